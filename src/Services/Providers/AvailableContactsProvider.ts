import { userPath } from '../../Models/documents';
import type { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { Database, DocumentSnapshot } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';

/**
 * The registered users found in the address book, and a cache of user documents by phone. The
 * matching pass itself is the contacts subsystem's; this holder starts empty and reads nothing
 * when made.
 */
export class AvailableContactsProvider extends ChangeNotifier {
  /** Normalised address-book number to the contact's display name. */
  contactsBook = new Map<string, string>();
  /** True until a matching pass declares the search finished. */
  searchingContacts = true;
  processedNumbers: string[] = [];
  /** One entry per stored number variant of every registered contact found, without a name. */
  joinedPhoneVariants: JoinedUserModel[] = [];
  /** One entry per registered contact found, with its address-book name. */
  joinedUsers: JoinedUserModel[] = [];
  myPhoneVariants: string[] = [];
  userDocCache: DocumentSnapshot[] = [];

  constructor(private readonly services: { readonly database: Database }) {
    super();
  }

  /** `users/<phone>`, read once and then answered from the cache, also when it does not exist. */
  async getUserDoc(phone: string): Promise<DocumentSnapshot> {
    const cached = this.userDocCache.find((snapshot) => snapshot.id === phone);
    if (cached) return cached;
    const snapshot = await this.services.database.doc(userPath(phone)).get();
    this.userDocCache = [...this.userDocCache, snapshot];
    return snapshot;
  }

  setIsLoading(value: boolean): void {
    this.searchingContacts = value;
    this.notifyListeners();
  }

  /** The text with every character but digits and "+" removed. */
  static getNormalizedNumber(text: string | null | undefined): string | null | undefined {
    return typeof text === 'string' ? text.replace(/[^0-9+]/g, '') : text;
  }
}
