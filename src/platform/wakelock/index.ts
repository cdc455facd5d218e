export type { WakeLock } from './types';
export { type WakeLockEnvironment, WebWakeLock } from './web';
