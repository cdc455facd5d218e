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

import { getFileStore } from '../files';
import { type SoundPlayer, WebSoundPlayer } from './soundPlayer';

let makePlayer: () => SoundPlayer = () => new WebSoundPlayer(getFileStore);

/** A new sound player (one per recorder page and per audio bubble). */
export function createSoundPlayer(): SoundPlayer {
  return makePlayer();
}

/** Replaces how sound players are made (tests hand in fakes); `null` restores the browser's. */
export function setSoundPlayerFactory(factory: (() => SoundPlayer) | null): void {
  makePlayer = factory ?? (() => new WebSoundPlayer(getFileStore));
}
