import { loadBuiltInPlacesIfEmpty } from './builtInPlaces';
import { createGazetteer } from './gazetteer';
import { gazetteerOnThreads } from './gazetteerThreads';
import { openPlaceIndex, type PlaceIndexLocation } from './openPlaceIndex';
import { loadBuiltInPlacesOnThread } from './placeLoadOnThread';
import { buildPlaceMemory } from './placeMemory';
import { readPlacesOnThread } from './placeMemoryOnThread';
import { placesInMemory } from './placesInMemory';
import { createNominatimProvider, createPhotonProvider } from './osmProviders';
import type { PlaceIndex } from './placeIndex';
import type { PlacesProvider } from './placesAnswers';

export type PlacesProviderName = 'google' | 'gazetteer' | 'photon' | 'nominatim';

export interface PlacesSettings extends PlaceIndexLocation {
  placesProvider: PlacesProviderName;
  placesProviderUrl: string | undefined;
  places: { searchThreads: number };
}

export interface OpenedPlaces {
  provider: PlacesProvider;
  /** Settles when the gazetteer can answer: at once, or after a first start has loaded the cities. */
  ready: Promise<{ loadedPlaces: number; milliseconds: number } | null>;
}

/** Searches on `threads` threads of their own, each opening the index at `location`. */
export interface SearchThreads {
  location: PlaceIndexLocation;
  threads: number;
}

/** How often the service asks whether another process published other places (an import). */
const PUBLISH_CHECK_MS = 1000;

/**
 * The gazetteer over an opened index; a first start loads the built-in cities in the background.
 * Closing it during that load stops the load between two batches before the index closes. Searches
 * run over the places in memory, read again after each publish. With `searchThreads`, the cities are
 * loaded and the places read on threads of their own, which end once done and take their garbage
 * with them, and searched on threads of their own (or this one when they are idle); without, all of
 * it happens on this thread, which sees a publish at its next search.
 */
export function gazetteerOver(
  index: PlaceIndex,
  searchThreads?: SearchThreads,
  clock: () => number = Date.now,
): OpenedPlaces {
  const started = clock();
  let closing = false;
  const loading = searchThreads
    ? loadBuiltInPlacesOnThread(searchThreads.location)
    : { done: loadBuiltInPlacesIfEmpty(index, () => closing), stop: () => undefined };
  const load = loading.done;
  const loaded = load.then(() => undefined);
  // A failed load is reported by whoever awaits `ready`; searches then fail rather than hang.
  loaded.catch(() => undefined);
  const where = index.engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  const description = `built-in gazetteer (${where})`;
  const version = () => index.liveVersion();
  const places = searchThreads
    ? placesInMemory(loaded, {
        version,
        read: async () => readPlacesOnThread(searchThreads.location, await index.placeCount()),
        checkEveryMs: PUBLISH_CHECK_MS,
      })
    : placesInMemory(loaded, {
        version,
        read: async () => ({ version: await version(), data: await buildPlaceMemory(index.livePlaces()) }),
        checkEveryMs: 0,
      });
  const gazetteer = searchThreads
    ? gazetteerOnThreads(places, searchThreads.threads, loaded, description)
    : createGazetteer(places, description);
  // A first start is over once the loaded places are in memory too, ready for the first search.
  const ready = load.then(async (done) => {
    if (!done) return null;
    await places.current().catch((error: unknown) => {
      if (!closing) throw error;
    });
    return { loadedPlaces: done.loaded, milliseconds: clock() - started };
  });
  ready.catch(() => undefined);
  return {
    provider: {
      ...gazetteer,
      close: async () => {
        closing = true;
        loading.stop();
        await loaded.catch(() => undefined);
        await gazetteer.close();
        await index.close();
      },
    },
    ready,
  };
}

/** The provider of the settings; undefined for Google, which the pass-through serves. */
export async function openPlacesProvider(settings: PlacesSettings): Promise<OpenedPlaces | undefined> {
  const url = settings.placesProviderUrl ?? '';
  switch (settings.placesProvider) {
    case 'google':
      return undefined;
    case 'photon':
      return { provider: createPhotonProvider(url), ready: Promise.resolve(null) };
    case 'nominatim':
      return { provider: createNominatimProvider(url), ready: Promise.resolve(null) };
    case 'gazetteer':
      return gazetteerOver(await openPlaceIndex(settings), {
        location: { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir },
        threads: settings.places.searchThreads,
      });
  }
}
