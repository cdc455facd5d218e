import type { LocalJsonStore, LocalStoreOpener } from './types';

export { MemoryLocalStore } from './memory';
export type { JsonValue, LocalJsonStore, LocalStoreOpener } from './types';
export { WebLocalStore } from './web';

/** Opens each named store once through `open`; a store that failed to open is opened afresh next time. */
export function keptLocalStores(open: LocalStoreOpener): LocalStoreOpener {
  const opened = new Map<string, LocalJsonStore>();
  return (name) => {
    let store = opened.get(name);
    if (!store) {
      const made = open(name);
      store = made;
      opened.set(name, made);
      void made.ready.then((ok) => {
        if (!ok && opened.get(name) === made) opened.delete(name);
      });
    }
    return store;
  };
}
