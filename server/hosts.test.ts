// @vitest-environment node
// Requests and socket upgrades that name a host the back end does not serve (DNS rebinding).
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from './testBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ settings: { hosts: ['tamvel.lan'] } });
});

afterAll(async () => {
  await backend?.close();
});

/** GET /api/health with the given Host header (none when null); answers the status. */
function statusWithHost(host: string | null): Promise<number> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/health', setHost: host !== null }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    if (host !== null) req.setHeader('Host', host);
    req.on('error', reject);
    req.end();
  });
}

describe('the Host header', () => {
  const port = () => new URL(backend.url).port;
  test.each([
    ['127.0.0.1 with the port', () => `127.0.0.1:${port()}`, 200],
    ['localhost', () => 'localhost', 200],
    ['LOCALHOST with the port', () => `LOCALHOST:${port()}`, 200],
    ['a configured name', () => `tamvel.lan:${port()}`, 200],
    ['another site', () => `evil.example:${port()}`, 421],
    ['a name that begins like the loopback address', () => '127.0.0.1.evil.example', 421],
    ['a name that ends like localhost', () => 'evil-localhost', 421],
    ['another loopback address', () => '127.0.0.2', 421],
    ['a user part', () => 'evil@127.0.0.1', 421],
    // HTTP/1.1 asks for a Host header: Node refuses a request without one by itself.
    ['none', () => null, 400],
  ])('%s', async (_name, host, status) => {
    expect(await statusWithHost(host())).toBe(status);
  });

  test('a socket upgrade for another host is refused, one for ours is taken', async () => {
    const open = (host: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/db`, { headers: { Host: host } });
        socket.once('open', () => {
          socket.close();
          resolve('open');
        });
        socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.once('error', () => resolve('error'));
      });
    expect(await open('evil.example')).toBe('421');
    expect(await open(`localhost:${new URL(backend.url).port}`)).toBe('open');
  });
});
