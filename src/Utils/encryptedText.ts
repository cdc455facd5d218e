import { BuildConfig } from '../Configs/BuildConfig';
import { Key } from '../Models/E2EE/key';
import { X25519 } from '../Models/E2EE/x25519';
import { fromBase64, fromHex, salsa20Xor, toBase64, utf8 } from '../platform/crypto';
import { CRC32 } from './crc';

/*
 * The stored form of a one-to-one text: Base64 of the Salsa20 cipher text of its UTF-8 bytes,
 * "&", and the decimal CRC-32 of the plain text. Every message starts at keystream block 0 with
 * the one nonce of the build, so every writer and reader on every device must share both.
 */

let nonce: Uint8Array | null = null;

/** The fixed 8-byte nonce of the encrypted-text form, from the build configuration. */
export function textNonce(): Uint8Array {
  if (nonce === null) {
    const bytes = /^[0-9a-fA-F]{16}$/.test(BuildConfig.textNonceHex) ? fromHex(BuildConfig.textNonceHex) : null;
    if (bytes === null) throw new Error('The text nonce of the build must be 16 hexadecimal digits');
    nonce = bytes;
  }
  return nonce;
}

/** Texts up to this many bytes are ciphered with the chat's kept keystream; longer ones afresh. */
const KEPT_KEYSTREAM_LIMIT = 1 << 16;

/** The cipher of one chat: the X25519 shared secret of its two members as a Salsa20 key. */
export class ChatCipher {
  /** The chat's keystream from block 0: every text starts there, so it is made once and grown as needed. */
  private keystream: Uint8Array = new Uint8Array(0);

  private constructor(private readonly key: Uint8Array) {}

  /** Salsa20 of `data` from block 0, the same bytes as `salsa20Xor` with the chat key and the build nonce. */
  private xor(data: Uint8Array): Uint8Array {
    if (data.length > KEPT_KEYSTREAM_LIMIT) return salsa20Xor(this.key, textNonce(), data);
    if (this.keystream.length < data.length) {
      const length = Math.min(KEPT_KEYSTREAM_LIMIT, Math.max(256, 2 ** Math.ceil(Math.log2(data.length))));
      this.keystream = salsa20Xor(this.key, textNonce(), new Uint8Array(length));
    }
    const out = new Uint8Array(data.length);
    const stream = this.keystream;
    for (let i = 0; i < data.length; i++) out[i] = data[i] ^ stream[i];
    return out;
  }

  static fromSharedSecret(secret: Key): ChatCipher {
    if (secret.bytes.length !== 32) throw new RangeError('A chat key has 32 bytes');
    return new ChatCipher(secret.bytes.slice());
  }

  /** The stored form of a text. */
  encrypt(text: string): string {
    const cipherText = this.xor(utf8.encode(text));
    return `${toBase64(cipherText)}&${CRC32.compute(text)}`;
  }

  /** The plain text of a stored content, or "" when it is damaged, not a text, or was written with another key. */
  decrypt(content: unknown): string {
    if (typeof content !== 'string') return '';
    const separator = content.lastIndexOf('&');
    if (separator < 0) return '';
    const check = content.slice(separator + 1);
    if (!/^[+-]?[0-9]+$/.test(check)) return '';
    const cipherText = decodeOrNull(() => fromBase64(content.slice(0, separator)));
    if (cipherText === null) return '';
    const plainBytes = this.xor(cipherText);
    const text = decodeOrNull(() => utf8.decode(plainBytes));
    if (text === null) return '';
    return CRC32.compute(text) === Number(check) ? text : '';
  }
}

/** A Base64 or UTF-8 decoder's answer, or null when the input is not of that form. */
function decodeOrNull<T>(decode: () => T): T | null {
  try {
    return decode();
  } catch {
    return null;
  }
}

/** The content to store, or null when it cannot be made (above all: no key yet); the caller then sends nothing. */
export function encryptWithCRC(cipher: ChatCipher | null, text: string): string | null {
  if (cipher === null) return null;
  try {
    return cipher.encrypt(text);
  } catch {
    return null;
  }
}

/** Reads a stored content; reading before the chat has a key is the caller's error. */
export function decryptWithCRC(cipher: ChatCipher | null, content: unknown): string {
  if (cipher === null) throw new Error('The chat has no key yet');
  return cipher.decrypt(content);
}

/**
 * The chat cipher from the own private key and the peer's public key, both as stored (Base64
 * texts), or null when either is missing, not a text, not Base64, too short, or of low order.
 */
export async function deriveChatCipher(ownPrivateKey: unknown, peerPublicKey: unknown): Promise<ChatCipher | null> {
  if (typeof ownPrivateKey !== 'string' || typeof peerPublicKey !== 'string') return null;
  try {
    const secret = await X25519.calculateSharedSecret(
      Key.fromBase64(ownPrivateKey, false),
      Key.fromBase64(peerPublicKey, true),
    );
    return ChatCipher.fromSharedSecret(secret);
  } catch {
    return null;
  }
}
