// @vitest-environment node
// One contract for the database port, run in memory and against the real back end over WebSocket.
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  compileQuery,
  type DocumentEntry,
  type Filter,
  type QuerySpec,
  runQuery,
} from '../../src/platform/database/engine/query';
import { MemoryStore } from '../../src/platform/database/memory';
import {
  type Database,
  DatabaseError,
  type DocumentData,
  type DocumentSnapshot,
  FieldValue,
  type Query,
  type QuerySnapshot,
  Timestamp,
  type Value,
  type WhereOp,
} from '../../src/platform/database/types';
import { randomGenerator } from '../../src/test/random';
import { eventually, nothingMoreArrives } from '../../src/test/waits';
import { connectDatabase, playgroundPolicy, signIn, startTestBackend } from '../testBackend';

/**
 * Two clients of one database, signed in as different people. A test writes as one and reads as
 * the other, so what it compares has gone through the store and is not just the writer's own
 * pending copy.
 */
interface Harness {
  readonly alice: Database;
  readonly bob: Database;
  readonly alicePhone: string;
  readonly bobPhone: string;
  /** Resolves once every index asked for holds the documents stored before it was. */
  indexesBuilt(): Promise<void>;
  close(): Promise<void>;
}

const alicePhone = '+15550000001';
const bobPhone = '+15550000002';

/**
 * Both clients hang on the same store object, which is what lets one see the other's writes. The
 * policy is the one the back end runs get too, so a write refused here is refused there, and the
 * permission tests can expect the same code in all runs.
 */
async function memoryHarness(): Promise<Harness> {
  const store = new MemoryStore({ policy: playgroundPolicy });
  return {
    alice: store.connect({ uid: 'alice-uid', phone: alicePhone }),
    bob: store.connect({ uid: 'bob-uid', phone: bobPhone }),
    alicePhone,
    bobPhone,
    // Queries in memory need no index.
    async indexesBuilt() {},
    async close() {},
  };
}

/** The fields of the back end's file whose index is still being built for older documents. */
function indexesBeingBuilt(dataDir: string): number {
  // The file belongs to a running server, so it is opened for reading alone. With fileMustExist a
  // wrong path throws; otherwise SQLite could make an empty file and the mistake would look like a
  // lacking table.
  const file = new SqliteDatabase(path.join(dataDir, 'documents.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (
      file.prepare('SELECT COUNT(*) AS building FROM indexed_fields WHERE ready = 0').get() as { building: number }
    ).building;
  } finally {
    // The count is polled, so a handle left open would add up with each poll and could still hold
    // the file when the server shuts down.
    file.close();
  }
}

/**
 * Starts a server of its own and signs both phones in over its URL, then gives each session a
 * separate connection. The options are spread last, so largeReadRows reaches the server as given;
 * an empty object leaves the server's own setting in force.
 */
async function backEndHarness(options: { largeReadRows?: number } = {}): Promise<Harness> {
  const server = await startTestBackend({ signIn: 'phone', databasePolicy: playgroundPolicy, ...options });
  const aliceSession = await signIn(server.url, alicePhone);
  const bobSession = await signIn(server.url, bobPhone);
  const alice = connectDatabase(server.url, aliceSession.token);
  const bob = connectDatabase(server.url, bobSession.token);
  return {
    alice,
    bob,
    alicePhone,
    bobPhone,
    async indexesBuilt() {
      // The assertion throws while a field still has ready = 0, and that makes the poll go on. A
      // table without such rows also counts as built, so this says something only after the
      // queries that ask for the indexes have run.
      await eventually(() => expect(indexesBeingBuilt(server.dataDir)).toBe(0), 20_000);
    },
    // The clients go first, so that no connection of theirs is still open when the server is asked
    // to close.
    async close() {
      alice.terminate();
      bob.terminate();
      await server.close();
    },
  };
}

/** Records every snapshot of a listener and waits for the one that satisfies a test. */
class Recorder<T> {
  /**
   * The whole history is kept from the first snapshot on, because many tests compare the complete
   * sequence and not just the final state.
   */
  readonly snapshots: T[] = [];
  readonly errors: Error[] = [];
  /**
   * Wake-up calls of the waits now in progress. They are used once: splice(0) empties the list
   * before the first is called, so a wait that starts again queues itself for the next snapshot.
   */
  private waiters: (() => void)[] = [];

  /**
   * An arrow field, so that it can be handed over as a bare callback (live.next) and still find
   * its recorder. The snapshot is stored before the waiters wake, since they search the stored
   * list.
   */
  next = (snapshot: T) => {
    this.snapshots.push(snapshot);
    for (const wake of this.waiters.splice(0)) wake();
  };

  /**
   * An error wakes the waiters too, but until looks at snapshots alone, so it keeps waiting up to
   * its deadline. A test that cares about errors reads the errors list itself.
   */
  fail = (error: Error) => {
    this.errors.push(error);
    for (const wake of this.waiters.splice(0)) wake();
  };

  /**
   * Needs at least one snapshot: on an empty list the index is -1 and the result is undefined,
   * although the type says T.
   */
  get last(): T {
    return this.snapshots[this.snapshots.length - 1];
  }

  /**
   * Answers the first snapshot in the whole history that passes, including those that came before
   * the call. To wait for a state that has occurred before, such as "empty again", the test must
   * also ask for a position above 0, or it gets the old snapshot back at once.
   */
  async until(test: (snapshot: T) => boolean, what = 'a matching snapshot'): Promise<T> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const found = this.snapshots.find(test);
      if (found) return found;
      // Looked at after the search, so a match that came in just before the deadline still counts.
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop without a snapshot, so that the deadline is noticed when nothing arrives
        // at all. Whichever of the timer and the waiter comes second resolves a settled promise,
        // which does nothing.
        setTimeout(resolve, 50);
      });
    }
  }
}

/**
 * Keeps the order of the result, so comparing these lists checks the sorting as well as the
 * selection.
 */
function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/**
 * Puts a change into one short text: "added b -1>0" is b entering at place 0, "removed b 0>-1" is
 * b leaving from there. The -1 stands for no place on that side.
 */
function changesOf(snapshot: QuerySnapshot): string[] {
  return snapshot.docChanges.map((change) => `${change.type} ${change.doc.id} ${change.oldIndex}>${change.newIndex}`);
}

/**
 * Turns an expected failure into a value whose code can be checked. An error of another class is
 * thrown on, so a plain programming mistake fails the test instead of passing for a refusal; a
 * promise that succeeds reaches the last line and fails as well.
 */
async function rejection(promise: Promise<unknown>): Promise<DatabaseError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DatabaseError) return error;
    throw error;
  }
  throw new Error('expected the promise to reject');
}

/**
 * The gaps and odd kinds are deliberate inputs of the cases below: pop is null in d and the text
 * '10' in e, e has no tags, and c and f have no score. So pop == 10 finds a and c but not e, and
 * ordering by score leaves out c and f.
 */
const cities: Record<string, DocumentData> = {
  a: { name: 'a', pop: 10, tags: ['x', 'y'], country: 'se', score: 1.5, meta: { rank: 2 } },
  b: { name: 'b', pop: 5, tags: ['y'], country: 'no', score: 2 },
  c: { name: 'c', pop: 10, tags: [], country: 'se' },
  d: { name: 'd', pop: null, tags: ['x'], country: 'dk', score: 0.5 },
  e: { name: 'e', pop: '10', country: 'se', score: 3 },
  f: { name: 'f', pop: 20, tags: ['z', { k: 1 }], country: 'fi', meta: { rank: 1 } },
};

/**
 * One step of building a query. Each form has a single key, which the test uses to tell them
 * apart; startAfter holds the id of a city, and the test looks up that city's snapshot.
 */
type Clause =
  | { where: [string, WhereOp, DocumentData[string]] }
  | { orderBy: [string, 'asc' | 'desc'] }
  | { limit: number }
  | { startAfter: string };

/**
 * Expected ids are in result order. By pop ascending, null comes first (d), then the numbers 5,
 * 10, 10, 20 (b, a, c, f), then the text (e). Descending is the exact reverse, ties included: e,
 * f, c, a, b, d. With two orders the tie-break follows the last one, so a and c, equal in country
 * and pop, come out as c, a under a descending pop.
 */
const queryCases: { name: string; clauses: Clause[]; expected: string[] }[] = [
  { name: 'no clauses: by document id', clauses: [], expected: ['a', 'b', 'c', 'd', 'e', 'f'] },
  { name: '==', clauses: [{ where: ['pop', '==', 10] }], expected: ['a', 'c'] },
  { name: '== null', clauses: [{ where: ['pop', '==', null] }], expected: ['d'] },
  {
    name: '!= (present and different, any kind)',
    clauses: [{ where: ['pop', '!=', 10] }],
    expected: ['b', 'd', 'e', 'f'],
  },
  { name: '< keeps to numbers', clauses: [{ where: ['pop', '<', 10] }], expected: ['b'] },
  { name: '<=', clauses: [{ where: ['pop', '<=', 10] }], expected: ['a', 'b', 'c'] },
  { name: '>', clauses: [{ where: ['pop', '>', 10] }], expected: ['f'] },
  { name: '>=', clauses: [{ where: ['pop', '>=', 10] }], expected: ['a', 'c', 'f'] },
  { name: 'range on texts', clauses: [{ where: ['pop', '>=', ''] }], expected: ['e'] },
  { name: 'array-contains', clauses: [{ where: ['tags', 'array-contains', 'x'] }], expected: ['a', 'd'] },
  { name: 'array-contains a map', clauses: [{ where: ['tags', 'array-contains', { k: 1 }] }], expected: ['f'] },
  { name: 'in', clauses: [{ where: ['country', 'in', ['se', 'fi']] }], expected: ['a', 'c', 'e', 'f'] },
  { name: 'dotted field', clauses: [{ where: ['meta.rank', '==', 1] }], expected: ['f'] },
  {
    name: 'two filters',
    clauses: [{ where: ['country', '==', 'se'] }, { where: ['pop', '==', 10] }],
    expected: ['a', 'c'],
  },
  {
    name: 'order by kind then value, ties by id',
    clauses: [{ orderBy: ['pop', 'asc'] }],
    expected: ['d', 'b', 'a', 'c', 'f', 'e'],
  },
  {
    name: 'descending: ties by id descending',
    clauses: [{ orderBy: ['pop', 'desc'] }],
    expected: ['e', 'f', 'c', 'a', 'b', 'd'],
  },
  {
    name: 'order leaves out documents without the field',
    clauses: [{ orderBy: ['score', 'asc'] }],
    expected: ['d', 'a', 'b', 'e'],
  },
  {
    name: 'two orders',
    clauses: [{ orderBy: ['country', 'asc'] }, { orderBy: ['pop', 'desc'] }],
    expected: ['d', 'f', 'b', 'e', 'c', 'a'],
  },
  { name: 'limit', clauses: [{ orderBy: ['pop', 'asc'] }, { limit: 3 }], expected: ['d', 'b', 'a'] },
  {
    name: 'filter, order and limit',
    clauses: [{ where: ['country', '==', 'se'] }, { orderBy: ['pop', 'desc'] }, { limit: 2 }],
    expected: ['e', 'c'],
  },
  {
    name: 'range with order',
    clauses: [{ where: ['score', '>', 1] }, { orderBy: ['score', 'desc'] }],
    expected: ['e', 'b', 'a'],
  },
  {
    name: 'start after a document among ties',
    clauses: [{ orderBy: ['pop', 'asc'] }, { startAfter: 'a' }],
    expected: ['c', 'f', 'e'],
  },
  {
    name: 'start after with a limit',
    clauses: [{ orderBy: ['pop', 'asc'] }, { limit: 2 }, { startAfter: 'b' }],
    expected: ['a', 'c'],
  },
  { name: 'start after by id', clauses: [{ startAfter: 'd' }], expected: ['e', 'f'] },
];

/**
 * Counted for the whole module and not per run, so two calls cannot give the same name even when
 * their prefixes match: the first call, for 'cities', gives 'cities1'. Tests can therefore expect
 * exact contents without clearing up after one another.
 */
let collectionCounter = 0;
function freshCollection(name: string): string {
  collectionCounter += 1;
  return `${name}${collectionCounter}`;
}

// Runs the whole contract once per harness. The table holds functions and not finished harnesses,
// so a server starts in the beforeAll of its own run and not while the tests are being declared.
describe.each([
  ['in memory', memoryHarness],
  ['over the back end', () => backEndHarness()],
  // Every result of more than two documents is read on the reader thread.
  ['over the back end, reading on its reader thread', () => backEndHarness({ largeReadRows: 2 })],
])('database contract %s', (_name, makeHarness) => {
  // Filled in by beforeAll. Code that runs while a describe block is being declared must not use
  // these three; hooks and tests may.
  let harness: Harness;
  let alice: Database;
  let bob: Database;
  /** Everything either client has caused has reached both. */
  const settle = () => nothingMoreArrives({ databases: [alice, bob] });

  beforeAll(async () => {
    harness = await makeHarness();
    alice = harness.alice;
    bob = harness.bob;
  });

  afterAll(async () => {
    // When beforeAll failed there is no harness, and the optional call keeps a second error from
    // covering the first.
    await harness?.close();
  });

  describe('queries', () => {
    const collection = freshCollection('cities');
    // A cursor is given as a document snapshot, so one is read per city beforehand and looked up
    // by id in the startAfter cases.
    const snapshots = new Map<string, DocumentSnapshot>();

    beforeAll(async () => {
      const batch = alice.batch();
      for (const [id, data] of Object.entries(cities)) batch.set(alice.doc(`${collection}/${id}`), data);
      await batch.commit();
      for (const id of Object.keys(cities)) snapshots.set(id, await bob.doc(`${collection}/${id}`).get());
    });

    // Every case is checked along two routes, a single read and the first snapshot of a listener,
    // which must agree on the documents and their order.
    it.each(queryCases)('$name', async ({ clauses, expected }) => {
      let query: Query = bob.collection(collection);
      for (const clause of clauses) {
        if ('where' in clause) query = query.where(...clause.where);
        else if ('orderBy' in clause) query = query.orderBy(...clause.orderBy);
        else if ('limit' in clause) query = query.limit(clause.limit);
        else query = query.startAfter(snapshots.get(clause.startAfter)!);
      }
      expect(ids(await query.get())).toEqual(expected);

      const live = new Recorder<QuerySnapshot>();
      const stop = query.onSnapshot(live.next, live.fail);
      const first = await live.until(() => true);
      stop();
      expect(ids(first)).toEqual(expected);
      // To a new listener all documents are new: the first snapshot reports each as added, from no
      // place (-1) to the place it has in the result.
      expect(changesOf(first)).toEqual(expected.map((id, index) => `added ${id} -1>${index}`));
    });

    // Pages of two come back as d, b, then a, c, then f, e, then an empty one. The cursor is the
    // last document of the page before and not just its pop, because a pop of 10 alone could not
    // tell whether a or c had been seen.
    it('pages through ties without skipping or repeating', async () => {
      const seen: string[] = [];
      let query = bob.collection(collection).orderBy('pop').limit(2);
      for (;;) {
        const page = await query.get();
        // Must come before the next cursor is taken: an empty page has no last document to start
        // after.
        if (page.empty) break;
        seen.push(...ids(page));
        query = bob
          .collection(collection)
          .orderBy('pop')
          .limit(2)
          .startAfter(page.docs[page.docs.length - 1]);
      }
      expect(seen).toEqual(['d', 'b', 'a', 'c', 'f', 'e']);
    });

    // These calls throw while the query is being built, before anything is read, so they are
    // wrapped in functions and not awaited. 'a/b' has two segments and so names a document; a
    // collection path has an odd number.
    it('refuses malformed queries', () => {
      const cities = bob.collection(collection);
      expect(() => cities.where('', '==', 1)).toThrow(DatabaseError);
      expect(() => cities.where('a..b', '==', 1)).toThrow(/empty part/);
      expect(() => cities.where('a', 'in', [])).toThrow(DatabaseError);
      expect(() => cities.limit(0)).toThrow(DatabaseError);
      expect(() => bob.collection('a/b')).toThrow(/document, not a collection/);
      expect(() => bob.doc('a//b')).toThrow(/empty segment/);
    });
  });

  describe('indexed queries against a scan', () => {
    const collection = freshCollection('mixed');
    // The test's own copy of what is stored. The expected results are worked out from it by a
    // plain scan, so it must hold exactly what the batch below writes.
    const documents = new Map<string, DocumentData>();
    const snapshots = new Map<string, DocumentSnapshot>();
    // A fixed seed, so a failure can be repeated. All documents and queries draw from this one
    // sequence: one more or one fewer call to random, at any point, changes everything drawn after
    // it.
    const random = randomGenerator(2024);
    const pick = <T>(items: readonly T[]): T => items[random(items.length)];
    // Mixes kinds on purpose: null, booleans, numbers with NaN and a negative, timestamps, texts,
    // lists and maps. Comparing across kinds and sorting ties is where an index could disagree
    // with a scan. The emoji takes two UTF-16 units, which puts text ordering to the test too.
    const values: Value[] = [
      null,
      false,
      true,
      0,
      1,
      1.5,
      2,
      -0.5,
      Number.NaN,
      new Timestamp(1, 0),
      new Timestamp(2, 500),
      '',
      'a',
      'b',
      'ab',
      '\ud83d\ude00',
      [],
      [1],
      ['a', 1],
      {},
      { x: 1 },
    ];
    // 2000 characters and then a digit, so the three possible texts differ in their last character
    // alone. A comparison that looked at just the beginning would take them for equal.
    const longText = (n: number) => `${'long'.repeat(500)}${n}`;
    // Fields for filters and orders. 'm.x' reaches into a map, and tags is left out because
    // randomQuery uses it for array-contains alone.
    const fields = ['a', 'b', 'm.x', 'long'];

    beforeAll(async () => {
      for (let i = 0; i < 70; i++) {
        const data: DocumentData = {};
        // Leaves the field out in about one document of five, since filters and orders must pass
        // over documents without it. Field b below takes just 0, 1 or 2, which over 70 documents
        // makes many ties.
        if (random(5) > 0) data.a = pick(values);
        if (random(4) > 0) data.b = random(3);
        if (random(3) > 0) data.tags = Array.from({ length: random(4) }, () => pick(values));
        // Sometimes m is a text, so that the path m.x leads nowhere, which is a different case
        // from a map whose x holds another kind of value.
        if (random(3) > 0) data.m = random(4) > 0 ? { x: random(2) ? random(3) : pick(['a', 'b']) } : 'not a map';
        // Too long for an index entry: such documents are looked at one by one.
        if (random(4) === 0) data.long = random(2) ? longText(random(3)) : pick(values);
        // The two-digit number keeps the ids apart whatever ending is drawn. The endings, one of
        // them outside ASCII, make sure that ordering by id is tried on more than equally long
        // plain texts.
        documents.set(`d${String(i).padStart(2, '0')}${pick(['', 'x', '\u00e9'])}`, data);
      }
      const batch = alice.batch();
      for (const [id, data] of documents) batch.set(alice.doc(`${collection}/${id}`), data);
      await batch.commit();
      for (const id of documents.keys()) snapshots.set(id, await bob.doc(`${collection}/${id}`).get());
    });

    // Draws up to two filters, up to two orders, and perhaps a limit and a cursor. The cursor
    // stays an id beside the spec because the two sides need it in different forms: the scan
    // computes a cursor from the data, the client takes a snapshot. It reads documents, so it must
    // run after beforeAll has filled them.
    function randomQuery(): { spec: QuerySpec; startAfter: string | null } {
      const filters: Filter[] = [];
      for (let n = random(3); n > 0; n--) {
        const op = pick(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'] as const);
        const field = op === 'array-contains' ? 'tags' : pick(fields);
        const value =
          op === 'in'
            ? [pick(values), pick(values)]
            : field === 'long' && random(2)
              ? longText(random(3))
              : pick(values);
        filters.push({ field, op, value });
      }
      // A field drawn twice keeps its first order: a ascending followed by a descending becomes
      // just a ascending.
      const orderBy = Array.from({ length: random(3) }, () => ({
        field: pick(fields),
        direction: pick(['asc', 'desc'] as const),
      })).filter((order, i, all) => all.findIndex((other) => other.field === order.field) === i);
      // Between 1 and 12, or none. Zero must not come up, as limit(0) is refused.
      const limit = random(2) ? 1 + random(12) : null;
      const spec: QuerySpec = { collection, filters, orderBy, limit, startAfter: null };
      let startAfter: string | null = null;
      if (random(3) === 0) {
        // The limit is lifted here so that the cursor can be any document of the full result, also
        // one far beyond the first page. An empty result has nothing to pick, and the query then
        // goes without a cursor.
        const ordered = runQuery(compileQuery({ ...spec, limit: null }), entries());
        if (ordered.length > 0) startAfter = pick(ordered).id;
      }
      return { spec, startAfter };
    }

    function entries(): DocumentEntry[] {
      return [...documents].map(([id, data]) => ({ id, data }));
    }

    // The reference answer: the same spec run over all documents in memory, with no index
    // involved. The cursor is computed from the stored data of the document named by startAfter,
    // matching the snapshot the client hands over in asQuery.
    function expected(spec: QuerySpec, startAfter: string | null): string[] {
      let full = spec;
      if (startAfter !== null) {
        const cursor = compileQuery(spec).cursorOf({ id: startAfter, data: documents.get(startAfter)! });
        full = { ...spec, startAfter: cursor ?? null };
      }
      return runQuery(compileQuery(full), entries()).map((entry) => entry.id);
    }

    // Builds through the public query methods what expected runs directly from the spec. A part
    // added to the spec has to be added here as well, or the two sides would answer different
    // questions.
    function asQuery(spec: QuerySpec, startAfter: string | null): Query {
      let query: Query = bob.collection(collection);
      for (const filter of spec.filters) query = query.where(filter.field, filter.op, filter.value);
      for (const order of spec.orderBy) query = query.orderBy(order.field, order.direction);
      if (spec.limit !== null) query = query.limit(spec.limit);
      if (startAfter !== null) query = query.startAfter(snapshots.get(startAfter)!);
      return query;
    }

    it('give the results of a scan, over mixed kinds, missing fields and ties (seeded)', async () => {
      // Drawn once and used in both rounds, so the second round asks for exactly the fields whose
      // indexes the first one caused to be built.
      const queries = Array.from({ length: 120 }, randomQuery);
      // The first round may find indexes still being built; the second uses them.
      for (const round of [1, 2]) {
        for (const { spec, startAfter } of queries) {
          const found = ids(await asQuery(spec, startAfter).get());
          // The round, spec and cursor stand on both sides and cannot differ; they are there so
          // that a failure prints the query that caused it.
          expect({ round, spec, startAfter, found }).toEqual({
            round,
            spec,
            startAfter,
            found: expected(spec, startAfter),
          });
        }
        // The second round runs on the indexes the first one asked for.
        await harness.indexesBuilt();
      }
      // A listener's first result is compared with the scan as well, for the first 30 queries
      // only.
      for (const { spec, startAfter } of queries.slice(0, 30)) {
        const live = new Recorder<QuerySnapshot>();
        const stop = asQuery(spec, startAfter).onSnapshot(live.next, live.fail);
        const first = await live.until(() => true);
        stop();
        expect({ spec, found: ids(first) }).toEqual({ spec, found: expected(spec, startAfter) });
      }
    });
  });

  describe('values and writes', () => {
    it('keeps every kind of value as it was written', async () => {
      const ref = alice.doc(`${freshCollection('kinds')}/k`);
      const when = new Timestamp(1650000000, 123456789);
      // The kinds that are easily lost on the way: a whole number too large for 32 bits, a number
      // beyond the exact integers, null, and the text 'true' beside the boolean. The last keys
      // contain + and -, and must come back as plain top-level names.
      await ref.set({
        integer: 1650000000123,
        double: 1.5,
        bigDouble: 1e21,
        nothing: null,
        yes: true,
        yesText: 'true',
        when,
        list: [1, 'two', null, [3], { four: 4 }],
        nested: { inner: { deep: 'x' } },
        '+919876543210': 3,
        'chatWith+15550100': 'Ann',
        '+15550001111-joinedOn': 12,
      });
      const data = (await bob.doc(ref.path).get()).data()!;
      expect(Number.isInteger(data.integer)).toBe(true);
      expect(data.integer).toBe(1650000000123);
      expect(data.double).toBe(1.5);
      expect(data.bigDouble).toBe(1e21);
      // A stored null and a field that was never written both look empty, so the key itself is
      // checked: present for one, absent for the other.
      expect('nothing' in data && data.nothing === null).toBe(true);
      expect('absent' in data).toBe(false);
      expect(data.yes).toBe(true);
      expect(data.yesText).toBe('true');
      expect(data.when).toBeInstanceOf(Timestamp);
      expect((data.when as Timestamp).isEqual(when)).toBe(true);
      expect(data.list).toEqual([1, 'two', null, [3], { four: 4 }]);
      expect(data.nested).toEqual({ inner: { deep: 'x' } });
      expect(data['+919876543210']).toBe(3);
      expect(data['chatWith+15550100']).toBe('Ann');
      expect(data['+15550001111-joinedOn']).toBe(12);
    });

    it('gets a missing document as a snapshot that does not exist', async () => {
      const snapshot = await bob.doc(`${freshCollection('missing')}/nobody`).get();
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.id).toBe('nobody');
    });

    // A merge creates the document when there is none; an update fails with not-found and must
    // leave nothing behind, which the last read confirms.
    it('merges into a missing document but does not update one', async () => {
      const collection = freshCollection('merge');
      await alice.doc(`${collection}/m`).set({ a: 1, map: { x: 1 } }, { merge: true });
      expect((await bob.doc(`${collection}/m`).get()).data()).toEqual({ a: 1, map: { x: 1 } });

      const error = await rejection(alice.doc(`${collection}/u`).update({ a: 1 }));
      expect(error.code).toBe('not-found');
      expect((await bob.doc(`${collection}/u`).get()).exists).toBe(false);
    });

    it('merges nested maps key by key, while update and set replace', async () => {
      const collection = freshCollection('nested');
      const ref = alice.doc(`${collection}/n`);
      await ref.set({ map: { x: 1, y: { deep: 1, keep: true } }, other: 1 });
      // The merge goes down into y: deep turns from 1 to 2 while keep stays, and z is added beside
      // x.
      await ref.set({ map: { y: { deep: 2 }, z: 3 } }, { merge: true });
      expect((await ref.get()).data()).toEqual({ map: { x: 1, y: { deep: 2, keep: true }, z: 3 }, other: 1 });

      // In an update a dotted key addresses one nested field, so keep survives. A plain key such
      // as other replaces its whole value, as the next update does with map.
      await ref.update({ 'map.y.deep': 3, other: { whole: true } });
      expect((await ref.get()).data()).toEqual({
        map: { x: 1, y: { deep: 3, keep: true }, z: 3 },
        other: { whole: true },
      });

      await ref.update({ map: { only: 1 } });
      expect((await ref.get()).data()).toEqual({ map: { only: 1 }, other: { whole: true } });

      await ref.set({ fresh: 1 });
      expect((await bob.doc(ref.path).get()).data()).toEqual({ fresh: 1 });
    });

    it('refuses to create a document that exists and keeps it', async () => {
      const ref = alice.doc(`${freshCollection('create')}/c`);
      await ref.create({ v: 1 });
      const error = await rejection(bob.doc(ref.path).create({ v: 2 }));
      expect(error.code).toBe('already-exists');
      expect((await ref.get()).data()).toEqual({ v: 1 });
    });

    it('deletes documents, missing ones too', async () => {
      const ref = alice.doc(`${freshCollection('delete')}/d`);
      await ref.set({ v: 1 });
      await bob.doc(ref.path).delete();
      expect((await ref.get()).exists).toBe(false);
      // The document is already gone, so this second delete has nothing to remove and must still
      // succeed.
      await expect(ref.delete()).resolves.toBeUndefined();
    });

    it('adds documents with automatic ids', async () => {
      const collection = alice.collection(freshCollection('added'));
      const first = await collection.add({ n: 1 });
      const second = await collection.add({ n: 2 });
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first.id).not.toBe(second.id);
      expect((await bob.doc(first.path).get()).data()).toEqual({ n: 1 });
    });

    // In before, null means that no document exists and {} an existing document without fields.
    // The difference matters, because update fails on the first and works on the second.
    const fieldOperationCases: {
      name: string;
      before: DocumentData | null;
      write: (ref: ReturnType<Database['doc']>) => Promise<void>;
      expected: DocumentData;
    }[] = [
      {
        name: 'increment of a missing field and document starts at 0',
        before: null,
        write: (ref) => ref.set({ count: FieldValue.increment(1) }, { merge: true }),
        expected: { count: 1 },
      },
      {
        name: 'increment keeps integers integers',
        before: { count: 41 },
        write: (ref) => ref.update({ count: FieldValue.increment(1) }),
        expected: { count: 42 },
      },
      {
        name: 'increment by a double',
        before: { count: 1 },
        write: (ref) => ref.update({ count: FieldValue.increment(0.5) }),
        expected: { count: 1.5 },
      },
      {
        name: 'increment of a text starts again from 0',
        before: { count: 'x' },
        write: (ref) => ref.set({ count: FieldValue.increment(2) }, { merge: true }),
        expected: { count: 2 },
      },
      {
        name: 'array-union adds only what is not there (maps by content)',
        before: { list: ['a', { p: 1, q: [1] }] },
        // The map is given with its keys in another order and still counts as present, and 'b' is
        // given twice but added once.
        write: (ref) => ref.update({ list: FieldValue.arrayUnion({ q: [1], p: 1 }, 'b', 'b') }),
        expected: { list: ['a', { p: 1, q: [1] }, 'b'] },
      },
      {
        name: 'array-union on a missing field',
        before: {},
        write: (ref) => ref.set({ list: FieldValue.arrayUnion('a') }, { merge: true }),
        expected: { list: ['a'] },
      },
      {
        name: 'array-remove takes out every equal element',
        before: { list: ['a', { p: 1 }, 'a', 'b'] },
        write: (ref) => ref.update({ list: FieldValue.arrayRemove('a', { p: 1 }) }),
        expected: { list: ['b'] },
      },
      {
        name: 'array-remove inside a merge',
        before: { hidden: ['+1', '+2'], keep: 1 },
        write: (ref) => ref.set({ hidden: FieldValue.arrayRemove('+1') }, { merge: true }),
        expected: { hidden: ['+2'], keep: 1 },
      },
      {
        name: 'delete-field of top-level phone-named fields in one update',
        before: { '+15550001111': 1, '+15550001111-joinedOn': 2, memberslist: ['+15550001111', '+2'] },
        // All three operations go out in one update, so the member's two fields and the list entry
        // disappear together or not at all.
        write: (ref) =>
          ref.update({
            '+15550001111': FieldValue.delete(),
            '+15550001111-joinedOn': FieldValue.delete(),
            memberslist: FieldValue.arrayRemove('+15550001111'),
          }),
        expected: { memberslist: ['+2'] },
      },
      {
        name: 'delete-field inside a merge and a nested one',
        before: { a: 1, map: { x: 1, y: 2 } },
        write: (ref) => ref.set({ a: FieldValue.delete(), map: { x: FieldValue.delete() } }, { merge: true }),
        expected: { map: { y: 2 } },
      },
    ];

    it.each(fieldOperationCases)('$name', async ({ before, write, expected }) => {
      const ref = alice.doc(`${freshCollection('ops')}/o`);
      if (before) await ref.set(before);
      await write(ref);
      expect((await bob.doc(ref.path).get()).data()).toEqual(expected);
    });

    it('stores the server time for a server timestamp', async () => {
      const ref = alice.doc(`${freshCollection('time')}/t`);
      // The stored time must lie between this moment and the reading after the write, with one
      // millisecond allowed on both sides. This relies on the test and the store going by the same
      // machine clock.
      const before = Date.now();
      await ref.set({ at: FieldValue.serverTimestamp() });
      const at = (await bob.doc(ref.path).get()).get('at');
      expect(at).toBeInstanceOf(Timestamp);
      expect((at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
      expect((at as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 1);
    });

    it('applies a batch all or nothing', async () => {
      const collection = freshCollection('batch');
      await alice.doc(`${collection}/kept`).set({ v: 1 });
      const failing = alice.batch();
      failing.set(alice.doc(`${collection}/one`), { v: 1 });
      failing.update(alice.doc(`${collection}/kept`), { v: 2 });
      // The third write fails because its document does not exist. The two before it would have
      // worked alone, so finding kept still at v 1, and no document one, shows that nothing was
      // applied in part.
      failing.update(alice.doc(`${collection}/missing`), { v: 1 });
      expect((await rejection(failing.commit())).code).toBe('not-found');
      expect((await bob.collection(collection).get()).docs.map((doc) => [doc.id, doc.data()])).toEqual([
        ['kept', { v: 1 }],
      ]);

      const working = alice.batch();
      working.set(alice.doc(`${collection}/one`), { v: 1 });
      // Updates a document that the same batch has just created. It works because the writes of a
      // batch apply in order: { v: 1 }, then w added, gives { v: 1, w: 2 }.
      working.update(alice.doc(`${collection}/one`), { w: 2 });
      working.delete(alice.doc(`${collection}/kept`));
      await working.commit();
      expect((await bob.collection(collection).get()).docs.map((doc) => [doc.id, doc.data()])).toEqual([
        ['one', { v: 1, w: 2 }],
      ]);
    });

    it('refuses data that cannot be stored, before anything is sent', async () => {
      const ref = alice.doc(`${freshCollection('bad')}/b`);
      for (const data of [
        { a: undefined },
        { a: () => 1 },
        { a: new Date() },
        { '': 1 },
        { a: [FieldValue.increment(1)] },
      ]) {
        // The cast is needed because the types already forbid such values; the check here is the
        // one made at run time.
        expect((await rejection(ref.set(data as unknown as DocumentData))).code).toBe('invalid-argument');
      }
      // Removing a field makes sense in a merge or an update. A plain set replaces the document,
      // so there the marker is refused.
      expect((await rejection(ref.set({ a: FieldValue.delete() }))).code).toBe('invalid-argument');
      expect((await ref.get()).exists).toBe(false);
    });
  });

  describe('listeners', () => {
    /** Alice and Bob both follow a collection; resolves once both have their first snapshot. */
    async function listenAsBoth(
      collection: string,
    ): Promise<[Recorder<QuerySnapshot>, Recorder<QuerySnapshot>, () => void]> {
      const aliceLive = new Recorder<QuerySnapshot>();
      const bobLive = new Recorder<QuerySnapshot>();
      const stopAlice = alice.collection(collection).onSnapshot(aliceLive.next, aliceLive.fail);
      const stopBob = bob.collection(collection).onSnapshot(bobLive.next, bobLive.fail);
      // Without these waits a test's first write could already be part of a first snapshot, and
      // the sequences compared later would depend on timing.
      await aliceLive.until(() => true);
      await bobLive.until(() => true);
      return [
        aliceLive,
        bobLive,
        () => {
          stopAlice();
          stopBob();
        },
      ];
    }

    it('follows a document from missing to written to deleted', async () => {
      const ref = bob.doc(`${freshCollection('watched')}/w`);
      const live = new Recorder<DocumentSnapshot>();
      const stop = ref.onSnapshot(live.next, live.fail);
      await live.until((snapshot) => !snapshot.exists, 'the first, missing snapshot');
      await alice.doc(ref.path).set({ v: 1 });
      await live.until((snapshot) => snapshot.get('v') === 1);
      await alice.doc(ref.path).update({ v: 2 });
      await live.until((snapshot) => snapshot.get('v') === 2);
      await alice.doc(ref.path).delete();
      // The very first snapshot was of a missing document too; the position check keeps this from
      // matching it and ending the wait before the deletion has arrived.
      await live.until((snapshot) => live.snapshots.indexOf(snapshot) > 0 && !snapshot.exists);
      stop();
      expect(live.snapshots.map((snapshot) => snapshot.data() ?? null)).toEqual([null, { v: 1 }, { v: 2 }, null]);
      expect(live.snapshots.every((snapshot) => !snapshot.metadata.hasPendingWrites)).toBe(true);
    });

    it('reports added, modified and removed documents with their positions', async () => {
      const collection = freshCollection('changes');
      await alice.doc(`${collection}/b`).set({ n: 2 });
      const live = new Recorder<QuerySnapshot>();
      const stop = bob.collection(collection).orderBy('n').onSnapshot(live.next, live.fail);
      await live.until((snapshot) => snapshot.size === 1);

      // Each write is awaited in the listener before the next, so that it gets a snapshot of its
      // own. a enters with 1 ahead of b at place 0, moves behind it to place 1 when it becomes 3,
      // and b then leaves from place 0.
      await alice.doc(`${collection}/a`).set({ n: 1 });
      await live.until((snapshot) => snapshot.size === 2);
      await alice.doc(`${collection}/a`).update({ n: 3 });
      await live.until((snapshot) => snapshot.docs[0]?.id === 'b' && snapshot.size === 2);
      await alice.doc(`${collection}/b`).delete();
      await live.until((snapshot) => snapshot.size === 1 && snapshot.docs[0].id === 'a');
      stop();

      expect(live.snapshots.map(changesOf)).toEqual([
        ['added b -1>0'],
        ['added a -1>0'],
        ['modified a 0>1'],
        ['removed b 0>-1'],
      ]);
      expect(live.snapshots.map((snapshot) => snapshot.size)).toEqual([1, 2, 2, 1]);
    });

    it('hands a batch to a listener as one snapshot whose changes name the changed documents', async () => {
      const collection = freshCollection('reordered');
      const seed = alice.batch();
      for (const [id, n] of [
        ['d0', 1],
        ['d1', 0],
        ['d2', 4],
      ] as const) {
        seed.set(alice.doc(`${collection}/${id}`), { n });
      }
      await seed.commit();
      const live = new Recorder<QuerySnapshot>();
      // The documents are read before the changes, as a list view does.
      const readDocumentsFirst = (snapshot: QuerySnapshot) => {
        ids(snapshot);
        live.next(snapshot);
      };
      const stop = bob.collection(collection).orderBy('n').onSnapshot(readDocumentsFirst, live.fail);
      await live.until((snapshot) => snapshot.size === 3);

      const swap = alice.batch();
      swap.update(alice.doc(`${collection}/d2`), { n: 1 });
      swap.update(alice.doc(`${collection}/d1`), { n: 4 });
      await swap.commit();
      const swapped = await live.until((snapshot) => ids(snapshot).join() === 'd0,d2,d1');
      // Gives a surplus snapshot time to turn up, so that the exact count of two below means
      // something.
      await settle();
      stop();

      expect(live.snapshots.map(ids)).toEqual([
        ['d1', 'd0', 'd2'],
        ['d0', 'd2', 'd1'],
      ]);
      expect(swapped.docChanges.map((change) => [change.type, change.doc.id, change.doc.get('n')])).toEqual([
        ['modified', 'd2', 1],
        ['modified', 'd1', 4],
      ]);
      // The places count in the list as the earlier changes left it. From d1, d0, d2, taking d2
      // out at 2 and putting it back at 2 changes nothing; taking d1 out at 0 and putting it in at
      // 2 then gives d0, d2, d1.
      expect(changesOf(swapped)).toEqual(['modified d2 2>2', 'modified d1 0>2']);
    });

    it('reports documents leaving and entering a limited window', async () => {
      const collection = freshCollection('window');
      for (const n of [1, 2, 3]) await alice.doc(`${collection}/d${n}`).set({ n });
      const live = new Recorder<QuerySnapshot>();
      const stop = bob.collection(collection).orderBy('n', 'desc').limit(2).onSnapshot(live.next, live.fail);
      await live.until((snapshot) => snapshot.size === 2);

      // The window holds two, so d4 coming in at the top pushes d2 out, and its deletion brings d2
      // back at place 1. When d3 then falls to 0 it leaves and d1, which was outside before, moves
      // up.
      await alice.doc(`${collection}/d4`).set({ n: 4 });
      await live.until((snapshot) => ids(snapshot).join() === 'd4,d3');
      await alice.doc(`${collection}/d4`).delete();
      await live.until((snapshot) => ids(snapshot).join() === 'd3,d2' && live.snapshots.indexOf(snapshot) > 0);
      await alice.doc(`${collection}/d3`).update({ n: 0 });
      await live.until((snapshot) => ids(snapshot).join() === 'd2,d1');
      stop();

      expect(live.snapshots.map(changesOf)).toEqual([
        ['added d3 -1>0', 'added d2 -1>1'],
        ['removed d2 1>-1', 'added d4 -1>0'],
        ['removed d4 0>-1', 'added d2 -1>1'],
        ['removed d3 0>-1', 'added d1 -1>1'],
      ]);
    });

    it.each([
      ['the whole collection', (query: Query) => query],
      ['a window of it', (query: Query) => query.orderBy('n', 'desc').limit(5)],
    ])('starts on %s while writes race its first result, missing none and repeating none', async (_name, shape) => {
      const collection = freshCollection('racing');
      const seed = alice.batch();
      for (let i = 0; i < 10; i++) seed.set(alice.doc(`${collection}/s${i}`), { n: i });
      await seed.commit();
      // The list as a view would keep it, built from the changes alone. After each snapshot it
      // must equal the documents of that snapshot; a change reported twice or left out would show
      // as a difference.
      let held: string[] = [];
      const live = new Recorder<QuerySnapshot>();
      const stop = shape(bob.collection(collection)).onSnapshot((snapshot) => {
        const next = [...held];
        for (const change of snapshot.docChanges) {
          if (change.oldIndex >= 0) next.splice(change.oldIndex, 1);
          if (change.newIndex >= 0) next.splice(change.newIndex, 0, change.doc.id);
        }
        expect(next).toEqual(ids(snapshot));
        held = next;
        live.next(snapshot);
      }, live.fail);
      // None of these is awaited before the next starts, so they run against the listener's first
      // read. In the window of five the final result is w11 to w7, with n from 31 down to 27.
      const writes = [alice.doc(`${collection}/s3`).delete(), alice.doc(`${collection}/s9`).update({ n: -1 })];
      for (let i = 0; i < 12; i++) writes.push(alice.doc(`${collection}/w${i}`).set({ n: 20 + i }));
      await Promise.all(writes);
      // Read after all writes have been confirmed, so it is the final state the listener has to
      // arrive at.
      const expected = ids(await shape(bob.collection(collection)).get());
      await live.until((snapshot) => ids(snapshot).join() === expected.join(), 'the result after the writes');
      stop();
      expect(live.errors).toEqual([]);
    });

    it("shows the writer's own write at once as pending, then confirmed", async () => {
      const collection = freshCollection('pending');
      const live = new Recorder<QuerySnapshot>();
      const stop = alice.collection(collection).onSnapshot(live.next, live.fail);
      await live.until(() => true, 'the first snapshot');

      // Not awaited yet: the pending snapshot has to be caught while the write is still on its
      // way.
      const written = alice.doc(`${collection}/mine`).set({ text: 'hi' });
      const pending = await live.until((snapshot) => snapshot.size === 1, 'the pending snapshot');
      let confirmedBeforeWrite = false;
      // Notes what the listener had seen at the moment the write resolved. A caller that awaits
      // its write may count on the confirmed snapshot having been delivered by then.
      await written.then(() => {
        confirmedBeforeWrite = live.snapshots.some(
          (snapshot) => snapshot.size === 1 && !snapshot.metadata.hasPendingWrites,
        );
      });
      stop();

      expect(pending.metadata.hasPendingWrites).toBe(true);
      expect(pending.docs[0].metadata.hasPendingWrites).toBe(true);
      expect(changesOf(pending)).toEqual(['added mine -1>0']);
      expect(confirmedBeforeWrite).toBe(true);
      const confirmed = live.last;
      expect(confirmed.metadata.hasPendingWrites).toBe(false);
      // Confirmation changes the pending mark and not the data, so the snapshot comes without
      // document changes. That makes three in all: empty, pending, confirmed.
      expect(confirmed.docChanges).toEqual([]);
      expect(live.snapshots).toHaveLength(3);
    });

    it('shows a pending write to a document listener before the back end confirms it', async () => {
      const ref = alice.doc(`${freshCollection('header')}/h`);
      const live = new Recorder<DocumentSnapshot>();
      // The write starts before the listener: its first snapshot already holds it.
      const written = ref.set({ '+15550000001': true }, { merge: true });
      const stop = ref.onSnapshot(live.next, live.fail);
      await written;
      await live.until((snapshot) => snapshot.exists && !snapshot.metadata.hasPendingWrites);
      stop();
      expect(live.snapshots[0].exists).toBe(true);
      // The document must not flash up as missing in between, although the store may not have held
      // it yet when the listener started.
      expect(live.snapshots.every((snapshot) => snapshot.exists)).toBe(true);
    });

    it("lets two clients see each other's writes live", async () => {
      const collection = freshCollection('chat');
      const [aliceLive, bobLive, stopBoth] = await listenAsBoth(collection);

      await alice.doc(`${collection}/1`).set({ from: harness.alicePhone });
      await bob.doc(`${collection}/2`).set({ from: harness.bobPhone });
      const seenByBob = await bobLive.until((snapshot) => snapshot.size === 2);
      const seenByAlice = await aliceLive.until((snapshot) => snapshot.size === 2);
      stopBoth();
      expect(seenByBob.docs.map((doc) => doc.get('from'))).toEqual([harness.alicePhone, harness.bobPhone]);
      expect(seenByAlice.docs.map((doc) => doc.get('from'))).toEqual([harness.alicePhone, harness.bobPhone]);
      // Bob's own write may be pending when Alice's arrives; Alice's document never is, for Bob.
      const aliceWriteAtBob = bobLive.snapshots.find((snapshot) => snapshot.docs.some((doc) => doc.id === '1'));
      // Pending describes a client's own unconfirmed writes. Alice's document reaches Bob from the
      // store, so it is confirmed from the first time he sees it.
      expect(aliceWriteAtBob?.docs.find((doc) => doc.id === '1')?.metadata.hasPendingWrites).toBe(false);
    });

    it('takes a refused write back out of the listeners', async () => {
      const collection = freshCollection('refused');
      const [aliceLive, bobLive, stopBoth] = await listenAsBoth(collection);

      // The batch also writes another user's private document, so all of it is refused.
      const batch = alice.batch();
      batch.set(alice.doc(`${collection}/m1`), { text: 'hi' });
      batch.set(alice.doc(`users/${harness.bobPhone}/private/keys`), { privateKey: 'forged' });
      const error = await rejection(batch.commit());
      await aliceLive.until((snapshot) => snapshot.size === 0 && aliceLive.snapshots.indexOf(snapshot) > 0);
      // That Bob saw nothing can be judged only after everything on its way has arrived.
      await settle();
      stopBoth();

      expect(error.code).toBe('permission-denied');
      // Alice's listener goes from empty to m1 as pending and back to empty when the refusal
      // comes. Bob's stays at its one empty snapshot, since the allowed half of the batch was not
      // stored either.
      expect(aliceLive.snapshots.map(changesOf)).toEqual([[], ['added m1 -1>0'], ['removed m1 0>-1']]);
      expect(aliceLive.snapshots[1].metadata.hasPendingWrites).toBe(true);
      expect(bobLive.snapshots.map(ids)).toEqual([[]]);
      expect((await bob.collection(collection).get()).size).toBe(0);
    });

    it('takes back a create that the back end finds already done', async () => {
      const collection = freshCollection('conflict');
      await bob.doc(`${collection}/x`).set({ kind: 'b' });
      const live = new Recorder<QuerySnapshot>();
      // The filter hides the stored x, whose kind is 'b', so Alice's client shows her own create
      // at first. The refusal then takes it out again, which gives the sequence empty, x, empty.
      const stop = alice.collection(collection).where('kind', '==', 'a').onSnapshot(live.next, live.fail);
      await live.until(() => true);
      const error = await rejection(alice.doc(`${collection}/x`).create({ kind: 'a' }));
      await live.until((snapshot) => snapshot.size === 0 && live.snapshots.indexOf(snapshot) > 0);
      stop();
      expect(error.code).toBe('already-exists');
      expect(live.snapshots.map(ids)).toEqual([[], ['x'], []]);
    });

    it('stops delivering at once when unsubscribed', async () => {
      const collection = freshCollection('stop');
      const live = new Recorder<QuerySnapshot>();
      const stop = bob.collection(collection).onSnapshot(live.next, live.fail);
      await live.until(() => true);
      stop();
      // Written from both sides: Alice's document would come in from the store, while Bob's own
      // could show up at once as a pending write. Neither may reach the stopped listener.
      await alice.doc(`${collection}/late`).set({ v: 1 });
      await bob.doc(`${collection}/own`).set({ v: 1 });
      await settle();
      expect(live.snapshots).toHaveLength(1);
    });
  });
});
