/*
 * Fills a place index with a small set of made-up import rows and opens a gazetteer on it, so that
 * tests search real index code without loading a city dump. A short fixture form is turned into
 * the place and name records the index takes, and both kinds of record share the id built by one
 * helper. The index is driven in a fixed order: begin, stage, publish, open, then wait until the
 * gazetteer is ready.
 */
import { gazetteerOver, type OpenedPlaces, type SearchThreads } from '../places/openPlaces';
import type { PlaceIndex } from '../places/placeIndex';
import type { PlaceName, PlaceRecord } from '../places/placeRecords';

/**
 * Takes the shared fields from the place record and replaces three: a numeric id instead of the
 * prefixed one, an optional region, and a population from which the importance is worked out.
 */
export interface FixturePlace extends Omit<PlaceRecord, 'placeId' | 'region' | 'importance'> {
  id: number;
  region?: string;
  population: number;
  alternateNames?: string[];
}

/** A few well-known places with look-alikes, enough to show matching and ranking. */
export const FIXTURE_PLACES: FixturePlace[] = [
  {
    id: 3169070,
    name: 'Rome',
    countryCode: 'IT',
    latitude: 41.89,
    longitude: 12.51,
    population: 2318895,
    alternateNames: ['Roma', 'Rom'],
  },
  {
    id: 4219762,
    name: 'Rome',
    region: 'GA',
    countryCode: 'US',
    latitude: 34.26,
    longitude: -85.16,
    population: 36323,
  },
  {
    id: 5134295,
    name: 'Rome',
    region: 'NY',
    countryCode: 'US',
    latitude: 43.21,
    longitude: -75.46,
    population: 32573,
  },
  {
    id: 3176959,
    name: 'Florence',
    countryCode: 'IT',
    latitude: 43.78,
    longitude: 11.25,
    population: 349296,
    alternateNames: ['Firenze'],
  },
  {
    id: 4062577,
    name: 'Florence',
    region: 'AL',
    countryCode: 'US',
    latitude: 34.8,
    longitude: -87.68,
    population: 40026,
  },
  {
    id: 3463237,
    name: 'Florianópolis',
    countryCode: 'BR',
    latitude: -27.6,
    longitude: -48.55,
    population: 421240,
  },
  {
    id: 3448439,
    name: 'São Paulo',
    countryCode: 'BR',
    latitude: -23.55,
    longitude: -46.64,
    population: 10021295,
  },
  { id: 2657896, name: 'Zürich', countryCode: 'CH', latitude: 47.37, longitude: 8.55, population: 341730 },
  {
    id: 5128581,
    name: 'New York City',
    region: 'NY',
    countryCode: 'US',
    latitude: 40.71,
    longitude: -74.01,
    population: 8175133,
  },
  { id: 2633352, name: 'York', countryCode: 'GB', latitude: 53.96, longitude: -1.08, population: 144202 },
  {
    id: 2761369,
    name: 'Vienna',
    countryCode: 'AT',
    latitude: 48.21,
    longitude: 16.37,
    population: 1691468,
    alternateNames: ['Wien'],
  },
  {
    id: 2761353,
    name: 'Wiener Neustadt',
    countryCode: 'AT',
    latitude: 47.82,
    longitude: 16.25,
    population: 37565,
  },
  { id: 2988507, name: 'Paris', countryCode: 'FR', latitude: 48.85, longitude: 2.35, population: 2138551 },
  {
    id: 4717560,
    name: 'Paris',
    region: 'TX',
    countryCode: 'US',
    latitude: 33.66,
    longitude: -95.56,
    population: 25171,
  },
  { id: 1850147, name: '東京', countryCode: 'JP', latitude: 35.69, longitude: 139.69, population: 8336599 },
];

/**
 * The id tests should expect in results: 3169070 becomes `geonames:3169070`.
 */
export function placeIdOf(id: number): string {
  return `geonames:${id}`;
}

/**
 * Stores the places as an import would and opens the gazetteer over them (no cities are loaded),
 * searching on threads of its own when they are given.
 */
export async function gazetteerWith(
  index: PlaceIndex,
  places: FixturePlace[] = FIXTURE_PLACES,
  searchThreads?: SearchThreads,
): Promise<OpenedPlaces> {
  await index.beginImport('fixture');
  // Importance is the base-10 logarithm of the population, so 2318895 gives about 6.37 and 36323
  // about 4.56, which ranks the Italian Rome above the one in Georgia. A population must be above
  // zero, since the logarithm of 0 is -Infinity.
  const records: PlaceRecord[] = places.map((place) => ({
    placeId: placeIdOf(place.id),
    name: place.name,
    region: place.region ?? '',
    countryCode: place.countryCode,
    latitude: place.latitude,
    longitude: place.longitude,
    importance: Math.log10(place.population),
  }));
  // One row for each alternate name, tied to its place by id: Rome adds two rows, Roma and Rom,
  // and a place without alternates adds none.
  const names: PlaceName[] = places.flatMap((place) =>
    (place.alternateNames ?? []).map((name) => ({ placeId: placeIdOf(place.id), name })),
  );
  // Everything goes in as a single batch, with progress counted in places: 15 for the default
  // list.
  await index.stageBatch({ places: records, names }, { stage: 'places', linesDone: places.length });
  await index.publishImport('test fixture');
  const opened = gazetteerOver(index, searchThreads);
  // Waiting here lets callers search at once, and turns a failed opening into a failed setup.
  await opened.ready;
  return opened;
}
