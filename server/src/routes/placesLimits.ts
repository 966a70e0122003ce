import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { errorBody } from '../errors';
import { clientKeyOf } from '../http/clientKey';
import type { RateLimiter } from '../rateLimits';

export interface PlacesLimitOptions {
  limiter: RateLimiter;
  /** Searches one client address may have open at a time. */
  concurrentPerClient: number;
  /** Searches open at a time, all clients together. */
  concurrentTotal: number;
}

/**
 * The limits of the place search routes, whichever provider answers them: searches per client address
 * and minute (counted in the database, like every rate limit), and searches open at a time per client and
 * in all, so that neither one client nor all together hold more than a fixed number of answers in memory.
 */
export function placesLimits(options: PlacesLimitOptions): onRequestAsyncHookHandler {
  const perClient = new Map<string, number>();
  let total = 0;

  const leave = (client: string): void => {
    const current = perClient.get(client) ?? 1;
    if (current <= 1) perClient.delete(client);
    else perClient.set(client, current - 1);
    total--;
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const client = clientKeyOf(request.ip);
    await options.limiter.consume('placesRequests', client);
    const current = perClient.get(client) ?? 0;
    if (current >= options.concurrentPerClient || total >= options.concurrentTotal) {
      return reply
        .code(429)
        .header('retry-after', '1')
        .send(errorBody('too-many-requests', 'Too many place searches at once; try again shortly'));
    }
    perClient.set(client, current + 1);
    total++;
    // Emitted once the answer is sent or the client has gone, so every search that entered leaves.
    reply.raw.once('close', () => {
      leave(client);
    });
    return undefined;
  };
}
