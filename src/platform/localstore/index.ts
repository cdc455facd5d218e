import type { LocalJsonStore, LocalStoreOpener } from './types';
import { WebLocalStore } from './web';

export { MemoryLocalStore } from './memory';
export type { JsonValue, LocalJsonStore, LocalStoreOpener } from './types';
export { WebLocalStore } from './web';

const openWebLocalStore: LocalStoreOpener = (name) => new WebLocalStore(name);

let opener: LocalStoreOpener = openWebLocalStore;
const opened = new Map<string, LocalJsonStore>();

/** The named local store ("model", "saved", "cachedContacts", ...), opened once per name. */
export function openLocalStore(name: string): LocalJsonStore {
  let store = opened.get(name);
  if (!store) {
    store = opener(name);
    opened.set(name, store);
    // A store that failed to open is opened afresh next time.
    void store.ready.then((ok) => {
      if (!ok && opened.get(name) === store) opened.delete(name);
    });
  }
  return store;
}

/** Replaces how stores are opened (tests hand in memory stores); `null` restores the browser's. */
export function setLocalStoreOpener(next: LocalStoreOpener | null): void {
  opener = next ?? openWebLocalStore;
  opened.clear();
}
