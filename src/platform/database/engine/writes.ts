/*
 * Converts document writes between a wire form and checked `WriteOp` values, and works out what a
 * write leaves of a document. `encodeWrite` builds the wire form from a program's data, and
 * `decodeWrite` reads it back into a `WriteOp`. `applyWrite` then takes the stored document, that
 * `WriteOp` and one time, checks the precondition and returns a new document or null. No state is
 * kept between calls, so the caller supplies the base document and the clock.
 */
import {
  DatabaseError,
  type DocumentData,
  FieldValue,
  type Timestamp,
  type Value,
  type WriteData,
  type WriteValue,
} from '../types';
import { decodeWriteFields, type EncodedWriteFields, encodeWriteFields } from './codec';
import { type DocumentPath, parseDocumentPath, parseFieldPath } from './paths';
import { cloneData, cloneValue, isValueMap, type ValueMap, valuesEqual } from './values';

/**
 * A value and the path to its field, split into names: "a.b" becomes ['a', 'b']. `updateInto`
 * needs at least one name, as the last is the key it writes.
 */
export interface FieldUpdate {
  readonly parts: readonly string[];
  readonly value: WriteValue;
}

/** One change to one document. */
export type WriteOp =
  | { readonly kind: 'set'; readonly path: DocumentPath; readonly data: WriteData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: DocumentPath; readonly fields: readonly FieldUpdate[] }
  | { readonly kind: 'create'; readonly path: DocumentPath; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: DocumentPath };

export type EncodedWrite =
  | { op: 'set'; path: string; data: EncodedWriteFields; merge?: boolean }
  | { op: 'update'; path: string; data: EncodedWriteFields }
  | { op: 'create'; path: string; data: EncodedWriteFields }
  | { op: 'delete'; path: string };

/** The most writes one batch may hold. */
export const MAX_BATCH_WRITES = 500;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function isWriteMap(value: WriteValue): value is { [field: string]: WriteValue } {
  return isValueMap(value as Value) && !(value instanceof FieldValue);
}

/**
 * Splits the keys of an update into paths and refuses two paths where one contains the other,
 * since the result would then depend on their order. "a" with "a.b" throws; "a" with "ab" passes,
 * because the comparison includes the separator.
 */
function updateFields(data: WriteData): FieldUpdate[] {
  const fields = Object.keys(data).map((key) => ({ parts: parseFieldPath(key), value: data[key] }));
  // NUL sorts before every other character, so a path comes directly before the paths inside it
  // and comparing neighbours is enough. With a dot as separator, "a!" would fall between "a" and
  // "a.b".
  const keys = fields.map((field) => field.parts.join('\u0000')).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i].startsWith(`${keys[i - 1]}\u0000`)) {
      throw invalid(`An update names both "${keys[i - 1].replaceAll('\u0000', '.')}" and a field inside it`);
    }
  }
  return fields;
}

/** Reads one write of a request; throws DatabaseError("invalid-argument") on anything malformed. */
export function decodeWrite(encoded: unknown): WriteOp {
  // Null and arrays also have typeof 'object', so each needs its own test.
  if (typeof encoded !== 'object' || encoded === null || Array.isArray(encoded)) throw invalid('A write must be a map');
  const write = encoded as Record<string, unknown>;
  const path = parseDocumentPath(write.path);
  switch (write.op) {
    case 'set':
      if (write.merge !== undefined && typeof write.merge !== 'boolean') throw invalid('"merge" must be true or false');
      // A missing `merge` becomes false here, which matches `encodeWrite` leaving the key out.
      return { kind: 'set', path, data: decodeWriteFields(write.data), merge: write.merge === true };
    case 'create':
      return { kind: 'create', path, data: decodeWriteFields(write.data) };
    case 'update':
      return { kind: 'update', path, fields: updateFields(decodeWriteFields(write.data, true)) };
    case 'delete':
      return { kind: 'delete', path };
    default:
      // `JSON.stringify` returns undefined for a missing `op`, hence the fallback text.
      throw invalid(`Unknown write operation ${JSON.stringify(write.op) ?? 'undefined'}`);
  }
}

/** The wire form of a write given by the program; throws DatabaseError("invalid-argument") on bad data. */
export function encodeWrite(
  kind: WriteOp['kind'],
  path: string,
  data?: WriteData,
  options: { merge?: boolean } = {},
): EncodedWrite {
  // Called only for its throw: a bad path fails in the program before anything is sent, and the
  // wire form keeps the string as given.
  parseDocumentPath(path);
  switch (kind) {
    case 'set':
      return options.merge
        ? { op: 'set', path, data: encodeWriteFields(data ?? {}), merge: true }
        : { op: 'set', path, data: encodeWriteFields(data ?? {}) };
    case 'create':
      return { op: 'create', path, data: encodeWriteFields(data ?? {}) };
    case 'update': {
      const encoded = encodeWriteFields(data ?? {}, true);
      // The result is dropped; the call makes overlapping paths fail here as they would in
      // `decodeWrite`.
      updateFields(data ?? {});
      return { op: 'update', path, data: encoded };
    }
    case 'delete':
      return { op: 'delete', path };
  }
}

/**
 * Marks "take the field away". Null can't do this, being a value that a document may store.
 */
const REMOVE = Symbol('remove');

/**
 * Gives the field's new value from its `current` one, which is undefined when the field is absent.
 * Lists are built anew from clones, so neither the stored list nor the operation's values are
 * shared with the result.
 */
function applyOperation(value: FieldValue, current: Value | undefined, now: Timestamp): Value | typeof REMOVE {
  const operation = value.operation;
  switch (operation.op) {
    case 'increment':
      // Anything but a number counts as 0: adding 2 to "x" or to a missing field gives 2.
      return typeof current === 'number' ? current + operation.by : operation.by;
    case 'arrayUnion': {
      const list = Array.isArray(current) ? current.map(cloneValue) : [];
      for (const item of operation.values) {
        // The test runs against the growing list, so a value given twice is added once: [1] with
        // 2, 2 gives [1, 2].
        if (!list.some((existing) => valuesEqual(existing, item))) list.push(cloneValue(item));
      }
      return list;
    }
    case 'arrayRemove':
      // A field that is missing or not a list ends up as an empty list.
      return Array.isArray(current)
        ? current.filter((existing) => !operation.values.some((item) => valuesEqual(existing, item))).map(cloneValue)
        : [];
    case 'delete':
      return REMOVE;
    case 'serverTimestamp':
      return now;
  }
}

/** A value written in place of whatever was there (field operations start from nothing). */
function fresh(value: WriteValue, now: Timestamp, path: string): Value {
  if (value instanceof FieldValue) {
    // Passing undefined ignores any stored value, so an increment by 5 gives 5 even where 3 was
    // stored.
    const result = applyOperation(value, undefined, now);
    if (result === REMOVE) throw invalid(`Field "${path}": a field can be deleted only by an update or a merge`);
    return result;
  }
  if (isWriteMap(value)) {
    const map: ValueMap = {};
    for (const key of Object.keys(value)) map[key] = fresh(value[key], now, `${path}.${key}`);
    return map;
  }
  return cloneValue(value as Value);
}

/**
 * Reads own keys only; otherwise a field named "constructor" would find the one inherited from
 * `Object.prototype`.
 */
function own(map: ValueMap, key: string): Value | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function setOrRemove(map: ValueMap, key: string, result: Value | typeof REMOVE): void {
  if (result === REMOVE) delete map[key];
  else map[key] = result;
}

/** Merges `data` into `target` (changed in place): maps key by key, everything else replaced. */
function mergeInto(target: ValueMap, data: { [field: string]: WriteValue }, now: Timestamp): void {
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (value instanceof FieldValue) {
      // Unlike in `fresh`, the stored value takes part and a delete is allowed.
      setOrRemove(target, key, applyOperation(value, own(target, key), now));
    } else if (isWriteMap(value) && Object.keys(value).length > 0) {
      const current = own(target, key);
      // A stored map is changed in place, while any other value gives way to a new map. Merging
      // {a: {y: 2}} into {a: {x: 1}} gives {a: {x: 1, y: 2}}, but into {a: 5} gives {a: {y: 2}}.
      const nested: ValueMap = isValueMap(current) ? current : {};
      mergeInto(nested, value, now);
      target[key] = nested;
    } else {
      // An empty map lands here too, so merging {a: {}} replaces a stored {a: {x: 1}} with {a:
      // {}}.
      target[key] = fresh(value, now, key);
    }
  }
}

/**
 * Walks down to the map holding the last name, creating maps on the way, and changes only that
 * key. A map given as the value replaces the stored one whole, where `mergeInto` would combine
 * them.
 */
function updateInto(target: ValueMap, field: FieldUpdate, now: Timestamp): void {
  let map = target;
  const last = field.parts.length - 1;
  for (let i = 0; i < last; i++) {
    const part = field.parts[i];
    const current = own(map, part);
    if (!isValueMap(current)) {
      // There is nothing to delete below a missing parent, so stop before empty maps are created
      // or a plain value is overwritten.
      if (field.value instanceof FieldValue && field.value.operation.op === 'delete') return;
      // Setting "a.b" to 1 on {a: 5} drops the 5 and gives {a: {b: 1}}.
      map[part] = {};
    }
    map = map[part] as ValueMap;
  }
  const key = field.parts[last];
  if (field.value instanceof FieldValue) setOrRemove(map, key, applyOperation(field.value, own(map, key), now));
  else map[key] = fresh(field.value, now, field.parts.join('.'));
}

/** The refusal of a write whose precondition does not hold on `base`: an update of a missing document, a create of an existing one. */
export function preconditionFailure(base: DocumentData | null, write: WriteOp): DatabaseError | null {
  if (write.kind === 'update' && base === null) {
    return new DatabaseError('not-found', `No document to update: "${write.path.path}"`);
  }
  if (write.kind === 'create' && base !== null) {
    return new DatabaseError('already-exists', `Document "${write.path.path}" already exists`);
  }
  // A set or a delete has no precondition and goes through whether or not the document exists.
  return null;
}

/**
 * The document after a write, or null when the write deletes it. `base` is the stored document or
 * null when it is missing; it is never changed. Throws the precondition failure (an update of a
 * missing document, a create of an existing one) unless `regardless`, which gives what the write
 * would leave were it met: the update of an empty document, or the create's data.
 */
export function applyWrite(
  base: DocumentData | null,
  write: WriteOp,
  now: Timestamp,
  regardless = false,
): DocumentData | null {
  const failure = preconditionFailure(base, write);
  if (failure && !regardless) throw failure;
  switch (write.kind) {
    case 'delete':
      return null;
    case 'create':
      // `base` plays no part, so with `regardless` an existing document is replaced by the
      // create's data.
      return fresh(write.data, now, '') as DocumentData;
    case 'set': {
      if (!write.merge) return fresh(write.data, now, '') as DocumentData;
      // `mergeInto` changes its target, nested maps included, so it must work on a deep copy to
      // leave `base` untouched.
      const merged = base ? cloneData(base) : {};
      mergeInto(merged, write.data, now);
      return merged;
    }
    case 'update': {
      const updated = base ? cloneData(base) : {};
      // If one field throws, the half-changed copy is discarded and `base` stays as it was.
      for (const field of write.fields) updateInto(updated, field, now);
      return updated;
    }
  }
}
