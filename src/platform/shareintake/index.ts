export { ShareInbox } from './inbox';
export type { IncomingShare, SharedFile, ShareIntake, Unsubscribe } from './types';
export { browserShareIntake, fetchReceivedShare, releaseReceivedShare, shareQueryParameter, takeShareId } from './web';
