export { MemoryStorage } from './memory';
export { downloadUrl, isValidObjectPath, parseDownloadUrl } from './paths';
export * from './types';
