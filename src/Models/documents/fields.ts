import { Timestamp } from '../../platform/database';

/** A document's data as it arrives: any value, since peers and older versions write documents too. */
export type RawData = unknown;

/** The members of a document's data; anything but a plain map reads as an empty one. */
export type Fields = { readonly [key: string]: unknown };

export function fieldsOf(data: RawData): Fields {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && !(data instanceof Timestamp)
    ? (data as Fields)
    : {};
}

/** "+" followed by digits, as every phone in an id, path or field name is. */
export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && /^\+\d+$/.test(value);
}

/** The phone as a path segment; any other text is refused, so no outside text can shape a path. */
export function phoneSegment(phone: string): string {
  if (!isPhone(phone)) throw new RangeError(`Not a phone number: ${JSON.stringify(phone)}`);
  return phone;
}

/** A document id made by the app (a chat id, a group id, a time): no "/", not empty, not "." or "..". */
export function idSegment(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/'))
    throw new RangeError(`Not a document id: ${JSON.stringify(id)}`);
  return id;
}

/** A time in ms (or any whole number) as its decimal id. */
export function integerSegment(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Not a time: ${value}`);
  return String(value);
}

/** Readers of single fields: a missing or mistyped value gives the fallback, never a failure. */
export const read = {
  text(fields: Fields, key: string, fallback = ''): string {
    const value = fields[key];
    return typeof value === 'string' ? value : fallback;
  },
  textOrNull(fields: Fields, key: string): string | null {
    const value = fields[key];
    return typeof value === 'string' ? value : null;
  },
  bool(fields: Fields, key: string, fallback = false): boolean {
    const value = fields[key];
    return typeof value === 'boolean' ? value : fallback;
  },
  /** A boolean stored as the text "true" or "false". */
  flagText(fields: Fields, key: string, fallback = false): boolean {
    const value = fields[key];
    return value === 'true' ? true : value === 'false' ? false : fallback;
  },
  int(fields: Fields, key: string, fallback = 0): number {
    const value = fields[key];
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
  },
  intOrNull(fields: Fields, key: string): number | null {
    const value = fields[key];
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  },
  number(fields: Fields, key: string): number | null {
    const value = fields[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  },
  date(fields: Fields, key: string): Timestamp | null {
    const value = fields[key];
    return value instanceof Timestamp ? value : null;
  },
  /** A list of texts; entries that are no text are left out. */
  texts(fields: Fields, key: string): string[] {
    const value = fields[key];
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  },
  list(fields: Fields, key: string): unknown[] {
    const value = fields[key];
    return Array.isArray(value) ? [...value] : [];
  },
  map(fields: Fields, key: string): Fields {
    return fieldsOf(fields[key]);
  },
  mapOrNull(fields: Fields, key: string): Fields | null {
    const value = fields[key];
    return value === undefined || value === null ? null : fieldsOf(value);
  },
};

/** The fields named by a phone whose values pass `accept`, as a map by phone. */
export function byPhone<T>(
  fields: Fields,
  pick: (key: string) => string | null,
  accept: (value: unknown) => value is T,
) {
  const out: { [phone: string]: T } = {};
  for (const [key, value] of Object.entries(fields)) {
    const phone = pick(key);
    if (phone !== null && isPhone(phone) && accept(value)) out[phone] = value;
  }
  return out;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
