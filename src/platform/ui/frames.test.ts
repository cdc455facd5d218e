/*
 * Checks when the promise of `afterNextFrame` completes, first with a frame run by hand, then with
 * no frame at all. Each case stubs the frame functions and fakes the timers before making the
 * promise, because the fallback timer is set during that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './frames';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Answers a getter instead of a boolean, so that a test can look at the flag again after moving
 * time on.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await Promise.resolve();
  return () => done;
};

describe('after the next frame', () => {
  it('completes only after the frame has run, in a task of its own after it', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = await settled(afterNextFrame());
    expect(done()).toBe(false);
    frames[0](0);
    await Promise.resolve();
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('where no frame comes, completes after a frame’s time or so', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = await settled(afterNextFrame());
    await vi.advanceTimersByTimeAsync(49);
    expect(done()).toBe(false);
    // The fallback fires at 50 ms and only then sets the zero-delay timer that resolves; 49 + 2
    // covers both.
    await vi.advanceTimersByTimeAsync(2);
    expect(done()).toBe(true);
  });
});
