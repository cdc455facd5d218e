/*
 * Keeps preferences in a single map, with typed getters and setters over it. A getter answers null
 * for a missing key and also for a value of another type, while a setter replaces whatever the key
 * held. Each write reaches the map before its promise is returned, so a read straight after it
 * sees the new value.
 */
import type { Preferences, PreferenceValue } from './types';

/** Preferences kept in memory, for tests. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private read<T extends PreferenceValue>(key: string, kind: 'string' | 'boolean' | 'number'): T | null {
    const value = this.values.get(key);
    return typeof value === kind ? (value as T) : null;
  }

  getString(key: string): string | null {
    return this.read<string>(key, 'string');
  }
  getBool(key: string): boolean | null {
    return this.read<boolean>(key, 'boolean');
  }
  getInt(key: string): number | null {
    const value = this.read<number>(key, 'number');
    // Initial values are not checked, so a fraction can be stored: 1.5 reads as null here.
    return value !== null && Number.isInteger(value) ? value : null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async setInt(key: string, value: number): Promise<boolean> {
    // Since the method is async, the caller gets a rejected promise, and the old value stays. NaN
    // and infinities are refused too.
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    this.values.set(key, value);
    return true;
  }
  /**
   * True for a value of any type, even where a getter of another type answers null.
   */
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
  async clear(): Promise<boolean> {
    this.values.clear();
    return true;
  }
}
