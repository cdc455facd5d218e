// Measures the one-to-one chat in headless Chromium against the local back end, each figure beside
// a bare yardstick taken in the same run:
//   1. opening a chat of N stored messages until the newest are decrypted and drawn, beside a bare
//      virtualised list of the same N texts read from the same back end;
//   2. with two browser profiles, the time from Send to the bubble on the peer's screen over M
//      messages, beside a bare document write reaching a listener; and that nothing is lost.
//   npm run bench:chat [-- --messages 1000 --sends 500]
// Set E2E_SKIP_BUILD=1 to use the browser tests' build already in dist-e2e/.
// Everything runs on 127.0.0.1.
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { type ChatUser, openChat, registerUser, seedPhone } from '../e2e/chatUsers';
import { launchBrowser } from '../e2e/harness';
import { connectDatabase } from '../server/testBackend';
import { getChatId } from '../src/Utils/chatId';
import { buildWithTestPages, median, noteTaps, percentile, seedChat } from './benchKit';
import { option } from './options';

const storedCount = option('messages', 1000);
const sendCount = option('sends', 500);
const openRuns = 5;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Waits in the chat page until `text` is in its DOM; answers the page's clock then. */
function drawnAt(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => window.tamvelChat.whenDrawn(wanted), text);
}

/** How many messages `from` has stored in the chat since `since` (his clock), read through his own session. */
async function storedSince(url: string, from: ChatUser, chatId: string, since: number): Promise<number> {
  const db = connectDatabase(url, from.token);
  try {
    const snapshot = await db
      .collection(`messages/${chatId}/${chatId}`)
      .where('from', '==', from.phone)
      .where('timestamp', '>=', since)
      .get();
    return snapshot.size;
  } finally {
    db.terminate();
  }
}

buildWithTestPages();
const backend = await startBackend({ env: { TAMVEL_SIGNIN_CODES_PER_ADDRESS: '100' } });
const browser = await launchBrowser();
try {
  const stamp = String(Date.now() % 1_000_000).padStart(6, '0');
  const [alice, bob] = [
    await registerUser(backend.url, `+1555${stamp}01`.slice(0, 12), 'Alice', true),
    await registerUser(backend.url, `+1556${stamp}02`.slice(0, 12), 'Bob', true),
  ];
  const chatId = getChatId(alice.phone, bob.phone);
  const texts = await seedChat(backend.url, alice, bob, storedCount);
  const newest = texts[texts.length - 1];

  // 1. Opening the chat beside a bare list.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await seedPhone(page, backend.url, alice);
  const open: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < openRuns; run++) {
    await page.goto(
      `${backend.url}/e2e/pages/chat.html?${new URLSearchParams({ peer: bob.phone, name: 'Bob', wait: '1' })}`,
    );
    await page.getByTestId('open-chat').waitFor();
    const started = await page.evaluate(() => {
      const at = performance.now();
      window.tamvelChat.open();
      return at;
    });
    open.push((await drawnAt(page, newest)) - started);
    await page.goto(`${backend.url}/e2e/pages/bench.html`);
    await page.waitForFunction('window.tamvelChatBench !== undefined');
    bare.push(
      await page.evaluate(({ token, chatId, texts }) => window.tamvelChatBench.bareList(token, chatId, texts), {
        token: alice.token,
        chatId,
        texts,
      }),
    );
  }
  await context.close();

  // 2. Delivery from Send to the peer's bubble beside a bare write reaching a listener.
  const phones = await Promise.all(
    [alice, bob].map(async (user) => {
      const ctx = await browser.newContext({ viewport: { width: 420, height: 860 } });
      await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
      const p = await ctx.newPage();
      await seedPhone(p, backend.url, user);
      return { ctx, page: p };
    }),
  );
  const [a, b] = phones;
  await openChat(a.page, backend.url, bob, 'Bob');
  await openChat(b.page, backend.url, alice, 'Alice');
  await a.page.getByTestId('message-list').waitFor();
  await b.page.getByTestId('message-list').waitFor();
  await b.page.evaluate(() => {
    const seen = new Map<string, number>();
    (window as unknown as { __seen: Map<string, number> }).__seen = seen;
    const note = () => {
      for (const node of document.querySelectorAll('[data-testid="bubble-peer"]')) {
        const text = node.textContent ?? '';
        const match = /bench-send-\d+\./.exec(text);
        if (match && !seen.has(match[0])) seen.set(match[0], performance.timeOrigin + performance.now());
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Send is the tap on the button as the page gets it: the driver's round trip to the browser before
  // the tap is no time of the app's (the bare write below is timed from inside its page too). Every
  // delivery is timed on the time of day in fractions of a millisecond (the page's time origin and
  // its own clock), as whole milliseconds are a large part of the bare write's p99.
  await noteTaps(a.page, true);
  const sendsFrom = await a.page.evaluate(() => Date.now());
  /** When the driver asked for each tap, before its round trip to the browser. */
  const askedAt = new Map<string, number>();
  // Typed, then Send pressed where the button stands (without the driver's own checks before a click).
  await a.page.getByTestId('message-input').fill('x');
  const send = await a.page.getByTestId('send-button').boundingBox();
  await a.page.getByTestId('message-input').fill('');
  if (!send) throw new Error('no Send button');
  for (let i = 0; i < sendCount; i++) {
    const text = `bench-send-${i}.`;
    await a.page.getByTestId('message-input').fill(text);
    await a.page.getByTestId('send-button').waitFor();
    askedAt.set(text, await a.page.evaluate(() => performance.timeOrigin + performance.now()));
    await a.page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
  }
  await b.page
    .waitForFunction(
      (count) => (window as unknown as { __seen: Map<string, number> }).__seen.size >= count,
      sendCount,
      { timeout: 120_000 },
    )
    .catch(() => {});
  const seenAt = new Map(
    await b.page.evaluate(() => [...(window as unknown as { __seen: Map<string, number> }).__seen]),
  );
  // A send the back end refused never reaches the peer: the stored messages must be every one sent.
  const storedSends = await storedSince(backend.url, alice, chatId, sendsFrom);
  if (storedSends !== sendCount) {
    throw new Error(`${storedSends} of the ${sendCount} messages sent through the chat page were stored`);
  }
  const sentAt = new Map(
    await a.page.evaluate(() => [...(window as unknown as { __pressed: Map<string, number> }).__pressed]),
  );
  const untapped = [...askedAt.keys()].filter((text) => !sentAt.has(text));
  if (untapped.length > 0) throw new Error(`${untapped.length} taps on Send never reached the page`);
  const delaysFrom = (from: Map<string, number>) =>
    [...from].filter(([text]) => seenAt.has(text)).map(([text, sent]) => (seenAt.get(text) ?? 0) - sent);
  const appDelays = delaysFrom(sentAt);
  const askedDelays = delaysFrom(askedAt);

  // The bare yardstick: one page writes, the other listens, over the same back end.
  await a.page.goto(`${backend.url}/e2e/pages/bench.html`);
  await b.page.goto(`${backend.url}/e2e/pages/bench.html`);
  for (const p of [a.page, b.page]) await p.waitForFunction('window.tamvelChatBench !== undefined');
  await b.page.evaluate(({ token, chatId, from }) => window.tamvelChatBench.listen(token, chatId, from), {
    token: bob.token,
    chatId,
    from: alice.phone,
  });
  const bareSent = new Map<string, number>();
  const base = Date.now() + 10 * 60_000;
  for (let i = 0; i < sendCount; i++) {
    const content = `bare-${i}`;
    const fields = { from: alice.phone, to: bob.phone, timestamp: base + i, content, type: 0, sd: false, rd: false };
    bareSent.set(
      content,
      await a.page.evaluate(({ token, chatId, fields }) => window.tamvelChatBench.write(token, chatId, fields), {
        token: alice.token,
        chatId,
        fields,
      }),
    );
  }
  await b.page
    .waitForFunction((count) => window.tamvelChatBench.received.size >= count, sendCount, { timeout: 120_000 })
    .catch(() => {});
  const refused = await a.page.evaluate(() => window.tamvelChatBench.settled());
  if (refused.length > 0) throw new Error(`${refused.length} bare writes failed, the first: ${refused[0]}`);
  const bareSeen = new Map(await b.page.evaluate(() => [...window.tamvelChatBench.received]));
  const bareDelays = [...bareSent]
    .filter(([text]) => bareSeen.has(text))
    .map(([text, sent]) => (bareSeen.get(text) ?? 0) - sent);
  for (const phone of phones) await phone.ctx.close();

  const openMedian = median(open);
  const bareMedian = median(bare);
  console.log(`Opening a chat of ${storedCount} stored messages (median of ${openRuns}):`);
  console.log(
    `  chat page, newest decrypted and drawn: ${ms(openMedian)}   (runs: ${open.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  bare virtualised list of the texts:    ${ms(bareMedian)}   (runs: ${bare.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio: ${(openMedian / bareMedian).toFixed(2)}x (aim: within 2x)`);
  console.log(`Delivery over ${sendCount} messages, Send to the peer's bubble:`);
  console.log(
    `  chat:  p50 ${ms(percentile(appDelays, 50))}  p95 ${ms(percentile(appDelays, 95))}  p99 ${ms(percentile(appDelays, 99))}  delivered ${appDelays.length}/${sendCount}`,
  );
  console.log(
    `  (from the driver's tap request: p50 ${ms(percentile(askedDelays, 50))}  p99 ${ms(percentile(askedDelays, 99))})`,
  );
  console.log(
    `  bare:  p50 ${ms(percentile(bareDelays, 50))}  p95 ${ms(percentile(bareDelays, 95))}  p99 ${ms(percentile(bareDelays, 99))}  delivered ${bareDelays.length}/${sendCount}`,
  );
  console.log(
    `  p99 ratio: ${(percentile(appDelays, 99) / percentile(bareDelays, 99)).toFixed(2)}x (aim: within 3x); lost: ${sendCount - appDelays.length}`,
  );
  if (appDelays.length < sendCount || bareDelays.length < sendCount) {
    console.error('messages were lost on their way to the peer');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await backend.stop();
}
