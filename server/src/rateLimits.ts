import { tooManyRequests } from './errors';
import type { RateLimitStore } from './storage/storage';

export interface WindowLimit {
  limit: number;
  windowMs: number;
}

export interface Limits {
  /** Failed sign-ins per account address. */
  signInFailures: WindowLimit;
  /** Per client address. */
  accountCreations: WindowLimit;
  /** Per client address; the app asks once per keystroke while a username is typed. */
  signInMethodLookups: WindowLimit;
  /** Per account. */
  shortLinkCreations: WindowLimit;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailures: { limit: 100, windowMs: 60 * 60_000 },
  accountCreations: { limit: 20, windowMs: 60 * 60_000 },
  signInMethodLookups: { limit: 300, windowMs: 10 * 60_000 },
  shortLinkCreations: { limit: 200, windowMs: 60 * 60_000 },
};

const PRUNE_INTERVAL_MS = 60_000;

/**
 * Limits kept in the database, not in process memory, so that every replica counts against the same limit.
 */
export class RateLimiter {
  private lastPrune = 0;
  private readonly longestWindowMs: number;

  constructor(
    private readonly store: RateLimitStore,
    private readonly limits: Limits,
    private readonly clock: () => number,
  ) {
    this.longestWindowMs = Math.max(...Object.values(limits).map((limit: WindowLimit) => limit.windowMs));
  }

  /** Counts one use by `subject` in a fixed window; refuses with 429 once the window's limit is spent. */
  async consume(name: Exclude<keyof Limits, 'signInFailures'>, subject: string): Promise<void> {
    const { limit, windowMs } = this.limits[name];
    const now = this.clock();
    const windowStart = now - (now % windowMs);
    const count = await this.store.increment(`${name}:${subject}`, windowStart);
    await this.pruneNowAndThen(now);
    if (count > limit) throw tooManyRequests('too-many-requests', windowStart + windowMs - now);
  }

  /**
   * Refuses sign-in to an address with too many failures in the sliding window, only until the oldest of
   * them leaves it: an attacker can hold the owner off for a while, never for good.
   */
  async refuseWhileLocked(emailKey: string): Promise<void> {
    const { limit, windowMs } = this.limits.signInFailures;
    const now = this.clock();
    const failures = await this.store.signInFailuresSince(emailKey, now - windowMs);
    if (failures.count >= limit) {
      throw tooManyRequests('auth/too-many-requests', (failures.oldest ?? now) + windowMs - now);
    }
  }

  async recordSignInFailure(emailKey: string): Promise<void> {
    const now = this.clock();
    await this.store.recordSignInFailure(emailKey, now);
    await this.pruneNowAndThen(now);
  }

  clearSignInFailures(emailKey: string): Promise<void> {
    return this.store.clearSignInFailures(emailKey);
  }

  private async pruneNowAndThen(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    await this.store.prune(now - 2 * this.longestWindowMs);
  }
}
