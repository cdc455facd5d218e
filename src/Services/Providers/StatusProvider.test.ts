/*
 * Runs the status holder against an in-memory database and a fixed clock, covering the contact
 * search and the clean-ups of expired data. Tests write status or user documents, trigger the
 * provider, then look at what it holds or what is left in the database. The provider's promises
 * can complete before their work is done, so results that should appear are polled with
 * `eventually`, and results that should not appear are checked after `settle`. The database and
 * provider are shared variables, replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import { type Database, Timestamp } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { statusDocument, statusItem, userDocument } from '../../test/factories';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { StatusProvider } from './StatusProvider';

const ME = '+15550100';
/**
 * The provider's clock always returns this instant, so an expiry is exact to the millisecond: an
 * offset of -1 is already expired, `HOUR` is still current.
 */
const NOW = 1_700_000_000_000;
const HOUR = 3600_000;
let database: Database;
let provider: StatusProvider;

/**
 * Writes, or overwrites, the owner's status with one text item. `expiresIn` is in milliseconds
 * from `NOW`, negative for an expired status; `variants` are the spellings of the number by which
 * a contact can find it.
 */
async function status(owner: string, expiresIn: number, variants: string[] = [owner]): Promise<void> {
  await database
    .doc(`status/${owner}`)
    .set(
      statusDocument(
        { phone: owner, items: [statusItem.text(NOW - HOUR, 'hi')], publishedAt: NOW - HOUR },
        { phoneVariants: variants, expiringOn: Timestamp.fromMillis(NOW + expiresIn) },
      ),
    );
}

/**
 * Waits until neither the database nor the provider has anything more to deliver. Without it, a
 * check that something did not happen could pass merely because the reads had not answered yet.
 */
const settle = () => nothingMoreArrives({ databases: [database], notifiers: [provider] });
const contact = (phone: string) => new JoinedUserModel(phone, `name of ${phone}`);
const owners = () => provider.statusDocs.map((status) => status.owner);

// A fresh provider matters as much as a fresh database, because held statuses outlive a search and
// would leak into the next test. The debug spy silences the line logged by each search.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  database = new MemoryDatabase();
  provider = new StatusProvider({ database, now: () => NOW });
});

describe('StatusProvider.searchContactStatus', () => {
  it('starts searching, with nothing held and not loading', () => {
    expect([provider.joinedContacts, provider.isLoading, provider.isSearching, provider.statusDocs]).toEqual([
      [],
      false,
      true,
      [],
    ]);
  });

  it('with no contacts, ends the search at once and keeps what it holds', async () => {
    await status('+15550101', HOUR);
    await provider.searchContactStatus(ME, [contact('+15550101')]);
    await eventually(() => expect(owners()).toEqual(['+15550101']));
    // Kept in a variable so that `toBe` can show the provider stores the caller's own list. The
    // status found before stays, since an empty search returns before any read could drop it.
    const none: JoinedUserModel[] = [];
    await provider.searchContactStatus(ME, none);
    expect(provider.isSearching).toBe(false);
    expect(provider.joinedContacts).toBe(none);
    expect(owners()).toEqual(['+15550101']);
  });

  // Of four contacts only the first yields a status: "5550101" matches a stored variant of owner
  // "+15550101", the second expired 1 ms ago, the third is the user, and the fourth has no
  // document. That last contact's empty answer is what ends the search.
  it('finds the current statuses of contacts by any stored variant, skipping the own and expired ones', async () => {
    await status('+15550101', HOUR, ['+15550101', '5550101']);
    await status('+15550102', -1);
    await status(ME, HOUR);
    const contacts = [contact('5550101'), contact('+15550102'), contact(ME), contact('+15550103')];
    await provider.searchContactStatus(ME, contacts);
    expect(provider.joinedContacts).toBe(contacts);
    await eventually(() => expect(provider.isSearching).toBe(false));
    await settle();
    expect(owners()).toEqual(['+15550101']);
  });

  it('keeps a held document without refreshing it, and drops it when it is gone', async () => {
    await status('+15550101', HOUR);
    await provider.searchContactStatus(ME, [contact('+15550101')]);
    await eventually(() => expect(owners()).toEqual(['+15550101']));
    const held = provider.statusDocs[0];
    // The new expiry makes the stored document differ from the held one. The second search finds
    // it, but its owner is already held, so nothing is added and the old object stays.
    await status('+15550101', 2 * HOUR);
    await provider.searchContactStatus(ME, [contact('+15550101')]);
    await settle();
    expect(provider.statusDocs[0]).toBe(held);
    // With the document gone the read gives null, and the held status is dropped by matching the
    // contact's phone against its stored variants.
    await database.doc('status/+15550101').delete();
    await provider.searchContactStatus(ME, [contact('+15550101')]);
    await eventually(() => expect(owners()).toEqual([]));
  });

  // Expiry is tested only when a status is about to be added. A held one leaves through a search
  // only when the read finds no document at all, so expiring by an hour does not remove it.
  it('keeps a held document whose status has since expired', async () => {
    await status('+15550101', HOUR);
    await provider.searchContactStatus(ME, [contact('+15550101')]);
    await eventually(() => expect(owners()).toHaveLength(1));
    await status('+15550101', -HOUR);
    await provider.searchContactStatus(ME, [contact('+15550101')]);
    await settle();
    expect(owners()).toEqual(['+15550101']);
  });

  it.each([8, 9, 10])('leaves the busy flag of a publication alone, with %i statuses found', async (found) => {
    const contacts: JoinedUserModel[] = [];
    for (let i = 0; i < found; i++) {
      const phone = `+1555020${i}`;
      await status(phone, HOUR);
      contacts.push(contact(phone));
    }
    // Set before the search so that any reset by an arriving result would show; results may change
    // only `isSearching`, whatever their number.
    provider.setIsLoading(true);
    await provider.searchContactStatus(ME, contacts);
    await eventually(() => expect(provider.statusDocs).toHaveLength(found));
    await settle();
    expect(provider.isLoading).toBe(true);
  });

  it('skips a status without items and one whose items are all of unknown kinds', async () => {
    await status('+15550101', HOUR);
    await database.doc('status/+15550101').update({ itemsList: [] });
    await status('+15550102', HOUR);
    // Neither entry is usable: one has a type the app does not know, the other is not even an
    // object. The search must still end, although its last contact gives nothing to hold.
    await database.doc('status/+15550102').update({ itemsList: [{ id: 1, type: 'audio' }, 'junk'] });
    await provider.searchContactStatus(ME, [contact('+15550101'), contact('+15550102')]);
    await eventually(() => expect(provider.isSearching).toBe(false));
    await settle();
    expect(owners()).toEqual([]);
  });

  it('puts a fresh read of a held status in its place, and holds no status it did not find', async () => {
    await status('+15550101', HOUR);
    await status('+15550102', HOUR);
    await provider.searchContactStatus(ME, [contact('+15550101'), contact('+15550102')]);
    await eventually(() => expect(owners()).toHaveLength(2));
    // Taken from the list instead of assumed by phone, because statuses are held in the order
    // their reads answer.
    const [first, second] = provider.statusDocs;
    provider.replaceHeld({ ...second, seenItems: { [ME]: [NOW - HOUR] } });
    expect(provider.statusDocs[0]).toBe(first);
    expect(provider.statusDocs[1].seenItems).toEqual({ [ME]: [NOW - HOUR] });
    // No held status has this owner, so the call returns without adding it; the length stays 2.
    provider.replaceHeld({ ...second, owner: '+15550109' });
    expect(owners()).toHaveLength(2);
  });

  // `expiringOn` is a plain number here, not a `Timestamp`. Read as milliseconds it would lie an
  // hour ahead, so an empty result shows that the type decides.
  it('counts a document without a date as expired', async () => {
    await database.doc('status/+15550101').set({
      itemsList: [statusItem.text(NOW - HOUR, 'hi')],
      phone: '+15550101',
      phoneVariants: ['+15550101'],
      expiringOn: NOW + HOUR,
    });
    await provider.searchContactStatus(ME, [contact('+15550101')]);
    // No `settle` is needed: the only contact is also the last, and its result updates the held
    // list before clearing the flag, in one synchronous step.
    await eventually(() => expect(provider.isSearching).toBe(false));
    expect(owners()).toEqual([]);
  });
});

describe('StatusProvider clean-ups', () => {
  it('deletes the own status only once it has expired', async () => {
    await status(ME, HOUR);
    await provider.triggerDeleteMyExpiredStatus(ME);
    // The deletion must have had its chance to run before the document's survival means anything.
    await settle();
    expect((await database.doc(`status/${ME}`).get()).exists).toBe(true);
    await status(ME, -1);
    await provider.triggerDeleteMyExpiredStatus(ME);
    await eventually(async () => expect((await database.doc(`status/${ME}`).get()).exists).toBe(false));
  });

  // Three statuses are expired but one call deletes at most two, so of four documents two remain:
  // the current one and one expired one. Which expired one survives is left open.
  it('deletes two expired statuses of others, and marks users away ten minutes or more as offline', async () => {
    await status('+15550101', -3);
    await status('+15550102', -2);
    await status('+15550103', -1);
    await status('+15550104', HOUR);
    // `lastSeen: true` marks the user as online; `minutesAway` sets how long before `NOW` he was
    // last active.
    const user = (phone: string, minutesAway: number) =>
      database
        .doc(`users/${phone}`)
        .set(userDocument(phone, { lastSeen: true, lastTimeOnline: NOW - minutesAway * 60_000 }));
    await user('+15550105', 9);
    await user('+15550106', 10.5);
    await user(ME, 30);
    // Away for an hour, but `lastSeen` is 1 and not `true`, so he does not count as online and
    // must keep his value.
    await database.doc('users/+15550107').set(userDocument('+15550107', { lastSeen: 1, lastTimeOnline: NOW - HOUR }));
    await provider.triggerDeleteOtherUsersExpiredStatus(ME);
    await eventually(async () => {
      const left = (await database.collection('status').get()).docs.map((doc) => doc.id);
      expect(left).toHaveLength(2);
      expect(left).toContain('+15550104');
    });
    const lastSeen = async (phone: string) => (await database.doc(`users/${phone}`).get()).get('lastSeen');
    // Marking users is started without being awaited, hence the polling. The 10.5-minute user gets
    // the clock's time, not his last active time; the 9-minute user is too recent, and the user's
    // own document is spared despite 30 minutes.
    await eventually(async () => expect(await lastSeen('+15550106')).toBe(NOW));
    expect(await lastSeen('+15550105')).toBe(true);
    expect(await lastSeen(ME)).toBe(true);
    expect(await lastSeen('+15550107')).toBe(1);
  });
});
