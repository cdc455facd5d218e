/*
 * Exercises the database engine from its helper functions up to the running service. The diff,
 * codec and access rule groups call their functions directly. The listener groups drive the
 * service over an in-memory store: messages go in through handle on two connections, and what the
 * listening one is sent is parsed into an array that the test empties as it reads. Random rounds
 * use fixed seeds, and held results are compared with a plain query over the stored documents. A
 * storage subclass counts rows to show how much reading a write costs.
 */
import { describe, expect, it } from 'vitest';
import { randomGenerator } from '../../../test/random';
import { DatabaseError, Timestamp, type Value } from '../types';
import { matchPattern, policyFromRules } from './access';
import { decodeFields, decodeValue, encodeFields, encodeValue } from './codec';
import { diffResults } from './diff';
import type { EncodedQuery } from './query';
import { compileQuery, decodeQuery, runQuery } from './query';
import { DatabaseService } from './service';
import { MemoryStorage } from './storage';
import { compareValues } from './values';

interface Item {
  id: string;
  /**
   * Stands for the content of an item: the equality callback given to diffResults looks at nothing
   * else, so a changed rank has to come with a changed version.
   */
  version: number;
  rank: number;
}

describe('result changes', () => {
  it('turn any result into the next when applied one after another', () => {
    const random = randomGenerator(7);
    for (let round = 0; round < 2000; round++) {
      const previous: Item[] = [];
      const next: Item[] = [];
      const size = random(8);
      for (let i = 0; i < size; i++) previous.push({ id: `d${i}`, version: 0, rank: random(10) });
      for (const item of previous) {
        // Three fates: 0 keeps the very same object, 1 puts in a changed copy that may also move,
        // 2 drops the item.
        const fate = random(3);
        if (fate === 0) next.push(item);
        if (fate === 1) next.push({ ...item, version: 1, rank: random(10) });
      }
      const added = random(4);
      for (let i = 0; i < added; i++) next.push({ id: `n${i}`, version: 0, rank: random(10) });
      // Ranks often tie, so the id settles ties. Without that the expected order of equal ranks
      // would depend on the order of insertion.
      const order = (a: Item, b: Item) => a.rank - b.rank || (a.id < b.id ? -1 : 1);
      previous.sort(order);
      next.sort(order);

      const changes = diffResults(
        previous,
        next,
        (item) => item.id,
        (a, b) => a.version === b.version,
      );
      // Replays the changes on a copy. An old index counts in the list as the earlier changes left
      // it, a new index in the list after the item was taken out. Moving a to the end of [a, b, c]
      // is old index 0, then new index 2 in [b, c].
      const list = [...previous];
      for (const change of changes) {
        if (change.oldIndex >= 0) {
          // Checked before the splice, since a wrong index would otherwise remove another item and
          // show up only as a confusing final list.
          expect(list[change.oldIndex].id).toBe(change.item.id);
          list.splice(change.oldIndex, 1);
        }
        if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.item);
      }
      expect(list).toEqual(next);
      // Found by object identity: a kept item is the same object in both lists, a changed one is a
      // copy. Kept items must not be reported even when their neighbours shift their position.
      const unchanged = next.filter((item) => previous.includes(item)).map((item) => item.id);
      expect(changes.filter((change) => unchanged.includes(change.item.id))).toEqual([]);
    }
  });
});

describe('stored form of values', () => {
  const cases: [string, Value][] = [
    ['an integer', 42],
    ['a negative integer', -7],
    ['a double', 0.1],
    ['a double with an integer value beyond the safe range', 1e21],
    ['minus zero', -0],
    ['not a number', Number.NaN],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['null', null],
    ['a timestamp', new Timestamp(-62135596800, 999999999)],
    ['a text that looks like a tag', '{"t":[1,2]}'],
    ['a map with tag-like keys', { t: [1, 2], m: { d: 1 }, f: 'delete' }],
    ['a list of everything', [1, 1.5, null, true, 'x', [new Timestamp(1, 2)], { a: [] }]],
  ];

  it.each(cases)('keeps %s', (_name, value) => {
    // The trip goes through real JSON text, because that is where plain numbers lose information:
    // JSON.stringify writes -0 as 0, and NaN and the infinities as null.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
    expect(compareValues(back, value)).toBe(0);
    // Ordering treats -0 and 0 as equal, so the comparison above would miss a lost sign. Object.is
    // catches it; other kinds come back as new objects and are exempt.
    expect(Object.is(back, value) || typeof value !== 'number').toBe(true);
  });

  it('tells integers and doubles apart on the wire', () => {
    // Both 3 and 3.5 travel as bare numbers. 1e21 has an integer value but lies beyond the safe
    // integers, so it needs the double tag to come back as a double.
    expect(JSON.stringify(encodeFields({ i: 3, d: 3.5, big: 1e21 }))).toBe('{"i":3,"d":3.5,"big":{"d":1e+21}}');
  });

  // The inputs sit just outside what is accepted: 1e9 nanoseconds, for example, is one more than
  // the 999999999 that the round trip above keeps.
  it.each([
    ['a timestamp out of range', { a: { t: [253402300800, 0] } }],
    ['a timestamp with bad nanoseconds', { a: { t: [0, 1e9] } }],
    ['a map with two tags', { a: { m: {}, d: 1 } }],
    ['a double tag with a text', { a: { d: 'one' } }],
    ['a reserved field name', { __proto__x__: 1 }],
    ['an empty field name', { '': 1 }],
    ['a field operation outside a write', { a: { f: 'delete' } }],
  ])('refuses %s', (_name, encoded) => {
    expect(() => decodeFields(encoded)).toThrow(DatabaseError);
  });
});

describe('access rule tables', () => {
  it('match path patterns with named and trailing segments', () => {
    expect(matchPattern('users/{phone}', 'users/+1')).toEqual({ phone: '+1' });
    // A named segment takes exactly one path segment, so a longer path does not fit.
    expect(matchPattern('users/{phone}', 'users/+1/private')).toBeNull();
    // The trailing form also fits when nothing is left over, and then yields an empty text instead
    // of no match.
    expect(matchPattern('users/{phone}/private/{rest=**}', 'users/+1/private')).toEqual({ phone: '+1', rest: '' });
    expect(matchPattern('users/{phone}/private/{rest=**}', 'users/+1/private/keys')).toEqual({
      phone: '+1',
      rest: 'keys',
    });
    expect(matchPattern('users/{phone}/private/{rest=**}', 'users/+1/public/keys')).toBeNull();
  });

  // The pattern for open documents appears twice on purpose: the second entry disagrees with the
  // first on both reading and writing, so the results show which one was asked.
  it('let the first fitting entry decide, refuse what none fits and refuse when a rule throws', () => {
    const policy = policyFromRules([
      { pattern: 'open/{id}', read: () => true },
      { pattern: 'broken/{id}', read: (request) => (request.stored as { x: boolean }).x },
      { pattern: 'open/{id}', read: () => false, write: () => true },
    ]);
    const request = {
      caller: null,
      stored: null,
      next: null,
      query: null,
      document: () => null,
      documentBefore: () => null,
      now: 0,
    } as const;
    expect(policy({ ...request, action: 'get', path: 'open/a' })).toBe(true);
    // The first entry fits the path but has no write rule, and that settles it: the later entry
    // that would allow the write is not reached.
    expect(policy({ ...request, action: 'update', path: 'open/a' })).toBe(false);
    // The stored document is null here, so reading x from it throws, and the policy turns that
    // into a refusal.
    expect(policy({ ...request, action: 'get', path: 'broken/a' })).toBe(false);
    expect(policy({ ...request, action: 'get', path: 'elsewhere/a' })).toBe(false);
  });

  it("decide a query over a collection by the entry of the collection's documents", () => {
    const seen: Record<string, string>[] = [];
    const policy = policyFromRules([
      {
        pattern: 'groups/{groupId}/chats/{messageId}',
        read: (request) => {
          // Records a copy of the parameters for each call, so the list also proves for which
          // requests the rule was not run at all.
          seen.push({ ...request.params });
          return request.action === 'list';
        },
      },
    ]);
    const request = {
      caller: null,
      stored: null,
      next: null,
      query: null,
      document: () => null,
      documentBefore: () => null,
      now: 0,
    } as const;
    // The collection path has three segments against the four of the pattern. A list request fits
    // without the last one, so the rule sees groupId but no messageId.
    expect(policy({ ...request, action: 'list', path: 'groups/g/chats' })).toBe(true);
    // A get on a collection path and a list on a document path are refused without running the
    // rule, which is why two calls are recorded for four requests.
    expect(policy({ ...request, action: 'get', path: 'groups/g/chats' })).toBe(false);
    expect(policy({ ...request, action: 'list', path: 'groups/g/chats/m' })).toBe(false);
    expect(policy({ ...request, action: 'get', path: 'groups/g/chats/m' })).toBe(false);
    expect(seen).toEqual([{ groupId: 'g' }, { groupId: 'g', messageId: 'm' }]);
  });
});

describe('query listeners of the service', () => {
  it('hold the result of a fresh query after every write, told in one message per write', () => {
    const caller = { uid: 'u', phone: '+15550100' };
    // Few ids and few values per seed make ties, overwritten documents and full windows frequent.
    for (let seed = 1; seed <= 600; seed++) {
      const random = randomGenerator(seed);
      // Some seeds answer with fields that have no index, as a store does while it builds them.
      const unindexed = random(3) === 0 ? 'v' : random(3) === 0 ? 'w' : null;
      // The predicate leaves out one field or none: about a third of the seeds lose v, two ninths
      // lose w. Results must be the same either way.
      const storage = new MemoryStorage({ indexed: (_collection, field) => field !== unindexed });
      const service = new DatabaseService({ storage, policy: () => true, authenticate: () => caller });
      const heard: { t: string; changes?: { id: string; data?: Record<string, unknown> }[] }[] = [];
      const listening = service.connect((message) => heard.push(JSON.parse(message as string)));
      const writing = service.connect(() => {});
      let writeId = 1;
      const randomDocument = () => ({ v: random(4), w: random(3) });
      const write = (writes: unknown[]) => service.handle(writing, { t: 'write', id: writeId++, writes });
      // Fills up to five documents, d1 to d5, before the listener starts. The steps below also
      // write d0, which is missing at first.
      for (let i = random(6); i > 0; i--) write([{ op: 'set', path: `c/d${i}`, data: randomDocument() }]);

      const query: EncodedQuery = { collection: 'c' };
      if (random(2)) query.where = [['w', (['==', '<', '>=', '!='] as const)[random(4)], random(3)]];
      const order = random(3);
      if (order) query.orderBy = [['v', order === 1 ? 'asc' : 'desc']];
      if (order && random(2)) query.orderBy?.push(['w', random(2) ? 'asc' : 'desc']);
      // Two thirds of the seeds get a limit of 1 to 3. With at most six documents the window is
      // often full and has to be refilled when one leaves.
      if (random(3)) query.limit = 1 + random(3);
      if (order && random(3) === 0) {
        // The cursor needs one value per order plus an id for ties. It need not match a stored
        // document, so the start may fall between two of them.
        query.startAfter = { values: (query.orderBy ?? []).map(() => random(4)), id: `d${random(6)}` };
      }
      service.handle(listening, { t: 'listen', id: 1, query });
      // Built from the same encoded query the service receives, so the reference run below answers
      // the same question.
      const compiled = compileQuery(decodeQuery(query));

      const held = new Map<string, unknown>();
      const takeMessages = () => {
        // A batch may change several documents but must be told at once; no message at all is
        // right when the result stays the same.
        expect(heard.length, `seed ${seed}: messages for one write`).toBeLessThanOrEqual(1);
        for (const message of heard.splice(0)) {
          expect(message.t).toBe('changes');
          for (const change of message.changes ?? []) {
            // A change with data carries the whole document and replaces what is held; one without
            // data means the document left the result.
            if (change.data) held.set(change.id, decodeFields(change.data));
            else held.delete(change.id);
          }
        }
      };
      takeMessages();
      for (let step = 0; step < 12; step++) {
        // Both writes of a batch can hit the same path, such as a set of d3 followed by its
        // delete, and the listener must end up with the final state.
        const writes = Array.from({ length: 1 + random(2) }, () => {
          const path = `c/d${random(6)}`;
          return random(4) === 0 ? { op: 'delete', path } : { op: 'set', path, data: randomDocument() };
        });
        write(writes);
        // Read straight after the write, so the service has to tell its listeners before handle
        // returns.
        takeMessages();
        // The reference filters, sorts and cuts the full set of documents without the listener's
        // held state. Membership and data are compared, not the order within the window.
        const expected = runQuery(
          compiled,
          [...storage.documents('c', null)].map((row) => ({ id: row.id, data: storage.get('c', row.id)! })),
        );
        expect({ seed, step, held: Object.fromEntries(held) }, JSON.stringify({ query, writes })).toEqual({
          seed,
          step,
          held: Object.fromEntries(expected.map((entry) => [entry.id, entry.data])),
        });
      }
    }
  });
});

/** Counts the index and document rows that queries read. */
class CountingStorage extends MemoryStorage {
  rows = 0;

  /**
   * Counts a row when the consumer pulls it, not when the scan is opened, so a reader that stops
   * early is charged for what it took.
   */
  override *scan(...args: Parameters<MemoryStorage['scan']>) {
    for (const row of super.scan(...args)) {
      this.rows += 1;
      yield row;
    }
  }

  override *documents(...args: Parameters<MemoryStorage['documents']>) {
    for (const row of super.documents(...args)) {
      this.rows += 1;
      yield row;
    }
  }
}

describe('the service with a large collection', () => {
  const caller = { uid: 'u', phone: '+15550100' };

  function setUp(policy: (request: { action: string; caller: unknown }) => boolean = () => true) {
    const storage = new CountingStorage();
    // Shared with authenticate below: taking a token out makes later lookups of it yield null,
    // which ends that session while its connection stays open.
    const sessions = new Set(['listener', 'writer']);
    const service = new DatabaseService({
      storage,
      policy,
      authenticate: (token) => (token !== null && sessions.has(token) ? caller : null),
    });
    const heard: { t: string; code?: string; changes?: { id: string; data?: { m: unknown } }[] }[] = [];
    const listening = service.connect((message) => heard.push(JSON.parse(message as string)));
    const writing = service.connect(() => {});
    service.handle(listening, { t: 'auth', token: 'listener' });
    service.handle(writing, { t: 'auth', token: 'writer' });
    let writeId = 1;
    const write = (writes: unknown[]) => service.handle(writing, { t: 'write', id: writeId++, writes });
    const seed = [];
    // Padded ids sort as their numbers do: d0007 holds n 7.
    for (let i = 0; i < 2000; i++) seed.push({ op: 'set', path: `c/d${String(i).padStart(4, '0')}`, data: { n: i } });
    for (let i = 0; i < seed.length; i += 500) write(seed.slice(i, i + 500));
    return { storage, service, heard, listening, write, signOut: () => sessions.delete('listener') };
  }

  it('moves a full window with at most one row read per document that leaves it', () => {
    const { storage, service, heard, listening, write } = setUp();
    service.handle(listening, { t: 'listen', id: 1, query: { collection: 'c', orderBy: [['n', 'desc']], limit: 5 } });
    const first = heard.splice(0);
    expect(first[0].changes?.map((change) => change.id)).toEqual(['d1999', 'd1998', 'd1997', 'd1996', 'd1995']);

    // The steps build on one another. The window starts as 1999 to 1995, and after the fourth step
    // it holds 1996 to 1992, so their order matters.
    const steps: { name: string; writes: unknown[]; rows: number; told: string[] }[] = [
      {
        name: 'a newer document comes in',
        writes: [{ op: 'set', path: 'c/d2000', data: { n: 2000 } }],
        rows: 0,
        told: ['-d1995', '+d2000'],
      },
      {
        name: 'one inside it is deleted',
        writes: [{ op: 'delete', path: 'c/d1998' }],
        rows: 1,
        told: ['-d1998', '+d1995'],
      },
      {
        name: 'one inside it moves past its end',
        writes: [{ op: 'set', path: 'c/d1999', data: { n: -1 } }],
        rows: 1,
        told: ['-d1999', '+d1994'],
      },
      {
        name: 'two leave in one batch',
        writes: [
          { op: 'delete', path: 'c/d2000' },
          { op: 'delete', path: 'c/d1997' },
        ],
        rows: 2,
        told: ['-d2000', '-d1997', '+d1993', '+d1992'],
      },
      { name: 'one outside it changes', writes: [{ op: 'set', path: 'c/d0100', data: { n: 7 } }], rows: 0, told: [] },
    ];
    for (const step of steps) {
      // Drops the reads of the setup and of earlier steps from the count.
      storage.rows = 0;
      write(step.writes);
      const told = heard.splice(0).flatMap((message) => message.changes ?? []);
      // Sorted on both sides, since the order of changes within a message is not what this test is
      // about.
      const summary = told.map((change) => `${change.data ? '+' : '-'}${change.id}`).sort();
      expect({ step: step.name, summary, rows: storage.rows }).toEqual({
        step: step.name,
        summary: [...step.told].sort(),
        rows: step.rows,
      });
    }
  });

  it("checks a listener's permission when it starts and again only when its caller changes", () => {
    let lists = 0;
    const { service, heard, listening, write, signOut } = setUp((request) => {
      if (request.action === 'list') lists += 1;
      return request.caller !== null;
    });
    service.handle(listening, { t: 'listen', id: 1, query: { collection: 'c', orderBy: [['n', 'desc']], limit: 3 } });
    // The new documents rank above 1999, so each enters the window of three and causes a message:
    // the first result plus 20 changes makes 21.
    for (let i = 0; i < 20; i++) write([{ op: 'set', path: `c/e${i}`, data: { n: 5000 + i } }]);
    expect(lists).toBe(1);
    expect(heard.filter((message) => message.t === 'changes')).toHaveLength(21);

    signOut();
    // Written by the other session, which is still valid. The document would enter the window, but
    // the listener must get the error instead.
    write([{ op: 'set', path: 'c/late', data: { n: 9000 } }]);
    expect(heard.at(-1)).toMatchObject({ t: 'error', code: 'unauthenticated' });
  });
});
