import type { FileStore } from '../files';

export type PlayerState = 'stopped' | 'playing' | 'paused';

export type ProgressListener = (positionMs: number, durationMs: number | null) => void;

/** A player of audio files and addresses, one per recorder page or audio bubble. */
export interface SoundPlayer {
  readonly state: PlayerState;
  openPlayer(): Promise<void>;
  /** Ends playback and releases the player. */
  closePlayer(): Promise<void>;
  /** How often progress is reported while playing. */
  setSubscriptionDuration(ms: number): Promise<void>;
  onProgress(listener: ProgressListener): () => void;
  /**
   * Plays an http(s) address or a path of the file store; completes when playback runs and fails
   * when it cannot be played. `whenFinished` runs when it reaches its end.
   */
  startPlayer(options: { fromURI: string; whenFinished?: () => void }): Promise<void>;
  stopPlayer(): Promise<void>;
  pausePlayer(): Promise<void>;
  resumePlayer(): Promise<void>;
}

/** What the player needs of an audio element. */
export interface PlayableElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

export class PlayerError extends Error {
  override readonly name = 'PlayerError';
}

/** Plays through an audio element; the browser reads the real format from the file, whatever name it has. */
export class WebSoundPlayer implements SoundPlayer {
  private current: PlayerState = 'stopped';
  private element: PlayableElement | null = null;
  private interval = 100;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<ProgressListener>();
  private objectUrl: string | null = null;
  private ended: (() => void) | null = null;

  constructor(
    private readonly files: () => FileStore,
    private readonly createElement: () => PlayableElement = () => new Audio(),
  ) {}

  get state(): PlayerState {
    return this.current;
  }

  async openPlayer(): Promise<void> {
    this.element ??= this.createElement();
  }

  async closePlayer(): Promise<void> {
    // At once, so a view shown again right after (StrictMode's second mount) opens a player of its own.
    this.release();
    this.element = null;
    this.listeners.clear();
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.interval = Math.max(10, ms);
    if (this.timer) this.startTicks();
  }

  onProgress(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private report(): void {
    const element = this.element;
    if (!element) return;
    const duration = Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : null;
    for (const listener of [...this.listeners]) listener(Math.round(element.currentTime * 1000), duration);
  }

  private startTicks(): void {
    this.stopTicks();
    this.timer = setInterval(() => this.report(), this.interval);
  }

  private stopTicks(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async sourceOf(uri: string): Promise<string> {
    if (uri.startsWith('/')) {
      this.objectUrl = URL.createObjectURL(await this.files().readBlob(uri));
      return this.objectUrl;
    }
    const url = new URL(uri);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new PlayerError('Only web addresses and files play');
    return url.href;
  }

  async startPlayer(options: { fromURI: string; whenFinished?: () => void }): Promise<void> {
    const element = this.element;
    if (!element) throw new PlayerError('The player is not open');
    await this.stopPlayer();
    element.src = await this.sourceOf(options.fromURI);
    const ended = () => {
      this.release();
      options.whenFinished?.();
    };
    this.ended = ended;
    element.addEventListener('ended', ended);
    try {
      await element.play();
    } catch (error) {
      this.release();
      throw new PlayerError(`The audio cannot be played (${error instanceof Error ? error.name : 'unknown'})`);
    }
    this.current = 'playing';
    this.startTicks();
  }

  /** Back to stopped: no source, no ticks, no end listener. */
  private release(): void {
    this.stopTicks();
    const element = this.element;
    if (element) {
      if (this.ended) element.removeEventListener('ended', this.ended);
      element.pause();
      element.removeAttribute('src');
    }
    this.ended = null;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.current = 'stopped';
  }

  async stopPlayer(): Promise<void> {
    this.release();
  }

  async pausePlayer(): Promise<void> {
    if (this.current !== 'playing' || !this.element) return;
    this.element.pause();
    this.stopTicks();
    this.current = 'paused';
  }

  async resumePlayer(): Promise<void> {
    if (this.current !== 'paused' || !this.element) return;
    await this.element.play();
    this.current = 'playing';
    this.startTicks();
  }
}

/** A player for tests: the test moves the position and ends playback; unplayable addresses fail. */
export class FakeSoundPlayer implements SoundPlayer {
  state: PlayerState = 'stopped';
  opened = false;
  interval = 0;
  readonly played: string[] = [];
  /** Addresses that fail to play. */
  readonly broken = new Set<string>();
  private readonly listeners = new Set<ProgressListener>();
  private finished: (() => void) | undefined;

  async openPlayer(): Promise<void> {
    this.opened = true;
  }

  async closePlayer(): Promise<void> {
    this.opened = false;
    this.state = 'stopped';
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.interval = ms;
  }

  onProgress(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startPlayer(options: { fromURI: string; whenFinished?: () => void }): Promise<void> {
    if (!this.opened) throw new PlayerError('The player is not open');
    if (this.broken.has(options.fromURI)) throw new PlayerError('The audio cannot be played');
    this.played.push(options.fromURI);
    this.finished = options.whenFinished;
    this.state = 'playing';
  }

  async stopPlayer(): Promise<void> {
    this.state = 'stopped';
  }

  async pausePlayer(): Promise<void> {
    if (this.state === 'playing') this.state = 'paused';
  }

  async resumePlayer(): Promise<void> {
    if (this.state === 'paused') this.state = 'playing';
  }

  /** Reports a position, as the real player does every interval. */
  tick(positionMs: number): void {
    for (const listener of [...this.listeners]) listener(positionMs, null);
  }

  /** Plays to the end. */
  finish(): void {
    this.state = 'stopped';
    this.finished?.();
  }
}
