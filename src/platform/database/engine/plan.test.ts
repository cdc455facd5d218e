/*
 * Checks that queries answered through the index give the same ids in the same order as a plain
 * run over every document, and that they read little more than they return. A wrapper around the
 * in-memory storage counts the rows and decoded documents a query pulls through it. The same seed
 * and query table serve stores with and without the needed indexes, and a skewed collection makes
 * a plan switch scans midway.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentData, Timestamp } from '../types';
import { encodeFields } from './codec';
import { type IndexSource, queryIndex } from './plan';
import { compileQuery, type QuerySpec, runQuery } from './query';
import { MemoryStorage, type MemoryStorageOptions } from './storage';

/** A storage that counts what queries read of it: index and document rows, and decoded documents. */
function countingStorage(options: MemoryStorageOptions = {}) {
  const storage = new MemoryStorage(options);
  const counts = { rows: 0, decoded: 0 };
  // Rows are counted as the consumer pulls them, so a scan that breaks off at its limit is charged
  // only for what it took.
  const counted = <T>(rows: Iterable<T>): Iterable<T> => ({
    *[Symbol.iterator]() {
      for (const row of rows) {
        counts.rows += 1;
        yield row;
      }
    },
  });
  const source: IndexSource = {
    indexed: (collection, field) => storage.indexed(collection, field),
    scan: (...args) => counted(storage.scan(...args)),
    documents: (...args) => counted(storage.documents(...args)),
    count: (...args) => storage.count(...args),
    countDocuments: (...args) => storage.countDocuments(...args),
    unindexed: (...args) => storage.unindexed(...args),
    // One check costs one row however many keys it looks for, just as runPlan measures its work
    // against a fallback's budget.
    has: (...args) => {
      counts.rows += 1;
      return storage.has(...args);
    },
    get: (...args) => {
      counts.decoded += 1;
      return storage.get(...args);
    },
    getEncoded: (...args) => storage.getEncoded(...args),
  };
  const put = (collection: string, id: string, data: DocumentData) =>
    storage.put(collection, id, data, JSON.stringify(encodeFields(data)), storage.get(collection, id));
  // Reads the storage itself, not the counting source, so working out the expected result leaves a
  // query's counts untouched.
  const all = (collection: string) =>
    [...storage.documents(collection, null)].map((row) => ({ id: row.id, data: storage.get(collection, row.id)! }));
  return { storage, source, counts, put, all };
}

const chat = 'messages/c/c';
const base = 1_700_000_000_000;

function seed(put: (collection: string, id: string, data: DocumentData) => void) {
  for (let i = 0; i < 3000; i++) {
    put(chat, String(base + i), { from: i % 2 ? '+1' : '+2', timestamp: base + i, type: i % 7 === 0 ? 1 : 0 });
    // Every 500th status lies before 1700000000, six in all: the expired query reads those 6
    // through its filter, sorts them and keeps 2.
    put('status', `+${1000 + i}`, {
      phone: `+${1000 + i}`,
      phoneVariants: [`+${1000 + i}`, `${1000 + i}`],
      expiringOn: new Timestamp(1700000000 + (i % 500 === 0 ? -100 : 100), 0),
    });
    // Ten users have lastSeen true (i = 0, 300, up to 2700). The range on lastTimeOnline is
    // checked on the document, so all 10 are decoded though only the 7 with i above 600 match.
    put('users', `+${1000 + i}`, { lastSeen: i % 300 === 0 ? true : base, lastTimeOnline: base - i * 1000 });
    put('groups', `g${i}`, {
      memberslist: [`+${i % 100}`, '+9'],
      createdby: `+${i % 100}`,
      createdon: new Timestamp(1700000000 + i, 0),
    });
  }
}

function spec(collection: string, parts: Partial<QuerySpec>): QuerySpec {
  return { collection, filters: [], orderBy: [], limit: null, startAfter: null, ...parts };
}

/** The queries the app makes, with how much the index may read to answer each (about its result). */
const appQueries: { name: string; query: QuerySpec; rows: number; decoded: number }[] = [
  {
    name: 'the newest 50 messages of a chat',
    query: spec(chat, { orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 50 }),
    rows: 50,
    decoded: 0,
  },
  {
    name: 'the 50 before a given message',
    query: spec(chat, {
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 50,
      startAfter: { values: [base + 1200], id: String(base + 1200) },
    }),
    rows: 50,
    decoded: 0,
  },
  {
    name: 'the newest message of a chat',
    query: spec(chat, { orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 1 }),
    rows: 1,
    decoded: 0,
  },
  {
    name: "a contact's status by one of the spellings of the number",
    query: spec('status', { filters: [{ field: 'phoneVariants', op: 'array-contains', value: '2345' }], limit: 1 }),
    rows: 1,
    decoded: 0,
  },
  {
    name: 'two expired statuses',
    query: spec('status', {
      filters: [{ field: 'expiringOn', op: '<', value: new Timestamp(1700000000, 0) }],
      limit: 2,
    }),
    rows: 6,
    decoded: 0,
  },
  {
    name: 'ten users that still show as online',
    query: spec('users', {
      filters: [
        { field: 'lastSeen', op: '==', value: true },
        { field: 'lastTimeOnline', op: '<', value: base - 600_000 },
      ],
      limit: 10,
    }),
    rows: 30,
    decoded: 10,
  },
  {
    name: "a user's broadcast lists, newest first",
    query: spec('groups', {
      filters: [{ field: 'createdby', op: '==', value: '+7' }],
      orderBy: [{ field: 'createdon', direction: 'desc' }],
    }),
    rows: 30,
    decoded: 30,
  },
  {
    name: "a member's groups, newest first",
    query: spec('groups', {
      filters: [{ field: 'memberslist', op: 'array-contains', value: '+7' }],
      orderBy: [{ field: 'createdon', direction: 'desc' }],
    }),
    rows: 30,
    decoded: 30,
  },
];

describe('queries answered from the index', () => {
  const { storage, source, counts, put, all } = countingStorage();
  seed(put);

  it.each(appQueries)('read about as much as they return: $name', ({ query, rows, decoded }) => {
    const compiled = compileQuery(query);
    counts.rows = 0;
    counts.decoded = 0;
    const result = queryIndex(source, compiled);
    expect(result.map((row) => row.id)).toEqual(runQuery(compiled, all(query.collection)).map((entry) => entry.id));
    // Two empty lists would be equal and cost nothing, so each query must find something.
    expect(result.length).toBeGreaterThan(0);
    expect(counts.rows).toBeLessThanOrEqual(rows);
    expect(counts.decoded).toBeLessThanOrEqual(decoded);
    expect(result.every((row) => row.json === storage.getEncoded(query.collection, row.id))).toBe(true);
  });

  it("read at most about twice a filter's rows when the ordered scan finds its matches late", () => {
    const skewed = countingStorage();
    // The newest 1100 messages are of another type than the 900 oldest.
    for (let i = 0; i < 2000; i++) skewed.put('skewed', `m${i}`, { timestamp: i, type: i < 900 ? 1 : 0 });
    const compiled = compileQuery(
      spec('skewed', {
        filters: [{ field: 'type', op: '==', value: 1 }],
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
        limit: 50,
      }),
    );
    // The ordered scan is expected to need 50 * 1000 / 900, about 56 rows (its count stops at the
    // cap of 1000). That is below the filter's 900, so it goes first, with the filter's scan as
    // fallback.
    const result = queryIndex(skewed.source, compiled);
    expect(result.map((row) => row.id)).toEqual(runQuery(compiled, skewed.all('skewed')).map((entry) => entry.id));
    // Each message costs the ordered scan two units, its row and its type check. After 450
    // messages the budget of 900 is spent, one more row exceeds it, and the filter's scan reads
    // its own 900: 900 + 1 + 900 = 1801.
    expect(skewed.counts.rows).toBeLessThanOrEqual(2 * 900 + 1);
  });

  it('give the same results where fields have no index yet, reading the documents instead', () => {
    // No query in the table filters or orders on this field, so the documents drive every one of
    // them. Only results are compared, since far more rows are read this way.
    const partial = countingStorage({ indexed: (_collection, field) => field === 'from' });
    seed(partial.put);
    for (const { query } of appQueries) {
      const compiled = compileQuery(query);
      expect(queryIndex(partial.source, compiled).map((row) => row.id)).toEqual(
        runQuery(compiled, partial.all(query.collection)).map((entry) => entry.id),
      );
    }
  });
});
