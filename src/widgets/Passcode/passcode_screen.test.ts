/*
 * Tests the passcode screen's state object directly, without drawing it: the shake curve, the
 * switch to another verification stream, and the texts handed to the entry callback. The tests
 * drive mounting, updating and unmounting by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { NavigatorState } from '../../platform/ui';
import { type PasscodeScreenProps, PasscodeScreenState } from './passcode_screen';
import { ShakeCurve } from './shake_curve';
import { VerificationStream } from './verification';

// Puts the real clock back even when a test fails halfway, so that fake timers do not leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call makes fresh preferences, so no stored tries carry over between tests.
 */
function props(stream: VerificationStream, entered: string[] = []): PasscodeScreenProps {
  return {
    title: 'Enter passcode',
    passwordDigits: 4,
    passwordEnteredCallback: (text) => entered.push(text),
    cancelLocalizedText: 'Cancel',
    deleteLocalizedText: 'Delete',
    shouldTriggerVerification: stream,
    prefs: new MemoryPreferences(),
  };
}

describe('the passcode screen', () => {
  it.each<[number, number]>([
    [0, 0],
    [1 / 6, 1],
    [1 / 3, 0],
    [0.5, 1],
    [1, 0],
  ])('shakes along |sin(3 pi t)|: at %f it is %f', (t, value) => {
    expect(ShakeCurve.transform(t)).toBeCloseTo(value, 10);
  });

  it('listens to a new verification stream in place of the old one', async () => {
    // Comes before the state is built, because its constructor picks up `Date.now` at that moment.
    vi.useFakeTimers();
    const old = new VerificationStream();
    const fresh = new VerificationStream();
    const state = new PasscodeScreenState(new NavigatorState(() => null));
    state.mount(props(old));
    state.updateWidget(props(fresh));
    old.add(true);
    // The async form also lets the stream's queued microtask run, and 100 ms is long enough for
    // several shake ticks.
    await vi.advanceTimersByTimeAsync(100);
    expect(state.isValid).toBe(false);
    expect(state.shake).toBe(0);
    fresh.add(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.isValid).toBe(true);
    expect(state.shake).toBeGreaterThan(0);
    state.unmount();
  });

  it('hands every change to the callback: digits, a deletion, and nothing past four', () => {
    const entered: string[] = [];
    const state = new PasscodeScreenState(new NavigatorState(() => null));
    state.mount(props(new VerificationStream(), entered));
    for (const digit of '12345') state.onKeyboardButtonPressed(digit);
    state.onDeleteCancelButtonPressed();
    // The 5 leaves no entry of its own: a full passcode ignores the key without calling back.
    expect(entered).toEqual(['1', '12', '123', '1234', '123']);
    state.unmount();
  });
});
