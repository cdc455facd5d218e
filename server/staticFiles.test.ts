// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './staticFiles';
import { startTestBackend, type TestBackend } from './testBackend';

/**
 * A long run of one letter, so either compression shrinks it far below a tenth of its size.
 */
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
let dir: string;
/**
 * Empty until beforeAll has run; the cast lets the tests index it without checking for a missing
 * back end.
 */
const backends: Record<'development' | 'production', TestBackend> = {} as never;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tamvel-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tamvel</title>');
  writeFileSync(path.join(dir, 'app.js'), script);
  writeFileSync(path.join(dir, 'app.js.map'), '{"version":3}');
  // Equal bytes would shrink greatly under compression, so an answer of exactly 3000 bytes shows
  // that the picture was left alone.
  writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(3000, 7));
  for (const mode of ['development', 'production'] as const) {
    // Both back ends serve the same folder, so a difference between their answers comes from the
    // mode.
    backends[mode] = await startTestBackend({ settings: { staticDir: dir, mode } });
  }
});

afterAll(async () => {
  // The back ends stop before their folder is removed.
  for (const backend of Object.values(backends)) await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The raw answer (fetch would undo the compression). */
function get(mode: 'development' | 'production', file: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.get(
      `${backends[mode].url}${file}`,
      { headers: { 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Without this a refused connection would leave the promise pending until the test times out.
    request.on('error', reject);
  });
}

describe('served files', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('go out compressed for "%s"', async (accept, encoding, decompress) => {
    const { headers, body } = await get('production', '/app.js', accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers.vary).toBe('Accept-Encoding');
    // The length must count the compressed bytes, since a client reads exactly that many from the
    // connection.
    expect(Number(headers['content-length'])).toBe(body.length);
    // The script has 5016 characters, so the body must stay below 501.6 bytes.
    expect(body.length).toBeLessThan(script.length / 10);
    expect(decompress(body).toString()).toBe(script);
  });

  it('go out as they are without an accepted encoding, and pictures never compressed', async () => {
    // "identity" names neither br nor gzip, so both weigh 0 and the file is streamed as it is.
    const plain = await get('production', '/app.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const picture = await get('production', '/picture.png', 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(3000);
  });

  it('leave out source maps in production mode only', async () => {
    // The path has an extension, so the answer is a 404 and not index.html.
    expect((await get('production', '/app.js.map', 'gzip')).status).toBe(404);
    const development = await get('development', '/app.js.map', 'identity');
    expect(development.status).toBe(200);
    expect(development.body.toString()).toBe('{"version":3}');
  });
});

describe('chooseEncoding', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0', null],
    ['deflate', null],
  ])('for %j is %j', (header, expected) => {
    // In "br;q=0, gzip" the zero weight rules brotli out and gzip is next; a bare "*" stands for
    // both names, so brotli wins.
    expect(chooseEncoding(header)).toBe(expected);
  });
});
