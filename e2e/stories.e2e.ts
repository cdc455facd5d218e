/*
 * Drives one browser page through a picture story and a text story and compares the whole list of
 * recorded events at each stage, so an extra or early event fails the test as surely as a missing
 * one.
 */
import path from 'node:path';
import { expect, test, vi } from 'vitest';
import { artifactsDir, openPhones, startBackendAndBrowser } from './harness';

const app = startBackendAndBrowser();

test('the stories viewer plays a picture and a text, pauses while held and reports the end', async ({ task }) => {
  const [phone] = await openPhones(
    app.browser,
    `${app.backend.url}/e2e/pages/stories.html?image=1500&text=1500`,
    1,
    task.name,
  );
  const { page } = phone;
  const heard = () => page.evaluate(() => window.tamvelStories.heard().map((each) => each.event));
  // Decoding first keeps the screenshot from catching a picture that is not drawn yet.
  await page.getByTestId('story-image').evaluate((image: HTMLImageElement) => image.decode());
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(artifactsDir, 'story-image.png') });

  await vi.waitFor(async () => expect(await heard()).toEqual(['show 0', 'show 1']), { timeout: 5000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(artifactsDir, 'story-text.png') });

  // Held for three seconds, twice the text's time: the end does not come until it is let go.
  const forward = page.getByRole('button', { name: 'Next' });
  await forward.hover();
  await page.mouse.down();
  await page.waitForTimeout(3000);
  // The pointer is still down here, so a 'complete' that came during the hold would show up in
  // this list.
  expect(await heard()).toEqual(['show 0', 'show 1']);
  await page.mouse.up();
  await vi.waitFor(async () => expect(await heard()).toEqual(['show 0', 'show 1', 'complete']), { timeout: 3000 });
  expect(phone.errors).toEqual([]);
});
