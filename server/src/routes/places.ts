import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors';
import type { PlacesProvider } from '../places/placesAnswers';
import { registerPlacesProvider } from '../places/placesRoutes';

/** The two Places requests of the app's place search; nothing else is forwarded. */
export const PLACES_PATHS = ['/maps/api/place/autocomplete/json', '/maps/api/place/details/json'];

export const PLACES_TIMEOUT_MS = 10_000;
/** Real answers are a few kilobytes; a larger one is refused rather than held in memory. */
export const MAX_PLACES_ANSWER_BYTES = 512 * 1024;

class AnswerTooLarge extends Error {}

async function readBounded(response: Response, limit: number): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  const reader: ReadableStreamDefaultReader<Uint8Array> = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new AnswerTooLarge();
    }
    chunks.push(value);
  }
}

/**
 * Browsers cannot call the Places web service themselves (it sends no CORS headers), so the web build
 * asks this service, which passes the request on with its query exactly as written and hands back
 * the status, type and body exactly as answered.
 */
export function registerPlacesPassThrough(
  app: FastifyInstance,
  placesOrigin: string,
  limits = { timeoutMs: PLACES_TIMEOUT_MS, maxAnswerBytes: MAX_PLACES_ANSWER_BYTES },
): void {
  const forward = async (request: FastifyRequest, reply: FastifyReply) => {
    const queryStart = request.url.indexOf('?');
    const query = queryStart === -1 ? '' : request.url.slice(queryStart);
    const path = request.url.slice(0, queryStart === -1 ? undefined : queryStart).replace(/\/+$/, '');
    let answer: Response;
    let body: Buffer;
    try {
      answer = await fetch(`${placesOrigin}${path}${query}`, {
        signal: AbortSignal.timeout(limits.timeoutMs),
        redirect: 'manual',
      });
      body = await readBounded(answer, limits.maxAnswerBytes);
    } catch (error) {
      if (error instanceof AnswerTooLarge) {
        return reply.code(502).send(errorBody('bad-gateway', 'The place search answer is too large'));
      }
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        return reply.code(504).send(errorBody('gateway-timeout', 'The place search did not answer in time'));
      }
      request.log.warn({ err: error }, 'place search unreachable');
      return reply.code(502).send(errorBody('bad-gateway', 'The place search cannot be reached'));
    }
    const type = answer.headers.get('content-type');
    if (type) void reply.type(type);
    return reply.code(answer.status).send(body);
  };
  for (const path of PLACES_PATHS) app.get(path, forward);
}

/** Google, when a key is configured, is reached through the pass-through; any other provider answers here. */
export function registerPlaces(
  app: FastifyInstance,
  placesOrigin: string,
  provider: PlacesProvider | undefined,
): void {
  if (provider) registerPlacesProvider(app, provider, PLACES_PATHS);
  else registerPlacesPassThrough(app, placesOrigin);
}
