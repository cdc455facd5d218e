import { usersCollection } from '../../Models/documents';
import { isCurrentStatus } from '../../Models/documents/status';
import { type StatusRecord, StatusStore } from '../../Models/documents/statusStore';
import type { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { Database } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';

const TEN_MINUTES = 10 * 60 * 1000;

/** The contacts' current statuses, found by one read per contact, and the clean-ups of expired ones. */
export class StatusProvider extends ChangeNotifier {
  /** The contacts of the latest search: the very list the caller passed. */
  joinedContacts: JoinedUserModel[] = [];
  /** Busy flag of publishing and deleting the user's own statuses; only they set it. */
  isLoading = false;
  /** True until the last contact of a search has answered. */
  isSearching = true;
  /** At most one status per owner, in the order found; replaced on every change. */
  statusDocs: readonly StatusRecord[] = [];
  private readonly store: StatusStore;

  constructor(private readonly services: { readonly database: Database; now(): number }) {
    super();
    this.store = new StatusStore(services.database);
  }

  private now(): number {
    return this.services.now();
  }

  setIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /** Starts one read per contact and completes; the statuses arrive later, each with a notification. */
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
      this.store.findByVariant(contact.phone).then(
        (found) => this.applyResult(myPhone, contact, found),
        () => {
          // A failed read is never applied; a last contact's failure leaves the search running.
        },
      );
    }
  }

  private isLastContact(contact: JoinedUserModel): boolean {
    return contact.phone === this.joinedContacts.at(-1)?.phone;
  }

  private applyResult(myPhone: string, contact: JoinedUserModel, found: StatusRecord | null): void {
    const last = this.isLastContact(contact);
    if (found === null) {
      if (last) this.isSearching = false;
      const index = this.statusDocs.findIndex((held) => held.phoneVariants.includes(contact.phone));
      if (index >= 0) this.statusDocs = this.statusDocs.filter((_, at) => at !== index);
      this.notifyListeners();
      return;
    }
    const added =
      isCurrentStatus(found, this.now()) &&
      found.owner !== myPhone &&
      !this.statusDocs.some((held) => held.owner === found.owner);
    if (added) this.statusDocs = [...this.statusDocs, found];
    if (last) this.isSearching = false;
    if (added || last) this.notifyListeners();
  }

  /** Puts a fresh read of a held status in its place (after it was viewed); a status no longer held stays out. */
  replaceHeld(fresh: StatusRecord): void {
    const index = this.statusDocs.findIndex((held) => held.owner === fresh.owner);
    if (index < 0) return;
    this.statusDocs = this.statusDocs.map((held, at) => (at === index ? fresh : held));
    this.notifyListeners();
  }

  /** Deletes the user's own status once it has expired (the back end deletes its media). */
  async triggerDeleteMyExpiredStatus(myPhone: string): Promise<void> {
    try {
      const own = await this.store.read(myPhone);
      const expired = own !== null && (own.expiringOn === null || this.now() > own.expiringOn.toMillis());
      if (expired) void this.store.delete(myPhone).catch(() => {});
    } catch {
      // The next admitted start tries again.
    }
  }

  /**
   * Deletes up to 2 expired statuses of anyone, then marks up to 10 stale online users as offline.
   * The back end does both by itself; what its rules refuse here changes nothing.
   */
  async triggerDeleteOtherUsersExpiredStatus(myPhone: string): Promise<void> {
    try {
      const expired = await this.store.expiredBefore(this.now(), 2);
      for (const doc of expired) void doc.reference.delete().catch(() => {});
    } catch {
      return;
    }
    const now = this.now();
    void this.services.database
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
