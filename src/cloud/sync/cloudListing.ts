import { toCurrentForm } from '../../plans/planFile';
import { WRITTEN_OVER_DAMAGED } from '../../plans/planContent';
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
  /** Backups written over a damaged one, by a device that could not know what it held. */
  overDamaged: Set<string>;
  /** Plan id -> its removal, when its stamp is believable. */
  removed: Removals;
}

interface CloudPlans {
  plans: Map<string, TravelPlan>;
  damaged: Set<string>;
  overDamaged: Set<string>;
}

/** What is no plan, or another plan than its id says, is damaged; a stamp from the future is not believed. */
function readCloudPlans(documents: StoredDocument[]): CloudPlans {
  const read: CloudPlans = { plans: new Map(), damaged: new Set(), overDamaged: new Set() };
  for (const { id, data } of documents) {
    if (!isPlanRecord(data) || data.planID !== id) {
      debugLog('damagedCloudPlan', id);
      read.damaged.add(id);
      continue;
    }
    const { [WRITTEN_OVER_DAMAGED]: overDamaged, ...record } = data;
    if (overDamaged === true) read.overDamaged.add(id);
    const plan = toCurrentForm(record);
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

/** Reads the account's plans and removals; fails with the cloud client's error when either cannot be read. */
export async function readCloudListing(uid: string): Promise<CloudListing> {
  const [backups, removals] = await Promise.all([planBackupDocuments(uid), removedPlanDocuments(uid)]);
  return {
    ...readCloudPlans(backups),
    records: new Map(backups.map(({ id, data }) => [id, data])),
    removed: readCloudRemovals(removals),
  };
}
