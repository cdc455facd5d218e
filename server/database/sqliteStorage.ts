import type Database from 'better-sqlite3';
import { decodeFields, encodeFields } from '../../src/platform/database/engine/codec';
import { type IndexChange, IndexedFields, indexChange } from '../../src/platform/database/engine/indexes';
import type { DocumentRow, IndexRow, KeyRange, ScanStart } from '../../src/platform/database/engine/plan';
import type { DocumentStorage } from '../../src/platform/database/engine/storage';
import type { DocumentData } from '../../src/platform/database/types';
import { openDatabaseFile } from '../sqlite';
import { layOut } from './fileLayout';
import { type BuildJob, groupShape, IndexRegistry } from './indexRegistry';
import { RecentWriteKeys, WRITE_KEY_LIFETIME_MS } from './recentWriteKeys';
import type { StoredGroup } from './storedOps';

/** How many decoded documents are kept for reads and writes of the same documents. */
const DECODED_CACHE_SIZE = 2000;

/** Rows are read in pages that grow: a scan that stops early reads little, a long one few times. */
function* pageSizes(): Iterable<number> {
  for (let size = 64; ; size = Math.min(size * 4, 4096)) yield size;
}

export interface GroupRow {
  collection: string;
  id: string;
  data: string;
}

/** A document as decoded, and as stored. */
export interface StoredDocument {
  readonly data: DocumentData;
  readonly json: string;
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
  private readonly decoded = new Map<string, StoredDocument>();
  /** Loaded when first asked for. */
  private writeKeys: RecentWriteKeys | null = null;
  /** Keys of the writes of the open transaction, stored with its group. */
  private readonly openKeys: { key: string; at: number }[] = [];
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
    if (!this.secondary) layOut(this.db);
    this.statements = {
      get: this.db.prepare<[number, string], { data: string }>(
        'SELECT b.data AS data FROM documents d JOIN bodies b ON b.rowid = d.body WHERE d.collection = ? AND d.id = ?',
      ),
      replaceBody: this.db.prepare<[string, number, string]>(
        'UPDATE bodies SET data = ? WHERE rowid = (SELECT body FROM documents WHERE collection = ? AND id = ?)',
      ),
      addBody: this.db.prepare<[string]>('INSERT INTO bodies (data) VALUES (?)'),
      addDocument: this.db.prepare<[number, string, number | bigint]>(
        'INSERT INTO documents (collection, id, body) VALUES (?, ?, ?)',
      ),
      removeDocument: this.db.prepare<[number, string], { body: number }>(
        'DELETE FROM documents WHERE collection = ? AND id = ? RETURNING body',
      ),
      removeBody: this.db.prepare<[number]>('DELETE FROM bodies WHERE rowid = ?'),
      documents: this.db.prepare<[number, string, number], DocumentRowData>(
        `SELECT d.id AS id, b.data AS json FROM documents d JOIN bodies b ON b.rowid = d.body
         WHERE d.collection = ? AND d.id > ? ORDER BY d.id LIMIT ?`,
      ),
      countDocuments: this.db.prepare<[number, number], { n: number }>(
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
      lastId: this.db.prepare<[number], { id: string }>(
        'SELECT id FROM documents WHERE collection = ? ORDER BY id DESC LIMIT 1',
      ),
      lastGroup: this.db.prepare<[], { seq: number | null }>('SELECT max(seq) AS seq FROM write_groups'),
      groupFrom: this.db.prepare<[number], { seq: number; at: number }>(
        'SELECT seq, at FROM write_groups WHERE seq >= ? ORDER BY seq LIMIT 1',
      ),
      addGroup: this.db.prepare<[number, number, string]>('INSERT INTO write_groups (seq, at, keys) VALUES (?, ?, ?)'),
      begin: this.db.prepare('BEGIN IMMEDIATE'),
      beginRead: this.db.prepare('BEGIN'),
      commit: this.db.prepare('COMMIT'),
      groupTop: this.db.prepare<[number, string, number], { id: string; data: string }>(
        `SELECT d.id AS id, b.data AS data FROM documents d JOIN bodies b ON b.rowid = d.body
         WHERE d.collection = ? AND d.id > ? ORDER BY d.id LIMIT ?`,
      ),
      groupBelow: this.db.prepare<[string, string, string, string, number], GroupRow>(
        `SELECT c.path AS collection, d.id AS id, b.data AS data
         FROM collections c JOIN documents d ON d.collection = c.number JOIN bodies b ON b.rowid = d.body
         WHERE c.path >= ? AND c.path < ? AND (c.path, d.id) > (?, ?) ORDER BY c.path, d.id LIMIT ?`,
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
      // The last group stays, for its number.
      const kept = Math.min(this.firstGroupSince(Date.now() - WRITE_KEY_LIFETIME_MS), this.committedSeq);
      this.db.prepare<[number]>('DELETE FROM write_groups WHERE seq < ?').run(kept);
    }
  }

  /** The number of the last committed group, as stored. */
  readSeq(): number {
    return this.statements.lastGroup.get()?.seq ?? 0;
  }

  /** The number of the first group applied at `since` or later (past the last when there is none), by halving. */
  private firstGroupSince(since: number): number {
    let low = 0;
    let high = this.readSeq() + 1;
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      const group = this.statements.groupFrom.get(middle);
      if (group === undefined || group.at >= since) high = middle;
      else low = group.seq + 1;
    }
    return low;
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
        ? this.groupTop(root, after?.id ?? '', count)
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

  private groupTop(root: string, after: string, count: number): GroupRow[] {
    const number = this.collectionNumber(root, false);
    if (number === undefined) return [];
    return this.statements.groupTop.all(number, after, count).map((row) => ({ ...row, collection: root }));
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

  private remember(path: string, document: StoredDocument): void {
    // Others write the documents of a secondary connection: it keeps none.
    if (this.secondary) return;
    this.decoded.delete(path);
    this.decoded.set(path, document);
    if (this.decoded.size > DECODED_CACHE_SIZE) this.decoded.delete(this.decoded.keys().next().value as string);
  }

  /** A document kept decoded, without a read of the file; undefined when none is kept. */
  cached(collection: string, id: string): StoredDocument | undefined {
    const path = `${collection}/${id}`;
    const cached = this.decoded.get(path);
    if (cached) this.remember(path, cached);
    return cached;
  }

  /** A document decoded and as stored, or null when there is none. */
  document(collection: string, id: string): StoredDocument | null {
    const cached = this.cached(collection, id);
    if (cached) return cached;
    const number = this.collectionNumber(collection, false);
    const row = number === undefined ? undefined : this.statements.get.get(number, id);
    if (!row) return null;
    const document = { data: decodeFields(JSON.parse(row.data)), json: row.data };
    this.remember(`${collection}/${id}`, document);
    return document;
  }

  get(collection: string, id: string): DocumentData | null {
    return this.document(collection, id)?.data ?? null;
  }

  /**
   * A document as stored, read from the file: what a client is sent shows a document that an
   * administrator wrote outside the back end.
   */
  getEncoded(collection: string, id: string): string | null {
    const number = this.collectionNumber(collection, false);
    const row = number === undefined ? undefined : this.statements.get.get(number, id);
    return row ? row.data : null;
  }

  /** The greatest id stored in a collection (in the file's order), or null for none. */
  lastId(collection: string): string | null {
    const number = this.collectionNumber(collection, false);
    return number === undefined ? null : (this.statements.lastId.get(number)?.id ?? null);
  }

  /** Stores a document's form, in place of the one stored under its path, if any. */
  private store(collection: string, id: string, json: string): void {
    const number = this.collectionNumber(collection, true) as number;
    const s = this.statements;
    if (s.replaceBody.run(json, number, id).changes === 0) {
      s.addDocument.run(number, id, s.addBody.run(json).lastInsertRowid);
    }
  }

  private drop(collection: string, id: string): void {
    const number = this.collectionNumber(collection, false);
    const removed = number === undefined ? undefined : this.statements.removeDocument.get(number, id);
    if (removed) this.statements.removeBody.run(removed.body);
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
    const keys = this.openKeys.splice(0);
    this.addGroup(seq, keys);
    this.end(seq);
    for (const { key, at } of keys) this.writeKeys?.add(key, at);
    return seq;
  }

  /** The row of a group: its number, when it was applied and the keys of its writes. */
  private addGroup(seq: number, keys: readonly { key: string; at: number }[]): void {
    const at = keys.length > 0 ? keys[keys.length - 1].at : Date.now();
    this.statements.addGroup.run(seq, at, JSON.stringify(keys.map((entry) => entry.key)));
  }

  private end(seq: number): number {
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
    this.openKeys.length = 0;
    this.writeKeys = null;
    this.registry.load();
  }

  /** Applies groups of ops in one transaction, as the writer thread does, and numbers it after the last. */
  applyGroups(groups: readonly StoredGroup[]): void {
    if (groups.length === 0) return;
    this.endReads();
    this.begin();
    for (const group of groups) {
      const keys: { key: string; at: number }[] = [];
      for (const op of group.ops) {
        switch (op.kind) {
          case 'put':
            this.store(op.collection, op.id, op.json);
            if (op.index) this.writeIndex(op.collection, op.id, op.index);
            break;
          case 'remove':
            this.drop(op.collection, op.id);
            if (op.index) this.writeIndex(op.collection, op.id, op.index);
            break;
          case 'index':
            this.writeIndex(op.collection, op.id, op.index);
            break;
          case 'writeKey':
            keys.push(op);
            break;
          case 'field':
            if (op.ready) this.fieldStatements.ready.run(op.group, op.field);
            else this.fieldStatements.add.run(op.group, op.field);
            break;
        }
      }
      this.addGroup(group.seq, keys);
    }
    this.end(groups[groups.length - 1].seq);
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
  cacheDocument(collection: string, id: string, document: StoredDocument | null): void {
    if (document) this.remember(`${collection}/${id}`, document);
    else this.decoded.delete(`${collection}/${id}`);
  }

  forgetDecoded(): void {
    this.decoded.clear();
    this.collectionNumbers.clear();
  }

  put(collection: string, id: string, data: DocumentData, json: string, before: DocumentData | null): void {
    this.begin();
    this.store(collection, id, json);
    const kept = this.registry.kept(collection);
    if (kept) this.writeIndex(collection, id, indexChange(before, data, kept));
    this.remember(`${collection}/${id}`, { data, json });
  }

  /** Writes a document straight into the file, outside the groups of writes: an administrator's change. */
  replaceOutside(collection: string, id: string, data: DocumentData): void {
    this.endReads();
    this.begin();
    try {
      this.put(collection, id, data, JSON.stringify(encodeFields(data)), this.get(collection, id));
      this.statements.commit.run();
      this.inTransaction = false;
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  remove(collection: string, id: string, before: DocumentData): void {
    this.begin();
    this.drop(collection, id);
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
        `SELECT f.id AS id, f.key AS key, b.data AS json FROM field_index f
         JOIN documents d ON d.collection = f.collection AND d.id = f.id JOIN bodies b ON b.rowid = d.body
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
      const parameters: unknown[] = [number, field, range.lower, range.upper];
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
    const number = this.collectionNumber(collection, false);
    if (number === undefined) return;
    let start = after ?? '';
    for (const size of pageSizes()) {
      const page = this.statements.documents.all(number, start, size);
      yield* page;
      if (page.length < size) return;
      start = page[page.length - 1].id;
    }
  }

  countDocuments(collection: string, cap: number): number {
    const number = this.collectionNumber(collection, false);
    return number === undefined ? 0 : (this.statements.countDocuments.get(number, cap) as { n: number }).n;
  }

  unindexed(collection: string, field: string): readonly string[] {
    const number = this.collectionNumber(collection, false);
    if (number === undefined) return [];
    return this.statements.unindexed.all(number, field).map((row) => row.id);
  }

  /** The keys of the writes applied within their lifetime, read from the file when first asked for. */
  private recentWriteKeys(): RecentWriteKeys {
    if (!this.writeKeys) {
      const keys = new RecentWriteKeys();
      const rows = this.db
        .prepare<[number], { at: number; keys: string }>(
          'SELECT at, keys FROM write_groups WHERE seq >= ? ORDER BY seq',
        )
        .all(this.firstGroupSince(Date.now() - WRITE_KEY_LIFETIME_MS));
      for (const row of rows) for (const key of JSON.parse(row.keys) as string[]) keys.add(key, row.at);
      this.writeKeys = keys;
    }
    return this.writeKeys;
  }

  hasWriteKey(key: string): boolean {
    return this.openKeys.some((entry) => entry.key === key) || this.recentWriteKeys().has(key);
  }

  addWriteKey(key: string, at: number): void {
    this.begin();
    this.openKeys.push({ key, at });
  }

  /** Notes the key of a write that another connection stored. */
  rememberWriteKey(key: string, at: number): void {
    this.recentWriteKeys().add(key, at);
  }

  close(): void {
    this.endReads();
    this.rollback();
    this.db.close();
  }
}
