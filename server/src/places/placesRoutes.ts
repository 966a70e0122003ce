import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors';
import type { AutocompleteAnswer, DetailsAnswer, PlacesProvider, SearchContext } from './placesAnswers';
import { UpstreamError } from './upstreamJson';

type Query = Record<string, unknown>;

/** The error code of each status a failed search answers with; any other is a bad gateway. */
const UPSTREAM_ERROR_CODES: Partial<Record<number, string>> = { 503: 'unavailable', 504: 'gateway-timeout' };

/** A parameter given once; repeated or odd values make the request invalid. */
function single(query: Query, name: string): string | undefined | null {
  const value = query[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/** What the routes' limits tell the answers: searches open, and a count that may refuse one. */
export interface RouteLimits {
  open: () => number;
  /** True once it has refused the search, its client's limit found spent. */
  afterCount: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
}

const UNLIMITED: RouteLimits = { open: () => 1, afterCount: () => Promise.resolve(false) };

async function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: RouteLimits,
  work: () => Promise<AutocompleteAnswer | DetailsAnswer>,
): Promise<FastifyReply> {
  try {
    const [result, refused] = await Promise.all([work(), limits.afterCount(request, reply)]);
    if (refused) return await reply;
    return await reply.send(result);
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
 * Serves the two Places routes the app's search client calls from a provider of this service, within
 * the routes' limits (none when not given).
 */
export function registerPlacesProvider(
  app: FastifyInstance,
  provider: PlacesProvider,
  paths: string[],
  limits: RouteLimits = UNLIMITED,
): void {
  const context = (): SearchContext => ({ othersOpen: Math.max(0, limits.open() - 1) });
  const [autocompletePath, detailsPath] = paths;
  app.get(autocompletePath ?? '', (request, reply) =>
    answer(request, reply, limits, () => {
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
      return provider.autocomplete({ input, location, locationbias }, context());
    }),
  );
  app.get(detailsPath ?? '', (request, reply) =>
    answer(request, reply, limits, () => {
      const query = request.query as Query;
      const placeid = single(query, 'placeid') ?? single(query, 'place_id');
      const fields = single(query, 'fields');
      if (placeid === null || fields === null)
        return Promise.resolve({
          status: 'INVALID_REQUEST',
          html_attributions: [],
          error_message: 'Each parameter may be given once.',
        });
      return provider.details({ placeid, fields }, context());
    }),
  );
}
