import { loadBuiltInPlacesIfEmpty } from './builtInPlaces';
import { createGazetteer } from './gazetteer';
import { createNominatimProvider, createPhotonProvider } from './osmProviders';
import type { PlaceIndex } from './placeIndex';
import type { PlacesProvider } from './placesAnswers';
import { openPostgresPlaceIndex } from './postgresPlaceIndex';
import { openSqlitePlaceIndex } from './sqlitePlaceIndex';

export type PlacesProviderName = 'google' | 'gazetteer' | 'photon' | 'nominatim';

export interface PlacesSettings {
  placesProvider: PlacesProviderName;
  placesProviderUrl: string | undefined;
  databaseUrl: string | undefined;
  dataDir: string;
}

export interface OpenedPlaces {
  provider: PlacesProvider;
  /** Settles when the gazetteer can answer: at once, or after a first start has loaded the cities. */
  ready: Promise<{ loadedPlaces: number; milliseconds: number } | null>;
}

export function openPlaceIndex(settings: {
  databaseUrl: string | undefined;
  dataDir: string;
}): Promise<PlaceIndex> {
  if (settings.databaseUrl) return openPostgresPlaceIndex(settings.databaseUrl);
  try {
    return Promise.resolve(openSqlitePlaceIndex(settings.dataDir));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * The gazetteer over an opened index; a first start loads the built-in cities in the background.
 * Closing it during that load stops the load between two batches before the index closes.
 */
export function gazetteerOver(index: PlaceIndex, clock: () => number = Date.now): OpenedPlaces {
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
  const gazetteer = createGazetteer(index, loaded, `built-in gazetteer (${where})`);
  return {
    provider: {
      ...gazetteer,
      close: async () => {
        closing = true;
        await loaded.catch(() => undefined);
        await gazetteer.close();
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
      return gazetteerOver(await openPlaceIndex(settings));
  }
}
