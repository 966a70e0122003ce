// Sync against the cloud service on a loopback port, with 10, 100 and 1,000 plans of 30 places: one
// account and one device for each, set up by a first sync that uploads every plan. Measured at the
// device's ports only, the HTTP transport (bytes each way, time waiting on it) and the key-value store
// (writes), so the figures hold whatever the sync does inside. Targets: an idle sync (nothing
// changed) downloads under 2 KB and writes nothing on the device; a sync after one plan changed moves
// at most 1.2 times that plan's document plus 2 KB each way; the client time of an idle sync (its
// wall time less the time waiting on the transport) at 1,000 plans is at most twice that at 10.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AuthClient } from '../src/cloud/authClient';
import { CloudClient, fetchTransport, type HttpRequest, type HttpTransport } from '../src/cloud/cloudClient';
import { readPlanBackup } from '../src/cloud/test-fixtures/accountDocuments';
import { installCloudServices, type CloudServices } from '../src/cloud/cloudServices';
import { syncPlans, type SyncOutcome } from '../src/cloud/sync/planSync';
import { installCurrentUser } from '../src/plans/currentUser';
import { PLAN_FILE_KEY } from '../src/plans/planFile';
import { ChangePlanName } from '../src/plans/planOperations';
import { installKeyValueStore, type KeyValueStore } from '../src/platform/keyValueStore';
import { MemoryKeyValueStore } from '../src/platform/memoryKeyValueStore';
import { judgeTarget } from '../server/bench/targets';
import { withReadyService } from './benchService';
import { benchPlanFile, median } from './fixtures';

const SIZES = [10, 100, 1000];
const PLACES_PER_PLAN = 30;
const PLACES_PER_DAY = 6;
const WARM_UP_ROUNDS = 5;
const TIMED_ROUNDS = 15;
const KB = 1024;
const IDLE_DOWNLOAD_BELOW = 2 * KB;
const CHANGE_FACTOR = 1.2;
const CHANGE_ALLOWANCE = 2 * KB;
const CLIENT_TIME_RATIO = 2;
const NEW_NAME = 'Renamed for the benchmark';

// Every timed sync starts on a collected heap, so that one sync's garbage is not paid by the next.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const msSince = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

/** A request as it goes out: its line, its headers and its body. */
function requestBytes({ method, url, headers, body }: HttpRequest): number {
  const head = [`${method} ${url}`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
  return Buffer.byteLength(head.join('\r\n')) + Buffer.byteLength(body ?? '');
}

/** The real transport, counting what goes through it and the time some request is waiting on it. */
class TransportMeter {
  sentBytes = 0;
  receivedBytes = 0;
  requests = 0;
  /** Requests under way at once are waited for together: their time counts once. */
  waitingMs = 0;
  private underWay = 0;
  private waitingSince = 0n;

  reset(): void {
    this.sentBytes = 0;
    this.receivedBytes = 0;
    this.requests = 0;
    this.waitingMs = 0;
  }

  readonly transport: HttpTransport = async (request) => {
    this.requests += 1;
    this.sentBytes += requestBytes(request);
    if (this.underWay++ === 0) this.waitingSince = process.hrtime.bigint();
    try {
      const response = await fetchTransport(request);
      // The transport hands over the status and the body, nothing else of the answer.
      this.receivedBytes += Buffer.byteLength(response.body);
      return response;
    } finally {
      if (--this.underWay === 0) this.waitingMs += msSince(this.waitingSince);
    }
  };
}

/** The in-memory store, counting the writes made to it. */
class CountingKeyValueStore implements KeyValueStore {
  writes = 0;
  writtenBytes = 0;

  constructor(private readonly store: MemoryKeyValueStore) {}

  reset(): void {
    this.writes = 0;
    this.writtenBytes = 0;
  }

  getItem(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.writtenBytes += Buffer.byteLength(value);
    return this.store.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    this.writes += 1;
    return this.store.removeItem(key);
  }
}

/** One device signed in to its own account. */
interface Device {
  plans: number;
  uid: string;
  services: CloudServices;
  store: CountingKeyValueStore;
}

interface SyncFigures {
  wallMs: number;
  clientMs: number;
  sentBytes: number;
  receivedBytes: number;
  requests: number;
  writes: number;
  writtenBytes: number;
  outcome: SyncOutcome;
}

/** Makes `device` the one the app runs on, as the app's wiring does for its own. */
function runOnDevice({ uid, services, store }: Device): void {
  installKeyValueStore(store);
  installCloudServices(services);
  installCurrentUser(() => uid);
}

/** One manual sync on `device`; fails unless it went through with every plan on the device. */
async function measuredSync(device: Device, meter: TransportMeter): Promise<SyncFigures> {
  runOnDevice(device);
  collectGarbage();
  meter.reset();
  device.store.reset();
  const started = process.hrtime.bigint();
  const outcome = await syncPlans(device.uid, { upload: true });
  const wallMs = msSince(started);
  if (outcome.notBackedUp.length > 0) throw new Error(`${device.plans} plans: a plan was not backed up`);
  if (outcome.plans.length !== device.plans) {
    throw new Error(`${device.plans} plans: the sync left ${outcome.plans.length} plans on the device`);
  }
  return {
    wallMs,
    clientMs: wallMs - meter.waitingMs,
    sentBytes: meter.sentBytes,
    receivedBytes: meter.receivedBytes,
    requests: meter.requests,
    writes: device.store.writes,
    writtenBytes: device.store.writtenBytes,
    outcome,
  };
}

/** A device holding `plans` plans and a new account, after the first sync has uploaded them all. */
async function setUpDevice(baseUrl: string, meter: TransportMeter, plans: number) {
  const client = new CloudClient(baseUrl, meter.transport);
  const auth = new AuthClient(client, new MemoryKeyValueStore());
  const { uid } = await auth.createAccount(`bench${Date.now()}-${plans}@users.roventa.app`, 'password1');
  const planFile = benchPlanFile(plans, PLACES_PER_PLAN, PLACES_PER_DAY);
  const store = new CountingKeyValueStore(
    new MemoryKeyValueStore({ [PLAN_FILE_KEY]: JSON.stringify(planFile) }),
  );
  const device: Device = { plans, uid, services: { client, auth }, store };
  const first = await measuredSync(device, meter);
  if (first.outcome.uploaded !== plans) {
    throw new Error(`${plans} plans: the first sync uploaded ${first.outcome.uploaded}`);
  }
  return { device, first };
}

interface ChangedSync {
  /** The JSON size of the changed plan's document, as the account holds it after the sync. */
  planBytes: number;
  figures: SyncFigures;
}

/** Renames one plan on `device`, syncs, and checks that the account holds the new name. */
async function syncOneChange(device: Device, meter: TransportMeter): Promise<ChangedSync> {
  const planID = `plan${Math.floor(device.plans / 2)}`;
  runOnDevice(device);
  await ChangePlanName(planID, NEW_NAME);
  const figures = await measuredSync(device, meter);
  const document = await readPlanBackup(device.uid, planID);
  if (document?.planName !== NEW_NAME) {
    throw new Error(`${device.plans} plans: the account does not hold the renamed plan after the sync`);
  }
  return { planBytes: Buffer.byteLength(JSON.stringify(document)), figures };
}

/** One size: its device, its first sync and its idle syncs (those after the warm-up are timed). */
interface SizeRun {
  device: Device;
  first: SyncFigures;
  idle: SyncFigures[];
  timed: SyncFigures[];
}

/** A size's run with its sync after one plan changed. */
type JudgedRun = SizeRun & { changed: ChangedSync };

const worst = (syncs: SyncFigures[], of: (sync: SyncFigures) => number) => Math.max(...syncs.map(of));

const column = (value: number | string, width: number) => String(value).padStart(width);

function printFigures(runs: JudgedRun[]): void {
  console.log(`sync with ${SIZES.join(', ')} plans of ${PLACES_PER_PLAN} places, cloud service on loopback`);
  console.log('\nfirst sync (uploads every plan)');
  console.log('plans  sent bytes  received bytes  requests  device writes  written bytes  wall ms');
  for (const { device, first } of runs) {
    console.log(
      `${column(device.plans, 5)}  ${column(first.sentBytes, 10)}  ${column(first.receivedBytes, 14)}  ${column(first.requests, 8)}  ${column(first.writes, 13)}  ${column(first.writtenBytes, 13)}  ${column(first.wallMs.toFixed(0), 7)}`,
    );
  }

  console.log(
    `\nidle sync: bytes, requests and writes the most of ${runs[0]?.idle.length} syncs; ms the median of ${TIMED_ROUNDS} after ${WARM_UP_ROUNDS} warm-up rounds`,
  );
  console.log(
    'plans  received bytes  sent bytes  requests  device writes  written bytes  wall ms  transport ms  client ms',
  );
  for (const { device, idle, timed } of runs) {
    const wallMs = median(timed.map((sync) => sync.wallMs));
    const clientMs = median(timed.map((sync) => sync.clientMs));
    console.log(
      `${column(device.plans, 5)}  ${column(
        worst(idle, (s) => s.receivedBytes),
        14,
      )}  ${column(
        worst(idle, (s) => s.sentBytes),
        10,
      )}  ${column(
        worst(idle, (s) => s.requests),
        8,
      )}  ${column(
        worst(idle, (s) => s.writes),
        13,
      )}  ${column(
        worst(idle, (s) => s.writtenBytes),
        13,
      )}  ${column(wallMs.toFixed(1), 7)}  ${column(median(timed.map((s) => s.wallMs - s.clientMs)).toFixed(1), 12)}  ${column(clientMs.toFixed(2), 9)}`,
    );
  }

  console.log(`\nsync after one plan changed (bound = ${CHANGE_FACTOR} x plan bytes + ${CHANGE_ALLOWANCE})`);
  console.log('plans  plan bytes   bound  sent bytes  received bytes  requests  device writes  wall ms');
  for (const { device, changed } of runs) {
    const { planBytes, figures } = changed;
    console.log(
      `${column(device.plans, 5)}  ${column(planBytes, 10)}  ${column(Math.floor(CHANGE_FACTOR * planBytes + CHANGE_ALLOWANCE), 6)}  ${column(figures.sentBytes, 10)}  ${column(figures.receivedBytes, 14)}  ${column(figures.requests, 8)}  ${column(figures.writes, 13)}  ${column(figures.wallMs.toFixed(0), 7)}`,
    );
  }
}

function judgeFigures(runs: JudgedRun[]): void {
  console.log('');
  for (const { device, idle } of runs) {
    const received = worst(idle, (s) => s.receivedBytes);
    judgeTarget(
      `idle sync at ${device.plans} plans downloads under 2 KB`,
      received < IDLE_DOWNLOAD_BELOW,
      `${received} bytes`,
    );
    const writes = worst(idle, (s) => s.writes);
    judgeTarget(
      `idle sync at ${device.plans} plans writes nothing to the device`,
      writes === 0,
      `${writes} writes`,
    );
  }
  for (const { device, changed } of runs) {
    const bound = CHANGE_FACTOR * changed.planBytes + CHANGE_ALLOWANCE;
    for (const [way, bytes] of [
      ['sends', changed.figures.sentBytes],
      ['receives', changed.figures.receivedBytes],
    ] as const) {
      judgeTarget(
        `one changed plan at ${device.plans} plans ${way} at most ${CHANGE_FACTOR} x its ${changed.planBytes} bytes + 2 KB`,
        bytes <= bound,
        `${bytes} of ${Math.floor(bound)} bytes`,
      );
    }
  }
  const fewest = runs[0];
  const most = runs[runs.length - 1];
  if (!fewest || !most) return;
  const clientMs = (run: SizeRun) => median(run.timed.map((sync) => sync.clientMs));
  const [few, many] = [clientMs(fewest), clientMs(most)];
  judgeTarget(
    `client time of an idle sync at ${most.device.plans} plans at most ${CLIENT_TIME_RATIO} x that at ${fewest.device.plans}`,
    many <= CLIENT_TIME_RATIO * few,
    `${many.toFixed(2)} ms / ${few.toFixed(2)} ms = ${(many / few).toFixed(1)}x`,
  );
}

async function main(): Promise<void> {
  await withReadyService(async (baseUrl) => {
    const meter = new TransportMeter();
    const runs: SizeRun[] = [];
    for (const plans of SIZES)
      runs.push({ ...(await setUpDevice(baseUrl, meter, plans)), idle: [], timed: [] });

    // Idle syncs of every size interleaved, in a turning order, so that drifting machine load touches
    // each alike. Bytes and writes are judged on every idle sync; time on those after the warm-up.
    for (let round = 0; round < WARM_UP_ROUNDS + TIMED_ROUNDS; round++) {
      const turn = round % runs.length;
      for (const run of [...runs.slice(turn), ...runs.slice(0, turn)]) {
        const figures = await measuredSync(run.device, meter);
        run.idle.push(figures);
        if (round >= WARM_UP_ROUNDS) run.timed.push(figures);
      }
    }

    // One plan changed; the sync after that one, with nothing changed since, is idle again.
    const judged: JudgedRun[] = [];
    for (const run of runs) {
      const changed = await syncOneChange(run.device, meter);
      run.idle.push(await measuredSync(run.device, meter));
      judged.push({ ...run, changed });
    }

    printFigures(judged);
    judgeFigures(judged);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
