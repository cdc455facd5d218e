import { defaultIndexedDb, idbRequest, idbTransaction, openIdb } from '../shared/idb';
import type { JsonValue, LocalJsonStore } from './types';

const databaseName = 'tamvel-local-stores';
const itemStore = 'items';
const byStore = 'byStore';

/** One item of one named store, kept as JSON text. */
interface StoredItem {
  readonly store: string;
  readonly key: string;
  readonly json: string;
}

function parseItem(name: string, key: string, raw: unknown): JsonValue | undefined {
  if (typeof raw !== 'string') {
    console.warn(`Local store "${name}": the item "${key}" is damaged and is left out`);
    return undefined;
  }
  try {
    return JSON.parse(raw) as JsonValue;
  } catch {
    console.warn(`Local store "${name}": the item "${key}" is not JSON and is left out`);
    return undefined;
  }
}

/**
 * A named store of JSON items kept in IndexedDB across restarts and sign-outs. Opening reads every
 * item of the store, so reads are immediate once `ready` is true; each item is kept as JSON text.
 */
export class WebLocalStore implements LocalJsonStore {
  readonly ready: Promise<boolean>;
  private readonly items = new Map<string, JsonValue>();
  private db: IDBDatabase | null = null;

  constructor(
    readonly name: string,
    factory: () => IDBFactory = defaultIndexedDb,
  ) {
    this.ready = this.open(factory).then(
      () => true,
      (error: unknown) => {
        console.warn(`Local store "${name}" did not open: ${String(error)}`);
        return false;
      },
    );
  }

  private async open(factory: () => IDBFactory): Promise<void> {
    const db = await openIdb(factory(), databaseName, 1, (database) => {
      database.createObjectStore(itemStore, { keyPath: ['store', 'key'] }).createIndex(byStore, 'store');
    });
    const records = await idbTransaction(db, itemStore, 'readonly', (transaction) =>
      idbRequest(transaction.objectStore(itemStore).index(byStore).getAll(this.name)),
    );
    for (const record of records as Partial<StoredItem>[]) {
      const key = String(record.key);
      const value = parseItem(this.name, key, record.json);
      if (value !== undefined) this.items.set(key, value);
    }
    this.db = db;
  }

  getItem(key: string): JsonValue | null {
    const value = this.items.get(key);
    // A copy, so a caller changing it does not change the store behind its back.
    return value === undefined ? null : structuredClone(value);
  }

  async setItem(key: string, value: JsonValue): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`Local store "${this.name}": "${key}" is not JSON`);
    // Once open, the item is in place before this returns: a read-change-write that follows at
    // once (two merges into one entry) must see it, or the first change is lost.
    const db = this.db ?? ((await this.ready) ? this.db : null);
    if (!db) throw new Error(`Local store "${this.name}" is not open`);
    this.items.set(key, JSON.parse(text) as JsonValue);
    await idbTransaction(db, itemStore, 'readwrite', (transaction) =>
      idbRequest(transaction.objectStore(itemStore).put({ store: this.name, key, json: text } satisfies StoredItem)),
    );
  }
}
