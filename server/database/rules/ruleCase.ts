// One case of the access table: who acts, on what seed, doing what, and whether the rules admit it.
import type { DatabaseErrorCode, DocumentData, Query, WriteData } from '../../../src/platform/database/types';
import type { Seed, World } from '../accessWorld';

export type Who = 'A' | 'B' | 'C' | 'anon';

/** One write of a batch. */
export interface BatchWrite {
  readonly kind: 'set' | 'merge' | 'update' | 'delete';
  readonly path: string;
  readonly data?: WriteData;
}

export interface Operation {
  readonly kind: 'get' | 'list' | 'set' | 'merge' | 'update' | 'create' | 'delete' | 'batch';
  /** The document the case is about (for a batch, the one of its writes the case decides). */
  readonly path: (w: World) => string;
  readonly data?: (w: World) => WriteData;
  readonly query?: (query: Query, w: World) => Query;
  readonly writes?: (w: World) => BatchWrite[];
}

export interface Case {
  readonly name: string;
  readonly by: Who;
  readonly allowed: boolean;
  readonly op: Operation;
  readonly seed?: (w: World) => Seed;
  /** For an allowed write: the answer of the database once the rules admitted it, in place of success. */
  readonly fails?: DatabaseErrorCode;
  /** For an allowed read: what the reader is shown, a document (null: missing) or a query's documents in order. */
  readonly shows?: (w: World) => DocumentData | null | DocumentData[];
}

type Path = Operation['path'];
type Data = (w: World) => WriteData;

export const get = (path: Path): Operation => ({ kind: 'get', path });
export const list = (path: Path, query?: Operation['query']): Operation => ({ kind: 'list', path, query });
export const set = (path: Path, data: Data): Operation => ({ kind: 'set', path, data });
export const merge = (path: Path, data: Data): Operation => ({ kind: 'merge', path, data });
export const update = (path: Path, data: Data): Operation => ({ kind: 'update', path, data });
export const create = (path: Path, data: Data): Operation => ({ kind: 'create', path, data });
export const remove = (path: Path): Operation => ({ kind: 'delete', path });
/** Writes that go together, all or none; the case is about the document at `path`. */
export const batch = (path: Path, writes: (w: World) => BatchWrite[]): Operation => ({ kind: 'batch', path, writes });

/** A's broadcast list to C. */
export const listL = (w: World) => `broadcasts/${w.list}`;

/** `who` has blocked `whom` in his relationship map. */
export const blockedBy =
  (who: 'A' | 'C', whom: 'A' | 'B' | 'C') =>
  (w: World): Seed => ({
    [`users/${w[who]}/chatsWith/chatsWith`]: { [w[whom]]: 0 },
  });
