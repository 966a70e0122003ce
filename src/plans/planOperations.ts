import { cloudDocuments } from './cloudDocuments';
import { debugLog } from '../platform/debugLog';
import { editStoredPlan } from './planEdit';
import { persistPlans, readPlanFile, withPlanFile } from './planFile';
import { currentUserID } from './currentUser';
import { deepCopy, isRecord, requireDay } from './records';
import { getDistanceArray, updateLastLocationDay } from './route';
import { forgetPlanHistory, nextStamp, recordRemoval } from './syncState';
import type { TravelPlan } from './types';

/** Appends the plan exactly as handed over; the first plan of a device is stored without a stamp. */
export function AddTravelPlan(plan: TravelPlan): Promise<TravelPlan[]> {
  return withPlanFile(async () => {
    const plans = await readPlanFile();
    await forgetPlanHistory(String(plan.planID), plans ?? []);
    if (plans === null) return persistPlans([plan]);
    plans.push({ ...deepCopy(plan), dateModified: await nextStamp(plans) });
    return persistPlans(plans);
  });
}

/**
 * The removal goes to the account's removed plans before the backup is deleted, so an upload still
 * on the network that writes the backup again cannot bring the plan back at the next sync.
 */
function deleteCloudBackup(uid: string, planID: string, stamp: number): void {
  const cloud = cloudDocuments();
  cloud
    .recordPlanRemoval(uid, planID, stamp)
    .catch((error: unknown) => debugLog('cantRecordPlanRemoval', error))
    .then(() => cloud.planBackupExists(uid, planID))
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

/**
 * Takes the plan out of the file and keeps its removal, so that no sync brings it back; for a
 * signed-in user the cloud learns of it alongside.
 */
export function RemoveTravelPlan(planID: string): Promise<TravelPlan[]> {
  const uid = currentUserID();
  return withPlanFile(async () => {
    const stored = (await readPlanFile()) ?? [];
    const plans = [...stored];
    const index = plans.findIndex((plan) => String(plan.planID) === String(planID));
    if (index >= 0) plans.splice(index, 1);
    const stamp = await nextStamp(plans, uid);
    await recordRemoval(uid, String(planID), stamp, stored);
    if (uid) deleteCloudBackup(uid, planID, stamp);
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

/** Dates the plan. It is stamped like every edit, so a sync orders the new date after the old one. */
export function UpdatePlanDate(planID: string, date: number, day: number): Promise<TravelPlan[]> {
  return withPlanFile(() => {
    const dayOfDate = requireDay(day);
    return editStoredPlan(planID, (plan) => {
      plan.daysMap = { ...(isRecord(plan.daysMap) ? plan.daysMap : {}), day: dayOfDate, date };
    });
  });
}
