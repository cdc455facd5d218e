import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { connectDatabase, signIn } from '../server/testBackend';
import type { Session } from '../src/platform/backend/session';
import { newUserCounters } from '../src/test/factories';
import { phoneNumberVariantsList } from '../src/Utils/phonenumberVariantsGenerator';
import { artifactsDir, openPhones, type Phone, startBackendAndBrowser } from './harness';

const app = startBackendAndBrowser();
beforeAll(() => mkdirSync(artifactsDir, { recursive: true }));

const A = '+15557000001';
const B = '+15557000002';
/** The back end gives one phone a new code only 30 s after the last. */
const codeIntervalMs = 30_000;

async function outboxCode(phone: string): Promise<string> {
  const answer = await fetch(`${app.backend.url}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  const last = messages.at(-1);
  if (!last) throw new Error(`no code for ${phone} in the outbox`);
  return last.code;
}

/**
 * The console errors of a phone apart from the name page's reachability probe, whose host does not
 * resolve on a machine without a network (its outcome is ignored by design).
 */
function errorsBesideProbe(phone: Phone, failed: string[]): string[] {
  const probes = failed.filter((url) => new URL(url).pathname === '/api/lookup').length;
  const others = phone.errors.filter((error) => !/status of 502/.test(error));
  return [...others, ...phone.errors.filter((error) => /status of 502/.test(error)).slice(probes)];
}

/** Records the addresses whose answer failed. */
function failedAnswers(phone: Phone): string[] {
  const failed: string[] = [];
  phone.page.on('response', (response) => {
    if (response.status() >= 400) failed.push(response.url());
  });
  return failed;
}

function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: path.join(artifactsDir, name) });
}

/** Waits until the flag of `code` within `area` is a loaded picture of the flag set. */
async function drawnFlag(area: Locator, code: string): Promise<void> {
  const picture = area.getByTestId(`flag-${code}`).locator('img');
  await picture.waitFor({ state: 'attached' });
  expect(await picture.getAttribute('src')).toMatch(new RegExp(`/assets/${code.toLowerCase()}-[\\w-]+\\.svg$`));
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** The region codes of the flag pictures the page has fetched so far. */
function flagsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /\/assets\/([a-z]{2}(?:-[a-z]+)?)-[\w-]{8}\.svg$/.exec(new URL(entry.name).pathname)?.[1])
      .filter((code): code is string => code !== undefined),
  );
}

/** Signs the phone in as A, a number of the United States chosen through the country search. */
async function signInAsA(phone: Phone, screenshots: boolean): Promise<number> {
  const { page } = phone;
  await page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
  // The flags are pictures of the bundled flag set, each fetched only once a view draws it.
  await drawnFlag(page.getByTestId('country-button'), 'IN');
  expect(await flagsFetched(page)).toEqual(['in']);
  await page.getByTestId('country-button').click();
  await page.getByTestId('country-search').fill('united');
  await drawnFlag(page.getByTestId('country-dialog'), 'GB');
  await drawnFlag(page.getByTestId('country-dialog'), 'US');
  expect(await flagsFetched(page)).toEqual(expect.arrayContaining(['in', 'gb', 'us']));
  expect((await flagsFetched(page)).length).toBeLessThan(40);
  if (screenshots) await shot(page, 'signin-country-dialog.png');
  await page.getByTestId('country-search').fill('united st');
  await page.getByTestId('country-row-US-1').click();
  await page.getByTestId('country-dialog').waitFor({ state: 'detached' });
  expect(await page.getByTestId('country-code').textContent()).toBe('+1');
  await drawnFlag(page.getByTestId('country-button'), 'US');
  await page.getByTestId('phone-input').fill('5557000001');
  if (screenshots) await shot(page, 'signin-phone.png');
  const asked = Date.now();
  await page.getByTestId('send-button').click();
  await page.getByTestId('code-entry').waitFor();
  await page.getByTestId('countdown').waitFor();
  expect(await page.getByTestId('countdown').textContent()).toMatch(/^Resend code in 00:\d{1,2} seconds$/);
  await page.getByTestId('code-input').fill(await outboxCode(A));
  if (screenshots) await shot(page, 'signin-code.png');
  await page.getByTestId('done-button').click();
  await page.getByTestId('enter-name-screen').waitFor();
  return asked;
}

async function sessionOf(phone: Phone): Promise<Session> {
  return (await phone.page.evaluate(() => JSON.parse(localStorage.getItem('tamvel.session') ?? 'null'))) as Session;
}

async function secureStoreKey(phone: Phone): Promise<string | null> {
  const layer = await phone.context.newPage();
  await layer.goto(`${app.backend.url}/e2e/pages/layer.html`);
  await layer.waitForFunction(() => 'tamvelLayer' in window);
  const key = await layer.evaluate(() => window.tamvelLayer.getSecureStore().read('privateKey'));
  await layer.close();
  return key;
}

const creationKeys = [
  'aboutMe',
  'accountstatus',
  'actionmessage',
  'audioCallMade',
  'audioCallRecieved',
  'authenticationType',
  'blockeduserslist',
  'cameraBackground',
  'countryCode',
  'deleteAccount',
  'groupsCreated',
  'id',
  'joinedOn',
  'lastLogin',
  'mssgSent',
  'nickname',
  'phone',
  'phone_raw',
  'phonenumbervariants',
  'photoUrl',
  'publicKey',
  'searchKey',
  'videoCallMade',
  'videoCallRecieved',
];

test('a new phone signs in, names itself and reaches the home page; on a second phone it gets its keys back', async ({
  task,
}) => {
  const [first] = await openPhones(app.browser, app.backend.url, 1, task.name);
  const firstFailed = failedAnswers(first);
  const asked = await signInAsA(first, true);
  await first.page.getByTestId('name-input').fill('Asha');
  await shot(first.page, 'signin-name.png');
  await first.page.getByTestId('name-done').click();
  // The home page admits the phone it was handed, set up on this device.
  await first.page.getByTestId('home-view').waitFor({ timeout: 20_000 });

  const ownerSession = await sessionOf(first);
  const owner = connectDatabase(app.backend.url, ownerSession.token);
  const stranger = connectDatabase(app.backend.url, (await signIn(app.backend.url, B)).token);
  try {
    const user = (await stranger.doc(`users/${A}`).get()).data() ?? {};
    // Beside what sign-in wrote, the home page's presence and visit start.
    // Written by the home page and its chats tab (the user's `status`), not by sign-in.
    const homeKeys = [
      'isMultiLangNotifEnabled',
      'lastSeen',
      'lastTimeOnline',
      'notificationsMap',
      'status',
      'totalvisitsIOS',
    ];
    expect(
      Object.keys(user)
        .filter((key) => !homeKeys.includes(key))
        .sort(),
    ).toEqual(creationKeys);
    expect(user).toMatchObject({
      id: ownerSession.uid,
      phone: A,
      phone_raw: '5557000001',
      countryCode: '+1',
      nickname: 'Asha',
      photoUrl: '',
      aboutMe: '',
      searchKey: 'N',
      authenticationType: 0,
      accountstatus: 'allowed',
      cameraBackground: 'false',
      deleteAccount: 'false',
      ...newUserCounters,
      blockeduserslist: [],
      phonenumbervariants: phoneNumberVariantsList('+1', '5557000001'),
    });
    expect(user.publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    const privateKey = await secureStoreKey(first);
    expect(privateKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect((await owner.doc(`users/${A}/private/keys`).get()).data()).toEqual({ privateKey });
    await expect(stranger.doc(`users/${A}/private/keys`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    const account = (await owner.doc(`users/${A}/private/account`).get()).data() ?? {};
    expect(account).toMatchObject({ deviceDetails: { 'OS type': 'web', 'Is Physical': true } });

    // The same number on a second phone: a new device with the same key pair.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, asked + codeIntervalMs + 500 - Date.now())));
    const [second] = await openPhones(app.browser, app.backend.url, 1, task.name);
    const secondFailed = failedAnswers(second);
    await signInAsA(second, false);
    // The name page fills the name in once its read of the user document returns.
    await expect.poll(() => second.page.getByTestId('name-input').inputValue()).toBe('Asha');
    await second.page.getByTestId('name-done').click();
    await second.page.getByTestId('home-view').waitFor({ timeout: 20_000 });

    expect(await secureStoreKey(second)).toBe(privateKey);
    const again = (await stranger.doc(`users/${A}`).get()).data() ?? {};
    expect(again.publicKey).toBe(user.publicKey);
    // The second phone took the account over: the first one's session has ended.
    await expect(owner.doc(`users/${A}/private/account`).get()).rejects.toMatchObject({ code: 'unauthenticated' });
    const taker = connectDatabase(app.backend.url, (await sessionOf(second)).token);
    const moved = (await taker.doc(`users/${A}/private/account`).get()).data() ?? {};
    taker.terminate();
    expect(moved.currentDeviceID).toEqual(expect.any(String));
    expect(moved.currentDeviceID).not.toBe(account.currentDeviceID);
    expect(moved.deviceDetails).not.toEqual(account.deviceDetails);
    expect(errorsBesideProbe(first, firstFailed)).toEqual([]);
    expect(errorsBesideProbe(second, secondFailed)).toEqual([]);
  } finally {
    owner.terminate();
    stranger.terminate();
  }
});

test('the passcode pad of a locked chat', async ({ task }) => {
  const [phone] = await openPhones(app.browser, `${app.backend.url}/e2e/pages/lock.html`, 1, task.name);
  const { page } = phone;
  await page.waitForFunction(() => 'tamvelLock' in window);
  await page.evaluate(() => window.tamvelLock.open());
  await page.getByTestId('passcode-screen').waitFor();
  await page.getByTestId('passcode-key-4').click();
  await page.getByTestId('passcode-key-7').click();
  await shot(page, 'passcode-pad.png');
  await page.getByTestId('passcode-key-1').click();
  await page.getByTestId('passcode-key-1').click();
  await page.waitForFunction(() => window.tamvelLock.opened === 1);
  expect(await page.evaluate(() => window.tamvelLock.tries())).toBe(0);
  expect(phone.errors).toEqual([]);
});
