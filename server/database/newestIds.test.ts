import { describe, expect, it } from 'vitest';
import { NewestIds } from './newestIds';

/** Ids as a chat's messages have them: times in milliseconds. */
const time = (n: number) => String(1_700_000_000_000 + n);

describe('ids known absent without a read', () => {
  it('knows nothing at or below the greatest stored id, and every id above it that is added or removed', () => {
    const loads: string[] = [];
    const ids = new NewestIds((collection) => {
      loads.push(collection);
      return time(10);
    });
    expect(ids.absent('c', time(10))).toBe(false);
    expect(ids.absent('c', time(3))).toBe(false);
    expect(ids.absent('c', time(11))).toBe(true);
    ids.added('c', time(12));
    expect(ids.absent('c', time(12))).toBe(false);
    expect(ids.absent('c', time(11))).toBe(true);
    ids.removed('c', time(12));
    expect(ids.absent('c', time(12))).toBe(true);
    expect(loads).toEqual(['c']);
  });

  it('follows two members who write ids close to each other, a lagging one included', () => {
    const ids = new NewestIds(() => '');
    ids.absent('chat', time(0));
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

  it('reads a collection again once it has been forgotten for others', () => {
    const loads: string[] = [];
    const ids = new NewestIds((collection) => {
      loads.push(collection);
      return '';
    });
    ids.absent('first', 'a');
    ids.added('first', 'b');
    for (let i = 0; i < 10_000; i++) ids.absent(`other${i}`, 'a');
    expect(ids.absent('first', 'b')).toBe(true);
    expect(loads.filter((collection) => collection === 'first')).toHaveLength(2);
  });
});
