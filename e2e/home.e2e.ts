/*
 * Drives the app in real browser pages and checks both what they show and what the back end has
 * stored. The tests share one back end and browser, but each opens phones with storage of their
 * own and signs in with a number no other test uses. Scripts that watch or replace browser
 * features go in before the app first loads, and results come back from the page as plain values.
 * Stored documents are read from the back end's data directory, and where a write follows the
 * page's action with a delay the check is repeated until it holds.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { Timestamp } from '../src/platform/database/types';
import { noticeDocumentAt } from '../src/test/factories';
import { storeDocument, storedDocument } from './backendDocuments';
import { artifactsDir, openPhones, type Phone, startBackendAndBrowser } from './harness';
import { codeSpacingMs, signInThroughPages } from './homeSession';

/**
 * The fields are filled in before the tests run, so read `app.backend` and `app.browser` inside
 * tests or helpers called from them; at module level they are still undefined.
 */
const app = startBackendAndBrowser();

/**
 * Counts the shells the page draws (a restart draws a new one in place of the old), the most it
 * shows at once, and remembers whether a splash came first.
 */
const startupWatch = `
  window.__startup = { shells: 0, shown: 0, splashFirst: null };
  const seen = new WeakSet();
  new MutationObserver(() => {
    const log = window.__startup;
    const shells = document.querySelectorAll('[data-testid="shell"]');
    for (const shell of shells) {
      if (!seen.has(shell)) {
        seen.add(shell);
        log.shells++;
      }
    }
    log.shown = Math.max(log.shown, shells.length);
    if (log.splashFirst === null && document.querySelector('[data-testid="splash"]')) log.splashFirst = true;
    if (log.splashFirst === null && document.querySelector('[data-testid="login-screen"],[data-testid="home-view"]')) log.splashFirst = false;
  }).observe(document, { childList: true, subtree: true });
`;

/** Records the browser notifications the page shows, and lets the test tap them. */
const notificationRecorder = `
  window.__notifications = [];
  const Native = window.Notification;
  class Recorded {
    static get permission() { return 'granted'; }
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options = {}) {
      this.title = title; this.body = options.body; this.closed = false;
      this.onclick = null; this.onclose = null;
      window.__notifications.push(this);
    }
    close() { this.closed = true; this.onclose?.(); }
  }
  window.Notification = Recorded;
  void Native;
`;

/** The page as the browser shows it when the user switches to another app. */
async function hide(page: Page): Promise<void> {
  // Own properties on `document` shadow the browser's getters. They must be configurable, or
  // `show` could not delete them again. The event goes last, so that its listeners already read
  // the hidden state.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Undoes `hide`: `document.hidden` falls back to the browser's own getter, while `visibilityState`
 * and `hasFocus` are pinned, so the page counts as in front whatever window really has the focus.
 */
async function show(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    delete document.visibilityState;
    delete document.hidden;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.hasFocus = () => true;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  })()`);
}

/**
 * Repeats `check` about every 100 ms until it stops throwing. Only a throw means "not yet": a
 * check that merely returns false ends the wait at once, so put an `expect` inside it.
 */
async function eventually<T>(check: () => T | Promise<T>, timeout = 15000): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      // The `await` matters: without it a rejected promise would leave the function without
      // passing through the catch, and nothing would be retried.
      return await check();
    } catch (error) {
      // The deadline is looked at only after a failure, so the check runs at least once and the
      // last error is what the test reports. A check that never settles is not cut short here.
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function devPush(action: 'send' | 'open', body: unknown): Promise<void> {
  const response = await fetch(`${app.backend.url}/api/dev/push/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused push fails here, rather than later as a timeout on a banner that never comes.
  expect(response.status).toBe(200);
}

/** Opens the app on the phone and signs it in through the sign-in pages. */
async function openSignedIn(phone: Phone, raw: string, nickname: string, notBefore?: number) {
  await phone.page.goto(app.backend.url);
  // Without `notBefore` the sign-in falls back to 0 and asks for its code without waiting.
  return signInThroughPages(app.backend.url, phone, { raw, nickname, notBefore });
}

/** A phone with `script` run in its pages. */
async function openPhone(testName: string, script: string) {
  // The phone starts on a blank page because an init script affects only documents loaded after it
  // is added. It then runs again on every load, so a reload starts its records afresh.
  const [phone] = await openPhones(app.browser, 'about:blank', 1, testName);
  await phone.context.addInitScript({ content: script });
  return phone;
}

const screenshot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, name) });

describe('the home page in a browser', () => {
  // Must be the first test to open the app: it expects the set-up of an empty back end and visit
  // counts still at zero.
  test('first start on an empty back end sets up, restarts to sign-in; signed in, the home page and presence', async ({
    task,
  }) => {
    const phone = await openPhone(task.name, startupWatch);
    await phone.page.goto(app.backend.url);
    await phone.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    const first = (await phone.page.evaluate('window.__startup')) as { shells: number; splashFirst: boolean };
    // Two shells, never both at once: the one of the first start and the one that replaced it. A
    // full page load would have reset the count, so 2 also shows that the restart happened within
    // the same document.
    expect(first).toEqual({ shells: 2, shown: 1, splashFirst: true });

    const data = app.backend.dataDir;
    const settings = storedDocument(data, 'appsettings/userapp');
    expect(settings).toMatchObject({ usersidesetupdone: true, updateV7done: true, isappunderconstructionweb: false });
    expect(Object.keys(settings ?? {})).toHaveLength(42);
    for (const notices of ['notifications/adminnotifications', 'notifications/usersnotifications', 'history/history']) {
      // `toMatchObject` compares arrays by length too, so `list: []` demands an empty list, not
      // just any list.
      expect(storedDocument(data, notices)).toMatchObject({ list: [], action: 'PUSH' });
    }
    expect(storedDocument(data, 'dashboard/userscount')).toEqual({
      totalapprovedusers: 0,
      totalblockedusers: 0,
      totalpendingusers: 0,
      totalvisitsANDROID: 0,
      totalvisitsIOS: 0,
    });
    expect(storedDocument(data, 'dashboard/chatdata')).toEqual({
      audiocallsmade: 0,
      videocallsmade: 0,
      mediamessagessent: 0,
    });

    const user = await signInThroughPages(app.backend.url, phone, { raw: '4155550101', nickname: 'Ann' });
    const home = phone.page.getByTestId('home-view');
    expect(await home.getByRole('heading').first().textContent()).toBe('Tamvel');
    const selected = await home
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-selected')));
    expect(selected).toEqual(['false', 'true', 'false', 'false']);
    await screenshot(phone.page, 'home.png');
    await phone.page.getByTestId('home-menu-button').click();
    const items = await phone.page.getByRole('menuitem').allTextContents();
    expect(items).toEqual(['Profile', 'New group', 'New broadcast', 'Tutorials', 'Settings']);
    await screenshot(phone.page, 'home-menu.png');
    await phone.page.getByTestId('menu-barrier').click();

    // A second start admits straight to the home page.
    await phone.page.reload();
    await home.waitFor({ timeout: 10000 });
    // The reload began a new count: one shell this time, since the set-up is done and no restart
    // follows.
    expect(await phone.page.evaluate('window.__startup')).toEqual({ shells: 1, shown: 1, splashFirst: true });
    // `lastSeen` holds two kinds of value: `true` while the user is present and a number once the
    // page is hidden.
    await eventually(() => expect(storedDocument(data, `users/${user.phone}`)?.lastSeen).toBe(true));
    // The count was 0 before the sign-in; the home page has opened twice since, once after signing
    // in and once after the reload.
    await eventually(() => expect(storedDocument(data, 'dashboard/userscount')?.totalvisitsIOS).toBe(2));
    await hide(phone.page);
    await eventually(() => expect(typeof storedDocument(data, `users/${user.phone}`)?.lastSeen).toBe('number'));
    await show(phone.page);
    await eventually(() => expect(storedDocument(data, `users/${user.phone}`)?.lastSeen).toBe(true));
    expect(phone.errors).toEqual([]);
  });

  test('pushes: a banner in the foreground, browser notifications when hidden, and one opened from the tray', async ({
    task,
  }) => {
    const phone = await openPhone(task.name, notificationRecorder);
    const { pushToken } = await openSignedIn(phone, '4155550103', 'Cy');

    // The title and the multilingual title differ on purpose: the banner must show "Family".
    await devPush('send', {
      to: pushToken,
      data: { title: 'New message in Group', titleMultilang: 'Family', bodyMultilang: 'Ann: see you at eight' },
    });
    const banner = phone.page.getByTestId('banner');
    await banner.waitFor({ timeout: 10000 });
    expect(await banner.textContent()).toContain('Family');
    await screenshot(phone.page, 'home-banner.png');
    // Nobody dismisses the banner, so it has to go by itself. It must be gone before the page is
    // hidden, as the test later counts no banners at all.
    await banner.waitFor({ state: 'detached', timeout: 5000 });

    await hide(phone.page);
    await devPush('send', {
      to: pushToken,
      data: { title: 'Missed Call', titleMultilang: 'Missed call', bodyMultilang: 'Ann called you' },
    });
    // This push carries its text in the `notification` part, with no multilingual fields, so it
    // covers the other source of a title and body.
    await devPush('send', {
      to: pushToken,
      data: { title: 'Notice' },
      notification: { title: 'Tamvel news', body: 'Read what is new', android: { channel_id: 'news' } },
    });
    const shown = () =>
      phone.page.evaluate('window.__notifications.map((n) => [n.title, n.body, n.closed])') as Promise<unknown[]>;
    await eventually(async () =>
      expect(await shown()).toEqual([
        ['Missed call', 'Ann called you', false],
        ['Tamvel news', 'Read what is new', false],
      ]),
    );
    expect(await phone.page.getByTestId('banner').count()).toBe(0);

    // Stored before the tap, so that the inbox has its two notices when it opens.
    storeDocument(app.backend.dataDir, 'notifications/usersnotifications', noticesDocument());
    await show(phone.page);
    // Calls the handler the app set on the recorded notification; index 1 is "Tamvel news", the
    // second one shown.
    await phone.page.evaluate('window.__notifications[1].onclick()');
    await phone.page.getByTestId('all-notifications').waitFor({ timeout: 10000 });
    // Both are closed by now, although only the second was tapped.
    expect(await shown()).toEqual([
      ['Missed call', 'Ann called you', true],
      ['Tamvel news', 'Read what is new', true],
    ]);
    const cards = phone.page.getByTestId('notice-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(2);
    // The inbox runs newest first: this notice is the last in the stored list and the first card.
    expect(await cards.first().textContent()).toContain('Video calls are here');
    await screenshot(phone.page, 'notices-inbox.png');
    await cards.first().click();
    const sheet = phone.page.getByTestId('notice-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('tamvel.app/calls');
    await phone.page.waitForTimeout(300);
    await screenshot(phone.page, 'notices-sheet.png');
    expect(phone.errors).toEqual([]);
  });

  test('an app lock turned on with a fingerprint elsewhere leaves the home page usable in a browser without one', async ({
    task,
  }) => {
    // No virtual authenticator is added to this page, which makes it the browser without a
    // fingerprint.
    const [phone] = await openPhones(app.browser, 'about:blank', 1, task.name);
    const user = await openSignedIn(phone, '4155550104', 'Di');
    const session = (await phone.page.evaluate(`JSON.parse(localStorage.getItem('tamvel.session'))`)) as {
      token: string;
    };
    // Connects with the session token taken from the page, so the setting changes behind the app's
    // back, as if from another device.
    const database = connectDatabase(app.backend.url, session.token);
    try {
      // The flag is the string 'true', not a boolean.
      await database.doc(`users/${user.phone}`).update({ fingerPrintEnabled: 'true' });
    } finally {
      database.terminate();
    }
    await phone.page.reload();
    await phone.page.getByTestId('home-view').waitFor({ timeout: 20000 });
    // Opening the menu shows that the page takes clicks, and is not merely drawn beneath a lock.
    await phone.page.getByTestId('home-menu-button').click();
    await phone.page.getByRole('menuitem').first().waitFor();
    expect(phone.errors).toEqual([]);
  });

  test('a second profile signed in with the same number turns the first away at its next start', {
    timeout: 120000,
  }, async ({ task }) => {
    const [first, second] = await openPhones(app.browser, 'about:blank', 2, task.name);
    const one = await openSignedIn(first, '4155550102', 'Bo');
    // The sign-in waits only for what is left of the spacing: if this phone is ready 12 s after
    // the first code was asked for, it waits 18.5 s more. `askedAt` is taken just before the
    // click, so the back end counts from slightly later; the extra 500 ms allows for that.
    const two = await openSignedIn(second, '4155550102', 'Bo', one.askedAt + codeSpacingMs + 500);
    expect(two.installationId).not.toBe(one.installationId);

    await first.page.reload();
    await first.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    const account = storedDocument(app.backend.dataDir, `users/${two.phone}/private/account`);
    // The token array must match in full, so the first profile's push token has to be gone, not
    // just joined by the second's.
    expect(account).toMatchObject({ currentDeviceID: two.installationId, notificationTokens: [two.pushToken] });
    // The profile that was turned away keeps nothing of the user.
    expect(
      await first.page.evaluate(`Object.keys(localStorage).filter((key) => key.startsWith('tamvel.pref.'))`),
    ).toEqual(['tamvel.pref.isTokenGenerated']);
    // Turning the first profile away must not sign the second one out.
    await second.page.reload();
    await second.page.getByTestId('home-view').waitFor({ timeout: 20000 });
  });
});

/** The users' notices document with two notices as the administrator publishes them, the newer appended last. */
function noticesDocument() {
  // In the document below, `list` comes after the spread so that it replaces any list the factory
  // supplies.
  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  return {
    ...noticeDocumentAt('usersnotifications', Date.UTC(2026, 11, 1)),
    list: [
      {
        title: 'Welcome to Tamvel',
        desc: 'Chats are end-to-end encrypted. Only you and the people you talk to can read them.',
        imageurl: '',
        lastupdated: at('2026-11-20T08:30:00Z'),
      },
      {
        title: 'Video calls are here',
        desc: 'Call your contacts face to face from any chat. See how at https://tamvel.app/calls or write to help@tamvel.app.',
        imageurl: null,
        lastupdated: at('2026-12-18T17:05:00Z'),
      },
    ],
  };
}
