// Sync against the cloud service: one device with 200 plans of 30 places. Time and bytes of a sync
// that sends every plan (the first one, as the old sync did at every run), of a sync after one plan
// changed, and of a sync with nothing changed. Target: one changed plan sends under 5% of the bytes
// of a full upload; nothing changed sends no plan.
import { AuthClient } from '../src/cloud/authClient';
import { CloudClient, fetchTransport, type HttpTransport } from '../src/cloud/cloudClient';
import { installCloudServices } from '../src/cloud/cloudServices';
import { syncPlans } from '../src/cloud/sync/planSync';
import { PLAN_FILE_KEY } from '../src/plans/planFile';
import { ChangePlanName } from '../src/plans/planOperations';
import { installKeyValueStore } from '../src/platform/keyValueStore';
import { MemoryKeyValueStore } from '../src/platform/memoryKeyValueStore';
import { judgeTarget } from '../server/bench/targets';
import { withReadyService } from './benchService';
import { benchPlanFile } from './fixtures';

interface Traffic {
  sentBytes: number;
  receivedBytes: number;
  plansSent: number;
}

function countingTransport(traffic: Traffic): HttpTransport {
  return async (request) => {
    traffic.sentBytes += Buffer.byteLength(request.body ?? '') + Buffer.byteLength(request.url);
    if (request.method === 'PUT' && request.url.includes('/travelPlans/')) traffic.plansSent += 1;
    const response = await fetchTransport(request);
    traffic.receivedBytes += Buffer.byteLength(response.body);
    return response;
  };
}

async function measure(traffic: Traffic, uid: string) {
  Object.assign(traffic, { sentBytes: 0, receivedBytes: 0, plansSent: 0 });
  const started = process.hrtime.bigint();
  const outcome = await syncPlans(uid, { upload: true });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (outcome.notBackedUp.length > 0) throw new Error('a plan was not backed up');
  return { ms, ...traffic };
}

async function main(): Promise<void> {
  await withReadyService(async (baseUrl) => {
    const traffic: Traffic = { sentBytes: 0, receivedBytes: 0, plansSent: 0 };
    const client = new CloudClient(baseUrl, countingTransport(traffic));
    const auth = new AuthClient(client, new MemoryKeyValueStore());
    installCloudServices({ client, auth });
    installKeyValueStore(
      new MemoryKeyValueStore({ [PLAN_FILE_KEY]: JSON.stringify(benchPlanFile(200, 30, 6)) }),
    );
    const { uid } = await auth.createAccount(`bench${Date.now()}@users.roventa.app`, 'password1');

    const full = await measure(traffic, uid);
    await ChangePlanName('plan100', 'Renamed for the benchmark');
    const oneChanged = await measure(traffic, uid);
    const nothingChanged = await measure(traffic, uid);

    console.log('sync of 200 plans of 30 places (sent and received bytes, plans sent, ms)');
    console.log('sync               sent bytes  received bytes  plans sent       ms');
    for (const [name, figures] of [
      ['every plan sent', full],
      ['one plan changed', oneChanged],
      ['nothing changed', nothingChanged],
    ] as const) {
      console.log(
        `${name.padEnd(17)}  ${String(figures.sentBytes).padStart(10)}  ${String(figures.receivedBytes).padStart(14)}  ${String(figures.plansSent).padStart(10)}  ${figures.ms.toFixed(0).padStart(7)}`,
      );
    }
    const share = (oneChanged.sentBytes / full.sentBytes) * 100;
    judgeTarget(
      "one changed plan sends under 5% of a full upload's bytes",
      share < 5,
      `${share.toFixed(2)}%`,
    );
    judgeTarget(
      'nothing changed sends no plan',
      nothingChanged.plansSent === 0,
      `plans sent: ${nothingChanged.plansSent}`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
