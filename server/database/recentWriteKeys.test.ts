/*
 * Checks with made-up times that adding a key drops only those that have outlived the lifetime.
 */
import { expect, it } from 'vitest';
import { RecentWriteKeys } from './recentWriteKeys';

it('forgets the keys of writes older than their lifetime as newer ones come, and no others', () => {
  const keys = new RecentWriteKeys(1000);
  keys.add('a', 0);
  keys.add('b', 500);
  keys.add('c', 1000);
  // At 1000 the limit is 1000 - 1000 = 0, and 'a', added at exactly 0, is not yet older than that.
  expect(['a', 'b', 'c'].map((key) => keys.has(key))).toEqual([true, true, true]);
  // The limit moves to 1600 - 1000 = 600, so 'a' (0) and 'b' (500) go while 'c' (1000) stays.
  keys.add('d', 1600);
  expect(['a', 'b', 'c', 'd'].map((key) => keys.has(key))).toEqual([false, false, true, true]);
});
