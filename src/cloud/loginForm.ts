import { findIfTextContainsSpecialChar } from '../plans/text';
import { debugLog } from '../platform/debugLog';
import { CloudError } from './cloudClient';

export const USERNAME_SPECIAL_CHARACTERS = '- Special characters are not allowed';
export const USERNAME_TOO_LONG = '- Maximum 30 characters';
export const USERNAME_TAKEN = '- Username already taken';
export const USERNAME_AVAILABLE = '- Username available';
export const USERNAME_ALREADY_TAKEN_ON_CREATE = 'Oops, someone already took that username!';
export const UNABLE_TO_CREATE_ACCOUNT = 'Sorry, unable to create account';
export const INCORRECT_CREDENTIALS = 'Incorrect username or password';
export const SERVICE_BUSY = 'The Roventa service is busy. Please try again in a moment.';
export const SERVICE_UNREACHABLE = 'Cannot reach the Roventa service. Check your connection and try again.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

const MAX_USERNAME_LENGTH = 30;
export const MIN_PASSWORD_LENGTH = 8;

export interface LoginFormState {
  userName: string;
  password: string;
  password2: string;
  userNameError: string;
  userNameAvailable: string;
  userNameAvailableCheck: boolean;
  signingIn: boolean;
  loginError: string;
  createNewAccount: boolean;
}

export const INITIAL_LOGIN_FORM: LoginFormState = {
  userName: '',
  password: '',
  password2: '',
  userNameError: '',
  userNameAvailable: '',
  userNameAvailableCheck: false,
  signingIn: false,
  loginError: '',
  createNewAccount: false,
};

/** What the form needs of the authentication service. */
export interface LoginFormAccounts {
  signInMethods(email: string): Promise<string[]>;
  createAccount(email: string, password: string): Promise<unknown>;
  signIn(email: string, password: string): Promise<{ uid: string }>;
}

/** The host's callbacks; both optional. */
export interface LoginFormHost {
  newAccountInfo?: (userName: string, password: string) => void;
  checkForBackups?: (uid: string) => void;
}

export type LoginButton =
  | { kind: 'enabled'; label: 'Create Account' | 'Login' }
  | { kind: 'busy'; label: 'Creating account...' | 'Logging in...' }
  | { kind: 'disabled'; label: 'Create Account' | 'Login' };

/**
 * What a failed sign-in tells the user. Only the service's refusal of the username and password empties
 * the password fields; a busy or unreachable service says so, so the user tries again as they are.
 */
function signInFailureOf(error: unknown): Partial<LoginFormState> {
  const status = error instanceof CloudError ? error.status : undefined;
  if (status === 0) return { loginError: SERVICE_UNREACHABLE };
  if (status === 429) return { loginError: TOO_MANY_ATTEMPTS };
  if (status !== undefined && status >= 400 && status < 500)
    return { loginError: INCORRECT_CREDENTIALS, password: '', password2: '' };
  // 5xx, an answer that is not a session, or the device failing to keep it.
  return { loginError: SERVICE_BUSY };
}

/** Lengths count characters (code points), not UTF-16 units. */
const lengthOf = (text: string) => Array.from(text).length;

export function renderButton(state: LoginFormState): LoginButton {
  if (state.createNewAccount) {
    if (state.signingIn) return { kind: 'busy', label: 'Creating account...' };
    const enabled =
      lengthOf(state.password) >= MIN_PASSWORD_LENGTH &&
      state.password2 === state.password &&
      state.userNameAvailable !== '';
    return { kind: enabled ? 'enabled' : 'disabled', label: 'Create Account' };
  }
  if (state.signingIn) return { kind: 'busy', label: 'Logging in...' };
  const enabled = state.userName !== '' && lengthOf(state.password) >= MIN_PASSWORD_LENGTH;
  return { kind: enabled ? 'enabled' : 'disabled', label: 'Login' };
}

/**
 * The rules of the login form, apart from how it is drawn: username checks, the availability
 * answers (only the one for the username now held counts), creating and signing in. Answers that
 * arrive after `close` change nothing of the form; the host's callbacks still hear of a success,
 * since the sign-in report may replace the form before the request itself completes.
 */
export class LoginForm {
  private current: LoginFormState = INITIAL_LOGIN_FORM;
  private closed = false;

  constructor(
    private readonly accounts: LoginFormAccounts,
    private readonly accountDomain: string,
    private readonly onChange: (state: LoginFormState) => void,
    private readonly host: LoginFormHost = {},
  ) {}

  get state(): LoginFormState {
    return this.current;
  }

  close(): void {
    this.closed = true;
  }

  accountEmail(userName: string): string {
    return `${userName}@${this.accountDomain}`;
  }

  /** A change of the username field's text: refused texts leave the field as it was. */
  editUserName(text: string): void {
    if (!findIfTextContainsSpecialChar(text)) {
      this.update({ userNameError: USERNAME_SPECIAL_CHARACTERS });
      return;
    }
    if (lengthOf(text) > MAX_USERNAME_LENGTH) {
      this.update({ userNameError: USERNAME_TOO_LONG });
      return;
    }
    this.setUserName(text);
  }

  setUserName(text: string): void {
    const checking = this.current.createNewAccount && text !== '';
    this.update({
      userName: text,
      userNameError: '',
      loginError: '',
      userNameAvailable: '',
      userNameAvailableCheck: checking,
    });
    if (checking) this.checkAvailability(text);
  }

  editPassword(text: string): void {
    this.update({ password: text, loginError: '' });
  }

  editPassword2(text: string): void {
    this.update({ password2: text, loginError: '' });
  }

  switchMode(): void {
    this.update({
      createNewAccount: !this.current.createNewAccount,
      userNameAvailableCheck: false,
      userName: '',
    });
  }

  createNewAccount(): void {
    if (renderButton(this.current).kind !== 'enabled' || !this.current.createNewAccount) return;
    const { userName, password } = this.current;
    this.update({ signingIn: true });
    this.accounts.createAccount(this.accountEmail(userName), password).then(
      // Stays "Creating account..." until the host shows the signed-in account. The host hears of
      // it even when the sign-in report has already replaced the form.
      () => this.host.newAccountInfo?.(userName, password),
      (error: unknown) => {
        const taken = error instanceof CloudError && error.code === 'auth/email-already-in-use';
        this.update({
          signingIn: false,
          loginError: taken ? USERNAME_ALREADY_TAKEN_ON_CREATE : UNABLE_TO_CREATE_ACCOUNT,
        });
      },
    );
  }

  loginToRoventa(): void {
    if (renderButton(this.current).kind !== 'enabled' || this.current.createNewAccount) return;
    const { userName, password } = this.current;
    this.update({ signingIn: true });
    this.accounts.signIn(this.accountEmail(userName), password).then(
      (user) => this.host.checkForBackups?.(user.uid),
      (error: unknown) => {
        debugLog('cantSignIn', error);
        this.update({ signingIn: false, ...signInFailureOf(error) });
      },
    );
  }

  private checkAvailability(userName: string): void {
    this.accounts.signInMethods(this.accountEmail(userName)).then(
      (methods) => {
        if (this.current.userName !== userName) return;
        this.update(
          methods.length > 0
            ? { userNameAvailable: '', userNameError: USERNAME_TAKEN, userNameAvailableCheck: false }
            : { userNameAvailable: USERNAME_AVAILABLE, userNameError: '', userNameAvailableCheck: false },
        );
      },
      (error: unknown) => debugLog('cantCheckUserName', error),
    );
  }

  private update(fields: Partial<LoginFormState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...fields };
    this.onChange(this.current);
  }
}
