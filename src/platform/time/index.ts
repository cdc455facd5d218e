export { FakeNetworkTime } from './fake';
export type { NetworkTime } from './types';

import type { NetworkTime } from './types';

let current: NetworkTime | null = null;

/** The app's network time, set when the back end is initialised (or by a test). */
export function getNetworkTime(): NetworkTime {
  if (!current) throw new Error('Network time is not ready: the back end has not been initialised');
  return current;
}

export function setNetworkTime(networkTime: NetworkTime | null): void {
  current = networkTime;
}
