/*
 * Keeps file entries in a Map and downloads in an array, so tests can run the tree logic of the
 * file store without IndexedDB.
 */
import { safeBaseName } from './paths';
import { type EntryBackend, type FileEntry, TreeFileStore } from './store';
import type { BrowserDownloads, FileStore } from './types';

/** Entries in memory, for tests. */
export function memoryEntries(): EntryBackend {
  const entries = new Map<string, FileEntry>();
  let chain: Promise<unknown> = Promise.resolve();
  return {
    run(_mode, work) {
      // Each run waits for the one before it, whatever the mode, so `work` must not await another
      // run on the same backend: it would wait for itself.
      const run = chain.then(() =>
        work({
          get: async (path) => entries.get(path),
          put: async (entry) => {
            entries.set(entry.path, entry);
          },
          delete: async (path) => {
            entries.delete(path);
          },
          children: async (path) => [...entries.values()].filter((entry) => entry.parent === path),
        }),
      );
      // The queue forgets a failure so that the next run can start; the caller still gets the
      // rejection through `run`.
      chain = run.catch(() => undefined);
      return run;
    },
  };
}

/** A file store in memory, for tests. */
export function memoryFileStore(): FileStore {
  return new TreeFileStore(memoryEntries());
}

/** Records what was downloaded, for tests. */
export class MemoryBrowserDownloads implements BrowserDownloads {
  readonly saved: { name: string; data: Blob }[] = [];

  async save(data: Blob, fileName: string): Promise<string> {
    // For example, "../a:b.txt" is recorded as "a_b.txt".
    const name = safeBaseName(fileName, 'download');
    this.saved.push({ name, data });
    return name;
  }
}
