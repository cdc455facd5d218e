/*
 * Drives three browser phones, A, B and C, through the life of a status against one back end, in a
 * single test whose steps build on each other. Each phone gets its address book before it signs
 * in, then acts through the pages, while a database connection under its own token checks what the
 * back end stored or refuses. Picture addresses and the item list read midway are kept for later
 * checks on times and deleted files. The arcs of a status ring stand for its items, so counting
 * them tells when a publish or a deletion has arrived.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { statusPath } from '../src/Models/documents';
import { seenColor, unseenColor } from '../src/Screens/status/components/ringColors';
import { loadAddressBook, vCard } from './addressBook';
import { accessibilityFaults } from './axe';
import { artifactsDir, fakeMediaArgs, openPhones, type Phone, startBackendAndBrowser } from './harness';
import { signInThroughPages } from './homeSession';
import { png } from './pictures';

const app = startBackendAndBrowser(fakeMediaArgs);
/**
 * The expiry step moves the back end's clock by this much. B's item is already some seconds old by
 * then, so it ends up just over 24 hours old.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });

/**
 * Reads the page's own storage, so the phone must be on the app's address and signed in. An absent
 * entry parses to null and throws here, before a connection is tried without a token.
 */
async function sessionOf(phone: Phone): Promise<string> {
  const session = (await phone.page.evaluate(() => JSON.parse(localStorage.getItem('tamvel.session') ?? 'null'))) as {
    token: string;
  } | null;
  if (!session) throw new Error('the phone has no session');
  return session.token;
}

/** The phone's status tab, as a tap on its tab shows it (which starts a status search). */
async function openStatusTab(page: Page): Promise<void> {
  // Going by way of the chats tab makes the next tap a real change of tab even if the status tab
  // was already showing, so calling this again works as a refresh.
  await page.getByTestId('tab-button-chats').click();
  await page.getByTestId('tab-button-status').click();
  await page.getByTestId('status-tab').waitFor();
}

/** The colours of the arcs of a seen ring in the row, first arc first. */
function ringColors(page: Page, testId: string): Promise<(string | null)[]> {
  // Does not wait: with no match it gives an empty list, which is why callers poll while a ring is
  // still changing. Every path under the test id counts, in document order.
  return page
    .getByTestId(testId)
    .locator('path')
    .evaluateAll((paths) => paths.map((each) => each.getAttribute('stroke')));
}

const ownSubtitle = (page: Page) => page.getByTestId('own-status-subtitle').textContent();

/** The clock text of a time as the tab writes it on the 24-hour clock. */
function todayAt(time: number): string {
  // Uses the time zone of the test process, which must match the browser's. 9:05 in the morning
  // gives "Today, 09:05"; the word is fixed, so the time has to fall on the current day.
  const date = new Date(time);
  return `Today, ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

test('statuses: published, watched, listed by viewer, hidden from a blocked user, deleted and expired', async ({
  task,
}) => {
  const url = app.backend.url;
  const [phoneA, phoneB, phoneC] = await openPhones(app.browser, 'about:blank', 3, task.name);
  const [a, b, c] = [phoneA.page, phoneB.page, phoneC.page];
  // The address books hold full names and sign-in uses short nicknames, so a later check on "Ann"
  // or "Bea Baker" shows which source a view took its name from.
  const national = { a: '4155550141', b: '4155550142', c: '4155550143' };
  await loadAddressBook(a, url, vCard(['Bea Baker', `+1${national.b}`], ['Cal Cole', `+1${national.c}`]));
  await loadAddressBook(b, url, vCard(['Ann Archer', `+1${national.a}`]));
  await loadAddressBook(c, url, vCard(['Ann Archer', `+1${national.a}`]));
  for (const [phone, raw, nickname] of [
    [phoneA, national.a, 'Ann'],
    [phoneB, national.b, 'Bea'],
    [phoneC, national.c, 'Cal'],
  ] as const) {
    await phone.page.goto(url);
    await signInThroughPages(url, phone, { raw, nickname });
  }
  // A started before B and C were on Tamvel: her next start finds them in her address book.
  await a.goto(url);
  await a.getByTestId('home-view').waitFor({ timeout: 20_000 });
  const A = `+1${national.a}`;
  const B = `+1${national.b}`;
  const C = `+1${national.c}`;
  const asA = connectDatabase(url, await sessionOf(phoneA));
  const asB = connectDatabase(url, await sessionOf(phoneB));
  const asC = connectDatabase(url, await sessionOf(phoneC));
  // The block is in place before A publishes anything, and the merge keeps whatever else the
  // document holds. The connections are closed in the finally block even when a step fails.
  try {
    // A blocks C.
    await asA.doc(`users/${A}/chatsWith/chatsWith`).set({ [C]: 0 }, { merge: true });

    // A: a text on the third colour.
    await openStatusTab(a);
    await vi.waitFor(async () => expect(await ownSubtitle(a)).toBe('Tap to add a status update'));
    await a.getByTestId('status-text-button').click();
    await a.getByTestId('text-status').waitFor();
    await a.getByTestId('text-status-input').fill('Back on Monday!');
    await a.getByTestId('text-status-colour').click();
    await a.getByTestId('text-status-colour').click();
    await shot(a, 'status-text-editor');
    expect(await accessibilityFaults(a)).toEqual([]);
    await a.getByTestId('text-status-done').click();
    await a.getByTestId('text-status').waitFor({ state: 'detached' });
    await vi.waitFor(async () => expect(await ringColors(a, 'own-status-ring')).toHaveLength(1));

    // A: a picture with a caption, from the gallery.
    await a.getByTestId('status-camera-button').click();
    await a.getByTestId('media-options').waitFor();
    expect(await accessibilityFaults(a)).toEqual([]);
    await a.getByTestId('media-option-image').click();
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // chooser's event.
    const gallery = a.waitForEvent('filechooser');
    await a.getByTestId('status-editor-gallery').click();
    await (await gallery).setFiles({
      name: 'lake.png',
      mimeType: 'image/png',
      buffer: png(800, 600, (x, y) => [40 + (x * 120) / 800, 90 + (y * 100) / 600, 200]),
    });
    await a.getByTestId('status-editor-image').waitFor();
    await a.getByTestId('status-editor-caption').fill('Evening at the lake');
    await shot(a, 'status-image-editor');
    expect(await accessibilityFaults(a)).toEqual([]);
    await a.getByTestId('picker-check').click();
    // An upload can outlast the one second that vi.waitFor allows by default, hence the longer
    // limit.
    await vi.waitFor(async () => expect(await ringColors(a, 'own-status-ring')).toHaveLength(2), { timeout: 20_000 });

    // A: a short video from the camera.
    await a.getByTestId('status-camera-button').click();
    await a.getByTestId('media-option-video').click();
    await a.getByTestId('status-editor-camera').click();
    await a.getByTestId('camera-preview').waitFor();
    await a.getByTestId('camera-shutter').click();
    await a.getByTestId('camera-recording').waitFor();
    // The first shutter click started the recording and the next one stops it. Two seconds leave a
    // margin over the 1000 that the stored duration must exceed below.
    await a.waitForTimeout(2000);
    await a.getByTestId('camera-shutter').click();
    await a.getByTestId('status-editor-video').waitFor();
    await a.getByTestId('picker-check').click();
    await vi.waitFor(async () => expect(await ringColors(a, 'own-status-ring')).toHaveLength(3), { timeout: 30_000 });
    await a.getByTestId('status-busy').waitFor({ state: 'detached' });

    const published = (await asA.doc(statusPath(A)).get()).data();
    const items = (published?.itemsList ?? []) as { id: number; type: string; url?: string; duration?: number }[];
    // The list keeps the order of publishing, and later steps rely on it: index 1 is the picture,
    // index 2 the newest item, whose id serves as its time.
    expect(items.map((item) => item.type)).toEqual(['text', 'img', 'vdo']);
    expect(items[2].duration).toBeGreaterThan(1000);
    const pictureUrl = items[1].url ?? '';
    // The gallery file was a PNG, so this also shows that the picture was converted on its way to
    // the store.
    expect((await fetch(pictureUrl)).headers.get('content-type')).toBe('image/jpeg');

    // B publishes a picture of his own too.
    await openStatusTab(b);
    await b.getByTestId('own-status-row').click();
    await b.getByTestId('media-option-image').click();
    const bGallery = b.waitForEvent('filechooser');
    await b.getByTestId('status-editor-gallery').click();
    await (await bGallery).setFiles({
      name: 'tree.png',
      mimeType: 'image/png',
      buffer: png(300, 300, () => [20, 140, 60]),
    });
    await b.getByTestId('picker-check').click();
    await vi.waitFor(async () => expect(await ringColors(b, 'own-status-ring')).toHaveLength(1), { timeout: 20_000 });
    // Read now because B's document is expected to be gone by the time the address is needed,
    // after expiry.
    const bPictureUrl = (((await asB.doc(statusPath(B)).get()).data()?.itemsList ?? []) as { url: string }[])[0].url;

    // B sees A's status in teal, under her name, with the time of her newest item.
    await openStatusTab(b);
    const rowA = b.getByTestId(`status-row-${A}`);
    await rowA.waitFor();
    await vi.waitFor(async () => expect(await rowA.getByTestId('status-row-name').textContent()).toBe('Ann'));
    expect(await rowA.getByTestId('status-row-time').textContent()).toBe(todayAt(items[2].id));
    expect(await ringColors(b, `status-row-${A}`)).toEqual([unseenColor, unseenColor, unseenColor]);
    await b.waitForTimeout(300);
    await shot(b, 'status-tab-contact');
    expect(await accessibilityFaults(b)).toEqual([]);

    // B watches to the end: the text, the picture, the video; the ring is grey at once.
    await rowA.click();
    await b.getByTestId('status-view').waitFor();
    // Nothing is tapped while the viewer runs: it moves from the text to the picture by itself,
    // and closes itself after the video. The limits cover those playing times.
    await b.getByTestId('story-image').waitFor({ timeout: 10_000 });
    await b.waitForTimeout(1500);
    await shot(b, 'status-viewer');
    expect(await accessibilityFaults(b)).toEqual([]);
    await b.getByTestId('status-view').waitFor({ state: 'detached', timeout: 30_000 });
    await vi.waitFor(async () =>
      expect(await ringColors(b, `status-row-${A}`)).toEqual([seenColor, seenColor, seenColor]),
    );

    // A: one viewer, B, under the name A saved him under, with the time; B's own status below.
    await vi.waitFor(async () => expect(await a.getByTestId('own-status-viewer-count').textContent()).toBe(' 1'));
    // B published after A last opened this tab, so she needs a new search to find him.
    await openStatusTab(a);
    await a.getByTestId(`status-row-${B}`).waitFor();
    await a.waitForTimeout(300);
    await shot(a, 'status-tab-own');
    expect(await accessibilityFaults(a)).toEqual([]);
    await a.getByTestId('own-status-viewers').click();
    const sheet = a.getByTestId('viewers-sheet');
    await sheet.waitFor();
    // The expected time comes from the stored viewer entry. B is the only viewer, so the first
    // entry is his.
    const seen = ((await asA.doc(statusPath(A)).get()).data()?.viewerListwithtime ?? []) as { time: number }[];
    await vi.waitFor(async () =>
      expect(await sheet.getByTestId('viewer-name').allTextContents()).toEqual(['Bea Baker']),
    );
    expect(await sheet.getByTestId('viewer-time').allTextContents()).toEqual([todayAt(seen[0].time)]);
    await a.waitForTimeout(300);
    await shot(a, 'status-viewers-sheet');
    expect(await accessibilityFaults(a)).toEqual([]);
    await a.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // C, whom A blocked, does not see A's status; the back end refuses him the read.
    await openStatusTab(c);
    // C has A in his address book, so the empty tab comes from the block and not from her being
    // unknown to him.
    await c.getByTestId('no-status').waitFor();
    await expect(asC.doc(statusPath(A)).get()).rejects.toThrow(/permission/);

    // A deletes the picture, then the rest; the row offers to create a status again.
    await a.getByTestId('own-status-edit').click();
    await a.getByTestId('delete-sheet').waitFor();
    await a.waitForTimeout(300);
    await shot(a, 'status-delete-sheet');
    expect(await accessibilityFaults(a)).toEqual([]);
    // Of text, picture and video this removes the middle one, leaving two arcs. The picture's file
    // must be gone as soon as the ring shows that, since the fetch below is not repeated.
    await a.getByTestId('delete-item-1').click();
    await a.getByTestId('confirm-action').click();
    await vi.waitFor(async () => expect(await ringColors(a, 'own-status-ring')).toHaveLength(2));
    expect((await fetch(pictureUrl)).status).toBe(404);
    // The number is how many items remain before each deletion. Index 0 is right both times
    // because the rest move up. After the first, the wait for one arc keeps the second from acting
    // on the old list; after the last, the subtitle below is the check.
    for (const left of [2, 1]) {
      await a.getByTestId('own-status-edit').click();
      await a.getByTestId('delete-item-0').click();
      await a.getByTestId('confirm-action').click();
      if (left > 1) await vi.waitFor(async () => expect(await ringColors(a, 'own-status-ring')).toHaveLength(1));
    }
    await vi.waitFor(async () => expect(await ownSubtitle(a)).toBe('Tap to add a status update'));
    // Deleting the last item removes the document itself, rather than leaving one with an empty
    // list.
    expect((await asA.doc(statusPath(A)).get()).exists).toBe(false);

    // A day later by the back end's clock, B's status is gone with its picture.
    const moved = await fetch(`${url}/api/dev/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ advanceMs: DAY_MS }),
    });
    expect(moved.status).toBe(200);
    // B's page is neither tapped nor reloaded here, so his open tab has to notice the expiry by
    // itself.
    await vi.waitFor(async () => expect(await ownSubtitle(b)).toBe('Tap to add a status update'));
    expect((await fetch(bPictureUrl)).status).toBe(404);
    await openStatusTab(a);
    // B's was the only status A could still see, so her new search must come back empty.
    await a.getByTestId('no-status').waitFor();
  } finally {
    asA.terminate();
    asB.terminate();
    asC.terminate();
  }
  // Checked last, so that a failed step is reported as itself before any console errors it caused.
  for (const phone of [phoneA, phoneB, phoneC]) expect(phone.errors).toEqual([]);
});
