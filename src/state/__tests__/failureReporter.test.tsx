/*
 * Checks what a failed edit leaves behind: a danger banner for the user, a log entry under a tag
 * that tells which operation failed, and an unchanged state. The first test draws the real
 * `BannerHost`, while the others collect banners through an installed presenter. Some failures
 * come from device writes that are made to fail, others are handed straight to `reportFailedEdit`.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpApp, type AppFixture } from '../../app/test-fixtures/appFixture';
import { PLAN_FILE_KEY } from '../../plans/planFile';
import { fakePlan } from '../../plans/test-fixtures/plans';
import { installBannerPresenter, type BannerMessage } from '../../platform/banners';
import { BannerHost } from '../../platform/BannerHost';
import { travelPlansUpdated } from '../actions';
import { changePlanName, updatePlanDate } from '../dispatch';
import { PlanOperationFailed } from '../planOperationFailed';
import { EDIT_FAILED_MESSAGE, reportFailedEdit, UNTAGGED_EDIT_FAILURE } from '../failureReporter';

const plan = fakePlan({ planName: 'Oslo' });

/**
 * The provider renders its children only once it knows the insets. The fixed metrics supply them
 * at once, since no native layout measures them in a test.
 */
function drawBannerHost() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <BannerHost />
    </SafeAreaProvider>,
  );
}

/** The entries the reporter wrote: the failure itself, under `tag`. */
const reported = (app: AppFixture, tag: string, failure: unknown) =>
  app.log.filter((entry) => entry.tag === tag && entry.detail === failure);

describe('a failed edit', () => {
  it('shows the banner over the screen and logs the failure under its operation tag; the state stays', async () => {
    const app = setUpApp({ [PLAN_FILE_KEY]: [plan] });
    app.store.dispatch(travelPlansUpdated([plan]));
    drawBannerHost();
    app.device.failWrites = new Error('disk full');
    const before = app.store.getState();

    let failure: unknown;
    // `act` lets React apply the update that shows the banner before the screen is searched for
    // it.
    await act(() =>
      app.store.dispatch(changePlanName(plan.planID, 'Bergen')).catch((error: unknown) => {
        failure = error;
        // `changePlanName` hands its failure to the caller, so the test reports it as a calling
        // view would.
        reportFailedEdit(error);
      }),
    );

    expect(screen.getByTestId('banner-danger')).toBeTruthy();
    expect(screen.getByText(EDIT_FAILED_MESSAGE)).toBeTruthy();
    expect(failure).toBeInstanceOf(PlanOperationFailed);
    expect(reported(app, 'DBandSateUpdateErrorNewName', failure)).toHaveLength(1);
    expect(app.store.getState()).toBe(before);
  });

  it('of a plan date, which the route view cannot wait for, is reported by the operation itself', async () => {
    const app = setUpApp({ [PLAN_FILE_KEY]: [plan] });
    app.store.dispatch(travelPlansUpdated([plan]));
    const banners: BannerMessage[] = [];
    installBannerPresenter((banner) => banners.push(banner));
    app.device.failWrites = new Error('disk full');
    const before = app.store.getState();

    // Returns no promise, so a caller has nothing to catch. Without the report made inside the
    // operation the failure would go unnoticed.
    app.store.dispatch(updatePlanDate(plan.planID, 1_900_000_000, 1));

    await waitFor(() => expect(banners).toEqual([{ message: EDIT_FAILED_MESSAGE, type: 'danger' }]));
    expect(app.log.filter((entry) => entry.tag === 'cantUpdatePlanDate')).toHaveLength(1);
    expect(app.store.getState()).toBe(before);
  });

  const cause = new Error('disk full');
  // A plan operation's failure brings its own tag; a plain error takes the caller's `tag` or,
  // without one, `UNTAGGED_EDIT_FAILURE`. A `message` replaces the banner's text and leaves the
  // tag alone.
  it.each([
    {
      name: "a plan operation's failure: its own tag, the usual text",
      error: new PlanOperationFailed('DBandSateUpdateErrorOnRouteChange', cause),
      report: {},
      logged: 'DBandSateUpdateErrorOnRouteChange',
      shown: EDIT_FAILED_MESSAGE,
    },
    {
      name: 'an error that names no operation',
      error: cause,
      report: {},
      logged: UNTAGGED_EDIT_FAILURE,
      shown: EDIT_FAILED_MESSAGE,
    },
    {
      name: 'an edit with a text of its own',
      error: new PlanOperationFailed('DBandSateUpdateError', cause),
      report: { message: 'Sorry, unable to save the plan' },
      logged: 'DBandSateUpdateError',
      shown: 'Sorry, unable to save the plan',
    },
    {
      name: 'a tag given by the caller',
      error: cause,
      report: { tag: 'cantUpdateGeneralSettings' },
      logged: 'cantUpdateGeneralSettings',
      shown: EDIT_FAILED_MESSAGE,
    },
  ])('$name', ({ error, report, logged, shown }) => {
    const app = setUpApp();
    const banners: BannerMessage[] = [];
    installBannerPresenter((banner) => banners.push(banner));
    reportFailedEdit(error, report);
    // The whole log is compared, so there is exactly one entry, and it holds the error as it was
    // passed in and not its `cause`.
    expect(app.log).toEqual([{ tag: logged, detail: error }]);
    expect(banners).toEqual([{ message: shown, type: 'danger' }]);
  });
});
