import { createStore, del, get, set } from 'idb-keyval';

import type { SecureStore } from './secureStoreTypes';

export type { SecureStore } from './secureStoreTypes';

// Browsers have no keychain; a database of its own keeps the session out of the plan store.
const store = createStore('roventa-secure', 'values');

export const deviceSecureStore = {
  getItem: async (key) => (await get<string>(key, store)) ?? null,
  setItem: async (key, value) => set(key, value, store),
  removeItem: async (key) => del(key, store),
} satisfies SecureStore;
