import { stampOf, type RemovedPlans, type SyncBases } from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { isCloudDocumentId, MAX_BACKUP_BYTES } from './cloudBounds';
import type { CloudListing } from './cloudListing';
import { canonicalText, sameContent, WRITTEN_OVER_DAMAGED } from '../../plans/planContent';
import { mergePlan, mergeWithoutBase } from './planMerge';

// The decisions of one sync, from what the device and the account held as it began: what becomes of
// each plan, what is sent, and what the device keeps for the next sync. Nothing here reads or writes.

/**
 * Removals are kept this long in the account (a device keeps its own only until the account holds
 * them). A device away for longer still drops a removed plan that it had not changed (its base
 * tells that the cloud let the plan go); only a copy it changed meanwhile, or one an older app
 * version uploads again, comes back.
 */
export const REMOVAL_RETENTION_MS = 400 * 86_400_000;

/** What one sync works from, all of it read before anything is decided. */
export interface SyncRound {
  /** The account synced with. */
  uid: string;
  /** The device's plans as the sync began, by id; the first copy of an id counts. */
  local: Map<string, TravelPlan>;
  /** The removals made on the device that it kept as the sync began. */
  localRemovals: RemovedPlans;
  /** Per plan, the copy last agreed with the account. */
  bases: SyncBases;
  cloud: CloudListing;
  /** Later than every stamp seen: the stamp of merged copies, and of removals that have none. */
  stamp: number;
  /** The device's clock as the sync began. */
  now: number;
}

export type Decision = { kind: 'keep'; plan: TravelPlan; readded: boolean } | { kind: 'removed' };

export interface RoundDecisions {
  /** What becomes of each plan the device, the account or a removal speaks of. */
  plans: Map<string, Decision>;
  /** The removals in force, each at the later stamp of the device's and the account's. */
  removals: RemovedPlans;
  /** Removals of the account older than the retention, which it lets go. */
  expired: string[];
}

export type NotBackedUpReason = 'too large' | 'refused' | 'unreachable';

export interface NotBackedUp {
  planName: string;
  reason: NotBackedUpReason;
}

interface Sides {
  local: TravelPlan | undefined;
  /** The account's copy; undefined when it has none, or none that reads as this plan. */
  cloud: TravelPlan | undefined;
  /** The account's backup of the plan does not read as it. */
  damaged: boolean;
  /** The account's copy was written over a damaged backup, so its ancestor is unknown. */
  overDamaged: boolean;
  base: TravelPlan | undefined;
  removed: number | undefined;
}

const keep = (plan: TravelPlan, readded = false): Decision => ({ kind: 'keep', plan, readded });

/** What becomes of one plan; `stamp` is later than every stamp seen, for merged copies. */
function decide({ local, cloud, damaged, overDamaged, base, removed }: Sides, stamp: number): Decision {
  if (removed !== undefined) {
    // A plan stored again after its removal (a shared plan downloaded again) is new here.
    if (local && !base && stampOf(local) > removed) return keep(local, true);
    return { kind: 'removed' };
  }
  if (local && cloud) {
    // A copy written over a damaged backup may lack what the backup held: both sides are kept whole.
    if (overDamaged && !(base && sameContent(base, cloud)))
      return keep(mergeWithoutBase(local, cloud, stamp));
    if (base) return keep(mergePlan(base, local, cloud, stamp));
    // No base: the newer copy whole; an unstamped one (the seeded sample, old files) is the oldest.
    return keep(stampOf(local) > stampOf(cloud) ? local : cloud);
  }
  if (local) {
    // Agreed with the cloud once, gone from it now and unchanged here: removed elsewhere. A damaged
    // backup is no removal: the device's copy is kept and written back.
    if (base && !damaged && sameContent(local, base)) return { kind: 'removed' };
    return keep(stampOf(local) > 0 ? local : { ...local, dateModified: stamp });
  }
  return keep(cloud as TravelPlan);
}

export function decideRound({ local, localRemovals, bases, cloud, stamp, now }: SyncRound): RoundDecisions {
  const oldest = now - REMOVAL_RETENTION_MS;
  const removals: RemovedPlans = {};
  const expired: string[] = [];
  for (const id of new Set([...Object.keys(cloud.removed), ...Object.keys(localRemovals)])) {
    const pending = localRemovals[id];
    if (pending === undefined && (cloud.removed[id] ?? 0) < oldest) expired.push(id);
    else removals[id] = Math.max(cloud.removed[id] ?? 0, pending ?? 0);
  }

  const plans = new Map<string, Decision>();
  const ids = [...local.keys(), ...cloud.plans.keys(), ...cloud.damaged, ...Object.keys(removals)];
  for (const id of new Set(ids)) {
    const sides: Sides = {
      local: local.get(id),
      cloud: cloud.plans.get(id),
      damaged: cloud.damaged.has(id),
      overDamaged: cloud.overDamaged.has(id),
      base: bases[id],
      removed: removals[id],
    };
    if (!sides.local && !sides.cloud) {
      // Removed everywhere already: nothing to decide, the removal is simply kept. A damaged backup
      // that no copy here can stand in for is left as it is.
      if (sides.removed !== undefined && cloud.removed[id] !== undefined) continue;
      if (sides.removed === undefined) continue;
    }
    plans.set(id, decide(sides, stamp));
  }
  return { plans, removals, expired };
}

/** The copies the sync keeps, on the device and in the account. */
export function keptPlans({ plans }: RoundDecisions): TravelPlan[] {
  return [...plans.values()].flatMap((decision) => (decision.kind === 'keep' ? [decision.plan] : []));
}

/** A removal the account is told of. */
export interface RemovalToSend {
  planID: string;
  /** The stamp to record the removal with; undefined when the account holds it already. */
  recordAt: number | undefined;
  /** Whether the account holds a backup of the plan, to be deleted. */
  deleteBackup: boolean;
}

export interface UploadToSend {
  planID: string;
  planName: string;
  /** The backup as sent: the kept copy with the account's uid. */
  record: Record<string, unknown>;
  /** Stored again after its removal: the account's removal is let go first, as other devices would drop the plan while it stands. */
  forgetRemoval: boolean;
}

export interface ChangesToSend {
  removals: RemovalToSend[];
  /** Removals the account lets go. */
  expired: string[];
  uploads: UploadToSend[];
  /** Plans whose backup already equals the kept copy. */
  inCloud: string[];
  /** Plans the cloud would refuse, so they are not sent. */
  refused: NotBackedUp[];
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** What the account lacks of the sync's decisions. */
export function changesToSend({ uid, cloud, stamp }: SyncRound, decisions: RoundDecisions): ChangesToSend {
  const changes: ChangesToSend = {
    removals: [],
    expired: decisions.expired,
    uploads: [],
    inCloud: [],
    refused: [],
  };
  for (const [planID, decision] of decisions.plans) {
    if (decision.kind === 'removed') {
      const inCloud = cloud.removed[planID] !== undefined;
      changes.removals.push({
        planID,
        recordAt: inCloud ? undefined : (decisions.removals[planID] ?? stamp),
        deleteBackup: cloud.plans.has(planID),
      });
      continue;
    }
    // Written over a damaged backup, the copy says so: other devices cannot know what that one held.
    const record = cloud.damaged.has(planID)
      ? { ...decision.plan, uid, [WRITTEN_OVER_DAMAGED]: true }
      : { ...decision.plan, uid };
    // The same characters as the JSON sent, keys in another order: it is both compared and measured.
    const text = canonicalText(record);
    const stored = cloud.records.get(planID);
    const planName = String(decision.plan.planName);
    if (stored && canonicalText(stored) === text) changes.inCloud.push(planID);
    else if (!isCloudDocumentId(planID)) changes.refused.push({ planName, reason: 'refused' });
    else if (byteLength(text) > MAX_BACKUP_BYTES) changes.refused.push({ planName, reason: 'too large' });
    else {
      const forgetRemoval = decision.readded && cloud.removed[planID] !== undefined;
      changes.uploads.push({ planID, planName, record, forgetRemoval });
    }
  }
  return changes;
}

/** What the account holds once the sync's writes are done. */
export interface AccountAfter {
  /** Plans whose backup now equals the kept copy. */
  confirmed: Set<string>;
  /** Removals the account now holds, so the device need not keep them. */
  removalsInCloud: Set<string>;
}

/** The account as listed, for a sync that sends nothing: a backup with the kept content, whatever its stamp, agrees. */
export function accountAsListed({ cloud }: SyncRound, decisions: RoundDecisions): AccountAfter {
  const confirmed = new Set<string>();
  for (const [id, decision] of decisions.plans) {
    const stored = cloud.records.get(id);
    if (decision.kind === 'keep' && stored && sameContent(stored as unknown as TravelPlan, decision.plan)) {
      confirmed.add(id);
    }
  }
  return { confirmed, removalsInCloud: new Set(Object.keys(cloud.removed)) };
}

/**
 * The bases of the next sync: the kept copy where the account holds it now, else the cloud copy this
 * sync took in (merged into the kept copy, so it must not read as added here next time), else the
 * base before.
 */
export function nextBases(
  { bases, cloud }: SyncRound,
  decisions: RoundDecisions,
  { confirmed }: AccountAfter,
  saved: Set<string>,
): SyncBases {
  const next: SyncBases = {};
  for (const [id, decision] of decisions.plans) {
    if (decision.kind !== 'keep' || !saved.has(id)) continue;
    const base = confirmed.has(id) ? decision.plan : (cloud.plans.get(id) ?? bases[id]);
    if (base) next[id] = base;
  }
  return next;
}

/**
 * The removals the device keeps: only those the account does not hold yet, those made while the sync
 * ran included; the account's own list speaks for the rest, and stops speaking once a plan is back.
 */
export function removalsToKeep(
  decisions: RoundDecisions,
  { removalsInCloud }: AccountAfter,
  removedNow: RemovedPlans,
): RemovedPlans {
  const readded = new Set(
    [...decisions.plans]
      .filter(([, decision]) => decision.kind === 'keep' && decision.readded)
      .map(([id]) => id),
  );
  const kept: RemovedPlans = {};
  for (const [id, at] of Object.entries(removedNow)) {
    if (readded.has(id)) continue;
    if (!removalsInCloud.has(id) || at > (decisions.removals[id] ?? 0)) kept[id] = at;
  }
  return kept;
}
