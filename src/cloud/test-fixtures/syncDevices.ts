import { STORE_APP_DATA } from '../../state/actions';
import { appDataFromSignInReport } from '../../state/appData';
import { backUpPlans } from '../../state/backup';
import { installSceneRouterWithPorts } from '../../app/wiring';
import { setUpApp, storedRecord, type AppFixture } from '../../app/test-fixtures/appFixture';
import { itemAt } from '../../plans/lists';
import { PLAN_FILE_KEY } from '../../plans/planFile';
import type { TravelPlan } from '../../plans/types';
import { installClock } from '../../platform/clock';
import { installDebugLog } from '../../platform/debugLog';
import { installKeyValueStore } from '../../platform/keyValueStore';
import { FailingKeyValueStore } from '../../platform/test-fixtures/failingKeyValueStore';
import { installCloudDocuments } from '../../plans/cloudDocuments';
import type { HttpRequest, HttpResponse, HttpTransport } from '../cloudClient';
import { deletePlanBackup, readStoredBackup, recordPlanRemoval, retrieveKeys } from '../cloudOperations';
import { connectDevice, nodeTransport, speakThrough, type CloudDevice } from './cloudService';

/** The true time of the world the devices live in; each device's clock is off from it by its skew. */
export const world = { time: 1_800_000_000_000 };

/** A device's view of the network: down, or failing from a given request on, or watched. */
export interface DeviceNetwork {
  down: boolean;
  /** Requests still allowed before the network fails; unlimited when undefined. */
  requestsLeft?: number;
  /** Once the requests allowed are spent, the later ones still reach the service but their answers are lost. */
  answersLost?: boolean;
  /** Whether a request failed on the network, set by the transport; the test clears it. */
  failed?: boolean;
  /** Runs before each request goes out. */
  onRequest?: (request: HttpRequest) => void;
  /** Runs on each answer from the service, before the device gets it. */
  onAnswer?: (request: HttpRequest, answer: HttpResponse) => void;
  /** While set, each request waits here until the test lets it go. */
  held?: (() => void)[];
  /** Requests sent whose answer has not come back. */
  inFlight: number;
}

/** One device of the account: its own store, state, cloud connection, clock and network. */
export interface SyncDevice {
  app: AppFixture;
  /** The device's key-value store (the app's), which a test can make fail. */
  storage: FailingKeyValueStore;
  cloud: CloudDevice;
  uid: string;
  skewMs: number;
  network: DeviceNetwork;
}

function transportOf(network: DeviceNetwork): HttpTransport {
  return async (request) => {
    network.onRequest?.(request);
    const { held } = network;
    if (held) await new Promise<void>((release) => held.push(release));
    let answerLost = false;
    if (network.requestsLeft !== undefined) {
      if (network.requestsLeft > 0) network.requestsLeft -= 1;
      else if (network.answersLost) answerLost = true;
      else network.down = true;
    }
    if (network.down) {
      network.failed = true;
      throw new Error('The network is down');
    }
    network.inFlight += 1;
    try {
      const answer = await nodeTransport(request);
      network.onAnswer?.(request, answer);
      if (answerLost) {
        network.failed = true;
        throw new Error('The answer was lost');
      }
      return answer;
    } finally {
      network.inFlight -= 1;
    }
  };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits until the device has no request on the network and `also` holds; what a device does between
 * answers happens before the next turn of the event loop, so the state seen then is settled.
 */
export async function networkSettled(device: SyncDevice, also: () => boolean = () => true): Promise<void> {
  await nextTurn();
  while (device.network.inFlight > 0 || !also()) await nextTurn();
}

/** Makes the device the one that the plan store, its signed-in user, the cloud operations and the clock belong to. */
export function onDevice(device: SyncDevice): SyncDevice {
  installKeyValueStore(device.app.device);
  installSceneRouterWithPorts(device.app.router, device.app.store);
  installDebugLog((tag, detail) => device.app.log.push({ tag, detail }));
  speakThrough(device.cloud);
  installCloudDocuments({ retrieveKeys, readStoredBackup, deletePlanBackup, recordPlanRemoval });
  installClock({ now: () => world.time + device.skewMs });
  return device;
}

/** Puts the signed-in user of the device's session into its state, as a sign-in report would. */
function reportSignIn(device: SyncDevice): void {
  const user = device.cloud.auth.currentUser();
  device.uid = user?.uid ?? '';
  device.app.store.dispatch({
    type: STORE_APP_DATA,
    payload: appDataFromSignInReport(user ? { ...user, appOptions: {} } : null),
  });
}

/** A device holding `stored` records, signed in to the account of `email` (created when `create`). */
export async function signedInDevice(
  origin: string,
  email: string,
  {
    create = false,
    stored = {},
    skewMs = 0,
  }: { create?: boolean; stored?: Record<string, unknown>; skewMs?: number },
): Promise<SyncDevice> {
  const storage = new FailingKeyValueStore();
  const app = setUpApp(stored, storage);
  const network: DeviceNetwork = { down: false, inFlight: 0 };
  const cloud = connectDevice(origin, undefined, transportOf(network));
  const device = onDevice({ app, storage, cloud, uid: '', skewMs, network });
  if (create) await cloud.auth.createAccount(email, 'password1');
  else await cloud.auth.signIn(email, 'password1');
  reportSignIn(device);
  return device;
}

/** Signs the device out; its plans stay. */
export async function signOut(device: SyncDevice): Promise<void> {
  onDevice(device);
  await device.cloud.auth.signOut();
  reportSignIn(device);
}

/** Signs the device in to the account of `email` (created when `create`). */
export async function signIn(device: SyncDevice, email: string, create = false): Promise<void> {
  onDevice(device);
  if (create) await device.cloud.auth.createAccount(email, 'password1');
  else await device.cloud.auth.signIn(email, 'password1');
  reportSignIn(device);
}

/** Signs the device out and in to the account of `email` (created when `create`), its plans staying. */
export async function switchAccount(device: SyncDevice, email: string, create = false): Promise<void> {
  await signOut(device);
  await signIn(device, email, create);
}

/** The device with a fresh store holding `stored` records (as JSON); the session stays. */
export function freshStore(device: SyncDevice, stored: Record<string, unknown> = {}): SyncDevice {
  device.storage = new FailingKeyValueStore();
  device.app = setUpApp(stored, device.storage);
  reportSignIn(device);
  return onDevice(device);
}

/** The app started again over what its store kept (after a crash, say); the session stays. */
export function restartApp(device: SyncDevice): SyncDevice {
  device.storage = new FailingKeyValueStore(Object.fromEntries(device.storage.values));
  device.app = setUpApp({}, device.storage);
  reportSignIn(device);
  return onDevice(device);
}

/** "Sync now" on the device. */
export async function syncNow(device: SyncDevice): Promise<void> {
  onDevice(device);
  const { user } = device.app.store.getState().internal;
  await device.app.store.dispatch(backUpPlans({ ...user, uid: device.uid }));
}

export function planFileOf(device: SyncDevice): TravelPlan[] {
  return (storedRecord(device.app.device, PLAN_FILE_KEY) as TravelPlan[] | undefined) ?? [];
}

/** Each plan as "name: place, place | visited" for readable comparisons. */
export function summaryOf(plans: TravelPlan[]): string[] {
  return plans
    .map((plan) => {
      const names = (list: TravelPlan['locations'] | undefined) =>
        (Array.isArray(list) ? list : []).map((location) => location.locationName).join(', ');
      return `${plan.planName}: ${names(plan.locations)} | ${names(plan.completedLocations)}`;
    })
    .sort();
}

/**
 * "Sync now" on two devices at once, their requests let go one at a time: at each turn the device
 * that `turns` names goes on (the first while `turns[i]` is true), until its next request or its end.
 */
export async function syncTogether(devices: [SyncDevice, SyncDevice], turns: boolean[]): Promise<void> {
  const done = [false, false];
  const runs: { device: SyncDevice; run: Promise<void>; index: number }[] = [];
  const paused = ({ device, index }: (typeof runs)[number]) =>
    networkSettled(device, () => done[index] === true || (device.network.held?.length ?? 0) > 0);
  for (const [index, device] of devices.entries()) {
    device.network.held = [];
    const started = { device, index, run: syncNow(device).finally(() => (done[index] = true)) };
    runs.push(started);
    await paused(started);
  }
  let turn = 0;
  while (done.some((ended) => !ended)) {
    const wanted = itemAt(runs, turns.length > 0 && turns[turn % turns.length] ? 0 : 1);
    turn += 1;
    const next = done[wanted.index] ? itemAt(runs, 1 - wanted.index) : wanted;
    onDevice(next.device);
    next.device.network.held?.shift()?.();
    await paused(next);
  }
  for (const { device } of runs) device.network.held = undefined;
  await Promise.all(runs.map(({ run }) => run));
}
