import { toCurrentForm } from '../../plans/planFile';
import { isPlanRecord } from '../../plans/records';
import { believableStamp, type Removals } from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { debugLog } from '../../platform/debugLog';
import { planBackupDocuments, removedPlanDocuments, type StoredDocument } from '../cloudOperations';

// The account's documents are outside input and are read by document id: a backup speaks only for
// the plan whose id it is stored under, whatever it holds.

/** What the account holds: its plan backups and the removals it keeps, by document id. */
export interface CloudListing {
  /** The backups that read as the plan of their id, in the current form. */
  plans: Map<string, TravelPlan>;
  /** Every backup as stored, to tell whether one already equals the copy the device keeps. */
  records: Map<string, Record<string, unknown>>;
  /** Backups that do not read as the plan of their id: a conflict, never a removal. */
  damaged: Set<string>;
  /** Plan id -> its removal, when its stamp is believable. */
  removed: Removals;
}

interface CloudPlans {
  plans: Map<string, TravelPlan>;
  damaged: Set<string>;
}

/** What is no plan, or another plan than its id says, is damaged; a stamp from the future is not believed. */
function readCloudPlans(documents: StoredDocument[]): CloudPlans {
  const read: CloudPlans = { plans: new Map(), damaged: new Set() };
  for (const { id, data } of documents) {
    if (!isPlanRecord(data) || data.planID !== id) {
      debugLog('damagedCloudPlan', id);
      read.damaged.add(id);
      continue;
    }
    const plan = toCurrentForm(data);
    if (plan.dateModified !== undefined && believableStamp(plan.dateModified) === undefined) {
      // Taken as unstamped, the oldest: a broken clock elsewhere must not outrank edits made here.
      debugLog('unbelievableCloudStamp', id);
      delete plan.dateModified;
    }
    read.plans.set(id, plan);
  }
  return read;
}

function readCloudRemovals(documents: StoredDocument[]): Removals {
  const removed: Removals = {};
  for (const { id, data } of documents) {
    const at = believableStamp(data.dateRemoved);
    if (data.planID !== id || at === undefined) {
      debugLog('skippedCloudRemoval', id);
      continue;
    }
    const copy = data.removedPlan;
    removed[id] = isPlanRecord(copy) && copy.planID === id ? { at, copy: toCurrentForm(copy) } : { at };
  }
  return removed;
}

/**
 * Reads the account's removals, then its plans; fails with the cloud client's error when either cannot
 * be read. In that order, and with devices writing a plan back before letting go of its removal (and
 * recording a removal before deleting the backup), no sync reads an account holding neither.
 */
export async function readCloudListing(uid: string): Promise<CloudListing> {
  const removals = await removedPlanDocuments(uid);
  const backups = await planBackupDocuments(uid);
  return {
    ...readCloudPlans(backups),
    records: new Map(backups.map(({ id, data }) => [id, data])),
    removed: readCloudRemovals(removals),
  };
}
