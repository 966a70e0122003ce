import {
  giveEveryLocationADay,
  persistPlans,
  readPlanFile,
  toCurrentForm,
  withPlanFile,
} from '../../plans/planFile';
import {
  believableStamp,
  nextStamp,
  observeStamps,
  readRemovedPlans,
  readSyncBases,
  stampOf,
  writeRemovedPlans,
  writeSyncBases,
  type RemovedPlans,
  type SyncBases,
} from '../../plans/syncState';
import { isPlanRecord } from '../../plans/records';
import type { TravelPlan } from '../../plans/types';
import { now } from '../../platform/clock';
import { debugLog } from '../../platform/debugLog';
import { CLOUD_UNREACHABLE, CloudError, SESSION_REFUSED } from '../cloudClient';
import {
  deletePlanBackup,
  forgetPlanRemoval,
  recordPlanRemoval,
  retrieveBackedUpPlans,
  retrieveRemovedPlans,
  uplodAPlan,
} from '../cloudOperations';
import { canonicalText, mergePlan, sameContent } from './planMerge';

/**
 * Removals are kept this long in the account (a device keeps its own only until the account holds
 * them). A device away for longer still drops a removed plan that it had not changed (its base
 * tells that the cloud let the plan go); only a copy it changed meanwhile, or one an older app
 * version uploads again, comes back.
 */
export const REMOVAL_RETENTION_MS = 400 * 86_400_000;

/** The document bound of the cloud service; a bigger plan is refused there, so it is not sent. */
export const MAX_BACKUP_BYTES = 1024 * 1024;
/** Ids the cloud service takes as document ids: no slash or control character, 1 to 256 characters. */
const CLOUD_ID = /^(?!\.{1,2}$)[^/\u0000-\u001f\u007f]{1,256}$/u;

export const isCloudDocumentId = (id: unknown): id is string => typeof id === 'string' && CLOUD_ID.test(id);

export type NotBackedUpReason = 'too large' | 'refused' | 'unreachable';

export interface NotBackedUp {
  planName: string;
  reason: NotBackedUpReason;
}

export interface SyncOutcome {
  /** The plan list as saved on the device. */
  plans: TravelPlan[];
  /** Plans whose changes did not reach the cloud; empty when the sync went through. */
  notBackedUp: NotBackedUp[];
  /** Plans sent to the cloud. */
  uploaded: number;
}

/** The sync could not read the account: nothing changed on the device. */
export class SyncFailed extends Error {
  constructor(
    readonly reason: 'unreachable' | 'session-refused' | 'failed',
    cause: unknown,
  ) {
    super(`The sync did not run: ${reason}`, { cause });
    this.name = 'SyncFailed';
  }
}

export function failureOf(error: unknown): SyncFailed {
  if (error instanceof SyncFailed) return error;
  if (error instanceof CloudError && error.code === SESSION_REFUSED)
    return new SyncFailed('session-refused', error);
  if (error instanceof CloudError && error.code === CLOUD_UNREACHABLE)
    return new SyncFailed('unreachable', error);
  return new SyncFailed('failed', error);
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

type Decision = { kind: 'keep'; plan: TravelPlan; readded: boolean } | { kind: 'removed' };

interface Sides {
  local: TravelPlan | undefined;
  cloud: TravelPlan | undefined;
  base: TravelPlan | undefined;
  removed: number | undefined;
}

/** What becomes of one plan; `stamp` is later than every stamp seen, for merged copies. */
function decide({ local, cloud, base, removed }: Sides, stamp: number): Decision {
  if (removed !== undefined) {
    // A plan stored again after its removal (a shared plan downloaded again) is new here.
    if (local && !base && stampOf(local) > removed) return { kind: 'keep', plan: local, readded: true };
    return { kind: 'removed' };
  }
  if (local && cloud) {
    if (base) return { kind: 'keep', plan: mergePlan(base, local, cloud, stamp), readded: false };
    // No base: the newer copy whole; an unstamped one (the seeded sample, old files) is the oldest.
    return { kind: 'keep', plan: stampOf(local) > stampOf(cloud) ? local : cloud, readded: false };
  }
  if (local) {
    // Agreed with the cloud once, gone from it now and unchanged here: removed elsewhere.
    if (base && sameContent(local, base)) return { kind: 'removed' };
    return {
      kind: 'keep',
      plan: stampOf(local) > 0 ? local : { ...local, dateModified: stamp },
      readded: false,
    };
  }
  return { kind: 'keep', plan: cloud as TravelPlan, readded: false };
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

interface Network {
  /** Plans whose cloud copy now equals the kept copy. */
  confirmed: Set<string>;
  /** Removals that the account now holds, so the device need not keep them. */
  removalsInCloud: Set<string>;
  notBackedUp: NotBackedUp[];
  uploaded: number;
  sessionRefused: unknown;
}

/** Runs one cloud write; a refused session is kept for the caller, other failures are the plan's. */
async function attempt(network: Network, write: () => Promise<void>): Promise<NotBackedUpReason | null> {
  try {
    await write();
    return null;
  } catch (error) {
    debugLog('cantSyncPlan', error);
    if (error instanceof CloudError && error.code === SESSION_REFUSED) network.sessionRefused ??= error;
    return error instanceof CloudError && error.code === CLOUD_UNREACHABLE ? 'unreachable' : 'refused';
  }
}

/** Sends what the cloud lacks: removals first, so no device takes a plan for new while it goes. */
async function sendChanges(
  uid: string,
  decisions: Map<string, Decision>,
  cloud: Map<string, TravelPlan>,
  cloudRecords: Map<string, Record<string, unknown>>,
  removed: RemovedPlans,
  cloudRemoved: RemovedPlans,
  expired: string[],
  stamp: number,
): Promise<Network> {
  const network: Network = {
    confirmed: new Set(),
    removalsInCloud: new Set(Object.keys(cloudRemoved)),
    notBackedUp: [],
    uploaded: 0,
    sessionRefused: undefined,
  };
  const removals = [...decisions].filter(([, decision]) => decision.kind === 'removed').map(([id]) => id);
  await Promise.all(
    removals.map(async (planID) => {
      if (cloudRemoved[planID] === undefined) {
        if (await attempt(network, () => recordPlanRemoval(uid, planID, removed[planID] ?? stamp))) return;
        network.removalsInCloud.add(planID);
      }
      if (cloud.has(planID)) await attempt(network, () => deletePlanBackup(uid, planID));
    }),
  );
  await Promise.all(expired.map((planID) => attempt(network, () => forgetPlanRemoval(uid, planID))));

  await Promise.all(
    [...decisions].map(async ([planID, decision]) => {
      if (decision.kind !== 'keep') return;
      const record = { ...decision.plan, uid };
      const stored = cloudRecords.get(planID);
      if (stored && canonicalText(stored) === canonicalText(record)) {
        network.confirmed.add(planID);
        return;
      }
      const failed = (reason: NotBackedUpReason) =>
        network.notBackedUp.push({ planName: String(decision.plan.planName), reason });
      if (!isCloudDocumentId(planID)) return failed('refused');
      const text = JSON.stringify(record);
      if (byteLength(text) > MAX_BACKUP_BYTES) return failed('too large');
      if (decision.readded && cloudRemoved[planID] !== undefined) {
        const reason = await attempt(network, () => forgetPlanRemoval(uid, planID));
        if (reason) return failed(reason);
        network.removalsInCloud.delete(planID);
      }
      const reason = await attempt(network, () => uplodAPlan(uid, planID, record));
      if (reason) return failed(reason);
      network.uploaded += 1;
      network.confirmed.add(planID);
    }),
  );
  return network;
}

/**
 * Saves the outcome on the device inside the plan file's queue. A plan edited while the sync was on
 * the network is merged again against the copy the sync started from; one removed meanwhile stays
 * removed; one added meanwhile stays.
 */
function saveOnDevice(
  uid: string,
  started: Map<string, TravelPlan>,
  decisions: Map<string, Decision>,
  bases: SyncBases,
  removals: RemovedPlans,
  { confirmed, removalsInCloud }: Network,
): Promise<TravelPlan[]> {
  return withPlanFile(async () => {
    const current = ((await readPlanFile()) ?? []).map(toCurrentForm);
    const removedNow = await readRemovedPlans();
    const saved: TravelPlan[] = [];
    const seen = new Set<string>();
    for (const plan of current) {
      const id = String(plan.planID);
      const decision = decisions.get(id);
      const before = started.get(id);
      if (seen.has(id) || !decision || !before) {
        saved.push(plan);
      } else if (decision.kind === 'keep') {
        saved.push(
          sameContent(plan, before)
            ? decision.plan
            : mergePlan(before, plan, decision.plan, await nextStamp(current)),
        );
      }
      seen.add(id);
    }
    for (const [id, decision] of decisions) {
      // Plans from the cloud, unless removed on the device while the sync ran.
      if (decision.kind !== 'keep' || seen.has(id) || started.has(id)) continue;
      if (removedNow[id] !== undefined && removals[id] === undefined) continue;
      saved.push(decision.plan);
    }

    const nextBases: SyncBases = {};
    const kept = new Set(saved.map((plan) => String(plan.planID)));
    for (const [id, decision] of decisions) {
      if (decision.kind !== 'keep' || !kept.has(id)) continue;
      if (confirmed.has(id)) nextBases[id] = decision.plan;
      else if (bases[id]) nextBases[id] = bases[id];
    }
    // Removals made while the sync ran are kept for the next one.
    // The device keeps only removals the account does not hold yet, those made while the sync ran
    // included; the account's own list speaks for the rest, and stops speaking once a plan is back.
    const readded = new Set(
      [...decisions].filter(([, decision]) => decision.kind === 'keep' && decision.readded).map(([id]) => id),
    );
    const nextRemovals: RemovedPlans = {};
    for (const [id, at] of Object.entries(removedNow)) {
      if (readded.has(id)) continue;
      if (!removalsInCloud.has(id) || at > (removals[id] ?? 0)) nextRemovals[id] = at;
    }
    await writeRemovedPlans(nextRemovals);
    await writeSyncBases(uid, nextBases);
    giveEveryLocationADay(saved);
    return persistPlans(saved);
  });
}

/**
 * One sync of the device's plans with the account: merge, send what changed (unless `upload` is
 * false, for the restore on sign-in), save the outcome on the device. Fails with `SyncFailed` when
 * the account cannot be read; every other failure is a plan not backed up in the outcome.
 */
export function syncPlans(uid: string, options: { upload: boolean }): Promise<SyncOutcome> {
  // One sync at a time: the backup after a sign-in and "Sync now" would otherwise send the same changes twice.
  const run = lastSync.then(
    () => syncOnce(uid, options),
    () => syncOnce(uid, options),
  );
  lastSync = run.catch(() => undefined);
  return run;
}

let lastSync: Promise<unknown> = Promise.resolve();

async function syncOnce(uid: string, { upload }: { upload: boolean }): Promise<SyncOutcome> {
  const startedWith = await withPlanFile(async () => ({
    plans: ((await readPlanFile()) ?? []).map(toCurrentForm),
    removed: await readRemovedPlans(),
  }));
  const bases = await readSyncBases(uid);
  let cloudRecords: Record<string, unknown>[];
  let cloudRemovalRecords: Record<string, unknown>[];
  try {
    [cloudRecords, cloudRemovalRecords] = await Promise.all([
      retrieveBackedUpPlans(uid),
      retrieveRemovedPlans(uid),
    ]);
  } catch (error) {
    throw failureOf(error);
  }
  const cloud = readCloudPlans(cloudRecords);
  const rawCloud = new Map(
    cloudRecords
      .filter((record) => typeof record.planID === 'string')
      .map((record) => [String(record.planID), record]),
  );
  const cloudRemoved = readCloudRemovals(cloudRemovalRecords);
  await observeStamps([
    ...[...cloud.values()].map((plan) => plan.dateModified),
    ...Object.values(cloudRemoved),
    ...Object.values(startedWith.removed),
  ]);
  const stamp = await nextStamp(startedWith.plans);

  const oldest = now() - REMOVAL_RETENTION_MS;
  const removals: RemovedPlans = {};
  const expired: string[] = [];
  for (const id of new Set([...Object.keys(cloudRemoved), ...Object.keys(startedWith.removed)])) {
    const pending = startedWith.removed[id];
    if (pending === undefined && (cloudRemoved[id] ?? 0) < oldest) expired.push(id);
    else removals[id] = Math.max(cloudRemoved[id] ?? 0, pending ?? 0);
  }

  const local = new Map<string, TravelPlan>();
  for (const plan of startedWith.plans) {
    if (!local.has(String(plan.planID))) local.set(String(plan.planID), plan);
  }
  const decisions = new Map<string, Decision>();
  for (const id of new Set([...local.keys(), ...cloud.keys(), ...Object.keys(removals)])) {
    const sides = { local: local.get(id), cloud: cloud.get(id), base: bases[id], removed: removals[id] };
    if (!sides.local && !sides.cloud && sides.removed !== undefined && cloudRemoved[id] !== undefined) {
      // Removed everywhere already: nothing to decide, the removal is simply kept.
      continue;
    }
    decisions.set(id, decide(sides, stamp));
  }

  // Days are filled in before anything is sent, so the cloud holds exactly what the device will keep.
  giveEveryLocationADay(
    [...decisions.values()].flatMap((decision) => (decision.kind === 'keep' ? [decision.plan] : [])),
  );
  let network: Network;
  if (upload) {
    network = await sendChanges(uid, decisions, cloud, rawCloud, removals, cloudRemoved, expired, stamp);
  } else {
    const confirmed = new Set<string>();
    for (const [id, decision] of decisions) {
      const stored = rawCloud.get(id);
      if (decision.kind === 'keep' && stored && sameContent(stored as unknown as TravelPlan, decision.plan)) {
        confirmed.add(id);
      }
    }
    network = {
      confirmed,
      removalsInCloud: new Set(Object.keys(cloudRemoved)),
      notBackedUp: [],
      uploaded: 0,
      sessionRefused: undefined,
    };
  }
  if (network.sessionRefused) throw new SyncFailed('session-refused', network.sessionRefused);

  const plans = await saveOnDevice(uid, local, decisions, bases, removals, network);
  return { plans, notBackedUp: network.notBackedUp, uploaded: network.uploaded };
}
