// What the benchmarks share: building the app with its test pages, making many users a batch at
// a time, and summing up the times measured.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { e2eBuildDir } from '../e2e/buildDir';
import { type ChatUser, storedTextMessage } from '../e2e/chatUsers';
import { connectDatabase } from '../server/testBackend';
import { getChatId } from '../src/Utils/chatId';
import { deriveChatCipher } from '../src/Utils/encryptedText';

/** Builds the app with the test pages into the browser tests' folder, unless E2E_SKIP_BUILD=1 says it is there. */
export function buildWithTestPages(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  console.log('building the app with its test pages ...');
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', e2eBuildDir],
    { stdio: 'inherit', env: { ...process.env, TAMVEL_TEST_PAGES: '1' } },
  );
}

/** `make(i)` for every i below `count`, `size` of them at a time. */
export async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, k) => make(start + k));
    made.push(...(await Promise.all(batch)));
  }
  return made;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value below which `p` percent of the values lie; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Stores `count` encrypted texts in the one-to-one chat of the two, a minute apart, each from its writer; answers the texts, oldest first. */
export async function seedChat(url: string, a: ChatUser, b: ChatUser, count: number): Promise<string[]> {
  const chatId = getChatId(a.phone, b.phone);
  const texts: string[] = [];
  const clients = new Map([a, b].map((user) => [user.phone, connectDatabase(url, user.token)]));
  const ciphers = new Map<string, Awaited<ReturnType<typeof deriveChatCipher>>>([
    [a.phone, await deriveChatCipher(a.privateKey, b.publicKey)],
    [b.phone, await deriveChatCipher(b.privateKey, a.publicKey)],
  ]);
  const start = Date.now() - count * 60_000;
  try {
    for (let first = 0; first < count; first += 50) {
      const batches = new Map([...clients].map(([phone, db]) => [phone, db.batch()]));
      for (let i = first; i < Math.min(count, first + 50); i++) {
        const [from, to] = i % 3 === 0 ? [b, a] : [a, b];
        const text = `Stored message ${i}: ${'lorem ipsum dolor sit amet '.slice(0, 10 + (i % 17))}`;
        texts.push(text);
        const timestamp = start + i * 60_000;
        const db = clients.get(from.phone);
        const batch = batches.get(from.phone);
        const cipher = ciphers.get(from.phone);
        if (!db || !batch || !cipher) throw new Error('no client');
        batch.create(
          db.doc(`messages/${chatId}/${chatId}/${timestamp}`),
          storedTextMessage(from, to, timestamp, cipher.encrypt(text)),
        );
      }
      await Promise.all([...batches.values()].map((batch) => batch.commit()));
    }
  } finally {
    for (const db of clients.values()) db.terminate();
  }
  return texts;
}

/** Notes the wall clock of each tap on Send, by the text in the box as the page gets it; `fine`: in fractions of a millisecond. */
export async function noteTaps(page: Page, fine = false): Promise<void> {
  await page.evaluate((fine) => {
    const pressed = new Map<string, number>();
    (window as unknown as { __pressed: Map<string, number> }).__pressed = pressed;
    addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (!target?.closest('[data-testid="send-button"]')) return;
        const input = document.querySelector<HTMLTextAreaElement>('[data-testid="message-input"]');
        if (input && !pressed.has(input.value))
          pressed.set(input.value, fine ? performance.timeOrigin + performance.now() : Date.now());
      },
      true,
    );
  }, fine);
}
