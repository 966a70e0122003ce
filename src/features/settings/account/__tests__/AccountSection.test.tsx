/*
 * Runs the account section against a cloud service started for this suite, so creating an account,
 * syncing and logging out make real requests. Sign-in reports from the device are dispatched to
 * the store, the section redraws from the store, and the tests read the screen, the recorded
 * requests and the banners. The service is shared by all tests here while each test gets its own
 * app and device. Accounts therefore outlive the test that made them, and user names must not
 * repeat.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Provider } from 'react-redux';

import { appDataFromSignInReport, updateAppData } from '../../../../state/appData';
import { setUpApp, type AppFixture } from '../../../../app/test-fixtures/appFixture';
import type { HttpRequest } from '../../../../cloud/cloudClient';
import {
  connectDevice,
  nodeTransport,
  speakThrough,
  startCloudService,
  type CloudDevice,
  type RunningCloudService,
} from '../../../../cloud/test-fixtures/cloudService';
import { installBannerPresenter, type BannerMessage } from '../../../../platform/banners';
import { DialogHost } from '../../../../platform/DialogHost';
import { fakePlan } from '../../../../plans/test-fixtures/plans';
import { PLAN_FILE_KEY } from '../../../../plans/planFile';
import { AccountSection } from '../AccountSection';

// Leaves room for starting the service and for the round trips behind each step.
jest.setTimeout(30_000);

let service: RunningCloudService;
beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.stop());

/**
 * What a test may inspect after rendering; `requests` and `banners` keep growing as the section
 * works.
 */
interface Rendered {
  app: AppFixture;
  device: CloudDevice;
  requests: HttpRequest[];
  banners: BannerMessage[];
}

/** The section over a fresh device, with sign-in reports reaching the state as the lifecycle controller passes them. */
function renderSection(): Rendered {
  // Starts with an empty plan file, so plans come only from what a test adds.
  const app = setUpApp({ [PLAN_FILE_KEY]: [] });
  const requests: HttpRequest[] = [];
  // Wraps the transport to note each request before passing it on unchanged, which lets a test
  // count calls without faking any answer.
  const device = speakThrough(
    connectDevice(service.origin, undefined, (request) => {
      requests.push(request);
      return nodeTransport(request);
    }),
  );
  // Subscribed before rendering, so that a sign-in made in the form reaches the user state the
  // section reads.
  device.auth.subscribe((report) => app.store.dispatch(updateAppData(appDataFromSignInReport(report))));
  const banners: BannerMessage[] = [];
  installBannerPresenter((banner) => banners.push(banner));
  // `DialogHost` is rendered beside the section so that the logout question and its buttons appear
  // on the same screen.
  render(
    <Provider store={app.store}>
      <AccountSection />
      <DialogHost />
    </Provider>,
  );
  return { app, device, requests, banners };
}

/**
 * Goes through the form as a user would: switch mode, wait for the service to report the name as
 * available, fill in both passwords and submit. It returns once "Sync now" is shown, so callers
 * start from a signed-in section whose details box is still open.
 */
async function createAccountInForm(userName: string) {
  fireEvent.press(screen.getByText("Don't have an account? create new"));
  fireEvent.changeText(screen.getByPlaceholderText('Create a username'), userName);
  await screen.findByText('- Username available');
  fireEvent.changeText(screen.getByPlaceholderText('Create a password'), 'password1');
  fireEvent.changeText(screen.getByPlaceholderText('Enter password again'), 'password1');
  fireEvent.press(screen.getByText('Create Account'));
  await screen.findByText('Sync now');
}

describe('AccountSection', () => {
  it('shows the new account once with its details; "Copy" puts them on the clipboard and removes them', async () => {
    // Replaces the clipboard write with one that succeeds, which sends `copy` down its success
    // path and records the text.
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const { banners } = renderSection();
    expect(screen.getByText('Login/ Create account')).toBeTruthy();
    // The time in the name keeps it unique on the shared service.
    const userName = `copy${Date.now()}`;
    await createAccountInForm(userName);

    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByTestId('lastSync')).toHaveTextContent('Last sync: No backups yet');
    expect(screen.getByTestId('accountDetailsBox')).toHaveTextContent(/Passsword: password1/);
    fireEvent.press(screen.getByText('Copy'));
    // The box disappears only after the clipboard promise resolves, hence the wait before the
    // remaining checks.
    await waitFor(() => expect(screen.queryByTestId('accountDetailsBox')).toBeNull());
    expect(copied).toHaveBeenCalledWith(`Username: ${userName}, Password: password1`);
    expect(banners).toEqual([{ message: 'Account details copied', type: 'success' }]);
    expect(screen.queryByText(/password1/)).toBeNull();
  });

  it('starts one sync for two quick presses of "Sync now", then shows the sync time', async () => {
    const { app, requests } = renderSection();
    // Puts one plan in the store before the account exists, so the sync has something to work on.
    app.store.dispatch({ type: 'update_travel_plans', payload: [fakePlan({ dateModified: 3 })] });
    await createAccountInForm(`sync${Date.now()}`);
    // Counts reads of a user document itself: a path ending in `/users/u1` matches, while
    // `/users/u1/plans` does not. It covers all requests since rendering, so creating the account
    // must not add one either.
    const userDocumentReads = () =>
      requests.filter(
        (request) => request.method === 'GET' && /\/v1\/documents\/users\/[^/]+$/.test(request.url),
      ).length;

    fireEvent.press(screen.getByText('Sync now'));
    // Found by test ID because the first press has already changed the label to "Syncing...".
    fireEvent.press(screen.getByTestId('syncNow'));
    expect(screen.getByText('Syncing...')).toBeTruthy();
    await screen.findByText('Sync now');
    await waitFor(() => expect(screen.getByTestId('lastSync')).not.toHaveTextContent('No backups yet'));
    // Checked after the sync has finished, when a second one would have left its own read in the
    // list.
    expect(userDocumentReads()).toBe(1);
  });

  it('asks before logging out: "Cancel" keeps the account, "Confirm" signs out, empties the sync time and takes the new account\'s details away', async () => {
    const { app, device } = renderSection();
    await createAccountInForm(`logout${Date.now()}`);
    expect(screen.getByTestId('accountDetailsBox')).toHaveTextContent(/Passsword: password1/);
    fireEvent.press(screen.getByText('Sync now'));
    await waitFor(() => expect(screen.getByTestId('lastSync')).not.toHaveTextContent('No backups yet'));
    // Keeps the object itself, so the `toBe` after "Cancel" proves that the backup state was not
    // even replaced by an equal copy.
    const backup = app.store.getState().internal.backup;

    fireEvent.press(screen.getByText('Logout'));
    expect(
      screen.getByText('You will not be able to backup or share travel plans once you are logged out'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(device.auth.currentUser()).not.toBeNull();
    expect(app.store.getState().internal.backup).toBe(backup);

    fireEvent.press(screen.getByText('Logout'));
    // "Confirm" starts the logout without returning its promise, so the async `act` gives the
    // resulting updates a chance to run.
    await act(async () => {
      fireEvent.press(screen.getByText('Confirm'));
    });
    await screen.findByText('Login/ Create account');
    // The date becomes an empty string, which `lastSyncText` shows as "No backups yet".
    await waitFor(() => expect(app.store.getState().internal.backup).toEqual({ lastBackupDate: '' }));
    // The details were never copied in this test, so it is the sign-out that removes the box and
    // the password.
    expect(screen.queryByTestId('accountDetailsBox')).toBeNull();
    expect(screen.queryByText(/password1/)).toBeNull();
  });
});
