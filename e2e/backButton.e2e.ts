import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { leaveWaitMs } from '../src/platform/ui/browserHistory';
import { artifactsDir, openPhones, type Phone, startBackendAndBrowser } from './harness';
import { signInThroughPages } from './homeSession';

const app = startBackendAndBrowser();

/** A page the tab shows before the app. */
const before = 'data:text/html,<title>Before</title><h1 data-testid="before">The page before</h1>';

/** The browser's back button; it answers once the tab has moved. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** A tab whose only entry is the app: it has no page before it (a new page of the browser starts on an empty one). */
async function openedOnTheApp(testName: string): Promise<Phone> {
  const [phone] = await openPhones(app.browser, 'about:blank', 1, testName);
  await phone.page.evaluate(`location.replace(${JSON.stringify(app.backend.url)})`);
  await phone.page.waitForURL(`${app.backend.url}/**`);
  return phone;
}

/** Longer than a page that was asked to close or go back may still be seen. */
const outlast = (page: Page) => page.waitForTimeout(leaveWaitMs + 500);

/** The page shows the app's view `testID`, still working. */
async function stillShows(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).waitFor({ timeout: 5000 });
  expect(new URL(page.url()).origin).toBe(app.backend.url);
}

describe('the back button of the browser', () => {
  test('on the sign-in page: back to the page before, or the page stays usable when there is none', async ({
    task,
  }) => {
    const [phone] = await openPhones(app.browser, before, 1, task.name);
    await phone.page.goto(app.backend.url);
    await phone.page.getByTestId('phone-entry').waitFor({ timeout: 20000 });
    await back(phone.page);
    await phone.page.getByTestId('before').waitFor({ timeout: 5000 });
    expect(phone.page.url()).toBe(before);
    // Forward again: the app comes back and works.
    await phone.page.goForward();
    await phone.page.getByTestId('phone-entry').waitFor({ timeout: 20000 });
    await phone.page.getByTestId('phone-input').fill('5550123');

    // A tab opened on the app has no page before it: the sign-in page stays, and again after a second back.
    const fresh = await openedOnTheApp(`${task.name}-alone`);
    await fresh.page.getByTestId('phone-entry').waitFor({ timeout: 20000 });
    for (let press = 0; press < 2; press++) {
      await back(fresh.page);
      await outlast(fresh.page);
      await stillShows(fresh.page, 'phone-entry');
    }
    await fresh.page.getByTestId('phone-input').fill('5550123');
    expect(await fresh.page.getByTestId('phone-input').inputValue()).toBe('5550123');
    await fresh.page.screenshot({ path: path.join(artifactsDir, 'back-signin-stays.png') });
    expect([...phone.errors, ...fresh.errors]).toEqual([]);
  });

  test('on the home page: the double back, after a pause and right after a reload, never leaves a blank page', {
    timeout: 120000,
  }, async ({ task }) => {
    const phone = await openedOnTheApp(task.name);
    const { page } = phone;
    await signInThroughPages(app.backend.url, phone, { raw: '4155550177', nickname: 'Hal' });

    // A pause, then two presses: the first arms, the second closes; with no page before, home stays.
    await page.waitForTimeout(3500);
    await back(page);
    await back(page);
    await outlast(page);
    await stillShows(page, 'home-view');

    // One press within 3 seconds of the home page showing after a reload closes; home stays again.
    await page.reload();
    await page.getByTestId('home-view').waitFor({ timeout: 20000 });
    await back(page);
    await outlast(page);
    await stillShows(page, 'home-view');
    // The app closes again on the next double press: it was left open, not half closed.
    await back(page);
    await back(page);
    await outlast(page);
    await stillShows(page, 'home-view');
    await page.screenshot({ path: path.join(artifactsDir, 'back-home-stays.png') });

    // With a page before the app, closing it goes back to that page.
    await page.goto(before);
    await page.goto(app.backend.url);
    await page.getByTestId('home-view').waitFor({ timeout: 20000 });
    await page.waitForTimeout(3500);
    await back(page);
    await back(page);
    await page.getByTestId('before').waitFor({ timeout: 5000 });
    expect(page.url()).toBe(before);
    expect(phone.errors.filter((error) => !/status of 502/.test(error))).toEqual([]);
  });
});
