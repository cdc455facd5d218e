export { type ByteStore, cacheStorageBytes, memoryBytes } from './byteStore';
export { type CacheIndex, type CacheRecord, memoryCacheIndex, SqliteCacheIndex } from './cacheIndex';
export { CanvasImageCompressor, compressJpegFile, type ImageCompressor, ImageDecodeError } from './compress';
export { FakeImageCompressor } from './fake';
export { type CachedFile, ImageCache, type ImageCacheOptions } from './imageCache';
export { memoryImageCache } from './memory';
export { PhotoView, type PhotoViewProps } from './PhotoView';
export { browserImageCache } from './web';
