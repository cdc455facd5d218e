export { FakeVideoTools } from './fake';
export { type MediaInfo, MediaReadError, type VideoTools } from './types';
export { VideoPlayer, type VideoPlayerProps } from './VideoPlayer';
export { WebVideoTools } from './web';
