import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Backend, launchBrowser, openPhones, removeDir, startBackend } from './harness';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (backend) removeDir(backend.dataDir);
});

test('two phones open the app and see its home page', async ({ task }) => {
  const phones = await openPhones(browser, backend.url, 2, task.name);
  for (const phone of phones) {
    await phone.page.getByTestId('home-placeholder').waitFor();
    expect(await phone.page.title()).toBe('Tamvel');
    const poppinsFaces = await phone.page.evaluate(async () => (await document.fonts.load('16px Poppins')).length);
    expect(poppinsFaces).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  }
});
