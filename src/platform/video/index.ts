export { FakeVideoTools } from './fake';
export { type MediaInfo, MediaReadError, type VideoTools } from './types';
export { WebVideoTools } from './web';
