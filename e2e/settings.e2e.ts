// Settings and profiles between two phones signed in through the sign-in pages: the own profile's
// edits as the peer sees them, the peer's profile from the chat's title, last seen shown to
// nobody, the hidden and locked chats, the storage choices, the fingerprint lock with and
// without an authenticator, sign-out, and a deletion request.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { loadAddressBook, vCard } from './addressBook';
import { accessibilityFaults } from './axe';
import { newNational, type PagesUser, signInThroughPages } from './chatUsers';
import {
  addVirtualAuthenticator,
  artifactsDir,
  type Backend,
  launchBrowser,
  openPhones,
  type Phone,
  removeDir,
  startBackend,
} from './harness';
import {
  choose,
  closePanel,
  openSettings as openSettingsAt,
  pullDown,
  settingsPage as settingsPageAt,
} from './settingsSteps';
import { openHome, send, watchFor } from './userSteps';

let backend: Backend;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
/** The app's address on a name, where the browser offers its authenticator. */
let origin: string;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend();
  origin = backend.url.replace('127.0.0.1', 'localhost');
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (backend) removeDir(backend.dataDir);
});

/** What the accessibility scan found on each page shot, by the shot's name; pages without faults are left out. */
const faults: Record<string, string[]> = {};

/** A picture of the page as it stands, fonts and pictures loaded, for looking at; and its accessibility scan. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.screenshot({ path: path.join(artifactsDir, `settings-${name}.png`) });
  const found = await accessibilityFaults(page);
  if (found.length > 0) faults[name] = found;
}

/** A picture from the app's own files, as a camera roll would hand one over. */
function picture(name: string, file: string) {
  return { name, mimeType: 'image/png', buffer: readFileSync(path.resolve(import.meta.dirname, '..', file)) };
}

const openSettings = (page: Page) => openSettingsAt(page, origin);
const settingsPage = (page: Page, ...rows: string[]) => settingsPageAt(page, origin, ...rows);

async function tokenRefused(token: string, phone: string): Promise<string> {
  const database = connectDatabase(backend.url, token);
  try {
    await database.doc(`users/${phone}`).get();
    return 'allowed';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  } finally {
    database.terminate();
  }
}

describe('settings and profiles between two phones', () => {
  let a: Phone;
  let b: Phone;
  let aNational: string;
  let bNational: string;
  let alice: PagesUser;
  let bob: PagesUser;
  /** A's virtual authenticator, from the fingerprint step on. */
  let authenticator: Awaited<ReturnType<typeof addVirtualAuthenticator>>;
  /** When A asked for her sign-in code: the back end gives a number its next code 30 seconds later. */
  let aliceSignedInAt = 0;

  test('two phones sign in through their pages and start a chat', async ({ task }) => {
    [a, b] = await openPhones(browser, 'about:blank', 2, task.name);
    [aNational, bNational] = [newNational(), newNational()];
    await loadAddressBook(a.page, origin, vCard(['Bob Stone', `+1${bNational}`]));
    await loadAddressBook(b.page, origin, vCard(['Alice', `+1${aNational}`]));
    bob = await signInThroughPages(b.page, origin, bNational, 'Bob');
    alice = await signInThroughPages(a.page, origin, aNational, 'Alice');
    aliceSignedInAt = Date.now();

    // A starts the chat from her new-chat page, B answers from his chats tab.
    await openHome(a.page, origin);
    await a.page.getByTestId('new-chat-button').click();
    await a.page.getByTestId('joined-contact').filter({ hasText: 'Bob Stone' }).click();
    await a.page.getByTestId('chat-app-bar').waitFor();
    await send(a.page, 'Hello Bob');
    await openHome(b.page, origin);
    await b.page.getByTestId(`chat-row-${alice.phone}`).click();
    await b.page.getByTestId('chat-app-bar').waitFor();
    await send(b.page, 'Hi Alice');
  });

  test('A edits her profile from the settings header; B sees it in his chat, contacts and her profile', async () => {
    // A's settings: her live header, then her profile edited from its pencil.
    await openSettings(a.page);
    await expect.poll(() => a.page.getByTestId('settings-header-title').textContent()).toBe('Alice');
    await shot(a.page, 'menu');
    await a.page.getByTestId('settings-edit-profile').click();
    await a.page.getByTestId('profile-setting').waitFor();
    await a.page.getByTestId('profile-name').click();
    await a.page.getByTestId('profile-name-field').fill('');
    await a.page.getByTestId('profile-name-error').waitFor();
    await a.page.getByTestId('profile-name-field').fill('Alice Liddell, of Wonderland Lane');
    expect(await a.page.getByTestId('profile-name-field').inputValue()).toBe('Alice Liddell, of Wonderl');
    await a.page.getByTestId('profile-name-field').fill('Alice Liddell');
    await a.page.getByTestId('profile-about').click();
    await a.page.getByTestId('profile-about-field').fill('Down the rabbit hole');
    // Save wants a stored picture of an identity proof first.
    await a.page.getByTestId('profile-save').click();
    await a.page.getByTestId('profile-needs-id-proof').waitFor();
    await a.page.getByTestId('profile-id-proof').click();
    await a.page.getByTestId('id-proof-type').click();
    await a.page.getByRole('menuitem', { name: 'Passport' }).click();
    await a.page.getByTestId('id-proof-box').click();
    const proof = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: 'Pick Image From Gallery' }).click();
    await (await proof).setFiles(picture('passport.png', 'assets/images/user-shield.png'));
    await a.page.getByTestId('id-proof-picked').waitFor();
    // The photo: the camera button's picker, from the gallery, stored at once.
    await a.page.getByTestId('profile-camera').click();
    const photo = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('pick-gallery').click();
    await (await photo).setFiles(picture('alice.png', 'public/icons/tamvel-192.png'));
    await a.page.getByTestId('picker-check').click();
    await a.page.getByTestId('profile-setting').waitFor();
    await a.page.getByTestId('profile-photo-picked').waitFor({ timeout: 20_000 });
    await shot(a.page, 'profile-editor');
    await expect
      .poll(async () => (await a.page.getByTestId('profile-needs-id-proof').count()) === 0 || 'waiting', {
        timeout: 20_000,
      })
      .toBe(true);
    await a.page.getByTestId('profile-save').click();
    // The editor closes to the home page, which the settings page left for it.
    await a.page.getByTestId('home-view').waitFor();
    expect(await a.page.getByTestId('profile-setting').count()).toBe(0);

    // B sees them: in his chat's bar, on his new-chat page and on A's profile, opened from the chat's title.
    await openHome(b.page, origin);
    await b.page.getByTestId(`chat-row-${alice.phone}`).click();
    const bar = b.page.getByTestId('chat-app-bar');
    await expect.poll(() => b.page.getByTestId('chat-peer-name').textContent()).toBe('Alice Liddell');
    await bar.getByTestId('user-avatar-photo').waitFor();
    await b.page.getByTestId('chat-title').click();
    const profile = b.page.getByTestId('profile-view');
    await profile.waitFor();
    await expect.poll(() => profile.getByTestId('profile-view-name').textContent()).toBe('Alice Liddell');
    expect(await profile.getByTestId('profile-view-about-text').textContent()).toBe('Down the rabbit hole');
    expect(await profile.getByTestId('profile-view-joined').textContent()).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    expect(await profile.getByTestId('profile-view-phone').textContent()).toBe(alice.phone);
    for (const name of ['Voice call', 'Video call', 'Message']) await profile.getByRole('button', { name }).waitFor();
    await profile.getByTestId('profile-view-photo').locator('img').first().waitFor();
    await shot(b.page, 'profile-view');
    await profile.getByRole('button', { name: 'Message' }).click();
    await b.page.getByTestId('chat-app-bar').waitFor();
    await b.page.getByTestId('chat-back').click();
    await b.page.getByTestId('home-view').waitFor();
    await b.page.getByTestId('new-chat-button').click();
    const contact = b.page.getByTestId('joined-contact').filter({ hasText: 'Alice' });
    await contact.getByTestId('avatar-picture').waitFor();
  });

  test("last seen shown to nobody hides each one's presence from the other", async () => {
    // A shows her last seen to nobody: neither chat page shows the other's presence any more.
    await openHome(b.page, origin);
    await b.page.getByTestId(`chat-row-${alice.phone}`).click();
    await b.page.getByTestId('chat-status-line').waitFor();
    await settingsPage(a.page, 'Account', 'Privacy');
    await a.page.getByTestId('privacy-screen').waitFor();
    await choose(a.page, 'privacy-lastSeen', 'Last Seen', 'Nobody');
    await shot(a.page, 'privacy-panel');
    await closePanel(a.page);
    await expect.poll(() => a.page.getByTestId('privacy-lastSeen').textContent()).toContain('Nobody');
    await shot(a.page, 'privacy');
    await b.page.reload();
    await b.page.getByTestId('home-view').waitFor();
    await b.page.getByTestId(`chat-row-${alice.phone}`).click();
    await b.page.getByTestId('chat-peer-name').waitFor();
    await expect.poll(() => b.page.getByTestId('chat-status-line').count()).toBe(0);
    expect(await b.page.getByTestId('presence-online').count()).toBe(0);
    await openHome(a.page, origin);
    await a.page.getByTestId(`chat-row-${bob.phone}`).click();
    await a.page.getByTestId('chat-peer-name').waitFor();
    await expect.poll(() => a.page.getByTestId('chat-status-line').count()).toBe(0);
  });

  test('the fingerprint lock is refused without an authenticator and switched on after the check with one', async () => {
    // The fingerprint lock: refused with a message without an authenticator, on after the check with one.
    await settingsPage(a.page, 'Account', 'Privacy');
    await a.page.getByTestId('privacy-fingerprint').click();
    await a.page.getByRole('switch', { name: 'Unlock with fingerprint' }).click();
    await a.page.getByTestId('fingerprint-message').waitFor();
    await shot(a.page, 'fingerprint-refused');
    expect(await a.page.getByRole('switch', { name: 'Unlock with fingerprint' }).isChecked()).toBe(false);
    authenticator = await addVirtualAuthenticator(a.page, { verified: true });
    await a.page.getByRole('switch', { name: 'Unlock with fingerprint' }).click();
    await expect.poll(() => a.page.getByRole('switch', { name: 'Unlock with fingerprint' }).isChecked()).toBe(true);
    await closePanel(a.page);
    await expect.poll(() => a.page.getByTestId('privacy-fingerprint').textContent()).toContain('Enabled');
  });

  test('a hidden chat leaves the chats tab and comes back on a pull; a locked one opens through the check', async () => {
    // A hides her chat with B: it leaves her chats tab and comes back on a pull.
    await settingsPage(a.page, 'Chats');
    await a.page.getByTestId('chat-tools').waitFor();
    await shot(a.page, 'chat-tools');
    await a.page.getByRole('button', { name: 'Hidden chats' }).click();
    await a.page.getByTestId('chat-lists-hidden').waitFor();
    await a.page.getByTestId(`chat-list-row-${bob.phone}`).getByRole('switch').click();
    await expect
      .poll(() => a.page.getByTestId(`chat-list-row-${bob.phone}`).getByRole('switch').isChecked())
      .toBe(true);
    await shot(a.page, 'hidden-chats');
    await openHome(a.page, origin);
    const row = a.page.getByTestId(`chat-row-${bob.phone}`);
    await expect.poll(() => row.count()).toBe(0);
    await pullDown(a.page);
    await row.waitFor();
    await pullDown(a.page);
    await row.waitFor({ state: 'detached' });
    await settingsPage(a.page, 'Chats', 'Hidden chats');
    await a.page.getByTestId(`chat-list-row-${bob.phone}`).getByRole('switch').click();
    await expect
      .poll(() => a.page.getByTestId(`chat-list-row-${bob.phone}`).getByRole('switch').isChecked())
      .toBe(false);

    // A locks it: it opens only through the lock screen, here the device's check.
    await settingsPage(a.page, 'Chats', 'Locked chats');
    await a.page.getByTestId(`chat-list-row-${bob.phone}`).getByRole('switch').click();
    await expect
      .poll(() => a.page.getByTestId(`chat-list-row-${bob.phone}`).getByRole('switch').isChecked())
      .toBe(true);
    await openHome(a.page, origin);
    await authenticator.setVerified(false);
    const shown = await watchFor(a.page, ['lock-check', 'chat-screen']);
    await a.page.getByTestId(`chat-row-${bob.phone}`).click();
    await a.page.getByTestId('lock-check').waitFor();
    // The refused check keeps the chat shut while the lock page stands.
    await a.page.waitForTimeout(1500);
    expect(await shown()).toEqual(['lock-check']);
    await a.page.goBack();
    await a.page.getByTestId('home-view').waitFor();
    await authenticator.setVerified(true);
    await a.page.getByTestId(`chat-row-${bob.phone}`).click();
    await a.page.getByTestId('chat-screen').waitFor();
    expect(await shown()).toEqual(['chat-screen', 'lock-check']);
  });

  test('the storage choices stay after a reload; the help, terms and contact pages', async () => {
    // A's storage choices stay after a reload.
    await settingsPage(a.page, 'Storage and Data');
    await choose(a.page, 'storage-wifi', 'When connected on wi-fi', 'Documents');
    await shot(a.page, 'storage-panel');
    await closePanel(a.page);
    await choose(a.page, 'storage-roaming', 'When Roaming', 'Photos');
    await closePanel(a.page);
    await a.page.getByRole('switch', { name: 'Use less data for call' }).click();
    await a.page.reload();
    await a.page.getByTestId('home-view').waitFor();
    await settingsPage(a.page, 'Storage and Data');
    await expect
      .poll(async () =>
        Promise.all(
          ['mobileData', 'wifi', 'roaming'].map((network) => a.page.getByTestId(`storage-${network}`).textContent()),
        ),
      )
      .toEqual(['When using mobile dataAudio', 'When connected on Wi-FiDocuments', 'When roamingPhotos']);
    expect(await a.page.getByRole('switch', { name: 'Use less data for call' }).isChecked()).toBe(true);
    await shot(a.page, 'storage');

    // The help page.
    await settingsPage(a.page, 'Help');
    await a.page.getByTestId('help-screen').waitFor();
    await shot(a.page, 'help');
    await a.page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await a.page.getByTestId('terms-page').waitFor();
    await shot(a.page, 'terms');
    await a.page.getByTestId('terms-page').getByTestId('app-bar-back').click();
    await a.page.getByRole('button', { name: 'Contact us' }).click();
    await a.page.getByTestId('contact-message').fill('The app works well');
    await a.page.getByRole('button', { name: 'SUBMIT' }).click();
    await a.page.getByTestId('contact-snack').waitFor();
    await shot(a.page, 'contact');
  });

  test('sign-out from Settings ends the session; a new sign-in brings the chats back', async () => {
    // A signs out from Settings: the sign-in page, her old token refused, and her chats back after a new sign-in.
    await openSettings(a.page);
    await a.page.getByRole('button', { name: 'Log out' }).click();
    await a.page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
    expect(await tokenRefused(alice.token, alice.phone)).toBe('unauthenticated');
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, aliceSignedInAt + 31_000 - Date.now())));
    await signInThroughPages(a.page, origin, aNational, 'Alice Liddell');
    await openHome(a.page, origin);
    await a.page.getByTestId(`chat-row-${bob.phone}`).waitFor({ timeout: 20_000 });
  });

  test('a deletion request signs out and leaves the old session refused', async () => {
    // B asks for the deletion of his account: the sign-in page, and his old session refused.
    await settingsPage(b.page, 'Account');
    await b.page.getByTestId('account-settings').waitFor();
    await shot(b.page, 'account');
    await b.page.getByRole('button', { name: 'Delete my account' }).click();
    await b.page.getByTestId('delete-account').waitFor();
    await shot(b.page, 'delete-account');
    await b.page.getByTestId('delete-number').fill(bNational);
    await b.page.getByTestId('delete-account-button').click();
    await b.page.getByTestId('number-mismatch').waitFor();
    await b.page.keyboard.press('Escape');
    await b.page.getByTestId('country-button').click();
    await b.page.getByTestId('country-search').fill('united st');
    await b.page.getByTestId('country-row-US-1').click();
    await b.page.getByTestId('delete-number').fill('');
    await b.page.getByTestId('delete-number').fill(bNational);
    await b.page.getByTestId('delete-account-button').click();
    await b.page.getByTestId('delete-confirm').waitFor();
    await shot(b.page, 'delete-confirm');
    await b.page.getByTestId('delete-yes').click();
    await b.page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
    expect(await tokenRefused(bob.token, bob.phone)).toBe('unauthenticated');
  });

  test('every page shot passes the accessibility scan', () => {
    expect(faults).toEqual({});
  });
});
