/** CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320, preset and output inverted), byte by byte through a table. */
const TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the checksum under this class name
export class CRC32 {
  /**
   * The CRC-32 of the UTF-8 bytes of a text, as an unsigned integer. The bytes are produced on the
   * way, as a UTF-8 encoder would (a lone surrogate counts as U+FFFD), so no buffer is made.
   */
  static compute(text: string): number {
    const table = TABLE;
    let crc = -1;
    const length = text.length;
    for (let i = 0; i < length; i++) {
      let code = text.charCodeAt(i);
      if (code < 0x80) {
        crc = table[(crc ^ code) & 0xff] ^ (crc >>> 8);
        continue;
      }
      if (code < 0x800) {
        crc = table[(crc ^ (0xc0 | (code >> 6))) & 0xff] ^ (crc >>> 8);
      } else {
        if (code >= 0xd800 && code < 0xe000) {
          const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
          if (code < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
            code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
            i++;
          } else {
            code = 0xfffd;
          }
        }
        if (code >= 0x10000) {
          crc = table[(crc ^ (0xf0 | (code >> 18))) & 0xff] ^ (crc >>> 8);
          crc = table[(crc ^ (0x80 | ((code >> 12) & 0x3f))) & 0xff] ^ (crc >>> 8);
        } else {
          crc = table[(crc ^ (0xe0 | (code >> 12))) & 0xff] ^ (crc >>> 8);
        }
        crc = table[(crc ^ (0x80 | ((code >> 6) & 0x3f))) & 0xff] ^ (crc >>> 8);
      }
      crc = table[(crc ^ (0x80 | (code & 0x3f))) & 0xff] ^ (crc >>> 8);
    }
    return (crc ^ -1) >>> 0;
  }
}
