/*
 * These tests run the location operations against a plan kept in a test store and check the list
 * of plans that the operations hand back. A test builds a route, stores it through `storePlan`,
 * calls an operation with the plan's id and reads the first plan of the result. Unvisited places
 * are in `locations`, where position carries meaning: the first entry is the start and the last
 * one the end. Visited places are in `completedLocations`. Where an operation must refuse or fail,
 * the tests also compare the store's contents before and after the call.
 */
import { itemAt } from '../lists';
import {
  AddLocationToPlan,
  MoveRoutePosition,
  RemoveLocationFromPlan,
  UpdateLocationCompletionInPlan,
  UpdateLocationEndInPlan,
  UpdateLocationNoteInPlan,
  UpdateLocationStartInPlan,
  UpdateLocationVisitDayInPlan,
} from '../locationOperations';
import { UpdatePlanDate } from '../planOperations';
import { getDistanceArrayWithoutAutoRoutes } from '../route';
import type { PlanLocation, TravelPlan } from '../types';
import { fakeLocation, fakePlan, locationsOnDays, setUpPlanStore } from '../test-fixtures/plans';

/**
 * Stores a single plan, which is why the tests read entry 0 of a returned plan list. The plan
 * comes back beside the store fixture, so that a test has its id for the calls.
 */
function storePlan(overrides: Partial<TravelPlan>) {
  const plan = fakePlan(overrides);
  const fixture = setUpPlanStore([plan]);
  return { plan, ...fixture };
}

/**
 * A missing list counts as empty, so a plan absent from the result fails a comparison with
 * expected ids instead of stopping on a property read.
 */
const ids = (locations: PlanLocation[] | undefined) =>
  (locations ?? []).map((location) => location.locationID);
const days = (locations: PlanLocation[]) => locations.map((location) => location.day);

describe('AddLocationToPlan', () => {
  it('stores a location given without day and note with day 1 and an empty note, and no extra fields', async () => {
    const { plan } = storePlan({ locations: locationsOnDays([1, 1]) });
    const input = { ...fakeLocation({ day: undefined, note: undefined }), distance: 9, isComplete: true };
    const [stored] = await AddLocationToPlan(input, plan.planID);
    const added = stored?.locations.find((location) => location.locationID === input.locationID);
    expect(added).toMatchObject({ day: 1, note: '' });
    // `toMatchObject` passes over fields it is not given, so the dropped flag needs a check of its
    // own. The match above has already failed if the location was not found, so undefined here
    // means the field is absent.
    expect(added?.isComplete).toBeUndefined();
    // The stamp comes from the fixture's clock, which this test leaves at its starting time.
    expect(stored?.dateModified).toBe(1_700_000_000_000);
  });

  it('makes a location added next to the end the new end, on at least the day before it', async () => {
    const route = locationsOnDays([1, 2, 3]);
    const { plan } = storePlan({ locations: route });
    const beyondEnd = fakeLocation({ day: 1, latitude: 48.03, longitude: 2 });
    const [stored] = await AddLocationToPlan(beyondEnd, plan.planID);
    // Nearest-by-day with day 1: candidates are the first location only, so it goes right behind it.
    expect(ids(stored?.locations)).toEqual([
      route[0].locationID,
      beyondEnd.locationID,
      ...ids(route.slice(1)),
    ]);

    const nearEnd = fakeLocation({ day: 3, latitude: 48.021, longitude: 2 });
    // This add works on what the first one stored, so the route has four stops before it and five
    // after.
    const [again] = await AddLocationToPlan(nearEnd, plan.planID);
    expect(again?.locations[again.locations.length - 1]).toMatchObject({
      locationID: nearEnd.locationID,
      day: 3,
    });
    // `from` names the stop where a leg begins: the old end is now the stop just before the new
    // one.
    expect(again?.locations[again.locations.length - 1]?.from).toBe(route[2].locationName);
  });

  it.each([
    ['isStart', 0],
    ['isEnd', 3],
  ] as const)('with %s puts the location at index %i', async (flag, index) => {
    // With three stops stored, index 0 is the first and index 3 the last of the four there are
    // after the add.
    const { plan } = storePlan({ locations: locationsOnDays([1, 1, 1]) });
    const location = fakeLocation({ [flag]: true });
    const [stored] = await AddLocationToPlan(location, plan.planID);
    const added = itemAt(stored?.locations ?? [], index);
    expect(added.locationID).toBe(location.locationID);
    expect(added.isStart).toBeUndefined();
  });

  it('makes a plan whose places are all visited pending again with its only unvisited location', async () => {
    // With no unvisited stops there is neither a start nor an end to place the new location
    // against, so it has to become the whole route.
    const { plan } = storePlan({ locations: [], completedLocations: [fakeLocation({ isComplete: true })] });
    const location = fakeLocation();
    const [stored] = await AddLocationToPlan(location, plan.planID);
    expect(ids(stored?.locations)).toEqual([location.locationID]);
  });
});

describe('RemoveLocationFromPlan', () => {
  it('joins the stops on either side of a removed middle stop with a new leg', async () => {
    // Routed, so that the stop after the removed one starts with a leg from it.
    const route = getDistanceArrayWithoutAutoRoutes(locationsOnDays([1, 1, 1, 1]));
    const { plan } = storePlan({ locations: route });
    // Checks the input first: before the removal this stop's leg comes from stop 1 and is 1.11 km
    // long, so the different values expected below are the work of the removal.
    expect(route[2]).toMatchObject({ from: route[1]?.locationName, distance: 1.11 });
    const removal = await RemoveLocationFromPlan(itemAt(route, 1), plan.planID);
    // Only the `removed` outcome carries `plans`; throwing on the other one narrows the type for
    // the lines below.
    if (removal.outcome !== 'removed') throw new Error('The location was not removed');
    const [stored] = removal.plans;
    expect(ids(stored?.locations)).toEqual([route[0], route[2], route[3]].map((l) => l?.locationID));
    // Two hundredths of a degree of latitude: 2.22 km.
    expect(stored?.locations[1]).toMatchObject({
      from: route[0]?.locationName,
      fromLat: route[0]?.latitude,
      distance: 2.22,
    });
  });

  it.each([
    ['the unvisited one of a plan with one of each', false, 1],
    ['the visited one of a plan with one of each', true, 1],
    ['the only location', false, 0],
  ])('leaves %s in place, writes nothing and tells it is the last', async (_case, visited, doneCount) => {
    const unvisited = fakeLocation();
    // `doneCount` keeps the visited place or drops it. With one place on each side the plan holds
    // two, yet removing either is refused, so the rule is wider than a total of one.
    const done = [fakeLocation({ isComplete: true })].slice(0, doneCount);
    const { plan, store } = storePlan({ locations: [unvisited], completedLocations: done });
    // Spreading copies the entries, so a later write to the store would not change this snapshot.
    const before = [...store.values];
    const location = visited ? itemAt(done, 0) : unvisited;
    expect(await RemoveLocationFromPlan(location, plan.planID)).toEqual({
      outcome: 'lastLocationOfPlan',
      planID: plan.planID,
    });
    expect([...store.values]).toEqual(before);
  });
});

describe('visited and unvisited', () => {
  it('marking the start visited makes the next location the start, with empty legs', async () => {
    const route = locationsOnDays([1, 1, 2]);
    const { plan } = storePlan({ locations: route });
    const [stored] = await UpdateLocationCompletionInPlan(itemAt(route, 0).locationID, plan.planID, true);
    // No leg leads to the start, which is stored as empty strings rather than as a zero distance.
    expect(stored?.locations[0]).toMatchObject({ locationID: route[1].locationID, distance: '', from: '' });
    // The whole location is compared: apart from `isComplete`, a move to the visited list keeps
    // its fields as they were.
    expect(stored?.completedLocations).toEqual([{ ...route[0], isComplete: true }]);
  });

  it('marking the end visited makes the location before it the end', async () => {
    const route = locationsOnDays([1, 1, 2]);
    const { plan } = storePlan({ locations: route });
    const [stored] = await UpdateLocationCompletionInPlan(itemAt(route, 2).locationID, plan.planID, true);
    expect(ids(stored?.locations)).toEqual(ids(route.slice(0, 2)));
  });

  it('files a visited location behind the visited ones of its day and earlier days', async () => {
    const completed = [1, 2, 3].map((day) => fakeLocation({ day, isComplete: true }));
    const location = fakeLocation({ day: 2 });
    const { plan } = storePlan({
      locations: [...locationsOnDays([1]), location],
      completedLocations: completed,
    });
    const [stored] = await UpdateLocationCompletionInPlan(location.locationID, plan.planID, true);
    // The visited days 1, 2, 3 become 1, 2, 2, 3: the new one goes to index 2, behind its equal
    // and before the later day.
    expect(ids(stored?.completedLocations)).toEqual([
      completed[0]?.locationID,
      completed[1]?.locationID,
      location.locationID,
      completed[2]?.locationID,
    ]);
  });

  it.each([
    ['before the end when the unvisited days are 1, 1, 2, 3', [1, 1, 2, 3], 3],
    ['as the start when the only unvisited location has day 1', [1], 0],
    ['as the only one when none is unvisited', [], 0],
  ])('puts a day-2 location made unvisited %s', async (_case, unvisitedDays, expectedIndex) => {
    const visited = fakeLocation({ day: 2, isComplete: true });
    // For the days 1, 1, 2, 3 the location lands at index 3 of five, behind the other day-2 stop
    // and before the end. With a single day-1 stop it goes to index 0, ahead of the earlier day,
    // so day order does not decide that case.
    const { plan } = storePlan({ locations: locationsOnDays(unvisitedDays), completedLocations: [visited] });
    const [stored] = await UpdateLocationCompletionInPlan(visited.locationID, plan.planID, false);
    expect(stored?.locations[expectedIndex]).toMatchObject({
      locationID: visited.locationID,
      isComplete: false,
    });
    expect(stored?.completedLocations).toEqual([]);
  });

  it('fails for a location the plan does not hold, and for an unknown plan', async () => {
    const { plan, store } = storePlan({ locations: locationsOnDays([1, 1]) });
    const before = JSON.stringify([...store.values]);
    await expect(UpdateLocationCompletionInPlan('missing', plan.planID, true)).rejects.toThrow(
      `Plan ${plan.planID} has no location with the id missing`,
    );
    // Neither id exists here, and the error names the plan: the plan is looked up before the
    // location.
    await expect(UpdateLocationNoteInPlan('missing', 'nope', 'x')).rejects.toThrow(
      'No stored plan has the id nope',
    );
    expect(JSON.stringify([...store.values])).toBe(before);
  });

  it('brings an older plan without completedLocations into the current form before the change', async () => {
    const [a, b, c] = locationsOnDays([1, 1, 1]);
    const { plan } = storePlan({
      locations: [a, { ...b, isComplete: true }, c],
      completedLocations: undefined,
    });
    const [stored] = await UpdateLocationCompletionInPlan(a.locationID, plan.planID, true);
    expect(ids(stored?.locations)).toEqual([c.locationID]);
    // The place already marked visited inside `locations` is filed first, and the one marked by
    // this call goes behind it, as both have day 1. The reverse order would mean that the change
    // ran before the conversion.
    expect(ids(stored?.completedLocations)).toEqual([b.locationID, a.locationID]);
  });
});

describe('MoveRoutePosition', () => {
  it('changes the day at the border of a day first, then swaps', async () => {
    const route = locationsOnDays([1, 1, 2, 2]);
    const { plan } = storePlan({ locations: route });
    // The next stop has day 2, so this move only raises the day from 1 to 2 and leaves the order
    // alone.
    let stored = itemAt(await MoveRoutePosition(route[1], plan.planID, 'higher'), 0);
    expect(ids(stored.locations)).toEqual(ids(route));
    expect(days(stored.locations)).toEqual([1, 2, 2, 2]);

    // The location is taken from the stored result, where its day is already 2. It now shares that
    // day with the next stop, so the same move swaps the two.
    stored = itemAt(await MoveRoutePosition(itemAt(stored.locations, 1), plan.planID, 'higher'), 0);
    expect(ids(stored.locations)).toEqual([route[0], route[2], route[1], route[3]].map((l) => l.locationID));
    expect(stored.locations[2]?.from).toBe(route[2].locationName);
  });

  it('swaps with the neighbour before on the same day, and the end always swaps', async () => {
    const route = locationsOnDays([1, 1, 1, 3]);
    const { plan } = storePlan({ locations: route });
    const [stored] = await MoveRoutePosition(itemAt(route, 2), plan.planID, 'lower');
    expect(ids(stored?.locations)).toEqual([route[0], route[2], route[1], route[3]].map((l) => l.locationID));
    // The stop before the end has day 1 and the end has day 3. Elsewhere on the route such a
    // difference would only lower the day, but the end trades places at once.
    const [again] = await MoveRoutePosition(itemAt(route, 3), plan.planID, 'lower');
    expect(again?.locations[2]?.locationID).toBe(route[3].locationID);
  });

  it('lowers the day when the neighbour before has another day; a day-1 location swaps instead', async () => {
    const route = locationsOnDays([1, 3, 3]);
    const { plan } = storePlan({ locations: route });
    // Day 3 follows day 1 here, so the day drops by one to 2 and no stop changes place.
    const stored = itemAt(await MoveRoutePosition(route[1], plan.planID, 'lower'), 0);
    expect(ids(stored.locations)).toEqual(ids(route));
    expect(days(stored.locations)).toEqual([1, 2, 3]);

    // The day-1 stop stands behind a day-2 start. Its day cannot go below 1, so a swap is the only
    // way to move it forward.
    const older = locationsOnDays([2, 1, 3]);
    const { plan: olderPlan } = storePlan({ locations: older });
    const swapped = itemAt(await MoveRoutePosition(older[1], olderPlan.planID, 'lower'), 0);
    expect(ids(swapped.locations)).toEqual([older[1], older[0], older[2]].map((l) => l.locationID));
    expect(Math.min(...swapped.locations.map((l) => l.day ?? 1))).toBe(1);
  });

  it('leaves the location handed over as it was, even when the write fails', async () => {
    // Swapped to the end, the start takes the later day of the location now before it.
    const route = locationsOnDays([1, 2]);
    const { plan, store } = storePlan({ locations: route });
    // A separate copy is handed over, so a change made to it by the operation would show against
    // `route[0]`.
    const handed = structuredClone(route[0]);
    const [stored] = await MoveRoutePosition(handed, plan.planID, 'higher');
    expect(stored?.locations[1]).toMatchObject({ locationID: handed.locationID, day: 2 });
    expect(handed).toEqual(route[0]);

    // Read after the successful move, so the last check compares with that move's result and not
    // with the plan as first stored.
    const file = store.values.get('travelPlans');
    store.failWrites = new Error('store full');
    await expect(MoveRoutePosition(handed, plan.planID, 'higher')).rejects.toThrow('store full');
    expect(handed).toEqual(route[0]);
    expect(store.values.get('travelPlans')).toBe(file);
  });

  it('swaps the start with the second entry whatever their days', async () => {
    const route = locationsOnDays([1, 2, 3]);
    const { plan } = storePlan({ locations: route });
    const [stored] = await MoveRoutePosition(itemAt(route, 0), plan.planID, 'higher');
    // The start has day 1 and its neighbour day 2, a border at which a middle stop would only
    // change its day. The start swaps on the first move.
    expect(ids(stored?.locations)).toEqual([route[1], route[0], route[2]].map((l) => l.locationID));
  });
});

describe('start, end, day and note', () => {
  it('makes a location the start on the old start day and slots the old start in by nearest day', async () => {
    const route = locationsOnDays([1, 1, 2, 2, 3]);
    const { plan } = storePlan({ locations: route });
    const [stored] = await UpdateLocationStartInPlan(itemAt(route, 3).locationID, plan.planID);
    expect(stored?.locations[0]).toMatchObject({ locationID: route[3].locationID, day: 1, distance: '' });
    // Sorting both sides leaves the old start's new position open and still proves that no stop
    // was lost or doubled.
    expect(ids(stored?.locations).sort()).toEqual(ids(route).sort());
    expect(stored?.locations[stored.locations.length - 1]?.locationID).toBe(route[4].locationID);
  });

  it('"Set as end" gives the location the last day of the plan', async () => {
    const route = locationsOnDays([1, 1, 2, 4, 3]);
    const { plan } = storePlan({ locations: route });
    const [stored] = await UpdateLocationEndInPlan(itemAt(route, 1).locationID, plan.planID);
    // The highest day, 4, belongs to the fourth stop, while the old end has day 3. The new end
    // takes the highest day of the plan, not the day of the stop it displaces.
    expect(stored?.locations[stored.locations.length - 1]).toMatchObject({
      locationID: route[1].locationID,
      day: 4,
    });
  });

  it('changing the day of the end makes the location before it the end', async () => {
    const route = locationsOnDays([1, 1, 2, 2]);
    const { plan } = storePlan({ locations: route });
    const [stored] = await UpdateLocationVisitDayInPlan(itemAt(route, 3).locationID, plan.planID, 1);
    expect(stored?.locations[stored.locations.length - 1]?.locationID).toBe(route[2].locationID);
    // Found by id, because the test fixes only its day and the new end, not where the moved stop
    // lands.
    expect(stored?.locations.find((l) => l.locationID === route[3].locationID)?.day).toBe(1);
  });

  it('accepts the day change of a two-location plan: the moved one becomes the end', async () => {
    const route = locationsOnDays([1, 1]);
    const { plan } = storePlan({ locations: route });
    const [stored] = await UpdateLocationVisitDayInPlan(itemAt(route, 0).locationID, plan.planID, 2);
    expect(ids(stored?.locations)).toEqual([route[1].locationID, route[0].locationID]);
  });

  // Each of these has the type `number`, so the compiler lets them through and the check has to
  // happen at run time.
  it.each([Number.NaN, -3, 0, 2.5, Infinity])(
    'refuses the day %s with a clear error, changing nothing',
    async (day) => {
      const route = locationsOnDays([1, 1, 1]);
      const { plan, store } = storePlan({ locations: route });
      const file = store.values.get('travelPlans');
      const refusal = `${day} is not a plan day: days are whole numbers from 1`;
      await expect(
        UpdateLocationVisitDayInPlan(itemAt(route, 1).locationID, plan.planID, day),
      ).rejects.toThrow(refusal);
      // The plan-level operation has to refuse the same days with the same words.
      await expect(UpdatePlanDate(plan.planID, 1546300800, day)).rejects.toThrow(refusal);
      if (day !== 0) {
        // Day 0 is how older versions stored a location without a day: it is added on day 1.
        await expect(AddLocationToPlan(fakeLocation({ day }), plan.planID)).rejects.toThrow(refusal);
      }
      expect(store.values.get('travelPlans')).toBe(file);
    },
  );

  it('saves a note without changing the order or the legs, and stamps the plan', async () => {
    const route = locationsOnDays([1, 1, 1]);
    const { plan, clock } = storePlan({ locations: route });
    // Set after the plan was stored, so a stamp of 42 can only come from the note's own write.
    clock.time = 42;
    const [stored] = await UpdateLocationNoteInPlan(itemAt(route, 1).locationID, plan.planID, 'Bring water');
    // Whole locations are compared in order, so a changed leg or a moved stop would fail here as
    // well as a wrong note.
    expect(stored?.locations).toEqual([route[0], { ...route[1], note: 'Bring water' }, route[2]]);
    expect(stored?.dateModified).toBe(42);
  });
});
