export { MemorySecureStore } from './memory';
export type { SecureStore } from './types';
