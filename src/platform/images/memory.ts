import type { HttpClient } from '../http';
import { memoryBytes } from './byteStore';
import { memoryCacheIndex } from './cacheIndex';
import { ImageCache } from './imageCache';

/** An image cache kept in memory, fetching over `http`: for tests. */
export async function memoryImageCache(http: HttpClient): Promise<ImageCache> {
  const index = await memoryCacheIndex();
  const bytes = memoryBytes();
  return new ImageCache(
    async () => index,
    async () => bytes,
    () => http,
  );
}
