import { biasPointOf } from './locationBias';
import {
  invalidAutocomplete,
  ZERO_RESULTS,
  type AutocompleteAnswer,
  type AutocompleteQuery,
  type Coordinate,
} from './placesAnswers';
import { MAX_QUERY_CHARACTERS, searchWordsOf, wordsOf } from './placeText';

export type SearchRequest =
  | {
      ok: true;
      input: string;
      /** The words of the name: the text before the first comma. */
      words: string[];
      normalised: string;
      /** Words after the first comma, which the place's region and country must hold: "Paris, France". */
      qualifiers: string[];
      bias: Coordinate | undefined;
    }
  | { ok: false; answer: AutocompleteAnswer };

/** Checks an autocomplete query once for every provider: what cannot be searched is answered here. */
export function searchRequestOf(query: AutocompleteQuery): SearchRequest {
  if (query.input === undefined)
    return { ok: false, answer: invalidAutocomplete("Missing the 'input' parameter.") };
  const bias = biasPointOf(query.location, query.locationbias);
  if (!bias.ok) return { ok: false, answer: invalidAutocomplete(bias.message) };
  const comma = query.input.indexOf(',');
  const search = searchWordsOf(comma === -1 ? query.input : query.input.slice(0, comma));
  const qualifiers = comma === -1 ? [] : wordsOf(query.input.slice(comma + 1));
  if (search.kind === 'too-long' || query.input.length > MAX_QUERY_CHARACTERS)
    return { ok: false, answer: invalidAutocomplete("The 'input' parameter is too long.") };
  if (search.kind === 'empty') return { ok: false, answer: ZERO_RESULTS };
  return {
    ok: true,
    input: query.input.trim(),
    words: search.words,
    normalised: search.normalised,
    qualifiers,
    bias: bias.point,
  };
}
