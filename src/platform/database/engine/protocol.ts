/**
 * The messages between a database client and the service, as JSON. Requests carry a number chosen
 * by the client; answers and listener snapshots carry it back. `w` on an answer or snapshot is the
 * number of the last write of this connection that the service had handled when it was made, so a
 * client knows which of its own writes it already holds.
 */
import type { DatabaseErrorCode } from '../types';
import type { EncodedFields } from './codec';
import type { EncodedQuery } from './query';
import type { EncodedWrite } from './writes';

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: EncodedQuery }
  | { t: 'listen'; id: number; doc: string }
  | { t: 'listen'; id: number; query: EncodedQuery }
  | { t: 'unlisten'; id: number }
  /** `key` makes a write sent again after a lost answer count once. */
  | { t: 'write'; id: number; key?: string; writes: EncodedWrite[] };

export interface EncodedDocument {
  id: string;
  data: EncodedFields;
}

/** A change to a query listener's result: with `data` the document is in it, without it left. */
export interface EncodedChange {
  id: string;
  data?: EncodedFields;
}

export type ServerMessage =
  | { t: 'ok'; id: number; w: number; exists?: boolean; data?: EncodedFields; docs?: EncodedDocument[] }
  | { t: 'error'; id: number | null; code: DatabaseErrorCode; message: string }
  | { t: 'doc'; id: number; w: number; exists: boolean; data?: EncodedFields }
  | { t: 'changes'; id: number; w: number; initial?: true; changes: EncodedChange[] };

/** The longest session token the service accepts. */
export const MAX_TOKEN_LENGTH = 512;
export const MAX_WRITE_KEY_LENGTH = 64;

// ---- the service's messages as JSON texts, built from the stored form of documents ----

/** A document of a result or a change: the stored JSON of its fields spliced in as it stands. */
export function documentText(id: string, json: string): string {
  return `{"id":${JSON.stringify(id)},"data":${json}}`;
}

/** A change that takes a document out of a result. */
export function removalText(id: string): string {
  return `{"id":${JSON.stringify(id)}}`;
}

export function changesText(listener: number, w: number, changes: readonly string[], initial = false): string {
  return `{"t":"changes","id":${listener},"w":${w}${initial ? ',"initial":true' : ''},"changes":[${changes.join(',')}]}`;
}

/** The start of a listener's first result, up to its list of changes (the message ends with `w`). */
export function initialChangesHead(listener: number): string {
  return `{"t":"changes","id":${listener},"initial":true,"changes":`;
}

/** The start of a query's answer, up to its list of documents (the message ends with `w`). */
export function queryAnswerHead(request: number): string {
  return `{"t":"ok","id":${request},"docs":`;
}

/** The end of a message begun by one of the heads above. */
export function writeNumberTail(w: number): string {
  return `,"w":${w}}`;
}

export function documentMessageText(listener: number, w: number, json: string | null): string {
  return json === null
    ? `{"t":"doc","id":${listener},"w":${w},"exists":false}`
    : `{"t":"doc","id":${listener},"w":${w},"exists":true,"data":${json}}`;
}

export function getAnswerText(request: number, w: number, json: string | null): string {
  return json === null
    ? `{"t":"ok","id":${request},"w":${w},"exists":false}`
    : `{"t":"ok","id":${request},"w":${w},"exists":true,"data":${json}}`;
}
