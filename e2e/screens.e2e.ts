/*
 * Checks two screens in a real browser by waiting for their pictures to settle, measuring or
 * counting what is shown, and saving a screenshot. The splash is held in place by cutting off the
 * back end's interface, while the avatar list has a page of its own.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { artifactsDir, openPhones, startBackendAndBrowser } from './harness';

const app = startBackendAndBrowser();
beforeAll(() => mkdirSync(artifactsDir, { recursive: true }));

test('the splash fills the page with the app animation while start-up waits', async ({ task }) => {
  const [phone] = await openPhones(app.browser, 'about:blank', 1, task.name);
  // The back end's interface does not answer, so start-up waits on the splash.
  await phone.page.route(`${app.backend.url}/api/**`, (route) => route.abort());
  // Only addresses under `/api/` are aborted, so the page and its pictures still load from this
  // same server. The route has to stand before this navigation, or start-up could get its answers.
  await phone.page.goto(app.backend.url);
  const splash = phone.page.getByTestId('splash');
  await splash.waitFor();
  await phone.page.waitForFunction(
    "[...document.querySelectorAll('img')].some((img) => img.src.includes('tamvel_app_screen') && img.complete && img.naturalWidth > 0)",
  );
  const box = await splash.boundingBox();
  expect(box?.width).toBe(420);
  expect(box?.height).toBe(860);
  await phone.page.screenshot({ path: path.join(artifactsDir, 'splash.png') });
});

test('an avatar list shows pictures, placeholders and initials', async ({ task }) => {
  const [phone] = await openPhones(app.browser, `${app.backend.url}/e2e/pages/avatars.html`, 1, task.name);
  await phone.page.getByTestId('avatar-list').waitFor({ timeout: 30000 });
  // No loading avatars is also true of an empty page, so the list is awaited first; only then are
  // the loaded and failed counts final.
  await phone.page.waitForFunction('document.querySelectorAll(\'[data-load="loading"]\').length === 0');
  expect(await phone.page.locator('[data-load="loaded"]').count()).toBe(2);
  expect(await phone.page.locator('[data-load="failed"]').count()).toBe(1);
  expect(await phone.page.getByTestId('user-avatar-initials').allTextContents()).toEqual(['AN', 'BO', '?']);
  await phone.page.screenshot({ path: path.join(artifactsDir, 'avatar-list.png'), fullPage: true });
});
