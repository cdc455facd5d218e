/*
 * Answers biometric prompts through WebAuthn, checking the browser's answers on this device.
 * `WebBiometrics` queues the prompts, makes sure an authenticator is available and loads the
 * stored credential. Without one it registers and saves a new credential; with one it asks for an
 * assertion and hands it to `verifyAssertion`. Both paths use a fresh challenge and the page's
 * hostname as relying party id. The browser and the storage come in through the constructor, so
 * tests can replace them.
 */
import { secureRandomBytes } from '../crypto';
import { errorName } from '../shared/errors';
import { defaultIndexedDb, idbRequest, idbTransaction, openIdb } from '../shared/idb';
import { clientDataMatches, type StoredCredential, userVerifiedIn, verifyAssertion } from './assertion';
import type { BiometricPrompt, BiometricResult, Biometrics } from './types';

const databaseName = 'tamvel-biometrics';
const storeName = 'credential';
/**
 * One fixed key means at most one credential: a later save replaces the earlier one.
 */
const recordKey = 'platform';
const timeoutMs = 60000;

/** What the browser offers for the check; the real one is WebAuthn's platform authenticator. */
export interface WebAuthnEnvironment {
  readonly origin: string;
  /**
   * Also serves as the relying party id, in registration and assertion alike; the two must agree,
   * or the browser will not find the credential.
   */
  readonly hostname: string;
  /**
   * Undefined where the browser offers no credentials; `isAvailable` then answers false.
   */
  readonly credentials: CredentialsContainer | undefined;
  platformAuthenticatorAvailable(): Promise<boolean>;
  readonly subtle: SubtleCrypto;
}

export interface CredentialRecords {
  /**
   * Null sends the next check to registration.
   */
  load(): Promise<StoredCredential | null>;
  save(credential: StoredCredential): Promise<void>;
}

function browserEnvironment(): WebAuthnEnvironment {
  return {
    origin: globalThis.location?.origin ?? '',
    hostname: globalThis.location?.hostname ?? '',
    credentials: globalThis.navigator?.credentials,
    async platformAuthenticatorAvailable() {
      const api = globalThis.PublicKeyCredential;
      // Browsers without this call count as having no authenticator.
      if (!api?.isUserVerifyingPlatformAuthenticatorAvailable) return false;
      return api.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    subtle: globalThis.crypto.subtle,
  };
}

/**
 * Guards what comes back from storage. A record of another shape is treated as no credential, so
 * the next check registers anew and overwrites it.
 */
function isStoredCredential(value: unknown): value is StoredCredential {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.id instanceof Uint8Array && record.publicKey instanceof Uint8Array && typeof record.algorithm === 'number'
  );
}

/** The credential of this installation, kept in its own IndexedDB database. */
export function indexedDbCredentialRecords(factory: () => IDBFactory = defaultIndexedDb): CredentialRecords {
  // Each load or save opens its own connection, and the factory is not called before then. The
  // store has no key path, which is why `put` is given `recordKey`.
  const open = () => openIdb(factory(), databaseName, 1, (db) => db.createObjectStore(storeName));
  return {
    async load() {
      const db = await open();
      try {
        const stored = await idbTransaction(db, storeName, 'readonly', (transaction) =>
          idbRequest(transaction.objectStore(storeName).get(recordKey)),
        );
        return isStoredCredential(stored) ? stored : null;
      } finally {
        // Closes after a failure too; a connection left open would hold up a later upgrade or
        // deletion of the database.
        db.close();
      }
    },
    async save(credential) {
      const db = await open();
      try {
        await idbTransaction(db, storeName, 'readwrite', (transaction) =>
          idbRequest(transaction.objectStore(storeName).put(credential, recordKey)),
        );
      } finally {
        db.close();
      }
    },
  };
}

/** WebAuthn does not take IP addresses as relying parties. */
function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

/**
 * The biometric check through WebAuthn's platform authenticator (fingerprint, face or the device's
 * own unlock). The first check registers a credential for this installation; later checks ask that
 * credential for an assertion with user verification and verify it here.
 */
export class WebBiometrics implements Biometrics {
  /**
   * The end of the line of checks. It holds promises that do not reject, so the next check can
   * simply wait for it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly environment: WebAuthnEnvironment = browserEnvironment(),
    private readonly records: CredentialRecords = indexedDbCredentialRecords(),
  ) {}

  async isAvailable(): Promise<boolean> {
    const { credentials, hostname } = this.environment;
    if (!credentials || isIpAddress(hostname)) return false;
    try {
      // The await is needed: without it a rejection would pass by this catch and reach the caller.
      return await this.environment.platformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  authenticate(prompt: BiometricPrompt): Promise<BiometricResult> {
    // The browser runs one WebAuthn request at a time.
    const run = this.queue.then(() => this.authenticateNow(prompt));
    // The caller gets `run` itself, while the queue keeps a form with any failure swallowed.
    // Otherwise one rejected check would make all later ones reject without running.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async authenticateNow(prompt: BiometricPrompt): Promise<BiometricResult> {
    if (!(await this.isAvailable())) return 'error';
    try {
      const stored = await this.records.load();
      // Awaited inside the try, so that failures in either path are sorted into the answers below.
      return stored ? await this.assert(stored) : await this.register(prompt);
    } catch (error) {
      const name = errorName(error);
      // Cancelled, timed out or not verified.
      if (name === 'NotAllowedError' || name === 'AbortError') return 'notAuthenticated';
      // Storage failures end here as well, since loading and saving the record happen inside the
      // same try.
      console.warn(`Biometrics: the check failed: ${name || String(error)}`);
      return 'error';
    }
  }

  /**
   * A successful registration is itself the check, as it requires user verification. Saving comes
   * last, so a refused registration leaves no record and the next check registers again.
   */
  private async register(prompt: BiometricPrompt): Promise<BiometricResult> {
    const { credentials, hostname, origin } = this.environment;
    // The client data must repeat these random bytes, so an answer from an earlier ceremony does
    // not match.
    const challenge = secureRandomBytes(32);
    // The assertion that `credentials` exists rests on `authenticateNow`, which calls
    // `isAvailable` first.
    const credential = (await credentials!.create({
      publicKey: {
        rp: { id: hostname, name: 'Tamvel' },
        user: { id: secureRandomBytes(16) as BufferSource, name: 'Tamvel', displayName: prompt.title || 'Tamvel' },
        challenge: challenge as BufferSource,
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: timeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return 'notAuthenticated';
    const response = credential.response as AuthenticatorAttestationResponse;
    // Comes as SubjectPublicKeyInfo DER, the form in which `verifyAssertion` imports it, or null
    // when the browser cannot give the key that way.
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    // `verifyAssertion` knows these two algorithms; a credential of another kind would be saved
    // and then fail at every later check.
    if (!publicKey || (algorithm !== -7 && algorithm !== -257)) return 'error';
    if (!clientDataMatches(new Uint8Array(response.clientDataJSON), 'webauthn.create', challenge, origin)) {
      return 'notAuthenticated';
    }
    if (!userVerifiedIn(new Uint8Array(response.getAuthenticatorData()))) return 'notAuthenticated';
    // The buffers are wrapped because `isStoredCredential` accepts Uint8Array fields only. If
    // saving fails, the answer is 'error' although the authenticator has made a credential.
    await this.records.save({ id: new Uint8Array(credential.rawId), publicKey: new Uint8Array(publicKey), algorithm });
    return 'authenticated';
  }

  /**
   * Leaves the stored record as it is whatever the outcome, so a failed check can be tried again
   * with the same credential.
   */
  private async assert(stored: StoredCredential): Promise<BiometricResult> {
    const { credentials, hostname, origin, subtle } = this.environment;
    const challenge = secureRandomBytes(32);
    const credential = (await credentials!.get({
      publicKey: {
        challenge: challenge as BufferSource,
        rpId: hostname,
        allowCredentials: [{ type: 'public-key', id: stored.id as BufferSource, transports: ['internal'] }],
        userVerification: 'required',
        timeout: timeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return 'notAuthenticated';
    const response = credential.response as AuthenticatorAssertionResponse;
    // The browser's answer alone is not enough: challenge, origin, relying party, flags and
    // signature are all checked here against the stored key.
    const verified = await verifyAssertion(
      subtle,
      stored,
      {
        authenticatorData: new Uint8Array(response.authenticatorData),
        clientDataJSON: new Uint8Array(response.clientDataJSON),
        signature: new Uint8Array(response.signature),
      },
      { challenge, origin, rpId: hostname },
    );
    return verified ? 'authenticated' : 'notAuthenticated';
  }
}
