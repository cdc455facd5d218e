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
}

interface DescribedObject extends ObjectMetadata {
  readonly downloadToken: string;
}

const defaultChunkBytes = 1024 * 1024;

/** Object storage on the local back end, over HTTP. */
export class WebStorage implements Storage, StorageBackend {
  private readonly connection: BackendConnection;
  private readonly sessions: { readonly current: Session | null };
  private readonly chunkBytes: number;

  constructor(options: WebStorageOptions = {}) {
    this.connection = backendConnection(options);
    this.sessions = options.sessions ?? sessionStore;
    this.chunkBytes = options.chunkBytes ?? defaultChunkBytes;
  }

  ref(path = ''): StorageReference {
    return new StorageRef(this, path);
  }

  refFromURL(url: string): StorageReference {
    return new StorageRef(this, pathOfDownloadUrl(url));
  }

  putFile(ref: StorageReference, data: UploadData, metadata: UploadMetadata | undefined): UploadTask {
    const total = sizeOf(data);
    const contentType = metadata?.contentType ?? (data instanceof Blob && data.type ? data.type : undefined);
    return new StorageUploadTask(ref, total, async (progress, signal) => {
      checkPath(ref.fullPath);
      const started = await this.call<{ uploadId: string; maxChunkBytes: number }>('POST', '/api/storage/uploads', {
        json: { path: ref.fullPath, size: total, contentType },
        signal,
      });
      const upload = `/api/storage/uploads/${started.uploadId}`;
      const chunkBytes = Math.max(1, Math.min(this.chunkBytes, started.maxChunkBytes));
      try {
        let offset = 0;
        while (offset < total) {
          const end = Math.min(total, offset + chunkBytes);
          const answer = await this.call<{ received: number }>('PUT', `${upload}?offset=${offset}`, {
            body: sliceOf(data, offset, end),
            signal,
          });
          if (answer.received !== end) throw new StorageError('storage/unknown');
          offset = end;
          progress(offset);
        }
        return await this.call<DescribedObject>('POST', `${upload}/finish`, { signal });
      } catch (error) {
        if (signal.aborted) void this.call('DELETE', upload).catch(() => undefined);
        throw error;
      }
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    const object = await this.describe(path);
    return downloadUrl(this.connection.baseUrl(), object.fullPath, object.downloadToken);
  }

  async getMetadata(path: string): Promise<ObjectMetadata> {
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
    const token = this.sessions.current?.token;
    if (!token) throw new StorageError('storage/unauthenticated');
    let reply: Awaited<ReturnType<typeof backendRequest>>;
    try {
      reply = await backendRequest(this.connection, { method, path, token, ...options });
    } catch {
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
  return `/api/storage/o/${encodeURIComponent(path)}`;
}
