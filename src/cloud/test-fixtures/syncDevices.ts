import { STORE_APP_DATA } from '../../state/actions';
import { appDataFromSignInReport } from '../../state/appData';
import { backUpPlans } from '../../state/backup';
import { installSceneRouter } from '../../navigation/router';
import { setUpApp, storedRecord, type AppFixture } from '../../app/test-fixtures/appFixture';
import { PLAN_FILE_KEY } from '../../plans/planFile';
import type { TravelPlan } from '../../plans/types';
import { installClock } from '../../platform/clock';
import { installDebugLog } from '../../platform/debugLog';
import { installKeyValueStore } from '../../platform/keyValueStore';
import type { HttpRequest, HttpTransport } from '../cloudClient';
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

/** Makes the device the one that the plan store, the cloud operations and the clock belong to. */
export function onDevice(device: SyncDevice): SyncDevice {
  installKeyValueStore(device.app.device);
  installSceneRouter(device.app.router);
  installDebugLog((tag, detail) => device.app.log.push({ tag, detail }));
  speakThrough(device.cloud);
  installClock({ now: () => world.time + device.skewMs });
  return device;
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
  const app = setUpApp(stored);
  const network: DeviceNetwork = { down: false };
  const cloud = connectDevice(origin, undefined, transportOf(network));
  const device = onDevice({ app, cloud, uid: '', skewMs, network });
  const user = create
    ? await cloud.auth.createAccount(email, 'password1')
    : await cloud.auth.signIn(email, 'password1');
  device.uid = user.uid;
  app.store.dispatch({ type: STORE_APP_DATA, payload: appDataFromSignInReport({ ...user, appOptions: {} }) });
  return device;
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
