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

/** Reads one field (named `key`) of a document's fields; never fails. */
export type FieldReader<T> = (fields: Fields, key: string) => T;

/** Readers of single fields: a missing or mistyped value gives the fallback, never a failure. */
export const read = {
  text:
    (fallback = ''): FieldReader<string> =>
    (fields, key) => {
      const value = fields[key];
      return typeof value === 'string' ? value : fallback;
    },
  textOrNull: ((fields, key) => {
    const value = fields[key];
    return typeof value === 'string' ? value : null;
  }) as FieldReader<string | null>,
  bool:
    (fallback = false): FieldReader<boolean> =>
    (fields, key) => {
      const value = fields[key];
      return typeof value === 'boolean' ? value : fallback;
    },
  boolOrNull: ((fields, key) => {
    const value = fields[key];
    return typeof value === 'boolean' ? value : null;
  }) as FieldReader<boolean | null>,
  /** A boolean stored as the text "true" or "false"; false otherwise. */
  flagText: ((fields, key) => fields[key] === 'true') as FieldReader<boolean>,
  /** A whole number; 0 otherwise (counters). */
  int: ((fields, key) => {
    const value = fields[key];
    return isInteger(value) ? value : 0;
  }) as FieldReader<number>,
  intOrNull: ((fields, key) => {
    const value = fields[key];
    return isInteger(value) ? value : null;
  }) as FieldReader<number | null>,
  number: ((fields, key) => {
    const value = fields[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }) as FieldReader<number | null>,
  date: ((fields, key) => {
    const value = fields[key];
    return value instanceof Timestamp ? value : null;
  }) as FieldReader<Timestamp | null>,
  /** A list of texts; entries that are no text are left out. */
  texts: ((fields, key) => {
    const value = fields[key];
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  }) as FieldReader<string[]>,
  list: ((fields, key) => {
    const value = fields[key];
    return Array.isArray(value) ? [...value] : [];
  }) as FieldReader<unknown[]>,
  map: ((fields, key) => fieldsOf(fields[key])) as FieldReader<Fields>,
  mapOrNull: ((fields, key) => {
    const value = fields[key];
    return value === undefined || value === null ? null : fieldsOf(value);
  }) as FieldReader<Fields | null>,
  /** One of the given texts; null for anything else. */
  oneOf:
    <T extends string>(...choices: T[]): FieldReader<T | null> =>
    (fields, key) => {
      const value = fields[key];
      return choices.includes(value as T) ? (value as T) : null;
    },
  /** A `MessageType` number of a user message or the text type of an event; null otherwise. */
  numberOrText: ((fields, key) => {
    const value = fields[key];
    return typeof value === 'string' || isInteger(value) ? value : null;
  }) as FieldReader<number | string | null>,
  /** The fields named by a phone whose values pass `accept` (the field's own key is not read). */
  byPhone:
    <T>(accept: (value: unknown) => value is T, phoneOf: (key: string) => string | null = (key) => key) =>
    (fields: Fields): { readonly [phone: string]: T } => {
      const out: { [phone: string]: T } = {};
      for (const [key, value] of Object.entries(fields)) {
        const phone = phoneOf(key);
        if (phone !== null && isPhone(phone) && accept(value)) out[phone] = value;
      }
      return out;
    },
};

/** The "<phone>-joinedOn" stamps of a group or broadcast list, by phone. */
export const joinedOnStamps = read.byPhone(isInteger, (key) =>
  key.endsWith('-joinedOn') ? key.slice(0, -'-joinedOn'.length) : null,
);

/** A record of what each reader of `schema` reads from the field of its own name. */
export type Decoded<S> = { readonly [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never };

/**
 * A decoder from a document's data to a record: one reader per field, under the stored name.
 * Screens extend a collection's record by adding a line to its schema.
 */
export function decoder<S extends { readonly [key: string]: FieldReader<unknown> }>(
  schema: S,
): (data: RawData) => Decoded<S> {
  return (data) => {
    const fields = fieldsOf(data);
    const out: { [key: string]: unknown } = {};
    for (const [key, reader] of Object.entries(schema)) out[key] = reader(fields, key);
    return out as Decoded<S>;
  };
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
