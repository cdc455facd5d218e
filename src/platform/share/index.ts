import { getClipboard } from '../clipboard';
import { sharedInstance } from '../shared/instances';
import type { ShareSheet } from './types';
import { WebShareSheet } from './web';

export { FakeShareSheet } from './fake';
export type { ShareOutcome, ShareSheet } from './types';
export { WebShareSheet } from './web';

const shared = sharedInstance<ShareSheet>(() => new WebShareSheet(getClipboard));

export const getShareSheet = shared.get;
/** Replaces the share sheet (tests hand in a fake); `null` restores the browser's. */
export const setShareSheet = shared.set;
