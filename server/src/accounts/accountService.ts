import { ApiError } from '../errors';
import type { RateLimiter } from '../rateLimits';
import type { Storage } from '../storage/storage';
import { hashPassword, verifyPassword, type ScryptCost } from './passwords';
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

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** A session in use is pushed forward at most once a day, so an app in use stays signed in. */
const SESSION_RENEWAL_STEP_MS = 24 * 60 * 60_000;
export const MIN_PASSWORD_LENGTH = 8;
export const SIGN_IN_METHOD_PASSWORD = 'password';

const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/** Addresses are compared without regard to case. */
export function emailKeyOf(email: string): string {
  return email.toLowerCase();
}

function checkEmail(email: string): void {
  if (!EMAIL_PATTERN.test(email))
    throw new ApiError(400, 'auth/invalid-email', 'The e-mail address is not valid');
}

const invalidCredential = (): ApiError =>
  new ApiError(401, 'auth/invalid-credential', 'The e-mail address or the password is wrong');

export class AccountService {
  /** Checked against when no account has the address, so that both failures take as long. */
  private decoyHash: Promise<string> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly limiter: RateLimiter,
    private readonly options: { hashCost: ScryptCost; clock: () => number },
  ) {}

  async createAccount(email: string, password: string, clientAddress: string): Promise<SessionGrant> {
    await this.limiter.consume('accountCreations', clientAddress);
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
    if (await this.storage.accounts.findAccountByEmail(emailKey)) throw emailInUse();
    const account = {
      uid: randomId(28),
      email,
      emailKey,
      passwordHash: await hashPassword(password, this.options.hashCost),
      createdAt: this.options.clock(),
    };
    if (!(await this.storage.accounts.insertAccount(account))) throw emailInUse();
    return this.startSession(account);
  }

  async signIn(email: string, password: string): Promise<SessionGrant> {
    const emailKey = emailKeyOf(email);
    await this.limiter.refuseWhileLocked(emailKey);
    const account = await this.storage.accounts.findAccountByEmail(emailKey);
    const passwordMatches = account
      ? await verifyPassword(password, account.passwordHash)
      : await verifyPassword(password, await this.decoy()).then(() => false);
    if (!account || !passwordMatches) {
      await this.limiter.recordSignInFailure(emailKey);
      throw invalidCredential();
    }
    await this.limiter.clearSignInFailures(emailKey);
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

  async signInMethods(email: string, clientAddress: string): Promise<string[]> {
    await this.limiter.consume('signInMethodLookups', clientAddress);
    const account = await this.storage.accounts.findAccountByEmail(emailKeyOf(email));
    return account ? [SIGN_IN_METHOD_PASSWORD] : [];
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

  private decoy(): Promise<string> {
    this.decoyHash ??= hashPassword(randomId(16), this.options.hashCost);
    return this.decoyHash;
  }
}
