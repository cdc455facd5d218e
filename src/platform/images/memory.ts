import type { HttpClient } from '../http';
import { keptUntilFailure } from '../shared/instances';
import { memoryBytes } from './byteStore';
import { memoryCacheIndex } from './cacheIndex';
import { ImageCache } from './imageCache';

/** An image cache kept in memory, fetching over `http`: for tests. Its index opens on first use. */
export function memoryImageCache(http: HttpClient | (() => HttpClient)): ImageCache {
  const index = keptUntilFailure(memoryCacheIndex);
  const bytes = memoryBytes();
  return new ImageCache(index, async () => bytes, typeof http === 'function' ? http : () => http);
}
