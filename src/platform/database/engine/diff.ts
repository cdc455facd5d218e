import type { DocumentChangeType } from '../types';

export interface ResultChange<T> {
  readonly type: DocumentChangeType;
  readonly item: T;
  /** Position before this change, once every earlier change is applied (-1 when added). */
  readonly oldIndex: number;
  /** Position after this change (-1 when removed). */
  readonly newIndex: number;
}

/**
 * The changes that turn one ordered result into the next, applied one after the other: first the
 * removals in the old order, then additions and modifications in the new order. `same` tells
 * whether an item kept its content; an item that only moved because others came or went is not a
 * change.
 */
export function diffResults<T>(
  previous: readonly T[],
  next: readonly T[],
  key: (item: T) => string,
  same: (before: T, after: T) => boolean,
): ResultChange<T>[] {
  const changes: ResultChange<T>[] = [];
  if (previous.length === 0) {
    next.forEach((item, index) => {
      changes.push({ type: 'added', item, oldIndex: -1, newIndex: index });
    });
    return changes;
  }
  const nextKeys = new Set(next.map(key));
  const previousByKey = new Map(previous.map((item) => [key(item), item]));

  const current: string[] = [];
  for (const item of previous) {
    const id = key(item);
    if (nextKeys.has(id)) {
      current.push(id);
    } else {
      changes.push({ type: 'removed', item, oldIndex: current.length, newIndex: -1 });
    }
  }

  for (let index = 0; index < next.length; index++) {
    const item = next[index];
    const id = key(item);
    const before = previousByKey.get(id);
    if (before !== undefined && same(before, item)) continue;
    let oldIndex = -1;
    if (before !== undefined) {
      oldIndex = current.indexOf(id);
      current.splice(oldIndex, 1);
    }
    // Everything before this item in the new order is already in place.
    const newIndex = index === 0 ? 0 : current.indexOf(key(next[index - 1])) + 1;
    current.splice(newIndex, 0, id);
    changes.push({ type: before === undefined ? 'added' : 'modified', item, oldIndex, newIndex });
  }
  return changes;
}
