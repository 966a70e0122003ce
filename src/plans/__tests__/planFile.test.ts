/*
 * Tests how the stored plan list is read at start-up, repaired and written back.
 * ReadTravelPlansInitial resolves with what it found; when it has something to store for a first
 * launch or for missing days, the list comes as a separate promise that settles after the write,
 * and plansOf hides that difference. Writes take turns in a queue shared with the plan edits, so a
 * test that checks the file first waits for the list or for a turn of its own. The last suites
 * cover the reading of an absent file and the sort order used for writing.
 */
import { itemAt } from '../lists';
import {
  FIRST_LAUNCH_KEY,
  giveEveryLocationADay,
  PLAN_FILE_KEY,
  persistPlans,
  readPlanFile,
  ReadTravelPlansInitial,
  recordFirstLaunch,
  UNREADABLE_PLAN_FILE_KEY_PREFIX,
  withPlanFile,
  type StartUpLoad,
} from '../planFile';
import { ChangePlanName } from '../planOperations';
import { getDistanceArray } from '../route';
import { samplePlanData } from '../samplePlan';
import { fakeLocation, fakePlan, locationsOnDays, setUpPlanStore } from '../test-fixtures/plans';

/** The list the load completes with, once what it writes is written. */
const plansOf = (load: StartUpLoad) => (load.found === 'plans' ? load.plans : load.stored);

describe('start-up plan load', () => {
  it('seeds the sample plan on a first launch and leaves putting the first launch on record to the caller', async () => {
    const { store, storedPlans } = setUpPlanStore();
    const load = await ReadTravelPlansInitial();
    expect(load.found).toBe('firstLaunch');
    const plans = await plansOf(load);
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({ planID: 'firstTripPlanSample', completedLocations: [] });
    // The sample has no stamp, so it sorts behind plans that have one.
    expect(plans[0]?.dateModified).toBeUndefined();
    expect(plans[0]?.daysMap).toBeUndefined();
    expect(plans[0]?.locations).toEqual(getDistanceArray(samplePlanData.locations));
    expect(storedPlans()).toEqual(plans);
    // The marker has to wait until the sample is stored. A marker without a plan file means no
    // seeding, as the next test shows, so writing it first and then failing to store the sample
    // would leave the device without either.
    expect(store.values.has(FIRST_LAUNCH_KEY)).toBe(false);

    await recordFirstLaunch();
    expect(JSON.parse(store.values.get(FIRST_LAUNCH_KEY) ?? '')).toEqual({ intialLaunch: false });
  });

  // Both cases mean the app has run here before. Someone who removed their last plan must not get
  // the sample back.
  it.each([
    ['an empty stored list', { [PLAN_FILE_KEY]: '[]' }, '[]'],
    ['no plan file but the first-launch marker', { [FIRST_LAUNCH_KEY]: '{"intialLaunch":false}' }, undefined],
  ])('finds no plan, and seeds none, for %s', async (_case, values, planFileAfter) => {
    const { store } = setUpPlanStore();
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    expect(await ReadTravelPlansInitial()).toEqual({ found: 'plans', plans: [], planFileSetAside: false });
    // In the marker case the expected value is undefined: the load does not create an empty file
    // either.
    expect(store.values.get(PLAN_FILE_KEY)).toBe(planFileAfter);
  });

  it('gives locations without a day, or with day 0, the day 1, and rewrites the file', async () => {
    const plan = fakePlan({
      locations: [fakeLocation({ day: 0 }), fakeLocation({ day: undefined })],
      completedLocations: [fakeLocation({ day: undefined, isComplete: true })],
    });
    const { storedPlans } = setUpPlanStore([plan]);
    const load = await ReadTravelPlansInitial();
    expect(load).toMatchObject({ found: 'plansWithoutDays', planFileSetAside: false });
    // Waiting for the list also waits for the write, so the file can be checked right after it.
    const loaded = itemAt(await plansOf(load), 0);
    expect([...loaded.locations, ...(loaded.completedLocations ?? [])].map((l) => l.day)).toEqual([1, 1, 1]);
    expect(storedPlans()[0]?.locations.map((l) => l.day)).toEqual([1, 1]);
  });

  it('completes with the days given when they cannot be written, and logs the failure', async () => {
    const plan = fakePlan({ locations: [fakeLocation({ day: 0 })] });
    const { store, storedPlans, log } = setUpPlanStore([plan]);
    // Set after the fixture has stored the plan, so that just the load's own write fails.
    store.failWrites = new Error('store full');
    const loaded = await plansOf(await ReadTravelPlansInitial());
    expect(loaded[0]?.locations[0]?.day).toBe(1);
    // The file keeps day 0 while the returned list has day 1. The failure is logged instead of
    // rejecting, since the plans are still usable without the write.
    expect(storedPlans()[0]?.locations[0]?.day).toBe(0);
    expect(log).toEqual(['cantUpdatePlanDays']);
  });

  it('gives the days without undoing an edit made while the plans load', async () => {
    const plan = fakePlan({ locations: [fakeLocation({ day: undefined }), fakeLocation({ day: 2 })] });
    const { storedPlans } = setUpPlanStore([plan]);
    // Both calls start before either has finished. If the load wrote back the list it had read at
    // the beginning, the new name would be lost, so the days must be filled into the file as it
    // stands when the write gets its turn.
    const [, renamed] = await Promise.all([ReadTravelPlansInitial(), ChangePlanName(plan.planID, 'Renamed')]);
    expect(renamed[0]?.planName).toBe('Renamed');
    expect(storedPlans()[0]).toMatchObject({ planName: 'Renamed' });
    expect(storedPlans()[0]?.locations.map((l) => l.day)).toEqual([1, 2]);
  });

  it('rewrites nothing on start-up when every location has its day', async () => {
    const { store, storedPlans } = setUpPlanStore([fakePlan({ locations: locationsOnDays([1, 2]) })]);
    const text = store.values.get(PLAN_FILE_KEY);
    expect((await ReadTravelPlansInitial()).found).toBe('plans');
    // The load's turn of the queue is over: it wrote nothing in it.
    await withPlanFile(async () => undefined);
    expect(store.values.get(PLAN_FILE_KEY)).toBe(text);
    expect(storedPlans()).toHaveLength(1);
  });

  it('moves visited places of an older plan out of its locations and re-routes the rest, writing nothing', async () => {
    // The missing completedLocations marks the older plan, whose visited stop still sits among the
    // others. Taking out route[1] leaves 0, 3, 2, with 0 and 2 as the fixed ends.
    const route = locationsOnDays([1, 1, 1, 1]);
    const older = fakePlan({
      completedLocations: undefined,
      locations: [itemAt(route, 0), { ...route[1], isComplete: true }, itemAt(route, 3), itemAt(route, 2)],
    });
    // An empty completedLocations list already counts as the current form, so this plan must come
    // back as it is, reversed stops included.
    const current = fakePlan({ completedLocations: [], locations: [itemAt(route, 3), itemAt(route, 0)] });
    const { store } = setUpPlanStore([older, current]);
    const before = store.values.get(PLAN_FILE_KEY);
    const [converted, unchanged] = await plansOf(await ReadTravelPlansInitial());
    expect(converted?.completedLocations?.map((l) => l.locationID)).toEqual([route[1].locationID]);
    // The start and the end stay; the rest is re-routed.
    expect(converted?.locations.map((l) => l.locationID)).toEqual(
      [route[0], route[3], route[2]].map((l) => l.locationID),
    );
    // With a single stop between the fixed ends the order cannot change, so the leg is what shows
    // the re-routing: it now starts at route[0] and no longer at the visited stop.
    expect(converted?.locations[1]?.from).toBe(route[0].locationName);
    expect(unchanged).toEqual(current);
    // The conversion happens in memory alone, so another load of the same file would do it again.
    expect(store.values.get(PLAN_FILE_KEY)).toBe(before);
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
    'keeps %s under a key of its own, goes on with what can be trusted and says so',
    async (_c, text, kept) => {
      const { store } = setUpPlanStore();
      store.values.set(PLAN_FILE_KEY, text);
      const load = await ReadTravelPlansInitial();
      expect(load).toMatchObject({ found: 'plans', planFileSetAside: true });
      // The key has more than the prefix in it, so it is looked up by its beginning.
      const asideKeys = [...store.values.keys()].filter((key) =>
        key.startsWith(UNREADABLE_PLAN_FILE_KEY_PREFIX),
      );
      expect(asideKeys).toHaveLength(1);
      // The text is kept character for character, so nothing in it is lost when the plan file is
      // replaced.
      expect(store.values.get(itemAt(asideKeys, 0))).toBe(text);
      expect((await plansOf(load)).map((plan) => plan.planID)).toEqual(kept);
      // The plan file now holds the kept entries. In the third case the 7 and the null are dropped
      // and plan a stays; the other two leave an empty list, which later loads read as a normal
      // list without plans.
      const stored = JSON.parse(store.values.get(PLAN_FILE_KEY) ?? '') as { planID: string }[];
      expect(stored.map((plan) => plan.planID)).toEqual(kept);
    },
  );

  // A failed read must reject. Taken for a missing file, it would look like a first launch and the
  // sample would be stored over the user's plans.
  it('fails when the store cannot be read', async () => {
    const { store } = setUpPlanStore();
    store.failReads = new Error('store broken');
    await expect(ReadTravelPlansInitial()).rejects.toThrow('store broken');
  });

  it('tells of a first launch before the sample plan fails to be stored', async () => {
    const { store } = setUpPlanStore();
    store.failWrites = new Error('store full');
    // The load itself resolves although writes fail, so the caller learns of the first launch in
    // any case. The failure arrives through the stored list, and unlike the missing days it does
    // reject.
    const load = await ReadTravelPlansInitial();
    expect(load.found).toBe('firstLaunch');
    await expect(plansOf(load)).rejects.toThrow('store full');
  });
});

describe('plan file', () => {
  it('reads as no list when nothing is stored', async () => {
    setUpPlanStore();
    // null keeps "nothing stored" apart from a stored empty list, a difference that the first
    // launch depends on.
    expect(await readPlanFile()).toBeNull();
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
    // The two stamps of 10 keep their given order, the text '20' falls between 10 and 30 by its
    // numeric value, and the plans without a stamp follow, A before B.
    const sorted = await persistPlans(plans);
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

  it('stores plans from elsewhere with day 1 where a day is missing, sorted by dateModified', async () => {
    const { storedPlans } = setUpPlanStore([]);
    const newer = fakePlan({ dateModified: 20, locations: [fakeLocation({ day: undefined })] });
    const older = fakePlan({ dateModified: 10 });
    const plans = [newer, older];
    // Fills the days into the plans passed in and returns true because it changed something.
    // Running it before persistPlans puts the days into the stored text.
    expect(giveEveryLocationADay(plans)).toBe(true);
    const sorted = await persistPlans(plans);
    expect(sorted.map((plan) => plan.planID)).toEqual([older.planID, newer.planID]);
    expect(sorted[1]?.locations[0]?.day).toBe(1);
    expect(storedPlans()).toEqual(sorted);
  });
});
