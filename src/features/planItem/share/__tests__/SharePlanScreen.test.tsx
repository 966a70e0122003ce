/*
 * Runs the share screen against a started cloud service and a real app store. `renderShare` wires
 * a connected device to the store, and each test then creates an account on that device, so the
 * sign-in report travels through the store and switches the screen from the login form to the
 * request.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { travelPlansUpdated } from '../../../../state/actions';
import { appDataFromSignInReport, updateAppData } from '../../../../state/appData';
import { SceneKeys } from '../../../../navigation/sceneKeys';
import { setUpApp } from '../../../../app/test-fixtures/appFixture';
import {
  connectDevice,
  freshEmail,
  speakThrough,
  startCloudService,
  type RunningCloudService,
} from '../../../../cloud/test-fixtures/cloudService';
import { PLAN_FILE_KEY } from '../../../../plans/planFile';
import { fakePlan } from '../../../../plans/test-fixtures/plans';
import { SharePlanScreen } from '../SharePlanScreen';

// Service start, account creation and link making take real time, so the limit is raised from
// Jest's usual 5 seconds to 30.
jest.setTimeout(30_000);

/**
 * Both tests share one service; a fresh email for each keeps their accounts apart.
 */
let service: RunningCloudService;
beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.stop());

/**
 * The stored plan's ID is `shared-plan` whatever `planID` is passed, so another ID produces the
 * case of a plan that cannot be found.
 */
function renderShare(planID: string) {
  const plan = fakePlan({ planID: 'shared-plan', planName: 'Alps hike', dateModified: 4 });
  const app = setUpApp({ [PLAN_FILE_KEY]: [plan] });
  app.store.dispatch(travelPlansUpdated([plan]));
  const device = speakThrough(connectDevice(service.origin));
  // The screen reads the user from the store, so without this forwarding it would stay on the
  // login form.
  device.auth.subscribe((report) => app.store.dispatch(updateAppData(appDataFromSignInReport(report))));
  render(
    <Provider store={app.store}>
      <SharePlanScreen route={{ key: 'share', name: SceneKeys.sharePlan, params: { planID } }} />
    </Provider>,
  );
  return { app, device };
}

describe('SharePlanScreen', () => {
  it('asks a signed-out user to log in, then makes the link on the same screen', async () => {
    const { device } = renderShare('shared-plan');
    expect(screen.getByText('To continue, login/ create account')).toBeTruthy();
    expect(screen.getByTestId('loginForm')).toBeTruthy();

    await act(() => device.auth.createAccount(freshEmail(), 'password1'));
    expect(await screen.findByText(/^http:\/\/localhost:8080\/l\//)).toBeTruthy();
    expect(screen.getByText(/can view “Alps hike”/)).toBeTruthy();
  });

  it('tells "Sorry, unable to share plan" for a plan it cannot find rather than waiting for good', async () => {
    const { device } = renderShare('no-such-plan');
    await act(() => device.auth.createAccount(freshEmail(), 'password1'));
    expect(await screen.findByText('Sorry, unable to share plan')).toBeTruthy();
    // The missing progress text shows that the wait ended.
    expect(screen.queryByText('Generating plan ID')).toBeNull();
  });
});
