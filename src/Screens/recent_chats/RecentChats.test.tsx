/*
 * Tests the chats tab as a user meets it: the rendered screen runs against an in-memory database
 * seeded from one shared fixture, and the tests check rows, opened routes and stored documents.
 * showChats starts each test: it takes a database, optionally with documents changed first, stores
 * the user's private key and renders the screen with a fixed clock. The fixture is built once
 * before the tests, while `database` is replaced by every showChats call, so a test must call that
 * before touching it. Data reaches the screen asynchronously, so expectations about it are mostly
 * wrapped in `eventually`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DocumentData, Timestamp } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/securestore/memory';
import { appLifecycle, provide } from '../../platform/ui';
import { Observer } from '../../Services/Providers/Observer';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import {
  type ChatListFixture,
  type FixtureKeys,
  fixtureBroadcastId,
  fixtureDocuments,
  fixtureGroupId,
  fixtureRows,
  SeededChatList,
} from '../../test/chatListFixture';
import { longPress, pullDown } from '../../test/gestures';
import { renderScreen } from '../../test/renderScreen';
import { eventually, nextTurn, nothingMoreArrives } from '../../test/waits';
import { Tolvana } from '../../Utils/Tolvana';
import { RecentChats } from './RecentChats';

/**
 * A fixed local time shared by the fixture and the screen's clock, so message ages do not depend
 * on when the tests run. Date counts months from 0, so 4 is May.
 */
const NOW = new Date(2031, 4, 14, 15, 0).getTime();
let chats: SeededChatList;
let fixture: ChatListFixture;
let keys: FixtureKeys;
/**
 * Set by showChats and not by a hook; tests use it to write messages or read back what the screen
 * stored.
 */
let database: MemoryDatabase;

// The chat page's code comes when a chat is first opened: here it is loaded before any test waits for it.
beforeAll(() => import('../chat_screen/chat'));

// Only the seed is shared between tests. A test that needs other data passes a change to showChats
// and leaves these objects as they are.
beforeAll(() => {
  chats = new SeededChatList(NOW);
  ({ fixture, keys } = chats);
});

// Puts the real clock back even when a test fails halfway, so fake timers cannot leak into the
// next test and stall its waits.
afterEach(() => vi.useRealTimers());

/**
 * A function and not a constant, because `chats` is still undefined while the module loads and is
 * filled only in beforeAll.
 */
const me = () => chats.me;
const person = (name: string) => chats.phoneOf(name);

/**
 * `change` edits the documents by path before the screen sees them. The default Observer is
 * created anew on each call, so settings made in one test do not reach another.
 */
async function showChats(change?: (docs: Record<string, DocumentData>) => void, observer = new Observer()) {
  database = await chats.database(change);
  const secureStore = new MemorySecureStore();
  // The key has to be in the store before the render below, since the screen is given this store
  // from its first moment.
  await secureStore.write('privateKey', keys[me()].privateKey ?? '');
  const prefs = new MemoryPreferences();
  // The clock is passed in as a service, so the screen gets NOW at every reading and the tests can
  // place messages just before it.
  const view = await renderScreen(() => <RecentChats />, {
    services: { database, secureStore, now: () => NOW },
    holders: [...shellHolderEntries(), provide(Observer, () => observer)],
    session: { phone: me(), prefs },
  });
  return { ...view, prefs };
}

/** The rows in the order shown, by their test ids. */
const rowOrder = () =>
  screen
    .getAllByTestId(/^(chat|group|broadcast)-row-/)
    .map(
      (row) =>
        row.getAttribute('data-testid')?.replace(/-row-.*/, '') +
        ':' +
        within(row).getByTestId('row-title').textContent,
    );

/**
 * getByTestId throws while the row is absent, which is why wrapping this in `eventually` works as
 * waiting for the row.
 */
const row = (phone: string) => screen.getByTestId(`chat-row-${phone}`);
/**
 * Gives the badge as text, such as '2', or null when the row has none, so a missing badge and a
 * badge of '0' stay distinct.
 */
const badgeOf = (element: HTMLElement) => within(element).queryByTestId('unread-badge')?.textContent ?? null;

describe('the chats tab', () => {
  it('lists people, groups and lists newest first, with badges, presence and the counts of groups and lists', async () => {
    await showChats();
    // The order is awaited first and the badge on its own below, because unread counts may arrive
    // after the rows themselves.
    await eventually(() => expect(rowOrder()).toEqual(fixtureRows));
    const anna = row(person('Anna'));
    await eventually(() => expect(badgeOf(anna)).toBe('2'));
    expect(within(anna).queryByTestId('online-dot')).not.toBeNull();
    const bob = row(person('Bob'));
    expect(badgeOf(bob)).toBeNull();
    expect(within(bob).queryByTestId('offline-dot')).not.toBeNull();
    // The locked chat is open on the user's side: no count; its row is a row like any other.
    const chloe = row(person('Chloe'));
    expect(badgeOf(chloe)).toBeNull();
    expect(within(chloe).queryByTestId('online-dot')).not.toBeNull();
    // A person's tile is its title line only: no message, no time, nothing below it.
    for (const name of ['Anna', 'Bob', 'Chloe', 'Eli']) {
      const tile = row(person(name));
      expect(within(tile).queryByTestId('row-subtitle')).toBeNull();
      // The avatar with its badge comes before the title in the row, so Anna's text is '2'
      // followed by 'Anna Lee'. Comparing the whole text catches anything extra drawn in the row,
      // even without a test id.
      expect(tile.textContent).toBe(`${badgeOf(tile) ?? ''}${within(tile).getByTestId('row-title').textContent}`);
    }
    expect(within(chloe).queryByText('Call me when you can')).toBeNull();
    const climbers = screen.getByTestId(`group-row-${fixtureGroupId(fixture, fixture.groups[0])}`);
    expect(within(climbers).getByTestId('row-subtitle').textContent).toBe('3 participants');
    await eventually(() => expect(badgeOf(climbers)).toBe('1'));
    // Badge, title and subtitle run together in drawing order: '1', 'Weekend climbers', '3
    // participants'. The list below has no badge, so its text starts with the title.
    expect(climbers.textContent).toBe('1Weekend climbers3 participants');
    const list = screen.getByTestId(/^broadcast-row-/);
    expect(within(list).getByTestId('row-subtitle').textContent).toBe('3 recipients');
    expect(within(list).queryByTestId('unread-badge')).toBeNull();
    expect(list.textContent).toBe('Family news3 recipients');
  });

  // The table is built before the fixture exists, so it writes `chatWith` without the user's
  // phone; the test turns that into the real field name, `chatWith` followed by the phone.
  it.each<[string, DocumentData, string]>([
    ['the name the user last wrote to him under', { chatWith: 'Anna Lee', phone_raw: '4155550101' }, 'Anna Lee'],
    ['his number as typed when there is no such name', { phone_raw: '(415) 555-0101' }, '(415) 555-0101'],
    ['his number as typed when that name is null', { chatWith: null, phone_raw: '4155550101' }, '4155550101'],
    ['his number as typed when that name is not a text', { chatWith: 7, phone_raw: '4155550101' }, '4155550101'],
    ['his phone when neither is there', {}, '+14155550101'],
  ])('titles a person by %s', async (_name, fields, title) => {
    const anna = person('Anna');
    await showChats((docs) => {
      // Both seeded name fields are taken out first, so each case starts without them and only its
      // own values decide the title.
      const { [`chatWith${me()}`]: _saved, phone_raw: _raw, ...rest } = docs[`users/${anna}`];
      const { chatWith, ...others } = fields;
      // An undefined `chatWith` leaves the field out, whereas null is written as null. That keeps
      // 'no such name' and 'that name is null' two different cases.
      docs[`users/${anna}`] = {
        ...rest,
        ...others,
        ...(chatWith === undefined ? {} : { [`chatWith${me()}`]: chatWith }),
      };
    });
    await eventually(() => expect(within(row(anna)).getByTestId('row-title').textContent).toBe(title));
  });

  it('moves the row of a new message to the top and raises its badge, counting only the peer’s messages', async () => {
    await showChats();
    await eventually(() => expect(rowOrder()[0]).toBe('chat:Anna Lee'));
    const bob = person('Bob');
    const chatId = Tolvana.getChatId(me(), bob);
    // The timestamp is both the document id and a field, so two writes with the same timestamp
    // would hit the same document. The receiver is derived from the sender: a message from Bob
    // goes to the user, and the other way round.
    const write = (timestamp: number, from: string) =>
      database
        .doc(`messages/${chatId}/${chatId}/${timestamp}`)
        .set({ from, to: from === bob ? me() : bob, timestamp, content: 'x', type: 1 });
    // One second before NOW is later than the other seeded activity, so Bob's row must pass
    // Anna's.
    await write(NOW - 1000, bob);
    await eventually(() => expect(rowOrder()[0]).toBe('chat:Bob Stone'));
    await eventually(() => expect(badgeOf(row(bob))).toBe('1'));
    await write(NOW - 500, me());
    // The badge already reads '1', so checking at once would prove nothing. Waiting until the
    // database has no more to deliver gives a wrong count the time to show up.
    await nothingMoreArrives({ databases: [database] });
    expect(rowOrder()[0]).toBe('chat:Bob Stone');
    expect(badgeOf(row(bob))).toBe('1');
  });

  it('shows a document without the fields a row reads by its fallbacks', async () => {
    const anna = person('Anna');
    const chatId = Tolvana.getChatId(me(), anna);
    await showChats((docs) => {
      // This group has no name, a creation time of one millisecond after the epoch and a text
      // where a timestamp belongs. It must therefore be titled 'Group' and sort last.
      docs['groups/+15550000001--1'] = {
        id: '+15550000001--1',
        memberslist: [me()],
        createdon: Timestamp.fromMillis(1),
        latesttimestamp: 'x',
      };
      // A message without content or type, to show that the row copes with both missing.
      docs[`messages/${chatId}/${chatId}/${NOW - 1}`] = { from: anna, to: me(), timestamp: NOW - 1 };
      // Replaces Anna's whole document: the bare `chatWith` is not the field for this user and the
      // raw number is gone, so the title falls back to her phone. The status is an array holding
      // 'Online', not the text, so it must not count as online.
      docs[`users/${anna}`] = { phone: anna, chatWith: 7, status: ['Online'] };
    });
    await eventually(() => expect(screen.getByTestId('group-row-+15550000001--1')).toBeTruthy());
    const group = screen.getByTestId('group-row-+15550000001--1');
    expect(within(group).getByTestId('row-title').textContent).toBe('Group');
    expect(within(group).getByTestId('row-subtitle').textContent).toBe('1 participants');
    expect(rowOrder().at(-1)).toBe('group:Group');
    expect(within(row(anna)).getByTestId('row-title').textContent).toBe(anna);
    expect(within(row(anna)).queryByTestId('online-dot')).toBeNull();
  });

  it('shows no presence of a peer who shows his last seen to nobody, though his document says he is online', async () => {
    const anna = person('Anna');
    await showChats((docs) => {
      // Only the last-seen setting changes; the seeded status stays, so the offline dot can come
      // from nothing but that setting.
      docs[`users/${anna}`] = { ...docs[`users/${anna}`], lastSeenStatus: 'nobody' };
    });
    await eventually(() => expect(within(row(anna)).queryByTestId('offline-dot')).not.toBeNull());
    // Chloe is the control: her online dot shows that presence still works for the others.
    expect(within(row(person('Chloe'))).queryByTestId('online-dot')).not.toBeNull();
  });

  it('with no chat at all shows only its invitation to start one', async () => {
    await showChats((docs) => {
      // Keeps the user's own document and what lies under it, except paths containing 'chatsWith'.
      // Object.keys returns a finished array, so deleting during the loop skips no path.
      for (const path of Object.keys(docs))
        if (!path.startsWith(`users/${me()}`) || path.includes('chatsWith')) delete docs[path];
    });
    await eventually(() =>
      expect(screen.getByTestId('recent-chats-empty').textContent).toBe('Start a chat with your contacts'),
    );
  });
});

describe('the chats tab opening pages', () => {
  it('opens a chat with the unread count the row showed', async () => {
    const { navigator } = await showChats();
    // The spy records the call and still runs the real push, so the page opens as usual.
    const push = vi.spyOn(navigator, 'push');
    const anna = person('Anna');
    // The tap must wait for the badge, because the count shown at that moment is what the chat
    // receives as `unread`.
    await eventually(() => expect(badgeOf(row(anna))).toBe('2'));
    fireEvent.click(row(anna));
    await screen.findByTestId('chat-screen');
    expect(navigator.top?.name).toBe('ChatScreen');
    expect(push.mock.calls[0][1]).toMatchObject({ myPhone: me(), peerPhone: anna, unread: 2, isSharingIntent: false });
  });

  it('sends a locked chat through the passcode screen, whose place the chat then takes', async () => {
    const { navigator } = await showChats();
    await eventually(() => expect(row(person('Chloe'))).toBeTruthy());
    const push = vi.spyOn(navigator, 'push');
    fireEvent.click(row(person('Chloe')));
    await screen.findByTestId('passcode-screen');
    // Checked before any digit is typed: the chat must not be mounted behind the passcode screen.
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    for (const digit of fixture.passcode) fireEvent.click(screen.getByTestId(`passcode-key-${digit}`));
    await screen.findByTestId('chat-screen');
    // 'screen' is the route the test renders in. The list has two entries and not three because
    // the chat replaced the passcode screen, so going back does not return to it.
    expect(navigator.routes.map((route) => route.name)).toEqual(['screen', 'ChatScreen']);
    // The last push is examined, since an earlier one may belong to the passcode screen.
    expect(push.mock.calls.at(-1)?.[1]).toMatchObject({ peerPhone: person('Chloe') });
  });

  it('keeps a locked chat closed after a wrong passcode', async () => {
    const { navigator } = await showChats();
    await eventually(() => expect(row(person('Chloe'))).toBeTruthy());
    fireEvent.click(row(person('Chloe')));
    await screen.findByTestId('passcode-screen');
    for (const digit of '1111') fireEvent.click(screen.getByTestId(`passcode-key-${digit}`));
    // Gives a chat opened by mistake a turn to appear before its absence is checked.
    await nextTurn();
    expect(navigator.routes.map((route) => route.name)).not.toContain('ChatScreen');
  });

  // Anna's chat is not locked, yet it stays closed too: without the own document the screen cannot
  // tell which chats are locked, so it opens none.
  it('opens nothing while the own document, which tells the locks, is unknown', async () => {
    const { navigator } = await showChats((docs) => {
      delete docs[`users/${me()}`];
    });
    await eventually(() => expect(row(person('Chloe'))).toBeTruthy());
    fireEvent.click(row(person('Chloe')));
    fireEvent.click(row(person('Anna')));
    await nextTurn();
    expect(navigator.routes).toHaveLength(1);
  });

  // The list case has null for its title, so only the page itself is checked there.
  it.each([
    ['open a group', 'group-row', 'group-chat-page', ['chat-peer-name', 'Weekend climbers']],
    ['open a list', 'broadcast-row', 'broadcast-chat-page', null],
  ])('a tap on a row can %s', async (_name, prefix, page, title) => {
    await showChats();
    await eventually(() => expect(screen.getAllByTestId(new RegExp(`^${prefix}-`)).length).toBeGreaterThan(0));
    fireEvent.click(screen.getAllByTestId(new RegExp(`^${prefix}-`))[0]);
    await eventually(() => expect(screen.getByTestId(page)).toBeTruthy());
    if (title) await eventually(() => expect(screen.getByTestId(title[0]).textContent).toBe(title[1]));
  });

  it.each([
    ['groups allowed: its new group replaces it', { isAllowCreatingGroups: true }, 'entry-new-group', 'CreateGroup'],
    ['groups turned off: it stays', { isAllowCreatingGroups: false }, 'entry-new-group', 'SmartContactsPage'],
    [
      'lists allowed: its new list replaces it',
      { isAllowCreatingBroadcasts: true },
      'entry-new-broadcast',
      'CreateBroadcast',
    ],
    ['lists turned off: it stays', { isAllowCreatingBroadcasts: false }, 'entry-new-broadcast', 'SmartContactsPage'],
  ] as const)('the new-chat button opens the contact page; %s', async (_name, settings, entry, top) => {
    const observer = new Observer();
    // The settings are in place before the render, so the contact page never sees the defaults.
    observer.setObserver(settings);
    const { navigator } = await showChats(undefined, observer);
    fireEvent.click(screen.getByTestId('new-chat-button'));
    await eventually(() => expect(navigator.top?.name).toBe('SmartContactsPage'));
    fireEvent.click(await screen.findByTestId(entry));
    await eventually(() => expect(navigator.top?.name).toBe(top));
    // Two routes in each case: either the new page took the contact page's place or the contact
    // page stayed. A create page pushed on top would make three.
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('the chats tab gestures and menus', () => {
  it('a pull shows the hidden chats and the next one hides them again; a short pull does nothing', async () => {
    await showChats();
    const dev = person('Dev');
    // Seven rows without the hidden chat and eight with it. Waiting for all seven first keeps late
    // rows from being mistaken for an effect of the pull.
    await eventually(() => expect(rowOrder()).toHaveLength(7));
    expect(screen.queryByTestId(`chat-row-${dev}`)).toBeNull();
    // 30 is too short a pull to switch the view and 120 is enough. The short one comes first,
    // while the hidden chat is still hidden, so that a wrong switch would be noticed.
    await pullDown(row(person('Anna')), 30);
    await nextTurn();
    expect(rowOrder()).toHaveLength(7);
    await pullDown(row(person('Anna')), 120);
    await eventually(() => expect(screen.getByTestId(`chat-row-${dev}`)).toBeTruthy());
    expect(rowOrder()).toHaveLength(8);
    await pullDown(row(person('Anna')), 120);
    await eventually(() => expect(screen.queryByTestId(`chat-row-${dev}`)).toBeNull());
  });

  it('a long press on a person sets an alias, which the photo shows while the row keeps its title', async () => {
    await showChats();
    const bob = person('Bob');
    // Every row in its place, so none moves under a long press.
    await eventually(() => expect(rowOrder()).toEqual(fixtureRows));
    fireEvent.click(await longPress(row(bob), 'menu-setalias'));
    const field = (await screen.findByTestId('alias-field')) as HTMLInputElement;
    // The field starts with 'Bob', while the row is titled 'Bob Stone': the alias and the row
    // title come from different names, which is why the title is unchanged at the end.
    expect(field.value).toBe('Bob');
    fireEvent.change(field, { target: { value: 'Bobby' } });
    fireEvent.click(screen.getByTestId('alias-set'));
    await eventually(() => expect(screen.queryByTestId('alias-field')).toBeNull());
    fireEvent.click(within(row(bob)).getByTestId('row-avatar'));
    await eventually(() => expect(screen.getByTestId('photo-dialog').textContent).toBe('Bobby'));
    expect(within(row(bob)).getByTestId('row-title').textContent).toBe('Bob Stone');
  });

  it.each([
    ['the creator', 0, 'menu-deletegroup', 'Delete group', 'Delete'],
    ['a member', 1, 'menu-leavegroup', 'Leave group', 'Leave'],
  ])(
    'a long press on a group offers %s its one entry, and cancel writes nothing',
    async (_who, index, entry, title, action) => {
      await showChats();
      const id = fixtureGroupId(fixture, fixture.groups[index]);
      // Every row in its place, so none moves under a long press.
      await eventually(() => expect(rowOrder()).toEqual(fixtureRows));
      const menu = await longPress(screen.getByTestId(`group-row-${id}`), entry);
      // The menu is already open here, so the absence of the other role's entry is a real result
      // and not just a menu yet to appear.
      expect(screen.queryByTestId(entry === 'menu-deletegroup' ? 'menu-leavegroup' : 'menu-deletegroup')).toBeNull();
      fireEvent.click(menu);
      // The dialog is its title and its two buttons.
      expect((await screen.findByTestId('confirm-dialog')).textContent).toBe(`${title}Cancel${action}`);
      fireEvent.click(screen.getByTestId('confirm-cancel'));
      await eventually(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
      // The expected document is generated anew from the fixture and the same keys, so any field
      // changed by the cancelled action would show as a difference.
      expect((await database.doc(`groups/${id}`).get()).data()).toEqual(
        fixtureDocuments(fixture, keys)[`groups/${id}`],
      );
    },
  );

  // The paths are functions because the fixture is not filled until beforeAll, after this table
  // has been built.
  it.each([
    [
      'the creator deletes his group',
      'group',
      () => `groups/${fixtureGroupId(fixture, fixture.groups[0])}`,
      'menu-deletegroup',
    ],
    [
      'the owner deletes his list',
      'broadcast',
      () => `broadcasts/${fixtureBroadcastId(fixture)}`,
      'menu-deletebroadcast',
    ],
  ])('%s and the row goes', async (_name, kind, path, entry) => {
    await showChats();
    // The id is the second part of the path: `groups/<id>` gives the row `group-row-<id>`.
    const rowId = `${kind}-row-${path().split('/')[1]}`;
    // Every row in its place, so none moves under a long press.
    await eventually(() => expect(rowOrder()).toEqual(fixtureRows));
    fireEvent.click(await longPress(screen.getByTestId(rowId), entry));
    fireEvent.click(await screen.findByTestId('confirm-action'));
    await eventually(() => expect(screen.queryByTestId(rowId)).toBeNull());
    // The row could vanish from the screen alone, so the stored document is checked as well.
    expect((await database.doc(path()).get()).exists).toBe(false);
  });

  it('the photo dialog shows the person and its chat button opens the chat', async () => {
    const { navigator } = await showChats();
    const anna = person('Anna');
    await eventually(() => expect(row(anna)).toBeTruthy());
    fireEvent.click(within(row(anna)).getByTestId('row-avatar'));
    expect((await screen.findByTestId('photo-dialog')).textContent).toContain('Anna');
    fireEvent.click(screen.getByTestId('photo-chat'));
    await eventually(() => expect(navigator.top?.name).toBe('ChatScreen'));
    expect(navigator.routes).toHaveLength(2);
  });

  it('keeps the user Online while the app is in front and Offline while it is not', async () => {
    await showChats((docs) => {
      // Starting from Offline makes the first 'Online' below something the running screen must
      // have written and not a leftover of the seed.
      docs[`users/${me()}`] = { ...docs[`users/${me()}`], status: 'Offline' };
    });
    // Reads the document again on each call, so every retry of `eventually` sees the current
    // value.
    const status = async () => (await database.doc(`users/${me()}`).get()).get('status');
    await eventually(async () => expect(await status()).toBe('Online'));
    // The lifecycle change is made from outside React, so `act` applies the updates it causes
    // before the test goes on.
    act(() => appLifecycle.moveTo('paused'));
    await eventually(async () => expect(await status()).toBe('Offline'));
    act(() => appLifecycle.moveTo('resumed'));
    await eventually(async () => expect(await status()).toBe('Online'));
  });
});
