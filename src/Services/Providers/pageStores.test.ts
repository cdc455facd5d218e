/*
 * Holds four page stores to the same paging rules, then checks what sets some of them apart: the
 * end of the list on a refresh, removal by time, and upkeep by live messages. `seed` fills the
 * collection of a fresh in-memory database and returns a newest-first query, which the stores read
 * through `fetchNextData`. The table passes each store's time field and a page size into the
 * shared tests. `notifications` counts from the moment it is attached, so tests attach it after
 * the requests they do not want counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, Query, QueryDocumentSnapshot } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { FirebaseApi } from '../Firebase/FirebaseApi';
import { FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE } from './BroadcastChatProvider';
import { FirestoreDataProviderCALLHISTORY } from './CallHistoryProvider';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from './GroupChatProvider';
import { FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT } from './LazyLoadingChatProvider';
import type { MessagePageStore, PageStore } from './pageStore';

let database: Database;

/** `count` documents with times 1 .. count under `field`, and the query of them newest first. */
async function seed(count: number, field: string, pageSize: number): Promise<Query> {
  const collection = database.collection('pages/chat/items');
  const batch = database.batch();
  // Ids are padded to four digits so that they sort in the same order as the times: '0002' comes
  // before '0010', which '2' and '10' would not.
  for (let time = 1; time <= count; time++) batch.set(collection.doc(String(time).padStart(4, '0')), { [field]: time });
  await batch.commit();
  // The page size lives in the limit of the query. A store is not told of it and only compares the
  // length of a page with its own `lastPageBelow`.
  return collection.orderBy(field, 'desc').limit(pageSize);
}

/**
 * `startAfter` returns the query itself, so a request for a next page, which starts after the last
 * held document, also fails in `get` and not for want of a method.
 */
const failingQuery = {
  get: () => Promise.reject(new Error('unavailable')),
  startAfter: () => failingQuery,
} as unknown as Query;

/**
 * The stores decode to different record types; viewing a record as fields by name lets the shared
 * tests read 'timestamp' or 'TIME' alike.
 */
type AnyStore = PageStore<{ readonly [field: string]: unknown }>;

/**
 * Also notes whether `isFetching` was still set at each notification. That matters to listeners,
 * since a request made while it is set is dropped.
 */
function notifications(store: AnyStore) {
  const count = { value: 0, fetchingWhenNotified: [] as boolean[] };
  store.addListener(() => {
    count.value++;
    count.fetchingWhenNotified.push(store.isFetching);
  });
  return count;
}

const times = (store: AnyStore, field = 'timestamp') => store.recievedDocs.map((record) => record[field]);

beforeEach(() => {
  database = new MemoryDatabase();
});

// The table holds functions and not stores, so each test makes its own. The page size must not be
// below the store's `lastPageBelow`, or a full page would already count as the last one.
describe.each([
  ['one-to-one', () => new FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT(), 'timestamp', 25],
  ['group', () => new FirestoreDataProviderMESSAGESforGROUPCHAT(), 'timestamp', 25],
  ['broadcast', () => new FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE(), 'timestamp', 25],
  ['call-history', () => new FirestoreDataProviderCALLHISTORY(), 'TIME', 10],
] as const)('the %s page store', (_name, make, field, pageSize) => {
  it('starts empty, with more to come and no request running', () => {
    const store = make();
    expect([store.docs, store.hasNext, store.isFetching]).toEqual([[], true, false]);
  });

  it('loads the first page, then the page after the last held document, and ends on a short page', async () => {
    // With a page size of 25 the 53 documents come as 25, 25 and 3; with 10 the 23 come as 10, 10
    // and 3. Only the page of 3 is short enough to end the list.
    const query = await seed(pageSize * 2 + 3, field, pageSize);
    const store = make();
    const count = notifications(store);
    await store.fetchNextData(query, true);
    // The first page runs from the newest time downwards: 53 to 29 for a page size of 25, 23 to 14
    // for 10.
    expect(times(store, field)).toEqual(Array.from({ length: pageSize }, (_, i) => pageSize * 2 + 3 - i));
    expect(store.hasNext).toBe(true);
    await store.fetchNextData(query, false);
    expect(store.docs).toHaveLength(pageSize * 2);
    expect(store.hasNext).toBe(true);
    await store.fetchNextData(query, false);
    expect(times(store, field).slice(-3)).toEqual([3, 2, 1]);
    expect(store.hasNext).toBe(false);
    expect(count.value).toBe(3);
    // Listeners are told before the flag is cleared, so they still see a running request; the flag
    // is down once the awaited promise has settled.
    expect(count.fetchingWhenNotified).toEqual([true, true, true]);
    expect(store.isFetching).toBe(false);
  });

  it('keeps more-to-come after a full last page and clears it on the empty page after it', async () => {
    // There is exactly one full page. Its length cannot show that nothing follows, so it takes a
    // second, empty read to find the end.
    const query = await seed(pageSize, field, pageSize);
    const store = make();
    await store.fetchNextData(query, true);
    expect(store.hasNext).toBe(true);
    await store.fetchNextData(query, false);
    expect(store.docs).toHaveLength(pageSize);
    expect(store.hasNext).toBe(false);
  });

  it('drops a request made while one runs', async () => {
    const query = await seed(pageSize + 5, field, pageSize);
    const store = make();
    // The spy still calls the real method, so the first request loads its page as usual.
    const reads = vi.spyOn(FirebaseApi, 'getFirestoreCOLLECTIONData');
    // Not awaited on purpose: `fetchNextData` sets `isFetching` before its first await, so the two
    // calls below find it set and return at once, the refresh included.
    const first = store.fetchNextData(query, true);
    await store.fetchNextData(query, false);
    await store.fetchNextData(query, true);
    await first;
    expect(reads).toHaveBeenCalledTimes(1);
    expect(store.docs).toHaveLength(pageSize);
  });

  it('reads from the start when asked for a next page while empty', async () => {
    const query = await seed(3, field, pageSize);
    const store = make();
    // Nothing is held, so there is no last document to start after, and the read begins at the top
    // although this is not a refresh.
    await store.fetchNextData(query, false);
    expect(times(store, field)).toEqual([3, 2, 1]);
  });

  it('replaces what it holds on a refresh', async () => {
    // One document lies beyond the first page, so the store holds 26 (or 11) after two requests.
    // The refresh must bring it back to 25 (or 10) and not append to what is there.
    const query = await seed(pageSize + 1, field, pageSize);
    const store = make();
    await store.fetchNextData(query, true);
    await store.fetchNextData(query, false);
    await store.fetchNextData(query, true);
    expect(store.docs).toHaveLength(pageSize);
  });

  it('notifies once after a failed request and keeps its documents; the next request runs', async () => {
    const query = await seed(3, field, pageSize);
    const store = make();
    await store.fetchNextData(query, true);
    const before = [...store.docs];
    const hasNext = store.hasNext;
    // Attached after the first load, so the count covers only the failed request and the one after
    // it.
    const count = notifications(store);
    await store.fetchNextData(failingQuery, false);
    expect(count.value).toBe(1);
    expect(store.docs).toEqual(before);
    expect(store.isFetching).toBe(false);
    // The page of 3 has already ended the list. The call history looks for the end anew with every
    // request, so a failed one leaves it expecting more, while the other stores keep the false
    // they had.
    if (store instanceof FirestoreDataProviderCALLHISTORY) expect(store.hasNext).toBe(true);
    else expect(store.hasNext).toBe(hasNext);
    await store.fetchNextData(query, true);
    expect(count.value).toBe(2);
  });

  it('publishes read-only lists of decoded records, replaced on a change and kept between changes', async () => {
    const query = await seed(2, field, pageSize);
    const store = make();
    const empty = store.recievedDocs;
    expect(empty).toEqual([]);
    await store.fetchNextData(query, true);
    const loaded = store.recievedDocs;
    // A change shows as a new array and an unchanged list as the same one, so a reader can tell
    // them apart by reference. A getter that copied on each read would break the second check.
    expect(loaded).not.toBe(empty);
    expect(store.recievedDocs).toBe(loaded);
    expect([Object.isFrozen(loaded), Object.isFrozen(store.docs)]).toEqual([true, true]);
    // `push` on a frozen array throws a TypeError; the cast is needed because the read-only type
    // offers no `push`.
    expect(() => (loaded as unknown[]).push({})).toThrow(TypeError);
    // A field the stored document lacks reads as its decoder's default.
    expect(Object.keys(loaded[0]).length).toBeGreaterThan(1);
  });
});

describe('end of the list on a refresh', () => {
  it('stays at its end for the one-to-one store', async () => {
    const query = await seed(3, 'timestamp', 25);
    const store = new FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT();
    await store.fetchNextData(query, true);
    // The time 100 puts this document first and makes the refreshed page 4 long. That is still
    // below 25, so the list is at its end before and after the refresh.
    await database.doc('pages/chat/items/0100').set({ timestamp: 100 });
    await store.fetchNextData(query, true);
    expect(store.hasNext).toBe(false);
    expect(store.docs).toHaveLength(4);
  });

  it('is looked for anew by the call history on every request', async () => {
    // The limit is 14, but the page of 12 still leaves more to come: the length is measured
    // against the store's own `lastPageBelow`, not against the query.
    const query = await seed(12, 'TIME', 14);
    const store = new FirestoreDataProviderCALLHISTORY();
    await store.fetchNextData(query, true);
    expect(store.hasNext).toBe(true);
    await store.fetchNextData(query, false);
    expect(store.hasNext).toBe(false);
    // Clearing drops the documents but leaves `hasNext` as the empty page set it; the next request
    // turns it back to true.
    store.clearall();
    expect([store.docs.length, store.hasNext, store.isFetching]).toEqual([0, false, false]);
    await store.fetchNextData(query, true);
    expect(store.docs).toHaveLength(12);
    expect(store.hasNext).toBe(true);
  });
});

describe('FirestoreDataProviderCALLHISTORY records', () => {
  it('drops every held record with the time of the given one, and notifies', async () => {
    const query = await seed(4, 'TIME', 14);
    // A second document with time 3, under another id, so that one deletion has two records to
    // match. The message stores differ here: they take out only the first match.
    await database.doc('pages/chat/items/0005').set({ TIME: 3, PEER: 'twin' });
    const store = new FirestoreDataProviderCALLHISTORY();
    await store.fetchNextData(query, true);
    const count = notifications(store);
    store.deleteSingle({ TIME: 3 });
    expect(times(store, 'TIME')).toEqual([4, 2, 1]);
    expect(count.value).toBe(1);
  });
});

describe.each([
  ['group', () => new FirestoreDataProviderMESSAGESforGROUPCHAT()],
  ['broadcast', () => new FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE()],
])(
  'the %s store kept current by the live messages',
  (_name, make: () => MessagePageStore<{ readonly [field: string]: unknown }>) => {
    let query: Query;
    let store: MessagePageStore<{ readonly [field: string]: unknown }>;
    // Stores a document and returns it as a query snapshot, the form in which a live query would
    // report it. The whole collection is read, seeded documents included, so the wanted one is
    // picked by its id.
    const snapshot = async (id: string, data: Record<string, unknown>): Promise<QueryDocumentSnapshot> => {
      await database.doc(`pages/chat/items/${id}`).set(data as never);
      const result = await database.collection('pages/chat/items').get();
      const found = result.docs.find((doc) => doc.id === id);
      if (!found) throw new Error('not written');
      return found;
    };

    // Each test below starts with the times 3, 2, 1 held, in that order.
    beforeEach(async () => {
      query = await seed(3, 'timestamp', 25);
      store = make();
      await store.fetchNextData(query, true);
    });

    it('adds a new message in front, also an older one, and ignores one with a held time', async () => {
      const count = notifications(store);
      store.addDoc(await snapshot('0009', { timestamp: 9 }));
      store.addDoc(await snapshot('0000', { timestamp: 0 }));
      store.addDoc(await snapshot('0003b', { timestamp: 3, sendby: 'another sender, same millisecond' }));
      // `addDoc` does not sort: 0 came in last and therefore stands before 9. The third document
      // has an id of its own but the held time 3, so it is dropped without a notification.
      expect(times(store)).toEqual([0, 9, 3, 2, 1]);
      expect(count.value).toBe(2);
    });

    it('tells a held time from a held snapshot', async () => {
      const held = store.docs[0];
      // Another document with the time of a held one. Without the option the store looks for this
      // very object and finds none; with it, the equal time is enough.
      const sameTime = await snapshot('0003b', { timestamp: 3 });
      expect(store.checkIfDocAlreadyExits(held)).toBe(true);
      expect(store.checkIfDocAlreadyExits(sameTime)).toBe(false);
      expect(store.checkIfDocAlreadyExits(sameTime, { timestamp: 3 })).toBe(true);
      expect(store.checkIfDocAlreadyExits(await snapshot('0008', { timestamp: 8 }), { timestamp: 8 })).toBe(false);
    });

    it('updates and deletes the first message held with the same time, and ignores one not held', async () => {
      await store.updateparticulardocinProvider(await snapshot('0002', { timestamp: 2, content: 'edited' }));
      // The times are 3, 2, 1, so index 1 is the message with time 2, replaced where it stood.
      expect(store.recievedDocs[1]).toMatchObject({ timestamp: 2, content: 'edited' });
      const count = notifications(store);
      await store.updateparticulardocinProvider(await snapshot('0007', { timestamp: 7 }));
      await store.deleteparticulardocinProvider(await snapshot('0007', { timestamp: 7 }));
      // Neither call finds the time 7, and both return before they change or announce anything.
      expect(count.value).toBe(0);
      await store.deleteparticulardocinProvider(await snapshot('0003', { timestamp: 3 }));
      expect(times(store)).toEqual([2, 1]);
      expect(count.value).toBe(1);
    });

    it('starts afresh on reset, and a request still running applies its page', async () => {
      // The request is left running while `reset` empties the store and clears `isFetching`.
      // Because it is a refresh, its page then replaces the empty list, giving 3, 2, 1 again.
      const running = store.fetchNextData(query, true);
      store.reset();
      expect([store.docs.length, store.hasNext, store.isFetching]).toEqual([0, true, false]);
      await running;
      expect(times(store)).toEqual([3, 2, 1]);
    });
  },
);
