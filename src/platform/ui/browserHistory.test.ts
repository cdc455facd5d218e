/*
 * Checks how the app places its own entries in the browser history, hears back presses and closes
 * its window. The tests write a state into `window.history`, fire the browser's events by hand,
 * and then read the state or the recorded `go` calls. The window is shared between tests, so
 * followers are stopped after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAppWindow, followBackButton, leaveWaitMs } from './browserHistory';
import { AppExit } from './system';

const entry = (depth: number, hasPrevious: boolean) => ({ tamvel: true, depth, hasPrevious });

let stops: Array<() => void> = [];

beforeEach(() => {
  // Closing a test's window would end the test's page.
  vi.spyOn(window, 'close').mockImplementation(() => {});
  vi.spyOn(window.history, 'go').mockImplementation(() => {});
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  vi.useRealTimers();
});

function follow(onBack: () => void = () => {}): void {
  stops.push(followBackButton(onBack));
}

describe('the app in the browser history', () => {
  it.each<[string, number, boolean]>([
    ['a tab opened on the app', 1, false],
    ['a tab that showed another page first', 3, true],
  ])('%s: marks its entry and puts one above it', (_name, length, hasPrevious) => {
    // A length of 1 means the tab holds nothing but this entry, so no page came before; 3 means
    // that one did.
    vi.spyOn(History.prototype, 'length', 'get').mockReturnValue(length);
    window.history.replaceState(null, '');
    follow();
    // The page's own entry counts as depth 1 and the one put above it as depth 2.
    expect(window.history.state).toEqual(entry(2, hasPrevious));
  });

  it('a page loaded again on one of its entries counts on from there', () => {
    window.history.replaceState(entry(2, true), '');
    follow();
    expect(window.history.state).toEqual(entry(3, true));
  });

  it('a back press lands in the page: a new entry goes above it and the app hears it', () => {
    const backs: number[] = [];
    follow(() => backs.push(window.history.state.depth));
    // Puts in place the state that a real back press would have landed on, since dispatching
    // popstate does not move the history. The callback reads depth 3, so the new entry is already
    // there when it runs.
    window.history.replaceState(entry(2, true), '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: entry(2, true) }));
    expect(backs).toEqual([3]);
    expect(window.history.state).toEqual(entry(3, true));
  });

  it('a page shown again from the cache gets an entry above it again', () => {
    follow();
    window.history.replaceState(entry(1, true), '');
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(window.history.state).toEqual(entry(2, true));
  });
});

describe('closing the app in the browser', () => {
  it.each<[string, unknown, number | null]>([
    ['a tab opened on the app goes nowhere', entry(2, false), null],
    ['a tab with a page before goes back past the two entries of the app', entry(2, true), -2],
    ['after reloads it goes back past every entry of the app', entry(5, true), -5],
    ['an entry that is not the app goes nowhere', null, null],
  ])('%s', async (_name, state, back) => {
    vi.useFakeTimers();
    window.history.replaceState(state, '');
    let stayed = false;
    void closeAppWindow().then(() => (stayed = true));
    expect(window.close).toHaveBeenCalledTimes(1);
    // With a page before the app, the step back equals the entry's depth: depth 5 gives `go(-5)`.
    // Without one, or on an entry that is not the app's, `go` is not called.
    expect(vi.mocked(window.history.go).mock.calls).toEqual(back === null ? [] : [[back]]);
    // No pagehide comes within the wait, which counts as the window having stayed, so the promise
    // resolves.
    await vi.advanceTimersByTimeAsync(leaveWaitMs);
    expect(stayed).toBe(true);
  });

  it('a page that went away stays closed until the browser shows it again', async () => {
    vi.useFakeTimers();
    window.history.replaceState(entry(2, true), '');
    let stayed = false;
    void closeAppWindow().then(() => (stayed = true));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    // The pagehide has ended the usual limit: even twice the wait leaves the promise open, and the
    // pageshow below resolves it.
    await vi.advanceTimersByTimeAsync(leaveWaitMs * 2);
    expect(stayed).toBe(false);
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(stayed).toBe(true);
  });

  it('a back press while the page is leaving reaches no page of the app', async () => {
    vi.useFakeTimers();
    const backs: string[] = [];
    follow(() => backs.push('back'));
    void closeAppWindow();
    // Sent before the wait is over, so the follower stays silent; the same event after the wait is
    // heard.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toEqual([]);
    await vi.advanceTimersByTimeAsync(leaveWaitMs);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toEqual(['back']);
  });
});

describe('AppExit', () => {
  it('closes once while closing, and is open again when the window stays', async () => {
    let closes = 0;
    let stay: () => void = () => {};
    const exit = new AppExit({
      close: () => {
        closes++;
        return new Promise<void>((resolve) => (stay = resolve));
      },
    });
    exit.exit();
    // The first close is still pending, so this call starts no second one. Once `stay` resolves
    // that promise, `exited` falls back to false and a later `exit` closes again.
    exit.exit();
    expect([exit.exited, closes]).toEqual([true, 1]);
    stay();
    await Promise.resolve();
    expect(exit.exited).toBe(false);
    exit.exit();
    expect([exit.exited, closes]).toEqual([true, 2]);
  });
});
