import { type DocumentData, Timestamp, type Value } from '../types';

export type ValueMap = { [field: string]: Value };

export type ValueKind = 'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'array' | 'map';

/** Kinds in the order that queries sort them when a field holds values of different kinds. */
const kindRank: Record<ValueKind, number> = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  array: 5,
  map: 6,
};

export function isValueMap(value: unknown): value is ValueMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

export function kindOf(value: Value): ValueKind {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  if (value instanceof Timestamp) return 'timestamp';
  if (Array.isArray(value)) return 'array';
  return 'map';
}

/** An integer is a safe integer; every other number is a double. */
export function isIntegerValue(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

/** Orders texts by Unicode code point (the order of their UTF-8 bytes). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    // Surrogates encode code points above every other UTF-16 unit.
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedKeys(map: ValueMap): string[] {
  return Object.keys(map).sort(compareStrings);
}

/** The total order of values: by kind first, then within the kind. */
export function compareValues(a: Value, b: Value): number {
  const kindA = kindOf(a);
  const kindB = kindOf(b);
  if (kindA !== kindB) return kindRank[kindA] - kindRank[kindB];
  switch (kindA) {
    case 'null':
      return 0;
    case 'boolean':
      return Number(a) - Number(b);
    case 'number':
      return compareNumbers(a as number, b as number);
    case 'string':
      return compareStrings(a as string, b as string);
    case 'timestamp': {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds
        ? compareNumbers(x.seconds, y.seconds)
        : compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 'array': {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return x.length - y.length;
    }
    case 'map': {
      const x = a as ValueMap;
      const y = b as ValueMap;
      const keysX = sortedKeys(x);
      const keysY = sortedKeys(y);
      for (let i = 0; i < Math.min(keysX.length, keysY.length); i++) {
        const keyOrder = compareStrings(keysX[i], keysY[i]);
        if (keyOrder !== 0) return keyOrder;
        const order = compareValues(x[keysX[i]], y[keysY[i]]);
        if (order !== 0) return order;
      }
      return keysX.length - keysY.length;
    }
  }
}

/** Deep equality: maps by their keys and values, lists element by element, numbers by value. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const kind = kindOf(a);
  if (kind !== kindOf(b)) return false;
  switch (kind) {
    case 'number':
      return Number.isNaN(a as number) && Number.isNaN(b as number);
    case 'timestamp':
      return (a as Timestamp).isEqual(b as Timestamp);
    case 'array': {
      const x = a as Value[];
      const y = b as Value[];
      return x.length === y.length && x.every((item, i) => valuesEqual(item, y[i]));
    }
    case 'map': {
      const x = a as ValueMap;
      const y = b as ValueMap;
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      return keys.every((key) => Object.hasOwn(y, key) && valuesEqual(x[key], y[key]));
    }
    default:
      return false;
  }
}

/** The value at a field path, or undefined when any part is absent. */
export function getField(data: ValueMap, parts: readonly string[]): Value | undefined {
  let current: Value = data;
  for (const part of parts) {
    if (!isValueMap(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

/** A deep copy that shares nothing with the original (timestamps are immutable and kept). */
export function cloneValue<T extends Value>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isValueMap(value)) return cloneData(value) as T;
  return value;
}

export function cloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const key of Object.keys(data)) copy[key] = cloneValue(data[key]);
  return copy;
}
