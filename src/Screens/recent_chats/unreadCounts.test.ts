import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, DocumentData } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { groupDocument, groupMessage } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { Tolvana } from '../../Utils/Tolvana';
import { type FailedCount, type GroupSource, groupKey, personKey, UnreadCounts } from './unreadCounts';

const ME = '+15550100';
const ANN = '+15550101';
const BOB = '+15550102';

let database: Database;
const holders: UnreadCounts[] = [];

function counts(onFailure: FailedCount = 'clear', on: Database = database): UnreadCounts {
  const holder = new UnreadCounts(ME, { database: on }, onFailure);
  holders.push(holder);
  holder.start();
  return holder;
}

const chat = (peer: string) => Tolvana.getChatId(ME, peer);
const header = (peer: string, mine: unknown) =>
  database.doc(`messages/${chat(peer)}`).set({ [ME]: mine } as DocumentData);
const message = (peer: string, timestamp: number, from: string) =>
  database
    .doc(`messages/${chat(peer)}/${chat(peer)}/${timestamp}`)
    .set({ from, to: from === ME ? peer : ME, timestamp, content: 'x', type: 0 });
const settle = () => nothingMoreArrives({ databases: [database], notifiers: holders });

/** Lists these people and draws their rows. */
function drawPeople(unread: UnreadCounts, phones: string[]): void {
  unread.followPeople(phones);
  for (const phone of phones) unread.want(personKey(phone));
}

function drawGroups(unread: UnreadCounts, sources: GroupSource[]): void {
  unread.followGroups(sources);
  for (const source of sources) unread.want(groupKey(source.id));
}

beforeEach(() => {
  database = new MemoryDatabase({ caller: { uid: 'me', phone: ME } });
});

afterEach(() => {
  for (const holder of holders.splice(0)) holder.dispose();
});

describe('unread counts of people', () => {
  it('counts only the peer’s messages after the time the user left the chat', async () => {
    await header(ANN, 1000);
    await message(ANN, 900, ANN);
    await message(ANN, 1100, ANN);
    await message(ANN, 1200, ME);
    await message(ANN, 1300, ANN);
    const unread = counts();
    drawPeople(unread, [ANN]);
    await eventually(() => expect(unread.count(personKey(ANN))).toBe(2));
    await message(ANN, 1400, ANN);
    await eventually(() => expect(unread.count(personKey(ANN))).toBe(3));
    // The user read the chat and left it again.
    await header(ANN, 1450);
    await eventually(() => expect(unread.count(personKey(ANN))).toBe(0));
  });

  it.each<[string, unknown]>([
    ['has the chat open', true],
    ['holds a text', '1000'],
    ['holds null', null],
  ])('shows no count while the user’s own header field %s', async (_name, value) => {
    await header(ANN, 1000);
    await message(ANN, 1100, ANN);
    const unread = counts();
    drawPeople(unread, [ANN]);
    await eventually(() => expect(unread.count(personKey(ANN))).toBe(1));
    await header(ANN, value);
    await eventually(() => expect(unread.counts).toEqual({}));
    await message(ANN, 1200, ANN);
    await settle();
    expect(unread.counts).toEqual({});
  });

  it('shows no count for a chat without header, and starts when the header gets a time', async () => {
    await message(ANN, 1100, ANN);
    const unread = counts();
    drawPeople(unread, [ANN, ME, 'not a phone']);
    await settle();
    expect(unread.counts).toEqual({});
    await header(ANN, 1000);
    await eventually(() => expect(unread.counts).toEqual({ [personKey(ANN)]: 1 }));
  });

  it('keeps the listeners of the chats that stay and ends those of the chats that go', async () => {
    await header(ANN, 1000);
    await header(BOB, 1000);
    await message(BOB, 1100, BOB);
    const docs = vi.spyOn(database, 'doc');
    const unread = counts();
    drawPeople(unread, [ANN]);
    drawPeople(unread, [ANN, BOB]);
    drawPeople(unread, [BOB, ANN]);
    await eventually(() => expect(unread.count(personKey(BOB))).toBe(1));
    expect(docs.mock.calls.map(([path]) => path).sort()).toEqual(
      [`messages/${chat(ANN)}`, `messages/${chat(BOB)}`].sort(),
    );
    unread.followPeople([ANN]);
    expect(unread.counts).toEqual({ [personKey(ANN)]: 0 });
    await message(BOB, 1200, BOB);
    await settle();
    expect(unread.counts).toEqual({ [personKey(ANN)]: 0 });
  });

  it('follows no chat whose row was never drawn, and one not listed when asked', async () => {
    await header(ANN, 1000);
    await message(ANN, 1100, ANN);
    const docs = vi.spyOn(database, 'doc');
    const unread = counts();
    unread.followPeople([ANN, BOB]);
    unread.want(personKey('+15550199'));
    unread.want('nonsense');
    const headers = () => docs.mock.calls.filter(([path]) => path.startsWith('messages/'));
    await settle();
    expect(headers()).toEqual([]);
    unread.want(personKey(ANN));
    unread.want(personKey(ANN));
    await eventually(() => expect(unread.counts).toEqual({ [personKey(ANN)]: 1 }));
    expect(headers()).toHaveLength(1);
  });

  it('follows again after a stop and a start (a view mounted twice)', async () => {
    await header(ANN, 1000);
    const unread = counts();
    drawPeople(unread, [ANN]);
    unread.stop();
    await message(ANN, 1100, ANN);
    await settle();
    expect(unread.count(personKey(ANN))).toBe(0);
    unread.start();
    await eventually(() => expect(unread.count(personKey(ANN))).toBe(1));
  });
});

describe('unread counts of groups', () => {
  const GROUP = `${ANN}--1000`;
  const post = (timestamp: number, sendby: string) =>
    database.doc(`groups/${GROUP}/groupChats/${timestamp}--${sendby}`).set(groupMessage({ sendby, timestamp }));

  beforeEach(async () => {
    await post(1500, ANN);
    await post(2500, ANN);
    await post(2600, ME);
    await post(3500, BOB);
  });

  it.each<[string, GroupSource, number]>([
    ['after the last visit', { id: GROUP, lastVisit: 2000, joinedOn: 1000 }, 2],
    ['since joining, without a last visit', { id: GROUP, lastVisit: null, joinedOn: 2000 }, 2],
    ['since joining, when the last visit is older', { id: GROUP, lastVisit: 1000, joinedOn: 3000 }, 1],
    ['every message, without either stamp', { id: GROUP, lastVisit: null, joinedOn: null }, 3],
  ])('counts the others’ messages %s', async (_name, source, expected) => {
    const unread = counts();
    drawGroups(unread, [source]);
    await eventually(() => expect(unread.count(groupKey(GROUP))).toBe(expected));
  });

  it('counts anew when the last visit changes, and drops a group no longer followed', async () => {
    const unread = counts();
    drawGroups(unread, [{ id: GROUP, lastVisit: 2000, joinedOn: 1000 }]);
    await eventually(() => expect(unread.count(groupKey(GROUP))).toBe(2));
    unread.followGroups([{ id: GROUP, lastVisit: 3000, joinedOn: 1000 }]);
    await eventually(() => expect(unread.count(groupKey(GROUP))).toBe(1));
    unread.followGroups([]);
    expect(unread.counts).toEqual({});
  });

  it.each<[FailedCount, number | undefined]>([
    ['clear', undefined],
    ['keep', 1],
  ])('a listener refused once the user is removed: %s', async (onFailure, after) => {
    const world = ruledMemoryStore();
    const stored = groupDocument({ creator: ANN, createdAt: 1000, members: [ANN, ME] });
    await world.seeder.doc(`groups/${GROUP}`).set(stored);
    await world.seeder
      .doc(`groups/${GROUP}/groupChats/1500--${ANN}`)
      .set(groupMessage({ sendby: ANN, timestamp: 1500 }));
    const mine = world.as(ME);
    const unread = counts(onFailure, mine);
    drawGroups(unread, [{ id: GROUP, lastVisit: 1000, joinedOn: 1000 }]);
    await eventually(() => expect(unread.count(groupKey(GROUP))).toBe(1));
    await world.seeder.doc(`groups/${GROUP}`).set({ ...stored, memberslist: [ANN] });
    await world.seeder
      .doc(`groups/${GROUP}/groupChats/1600--${ANN}`)
      .set(groupMessage({ sendby: ANN, timestamp: 1600 }));
    await nothingMoreArrives({ databases: [mine, world.seeder], notifiers: [unread] });
    // The second message is not counted: the listener has ended.
    expect(unread.counts[groupKey(GROUP)]).toBe(after);
  });
});
