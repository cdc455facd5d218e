/*
 * Keeps uploaded objects in a map from full path to bytes, metadata and token. References made
 * here call back into this class, which checks session and path before touching the map. Uploads
 * run inside a `StorageUploadTask` that reads the data slice by slice, and the map changes only
 * once the whole body has been read.
 */
import { downloadUrl, isValidObjectPath } from './paths';
import { pathOfDownloadUrl, type StorageBackend, StorageRef, sizeOf, sliceOf } from './reference';
import {
  type ObjectMetadata,
  type Storage,
  StorageError,
  type StorageReference,
  type UploadData,
  type UploadMetadata,
  type UploadTask,
} from './types';
import { StorageUploadTask } from './uploadTask';

interface MemoryObject {
  readonly bytes: Uint8Array;
  readonly metadata: ObjectMetadata;
  readonly token: string;
}

/** Object storage in memory, for tests: same paths, URLs, progress and errors as the real one. */
export class MemoryStorage implements Storage, StorageBackend {
  readonly objects = new Map<string, MemoryObject>();
  /** False makes uploads and deletes fail as they do without a session. */
  signedIn = true;
  /**
   * Numbers the tokens t1, t2 and so on, so replacing an object also changes its download URL.
   */
  private uploads = 0;

  constructor(private readonly options: { baseUrl?: string; chunkBytes?: number; maxUploadBytes?: number } = {}) {}

  private get baseUrl(): string {
    return this.options.baseUrl ?? 'http://storage.memory';
  }

  ref(path = ''): StorageReference {
    return new StorageRef(this, path);
  }

  /**
   * Compares only the URL's form and origin; neither the token nor the object's existence is
   * checked. A foreign address throws at once instead of rejecting.
   */
  refFromURL(url: string): StorageReference {
    return new StorageRef(this, pathOfDownloadUrl(url, this.baseUrl));
  }

  /** The stored bytes at a path, or undefined. */
  bytesAt(path: string): Uint8Array | undefined {
    return this.objects.get(path)?.bytes;
  }

  putFile(ref: StorageReference, data: UploadData, metadata: UploadMetadata | undefined): UploadTask {
    const total = sizeOf(data);
    return new StorageUploadTask(ref, total, async (progress, signal) => {
      // Checked inside the runner, so a refusal rejects the task and reaches its observers instead
      // of being thrown by `putFile`.
      this.check(ref.fullPath);
      if (total > (this.options.maxUploadBytes ?? Number.POSITIVE_INFINITY))
        throw new StorageError('storage/too-large');
      // Must be above zero, or the loop would not advance. With the default of 65536, 150000 bytes
      // report 65536, 131072 and 150000; empty data skips the loop and stores an empty object.
      const chunkBytes = this.options.chunkBytes ?? 64 * 1024;
      const parts: Uint8Array[] = [];
      for (let offset = 0; offset < total; offset += chunkBytes) {
        const end = Math.min(total, offset + chunkBytes);
        parts.push(new Uint8Array(await sliceOf(data, offset, end).arrayBuffer()));
        // Looked at after each awaited read, so a cancel during it ends the upload before this
        // slice is reported.
        if (signal.aborted) throw new StorageError('storage/canceled');
        progress(end);
      }
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const part of parts) {
        bytes.set(part, at);
        at += part.length;
      }
      // An explicit type wins, then the blob's own if not empty, then the generic binary type.
      const contentType =
        metadata?.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
      const stored: ObjectMetadata = { fullPath: ref.fullPath, size: total, contentType, updated: Date.now() };
      this.objects.set(ref.fullPath, { bytes, metadata: stored, token: `t${++this.uploads}` });
      return stored;
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    const object = this.find(path);
    return downloadUrl(this.baseUrl, path, object.token);
  }

  async getMetadata(path: string): Promise<ObjectMetadata> {
    return this.find(path).metadata;
  }

  async delete(path: string): Promise<void> {
    this.check(path);
    if (!this.objects.delete(path)) throw new StorageError('storage/object-not-found');
  }

  /**
   * Reads share the check below, so download URLs and metadata are also refused while `signedIn`
   * is false.
   */
  private find(path: string): MemoryObject {
    this.check(path);
    const object = this.objects.get(path);
    if (!object) throw new StorageError('storage/object-not-found');
    return object;
  }

  private check(path: string): void {
    // The session comes first: a signed-out caller with a bad path gets "unauthenticated".
    if (!this.signedIn) throw new StorageError('storage/unauthenticated');
    if (!isValidObjectPath(path)) throw new StorageError('storage/invalid-path');
  }
}
