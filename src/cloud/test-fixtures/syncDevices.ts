import { STORE_APP_DATA } from '../../state/actions';
import { appDataFromSignInReport } from '../../state/appData';
import { backUpPlans } from '../../state/backup';
import { installSceneRouterWithPorts } from '../../app/wiring';
import { setUpApp, storedRecord, type AppFixture } from '../../app/test-fixtures/appFixture';
import { PLAN_FILE_KEY } from '../../plans/planFile';
import type { TravelPlan } from '../../plans/types';
import { installClock } from '../../platform/clock';
import { installDebugLog } from '../../platform/debugLog';
import { installKeyValueStore } from '../../platform/keyValueStore';
import { FailingKeyValueStore } from '../../platform/test-fixtures/failingKeyValueStore';
import { installCloudDocuments } from '../../plans/cloudDocuments';
import type { HttpRequest, HttpTransport } from '../cloudClient';
import { deletePlanBackup, readPlanBackup, recordPlanRemoval, retrieveKeys } from '../cloudOperations';
import { connectDevice, nodeTransport, speakThrough, type CloudDevice } from './cloudService';

/** The true time of the world the devices live in; each device's clock is off from it by its skew. */
export const world = { time: 1_800_000_000_000 };

/** A device's view of the network: down, or failing from a given request on, or watched. */
export interface DeviceNetwork {
  down: boolean;
  /** Requests still allowed before the network fails; unlimited when undefined. */
  requestsLeft?: number;
  /** Runs before each request goes out. */
  onRequest?: (request: HttpRequest) => void;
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
  return (request) => {
    network.onRequest?.(request);
    if (network.requestsLeft !== undefined) {
      if (network.requestsLeft <= 0) network.down = true;
      else network.requestsLeft -= 1;
    }
    if (network.down) return Promise.reject(new Error('The network is down'));
    return nodeTransport(request);
  };
}

/** Makes the device the one that the plan store, its signed-in user, the cloud operations and the clock belong to. */
export function onDevice(device: SyncDevice): SyncDevice {
  installKeyValueStore(device.app.device);
  installSceneRouterWithPorts(device.app.router, device.app.store);
  installDebugLog((tag, detail) => device.app.log.push({ tag, detail }));
  speakThrough(device.cloud);
  installCloudDocuments({ retrieveKeys, readPlanBackup, deletePlanBackup, recordPlanRemoval });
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
  const network: DeviceNetwork = { down: false };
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
