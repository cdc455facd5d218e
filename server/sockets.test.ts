// @vitest-environment node
// Connections that one client address may hold at once, sockets that never sign in, and sockets
// of a session that ends.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { CALL_SOCKET_PATH } from '../src/platform/calls/protocol';
import { type WebSocketConstructor, WebSocketDatabase } from '../src/platform/database/web';
import { eventually } from '../src/test/waits';
import { HeldTimers } from './heldTimers';
import { signIn, startTestBackend, type TestBackend } from './testBackend';

/**
 * Checks over real connections when the back end turns a client away or closes its sockets: too
 * many from one address, no sign-in, idleness without a session, and a session that ends. The
 * tests look at the sockets that must close, with their close codes, and at those that must stay;
 * `openSocket` records the close and `roundTrip` shows that a database socket is still served. Two
 * tests drive the database client instead, counting its connections to see that it does not come
 * back without a reason. The first two groups share a back end and its cap; the others start their
 * own.
 */
let backend: TestBackend;

beforeAll(async () => {
  // The cap is small enough to fill by hand, yet leaves room for the four sockets (one speaking,
  // three silent) that the second group holds at once.
  backend = await startTestBackend({ settings: { connectionsPerAddress: 5 } });
});

/** Opens a WebSocket, sends `first` when given, and answers the socket and when it closed (with its code). */
async function openSocket(path: string, first?: unknown, server = backend) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${path}`);
  const opened = Date.now();
  // Listened for before the opening is awaited, so that an early close is not missed. `after`
  // counts from before the handshake, not from the moment the socket was open.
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

/**
 * Counted across all sockets and raised before use, so the first id is 1 and no answer can be
 * mistaken for one to the `listen` request, which has id 0.
 */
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
      // Other messages, such as those for a listener, may come first and are passed over.
      if (message.id !== id) return;
      socket.off('message', onMessage);
      resolve('answered');
    };
    socket.on('message', onMessage);
    socket.once('close', () => resolve('closed'));
    // A socket that has already closed emits no further `close`, so without this check the promise
    // would never settle.
    if (socket.readyState === WebSocket.OPEN)
      socket.send(JSON.stringify({ t: 'get', id, path: 'appsettings/userapp' }));
    else resolve('closed');
  });
}

afterAll(async () => {
  await backend?.close();
});

/**
 * A bare TCP connection that never sends a request; it counts against the cap all the same.
 */
function idleSocket(): Promise<Socket> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

async function health(): Promise<{ status: number; text: string }> {
  // Without `Connection: close`, fetch could keep the connection open for reuse, and it would take
  // up one of the five places itself.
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
        // `ws` emits this when the server answers the upgrade with an ordinary HTTP response. All
        // three outcomes resolve, so a wrong one fails on its value instead of hanging the test.
        socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.once('open', () => resolve('open'));
        socket.once('error', () => resolve('error'));
      });
      expect(upgrade).toBe('503');
      held.pop()?.destroy();
      // The back end learns of the closed connection a little later, so the request is repeated
      // until there is room.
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
      // The lower bound catches a close that comes before the five seconds are up, the upper one a
      // limit that is far too slow. The wait alone reaches vitest's default timeout, hence the 15
      // seconds given to this test.
      expect(close.after).toBeGreaterThanOrEqual(4900);
      expect(close.after).toBeLessThan(8000);
    }
    // An answer shows that the socket is still served, which its open state alone would not.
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
    // Messages of one socket are handled in order, so this answer means that the sign-in before it
    // has been handled too.
    expect(await roundTrip(signedIn.socket)).toBe('answered');
    // A null token speaks without signing in: the limit for silent sockets is met, and what
    // remains is the idle limit.
    const listening = await openSocket('/api/db', { t: 'auth', token: null }, idle);
    const listened = new Promise((resolve) => listening.socket.once('message', resolve));
    listening.socket.send(JSON.stringify({ t: 'listen', id: 0, doc: 'appsettings/userapp' }));
    await listened;
    // Asked last, it is idle the shortest: the sweep that closes it finds the two others idle
    // longer, and keeps them only for their session and their listener.
    const anonymous = await openSocket('/api/db', { t: 'auth', token: null }, idle);
    const close = await anonymous.closed;
    // 4408 stands for idleness, apart from the 4401 of a socket that stayed silent or whose
    // session ended.
    expect(close.code).toBe(4408);
    expect(close.after).toBeLessThan(3000);
    // Both are asked only after the anonymous socket has closed, so they have outlived the sweep.
    expect([await roundTrip(signedIn.socket), await roundTrip(listening.socket)]).toEqual(['answered', 'answered']);
    signedIn.socket.close();
    listening.socket.close();
  });

  test('the client closed as idle connects again only when it has something to ask', async () => {
    const sockets: WebSocket[] = [];
    // Records each socket the client opens, in order: the length is the number of connections
    // made, and `sockets[0]` is the first.
    class CountedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    // Every wait before connecting again is held here, never run by itself.
    const waits = new HeldTimers();
    const client = new WebSocketDatabase({
      url: `${idle.url.replace('http', 'ws')}/api/db`,
      WebSocket: CountedSocket as unknown as WebSocketConstructor,
      tokens: { current: () => null, subscribe: () => () => {} },
      retryDelayMs: { first: 20, longest: 100 },
      timers: waits,
    });
    try {
      // The request makes the client connect. Once it is answered, nothing is outstanding and
      // there is no listener, so the socket counts as idle.
      expect((await client.doc('appsettings/userapp').get()).exists).toBe(false);
      const closed = await new Promise<number>((resolve) => sockets[0].once('close', resolve));
      expect(closed).toBe(4408);
      // The client has heard of the close: it connected neither at once nor after a wait.
      await new Promise((resolve) => setImmediate(resolve));
      // One connection ever made and no wait running: the client has not even planned to come
      // back.
      expect([sockets.length, waits.running]).toEqual([1, 0]);
      expect((await client.doc('appsettings/userapp').get()).exists).toBe(false);
      // The second request is what brings the second connection.
      expect(sockets).toHaveLength(2);
    } finally {
      client.terminate();
    }
  });
});

describe('sockets of a session that ends', () => {
  let phones: TestBackend;

  beforeAll(async () => {
    // The tests below sign in twice with the same number in quick succession, which needs a resend
    // wait of zero.
    phones = await startTestBackend({ signIn: 'phone', signInLimits: { resendWaitMs: 0 } });
  });

  afterAll(async () => {
    await phones?.close();
  });

  /** A database and a call socket that said who they are with `token`. */
  async function socketsOf(token: string) {
    const database = await openSocket('/api/db', { t: 'auth', token }, phones);
    const call = await openSocket(CALL_SOCKET_PATH, { t: 'hello', session: token }, phones);
    // The first message back shows that the call socket's `hello` has been handled before the test
    // goes on.
    await new Promise((resolve) => call.socket.once('message', resolve));
    return [database, call];
  }

  // Each row has its own two numbers, so that signing in for one row cannot end a session of the
  // other. The last column is a function because `phones` is not set yet when the rows are built.
  test.each([
    ['signing out', '+15550300001', '+15550300011', (_phone: string, token: string) => signOut(token)],
    ['signing in on another device', '+15550300002', '+15550300012', (phone: string) => signIn(phones.url, phone)],
  ])('close at once on %s; another user’s stay open', async (_name, mine, theirs, end) => {
    const session = await signIn(phones.url, mine);
    const other = await signIn(phones.url, theirs);
    const ending = await socketsOf(session.token);
    const staying = await socketsOf(other.token);
    await end(mine, session.token);
    const closes = await Promise.all(ending.map((opened) => opened.closed));
    expect(closes.map((close) => close.code)).toEqual([4401, 4401]);
    // Silence for five seconds closes with 4401 as well. A close within 4000 ms of opening can
    // therefore only come from the end of the session.
    expect(closes.every((close) => close.after < 4000)).toBe(true);
    // Still served after the end was handled.
    const [database] = staying;
    // Listens before the request goes out, so that the answer cannot arrive unheard.
    const answer = new Promise((resolve) =>
      database.socket.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
    database.socket.send(JSON.stringify({ t: 'get', id: 1, path: 'appsettings/userapp' }));
    expect(await answer).toMatchObject({ t: 'ok', id: 1 });
    expect(staying.map((opened) => opened.socket.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    for (const opened of staying) opened.socket.close();
  });

  test('the database client of an ended session stays away until it has another session', async () => {
    const sockets: WebSocket[] = [];
    class CountedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    const first = await signIn(phones.url, '+15550300003');
    // The test plays the session store: the client reads this variable through `current`, and
    // learns of a change only when the listeners are called.
    let token: string | null = first.token;
    const listeners = new Set<() => void>();
    // Every wait before connecting again is held here, never run by itself.
    const waits = new HeldTimers();
    const client = new WebSocketDatabase({
      url: `${phones.url.replace('http', 'ws')}/api/db`,
      WebSocket: CountedSocket as unknown as WebSocketConstructor,
      tokens: {
        current: () => token,
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      retryDelayMs: { first: 20, longest: 100 },
      timers: waits,
    });
    const errors: string[] = [];
    const seen: boolean[] = [];
    // The open listener gives the client a lasting reason to be connected, unlike the idle client
    // above, so only the ended session can keep it away.
    const stop = client.doc('appsettings/userapp').onSnapshot(
      (snapshot) => seen.push(snapshot.exists),
      (error) => errors.push(String(error)),
    );
    try {
      await eventually(() => expect(seen).toEqual([false]));
      // Set up before signing out, since the close may come before the answer to that request.
      const closed = new Promise<number>((resolve) => sockets[0].once('close', resolve));
      await signOut(first.token);
      expect(await closed).toBe(4401);
      // The client has heard of the close: it connected neither at once nor after a wait.
      await new Promise((resolve) => setImmediate(resolve));
      // `errors` must stay empty: the listener is not failed by the close, it waits for the next
      // session. Comparing one object shows all three values when the test fails.
      expect({ connections: sockets.length, waits: waits.running, errors }).toEqual({
        connections: 1,
        waits: 0,
        errors: [],
      });
      // The new token is in place before the listeners are told, because the client asks for the
      // current one when it connects.
      token = (await signIn(phones.url, '+15550300003')).token;
      for (const listener of listeners) listener();
      // Nothing is awaited in between: the client connects within the call of its listener,
      // without a retry wait.
      expect(sockets).toHaveLength(2);
      await eventually(() => expect(sockets[1].readyState).toBe(WebSocket.OPEN));
      expect(errors).toEqual([]);
    } finally {
      stop();
      client.terminate();
    }
  });

  function signOut(token: string): Promise<Response> {
    return fetch(`${phones.url}/api/auth/sign-out`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  }
});
