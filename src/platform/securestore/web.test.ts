// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { idbRequest, idbTransaction, openIdb } from '../shared/idb';
import { SecureStoreError, WebSecureStore } from './web';

/**
 * Reads a store's records beneath WebSecureStore, as they lie in the database. The upgrade
 * callback creates nothing, so a WebSecureStore must have opened the same factory first, or the
 * object stores would be missing.
 */
async function rawRecords(factory: IDBFactory, store: string): Promise<Map<string, unknown>> {
  const db = await openIdb(factory, 'tamvel-secure-store', 1, () => undefined);
  const records = await idbTransaction(db, store, 'readonly', async (transaction) => {
    // Both requests are made before either is awaited, which keeps them in one transaction. Both
    // answer in key order, so the value at an index belongs to the key at that index.
    const [keys, values] = await Promise.all([
      idbRequest(transaction.objectStore(store).getAllKeys()),
      idbRequest(transaction.objectStore(store).getAll()),
    ]);
    return new Map(keys.map((key, index) => [String(key), values[index]]));
  });
  db.close();
  return records;
}

/**
 * Puts any value under an entry's name without sealing it, to imitate damaged or moved entries.
 * Like `rawRecords`, it relies on a database that a WebSecureStore has already set up.
 */
async function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await openIdb(factory, 'tamvel-secure-store', 1, () => undefined);
  await idbTransaction(db, 'values', 'readwrite', (transaction) =>
    idbRequest(transaction.objectStore('values').put(value, key)),
  );
  db.close();
}

describe('WebSecureStore', () => {
  it('reads back what it wrote, also through a store opened later, and deletes', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(() => factory);
    await store.write('privateKey', 'c2VjcmV0IGtleSBieXRlcw==');
    await store.write('chatLock', 'true');
    await store.write('chatLock', 'false');

    // This store opens the database for itself, so it can read the values only if it finds the
    // master key the first store put there.
    const later = new WebSecureStore(() => factory);
    expect(await later.read('privateKey')).toBe('c2VjcmV0IGtleSBieXRlcw==');
    expect(await later.read('chatLock')).toBe('false');
    expect(await later.read('groupLock')).toBeNull();

    await later.delete('chatLock');
    expect(await store.read('chatLock')).toBeNull();
    await store.deleteAll();
    expect(await later.read('privateKey')).toBeNull();
  });

  it('keeps no value in clear and a key whose bytes cannot be read out', async () => {
    const factory = new IDBFactory();
    const secret = 'the private key text 0123456789';
    await new WebSecureStore(() => factory).write('privateKey', secret);

    const values = await rawRecords(factory, 'values');
    const sealed = values.get('privateKey') as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 decoding gives a character for every byte and leaves ASCII as it is, so any of the
    // secret stored in clear would show up in this string.
    const stored = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain('private key');

    const keys = await rawRecords(factory, 'keys');
    const key = keys.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a new nonce for every write', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(() => factory);
    await store.write('a', 'same text');
    await store.write('b', 'same text');
    const values = await rawRecords(factory, 'values');
    const [a, b] = ['a', 'b'].map((key) => values.get(key) as { iv: Uint8Array; data: ArrayBuffer });
    // The nonces are compared themselves because differing data alone would not prove a new one:
    // the names 'a' and 'b' are bound in, so the tags would differ even under the same nonce.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it('answers a clear failure for a damaged value, or one moved under another name', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(() => factory);
    await store.write('chatName', 'Ann');
    await store.write('privateKey', 'secret');
    const values = await rawRecords(factory, 'values');

    // A value copied to another entry does not decrypt there: the entry's name is bound in.
    await putRaw(factory, 'chatName', values.get('privateKey'));
    // The moved value has the right shape and the right key, so it gets as far as decryption and
    // fails there, on the name 'privateKey' it was sealed under.
    await expect(store.read('chatName')).rejects.toThrow(SecureStoreError);
    await expect(store.read('chatName')).rejects.toThrow('cannot be decrypted');

    await putRaw(factory, 'groupName', 'plain text');
    // A plain string fails the shape check, before any decryption is tried, hence the different
    // message.
    await expect(store.read('groupName')).rejects.toThrow('is damaged');
    // The other entries stay readable.
    expect(await store.read('privateKey')).toBe('secret');
  });

  it('agrees on one key when two stores open at once', async () => {
    const factory = new IDBFactory();
    const [first, second] = [new WebSecureStore(() => factory), new WebSecureStore(() => factory)];
    // Each store generates a key of its own, but only the first to reach the 'keys' store puts its
    // key there; the other takes that one. Reading each value through the opposite store shows
    // that they share it.
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);
    expect(await second.read('a')).toBe('from first');
    expect(await first.read('b')).toBe('from second');
  });

  it('fails clearly when IndexedDB cannot be opened, and tries again later', async () => {
    let calls = 0;
    const factory = new IDBFactory();
    const store = new WebSecureStore(() => {
      calls++;
      if (calls === 1) throw new Error('no IndexedDB here');
      return factory;
    });
    // The first open fails inside the factory function. That failure is not kept, so the write
    // below calls the function a second time and gets the database.
    await expect(store.read('privateKey')).rejects.toThrow('no IndexedDB here');
    await store.write('privateKey', 'ok');
    expect(await store.read('privateKey')).toBe('ok');
  });
});
