import type { AudioCache, AudioPlayer } from './types';
import { browserVolume } from './web';

export interface FakeLoop {
  readonly fileName: string;
  readonly volume: number;
  playing: boolean;
}

/** Plays nothing; keeps every loop started, with the volume a browser would use. */
export class FakeAudioCache implements AudioCache {
  readonly loops: FakeLoop[] = [];

  async loop(fileName: string, volume?: number): Promise<AudioPlayer> {
    const loop: FakeLoop = { fileName, volume: browserVolume(volume), playing: true };
    this.loops.push(loop);
    return {
      get playing() {
        return loop.playing;
      },
      async stop() {
        loop.playing = false;
      },
    };
  }
}
