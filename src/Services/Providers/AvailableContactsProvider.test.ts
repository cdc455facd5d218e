/*
 * Checks how address-book contacts become joined users: numbers are normalised, looked up among
 * the user documents, and the matches are stored and passed to the status search. The provider
 * runs over an in-memory database whose `users` queries go through a wrapper that records them and
 * can hold or fail them by number. Shared variables are made afresh before each test, and a test
 * changes them, then makes its provider, runs a fetch and waits for the pass to end. Separate
 * groups cover the pure number functions and the cache of user documents.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import { type AddressBook, type DeviceContact, KeptAddressBook } from '../../platform/contacts';
import type { CollectionReference, Database, Value } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { MemoryLocalStore } from '../../platform/localstore';
import { FakePermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import { userDocument } from '../../test/factories';
import { eventually, nextTurn, nothingMoreArrives } from '../../test/waits';
import { loadPhoneNumbers } from '../../Utils/phoneNumbers';
import { phoneNumberVariantsList } from '../../Utils/phonenumberVariantsGenerator';
import {
  AvailableContactsProvider,
  availablePhoneAndNameString,
  availablePhoneString,
  type ContactsContext,
  internationalForm,
} from './AvailableContactsProvider';
import { contactsBookOf, getNormalizedNumber, isDiallable } from './addressBookRead';
import { StatusProvider } from './StatusProvider';

const ME = '+14155550100';
const ANN = '+14155550101';
const BOB = '+14155550102';

/**
 * Builds a device contact with unlabelled numbers, kept in the raw spelling given. With no numbers
 * it has an empty phone list, which the address-book tests use as a case of its own.
 */
function contact(displayName: string, ...numbers: string[]): DeviceContact {
  return {
    displayName,
    givenName: displayName,
    familyName: '',
    phones: numbers.map((number) => ({ number, label: '' })),
  };
}

/** The queries of contact matching, which a test may hold back or make fail, number by number. */
class Lookups {
  /**
   * Filled before a lookup is held or fails, so its length counts the queries started, not the
   * ones that succeeded. It grows over several passes of one test.
   */
  readonly asked: Value[] = [];
  readonly failing = new Set<string>();
  /**
   * An entry stays after its release, but its promise is then settled, so a later lookup of the
   * same number goes straight through.
   */
  readonly held = new Map<string, Promise<void>>();

  constructor(private readonly database: Database) {}

  /** Holds the lookup of `number` until the returned function is called. */
  hold(number: string): () => void {
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before `release` is returned.
    let release = () => {};
    this.held.set(number, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  readonly client: Database = {
    doc: (path) => this.database.doc(path),
    batch: () => this.database.batch(),
    collection: (path) => {
      const collection = this.database.collection(path);
      if (path !== 'users') return collection;
      return {
        where: (field: string, op: '==', value: Value) => ({
          get: async () => {
            this.asked.push(value);
            // For a number that is not held this awaits undefined and goes on. The failure is
            // tested after the wait, so a number may be both held and failing.
            await this.held.get(String(value));
            if (this.failing.has(String(value))) throw new Error('unavailable');
            return collection.where(field, op, value).get();
          },
        }),
      } as unknown as CollectionReference;
    },
  };
}

let database: MemoryDatabase;
let lookups: Lookups;
let book: DeviceContact[];
let permissions: FakePermissions;
let prefs: MemoryPreferences;
let status: StatusProvider;
let pushed: number;
let context: ContactsContext;
/**
 * An undefined `currentUser` is the case where the own document is not there, and the country code
 * has to come from the phone.
 */
let model: { currentUser: { [key: string]: unknown } | undefined };
let storeOpens: boolean;
let bookFails: boolean;

/**
 * The first check catches a test whose phone does not match its parts: "+1" and "4155550101" must
 * give "+14155550101". The nickname "user 0101" differs from the names in the address book, so a
 * test can tell which of the two was used. `joinedOn` is set because a user without it is not
 * matched.
 */
async function register(phone: string, raw: string, countryCode = '+1', extra: { [key: string]: Value } = {}) {
  expect(phone).toBe(`${countryCode}${raw}`);
  await database
    .doc(`users/${phone}`)
    .set(
      userDocument(phone, { nickname: `user ${raw.slice(-4)}`, joinedOn: 1_700_000_000_000, ...extra }, countryCode),
    );
}

/**
 * The address book reads `book` and `bookFails` at each call, so a test may swap the contacts
 * between two passes of one provider. `lookups` and `permissions` are taken when the provider is
 * made, so a test that replaces either must do it before this call.
 */
function makeProvider(): AvailableContactsProvider {
  const addressBook: AddressBook = {
    getContacts: async () => {
      if (bookFails) throw new Error('The address book on this device cannot be opened');
      return book;
    },
  };
  return new AvailableContactsProvider(
    {
      database: lookups.client,
      addressBook,
      permissions,
      openLocalStore: (name: string) => new MemoryLocalStore(name, storeOpens),
    },
    { showIntervalMs: 5 },
  );
}

/** Waits until the search has ended and what its end starts (the save, then the status search) has run. */
async function searchEnded(provider: AvailableContactsProvider): Promise<void> {
  await eventually(() => expect(provider.searchingContacts).toBe(false));
  await nextTurn();
  await nextTurn();
}

/** Runs a fetch and waits until its pass has ended. */
async function fetchAndEnd(provider: AvailableContactsProvider, variants?: string[]): Promise<void> {
  // `fetchContacts` may complete while lookups are still running, so awaiting it does not show
  // that the pass has ended. The second wait is needed before checking the stored lists or the
  // status search.
  await provider.fetchContacts(context, model, ME, prefs, { currentuserphoneNumberVariants: variants });
  await searchEnded(provider);
}

const names = (list: readonly JoinedUserModel[]) => list.map((user) => [user.phone, user.name]);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  database = new MemoryDatabase();
  lookups = new Lookups(database);
  book = [];
  permissions = new FakePermissions({ contacts: 'granted' });
  prefs = new MemoryPreferences();
  status = new StatusProvider({ database, now: Date.now });
  // A spy without an implementation of its own records the call and still runs the real search.
  vi.spyOn(status, 'searchContactStatus');
  pushed = 0;
  // `read` returns the status provider whatever holder is asked for, so this context only suits
  // code that reads `StatusProvider` from it. `onRefused` counts how often the user is sent on
  // after a refused permission.
  context = {
    onRefused: () => pushed++,
    holders: { read: <T>() => status as T },
  };
  model = { currentUser: { phone: ME, countryCode: '+1' } };
  storeOpens = true;
  bookFails = false;
});

describe('address-book numbers', () => {
  // The address book is read with the numbering plans, which are loaded first.
  beforeAll(() => loadPhoneNumbers());

  // Digits and a plus sign stay, and spaces, punctuation and letters go. Text with no digits
  // becomes an empty string, while a missing number stays null, so the two cases remain distinct.
  it.each([
    ['+1 (415) 555-0101', '+14155550101'],
    ['415.555.0101 ext', '4155550101'],
    ['0044 7911 123456', '00447911123456'],
    ['call me', ''],
    [null, null],
    [undefined, undefined],
  ])('normalise %j to %j', (given, expected) => {
    expect(getNormalizedNumber(given)).toBe(expected);
    // The static method must agree with the module's function on each row, as both are ways to
    // call the same normalisation.
    expect(AvailableContactsProvider.getNormalizedNumber(given)).toBe(expected);
  });

  // A short number such as "112" counts, but a bare country code does not, whether it has two
  // digits as in "+91" or three as in "+358".
  it.each([
    ['4155550101', true],
    ['112', true],
    ['+14155550101', true],
    ['+91', false],
    ['+358', false],
    ['+', false],
    ['', false],
  ])('%j names a phone: %s', (number, expected) => {
    expect(isDiallable(number)).toBe(expected);
  });

  it('keep the first place of a number met again with the later name, and leave out what names no phone', () => {
    const contacts = [
      contact('Ann', '(415) 555-0101', '415 555 0101'),
      contact('', '4155550199'),
      contact('No numbers'),
      contact('Letters', 'CALL-ME'),
      contact('Country code', '+91'),
      contact('Bob', '+1 415 555 0102'),
      contact('Ann again', '415-555-0101'),
    ];
    // Ann's two spellings both give "4155550101", which takes the first place. "Ann again" has the
    // same number, so it replaces the name without moving the entry behind Bob. The contact with
    // an empty name is left out, as are the ones with no usable number. Spreading the map into an
    // array makes the check cover the order too.
    expect([...contactsBookOf(contacts)]).toEqual([
      ['4155550101', 'Ann again'],
      ['+14155550102', 'Bob'],
    ]);
  });

  // A leading "00" turns into a plus, and a leading "0" gives way to the country code:
  // "07911123456" with "+44" becomes "+447911123456". A number that is already international
  // ignores the code given. With no code a national number has no international form, so the
  // result is null.
  it.each([
    ['4155550101', '+1', '+14155550101'],
    ['07911123456', '+44', '+447911123456'],
    ['+447911123456', '+1', '+447911123456'],
    ['00447911123456', '+1', '+447911123456'],
    ['4155550101', undefined, null],
  ])('%s with country code %s has the international form %s', (number, countryCode, expected) => {
    expect(internationalForm(number, countryCode)).toBe(expected);
  });
});

describe('a matching pass', () => {
  it('finds a user saved in national form under the address-book name, stores both lists and starts the status search', async () => {
    await register(ANN, '4155550101');
    book = [contact('Ann Smith', '(415) 555-0101'), contact('Nobody', '415 555 0199')];
    const provider = makeProvider();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.searchingContacts));
    await fetchAndEnd(provider);

    expect(names(provider.joinedUsers)).toEqual([[ANN, 'Ann Smith']]);
    // The second list holds each written form of the matched phone, in the generator's order.
    // Later passes use it to skip numbers that are already matched.
    expect(provider.joinedPhoneVariants.map((each) => each.phone)).toEqual(phoneNumberVariantsList('+1', '4155550101'));
    // The book also keeps "4155550199", which belongs to no user: it lists the contacts read, not
    // the ones matched.
    expect([...provider.contactsBook.keys()]).toEqual(['4155550101', '4155550199']);
    expect(seen.at(-1)).toBe(false);
    // Compared as exact text, so a change in the stored field names or their order shows up here.
    expect(prefs.getString(availablePhoneAndNameString)).toBe(`[{"phone":"${ANN}","name":"Ann Smith"}]`);
    expect(JoinedUserModel.decode(prefs.getString(availablePhoneString) ?? '')).toEqual(provider.joinedPhoneVariants);
    expect(status.searchContactStatus).toHaveBeenCalledTimes(1);
    expect(status.searchContactStatus).toHaveBeenCalledWith(ME, provider.joinedUsers);
  });

  // The last lookup finds a user, finds none or throws, while the first is still held. A pass that
  // took the end of the last lookup for its own end would fail in these cases.
  it.each([
    ['found', () => register(BOB, '4155550102')],
    ['not found', async () => {}],
    ['failed', async () => lookups.failing.add('4155550102')],
  ])(
    'ends only when every lookup has ended, whatever the last one did (last %s, an earlier one held)',
    async (_end, prepare) => {
      await register(ANN, '4155550101');
      await prepare();
      book = [contact('Ann', '4155550101'), contact('Bob', '4155550102')];
      const release = lookups.hold('4155550101');
      const provider = makeProvider();
      await provider.fetchContacts(context, model, ME, prefs);
      // Waits until things are quiet before checking that the search still runs. Checking at once
      // would also pass for a provider that ends a moment too early.
      await nothingMoreArrives({ databases: [database], notifiers: [provider] });
      expect(provider.searchingContacts).toBe(true);
      expect(status.searchContactStatus).not.toHaveBeenCalled();

      release();
      await searchEnded(provider);
      // Checks only that Ann is among the users, because Bob is there as well in the row where he
      // is registered.
      expect(provider.joinedUsers.map((user) => user.phone)).toContain(ANN);
      expect(status.searchContactStatus).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the users found while other lookups still run, and stores the lists once the pass has ended', async () => {
    await register(ANN, '4155550101');
    book = [contact('Ann', '4155550101'), contact('Bob', '4155550102')];
    const release = lookups.hold('4155550102');
    const provider = makeProvider();
    const heard: [boolean, number][] = [];
    provider.addListener(() => heard.push([provider.searchingContacts, provider.joinedUsers.length]));
    await provider.fetchContacts(context, model, ME, prefs);
    // A notification with the search still on and one user listed proves that Ann was shown before
    // Bob's held lookup ended. The empty preference checked next shows that nothing was stored at
    // that point.
    await eventually(() => expect(heard).toContainEqual([true, 1]));
    expect(prefs.getString(availablePhoneAndNameString)).toBeNull();
    release();
    await searchEnded(provider);
    expect(heard.at(-1)).toEqual([false, 1]);
    expect(prefs.getString(availablePhoneAndNameString)).toBe(`[{"phone":"${ANN}","name":"Ann"}]`);
  });

  it('ends when every lookup failed, keeping the numbers counted and adding nobody', async () => {
    book = [contact('Ann', '4155550101'), contact('Bob', '4155550102')];
    lookups.failing.add('4155550101').add('4155550102');
    const provider = makeProvider();
    await fetchAndEnd(provider);
    expect(provider.joinedUsers).toEqual([]);
    // A failed lookup still counts as processed. Otherwise the count would never reach the size of
    // the book and the search would not end.
    expect(provider.processedNumbers).toEqual(['4155550101', '4155550102']);
    expect(status.searchContactStatus).toHaveBeenCalledWith(ME, []);
  });

  // Three users list "4155550123", so the number alone does not decide. With "+44" as the own code
  // its international form is "+444155550123", and with "+1" it is "+14155550123". In the last row
  // there is no own document, and "+1" is taken from the user's own phone.
  it.each([
    ['the own country', { countryCode: '+44' }, '+444155550123'],
    ['another country', { countryCode: '+1' }, '+14155550123'],
    ['no own document (the phone decides)', undefined, '+14155550123'],
  ])('where several users list the number, takes the one in international form of %s', async (_name, own, winner) => {
    await register('+14155550123', '4155550123', '+1');
    await register('+444155550123', '4155550123', '+44');
    // This user lists the number only through the given variants. Its phone is the international
    // form in none of the rows, so it must not win.
    await register('+33155550123', '155550123', '+33', { phonenumbervariants: ['4155550123'] });
    book = [contact('Carol', '4155550123')];
    model.currentUser = own;
    const provider = makeProvider();
    await fetchAndEnd(provider);
    expect(names(provider.joinedUsers)).toEqual([[winner, 'Carol']]);
  });

  // The own code is "+1" and both users have "+33" phones, so neither can be the international
  // form. "+33155550123" comes first by order of writing and by document name alike.
  it('takes the first user where none has the international form', async () => {
    await register('+33155550123', '155550123', '+33', { phonenumbervariants: ['0155550123', 'x'] });
    await register('+33255550123', '255550123', '+33', { phonenumbervariants: ['0155550123'] });
    book = [contact('Dan', '0155550123')];
    const provider = makeProvider();
    await fetchAndEnd(provider);
    expect(names(provider.joinedUsers)).toEqual([['+33155550123', 'Dan']]);
  });

  it('adds nobody for the own number, a user without joinedOn, or a second number of a user found', async () => {
    await register(ME, '4155550100');
    await register(ANN, '4155550101');
    // Written directly because `register` sets `joinedOn`, and this case needs a document without
    // it.
    await database.doc(`users/${BOB}`).set({ phone: BOB, phonenumbervariants: ['4155550102'] });
    book = [contact('Me', '4155550100'), contact('Ann', '4155550101', '+14155550101'), contact('Bob', '4155550102')];
    const provider = makeProvider();
    await fetchAndEnd(provider);
    expect(provider.joinedUsers.map((user) => user.phone)).toEqual([ANN]);
    // Ann is found through two spellings, yet her phone's 14 written forms are added once. Forms
    // of ME or Bob would make the list longer.
    expect(provider.joinedPhoneVariants).toHaveLength(14);
  });

  // Each skipped contact has its own reason: the variants passed in, the stored variants, and the
  // hidden list. Hiding goes by the normalised spelling, so "4155550103" is dropped while
  // "+14155550103" is still looked up. Ann stays joined because she comes from the stored list,
  // with no query.
  it('makes no query for the own variants, stored variants and hidden numbers', async () => {
    prefs.values.set(availablePhoneString, JoinedUserModel.encode([new JoinedUserModel('4155550101')]));
    prefs.values.set(availablePhoneAndNameString, JoinedUserModel.encode([new JoinedUserModel(ANN, 'Ann')]));
    model.currentUser = { phone: ME, countryCode: '+1', hidden: ['4155550103'] };
    book = [
      contact('Me', '4155550100'),
      contact('Ann', '4155550101'),
      contact('Hidden', '415 555 0103'),
      contact('Shown', '+14155550103'),
    ];
    const provider = makeProvider();
    await fetchAndEnd(provider, phoneNumberVariantsList('+1', '4155550100'));
    expect(lookups.asked).toEqual(['+14155550103']);
    expect([...provider.contactsBook.keys()]).not.toContain('4155550103');
    expect(names(provider.joinedUsers)).toEqual([[ANN, 'Ann']]);
  });

  // The two stored lists are read independently: the damaged variants start empty, while the names
  // survive without the own number. Bob therefore stays first and Ann is added behind him. The 14
  // variants at the end are Ann's alone, as none are made again for a stored user.
  it('drops a stored entry of the own number and starts again from a damaged stored list', async () => {
    await register(ANN, '4155550101');
    prefs.values.set(availablePhoneString, '{not json');
    prefs.values.set(
      availablePhoneAndNameString,
      JoinedUserModel.encode([new JoinedUserModel(ME, 'Me'), new JoinedUserModel(BOB, 'Bob')]),
    );
    book = [contact('Ann', '4155550101')];
    const provider = makeProvider();
    await fetchAndEnd(provider);
    expect(names(provider.joinedUsers)).toEqual([
      [BOB, 'Bob'],
      [ANN, 'Ann'],
    ]);
    expect(JoinedUserModel.decode(prefs.getString(availablePhoneAndNameString) ?? '')).toEqual(provider.joinedUsers);
    expect(JoinedUserModel.decode(prefs.getString(availablePhoneString) ?? '')).toHaveLength(14);
  });

  // `asked` adds up over the passes. The first makes two queries and the repeat none. Swapping Bob
  // for Dee leaves the size at two but looks both numbers up again, giving four, and the shorter
  // book adds one more, giving five. Comparing only the sizes would miss Dee.
  it('looks nothing up again for the same numbers, but does for a changed book, also of the same size', async () => {
    book = [contact('Ann', '4155550101'), contact('Bob', '4155550102')];
    const provider = makeProvider();
    await fetchAndEnd(provider);
    await fetchAndEnd(provider);
    expect(lookups.asked).toHaveLength(2);

    await register('+14155550104', '4155550104');
    book = [contact('Ann', '4155550101'), contact('Dee', '4155550104')];
    await fetchAndEnd(provider);
    expect(lookups.asked).toHaveLength(4);
    expect(names(provider.joinedUsers)).toEqual([['+14155550104', 'Dee']]);

    book = [contact('Ann', '4155550101')];
    await fetchAndEnd(provider);
    expect(lookups.asked).toHaveLength(5);
  });

  // With no lookup there is no last answer to end the pass, so the empty book needs an ending of
  // its own. The status search must still start.
  it('with an empty address book ends at once and starts the status search with nobody', async () => {
    const provider = makeProvider();
    await fetchAndEnd(provider);
    expect(lookups.asked).toEqual([]);
    expect(status.searchContactStatus).toHaveBeenCalledWith(ME, []);
  });

  // The number in each row is how often `onRefused` is expected: once for a refused permission,
  // and not at all for a store or a book that fails. `prepare` runs before the provider is made,
  // because the provider takes `permissions` at that moment.
  it.each([
    ['the contacts permission is refused twice', () => (permissions = new FakePermissions({ contacts: 'denied' })), 1],
    ['the store it waits for does not open', () => (storeOpens = false), 0],
    ['the address book cannot be read', () => (bookFails = true), 0],
  ])('when %s: completes, ends the search and keeps what it had', async (_name, prepare, settingsPages) => {
    prefs.values.set(availablePhoneAndNameString, JoinedUserModel.encode([new JoinedUserModel(ANN, 'Ann')]));
    book = [contact('Ann', '4155550101')];
    prepare();
    const provider = makeProvider();
    await fetchAndEnd(provider);
    expect(pushed).toBe(settingsPages);
    expect(lookups.asked).toEqual([]);
    expect(provider.contactsBook.size).toBe(0);
    expect(prefs.getString(availablePhoneAndNameString)).toContain(ANN);
  });

  it('goes on with the kept contacts after a contacts file it cannot read, and ends', async () => {
    await register(ANN, '4155550101');
    const kept = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook'), null);
    await kept.importVCard('BEGIN:VCARD\r\nFN:Ann\r\nTEL:(415) 555-0101\r\nEND:VCARD\r\n');
    // The second card has no end line, so it counts as skipped and adds nothing. Content without
    // any card gives zero in each count. Neither import throws or removes the Ann kept earlier.
    expect(await kept.importVCard('BEGIN:VCARD\r\nFN:Broken\r\nTEL:0101')).toEqual({
      added: 0,
      skipped: 1,
      duplicates: 0,
    });
    expect(await kept.importVCard('\u0000\u0001 not a contacts file')).toEqual({ added: 0, skipped: 0, duplicates: 0 });
    // Made by hand because `makeProvider` has its own address book, and this pass must read the
    // kept one.
    const provider = new AvailableContactsProvider({
      database: lookups.client,
      addressBook: kept,
      permissions,
      openLocalStore: (name: string) => new MemoryLocalStore(name),
    });
    await fetchAndEnd(provider);
    expect(names(provider.joinedUsers)).toEqual([[ANN, 'Ann']]);
  });

  it('notifies when the read starts, when all lookups are started and when the pass ends', async () => {
    await register(ANN, '4155550101');
    book = [contact('Ann', '4155550101')];
    const release = lookups.hold('4155550101');
    const provider = makeProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.fetchContacts(context, model, ME, prefs);
    // The lookup is held, so these two can only be the start of the read and the point where the
    // lookups are under way.
    expect(notified).toBe(2);
    release();
    await eventually(() => expect(provider.searchingContacts).toBe(false));
    // A lower bound, because showing Ann while the pass runs may add a notification before the
    // last one.
    expect(notified).toBeGreaterThanOrEqual(3);
  });
});

describe('the user-document cache', () => {
  it('reads a document once, missing ones too, then answers from its cache', async () => {
    await register(ANN, '4155550101');
    const provider = makeProvider();
    const first = await provider.getUserDoc(ANN);
    // Changes the stored document after the first read. The same object with the old nickname then
    // proves that the second answer came from the cache.
    await database.doc(`users/${ANN}`).set({ nickname: 'Changed' }, { merge: true });
    expect(await provider.getUserDoc(ANN)).toBe(first);
    expect(first.get('nickname')).toBe('user 0101');
    const missing = await provider.getUserDoc(BOB);
    expect(missing.exists).toBe(false);
    await register(BOB, '4155550102');
    // A missing document is cached like a found one, so a user who registers later is not seen
    // through this provider's cache.
    expect(await provider.getUserDoc(BOB)).toBe(missing);
    expect([...provider.userDocCache.keys()]).toEqual([ANN, BOB]);
  });

  it('shares one read among requests made together, and caches nothing when a read fails', async () => {
    await register(ANN, '4155550101');
    const provider = makeProvider();
    // The spy is placed on the client object the provider already holds, so its document reads are
    // counted even though it was made first.
    const get = vi.spyOn(lookups.client, 'doc');
    const [a, b] = await Promise.all([provider.getUserDoc(ANN), provider.getUserDoc(ANN)]);
    expect(a).toBe(b);
    expect(get).toHaveBeenCalledTimes(1);

    // Uses the same stored data but with no caller, so the read is rejected although Ann's
    // document exists. The check after it makes sure that the failure left no entry behind in the
    // cache.
    const failing = new AvailableContactsProvider({
      database: new MemoryDatabase({ store: database.store, caller: null }),
      addressBook: { getContacts: async () => [] },
      permissions,
      openLocalStore: (name: string) => new MemoryLocalStore(name),
    });
    await expect(failing.getUserDoc(ANN)).rejects.toThrow();
    expect(failing.cachedUserDoc(ANN)).toBeUndefined();
  });
});
