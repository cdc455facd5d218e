// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryFileStore } from '../files';
import { downloadToFile } from './index';
import { HttpStatusError } from './types';
import { WebHttpClient } from './web';

/**
 * 65536 bytes, the unit in which the routes below announce and send their bodies.
 */
const chunk = new Uint8Array(64 * 1024).fill(7);
let server: Server;
let base: string;
const posts: { headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/file') {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(chunk.length * 4) });
      let sent = 0;
      const next = () => {
        // The count is compared before it grows: four calls write a chunk, and the fifth ends the
        // response. The pause between writes lets the client see the body arrive in pieces.
        if (sent++ === 4) return res.end();
        res.write(chunk, () => setTimeout(next, 5));
      };
      next();
    } else if (path === '/unsized') {
      // With no Content-Length set and the body written in parts, the client cannot know the size
      // beforehand.
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.write(chunk);
      setTimeout(() => res.end(chunk), 5);
    } else if (path === '/slow') {
      res.writeHead(200, { 'Content-Length': String(chunk.length * 100) });
      // The response is never ended, so a download from here can finish only by being cancelled or
      // cut off.
      res.write(chunk);
    } else if (path === '/cut') {
      // Announces 131072 bytes but closes the connection after 65536, so the body breaks off after
      // a good status.
      res.writeHead(200, { 'Content-Length': String(chunk.length * 2) });
      res.write(chunk, () => res.destroy());
    } else if (path === '/post') {
      let body = '';
      req.on('data', (data) => {
        body += data;
      });
      req.on('end', () => {
        posts.push({ headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"success":1}');
      });
    } else {
      res.writeHead(404);
      res.end('gone');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and one left open by a test would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('WebHttpClient', () => {
  it('streams a download with growing progress up to the announced total', async () => {
    const progress: [number, number | null][] = [];
    const blob = await new WebHttpClient().download(`${base}/file`, {
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(blob.size).toBe(chunk.length * 4);
    expect(blob.type).toBe('audio/mpeg');
    // How the network splits the body is not fixed, so only a lower bound is checked, not an exact
    // number of reports.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.every(([, total]) => total === chunk.length * 4)).toBe(true);
    // Comparing with a sorted copy shows that the received count never goes down.
    expect(progress.map(([received]) => received)).toEqual(
      [...progress.map(([received]) => received)].sort((a, b) => a - b),
    );
    expect(progress.at(-1)).toEqual([chunk.length * 4, chunk.length * 4]);
  });

  it('reports no total when the server announces none', async () => {
    const totals = new Set<number | null>();
    const blob = await new WebHttpClient().download(`${base}/unsized`, { onProgress: (_, total) => totals.add(total) });
    expect(blob.size).toBe(chunk.length * 2);
    // The set merges equal totals; a lone null shows that progress was reported at least once and
    // never with a number.
    expect([...totals]).toEqual([null]);
  });

  it('cancels a running download, and then writes no file', async () => {
    const files = memoryFileStore();
    const controller = new AbortController();
    const running = downloadToFile(new WebHttpClient(), files, `${base}/slow`, '/tmp/slow.bin', {
      signal: controller.signal,
      // Aborting from the first progress report makes sure that the body has begun to arrive, so
      // this tests a running download and not one that never started.
      onProgress: () => controller.abort(),
    });
    // The rejection must be awaited before the store is checked; otherwise the file could be
    // absent just because the download was still going.
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(await files.exists('/tmp/slow.bin')).toBe(false);
  });

  // The two rows fail at different points: "/missing" gets the server's 404 before any body is
  // used, while "/cut" answers 200 and fails during the body.
  it.each([
    ['a status outside 200-299', '/missing', HttpStatusError],
    ['a body cut short', '/cut', Error],
  ])('fails on %s and writes no file', async (_, path, kind) => {
    // A new store for each row, as both use the same target path.
    const files = memoryFileStore();
    await expect(downloadToFile(new WebHttpClient(), files, `${base}${path}`, '/tmp/x')).rejects.toBeInstanceOf(kind);
    expect(await files.exists('/tmp/x')).toBe(false);
  });

  it('downloads into a file', async () => {
    const files = memoryFileStore();
    await downloadToFile(new WebHttpClient(), files, `${base}/file`, '/tmp/voice.mp3');
    expect(await files.length('/tmp/voice.mp3')).toBe(chunk.length * 4);
  });

  it('posts JSON with the given headers and reads the answer', async () => {
    const answer = await new WebHttpClient().postJson(
      `${base}/post`,
      { notification: { body: '+15550100', title: 'Call' }, priority: 'high', to: '' },
      { headers: { Authorization: 'key=server-key' } },
    );
    expect(answer).toMatchObject({ status: 200, ok: true });
    expect(answer.json()).toEqual({ success: 1 });
    // Takes the first recorded request, which holds while this is the only test that posts to the
    // server.
    const [post] = posts;
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBe('key=server-key');
    // Parsed before comparing, so the spacing of the JSON text does not matter.
    expect(JSON.parse(post.body)).toEqual({
      notification: { body: '+15550100', title: 'Call' },
      priority: 'high',
      to: '',
    });
  });
});
