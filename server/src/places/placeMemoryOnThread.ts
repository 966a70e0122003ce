import { Worker } from 'node:worker_threads';
import { MODULE_THREAD, siblingModule } from '../workers/moduleThread';
import type { PlaceIndexLocation } from './openPlaceIndex';
import type { MemorySnapshot } from './placesInMemory';

export interface PlaceMemoryThreadData {
  entry: string;
  location: PlaceIndexLocation;
}

/**
 * Heap bounds of the reading thread. Left unbounded, the heap grows far beyond what the reading holds
 * before it is collected, and the service's peak memory with it; the old generation is sized by the
 * places, so that a large import still fits.
 */
const YOUNG_GENERATION_MB = 6;
const OLD_GENERATION_MB = 256;
const PLACES_PER_OLD_GENERATION_MB = 400;

/** Reads the live places at `location`, `places` of them, into shared memory on a thread of its own. */
export function readPlacesOnThread(location: PlaceIndexLocation, places: number): Promise<MemorySnapshot> {
  const workerData: PlaceMemoryThreadData = {
    entry: siblingModule(__filename, 'placeMemoryThread'),
    location,
  };
  const worker = new Worker(MODULE_THREAD, {
    eval: true,
    workerData,
    resourceLimits: {
      maxYoungGenerationSizeMb: YOUNG_GENERATION_MB,
      maxOldGenerationSizeMb: OLD_GENERATION_MB + Math.ceil(places / PLACES_PER_OLD_GENERATION_MB),
    },
  });
  return new Promise<MemorySnapshot>((resolve, reject) => {
    worker.once('message', (answer: { snapshot: MemorySnapshot } | { error: string }) => {
      if ('snapshot' in answer) resolve(answer.snapshot);
      else reject(new Error(`The places could not be read: ${answer.error}`));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      reject(new Error(`The thread reading the places stopped (${code})`));
    });
  });
}
