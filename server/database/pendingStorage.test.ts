// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/database/engine/codec';
import { queryIndex } from '../../src/platform/database/engine/plan';
import { compileQuery, type QuerySpec, runQuery } from '../../src/platform/database/engine/query';
import type { DocumentData, Value } from '../../src/platform/database/types';
import { randomGenerator } from '../../src/test/random';
import { PendingStorage } from './pendingStorage';
import { SqliteStorage } from './sqliteStorage';
import type { StoredGroup } from './storedOps';

/**
 * Each folder holds one test's database file, and splice(0) empties the list as it removes them.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A file, the pending writes over it, and the writer thread's connection driven by hand. */
function openFile() {
  const folder = mkdtempSync(path.join(tmpdir(), 'tamvel-pending-'));
  folders.push(folder);
  const fileName = path.join(folder, 'documents.sqlite');
  const file = new SqliteStorage(fileName, { deferSync: true });
  // Nothing the storage takes reaches the file until a test passes its closed groups to
  // applyGroups here, so a test decides how long writes stay on their way.
  const writer = new SqliteStorage(fileName, { secondary: true, deferSync: true });
  return { file, writer, storage: new PendingStorage(file) };
}

const values: Value[] = [null, true, 0, 1, 2, 1.5, 'a', 'b', 'long'.repeat(500), [1], { x: 1 }];

it('answers as a scan would while groups of writes are on their way to the file (seeded)', () => {
  const { file, writer, storage } = openFile();
  // The fixed seed repeats the same steps on every run, so a failing step can be replayed.
  const random = randomGenerator(99);
  // Changed with every put and remove at once, whichever group the write is in: requests must see
  // writes before they are committed.
  const truth = new Map<string, DocumentData>();
  const onTheWay: StoredGroup[] = [];
  const queries: QuerySpec[] = [
    { collection: 'c', filters: [], orderBy: [{ field: 'a', direction: 'asc' }], limit: 5, startAfter: null },
    { collection: 'c', filters: [], orderBy: [{ field: 'b', direction: 'desc' }], limit: null, startAfter: null },
    { collection: 'c', filters: [{ field: 'b', op: '==', value: 1 }], orderBy: [], limit: 3, startAfter: null },
    {
      collection: 'c',
      filters: [{ field: 'tags', op: 'array-contains', value: 'x' }],
      orderBy: [],
      limit: null,
      startAfter: null,
    },
    { collection: 'c', filters: [{ field: 'a', op: '>=', value: 1 }], orderBy: [], limit: null, startAfter: null },
    { collection: 'c', filters: [], orderBy: [], limit: null, startAfter: null },
  ];
  const entries = () => [...truth].map(([id, data]) => ({ id, data }));

  // Of the ten actions, 0 to 5 write, 6 closes a group, 7 commits, 8 indexes and 9 drops decoded
  // documents; a 7 with nothing on its way falls through to the last branch.
  for (let step = 0; step < 400; step++) {
    const action = random(10);
    if (step === 20) storage.wantIndexes('c', ['a', 'b', 'tags.']);
    if (action < 6) {
      // Only d0 to d24 are written, so d25 to d29, read below, must stay absent throughout.
      const id = `d${random(25)}`;
      // The index change of a write is worked out from the document it replaces, so this has to be
      // read before the put or remove.
      const before = storage.get('c', id);
      if (random(5) === 0) {
        if (before) storage.remove('c', id, before);
        truth.delete(id);
      } else {
        const data: DocumentData = { b: random(3), tags: random(2) ? ['x', values[random(values.length)]] : [] };
        // About a quarter of the documents lack the field altogether, which is a different case
        // from holding null.
        if (random(4) > 0) data.a = values[random(values.length)];
        storage.put('c', id, data, JSON.stringify(encodeFields(data)), before);
        truth.set(id, data);
      }
    } else if (action === 6) {
      if (storage.hasOpenWrites) onTheWay.push(storage.closeGroup(0));
    } else if (action === 7 && onTheWay.length > 0) {
      const count = 1 + random(onTheWay.length);
      // Groups arrive oldest first: with 4, 5 and 6 on their way and a count of 2, groups 4 and 5
      // are applied and 6 stays laid over the file.
      const arrived = onTheWay.splice(0, count);
      writer.applyGroups(arrived);
      // Comes after applyGroups, because it drops the pending copies up to this number and reads
      // then rely on the file.
      storage.groupDurable(arrived[arrived.length - 1].seq);
    } else if (action === 8) {
      // Small steps spread the build over many writes, so that both meet in the same groups.
      storage.indexStep(1 + random(4));
    } else {
      // As a full cache of decoded documents does: later reads go to the file, or need not.
      file.forgetDecoded();
    }
    // Documents, new ids included, read as written whatever is on its way.
    for (let i = 0; i < 30; i++) expect(storage.get('c', `d${i}`)).toEqual(truth.get(`d${i}`) ?? null);
    for (const spec of queries) {
      const query = compileQuery(spec);
      const found = queryIndex(storage, query).map((row) => row.id);
      // Step and query are part of the compared value, so that a failure names them.
      expect({ step, spec, found }).toEqual({ step, spec, found: runQuery(query, entries()).map((e) => e.id) });
    }
    storage.endTurn();
  }
  // Holds only once the build has finished and its group was reported durable.
  expect(storage.indexed('c', 'a')).toBe(true);
  file.close();
  writer.close();
});

it('indexes a field for the writes still on their way when it is first asked for', () => {
  const { file, writer, storage } = openFile();
  const data = { n: 5 };
  storage.put('c', 'x', data, JSON.stringify(encodeFields(data)), null);
  const first = storage.closeGroup(0);
  // Asked for while the write is on its way: the file does not hold the document yet.
  storage.wantIndexes('c', ['n']);
  while (storage.indexing) storage.indexStep(100);
  const second = storage.closeGroup(0);
  // The first group holds the document without an entry for n; the second brings the entry that
  // wantIndexes made from the pending copy.
  writer.applyGroups([first, second]);
  storage.groupDurable(second.seq);
  storage.endTurn();

  expect(storage.indexed('c', 'n')).toBe(true);
  const query = compileQuery({
    collection: 'c',
    filters: [],
    orderBy: [{ field: 'n', direction: 'asc' }],
    limit: null,
    startAfter: null,
  });
  // Nothing is pending any more, so the row has to come from the file's own index.
  expect(queryIndex(storage, query).map((row) => row.id)).toEqual(['x']);
  file.close();
  writer.close();
});

it.each([
  ['after it found the collection empty', false],
  ['in place of one it wrote itself', true],
])('sends a document that another connection (an administrator) wrote into the file %s', (_, ownFirst) => {
  const { file, writer, storage } = openFile();
  if (ownFirst) {
    const data = { text: 'old' };
    storage.put('notices', 'all', data, JSON.stringify(encodeFields(data)), null);
    const group = storage.closeGroup(0);
    writer.applyGroups([group]);
    storage.groupDurable(group.seq);
  }
  expect(storage.getEncoded('notices', 'all')).toBe(ownFirst ? JSON.stringify(encodeFields({ text: 'old' })) : null);
  // Without this the next read would share the snapshot taken before the outside write.
  storage.endTurn();
  const outside = new SqliteStorage(file.db.name, { secondary: true });
  outside.replaceOutside('notices', 'all', { text: 'news' });
  outside.close();
  expect(storage.getEncoded('notices', 'all')).toBe(JSON.stringify(encodeFields({ text: 'news' })));
  // With no write of its own to the collection, the storage cannot presume the id absent and reads
  // the file.
  if (!ownFirst) expect(storage.get('notices', 'all')).toEqual({ text: 'news' });
  file.close();
  writer.close();
});
