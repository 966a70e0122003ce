import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/keyValueStore';
import { PlanFileUnreadableError } from './errors';
import { completedOf, deepCopy, isRecord, numberOf } from './records';
import { findCompletedLocations, getDistanceArray, updateLastLocationDay } from './route';
import { samplePlanData } from './samplePlan';
import { createTaskQueue } from './taskQueue';
import type { TravelPlan } from './types';

export const PLAN_FILE_KEY = 'travelPlans';
export const FIRST_LAUNCH_KEY = 'checkIfFirstLaunch';
/** Prefix of the keys under which a plan file that could not be read is kept, stamped with the time. */
export const UNREADABLE_PLAN_FILE_KEY_PREFIX = 'travelPlansUnreadable-';

/**
 * Runs read-modify-write tasks on the plan file one at a time. Every operation reads the whole file
 * and writes it whole, so two that overlapped would otherwise lose one another's change.
 */
export const withPlanFile = createTaskQueue();

function parsePlanFile(text: string): TravelPlan[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new PlanFileUnreadableError(error);
  }
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw new PlanFileUnreadableError(new TypeError('The plan file is not a list of plan records'));
  }
  return value as unknown as TravelPlan[];
}

/** The stored plan list, or null when no plan was ever stored on this device. */
/** The plan file as stored, unread: to tell cheaply whether it is the one read before. */
export function planFileText(): Promise<string | null> {
  return keyValueStore().getItem(PLAN_FILE_KEY);
}

export async function readPlanFile(): Promise<TravelPlan[] | null> {
  const text = await keyValueStore().getItem(PLAN_FILE_KEY);
  return text === null ? null : parsePlanFile(text);
}

/** Stable sort by `dateModified`, ascending; plans without a stamp last, in their previous order. */
export function sortByDateModified(plans: TravelPlan[]): TravelPlan[] {
  const stampOf = (plan: TravelPlan) => {
    const stamp = numberOf(plan.dateModified);
    return Number.isNaN(stamp) ? Infinity : stamp;
  };
  return plans
    .map((plan, index) => ({ plan, index, stamp: stampOf(plan) }))
    .sort((a, b) => (a.stamp === b.stamp ? a.index - b.index : a.stamp < b.stamp ? -1 : 1))
    .map(({ plan }) => plan);
}

/** The persist step: writes the whole list sorted, and completes with the sorted list. */
export async function persistPlans(plans: TravelPlan[]): Promise<TravelPlan[]> {
  const sorted = sortByDateModified(plans);
  await keyValueStore().setItem(PLAN_FILE_KEY, JSON.stringify(sorted));
  return sorted;
}

/**
 * Brings a stored plan into the current form. Older plans kept visited places in `locations`
 * (with `isComplete` true) and had no `completedLocations`; those are split and re-routed.
 * A plan already in the current form is returned as it is.
 */
export function toCurrentForm(plan: TravelPlan): TravelPlan {
  const locationsValid = Array.isArray(plan.locations) && plan.locations.every(isRecord);
  const completedValid =
    plan.completedLocations === undefined ||
    (Array.isArray(plan.completedLocations) && plan.completedLocations.every(isRecord));
  if (locationsValid && completedValid && plan.completedLocations !== undefined) return plan;

  const locations = Array.isArray(plan.locations) ? plan.locations.filter(isRecord) : [];
  if (plan.completedLocations !== undefined) {
    return { ...plan, locations, completedLocations: completedOf(plan).filter(isRecord) };
  }
  const { complete, incomplete } = findCompletedLocations(locations);
  return {
    ...plan,
    locations: getDistanceArray(updateLastLocationDay(incomplete)),
    completedLocations: complete,
  };
}

/** Gives every location without a day, or with day 0, the day 1, in place; tells whether it changed any. */
export function giveEveryLocationADay(plans: TravelPlan[]): boolean {
  let changed = false;
  for (const plan of plans) {
    for (const list of [plan.locations, plan.completedLocations]) {
      if (!Array.isArray(list)) continue;
      for (const location of list) {
        if (!isRecord(location)) continue;
        // A stored day may be anything an older version or another device wrote.
        const day: unknown = location.day;
        if (day === undefined || day === null || numberOf(day) === 0) {
          location.day = 1;
          changed = true;
        }
      }
    }
  }
  return changed;
}

/**
 * Keeps the text of a plan file that cannot be read under a key of its own, and stores the plans
 * that can be trusted in its place, so that the app can go on and nothing is lost.
 */
async function setAsideUnreadablePlanFile(text: string): Promise<TravelPlan[]> {
  let trusted: TravelPlan[] = [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) trusted = value.filter(isRecord) as unknown as TravelPlan[];
  } catch {
    // Not JSON at all: nothing in it can be trusted.
  }
  const store = keyValueStore();
  await store.setItem(`${UNREADABLE_PLAN_FILE_KEY_PREFIX}${now()}`, text);
  await store.setItem(PLAN_FILE_KEY, JSON.stringify(trusted));
  return trusted;
}

/**
 * What the start-up plan load found on the device. `planFileSetAside`: the plan file could not be
 * read, so its text is kept under a key of its own and the plans that could be trusted are stored in
 * its place.
 */
export type StartUpLoad =
  /**
   * Plans are stored (an empty list too), or none are and the first launch is on record: `plans` is
   * the list the app should show, final as it is.
   */
  | { found: 'plans'; plans: TravelPlan[]; planFileSetAside: boolean }
  /**
   * Stored plans had locations without a day, which got the day 1: `stored` completes with the list
   * once that is written, or with the list as it is when the write fails (that goes to the debug log).
   */
  | { found: 'plansWithoutDays'; stored: Promise<TravelPlan[]>; planFileSetAside: boolean }
  /**
   * Nothing was ever stored: `stored` completes with the seeded sample plan once it is stored, or
   * fails with the store's error. The first launch is not put on record here (`recordFirstLaunch`).
   */
  | { found: 'firstLaunch'; stored: Promise<TravelPlan[]> };

async function findStartUpPlans(): Promise<StartUpLoad> {
  const store = keyValueStore();
  const text = await store.getItem(PLAN_FILE_KEY);
  if (text !== null) {
    let plans: TravelPlan[];
    let planFileSetAside = false;
    try {
      plans = parsePlanFile(text);
    } catch {
      plans = await setAsideUnreadablePlanFile(text);
      planFileSetAside = true;
    }
    const current = plans.map(toCurrentForm);
    if (!giveEveryLocationADay(current)) return { found: 'plans', plans: current, planFileSetAside };
    // Written in this turn of the queue: a write queued behind it would undo the edits queued meanwhile.
    const stored = persistPlans(current).catch((error: unknown) => {
      debugLog('cantUpdatePlanDays', error);
      return current;
    });
    return { found: 'plansWithoutDays', stored, planFileSetAside };
  }

  if ((await store.getItem(FIRST_LAUNCH_KEY)) !== null) {
    return { found: 'plans', plans: [], planFileSetAside: false };
  }

  const seeded: TravelPlan = {
    ...samplePlanData,
    locations: getDistanceArray(updateLastLocationDay(deepCopy(samplePlanData.locations))),
    completedLocations: [],
  };
  return { found: 'firstLaunch', stored: persistPlans([seeded]) };
}

/**
 * The start-up plan load: reads the plan file, gives every location a day and seeds the sample plan
 * on a first launch. It completes as soon as it knows what it found, so that the app can move on
 * while the load still writes (`stored`); its turn of the plan file queue lasts until that write is
 * done. Both settle inside that turn, so what a caller does as soon as they arrive comes before any
 * task queued behind the load. It fails with the store's error when the store cannot be read, or an
 * unreadable plan file cannot be set aside.
 */
export function ReadTravelPlansInitial(): Promise<StartUpLoad> {
  return new Promise<StartUpLoad>((resolve, reject) => {
    void withPlanFile(async () => {
      const found = findStartUpPlans();
      found.then(resolve, reject);
      // The caller learns through `stored` how the write went; the turn only waits for it.
      const load = await found.catch(() => null);
      if (load !== null && load.found !== 'plans') await load.stored.catch(() => undefined);
    });
  });
}

/** Puts the first launch on record, so that later starts neither seed the sample plan nor show onboarding. */
export function recordFirstLaunch(): Promise<void> {
  return keyValueStore().setItem(FIRST_LAUNCH_KEY, JSON.stringify({ intialLaunch: false }));
}
