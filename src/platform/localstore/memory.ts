import type { JsonValue, LocalJsonStore } from './types';

/** A local store kept in memory, for tests. Items are copied in and out, as a stored file would be. */
export class MemoryLocalStore implements LocalJsonStore {
  readonly ready: Promise<boolean>;
  private readonly items = new Map<string, string>();

  constructor(
    readonly name: string,
    opens = true,
  ) {
    this.ready = Promise.resolve(opens);
  }

  getItem(key: string): JsonValue | null {
    const stored = this.items.get(key);
    if (stored === undefined) return null;
    try {
      return JSON.parse(stored) as JsonValue;
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: JsonValue): Promise<void> {
    this.items.set(key, JSON.stringify(value));
  }

  /** Stores raw text under a key, as a damaged file would hold. */
  putRaw(key: string, raw: string): void {
    this.items.set(key, raw);
  }
}
