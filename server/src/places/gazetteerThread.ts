/**
 * A thread that answers place searches from its own connection to the gazetteer, so that neither the
 * queries nor the ranking hold up the thread that answers requests. Runs in a worker pool: it answers
 * each `{ id, job }` with `{ id, result }` or `{ id, error }`.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { createGazetteer } from './gazetteer';
import { openPlaceIndex } from './openPlaceIndex';
import type { AutocompleteAnswer, DetailsAnswer } from './placesAnswers';
import type { GazetteerJob, GazetteerThreadData } from './gazetteerThreads';
import { lowerThisThreadsPriority } from '../workers/threadPriority';

const { location } = workerData as GazetteerThreadData;
// A flood of searches keeps every search thread busy; the requests of everyone else go first.
lowerThisThreadsPriority();
// The thread that loads the places waits for them before it asks this one anything.
const gazetteer = openPlaceIndex(location).then((index) =>
  createGazetteer(index, Promise.resolve(), 'gazetteer thread'),
);

parentPort?.on('message', ({ id, job }: { id: number; job: GazetteerJob }) => {
  gazetteer
    .then((searcher): Promise<AutocompleteAnswer | DetailsAnswer> =>
      job.kind === 'autocomplete' ? searcher.autocomplete(job.query) : searcher.details(job.query),
    )
    .then(
      (result) => parentPort?.postMessage({ id, result }),
      (error: unknown) =>
        parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
});
