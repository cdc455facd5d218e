import { salsa20 } from '@noble/ciphers/salsa.js';
import { sha1 } from '@noble/hashes/legacy.js';

/** Salsa20 with a 32-byte key and an 8-byte nonce, keystream from block 0. Encrypting and decrypting are the same. */
export function salsa20Xor(key: Uint8Array, nonce: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 32) throw new RangeError(`Salsa20 needs a 32-byte key, not ${key.length}`);
  if (nonce.length !== 8) throw new RangeError(`Salsa20 needs an 8-byte nonce, not ${nonce.length}`);
  return salsa20(key, nonce, data);
}

export function sha1Digest(data: Uint8Array): Uint8Array {
  return sha1(data);
}

/** Bytes from the platform's cryptographically secure source. */
export function secureRandomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let offset = 0; offset < length; offset += 65536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
  }
  return bytes;
}

/** A random (version 4) UUID from the secure source, in lower-case 8-4-4-4-12 form. */
export function randomUuid(): string {
  const bytes = secureRandomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = toHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

export function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || /[^0-9a-fA-F]/.test(hex)) throw new Error('Not a hexadecimal text');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Standard Base64 with "=" padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Reads standard Base64 with padding; throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new Error('Not a Base64 text');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
// Without `stream` a decode keeps nothing from one call to the next, so one decoder serves every call.
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export const utf8 = {
  encode(text: string): Uint8Array<ArrayBuffer> {
    return encoder.encode(text);
  },
  /** Throws on bytes that are not UTF-8. */
  decode(bytes: Uint8Array): string {
    return strictDecoder.decode(bytes);
  },
};
