/**
 * A thread that answers place searches over the places in shared memory, so that neither the matching
 * nor the ranking holds up the thread that answers requests. Runs in a worker pool: it answers each
 * `{ id, job }` with `{ id, result }` or `{ id, error }`.
 */
import { parentPort } from 'node:worker_threads';
import { autocompleteIn, detailsIn } from './gazetteer';
import type { GazetteerJob } from './gazetteerThreads';
import { PlaceMemory } from './placeMemory';
import { lowerThisThreadsPriority } from '../workers/threadPriority';

// A flood of searches keeps every search thread busy; the requests of everyone else go first.
lowerThisThreadsPriority();

let places: { generation: number; memory: PlaceMemory } | undefined;

parentPort?.on('message', ({ id, job }: { id: number; job: GazetteerJob }) => {
  try {
    // The data is shared, not copied: each new read is wrapped once.
    if (places?.generation !== job.generation)
      places = { generation: job.generation, memory: new PlaceMemory(job.data) };
    const result =
      job.kind === 'autocomplete'
        ? autocompleteIn(places.memory, job.query)
        : detailsIn(places.memory, job.query);
    parentPort?.postMessage({ id, result });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
