import { AuthError } from '../../platform/auth';
import { DatabaseError } from '../../platform/database';

/** The translation key of the line that tells the user why a sign-in did not finish. */
export function failureTextKey(error: unknown): string {
  if (error instanceof AuthError) {
    switch (error.code) {
      case 'invalid-verification-code':
        return 'code_wrong';
      case 'code-expired':
      case 'invalid-verification-id':
        return 'code_expired';
      case 'too-many-attempts':
        return 'code_tries';
      case 'network-request-failed':
        return 'server_unreachable';
    }
  }
  if (error instanceof DatabaseError && error.code === 'unavailable') return 'server_unreachable';
  return 'signin_failed';
}

/** The count of failed completions: the fifth in a row returns to phone entry. */
export function afterFailure(failedAttempts: number): { failedAttempts: number; backToPhoneEntry: boolean } {
  return { failedAttempts: failedAttempts + 1, backToPhoneEntry: failedAttempts >= 4 };
}
