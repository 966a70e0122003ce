import { toCurrentForm } from '../../plans/planFile';
import { isPlanRecord } from '../../plans/records';
import { believableStamp, type RemovedPlans } from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { debugLog } from '../../platform/debugLog';
import { retrieveBackedUpPlans, retrieveRemovedPlans } from '../cloudOperations';

/** What the account holds: its plan backups and the removals it keeps. */
export interface CloudListing {
  /** The backups that are plans, in the current form, the first of each id. */
  plans: Map<string, TravelPlan>;
  /** The backups as stored, by id, to tell whether one already equals the copy the device keeps. */
  records: Map<string, Record<string, unknown>>;
  /** Plan id -> the latest believable stamp of its removal. */
  removed: RemovedPlans;
}

/** Cloud plans are outside input: what is no plan is skipped, a stamp from the future is not believed. */
function readCloudPlans(records: Record<string, unknown>[]): Map<string, TravelPlan> {
  const plans = new Map<string, TravelPlan>();
  for (const record of records) {
    if (!isPlanRecord(record)) {
      debugLog('skippedCloudPlan', typeof record.planID === 'string' ? record.planID : 'no planID');
      continue;
    }
    const plan = toCurrentForm(record);
    if (plan.dateModified !== undefined && believableStamp(plan.dateModified) === undefined) {
      // Taken as unstamped, the oldest: a broken clock elsewhere must not outrank edits made here.
      debugLog('unbelievableCloudStamp', plan.planID);
      delete plan.dateModified;
    }
    if (!plans.has(plan.planID)) plans.set(plan.planID, plan);
  }
  return plans;
}

function readCloudRemovals(records: Record<string, unknown>[]): RemovedPlans {
  const removed: RemovedPlans = {};
  for (const record of records) {
    const stamp = believableStamp(record.dateRemoved);
    if (typeof record.planID !== 'string' || stamp === undefined) {
      debugLog('skippedCloudRemoval', typeof record.planID === 'string' ? record.planID : 'no planID');
      continue;
    }
    removed[record.planID] = Math.max(removed[record.planID] ?? 0, stamp);
  }
  return removed;
}

/** Reads the account's plans and removals; fails with the cloud client's error when either cannot be read. */
export async function readCloudListing(uid: string): Promise<CloudListing> {
  const [planRecords, removalRecords] = await Promise.all([
    retrieveBackedUpPlans(uid),
    retrieveRemovedPlans(uid),
  ]);
  return {
    plans: readCloudPlans(planRecords),
    records: new Map(
      planRecords
        .filter((record) => typeof record.planID === 'string')
        .map((record) => [String(record.planID), record]),
    ),
    removed: readCloudRemovals(removalRecords),
  };
}
