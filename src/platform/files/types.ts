import type { FolderKind } from './paths';

export interface FileStat {
  readonly path: string;
  readonly kind: 'file' | 'directory';
  /** Bytes; 0 for a directory. */
  readonly size: number;
  /** The MIME type given when the file was written ("" when none). */
  readonly type: string;
  /** Milliseconds since the epoch. */
  readonly modified: number;
}

export type FileData = Blob | Uint8Array | string;

/**
 * The app's files: the documents, temporary and external-storage folders, each a tree of named
 * folders and files. Paths are absolute, below `directory(kind)`.
 */
export interface FileStore {
  directory(kind: FolderKind): Promise<string>;
  /** Creates the folder; with `recursive`, its missing parents too, and an existing folder is fine. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Whether a file or folder is at the path. */
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** The size of the file in bytes. */
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  readBlob(path: string): Promise<Blob>;
  /** Writes (or replaces) the file; its folder must exist. */
  write(path: string, data: FileData, options?: { type?: string }): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty folder; with `recursive`, a folder with all it holds. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The paths directly inside a folder, sorted. */
  list(path: string): Promise<string[]>;
}

/** The browser's own downloads: where a file the user keeps goes. */
export interface BrowserDownloads {
  /** Hands the file to the browser's download under a safe base name of `fileName`; answers that name. */
  save(data: Blob, fileName: string): Promise<string>;
}
