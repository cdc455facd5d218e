/*
 * Checks the stored form of chat texts: its exact characters, the round trip between two members,
 * and the damaged contents that must read as the empty text. Three fresh key pairs give a cipher
 * for each side of one chat and a third cipher that stands for a foreign key. These ciphers are
 * shared by the tests and keep their keystream from one to the next, so the test about keystream
 * growth makes its own. The last groups cover the wrappers that accept a missing cipher and the
 * derivation from Base64 keys.
 */
import { describe, expect, it } from 'vitest';
import { BuildConfig } from '../Configs/BuildConfig';
import { Key } from '../Models/E2EE/key';
import { X25519 } from '../Models/E2EE/x25519';
import { fromBase64, fromHex, salsa20Xor, toBase64, utf8 } from '../platform/crypto';
import { CRC32 } from './crc';
import { ChatCipher, decryptWithCRC, deriveChatCipher, encryptWithCRC, textNonce } from './encryptedText';

const alice = X25519.generateKeyPairSync();
const bob = X25519.generateKeyPairSync();
const carol = X25519.generateKeyPairSync();
/**
 * Both sides of an X25519 agreement reach the same secret, so swapping own and peer gives an equal
 * key: either cipher of a pair can read what the other wrote.
 */
const cipherOf = (own: typeof alice, peer: typeof alice) =>
  ChatCipher.fromSharedSecret(X25519.calculateSharedSecretSync(own.secretKey, peer.publicKey));
const aliceToBob = cipherOf(alice, bob);
const bobFromAlice = cipherOf(bob, alice);
const aliceToCarol = cipherOf(alice, carol);

describe('the encrypted-text form', () => {
  it('is Base64 of Salsa20 from block 0 with the build nonce, "&", and the decimal CRC-32 of the plain text', () => {
    const secret = X25519.calculateSharedSecretSync(alice.secretKey, bob.publicKey);
    const content = aliceToBob.encrypt('abc');
    expect(content.endsWith('&891568578')).toBe(true);
    // Built from the primitives, not through the class, so a change of nonce, start block or
    // encoding shows up here even if writing and reading still agree with each other.
    const expected = toBase64(salsa20Xor(secret.bytes, textNonce(), utf8.encode('abc')));
    expect(content).toBe(`${expected}&891568578`);
    expect(textNonce()).toEqual(fromHex(BuildConfig.textNonceHex));
    expect(textNonce()).toHaveLength(8);
  });

  // No bytes give no Base64, and the CRC-32 of nothing is 0. A reader cannot tell this answer from
  // a failed read, which is also "".
  it('writes the empty text as "&0" and reads it back', () => {
    expect(aliceToBob.encrypt('')).toBe('&0');
    expect(bobFromAlice.decrypt('&0')).toBe('');
  });

  it.each([
    ['plain Latin', 'See you at 8?'],
    ['"&" inside the text', 'salt & pepper && more&'],
    ['non-Latin text', 'Привет, 世界! مرحبا 👋🏽'],
    ['the media form', 'https://example.test/a.jpg-BREAK-+15550100-1700000000000-BREAK-image'],
  ])('round-trips %s between the two members', (_name, text) => {
    const content = aliceToBob.encrypt(text);
    expect(bobFromAlice.decrypt(content)).toBe(text);
    // Base64 has no "&", so the last one is the separator even when the text itself contains some.
    expect(content.slice(content.lastIndexOf('&') + 1)).toBe(String(CRC32.compute(text)));
  });

  it.each([
    ['one byte', 1],
    ['the first keystream it keeps', 256],
    ['one byte past it', 257],
    ['a text that grows the kept keystream', 5000],
    ['the longest kept keystream', 1 << 16],
    ['a text past the kept keystream', (1 << 16) + 3],
  ])('ciphers %s as Salsa20 from block 0 does, whatever came before', (_name, length) => {
    const secret = X25519.calculateSharedSecretSync(alice.secretKey, carol.publicKey);
    // Starts with no keystream: "a" makes 256 bytes, the 3000 letters grow it to 4096, and the 80
    // bytes of "é" use its front. Lengths up to 257 then reuse those 4096 bytes, 5000 grows them
    // to 8192, 65536 reaches the limit, and 65539 is ciphered without the kept keystream.
    const fresh = ChatCipher.fromSharedSecret(secret);
    // Shorter and longer texts first, so that the kept keystream was made for another length.
    for (const before of ['a', 'x'.repeat(3000), 'é'.repeat(40)]) fresh.decrypt(fresh.encrypt(before));
    // ASCII letters only, so the length in characters is also the length in bytes. The step of 7
    // runs through all 26 letters before repeating: a, h, o, v, c.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26))).join('');
    const expected = `${toBase64(salsa20Xor(secret.bytes, textNonce(), utf8.encode(text)))}&${CRC32.compute(text)}`;
    expect(fresh.encrypt(text)).toBe(expected);
    expect(fresh.decrypt(expected)).toBe(text);
  });

  // Follows from the fixed nonce and start block: nothing random enters the stored form.
  it('gives the same content for the same text in the same chat', () => {
    expect(aliceToBob.encrypt('hello')).toBe(bobFromAlice.encrypt('hello'));
  });

  describe('reads as the empty text', () => {
    // The length matters: 16 bytes encode to 24 Base64 characters ending in "==". A text of 15
    // bytes would have no padding, and the case that strips it would change nothing.
    const content = aliceToBob.encrypt('meet me at noon!');
    const [cipherText, check] = [
      content.slice(0, content.lastIndexOf('&')),
      content.slice(content.lastIndexOf('&') + 1),
    ];
    // A check part that is not a whole number is refused before any Base64 is decoded; one that is
    // merely off by one gets as far as the comparison with the CRC-32 of the decrypted text.
    it.each([
      ['the check part one off', `${cipherText}&${Number(check) + 1}`],
      ['the check part one under', `${cipherText}&${Number(check) - 1}`],
      ['letters after "&"', `${cipherText}&abc`],
      ['digits and letters after "&"', `${cipherText}&${check}x`],
      ['nothing after "&"', `${cipherText}&`],
      ['no "&" at all', cipherText],
      ['bad Base64 before "&"', `not*base64&${check}`],
      ['Base64 without its padding', `${cipherText.replace(/=+$/, '')}&${check}`],
      ['another chat key', aliceToCarol.encrypt('meet me at noon!')],
    ])('%s', (_name, damaged) => {
      expect(bobFromAlice.decrypt(damaged)).toBe('');
    });

    it('cipher bytes that do not decrypt to UTF-8', () => {
      // Chosen so that the plain bytes are 0xFF, never valid UTF-8.
      const secret = X25519.calculateSharedSecretSync(alice.secretKey, bob.publicKey);
      // Ciphering a zero byte yields the keystream byte itself. Were it 0x3c, the content byte
      // below would be 0xc3, and 0xc3 ^ 0x3c decrypts to 0xff.
      const keystream = salsa20Xor(secret.bytes, textNonce(), new Uint8Array(1));
      const bad = toBase64(Uint8Array.of(keystream[0] ^ 0xff));
      // The check part fits what a lenient decoder would make of 0xFF, so only a strict one reads "".
      expect(bobFromAlice.decrypt(`${bad}&${CRC32.compute('\uFFFD')}`)).toBe('');
      // Shows that the Base64 was well formed, so the empty answer above came from the UTF-8 step.
      expect(fromBase64(bad)).toHaveLength(1);
    });
  });

  // Anything but a string is answered before parsing, so a malformed peer document cannot make a
  // read throw.
  it.each([null, 42, true, ['a&1'], { content: 'a&1' }])('reads %j from a peer document as ""', (content) => {
    expect(bobFromAlice.decrypt(content)).toBe('');
    expect(decryptWithCRC(bobFromAlice, content)).toBe('');
  });

  // A cipher keeps only its keystream, which depends on the key and the nonce and not on the
  // contents read.
  it('keeps working after a failed read', () => {
    expect(bobFromAlice.decrypt('x&1')).toBe('');
    expect(bobFromAlice.decrypt(aliceToBob.encrypt('still here'))).toBe('still here');
  });
});

describe('encryptWithCRC and decryptWithCRC', () => {
  it('send nothing without a key', () => {
    expect(encryptWithCRC(null, 'hi')).toBeNull();
    expect(encryptWithCRC(aliceToBob, 'hi')).toBe(aliceToBob.encrypt('hi'));
  });

  it('report reading without a key as the caller error', () => {
    // "&0" reads as "" under every key, so the error can only come from the missing cipher.
    // Writing without a key gives null instead of throwing.
    expect(() => decryptWithCRC(null, '&0')).toThrow(/no key/);
    expect(decryptWithCRC(bobFromAlice, aliceToBob.encrypt('ok'))).toBe('ok');
  });
});

describe('deriveChatCipher', () => {
  const alicePrivate = alice.secretKey.toBase64();
  const bobPublic = bob.publicKey.toBase64();

  it('derives the key both members share from the stored Base64 keys', async () => {
    const ownSide = await deriveChatCipher(alicePrivate, bobPublic);
    const peerSide = await deriveChatCipher(bob.secretKey.toBase64(), alice.publicKey.toBase64());
    expect(ownSide).not.toBeNull();
    expect(peerSide?.decrypt(ownSide?.encrypt('derived') ?? '')).toBe('derived');
  });

  // Values that are not strings are turned away first; the other cases throw while the keys are
  // read or combined, and that becomes null.
  it.each([
    ['no private key', null, bobPublic],
    ['no peer key', alicePrivate, undefined],
    ['a peer key of another type', alicePrivate, 12345],
    ['a peer key in a list', alicePrivate, [bobPublic]],
    ['malformed Base64', alicePrivate, 'abc$'],
    ['a key of 31 bytes', alicePrivate, toBase64(bob.publicKey.bytes.slice(0, 31))],
    ['an empty key', alicePrivate, ''],
    ['a low-order peer key', alicePrivate, toBase64(new Uint8Array(32))],
    ['a short private key', toBase64(new Uint8Array(16)), bobPublic],
  ])('gives no key for %s', async (_name, own, peer) => {
    await expect(deriveChatCipher(own, peer)).resolves.toBeNull();
  });

  // The two extra bytes are dropped, leaving the peer's real key, so the other member can still
  // read the text.
  it('uses the first 32 bytes of a longer key', async () => {
    const longer = toBase64(Uint8Array.of(...bob.publicKey.bytes, 1, 2));
    const cipher = await deriveChatCipher(alicePrivate, longer);
    expect(bobFromAlice.decrypt(cipher?.encrypt('long') ?? '')).toBe('long');
  });

  it('rejects a shared secret that is not 32 bytes', () => {
    // Called directly because deriveChatCipher would turn this error into null.
    expect(() => ChatCipher.fromSharedSecret(new Key(new Uint8Array(16), false))).toThrow(RangeError);
  });
});
