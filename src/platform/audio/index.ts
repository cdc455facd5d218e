import { sharedInstance } from '../shared/instances';
import type { AudioCache } from './types';
import { WebAudioCache } from './web';

export type { AudioCache, AudioPlayer } from './types';
export { browserVolume, WebAudioCache } from './web';

const shared = sharedInstance<AudioCache>(() => new WebAudioCache('assets/'));

/** The cache of the app's bundled sounds, under "assets/". */
export const getAudioCache = shared.get;
/** Replaces it; tests hand in a `FakeAudioCache`. */
export const setAudioCache = shared.set;

export {
  FakeSoundPlayer,
  type PlayableElement,
  PlayerError,
  type PlayerState,
  type ProgressListener,
  type SoundPlayer,
  WebSoundPlayer,
} from './soundPlayer';
