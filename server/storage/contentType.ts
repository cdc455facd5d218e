/** Content types of stored objects: the one given at upload, or one found from the first bytes. */

export const genericContentType = 'application/octet-stream';

/** Bytes that `sniffContentType` needs to look at. */
export const sniffLength = 64;

const token = '[A-Za-z0-9!#$&^_.+-]+';
const contentTypePattern = new RegExp(`^${token}/${token}(\\s*;\\s*${token}=(${token}|"[^"\\\\\\u0000-\\u001f]*"))*$`);

/** The given type in lower case when it is a well-formed MIME type, else null. */
export function normaliseContentType(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed.length === 0 || trimmed.length > 200 || !contentTypePattern.test(trimmed)) return null;
  const [essence, ...parameters] = trimmed.split(';');
  return [essence.toLowerCase(), ...parameters.map((parameter) => parameter.trim())].join('; ');
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

/** The type of the commonest media files from their signature; the generic type otherwise. */
export function sniffContentType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(bytes, 0, 4) === 'RIFF') {
    const kind = ascii(bytes, 8, 4);
    if (kind === 'WEBP') return 'image/webp';
    if (kind === 'WAVE') return 'audio/wav';
    if (kind === 'AVI ') return 'video/x-msvideo';
  }
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length >= 14) return 'image/bmp';
  if (ascii(bytes, 0, 5) === '%PDF-') return 'application/pdf';
  if (ascii(bytes, 4, 4) === 'ftyp') {
    const brand = ascii(bytes, 8, 4);
    if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand.startsWith('3gp') || brand.startsWith('3g2')) return 'video/3gpp';
    if (brand === 'heic' || brand === 'heix' || brand === 'mif1') return 'image/heic';
    return 'video/mp4';
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (ascii(bytes, 0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(bytes, 0, 3) === 'ID3') return 'audio/mpeg';
  // ADTS AAC (layer bits 00) before MPEG audio frames (layer bits non-zero).
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return 'audio/aac';
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0) return 'audio/mpeg';
  if (ascii(bytes, 0, 4) === 'PK\u0003\u0004') return 'application/zip';
  return genericContentType;
}

/**
 * Types that a browser would run as a page of the app's own origin. They are served in a sandbox;
 * PDF keeps the browser's viewer, which a sandbox would block: the whole type must be PDF's, as a
 * type that merely begins like it ("application/pdf+html", parameters) may be anything.
 */
export function needsSandbox(contentType: string): boolean {
  return contentType !== 'application/pdf';
}
