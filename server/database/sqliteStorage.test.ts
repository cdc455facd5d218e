// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/database/engine/codec';
import { indexChange } from '../../src/platform/database/engine/indexes';
import { planQuery, queryIndex } from '../../src/platform/database/engine/plan';
import { type CompiledQuery, compileQuery, runQuery } from '../../src/platform/database/engine/query';
import type { DocumentData } from '../../src/platform/database/types';
import { LAYOUT_VERSION } from './fileLayout';
import { SqliteStorage } from './sqliteStorage';

const folders: string[] = [];
afterEach(() => {
  // Emptying the list while walking it leaves the next test with no folders that are already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call makes a folder of its own, so the extra files SQLite keeps beside a database in WAL
 * mode are deleted along with it.
 */
function databaseFile(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'tamvel-storage-'));
  folders.push(folder);
  return path.join(folder, 'documents.sqlite');
}

/**
 * Writes as a caller of the storage must: encoded JSON goes with the decoded data, and null
 * removes the document. Removing an id that isn't stored does nothing and opens no transaction.
 */
function put(storage: SqliteStorage, collection: string, id: string, data: DocumentData | null): void {
  // Read ahead of the write, because the storage works out which index entries to drop from the
  // earlier data; without it, an overwritten document would keep its old keys in the index.
  const before = storage.get(collection, id);
  if (data) storage.put(collection, id, data, JSON.stringify(encodeFields(data)), before);
  else if (before) storage.remove(collection, id, before);
}

function all(storage: SqliteStorage, collection: string) {
  return [...storage.documents(collection, null)].map((row) => ({
    id: row.id,
    data: storage.get(collection, row.id)!,
  }));
}

/**
 * The filter and the order use different fields, so a plan that walks the index of one must still
 * satisfy the other.
 */
const newest = compileQuery({
  collection: 'messages/a/a',
  filters: [{ field: 'type', op: '==', value: 0 }],
  orderBy: [{ field: 'n', direction: 'desc' }],
  limit: 20,
  startAfter: null,
});

/**
 * Compares ids in order, not as a set, so a wrong sort fails as well as a wrong match. The
 * expected side evaluates the query over every document of the collection, which makes the check
 * valid whether or not an index is ready.
 */
function expectScanResult(storage: SqliteStorage, query: CompiledQuery): void {
  expect(queryIndex(storage, query).map((row) => row.id)).toEqual(
    runQuery(query, all(storage, query.spec.collection)).map((entry) => entry.id),
  );
}

/**
 * Runs build steps until no job is left and returns how many it took. Each step opens a
 * transaction, so each is committed as a group of its own.
 */
function buildAll(storage: SqliteStorage): number {
  let steps = 0;
  while (storage.indexing) {
    storage.indexStep(500);
    storage.commit();
    steps += 1;
  }
  return steps;
}

describe('indexes of the fields that queries use', () => {
  it('answer before they exist, are built in slices, then drive the query', () => {
    const storage = new SqliteStorage(databaseFile());
    // Every third document gets type 1, which leaves 800 of the 1200 matching the filter, far more
    // than the limit of 20.
    for (let i = 0; i < 1200; i++) put(storage, 'messages/a/a', `m${i}`, { n: i, type: i % 3 === 0 ? 1 : 0 });
    // Another chat of the same group, and a collection of another group.
    put(storage, 'messages/b/b', 'x', { n: 5000, type: 0 });
    put(storage, 'messages', 'a', { n: 1, type: 0 });
    storage.commit();

    storage.wantIndexes('messages/a/a', ['n', 'type']);
    // Asking for a field just registers it; it counts as indexed once a build has passed over the
    // whole group.
    expect(storage.indexed('messages/a/a', 'n')).toBe(false);
    expectScanResult(storage, newest);
    // Writes while the index is built are indexed at once.
    put(storage, 'messages/a/a', 'm5', null);
    // m7 had n 7 and now sorts first, so an entry left over from its old value, or a missing new
    // one, would change the result.
    put(storage, 'messages/a/a', 'm7', { n: 9999, type: 0 });
    // The group holds 1199 documents of messages/a/a, after the removal of m5, and one of
    // messages/b/b. Steps of 500 read 500, 500 and 200, and the short third page ends the job,
    // which covers both fields at once.
    expect(buildAll(storage)).toBe(3);

    // Readiness belongs to a group, meaning paths with the same root and the same number of
    // segments. This chat was not asked for by name but shares the group, while the one-segment
    // path does not.
    expect(storage.indexed('messages/b/b', 'n')).toBe(true);
    expect(storage.indexed('messages', 'n')).toBe(false);
    expect(planQuery(storage, newest).driver).toMatchObject({ kind: 'field', field: 'n' });
    expectScanResult(storage, newest);
    expectScanResult(storage, compileQuery({ ...newest.spec, collection: 'messages/b/b' }));
    storage.close();
  });

  it('go on being built where a stop left them', () => {
    const file = databaseFile();
    const first = new SqliteStorage(file);
    for (let i = 0; i < 1200; i++) put(first, 'messages/a/a', `m${i}`, { n: i, type: 0 });
    first.commit();
    first.wantIndexes('messages/a/a', ['n']);
    first.indexStep(500);
    // Closing rolls back whatever is open, so without this commit both the request for the field
    // and the first 500 entries would be lost.
    first.commit();
    first.close();

    const second = new SqliteStorage(file);
    expect(second.indexing).toBe(true);
    expect(second.indexed('messages/a/a', 'n')).toBe(false);
    buildAll(second);
    expect(second.indexed('messages/a/a', 'n')).toBe(true);
    expectScanResult(second, compileQuery({ ...newest.spec, filters: [] }));
    second.close();
  });

  it('are forgotten with the writes of a group that is rolled back', () => {
    const storage = new SqliteStorage(databaseFile());
    put(storage, 'c', 'kept', { n: 1 });
    expect(storage.commit()).toBe(1);
    put(storage, 'c', 'dropped', { n: 2 });
    storage.wantIndexes('c', ['n']);
    storage.rollback();
    // The put had also placed this document in the decoded cache, so null here shows that the
    // rollback clears the cache as well as the file.
    expect(storage.get('c', 'dropped')).toBeNull();
    expect(storage.indexing).toBe(false);
    // With no transaction open, commit adds no group and returns the number of the last one.
    expect(storage.commit()).toBe(1);
    storage.close();
  });
});

it('opens a file written before the index was kept, and answers its queries', () => {
  const file = databaseFile();
  const old = new Database(file);
  old.exec(`
    CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
    CREATE TABLE write_keys (key TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
  `);
  const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?)');
  // All 30 documents match the filter, so the limit of 20 must cut the result at m10.
  for (let i = 0; i < 30; i++) insert.run('messages/a/a', `m${i}`, JSON.stringify(encodeFields({ n: i, type: 0 })));
  old.close();

  const storage = new SqliteStorage(file);
  storage.wantIndexes('messages/a/a', ['n', 'type']);
  expectScanResult(storage, newest);
  buildAll(storage);
  expectScanResult(storage, newest);
  storage.close();
});

it('moves a file of the layout before into the current one: documents, index, write keys and group number', () => {
  const file = databaseFile();
  const old = new Database(file);
  old.pragma('journal_mode = WAL');
  old.exec(`
    CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, UNIQUE (collection, id));
    CREATE TABLE write_keys (key TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TABLE collections (number INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
    CREATE TABLE field_index (collection INTEGER NOT NULL, field TEXT NOT NULL, key TEXT NOT NULL, id TEXT NOT NULL,
      PRIMARY KEY (collection, field, key, id)) WITHOUT ROWID;
    CREATE TABLE unindexed_fields (collection INTEGER NOT NULL, field TEXT NOT NULL, id TEXT NOT NULL,
      PRIMARY KEY (collection, field, id)) WITHOUT ROWID;
    CREATE TABLE indexed_fields (grp TEXT NOT NULL, field TEXT NOT NULL, ready INTEGER NOT NULL,
      PRIMARY KEY (grp, field)) WITHOUT ROWID;
    CREATE TABLE meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
    INSERT INTO indexed_fields VALUES ('messages#3', 'n', 1), ('messages#3', 'type', 1);
    INSERT INTO meta VALUES ('seq', 41);
  `);
  const addDocument = old.prepare('INSERT INTO documents VALUES (?, ?, ?)');
  // Numbers are assigned in order of insertion, so messages/b/b gets 1 and messages/a/a gets 2.
  // The index entries below rely on this when they use the loop's number plus one.
  const addCollection = old.prepare('INSERT INTO collections (path) VALUES (?)');
  const addEntry = old.prepare('INSERT INTO field_index VALUES (?, ?, ?, ?)');
  const chats = ['messages/b/b', 'messages/a/a'];
  for (const [number, chat] of chats.entries()) {
    addCollection.run(chat);
    // Stored out of the order of their ids, as writes come.
    for (const i of [3, 1, 4, 0, 2, 5, 9, 7, 8, 6]) {
      // The chats get separate ranges, n from 0 to 9 and from 10 to 19, so rows mixed up between
      // them in the move would show in the results.
      const data = { n: 10 * number + i, type: i % 2 };
      addDocument.run(chat, `m${i}`, JSON.stringify(encodeFields(data)));
      for (const entry of indexChange(null, data).addEntries) addEntry.run(number + 1, entry.field, entry.key, `m${i}`);
    }
  }
  // This collection has no row in the collections table, so the move has to give it a number
  // itself.
  addDocument.run('users', '+15550100', JSON.stringify(encodeFields({ name: 'Ann' })));
  old.prepare('INSERT INTO write_keys VALUES (?, ?)').run('uid:recent-1', Date.now() - 60_000);
  old.prepare('INSERT INTO write_keys VALUES (?, ?)').run('uid:expired-1', Date.now() - 8 * 24 * 60 * 60 * 1000);
  old.close();

  const storage = new SqliteStorage(file);
  expect(storage.db.pragma('user_version', { simple: true })).toBe(LAYOUT_VERSION);
  expect(storage.get('users', '+15550100')).toEqual({ name: 'Ann' });
  expect([...storage.documents('messages/a/a', null)].map((row) => row.id)).toEqual([
    'm0',
    'm1',
    'm2',
    'm3',
    'm4',
    'm5',
    'm6',
    'm7',
    'm8',
    'm9',
  ]);
  // The index still drives the chat's queries, and answers as a scan does.
  expect(storage.indexed('messages/a/a', 'n')).toBe(true);
  expect(planQuery(storage, newest).driver).toMatchObject({ kind: 'field' });
  expectScanResult(storage, newest);
  // In messages/a/a the even ids have type 0, with n from 18 for m8 down to 10 for m0; all five
  // fit under the limit.
  expect(queryIndex(storage, newest).map((row) => row.id)).toEqual(['m8', 'm6', 'm4', 'm2', 'm0']);
  expect(storage.hasWriteKey('uid:recent-1')).toBe(true);
  expect(storage.hasWriteKey('uid:expired-1')).toBe(false);
  expect(storage.readSeq()).toBe(41);

  put(storage, 'messages/a/a', 'm10', { n: 100, type: 0 });
  storage.addWriteKey('uid:new-1', Date.now());
  // Numbering continues from the 41 carried over, rather than starting again at 1.
  expect(storage.commit()).toBe(42);
  storage.close();

  // A new instance starts with empty caches, so these answers come from the file.
  const reopened = new SqliteStorage(file);
  expect(reopened.get('messages/a/a', 'm10')).toEqual({ n: 100, type: 0 });
  expect(queryIndex(reopened, newest)[0]?.id).toBe('m10');
  expect(reopened.hasWriteKey('uid:new-1') && reopened.hasWriteKey('uid:recent-1')).toBe(true);
  expect(reopened.readSeq()).toBe(42);
  reopened.close();
});
