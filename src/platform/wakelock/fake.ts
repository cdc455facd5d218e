import type { WakeLock } from './types';

/** Keeps nothing on; remembers whether it was asked to. */
export class FakeWakeLock implements WakeLock {
  enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.enabled = false;
  }
}
