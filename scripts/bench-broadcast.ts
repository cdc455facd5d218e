// Measures a broadcast in headless Chromium against the local back end, beside a yardstick taken
// in the same run:
//   1. a message sent from the list's page to N recipients, from the tap until the last
//      recipient's copy is stored (its delivery record is in the sender copy) and drawn on a
//      listening recipient's chat page; beside N one-to-one messages of the same text from the same
//      sender (each encrypted for its chat, its chat header and its message written, all at once),
//      until the last is stored and the listener has drawn his;
//   2. the longest frame of the sender's page while the fan-out runs;
//   3. over B broadcasts, that every recipient has every copy.
//   npm run bench:broadcast [-- --recipients 256 --broadcasts 20 --bare]
// Set E2E_SKIP_BUILD=1 to use the browser tests' build already in dist-e2e/.
// Everything runs on 127.0.0.1.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { storedCollection, storedDocument } from '../e2e/backendDocuments';
import { launchBrowser } from '../e2e/browser';
import { type ChatUser, openChat, registerUser, seedPhone, signInThroughPages } from '../e2e/chatUsers';
import { connectDatabase } from '../server/testBackend';
import { newBroadcastDocument } from '../src/Models/documents/broadcastData';
import { Key } from '../src/Models/E2EE/key';
import { X25519 } from '../src/Models/E2EE/x25519';
import { getChatId } from '../src/Utils/chatId';
import { ChatCipher } from '../src/Utils/encryptedText';
import { buildWithTestPages, inBatches, median } from './benchKit';
import { option } from './options';

const recipientCount = option('recipients', 256);
const broadcasts = option('broadcasts', 20);
const bare = process.argv.includes('--bare');
const national = (i: number) => `650556${String(i).padStart(4, '0')}`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Starts recording frame lengths on the page; `stopFrames` answers the longest since. */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = { longest: 0, last: performance.now(), on: true };
    (window as unknown as { __frames: typeof state }).__frames = state;
    const tick = (now: number) => {
      state.longest = Math.max(state.longest, now - state.last);
      state.last = now;
      if (state.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function stopFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = (window as unknown as { __frames: { longest: number; on: boolean } }).__frames;
    state.on = false;
    return state.longest;
  });
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string };
}

/** Starts sampling the page's main thread every 0.2 ms; `stopSampling` answers its longest run of work. */
async function startSampling(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  return session;
}

/** The longest stretch of samples in which the main thread was never idle, in ms. */
async function stopSampling(session: CDPSession): Promise<number> {
  const { profile } = (await session.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await session.detach();
  const idle = new Set(profile.nodes.filter((node) => node.callFrame.functionName === '(idle)').map((node) => node.id));
  let longest = 0;
  let runStart: number | null = null;
  let time = 0;
  profile.samples.forEach((sample, index) => {
    time += profile.timeDeltas[index];
    if (idle.has(sample)) runStart = null;
    else {
      runStart ??= time;
      longest = Math.max(longest, time - runStart);
    }
  });
  return longest / 1000;
}

/** Resolves with the wall-clock time at which a peer bubble holding `text` stands drawn on the page. */
function drawnAt(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const ask = () => {
          const found = [...document.querySelectorAll('[data-testid="bubble-peer"]')].some((bubble) =>
            bubble.textContent?.includes(wanted),
          );
          if (found) resolve(performance.timeOrigin + performance.now());
          else requestAnimationFrame(ask);
        };
        requestAnimationFrame(ask);
      }),
    text,
  );
}

/** Resolves with the time at which the sender copy of `text` holds `count` delivery records. */
function recordsAt(
  url: string,
  sender: Pick<ChatUser, 'token'>,
  listId: string,
  text: string,
  count: number,
): Promise<number> {
  const database = connectDatabase(url, sender.token);
  return new Promise((resolve, reject) => {
    const stop = database
      .collection(`broadcasts/${listId}/broadcastChats`)
      .where('content', '==', text)
      .onSnapshot(
        (snapshot) => {
          const records = snapshot.docs[0]?.get('broadcastLocations');
          if (Array.isArray(records) && records.length >= count) {
            const at = performance.timeOrigin + performance.now();
            stop();
            database.terminate();
            resolve(at);
          }
        },
        (error) => reject(error),
      );
  });
}

async function main(): Promise<void> {
  buildWithTestPages();
  const backend = await startBackend({
    env: { TAMVEL_SIGNIN_CODES_PER_ADDRESS: String(recipientCount + 50), TAMVEL_CONNECTIONS_PER_ADDRESS: '5000' },
  });
  const browser = await launchBrowser();
  try {
    console.log(`signing in a sender and ${recipientCount} recipients ...`);
    const senderContext = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const listenerContext = await browser.newContext({ viewport: { width: 420, height: 860 } });
    // tsx names inner functions through a helper the page does not have.
    for (const context of [senderContext, listenerContext])
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const senderPage = await senderContext.newPage();
    const listenerPage = await listenerContext.newPage();
    for (const page of [senderPage, listenerPage])
      page.on('pageerror', (error) => console.error('page error:', error.message));
    // The sender signs in through the pages, so his home page admits this device.
    const signedIn = await signInThroughPages(senderPage, backend.url, '4155550200', 'Sender');
    const sender = {
      ...signedIn,
      privateKey: String(storedDocument(backend.dataDir, `users/${signedIn.phone}/private/keys`)?.privateKey),
    };
    const recipients = await inBatches(recipientCount, 16, (i) =>
      registerUser(backend.url, `+1${national(i)}`, `Recipient ${i}`, true),
    );
    const listener = recipients[recipients.length - 1];
    const createdAt = Date.now() - 60_000;
    const list = newBroadcastDocument(
      { creator: sender.phone, recipients: recipients.map((user) => user.phone), name: 'Everyone', description: '' },
      createdAt,
    );
    const listId = list.id as string;
    const database = connectDatabase(backend.url, sender.token);
    await database.doc(`broadcasts/${listId}`).set(list);

    await seedPhone(listenerPage, backend.url, listener);
    // `--bare`: the list's page alone, without the home page under it.
    if (bare) await senderPage.goto(`${backend.url}/e2e/pages/chat.html?broadcast=${encodeURIComponent(listId)}`);
    else await senderPage.getByTestId(`broadcast-row-${listId}`).click({ timeout: 60_000 });
    await senderPage.getByTestId('input-bar').waitFor();
    await openChat(listenerPage, backend.url, sender, 'Sender');

    const fanOuts: number[] = [];
    const frames: number[] = [];
    const busyRuns: number[] = [];
    for (let round = 1; round <= broadcasts; round++) {
      const text = `Broadcast ${round} to everyone on the list`;
      const stored = recordsAt(backend.url, sender, listId, text, recipientCount);
      const drawn = drawnAt(listenerPage, text);
      await senderPage.getByTestId('message-input').fill(text);
      await startFrames(senderPage);
      const sampling = await startSampling(senderPage);
      const tapped = performance.timeOrigin + performance.now();
      await senderPage.getByTestId('send-button').click();
      const last = Math.max(await stored, await drawn);
      frames.push(await stopFrames(senderPage));
      busyRuns.push(await stopSampling(sampling));
      fanOuts.push(last - tapped);
      console.log(
        `broadcast ${round}: ${ms(fanOuts.at(-1) ?? 0)}, longest frame ${ms(frames.at(-1) ?? 0)}, longest work ${ms(busyRuns.at(-1) ?? 0)}`,
      );
    }

    // The yardstick: the same text as one-to-one messages to the same recipients, all started at once.
    const secret = Key.fromBase64(sender.privateKey, false);
    const ciphers = recipients.map((user) =>
      ChatCipher.fromSharedSecret(X25519.calculateSharedSecretSync(secret, Key.fromBase64(user.publicKey, true))),
    );
    const yardsticks: number[] = [];
    const yardstickFrames: number[] = [];
    for (let round = 1; round <= 3; round++) {
      const text = `One-to-one ${round} to everyone`;
      const drawn = drawnAt(listenerPage, text);
      await startFrames(senderPage);
      const started = performance.timeOrigin + performance.now();
      await Promise.all(
        recipients.map(async (user, index) => {
          const chatId = getChatId(sender.phone, user.phone);
          const time = Date.now();
          await database.doc(`messages/${chatId}`).set({ [sender.phone]: true }, { merge: true });
          await database.doc(`messages/${chatId}/${chatId}/${time}`).create({
            from: sender.phone,
            to: user.phone,
            timestamp: time,
            content: ciphers[index].encrypt(text),
            type: 0,
            sd: false,
            rd: false,
          });
        }),
      );
      const stored = performance.timeOrigin + performance.now();
      yardsticks.push(Math.max(stored, await drawn) - started);
      yardstickFrames.push(await stopFrames(senderPage));
      console.log(`one-to-one round ${round}: ${ms(yardsticks.at(-1) ?? 0)}`);
    }
    database.terminate();

    // Nothing lost: every recipient holds every broadcast.
    const short = recipients.filter((user) => {
      const chatId = getChatId(sender.phone, user.phone);
      const copies = storedCollection(backend.dataDir, `messages/${chatId}/${chatId}`).filter(
        (copy) => copy.data.isbroadcast === true,
      );
      return copies.length !== broadcasts;
    });

    const fanOut = median(fanOuts);
    const yardstick = median(yardsticks);
    console.log('');
    console.log(`${recipientCount} recipients, ${broadcasts} broadcasts`);
    console.log(
      `  broadcast, tap to the last copy stored and drawn   ${ms(fanOut)} median, ${ms(Math.max(...fanOuts))} max`,
    );
    console.log(`  ${recipientCount} one-to-one messages, the same text      ${ms(yardstick)} median`);
    console.log(
      `  broadcast / one-to-one                            ${(fanOut / yardstick).toFixed(2)}x (aim: at most 1.5x)`,
    );
    console.log(
      `  the sender's longest frame during a fan-out        ${ms(median(frames))} median, ${ms(Math.max(...frames))} max (aim: under 50 ms)`,
    );
    console.log(
      `  the sender page's longest run of main-thread work   ${ms(median(busyRuns))} median, ${ms(Math.max(...busyRuns))} max`,
    );
    console.log(
      `  ... while the one-to-one messages are written      ${ms(median(yardstickFrames))} median (the same page, its chats changing)`,
    );
    console.log(
      `  recipients missing a copy                          ${short.length} of ${recipientCount} (aim: none)`,
    );
    await senderContext.close();
    await listenerContext.close();
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

await main();
