import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './secureStoreTypes';

export type { SecureStore } from './secureStoreTypes';

/** The phone's keychain or keystore: the session never sits in plain app storage. */
export const deviceSecureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreContract;
