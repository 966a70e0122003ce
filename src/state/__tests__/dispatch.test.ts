/*
 * Checks the plan operations for their order of effects: the device store is written first, then
 * the state receives the new list, and only then does the promise complete with a success tag.
 * When the store fails, the promise carries a failure tag and the state stays as it was. The
 * second half covers removals that would leave a plan with too few locations, where the user is
 * asked first. Router and alert presenter are replaced by recording ones before each test, so a
 * test answers a dialog through `press`.
 */
import { itemAt } from '../../plans/lists';
import { MemorySceneRouter } from '../../navigation/test-fixtures/memorySceneRouter';
import { SceneKeys } from '../../navigation/sceneKeys';
import { installSceneRouter } from '../../navigation/router';
import { createAppStore } from '../store';
import { installAlertPresenter, type AlertRequest } from '../../platform/dialogs';
import {
  addOnePlan,
  changePlanName,
  readTravelPlan,
  removeLocationFromPlan,
  updateLocationNoteInPlan,
  updatePlanDate,
} from '../dispatch';
import { fakeLocation, fakePlan, locationsOnDays, setUpPlanStore } from '../../plans/test-fixtures/plans';

let router: MemorySceneRouter;
let alerts: AlertRequest[];

beforeEach(() => {
  router = new MemorySceneRouter();
  installSceneRouter(router);
  alerts = [];
  installAlertPresenter((request) => alerts.push(request));
});

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work on the
 * in-memory store time to finish. It serves where an operation returns no promise, or one that
 * stays open on purpose.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function press(alert: AlertRequest, text: string) {
  const button = alert.buttons.find((candidate) => candidate.text === text);
  // A missing button stops the test here, instead of letting it go on as if an answer had been
  // given.
  if (!button) throw new Error(`The alert has no "${text}" button`);
  button.onPress?.();
}

describe('dispatch operations', () => {
  it('puts the new list into the state before completing with the success tag', async () => {
    const plan = fakePlan();
    setUpPlanStore([plan]);
    const store = createAppStore();
    // Looks at the state inside `then`, at the very moment of completion, and passes the tag on
    // for the expectation below.
    const result = store.dispatch(changePlanName(plan.planID, 'Kyoto')).then((tag) => {
      expect(store.getState().plans[0]?.planName).toBe('Kyoto');
      return tag;
    });
    await expect(result).resolves.toBe('DBandStateUpdateWithNewName');
  });

  it('sends nothing and fails with the failure tag when the store fails', async () => {
    const plan = fakePlan({ locations: locationsOnDays([1, 1]) });
    const { store: kv } = setUpPlanStore([plan]);
    const store = createAppStore();
    const before = store.getState();
    kv.failWrites = new Error('disk full');
    await expect(store.dispatch(addOnePlan(fakePlan()))).rejects.toThrow('DBandSateUpdateError');
    await expect(
      store.dispatch(updateLocationNoteInPlan(itemAt(plan.locations, 0).locationID, plan.planID, 'x')),
    ).rejects.toMatchObject({ tag: 'DBandSateUpdateErrorWhileAddingNote' });
    // One identity check covers both failed edits: any action that produced a new state would
    // show.
    expect(store.getState()).toBe(before);
  });

  it('updatePlanDate returns nothing, yet the state receives the dated plan', async () => {
    const plan = fakePlan();
    setUpPlanStore([plan]);
    const store = createAppStore();
    const dispatch = jest.spyOn(store, 'dispatch');
    // There is no promise to await, so the test lets the write finish with `settle` before it
    // reads the state.
    store.dispatch(updatePlanDate(plan.planID, 1546300800, 1));
    expect(dispatch).toHaveReturnedWith(undefined);
    await settle();
    expect(store.getState().plans[0]?.daysMap).toEqual({ day: 1, date: 1546300800 });
  });

  it('readTravelPlan puts the start-up list into the state and ignores a failed load', async () => {
    const { store: kv } = setUpPlanStore();
    const store = createAppStore();
    store.dispatch(readTravelPlan());
    await settle();
    // An empty store yields the sample plan, so a first start does not show an empty list.
    expect(store.getState().plans.map((plan) => plan.planID)).toEqual(['firstTripPlanSample']);

    // The second load fails, and the list from the first one has to remain instead of being
    // emptied.
    kv.failReads = new Error('broken');
    store.dispatch(readTravelPlan());
    await settle();
    expect(store.getState().plans.map((plan) => plan.planID)).toEqual(['firstTripPlanSample']);
  });
});

describe("removing a plan's last location", () => {
  it('removes an unvisited location from a plan with two or more visited ones without asking', async () => {
    const [unvisited] = locationsOnDays([1]);
    const visited = [fakeLocation({ isComplete: true }), fakeLocation({ isComplete: true })];
    // Three locations go down to two, which removes nothing but the location and raises no
    // question.
    const plan = fakePlan({ locations: [unvisited], completedLocations: visited });
    setUpPlanStore([plan]);
    const store = createAppStore();
    await store.dispatch(removeLocationFromPlan(unvisited, plan.planID));
    expect(alerts).toEqual([]);
    expect(store.getState().plans[0]).toMatchObject({ locations: [], completedLocations: visited });
  });

  // The question already comes when a single location would be left: with one unvisited and one
  // visited, removing either of them asks.
  it.each([
    ['the unvisited one', false],
    ['the visited one', true],
  ])('asks before removing %s of a plan with one of each; "Remove" deletes the plan', async (_c, visited) => {
    const unvisited = fakeLocation();
    const done = fakeLocation({ isComplete: true });
    const plan = fakePlan({ locations: [unvisited], completedLocations: [done] });
    // A second plan, to show that "Remove" deletes only the plan in question, both in the state
    // and in the store.
    const other = fakePlan();
    const { storedPlans } = setUpPlanStore([plan, other]);
    const store = createAppStore();
    // Opens the plan's own scene, so that the last expectation can see the router leave it for the
    // list of plans.
    router.push(SceneKeys.planItem, { travelPlanID: plan.planID });

    // Not awaited yet: the promise stays open until the alert is answered, so awaiting it here
    // would never end.
    const result = store.dispatch(removeLocationFromPlan(visited ? done : unvisited, plan.planID));
    await settle();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'The plan will be deleted',
      message: 'There are no other location in plan. If you continue, the plan will be removed',
    });
    expect(alerts[0]?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Remove']);
    press(itemAt(alerts, 0), 'Remove');
    await expect(result).resolves.toBe('DBandStateUpdate');
    expect(store.getState().plans.map((entry) => entry.planID)).toEqual([other.planID]);
    expect(storedPlans().map((entry) => entry.planID)).toEqual([other.planID]);
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
  });

  it('"Cancel" changes nothing, sends nothing and leaves the operation open', async () => {
    const only = fakeLocation();
    const plan = fakePlan({ locations: [only] });
    const { store: kv } = setUpPlanStore([plan]);
    // A copy of the entries, because the map itself changes with later writes.
    const before = [...kv.values];
    const store = createAppStore();
    const state = store.getState();
    let settled = false;
    // `finally` runs on success and on failure alike, so `settled` staying false means that
    // neither happened.
    void store.dispatch(removeLocationFromPlan(only, plan.planID)).finally(() => {
      settled = true;
    });
    await settle();
    press(itemAt(alerts, 0), 'Cancel');
    await settle();
    expect(settled).toBe(false);
    expect(store.getState()).toBe(state);
    expect([...kv.values]).toEqual(before);
    // The queue is free again: other edits go on while the question was open.
    await store.dispatch(changePlanName(plan.planID, 'still here'));
    expect(store.getState().plans[0]?.planName).toBe('still here');
  });
});
