import { randomUuid } from '../crypto';
import { defaultIndexedDb, idbRequest, idbTransaction, openIdb } from '../shared/idb';

const databaseName = 'tamvel-device';
const storeName = 'identity';
const idKey = 'installationId';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The id of this installation: made once per browser profile and kept in its own IndexedDB
 * database, so clearing the preferences or the secure store at sign-out keeps it.
 */
export async function readInstallationId(factory: () => IDBFactory = defaultIndexedDb): Promise<string> {
  const db = await openIdb(factory(), databaseName, 1, (database) => database.createObjectStore(storeName));
  try {
    const fresh = randomUuid();
    // Get-or-put in one transaction: two tabs starting at once agree on one id.
    return await idbTransaction(db, storeName, 'readwrite', async (transaction) => {
      const store = transaction.objectStore(storeName);
      const existing: unknown = await idbRequest(store.get(idKey));
      if (typeof existing === 'string' && uuidPattern.test(existing)) return existing;
      if (existing !== undefined) console.warn('Device: the stored installation id was damaged; a new one is made');
      await idbRequest(store.put(fresh, idKey));
      return fresh;
    });
  } finally {
    db.close();
  }
}
