import type { HttpClient } from '../http';
import { keptUntilFailure } from '../shared/instances';
import { type ByteStore, cacheStorageBytes, memoryBytes } from './byteStore';
import { type CacheIndex, memoryCacheIndex } from './cacheIndex';
import { workerCacheIndex } from './cacheIndexProtocol';
import { ImageCache } from './imageCache';

const workerStartMs = 10000;

/**
 * The index in SQLite over the origin's private files (kept in a worker) with the bytes in Cache
 * Storage; where the browser cannot keep them, both live in memory for this page only.
 */
function openBrowserCacheParts(): Promise<{ index: CacheIndex; bytes: ByteStore }> {
  const inMemory = async () => ({ index: await memoryCacheIndex(), bytes: memoryBytes() });
  if (typeof Worker === 'undefined' || typeof caches === 'undefined') return inMemory();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./cacheIndex.worker.ts', import.meta.url), { type: 'module', name: 'image-cache' });
  } catch {
    return inMemory();
  }
  const { index, ready } = workerCacheIndex(worker);
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('the index worker did not start')), workerStartMs),
  );
  return Promise.race([ready, timeout]).then(
    () => ({ index, bytes: cacheStorageBytes() }),
    (error: unknown) => {
      worker.terminate();
      console.warn(`Image cache: kept in memory only (${error instanceof Error ? error.message : String(error)})`);
      return inMemory();
    },
  );
}

/** The browser's image cache, fetching over `http`. */
export function browserImageCache(http: () => HttpClient): ImageCache {
  const open = keptUntilFailure(openBrowserCacheParts);
  return new ImageCache(
    async () => (await open()).index,
    async () => (await open()).bytes,
    http,
  );
}
