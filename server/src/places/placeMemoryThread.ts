/**
 * A thread that reads the live places into shared memory and hands them over, so that neither the
 * reading nor the sorting holds up the thread that answers requests. Ends once it has answered.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openPlaceIndex } from './openPlaceIndex';
import { buildPlaceMemory } from './placeMemory';
import type { PlaceMemoryThreadData } from './placeMemoryOnThread';

const { location } = workerData as PlaceMemoryThreadData;

async function read(): Promise<void> {
  const index = await openPlaceIndex(location);
  try {
    const version = await index.liveVersion();
    const data = await buildPlaceMemory(index.livePlaces());
    parentPort?.postMessage({ snapshot: { version, data } });
  } finally {
    await index.close();
  }
}

read().catch((error: unknown) => {
  parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
});
