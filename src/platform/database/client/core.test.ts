// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { randomGenerator } from '../../../test/random';
import { compileQuery, type QuerySpec, runQuery } from '../engine/query';
import { valuesEqual } from '../engine/values';
import { MemoryStore } from '../memory';
import type { DocumentData, Query, QuerySnapshot } from '../types';

/**
 * Waits for one turn of the timer queue, which lets promise callbacks that are already pending run
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('query listeners of the client', () => {
  // Each seed builds a random query and random writes by two clients of one store. The listener
  // replays the reported changes onto its last result, and the end state is compared with the
  // query run directly over the documents. The seed in the messages lets a failing run be
  // repeated.
  it("report changes that turn each result into the next, under their own and others' writes (seeded)", async () => {
    for (let seed = 1; seed <= 60; seed++) {
      const random = randomGenerator(seed);
      const store = new MemoryStore();
      const mine = store.connect({ uid: 'me', phone: '+15550100' });
      const theirs = store.connect({ uid: 'them', phone: '+15550101' });
      // The same conditions are kept as plain data, so that runQuery can evaluate them at the end
      // without the client.
      const spec: QuerySpec = {
        collection: 'c',
        filters: random(3) === 0 ? [{ field: 'w', op: '!=', value: 0 }] : [],
        orderBy: random(4) === 0 ? [] : [{ field: 'v', direction: random(2) ? 'asc' : 'desc' }],
        limit: random(2) ? 1 + random(5) : null,
        startAfter: null,
      };
      let query: Query = mine.collection('c');
      for (const filter of spec.filters) query = query.where(filter.field, filter.op, filter.value);
      for (const order of spec.orderBy) query = query.orderBy(order.field, order.direction);
      if (spec.limit !== null) query = query.limit(spec.limit);

      // Starts empty, so the first snapshot has to report its documents as additions.
      let held: { id: string; data: DocumentData }[] = [];
      const snapshots: QuerySnapshot[] = [];
      const stop = query.onSnapshot((snapshot) => {
        const next = [...held];
        // Changes apply in order, and each index refers to the list as the earlier changes left
        // it. A moved document is taken out at oldIndex before it goes in at newIndex; a negative
        // index means that the step does not apply.
        for (const change of snapshot.docChanges) {
          if (change.oldIndex >= 0) {
            expect(next[change.oldIndex].id, `seed ${seed}`).toBe(change.doc.id);
            // A modification must bring different data, not merely be reported.
            if (change.type === 'modified')
              expect(valuesEqual(next[change.oldIndex].data, change.doc.data())).toBe(false);
            next.splice(change.oldIndex, 1);
          }
          if (change.newIndex >= 0) next.splice(change.newIndex, 0, { id: change.doc.id, data: change.doc.data() });
        }
        const docs = snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
        expect(next, `seed ${seed}: changes applied to the last result`).toEqual(docs);
        held = docs;
        snapshots.push(snapshot);
      });

      const writes: Promise<unknown>[] = [];
      for (let step = 0; step < 25; step++) {
        const writer = random(2) ? mine : theirs;
        // Both clients write to the same eight documents, so their writes collide often.
        const ref = writer.doc(`c/d${random(8)}`);
        const data = { v: random(5), w: random(3) };
        const kind = random(5);
        // Kind 0 deletes, 1 updates, 2 merges, and the others overwrite the document.
        const written =
          kind === 0 ? ref.delete() : kind === 1 ? ref.update({ v: random(5) }) : ref.set(data, { merge: kind === 2 });
        // A write may be rejected in a random run; without the catch, the Promise.all below would
        // fail on it.
        writes.push(written.catch(() => {}));
        // Pausing after only some steps mixes bursts of writes with writes that have had time to
        // settle.
        if (random(3) === 0) await settle();
      }
      await Promise.all(writes);
      // Gives snapshots that are still on their way time to reach the listener before it is
      // stopped.
      for (let i = 0; i < 5; i++) await settle();
      stop();

      const all = [];
      for (let i = 0; i < 8; i++) {
        // Reads through the other client, so the expected result does not come from the listening
        // client's own view.
        const snapshot = await theirs.doc(`c/d${i}`).get();
        if (snapshot.exists) all.push({ id: snapshot.id, data: snapshot.data() as DocumentData });
      }
      const expected = runQuery(compileQuery(spec), all).map((entry) => ({ id: entry.id, data: entry.data }));
      expect(held, `seed ${seed}: the last result`).toEqual(expected);
      // The last snapshot must show the settled state, with none of the client's own writes still
      // waiting.
      expect(snapshots.at(-1)?.metadata.hasPendingWrites).toBe(false);
    }
  });
});
