import { MODULE_THREAD } from '../workers/moduleThread';
import { WorkerPool } from '../workers/workerPool';
import { autocompleteIn, detailsIn, whenLoaded } from './gazetteer';
import type { PlaceMemoryData } from './placeMemory';
import type {
  AutocompleteAnswer,
  AutocompleteQuery,
  DetailsAnswer,
  DetailsQuery,
  PlacesProvider,
} from './placesAnswers';
import type { HeldPlaces, PlacesInMemory } from './placesInMemory';
import { siblingModule } from '../workers/moduleThread';

type Search = { kind: 'autocomplete'; query: AutocompleteQuery } | { kind: 'details'; query: DetailsQuery };

export type GazetteerJob = Search & { generation: number; data: PlaceMemoryData };

/**
 * Share of this thread's time that searches answered on it may take; the rest go to the threads.
 * A search alone is answered here at once, without the two hand-offs between threads; under a flood
 * nearly all of them run on the threads.
 */
const SHARE_ANSWERED_HERE = 0.25;

/**
 * The gazetteer's searches over the places in memory: on this thread when the search threads are idle
 * and this thread has searched little lately, else on the threads. `loaded` settles once the places
 * are there; the threads start then. As many searches run at once as there are threads; the routes
 * keep the rest waiting, by rank.
 */
export function gazetteerOnThreads(
  places: PlacesInMemory,
  threads: number,
  loaded: Promise<void>,
  description: string,
  clock: () => number = () => performance.now(),
): PlacesProvider {
  let pool: WorkerPool<GazetteerJob, AutocompleteAnswer | DetailsAnswer> | undefined;
  let closed = false;
  const started = loaded.then(() => {
    if (!closed)
      pool = new WorkerPool(MODULE_THREAD, {
        threads,
        maxQueue: threads,
        workerData: { entry: siblingModule(__filename, 'gazetteerThread') },
      });
  });
  started.catch(() => undefined);
  let freeAt = 0;
  const answerHere = (held: HeldPlaces, search: Search): AutocompleteAnswer | DetailsAnswer => {
    const begun = clock();
    try {
      return search.kind === 'autocomplete'
        ? autocompleteIn(held.memory, search.query)
        : detailsIn(held.memory, search.query);
    } finally {
      const ended = clock();
      freeAt = ended + (ended - begun) * (1 / SHARE_ANSWERED_HERE - 1);
    }
  };
  const run = async (search: Search): Promise<AutocompleteAnswer | DetailsAnswer> => {
    await whenLoaded(started);
    const held = await places.snapshot();
    if (!pool) throw new Error('The place search is closed');
    if (pool.isIdle() && clock() >= freeAt) return answerHere(held, search);
    return pool.run({ ...search, generation: held.generation, data: held.data });
  };
  return {
    description,
    parallelism: threads,
    autocomplete: (query) => run({ kind: 'autocomplete', query }) as Promise<AutocompleteAnswer>,
    details: (query) => run({ kind: 'details', query }) as Promise<DetailsAnswer>,
    close: async () => {
      closed = true;
      await started.catch(() => undefined);
      await pool?.close();
      await places.close();
    },
  };
}
