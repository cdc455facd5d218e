// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileStore } from '../src/platform/files';
import { ShareInbox } from '../src/platform/shareintake/inbox';
import { fetchReceivedShare, releaseReceivedShare } from '../src/platform/shareintake/web';
import { shareSessionCookie } from './shareSession';
import { requestCode, startTestBackend, type TestBackend } from './testBackend';

/**
 * Exercises the share target over real HTTP against a test back end, checking both its answers and
 * what it leaves in the data directory. A share goes in through `post`, `shareId` takes its id
 * from the redirect, and later requests read or release it under that id. The first group works on
 * one back end with one signed-in cookie, so shares left by one test are still there for the next.
 * The groups for the session and for the limits start back ends of their own.
 */
let backend: TestBackend;
let cookie: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // Signed in directly on the back end, without a code by phone; the token holds for this back end
  // alone, so it can be made only after the start.
  cookie = `${shareSessionCookie}=${backend.sessions.signIn('uid-share', '+15550006000').token}`;
});

afterAll(async () => {
  // When the start failed there is nothing to close, and the `?.` keeps a second error from
  // covering the first.
  await backend?.close();
});

/**
 * Every file goes under the field name `files`, because the module drains file parts of other
 * names without keeping them. An empty list gives a form of text fields alone.
 */
function shareForm(files: { name: string; type: string; text: string }[], fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const file of files) form.append('files', new Blob([file.text], { type: file.type }), file.name);
  return form;
}

/**
 * Headers that are passed replace the default, so a caller that gives some must repeat the cookie.
 * Redirects are not followed, because the share's id is in the `Location` of the 303 itself.
 */
async function post(base: string, body: FormData | string, headers: Record<string, string> = { Cookie: cookie }) {
  return fetch(`${base}/share-target`, { method: 'POST', body, headers, redirect: 'manual' });
}

function shareId(response: Response): string {
  const location = response.headers.get('location') ?? '';
  const id = new URL(location, 'http://x').searchParams.get('share-target');
  if (!id) throw new Error(`no share id in ${location} (${response.status})`);
  return id;
}

/**
 * Each share has one folder here, named by its id, so the length of this list is the number of
 * shares on disk.
 */
const sharesIn = (server: TestBackend) => readdirSync(path.join(server.dataDir, 'shares'));

describe('share target', () => {
  it('keeps a posted share on disk and opens the app with its id; the app takes it in once', async () => {
    const response = await post(
      backend.url,
      shareForm([{ name: 'photo.jpg', type: 'image/jpeg', text: 'jpeg bytes' }], {
        text: 'Look at this',
        url: 'https://x.example/a',
      }),
      { 'Sec-Fetch-Site': 'none', Cookie: cookie },
    );
    expect(response.status).toBe(303);
    // The id is 24 random bytes in base64url: 24 × 8 / 6 = 32 characters, without padding.
    expect(response.headers.get('location')).toMatch(/^\/\?share-target=[A-Za-z0-9_-]{32}$/);
    const id = shareId(response);
    // On disk a file is named by its place in the share, here `0`, and never by the name the
    // client gave.
    expect(readFileSync(path.join(backend.dataDir, 'shares', id, '0'), 'utf8')).toBe('jpeg bytes');

    const share = await fetchReceivedShare(backend.url, id);
    // Text and link are joined by a line break; a title would be used only if both were empty.
    expect(share.text).toBe('Look at this\nhttps://x.example/a');
    expect(share.files).toHaveLength(1);
    expect(share.files[0]).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg' });

    const files = memoryFileStore();
    const inbox = new ShareInbox(() => files);
    await inbox.receive(share, true);
    const [stored] = await inbox.getInitialMedia();
    // Reading the bytes back from the inbox's own store shows that the content came through, which
    // the name and type checked above do not.
    expect(new TextDecoder().decode(await files.readBytes(stored.path))).toBe('jpeg bytes');
    expect(await inbox.getInitialText()).toBe('Look at this\nhttps://x.example/a');

    // Kept until the app lets it go.
    expect((await fetch(`${backend.url}/api/share-target/${id}`)).status).toBe(200);
    await releaseReceivedShare(backend.url, id);
    expect((await fetch(`${backend.url}/api/share-target/${id}`)).status).toBe(404);
    expect(existsSync(path.join(backend.dataDir, 'shares', id))).toBe(false);
  });

  it('takes shared text posted as a plain form', async () => {
    const id = shareId(
      await post(backend.url, 'title=T&text=Shared+words', {
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: cookie,
      }),
    );
    // The title `T` is left out because there is text, and the `+` of the form encoding comes back
    // as a space.
    expect(await fetchReceivedShare(backend.url, id)).toEqual({ text: 'Shared words', files: [] });
  });

  it('serves shared files only as downloads of their given type', async () => {
    const id = shareId(
      await post(backend.url, shareForm([{ name: 'page.html', type: 'text/html', text: '<script>' }])),
    );
    const file = await fetch(`${backend.url}/api/share-target/${id}/files/0`);
    expect(file.headers.get('content-type')).toBe('text/html');
    // With its own type kept, an HTML file would open as a page of the app's origin; `attachment`
    // makes the browser save it, and `nosniff` keeps it from guessing another type.
    expect(file.headers.get('content-disposition')).toBe('attachment');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await file.text()).toBe('<script>');
    // The share has one file, at index 0, so index 1 is just past the end.
    expect((await fetch(`${backend.url}/api/share-target/${id}/files/1`)).status).toBe(404);
  });

  it.each([
    ['a form posted by another site', shareForm([], { text: 'x' }), { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a body that is not a form', '{"text":"x"}', { 'Content-Type': 'application/json' }, 415],
    ['a form with nothing in it', shareForm([], { title: '' }), {}, 400],
    ['a share without a session', shareForm([], { text: 'x' }), { Cookie: '' }, 401],
    ['a share with an unknown session', shareForm([], { text: 'x' }), { Cookie: `${shareSessionCookie}=made-up` }, 401],
  ])('refuses %s', async (_, body, headers, status) => {
    // A row's headers come last and win: the two 401 rows replace the valid cookie, while the
    // others keep it and so fail on the one thing they are about.
    const response = await post(backend.url, body, { Cookie: cookie, ...headers });
    expect(response.status).toBe(status);
    await response.arrayBuffer();
    // An upper bound, because shares from the earlier tests may still be waiting, and there are
    // fewer when a test runs alone.
    expect(sharesIn(backend).length).toBeLessThanOrEqual(3);
  });

  it('answers 404 for an unknown share', async () => {
    // The id fits the route's pattern of 16 to 64 characters, so the 404 comes from looking the
    // share up and not from an unmatched path.
    expect((await fetch(`${backend.url}/api/share-target/AAAAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);
    await expect(fetchReceivedShare(backend.url, 'AAAAAAAAAAAAAAAAAAAAAAAA')).rejects.toThrow('gone (404)');
  });
});

describe('the share session', () => {
  it('comes with sign-in as a cookie for the share target alone, and goes with sign-out', async () => {
    const server = await startTestBackend({ signIn: 'phone' });
    try {
      const { verificationId, code } = await requestCode(server.url, '+15550006001');
      const signedIn = await fetch(`${server.url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ verificationId, code }),
      });
      const { token } = (await signedIn.json()) as { token: string };
      // 34560000 seconds are 400 days. `get` joins several cookies into one string, so the exact
      // match also shows that sign-in sets no other.
      expect(signedIn.headers.get('set-cookie')).toBe(
        `${shareSessionCookie}=${token}; Path=/share-target; Max-Age=34560000; HttpOnly; SameSite=Strict`,
      );
      const given = `${shareSessionCookie}=${token}`;
      // Taken while the session lives, so that the 401 further down can come only from signing
      // out.
      expect((await post(server.url, shareForm([], { text: 'x' }), { Cookie: given })).status).toBe(303);

      const signedOut = await fetch(`${server.url}/api/auth/sign-out`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(signedOut.headers.get('set-cookie')).toContain(`${shareSessionCookie}=; Path=/share-target; Max-Age=0`);
      // `Max-Age=0` merely makes a browser forget the cookie; sending the old one anyway shows
      // that the session has ended on the back end too.
      expect((await post(server.url, shareForm([], { text: 'x' }), { Cookie: given })).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

/**
 * Posts a chunked body of up to `total` bytes, 64 KiB at a time as the socket takes them, and stops
 * when the answer comes; answers its status and how many bytes had gone out by then.
 */
function streamShare(base: string, total: number, headers: Record<string, string>): Promise<[number, number]> {
  const { port } = new URL(base);
  const boundary = 'tamvel-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  // One buffer is sent over and over, so 100 MB (1600 chunks) never has to be held in memory.
  const chunk = Buffer.alloc(64 * 1024, 7);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/share-target',
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, ...headers },
      },
      (res) => {
        // Set before the request is destroyed, so that the pump stops and an error from the
        // closing connection is no longer taken for a failure.
        answered = true;
        res.resume();
        resolve([res.statusCode ?? 0, sent]);
        req.destroy();
      },
    );
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    req.write(head);
    // Stops when the socket's buffer is full and goes on at `drain`. A plain loop would hand over
    // the whole body before the answer could be noticed, and `sent` would always be the total.
    const pump = () => {
      while (!answered && sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    pump();
  });
}

describe('share target limits', () => {
  let limited: TestBackend;
  let limitedCookie: string;

  beforeAll(async () => {
    // Small enough to reach with tiny files. The pending limit is below the share limit, so two
    // shares that are each allowed can be too much together.
    limited = await startTestBackend({
      shareTargetLimits: { maxShareBytes: 4096, maxFiles: 2, maxPendingBytes: 3000, keepMs: 200 },
    });
    limitedCookie = `${shareSessionCookie}=${limited.sessions.signIn('uid-limits', '+15550006002').token}`;
  });

  afterAll(async () => {
    await limited?.close();
  });

  // The module's clock stands still unless a test moves it, so no share expires while a slow machine works.
  beforeEach(() => {
    // Only `Date` is replaced; the sockets and the requests still need real timers to run.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const file = (size: number, name = 'f.bin') => ({ name, type: 'application/octet-stream', text: 'x'.repeat(size) });
  const postLimited = (form: FormData) => post(limited.url, form, { Cookie: limitedCookie });

  it('refuses too many files, too large a share, and more waiting shares than it keeps', async () => {
    expect((await postLimited(shareForm([file(1), file(1), file(1)]))).status).toBe(413);
    expect((await postLimited(shareForm([file(5000)]))).status).toBe(413);
    // The first 2000 bytes fit into the 3000 that may wait. The second share is let in at 2000 and
    // refused while it is read, at 4000; its bytes and its folder are then given back.
    expect((await postLimited(shareForm([file(2000)]))).status).toBe(303);
    expect((await postLimited(shareForm([file(2000)]))).status).toBe(507);
    // Only the share that was taken is on disk.
    expect(sharesIn(limited)).toHaveLength(1);
  });

  it('drops a share that is not read in time', async () => {
    // Moves past the 200 ms of the share that the test before may have left, so that the next post
    // drops it.
    vi.setSystemTime(Date.now() + 250);
    const id = shareId(await postLimited(shareForm([file(10)])));
    // Kept for 200 ms from a clock that stands still, the share is there at 199 and gone at
    // exactly 200, since `expires <= now` counts as expired. Reading it does not prolong its time.
    vi.setSystemTime(Date.now() + 199);
    expect((await fetch(`${limited.url}/api/share-target/${id}`)).status).toBe(200);
    vi.setSystemTime(Date.now() + 1);
    expect((await fetch(`${limited.url}/api/share-target/${id}`)).status).toBe(404);
  });

  // The headers are functions because the rows are built before `beforeAll` has set
  // `limitedCookie`.
  it.each([
    ['without a session', () => ({}), 401],
    ['with a session, past the size limit', () => ({ Cookie: limitedCookie }), 413],
  ])('a 100 MB share %s is refused early, long before its end is sent', async (_name, headers, status) => {
    // Past the time of the waiting shares, so that the size limit alone can refuse.
    vi.setSystemTime(Date.now() + 60_000);
    const [answer, sent] = await streamShare(limited.url, 100 * 1024 * 1024, headers());
    expect(answer).toBe(status);
    // `sent` counts what was handed to the socket, including bytes still in buffers, so it may be
    // well over the 4096 bytes allowed and yet far below the total.
    expect(sent).toBeLessThan(8 * 1024 * 1024);
  });

  it('refuses a share whose declared length is past the limit before reading it', async () => {
    // The declared length is compared before the waiting shares are looked at and before a folder
    // is made, so the clock need not be moved here.
    const [answer, sent] = await streamShare(limited.url, 100 * 1024 * 1024, {
      Cookie: limitedCookie,
      'Content-Length': String(100 * 1024 * 1024),
    });
    expect([answer, sent < 8 * 1024 * 1024]).toEqual([413, true]);
  });
});
