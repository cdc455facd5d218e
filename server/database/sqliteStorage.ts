import type Database from 'better-sqlite3';
import { decodeFields } from '../../src/platform/database/engine/codec';
import { type IndexChange, IndexedFields, indexChange } from '../../src/platform/database/engine/indexes';
import type { DocumentRow, IndexRow, KeyRange, ScanStart } from '../../src/platform/database/engine/plan';
import type { DocumentStorage } from '../../src/platform/database/engine/storage';
import type { DocumentData } from '../../src/platform/database/types';
import { openDatabaseFile } from '../sqlite';
import { type BuildJob, groupShape, IndexRegistry } from './indexRegistry';
import type { StoredGroup } from './storedOps';

/** How long the key of an applied write is kept, so that a write sent again after a lost answer counts once. */
const WRITE_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** How many decoded documents are kept for reads and writes of the same documents. */
const DECODED_CACHE_SIZE = 2000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    UNIQUE (collection, id)
  );
  CREATE TABLE IF NOT EXISTS write_keys (
    key TEXT PRIMARY KEY,
    at INTEGER NOT NULL
  ) WITHOUT ROWID;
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
  CREATE TABLE IF NOT EXISTS meta (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

/** Rows are read in pages that grow: a scan that stops early reads little, a long one few times. */
function* pageSizes(): Iterable<number> {
  for (let size = 64; ; size = Math.min(size * 4, 4096)) yield size;
}

export interface GroupRow {
  collection: string;
  id: string;
  data: string;
}

interface DocumentRowData {
  id: string;
  json: string;
}

export interface SqliteStorageOptions {
  /** Another connection to a file that the back end's own opened: it keeps no decoded documents. */
  secondary?: boolean;
  /** Commits return before the data is on disk: the owner syncs the write-ahead log itself. */
  deferSync?: boolean;
}

/**
 * Documents and the index of the fields that queries use, in one SQLite file (WAL). Writes open
 * a transaction that `commit` ends; each commit numbers its group of writes, and readers
 * elsewhere learn which group they read at. The back end reads through one connection and its
 * writer thread commits through another (`applyGroups`); used alone, it does both.
 */
export class SqliteStorage implements DocumentStorage {
  readonly db: Database.Database;
  private readonly statements;
  private readonly collectionNumbers = new Map<string, number>();
  private readonly decoded = new Map<string, DocumentData>();
  private readonly scans = new Map<string, Database.Statement>();
  private inTransaction = false;
  private reading = false;
  private committedSeq: number;
  private readonly registry: IndexRegistry;
  private readonly fieldStatements: {
    add: Database.Statement<[string, string]>;
    ready: Database.Statement<[string, string]>;
  };
  private readonly secondary: boolean;

  constructor(
    readonly file: string,
    options: SqliteStorageOptions = {},
  ) {
    this.secondary = options.secondary === true;
    this.db = openDatabaseFile(file, { deferSync: options.deferSync });
    this.db.pragma('cache_size = -32768');
    if (!this.secondary) this.db.exec(SCHEMA);
    this.statements = {
      get: this.db.prepare<[string, string], { data: string }>(
        'SELECT data FROM documents WHERE collection = ? AND id = ?',
      ),
      put: this.db.prepare<[string, string, string]>(
        'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
      ),
      remove: this.db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
      documents: this.db.prepare<[string, string, number], DocumentRowData>(
        'SELECT id, data AS json FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      countDocuments: this.db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM (SELECT 1 FROM documents WHERE collection = ? LIMIT ?)',
      ),
      collection: this.db.prepare<[string], { number: number }>('SELECT number FROM collections WHERE path = ?'),
      addCollection: this.db.prepare<[string]>('INSERT INTO collections (path) VALUES (?)'),
      addEntry: this.db.prepare<[number, string, string, string]>(
        'INSERT OR IGNORE INTO field_index (collection, field, key, id) VALUES (?, ?, ?, ?)',
      ),
      dropEntry: this.db.prepare<[number, string, string, string]>(
        'DELETE FROM field_index WHERE collection = ? AND field = ? AND key = ? AND id = ?',
      ),
      hasEntry: this.db.prepare<[number, string, string, string], { found: number }>(
        'SELECT 1 AS found FROM field_index WHERE collection = ? AND field = ? AND key = ? AND id = ?',
      ),
      unindexed: this.db.prepare<[number, string], { id: string }>(
        'SELECT id FROM unindexed_fields WHERE collection = ? AND field = ?',
      ),
      addUnindexed: this.db.prepare<[number, string, string]>(
        'INSERT OR IGNORE INTO unindexed_fields (collection, field, id) VALUES (?, ?, ?)',
      ),
      dropUnindexed: this.db.prepare<[number, string, string]>(
        'DELETE FROM unindexed_fields WHERE collection = ? AND field = ? AND id = ?',
      ),
      hasKey: this.db.prepare<[string], { key: string }>('SELECT key FROM write_keys WHERE key = ?'),
      addKey: this.db.prepare<[string, number]>('INSERT OR IGNORE INTO write_keys (key, at) VALUES (?, ?)'),
      meta: this.db.prepare<[string], { value: number }>('SELECT value FROM meta WHERE name = ?'),
      setMeta: this.db.prepare<[string, number]>(
        'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ),
      begin: this.db.prepare('BEGIN IMMEDIATE'),
      beginRead: this.db.prepare('BEGIN'),
      commit: this.db.prepare('COMMIT'),
      groupTop: this.db.prepare<[string, string, number], { id: string; data: string }>(
        'SELECT id, data FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      groupBelow: this.db.prepare<[string, string, string, string, number], GroupRow>(
        `SELECT collection, id, data FROM documents WHERE collection >= ? AND collection < ?
         AND (collection, id) > (?, ?) ORDER BY collection, id LIMIT ?`,
      ),
    };
    this.committedSeq = this.readSeq();
    const registryRows = this.db.prepare<[], { grp: string; field: string; ready: number }>(
      'SELECT grp, field, ready FROM indexed_fields',
    );
    const addField = this.db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO indexed_fields (grp, field, ready) VALUES (?, ?, 0)',
    );
    const fieldReady = this.db.prepare<[string, string]>(
      'UPDATE indexed_fields SET ready = 1 WHERE grp = ? AND field = ?',
    );
    this.fieldStatements = { add: addField, ready: fieldReady };
    this.registry = new IndexRegistry({
      rows: () => registryRows.all(),
      add: (group, field) => {
        this.begin();
        addField.run(group, field);
      },
      ready: (group, field) => {
        this.begin();
        fieldReady.run(group, field);
      },
    });
    if (!this.secondary) {
      this.db.prepare<[number]>('DELETE FROM write_keys WHERE at < ?').run(Date.now() - WRITE_KEY_LIFETIME_MS);
    }
  }

  /** The number of the last committed group, as stored. */
  readSeq(): number {
    return this.statements.meta.get('seq')?.value ?? 0;
  }

  get committed(): number {
    return this.committedSeq;
  }

  indexed(collection: string, field: string): boolean {
    return this.registry.isReady(collection, field);
  }

  wantIndexes(collection: string, fields: readonly string[]): void {
    this.registry.want(collection, fields);
  }

  /** Reads which fields are indexed again: a reader does before each read. */
  refreshIndexes(): void {
    this.registry.load();
  }

  /** Whether documents stored before a field was asked for still wait for its index. */
  get indexing(): boolean {
    return this.registry.jobs.length > 0;
  }

  /** Adds up to `count` older documents to the index of the fields being built. */
  indexStep(count: number): void {
    const job = this.registry.jobs[0];
    if (!job) return;
    this.begin();
    const { rows, done } = this.groupPage(job, count);
    const only = new IndexedFields(new Set(job.fields));
    for (const row of rows) {
      this.writeIndex(row.collection, row.id, indexChange(null, decodeFields(JSON.parse(row.data)), only));
    }
    if (done) {
      this.registry.finish(job);
      this.registry.markReady(job);
      this.registry.jobs.shift();
    }
  }

  /** The next page of up to `count` documents of a job's group (only those of its depth); `done` after the last. */
  groupPage(job: BuildJob, count: number): { rows: GroupRow[]; done: boolean } {
    const { root, depth } = groupShape(job.group);
    const after = job.after;
    const rows =
      depth === 1
        ? this.statements.groupTop.all(root, after?.id ?? '', count).map((row) => ({ ...row, collection: root }))
        : this.statements.groupBelow.all(
            `${root}/`,
            `${root}0`,
            after?.collection ?? `${root}/`,
            after?.id ?? '',
            count,
          );
    const last = rows[rows.length - 1];
    if (last) job.after = { collection: last.collection, id: last.id };
    return { rows: rows.filter((row) => row.collection.split('/').length === depth), done: rows.length < count };
  }

  private collectionNumber(path: string, create: boolean): number | undefined {
    const known = this.collectionNumbers.get(path);
    if (known !== undefined) return known;
    let number = this.statements.collection.get(path)?.number;
    if (number === undefined && create) {
      number = Number(this.statements.addCollection.run(path).lastInsertRowid);
    }
    if (number !== undefined) this.collectionNumbers.set(path, number);
    return number;
  }

  private writeIndex(collection: string, id: string, change: IndexChange): void {
    const number = this.collectionNumber(collection, true) as number;
    const s = this.statements;
    for (const entry of change.dropEntries) s.dropEntry.run(number, entry.field, entry.key, id);
    for (const entry of change.addEntries) s.addEntry.run(number, entry.field, entry.key, id);
    for (const field of change.dropUnindexed) s.dropUnindexed.run(number, field, id);
    for (const field of change.addUnindexed) s.addUnindexed.run(number, field, id);
  }

  private remember(path: string, data: DocumentData): void {
    // Others write the documents of a secondary connection: it keeps none.
    if (this.secondary) return;
    this.decoded.delete(path);
    this.decoded.set(path, data);
    if (this.decoded.size > DECODED_CACHE_SIZE) this.decoded.delete(this.decoded.keys().next().value as string);
  }

  get(collection: string, id: string): DocumentData | null {
    const path = `${collection}/${id}`;
    const cached = this.decoded.get(path);
    if (cached) {
      this.remember(path, cached);
      return cached;
    }
    const row = this.statements.get.get(collection, id);
    if (!row) return null;
    const data = decodeFields(JSON.parse(row.data));
    this.remember(path, data);
    return data;
  }

  getEncoded(collection: string, id: string): string | null {
    return this.statements.get.get(collection, id)?.data ?? null;
  }

  private begin(): void {
    if (this.inTransaction) return;
    this.statements.begin.run();
    this.inTransaction = true;
  }

  /** Whether writes wait for `commit`. */
  get uncommitted(): boolean {
    return this.inTransaction;
  }

  /** Commits the open group of writes and returns its number. */
  commit(seq = this.committedSeq + 1): number {
    if (!this.inTransaction) return this.committedSeq;
    this.statements.setMeta.run('seq', seq);
    this.statements.commit.run();
    this.inTransaction = false;
    this.committedSeq = seq;
    return seq;
  }

  /** Drops the open group of writes, and everything remembered of them. */
  rollback(): void {
    if (this.inTransaction && this.db.inTransaction) this.db.exec('ROLLBACK');
    this.inTransaction = false;
    this.decoded.clear();
    this.collectionNumbers.clear();
    this.registry.load();
  }

  /** Applies groups of ops in one transaction, as the writer thread does, and numbers it after the last. */
  applyGroups(groups: readonly StoredGroup[]): void {
    if (groups.length === 0) return;
    this.endReads();
    this.begin();
    const s = this.statements;
    for (const group of groups) {
      for (const op of group.ops) {
        switch (op.kind) {
          case 'put':
            s.put.run(op.collection, op.id, op.json);
            if (op.index) this.writeIndex(op.collection, op.id, op.index);
            break;
          case 'remove':
            s.remove.run(op.collection, op.id);
            if (op.index) this.writeIndex(op.collection, op.id, op.index);
            break;
          case 'index':
            this.writeIndex(op.collection, op.id, op.index);
            break;
          case 'writeKey':
            s.addKey.run(op.key, op.at);
            break;
          case 'field':
            if (op.ready) this.fieldStatements.ready.run(op.group, op.field);
            else this.fieldStatements.add.run(op.group, op.field);
            break;
        }
      }
    }
    this.commit(groups[groups.length - 1].seq);
  }

  /**
   * Reads from here on share one snapshot of the file until `renewReads`: a secondary writer's
   * commits appear only then, and each read skips taking a snapshot of its own.
   */
  renewReads(): void {
    if (this.reading && this.db.inTransaction) this.statements.commit.run();
    this.statements.beginRead.run();
    this.reading = true;
  }

  /** Ends the shared snapshot of `renewReads`. */
  endReads(): void {
    if (this.reading && this.db.inTransaction) this.statements.commit.run();
    this.reading = false;
  }

  /** Keeps a document decoded (its write is on the way to the file) or forgets it (null). */
  cacheDocument(collection: string, id: string, data: DocumentData | null): void {
    if (data) this.remember(`${collection}/${id}`, data);
    else this.decoded.delete(`${collection}/${id}`);
  }

  forgetDecoded(): void {
    this.decoded.clear();
    this.collectionNumbers.clear();
  }

  put(collection: string, id: string, data: DocumentData, json: string, before: DocumentData | null): void {
    this.begin();
    this.statements.put.run(collection, id, json);
    const kept = this.registry.kept(collection);
    if (kept) this.writeIndex(collection, id, indexChange(before, data, kept));
    this.remember(`${collection}/${id}`, data);
  }

  remove(collection: string, id: string, before: DocumentData): void {
    this.begin();
    this.statements.remove.run(collection, id);
    const kept = this.registry.kept(collection);
    if (kept) this.writeIndex(collection, id, indexChange(before, null, kept));
    this.decoded.delete(`${collection}/${id}`);
  }

  private scanStatement(range: KeyRange, descending: boolean, after: boolean): Database.Statement {
    const name = `${range.lowerOpen}${range.upperOpen}${descending}${after}`;
    let statement = this.scans.get(name);
    if (!statement) {
      const direction = descending ? 'DESC' : 'ASC';
      statement = this.db.prepare(
        `SELECT f.id AS id, f.key AS key, d.data AS json FROM field_index f
         JOIN documents d ON d.collection = ? AND d.id = f.id
         WHERE f.collection = ? AND f.field = ? AND f.key ${range.lowerOpen ? '>' : '>='} ? AND f.key ${range.upperOpen ? '<' : '<='} ?
         ${after ? `AND (f.key, f.id) ${descending ? '<' : '>'} (?, ?)` : ''}
         ORDER BY f.key ${direction}, f.id ${direction} LIMIT ?`,
      );
      this.scans.set(name, statement);
    }
    return statement;
  }

  *scan(
    collection: string,
    field: string,
    range: KeyRange,
    descending: boolean,
    after: ScanStart | null,
  ): Iterable<IndexRow> {
    const number = this.collectionNumber(collection, false);
    if (number === undefined) return;
    let start = after;
    for (const size of pageSizes()) {
      const statement = this.scanStatement(range, descending, start !== null);
      const parameters: unknown[] = [collection, number, field, range.lower, range.upper];
      if (start) parameters.push(start.key, start.id);
      const page = statement.all(...parameters, size) as IndexRow[];
      yield* page;
      if (page.length < size) return;
      const last = page[page.length - 1];
      start = { key: last.key, id: last.id };
    }
  }

  count(collection: string, field: string, range: KeyRange, cap: number): number {
    const number = this.collectionNumber(collection, false);
    if (number === undefined) return 0;
    const sql = `SELECT count(*) AS n FROM (SELECT 1 FROM field_index WHERE collection = ? AND field = ?
      AND key ${range.lowerOpen ? '>' : '>='} ? AND key ${range.upperOpen ? '<' : '<='} ? LIMIT ?)`;
    let statement = this.scans.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.scans.set(sql, statement);
    }
    return (statement.get(number, field, range.lower, range.upper, cap) as { n: number }).n;
  }

  has(collection: string, field: string, keys: readonly string[], id: string): boolean {
    const number = this.collectionNumber(collection, false);
    if (number === undefined) return false;
    return keys.some((key) => this.statements.hasEntry.get(number, field, key, id) !== undefined);
  }

  *documents(collection: string, after: string | null): Iterable<DocumentRow> {
    let start = after ?? '';
    for (const size of pageSizes()) {
      const page = this.statements.documents.all(collection, start, size);
      yield* page;
      if (page.length < size) return;
      start = page[page.length - 1].id;
    }
  }

  countDocuments(collection: string, cap: number): number {
    return (this.statements.countDocuments.get(collection, cap) as { n: number }).n;
  }

  unindexed(collection: string, field: string): readonly string[] {
    const number = this.collectionNumber(collection, false);
    if (number === undefined) return [];
    return this.statements.unindexed.all(number, field).map((row) => row.id);
  }

  hasWriteKey(key: string): boolean {
    return this.statements.hasKey.get(key) !== undefined;
  }

  addWriteKey(key: string, at: number): void {
    this.begin();
    this.statements.addKey.run(key, at);
  }

  close(): void {
    this.endReads();
    this.rollback();
    this.db.close();
  }
}
