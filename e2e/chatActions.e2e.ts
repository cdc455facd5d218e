// The chat's actions between phones signed in through the sign-in pages: forwarding to a person and
// a group, deletion for everyone and for oneself, clearing a chat for one side, the fingerprint
// lock of a chat on a browser with an authenticator and on one without, reports, and the call push
// that the back end sends for a caller.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { WebStorage } from '../src/platform/storage/web';
import { getChatId } from '../src/Utils/chatId';
import { deriveChatCipher } from '../src/Utils/encryptedText';
import { loadAddressBook, vCard } from './addressBook';
import { storedCollection } from './backendDocuments';
import { e2eBuildDir } from './buildDir';
import {
  newNational,
  openChat,
  type PagesUser,
  registerUser,
  seedPhone,
  signInThroughPages,
  storedTextMessage,
} from './chatUsers';
import { createGroup } from './groupFixture';
import {
  addVirtualAuthenticator,
  artifactsDir,
  type Backend,
  fakeMediaArgs,
  launchBrowser,
  openPhones,
  type Phone,
  pushServerKey,
  removeDir,
  startBackend,
} from './harness';
import { watchFor } from './userSteps';

let backend: Backend;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
/** The app's address on a name, where the browser offers its authenticator (it takes no IP address). */
let origin: string;

beforeAll(async () => {
  browser = await launchBrowser(fakeMediaArgs);
  backend = await startBackend();
  origin = backend.url.replace('127.0.0.1', 'localhost');
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (backend) removeDir(backend.dataDir);
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, `actions-${name}.png`) });

/** What the chat shows, oldest first: "me:" or "peer:", then the text, "[image]" or "[deleted]". */
async function bubbles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="bubble-own"], [data-testid="bubble-peer"]')]
      .map((bubble) => {
        const side = bubble.getAttribute('data-testid') === 'bubble-own' ? 'me' : 'peer';
        if (bubble.querySelector('[data-testid="deleted-message"]')) return `${side}:[deleted]`;
        if (bubble.querySelector('[data-testid="image-message"]')) return `${side}:[image]`;
        const forwarded = bubble.textContent?.includes('Forwarded') ? '(forwarded)' : '';
        const texts = [...bubble.querySelectorAll('div[dir="auto"]')].map((node) => node.textContent ?? '');
        return `${side}:${forwarded}${texts.filter((text) => text !== 'Forwarded')[0] ?? ''}`;
      })
      .reverse(),
  );
}

/** Holds the pointer on the element long enough for its long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid="bubble-own"], [data-testid="bubble-peer"]').filter({ hasText: text });
const imageBubble = (page: Page) =>
  page.locator('[data-testid="bubble-own"], [data-testid="bubble-peer"]').filter({
    has: page.getByTestId('image-message'),
  });

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await page.getByTestId('send-button').click();
}

async function chatMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('chat-menu-button').click();
  await page.getByTestId(`chat-menu-${entry}`).click();
}

/** The natural width of the bubble's picture once it has loaded. */
async function whenLoaded(bubble: Locator): Promise<number> {
  const picture = bubble.getByTestId('image-message');
  await picture.locator('img').first().waitFor({ state: 'attached' });
  return picture.evaluate(async (node) => {
    const img = node.querySelector('img') as HTMLImageElement;
    if (!img.complete) await new Promise((resolve) => img.addEventListener('load', resolve, { once: true }));
    return img.naturalWidth;
  });
}

/** A database client of a signed-in phone, for what the test writes as that phone's app would. */
function databaseOf(user: PagesUser) {
  return connectDatabase(backend.url, user.token);
}

/** A picture that `from` uploaded into his chat with `to` and sent, as his phone does; answers its address. */
async function sendPicture(from: PagesUser, to: PagesUser, timestamp: number): Promise<string> {
  const chatId = getChatId(from.phone, to.phone);
  const storage = new WebStorage({
    baseUrl: () => backend.url,
    sessions: { current: { token: from.token, uid: from.uid, phone: from.phone } },
  });
  const ref = storage.ref(`+00_CHAT_MEDIA/${chatId}/${from.phone}-${timestamp}`);
  await ref.putFile(readFileSync(path.resolve(import.meta.dirname, '..', 'public/icons/tamvel-192.png')), {
    contentType: 'image/png',
  });
  // The phones open the app on its name; the stored address names the same back end.
  const url = (await ref.getDownloadURL()).replace(backend.url, origin);
  const database = databaseOf(from);
  try {
    const keys = await database.doc(`users/${from.phone}/private/keys`).get();
    const peer = await database.doc(`users/${to.phone}`).get();
    const cipher = await deriveChatCipher(keys.get('privateKey'), peer.get('publicKey'));
    if (!cipher) throw new Error('no chat key');
    await database
      .doc(`messages/${chatId}/${chatId}/${timestamp}`)
      .create({ ...storedTextMessage(from, to, timestamp, cipher.encrypt(url)), type: 1 });
  } finally {
    database.terminate();
  }
  return url;
}

/** Forwards the pressed message to the group and the contact through the picker. */
async function forward(page: Page, target: Locator, group: string, contact: string): Promise<void> {
  await longPress(page, target);
  await page.getByTestId('message-menu-forward').click();
  await page.getByTestId('forward-group').filter({ hasText: group }).click();
  await page.getByTestId('forward-contact').filter({ hasText: contact }).click();
  await page.getByTestId('forward-confirm').click();
  // The chat page closes once every copy went.
  await page.getByTestId('chat-test-home').waitFor();
}

async function status(url: string): Promise<number> {
  return (await fetch(url.replace(origin, backend.url))).status;
}

const realErrors = (phone: Phone) => phone.errors.filter((error) => !/status of (502|404)/.test(error));

describe('the chat’s actions between three users', () => {
  test('forward, delete for everyone and for oneself, clear and report', async ({ task }) => {
    const [a, b, c] = await openPhones(browser, 'about:blank', 3, task.name);
    const [aNational, bNational, cNational] = [newNational(), newNational(), newNational()];
    // A keeps B and C in her address book, so the forward picker offers C.
    await loadAddressBook(a.page, origin, vCard(['Bob', `+1${bNational}`], ['Carol Jones', `+1${cNational}`]));
    const carol = await signInThroughPages(c.page, origin, cNational, 'Carol');
    const bob = await signInThroughPages(b.page, origin, bNational, 'Bob');
    const alice = await signInThroughPages(a.page, origin, aNational, 'Alice');
    const group = await createGroup(backend.url, alice, 'Climbing club', [alice.phone, carol.phone]);
    const picture = await sendPicture(alice, bob, Date.now() - 60_000);

    await openChat(a.page, origin, bob, 'Bob', { match: true });
    await expect.poll(() => bubbles(a.page)).toEqual(['me:[image]']);
    await send(a.page, 'Lunch at noon?');
    await expect.poll(() => bubbles(a.page)).toEqual(['me:[image]', 'me:Lunch at noon?']);
    await openChat(b.page, origin, alice, 'Alice');
    await expect.poll(() => bubbles(b.page)).toEqual(['peer:[image]', 'peer:Lunch at noon?']);

    // The message menu of A's own text, then its forward to Carol and the group.
    await longPress(a.page, bubbleWith(a.page, 'Lunch at noon?'));
    await a.page.getByTestId('message-menu').waitFor();
    expect(await a.page.getByTestId('message-menu').innerText()).toBe(
      'Delete for me\nDelete for everyone\nCopy\nForward',
    );
    await shot(a.page, 'message-menu');
    await a.page.getByTestId('message-menu-forward').click();
    await a.page.getByTestId('forward-group').filter({ hasText: 'Climbing club' }).click();
    await a.page.getByTestId('forward-contact').filter({ hasText: 'Carol' }).click();
    await shot(a.page, 'forward-picker');
    await a.page.getByTestId('forward-confirm').click();
    await a.page.getByTestId('chat-test-home').waitFor();
    await openChat(a.page, origin, bob, 'Bob', { match: true });
    await forward(a.page, imageBubble(a.page), 'Climbing club', 'Carol');

    // Carol reads both copies in her chat with A, decrypted with her own key; the group has them plain.
    await openChat(c.page, origin, alice, 'Alice');
    await expect.poll(() => bubbles(c.page)).toEqual(['peer:(forwarded)Lunch at noon?', 'peer:[image]']);
    expect(await whenLoaded(imageBubble(c.page))).toBe(192);
    const carolsDb = databaseOf(carol);
    const joined = Number(group.split('--')[1]);
    const groupChats = carolsDb.collection(`groups/${group}/groupChats`).where('timestamp', '>=', joined);
    const inGroup = (await groupChats.orderBy('timestamp').get()).docs.map((doc) => doc.data());
    carolsDb.terminate();
    expect(inGroup.map((copy) => [copy.type, copy.isForward, copy.sendby])).toEqual([
      [0, true, alice.phone],
      [1, true, alice.phone],
    ]);
    expect(inGroup[0].content).toBe('Lunch at noon?');
    const carolsCopy = String(inGroup[1].content);
    expect(carolsCopy).not.toBe(picture);

    // A deletes her picture for everyone: it goes from both sides and from storage; the copies stay.
    await openChat(a.page, origin, bob, 'Bob');
    await longPress(a.page, imageBubble(a.page));
    await a.page.getByTestId('message-menu-deleteForEveryone').click();
    await expect.poll(() => bubbles(a.page)).toEqual(['me:Lunch at noon?']);
    await expect.poll(() => bubbles(b.page)).toEqual(['peer:Lunch at noon?']);
    expect(await status(picture)).toBe(404);
    expect(await status(carolsCopy)).toBe(200);
    await c.page.reload();
    await c.page.getByTestId('image-message').waitFor();
    expect(await whenLoaded(imageBubble(c.page))).toBe(192);

    // A deletes her text for herself only: B still has it.
    await longPress(a.page, bubbleWith(a.page, 'Lunch at noon?'));
    await a.page.getByTestId('message-menu-deleteForMeSender').click();
    await expect.poll(() => bubbles(a.page)).toEqual(['me:[deleted]']);
    await b.page.reload();
    await expect.poll(() => bubbles(b.page)).toEqual(['peer:Lunch at noon?']);

    // B clears the chat for himself: his page closes and shows nothing older; A's chat is as it was.
    await chatMenu(b.page, 'clear_chat');
    await b.page.getByTestId('chat-test-home').waitFor();
    await openChat(b.page, origin, alice, 'Alice');
    await b.page.getByTestId('say-hi').waitFor();
    expect(await bubbles(b.page)).toEqual([]);
    await a.page.reload();
    await expect.poll(() => bubbles(a.page)).toEqual(['me:[deleted]']);
    await send(b.page, 'Cleared, but still here');
    await expect.poll(() => bubbles(a.page)).toEqual(['me:[deleted]', 'peer:Cleared, but still here']);

    // A reports B: the sheet, its answer, and the stored report.
    await chatMenu(a.page, 'report');
    await a.page.getByTestId('report-text').fill('Sends me spam');
    await shot(a.page, 'report-sheet');
    await a.page.getByTestId('report-send').click();
    await a.page.getByTestId('report-success').waitFor();
    await shot(a.page, 'report-sent');
    // A sets a wallpaper from the chat menu: the chat draws it until she removes it again.
    // A tap above the answer sheet closes it.
    await a.page.mouse.click(210, 200);
    await a.page.getByTestId('report-success').waitFor({ state: 'detached' });
    await chatMenu(a.page, 'set_wallpaper');
    await a.page.getByTestId('wallpaper-card-dark').click();
    await a.page.getByTestId('wallpaper-tile-2').click();
    await a.page.getByTestId('wallpaper-preview').waitFor();
    await a.page.getByTestId('wallpaper-confirm').click();
    await a.page.getByTestId('chat-wallpaper').waitFor();
    await shot(a.page, 'wallpaper-set');
    await chatMenu(a.page, 'remove_wallpaper');
    await a.page.getByTestId('chat-default-background').waitFor();

    const reports = storedCollection(backend.dataDir, 'reports').map(({ data }) => data);
    expect(reports).toEqual([
      {
        title: 'New report by User',
        desc: 'Sends me spam',
        phone: alice.phone,
        type: 'Individual Chat',
        time: expect.any(Number),
        id: getChatId(alice.phone, bob.phone),
      },
    ]);
    for (const phone of [a, b, c]) expect(realErrors(phone)).toEqual([]);
  });
});

describe('the chat lock', () => {
  test('with an authenticator it is switched on after a check, holds and opens; without one no lock is offered', async ({
    task,
  }) => {
    const [fingerprinted, plain] = await openPhones(browser, 'about:blank', 2, task.name);
    const ann = await registerUser(backend.url, `+1${newNational()}`, 'Ann');
    const ben = await registerUser(backend.url, `+1${newNational()}`, 'Ben');
    const chatId = getChatId(ann.phone, ben.phone);
    const database = connectDatabase(backend.url, ben.token);
    try {
      const cipher = await deriveChatCipher(ben.privateKey, ann.publicKey);
      if (!cipher) throw new Error('no chat key');
      const at = Date.now() - 60_000;
      await database
        .doc(`messages/${chatId}/${chatId}/${at}`)
        .create(storedTextMessage(ben, ann, at, cipher.encrypt('Meet at six')));
    } finally {
      database.terminate();
    }
    await seedPhone(fingerprinted.page, origin, ann);
    await seedPhone(plain.page, origin, ben);
    const authenticator = await addVirtualAuthenticator(fingerprinted.page, { verified: true });

    // Ben's browser has no authenticator: his chat menu offers no lock.
    await openChat(plain.page, origin, ann, 'Ann');
    await plain.page.getByTestId('chat-menu-button').click();
    await plain.page.getByTestId('chat-menu-block').waitFor();
    expect(await plain.page.getByTestId('chat-menu-lock').count()).toBe(0);

    // Ann's check passes: the lock is switched on and the page closes.
    await openChat(fingerprinted.page, origin, ben, 'Ben');
    await expect.poll(() => bubbles(fingerprinted.page)).toEqual(['peer:Meet at six']);
    await chatMenu(fingerprinted.page, 'lock');
    await fingerprinted.page.getByTestId('chat-test-home').waitFor();

    // Opened again, a refused check keeps it shut and closes it, and not one message shows meanwhile.
    await authenticator.setVerified(false);
    const page = fingerprinted.page;
    await page.goto(
      `${origin}/e2e/pages/chat.html?${new URLSearchParams({ peer: ben.phone, name: 'Ben', wait: '1' })}`,
    );
    await page.getByTestId('open-chat').waitFor();
    const shown = await watchFor(page, ['chat-locked', 'bubble-peer', 'chat-screen']);
    await page.getByTestId('open-chat').click();
    await expect.poll(shown).toContain('chat-locked');
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    expect(await shown()).toEqual(['chat-locked', 'chat-screen']);

    // A passed check opens it, and the menu offers the unlock.
    await authenticator.setVerified(true);
    await openChat(fingerprinted.page, origin, ben, 'Ben');
    await expect.poll(() => bubbles(fingerprinted.page)).toEqual(['peer:Meet at six']);
    await fingerprinted.page.getByTestId('chat-menu-button').click();
    await fingerprinted.page.getByTestId('chat-menu-unlock').waitFor();
    for (const phone of [fingerprinted, plain]) expect(realErrors(phone)).toEqual([]);
  });
});

/** The files of the built app, with their text. */
function builtFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? builtFiles(file) : [file];
  });
}

describe('the call push', () => {
  test('a voice call makes the back end push to the callee; a forged ask for one who blocked the caller is refused', async ({
    task,
  }) => {
    const [d, e] = await openPhones(browser, 'about:blank', 2, task.name);
    const dan = await signInThroughPages(d.page, origin, newNational(), 'Dan');
    const erin = await signInThroughPages(e.page, origin, newNational(), 'Erin');
    // Erin's phone waits on a page that keeps the pushes it gets.
    await e.page.goto(`${origin}/e2e/pages/chat.html?${new URLSearchParams({ peer: dan.phone, wait: '1' })}`);
    await e.page.getByTestId('chat-test-home').waitFor();
    const pushes = () =>
      e.page.evaluate(() =>
        window.tamvelChat.pushes.map((push) => `${push.data.title}${push.data.body ? ` ${push.data.body}` : ''}`),
      );

    await openChat(d.page, origin, erin, 'Erin');
    await send(d.page, 'Can I call you?');
    await d.page.getByTestId('voice-call').click();
    await expect.poll(pushes, { timeout: 15_000 }).toEqual([`Incoming Audio Call... ${dan.phone}`]);
    await d.page.getByTestId('audio-call-page').waitFor();

    // Erin blocks Dan; his session asking the back end straight for the push is refused.
    const erinsDb = databaseOf(erin);
    await erinsDb.doc(`users/${erin.phone}/chatsWith/chatsWith`).set({ [dan.phone]: 0 }, { merge: true });
    erinsDb.terminate();
    const forged = await fetch(`${backend.url}/api/push/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${dan.token}` },
      body: JSON.stringify({ to: erin.phone }),
    });
    expect({ status: forged.status, code: ((await forged.json()) as { code: string }).code }).toEqual({
      status: 403,
      code: 'messaging/blocked',
    });
    // A marker sent after it arrives alone: the refused ask delivered nothing.
    const token = (await e.page.evaluate(
      () => JSON.parse(localStorage.getItem('tamvel.push.device') ?? '{}').token,
    )) as string;
    await fetch(`${backend.url}/fcm/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `key=${pushServerKey()}` },
      body: JSON.stringify({ to: token, data: { title: 'marker' } }),
    });
    await expect.poll(pushes).toEqual([`Incoming Audio Call... ${dan.phone}`, 'marker']);

    // The app is built without the push server key.
    const key = pushServerKey();
    const holding = builtFiles(e2eBuildDir).filter((file) => readFileSync(file).includes(key));
    expect(holding).toEqual([]);
    expect(realErrors(d)).toEqual([]);
    expect(realErrors(e)).toEqual([]);
  });
});
