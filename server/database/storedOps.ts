import type { IndexChange } from '../../src/platform/database/engine/indexes';

/** One change to the database file, as the writer thread applies it. */
export type StoredOp =
  | {
      readonly kind: 'put';
      readonly collection: string;
      readonly id: string;
      readonly json: string;
      readonly index: IndexChange | null;
    }
  | { readonly kind: 'remove'; readonly collection: string; readonly id: string; readonly index: IndexChange | null }
  /** Index entries of a stored document (an index being built). */
  | { readonly kind: 'index'; readonly collection: string; readonly id: string; readonly index: IndexChange }
  | { readonly kind: 'writeKey'; readonly key: string; readonly at: number }
  | { readonly kind: 'field'; readonly group: string; readonly field: string; readonly ready: boolean };

/** Ops that commit together, in order, under the number of their group. */
export interface StoredGroup {
  readonly seq: number;
  /** Groups of an earlier run of the writer (before a failure) are dropped. */
  readonly epoch: number;
  readonly ops: readonly StoredOp[];
}
