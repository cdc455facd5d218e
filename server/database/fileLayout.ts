import type Database from 'better-sqlite3';
import { WRITE_KEY_LIFETIME_MS } from './recentWriteKeys';

/** The layout this code writes: `PRAGMA user_version` of a file laid out as below. */
export const LAYOUT_VERSION = 2;

/**
 * What a new message costs is the pages its commit writes. Documents are found by (collection
 * number, id) in a B-tree of small rows, which a page split rewrites cheaply, and their stored
 * forms are kept in `bodies` in the order they were written, so that the new ones of a commit
 * share the last pages. Each group of writes adds one row to `write_groups`, at the end of its
 * tree: its number, when it was applied and the keys of its writes.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    collection INTEGER NOT NULL,
    id TEXT NOT NULL,
    body INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS bodies (
    data TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS write_groups (
    seq INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    keys TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS collections (
    number INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS field_index (
    collection INTEGER NOT NULL,
    field TEXT NOT NULL,
    key TEXT NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (collection, field, key, id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS unindexed_fields (
    collection INTEGER NOT NULL,
    field TEXT NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (collection, field, id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS indexed_fields (
    grp TEXT NOT NULL,
    field TEXT NOT NULL,
    ready INTEGER NOT NULL,
    PRIMARY KEY (grp, field)
  ) WITHOUT ROWID;
`;

function tableExists(db: Database.Database, name: string): boolean {
  return db.prepare('SELECT 1 FROM sqlite_schema WHERE type = ? AND name = ?').get('table', name) !== undefined;
}

/** Documents of earlier files sit in one table, under the path of their collection. */
function documentsUnderPaths(db: Database.Database): boolean {
  return db
    .prepare<[string, string], { type: string }>('SELECT type FROM pragma_table_info(?) WHERE name = ?')
    .all('documents', 'collection')
    .some((column) => column.type === 'TEXT');
}

/**
 * Earlier files keep the number of the last group in `meta` and write keys in a table of their
 * own: those still within their lifetime become one group row, under that number, as old as the
 * newest of them.
 */
function moveWriteKeys(db: Database.Database): void {
  const seq = tableExists(db, 'meta')
    ? (db.prepare<[], { value: number }>("SELECT value FROM meta WHERE name = 'seq'").get()?.value ?? 0)
    : 0;
  const keys = tableExists(db, 'write_keys')
    ? db
        .prepare<[number], { key: string; at: number }>('SELECT key, at FROM write_keys WHERE at >= ? ORDER BY at')
        .all(Date.now() - WRITE_KEY_LIFETIME_MS)
    : [];
  if (seq > 0 || keys.length > 0) {
    const at = keys.length > 0 ? keys[keys.length - 1].at : Date.now();
    db.prepare('INSERT INTO write_groups (seq, at, keys) VALUES (?, ?, ?)').run(
      seq,
      at,
      JSON.stringify(keys.map((row) => row.key)),
    );
  }
  db.exec('DROP TABLE IF EXISTS meta; DROP TABLE IF EXISTS write_keys;');
}

/** Moves the documents of an earlier file, in the order of their paths, into the tables below. */
function moveDocuments(db: Database.Database): void {
  db.exec(`
    ALTER TABLE documents RENAME TO earlier_documents;
    ${SCHEMA}
    INSERT OR IGNORE INTO collections (path) SELECT DISTINCT collection FROM earlier_documents ORDER BY collection;
    INSERT INTO bodies (rowid, data)
      SELECT row_number() OVER (ORDER BY collection, id), data FROM earlier_documents;
    INSERT INTO documents (collection, id, body)
      SELECT c.number, e.id, row_number() OVER (ORDER BY e.collection, e.id)
      FROM earlier_documents e JOIN collections c ON c.path = e.collection;
    DROP TABLE earlier_documents;
  `);
}

/**
 * Lays a file out as this code reads it: creates what is missing and moves the tables of an earlier
 * layout into the current one, all in one transaction, so that a stop halfway leaves the file as it was.
 */
export function layOut(db: Database.Database): void {
  if (db.pragma('user_version', { simple: true }) === LAYOUT_VERSION) return;
  db.transaction(() => {
    const earlier = !tableExists(db, 'write_groups');
    if (tableExists(db, 'documents') && documentsUnderPaths(db)) moveDocuments(db);
    db.exec(SCHEMA);
    if (earlier) moveWriteKeys(db);
    db.pragma(`user_version = ${LAYOUT_VERSION}`);
  }).immediate();
}
