/**
 * Backup benchmark: 100 simulated users on loopback, each backing up 50 plans of 20 locations with
 * whole-document writes and reading them back, against the service process; beside it the floor, the same
 * documents written straight through the storage interface in this process.
 * Runs on SQLite, and on PostgreSQL when PG_TEST_URL names a server (scripts/bench.sh arranges that).
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { randomId } from '../src/accounts/tokens';
import { openPostgresStorage } from '../src/storage/postgres';
import { openSqliteStorage } from '../src/storage/sqlite';
import type { DocumentData, Storage } from '../src/storage/storage';
import { startServiceProcess } from '../src/test-fixtures/serviceProcess';

/**
 * Also caps the agent's sockets and sets the service's account creation limit, so changing the
 * user count keeps one connection per user and lets the account setup finish.
 */
const USERS = 100;
const PLANS_PER_USER = 50;
const LOCATIONS_PER_PLAN = 20;

/**
 * Holds one latency per finished step, in order of completion across users, so the array's length
 * doubles as the operation count when throughput is worked out.
 */
interface Measured {
  seconds: number;
  latenciesMs: number[];
}

/**
 * Builds one plan whose last 13 ID digits grow with the plan number, which keeps a user's IDs
 * distinct. User 2, plan 3 gives 1 + (15838 + 314187) = 330026, followed by 1703241234570.
 */
function planOf(user: number, plan: number, uid: string): DocumentData {
  const planID = `${1 + ((user * 7919 + plan * 104729) % 10_000_000)}${1703241234567 + plan}`;
  // Each stop after the first points back to the one before it, and the first has empty strings in
  // those fields. Days hold five stops each, so index 0 falls on day 1 and index 19 on day 4.
  const locations = Array.from({ length: LOCATIONS_PER_PLAN }, (_, i) => ({
    locationName: `Place ${i} of plan ${plan}`,
    latitude: 41.9 + i / 1000,
    longitude: 12.49 + i / 1000,
    address: `Via del Corso ${i + 1}, 00186 Roma RM, Italy`,
    googleLocId: `ChIJ${randomId(23)}`,
    locationID: `${i + 1}${1703241234567 + i}`,
    note: i % 3 === 0 ? 'Buy tickets in advance' : '',
    day: 1 + Math.floor(i / 5),
    distance: i === 0 ? '' : 0.42,
    time: i === 0 ? '' : 0,
    from: i === 0 ? '' : `Place ${i - 1} of plan ${plan}`,
    fromLat: i === 0 ? '' : 41.9 + (i - 1) / 1000,
    fromLng: i === 0 ? '' : 12.49 + (i - 1) / 1000,
  }));
  return {
    planName: `Trip ${plan}`,
    planID,
    dateAdded: 1703241234567,
    locations,
    completedLocations: [],
    daysMap: { day: 1, date: 1703241234 },
    dateModified: 1703241234567 + plan,
    uid,
  };
}

/** Runs `work` for every user at once, each user's steps one after another, timing every step. */
async function measure(
  users: number,
  steps: number,
  work: (user: number, step: number) => Promise<void>,
): Promise<Measured> {
  const latenciesMs: number[] = [];
  const start = process.hrtime.bigint();
  // The users' loops overlap while each loop awaits its own steps, so at most `users` calls to
  // `work` are in flight. A rejected step rejects the whole measurement, and no partial figures
  // are returned.
  await Promise.all(
    Array.from({ length: users }, async (_, user) => {
      for (let step = 0; step < steps; step++) {
        const before = process.hrtime.bigint();
        await work(user, step);
        // The clock counts nanoseconds as a bigint; subtracting before converting keeps the number
        // small enough to stay exact, and 1e6 turns it into milliseconds.
        latenciesMs.push(Number(process.hrtime.bigint() - before) / 1e6);
      }
    }),
  );
  // This is wall time from before the first step to the end of the slowest user, not the sum of
  // the latencies, which overlap.
  return { seconds: Number(process.hrtime.bigint() - start) / 1e9, latenciesMs };
}

/**
 * Sorts a copy numerically and picks by rank: with 5,000 values p50 is index 2500 and p99 index
 * 4950. The clamp keeps p = 100 on the last value, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function describe(label: string, run: Measured): string {
  const rate = run.latenciesMs.length / run.seconds;
  return `${label.padEnd(26)} ${rate.toFixed(0).padStart(7)} plan writes/s   p50 ${percentile(run.latenciesMs, 50).toFixed(2).padStart(7)} ms   p99 ${percentile(run.latenciesMs, 99).toFixed(2).padStart(7)} ms`;
}

/**
 * One kept-alive socket per simulated user; with fewer, requests would queue inside the agent and
 * that wait would be counted as service latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: USERS });

/**
 * Resolves with any HTTP status, so callers must check it themselves; only transport errors
 * reject.
 */
function request(
  origin: string,
  method: string,
  url: string,
  token: string | undefined,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  // The body is serialised once so that its length header can be given in bytes, which differ from
  // characters for non-ASCII text.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${url}`, {
      method,
      agent,
      headers: {
        ...(payload === undefined
          ? {}
          : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Decoding waits for the joined chunks because a multi-byte character may be split between
        // two of them.
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** A place for one run's data: a temporary folder or a database of its own. */
interface Place {
  /**
   * `env` points the service process at this place, while `open` reaches the same place from this
   * process for the floor run.
   */
  env: Record<string, string>;
  open: () => Promise<Storage>;
  dispose: () => Promise<void>;
}

function sqlitePlace(): Place {
  const dir = mkdtempSync(path.join(tmpdir(), 'roventa-bench-'));
  return {
    env: { DATA_DIR: dir },
    open: () => Promise.resolve(openSqliteStorage(dir)),
    dispose: () => {
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

async function postgresPlace(serverUrl: string): Promise<Place> {
  // PostgreSQL folds unquoted names to lower case, but the name in the connection URL keeps its
  // case, so a mixed-case name would be created as one database and looked up as another.
  const name = `roventa_bench_${randomId(8).toLowerCase()}`;
  // Each statement gets its own connection to the database in `serverUrl`, not to the new one,
  // since PostgreSQL will not drop a database that still has sessions. For the same reason
  // `dispose` must wait until the storage is closed or the service has exited.
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    open: () => openPostgresStorage(url.toString()),
    dispose: () => admin(`DROP DATABASE ${name}`),
  };
}

async function floor(place: Place): Promise<Measured> {
  const storage = await place.open();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // storage under the pending writes.
    return await measure(USERS, PLANS_PER_USER, async (user, plan) => {
      const uid = `floor-user-${user}`;
      const data = planOf(user, plan, uid);
      await storage.documents.set({ collection: 'travelPlans', uid, planID: String(data.planID) }, data);
    });
  } finally {
    await storage.close();
  }
}

/**
 * Creates the accounts, times the writes, then times the reads, in that order because the read
 * step expects each user's plans to be stored already.
 */
async function overHttp(place: Place): Promise<{ writes: Measured; reads: Measured }> {
  // All simulated users share the loopback address, which the per-address creation limit would stop.
  const service = await startServiceProcess({
    ...place.env,
    LOG_LEVEL: 'warn',
    ACCOUNT_CREATIONS_PER_HOUR: String(USERS),
    WEB_DIST: path.join(tmpdir(), 'roventa-no-web'),
  });
  try {
    // Accounts are made first and not timed: each costs a deliberately slow password hash, and they
    // are made one after another, as the hashing queue refuses a crowd of them with 503.
    const accounts: { token: string; user: { uid: string } }[] = [];
    for (let user = 0; user < USERS; user++) {
      const response = await request(service.origin, 'POST', '/v1/accounts', undefined, {
        email: `bench${user}@roventa.test`,
        password: 'benchmark password',
      });
      if (response.status !== 201)
        throw new Error(`account creation answered ${response.status}: ${response.text}`);
      // Accounts are pushed in creation order, so the index in this array is the user number that
      // `measure` passes to the steps.
      accounts.push(JSON.parse(response.text) as { token: string; user: { uid: string } });
    }
    const writes = await measure(USERS, PLANS_PER_USER, async (user, plan) => {
      const { token, user: account } = accounts[user] ?? { token: '', user: { uid: '' } };
      const data = planOf(user, plan, account.uid);
      const response = await request(
        service.origin,
        'PUT',
        `/v1/documents/users/${account.uid}/travelPlans/${String(data.planID)}`,
        token,
        data,
      );
      // A refused write ends the run instead of being counted as a quick success.
      if (response.status !== 204)
        throw new Error(`plan write answered ${response.status}: ${response.text}`);
    });
    // One step per user gives 100 latencies, so the reported p99 is index 99, the slowest read.
    // Each timing includes parsing the whole list.
    const reads = await measure(USERS, 1, async (user) => {
      const { token, user: account } = accounts[user] ?? { token: '', user: { uid: '' } };
      const response = await request(
        service.origin,
        'GET',
        `/v1/documents/users/${account.uid}/travelPlans`,
        token,
      );
      const count = (JSON.parse(response.text) as { documents: unknown[] }).documents.length;
      // The count also checks the writes: two plans sharing an ID would come back as fewer than
      // 50.
      if (response.status !== 200 || count !== PLANS_PER_USER)
        throw new Error(`read back ${count} plans (${response.status})`);
    });
    return { writes, reads };
  } finally {
    service.child.kill('SIGTERM');
    // Waiting for the exit lets the caller delete the folder or drop the database without the
    // service still holding it open.
    await service.exited;
  }
}

/**
 * The floor and the HTTP run each get a new place, so neither starts with the other's rows, and
 * each place is disposed of even when its run fails.
 */
async function benchEngine(label: string, makePlace: () => Promise<Place>): Promise<void> {
  const floorPlace = await makePlace();
  const floorRun = await floor(floorPlace).finally(() => floorPlace.dispose());
  const httpPlace = await makePlace();
  const { writes, reads } = await overHttp(httpPlace).finally(() => httpPlace.dispose());
  // Compares the two rates: 5,000 writes in 10 s over HTTP against 5,000 in 4 s is 500 / 1250 =
  // 0.4, printed as 40 %.
  const ratio = writes.latenciesMs.length / writes.seconds / (floorRun.latenciesMs.length / floorRun.seconds);
  const readBack = `${reads.latenciesMs.length} users read ${PLANS_PER_USER} plans each in ${reads.seconds.toFixed(2)} s (p50 ${percentile(reads.latenciesMs, 50).toFixed(1)} ms, p99 ${percentile(reads.latenciesMs, 99).toFixed(1)} ms)`;
  process.stdout.write(
    [
      `${label}:`,
      `  ${describe('HTTP (service process)', writes)}`,
      `  ${describe('floor (storage interface)', floorRun)}`,
      `  HTTP throughput is ${(ratio * 100).toFixed(0)} % of the floor; p99/p50 over HTTP ${(percentile(writes.latenciesMs, 99) / percentile(writes.latenciesMs, 50)).toFixed(1)}`,
      `  read-back: ${readBack}`,
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  process.stdout.write(
    `${USERS} users x ${PLANS_PER_USER} plans of ${LOCATIONS_PER_PLAN} locations, whole-document writes on loopback\n\n`,
  );
  // The engines run one after the other so that they do not compete for the machine while being
  // timed.
  await benchEngine('SQLite (WAL, synchronous=FULL)', () => Promise.resolve(sqlitePlace()));
  const pgUrl = process.env.PG_TEST_URL;
  if (pgUrl) await benchEngine('PostgreSQL', () => postgresPlace(pgUrl));
  else
    process.stdout.write(
      'PostgreSQL: skipped (PG_TEST_URL is not set; npm run bench sets it when PostgreSQL is installed)\n',
    );
  agent.destroy();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
