import type { DocumentChangeType } from '../types';
import { firstNotBelow } from './search';

export interface ResultChange<T> {
  readonly type: DocumentChangeType;
  readonly item: T;
  /** Position before this change, once every earlier change is applied (-1 when added). */
  readonly oldIndex: number;
  /** Position after this change (-1 when removed). */
  readonly newIndex: number;
}

/** An item that may differ between two ordered results, with its positions in them (-1: absent). */
export interface Candidate<T> {
  readonly before: T | undefined;
  readonly oldIndex: number;
  readonly after: T | undefined;
  readonly newIndex: number;
}

/** Counts over positions 0..size-1, with prefix sums in O(log size). */
class Counts {
  private readonly tree: Int32Array;

  constructor(size: number) {
    this.tree = new Int32Array(size + 1);
  }

  add(position: number, amount: number): void {
    for (let i = position + 1; i < this.tree.length; i += i & -i) this.tree[i] += amount;
  }

  /** The sum over positions 0..position. */
  upTo(position: number): number {
    let sum = 0;
    for (let i = Math.min(position + 1, this.tree.length - 1); i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }
}

/**
 * The changes that turn one ordered result into the next, applied one after the other: first the
 * removals in the old order, then additions and modifications in the new order. Only the
 * candidates can differ; `same` tells whether an item kept its content. An item that only moved
 * because others came or went is not a change. O(k log k) for k candidates.
 *
 * Items that are in both results with the same content keep their order; the positions follow
 * from counting, for each change, the changed items around it: the current list is, between two
 * such steady items, the items already placed (in the new order) and then those still to move (in
 * the old order).
 */
export function diffCandidates<T>(
  previousLength: number,
  candidates: readonly Candidate<T>[],
  same: (before: T, after: T) => boolean,
): ResultChange<T>[] {
  const inOld: Moving<T>[] = [];
  const inNew: Moving<T>[] = [];
  let nextLength = 0;
  for (const c of candidates) {
    const wasIn = c.oldIndex >= 0;
    const isIn = c.newIndex >= 0;
    if (!wasIn && !isIn) continue;
    if (wasIn && isIn && same(c.before as T, c.after as T)) continue;
    const moving: Moving<T> = { candidate: c, rank: -1 };
    if (wasIn) inOld.push(moving);
    if (isIn) {
      inNew.push(moving);
      nextLength = Math.max(nextLength, c.newIndex + 1);
    }
  }
  byPosition(inOld, previousLength, (m) => m.candidate.oldIndex);
  byPosition(inNew, nextLength, (m) => m.candidate.newIndex);
  const steady = previousLength - inOld.length;

  const changes: ResultChange<T>[] = [];
  // Removals, in the old order; each earlier removal moves the later ones up by one.
  let removed = 0;
  /** For each item still to move, in the old order: the number of steady items before it. */
  const oldGaps: number[] = [];
  for (let rank = 0; rank < inOld.length; rank++) {
    const moving = inOld[rank];
    const c = moving.candidate;
    if (c.newIndex < 0) {
      changes.push({ type: 'removed', item: c.before as T, oldIndex: c.oldIndex - removed, newIndex: -1 });
      removed += 1;
    } else {
      moving.rank = oldGaps.length;
      oldGaps.push(c.oldIndex - rank);
    }
  }

  const placed = new Counts(steady + 1);
  const unmoved = new Counts(oldGaps.length);
  for (let i = 0; i < oldGaps.length; i++) unmoved.add(i, 1);

  for (let rank = 0; rank < inNew.length; rank++) {
    const { candidate: c, rank: movingAt } = inNew[rank];
    let oldIndex = -1;
    if (movingAt >= 0) {
      const gap = oldGaps[movingAt];
      oldIndex = gap + placed.upTo(gap) + (movingAt > 0 ? unmoved.upTo(movingAt - 1) : 0);
      unmoved.add(movingAt, -1);
    }
    const gap = c.newIndex - rank;
    const unmovedBefore = firstNotBelow(oldGaps.length, (i) => oldGaps[i] < gap);
    const newIndex = gap + placed.upTo(gap) + (unmovedBefore > 0 ? unmoved.upTo(unmovedBefore - 1) : 0);
    placed.add(gap, 1);
    changes.push({ type: movingAt < 0 ? 'added' : 'modified', item: c.after as T, oldIndex, newIndex });
  }
  return changes;
}

interface Moving<T> {
  readonly candidate: Candidate<T>;
  /** Among the items that stay but change, in the old order; -1 for the others. */
  rank: number;
}

/** Sorts items by distinct positions below `length`: by placing them when they are many, else by comparing. */
function byPosition<T>(items: T[], length: number, position: (item: T) => number): void {
  if (items.length * 8 < length) {
    items.sort((a, b) => position(a) - position(b));
    return;
  }
  const slots: (T | undefined)[] = new Array(length);
  for (const item of items) slots[position(item)] = item;
  let at = 0;
  for (const item of slots) if (item !== undefined) items[at++] = item;
}

/** The changes of a first result: every item added. */
export function allAdded<T>(items: readonly T[]): ResultChange<T>[] {
  return items.map((item, index) => ({ type: 'added', item, oldIndex: -1, newIndex: index }));
}

/** The changes between two whole results (every item a candidate). */
export function diffResults<T>(
  previous: readonly T[],
  next: readonly T[],
  key: (item: T) => string,
  same: (before: T, after: T) => boolean,
): ResultChange<T>[] {
  const byKey = new Map<string, { before: T | undefined; oldIndex: number; after: T | undefined; newIndex: number }>();
  previous.forEach((item, index) => {
    byKey.set(key(item), { before: item, oldIndex: index, after: undefined, newIndex: -1 });
  });
  next.forEach((item, index) => {
    const candidate = byKey.get(key(item));
    if (candidate) {
      candidate.after = item;
      candidate.newIndex = index;
    } else byKey.set(key(item), { before: undefined, oldIndex: -1, after: item, newIndex: index });
  });
  return diffCandidates(previous.length, [...byKey.values()], same);
}
