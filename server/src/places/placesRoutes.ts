import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors';
import type { AutocompleteAnswer, DetailsAnswer, PlacesProvider, SearchContext } from './placesAnswers';
import { UpstreamError } from './upstreamJson';

type Query = Record<string, unknown>;

/** The error code of each status a failed search answers with; any other is a bad gateway. */
const UPSTREAM_ERROR_CODES: Partial<Record<number, string>> = { 503: 'unavailable', 504: 'gateway-timeout' };

/** A parameter given once; repeated or odd values make the request invalid. */
function single(query: Query, name: string): string | undefined | null {
  // Undefined means absent, which the provider judges; null means present but not a single string,
  // as when Fastify parses a repeated parameter into an array.
  const value = query[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

async function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<AutocompleteAnswer | DetailsAnswer>,
): Promise<FastifyReply> {
  try {
    return await reply.send(await work());
  } catch (error) {
    if (error instanceof UpstreamError) {
      request.log.warn({ err: error }, 'place search provider failed');
      return reply
        .code(error.status)
        .send(
          errorBody(UPSTREAM_ERROR_CODES[error.status] ?? 'bad-gateway', `The place search ${error.message}`),
        );
    }
    throw error;
  }
}

/**
 * Serves the two Places routes the app's search client calls from a provider of this service;
 * `openSearches` counts the searches the routes have open, this one among them.
 */
export function registerPlacesProvider(
  app: FastifyInstance,
  provider: PlacesProvider,
  paths: string[],
  openSearches: () => number = () => 1,
): void {
  const context: SearchContext = { othersOpen: () => Math.max(0, openSearches() - 1) };
  const [autocompletePath, detailsPath] = paths;
  app.get(autocompletePath ?? '', (request, reply) =>
    answer(request, reply, () => {
      const query = request.query as Query;
      const [input, location, locationbias] = ['input', 'location', 'locationbias'].map((name) =>
        single(query, name),
      );
      if (input === null || location === null || locationbias === null)
        return Promise.resolve({
          status: 'INVALID_REQUEST',
          predictions: [],
          error_message: 'Each parameter may be given once.',
        });
      return provider.autocomplete({ input, location, locationbias }, context);
    }),
  );
  app.get(detailsPath ?? '', (request, reply) =>
    answer(request, reply, () => {
      const query = request.query as Query;
      const placeid = single(query, 'placeid') ?? single(query, 'place_id');
      const fields = single(query, 'fields');
      if (placeid === null || fields === null)
        return Promise.resolve({
          status: 'INVALID_REQUEST',
          html_attributions: [],
          error_message: 'Each parameter may be given once.',
        });
      return provider.details({ placeid, fields }, context);
    }),
  );
}
