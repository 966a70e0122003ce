/*
 * Tests the operations that change the stored plan file, and the cloud clean-up after a removal.
 * An edit changes one plan, gives it a new dateModified and writes the list in stamp order, which
 * puts that plan behind the other stamped ones. Operations take turns in one queue, so overlapping
 * calls build on each other's result. The cloud and the current user are installed as shared
 * state, so tests replace them before removing a plan, and they wait for the cloud work separately
 * because a removal can resolve before that work is done.
 */
import { itemAt } from '../lists';
import { installCloudDocuments, type CloudDocuments } from '../cloudDocuments';
import { PLAN_FILE_KEY } from '../planFile';
import { installCurrentUser } from '../currentUser';
import {
  AddTravelPlan,
  CalculateAutoRoute,
  ChangePlanName,
  MarkPlanAsComplete,
  RemoveTravelPlan,
  UpdatePlanDate,
} from '../planOperations';
import { fakeLocation, fakePlan, locationsOnDays, setUpPlanStore } from '../test-fixtures/plans';
import type { TravelPlan } from '../types';

/** A cloud document store in memory that records every call made to it. */
function memoryCloud(backups: Record<string, TravelPlan[]>) {
  const calls: string[] = [];
  const cloud: CloudDocuments = {
    retrieveKeys: async () => ({ googlePlaceKey: 'k' }),
    readStoredBackup: async (uid, planID) => {
      // Calls are noted as "action uid/planID", so tests can check their order and pick out one
      // plan by the end of the text.
      calls.push(`read ${uid}/${planID}`);
      const backup = backups[uid]?.find((plan) => plan.planID === planID);
      // The stored form carries the uid next to the plan's own fields, and null means there is no
      // backup.
      return backup ? { data: { ...backup, uid }, version: 1 } : null;
    },
    deletePlanBackup: async (uid, planID) => {
      calls.push(`delete ${uid}/${planID}`);
      // Puts a new array into the object the test passed in, so a test sees the deletion by
      // reading backups.u1 again, not through an array it took out earlier.
      backups[uid] = (backups[uid] ?? []).filter((plan) => plan.planID !== planID);
    },
    recordPlanRemoval: async (uid, planID) => {
      calls.push(`removed ${uid}/${planID}`);
    },
  };
  return { cloud, calls };
}

function signIn(uid: string | undefined) {
  installCurrentUser(() => uid ?? '');
}

/**
 * A zero timer fires after the promise callbacks already waiting, and the in-memory cloud consists
 * of nothing but those, so its work is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('adding plans', () => {
  it('stores the first plan of a device without a stamp and stamps later ones', async () => {
    const { clock, store: kv } = setUpPlanStore();
    const first = fakePlan();
    // No plan file exists yet, and the plan comes back equal to what was passed in, without a
    // stamp.
    expect(await AddTravelPlan(first)).toEqual([first]);

    clock.time = 5;
    const second = fakePlan();
    const plans = await AddTravelPlan(second);
    // Stamped plans come before unstamped ones.
    expect(plans.map((plan) => [plan.planID, plan.dateModified])).toEqual([
      [second.planID, 5],
      [first.planID, undefined],
    ]);
    expect(JSON.parse(kv.values.get(PLAN_FILE_KEY) ?? '')).toEqual(plans);
  });

  // A stored empty list is not the same as no file: here even the first plan added gets a stamp.
  // Adding does not look for an existing id, so the same plan can be in the list twice.
  it('stamps a plan added to a stored empty list, and keeps duplicates of an id', async () => {
    setUpPlanStore([]);
    const plan = fakePlan();
    await AddTravelPlan(plan);
    const plans = await AddTravelPlan(plan);
    expect(plans).toHaveLength(2);
    expect(plans.every((stored) => stored.dateModified !== undefined)).toBe(true);
  });
});

describe('editing plans', () => {
  it.each([
    ['renaming', (id: string) => ChangePlanName(id, 'Lisbon'), { planName: 'Lisbon' }],
    ['marking complete', (id: string) => MarkPlanAsComplete(id, true), { markedComplete: true }],
    ['marking pending', (id: string) => MarkPlanAsComplete(id, false), { markedComplete: false }],
    ['re-routing', (id: string) => CalculateAutoRoute(id), {}],
  ])('%s stamps the plan and moves it to the end of the file', async (_name, edit, expected) => {
    // Plan a starts first with stamp 1. Its new stamp 10 is above b's 2, so the order turns into
    // b, a.
    const [a, b] = [fakePlan({ dateModified: 1 }), fakePlan({ dateModified: 2 })];
    const { clock } = setUpPlanStore([a, b]);
    clock.time = 10;
    const plans = await edit(a.planID);
    expect(plans.map((plan) => plan.planID)).toEqual([b.planID, a.planID]);
    expect(plans[1]).toMatchObject({ ...expected, dateModified: 10 });
  });

  it('dates a plan like every edit: stamped, last in the file, a missing daysMap created', async () => {
    const [a, b] = [fakePlan({ dateModified: 1, daysMap: undefined }), fakePlan({ dateModified: 2 })];
    const { clock } = setUpPlanStore([a, b]);
    clock.time = 10;
    // The call takes the date before the day, and both end up in the daysMap that this plan did
    // not have.
    const plans = await UpdatePlanDate(a.planID, 1546300800, 2);
    expect(plans[1]).toMatchObject({
      planID: a.planID,
      dateModified: 10,
      daysMap: { day: 2, date: 1546300800 },
    });
  });

  // The file is ordered by stamp, so a stamp taken straight from a slow clock would put the latest
  // edit before older ones, and two equal stamps would leave their order open.
  it('stamps in order when the clock is behind or stands still: never backwards, never a tie', async () => {
    const plan = fakePlan({ dateModified: 1000 });
    const { clock } = setUpPlanStore([plan, fakePlan({ dateModified: 5000 })]);
    clock.time = 10;
    const stamps: (number | undefined)[] = [];
    for (const name of ['a', 'b', 'c']) {
      const plans = await ChangePlanName(plan.planID, name);
      stamps.push(plans.find((entry) => entry.planID === plan.planID)?.dateModified);
    }
    // The newest stamp in the whole file counts, not the plan's own 1000. With the clock at 10,
    // the first edit gets 5000 + 1, and the next two go one higher each.
    expect(stamps).toEqual([5001, 5002, 5003]);
    clock.time = 9000;
    const [, dated] = await UpdatePlanDate(plan.planID, 1546300800, 1);
    // Once the clock is ahead of the newest stamp (9000 against 5003), its time is used as it is.
    expect(dated?.dateModified).toBe(9000);
  });

  it('re-routes only the unvisited locations, leaving one or two as they are', async () => {
    const visited = fakeLocation({ isComplete: true });
    const pair = locationsOnDays([1, 1]);
    // The pair is stored in reverse on purpose, so a re-routing that put it back in its first
    // order would be noticed.
    const plan = fakePlan({ locations: [itemAt(pair, 1), itemAt(pair, 0)], completedLocations: [visited] });
    setUpPlanStore([plan]);
    const [stored] = await CalculateAutoRoute(plan.planID);
    expect(stored?.locations.map((location) => location.locationID)).toEqual([
      pair[1].locationID,
      pair[0].locationID,
    ]);
    expect(stored?.completedLocations).toEqual([visited]);
  });

  it('fails with a clear error for an unknown plan and writes nothing', async () => {
    const { store: kv } = setUpPlanStore([fakePlan()]);
    const before = kv.values.get(PLAN_FILE_KEY);
    await expect(ChangePlanName('nope', 'x')).rejects.toThrow('No stored plan has the id nope');
    // The text is unchanged, so the failed lookup comes before any write.
    expect(kv.values.get(PLAN_FILE_KEY)).toBe(before);
  });

  it('fails when the write fails and keeps the file as it was', async () => {
    const plan = fakePlan();
    const { store: kv } = setUpPlanStore([plan]);
    const before = kv.values.get(PLAN_FILE_KEY);
    kv.failWrites = new Error('disk full');
    await expect(ChangePlanName(plan.planID, 'x')).rejects.toThrow('disk full');
    expect(kv.values.get(PLAN_FILE_KEY)).toBe(before);
  });

  // An edit writes the whole list back. Treating unreadable text as an empty list would replace it
  // and lose the plans in it, so both editing and adding reject and leave the text for the
  // start-up load, which sets it aside.
  it('refuses to edit a plan file that cannot be read, and leaves its text in place', async () => {
    const { store: kv } = setUpPlanStore();
    kv.values.set(PLAN_FILE_KEY, '[{"planID": "a", ');
    await expect(ChangePlanName('a', 'x')).rejects.toThrow('The stored plan file cannot be read');
    await expect(AddTravelPlan(fakePlan())).rejects.toThrow('The stored plan file cannot be read');
    expect(kv.values.get(PLAN_FILE_KEY)).toBe('[{"planID": "a", ');
  });
});

describe('removing plans', () => {
  // The current user outlives a test, so without this a later removal would run as u1.
  afterEach(() => signIn(undefined));

  it('leaves a stored empty list after the only plan goes, and asks no cloud while signed out', async () => {
    const plan = fakePlan();
    const { storedPlans } = setUpPlanStore([plan]);
    const { cloud, calls } = memoryCloud({});
    installCloudDocuments(cloud);
    signIn(undefined);
    expect(await RemoveTravelPlan(plan.planID)).toEqual([]);
    // The list is stored empty instead of the file being deleted, so the next start finds a list
    // without plans and does not seed the sample.
    expect(storedPlans()).toEqual([]);
    // Without the wait, a cloud call made shortly after the removal would go unnoticed and the
    // check would pass too early.
    await settle();
    expect(calls).toEqual([]);
  });

  it('deletes the backup of a signed-in user when there is one, and only then', async () => {
    const [backedUp, local] = [fakePlan(), fakePlan()];
    const backups = { u1: [backedUp] };
    const { log } = setUpPlanStore([backedUp, local]);
    const { cloud, calls } = memoryCloud(backups);
    installCloudDocuments(cloud);
    signIn('u1');

    await RemoveTravelPlan(backedUp.planID);
    await RemoveTravelPlan(local.planID);
    await settle();
    // Each removal is recorded in the account before its backup is deleted.
    expect(calls.filter((call) => call.endsWith(backedUp.planID))).toEqual([
      `read u1/${backedUp.planID}`,
      `removed u1/${backedUp.planID}`,
      `delete u1/${backedUp.planID}`,
    ]);
    // This plan was never backed up: the read gives null, so the removal is recorded and no delete
    // follows.
    expect(calls.filter((call) => call.endsWith(local.planID))).toEqual([
      `read u1/${local.planID}`,
      `removed u1/${local.planID}`,
    ]);
    expect(backups.u1).toEqual([]);
    expect(log).toContain('documentDeleted');
  });

  it('leaves a backup edited elsewhere, unseen here, to the next sync: that edit wins', async () => {
    const plan = fakePlan({ planName: 'Trip' });
    // Same id but another name: the backup no longer matches the copy on this device, which is how
    // the removal notices the edit made elsewhere.
    const backups = { u1: [{ ...plan, planName: 'Trip, renamed on another device' }] };
    const { log } = setUpPlanStore([plan]);
    const { cloud, calls } = memoryCloud(backups);
    installCloudDocuments(cloud);
    signIn('u1');

    expect(await RemoveTravelPlan(plan.planID)).toEqual([]);
    await settle();
    // The read is the sole call. Recording the removal would already mark the plan as gone for the
    // account, so that step is left out together with the delete.
    expect(calls).toEqual([`read u1/${plan.planID}`]);
    expect(backups.u1).toHaveLength(1);
    expect(log).toContain('removalLeftToSync');
  });

  it('removes the plan locally even when the cloud fails', async () => {
    const plan = fakePlan();
    setUpPlanStore([plan]);
    // Every cloud call rejects here, and the removal must still resolve with the local list,
    // because the plan file does not depend on the network.
    const failing: CloudDocuments = {
      retrieveKeys: () => Promise.reject(new Error('offline')),
      readStoredBackup: () => Promise.reject(new Error('offline')),
      deletePlanBackup: () => Promise.reject(new Error('offline')),
      recordPlanRemoval: () => Promise.reject(new Error('offline')),
    };
    installCloudDocuments(failing);
    signIn('u1');
    expect(await RemoveTravelPlan(plan.planID)).toEqual([]);
  });
});

describe('the plan file queue', () => {
  it('keeps every one of many overlapping edits', async () => {
    const plans = Array.from({ length: 20 }, () => fakePlan({ locations: locationsOnDays([1, 1]) }));
    const { storedPlans } = setUpPlanStore(plans);
    // Starts 42 operations at once: 20 renames, 20 completions, one addition and one date. If one
    // of them read the file before an earlier one had written it, its own write would drop that
    // earlier edit.
    await Promise.all([
      ...plans.map((plan, index) => ChangePlanName(plan.planID, `renamed ${index}`)),
      ...plans.map((plan) => MarkPlanAsComplete(plan.planID, true)),
      AddTravelPlan(fakePlan({ planName: 'added' })),
      UpdatePlanDate(itemAt(plans, 3).planID, 1546300800, 1),
    ]);
    const stored = storedPlans();
    expect(stored).toHaveLength(21);
    plans.forEach((plan, index) => {
      expect(stored.find((entry) => entry.planID === plan.planID)).toMatchObject({
        planName: `renamed ${index}`,
        markedComplete: true,
      });
    });
    // Plan 3 was changed three times, so its name, its completion and its date all have to be
    // there in the end.
    expect(stored.find((entry) => entry.planID === plans[3]?.planID)?.daysMap).toEqual({
      day: 1,
      date: 1546300800,
    });
    expect(stored.some((plan) => plan.planName === 'added')).toBe(true);
  });

  // Later operations wait for the one before them. A rejection must not stay in the queue, or one
  // unknown id would block the edits that follow.
  it('goes on after a failed operation', async () => {
    const plan = fakePlan();
    setUpPlanStore([plan]);
    await expect(ChangePlanName('missing', 'x')).rejects.toThrow();
    expect((await ChangePlanName(plan.planID, 'after'))[0]?.planName).toBe('after');
  });
});
