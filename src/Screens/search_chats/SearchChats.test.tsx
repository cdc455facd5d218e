import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { SeededChatList } from '../../test/chatListFixture';
import { longPress, pullDown } from '../../test/gestures';
import { renderScreen } from '../../test/renderScreen';
import { eventually, nextTurn } from '../../test/waits';
import { Tolvana } from '../../Utils/Tolvana';
import { SearchChats } from './SearchChats';

const NOW = new Date(2031, 4, 14, 15, 0).getTime();
let chats: SeededChatList;
let database: MemoryDatabase;

beforeAll(() => {
  chats = new SeededChatList(NOW);
});

const me = () => chats.me;
const phoneOf = (name: string) => chats.phoneOf(name);

async function showSearch(change?: (docs: Record<string, DocumentData>) => void) {
  database = await chats.database(change);
  return renderScreen(() => <SearchChats />, { services: { database, now: () => NOW }, session: { phone: me() } });
}

const shownNames = () =>
  screen.queryAllByTestId(/^search-row-/).map((row) => within(row).getByTestId('row-title').textContent);
const type = (text: string) =>
  act(() => fireEvent.change(screen.getByTestId('search-field'), { target: { value: text } }));

describe('the search tab', () => {
  it('lists the one-to-one chats newest first, without groups, lists or hidden chats', async () => {
    await showSearch();
    await eventually(() => expect(shownNames()).toEqual(['Anna', 'Bob', 'Chloe', 'Eli']));
    expect(screen.getByTestId('search-field').getAttribute('placeholder')).toBe('Search chats');
  });

  it.each<[string, string, string[]]>([
    ['blanks and capitals aside', ' ANN ', ['Anna']],
    ['case aside', 'bOb', ['Bob']],
    ['inside a name', 'hlo', ['Chloe']],
    ['an empty field again', '', ['Anna', 'Bob', 'Chloe', 'Eli']],
  ])('finds chats by name: %s', async (_name, query, names) => {
    await showSearch();
    await eventually(() => expect(shownNames()).toHaveLength(4));
    type(query);
    expect(shownNames()).toEqual(names);
  });

  it.each(['.*', '(', '[a-z]+', 'zed'])('takes %s as plain text and says when nothing matches', async (query) => {
    await showSearch();
    await eventually(() => expect(shownNames()).toHaveLength(4));
    type(query);
    expect(shownNames()).toEqual([]);
    expect(screen.getByTestId('search-no-result').textContent).toBe('No results found');
  });

  it('matches a name with pattern characters literally', async () => {
    await showSearch((docs) => {
      docs[`users/${phoneOf('Bob')}`] = { ...docs[`users/${phoneOf('Bob')}`], nickname: 'Bob (work).' };
    });
    await eventually(() => expect(shownNames()).toContain('Bob (work).'));
    type('(WORK).');
    expect(shownNames()).toEqual(['Bob (work).']);
  });

  it('a long press opens the alias form; the alias then names the row, which the nickname still finds', async () => {
    await showSearch();
    const eli = await screen.findByTestId(`search-row-${phoneOf('Eli')}`);
    fireEvent.change(await longPress(eli, 'alias-field'), { target: { value: 'Cousin' } });
    fireEvent.click(screen.getByTestId('alias-set'));
    await eventually(() => expect(shownNames()).toContain('Cousin'));
    type('eli');
    expect(shownNames()).toEqual(['Cousin']);
    type('cous');
    expect(shownNames()).toEqual([]);
  });

  it('a row is the display name with the unread badge or online dot at its end, and nothing more', async () => {
    await showSearch();
    const row = (name: string) => screen.getByTestId(`search-row-${phoneOf(name)}`);
    await eventually(() => expect(row('Anna').textContent).toBe('Anna2'));
    for (const name of ['Bob', 'Chloe', 'Eli']) expect(row(name).textContent).toBe(name);
    expect(within(row('Anna')).queryByTestId('row-subtitle')).toBeNull();
  });

  it('says so when the user has no chats at all', async () => {
    await showSearch((docs) => {
      delete docs[`users/${me()}/chatsWith/chatsWith`];
    });
    expect((await screen.findByTestId('search-no-chats')).textContent).toBe('No chats yet');
  });

  it('a pull shows the hidden chats, and they stay for the life of the tab', async () => {
    await showSearch();
    await eventually(() => expect(shownNames()).toHaveLength(4));
    await pullDown(screen.getByTestId(`search-row-${phoneOf('Anna')}`), 120);
    await eventually(() => expect(shownNames()).toContain('Dev'));
    await pullDown(screen.getByTestId(`search-row-${phoneOf('Anna')}`), 120);
    await nextTurn();
    expect(shownNames()).toContain('Dev');
  });
});

describe('the unread count of the search tab', () => {
  const badge = (name: string) =>
    within(screen.getByTestId(`search-row-${phoneOf(name)}`)).queryByTestId('unread-badge');

  it('counts the peer’s messages after the user left the chat, green while the peer is online', async () => {
    await showSearch();
    await eventually(() => expect(badge('Anna')?.textContent).toBe('2'));
    expect(getComputedStyle(badge('Anna') as HTMLElement).backgroundColor).toBe('rgb(63, 81, 181)');
    // Bob's newest message is the user's own: nothing unread, no dot while he is away.
    expect(badge('Bob')).toBeNull();
    expect(within(screen.getByTestId(`search-row-${phoneOf('Bob')}`)).queryByTestId('online-dot')).toBeNull();
    // Chloe is online with her chat open on the user's side: a dot, no count.
    expect(badge('Chloe')).toBeNull();
    expect(within(screen.getByTestId(`search-row-${phoneOf('Chloe')}`)).queryByTestId('online-dot')).not.toBeNull();
  });

  it('raises the count of a peer who is away, on a light blue badge, and drops it once the chat is read', async () => {
    await showSearch();
    const bob = phoneOf('Bob');
    const chatId = Tolvana.getChatId(me(), bob);
    await eventually(() => expect(shownNames()).toHaveLength(4));
    await database
      .doc(`messages/${chatId}/${chatId}/${NOW - 10}`)
      .set({ from: bob, to: me(), timestamp: NOW - 10, content: 'x', type: 0 });
    await eventually(() => expect(badge('Bob')?.textContent).toBe('1'));
    expect(getComputedStyle(badge('Bob') as HTMLElement).backgroundColor).toBe('rgb(100, 181, 246)');
    await database.doc(`messages/${chatId}`).set({ [me()]: NOW }, { merge: true });
    await eventually(() => expect(badge('Bob')).toBeNull());
  });
});
