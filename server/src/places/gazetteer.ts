import { addressOf, countryName, countrySearchNames } from './countryNames';
import type { PlaceIndex } from './placeIndex';
import { findCandidates } from './placeMatching';
import { rankMatches, writtenFormOf } from './placeRanking';
import type { PlaceRecord } from './placeRecords';
import {
  detailsAnswer,
  invalidDetails,
  predictionOf,
  ZERO_RESULTS,
  type AutocompleteAnswer,
  type DetailsAnswer,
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
export async function whenLoaded(ready: Promise<void>): Promise<void> {
  try {
    await ready;
  } catch {
    throw new UpstreamError('is not available: its places could not be loaded', false, 503);
  }
}

/** The built-in gazetteer: city search from the service's own database, no outside service asked. */
export function createGazetteer(
  index: PlaceIndex,
  ready: Promise<void>,
  description: string,
): PlacesProvider {
  return {
    description,
    async autocomplete(query): Promise<AutocompleteAnswer> {
      const search = searchRequestOf(query);
      if (!search.ok) return search.answer;
      await whenLoaded(ready);
      const candidates = await findCandidates(
        index,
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
    },
    async details(query): Promise<DetailsAnswer> {
      const placeId = query.placeid;
      if (placeId === undefined || placeId === '' || placeId.length > MAX_PLACE_ID_LENGTH)
        return invalidDetails("Invalid 'placeid' parameter.");
      await whenLoaded(ready);
      const place = await index.getPlace(placeId);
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
    },
    close: () => index.close(),
  };
}
