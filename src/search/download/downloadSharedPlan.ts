import { isLinkPlan } from '../../cloud/linkRouting';
import { readSharedPlan } from '../../cloud/sharedPlans';
import { deepCopy } from '../../plans/records';
import type { TravelPlan } from '../../plans/types';

export type SharedPlanLookup =
  { found: false } | { found: true; shared: TravelPlan; clashWith: TravelPlan | null };

/**
 * Reads the shared plan with this code, as typed and not trimmed. A code that cannot name a
 * document, a failed read, a missing document and a document that is no plan all count as not
 * found; the clash is a local plan with the same `planID`, whatever its name.
 */
export async function lookUpSharedPlan(code: string, plans: TravelPlan[]): Promise<SharedPlanLookup> {
  let data: Record<string, unknown> | undefined;
  try {
    const snapshot = await readSharedPlan(code);
    data = snapshot.exists ? snapshot.data : undefined;
  } catch {
    return { found: false };
  }
  if (!isLinkPlan(data)) return { found: false };
  const shared = deepCopy(data);
  return { found: true, shared, clashWith: plans.find((plan) => plan.planID === shared.planID) ?? null };
}

/** The plan as it will be kept: the sharer's account is not carried over. */
export function downloadedPlanOf(shared: TravelPlan): TravelPlan {
  return { ...deepCopy(shared), uid: '' };
}

/** A second plan beside the local one: a new id and the name followed directly by "(Copy)". */
export function downloadedCopyOf(shared: TravelPlan, planID: string): TravelPlan {
  return { ...downloadedPlanOf(shared), planID, planName: `${shared.planName}(Copy)` };
}
