import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { SERVICE_BUSY, TOO_MANY_REQUESTS, type PlainRefusal } from '../errors';
import { clientKeyOf } from '../http/clientKey';
import { refuseLater, type RefusalQueue } from '../http/refusalQueue';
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
  refusals: RefusalQueue;
}

export interface PlacesLimits {
  onRequest: onRequestAsyncHookHandler;
  /** Searches that entered and have not left: answered, waiting for a slot, or counted. */
  open: () => number;
}

/**
 * Searches ranked by how many each client asked for in the last minute or two, in powers of two: a
 * client typing a name ranks with the others doing so, and flooding clients tie among themselves, so
 * that they do not take one another's places in line.
 */
const RANK_WINDOW_MS = 60_000;
const rankOf = (count: number): number => Math.floor(Math.log2(count));
const MAX_RANKED_CLIENTS = 20_000;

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
 * everyone wait behind it. Refusals go out a few at a time after the turn's other work, a pause after
 * each batch (`RefusalQueue`).
 */
export function placesLimits(options: PlacesLimitOptions): PlacesLimits {
  const perClient = new Map<string, number>();
  let open = 0;
  const running = Math.min(options.parallelism ?? options.concurrentTotal, options.concurrentTotal);
  const slots = new RankedSlots(running, options.concurrentTotal - running);
  const recent = new RecentCounts(RANK_WINDOW_MS, MAX_RANKED_CLIENTS, Date.now);
  const refuse = (reply: FastifyReply, refusal: PlainRefusal): Promise<FastifyReply> =>
    refuseLater(options.refusals, reply, refusal);

  const leave = (client: string): void => {
    open -= 1;
    const current = perClient.get(client) ?? 1;
    if (current <= 1) perClient.delete(client);
    else perClient.set(client, current - 1);
  };

  // What can be refused from memory is, before anything is counted in the database: under a flood,
  // only the searches that will be answered cost a database call.
  const onRequest: onRequestAsyncHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const client = clientKeyOf(request.ip);
    const knownSpentFor = options.limiter.spentFor('placesRequests', client);
    if (knownSpentFor !== undefined)
      return refuse(reply, { ...TOO_MANY_REQUESTS, retryAfterMs: knownSpentFor });
    const current = perClient.get(client) ?? 0;
    if (current >= options.concurrentPerClient) return refuse(reply, tooManyAtOnce);
    const ticket = slots.take(rankOf(recent.add(client)));
    if (!ticket) return refuse(reply, searchesBusy);
    const started = ticket.started.then(
      () => true,
      (error: unknown) => {
        if (error instanceof NoSlot) return false;
        throw error;
      },
    );
    perClient.set(client, current + 1);
    open += 1;
    // Emitted once the answer is sent or the client has gone, so every search that entered leaves.
    reply.raw.once('close', () => {
      leave(client);
      ticket.leave();
    });
    const spentFor = await options.limiter.spend('placesRequests', client);
    if (spentFor !== undefined) {
      ticket.leave();
      await started;
      return refuse(reply, { ...TOO_MANY_REQUESTS, retryAfterMs: spentFor });
    }
    return (await started) ? undefined : refuse(reply, searchesBusy);
  };
  return { onRequest, open: () => open };
}
