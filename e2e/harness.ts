import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFailed } from 'vitest';

import { type Backend, type BackendOptions, startBackend as startBackendProcess } from './backend';
import { launchBrowser, phoneViewport } from './browser';

export type { Backend } from './backend';
export { launchBrowser, phoneViewport } from './browser';

/** The push server key that every back end of the run checks (for the outside notifying service). */
export function pushServerKey(): string {
  return inject('pushServerKey');
}

/** Starts the local back end on a free 127.0.0.1 port, serving the built app, with the run's push server key. */
export function startBackend(options: BackendOptions = {}): Promise<Backend> {
  return startBackendProcess({ ...options, env: { TAMVEL_PUSH_SERVER_KEY: pushServerKey(), ...options.env } });
}

const root = path.resolve(import.meta.dirname, '..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** A browser context that is one phone, with its storage of its own, opened on `url`; its page's errors are kept. */
export async function openPhone(browser: Browser, url: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: phoneViewport });
  // tsx keeps function names with a helper that the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // The tests have no way out to the internet: the app's look-up of its share link's host answers here.
  await context.route('**/api/lookup?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ addresses: ['127.0.0.1'] }) }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return { context, page, errors };
}

/** Opens a browser context per phone; each has its own storage. Screenshots are kept when a test fails. */
export async function openPhones(browser: Browser, url: string, count: number, testName: string): Promise<Phone[]> {
  const phones: Phone[] = [];
  for (let i = 0; i < count; i++) phones.push(await openPhone(browser, url));
  onTestFailed(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    const safeName = testName.replace(/[^A-Za-z0-9_-]+/g, '_');
    await Promise.all(
      phones.map((phone, index) =>
        phone.page
          .screenshot({ path: path.join(artifactsDir, `${safeName}-phone${index + 1}.png`) })
          .catch(() => undefined),
      ),
    );
  });
  return phones;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Chromium's fake camera and microphone, allowed without asking, and peer connections on loopback. */
export const fakeMediaArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

/**
 * A back end and a browser for every test of the calling file, started before them and stopped
 * after; `origin` is the app's address on a name, where the browser offers its authenticator (it
 * takes no IP address).
 */
export function startBackendAndBrowser(browserArgs: string[] = []): {
  /** Replaced by its restart after a test stopped it. */
  backend: Backend;
  readonly browser: Browser;
  readonly origin: string;
} {
  const running = {} as { backend: Backend; browser: Browser; origin: string };
  beforeAll(async () => {
    running.browser = await launchBrowser(browserArgs);
    running.backend = await startBackend();
    running.origin = running.backend.url.replace('127.0.0.1', 'localhost');
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.backend?.stop();
    if (running.backend) removeDir(running.backend.dataDir);
  });
  return running;
}

/** Chromium's virtual platform authenticator on the page: the fingerprint of the browser tests. */
export async function addVirtualAuthenticator(
  page: Page,
  { verified }: { verified: boolean },
): Promise<{ readonly cdp: CDPSession; setVerified(verified: boolean): Promise<void>; remove(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    async setVerified(isUserVerified) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
    async remove() {
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    },
  };
}
