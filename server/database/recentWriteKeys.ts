/** How long the key of an applied write is kept, so that a write sent again after a lost answer counts once. */
export const WRITE_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The keys of the writes applied within their lifetime, in memory, so that a write is checked
 * without a read of the file. Keys come in the order they were applied, so the oldest are first.
 */
export class RecentWriteKeys {
  private readonly keys = new Map<string, number>();

  constructor(private readonly lifetimeMs = WRITE_KEY_LIFETIME_MS) {}

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string, at: number): void {
    this.keys.set(key, at);
    for (const [oldest, when] of this.keys) {
      if (when >= at - this.lifetimeMs) break;
      this.keys.delete(oldest);
    }
  }
}
