/** Promise forms of IndexedDB's request and transaction events, shared by the stores. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the whole transaction, since a request that succeeded can still be undone by a later
 * abort.
 */
export function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    // After an explicit abort() call tx.error is null, so the caller then gets the fallback
    // message.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}
