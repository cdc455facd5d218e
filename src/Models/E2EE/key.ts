import { fromBase64, toBase64 } from '../../platform/crypto';

/** One X25519 key: a public key, a private key or a shared secret. */
export class Key {
  constructor(
    readonly bytes: Uint8Array,
    readonly isPublic: boolean,
  ) {}

  /** Reads standard Base64; any flag other than `true` gives a private key. Throws on a malformed text. */
  static fromBase64(text: string, isPublic: unknown): Key {
    return new Key(fromBase64(text), isPublic === true);
  }

  toBase64(): string {
    return toBase64(this.bytes);
  }

  /** Equal bytes, compared without stopping at the first difference; the flag is not compared. */
  equals(other: unknown): boolean {
    if (!(other instanceof Key)) return false;
    const a = this.bytes;
    const b = other.bytes;
    if (a.length !== b.length) return false;
    let difference = 0;
    for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
    return difference === 0;
  }

  hashCode(): number {
    return this.bytes.length;
  }

  /** Only a public key shows its bytes. */
  toString(): string {
    return this.isPublic ? `Key('${this.toBase64()}')` : "Key('some bytes')";
  }
}

export class AsymmetricKeyPair {
  constructor(
    readonly publicKey: Key,
    readonly secretKey: Key,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AsymmetricKeyPair &&
      other.secretKey.equals(this.secretKey) &&
      other.publicKey.equals(this.publicKey)
    );
  }

  hashCode(): number {
    return this.publicKey.bytes.length;
  }
}
