/*
 * Exercises `Save` against installed in-memory services: reading and deleting a chat's saved
 * messages, then preparing a picture for download. `saved()` builds a new `Save` from whatever
 * services are installed at that moment, so a test installs its own before calling it. Most
 * message tests seed the store directly, act through `Save`, then read the store again to see what
 * was really written. The picture tests replace the services once more, with a file store and a
 * mocked image cache.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '../Configs/BuildConfig';
import { type FileStore, memoryFileStore } from '../platform/files';
import type { ImageCache } from '../platform/images';
import { keptLocalStores, MemoryLocalStore, WebLocalStore } from '../platform/localstore';
import { appServices, installServices, memoryServices } from '../platform/services';
import { Save } from './save';

let store: MemoryLocalStore;

/** The saved messages over the services the test installed. */
const saved = () => new Save(appServices());

beforeEach(() => {
  // The opener returns this same instance each time, so a test can prepare and inspect the entries
  // that `Save` works on.
  store = new MemoryLocalStore('saved');
  installServices(memoryServices({ openLocalStore: () => store }));
});

/**
 * `extra` is spread last, so it can replace `from` as well as add keys.
 */
const message = (timestamp: number, content: string, extra: Record<string, string> = {}) => ({
  timestamp,
  content,
  from: '+15550100',
  ...extra,
});

describe('Save', () => {
  it('gives an empty list for a chat without saved messages', async () => {
    await expect(saved().getSavedMessages('+15550101')).resolves.toEqual([]);
  });

  it('reads the saved maps of the chat', async () => {
    await store.setItem('+15550101', [message(1, 'a'), message(2, 'b')]);
    await expect(saved().getSavedMessages('+15550101')).resolves.toEqual([message(1, 'a'), message(2, 'b')]);
  });

  it('removes every map with the same time and content, whatever their other keys', async () => {
    await store.setItem('+15550101', [
      message(1, 'a'),
      message(2, 'b', { type: '0' }),
      message(2, 'b', { type: '1', from: '+15550101' }),
      message(2, 'c'),
      message(3, 'b'),
    ]);
    // The `sd` key is on none of the saved maps, yet both maps with time 2 and content "b" go. (2,
    // "c") and (3, "b") stay, because each matches in one field only.
    await saved().deleteMessage('+15550101', message(2, 'b', { sd: 'x' }));
    expect(store.getItem('+15550101')).toEqual([message(1, 'a'), message(2, 'c'), message(3, 'b')]);
  });

  it('writes the list back unchanged for a message that is not saved, and an empty list for none', async () => {
    await store.setItem('+15550101', [message(1, 'a')]);
    await saved().deleteMessage('+15550101', message(9, 'z'));
    expect(store.getItem('+15550101')).toEqual([message(1, 'a')]);
    // A chat without an entry reads as null, which passes the check for a non-list and is filtered
    // as an empty list. The write still happens, so the key exists afterwards.
    await saved().deleteMessage('+15550102', message(9, 'z'));
    expect(store.getItem('+15550102')).toEqual([]);
  });

  it('reads a corrupt entry as no messages and does not overwrite it', async () => {
    store.putRaw('+15550101', '{not json');
    await expect(saved().getSavedMessages('+15550101')).resolves.toEqual([]);
    await store.setItem('+15550102', { timestamp: 1 });
    await expect(saved().getSavedMessages('+15550102')).resolves.toEqual([]);
    // The entry is an object, not a list, so `deleteMessage` returns before it writes.
    await saved().deleteMessage('+15550102', message(1, 'a'));
    expect(store.getItem('+15550102')).toEqual({ timestamp: 1 });
    await store.setItem('+15550103', [message(1, 'a'), 'stray', 7]);
    await expect(saved().getSavedMessages('+15550103')).resolves.toEqual([message(1, 'a')]);
    // "stray" and 7 are hidden from readers but survive a deletion: the filter drops only maps
    // that match, and these are not maps.
    await saved().deleteMessage('+15550103', message(1, 'a'));
    expect(store.getItem('+15550103')).toEqual(['stray', 7]);
  });

  it('answers an empty list and deletes nothing when the store failed to open', async () => {
    // With `false` the store's `ready` does not resolve to true, so `Save` treats it as absent.
    // Its `setItem` and `getItem` still work, which lets the test show that the entry is
    // untouched.
    const failed = new MemoryLocalStore('saved', false);
    await failed.setItem('+15550101', [message(1, 'a')]);
    installServices(memoryServices({ openLocalStore: () => failed }));
    await expect(saved().getSavedMessages('+15550101')).resolves.toEqual([]);
    await saved().deleteMessage('+15550101', message(1, 'a'));
    expect(failed.getItem('+15550101')).toEqual([message(1, 'a')]);
  });

  it('keeps every deletion of messages deleted one after the other without waiting', async () => {
    // A factory of its own keeps this test's database apart from other tests, and lets two stores
    // share it below.
    const factory = new IDBFactory();
    const device = new WebLocalStore('saved', () => factory);
    await device.setItem('+15550101', [message(1, 'a'), message(2, 'b'), message(3, 'c')]);
    installServices(memoryServices({ openLocalStore: () => device }));
    // The second deletion has to read what the first has written. If both started from the
    // original list, the last write would win and bring back message 1 or message 3.
    await Promise.all([
      saved().deleteMessage('+15550101', message(1, 'a')),
      saved().deleteMessage('+15550101', message(3, 'c')),
    ]);
    expect(device.getItem('+15550101')).toEqual([message(2, 'b')]);
    // A second store over the same factory shows that the result reached the database and not just
    // the first store's memory.
    const reopened = new WebLocalStore('saved', () => factory);
    await reopened.ready;
    expect(reopened.getItem('+15550101')).toEqual([message(2, 'b')]);
  });

  it('opens the store once', async () => {
    let opened = 0;
    // Each `saved()` call makes a new `Save`, which asks for the store again; `keptLocalStores`
    // answers the later request without running the opener.
    installServices(
      memoryServices({
        openLocalStore: keptLocalStores(() => {
          opened++;
          return store;
        }),
      }),
    );
    await saved().getSavedMessages('+15550101');
    await saved().deleteMessage('+15550101', message(1, 'a'));
    expect(opened).toBe(1);
  });
});

describe('Save.saveToDisk', () => {
  let files: FileStore;
  const getFile = vi.fn();

  // Runs after the outer `beforeEach`, so the services installed here are the ones these tests
  // use. The mock is shared by the tests, and resetting it clears both its calls and its prepared
  // answer.
  beforeEach(() => {
    files = memoryFileStore();
    getFile.mockReset();
    installServices(memoryServices({ files, imageCache: { getFile } as unknown as ImageCache }));
  });

  it('makes the photos folder with its parents and fetches the cached picture, writing no file', async () => {
    getFile.mockResolvedValue({ blob: new Blob(['x']) });
    await saved().saveToDisk('http://127.0.0.1/picture', '1700000000000');
    const folder = `${await files.directory('externalStorage')}/${BuildConfig.photosFolderName}`;
    expect((await files.stat(folder))?.kind).toBe('directory');
    expect(await files.list(folder)).toEqual([]);
    expect(getFile).toHaveBeenCalledWith('http://127.0.0.1/picture');
    // The folder exists by now. `saveToDisk` swallows errors, so a failure to create it again
    // would show only as a missing second fetch; the count of two rules that out.
    await saved().saveToDisk('http://127.0.0.1/picture', '1700000000001');
    expect(getFile).toHaveBeenCalledTimes(2);
  });

  it('does not report a picture that cannot be fetched', async () => {
    getFile.mockRejectedValue(new Error('offline'));
    await expect(saved().saveToDisk('http://127.0.0.1/gone', '1')).resolves.toBeUndefined();
  });
});
