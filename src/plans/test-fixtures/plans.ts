import { installClock } from '../../platform/clock';
import { installDebugLog } from '../../platform/debugLog';
import { installKeyValueStore } from '../../platform/keyValueStore';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { PLAN_FILE_KEY } from '../planFile';
import type { PlanLocation, TravelPlan } from '../types';

let nextID = 1;

/** A location at the given point; ids count up so every fixture location is distinct. */
export function fakeLocation(overrides: Partial<PlanLocation> = {}): PlanLocation {
  const id = String(nextID++);
  return {
    locationName: `Place ${id}`,
    latitude: 48.85,
    longitude: 2.35,
    address: `${id} Fixture Street`,
    googleLocId: `g${id}`,
    locationID: `loc${id}`,
    note: '',
    day: 1,
    ...overrides,
  };
}

export function fakePlan(overrides: Partial<TravelPlan> = {}): TravelPlan {
  const id = String(nextID++);
  return {
    planName: `Plan ${id}`,
    planID: `plan${id}`,
    dateAdded: 1,
    locations: [],
    completedLocations: [],
    daysMap: {},
    ...overrides,
  };
}

/** Locations on a line of longitude, one kilometre-ish apart, with the given days. */
/** One location per day given, a little further north each: as many as `days`, so that `[a, b] =` reads them. */
export function locationsOnDays<const Days extends readonly number[]>(
  days: Days,
): { -readonly [Index in keyof Days]: PlanLocation } {
  return days.map((day, index) => fakeLocation({ day, latitude: 48 + index * 0.01, longitude: 2 })) as {
    -readonly [Index in keyof Days]: PlanLocation;
  };
}

export interface PlanStoreFixture {
  store: MemoryKeyValueStore;
  clock: { time: number; now(): number };
  /** Tags written to the debug log. */
  log: string[];
  /** The plan file as stored, parsed. */
  storedPlans: () => TravelPlan[];
}

/** A fresh in-memory device store (optionally holding a plan file), a clock that tests move and a debug log. */
export function setUpPlanStore(plans?: TravelPlan[]): PlanStoreFixture {
  const store = new MemoryKeyValueStore(plans ? { [PLAN_FILE_KEY]: JSON.stringify(plans) } : {});
  installKeyValueStore(store);
  const clock = {
    time: 1_700_000_000_000,
    now() {
      return this.time;
    },
  };
  installClock(clock);
  const log: string[] = [];
  installDebugLog((tag) => log.push(tag));
  return {
    store,
    clock,
    log,
    storedPlans: () => JSON.parse(store.values.get(PLAN_FILE_KEY) ?? 'null') as TravelPlan[],
  };
}
