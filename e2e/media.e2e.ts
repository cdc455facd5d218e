/*
 * Checks in a real browser that media uploaded through WebStorage is usable from its download
 * URLs. One back end and one browser, started before the test, are shared through module
 * variables. The test stores a PNG and a generated WAV, then passes both URLs into a page, which
 * decodes, loads and fetches them and returns its measurements as one plain object.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/testBackend';
import { WebStorage } from '../src/platform/storage/web';
import { e2eBuildDir } from './buildDir';
import { launchBrowser, openPhones } from './harness';
import { png } from './pictures';

/** `seconds` of silence as 8 kHz 16-bit mono WAV. */
function wav(seconds: number): Uint8Array {
  const samples = Math.round(8000 * seconds);
  // Buffer.alloc zero-fills, and zero samples are the silence. For 1.5 seconds: 12000 samples,
  // 24000 data bytes, 24044 bytes with the header.
  const file = Buffer.alloc(44 + samples * 2);
  file.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes, hence 36 rather than 44.
  file.writeUInt32LE(36 + samples * 2, 4);
  file.write('WAVEfmt ', 8, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(8000, 24);
  file.writeUInt32LE(16000, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(samples * 2, 40);
  return file;
}

let backend: TestBackend;
let browser: Browser;

beforeAll(async () => {
  backend = await startTestBackend({ settings: { staticDir: e2eBuildDir } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still undefined if the setup failed before assigning it.
  await browser?.close();
  await backend?.close();
});

test('the browser shows stored pictures and plays stored audio from their download URLs', async ({ task }) => {
  const storage = new WebStorage({
    baseUrl: () => backend.url,
    sessions: { current: backend.sessions.signIn('uid-a', '+15550001111') },
  });
  const picture = storage.ref('+00_CHAT_MEDIA/+15550001111-+15550002222/+15550001111-1650000001234');
  await picture.putFile(png(3, 2));
  const voice = storage.ref('+00_CHAT_MEDIA/+15550001111-+15550002222/+15550001111-1650000005678');
  await voice.putFile(wav(1.5));
  const pictureUrl = await picture.getDownloadURL();
  const voiceUrl = await voice.getDownloadURL();

  const [phone] = await openPhones(browser, backend.url, 1, task.name);
  const shown = await phone.page.evaluate(
    async ([imageSrc, audioSrc]) => {
      const image = new Image();
      image.src = imageSrc;
      await image.decode();
      const audio = new Audio();
      // The handlers are attached before src is set, so neither event can be missed.
      const duration = new Promise<number>((resolve, reject) => {
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => reject(new Error(`audio failed: ${audio.error?.code}`));
      });
      audio.src = audioSrc;
      // A suffix range asks for the last four bytes; honouring it means status 206 and a 4-byte
      // body, not the whole file.
      const tail = await fetch(audioSrc, { headers: { Range: 'bytes=-4' } });
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        duration: await duration,
        tailStatus: tail.status,
        tailLength: (await tail.arrayBuffer()).byteLength,
      };
    },
    [pictureUrl, voiceUrl] as const,
  );

  expect(shown).toEqual({ width: 3, height: 2, duration: 1.5, tailStatus: 206, tailLength: 4 });
  expect(phone.errors).toEqual([]);
});
