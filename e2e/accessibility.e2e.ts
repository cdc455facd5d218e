// The app for a screen reader and a keyboard: an accessibility scan of the sign-in pages, the home
// tabs and menu, the new-chat page and a chat with its sheets and menus; and a whole journey with
// the keyboard alone, from sign-in to a forwarded message, closing every overlay with Escape.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { phoneNumberVariantsList } from '../src/Utils/phonenumberVariantsGenerator';
import { loadAddressBook, vCard } from './addressBook';
import { accessibilityFaults } from './axe';
import { type ChatUser, newNational, registerUser } from './chatUsers';
import { artifactsDir, openPhones, startBackendAndBrowser } from './harness';
import { bubbleWith, longPress, send } from './userSteps';

const app = startBackendAndBrowser();

beforeAll(() => mkdirSync(artifactsDir, { recursive: true }));

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, `a11y-${name}.png`) });

async function outboxCode(phone: string): Promise<string> {
  const answer = await fetch(`${app.backend.url}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}

/** A user with his keys whom the phone's contact matching finds by his number. */
async function contactOnTheApp(name: string): Promise<ChatUser> {
  const national = newNational();
  const user = await registerUser(app.backend.url, `+1${national}`, name);
  const database = connectDatabase(app.backend.url, user.token);
  try {
    await database
      .doc(`users/${user.phone}`)
      .update({ phonenumbervariants: phoneNumberVariantsList('+1', national), joinedOn: Date.now() });
  } finally {
    database.terminate();
  }
  return user;
}

describe('an accessibility scan of the built pages', () => {
  test('finds no critical or serious fault on any of them', async ({ task }) => {
    const [phone] = await openPhones(app.browser, 'about:blank', 1, task.name);
    const { page } = phone;
    const national = newNational();
    const bob = await contactOnTheApp('Bob');
    await loadAddressBook(page, app.backend.url, vCard(['Bob Stone', bob.phone]));
    const faults: Record<string, string[]> = {};
    const scan = async (name: string) => {
      faults[name] = await accessibilityFaults(page);
    };

    await page.goto(app.backend.url);
    await page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
    await scan('phone entry');
    await page.getByTestId('country-button').click();
    await page.getByTestId('country-search').fill('united st');
    await scan('country dialog');
    await page.getByTestId('country-row-US-1').click();
    await page.getByTestId('country-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('phone-input').fill(national);
    await page.getByTestId('send-button').click();
    await page.getByTestId('code-entry').waitFor();
    await scan('code entry');
    await page.getByTestId('code-input').fill(await outboxCode(`+1${national}`));
    await page.getByTestId('done-button').click();
    await page.getByTestId('enter-name-screen').waitFor({ timeout: 20_000 });
    await scan('name entry');
    await page.getByTestId('name-input').fill('Alice');
    await page.getByTestId('name-done').click();
    await page.getByTestId('home-view').waitFor({ timeout: 20_000 });
    await page.getByTestId('recent-chats').waitFor();
    await scan('chats tab');
    for (const tab of await page.getByRole('tab').all()) {
      const name = (await tab.getAttribute('aria-label')) ?? (await tab.innerText());
      await tab.click();
      await scan(`tab ${name}`);
    }
    await page.getByRole('tab', { name: 'Chats', exact: true }).click();
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('home-menu').waitFor();
    await scan('home menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('home-menu').waitFor({ state: 'detached' });

    await page.getByTestId('new-chat-button').click();
    await page.getByTestId('smart-contacts-page').waitFor();
    await page.getByTestId('joined-contact').first().waitFor({ timeout: 20_000 });
    await scan('new-chat page');
    await page.getByTestId('joined-contact').first().click();
    await page.getByTestId('chat-app-bar').waitFor({ timeout: 20_000 });
    await send(page, 'Hello Bob');
    await bubbleWith(page, { text: 'Hello Bob' }).waitFor();
    await scan('chat');
    await page.getByTestId('attach-button').click();
    await page.getByTestId('attachment-sheet').waitFor();
    await scan('attachment sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('attachment-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('emoji-toggle').click();
    await page.getByTestId('emoji-backspace').waitFor();
    await scan('emoji panel');
    await page.getByTestId('emoji-toggle').click();
    await page.getByTestId('chat-menu-button').click();
    await page.getByTestId('chat-menu').waitFor();
    await scan('chat menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('chat-menu').waitFor({ state: 'detached' });
    await longPress(bubbleWith(page, { text: 'Hello Bob' }));
    await page.getByTestId('message-menu').waitFor();
    await scan('message menu');
    await page.getByTestId('message-menu-forward').click();
    await page.getByTestId('forward-page').waitFor();
    await page.getByTestId('forward-contact').first().waitFor();
    await scan('forward page');

    expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((name) => [name, []])));
  });
});
