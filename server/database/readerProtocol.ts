/*
 * Defines the messages between the back end and its reader thread: each request carries an id that
 * its reply repeats, so replies can be matched to the promises waiting for them.
 */
import type { EncodedQuery } from '../../src/platform/database/engine/query';

export type ReaderRequest =
  | {
      readonly id: number;
      readonly kind: 'read';
      readonly query: EncodedQuery;
      /**
       * Text the thread puts before the JSON list of rows in `body`.
       */
      readonly head: string;
      readonly keys: boolean;
    }
  | { readonly id: number; readonly kind: 'checkpoint' };

export type ReaderReply =
  | { readonly id: number; readonly kind: 'checkpointed' }
  | {
      readonly id: number;
      readonly kind: 'read';
      readonly seq: number;
      /**
       * Its buffer is transferred, not copied, so the thread cannot use it after posting.
       */
      readonly body: Uint8Array;
      readonly rows?: { id: string; sortKey: string }[];
    }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };
