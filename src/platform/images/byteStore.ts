/** Where the image cache keeps the bytes of each cached address, by key. */
export interface ByteStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The browser's Cache Storage. Keys become addresses below this origin that are never fetched. */
export function cacheStorageBytes(cacheName = 'tamvel-image-cache'): ByteStore {
  const open = () => globalThis.caches.open(cacheName);
  const address = (key: string) => `${globalThis.location.origin}/__image-cache/${encodeURIComponent(key)}`;
  return {
    async get(key) {
      const response = await (await open()).match(address(key));
      return response ? response.blob() : null;
    },
    async put(key, blob) {
      const headers = { 'Content-Type': blob.type || 'application/octet-stream', 'Content-Length': String(blob.size) };
      await (await open()).put(address(key), new Response(blob, { headers }));
    },
    async delete(key) {
      await (await open()).delete(address(key));
    },
  };
}

export function memoryBytes(): ByteStore & { readonly keys: () => string[] } {
  const blobs = new Map<string, Blob>();
  return {
    async get(key) {
      return blobs.get(key) ?? null;
    },
    async put(key, blob) {
      blobs.set(key, blob);
    },
    async delete(key) {
      blobs.delete(key);
    },
    keys: () => [...blobs.keys()],
  };
}
