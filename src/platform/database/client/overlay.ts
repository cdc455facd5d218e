import type { CompiledQuery, DocumentEntry } from '../engine/query';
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
}

/** A query's result as the back end sent it, with the local writes laid over it. */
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
  if (touched.size === 0) return { entries: sorted.slice(), hasPendingWrites: false };
  const local = new Map<string, OverlaidEntry>();
  for (const entry of sorted) if (!touched.has(entry.id)) local.set(entry.id, entry);
  let hasPendingWrites = false;
  for (const [id, state] of touched) {
    if (server.has(id)) hasPendingWrites = true;
    if (!state.known || state.data === null) continue;
    const entry = { id, data: state.data, pending: true };
    if (query.matches(entry)) local.set(id, entry);
  }
  let entries = [...local.values()].sort((a, b) => query.compare(a, b));
  const limit = query.spec.limit;
  if (limit !== null && entries.length > limit) entries = entries.slice(0, limit);
  return { entries, hasPendingWrites: hasPendingWrites || entries.some((entry) => entry.pending) };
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
