import { toCurrentForm } from '../../plans/planFile';
import { isPlanRecord, isRecord, withoutKey } from '../../plans/records';
import { believableStamp, type Removals } from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { debugLog } from '../../platform/debugLog';
import type { WriteCondition } from '../cloudOperations';

// The account's documents are outside input and are read by document id: a backup speaks only for
// the plan whose id it is stored under, whatever it holds.

/** What the account holds of the plans a sync decides: backups and removals, by document id. */
export interface CloudListing {
  /** The backups that read as the plan of their id, in the current form. */
  plans: Map<string, TravelPlan>;
  /** Every backup as stored, to tell whether one already equals the copy the device keeps. */
  records: Map<string, Record<string, unknown>>;
  /** Backups that do not read as the plan of their id: a conflict, never a removal. */
  damaged: Set<string>;
  /** Plan id -> its removal, when its stamp is believable. */
  removed: Removals;
  /** Every backup document there is, with its version; undefined when none came that can be sent back. */
  planVersions: Map<string, number | undefined>;
  /** Every removal document there is, believable or not, with its version. */
  removalVersions: Map<string, number | undefined>;
}

export function emptyListing(): CloudListing {
  return {
    plans: new Map(),
    records: new Map(),
    damaged: new Set(),
    removed: {},
    planVersions: new Map(),
    removalVersions: new Map(),
  };
}

/** A version as the service gives it; anything else cannot be sent back as a condition. */
function versionOf(id: string, value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  debugLog('unusableCloudVersion', id);
  return undefined;
}

/** Takes in `id`'s backup as it is now; `exists` false when the account holds none. */
export function takeInBackup(
  listing: CloudListing,
  id: string,
  document: { exists: boolean; data: unknown; version: unknown },
): void {
  listing.plans.delete(id);
  listing.records.delete(id);
  listing.damaged.delete(id);
  listing.planVersions.delete(id);
  if (!document.exists) return;
  const { data } = document;
  listing.planVersions.set(id, versionOf(id, document.version));
  if (isRecord(data)) listing.records.set(id, data);
  // What is no plan, or another plan than its id says, is damaged.
  if (!isPlanRecord(data) || data.planID !== id) {
    debugLog('damagedCloudPlan', id);
    listing.damaged.add(id);
    return;
  }
  const plan = toCurrentForm(data);
  if (plan.dateModified !== undefined && believableStamp(plan.dateModified) === undefined) {
    // Taken as unstamped, the oldest: a broken clock elsewhere must not outrank edits made here.
    debugLog('unbelievableCloudStamp', id);
    delete plan.dateModified;
  }
  listing.plans.set(id, plan);
}

/** Takes in `id`'s removal as it is now; one whose stamp is not believable is in no force. */
export function takeInRemoval(
  listing: CloudListing,
  id: string,
  document: { exists: boolean; data: unknown; version: unknown },
): void {
  if (id in listing.removed) listing.removed = withoutKey(listing.removed, id);
  listing.removalVersions.delete(id);
  if (!document.exists) return;
  listing.removalVersions.set(id, versionOf(id, document.version));
  const { data } = document;
  const at = isRecord(data) ? believableStamp(data.dateRemoved) : undefined;
  if (!isRecord(data) || data.planID !== id || at === undefined) {
    debugLog('skippedCloudRemoval', id);
    return;
  }
  const copy = data.removedPlan;
  listing.removed[id] = isPlanRecord(copy) && copy.planID === id ? { at, copy: toCurrentForm(copy) } : { at };
}

/**
 * The condition of a write over a document as listed; undefined when the account holds one whose
 * version did not come, which must be read again before it is written over.
 */
export function conditionOf(
  versions: Map<string, number | undefined>,
  id: string,
): WriteCondition | undefined {
  if (!versions.has(id)) return 'absent';
  const version = versions.get(id);
  return version === undefined ? undefined : { version };
}
