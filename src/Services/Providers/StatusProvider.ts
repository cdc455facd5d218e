import { isCurrentStatus } from '../../Models/documents';
import {
  deleteExpiredStatuses,
  deleteOwnExpiredStatus,
  findStatusOf,
  type StatusRecord,
} from '../../Models/documents/statusData';
import { markStaleUsersAway } from '../../Models/documents/userData';
import type { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { Database } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';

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
      findStatusOf(this.database(), contact.phone).then(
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
      await deleteOwnExpiredStatus(this.database(), myPhone, this.now());
    } catch {
      // The next admitted start tries again.
    }
  }

  /**
   * Deletes up to 2 expired statuses of anyone, then marks up to 10 stale online users as offline.
   * The back end does both by itself; what its rules refuse here changes nothing.
   */
  async triggerDeleteOtherUsersExpiredStatus(myPhone: string): Promise<void> {
    const database = this.database();
    try {
      await deleteExpiredStatuses(database, this.now(), 2);
    } catch {
      return;
    }
    void markStaleUsersAway(database, myPhone, () => this.now()).catch(() => {});
  }
}
