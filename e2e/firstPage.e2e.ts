/*
 * Opens the app on two phones of one browser and checks, one after the other, that each reaches
 * the login screen with its title, a loaded font and no page errors.
 */
import { expect, test } from 'vitest';
import { openPhones, startBackendAndBrowser } from './harness';

const app = startBackendAndBrowser();

test('two phones open the app and, once it has set itself up, see its first page', async ({ task }) => {
  const phones = await openPhones(app.browser, app.backend.url, 2, task.name);
  for (const phone of phones) {
    // The long timeout leaves room for the app's first setup.
    await phone.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    expect(await phone.page.title()).toBe('Tamvel');
    // The page's own texts pull in the faces: nothing here asks the browser to load one.
    const fonts = await phone.page.evaluate(`(async () => {
      await document.fonts.ready;
      const title = [...document.querySelectorAll('[data-testid="login-screen"] [dir]')][0];
      return {
        family: getComputedStyle(title).fontFamily,
        loaded: [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Poppins' && face.status === 'loaded').length,
      };
    })()`);
    expect(fonts).toMatchObject({ family: expect.stringMatching(/^Poppins/) });
    // The computed family only repeats what the style sheet asks for, even when a fallback is
    // drawn; a loaded face shows that the font file arrived.
    expect((fonts as { loaded: number }).loaded).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  }
});
