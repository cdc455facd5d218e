/*
 * Runs DataModel against an in-memory database, a local store and fake files, and checks what it
 * holds as documents, messages, local extras and pending sends change. Each test gets fresh fakes
 * holding three user documents, writes whatever relationships it needs, and builds models through
 * makeModel, which starts them and records them for disposal. Snapshots and notifications arrive
 * later than the writes that cause them. So the tests wait with eventually for something to become
 * true, with settle before claiming that nothing else happened, and with nextTurn for a single
 * coalesced notification.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/database';
import { MemoryDatabase } from '../platform/database/memory';
import { FakeFiles } from '../platform/files';
import { MemoryLocalStore } from '../platform/localstore';
import { eventually, nextTurn, nothingMoreArrives } from '../test/waits';
import { Tolvana } from '../Utils/Tolvana';
import { DataModel } from './DataModel';

const ME = '+15550100';
const ANN = '+15550101';
const BOB = '+15550102';

let database: Database;
let store: MemoryLocalStore;
let files: FakeFiles;
const models: DataModel[] = [];

/**
 * The default store is looked up at each call, so two models made in one test share what the
 * device keeps. The clock stands at 1700, which makes the wallpaper file name predictable.
 */
function makeModel(localStore = store): DataModel {
  const model = new DataModel(ME, { database, openLocalStore: () => localStore, files, now: () => 1700 });
  models.push(model);
  model.start();
  return model;
}

/** Everything under way has arrived and every model has told its listeners. */
const settle = () => nothingMoreArrives({ databases: [database], notifiers: models });

/**
 * Counts from the moment it is called. A listener added right after makeModel still sees the first
 * notification, because the model delivers it from a timer.
 */
function countNotifications(model: DataModel) {
  const count = { value: 0 };
  model.addListener(() => count.value++);
  return count;
}

/**
 * The one document whose keys are the peers' phone numbers and whose values are the chat statuses.
 */
const relationships = (phone: string) => database.doc(`users/${phone}/chatsWith/chatsWith`);

beforeEach(async () => {
  database = new MemoryDatabase({ caller: { uid: 'me', phone: ME } });
  store = new MemoryLocalStore('model');
  files = new FakeFiles();
  // No relationship document is written here, so a model follows no peers until a test adds one.
  await database.doc(`users/${ME}`).set({ phone: ME, nickname: 'Me', authenticationType: 0 });
  await database.doc(`users/${ANN}`).set({ phone: ANN, nickname: 'Ann', lastSeen: true });
  await database.doc(`users/${BOB}`).set({ phone: BOB, nickname: 'Bob', lastSeen: 1690 });
});

afterEach(() => {
  // splice(0) empties the list while handing over its models, so the next test starts with none.
  for (const model of models.splice(0)) model.dispose();
});

describe('DataModel following the database', () => {
  it('without a relationship document: one notification, the own document, no peers', async () => {
    const model = makeModel();
    const count = countNotifications(model);
    await settle();
    // The own document and the first answer about relationships each ask for a notification, and
    // the two coalesce into one. The missing relationship document still counts as an answer,
    // though it starts no pass.
    expect(count.value).toBe(1);
    expect(model.currentUser).toEqual({ phone: ME, nickname: 'Me', authenticationType: 0 });
    expect(model.userData).toEqual({});
  });

  it('holds each listed peer with its chat status, and follows status changes', async () => {
    await relationships(ME).set({ [ANN]: 3, [BOB]: 4 });
    const model = makeModel();
    await eventually(() => expect(Object.keys(model.userData).sort()).toEqual([ANN, BOB]));
    expect(model.userData[ANN]).toEqual({ phone: ANN, nickname: 'Ann', lastSeen: true, chatStatus: 3 });
    expect(model.userData[BOB].chatStatus).toBe(4);
    // The merge keeps Ann in the map; a plain set would replace the whole document and drop her.
    await relationships(ME).set({ [BOB]: 3 }, { merge: true });
    await eventually(() => expect(model.userData[BOB].chatStatus).toBe(3));
    await database.doc(`users/${BOB}`).set({ nickname: 'Robert' }, { merge: true });
    await eventually(() => expect(model.userData[BOB].nickname).toBe('Robert'));
    // A peer snapshot rebuilds the whole map from the user document, so the status has to be put
    // back from the relationship snapshot that began the pass.
    expect(model.userData[BOB].chatStatus).toBe(3);
  });

  // startPass puts the new status into userData before it subscribes to the peers again. A
  // listener told of the same relationship change after the model therefore already finds 3, with
  // no peer document read in between.
  it('shows a new status in a new peer map before the peer document is read again, leaving the old map as it was', async () => {
    await relationships(ME).set({ [BOB]: 4 });
    const model = makeModel();
    await eventually(() => expect(model.userData[BOB]?.chatStatus).toBe(4));
    const held = model.userData[BOB];
    const heldMaps = model.userData;
    let statusAtRelationshipSnapshot: unknown;
    const stop = relationships(ME).onSnapshot((snapshot) => {
      if (snapshot.get(BOB) === 3) statusAtRelationshipSnapshot = model.userData[BOB].chatStatus;
    });
    await relationships(ME).set({ [BOB]: 3 });
    await eventually(() => expect(statusAtRelationshipSnapshot).toBe(3));
    // Both the peer's map and the outer map were replaced by copies, so references taken earlier
    // still show status 4.
    expect(held.chatStatus).toBe(4);
    expect(heldMaps[BOB]).toBe(held);
    stop();
  });

  it('drops a peer removed from the relationship map once the new pass hears from a peer', async () => {
    await relationships(ME).set({ [ANN]: 3, [BOB]: 3 });
    const model = makeModel();
    await eventually(() => expect(Object.keys(model.userData)).toHaveLength(2));
    // Without a merge, Bob's key is gone. startPass keeps his old entry at first; it disappears
    // when the first peer snapshot replaces userData with the new pass's own map, which began
    // empty.
    await relationships(ME).set({ [ANN]: 3 });
    await eventually(() => expect(Object.keys(model.userData)).toEqual([ANN]));
  });

  // A snapshot of a missing document starts no pass, so the peer and message subscriptions of the
  // last pass stay open. Ann's later nickname and message still arrive, and her status comes from
  // the last relationships read.
  it('changes nothing when the relationship document goes missing, and keeps following', async () => {
    await relationships(ME).set({ [ANN]: 3 });
    const withAnn = Tolvana.getChatId(ME, ANN);
    const model = makeModel();
    await eventually(() => expect(model.userData[ANN]?.chatStatus).toBe(3));
    await relationships(ME).delete();
    await settle();
    await database.doc(`users/${ANN}`).set({ nickname: 'Ann B.' }, { merge: true });
    await database
      .doc(`messages/${withAnn}/${withAnn}/1700000000007`)
      .set({ from: ANN, to: ME, timestamp: 1700000000007 });
    await eventually(() => expect(model.userData[ANN]?.nickname).toBe('Ann B.'));
    expect(model.userData[ANN].chatStatus).toBe(3);
    await eventually(() => expect(model.lastSpokenAt[ANN]).toBe(1700000000007));
  });

  it('keeps a peer whose user document is missing out of the model', async () => {
    await relationships(ME).set({ [ANN]: 3, '+15550199': 3 });
    const model = makeModel();
    // The callback for the missing document adds no entry, yet it still publishes what the pass
    // has gathered so far.
    await eventually(() => expect(Object.keys(model.userData)).toEqual([ANN]));
  });

  // Document values and the status are copied without type checks, so 42 and 'three' reach the
  // peer's map unchanged. Readers such as getNickname have to cope with them.
  it('takes peer documents with values of unexpected types without failing', async () => {
    await database.doc(`users/${ANN}`).set({ phone: ANN, publicKey: 42, nickname: ['x'], hidden: 'no' });
    await relationships(ME).set({ [ANN]: 'three' });
    const model = makeModel();
    await eventually(() => expect(model.userData[ANN]?.publicKey).toBe(42));
    expect(model.userData[ANN].chatStatus).toBe('three');
    expect(Tolvana.getNickname(model.userData[ANN])).toBeUndefined();
  });

  it('follows the other peers when the relationship map holds a key that is not a phone number', async () => {
    // The slash in this key would add a segment to a document path. Keys are filtered before any
    // subscription is opened, so one bad key cannot interrupt the loop over the others.
    await relationships(ME).set({ '(555) 010/0103': 3, [ANN]: 3, [BOB]: 4 });
    const model = makeModel();
    await eventually(() => expect(Object.keys(model.userData).sort()).toEqual([ANN, BOB]));
    expect(model.userData[BOB].chatStatus).toBe(4);
  });

  it('learns the time of the newest message of each chat, whoever sent it', async () => {
    await relationships(ME).set({ [ANN]: 3, [BOB]: 3 });
    const withAnn = Tolvana.getChatId(ME, ANN);
    const withBob = Tolvana.getChatId(ME, BOB);
    // Both people share one chat id, so messages in either direction land in the same collection.
    const message = (chatId: string, timestamp: number, from: string, to: string) =>
      database.doc(`messages/${chatId}/${chatId}/${timestamp}`).set({ from, to, timestamp, content: 'x', type: 0 });
    await message(withAnn, 1700000000001, ME, ANN);
    await message(withAnn, 1700000000005, ANN, ME);
    await message(withBob, 1700000000003, ME, BOB);
    const model = makeModel();
    // The time is filed under whoever is not the model's user: message 5 comes from Ann, so it
    // counts for Ann, while message 3 goes to Bob, so it counts for Bob.
    await eventually(() => expect(model.lastSpokenAt).toEqual({ [ANN]: 1700000000005, [BOB]: 1700000000003 }));
    await message(withBob, 1700000000009, BOB, ME);
    await eventually(() => expect(model.lastSpokenAt[BOB]).toBe(1700000000009));
    expect(model.lastSpokenAt[ANN]).toBe(1700000000005);
  });

  it('takes the newest message by its time, whatever its id, and the one before when it is deleted', async () => {
    await relationships(ME).set({ [ANN]: 3 });
    const withAnn = Tolvana.getChatId(ME, ANN);
    const messages = `messages/${withAnn}/${withAnn}`;
    await database.doc(`${messages}/1700000000004`).set({ from: ANN, to: ME, timestamp: 1700000000004 });
    // An id that sorts after every other one, on a message older than all of them.
    await database.doc(`${messages}/999`).set({ from: ANN, to: ME, timestamp: 999 });
    await database.doc(`${messages}/1700000000002`).set({ from: ME, to: ANN, timestamp: 1700000000002 });
    const model = makeModel();
    await eventually(() => expect(model.lastSpokenAt[ANN]).toBe(1700000000004));
    await database.doc(`${messages}/1700000000004`).delete();
    // The query asks for one message ordered by time, so deleting the newest brings up the one
    // before. The model takes its time even though it is lower than the one it held.
    await eventually(() => expect(model.lastSpokenAt[ANN]).toBe(1700000000002));
  });

  it('stops following when disposed', async () => {
    await relationships(ME).set({ [ANN]: 3 });
    const model = makeModel();
    await eventually(() => expect(model.userData[ANN]).toBeDefined());
    model.dispose();
    await database.doc(`users/${ANN}`).set({ nickname: 'Changed' }, { merge: true });
    // Checking at once would pass even if a late snapshot were still on its way, so everything
    // must arrive first. Disposal ends the subscriptions but leaves the data already read.
    await settle();
    expect(model.userData[ANN].nickname).toBe('Ann');
  });

  // start subscribes to the own document before it waits for the store. The relationships, and
  // with them the peers and message times, are followed only when the store reports that it is
  // ready.
  it('with a local store that failed to open, follows only the own document', async () => {
    await relationships(ME).set({ [ANN]: 3 });
    const model = makeModel(new MemoryLocalStore('model', false));
    await eventually(() => expect(model.currentUser?.nickname).toBe('Me'));
    await settle();
    expect(model.userData).toEqual({});
    expect(model.lastSpokenAt).toEqual({});
    await database.doc(`users/${ME}`).set({ nickname: 'Me again' }, { merge: true });
    await eventually(() => expect(model.currentUser?.nickname).toBe('Me again'));
  });
});

describe('DataModel notifications', () => {
  it('delivers several changes of one step as one notification, right after it', async () => {
    await relationships(ME).set({ [ANN]: 3, [BOB]: 3 });
    const model = makeModel();
    await eventually(() => expect(Object.keys(model.userData)).toHaveLength(2));
    // Lets the notifications from starting up pass, so that they are not counted below.
    await settle();
    const count = countNotifications(model);
    model.removeWallpaper(ANN);
    model.removeWallpaper(BOB);
    model.removeAlias(ANN);
    // The first change sets a timer and the next two find it already set. Nothing is delivered
    // while this code runs, and one notification follows for all three.
    expect(count.value).toBe(0);
    await nextTurn();
    expect(count.value).toBe(1);
    model.removeAlias(BOB);
    await nextTurn();
    expect(count.value).toBe(2);
  });
});

describe('DataModel local extras', () => {
  // Runs after the outer beforeEach, so the relationships go into the database just created.
  beforeEach(async () => {
    await relationships(ME).set({ [ANN]: 3, [BOB]: 3 });
  });

  // The local actions throw for a peer who is not yet in userData, so both must have arrived.
  // Extras a test wants read at start-up go into the store before this call.
  async function ready(): Promise<DataModel> {
    const model = makeModel();
    await eventually(() => expect(Object.keys(model.userData)).toHaveLength(2));
    return model;
  }

  it('keeps an alias on the device, and a later model merges it over the document', async () => {
    const model = await ready();
    await model.setAlias('Annie', ANN);
    expect(model.userData[ANN].aliasName).toBe('Annie');
    // setAlias stores the picture member along with the name, as null when the peer has none.
    expect(store.getItem(ANN)).toEqual({ aliasName: 'Annie', aliasAvatar: null });
    expect(Tolvana.getNickname(model.userData[ANN])).toBe('Annie');
    // The second model shares the store and lays its extras over the user document. The alias has
    // a member of its own, so the nickname from the document survives beside it.
    const later = makeModel();
    await eventually(() => expect(later.userData[ANN]?.aliasName).toBe('Annie'));
    expect(later.userData[ANN].nickname).toBe('Ann');
    expect(Tolvana.getNickname(later.userData[ANN])).toBe('Annie');
  });

  it('copies a wallpaper into the documents folder and keeps its path', async () => {
    const model = await ready();
    files.files.add('/tmp/picked.png');
    await model.setWallpaper(ANN, '/tmp/picked.png');
    // The name is built from the peer's phone and the fixed clock value 1700.
    const path = `/documents/WALLPAPER-${ANN}-1700`;
    expect(files.files.has(path)).toBe(true);
    expect(model.userData[ANN].wallpaper).toBe(path);
    expect(store.getItem(ANN)).toEqual({ wallpaper: path });
  });

  it('removes only the wallpaper file when both pictures are set, and merges what it stores', async () => {
    await store.setItem(ANN, {
      aliasName: 'Annie',
      aliasAvatar: '/documents/alias.png',
      wallpaper: '/documents/w.png',
    });
    files.files.add('/documents/alias.png');
    files.files.add('/documents/w.png');
    const model = await ready();
    expect(model.userData[ANN].aliasAvatar).toBe('/documents/alias.png');
    model.removeWallpaper(ANN);
    // removeWallpaper returns before its file deletion and its store write have finished, so both
    // are waited for here.
    await settle();
    expect(files.deleted).toEqual(['/documents/w.png']);
    expect(model.userData[ANN].wallpaper).toBeNull();
    expect(model.userData[ANN].aliasAvatar).toBe('/documents/alias.png');
    // The stored object is spread first and the change laid over it, so the alias members survive
    // and the wallpaper is kept as null.
    expect(store.getItem(ANN)).toEqual({ aliasName: 'Annie', aliasAvatar: '/documents/alias.png', wallpaper: null });
  });

  it('removes the alias and its picture, ignoring a picture file already gone', async () => {
    // This picture is not added to the fake files. The deletion is attempted all the same, and a
    // failure of it is swallowed.
    await store.setItem(ANN, { aliasName: 'Annie', aliasAvatar: '/documents/gone.png' });
    const model = await ready();
    model.removeAlias(ANN);
    await settle();
    expect(files.deleted).toEqual(['/documents/gone.png']);
    expect(model.userData[ANN]).toMatchObject({ aliasName: null, aliasAvatar: null });
    expect(store.getItem(ANN)).toEqual({ aliasName: null, aliasAvatar: null });
    expect(Tolvana.getNickname(model.userData[ANN])).toBe('Ann');
  });

  it('ignores a corrupt stored entry and writes a fresh one over it', async () => {
    store.putRaw(ANN, '{"aliasName": broken');
    // A stored string is valid JSON but no object, so it is not merged. Object.assign would
    // otherwise spread its characters into the peer's map under the keys 0, 1, 2 and so on.
    await store.setItem(BOB, 'not an object');
    const model = await ready();
    expect(model.userData[ANN].aliasName).toBeUndefined();
    expect(model.userData[BOB].nickname).toBe('Bob');
    await model.setAlias('Annie', ANN);
    expect(store.getItem(ANN)).toEqual({ aliasName: 'Annie', aliasAvatar: null });
  });

  // Each action looks the peer up before it changes, copies or stores anything. The async ones
  // report the failure as a rejected promise, the others throw directly.
  it('refuses the local actions for a peer outside the model, changing and telling nothing', async () => {
    const model = await ready();
    await settle();
    const count = countNotifications(model);
    await expect(model.setAlias('X', '+15550999')).rejects.toThrow(/not among/);
    expect(() => model.removeAlias('+15550999')).toThrow(/not among/);
    expect(() => model.removeWallpaper('+15550999')).toThrow(/not among/);
    await expect(model.setWallpaper('+15550999', '/tmp/x.png')).rejects.toThrow(/not among/);
    await settle();
    expect(count.value).toBe(0);
    expect(store.getItem('+15550999')).toBeNull();
  });

  it('takes a looked-up user in with the chat status and the extras it keeps of him', async () => {
    await store.setItem(ANN, { aliasName: 'Annie', wallpaper: '/documents/w.png' });
    const model = await ready();
    const held = model.userData[ANN].chatStatus;
    expect(held).toBeDefined();
    await database.doc(`users/${ANN}`).set({ nickname: 'Ann B' }, { merge: true });
    model.addUser(await database.doc(`users/${ANN}`).get());
    // A blocked or accepted chat stays so, its wallpaper and alias stay; the document is the new one.
    expect(model.userData[ANN]).toEqual({
      phone: ANN,
      nickname: 'Ann B',
      lastSeen: true,
      chatStatus: held,
      aliasName: 'Annie',
      wallpaper: '/documents/w.png',
    });
    // Someone the model does not follow comes in with his document alone.
    model.addUser(await database.doc(`users/${ME}`).get());
    expect(model.userData[ME].nickname).toBe('Me');
    // The key must be absent, not merely undefined: a user without an entry gets a plain copy of
    // his document, with no status or extras merged in.
    expect(model.userData[ME]).not.toHaveProperty('chatStatus');
  });
});

describe('DataModel pending sends', () => {
  it('answers the write under way until it succeeds, and true for a message never registered', async () => {
    const model = makeModel();
    // A promise runs its executor immediately, so finish is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let finish!: () => void;
    const write = new Promise<void>((resolve) => {
      finish = resolve;
    });
    model.addMessage(ANN, 1700000000001, write);
    // The caller gets the very promise that was registered, so it can wait for the write's
    // outcome.
    expect(model.getMessageStatus(ANN, 1700000000001)).toBe(write);
    expect(model.getMessageStatus(ANN, 1700000000002)).toBe(true);
    finish();
    await write;
    await nextTurn();
    expect(model.getMessageStatus(ANN, 1700000000001)).toBe(true);
  });

  it('keeps a failed write', async () => {
    const model = makeModel();
    // addMessage attaches a rejection handler in the same turn, so this does not surface as an
    // unhandled rejection.
    const write = Promise.reject(new Error('refused'));
    model.addMessage(ANN, 1700000000001, write);
    await nextTurn();
    // Only success removes an entry, so whoever asks later receives the rejected promise and can
    // tell that the send failed.
    expect(model.getMessageStatus(ANN, 1700000000001)).toBe(write);
  });

  // Callbacks of an already resolved promise still run after the current code. addMessage
  // therefore stores the entry first and the callback then finds and removes it, leaving nothing
  // behind.
  it('removes an entry even when its write completed before it was registered', async () => {
    const model = makeModel();
    model.addMessage(BOB, 5, Promise.resolve());
    await nextTurn();
    expect(model.getMessageStatus(BOB, 5)).toBe(true);
  });
});
