// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileStore } from '../src/platform/files';
import { ShareInbox } from '../src/platform/shareintake/inbox';
import { fetchReceivedShare, releaseReceivedShare } from '../src/platform/shareintake/web';
import { type RunningServer, startServer } from './server';
import { settingsFromEnv } from './settings';
import { shareTargetModule } from './shareTarget';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tamvel-share-'));
  server = await startServer(
    settingsFromEnv({ TAMVEL_PORT: '0', TAMVEL_DATA_DIR: dataDir, TAMVEL_STATIC_DIR: '', TAMVEL_MODE: 'test' }),
  );
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function shareForm(files: { name: string; type: string; text: string }[], fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const file of files) form.append('files', new Blob([file.text], { type: file.type }), file.name);
  return form;
}

async function post(base: string, body: FormData | string, headers: Record<string, string> = {}) {
  return fetch(`${base}/share-target`, { method: 'POST', body, headers, redirect: 'manual' });
}

function shareId(response: Response): string {
  const location = response.headers.get('location') ?? '';
  const id = new URL(location, 'http://x').searchParams.get('share-target');
  if (!id) throw new Error(`no share id in ${location}`);
  return id;
}

describe('share target', () => {
  it('keeps a posted share and opens the app with its id; the app takes it in once', async () => {
    const response = await post(
      server.url,
      shareForm([{ name: 'photo.jpg', type: 'image/jpeg', text: 'jpeg bytes' }], {
        text: 'Look at this',
        url: 'https://x.example/a',
      }),
      { 'Sec-Fetch-Site': 'none' },
    );
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toMatch(/^\/\?share-target=[A-Za-z0-9_-]{32}$/);
    const id = shareId(response);

    const share = await fetchReceivedShare(server.url, id);
    expect(share.text).toBe('Look at this\nhttps://x.example/a');
    expect(share.files).toHaveLength(1);
    expect(share.files[0]).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg' });

    const files = memoryFileStore();
    const inbox = new ShareInbox(() => files);
    await inbox.receive(share, true);
    const [stored] = await inbox.getInitialMedia();
    expect(new TextDecoder().decode(await files.readBytes(stored.path))).toBe('jpeg bytes');
    expect(await inbox.getInitialText()).toBe('Look at this\nhttps://x.example/a');

    // Kept until the app lets it go.
    expect((await fetch(`${server.url}/api/share-target/${id}`)).status).toBe(200);
    await releaseReceivedShare(server.url, id);
    expect((await fetch(`${server.url}/api/share-target/${id}`)).status).toBe(404);
  });

  it('serves shared files only as downloads of their given type', async () => {
    const id = shareId(await post(server.url, shareForm([{ name: 'page.html', type: 'text/html', text: '<script>' }])));
    const file = await fetch(`${server.url}/api/share-target/${id}/files/0`);
    expect(file.headers.get('content-type')).toBe('text/html');
    expect(file.headers.get('content-disposition')).toBe('attachment');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await fetch(`${server.url}/api/share-target/${id}/files/1`)).status).toBe(404);
  });

  it.each([
    ['a form posted by another site', shareForm([], { text: 'x' }), { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a body that is not a form', '{"text":"x"}', { 'Content-Type': 'application/json' }, 415],
    ['a form with nothing in it', shareForm([], { title: '' }), {}, 400],
  ])('refuses %s', async (_, body, headers, status) => {
    const response = await post(server.url, body, headers);
    expect(response.status).toBe(status);
  });

  it('answers 404 for an unknown share', async () => {
    expect((await fetch(`${server.url}/api/share-target/AAAAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);
    await expect(fetchReceivedShare(server.url, 'AAAAAAAAAAAAAAAAAAAAAAAA')).rejects.toThrow('gone (404)');
  });
});

describe('share target limits', () => {
  let limited: RunningServer;
  let base: string;

  beforeAll(async () => {
    const module = shareTargetModule({ maxShareBytes: 4096, maxFiles: 2, maxPendingBytes: 3000, keepMs: 200 });
    const { createServer } = await import('node:http');
    const http = createServer((req, res) => {
      void module.http?.(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')).then(
        (handled) => {
          if (!handled) res.writeHead(404).end();
        },
        (error: { status?: number }) => res.writeHead(error.status ?? 500).end(),
      );
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const address = http.address() as { port: number };
    base = `http://127.0.0.1:${address.port}`;
    limited = {
      url: base,
      port: address.port,
      close: () => new Promise((resolve) => http.close(() => resolve())),
    };
  });

  afterAll(() => limited.close());

  // The module's clock stands still unless a test moves it, so no share expires while a slow machine works.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const file = (size: number, name = 'f.bin') => ({ name, type: 'application/octet-stream', text: 'x'.repeat(size) });

  it('refuses too many files, too large a share, and more waiting shares than it keeps', async () => {
    expect((await post(base, shareForm([file(1), file(1), file(1)]))).status).toBe(413);
    expect((await post(base, shareForm([file(5000)]))).status).toBe(413);
    expect((await post(base, shareForm([file(2000)]))).status).toBe(303);
    expect((await post(base, shareForm([file(2000)]))).status).toBe(507);
  });

  it('drops a share that is not read in time', async () => {
    vi.setSystemTime(Date.now() + 250);
    const id = shareId(await post(base, shareForm([file(10)])));
    vi.setSystemTime(Date.now() + 199);
    expect((await fetch(`${base}/api/share-target/${id}`)).status).toBe(200);
    vi.setSystemTime(Date.now() + 1);
    expect((await fetch(`${base}/api/share-target/${id}`)).status).toBe(404);
  });
});
