import { cloudDocuments } from './cloudDocuments';
import { debugLog } from '../platform/debugLog';
import { editStoredPlan } from './planEdit';
import { sameContent } from './planContent';
import { persistPlans, readPlanFile, toCurrentForm, withPlanFile } from './planFile';
import { currentUserID } from './currentUser';
import { deepCopy, isPlanRecord, isRecord, requireDay } from './records';
import { getDistanceArray, updateLastLocationDay } from './route';
import { forgetPlanHistory, nextStamp, recordRemoval, type Removal } from './syncState';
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
 * Tells the account of the removal and deletes the plan's backup, unless the backup holds an edit
 * this device had not seen (neither its base nor the copy removed): that edit wins over the removal,
 * so both are left to the next sync, which brings the plan back. The removal goes to the account
 * before the backup is deleted, so an upload still on the network that writes the backup again
 * cannot bring the plan back. A backup that does not read as the plan holds no edit and stays. Both
 * writes are conditional: a removal the account holds already, or a backup written since it was
 * read, is left to the next sync, which merges what it finds.
 */
function tellCloudOfRemoval(
  uid: string,
  planID: string,
  removal: Removal,
  base: TravelPlan | undefined,
): void {
  const cloud = cloudDocuments();
  const removeInCloud = async () => {
    const backup = await cloud.readStoredBackup(uid, planID);
    const data = backup?.data;
    const copy = isPlanRecord(data) && data.planID === planID ? toCurrentForm(data) : null;
    const seen = (known: TravelPlan | undefined) =>
      copy !== null && known !== undefined && sameContent(copy, known);
    if (copy && !seen(removal.copy) && !seen(base)) {
      debugLog('removalLeftToSync', planID);
      return;
    }
    await cloud.recordPlanRemoval(uid, planID, removal, 'absent');
    if (!copy || backup?.version === undefined) return;
    await cloud.deletePlanBackup(uid, planID, { version: backup.version }).then(
      () => debugLog('documentDeleted'),
      (error: unknown) => debugLog('documentDeleteError', error),
    );
  };
  // The local removal goes on regardless.
  removeInCloud().catch((error: unknown) => debugLog('cantRecordPlanRemoval', error));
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
    const [removed] = index >= 0 ? plans.splice(index, 1) : [];
    const at = await nextStamp(plans, uid);
    const removal: Removal = removed ? { at, copy: toCurrentForm(removed) } : { at };
    const base = await recordRemoval(uid, String(planID), removal, stored);
    if (uid) tellCloudOfRemoval(uid, planID, removal, base);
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
