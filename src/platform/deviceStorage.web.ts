import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './keyValueStore';

// IndexedDB rather than localStorage, whose ~5 MB quota the plan file (one value) outgrows.
// The database is opened on first use, and opened again after the browser closes it.
const openStore = () => createStore('roventa', 'kv');
let store: UseStore = openStore();

/** What a transaction on a connection that the browser has closed (site data cleared) fails with. */
function connectionClosed(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'AbortError' || error.name === 'InvalidStateError');
}

/**
 * Runs one operation on the database. The close event of a connection the browser shuts may come
 * after the next operation has started on it; that operation is run once more on a new connection.
 * A failed transaction has changed nothing, so running it again is safe.
 */
async function onDatabase<T>(operation: (database: UseStore) => Promise<T>): Promise<T> {
  const used = store;
  try {
    return await operation(used);
  } catch (error) {
    if (!connectionClosed(error)) throw error;
    if (store === used) store = openStore();
    return operation(store);
  }
}

/**
 * The browser's key-value store. The methods are async so that IndexedDB failures that throw at
 * once (storage blocked, a sandboxed frame) reach the caller as a rejected promise.
 */
export const deviceStorage = {
  getItem: async (key) => (await onDatabase((database) => get<string>(key, database))) ?? null,
  setItem: async (key, value) => onDatabase((database) => set(key, value, database)),
  removeItem: async (key) => onDatabase((database) => del(key, database)),
} satisfies KeyValueStore;
