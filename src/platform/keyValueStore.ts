/** The device's asynchronous key-value store of texts, with the AsyncStorage API. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

let installed: KeyValueStore | null = null;

/** Installed once at start-up with the device store; tests install an in-memory one. */
export function installKeyValueStore(store: KeyValueStore): void {
  installed = store;
}

export function keyValueStore(): KeyValueStore {
  if (!installed) throw new Error('No key-value store is installed');
  return installed;
}
