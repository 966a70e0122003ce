import { itemAt } from '../lists';
import { MemorySceneRouter } from '../../navigation/memorySceneRouter';
import { SceneKeys } from '../../navigation/sceneKeys';
import { createAppStore } from '../../state/store';
import { installSceneRouterWithPorts } from '../../app/wiring';
import { installBannerPresenter, type BannerMessage } from '../../platform/banners';
import {
  FIRST_LAUNCH_KEY,
  PLAN_FILE_KEY,
  ReadTravelPlans,
  ReadTravelPlansInitial,
  UNREADABLE_PLAN_FILE_KEY_PREFIX,
  UNREADABLE_PLAN_FILE_MESSAGE,
  UpdateAllPlans,
} from '../planFile';
import { ChangePlanName } from '../planOperations';
import { getDistanceArray } from '../route';
import { samplePlanData } from '../samplePlan';
import { fakeLocation, fakePlan, locationsOnDays, setUpPlanStore } from '../test-fixtures/plans';

let router: MemorySceneRouter;
let banners: BannerMessage[];

beforeEach(() => {
  router = new MemorySceneRouter();
  installSceneRouterWithPorts(router, createAppStore());
  banners = [];
  installBannerPresenter((banner) => banners.push(banner));
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up plan load', () => {
  it('seeds the sample plan on a first launch and shows onboarding', async () => {
    const { store, storedPlans } = setUpPlanStore();
    const plans = await ReadTravelPlansInitial();
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({ planID: 'firstTripPlanSample', completedLocations: [] });
    expect(plans[0]?.dateModified).toBeUndefined();
    expect(plans[0]?.daysMap).toBeUndefined();
    expect(plans[0]?.locations).toEqual(getDistanceArray(samplePlanData.locations));
    expect(storedPlans()).toEqual(plans);
    await settle();
    expect(JSON.parse(store.values.get(FIRST_LAUNCH_KEY) ?? '')).toEqual({ intialLaunch: false });
    expect(router.currentScene()).toBe(SceneKeys.onBoarding);
  });

  it.each([
    ['an empty stored list', { [PLAN_FILE_KEY]: '[]' }],
    ['no plan file but the first-launch marker', { [FIRST_LAUNCH_KEY]: '{"intialLaunch":false}' }],
  ])('goes to the plan tabs with no plan for %s', async (_case, values) => {
    const { store } = setUpPlanStore();
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    expect(await ReadTravelPlansInitial()).toEqual([]);
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
  });

  it('changes no scene and writes no marker while a link shows the create plan wizard', async () => {
    const { store } = setUpPlanStore();
    router.replace(SceneKeys.createTravelPlan, { downloadPlanID: 'abc' });
    const plans = await ReadTravelPlansInitial();
    await settle();
    expect(plans[0]?.planID).toBe('firstTripPlanSample');
    expect(store.values.has(FIRST_LAUNCH_KEY)).toBe(false);
    expect(router.currentScene()).toBe(SceneKeys.createTravelPlan);
  });

  it('gives locations without a day, or with day 0, the day 1, and rewrites the file', async () => {
    const plan = fakePlan({
      locations: [fakeLocation({ day: 0 }), fakeLocation({ day: undefined })],
      completedLocations: [fakeLocation({ day: undefined, isComplete: true })],
    });
    const { storedPlans } = setUpPlanStore([plan]);
    const loaded = itemAt(await ReadTravelPlansInitial(), 0);
    expect([...loaded.locations, ...(loaded.completedLocations ?? [])].map((l) => l.day)).toEqual([1, 1, 1]);
    await settle();
    expect(storedPlans()[0]?.locations.map((l) => l.day)).toEqual([1, 1]);
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
  });

  it('gives the days without undoing an edit made while the plans load', async () => {
    const plan = fakePlan({ locations: [fakeLocation({ day: undefined }), fakeLocation({ day: 2 })] });
    const { storedPlans } = setUpPlanStore([plan]);
    const [, renamed] = await Promise.all([ReadTravelPlansInitial(), ChangePlanName(plan.planID, 'Renamed')]);
    await settle();
    expect(renamed[0]?.planName).toBe('Renamed');
    expect(storedPlans()[0]).toMatchObject({ planName: 'Renamed' });
    expect(storedPlans()[0]?.locations.map((l) => l.day)).toEqual([1, 2]);
  });

  it('rewrites nothing on start-up when every location has its day', async () => {
    const { store, storedPlans } = setUpPlanStore([fakePlan({ locations: locationsOnDays([1, 2]) })]);
    const text = store.values.get(PLAN_FILE_KEY);
    await ReadTravelPlansInitial();
    await settle();
    expect(store.values.get(PLAN_FILE_KEY)).toBe(text);
    expect(storedPlans()).toHaveLength(1);
  });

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
    const plans = await ReadTravelPlansInitial((list) =>
      handed.push({ plans: list, scene: router.currentScene() }),
    );
    expect(handed).toEqual([{ plans, scene }]);
  });

  it.each([
    ['text that is not JSON', '[{"planName": "Rome", "planID": ', []],
    ['JSON that is not a list', '{"planID": "a"}', []],
    [
      'a list with entries that are not plans',
      '[{"planName": "Rome", "planID": "a", "locations": []}, 7, null]',
      ['a'],
    ],
  ])(
    'keeps %s under a key of its own, goes on with what can be trusted and says so once',
    async (_c, text, kept) => {
      const { store } = setUpPlanStore();
      store.values.set(PLAN_FILE_KEY, text);
      const plans = await ReadTravelPlansInitial();
      const asideKeys = [...store.values.keys()].filter((key) =>
        key.startsWith(UNREADABLE_PLAN_FILE_KEY_PREFIX),
      );
      expect(asideKeys).toHaveLength(1);
      expect(store.values.get(itemAt(asideKeys, 0))).toBe(text);
      expect(plans.map((plan) => plan.planID)).toEqual(kept);
      const stored = JSON.parse(store.values.get(PLAN_FILE_KEY) ?? '') as { planID: string }[];
      expect(stored.map((plan) => plan.planID)).toEqual(kept);
      expect(banners).toEqual([{ message: UNREADABLE_PLAN_FILE_MESSAGE, type: 'danger' }]);
      expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    },
  );

  it('fails and leaves the loading scene for the plan list, with a banner, when the store cannot be read', async () => {
    const { store } = setUpPlanStore();
    store.failReads = new Error('store broken');
    await expect(ReadTravelPlansInitial()).rejects.toThrow('store broken');
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(banners.map((banner) => banner.type)).toEqual(['danger']);
  });

  it('still shows onboarding when the sample plan cannot be stored on a first launch', async () => {
    const { store } = setUpPlanStore();
    store.failWrites = new Error('store full');
    await expect(ReadTravelPlansInitial()).rejects.toThrow('store full');
    expect(router.currentScene()).toBe(SceneKeys.onBoarding);
    expect(banners).toEqual([]);
  });
});

describe('ReadTravelPlans', () => {
  it('moves visited places of an older plan out of its locations and re-routes the rest', async () => {
    const route = locationsOnDays([1, 1, 1, 1]);
    const older = fakePlan({
      completedLocations: undefined,
      locations: [itemAt(route, 0), { ...route[1], isComplete: true }, itemAt(route, 3), itemAt(route, 2)],
    });
    const current = fakePlan({ completedLocations: [], locations: [itemAt(route, 3), itemAt(route, 0)] });
    const { store } = setUpPlanStore([older, current]);
    const before = store.values.get(PLAN_FILE_KEY);
    const [converted, unchanged] = await ReadTravelPlans();
    expect(converted?.completedLocations?.map((l) => l.locationID)).toEqual([route[1].locationID]);
    // The start and the end stay; the rest is re-routed.
    expect(converted?.locations.map((l) => l.locationID)).toEqual(
      [route[0], route[3], route[2]].map((l) => l.locationID),
    );
    expect(converted?.locations[1]?.from).toBe(route[0].locationName);
    expect(unchanged).toEqual(current);
    expect(store.values.get(PLAN_FILE_KEY)).toBe(before);
  });

  it('gives an empty list when nothing is stored', async () => {
    setUpPlanStore();
    expect(await ReadTravelPlans()).toEqual([]);
  });
});

describe('persist step', () => {
  it('sorts by dateModified, stable, with unstamped plans last in their order', async () => {
    const plans = [
      fakePlan({ planName: 'unstamped A' }),
      fakePlan({ planName: 'late', dateModified: 30 }),
      fakePlan({ planName: 'early B', dateModified: 10 }),
      fakePlan({ planName: 'unstamped B' }),
      fakePlan({ planName: 'early C', dateModified: 10 }),
      fakePlan({ planName: 'text stamp', dateModified: '20' as unknown as number }),
    ];
    const { storedPlans } = setUpPlanStore();
    const sorted = await UpdateAllPlans(plans);
    expect(sorted.map((plan) => plan.planName)).toEqual([
      'early B',
      'early C',
      'text stamp',
      'late',
      'unstamped A',
      'unstamped B',
    ]);
    expect(storedPlans()).toEqual(sorted);
  });
});
