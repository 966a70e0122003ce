import { canonicalText, sameContent, sameText } from '../../plans/planContent';
import { stampOf, type Removal, type Removals, type SyncBases, type SyncState } from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { byteLength, isCloudDocumentId, MAX_BACKUP_BYTES } from './cloudBounds';
import type { WriteCondition } from '../cloudOperations';
import { conditionOf, type CloudListing } from './cloudListing';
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
  /** Removals made on the device that the account does not hold yet, as the sync began. */
  localRemovals: Removals;
  /** Removals made on the device that the account holds, as the sync began. */
  sentRemovals: Removals;
  /** Per plan, the copy last taken in from the account. */
  bases: SyncBases;
  /** The account's documents of the plans in question. */
  cloud: CloudListing;
  /** The plans the sync decides; undefined for every one. The others stay as they are, on both sides. */
  only: Set<string> | undefined;
  /** Later than every stamp seen: the stamp of merged copies, and of removals that have none. */
  stamp: number;
  /** The device's clock as the sync began. */
  now: number;
}

export type Decision =
  /** `overRemoval`: the copy stands against a removal in force, which the account lets go first. */
  | { kind: 'keep'; plan: TravelPlan; overRemoval: boolean }
  /** `copy`: the device's copy, when the removal is this sync's own finding. */
  | { kind: 'removed'; copy?: TravelPlan };

export interface RoundDecisions {
  /** What becomes of each plan the device, the account or a removal speaks of. */
  plans: Map<string, Decision>;
  /** The latest removal in force per plan, the device's or the account's. */
  removals: Removals;
  /** Removals of the account older than the retention, which it lets go. */
  expired: string[];
  /** Plans removed on this device that are kept after all: the user is told. */
  cameBack: string[];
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
  base: TravelPlan | undefined;
  /** The removals in force: the device's own and the account's. */
  removals: Removal[];
}

const keep = (plan: TravelPlan, overRemoval = false): Decision => ({ kind: 'keep', plan, overRemoval });

/**
 * Whether `copy` holds an edit that `removal` had not seen, so the edit wins. A removal keeps the copy
 * it removed: that copy, or the base this device holds (a copy the remover had seen, or one it edited
 * further) do not stand against it; any other copy holds an edit made without knowing of the removal,
 * or one the remover had not taken in. Without a base, a copy stored again after the removal stands as
 * well (a shared plan downloaded again). A removal that came without its copy (an older one, or one
 * too large to keep) goes by the base alone, and without one by the stamps.
 */
function standsAgainst(removal: Removal, copy: TravelPlan, base: TravelPlan | undefined): boolean {
  const storedAgain = !base && stampOf(copy) > removal.at;
  if (removal.copy === undefined) return base ? !sameContent(copy, base) : storedAgain;
  if (sameContent(copy, removal.copy)) return storedAgain;
  return !base || !sameContent(copy, base);
}

/** The copy as the cloud copy's line of copies marks it: what the cloud will hold goes on from it. */
function markedAs(plan: TravelPlan, { writtenOverDamaged }: TravelPlan): TravelPlan {
  return writtenOverDamaged === undefined || plan.writtenOverDamaged === writtenOverDamaged
    ? plan
    : { ...plan, writtenOverDamaged };
}

/** The copy to keep of a plan that both sides hold. */
function mergedCopy({ local, cloud, base }: Sides & { local: TravelPlan; cloud: TravelPlan }, stamp: number) {
  // A copy written over a damaged backup after this base may lack what that held: both kept whole.
  const afterDamage =
    cloud.writtenOverDamaged !== undefined && cloud.writtenOverDamaged !== base?.writtenOverDamaged;
  if (base && !afterDamage) return markedAs(mergePlan(base, local, cloud, stamp), cloud);
  // No base either (another account's plan under the same id, a device that kept none): both copies
  // whole, so neither loses an edit; a copy never changed on this device (the seeded sample) gives way.
  if (!afterDamage && stampOf(local) === 0) return cloud;
  return markedAs(mergeWithoutBase(local, cloud, stamp), cloud);
}

const stamped = (plan: TravelPlan, stamp: number) =>
  stampOf(plan) > 0 ? plan : { ...plan, dateModified: stamp };

/** The latest copy that a removal in force took, when one is known. */
function removedCopy({ removals }: Sides): TravelPlan | undefined {
  return removals.filter((removal) => removal.copy !== undefined).sort((a, b) => b.at - a.at)[0]?.copy;
}

/**
 * The copy that comes back against removals: the standing copy merged with the copy removed, so what
 * the remover had changed before removing (a place it took out) holds in it too. Without a base what
 * the remover changed cannot be told, and the standing copy comes back as it is.
 */
function cameBackCopy(
  standing: TravelPlan,
  removed: TravelPlan | undefined,
  base: TravelPlan | undefined,
  stamp: number,
): TravelPlan {
  return removed && base ? mergePlan(base, standing, removed, stamp) : standing;
}

/**
 * What becomes of one plan; `stamp` is later than every stamp seen, for merged copies. A copy kept
 * over a damaged backup is marked with it: other devices cannot know what the damaged one held.
 */
function decide(sides: Sides, stamp: number): Decision {
  const decision = decideCopies(sides, stamp);
  if (!sides.damaged || decision.kind !== 'keep') return decision;
  return keep({ ...decision.plan, writtenOverDamaged: stamp }, decision.overRemoval);
}

function decideCopies(sides: Sides, stamp: number): Decision {
  const { local, cloud, damaged, base, removals } = sides;
  if (removals.length > 0) {
    const stands = (copy: TravelPlan | undefined) =>
      copy !== undefined && removals.every((removal) => standsAgainst(removal, copy, base));
    if (!stands(local) && !stands(cloud)) return { kind: 'removed' };
    const removed = removedCopy(sides);
    const kept =
      local && cloud
        ? mergedCopy({ ...sides, local, cloud }, stamp)
        : cameBackCopy(local ? stamped(local, stamp) : (cloud as TravelPlan), removed, base, stamp);
    // An edit that the merge undoes (it changed only what the remover took out) brings nothing back.
    if (removed && sameContent(kept, removed)) return { kind: 'removed' };
    return keep(kept, true);
  }
  if (local && cloud) return keep(mergedCopy({ ...sides, local, cloud }, stamp));
  if (local) {
    // Agreed with the cloud once, gone from it now and unchanged here: removed elsewhere. A damaged
    // backup is no removal: the device's copy is kept and written back.
    if (base && !damaged && sameContent(local, base)) return { kind: 'removed', copy: local };
    return keep(stamped(local, stamp));
  }
  return keep(cloud as TravelPlan);
}

/** The round's decisions, of the plans in `only` when given (those of a write that found its document changed). */
export function decideRound(round: SyncRound, only = round.only): RoundDecisions {
  const { local, localRemovals, sentRemovals, bases, cloud, stamp, now } = round;
  const inQuestion = (ids: Iterable<string>) =>
    new Set([...ids].filter((id) => only === undefined || only.has(id)));
  const oldest = now - REMOVAL_RETENTION_MS;
  const inForce = new Map<string, Removal[]>();
  const removals: Removals = {};
  const expired: string[] = [];
  for (const id of inQuestion([...Object.keys(cloud.removed), ...Object.keys(localRemovals)])) {
    const [pending, held] = [localRemovals[id], cloud.removed[id]];
    if (!pending && held && held.at < oldest) {
      expired.push(id);
      continue;
    }
    const both = [pending, held].filter((removal): removal is Removal => removal !== undefined);
    inForce.set(id, both);
    removals[id] = both.reduce((latest, removal) => (removal.at > latest.at ? removal : latest));
  }

  const plans = new Map<string, Decision>();
  const cameBack: string[] = [];
  const ids = [...local.keys(), ...cloud.plans.keys(), ...cloud.damaged, ...inForce.keys()];
  for (const id of inQuestion(ids)) {
    const sides: Sides = {
      local: local.get(id),
      cloud: cloud.plans.get(id),
      damaged: cloud.damaged.has(id),
      base: bases[id],
      removals: inForce.get(id) ?? [],
    };
    if (!sides.local && !sides.cloud) {
      // Removed everywhere already: nothing to decide, the removal is simply kept. A damaged backup
      // that no copy here can stand in for is left as it is.
      if (sides.removals.length === 0 || cloud.removed[id]) continue;
    }
    const decision = decide(sides, stamp);
    plans.set(id, decision);
    if (decision.kind === 'keep' && (localRemovals[id] || sentRemovals[id])) cameBack.push(id);
  }
  return { plans, removals, expired, cameBack };
}

/** The copies the sync keeps, on the device and in the account. */
export function keptPlans({ plans }: RoundDecisions): TravelPlan[] {
  return [...plans.values()].flatMap((decision) => (decision.kind === 'keep' ? [decision.plan] : []));
}

// Every write names the version of the document that its decision was made on (undefined: the
// account holds one whose version did not come, to be read again first), so that nothing written
// meanwhile by another device is written over unseen.

/** A removal the account is told of. */
export interface RemovalToSend {
  planID: string;
  /** The removal to record; undefined when the account holds it already. */
  record: Removal | undefined;
  recordCondition: WriteCondition | undefined;
  /** Whether the account holds a backup of the plan that reads as it, to be deleted. */
  deleteBackup: boolean;
  deleteCondition: WriteCondition | undefined;
}

export interface UploadToSend {
  planID: string;
  planName: string;
  /** The backup as sent: the kept copy with the account's uid. */
  record: Record<string, unknown>;
  condition: WriteCondition | undefined;
  /** Kept against a removal in the account, which is let go once the copy is up. */
  forgetRemoval: boolean;
  forgetCondition: WriteCondition | undefined;
}

export interface ExpiredRemoval {
  planID: string;
  condition: WriteCondition | undefined;
}

export interface ChangesToSend {
  removals: RemovalToSend[];
  /** Removals the account lets go. */
  expired: ExpiredRemoval[];
  uploads: UploadToSend[];
  /** Plans whose backup already equals the kept copy. */
  inCloud: string[];
  /** Plans the cloud would refuse, so they are not sent. */
  refused: NotBackedUp[];
}

/** What the account lacks of the sync's decisions. */
export function changesToSend(
  { uid, cloud, stamp, localRemovals }: SyncRound,
  decisions: RoundDecisions,
): ChangesToSend {
  const changes: ChangesToSend = {
    removals: [],
    expired: decisions.expired.map((planID) => ({
      planID,
      condition: conditionOf(cloud.removalVersions, planID),
    })),
    uploads: [],
    inCloud: [],
    refused: [],
  };
  for (const [planID, decision] of decisions.plans) {
    if (decision.kind === 'removed') {
      const [pending, held] = [localRemovals[planID], cloud.removed[planID]];
      const record = held ? (pending && pending.at > held.at ? pending : undefined) : pending;
      changes.removals.push({
        planID,
        record: record ?? (held ? undefined : { at: stamp, copy: decision.copy }),
        recordCondition: conditionOf(cloud.removalVersions, planID),
        deleteBackup: cloud.plans.has(planID),
        deleteCondition: conditionOf(cloud.planVersions, planID),
      });
      continue;
    }
    const record = { ...decision.plan, uid };
    // The same characters as the JSON sent, keys in another order: it is both compared and measured.
    const text = canonicalText(record);
    const stored = cloud.records.get(planID);
    const planName = String(decision.plan.planName);
    const forgetRemoval = decision.overRemoval && cloud.removed[planID] !== undefined;
    if (stored && canonicalText(stored) === text && !forgetRemoval) changes.inCloud.push(planID);
    else if (!isCloudDocumentId(planID)) changes.refused.push({ planName, reason: 'refused' });
    else if (byteLength(text) > MAX_BACKUP_BYTES) changes.refused.push({ planName, reason: 'too large' });
    else
      changes.uploads.push({
        planID,
        planName,
        record,
        condition: conditionOf(cloud.planVersions, planID),
        forgetRemoval,
        forgetCondition: conditionOf(cloud.removalVersions, planID),
      });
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
    const stored = cloud.plans.get(id);
    if (decision.kind === 'keep' && stored && sameContent(stored, decision.plan)) {
      confirmed.add(id);
    }
  }
  return { confirmed, removalsInCloud: new Set(Object.keys(cloud.removed)) };
}

/**
 * The bases a sync works with: those kept, but where the account holds a copy that an earlier sync
 * sent without hearing back, that copy, which the device's own descends from; and where it holds a
 * copy that an earlier sync sent without saving its outcome (the device's base still the one it had
 * then), the device's copy that one was made from.
 */
export function basesNow(
  { bases, unconfirmed, sending = {} }: Pick<SyncState, 'bases' | 'unconfirmed' | 'sending'>,
  cloud: CloudListing,
): SyncBases {
  const now = { ...bases };
  for (const [id, sent] of Object.entries(unconfirmed)) {
    const held = cloud.plans.get(id);
    if (held && sameContent(held, sent)) now[id] = held;
  }
  for (const [id, { sent, from, over }] of Object.entries(sending)) {
    const held = cloud.plans.get(id);
    if (held && sameContent(held, sent) && sameText(bases[id] ?? null, over)) now[id] = from ?? held;
  }
  return now;
}

/** The copies kept that the account did not confirm, for the next sync to tell whether they arrived. */
export function unconfirmedCopies(
  decisions: RoundDecisions,
  { confirmed }: AccountAfter,
  saved: Set<string>,
): SyncBases {
  const unconfirmed: SyncBases = {};
  for (const [id, decision] of decisions.plans) {
    if (decision.kind === 'keep' && saved.has(id) && !confirmed.has(id)) unconfirmed[id] = decision.plan;
  }
  return unconfirmed;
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
 * The removals the device keeps after the sync, from those it holds now (`current`, removals made
 * while the sync ran included). One the account now holds is sent; one a kept copy stood against is
 * let go (the user is told); a sent one goes once its plan is back, or when the account lets it go.
 */
export function removalsToKeep(
  { localRemovals, now }: SyncRound,
  decisions: RoundDecisions,
  { removalsInCloud }: AccountAfter,
  current: Pick<SyncState, 'pendingRemovals' | 'sentRemovals'>,
): Pick<SyncState, 'pendingRemovals' | 'sentRemovals'> {
  const kept = (id: string) => decisions.plans.get(id)?.kind === 'keep';
  const pendingRemovals: Removals = {};
  const sentRemovals: Removals = {};
  for (const [id, removal] of Object.entries(current.sentRemovals)) {
    if (!kept(id) && removal.at >= now - REMOVAL_RETENTION_MS) sentRemovals[id] = removal;
  }
  for (const [id, removal] of Object.entries(current.pendingRemovals)) {
    // A removal made while the sync ran is newer than anything it decided.
    const decided = localRemovals[id]?.at === removal.at;
    if (decided && kept(id)) continue;
    if (decided && removalsInCloud.has(id)) sentRemovals[id] = removal;
    else pendingRemovals[id] = removal;
  }
  return { pendingRemovals, sentRemovals };
}
