import { type CompiledQuery, type DocumentEntry, insertionIndex } from '../engine/query';
import type { WriteOp } from '../engine/writes';
import { applyWrite } from '../engine/writes';
import { DatabaseError, type DocumentData, type Timestamp } from '../types';

/** A local write not yet confirmed, as the views lay it over what the back end sent. */
export interface LocalWrite {
  /** The request number; a view holds the effect of every own write up to the number it was last told. */
  readonly id: number;
  readonly ops: readonly WriteOp[];
  /** The local stand-in for the server's time. */
  readonly time: Timestamp;
}

/** What the client knows of one document: its data (null: missing), or nothing. */
export type LocalState = { readonly known: true; readonly data: DocumentData | null } | { readonly known: false };

export const unknownState: LocalState = { known: false };

/** The state after one local write; a write the back end will refuse changes nothing. */
export function applyLocally(state: LocalState, op: WriteOp, time: Timestamp): LocalState {
  if (state.known) {
    try {
      return { known: true, data: applyWrite(state.data, op, time) };
    } catch (error) {
      if (error instanceof DatabaseError) return state;
      throw error;
    }
  }
  switch (op.kind) {
    case 'update':
      return state;
    case 'delete':
      return { known: true, data: null };
    default:
      // A document not seen yet is taken as missing.
      return { known: true, data: applyWrite(null, op, time) };
  }
}

export interface OverlaidEntry extends DocumentEntry {
  readonly pending: boolean;
}

export interface OverlaidResult {
  readonly entries: readonly OverlaidEntry[];
  readonly hasPendingWrites: boolean;
  /** The documents that local writes touch, each as the writes leave it where it matches the query. */
  readonly touched: ReadonlyMap<string, OverlaidEntry | null>;
}

/**
 * A query's result as the back end sent it, with the local writes laid over it: a copy of the
 * sorted result, in which only the documents that the writes touch move.
 */
export function overlayQuery(
  query: CompiledQuery,
  server: ReadonlyMap<string, DocumentEntry>,
  sorted: readonly OverlaidEntry[],
  writes: readonly LocalWrite[],
): OverlaidResult {
  const collection = query.spec.collection;
  const touched = new Map<string, LocalState>();
  for (const write of writes) {
    for (const op of write.ops) {
      if (op.path.parent !== collection) continue;
      const id = op.path.id;
      const base = touched.get(id) ?? (server.has(id) ? { known: true, data: server.get(id)!.data } : unknownState);
      touched.set(id, applyLocally(base, op, write.time));
    }
  }
  const entries = sorted.slice();
  const local = new Map<string, OverlaidEntry | null>();
  if (touched.size === 0) return { entries, hasPendingWrites: false, touched: local };
  let hasPendingWrites = false;
  for (const id of touched.keys()) {
    const held = server.get(id);
    if (!held) continue;
    hasPendingWrites = true;
    const at = insertionIndex(query, entries, held);
    if (entries[at]?.id === id) entries.splice(at, 1);
  }
  const added: OverlaidEntry[] = [];
  for (const [id, state] of touched) {
    local.set(id, null);
    if (!state.known || state.data === null) continue;
    const entry = { id, data: state.data, pending: true };
    if (!query.matches(entry)) continue;
    local.set(id, entry);
    entries.splice(insertionIndex(query, entries, entry), 0, entry);
    added.push(entry);
  }
  const limit = query.spec.limit;
  if (limit !== null && entries.length > limit) entries.length = limit;
  const shown = (entry: OverlaidEntry) => {
    const at = insertionIndex(query, entries, entry);
    return entries[at] === entry;
  };
  return { entries, hasPendingWrites: hasPendingWrites || added.some(shown), touched: local };
}

/** One document as the back end sent it, with the local writes laid over it. */
export function overlayDocument(
  path: string,
  server: DocumentData | null,
  writes: readonly LocalWrite[],
): { data: DocumentData | null; pending: boolean } {
  let state: LocalState = { known: true, data: server };
  let pending = false;
  for (const write of writes) {
    for (const op of write.ops) {
      if (op.path.path !== path) continue;
      pending = true;
      state = applyLocally(state, op, write.time);
    }
  }
  return { data: state.known ? state.data : server, pending };
}
