// @vitest-environment node
// A back end killed with SIGKILL keeps every write it acknowledged; clients connect again and carry on.
import { rmSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../e2e/backend';
import { storedCollection } from '../../e2e/backendDocuments';
import { FieldValue, type QuerySnapshot } from '../../src/platform/database/types';
import { eventually } from '../../src/test/waits';
import { connectDatabase, signIn } from '../testBackend';

const backends: Backend[] = [];

// Both back ends work in the first one's data folder, so one removal is enough, and it comes after
// the stops so that no process still has the files open.
afterAll(async () => {
  for (const backend of backends) await backend.stop(true);
  if (backends[0]) rmSync(backends[0].dataDir, { recursive: true, force: true });
});

/**
 * Turns a plain condition into the throwing check that `eventually` repeats, so that a wait that
 * runs out says what it was waiting for.
 */
async function waitFor(condition: () => boolean, what: string, ms = 20000): Promise<void> {
  await eventually(() => {
    if (!condition()) throw new Error(`timed out waiting for ${what}`);
  }, ms);
}

it('keeps acknowledged writes through a kill -9 and applies resent writes once', async () => {
  const first = await startBackend();
  backends.push(first);
  // The restarted back end must take this same port: the writer and the watcher keep the address
  // they were given here.
  const port = Number(new URL(first.url).port);
  const writerSession = await signIn(first.url, '+15550000021');
  const watcherSession = await signIn(first.url, '+15550000022');
  const writer = connectDatabase(first.url, writerSession.token);
  const watcher = connectDatabase(first.url, watcherSession.token);
  // The writer sends the watcher messages and counts each in his own user document.
  const chat = `${writerSession.phone}-${watcherSession.phone}`;
  const messages = `messages/${chat}/${chat}`;
  const profile = `users/${writerSession.phone}`;
  await writer.doc(profile).set({ id: writerSession.uid, phone: writerSession.phone, accountstatus: 'allowed' });
  const seen: QuerySnapshot[] = [];
  const stopWatching = watcher.collection(messages).onSnapshot((snapshot) => seen.push(snapshot));

  const total = 300;
  const acknowledged = new Set<number>();
  const failed: unknown[] = [];
  let issued = 0;
  let killed = false;
  let ackedBeforeKill: number[] = [];
  // Each acknowledgement issues the next message, so the eight calls below keep up to eight
  // commits under way until number 299 is out. Commits caught by the kill stay pending, and their
  // late acknowledgements set the chain going again.
  const issue = () => {
    const n = issued++;
    const batch = writer.batch();
    batch.set(writer.doc(`${messages}/${n}`), {
      from: writerSession.phone,
      to: watcherSession.phone,
      timestamp: n,
      content: `message ${n}`,
      type: 0,
      sd: false,
      rd: false,
    });
    // Setting a message twice leaves the same document, but adding 1 twice does not: this counter
    // is what would show a resent batch being applied again.
    batch.set(writer.doc(profile), { mssgSent: FieldValue.increment(1) }, { merge: true });
    batch.commit().then(
      () => {
        acknowledged.add(n);
        if (issued < total) issue();
      },
      (error) => failed.push(error),
    );
  };
  for (let i = 0; i < 8; i++) issue();

  // A hundred of three hundred leaves plenty still to send, so the kill lands in the middle of the
  // stream.
  await waitFor(() => acknowledged.size >= 100, 'the first hundred writes');
  await first.stop(true);
  killed = true;
  // Copied, because the set goes on growing once the second back end answers.
  ackedBeforeKill = [...acknowledged];

  // Straight from the file the killed process left: every acknowledged write is there.
  const stored = new Set(storedCollection(first.dataDir, messages).map(({ data }) => data.timestamp));
  // Checked one way only: the file may also hold messages whose acknowledgement never got out.
  expect(ackedBeforeKill.filter((n) => !stored.has(n))).toEqual([]);

  const second = await startBackend({ dataDir: first.dataDir, port });
  backends.push(second);
  await waitFor(() => acknowledged.size === total, 'every write after the restart');
  expect(killed).toBe(true);
  // A commit cut off by the kill has to wait for the new connection; a rejection would end up
  // here.
  expect(failed).toEqual([]);

  // A new client holds nothing from before the kill, so what it reads comes from the second back
  // end.
  const reader = connectDatabase(second.url, watcherSession.token);
  const all = await reader.collection(messages).orderBy('timestamp').get();
  expect(all.size).toBe(total);
  expect(all.docs.map((doc) => doc.get('timestamp'))).toEqual([...Array(total).keys()]);
  // Writes whose answer was lost in the kill were sent again, and counted once.
  expect((await writer.doc(profile).get()).get('mssgSent')).toBe(total);

  // The listener subscribed again on its own and sees everything.
  await waitFor(() => seen[seen.length - 1]?.size === total, 'the listener to catch up');
  stopWatching();
  for (const client of [writer, watcher, reader]) client.terminate();
}, 60000);
