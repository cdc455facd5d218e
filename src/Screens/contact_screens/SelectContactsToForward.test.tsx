/*
 * Runs the forward picker as a page over an opener, against a test database with real group and
 * user documents. Each test first stores its groups and contacts, then opens the picker, waits for
 * the rows, and taps rows and chips by test id. The checks cover the order of rows, chips and
 * result, the limits on choosing, a failing group read and the empty list.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { groupPath, groupsCollection } from '../../Models/documents';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { CollectionReference, Database } from '../../platform/database';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../Services/Providers/Observer';
import { groupDocument } from '../../test/factories';
import { eventually } from '../../test/waits';
import { routes } from '../routes';
import { type ContactsWorld, contactsWorld, fakeModel, ME } from './testFixture';

/**
 * Replaced before each test, so groups and users stored by one test do not reach the next.
 */
let world: ContactsWorld;

beforeEach(async () => {
  // The picker logs the number of groups it found and warns when the read fails; both are silenced
  // to keep the test output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = await contactsWorld();
});

/** A group of the user's, by its name; answers its id. */
async function group(name: string, createdAt: number, extra = {}): Promise<string> {
  // Two members, which is why the rows below read "2 participants".
  const stored = groupDocument(
    { creator: '+14155550101', createdAt, members: ['+14155550101', ME] },
    { name, ...extra },
  );
  await world.database.doc(groupPath(stored.id)).set(stored);
  return stored.id;
}

/** The picker over an opener page, with the provider holding these registered contacts and done searching. */
async function openPicker(
  joined: string[],
  { excludedPhone = '', database }: { excludedPhone?: string; database?: Database } = {},
) {
  // The opener lies beneath the picker, so after a pop exactly one route is left.
  const shown = await world.show(() => <Text>opener</Text>, database ? { database } : {}, fakeModel());
  const provider = shown.holders.read(AvailableContactsProvider);
  // The name given here differs on purpose from the registered nicknames: rows must take their
  // title from the user document.
  provider.joinedUsers = joined.map((phone) => new JoinedUserModel(phone, 'address-book name'));
  // While the provider is searching, the picker shows only its loading view and no rows.
  provider.setIsLoading(false);
  const picked = shown.navigator.push(routes.SelectContactsToForward, { myPhone: ME, excludedPhone });
  // The promise of the pop travels inside an object. Returned by itself from this async function,
  // it would make the caller wait until the picker closes.
  return { ...shown, picked };
}

/**
 * A row's text is its title and subtitle run together, such as "Climbing" and "2 participants"
 * giving "Climbing2 participants".
 */
const titles = (testID: string) => screen.queryAllByTestId(testID).map((row) => row.textContent);
/**
 * Taps the first row whose text contains the given piece, so the piece must not also occur in an
 * earlier row.
 */
const tap = (testID: string, text: string) =>
  fireEvent.click(screen.getAllByTestId(testID).find((row) => row.textContent?.includes(text)) as HTMLElement);

describe('the forward picker', () => {
  it('shows the groups, newest first, also when no contact has joined', async () => {
    // The older group is stored first, so the expected order cannot come from the order of
    // storing.
    await group('Old friends', 1000, { photourl: null });
    await group('Climbing', 2000);
    await openPicker([]);
    await eventually(() =>
      expect(titles('forward-group')).toEqual(['Climbing2 participants', 'Old friends2 participants']),
    );
  });

  it('says that the groups could not be read instead of turning for ever, and still lists the contacts', async () => {
    const peer = await world.register('+1', '4155550101', 'ann');
    // Each query step returns the same object, so however the query is chained it ends at the get
    // that rejects.
    const unavailable = {
      where: () => unavailable,
      orderBy: () => unavailable,
      get: () => Promise.reject(new Error('unavailable')),
    };
    const database: Database = {
      doc: (path) => world.database.doc(path),
      batch: () => world.database.batch(),
      // Only the groups collection fails; the other reads reach the test database, so the
      // contact's document can still arrive.
      collection: (path) =>
        path === groupsCollection ? (unavailable as unknown as CollectionReference) : world.database.collection(path),
    };
    await openPicker([peer], { database });
    await eventually(() => expect(screen.getByTestId('groups-failed').textContent).toBe('Loading failed'));
    await eventually(() => expect(titles('forward-contact')).toEqual([`ann${peer}`]));
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('pops with the groups, then the contacts, each in the order chosen', async () => {
    const x = await group('X', 2000);
    const y = await group('Y', 1000);
    const a = await world.register('+1', '4155550101', 'A');
    const b = await world.register('+1', '4155550102', 'B');
    // The last phone has no user document, so it gets no row and the list below holds two
    // contacts.
    const shown = await openPicker([a, b, '+14155550199']);
    await eventually(() => expect(titles('forward-contact')).toEqual([`A${a}`, `B${b}`]));
    tap('forward-contact', a);
    tap('forward-group', 'X');
    tap('forward-contact', b);
    tap('forward-group', 'Y');
    // Chips run the other way from the result: the latest choice comes first within each kind,
    // with groups before contacts.
    expect(titles('forward-chip')).toEqual(['Y', 'X', 'B', 'A']);
    fireEvent.click(screen.getByTestId('forward-confirm'));
    await eventually(() => expect(shown.navigator.routes).toHaveLength(1));
    // The taps went a, X, b, Y, yet the result is x, y, a, b: sorted by kind, then by the order of
    // tapping.
    expect((await shown.picked)?.map((doc) => doc.id)).toEqual([x, y, a, b]);
  });

  it('caps each kind on its own, never takes the excluded phone, and a chip’s badge removes its target', async () => {
    await group('One', 3000);
    await group('Two', 2000);
    await group('Three', 1000);
    const a = await world.register('+1', '4155550101', 'A');
    const b = await world.register('+1', '4155550102', 'B');
    const c = await world.register('+1', '4155550103', 'C');
    const shown = await openPicker([a, b, c], { excludedPhone: a });
    // Setting the limit after the page has opened still works, because the picker reads it at each
    // tap.
    shown.holders.read(Observer).maxNoOfFilesInMultiSharing = 2;
    await eventually(() => expect(titles('forward-contact')).toHaveLength(3));
    // The excluded phone's row is dimmed and disabled, without a box.
    const rowLooks = () =>
      screen
        .getAllByTestId('forward-contact')
        .map((row) => [
          row.getAttribute('aria-disabled') === 'true',
          row.querySelector('[data-testid$="checked"]') !== null,
        ]);
    expect(rowLooks()).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    // With a limit of 2 the third group is refused. The tap on the excluded phone adds nothing, so
    // B and C fill the two contact places although the groups are already full.
    for (const name of ['One', 'Two', 'Three']) tap('forward-group', name);
    for (const phone of [a, b, c]) tap('forward-contact', phone);
    expect(titles('forward-chip')).toEqual(['Two', 'One', 'C', 'B']);

    fireEvent.click(screen.getAllByTestId('forward-chip-remove')[0]);
    // B's own row is tapped a second time, which takes it out just as its chip's badge would.
    tap('forward-contact', b);
    expect(titles('forward-chip')).toEqual(['One', 'C']);
    // The later chip goes first: once the first was removed, index 1 would no longer exist.
    fireEvent.click(screen.getAllByTestId('forward-chip-remove')[1]);
    fireEvent.click(screen.getAllByTestId('forward-chip-remove')[0]);
    expect(screen.queryByTestId('forward-strip')).toBeNull();
    expect(screen.queryByTestId('forward-confirm')).toBeNull();
  });

  it('with no group and no contact shows the empty message', async () => {
    await openPicker([]);
    // Waits, because the loading view stands until the group read has answered with no documents.
    await eventually(() => expect(screen.getByTestId('empty-message').textContent).toBe('No results found'));
  });
});
