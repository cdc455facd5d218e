/** Object storage: files kept under slash paths, read back over their download URLs. */

export type Unsubscribe = () => void;

export type StorageErrorCode =
  | 'storage/object-not-found'
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/quota-exceeded'
  | 'storage/invalid-path'
  | 'storage/invalid-url'
  | 'storage/too-large'
  | 'storage/canceled'
  | 'storage/network'
  | 'storage/upload-ended'
  | 'storage/unknown';

/**
 * What every storage failure carries. Callers tell a missing object apart by "object-not-found" in
 * the message, so no other message names a missing thing; none carries the object's path either.
 */
const messages: Record<StorageErrorCode, string> = {
  'storage/object-not-found': 'No object is stored at this path',
  'storage/unauthenticated': 'Sign in to change stored objects',
  'storage/unauthorized': 'This user may not store, read or remove the object at this path',
  'storage/quota-exceeded':
    'The storage quota of this user is used up: too many uploads open at once, or too many bytes stored',
  'storage/invalid-path':
    'The object path is refused: it is empty, too long, or has a ".." segment, an empty segment or a control character',
  'storage/invalid-url': 'The address is no download URL of this storage',
  'storage/too-large': 'The file is larger than the storage accepts',
  'storage/canceled': 'The upload was cancelled',
  'storage/network': 'The storage service did not answer',
  'storage/upload-ended': 'The upload session has ended',
  'storage/unknown': 'The storage service failed',
};

export class StorageError extends Error {
  constructor(readonly code: StorageErrorCode) {
    super(`${messages[code]} (${code})`);
    this.name = 'StorageError';
  }
}

export function isStorageErrorCode(value: unknown): value is StorageErrorCode {
  return typeof value === 'string' && Object.hasOwn(messages, value);
}

export interface UploadMetadata {
  /** The MIME type to serve the object with; without one the back end finds it from the bytes. */
  readonly contentType?: string;
}

export interface ObjectMetadata {
  readonly fullPath: string;
  readonly size: number;
  readonly contentType: string;
  /** Milliseconds since the epoch. */
  readonly updated: number;
}

export type TaskState = 'running' | 'success' | 'canceled' | 'error';

export interface UploadTaskSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: TaskState;
  readonly ref: StorageReference;
  /** Set once the upload has succeeded. */
  readonly metadata: ObjectMetadata | null;
}

/** A running upload: progress events, and a promise of its end. */
export interface UploadTask extends PromiseLike<UploadTaskSnapshot> {
  readonly snapshot: UploadTaskSnapshot;
  /**
   * Calls `next` with the current snapshot at once and after every change, then `complete` on
   * success or `error` on failure (each at most once).
   */
  on(
    event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: StorageError) => void,
    complete?: () => void,
  ): Unsubscribe;
  /** Stops the upload; nothing is stored. False when it had already ended. */
  cancel(): boolean;
  catch<T = never>(onRejected: (reason: StorageError) => T | PromiseLike<T>): Promise<UploadTaskSnapshot | T>;
}

export type UploadData = Blob | Uint8Array | ArrayBuffer;

export interface StorageReference {
  /** The object's path, e.g. "+00_CHAT_MEDIA/<chat id>/<file name>". */
  readonly fullPath: string;
  /** The last segment of the path. */
  readonly name: string;
  child(path: string): StorageReference;
  /** Uploads the bytes to this path, replacing what was there. */
  putFile(data: UploadData, metadata?: UploadMetadata): UploadTask;
  /** An absolute http address that serves the object's bytes to anyone who holds it. */
  getDownloadURL(): Promise<string>;
  getMetadata(): Promise<ObjectMetadata>;
  delete(): Promise<void>;
}

export interface Storage {
  ref(path?: string): StorageReference;
  /** The reference of a download URL that this storage handed out. */
  refFromURL(url: string): StorageReference;
}
