import type { Preferences } from '../../platform/preferences';

/** Device-wide: one count and one wait serve every locked chat. */
export const passcodeTriesKey = 'passcodeTries';
export const lastAttemptKey = 'lastAttempt';

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/** Failed passcode checks since the last success (0 when none is stored). */
export function storedPasscodeTries(prefs: Preferences): number {
  return prefs.getInt(passcodeTriesKey) ?? 0;
}

/** How long an entry waits after `tries` failures: none up to 3, then 2, 4, 8 ... minutes. */
export function passcodeWaitMs(tries: number): number {
  return tries <= 3 ? 0 : 2 ** (tries - 3) * minuteMs;
}

/** Whether an entry may be tried now; without a stored last attempt it counts as a day ago. */
export function passcodeAllowed(tries: number, prefs: Preferences, now: number): boolean {
  if (tries <= 3) return true;
  const last = prefs.getInt(lastAttemptKey) ?? now - dayMs;
  return now > last + passcodeWaitMs(tries);
}

/** Not waited for: a failed preference write is not reported. */
function stored(write: Promise<unknown>): void {
  write.catch(() => {});
}

/** Counts one failure and its time; returns the new count. */
export function recordPasscodeFailure(prefs: Preferences, tries: number, now: number): number {
  const next = tries + 1;
  stored(prefs.setInt(passcodeTriesKey, next));
  stored(prefs.setInt(lastAttemptKey, now));
  return next;
}

/** A right passcode clears the count; the time of the last failure stays. */
export function recordPasscodeSuccess(prefs: Preferences): void {
  stored(prefs.setInt(passcodeTriesKey, 0));
}
