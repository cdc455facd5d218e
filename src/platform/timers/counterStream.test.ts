/*
 * Runs the counter on Vitest's fake timers, so whole seconds pass at once and the exact tick can
 * be checked. The tests collect emitted values in an array while they advance the clock by hand;
 * real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { counterStream } from './counterStream';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the call timer counter', () => {
  test('emits 1, 2, 3 once a second from the listening on', () => {
    const stream = counterStream();
    // Time that passes before listening must not count, because the interval is only created by
    // listen.
    vi.advanceTimersByTime(5000);
    const values: number[] = [];
    stream.listen((value) => values.push(value));
    // 999 ms is just short of the first tick; the next 2001 ms reach 3000 ms in all, which gives
    // three ticks.
    vi.advanceTimersByTime(999);
    expect(values).toEqual([]);
    vi.advanceTimersByTime(2001);
    expect(values).toEqual([1, 2, 3]);
  });

  // Each row ends the stream its own way; both must leave the two values already emitted as the
  // last.
  test.each([
    ['cancelling the listening', (_stream: ReturnType<typeof counterStream>, cancel: () => void) => cancel()],
    ['closing the controller', (stream: ReturnType<typeof counterStream>) => stream.controller.close()],
  ])('%s stops it and closes the stream', (_name, end) => {
    const stream = counterStream();
    const values: number[] = [];
    const subscription = stream.listen((value) => values.push(value));
    vi.advanceTimersByTime(2000);
    end(stream, () => subscription.cancel());
    vi.advanceTimersByTime(5000);
    expect(values).toEqual([1, 2]);
    expect(stream.controller.isClosed).toBe(true);
  });

  test('two counters run on their own, as after a rejoin', () => {
    const first: number[] = [];
    const second: number[] = [];
    counterStream().listen((value) => first.push(value));
    vi.advanceTimersByTime(2000);
    counterStream().listen((value) => second.push(value));
    vi.advanceTimersByTime(1000);
    expect([first, second]).toEqual([[1, 2, 3], [1]]);
  });

  test('takes one listener only', () => {
    const stream = counterStream();
    stream.listen(() => undefined);
    expect(() => stream.listen(() => undefined)).toThrow('one listener');
  });
});
