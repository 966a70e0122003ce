import { loadBuiltInPlacesIfEmpty } from './builtInPlaces';
import { createGazetteer } from './gazetteer';
import { gazetteerOnThreads } from './gazetteerThreads';
import { openPlaceIndex, type PlaceIndexLocation } from './openPlaceIndex';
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

/**
 * The gazetteer over an opened index; a first start loads the built-in cities in the background.
 * Closing it during that load stops the load between two batches before the index closes. Searches
 * run on threads of their own when `searchThreads` are given, else on this thread.
 */
export function gazetteerOver(
  index: PlaceIndex,
  searchThreads?: SearchThreads,
  clock: () => number = Date.now,
): OpenedPlaces {
  const started = clock();
  let closing = false;
  const ready = loadBuiltInPlacesIfEmpty(index, () => closing).then((loaded) =>
    loaded ? { loadedPlaces: loaded.loaded, milliseconds: clock() - started } : null,
  );
  // A failed load is reported by whoever awaits `ready`; searches then fail rather than hang.
  ready.catch(() => undefined);
  const loaded = ready.then(() => undefined);
  loaded.catch(() => undefined);
  const where = index.engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  const description = `built-in gazetteer (${where})`;
  const gazetteer = searchThreads
    ? gazetteerOnThreads(searchThreads.location, searchThreads.threads, loaded, description)
    : createGazetteer(index, loaded, description);
  return {
    provider: {
      ...gazetteer,
      close: async () => {
        closing = true;
        await loaded.catch(() => undefined);
        await gazetteer.close();
        if (searchThreads) await index.close();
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
