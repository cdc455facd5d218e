/**
 * The back end's clock: the time its rules and clean-ups go by. In test mode a test may move it on
 * (a day passes in a moment); the network time it answers the app stays the real time.
 */
export class BackendClock {
  private offsetMs = 0;
  private readonly moved = new Set<() => Promise<void> | void>();

  constructor(private readonly real: () => number = Date.now) {}

  now(): number {
    return this.real() + this.offsetMs;
  }

  /** Moves the clock `ms` on and waits for the work that follows a move (the clean-ups). */
  async advance(ms: number): Promise<void> {
    this.offsetMs += ms;
    for (const listener of [...this.moved]) await listener();
  }

  /** Runs `listener` after every move; answers the function that stops it. */
  onMoved(listener: () => Promise<void> | void): () => void {
    this.moved.add(listener);
    return () => this.moved.delete(listener);
  }
}

/** Timers of the back end's waiting jobs; tests hand in timers they run themselves. */
export interface JobTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export const machineTimers: JobTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};
