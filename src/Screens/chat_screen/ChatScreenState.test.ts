/*
 * Exercises the state of the one-to-one chat page without drawing it. Each test builds a fixture,
 * prepares it, opens the page, acts on the state and then compares the state with what the fixture
 * recorded. The order matters: lock entries, biometric answers and the block must be in place
 * before the page opens, because the page starts reading as it mounts. Work the page does not wait
 * for is finished by settling the fixture before the results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../Configs/Enum';
import type { BiometricResult } from '../../platform/biometrics';
import { chatLockKeys } from '../../Services/conversations/oneToOne/chatLock';
import type { ChatScreenState } from './ChatScreenState';
import { CHAT, type ChatFixture, chatFixture, ME, mountPage, PEER, peerWrites, shown, T0 } from './chatTestKit';

/**
 * Shared with the helpers below, which read it when called, so a test must assign it before using
 * them.
 */
let fixture: ChatFixture;

// The optional call covers a first test that fails before its fixture exists.
afterEach(() => fixture?.dispose());

/**
 * A message's document is named by its timestamp, which is why the tests send with the fixed T0
 * and can look the message up again.
 */
const storedMessage = (ts: number) => fixture.me.database.doc(`messages/${CHAT}/${CHAT}/${ts}`).get();

describe('opening the page', () => {
  it('records the open chat, draws the list once the messages are in, and no chat once it is left', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 1000, 'hello');
    const state = await fixture.openPage();
    expect(state.messageArea).toBe('list');
    expect(state.isPageLoading).toBe(false);
    expect(fixture.currentChatPeer.newpeerid).toBe(PEER);
    // Unmounting clears the open chat only because it still names this peer; the page leaves
    // another chat's entry alone.
    state.unmount();
    expect(fixture.currentChatPeer.newpeerid).toBe('');
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['a peer without a key', { publicKey: null }, 'noKey'],
    ['a number that is no user', null, 'missingPeer'],
    ['an empty chat', {}, 'empty'],
  ])('with %s shows its notice', async (_name, peerDocument, area) => {
    // A null document stands for a number without an account, and only then is the relation left
    // out too. The missing peer is reported before the chat lock is looked at, while the missing
    // key shows only after the lock is known to be open.
    fixture = await chatFixture({ peerDocument, related: peerDocument !== null });
    const state = await fixture.openPage();
    expect(state.messageArea).toBe(area);
  });

  it('shows the invalid-chat notice for a peer text that is no phone', async () => {
    fixture = await chatFixture();
    // The peer's number without its plus sign. The page then returns from its mount early,
    // starting no listeners and ending the loading flag itself, so the conversation never opens.
    const state = await fixture.openPage({ peerPhone: '15550101' });
    expect(state.messageArea).toBe('invalid');
    expect(state.isPageLoading).toBe(false);
  });

  it('shown again after an unmount (as StrictMode does) follows the peer once', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 1000, 'before');
    const state = await fixture.openPage();
    state.unmount();
    // The same state object is mounted again, so this is not its first mount: the one-time work is
    // skipped and only the listeners start anew. A listener left over from the first mount could
    // deliver the next message twice.
    mountPage(state, state.props);
    await fixture.settle();
    await peerWrites(fixture, T0, 'after');
    await fixture.settle();
    expect(shown(state)).toEqual(['before', 'after']);
    expect(fixture.currentChatPeer.newpeerid).toBe(PEER);
  });
});

describe('the composer', () => {
  it('clears the input only once the text is encrypted, and keeps it when it cannot be', async () => {
    fixture = await chatFixture({ peerDocument: { publicKey: null } });
    const state = await fixture.openPage();
    state.composer.inputController.text = 'hi';
    // The peer has no key, so the conversation refuses the message and the page returns before it
    // clears the input.
    state.onSendMessage('hi', MessageType.text, T0);
    await fixture.settle();
    expect(state.composer.inputController.text).toBe('hi');
    expect((await storedMessage(T0)).exists).toBe(false);
    // The key arrives while the page is open, so the same text can go out without reopening the
    // chat.
    await fixture.peer.database.doc(`users/${PEER}`).update({ publicKey: fixture.peer.publicKey });
    await fixture.settle();
    // There is no settling after this call on purpose: clearing the input and showing the message
    // must both happen before it returns.
    state.onSendMessage(state.composer.inputController.text, MessageType.text, T0);
    expect(state.composer.inputController.text).toBe('');
    expect(shown(state)).toEqual(['hi']);
  });

  it('sends the reply being written with the message, then clears the reply', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 1000, 'quote me');
    const state = await fixture.openPage();
    // Dismissing a message is the gesture that starts a reply. It is undefined for a message with
    // empty content, hence the optional call.
    state.conversation.messages.snapshot.messages[0].onDismiss?.();
    expect(state.composer.isReplying).toBe(true);
    state.onSendMessage('my answer', MessageType.text, T0);
    await fixture.settle();
    expect({ replying: state.composer.isReplying, quote: state.composer.reply }).toEqual({
      replying: false,
      quote: null,
    });
    expect((await storedMessage(T0)).get('isReply')).toBe(true);
  });

  it('sends no quote after the reply preview was closed', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 1000, 'quote me');
    const state = await fixture.openPage();
    state.conversation.messages.snapshot.messages[0].onDismiss?.();
    // Closing the preview must drop the quoted message itself, not just hide it, or the next send
    // would still carry it.
    state.composer.closeReply();
    state.onSendMessage('plain', MessageType.text, T0);
    await fixture.settle();
    expect((await storedMessage(T0)).data()).toMatchObject({ isReply: false, replyToMsgDoc: null });
  });

  it.each<[string, string | null, boolean]>([
    ['a peer name', 'Patricia', true],
    ['no peer name', null, false],
    ['a blank peer name', '  ', false],
  ])(
    'with %s, the send button writes the chatWith field accordingly, even for blank text',
    async (_n, name, writes) => {
      fixture = await chatFixture();
      const state = await fixture.openPage({ peerName: name });
      state.composer.inputController.text = '   ';
      // The peer's name is remembered before the text is sent, so it is written even though the
      // blank text is then refused. A name of only spaces counts as no name.
      state.composer.onActionButton(() => {});
      await fixture.settle();
      // The name goes into the peer's own user document, under a field that ends in the user's
      // phone number.
      const peerDoc = (await fixture.peer.database.doc(`users/${PEER}`).get()).data() ?? {};
      expect(`chatWith${ME}` in peerDoc).toBe(writes);
      if (writes) expect(peerDoc[`chatWith${ME}`]).toBe(name);
      // The input is cleared only after an accepted message, so the blanks remain.
      expect(state.composer.inputController.text).toBe('   ');
      expect(shown(state)).toEqual([]);
    },
  );

  it.each<[string, boolean, boolean, string, string[]]>([
    ['text and media allowed: text goes', true, true, 'hi', []],
    ['media off: text still goes', true, false, 'hi', []],
    ['text off: nothing goes', false, true, '', ['textmssgnotallowed']],
  ])('%s', async (_name, text, media, sent, notices) => {
    fixture = await chatFixture();
    fixture.observer.istextmessageallowed = text;
    fixture.observer.ismediamessageallowed = media;
    const state = await fixture.openPage();
    state.composer.inputController.text = 'hi';
    // The recorder callback writes to the notices as well, so the expected list also proves that
    // the recorder stayed shut.
    state.composer.onActionButton(() => fixture.notices.push('recorder'));
    await fixture.settle();
    expect(shown(state)).toEqual(sent === '' ? [] : [sent]);
    expect(fixture.notices).toEqual(notices);
  });

  it('opens the recorder from the microphone only while media is allowed', async () => {
    fixture = await chatFixture();
    const state = await fixture.openPage();
    state.composer.onActionButton(() => fixture.notices.push('recorder'));
    // Changed while the page is open: the composer asks for the permissions through a function, so
    // the second press sees the new value. With an empty input the action button acts as the
    // microphone.
    fixture.observer.ismediamessageallowed = false;
    state.composer.onActionButton(() => fixture.notices.push('recorder'));
    expect(fixture.notices).toEqual(['recorder', 'mediamssgnotallowed']);
  });

  it.each<[string, (state: ChatScreenState, open: () => void) => void]>([
    ['the attachment, camera and GIF buttons', (state, open) => state.composer.onMediaButton(open)],
    ['the microphone', (state, open) => state.composer.onActionButton(open)],
  ])('%s put the keyboard away before their page opens', async (_name, press) => {
    fixture = await chatFixture();
    const state = await fixture.openPage();
    state.composer.inputFocus.requestFocus();
    let requestWhenOpened: string | null = null;
    // The focus request is captured inside the callback, at the moment the page would open.
    // Reading it after the press would not show which came first.
    press(state, () => (requestWhenOpened = state.composer.inputFocus.request));
    expect(requestWhenOpened).toBe('unfocus');
  });
});

describe('opened by the share target', () => {
  const shared = (...names: string[]) => names.map((name) => ({ path: `tmp/${name}`, name, type: '', size: 3 }));

  // The columns after the name are the sharing flag, the text, the files, the messages expected
  // and the uploads expected. A text that is not empty wins over files, and without the flag both
  // are ignored.
  it.each([
    ['a text, sent as a message', true, 'look at this', [], ['look at this'], []],
    ['files, uploaded once in order', true, null, shared('a.jpg', 'b.pdf'), [], [['a.jpg', 'b.pdf']]],
    ['a text with files: the text only', true, 'caption', shared('a.jpg'), ['caption'], []],
    ['an empty text and no files: nothing', true, '', [], [], []],
    ['shared items on a page not opened by the share target: nothing', false, 'stale', shared('a.jpg'), [], []],
  ])('%s', async (_case, isSharingIntent, sharedText, sharedFiles, texts, uploads) => {
    fixture = await chatFixture();
    const state = await fixture.openPage({ isSharingIntent, sharedText, sharedFiles });
    // Shared items are sent only once the conversation has loaded, so the test settles again after
    // opening.
    await fixture.settle();
    expect(shown(state)).toEqual(texts);
    // Each inner list is one upload call, so [['a.jpg', 'b.pdf']] means a single call with both
    // files in order.
    expect(fixture.sharedUploads).toEqual(uploads);
    // The page raises the busy flag but leaves ending it to the upload service. The fixture only
    // records the call, so the flag stays up.
    expect(state.isBusy).toBe(uploads.length > 0);
  });
});

describe('the chat lock, kept per peer', () => {
  // Writes a message and the lock entries; null leaves this chat without any. It must run before
  // the page opens, as the lock is read on the first mount.
  async function lockedChat(lock: string | null) {
    await peerWrites(fixture, T0, 'secret');
    const keys = chatLockKeys(PEER);
    if (lock !== null) {
      await fixture.secureStore.write(keys.name, 'Pat');
      await fixture.secureStore.write(keys.lock, lock);
    }
    // Another chat's lock does not lock this one.
    await fixture.secureStore.write(chatLockKeys('+15550177').name, 'Other');
    await fixture.secureStore.write(chatLockKeys('+15550177').lock, 'true');
  }

  // The columns after the name are the stored lock, the answer of the check, whether the device
  // can check, the prompts expected, the area shown and whether the page closes. An error keeps
  // the chat locked only where an authenticator exists; without one it opens, since the user could
  // never pass the check.
  it.each<[string, string | null, BiometricResult, boolean, number, string, boolean]>([
    ['an unlocked chat', null, 'authenticated', true, 0, 'list', false],
    ['a locked chat, check passed', 'true', 'authenticated', true, 1, 'list', false],
    ['a locked chat, check refused', 'true', 'notAuthenticated', true, 1, 'locked', true],
    ['a locked chat, check failing on a device with an authenticator', 'true', 'error', true, 1, 'locked', true],
    ['a locked chat on a device without an authenticator', 'true', 'error', false, 1, 'list', false],
    ['a chat unlocked again', 'false', 'authenticated', true, 0, 'list', false],
  ])('%s', async (_name, lock, answer, available, prompts, area, closed) => {
    fixture = await chatFixture();
    await lockedChat(lock);
    fixture.biometrics.answer = answer;
    fixture.biometrics.available = available;
    const state = await fixture.openPage();
    expect(fixture.biometrics.prompts).toHaveLength(prompts);
    expect(state.messageArea).toBe(area);
    expect(fixture.closed.count).toBe(closed ? 1 : 0);
  });

  it('opens a locked chat whose check throws on a device that cannot check', async () => {
    fixture = await chatFixture();
    await lockedChat('true');
    // Both calls fail, so the device cannot even say whether it has an authenticator. That counts
    // as having none, and the chat opens.
    fixture.biometrics.authenticate = () => Promise.reject(new Error('no authenticator'));
    fixture.biometrics.isAvailable = () => Promise.reject(new Error('cannot tell'));
    const state = await fixture.openPage();
    expect(state.messageArea).toBe('list');
    expect(fixture.closed.count).toBe(0);
  });

  it('asks for both lock entries at once, not one after the other', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0, 'secret');
    const keys = chatLockKeys(PEER);
    const store = fixture.secureStore;
    // Bound because the method is replaced below, while the replacement still needs the original
    // with its own store.
    const read = store.read.bind(store);
    // A lock entry is answered only once both have been asked for.
    const held: (() => void)[] = [];
    // If the entries were read in turn, the first would wait for a second request that never
    // comes, and the chat would stay in its loading state.
    store.read = (key: string) => {
      if (key !== keys.name && key !== keys.lock) return read(key);
      return new Promise<void>((resolve) => {
        held.push(resolve);
        // The second request releases both. Other keys pass straight through, so unrelated reads
        // are not held up.
        if (held.length === 2) for (const release of held) release();
      }).then(() => read(key));
    };
    const state = await fixture.openPage();
    expect(held).toHaveLength(2);
    expect(state.messageArea).toBe('list');
  });

  it.each<[string, 'name' | 'lock']>([
    ['name', 'name'],
    ['state', 'lock'],
  ])('counts a lock entry whose %s cannot be read as on: the check decides', async (_name, unreadable) => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0, 'secret');
    const keys = chatLockKeys(PEER);
    const read = fixture.secureStore.read.bind(fixture.secureStore);
    // One entry fails per case and no lock was ever stored, so the prompt can only come from the
    // failed read being taken as a lock that is on.
    vi.spyOn(fixture.secureStore, 'read').mockImplementation((key) =>
      key === keys[unreadable] ? Promise.reject(new Error('store locked')) : read(key),
    );
    // A refusal makes the outcome visible: had the failed read counted as unlocked, the list would
    // show and the page would stay open.
    fixture.biometrics.answer = 'notAuthenticated';
    const state = await fixture.openPage();
    expect(fixture.biometrics.prompts).toHaveLength(1);
    expect(state.messageArea).toBe('locked');
    expect(fixture.closed.count).toBe(1);
  });

  it('shows the messages loading, not a lock, while the lock entry is still being read', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0, 'secret');
    const keys = chatLockKeys(PEER);
    const read = fixture.secureStore.read.bind(fixture.secureStore);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the name entry is held back, which is enough to keep the lock undecided.
    vi.spyOn(fixture.secureStore, 'read').mockImplementation(async (key) => {
      if (key === keys.name) await held;
      return read(key);
    });
    const state = await fixture.openPage();
    expect(state.chatLockState).toBe('checking');
    // An undecided lock hides the messages too, but it is reported as loading so that an unlocked
    // chat does not flash a lock first.
    expect(state.messageArea).toBe('loading');
    release();
    await fixture.settle();
    expect(state.messageArea).toBe('list');
    expect(fixture.biometrics.prompts).toHaveLength(0);
  });

  it('draws no message while the check is still open', async () => {
    fixture = await chatFixture();
    await fixture.secureStore.write(chatLockKeys(PEER).name, 'Pat');
    await fixture.secureStore.write(chatLockKeys(PEER).lock, 'true');
    let answer: (value: 'authenticated') => void = () => {};
    // Keeps the resolver of the check, so the test can look at the page while the prompt is open
    // and answer it later.
    fixture.biometrics.authenticate = () => new Promise((resolve) => (answer = resolve));
    await peerWrites(fixture, T0, 'secret');
    const state = await fixture.openPage();
    // Here the lock is known to be on, so the area says locked rather than loading, although the
    // message is already there.
    expect(state.messageArea).toBe('locked');
    answer('authenticated');
    await fixture.settle();
    expect(state.messageArea).toBe('list');
  });
});

describe('the camera background', () => {
  it('runs the camera only while the background is on', async () => {
    fixture = await chatFixture();
    const state = await fixture.openPage();
    expect(fixture.cameras.opened).toBe(0);
    // The button only writes the setting to the user's document. The camera follows when the
    // conversation reports the change, so each press needs settling.
    state.toggleCameraBackground();
    await fixture.settle();
    expect(state.isCameraBackground).toBe(true);
    expect(fixture.cameras).toEqual({ opened: 1, disposed: 0 });
    state.toggleCameraBackground();
    await fixture.settle();
    // Still one camera opened: switching off released that same one.
    expect(fixture.cameras).toEqual({ opened: 1, disposed: 1 });
  });
});

describe('the call buttons', () => {
  // After the setup come the expected call log and the notices. Settings left out of a setup fall
  // back to allowed, granted and not blocked. The log keeps its order, so the first case also
  // proves that the push goes out before the dialling.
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
    // The peer's block is an entry of 0 under the user's number in the peer's own document, set
    // before the page opens so that the conversation has read it by the press.
    if (setup.blocked) await fixture.peer.database.doc(`users/${PEER}/chatsWith/chatsWith`).set({ [ME]: 0 });
    const state = await fixture.openPage();
    await state.onCallButton(setup.video);
    // The button's promise covers the permission check but not the dialling, which is started
    // without being waited for.
    await fixture.settle();
    expect(fixture.callLog).toEqual(calls);
    expect(fixture.notices).toEqual(notices);
  });
});
