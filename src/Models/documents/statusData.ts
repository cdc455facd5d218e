// The status documents' queries and writes, as decoded records.
import { type Database, type DocumentSnapshot, FieldValue, Timestamp, type Unsubscribe } from '../../platform/database';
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

/** When a status expires, in ms; one without a date counts as expired already. */
export function expiresAt(status: StatusDocument): number {
  return status.expiringOn?.toMillis() ?? Number.NEGATIVE_INFINITY;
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

/** Follows one owner's status: null while it does not exist. */
export function followStatus(
  database: Database,
  owner: string,
  onNext: (status: StatusRecord | null) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return database.doc(statusPath(owner)).onSnapshot((snapshot) => onNext(statusRecordOf(snapshot)), onError);
}

export async function readStatus(database: Database, owner: string): Promise<StatusRecord | null> {
  return statusRecordOf(await database.doc(statusPath(owner)).get());
}

/** The first status (by owner) whose number variants hold `phone`; null when there is none. */
export async function findStatusOf(database: Database, phone: string): Promise<StatusRecord | null> {
  const result = await database
    .collection(statusCollection)
    .where('phoneVariants', 'array-contains', phone)
    .limit(1)
    .get();
  const [first] = result.docs;
  return first ? statusRecordOf(first) : null;
}

/**
 * Appends an item to the owner's status, creating it when there is none: the viewers start
 * again and every item lives `lifetimeHours` from now; what each viewer was shown stays.
 */
export function publishStatusItem(
  database: Database,
  owner: string,
  phoneVariants: readonly string[],
  item: NewStatusItem,
  lifetimeHours: number,
  now: number,
): Promise<void> {
  return database.doc(statusPath(owner)).set(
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
export function removeStatusItem(database: Database, owner: string, item: StatusItem): Promise<void> {
  return database.doc(statusPath(owner)).update({ itemsList: FieldValue.arrayRemove(item.stored) });
}

/** Records that `viewer` was shown the item; fails on a status that is gone, never recreating it. */
export function markStatusSeen(database: Database, owner: string, viewer: string, itemId: number): Promise<void> {
  return database.doc(statusPath(owner)).update({ [viewer]: FieldValue.arrayUnion(itemId) });
}

/** Adds `viewer` to the viewers of the publication, with the time; fails on a status that is gone. */
export function addStatusViewer(database: Database, owner: string, viewer: string, time: number): Promise<void> {
  return database.doc(statusPath(owner)).update({
    viewerList: FieldValue.arrayUnion(viewer),
    viewerListwithtime: FieldValue.arrayUnion({ phone: viewer, time }),
  });
}

/** Deletes the user's own status document once it expired before `now`; its deletion is not waited for. */
export async function deleteOwnExpiredStatus(database: Database, phone: string, now: number): Promise<void> {
  const own = await readStatus(database, phone);
  if (own !== null && now > expiresAt(own))
    void database
      .doc(statusPath(phone))
      .delete()
      .catch(() => {});
}

/** Deletes up to `count` status documents of anyone that expired before `now`, without waiting. */
export async function deleteExpiredStatuses(database: Database, now: number, count: number): Promise<void> {
  const expired = await database
    .collection(statusCollection)
    .where('expiringOn', '<', Timestamp.fromMillis(now))
    .limit(count)
    .get();
  for (const doc of expired.docs) void doc.reference.delete().catch(() => {});
}
