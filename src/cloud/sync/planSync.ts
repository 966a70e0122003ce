import { sameText } from '../../plans/planContent';
import { giveEveryLocationADay } from '../../plans/planFile';
import {
  observeStamps,
  recordSending,
  upcomingStamp,
  type Sending,
  type SyncBases,
} from '../../plans/syncState';
import { createTaskQueue, type TaskQueue } from '../../plans/taskQueue';
import type { TravelPlan } from '../../plans/types';
import { now } from '../../platform/clock';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { CLOUD_UNREACHABLE, CloudError, SESSION_REFUSED } from '../cloudClient';
import { debugLog } from '../../platform/debugLog';
import { readAccount, readAgain, type AccountRead } from './accountRead';
import { confirmOwnWrites, nextMirror } from './cloudMirror';
import { letGoOfDeviceStart, readDeviceStart, saveOnDevice, type DeviceStart } from './devicePlans';
import { nothingWritten, sendChanges, type Sent } from './sendChanges';
import {
  accountAsListed,
  basesNow,
  changesToSend,
  decideRound,
  type ChangesToSend,
  keptPlans,
  type NotBackedUp,
  type NotBackedUpReason,
  type RoundDecisions,
  type SyncRound,
} from './syncDecisions';

/** How many times in all a plan is sent when another device keeps changing its document meanwhile. */
const MAX_TRIES = 3;

export type { NotBackedUp } from './syncDecisions';

export interface SyncOutcome {
  /** The plan list as saved on the device, or as it was. */
  plans: TravelPlan[];
  /** Whether the sync saved anything on the device; an idle one leaves it as it was. */
  saved: boolean;
  /** The names of plans removed on this device that came back, edited elsewhere without knowing of it. */
  cameBack: string[];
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

// One sync at a time on a device: the backup after a sign-in and "Sync now" would otherwise send the
// same changes twice. The queue goes with the device's store.
const syncQueues = new WeakMap<KeyValueStore, TaskQueue>();

function oneSyncAtATime(): TaskQueue {
  const store = keyValueStore();
  let queue = syncQueues.get(store);
  if (!queue) {
    queue = createTaskQueue();
    syncQueues.set(store, queue);
  }
  return queue;
}

/**
 * One sync of the device's plans with the account: merge, send what changed (unless `upload` is
 * false, for the restore on sign-in), save the outcome on the device. Fails with `SyncFailed` when
 * the account cannot be read; every other failure is a plan not backed up in the outcome.
 */
export function syncPlans(uid: string, options: { upload: boolean }): Promise<SyncOutcome> {
  return oneSyncAtATime()(() => syncOnce(uid, options));
}

/**
 * Reads what the sync works from: the device's plans, removals and bases, and the account's
 * documents. No round when no plan is in question on either side.
 */
async function beginRound(
  uid: string,
): Promise<{ round: SyncRound | undefined; device: DeviceStart; read: AccountRead }> {
  const device = await readDeviceStart(uid);
  const { local } = device;
  const started = now();
  let read: AccountRead;
  try {
    read = await readAccount(uid, device.state, device.inQuestion, started);
  } catch (error) {
    throw failureOf(error);
  }
  if (read.only?.size === 0) return { round: undefined, device, read };
  const { cloud } = read;
  await observeStamps(uid, [
    ...[...cloud.plans.values()].map((plan) => plan.dateModified),
    ...[...Object.values(cloud.removed), ...Object.values(device.state.pendingRemovals)].map(
      (removal) => removal.at,
    ),
  ]);
  const stamp = await upcomingStamp(device.plans, uid);
  const { pendingRemovals, sentRemovals } = device.state;
  const bases = basesNow(device.state, cloud);
  const round: SyncRound = {
    uid,
    local,
    localRemovals: pendingRemovals,
    sentRemovals,
    bases,
    cloud,
    only: read.only,
    stamp,
    now: started,
  };
  return { round, device, read };
}

/** A sync that found nothing changed on either side since the last one: it writes nothing. */
const idle = (round: SyncRound, decisions: RoundDecisions) =>
  round.only !== undefined && decisions.plans.size === 0 && decisions.expired.length === 0;

const leftAsItWas = ({ plans }: DeviceStart): SyncOutcome => ({
  plans,
  saved: false,
  cameBack: [],
  notBackedUp: [],
  uploaded: 0,
});

/** Takes the decisions made again for `ids` (their documents read again) into `decisions`. */
function decideAgain(round: SyncRound, decisions: RoundDecisions, ids: Set<string>): RoundDecisions {
  const again = decideRound(round, ids);
  giveEveryLocationADay(keptPlans(again));
  for (const id of ids) decisions.plans.delete(id);
  for (const [id, decision] of again.plans) decisions.plans.set(id, decision);
  decisions.removals = {
    ...Object.fromEntries(Object.entries(decisions.removals).filter(([id]) => !ids.has(id))),
    ...again.removals,
  };
  decisions.expired = [...decisions.expired.filter((id) => !ids.has(id)), ...again.expired];
  decisions.cameBack = [...decisions.cameBack.filter((id) => !ids.has(id)), ...again.cameBack];
  return again;
}

/**
 * Sends the changes; a plan whose document another device changed meanwhile is read again, decided
 * again and sent again, at most `MAX_TRIES` times in all; one that still meets a change is not backed
 * up this time (the device keeps its copy, and the next sync tries again).
 */
async function sendWithRetries(
  round: SyncRound,
  decisions: RoundDecisions,
  storedBases: SyncBases,
): Promise<Sent> {
  let changes = changesToSend(round, decisions);
  const sent = nothingWritten(round, []);
  for (let tries = 1; ; tries += 1) {
    await noteSending(round, decisions, changes, storedBases);
    await sendChanges(round, changes, sent);
    if (sent.sessionRefused || sent.stale.size === 0) return sent;
    const stale = new Set(sent.stale);
    sent.stale.clear();
    const notBackedUp = (reason: NotBackedUpReason) => {
      for (const id of stale) {
        const decision = decisions.plans.get(id);
        const planName = decision?.kind === 'keep' ? decision.plan.planName : round.local.get(id)?.planName;
        sent.notBackedUp.push({ planName: String(planName ?? id), reason });
      }
    };
    if (tries === MAX_TRIES) {
      debugLog('changedWhileSyncing', [...stale]);
      notBackedUp('refused');
      return sent;
    }
    try {
      await readAgain(round.uid, round.cloud, stale);
    } catch (error) {
      debugLog('cantSyncPlan', error);
      notBackedUp('unreachable');
      return sent;
    }
    for (const id of stale) {
      sent.confirmed.delete(id);
      if (round.cloud.removed[id]) sent.removalsInCloud.add(id);
      else sent.removalsInCloud.delete(id);
    }
    await observeStamps(
      round.uid,
      [...stale].map((id) => round.cloud.plans.get(id)?.dateModified),
    );
    round.stamp = Math.max(round.stamp, await upcomingStamp([], round.uid));
    changes = changesToSend(round, decideAgain(round, decisions, stale));
  }
}

/**
 * Notes the copies about to go up beside the state, so that a save that fails after them does not
 * make them strangers; a device that cannot note them sends nothing (the sync fails).
 */
async function noteSending(
  round: SyncRound,
  decisions: RoundDecisions,
  { uploads }: ChangesToSend,
  storedBases: SyncBases,
): Promise<void> {
  const sending: Record<string, Sending> = {};
  for (const { planID } of uploads) {
    const decision = decisions.plans.get(planID);
    const from = round.local.get(planID);
    if (decision?.kind !== 'keep' || !from) continue;
    const over = storedBases[planID] ?? null;
    sending[planID] = sameText(from, decision.plan)
      ? { sent: from, over }
      : { sent: decision.plan, from, over };
  }
  if (Object.keys(sending).length === 0) return;
  try {
    await recordSending(round.uid, sending);
  } catch (error) {
    throw new SyncFailed('failed', error);
  }
}

async function syncOnce(uid: string, { upload }: { upload: boolean }): Promise<SyncOutcome> {
  const { round, device, read } = await beginRound(uid);
  if (!round) return leftAsItWas(device);
  const decisions = decideRound(round);
  if (idle(round, decisions)) return leftAsItWas(device);
  letGoOfDeviceStart();
  // The stamp given to merged copies is taken, so no later edit here orders before them.
  await observeStamps(uid, [round.stamp]);
  // Days are filled in before anything is sent, so the cloud holds exactly what the device will keep.
  giveEveryLocationADay(keptPlans(decisions));
  const sent = upload
    ? await sendWithRetries(round, decisions, device.state.bases)
    : { ...nothingWritten(round, []), ...accountAsListed(round, decisions) };
  if (sent.sessionRefused) throw new SyncFailed('session-refused', sent.sessionRefused);
  const own = read.cursors && (await confirmOwnWrites(uid, read.cursors, sent.written));

  const plans = await saveOnDevice(round, decisions, sent, (bases) =>
    nextMirror(round, decisions, sent, own, device.state.cloud, bases),
  );
  const back = new Set(decisions.cameBack);
  const cameBack = plans.filter((plan) => back.has(String(plan.planID))).map((plan) => String(plan.planName));
  return { plans, saved: true, cameBack, notBackedUp: sent.notBackedUp, uploaded: sent.uploaded };
}
