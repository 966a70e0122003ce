import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors';
import { BodyTooLarge, readBoundedBody } from '../http/boundedBody';
import type { PlacesProvider } from '../places/placesAnswers';
import { registerPlacesProvider } from '../places/placesRoutes';
import { registerCors, registerCorsPreflight } from './cors';
import { placesLimits, type PlacesLimitOptions } from './placesLimits';

/** The two Places requests of the app's place search, each with the query parameters passed on. */
export const PLACES_REQUESTS: Record<string, string[]> = {
  '/maps/api/place/autocomplete/json': [
    'input',
    'sessiontoken',
    'language',
    'location',
    'locationbias',
    'radius',
    'types',
    'components',
  ],
  '/maps/api/place/details/json': ['placeid', 'place_id', 'fields', 'sessiontoken', 'language'],
};
export const PLACES_PATHS = Object.keys(PLACES_REQUESTS);

export const PLACES_TIMEOUT_MS = 10_000;
/** Real answers are a few kilobytes; a larger one is refused rather than held in memory. */
export const MAX_PLACES_ANSWER_BYTES = 512 * 1024;
const MAX_PARAMETER_LENGTH = 512;

export interface PlacesPassThroughOptions {
  placesOrigin: string;
  /** Added to every request; a key sent by the client is never passed on. */
  googlePlaceKey: string | undefined;
  timeoutMs?: number;
  maxAnswerBytes?: number;
}

/** The upstream address: the route's own path and only the known parameters, re-encoded. */
function upstreamUrl(options: PlacesPassThroughOptions, path: string, rawUrl: string): URL | undefined {
  const queryStart = rawUrl.indexOf('?');
  const given = new URLSearchParams(queryStart === -1 ? '' : rawUrl.slice(queryStart + 1));
  const url = new URL(path, options.placesOrigin);
  for (const name of PLACES_REQUESTS[path] ?? []) {
    const value = given.get(name);
    if (value === null) continue;
    if (value.length > MAX_PARAMETER_LENGTH) return undefined;
    url.searchParams.set(name, value);
  }
  if (options.googlePlaceKey !== undefined) url.searchParams.set('key', options.googlePlaceKey);
  return url;
}

const isJson = (type: string | null): boolean => type !== null && /^application\/json\b/i.test(type);

/**
 * Browsers cannot call the Places web service themselves (it sends no CORS headers), so the web build
 * asks this service, which passes the request on, within limits, and hands back the status and the JSON.
 */
export function registerPlacesPassThrough(app: FastifyInstance, options: PlacesPassThroughOptions): void {
  const timeoutMs = options.timeoutMs ?? PLACES_TIMEOUT_MS;
  const maxAnswerBytes = options.maxAnswerBytes ?? MAX_PLACES_ANSWER_BYTES;

  const forward = async (path: string, request: FastifyRequest, reply: FastifyReply) => {
    const url = upstreamUrl(options, path, request.url);
    if (!url) return reply.code(400).send(errorBody('invalid-argument', 'A search parameter is too long'));
    let answer: Response;
    let body: Buffer;
    try {
      answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
      body = await readBoundedBody(answer, maxAnswerBytes);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        return await reply.code(502).send(errorBody('bad-gateway', 'The place search answer is too large'));
      }
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        return await reply
          .code(504)
          .send(errorBody('gateway-timeout', 'The place search did not answer in time'));
      }
      request.log.warn({ err: error }, 'place search unreachable');
      return await reply.code(502).send(errorBody('bad-gateway', 'The place search cannot be reached'));
    }
    if (!isJson(answer.headers.get('content-type'))) {
      return reply.code(502).send(errorBody('bad-gateway', 'The place search did not answer with JSON'));
    }
    return reply.code(answer.status).type('application/json; charset=utf-8').send(body);
  };
  for (const path of PLACES_PATHS) app.get(path, (request, reply) => forward(path, request, reply));
}

/**
 * Google, when a key is configured, is reached through the pass-through; any other provider answers here.
 * Either way the searches are limited per client, in a scope of their own so the limits touch no other
 * route, and open to every origin as the API is; the browser's preflight costs no search.
 */
export async function registerPlaces(
  app: FastifyInstance,
  options: PlacesPassThroughOptions & PlacesLimitOptions,
  provider: PlacesProvider | undefined,
): Promise<void> {
  registerCorsPreflight(app, PLACES_PATHS, 'GET');
  await app.register((scope, _options, done) => {
    registerCors(scope);
    const limits = placesLimits(options);
    scope.addHook('onRequest', limits.onRequest);
    if (provider) registerPlacesProvider(scope, provider, PLACES_PATHS, limits.open);
    else registerPlacesPassThrough(scope, options);
    done();
  });
}
