import { showBanner } from '../platform/banners';
import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/keyValueStore';
import { PlanFileUnreadableError } from './errors';
import { completedOf, deepCopy, isRecord, numberOf } from './records';
import { findCompletedLocations, getDistanceArray, updateLastLocationDay } from './route';
import { samplePlanData } from './samplePlan';
import { planScenes } from './ports';
import { createTaskQueue } from './taskQueue';
import type { TravelPlan } from './types';

export const PLAN_FILE_KEY = 'travelPlans';
export const FIRST_LAUNCH_KEY = 'checkIfFirstLaunch';
/** Prefix of the keys under which a plan file that could not be read is kept, stamped with the time. */
export const UNREADABLE_PLAN_FILE_KEY_PREFIX = 'travelPlansUnreadable-';

export const UNREADABLE_PLAN_FILE_MESSAGE =
  'Some of your saved plans could not be read. The readable ones are shown; the rest is kept on this device.';
export const PLAN_FILE_READ_FAILED_MESSAGE = 'Your saved plans could not be opened. Please restart the app.';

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

export function UpdateAllPlans(plans: TravelPlan[]): Promise<TravelPlan[]> {
  return withPlanFile(() => persistPlans(plans));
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

/** The stored plans in the current form; writes nothing. */
export async function ReadTravelPlans(): Promise<TravelPlan[]> {
  const plans = await readPlanFile();
  return plans ? plans.map(toCurrentForm) : [];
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

function leaveLoaderFor(target: 'planList' | 'onboarding'): void {
  const scenes = planScenes();
  if (scenes.wizardShown()) return;
  if (target === 'planList') scenes.showPlanList();
  else scenes.showOnboarding();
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
  showBanner({ message: UNREADABLE_PLAN_FILE_MESSAGE, type: 'danger' });
  return trusted;
}

/**
 * `showPlans` is for a list that is final before the loader is left: handed over first, it makes the
 * plan tabs' first drawing show the plans, where the scene change alone would draw them empty first.
 */
async function loadInitialPlans(showPlans: (plans: TravelPlan[]) => void): Promise<TravelPlan[]> {
  const store = keyValueStore();
  const text = await store.getItem(PLAN_FILE_KEY);
  if (text !== null) {
    let plans: TravelPlan[];
    try {
      plans = parsePlanFile(text);
    } catch {
      plans = await setAsideUnreadablePlanFile(text);
    }
    const current = plans.map(toCurrentForm);
    if (!giveEveryLocationADay(current)) {
      showPlans(current);
      leaveLoaderFor('planList');
      return current;
    }
    leaveLoaderFor('planList');
    // Written in this turn of the queue: a write queued behind it would undo the edits queued meanwhile.
    try {
      return await persistPlans(current);
    } catch (error) {
      debugLog('cantUpdatePlanDays', error);
      return current;
    }
  }

  if ((await store.getItem(FIRST_LAUNCH_KEY)) !== null) {
    showPlans([]);
    leaveLoaderFor('planList');
    return [];
  }

  const seeded: TravelPlan = {
    ...samplePlanData,
    locations: getDistanceArray(updateLastLocationDay(deepCopy(samplePlanData.locations))),
    completedLocations: [],
  };
  const stored = persistPlans([seeded]);
  if (!planScenes().wizardShown()) {
    store
      .setItem(FIRST_LAUNCH_KEY, JSON.stringify({ intialLaunch: false }))
      .catch((error: unknown) => debugLog('cantWriteFirstLaunchMarker', error));
    leaveLoaderFor('onboarding');
  }
  return stored;
}

/**
 * The start-up plan load: seeds the sample plan on a first launch and leaves the loading scene.
 * `showPlans` is handed the list that the load completes with, once: before the scene changes when
 * the list is final by then, else on completion.
 */
export function ReadTravelPlansInitial(
  showPlans: (plans: TravelPlan[]) => void = () => undefined,
): Promise<TravelPlan[]> {
  return withPlanFile(async () => {
    // Set by the callback while the load runs, which the type checker cannot see from here.
    const progress = { shown: false };
    const showOnce = (plans: TravelPlan[]) => {
      progress.shown = true;
      showPlans(plans);
    };
    try {
      const plans = await loadInitialPlans(showOnce);
      if (!progress.shown) showPlans(plans);
      return plans;
    } catch (error) {
      // A store that cannot be read must not keep the app on the loader for good.
      if (planScenes().loaderShown()) {
        planScenes().showPlanList();
        showBanner({ message: PLAN_FILE_READ_FAILED_MESSAGE, type: 'danger' });
      }
      throw error;
    }
  });
}
