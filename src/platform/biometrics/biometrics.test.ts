// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { derToRawEcdsa, type StoredCredential, toBase64Url, verifyAssertion } from './assertion';
import { biometricResultText } from './types';
import { type CredentialRecords, type WebAuthnEnvironment, WebBiometrics } from './web';

const subtle = crypto.subtle;
const origin = 'http://localhost:8080';
/**
 * The host of `origin`. `browser` also gives it out as the default hostname, which WebBiometrics
 * uses as the relying party id.
 */
const rpId = 'localhost';

/** An ECDSA signature r || s in DER, as authenticators write it. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and as short as possible. Leading zeros go while the next byte is
  // below 0x80, and a zero is put in front when the top bit is set, so that the number stays
  // positive. 31 zeros and a 5 become 02 01 05; 32 bytes of 0xff become 02 21 00 ff and so on.
  const integer = (bytes: Uint8Array) => {
    let value = bytes;
    while (value.length > 1 && value[0] === 0 && value[1] < 0x80) value = value.subarray(1);
    if (value[0] >= 0x80) value = Uint8Array.of(0, ...value);
    return Uint8Array.of(0x02, value.length, ...value);
  };
  const body = Uint8Array.of(...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32)));
  // One length byte is enough: two integers of at most 2 + 33 bytes make 70, below the 0x80 where
  // DER's long form starts.
  return Uint8Array.of(0x30, body.length, ...body);
}

async function authenticatorData(flags: number, rp = rpId): Promise<Uint8Array> {
  const hash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(rp)));
  // 32 bytes of hash, the flags at index 32 and a four-byte counter make 37 bytes, the least that
  // `verifyAssertion` accepts.
  return Uint8Array.of(...hash, flags, 0, 0, 0, 1);
}

/** A platform authenticator: one key pair, answering with the flags and client data the test gives. */
async function authenticator() {
  // A new pair for each call, so two authenticators in one test have different keys although their
  // credential ids are equal.
  const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const publicKey = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  const credential: StoredCredential = { id: Uint8Array.of(1, 2, 3), publicKey, algorithm: -7 };
  // Signs the authenticator data followed by the SHA-256 of the client data, the same bytes that
  // `verifyAssertion` puts together again before it checks the signature.
  const sign = async (data: Uint8Array, clientDataJSON: Uint8Array) => {
    const signed = Uint8Array.of(
      ...data,
      ...new Uint8Array(await subtle.digest('SHA-256', clientDataJSON as BufferSource)),
    );
    // WebCrypto signs as a raw 64-byte r || s, while `verifyAssertion` expects DER for algorithm
    // -7, hence the conversion.
    return rawToDer(new Uint8Array(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signed)));
  };
  return { credential, sign };
}

function clientData(type: string, challenge: Uint8Array, from = origin): Uint8Array {
  // The challenge goes in as base64url text because `clientDataMatches` compares it in that form.
  return new TextEncoder().encode(JSON.stringify({ type, challenge: toBase64Url(challenge), origin: from }));
}

describe('verifyAssertion', () => {
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const expected = { challenge, origin, rpId };

  it('accepts a signed assertion for our challenge with the user verified', async () => {
    const { credential, sign } = await authenticator();
    // 0x05 is 0x01 (user present) plus 0x04 (user verified); `userVerifiedIn` wants both bits.
    const data = await authenticatorData(0x05);
    const client = clientData('webauthn.get', challenge);
    const parts = { authenticatorData: data, clientDataJSON: client, signature: await sign(data, client) };
    expect(await verifyAssertion(subtle, credential, parts, expected)).toBe(true);
  });

  // Each row departs from the accepted case in one respect: client data, flags, ceremony type or
  // the relying party that is hashed. The changed data is what gets signed, so the signature
  // itself holds and the refusal has to come from the check that the row names.
  it.each<[string, { challenge?: Uint8Array; origin?: string }, number, string, string]>([
    ['another challenge', { challenge: new Uint8Array(32) }, 0x05, 'webauthn.get', rpId],
    ['another origin', { origin: 'http://evil.example' }, 0x05, 'webauthn.get', rpId],
    ['a registration instead of an assertion', {}, 0x05, 'webauthn.create', rpId],
    ['the user present but not verified', {}, 0x01, 'webauthn.get', rpId],
    ['another relying party', {}, 0x05, 'webauthn.get', 'evil.example'],
  ])('refuses %s', async (_, change, flags, type, signedRp) => {
    const { credential, sign } = await authenticator();
    const data = await authenticatorData(flags, signedRp);
    const client = clientData(type, change.challenge ?? challenge, change.origin ?? origin);
    const parts = { authenticatorData: data, clientDataJSON: client, signature: await sign(data, client) };
    expect(await verifyAssertion(subtle, credential, parts, expected)).toBe(false);
  });

  it('refuses a signature by another key, and a damaged signature', async () => {
    const mine = await authenticator();
    const other = await authenticator();
    const data = await authenticatorData(0x05);
    const client = clientData('webauthn.get', challenge);
    // Everything but the key is right here, so this assertion gets as far as the signature check
    // and fails there.
    const byOther = { authenticatorData: data, clientDataJSON: client, signature: await other.sign(data, client) };
    expect(await verifyAssertion(subtle, mine.credential, byOther, expected)).toBe(false);
    // The first byte is not 0x30, so `derToRawEcdsa` throws; `verifyAssertion` catches that and
    // answers false instead of rejecting.
    const damaged = { ...byOther, signature: Uint8Array.of(1, 2, 3) };
    expect(await verifyAssertion(subtle, mine.credential, damaged, expected)).toBe(false);
  });

  it('reads DER signatures with short and padded integers', () => {
    const raw = new Uint8Array(64);
    // r is the number 5, a single byte in DER that must return to index 31 of its half. s is all
    // 0xff, which takes 33 bytes in DER and must lose its padding zero again.
    raw[31] = 5;
    raw.fill(0xff, 32);
    const back = derToRawEcdsa(rawToDer(raw));
    expect([...back]).toEqual([...raw]);
    // 0x31 is not the tag of a DER sequence, so the first check throws.
    expect(() => derToRawEcdsa(Uint8Array.of(0x31, 0))).toThrow('Not a DER');
  });
});

/** The browser's credentials, answered by the test authenticator. */
async function browser(
  options: { available?: boolean; hostname?: string; verified?: boolean; refuse?: string } = {},
): Promise<WebAuthnEnvironment & { calls: string[] }> {
  // One authenticator serves both calls, so an assertion from `get` verifies against the key that
  // `create` handed out.
  const { credential, sign } = await authenticator();
  const calls: string[] = [];
  // Without verification the flags are 0x01: the user is present, but the 0x04 bit is missing.
  const flags = options.verified === false ? 0x01 : 0x05;
  const credentials = {
    async create(request: CredentialCreationOptions) {
      // Noted before a refusal is thrown, so `calls` counts refused attempts too.
      calls.push('create');
      if (options.refuse) throw new DOMException('refused', options.refuse);
      // WebBiometrics draws a new random challenge for each ceremony, so the answer has to repeat
      // the one from the request.
      const challenge = new Uint8Array(request.publicKey!.challenge as ArrayBuffer);
      const data = await authenticatorData(flags);
      // A registration carries no signature here; `register` looks at the client data, the key
      // with its algorithm, and the flags.
      return {
        rawId: credential.id.buffer,
        response: {
          clientDataJSON: clientData('webauthn.create', challenge).buffer,
          getPublicKey: () => credential.publicKey.buffer,
          getPublicKeyAlgorithm: () => -7,
          getAuthenticatorData: () => data.buffer,
        },
      };
    },
    async get(request: CredentialRequestOptions) {
      calls.push('get');
      if (options.refuse) throw new DOMException('refused', options.refuse);
      const challenge = new Uint8Array(request.publicKey!.challenge as ArrayBuffer);
      // `data` and `client` are both signed and returned below; the signature holds only for
      // exactly these bytes.
      const data = await authenticatorData(flags);
      const client = clientData('webauthn.get', challenge);
      return {
        rawId: credential.id.buffer,
        response: {
          authenticatorData: data.buffer,
          clientDataJSON: client.buffer,
          signature: (await sign(data, client)).buffer,
        },
      };
    },
  } as unknown as CredentialsContainer;
  return {
    calls,
    origin,
    hostname: options.hostname ?? rpId,
    credentials,
    platformAuthenticatorAvailable: async () => options.available ?? true,
    subtle,
  };
}

/**
 * Stands in for IndexedDB. `stored` is open to the tests, and its initial null makes the first
 * check a registration.
 */
function memoryRecords(): CredentialRecords & { stored: StoredCredential | null } {
  return {
    stored: null,
    async load() {
      return this.stored;
    },
    async save(credential) {
      this.stored = credential;
    },
  };
}

const prompt = { caption: 'App Locked', title: 'App Locked', helpText: 'Touch the fingerprint sensor' };

describe('WebBiometrics', () => {
  it('registers this installation at the first check and verifies assertions afterwards', async () => {
    const environment = await browser();
    const records = memoryRecords();
    const biometrics = new WebBiometrics(environment, records);
    expect(await biometrics.isAvailable()).toBe(true);
    expect(await biometrics.authenticate(prompt)).toBe('authenticated');
    // The credential is in the records after the first check, which is what turns the second into
    // an assertion.
    expect(records.stored?.algorithm).toBe(-7);
    expect(await biometrics.authenticate(prompt)).toBe('authenticated');
    // One entry for each check: the registration counted as the first check, with no assertion
    // after it.
    expect(environment.calls).toEqual(['create', 'get']);
  });

  it('answers not authenticated when the user cancels or is not verified', async () => {
    expect(
      await new WebBiometrics(await browser({ refuse: 'NotAllowedError' }), memoryRecords()).authenticate(prompt),
    ).toBe('notAuthenticated');
    // The browser does answer here, but with flags 0x01, so `register` turns the credential down
    // before saving it.
    const unverified = new WebBiometrics(await browser({ verified: false }), memoryRecords());
    expect(await unverified.authenticate(prompt)).toBe('notAuthenticated');
  });

  it('answers error when the check cannot run', async () => {
    // An InvalidStateError is neither a cancel nor an abort, so it comes out as 'error' and not as
    // 'notAuthenticated'.
    const broken = new WebBiometrics(await browser({ refuse: 'InvalidStateError' }), memoryRecords());
    expect(await broken.authenticate(prompt)).toBe('error');
    const none = new WebBiometrics(await browser({ available: false }), memoryRecords());
    expect(await none.isAvailable()).toBe(false);
    expect(await none.authenticate(prompt)).toBe('error');
  });

  it('is unavailable on an address that is an IP number, which WebAuthn does not take', async () => {
    // The IPv6 address is in brackets because that is how a browser's `location.hostname` gives
    // it.
    for (const hostname of ['127.0.0.1', '[::1]']) {
      const environment = await browser({ hostname });
      const biometrics = new WebBiometrics(environment, memoryRecords());
      expect(await biometrics.isAvailable()).toBe(false);
      expect(await biometrics.authenticate(prompt)).toBe('error');
      // The fake platform reports an authenticator, so the address alone stops the check, and
      // before any credential call.
      expect(environment.calls).toEqual([]);
    }
  });

  it('keeps the three answers apart in their text forms', () => {
    // The array's elements widen to plain strings; the cast to never lets them pass as results.
    expect(['authenticated', 'notAuthenticated', 'error'].map((each) => biometricResultText(each as never))).toEqual([
      'authResult.success',
      'authResult.noAuth',
      'authResult.error',
    ]);
  });
});
