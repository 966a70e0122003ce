import { MODULE_THREAD, siblingModule } from '../workers/moduleThread';
import { WorkerPool } from '../workers/workerPool';
import { autocompleteIn, detailsIn, whenLoaded } from './gazetteer';
import type { PlaceMemoryData } from './placeMemory';
import type {
  AutocompleteAnswer,
  AutocompleteQuery,
  DetailsAnswer,
  DetailsQuery,
  PlacesProvider,
  SearchContext,
} from './placesAnswers';
import type { HeldPlaces, PlacesInMemory } from './placesInMemory';

type Search = { kind: 'autocomplete'; query: AutocompleteQuery } | { kind: 'details'; query: DetailsQuery };

export type GazetteerJob = Search & { generation: number; data: PlaceMemoryData };

/**
 * A search allocates little and keeps nothing: a small young generation is collected often and
 * cheaply, where the default one grows to tens of megabytes per thread under a flood of searches.
 */
const SEARCH_THREAD_YOUNG_GENERATION_MB = 4;

/**
 * The gazetteer's searches over the places in memory. A search alone (none other open at the routes
 * once the requests that came in with it are taken in, the threads idle) is answered on this thread,
 * in a fraction of a millisecond, without the two hand-offs between threads; whenever others are
 * open, as under a flood, searches run on the threads, so that they never hold up this one. `loaded` settles once the places are there; the
 * threads start then. As many searches run at once as there are threads; the routes keep the rest
 * waiting, by rank.
 */
export function gazetteerOnThreads(
  places: PlacesInMemory,
  threads: number,
  loaded: Promise<void>,
  description: string,
): PlacesProvider {
  let pool: WorkerPool<GazetteerJob, AutocompleteAnswer | DetailsAnswer> | undefined;
  let closed = false;
  const started = loaded.then(() => {
    if (!closed)
      pool = new WorkerPool(MODULE_THREAD, {
        threads,
        maxQueue: threads,
        workerData: { entry: siblingModule(__filename, 'gazetteerThread') },
        resourceLimits: { maxYoungGenerationSizeMb: SEARCH_THREAD_YOUNG_GENERATION_MB },
      });
  });
  started.catch(() => undefined);
  const answerHere = (held: HeldPlaces, search: Search): AutocompleteAnswer | DetailsAnswer =>
    search.kind === 'autocomplete'
      ? autocompleteIn(held.memory, search.query)
      : detailsIn(held.memory, search.query);
  const run = async (
    search: Search,
    context?: SearchContext,
  ): Promise<AutocompleteAnswer | DetailsAnswer> => {
    await whenLoaded(started);
    const held = await places.snapshot();
    const threadPool = pool;
    if (!threadPool) throw new Error('The place search is closed');
    const alone = () => threadPool.isIdle() && (context?.othersOpen() ?? 0) === 0;
    if (alone()) {
      // The requests that came in with this one are taken in first: under a flood they are there.
      await new Promise((resolve) => setImmediate(resolve));
      if (alone()) return answerHere(held, search);
    }
    return threadPool.run({ ...search, generation: held.generation, data: held.data });
  };
  return {
    description,
    parallelism: threads,
    autocomplete: (query, context) =>
      run({ kind: 'autocomplete', query }, context) as Promise<AutocompleteAnswer>,
    details: (query, context) => run({ kind: 'details', query }, context) as Promise<DetailsAnswer>,
    close: async () => {
      closed = true;
      await started.catch(() => undefined);
      await pool?.close();
      await places.close();
    },
  };
}
