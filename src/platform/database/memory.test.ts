/*
 * Checks the in-memory database through its public clients: what listeners see while a write is
 * pending and after it, that clients share no objects, and that a signed-out caller is refused.
 * Each test makes its own store and connects callers to it, so no documents carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase, MemoryStore } from './memory';
import { DatabaseError, type QuerySnapshot } from './types';

/**
 * Messages travel in microtasks, and a zero timeout runs only after the queued ones have finished,
 * including those they queue themselves.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the in-memory database', () => {
  it('serves app-logic tests of two users on one store, in the component test environment', async () => {
    const store = new MemoryStore();
    const ann = store.connect({ uid: 'ann', phone: '+15550100' });
    const ben = store.connect({ uid: 'ben', phone: '+15550200' });
    const annSees: QuerySnapshot[] = [];
    const benSees: QuerySnapshot[] = [];
    ann.collection('chats').onSnapshot((snapshot) => annSees.push(snapshot));
    ben.collection('chats').onSnapshot((snapshot) => benSees.push(snapshot));
    // Lets both listeners receive their first, empty snapshot, so that the later lists start with
    // [0, false].
    await flush();

    // Not awaited yet, because the pending state can be seen only before the confirmation arrives.
    const written = ann.doc('chats/1').set({ from: '+15550100' });
    await Promise.resolve();
    expect(annSees.map((snapshot) => [snapshot.size, snapshot.metadata.hasPendingWrites])).toEqual([
      [0, false],
      [1, true],
    ]);
    await written;
    await flush();
    expect(annSees.map((snapshot) => [snapshot.size, snapshot.metadata.hasPendingWrites])).toEqual([
      [0, false],
      [1, true],
      [1, false],
    ]);
    // The other client never sees the pending state, only the stored result.
    expect(benSees.map((snapshot) => [snapshot.size, snapshot.metadata.hasPendingWrites])).toEqual([
      [0, false],
      [1, false],
    ]);
  });

  it('keeps clients apart: a changed result never changes what another client holds', async () => {
    const store = new MemoryStore();
    const writer = store.connect({ uid: 'w', phone: '+15550100' });
    const reader = new MemoryDatabase({ store, caller: { uid: 'r', phone: '+15550200' } });
    const list = ['a'];
    await writer.doc('things/t').set({ list });
    // Changes the caller's own list after the write, then the list a reader received; neither may
    // reach the store.
    list.push('changed after the write');
    const read = (await reader.doc('things/t').get()).data()!;
    (read.list as string[]).push('changed by the reader');
    expect((await writer.doc('things/t').get()).data()).toEqual({ list: ['a'] });
  });

  it('lets a signed-out client do nothing by default', async () => {
    const store = new MemoryStore();
    const nobody = store.connect(null);
    const error = await nobody
      .doc('things/t')
      .set({ v: 1 })
      .catch((e: DatabaseError) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('unauthenticated');
    // Leaving out `caller` gives the signed-in default caller, whereas null means signed out, so
    // this read is allowed and shows that nothing was stored.
    expect((await new MemoryDatabase({ store }).doc('things/t').get()).exists).toBe(false);
  });
});
