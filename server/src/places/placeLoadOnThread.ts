import { Worker } from 'node:worker_threads';
import { MODULE_THREAD, siblingModule } from '../workers/moduleThread';
import type { PlaceIndexLocation } from './openPlaceIndex';

export interface PlaceLoadThreadData {
  entry: string;
  location: PlaceIndexLocation;
  /** Its first Int32 turns 1 when the load is to stop before its next batch. */
  stop: SharedArrayBuffer;
}

/** A batch is dropped once it is stored: a small young generation collects it before it ages. */
const YOUNG_GENERATION_MB = 6;

export interface LoadOnThread {
  /** What `loadBuiltInPlacesIfEmpty` answers. */
  done: Promise<{ loaded: number } | null>;
  /** The load stops before its next batch, unpublished. */
  stop(): void;
}

/** Loads the built-in places into the index at `location` when it holds none, on a thread of its own. */
export function loadBuiltInPlacesOnThread(location: PlaceIndexLocation): LoadOnThread {
  const stopFlag = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  const workerData: PlaceLoadThreadData = {
    entry: siblingModule(__filename, 'placeLoadThread'),
    location,
    stop: stopFlag.buffer,
  };
  const worker = new Worker(MODULE_THREAD, {
    eval: true,
    workerData,
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
  const done = new Promise<{ loaded: number } | null>((resolve, reject) => {
    worker.once('message', (answer: { done: { loaded: number } | null } | { error: string }) => {
      if ('done' in answer) resolve(answer.done);
      else reject(new Error(answer.error));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      reject(new Error(`The thread loading the built-in places stopped (${code})`));
    });
  });
  return { done, stop: () => Atomics.store(stopFlag, 0, 1) };
}
