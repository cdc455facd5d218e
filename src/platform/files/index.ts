export { FakeFiles } from './fake';
export { MemoryBrowserDownloads, memoryEntries, memoryFileStore } from './memory';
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
export { type EntryBackend, indexedDbEntries, TreeFileStore } from './store';
export type { BrowserDownloads, FileData, FileStat, FileStore } from './types';
export { useFileUrl } from './useFileUrl';
export { WebBrowserDownloads } from './web';
