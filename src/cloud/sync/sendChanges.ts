import { CLOUD_UNREACHABLE, CloudError, SESSION_REFUSED } from '../cloudClient';
import { deletePlanBackup, forgetPlanRemoval, recordPlanRemoval, uplodAPlan } from '../cloudOperations';
import { debugLog } from '../../platform/debugLog';
import type { AccountAfter, ChangesToSend, NotBackedUp, NotBackedUpReason, SyncRound } from './syncDecisions';

/** What the sync's writes came to. */
export interface Sent extends AccountAfter {
  notBackedUp: NotBackedUp[];
  /** Plans sent to the cloud. */
  uploaded: number;
  /** The first refusal of the session, which ends the sync; undefined when there was none. */
  sessionRefused: unknown;
}

/** Runs one cloud write; a refused session is kept for the caller, other failures are the plan's. */
async function attempt(sent: Sent, write: () => Promise<void>): Promise<NotBackedUpReason | null> {
  try {
    await write();
    return null;
  } catch (error) {
    debugLog('cantSyncPlan', error);
    if (error instanceof CloudError && error.code === SESSION_REFUSED) sent.sessionRefused ??= error;
    return error instanceof CloudError && error.code === CLOUD_UNREACHABLE ? 'unreachable' : 'refused';
  }
}

/** Sends what the cloud lacks: removals first, so no device takes a plan for new while it goes. */
export async function sendChanges({ uid, cloud }: SyncRound, changes: ChangesToSend): Promise<Sent> {
  const sent: Sent = {
    confirmed: new Set(changes.inCloud),
    removalsInCloud: new Set(Object.keys(cloud.removed)),
    notBackedUp: [...changes.refused],
    uploaded: 0,
    sessionRefused: undefined,
  };
  await Promise.all(
    changes.removals.map(async ({ planID, record, deleteBackup }) => {
      if (record !== undefined) {
        if (await attempt(sent, () => recordPlanRemoval(uid, planID, record))) {
          // An older removal the account may hold does not speak for this one.
          sent.removalsInCloud.delete(planID);
          return;
        }
        sent.removalsInCloud.add(planID);
      }
      if (deleteBackup) await attempt(sent, () => deletePlanBackup(uid, planID));
    }),
  );
  await Promise.all(changes.expired.map((planID) => attempt(sent, () => forgetPlanRemoval(uid, planID))));

  await Promise.all(
    changes.uploads.map(async ({ planID, planName, record, forgetRemoval }) => {
      const failed = (reason: NotBackedUpReason) => sent.notBackedUp.push({ planName, reason });
      const reason = await attempt(sent, () => uplodAPlan(uid, planID, record));
      if (reason) return failed(reason);
      sent.uploaded += 1;
      if (forgetRemoval) {
        // The copy goes up before the removal goes, so no device reads the account without both.
        // While the removal stands the copy is not agreed, and stands against it again next time.
        const forgetting = await attempt(sent, () => forgetPlanRemoval(uid, planID));
        if (forgetting) return failed(forgetting);
        sent.removalsInCloud.delete(planID);
      }
      sent.confirmed.add(planID);
    }),
  );
  return sent;
}

/** For the restore on sign-in, which sends nothing: the account stays as listed. */
export function nothingSent(account: AccountAfter): Sent {
  return { ...account, notBackedUp: [], uploaded: 0, sessionRefused: undefined };
}
