import type { DocumentData } from '../types';
import type { QuerySpec } from './query';

/** Who is asking: taken from the session, never from the request. */
export interface Caller {
  readonly uid: string;
  /** "+" and digits. */
  readonly phone: string;
}

/** get: one document; list: a query (checked by its collection path and shape); the rest: writes. */
export type AccessAction = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  /** Null when the connection has no valid session. */
  readonly caller: Caller | null;
  readonly action: AccessAction;
  /** The document path, or the collection path of a query. */
  readonly path: string;
  /** The values of the named segments of the matching pattern. */
  readonly params: Readonly<Record<string, string>>;
  /** The stored document (null when missing, and for a query). */
  readonly stored: DocumentData | null;
  /** The document as the write would leave it (null for a delete and for reads). */
  readonly next: DocumentData | null;
  /** For a query: its filters, orders and limit, so a rule can admit it by its shape; else null. */
  readonly query: QuerySpec | null;
  /** Another document by its path; for a write, as the whole request would leave it. Null when missing. */
  document(path: string): DocumentData | null;
  /** Another document by its path as stored before the request. Null when missing. */
  documentBefore(path: string): DocumentData | null;
  /** The service's time, in milliseconds since the epoch. */
  readonly now: number;
}

/** Decides one request; true allows it. */
export type Rule = (request: AccessRequest) => boolean;

/**
 * What a reader is shown of a stored document he may read: the document, a narrower copy of it, or
 * null to show it as missing. `params` are the named segments of the entry's pattern; `document`
 * reads another stored document (null when missing).
 */
export type View = (
  reader: Caller | null,
  params: Readonly<Record<string, string>>,
  data: DocumentData,
  document: (path: string) => DocumentData | null,
) => DocumentData | null;

/** How the service narrows what it sends a reader. */
export interface ReadView {
  /** Whether documents of this collection may be shown narrowed; when not, they go out as stored. */
  narrows(collection: string): boolean;
  /** The document at `path` as `reader` is shown it; null: as missing. `document` reads others as stored. */
  show(
    reader: Caller | null,
    path: string,
    data: DocumentData,
    document: (path: string) => DocumentData | null,
  ): DocumentData | null;
}

/** The access policy: true allows the request. */
export type AccessPolicy = (request: Omit<AccessRequest, 'params'>) => boolean;

export interface RuleEntry {
  /**
   * Slash-separated segments: a literal, "{name}" for any one segment, or a last "{name=**}" for
   * any number of segments (none included).
   */
  readonly pattern: string;
  /** get and list; absent: refused. */
  readonly read?: Rule;
  /** create, update and delete; absent: refused. */
  readonly write?: Rule;
  /** What a reader is shown of a document he may read; absent: all of it. */
  readonly view?: View;
}

type Segment = { kind: 'literal'; text: string } | { kind: 'one'; name: string } | { kind: 'rest'; name: string };

function compilePattern(pattern: string): Segment[] {
  const segments = pattern.split('/').map((text, index, all): Segment => {
    const rest = /^\{([A-Za-z_]\w*)=\*\*\}$/.exec(text);
    if (rest) {
      if (index !== all.length - 1) throw new Error(`"${pattern}": "{${rest[1]}=**}" must be the last segment`);
      return { kind: 'rest', name: rest[1] };
    }
    const one = /^\{([A-Za-z_]\w*)\}$/.exec(text);
    if (one) return { kind: 'one', name: one[1] };
    if (text === '' || text.includes('{')) throw new Error(`"${pattern}" has a malformed segment "${text}"`);
    return { kind: 'literal', text };
  });
  return segments;
}

/** The named segments of a path that fits the pattern, or null when it does not fit. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  return matchSegments(compilePattern(pattern), path.split('/'));
}

/** Whether a path fits a pattern: checked before the named segments are taken, as most patterns do not fit. */
function fits(pattern: readonly Segment[], path: readonly string[]): boolean {
  for (let i = 0; i < pattern.length; i++) {
    const segment = pattern[i];
    if (segment.kind === 'rest') return true;
    if (i >= path.length || (segment.kind === 'literal' && segment.text !== path[i])) return false;
  }
  return pattern.length === path.length;
}

function matchSegments(pattern: readonly Segment[], path: readonly string[]): Record<string, string> | null {
  if (!fits(pattern, path)) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const segment = pattern[i];
    // A rest segment is the last: it takes the rest of the path.
    if (segment.kind === 'rest') params[segment.name] = path.slice(i).join('/');
    else if (segment.kind === 'one') params[segment.name] = path[i];
  }
  return params;
}

/** The segments that a query over a collection must fit: the pattern without its last "{name}". */
function collectionSegments(segments: readonly Segment[]): readonly Segment[] {
  return segments.length > 0 && segments[segments.length - 1].kind === 'one' ? segments.slice(0, -1) : segments;
}

/**
 * A policy from a table: the first entry whose pattern fits the path decides; a path that no entry
 * fits is refused. A query over a collection is decided by the first entry whose pattern fits a
 * document of that collection ("a/{id}" decides queries over "a"). A rule that throws refuses.
 */
export function policyFromRules(table: readonly RuleEntry[]): AccessPolicy {
  const compiled = table.map((entry) => {
    const segments = compilePattern(entry.pattern);
    return { entry, segments, collection: collectionSegments(segments) };
  });
  return (request) => {
    const path = request.path.split('/');
    for (const { entry, segments, collection } of compiled) {
      const params = matchSegments(request.action === 'list' ? collection : segments, path);
      if (!params) continue;
      const rule = request.action === 'get' || request.action === 'list' ? entry.read : entry.write;
      if (!rule) return false;
      try {
        return rule({ ...request, params }) === true;
      } catch {
        return false;
      }
    }
    return false;
  };
}

/** The views of a table: a document is narrowed by the view of the first entry with one whose pattern fits it. */
export function viewFromRules(table: readonly RuleEntry[]): ReadView {
  const viewed = table.flatMap((entry) => {
    if (!entry.view) return [];
    const segments = compilePattern(entry.pattern);
    return [{ view: entry.view, segments, collection: collectionSegments(segments) }];
  });
  return {
    narrows: (collection) => viewed.some((entry) => matchSegments(entry.collection, collection.split('/')) !== null),
    show(reader, path, data, document) {
      for (const { view, segments } of viewed) {
        const params = matchSegments(segments, path.split('/'));
        if (params) return view(reader, params, data, document);
      }
      return data;
    },
  };
}

/** Lets every signed-in caller do everything, and others nothing. */
export const allowSignedIn: AccessPolicy = (request) => request.caller !== null;
