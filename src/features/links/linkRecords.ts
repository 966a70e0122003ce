import { isCloudDocumentId } from '../../cloud/sync/cloudBounds';
import { getNewUID } from '../../plans/identifiers';
import type { PlanLocation, TravelPlan } from '../../plans/types';

/** Plans a place can join: those with places still to visit and not marked complete, newest first. */
export function incompletePlans(plans: readonly TravelPlan[]): TravelPlan[] {
  return plans
    .filter(
      (plan) => Array.isArray(plan.locations) && plan.locations.length > 0 && plan.markedComplete !== true,
    )
    .reverse();
}

/**
 * The plan store acts on the first record with an id, so a link that brings an id the device already
 * holds, or one the cloud would refuse, gets a fresh one; everything else stays as the link brought it.
 */
export function withUniquePlanID(plan: TravelPlan, plans: readonly TravelPlan[]): TravelPlan {
  const taken = plans.some((existing) => existing.planID === plan.planID);
  // An id the cloud refuses would keep the plan out of every backup.
  return taken || !isCloudDocumentId(plan.planID) ? { ...plan, planID: getNewUID() } : plan;
}

export function withUniqueLocationID(location: PlanLocation, plan: TravelPlan | undefined): PlanLocation {
  const taken = [...(plan?.locations ?? []), ...(plan?.completedLocations ?? [])].some(
    (existing) => existing.locationID === location.locationID,
  );
  return taken ? { ...location, locationID: getNewUID() } : location;
}

export function newPlanWithLocation(planName: string, location: PlanLocation, dateAdded: number): TravelPlan {
  return {
    planName,
    planID: getNewUID(),
    dateAdded,
    locations: [location],
    completedLocations: [],
    daysMap: {},
  };
}
