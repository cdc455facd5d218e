/*
 * Keeps objects on the back end by sending it authenticated HTTP requests. An upload asks the
 * server for an upload id, sends the bytes in pieces that overlap in time, then asks the server to
 * finish, and that last answer describes the stored object. Metadata and download addresses both
 * come from one lookup of that description. Requests all pass through `call`, which adds the
 * session token and turns failures into `StorageError` codes.
 */
import { type BackendConnection, backendConnection, backendRequest } from '../backend/request';
import { type Session, sessionStore } from '../backend/session';
import { downloadUrl, isValidObjectPath } from './paths';
import { pathOfDownloadUrl, type StorageBackend, StorageRef, sizeOf, sliceOf } from './reference';
import {
  isStorageErrorCode,
  type ObjectMetadata,
  type Storage,
  StorageError,
  type StorageReference,
  type UploadData,
  type UploadMetadata,
  type UploadTask,
} from './types';
import { StorageUploadTask } from './uploadTask';

export interface WebStorageOptions {
  /** The back end's address; the configured one by default. */
  baseUrl?: () => string;
  /** Where the session token comes from; this installation's session by default. */
  sessions?: { readonly current: Session | null };
  fetch?: typeof fetch;
  /** Bytes per upload request; progress is reported after each. */
  chunkBytes?: number;
  /** Upload requests under way at once. */
  piecesInFlight?: number;
}

interface DescribedObject extends ObjectMetadata {
  readonly downloadToken: string;
}

const defaultChunkBytes = 1024 * 1024;
const defaultPiecesInFlight = 3;

/** Object storage on the local back end, over HTTP. */
export class WebStorage implements Storage, StorageBackend {
  private readonly connection: BackendConnection;
  private readonly sessions: { readonly current: Session | null };
  private readonly chunkBytes: number;
  private readonly piecesInFlight: number;

  constructor(options: WebStorageOptions = {}) {
    this.connection = backendConnection(options);
    this.sessions = options.sessions ?? sessionStore;
    this.chunkBytes = options.chunkBytes ?? defaultChunkBytes;
    // At least one sender is needed: with 0, an upload would go straight to the finish request
    // without sending a byte.
    this.piecesInFlight = Math.max(1, options.piecesInFlight ?? defaultPiecesInFlight);
  }

  /** An abort of its own that also follows the task's. */
  private signal(outer: AbortSignal): AbortController {
    const inner = new AbortController();
    // A signal that is already aborted fires no further event, so a listener alone would miss it.
    if (outer.aborted) inner.abort();
    else outer.addEventListener('abort', () => inner.abort(), { once: true });
    return inner;
  }

  ref(path = ''): StorageReference {
    return new StorageRef(this, path);
  }

  refFromURL(url: string): StorageReference {
    return new StorageRef(this, pathOfDownloadUrl(url, this.connection.baseUrl()));
  }

  putFile(ref: StorageReference, data: UploadData, metadata: UploadMetadata | undefined): UploadTask {
    const total = sizeOf(data);
    // The caller's type wins over the Blob's own, and a Blob whose type is empty counts as having
    // none.
    const contentType = metadata?.contentType ?? (data instanceof Blob && data.type ? data.type : undefined);
    // The path is checked inside this callback, so a bad one rejects the upload's work instead of
    // throwing out of `putFile`.
    return new StorageUploadTask(ref, total, async (progress, signal) => {
      checkPath(ref.fullPath);
      const started = await this.call<{ uploadId: string; maxChunkBytes: number }>('POST', '/api/storage/uploads', {
        json: { path: ref.fullPath, size: total, contentType },
        signal,
      });
      const upload = `/api/storage/uploads/${started.uploadId}`;
      // The smaller of both limits holds, and at least 1, since a piece of 0 bytes would never
      // move `next` forward.
      const chunkBytes = Math.max(1, Math.min(this.chunkBytes, started.maxChunkBytes));
      // Pieces go several at once, so the time between requests is not lost; each one done is progress.
      const pieces = this.signal(signal);
      try {
        let next = 0;
        let stored = 0;
        // Each sender claims its range by moving `next` before its first await, so no two send the
        // same bytes. With 2,500 bytes and pieces of 1,000, the claims are 0 to 1,000, 1,000 to
        // 2,000 and 2,000 to 2,500.
        const sendPieces = async () => {
          while (next < total) {
            const offset = next;
            const end = Math.min(total, offset + chunkBytes);
            next = end;
            const answer = await this.call<{ stored: number }>('PUT', `${upload}?offset=${offset}`, {
              body: sliceOf(data, offset, end),
              signal: pieces.signal,
            });
            if (answer.stored !== end - offset) throw new StorageError('storage/unknown');
            // Pieces can end out of order, so progress is the sum of finished bytes, not the
            // highest offset reached.
            stored += end - offset;
            progress(stored);
          }
        };
        // Empty data gives 0 senders, and the upload goes on directly to finish.
        const senders = Math.min(this.piecesInFlight, Math.ceil(total / chunkBytes));
        await Promise.all(Array.from({ length: senders }, sendPieces)).catch((error: unknown) => {
          // One failed piece stops the others. `Promise.all` has already settled on the first
          // error, so the cancellations this causes do not replace it.
          pieces.abort();
          throw error;
        });
        return await this.call<DescribedObject>('POST', `${upload}/finish`, { signal });
      } catch (error) {
        // Sent without the signal, which may be the very thing that was aborted. It is not awaited
        // and its own failure is dropped, so the caller gets the original error.
        void this.call('DELETE', upload).catch(() => undefined);
        throw error;
      }
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    const object = await this.describe(path);
    return downloadUrl(this.connection.baseUrl(), object.fullPath, object.downloadToken);
  }

  async getMetadata(path: string): Promise<ObjectMetadata> {
    // Picks the public fields by name, which keeps `downloadToken` out of the result.
    const { fullPath, size, contentType, updated } = await this.describe(path);
    return { fullPath, size, contentType, updated };
  }

  async delete(path: string): Promise<void> {
    checkPath(path);
    await this.call('DELETE', objectEndpoint(path));
  }

  private describe(path: string): Promise<DescribedObject> {
    checkPath(path);
    return this.call<DescribedObject>('GET', objectEndpoint(path));
  }

  private async call<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    options: { json?: unknown; body?: Blob; signal?: AbortSignal } = {},
  ): Promise<T> {
    // Read anew for each request, so a long upload goes on with whichever session is current.
    const token = this.sessions.current?.token;
    if (!token) throw new StorageError('storage/unauthenticated');
    let reply: Awaited<ReturnType<typeof backendRequest>>;
    try {
      reply = await backendRequest(this.connection, { method, path, token, ...options });
    } catch {
      // A request that throws counts as canceled only if its own signal was aborted.
      throw new StorageError(options.signal?.aborted ? 'storage/canceled' : 'storage/network');
    }
    if (reply.ok) return reply.body as T;
    if (isStorageErrorCode(reply.code)) throw new StorageError(reply.code);
    throw new StorageError(reply.fromBackend ? 'storage/unknown' : 'storage/network');
  }
}

function checkPath(path: string): void {
  if (!isValidObjectPath(path)) throw new StorageError('storage/invalid-path');
}

function objectEndpoint(path: string): string {
  // Encoding keeps the whole path in one URL segment: `a/b.jpg` becomes `a%2Fb.jpg`.
  return `/api/storage/o/${encodeURIComponent(path)}`;
}
