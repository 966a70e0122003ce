import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/keyValueStore';
import { isPlanRecord, isRecord, numberOf, withoutKey } from './records';
import type { TravelPlan } from './types';

// What the device keeps beside the plan file so that syncs can tell who changed what:
// the plan clock, the plans removed here that the account does not know of yet, and per plan the
// copy last agreed with the cloud (its base).

export const PLAN_CLOCK_KEY = 'planClock';
export const REMOVED_PLANS_KEY = 'removedPlans';
export const SYNC_BASES_KEY = 'syncBases';

/**
 * How far ahead of this device's clock a stamp from elsewhere may be and still be believed. Clocks
 * of phones drift by minutes, not days; a stamp further ahead is a broken clock or bad data, and
 * taking it in would make every later edit of this device lose to it.
 */
export const MAX_CLOCK_LEAD_MS = 86_400_000;

/** Plan id -> stamp of its removal. */
export type RemovedPlans = Record<string, number>;
/** Plan id -> the copy of the plan last agreed with the cloud. */
export type SyncBases = Record<string, TravelPlan>;

async function readRecord(key: string): Promise<Record<string, unknown>> {
  const text = await keyValueStore().getItem(key);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return value;
  } catch {
    // Handled below: an unreadable record is started afresh.
  }
  debugLog('unreadableSyncState', key);
  return {};
}

function writeRecord(key: string, record: object): Promise<void> {
  return keyValueStore().setItem(key, JSON.stringify(record));
}

/** A stamp from elsewhere that this device may believe: a positive number not too far ahead. */
export function believableStamp(value: unknown): number | undefined {
  const stamp = numberOf(value);
  if (!Number.isFinite(stamp) || stamp <= 0) return undefined;
  return stamp <= now() + MAX_CLOCK_LEAD_MS ? stamp : undefined;
}

/** The stamp of a plan for ordering edits; an unstamped plan (the seeded sample, old files) is the oldest. */
export function stampOf(plan: TravelPlan): number {
  const stamp = numberOf(plan.dateModified);
  return Number.isFinite(stamp) && stamp > 0 ? stamp : 0;
}

async function lastStamp(): Promise<number> {
  const text = await keyValueStore().getItem(PLAN_CLOCK_KEY);
  const stamp = numberOf(text);
  return Number.isFinite(stamp) ? stamp : 0;
}

/** Takes stamps seen (in the plan file, in the cloud) into the clock, so later stamps order after them. */
export async function observeStamps(stamps: Iterable<unknown>): Promise<void> {
  const last = await lastStamp();
  let seen = last;
  for (const value of stamps) seen = Math.max(seen, believableStamp(value) ?? 0);
  if (seen > last) await keyValueStore().setItem(PLAN_CLOCK_KEY, String(seen));
}

/**
 * The next stamp of a plan change: a hybrid logical clock, the larger of the wall clock and the
 * last stamp issued or seen plus one. Never goes backwards, and a device whose clock is behind still
 * orders its edit after everything it has seen. `seen` are the stamps of the plan file at hand.
 */
export async function nextStamp(seen: readonly TravelPlan[] = []): Promise<number> {
  let last = await lastStamp();
  for (const plan of seen) last = Math.max(last, believableStamp(plan.dateModified) ?? 0);
  const stamp = Math.max(now(), last + 1);
  await keyValueStore().setItem(PLAN_CLOCK_KEY, String(stamp));
  return stamp;
}

export async function readRemovedPlans(): Promise<RemovedPlans> {
  const removed: RemovedPlans = {};
  for (const [planID, value] of Object.entries(await readRecord(REMOVED_PLANS_KEY))) {
    const stamp = numberOf(value);
    if (Number.isFinite(stamp)) removed[planID] = stamp;
  }
  return removed;
}

export function writeRemovedPlans(removed: RemovedPlans): Promise<void> {
  return writeRecord(REMOVED_PLANS_KEY, removed);
}

/** Keeps a removal, so no sync brings the plan back. */
export async function recordRemoval(planID: string, stamp: number): Promise<void> {
  const removed = await readRemovedPlans();
  removed[planID] = Math.max(removed[planID] ?? 0, stamp);
  await writeRemovedPlans(removed);
}

/**
 * A plan stored again under an id that was removed (a shared plan downloaded again) is new to
 * this device: its old removal and its old base no longer speak for it.
 */
export async function forgetPlanHistory(planID: string): Promise<void> {
  const removed = await readRemovedPlans();
  if (planID in removed) {
    await writeRemovedPlans(withoutKey(removed, planID));
  }
  await forgetSyncBase(planID);
}

/** The bases of `uid`'s syncs; bases kept for another account say nothing about this one. */
export async function readSyncBases(uid: string): Promise<SyncBases> {
  const stored = await readRecord(SYNC_BASES_KEY);
  const bases: SyncBases = {};
  if (stored.uid !== uid || !isRecord(stored.plans)) return bases;
  for (const [planID, value] of Object.entries(stored.plans)) {
    if (isPlanRecord(value) && value.planID === planID) {
      bases[planID] = value;
    } else {
      debugLog('unreadableSyncBase', planID);
    }
  }
  return bases;
}

export function writeSyncBases(uid: string, bases: SyncBases): Promise<void> {
  return writeRecord(SYNC_BASES_KEY, { uid, plans: bases });
}

/** Drops the base of one plan, whichever account it was kept for. */
async function forgetSyncBase(planID: string): Promise<void> {
  const stored = await readRecord(SYNC_BASES_KEY);
  if (!isRecord(stored.plans) || !(planID in stored.plans)) return;
  await writeRecord(SYNC_BASES_KEY, { ...stored, plans: withoutKey(stored.plans, planID) });
}
