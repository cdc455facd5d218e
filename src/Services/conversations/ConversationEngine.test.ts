/*
 * Runs the conversation engine over an in-memory store shared by two users and checks the messages
 * it publishes. A test writes as either user, `load` takes in the first page, `follow` starts the
 * live listener, and `settle` waits until nothing more arrives. The first group of tests uses a
 * source that reads the conversation whole and hears only the peer; the second reads it in pages
 * and follows the newest one. Engines are kept in one module-wide array, which `settle` watches
 * and the teardown disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database, DocumentData } from '../../platform/database';
import { MemoryStore } from '../../platform/database/memory';
import { nothingMoreArrives } from '../../test/waits';
import { ConversationEngine, type ConversationPage, type ConversationSource } from './ConversationEngine';
import { windowedSource } from './windowedSource';

const ME = '+15550100';
const PEER = '+15550101';
const MESSAGES = 'chats/c1/messages';

interface Note {
  readonly id: string;
  readonly timestamp: number | null;
  readonly from: string | null;
  readonly text: string;
}

/**
 * A field of the wrong type becomes null or an empty text and does not throw, so a damaged
 * document still yields a note.
 */
const noteOf = (id: string, data: DocumentData): Note => {
  return {
    id,
    timestamp: typeof data.timestamp === 'number' ? data.timestamp : null,
    from: typeof data.from === 'string' ? data.from : null,
    text: typeof data.text === 'string' ? data.text : '',
  };
};

/**
 * Two users connected to one store. What the peer writes reaches an engine on `me` only through
 * that store, as it would between two devices.
 */
interface World {
  readonly me: Database;
  readonly peer: Database;
  write(who: 'me' | 'peer', id: string, timestamp: number, text: string): Promise<void>;
  settle(): Promise<void>;
}

let engines: ConversationEngine<Note>[] = [];
afterEach(() => {
  for (const engine of engines) engine.dispose();
  engines = [];
});

function world(): World {
  const store = new MemoryStore();
  const me = store.connect({ uid: 'me', phone: ME });
  const peer = store.connect({ uid: 'peer', phone: PEER });
  return {
    me,
    peer,
    // Writes over the connection of the sender, so `from` matches the user who is connected. `set`
    // without merge replaces a document that already has this id.
    async write(who, id, timestamp, text) {
      const database = who === 'me' ? me : peer;
      await database.doc(`${MESSAGES}/${id}`).set({ from: who === 'me' ? ME : PEER, timestamp, text });
    },
    // `engines` is read when this is called, so engines made after the world are waited for too,
    // even though the teardown replaces the array.
    settle: () => nothingMoreArrives({ databases: [me, peer], notifiers: engines }),
  };
}

/** The one-to-one shape: the whole conversation read once, then the peer's messages followed. */
function wholeChat(database: Database, first: Promise<ConversationPage>): ConversationSource<Note> {
  return {
    readFirst: () => first,
    live: () => database.collection(MESSAGES).where('from', '==', PEER),
    window: null,
    // Has to agree with the query in `live`. A held message of the peer that the listener does not
    // report is taken for deleted, while the user's own, which that query leaves out, must stay.
    hears: (note) => note.from === PEER,
    toMessage: noteOf,
  };
}

function readAll(database: Database, hiddenUpTo: number | null = null): Promise<ConversationPage> {
  return database
    .collection(MESSAGES)
    .orderBy('timestamp')
    .get()
    .then((read) => ({ docs: read.docs, hasOlder: false, hiddenUpTo }));
}

function engineOver(source: ConversationSource<Note>, removed: string[] = []) {
  const engine = new ConversationEngine(source, {
    // Notes the text of the message taken out and of the stored document handed over with it, with
    // '-' for a missing one: 'first/first' when both are there, 'deleted for everyone/-' when
    // there is no document.
    onRemoved: (note, stored: DocumentData | null) => removed.push(`${note?.text ?? '-'}/${stored?.text ?? '-'}`),
  });
  engines.push(engine);
  return engine;
}

const texts = (engine: ConversationEngine<Note>) => engine.snapshot.messages.map((note) => note.text);

describe('a conversation read whole and followed live', () => {
  it('takes in what was added, changed and deleted while it opened, and leaves the user’s own alone', async () => {
    const w = world();
    await w.write('peer', '1', 1, 'kept');
    await w.write('peer', '2', 2, 'to change');
    await w.write('peer', '3', 3, 'deleted for everyone');
    await w.write('me', '4', 4, 'mine');
    const read = readAll(w.me);
    // Waiting here fixes the page before the changes below, so the engine is later given a page
    // that is already out of date.
    await read;
    // Between the first read and the listener's first snapshot:
    await w.peer.doc(`${MESSAGES}/2`).set({ text: 'changed' }, { merge: true });
    await w.peer.doc(`${MESSAGES}/3`).delete();
    await w.write('peer', '5', 5, 'new');
    const removed: string[] = [];
    const engine = engineOver(wholeChat(w.me, read), removed);
    await engine.load();
    // Loading alone shows the old page, deleted message included; only the first snapshot of the
    // listener sets it right.
    expect(texts(engine)).toEqual(['kept', 'to change', 'deleted for everyone', 'mine']);
    const kept = engine.snapshot.messages[0];
    engine.follow();
    await w.settle();
    expect(texts(engine)).toEqual(['kept', 'changed', 'mine', 'new']);
    // The document was gone before the listener started, so there is no stored form to hand over.
    expect(removed).toEqual(['deleted for everyone/-']);
    // A replayed document that did not change keeps the very message drawn for it.
    expect(engine.snapshot.messages[0]).toBe(kept);
    // 'new' came with the first snapshot of the listener, which only catches up with the past and
    // does not count as an arrival.
    expect(engine.snapshot.arrivals).toBe(0);
  });

  it('places a late message by its time, replaces a changed one in place and drops a deleted one', async () => {
    const w = world();
    await w.write('peer', '10', 10, 'first');
    const removed: string[] = [];
    const engine = engineOver(wholeChat(w.me, readAll(w.me)), removed);
    await engine.load();
    engine.follow();
    await w.settle();
    // A local message at 30 lies between the two that follow, so the one from 20 has to go in
    // before it and not at the end.
    engine.addLocal({ id: '30', timestamp: 30, from: ME, text: 'mine at 30' });
    await w.write('peer', '20', 20, 'sent at 20, arrived late');
    await w.write('peer', '40', 40, 'at 40');
    await w.settle();
    expect(texts(engine)).toEqual(['first', 'sent at 20, arrived late', 'mine at 30', 'at 40']);
    await w.peer.doc(`${MESSAGES}/20`).set({ text: 'edited' }, { merge: true });
    await w.peer.doc(`${MESSAGES}/10`).delete();
    await w.settle();
    expect(texts(engine)).toEqual(['edited', 'mine at 30', 'at 40']);
    // Here the listener had reported the document before its deletion, so both texts are known.
    expect(removed).toEqual(['first/first']);
    expect(engine.snapshot.arrivals).toBe(3);
  });

  it('follows again after a stop and reconciles with what it holds', async () => {
    const w = world();
    await w.write('peer', '1', 1, 'one');
    await w.write('peer', '2', 2, 'two');
    const engine = engineOver(wholeChat(w.me, readAll(w.me)));
    await engine.load();
    engine.follow();
    await w.settle();
    engine.stop();
    await w.peer.doc(`${MESSAGES}/1`).delete();
    await w.write('peer', '3', 3, 'three');
    await w.settle();
    // Nothing is taken in while stopped: the deleted message is still shown and the new one is
    // not.
    expect(texts(engine)).toEqual(['one', 'two']);
    // The first snapshot of the new listener holds only 2 and 3. Message 1 is held but missing
    // there, so it goes, and 3 is added.
    engine.follow();
    await w.settle();
    expect(texts(engine)).toEqual(['two', 'three']);
  });

  it('hides what the user cleared: at opening, while open and in what arrives later', async () => {
    const w = world();
    for (const t of [1, 2, 3]) await w.write('peer', String(t), t, `m${t}`);
    // The mark includes its own time: with 1, the message sent at 1 is hidden and m2 is the first
    // to show.
    const engine = engineOver(wholeChat(w.me, readAll(w.me, 1)));
    await engine.load();
    engine.follow();
    await w.settle();
    expect(texts(engine)).toEqual(['m2', 'm3']);
    engine.hideUpTo(2);
    // A lower mark after a higher one has no effect, so m2 does not come back.
    engine.hideUpTo(1);
    expect(texts(engine)).toEqual(['m3']);
    // It arrives after the clearing, but its time 0 is not above the mark of 2, so it stays
    // hidden.
    await w.write('peer', '0', 0, 'sent before the clearing');
    await w.write('peer', '4', 4, 'after it');
    await w.settle();
    expect(texts(engine)).toEqual(['m3', 'after it']);
  });

  it('keeps a local copy at the end as sent, under the id it was stored with, until it is removed', async () => {
    const w = world();
    await w.write('peer', '50', 50, 'peer, ahead of my clock');
    const engine = engineOver(wholeChat(w.me, readAll(w.me)));
    await engine.load();
    engine.follow();
    // The time 40 is earlier than the held 50, yet the message goes to the end, since the user has
    // just sent it.
    engine.addLocal({ id: '40', timestamp: 40, from: ME, text: 'mine' });
    // The stored message has another id and time than the local copy. It takes over the place of
    // that copy and is not sorted in anew.
    engine.replace('40', { id: '41', timestamp: 41, from: ME, text: 'mine' });
    await w.settle();
    expect(engine.snapshot.messages.map((note) => note.id)).toEqual(['50', '41']);
    engine.remove('41');
    // An id that is not held is passed over without an error.
    engine.remove('nothing');
    expect(texts(engine)).toEqual(['peer, ahead of my clock']);
  });

  it('draws the newest page first, then takes in the rest by id and by time', async () => {
    const w = world();
    for (const t of [1, 2, 3, 4, 5]) await w.write('peer', String(t), t, `m${t}`);
    // Limiting to the newest two needs descending order, so the page is reversed below: the engine
    // takes pages oldest first.
    const newest = w.me.collection(MESSAGES).orderBy('timestamp', 'desc').limit(2);
    const engine = engineOver({
      ...wholeChat(
        w.me,
        newest.get().then((read) => ({ docs: [...read.docs].reverse(), hasOlder: true })),
      ),
      // Returns the whole conversation, so m4 and m5 come a second time. They are matched by id
      // and not shown twice.
      readOlder: async () => ({ docs: (await readAll(w.me)).docs, hasOlder: false }),
    });
    // Keeps the texts of each publication. There is one for the load, one for the local message
    // and one for the older page; writing m4.5 brings none, because this engine does not follow.
    const published: string[][] = [];
    engine.addListener(() => published.push(texts(engine)));
    await engine.load();
    expect(engine.snapshot).toMatchObject({ isLoading: false, hadMessagesAtOpen: true, hasOlder: true });
    // Written between the two reads: it is placed by its time among what is held.
    await w.write('peer', '4.5', 4.5, 'm4.5');
    engine.addLocal({ id: 'local', timestamp: 9, from: ME, text: 'sent meanwhile' });
    await engine.loadOlder();
    expect(published).toEqual([
      ['m4', 'm5'],
      ['m4', 'm5', 'sent meanwhile'],
      ['m1', 'm2', 'm3', 'm4', 'm4.5', 'm5', 'sent meanwhile'],
    ]);
    expect(engine.snapshot.hasOlder).toBe(false);
  });

  it('stays loading and follows nothing when the first read fails', async () => {
    const w = world();
    const engine = engineOver(wholeChat(w.me, Promise.reject(new Error('offline'))));
    // The rejected read does not surface here: `load` still resolves, and the failure shows only
    // in the state checked below.
    await engine.load();
    engine.follow();
    expect(engine.snapshot.isLoading).toBe(true);
    expect(engine.isFollowing).toBe(false);
  });
});

describe('a conversation read a page at a time, its newest page followed live', () => {
  // Pages of 3 keep the numbers small: the live window covers the three newest messages, and a
  // fourth already lies outside it.
  const windowed = (database: Database) =>
    windowedSource({ messages: () => database.collection(MESSAGES), pageSize: 3, toMessage: noteOf });

  it('keeps what newer messages push out of the window, takes out what is deleted, and tells apart one millisecond’s two', async () => {
    const w = world();
    // The id ends with the phone of the sender, so two messages sent in the same millisecond are
    // two documents and neither overwrites the other.
    for (const t of [1, 2, 3, 4]) await w.write('peer', `${t}--${PEER}`, t, `m${t}`);
    const removed: string[] = [];
    const engine = engineOver(windowed(w.me), removed);
    await engine.load();
    expect(texts(engine)).toEqual(['m2', 'm3', 'm4']);
    expect(engine.snapshot.hasOlder).toBe(true);
    engine.follow();
    await w.settle();
    await w.write('peer', `5--${PEER}`, 5, 'm5 of the peer');
    await w.write('me', `5--${ME}`, 5, 'm5 of mine');
    await w.write('peer', `6--${PEER}`, 6, 'm6');
    await w.settle();
    // The window now covers only m6 and the two of time 5. The messages m2 to m4 have left it
    // without being deleted, so they must stay. Of the equal times, the id ending in ME sorts
    // first although it was written second.
    expect(texts(engine)).toEqual(['m2', 'm3', 'm4', 'm5 of mine', 'm5 of the peer', 'm6']);
    // With m6 gone an older message moves back into the window. That one is already held, so the
    // only change is the removal of m6.
    await w.peer.doc(`${MESSAGES}/6--${PEER}`).delete();
    await w.settle();
    expect(texts(engine)).toEqual(['m2', 'm3', 'm4', 'm5 of mine', 'm5 of the peer']);
    expect(removed).toEqual(['m6/m6']);
  });

  it('places two messages of one millisecond by their ids, whichever arrives first', async () => {
    const orders: string[][] = [];
    // Runs the same exchange twice in separate worlds, once with each user writing first.
    for (const first of ['me', 'peer'] as const) {
      const w = world();
      await w.write('peer', `1--${PEER}`, 1, 'm1');
      const engine = engineOver(windowed(w.me));
      await engine.load();
      engine.follow();
      await w.settle();
      const second = first === 'me' ? 'peer' : 'me';
      await w.write(first, `5--${first === 'me' ? ME : PEER}`, 5, `five of ${first}`);
      await w.settle();
      await w.write(second, `5--${second === 'me' ? ME : PEER}`, 5, `five of ${second}`);
      await w.settle();
      orders.push(texts(engine));
    }
    // The expected order comes from sorting the ids, not from the order of writing, so both runs
    // have to give the same list.
    const byId = [`5--${ME}`, `5--${PEER}`].sort().map((id) => (id.endsWith(ME) ? 'five of me' : 'five of peer'));
    expect(orders).toEqual([
      ['m1', ...byId],
      ['m1', ...byId],
    ]);
  });

  it('reads what arrives at once beyond the window: a burst larger than it comes in whole, in order', async () => {
    const w = world();
    for (const t of [1, 2, 3, 4]) await w.write('peer', `${t}--${PEER}`, t, `m${t}`);
    const engine = engineOver(windowed(w.me));
    await engine.load();
    engine.follow();
    await w.settle();
    const burst = w.peer.batch();
    // Seven messages in one commit are more than the window of 3 can show. It holds only m9 to
    // m11, so m5 to m8 have to be read in addition or they would be missing.
    for (const t of [5, 6, 7, 8, 9, 10, 11]) {
      burst.set(w.peer.doc(`${MESSAGES}/${t}--${PEER}`), { from: PEER, timestamp: t, text: `m${t}` });
    }
    await burst.commit();
    await w.settle();
    expect(texts(engine)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11']);
    // The count covers the whole burst, the four messages outside the window included.
    expect(engine.snapshot.arrivals).toBe(7);
    // Older pages still start below the first read.
    await engine.loadOlder();
    expect(texts(engine)[0]).toBe('m1');
  });

  it('reads older pages before the oldest held, and keeps them through a listener started again', async () => {
    const w = world();
    // Seven messages make three pages: m5 to m7, then m2 to m4, then m1 alone.
    for (const t of [1, 2, 3, 4, 5, 6, 7]) await w.write('peer', `${t}--${PEER}`, t, `m${t}`);
    const engine = engineOver(windowed(w.me));
    await engine.load();
    await engine.loadOlder();
    expect(texts(engine)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    expect(engine.snapshot.hasOlder).toBe(true);
    await engine.loadOlder();
    expect(engine.snapshot.hasOlder).toBe(false);
    // There is nothing older left, so this further call must leave the list as it is.
    await engine.loadOlder();
    expect(texts(engine)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    // Deleted before the listener starts, so the engine has to notice it from the gap between m5
    // and m7 in the first snapshot.
    await w.peer.doc(`${MESSAGES}/6--${PEER}`).delete();
    engine.follow();
    await w.settle();
    // The window's first snapshot holds m4, m5 and m7: m6 was deleted, the older ones lie outside it.
    expect(texts(engine)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm7']);
  });
});
