import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { e2eBuildDir } from './buildDir';
import { type Backend, launchBrowser, openPhones, removeDir, startBackend } from './harness';

const dist = e2eBuildDir;

let browser: Browser;
const backends: Backend[] = [];

beforeAll(async () => {
  // The page of the back-end-down test comes from the test, not the back end's address; its socket to the
  // back end on this machine must still be let through.
  browser = await launchBrowser(['--disable-features=LocalNetworkAccessChecks']);
});

afterAll(async () => {
  await browser?.close();
  for (const backend of backends) {
    await backend.stop();
    removeDir(backend.dataDir);
  }
});

/**
 * Records in the page when splashes, shells (a restart draws a new one in place of the old) and
 * the first page past start-up first appear, and the most shells shown at once.
 */
const watchScript = `
  window.__startup = { shells: [], shown: 0, splash: null, home: null };
  const started = performance.now();
  const seen = new WeakSet();
  new MutationObserver(() => {
    const log = window.__startup;
    const now = performance.now() - started;
    const shells = document.querySelectorAll('[data-testid="shell"]');
    for (const shell of shells) {
      if (!seen.has(shell)) {
        seen.add(shell);
        log.shells.push(now);
      }
    }
    log.shown = Math.max(log.shown, shells.length);
    if (log.splash === null && document.querySelector('[data-testid="splash"]')) log.splash = now;
    if (log.home === null && document.querySelector('[data-testid="login-screen"]')) log.home = now;
  }).observe(document, { childList: true, subtree: true });
`;

interface StartupLog {
  shells: number[];
  shown: number;
  splash: number | null;
  home: number | null;
}

function startupLog(page: Page): Promise<StartupLog> {
  return page.evaluate('window.__startup') as Promise<StartupLog>;
}

test('with the back end up and no stored phone: the splash, the first-run restart, then the sign-in page', async ({
  task,
}) => {
  const backend = await startBackend();
  backends.push(backend);
  const [phone] = await openPhones(browser, 'about:blank', 1, task.name);
  await phone.context.addInitScript({ content: watchScript });
  await phone.page.goto(backend.url);
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  const log = await startupLog(phone.page);
  expect(log.splash).not.toBeNull();
  expect(log.splash as number).toBeLessThanOrEqual(log.home as number);
  // The home page of the first shell sets the empty database up and waits for the restart.
  expect(log.shells).toHaveLength(2);
  expect(log.shells[1] - log.shells[0]).toBeGreaterThan(3800);
  expect(log.shown).toBe(1);
  expect(await phone.page.title()).toBe('Tamvel');
});

test('with the back end down a fresh shell opens every 4 seconds, and start-up gets through once it is up', async ({
  task,
}) => {
  const first = await startBackend();
  const port = Number(new URL(first.url).port);
  await first.stop();
  removeDir(first.dataDir);

  const [phone] = await openPhones(browser, 'about:blank', 1, task.name);
  await phone.context.addInitScript({ content: watchScript });
  // The app's files come from the build while nothing listens on the back end's port.
  await phone.page.route(`${first.url}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api') || pathname.startsWith('/o/')) return route.continue();
    const file = path.join(dist, pathname === '/' ? 'index.html' : pathname);
    try {
      await route.fulfill({ body: await readFile(file), contentType: contentTypeOf(file) });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await phone.page.goto(first.url);

  await phone.page.waitForFunction('window.__startup.shells.length >= 3', undefined, { timeout: 15000 });
  const down = await startupLog(phone.page);
  expect(down.home).toBeNull();
  const firstShell = down.shells[0];
  expect(down.shells[1] - firstShell).toBeGreaterThan(3800);
  expect(down.shells[1] - firstShell).toBeLessThan(5500);
  expect(down.shells[2] - firstShell).toBeGreaterThan(7800);
  expect(down.shells[2] - firstShell).toBeLessThan(9500);

  const backend = await startBackend({ port });
  backends.push(backend);
  await phone.page.getByTestId('login-screen').last().waitFor({ timeout: 25000 });
  const up = await startupLog(phone.page);
  expect(up.shells.length).toBeGreaterThanOrEqual(4);
  expect(up.shown).toBe(1);
});

function contentTypeOf(file: string): string {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
    '.gif': 'image/gif',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.map': 'application/json',
  };
  return types[path.extname(file)] ?? 'application/octet-stream';
}
