export type { AudioCache, AudioPlayer } from './types';
export { browserVolume, WebAudioCache } from './web';
