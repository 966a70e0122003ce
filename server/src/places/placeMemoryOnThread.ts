import { Worker } from 'node:worker_threads';
import { MODULE_THREAD, siblingModule } from '../workers/moduleThread';
import type { PlaceIndexLocation } from './openPlaceIndex';
import type { MemorySnapshot } from './placesInMemory';

export interface PlaceMemoryThreadData {
  entry: string;
  location: PlaceIndexLocation;
}

/** Reads the live places at `location` into shared memory on a thread of its own. */
export function readPlacesOnThread(location: PlaceIndexLocation): Promise<MemorySnapshot> {
  const workerData: PlaceMemoryThreadData = {
    entry: siblingModule(__filename, 'placeMemoryThread'),
    location,
  };
  const worker = new Worker(MODULE_THREAD, { eval: true, workerData });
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
