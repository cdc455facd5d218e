export * from './types';

import type { Storage } from './types';

export { MemoryStorage } from './memory';
export { downloadUrl, isValidObjectPath, parseDownloadUrl } from './paths';

let current: Storage | null = null;

/** The app's object storage, set when the back end is initialised (or by a test). */
export function getStorage(): Storage {
  if (!current) throw new Error('Object storage is not ready: the back end has not been initialised');
  return current;
}

export function setStorage(storage: Storage | null): void {
  current = storage;
}
