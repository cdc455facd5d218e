/**
 * Every field of every document is indexed by itself: one entry (field path, value key, id) per
 * field, maps included and their fields by dotted path, and one entry per distinct element of an
 * array under the array's elements field, for array-contains. A value whose key would be longer
 * than MAX_KEY_LENGTH gets no entry; the field is listed as unindexed for that document instead,
 * and queries look at such documents one by one.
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

function collect(map: ValueMap, prefix: string, index: { entries: IndexEntry[]; unindexed: string[] }): void {
  for (const name of Object.keys(map)) {
    // No field path reaches a name with a dot in it.
    if (name.includes('.')) continue;
    const path = prefix === '' ? name : `${prefix}.${name}`;
    const value = map[name];
    const key = boundedValueKey(value, MAX_KEY_LENGTH);
    if (key === null) index.unindexed.push(path);
    else index.entries.push({ field: path, key });
    if (Array.isArray(value)) {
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
    } else if (isValueMap(value)) {
      collect(value, path, index);
    }
  }
}

/** The index entries of a document. */
export function indexDocument(data: DocumentData): DocumentIndex {
  const index = { entries: [] as IndexEntry[], unindexed: [] as string[] };
  collect(data, '', index);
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
export function indexChange(before: DocumentData | null, after: DocumentData | null): IndexChange {
  const old = before ? indexDocument(before) : noIndex;
  const next = after ? indexDocument(after) : noIndex;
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
