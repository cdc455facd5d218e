/*
 * Exercises the chat lock's controller and its passcode wait with in-memory preferences, fake
 * biometrics and a clock held in a variable, without drawing a screen. `lock` builds a controller
 * whose navigation and success callbacks append words to the shared `events` list, so a test reads
 * an outcome as an ordered list of strings. `type` feeds a passcode in as the pad does, one longer
 * text per key. The list and the clock are reset before each test, while `prefs` holds whatever
 * store the latest controller was built on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationType } from '../../Configs/Enum';
import { type BiometricResult, FakeBiometrics } from '../../platform/biometrics';
import { MemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import { eventually } from '../../test/waits';
import { Tolvana } from '../../Utils/Tolvana';
import { LockController } from './lock_controller';
import { passcodeWaitMs } from './passcode_tries';

const NOW = 1_760_000_000_000;
const MINUTE = 60_000;
const RIGHT = '4711';
/**
 * Made with the same helper the controller applies to an entry, so typing 4711 gives an equal
 * string.
 */
const HASH = Tolvana.getHashedAnswer(RIGHT);

/**
 * Not reset in `beforeEach`: a test has to build its controller before it reads this.
 */
let prefs: MemoryPreferences;
let events: string[];
let now: number;

function lock(
  stored: Record<string, PreferenceValue> = {},
  type = AuthenticationType.passcode,
  biometrics = new FakeBiometrics(),
) {
  // Each call starts from a new store, so a second controller knows of earlier tries only when the
  // test passes the old entries in.
  prefs = new MemoryPreferences(stored);
  return new LockController(
    {
      caption: 'Authenticate to open this chat',
      // The callbacks look `events` up when they run, so a test may put a new list in its place
      // halfway through.
      onSuccess: () => events.push('success'),
      prefs,
      type,
    },
    {
      biometrics,
      navigation: {
        showPasscodeScreen: () => events.push('passcode screen'),
        closePasscodeScreen: () => events.push('closed'),
      },
      // Read at each call, so moving `now` also moves the clock of a controller that already
      // exists.
      now: () => now,
    },
  );
}

function type(controller: LockController, digits: string): void {
  // For '4711' the controller hears '4', '47', '471' and '4711'. Only the last has four characters
  // and is checked, so one call counts as one try.
  for (let i = 1; i <= digits.length; i++) controller.onPasscodeEntered(digits.slice(0, i));
}

beforeEach(() => {
  events = [];
  now = NOW;
});

describe('the wait after failed passcodes', () => {
  // The wait starts with the fourth failure at two minutes and doubles with each further one: ten
  // failures give 2 * 2^6 = 128 minutes.
  it.each<[number, number]>([
    [3, 0],
    [4, 2 * MINUTE],
    [5, 4 * MINUTE],
    [6, 8 * MINUTE],
    [10, 128 * MINUTE],
  ])('after %i failures is %i ms', (tries, wait) => {
    expect(passcodeWaitMs(tries)).toBe(wait);
  });

  // The wait has to be exceeded, not just reached: with 4 tries exactly two minutes is still
  // refused. With 5 tries the wait is four minutes, so three are too few and five are enough. A
  // missing last attempt or an unreadable count must not shut the user out.
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['nothing stored', {}, true],
    ['3 tries a moment ago', { passcodeTries: 3, lastAttempt: NOW - 1 }, true],
    ['4 tries a minute ago', { passcodeTries: 4, lastAttempt: NOW - MINUTE }, false],
    ['4 tries just two minutes ago', { passcodeTries: 4, lastAttempt: NOW - 2 * MINUTE }, false],
    ['4 tries three minutes ago', { passcodeTries: 4, lastAttempt: NOW - 3 * MINUTE }, true],
    ['5 tries three minutes ago', { passcodeTries: 5, lastAttempt: NOW - 3 * MINUTE }, false],
    ['5 tries five minutes ago', { passcodeTries: 5, lastAttempt: NOW - 5 * MINUTE }, true],
    ['4 tries and no last attempt', { passcodeTries: 4 }, true],
    ['a damaged count', { passcodeTries: 'many', lastAttempt: NOW }, true],
  ])('with %s an entry is allowed: %s', (_name, stored, allowed) => {
    const controller = lock(stored);
    expect(controller.passcodeVisible()).toBe(allowed);
    controller.start(HASH);
    expect(events).toEqual(allowed ? ['passcode screen'] : []);
  });
});

describe('a passcode entry', () => {
  it('ignores texts of other lengths: nothing is checked or counted', async () => {
    const controller = lock({ passcodeTries: 2, lastAttempt: 5 });
    controller.start(HASH);
    const heard: boolean[] = [];
    controller.verification.listen((valid) => heard.push(valid));
    // The second '12' and the empty text stand for deletions, and '12345' is too long. Each
    // returns before hashing, so neither the stream nor the store is touched.
    for (const text of ['1', '12', '123', '12', '', '12345']) controller.onPasscodeEntered(text);
    // Results reach listeners one microtask late; without this turn the empty list would prove
    // nothing.
    await Promise.resolve();
    expect(heard).toEqual([]);
    expect(Object.fromEntries(prefs.values)).toEqual({ passcodeTries: 2, lastAttempt: 5 });
  });

  it('that is right clears the count, keeps the last attempt and opens the chat', async () => {
    const controller = lock({ passcodeTries: 3, lastAttempt: 5 });
    controller.start(HASH);
    const heard: boolean[] = [];
    controller.verification.listen((valid) => heard.push(valid));
    type(controller, RIGHT);
    expect(events).toEqual(['passcode screen', 'success']);
    // The result reaches the screen after the entry has been handled.
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([true]);
    // Success writes the count alone, so the last attempt is still 5.
    expect(Object.fromEntries(prefs.values)).toEqual({ passcodeTries: 0, lastAttempt: 5 });
  });

  it('wrong four times closes the screen and stores the tries; the wait notice holds for two minutes; then the pad again', async () => {
    const controller = lock();
    controller.start(HASH);
    for (let attempt = 1; attempt <= 4; attempt++) {
      // Each try gets its own millisecond, so the stored time shows which failure wrote it last.
      now = NOW + attempt;
      type(controller, '0000');
      expect(prefs.getInt('passcodeTries')).toBe(attempt);
      // The screen closes once the count exceeds three, which is on the fourth failure and not
      // before.
      expect(events.includes('closed')).toBe(attempt === 4);
    }
    expect(prefs.getInt('lastAttempt')).toBe(NOW + 4);

    // The next opening, within the wait, shows only the notice.
    events = [];
    // Exactly two minutes after the failure at NOW + 4, so still refused; one millisecond more,
    // below, is enough.
    now = NOW + 4 + 2 * MINUTE;
    const waiting = lock(Object.fromEntries(prefs.values));
    waiting.start(HASH);
    expect(waiting.passcodeVisible()).toBe(false);
    expect(events).toEqual([]);

    now = NOW + 5 + 2 * MINUTE;
    const again = lock(Object.fromEntries(prefs.values));
    again.start(HASH);
    expect(events).toEqual(['passcode screen']);
    type(again, RIGHT);
    expect(events).toEqual(['passcode screen', 'success']);
    expect(prefs.getInt('passcodeTries')).toBe(0);
  });

  it('never matches a missing passcode', () => {
    // This controller is built by hand so that its navigation stays silent and `events` can only
    // receive a success.
    prefs = new MemoryPreferences();
    const controller = new LockController(
      {
        caption: '',
        onSuccess: () => events.push('success'),
        prefs,
        type: AuthenticationType.passcode,
      },
      {
        biometrics: new FakeBiometrics(),
        navigation: { showPasscodeScreen: () => {}, closePasscodeScreen: () => {} },
        now: () => now,
      },
    );
    // Without a passcode this also starts the device's check, whose answer arrives after an await
    // at the earliest. The expectations below run before that, so they concern the typed entry
    // only.
    controller.start(undefined);
    type(controller, '0000');
    expect(events).toEqual([]);
    expect(prefs.getInt('passcodeTries')).toBe(1);
  });
});

describe('the fingerprint lock', () => {
  it.each<[BiometricResult, string[]]>([
    ['authenticated', ['success']],
    ['notAuthenticated', []],
    ['error', []],
  ])('answering %s opens the chat: %j, and counts nothing', async (answer, expected) => {
    const biometrics = new FakeBiometrics(true, answer);
    const controller = lock({ passcodeTries: 2 }, AuthenticationType.biometric, biometrics);
    controller.start(HASH);
    // Lets the prompt's answer, and after an error the availability query, settle before the test
    // claims that nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(biometrics.prompts).toEqual([{ caption: 'Authenticate to open this chat' }]);
    expect(events).toEqual(expected);
    expect(Object.fromEntries(prefs.values)).toEqual({ passcodeTries: 2 });
  });

  // The columns are name, lock type, passcode, whether the device has a check, its answer and the
  // expected events. The last two rows differ only in availability: an error opens the chat where
  // no check exists and leaves it shut where one does.
  it.each<[string, AuthenticationType, string | undefined, boolean, BiometricResult, string[]]>([
    [
      'a passcode lock without a passcode: the check',
      AuthenticationType.passcode,
      undefined,
      true,
      'authenticated',
      ['success'],
    ],
    [
      'a passcode lock with one: the pad',
      AuthenticationType.passcode,
      HASH,
      true,
      'authenticated',
      ['passcode screen'],
    ],
    [
      'a device without a check: the lock does not hold',
      AuthenticationType.biometric,
      undefined,
      false,
      'error',
      ['success'],
    ],
    ['a device whose check errs: it stays shut', AuthenticationType.biometric, undefined, true, 'error', []],
  ])('opens %s', async (_name, kind, passcode, available, answer, expected) => {
    const controller = lock({}, kind, new FakeBiometrics(available, answer));
    controller.start(passcode);
    await eventually(() => expect(events).toEqual(expected));
    // An expected empty list passes the wait above at once, so only this extra timer turn would
    // reveal a late event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(expected);
  });

  it('is not asked for during the wait', () => {
    const biometrics = new FakeBiometrics();
    // With no time elapsed `start` returns before asking. A prompt would be requested within that
    // same call, so no wait is needed here.
    lock({ passcodeTries: 4, lastAttempt: NOW }, AuthenticationType.biometric, biometrics).start(undefined);
    expect(biometrics.prompts).toEqual([]);
  });
});
