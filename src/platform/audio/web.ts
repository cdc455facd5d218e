import { assetUrl } from '../../Configs/assets';
import type { AudioCache, AudioPlayer } from './types';

/** What the cache needs of an audio element. */
export interface AudioElement {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
}

/** A volume as a browser takes it: 0 to 1; a louder one plays at 1, a missing or odd one at 1. */
export function browserVolume(volume: number | undefined): number {
  if (volume === undefined || !Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

class ElementPlayer implements AudioPlayer {
  private stopped = false;

  constructor(private readonly element: AudioElement) {}

  get playing(): boolean {
    return !this.stopped;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.element.pause();
    this.element.loop = false;
    this.element.currentTime = 0;
    this.element.removeAttribute('src');
  }
}

/** The app's bundled sounds, played through audio elements. */
export class WebAudioCache implements AudioCache {
  constructor(
    private readonly prefix = 'assets/',
    private readonly createElement: () => AudioElement = () => new Audio(),
    private readonly resolve: (path: string) => string | null = assetUrl,
  ) {}

  async loop(fileName: string, volume?: number): Promise<AudioPlayer> {
    const url = this.resolve(`${this.prefix}${fileName}`);
    if (!url) throw new Error(`No sound "${this.prefix}${fileName}" is bundled`);
    const element = this.createElement();
    element.loop = true;
    element.volume = browserVolume(volume);
    element.src = url;
    const player = new ElementPlayer(element);
    // A browser that refuses to play before the user has touched the page leaves the tone silent.
    element.play().catch((error: unknown) => {
      if (player.playing) console.warn(`The sound ${fileName} could not start:`, error);
    });
    return player;
  }
}
