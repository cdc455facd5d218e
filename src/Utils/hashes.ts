// The hashed form of a lock answer, apart from the views so that scripts can use it.
import { sha1Digest, toHex, utf8 } from '../platform/crypto';

/** SHA-1 (40 lower-case hex digits) of the answer lower-cased and reduced to a-z and 0-9. */
export function getHashedAnswer(answer: string): string {
  const kept = answer.toLowerCase().replace(/[^a-z0-9]/g, '');
  return toHex(sha1Digest(utf8.encode(kept)));
}
