// Measures the group chat in headless Chromium against the local back end, each figure beside the
// one-to-one chat taken in the same run:
//   1. opening a group of N stored messages from 50 members until the newest are drawn, beside
//      opening a one-to-one chat of N stored messages, runs taken in turn;
//   2. a post through the group page in a group of 100 members, each member listening to the
//      group's newest page in his own session, from the tap on Send until the last member's
//      listener has it, beside a message through the chat page reaching its one peer's listener;
//      and that nothing is lost;
//   3. ten pictures chosen together in the multi-picker of the group page of a group of 100
//      members, from the picker's check until every member's listener holds all ten and a member's
//      own group page has drawn them, beside the same ten through the chat page to its peer.
//   npm run bench:groups [-- --messages 1000 --posts 200 --members 100]
// Set E2E_SKIP_BUILD=1 to use the browser tests' build already in dist-e2e/.
// Everything runs on 127.0.0.1.
import type { Browser, Page } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { type ChatUser, registerUser, seedPhone } from '../e2e/chatUsers';
import { launchBrowser } from '../e2e/harness';
import { png } from '../e2e/pictures';
import { connectDatabase } from '../server/testBackend';
import { groupMessagesSince } from '../src/Models/documents/groupData';
import { groupMessagePath, groupsCollection } from '../src/Models/documents/groups';
import type { Database, DocumentData, Query } from '../src/platform/database';
import { groupDocument, groupMessage } from '../src/test/factories';
import { getChatId } from '../src/Utils/chatId';
import { deriveChatCipher } from '../src/Utils/encryptedText';
import { buildWithTestPages, median, noteTaps, percentile, seedChat } from './benchKit';
import { option } from './options';

const storedCount = option('messages', 1000);
const postCount = option('posts', 200);
const memberCount = option('members', 100);
const writers = 50;
const openRuns = 5;
const pageSize = 25;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const pictureCount = 10;

/** Writes a group of these members, made by the first, as of `createdAt`; answers its id. */
async function writeGroup(url: string, members: readonly ChatUser[], name: string, createdAt: number): Promise<string> {
  const [creator] = members;
  const group = groupDocument({ creator: creator.phone, createdAt, members: members.map((m) => m.phone) }, { name });
  const db = connectDatabase(url, creator.token);
  try {
    await db.doc(`${groupsCollection}/${group.id}`).set(group);
  } finally {
    db.terminate();
  }
  return group.id;
}

/** Stores `count` texts in the group, a minute apart from `start`, each written by its sender in turn; answers the texts, oldest first. */
async function seedGroup(
  url: string,
  group: { readonly id: string; readonly name: string },
  senders: readonly ChatUser[],
  count: number,
  start: number,
): Promise<string[]> {
  const texts: string[] = [];
  const clients = senders.map((user) => connectDatabase(url, user.token));
  try {
    for (let first = 0; first < count; first += 200) {
      const batches = clients.map((db) => db.batch());
      for (let i = first; i < Math.min(count, first + 200); i++) {
        const at = i % senders.length;
        const sender = senders[at];
        const text = `Group message ${i}: ${'lorem ipsum dolor sit amet '.slice(0, 10 + (i % 17))}`;
        texts.push(text);
        const timestamp = start + i * 60_000;
        batches[at].create(
          clients[at].doc(groupMessagePath(group.id, timestamp, sender.phone)),
          groupMessage({ sendby: sender.phone, timestamp, group }, { content: text }),
        );
      }
      await Promise.all(batches.map((batch) => batch.commit()));
    }
  } finally {
    for (const db of clients) db.terminate();
  }
  return texts;
}

/** Waits in the chat page until `text` is in its DOM; answers the page's clock then. */
function drawnAt(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => window.tamvelChat.whenDrawn(wanted), text);
}

/** Opens the test chat page with `query` waiting for its start; answers the time from the start until `newest` is drawn. */
async function timeOpening(page: Page, url: string, query: Record<string, string>, newest: string): Promise<number> {
  await page.goto(`${url}/e2e/pages/chat.html?${new URLSearchParams({ ...query, wait: '1' })}`);
  await page.getByTestId('open-chat').waitFor();
  const started = await page.evaluate(() => {
    const at = performance.now();
    window.tamvelChat.open();
    return at;
  });
  return (await drawnAt(page, newest)) - started;
}

/** Types and sends each text through the page's input bar; answers the taps' times as the page noted them. */
async function sendAll(page: Page, textsToSend: readonly string[]): Promise<Map<string, number>> {
  await noteTaps(page);
  await page.getByTestId('message-input').fill('x');
  const send = await page.getByTestId('send-button').boundingBox();
  await page.getByTestId('message-input').fill('');
  if (!send) throw new Error('no Send button');
  for (const text of textsToSend) {
    await page.getByTestId('message-input').fill(text);
    await page.getByTestId('send-button').waitFor();
    await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
  }
  return new Map(await page.evaluate(() => [...(window as unknown as { __pressed: Map<string, number> }).__pressed]));
}

/** A listener in one member's own session: when it first held each text that `read` finds in a document. */
interface Listener {
  readonly seen: Map<string, number>;
  stop(): void;
}

function listen(
  url: string,
  user: ChatUser,
  query: (db: Database) => Query,
  read: (data: DocumentData) => string | null,
): Promise<Listener> {
  const db = connectDatabase(url, user.token);
  const seen = new Map<string, number>();
  return new Promise((resolve, reject) => {
    let first = true;
    const stop = query(db).onSnapshot(
      (snapshot) => {
        const now = Date.now();
        for (const change of snapshot.docChanges) {
          const text = read(change.doc.data() ?? {});
          if (text !== null && !seen.has(text)) seen.set(text, now);
        }
        if (first) {
          first = false;
          resolve({
            seen,
            stop: () => {
              stop();
              db.terminate();
            },
          });
        }
      },
      (error) => reject(error),
    );
  });
}

/** Waits until every listener holds every text, or the time is up. */
async function untilHeard(
  listeners: readonly Listener[],
  textsSent: readonly string[],
  timeout: number,
): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end && !listeners.every((l) => textsSent.every((text) => l.seen.has(text)))) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A phone of the benchmark: a page of its own signed in as `user`, on the test chat page with `query`. */
async function phoneOn(browser: Browser, url: string, user: ChatUser, query: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await seedPhone(page, url, user);
  await page.goto(`${url}/e2e/pages/chat.html?${new URLSearchParams(query)}`);
  await page.getByTestId('input-bar').or(page.getByTestId('message-list')).first().waitFor({ timeout: 30_000 });
  return page;
}

/** How many pictures the page's list draws. */
const picturesDrawn = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="message-list"] [data-testid^="image-message"]').length);

/**
 * Chooses the ten pictures in the page's multi-picker and checks them; answers the time from the
 * check until every listener holds ten pictures and `viewer`'s page draws ten more than before.
 */
async function timePictures(sender: Page, viewer: Page, listeners: readonly Listener[]): Promise<number> {
  const before = await picturesDrawn(viewer);
  const files = Array.from({ length: pictureCount }, (_, i) => ({
    name: `crag-${i}.png`,
    mimeType: 'image/png',
    buffer: png(640, 480, (x, y) => [(x + i * 20) % 256, (y + i * 40) % 256, 128]),
  }));
  const chooser = sender.waitForEvent('filechooser');
  await sender.getByTestId('attach-button').click();
  await sender.getByTestId('attach-image').click();
  await (await chooser).setFiles(files);
  await sender.getByTestId('picker-check').waitFor();
  const started = Date.now();
  await sender.getByTestId('picker-check').click();
  const end = started + 120_000;
  while (Date.now() < end && !listeners.every((l) => l.seen.size >= pictureCount)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await viewer.waitForFunction(
    (least) => document.querySelectorAll('[data-testid="message-list"] [data-testid^="image-message"]').length >= least,
    before + pictureCount,
    { timeout: Math.max(1, end - Date.now()), polling: 20 },
  );
  if (!listeners.every((l) => l.seen.size >= pictureCount)) throw new Error('pictures were lost');
  return Date.now() - started;
}

buildWithTestPages();
const backend = await startBackend({ env: { TAMVEL_SIGNIN_CODES_PER_ADDRESS: String(memberCount + 50) } });
const url = backend.url;
const browser = await launchBrowser();
const listeners: Listener[] = [];
try {
  const stamp = String(Date.now() % 10_000).padStart(4, '0');
  const users: ChatUser[] = [];
  for (let i = 0; i < Math.max(memberCount, writers + 1); i++) {
    users.push(await registerUser(url, `+1555${stamp}${String(i).padStart(3, '0')}`, `Member ${i}`, true));
  }
  const [alice, bob] = users;
  const start = Date.now() - storedCount * 60_000;

  // 1. Opening a group of 50 writers beside a one-to-one chat, both of `storedCount` messages.
  const openGroupId = await writeGroup(url, users.slice(0, writers), 'Fifty', start - 1);
  const groupTexts = await seedGroup(
    url,
    { id: openGroupId, name: 'Fifty' },
    users.slice(0, writers),
    storedCount,
    start,
  );
  const chatTexts = await seedChat(url, alice, bob, storedCount);
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await seedPhone(page, url, alice);
  const groupOpen: number[] = [];
  const chatOpen: number[] = [];
  for (let run = 0; run < openRuns; run++) {
    groupOpen.push(
      await timeOpening(
        page,
        url,
        { group: openGroupId, name: 'Fifty', joinedOn: String(start - 1) },
        groupTexts[groupTexts.length - 1],
      ),
    );
    chatOpen.push(await timeOpening(page, url, { peer: bob.phone, name: 'Bob' }, chatTexts[chatTexts.length - 1]));
  }
  // Scrolling back to the oldest message, an older page of 25 read each time the list nears its top.
  await page.goto(
    `${url}/e2e/pages/chat.html?${new URLSearchParams({ group: openGroupId, name: 'Fifty', joinedOn: String(start - 1) })}`,
  );
  await page.getByTestId('message-list').waitFor({ timeout: 30_000 });
  await drawnAt(page, groupTexts[groupTexts.length - 1]);
  const oldestDrawn = () =>
    page.evaluate(() => {
      const text = document.querySelector('[data-testid="message-list"]')?.textContent ?? '';
      return Math.min(...[...text.matchAll(/Group message (\d+):/g)].map((match) => Number(match[1])));
    });
  const scrollStarted = Date.now();
  let pagesRead = 0;
  for (let oldest = await oldestDrawn(); oldest > 0; pagesRead++) {
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, -20_000);
    const before = oldest;
    await page.waitForFunction(
      (shown) => {
        const text = document.querySelector('[data-testid="message-list"]')?.textContent ?? '';
        return Math.min(...[...text.matchAll(/Group message (\d+):/g)].map((match) => Number(match[1]))) < shown;
      },
      before,
      { timeout: 15_000 },
    );
    oldest = await oldestDrawn();
  }
  const scrollMs = Date.now() - scrollStarted;
  const reachedOldest = (await oldestDrawn()) === 0;
  await context.close();

  // 2. Delivery to 100 members' listeners beside delivery to one peer's.
  const postGroupId = await writeGroup(url, users.slice(0, memberCount), 'Hundred', Date.now() - 60_000);
  const joined = Date.now() - 60_000;
  for (const member of users.slice(0, memberCount)) {
    listeners.push(
      await listen(
        url,
        member,
        (db) =>
          groupMessagesSince(db, postGroupId, { op: '>=', value: joined }).orderBy('timestamp', 'desc').limit(pageSize),
        (data) => (typeof data.content === 'string' ? data.content : null),
      ),
    );
  }
  const phone = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await phone.addInitScript({ content: 'window.__name = (f) => f;' });
  const sender = await phone.newPage();
  await seedPhone(sender, url, alice);
  await sender.goto(
    `${url}/e2e/pages/chat.html?${new URLSearchParams({ group: postGroupId, name: 'Hundred', joinedOn: String(joined) })}`,
  );
  await sender.getByTestId('input-bar').waitFor({ timeout: 30_000 });
  const posts = Array.from({ length: postCount }, (_, i) => `bench-post-${i}.`);
  const groupTaps = await sendAll(sender, posts);
  await untilHeard(listeners, posts, 120_000);
  const groupDelays: number[] = [];
  let groupLost = 0;
  for (const text of posts) {
    const tapped = groupTaps.get(text);
    const heard = listeners.map((l) => l.seen.get(text));
    if (tapped === undefined || heard.some((at) => at === undefined)) {
      groupLost += 1;
      continue;
    }
    groupDelays.push(Math.max(...(heard as number[])) - tapped);
  }
  for (const l of listeners.splice(0)) l.stop();

  const chatId = getChatId(alice.phone, bob.phone);
  const cipher = await deriveChatCipher(bob.privateKey, alice.publicKey);
  if (!cipher) throw new Error('no chat key');
  const sinceChat = Date.now();
  const peer = await listen(
    url,
    bob,
    (db) => db.collection(`messages/${chatId}/${chatId}`).where('timestamp', '>=', sinceChat),
    (data) => (data.from === alice.phone ? cipher.decrypt(data.content) : null),
  );
  listeners.push(peer);
  await sender.goto(`${url}/e2e/pages/chat.html?${new URLSearchParams({ peer: bob.phone, name: 'Bob' })}`);
  await sender.getByTestId('input-bar').waitFor({ timeout: 30_000 });
  const messages = Array.from({ length: postCount }, (_, i) => `bench-chat-${i}.`);
  const chatTaps = await sendAll(sender, messages);
  await untilHeard([peer], messages, 120_000);
  const chatDelays: number[] = [];
  let chatLost = 0;
  for (const text of messages) {
    const tapped = chatTaps.get(text);
    const heard = peer.seen.get(text);
    if (tapped === undefined || heard === undefined) chatLost += 1;
    else chatDelays.push(heard - tapped);
  }
  await phone.close();

  // 3. Ten pictures from the multi-picker: a group of 100 members beside a one-to-one chat.
  const pictureGroupId = await writeGroup(url, users.slice(0, memberCount), 'Pictures', Date.now() - 60_000);
  const pictureJoined = Date.now() - 60_000;
  const pictureListeners: Listener[] = [];
  for (const member of users.slice(1, memberCount)) {
    pictureListeners.push(
      await listen(
        url,
        member,
        (db) => groupMessagesSince(db, pictureGroupId, { op: '>=', value: pictureJoined }),
        (data) => (data.type === 1 && typeof data.content === 'string' ? data.content : null),
      ),
    );
  }
  listeners.push(...pictureListeners);
  const groupQuery = { group: pictureGroupId, name: 'Pictures', joinedOn: String(pictureJoined) };
  const groupSender = await phoneOn(browser, url, alice, groupQuery);
  const groupViewer = await phoneOn(browser, url, bob, groupQuery);
  const groupPicturesMs = await timePictures(groupSender, groupViewer, pictureListeners);
  await groupSender.context().close();
  await groupViewer.context().close();
  const sincePictures = Date.now();
  const peerPictures = await listen(
    url,
    bob,
    (db) => db.collection(`messages/${chatId}/${chatId}`).where('timestamp', '>=', sincePictures),
    (data) => (data.from === alice.phone && data.type === 1 ? String(data.timestamp) : null),
  );
  listeners.push(peerPictures);
  const chatSender = await phoneOn(browser, url, alice, { peer: bob.phone, name: 'Bob' });
  const chatViewer = await phoneOn(browser, url, bob, { peer: alice.phone, name: 'Alice' });
  const chatPicturesMs = await timePictures(chatSender, chatViewer, [peerPictures]);
  await chatSender.context().close();
  await chatViewer.context().close();

  const groupMedian = median(groupOpen);
  const chatMedian = median(chatOpen);
  const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`Opening a conversation of ${storedCount} stored messages (median of ${openRuns}):`);
  console.log(`  group of ${writers} writers, newest drawn: ${ms(groupMedian)}   (runs: ${runs(groupOpen)})`);
  console.log(`  one-to-one chat, newest drawn:     ${ms(chatMedian)}   (runs: ${runs(chatOpen)})`);
  console.log(`  ratio: ${(groupMedian / chatMedian).toFixed(2)}x (aim: within 1.3x)`);
  console.log(
    `Scrolling the group back to its oldest: ${reachedOldest ? 'reached' : 'NOT reached'} in ${ms(scrollMs)}, ${pagesRead} scrolls`,
  );
  const line = (name: string, delays: number[], lost: number) =>
    `  ${name} p50 ${ms(percentile(delays, 50))}  p95 ${ms(percentile(delays, 95))}  p99 ${ms(percentile(delays, 99))}  delivered ${delays.length}/${postCount}, lost ${lost}`;
  console.log(`Delivery over ${postCount} posts, the tap on Send until the last listener has it:`);
  console.log(line(`group of ${memberCount}:`, groupDelays, groupLost));
  console.log(line('one-to-one:  ', chatDelays, chatLost));
  console.log(
    `  p99 ratio: ${(percentile(groupDelays, 99) / percentile(chatDelays, 99)).toFixed(2)}x (aim: within 3x)`,
  );
  console.log(`${pictureCount} pictures from the multi-picker, the check until every member has them drawn or held:`);
  console.log(`  group of ${memberCount} (99 listeners and a member's page): ${ms(groupPicturesMs)}`);
  console.log(`  one-to-one (the peer's listener and page):          ${ms(chatPicturesMs)}`);
  console.log(`  ratio: ${(groupPicturesMs / chatPicturesMs).toFixed(2)}x (aim: within 1.5x)`);
  if (groupLost > 0 || chatLost > 0 || !reachedOldest) {
    console.error('posts were lost, or the group could not be scrolled back to its oldest message');
    process.exitCode = 1;
  }
} finally {
  for (const l of listeners) l.stop();
  await browser.close();
  await backend.stop();
}
