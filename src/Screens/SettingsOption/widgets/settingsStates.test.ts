/*
 * Tests the state classes behind the settings pages without drawing them. Most cases seed a user
 * document in an in-memory store, mount a state over a database that acts as that user, then
 * compare the state's fields with what the store holds. Writes started by a switch or a choice
 * aren't awaited by the state, so those cases poll the store until the value arrives. The chats
 * and number checks need no store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadDataType } from '../../../Configs/Enum';
import type { Database, DocumentData } from '../../../platform/database';
import { userDocument, writeDocuments } from '../../../test/factories';
import { ruledMemoryStore } from '../../../test/ruledStore';
import { eventually, nothingMoreArrives } from '../../../test/waits';
import { checkNumber, DeleteAccountState } from './accountState';
import { ChatToolsState } from './chatToolsState';
import { SecurityScreenState } from './securityState';
import { StorageScreenState } from './storageState';

/**
 * The signed-in account in these tests; its document is stored under `users/` and this number.
 */
const ME = '+15550105555';

/**
 * `null` leaves the user without a document, while `{}` creates one with just what the factory
 * puts in. The returned `stored` reads through the seeder rather than the user's database, so a
 * spy on `database` doesn't count it.
 */
async function storeWith(stored: DocumentData | null) {
  // Keeps the states' debug logging out of the test output; the afterEach hook restores the
  // console.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const store = ruledMemoryStore();
  if (stored) await writeDocuments(store.seeder, { [`users/${ME}`]: userDocument(ME, stored) });
  const database: Database = store.as(ME);
  const stored_ = async () => (await store.seeder.doc(`users/${ME}`).get()).data();
  return { database, stored: stored_ };
}

afterEach(() => vi.restoreAllMocks());

describe('the storage page', () => {
  async function openStorage(stored: DocumentData | null) {
    const { database, stored: read } = await storeWith(stored);
    const state = new StorageScreenState({ database }, ME);
    state.mount(undefined);
    // Lets the read started by the mount finish, so that each test begins from the loaded values.
    await nothingMoreArrives({ databases: [database] });
    return { state, database, read };
  }

  it('opens with "Audio" everywhere and the switch off when nothing is stored', async () => {
    const { state } = await openStorage({});
    expect([state.labelOf('mobileData'), state.labelOf('wifi'), state.labelOf('roaming'), state.lessDataOn]).toEqual([
      'Audio',
      'Audio',
      'Audio',
      false,
    ]);
  });

  it('stores a choice for its own network only, and opens with it again', async () => {
    const { state, read, database } = await openStorage({});
    state.choose('wifi', DownloadDataType.Documents);
    // Checked without waiting: the mark moves in the same call, before the write has arrived.
    expect([state.labelOf('mobileData'), state.labelOf('wifi'), state.labelOf('roaming')]).toEqual([
      'Audio',
      'Documents',
      'Audio',
    ]);
    // Going back to Audio is a real change here, as Documents is marked by now, so 'audio' is
    // written out rather than left unset.
    state.choose('wifi', DownloadDataType.Audios);
    state.choose('roaming', DownloadDataType.Photos);
    state.toggleSwitch();
    await eventually(async () =>
      expect(await read()).toMatchObject({ usingWifiStatus: 'audio', roamingStatus: 'photos', lessDataOnCall: 'true' }),
    );
    // No choice was made for mobile data, so its key must still be missing from the document.
    expect((await read())?.usingDataStatus).toBeUndefined();
    // A second state over the same store stands for opening the page again; it can learn the
    // choices only from the document.
    const again = new StorageScreenState({ database }, ME);
    again.mount(undefined);
    await eventually(() =>
      expect([again.labelOf('mobileData'), again.labelOf('wifi'), again.labelOf('roaming'), again.lessDataOn]).toEqual([
        'Audio',
        'Audio',
        'Photos',
        true,
      ]),
    );
  });

  it('writes nothing for the option already marked', async () => {
    const { state, database } = await openStorage({});
    // Spied on after the page has loaded, so the opening read isn't counted and a single call
    // would mean a write.
    const doc = vi.spyOn(database, 'doc');
    state.choose('mobileData', DownloadDataType.Audios);
    expect(doc).not.toHaveBeenCalled();
  });
});

describe('the security page', () => {
  // Only the exact lower-case word "true" turns the switch on. The cast further down lets the
  // boolean row past the type check.
  it.each<[string, unknown, boolean]>([
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['a boolean', true, false],
    ['nothing', undefined, false],
  ])('shows the switch for %s', async (_name, value, on) => {
    const { database } = await storeWith(value === undefined ? {} : { securityNotification: value as string });
    const state = new SecurityScreenState({ database }, ME);
    state.mount(undefined);
    await nothingMoreArrives({ databases: [database] });
    expect(state.securityNotificationOn).toBe(on);
  });

  it('stores "true" and then "false" as the switch flips', async () => {
    const { database, stored } = await storeWith({});
    const state = new SecurityScreenState({ database }, ME);
    state.mount(undefined);
    await nothingMoreArrives({ databases: [database] });
    // The reported position is false both times, yet the stored value goes to "true" and then
    // "false", which shows that the argument is ignored.
    state.toggleSwitch(false);
    await eventually(async () => expect((await stored())?.securityNotification).toBe('true'));
    state.toggleSwitch(false);
    await eventually(async () => expect((await stored())?.securityNotification).toBe('false'));
  });
});

describe('the chats settings', () => {
  // Three flips from off give on, off, on. The last one passes false and still ends on, so the
  // argument has no say.
  it('flips both switches with one flag, and one marked position serves both dialogs', () => {
    const state = new ChatToolsState();
    state.mount(undefined);
    state.flip(true);
    state.flip(true);
    state.flip(false);
    state.select(2);
    expect({ switchOn: state.switchOn, selectedIndex: state.selectedIndex }).toEqual({
      switchOn: true,
      selectedIndex: 2,
    });
  });
});

// The dial code and the typed digits are joined before comparing: '+1' and '5550105555' give the
// account's number. With nothing typed the joined number is empty, which leaves two spaces in the
// message.
describe('the number check', () => {
  it.each<[string, string, string, string | null]>([
    ['the account number', '+1', '5550105555', null],
    ['nothing typed', '', '', "Your entered phone no.  dosn't match with your account. Please enter correct number."],
    [
      'another country',
      '+91',
      '5550105555',
      "Your entered phone no. +915550105555 dosn't match with your account. Please enter correct number.",
    ],
  ])('for %s', (_name, dialCode, typed, message) => {
    const check = checkNumber(dialCode, typed, ME);
    expect(check.matches ? null : check.message).toBe(message);
  });
});

describe('the deletion request', () => {
  it('stores the request and then signs out, in that order', async () => {
    const { database, stored } = await storeWith({ deleteAccount: 'false' });
    const order: string[] = [];
    // The sign-out callback reads the document at the moment it is called, so 'true' in the
    // recorded line proves that the request was stored first.
    const state = new DeleteAccountState({ database }, ME, async () => {
      order.push(`signed out with deleteAccount ${(await stored())?.deleteAccount}`);
    });
    state.mount(undefined);
    expect(await state.deleteAccountMethod()).toBe('stored');
    expect(order).toEqual(['signed out with deleteAccount true']);
  });

  it('stays signed in when the request cannot be stored, and may be asked again', async () => {
    // With no user document the request can't be stored. `deleting` must be false again
    // afterwards, or a second attempt would be blocked.
    const { database } = await storeWith(null);
    const logout = vi.fn(async () => {});
    const state = new DeleteAccountState({ database }, ME, logout);
    state.mount(undefined);
    expect(await state.deleteAccountMethod()).toBe('failed');
    expect(logout).not.toHaveBeenCalled();
    expect(state.deleting).toBe(false);
  });

  it('sends one request for a double tap', async () => {
    const { database } = await storeWith({});
    const doc = vi.spyOn(database, 'doc');
    const state = new DeleteAccountState({ database }, ME, async () => {});
    state.mount(undefined);
    // Both calls start before either has finished, as in a double tap, and the database may be
    // asked for a document only once.
    await Promise.all([state.deleteAccountMethod(), state.deleteAccountMethod()]);
    expect(doc).toHaveBeenCalledTimes(1);
  });
});
