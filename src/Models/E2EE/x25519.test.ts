import { x25519 as reference } from '@noble/curves/ed25519.js';
import { describe, expect, it, vi } from 'vitest';
import { fromHex, secureRandomBytes, toHex } from '../../platform/crypto';
import { AsymmetricKeyPair, Key } from './key';
import { X25519 } from './x25519';

vi.mock('../../platform/crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/crypto')>();
  return { ...actual, secureRandomBytes: vi.fn(actual.secureRandomBytes) };
});

const privateKey = (hex: string) => new Key(fromHex(hex), false);
const publicKey = (hex: string) => new Key(fromHex(hex), true);
const shared = (scalar: string, u: string) =>
  toHex(X25519.calculateSharedSecretSync(privateKey(scalar), publicKey(u)).bytes);
const basePoint = `09${'00'.repeat(31)}`;

describe('X25519 against RFC 7748', () => {
  it.each([
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      // the u-coordinate has bit 255 set, which must be ignored
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('section 5.2 vector: scalar %s', (scalar, u, expected) => {
    expect(shared(scalar, u)).toBe(expected);
  });

  it('section 5.2 iterated vector after 1 and 1,000 rounds', () => {
    let k = basePoint;
    let u = basePoint;
    const seen: Record<number, string> = {};
    for (let round = 1; round <= 1000; round++) {
      const next = shared(k, u);
      u = k;
      k = next;
      if (round === 1 || round === 1000) seen[round] = k;
    }
    expect(seen).toEqual({
      1: '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
      1000: '684cf59ba83309552800ef566f2f4d3c1c3887c49360e3875f2eb94d99532c51',
    });
  });

  it('section 6.1 exchange: public keys from the private keys and one shared secret', () => {
    const alice = '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a';
    const bob = '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb';
    const alicePublic = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
    const bobPublic = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
    expect(shared(alice, basePoint)).toBe(alicePublic);
    expect(shared(bob, basePoint)).toBe(bobPublic);
    const secret = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    expect(shared(alice, bobPublic)).toBe(secret);
    expect(shared(bob, alicePublic)).toBe(secret);
  });

  it('a generated pair has the public key of its clamped secret, as the RFC computes it', () => {
    const drawn = fromHex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    vi.mocked(secureRandomBytes).mockReturnValueOnce(drawn.slice());
    const pair = X25519.generateKeyPairSync();
    expect(pair.publicKey.isPublic).toBe(true);
    expect(pair.secretKey.isPublic).toBe(false);
    expect(pair.publicKey.toBase64()).toBe(
      Buffer.from(fromHex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a')).toString('base64'),
    );
    const clamped = drawn.slice();
    clamped[0] &= 248;
    clamped[31] = (clamped[31] & 127) | 64;
    expect(toHex(pair.secretKey.bytes)).toBe(toHex(clamped));
  });
});

describe('X25519 agreement and clamping', () => {
  it('agrees with an independent implementation on random keys, both ways', () => {
    for (let i = 0; i < 20; i++) {
      const a = X25519.generateKeyPairSync();
      const b = X25519.generateKeyPairSync();
      const ab = X25519.calculateSharedSecretSync(a.secretKey, b.publicKey);
      expect(ab.equals(X25519.calculateSharedSecretSync(b.secretKey, a.publicKey))).toBe(true);
      expect(toHex(ab.bytes)).toBe(toHex(reference.getSharedSecret(a.secretKey.bytes, b.publicKey.bytes)));
      expect(toHex(a.publicKey.bytes)).toBe(toHex(reference.getPublicKey(a.secretKey.bytes)));
    }
  });

  it('clamps every generated secret key', () => {
    for (let i = 0; i < 200; i++) {
      const { secretKey } = X25519.generateKeyPairSync();
      expect(secretKey.bytes[0] & 7).toBe(0);
      expect(secretKey.bytes[31] & 0x80).toBe(0);
      expect(secretKey.bytes[31] & 0x40).toBe(0x40);
    }
  });

  it('gives an unclamped secret the secret of its clamped form and leaves the caller key unchanged', () => {
    const peer = X25519.generateKeyPairSync().publicKey;
    const { secretKey } = X25519.generateKeyPairSync();
    const unclamped = secretKey.bytes.slice();
    unclamped[0] |= 7;
    unclamped[31] |= 0x80;
    unclamped[31] &= ~0x40;
    const given = new Key(unclamped.slice(), false);
    expect(
      X25519.calculateSharedSecretSync(given, peer).equals(X25519.calculateSharedSecretSync(secretKey, peer)),
    ).toBe(true);
    expect(toHex(given.bytes)).toBe(toHex(unclamped));
  });

  it('ignores the top bit of a public key and bytes after the 32nd', () => {
    const own = X25519.generateKeyPairSync().secretKey;
    const peer = X25519.generateKeyPairSync().publicKey;
    const expected = X25519.calculateSharedSecretSync(own, peer);
    const topBit = peer.bytes.slice();
    topBit[31] |= 0x80;
    expect(X25519.calculateSharedSecretSync(own, new Key(topBit, true)).equals(expected)).toBe(true);
    const longer = new Key(Uint8Array.of(...peer.bytes, 0xaa), true);
    expect(X25519.calculateSharedSecretSync(own, longer).equals(expected)).toBe(true);
  });

  it('accepts a u-coordinate at or above p and reduces it', () => {
    // p + 9 reduces to the base point.
    const pPlus9 = fromHex(`f6${'ff'.repeat(30)}7f`);
    const own = X25519.generateKeyPairSync();
    expect(toHex(X25519.calculateSharedSecretSync(own.secretKey, new Key(pPlus9, true)).bytes)).toBe(
      toHex(own.publicKey.bytes),
    );
  });

  it('fails on keys shorter than 32 bytes, in the future form too', async () => {
    const own = X25519.generateKeyPairSync();
    const short = new Key(own.publicKey.bytes.slice(0, 31), true);
    expect(() => X25519.calculateSharedSecretSync(own.secretKey, short)).toThrow(RangeError);
    await expect(X25519.calculateSharedSecret(own.secretKey, short)).rejects.toThrow(RangeError);
    await expect(X25519.calculateSharedSecret(new Key(new Uint8Array(0), false), own.publicKey)).rejects.toThrow(
      RangeError,
    );
  });

  it.each([
    ['zero', `${'00'.repeat(32)}`],
    ['one', `01${'00'.repeat(31)}`],
    ['a point of order 8', 'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800'],
  ])('refuses the all-zero secret of a low-order public key (%s)', async (_name, u) => {
    const own = X25519.generateKeyPairSync().secretKey;
    await expect(X25519.calculateSharedSecret(own, publicKey(u))).rejects.toThrow(/low order/);
  });
});

describe('Key', () => {
  const bytes = secureRandomBytes(32);

  it('compares bytes only, with a hash code that agrees', () => {
    const pub = new Key(bytes.slice(), true);
    const priv = new Key(bytes.slice(), false);
    expect(pub.equals(priv)).toBe(true);
    expect(pub.hashCode()).toBe(priv.hashCode());
    expect(pub.hashCode()).toBe(32);
    const changedLast = bytes.slice();
    changedLast[31] ^= 1;
    expect(pub.equals(new Key(changedLast, true))).toBe(false);
    expect(pub.equals(new Key(bytes.slice(0, 31), true))).toBe(false);
    expect(pub.equals(bytes)).toBe(false);
    expect(pub.equals(null)).toBe(false);
  });

  it('prints a public key and hides a private key or shared secret', () => {
    const pub = new Key(bytes, true);
    expect(pub.toString()).toBe(`Key('${pub.toBase64()}')`);
    expect(pub.toBase64()).toHaveLength(44);
    expect(pub.toBase64().endsWith('=') && !pub.toBase64().endsWith('==')).toBe(true);
    expect(new Key(bytes, false).toString()).toBe("Key('some bytes')");
    expect(`${new Key(bytes, false)}`).not.toContain(pub.toBase64());
  });

  it('reads back its Base64 text; only the flag true makes it public', () => {
    const text = new Key(bytes, false).toBase64();
    const read = Key.fromBase64(text, true);
    expect(read.equals(new Key(bytes, false))).toBe(true);
    expect(read.isPublic).toBe(true);
    expect(Key.fromBase64(text, 'true').isPublic).toBe(false);
    expect(Key.fromBase64(text, 1).isPublic).toBe(false);
  });

  it.each(['not base64!', 'QUJDRA', 'QUJD RA==', '====', 'QUJDRA===', 'QUJD\n'])(
    'refuses the malformed Base64 text %j with a format error',
    (text) => {
      expect(() => Key.fromBase64(text, true)).toThrow(/Base64/);
    },
  );

  it('pairs compare their secret and public keys', () => {
    const a = X25519.generateKeyPairSync();
    const copy = new AsymmetricKeyPair(
      new Key(a.publicKey.bytes.slice(), true),
      new Key(a.secretKey.bytes.slice(), false),
    );
    expect(a.equals(copy)).toBe(true);
    expect(a.hashCode()).toBe(32);
    expect(a.equals(X25519.generateKeyPairSync())).toBe(false);
    expect(a.equals(new AsymmetricKeyPair(a.publicKey, X25519.generateKeyPairSync().secretKey))).toBe(false);
  });
});
