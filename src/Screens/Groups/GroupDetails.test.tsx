/*
 * Checks a group's details page from the screen down to the stored documents: who sees which
 * controls, how malformed documents are shown, and what the member menus, icon removal, leaving
 * and deleting write. A database with rules and a storage, both in memory, are rebuilt before each
 * test and shared through module variables. A test seeds the group first, then opens the page as
 * one viewer, acts through test ids and reads the result back through the seeder rather than
 * through the viewer's own access. Pages load and write asynchronously, so checks wait for a
 * visible sign before they read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPostingMode, groupIconPath } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { MemoryStorage, StorageError } from '../../platform/storage';
import { provide } from '../../platform/ui';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../Services/Providers/Observer';
import { groupDocument, userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { routes } from '../routes';
import { GroupDetails } from './GroupDetails';

/**
 * The roles hang on these numbers: the group below lists the first three and GHOST, while DON has
 * a user document but is no member. GHOST gets no user document in the setup, which is what the
 * tests of a nameless member rely on.
 */
const ANN = '+14155550100';
const BEN = '+14155550101';
const CYD = '+14155550102';
const DON = '+14155550103';
const GHOST = '+14155550109';
/**
 * Months count from zero in Date.UTC, so 2 is March and the page is expected to print 14/03/2026.
 * Noon UTC keeps the local date on the 14th for offsets from twelve hours behind up to just under
 * twelve ahead.
 */
const CREATED = Date.UTC(2026, 2, 14, 12);
/**
 * The page's fixed clock, one minute after the creation. Event documents are looked up under ids
 * built from it, such as `${NOW}--${ANN}`, so a changed clock changes the expected ids too.
 */
const NOW = CREATED + 60_000;

/** Ann made the group; Ben is an admin; Cyd and a user without a document are members. */
const group = groupDocument(
  { creator: ANN, createdAt: CREATED, members: [BEN, CYD, GHOST, ANN] },
  { name: 'Rope team', description: 'Tuesday climbs', adminlist: [ANN, BEN] },
);
const groupPath = `groups/${group.id}`;

/**
 * Held in a variable that tests may replace: `stored` and `seedGroup` work on whatever store is
 * current, not on the one a page was opened with.
 */
let world: ReturnType<typeof ruledMemoryStore>;
let storage: MemoryStorage;

// Only the users are written here. The group is left to each test, because many need it in a
// different shape before the page opens.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  storage = new MemoryStorage({ baseUrl: 'http://127.0.0.1:9' });
  await writeDocuments(world.seeder, {
    [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann' }),
    [`users/${BEN}`]: userDocument(BEN, { nickname: 'Ben' }),
    [`users/${CYD}`]: userDocument(CYD, { nickname: 'Cyd' }),
    [`users/${DON}`]: userDocument(DON, { nickname: 'Don' }),
  });
});

async function seedGroup(data: DocumentData = group): Promise<void> {
  await writeDocuments(world.seeder, { [groupPath]: data });
}

/**
 * Reads as the seeder, so the outcome does not depend on what the viewer may see. Gives undefined
 * for a document that does not exist, which the deletion test waits for.
 */
async function stored(path: string): Promise<DocumentData | undefined> {
  return (await world.seeder.doc(path).get()).data();
}

/**
 * The details page as `viewer` sees it, over the group's page over an opener, under the rules.
 * `limit` is the members' limit of the settings.
 */
async function openDetails(
  viewer: string,
  options: { database?: MemoryDatabase; limit?: number; shows?: string } = {},
) {
  // The viewer's database access and the session's phone must name the same person: the first
  // decides what the rules allow, the second whom the page treats as the user.
  const shown = await renderScreen(() => <Text>opener</Text>, {
    services: { database: options.database ?? world.as(viewer), storage, now: () => NOW },
    holders: [
      provide(AvailableContactsProvider, (services) => new AvailableContactsProvider(services)),
      provide(Observer, () => {
        // The limit has to be set before the page reads it. The default of 500 is far above the
        // four members, so adding is not blocked unless a test passes a smaller limit.
        const observer = new Observer();
        observer.groupmemberslimit = options.limit ?? 500;
        return observer;
      }),
    ],
    session: { phone: viewer },
  });
  // Two pages go on top of the opener, in this order, so that leaving or deleting has both the
  // details and the group page to close. Seeing "opener" again then proves that both are gone.
  act(() => void shown.navigator.push(() => <Text>group page</Text>, { name: 'GroupChatPage' }));
  act(() => void shown.navigator.push(() => <GroupDetails groupId={group.id} />, { name: 'GroupDetails' }));
  // The group arrives after the first render. Waiting for the description keeps later absence
  // checks from passing on a page that is still empty; tests without a usable group pass another
  // id in `shows`.
  await screen.findByTestId(options.shows ?? 'details-description');
  return shown;
}

const text = (testID: string) => screen.queryByTestId(testID)?.textContent ?? null;
/**
 * The result follows the order of this list, not the order on the screen, so expected arrays must
 * be written in the same order.
 */
const shownControls = () =>
  ['edit-details', 'change-icon', 'remove-icon', 'add-members', 'delete-group', 'leave-group'].filter(
    (testID) => screen.queryByTestId(testID) !== null,
  );
const rows = () => screen.queryAllByTestId('member-row');
/**
 * Finds the first row whose text contains the name or number. The cast hides a missing row: the
 * value is then undefined, which is why callers wait for the row or its menu first.
 */
const row = (name: string) => rows().find((each) => each.textContent?.includes(name)) as HTMLElement;
/**
 * Searches from the row's parent, so a button placed beside the row is found as well as one inside
 * it. Null means that the row exists without a menu; a missing row throws instead.
 */
const menuOf = (name: string) => within(row(name).parentElement as HTMLElement).queryByTestId('member-menu-button');

async function menuEntries(name: string): Promise<string[]> {
  fireEvent.click(menuOf(name) as HTMLElement);
  const menu = await screen.findByTestId('member-menu');
  const entries = within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
  // Closes the menu and waits until it is gone, because a second call looks up a single
  // `member-menu` and would fail with two of them open.
  fireEvent.keyDown(menu, { key: 'Escape' });
  await eventually(() => expect(screen.queryByTestId('member-menu')).toBeNull());
  return entries;
}

/**
 * Picks the entry but stops at the confirmation dialog; the caller has to confirm or cancel.
 */
async function choose(name: string, entry: string): Promise<void> {
  fireEvent.click(menuOf(name) as HTMLElement);
  fireEvent.click(await screen.findByText(entry));
}

describe('what each role sees', () => {
  it.each<[string, string, string[]]>([
    ['the creator', ANN, ['edit-details', 'change-icon', 'remove-icon', 'add-members', 'delete-group']],
    ['an admin', BEN, ['edit-details', 'change-icon', 'add-members', 'leave-group']],
    ['a member', CYD, ['leave-group']],
  ])('%s', async (_role, viewer, controls) => {
    // The group needs an icon in this very storage, otherwise the creator's row would lack
    // `remove-icon`: the button is not offered for a missing icon or one from another host.
    const icon = await storage.ref(groupIconPath(group.id)).putFile(new Blob(['x']));
    await seedGroup({ ...group, photourl: await icon.ref.getDownloadURL() });
    await openDetails(viewer);
    expect(shownControls()).toEqual(controls);
    expect(screen.queryAllByTestId('description-card-edit')).toHaveLength(viewer === CYD ? 0 : 1);
  });

  it('names the creator and the date, the description and the mode; the participants, admins first', async () => {
    await seedGroup({ ...group, type: GroupPostingMode.adminsOnly });
    await openDetails(CYD);
    expect(text('details-name')).toBe('Rope team');
    expect(text('details-created')).toBe(`Created by ${ANN}, 14/03/2026`);
    expect(text('details-description')).toBe('Tuesday climbs');
    expect(text('details-posting-mode')).toBe('Only admins');
    expect(screen.getByTestId('participants-card').textContent).toContain('4 participants');
    // Names come from the users' own documents and may arrive after the group. The stored order is
    // Ben, Cyd, GHOST, Ann; the rows put the admins Ann and Ben first, and GHOST is left with the
    // bare number.
    await eventually(() =>
      expect(rows().map((each) => each.textContent)).toEqual([`Ann${ANN}admin`, `Ben${BEN}admin`, `Cyd${CYD}`, GHOST]),
    );
    // Ann is both creator and on the admin list, yet counts under the creator badge alone. Ben's
    // is the one admin badge.
    expect(screen.getAllByTestId('creator-badge')).toHaveLength(1);
    expect(screen.getAllByTestId('admin-badge')).toHaveLength(1);
  });

  // The group has four members: with a limit of 5 there is room for one more, with a limit of 4
  // there is none, so the limit itself already hides the button.
  it('shows the add button below the members’ limit only', async () => {
    await seedGroup();
    const first = await openDetails(ANN, { limit: 5 });
    expect(screen.queryByTestId('add-members')).not.toBeNull();
    // The first page must go before the second is rendered, or its add button would still be
    // found.
    first.unmount();
    await openDetails(ANN, { limit: 4 });
    expect(screen.queryByTestId('add-members')).toBeNull();
  });
});

describe('a group document that is not as written', () => {
  it.each<[string, DocumentData, (viewer: string) => void]>([
    [
      'lists that are no lists, no creator, no mode: the fallbacks, no admin controls, a leave button',
      { ...group, adminlist: 'everyone', createdby: null, type: 7, description: '' },
      () => {
        expect(shownControls()).toEqual(['leave-group']);
        expect(text('details-posting-mode')).toBe('All participants');
        expect(text('details-description')).toBe('No description');
        expect(text('details-created')).toBe('Created by , 14/03/2026');
      },
    ],
    [
      'an icon address of another host: the placeholder, and no bin to delete it with',
      { ...group, photourl: 'https://elsewhere.example/o/x?alt=media&token=t' },
      () => {
        expect(screen.queryByTestId('details-icon-placeholder')).not.toBeNull();
        expect(screen.queryByTestId('remove-icon')).toBeNull();
      },
    ],
  ])('%s', async (_name, data, check) => {
    await seedGroup(data);
    await openDetails(ANN);
    check(ANN);
  });

  it('a member list that is no list leaves the group out of the viewer’s groups: no controls, nothing to act on', async () => {
    await seedGroup({ ...group, memberslist: { [ANN]: true } });
    // The group never shows its description here, so the wait is for the `details-gone` mark
    // instead.
    await openDetails(ANN, { shows: 'details-gone' });
    expect(shownControls()).toEqual([]);
    expect(rows()).toEqual([]);
  });

  it('a member without a user document shows his number, no menu and no tap', async () => {
    await seedGroup();
    await openDetails(ANN);
    // Cyd's name shows that user documents have been read. Without this wait the missing menu on
    // GHOST could merely mean that nothing had loaded yet.
    await eventually(() => expect(row('Cyd')).toBeDefined());
    expect(menuOf(GHOST)).toBeNull();
    expect(within(row(GHOST)).queryAllByRole('button')).toHaveLength(0);
    expect(within(row(GHOST)).queryAllByRole('link')).toHaveLength(0);
  });

  it('a tap on another member opens his profile; the viewer’s own row opens nothing', async () => {
    await seedGroup();
    const { navigator } = await openDetails(BEN);
    await eventually(() => expect(within(row('Cyd')).queryByRole('link')).not.toBeNull());
    expect(within(row('Ben')).queryAllByRole('link')).toHaveLength(0);
    // Set up after the page is open, so the two pushes made by `openDetails` are not recorded. The
    // spy still calls the real push.
    const pushed = vi.spyOn(navigator, 'push');
    fireEvent.click(within(row('Cyd')).getByRole('link'));
    expect(pushed).toHaveBeenCalledWith(routes.ProfileView, { phone: CYD });
  });
});

describe('the members’ menus', () => {
  it('the creator acts on everyone but himself; an admin on plain members only; a member on nobody', async () => {
    await seedGroup();
    const creator = await openDetails(ANN);
    await eventually(() => expect(menuOf('Cyd')).not.toBeNull());
    expect(menuOf('Ann')).toBeNull();
    expect(await menuEntries('Ben')).toEqual(['Remove from group', 'Dismiss as admin']);
    expect(await menuEntries('Cyd')).toEqual(['Remove from group', 'Make group admin']);
    creator.unmount();

    const admin = await openDetails(BEN);
    await eventually(() => expect(menuOf('Cyd')).not.toBeNull());
    // Ben gets no menu on the creator, nor on himself, which leaves Cyd as the one he can act on
    // among the named members.
    expect([menuOf('Ann'), menuOf('Ben')]).toEqual([null, null]);
    expect(await menuEntries('Cyd')).toEqual(['Remove from group', 'Make group admin']);
    admin.unmount();

    await openDetails(CYD);
    await eventually(() => expect(row('Ben')).toBeDefined());
    expect(screen.queryAllByTestId('member-menu-button')).toHaveLength(0);
  });

  it('makes a member admin after the confirmation, once for a double tap, and the row moves up', async () => {
    await seedGroup();
    await openDetails(BEN);
    await eventually(() => expect(menuOf('Cyd')).not.toBeNull());
    await choose('Cyd', 'Make group admin');
    expect(text('confirm-dialog')).toContain('Make group admin');
    const confirm = screen.getByTestId('confirm-action');
    // Both clicks fall on the same button with no wait between them, before the first action can
    // have finished.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await eventually(async () => expect((await stored(groupPath))?.adminlist).toEqual([ANN, BEN, CYD]));
    const events = await world.seeder.collection(`${groupPath}/groupChats`).get();
    expect(events.docs.map((doc) => [doc.id, doc.get('type'), doc.get('list'), doc.get('content')])).toEqual([
      [`${NOW}--${BEN}`, 'UserSetAsAdmin', [CYD], ''],
    ]);
    // The page follows the stored list: Ben and now Cyd carry the admin badge, Ann still the
    // creator's.
    await eventually(() => expect(screen.getAllByTestId('admin-badge')).toHaveLength(2));
  });

  it('a cancelled confirmation writes nothing', async () => {
    await seedGroup();
    await openDetails(ANN);
    await eventually(() => expect(menuOf('Ben')).not.toBeNull());
    await choose('Ben', 'Dismiss as admin');
    fireEvent.click(await screen.findByTestId('confirm-cancel'));
    await eventually(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect((await stored(groupPath))?.adminlist).toEqual([ANN, BEN]);
  });

  it('removes an admin from the group: off both lists, his stamps gone, the event names him', async () => {
    await seedGroup();
    await openDetails(ANN);
    await eventually(() => expect(menuOf('Ben')).not.toBeNull());
    await choose('Ben', 'Remove from group');
    fireEvent.click(await screen.findByTestId('confirm-action'));
    // The list [Ben, Cyd, GHOST, Ann] keeps its order and loses Ben alone.
    await eventually(async () => expect((await stored(groupPath))?.memberslist).toEqual([CYD, GHOST, ANN]));
    const doc = await stored(groupPath);
    // A member's stamps are fields of the group document, keyed by the number itself and by the
    // number with `-joinedOn`. Both have to go along with the two list entries.
    expect([doc?.adminlist, doc?.[BEN], doc?.[`${BEN}-joinedOn`]]).toEqual([[ANN], undefined, undefined]);
    expect(await stored(`${groupPath}/groupChats/${NOW}--${ANN}`)).toMatchObject({
      type: 'removeduser',
      list: [BEN],
      content: `${BEN} was removed by admin`,
    });
  });

  it('a refused action ends the busy overlay and says so; the group stays as it was', async () => {
    await seedGroup();
    // Refuses updates of the group document alone, so the page can still read the group and open
    // the menu; the failure comes when the promotion is written.
    const refusing = ruledMemoryStore({
      refuse: (request) => request.path === groupPath && request.action === 'update',
    });
    await writeDocuments(refusing.seeder, {
      [groupPath]: group,
      [`users/${CYD}`]: userDocument(CYD, { nickname: 'Cyd' }),
    });
    // Makes `stored` read the refusing store, the one this page works on.
    world = refusing;
    await openDetails(ANN, { database: refusing.as(ANN) });
    await eventually(() => expect(menuOf('Cyd')).not.toBeNull());
    await choose('Cyd', 'Make group admin');
    fireEvent.click(await screen.findByTestId('confirm-action'));
    expect((await screen.findByTestId('details-failed')).textContent).toBe("The group couldn't be changed. Try again.");
    expect(screen.queryByTestId('details-busy')).toBeNull();
    expect((await stored(groupPath))?.adminlist).toEqual([ANN, BEN]);
  });
});

describe('the icon', () => {
  it('the creator removes it: the object goes, the group loses it, an event records it', async () => {
    const icon = await storage.ref(groupIconPath(group.id)).putFile(new Blob(['x']));
    await seedGroup({ ...group, photourl: await icon.ref.getDownloadURL() });
    await openDetails(ANN);
    fireEvent.click(screen.getByTestId('remove-icon'));
    // The field stays in the document with the value null rather than being dropped.
    await eventually(async () => expect((await stored(groupPath))?.photourl).toBeNull());
    expect(storage.bytesAt(groupIconPath(group.id))).toBeUndefined();
    expect((await stored(`${groupPath}/groupChats/${NOW}--${ANN}`))?.content).toBe('Group icon removed by admin');
  });

  it.each<[string, StorageError, boolean]>([
    [
      'an object that storage says is gone: the address goes, no event',
      new StorageError('storage/object-not-found'),
      true,
    ],
    ['any other failure: nothing is written and the failure is told', new StorageError('storage/network'), false],
  ])('%s', async (_name, failure, cleared) => {
    const icon = await storage.ref(groupIconPath(group.id)).putFile(new Blob(['x']));
    const url = await icon.ref.getDownloadURL();
    await seedGroup({ ...group, photourl: url });
    const refFromURL = storage.refFromURL.bind(storage);
    vi.spyOn(storage, 'refFromURL').mockImplementation((address) => {
      const reference = refFromURL(address);
      // Only the deletion fails; the rest of the reference is carried over. `fullPath` is named
      // separately because a spread copies own properties and would miss a getter inherited from a
      // class.
      return { ...reference, fullPath: reference.fullPath, delete: () => Promise.reject(failure) };
    });
    await openDetails(ANN);
    fireEvent.click(screen.getByTestId('remove-icon'));
    if (cleared) await eventually(async () => expect((await stored(groupPath))?.photourl).toBeNull());
    else await screen.findByTestId('details-failed');
    // With the object already gone the address is cleared, since it points at nothing; after any
    // other failure the object may still exist, so the address is kept. Neither case leaves an
    // event.
    expect((await stored(groupPath))?.photourl).toBe(cleared ? null : url);
    expect((await world.seeder.collection(`${groupPath}/groupChats`).get()).size).toBe(0);
  });
});

describe('leaving and deleting', () => {
  it('a member leaves once, however often he taps: the pages close before the writes, then he is out', async () => {
    await seedGroup();
    await openDetails(CYD);
    const button = screen.getByTestId('leave-group');
    // The second tap comes before the dialog has been answered and must not open another one on
    // top.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findAllByTestId('confirm-dialog')).toHaveLength(1);
    fireEvent.click(await screen.findByTestId('confirm-action'));
    await screen.findByText('opener');
    expect(screen.queryByText('group page')).toBeNull();
    expect(screen.queryAllByTestId('confirm-dialog')).toHaveLength(0);
    await eventually(async () => expect((await stored(groupPath))?.memberslist).toEqual([BEN, GHOST, ANN]));
    // Filtered by sender, so the check counts Cyd's own events: two writes by him would show up as
    // two contents.
    const events = await world.seeder.collection(`${groupPath}/groupChats`).where('sendby', '==', CYD).get();
    expect(events.docs.map((event) => event.get('content'))).toEqual([`${CYD} left the group`]);
  });

  it('a refused leave is told on the page below', async () => {
    const refusing = ruledMemoryStore({
      refuse: (request) => request.path === groupPath && request.action === 'update',
    });
    await writeDocuments(refusing.seeder, { [groupPath]: group });
    await openDetails(CYD, { database: refusing.as(CYD) });
    fireEvent.click(screen.getByTestId('leave-group'));
    fireEvent.click(await screen.findByTestId('confirm-action'));
    // The details page has closed by the time the write is refused, so the text is expected in the
    // general notice, not in `details-failed`.
    expect((await screen.findByTestId('notice-text')).textContent).toBe("You couldn't leave the group. Try again.");
    // Reads from the refusing store directly, because `world` still points at the one from the
    // setup.
    expect((await refusing.seeder.doc(groupPath).get()).get('memberslist')).toContain(CYD);
  });

  it('the creator deletes the group once, however often he taps', async () => {
    await seedGroup();
    await openDetails(ANN);
    const button = screen.getByTestId('delete-group');
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(await screen.findByTestId('confirm-action'));
    await screen.findByText('opener');
    await eventually(async () => expect(await stored(groupPath)).toBeUndefined());
    expect(screen.queryAllByTestId('confirm-dialog')).toHaveLength(0);
  });

  it('the page of a group that is gone shows no controls', async () => {
    await seedGroup();
    await openDetails(CYD);
    // The page is already open when the group disappears, and the deletion reaches it as a live
    // update; `act` lets React apply the resulting state changes.
    await act(() => world.seeder.doc(groupPath).delete());
    await screen.findByTestId('details-gone');
    expect(shownControls()).toEqual([]);
  });
});
