import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { loadAddressBook as fillAddressBook, vCard } from './addressBook';
import { createGroup } from './groupFixture';
import { artifactsDir, openPhones, startBackendAndBrowser } from './harness';
import { actAsPhone, signInUser } from './signedInPhone';

const app = startBackendAndBrowser();

/** Fills the phone's address book from a contacts file through the address-book page. */
function loadAddressBook(page: Page, text: string): Promise<void> {
  return fillAddressBook(page, app.backend.url, text);
}

/** The app's home as it stands for now, once contact matching has started. */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${app.backend.url}/e2e/pages/contacts.html`);
  await page.getByTestId('matching-started').waitFor();
}

async function lookUpUnsavedNumber(page: Page, national: string): Promise<void> {
  await page.getByTestId('open-new-chat').click();
  await page.getByTestId('add-number').click();
  await page.getByTestId('choose-country').click();
  await page.getByTestId('country-search').fill('united states');
  await page.getByTestId('country-US').click();
  await page.getByTestId('unsaved-number').fill(national);
  await page.getByTestId('search-user').click();
}

const texts = (page: Page, testID: string) => page.getByTestId(testID).allTextContents();

test('two phones find each other in their address books and start chats, also with an unsaved number', async ({
  task,
}) => {
  const url = app.backend.url;
  const alice = await signInUser(url, { countryCode: '+1', raw: '4155550101', nickname: 'alice' });
  const bob = await signInUser(url, { countryCode: '+1', raw: '4155550102', nickname: 'bob' });
  const carol = await signInUser(url, { countryCode: '+1', raw: '4155550103', nickname: 'carol' });
  const [phoneA, phoneB] = await openPhones(app.browser, 'about:blank', 2, task.name);
  await actAsPhone(phoneA.context, alice);
  await actAsPhone(phoneB.context, bob);
  const b = phoneB.page;

  // B's address book: A in national form, and two numbers of nobody.
  await loadAddressBook(
    b,
    vCard(['Alice Cooper', '(415) 555-0101'], ['Nina Null', '+1 415 555 0188'], ['Otto Other', '415-555-0177']),
  );
  await openHome(b);
  await b.getByTestId('open-new-chat').click();
  await vi.waitFor(async () => expect(await texts(b, 'joined-contact')).toEqual([`Alice Cooper${alice.phone}`]), {
    timeout: 10000,
  });
  expect(await texts(b, 'invite-contact')).toEqual(['NINina Null+14155550188', 'OTOtto Other4155550177']);
  for (const entry of ['entry-share', 'entry-new-group', 'entry-new-broadcast']) await b.getByTestId(entry).waitFor();
  await b.waitForTimeout(300);
  await b.screenshot({ path: path.join(artifactsDir, 'contacts-new-chat.png') });

  // Pulling the list down refreshes it: the indicator follows the pull and goes once the refresh is done.
  await b.mouse.move(210, 300);
  await b.mouse.down();
  for (let y = 310; y <= 520; y += 30) await b.mouse.move(210, y);
  await b.getByTestId('refresh-indicator').waitFor();
  await b.mouse.up();
  await b.getByTestId('refresh-indicator').waitFor({ state: 'detached' });
  expect(await texts(b, 'joined-contact')).toEqual([`Alice Cooper${alice.phone}`]);

  // Tapping A looks her number up and opens the chat with her, under her name in the address book.
  await b.getByTestId('joined-contact').click();
  await b.getByTestId('chat-app-bar').waitFor();
  expect(await b.getByTestId('chat-peer-name').textContent()).toBe('Alice Cooper');
  await b.getByTestId('chat-back').click();

  // An unsaved number of a third user reaches a chat; an unknown one shows the invitation.
  await lookUpUnsavedNumber(b, '4155550103');
  await b.getByTestId('chat-app-bar').waitFor();
  expect(await b.getByTestId('chat-peer-name').textContent()).toBe('carol');
  await b.getByTestId('chat-back').click();
  await lookUpUnsavedNumber(b, '4155550199');
  expect(await b.getByTestId('not-found').textContent()).toBe('+1-4155550199 is not on Tamvel');
  await b.getByTestId('invite-unsaved').waitFor();
  await b.screenshot({ path: path.join(artifactsDir, 'contacts-unsaved-not-found.png') });
  await b.getByTestId('app-bar-back').click();

  // The contact list opens in search mode.
  await b.getByTestId('open-new-chat').click();
  await b.getByTestId('search-contacts').click();
  await b.getByTestId('contact-search-field').fill('O');
  await vi.waitFor(async () =>
    expect(await texts(b, 'address-book-row')).toEqual(['ALAlice Cooper4155550101', 'OTOtto Other4155550177']),
  );
  await b.screenshot({ path: path.join(artifactsDir, 'contacts-search.png') });
  await b.getByTestId('app-bar-back').click();

  // The forward picker: the user's group and his joined contact, chosen with chips.
  const group = await createGroup(app.backend.url, { phone: bob.phone, token: bob.session.token }, 'Climbing club', [
    bob.phone,
    alice.phone,
    carol.phone,
  ]);
  await b.getByTestId('open-forward').click();
  await b.getByTestId('forward-group').click();
  await b.getByTestId('forward-contact').click();
  await vi.waitFor(async () => expect(await texts(b, 'forward-chip')).toEqual(['Climbing club', 'alice']));
  await b.waitForTimeout(300);
  await b.screenshot({ path: path.join(artifactsDir, 'contacts-forward-chips.png') });
  await b.getByTestId('forward-confirm').click();
  await b.getByTestId('contacts-home').waitFor();
  expect(await b.evaluate(() => window.tamvelContacts.forwarded)).toEqual([group, alice.phone]);

  // A's phone holds B's number in international form and finds him too.
  const a = phoneA.page;
  await loadAddressBook(a, vCard(['Bob Builder', '+1 (415) 555-0102']));
  await openHome(a);
  await a.getByTestId('open-new-chat').click();
  await vi.waitFor(async () => expect(await texts(a, 'joined-contact')).toEqual([`Bob Builder${bob.phone}`]));

  expect(phoneA.errors).toEqual([]);
  expect(phoneB.errors).toEqual([]);
});
