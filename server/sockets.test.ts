// @vitest-environment node
// Connections that one client address may hold at once, and sockets that never sign in.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { CALL_SOCKET_PATH } from '../src/platform/calls/protocol';
import { type WebSocketConstructor, WebSocketDatabase } from '../src/platform/database/web';
import { eventually } from '../src/test/waits';
import { startTestBackend, type TestBackend } from './testBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ settings: { connectionsPerAddress: 5 } });
});

/** Opens a WebSocket, sends `first` when given, and answers the socket and when it closed (with its code). */
async function openSocket(path: string, first?: unknown, server = backend) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${path}`);
  const opened = Date.now();
  const closed = new Promise<{ code: number; after: number }>((resolve) => {
    socket.once('close', (code) => resolve({ code, after: Date.now() - opened }));
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  if (first !== undefined) socket.send(JSON.stringify(first));
  return { socket, closed };
}

let requests = 0;

/**
 * One round trip on a database socket: the back end answers a read after everything it did with
 * the socket before. Answers "answered", or "closed" when the socket closed instead.
 */
function roundTrip(socket: WebSocket): Promise<'answered' | 'closed'> {
  const id = ++requests;
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const message = JSON.parse(String(data)) as { id?: number };
      if (message.id !== id) return;
      socket.off('message', onMessage);
      resolve('answered');
    };
    socket.on('message', onMessage);
    socket.once('close', () => resolve('closed'));
    if (socket.readyState === WebSocket.OPEN)
      socket.send(JSON.stringify({ t: 'get', id, path: 'appsettings/userapp' }));
    else resolve('closed');
  });
}

afterAll(async () => {
  await backend?.close();
});

function idleSocket(): Promise<Socket> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

async function health(): Promise<{ status: number; text: string }> {
  const response = await fetch(`${backend.url}/api/health`, { headers: { Connection: 'close' } });
  return { status: response.status, text: await response.text() };
}

describe('connections per client address', () => {
  test('one more than the cap is answered 503 with the cap named; a closed one makes room', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, idleSocket));
    try {
      expect(await health()).toEqual({
        status: 503,
        text: 'Too many connections from this address (at most 5); close some and try again\n',
      });
      const upgrade = await new Promise<string>((resolve) => {
        const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/db`);
        socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.once('open', () => resolve('open'));
        socket.once('error', () => resolve('error'));
      });
      expect(upgrade).toBe('503');
      held.pop()?.destroy();
      await eventually(async () => expect((await health()).status).toBe(200));
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('sockets that do not sign in', () => {
  test('a socket that sends nothing is closed after five seconds; one that authenticates stays', async () => {
    // Opened first, its time to speak would have run out first: by the time the silent ones are
    // closed, it would have been closed too.
    const speaking = await openSocket('/api/db', { t: 'auth', token: backend.sessions.signIn('uid-s').token });
    const silent = await Promise.all(
      ['/api/db', '/api/push/connect', CALL_SOCKET_PATH].map((path) => openSocket(path)),
    );
    const closes = await Promise.all(silent.map((opened) => opened.closed));
    for (const close of closes) {
      expect(close.code).toBe(4401);
      expect(close.after).toBeGreaterThanOrEqual(4900);
      expect(close.after).toBeLessThan(8000);
    }
    expect(await roundTrip(speaking.socket)).toBe('answered');
    speaking.socket.close();
  }, 15_000);
});

describe('database sockets without a session', () => {
  let idle: TestBackend;

  beforeAll(async () => {
    idle = await startTestBackend({ idleWithoutSessionMs: 400 });
  });

  afterAll(async () => {
    await idle?.close();
  });

  test('one that asks nothing is closed when idle; one with a session or a listener stays', async () => {
    const signedIn = await openSocket('/api/db', { t: 'auth', token: idle.sessions.signIn('uid-i').token }, idle);
    expect(await roundTrip(signedIn.socket)).toBe('answered');
    const listening = await openSocket('/api/db', { t: 'auth', token: null }, idle);
    const listened = new Promise((resolve) => listening.socket.once('message', resolve));
    listening.socket.send(JSON.stringify({ t: 'listen', id: 0, doc: 'appsettings/userapp' }));
    await listened;
    // Asked last, it is idle the shortest: the sweep that closes it finds the two others idle
    // longer, and keeps them only for their session and their listener.
    const anonymous = await openSocket('/api/db', { t: 'auth', token: null }, idle);
    const close = await anonymous.closed;
    expect(close.code).toBe(4408);
    expect(close.after).toBeLessThan(3000);
    expect([await roundTrip(signedIn.socket), await roundTrip(listening.socket)]).toEqual(['answered', 'answered']);
    signedIn.socket.close();
    listening.socket.close();
  });

  test('the client closed as idle connects again only when it has something to ask', async () => {
    const sockets: WebSocket[] = [];
    class CountedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    // Every wait before connecting again is held here, never run by itself.
    const waits = new Set<number>();
    let nextWait = 0;
    const client = new WebSocketDatabase({
      url: `${idle.url.replace('http', 'ws')}/api/db`,
      WebSocket: CountedSocket as unknown as WebSocketConstructor,
      tokens: { current: () => null, subscribe: () => () => {} },
      retryDelayMs: { first: 20, longest: 100 },
      timers: {
        setTimeout: () => {
          waits.add(++nextWait);
          return nextWait;
        },
        clearTimeout: (wait) => waits.delete(wait as number),
      },
    });
    try {
      expect((await client.doc('appsettings/userapp').get()).exists).toBe(false);
      const closed = await new Promise<number>((resolve) => sockets[0].once('close', resolve));
      expect(closed).toBe(4408);
      // The client has heard of the close: it connected neither at once nor after a wait.
      await new Promise((resolve) => setImmediate(resolve));
      expect([sockets.length, waits.size]).toEqual([1, 0]);
      expect((await client.doc('appsettings/userapp').get()).exists).toBe(false);
      expect(sockets).toHaveLength(2);
    } finally {
      client.terminate();
    }
  });
});
