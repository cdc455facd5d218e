/*
 * Plays one-to-one chats between browser phones and a started back end, checking both what each
 * side shows and what the database holds. One browser serves the whole run, and the scenarios
 * share one back end, kept apart by fresh phone numbers, except the offline one, which starts its
 * own because it has to stop it. Some users sign in through the pages; others are registered
 * directly and then seeded into a browser. The database helpers go around the pages, while
 * `bubbles` gives the list a phone shows, which is polled because changes reach the other side
 * with a delay.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { getChatId } from '../src/Utils/chatId';
import { deriveChatCipher } from '../src/Utils/encryptedText';
import {
  type ChatUser,
  newNational,
  openChat,
  registerUser,
  seedPhone,
  signInThroughPages,
  storedTextMessage,
} from './chatUsers';
import { artifactsDir, type Backend, launchBrowser, openPhones, removeDir, startBackend } from './harness';
import { bubbles, send } from './userSteps';

let backend: Backend;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  browser = await launchBrowser();
  backend = await startBackend();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway and left one of the two unset. The
  // data directory is removed after the stop, so no running back end still uses it.
  await browser?.close();
  await backend?.stop();
  if (backend) removeDir(backend.dataDir);
});

/**
 * `registerUser` takes the number with its country code, while `signInThroughPages` gets the bare
 * national digits.
 */
function newPhone(): string {
  return `+1${newNational()}`;
}

/**
 * Reads the chat of the two under the user's own token, oldest first, and gives the documents as
 * stored, without decrypting them.
 */
async function storedMessages(
  url: string,
  user: { readonly phone: string; readonly token: string },
  peer: { readonly phone: string },
): Promise<Record<string, unknown>[]> {
  const chatId = getChatId(user.phone, peer.phone);
  const database = connectDatabase(url, user.token);
  try {
    // The chat id stands twice in the path: once as the document and once as the collection of
    // messages below it.
    const snapshot = await database.collection(`messages/${chatId}/${chatId}`).orderBy('timestamp').get();
    return snapshot.docs.map((doc) => doc.data());
  } finally {
    database.terminate();
  }
}

/** A message as the sender's phone writes it, encrypted for the chat of the two. */
async function writeMessage(from: ChatUser, to: ChatUser, chatId: string, timestamp: number, text: string) {
  // The key comes from the sender's private and the receiver's public key, so swapping `from` and
  // `to` changes both the author and the keys used.
  const cipher = await deriveChatCipher(from.privateKey, to.publicKey);
  if (!cipher) throw new Error('no chat key');
  const database = connectDatabase(backend.url, from.token);
  try {
    // The timestamp is also the document id, so two messages of one chat need different
    // timestamps.
    await database
      .doc(`messages/${chatId}/${chatId}/${timestamp}`)
      .create(storedTextMessage(from, to, timestamp, cipher.encrypt(text)));
  } finally {
    database.terminate();
  }
}

describe('a one-to-one chat between two phones', () => {
  test('the first message starts the request; ticks, typing, encrypted storage, reload and block', async ({ task }) => {
    const [a, b] = await openPhones(browser, 'about:blank', 2, task.name);
    const alice = await signInThroughPages(a.page, backend.url, newNational(), 'Alice');
    const bob = await signInThroughPages(b.page, backend.url, newNational(), 'Bob');
    const bobMap = connectDatabase(backend.url, bob.token);
    // B leaves the app: his presence becomes the time he left.
    await b.page.goto('about:blank');
    // `lastSeen` is true while a user is online and a number once he has left, so the type alone
    // tells that the leaving was stored. The single tick expected below depends on it.
    await expect.poll(async () => typeof (await bobMap.doc(`users/${bob.phone}`).get()).get('lastSeen')).toBe('number');

    // A opens the chat and her first message starts the chat request.
    await openChat(a.page, backend.url, bob, 'Bob');
    await a.page.getByText('Say hi!').waitFor();
    await send(a.page, 'Hi Bob, it is Alice');
    // An own bubble reads `me:text:tick`, where the tick is `clock` while pending, `one` once sent
    // and `two` once read. A peer's bubble has no third part.
    await expect.poll(() => bubbles(a.page)).toEqual(['me:Hi Bob, it is Alice:one']);
    await expect
      .poll(async () => (await bobMap.doc(`users/${bob.phone}/chatsWith/chatsWith`).get()).get(alice.phone))
      .toBe(3);

    // The request made the chat accepted on both sides: B opens it and can answer at once.
    await openChat(b.page, backend.url, alice, 'Alice');
    await b.page.getByTestId('message-input').waitFor();
    await expect.poll(() => bubbles(b.page)).toEqual(['peer:Hi Bob, it is Alice']);
    // B has the chat open: A's message turns read.
    await expect.poll(() => bubbles(a.page)).toEqual(['me:Hi Bob, it is Alice:two']);

    // Typing shows on the other side.
    await b.page.getByTestId('message-input').fill('typing a reply');
    await expect.poll(() => a.page.getByTestId('chat-status-line').textContent()).toBe('typing...');
    await b.page.getByTestId('send-button').click();
    await expect.poll(() => bubbles(a.page)).toEqual(['me:Hi Bob, it is Alice:two', 'peer:typing a reply']);
    // The reply goes straight to two ticks because Alice still has the chat open.
    await expect.poll(() => bubbles(b.page)).toEqual(['peer:Hi Bob, it is Alice', 'me:typing a reply:two']);
    await expect.poll(() => a.page.getByTestId('chat-status-line').textContent()).toBe('online');

    // What the back end stores is the encrypted form.
    const stored = await storedMessages(backend.url, alice, bob);
    expect(stored.map((message) => message.from)).toEqual([alice.phone, bob.phone]);
    for (const message of stored) {
      expect(String(message.content)).toMatch(/^[A-Za-z0-9+/=]+&\d+$/);
      // "Alice" occurs in the first message and "reply" in the second, so either text stored in
      // plain form would be caught.
      expect(String(message.content)).not.toMatch(/Alice|reply/);
    }

    await a.page.screenshot({ path: path.join(artifactsDir, 'chat-two-sides.png') });

    // Reload keeps everything, on either phone.
    await a.page.reload();
    await a.page.getByTestId('message-list').waitFor();
    await expect.poll(() => bubbles(a.page)).toEqual(['me:Hi Bob, it is Alice:two', 'peer:typing a reply']);
    await b.page.reload();
    await expect.poll(() => bubbles(b.page)).toEqual(['peer:Hi Bob, it is Alice', 'me:typing a reply:two']);

    // B blocks A (the chat menu's block writes this): A's input bar gives way to the notice.
    await bobMap.doc(`users/${bob.phone}/chatsWith/chatsWith`).set({ [alice.phone]: 0 }, { merge: true });
    await a.page.getByText("You can't send messages to this user").waitFor();
    // `count()` does not wait, so it is read only after the notice has appeared.
    expect(await a.page.getByTestId('input-bar').count()).toBe(0);
    bobMap.terminate();
    // The name page's reachability probe answers 502 on a machine without a network; it is ignored by design.
    expect(a.errors.filter((error) => !/status of 502/.test(error))).toEqual([]);
    expect(b.errors.filter((error) => !/status of 502/.test(error))).toEqual([]);
  });
});

/** Checks `check` again and again for `ms`: what must not change in that time. */
async function holdsFor(ms: number, check: () => Promise<void>): Promise<void> {
  // A failing check throws and ends the loop at once. With 1500 ms and a 100 ms pause it runs
  // about 15 times at most, so a change that comes and goes between two checks stays unseen.
  for (const until = Date.now() + ms; Date.now() < until; ) {
    await check();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a first message to a peer who is online', () => {
  test('shows one tick while he is on his home page, and two once he opens the chat', async ({ task }) => {
    const [a, b] = await openPhones(browser, 'about:blank', 2, task.name);
    const erin = await registerUser(backend.url, newPhone(), 'Erin');
    // Gus signs in through the pages because his own running page has to keep him online; Erin
    // needs no page until she writes.
    const gus = await signInThroughPages(b.page, backend.url, newNational(), 'Gus');
    const gusMap = connectDatabase(backend.url, gus.token);
    try {
      // Gus stays on his home page: he is online.
      await expect.poll(async () => (await gusMap.doc(`users/${gus.phone}`).get()).get('lastSeen')).toBe(true);
      await seedPhone(a.page, backend.url, erin);
      await openChat(a.page, backend.url, gus, 'Gus');
      await a.page.getByText('Say hi!').waitFor();
      await send(a.page, 'Hi Gus');
      await expect.poll(() => bubbles(a.page)).toEqual(['me:Hi Gus:one']);
      await expect
        .poll(async () => (await gusMap.doc(`users/${gus.phone}/chatsWith/chatsWith`).get()).get(erin.phone))
        .toBe(3);
      // The request is done; nobody has read the message.
      await holdsFor(1500, async () => expect(await bubbles(a.page)).toEqual(['me:Hi Gus:one']));
      const chatId = getChatId(erin.phone, gus.phone);
      // The database side of the same rule: the chat document has no entry under Gus's phone
      // before he opens the chat.
      expect((await gusMap.doc(`messages/${chatId}`).get()).get(gus.phone)).toBeUndefined();

      await openChat(b.page, backend.url, { phone: erin.phone }, 'Erin');
      await expect.poll(() => bubbles(b.page)).toEqual(['peer:Hi Gus']);
      await expect.poll(() => bubbles(a.page)).toEqual(['me:Hi Gus:two']);
    } finally {
      gusMap.terminate();
    }
    expect(a.errors).toEqual([]);
    expect(b.errors.filter((error) => !/status of 502/.test(error))).toEqual([]);
  });
});

describe('the look of a chat', () => {
  test('older days, a reply, the emoji panel and the GIF picker', async ({ task }) => {
    const [erin, finn] = [
      await registerUser(backend.url, newPhone(), 'Erin'),
      await registerUser(backend.url, newPhone(), 'Finn'),
    ];
    // Earlier messages of both, written as their phones wrote them: last year, yesterday, today.
    const chatId = getChatId(erin.phone, finn.phone);
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    // All times derive from one `now`. 400 days is longer than any year, so the first pair falls
    // in an earlier calendar year and its day chip must show the year. The second message follows
    // the first by 60,000 ms, one minute, which keeps the order fixed.
    const history: Array<[ChatUser, ChatUser, number, string]> = [
      [finn, erin, now - 400 * day, 'Happy new year!'],
      [erin, finn, now - 400 * day + 60_000, 'Same to you 🎉'],
      [finn, erin, now - day, 'Are we still on for tomorrow?'],
      [erin, finn, now - day + 120_000, 'Yes, 10 at the station'],
      [finn, erin, now - 60_000, 'On my way, see you soon'],
    ];
    for (const [from, to, timestamp, text] of history) await writeMessage(from, to, chatId, timestamp, text);
    const [e] = await openPhones(browser, 'about:blank', 1, task.name);
    await seedPhone(e.page, backend.url, erin);
    await openChat(e.page, backend.url, finn, 'Finn');
    await expect.poll(() => bubbles(e.page)).toHaveLength(5);
    // The page holds the newest entries first, so the chips run backwards in time. Five messages
    // give three chips, because messages of the same day share one.
    expect(await e.page.getByTestId('day-chip').allTextContents()).toEqual([
      'Today',
      'Yesterday',
      expect.stringMatching(/^\w+ \d+, \d{4}$/),
    ]);

    // A swipe on Finn's last message quotes it; the reply goes with the quote.
    const last = e.page.getByTestId('bubble-peer').first();
    const box = await last.boundingBox();
    if (!box) throw new Error('no bubble');
    await e.page.mouse.move(box.x + 20, box.y + box.height / 2);
    await e.page.mouse.down();
    // The swipe goes 100 pixels to the right, from 20 to 120, in small steps: four of 10 pixels
    // and then four of 15. The page thus sees a moving pointer and not a single jump.
    await e.page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 4 });
    await e.page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 4 });
    await e.page.mouse.up();
    await e.page.getByTestId('reply-preview').waitFor();
    await send(e.page, 'Great, I am at the café');
    await e.page.getByTestId('reply-quote').waitFor();
    // `textContent` joins the author's name and the quoted text without a space between them.
    expect(await e.page.getByTestId('reply-quote').textContent()).toBe('FinnOn my way, see you soon');
    await expect.poll(() => bubbles(e.page)).toHaveLength(6);
    await e.page.screenshot({ path: path.join(artifactsDir, 'chat-days-reply.png') });

    // The emoji panel: a chosen emoji goes to the end of the text, backspace takes it whole.
    await e.page.getByTestId('message-input').fill('See you');
    await e.page.getByTestId('emoji-toggle').click();
    await e.page.getByTestId('emoji-panel').waitFor();
    // The panel can be there before its emojis are, so the first one is awaited before the fourth
    // is clicked.
    await e.page.locator('[data-testid="emoji-panel"] [data-epr-unified]').first().waitFor();
    await e.page.locator('[data-testid="emoji-panel"] [data-epr-unified]').nth(3).click();
    const withEmoji = await e.page.getByTestId('message-input').inputValue();
    expect(withEmoji.startsWith('See you')).toBe(true);
    // One emoji can take several string units, so the length is only checked to be above the 7 of
    // "See you". The test does not depend on which emoji is fourth.
    expect(withEmoji.length).toBeGreaterThan('See you'.length);
    await e.page.screenshot({ path: path.join(artifactsDir, 'chat-emoji-panel.png') });
    await e.page.getByTestId('emoji-backspace').click();
    expect(await e.page.getByTestId('message-input').inputValue()).toBe('See you');
    // A tap on the text field brings the keyboard up instead of the panel.
    await e.page.getByTestId('message-input').click();
    await e.page.getByTestId('emoji-panel').waitFor({ state: 'detached' });
    await e.page.getByTestId('message-input').fill('');

    // The GIF picker: trending from the local catalogue, a search, and a pick that goes as an image.
    await e.page.getByTestId('gif-button').click();
    await e.page.getByTestId('gif-picker').waitFor();
    await e.page.getByTestId('gif-party-confetti').waitFor();
    // `complete` is also true for an image that failed to load; a natural width above 0 leaves
    // only those that can be drawn. Eight of them are enough for the screenshot.
    await e.page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="gif-picker"] img')].filter(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ).length >= 8,
    );
    await e.page.screenshot({ path: path.join(artifactsDir, 'chat-gif-picker.png') });
    await e.page.getByTestId('gif-search').fill('coffee');
    // The prefix `gif-` also fits the search field's id, so the button role narrows the match to
    // the tiles.
    const tiles = e.page.locator('[data-testid="gif-picker"] [data-testid^="gif-"][role="button"]');
    await expect.poll(() => tiles.count()).toBe(1);
    await e.page.getByTestId('gif-coffee-time').click();
    await e.page.getByTestId('image-message').waitFor();
    const stored = await storedMessages(backend.url, erin, finn);
    // The pick is the newest message, hence the last one by timestamp, and type 1 marks it as an
    // image. Fields not named here, such as the content, are not compared.
    expect(stored.at(-1)).toMatchObject({ from: erin.phone, type: 1 });
    expect(e.errors).toEqual([]);
  });
});

describe('a chat while the back end is away', () => {
  test('three messages sent offline show pending and arrive once, in order', async ({ task }) => {
    const own = await startBackend();
    try {
      const [carol, dan] = [
        await registerUser(own.url, newPhone(), 'Carol'),
        await registerUser(own.url, newPhone(), 'Dan'),
      ];
      const [c, d] = await openPhones(browser, 'about:blank', 2, task.name);
      await seedPhone(c.page, own.url, carol);
      await seedPhone(d.page, own.url, dan);
      await openChat(c.page, own.url, dan, 'Dan');
      await send(c.page, 'before');
      await openChat(d.page, own.url, carol, 'Carol');
      // Dan's open chat marks "before" as read, which explains its two ticks in the offline list
      // below.
      await expect.poll(() => bubbles(d.page)).toEqual(['peer:before']);

      // Both pages keep the address they were opened with, so the port is noted before the stop
      // and the restart has to listen on the same one.
      const port = Number(new URL(own.url).port);
      await own.stop();
      for (const text of ['one', 'two', 'three']) await send(c.page, text);
      // The message read earlier keeps its ticks, while the three new ones wait with a clock in
      // the order they were typed.
      await expect
        .poll(() => bubbles(c.page))
        .toEqual(['me:before:two', 'me:one:clock', 'me:two:clock', 'me:three:clock']);
      await c.page.screenshot({ path: path.join(artifactsDir, 'chat-offline-pending.png') });

      // The same data directory brings back the accounts and the first message; an empty one would
      // know neither phone.
      const again = await startBackend({ dataDir: own.dataDir, port });
      try {
        // The longer timeout leaves the phones time to connect again. Comparing the whole list
        // catches a lost, doubled or misplaced message.
        await expect
          .poll(() => bubbles(d.page), { timeout: 30000 })
          .toEqual(['peer:before', 'peer:one', 'peer:two', 'peer:three']);
        await expect.poll(() => bubbles(c.page)).toEqual(['me:before:two', 'me:one:two', 'me:two:two', 'me:three:two']);
        const stored = await storedMessages(own.url, carol, dan);
        // "before" and the three offline messages make 4; a resend stored under a second id would
        // make it 5, even if a page hid the copy.
        expect(stored).toHaveLength(4);
      } finally {
        await again.stop();
      }
    } finally {
      // After a normal run this is the second stop of the same back end, so `stop` has to bear
      // being called twice. It is needed when a step fails before the first stop. The directory
      // goes last because the restarted back end used it too.
      await own.stop();
      removeDir(own.dataDir);
    }
  });
});
