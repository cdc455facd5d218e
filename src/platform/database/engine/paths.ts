import { DatabaseError } from '../types';

/** The longest document id or collection name, in UTF-8 bytes. */
export const MAX_SEGMENT_BYTES = 1500;
/** The longest whole path, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 6 * 1024;

/** A C0, DEL or C1 control character. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

const encoder = new TextEncoder();

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** Names reserved by the database (and "__proto__", which must never become a key). */
function isReserved(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

/** A surrogate without its partner: half a character, which no stored text can hold as it is. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Printable ASCII alone, as most paths are: it holds no half character or control character, and is short. */
const PLAIN_PATH = /^[\x20-\x7e]{1,1500}$/;

function checkSegment(segment: string, path: string, plain: boolean): void {
  if (segment === '') throw invalid(`Path "${path}" has an empty segment`);
  if (segment === '.' || segment === '..') throw invalid(`Path "${path}" has a "${segment}" segment`);
  if (isReserved(segment)) throw invalid(`Path "${path}" uses the reserved name "${segment}"`);
  if (plain) return;
  if (LONE_SURROGATE.test(segment)) throw invalid(`A segment of path "${path}" holds half a character`);
  if (CONTROL_CHARACTER.test(segment)) {
    throw invalid(`Path "${JSON.stringify(path).slice(1, 80)}" holds a control character`);
  }
  // A UTF-16 unit takes at most 3 bytes: only long segments need counting.
  if (segment.length * 3 > MAX_SEGMENT_BYTES && encoder.encode(segment).length > MAX_SEGMENT_BYTES) {
    throw invalid(`A segment of path "${path}" is too long`);
  }
}

/** The segments of a slash path; throws on an empty path or an empty, "." or ".." segment. */
export function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be a non-empty text');
  if (path.length * 3 > MAX_PATH_BYTES && encoder.encode(path).length > MAX_PATH_BYTES) {
    throw invalid(`A path must be at most ${MAX_PATH_BYTES} bytes long`);
  }
  const segments = path.split('/');
  const plain = PLAIN_PATH.test(path);
  for (const segment of segments) checkSegment(segment, path, plain);
  return segments;
}

export interface DocumentPath {
  readonly path: string;
  /** The collection holding the document. */
  readonly parent: string;
  readonly id: string;
}

/** Checks a document path (an even number of segments). */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) throw invalid(`"${String(path)}" names a collection, not a document`);
  const id = segments[segments.length - 1];
  return { path: segments.join('/'), parent: segments.slice(0, -1).join('/'), id };
}

/** Checks a collection path (an odd number of segments) and returns it. */
export function parseCollectionPath(path: unknown): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) throw invalid(`"${String(path)}" names a document, not a collection`);
  return segments.join('/');
}

export function joinPath(parent: string, id: string): string {
  return `${parent}/${id}`;
}

/** Checks one field name as it stands in a document (no splitting at dots). */
export function checkFieldName(name: string): void {
  if (name === '') throw invalid('A field name must not be empty');
  if (isReserved(name)) throw invalid(`The field name "${name}" is reserved`);
}

/** Splits a field path at its dots ("a.b" reaches field b of map a); throws on an empty part. */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') throw invalid('A field path must be a non-empty text');
  const parts = field.split('.');
  for (const part of parts) {
    if (part === '') throw invalid(`Field path "${field}" has an empty part`);
    checkFieldName(part);
  }
  return parts;
}
