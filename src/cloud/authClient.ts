import { showBanner } from '../platform/banners';
import { debugLog } from '../platform/debugLog';
import type { SecureStore } from '../platform/secureStoreTypes';
import { CloudError, isRecord, SESSION_REFUSED, type CloudClient } from './cloudClient';
import type { SignedInReport, SignInListener, SignInReports } from './signInReports';

/** The secure-store key of the session: its token and the account it signs in. */
export const SESSION_KEY = 'cloudSession';

export const SESSION_ENDED_MESSAGE = 'You have been signed out. Please sign in again to back up your plans.';

interface AccountUser {
  uid: string;
  email: string;
}

interface StoredSession {
  token: string;
  user: AccountUser;
}

function accountUserOf(value: unknown): AccountUser | null {
  if (!isRecord(value) || typeof value.uid !== 'string' || typeof value.email !== 'string') return null;
  return { uid: value.uid, email: value.email };
}

function sessionOf(value: unknown): StoredSession | null {
  if (!isRecord(value) || typeof value.token !== 'string') return null;
  const user = accountUserOf(value.user);
  return user ? { token: value.token, user } : null;
}

function parseStoredSession(text: string | null): StoredSession | null {
  if (text === null) return null;
  try {
    return sessionOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Accounts of the cloud service: create, sign in, sign out, sign-in methods, and the sign-in reports
 * (the current state right after a subscription starts, then every change). The session is kept in
 * the secure store, so a restart stays signed in without the network.
 */
export class AuthClient implements SignInReports {
  private user: AccountUser | null = null;
  private readonly listeners = new Set<SignInListener>();
  private readonly restored: Promise<void>;

  constructor(
    private readonly cloud: CloudClient,
    private readonly secureStore: SecureStore,
  ) {
    this.restored = this.restoreSession();
    cloud.onSessionRefused(() => void this.dropRefusedSession());
  }

  /** Resolves once the stored session has been read, so the first report tells the truth. */
  ready(): Promise<void> {
    return this.restored;
  }

  currentUser(): AccountUser | null {
    return this.user;
  }

  subscribe(listener: SignInListener): () => void {
    let active = true;
    const guarded: SignInListener = (report) => {
      if (active) listener(report);
    };
    void this.restored.then(() => {
      if (!active) return;
      this.listeners.add(guarded);
      guarded(this.report());
    });
    return () => {
      active = false;
      this.listeners.delete(guarded);
    };
  }

  async createAccount(email: string, password: string): Promise<AccountUser> {
    return this.startSession(await this.cloud.request('POST', '/v1/accounts', { email, password }));
  }

  async signIn(email: string, password: string): Promise<AccountUser> {
    return this.startSession(await this.cloud.request('POST', '/v1/sessions', { email, password }));
  }

  /**
   * Signs out on the device at once, whatever the service says: the service is told to end the
   * session on the way, and nothing waits for its answer.
   */
  async signOut(): Promise<void> {
    await this.restored;
    if (this.cloud.hasSession()) {
      // The request takes the session token with it before the session ends below.
      void this.cloud
        .request('DELETE', '/v1/sessions/current')
        .catch((error: unknown) => debugLog('cantEndCloudSession', error));
    }
    await this.endSession();
  }

  /** The sign-in methods registered for `email`; an empty list means no account uses it. */
  async signInMethods(email: string): Promise<string[]> {
    const answer = await this.cloud.request('GET', `/v1/sign-in-methods?email=${encodeURIComponent(email)}`);
    const methods = isRecord(answer) ? answer.methods : undefined;
    if (!Array.isArray(methods))
      throw new CloudError('invalid-response', 200, 'No sign-in methods in the answer');
    return methods.filter((method): method is string => typeof method === 'string');
  }

  private report(): SignedInReport | null {
    return this.user
      ? { email: this.user.email, uid: this.user.uid, appOptions: { origin: this.cloud.origin } }
      : null;
  }

  private notify(): void {
    const report = this.report();
    for (const listener of [...this.listeners]) listener(report);
  }

  private async startSession(answer: unknown): Promise<AccountUser> {
    const session = isRecord(answer) ? sessionOf({ token: answer.token, user: answer.user }) : null;
    if (!session) throw new CloudError('invalid-response', 201, 'The cloud service gave no session');
    await this.restored;
    await this.secureStore.setItem(SESSION_KEY, JSON.stringify(session));
    this.cloud.setSessionToken(session.token);
    this.user = session.user;
    this.notify();
    return session.user;
  }

  /**
   * The service refused the session (expired or revoked) to whichever call sent it: it ends here
   * too, and the user is told once. The call itself fails with the refusal.
   */
  private async dropRefusedSession(): Promise<void> {
    // The client holds a token only while a user is set, so this is the refused session's user.
    if (!this.user) return;
    await this.endSession();
    showBanner({ message: SESSION_ENDED_MESSAGE, type: 'danger' });
  }

  private async endSession(): Promise<void> {
    this.cloud.setSessionToken(null);
    const wasSignedIn = this.user !== null;
    this.user = null;
    await this.secureStore
      .removeItem(SESSION_KEY)
      .catch((error: unknown) => debugLog('cantForgetSession', error));
    if (wasSignedIn) this.notify();
  }

  private async restoreSession(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      stored = parseStoredSession(await this.secureStore.getItem(SESSION_KEY));
    } catch (error) {
      debugLog('cantReadSession', error);
    }
    if (!stored) return;
    this.cloud.setSessionToken(stored.token);
    this.user = stored.user;
    void this.checkSession();
  }

  /**
   * Only the service's own word that the session is gone signs the device out (the client reports
   * it); an unreachable or failing service leaves the user signed in.
   */
  private async checkSession(): Promise<void> {
    try {
      await this.cloud.request('GET', '/v1/sessions/current');
    } catch (error) {
      if (!(error instanceof CloudError && error.code === SESSION_REFUSED))
        debugLog('cantCheckSession', error);
    }
  }
}
