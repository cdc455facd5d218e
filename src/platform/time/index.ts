import { backendInstance } from '../shared/instances';

export { FakeNetworkTime } from './fake';
export type { NetworkTime } from './types';

import type { NetworkTime } from './types';

const networkTimeSlot = backendInstance<NetworkTime>('Network time');

/** The app's network time, set when the back end is initialised (or by a test). */
export function getNetworkTime(): NetworkTime {
  return networkTimeSlot.get();
}

export function setNetworkTime(networkTime: NetworkTime | null): void {
  networkTimeSlot.set(networkTime);
}
