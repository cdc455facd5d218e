/** Small promise helpers over IndexedDB, shared by the stores of this layer. */

export type Upgrade = (db: IDBDatabase, oldVersion: number) => void;

/** The browser's IndexedDB, or a clear failure where there is none (some private modes). */
export function defaultIndexedDb(): IDBFactory {
  const factory = globalThis.indexedDB;
  if (!factory) throw new Error('This browser offers no IndexedDB');
  return factory;
}

export function openIdb(factory: IDBFactory, name: string, version: number, upgrade: Upgrade): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab asking for a newer version gets it; this connection is done.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB "${name}" did not open`));
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is held open by another tab`));
  });
}

export function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Runs `work` in one transaction over `stores` and resolves with its result once the transaction
 * has committed; rejects when it aborts.
 */
export function idbTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(stores, mode);
    } catch (error) {
      reject(error);
      return;
    }
    let result: T;
    let failed = false;
    transaction.oncomplete = () => {
      if (!failed) resolve(result);
    };
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    Promise.resolve()
      .then(() => work(transaction))
      .then(
        (value) => {
          result = value;
        },
        (error: unknown) => {
          failed = true;
          try {
            transaction.abort();
          } catch {
            // Already finished.
          }
          reject(error);
        },
      );
  });
}
