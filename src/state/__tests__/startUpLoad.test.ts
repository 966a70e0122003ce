/*
 * Runs the start-up plan load against a test store, an in-memory scene router and a recording
 * banner presenter, and checks the plans, the scene and the banners it leaves. Each case prepares
 * the stored data first, since the load reads it as soon as it runs. Some cases look only at the
 * end result; others capture the scene at the moment of the dispatch, or from a task queued behind
 * the load, to pin down the order of steps.
 */
import { MemorySceneRouter } from '../../navigation/test-fixtures/memorySceneRouter';
import { installSceneRouter } from '../../navigation/router';
import { SceneKeys } from '../../navigation/sceneKeys';
import { FIRST_LAUNCH_KEY, PLAN_FILE_KEY, withPlanFile } from '../../plans/planFile';
import type { TravelPlan } from '../../plans/types';
import { fakeLocation, fakePlan, locationsOnDays, setUpPlanStore } from '../../plans/test-fixtures/plans';
import { installBannerPresenter, type BannerMessage } from '../../platform/banners';
import type { UpdateTravelPlansAction } from '../planActions';
import {
  loadPlansAtStart,
  PLAN_FILE_READ_FAILED_MESSAGE,
  UNREADABLE_PLAN_FILE_MESSAGE,
} from '../startUpLoad';
import { createAppStore } from '../store';

/**
 * Both are replaced before each case, so no scene or banner carries over to the next one.
 */
let router: MemorySceneRouter;
let banners: BannerMessage[];

beforeEach(() => {
  router = new MemorySceneRouter();
  installSceneRouter(router);
  banners = [];
  installBannerPresenter((banner) => banners.push(banner));
});

afterEach(() => installBannerPresenter(null));

const ids = (plans: readonly TravelPlan[]) => plans.map((plan) => plan.planID);

/** The start-up load on a fresh state container: the scene it leaves the app on and the state's plans. */
async function loadAtStart() {
  // The state and the scene are read only after the load has completed. A load that fails makes
  // this helper reject too, so the failure cases call loadPlansAtStart themselves.
  const store = createAppStore();
  const plans = await loadPlansAtStart(store.dispatch);
  return { plans, state: ids(store.getState().plans), scene: router.currentScene() };
}

describe('the start-up load as the app shows it', () => {
  it('shows onboarding with the sample plan on a first launch, and puts the first launch on record', async () => {
    // Without an argument the store holds neither a plan file nor the first-launch marker, which
    // is what makes this a first launch.
    const { store } = setUpPlanStore();
    expect(await loadAtStart()).toMatchObject({
      state: ['firstTripPlanSample'],
      scene: SceneKeys.onBoarding,
    });
    expect(JSON.parse(store.values.get(FIRST_LAUNCH_KEY) ?? '')).toEqual({ intialLaunch: false });
    expect(banners).toEqual([]);
  });

  // Either record rules out a first launch: a stored list counts even when it is empty, and
  // without a plan file the marker decides.
  it.each([
    ['an empty stored list', { [PLAN_FILE_KEY]: '[]' }],
    ['no plan file but the first-launch marker', { [FIRST_LAUNCH_KEY]: '{"intialLaunch":false}' }],
  ])('goes to the plan tabs with no plan for %s', async (_case, values) => {
    const { store } = setUpPlanStore();
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    expect(await loadAtStart()).toMatchObject({ state: [], scene: SceneKeys.travelPlans });
  });

  it.each([
    ['a first launch', undefined],
    ['a stored list', [fakePlan({ planID: 'kept', locations: locationsOnDays([1]) })]],
    ['days filled in', [fakePlan({ planID: 'kept', locations: [fakeLocation({ day: 0 })] })]],
  ])(
    'changes no scene and writes no marker, on %s, while a link shows the create plan wizard',
    async (_c, stored) => {
      const { store } = setUpPlanStore(stored);
      // Leaves the loader before the load starts, as a link would. The load must still fill the
      // state but may not navigate away.
      router.replace(SceneKeys.createTravelPlan, { downloadPlanID: 'abc' });
      const { state, scene } = await loadAtStart();
      expect(state).toEqual(stored ? ['kept'] : ['firstTripPlanSample']);
      // Matters most for the first-launch row: the marker goes with showing onboarding, so a load
      // that shows no onboarding must not write it.
      expect(store.values.has(FIRST_LAUNCH_KEY)).toBe(false);
      expect(scene).toBe(SceneKeys.createTravelPlan);
    },
  );

  // The scene in each row is the one showing when the list is dispatched, not the final one. A
  // stored list, empty or not, arrives while the loader still shows; a list with days filled in
  // and the sample plan arrive after the scene has changed.
  it.each([
    ['a stored list', SceneKeys.appLoader, [fakePlan({ locations: locationsOnDays([1, 2]) })]],
    ['an empty stored list', SceneKeys.appLoader, []],
    [
      'days filled in and written first',
      SceneKeys.travelPlans,
      [fakePlan({ locations: [fakeLocation({ day: 0 })] })],
    ],
    ['a first launch', SceneKeys.onBoarding, undefined],
  ])('hands over the list it completes with once, for %s, on the scene %s', async (_case, scene, stored) => {
    setUpPlanStore(stored);
    const handed: { plans: unknown; scene: string }[] = [];
    // A recording function stands in for the store's dispatch, because a store would reveal only
    // the last state, not how often or on which scene the list was sent.
    const plans = await loadPlansAtStart((action: UpdateTravelPlansAction) =>
      handed.push({ plans: action.payload, scene: router.currentScene() }),
    );
    // One entry exactly: a second dispatch fails the case, as does a payload that differs from the
    // list the load resolves with.
    expect(handed).toEqual([{ plans, scene }]);
  });

  // The first text breaks off and yields no plan. In the second, the entry 7 is dropped and plan
  // "a" is kept although its location is on day 0.
  it.each([
    ['text that is not JSON', '[{"planName": "Rome", "planID": ', []],
    [
      'a list with entries that are not plans, one missing its days',
      '[{"planName": "Rome", "planID": "a", "locations": [{"locationID": "l", "day": 0}]}, 7]',
      ['a'],
    ],
  ])('says once that %s was set aside, and shows what could be trusted', async (_c, text, kept) => {
    const { store } = setUpPlanStore();
    store.values.set(PLAN_FILE_KEY, text);
    // Even with nothing kept the plan list is shown, not onboarding: an unreadable file is no
    // first launch.
    expect(await loadAtStart()).toMatchObject({ state: kept, scene: SceneKeys.travelPlans });
    expect(banners).toEqual([{ message: UNREADABLE_PLAN_FILE_MESSAGE, type: 'danger' }]);
  });

  it('fails and leaves the loading scene for the plan list, with a banner, when the store cannot be read', async () => {
    const { store } = setUpPlanStore();
    store.failReads = new Error('store broken');
    const app = createAppStore();
    const before = app.getState();
    // The error still reaches the caller after the user has been told; readTravelPlan then only
    // logs it.
    await expect(loadPlansAtStart(app.dispatch)).rejects.toThrow('store broken');
    // Identity shows that the failed load changed nothing in the state, not even by sending an
    // empty list.
    expect(app.getState()).toBe(before);
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(banners).toEqual([{ message: PLAN_FILE_READ_FAILED_MESSAGE, type: 'danger' }]);
  });

  it('still shows onboarding when the sample plan cannot be stored on a first launch', async () => {
    const { store } = setUpPlanStore();
    // Only writing fails here. Unlike a failed read, this shows no banner and still leads to
    // onboarding, though the load rejects.
    store.failWrites = new Error('store full');
    await expect(loadPlansAtStart(createAppStore().dispatch)).rejects.toThrow('store full');
    expect(router.currentScene()).toBe(SceneKeys.onBoarding);
    expect(banners).toEqual([]);
  });

  // A link's scene and a download's clash check wait for the load by queueing behind it.
  it.each([
    ['a stored list', [fakePlan({ planID: 'kept', locations: locationsOnDays([1]) })], SceneKeys.travelPlans],
    [
      'days filled in',
      [fakePlan({ planID: 'kept', locations: [fakeLocation({ day: 0 })] })],
      SceneKeys.travelPlans,
    ],
    ['a first launch', undefined, SceneKeys.onBoarding],
  ])('has shown %s by the time a task queued behind the load runs', async (_c, stored, scene) => {
    setUpPlanStore(stored);
    const store = createAppStore();
    // Deliberately not awaited, so that the next task is queued while the load is still pending.
    const loaded = loadPlansAtStart(store.dispatch);
    // State and scene are read inside the task. If the load changed either only after giving up
    // its place in the queue, the task would see the old values.
    const behind = withPlanFile(async () => ({
      state: ids(store.getState().plans),
      scene: router.currentScene(),
    }));
    expect(await behind).toEqual({ state: ids(await loaded), scene });
  });

  it('has left the loader by the time a task queued behind a failed load runs', async () => {
    const { store } = setUpPlanStore();
    store.failReads = new Error('store broken');
    const loaded = loadPlansAtStart(createAppStore().dispatch);
    // Takes the number of banners at that moment; returning the array itself would let a later
    // banner slip into the comparison.
    const behind = withPlanFile(async () => ({ scene: router.currentScene(), banners: banners.length }));
    await expect(loaded).rejects.toThrow('store broken');
    // A failed load must not block the queue, and its banner and scene change must come before the
    // next task.
    expect(await behind).toEqual({ scene: SceneKeys.travelPlans, banners: 1 });
  });
});
