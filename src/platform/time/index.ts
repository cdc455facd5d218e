export { FakeNetworkTime } from './fake';
export type { NetworkTime } from './types';
