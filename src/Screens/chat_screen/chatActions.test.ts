/*
 * Tests the actions behind the chat page without drawing it: the chat menu, clearing, reporting
 * and the message menu. A fixture supplies the databases of both users, a secure store, a
 * biometric check and a settable clock, and records the pages, notices and closings that the state
 * asks for. Tests call the state's actions directly, let the fixture settle, and then compare the
 * stored documents with what an open or reopened page shows. Many run under the server's own
 * access rules, so a write that the server would refuse fails here as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databasePolicy } from '../../../server/database/rules';
import { MessageType } from '../../Configs/Enum';
import { privateChatsPath } from '../../Models/documents/users';
import { policyFromRules } from '../../platform/database/engine/access';
import { chatLockKeys } from '../../Services/conversations/oneToOne/chatLock';
import { CHAT, type ChatFixture, chatFixture, ME, PEER, peerWrites, shown, T0 } from './chatTestKit';

/**
 * Each test makes its own fixture and leaves it here, so that disposal also happens when an
 * expectation throws.
 */
let fixture: ChatFixture;

afterEach(() => fixture?.dispose());

/**
 * Made from the same module the server uses, so the tests and the server cannot drift apart on who
 * may write what.
 */
const rules = databasePolicy({ updateLink: 'https://tamvel.app/update' });
/**
 * Gives the entries' values, not their visible titles. The order counts: tests read the lock entry
 * at index 0 and the block entry at index 1.
 */
const titles = (_fixture: ChatFixture, state: Awaited<ReturnType<ChatFixture['openPage']>>) =>
  state.actions.chatMenuItems.map((item) => item.value);

describe('the chat menu', () => {
  it('offers lock, block and set wallpaper on a fresh chat, and follows the page as it changes', async () => {
    fixture = await chatFixture({ policy: rules });
    const state = await fixture.openPage();
    expect(titles(fixture, state)).toEqual(['lock', 'block', 'set_wallpaper', 'report', 'clear_chat']);
    // This entry carries its finished text and says so with `translated: false`.
    expect(state.actions.chatMenuItems.at(-1)).toEqual({ value: 'clear_chat', title: 'Clear Chat', translated: false });

    await state.actions.onChatMenu('block');
    await fixture.settle();
    expect(titles(fixture, state)).toEqual(['lock', 'unblock', 'set_wallpaper', 'report', 'clear_chat']);
    // The block leaves a record of its own beside the changed relationship, and it holds nothing
    // but the number.
    const records = await fixture.me.database.collection(`users/${ME}/blockedContacts`).get();
    expect(records.docs.map((doc) => doc.data())).toEqual([{ number: PEER }]);

    await state.actions.onChatMenu('unblock');
    await fixture.settle();
    expect(titles(fixture, state)[1]).toBe('block');
    // Unblocking does not take the record away: there is still exactly one.
    expect((await fixture.me.database.collection(`users/${ME}/blockedContacts`).get()).size).toBe(1);
    // There is no separate call for unblocking; it goes out as `accept`. Neither action closes the
    // page, as the next line checks.
    expect(fixture.relationshipCalls).toEqual(['block', 'accept']);
    expect(fixture.closed.count).toBe(0);
  });

  it('unblocking from the open chat puts the user back in it, so what the peer writes shows read', async () => {
    fixture = await chatFixture({ policy: rules });
    const state = await fixture.openPage();
    // Reads the user's own field in the shared chat header, from which the peer's side can tell
    // whether he is in the chat.
    const presence = async () => (await fixture.me.database.doc(`messages/${CHAT}`).get()).get(ME);
    await fixture.settle();
    expect(await presence()).toBe(true);
    await state.actions.onChatMenu('block');
    await fixture.settle();
    // Blocking takes the user out of the chat although the page stays open: `true` gives way to a
    // number.
    expect(typeof (await presence())).toBe('number');
    await state.actions.onChatMenu('unblock');
    await fixture.settle();
    // The page was never reopened, so unblocking itself has to restore `true`. Otherwise new
    // messages would look unread to the peer while the user is reading them.
    expect(await presence()).toBe(true);
  });

  it('offers block for a peer without a chat status', async () => {
    fixture = await chatFixture({ related: false });
    const state = await fixture.openPage();
    // The precondition of the case: the status is null and not some default, and the menu must
    // cope with that.
    expect(state.conversation.snapshot.chatStatus).toBeNull();
    expect(titles(fixture, state)[1]).toBe('block');
  });

  it.each([
    ['lock', 'true', 'unlock'],
    ['unlock', 'false', 'lock'],
  ] as const)('%s stores the chat lock under the peer’s name and closes the page', async (value, stored, next) => {
    // The unlock row starts from a chat that was never locked, so it shows that `false` is written
    // as a value and the key is not just removed.
    fixture = await chatFixture();
    const state = await fixture.openPage();
    await state.actions.onChatMenu(value);
    // The keys come from the peer's phone, which gives each chat a lock of its own.
    const keys = chatLockKeys(PEER);
    expect([await fixture.secureStore.read(keys.lock), await fixture.secureStore.read(keys.name)]).toEqual([
      stored,
      'Pat',
    ]);
    expect(fixture.closed.count).toBe(1);
    expect(titles(fixture, state)[0]).toBe(next);
  });

  it('offers no lock on a device that cannot check a fingerprint, and still offers the unlock of a locked chat', async () => {
    fixture = await chatFixture();
    // Set before the page opens, so the page meets a device without the check from the start.
    fixture.biometrics.available = false;
    const state = await fixture.openPage();
    expect(titles(fixture, state)).toEqual(['block', 'set_wallpaper', 'report', 'clear_chat']);
    // Stores the lock directly and so goes round the check, which this device could not pass. The
    // way out of a lock must stay on offer even here.
    await state.storeChatLock('true', 'Pat');
    expect(titles(fixture, state)[0]).toBe('unlock');
  });

  it.each<[string, 'notAuthenticated' | 'error']>([
    ['refused', 'notAuthenticated'],
    ['failing', 'error'],
  ])('switches no lock on with a check %s: the user is told and the page stays open', async (_name, answer) => {
    fixture = await chatFixture();
    const state = await fixture.openPage();
    // The check stays available and only its answer changes, so the menu still offers the lock and
    // the failure comes after the tap.
    fixture.biometrics.answer = answer;
    await state.actions.onChatMenu('lock');
    // One prompt and no second try by itself.
    expect(fixture.biometrics.prompts).toHaveLength(1);
    // Null shows that nothing was written, not even `false`.
    expect(await fixture.secureStore.read(chatLockKeys(PEER).lock)).toBeNull();
    expect({ closed: fixture.closed.count, opened: fixture.opened }).toEqual({
      closed: 0,
      opened: ['notify chatlockfailed'],
    });
    expect(titles(fixture, state)[0]).toBe('lock');
  });

  it.each([
    ['lock', 'lock'],
    ['unlock', 'unlock'],
  ] as const)('when %s cannot be stored the user is told and the page stays open', async (value, offered) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fixture = await chatFixture();
    const state = await fixture.openPage();
    // Has to come before the spy below, since it writes to the same store that is about to fail.
    if (value === 'unlock') await state.storeChatLock('true', 'Pat');
    vi.spyOn(fixture.secureStore, 'write').mockRejectedValue(new Error('storage is full'));
    await state.actions.onChatMenu(value);
    expect(fixture.closed.count).toBe(0);
    expect(fixture.opened).toEqual(['notify chatlockfailed']);
    // The menu still offers the same action, so it follows what was really stored and not what was
    // attempted.
    expect(titles(fixture, state)[0]).toBe(offered);
  });

  it.each([
    ['set_wallpaper', 'wallpaper'],
    ['report', 'report'],
  ] as const)('%s opens its page and keeps the chat open', async (value, opened) => {
    fixture = await chatFixture();
    const state = await fixture.openPage();
    await state.actions.onChatMenu(value);
    // The whole list is compared, so a second page or an extra notice would fail the test too.
    expect(fixture.opened).toEqual([opened]);
    expect(fixture.closed.count).toBe(0);
  });
});

describe('clearing a chat', () => {
  it('hides its messages from this user only, on reopening and while open elsewhere', async () => {
    fixture = await chatFixture({ policy: rules });
    await peerWrites(fixture, T0 - 2, 'old one');
    const first = await fixture.openPage();
    // Two pages on one chat: the first clears it, and the second has to follow without being
    // reopened.
    const second = await fixture.openPage();
    // The clock now reads T0 while the only message is from T0 - 2. The two differ on purpose, so
    // the stored mark tells which of them was used.
    fixture.clock = T0;
    await first.actions.onChatMenu('clear_chat');
    await fixture.settle();
    expect(fixture.closed.count).toBe(1);
    expect(shown(second)).toEqual([]);
    // The mark is T0 - 2, the time of the newest message shown, and not the clock's T0. It lies in
    // the user's private record under the peer's phone.
    expect((await fixture.me.database.doc(privateChatsPath(ME)).get()).data()).toEqual({
      clearedBefore: { [PEER]: T0 - 2 },
    });
    // The shared header and the messages stay: the peer is not told.
    expect((await fixture.peer.database.doc(`messages/${CHAT}`).get()).exists).toBe(true);
    expect((await fixture.peer.database.collection(`messages/${CHAT}/${CHAT}`).get()).size).toBe(1);

    // T0 + 5 is later than the mark T0 - 2, so this message appears on the open page and on a new
    // one.
    await peerWrites(fixture, T0 + 5, 'new one');
    await fixture.settle();
    expect(shown(second)).toEqual(['new one']);
    const reopened = await fixture.openPage();
    expect(shown(reopened)).toEqual(['new one']);
  });
  // The device clock may be up to a minute off the peer's; what was shown decides, not the clock.
  it.each([
    ['ahead of', T0 + 50_000],
    ['behind', T0 - 50_000],
  ])('hides what was shown, and only that, with a clock %s the peer’s', async (_name, clock) => {
    fixture = await chatFixture({ policy: rules });
    await peerWrites(fixture, T0 - 2, 'old one');
    const state = await fixture.openPage();
    // The shift is 50 seconds. A mark taken from a fast clock, T0 + 50,000, would also hide the
    // message of T0 + 5 below; one from a slow clock, T0 - 50,000, would leave the message of T0 -
    // 2 in view. The mark at T0 - 2 is right in both cases.
    fixture.clock = clock;
    await state.actions.onChatMenu('clear_chat');
    await fixture.settle();
    expect(shown(state)).toEqual([]);

    await peerWrites(fixture, T0 + 5, 'new one');
    await fixture.settle();
    expect(shown(state)).toEqual(['new one']);
    // Reopening reads the mark from the database, so the result cannot rest on what the first page
    // still remembered.
    expect(shown(await fixture.openPage())).toEqual(['new one']);
  });

  it('stores nothing when the chat shows no message', async () => {
    fixture = await chatFixture({ policy: rules });
    const state = await fixture.openPage();
    await state.actions.onChatMenu('clear_chat');
    await fixture.settle();
    // With no message shown there is no time to take a mark from, and the document is not even
    // created.
    expect((await fixture.me.database.doc(privateChatsPath(ME)).get()).exists).toBe(false);
    // The message is older than the clock, yet the user never saw it. A mark set to the current
    // time would have hidden it.
    await peerWrites(fixture, T0 - 5, 'sent as the menu closed');
    expect(shown(await fixture.openPage())).toEqual(['sent as the menu closed']);
  });
});

describe('reporting a chat', () => {
  it.each([
    ['a description', 'spam'],
    ['no description', ''],
  ])('stores each report with %s under an id of its own, also two of one moment', async (_name, text) => {
    // The reports are read here as the notifying service would; no user may.
    const inspect: typeof rules = (request) =>
      (request.path === 'reports' && request.action === 'list') || rules(request);
    fixture = await chatFixture({ policy: inspect });
    const state = await fixture.openPage();
    state.actions.reportText = text;
    // The second report starts after the first has ended, but the clock stands still, so both
    // carry the time T0. An id made from the time or the chat would let the second overwrite the
    // first.
    expect([await state.actions.report(), await state.actions.report()]).toEqual([true, true]);
    const reports = await fixture.me.database.collection('reports').get();
    const report = { title: 'New report by User', desc: text, phone: ME, type: 'Individual Chat', time: T0, id: CHAT };
    // Two equal documents show that neither report replaced the other.
    expect(reports.docs.map((doc) => doc.data())).toEqual([report, report]);
    expect(reports.docs.every((doc) => /^[A-Za-z0-9]{20}$/.test(doc.id))).toBe(true);
    // Sending does not empty the text; it is still there after both reports.
    expect(state.actions.reportText).toBe(text);
  });

  it('answers false when the report could not be stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Writing is refused for reports alone and everything else is open, so the page opens normally
    // and only the report fails.
    const refuseReports = policyFromRules([
      { pattern: 'reports/{id}', write: () => false },
      { pattern: '{path=**}', read: () => true, write: () => true },
    ]);
    fixture = await chatFixture({ policy: refuseReports });
    const state = await fixture.openPage();
    // The refusal comes back as an answer: an exception here would fail the test.
    expect(await state.actions.report()).toBe(false);
  });
});

describe('the message menu on the page', () => {
  it('turns the user’s own message deleted for him into the placeholder, in place', async () => {
    fixture = await chatFixture({ policy: rules });
    await peerWrites(fixture, T0 - 5, 'first');
    const state = await fixture.openPage();
    // Sent with time T0, five after the peer's message, so it comes second and is found at index 1
    // below.
    state.onSendMessage('mine', MessageType.text, T0);
    await fixture.settle();
    const mine = state.conversation.messages.snapshot.messages[1].child.messageData;
    // No menu is really open here, so closing it does nothing.
    await state.actions.messageMenu.deleteForMeSender(mine, { close: () => {} });
    await fixture.settle();
    expect(
      state.conversation.messages.snapshot.messages.map((item) => [
        item.child.messageData.content,
        item.child.isDeletedForMe,
      ]),
    ).toEqual([
      ['first', false],
      ['mine', true],
    ]);
    // A placeholder has no long press, so the message menu cannot be opened on it a second time.
    expect(state.conversation.messages.snapshot.messages[1].gestures.onLongPress).toBeUndefined();
  });

  it('forwards through the picker under the busy overlay and closes the page when every copy went', async () => {
    fixture = await chatFixture();
    await peerWrites(fixture, T0 - 5, 'pass it on');
    const state = await fixture.openPage();
    // Only opens the picker. The copying is done by `forwardTo`, which the test calls itself with
    // the chosen target.
    state.actions.forward(state.conversation.messages.snapshot.messages[0].child.messageData);
    expect(fixture.opened).toEqual(['forward picker']);
    const target = await fixture.me.database.doc(`users/${PEER}`).get();
    // Not awaited yet, because the overlay has to be seen while the work is running. It must
    // already be on when the call returns its promise.
    const run = state.actions.forwardTo([target], state.conversation.messages.snapshot.messages[0].child.messageData);
    expect(state.isBusy).toBe(true);
    await run;
    // The overlay must be off again once the run ends, and the page closes once however many
    // copies went out.
    expect({ busy: state.isBusy, closed: fixture.closed.count }).toEqual({ busy: false, closed: 1 });
  });

  it('keeps the page and names the targets a forward did not reach', async () => {
    fixture = await chatFixture({ policy: rules });
    await peerWrites(fixture, T0 - 5, 'pass it on');
    const state = await fixture.openPage();
    // Changed on the peer's side after the page has opened, so the forward is what meets the new
    // value under the server's rules.
    await fixture.peer.database.doc(`users/${PEER}/chatsWith/chatsWith`).set({ [ME]: 0 });
    const target = await fixture.me.database.doc(`users/${PEER}`).get();
    await state.actions.forwardTo([target], state.conversation.messages.snapshot.messages[0].child.messageData);
    // The busy layer is lifted after a failure too. The notice names the target, so the user knows
    // whom the message did not reach.
    expect({ busy: state.isBusy, closed: fixture.closed.count, opened: fixture.opened }).toEqual({
      busy: false,
      closed: 0,
      opened: ['notify forwardfailed: Pat'],
    });
  });

  it('tells that a message whose content could not be read cannot be forwarded', async () => {
    fixture = await chatFixture();
    const state = await fixture.openPage();
    state.actions.forward({ from: PEER, to: ME, timestamp: T0, content: '', type: 0 });
    // The notice is the only entry, so the refusal comes before the picker opens and no target can
    // be chosen.
    expect(fixture.opened).toEqual(['notify messageunusable']);
  });
});
