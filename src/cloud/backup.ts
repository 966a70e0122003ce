import { UPDATE_BACKUP_DATE, UPDATE_TRAVEL_PLANS, type UserRecord } from '../app/actions';
import { updateBackupDate } from '../app/appData';
import type { AutomaticBackup } from '../app/automaticBackup';
import type { AppThunk } from '../app/store';
import {
  giveEveryLocationADay,
  persistPlans,
  readPlanFile,
  ReadTravelPlans,
  toCurrentForm,
  withPlanFile,
} from '../plans/planFile';
import { deepCopy, numberOf } from '../plans/records';
import { ReadBackUpInfo, UpdateBackupDate } from '../plans/settings';
import type { TravelPlan } from '../plans/types';
import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import {
  addUserDataToFirebase,
  checkUserDataExists,
  getBackupDateFromFirebase,
  retrieveBackedUpPlans as retrieveCloudPlans,
  updateBackupDateToFirebase,
  uplodAPlan,
} from './cloudOperations';
import { cloudServices } from './cloudServices';

export const BACKUP_INTERVAL_MS = 3_600_000;

/** The signed-in user as the settings screen holds it. */
export type SyncUser = Required<Pick<UserRecord, 'uid'>> & UserRecord;

const stampOf = (plan: TravelPlan) => numberOf(plan.dateModified);
const hasStamp = (plan: TravelPlan) => {
  const stamp = stampOf(plan);
  return !Number.isNaN(stamp) && stamp !== 0;
};

/**
 * The one merge rule of cloud and device plans: per plan the cloud copy wins unless the device copy
 * is newer or has never been stamped. Stamps given here are written into the records themselves.
 */
export function syncLocalAndCloudPlans(cloud: TravelPlan[], local: TravelPlan[]): TravelPlan[] {
  const merged: TravelPlan[] = [];
  for (const cloudPlan of cloud) {
    if (!hasStamp(cloudPlan)) cloudPlan.dateModified = now();
    const localPlan = local.find((plan) => plan.planID === cloudPlan.planID);
    // A comparison with a missing stamp is false, so an unstamped device copy keeps the plan.
    if (!localPlan || stampOf(cloudPlan) >= stampOf(localPlan)) merged.push(cloudPlan);
  }
  for (const localPlan of local) {
    if (!hasStamp(localPlan)) localPlan.dateModified = now();
    if (!merged.some((plan) => plan.planID === localPlan.planID)) merged.push(localPlan);
  }
  return merged
    .map((plan, index) => ({ plan, index }))
    .sort((a, b) => stampOf(a.plan) - stampOf(b.plan) || a.index - b.index)
    .map(({ plan }) => plan);
}

function plansOf(records: Record<string, unknown>[]): TravelPlan[] {
  return records.filter((record) => typeof record.planID === 'string') as unknown as TravelPlan[];
}

/**
 * Saves a merged list on the device and in the state. The merge is taken again inside the plan
 * file's queue, against the file as it is then, so an edit made while the run was on the network
 * is not overwritten by the older copy.
 */
export function saveMergedPlans(merged: TravelPlan[]): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const saved = await withPlanFile(async () => {
        const current = ((await readPlanFile()) ?? []).map(toCurrentForm);
        const plans = syncLocalAndCloudPlans(merged, current);
        giveEveryLocationADay(plans);
        return persistPlans(plans);
      });
      dispatch({ type: UPDATE_TRAVEL_PLANS, payload: saved });
    } catch (error) {
      debugLog('cantSavePlansFromCloud', error);
    }
  };
}

/**
 * Uploads every merged plan at once. The run's outcome is the upload of the plan that `lastPlanID`
 * names when that upload finishes; when no upload matches it (no plan on the device, or a plan
 * added meanwhile), the outcome is whether every upload succeeded, so the run always ends.
 */
function uploadAll(
  uid: string,
  merged: TravelPlan[],
  lastPlanID: () => string | undefined,
): Promise<boolean> {
  return new Promise((resolve) => {
    let decided = false;
    let pending = merged.length;
    let allSucceeded = true;
    const settle = (planID: string, succeeded: boolean) => {
      if (!succeeded) allSucceeded = false;
      pending -= 1;
      if (!decided && planID === lastPlanID()) {
        decided = true;
        resolve(succeeded);
      } else if (!decided && pending === 0) {
        decided = true;
        resolve(allSucceeded);
      }
    };
    if (pending === 0) resolve(true);
    for (const plan of merged) {
      uplodAPlan(uid, plan.planID, { ...plan, uid }).then(
        () => settle(plan.planID, true),
        (error: unknown) => {
          debugLog('cantUploadPlan', error);
          settle(plan.planID, false);
        },
      );
    }
  });
}

const lastPlanIDOf = (plans: readonly TravelPlan[]) => plans[plans.length - 1]?.planID;

/** The merge-and-upload half of the manual sync: the merged list once the deciding upload succeeded, else null. */
export function uploadPlans(uid: string): AppThunk<Promise<TravelPlan[] | null>> {
  return async (dispatch, getState) => {
    const cloud = plansOf(await retrieveCloudPlans(uid));
    const merged = syncLocalAndCloudPlans(cloud, deepCopy(getState().plans));
    const uploaded = await uploadAll(uid, merged, () => lastPlanIDOf(getState().plans));
    return uploaded ? merged : null;
  };
}

/** Records the backup time: first in the cloud, and only when that succeeds on the device. */
async function recordBackupTime(uid: string, onRecorded: (time: number) => void): Promise<void> {
  const time = now();
  try {
    await updateBackupDateToFirebase(uid, time);
  } catch (error) {
    debugLog('cantUpdateBackupDate', error);
    return;
  }
  onRecorded(time);
}

/** The manual sync of "Sync now". Always ends; every failure only ends it early. */
export function backUpPlans(user: SyncUser): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const { uid } = user;
    try {
      const userDocument = await checkUserDataExists(uid).get();
      if (!userDocument.exists) {
        try {
          await addUserDataToFirebase(uid, { email: user.email ?? '', userName: user.userName ?? '', uid });
        } catch (error) {
          debugLog('dberrorAddUserData', error);
          return;
        }
      }
      const merged = await dispatch(uploadPlans(uid));
      if (!merged) return;
      void dispatch(saveMergedPlans(merged));
      await recordBackupTime(uid, (time) => dispatch(updateBackupDate(time)));
    } catch (error) {
      debugLog('manualSyncEnded', error);
    }
  };
}

function backupDue(lastBackupDate: unknown): boolean {
  if (lastBackupDate === undefined || lastBackupDate === null || lastBackupDate === '') return true;
  return numberOf(lastBackupDate) + BACKUP_INTERVAL_MS < now();
}

/** The backup that follows a sign-in report, when the last one is missing or over an hour old. */
export const automaticBackup: AutomaticBackup = (user) => async (dispatch) => {
  const { uid } = user;
  try {
    if (!backupDue((await ReadBackUpInfo()).lastBackupDate)) return;
    const local = await ReadTravelPlans();
    const cloud = plansOf(await retrieveCloudPlans(uid));
    const merged = syncLocalAndCloudPlans(cloud, local);
    const lastLocalPlanID = lastPlanIDOf(local);
    if (!(await uploadAll(uid, merged, () => lastLocalPlanID))) return;
    const saved = dispatch(saveMergedPlans(merged));
    await recordBackupTime(uid, (time) => {
      UpdateBackupDate(time).then(
        (record) => dispatch({ type: UPDATE_BACKUP_DATE, payload: record }),
        (error: unknown) => debugLog('cantUpdateBackupDate', error),
      );
    });
    await saved;
  } catch (error) {
    // Every other failure ends the run without a word.
    debugLog('automaticBackupEnded', error);
  }
};

/** The restore after a sign-in on the settings screen: merge and save, no upload; take the cloud's time. */
export function retrieveBackedUpPlans(uid: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const restorePlans = async () => {
      try {
        const cloud = plansOf(await retrieveCloudPlans(uid));
        await dispatch(saveMergedPlans(syncLocalAndCloudPlans(cloud, deepCopy(getState().plans))));
      } catch (error) {
        debugLog('cantRestorePlans', error);
      }
    };
    const restoreTime = async () => {
      try {
        const userDocument = await getBackupDateFromFirebase(uid);
        const lastBackup = userDocument.data?.lastBackup;
        if (typeof lastBackup === 'number') dispatch(updateBackupDate(lastBackup));
      } catch (error) {
        debugLog('cantRestoreBackupDate', error);
      }
    };
    await Promise.all([restorePlans(), restoreTime()]);
  };
}

/** The sign-out after the confirmation: the plans stay, the device's backup time is emptied. */
export function logoutUser(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await cloudServices().auth.signOut();
    } catch (error) {
      debugLog('cantSignOut', error);
    }
    dispatch(updateBackupDate(''));
  };
}
