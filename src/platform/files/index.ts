import { sharedInstance } from '../shared/instances';
import { indexedDbEntries, memoryEntries, TreeFileStore } from './store';
import type { BrowserDownloads, FileStore } from './types';
import { WebBrowserDownloads } from './web';

export {
  baseNameOf,
  type FileErrorCode,
  FileSystemError,
  type FolderKind,
  folderRoots,
  joinPath,
  normalizePath,
  parentOf,
  safeBaseName,
} from './paths';
export { type EntryBackend, indexedDbEntries, memoryEntries, TreeFileStore } from './store';
export type { BrowserDownloads, FileData, FileStat, FileStore } from './types';
export { MemoryBrowserDownloads, WebBrowserDownloads } from './web';

/** A file store in memory, for tests. */
export function memoryFileStore(): FileStore {
  return new TreeFileStore(memoryEntries());
}

const sharedStore = sharedInstance<FileStore>(() => new TreeFileStore(indexedDbEntries()));
const sharedDownloads = sharedInstance<BrowserDownloads>(() => new WebBrowserDownloads());

/** The app's file store, kept in IndexedDB. */
export const getFileStore = sharedStore.get;
/** Replaces the file store (tests hand in `memoryFileStore()`); `null` restores the browser's. */
export const setFileStore = sharedStore.set;
export const getBrowserDownloads = sharedDownloads.get;
/** Replaces the browser downloads (tests hand in `MemoryBrowserDownloads`); `null` restores the browser's. */
export const setBrowserDownloads = sharedDownloads.set;
