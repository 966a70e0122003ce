import { retrieveKeys } from '../cloudOperations';
import { fetchTransport, isRecord, type HttpTransport } from '../cloudClient';
import { UpdateKeys } from '../../plans/settings';
import { buildSettings } from '../../platform/buildSettings';

/** One autocomplete prediction as the service gives it, passed on whole. */
interface ServicePrediction {
  place_id: string;
  structured_formatting: { main_text: string; secondary_text?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** A prediction with the session token it was fetched under. */
export interface PlacePrediction extends ServicePrediction {
  sessionId: string;
}

/** The `result` of a details answer, passed on whole; `placeOfDetails` reads it safely. */
export type PlaceDetailsResult = Record<string, unknown>;

/** `transport`: no answer, an error status, or a body that is not the service's JSON. */
export type PlacesFailureReason = 'noData' | 'keyExpired' | 'transport';

export class PlacesFailure extends Error {
  constructor(
    readonly reason: PlacesFailureReason,
    options?: { cause?: unknown },
  ) {
    super(reason, options);
    this.name = 'PlacesFailure';
  }
}

export interface PlacesClientOptions {
  origin: string;
  transport: HttpTransport;
  timeoutMs: number;
  /** Answers larger than this are refused rather than parsed. */
  maxAnswerBytes: number;
  /** Started when the service refuses the key; the failing call does not wait for it. */
  refreshKeys: () => void;
}

/** `origin`, when given, replaces the client's own for this call (see `placesOriginFor`). */
export interface PlacesClient {
  getAutoCompleteResultsFromGoogle(
    input: string,
    sessionToken: string,
    key: string,
    origin?: string,
  ): Promise<PlacePrediction[]>;
  getPlaceDetailsFromGoogle(
    placeId: string,
    sessionToken: string,
    key: string,
    origin?: string,
  ): Promise<PlaceDetailsResult>;
}

const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
const DETAILS_PATH = '/maps/api/place/details/json';
const DETAILS_FIELDS = 'name,geometry,formatted_address';
const INVALID_KEY_MESSAGE = 'The provided API key is invalid.';

/** Values are percent-encoded one by one, so "Fish & Chips" stays one `input`; order is kept. */
function queryOf(parameters: [string, string][]): string {
  return parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

function isPrediction(value: unknown): value is ServicePrediction {
  if (!isRecord(value) || typeof value.place_id !== 'string' || value.place_id === '') return false;
  const formatting = value.structured_formatting;
  return (
    isRecord(formatting) &&
    typeof formatting.main_text === 'string' &&
    (formatting.secondary_text === undefined || typeof formatting.secondary_text === 'string')
  );
}

export function createPlacesClient(options: PlacesClientOptions): PlacesClient {
  async function getJson(origin: string, path: string, query: string): Promise<Record<string, unknown>> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A server that never answers must still end the search, with the same banner as any failure.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          new PlacesFailure('transport', { cause: new Error('The place search did not answer in time') }),
        );
      }, options.timeoutMs);
    });
    try {
      const response = await Promise.race([
        options.transport({
          method: 'GET',
          url: `${origin}${path}?${query}`,
          headers: {},
          signal: controller.signal,
        }),
        timedOut,
      ]);
      if (response.status >= 400) throw new Error(`The place search answered ${response.status}`);
      if (response.body.length > options.maxAnswerBytes)
        throw new Error('The place search answer is too large');
      const answer: unknown = JSON.parse(response.body);
      if (!isRecord(answer)) throw new Error('The place search answer is not a record');
      return answer;
    } catch (error) {
      if (error instanceof PlacesFailure) throw error;
      throw new PlacesFailure('transport', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async getAutoCompleteResultsFromGoogle(input, sessionToken, key, origin = options.origin) {
      const answer = await getJson(
        origin,
        AUTOCOMPLETE_PATH,
        queryOf([
          ['input', input],
          ['key', key],
          ['sessiontoken', sessionToken],
        ]),
      );
      // Rows the list could not show (no id, no main text) are left out rather than drawn broken.
      const predictions = Array.isArray(answer.predictions) ? answer.predictions.filter(isPrediction) : [];
      if (predictions.length > 0) {
        return predictions.map((prediction) => ({ ...prediction, sessionId: sessionToken }));
      }
      if (answer.error_message === INVALID_KEY_MESSAGE) {
        options.refreshKeys();
        throw new PlacesFailure('keyExpired');
      }
      throw new PlacesFailure('noData');
    },

    async getPlaceDetailsFromGoogle(placeId, sessionToken, key, origin = options.origin) {
      const answer = await getJson(
        origin,
        DETAILS_PATH,
        // The fixed fields value goes as written, commas included.
        `${queryOf([['placeid', placeId]])}&fields=${DETAILS_FIELDS}&${queryOf([
          ['key', key],
          ['sessiontoken', sessionToken],
        ])}`,
      );
      if (isRecord(answer.result)) return answer.result;
      if (answer.error_message !== undefined) {
        options.refreshKeys();
        throw new PlacesFailure('keyExpired');
      }
      throw new PlacesFailure('noData');
    },
  };
}

/** A found place with everything the planner needs, or null when the details lack a usable position. */
export function placeOfDetails(result: PlaceDetailsResult): {
  name: string;
  address: string;
  location: { latitude: number; longitude: number };
} | null {
  const geometry = result.geometry;
  const location = isRecord(geometry) ? geometry.location : undefined;
  if (!isRecord(location)) return null;
  const { lat, lng } = location;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return {
    name: typeof result.name === 'string' ? result.name : '',
    address: typeof result.formatted_address === 'string' ? result.formatted_address : '',
    location: { latitude: lat, longitude: lng },
  };
}

/** Picks up a rotated key: the stored record is replaced, the application state is left alone. */
export function refreshSearchKeys(): void {
  retrieveKeys()
    .then(UpdateKeys)
    .catch(() => undefined);
}

const REQUEST_TIMEOUT_MS = 15_000;
const MAX_ANSWER_BYTES = 1_000_000;

const installed: PlacesClient = createPlacesClient({
  origin: buildSettings.placesOrigin,
  transport: fetchTransport,
  timeoutMs: REQUEST_TIMEOUT_MS,
  maxAnswerBytes: MAX_ANSWER_BYTES,
  refreshKeys: refreshSearchKeys,
});

export function getAutoCompleteResultsFromGoogle(
  input: string,
  sessionToken: string,
  key: string,
  origin?: string,
): Promise<PlacePrediction[]> {
  return installed.getAutoCompleteResultsFromGoogle(input, sessionToken, key, origin);
}

export function getPlaceDetailsFromGoogle(
  placeId: string,
  sessionToken: string,
  key: string,
  origin?: string,
): Promise<PlaceDetailsResult> {
  return installed.getPlaceDetailsFromGoogle(placeId, sessionToken, key, origin);
}
