/*
 * Tests the status tab as a whole, from stored documents to what is on screen. Each test seeds
 * documents in a fresh memory store, renders the tab with the real holders and then looks at the
 * rows, sheets and dialogs. The contact search is started by the test itself or by a pull gesture,
 * so the state before a search can be checked as well. Covered are the empty tab, a contact's ring
 * and time, malformed documents, the viewers list, deleting, and refreshing.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { statusPath } from '../../Models/documents';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { provide } from '../../platform/ui';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { statusDocument, statusItem, userDocument } from '../../test/factories';
import { pullDown } from '../../test/gestures';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { seenColor, unseenColor } from './components/ringColors';
import { Status } from './status';
import { CONTACT, HOUR, ME, myVariants, ownStatus } from './statusTestKit';

/**
 * This number gets no user document and no saved name, so it shows what the tab falls back to.
 */
const OTHER = '+15550103';
/**
 * Test data is written through the seeder, while the tab works through the database opened as the
 * user. Both see the same store.
 */
let seeder: MemoryDatabase;
let mine: MemoryDatabase;

// A new store for each test keeps one test's statuses out of the next. Statuses are not seeded
// here, so each test starts without any.
beforeEach(async () => {
  // Keeps debug output out of the test log.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const store = ruledMemoryStore();
  seeder = store.seeder;
  mine = store.as(ME);
  await seeder.doc(`users/${ME}`).set(userDocument(ME, { nickname: 'Me' }));
  await seeder.doc(`users/${CONTACT}`).set(userDocument(CONTACT, { nickname: 'Bea' }));
});

/**
 * The id is also the item's time, so tests set times through it.
 */
const text = (id: number, caption = 'hi', bgcolor = 'ff455a64') => statusItem.text(id, caption, bgcolor);

/** A contact's status found under his full number; `fields` may hold what no app would write. */
function contactStatus(owner: string, fields: DocumentData): DocumentData {
  // The given fields are spread last, so they override the well-formed defaults. That is how a
  // test puts a wrong type into one field and leaves the rest valid.
  return {
    ...statusDocument({ phone: owner, items: [], publishedAt: Date.now() - 1000 }),
    phoneVariants: [owner],
    ...fields,
  };
}

async function showTab(contacts: JoinedUserModel[] = []) {
  // The provider is made here rather than inside the holder entry, so that the test and the tab
  // share one instance and the test can start searches and read their results.
  const provider = new StatusProvider({ database: mine, now: () => Date.now() });
  const view = await renderScreen(
    () => <Status myPhone={ME} nickname="Me" photoUrl={null} phoneVariants={myVariants} />,
    {
      services: { database: mine },
      holders: [
        ...shellHolderEntries(),
        provide(StatusProvider, () => provider),
        provide(AvailableContactsProvider, (services) => {
          // One contact has a saved name and the other number has none, which lets the viewers
          // test tell a saved name from a bare phone number.
          const book = new AvailableContactsProvider(services);
          book.joinedUsers = contacts;
          book.contactsBook = new Map([[CONTACT, 'Bea from work']]);
          return book;
        }),
      ],
    },
  );
  return { ...view, provider, search: () => provider.searchContactStatus(ME, contacts) };
}

/**
 * Reads the stroke colours in document order, which gives one entry for each ring segment.
 */
const arcColors = (row: HTMLElement) => [...row.querySelectorAll('path')].map((path) => path.getAttribute('stroke'));

describe('the status tab', () => {
  it('offers to create a status without one, and says when no contact has one', async () => {
    const { search } = await showTab([new JoinedUserModel(CONTACT, 'Bea from work')]);
    // No search has been started by the test yet, and still the tab must show it as running.
    // Otherwise the text about no statuses would flash up before anyone had looked for them.
    expect(screen.getByTestId('status-searching')).toBeTruthy();
    expect(screen.queryByTestId('no-status')).toBeNull();
    await eventually(() =>
      expect(screen.getByTestId('own-status-subtitle').textContent).toBe('Tap to add a status update'),
    );
    await search();
    expect((await screen.findByTestId('no-status')).textContent).toBe('No status updates from your contacts yet');
    expect(screen.queryByTestId('status-searching')).toBeNull();
  });

  it("draws a contact's status under his name, with its time and one ring segment per item, seen ones grey", async () => {
    // Fixes the newest item at exactly 09:05:00.000 today. The other two lie 1 and 2 ms earlier,
    // at 09:04, so the expected time fails if the row takes an item other than the newest.
    const newest = new Date();
    newest.setHours(9, 5, 0, 0);
    await seeder.doc(statusPath(CONTACT)).set(
      contactStatus(CONTACT, {
        itemsList: [text(newest.getTime() - 2), text(newest.getTime() - 1), text(newest.getTime())],
        [ME]: [newest.getTime() - 1],
      }),
    );
    const { search } = await showTab([new JoinedUserModel(CONTACT, 'Bea from work')]);
    await search();
    const row = await screen.findByTestId(`status-row-${CONTACT}`);
    await eventually(() => expect(within(row).getByTestId('status-row-name').textContent).toBe('Bea'));
    expect(within(row).getByTestId('status-row-time').textContent).toBe('Today, 09:05');
    // The id marked as seen is that of the middle item, yet the grey segment comes first: the ring
    // shows how many were seen, not which.
    expect(arcColors(row)).toEqual([seenColor, unseenColor, unseenColor]);
  });

  it('skips malformed statuses and draws a text on no colour with the fallback colour, without failing', async () => {
    const contacts = [CONTACT, OTHER, '+15550104', '+15550105', '+15550106'].map((phone) => new JoinedUserModel(phone));
    // The list of items is a string here, and the next status holds an item of an unknown type.
    // Neither may appear, and neither may stop the others from being found.
    await seeder.doc(statusPath(CONTACT)).set(contactStatus(CONTACT, { itemsList: 'not a list' }));
    await seeder.doc(statusPath(OTHER)).set(contactStatus(OTHER, { itemsList: [{ id: 3, type: 'sticker' }] }));
    // Has a plain number in expiringOn, and the expected owners leave this status out.
    await seeder
      .doc(statusPath('+15550104'))
      .set(contactStatus('+15550104', { itemsList: [text(Date.now())], expiringOn: Date.now() + HOUR }));
    // Both faults here are mild: the colour is not a hex value, and the user's seen list is a
    // string. The status is still drawn, with a fallback colour and with its one item counted as
    // unseen.
    await seeder
      .doc(statusPath('+15550105'))
      .set(contactStatus('+15550105', { itemsList: [text(Date.now(), 'x', 'blue')], [ME]: 'not a list' }));
    // A well-formed status as the control: it must get through in the same search as the broken
    // ones.
    await seeder.doc(statusPath('+15550106')).set(contactStatus('+15550106', { itemsList: [text(Date.now())] }));
    const { search, provider } = await showTab(contacts);
    await search();
    await eventually(() => expect(provider.isSearching).toBe(false));
    // Sorted before comparing, because the order of the statuses is not what is tested here.
    await eventually(() =>
      expect(provider.statusDocs.map((status) => status.owner).sort()).toEqual(['+15550105', '+15550106']),
    );
    const noColour = await screen.findByTestId('status-row-+15550105');
    expect(within(noColour).getByTestId('thumb-text')).toBeTruthy();
    expect(arcColors(noColour)).toEqual([unseenColor]);
    expect(screen.queryByTestId(`status-row-${CONTACT}`)).toBeNull();
  });

  it('shows the own status with its viewers, and lists them by saved name, newest first', async () => {
    const now = Date.now();
    // The views are stored oldest first, so the expected list is the reverse. The later viewer is
    // known by phone number alone; the earlier one appears under the saved name although a
    // nickname "Bea" is stored.
    await seeder.doc(statusPath(ME)).set(
      ownStatus([text(now - 10)], {
        viewerList: [CONTACT, OTHER],
        viewerListwithtime: [
          { phone: CONTACT, time: now - 5000 },
          { phone: OTHER, time: now - 1000 },
        ],
      }),
    );
    await showTab();
    expect((await screen.findByTestId('own-status-viewer-count')).textContent).toBe(' 2');
    fireEvent.click(screen.getByTestId('own-status-viewers'));
    const sheet = await screen.findByTestId('viewers-sheet');
    await eventually(() =>
      expect(
        within(sheet)
          .getAllByTestId('viewer-name')
          .map((name) => name.textContent),
      ).toEqual([OTHER, 'Bea from work']),
    );
  });

  // Goes through the whole chain: the pencil opens the sheet, the bin closes it with the item, and
  // the dialog has to be confirmed before the item is deleted.
  it('deletes an item through the delete sheet and its confirmation; the last one brings back the prompt', async () => {
    await seeder.doc(statusPath(ME)).set(ownStatus([text(Date.now() - 10)]));
    await showTab();
    fireEvent.click(await screen.findByTestId('own-status-edit'));
    fireEvent.click(await screen.findByTestId('delete-item-0'));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(dialog.textContent).toContain('Delete this status update?');
    fireEvent.click(within(dialog).getByTestId('confirm-action'));
    await eventually(() =>
      expect(screen.getByTestId('own-status-subtitle').textContent).toBe('Tap to add a status update'),
    );
    // With its last item gone the document itself must be gone too, not left behind with an empty
    // list.
    expect((await seeder.doc(statusPath(ME)).get()).exists).toBe(false);
  });

  it('searches again when pulled down, and shows a status found then', async () => {
    // The status is stored after the tab is on screen and the test does not call search, so the
    // pull has to be what finds it.
    const { provider } = await showTab([new JoinedUserModel(CONTACT, 'Bea from work')]);
    await seeder.doc(statusPath(CONTACT)).set(contactStatus(CONTACT, { itemsList: [text(Date.now())] }));
    await pullDown(screen.getByTestId('status-pull'), 120);
    await screen.findByTestId(`status-row-${CONTACT}`);
    // The contacts were given to the contacts holder alone, so finding them in the provider shows
    // that the refresh passed them on.
    expect(provider.joinedContacts.map((contact) => contact.phone)).toEqual([CONTACT]);
  });
});
