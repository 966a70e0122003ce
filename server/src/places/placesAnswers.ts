/** The answers of the Places web service, in its own published format, which the app reads. */

export interface Coordinate {
  lat: number;
  lng: number;
}

/** Whether a latitude and a longitude are in range; NaN and the infinities are not. */
export function isOnEarth(lat: number, lng: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export interface Substring {
  offset: number;
  length: number;
}

export interface Prediction {
  description: string;
  place_id: string;
  reference: string;
  matched_substrings: Substring[];
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: Substring[];
    secondary_text: string;
  };
  terms: { offset: number; value: string }[];
  types: string[];
}

export type AutocompleteAnswer =
  | { status: 'OK'; predictions: Prediction[] }
  | { status: 'ZERO_RESULTS'; predictions: [] }
  | { status: 'INVALID_REQUEST' | 'UNKNOWN_ERROR'; predictions: []; error_message: string };

export interface PlaceDetails {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: Coordinate };
  types: string[];
}

export type DetailsAnswer =
  | { status: 'OK'; html_attributions: []; result: Partial<PlaceDetails> }
  | { status: 'NOT_FOUND' | 'ZERO_RESULTS'; html_attributions: [] }
  | { status: 'INVALID_REQUEST'; html_attributions: []; error_message: string };

/** The query of an autocomplete request, as far as any provider reads it. */
export interface AutocompleteQuery {
  input: string | undefined;
  location: string | undefined;
  locationbias: string | undefined;
}

export interface DetailsQuery {
  placeid: string | undefined;
  fields: string | undefined;
}

/** What the routes know of the other searches when they pass one on. */
export interface SearchContext {
  /** Searches open at the routes beside this one now: answered, or waiting to be. */
  othersOpen: () => number;
}

export interface PlacesProvider {
  /** Printed at start: which place search serves. */
  readonly description: string;
  /** Searches it works on at once, when it has a bound of its own; the routes keep more waiting. */
  readonly parallelism?: number;
  autocomplete(query: AutocompleteQuery, context?: SearchContext): Promise<AutocompleteAnswer>;
  details(query: DetailsQuery, context?: SearchContext): Promise<DetailsAnswer>;
  close(): Promise<void>;
}

export const ZERO_RESULTS: AutocompleteAnswer = { status: 'ZERO_RESULTS', predictions: [] };

export function invalidAutocomplete(message: string): AutocompleteAnswer {
  return { status: 'INVALID_REQUEST', predictions: [], error_message: message };
}

export function invalidDetails(message: string): DetailsAnswer {
  return { status: 'INVALID_REQUEST', html_attributions: [], error_message: message };
}

/** A prediction of a name and the address parts after it ("Florence" and "Italy"). */
export function predictionOf(
  placeId: string,
  mainText: string,
  secondaryText: string,
  matched: Substring[],
  types: string[],
): Prediction {
  const description = secondaryText === '' ? mainText : `${mainText}, ${secondaryText}`;
  const terms: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    terms.push({ offset, value });
    offset += value.length + 2;
  }
  return {
    description,
    place_id: placeId,
    reference: placeId,
    matched_substrings: matched,
    structured_formatting: {
      main_text: mainText,
      main_text_matched_substrings: matched,
      secondary_text: secondaryText,
    },
    terms,
    types,
  };
}

const DETAIL_FIELDS = ['place_id', 'name', 'formatted_address', 'geometry', 'types'] as const;

/** Only the fields asked for, as the service does; all of them when none are named. */
export function detailsAnswer(details: PlaceDetails, fields: string | undefined): DetailsAnswer {
  const wanted = fields === undefined ? DETAIL_FIELDS : fields.split(',').map((field) => field.trim());
  const result: Partial<PlaceDetails> = {};
  for (const field of DETAIL_FIELDS) {
    if (wanted.includes(field)) Object.assign(result, { [field]: details[field] });
  }
  return { status: 'OK', html_attributions: [], result };
}
