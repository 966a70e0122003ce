import { RecentCounts } from '../recentCounts';

/** A failure is remembered this long at least, and twice as long at most. */
const FAILURES_WINDOW_MS = 60 * 60_000;
const ATTEMPTS_WINDOW_MS = 10 * 60_000;
/** Clients remembered per window: a few megabytes, however many addresses send. */
const MAX_CLIENTS = 20_000;

/**
 * How much each client (address, IPv6 /64) has asked of the password hashing lately, as the rank its
 * next hash waits by: every failed sign-in lately weighs a whole step, and within a step the client with
 * fewer attempts goes first. A client that has not failed, trying for the first time, ranks best.
 */
export class HashingStanding {
  private readonly failures: RecentCounts;
  private readonly attempts: RecentCounts;

  constructor(clock: () => number) {
    this.failures = new RecentCounts(FAILURES_WINDOW_MS, MAX_CLIENTS, clock);
    this.attempts = new RecentCounts(ATTEMPTS_WINDOW_MS, MAX_CLIENTS, clock);
  }

  /** Counts an attempt, refused or not; gives the rank it waits by. */
  attempt(client: string): number {
    this.attempts.add(client);
    return this.rankOf(client);
  }

  failed(client: string): void {
    this.failures.add(client);
  }

  /** Lower is served first: failures, then attempts, which only order clients with as many failures. */
  rankOf(client: string): number {
    const attempts = this.attempts.count(client);
    return this.failures.count(client) + attempts / (attempts + 1);
  }
}
