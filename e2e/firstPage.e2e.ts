import { expect, test } from 'vitest';
import { openPhones, startBackendAndBrowser } from './harness';

const app = startBackendAndBrowser();

test('two phones open the app and see its home page', async ({ task }) => {
  const phones = await openPhones(app.browser, app.backend.url, 2, task.name);
  for (const phone of phones) {
    await phone.page.getByTestId('home-placeholder').waitFor();
    expect(await phone.page.title()).toBe('Tamvel');
    const poppinsFaces = await phone.page.evaluate(async () => (await document.fonts.load('16px Poppins')).length);
    expect(poppinsFaces).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  }
});
