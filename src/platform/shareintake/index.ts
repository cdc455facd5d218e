import { getFileStore } from '../files';
import { sharedInstance } from '../shared/instances';
import type { ShareIntake } from './types';
import { browserShareIntake } from './web';

export { ShareInbox } from './inbox';
export type { IncomingShare, SharedFile, ShareIntake, Unsubscribe } from './types';
export { browserShareIntake, fetchReceivedShare, releaseReceivedShare, shareQueryParameter, takeShareId } from './web';

const shared = sharedInstance<ShareIntake>(() => browserShareIntake(getFileStore));

export const getShareIntake = shared.get;
/** Replaces the share intake (tests hand in a `ShareInbox` over a memory file store); `null` restores the browser's. */
export const setShareIntake = shared.set;
