import { canonicalText } from '../../plans/planContent';
import { CLOUD_UNREACHABLE, CloudError, SESSION_REFUSED, STALE_VERSION } from '../cloudClient';
import {
  deletePlanBackup,
  forgetPlanRemoval,
  recordPlanRemoval,
  uplodAPlan,
  type WriteCondition,
} from '../cloudOperations';
import { debugLog } from '../../platform/debugLog';
import type { AccountAfter, ChangesToSend, NotBackedUp, NotBackedUpReason, SyncRound } from './syncDecisions';

/** The writes that went through, to tell them from other devices' in a listing that follows. */
export interface Written {
  /** Plan id -> the canonical text of the backup written, or null for a backup deleted. */
  plans: Map<string, string | null>;
  /** Plan id -> the stamp of the removal recorded, or null for a removal let go. */
  removals: Map<string, number | null>;
}

/** What the sync's writes came to. */
export interface Sent extends AccountAfter {
  notBackedUp: NotBackedUp[];
  /** Plans sent to the cloud. */
  uploaded: number;
  /** The first refusal of the session, which ends the sync; undefined when there was none. */
  sessionRefused: unknown;
  /** Plans whose document had changed since it was read: read again, decided again, sent again. */
  stale: Set<string>;
  written: Written;
}

type Outcome = NotBackedUpReason | 'stale' | null;

/**
 * Runs one cloud write on the version read; a refused session is kept for the caller, a document
 * changed meanwhile (or one whose version is not known) is stale, other failures are the plan's.
 */
async function attempt(
  sent: Sent,
  condition: WriteCondition | undefined,
  write: (condition: WriteCondition) => Promise<void>,
): Promise<Outcome> {
  if (condition === undefined) return 'stale';
  try {
    await write(condition);
    return null;
  } catch (error) {
    if (error instanceof CloudError && error.code === STALE_VERSION) {
      debugLog('documentChangedMeanwhile', error);
      return 'stale';
    }
    debugLog('cantSyncPlan', error);
    if (error instanceof CloudError && error.code === SESSION_REFUSED) sent.sessionRefused ??= error;
    return error instanceof CloudError && error.code === CLOUD_UNREACHABLE ? 'unreachable' : 'refused';
  }
}

/** Before any write: the plans the account holds as listed (`inCloud`) and the removals it holds. */
export function nothingWritten({ cloud }: SyncRound, inCloud: string[]): Sent {
  return {
    confirmed: new Set(inCloud),
    removalsInCloud: new Set(Object.keys(cloud.removed)),
    notBackedUp: [],
    uploaded: 0,
    sessionRefused: undefined,
    stale: new Set(),
    written: { plans: new Map(), removals: new Map() },
  };
}

/**
 * Sends what the cloud lacks into `sent`: removals first, so no device takes a plan for new while it
 * goes. A plan whose document changed since it was read is left in `sent.stale`, nothing more sent of it.
 */
export async function sendChanges({ uid }: SyncRound, changes: ChangesToSend, sent: Sent): Promise<void> {
  for (const id of changes.inCloud) sent.confirmed.add(id);
  sent.notBackedUp.push(...changes.refused);
  const stale = (planID: string) => sent.stale.add(planID);
  await Promise.all(
    changes.removals.map(async ({ planID, record, recordCondition, deleteBackup, deleteCondition }) => {
      if (record !== undefined) {
        const outcome = await attempt(sent, recordCondition, (condition) =>
          recordPlanRemoval(uid, planID, record, condition),
        );
        if (outcome === 'stale') return stale(planID);
        if (outcome) {
          // An older removal the account may hold does not speak for this one.
          sent.removalsInCloud.delete(planID);
          return;
        }
        sent.removalsInCloud.add(planID);
        sent.written.removals.set(planID, record.at);
      }
      if (!deleteBackup) return;
      const outcome = await attempt(sent, deleteCondition, (condition) =>
        deletePlanBackup(uid, planID, condition),
      );
      if (outcome === 'stale') return stale(planID);
      if (!outcome) sent.written.plans.set(planID, null);
    }),
  );
  await Promise.all(
    changes.expired.map(async ({ planID, condition }) => {
      const outcome = await attempt(sent, condition, (given) => forgetPlanRemoval(uid, planID, given));
      if (outcome === 'stale') return stale(planID);
      if (!outcome) sent.written.removals.set(planID, null);
    }),
  );

  await Promise.all(
    changes.uploads.map(async ({ planID, planName, record, condition, forgetRemoval, forgetCondition }) => {
      const failed = (reason: NotBackedUpReason) => sent.notBackedUp.push({ planName, reason });
      const outcome = await attempt(sent, condition, (given) => uplodAPlan(uid, planID, record, given));
      if (outcome === 'stale') return stale(planID);
      if (outcome) return failed(outcome);
      sent.uploaded += 1;
      sent.written.plans.set(planID, canonicalText(record));
      if (forgetRemoval) {
        // The copy goes up before the removal goes, so no device reads the account without both.
        // While the removal stands the copy is not agreed, and stands against it again next time.
        const forgetting = await attempt(sent, forgetCondition, (given) =>
          forgetPlanRemoval(uid, planID, given),
        );
        if (forgetting === 'stale') return stale(planID);
        if (forgetting) return failed(forgetting);
        sent.removalsInCloud.delete(planID);
        sent.written.removals.set(planID, null);
      }
      sent.confirmed.add(planID);
    }),
  );
}
