/*
 * Drives the new-chat page as a user would, against a fixture world whose address book holds three
 * contacts, one of them registered. Opening the page starts no matching pass, so tests that need
 * contact rows call `fetchContacts` themselves, on the same provider the page watches. The rows
 * then follow from what that provider publishes, which is why the assertions on them wait with
 * `eventually`. The tap tests go on to check the navigator's routes, the share sheet or the calls
 * on the model.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import type { RenderedScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { contactsContext } from '../contactMatching';
import { SmartContactsPage } from './SmartContactsPage';
import { type ContactsWorld, chatOpened, contact, contactsWorld, fakeModel, ME } from './testFixture';

// The pages' code comes when they are first opened: here it is loaded before any test waits for it.
beforeAll(() => Promise.all([import('../chat_screen/pre_chat'), import('../chat_screen/chat')]));

let world: ContactsWorld;
/**
 * The phone `register` returned for Ann; her joined row shows it as the subtitle.
 */
let ann: string;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await contactsWorld([
    contact('Ann Smith', '(415) 555-0101'),
    contact('Zed', '415 555 0199'),
    contact('Yul', '+1 415 555 0198'),
  ]);
  // Registered before the page opens, so the first pass already splits the book into one joined
  // contact and two to invite.
  ann = await world.register('+1', '4155550101', 'annie');
});

/**
 * A test that builds its own model must hand the same one to `fetchContacts`, since each default
 * is a fresh fake.
 */
async function openPage(model = fakeModel()) {
  const shown = await world.show(() => <SmartContactsPage myPhone={ME} />, {}, model);
  return { ...shown, model };
}

/**
 * The same call the page's own refresh makes, but awaited by the test, so the pass has ended
 * before the rows are looked at.
 */
function fetchContacts(shown: RenderedScreen, model = fakeModel()) {
  const provider = shown.holders.read(AvailableContactsProvider);
  return provider.fetchContacts(contactsContext(shown.navigator, shown.holders), model, ME, world.prefs);
}

/**
 * `textContent` runs title and subtitle together without a space. Invite rows start with the
 * initials as well: "YU", "Yul" and "+14155550198" read as "YUYul+14155550198".
 */
const joinedNames = () => screen.queryAllByTestId('joined-contact').map((row) => row.textContent);
const invitedNames = () => screen.queryAllByTestId('invite-contact').map((row) => row.textContent);

describe('the new-chat page', () => {
  it('always shows the invitation, new-group and new-broadcast entries, and follows the matching as it goes', async () => {
    const shown = await openPage();
    for (const entry of ['entry-share', 'entry-new-group', 'entry-new-broadcast']) screen.getByTestId(entry);
    expect(screen.getByTestId('loading')).toBeTruthy();

    await fetchContacts(shown);
    await eventually(() => expect(joinedNames()).toEqual([`Ann Smith${ann}`]));
    // Yul comes before Zed although the book was given the other way round. Zed's number loses its
    // spaces but gains no country code.
    expect(invitedNames()).toEqual(['YUYul+14155550198', 'ZEZed4155550199']);
    expect(screen.getByTestId('section-heading').textContent).toBe('Invite to Tamvel');
    expect(screen.getByTestId('app-bar-title').textContent).toBe('Select contact');

    // A later pass that finds one more registered contact shows it without opening the page again.
    await world.register('+1', '4155550198', 'yul');
    // Zed leaves the book and Yul is now registered, so nobody is left to invite and the heading
    // has to go too.
    await world.addressBook.replaceAll([contact('Ann Smith', '(415) 555-0101'), contact('Yul', '+1 415 555 0198')]);
    await fetchContacts(shown);
    await eventually(() => expect(joinedNames()).toEqual([`Ann Smith${ann}`, 'Yul+14155550198']));
    expect(invitedNames()).toEqual([]);
    expect(screen.queryByTestId('section-heading')).toBeNull();
    for (const entry of ['entry-share', 'entry-new-group', 'entry-new-broadcast']) screen.getByTestId(entry);
  });

  it('with an empty address book shows the entries and the empty message', async () => {
    await world.addressBook.replaceAll([]);
    const shown = await openPage();
    await fetchContacts(shown);
    await eventually(() => expect(screen.getByTestId('empty-message').textContent).toBe('No results found'));
    expect(screen.getByTestId('entry-new-group')).toBeTruthy();
  });

  it('runs the invitation from a row and from its entry', async () => {
    const shown = await openPage();
    await fetchContacts(shown);
    await eventually(() => expect(invitedNames()).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('invite-contact')[0]);
    fireEvent.click(screen.getByTestId('entry-share'));
    // One invitation for the row and one for the entry.
    await eventually(() => expect(world.shareSheet.shared).toHaveLength(2));
    expect(world.shareSheet.shared[0].text).toContain("Let's chat on Tamvel");
  });

  // The last column is how often `addUser` must have been called: once without a chat, not at all
  // when the model already has a chat status for Ann.
  it.each([
    ['no chat yet, through the pre-chat lookup', fakeModel(), 1],
    ['a chat', fakeModel({ '+14155550101': { chatStatus: 3 } }), 0],
  ])('opens a joined contact with %s in its place', async (_name, model, lookedUp) => {
    const shown = await openPage(model);
    await fetchContacts(shown, model);
    const row = await eventually(() => screen.getByTestId('joined-contact'));
    fireEvent.click(row);
    // A single route is left: neither the page nor the pre-chat lookup stays beneath the chat.
    await eventually(() => expect(shown.navigator.routes.map((route) => route.name)).toEqual(['ChatScreen']));
    await chatOpened(world.database, ME, ann);
    expect(model.addUser).toHaveBeenCalledTimes(lookedUp);
  });

  it("opens a locked chat only through the lock screen, over the page: without a passcode, the device's check", async () => {
    const model = fakeModel({ '+14155550101': { chatStatus: 3 } }, { phone: ME, locked: ['+14155550101'] });
    const shown = await openPage(model);
    await fetchContacts(shown, model);
    // Spied on only after the page is up, so just the pushes caused by the tap are recorded. The
    // lock screen is gone again once the chat is open, so the final routes alone would not show
    // it.
    const push = vi.spyOn(shown.navigator, 'push');
    fireEvent.click(await eventually(() => screen.getByTestId('joined-contact')));
    await eventually(() => expect(shown.navigator.routes.map((route) => route.name)).toEqual(['screen', 'ChatScreen']));
    expect(push.mock.calls.map(([route]) => (route as { name?: string }).name)).toEqual(['Authenticate', 'ChatScreen']);
    expect(screen.queryByTestId('passcode-screen')).toBeNull();
  });

  it.each([
    ['add-number', 'AddunsavedNumber'],
    ['search-contacts', 'Contacts'],
  ])('puts %s in its place', async (button, page) => {
    // No matching pass is needed, as both buttons sit in the app bar and do not depend on the
    // rows.
    const shown = await openPage();
    fireEvent.click(screen.getByTestId(button));
    await eventually(() => expect(shown.navigator.routes.map((route) => route.name)).toEqual([page]));
  });
});
