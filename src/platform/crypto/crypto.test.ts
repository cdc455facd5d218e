/*
 * Checks the crypto helpers against known results where there are any, and otherwise by round
 * trips, refused input and the form of the output. Digests and keystreams are compared as hex
 * text, so toHex takes part in those checks. Random output has no expected value, so those cases
 * look at length, difference and pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  fromBase64,
  fromHex,
  randomUuid,
  salsa20Xor,
  secureRandomBytes,
  sha1Digest,
  toBase64,
  toHex,
  utf8,
} from './index';

describe('crypto', () => {
  it('computes SHA-1 of the standard test texts', () => {
    expect(toHex(sha1Digest(utf8.encode('abc')))).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(toHex(sha1Digest(utf8.encode('')))).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
  });

  it('produces the published Salsa20 keystream for a 256-bit key', () => {
    const key = new Uint8Array(32);
    key[0] = 0x80;
    // Data of zero bytes leaves the keystream unchanged by the XOR, so the result is the keystream
    // itself; 64 bytes are one block.
    const stream = salsa20Xor(key, new Uint8Array(8), new Uint8Array(64));
    expect(toHex(stream)).toBe(
      'e3be8fdd8beca2e3ea8ef9475b29a6e7003951e1097a5c38d23b7a5fad9f6844' +
        'b22c97559e2723c7cbbd3fe4fc8d9a0744652a83e72a9c461876af4d7ef1a117',
    );
  });

  it('gets back the plain bytes by applying Salsa20 twice, and refuses wrong key and nonce sizes', () => {
    const key = secureRandomBytes(32);
    const nonce = fromHex('0001020304050607');
    const plain = utf8.encode('héllo wörld');
    const cipher = salsa20Xor(key, nonce, plain);
    expect(toHex(cipher)).not.toBe(toHex(plain));
    expect(utf8.decode(salsa20Xor(key, nonce, cipher))).toBe('héllo wörld');
    // Salsa20 is also defined for 16-byte keys, but the helper accepts 32 bytes only.
    expect(() => salsa20Xor(key.subarray(0, 16), nonce, plain)).toThrow('32-byte key');
    expect(() => salsa20Xor(key, new Uint8Array(12), plain)).toThrow('8-byte nonce');
  });

  // Lengths 0 to 6 cover each remainder modulo 3, and so no padding, "=" and "==".
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])('round-trips %j through padded Base64', (text) => {
    const encoded = toBase64(utf8.encode(text));
    expect(encoded.length % 4).toBe(0);
    expect(utf8.decode(fromBase64(encoded))).toBe(text);
  });

  // atob alone would accept some of these, such as the leading blank or the missing padding, so
  // the check has to come before it.
  it.each(['Zm9v!', 'Zm9', 'Zm9vYg', 'Zm=v', ' Zm9v'])('refuses %j as Base64', (text) => {
    expect(() => fromBase64(text)).toThrow('Not a Base64 text');
  });

  it('refuses bytes that are not UTF-8', () => {
    expect(() => utf8.decode(new Uint8Array([0xff, 0xfe]))).toThrow();
  });

  it('fills large requests with random bytes', () => {
    // More than the 65536 bytes that one getRandomValues call fills, so a second call is needed.
    const bytes = secureRandomBytes(70000);
    expect(bytes.length).toBe(70000);
    // Looks past offset 65536, where the bytes would still be zero if only the first call had been
    // made.
    expect(bytes.subarray(66000).some((byte) => byte !== 0)).toBe(true);
  });

  it('makes version 4 UUIDs that differ', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(ids.size).toBe(50);
    // The "4" is the version, and [89ab] follows from setting the top two bits of byte 8 to 10.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
