import { statusCollection, statusPath, usersCollection } from '../../Models/documents';
import type { JoinedUserModel } from '../../Models/JoinedUserModel';
import { type Database, type DocumentSnapshot, Timestamp } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';

const TEN_MINUTES = 10 * 60 * 1000;

/** A status document's `expiringOn` in ms; anything but a date counts as already expired. */
function expiresAt(snapshot: DocumentSnapshot): number {
  const value = snapshot.get('expiringOn');
  return value instanceof Timestamp ? value.toMillis() : Number.NEGATIVE_INFINITY;
}

function variantsOf(snapshot: DocumentSnapshot): readonly unknown[] {
  const value = snapshot.get('phoneVariants');
  return Array.isArray(value) ? value : [];
}

/** The contacts' current statuses, found by one read per contact, and the clean-ups of expired ones. */
export class StatusProvider extends ChangeNotifier {
  /** The contacts of the latest search: the very list the caller passed. */
  joinedContacts: JoinedUserModel[] = [];
  /** Busy flag of publishing and deleting the user's own statuses. */
  isLoading = false;
  /** True until the last contact of a search has answered. */
  isSearching = true;
  /** At most one document per owner, in the order found; replaced on every change. */
  statusDocs: DocumentSnapshot[] = [];

  constructor(private readonly services: { readonly database: Database; now(): number }) {
    super();
  }

  private database(): Database {
    return this.services.database;
  }

  private now(): number {
    return this.services.now();
  }

  setIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /** Starts one read per contact and completes; the documents arrive later, each with a notification. */
  async searchContactStatus(myPhone: string, contacts: JoinedUserModel[]): Promise<void> {
    this.joinedContacts = contacts;
    this.notifyListeners();
    console.debug(`SEARCHING STATUS FOR ${contacts.length} AVAILABLE CONTACTS`);
    if (contacts.length === 0) {
      this.isSearching = false;
      this.notifyListeners();
      return;
    }
    for (const contact of contacts) {
      this.database()
        .collection(statusCollection)
        .where('phoneVariants', 'array-contains', contact.phone)
        .limit(1)
        .get()
        .then(
          (result) => this.applyResult(myPhone, contact, result.docs[0]),
          () => {
            // A failed read is never applied; a last contact's failure leaves the search running.
          },
        );
    }
  }

  private isLastContact(contact: JoinedUserModel): boolean {
    return contact.phone === this.joinedContacts.at(-1)?.phone;
  }

  private applyResult(myPhone: string, contact: JoinedUserModel, first: DocumentSnapshot | undefined): void {
    const last = this.isLastContact(contact);
    if (first === undefined) {
      if (last) {
        this.isSearching = false;
        this.notifyListeners();
      }
      const index = this.statusDocs.findIndex((held) => variantsOf(held).includes(contact.phone));
      if (index >= 0) this.statusDocs = this.statusDocs.filter((_, at) => at !== index);
      this.notifyListeners();
      return;
    }
    const owner = first.get('phone');
    const added =
      this.now() < expiresAt(first) &&
      owner !== myPhone &&
      !this.statusDocs.some((held) => held.get('phone') === owner);
    if (added) this.statusDocs = [...this.statusDocs, first];
    if (last) {
      this.isSearching = false;
      if (added && this.statusDocs.length === 9) this.isLoading = false;
    }
    if (added || last) this.notifyListeners();
  }

  /** Deletes the user's own status document once it has expired; its media stay. */
  async triggerDeleteMyExpiredStatus(myPhone: string): Promise<void> {
    try {
      const own = await this.database().doc(statusPath(myPhone)).get();
      if (own.exists && this.now() > expiresAt(own)) void own.reference.delete().catch(() => {});
    } catch {
      // The next admitted start tries again.
    }
  }

  /** Deletes up to 2 expired status documents of anyone, then marks up to 10 stale online users as offline. */
  async triggerDeleteOtherUsersExpiredStatus(myPhone: string): Promise<void> {
    const database = this.database();
    try {
      const expired = await database
        .collection(statusCollection)
        .where('expiringOn', '<', Timestamp.fromMillis(this.now()))
        .limit(2)
        .get();
      for (const doc of expired.docs) void doc.reference.delete().catch(() => {});
    } catch {
      return;
    }
    const now = this.now();
    void database
      .collection(usersCollection)
      .where('lastSeen', '==', true)
      .where('lastTimeOnline', '<', now - TEN_MINUTES)
      .limit(10)
      .get()
      .then((stale) => {
        for (const user of stale.docs) {
          if (user.get('phone') === myPhone) continue;
          const lastTimeOnline = user.get('lastTimeOnline');
          const away = typeof lastTimeOnline === 'number' ? Math.floor((now - lastTimeOnline) / 60000) >= 10 : true;
          if (away) void user.reference.update({ lastSeen: this.now() }).catch(() => {});
        }
      })
      .catch(() => {});
  }
}
