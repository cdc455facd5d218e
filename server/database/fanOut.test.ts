// @vitest-environment node
// Many listeners against the back end: the cap per connection, one shared body per change, and
// clients that read nothing dropped before their backlog grows.
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { eventually } from '../../src/test/waits';
import { connectDatabase, playgroundPolicy, startTestBackend, type TestBackend } from '../testBackend';

/**
 * Only the fields these tests look at; the cast where answers are parsed checks nothing.
 */
type Answer = { t: string; id: number | null; code?: string; message?: string; data?: { text?: string } };

/** A raw database socket that keeps the answers it reads. */
async function rawClient(backend: TestBackend, uid: string) {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/db`);
  const answers: Answer[] = [];
  socket.on('message', (data) => answers.push(JSON.parse(data.toString()) as Answer));
  // Set up before anything is sent, so that a drop is noticed even if it happens before a test
  // awaits it.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The token has to be the first message. Its answer is not awaited, since the messages that
  // follow arrive behind it on the same socket.
  socket.send(JSON.stringify({ t: 'auth', token: backend.sessions.signIn(uid).token }));
  const send = (message: unknown) => socket.send(JSON.stringify(message));
  /** Listens to `doc` under the ids given and waits for every first answer. */
  const listen = async (ids: number[], doc: string) => {
    for (const id of ids) send({ t: 'listen', id, doc });
    // An error counts as an answer too, so a test that needs the listener accepted must look at
    // `t` itself. Answers are never cleared, so an id used before would match its old answer at
    // once.
    await eventually(() => expect(ids.every((id) => answers.some((answer) => answer.id === id))).toBe(true));
  };
  /** Stops reading: what the back end sends piles up on its side. */
  const stopReading = () => (socket as unknown as { _socket: Socket })._socket.pause();
  return { socket, answers, closed, send, listen, stopReading };
}

/**
 * The second argument is a count, not an end: `range(1, 40)` gives 1 to 40, `range(0, 50)` gives 0
 * to 49.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);

describe('listeners per connection', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ databasePolicy: playgroundPolicy, settings: { listenersPerConnection: 10 } });
  });

  afterAll(async () => {
    await backend?.close();
  });

  test('one listener past the cap is refused with the cap named; stopping one makes room', async () => {
    const client = await rawClient(backend, 'uid-cap');
    // Ten listeners on one document fill the cap, so it counts listeners and not the documents
    // they hear.
    await client.listen(range(1, 10), 'caps/one');
    // The eleventh is a query, which shows that queries and documents draw on the same cap.
    client.send({ t: 'listen', id: 11, query: { collection: 'caps' } });
    await eventually(() => expect(client.answers.some((answer) => answer.id === 11)).toBe(true));
    expect(client.answers.find((answer) => answer.id === 11)).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: 'A connection may hold at most 10 listeners; stop one before starting another',
    });
    client.send({ t: 'unlisten', id: 1 });
    await client.listen([12], 'caps/one');
    expect(client.answers.find((answer) => answer.id === 12)?.t).toBe('doc');
    client.socket.close();
  });

  test('the client library hands the refusal to the listener', async () => {
    const db = connectDatabase(backend.url, backend.sessions.signIn('uid-lib').token);
    const stops = range(0, 10).map((index) => db.doc(`caps/d${index}`).onSnapshot(() => {}));
    // Either callback settles the promise, so a listener wrongly accepted fails the comparison
    // with `snapshot` instead of hanging until the timeout.
    const refused = await new Promise<string>((resolve) => {
      db.doc('caps/last').onSnapshot(
        () => resolve('snapshot'),
        (error) => resolve((error as unknown as { code: string }).code),
      );
    });
    expect(refused).toBe('resource-exhausted');
    for (const stop of stops) stop();
    db.terminate();
  });
});

describe('one change for many listeners', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ databasePolicy: playgroundPolicy });
  });

  afterAll(async () => {
    await backend?.close();
  });

  // One byte per character, so each full answer carries about 1 MB.
  const text = 'x'.repeat(1_000_000);

  test('a 1 MB write heard by 2,000 listeners of clients that read nothing costs the back end about one copy', async () => {
    const slow = await Promise.all(range(0, 50).map((index) => rawClient(backend, `uid-slow-${index}`)));
    // 50 clients with 40 listeners each make the 2,000. At 1 MB an answer, a client's backlog is
    // about 40 MB, short of the 64 MiB at which the next test expects a drop.
    for (const client of slow) await client.listen(range(1, 40), 'big/doc');
    const reader = await rawClient(backend, 'uid-reader');
    await reader.listen([1], 'big/doc');
    reader.send({ t: 'listen', id: 2, query: { collection: 'big' } });
    await eventually(() => expect(reader.answers.some((answer) => answer.id === 2)).toBe(true));
    // Paused only now, because `listen` needs the first answers to be read.
    for (const client of slow) client.stopReading();

    // Taken once all listeners stand, so that the growth is that of the write alone. A body of its
    // own for each listener would add about 2 GB, far past the 100 MiB allowed below.
    const before = process.memoryUsage().arrayBuffers;
    const writer = connectDatabase(backend.url, backend.sessions.signIn('uid-writer').token);
    await writer.doc('big/doc').set({ text });
    // The reader gets the whole document, as the document and as the query's change.
    await eventually(() => expect(reader.answers.filter((answer) => answer.data?.text === text)).toHaveLength(1));
    await eventually(() =>
      expect(
        reader.answers.some(
          (answer) => answer.t === 'changes' && JSON.stringify(answer).includes(`"text":"${text.slice(0, 10)}`),
        ),
      ).toBe(true),
    );
    // Measured while the slow clients are still connected, with their unread answers waiting.
    const grown = process.memoryUsage().arrayBuffers - before;
    expect(grown).toBeLessThan(100 * 1024 * 1024);

    writer.terminate();
    // `terminate` instead of `close`: a paused socket would not read the other side's part of the
    // closing handshake.
    for (const client of [...slow, reader]) client.socket.terminate();
  }, 60_000);

  test('a client that reads nothing is dropped before its backlog passes 64 MiB', async () => {
    const slow = await rawClient(backend, 'uid-hoarder');
    // All on one connection: 2,000 answers of 1 MB would come to about 2 GB, and some 67 of them
    // already fill 64 MiB.
    await slow.listen(range(1, 2000), 'big/hoard');
    slow.stopReading();
    const before = process.memoryUsage().arrayBuffers;
    const writer = connectDatabase(backend.url, backend.sessions.signIn('uid-writer-2').token);
    await writer.doc('big/hoard').set({ text });
    // Without a drop this never resolves, and the test fails by its timeout.
    await slow.closed;
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(100 * 1024 * 1024);
    // The back end goes on for the others.
    expect((await writer.doc('big/hoard').get()).data()?.text).toBe(text);
    writer.terminate();
  }, 60_000);
});
