/*
 * Checks the two pure functions behind a failed sign-in: the choice of a text key for an error,
 * run over a table of errors, and the failure counter, fed its own result six times. Each expected
 * key is also looked up in the English texts, so a key that has no text there fails as well.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/auth';
import { DatabaseError } from '../../platform/database';
import english from '../../Services/localization/json_languages/en.json';
import { afterFailure, failureTextKey } from './sign_in_failures';

describe('a failed sign-in', () => {
  it.each<[string, unknown, string]>([
    ['a wrong code', new AuthError('invalid-verification-code', 'The code is wrong'), 'code_wrong'],
    ['an expired code', new AuthError('code-expired', 'expired'), 'code_expired'],
    ['a finished verification', new AuthError('invalid-verification-id', 'Unknown'), 'code_expired'],
    ['too many codes', new AuthError('too-many-attempts', 'Too many'), 'code_tries'],
    ['the back end down', new AuthError('network-request-failed', 'down'), 'server_unreachable'],
    ['the database gone', new DatabaseError('unavailable', 'closed'), 'server_unreachable'],
    ['a refused write', new DatabaseError('permission-denied', 'no'), 'signin_failed'],
    ['anything else', new TypeError('boom'), 'signin_failed'],
  ])('with %s says %s', (_name, error, key) => {
    expect(failureTextKey(error)).toBe(key);
    expect((english as Record<string, string>)[key]).toBeTruthy();
  });

  it('returns to phone entry on the fifth failure in a row only', () => {
    const seen: boolean[] = [];
    let count = 0;
    for (let i = 0; i < 6; i++) {
      const next = afterFailure(count);
      seen.push(next.backToPhoneEntry);
      // The function keeps no state, so the caller must hand the returned count back in: counts 0
      // to 3 give false, and 4, the fifth failure, gives true.
      count = next.failedAttempts;
    }
    expect(seen).toEqual([false, false, false, false, true, true]);
    expect(count).toBe(6);
  });
});
