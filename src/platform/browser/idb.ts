// Promises over IndexedDB's request and transaction events.

/** Opens the database at version 1, creating the stores it lacks. */
export function idbOpen(name: string, stores: Record<string, IDBObjectStoreParameters>): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  // Runs only when the database is new, as the version stays 1: a store added to the list later
  // does not reach an existing database.
  req.onupgradeneeded = () => {
    const db = req.result;
    for (const [store, options] of Object.entries(stores)) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, options);
  };
  return idbRequest(req);
}

/**
 * Success means the request finished, not that its transaction committed; await idbDone() for
 * that.
 */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function idbDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // An explicit abort() leaves tx.error null, hence the substitute error.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
