/*
 * Turns a query between its wire form and a checked spec, and compiles a spec into functions that
 * test, order and key documents. A request passes through decodeQuery, which validates each part,
 * and then compileQuery, which parses the field paths once and closes over them. The compiled
 * object holds no changing state, so one instance can serve many documents. Its compare and
 * sortKey express the same order in two ways, and its cursor test follows that order too, so a
 * change to one has to be made in all three.
 */
import { DatabaseError, type DocumentData, type OrderDirection, type Value, type WhereOp } from '../types';
import { decodeValue, type EncodedValue, encodeValue } from './codec';
import { invertKey, textKey, valueKey } from './keys';
import { parseCollectionPath, parseFieldPath, pathSegments } from './paths';
import { firstNotBelow } from './search';
import { compareStrings, compareValues, getField, kindOf, valuesEqual } from './values';

export interface Filter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: Value;
}

export interface Order {
  readonly field: string;
  readonly direction: OrderDirection;
}

/** Where a page starts: after the document with these ordered values and this id. */
export interface Cursor {
  /**
   * One value for each entry of orderBy, in the same order; compileQuery refuses a cursor with any
   * other count.
   */
  readonly values: readonly Value[];
  readonly id: string;
}

/** A query on one collection. Without orders it sorts by document id. */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orderBy: readonly Order[];
  /**
   * Null means no limit. The limit is not part of matches; runQuery applies it after sorting.
   */
  readonly limit: number | null;
  readonly startAfter: Cursor | null;
}

export interface EncodedQuery {
  collection: string;
  where?: [string, WhereOp, EncodedValue][];
  orderBy?: [string, OrderDirection][];
  limit?: number;
  startAfter?: { values: EncodedValue[]; id: string };
}

/** A document as queries see it. */
export interface DocumentEntry {
  readonly id: string;
  readonly data: DocumentData;
}

export const MAX_IN_VALUES = 30;
export const MAX_FILTERS = 100;
export const MAX_LIMIT = 100000;

const whereOps: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

export function checkFilter(filter: Filter): void {
  parseFieldPath(filter.field);
  if (!whereOps.includes(filter.op)) throw invalid(`Unknown filter operator ${JSON.stringify(filter.op)}`);
  if (filter.op === 'in') {
    // Only "in" has its value checked here, and matchesFilter relies on that when it casts the
    // value to a list.
    if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > MAX_IN_VALUES) {
      throw invalid(`An "in" filter needs a list of 1 to ${MAX_IN_VALUES} values`);
    }
  }
}

export function checkLimit(limit: unknown): number {
  // Number.isInteger also turns away NaN and the infinities, so neither needs a test of its own.
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw invalid(`A limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return limit;
}

/** The order of a query: its orders, then the document id in the direction of the last one. */
function idDirection(spec: QuerySpec): number {
  // With no orders `last` is undefined and the id sorts ascending.
  const last = spec.orderBy[spec.orderBy.length - 1];
  return last?.direction === 'desc' ? -1 : 1;
}

interface CompiledOrder {
  readonly parts: readonly string[];
  readonly sign: number;
}

export interface CompiledQuery {
  readonly spec: QuerySpec;
  matches(entry: DocumentEntry): boolean;
  compare(a: DocumentEntry, b: DocumentEntry): number;
  /** The values of the ordered fields of a document, for a cursor; undefined when one is missing. */
  cursorOf(entry: DocumentEntry): Cursor | undefined;
  /** A text whose order among matching documents is the query's order (see sortKeyOf). */
  sortKey(entry: DocumentEntry): string;
  /** The sort key from the value keys of the ordered fields and the document id. */
  sortKeyOf(orderKeys: readonly string[], id: string): string;
}

function matchesFilter(value: Value | undefined, filter: Filter): boolean {
  // A missing field fails every operator, "!=" included: a document without `age` does not match
  // `age != 5`.
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case '!=':
      return !valuesEqual(value, filter.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
    case 'in':
      return (filter.value as Value[]).some((item) => valuesEqual(value, item));
    default: {
      // Ranges compare only values of the same kind.
      if (kindOf(value) !== kindOf(filter.value)) return false;
      const order = compareValues(value, filter.value);
      if (filter.op === '<') return order < 0;
      if (filter.op === '<=') return order <= 0;
      if (filter.op === '>') return order > 0;
      // What is left here is ">=", given that checkFilter has already refused unknown operators.
      return order >= 0;
    }
  }
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  // Parsing once here spares each document the work, and a malformed field path throws before any
  // document is looked at.
  const filters = spec.filters.map((filter) => ({ filter, parts: parseFieldPath(filter.field) }));
  const orders: CompiledOrder[] = spec.orderBy.map((order) => ({
    parts: parseFieldPath(order.field),
    sign: order.direction === 'desc' ? -1 : 1,
  }));
  const idSign = idDirection(spec);
  const cursor = spec.startAfter;
  // compareToCursor reads the cursor's values by order index, so a shorter list would have it
  // compare against undefined.
  if (cursor && cursor.values.length !== orders.length) {
    throw invalid('A start-after document must give a value for each ordered field');
  }

  // Positive when the entry comes after the cursor in query order. With one descending order and a
  // cursor value of 30, an entry holding 25 compares as less, the sign of -1 flips that, and the
  // entry counts as after. The cast to Value holds because matches calls this only once every
  // ordered field is known to be present.
  const compareToCursor = (entry: DocumentEntry, at: Cursor): number => {
    for (let i = 0; i < orders.length; i++) {
      const value = getField(entry.data, orders[i].parts) as Value;
      const order = compareValues(value, at.values[i]) * orders[i].sign;
      if (order !== 0) return order;
    }
    return compareStrings(entry.id, at.id) * idSign;
  };

  return {
    spec,
    matches(entry) {
      for (const { filter, parts } of filters) {
        if (!matchesFilter(getField(entry.data, parts), filter)) return false;
      }
      // Ordered queries leave out documents that lack an ordered field.
      for (const order of orders) {
        if (getField(entry.data, order.parts) === undefined) return false;
      }
      // Strictly greater, so the cursor's own document is not repeated at the start of the next
      // page.
      return cursor ? compareToCursor(entry, cursor) > 0 : true;
    },
    compare(a, b) {
      for (const order of orders) {
        const x = getField(a.data, order.parts);
        const y = getField(b.data, order.parts);
        // Null stands in for a missing field so that compare can also take documents that matches
        // would leave out; sortKey makes the same substitution.
        const result = compareValues(x ?? null, y ?? null) * order.sign;
        if (result !== 0) return result;
      }
      // The id settles ties between equal ordered values, which gives documents with different ids
      // a fixed place instead of one that depends on input order.
      return compareStrings(a.id, b.id) * idSign;
    },
    cursorOf(entry) {
      const values: Value[] = [];
      for (const order of orders) {
        const value = getField(entry.data, order.parts);
        // A single missing value rules out a cursor, since its values would no longer line up with
        // the orders.
        if (value === undefined) return undefined;
        values.push(value);
      }
      return { values, id: entry.id };
    },
    sortKey(entry) {
      // Goes through `this`, so sortKey has to be called on the compiled query and not passed
      // around as a bare function.
      return this.sortKeyOf(
        orders.map((order) => valueKey(getField(entry.data, order.parts) ?? null)),
        entry.id,
      );
    },
    // Takes the keys as valueKey gives them, one per order and in that order; descending ones are
    // inverted here, so callers must not invert them first. For orders `a` ascending and `b`
    // descending the result is key(a), inverted key(b), then the inverted id key, because the id
    // follows the last order.
    sortKeyOf(orderKeys, id) {
      let key = '';
      for (let i = 0; i < orders.length; i++) key += orders[i].sign < 0 ? invertKey(orderKeys[i]) : orderKeys[i];
      const idKey = textKey(id);
      return key + (idSign < 0 ? invertKey(idKey) : idKey);
    },
  };
}

/** The result of a query over the documents of its collection. */
export function runQuery(query: CompiledQuery, documents: Iterable<DocumentEntry>): DocumentEntry[] {
  const result: DocumentEntry[] = [];
  for (const entry of documents) if (query.matches(entry)) result.push(entry);
  // Sorting has to come before the cut below: with a limit of 2 and 5 matches, the two kept must
  // be the first in query order, not the first read.
  result.sort((a, b) => query.compare(a, b));
  const limit = query.spec.limit;
  return limit !== null && result.length > limit ? result.slice(0, limit) : result;
}

/** Where `entry` belongs in `sorted` (binary search). */
export function insertionIndex(query: CompiledQuery, sorted: readonly DocumentEntry[], entry: DocumentEntry): number {
  // `sorted` must already be in this query's order. An entry that belongs after all the others
  // gives sorted.length, and one already in the list gives its own index.
  return firstNotBelow(sorted.length, (i) => query.compare(sorted[i], entry) < 0);
}

/**
 * Leaves out empty lists and nulls; decodeQuery reads the absent parts back as empty lists and
 * null.
 */
export function encodeQuery(spec: QuerySpec): EncodedQuery {
  const encoded: EncodedQuery = { collection: spec.collection };
  if (spec.filters.length > 0) encoded.where = spec.filters.map((f) => [f.field, f.op, encodeValue(f.value)]);
  if (spec.orderBy.length > 0) encoded.orderBy = spec.orderBy.map((o) => [o.field, o.direction]);
  if (spec.limit !== null) encoded.limit = spec.limit;
  if (spec.startAfter) {
    encoded.startAfter = { values: spec.startAfter.values.map(encodeValue), id: spec.startAfter.id };
  }
  return encoded;
}

function isTuple(value: unknown, length: number): value is unknown[] {
  return Array.isArray(value) && value.length === length;
}

/** Reads a query of a request; throws DatabaseError("invalid-argument") on anything malformed. */
export function decodeQuery(encoded: unknown): QuerySpec {
  if (typeof encoded !== 'object' || encoded === null || Array.isArray(encoded)) throw invalid('A query must be a map');
  const query = encoded as Record<string, unknown>;
  const collection = parseCollectionPath(query.collection);
  const filters: Filter[] = [];
  if (query.where !== undefined) {
    if (!Array.isArray(query.where) || query.where.length > MAX_FILTERS) throw invalid('Malformed query filters');
    for (const item of query.where) {
      if (!isTuple(item, 3) || typeof item[0] !== 'string' || typeof item[1] !== 'string') {
        throw invalid('Malformed query filter');
      }
      // The operator is cast before it is known to be valid; checkFilter on the next line refuses
      // one that is not in whereOps.
      const filter: Filter = { field: item[0], op: item[1] as WhereOp, value: decodeValue(item[2]) };
      checkFilter(filter);
      filters.push(filter);
    }
  }
  const orderBy: Order[] = [];
  if (query.orderBy !== undefined) {
    // The bound for filters also serves as the bound for orders.
    if (!Array.isArray(query.orderBy) || query.orderBy.length > MAX_FILTERS) throw invalid('Malformed query order');
    for (const item of query.orderBy) {
      if (!isTuple(item, 2) || typeof item[0] !== 'string' || (item[1] !== 'asc' && item[1] !== 'desc')) {
        throw invalid('Malformed query order');
      }
      // Called only for its throw on a malformed path; the spec keeps the field as text.
      parseFieldPath(item[0]);
      orderBy.push({ field: item[0], direction: item[1] });
    }
  }
  // Only an absent limit means none; an explicit null reaches checkLimit and is refused.
  const limit = query.limit === undefined ? null : checkLimit(query.limit);
  let startAfter: Cursor | null = null;
  if (query.startAfter !== undefined) {
    const cursor = query.startAfter as Record<string, unknown> | null;
    if (typeof cursor !== 'object' || cursor === null || !Array.isArray(cursor.values)) {
      throw invalid('Malformed start-after document');
    }
    // The id must be a single path segment, as it names a document within the query's own
    // collection.
    if (typeof cursor.id !== 'string' || pathSegments(cursor.id).length !== 1) {
      throw invalid('Malformed start-after document');
    }
    startAfter = { values: cursor.values.map(decodeValue), id: cursor.id };
  }
  const spec: QuerySpec = { collection, filters, orderBy, limit, startAfter };
  // The compiled result is dropped: this call is here for the check that the cursor has one value
  // per order, so a mismatch is refused while decoding.
  compileQuery(spec);
  return spec;
}
