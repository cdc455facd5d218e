import {
  type Database,
  type DocumentSnapshot,
  FieldValue,
  type QueryDocumentSnapshot,
  Timestamp,
  type Unsubscribe,
} from '../../platform/database';
import { decodeStatus, type StatusDocument, type StatusItem, statusCollection, statusPath } from './status';

const HOUR_MS = 3_600_000;

/** A status document as read: its owner (the document id) and its decoded fields. */
export interface StatusRecord extends StatusDocument {
  readonly owner: string;
}

/** The record of a status snapshot; null when the document does not exist. */
export function statusRecordOf(snapshot: DocumentSnapshot): StatusRecord | null {
  return snapshot.exists ? { ...decodeStatus(snapshot.data()), owner: snapshot.id } : null;
}

/** An item as publishing writes it, its keys in the stored order. */
export type NewStatusItem =
  | { readonly id: number; readonly url: string; readonly type: 'img'; readonly caption: string }
  | {
      readonly id: number;
      readonly url: string;
      readonly type: 'vdo';
      readonly caption: string;
      readonly duration: number;
    }
  | { readonly id: number; readonly type: 'text'; readonly caption: string; readonly bgcolor: string };

/** The reads and writes of status documents `status/<phone>`. */
export class StatusStore {
  constructor(private readonly database: Database) {}

  /** Follows one owner's status: null while it does not exist. */
  follow(owner: string, onNext: (status: StatusRecord | null) => void, onError: (error: Error) => void): Unsubscribe {
    return this.database.doc(statusPath(owner)).onSnapshot((snapshot) => onNext(statusRecordOf(snapshot)), onError);
  }

  async read(owner: string): Promise<StatusRecord | null> {
    return statusRecordOf(await this.database.doc(statusPath(owner)).get());
  }

  /** The first status (by owner) that a contact saved under this spelling finds; null when none. */
  async findByVariant(variant: string): Promise<StatusRecord | null> {
    const found = await this.database
      .collection(statusCollection)
      .where('phoneVariants', 'array-contains', variant)
      .limit(1)
      .get();
    const [first] = found.docs;
    return first ? statusRecordOf(first) : null;
  }

  /**
   * Appends an item to the owner's status, creating it when there is none: the viewers start
   * again and every item lives `lifetimeHours` from now; what each viewer was shown stays.
   */
  publish(
    owner: string,
    phoneVariants: readonly string[],
    item: NewStatusItem,
    lifetimeHours: number,
    now: number,
  ): Promise<void> {
    return this.database.doc(statusPath(owner)).set(
      {
        itemsList: FieldValue.arrayUnion({ ...item }),
        phone: owner,
        phoneVariants: [...phoneVariants],
        viewerList: [],
        viewerListwithtime: [],
        publishedOn: Timestamp.fromMillis(now),
        expiringOn: Timestamp.fromMillis(now + lifetimeHours * HOUR_MS),
      },
      { merge: true },
    );
  }

  /**
   * Removes one item as it was read. It is one step with the deletion of a status left without
   * items (the back end deletes it), so an item published meanwhile stays.
   */
  removeItem(owner: string, item: StatusItem): Promise<void> {
    return this.database.doc(statusPath(owner)).update({ itemsList: FieldValue.arrayRemove(item.stored) });
  }

  /** Records that `viewer` was shown the item; fails on a status that is gone, never recreating it. */
  markSeen(owner: string, viewer: string, itemId: number): Promise<void> {
    return this.database.doc(statusPath(owner)).update({ [viewer]: FieldValue.arrayUnion(itemId) });
  }

  /** Adds `viewer` to the viewers of the publication, with the time; fails on a status that is gone. */
  addViewer(owner: string, viewer: string, time: number): Promise<void> {
    return this.database.doc(statusPath(owner)).update({
      viewerList: FieldValue.arrayUnion(viewer),
      viewerListwithtime: FieldValue.arrayUnion({ phone: viewer, time }),
    });
  }

  /** Up to `limit` statuses of anyone whose expiry lies before `now`. */
  async expiredBefore(now: number, limit: number): Promise<readonly QueryDocumentSnapshot[]> {
    const found = await this.database
      .collection(statusCollection)
      .where('expiringOn', '<', Timestamp.fromMillis(now))
      .limit(limit)
      .get();
    return found.docs;
  }

  delete(owner: string): Promise<void> {
    return this.database.doc(statusPath(owner)).delete();
  }
}
