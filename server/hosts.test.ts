// @vitest-environment node
// Requests and socket upgrades that name a host the back end does not serve (DNS rebinding), and
// socket upgrades from pages of other origins.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { CALL_SOCKET_PATH } from '../src/platform/calls/protocol';
import { settingsFromEnv } from './settings';
import { startTestBackend, type TestBackend } from './testBackend';

let backend: TestBackend;

beforeAll(async () => {
  // One extra host name and one extra origin are configured. The name is accepted with the back
  // end's own port, while the origin stands for https on port 443; the tables below rely on that
  // difference.
  backend = await startTestBackend({ settings: { hosts: ['tamvel.lan'], origins: ['https://tamvel.lan'] } });
});

afterAll(async () => {
  await backend?.close();
});

/** GET /api/health with the given Host header (none when null); answers the status. */
function statusWithHost(host: string | null): Promise<number> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // With `setHost` false Node adds no Host header of its own, which the row without one needs.
    const req = request({ host: '127.0.0.1', port, path: '/api/health', setHost: host !== null }, (res) => {
      // The body is not wanted, but it has to be drained for the response to end and its
      // connection to be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    if (host !== null) req.setHeader('Host', host);
    req.on('error', reject);
    req.end();
  });
}

describe('the Host header', () => {
  // The port is known once `beforeAll` has run, while the table is built earlier, when the tests
  // are collected. That is why the rows hold functions, called inside the test.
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
        // A refusal arrives as an ordinary HTTP response instead of the upgrade. The promise
        // settles once, so whichever event comes first decides and a later `error` changes
        // nothing.
        socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.once('error', () => resolve('error'));
      });
    expect(await open('evil.example')).toBe('421');
    expect(await open(`localhost:${new URL(backend.url).port}`)).toBe('open');
  });
});

describe('the Origin of a socket upgrade', () => {
  const port = () => new URL(backend.url).port;
  /** Opens a socket on `path` with the Origin header given (none when null): "open" or the refusal's status. */
  const open = (origin: string | null, path = '/api/db') =>
    new Promise<string>((resolve) => {
      // `ws` sends no Origin by itself, so empty headers stand for a client that is no browser.
      const headers = origin === null ? {} : { Origin: origin };
      const socket = new WebSocket(`${backend.url.replace('http', 'ws')}${path}`, { headers });
      socket.once('open', () => {
        socket.close();
        resolve('open');
      });
      socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.once('error', () => resolve('error'));
    });

  test.each([
    ['none: a client that is no browser', () => null, 'open'],
    ['the app served here', () => `http://127.0.0.1:${port()}`, 'open'],
    ['the app under localhost', () => `http://localhost:${port()}`, 'open'],
    ['the app under a configured host name', () => `http://tamvel.lan:${port()}`, 'open'],
    ['a configured origin', () => 'https://tamvel.lan', 'open'],
    ['a configured origin spelt otherwise', () => 'https://TAMVEL.lan:443', 'open'],
    ['another site', () => 'https://evil.example', '403'],
    ['another site under a name that begins like ours', () => `http://127.0.0.1.evil.example:${port()}`, '403'],
    ['another page of this machine', () => 'http://127.0.0.1:5173', '403'],
    ['a configured host name on another port', () => 'http://tamvel.lan:5173', '403'],
    ['a sandboxed page', () => 'null', '403'],
    ['a file', () => 'file://', '403'],
  ])('%s', async (_name, origin, answer) => {
    expect(await open(origin())).toBe(answer);
  });

  test('every socket of the back end refuses another site', async () => {
    // The table above tries `/api/db` alone; a new socket path belongs in this list, with one more
    // '403' in the expected answers.
    const paths = ['/api/db', '/api/push/connect', CALL_SOCKET_PATH];
    expect(await Promise.all(paths.map((path) => open('https://evil.example', path)))).toEqual(['403', '403', '403']);
  });
});

describe('TAMVEL_ORIGINS', () => {
  test('holds origins, comma-separated, each in its one spelling', () => {
    // Spaces around the commas go, the host becomes lower case and 443 is dropped as the default
    // of https; 5173 is not the default of http and stays.
    const { origins } = settingsFromEnv({ TAMVEL_ORIGINS: ' https://Tamvel.lan:443 , http://127.0.0.1:5173' });
    expect(origins).toEqual(['https://tamvel.lan', 'http://127.0.0.1:5173']);
  });

  // One value has a path, one lacks a scheme and one has a scheme other than http or https. The
  // error has to name the variable, so that whoever set it knows where to look.
  test.each(['https://tamvel.lan/app', 'tamvel.lan', 'ftp://tamvel.lan'])('refuses %s, which is no origin', (value) => {
    expect(() => settingsFromEnv({ TAMVEL_ORIGINS: value })).toThrow(/TAMVEL_ORIGINS/);
  });
});
