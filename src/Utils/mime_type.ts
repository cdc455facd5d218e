import { lookupMimeType } from '../platform/mime';

function mimeTypeOf(path: string): string {
  const type = lookupMimeType(path);
  if (type === null) throw new Error(`No known MIME type for "${path}"`);
  return type;
}

/** True for a file whose type by extension is an image; fails for an unknown extension. */
export function isImage(path: string): boolean {
  return mimeTypeOf(path).startsWith('image/');
}

/** True for a file whose type by extension is a video or of the mp4 family; fails for an unknown extension. */
export function isVideo(path: string): boolean {
  const type = mimeTypeOf(path);
  return type.startsWith('video/') || type.includes('mp4') || type.includes('video');
}
