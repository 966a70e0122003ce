import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStore } from './keyValueStore';

// IndexedDB rather than localStorage, whose ~5 MB quota the plan file (one value) outgrows.
// The database is opened on first use, and opened again after the browser closes it.
const store = createStore('roventa', 'kv');

/**
 * The browser's key-value store. The methods are async so that IndexedDB failures that throw at
 * once (storage blocked, a sandboxed frame) reach the caller as a rejected promise.
 */
export const deviceStorage = {
  getItem: async (key) => (await get<string>(key, store)) ?? null,
  setItem: async (key, value) => set(key, value, store),
  removeItem: async (key) => del(key, store),
} satisfies KeyValueStore;
