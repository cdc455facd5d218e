import { afterEach, describe, expect, it, vi } from 'vitest';
import { databasePolicy } from '../../../server/database/rules';
import { MessageType } from '../../Configs/Enum';
import type { Database } from '../../platform/database';
import { policyFromRules } from '../../platform/database/engine/access';
import {
  CHAT,
  type ChatFixture,
  chatFixture,
  chatLockKeysFor,
  contents,
  ME,
  mountPage,
  PEER,
  peerWrites,
  T0,
} from './chatTestKit';
import { createMessage } from './utils/messageDocument';
import type { WriteStatus } from './utils/writeStatus';

let fixture: ChatFixture;

afterEach(() => fixture?.dispose());

const messageDoc = (db: Database, ts: number) => db.doc(`messages/${CHAT}/${CHAT}/${ts}`).get();
const header = async (db: Database) => (await db.doc(`messages/${CHAT}`).get()).data();

function localStatus(state: { messageList: readonly { child: { deliveryStatus: unknown } }[] }, index = -1) {
  const status = state.messageList.at(index)?.child.deliveryStatus;
  return status === true ? 'stored' : (status as WriteStatus).state;
}

describe('opening a chat', () => {
  it('agrees the key, lists the stored messages decrypted and marks the user present', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 2000, 'hello');
    await peerWrites(fixture, T0 - 1000, 'are you there?');
    const state = await fixture.open();
    expect(state.keyState).toBe('ready');
    expect(state.chatId).toBe(CHAT);
    expect(contents(state)).toEqual(['hello', 'are you there?']);
    expect(state.messageArea).toBe('list');
    expect(state.isMessageLoading).toBe(false);
    expect(fixture.currentChatPeer.newpeerid).toBe(PEER);
    expect((await header(fixture.peer.database))?.[ME]).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a peer without a public key', { publicKey: null }, true],
    ['a peer whose key is all zeros', { publicKey: `${'A'.repeat(43)}=` }, true],
    ['a peer whose key is not Base64', { publicKey: 'not a key!' }, true],
    ['a user without a private key', {}, false],
  ])('shows its notice instead of waiting for ever for %s', async (_name, peerDocument, hasPrivateKey) => {
    fixture = await chatFixture({ peerDocument });
    if (!hasPrivateKey) await fixture.secureStore.delete('privateKey');
    await peerWrites(fixture, T0 - 1000, 'hidden');
    const state = await fixture.open();
    expect(state.keyState).toBe('failed');
    expect(state.messageArea).toBe('noKey');
    expect(state.messageList).toEqual([]);
    state.inputController.text = 'hi';
    state.onSendMessage('hi', MessageType.text, T0);
    await fixture.settle();
    expect(state.inputController.text).toBe('hi');
    expect((await messageDoc(fixture.me.database, T0)).exists).toBe(false);
  });

  it('agrees the key with a peer who reaches the chat model after the page opened', async () => {
    fixture = await chatFixture({ related: false });
    await peerWrites(fixture, T0 - 1000, 'first');
    const state = await fixture.open();
    // Not followed by the model: the page looks the peer up and the model takes him in.
    expect(state.keyState).toBe('ready');
    expect(contents(state)).toEqual(['first']);
    expect((await header(fixture.peer.database))?.[ME]).toBe(true);
  });

  it('agrees the key once the peer gets a public key', async () => {
    fixture = await chatFixture({ peerDocument: { publicKey: null } });
    const state = await fixture.open();
    expect(state.keyState).toBe('failed');
    await fixture.peer.database.doc(`users/${PEER}`).update({ publicKey: fixture.peer.publicKey });
    await fixture.settle();
    expect(state.keyState).toBe('ready');
    expect(state.messageArea).toBe('empty');
  });

  it('shown again after an unmount (as StrictMode does) keeps its list and follows the peer once', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 1000, 'before');
    const state = await fixture.open();
    state.unmount();
    mountPage(state, state.props);
    await fixture.settle();
    await peerWrites(fixture, T0, 'after');
    await fixture.settle();
    expect(contents(state)).toEqual(['before', 'after']);
    expect((await header(fixture.peer.database))?.[ME]).toBe(true);
    expect(fixture.currentChatPeer.newpeerid).toBe(PEER);
  });

  it('tells that the peer does not exist, and makes no chat header for him', async () => {
    fixture = await chatFixture({ related: false, peerDocument: null });
    const state = await fixture.open();
    expect(state.messageArea).toBe('missingPeer');
    expect(await header(fixture.me.database)).toBeUndefined();
    state.unmount();
    await fixture.settle();
    expect(await header(fixture.me.database)).toBeUndefined();
  });

  it.each(['+1555/0101', '', '15550101'])('opens no chat for the peer text %j and writes nothing', async (bad) => {
    fixture = await chatFixture();
    const state = await fixture.open({ peerPhone: bad });
    expect(state.messageArea).toBe('invalid');
    expect(state.chatId).toBeNull();
    expect(await header(fixture.me.database)).toBeUndefined();
    state.unmount();
  });
});

describe('sending', () => {
  it('stores the encrypted form, clears the input after encrypting and shows a clock, then one tick', async () => {
    fixture = await chatFixture();
    const state = await fixture.open();
    state.inputController.text = '  hello there  ';
    state.onSendMessage(state.inputController.text, MessageType.text, T0);
    expect(state.inputController.text).toBe('');
    expect(contents(state)).toEqual(['hello there']);
    expect(localStatus(state)).toBe('pending');
    await fixture.settle();
    expect(localStatus(state)).toBe('stored');
    const stored = (await messageDoc(fixture.peer.database, T0)).data() ?? {};
    expect(stored.content).not.toContain('hello');
    expect((await fixture.cipher()).decrypt(stored.content)).toBe('hello there');
    expect(stored).toMatchObject({ from: ME, to: PEER, timestamp: T0, type: 0, sd: false, rd: false, sname: 'Me' });
    expect(stored).toMatchObject({ isReply: false, replyToMsgDoc: null, isForward: false });
  });

  it('keeps an earlier message of the same millisecond and stores the new one a millisecond later', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0, 'from the peer');
    const state = await fixture.open();
    state.onSendMessage('mine', MessageType.text, T0);
    await fixture.settle();
    const cipher = await fixture.cipher();
    expect(cipher.decrypt((await messageDoc(fixture.me.database, T0)).get('content'))).toBe('from the peer');
    expect(cipher.decrypt((await messageDoc(fixture.me.database, T0 + 1)).get('content'))).toBe('mine');
    expect(state.messageList.at(-1)?.timestamp).toBe(T0 + 1);
    expect(localStatus(state)).toBe('stored');
  });

  it('shows a refused write as failed and keeps its text', async () => {
    const refuseMessages = policyFromRules([
      { pattern: 'messages/{chat}/{sub}/{id}', read: () => true, write: () => false },
      { pattern: '{path=**}', read: () => true, write: () => true },
    ]);
    fixture = await chatFixture({ policy: refuseMessages });
    const state = await fixture.open();
    state.onSendMessage('lost?', MessageType.text, T0);
    await fixture.settle();
    expect(localStatus(state)).toBe('failed');
    expect(contents(state)).toEqual(['lost?']);
  });

  it('starts a chat request for a peer without chat status, and not for an accepted one', async () => {
    fixture = await chatFixture({ related: false });
    const state = await fixture.open();
    state.onSendMessage('hi', MessageType.text, T0);
    await fixture.settle();
    expect(fixture.relationshipCalls).toEqual(['request']);
    expect((await fixture.peer.database.doc(`users/${PEER}/chatsWith/chatsWith`).get()).data()).toEqual({ [ME]: 3 });
    state.onSendMessage('again', MessageType.text, T0 + 5);
    await fixture.settle();
    expect(fixture.relationshipCalls).toEqual(['request']);
  });

  it('stores a reply with its quote encrypted, then clears the reply', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 1000, 'quote me');
    const state = await fixture.open();
    state.messageList[0].onDismiss?.();
    expect(state.isReplying).toBe(true);
    state.onSendMessage('my answer', MessageType.text, T0);
    await fixture.settle();
    expect(state.isReplying).toBe(false);
    expect(state.replyToMsgDoc).toBeNull();
    const stored = (await messageDoc(fixture.peer.database, T0)).data() ?? {};
    const quote = stored.replyToMsgDoc as Record<string, unknown>;
    expect(stored.isReply).toBe(true);
    expect(JSON.stringify(stored)).not.toContain('quote me');
    expect((await fixture.cipher()).decrypt(quote.content)).toBe('quote me');
    expect(quote).toMatchObject({ from: PEER, timestamp: T0 - 1000, type: 0 });
    const local = state.messageList.at(-1)?.child.messageData;
    expect(local?.replyToMsgDoc?.content).toBe('quote me');
  });

  it('sends no quote after the reply preview was closed', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 1000, 'quote me');
    const state = await fixture.open();
    state.messageList[0].onDismiss?.();
    state.closeReply();
    state.onSendMessage('plain', MessageType.text, T0);
    await fixture.settle();
    const stored = (await messageDoc(fixture.me.database, T0)).data() ?? {};
    expect(stored).toMatchObject({ isReply: false, replyToMsgDoc: null });
  });

  it.each<[string, string | null, boolean]>([
    ['a peer name', 'Patricia', true],
    ['no peer name', null, false],
    ['a blank peer name', '  ', false],
  ])(
    'with %s, the send button writes the chatWith field accordingly, even for blank text',
    async (_n, name, writes) => {
      fixture = await chatFixture();
      const state = await fixture.open({ peerName: name });
      state.inputController.text = '   ';
      state.onActionButton(() => {});
      await fixture.settle();
      const peerDoc = (await fixture.peer.database.doc(`users/${PEER}`).get()).data() ?? {};
      expect(`chatWith${ME}` in peerDoc).toBe(writes);
      if (writes) expect(peerDoc[`chatWith${ME}`]).toBe(name);
      expect(state.inputController.text).toBe('   ');
      expect(state.messageList).toEqual([]);
    },
  );

  it.each<[string, string | undefined, number]>([
    ['a name the peer document does not hold', undefined, 1],
    ['a name other than the one it holds', 'Pat S.', 1],
    ['the name it already holds', 'Patricia', 0],
  ])('sending twice with %s writes the name that many times', async (_n, held, writes) => {
    fixture = await chatFixture({ peerDocument: held === undefined ? {} : { [`chatWith${ME}`]: held } });
    const database = fixture.me.database;
    const doc = database.doc.bind(database);
    const updates: string[] = [];
    database.doc = (path: string) => {
      const ref = doc(path);
      const update = ref.update.bind(ref);
      ref.update = (data) => {
        updates.push(path);
        return update(data);
      };
      return ref;
    };
    const state = await fixture.open({ peerName: 'Patricia' });
    for (const text of ['one', 'two']) {
      state.inputController.text = text;
      state.onActionButton(() => {});
      await fixture.settle();
    }
    expect(updates.filter((path) => path === `users/${PEER}`)).toHaveLength(writes);
    const peerDoc = (await fixture.peer.database.doc(`users/${PEER}`).get()).data() ?? {};
    expect(peerDoc[`chatWith${ME}`]).toBe('Patricia');
  });

  it.each<[string, boolean, boolean, string, string[]]>([
    ['text and media allowed: text goes', true, true, 'hi', []],
    ['media off: text still goes', true, false, 'hi', []],
    ['text off: nothing goes', false, true, '', ['textmssgnotallowed']],
  ])('%s', async (_name, text, media, sent, notices) => {
    fixture = await chatFixture();
    fixture.observer.istextmessageallowed = text;
    fixture.observer.ismediamessageallowed = media;
    const state = await fixture.open();
    state.inputController.text = 'hi';
    state.onActionButton(() => fixture.notices.push('recorder'));
    await fixture.settle();
    expect(contents(state)).toEqual(sent === '' ? [] : [sent]);
    expect(fixture.notices).toEqual(notices);
  });

  it('opens the recorder from the microphone only while media is allowed', async () => {
    fixture = await chatFixture();
    const state = await fixture.open();
    state.onActionButton(() => fixture.notices.push('recorder'));
    fixture.observer.ismediamessageallowed = false;
    state.onActionButton(() => fixture.notices.push('recorder'));
    expect(fixture.notices).toEqual(['recorder', 'mediamssgnotallowed']);
  });
});

describe('opened by the share target', () => {
  const shared = (...names: string[]) => names.map((name) => ({ path: `tmp/${name}`, name, type: '', size: 3 }));

  it.each([
    ['a text, sent as a message', true, 'look at this', [], ['look at this'], []],
    ['files, uploaded once in order', true, null, shared('a.jpg', 'b.pdf'), [], [['a.jpg', 'b.pdf']]],
    ['a text with files: the text only', true, 'caption', shared('a.jpg'), ['caption'], []],
    ['an empty text and no files: nothing', true, '', [], [], []],
    ['shared items on a page not opened by the share target: nothing', false, 'stale', shared('a.jpg'), [], []],
  ])('%s', async (_case, isSharingIntent, sharedText, sharedFiles, texts, uploads) => {
    fixture = await chatFixture();
    const state = await fixture.open({ isSharingIntent, sharedText, sharedFiles });
    await fixture.settle();
    expect(contents(state)).toEqual(texts);
    expect(fixture.sharedUploads).toEqual(uploads);
    expect(state.isBusy).toBe(uploads.length > 0);
  });
});

describe('createMessage', () => {
  it('never overwrites: it moves on a millisecond at a time and fails after its attempts', async () => {
    fixture = await chatFixture();
    const db = fixture.me.database;
    for (let i = 0; i < 3; i++)
      await db.doc(`messages/${CHAT}/${CHAT}/${T0 + i}`).set({ from: PEER, timestamp: T0 + i });
    const retimed: number[] = [];
    expect(await createMessage(db, CHAT, T0, { from: ME }, (t) => retimed.push(t))).toBe(T0 + 3);
    expect(retimed).toEqual([T0 + 3]);
    expect((await messageDoc(db, T0 + 3)).data()).toEqual({ from: ME, timestamp: T0 + 3 });
    expect((await messageDoc(db, T0)).data()).toEqual({ from: PEER, timestamp: T0 });
    await expect(createMessage(db, CHAT, T0, { from: ME }, () => {}, 2)).rejects.toThrow(/already exists/);
  });
});

describe('receiving', () => {
  it("lists the peer's first new message in a chat that had only the user's messages", async () => {
    fixture = await chatFixture();
    await fixture.me.database
      .doc(`messages/${CHAT}/${CHAT}/${T0 - 5000}`)
      .set({ from: ME, to: PEER, timestamp: T0 - 5000, content: (await fixture.cipher()).encrypt('mine'), type: 0 });
    const state = await fixture.open();
    await peerWrites(fixture, T0, 'new from peer');
    await fixture.settle();
    expect(contents(state)).toEqual(['mine', 'new from peer']);
  });

  it('lists once a message written between the first read and the listener', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 1000, 'old');
    const state = await fixture.open();
    expect(contents(state)).toEqual(['old']);
    await peerWrites(fixture, T0, 'next');
    await peerWrites(fixture, T0 + 1, 'then');
    await fixture.settle();
    expect(contents(state)).toEqual(['old', 'next', 'then']);
  });

  it.each<[string, number[], string[]]>([
    ['one written before both', [T0 - 10], ['peer -10', 'mine 0', 'mine 20']],
    ['one written between them', [T0 + 10], ['mine 0', 'peer 10', 'mine 20']],
    ['two, the later arriving first', [T0 + 30, T0 + 10], ['mine 0', 'peer 10', 'mine 20', 'peer 30']],
  ])('peer messages that arrive after two of mine stand by their time: %s', async (_, times, expected) => {
    fixture = await chatFixture();
    const state = await fixture.open();
    for (const at of [T0, T0 + 20]) state.onSendMessage(`mine ${at - T0}`, MessageType.text, at);
    await fixture.settle();
    for (const at of times) await peerWrites(fixture, at, `peer ${at - T0}`);
    await fixture.settle();
    expect(contents(state)).toEqual(expected);
  });

  it('rebuilds a changed message in place and drops a removed one', async () => {
    fixture = await chatFixture();
    for (const [i, text] of ['one', 'two', 'three'].entries()) await peerWrites(fixture, T0 + i, text);
    const state = await fixture.open();
    await fixture.me.database.doc(`messages/${CHAT}/${CHAT}/${T0 + 1}`).set({ rd: true }, { merge: true });
    await fixture.peer.database.doc(`messages/${CHAT}/${CHAT}/${T0 + 2}`).delete();
    await fixture.settle();
    expect(contents(state)).toEqual(['one', 'two']);
    expect(state.messageList[1].child.isDeletedForMe).toBe(true);
  });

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
    fixture = await chatFixture();
    await peerWrites(fixture, T0, content || 'x', extra);
    const state = await fixture.open();
    expect(state.messageList).toHaveLength(1);
    expect(state.messageList[0].child.messageData.content).toBe(content);
    expect(state.messageList[0].timestamp).toBe(timestamp);
    expect(() => state.getGroupedMessages()).not.toThrow();
  });
});

describe('presence and typing', () => {
  it('marks typing once with the peer phone and once with true', async () => {
    fixture = await chatFixture();
    const state = await fixture.open();
    const lastSeen: unknown[] = [];
    // Each own write shows first as pending.
    fixture.me.database.doc(`users/${ME}`).onSnapshot((s) => {
      if (s.metadata.hasPendingWrites) lastSeen.push(s.get('lastSeen'));
    });
    await fixture.settle();
    for (const text of ['h', 'he', 'hel', '', '']) {
      state.inputController.text = text;
      await fixture.settle();
    }
    expect(lastSeen).toEqual([PEER, true]);
  });

  it("follows the peer's header field into the seen value and keeps its times for the next opening", async () => {
    fixture = await chatFixture();
    const state = await fixture.open();
    expect(state.seenState.value).toBeUndefined();
    await fixture.peer.database.doc(`messages/${CHAT}`).set({ [PEER]: T0 }, { merge: true });
    await fixture.settle();
    expect(state.seenState.value).toBe(T0);
    expect(fixture.prefs.getInt(`${PEER}-lastSeen`)).toBe(T0);
    await fixture.peer.database.doc(`messages/${CHAT}`).set({ [PEER]: null }, { merge: true });
    await fixture.settle();
    expect(state.seenState.value).toBe(false);
    state.unmount();
    const again = await fixture.open();
    expect(again.seenState.value).toBe(false);
  });

  it('on leaving, however left: the leave time, no open chat, no typing mark', async () => {
    fixture = await chatFixture();
    const state = await fixture.open();
    state.inputController.text = 'half typed';
    await fixture.settle();
    fixture.clock = T0 + 777;
    state.unmount();
    await fixture.settle();
    expect((await header(fixture.peer.database))?.[ME]).toBe(T0 + 777);
    expect(fixture.currentChatPeer.newpeerid).toBe('');
    expect((await fixture.me.database.doc(`users/${ME}`).get()).get('lastSeen')).toBe(true);
  });

  it('writes no leave time in a chat the user has blocked', async () => {
    fixture = await chatFixture();
    await fixture.me.database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 0 });
    await fixture.settle();
    const state = await fixture.open();
    expect(state.chatStatus).toBe(0);
    state.unmount();
    await fixture.settle();
    expect((await header(fixture.me.database))?.[ME]).toBe(true);
  });

  it('writes the leave time when the app goes to the background and true when it comes back', async () => {
    fixture = await chatFixture();
    await fixture.open();
    fixture.lifecycle.moveTo('paused');
    await fixture.settle();
    expect((await header(fixture.me.database))?.[ME]).toBe(T0);
    fixture.lifecycle.moveTo('resumed');
    await fixture.settle();
    expect((await header(fixture.me.database))?.[ME]).toBe(true);
  });

  it.each<[unknown, string]>([
    [true, 'online'],
    [ME, 'typing...'],
    ['+15550177', 'online'],
    [false, 'loading'],
  ])("shows the peer's lastSeen %j as %s", async (lastSeen, line) => {
    fixture = await chatFixture({ peerDocument: { lastSeen } });
    const state = await fixture.open();
    expect(state.peerStatusLine).toBe(line);
    expect(state.isPeerOnline).toBe(line === 'online');
  });

  it('shows no status line to a user who hides his own last seen', async () => {
    fixture = await chatFixture();
    await fixture.me.database.doc(`users/${ME}`).update({ lastSeenStatus: 'nobody' });
    const state = await fixture.open();
    expect(state.peerStatusLine).toBeNull();
  });

  it('follows whether the peer blocked the user: 0 blocks, 3 unblocks, 4 changes nothing', async () => {
    fixture = await chatFixture();
    const state = await fixture.open();
    const peerMap = fixture.peer.database.doc(`users/${PEER}/chatsWith/chatsWith`);
    const seen: boolean[] = [];
    for (const entry of [0, 4, 3, 4]) {
      await peerMap.set({ [ME]: entry });
      await fixture.settle();
      seen.push(state.isBlockedByPeer);
    }
    expect(seen).toEqual([true, true, false, false]);
  });
});

describe('the chat lock, kept per peer', () => {
  it.each<[string, string | null, string, number, string, boolean]>([
    ['an unlocked chat', null, 'authenticated', 0, 'list', false],
    ['a locked chat, check passed', 'true', 'authenticated', 1, 'list', false],
    ['a locked chat, check refused', 'true', 'notAuthenticated', 1, 'locked', true],
    ['a locked chat, check failing', 'true', 'error', 1, 'locked', true],
    ['a chat unlocked again', 'false', 'authenticated', 0, 'list', false],
  ])('%s', async (_name, lock, answer, prompts, area, closed) => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0, 'secret');
    const keys = chatLockKeysFor(PEER);
    if (lock !== null) {
      await fixture.secureStore.write(keys.name, 'Pat');
      await fixture.secureStore.write(keys.lock, lock);
    }
    // Another chat's lock does not lock this one.
    await fixture.secureStore.write(chatLockKeysFor('+15550177').name, 'Other');
    await fixture.secureStore.write(chatLockKeysFor('+15550177').lock, 'true');
    fixture.biometrics.answer = answer as 'authenticated';
    const state = await fixture.open();
    expect(fixture.biometrics.prompts).toHaveLength(prompts);
    expect(state.messageArea).toBe(area);
    expect(fixture.closed.count).toBe(closed ? 1 : 0);
  });

  it('asks for both lock entries at once, not one after the other', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0, 'secret');
    const keys = chatLockKeysFor(PEER);
    const store = fixture.secureStore;
    const read = store.read.bind(store);
    // A lock entry is answered only once both have been asked for.
    const held: (() => void)[] = [];
    store.read = (key: string) => {
      if (key !== keys.name && key !== keys.lock) return read(key);
      return new Promise<void>((resolve) => {
        held.push(resolve);
        if (held.length === 2) for (const release of held) release();
      }).then(() => read(key));
    };
    const state = await fixture.open();
    expect(held).toHaveLength(2);
    expect(state.messageArea).toBe('list');
  });

  it.each<[string, 'name' | 'lock']>([
    ['name', 'name'],
    ['state', 'lock'],
  ])('counts a lock entry whose %s cannot be read as on: the check decides', async (_name, unreadable) => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0, 'secret');
    const keys = chatLockKeysFor(PEER);
    const read = fixture.secureStore.read.bind(fixture.secureStore);
    vi.spyOn(fixture.secureStore, 'read').mockImplementation((key) =>
      key === keys[unreadable] ? Promise.reject(new Error('store locked')) : read(key),
    );
    fixture.biometrics.answer = 'notAuthenticated';
    const state = await fixture.open();
    expect(fixture.biometrics.prompts).toHaveLength(1);
    expect(state.messageArea).toBe('locked');
    expect(fixture.closed.count).toBe(1);
  });

  it('shows the messages loading, not a lock, while the lock entry is still being read', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0, 'secret');
    const keys = chatLockKeysFor(PEER);
    const read = fixture.secureStore.read.bind(fixture.secureStore);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(fixture.secureStore, 'read').mockImplementation(async (key) => {
      if (key === keys.name) await held;
      return read(key);
    });
    const state = await fixture.open();
    expect(state.chatLockState).toBe('checking');
    expect(state.messageArea).toBe('loading');
    release();
    await fixture.settle();
    expect(state.messageArea).toBe('list');
    expect(fixture.biometrics.prompts).toHaveLength(0);
  });

  it('draws no message while the check is still open', async () => {
    fixture = await chatFixture();
    await fixture.secureStore.write(chatLockKeysFor(PEER).name, 'Pat');
    await fixture.secureStore.write(chatLockKeysFor(PEER).lock, 'true');
    let answer: (value: 'authenticated') => void = () => {};
    fixture.biometrics.authenticate = () => new Promise((resolve) => (answer = resolve));
    await peerWrites(fixture, T0, 'secret');
    const state = await fixture.open();
    expect(state.messageArea).toBe('locked');
    answer('authenticated');
    await fixture.settle();
    expect(state.messageArea).toBe('list');
  });
});

describe('the camera background', () => {
  it('runs the camera only while the background is on', async () => {
    fixture = await chatFixture();
    const state = await fixture.open();
    expect(fixture.cameras.opened).toBe(0);
    state.toggleCameraBackground();
    await fixture.settle();
    expect(state.isCameraBackground).toBe(true);
    expect(fixture.cameras).toEqual({ opened: 1, disposed: 0 });
    state.toggleCameraBackground();
    await fixture.settle();
    expect(fixture.cameras).toEqual({ opened: 1, disposed: 1 });
  });
});

describe('the call buttons', () => {
  it.each<[string, { allowed?: boolean; blocked?: boolean; granted?: boolean; video: boolean }, string[], string[]]>([
    [
      'a voice call sends the push, then dials',
      { video: false },
      ['push to +15550101', 'dial voice +15550101 Pat'],
      [],
    ],
    ['a video call dials without a push', { video: true }, ['dial video +15550101 Pat'], []],
    ['calls switched off: only a notice', { allowed: false, video: false }, [], ['callnotallowed']],
    ['blocked by the peer: nothing', { blocked: true, video: true }, [], []],
    ['permissions refused: the settings page', { granted: false, video: true }, ['settings'], ['pmc']],
  ])('%s', async (_name, setup, calls, notices) => {
    fixture = await chatFixture();
    fixture.observer.iscallsallowed = setup.allowed ?? true;
    fixture.grantCalls = setup.granted ?? true;
    const state = await fixture.open();
    if (setup.blocked) state.isBlockedByPeer = true;
    await state.onCallButton(setup.video);
    await fixture.settle();
    expect(fixture.callLog).toEqual(calls);
    expect(fixture.notices).toEqual(notices);
  });
});

describe('the unread divider of the page', () => {
  it('stands in the rows of the list it was placed in, and not after the list changed', async () => {
    fixture = await chatFixture();
    for (let i = 0; i < 4; i++) await peerWrites(fixture, T0 + i, `m${i}`);
    const state = await fixture.open({ unread: 2 });
    const divider = (rows: readonly { kind: string }[]) => rows.filter((row) => row.kind === 'unread').length;
    expect(divider(state.getGroupedMessages())).toBe(1);
    expect(divider(state.getGroupedMessages())).toBe(1);
    expect(state.unread).toBe(0);
    state.onSendMessage('reply', MessageType.text, T0 + 10);
    expect(divider(state.getGroupedMessages())).toBe(0);
  });
});

describe('the accept and reject panel', () => {
  it.each<[string, 'acceptChat' | 'rejectChat', number, string]>([
    ['accept', 'acceptChat', 3, 'accept'],
    ['reject', 'rejectChat', 0, 'block'],
  ])('%s answers a request', async (_name, action, status, call) => {
    fixture = await chatFixture();
    await fixture.me.database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 2 });
    await fixture.settle();
    const state = await fixture.open();
    expect(state.chatStatus).toBe(2);
    state[action]();
    expect(state.chatStatus).toBe(status);
    expect(fixture.relationshipCalls).toEqual([call]);
  });
});

describe('the rules of the back end admit what the chat writes', () => {
  it('opens, types, sends and leaves without a refused write', async () => {
    fixture = await chatFixture({ policy: databasePolicy({ updateLink: 'https://tamvel.app/update' }) });
    await peerWrites(fixture, T0 - 1, 'hi');
    const state = await fixture.open();
    state.inputController.text = 'hello';
    state.addContactNameMethod();
    state.onSendMessage('hello', MessageType.text, T0);
    await fixture.settle();
    expect(localStatus(state)).toBe('stored');
    state.unmount();
    await fixture.settle();
    expect((await header(fixture.me.database))?.[ME]).toBe(T0);
  });
});
