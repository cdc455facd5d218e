import { sharedInstance } from '../shared/instances';
import type { WakeLock } from './types';
import { WebWakeLock } from './web';

export type { WakeLock } from './types';
export { type WakeLockEnvironment, WebWakeLock } from './web';

const shared = sharedInstance<WakeLock>(() => new WebWakeLock());

/** The app's one screen wake lock. */
export const getWakeLock = shared.get;
/** Replaces it; tests hand in a `WebWakeLock` over their own environment. */
export const setWakeLock = shared.set;
