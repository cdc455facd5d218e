/*
 * Drives two signed-in browser phones through one long chat in which Alice sends six kinds of
 * media and Bob views them, then checks what the back end keeps. Users are registered and seeded
 * straight into the browser profiles, while the sending, viewing and deleting go through the
 * pages. The steps form a chain: the order of sending fixes the expected order of bubbles, of
 * stored messages and of the indexes used to find stored objects. Helpers make phone numbers, read
 * stored messages, take screenshots and perform a long press.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { WebStorage } from '../src/platform/storage/web';
import { samplePdf } from '../src/test/pdfSample';
import { getChatId } from '../src/Utils/chatId';
import { type ChatUser, openChat, registerUser, seedPhone } from './chatUsers';
import { artifactsDir, fakeMediaArgs, openPhones, startBackendAndBrowser } from './harness';
import { png } from './pictures';
import { bubbleKinds } from './userSteps';

const app = startBackendAndBrowser(fakeMediaArgs);

/**
 * Shared by the tests of this module, so two numbers made in the same millisecond still differ.
 */
let nextPhone = 0;
/**
 * With a clock ending in 04217, the first call gives +15560421701. The ten digits after +1 matter,
 * because registerUser takes all but the last ten characters as the country code; a hundredth call
 * would add a digit and shift that split.
 */
function newPhone(): string {
  nextPhone += 1;
  return `+1556${String(Date.now() % 100000).padStart(5, '0')}${String(nextPhone).padStart(2, '0')}`;
}

/**
 * Reads with the user's own token over a connection of its own, so it sees the store and not what
 * a page shows. Sorting by timestamp lets callers match results to the order of sending.
 */
async function storedMessages(user: ChatUser, peer: ChatUser): Promise<Record<string, unknown>[]> {
  const chatId = getChatId(user.phone, peer.phone);
  const database = connectDatabase(app.backend.url, user.token);
  try {
    const snapshot = await database.collection(`messages/${chatId}/${chatId}`).orderBy('timestamp').get();
    return snapshot.docs.map((doc) => doc.data());
  } finally {
    // Runs when the read fails too; this helper is called from a poll, so connections would
    // otherwise pile up.
    database.terminate();
  }
}

/**
 * Lines end in CRLF, as the vCard format requires. Name and number go in unescaped, so pass plain
 * text without line breaks or separators.
 */
function vCard(name: string, number: string): string {
  return `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL;TYPE=CELL:${number}\r\nEND:VCARD\r\n`;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifactsDir, `media-${name}.png`) });
}

/** Holds the pointer on the time row of the bubble that holds `testId`, as a long press does. */
async function longPress(page: Page, testId: string): Promise<void> {
  const bubble = page.locator(`[data-testid^="bubble-"]:has([data-testid="${testId}"])`).first();
  await bubble.scrollIntoViewIfNeeded();
  // Measured after scrolling, since the mouse works in viewport coordinates. The result is null
  // when the bubble is not visible.
  const box = await bubble.boundingBox();
  if (!box) throw new Error(`no bubble with ${testId}`);
  // Aims 30 pixels in from the right edge and 8 up from the bottom: a 300 by 150 box at (100, 200)
  // is pressed at (370, 342). This stays off the picture itself, which has a click action of its
  // own.
  await page.mouse.move(box.x + box.width - 30, box.y + box.height - 8);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('media in a one-to-one chat', () => {
  test('A sends a picture, a video, a PDF, a voice note, a location and a contact; B sees, plays, opens and downloads them; A deletes the picture for everyone', async ({
    task,
  }) => {
    const alice = await registerUser(app.backend.url, newPhone(), 'Alice');
    const bob = await registerUser(app.backend.url, newPhone(), 'Bob');
    // Carol is only a number for the contact card; she is never registered.
    const carol = newPhone();
    const [a, b] = await openPhones(app.browser, 'about:blank', 2, task.name);
    await a.context.grantPermissions(['geolocation', 'camera', 'microphone'], { origin: app.backend.url });
    await a.context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
    await seedPhone(a.page, app.backend.url, alice);
    await seedPhone(b.page, app.backend.url, bob);
    // A's address book, for the contact card.
    await a.page.goto(`${app.backend.url}/address-book.html`);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event. The other file choosers and the download below follow the same order.
    const contactsFile = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('import-vcard').click();
    await (await contactsFile).setFiles({
      name: 'contacts.vcf',
      mimeType: 'text/vcard',
      buffer: Buffer.from(vCard('Carol Jones', carol)),
    });
    // Leaving the page before the import reports success could cut it short.
    await a.page.getByTestId('address-book-message').filter({ hasText: 'Added' }).waitFor();

    await openChat(a.page, app.backend.url, bob, 'Bob');
    await a.page.getByTestId('input-bar').waitFor();

    // A picture from the gallery, sent compressed.
    await a.page.getByTestId('attach-button').click();
    await a.page.getByTestId('attachment-sheet').waitFor();
    await shot(a.page, 'attachment-sheet');
    const gallery = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('attach-image').click();
    // Red grows from left to right, green from top to bottom, and blue mixes both: the pixel at
    // (450, 300) has 127.5, 127.5 and 238. The file goes in as PNG, so the JPEG type checked later
    // shows a conversion.
    await (await gallery).setFiles({
      name: 'sunset.png',
      mimeType: 'image/png',
      buffer: png(900, 600, (x, y) => [(x * 255) / 900, (y * 255) / 600, (x ^ y) & 255]),
    });
    await a.page.getByTestId('picker-check').click();
    await a.page.getByTestId('image-message').first().waitFor();

    // A video recorded with the camera: the picker's gallery is left without a choice.
    await a.page.getByTestId('attach-button').click();
    const videoGallery = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('attach-video').click();
    await (await videoGallery).setFiles([]);
    await a.page.getByTestId('pick-camera').click();
    await a.page.getByTestId('camera-preview').waitFor();
    await a.page.getByTestId('camera-shutter').click();
    await a.page.getByTestId('camera-recording').waitFor();
    // The clip must be longer than the 0.2 seconds that playback has to pass on Bob's side.
    await a.page.waitForTimeout(2000);
    await a.page.getByTestId('camera-shutter').click();
    await a.page.getByTestId('picked-video').waitFor();
    await a.page.getByTestId('picker-check').click();
    await a.page.getByTestId('video-message').waitFor({ timeout: 30000 });

    // A PDF document.
    await a.page.getByTestId('attach-button').click();
    const documents = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('attach-doc').click();
    await (await documents).setFiles({
      name: 'Quarterly report.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(samplePdf(2)),
    });
    await a.page.getByTestId('picker-check').click();
    await a.page.getByTestId('doc-message').waitFor();

    // A voice note from the microphone.
    await a.page.getByTestId('mic-button').click();
    await a.page.getByTestId('record-button').click();
    await a.page.getByText('Tap to stop').waitFor();
    // The note has to last beyond a second, because the player's time is later expected to leave
    // 00:00:00.
    await a.page.waitForTimeout(2200);
    await shot(a.page, 'recorder');
    await a.page.getByTestId('record-button').click();
    await a.page.getByTestId('send-recording').click();
    await a.page.getByTestId('audio-player').waitFor();

    // The current location.
    await a.context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
    await a.page.getByTestId('attach-button').click();
    await a.page.getByTestId('attach-location').click();
    await a.page.getByTestId('location-page').waitFor();
    await shot(a.page, 'location-page');
    await a.page.getByTestId('send-location').click();
    await a.page.getByTestId('location-message').waitFor();

    // A contact card from the address book.
    await a.page.getByTestId('attach-button').click();
    await a.page.getByTestId('attach-contact').click();
    await a.page.getByText('Carol Jones').click();
    await a.page.getByTestId('contact-message').waitFor();
    await expect
      .poll(() => bubbleKinds(a.page))
      .toEqual(['image', 'video', 'doc', 'audio', 'location', 'contact'].map((kind) => `me:${kind}`));
    await shot(a.page, 'sender-bubbles');

    // What the back end keeps: the picture as JPEG under the sender and its time, the contents encrypted.
    const stored = await storedMessages(alice, bob);
    // Types follow the order of sending, so the voice note, sent fourth, is the 6 between 3 and 4.
    expect(stored.map((message) => message.type)).toEqual([1, 2, 3, 6, 4, 5]);
    // Base64 characters, an ampersand, then digits: "aGk=&123" passes, while plain coordinates or
    // a web address fail on the full stop, comma or colon.
    for (const message of stored) expect(String(message.content)).toMatch(/^[A-Za-z0-9+/=]+&\d+$/);
    const chatId = getChatId(alice.phone, bob.phone);
    // A storage client outside the browser, acting with Alice's session; the deletion check uses
    // it again.
    const storage = new WebStorage({
      baseUrl: () => app.backend.url,
      sessions: { current: { token: alice.token, uid: alice.uid, phone: alice.phone } },
    });
    // Built from the first stored message while it still exists, because the path is needed after
    // that message is deleted.
    const picturePath = `+00_CHAT_MEDIA/${chatId}/${alice.phone}-${stored[0].timestamp}`;
    expect((await storage.ref(picturePath).getMetadata()).contentType).toBe('image/jpeg');
    const videoPath = `+00_CHAT_MEDIA/${chatId}/${alice.phone}-${stored[1].timestamp}`;
    expect((await storage.ref(`${videoPath}Thumbnail`).getMetadata()).contentType).toBe('image/png');

    // B sees every bubble.
    await openChat(b.page, app.backend.url, alice, 'Alice');
    await expect
      .poll(() => bubbleKinds(b.page), { timeout: 30000 })
      .toEqual(['image', 'video', 'doc', 'audio', 'location', 'contact'].map((kind) => `peer:${kind}`));
    await b.page.waitForTimeout(800);
    await shot(b.page, 'receiver-bubbles');

    // The photo viewer.
    await b.page.getByTestId('image-message').first().click();
    await b.page.getByTestId('photo-viewer').waitFor();
    await b.page.waitForTimeout(500);
    await shot(b.page, 'photo-viewer');
    await b.page.getByTestId('photo-back').click();

    // The voice note plays: its time runs.
    await b.page.getByTestId('audio-play').click();
    await b.page.getByTestId('audio-time').waitFor();
    await expect.poll(() => b.page.getByTestId('audio-time').textContent()).not.toBe('00:00:00');
    await shot(b.page, 'voice-playing');

    // The video plays in its own page.
    await b.page.getByTestId('video-message').click();
    await b.page.getByTestId('preview-video').waitFor();
    // A player not yet in the page counts as 0, so the poll goes on instead of failing.
    await expect
      .poll(() =>
        b.page.evaluate(
          () => (document.querySelector('[data-testid="video-player"]') as HTMLVideoElement | null)?.currentTime ?? 0,
        ),
      )
      .toBeGreaterThan(0.2);
    await shot(b.page, 'video-player');
    await b.page.getByTestId('video-back').click();

    // The PDF opens in the document viewer.
    await b.page.getByTestId('doc-preview').click();
    await b.page.getByTestId('pdf-viewer').waitFor();
    // The viewer element can appear before a page is drawn, so the wait is for a canvas.
    await b.page.locator('[data-testid="pdf-viewer"] canvas').first().waitFor({ timeout: 30000 });
    await shot(b.page, 'pdf-viewer');
    await b.page.goBack();
    await b.page.getByTestId('doc-download').waitFor();

    // The document downloads under its own safe name.
    const download = b.page.waitForEvent('download');
    await b.page.getByTestId('doc-download').click();
    expect((await download).suggestedFilename()).toBe('Quarterly report.pdf');

    // A deletes the picture for everyone: its message and its stored object are gone.
    await longPress(a.page, 'image-message');
    await a.page.getByTestId('message-menu-deleteForEveryone').click();
    // Only type 1 may vanish; the other five must keep their order.
    await expect
      .poll(async () => (await storedMessages(alice, bob)).map((message) => message.type))
      .toEqual([2, 3, 6, 4, 5]);
    // Success and failure both become text. A lookup that still succeeds gives "kept" and the poll
    // repeats, and an unrelated error does not pass as a deletion.
    await expect
      .poll(() =>
        storage
          .ref(picturePath)
          .getMetadata()
          .then(
            () => 'kept',
            (error: Error) => error.message,
          ),
      )
      .toContain('object-not-found');
    // Bob's chat is not reopened after the deletion, so the bubble has to disappear from the page
    // he already has open.
    await expect
      .poll(() => bubbleKinds(b.page))
      .toEqual(['video', 'doc', 'audio', 'location', 'contact'].map((kind) => `peer:${kind}`));

    // The wallpaper picker, drawn alone.
    await a.page.goto(`${app.backend.url}/e2e/pages/media.html?view=wallpaper`);
    await a.page.getByTestId('change-background').waitFor();
    await a.page.getByTestId('wallpaper-card-bright').click();
    await a.page.getByTestId('wallpaper-grid-bright').waitFor();
    await shot(a.page, 'wallpaper-grid');
    await a.page.getByTestId('wallpaper-tile-2').click();
    await a.page.getByTestId('wallpaper-preview').waitFor();
    await shot(a.page, 'wallpaper-preview');

    // Checked last, so that errors recorded during the steps above count as well.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
