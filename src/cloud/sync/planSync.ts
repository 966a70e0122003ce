import { giveEveryLocationADay } from '../../plans/planFile';
import { nextStamp, observeStamps } from '../../plans/syncState';
import { createTaskQueue, type TaskQueue } from '../../plans/taskQueue';
import type { TravelPlan } from '../../plans/types';
import { now } from '../../platform/clock';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { CLOUD_UNREACHABLE, CloudError, SESSION_REFUSED } from '../cloudClient';
import { readCloudListing, type CloudListing } from './cloudListing';
import { readDeviceStart, saveOnDevice } from './devicePlans';
import { nothingSent, sendChanges } from './sendChanges';
import {
  accountAsListed,
  basesNow,
  changesToSend,
  decideRound,
  keptPlans,
  type NotBackedUp,
  type SyncRound,
} from './syncDecisions';

export type { NotBackedUp } from './syncDecisions';

export interface SyncOutcome {
  /** The plan list as saved on the device. */
  plans: TravelPlan[];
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

/** Reads what the sync works from: the device's plans, removals and bases, and the account's listing. */
async function beginRound(uid: string): Promise<SyncRound> {
  const device = await readDeviceStart(uid);
  let cloud: CloudListing;
  try {
    cloud = await readCloudListing(uid);
  } catch (error) {
    throw failureOf(error);
  }
  await observeStamps(uid, [
    ...[...cloud.plans.values()].map((plan) => plan.dateModified),
    ...[...Object.values(cloud.removed), ...Object.values(device.state.pendingRemovals)].map(
      (removal) => removal.at,
    ),
  ]);
  const stamp = await nextStamp(device.plans, uid);
  const local = new Map<string, TravelPlan>();
  for (const plan of device.plans) {
    if (!local.has(String(plan.planID))) local.set(String(plan.planID), plan);
  }
  const { pendingRemovals, sentRemovals } = device.state;
  const bases = basesNow(device.state.bases, device.state.unconfirmed, cloud);
  return { uid, local, localRemovals: pendingRemovals, sentRemovals, bases, cloud, stamp, now: now() };
}

async function syncOnce(uid: string, { upload }: { upload: boolean }): Promise<SyncOutcome> {
  const round = await beginRound(uid);
  const decisions = decideRound(round);
  // Days are filled in before anything is sent, so the cloud holds exactly what the device will keep.
  giveEveryLocationADay(keptPlans(decisions));
  const sent = upload
    ? await sendChanges(round, changesToSend(round, decisions))
    : nothingSent(accountAsListed(round, decisions));
  if (sent.sessionRefused) throw new SyncFailed('session-refused', sent.sessionRefused);

  const plans = await saveOnDevice(round, decisions, sent);
  const back = new Set(decisions.cameBack);
  const cameBack = plans.filter((plan) => back.has(String(plan.planID))).map((plan) => String(plan.planName));
  return { plans, cameBack, notBackedUp: sent.notBackedUp, uploaded: sent.uploaded };
}
