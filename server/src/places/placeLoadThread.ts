/**
 * A thread that loads the built-in places when the database holds none (a first start), so that the
 * garbage of parsing and storing them goes with the thread rather than staying in the heap of the
 * thread that answers requests. Ends once it has answered.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { loadBuiltInPlacesIfEmpty } from './builtInPlaces';
import { openPlaceIndex } from './openPlaceIndex';
import type { PlaceLoadThreadData } from './placeLoadOnThread';

const { location, stop } = workerData as PlaceLoadThreadData;
const stopFlag = new Int32Array(stop);

async function load(): Promise<void> {
  const index = await openPlaceIndex(location);
  try {
    const done = await loadBuiltInPlacesIfEmpty(index, () => Atomics.load(stopFlag, 0) === 1);
    parentPort?.postMessage({ done });
  } finally {
    await index.close();
  }
}

load().catch((error: unknown) => {
  parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
});
