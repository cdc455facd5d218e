/*
 * Drives the one-to-one chat page as a user would and checks what it draws. A test opens a
 * session, seeds the user, relationship and key records it needs, reads the chat model from the
 * holders, puts the page on the navigator and then works through test ids. Changes written to the
 * database afterwards play the peer's part. Because drawing follows the database asynchronously,
 * expectations wait with `eventually` or a `find` query, and each test stops the model at its end.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DataModel } from '../../Models/DataModel';
import { X25519 } from '../../Models/E2EE/x25519';
import type { DocumentData } from '../../platform/database';
import { EmojiPanel } from '../../platform/emoji';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { type RenderedScreen, renderScreen } from '../../test/renderScreen';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { getChatId } from '../../Utils/chatId';
import { ChatScreen } from './chat';

// The emoji panel's code comes when it is first opened: here it is loaded before a test waits for it.
beforeAll(() => EmojiPanel.preload(), 60_000);

/**
 * Both phones also serve as document ids under `users/` and as field names in the relationship and
 * chat header records.
 */
const ME = '+15550000000';
const PEER = '+15550000001';

/** The chat page with Pat, as the navigator builds it. */
function chatPageWithPat() {
  // Gives back a builder and not an element, because the navigator makes the page itself when the
  // route is drawn.
  return () => <ChatScreen peerPhone={PEER} myPhone={ME} peerName="Pat" unread={0} isSharingIntent={false} />;
}

/** A page in a session of `ME`, with the shell's holders. */
function inSession() {
  // The root page draws nothing but still counts as a route, so a page pushed on top of it leaves
  // one route behind when it closes.
  return renderScreen(() => null, { holders: shellHolderEntries(), session: { phone: ME } });
}

/** The session's chat model, which follows the database from the first time it is read. */
const sessionModel = (view: RenderedScreen) => view.holders.read(DataModel);

/** The chat page with Pat, whose user document holds `peer`; the user's relationship holds `related`. */
async function openChatWithPat(peer: { lastSeen: unknown }, related: { [phone: string]: number } | null) {
  // A chat key needs one side's secret and the other side's public half, so Pat's public key goes
  // into his user document and the user's secret key into the secure store below.
  const mine = X25519.generateKeyPairSync();
  const theirs = X25519.generateKeyPairSync();
  const view = await inSession();
  const { database, secureStore } = view.services;
  await database.doc(`users/${ME}`).set({ phone: ME, nickname: 'Me', lastSeen: true });
  await database
    .doc(`users/${PEER}`)
    .set({ phone: PEER, nickname: 'Pat', publicKey: theirs.publicKey.toBase64(), ...peer } as DocumentData);
  // With null no relationship record exists at all, which is the state before a first message.
  if (related) await database.doc(`users/${ME}/chatsWith/chatsWith`).set(related);
  await secureStore.write('privateKey', mine.secretKey.toBase64());
  const model = sessionModel(view);
  // Everything is seeded before this point, so the page opens on complete records. Replacing the
  // root leaves the chat as the only route.
  view.navigator.pushReplacement(chatPageWithPat());
  return { database, model };
}

/**
 * Finds the first tick on the page, so it is only meaningful while a single sent message is shown.
 * Without a tick it gives undefined, which lets `eventually` try again.
 */
const shownTick = () => document.querySelector('[data-testid^="tick-"]')?.getAttribute('data-testid');

/**
 * `getByTestId` throws at once when the field is absent, so a caller first waits for the page to
 * be ready, here by its greeting.
 */
function typeAndSend(text: string): void {
  fireEvent.change(screen.getByTestId('message-input'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('send-button'));
}

describe('the chat page', () => {
  it('opens under StrictMode with its bar, status and greeting, and sends a typed text', async () => {
    // A number in `lastSeen` is the time the peer left, here 60,000 ms or one minute ago, while
    // `true` means he is online.
    const { model } = await openChatWithPat({ lastSeen: Date.now() - 60_000 }, { [PEER]: 3 });
    await screen.findByTestId('chat-app-bar');
    await eventually(() =>
      expect(screen.getByTestId('chat-status-line').textContent).toMatch(/^last seen Today, \d\d:\d\d$/),
    );
    await screen.findByText('Say hi!');
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('Pat');
    fireEvent.change(screen.getByTestId('message-input'), { target: { value: 'hello from the test' } });
    fireEvent.click(await screen.findByTestId('send-button'));
    await screen.findByText('hello from the test');
    // Stored, and not read by the peer, who left a minute ago.
    await eventually(() => expect(shownTick()).toBe('tick-one'));
    // Sending must also empty the field, or a second tap would send the same text again.
    expect((screen.getByTestId('message-input') as HTMLTextAreaElement).value).toBe('');
    model.stop();
  });

  it("opens the peer's profile from its title, by his phone", async () => {
    // No keys and no relationship are seeded here: the title and the profile need only the peer's
    // user document.
    const view = await inSession();
    await view.services.database.doc(`users/${PEER}`).set({ phone: PEER, nickname: 'Pat' });
    const model = sessionModel(view);
    view.navigator.pushReplacement(chatPageWithPat());
    fireEvent.click(await screen.findByTestId('chat-title'));
    await screen.findByTestId('profile-view');
    expect(view.navigator.top?.name).toBe('ProfileView');
    // The page is built with the name Pat, so seeing the phone here proves that the profile was
    // opened with the right argument.
    expect((await screen.findByTestId('profile-view-phone')).textContent).toBe(PEER);
    model.stop();
  });

  it('a first message to a peer online on his home page shows one tick until he opens the chat', async () => {
    const { database, model } = await openChatWithPat({ lastSeen: true }, null);
    await screen.findByText('Say hi!');
    typeAndSend('hi Pat');
    // Being online is not enough for a second tick, since the peer's field in the chat header is
    // not `true` yet.
    await eventually(() => expect(shownTick()).toBe('tick-one'));
    // The chat request has run to its end: both relationships accepted, and nothing more arrives.
    await eventually(async () =>
      expect((await database.doc(`users/${PEER}/chatsWith/chatsWith`).get()).get(ME)).toBe(3),
    );
    // Without this wait the next check could pass merely because a wrong second tick had not been
    // drawn yet.
    await nothingMoreArrives({ databases: [database], notifiers: [model] });
    expect(shownTick()).toBe('tick-one');
    // Pat opens the chat.
    await database.doc(`messages/${getChatId(ME, PEER)}`).update({ [PEER]: true });
    // Only the peer's presence in the chat header changed, so that alone must turn the tick.
    await eventually(() => expect(shownTick()).toBe('tick-two'));
    model.stop();
  });

  it('for a number that is not on Tamvel draws a bar with the name, the number and a back control', async () => {
    const view = await inSession();
    const model = sessionModel(view);
    // Pushed on top of the root page, unlike in the other tests, so that the back control has a
    // page to return to. No document for the peer is written.
    void view.navigator.push(chatPageWithPat());
    await screen.findByTestId('peer-missing');
    const bar = screen.getByTestId('chat-app-bar');
    expect(within(bar).getByTestId('chat-peer-name').textContent).toBe('Pat');
    // The title already shows the name, so the number moves to the status line.
    expect(within(bar).getByTestId('chat-status-line').textContent).toBe(PEER);
    expect(within(bar).queryByTestId('voice-call')).toBeNull();
    expect(within(bar).queryByTestId('chat-menu-button')).toBeNull();
    fireEvent.click(within(bar).getByTestId('chat-back'));
    await eventually(() => expect(view.navigator.routes).toHaveLength(1));
    model.stop();
  });

  it('closes the emoji panel when the text field takes the focus, which brings the keyboard up', async () => {
    const { model } = await openChatWithPat({ lastSeen: Date.now() - 60_000 }, { [PEER]: 3 });
    await screen.findByText('Say hi!');
    fireEvent.click(screen.getByTestId('emoji-toggle'));
    await screen.findByTestId('emoji-panel');
    // The focus event alone has to close the panel; no text is typed.
    fireEvent.focus(screen.getByTestId('message-input'));
    await eventually(() => expect(screen.queryByTestId('emoji-panel')).toBeNull());
    // The toggle opens it again.
    fireEvent.click(screen.getByTestId('emoji-toggle'));
    await screen.findByTestId('emoji-panel');
    model.stop();
  });

  it('draws the chat’s wallpaper, and the default picture once the chat menu removes it', async () => {
    // The common opener is not used, because the wallpaper has to be stored before the page is
    // drawn for the first time.
    const view = await inSession();
    const { database, files } = view.services;
    await database.doc(`users/${ME}`).set({ phone: ME, nickname: 'Me', lastSeen: true });
    await database.doc(`users/${PEER}`).set({ phone: PEER, nickname: 'Pat', lastSeen: true });
    await database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 3 });
    const model = sessionModel(view);
    // The peer's record must have reached the model, as the stored wallpaper path is read back
    // from it below.
    await eventually(() => expect(model.userData[PEER]).toBeDefined());
    const picture = `${await files.directory('temporary')}/b3.jpeg`;
    await files.write(picture, new Uint8Array([1, 2, 3]), { type: 'image/jpeg' });
    await model.setWallpaper(PEER, picture);
    // Kept now, because removing the wallpaper takes the path out of reach while the last file
    // check still needs it.
    const stored = String(model.userData[PEER]?.wallpaper);
    view.navigator.pushReplacement(() => (
      <ChatScreen peerPhone={PEER} myPhone={ME} unread={0} isSharingIntent={false} />
    ));
    await screen.findByTestId('chat-wallpaper');
    fireEvent.click(await screen.findByTestId('chat-menu-button'));
    fireEvent.click(await screen.findByTestId('chat-menu-remove_wallpaper'));
    await screen.findByTestId('chat-default-background');
    // Removal has to delete the stored file too, not just forget its path.
    expect(await files.exists(stored)).toBe(false);
    fireEvent.click(await screen.findByTestId('chat-menu-button'));
    // Opening the menu a second time shows that it follows the change and offers to set a
    // wallpaper again.
    expect(await screen.findByTestId('chat-menu-set_wallpaper')).toBeTruthy();
    model.stop();
  });
});
