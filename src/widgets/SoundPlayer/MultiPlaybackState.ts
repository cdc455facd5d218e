/*
 * Keeps what an audio bubble shows in step with its sound player. Whether it is playing, paused or
 * stopped is read from the player itself; only readiness, the time text and the loading mark are
 * held here. Opening the player comes first, as no button function is given out before it. Changes
 * that follow an await go through setStateIfMounted, because the bubble may be gone by then.
 */
import type { SoundPlayer } from '../../platform/audio/soundPlayer';
import { ScreenState } from '../../platform/ui';

/** A playing position as the bubble shows it: minutes of the hour, seconds and hundredths ("01:05:37"). */
export function playbackTimeText(positionMs: number): string {
  const whole = Math.max(0, Math.trunc(positionMs));
  // The hour is dropped, so 62 minutes show as 02.
  const minutes = Math.floor(whole / 60000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  const hundredths = Math.floor((whole % 1000) / 10);
  return [minutes, seconds, hundredths].map((part) => String(part).padStart(2, '0')).join(':');
}

/** The in-bubble player of an audio message: its own player, play or stop, pause or resume, the position. */
export class MultiPlaybackState extends ScreenState {
  playerReady = false;
  timeText = '';
  isLoading = false;
  /**
   * Ends the listening to positions; null while there is none.
   */
  private progressSubscription: (() => void) | null = null;

  constructor(
    private readonly player: SoundPlayer,
    private readonly url: () => string,
  ) {
    super();
  }

  /**
   * If opening fails, playerReady stays false and both buttons stay disabled.
   */
  override initState(): void {
    this.player
      .openPlayer()
      .then(() => this.setStateIfMounted(() => (this.playerReady = true)))
      .catch(() => undefined);
  }

  get state() {
    return this.player.state;
  }

  /** The download control shows while stopped or before the first position. */
  get showsDownload(): boolean {
    return this.timeText === '' || this.player.state === 'stopped';
  }

  /**
   * Null means the button is disabled. A paused player is not stopped, so it gets the stop
   * function.
   */
  getPlaybackFn1(): (() => void) | null {
    if (!this.playerReady) return null;
    if (this.player.state === 'stopped') return () => void this.play1();
    return () => void this.stopPlayer1();
  }

  getPauseResumeFn1(): (() => void) | null {
    if (!this.playerReady || this.player.state === 'stopped') return null;
    return this.player.state === 'paused' ? () => void this.resume1() : () => void this.pause1();
  }

  private cancelPlayerSubscriptions1(): void {
    this.progressSubscription?.();
    this.progressSubscription = null;
  }

  async play1(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      await this.player.setSubscriptionDuration(10);
      // Drops the listener of an earlier play first, or both would report positions. The new one
      // is in place before the start, so that the first position, which ends the spinner, is not
      // missed.
      this.cancelPlayerSubscriptions1();
      this.progressSubscription = this.player.onProgress((position) =>
        this.setStateIfMounted(() => {
          this.timeText = playbackTimeText(position);
          this.isLoading = false;
        }),
      );
      // The end of the sound needs just a redraw, since the stopped state is read from the player.
      await this.player.startPlayer({ fromURI: this.url(), whenFinished: () => this.setStateIfMounted() });
      this.setStateIfMounted();
    } catch (error) {
      console.debug(`The voice message cannot be played: ${error instanceof Error ? error.message : String(error)}`);
      // No position will come after a failed start, so the spinner is ended here.
      this.setStateIfMounted(() => (this.isLoading = false));
    }
  }

  async pause1(): Promise<void> {
    await this.player.pausePlayer();
    this.setStateIfMounted();
  }

  async resume1(): Promise<void> {
    await this.player.resumePlayer();
    this.setStateIfMounted();
  }

  async stopPlayer1(): Promise<void> {
    this.cancelPlayerSubscriptions1();
    await this.player.stopPlayer();
    this.setStateIfMounted();
  }

  override dispose(): void {
    // Both button functions are null from here on. Closing is not awaited, and its failure is
    // ignored.
    this.playerReady = false;
    this.cancelPlayerSubscriptions1();
    void this.player.closePlayer().catch(() => undefined);
  }
}
