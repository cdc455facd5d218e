/**
 * Sortable keys: a text for each value whose order is the order of `compareValues` and which two
 * values share exactly when `valuesEqual` holds. Every character lies in U+0001..U+D7FF, so a key
 * holds neither NUL nor a surrogate: JavaScript's comparison of texts, the order of their code
 * points and SQLite's binary collation of their UTF-8 bytes all sort keys alike. No key is the
 * start of another, so keys joined one after another sort as the list of their values.
 *
 *   kind      first character   then
 *   null      0x10
 *   boolean   0x14 / 0x15       (false / true)
 *   number    0x20 / 0x21       NaN / any other number as 8 bytes of its order-preserving double
 *   timestamp 0x30              5 bytes of seconds since year 1, 4 bytes of nanoseconds
 *   string    0x40              text form (below)
 *   array     0x50              the keys of the elements, then END
 *   map       0x60              for each key in order: its text form and the key of its value; then END
 *
 * Text form: each UTF-16 unit, surrogates moved above all others (as compareStrings sorts them),
 * as one character (unit + 2) or two (0xD7FF and the rest) for the highest units, then END.
 */
import { Timestamp, type Value } from '../types';
import { compareStrings, type ValueKind, type ValueMap } from './values';

const END = 0x01;
const NULL = 0x10;
const FALSE = 0x14;
const TRUE = 0x15;
const NAN = 0x20;
const NUMBER = 0x21;
const TIMESTAMP = 0x30;
const STRING = 0x40;
const ARRAY = 0x50;
const MAP = 0x60;
/** Two-character form of the text units at and above `SPLIT_UNIT`. */
const SPLIT_LEAD = 0xd7ff;
const SPLIT_UNIT = 0xd7fd;
/** The largest character a key holds; `invertKey` mirrors characters around it. */
const MAX_CHAR = 0xd7ff;

/** Seconds from the earliest timestamp (year 1) to 1970. */
const SECONDS_BEFORE_EPOCH = 62135596800;

/** The first characters of each kind's keys: [first, first after the kind). */
const kindBounds: Record<ValueKind, readonly [number, number]> = {
  null: [NULL, NULL + 1],
  boolean: [FALSE, TRUE + 1],
  number: [NAN, NUMBER + 1],
  timestamp: [TIMESTAMP, TIMESTAMP + 1],
  string: [STRING, STRING + 1],
  array: [ARRAY, ARRAY + 1],
  map: [MAP, MAP + 1],
};

/** Keys of one kind lie in [lower, upper). */
export function kindRange(kind: ValueKind): { lower: string; upper: string } {
  const [first, after] = kindBounds[kind];
  return { lower: String.fromCharCode(first), upper: String.fromCharCode(after) };
}

/** Below and above every key. */
export const LOWEST_KEY = String.fromCharCode(END);
export const ABOVE_ALL_KEYS = String.fromCharCode(MAX_CHAR);

/** Collects character codes, giving up once there are more than `budget`. */
class KeyWriter {
  private readonly codes: number[] = [];

  constructor(private readonly budget: number) {}

  get full(): boolean {
    return this.codes.length > this.budget;
  }

  push(code: number): void {
    this.codes.push(code);
  }

  bytes(value: number, count: number): void {
    // Big-endian, each byte as the character byte + 1 (never NUL).
    for (let shift = count - 1; shift >= 0; shift--) {
      this.codes.push((Math.floor(value / 2 ** (8 * shift)) % 256) + 1);
    }
  }

  text(): string {
    const codes = this.codes;
    if (codes.length <= 4096) return String.fromCharCode(...codes);
    let out = '';
    for (let i = 0; i < codes.length; i += 4096) out += String.fromCharCode(...codes.slice(i, i + 4096));
    return out;
  }
}

const doubleView = new DataView(new ArrayBuffer(8));

function writeText(writer: KeyWriter, text: string): void {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const order = unit < 0xd800 ? unit : unit < 0xe000 ? unit + 0x2000 : unit - 0x800;
    if (order < SPLIT_UNIT) writer.push(order + 2);
    else {
      writer.push(SPLIT_LEAD);
      writer.push(order - SPLIT_UNIT + 2);
    }
    if ((i & 255) === 255 && writer.full) return;
  }
  writer.push(END);
}

function writeNumber(writer: KeyWriter, value: number): void {
  if (Number.isNaN(value)) {
    writer.push(NAN);
    return;
  }
  writer.push(NUMBER);
  // -0 sorts and compares as 0. Positive doubles get the sign bit set, negative ones all bits flipped.
  doubleView.setFloat64(0, value === 0 ? 0 : value);
  const negative = (doubleView.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    let byte = doubleView.getUint8(i);
    if (negative) byte = ~byte & 0xff;
    else if (i === 0) byte |= 0x80;
    writer.push(byte + 1);
  }
}

function writeValue(writer: KeyWriter, value: Value): void {
  if (writer.full) return;
  if (value === null) writer.push(NULL);
  else if (typeof value === 'boolean') writer.push(value ? TRUE : FALSE);
  else if (typeof value === 'number') writeNumber(writer, value);
  else if (typeof value === 'string') {
    writer.push(STRING);
    writeText(writer, value);
  } else if (value instanceof Timestamp) {
    writer.push(TIMESTAMP);
    writer.bytes(value.seconds + SECONDS_BEFORE_EPOCH, 5);
    writer.bytes(value.nanoseconds, 4);
  } else if (Array.isArray(value)) {
    writer.push(ARRAY);
    for (const item of value) writeValue(writer, item);
    writer.push(END);
  } else {
    writer.push(MAP);
    const map = value as ValueMap;
    for (const name of Object.keys(map).sort(compareStrings)) {
      writeText(writer, name);
      writeValue(writer, map[name]);
    }
    writer.push(END);
  }
}

/** The key of a value. */
export function valueKey(value: Value): string {
  const writer = new KeyWriter(Number.POSITIVE_INFINITY);
  writeValue(writer, value);
  return writer.text();
}

/** The key of a value, or null when it would be longer than `maxLength` characters. */
export function boundedValueKey(value: Value, maxLength: number): string | null {
  const writer = new KeyWriter(maxLength);
  writeValue(writer, value);
  return writer.full ? null : writer.text();
}

/** The key of a text (a document id), ordered as compareStrings orders texts. */
export function textKey(text: string): string {
  const writer = new KeyWriter(Number.POSITIVE_INFINITY);
  writeText(writer, text);
  return writer.text();
}

/** The key that sorts in the opposite order, for descending orders. */
export function invertKey(key: string): string {
  const writer = new KeyWriter(Number.POSITIVE_INFINITY);
  for (let i = 0; i < key.length; i++) writer.push(MAX_CHAR + 1 - key.charCodeAt(i));
  return writer.text();
}
