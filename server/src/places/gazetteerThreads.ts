import { MODULE_THREAD, siblingModule } from '../workers/moduleThread';
import { WorkerPool } from '../workers/workerPool';
import { whenLoaded } from './gazetteer';
import type { PlaceIndexLocation } from './openPlaceIndex';
import type {
  AutocompleteAnswer,
  AutocompleteQuery,
  DetailsAnswer,
  DetailsQuery,
  PlacesProvider,
} from './placesAnswers';

export type GazetteerJob =
  { kind: 'autocomplete'; query: AutocompleteQuery } | { kind: 'details'; query: DetailsQuery };

export interface GazetteerThreadData {
  entry: string;
  location: PlaceIndexLocation;
}

/**
 * The gazetteer's searches on threads of their own, each with its own connection to the places: a
 * search never runs on the thread that answers requests. `loaded` settles once the places are there;
 * the threads start then, so that they and a first start's load never hold their memory at once.
 * As many searches run at once as there are threads; the routes keep the rest waiting, by rank.
 */
export function gazetteerOnThreads(
  location: PlaceIndexLocation,
  threads: number,
  loaded: Promise<void>,
  description: string,
): PlacesProvider {
  const workerData: GazetteerThreadData = { entry: siblingModule(__filename, 'gazetteerThread'), location };
  let pool: WorkerPool<GazetteerJob, AutocompleteAnswer | DetailsAnswer> | undefined;
  let closed = false;
  const started = loaded.then(() => {
    if (!closed) pool = new WorkerPool(MODULE_THREAD, { threads, maxQueue: threads, workerData });
  });
  started.catch(() => undefined);
  const search = async (job: GazetteerJob): Promise<AutocompleteAnswer | DetailsAnswer> => {
    await whenLoaded(started);
    if (!pool) throw new Error('The place search is closed');
    return pool.run(job);
  };
  return {
    description,
    parallelism: threads,
    autocomplete: (query) => search({ kind: 'autocomplete', query }) as Promise<AutocompleteAnswer>,
    details: (query) => search({ kind: 'details', query }) as Promise<DetailsAnswer>,
    close: async () => {
      closed = true;
      await started.catch(() => undefined);
      await pool?.close();
    },
  };
}
