/*
 * Runs confirmOptimiseRoute against a real app store, with presenters that collect alerts and
 * banners into arrays instead of showing them. A test calls optimise, presses a button on the
 * captured alert, waits for a banner, and may then press that banner's action. Results are checked
 * in two places, the saved data held by the fixture and the state of the app store, because an
 * edit has to reach both.
 */
import { itemAt } from '../../../../plans/lists';
import { generalSettingsUpdated, travelPlansUpdated } from '../../../../state/actions';
import { createAppStore } from '../../../../state/store';
import { moveRoutePosition } from '../../../../state/dispatch';
import { getDistanceArray } from '../../../../plans/route';
import { samplePlanData } from '../../../../plans/samplePlan';
import { DEFAULT_GENERAL_SETTINGS } from '../../../../plans/settings';
import { fakeLocation, fakePlan, setUpPlanStore } from '../../../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../../../plans/types';
import { installBannerPresenter, type BannerMessage } from '../../../../platform/banners';
import { installAlertPresenter, type AlertRequest } from '../../../../platform/dialogs';
import { confirmOptimiseRoute, NOTHING_TO_ORDER, RESTORE_CHANGED, RESTORED_BANNER } from '../optimiseRoute';

let alerts: AlertRequest[];
let banners: BannerMessage[];

// Fresh arrays for each test keep index 0 meaning the first alert or banner of that test.
beforeEach(() => {
  alerts = [];
  banners = [];
  installAlertPresenter((request) => alerts.push(request));
  installBannerPresenter((banner) => banners.push(banner));
});

afterEach(() => installBannerPresenter(null));

function press(alert: AlertRequest | undefined, text: string) {
  const button = alert?.buttons.find((candidate) => candidate.text === text);
  // Throwing here keeps a test from passing when the button it means to press was never offered. A
  // button without onPress, such as "Cancel", is valid and does nothing more.
  if (!button) throw new Error(`No "${text}" button`);
  button.onPress?.();
}

/** Resolves once `check` holds, looking again after each turn of the event loop. */
async function until(check: () => boolean): Promise<void> {
  // Waiting on setImmediate lets pending promise callbacks run between checks. The loop has no
  // limit of its own, so a condition that never holds shows up as a test timeout.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

function setUp(plan: TravelPlan, unit: 'km' | 'miles' = 'km') {
  // The plan is seeded twice: into the saved data, which the tests read back, and into the app
  // state, where confirmOptimiseRoute looks it up by ID.
  const fixture = setUpPlanStore([plan]);
  const store = createAppStore();
  store.dispatch(travelPlansUpdated([plan]));
  store.dispatch(generalSettingsUpdated({ ...DEFAULT_GENERAL_SETTINGS, distanceUnit: unit }));
  return {
    fixture,
    store,
    optimise: () => confirmOptimiseRoute(plan.planID, () => store.getState(), store.dispatch),
  };
}

describe('"Optimise route"', () => {
  it('shows both distances in the chosen unit; "Cancel" stores nothing', () => {
    const plan = fakePlan({ locations: getDistanceArray(samplePlanData.locations) });
    const { fixture, optimise } = setUp(plan, 'miles');
    // Taken before the alert opens, so the last check covers both showing the preview and
    // cancelling it.
    const stored = fixture.store.values.get('travelPlans');
    optimise();
    expect(alerts[0]?.title).toBe('Optimise route');
    // The pattern is anchored at the end, so the two distances must remain the last lines of the
    // message.
    expect(alerts[0]?.message).toMatch(/\nNow: 80\.58 miles\nOptimised: 57\.96 miles$/);
    press(alerts[0], 'Cancel');
    expect(fixture.store.values.get('travelPlans')).toBe(stored);
  });

  it('says so and offers only "OK" when the route is already shortest', () => {
    // The start and the end are fixed, so the single stop between them has only one possible order
    // and nothing shorter can be found.
    const plan = fakePlan({
      locations: [fakeLocation(), fakeLocation({ latitude: 49 }), fakeLocation({ latitude: 50 })],
    });
    const { optimise } = setUp(plan);
    optimise();
    expect(alerts[0]?.message).toBe('This route is already in its shortest order: 127.87 km.');
    expect(alerts[0]?.buttons.map((button) => button.text)).toEqual(['OK']);
  });

  it('explains that two places have no order to change', () => {
    const { optimise } = setUp(fakePlan({ locations: [fakeLocation(), fakeLocation({ latitude: 49 })] }));
    optimise();
    // toMatchObject ignores the button's style but still requires the array to hold exactly one
    // button.
    expect(alerts[0]).toMatchObject({ message: NOTHING_TO_ORDER, buttons: [{ text: 'OK' }] });
  });

  it('stores the order, offers "Undo" on its banner, and undo puts the old route back', async () => {
    const plan = fakePlan({ locations: getDistanceArray(samplePlanData.locations) });
    const { fixture, store, optimise } = setUp(plan);
    optimise();
    press(alerts[0], 'Optimise');
    // The press returns before the new order is stored; the banner is the sign that the dispatch
    // has finished.
    await until(() => banners.length > 0);
    expect(banners[0]).toMatchObject({ message: 'Route optimised: 129.65 km to 93.26 km', type: 'success' });
    // Only a difference in the order of names is required here; the gain itself is covered by the
    // two distances in the banner.
    expect(itemAt(fixture.storedPlans(), 0).locations.map((location) => location.locationName)).not.toEqual(
      plan.locations.map((location) => location.locationName),
    );
    banners[0]?.action?.onPress();
    await until(() => banners.length > 1);
    // toEqual also rules out an action on this banner, so the undo cannot itself be undone from
    // it.
    expect(banners[1]).toEqual({ message: RESTORED_BANNER, type: 'success' });
    expect(fixture.storedPlans()[0]?.locations).toEqual(plan.locations);
    expect(store.getState().plans[0]?.locations).toEqual(plan.locations);
  });

  it('does not undo over a later change, and says why', async () => {
    const plan = fakePlan({ locations: getDistanceArray(samplePlanData.locations) });
    const { fixture, store, optimise } = setUp(plan);
    optimise();
    press(alerts[0], 'Optimise');
    await until(() => banners.length > 0);
    // Awaited so that the second edit is complete before "Undo" is pressed; the undo then meets a
    // route that is no longer the one optimising left.
    await store.dispatch(
      moveRoutePosition(itemAt(itemAt(store.getState().plans, 0).locations, 1), plan.planID, 'higher'),
    );
    // Captured after the move, not before it, so the final check proves that the refused undo left
    // the later edit in place.
    const moved = fixture.store.values.get('travelPlans');
    banners[0]?.action?.onPress();
    await until(() => banners.length > 1);
    expect(banners[1]).toEqual({ message: RESTORE_CHANGED, type: 'danger' });
    expect(fixture.store.values.get('travelPlans')).toBe(moved);
  });
});
