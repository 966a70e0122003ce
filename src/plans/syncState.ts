import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/keyValueStore';
import { currentUserID } from './currentUser';
import { sameContent, sameText } from './planContent';
import { persistPlans, readPlanFile, toCurrentForm, withPlanFile } from './planFile';
import { isPlanRecord, isRecord, numberOf, withoutKey } from './records';
import type { TravelPlan } from './types';

// What the device keeps beside the plan file so that syncs can tell who changed what, one record per
// account: per plan the copy last taken in from the account (its base), the plans removed here that
// the account does not know of yet, and those it knows of (so that the user hears when such a plan
// comes back), and the copies sent whose arrival was not confirmed. Beside it each account's plan
// clock. One account's record never speaks for another: plan ids repeat across accounts (the sample
// plan, downloaded plans).

/** The key of an account's record is this prefix and the account uid. */
export const SYNC_STATE_KEY_PREFIX = 'syncState:';
/** The clock of edits made signed out; an account's clock is under this key, a colon and its uid. */
export const PLAN_CLOCK_KEY = 'planClock';
/** The accounts that have a record on this device. */
export const SYNC_ACCOUNTS_KEY = 'syncAccounts';
/** Where the app before per-account records kept the bases of its one account, and every removal. */
export const LEGACY_SYNC_BASES_KEY = 'syncBases';
export const LEGACY_REMOVED_PLANS_KEY = 'removedPlans';

/**
 * How far ahead of this device's clock a stamp from elsewhere may be and still be believed. Clocks
 * of phones drift by minutes, not days; a stamp further ahead is a broken clock or bad data, and
 * taking it in would make every later edit of this device lose to it.
 */
export const MAX_CLOCK_LEAD_MS = 86_400_000;

/** A removal of a plan: its stamp, and the copy removed when it is known. */
export interface Removal {
  at: number;
  copy?: TravelPlan;
}
/** Plan id -> its removal. */
export type Removals = Record<string, Removal>;
/** Plan id -> the copy of the plan last taken in from the account. */
export type SyncBases = Record<string, TravelPlan>;

/** A document the account held at the device's last listing, and its version (null when none came). */
export interface MirroredBackup {
  version: number | null;
  /** Whether the device's base of the plan is this very copy. */
  base: boolean;
}

export interface MirroredRemoval {
  version: number | null;
  at: number;
}

/**
 * What the device knows of the account's documents as of its last sync, so that the next one lists
 * only what changed after it. Without it (a first sync, a record of an older app) a sync lists all.
 */
export interface CloudMirror {
  /** The cursors of the two listings, after what the device took in. */
  cursors: { plans: string; removals: string };
  plans: Record<string, MirroredBackup>;
  removals: Record<string, MirroredRemoval>;
}

/**
 * A copy a sync is about to send, with the device's copy it was made from and the base the device
 * had then (null: none). While the sync has not saved its outcome, a cloud copy that is this one is
 * the device's own, made from `from`: that is the base then, not the older one.
 */
export interface Sending {
  sent: TravelPlan;
  /** Absent when it is the copy sent itself. */
  from?: TravelPlan;
  over: TravelPlan | null;
}

/** One account's sync state on this device. */
export interface SyncState {
  bases: SyncBases;
  /** Removals made on this device that the account does not hold yet. */
  pendingRemovals: Removals;
  /** Removals made on this device that the account holds, until the plan comes back or they expire. */
  sentRemovals: Removals;
  /**
   * Copies the last sync kept and sent without the account confirming them (an answer lost): when
   * the account holds one of them after all, that one is the base.
   */
  unconfirmed: SyncBases;
  /** Copies of a sync whose outcome was not saved; none once one was. */
  sending?: Record<string, Sending>;
  cloud?: CloudMirror;
}

/**
 * A base written before the plan file it belongs with: it holds once the device's copy of its plan
 * is `saved`, and until then the base before it does.
 */
interface UnsettledBase {
  base: TravelPlan;
  saved: TravelPlan;
}

const stateKey = (uid: string) => `${SYNC_STATE_KEY_PREFIX}${uid}`;
const clockKey = (uid: string) => (uid ? `${PLAN_CLOCK_KEY}:${uid}` : PLAN_CLOCK_KEY);

function parseRecord(key: string, text: string | null): Record<string, unknown> {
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

async function readRecord(key: string): Promise<Record<string, unknown>> {
  return parseRecord(key, await keyValueStore().getItem(key));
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

async function lastStamp(uid: string): Promise<number> {
  const stamp = numberOf(await keyValueStore().getItem(clockKey(uid)));
  return Number.isFinite(stamp) ? stamp : 0;
}

/** Takes stamps seen (in the plan file, in `uid`'s account) into its clock, so later stamps order after them. */
export async function observeStamps(uid: string, stamps: Iterable<unknown>): Promise<void> {
  const last = await lastStamp(uid);
  let seen = last;
  for (const value of stamps) seen = Math.max(seen, believableStamp(value) ?? 0);
  if (seen > last) await keyValueStore().setItem(clockKey(uid), String(seen));
}

/**
 * The next stamp of a plan change: a hybrid logical clock, the larger of the wall clock and the
 * last stamp issued or seen plus one. Never goes backwards, and a device whose clock is behind still
 * orders its edit after everything it has seen. `seen` are the stamps of the plan file at hand; the
 * clock is that of `uid`, by default the signed-in account's.
 */
export async function nextStamp(seen: readonly TravelPlan[] = [], uid = currentUserID()): Promise<number> {
  const stamp = await upcomingStamp(seen, uid);
  await keyValueStore().setItem(clockKey(uid), String(stamp));
  return stamp;
}

/** The stamp `nextStamp` would give, not yet taken: a sync takes it only once it has something to stamp. */
export async function upcomingStamp(seen: readonly TravelPlan[], uid: string): Promise<number> {
  let last = await lastStamp(uid);
  for (const plan of seen) last = Math.max(last, believableStamp(plan.dateModified) ?? 0);
  return Math.max(now(), last + 1);
}

function basesFrom(value: unknown): SyncBases {
  const bases: SyncBases = {};
  if (!isRecord(value)) return bases;
  for (const [planID, base] of Object.entries(value)) {
    if (isPlanRecord(base) && base.planID === planID) bases[planID] = base;
    else debugLog('unreadableSyncBase', planID);
  }
  return bases;
}

/** Removals as stored; the app before per-account records kept only their stamps. */
function removalsFrom(value: unknown): Removals {
  const removed: Removals = {};
  if (!isRecord(value)) return removed;
  for (const [planID, entry] of Object.entries(value)) {
    const at = numberOf(isRecord(entry) ? entry.at : entry);
    if (!Number.isFinite(at)) continue;
    const copy =
      isRecord(entry) && isPlanRecord(entry.copy) && entry.copy.planID === planID ? entry.copy : undefined;
    removed[planID] = copy === undefined ? { at } : { at, copy };
  }
  return removed;
}

/** `removed` with each of `more` that is later than the one it holds for its plan. */
function withLaterRemovals(removed: Removals, more: Removals): Removals {
  const merged = { ...removed };
  for (const [planID, removal] of Object.entries(more)) {
    if (removal.at >= (merged[planID]?.at ?? 0)) merged[planID] = removal;
  }
  return merged;
}

/** The first copy of each plan id in a plan file as stored. */
function copiesByID(planFile: readonly TravelPlan[]): Map<string, TravelPlan> {
  const copies = new Map<string, TravelPlan>();
  for (const plan of planFile) {
    if (isRecord(plan) && !copies.has(String(plan.planID))) copies.set(String(plan.planID), plan);
  }
  return copies;
}

/** The bases of `stored` with each unsettled one that holds for the plan file. */
function settledBases(stored: Record<string, unknown>, planFile: readonly TravelPlan[]): SyncBases {
  const bases = basesFrom(stored.bases);
  if (!isRecord(stored.unsettled)) return bases;
  const onDevice = copiesByID(planFile);
  for (const [planID, entry] of Object.entries(stored.unsettled)) {
    if (!isRecord(entry) || !isPlanRecord(entry.base) || !isPlanRecord(entry.saved)) continue;
    const copy = onDevice.get(planID);
    if (copy && sameContent(toCurrentForm(copy), entry.saved)) bases[planID] = entry.base;
  }
  return bases;
}

const versionFrom = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

function sendingFrom(value: unknown): Record<string, Sending> {
  const sending: Record<string, Sending> = {};
  if (!isRecord(value)) return sending;
  for (const [planID, entry] of Object.entries(value)) {
    if (!isRecord(entry) || !isPlanRecord(entry.sent)) continue;
    const over = isPlanRecord(entry.over) ? entry.over : null;
    sending[planID] = { sent: entry.sent, ...(isPlanRecord(entry.from) ? { from: entry.from } : {}), over };
  }
  return sending;
}

/** The mirror as stored; one that does not read whole is no mirror, and the next sync lists all. */
function mirrorFrom(value: unknown): CloudMirror | undefined {
  if (!isRecord(value) || !isRecord(value.cursors) || !isRecord(value.plans) || !isRecord(value.removals)) {
    return undefined;
  }
  const { plans: plansCursor, removals: removalsCursor } = value.cursors;
  if (typeof plansCursor !== 'string' || typeof removalsCursor !== 'string') return undefined;
  const mirror: CloudMirror = {
    cursors: { plans: plansCursor, removals: removalsCursor },
    plans: {},
    removals: {},
  };
  for (const [planID, entry] of Object.entries(value.plans)) {
    if (!isRecord(entry)) return undefined;
    mirror.plans[planID] = { version: versionFrom(entry.version), base: entry.base === true };
  }
  for (const [planID, entry] of Object.entries(value.removals)) {
    const at = isRecord(entry) ? numberOf(entry.at) : NaN;
    if (!isRecord(entry) || !Number.isFinite(at)) return undefined;
    mirror.removals[planID] = { version: versionFrom(entry.version), at };
  }
  return mirror;
}

async function accountsOnDevice(): Promise<string[]> {
  const text = await keyValueStore().getItem(SYNC_ACCOUNTS_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value))
      return value.filter((uid): uid is string => typeof uid === 'string' && uid !== '');
  } catch {
    // Handled below.
  }
  debugLog('unreadableSyncState', SYNC_ACCOUNTS_KEY);
  return [];
}

async function writeState(
  uid: string,
  state: SyncState & { unsettled?: Record<string, UnsettledBase> },
): Promise<void> {
  const accounts = await accountsOnDevice();
  if (!accounts.includes(uid)) {
    await keyValueStore().setItem(SYNC_ACCOUNTS_KEY, JSON.stringify([...accounts, uid]));
  }
  await keyValueStore().setItem(stateKey(uid), JSON.stringify(state));
}

async function readStoredState(uid: string, planFile: readonly TravelPlan[]): Promise<SyncState> {
  const stored = await readRecord(stateKey(uid));
  return {
    bases: settledBases(stored, planFile),
    pendingRemovals: removalsFrom(stored.pendingRemovals),
    sentRemovals: removalsFrom(stored.sentRemovals),
    unconfirmed: basesFrom(stored.unconfirmed),
    sending: sendingFrom(stored.sending),
    cloud: mirrorFrom(stored.cloud),
  };
}

/**
 * Takes over what the app kept before per-account records: the bases go to the account they were
 * kept for, and the removals with them (to the signed-in account when no bases were kept; while
 * nobody is signed in they wait). The old keys go only once the account's record holds it all.
 */
async function takeOverLegacyState(planFile: readonly TravelPlan[]): Promise<void> {
  const store = keyValueStore();
  const basesText = await store.getItem(LEGACY_SYNC_BASES_KEY);
  const removedText = await store.getItem(LEGACY_REMOVED_PLANS_KEY);
  if (basesText === null && removedText === null) return;
  const legacyBases = parseRecord(LEGACY_SYNC_BASES_KEY, basesText);
  const uid =
    typeof legacyBases.uid === 'string' && legacyBases.uid !== '' ? legacyBases.uid : currentUserID();
  if (!uid) return;
  const state = await readStoredState(uid, planFile);
  await writeState(uid, {
    ...state,
    bases: { ...basesFrom(legacyBases.plans), ...state.bases },
    pendingRemovals: withLaterRemovals(
      state.pendingRemovals,
      removalsFrom(parseRecord(LEGACY_REMOVED_PLANS_KEY, removedText)),
    ),
  });
  // The clock of that time issued the account's stamps as well.
  await observeStamps(uid, [await lastStamp('')]);
  await store.removeItem(LEGACY_SYNC_BASES_KEY);
  await store.removeItem(LEGACY_REMOVED_PLANS_KEY);
}

/**
 * `uid`'s record as stored, unread, or null while the app's records from before per-account ones are
 * still to be taken over: to tell cheaply whether it is the one read before.
 */
export async function syncStateText(uid: string): Promise<string | null> {
  const store = keyValueStore();
  const legacy = [await store.getItem(LEGACY_SYNC_BASES_KEY), await store.getItem(LEGACY_REMOVED_PLANS_KEY)];
  if (legacy.some((text) => text !== null)) return null;
  return store.getItem(stateKey(uid));
}

/**
 * `uid`'s sync state as it stands with `planFile`, the plan file as read in the same turn of the
 * plan file queue.
 */
export async function readSyncState(uid: string, planFile: readonly TravelPlan[]): Promise<SyncState> {
  await takeOverLegacyState(planFile);
  return readStoredState(uid, planFile);
}

/**
 * Saves a sync's outcome, `saved` as the plan file and `next` as `uid`'s state. The new bases are
 * written first beside the old ones, then the plan file, then the new state alone: wherever this
 * stops, each plan keeps the base that goes with the copy on the device (a base ahead of its copy
 * would read as a removal of what the cloud added). Gives the plan file as written.
 */
export async function saveSyncOutcome(
  uid: string,
  previous: SyncState,
  next: SyncState,
  saved: TravelPlan[],
): Promise<TravelPlan[]> {
  const copies = copiesByID(saved);
  const unsettled: Record<string, UnsettledBase> = {};
  for (const [planID, base] of Object.entries(next.bases)) {
    const copy = copies.get(planID);
    const before = previous.bases[planID];
    if (copy && !(before && sameText(before, base))) unsettled[planID] = { base, saved: copy };
  }
  if (Object.keys(unsettled).length > 0) await writeState(uid, { ...previous, unsettled });
  const plans = await persistPlans(saved);
  await writeState(uid, next);
  return plans;
}

/**
 * Notes the copies a sync is about to send beside `uid`'s state, before they go: should the sync's
 * save not get through, the next one knows them for its own. In the plan file's queue, so that no
 * other change of the state is lost.
 */
export function recordSending(uid: string, sending: Record<string, Sending>): Promise<void> {
  return withPlanFile(async () => {
    const planFile = (await readPlanFile()) ?? [];
    const state = await readSyncState(uid, planFile);
    await writeState(uid, { ...state, sending: { ...state.sending, ...sending } });
  });
}

/**
 * Keeps a removal made on this device, so that no sync brings the plan back: for `uid`, or, signed
 * out, for each account on this device that had the plan. Gives `uid`'s base of the plan.
 */
export async function recordRemoval(
  uid: string,
  planID: string,
  removal: Removal,
  planFile: readonly TravelPlan[],
): Promise<TravelPlan | undefined> {
  await takeOverLegacyState(planFile);
  let base: TravelPlan | undefined;
  for (const account of uid ? [uid] : await accountsOnDevice()) {
    const state = await readStoredState(account, planFile);
    if (account === uid) base = state.bases[planID];
    else if (!state.bases[planID]) continue;
    await writeState(account, {
      ...state,
      pendingRemovals: withLaterRemovals(state.pendingRemovals, { [planID]: removal }),
    });
  }
  return base;
}

/**
 * The device's copies of `planIDs` came whole from `uid`'s account: no other account's base, or copy
 * sent, speaks for them any more (plan ids repeat across accounts). Its next sync merges without one.
 */
export async function forgetOtherAccountsBases(
  uid: string,
  planIDs: string[],
  planFile: readonly TravelPlan[],
): Promise<void> {
  if (planIDs.length === 0) return;
  for (const account of await accountsOnDevice()) {
    if (account === uid) continue;
    const state = await readStoredState(account, planFile);
    const sending = state.sending ?? {};
    const held = planIDs.filter((id) => id in state.bases || id in state.unconfirmed || id in sending);
    if (held.length === 0) continue;
    const without = <T>(record: Record<string, T>) =>
      Object.fromEntries(Object.entries(record).filter(([id]) => !held.includes(id)));
    await writeState(account, {
      ...state,
      bases: without(state.bases),
      unconfirmed: without(state.unconfirmed),
      sending: without(sending),
    });
  }
}

/**
 * A plan stored again under an id that was removed (a shared plan downloaded again) is new to this
 * device: no account's old removal or old base speaks for it any more.
 */
export async function forgetPlanHistory(planID: string, planFile: readonly TravelPlan[]): Promise<void> {
  await takeOverLegacyState(planFile);
  for (const account of await accountsOnDevice()) {
    const state = await readStoredState(account, planFile);
    const { bases, pendingRemovals, sentRemovals } = state;
    if (!(planID in bases) && !(planID in pendingRemovals) && !(planID in sentRemovals)) continue;
    await writeState(account, {
      bases: withoutKey(bases, planID),
      pendingRemovals: withoutKey(pendingRemovals, planID),
      sentRemovals: withoutKey(sentRemovals, planID),
      unconfirmed: withoutKey(state.unconfirmed, planID),
      sending: withoutKey(state.sending ?? {}, planID),
      cloud: state.cloud,
    });
  }
}
