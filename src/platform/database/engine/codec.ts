/**
 * The form of values on the wire and in storage: JSON in which integers are plain numbers and every
 * other kind that JSON cannot tell apart carries a one-letter tag, so that null, integers, doubles
 * and timestamps come back as they went in.
 *   integer          123
 *   double           1.5, or {"d": 1e21} / {"d": "NaN" | "Infinity" | "-Infinity" | "-0"} when it looks like an integer
 *   timestamp        {"t": [seconds, nanoseconds]}
 *   map              {"m": {...fields}}
 *   list             [...]
 *   field operation  {"f": "increment", "by": n} | {"f": "arrayUnion" | "arrayRemove", "values": [...]}
 *                    | {"f": "delete"} | {"f": "serverTimestamp"}   (in writes only)
 */
import {
  DatabaseError,
  type DocumentData,
  FieldValue,
  Timestamp,
  type Value,
  type WriteData,
  type WriteValue,
} from '../types';
import { checkFieldName } from './paths';
import { isIntegerValue, isValueMap } from './values';

/** How many maps and lists may enclose one another inside a document. */
export const MAX_DEPTH = 20;

/** The largest stored document, in bytes of its encoded form. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * Every object here carries a tag, so a map is wrapped in "m" even when its own field names look
 * like tags: a map with one field "t" becomes {"m": {"t": ...}} and cannot be read back as a
 * timestamp.
 */
export type EncodedValue =
  | null
  | boolean
  | number
  | string
  | EncodedValue[]
  | { d: number | string }
  | { t: [number, number] }
  | { m: EncodedFields };

/**
 * The outermost fields of a document go without the "m" wrapper, since at that place nothing but a
 * map is accepted.
 */
export type EncodedFields = { [field: string]: EncodedValue };

export type EncodedFieldOperation =
  | { f: 'increment'; by: EncodedValue }
  | { f: 'arrayUnion' | 'arrayRemove'; values: EncodedValue[] }
  | { f: 'delete' }
  | { f: 'serverTimestamp' };

/**
 * The last member lets a field operation sit inside nested maps of a write; stored values use
 * EncodedValue, which has no place for one.
 */
export type EncodedWriteValue = EncodedValue | EncodedFieldOperation | { m: EncodedWriteFields };

export type EncodedWriteFields = { [field: string]: EncodedWriteValue };

/** The earliest and latest instants a timestamp may hold (years 1 to 9999). */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/**
 * Returns the error instead of throwing it, so that callers write `throw invalid(...)` and the
 * type checker sees that the path ends there.
 */
function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function where(path: string): string {
  return path === '' ? 'the document' : `field "${path}"`;
}

/**
 * Builds the path shown in error messages: child("a", "b") gives "a.b", and child("a.b", 3) gives
 * "a.b[3]". The empty path stands for the document itself, so a top-level key gets no leading dot.
 */
function child(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path === '' ? key : `${path}.${key}`;
}

/**
 * `depth` counts the maps and lists entered, including the one about to be opened but not the
 * document's own outer map. Depth 20 passes and 21 throws.
 */
function checkDepth(depth: number, path: string): void {
  if (depth > MAX_DEPTH) throw invalid(`${where(path)} is nested deeper than ${MAX_DEPTH} levels`);
}

/**
 * JSON text would turn NaN and the infinities into null and -0 into 0, so these travel as strings.
 * A whole number that arrives here, such as 1e21, is tagged to keep it apart from an integer; 1.5
 * already shows that it is a double and stays bare.
 */
function encodeDouble(value: number): EncodedValue {
  if (Number.isNaN(value)) return { d: 'NaN' };
  if (value === Number.POSITIVE_INFINITY) return { d: 'Infinity' };
  if (value === Number.NEGATIVE_INFINITY) return { d: '-Infinity' };
  if (Object.is(value, -0)) return { d: '-0' };
  return Number.isInteger(value) ? { d: value } : value;
}

/**
 * Shared by both directions: encoding uses it just for the check, decoding also takes the
 * Timestamp it builds. The safe-integer test refuses NaN and fractional seconds, and nanoseconds
 * must lie in 0 to 999999999, also for instants before the epoch.
 */
function checkTimestamp(seconds: number, nanoseconds: number, path: string): Timestamp {
  if (!Number.isSafeInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalid(`${where(path)} holds a timestamp out of range`);
  }
  if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
    throw invalid(`${where(path)} holds a timestamp with bad nanoseconds`);
  }
  return new Timestamp(seconds, nanoseconds);
}

// ---- encoding (values given by the program) ----

function encodeAny(value: unknown, depth: number, path: string, inWrite: boolean, inArray: boolean): EncodedWriteValue {
  // `depth` is the number of maps and lists around the value, and `path` serves error messages
  // alone. Scalars and timestamps return before the depth check, so they may sit inside the
  // deepest permitted map or list.
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return isIntegerValue(value) ? value : encodeDouble(value);
    case 'object':
      break;
    // Refuses undefined, functions, symbols and bigints here, with the field's path in the
    // message. Left to JSON.stringify, an undefined field would silently vanish and a bigint would
    // throw without naming the field.
    default:
      throw invalid(
        `${where(path)} holds ${value === undefined ? 'undefined' : `a ${typeof value}`}, which cannot be stored`,
      );
  }
  // Timestamps and field operations are class instances, so both must be handled before the
  // prototype test further down, which would refuse them.
  if (value instanceof Timestamp) {
    checkTimestamp(value.seconds, value.nanoseconds, path);
    return { t: [value.seconds, value.nanoseconds] };
  }
  if (value instanceof FieldValue) {
    if (!inWrite) throw invalid(`${where(path)} holds a field operation outside a write`);
    if (inArray) throw invalid(`${where(path)}: field operations cannot stand inside a list`);
    return encodeOperation(value, depth, path);
  }
  // Checked before descending, which also ends the recursion on a value that contains itself: it
  // fails at the depth limit instead of exhausting the stack.
  checkDepth(depth + 1, path);
  if (Array.isArray(value)) {
    const items: EncodedValue[] = [];
    // An index loop, because Array.prototype.map skips holes and would leave them in the result,
    // where JSON writes them as null.
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) throw invalid(`${where(child(path, i))} is a hole in a list`);
      items.push(encodeAny(value[i], depth + 1, child(path, i), inWrite, true) as EncodedValue);
    }
    return items;
  }
  // Admits object literals and objects without a prototype. A Date or a Map has no enumerable
  // fields of its own, so without this test it would be stored as an empty map and its content
  // lost.
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    throw invalid(`${where(path)} holds an object of a kind that cannot be stored`);
  }
  return { m: encodeMap(value as Record<string, unknown>, depth + 1, path, inWrite) as EncodedFields };
}

/**
 * `depth` already includes this map: callers add one for a nested map and pass 0 for the
 * document's own fields. The names are checked one by one, and the first bad one aborts the whole
 * encoding.
 */
function encodeMap(map: Record<string, unknown>, depth: number, path: string, inWrite: boolean): EncodedWriteFields {
  const fields: EncodedWriteFields = {};
  for (const key of Object.keys(map)) {
    checkFieldName(key);
    fields[key] = encodeAny(map[key], depth, child(path, key), inWrite, false);
  }
  return fields;
}

/**
 * Operands are encoded with `inWrite` false, so an operation nested inside another is refused. The
 * values of arrayUnion and arrayRemove count one level deeper, as items of a list do.
 */
function encodeOperation(value: FieldValue, depth: number, path: string): EncodedFieldOperation {
  const operation = value.operation;
  switch (operation.op) {
    case 'increment':
      if (typeof operation.by !== 'number') throw invalid(`${where(path)}: increment needs a number`);
      return { f: 'increment', by: encodeAny(operation.by, depth, path, false, false) as EncodedValue };
    case 'arrayUnion':
    case 'arrayRemove':
      checkDepth(depth + 1, path);
      return {
        f: operation.op,
        values: operation.values.map(
          (item, i) => encodeAny(item, depth + 1, child(path, i), false, true) as EncodedValue,
        ),
      };
    case 'delete':
      return { f: 'delete' };
    case 'serverTimestamp':
      return { f: 'serverTimestamp' };
  }
}

/**
 * Unlike encodeFields, this tags an outer map and counts it as a level: {a: 1} gives {"m": {"a":
 * 1}} here and {"a": 1} there.
 */
export function encodeValue(value: Value): EncodedValue {
  return encodeAny(value, 0, '', false, false) as EncodedValue;
}

/** The stored form of a document's fields. */
export function encodeFields(data: DocumentData): EncodedFields {
  return encodeMap(data, 0, '', false) as EncodedFields;
}

/** The wire form of the data of a write, field operations included. */
export function encodeWriteFields(data: WriteData, splitKeys = false): EncodedWriteFields {
  if (!isValueMap(data as Value) || data instanceof FieldValue)
    throw invalid('The data of a write must be a map of fields');
  // Without `splitKeys` each key is one field name and goes through encodeMap's name check; with
  // it, a key such as "a.b" is kept whole, dots included, in the result.
  if (!splitKeys) return encodeMap(data as Record<string, unknown>, 0, '', true);
  // Update keys are field paths; their depth counts from the map they reach into.
  const fields: EncodedWriteFields = {};
  for (const key of Object.keys(data)) {
    if (key === '') throw invalid('A field path must not be empty');
    // The key "a.b.c" has two dots, so its value already lies inside the maps "a" and "b" and
    // starts at depth 2; a map given there is checked as level 3.
    const depth = key.split('.').length - 1;
    fields[key] = encodeAny(data[key], depth, key, true, false);
  }
  return fields;
}

// ---- decoding (untrusted input) ----

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // Arrays must be excluded because their typeof is "object" too, and Object.keys would then turn
  // their indexes into field names.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Operations are recognised first because they may carry a second key, "by" or "values". Any other
 * tagged value must have exactly one key, so {} and {"d": 1, "t": [0, 0]} are both malformed.
 */
function singleTag(object: Record<string, unknown>, path: string): string {
  if (Object.hasOwn(object, 'f')) return 'f';
  const keys = Object.keys(object);
  if (keys.length !== 1) throw invalid(`${where(path)} holds a malformed value`);
  return keys[0];
}

/**
 * The inverse of encodeAny, with the same depth counting and the same refusals for field
 * operations. The input is of unknown shape, so each tag's content is checked before use; an
 * absent value arrives as undefined and falls to the default branch.
 */
function decodeAny(encoded: unknown, depth: number, path: string, inWrite: boolean, inArray: boolean): WriteValue {
  if (encoded === null) return null;
  switch (typeof encoded) {
    case 'boolean':
    case 'string':
      return encoded;
    case 'number':
      return encoded;
    case 'object':
      break;
    default:
      throw invalid(`${where(path)} holds a malformed value`);
  }
  if (Array.isArray(encoded)) {
    checkDepth(depth + 1, path);
    return encoded.map((item, i) => decodeAny(item, depth + 1, child(path, i), inWrite, true) as Value);
  }
  const object = encoded as Record<string, unknown>;
  switch (singleTag(object, path)) {
    case 'm': {
      checkDepth(depth + 1, path);
      if (!isPlainObject(object.m)) throw invalid(`${where(path)} holds a malformed map`);
      return decodeMap(object.m, depth + 1, path, inWrite);
    }
    case 'd': {
      const d = object.d;
      // Any number is accepted under this tag, fractional ones included, so {"d": 1.5} and a bare
      // 1.5 both decode to 1.5.
      if (typeof d === 'number') return d;
      if (d === 'NaN') return Number.NaN;
      if (d === 'Infinity') return Number.POSITIVE_INFINITY;
      if (d === '-Infinity') return Number.NEGATIVE_INFINITY;
      if (d === '-0') return -0;
      throw invalid(`${where(path)} holds a malformed double`);
    }
    case 't': {
      const t = object.t;
      // Only the shape is tested here; checkTimestamp then tests the ranges and refuses fractions.
      if (!Array.isArray(t) || t.length !== 2 || typeof t[0] !== 'number' || typeof t[1] !== 'number') {
        throw invalid(`${where(path)} holds a malformed timestamp`);
      }
      return checkTimestamp(t[0], t[1], path);
    }
    case 'f':
      if (!inWrite) throw invalid(`${where(path)} holds a field operation outside a write`);
      if (inArray) throw invalid(`${where(path)}: field operations cannot stand inside a list`);
      return decodeOperation(object, depth, path);
    default:
      throw invalid(`${where(path)} holds a value of an unknown kind`);
  }
}

function decodeMap(encoded: Record<string, unknown>, depth: number, path: string, inWrite: boolean): DocumentData {
  const map: { [field: string]: WriteValue } = {};
  for (const key of Object.keys(encoded)) {
    checkFieldName(key);
    map[key] = decodeAny(encoded[key], depth, child(path, key), inWrite, false);
  }
  return map as DocumentData;
}

function decodeOperation(object: Record<string, unknown>, depth: number, path: string): FieldValue {
  const keys = Object.keys(object);
  // Refuses keys that the operation does not use, so {"f": "delete", "by": 1} is an error rather
  // than a delete with the extra key ignored. A missing operand is caught later, when it is
  // decoded or tested for being a list.
  const only = (...allowed: string[]) => {
    if (!keys.every((key) => key === 'f' || allowed.includes(key))) {
      throw invalid(`${where(path)} holds a malformed field operation`);
    }
  };
  switch (object.f) {
    case 'increment': {
      only('by');
      // Decoded like any other value, so the amount may be tagged, as in {"by": {"d": 1e21}}. The
      // type test comes after decoding, because the tagged form is an object.
      const by = decodeAny(object.by, depth, path, false, false);
      if (typeof by !== 'number') throw invalid(`${where(path)}: increment needs a number`);
      return FieldValue.increment(by);
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      only('values');
      if (!Array.isArray(object.values)) throw invalid(`${where(path)}: ${object.f} needs a list of values`);
      checkDepth(depth + 1, path);
      const values = object.values.map((item, i) => decodeAny(item, depth + 1, child(path, i), false, true) as Value);
      return object.f === 'arrayUnion' ? FieldValue.arrayUnion(...values) : FieldValue.arrayRemove(...values);
    }
    case 'delete':
      only();
      return FieldValue.delete();
    case 'serverTimestamp':
      only();
      return FieldValue.serverTimestamp();
    default:
      throw invalid(`${where(path)} holds an unknown field operation`);
  }
}

export function decodeValue(encoded: unknown): Value {
  return decodeAny(encoded, 0, '', false, false) as Value;
}

/** Reads stored or received document fields; throws DatabaseError("invalid-argument") on anything malformed. */
export function decodeFields(encoded: unknown): DocumentData {
  // Expects the bare map of fields, without an "m" wrapper, as encodeFields produces it.
  if (!isPlainObject(encoded)) throw invalid('The fields of a document must be a map');
  return decodeMap(encoded, 0, '', false);
}

/**
 * Reads the data of a write. With `splitKeys` the keys are field paths (an update), whose depth
 * counts from the map they reach into.
 */
export function decodeWriteFields(encoded: unknown, splitKeys = false): WriteData {
  if (!isPlainObject(encoded)) throw invalid('The data of a write must be a map of fields');
  if (!splitKeys) return decodeMap(encoded, 0, '', true) as WriteData;
  const data: WriteData = {};
  for (const key of Object.keys(encoded)) {
    if (key === '') throw invalid('A field path must not be empty');
    // The starting depth is computed as in encodeWriteFields, so both sides apply the same limit
    // to the same update: "a.b" starts at 1.
    data[key] = decodeAny(encoded[key], key.split('.').length - 1, key, true, false);
  }
  return data;
}

/** Bytes of the stored form of a document (its JSON text in UTF-8). */
export function encodedSize(json: string): number {
  // Texts of ASCII alone, most documents, have as many bytes as characters.
  if (!/[\u0080-\uffff]/.test(json)) return json.length;
  // Starts from one byte per UTF-16 unit and adds the rest: one more from 0x80, two more from
  // 0x800. Each half of a surrogate pair adds one, giving the pair its four bytes. "aé€" has
  // length 3 and gains 1 and 2, making 6.
  let bytes = json.length;
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    if (code >= 0x80) bytes += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return bytes;
}
