import { ApiError, SERVICE_BUSY, serviceBusy, TOO_MANY_REQUESTS, type PlainRefusal } from '../errors';
import type { RateLimiter } from '../rateLimits';
import type { AccountRecord, Storage } from '../storage/storage';
import { PoolFullError } from '../workers/workerPool';
import { HashingStanding } from './hashingStanding';
import type { PasswordHasher } from './passwords';
import { hashToken, newSessionToken, randomId } from './tokens';

export interface SignedInUser {
  uid: string;
  email: string;
}

export interface SessionGrant {
  token: string;
  expiresAt: number;
  user: SignedInUser;
}

/** The requests that cost a password hash, each named by the limit it counts against. */
export type HashingRequest = 'signIns' | 'accountCreations';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** A session in use is pushed forward at most once a day, so an app in use stays signed in. */
const SESSION_RENEWAL_STEP_MS = 24 * 60 * 60_000;
export const MIN_PASSWORD_LENGTH = 8;
export const SIGN_IN_METHOD_PASSWORD = 'password';

const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/** Characters that draw nothing, so two addresses that differ only by them look the same. */
const INVISIBLE = /[\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/gu;

/**
 * The unique key of an address: compatibility forms folded (full-width letters, ligatures), invisible
 * characters removed and case folded, so that look-alike addresses are one account.
 */
export function emailKeyOf(email: string): string {
  const folded = email.normalize('NFKC').replace(INVISIBLE, '').toUpperCase().toLowerCase();
  return folded.normalize('NFKC');
}

/** The key accounts were stored under before addresses were normalised: only lower-cased. */
function legacyEmailKeyOf(email: string): string {
  return email.toLowerCase();
}

function checkEmail(email: string): void {
  if (!EMAIL_PATTERN.test(email))
    throw new ApiError(400, 'auth/invalid-email', 'The e-mail address is not valid');
}

const invalidCredential = (): ApiError =>
  new ApiError(401, 'auth/invalid-credential', 'The e-mail address or the password is wrong');

/**
 * Accounts and sessions. A sign-in or an account creation is let in by `admit`, before its body is read,
 * and then carried out by `signIn` or `createAccount` for the same client key.
 */
export class AccountService {
  private readonly standing: HashingStanding;

  constructor(
    private readonly storage: Storage,
    private readonly limiter: RateLimiter,
    private readonly hasher: PasswordHasher,
    private readonly options: { clock: () => number },
  ) {
    this.standing = new HashingStanding(options.clock);
  }

  /**
   * Counts a sign-in or an account creation against the client's budget, whatever becomes of it, and
   * refuses it at once when the budget is spent or the hashing has no room at the client's rank: a
   * client that has not failed lately finds room before any that has. Undefined when it may go on.
   */
  async admit(request: HashingRequest, client: string): Promise<PlainRefusal | undefined> {
    const spentFor = await this.limiter.spend(request, client);
    if (spentFor !== undefined) return { ...TOO_MANY_REQUESTS, retryAfterMs: spentFor };
    const rank = this.standing.attempt(client);
    if (this.hasher.isBusy(rank)) return { ...SERVICE_BUSY, retryAfterMs: this.hasher.retryAfterMs() };
    return undefined;
  }

  /** A hash through the pool; it can still fill, or a better-ranked hash take this one's place. */
  private async hashing<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (error instanceof PoolFullError) throw serviceBusy(error.retryAfterMs);
      throw error;
    }
  }

  /** By the normalised key, then by the key of accounts made before addresses were normalised. */
  private async findAccount(email: string): Promise<AccountRecord | undefined> {
    const key = emailKeyOf(email);
    const found = await this.storage.accounts.findAccountByEmail(key);
    const legacyKey = legacyEmailKeyOf(email);
    if (found || legacyKey === key) return found;
    return this.storage.accounts.findAccountByEmail(legacyKey);
  }

  async createAccount(email: string, password: string, client: string): Promise<SessionGrant> {
    checkEmail(email);
    // Counted in code points, as the app counts them.
    if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
      throw new ApiError(
        400,
        'auth/weak-password',
        `A password needs at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    const emailKey = emailKeyOf(email);
    const emailInUse = (): ApiError =>
      new ApiError(409, 'auth/email-already-in-use', 'An account already uses this e-mail address');
    // Saves the slow hash when the address is taken; the unique key still settles a race.
    if (await this.findAccount(email)) {
      this.standing.failed(client);
      throw emailInUse();
    }
    const account = {
      uid: randomId(28),
      email,
      emailKey,
      passwordHash: await this.hashing(this.hasher.hash(password, this.standing.rankOf(client))),
      createdAt: this.options.clock(),
    };
    if (!(await this.storage.accounts.insertAccount(account))) throw emailInUse();
    return this.startSession(account);
  }

  async signIn(email: string, password: string, client: string): Promise<SessionGrant> {
    const emailKey = emailKeyOf(email);
    try {
      await this.limiter.refuseWhileLocked(emailKey, client);
    } catch (error) {
      // Refused for guessing at this address: a failure as much as a wrong password.
      this.standing.failed(client);
      throw error;
    }
    const account = await this.findAccount(email);
    const rank = this.standing.rankOf(client);
    // An address without an account costs one hash too, so neither the time nor the load tells them apart.
    const passwordMatches = await this.hashing(
      account
        ? this.hasher.verify(password, account.passwordHash, rank)
        : this.hasher.verifyNothing(password, rank),
    );
    if (!account || !passwordMatches) {
      this.standing.failed(client);
      await this.limiter.recordSignInFailure(emailKey, client);
      throw invalidCredential();
    }
    await this.limiter.clearSignInFailures(emailKey, client);
    await this.storage.accounts.deleteExpiredSessions(account.uid, this.options.clock());
    return this.startSession(account);
  }

  async signOut(token: string): Promise<void> {
    await this.storage.accounts.deleteSession(hashToken(token));
  }

  /** The signed-in user of a token, or undefined for an unknown, expired or revoked one. */
  async userOfSession(token: string): Promise<(SignedInUser & { expiresAt: number }) | undefined> {
    const tokenHash = hashToken(token);
    const now = this.options.clock();
    const session = await this.storage.accounts.findActiveSession(tokenHash, now);
    if (!session) return undefined;
    let { expiresAt } = session;
    if (now + SESSION_LIFETIME_MS - expiresAt >= SESSION_RENEWAL_STEP_MS) {
      expiresAt = now + SESSION_LIFETIME_MS;
      await this.storage.accounts.extendSession(tokenHash, expiresAt);
    }
    return { uid: session.uid, email: session.email, expiresAt };
  }

  async signInMethods(email: string, client: string): Promise<string[]> {
    await this.limiter.consume('signInMethodLookups', client);
    return (await this.findAccount(email)) ? [SIGN_IN_METHOD_PASSWORD] : [];
  }

  private async startSession(account: SignedInUser): Promise<SessionGrant> {
    const token = newSessionToken();
    const createdAt = this.options.clock();
    const expiresAt = createdAt + SESSION_LIFETIME_MS;
    await this.storage.accounts.insertSession({
      tokenHash: hashToken(token),
      uid: account.uid,
      createdAt,
      expiresAt,
    });
    return { token, expiresAt, user: { uid: account.uid, email: account.email } };
  }
}
