import type { JobTimers } from './clock';

/**
 * Timers for tests that a wait never runs out by itself: what is due runs only when the test moves
 * this clock past it, so a test shows that something did not happen yet without sleeping.
 */
export class HeldTimers implements JobTimers {
  private now = 0;
  private last = 0;
  private readonly due = new Map<number, { readonly at: number; readonly run: () => void }>();

  setTimeout(run: () => void, ms: number): number {
    this.last += 1;
    this.due.set(this.last, { at: this.now + ms, run });
    return this.last;
  }

  clearTimeout(timer: unknown): void {
    this.due.delete(timer as number);
  }

  /** Waits not run out yet. */
  get running(): number {
    return this.due.size;
  }

  /** Moves the clock `ms` on and runs, in the order they fall due, the waits that ran out. */
  advance(ms: number): void {
    this.now += ms;
    const ended = [...this.due].filter(([, timer]) => timer.at <= this.now).sort(([, a], [, b]) => a.at - b.at);
    for (const [id, timer] of ended) {
      this.due.delete(id);
      timer.run();
    }
  }
}
