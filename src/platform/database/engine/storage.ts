import type { DocumentData } from '../types';
import { indexChange } from './indexes';
import { textKey } from './keys';
import type { DocumentRow, IndexRow, IndexSource, KeyRange, ScanStart } from './plan';
import { firstNotBelow } from './search';
import { compareStrings } from './values';

/**
 * Where the service keeps documents and their index. Writes happen only through `put` and
 * `remove`, which are given the stored document they replace.
 */
export interface DocumentStorage extends IndexSource {
  /** Asks for the index of these fields of the collection's group; it may be complete only later. */
  wantIndexes(collection: string, fields: readonly string[]): void;
  /** `json` is the stored form of `data`; `before` is the stored document (null: none). */
  put(collection: string, id: string, data: DocumentData, json: string, before: DocumentData | null): void;
  remove(collection: string, id: string, before: DocumentData): void;
  /** Keys of writes already applied, so that a write sent again is applied once. */
  hasWriteKey(key: string): boolean;
  addWriteKey(key: string, at: number): void;
}

/** Past every key that starts with the given one (keys hold no character this high). */
const AFTER_PREFIX = '\ud800';

interface Entry {
  /** The key followed by the key of the id: entries sort by it. */
  readonly order: string;
  readonly key: string;
  readonly id: string;
}

/** The first index in `sorted` whose value is not below `bound` (`after`: above it). */
function search<T>(sorted: readonly T[], of: (item: T) => string, bound: string, after: boolean): number {
  return firstNotBelow(sorted.length, (i) => {
    const value = of(sorted[i]);
    return value < bound || (after && value === bound);
  });
}

const orderOf = (entry: Entry) => entry.order;

/** The entries of one index field, sorted. */
class FieldIndex {
  readonly entries: Entry[] = [];

  add(key: string, id: string): void {
    const order = key + textKey(id);
    this.entries.splice(search(this.entries, orderOf, order, false), 0, { order, key, id });
  }

  delete(key: string, id: string): void {
    const order = key + textKey(id);
    const at = search(this.entries, orderOf, order, false);
    if (this.entries[at]?.order === order) this.entries.splice(at, 1);
  }

  has(key: string, id: string): boolean {
    const order = key + textKey(id);
    return this.entries[search(this.entries, orderOf, order, false)]?.order === order;
  }

  /** The positions [from, to) of the entries whose key lies in the range. */
  span(range: KeyRange): [number, number] {
    const from = range.lowerOpen
      ? search(this.entries, orderOf, range.lower + AFTER_PREFIX, false)
      : search(this.entries, orderOf, range.lower, false);
    const to = range.upperOpen
      ? search(this.entries, orderOf, range.upper, false)
      : search(this.entries, orderOf, range.upper + AFTER_PREFIX, false);
    return [from, Math.max(from, to)];
  }
}

interface StoredDocument {
  readonly data: DocumentData;
  readonly json: string;
}

/** One collection: its documents, their ids in order and the index of its fields. */
class MemoryCollection {
  readonly documents = new Map<string, StoredDocument>();
  readonly ids: string[] = [];
  readonly fields = new Map<string, FieldIndex>();
  readonly unindexed = new Map<string, Set<string>>();

  field(name: string): FieldIndex {
    let index = this.fields.get(name);
    if (!index) {
      index = new FieldIndex();
      this.fields.set(name, index);
    }
    return index;
  }
}

/** The first position in `ids` (sorted by compareStrings) not before `id`. */
function idPosition(ids: readonly string[], id: string): number {
  return firstNotBelow(ids.length, (i) => compareStrings(ids[i], id) < 0);
}

export interface MemoryStorageOptions {
  /** Which fields count as indexed (all by default): queries answer the same either way. */
  indexed?: (collection: string, field: string) => boolean;
}

/**
 * Documents and the index of all their fields in memory: for tests and the in-memory database.
 * Stored data is never changed in place.
 */
export class MemoryStorage implements DocumentStorage {
  private readonly collections = new Map<string, MemoryCollection>();
  private readonly writeKeys = new Set<string>();

  constructor(private readonly options: MemoryStorageOptions = {}) {}

  indexed(collection: string, field: string): boolean {
    return this.options.indexed?.(collection, field) ?? true;
  }

  wantIndexes(): void {}

  get(collection: string, id: string): DocumentData | null {
    return this.collections.get(collection)?.documents.get(id)?.data ?? null;
  }

  getEncoded(collection: string, id: string): string | null {
    return this.collections.get(collection)?.documents.get(id)?.json ?? null;
  }

  put(collection: string, id: string, data: DocumentData, json: string, before: DocumentData | null): void {
    let stored = this.collections.get(collection);
    if (!stored) {
      stored = new MemoryCollection();
      this.collections.set(collection, stored);
    }
    if (!stored.documents.has(id)) stored.ids.splice(idPosition(stored.ids, id), 0, id);
    stored.documents.set(id, { data, json });
    this.reindex(stored, id, before, data);
  }

  remove(collection: string, id: string, before: DocumentData): void {
    const stored = this.collections.get(collection);
    if (!stored?.documents.has(id)) return;
    stored.documents.delete(id);
    stored.ids.splice(idPosition(stored.ids, id), 1);
    this.reindex(stored, id, before, null);
    if (stored.documents.size === 0) this.collections.delete(collection);
  }

  private reindex(stored: MemoryCollection, id: string, before: DocumentData | null, after: DocumentData | null): void {
    const change = indexChange(before, after);
    for (const entry of change.dropEntries) stored.field(entry.field).delete(entry.key, id);
    for (const entry of change.addEntries) stored.field(entry.field).add(entry.key, id);
    for (const field of change.dropUnindexed) stored.unindexed.get(field)?.delete(id);
    for (const field of change.addUnindexed) {
      let ids = stored.unindexed.get(field);
      if (!ids) {
        ids = new Set();
        stored.unindexed.set(field, ids);
      }
      ids.add(id);
    }
  }

  *scan(
    collection: string,
    field: string,
    range: KeyRange,
    descending: boolean,
    after: ScanStart | null,
  ): Iterable<IndexRow> {
    const stored = this.collections.get(collection);
    const index = stored?.fields.get(field);
    if (!stored || !index) return;
    let [from, to] = index.span(range);
    if (after) {
      const start = after.key + textKey(after.id);
      if (descending) to = Math.min(to, search(index.entries, orderOf, start, false));
      else from = Math.max(from, search(index.entries, orderOf, start, true));
    }
    const entries = index.entries;
    for (let i = 0; i < to - from; i++) {
      const entry = entries[descending ? to - 1 - i : from + i];
      const document = stored.documents.get(entry.id);
      if (document) yield { id: entry.id, key: entry.key, json: document.json };
    }
  }

  count(collection: string, field: string, range: KeyRange, cap: number): number {
    const index = this.collections.get(collection)?.fields.get(field);
    if (!index) return 0;
    const [from, to] = index.span(range);
    return Math.min(cap, to - from);
  }

  has(collection: string, field: string, keys: readonly string[], id: string): boolean {
    const index = this.collections.get(collection)?.fields.get(field);
    return index !== undefined && keys.some((key) => index.has(key, id));
  }

  *documents(collection: string, after: string | null): Iterable<DocumentRow> {
    const stored = this.collections.get(collection);
    if (!stored) return;
    let from = 0;
    if (after !== null) {
      from = idPosition(stored.ids, after);
      if (stored.ids[from] === after) from += 1;
    }
    const ids = stored.ids;
    for (let i = from; i < ids.length; i++) {
      const document = stored.documents.get(ids[i]);
      if (document) yield { id: ids[i], json: document.json };
    }
  }

  countDocuments(collection: string, cap: number): number {
    return Math.min(cap, this.collections.get(collection)?.documents.size ?? 0);
  }

  unindexed(collection: string, field: string): readonly string[] {
    return [...(this.collections.get(collection)?.unindexed.get(field) ?? [])];
  }

  hasWriteKey(key: string): boolean {
    return this.writeKeys.has(key);
  }

  addWriteKey(key: string): void {
    this.writeKeys.add(key);
  }
}
