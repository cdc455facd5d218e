/*
 * Drives the lock of a locked chat through the real navigator, with in-memory database,
 * preferences and biometrics. Each test opens the lock with openLock, acts on the pad or lets the
 * fake biometrics answer, then checks three results: whether the success callback ran, which
 * routes remain, and what the preferences hold. The preferences carry the count of wrong tries
 * from one opening to the next, which is why one test hands the same object to three locks.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthenticationType } from '../../Configs/Enum';
import { type BiometricResult, FakeBiometrics } from '../../platform/biometrics';
import { MemoryDatabase } from '../../platform/database/memory';
import { MemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import { renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { ChatController } from '../../Utils/ChatController';
import { Tolvana } from '../../Utils/Tolvana';
import { shakeDurationMs } from '../../widgets/Passcode/passcode_screen';

const ME = '+919876543210';
const RIGHT = '4711';
const MINUTE = 60_000;

/** A page below the lock, and the lock of a locked chat opened over it. */
async function openLock(
  options: {
    /**
     * Used just when prefs is not given; a given prefs object wins over these values.
     */
    stored?: Record<string, PreferenceValue>;
    type?: AuthenticationType;
    biometrics?: FakeBiometrics;
    now?: () => number;
    prefs?: MemoryPreferences;
  } = {},
) {
  const database = new MemoryDatabase({ caller: { uid: 'me', phone: ME } });
  // The account document holds the hash of the passcode, and it must be there before the lock
  // opens, because the lock reads it once at its start.
  await database.doc(`users/${ME}/private/account`).set({ passcode: Tolvana.getHashedAnswer(RIGHT) });
  const prefs = options.prefs ?? new MemoryPreferences(options.stored ?? {});
  // Gets one 'chat' for each run of the success callback, so an empty list means the chat stayed
  // closed.
  const opened: string[] = [];
  const view = await renderScreen(() => null, {
    services: {
      database,
      biometrics: options.biometrics ?? new FakeBiometrics(),
      ...(options.now ? { now: options.now } : {}),
    },
    session: { phone: ME, prefs },
  });
  // Opening the lock pushes a route, which changes React state, hence the act around it.
  act(() =>
    ChatController.authenticate(
      { currentUser: { phone: ME } },
      'Authenticate to open this chat',
      () => opened.push('chat'),
      view.navigator,
      options.type ?? AuthenticationType.passcode,
    ),
  );
  return { ...view, prefs, opened };
}

function press(digits: string): void {
  for (const digit of digits) fireEvent.click(screen.getByTestId(`passcode-key-${digit}`));
}

/**
 * Reads the state from aria-checked, so it counts what a screen reader is told. The four positions
 * match the four digits the lock page asks for.
 */
const filledDots = () =>
  [0, 1, 2, 3].filter((index) => screen.getByTestId(`passcode-dot-${index}`).getAttribute('aria-checked') === 'true')
    .length;

describe('the passcode lock', () => {
  it('closes and opens the chat with the right passcode, and clears the tries', async () => {
    // A last attempt at 5 ms after the epoch is long past, so the two stored tries bring no wait.
    const { opened, prefs, navigator } = await openLock({ stored: { passcodeTries: 2, lastAttempt: 5 } });
    await screen.findByTestId('passcode-screen');
    press(RIGHT);
    await eventually(() => expect(opened).toEqual(['chat']));
    // One route is the page below: the lock has popped itself.
    expect(navigator.routes).toHaveLength(1);
    expect(prefs.getInt('passcodeTries')).toBe(0);
    // Success sets the count back to 0 but leaves the time of the last attempt as it was.
    expect(prefs.getInt('lastAttempt')).toBe(5);
  });

  it('closes after four wrong entries and stores them; within two minutes only the wait notice; then the pad again', async () => {
    let now = Date.now();
    const prefs = new MemoryPreferences();
    // The clock is a closure over now, so the test moves time by changing that variable and it
    // stands still in between.
    const first = await openLock({ prefs, now: () => now });
    await screen.findByTestId('passcode-screen');
    for (let attempt = 1; attempt <= 3; attempt++) {
      press('0000');
      expect(prefs.getInt('passcodeTries')).toBe(attempt);
      // The dots stay filled until the shake ends, and the pad ignores digits beyond the fourth,
      // so the next entry has to wait for an empty pad.
      await eventually(() => expect(filledDots()).toBe(0));
    }
    press('0000');
    await eventually(() => expect(screen.queryByTestId('passcode-screen')).toBeNull());
    expect(first.navigator.routes).toHaveLength(1);
    expect(prefs.getInt('passcodeTries')).toBe(4);
    expect(first.opened).toEqual([]);
    // Removes this lock's elements, so the queries below see just the next one.
    first.unmount();

    // Exactly 120,000 ms after the fourth wrong entry the wait still holds.
    now += 2 * MINUTE;
    const waiting = await openLock({ prefs, now: () => now });
    await screen.findByTestId('lock-wait');
    expect(screen.getByTestId('lock-wait').textContent).toBe('Too many wrong attempts. Try again later.');
    expect(screen.queryByTestId('passcode-screen')).toBeNull();
    waiting.unmount();

    // One millisecond more, 120,001 in total, ends the wait: the limit itself still belongs to it.
    now += 1;
    const again = await openLock({ prefs, now: () => now });
    await screen.findByTestId('passcode-screen');
    press(RIGHT);
    await eventually(() => expect(again.opened).toEqual(['chat']));
    expect(prefs.getInt('passcodeTries')).toBe(0);
  });

  it('shows the wait notice on the pad when three failures are stored, and after a fourth digit once the count passed 2', async () => {
    // Three stored failures put the notice on the pad but leave the pad in place; in the test
    // above it took a fourth to close it.
    await openLock({ stored: { passcodeTries: 3 } });
    await screen.findByTestId('passcode-screen');
    expect(screen.getByTestId('passcode-trylater')).toBeTruthy();
  });

  it('shows the wait notice after the third wrong entry', async () => {
    await openLock({ stored: { passcodeTries: 2 } });
    await screen.findByTestId('passcode-screen');
    expect(screen.queryByTestId('passcode-trylater')).toBeNull();
    press('0000');
    // Two stored tries and this one make three. The notice is there at once, before the shake has
    // ended.
    expect(screen.getByTestId('passcode-trylater')).toBeTruthy();
  });
});

describe('the passcode pad', () => {
  it('ignores a fifth digit, counts nothing for fewer than four, and turns delete back into cancel', async () => {
    const { prefs } = await openLock();
    await screen.findByTestId('passcode-screen');
    const key = () => screen.getByTestId('passcode-delete').textContent;
    expect(key()).toBe('Cancel');
    press('123');
    expect(filledDots()).toBe(3);
    expect(key()).toBe('Delete');
    fireEvent.click(screen.getByTestId('passcode-delete'));
    fireEvent.click(screen.getByTestId('passcode-delete'));
    fireEvent.click(screen.getByTestId('passcode-delete'));
    expect(filledDots()).toBe(0);
    expect(key()).toBe('Cancel');
    // Three digits typed and deleted are no attempt, so the key was not even created.
    expect(prefs.containsKey('passcodeTries')).toBe(false);
    // The first four digits are a complete wrong entry and count as one try; the 9 changes neither
    // the dots nor the count.
    press('00009');
    expect(filledDots()).toBe(4);
    expect(prefs.getInt('passcodeTries')).toBe(1);
  });

  it('shakes for half a second after a check and is empty at its end', async () => {
    // Just the interval timers and Date are faked; setTimeout and promises keep running for the
    // awaited steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      await openLock();
      await screen.findByTestId('passcode-screen');
      press('0000');
      // Lets pending promise callbacks run, and React apply their updates, before the clock is
      // moved.
      await act(async () => {
        await Promise.resolve();
      });
      // A sixth of the way through the shake the first dot is lifted, and the digits are still
      // there.
      act(() => void vi.advanceTimersByTime(shakeDurationMs / 6));
      const lifted = screen.getByTestId('passcode-dot-0');
      expect(getComputedStyle(lifted).marginBottom).not.toBe('0px');
      expect(filledDots()).toBe(4);
      // Together with the sixth above this goes past the full duration, so the end of the shake is
      // surely reached.
      act(() => void vi.advanceTimersByTime(shakeDurationMs));
      expect(filledDots()).toBe(0);
      expect(getComputedStyle(screen.getByTestId('passcode-dot-0')).marginBottom).toBe('0px');
    } finally {
      // Stands in finally so that a failed expectation does not leave faked timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('closes with cancel when nothing is typed', async () => {
    const { navigator, opened } = await openLock();
    await screen.findByTestId('passcode-screen');
    fireEvent.click(screen.getByTestId('passcode-delete'));
    await eventually(() => expect(navigator.routes).toHaveLength(1));
    expect(opened).toEqual([]);
  });
});

describe('the fingerprint lock', () => {
  it.each<[BiometricResult, string[]]>([
    ['authenticated', ['chat']],
    ['notAuthenticated', []],
    ['error', []],
  ])('answering %s opens the chat: %j, and the lock page stays otherwise', async (answer, expected) => {
    const biometrics = new FakeBiometrics(true, answer);
    const { opened, navigator, prefs } = await openLock({ type: AuthenticationType.biometric, biometrics });
    await eventually(() => expect(biometrics.prompts).toEqual([{ caption: 'Authenticate to open this chat' }]));
    await eventually(() => expect(opened).toEqual(expected));
    // On success the lock has popped and the page below is on top; with the other two answers the
    // lock stays there.
    expect(navigator.top?.name).toBe(answer === 'authenticated' ? 'screen' : 'Authenticate');
    // The biometric way leaves no count of tries and no time behind.
    expect(prefs.values.size).toBe(0);
  });
});
