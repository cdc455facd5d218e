/*
 * Drives the page for adding an unsaved number through its field, search button and country
 * picker, over a database that each test fills for itself. A search can end in the peer's chat, in
 * a not-registered notice, or in nothing at all, and the tests tell these apart by the navigator's
 * route names and by which test ids are on screen. Lookups are asynchronous, so results are polled
 * with eventually, while immediate effects are checked directly.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../../platform/database/memory';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { AddunsavedNumber } from './AddunsavedContact';
import { type ContactsWorld, chatOpened, contactsWorld, fakeModel } from './testFixture';

// The chat page's code comes when a chat is first opened: here it is loaded before any test waits for it.
beforeAll(() => import('../chat_screen/chat'));

const ME = '+919876543210';
/**
 * Replaced before each test, so users registered in one test are not found by the next.
 */
let world: ContactsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = await contactsWorld();
});

/**
 * `services` overrides what the page runs on, such as a failing database. `pages` reads the routes
 * anew at each call, which lets eventually poll it.
 */
async function openPage(services = {}) {
  const model = fakeModel({}, { phone: ME });
  const shown = await world.show(() => <AddunsavedNumber myPhone={ME} />, services, model);
  const type = (text: string) => fireEvent.change(screen.getByTestId('unsaved-number'), { target: { value: text } });
  const search = () => fireEvent.click(screen.getByTestId('search-user'));
  const pages = () => shown.navigator.routes.map((route) => route.name);
  return { ...shown, model, type, search, pages };
}

describe('adding an unsaved number', () => {
  // The typed space is dropped, so "98765 43211" is looked up as +91 and 9876543211. A route list
  // of just "ChatScreen" shows that the chat replaced the page; a push would have left "screen"
  // beneath it.
  it('starts on India, looks a registered number up and puts its chat in the page’s place', async () => {
    const peer = await world.register('+91', '9876543211', 'ravi');
    const page = await openPage();
    expect(screen.getByTestId('dial-code').textContent).toBe('+91');
    page.type('98765 43211');
    page.search();
    await eventually(() => expect(page.pages()).toEqual(['ChatScreen']));
    await chatOpened(world.database, ME, peer);
    expect(page.model.addUser).toHaveBeenCalledTimes(1);
    expect(page.model.addUser.mock.calls[0][0].id).toBe(peer);
  });

  // The document set here holds only phone, countryCode and joinedOn, and the second search still
  // expects its number to be reported as not registered.
  it('shows an unknown number as not registered with the invitation, until the number is edited', async () => {
    await world.database.doc('users/+919876543298').set({ phone: '+919876543298', countryCode: '+91', joinedOn: 1 });
    const page = await openPage();
    page.type('9876543299');
    page.search();
    await eventually(() => expect(screen.getByTestId('not-found').textContent).toBe('+91-9876543299 is not on Tamvel'));
    fireEvent.click(screen.getByTestId('invite-unsaved'));
    await eventually(() => expect(world.shareSheet.shared).toHaveLength(1));

    // The notice must vanish with the edit itself, so its absence is checked without waiting and
    // before the next search.
    page.type('9876543298');
    expect(screen.queryByTestId('not-found')).toBeNull();
    page.search();
    await eventually(() => expect(screen.getByTestId('not-found').textContent).toContain('+91-9876543298'));
  });

  // With +91 in front, 4155550101 belongs to nobody. Choosing the country with +1 must start the
  // second lookup by itself, as the search button is not pressed again.
  it('looks the number up again with the dial code of a country chosen after it was typed', async () => {
    const peer = await world.register('+1', '4155550101', 'ann');
    const page = await openPage();
    page.type('4155550101');
    page.search();
    await eventually(() => expect(screen.getByTestId('not-found')).toBeTruthy());

    fireEvent.click(screen.getByTestId('choose-country'));
    fireEvent.change(await eventually(() => screen.getByTestId('country-search')), { target: { value: 'united st' } });
    fireEvent.click(await eventually(() => screen.getByTestId('country-US')));
    await eventually(() => expect(page.pages()).toEqual(['ChatScreen']));
    await chatOpened(world.database, ME, peer);
  });

  // The own number is ME without its +91. Letters leave the field without digits, so that case
  // amounts to an empty number.
  it.each([
    ['the own number', '9876543210'],
    ['no number', ''],
    ['letters only', 'abc'],
  ])('does nothing for %s', async (_name, typed) => {
    const page = await openPage();
    page.type(typed);
    page.search();
    // Absence proves something only after pending work has settled; checked right after the press,
    // it could pass before a late result arrived.
    await nothingMoreArrives({ databases: [world.database] });
    expect([screen.queryByTestId('looking-up'), screen.queryByTestId('not-found')]).toEqual([null, null]);
    expect(page.pages()).toEqual(['screen']);
  });

  // A pasted dial code is not recognised as one: the input has the digits 9198765432109, and the
  // first ten, 9198765432, are kept with the 91 among them.
  it('takes digits only, at most ten of them', async () => {
    await openPage();
    fireEvent.change(screen.getByTestId('unsaved-number'), { target: { value: '+91 (987) 654-32109' } });
    expect((screen.getByTestId('unsaved-number') as HTMLInputElement).value).toBe('9198765432');
  });

  // The progress mark appears at once on pressing. A failed lookup must bring the button back
  // without claiming that the number is not registered, since nothing was learned about it.
  it('gives the search button back when the lookup fails', async () => {
    const page = await openPage({ database: new MemoryDatabase({ caller: null }) });
    page.type('9876543211');
    page.search();
    expect(screen.getByTestId('looking-up')).toBeTruthy();
    await eventually(() => expect(screen.getByTestId('search-user')).toBeTruthy());
    expect(screen.queryByTestId('not-found')).toBeNull();
  });
});
