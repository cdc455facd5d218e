import type { Preferences, PreferenceValue } from './types';

const prefix = 'tamvel.pref.';

function encode(value: PreferenceValue): string {
  if (typeof value === 'string') return JSON.stringify({ s: value });
  if (typeof value === 'boolean') return JSON.stringify({ b: value });
  return JSON.stringify({ i: value });
}

/** The value of a stored entry, or undefined when the entry is damaged. */
function decode(raw: string): PreferenceValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const stored = parsed as Partial<Record<'s' | 'b' | 'i', unknown>>;
  if (typeof stored.s === 'string') return stored.s;
  if (typeof stored.b === 'boolean') return stored.b;
  if (typeof stored.i === 'number' && Number.isSafeInteger(stored.i)) return stored.i;
  return undefined;
}

/**
 * Preferences kept in the browser's local storage (one browser profile is one phone). All entries are
 * read when the store opens, so reads are immediate; writes go to storage at once. A damaged entry
 * is left out (and removed), as if it had never been written.
 */
export class WebPreferences implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();

  private constructor(private readonly storage: Storage) {}

  /** Opens the preferences; fails when the browser gives no usable storage. */
  static async open(storage?: Storage): Promise<WebPreferences> {
    const store = storage ?? globalThis.localStorage;
    if (!store) throw new Error('This browser offers no local storage for preferences');
    // Reading and writing a probe shows at once whether storage works (it may be blocked or full).
    const probe = `${prefix}__probe`;
    store.setItem(probe, '1');
    store.removeItem(probe);
    const preferences = new WebPreferences(store);
    preferences.load();
    return preferences;
  }

  private load(): void {
    const damaged: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const storageKey = this.storage.key(i);
      if (!storageKey?.startsWith(prefix)) continue;
      const value = decode(this.storage.getItem(storageKey) ?? '');
      if (value === undefined) damaged.push(storageKey);
      else this.values.set(storageKey.slice(prefix.length), value);
    }
    for (const storageKey of damaged) {
      console.warn(`Preferences: dropped the unreadable entry "${storageKey.slice(prefix.length)}"`);
      this.storage.removeItem(storageKey);
    }
  }

  /** Takes in a change that another tab of this profile made. */
  applyExternalChange(storageKey: string | null, raw: string | null): void {
    if (storageKey === null) {
      this.values.clear();
      this.load();
      return;
    }
    if (!storageKey.startsWith(prefix)) return;
    const key = storageKey.slice(prefix.length);
    const value = raw === null ? undefined : decode(raw);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  private read(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.read(key);
    return typeof value === 'number' ? value : null;
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    try {
      this.storage.setItem(prefix + key, encode(value));
    } catch (error) {
      console.warn(`Preferences: could not store "${key}": ${String(error)}`);
      return false;
    }
    this.values.set(key, value);
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.write(key, value);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(prefix + key);
    this.values.delete(key);
    return true;
  }

  /** Removes every preference; other data of this origin (stores, installation id) stays. */
  async clear(): Promise<boolean> {
    for (const key of [...this.values.keys()]) this.storage.removeItem(prefix + key);
    this.values.clear();
    return true;
  }
}

/** Opens the preferences of this browser profile and keeps them in step with its other tabs. */
export async function openWebPreferences(): Promise<Preferences> {
  const preferences = await WebPreferences.open();
  globalThis.addEventListener?.('storage', (event: StorageEvent) => {
    if (event.storageArea === globalThis.localStorage) preferences.applyExternalChange(event.key, event.newValue);
  });
  return preferences;
}
