import { isPhone, type UserDocument } from '../../Models/documents';
import { readUserDocument, usersWithVariant } from '../../Models/documents/userData';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { Database, DocumentSnapshot } from '../../platform/database';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier, type HolderReader } from '../../platform/ui';
import { loadPhoneNumbers, phoneNumbers } from '../../Utils/phoneNumbers';
import type { HasCurrentUser } from '../../Utils/Tolvana';
import { type AddressBookServices, getNormalizedNumber, isHiddenFor, readAddressBook } from './addressBookRead';
import { StatusProvider } from './StatusProvider';

export const availablePhoneString = 'availablePhoneString';
export const availablePhoneAndNameString = 'availablePhoneAndNameString';

/** What contact matching works with. */
export interface ContactsServices extends AddressBookServices {
  readonly database: Database;
}

export interface ContactsOptions {
  /** How long changes of a pass gather before they are shown. */
  readonly showIntervalMs?: number;
}

/** The page that starts a fetch: what it opens on a refused permission, and the holders it reads without listening. */
export interface ContactsContext {
  /** The page that explains how to allow the contacts permission; a holder opens no page itself. */
  readonly onRefused: () => void;
  readonly holders: Pick<HolderReader, 'read'>;
}

/** The signed-in user's model, as far as contact matching reads it: the own document. */
export type ContactsModel = HasCurrentUser;

function decodeStored(prefs: Preferences, key: string): JoinedUserModel[] {
  const text = prefs.getString(key);
  if (!text) return [];
  try {
    return JoinedUserModel.decode(text);
  } catch (error) {
    // A damaged entry would otherwise stop every later pass; the pass writes it afresh.
    console.warn(`The stored contacts under ${key} are unreadable and start again empty:`, String(error));
    return [];
  }
}

/** The number in international form for the given country code ("+1"), or null when it has none. */
export function internationalForm(number: string, countryCode: string | undefined): string | null {
  if (number.startsWith('+')) return number;
  if (number.startsWith('00')) return `+${number.slice(2)}`;
  if (!countryCode || !/^\+\d+$/.test(countryCode)) return null;
  return (
    phoneNumbers().parsePhoneNumberFromString(number, { defaultCallingCode: countryCode.slice(1) })?.number ?? null
  );
}

/** How many lookups a pass starts in one turn of the event loop. */
const lookupsPerTurn = 250;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How one lookup of a pass ended. */
type LookupEnd = 'known' | 'not-found' | 'not-registered' | 'found' | 'failed';

/**
 * Finds the registered users among the address book's numbers and keeps what it found in two
 * preference entries, so that the next start begins from it; also the app's cache of user
 * documents by phone. A pass ends once every one of its lookups has ended, found or not, or
 * failed; then the contacts' status search starts.
 */
export class AvailableContactsProvider extends ChangeNotifier {
  /** Normalised address-book number to the contact's display name, hidden numbers removed. */
  contactsBook = new Map<string, string>();
  /** True until a pass has ended; also set by `setIsLoading`. */
  searchingContacts = true;
  /** Every address-book number that any pass has taken up, in the order taken. */
  processedNumbers: string[] = [];
  /** One entry per stored number variant of every registered contact found, without a name. */
  joinedPhoneVariants: JoinedUserModel[] = [];
  /** One entry per registered contact found, with the address-book name it was found under. */
  joinedUsers: JoinedUserModel[] = [];
  myPhoneVariants: string[] = [];
  /** The user documents read by `getUserDoc`, by phone, in the order read. */
  readonly userDocCache = new Map<string, DocumentSnapshot>();

  private readonly showIntervalMs: number;
  private readonly variantIndex = new Set<string>();
  private readonly joinedIndex = new Set<string>();
  /** The numbers of the latest pass started. */
  private lastPassNumbers = new Set<string>();
  private readonly userDocReads = new Map<string, Promise<DocumentSnapshot>>();
  private runningPasses = 0;
  private prefs: Preferences | null = null;
  private model: ContactsModel | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private unsaved = false;

  constructor(
    private readonly services: ContactsServices,
    options: ContactsOptions = {},
  ) {
    super();
    this.showIntervalMs = options.showIntervalMs ?? 250;
  }

  /**
   * Reads the address book, loads the stored lists and starts a lookup per number; completes
   * once every lookup has been started (also when no address book could be read).
   */
  async fetchContacts(
    context: ContactsContext,
    model: ContactsModel,
    phone: string,
    prefs: Preferences,
    { currentuserphoneNumberVariants }: { currentuserphoneNumberVariants?: readonly string[] } = {},
  ): Promise<void> {
    if (currentuserphoneNumberVariants) this.myPhoneVariants = [...currentuserphoneNumberVariants];
    this.model = model;
    const book = await this.getContacts(context, model);
    if (book === null) {
      this.endSearch(context, phone);
      return;
    }
    this.contactsBook = book;
    this.loadStoredLists(prefs, phone);
    await this.searchAvailableContactsInDatabase(context, phone, prefs);
    this.notifyListeners();
  }

  /**
   * The address book as normalised number to display name, or null when it cannot be read: a
   * refused permission asks the page for the one that explains how to allow it.
   */
  async getContacts(context: ContactsContext, model: ContactsModel): Promise<Map<string, string> | null> {
    const reading = readAddressBook(this.services, isHiddenFor(model));
    this.notifyListeners();
    const read = await reading;
    if (read.outcome === 'read') return read.contacts;
    if (read.outcome === 'refused') context.onRefused();
    else console.warn('The address book could not be read:', String(read.error ?? 'its store did not open'));
    return null;
  }

  /** Starts one lookup per address-book number; completes once all have been started. */
  async searchAvailableContactsInDatabase(context: ContactsContext, phone: string, prefs: Preferences): Promise<void> {
    this.prefs = prefs;
    await loadPhoneNumbers();
    const numbers = [...this.contactsBook];
    const unchanged =
      numbers.length === this.lastPassNumbers.size && numbers.every(([number]) => this.lastPassNumbers.has(number));
    if (!this.searchingContacts && unchanged) {
      this.notifyListeners();
      return;
    }
    if (numbers.length === 0) {
      this.endSearch(context, phone);
      return;
    }
    this.runningPasses++;
    this.searchingContacts = true;
    this.lastPassNumbers = new Set(this.contactsBook.keys());
    const lookups: Promise<LookupEnd>[] = [];
    // Started a slice at a time, each in a turn of its own, so that the page keeps drawing.
    for (let start = 0; start < numbers.length; start += lookupsPerTurn) {
      await nextTurn();
      for (const [number, name] of numbers.slice(start, start + lookupsPerTurn)) {
        lookups.push(this.lookUp(number, name, phone));
      }
    }
    void Promise.all(lookups).then((ends) => {
      const failed = ends.filter((end) => end === 'failed').length;
      if (failed > 0) console.warn(`${failed} of ${ends.length} contact lookups failed`);
      this.runningPasses--;
      if (this.runningPasses === 0) this.endSearch(context, phone);
    });
  }

  /** Looks one address-book number up among the user documents. */
  private async lookUp(number: string, name: string, phone: string): Promise<LookupEnd> {
    this.processedNumbers.push(number);
    if (this.variantIndex.has(number) || this.myPhoneVariants.includes(number)) return 'known';
    let users: readonly UserDocument[];
    try {
      users = await usersWithVariant(this.services.database, number);
    } catch {
      return 'failed';
    }
    const user = this.bestMatch(number, users, phone);
    if (user === undefined) return 'not-found';
    if (user.joinedOn === null) return 'not-registered';
    const userPhone = user.phone;
    if (userPhone === null || userPhone === phone || this.joinedIndex.has(userPhone)) return 'found';
    const added = user.phonenumbervariants;
    this.joinedPhoneVariants = [...this.joinedPhoneVariants, ...added.map((each) => new JoinedUserModel(each))];
    for (const variant of added) this.variantIndex.add(variant);
    this.joinedUsers = [...this.joinedUsers, new JoinedUserModel(userPhone, name)];
    this.joinedIndex.add(userPhone);
    this.changed();
    return 'found';
  }

  /** Of several users listing the number, the one whose phone is its international form; else the first. */
  private bestMatch(number: string, users: readonly UserDocument[], phone: string): UserDocument | undefined {
    if (users.length > 1) {
      const wanted = internationalForm(number, this.ownCountryCode(phone));
      const preferred = wanted === null ? undefined : users.find((user) => user.phone === wanted);
      if (preferred) return preferred;
    }
    return users[0];
  }

  /** The signed-in user's country code: his own document's, else the one of his phone. */
  private ownCountryCode(phone: string): string | undefined {
    const stored = this.model?.currentUser?.countryCode;
    if (typeof stored === 'string' && /^\+\d+$/.test(stored)) return stored;
    const parsed = phoneNumbers().parsePhoneNumberFromString(phone);
    return parsed ? `+${parsed.countryCallingCode}` : undefined;
  }

  /** The lists as stored at the last save; the own number's entry is dropped. */
  private loadStoredLists(prefs: Preferences, phone: string): void {
    this.prefs = prefs;
    this.saveNow();
    this.joinedPhoneVariants = decodeStored(prefs, availablePhoneString);
    const stored = decodeStored(prefs, availablePhoneAndNameString);
    this.joinedUsers = stored.filter((user) => user.phone !== phone);
    if (this.joinedUsers.length !== stored.length) this.unsaved = true;
    this.variantIndex.clear();
    for (const variant of this.joinedPhoneVariants) this.variantIndex.add(variant.phone);
    this.joinedIndex.clear();
    for (const user of this.joinedUsers) this.joinedIndex.add(user.phone);
  }

  /** Shows the changes of a pass together, a little later; they are stored when it ends. */
  private changed(): void {
    this.unsaved = true;
    if (this.showTimer !== null) return;
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      this.notifyListeners();
    }, this.showIntervalMs);
  }

  /** Stores both lists when they changed since the last save. */
  private saveNow(): void {
    const prefs = this.prefs;
    if (!this.unsaved || prefs === null) return;
    this.unsaved = false;
    const saves = [
      prefs.setString(availablePhoneString, JoinedUserModel.encode(this.joinedPhoneVariants)),
      prefs.setString(availablePhoneAndNameString, JoinedUserModel.encode(this.joinedUsers)),
    ];
    Promise.all(saves).catch((error: unknown) => {
      // Kept in memory; the end of the next pass tries to store the lists again.
      this.unsaved = true;
      console.warn('The contacts found could not be stored:', String(error));
    });
  }

  /**
   * The search is over: shown at once, then stored and handed to the status search, each in a turn
   * of its own so that the page keeps drawing.
   */
  private endSearch(context: ContactsContext, phone: string): void {
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.showTimer = null;
    this.searchingContacts = false;
    this.notifyListeners();
    void nextTurn()
      .then(() => this.saveNow())
      .then(nextTurn)
      .then(() => context.holders.read(StatusProvider).searchContactStatus(phone, this.joinedUsers))
      .catch((error: unknown) => console.warn('The status search could not start:', String(error)));
  }

  /** `users/<phone>`, read once and then answered from the cache, also when it does not exist. */
  getUserDoc(phone: string): Promise<DocumentSnapshot> {
    const cached = this.userDocCache.get(phone);
    if (cached) return Promise.resolve(cached);
    // A number in another form (an address book's national form) names no user document.
    if (!isPhone(phone)) return Promise.reject(new RangeError(`No user document is named ${JSON.stringify(phone)}`));
    let reading = this.userDocReads.get(phone);
    if (!reading) {
      reading = readUserDocument(this.services.database, phone).then(
        (snapshot) => {
          this.userDocCache.set(phone, snapshot);
          this.userDocReads.delete(phone);
          return snapshot;
        },
        (error: unknown) => {
          this.userDocReads.delete(phone);
          throw error;
        },
      );
      this.userDocReads.set(phone, reading);
    }
    return reading;
  }

  /** The cached user document, when `getUserDoc` has read it. */
  cachedUserDoc(phone: string): DocumentSnapshot | undefined {
    return this.userDocCache.get(phone);
  }

  setIsLoading(value: boolean): void {
    this.searchingContacts = value;
    this.notifyListeners();
  }

  /** Whether the number is in the signed-in user's `hidden` list, exactly as written. */
  _isHidden(number: string, model: ContactsModel): boolean {
    return isHiddenFor(model)(number);
  }

  static getNormalizedNumber = getNormalizedNumber;

  override dispose(): void {
    this.saveNow();
    super.dispose();
  }
}
