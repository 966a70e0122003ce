import { cloudDocuments } from './cloudDocuments';
import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { editStoredPlan } from './planEdit';
import { persistPlans, readPlanFile, withPlanFile } from './planFile';
import { currentUserID } from './ports';
import { deepCopy, isRecord, requireDay } from './records';
import { getDistanceArray, updateLastLocationDay } from './route';
import type { TravelPlan } from './types';

export { UpdateAllPlans } from './planFile';

/** Appends the plan exactly as handed over; the first plan of a device is stored without a stamp. */
export function AddTravelPlan(plan: TravelPlan): Promise<TravelPlan[]> {
  return withPlanFile(async () => {
    const plans = await readPlanFile();
    if (plans === null) return persistPlans([plan]);
    plans.push({ ...deepCopy(plan), dateModified: now() });
    return persistPlans(plans);
  });
}

function deleteCloudBackup(uid: string, planID: string): void {
  const cloud = cloudDocuments();
  cloud
    .planBackupExists(uid, planID)
    .then(
      (exists) => {
        if (!exists) return;
        return cloud.deletePlanBackup(uid, planID).then(
          () => debugLog('documentDeleted'),
          (error: unknown) => debugLog('documentDeleteError', error),
        );
      },
      // A failed lookup changes nothing: the local removal goes on regardless.
      () => undefined,
    )
    .catch(() => undefined);
}

/** Takes the plan out of the file and, for a signed-in user, deletes its cloud backup alongside. */
export function RemoveTravelPlan(planID: string): Promise<TravelPlan[]> {
  const uid = currentUserID();
  return withPlanFile(async () => {
    const plans = (await readPlanFile()) ?? [];
    const index = plans.findIndex((plan) => String(plan.planID) === String(planID));
    if (index >= 0) plans.splice(index, 1);
    if (uid) deleteCloudBackup(uid, planID);
    return persistPlans(plans);
  });
}

export function ChangePlanName(planID: string, name: string): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(planID, (plan) => {
      plan.planName = name;
    }),
  );
}

export function MarkPlanAsComplete(planID: string, flag: boolean): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(planID, (plan) => {
      plan.markedComplete = flag;
    }),
  );
}

export function CalculateAutoRoute(planID: string): Promise<TravelPlan[]> {
  return withPlanFile(() =>
    editStoredPlan(planID, (plan) => {
      plan.locations = getDistanceArray(updateLastLocationDay(plan.locations));
    }),
  );
}

/** Dates the plan without stamping it, so it keeps its place in the plan file. */
export function UpdatePlanDate(planID: string, date: number, day: number): Promise<TravelPlan[]> {
  return withPlanFile(() => {
    const dayOfDate = requireDay(day);
    return editStoredPlan(
      planID,
      (plan) => {
        plan.daysMap = { ...(isRecord(plan.daysMap) ? plan.daysMap : {}), day: dayOfDate, date };
      },
      { stamp: false },
    );
  });
}
