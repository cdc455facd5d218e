// Hashes every device must compute alike; kept apart from the views so that scripts can use them.
import { sha1Digest, toHex, utf8 } from '../platform/crypto';

/** 32-bit FNV-1a of the UTF-8 bytes of a text, unsigned. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The id of the one-to-one chat of two numbers: the same for both argument orders. */
export function chatIdOf(a: string, b: string): string {
  return fnv1a(a) > fnv1a(b) ? `${b}-${a}` : `${a}-${b}`;
}

/** SHA-1 (40 lower-case hex digits) of the answer lower-cased and reduced to a-z and 0-9. */
export function hashedAnswer(answer: string): string {
  const kept = answer.toLowerCase().replace(/[^a-z0-9]/g, '');
  return toHex(sha1Digest(utf8.encode(kept)));
}
