// @vitest-environment node
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Session } from '../../src/platform/backend/session';
import { MemoryStorage } from '../../src/platform/storage/memory';
import { StorageError, type StorageErrorCode, type UploadTaskSnapshot } from '../../src/platform/storage/types';
import { WebStorage } from '../../src/platform/storage/web';
import { eventually } from '../../src/test/waits';
import { startTestBackend, storagePlayground, type TestBackend } from '../testBackend';

/**
 * Searched for as parts of a text with case taken into account. Only the error for a missing
 * object may contain one of them.
 */
const notFoundWords = ['does not exist', 'exists', 'exist', 'Not Found', 'found', '404', 'not delete'];

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/** `size` bytes that start like a PNG and differ at every position. */
function pngLike(size: number): Uint8Array {
  // The pattern repeats after 251 bytes, a length that does not divide the piece sizes used here,
  // so neighbouring pieces start at different points of it and a swapped piece shows. Index 16,
  // for example, gets (496 + 7) % 251 = 1.
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 251;
  // The 16 bytes of `png` overwrite the start, so `size` must be at least 16; a shorter array
  // makes `set` throw.
  bytes.set(png);
  return bytes;
}

/**
 * Gives back the error for its code and text to be checked. An error that is no StorageError fails
 * the test here.
 */
async function failure(promise: PromiseLike<unknown>): Promise<StorageError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(StorageError);
    return error as StorageError;
  }
  throw new Error('expected a failure');
}

/**
 * Looks at the disk itself, since leftover bytes that belong to no object cannot be seen through
 * the storage calls.
 */
function filesIn(backend: TestBackend, folder: 'blobs' | 'uploads'): string[] {
  return readdirSync(path.join(backend.dataDir, 'objects', folder));
}

/**
 * One back end, session and client serve the whole file. Tests that expect an empty uploads folder
 * therefore depend on the earlier ones having ended their uploads.
 */
let backend: TestBackend;
let session: Session;
let storage: WebStorage;

/**
 * The small default piece size splits even a few thousand bytes into several requests. The address
 * is given as a function, so `backend.url` is read when it is called and not when the client is
 * built.
 */
function storageAs(current: Session | null, chunkBytes = 1000): WebStorage {
  return new WebStorage({ baseUrl: () => backend.url, sessions: { current }, chunkBytes });
}

/** Starts an upload over the raw protocol; answers its address and the caller's headers. */
async function startRawUpload(
  objectPath: string,
  size: number,
): Promise<{ upload: string; auth: Record<string, string> }> {
  // Reads the shared `session` at the time of the call, so it may be used only after the setup has
  // run.
  const auth = { Authorization: `Bearer ${session.token}` };
  const start = await fetch(`${backend.url}/api/storage/uploads`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: objectPath, size }),
  });
  // The status is not looked at: a refused start would give an address ending in "undefined", so
  // callers must pass a path and size that the back end accepts.
  const { uploadId } = (await start.json()) as { uploadId: string };
  return { upload: `${backend.url}/api/storage/uploads/${uploadId}`, auth };
}

beforeAll(async () => {
  // The limit of 20,000 bytes is what the too-large test steps over by one. The policy has to
  // admit paths such as `empty/object`, which the app's own rules would refuse, while still
  // guarding chat folders for the tests near the end.
  backend = await startTestBackend({ settings: { storageMaxUploadBytes: 20_000 }, storagePolicy: storagePlayground });
  session = backend.sessions.signIn('uid-a', '+15550001111');
  storage = storageAs(session);
});

afterAll(async () => {
  await backend.close();
});

describe('upload', () => {
  test('reports progress that grows to the total, then serves the same bytes with the found type', async () => {
    // At 1000 bytes a piece this makes ten full pieces and a last one of 500.
    const bytes = pngLike(10_500);
    const ref = storage.ref('+00_CHAT_MEDIA/+15550001111-+15550002222/+15550001111-1650000001234');
    const task = ref.putFile(bytes);
    const seen: UploadTaskSnapshot[] = [];
    let completed = false;
    // The listener is added in the same turn as `putFile`, before anything is awaited, so it also
    // sees the first snapshot with 0 bytes.
    task.on(
      'state_changed',
      (snapshot) => seen.push(snapshot),
      undefined,
      () => {
        completed = true;
      },
    );
    const done = await task;

    expect(done.state).toBe('success');
    expect(completed).toBe(true);
    const transferred = seen.map((snapshot) => snapshot.bytesTransferred);
    expect(transferred[0]).toBe(0);
    expect(transferred.at(-1)).toBe(10_500);
    expect(transferred.length).toBeGreaterThanOrEqual(11);
    // Equal neighbours are allowed, because the closing snapshot repeats the total that the last
    // piece already reached.
    for (let i = 1; i < transferred.length; i++) expect(transferred[i]).toBeGreaterThanOrEqual(transferred[i - 1]);
    expect(seen.every((snapshot) => snapshot.totalBytes === 10_500)).toBe(true);

    const url = await ref.getDownloadURL();
    // The plus sign becomes `%2B` and the slash `%2F`, so the whole object path travels as one URL
    // segment.
    expect(url.startsWith(`${backend.url}/o/%2B00_CHAT_MEDIA%2F%2B15550001111-%2B15550002222%2F`)).toBe(true);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    // No type was given at the upload; this one was found from the first bytes.
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('content-length')).toBe('10500');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  test.each([
    ['the type given at upload', new Uint8Array([1, 2, 3]), { contentType: 'audio/mp4' }, 'audio/mp4'],
    [
      'the type of a blob',
      new Blob([new Uint8Array([1, 2, 3])], { type: 'application/pdf' }),
      undefined,
      'application/pdf',
    ],
    ['the generic type for bytes of no known kind', new Uint8Array([1, 2, 3]), undefined, 'application/octet-stream'],
    [
      'a type found from the bytes when the given one is generic',
      png,
      { contentType: 'application/octet-stream' },
      'image/png',
    ],
  ])('records %s', async (_name, data, metadata, expected) => {
    // The slash of the type is replaced so that it does not add a level to the path, and the
    // random part keeps the names apart.
    const ref = storage.ref(`types/${expected.replace('/', '-')}-${Math.random()}`);
    await ref.putFile(data, metadata);
    const response = await fetch(await ref.getDownloadURL());
    expect(response.headers.get('content-type')).toBe(expected);
    expect((await ref.getMetadata()).contentType).toBe(expected);
    // The body is read to its end although nobody checks it, so the connection is not left with
    // unread data.
    await response.arrayBuffer();
  });

  test('an upload of nothing stores an empty object', async () => {
    const ref = storage.ref('empty/object');
    const done = await ref.putFile(new Uint8Array(0));
    // The total is 0 here, and the upload still has to come to an end without a single byte to
    // send.
    expect(done.bytesTransferred).toBe(0);
    const response = await fetch(await ref.getDownloadURL());
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  test('a second upload to a path replaces the object and its download URL', async () => {
    const ref = storage.ref('replaced/GROUP_ICON');
    await ref.putFile(new Uint8Array([1, 1, 1]));
    const first = await ref.getDownloadURL();
    await ref.putFile(new Uint8Array([2, 2]));
    const second = await ref.getDownloadURL();
    // `commit` makes a new token for each upload, so the two URLs differ although the path is the
    // same.
    expect(second).not.toBe(first);
    // The index holds one row per path, and the second upload overwrote its token, so nothing
    // matches the first URL any more.
    expect((await fetch(first)).status).toBe(404);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(new Uint8Array([2, 2]));
    expect(filesIn(backend, 'blobs').length).toBeGreaterThan(0);
  });

  test('a cancelled upload fails as cancelled and stores nothing', async () => {
    const ref = storage.ref('cancelled/upload');
    // With 100 bytes a piece the upload needs 150 pieces, which leaves plenty to send when the
    // cancel comes after the first of them.
    const task = storageAs(session, 100).ref(ref.fullPath).putFile(pngLike(15_000));
    task.on('state_changed', (snapshot) => {
      // The snapshot with 0 bytes is let pass, so that the cancel hits an upload that already has
      // bytes at the back end.
      if (snapshot.bytesTransferred > 0) task.cancel();
    });
    const error = await failure(task);
    expect(error.code).toBe('storage/canceled');
    expect(task.snapshot.state).toBe('canceled');
    expect((await failure(ref.getMetadata())).code).toBe('storage/object-not-found');
    // Tried repeatedly and not just once, because the client's task can fail before the back end
    // has removed the upload file.
    await eventually(() => expect(filesIn(backend, 'uploads')).toEqual([]), 10_000);
  });

  test('objects are still served after the back end restarts', async () => {
    const ref = storage.ref('+15550001111');
    await ref.putFile(png);
    const url = await ref.getDownloadURL();
    // Opening the store again empties the uploads folder and removes blobs without a row in the
    // index, so this also shows that a committed object is spared by both.
    await backend.restart();
    // The URL dates from before the restart, so the object's token must have been kept on disk.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
  });
});

describe('download', () => {
  let url: string;
  // Shared by the range rows, which compare each answer with a slice of it.
  const bytes = pngLike(10_000);

  beforeAll(async () => {
    const ref = storage.ref('+00_STATUS_MEDIA/+15550001111/video');
    await ref.putFile(bytes, { contentType: 'video/mp4' });
    url = await ref.getDownloadURL();
  });

  test.each([
    ['bytes=0-99', 206, 0, 100, 'bytes 0-99/10000'],
    ['bytes=9900-', 206, 9900, 10_000, 'bytes 9900-9999/10000'],
    ['bytes=-10', 206, 9990, 10_000, 'bytes 9990-9999/10000'],
    ['bytes=5000-20000', 206, 5000, 10_000, 'bytes 5000-9999/10000'],
    ['bytes=0-0', 206, 0, 1, 'bytes 0-0/10000'],
    ['bytes=0-1,5-6', 200, 0, 10_000, null],
    ['items=0-5', 200, 0, 10_000, null],
  ])('range %s', async (range, status, start, end, contentRange) => {
    // In each row `start` and `end` bound a slice, so `end` is exclusive, whereas the header
    // counts inclusively: `bytes=0-99` is `slice(0, 100)`. `bytes=-10` asks for the last ten, from
    // 10,000 - 10 = 9990. An end past the body is cut to 9999.
    const response = await fetch(url, { headers: { Range: range } });
    expect(response.status).toBe(status);
    // Null for the last two rows: several ranges or another unit are not refused but answered with
    // the whole body and status 200.
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('content-length')).toBe(String(end - start));
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.slice(start, end));
  });

  test('a range past the end is refused with the size', async () => {
    // 10,000 is the first position after the last byte, 9999, so this is the smallest start that
    // cannot be met.
    const response = await fetch(url, { headers: { Range: 'bytes=10000-' } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */10000');
  });

  test('HEAD gives the length without the body, and a known ETag gives 304', async () => {
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('10000');
    const etag = head.headers.get('etag');
    expect(etag).toBeTruthy();
    // The tag from the HEAD answer is sent back as a browser would do with a cached copy. The
    // fallback to an empty text only satisfies the type, as the line above has already required a
    // tag.
    const again = await fetch(url, { headers: { 'If-None-Match': etag ?? '' } });
    expect(again.status).toBe(304);
  });

  test('the URL works only with its token, and the token is not in the path alone', async () => {
    // Takes away the parameter together with the separator before it, so the rest of the URL stays
    // well formed.
    const withoutToken = url.replace(/[?&]token=[^&]*/, '');
    const wrongToken = url.replace(/token=[^&]*/, 'token=guess');
    for (const attempt of [withoutToken, wrongToken]) {
      const response = await fetch(attempt);
      // A missing and a wrong token get the same answer as an object that is not there, so the
      // answer does not reveal that the path is in use.
      expect(response.status).toBe(404);
      expect(((await response.json()) as { code: string }).code).toBe('storage/object-not-found');
    }
  });

  test('downloads cannot run as pages of the app: sandboxed and never sniffed', async () => {
    const html = storage.ref('uploads/page');
    // The declared type is HTML, which a browser would otherwise open and run as a page from this
    // address.
    await html.putFile(new TextEncoder().encode('<script>alert(1)</script>'), { contentType: 'text/html' });
    const page = await fetch(await html.getDownloadURL());
    expect(page.headers.get('content-security-policy')).toContain('sandbox');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    await page.arrayBuffer();

    const pdf = storage.ref('uploads/doc');
    // No type is given, so it is found from the leading `%PDF`.
    await pdf.putFile(new TextEncoder().encode('%PDF-1.4\n'));
    const document = await fetch(await pdf.getDownloadURL());
    expect(document.headers.get('content-type')).toBe('application/pdf');
    // A PDF is served without the policy header, in contrast to the page above.
    expect(document.headers.get('content-security-policy')).toBeNull();
    await document.arrayBuffer();
  });

  test.each([
    ['application/pdf', false],
    ['application/pdf+html', true],
    ['application/pdfx', true],
    ['application/pdf; charset=utf-8', true],
    ['image/svg+xml', true],
  ])('a download of type %s is sandboxed: %s', async (contentType, sandboxed) => {
    // The length of the type tells the rows apart: 15, 20, 16, 30 and 13 characters give five
    // different paths.
    const ref = storage.ref(`uploads/typed-${sandboxed}-${contentType.length}`);
    // The bytes are the same in all rows, so the difference in the answers can come only from the
    // declared type. Even a parameter after `application/pdf` is enough to have it sandboxed.
    await ref.putFile(new TextEncoder().encode('<svg onload="alert(1)"/>'), { contentType });
    const response = await fetch(await ref.getDownloadURL());
    await response.arrayBuffer();
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('content-security-policy') !== null).toBe(sandboxed);
  });
});

describe('references from download URLs and delete', () => {
  test('refFromURL gives back the path, with "+" and "--" intact, and delete works through it', async () => {
    // The path holds the signs that are easily lost in a URL: a plus read as a space, and slashes
    // read as levels.
    const objectPath = '+00_BROADCAST_MEDIA/+15550001111--1650000000000/+15550001111-1650000009999Thumbnail';
    await storage.ref(objectPath).putFile(png);
    const url = await storage.ref(objectPath).getDownloadURL();
    const ref = storage.refFromURL(url);
    expect(ref.fullPath).toBe(objectPath);
    expect(ref.name).toBe('+15550001111-1650000009999Thumbnail');
    // Deleting through the reference shows that it leads to the stored object and does not merely
    // carry the right text.
    await ref.delete();
    expect((await fetch(url)).status).toBe(404);
  });

  test('deleting a missing object fails with "object-not-found"', async () => {
    const ref = storage.ref('+00_CHAT_MEDIA/+15550001111-+15550002222/+15550001111-1650000000001');
    // Stored and deleted first, so the path is valid and permitted and the only reason left for
    // the failure is that the object is gone.
    await ref.putFile(png);
    await ref.delete();
    const error = await failure(ref.delete());
    expect(error.code).toBe('storage/object-not-found');
    // The text has to name the condition as well as the code, for the missing object alone.
    expect(error.message).toContain('object-not-found');
    expect((await failure(ref.getDownloadURL())).message).toContain('object-not-found');
  });

  test.each([
    'https://media.giphy.com/media/abc/giphy.gif',
    'not a url',
    'ftp://127.0.0.1/o/a',
    'http://127.0.0.1:1/o/a%2F..%2Fb?alt=media&token=x',
    // A download URL's form on another host is no object of this storage.
    'https://elsewhere.example/o/%2B00_GROUP_MEDIA%2F%2B15550001111--1650000000000%2FGROUP_ICON?alt=media&token=x',
  ])('refFromURL refuses %s', (url) => {
    // Wrapped in a function because `refFromURL` throws at once and does not answer with a
    // rejected promise.
    expect(() => storage.refFromURL(url)).toThrow(/storage\/invalid-url/);
  });
});

describe('refusals', () => {
  // The last path consists of plain letters, so only its length of 1025 can be the reason for the
  // refusal.
  const refusedPaths = ['', '..', '../etc/passwd', 'a/../b', 'a//b', '/a', 'a/', 'a\u0000b', 'a\nb', 'x'.repeat(1025)];

  test.each(refusedPaths)('the client refuses the path %j', async (refused) => {
    // Making the reference does not fail; the path is refused when something is done with it.
    const error = await failure(storage.ref(refused).putFile(png));
    expect(error.code).toBe('storage/invalid-path');
    expect((await failure(storage.ref(refused).delete())).code).toBe('storage/invalid-path');
  });

  test.each(refusedPaths)('the back end refuses the path %j by itself', async (refused) => {
    // Sent without the client, which would have refused the path itself and never let it reach the
    // back end.
    const response = await fetch(`${backend.url}/api/storage/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: refused, size: 1 }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { code: string }).code).toBe('storage/invalid-path');
  });

  test.each([
    ['no session', null],
    ['an ended session', { token: 'ended', uid: 'uid-a', phone: '+15550001111' }],
  ])('upload and delete with %s are refused', async (_name, current) => {
    const stranger = storageAs(current);
    const ref = stranger.ref('+00_CHAT_MEDIA/+15550001111-+15550002222/+15550001111-1650000000002');
    // The shared, signed-in client puts the object there first, so the refused delete has
    // something that it could have removed.
    await storage.ref(ref.fullPath).putFile(png);
    expect((await failure(ref.putFile(png))).code).toBe('storage/unauthenticated');
    expect((await failure(ref.delete())).code).toBe('storage/unauthenticated');
    // The object is still there at its full size after both refused calls.
    expect((await storage.ref(ref.fullPath).getMetadata()).size).toBe(png.length);
  });

  test('an upload above the limit is refused before a byte is kept', async () => {
    const ref = storage.ref('big/file');
    // One byte above the 20,000 set in the setup.
    const error = await failure(ref.putFile(pngLike(20_001)));
    expect(error.code).toBe('storage/too-large');
    expect((await failure(ref.getMetadata())).code).toBe('storage/object-not-found');
    // The refusal comes at the start of the upload, so there is no file to remove.
    expect(filesIn(backend, 'uploads')).toEqual([]);
  });

  test('a client that sends more than it declared loses the whole upload', async () => {
    const { upload, auth } = await startRawUpload('lying/client', 100);
    // 150 bytes against 100 declared.
    const chunk = await fetch(`${upload}?offset=0`, { method: 'PUT', headers: auth, body: new Uint8Array(150) });
    expect(chunk.status).toBe(413);
    const finish = await fetch(`${upload}/finish`, { method: 'POST', headers: auth });
    // The upload as a whole is over, not only the piece: the client cannot finish it with the
    // bytes that would have fitted.
    expect(((await finish.json()) as { code: string }).code).toBe('storage/upload-ended');
    expect((await failure(storage.ref('lying/client').getMetadata())).code).toBe('storage/object-not-found');
    expect(filesIn(backend, 'uploads')).toEqual([]);
  });

  test('an upload cancelled while a chunk comes in leaves no bytes behind', async () => {
    const { upload, auth } = await startRawUpload('cancelled/mid-chunk', 100);
    // The chunk's request is under way (the back end asked for its body) when the upload is cancelled.
    const chunk = request(`${upload}?offset=0`, {
      method: 'PUT',
      headers: { ...auth, 'Content-Length': '100', Expect: '100-continue' },
    });
    // The listeners are attached before the headers go out, so an early answer or error cannot be
    // missed.
    const answered = new Promise<number>((resolve, reject) => {
      chunk.once('response', (response) => {
        // The body is discarded, but it has to be read for the connection to be released.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      chunk.once('error', reject);
    });
    // Sends the headers alone. All 100 bytes stay here until `end` is called.
    chunk.flushHeaders();
    // The 'continue' event means that the back end has taken up the request and waits for the
    // body, the moment in which the cancel has to arrive.
    await new Promise((resolve) => chunk.once('continue', resolve));
    expect((await fetch(upload, { method: 'DELETE', headers: auth })).status).toBe(204);
    // The bytes come only after the upload was cancelled, and the back end must answer 410 instead
    // of writing them.
    chunk.end(new Uint8Array(100));
    expect(await answered).toBe(410);
    expect(filesIn(backend, 'uploads')).toEqual([]);
    expect((await failure(storage.ref('cancelled/mid-chunk').getMetadata())).code).toBe('storage/object-not-found');
  });

  test('an upload started by one caller cannot be continued by another', async () => {
    const other = backend.sessions.signIn('uid-b');
    // This upload is left open. No later test looks into the uploads folder, so it disturbs none.
    const { upload } = await startRawUpload('owned/upload', 3);
    const chunk = await fetch(`${upload}?offset=0`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${other.token}` },
      body: new Uint8Array(3),
    });
    // The same status as for an upload that was cancelled, so the other caller does not learn that
    // it is still open.
    expect(chunk.status).toBe(410);
  });
});

describe('error texts', () => {
  test('only the missing-object error holds a not-found word', () => {
    // All codes here are other than `storage/object-not-found`, whose text is the one that may
    // hold such a word.
    const codes: StorageErrorCode[] = [
      'storage/unauthenticated',
      'storage/unauthorized',
      'storage/quota-exceeded',
      'storage/invalid-path',
      'storage/invalid-url',
      'storage/too-large',
      'storage/canceled',
      'storage/network',
      'storage/upload-ended',
      'storage/unknown',
    ];
    for (const code of codes) {
      const message = new StorageError(code).message;
      // The code is passed along as the message of the check, so a failure names the text at
      // fault.
      for (const word of notFoundWords) expect(message, code).not.toContain(word);
    }
  });

  test('a failure never repeats the path, which may itself hold such a word', async () => {
    // The file name holds both "found" and "404", so an error that quoted the path would be caught
    // by the word list.
    const ref = storageAs(null).ref('+00_STATUS_MEDIA/+15550001111/lost_and_found_404.jpg');
    const errors = [await failure(ref.delete()), await failure(ref.putFile(png))];
    // Nothing is expected to listen on port 1, so the request fails in the connection and gives
    // the network error.
    const offline = new WebStorage({ baseUrl: () => 'http://127.0.0.1:1', sessions: { current: session } });
    errors.push(await failure(offline.ref(ref.fullPath).delete()));
    expect(errors.map((error) => error.code)).toEqual([
      'storage/unauthenticated',
      'storage/unauthenticated',
      'storage/network',
    ]);
    for (const error of errors) {
      for (const word of notFoundWords) expect(error.message).not.toContain(word);
    }
  });
});

describe.each([
  ['the back end', () => ({ storage, signedOut: storageAs(null) })],
  [
    'the memory double',
    () => {
      // The same piece size as `storageAs` uses, because both storages are held to one exact list
      // of snapshots.
      const memory = new MemoryStorage({ chunkBytes: 1000 });
      const signedOut = new MemoryStorage();
      signedOut.signedIn = false;
      return { storage: memory, signedOut };
    },
  ],
])('the storage contract on %s', (_name, make) => {
  test('progress, URL, reference from the URL, delete and a second delete', async () => {
    // `make` is called inside the test because the table is built before `beforeAll` runs, when
    // `storage` is still unset.
    const { storage: subject } = make();
    const objectPath = '+00_STATUS_MEDIA/+15550001111/contract';
    const seen: string[] = [];
    const task = subject.ref(objectPath).putFile(pngLike(3500));
    task.on('state_changed', (snapshot) => seen.push(`${snapshot.bytesTransferred} ${snapshot.state}`));
    expect((await task).metadata?.size).toBe(3500);
    // 3500 bytes make three full pieces and one of 500. The total appears twice, first while still
    // running and then as the success that follows the finish.
    expect(seen).toEqual(['0 running', '1000 running', '2000 running', '3000 running', '3500 running', '3500 success']);
    const ref = subject.refFromURL(await subject.ref(objectPath).getDownloadURL());
    expect(ref.fullPath).toBe(objectPath);
    await ref.delete();
    // The second delete must fail and not pass silently, on the real storage and on the double
    // alike.
    expect((await failure(ref.delete())).message).toContain('object-not-found');
  });

  test('refused paths and a missing session', async () => {
    const { storage: subject, signedOut } = make();
    expect((await failure(subject.ref('a//b').putFile(png))).code).toBe('storage/invalid-path');
    // The path is valid here, so the missing session is the only reason for the refusal.
    expect((await failure(signedOut.ref('a/b').putFile(png))).code).toBe('storage/unauthenticated');
    expect((await failure(signedOut.ref('a/b').delete())).code).toBe('storage/unauthenticated');
  });
});

describe('chat media belongs to the chat', () => {
  const chatFolder = '+00_CHAT_MEDIA/+15550001111-+15550002222';

  test('the other member may describe and delete what one member stored; a stranger may do nothing', async () => {
    // The second phone of the chat's folder name, which makes this caller a member who did not
    // store the object.
    const member = storageAs(backend.sessions.signIn('uid-b', '+15550002222'));
    const stranger = storageAs(backend.sessions.signIn('uid-c', '+15550003333'));
    const objectPath = `${chatFolder}/+15550001111-1650000007777`;
    await storage.ref(objectPath).putFile(png);

    // A forged delete by someone outside the chat is refused and the object stays.
    for (const attempt of [
      stranger.ref(objectPath).delete(),
      stranger.ref(objectPath).getDownloadURL(),
      stranger.ref(objectPath).putFile(pngLike(40)),
      stranger.ref(`${chatFolder}/+15550003333-1650000007778`).putFile(png),
    ]) {
      const error = await failure(attempt);
      expect(error.code).toBe('storage/unauthorized');
      // A refusal that spoke of a missing object could be taken for one, so none of those words
      // may occur.
      for (const word of ['object-not-found', ...notFoundWords]) expect(error.message).not.toContain(word);
    }
    // The stranger's upload had 40 bytes; the size is still the 16 of the first one, so neither it
    // nor the delete took effect.
    expect((await storage.ref(objectPath).getMetadata()).size).toBe(png.length);

    expect(await member.ref(objectPath).getDownloadURL()).toContain('token=');
    await member.ref(objectPath).delete();
    expect((await failure(storage.ref(objectPath).getMetadata())).code).toBe('storage/object-not-found');
  });

  test.each([
    '+00_CHAT_MEDIA/+15550001111',
    '+00_CHAT_MEDIA/+15550001111-/x',
    '+00_CHAT_MEDIA/+15550001111-15550002222/x',
    '+00_CHAT_MEDIA/+15550001111-+15550002222-+15550003333/x',
    '+00_CHAT_MEDIA/15550001111-+15550002222/x',
  ])('a folder that is no chat of the caller is refused: %s', async (objectPath) => {
    // The caller's own number stands in each of these folder names, so it is the form that is
    // refused: no file level, an empty second phone, a missing plus sign or a third phone.
    expect((await failure(storage.ref(objectPath).putFile(png))).code).toBe('storage/unauthorized');
  });

  test('other folders stay open to any signed-in caller', async () => {
    const stranger = storageAs(backend.sessions.signIn('uid-d', '+15550004444'));
    const objectPath = '+00_STATUS_MEDIA/+15550001111/+15550001111-1';
    await storage.ref(objectPath).putFile(png);
    // Any signed-in user may describe a status, so a caller who has nothing to do with its owner
    // gets the URL with its token.
    expect(await stranger.ref(objectPath).getDownloadURL()).toContain('token=');
  });
});

describe('pieces of an upload', () => {
  test('come in any order, each at its place; one that overlaps a stored piece is refused', async () => {
    const bytes = pngLike(300);
    const { upload, auth } = await startRawUpload('pieces/out-of-order', 300);
    // The slice and the offset come from the same number, so each piece carries exactly the bytes
    // that belong at its place.
    const put = (offset: number, end: number) =>
      fetch(`${upload}?offset=${offset}`, { method: 'PUT', headers: auth, body: bytes.slice(offset, end) });
    // The last third goes first, which leaves a gap of 200 bytes before it that the back end has
    // to accept.
    expect((await put(200, 300)).status).toBe(200);
    expect((await put(0, 100)).status).toBe(200);
    // Bytes 50 to 99 are already covered by the piece from 0 to 100.
    expect((await put(50, 150)).status).toBe(409);
    // Bytes 100 to 199 were never accepted, so the upload cannot be finished yet.
    const early = await fetch(`${upload}/finish`, { method: 'POST', headers: auth });
    expect(((await early.json()) as { code: string }).code).toBe('storage/upload-ended');
    // The 204 shows that the early finish left the upload open, to be cancelled here.
    expect((await fetch(upload, { method: 'DELETE', headers: auth })).status).toBe(204);
    // A new upload to the same path starts from nothing: its pieces do not clash with those of the
    // cancelled one.
    const { upload: again, auth: sameAuth } = await startRawUpload('pieces/out-of-order', 300);
    const answers = await Promise.all(
      [0, 100, 200].map((offset) =>
        fetch(`${again}?offset=${offset}`, {
          method: 'PUT',
          headers: sameAuth,
          body: bytes.slice(offset, offset + 100),
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect((await fetch(`${again}/finish`, { method: 'POST', headers: sameAuth })).status).toBe(200);
    const url = await storage.ref('pieces/out-of-order').getDownloadURL();
    // Compares the whole body, since a piece written at the wrong place would leave the length
    // unchanged.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  test.each([-1, 300, 1.5])('a piece at offset %d is refused', async (offset) => {
    // The offsets are below the start, exactly at the end of the 300 bytes, where no byte may
    // follow, and between two bytes.
    const { upload, auth } = await startRawUpload('pieces/bad-offset', 300);
    const answer = await fetch(`${upload}?offset=${offset}`, {
      method: 'PUT',
      headers: auth,
      body: new Uint8Array(10),
    });
    expect(answer.status).toBe(400);
    // The refused piece does not end the upload, so it is cancelled here in order not to stay
    // open.
    await fetch(upload, { method: 'DELETE', headers: auth });
  });

  test('a client with several pieces under way stores the same bytes with progress that only grows', async () => {
    const bytes = pngLike(9_500);
    // Built directly because `storageAs` has no setting for the number of pieces under way. 9,500
    // bytes make ten pieces, up to four of them at once.
    const parallel = new WebStorage({
      baseUrl: () => backend.url,
      sessions: { current: session },
      chunkBytes: 1000,
      piecesInFlight: 4,
    });
    const task = parallel.ref('pieces/parallel').putFile(bytes);
    const seen: number[] = [];
    task.on('state_changed', (snapshot) => seen.push(snapshot.bytesTransferred));
    await task;
    expect(seen.at(-1)).toBe(9_500);
    // Pieces may be answered out of order, yet the sum that is reported must not fall back.
    expect(seen.every((value, index) => index === 0 || value >= seen[index - 1])).toBe(true);
    // Inside the `map`, `seen[index]` is the value before `value`, because the slice is shifted by
    // one: 0, 1000, 2000 gives steps of 1000 and 1000. A larger step would mean that several
    // pieces were reported together.
    expect(Math.max(...seen.slice(1).map((value, index) => value - seen[index]))).toBeLessThanOrEqual(1000);
    const url = await storage.ref('pieces/parallel').getDownloadURL();
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });
});
