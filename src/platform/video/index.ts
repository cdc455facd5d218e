import { sharedInstance } from '../shared/instances';
import type { VideoTools } from './types';
import { WebVideoTools } from './web';

export { FakeVideoTools } from './fake';
export { type MediaInfo, MediaReadError, type VideoTools } from './types';
export { WebVideoTools } from './web';

const shared = sharedInstance<VideoTools>(() => new WebVideoTools());

export const getVideoTools = shared.get;
/** Replaces the media tools (tests hand in `FakeVideoTools`); `null` restores the browser's. */
export const setVideoTools = shared.set;
