/*
 * Runs the details page of a broadcast list, the state behind it and the editor of its texts
 * against an in-memory store with access rules. Before each test a fresh store is seeded with
 * three users and one list of three recipients. The seeder writes that data, removes the list
 * behind a page's back and reads results back, while pages act through a database bound to one
 * user's phone. Three helpers set the scene: one renders the details on top of two other routes,
 * one builds the details state without rendering, and one opens the editor over a single route.
 * Since pages write asynchronously, most checks poll until the screen, the routes or the store
 * settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { MemoryStorage } from '../../platform/storage';
import { HolderSet, NavigatorState, provide } from '../../platform/ui';
import { Observer } from '../../Services/Providers/Observer';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { broadcastList, userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { BroadcastDetails } from './BroadcastDetails';
import { BroadcastDetailsState, formatDate } from './BroadcastDetailsState';
import { EditBroadcastDetails } from './EditBroadcastDetails';
import { BroadcastsList, FirebaseBroadcastServices } from './FirebaseBroadcastServices';

const ME = '+14155550100';
const ANN = '+14155550101';
const BOB = '+14155550102';
/**
 * A recipient of the seeded list who gets no user document, which makes him the case of a row
 * without nickname and menu.
 */
const GONE = '+14155550109';
/**
 * Months count from zero in this constructor, so 2 is March, and the page is expected to show
 * 07/03/2026. The parts are local time, which keeps the expected day the same in every time zone.
 */
const CREATED = new Date(2026, 2, 7, 10, 30).getTime();
/**
 * The list's id joins the creator's phone and the creation time in milliseconds with two dashes.
 * The same value is the document's id in the path below and the argument handed to the pages.
 */
const LIST = `${ME}--${CREATED}`;
const LIST_PATH = `broadcasts/${LIST}`;

let world: ReturnType<typeof ruledMemoryStore>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`users/${ME}`]: userDocument(ME, { nickname: 'Me' }),
    [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann' }),
    [`users/${BOB}`]: userDocument(BOB, { nickname: 'Bob' }),
    [LIST_PATH]: broadcastList(
      { creator: ME, createdAt: CREATED, recipients: [ANN, BOB, GONE] },
      { name: 'Family news', description: '' },
    ),
  });
});

afterEach(() => vi.useRealTimers());

/**
 * Reads through the seeder, not as a user, and gives undefined when the document does not exist,
 * which is how the delete test sees that the list is gone.
 */
async function stored(path: string): Promise<DocumentData | undefined> {
  return (await world.seeder.doc(path).get()).data();
}

/**
 * The records a change leaves in the list's subcollection, oldest first, so the last element is
 * the newest event.
 */
async function events(): Promise<DocumentData[]> {
  const page = await world.seeder.collection(`${LIST_PATH}/broadcastChats`).orderBy('timestamp').get();
  return page.docs.map((doc) => doc.data());
}

/** The details over the list's page, as the user, under the rules. */
async function openDetails(observer = new Observer(), database: MemoryDatabase = world.as(ME)) {
  const shown = await renderScreen(() => <Text>home</Text>, {
    services: { database, storage: new MemoryStorage() },
    holders: [...shellHolderEntries(), provide(Observer, () => observer)],
    session: { phone: ME },
  });
  // With the home screen below them these two make three routes. The cancel test waits for that
  // count to come back, and the delete test expects both pushed pages to close.
  act(() => {
    void shown.navigator.push(() => <Text>list page</Text>, { name: 'BroadcastChatPage' });
    void shown.navigator.push(() => <BroadcastDetails broadcastId={LIST} />, { name: 'BroadcastDetails' });
  });
  // The list arrives from the database after the first draw. Waiting for its name here lets
  // callers query the page at once.
  await eventually(() => expect(screen.getByTestId('details-name').textContent).toBe('Family news'));
  return shown;
}

/**
 * A row's text is nickname and phone run together, as in Ann followed directly by her number. With
 * no rows this is an empty array and not an error, so it can be polled.
 */
const rows = () => screen.queryAllByTestId('recipient-row').map((row) => row.textContent);

describe('the details of a list', () => {
  it('shows the name, the creation date, the description or its absence, the recipients and the owner’s delete', async () => {
    await openDetails();
    expect(screen.getByTestId('details-created').textContent).toBe('Created by you, 07/03/2026');
    expect(screen.getByTestId('details-description').textContent).toBe('No description');
    expect(screen.getByTestId('recipients-count').textContent).toBe('3 recipients  ');
    // A recipient without a user document is listed by his phone, without a menu.
    await eventually(() => expect(rows()).toEqual([`Ann${ANN}`, `Bob${BOB}`, GONE]));
    // Three rows but two menus: the recipient without a user document has none.
    expect(screen.getAllByTestId('recipient-menu')).toHaveLength(2);
    expect(screen.getByTestId('details-icon-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('remove-icon')).toBeNull();
    expect(screen.getByTestId('delete-broadcast')).toBeTruthy();
    expect(screen.getByTestId('add-recipients')).toBeTruthy();
  });

  // The seeded list has three recipients, so a limit of 4 leaves room for one more and shows the
  // button, while a limit of 3 is already reached and hides it.
  it.each([
    [4, true],
    [3, false],
  ])('with a limit of %i recipients the add button shows: %s', async (limit, shows) => {
    const observer = new Observer();
    observer.broadcastMemberslimit = limit;
    await openDetails(observer);
    expect(screen.queryByTestId('add-recipients') !== null).toBe(shows);
  });

  it('follows the live list: an edit elsewhere shows at once', async () => {
    await openDetails();
    await world.as(ME).doc(LIST_PATH).update({ name: 'Renamed', description: 'Weekly' });
    await eventually(() => expect(screen.getByTestId('details-name').textContent).toBe('Renamed'));
    expect(screen.getByTestId('details-description').textContent).toBe('Weekly');
  });

  it('removes a recipient after a confirmation and records it; cancelling writes nothing', async () => {
    const shown = await openDetails();
    await eventually(() => expect(screen.getAllByTestId('recipient-menu')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('recipient-menu')[0]);
    fireEvent.click(await screen.findByTestId('remove-from-list'));
    fireEvent.click(await screen.findByTestId('confirm-cancel'));
    // Back to three routes means the menu and the confirmation have closed. Only then is the store
    // read, so that a write started by the cancel would have had its chance to show.
    await eventually(() => expect(shown.navigator.routes).toHaveLength(3));
    expect((await stored(LIST_PATH))?.memberslist).toEqual([ANN, BOB, GONE]);

    fireEvent.click(screen.getAllByTestId('recipient-menu')[0]);
    fireEvent.click(await screen.findByTestId('remove-from-list'));
    fireEvent.click(await screen.findByTestId('confirm-action'));
    await eventually(() => expect(rows()).toEqual([`Bob${BOB}`, GONE]));
    await eventually(async () => expect(await events()).toHaveLength(1));
    // Removal takes the phone out of the member array but leaves the field named by that phone,
    // which still holds the creation time.
    expect(await stored(LIST_PATH)).toMatchObject({ memberslist: [BOB, GONE], [ANN]: CREATED });
    expect((await events()).at(-1)).toMatchObject({ type: 'removeduser', list: [ANN], content: `You removed ${ANN}` });
    await eventually(() => expect(screen.queryByTestId('details-busy')).toBeNull());
  });

  it('deletes the list after a confirmation: both pages close, the list goes a moment later', async () => {
    const shown = await openDetails();
    fireEvent.click(screen.getByTestId('delete-broadcast'));
    // A second tap while the first runs asks nothing more.
    fireEvent.click(screen.getByTestId('delete-broadcast'));
    expect(await screen.findAllByTestId('confirm-action')).toHaveLength(1);
    fireEvent.click(await screen.findByTestId('confirm-action'));
    await eventually(() => expect(shown.navigator.routes.map((route) => route.name)).toEqual(['screen']));
    // The pages close before the document is deleted: right after the routes have gone the list is
    // still stored, and the next line polls until it disappears.
    expect(await stored(LIST_PATH)).toBeDefined();
    await eventually(async () => expect(await stored(LIST_PATH)).toBeUndefined());
  });

  it('a list that is gone from the live list draws its empty view', async () => {
    await openDetails();
    await world.seeder.doc(LIST_PATH).delete();
    await eventually(() => expect(screen.getByTestId('details-gone')).toBeTruthy());
  });
});

describe('the details page’s icon, driven alone', () => {
  // Builds the state by itself, with a picker and a confirmation that answer at once. The empty
  // file and compressor services suffice because the injected picker hands over a finished URL.
  async function detailsState(pickIcon: () => Promise<string | undefined>) {
    const database = world.as(ME);
    const storage = new MemoryStorage();
    const holders = new HolderSet({ database } as never, [
      provide(
        BroadcastsList,
        () => new BroadcastsList(new FirebaseBroadcastServices({ database }).getBroadcastsList(ME)),
      ),
      provide(Observer, () => new Observer()),
    ]);
    const lists = holders.read(BroadcastsList);
    lists.start();
    // The live list must hold the record before the state is mounted, since it is loaded
    // asynchronously.
    await eventually(() => expect(lists.value).toHaveLength(1));
    const state = new BroadcastDetailsState(
      { database, storage, files: {} as never, imageCompressor: {} as never, now: () => Date.now() },
      holders,
      new NavigatorState(),
      { confirm: async () => true, pickIcon },
      ME,
    );
    state.mount({ broadcastId: LIST });
    return { state, storage, lists };
  }

  it('a picked icon is stored and recorded; backing out of the picker writes nothing', async () => {
    const { state, storage } = await detailsState(async () => undefined);
    await state.changeIcon();
    expect((await stored(LIST_PATH))?.photourl).toBeUndefined();
    expect(await events()).toEqual([]);

    const icon = storage.ref(`+00_BROADCAST_MEDIA/${LIST}/BROADCAST_ICON`);
    await icon.putFile(new Uint8Array([1]));
    const url = await icon.getDownloadURL();
    // A second state over the same stored list, with its own storage. The single event expected
    // below therefore also shows that the first, abandoned pick recorded nothing.
    const picked = await detailsState(async () => url);
    await picked.state.changeIcon();
    expect((await stored(LIST_PATH))?.photourl).toBe(url);
    expect((await events()).map((event) => event.type)).toEqual(['updatedbroadcastdetailsicon']);
    expect(picked.state.isChangingIcon).toBe(false);
  });

  it('a failed write clears the busy flag and is told', async () => {
    const { state } = await detailsState(async () => 'https://elsewhere.example/x.jpg');
    // Removing the document after the state is mounted makes the icon's write fail. The call still
    // resolves, and the failure is read from the state's flag.
    await world.seeder.doc(LIST_PATH).delete();
    await state.changeIcon();
    expect([state.isChangingIcon, state.failed]).toEqual([false, true]);
  });

  it('formats the creation date as day/month/year', () => {
    expect(formatDate(new Date(2026, 0, 5))).toBe('05/01/2026');
  });
});

describe('editing a list', () => {
  async function openEditor(database: MemoryDatabase = world.as(ME)) {
    const shown = await renderScreen(() => <Text>details</Text>, {
      services: { database },
      holders: shellHolderEntries(),
      session: { phone: ME },
    });
    act(() => {
      void shown.navigator.push(() => <EditBroadcastDetails broadcastId={LIST} name="Family news" description="Old" />);
    });
    await screen.findByTestId('edit-broadcast');
    // Replaces the field's whole text in one change instead of typing key by key.
    const type = (id: string, text: string) => fireEvent.change(screen.getByTestId(id), { target: { value: text } });
    return { ...shown, type };
  }

  it('an emptied name asks for one and keeps the old; an emptied description is stored as ""; one tap writes once', async () => {
    const editor = await openEditor();
    expect((screen.getByTestId('edit-broadcast-name') as HTMLInputElement).value).toBe('Family news');
    editor.type('edit-broadcast-name', '');
    expect(screen.getByTestId('edit-broadcast-name-error').textContent).toBe('Please enter valid details');
    editor.type('edit-broadcast-description', '');
    const save = screen.getByTestId('save-broadcast');
    fireEvent.click(save);
    // The second click comes before the first save has ended; the single event expected below
    // proves that it wrote nothing.
    fireEvent.click(save);
    await eventually(() => expect(editor.navigator.routes).toHaveLength(1));
    expect(await stored(LIST_PATH)).toMatchObject({ name: 'Family news', description: '' });
    expect((await events()).map((event) => event.type)).toEqual(['updatedbroadcastdetails']);
  });

  it('stores the texts as typed', async () => {
    const editor = await openEditor();
    // The surrounding spaces are deliberate: the name must be stored untrimmed.
    editor.type('edit-broadcast-name', ' Weekly ');
    editor.type('edit-broadcast-description', 'News\nfor all');
    fireEvent.click(screen.getByTestId('save-broadcast'));
    await eventually(() => expect(editor.navigator.routes).toHaveLength(1));
    expect(await stored(LIST_PATH)).toMatchObject({ name: ' Weekly ', description: 'News\nfor all' });
  });

  it('a refused save keeps the page and the typed texts, and says so', async () => {
    // This user is a recipient of the list but not its creator, so the rules refuse the write.
    const editor = await openEditor(world.as(ANN));
    editor.type('edit-broadcast-name', 'Mine');
    fireEvent.click(screen.getByTestId('save-broadcast'));
    const failed = await screen.findByTestId('edit-broadcast-failed');
    expect(failed.textContent).toBe("The list couldn't be changed. Try again.");
    expect(editor.navigator.routes).toHaveLength(2);
    expect((screen.getByTestId('edit-broadcast-name') as HTMLInputElement).value).toBe('Mine');
    expect(within(screen.getByTestId('edit-broadcast')).queryByTestId('edit-broadcast-busy')).toBeNull();
    expect((await stored(LIST_PATH))?.name).toBe('Family news');
  });
});
