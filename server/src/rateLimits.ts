import { tooManyRequests } from './errors';
import type { RateLimitStore } from './storage/storage';

export interface WindowLimit {
  limit: number;
  windowMs: number;
}

export interface Limits {
  /** Failed sign-ins per account address. */
  signInFailures: WindowLimit;
  /** Failed sign-ins per account address from one client address. */
  signInFailuresPerClient: WindowLimit;
  /** Tries per account address and client address while the account address is guarded. */
  guardedSignIns: WindowLimit;
  /** Per client address. */
  signIns: WindowLimit;
  /** Per client address. */
  accountCreations: WindowLimit;
  /** Per client address; the app asks once per keystroke while a username is typed. */
  signInMethodLookups: WindowLimit;
  /** Per account. */
  shortLinkCreations: WindowLimit;
  /** Place searches per client address; the app asks once per keystroke. */
  placesRequests: WindowLimit;
}

type CountedLimit = Exclude<keyof Limits, 'signInFailures' | 'signInFailuresPerClient'>;

export const DEFAULT_LIMITS: Limits = {
  signInFailures: { limit: 100, windowMs: 60 * 60_000 },
  signInFailuresPerClient: { limit: 10, windowMs: 60 * 60_000 },
  guardedSignIns: { limit: 1, windowMs: 5_000 },
  signIns: { limit: 100, windowMs: 10 * 60_000 },
  accountCreations: { limit: 20, windowMs: 60 * 60_000 },
  signInMethodLookups: { limit: 300, windowMs: 10 * 60_000 },
  shortLinkCreations: { limit: 200, windowMs: 60 * 60_000 },
  placesRequests: { limit: 120, windowMs: 60_000 },
};

const PRUNE_INTERVAL_MS = 60_000;
/** Subjects remembered as spent; past this, those whose window has ended are forgotten first. */
const MAX_REMEMBERED_SPENT = 50_000;

/**
 * Limits kept in the database, not in process memory, so that every replica counts against the same limit.
 */
export class RateLimiter {
  private lastPrune = 0;
  private readonly longestWindowMs: number;
  /** When the window of each spent `name:subject` ends; until then it is refused without a database call. */
  private readonly spentUntil = new Map<string, number>();

  constructor(
    private readonly store: RateLimitStore,
    private readonly limits: Limits,
    private readonly clock: () => number,
  ) {
    this.longestWindowMs = Math.max(...Object.values(limits).map((limit: WindowLimit) => limit.windowMs));
  }

  /** Counts one use by `subject` in a fixed window; refuses with 429 once the window's limit is spent. */
  async consume(name: CountedLimit, subject: string, code = 'too-many-requests'): Promise<void> {
    const retryAfterMs = await this.spend(name, subject);
    if (retryAfterMs !== undefined) throw tooManyRequests(code, retryAfterMs);
  }

  /** The time until the window ends when `subject` is known spent here, without counting a use. */
  spentFor(name: CountedLimit, subject: string): number | undefined {
    const spentUntil = this.spentUntil.get(`${name}:${subject}`);
    const now = this.clock();
    return spentUntil !== undefined && now < spentUntil ? spentUntil - now : undefined;
  }

  /**
   * Counts one use by `subject`, as `consume` does, but tells rather than throws: the time until the
   * window ends when its limit is spent, else undefined. A subject found spent is refused from memory
   * until its window ends, so a client over its limit costs no more database calls.
   */
  async spend(name: CountedLimit, subject: string): Promise<number | undefined> {
    const key = `${name}:${subject}`;
    const now = this.clock();
    const spentUntil = this.spentUntil.get(key);
    if (spentUntil !== undefined) {
      if (now < spentUntil) return spentUntil - now;
      this.spentUntil.delete(key);
    }
    const { limit, windowMs } = this.limits[name];
    const windowStart = now - (now % windowMs);
    const count = await this.store.increment(key, windowStart);
    await this.pruneNowAndThen(now);
    if (count <= limit) return undefined;
    this.rememberSpent(key, windowStart + windowMs, now);
    return windowStart + windowMs - now;
  }

  /**
   * Failures are counted per account address and per (account address, client). A client that has failed
   * too often for the address is refused until its oldest failure leaves the window. Once the address as a
   * whole has too many failures it is guarded: a client that has failed for it at all is refused, and one
   * that has not (the owner, most likely) may still try, once per short back-off.
   */
  async refuseWhileLocked(emailKey: string, client: string): Promise<void> {
    const { signInFailures, signInFailuresPerClient } = this.limits;
    const now = this.clock();
    const windowMs = Math.max(signInFailures.windowMs, signInFailuresPerClient.windowMs);
    const failures = await this.store.signInFailuresSince(emailKey, client, now - windowMs);
    const { count: clientCount, oldest: clientOldest } = failures.client;
    const refuseUntilClientClears = (window: WindowLimit): never => {
      throw tooManyRequests('auth/too-many-requests', (clientOldest ?? now) + window.windowMs - now);
    };
    if (clientCount >= signInFailuresPerClient.limit) refuseUntilClientClears(signInFailuresPerClient);
    if (failures.address.count < signInFailures.limit) return;
    if (clientCount > 0) refuseUntilClientClears(signInFailures);
    await this.consume('guardedSignIns', `${emailKey}\n${client}`, 'auth/too-many-requests');
  }

  async recordSignInFailure(emailKey: string, client: string): Promise<void> {
    const now = this.clock();
    await this.store.recordSignInFailure(emailKey, client, now);
    await this.pruneNowAndThen(now);
  }

  /** Only the succeeding client's failures: others that were guessing stay counted. */
  clearSignInFailures(emailKey: string, client: string): Promise<void> {
    return this.store.clearSignInFailures(emailKey, client);
  }

  private rememberSpent(key: string, until: number, now: number): void {
    if (this.spentUntil.size >= MAX_REMEMBERED_SPENT) {
      for (const [known, knownUntil] of this.spentUntil) if (knownUntil <= now) this.spentUntil.delete(known);
      // Still full: the oldest remembered go, and are counted in the database again.
      for (const known of this.spentUntil.keys()) {
        if (this.spentUntil.size < MAX_REMEMBERED_SPENT) break;
        this.spentUntil.delete(known);
      }
    }
    this.spentUntil.set(key, until);
  }

  private async pruneNowAndThen(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    await this.store.prune(now - 2 * this.longestWindowMs);
  }
}
