// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../http';
import { memoryBytes } from './byteStore';
import { type CacheIndex, memoryCacheIndex } from './cacheIndex';
import { ImageCache } from './imageCache';

const day = 24 * 60 * 60 * 1000;

/**
 * Builds a cache over an in-memory index and byte store, and returns those parts with it so that a
 * test can look behind the cache or change what it holds. Records go stale after thirty days, and
 * there is room for 200 unless a test asks for less.
 */
async function setUp(options: { maxObjects?: number } = {}) {
  const http = new FakeHttpClient();
  const index = await memoryCacheIndex();
  const bytes = memoryBytes();
  // The `now` option reads this variable at each call, so later() moves the time of a cache
  // already built. Nothing else moves it.
  let now = 1_700_000_000_000;
  const cache = new ImageCache(
    async () => index,
    async () => bytes,
    () => http,
    { stalePeriodMs: 30 * day, maxObjects: options.maxObjects ?? 200, now: () => now },
  );
  return {
    http,
    index,
    bytes,
    cache,
    later(ms: number) {
      now += ms;
    },
  };
}

const text = async (blob: Blob) => new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer()));

describe('ImageCache', () => {
  it('downloads an address once and serves it from the cache afterwards', async () => {
    const { http, cache } = await setUp();
    http.serve('https://cdn.example/a.png', 'picture a', { type: 'image/png' });
    const first = await cache.getFile('https://cdn.example/a.png');
    expect(first.fromCache).toBe(false);
    const second = await cache.getFile('https://cdn.example/a.png');
    expect(second.fromCache).toBe(true);
    expect(await text(second.blob)).toBe('picture a');
    expect(second.blob.type).toBe('image/png');
    // One entry after two calls shows that the second did not reach the network.
    expect(http.downloads).toEqual(['https://cdn.example/a.png']);
  });

  it('downloads an address once when many ask at the same time', async () => {
    const { http, cache } = await setUp();
    http.serve('https://cdn.example/a.png', 'picture a');
    // All three calls start before any is awaited, so they overlap, and a single download means
    // they shared it.
    await Promise.all([1, 2, 3].map(() => cache.getSingleFile('https://cdn.example/a.png')));
    expect(http.downloads).toHaveLength(1);
  });

  it('gives access to a cached file without downloading anything', async () => {
    const { http, cache } = await setUp();
    // Nothing is served yet, so an attempt to download here would find no picture; null is the
    // expected answer.
    expect(await cache.getFileFromCache('https://cdn.example/a.png')).toBeNull();
    http.serve('https://cdn.example/a.png', 'picture a');
    await cache.getFile('https://cdn.example/a.png');
    const cached = await cache.getFileFromCache('https://cdn.example/a.png');
    expect(cached && (await text(cached.blob))).toBe('picture a');
    expect(http.downloads).toHaveLength(1);
  });

  it('fetches again after the stale period, and keeps using the old copy while the network fails', async () => {
    const { http, cache, later, bytes } = await setUp();
    http.serve('https://cdn.example/a.png', 'old');
    await cache.getFile('https://cdn.example/a.png');
    // 31 days is one more than the stale period, so the copy has expired.
    later(31 * day);
    http.serve('https://cdn.example/a.png', 'new');
    expect(await text(await cache.getSingleFile('https://cdn.example/a.png'))).toBe('new');
    // A single key shows that the old bytes did not stay behind when the new ones were stored.
    expect(bytes.keys()).toHaveLength(1);

    later(31 * day);
    // The copy is stale again, but the server now answers 500. The expected text is the copy from
    // the second download, not the body of the error.
    http.serve('https://cdn.example/a.png', 'gone', { status: 500 });
    expect(await text(await cache.getSingleFile('https://cdn.example/a.png'))).toBe('new');
  });

  it('fails for an address it cannot download and has no copy of', async () => {
    const { http, cache } = await setUp();
    http.serve('https://cdn.example/missing.png', 'not found', { status: 404 });
    // toThrow with a string looks for it within the message, so it is enough that the error
    // mentions the status.
    await expect(cache.getFile('https://cdn.example/missing.png')).rejects.toThrow('404');
    // This address was never served, which stands for a network that cannot be reached.
    await expect(cache.getFile('https://cdn.example/offline.png')).rejects.toThrow('Failed to fetch');
    expect(await cache.getFileFromCache('https://cdn.example/missing.png')).toBeNull();
  });

  it('downloads again when the bytes behind an index entry are gone', async () => {
    const { http, cache, bytes } = await setUp();
    http.serve('https://cdn.example/a.png', 'picture a');
    await cache.getFile('https://cdn.example/a.png');
    // A picture can be handed out before it is recorded, so the test waits; otherwise the loop
    // below might find no keys to delete.
    await cache.whenRecorded();
    // Deleting straight from the store leaves the index entry in place, now pointing at nothing.
    for (const key of bytes.keys()) await bytes.delete(key);
    expect((await cache.getFile('https://cdn.example/a.png')).fromCache).toBe(false);
    expect(http.downloads).toHaveLength(2);
  });

  it('drops the least recently used addresses, with their bytes, when full', async () => {
    const { http, cache, later, bytes } = await setUp({ maxObjects: 2 });
    for (const name of ['a', 'b', 'c']) http.serve(`https://cdn.example/${name}`, name);
    await cache.getFile('https://cdn.example/a');
    // Each use gets its own time. With equal times the index orders by address, and c would be
    // dropped instead of b.
    later(1);
    await cache.getFile('https://cdn.example/b');
    later(1);
    // Using a again moves it ahead of b: the times are now 2 for a and 1 for b, so when c comes at
    // 3, b is the oldest of the three and goes.
    await cache.getFile('https://cdn.example/a');
    later(1);
    await cache.getFile('https://cdn.example/c');
    expect(await cache.getFileFromCache('https://cdn.example/b')).toBeNull();
    expect(await cache.getFileFromCache('https://cdn.example/a')).not.toBeNull();
    // Only two keys remain, so the bytes of b went along with its record.
    expect(bytes.keys()).toHaveLength(2);
  });

  it('hands a downloaded picture out before the cache has recorded it, and no second download meanwhile', async () => {
    const { http, index, bytes } = await setUp();
    // The empty function is only a starting value; the promise below runs its callback at once and
    // puts the real resolver here.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every method but `put` is the real one. Storing a record waits for release(), so until then
    // the index stays empty.
    const slow: CacheIndex = { ...index, put: async (record, max) => held.then(() => index.put(record, max)) };
    const cache = new ImageCache(
      async () => slow,
      async () => bytes,
      () => http,
    );
    http.serve('https://cdn.example/a.gif', 'picture a');
    http.serve('https://cdn.example/b.gif', 'picture b');
    expect(await text(await cache.getSingleFile('https://cdn.example/a.gif'))).toBe('picture a');
    expect(await text(await cache.getSingleFile('https://cdn.example/b.gif'))).toBe('picture b');
    // The record of a.gif is still held back, so this answer cannot come from the index, and the
    // list below shows it was not downloaded again either.
    expect(await text(await cache.getSingleFile('https://cdn.example/a.gif'))).toBe('picture a');
    expect(http.downloads).toEqual(['https://cdn.example/a.gif', 'https://cdn.example/b.gif']);
    // Must come before the wait: the held records cannot be stored until it is called, and the
    // checks below need them in place.
    release();
    await cache.whenRecorded();
    expect(await index.get('https://cdn.example/a.gif')).not.toBeNull();
    expect(bytes.keys()).toHaveLength(2);
  });

  it('removes one address, or everything', async () => {
    const { http, cache, bytes } = await setUp();
    for (const name of ['a', 'b']) http.serve(`https://cdn.example/${name}`, name);
    await cache.getFile('https://cdn.example/a');
    await cache.getFile('https://cdn.example/b');
    await cache.removeFile('https://cdn.example/a');
    expect(await cache.getFileFromCache('https://cdn.example/a')).toBeNull();
    await cache.emptyCache();
    expect(await cache.getFileFromCache('https://cdn.example/b')).toBeNull();
    // No keys left means the bytes were deleted too, not just the records.
    expect(bytes.keys()).toEqual([]);
  });
});

describe('SQLite cache index', () => {
  it('keeps one record per address, replacing it, and answers what it drops', async () => {
    const index: CacheIndex = await memoryCacheIndex();
    // The time is part of the key, so a replaced record can be told from the one before it.
    const record = (url: string, touched: number) => ({
      url,
      key: `key-${url}-${touched}`,
      contentType: 'image/png',
      size: 3,
      validTill: touched + 10,
      touched,
    });
    // The quotes would break the statement if the address were pasted into the SQL; it is passed
    // as a bound value instead.
    expect(await index.put(record("it's 'quoted'", 1), 2)).toEqual([]);
    // The same address updates its row rather than adding one, so the index still holds a single
    // record and drops nothing.
    expect(await index.put(record("it's 'quoted'", 2), 2)).toEqual([]);
    expect((await index.get("it's 'quoted'"))?.key).toBe("key-it's 'quoted'-2");
    await index.put(record('b', 3), 2);
    // By time the rows are c at 4, b at 3 and the quoted address at 2. The limit of two keeps the
    // first two and answers the third.
    const dropped = await index.put(record('c', 4), 2);
    expect(dropped.map((each) => each.url)).toEqual(["it's 'quoted'"]);
    // Lifts b from 3 to 10. With d added at 5 the order is b, d, c, so c at 4 goes; without the
    // touch it would have been b.
    await index.touch('b', 10);
    expect((await index.put(record('d', 5), 2)).map((each) => each.url)).toEqual(['c']);
    // Sorted because clear() reads the rows without asking for an order.
    expect((await index.clear()).map((each) => each.url).sort()).toEqual(['b', 'd']);
  });
});
