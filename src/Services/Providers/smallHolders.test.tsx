/*
 * Tests three small holders: a countdown, the ids of the current chat peer, and the seen state
 * handed to a message bubble. `record` takes a reading of a holder at each notification, so a test
 * can compare both the number of notifications and the state at each. The countdown runs on fake
 * timers, while the bubble is really rendered and its state changed inside `act`, so that React
 * has redrawn before the next check.
 */
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeNotifier } from '../../platform/ui';
import { CurrentChatPeer } from './CurrentChatPeer';
import { SeenProvider, SeenState, useSeenState } from './SeenProvider';
import { TimerProvider } from './TimerProvider';

/**
 * Reads inside the listener, so an entry shows the state at that notification and not at the end.
 * `read` should return a plain value or a new array; a live object would go on changing after it
 * was recorded.
 */
function record<T extends ChangeNotifier, V>(holder: T, read: (holder: T) => V): V[] {
  const seen: V[] = [];
  holder.addListener(() => seen.push(read(holder)));
  return seen;
}

describe('TimerProvider', () => {
  // The fake clock has to be in place before `startTimer` runs, or the countdown would be set on
  // the real one.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down from 50, notifying 51 times, and finishes', () => {
    const timer = new TimerProvider();
    expect([timer.isActive, timer.secondsLeft, timer.isFinished]).toEqual([false, 50, false]);
    const states = record(timer, (t) => [t.isActive, t.secondsLeft, t.isFinished]);
    timer.startTimer();
    vi.advanceTimersByTime(1000);
    expect(states).toEqual([[true, 49, false]]);
    // One second has passed, and 49 more bring the count to 0 with the timer still active. It
    // takes one further tick to finish, which makes 50 counting ticks and a last one, 51
    // notifications.
    vi.advanceTimersByTime(49_000);
    expect(states.at(-1)).toEqual([true, 0, false]);
    vi.advanceTimersByTime(1000);
    expect(states).toHaveLength(51);
    expect(states.at(-1)).toEqual([false, 0, true]);
    // Ten more seconds add no notification, so the countdown has ended its own timer.
    vi.advanceTimersByTime(10_000);
    expect(states).toHaveLength(51);
  });

  it('falls two a second with two timers, and both stop at zero', () => {
    const timer = new TimerProvider();
    timer.startTimer();
    // The second start does not replace the first: both timers lower the same `secondsLeft`. After
    // 10 seconds that is 20 less, hence 30.
    timer.startTimer();
    vi.advanceTimersByTime(10_000);
    expect(timer.secondsLeft).toBe(30);
    // The remaining 30 are used up in 15 seconds, and in the sixteenth the timers find zero and
    // stop.
    vi.advanceTimersByTime(16_000);
    expect([timer.isActive, timer.secondsLeft, timer.isFinished]).toEqual([false, 0, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from 50 when reset while counting, keeping isActive', () => {
    const timer = new TimerProvider();
    timer.startTimer();
    vi.advanceTimersByTime(5000);
    // A reset leaves the running timer alone, so the count goes on from 50 without a new start.
    timer.resetTimer();
    expect([timer.isActive, timer.secondsLeft, timer.isFinished]).toEqual([true, 50, false]);
    vi.advanceTimersByTime(1000);
    expect(timer.secondsLeft).toBe(49);
  });

  it('stops counting once its shell has gone', () => {
    const timer = new TimerProvider();
    timer.startTimer();
    timer.startTimer();
    vi.advanceTimersByTime(3000);
    timer.stop();
    vi.advanceTimersByTime(60_000);
    // Two timers for 3 seconds take 6 from 50, hence 44. `stop` ends the timers but does not touch
    // the state, so `isActive` still reads true.
    expect([timer.isActive, timer.secondsLeft, timer.isFinished]).toEqual([true, 44, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears the finished flag on reset', () => {
    const timer = new TimerProvider();
    timer.startTimer();
    // 50 seconds to reach zero and one to finish. The timer is then inactive, and the reset does
    // not start it again.
    vi.advanceTimersByTime(51_000);
    timer.resetTimer();
    expect([timer.isActive, timer.secondsLeft, timer.isFinished]).toEqual([false, 50, false]);
  });
});

describe('CurrentChatPeer', () => {
  it('replaces only the given field and notifies each time', () => {
    const peer = new CurrentChatPeer();
    const states = record(peer, (p) => [p.newpeerid, p.newgroupChatId]);
    peer.setpeer({ newpeerid: '+15550100' });
    peer.setpeer({ newgroupChatId: '155501001700000000000' });
    // An empty string counts as given and clears the id, unlike a field left out. The empty object
    // after it changes nothing but still notifies, hence the two equal rows at the end.
    peer.setpeer({ newpeerid: '' });
    peer.setpeer({});
    expect(states).toEqual([
      ['+15550100', ''],
      ['+15550100', '155501001700000000000'],
      ['', '155501001700000000000'],
      ['', '155501001700000000000'],
    ]);
  });
});

describe('SeenState and SeenProvider', () => {
  it('notifies only when the value changes', () => {
    const seen = new SeenState();
    const values = record(seen, (s) => s.value);
    // Brings no notification, as a state made without an argument already holds false. Of the six
    // writes only the three that change the value are recorded.
    seen.value = false;
    seen.value = true;
    seen.value = true;
    seen.value = 1700000000000;
    seen.value = 1700000000000;
    seen.value = '+15550100';
    expect(values).toEqual([true, 1700000000000, '+15550100']);
  });

  it('hands the value to the bubble and redraws it only when the value changes', () => {
    const seen = new SeenState(false);
    let draws = 0;
    function Bubble() {
      const state = useSeenState();
      draws++;
      return <Text testID="ticks">{String(state.value)}</Text>;
    }
    const view = render(<SeenProvider data={seen} timestamp="1700000000000" child={<Bubble />} />);
    expect(view.getByTestId('ticks').textContent).toBe('false');
    // The draws so far serve as the baseline, so the test does not depend on how many times React
    // draws at first.
    const first = draws;
    act(() => {
      seen.value = false;
    });
    expect(draws).toBe(first);
    act(() => {
      seen.value = 1700000000500;
    });
    expect(view.getByTestId('ticks').textContent).toBe('1700000000500');
    expect(draws).toBeGreaterThan(first);
    view.unmount();
    // Unmounting has to take the listener off, or the state would hold on to a bubble that is
    // gone.
    expect(seen.hasListeners).toBe(false);
  });

  it('fails for a bubble without a provider above it', () => {
    function Orphan() {
      useSeenState();
      return null;
    }
    // React reports errors thrown while rendering on the console; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/No SeenProvider/);
  });
});
