import { decodeFields } from '../../src/platform/database/engine/codec';
import { collectionGroup, IndexedFields, indexChange, indexDocument } from '../../src/platform/database/engine/indexes';
import type { DocumentRow, IndexRow, KeyRange, ScanStart } from '../../src/platform/database/engine/plan';
import type { DocumentStorage } from '../../src/platform/database/engine/storage';
import { compareStrings } from '../../src/platform/database/engine/values';
import type { DocumentData } from '../../src/platform/database/types';
import { type BuildJob, IndexRegistry } from './indexRegistry';
import { NewestIds } from './newestIds';
import type { SqliteStorage, StoredDocument } from './sqliteStorage';
import type { StoredGroup, StoredOp } from './storedOps';

interface PendingDocument {
  readonly data: DocumentData | null;
  readonly json: string | null;
  /** The last group that wrote it. */
  readonly group: number;
}

function inRange(key: string, range: KeyRange): boolean {
  const aboveLower = range.lowerOpen ? key > range.lower : key >= range.lower;
  const belowUpper = range.upperOpen ? key < range.upper : key <= range.upper;
  return aboveLower && belowUpper;
}

/** Index order of two rows: by key, then id. */
function compareRows(a: { key: string; id: string }, b: { key: string; id: string }): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : compareStrings(a.id, b.id);
}

/** Merges two lists that are each in order, lazily. */
function* merged<T>(first: Iterable<T>, second: readonly T[], compare: (a: T, b: T) => number): Iterable<T> {
  let at = 0;
  for (const item of first) {
    while (at < second.length && compare(second[at], item) < 0) yield second[at++];
    yield item;
  }
  while (at < second.length) yield second[at++];
}

/**
 * The back end's storage while a writer thread commits its writes: reads come from the file as
 * committed, with the writes not committed yet laid over them (documents, index entries and
 * write keys), so that requests see every write handled before them. Writes become ops of the
 * open group, which `closeGroup` hands on; `groupDurable` drops what the file then holds.
 */
export class PendingStorage implements DocumentStorage {
  private readonly byCollection = new Map<string, Map<string, PendingDocument>>();
  /** Keys of writes not on disk yet, with the group they are in and when they were applied. */
  private readonly keys = new Map<string, { readonly group: number; readonly at: number }>();
  /** New ids, known absent without a read. */
  private readonly newest = new NewestIds((collection) => this.greatestId(collection));
  private ops: StoredOp[] = [];
  private lastClosed: number;
  private readonly registry: IndexRegistry;
  /** Finished builds, ready for queries once their group is on disk. */
  private finished: { readonly group: number; readonly job: BuildJob }[] = [];
  private reading = false;

  constructor(private readonly file: SqliteStorage) {
    this.lastClosed = file.committed;
    const rows = file.db.prepare<[], { grp: string; field: string; ready: number }>(
      'SELECT grp, field, ready FROM indexed_fields',
    );
    this.registry = new IndexRegistry({
      rows: () => rows.all(),
      add: (group, field) => this.ops.push({ kind: 'field', group, field, ready: false }),
      ready: (group, field) => this.ops.push({ kind: 'field', group, field, ready: true }),
    });
  }

  /** The file, read in one snapshot until `endTurn`: the turn's reads share it. */
  private get read(): SqliteStorage {
    if (!this.reading) {
      this.file.renewReads();
      this.reading = true;
    }
    return this.file;
  }

  /** Ends the snapshot of this turn, so that the log can be written over from its start again. */
  endTurn(): void {
    if (!this.reading) return;
    this.file.endReads();
    this.reading = false;
  }

  /** The number of the group the writes being handled now will be in. */
  get openGroup(): number {
    return this.lastClosed + 1;
  }

  /** The number of the last group handed on. */
  get closed(): number {
    return this.lastClosed;
  }

  get hasOpenWrites(): boolean {
    return this.ops.length > 0;
  }

  /** Ends the open group and returns it, to be committed. */
  closeGroup(epoch: number): StoredGroup {
    const group = { seq: this.openGroup, epoch, ops: this.ops };
    this.ops = [];
    this.lastClosed = group.seq;
    return group;
  }

  /** The file holds every group up to `seq`: reads see them there from now on. */
  groupDurable(seq: number): void {
    this.endTurn();
    for (const [collection, documents] of this.byCollection) {
      for (const [id, document] of documents) if (document.group <= seq) documents.delete(id);
      if (documents.size === 0) this.byCollection.delete(collection);
    }
    for (const [key, { group, at }] of this.keys) {
      if (group > seq) continue;
      this.file.rememberWriteKey(key, at);
      this.keys.delete(key);
    }
    const ready = this.finished.filter((item) => item.group <= seq);
    this.finished = this.finished.filter((item) => item.group > seq);
    for (const { job } of ready) this.registry.markReady(job);
  }

  /** Forgets every write not on disk (after the writer failed). */
  reset(): void {
    this.byCollection.clear();
    this.keys.clear();
    this.newest.clear();
    this.ops = [];
    this.finished = [];
    this.file.forgetDecoded();
    this.endTurn();
    this.registry.load();
  }

  private pending(collection: string, id: string): PendingDocument | undefined {
    return this.byCollection.get(collection)?.get(id);
  }

  private setPending(collection: string, id: string, data: DocumentData | null, json: string | null): void {
    let documents = this.byCollection.get(collection);
    if (!documents) {
      documents = new Map();
      this.byCollection.set(collection, documents);
    }
    documents.set(id, { data, json, group: this.openGroup });
    this.file.cacheDocument(collection, id, data && json !== null ? { data, json } : null);
    if (data) this.newest.added(collection, id);
    else this.newest.removed(collection, id);
  }

  /** The greatest id of a collection, in the file or on its way there ('' for none). */
  private greatestId(collection: string): string {
    let greatest = this.read.lastId(collection) ?? '';
    for (const id of this.byCollection.get(collection)?.keys() ?? []) {
      if (compareStrings(id, greatest) > 0) greatest = id;
    }
    return greatest;
  }

  /** A document not on its way: kept decoded, known absent, or read from the file. */
  private stored(collection: string, id: string): StoredDocument | null {
    const cached = this.file.cached(collection, id);
    if (cached) return cached;
    if (this.newest.absent(collection, id)) return null;
    return this.read.document(collection, id);
  }

  get(collection: string, id: string): DocumentData | null {
    const pending = this.pending(collection, id);
    return pending ? pending.data : (this.stored(collection, id)?.data ?? null);
  }

  getEncoded(collection: string, id: string): string | null {
    const pending = this.pending(collection, id);
    return pending ? pending.json : this.read.getEncoded(collection, id);
  }

  put(collection: string, id: string, data: DocumentData, json: string, before: DocumentData | null): void {
    const kept = this.registry.kept(collection);
    this.ops.push({ kind: 'put', collection, id, json, index: kept ? indexChange(before, data, kept) : null });
    this.setPending(collection, id, data, json);
  }

  remove(collection: string, id: string, before: DocumentData): void {
    const kept = this.registry.kept(collection);
    this.ops.push({ kind: 'remove', collection, id, index: kept ? indexChange(before, null, kept) : null });
    this.setPending(collection, id, null, null);
  }

  hasWriteKey(key: string): boolean {
    return this.keys.has(key) || this.file.hasWriteKey(key);
  }

  addWriteKey(key: string, at: number): void {
    this.ops.push({ kind: 'writeKey', key, at });
    this.keys.set(key, { group: this.openGroup, at });
  }

  indexed(collection: string, field: string): boolean {
    return this.registry.isReady(collection, field);
  }

  wantIndexes(collection: string, fields: readonly string[]): void {
    const job = this.registry.want(collection, fields);
    if (!job) return;
    // Writes on the way were made without these fields: their index entries come with the job.
    const only = new IndexedFields(new Set(job.fields));
    for (const [path, documents] of this.byCollection) {
      if (collectionGroup(path) !== job.group) continue;
      for (const [id, document] of documents) {
        if (document.data)
          this.ops.push({ kind: 'index', collection: path, id, index: indexChange(null, document.data, only) });
      }
    }
  }

  get indexing(): boolean {
    return this.registry.jobs.length > 0;
  }

  /** Adds up to `count` older documents to the index of the fields being built. */
  indexStep(count: number): void {
    const job = this.registry.jobs[0];
    if (!job) return;
    const { rows, done } = this.read.groupPage(job, count);
    const only = new IndexedFields(new Set(job.fields));
    for (const row of rows) {
      const pending = this.pending(row.collection, row.id);
      const data = pending ? pending.data : decodeFields(JSON.parse(row.data));
      if (data)
        this.ops.push({ kind: 'index', collection: row.collection, id: row.id, index: indexChange(null, data, only) });
    }
    if (!done) return;
    this.registry.finish(job);
    this.registry.jobs.shift();
    this.finished.push({ group: this.openGroup, job });
  }

  /** The entries a pending document has in one index field. */
  private pendingKeys(data: DocumentData, field: string): string[] {
    const entries = indexDocument(data, new IndexedFields(new Set([field]))).entries;
    return entries.filter((entry) => entry.field === field).map((entry) => entry.key);
  }

  *scan(
    collection: string,
    field: string,
    range: KeyRange,
    descending: boolean,
    after: ScanStart | null,
  ): Iterable<IndexRow> {
    const documents = this.byCollection.get(collection);
    const stored = this.read.scan(collection, field, range, descending, after);
    if (!documents) {
      yield* stored;
      return;
    }
    const order = (a: IndexRow, b: IndexRow) => (descending ? -compareRows(a, b) : compareRows(a, b));
    const laid: IndexRow[] = [];
    for (const [id, document] of documents) {
      if (!document.data || !document.json) continue;
      for (const key of this.pendingKeys(document.data, field)) {
        const row = { id, key, json: document.json };
        if (inRange(key, range) && (!after || order(row, { ...after, json: '' }) > 0)) laid.push(row);
      }
    }
    laid.sort(order);
    const current = (function* () {
      for (const row of stored) if (!documents.has(row.id)) yield row;
    })();
    yield* merged(current, laid, order);
  }

  count(collection: string, field: string, range: KeyRange, cap: number): number {
    return this.read.count(collection, field, range, cap);
  }

  has(collection: string, field: string, keys: readonly string[], id: string): boolean {
    const pending = this.pending(collection, id);
    if (!pending) return this.read.has(collection, field, keys, id);
    return pending.data !== null && this.pendingKeys(pending.data, field).some((key) => keys.includes(key));
  }

  *documents(collection: string, after: string | null): Iterable<DocumentRow> {
    const documents = this.byCollection.get(collection);
    const stored = this.read.documents(collection, after);
    if (!documents) {
      yield* stored;
      return;
    }
    const laid: DocumentRow[] = [];
    for (const [id, document] of documents) {
      if (document.json !== null && (after === null || compareStrings(id, after) > 0))
        laid.push({ id, json: document.json });
    }
    const byId = (a: DocumentRow, b: DocumentRow) => compareStrings(a.id, b.id);
    laid.sort(byId);
    const current = (function* () {
      for (const row of stored) if (!documents.has(row.id)) yield row;
    })();
    yield* merged(current, laid, byId);
  }

  countDocuments(collection: string, cap: number): number {
    return this.read.countDocuments(collection, cap);
  }

  unindexed(collection: string, field: string): readonly string[] {
    const documents = this.byCollection.get(collection);
    const stored = this.read.unindexed(collection, field);
    if (!documents) return stored;
    const ids = stored.filter((id) => !documents.has(id));
    const only = new IndexedFields(new Set([field]));
    for (const [id, document] of documents) {
      if (document.data && indexDocument(document.data, only).unindexed.includes(field)) ids.push(id);
    }
    return ids;
  }
}
