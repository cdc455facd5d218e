import { parseDownloadUrl } from './paths';
import {
  type ObjectMetadata,
  StorageError,
  type StorageReference,
  type UploadData,
  type UploadMetadata,
  type UploadTask,
} from './types';

/** What a storage does for one path; `StorageRef` turns it into the reference API. */
export interface StorageBackend {
  putFile(ref: StorageReference, data: UploadData, metadata: UploadMetadata | undefined): UploadTask;
  getDownloadURL(path: string): Promise<string>;
  getMetadata(path: string): Promise<ObjectMetadata>;
  delete(path: string): Promise<void>;
}

export function joinPath(parent: string, child: string): string {
  if (parent === '') return child;
  if (child === '') return parent;
  return `${parent}/${child}`;
}

export class StorageRef implements StorageReference {
  constructor(
    private readonly backend: StorageBackend,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  child(path: string): StorageReference {
    return new StorageRef(this.backend, joinPath(this.fullPath, path));
  }

  putFile(data: UploadData, metadata?: UploadMetadata): UploadTask {
    return this.backend.putFile(this, data, metadata);
  }

  getDownloadURL(): Promise<string> {
    return this.backend.getDownloadURL(this.fullPath);
  }

  getMetadata(): Promise<ObjectMetadata> {
    return this.backend.getMetadata(this.fullPath);
  }

  delete(): Promise<void> {
    return this.backend.delete(this.fullPath);
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The path of a download URL that the storage at `baseUrl` hands out; throws `storage/invalid-url`
 * for any other address, one of another host included.
 */
export function pathOfDownloadUrl(url: string, baseUrl: string): string {
  const parsed = parseDownloadUrl(url);
  if (!parsed || originOf(url) !== originOf(baseUrl)) throw new StorageError('storage/invalid-url');
  return parsed.path;
}

export function sizeOf(data: UploadData): number {
  return data instanceof Blob ? data.size : data.byteLength;
}

/** Bytes `start` to `end` (exclusive) of the data, as a body fetch can send. */
export function sliceOf(data: UploadData, start: number, end: number): Blob {
  if (data instanceof Blob) return data.slice(start, end);
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  return new Blob([bytes.slice(start, end)]);
}
