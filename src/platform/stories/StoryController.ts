/** Why playback is held: the user, a press that is held down, a picture or video still loading. */
export type PauseReason = 'user' | 'hold' | 'loading';

export interface StoryPlaybackEvents {
  /** A page starts to show, also when a step back shows it again. */
  show(index: number): void;
  /** The last page has played out; playback is paused before this is called. */
  complete(): void;
}

/** A page that gives no usable time plays this long. */
export const FALLBACK_PAGE_MS = 3000;

function pageTime(durationMs: number): number {
  return Number.isFinite(durationMs) && durationMs > 0 ? durationMs : FALLBACK_PAGE_MS;
}

/**
 * The playback of a story's pages: which page shows, how far its time has run, and why it is
 * held. Made with the viewer's page and attached by the viewer; views follow it with `subscribe`.
 */
export class StoryController {
  private durations: number[] = [];
  private events: StoryPlaybackEvents | null = null;
  private repeat = false;
  private current = 0;
  /** Time the current page has played before the present run. */
  private playedMs = 0;
  private runStartedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly pauses = new Set<PauseReason>();
  private attached = false;
  private begun = false;
  private done = false;
  private readonly listeners = new Set<() => void>();

  /**
   * Starts the first page, or after a detach (a remount) goes on where it was without showing the
   * page again.
   */
  attach(durations: readonly number[], events: StoryPlaybackEvents, repeat = false): void {
    this.events = events;
    this.repeat = repeat;
    this.attached = true;
    if (!this.begun) {
      this.begun = true;
      this.durations = durations.map(pageTime);
      if (this.durations.length === 0) this.finish();
      else this.show(0);
      return;
    }
    this.run();
  }

  /** Holds every timer; the viewer calls it when its view goes. */
  detach(): void {
    this.attached = false;
    this.halt();
  }

  get index(): number {
    return this.current;
  }

  get completed(): boolean {
    return this.done;
  }

  get paused(): boolean {
    return this.pauses.size > 0 || this.done;
  }

  isPausedFor(reason: PauseReason): boolean {
    return this.pauses.has(reason);
  }

  /** How far page `index` has played, from 0 to 1. */
  progressOf(index: number): number {
    if (index < this.current || (this.done && index === this.current)) return 1;
    if (index > this.current) return 0;
    const running = this.runStartedAt === null ? 0 : Date.now() - this.runStartedAt;
    return Math.min(1, (this.playedMs + running) / (this.durations[index] ?? 1));
  }

  play(): void {
    this.resume('user');
  }

  pause(): void {
    this.hold('user');
  }

  /** Holds playback for `reason` until `resume` with the same reason. */
  hold(reason: PauseReason): void {
    if (this.pauses.has(reason)) return;
    this.pauses.add(reason);
    this.halt();
    this.changed();
  }

  resume(reason: PauseReason): void {
    if (!this.pauses.delete(reason)) return;
    this.run();
    this.changed();
  }

  next(): void {
    if (this.done || !this.begun) return;
    if (this.current < this.durations.length - 1) this.show(this.current + 1);
    else this.finish();
  }

  /** The page before, or the first page again from its start. */
  previous(): void {
    if (this.done || !this.begun) return;
    this.show(Math.max(0, this.current - 1));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private show(index: number): void {
    this.halt();
    this.current = index;
    this.playedMs = 0;
    this.events?.show(index);
    this.run();
    this.changed();
  }

  private finish(): void {
    if (this.repeat && this.durations.length > 0) {
      this.show(0);
      return;
    }
    this.halt();
    this.done = true;
    this.changed();
    this.events?.complete();
  }

  private run(): void {
    if (!this.attached || this.done || this.pauses.size > 0 || this.runStartedAt !== null) return;
    this.runStartedAt = Date.now();
    const left = Math.max(0, this.durations[this.current] - this.playedMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.runStartedAt = null;
      this.playedMs = this.durations[this.current];
      this.next();
    }, left);
  }

  private halt(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.runStartedAt !== null) this.playedMs += Date.now() - this.runStartedAt;
    this.runStartedAt = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
