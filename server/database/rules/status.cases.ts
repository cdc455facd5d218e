// Access cases of statuses and their viewers. rules.test.ts runs them.

import { phoneNumberVariantsList } from '../../../src/Models/documents/users';
import { type DocumentData, FieldValue, Timestamp, type WriteData } from '../../../src/platform/database/types';
import { MINUTE, national, type Seed, statusDoc, type World, without } from '../accessWorld';
import { blockedBy, type Case, get, list, merge, remove, update } from './ruleCase';

const statusA = (w: World) => `status/${w.A}`;
/** A's status as B and C viewed it (C twice), with A's own seen list. */
const viewedStatus = (w: World): DocumentData =>
  statusDoc(w, {
    viewerList: [w.B, w.C],
    viewerListwithtime: [
      { phone: w.B, time: w.now - 30_000 },
      { phone: w.C, time: w.now - 20_000 },
      { phone: w.C, time: w.now - 10_000 },
    ],
    [w.A]: [w.now - MINUTE],
    [w.B]: [w.now - MINUTE],
    [w.C]: [w.now - MINUTE],
  });
const viewed = (w: World): Seed => ({ [statusA(w)]: viewedStatus(w) });
/** The viewed status as `viewer` is shown it. */
const viewedBy = (w: World, viewer: string): DocumentData => ({
  ...without(viewedStatus(w), w.A, w.B, w.C),
  viewerList: [viewer],
  viewerListwithtime: asViewed(viewedStatus(w)).filter((view) => view.phone === viewer),
  [viewer]: [w.now - MINUTE],
});
const asViewed = (data: DocumentData) => data.viewerListwithtime as { phone: string; time: number }[];

export const statusCases: readonly Case[] = [
  // status/{phone}
  { name: "a contact reads a user's status", by: 'B', allowed: true, op: get(statusA) },
  {
    name: 'a viewer is shown his own seen list and view of a status, not the others’',
    by: 'B',
    allowed: true,
    seed: viewed,
    op: get(statusA),
    shows: (w) => viewedBy(w, w.B),
  },
  {
    name: 'a reader who has not viewed a status is shown no viewer',
    by: 'C',
    allowed: true,
    seed: (w) => ({
      [statusA(w)]: statusDoc(w, {
        viewerList: [w.B],
        viewerListwithtime: [{ phone: w.B, time: w.now }],
        [w.B]: [w.now - MINUTE],
      }),
    }),
    op: get(statusA),
    shows: (w) => statusDoc(w),
  },
  {
    name: 'the owner reads who viewed his status and when',
    by: 'A',
    allowed: true,
    seed: viewed,
    op: get(statusA),
    shows: viewedStatus,
  },
  { name: 'no session reads a status', by: 'anon', allowed: false, op: get(statusA) },
  {
    name: 'the status search by a number variant, showing the viewer his own marks only',
    by: 'B',
    allowed: true,
    seed: viewed,
    op: list(
      () => 'status',
      (q, w) => q.where('phoneVariants', 'array-contains', w.A),
    ),
    shows: (w) => [viewedBy(w, w.B)],
  },
  {
    name: 'a user whom the owner blocked reads his status',
    by: 'C',
    allowed: false,
    seed: blockedBy('A', 'C'),
    op: get(statusA),
  },
  {
    name: 'the status search of a user whom the owner blocked leaves the status out',
    by: 'C',
    allowed: true,
    seed: (w) => ({ ...viewed(w), ...blockedBy('A', 'C')(w) }),
    op: list(
      () => 'status',
      (q, w) => q.where('phoneVariants', 'array-contains', w.A),
    ),
    shows: () => [],
  },
  {
    name: 'the status search finds the status of an owner who blocked someone else',
    by: 'B',
    allowed: true,
    seed: (w) => ({ ...viewed(w), ...blockedBy('A', 'C')(w) }),
    op: list(
      () => 'status',
      (q, w) => q.where('phoneVariants', 'array-contains', w.A),
    ),
    shows: (w) => [viewedBy(w, w.B)],
  },
  {
    name: 'the expiry clean-up query',
    by: 'B',
    allowed: true,
    op: list(
      () => 'status',
      (q) => q.where('expiringOn', '<', Timestamp.now()).limit(2),
    ),
  },
  { name: 'a listing of every status', by: 'B', allowed: false, op: list(() => 'status') },
  {
    name: 'the expiry query without its limit',
    by: 'B',
    allowed: false,
    op: list(
      () => 'status',
      (q) => q.where('expiringOn', '<', Timestamp.now()),
    ),
  },
  {
    name: 'a status search by another field',
    by: 'B',
    allowed: false,
    op: list(
      () => 'status',
      (q, w) => q.where('phone', '==', w.A),
    ),
  },
  {
    name: 'a status search that also asks for a viewer',
    by: 'B',
    allowed: false,
    op: list(
      () => 'status',
      (q, w) => q.where('phoneVariants', 'array-contains', w.A).where('viewerList', 'array-contains', w.C),
    ),
  },
  {
    name: 'the owner publishes',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(statusA, (w) => ({
      ...(statusDoc(w, { publishedOn: Timestamp.now() }) as WriteData),
      itemsList: FieldValue.arrayUnion({ id: w.now, type: 'text', caption: 'x', bgcolor: 'ff000000' }),
    })),
  },
  {
    name: "a status published under another's number variants",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(
      statusA,
      (w) => statusDoc(w, { phoneVariants: phoneNumberVariantsList('+1', national(w.C)) }) as WriteData,
    ),
  },
  {
    name: 'a status that has expired already',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(statusA, (w) => statusDoc(w, { expiringOn: Timestamp.fromMillis(w.now - MINUTE) }) as WriteData),
  },
  {
    name: 'a status item of no known kind',
    by: 'A',
    allowed: false,
    op: merge(statusA, () => ({ itemsList: FieldValue.arrayUnion({ id: 1, type: 'audio' }) })),
  },
  {
    name: 'a status created for another user',
    by: 'B',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(statusA, (w) => statusDoc(w) as WriteData),
  },
  {
    name: 'a viewer records an item he was shown',
    by: 'B',
    allowed: true,
    op: merge(statusA, (w) => ({ [w.B]: FieldValue.arrayUnion(w.now - MINUTE) })),
  },
  {
    name: 'a viewer records an item the status lacks',
    by: 'B',
    allowed: false,
    op: merge(statusA, (w) => ({ [w.B]: FieldValue.arrayUnion(5) })),
  },
  {
    name: "a viewer records another viewer's items",
    by: 'B',
    allowed: false,
    op: merge(statusA, (w) => ({ [w.C]: FieldValue.arrayUnion(w.now - MINUTE) })),
  },
  {
    name: 'a viewer adds himself to the viewers',
    by: 'B',
    allowed: true,
    op: update(statusA, (w) => ({
      viewerList: FieldValue.arrayUnion(w.B),
      viewerListwithtime: FieldValue.arrayUnion({ phone: w.B, time: w.now }),
    })),
  },
  {
    name: 'a viewer adds himself with a time to come',
    by: 'B',
    allowed: false,
    op: update(statusA, (w) => ({
      viewerList: FieldValue.arrayUnion(w.B),
      viewerListwithtime: FieldValue.arrayUnion({ phone: w.B, time: w.now + 60 * MINUTE }),
    })),
  },
  {
    name: 'a viewer adds another with the time',
    by: 'B',
    allowed: false,
    op: update(statusA, (w) => ({ viewerListwithtime: FieldValue.arrayUnion({ phone: w.C, time: w.now }) })),
  },
  {
    name: "a viewer's mark on a status that is gone, which would make a status without items",
    by: 'B',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(statusA, (w) => ({ [w.B]: FieldValue.arrayUnion(w.now - MINUTE) })),
  },
  {
    name: 'a user whom the owner blocked records an item he was shown',
    by: 'C',
    allowed: false,
    seed: blockedBy('A', 'C'),
    op: merge(statusA, (w) => ({ [w.C]: FieldValue.arrayUnion(w.now - MINUTE) })),
  },
  {
    name: 'a viewer adds another to the viewers',
    by: 'B',
    allowed: false,
    op: update(statusA, (w) => ({ viewerList: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: "a viewer changes a user's items",
    by: 'B',
    allowed: false,
    op: update(statusA, () => ({ itemsList: [] as string[] })),
  },
  {
    name: 'the owner deletes one item',
    by: 'A',
    allowed: true,
    op: update(statusA, (w) => ({
      itemsList: FieldValue.arrayRemove({ id: w.now - MINUTE, type: 'text', caption: 'hi', bgcolor: 'ff455a64' }),
    })),
  },
  {
    name: "the owner rewrites a viewer's seen list",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: statusDoc(w, { [w.B]: [w.now - MINUTE] }) }),
    op: update(statusA, (w) => ({ [w.B]: [] as number[] })),
  },
  { name: 'the owner deletes his status', by: 'A', allowed: true, op: remove(statusA) },
  { name: "another deletes a user's live status", by: 'B', allowed: false, op: remove(statusA) },
  {
    name: "anyone deletes a user's expired status",
    by: 'B',
    allowed: true,
    seed: (w) => ({ [statusA(w)]: statusDoc(w, { expiringOn: Timestamp.fromMillis(w.now - MINUTE) }) }),
    op: remove(statusA),
  },
];
