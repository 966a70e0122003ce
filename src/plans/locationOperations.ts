import { LocationNotFoundError } from './errors';
import { editStoredPlan, readPlanForEdit, recomputeLegs } from './planEdit';
import { persistPlans, withPlanFile } from './planFile';
import { completedOf, dayOf, deepCopy, numberOf, requireDay } from './records';
import { findShortestDistanceIDBasedOnDay } from './route';
import { nextStamp } from './syncState';
import type { MoveDirection, PlanLocation, TravelPlan } from './types';

function indexOfLocation(list: PlanLocation[], locationID: string): number {
  return list.findIndex((location) => String(location.locationID) === String(locationID));
}

/** The location with this ID and its position in the list; a clear error when the list has none. */
function requireLocation(
  list: PlanLocation[],
  locationID: string,
  plan: TravelPlan,
): { index: number; location: PlanLocation } {
  const index = indexOfLocation(list, locationID);
  const location = list[index];
  if (location === undefined) throw new LocationNotFoundError(locationID, plan.planID);
  return { index, location };
}

/** One past the last entry (among the first `limit`) whose day is not greater than `day`; 0 if none. */
function indexAfterDay(list: PlanLocation[], day: number | undefined, limit = list.length): number {
  let index = 0;
  for (const [i, entry] of list.slice(0, limit).entries()) {
    const entryDay = dayOf(entry);
    if (day !== undefined && entryDay !== undefined && entryDay <= day) index = i + 1;
  }
  return index;
}

/** Slots a location in after the nearest location of its day, or after the last one of the days before. */
export function insertByNearestDay(locations: PlanLocation[], location: PlanLocation, day: number): void {
  const afterID = findShortestDistanceIDBasedOnDay(location.latitude, location.longitude, day, locations);
  const afterIndex = afterID === 0 ? -1 : indexOfLocation(locations, afterID);
  locations.splice(afterIndex >= 0 ? afterIndex + 1 : 1, 0, location);
}

export function AddLocationToPlan(location: PlanLocation, planID: string): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(planID, (plan) => {
      // A location without a day (or with the day 0 of older versions) goes on day 1.
      const day = location.day === undefined || numberOf(location.day) === 0 ? 1 : requireDay(location.day);
      const record: PlanLocation = {
        locationName: location.locationName,
        latitude: location.latitude,
        longitude: location.longitude,
        address: location.address,
        googleLocId: location.googleLocId,
        locationID: location.locationID,
        note: typeof location.note === 'string' && location.note !== '' ? location.note : '',
        day,
      };
      if (location.isStart === true) plan.locations.unshift(record);
      else if (location.isEnd === true) plan.locations.push(record);
      else insertByNearestDay(plan.locations, record, day);
      recomputeLegs(plan);
    }),
  );
}

/** What `RemoveLocationFromPlan` did: removed the location, or left the plan's last one in place. */
export type LocationRemoval =
  | { outcome: 'removed'; plans: TravelPlan[] }
  /** The location is the plan's last: it never goes on its own, only the whole plan can (`RemoveTravelPlan`). */
  | { outcome: 'lastLocationOfPlan'; planID: string };

/**
 * Removes a visited or unvisited location, and completes with the new list. The last location of a
 * plan is left in place, and nothing is written.
 */
export function RemoveLocationFromPlan(location: PlanLocation, planID: string): Promise<LocationRemoval> {
  return withPlanFile(async () => {
    const { plans, plan } = await readPlanForEdit(planID);
    const completed = completedOf(plan);
    if (plan.locations.length <= 1 && completed.length <= 1) {
      return { outcome: 'lastLocationOfPlan', planID };
    }
    if (location.isComplete === true) {
      const index = indexOfLocation(completed, location.locationID);
      if (index >= 0) completed.splice(index, 1);
    } else {
      const index = indexOfLocation(plan.locations, location.locationID);
      if (index >= 0) plan.locations.splice(index, 1);
      recomputeLegs(plan);
    }
    plan.dateModified = await nextStamp(plans);
    return { outcome: 'removed', plans: await persistPlans(plans) };
  });
}

export function UpdateLocationCompletionInPlan(
  locationID: string,
  planID: string,
  visited: boolean,
): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(planID, (plan) => {
      const completed = completedOf(plan);
      if (visited) {
        const { index, location } = requireLocation(plan.locations, locationID, plan);
        plan.locations.splice(index, 1);
        completed.splice(indexAfterDay(completed, dayOf(location)), 0, { ...location, isComplete: true });
      } else {
        const { index, location } = requireLocation(completed, locationID, plan);
        // Never behind the end of the route: the last unvisited location is left out of the walk.
        const at = indexAfterDay(plan.locations, dayOf(location), plan.locations.length - 1);
        plan.locations.splice(at, 0, { ...location, isComplete: false });
        completed.splice(index, 1);
      }
      recomputeLegs(plan);
    }),
  );
}

export function MoveRoutePosition(
  location: PlanLocation,
  planID: string,
  direction: MoveDirection,
): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(planID, (plan) => {
      // The stored record moves, never the caller's: that one may be the state's own.
      const locations = plan.locations;
      const { index: i, location: moving } = requireLocation(locations, location.locationID, plan);
      const day = dayOf(moving) ?? 1;
      const sameDay = (neighbour: PlanLocation | undefined) =>
        neighbour !== undefined && dayOf(neighbour) === dayOf(moving);
      if (direction === 'higher') {
        if (sameDay(locations[i + 1]) || i === 0) {
          locations.splice(i, 1);
          locations.splice(i + 1, 0, moving);
        } else {
          moving.day = day + 1;
        }
      } else {
        // Day 1 has no day before it: the location swaps with its neighbour instead.
        if (sameDay(locations[i - 1]) || i === locations.length - 1 || day <= 1) {
          locations.splice(i, 1);
          locations.splice(Math.max(i - 1, 0), 0, moving);
        } else {
          moving.day = day - 1;
        }
      }
      recomputeLegs(plan);
    }),
  );
}

/** Gives the location its new day and slots it in next to the nearest location of that day. */
function changeVisitDay(plan: TravelPlan, locationID: string, day: number): void {
  const locations = plan.locations;
  const { index, location: moved } = requireLocation(locations, locationID, plan);
  locations.splice(index, 1);
  moved.day = day;
  // The end stays out of the search, so the moved location never becomes the end.
  const end = locations.pop();
  const afterID = findShortestDistanceIDBasedOnDay(moved.latitude, moved.longitude, day, locations);
  if (end) locations.push(end);
  const afterIndex = afterID === 0 ? -1 : indexOfLocation(locations, afterID);
  locations.splice(afterIndex >= 0 ? afterIndex + 1 : 1, 0, moved);
  recomputeLegs(plan);
}

export function UpdateLocationVisitDayInPlan(
  locationID: string,
  planID: string,
  day: number,
): Promise<TravelPlan[]> {
  return withPlanFile(() => {
    const newDay = requireDay(day);
    return editStoredPlan(planID, (plan) => changeVisitDay(plan, locationID, newDay));
  });
}

/**
 * Makes the location the start on the old start's day, then slots the old start in again by
 * nearest-by-day insertion. Both writes run in one turn of the plan file queue.
 */
export function UpdateLocationStartInPlan(locationID: string, planID: string): Promise<TravelPlan[]> {
  return withPlanFile(async () => {
    let oldStart: PlanLocation | undefined;
    const firstWrite = await editStoredPlan(
      planID,
      (plan) => {
        const { index, location } = requireLocation(plan.locations, locationID, plan);
        plan.locations.splice(index, 1);
        const newStart = deepCopy(location);
        oldStart = plan.locations[0];
        if (oldStart) newStart.day = oldStart.day;
        plan.locations.unshift(newStart);
      },
      { stamp: false },
    );
    const previous = oldStart;
    if (!previous) return firstWrite;
    const previousDay = dayOf(previous) ?? 1;
    return editStoredPlan(planID, (plan) => changeVisitDay(plan, previous.locationID, previousDay));
  });
}

export function UpdateLocationEndInPlan(locationID: string, planID: string): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(planID, (plan) => {
      const { index, location } = requireLocation(plan.locations, locationID, plan);
      plan.locations.splice(index, 1);
      const lastDay = Math.max(1, ...plan.locations.map((entry) => dayOf(entry) ?? 1));
      plan.locations.push({ ...deepCopy(location), day: lastDay });
      recomputeLegs(plan);
    }),
  );
}

export function UpdateLocationNoteInPlan(
  locationID: string,
  planID: string,
  note: string,
): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(planID, (plan) => {
      requireLocation(plan.locations, locationID, plan).location.note = note;
    }),
  );
}
