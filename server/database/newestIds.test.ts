import { describe, expect, it } from 'vitest';
import { NewestIds } from './newestIds';

/** Ids as a chat's messages have them: times in milliseconds. */
const time = (n: number) => String(1_700_000_000_000 + n);

describe('ids known absent without a read', () => {
  it('knows nothing of a collection only read; from the first write on, every id above the greatest stored one', () => {
    const loads: string[] = [];
    const ids = new NewestIds((collection) => {
      loads.push(collection);
      return time(10);
    });
    // Read only: another may write to it, so every id may exist.
    expect(ids.absent('c', time(11))).toBe(false);
    expect(loads).toEqual([]);
    ids.added('c', time(12));
    expect(ids.absent('c', time(10))).toBe(false);
    expect(ids.absent('c', time(3))).toBe(false);
    expect(ids.absent('c', time(12))).toBe(false);
    expect(ids.absent('c', time(11))).toBe(true);
    ids.removed('c', time(12));
    expect(ids.absent('c', time(12))).toBe(true);
    expect(loads).toEqual(['c']);
  });

  it('follows two members who write ids close to each other, a lagging one included', () => {
    const ids = new NewestIds(() => '');
    ids.added('chat', time(0));
    for (let n = 1; n <= 200; n++) {
      // The other member's clock runs a little behind: his ids land below the newest.
      const mine = time(2 * n);
      const theirs = time(2 * n - 7);
      for (const id of [mine, theirs]) {
        expect(ids.absent('chat', id)).toBe(true);
        ids.added('chat', id);
        expect(ids.absent('chat', id)).toBe(false);
      }
    }
    // Long stored ids are no longer followed: they may exist.
    expect(ids.absent('chat', time(1))).toBe(false);
    expect(ids.absent('chat', time(401))).toBe(true);
  });

  it('forgets the least recently used collection for others, and then knows nothing of it until its next write', () => {
    const loads: string[] = [];
    const ids = new NewestIds((collection) => {
      loads.push(collection);
      return '';
    });
    ids.added('first', 'b');
    expect(ids.absent('first', 'c')).toBe(true);
    for (let i = 0; i < 10_000; i++) ids.added(`other${i}`, 'a');
    expect(ids.absent('first', 'c')).toBe(false);
    ids.added('first', 'd');
    expect(ids.absent('first', 'c')).toBe(true);
    expect(loads.filter((collection) => collection === 'first')).toHaveLength(2);
  });
});
