import { RouteChangedError } from './errors';
import { optimiseRouteOrder } from './optimiser';
import { editStoredPlan } from './planEdit';
import { withPlanFile } from './planFile';
import { deepCopy } from './records';
import { getDistanceArrayWithoutAutoRoutes, updateLastLocationDay } from './route';
import { tripTotals } from './tripTotals';
import type { PlanLocation, TravelPlan } from './types';

export interface RouteOptimisation {
  beforeKm: number;
  afterKm: number;
  /** False when the route is already in its shortest order (or no shorter by a rounded metre). */
  shorter: boolean;
  /** The stops in the optimised order with their legs, as they would be stored. */
  locations: PlanLocation[];
}

/** What undoing an optimisation needs: the order it made and the stops as they were before. */
export interface RouteUndo {
  planID: string;
  optimisedOrder: string[];
  previousLocations: PlanLocation[];
}

export interface RouteOptimised extends RouteOptimisation {
  plans: TravelPlan[];
  undo: RouteUndo;
}

const idsOf = (locations: PlanLocation[]) => locations.map((location) => String(location.locationID));

/** The optimised route of a plan's stops, worked out on a copy; nothing is stored. */
export function planRouteOptimisation(locations: PlanLocation[]): RouteOptimisation {
  const current = deepCopy(locations);
  const optimised = getDistanceArrayWithoutAutoRoutes(
    updateLastLocationDay(optimiseRouteOrder(deepCopy(locations))),
  );
  const beforeKm = tripTotals(current).totalKm;
  const afterKm = tripTotals(optimised).totalKm;
  return { beforeKm, afterKm, shorter: afterKm < beforeKm, locations: optimised };
}

/**
 * Stores the plan's stops in their shortest order as a reorder by hand is stored: legs recomputed,
 * the plan stamped. A route that is already shortest is written back unchanged but for the stamp.
 */
export function OptimiseRoute(planID: string): Promise<RouteOptimised> {
  return withPlanFile(async () => {
    const made: { optimisation?: RouteOptimisation; undo?: RouteUndo } = {};
    const plans = await editStoredPlan(planID, (plan) => {
      const optimisation = planRouteOptimisation(plan.locations);
      made.undo = {
        planID,
        optimisedOrder: idsOf(optimisation.locations),
        previousLocations: deepCopy(plan.locations),
      };
      made.optimisation = optimisation;
      if (optimisation.shorter) plan.locations = optimisation.locations;
    });
    if (!made.optimisation || !made.undo) throw new Error('The optimisation did not run');
    return { ...made.optimisation, undo: made.undo, plans };
  });
}

/**
 * Puts back the stops as they were before an optimisation, as long as the route still is the one
 * that the optimisation made; after any other change it fails and changes nothing.
 */
export function UndoOptimiseRoute(undo: RouteUndo): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(undo.planID, (plan) => {
      const current = idsOf(plan.locations);
      const unchanged =
        current.length === undo.optimisedOrder.length &&
        current.every((id, index) => id === undo.optimisedOrder[index]);
      if (!unchanged) throw new RouteChangedError(undo.planID);
      plan.locations = deepCopy(undo.previousLocations);
    }),
  );
}
