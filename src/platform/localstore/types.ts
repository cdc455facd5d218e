export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A named store of JSON items kept on this device across restarts and sign-outs. */
export interface LocalJsonStore {
  readonly name: string;
  /** True once the store is open; false when it could not be opened. */
  readonly ready: Promise<boolean>;
  /** The item, or null when there is none or the stored one is unreadable. */
  getItem(key: string): JsonValue | null;
  setItem(key: string, value: JsonValue): Promise<void>;
}

export type LocalStoreOpener = (name: string) => LocalJsonStore;
