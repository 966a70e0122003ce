/*
 * Drives LoginForm against a running cloud service and reads the outcome from form.state,
 * renderButton and the host callbacks. The tests share that service, one AuthClient and one
 * account registered up front as the taken name. The form's calls are not awaited: immediate
 * effects are checked right after a call, and effects of an answer are polled with waitFor. Where
 * order or failure matters, a wrapped accounts object or a replaced transport sits between form
 * and service.
 */
import { itemAt } from '../../plans/lists';
import { waitFor } from '@testing-library/react-native';

import { installDebugLog } from '../../platform/debugLog';
import type { AuthClient } from '../authClient';
import {
  INCORRECT_CREDENTIALS,
  LoginForm,
  renderButton,
  SERVICE_BUSY,
  SERVICE_UNREACHABLE,
  TOO_MANY_ATTEMPTS,
  USERNAME_ALREADY_TAKEN_ON_CREATE,
  USERNAME_AVAILABLE,
  USERNAME_SPECIAL_CHARACTERS,
  USERNAME_TAKEN,
  USERNAME_TOO_LONG,
  type LoginFormAccounts,
  type LoginFormHost,
} from '../loginForm';
import type { HttpTransport } from '../cloudClient';
import {
  connectDevice,
  nodeTransport,
  startCloudService,
  type RunningCloudService,
} from '../test-fixtures/cloudService';

jest.setTimeout(30_000);

const DOMAIN = 'users.roventa.app';
let service: RunningCloudService;
let auth: AuthClient;
let takenName: string;

beforeAll(async () => {
  service = await startCloudService();
  auth = connectDevice(service.origin).auth;
  // 'taken' plus the 13 digits of the timestamp makes 18 characters, inside the 30 the form
  // accepts.
  takenName = `taken${Date.now()}`;
  // createAccount leaves the AuthClient that made it signed in, so the name is registered through
  // a separate connection and not through `auth`.
  await connectDevice(service.origin).auth.createAccount(`${takenName}@${DOMAIN}`, 'password1');
});
afterAll(() => service.stop());
beforeEach(() => installDebugLog(() => undefined));

/** The service's accounts, with the availability query replaced to hold or count its answers. */
function accountsWith(signInMethods: LoginFormAccounts['signInMethods']): LoginFormAccounts {
  // The AuthClient methods read `this.cloud`, so they are bound; called unbound off this plain
  // object, `this` would have no `cloud`.
  return { signInMethods, createAccount: auth.createAccount.bind(auth), signIn: auth.signIn.bind(auth) };
}

function formOver(accounts: LoginFormAccounts = auth, host: LoginFormHost = {}) {
  return new LoginForm(accounts, DOMAIN, () => undefined, host);
}

function createMode(accounts?: LoginFormAccounts, host?: LoginFormHost) {
  const form = formOver(accounts, host);
  form.switchMode();
  return form;
}

describe('username edits', () => {
  it.each([
    ['a space', 'ab c', USERNAME_SPECIAL_CHARACTERS],
    ['a hyphen', 'ab-c', USERNAME_SPECIAL_CHARACTERS],
    ['an accented letter', 'abé', USERNAME_SPECIAL_CHARACTERS],
    ['a 31st character', 'a'.repeat(31), USERNAME_TOO_LONG],
  ])('refuse %s and keep the text before', (_, text, error) => {
    const form = formOver();
    // Thirty characters is the longest name accepted. Having it in place first shows that a
    // refused edit leaves the earlier text whole.
    form.editUserName('a'.repeat(30));
    form.editUserName(text);
    expect(form.state).toMatchObject({ userName: 'a'.repeat(30), userNameError: error });
  });

  it('in create mode answer "- Username already taken" and "- Username available" from the service', async () => {
    const form = createMode();
    form.editUserName(takenName);
    expect(form.state.userNameAvailableCheck).toBe(true);
    await waitFor(() =>
      expect(form.state).toMatchObject({ userNameError: USERNAME_TAKEN, userNameAvailableCheck: false }),
    );
    expect(renderButton(form.state).kind).toBe('disabled');

    form.editUserName(`free${Date.now()}`);
    await waitFor(() => expect(form.state.userNameAvailable).toBe(USERNAME_AVAILABLE));
    // The passwords match and the name is free, so length alone keeps the button disabled: 7
    // characters are too few, 8 are enough.
    form.editPassword('1234567');
    form.editPassword2('1234567');
    expect(renderButton(form.state)).toEqual({ kind: 'disabled', label: 'Create Account' });
    form.editPassword('12345678');
    form.editPassword2('12345678');
    expect(renderButton(form.state)).toEqual({ kind: 'enabled', label: 'Create Account' });
  });

  it('apply only the answer for the username held now, whatever order the answers come in', async () => {
    const held: (() => void)[] = [];
    const delayed = accountsWith(
      (email) =>
        new Promise<string[]>((resolve, reject) => {
          // The query goes out only when its function in `held` is called, so the test decides the
          // order of the answers: index 0 is the free name, index 1 the taken one.
          held.push(() => void auth.signInMethods(email).then(resolve, reject));
        }),
    );
    const form = createMode(delayed);
    form.editUserName(`free${Date.now()}`);
    form.editUserName(takenName);
    // The answer for the current (taken) name comes first, the stale "available" one after it.
    itemAt(held, 1)();
    await waitFor(() => expect(form.state.userNameError).toBe(USERNAME_TAKEN));
    itemAt(held, 0)();
    // The state is already the expected one, so waitFor would pass at once. A fixed pause gives
    // the stale answer time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(form.state).toMatchObject({ userNameError: USERNAME_TAKEN, userNameAvailable: '' });
  });

  it('start no query for an empty username or in sign-in mode', () => {
    const queried: string[] = [];
    const counting = accountsWith(async (email) => {
      queried.push(email);
      return [];
    });
    const create = createMode(counting);
    create.editUserName('');
    const signIn = formOver(counting);
    signIn.editUserName('someone');
    // No wait is needed: editUserName calls signInMethods before it returns, which the test above
    // also relies on when it releases index 1 straight after the edits.
    expect(queried).toEqual([]);
    expect(create.state.userNameAvailableCheck).toBe(false);
  });
});

describe('creating and signing in', () => {
  it('creates the account, hands its details to the host, and keeps "Creating account..." on', async () => {
    const details: string[] = [];
    const name = `new${Date.now()}`;
    const form = createMode(connectDevice(service.origin).auth, {
      newAccountInfo: (u, p) => details.push(u, p),
    });
    form.editUserName(name);
    await waitFor(() => expect(form.state.userNameAvailable).toBe(USERNAME_AVAILABLE));
    form.editPassword('password1');
    form.editPassword2('password1');
    form.createNewAccount();
    expect(renderButton(form.state)).toEqual({ kind: 'busy', label: 'Creating account...' });
    await waitFor(() => expect(details).toEqual([name, 'password1']));
    // The host already has the details here, yet signingIn is still set: success does not bring
    // the button back.
    expect(form.state.signingIn).toBe(true);
  });

  it('tells "Oops, someone already took that username!" when the name was taken meanwhile', async () => {
    const name = `race${Date.now()}`;
    const form = createMode();
    form.editUserName(name);
    await waitFor(() => expect(form.state.userNameAvailable).toBe(USERNAME_AVAILABLE));
    // Another device takes the name after the form was told it is available. Registered earlier,
    // it would already make the availability query answer "taken".
    await connectDevice(service.origin).auth.createAccount(`${name}@${DOMAIN}`, 'password1');
    form.editPassword('password1');
    form.editPassword2('password1');
    form.createNewAccount();
    await waitFor(() => expect(form.state.loginError).toBe(USERNAME_ALREADY_TAKEN_ON_CREATE));
    expect(renderButton(form.state).kind).toBe('enabled');
  });

  it('signs in and hands the uid to the host; a wrong password empties both fields', async () => {
    const uids: string[] = [];
    const form = formOver(connectDevice(service.origin).auth, { checkForBackups: (uid) => uids.push(uid) });
    form.editUserName(takenName);
    form.editPassword('wrongpass');
    form.loginToRoventa();
    expect(renderButton(form.state)).toEqual({ kind: 'busy', label: 'Logging in...' });
    await waitFor(() =>
      expect(form.state).toMatchObject({ loginError: INCORRECT_CREDENTIALS, password: '', signingIn: false }),
    );

    // Only the password is typed again, because the failed attempt left the username in place.
    // This edit also clears the old error.
    form.editPassword('password1');
    expect(form.state.loginError).toBe('');
    form.loginToRoventa();
    await waitFor(() => expect(uids).toHaveLength(1));
  });

  describe('a sign-in the service could not judge keeps the password and says why', () => {
    /** The service as it answers when every password-hashing thread is taken. */
    const busyService: HttpTransport = (request) =>
      request.url.endsWith('/v1/sessions')
        ? Promise.resolve({
            status: 503,
            body: JSON.stringify({
              error: { code: 'unavailable', message: 'The service is busy; try again shortly' },
            }),
          })
        : nodeTransport(request);
    let strict: RunningCloudService;
    beforeAll(async () => {
      // A separate service with an allowance of one sign-in, so the limit can't refuse the
      // sign-ins of other tests.
      strict = await startCloudService({ SIGN_INS_PER_10_MINUTES: '1' });
    });
    afterAll(() => strict.stop());

    // The accounts are built by functions because this table is evaluated before beforeAll runs,
    // when `service` and `strict` are still unassigned.
    it.each([
      ['busy', () => connectDevice(service.origin, undefined, busyService).auth, SERVICE_BUSY],
      // Nothing listens on the discard port of this machine.
      ['unreachable', () => connectDevice('http://127.0.0.1:9').auth, SERVICE_UNREACHABLE],
      [
        'refusing more sign-ins for now',
        () => {
          const accounts = connectDevice(strict.origin).auth;
          // Uses up the allowance of one, so the form's attempt is over the limit. Its own failure
          // is caught, since an unhandled rejection could fail the run.
          void accounts.signIn(`${takenName}@${DOMAIN}`, 'wrongpass').catch(() => undefined);
          return accounts;
        },
        TOO_MANY_ATTEMPTS,
      ],
    ])('%s', async (_, accountsOf, message) => {
      const form = formOver(accountsOf());
      form.editUserName(takenName);
      form.editPassword('password1');
      form.loginToRoventa();
      await waitFor(() =>
        expect(form.state).toMatchObject({ loginError: message, password: 'password1', signingIn: false }),
      );
      expect(renderButton(form.state)).toEqual({ kind: 'enabled', label: 'Login' });
    });
  });

  it('changes nothing for answers that arrive after the form has closed', async () => {
    const changes: unknown[] = [];
    const form = new LoginForm(auth, DOMAIN, (state) => changes.push(state));
    form.editUserName(takenName);
    form.editPassword('wrongpass');
    form.loginToRoventa();
    // Counted after loginToRoventa, so the changes it makes at once are included and only later
    // ones would raise the number.
    const seen = changes.length;
    form.close();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(changes).toHaveLength(seen);
  });
});
