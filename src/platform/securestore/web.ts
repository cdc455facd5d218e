/*
 * Seals each value with AES-GCM under one master key and keeps both in IndexedDB, in separate
 * object stores. The first call of any method opens the database and gets or creates the key;
 * later calls share that result. Writing encrypts before storing, and reading checks the record's
 * shape before decrypting. The entry's name is authenticated with the value, so a sealed value is
 * readable only under the name it was written with.
 */
import { utf8 } from '../crypto';
import { defaultIndexedDb, idbRequest, idbTransaction, openIdb } from '../shared/idb';
import { keptUntilFailure } from '../shared/instances';
import type { SecureStore } from './types';

const databaseName = 'tamvel-secure-store';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface SealedValue {
  /** 12 random bytes, new for every write. */
  iv: Uint8Array<ArrayBuffer>;
  /** AES-GCM cipher text with its tag; the entry's name is bound in as additional data. */
  data: ArrayBuffer;
}

/**
 * Checks the shape only: altered bytes in a well-formed record pass here and fail later, in
 * decryption.
 */
function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.iv instanceof Uint8Array && record.iv.length === 12 && record.data instanceof ArrayBuffer;
}

export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

/**
 * Secrets encrypted at rest with AES-GCM under a key that WebCrypto made non-extractable: the key
 * object is kept in IndexedDB, but its bytes can never be read out, and no value is stored in clear.
 */
export class WebSecureStore implements SecureStore {
  /**
   * Calls share one open database and key, while a failed opening is tried again by the next call.
   */
  private readonly open = keptUntilFailure(() => this.openOnce());

  constructor(
    private readonly factory: () => IDBFactory = defaultIndexedDb,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openIdb(this.factory(), databaseName, 1, (database) => {
      database.createObjectStore(keyStore);
      database.createObjectStore(valueStore);
    });
    // Generated before the transaction, because an IndexedDB transaction commits itself while
    // other work is awaited. When a key already exists, this one is discarded. The `false` makes
    // it non-extractable.
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Get-or-put in one transaction, so two tabs opening at once agree on one key.
    const key = await idbTransaction(db, keyStore, 'readwrite', async (transaction) => {
      const keys = transaction.objectStore(keyStore);
      const existing: unknown = await idbRequest(keys.get(masterKeyId));
      if (existing instanceof CryptoKey) return existing;
      // Fails rather than replacing the entry, since a new key would make every value sealed so
      // far unreadable.
      if (existing !== undefined) throw new SecureStoreError('The secure store key is damaged');
      await idbRequest(keys.put(fresh, masterKeyId));
      return fresh;
    });
    return { db, key };
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const stored: unknown = await idbTransaction(db, valueStore, 'readonly', (transaction) =>
      idbRequest(transaction.objectStore(valueStore).get(key)),
    );
    if (stored === undefined) return null;
    if (!isSealedValue(stored)) throw new SecureStoreError(`The stored value of "${key}" is damaged`);
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: utf8.encode(key) },
        cryptoKey,
        stored.data,
      );
    } catch {
      // Wrong key, changed bytes and a different entry name all end here; AES-GCM does not tell
      // them apart.
      throw new SecureStoreError(`The stored value of "${key}" cannot be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    // AES-GCM must not use a nonce twice under one key, so even rewriting the same value draws a
    // new one, stored beside the cipher text for reading.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      cryptoKey,
      utf8.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await idbTransaction(db, valueStore, 'readwrite', (transaction) =>
      idbRequest(transaction.objectStore(valueStore).put(sealed, key)),
    );
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    await idbTransaction(db, valueStore, 'readwrite', (transaction) =>
      idbRequest(transaction.objectStore(valueStore).delete(key)),
    );
  }

  async deleteAll(): Promise<void> {
    const { db } = await this.open();
    // Clears the values but not the master key, so stores already open, which hold that key, can
    // go on writing.
    await idbTransaction(db, valueStore, 'readwrite', (transaction) =>
      idbRequest(transaction.objectStore(valueStore).clear()),
    );
  }
}
