export { FakeShareSheet } from './fake';
export type { ShareOutcome, ShareSheet } from './types';
export { WebShareSheet } from './web';
