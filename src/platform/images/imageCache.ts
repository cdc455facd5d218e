import { randomUuid } from '../crypto';
import type { HttpClient, ProgressListener } from '../http';
import type { ByteStore } from './byteStore';
import type { CacheIndex, CacheRecord } from './cacheIndex';

export interface CachedFile {
  readonly url: string;
  readonly blob: Blob;
  readonly validTill: number;
  /** True when the bytes came from the cache, not the network. */
  readonly fromCache: boolean;
}

export interface ImageCacheOptions {
  /** How long a cached address is used before it is fetched again. */
  readonly stalePeriodMs?: number;
  /** How many addresses are kept; the least recently used go first. */
  readonly maxObjects?: number;
  readonly now?: () => number;
}

const day = 24 * 60 * 60 * 1000;

/** Downloaded pictures and files kept on this device: an SQLite index over bytes kept by key. */
export class ImageCache {
  private readonly stalePeriodMs: number;
  private readonly maxObjects: number;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  /** Files in hand whose recording in the cache is still under way, by address. */
  private readonly recording = new Map<string, CachedFile>();
  /** The cache's own writes, one after the other: none holds up a picture that is in hand. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly index: () => Promise<CacheIndex>,
    private readonly bytes: () => Promise<ByteStore>,
    private readonly http: () => HttpClient,
    options: ImageCacheOptions = {},
  ) {
    this.stalePeriodMs = options.stalePeriodMs ?? 30 * day;
    this.maxObjects = options.maxObjects ?? 200;
    this.now = options.now ?? Date.now;
  }

  /** Runs one of the cache's writes after the ones before it; a failure is logged and the cache goes on. */
  private write(work: () => Promise<unknown>): Promise<void> {
    this.writes = this.writes.then(work).then(
      () => undefined,
      (error: unknown) => console.warn(`Image cache: ${error instanceof Error ? error.message : String(error)}`),
    );
    return this.writes;
  }

  /** Completes once the cache has recorded what it handed out so far. */
  whenRecorded(): Promise<void> {
    return this.writes;
  }

  /** The cached file of an address, or null when it is not cached (nothing is downloaded). */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const recorded = this.recording.get(url);
    if (recorded) {
      const now = this.now();
      void this.write(async () => (await this.index()).touch(url, now));
      return { ...recorded, fromCache: true };
    }
    const [index, bytes] = await Promise.all([this.index(), this.bytes()]);
    const record = await index.get(url);
    if (!record) return null;
    const blob = await bytes.get(record.key);
    if (!blob) {
      await index.remove(url);
      return null;
    }
    const now = this.now();
    void this.write(() => index.touch(url, now));
    return { url, blob, validTill: record.validTill, fromCache: true };
  }

  /**
   * The file of an address: from the cache while it is valid, else downloaded and cached.
   * `onProgress` hears of the download this call starts (one already under way is shared silently).
   */
  getFile(url: string, options: { onProgress?: ProgressListener } = {}): Promise<CachedFile> {
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = this.fetchOrCached(url, options.onProgress).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  async getSingleFile(url: string): Promise<Blob> {
    return (await this.getFile(url)).blob;
  }

  async removeFile(url: string): Promise<void> {
    await this.writes;
    const [index, bytes] = await Promise.all([this.index(), this.bytes()]);
    const record = await index.get(url);
    if (!record) return;
    await index.remove(url);
    await bytes.delete(record.key);
  }

  async emptyCache(): Promise<void> {
    await this.writes;
    const [index, bytes] = await Promise.all([this.index(), this.bytes()]);
    for (const record of await index.clear()) await bytes.delete(record.key);
  }

  private async fetchOrCached(url: string, onProgress?: ProgressListener): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached && cached.validTill > this.now()) return cached;
    let blob: Blob;
    try {
      blob = await this.http().download(url, onProgress ? { onProgress } : {});
    } catch (error) {
      // An outdated copy is better than none while the network fails.
      if (cached) return cached;
      throw error;
    }
    // The picture is handed out at once; it is kept on the device behind it.
    const now = this.now();
    const file: CachedFile = { url, blob, validTill: now + this.stalePeriodMs, fromCache: false };
    this.recording.set(url, file);
    void this.write(() => this.store(url, blob, now)).then(() => {
      if (this.recording.get(url) === file) this.recording.delete(url);
    });
    return file;
  }

  private async store(url: string, blob: Blob, now: number): Promise<void> {
    const [index, bytes] = await Promise.all([this.index(), this.bytes()]);
    const previous = await index.get(url);
    const record: CacheRecord = {
      url,
      key: randomUuid(),
      contentType: blob.type,
      size: blob.size,
      validTill: now + this.stalePeriodMs,
      touched: now,
    };
    await bytes.put(record.key, blob);
    const dropped = await index.put(record, this.maxObjects);
    if (previous) dropped.push(previous);
    for (const each of dropped) await bytes.delete(each.key).catch(() => undefined);
  }
}
