export {
  FakeSoundPlayer,
  type PlayableElement,
  PlayerError,
  type PlayerState,
  type ProgressListener,
  type SoundPlayer,
  WebSoundPlayer,
} from './soundPlayer';
export type { AudioCache, AudioPlayer } from './types';
export { browserVolume, WebAudioCache } from './web';
