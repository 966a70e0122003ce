import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './keyValueStore';

/**
 * The phone's key-value store: one SQLite table, so the plan file (one value) may grow past the
 * ~2 MB row and 6 MB database limits of Android's AsyncStorage.
 */
export const deviceStorage = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
} satisfies KeyValueStore;
