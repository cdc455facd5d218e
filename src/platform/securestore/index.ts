export { MemorySecureStore } from './memory';
export type { SecureStore } from './types';
export { SecureStoreError, WebSecureStore } from './web';
