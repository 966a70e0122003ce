/*
 * Tests the optimising of a stored plan's route, its undo, and the distance totals of a trip. The
 * first suite dispatches to a real app store backed by an in-memory plan file: optimiseRoute
 * resolves with the distances before and after plus an undo value, and undoOptimiseRoute takes
 * that value back as long as the route is still the one it was made for. The second suite hands
 * plain values to tripTotals and distanceText and needs no store.
 */
import { itemAt } from '../lists';
import { createAppStore } from '../../state/store';
import { moveRoutePosition, optimiseRoute, undoOptimiseRoute } from '../../state/dispatch';
import { planRouteOptimisation } from '../optimiseOperations';
import { getDistanceArray, getDistanceArrayWithoutAutoRoutes } from '../route';
import { samplePlanData } from '../samplePlan';
import { fakeLocation, fakePlan, setUpPlanStore } from '../test-fixtures/plans';
import { distanceText, tripTotals } from '../tripTotals';

const names = (locations: { locationName: string }[]) => locations.map((location) => location.locationName);

/**
 * The other plan has the later dateModified (10 against 5) and comes second in the list, so a move
 * of the edited plan to the end is visible.
 */
function sampleFixture() {
  const plan = fakePlan({ locations: getDistanceArray(samplePlanData.locations), dateModified: 5 });
  const other = fakePlan({ locations: [fakeLocation()], dateModified: 10 });
  const fixture = setUpPlanStore([plan, other]);
  return { plan, fixture, store: createAppStore() };
}

describe('optimising a stored route', () => {
  it('stores the shorter order with recomputed legs, stamps the plan and puts it into the state', async () => {
    const { plan, fixture, store } = sampleFixture();
    // The preview is worked out from the same stops without storing anything, so its figures and
    // order can serve as the expected result.
    const preview = planRouteOptimisation(plan.locations);
    expect(preview.shorter).toBe(true);

    const outcome = await store.dispatch(optimiseRoute(plan.planID));
    expect(outcome).toMatchObject({ beforeKm: preview.beforeKm, afterKm: preview.afterKm });
    expect(outcome.afterKm).toBeLessThan(outcome.beforeKm);

    const stored = fixture.storedPlans();
    // The edit gives this plan the newest stamp and the file is kept in stamp order, so it is now
    // last instead of first.
    const optimised = itemAt(stored, stored.length - 1);
    expect(optimised.planID).toBe(plan.planID);
    expect(optimised.dateModified).toBe(fixture.clock.time);
    // Computing the legs again must change nothing. Legs carried over from the old order would
    // differ here.
    expect(optimised.locations).toEqual(getDistanceArrayWithoutAutoRoutes(optimised.locations));
    expect(names(optimised.locations)).toEqual(names(preview.locations));
    expect(names(optimised.locations)[0]).toBe('Charles de Gaulle Airport');
    expect(names(optimised.locations).at(-1)).toBe('Catacombs of Paris');
    expect(tripTotals(optimised.locations).totalKm).toBe(outcome.afterKm);
    expect(store.getState().plans).toEqual(stored);
  });

  it('undoes once: the stops come back exactly as they were', async () => {
    const { plan, fixture, store } = sampleFixture();
    const { undo } = await store.dispatch(optimiseRoute(plan.planID));
    await expect(store.dispatch(undoOptimiseRoute(undo))).resolves.toBe('DBandStateUpdatedOnRouteRestore');
    const restored = fixture.storedPlans().find((candidate) => candidate.planID === plan.planID);
    expect(restored?.locations).toEqual(plan.locations);
    // A second undo finds the route changed since (it is the old one again) and changes nothing.
    const before = fixture.store.values.get('travelPlans');
    await expect(store.dispatch(undoOptimiseRoute(undo))).rejects.toMatchObject({
      tag: 'DBandSateUpdateErrorOnRouteRestore',
    });
    // The raw stored text is compared, so a refused undo may not even restamp the plan.
    expect(fixture.store.values.get('travelPlans')).toBe(before);
  });

  it('refuses to undo after another change to the route', async () => {
    const { plan, fixture, store } = sampleFixture();
    const { undo } = await store.dispatch(optimiseRoute(plan.planID));
    const optimised = store.getState().plans.find((candidate) => candidate.planID === plan.planID);
    const second = itemAt(optimised?.locations ?? [], 1);
    // This move changes the route after the undo value was made. Applying the undo now would throw
    // the move away, so it has to be refused.
    await store.dispatch(moveRoutePosition(second, plan.planID, 'higher'));
    const moved = fixture.store.values.get('travelPlans');
    await expect(store.dispatch(undoOptimiseRoute(undo))).rejects.toThrow(
      'DBandSateUpdateErrorOnRouteRestore',
    );
    expect(fixture.store.values.get('travelPlans')).toBe(moved);
  });

  it('fails with its tag for a plan that is gone or a failed write, and sends nothing', async () => {
    const { plan, fixture, store } = sampleFixture();
    const state = store.getState();
    await expect(store.dispatch(optimiseRoute('no such plan'))).rejects.toThrow(
      'DBandSateUpdateErrorOnOptimiseRoute',
    );
    fixture.store.failWrites = new Error('disk full');
    await expect(store.dispatch(optimiseRoute(plan.planID))).rejects.toThrow(
      'DBandSateUpdateErrorOnOptimiseRoute',
    );
    // toBe compares the reference, so even replacing the state with an equal copy would fail.
    expect(store.getState()).toBe(state);
  });
});

describe('trip totals', () => {
  it('adds the rounded legs per day of the stop they lead to, and in all', () => {
    // About 1.11 km between neighbours along a meridian.
    const at = (index: number, day?: number) =>
      fakeLocation({ latitude: 48 + index * 0.01, longitude: 2, day });
    // A leg counts for the day of the stop it ends at, and the first stop has none. Day 1 gets 0
    // to 1 (1.11), day 2 gets 1 to 2 and 2 to 3 (1.11 + 1.11), day 3 the double step 3 to 5
    // (2.22). Adding the rounded legs gives 5.55, where rounding the whole stretch once would give
    // 5.56.
    const totals = tripTotals([at(0, 1), at(1, 1), at(2, 2), at(3, 2), at(5, 3)]);
    expect(totals.days).toEqual([
      { day: 1, km: 1.11 },
      { day: 2, km: 2.22 },
      { day: 3, km: 2.22 },
    ]);
    expect(totals.totalKm).toBe(5.55);
    expect(tripTotals([])).toEqual({ days: [], totalKm: 0 });
    // A leg with an unusable coordinate counts as 0, so it cannot turn the total into NaN.
    expect(tripTotals([at(0, undefined), { ...at(1, 1), latitude: Number.NaN }]).totalKm).toBe(0);
  });

  it.each([
    [10, 'km', '10 km'],
    [10, 'miles', '6.22 miles'],
    [12.3456, 'km', '12.35 km'],
    [0, 'miles', '0 miles'],
  ] as const)('writes %p km in %s as "%s"', (km, unit, text) => {
    expect(distanceText(km, unit)).toBe(text);
  });
});
