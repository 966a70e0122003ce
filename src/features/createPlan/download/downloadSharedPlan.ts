import { CLOUD_BAD_ANSWER, CLOUD_UNREACHABLE, CloudError } from '../../../cloud/cloudClient';
import { isCloudDocumentId } from '../../../cloud/sync/cloudBounds';
import { readSharedPlan } from '../../../cloud/sharedPlans';
import { withPlanFile } from '../../../plans/planFile';
import { getNewUID } from '../../../plans/identifiers';
import { deepCopy, isRecord } from '../../../plans/records';
import type { TravelPlan } from '../../../plans/types';

export const PLAN_NOT_FOUND_MESSAGE = 'Sorry, we are unable to find the plan';
export const CLOUD_UNREACHABLE_MESSAGE = 'The cloud service cannot be reached. Please try again later.';

export type SharedPlanLookup =
  | { found: false; reason: 'not found' | 'unreachable' }
  | { found: true; shared: TravelPlan; clashWith: TravelPlan | null };

/** No answer, or a gateway's word that the service behind it is down: the code may well be right. */
function isUnreachable(error: unknown): boolean {
  if (!(error instanceof CloudError)) return false;
  return (
    error.code === CLOUD_UNREACHABLE ||
    (error.code === CLOUD_BAD_ANSWER && [502, 503, 504].includes(error.status))
  );
}

const isFiniteIn = (value: unknown, bound: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound;
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function isSharedLocation(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.locationName === 'string' &&
    isFiniteIn(value.latitude, 90) &&
    isFiniteIn(value.longitude, 180) &&
    typeof value.locationID === 'string' &&
    value.locationID !== '' &&
    optionalText(value.address) &&
    optionalText(value.note) &&
    (value.day === undefined || isFiniteIn(value.day, Number.MAX_SAFE_INTEGER))
  );
}

const isLocationList = (value: unknown) => Array.isArray(value) && value.every(isSharedLocation);

/**
 * A shared plan is checked by what the preview and the plan store need; its texts are bounded only by
 * the service's document size, since a sharer's long note is no reason to refuse the plan.
 */
export function isSharedPlan(value: unknown): value is TravelPlan {
  return (
    isRecord(value) &&
    typeof value.planName === 'string' &&
    typeof value.planID === 'string' &&
    value.planID !== '' &&
    isLocationList(value.locations) &&
    (value.completedLocations === undefined || isLocationList(value.completedLocations)) &&
    (value.daysMap === undefined || isRecord(value.daysMap))
  );
}

/**
 * Reads the shared plan with this code, as typed and not trimmed. A code that cannot name a
 * document, a refused read, a missing document and a document that is no plan all count as not
 * found; a service that cannot be reached is told apart, so a right code is not taken for a wrong
 * one. The clash is a local plan with the same `planID`, whatever its name. `currentPlans` is read
 * once the start-up load has put the device's plans into the state, so a link that opened the app
 * is checked against them too.
 */
export async function lookUpSharedPlan(
  code: string,
  currentPlans: () => readonly TravelPlan[],
): Promise<SharedPlanLookup> {
  let data: Record<string, unknown> | undefined;
  try {
    const snapshot = await readSharedPlan(code);
    data = snapshot.exists ? snapshot.data : undefined;
  } catch (error) {
    return { found: false, reason: isUnreachable(error) ? 'unreachable' : 'not found' };
  }
  if (!isSharedPlan(data)) return { found: false, reason: 'not found' };
  const shared = deepCopy(data);
  // The start-up load runs in the plan file's queue and fills the state as it completes.
  await withPlanFile(async () => undefined);
  const clashWith = currentPlans().find((plan) => plan.planID === shared.planID) ?? null;
  return { found: true, shared, clashWith };
}

/**
 * The plan as it will be kept: the sharer's account is not carried over, and an id that the cloud
 * would refuse (so that the plan could never be backed up) is replaced.
 */
export function downloadedPlanOf(shared: TravelPlan): TravelPlan {
  const plan = { ...deepCopy(shared), uid: '' };
  return isCloudDocumentId(plan.planID) ? plan : { ...plan, planID: getNewUID() };
}

/** A second plan beside the local one: a new id and the name followed directly by "(Copy)". */
export function downloadedCopyOf(shared: TravelPlan, planID: string): TravelPlan {
  return { ...downloadedPlanOf(shared), planID, planName: `${shared.planName}(Copy)` };
}
