// @vitest-environment node
// The database socket as a hostile or careless client sees it: bad input, missing sessions, forged callers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { QuerySnapshot } from '../../src/platform/database/types';
import { eventually } from '../../src/test/waits';
import {
  connectDatabase,
  playgroundPolicy,
  signIn,
  startTestBackend,
  type TestBackend,
  type TestSession,
} from '../testBackend';

/**
 * The id repeats the number of the request being answered. It is null when the frame had no usable
 * number, as with broken JSON, so such errors can only be matched by their order.
 */
type Answer = { t: string; id: number | null; code?: string; message?: string; [key: string]: unknown };

/** A bare socket client that sends raw frames and collects the answers. */
class RawClient {
  /**
   * Answers stay in arrival order and are never removed, so the length of this list marks a point
   * in time; `ask` relies on that.
   */
  readonly answers: Answer[] = [];
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.answers.push(JSON.parse(data.toString()) as Answer));
  }

  /**
   * The three forms of `token` differ: undefined sends no auth frame at all, null sends one with a
   * null token, and a string is sent as it is, valid or not.
   */
  static async open(server: TestBackend, token?: string | null): Promise<RawClient> {
    // Only the first "http" is replaced, so an http address becomes ws and an https one becomes
    // wss.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/db`);
    // Waiting for both events makes a refused connection fail the test at once instead of leaving
    // it to hang.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const client = new RawClient(socket);
    // No answer to the auth frame is awaited. Frames on one socket keep their order, so the server
    // gets the token before any later request, and a bad token shows in the answer to that
    // request.
    if (token !== undefined) client.send({ t: 'auth', token });
    return client;
  }

  /**
   * A string goes out untouched, which is how broken JSON gets onto the wire; everything else is
   * encoded first.
   */
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  sendBinary(bytes: Uint8Array): void {
    this.socket.send(bytes, { binary: true });
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** Sends and waits for the answer with the same id (or the next unnumbered error). */
  async ask(message: unknown, id: number | null): Promise<Answer> {
    // Taken before sending, so that an earlier answer with the same id is not mistaken for this
    // one. If one error with a null id is already stored, the search for the next begins at index
    // 1.
    const seen = this.answers.length;
    this.send(message);
    return eventually(() => {
      // Matching by id lets other frames, such as changes pushed to a listener, arrive in between.
      const answer = this.answers.slice(seen).find((item) => item.id === id);
      // Throwing means "not yet" to `eventually`. The request is cut to 80 characters because some
      // of those sent here are over a million long.
      if (!answer) throw new Error(`no answer to ${JSON.stringify(message).slice(0, 80)}`);
      return answer;
    });
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Each turn adds one wrapper around the value: `nested(0)` is the bare 'leaf', and `nested(2)` is
 * { m: { inner: { m: { inner: 'leaf' } } } }.
 */
function nested(depth: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = { m: { inner: value } };
  return value;
}

/**
 * One back end and its data serve all tests below, in order, so what one test stores is still
 * there for the next. The tests keep apart by using different collections or document ids.
 */
let server: TestBackend;
let alice: TestSession;
let bob: TestSession;

beforeAll(async () => {
  server = await startTestBackend({ signIn: 'phone', databasePolicy: playgroundPolicy });
  alice = await signIn(server.url, '+15550000011');
  bob = await signIn(server.url, '+15550000012');
});

afterAll(async () => {
  // The server is undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await server?.close();
});

describe('bad input', () => {
  // `id` is the number the error must carry, null where the frame has none to give back. The large
  // rows are built to pass their limits: the text alone is 1024 * 1024 characters before its
  // document is counted, and the long path repeats 4 characters 262,144 times, 1,048,576 in all.
  // The ids stay below 100, which leaves 100 and up for the valid requests of the test.
  const badRequests: { name: string; send: unknown; id: number | null; says: RegExp }[] = [
    { name: 'text that is not JSON', send: '{"t": "get", ', id: null, says: /JSON/ },
    { name: 'JSON that is not a map', send: [1, 2], id: null, says: /JSON map/ },
    { name: 'an unknown request', send: { t: 'launch', id: 1 }, id: 1, says: /Unknown request/ },
    { name: 'a request without a number', send: { t: 'get', path: 'a/b' }, id: null, says: /"id"/ },
    {
      name: 'an unknown write operation',
      send: { t: 'write', id: 2, writes: [{ op: 'explode', path: 'a/b' }] },
      id: 2,
      says: /Unknown write operation/,
    },
    { name: 'a write without writes', send: { t: 'write', id: 3, writes: [] }, id: 3, says: /1 to 500 writes/ },
    {
      name: 'a document over 1 MiB',
      send: { t: 'write', id: 4, writes: [{ op: 'set', path: 'big/doc', data: { text: 'x'.repeat(1024 * 1024) } }] },
      id: 4,
      says: /larger than 1 MiB/,
    },
    {
      name: 'a map nested deeper than 20 levels',
      send: { t: 'write', id: 5, writes: [{ op: 'set', path: 'deep/doc', data: { top: nested(21) } }] },
      id: 5,
      says: /deeper than 20/,
    },
    {
      name: 'a path with an empty segment',
      send: { t: 'write', id: 6, writes: [{ op: 'set', path: 'rooms//doc', data: {} }] },
      id: 6,
      says: /empty segment/,
    },
    { name: 'a get of an empty segment', send: { t: 'get', id: 7, path: 'rooms/' }, id: 7, says: /empty segment/ },
    {
      name: 'a field path with an empty part',
      send: { t: 'write', id: 8, writes: [{ op: 'update', path: 'rooms/doc', data: { 'a..b': 1 } }] },
      id: 8,
      says: /empty part/,
    },
    {
      name: 'a query on a field path with an empty part',
      send: { t: 'query', id: 9, query: { collection: 'rooms', where: [['a.', '==', 1]] } },
      id: 9,
      says: /empty part/,
    },
    {
      name: 'a value of an unknown kind',
      send: { t: 'write', id: 10, writes: [{ op: 'set', path: 'rooms/doc', data: { a: { z: 1 } } }] },
      id: 10,
      says: /unknown kind/,
    },
    {
      name: 'a collection where a document belongs',
      send: { t: 'get', id: 11, path: 'rooms' },
      id: 11,
      says: /collection, not a document/,
    },
    {
      name: 'a field operation inside a list',
      send: { t: 'write', id: 12, writes: [{ op: 'set', path: 'rooms/doc', data: { a: [{ f: 'delete' }] } }] },
      id: 12,
      says: /inside a list/,
    },
    {
      // The file could not keep such an id as it is: it would come back as another one.
      name: 'a document id with half a character',
      send: { t: 'write', id: 13, writes: [{ op: 'set', path: 'rooms/\ud800', data: { a: 1 } }] },
      id: 13,
      says: /half a character/,
    },
    { name: 'a get of half a character', send: { t: 'get', id: 14, path: 'rooms/\udc00' }, id: 14, says: /half/ },
    {
      name: 'an id with NUL',
      send: { t: 'write', id: 15, writes: [{ op: 'set', path: 'rooms/a\u0000b', data: {} }] },
      id: 15,
      says: /control character/,
    },
    {
      name: 'a collection name with a C1 control character',
      send: { t: 'write', id: 16, writes: [{ op: 'set', path: 'rooms\u0085/doc', data: {} }] },
      id: 16,
      says: /control character/,
    },
    {
      name: 'a path of 1 MiB',
      send: { t: 'write', id: 17, writes: [{ op: 'set', path: `rooms/d${'/c/d'.repeat(262_144)}`, data: {} }] },
      id: 17,
      says: /at most 6144 bytes/,
    },
  ];

  it('answers each bad request with a clear error and harms nothing', async () => {
    const raw = await RawClient.open(server, alice.token);
    // Stored before the bad requests and read back after them, so that damage to existing data
    // would show.
    const kept = await raw.ask(
      { t: 'write', id: 100, writes: [{ op: 'set', path: 'rooms/kept', data: { v: 1 } }] },
      100,
    );
    expect(kept.t).toBe('ok');

    // A second client listens throughout, under another session, so a refused write that got
    // stored after all would reach its snapshots.
    const watcher = connectDatabase(server.url, bob.token);
    const seen: QuerySnapshot[] = [];
    const stop = watcher.collection('rooms').onSnapshot((snapshot) => seen.push(snapshot));

    // All rows use the same connection, one after the other, so a request that broke it would make
    // the next one fail.
    for (const bad of badRequests) {
      const answer = await raw.ask(bad.send, bad.id);
      // The name is part of the compared object so that a failure tells which row caused it.
      expect({ name: bad.name, t: answer.t, code: answer.code }).toEqual({
        name: bad.name,
        t: 'error',
        code: 'invalid-argument',
      });
      expect(answer.message, bad.name).toMatch(bad.says);
    }
    // The binary frame is sent without waiting, followed by a broken text frame; the next error
    // without an id must be `invalid-argument`.
    raw.sendBinary(new Uint8Array([1, 2, 3]));
    expect((await raw.ask('{', null)).code).toBe('invalid-argument');

    // Twenty levels are allowed: the limit is exact.
    const deepest = await raw.ask(
      { t: 'write', id: 101, writes: [{ op: 'set', path: 'rooms/deep', data: { top: nested(20) } }] },
      101,
    );
    expect(deepest.t).toBe('ok');

    // The connection still works, the stored data is whole and the other client still hears changes.
    expect(raw.isOpen).toBe(true);
    const read = await raw.ask({ t: 'get', id: 102, path: 'rooms/kept' }, 102);
    expect(read).toMatchObject({ t: 'ok', exists: true, data: { v: 1 } });
    await raw.ask({ t: 'write', id: 103, writes: [{ op: 'set', path: 'rooms/after', data: { v: 2 } }] }, 103);
    // This is the last write, so once it appears the listener has caught up with the earlier ones
    // too, and its last snapshot can be judged.
    await eventually(() => expect(seen.some((snapshot) => snapshot.docs.some((doc) => doc.id === 'after'))).toBe(true));
    stop();
    watcher.terminate();
    raw.close();
    // The exact list matters: only the three accepted writes may be there. A stored 'doc' from one
    // of the refused rows would show up as a fourth id.
    expect(seen[seen.length - 1].docs.map((doc) => doc.id)).toEqual(['after', 'deep', 'kept']);
    const reader = connectDatabase(server.url, bob.token);
    // The oversized document was aimed at a collection the listener does not cover, so it is
    // checked by a read of its own.
    expect((await reader.collection('big').get()).size).toBe(0);
    reader.terminate();
  });
});

describe('sessions on the socket', () => {
  it('lets a connection without a valid session do nothing', async () => {
    // No auth frame, an auth frame without a token, and a token that belongs to no session must
    // all end the same way.
    for (const token of [undefined, null, 'not-a-session']) {
      const raw = await RawClient.open(server, token);
      const requests = [
        { t: 'get', id: 1, path: 'rooms/kept' },
        { t: 'query', id: 2, query: { collection: 'rooms' } },
        { t: 'listen', id: 3, doc: 'rooms/kept' },
        { t: 'listen', id: 4, query: { collection: 'rooms' } },
        { t: 'write', id: 5, writes: [{ op: 'set', path: 'rooms/anonymous', data: { v: 1 } }] },
      ];
      // Reads, queries, both forms of listening and writes are tried, since each could let a
      // caller in by itself. The ids can repeat for every token because each `RawClient` has its
      // own list of answers.
      for (const request of requests) {
        const answer = await raw.ask(request, request.id);
        expect({ token, request: request.t, answer: answer.t, code: answer.code }).toEqual({
          token,
          request: request.t,
          answer: 'error',
          code: 'unauthenticated',
        });
      }
      raw.close();
    }
    // Read with a valid session, because an error answer alone would not prove that nothing was
    // stored.
    expect((await connectDatabase(server.url, alice.token).doc('rooms/anonymous').get()).exists).toBe(false);
  });

  it('takes the caller from the token, whatever the request names', async () => {
    const raw = await RawClient.open(server, bob.token);
    // The socket belongs to Bob while the body names Alice twice. Had either field been believed,
    // this would be a write to her own path; `permission-denied` shows that the caller was known
    // and was not her.
    const forged = await raw.ask(
      {
        t: 'write',
        id: 1,
        phone: alice.phone,
        caller: { uid: alice.uid, phone: alice.phone },
        writes: [{ op: 'set', path: `users/${alice.phone}/private/keys`, data: { privateKey: 'forged' } }],
      },
      1,
    );
    expect(forged.code).toBe('permission-denied');
    // A phone in place of the token is no session at all.
    raw.send({ t: 'auth', token: alice.phone });
    // Bob was signed in on this socket a moment ago. `unauthenticated` instead of
    // `permission-denied` shows that the failed auth frame also ended his session here.
    expect((await raw.ask({ t: 'get', id: 2, path: `users/${alice.phone}/private/keys` }, 2)).code).toBe(
      'unauthenticated',
    );
    raw.close();
  });

  it('ends what a session may do when it signs out: its socket closes, and its token opens nothing again', async () => {
    // A user of her own, because signing out would take the session from Alice or Bob, whom other
    // tests need.
    const carol = await signIn(server.url, '+15550000013');
    const raw = await RawClient.open(server, carol.token);
    // The first answer proves that the token worked and that a listener is open when the session
    // ends.
    const first = await raw.ask({ t: 'listen', id: 1, query: { collection: 'signout' } }, 1);
    expect(first.t).toBe('changes');

    const response = await fetch(`${server.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${carol.token}` },
    });
    expect(response.status).toBe(200);
    // The sign-out goes over HTTP and the test never closes this socket, so the close has to come
    // from the server, and it may arrive after the response.
    await eventually(() => expect(raw.isOpen).toBe(false));

    // Opening the socket still succeeds, as no session is needed for that; it is the requests on
    // it that are refused.
    const again = await RawClient.open(server, carol.token);
    expect(await again.ask({ t: 'listen', id: 1, query: { collection: 'signout' } }, 1)).toMatchObject({
      t: 'error',
      code: 'unauthenticated',
    });
    expect((await again.ask({ t: 'get', id: 2, path: 'signout/x' }, 2)).code).toBe('unauthenticated');
    again.close();
  });
});

describe('writes sent again', () => {
  it('applies a write once however often its key comes, and only for the same caller', async () => {
    const raw = await RawClient.open(server, alice.token);
    // The request id only pairs an answer with its request, while the key identifies the write. An
    // increment makes a second application visible, which setting a fixed value would not.
    const write = (id: number, key: string) => ({
      t: 'write',
      id,
      key,
      writes: [{ op: 'set', path: 'resent/count', data: { n: { f: 'increment', by: 1 } }, merge: true }],
    });
    expect((await raw.ask(write(1, 'same-key'), 1)).t).toBe('ok');
    // The repeat is answered with 'ok', not an error, so a client that lost the first answer can
    // carry on as usual.
    expect((await raw.ask(write(2, 'same-key'), 2)).t).toBe('ok');
    expect((await raw.ask(write(3, 'other-key'), 3)).t).toBe('ok');
    // Another caller's key space is its own.
    const other = await RawClient.open(server, bob.token);
    expect((await other.ask(write(1, 'same-key'), 1)).t).toBe('ok');
    const read = await raw.ask({ t: 'get', id: 4, path: 'resent/count' }, 4);
    // Alice's two keys count once each and Bob's 'same-key' once more: 1 + 1 + 1 = 3. A result of
    // 4 would mean the repeat was applied, and 2 that Bob's key was taken for Alice's.
    expect(read).toMatchObject({ t: 'ok', exists: true, data: { n: 3 } });
    raw.close();
    other.close();
  });
});
