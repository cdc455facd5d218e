// @vitest-environment node
// What one user may hold in storage: uploads open at once, and bytes stored.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { StorageError } from '../../src/platform/storage/types';
import { WebStorage } from '../../src/platform/storage/web';
import { startTestBackend, type TestBackend } from '../testBackend';

let backend: TestBackend;

beforeAll(async () => {
  // The limits are small so that a few requests reach them: two open uploads and 1000 bytes. The
  // sizes in the tests below are worked out from these two numbers.
  backend = await startTestBackend({ settings: { storageUploadsPerUser: 2, storageBytesPerUser: 1000 } });
});

afterAll(async () => {
  await backend?.close();
});

/**
 * Each test signs in uids of its own, because both quotas are counted per user and some tests
 * leave uploads open that would otherwise weigh on the next.
 */
function userOf(uid: string, phone: string) {
  const session = backend.sessions.signIn(uid, phone);
  const auth = { Authorization: `Bearer ${session.token}` };
  const folder = `+00_STATUS_MEDIA/${phone}`;
  return {
    storage: new WebStorage({ baseUrl: () => backend.url, sessions: { current: session } }),
    folder,
    /** Starts an upload over the raw protocol; answers the status, the body and the upload's address. */
    async start(name: string, size: number) {
      const response = await fetch(`${backend.url}/api/storage/uploads`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: `${folder}/${name}`, size }),
      });
      // A refused start brings no `uploadId`, so the address is of use only after a 200.
      const body = (await response.json()) as { uploadId?: string; code?: string; error?: string };
      return { status: response.status, body, address: `${backend.url}/api/storage/uploads/${body.uploadId}` };
    },
    cancel: (address: string) => fetch(address, { method: 'DELETE', headers: auth }),
  };
}

/**
 * Waits for a storage failure and hands it back for inspection; other errors pass through.
 */
async function failure(promise: PromiseLike<unknown>): Promise<StorageError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof StorageError) return error;
    throw error;
  }
  // Stands after the `try`, so an unexpected success is not caught by the handler above.
  throw new Error('expected a failure');
}

describe('quotas of one user', () => {
  test('a third open upload is refused with the limit named, until one of the two ends', async () => {
    const user = userOf('uid-open', '+15550004001');
    const first = await user.start('1', 10);
    const second = await user.start('2', 10);
    expect([first.status, second.status]).toEqual([200, 200]);
    // The first two uploads were neither finished nor cancelled, so both still hold their places.
    const third = await user.start('3', 10);
    expect(third.status).toBe(429);
    expect(third.body).toEqual({
      code: 'storage/quota-exceeded',
      error: 'At most 2 uploads may be open at once; finish or cancel one first',
    });
    // Another user has his own count.
    expect((await userOf('uid-other', '+15550004002').start('1', 10)).status).toBe(200);
    // Cancelling frees a place at once: the same start that was just refused is accepted on the
    // next line.
    expect((await user.cancel(first.address)).status).toBe(204);
    expect((await user.start('3', 10)).status).toBe(200);
  });

  test('starts that come at once cannot pass the count together', async () => {
    const user = userOf('uid-race', '+15550004004');
    const answers = await Promise.all(['1', '2', '3', '4'].map((name) => user.start(name, 10)));
    // Which two of the four win is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 429, 429]);
  });

  test('bytes stored and bytes under way count together; deleting frees them', async () => {
    const user = userOf('uid-bytes', '+15550004003');
    await user.storage.ref(`${user.folder}/kept`).putFile(new Uint8Array(600));
    // 600 stored and 500 more would make 1100, above the limit of 1000.
    const refused = await failure(user.storage.ref(`${user.folder}/more`).putFile(new Uint8Array(500)));
    expect(refused.code).toBe('storage/quota-exceeded');
    // The same excess again over the raw protocol, to read the text that the back end sends.
    const raw = await user.start('raw', 500);
    expect(raw.body.error).toBe('A user may store at most 1000 bytes; delete some files first');

    // 600 + 300 = 900 fits. The refused starts above hold no place, so this is the user's only
    // open upload and the next refusal is about bytes, not about the count.
    const open = await user.start('open', 300);
    expect(open.status).toBe(200);
    // 600 stored and 300 declared by the open upload leave room for 100.
    expect((await user.start('over', 101)).status).toBe(429);
    // Without this the 300 declared bytes would still count, and the full 1000 below would be
    // refused.
    await user.cancel(open.address);

    await user.storage.ref(`${user.folder}/kept`).delete();
    // After the delete nothing is stored or under way, so exactly 1000 bytes fit: the limit itself
    // is allowed.
    await user.storage.ref(`${user.folder}/more`).putFile(new Uint8Array(1000));
    expect((await user.storage.ref(`${user.folder}/more`).getMetadata()).size).toBe(1000);
  });
});
