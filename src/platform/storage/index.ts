import { backendInstance } from '../shared/instances';

export * from './types';

import type { Storage } from './types';

export { MemoryStorage } from './memory';
export { downloadUrl, isValidObjectPath, parseDownloadUrl } from './paths';

const storageSlot = backendInstance<Storage>('Object storage');

/** The app's object storage, set when the back end is initialised (or by a test). */
export function getStorage(): Storage {
  return storageSlot.get();
}

export function setStorage(storage: Storage | null): void {
  storageSlot.set(storage);
}
