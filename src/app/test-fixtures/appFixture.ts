/*
 * Builds an app for a test from in-memory parts and hands back the same objects it installs, so
 * that a test can drive the store and then look into the device, router or log. The installs
 * replace services that the whole process shares, so the latest `setUpApp` call is the one in
 * force. Automatic backup is set to null.
 */
import { waitFor } from '@testing-library/react-native';

import { installDebugLog } from '../../platform/debugLog';
import { installKeyValueStore } from '../../platform/keyValueStore';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { installAutomaticBackup } from '../../state/automaticBackup';
import { MemorySceneRouter } from '../../navigation/test-fixtures/memorySceneRouter';
import { createAppStore, type AppStore } from '../../state/store';
import { installSceneRouterWithPorts } from '../wiring';

export interface LogEntry {
  tag: string;
  detail: unknown;
}

export interface AppFixture {
  store: AppStore;
  device: MemoryKeyValueStore;
  router: MemorySceneRouter;
  log: LogEntry[];
  /** Waits until the debug log holds an entry with `tag`, and gives it. */
  logged(tag: string): Promise<LogEntry>;
}

/** A fresh state container over an in-memory device store holding `stored` (records as JSON). */
export function setUpApp(
  stored: Record<string, unknown> = {},
  device: MemoryKeyValueStore = new MemoryKeyValueStore(),
): AppFixture {
  // Records go in before the store is created. A device passed in keeps its other values, and a
  // key given in `stored` overwrites the old one.
  for (const [key, value] of Object.entries(stored)) device.values.set(key, JSON.stringify(value));
  installKeyValueStore(device);
  const router = new MemorySceneRouter();
  const store = createAppStore();
  installSceneRouterWithPorts(router, store);
  installAutomaticBackup(null);
  const log: LogEntry[] = [];
  installDebugLog((tag, detail) => log.push({ tag, detail }));
  const logged = async (tag: string) => {
    let entry: LogEntry | undefined;
    // The failing expectation makes `waitFor` try again. An entry logged before the call counts
    // too, and the first match wins.
    await waitFor(() => {
      entry = log.find((candidate) => candidate.tag === tag);
      expect(entry).toBeDefined();
    });
    return entry as LogEntry;
  };
  return { store, device, router, log, logged };
}

/** The stored record under `key`, parsed. */
export function storedRecord(device: MemoryKeyValueStore, key: string): unknown {
  const text = device.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}
