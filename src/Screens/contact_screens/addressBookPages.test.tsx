/*
 * Exercises two pages that read the address book themselves: the searchable contact list and the
 * picker that hands a contact back to its opener. Both run against the same five-entry book, and
 * the model decides which numbers are hidden. The list tests cover searching, a read that is still
 * running, a refused permission and where a tap leads. The picker tests look at the value its
 * route is popped with.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePermissions } from '../../platform/permissions';
import { eventually } from '../../test/waits';
import { routes } from '../routes';
import { Contacts } from './contacts';
import { type ContactsWorld, contact, contactsWorld, fakeModel, ME } from './testFixture';

let world: ContactsWorld;

beforeEach(async () => {
  // Five entries make three rows under the default model. Without punctuation "Ann again" has the
  // same number as "Ann Smith" and adds no row, and "Hidden" is left out by the model.
  world = await contactsWorld([
    contact('Ann Smith', '+1 (415) 555-0101'),
    contact('bob (work)', '415-555-0102'),
    contact('Hidden', '4155550103'),
    contact('Ann again', '+14155550101'),
    contact('Cy', '415.555.0104'),
  ]);
  // The nickname takes the place of the address-book name in Ann's row, so that row reads "annie".
  await world.register('+1', '4155550101', 'annie');
});

const rows = () => screen.queryAllByTestId('address-book-row').map((row) => row.textContent);
/**
 * Built anew for each use. The hidden number is written as the book's rows have it, digits only.
 */
const model = () => fakeModel({}, { phone: ME, hidden: ['4155550103'] });

describe('the contact list', () => {
  async function openContacts(given = model()) {
    return world.show(() => <Contacts myPhone={ME} />, {}, given);
  }

  it('opens in search mode and matches names as plain text, whatever the case', async () => {
    await openContacts();
    const field = await eventually(() => screen.getByTestId('contact-search-field'));
    // Each text is initials, name and number run together: "BO", "bob (work)", "4155550102".
    await eventually(() => expect(rows()).toEqual(['ANannie+14155550101', 'BObob (work)4155550102', 'CYCy4155550104']));

    // The leading space is trimmed and the case ignored. The unclosed bracket would be a syntax
    // error in a regular expression, so a match shows that the query is taken literally.
    fireEvent.change(field, { target: { value: ' (WORK' } });
    await eventually(() => expect(rows()).toEqual(['BObob (work)4155550102']));
    // Every number contains 555 but no name does, so the search must not look at numbers.
    fireEvent.change(field, { target: { value: '555' } });
    await eventually(() => expect(screen.getByTestId('empty-message').textContent).toBe('No results found'));

    // Closing the search also drops its query; otherwise the list would stay empty.
    fireEvent.click(screen.getByTestId('search-toggle'));
    await eventually(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByTestId('contact-search-field')).toBeNull();
    expect(screen.getByTestId('app-bar-title').textContent).toBe('Search contacts');
  });

  it('filters what a read brings by the query typed before it completed', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before anything calls
    // it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy goes in. Calling the method by name inside the mock would only call the
    // mock again.
    const read = world.addressBook.getContacts.bind(world.addressBook);
    vi.spyOn(world.addressBook, 'getContacts').mockImplementation(async () => {
      await held;
      return read();
    });
    await openContacts();
    fireEvent.change(await eventually(() => screen.getByTestId('contact-search-field')), { target: { value: 'cy' } });
    // The read is still held at this point, so the query was certainly typed first.
    expect(screen.getByTestId('loading')).toBeTruthy();
    release();
    await eventually(() => expect(rows()).toEqual(['CYCy4155550104']));
  });

  it.each([
    ['a number without a chat opens the pre-chat lookup over the list', fakeModel(), ['screen', 'PreChat']],
    [
      'a number with a chat puts the chat in the list’s place',
      fakeModel({ '4155550102': { chatStatus: 3 } }, { phone: ME }),
      ['ChatScreen'],
    ],
  ])('%s', async (_name, given, pages) => {
    const shown = await openContacts(given);
    // These models hide nothing, so "Hidden" counts as a fourth row. The second row is bob, whose
    // number 4155550102 is the one with a chat in the second case.
    await eventually(() => expect(rows()).toHaveLength(4));
    fireEvent.click(screen.getAllByTestId('address-book-row')[1]);
    await eventually(() => expect(shown.navigator.routes.map((route) => route.name)).toEqual(pages));
  });

  it('is replaced by the settings explanation when the contacts permission is refused', async () => {
    const refused = new FakePermissions({ contacts: 'denied' });
    const shown = await world.show(() => <Contacts myPhone={ME} />, { permissions: refused }, model());
    await eventually(() => expect(screen.getByTestId('open-settings')).toBeTruthy());
    // A single route means the explanation took the list's place and was not laid over it.
    expect(shown.navigator.routes).toHaveLength(1);
    expect(refused.requests).toEqual(['contacts', 'contacts']);
  });
});

describe('the contact picker', () => {
  it('pops with the address-book name and number, though it shows the nickname', async () => {
    const shown = await world.show(() => <Text>opener</Text>, {}, model());
    const opener = shown.navigator.routes[0];
    // The promise settles only when the picker is popped, so it is kept here and awaited after the
    // tap; awaiting it now would hang the test.
    const picked = shown.navigator.push(routes.ContactsSelect);
    await eventually(() => expect(rows()).toEqual(['ANannie+14155550101', 'BObob (work)4155550102', 'CYCy4155550104']));
    fireEvent.click(screen.getAllByTestId('address-book-row')[0]);
    // Of the two entries with this number, the first one's name is handed back.
    expect(await picked).toEqual({ name: 'Ann Smith', phone: '+14155550101' });
    expect(shown.navigator.routes).toEqual([opener]);
  });

  it('pops with nothing when left by its back button, and shows the empty message for an empty book', async () => {
    // A contact without a number gives no row, so this book counts as empty although it has an
    // entry.
    await world.addressBook.replaceAll([contact('No number')]);
    const shown = await world.show(() => <Text>opener</Text>, {}, model());
    const picked = shown.navigator.push(routes.ContactsSelect);
    await eventually(() => expect(screen.getByTestId('empty-message').textContent).toBe('No results found'));
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await eventually(() => expect(shown.navigator.routes).toHaveLength(1));
    expect(await picked).toBeUndefined();
  });
});
