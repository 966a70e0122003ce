import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { errorBody, retryAfterSeconds, SERVICE_BUSY, TOO_MANY_REQUESTS, type PlainRefusal } from '../errors';
import { clientKeyOf } from '../http/clientKey';
import { RefusalQueue } from '../http/refusalQueue';
import { NoSlot, RankedSlots } from '../rankedSlots';
import type { RateLimiter } from '../rateLimits';
import { RecentCounts } from '../recentCounts';

export interface PlacesLimitOptions {
  limiter: RateLimiter;
  /** Searches one client address may have open at a time. */
  concurrentPerClient: number;
  /** Searches open at a time, all clients together: answered or waiting to be. */
  concurrentTotal: number;
  /** Searches the provider answers at once, when it has a bound of its own; the others wait. */
  parallelism?: number | undefined;
}

/** Searches ranked by how many each client made in the last minute or two. */
const RANK_WINDOW_MS = 60_000;
const MAX_RANKED_CLIENTS = 20_000;
/** A few tenths of a millisecond of writing: a turn's share for refusals under a flood. */
const REFUSALS_PER_TURN = 16;

const tooManyAtOnce: PlainRefusal = {
  ...TOO_MANY_REQUESTS,
  message: 'Too many place searches at once; try again shortly',
  retryAfterMs: 1000,
};
const searchesBusy: PlainRefusal = { ...SERVICE_BUSY, retryAfterMs: 1000 };

/**
 * The limits of the place search routes, whichever provider answers them: searches per client address
 * and minute (counted in the database, like every rate limit), and searches open at a time per client and
 * in all, so that neither one client nor all together hold more than a fixed number of answers in memory.
 * Beyond what the provider answers at once, searches wait by rank: the client that searched least lately
 * goes first, and a full line refuses the worst-ranked search, so a flood is refused rather than making
 * everyone wait behind it. Refusals go out a few per turn, after the turn's other work.
 */
export function placesLimits(options: PlacesLimitOptions): onRequestAsyncHookHandler {
  const perClient = new Map<string, number>();
  const running = Math.min(options.parallelism ?? options.concurrentTotal, options.concurrentTotal);
  const slots = new RankedSlots(running, options.concurrentTotal - running);
  const recent = new RecentCounts(RANK_WINDOW_MS, MAX_RANKED_CLIENTS, Date.now);
  const refusals = new RefusalQueue(REFUSALS_PER_TURN);

  const refuse = (reply: FastifyReply, refusal: PlainRefusal): Promise<FastifyReply> =>
    new Promise((sent) => {
      refusals.add(() => {
        void reply
          .code(refusal.statusCode)
          .header('retry-after', String(retryAfterSeconds(refusal.retryAfterMs)))
          .send(errorBody(refusal.code, refusal.message));
        sent(reply);
      });
    });

  const leave = (client: string): void => {
    const current = perClient.get(client) ?? 1;
    if (current <= 1) perClient.delete(client);
    else perClient.set(client, current - 1);
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const client = clientKeyOf(request.ip);
    const spentFor = await options.limiter.spend('placesRequests', client);
    if (spentFor !== undefined) return refuse(reply, { ...TOO_MANY_REQUESTS, retryAfterMs: spentFor });
    const current = perClient.get(client) ?? 0;
    if (current >= options.concurrentPerClient) return refuse(reply, tooManyAtOnce);
    perClient.set(client, current + 1);
    const ticket = slots.take(recent.add(client));
    // Emitted once the answer is sent or the client has gone, so every search that entered leaves.
    reply.raw.once('close', () => {
      leave(client);
      ticket.leave();
    });
    try {
      await ticket.started;
    } catch (error) {
      if (error instanceof NoSlot) return refuse(reply, searchesBusy);
      throw error;
    }
    return undefined;
  };
}
