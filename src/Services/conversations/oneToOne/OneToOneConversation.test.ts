/*
 * Runs a conversation against a test world that gives the user and the peer a database connection
 * each. A test usually prepares stored documents, opens the conversation, acts from one side and
 * calls `world.settle()` before it reads documents or the message list, because writes and
 * listeners finish later. What is checked without settling is meant to hold at once, such as the
 * local copy of a sent message. The groups follow a chat from the key agreement over sending and
 * receiving to presence, blocking and the back end's own rules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databasePolicy } from '../../../../server/database/rules';
import { MessageType } from '../../../Configs/Enum';
import { createMessage } from '../../../Models/documents/messageData';
import type { MessageMap } from '../../../Models/documents/messages';
import type { Database, WriteBatch } from '../../../platform/database';
import { policyFromRules } from '../../../platform/database/engine/access';
import type { WriteStatus } from '../writeStatus';
import { OneToOneConversation } from './OneToOneConversation';
import {
  CHAT,
  type ConversationWorld,
  contents,
  conversationWorld,
  ME,
  maps,
  PEER,
  peerWrites,
  T0,
} from './oneToOneTestKit';

/**
 * Assigned anew by each test and disposed of after it, so no listener or stored document passes
 * from one test to the next. The helpers below take a database or a conversation as an argument
 * and do not read this variable.
 */
let world: ConversationWorld;

afterEach(() => world?.dispose());

/**
 * The time of a message is also its document id within the chat. Two messages of the same
 * millisecond would therefore share one document, which is why sending has to look for a free
 * time.
 */
const messageDoc = (db: Database, ts: number) => db.doc(`messages/${CHAT}/${CHAT}/${ts}`).get();
/**
 * The chat's parent document, with a field named by each party's phone: true while that party is
 * present, a time once he has left. The result is undefined while the document does not exist, and
 * the tests use that to show that nothing was written.
 */
const header = async (db: Database) => (await db.doc(`messages/${CHAT}`).get()).data();

/**
 * A delivery status is either the plain value true, for a message known to be stored, or an object
 * that carries the state of the write. Index -1 picks the last message of the list; on an empty
 * list the function throws, so a test must have a message in place first.
 */
function localStatus(conversation: OneToOneConversation, index = -1) {
  const status = conversation.messages.snapshot.messages.at(index)?.child.deliveryStatus;
  return status === true ? 'stored' : (status as WriteStatus).state;
}

/**
 * Returns what the conversation answers at once: true when it took the text, false when it refused
 * it. Whether the write succeeded shows only later, in the local status. `at` is the wanted time,
 * which may move on if it is already taken.
 */
const send = (conversation: OneToOneConversation, text: string, at: number, reply: MessageMap | null = null) =>
  conversation.send(text, MessageType.text, at, reply);

describe('opening a conversation', () => {
  it('agrees the key, lists the stored messages decrypted and marks the user present', async () => {
    world = await conversationWorld();
    await peerWrites(world, T0 - 2000, 'hello');
    await peerWrites(world, T0 - 1000, 'are you there?');
    const conversation = await world.open();
    expect(conversation.snapshot).toMatchObject({ keyState: 'ready', chatId: CHAT });
    expect(contents(conversation)).toEqual(['hello', 'are you there?']);
    expect(conversation.messages.snapshot.isLoading).toBe(false);
    // Read through the peer's connection, so the mark must have left the user's own side to be
    // found here.
    expect((await header(world.peer.database))?.[ME]).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a peer without a public key', { publicKey: null }, true],
    ['a peer whose key is all zeros', { publicKey: `${'A'.repeat(43)}=` }, true],
    ['a peer whose key is not Base64', { publicKey: 'not a key!' }, true],
    ['a user without a private key', {}, false],
  ])(
    'says the key failed instead of waiting for ever for %s, and sends nothing',
    async (_name, peerDocument, hasKey) => {
      world = await conversationWorld({ peerDocument });
      if (!hasKey) await world.secureStore.delete('privateKey');
      // Without a stored message the empty list below would prove nothing. With one, it shows that
      // text which cannot be decrypted is kept out of the list.
      await peerWrites(world, T0 - 1000, 'hidden');
      const conversation = await world.open();
      expect(conversation.snapshot.keyState).toBe('failed');
      expect(contents(conversation)).toEqual([]);
      expect(send(conversation, 'hi', T0)).toBe(false);
      // Gives a write that was started in spite of the refusal the time to arrive, so the missing
      // document is not merely a late one.
      await world.settle();
      expect((await messageDoc(world.me.database, T0)).exists).toBe(false);
    },
  );

  it('agrees the key with a peer who reaches the chat model after the opening', async () => {
    world = await conversationWorld({ related: false });
    await peerWrites(world, T0 - 1000, 'first');
    const conversation = await world.open();
    // Not followed by the model: the conversation looks the peer up.
    expect(conversation.snapshot.keyState).toBe('ready');
    expect(contents(conversation)).toEqual(['first']);
    expect((await header(world.peer.database))?.[ME]).toBe(true);
  });

  it('agrees the key once the peer gets a public key', async () => {
    world = await conversationWorld({ peerDocument: { publicKey: null } });
    const conversation = await world.open();
    expect(conversation.snapshot.keyState).toBe('failed');
    // A failed key is not final. The conversation keeps following the peer's document, so a key
    // that appears there later leads to a new agreement without the chat being opened again.
    await world.peer.database.doc(`users/${PEER}`).update({ publicKey: world.peer.publicKey });
    await world.settle();
    expect(conversation.snapshot.keyState).toBe('ready');
    expect(conversation.messages.snapshot).toMatchObject({ isLoading: false, messages: [] });
  });

  it('agrees a chat key once for the session: opened again, the conversation takes the kept one', async () => {
    world = await conversationWorld();
    const agreed: unknown[] = [];
    // Bound to its object because it is called below as a plain function, both by the replacement
    // and by the last check.
    const cipherFor = world.chatKeys.cipherFor.bind(world.chatKeys);
    const first = await world.open();
    first.stop();
    // Put in place only after the first opening, so `agreed` records the requests of the second
    // opening alone.
    world.chatKeys.cipherFor = (own, peer) => {
      const cipher = cipherFor(own, peer);
      agreed.push(cipher);
      return cipher;
    };
    await peerWrites(world, T0, 'on the second opening');
    const again = await world.open();
    expect(contents(again)).toEqual(['on the second opening']);
    expect(agreed).toHaveLength(1);
    // `toBe` compares identity: a cipher derived afresh from the same two keys would be equal in
    // effect but another object, and would fail here.
    expect(await agreed[0]).toBe(await cipherFor(world.me.privateKey, world.peer.publicKey));
  });

  it('started again after a stop (as the page’s StrictMode remount does) keeps its list and follows the peer once', async () => {
    world = await conversationWorld();
    await peerWrites(world, T0 - 1000, 'before');
    const conversation = await world.open();
    conversation.stop();
    // Follows the stop with no pause, so the leave time that stopping writes and the presence mark
    // that starting writes are both under way. The mark has to be the one that remains, which the
    // header check at the end shows.
    conversation.start();
    await world.settle();
    await peerWrites(world, T0, 'after');
    await world.settle();
    // A list loaded twice or a second listener left running could show as a repeated entry, and a
    // listener lost by the stop as a missing "after".
    expect(contents(conversation)).toEqual(['before', 'after']);
    expect((await header(world.peer.database))?.[ME]).toBe(true);
  });

  it('tells that the peer does not exist, and makes no chat header for him', async () => {
    world = await conversationWorld({ related: false, peerDocument: null });
    const conversation = await world.open();
    expect(conversation.snapshot.isPeerMissing).toBe(true);
    expect(await header(world.me.database)).toBeUndefined();
    // Leaving normally writes a time into the header. For a missing peer that write would create
    // the document, so the check is repeated after the stop.
    conversation.stop();
    await world.settle();
    expect(await header(world.me.database)).toBeUndefined();
  });

  // The peer's phone becomes part of document paths such as `users/<phone>`, where a slash would
  // start a new segment. The other two rows lack any text at all or the leading "+".
  it.each(['+1555/0101', '', '15550101'])('opens no chat for the peer text %j and writes nothing', async (bad) => {
    world = await conversationWorld();
    const conversation = await world.open({ peerPhone: bad });
    expect(conversation.hasValidParties).toBe(false);
    expect(conversation.snapshot.chatId).toBeNull();
    expect(send(conversation, 'hi', T0)).toBe(false);
    conversation.stop();
    await world.settle();
    expect(await header(world.me.database)).toBeUndefined();
  });

  it('reads the rest of a long chat only once its newest messages are drawn, then follows the peer', async () => {
    world = await conversationWorld();
    for (let i = 0; i < 45; i++) await peerWrites(world, T0 - 100_000 + i * 1000, `stored ${i}`);
    // Does nothing until the conversation asks for the `drawn` service; from then on it holds the
    // resolver of the promise the conversation waits for. The test thereby decides when the newest
    // messages count as drawn.
    let drawn: () => void = () => {};
    // Built by hand because `drawn` must be replaced, so the test also has to start it and to
    // register its disposal.
    const conversation = new OneToOneConversation(
      { ...world.services(), drawn: () => new Promise<void>((resolve) => (drawn = resolve)) },
      { myPhone: ME, peerPhone: PEER, unread: 0, peerName: 'Pat' },
    );
    conversation.start();
    world.onDispose(() => conversation.dispose());
    await world.settle();
    // The first read takes the newest 40 of 45 messages, so the list begins at "stored 5" and ends
    // at "stored 44".
    expect(contents(conversation)).toEqual(Array.from({ length: 40 }, (_, i) => `stored ${i + 5}`));
    // Must come after the settling above. Called before the conversation has asked for the
    // promise, it would be the empty function, and the wait for the rest would not end.
    drawn();
    await conversation.whenLoaded();
    await peerWrites(world, T0, 'new');
    await world.settle();
    expect(contents(conversation)).toEqual([...Array.from({ length: 45 }, (_, i) => `stored ${i}`), 'new']);
  });
});

describe('sending', () => {
  it('stores the encrypted form and shows a local copy with a clock, then one tick', async () => {
    world = await conversationWorld();
    const conversation = await world.open();
    expect(send(conversation, '  hello there  ', T0)).toBe(true);
    // Checked before any settling: the trimmed text is in the list as soon as `send` returns, with
    // its write still pending.
    expect(contents(conversation)).toEqual(['hello there']);
    expect(localStatus(conversation)).toBe('pending');
    await world.settle();
    expect(localStatus(conversation)).toBe('stored');
    // Taken from the peer's side, which sees what was really stored and not the sender's local
    // copy. The content must not show the text, yet the shared cipher must give it back.
    const stored = (await messageDoc(world.peer.database, T0)).data() ?? {};
    expect(stored.content).not.toContain('hello');
    expect((await world.cipher()).decrypt(stored.content)).toBe('hello there');
    expect(stored).toMatchObject({ from: ME, to: PEER, timestamp: T0, type: 0, sd: false, rd: false, sname: 'Me' });
    expect(stored).toMatchObject({ isReply: false, replyToMsgDoc: null, isForward: false });
  });

  it('sends nothing for a blank text', async () => {
    world = await conversationWorld();
    const conversation = await world.open();
    expect(send(conversation, '   ', T0)).toBe(false);
    expect(contents(conversation)).toEqual([]);
  });

  it('keeps an earlier message of the same millisecond and stores the new one a millisecond later', async () => {
    world = await conversationWorld();
    await peerWrites(world, T0, 'from the peer');
    const conversation = await world.open();
    // T0 already belongs to the peer's message, so the write moves to T0 + 1. The local copy has
    // to take over the new time as well, or the list would hold a message whose time names the
    // peer's document.
    send(conversation, 'mine', T0);
    await world.settle();
    const cipher = await world.cipher();
    expect(cipher.decrypt((await messageDoc(world.me.database, T0)).get('content'))).toBe('from the peer');
    expect(cipher.decrypt((await messageDoc(world.me.database, T0 + 1)).get('content'))).toBe('mine');
    expect(maps(conversation).map((map) => [map.content, map.timestamp])).toEqual([
      ['from the peer', T0],
      ['mine', T0 + 1],
    ]);
    expect(localStatus(conversation)).toBe('stored');
  });

  it('shows a refused write as failed and keeps its text', async () => {
    // Only writes to message documents are refused, while the catch-all admits the header and the
    // user documents. The conversation can thus open normally, and the failure is that of the
    // message alone.
    const refuseMessages = policyFromRules([
      { pattern: 'messages/{chat}/{sub}/{id}', read: () => true, write: () => false },
      { pattern: '{path=**}', read: () => true, write: () => true },
    ]);
    world = await conversationWorld({ policy: refuseMessages });
    const conversation = await world.open();
    send(conversation, 'lost?', T0);
    await world.settle();
    expect(localStatus(conversation)).toBe('failed');
    expect(contents(conversation)).toEqual(['lost?']);
  });

  it('starts a chat request for a peer without chat status, and not for an accepted one', async () => {
    world = await conversationWorld({ related: false });
    const conversation = await world.open();
    send(conversation, 'hi', T0);
    await world.settle();
    expect(world.relationshipCalls).toEqual(['request']);
    // The request has also reached the peer's own map, where the entry for the user is now 3.
    expect((await world.peer.database.doc(`users/${PEER}/chatsWith/chatsWith`).get()).data()).toEqual({ [ME]: 3 });
    // The second message must find the state that the first one left behind; the unchanged list of
    // calls shows that no second request was started.
    send(conversation, 'again', T0 + 5);
    await world.settle();
    expect(world.relationshipCalls).toEqual(['request']);
  });

  it('stores a reply with its quote encrypted', async () => {
    world = await conversationWorld();
    await peerWrites(world, T0 - 1000, 'quote me');
    const conversation = await world.open();
    // The quoted map comes from the list and so holds decrypted text. Sending has to encrypt it
    // again for the stored document, while the local copy keeps it readable, as the last check
    // shows.
    send(conversation, 'my answer', T0, maps(conversation)[0]);
    await world.settle();
    const stored = (await messageDoc(world.peer.database, T0)).data() ?? {};
    const quote = stored.replyToMsgDoc as Record<string, unknown>;
    expect(stored.isReply).toBe(true);
    // Searches the whole document as text, so the quote would be noticed in whatever field it had
    // slipped into.
    expect(JSON.stringify(stored)).not.toContain('quote me');
    expect((await world.cipher()).decrypt(quote.content)).toBe('quote me');
    expect(quote).toMatchObject({ from: PEER, timestamp: T0 - 1000, type: 0 });
    expect(maps(conversation).at(-1)?.replyToMsgDoc?.content).toBe('quote me');
  });

  it.each<[string, string | undefined, number]>([
    ['a name the peer document does not hold', undefined, 1],
    ['a name other than the one it holds', 'Pat S.', 1],
    ['the name it already holds', 'Patricia', 0],
  ])('remembering the peer’s name twice with %s writes it that many times', async (_n, held, writes) => {
    world = await conversationWorld({ peerDocument: held === undefined ? {} : { [`chatWith${ME}`]: held } });
    const database = world.me.database;
    const doc = database.doc.bind(database);
    const updates: string[] = [];
    // Wraps `update` on every reference handed out, noting the path before passing the call on. It
    // is installed before the opening so that the conversation gets wrapped references from the
    // start.
    database.doc = (path: string) => {
      const ref = doc(path);
      const update = ref.update.bind(ref);
      ref.update = (data) => {
        updates.push(path);
        return update(data);
      };
      return ref;
    };
    const conversation = await world.open({ peerName: 'Patricia' });
    // The settling between the two calls lets the first write come back through the followed
    // document. With "Pat S." held, the first call writes "Patricia" and the second finds it
    // there, which makes one write; with "Patricia" held there is none.
    for (const _ of [1, 2]) {
      conversation.rememberPeerName();
      await world.settle();
    }
    // Other documents are updated through the same wrapper, so only the paths of the peer's
    // document are counted.
    expect(updates.filter((path) => path === `users/${PEER}`)).toHaveLength(writes);
    const peerDoc = (await world.peer.database.doc(`users/${PEER}`).get()).data() ?? {};
    expect(peerDoc[`chatWith${ME}`]).toBe('Patricia');
  });

  it.each([
    ['alone', false],
    ['with the chat header in the same request', true],
  ])(
    'never overwrites: createMessage moves on a millisecond at a time and fails after its attempts (%s)',
    async (_case, withHeader) => {
      world = await conversationWorld();
      const db = world.me.database;
      // Takes T0, T0 + 1 and T0 + 2, so a message wanted at T0 finds its first free place at T0 +
      // 3.
      for (let i = 0; i < 3; i++)
        await db.doc(`messages/${CHAT}/${CHAT}/${T0 + i}`).set({ from: PEER, timestamp: T0 + i });
      // The header write travels in the same batch as the message. A time that is already taken
      // must therefore fail the batch as a whole and be tried again with both writes in it.
      const alongside = withHeader
        ? (batch: WriteBatch) => batch.set(db.doc(`messages/${CHAT}`), { [ME]: true }, { merge: true })
        : undefined;
      const before = await header(db);
      const retimed: number[] = [];
      expect(await createMessage(db, CHAT, T0, { from: ME }, (t) => retimed.push(t), 20, alongside)).toBe(T0 + 3);
      // The callback hears the final time once, not each time that was tried on the way.
      expect(retimed).toEqual([T0 + 3]);
      expect((await messageDoc(db, T0 + 3)).data()).toEqual({ from: ME, timestamp: T0 + 3 });
      expect((await messageDoc(db, T0)).data()).toEqual({ from: PEER, timestamp: T0 });
      expect(await header(db)).toEqual(withHeader ? { ...before, [ME]: true } : before);
      // T0 to T0 + 3 are all taken by now, and the limit of 2 ends the search before it gets to
      // the free T0 + 4. The call then rejects, and no document may appear there.
      await expect(createMessage(db, CHAT, T0, { from: ME }, () => {}, 2, alongside)).rejects.toThrow(/already exists/);
      expect((await messageDoc(db, T0 + 4)).exists).toBe(false);
    },
  );
});

describe('receiving', () => {
  it("lists the peer's first new message in a chat that had only the user's messages", async () => {
    world = await conversationWorld();
    // The only stored message is the user's own, encrypted with the same chat cipher, so the
    // peer's message at T0 is the first of his that the conversation ever meets.
    await world.me.database
      .doc(`messages/${CHAT}/${CHAT}/${T0 - 5000}`)
      .set({ from: ME, to: PEER, timestamp: T0 - 5000, content: (await world.cipher()).encrypt('mine'), type: 0 });
    const conversation = await world.open();
    await peerWrites(world, T0, 'new from peer');
    await world.settle();
    expect(contents(conversation)).toEqual(['mine', 'new from peer']);
  });

  it('lists once a message written between the first read and the listener', async () => {
    world = await conversationWorld();
    await peerWrites(world, T0 - 1000, 'old');
    const conversation = await world.open();
    expect(contents(conversation)).toEqual(['old']);
    // Two messages a millisecond apart arrive after the opening. The exact list shows that neither
    // is lost and that "old", already read at the opening, is not added again by the listener.
    await peerWrites(world, T0, 'next');
    await peerWrites(world, T0 + 1, 'then');
    await world.settle();
    expect(contents(conversation)).toEqual(['old', 'next', 'then']);
  });

  it('takes out a message deleted for everyone while the chat opens, and its saved copy', async () => {
    world = await conversationWorld();
    await peerWrites(world, T0 - 2, 'stays');
    await peerWrites(world, T0 - 1, 'deleted while opening');
    // The message goes after the first read and before the listener's first snapshot.
    const database = world.me.database;
    const collection = database.collection.bind(database);
    // Three layers are wrapped because the listener is reached through `collection`, then `where`,
    // then `onSnapshot`. Reads that do not go this way, such as the first one, stay as they are
    // and still find both messages.
    database.collection = (path: string) => {
      const ref = collection(path);
      const where = ref.where.bind(ref);
      ref.where = (...condition) => {
        const live = where(...condition);
        const follow = live.onSnapshot.bind(live);
        live.onSnapshot = (next, error) => {
          let stop: (() => void) | null = null;
          // The conversation may stop listening while the deletion is still under way. The flag
          // then keeps the real listener from being started with nobody left to end it.
          let stopped = false;
          // Listening begins only when the deletion is done, so the first snapshot already lacks
          // the message and no removal is reported for it. The conversation can notice the loss
          // only by comparing that snapshot with what it read before.
          void world.peer.database
            .doc(`messages/${CHAT}/${CHAT}/${T0 - 1}`)
            .delete()
            .then(() => {
              if (!stopped) stop = follow(next, error);
            });
          return () => {
            stopped = true;
            stop?.();
          };
        };
        return live;
      };
      return ref;
    };
    const conversation = await world.open();
    expect(contents(conversation)).toEqual(['stays']);
    // Holds the times of the messages whose saved copies were taken away.
    expect(world.unsaved).toEqual([T0 - 1]);
  });

  it.each<[string, number[], string[]]>([
    ['one written before both', [T0 - 10], ['peer -10', 'mine 0', 'mine 20']],
    ['one written between them', [T0 + 10], ['mine 0', 'peer 10', 'mine 20']],
    ['two, the later arriving first', [T0 + 30, T0 + 10], ['mine 0', 'peer 10', 'mine 20', 'peer 30']],
  ])('peer messages that arrive after two of mine stand by their time: %s', async (_, times, expected) => {
    world = await conversationWorld();
    const conversation = await world.open();
    for (const at of [T0, T0 + 20]) send(conversation, `mine ${at - T0}`, at);
    await world.settle();
    // Written one after the other in the order of the row, so in the last row T0 + 30 arrives
    // before T0 + 10. The list must go by the messages' times and not by their arrival.
    for (const at of times) await peerWrites(world, at, `peer ${at - T0}`);
    await world.settle();
    expect(contents(conversation)).toEqual(expected);
  });

  it('rebuilds a changed message in place and drops a removed one with its saved copy', async () => {
    world = await conversationWorld();
    for (const [i, text] of ['one', 'two', 'three'].entries()) await peerWrites(world, T0 + i, text);
    const conversation = await world.open();
    // Merging changes the one field and leaves sender, time and content in place, so the listener
    // reports a changed message and not a broken one.
    await world.me.database.doc(`messages/${CHAT}/${CHAT}/${T0 + 1}`).set({ rd: true }, { merge: true });
    await world.peer.database.doc(`messages/${CHAT}/${CHAT}/${T0 + 2}`).delete();
    await world.settle();
    expect(contents(conversation)).toEqual(['one', 'two']);
    // The message stays in the list at its place and only its flag changes. Its saved copy stays
    // too: the removals below name T0 + 2 alone.
    expect(conversation.messages.snapshot.messages[1].child.isDeletedForMe).toBe(true);
    expect(world.unsaved).toEqual([T0 + 2]);
  });

  // Each row gives the fields laid over a normal message, then the content and the time expected
  // in the list. Content that cannot be decrypted becomes an empty text, and a time that is not a
  // number becomes null.
  it.each<[string, Record<string, unknown>, string, number | null]>([
    ['a missing content', { content: undefined }, '', T0],
    ['a content that is a number', { content: 42 }, '', T0],
    ['a content without a check', { content: 'abc' }, '', T0],
    ['a content whose check is not a number', { content: 'abc&x' }, '', T0],
    ['a content whose check differs', { content: 'AAAA&1' }, '', T0],
    ['an unknown type', { type: 99 }, 'odd', T0],
    ['a timestamp that is a text', { timestamp: 'noon' }, 'timeless', null],
    ['a quote that is a text', { isReply: true, replyToMsgDoc: 'nonsense' }, 'quoted', T0],
  ])('draws a message with %s without failing', async (_name, extra, content, timestamp) => {
    world = await conversationWorld();
    // In the rows that expect an empty content, `extra` replaces the content, so the "x" is only a
    // filler. In the others the expected text is the one that gets encrypted and has to survive
    // the odd field.
    await peerWrites(world, T0, content || 'x', extra);
    const conversation = await world.open();
    expect(maps(conversation).map((map) => [map.content, map.timestamp])).toEqual([[content, timestamp]]);
    // Building the rows is checked as well, since a message can enter the list without trouble and
    // still fail when its row is made.
    expect(() => conversation.rowsOf()).not.toThrow();
  });
});

describe('the unread divider', () => {
  const dividers = (conversation: OneToOneConversation) => conversation.rowsOf().filter((row) => row.kind === 'unread');

  it('stands before the first unread message, also in a chat of more than forty messages', async () => {
    world = await conversationWorld();
    for (let i = 0; i < 45; i++) await peerWrites(world, T0 + i, `m${i}`);
    const conversation = await world.open({ unread: 3 });
    const rows = conversation.rowsOf();
    expect(dividers(conversation)).toEqual([{ kind: 'unread', key: 'unread', count: 3 }]);
    const at = rows.findIndex((row) => row.kind === 'unread');
    // The rows run from the newest message to the oldest, so the entry before the divider is the
    // one drawn below it. With 45 messages and 3 unread these are m42, m43 and m44, and m42 stands
    // directly under the divider.
    const below = rows[at - 1];
    expect(below.kind === 'message' && below.message.child.messageData.content).toBe('m42');
  });

  it('goes once a message is sent after it was drawn', async () => {
    world = await conversationWorld();
    for (let i = 0; i < 4; i++) await peerWrites(world, T0 + i, `m${i}`);
    const conversation = await world.open({ unread: 2 });
    expect(dividers(conversation)).toHaveLength(1);
    // Asked for a second time on purpose: drawing the rows again must not use the divider up. It
    // goes only with the message sent next.
    expect(dividers(conversation)).toHaveLength(1);
    send(conversation, 'reply', T0 + 10);
    expect(dividers(conversation)).toHaveLength(0);
  });
});

describe('presence and typing', () => {
  it('marks typing once with the peer phone and once with true', async () => {
    world = await conversationWorld();
    const conversation = await world.open();
    const lastSeen: unknown[] = [];
    // Each own write shows first as pending.
    world.me.database.doc(`users/${ME}`).onSnapshot((s) => {
      // A write shows once as pending and again when confirmed. Counting the pending snapshots
      // alone gives one entry for each write and leaves out the first snapshot of the listener.
      if (s.metadata.hasPendingWrites) lastSeen.push(s.get('lastSeen'));
    });
    await world.settle();
    // Three changes with text and two without must lead to two writes, one at each turn from empty
    // to filled or back.
    for (const hasText of [true, true, true, false, false]) {
      conversation.composerChanged(hasText);
      await world.settle();
    }
    expect(lastSeen).toEqual([PEER, true]);
  });

  it("follows the peer's header field into the seen value and keeps its times for the next opening", async () => {
    world = await conversationWorld();
    const conversation = await world.open();
    expect(conversation.seenState.value).toBeUndefined();
    await world.peer.database.doc(`messages/${CHAT}`).set({ [PEER]: T0 }, { merge: true });
    await world.settle();
    expect(conversation.seenState.value).toBe(T0);
    // The time is also kept in the preferences under the peer's phone, beside the value held by
    // the open conversation.
    expect(world.prefs.getInt(`${PEER}-lastSeen`)).toBe(T0);
    await world.peer.database.doc(`messages/${CHAT}`).set({ [PEER]: null }, { merge: true });
    await world.settle();
    expect(conversation.seenState.value).toBe(false);
    conversation.stop();
    const again = await world.open();
    // The header field is still null, so the new opening gives false again and not the time T0
    // that was seen earlier.
    expect(again.seenState.value).toBe(false);
  });

  it('on leaving: the leave time and no typing mark', async () => {
    world = await conversationWorld();
    const conversation = await world.open();
    conversation.composerChanged(true);
    await world.settle();
    // Moves the clock away from T0, so the time in the header can only be that of the leaving.
    // Text was entered before, so stopping also has to turn `lastSeen` from the peer's phone back
    // to true.
    world.clock = T0 + 777;
    conversation.stop();
    await world.settle();
    expect((await header(world.peer.database))?.[ME]).toBe(T0 + 777);
    expect((await world.me.database.doc(`users/${ME}`).get()).get('lastSeen')).toBe(true);
  });

  it('writes no leave time in a chat the user has blocked', async () => {
    world = await conversationWorld();
    // The entry 0 is in place before the opening, so the conversation starts with the block known.
    // Opening still marks the user present, and the header keeps that true because stopping adds
    // no time to it.
    await world.me.database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 0 });
    await world.settle();
    const conversation = await world.open();
    expect(conversation.snapshot.chatStatus).toBe(0);
    conversation.stop();
    await world.settle();
    expect((await header(world.me.database))?.[ME]).toBe(true);
  });

  it('writes the leave time when the app goes to the background and true when it comes back', async () => {
    world = await conversationWorld();
    await world.open();
    // The conversation stays open throughout; the change of the app's state alone brings about
    // both writes. The clock has not been moved, so the time written is T0.
    world.lifecycle.moveTo('paused');
    await world.settle();
    expect((await header(world.me.database))?.[ME]).toBe(T0);
    world.lifecycle.moveTo('resumed');
    await world.settle();
    expect((await header(world.me.database))?.[ME]).toBe(true);
  });

  // A phone in `lastSeen` names the person being typed to. The user's own phone therefore reads as
  // typing, while another phone says only that the peer is online.
  it.each<[unknown, string]>([
    [true, 'online'],
    [ME, 'typing...'],
    ['+15550177', 'online'],
    [false, 'loading'],
  ])("shows the peer's lastSeen %j as %s", async (lastSeen, line) => {
    world = await conversationWorld({ peerDocument: { lastSeen } });
    const conversation = await world.open();
    expect(conversation.peerStatusLine(true)).toBe(line);
    // A peer who is typing to the user does not count as online here; the flag is true for the
    // online line alone.
    expect(conversation.isPeerOnline).toBe(line === 'online');
  });

  it('shows no status line to a user who hides his own last seen', async () => {
    world = await conversationWorld();
    await world.me.database.doc(`users/${ME}`).update({ lastSeenStatus: 'nobody' });
    const conversation = await world.open();
    expect(conversation.peerStatusLine(true)).toBeNull();
  });

  it('shows no presence of a peer who shows his last seen to nobody, though he is online', async () => {
    world = await conversationWorld({ peerDocument: { lastSeen: true, lastSeenStatus: 'nobody' } });
    const conversation = await world.open();
    expect([conversation.peerStatusLine(true), conversation.isPeerOnline]).toEqual([null, false]);
  });

  it('follows whether the peer blocked the user: 0 blocks, 3 unblocks, 4 changes nothing', async () => {
    world = await conversationWorld();
    const conversation = await world.open();
    const peerMap = world.peer.database.doc(`users/${PEER}/chatsWith/chatsWith`);
    const seen: boolean[] = [];
    // The entry 4 comes once after a block and once after an unblock, which shows that it keeps
    // either state and does not merely stand for one of them.
    for (const entry of [0, 4, 3, 4]) {
      await peerMap.set({ [ME]: entry });
      await world.settle();
      seen.push(conversation.snapshot.isBlockedByPeer);
    }
    expect(seen).toEqual([true, true, false, false]);
  });
});

describe('the relationship', () => {
  // Each row names the method, the chat status expected after it and the call it makes. Rejecting
  // has no call of its own: it blocks the peer, hence the status 0.
  it.each<[string, 'acceptChat' | 'rejectChat', number, string]>([
    ['accept', 'acceptChat', 3, 'accept'],
    ['reject', 'rejectChat', 0, 'block'],
  ])('%s answers a request', async (_name, action, status, call) => {
    world = await conversationWorld();
    await world.me.database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 2 });
    await world.settle();
    const conversation = await world.open();
    expect(conversation.snapshot.chatStatus).toBe(2);
    conversation[action]();
    // Read with no settling in between, so the new status must be set by the action itself and not
    // only by the stored document coming back.
    expect(conversation.snapshot.chatStatus).toBe(status);
    expect(world.relationshipCalls).toEqual([call]);
  });
});

describe('the rules of the back end admit what the conversation writes', () => {
  it('opens, types, sends and leaves without a refused write', async () => {
    // Uses the policy the server itself builds in place of the test world's default, so the writes
    // of an ordinary visit are judged by the rules in force there.
    world = await conversationWorld({ policy: databasePolicy({ updateLink: 'https://tamvel.app/update' }) });
    await peerWrites(world, T0 - 1, 'hi');
    const conversation = await world.open();
    conversation.composerChanged(true);
    conversation.rememberPeerName();
    send(conversation, 'hello', T0);
    await world.settle();
    expect(localStatus(conversation)).toBe('stored');
    conversation.stop();
    await world.settle();
    // The leave time is the last write of the visit. Finding T0 and no longer true shows that the
    // rules let the header change a second time.
    expect((await header(world.me.database))?.[ME]).toBe(T0);
  });
});
