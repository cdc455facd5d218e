import { sharedInstance } from '../shared/instances';
import type { SecureStore } from './types';
import { WebSecureStore } from './web';

export { MemorySecureStore } from './memory';
export type { SecureStore } from './types';
export { SecureStoreError, WebSecureStore } from './web';

const shared = sharedInstance<SecureStore>(() => new WebSecureStore());

/** The secure store of this installation. */
export const getSecureStore = shared.get;
/** Replaces the secure store (tests hand in a memory one); `null` restores the browser's. */
export const setSecureStore = shared.set;
