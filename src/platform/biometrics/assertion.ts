/** Checks of a WebAuthn assertion against the credential this installation registered. */

export interface StoredCredential {
  /** The raw credential id. */
  readonly id: Uint8Array;
  /** The public key, SubjectPublicKeyInfo DER. */
  readonly publicKey: Uint8Array;
  /** COSE algorithm: -7 (ES256) or -257 (RS256). */
  readonly algorithm: number;
}

export interface AssertionParts {
  readonly authenticatorData: Uint8Array;
  readonly clientDataJSON: Uint8Array;
  readonly signature: Uint8Array;
}

const userPresent = 0x01;
const userVerified = 0x04;

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** An ECDSA signature in DER (as authenticators give it) as the fixed-size r || s that WebCrypto verifies. */
export function derToRawEcdsa(der: Uint8Array, size = 32): Uint8Array {
  const fail = () => new Error('Not a DER ECDSA signature');
  if (der[0] !== 0x30) throw fail();
  let offset = 2;
  if (der[1] & 0x80) offset = 2 + (der[1] & 0x7f);
  const raw = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[offset] !== 0x02) throw fail();
    const length = der[offset + 1];
    let value = der.subarray(offset + 2, offset + 2 + length);
    if (value.length !== length) throw fail();
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) throw fail();
    raw.set(value, part * size + (size - value.length));
    offset += 2 + length;
  }
  return raw;
}

/** How WebCrypto verifies the signatures of the two algorithms we register with. */
const schemes: Readonly<
  Record<number, { key: EcKeyImportParams | RsaHashedImportParams; verify: AlgorithmIdentifier | EcdsaParams }>
> = {
  [-7]: { key: { name: 'ECDSA', namedCurve: 'P-256' }, verify: { name: 'ECDSA', hash: 'SHA-256' } },
  [-257]: { key: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, verify: 'RSASSA-PKCS1-v1_5' },
};

async function sha256(subtle: SubtleCrypto, data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle.digest('SHA-256', data as BufferSource));
}

/** Whether the client data is of the ceremony `type`, for our challenge and our origin. */
export function clientDataMatches(
  clientDataJSON: Uint8Array,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: Uint8Array,
  origin: string,
): boolean {
  try {
    const client = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
    return client.type === type && client.challenge === toBase64Url(challenge) && client.origin === origin;
  } catch {
    return false;
  }
}

export function userVerifiedIn(authenticatorData: Uint8Array): boolean {
  const flags = authenticatorData[32] ?? 0;
  return (flags & userPresent) !== 0 && (flags & userVerified) !== 0;
}

/**
 * Whether the assertion answers our challenge, for our origin and relying party, with the user
 * verified, and is signed by the stored credential.
 */
export async function verifyAssertion(
  subtle: SubtleCrypto,
  credential: StoredCredential,
  parts: AssertionParts,
  expected: { challenge: Uint8Array; origin: string; rpId: string },
): Promise<boolean> {
  if (!clientDataMatches(parts.clientDataJSON, 'webauthn.get', expected.challenge, expected.origin)) return false;
  const data = parts.authenticatorData;
  if (data.length < 37) return false;
  if (!equalBytes(data.subarray(0, 32), await sha256(subtle, new TextEncoder().encode(expected.rpId)))) return false;
  if (!userVerifiedIn(data)) return false;

  const signed = new Uint8Array(data.length + 32);
  signed.set(data);
  signed.set(await sha256(subtle, parts.clientDataJSON), data.length);
  const scheme = schemes[credential.algorithm];
  if (!scheme) return false;
  try {
    const key = await subtle.importKey('spki', credential.publicKey as BufferSource, scheme.key, false, ['verify']);
    const signature = credential.algorithm === -7 ? derToRawEcdsa(parts.signature) : parts.signature;
    return await subtle.verify(scheme.verify, key, signature as BufferSource, signed as BufferSource);
  } catch {
    return false;
  }
}
