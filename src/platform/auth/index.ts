import { backendInstance } from '../shared/instances';

export { FakePhoneAuth } from './fake';

export * from './types';

import type { PhoneAuth } from './types';

const authSlot = backendInstance<PhoneAuth>('Sign-in');

/** The app's phone sign-in, set when the back end is initialised (or by a test). */
export function getAuth(): PhoneAuth {
  return authSlot.get();
}

export function setAuth(auth: PhoneAuth | null): void {
  authSlot.set(auth);
}
