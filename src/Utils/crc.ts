/**
 * CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320, register preset to all ones, output
 * inverted), byte by byte through a 256-entry table.
 */
const POLYNOMIAL = 0xedb88320 | 0;

const TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/*
 * The register is a polynomial over GF(2) in reflected form (bit 31 is x^0). Feeding it n zero
 * bytes multiplies it by x^(8n) mod P, which lets two halves of a text run through the table side
 * by side and be joined afterwards: two independent chains of table look-ups instead of one.
 */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  let shifted = b;
  for (let bit = 31; bit >= 0; bit--) {
    product ^= shifted & -((a >>> bit) & 1);
    shifted = (shifted >>> 1) ^ (POLYNOMIAL & -(shifted & 1));
  }
  return product;
}

const ONE = 0x80000000 | 0;

/** x^(8 * 2^k) mod P for k = 0 .. 31. */
const ZERO_BYTE_POWERS = (() => {
  const powers = new Int32Array(32);
  let power = 1 << 23; // x^8
  for (let k = 0; k < 32; k++) {
    powers[k] = power;
    power = multiplyModP(power, power);
  }
  return powers;
})();

/** The register after `count` further zero bytes. */
function feedZeroBytes(register: number, count: number): number {
  let factor = ONE;
  for (let k = 0, n = count; n > 0; k++, n >>>= 1) {
    if (n & 1) factor = multiplyModP(factor, ZERO_BYTE_POWERS[k]);
  }
  return multiplyModP(register, factor);
}

/** Below this many bytes joining two halves costs more than it saves. */
const SPLIT_FROM = 64;
/** Texts up to this size are encoded into one reused buffer. */
const REUSED_BUFFER_LIMIT = 1 << 16;
const encoder = new TextEncoder();
let reused = new Uint8Array(4096);

function utf8Bytes(text: string): { bytes: Uint8Array; length: number } {
  const most = text.length * 3;
  if (most > REUSED_BUFFER_LIMIT) {
    const bytes = encoder.encode(text);
    return { bytes, length: bytes.length };
  }
  if (reused.length < most) reused = new Uint8Array(REUSED_BUFFER_LIMIT);
  return { bytes: reused, length: encoder.encodeInto(text, reused).written };
}

function crcOfBytes(bytes: Uint8Array, length: number): number {
  const table = TABLE;
  if (length < SPLIT_FROM) {
    let crc = -1;
    for (let i = 0; i < length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    return (crc ^ -1) >>> 0;
  }
  const half = length >>> 1;
  let first = -1;
  let second = 0; // the second half starts from an empty register and is joined below
  for (let i = 0, j = half; i < half; i++, j++) {
    first = table[(first ^ bytes[i]) & 0xff] ^ (first >>> 8);
    second = table[(second ^ bytes[j]) & 0xff] ^ (second >>> 8);
  }
  for (let j = 2 * half; j < length; j++) second = table[(second ^ bytes[j]) & 0xff] ^ (second >>> 8);
  return (feedZeroBytes(first, length - half) ^ second ^ -1) >>> 0;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the checksum under this class name
export class CRC32 {
  /** The CRC-32 of the UTF-8 bytes of a text (a lone surrogate counts as U+FFFD), as an unsigned integer. */
  static compute(text: string): number {
    const { bytes, length } = utf8Bytes(text);
    return crcOfBytes(bytes, length);
  }
}
