import { addressOf, countryName } from './countryNames';
import { distanceKm } from './locationBias';
import type { NameMatch, PlaceIndex } from './placeIndex';
import type { PlaceRecord } from './placeRecords';
import {
  detailsAnswer,
  invalidDetails,
  predictionOf,
  ZERO_RESULTS,
  type AutocompleteAnswer,
  type Coordinate,
  type DetailsAnswer,
  type PlacesProvider,
} from './placesAnswers';
import { matchedSubstrings, normalisedText, wordsOf } from './placeText';
import { searchRequestOf } from './searchRequest';
import { UpstreamError } from './upstreamJson';

/** The app shows this many suggestions. */
export const MAX_PREDICTIONS = 5;
// Candidates fetched per kind of match, best known first; ranking picks the shown few among them.
const NAME_START_CANDIDATES = 60;
const WORD_START_CANDIDATES = 200;
const MAX_PLACE_ID_LENGTH = 64;

/** How well a name matches what was typed: lower is better. */
const TextMatch = { WholeName: 0, NameStart: 1, WordStarts: 2 } as const;

interface Ranked {
  match: NameMatch;
  text: number;
  /** Importance in half steps of a power of ten, so that nearness orders places of about one size. */
  importanceStep: number;
  distance: number;
}

function textMatchOf(name: string, typed: string): number {
  const normalised = normalisedText(name);
  if (normalised === typed) return TextMatch.WholeName;
  return normalised.startsWith(typed) ? TextMatch.NameStart : TextMatch.WordStarts;
}

function compareRanked(a: Ranked, b: Ranked): number {
  return (
    a.text - b.text ||
    b.importanceStep - a.importanceStep ||
    a.distance - b.distance ||
    b.match.place.importance - a.match.place.importance ||
    a.match.place.placeId.localeCompare(b.match.place.placeId)
  );
}

/**
 * Ranks found names: text match, then importance, then nearness to the bias point. A place found
 * under several names counts once, by its best match, and shows its own name whenever that matched.
 */
export function rankMatches(
  matches: NameMatch[],
  typed: string,
  bias: Coordinate | undefined,
  limit: number,
): NameMatch[] {
  const byPlace = new Map<string, Ranked>();
  for (const match of matches) {
    const candidate: Ranked = {
      match,
      text: textMatchOf(match.matchedName, typed),
      importanceStep: Math.floor(match.place.importance * 2),
      distance: bias ? distanceKm(bias, { lat: match.place.latitude, lng: match.place.longitude }) : 0,
    };
    const known = byPlace.get(match.place.placeId);
    if (!known) {
      byPlace.set(match.place.placeId, candidate);
      continue;
    }
    const text = Math.min(known.text, candidate.text);
    const shown = known.match.main
      ? known
      : candidate.match.main
        ? candidate
        : compareRanked(known, candidate) <= 0
          ? known
          : candidate;
    byPlace.set(match.place.placeId, { ...shown, text });
  }
  return [...byPlace.values()]
    .sort(compareRanked)
    .slice(0, limit)
    .map((ranked) => ranked.match);
}

function holdsQualifiers(place: PlaceRecord, qualifiers: string[]): boolean {
  if (qualifiers.length === 0) return true;
  const words = wordsOf(secondaryTextOf(place));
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
      const [starts, words] = await Promise.all([
        index.findByNameStart(search.words, NAME_START_CANDIDATES),
        index.findByWordStarts(search.words, WORD_START_CANDIDATES),
      ]);
      const qualified = [...starts, ...words].filter((match) =>
        holdsQualifiers(match.place, search.qualifiers),
      );
      const best = rankMatches(qualified, search.normalised, search.bias, MAX_PREDICTIONS);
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
