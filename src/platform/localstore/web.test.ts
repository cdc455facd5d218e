// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { idbRequest, idbTransaction, openIdb } from '../shared/idb';
import { keptLocalStores, MemoryLocalStore } from './index';
import { WebLocalStore } from './web';

/**
 * Plants a row beneath the store's own JSON encoding, so a test can hold content setItem would not
 * write. A WebLocalStore is opened first because the callback passed to openIdb here creates
 * nothing, and the 'items' object store must already exist.
 */
async function putRaw(factory: IDBFactory, store: string, key: string, raw: unknown): Promise<void> {
  await new WebLocalStore(store, () => factory).ready;
  const db = await openIdb(factory, 'tamvel-local-stores', 1, () => undefined);
  await idbTransaction(db, 'items', 'readwrite', (transaction) =>
    idbRequest(transaction.objectStore('items').put({ store, key, json: raw })),
  );
  db.close();
}

describe('WebLocalStore', () => {
  it('keeps items across a reopen, each named store apart', async () => {
    const factory = new IDBFactory();
    const model = new WebLocalStore('model', () => factory);
    const saved = new WebLocalStore('saved', () => factory);
    expect(await model.ready).toBe(true);
    await model.setItem('+15550100', { aliasName: 'Ann', wallpaper: null });
    // The same key goes into both stores with different values, so a mix-up between names would
    // show in the reads below.
    await saved.setItem('+15550100', [{ timestamp: 1, content: 'hi' }]);

    // A second instance over the same factory acts as a restart: it can know only what reached the
    // database.
    const again = new WebLocalStore('model', () => factory);
    expect(await again.ready).toBe(true);
    expect(again.getItem('+15550100')).toEqual({ aliasName: 'Ann', wallpaper: null });
    expect(again.getItem('+19990000')).toBeNull();
    const savedAgain = new WebLocalStore('saved', () => factory);
    await savedAgain.ready;
    expect(savedAgain.getItem('+15550100')).toEqual([{ timestamp: 1, content: 'hi' }]);
  });

  it('leaves out a damaged item and keeps the others readable', async () => {
    const factory = new IDBFactory();
    await putRaw(factory, 'saved', 'good', JSON.stringify([1, 2]));
    // Two kinds of damage are planted: text cut off before its closing bracket, and a value that
    // is no text at all. Neither may keep the store from becoming ready.
    await putRaw(factory, 'saved', 'notJson', '[1, 2');
    await putRaw(factory, 'saved', 'notText', { x: 1 });
    const store = new WebLocalStore('saved', () => factory);
    expect(await store.ready).toBe(true);
    expect(store.getItem('good')).toEqual([1, 2]);
    expect(store.getItem('notJson')).toBeNull();
    expect(store.getItem('notText')).toBeNull();
  });

  it('hands out copies, so changing a read item does not change the store', async () => {
    const store = new WebLocalStore('model', () => new IDBFactory());
    // The write is made without waiting for `ready`, so setItem has to cope with a store that is
    // still opening.
    await store.setItem('peer', { aliasName: 'Ann' });
    const read = store.getItem('peer') as { aliasName: string };
    read.aliasName = 'changed';
    expect(store.getItem('peer')).toEqual({ aliasName: 'Ann' });
  });

  it('reads a write back at once, before it is stored, and stores the writes in their order', async () => {
    const factory = new IDBFactory();
    const store = new WebLocalStore('model', () => factory);
    await store.ready;
    // Left unawaited on purpose: the read on the next line must see the value while its write is
    // still pending.
    const first = store.setItem('peer', { aliasName: 'Ann' });
    expect(store.getItem('peer')).toEqual({ aliasName: 'Ann' });
    // The second value is built from the first one as read back. If the two writes were stored in
    // reverse order, the reopened store would hold the item without its wallpaper.
    const second = store.setItem('peer', { ...(store.getItem('peer') as object), wallpaper: '/w.png' });
    await Promise.all([first, second]);
    const again = new WebLocalStore('model', () => factory);
    await again.ready;
    expect(again.getItem('peer')).toEqual({ aliasName: 'Ann', wallpaper: '/w.png' });
  });

  it('reports a store that cannot open as not ready, and refuses writes to it', async () => {
    const store = new WebLocalStore('cachedContacts', () => {
      throw new Error('no IndexedDB here');
    });
    // An opening error shows up as `ready` resolving to false, not as a rejection, so callers can
    // await it without a catch; only the write rejects.
    expect(await store.ready).toBe(false);
    expect(store.getItem('x')).toBeNull();
    await expect(store.setItem('x', 1)).rejects.toThrow('is not open');
  });

  it('opens each name once, and a store that failed afresh next time', async () => {
    const opened: string[] = [];
    let fail = true;
    const openLocalStore = keptLocalStores((name) => {
      opened.push(name);
      const store = new MemoryLocalStore(name, !fail);
      // Only the first store is made to fail; those opened after it succeed.
      fail = false;
      return store;
    });
    const first = openLocalStore('model');
    // Awaiting `ready` also gives keptLocalStores time to forget the failed store: its own
    // callback on this promise was registered earlier and so runs first.
    expect(await first.ready).toBe(false);
    const second = openLocalStore('model');
    expect(second).not.toBe(first);
    expect(await second.ready).toBe(true);
    expect(openLocalStore('model')).toBe(second);
    // Three requests led to two openings: the failed one and its replacement, which the third
    // request reused.
    expect(opened).toEqual(['model', 'model']);
  });
});
