// Access cases of call invitations. rules.test.ts runs them.
import type { WriteData } from '../../../src/platform/database/types';
import { invitation } from '../accessWorld';
import { blockedBy, type Case, get, list, merge, remove, update } from './ruleCase';

/**
 * Each case names the acting user in `by`, the expected answer in `allowed` and the access in
 * `op`; `seed` changes the world for that case, with null for a document that is not there.
 * Without a seed, the world already holds A's call to C. Most refusals differ from an allowed case
 * in one detail, so keep the rest alike when editing.
 */
export const callCases: readonly Case[] = [
  // call/{phone}
  { name: 'the user follows his invitation', by: 'C', allowed: true, op: get((w) => `call/${w.C}`) },
  {
    name: 'a user reads an invitation he has no part in',
    by: 'C',
    allowed: false,
    // The call is now between A and B, so C is neither the owner of the path nor a party.
    seed: (w) => ({ [`call/${w.A}`]: invitation(w, true, { receiver_id: w.B }) }),
    op: get((w) => `call/${w.A}`),
  },
  { name: "a stranger reads a user's invitation", by: 'B', allowed: false, op: get((w) => `call/${w.A}`) },
  { name: 'a listing of the invitations', by: 'A', allowed: false, op: list(() => 'call') },
  {
    name: 'the caller writes his own copy',
    by: 'A',
    allowed: true,
    // A's own copy depends on no other document: the rule answers as soon as `has_dialled` is
    // true.
    seed: (w) => ({ [`call/${w.A}`]: null }),
    op: merge(
      (w) => `call/${w.A}`,
      (w) => invitation(w, true) as WriteData,
    ),
  },
  {
    name: "the caller writes the receiver's copy",
    by: 'A',
    allowed: true,
    // Only C's copy is cleared. A's own copy must stay, because the rule compares the new one with
    // it.
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false) as WriteData,
    ),
  },
  {
    name: 'an invitation forged from another caller',
    by: 'B',
    allowed: false,
    // `caller_id` is still A while B writes, which is refused before any copy is compared.
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false) as WriteData,
    ),
  },
  {
    name: "a receiver's copy marked as dialled",
    by: 'A',
    allowed: false,
    // `true` is right in the caller's own copy only; under the receiver's phone it must be false.
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, true) as WriteData,
    ),
  },
  {
    name: 'an invitation to a user who blocked the caller',
    by: 'A',
    allowed: false,
    // Apart from the block this is the allowed write to C's copy, so the block alone causes the
    // refusal.
    seed: (w) => ({ [`call/${w.C}`]: null, ...blockedBy('C', 'A')(w) }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false) as WriteData,
    ),
  },
  {
    name: 'an invitation on a malformed channel',
    by: 'A',
    allowed: false,
    // `x` fails the shape check, before the comparison with A's copy.
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false, { channel_id: 'x' }) as WriteData,
    ),
  },
  {
    name: "a receiver's copy unlike the caller's own",
    by: 'A',
    allowed: false,
    // `7` is a well-formed channel, so here it is the comparison with A's own copy that refuses.
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false, { channel_id: '7' }) as WriteData,
    ),
  },
  {
    name: 'a call to a user on another call is refused as busy',
    by: 'B',
    allowed: false,
    // B's own copy is seeded so that the comparison passes. A's stored copy and C's copy still
    // name one call, which makes A busy.
    seed: (w) => ({ [`call/${w.B}`]: invitation(w, true, { caller_id: w.B, receiver_id: w.A }) }),
    op: merge(
      (w) => `call/${w.A}`,
      (w) => invitation(w, false, { caller_id: w.B, receiver_id: w.A }) as WriteData,
    ),
  },
  {
    name: 'a new call overwrites a copy whose call is over on the other side',
    by: 'B',
    allowed: true,
    // The same write as above, but with C's copy gone A's stored one no longer counts as a live
    // call.
    seed: (w) => ({
      [`call/${w.B}`]: invitation(w, true, { caller_id: w.B, receiver_id: w.A }),
      [`call/${w.C}`]: null,
    }),
    op: merge(
      (w) => `call/${w.A}`,
      (w) => invitation(w, false, { caller_id: w.B, receiver_id: w.A }) as WriteData,
    ),
  },
  {
    name: 'a stranger finds that a user has no invitation',
    by: 'B',
    allowed: true,
    // With nothing stored there is no party to check, so any signed-in user gets the answer.
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: get((w) => `call/${w.C}`),
  },
  {
    name: 'an invitation on channel 1000',
    by: 'A',
    allowed: false,
    // The channel pattern allows at most three digits, so 999 is the highest that passes.
    seed: (w) => ({ [`call/${w.A}`]: null }),
    op: merge(
      (w) => `call/${w.A}`,
      (w) => invitation(w, true, { channel_id: '1000' }) as WriteData,
    ),
  },
  {
    name: 'an invitation whose time is no whole number',
    by: 'A',
    allowed: false,
    // The half is the only difference from the allowed write of A's own copy.
    seed: (w) => ({ [`call/${w.A}`]: null }),
    op: merge(
      (w) => `call/${w.A}`,
      (w) => invitation(w, true, { timeepoch: w.call + 0.5 }) as WriteData,
    ),
  },
  {
    name: 'an invitation written for someone else as its caller',
    by: 'B',
    allowed: false,
    // B owns the path and is the receiver, yet `caller_id` is A: a user cannot place an incoming
    // call on himself.
    seed: (w) => ({ [`call/${w.B}`]: null }),
    op: merge(
      (w) => `call/${w.B}`,
      (w) => invitation(w, true, { receiver_id: w.B }) as WriteData,
    ),
  },
  {
    name: "a stranger changes a user's invitation",
    by: 'B',
    allowed: false,
    op: update(
      (w) => `call/${w.A}`,
      () => ({ channel_id: '7' }),
    ),
  },
  { name: 'the receiver declines and deletes the copies', by: 'C', allowed: true, op: remove((w) => `call/${w.A}`) },
  { name: "a stranger deletes a user's invitation", by: 'B', allowed: false, op: remove((w) => `call/${w.A}`) },
  {
    name: 'ending a call whose invitation is already gone',
    by: 'B',
    allowed: true,
    // Deleting a missing copy passes for anyone signed in, so the two parties may both clean up in
    // either order.
    seed: (w) => ({ [`call/${w.A}`]: null }),
    op: remove((w) => `call/${w.A}`),
  },
];
