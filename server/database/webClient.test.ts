// @vitest-environment node
// The browser's database client over a real socket: it follows the session as it changes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DatabaseError, DocumentSnapshot } from '../../src/platform/database/types';
import { type WebSocketConstructor, WebSocketDatabase } from '../../src/platform/database/web';
import { eventually } from '../../src/test/waits';
import {
  connectDatabase,
  playgroundPolicy,
  signIn,
  startTestBackend,
  type TestBackend,
  type TestSession,
} from '../testBackend';

let server: TestBackend;
let alice: TestSession;
let bob: TestSession;

// One back end and two signed-in sessions serve both tests. What a test stores stays there for the
// next one, so the tests keep to separate documents: the `users/…` keys in the first, `batched` in
// the second.
beforeAll(async () => {
  server = await startTestBackend({ signIn: 'phone', databasePolicy: playgroundPolicy });
  alice = await signIn(server.url, '+15550000031');
  bob = await signIn(server.url, '+15550000032');
});

afterAll(async () => {
  // `server` is still undefined if the start itself failed; `?.` then keeps this hook from adding
  // an error of its own.
  await server?.close();
});

/** A token source that a test switches, as signing in and out does. */
function switchableTokens(initial: string | null) {
  let token = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => token,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: string | null) {
      // The token changes before the listeners run, so a listener that calls `current()` reads the
      // new one.
      token = next;
      for (const listener of listeners) listener();
    },
  };
}

it('acts as whoever is signed in now, and ends listeners the new session may not have', async () => {
  const keys = `users/${alice.phone}/private/keys`;
  const secret = `${'S'.repeat(43)}=`;
  // The document is written over a separate connection that is closed again, so the client under
  // test has to read it from the back end.
  const owner = connectDatabase(server.url, alice.token);
  await owner.doc(keys).set({ privateKey: secret });
  owner.terminate();

  const tokens = switchableTokens(null);
  const db = new WebSocketDatabase({
    url: `${server.url.replace('http', 'ws')}/api/db`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    tokens,
  });
  // `catch` turns the refusal into a value. Had the read succeeded, this would be a snapshot and
  // the check of `code` would fail.
  const signedOut = await db
    .doc(keys)
    .get()
    .catch((error: DatabaseError) => error);
  expect((signedOut as DatabaseError).code).toBe('unauthenticated');

  // The same client goes on with the new token: the read refused a moment ago now has to succeed
  // without a new `WebSocketDatabase`.
  tokens.set(alice.token);
  expect((await db.doc(keys).get()).get('privateKey')).toBe(secret);
  const snapshots: DocumentSnapshot[] = [];
  const errors: Error[] = [];
  db.doc(keys).onSnapshot(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  // The listener must have delivered once under Alice's session before the switch; otherwise the
  // error below could come from a listener that never worked.
  await eventually(() => expect(snapshots[0]?.get('privateKey')).toBe(secret));

  tokens.set(bob.token);
  await eventually(() => expect((errors[0] as DatabaseError | undefined)?.code).toBe('permission-denied'));
  // One refused listener must not end the client: Bob can still read under his own number, where
  // nothing was stored, so the document does not exist.
  expect((await db.doc(`users/${bob.phone}/private/keys`).get()).exists).toBe(false);
  db.terminate();
});

/** The `ws` socket, delivering each message in a task of its own as a browser does. */
class TaskPerMessageSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.binaryType = 'nodebuffer';
    // The inherited `emit` is bound before the next statement replaces it; calling `this.emit`
    // from inside the replacement would recurse without end.
    const deliver = this.emit.bind(this);
    this.emit = (event: string | symbol, ...args: unknown[]) => {
      if (event !== 'message') return deliver(event, ...args);
      // Timers of equal delay fire in the order they were set, so messages keep their order, while
      // promise callbacks started by one message run before the next arrives. A client that passes
      // on half a batch would show it in that gap.
      setTimeout(() => deliver(event, ...args));
      return true;
    };
  }
}

it('hands a listener each batch whole, never half of it', async () => {
  const writer = connectDatabase(server.url, alice.token);
  const watcher = new WebSocketDatabase({
    url: `${server.url.replace('http', 'ws')}/api/db`,
    WebSocket: TaskPerMessageSocket as unknown as WebSocketConstructor,
    tokens: { current: () => bob.token, subscribe: () => () => {} },
  });
  const sizes: number[] = [];
  const stop = watcher.collection('batched').onSnapshot((snapshot) => sizes.push(snapshot.size));
  // The snapshot of the empty collection has to come before the batch is written. Without this
  // wait the first snapshot could already hold three documents, and `sizes` would begin with 3.
  await eventually(() => expect(sizes.length).toBeGreaterThan(0));

  const batch = writer.batch();
  for (const id of ['a', 'b', 'c']) batch.set(writer.doc(`batched/${id}`), { id });
  await batch.commit();
  // The watcher's own read comes after every message of the batch on its socket.
  await watcher.doc('batched/a').get();
  stop();
  writer.terminate();
  watcher.terminate();
  // `sizes` records every snapshot, so a 1 or 2 between these would be a batch seen in part, and a
  // second 3 would be a repeated snapshot.
  expect(sizes).toEqual([0, 3]);
});
