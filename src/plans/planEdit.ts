import { PlanNotFoundError } from './errors';
import { persistPlans, readPlanFile, toCurrentForm } from './planFile';
import { getDistanceArrayWithoutAutoRoutes, updateLastLocationDay } from './route';
import { nextStamp } from './syncState';
import type { TravelPlan } from './types';

export interface EditOptions {
  /** Whether the change stamps `dateModified`; false only for a step of an edit that stamps later. */
  stamp: boolean;
}

export interface PlanForEdit {
  plans: TravelPlan[];
  /** The first plan with the id, in the current form and in place in `plans`. */
  plan: TravelPlan;
}

/** Reads the file and finds the plan to change. Must run inside `withPlanFile`. */
export async function readPlanForEdit(planID: string): Promise<PlanForEdit> {
  const plans = (await readPlanFile()) ?? [];
  const index = plans.findIndex((plan) => String(plan.planID) === String(planID));
  const stored = plans[index];
  if (!stored) throw new PlanNotFoundError(planID);
  const plan = toCurrentForm(stored);
  plans[index] = plan;
  return { plans, plan };
}

/**
 * The store frame of every plan edit: read the file, find the plan (the first match), change it,
 * stamp it and persist the whole list. Must run inside `withPlanFile`.
 */
export async function editStoredPlan(
  planID: string,
  change: (plan: TravelPlan) => void,
  { stamp }: EditOptions = { stamp: true },
): Promise<TravelPlan[]> {
  const { plans, plan } = await readPlanForEdit(planID);
  change(plan);
  if (stamp) plan.dateModified = await nextStamp(plans);
  return persistPlans(plans);
}

/** After a change by hand: keep the end on its last day and recompute the legs in the new order. */
export function recomputeLegs(plan: TravelPlan): void {
  plan.locations = getDistanceArrayWithoutAutoRoutes(updateLastLocationDay(plan.locations));
}
