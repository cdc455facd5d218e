/**
 * Fields are indexed by themselves: one entry (field path, value key, id) per field, maps included
 * and their fields by dotted path, and one entry per distinct element of an array under the
 * array's elements field, for array-contains. A value whose key would be longer than
 * MAX_KEY_LENGTH gets no entry; the field is listed as unindexed for that document instead, and
 * queries look at such documents one by one. A store may index only some fields (those that
 * queries use); `IndexedFields` names them.
 */
import type { DocumentData } from '../types';
import { boundedValueKey } from './keys';
import { isValueMap, type ValueMap } from './values';

/** The longest value key an index holds, in characters. */
export const MAX_KEY_LENGTH = 1500;

/** The index field of the elements of an array field (no field path ends with a dot). */
export function elementsField(path: string): string {
  return `${path}.`;
}

export interface IndexEntry {
  readonly field: string;
  readonly key: string;
}

export interface DocumentIndex {
  readonly entries: readonly IndexEntry[];
  /** Index fields whose value is too long for an entry. */
  readonly unindexed: readonly string[];
}

/** Some index fields, and the maps they lie in. */
export class IndexedFields {
  private readonly prefixes = new Set<string>();

  constructor(readonly fields: ReadonlySet<string>) {
    for (const field of fields) {
      const parts = field.split('.');
      for (let i = 1; i < parts.length; i++) this.prefixes.add(parts.slice(0, i).join('.'));
    }
  }

  has(field: string): boolean {
    return this.fields.has(field);
  }

  /** Whether a field inside the map at `path` is kept. */
  within(path: string): boolean {
    return this.prefixes.has(path);
  }
}

type Collected = { entries: IndexEntry[]; unindexed: string[] };

function collect(map: ValueMap, prefix: string, only: IndexedFields | null, index: Collected): void {
  for (const name of Object.keys(map)) {
    // No field path reaches a name with a dot in it.
    if (name.includes('.')) continue;
    const path = prefix === '' ? name : `${prefix}.${name}`;
    const value = map[name];
    if (!only || only.has(path)) {
      const key = boundedValueKey(value, MAX_KEY_LENGTH);
      if (key === null) index.unindexed.push(path);
      else index.entries.push({ field: path, key });
    }
    if (Array.isArray(value) && (!only || only.has(elementsField(path)))) {
      const field = elementsField(path);
      const keys = new Set<string>();
      let tooLong = false;
      for (const item of value) {
        const itemKey = boundedValueKey(item, MAX_KEY_LENGTH);
        if (itemKey === null) tooLong = true;
        else keys.add(itemKey);
      }
      for (const itemKey of keys) index.entries.push({ field, key: itemKey });
      if (tooLong) index.unindexed.push(field);
    } else if (isValueMap(value) && (!only || only.within(path))) {
      collect(value, path, only, index);
    }
  }
}

/** The index entries of a document, of all fields or of those named. */
export function indexDocument(data: DocumentData, only: IndexedFields | null = null): DocumentIndex {
  const index: Collected = { entries: [], unindexed: [] };
  collect(data, '', only, index);
  return index;
}

/** What a write changes in the index: entries and unindexed fields to drop and to add. */
export interface IndexChange {
  readonly dropEntries: readonly IndexEntry[];
  readonly addEntries: readonly IndexEntry[];
  readonly dropUnindexed: readonly string[];
  readonly addUnindexed: readonly string[];
}

const noIndex: DocumentIndex = { entries: [], unindexed: [] };

function entryName(entry: IndexEntry): string {
  return `${entry.field}\u0000${entry.key}`;
}

/** The index changes that turn the entries of `before` into those of `after` (null: missing). */
export function indexChange(
  before: DocumentData | null,
  after: DocumentData | null,
  only: IndexedFields | null = null,
): IndexChange {
  const old = before ? indexDocument(before, only) : noIndex;
  const next = after ? indexDocument(after, only) : noIndex;
  const oldNames = new Set(old.entries.map(entryName));
  const nextNames = new Set(next.entries.map(entryName));
  const oldUnindexed = new Set(old.unindexed);
  const nextUnindexed = new Set(next.unindexed);
  return {
    dropEntries: old.entries.filter((entry) => !nextNames.has(entryName(entry))),
    addEntries: next.entries.filter((entry) => !oldNames.has(entryName(entry))),
    dropUnindexed: old.unindexed.filter((field) => !nextUnindexed.has(field)),
    addUnindexed: next.unindexed.filter((field) => !oldUnindexed.has(field)),
  };
}

/**
 * The group a collection belongs to for the fields a store indexes: its first segment and its
 * depth, so that "messages/<chat>/<chat>" of every chat is one group.
 */
export function collectionGroup(collection: string): string {
  const slash = collection.indexOf('/');
  if (slash < 0) return `${collection}#1`;
  let depth = 2;
  for (let at = collection.indexOf('/', slash + 1); at >= 0; at = collection.indexOf('/', at + 1)) depth += 1;
  return `${collection.slice(0, slash)}#${depth}`;
}

/** The index fields a query looks up: those of its filters and of its orders. */
export function fieldsOfQuery(spec: {
  readonly filters: readonly { field: string; op: string }[];
  readonly orderBy: readonly { field: string }[];
}): string[] {
  const fields = new Set<string>();
  for (const filter of spec.filters) {
    // A "!=" filter is checked on the document: an index would not narrow it.
    if (filter.op === '!=') continue;
    fields.add(filter.op === 'array-contains' ? elementsField(filter.field) : filter.field);
  }
  for (const order of spec.orderBy) fields.add(order.field);
  return [...fields];
}
