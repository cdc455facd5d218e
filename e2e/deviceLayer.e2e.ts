/*
 * Drives a real browser through the device layer that the test page puts on `window.tamvelLayer`,
 * covering storage, shares, pictures, biometrics, downloads and permissions. A test opens a phone,
 * calls the layer inside the page with `page.evaluate`, and checks what comes back in Node.
 * Functions given to `evaluate` run in the browser and see no variables of the test, so addresses
 * and secrets go in as arguments and results come back as plain data. Where something must outlast
 * the page, the test reloads or navigates and waits for the layer again before it reads. The back
 * end, the browser and the sample picture are shared by all tests here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { eventually } from '../src/test/waits';
import { addVirtualAuthenticator, openPhones, startBackendAndBrowser } from './harness';
import { shareIntoApp } from './shareIntoApp';

const app = startBackendAndBrowser();

const layerPage = '/e2e/pages/layer.html';
/**
 * Doubles as the shared file and as the body of the faked picture responses, so its length and
 * bytes are the expected values in several tests.
 */
const picture = readFileSync(path.join(import.meta.dirname, '..', 'public', 'icons', 'tamvel-192.png'));

/** One phone on the layer test page, which exposes the device layer as `window.tamvelLayer`. */
async function onLayerPage(name: string, origin = app.backend.url, query = ''): Promise<Page> {
  // The default origin is evaluated on each call, so the back end's address is read when a test
  // runs, not when the file loads. The biometrics test passes an origin of its own.
  const [phone] = await openPhones(app.browser, origin, 1, name);
  await phone.page.goto(`${origin}${layerPage}${query}`);
  // Navigation can finish before the page's script has set the global, and a call into the layer
  // would then fail on undefined. Every later reload or `goto` needs the same wait.
  await phone.page.waitForFunction(() => 'tamvelLayer' in window);
  return phone.page;
}

describe('device layer in the browser', () => {
  test('keeps secure-store values encrypted in IndexedDB under a key that cannot be read out', async ({ task }) => {
    const page = await onLayerPage(task.name);
    const secret = 'c2VjcmV0LXByaXZhdGUta2V5LWJ5dGVzLTEyMzQ1Ng==';
    await page.evaluate((value) => window.tamvelLayer.getSecureStore().write('privateKey', value), secret);

    // Reads the database directly instead of through the layer, because the layer would hand back
    // the decrypted value and prove nothing about what is stored.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its present version, so the
        // schema the layer created stays as it is.
        const request = indexedDB.open('tamvel-secure-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = (store: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const values = (await read('values')) as { iv: Uint8Array; data: ArrayBuffer }[];
      const [key] = (await read('keys')) as CryptoKey[];
      // Stays 'refused' unless the export succeeds. Web Crypto rejects `exportKey` for a key that
      // is not extractable, and the empty catch turns that rejection into the expected result.
      let exported = 'refused';
      try {
        await crypto.subtle.exportKey('raw', key);
        exported = 'exported';
      } catch {
        // Expected: the key is not extractable.
      }
      // An open connection would hold up a later version upgrade or deletion of this database.
      db.close();
      return {
        records: values.map((value) => Array.from(new Uint8Array(value.data))),
        extractable: key.extractable,
        exported,
      };
    });
    // Exactly one record, so the byte checks below cover everything the value store holds.
    expect(stored.records).toHaveLength(1);
    const bytes = Buffer.from(stored.records[0]);
    expect(bytes.includes(Buffer.from(secret))).toBe(false);
    // The value is base64 text, so its decoded form is searched for as well: storing the decoded
    // bytes unencrypted would pass the check above.
    expect(bytes.includes(Buffer.from(atob(secret)))).toBe(false);
    expect(stored.extractable).toBe(false);
    expect(stored.exported).toBe('refused');

    // The reload drops whatever the page held in memory. Reading the value back then shows that
    // the kept key and record are enough to decrypt it.
    await page.reload();
    await page.waitForFunction(() => 'tamvelLayer' in window);
    expect(await page.evaluate(() => window.tamvelLayer.getSecureStore().read('privateKey'))).toBe(secret);
  });

  test('names the browser and keeps one installation id, also when the preferences are cleared', async ({ task }) => {
    const page = await onLayerPage(task.name);
    const read = () =>
      page.evaluate(async () => {
        const device = window.tamvelLayer.getDeviceInfo();
        // Flattens the browser's name, version and installation id into one object beside the
        // platform and the app version, so two reads can be compared field by field.
        return { platform: device.platform, ...(await device.webBrowserInfo()), version: await device.appVersion() };
      });
    const first = await read();
    expect(first).toMatchObject({ platform: 'web', isPhysicalDevice: true, version: '1.0.0' });
    expect(first.browserName).toMatch(/Chrom/);
    // Only the shape is checked, digits and then a dot, so a browser update does not break the
    // test.
    expect(first.browserVersion).toMatch(/^\d+\./);
    // Writes a preference first so that the clear has something to remove, then empties the secure
    // store too. The installation id has to survive both, and the reload after them rules out a
    // copy held only in memory.
    await page.evaluate(async () => {
      const preferences = await window.tamvelLayer.openPreferences();
      await preferences.setString('phone', '+15550100');
      await preferences.clear();
      await window.tamvelLayer.getSecureStore().deleteAll();
    });
    await page.reload();
    await page.waitForFunction(() => 'tamvelLayer' in window);
    expect((await read()).installationId).toBe(first.installationId);
  });

  test('takes a share posted to the share target in, and hands shares to the stream', async ({ task }) => {
    const page = await onLayerPage(task.name);
    // Shares are taken from a browser with a session: sign in as the app does, which leaves its cookie.
    await page.evaluate(async (phone) => {
      // Runs inside the page, so the browser itself keeps the cookie that the sign-in answer sets.
      // The same request sent from Node would leave the page without a session.
      const post = async (address: string, body: unknown) =>
        (await fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((answer) => answer.json())) as Record<string, string>;
      const { verificationId } = await post('/api/auth/verifications', { phoneNumber: phone });
      // The number starts with a plus sign, which a query string would turn into a space. Encoded,
      // it arrives as %2B15550007000.
      const outbox = await fetch(`/api/dev/outbox?phone=${encodeURIComponent(phone)}`).then((answer) => answer.json());
      const sent = (outbox as { messages: { verificationId: string; code: string }[] }).messages;
      // Matches on the verification id, so a message left from another verification of the same
      // number cannot supply the wrong code.
      const code = sent.find((message) => message.verificationId === verificationId)?.code;
      await post('/api/auth/sign-in', { verificationId, code });
    }, '+15550007000');
    // The browser posts a share as a form to the manifest's share target.
    const id = await shareIntoApp(
      page,
      [
        { name: 'holiday photo.png', mimeType: 'image/png', buffer: picture },
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('some notes') },
      ],
      'Shared words',
    );
    // 32 characters of the URL-safe alphabet, so the id can go into the query below without
    // escaping.
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);

    await page.goto(`${app.backend.url}${layerPage}?share-target=${id}`);
    await page.waitForFunction(() => 'tamvelLayer' in window);
    // The files come with a path into the layer's file store, so their bytes are read inside the
    // page and returned as number arrays.
    const started = await page.evaluate(async () => {
      const intake = window.tamvelLayer.getShareIntake();
      const files = await intake.getInitialMedia();
      const store = window.tamvelLayer.getFileStore();
      return {
        files: await Promise.all(
          files.map(async (file) => ({ ...file, bytes: Array.from(await store.readBytes(file.path)) })),
        ),
        text: await intake.getInitialText(),
        address: window.location.search,
      };
    });
    expect(started.text).toBe('Shared words');
    // The share id is gone from the address once the share has been taken in, so a reload does not
    // ask for the same share again.
    expect(started.address).toBe('');
    // The order of the posted files is kept, and the sizes are byte counts: 'some notes' has 10
    // characters of one byte each.
    expect(started.files.map((file) => [file.name, file.type, file.size])).toEqual([
      ['holiday photo.png', 'image/png', picture.length],
      ['notes.txt', 'text/plain', 10],
    ]);
    expect(Buffer.from(started.files[0].bytes).equals(picture)).toBe(true);
    // The back end let the share go once the app had it.
    expect((await fetch(`${app.backend.url}/api/share-target/${id}`)).status).toBe(404);

    // The second way in: a share that arrives while the app is already open reaches listeners
    // instead of the initial getters.
    const streamed = await page.evaluate(async () => {
      const intake = window.tamvelLayer.getShareIntake() as unknown as {
        onMedia(listener: (files: { name: string; path: string }[]) => void): () => void;
        receive(share: { files: { name: string; type: string; data: Blob }[]; text: string }): Promise<unknown>;
      };
      // The listener is registered before `receive` runs, since the promise executor runs at once.
      // Registered afterwards, it could miss the share and the test would hang.
      const arrived = new Promise<{ name: string; path: string }[]>((resolve) => intake.onMedia(resolve));
      await intake.receive({
        files: [{ name: 'later.txt', type: 'text/plain', data: new Blob(['later']) }],
        text: 'x',
      });
      const [file] = await arrived;
      return { name: file.name, text: await (await window.tamvelLayer.getFileStore().readBlob(file.path)).text() };
    });
    expect(streamed).toEqual({ name: 'later.txt', text: 'later' });
  });

  test('serves a cached picture from the cache the second time, with no request', async ({ task }) => {
    const page = await onLayerPage(task.name);
    const address = `${app.backend.url}/e2e-picture.png`;
    let requests = 0;
    // The route sits on the browser context, so it stays in force after the reload and goes on
    // counting. Anything the cache fails to serve shows up as a second request.
    await page.context().route(address, (route) => {
      requests++;
      return route.fulfill({ status: 200, contentType: 'image/png', body: picture });
    });

    const first = await page.evaluate(async (url) => {
      const file = await window.tamvelLayer.getImageCache().getFile(url);
      return { fromCache: file.fromCache, size: file.blob.size };
    }, address);
    expect(first).toEqual({ fromCache: false, size: picture.length });
    expect(requests).toBe(1);

    // A new page: the index (SQLite over the origin's private files) and the bytes (Cache Storage) remain.
    await page.reload();
    await page.waitForFunction(() => 'tamvelLayer' in window);
    const second = await page.evaluate(async (url) => {
      const file = await window.tamvelLayer.getImageCache().getFile(url);
      return { fromCache: file.fromCache, size: file.blob.size, type: file.blob.type };
    }, address);
    // The content type has to come back with the bytes, since the blob is rebuilt from the cache
    // in a fresh page.
    expect(second).toEqual({ fromCache: true, size: picture.length, type: 'image/png' });

    await page.evaluate((url) => window.tamvelLayer.showNetworkImage(url), address);
    // Accepts an `img` element or a blob address anywhere in the markup. Waiting for the drawn
    // picture first matters, because the request count below would otherwise be read before a late
    // request could happen.
    await page.waitForFunction(() => {
      const view = document.querySelector('[data-testid="network-image"]');
      return !!view?.querySelector('img') || (view?.innerHTML ?? '').includes('blob:');
    });
    expect(requests).toBe(1);
    expect(await page.evaluate(async () => (await caches.keys()).includes('tamvel-image-cache'))).toBe(true);
  });

  test('zooms a photo with the wheel about the pointer, and back out with a double tap', async ({ task }) => {
    const page = await onLayerPage(task.name);
    const address = `${app.backend.url}/e2e-photo.png`;
    await page
      .context()
      .route(address, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: picture }));
    await page.evaluate((url) => window.tamvelLayer.showPhotoView(url), address);
    const zoomed = page.getByTestId('photo-view-zoom');
    await page.getByTestId('photo-view-image').waitFor();
    const transform = async () => {
      // The computed transform reads like `matrix(2, 0, 0, 2, -50, 0)`: the first number is the
      // scale and the fifth the horizontal shift, here 2 and -50. An untransformed element gives
      // 'none', which stands for scale 1 and shift 0.
      const matrix = await zoomed.evaluate((element) => getComputedStyle(element).transform);
      const [scale, , , , x] = (matrix.match(/-?[\d.]+/g) ?? ['1', '0', '0', '1', '0', '0']).map(Number);
      return { scale: matrix === 'none' ? 1 : scale, x: matrix === 'none' ? 0 : x };
    };
    // The view draws the new zoom after the event; on a loaded machine that can take a while.
    const drawn = { timeout: 10_000 };
    const box = (await page.getByTestId('photo-view').boundingBox())!;
    expect(await transform()).toEqual({ scale: 1, x: 0 });
    // Zooming in right of the centre moves the picture left, so the point under the pointer stays.
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
    // A negative wheel delta is a scroll up, which zooms in.
    await page.mouse.wheel(0, -300);
    await eventually(async () => expect((await transform()).scale).toBeGreaterThan(2), drawn.timeout);
    // Scaled by 2 about the centre, a point a quarter of the width to the right would land half a
    // width away. Keeping it under the pointer takes a shift of a quarter width to the left, hence
    // a negative x.
    expect((await transform()).x).toBeLessThan(0);
    // Ten times the first scroll runs into the upper limit, so the scale settles at exactly 4.
    await page.mouse.wheel(0, -3000);
    await eventually(async () => expect((await transform()).scale).toBe(4), drawn.timeout);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await eventually(async () => expect(await transform()).toEqual({ scale: 1, x: 0 }), drawn.timeout);
  });

  test('fills the address book from a vCard file chosen on its page', async ({ task }) => {
    const [phone] = await openPhones(app.browser, `${app.backend.url}/address-book.html`, 1, task.name);
    const { page } = phone;
    await page.getByTestId('address-book-page').waitFor();
    // One plain card, one with neither name nor number, which counts as broken, and one in the
    // older 2.1 format. The last has no FN line, so its name comes from N, where =C3=BC is the
    // UTF-8 form of ü.
    const vcard = [
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Zoe Adams\r\nN:Adams;Zoe;;;\r\nTEL;TYPE=CELL:+15550100\r\nEND:VCARD',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nNOTE:no name and no number\r\nEND:VCARD',
      'BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;Anna;;;\r\nTEL;CELL:+49 170 1234567\r\nEND:VCARD',
    ].join('\r\n');
    // The wait starts before the click, because an event fired before anyone listens is lost. It
    // is awaited only after the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-vcard').click();
    await (await chooser).setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) });
    await page.getByText('Added 2 contacts, skipped 1 broken entry.').waitFor();
    // Anna comes first although Zoe leads the file: the page sorts the contacts. Numbers keep the
    // spacing they had in the card.
    expect(await page.getByTestId('address-book-contact').allTextContents()).toEqual([
      'Anna Müller+49 170 1234567',
      'Zoe Adams+15550100',
    ]);

    // The layer page has the same origin as the address-book page, so it reads the contacts that
    // page has kept.
    await page.goto(`${app.backend.url}${layerPage}`);
    await page.waitForFunction(() => 'tamvelLayer' in window);
    const contacts = await page.evaluate(() => window.tamvelLayer.getKeptAddressBook().getContacts());
    expect(contacts.map((contact) => [contact.givenName, contact.phones[0].number])).toEqual([
      ['Anna', '+49 170 1234567'],
      ['Zoe', '+15550100'],
    ]);
    expect(phone.errors).toEqual([]);
  });

  test('checks the user through the platform authenticator, with its three answers', async ({ task }) => {
    // Same server and port under a host name, which WebAuthn accepts as a relying party.
    const origin = app.backend.url.replace('127.0.0.1', 'localhost');
    const page = await onLayerPage(task.name, origin);
    const authenticator = await addVirtualAuthenticator(page, { verified: true });
    const prompt = { caption: 'App Locked', title: 'App Locked', helpText: 'Touch the fingerprint sensor' };
    const check = () => page.evaluate((p) => window.tamvelLayer.getBiometrics().authenticate(p), prompt);
    expect(await page.evaluate(() => window.tamvelLayer.getBiometrics().isAvailable())).toBe(true);
    expect(await check()).toBe('authenticated');
    // The repeat runs with whatever the first check left behind in the page and the authenticator,
    // and must give the same answer.
    expect(await check()).toBe('authenticated');
    // The authenticator is still there but no longer confirms the user, which is a plain refusal
    // and not an error.
    await authenticator.setVerified(false);
    expect(await check()).toBe('notAuthenticated');
    await authenticator.remove();
    // With no authenticator left, either of the other two answers will do; only a pass would be
    // wrong.
    expect(await check()).not.toBe('authenticated');

    // WebAuthn takes no IP address as the relying party: there the check is unavailable.
    const onIp = await onLayerPage(`${task.name} on an IP address`);
    expect(await onIp.evaluate(() => window.tamvelLayer.getBiometrics().isAvailable())).toBe(false);
    expect(await onIp.evaluate((p) => window.tamvelLayer.getBiometrics().authenticate(p), prompt)).toBe('error');
  });

  test('compresses a picture to JPEG through a canvas', async ({ task }) => {
    const page = await onLayerPage(task.name);
    const result = await page.evaluate(async () => {
      const source = await (await fetch('/icons/tamvel-512.png')).blob();
      const { compressor } = window.tamvelLayer;
      // The same source at quality 10 and 95, so the difference in size can come only from the
      // quality setting.
      const [low, high] = await Promise.all([compressor.compressJpeg(source, 10), compressor.compressJpeg(source, 95)]);
      const bitmap = await createImageBitmap(low);
      const head = Array.from(new Uint8Array(await low.slice(0, 3).arrayBuffer()));
      let broken = 'decoded';
      // Labelled as PNG but holding text, so decoding has to fail. The rejection is caught inside
      // the page to return its message; uncaught, it would fail the whole `evaluate` call.
      await compressor.compressJpeg(new Blob(['not a picture'], { type: 'image/png' }), 50).catch((error: Error) => {
        broken = error.message;
      });
      return { type: low.type, head, width: bitmap.width, low: low.size, high: high.size, broken };
    });
    expect(result.type).toBe('image/jpeg');
    // The bytes FF D8 FF open a JPEG file, so the content is checked as well as the declared type.
    expect(result.head).toEqual([0xff, 0xd8, 0xff]);
    // Compression leaves the width of the 512-pixel icon as it was.
    expect(result.width).toBe(512);
    expect(result.low).toBeLessThan(result.high);
    expect(result.broken).toBe('The picture cannot be read');
  });

  test('downloads a file under its safe base name', async ({ task }) => {
    const page = await onLayerPage(task.name);
    const download = page.waitForEvent('download');
    // Of the path handed in, only the part after the last slash may remain. Both the returned name
    // and the one the browser proposes are checked.
    const name = await page.evaluate(() =>
      window.tamvelLayer.getBrowserDownloads().save(new Blob(['voice']), '../../etc/Recording_1700000000000.mp3'),
    );
    expect(name).toBe('Recording_1700000000000.mp3');
    expect((await download).suggestedFilename()).toBe('Recording_1700000000000.mp3');
  });

  test('answers permissions from the browser permission states', async ({ task }) => {
    const page = await onLayerPage(task.name);
    // The cast only satisfies the parameter type; the string reaches the layer unchanged.
    const status = (permission: string) =>
      page.evaluate((p) => window.tamvelLayer.getPermissions().status(p as 'camera'), permission);
    // Before any grant the camera can still be asked for, so it is 'denied' and not
    // 'permanentlyDenied'. Contacts and storage are granted without a browser grant.
    expect(await status('camera')).toBe('denied');
    expect(await status('contacts')).toBe('granted');
    expect(await status('storage')).toBe('granted');
    await page.context().grantPermissions(['camera', 'geolocation'], { origin: app.backend.url });
    // Read again without a reload, so the answer has to follow the browser's current state.
    expect(await status('camera')).toBe('granted');
    expect(await status('location')).toBe('granted');
    // Granting some permissions blocks the others: a block is one that only the site settings can lift.
    expect(await status('microphone')).toBe('permanentlyDenied');
  });
});
