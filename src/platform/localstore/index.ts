export { MemoryLocalStore } from './memory';
export type { JsonValue, LocalJsonStore, LocalStoreOpener } from './types';
