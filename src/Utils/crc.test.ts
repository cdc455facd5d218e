/*
 * Checks the CRC-32 of texts against fixed numbers and against Node's zlib, which takes bytes and
 * so needs the text encoded first.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { secureRandomBytes } from '../platform/crypto';
import { CRC32 } from './crc';

describe('CRC32', () => {
  it.each([
    ['', 0],
    ['123456789', 3421780262],
    ['abc', 891568578],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('check value of %j is %i', (text, expected) => {
    expect(CRC32.compute(text)).toBe(expected);
  });

  it.each([
    ['two-byte letters', 'Grüße, ça va? Ελληνικά'],
    ['three-byte script', 'नमस्ते दुनिया 你好世界'],
    ['four-byte emoji', 'ok 👍🏽 👨‍👩‍👧'],
    ['a lone high surrogate at the end', 'end \ud83d'],
    ['a lone low surrogate', 'x\udc00y'],
    ['a reversed pair', '\ude00\ud83d'],
    ['the top of each range', '\u007f\u07ff\uffff\u{10ffff}'],
  ])('agrees with the UTF-8 encoder on %s', (_name, text) => {
    // The encoder writes a lone surrogate as U+FFFD, and the checksum must count it the same way.
    const bytes = new TextEncoder().encode(text);
    expect(CRC32.compute(text)).toBe(zlibCrc32(bytes));
  });

  it('agrees with zlib on random texts of many lengths', () => {
    // 63 to 65 lie around the split into two halves; 21846 * 3 = 65538 passes the 65536 limit of
    // the reused buffer.
    for (const length of [1, 7, 63, 64, 65, 255, 1024, 1025, 21846, 65537]) {
      const codes = new Uint16Array(secureRandomBytes(length * 2).buffer);
      // Keeps about a third of the units as drawn, surrogates included, and folds the others to
      // ASCII: 300 stays, 301 becomes 45.
      const text = String.fromCharCode(...codes.map((code) => (code % 3 === 0 ? code : code % 128)));
      expect(CRC32.compute(text)).toBe(zlibCrc32(new TextEncoder().encode(text)));
    }
  });
});
