/*
 * Makes X25519 key pairs and shared secrets with its own field arithmetic on plain numbers. Key
 * generation and agreement clamp a scalar and run a Montgomery ladder, which unpacks the
 * u-coordinate, takes 255 scalar bits, divides by inversion and packs the result. Field routines
 * write into their first argument, and limbs stay loosely reduced until packing. Products share
 * one buffer of column sums and the ladder one set of points, so a computation must run through
 * without an await.
 */
import { secureRandomBytes } from '../../platform/crypto';
import { AsymmetricKeyPair, Key } from './key';

/**
 * X25519 Diffie-Hellman on Curve25519. A field element mod p = 2^255 - 19 is sixteen signed
 * 32-bit limbs of 16 bits each, least significant first. Nothing branches on secret bits: the
 * ladder swaps its points with masks on every bit.
 */
type FieldElement = Int32Array;

const KEY_LENGTH = 32;

function fieldElement(limbs: readonly number[] = []): FieldElement {
  const element = new Int32Array(16);
  element.set(limbs);
  return element;
}

/** Column sums of a product before carrying; they exceed 32 bits but stay exact in a double. */
const wide = new Float64Array(16);

/** Carries the column sums into 16-bit limbs of o, folding the carry out of the top limb back times 38. */
function reduceWide(o: FieldElement): void {
  const w = wide;
  // 2^256 is 38 mod p, so the carry out of limb 15 returns to limb 0 times 38. The first pass can
  // leave limb 0 far above 16 bits; the second spreads that excess, and limb 0 ends at most 38
  // outside 0..65535.
  for (let pass = 0; pass < 2; pass++) {
    let carry = 0;
    for (let i = 0; i < 16; i++) {
      const value = w[i] + carry;
      // Floor keeps limbs in 0..65535 for negative sums too: -1 gives carry -1 and limb 65535. A
      // bit shift would first cut the sum to 32 bits.
      carry = Math.floor(value / 65536);
      w[i] = value - carry * 65536;
    }
    w[0] += 38 * carry;
  }
  for (let i = 0; i < 16; i++) o[i] = w[i];
}

/** o = a * b: every limb product written out, column by column, the high columns folded back times 38. */
function multiply(o: FieldElement, a: FieldElement, b: FieldElement): void {
  // Both inputs are read into locals and o is written only at the end, so o may be a or b, as in
  // multiply(t, t, z2to20).
  const a0 = a[0],
    a1 = a[1],
    a2 = a[2],
    a3 = a[3],
    a4 = a[4],
    a5 = a[5],
    a6 = a[6],
    a7 = a[7],
    a8 = a[8],
    a9 = a[9],
    a10 = a[10],
    a11 = a[11],
    a12 = a[12],
    a13 = a[13],
    a14 = a[14],
    a15 = a[15];
  const b0 = b[0],
    b1 = b[1],
    b2 = b[2],
    b3 = b[3],
    b4 = b[4],
    b5 = b[5],
    b6 = b[6],
    b7 = b[7],
    b8 = b[8],
    b9 = b[9],
    b10 = b[10],
    b11 = b[11],
    b12 = b[12],
    b13 = b[13],
    b14 = b[14],
    b15 = b[15];
  const w = wide;
  // Column k sums a_i * b_j with i + j = k, plus 38 times those with i + j = k + 16: a1 * b15 has
  // weight 2^256. With limbs around 2^17 a column stays near 571 * 2^34, about 2^43, well inside
  // the 2^53 a double holds exactly.
  w[0] =
    a0 * b0 +
    38 *
      (a1 * b15 +
        a2 * b14 +
        a3 * b13 +
        a4 * b12 +
        a5 * b11 +
        a6 * b10 +
        a7 * b9 +
        a8 * b8 +
        a9 * b7 +
        a10 * b6 +
        a11 * b5 +
        a12 * b4 +
        a13 * b3 +
        a14 * b2 +
        a15 * b1);
  w[1] =
    a0 * b1 +
    a1 * b0 +
    38 *
      (a2 * b15 +
        a3 * b14 +
        a4 * b13 +
        a5 * b12 +
        a6 * b11 +
        a7 * b10 +
        a8 * b9 +
        a9 * b8 +
        a10 * b7 +
        a11 * b6 +
        a12 * b5 +
        a13 * b4 +
        a14 * b3 +
        a15 * b2);
  w[2] =
    a0 * b2 +
    a1 * b1 +
    a2 * b0 +
    38 *
      (a3 * b15 +
        a4 * b14 +
        a5 * b13 +
        a6 * b12 +
        a7 * b11 +
        a8 * b10 +
        a9 * b9 +
        a10 * b8 +
        a11 * b7 +
        a12 * b6 +
        a13 * b5 +
        a14 * b4 +
        a15 * b3);
  w[3] =
    a0 * b3 +
    a1 * b2 +
    a2 * b1 +
    a3 * b0 +
    38 *
      (a4 * b15 +
        a5 * b14 +
        a6 * b13 +
        a7 * b12 +
        a8 * b11 +
        a9 * b10 +
        a10 * b9 +
        a11 * b8 +
        a12 * b7 +
        a13 * b6 +
        a14 * b5 +
        a15 * b4);
  w[4] =
    a0 * b4 +
    a1 * b3 +
    a2 * b2 +
    a3 * b1 +
    a4 * b0 +
    38 *
      (a5 * b15 +
        a6 * b14 +
        a7 * b13 +
        a8 * b12 +
        a9 * b11 +
        a10 * b10 +
        a11 * b9 +
        a12 * b8 +
        a13 * b7 +
        a14 * b6 +
        a15 * b5);
  w[5] =
    a0 * b5 +
    a1 * b4 +
    a2 * b3 +
    a3 * b2 +
    a4 * b1 +
    a5 * b0 +
    38 *
      (a6 * b15 + a7 * b14 + a8 * b13 + a9 * b12 + a10 * b11 + a11 * b10 + a12 * b9 + a13 * b8 + a14 * b7 + a15 * b6);
  w[6] =
    a0 * b6 +
    a1 * b5 +
    a2 * b4 +
    a3 * b3 +
    a4 * b2 +
    a5 * b1 +
    a6 * b0 +
    38 * (a7 * b15 + a8 * b14 + a9 * b13 + a10 * b12 + a11 * b11 + a12 * b10 + a13 * b9 + a14 * b8 + a15 * b7);
  w[7] =
    a0 * b7 +
    a1 * b6 +
    a2 * b5 +
    a3 * b4 +
    a4 * b3 +
    a5 * b2 +
    a6 * b1 +
    a7 * b0 +
    38 * (a8 * b15 + a9 * b14 + a10 * b13 + a11 * b12 + a12 * b11 + a13 * b10 + a14 * b9 + a15 * b8);
  w[8] =
    a0 * b8 +
    a1 * b7 +
    a2 * b6 +
    a3 * b5 +
    a4 * b4 +
    a5 * b3 +
    a6 * b2 +
    a7 * b1 +
    a8 * b0 +
    38 * (a9 * b15 + a10 * b14 + a11 * b13 + a12 * b12 + a13 * b11 + a14 * b10 + a15 * b9);
  w[9] =
    a0 * b9 +
    a1 * b8 +
    a2 * b7 +
    a3 * b6 +
    a4 * b5 +
    a5 * b4 +
    a6 * b3 +
    a7 * b2 +
    a8 * b1 +
    a9 * b0 +
    38 * (a10 * b15 + a11 * b14 + a12 * b13 + a13 * b12 + a14 * b11 + a15 * b10);
  w[10] =
    a0 * b10 +
    a1 * b9 +
    a2 * b8 +
    a3 * b7 +
    a4 * b6 +
    a5 * b5 +
    a6 * b4 +
    a7 * b3 +
    a8 * b2 +
    a9 * b1 +
    a10 * b0 +
    38 * (a11 * b15 + a12 * b14 + a13 * b13 + a14 * b12 + a15 * b11);
  w[11] =
    a0 * b11 +
    a1 * b10 +
    a2 * b9 +
    a3 * b8 +
    a4 * b7 +
    a5 * b6 +
    a6 * b5 +
    a7 * b4 +
    a8 * b3 +
    a9 * b2 +
    a10 * b1 +
    a11 * b0 +
    38 * (a12 * b15 + a13 * b14 + a14 * b13 + a15 * b12);
  w[12] =
    a0 * b12 +
    a1 * b11 +
    a2 * b10 +
    a3 * b9 +
    a4 * b8 +
    a5 * b7 +
    a6 * b6 +
    a7 * b5 +
    a8 * b4 +
    a9 * b3 +
    a10 * b2 +
    a11 * b1 +
    a12 * b0 +
    38 * (a13 * b15 + a14 * b14 + a15 * b13);
  w[13] =
    a0 * b13 +
    a1 * b12 +
    a2 * b11 +
    a3 * b10 +
    a4 * b9 +
    a5 * b8 +
    a6 * b7 +
    a7 * b6 +
    a8 * b5 +
    a9 * b4 +
    a10 * b3 +
    a11 * b2 +
    a12 * b1 +
    a13 * b0 +
    38 * (a14 * b15 + a15 * b14);
  w[14] =
    a0 * b14 +
    a1 * b13 +
    a2 * b12 +
    a3 * b11 +
    a4 * b10 +
    a5 * b9 +
    a6 * b8 +
    a7 * b7 +
    a8 * b6 +
    a9 * b5 +
    a10 * b4 +
    a11 * b3 +
    a12 * b2 +
    a13 * b1 +
    a14 * b0 +
    38 * (a15 * b15);
  w[15] =
    a0 * b15 +
    a1 * b14 +
    a2 * b13 +
    a3 * b12 +
    a4 * b11 +
    a5 * b10 +
    a6 * b9 +
    a7 * b8 +
    a8 * b7 +
    a9 * b6 +
    a10 * b5 +
    a11 * b4 +
    a12 * b3 +
    a13 * b2 +
    a14 * b1 +
    a15 * b0;
  reduceWide(o);
}

/** o = a * a, each cross product taken once and doubled. */
function square(o: FieldElement, a: FieldElement): void {
  const a0 = a[0],
    a1 = a[1],
    a2 = a[2],
    a3 = a[3],
    a4 = a[4],
    a5 = a[5],
    a6 = a[6],
    a7 = a[7],
    a8 = a[8],
    a9 = a[9],
    a10 = a[10],
    a11 = a[11],
    a12 = a[12],
    a13 = a[13],
    a14 = a[14],
    a15 = a[15];
  const d1 = 2 * a1,
    d2 = 2 * a2,
    d3 = 2 * a3,
    d4 = 2 * a4,
    d5 = 2 * a5,
    d6 = 2 * a6,
    d7 = 2 * a7,
    d8 = 2 * a8,
    d9 = 2 * a9,
    d10 = 2 * a10,
    d11 = 2 * a11,
    d12 = 2 * a12,
    d13 = 2 * a13,
    d14 = 2 * a14,
    d15 = 2 * a15;
  const w = wide;
  // Even columns also hold two undoubled squares, here a0 * a0 and a8 * a8, because 0 + 0 = 0 and
  // 8 + 8 = 16. Odd columns have none.
  w[0] = a0 * a0 + 38 * (d15 * a1 + d14 * a2 + d13 * a3 + d12 * a4 + d11 * a5 + d10 * a6 + d9 * a7 + a8 * a8);
  w[1] = d1 * a0 + 38 * (d15 * a2 + d14 * a3 + d13 * a4 + d12 * a5 + d11 * a6 + d10 * a7 + d9 * a8);
  w[2] = d2 * a0 + a1 * a1 + 38 * (d15 * a3 + d14 * a4 + d13 * a5 + d12 * a6 + d11 * a7 + d10 * a8 + a9 * a9);
  w[3] = d3 * a0 + d2 * a1 + 38 * (d15 * a4 + d14 * a5 + d13 * a6 + d12 * a7 + d11 * a8 + d10 * a9);
  w[4] = d4 * a0 + d3 * a1 + a2 * a2 + 38 * (d15 * a5 + d14 * a6 + d13 * a7 + d12 * a8 + d11 * a9 + a10 * a10);
  w[5] = d5 * a0 + d4 * a1 + d3 * a2 + 38 * (d15 * a6 + d14 * a7 + d13 * a8 + d12 * a9 + d11 * a10);
  w[6] = d6 * a0 + d5 * a1 + d4 * a2 + a3 * a3 + 38 * (d15 * a7 + d14 * a8 + d13 * a9 + d12 * a10 + a11 * a11);
  w[7] = d7 * a0 + d6 * a1 + d5 * a2 + d4 * a3 + 38 * (d15 * a8 + d14 * a9 + d13 * a10 + d12 * a11);
  w[8] = d8 * a0 + d7 * a1 + d6 * a2 + d5 * a3 + a4 * a4 + 38 * (d15 * a9 + d14 * a10 + d13 * a11 + a12 * a12);
  w[9] = d9 * a0 + d8 * a1 + d7 * a2 + d6 * a3 + d5 * a4 + 38 * (d15 * a10 + d14 * a11 + d13 * a12);
  w[10] = d10 * a0 + d9 * a1 + d8 * a2 + d7 * a3 + d6 * a4 + a5 * a5 + 38 * (d15 * a11 + d14 * a12 + a13 * a13);
  w[11] = d11 * a0 + d10 * a1 + d9 * a2 + d8 * a3 + d7 * a4 + d6 * a5 + 38 * (d15 * a12 + d14 * a13);
  w[12] = d12 * a0 + d11 * a1 + d10 * a2 + d9 * a3 + d8 * a4 + d7 * a5 + a6 * a6 + 38 * (d15 * a13 + a14 * a14);
  w[13] = d13 * a0 + d12 * a1 + d11 * a2 + d10 * a3 + d9 * a4 + d8 * a5 + d7 * a6 + 38 * (d15 * a14);
  w[14] = d14 * a0 + d13 * a1 + d12 * a2 + d11 * a3 + d10 * a4 + d9 * a5 + d8 * a6 + a7 * a7 + 38 * (a15 * a15);
  w[15] = d15 * a0 + d14 * a1 + d13 * a2 + d12 * a3 + d11 * a4 + d10 * a5 + d9 * a6 + d8 * a7;
  reduceWide(o);
}

/**
 * No carry is made, so limbs grow to about 17 bits, and in subtract they may turn negative. The
 * ladder puts at most one such step between products, which keeps the column sums exact.
 */
function add(o: FieldElement, a: FieldElement, b: FieldElement): void {
  for (let i = 0; i < 16; i++) o[i] = a[i] + b[i];
}

function subtract(o: FieldElement, a: FieldElement, b: FieldElement): void {
  for (let i = 0; i < 16; i++) o[i] = a[i] - b[i];
}

/**
 * Raises a to the power 2^times. The first squaring is unconditional, so times must be at least 1;
 * o may be a.
 */
function squareTimes(o: FieldElement, a: FieldElement, times: number): void {
  square(o, a);
  for (let i = 1; i < times; i++) square(o, o);
}

/** Swaps p and q when bit is 1, leaves them when it is 0, with the same instructions either way. */
function conditionalSwap(p: FieldElement, q: FieldElement, bit: number): void {
  // bit must be 0 or 1: 1 gives -1, a mask of 32 ones, and 0 clears t. With the mask set, t is p ^
  // q, and XORing it in turns each limb into the other.
  const mask = -bit;
  for (let i = 0; i < 16; i++) {
    const t = mask & (p[i] ^ q[i]);
    p[i] ^= t;
    q[i] ^= t;
  }
}

/**
 * One pass in place. The carry out of limb 15 can push limb 0 out of range again, so pack runs it
 * three times.
 */
function carry(o: FieldElement): void {
  let c = 0;
  for (let i = 0; i < 16; i++) {
    const value = o[i] + c;
    c = Math.floor(value / 65536);
    o[i] = value - c * 65536;
  }
  o[0] += 38 * c;
}

/** z^(p - 2) = 1 / z, by a fixed chain of squarings and multiplications. */
function invert(o: FieldElement, z: FieldElement): void {
  // The temporaries are new arrays and o is written only in the last step, so o may be z itself,
  // as in the ladder. Zero comes out as 0.
  const z2 = fieldElement();
  const z9 = fieldElement();
  const z11 = fieldElement();
  const t = fieldElement();
  const z2to5 = fieldElement();
  const z2to10 = fieldElement();
  const z2to20 = fieldElement();
  const z2to50 = fieldElement();
  const z2to100 = fieldElement();
  square(z2, z);
  squareTimes(t, z2, 2);
  multiply(z9, t, z);
  multiply(z11, z9, z2);
  square(t, z11);
  multiply(z2to5, t, z9); // z^(2^5 - 1)
  // Squaring n times shifts the exponent left by n bits and the product fills the gap with ones:
  // 31 * 2^5 + 31 = 1023 = 2^10 - 1. The steps below reach 20, 40, 50, 100, 200 and 250 ones the
  // same way.
  squareTimes(t, z2to5, 5);
  multiply(z2to10, t, z2to5);
  squareTimes(t, z2to10, 10);
  multiply(z2to20, t, z2to10);
  squareTimes(t, z2to20, 20);
  multiply(t, t, z2to20);
  squareTimes(t, t, 10);
  multiply(z2to50, t, z2to10);
  squareTimes(t, z2to50, 50);
  multiply(z2to100, t, z2to50);
  squareTimes(t, z2to100, 100);
  multiply(t, t, z2to100);
  squareTimes(t, t, 50);
  multiply(t, t, z2to50); // z^(2^250 - 1)
  // Five squarings and z^11 give (2^250 - 1) * 32 + 11 = 2^255 - 21, which is p - 2.
  squareTimes(t, t, 5);
  multiply(o, t, z11); // z^(2^255 - 21)
}

/** Writes n fully reduced mod p as 32 little-endian bytes. */
function pack(out: Uint8Array, n: FieldElement): void {
  const t = fieldElement();
  const m = fieldElement();
  t.set(n);
  carry(t);
  carry(t);
  carry(t);
  // t < 2p now; two masked subtractions of p leave it below p.
  for (let pass = 0; pass < 2; pass++) {
    // From the lowest up, p has the limbs 0xffed, fourteen times 0xffff, and 0x7fff. A negative
    // m[i] has bit 16 set, and that bit is borrowed from the next limb before m[i] is cut to 16
    // bits.
    m[0] = t[0] - 0xffed;
    for (let i = 1; i < 15; i++) {
      m[i] = t[i] - 0xffff - ((m[i - 1] >> 16) & 1);
      m[i - 1] &= 0xffff;
    }
    m[15] = t[15] - 0x7fff - ((m[14] >> 16) & 1);
    m[14] &= 0xffff;
    const borrow = (m[15] >> 16) & 1;
    // No borrow means t was at least p, so the difference replaces it. For p + 9 the first pass
    // leaves 9; the second borrows and keeps the 9.
    conditionalSwap(t, m, 1 - borrow);
  }
  for (let i = 0; i < 16; i++) {
    out[2 * i] = t[i] & 0xff;
    out[2 * i + 1] = t[i] >> 8;
  }
}

/** Reads a u-coordinate: 32 little-endian bytes with bit 255 cleared. */
function unpack(o: FieldElement, bytes: Uint8Array): void {
  // Bytes after the 32nd are not read. A value of p or more is accepted, since the arithmetic
  // needs limbs only congruent mod p and pack reduces the result.
  for (let i = 0; i < 16; i++) o[i] = bytes[2 * i] + (bytes[2 * i + 1] << 8);
  o[15] &= 0x7fff;
}

/**
 * Without this check a short array would not fail: absent bytes read as undefined and end up as
 * zero bits. Longer arrays pass.
 */
function requireKeyBytes(bytes: Uint8Array, what: string): void {
  if (bytes.length < KEY_LENGTH) throw new RangeError(`${what} has ${bytes.length} bytes; 32 are needed`);
}

/**
 * Changes the array in place. Clearing the low three bits makes the scalar a multiple of 8, which
 * sends points of small order to zero. A first byte 0x77 becomes 0x70, a last byte 0x2a becomes
 * 0x6a; clamping again changes nothing.
 */
function clamp(scalar: Uint8Array): void {
  scalar[0] &= 0xf8;
  scalar[31] &= 0x7f;
  scalar[31] |= 0x40;
}

/** The ladder's working points, kept between calls so a computation allocates nothing. */
const ladder = {
  x1: fieldElement(),
  x2: fieldElement(),
  z2: fieldElement(),
  x3: fieldElement(),
  z3: fieldElement(),
  a: fieldElement(),
  aa: fieldElement(),
  b: fieldElement(),
  bb: fieldElement(),
  c: fieldElement(),
  d: fieldElement(),
  e: fieldElement(),
  da: fieldElement(),
  cb: fieldElement(),
};

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the key-agreement functions under this class name
export class X25519 {
  /** (A - 2) / 4 of Curve25519. */
  private static readonly constant121665 = fieldElement([0xdb41, 1]);
  /** The base point u = 9. */
  private static readonly constant9 = Uint8Array.of(9, ...new Array<number>(31).fill(0));

  static async generateKeyPair(): Promise<AsymmetricKeyPair> {
    return X25519.generateKeyPairSync();
  }

  static generateKeyPairSync(): AsymmetricKeyPair {
    const secret = secureRandomBytes(KEY_LENGTH);
    // Clamped before use, so the returned secret key holds exactly the scalar behind the public
    // key.
    clamp(secret);
    const publicBytes = new Uint8Array(KEY_LENGTH);
    X25519._scalarMultiply(publicBytes, secret, X25519.constant9);
    return new AsymmetricKeyPair(new Key(publicBytes, true), new Key(secret, false));
  }

  /**
   * The work itself is synchronous; async turns the error for a short or low-order key into a
   * rejection.
   */
  static async calculateSharedSecret(secretKey: Key, publicKey: Key): Promise<Key> {
    return X25519.calculateSharedSecretSync(secretKey, publicKey);
  }

  /**
   * The shared secret of an own private key and a peer's public key. Throws on a key shorter
   * than 32 bytes, and on the all-zero secret that a low-order public key gives, which is no key.
   */
  static calculateSharedSecretSync(secretKey: Key, publicKey: Key): Key {
    requireKeyBytes(secretKey.bytes, 'The private key');
    requireKeyBytes(publicKey.bytes, 'The public key');
    // A copy, so clamping and the later wipe leave the caller's key alone; bytes after the 32nd
    // drop out.
    const scalar = secretKey.bytes.slice(0, KEY_LENGTH);
    clamp(scalar);
    const shared = new Uint8Array(KEY_LENGTH);
    X25519._scalarMultiply(shared, scalar, publicKey.bytes);
    scalar.fill(0);
    let any = 0;
    for (const byte of shared) any |= byte;
    if (any === 0) throw new RangeError('The public key is of low order: it gives no shared key');
    return new Key(shared, false);
  }

  /** The X25519 function: out = scalar * u, the scalar used as it is (bit 255 is never read). */
  static _scalarMultiply(out: Uint8Array, scalar: Uint8Array, u: Uint8Array): void {
    requireKeyBytes(scalar, 'The scalar');
    requireKeyBytes(u, 'The u-coordinate');
    // All calls share these arrays. The method has no await, so two computations cannot mix in
    // them.
    const { x1, x2, z2, x3, z3, a, aa, b, bb, c, d, e, da, cb } = ladder;
    // x1 keeps the input u for the whole loop. x2:z2 starts as 1:0, the point at infinity, and
    // x3:z3 as u:1; the two points differ by the input point after every step.
    unpack(x1, u);
    x2.fill(0);
    x2[0] = 1;
    z2.fill(0);
    x3.set(x1);
    z3.fill(0);
    z3[0] = 1;
    let swap = 0;
    for (let t = 254; t >= 0; t--) {
      const bit = (scalar[t >> 3] >> (t & 7)) & 1;
      // Undoing a swap and repeating it for an equal bit would cancel out, so points swap only
      // when the bit changes: bits 1, 1, 0 give swap 1, 0, 1.
      swap ^= bit;
      conditionalSwap(x2, x3, swap);
      conditionalSwap(z2, z3, swap);
      swap = bit;
      // One step doubles x2:z2 and adds the two points into x3:z3. Sums and differences come first
      // because the lines below overwrite the points.
      add(a, x2, z2);
      square(aa, a);
      subtract(b, x2, z2);
      square(bb, b);
      subtract(e, aa, bb);
      add(c, x3, z3);
      subtract(d, x3, z3);
      multiply(da, d, a);
      multiply(cb, c, b);
      add(x3, da, cb);
      square(x3, x3);
      subtract(z3, da, cb);
      square(z3, z3);
      multiply(z3, z3, x1);
      multiply(x2, aa, bb);
      multiply(z2, X25519.constant121665, e);
      add(z2, z2, aa);
      multiply(z2, z2, e);
    }
    // Settles the swap pending from bit 0. A clamped scalar has 0 there, but this method also
    // takes unclamped ones.
    conditionalSwap(x2, x3, swap);
    conditionalSwap(z2, z3, swap);
    // Turns the ratio x2:z2 into one number. If z2 is 0, its inverse is 0 too and the output is
    // all zeros, which calculateSharedSecretSync refuses.
    invert(z2, z2);
    multiply(x2, x2, z2);
    pack(out, x2);
    // Clears the points of this computation. The next call does not depend on it, because each
    // array is set before it is read.
    for (const element of Object.values(ladder)) element.fill(0);
  }

  /** o = a * b mod p. */
  static _multiply(o: FieldElement, a: FieldElement, b: FieldElement): void {
    // The limbs of o are congruent to the product, not necessarily the unique value below p.
    multiply(o, a, b);
  }
}
