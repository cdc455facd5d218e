import { phoneSegment } from '../Models/documents/fields';
import { utf8 } from '../platform/crypto';

/** 32-bit FNV-1a of the UTF-8 bytes of a text, unsigned. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The id of the one-to-one chat of two numbers: the same for both argument orders, the smaller
 * hash first. Refuses any text that is not "+" and digits, since the id names the chat's documents.
 */
export function getChatId(a: string, b: string): string {
  phoneSegment(a);
  phoneSegment(b);
  return fnv1a(a) > fnv1a(b) ? `${b}-${a}` : `${a}-${b}`;
}
