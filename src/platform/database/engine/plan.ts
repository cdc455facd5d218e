/**
 * Queries answered from the index: one index scan drives the query (the ordered field, a filter's
 * keys, or the documents in id order), the other filters are checked against the index where they
 * can be and on the document where they cannot, and a scan in the query's order stops once the
 * limit is reached. The in-memory store and the back end's SQLite file answer through the same code.
 */
import type { DocumentData, Value } from '../types';
import { elementsField, MAX_KEY_LENGTH } from './indexes';
import { ABOVE_ALL_KEYS, boundedValueKey, kindRange, LOWEST_KEY, valueKey } from './keys';
import type { CompiledQuery, DocumentEntry, Filter } from './query';
import { kindOf } from './values';

/** Keys from `lower` to `upper`; an open end leaves its key out. */
export interface KeyRange {
  readonly lower: string;
  readonly lowerOpen: boolean;
  readonly upper: string;
  readonly upperOpen: boolean;
}

export interface IndexRow {
  readonly id: string;
  readonly key: string;
  /** The stored form of the document. */
  readonly json: string;
}

export interface DocumentRow {
  readonly id: string;
  readonly json: string;
}

/** Where `afterKey`/`afterId` are given, a scan starts after that entry in its own order. */
export interface ScanStart {
  readonly key: string;
  readonly id: string;
}

/** What the query code needs of a store of indexed documents. */
export interface IndexSource {
  /** Whether the index of a field is complete for the collection (only then may it answer). */
  indexed(collection: string, field: string): boolean;
  /** Entries of one index field in a range, by key and then id, both reversed when descending. */
  scan(
    collection: string,
    field: string,
    range: KeyRange,
    descending: boolean,
    after: ScanStart | null,
  ): Iterable<IndexRow>;
  /** The number of entries `scan` would give over the range, counted up to `cap`. */
  count(collection: string, field: string, range: KeyRange, cap: number): number;
  /** Whether the document has an entry with one of the keys. */
  has(collection: string, field: string, keys: readonly string[], id: string): boolean;
  /** The documents of a collection by id, starting after `after`. */
  documents(collection: string, after: string | null): Iterable<DocumentRow>;
  /** The number of documents, counted up to `cap`. */
  countDocuments(collection: string, cap: number): number;
  /** Documents whose value of the index field has no entry (too long). */
  unindexed(collection: string, field: string): readonly string[];
  get(collection: string, id: string): DocumentData | null;
  getEncoded(collection: string, id: string): string | null;
}

export interface ResultRow {
  readonly id: string;
  readonly sortKey: string;
  readonly json: string;
}

/** A row whose sort key comes from the index key, made only when asked for (most results never are). */
class IndexedRow implements ResultRow {
  private key: string | null = null;

  constructor(
    readonly id: string,
    readonly json: string,
    private readonly query: CompiledQuery,
    private readonly indexKey: string | null,
  ) {}

  get sortKey(): string {
    this.key ??= this.query.sortKeyOf(this.indexKey === null ? [] : [this.indexKey], this.id);
    return this.key;
  }
}

const everyKey: KeyRange = { lower: LOWEST_KEY, lowerOpen: false, upper: ABOVE_ALL_KEYS, upperOpen: false };

function point(key: string): KeyRange {
  return { lower: key, lowerOpen: false, upper: key, upperOpen: false };
}

function intersect(a: KeyRange, b: KeyRange): KeyRange {
  const lower =
    a.lower > b.lower || (a.lower === b.lower && a.lowerOpen)
      ? { lower: a.lower, lowerOpen: a.lowerOpen }
      : { lower: b.lower, lowerOpen: b.lowerOpen };
  const upper =
    a.upper < b.upper || (a.upper === b.upper && a.upperOpen)
      ? { upper: a.upper, upperOpen: a.upperOpen }
      : { upper: b.upper, upperOpen: b.upperOpen };
  return { ...lower, ...upper };
}

function isEmpty(range: KeyRange): boolean {
  return range.lower > range.upper || (range.lower === range.upper && (range.lowerOpen || range.upperOpen));
}

/** The keys of a range filter (ranges keep to the kind of their value). */
function rangeOf(filter: Filter): KeyRange {
  const kind = kindRange(kindOf(filter.value));
  const key = valueKey(filter.value);
  switch (filter.op) {
    case '<':
      return { lower: kind.lower, lowerOpen: false, upper: key, upperOpen: true };
    case '<=':
      return { lower: kind.lower, lowerOpen: false, upper: key, upperOpen: false };
    case '>':
      return { lower: key, lowerOpen: true, upper: kind.upper, upperOpen: true };
    default:
      return { lower: key, lowerOpen: false, upper: kind.upper, upperOpen: true };
  }
}

const isRange = (filter: Filter) => ['<', '<=', '>', '>='].includes(filter.op);

/** The keys that an equality-like filter looks for, or null when one is too long for the index. */
function lookupKeys(filter: Filter): string[] | null {
  const values: readonly Value[] = filter.op === 'in' ? (filter.value as Value[]) : [filter.value];
  const keys = new Set<string>();
  for (const value of values) {
    const key = boundedValueKey(value, MAX_KEY_LENGTH);
    if (key === null) return null;
    keys.add(key);
  }
  return [...keys].sort();
}

function filterField(filter: Filter): string {
  return filter.op === 'array-contains' ? elementsField(filter.field) : filter.field;
}

/** The index scan that drives a query. */
type Driver =
  | { readonly kind: 'documents'; readonly after: string | null }
  | {
      readonly kind: 'field';
      readonly field: string;
      readonly ranges: readonly KeyRange[];
      readonly descending: boolean;
      readonly after: ScanStart | null;
      /** The filter it stands for, or null for the first ordered field. */
      readonly filter: Filter | null;
    };

export interface QueryPlan {
  readonly driver: Driver;
  /** Its rows come in the query's order; with `groups`, only up to ties of the first ordered field. */
  readonly ordered: boolean;
  readonly groups: boolean;
  /** Filters checked against the index. */
  readonly indexChecks: readonly { field: string; keys: readonly string[] }[];
  /** Whether each candidate is read and checked as a whole. */
  readonly readsDocuments: boolean;
  /** About how many rows it reads, counted up to a cap. */
  readonly cost: number;
  /** The plan that takes over when this one has read as many rows as that one would read in all. */
  readonly fallback: QueryPlan | null;
}

/** How many rows are counted, at the most, when a plan is chosen. */
export const PLAN_COUNT_CAP = 1000;

function estimateOf(source: IndexSource, collection: string, driver: Driver, cap: number): number {
  if (driver.kind === 'documents') return source.countDocuments(collection, cap);
  let total = source.unindexed(collection, driver.field).length;
  for (const range of driver.ranges) {
    if (total >= cap) break;
    total += source.count(collection, driver.field, range, cap - total);
  }
  return total;
}

/** Chooses how to answer a query. */
export function planQuery(source: IndexSource, query: CompiledQuery, cap = PLAN_COUNT_CAP): QueryPlan {
  const spec = query.spec;
  const collection = spec.collection;
  const first = spec.orderBy[0];
  const cursor = spec.startAfter;

  // The scan in the query's order: the first ordered field, narrowed by the filters on it.
  const candidates: { driver: Driver; ordered: boolean; folded: Set<Filter> }[] = [];
  if (first && source.indexed(collection, first.field)) {
    let range = everyKey;
    const folded = new Set<Filter>();
    for (const filter of spec.filters) {
      if (filter.field !== first.field || !(filter.op === '==' || isRange(filter))) continue;
      range = intersect(range, filter.op === '==' ? point(valueKey(filter.value)) : rangeOf(filter));
      folded.add(filter);
    }
    const descending = first.direction === 'desc';
    let after: ScanStart | null = null;
    if (cursor && spec.orderBy.length === 1) after = { key: valueKey(cursor.values[0]), id: cursor.id };
    else if (cursor) {
      const key = valueKey(cursor.values[0]);
      range = intersect(
        range,
        descending
          ? { lower: LOWEST_KEY, lowerOpen: false, upper: key, upperOpen: false }
          : { lower: key, lowerOpen: false, upper: ABOVE_ALL_KEYS, upperOpen: false },
      );
    }
    candidates.push({
      driver: {
        kind: 'field',
        field: first.field,
        ranges: isEmpty(range) ? [] : [range],
        descending,
        after,
        filter: null,
      },
      ordered: true,
      folded,
    });
  } else {
    // In id order; with an ordered field that has no index yet, every document is read and sorted.
    candidates.push({
      driver: { kind: 'documents', after: first ? null : (cursor?.id ?? null) },
      ordered: !first,
      folded: new Set(),
    });
  }

  // Scans of one filter's keys.
  for (const filter of spec.filters) {
    if (!source.indexed(collection, filterField(filter))) continue;
    if (filter.op === 'array-contains' || filter.op === '==' || filter.op === 'in') {
      const keys = lookupKeys(filter);
      const ranges = keys === null ? [] : keys.map(point);
      // Entries of one key come in id order: the query's order when it has no ordered fields.
      const inIdOrder = !first && ranges.length === 1;
      const after = inIdOrder && cursor ? { key: (keys as string[])[0], id: cursor.id } : null;
      candidates.push({
        driver: { kind: 'field', field: filterField(filter), ranges, descending: false, after, filter },
        ordered: inIdOrder,
        folded: new Set([filter]),
      });
    } else if (isRange(filter)) {
      const range = rangeOf(filter);
      candidates.push({
        driver: {
          kind: 'field',
          field: filter.field,
          ranges: isEmpty(range) ? [] : [range],
          descending: false,
          after: null,
          filter,
        },
        ordered: false,
        folded: new Set([filter]),
      });
    }
  }

  type Candidate = (typeof candidates)[number];
  const planFor = (chosen: Candidate, estimate: number, fallback: QueryPlan | null = null): QueryPlan => {
    const driver = chosen.driver;
    const indexChecks: { field: string; keys: readonly string[] }[] = [];
    let readsDocuments = spec.orderBy.length > 1;
    for (const filter of spec.filters) {
      if (chosen.folded.has(filter)) continue;
      const lookup = filter.op === '==' || filter.op === 'array-contains' || filter.op === 'in';
      const keys = lookup && source.indexed(collection, filterField(filter)) ? lookupKeys(filter) : null;
      if (keys === null) readsDocuments = true;
      else indexChecks.push({ field: filterField(filter), keys });
    }
    if (first && (driver.kind !== 'field' || driver.filter !== null)) readsDocuments = true;
    const cursorInScan = driver.kind === 'documents' || (driver.kind === 'field' && driver.after !== null);
    if (cursor && !cursorInScan) readsDocuments = true;
    const limit = spec.limit;
    return {
      driver,
      ordered: chosen.ordered,
      groups: chosen.ordered && spec.orderBy.length > 1,
      indexChecks,
      readsDocuments,
      cost: chosen.ordered && limit !== null ? Math.min(limit, estimate, fallback?.cost ?? estimate) : estimate,
      fallback,
    };
  };

  const orderedScan = candidates[0];
  if (candidates.length === 1 && spec.limit !== null && orderedScan.ordered) {
    return planFor(orderedScan, Number.POSITIVE_INFINITY);
  }
  const counted = candidates.map((candidate) => ({
    candidate,
    count: estimateOf(source, collection, candidate.driver, cap),
  }));
  counted.sort((a, b) => a.count - b.count || Number(b.candidate.ordered) - Number(a.candidate.ordered));
  const fewest = counted[0];
  const ordered = counted.find((item) => item.candidate.ordered);
  // Without a limit every row of the driving scan is read: the fewest win. With one, a scan in
  // the query's order stops at the limit; when a filter's rows are few, the ordered scan gets a
  // budget of about as many rows, and the filter's scan takes over past it.
  if (spec.limit === null || !ordered || fewest.candidate.ordered) return planFor(fewest.candidate, fewest.count);
  if (fewest.count >= cap) return planFor(ordered.candidate, ordered.count);
  // Were the filter's rows spread evenly, the ordered scan would read this many to find the limit.
  const expected = (spec.limit * ordered.count) / Math.max(1, fewest.count);
  if (expected >= fewest.count) return planFor(fewest.candidate, fewest.count);
  return planFor(ordered.candidate, ordered.count, planFor(fewest.candidate, fewest.count));
}

/** The rows that drive a plan, with the key of the driving field (documents give none). */
function* driverRows(
  source: IndexSource,
  collection: string,
  driver: Driver,
): Iterable<{ id: string; key: string | null; json: string }> {
  if (driver.kind === 'documents') {
    for (const row of source.documents(collection, driver.after)) yield { id: row.id, key: null, json: row.json };
    return;
  }
  for (const range of driver.ranges)
    yield* source.scan(collection, driver.field, range, driver.descending, driver.after);
}

/** Runs a plan: the query's result in its order, with each document's sort key and stored form. */
export function runPlan(source: IndexSource, query: CompiledQuery, plan: QueryPlan): ResultRow[] {
  const spec = query.spec;
  const collection = spec.collection;
  const limit = spec.limit;
  const driver = plan.driver;
  const keyFromIndex =
    spec.orderBy.length === 0 || (spec.orderBy.length === 1 && driver.kind === 'field' && driver.filter === null);

  const rows: ResultRow[] = [];
  /** Rows and index checks so far, against the budget that a fallback plan sets. */
  let work = 0;
  const accept = (id: string, key: string | null, json: string): ResultRow | null => {
    for (const check of plan.indexChecks) {
      work += 1;
      if (!source.has(collection, check.field, check.keys, id)) return null;
    }
    let data: DocumentData | null = null;
    if (plan.readsDocuments) {
      data = source.get(collection, id);
      if (data === null || !query.matches({ id, data })) return null;
    }
    if (keyFromIndex) return new IndexedRow(id, json, query, key);
    data ??= source.get(collection, id);
    return data === null ? null : { id, sortKey: query.sortKey({ id, data }), json };
  };

  let lastKey: string | null = null;
  const budget = plan.fallback ? plan.fallback.cost : Number.POSITIVE_INFINITY;
  for (const row of driverRows(source, collection, driver)) {
    work += 1;
    if (work > budget && plan.fallback) return runPlan(source, query, plan.fallback);
    if (plan.ordered && limit !== null && rows.length >= limit && (!plan.groups || row.key !== lastKey)) break;
    const accepted = accept(row.id, row.key, row.json);
    if (accepted) {
      rows.push(accepted);
      lastKey = row.key;
      // Without ties to sort, the limit ends the scan at once; with them, at the next key.
      if (plan.ordered && !plan.groups && limit !== null && rows.length >= limit) break;
    }
  }

  let sorted = plan.ordered && !plan.groups;
  if (driver.kind === 'field') {
    // Documents whose value of the driving field is too long for the index.
    const seen = new Set(rows.map((row) => row.id));
    for (const id of source.unindexed(collection, driver.field)) {
      if (seen.has(id)) continue;
      const data = source.get(collection, id);
      const json = source.getEncoded(collection, id);
      const entry: DocumentEntry | null = data === null ? null : { id, data };
      if (entry === null || json === null || !query.matches(entry)) continue;
      rows.push({ id, sortKey: query.sortKey(entry), json });
      sorted = false;
    }
  }
  if (!sorted) rows.sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
  return limit !== null && rows.length > limit ? rows.slice(0, limit) : rows;
}

/** The result of a query, planned and run. */
export function queryIndex(source: IndexSource, query: CompiledQuery): ResultRow[] {
  return runPlan(source, query, planQuery(source, query));
}
