import { biasPointOf } from './locationBias';
import {
  invalidAutocomplete,
  ZERO_RESULTS,
  type AutocompleteAnswer,
  type AutocompleteQuery,
  type Coordinate,
} from './placesAnswers';
import { searchWordsOf } from './placeText';

export type SearchRequest =
  | { ok: true; input: string; words: string[]; normalised: string; bias: Coordinate | undefined }
  | { ok: false; answer: AutocompleteAnswer };

/** Checks an autocomplete query once for every provider: what cannot be searched is answered here. */
export function searchRequestOf(query: AutocompleteQuery): SearchRequest {
  if (query.input === undefined)
    return { ok: false, answer: invalidAutocomplete("Missing the 'input' parameter.") };
  const bias = biasPointOf(query.location, query.locationbias);
  if (!bias.ok) return { ok: false, answer: invalidAutocomplete(bias.message) };
  const search = searchWordsOf(query.input);
  if (search.kind === 'too-long')
    return { ok: false, answer: invalidAutocomplete("The 'input' parameter is too long.") };
  if (search.kind === 'empty') return { ok: false, answer: ZERO_RESULTS };
  return {
    ok: true,
    input: query.input.trim(),
    words: search.words,
    normalised: search.normalised,
    bias: bias.point,
  };
}
