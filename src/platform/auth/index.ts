export * from './types';

import type { PhoneAuth } from './types';

let current: PhoneAuth | null = null;

/** The app's phone sign-in, set when the back end is initialised (or by a test). */
export function getAuth(): PhoneAuth {
  if (!current) throw new Error('Sign-in is not ready: the back end has not been initialised');
  return current;
}

export function setAuth(auth: PhoneAuth | null): void {
  current = auth;
}
