// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Authenticator } from '../modules';
import { defaultLimits, type FetchLimits, fetchPublicPage } from './fetchPage';
import { createLinkPreviewModule } from './linkPreviewModule';
import { pageDetails } from './pageDetails';
import { isPublicAddress } from './publicAddress';

const page = `<!doctype html><html><head><title>Fallback &amp; title</title>
<meta property="og:title" content="Tamvel &quot;News&quot;"><meta name="description" content="A  page
 about things"><meta property="og:image" content="/pic.png"><link rel="shortcut icon" href="https://cdn.example.org/i.ico">
</head><body>${'x'.repeat(100)}</body></html>`;

let pages: Server;
let base: string;

beforeAll(async () => {
  pages = createServer((req, res) => {
    if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
    } else if (req.url === '/picture') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.alloc(10));
    } else if (req.url === '/big') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write(`<title>Big</title>${'y'.repeat(4096)}`);
      // Never ends: the reader must stop at its limit.
    } else if (req.url === '/slow') {
      // Never answers.
    } else if (req.url === '/to-private') {
      res.writeHead(302, { Location: 'http://10.0.0.1/admin' });
      res.end();
    } else if (req.url === '/loop') {
      res.writeHead(302, { Location: '/loop' });
      res.end();
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});

afterAll(async () => {
  pages.closeAllConnections();
  await new Promise((resolve) => pages.close(resolve));
});

/** Limits under which the test's own page server on this machine counts as public, and 10.0.0.0/8 does not. */
const localAsPublic: FetchLimits = {
  ...defaultLimits,
  timeoutMs: 800,
  maxBytes: 1024,
  allowAddress: (address) => address === '127.0.0.1',
};

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['not an address', false],
    // The loopback address and private ones, spelt as IPv6.
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['0:0:0:0:0:0:7f00:1', false],
    ['0000:0000:0000:0000:0000:0000:127.0.0.1', false],
    ['::ffff:0:127.0.0.1', false],
    ['::ffff:0:7f00:1', false],
    ['0:0:0:0:0:ffff:7f00:1', false],
    ['::FFFF:7F00:0001', false],
    ['::ffff:a00:1', false],
    ['::a9fe:a9fe', false],
    ['fe80::1%eth0', false],
    ['::ffff:0:8.8.8.8', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('fetching a page', () => {
  it.each([
    ['http://127.0.0.1/', 'refused-host'],
    ['http://localhost:1/', 'refused-host'],
    ['http://[::1]/', 'refused-host'],
    ['http://[::127.0.0.1]/', 'refused-host'],
    ['http://[::ffff:0:127.0.0.1]/', 'refused-host'],
    ['http://[0:0:0:0:0:0:7f00:1]/', 'refused-host'],
    ['http://0x7f000001/', 'refused-host'],
    ['http://10.0.0.5/', 'refused-host'],
    ['file:///etc/passwd', 'invalid-url'],
    ['ftp://example.org/', 'invalid-url'],
    ['http://user:secret@example.org/', 'invalid-url'],
    ['not a url', 'invalid-url'],
  ])('the real guard refuses %s', async (address, code) => {
    await expect(fetchPublicPage(address)).rejects.toMatchObject({ code });
  });

  it('a redirect to a private host is refused', async () => {
    await expect(fetchPublicPage(`${base}/to-private`, localAsPublic)).rejects.toMatchObject({ code: 'refused-host' });
  });

  it('endless redirects stop', async () => {
    await expect(fetchPublicPage(`${base}/loop`, localAsPublic)).rejects.toMatchObject({ code: 'too-many-redirects' });
  });

  it('a page that never answers fails within the time limit', async () => {
    const started = Date.now();
    await expect(fetchPublicPage(`${base}/slow`, localAsPublic)).rejects.toMatchObject({ code: 'timeout' });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a page that never ends is read up to the size limit only', async () => {
    const fetched = await fetchPublicPage(`${base}/big`, localAsPublic);
    expect(fetched.body.length).toBe(1024);
    expect(fetched.body.startsWith('<title>Big</title>')).toBe(true);
  });
});

describe('the preview endpoint', () => {
  const sessions: Authenticator = {
    authenticate: (token) => (token === 'good' ? { uid: 'u', phone: '+15550001111' } : null),
    onSessionEnded: () => () => undefined,
    endSessionsOf: () => undefined,
  };
  const module = createLinkPreviewModule(sessions, localAsPublic);

  async function ask(address: string, token = 'good'): Promise<{ status: number; body: Record<string, unknown> }> {
    const server = createServer((req, res) => {
      void module.http?.(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      const response = await fetch(`http://127.0.0.1:${port}/api/link-preview?url=${encodeURIComponent(address)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    } finally {
      server.closeAllConnections();
      server.close();
    }
  }

  it('answers the page details to a signed-in caller', async () => {
    const { status, body } = await ask(`${base}/page`);
    expect(status).toBe(200);
    expect(body.preview).toEqual({
      url: `${base}/page`,
      title: 'Tamvel "News"',
      description: 'A page about things',
      image: `${base}/pic.png`,
      icon: 'https://cdn.example.org/i.ico',
      siteName: null,
    });
  });

  it('an address of a picture previews as that picture', async () => {
    const { body } = await ask(`${base}/picture`);
    expect(body.preview).toMatchObject({ image: `${base}/picture`, title: null });
  });

  it.each([
    ['no session', '/page', 'bad', 401, 'unauthenticated'],
    ['a private host', 'http://192.168.0.1/', 'good', 403, 'refused-host'],
    ['a missing page', '/nothing', 'good', 502, 'unreadable'],
  ])('refuses %s', async (_name, address, token, status, code) => {
    const answer = await ask(address.startsWith('/') ? `${base}${address}` : address, token);
    expect(answer).toEqual({ status, body: { code } });
  });
});

describe('page details', () => {
  it('falls back to the title tag, the favicon and no picture', () => {
    expect(pageDetails('https://example.org/a/b', '<title> Only\n a title </title><img src="x.png">')).toEqual({
      url: 'https://example.org/a/b',
      title: 'Only a title',
      description: null,
      image: null,
      icon: 'https://example.org/favicon.ico',
      siteName: null,
    });
  });

  it('keeps only http(s) pictures', () => {
    const details = pageDetails('https://example.org/', '<meta property="og:image" content="javascript:alert(1)">');
    expect(details.image).toBeNull();
  });
});
