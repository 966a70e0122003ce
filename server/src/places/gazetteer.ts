import { addressOf, countryName, countrySearchNames } from './countryNames';
import { findCandidates } from './placeMatching';
import type { PlaceMemory } from './placeMemory';
import type { PlacesInMemory } from './placesInMemory';
import { rankMatches, writtenFormOf } from './placeRanking';
import type { PlaceRecord } from './placeRecords';
import {
  detailsAnswer,
  invalidDetails,
  predictionOf,
  ZERO_RESULTS,
  type AutocompleteAnswer,
  type AutocompleteQuery,
  type DetailsAnswer,
  type DetailsQuery,
  type PlacesProvider,
} from './placesAnswers';
import { matchedSubstrings, wordsOf } from './placeText';
import { regionSearchNames } from './regionNames';
import { searchRequestOf } from './searchRequest';
import { UpstreamError } from './upstreamJson';

/** The app shows this many suggestions. */
export const MAX_PREDICTIONS = 5;
const MAX_PLACE_ID_LENGTH = 64;

/** The words after a comma start words of the place's region or country, by any of their names. */
function holdsQualifiers(place: PlaceRecord, qualifiers: string[]): boolean {
  if (qualifiers.length === 0) return true;
  const words = [
    ...regionSearchNames(place.countryCode, place.region),
    ...countrySearchNames(place.countryCode),
  ].flatMap(wordsOf);
  return qualifiers.every((qualifier) => words.some((word) => word.startsWith(qualifier)));
}

function secondaryTextOf(place: PlaceRecord): string {
  return [place.region, countryName(place.countryCode)].filter((part) => part !== '').join(', ');
}

/** Searches wait for a first start's load; a load that failed makes them fail as unavailable. */
export async function whenLoaded<T>(ready: Promise<T>): Promise<T> {
  try {
    return await ready;
  } catch {
    throw new UpstreamError('is not available: its places could not be loaded', false, 503);
  }
}

/** An autocomplete search over the places in memory: no query, no wait. */
export function autocompleteIn(places: PlaceMemory, query: AutocompleteQuery): AutocompleteAnswer {
  const search = searchRequestOf(query);
  if (!search.ok) return search.answer;
  const candidates = findCandidates(
    places,
    search.words,
    (match) => holdsQualifiers(match.place, search.qualifiers),
    MAX_PREDICTIONS,
  );
  const written = writtenFormOf(search.input.split(',')[0] ?? '');
  const best = rankMatches(candidates, search.normalised, written, search.bias, MAX_PREDICTIONS);
  if (best.length === 0) return ZERO_RESULTS;
  return {
    status: 'OK',
    predictions: best.map(({ place, matchedName, main }) => {
      // An alternate name is shown with the place's own: "Roma (Rome)".
      const mainText = main ? place.name : `${matchedName} (${place.name})`;
      return predictionOf(
        place.placeId,
        mainText,
        secondaryTextOf(place),
        matchedSubstrings(mainText, search.words),
        ['locality', 'political', 'geocode'],
      );
    }),
  };
}

export function detailsIn(places: PlaceMemory, query: DetailsQuery): DetailsAnswer {
  const placeId = query.placeid;
  if (placeId === undefined || placeId === '' || placeId.length > MAX_PLACE_ID_LENGTH)
    return invalidDetails("Invalid 'placeid' parameter.");
  const place = places.getPlace(placeId);
  if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
  return detailsAnswer(
    {
      place_id: place.placeId,
      name: place.name,
      formatted_address: addressOf(place),
      geometry: { location: { lat: place.latitude, lng: place.longitude } },
      types: ['locality', 'political'],
    },
    query.fields,
  );
}

/** The built-in gazetteer on this thread: city search from the service's own places, no outside service asked. */
export function createGazetteer(places: PlacesInMemory, description: string): PlacesProvider {
  return {
    description,
    autocomplete: async (query) => autocompleteIn(await places.current(), query),
    details: async (query) => detailsIn(await places.current(), query),
    close: () => places.close(),
  };
}
