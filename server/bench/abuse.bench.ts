/**
 * Abuse benchmark, on loopback against the service process with the production password hash cost and
 * the default limits, on SQLite and PostgreSQL side by side. Clients are told apart by the addresses a
 * trusted proxy names (X-Forwarded-For, documentation and benchmarking ranges; no traffic leaves the
 * machine):
 * (a) 64 addresses flood sign-in with passwords that fail, as fast as they are answered: legitimate
 *     sign-ins, each from an address of its own, one every 300 ms from the flood's first refusal on;
 * (b) 64 anonymous clients send 1 MiB JSON bodies: document reads of a signed-in owner, alone and under
 *     the flood, in blocks taken in turn;
 * (c) 256 addresses search places as fast as they are answered: other users' searches and document
 *     reads, alone and under the flood, in blocks taken in turn;
 * the service's peak memory over all three; then the exact-number check against JSON.parse on 1 MiB of
 * numbers, and 1,000 clients that stall in the middle of a body beside one normal request.
 * Floods run on a thread of their own, so that the timed requests do not wait behind them in this one.
 * Exits with MISSED_TARGET_EXIT_CODE when a target is missed. BENCH_SERVICE_ENTRY may name another
 * build's main.js, to compare.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { firstChangedNumber } from '../src/http/jsonBody';
import { SERVER_ROOT } from '../src/serverRoot';
import { judgeTarget } from './targets';

const SIGN_IN_FLOODERS = 64;
const BODY_FLOODERS = 64;
const SEARCH_FLOODERS = 256;
const LEGITIMATE_SIGN_INS = 100;
/** Legitimate users arrive one after another at this pace, each whatever became of those before. */
const SIGN_IN_ARRIVALS_MS = 300;
/**
 * Rounds alone and flooded, a tenth in each block: a p99 over 1,000 samples is the 11th slowest, not a
 * few unlucky requests, and spans some seconds of flood rather than a quarter of one on a busy machine.
 * The search flood stays within its addresses' limits per minute.
 */
const ROUNDS = 1000;
const BLOCKS = 10;
const WARM_UP_ROUNDS = 50;
const FLOOD_WARM_UP_ROUNDS = 10;
/** Flood answers before a flooded block is timed: the flood is under way, not starting. */
const FLOOD_UNDER_WAY = 200;
const SLOW_CLIENTS = 1000;
const REQUEST_LIMIT_MS = 30_000;
const FIRST_START_LIMIT_MS = 120_000;
const MIB = 1024 * 1024;

const TARGETS = {
  /** Share of legitimate sign-ins under the flood answered 201 within `signInMs`. */
  signInsServed: 0.95,
  signInMs: 2000,
  /** Document read p99 under a flood, at most this many times the same without it. */
  documentSlowdown: 2,
  /** Other users' search p99 under the search flood, at most this many times the same without it. */
  searchSlowdown: 3,
  peakMemoryMiB: 400,
  /** The exact-number check on 1 MiB of numbers, at most this many times JSON.parse on the same. */
  numberCheckToParse: 2,
  servedBesideSlowClientsMs: 1000,
};

/** Counters the flood thread keeps, read by this one while it measures. */
const FLOOD_ANSWERED = 0;
const FLOOD_REFUSED = 1;

type FloodKind = 'sign-in' | 'bodies' | 'search';

/**
 * Each client sends one request after another from "start" until "stop", ignoring Retry-After, from
 * an address of its own; after a stop, once every client has its last answer, the answers so far.
 */
const FLOOD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { origin, kind, addresses, victim } = workerData;
const counters = new Int32Array(workerData.counters);
const body = '{"a":"' + 'x'.repeat(${MIB} - 8) + '"}';
const inputs = ['pa', 'lon', 'san', 'ber', 'mu', 'st', 'ka', 'la', 'rio', 'new'];
let flooding = false;
let clients = Promise.resolve();
let sequence = 0;
const answers = {};
const callOf = (n) => {
  const address = addresses[n];
  sequence++;
  if (kind === 'sign-in')
    return { method: 'POST', path: '/v1/sessions', address,
      body: JSON.stringify({ email: 'nobody' + n + 'x' + sequence + '@bench.test', password: 'guess guess' }) };
  if (kind === 'bodies') return { method: 'PUT', path: '/v1/documents/users/' + victim, address, body };
  return { method: 'GET', path: '/maps/api/place/autocomplete/json?input=' + inputs[sequence % inputs.length], address };
};
const client = async (n) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (flooding) {
    const call = callOf(n);
    const status = await new Promise((resolve) => {
      const headers = { 'x-forwarded-for': call.address };
      if (call.body !== undefined) headers['content-type'] = 'application/json';
      const sent = http.request(origin + call.path, { method: call.method, agent, headers }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      });
      sent.on('error', () => resolve(0));
      sent.end(call.body);
    });
    Atomics.add(counters, ${FLOOD_ANSWERED}, 1);
    if (status === 503 || status === 429 || status === 401) Atomics.add(counters, ${FLOOD_REFUSED}, 1);
    answers[status] = (answers[status] || 0) + 1;
  }
  agent.destroy();
};
parentPort.on('message', (command) => {
  if (command === 'start') {
    flooding = true;
    clients = Promise.all(addresses.map((_, n) => client(n)));
  } else {
    flooding = false;
    clients.then(() => parentPort.postMessage(answers));
  }
});
`;

interface Flood {
  start(): void;
  /** Resolves with the count of each status once every client has its last answer. */
  stop(): Promise<Record<string, number>>;
  answered(): number;
  refused(): number;
  close(): Promise<number>;
}

function startFloodThread(origin: string, kind: FloodKind, addresses: string[], victim?: string): Flood {
  const counters = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(FLOOD_WORKER, {
    eval: true,
    workerData: { origin, kind, addresses, victim, counters: counters.buffer },
  });
  return {
    start: () => {
      worker.postMessage('start');
    },
    stop: () =>
      new Promise((resolve) => {
        worker.once('message', resolve);
        worker.postMessage('stop');
      }),
    answered: () => Atomics.load(counters, FLOOD_ANSWERED),
    refused: () => Atomics.load(counters, FLOOD_REFUSED),
    close: () => worker.terminate(),
  };
}

/** Documentation and benchmarking ranges: these are only names in a header, never reached. */
const floodAddresses = (count: number, of: (n: number) => string): string[] =>
  Array.from({ length: count }, (_, n) => of(n));

interface Service {
  child: ChildProcess;
  origin: string;
  port: number;
  /**
   * A function and not a string, because the log keeps growing after the service is up and
   * firstStartLoaded has to see the later lines.
   */
  output: () => string;
}

const print = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

/**
 * Starts the service and resolves once its log names the address it listens on. Port 0 lets the
 * system choose a free port, so the real one is known only from that line. Of the caller's
 * environment just PATH is passed on, and `env` comes last so that a run can override the
 * defaults.
 */
function startService(env: Record<string, string>): Promise<Service> {
  const entry = process.env.BENCH_SERVICE_ENTRY ?? path.join(SERVER_ROOT, 'build', 'src', 'main.js');
  const child = spawn(process.execPath, [entry], {
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
      if (match?.[1] && match[2])
        resolve({ child, origin: match[1], port: Number(match[2]), output: () => output });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // Matters only before the service listens: then the promise rejects with the log so far. Once
    // it has resolved, an exit changes nothing here.
    child.once('exit', () => {
      reject(new Error(`service ended: ${output}`));
    });
  });
}

/** A first start loads the built-in cities in the background; timing beside that load is not fair. */
async function firstStartLoaded(service: Service): Promise<void> {
  const started = performance.now();
  // Polls the collected log every 50 ms, so it depends on the wording of the service's message and
  // on a log level that lets it through.
  while (!/loaded \d+ built-in places/.test(service.output())) {
    if (performance.now() - started > FIRST_START_LIMIT_MS)
      throw new Error(`the built-in places were not loaded:\n${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stop(service: Service): Promise<void> {
  return new Promise((resolve) => {
    // The listener is in place before the signal is sent, and callers wait for the exit, so the
    // process no longer uses its data folder when main deletes it.
    service.child.once('exit', () => {
      resolve();
    });
    service.child.kill('SIGKILL');
  });
}

/** Peak resident memory of the process so far, in MiB. */
function peakMiB(pid: number | undefined): number {
  // Linux only, and only while the process lives, so read it before stop. VmHWM is given in kB:
  // 262144 becomes 256 MiB. The value never falls during the life of a process.
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Connections are kept open and reused, so a timed request seldom includes connection setup. main
 * destroys the agent at the end to release the idle sockets.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

interface Answer {
  status: number;
  body: string;
}

function request(
  origin: string,
  method: string,
  pathname: string,
  options: { body?: object; token?: string; address?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = options.body ? JSON.stringify(options.body) : undefined;
    const call = http.request(
      `${origin}${pathname}`,
      {
        method,
        agent,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(options.address ? { 'x-forwarded-for': options.address } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, body: text });
        });
      },
    );
    call.setTimeout(REQUEST_LIMIT_MS, () => {
      call.destroy(new Error(`${method} ${pathname} took over ${REQUEST_LIMIT_MS / 1000} s`));
    });
    call.on('error', reject);
    call.end(payload);
  });
}

/**
 * Measures until the promise settles, which for `request` means the whole body has been read. If
 * the work throws, no time is returned.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 500 values p99 takes index 495 and p50 index 250. The minimum keeps p100 inside the array,
  // and an empty list gives NaN. Sorting works on a copy, so the samples keep their order.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

const ms = (value: number): string => `${value.toFixed(1)} ms`;

interface Account {
  email: string;
  uid: string;
  token: string;
}

const PASSWORD = 'correct horse';

async function createOwner(origin: string): Promise<Account> {
  const email = 'owner@bench.test';
  const created = await request(origin, 'POST', '/v1/accounts', {
    body: { email, password: PASSWORD },
    address: '198.18.0.1',
  });
  if (created.status !== 201) throw new Error(`the owner could not be created: ${created.body}`);
  const grant = JSON.parse(created.body) as { token: string; user: { uid: string } };
  const account = { email, uid: grant.user.uid, token: grant.token };
  const written = await request(origin, 'PUT', `/v1/documents/users/${account.uid}`, {
    body: { lastBackup: 1, plans: Array.from({ length: 20 }, (_, n) => ({ n, name: `Plan ${n}` })) },
    token: account.token,
  });
  if (written.status !== 204) throw new Error(`the owner's document answered ${written.status}`);
  return account;
}

/** The timed requests of one round; each answers 200, or the benchmark stops. */
type Probe = (round: number) => Promise<number>;

function documentRead(origin: string, owner: Account): Probe {
  return async () => {
    const read = await timed(() =>
      request(origin, 'GET', `/v1/documents/users/${owner.uid}`, { token: owner.token }),
    );
    if (read.result.status !== 200) throw new Error(`the document read answered ${read.result.status}`);
    return read.ms;
  };
}

/** Other users' searches, each round from the next of 250 addresses, none near its own limit. */
function otherUsersSearch(origin: string): Probe {
  const inputs = ['Rome', 'Vienna', 'Lisb', 'Kyoto', 'Flor', 'Bergen', 'Quito', 'Oslo'];
  return async (round) => {
    const search = await timed(() =>
      request(
        origin,
        'GET',
        `/maps/api/place/autocomplete/json?input=${inputs[round % inputs.length] ?? ''}`,
        {
          address: `198.19.${Math.floor(round / 250) % 250}.${(round % 250) + 1}`,
        },
      ),
    );
    if (search.result.status !== 200)
      throw new Error(`another user's search answered ${search.result.status}`);
    return search.ms;
  };
}

async function rounds(probes: Probe[], count: number, firstRound: number): Promise<number[][]> {
  const samples = probes.map((): number[] => []);
  for (let round = 0; round < count; round++)
    for (const [n, probe] of probes.entries()) samples[n]?.push(await probe(firstRound + round));
  return samples;
}

/**
 * The probes alone and under the flood, in blocks taken in turn, so that whatever else the machine
 * does weighs on both alike; each flooded block is timed once the flood is under way.
 */
async function aloneAndFlooded(
  flood: Flood,
  probes: Probe[],
): Promise<{ alone: number[][]; flooded: number[][]; answers: Record<string, number> }> {
  let round = 0;
  await rounds(probes, WARM_UP_ROUNDS, round);
  round += WARM_UP_ROUNDS;
  const alone = probes.map((): number[] => []);
  const flooded = probes.map((): number[] => []);
  const answers: Record<string, number> = {};
  const perBlock = ROUNDS / BLOCKS;
  for (let block = 0; block < BLOCKS; block++) {
    for (const [n, samples] of (await rounds(probes, perBlock, round)).entries()) alone[n]?.push(...samples);
    round += perBlock;
    const answeredBefore = flood.answered();
    flood.start();
    while (flood.answered() - answeredBefore < FLOOD_UNDER_WAY)
      await new Promise((resolve) => setTimeout(resolve, 10));
    await rounds(probes, FLOOD_WARM_UP_ROUNDS, round);
    round += FLOOD_WARM_UP_ROUNDS;
    for (const [n, samples] of (await rounds(probes, perBlock, round)).entries())
      flooded[n]?.push(...samples);
    round += perBlock;
    for (const [status, count] of Object.entries(await flood.stop()))
      answers[status] = (answers[status] ?? 0) + count;
  }
  return { alone, flooded, answers };
}

const answersText = (answers: Record<string, number>): string =>
  Object.entries(answers)
    .map(([status, count]) => `${status}×${count}`)
    .join(', ');

/** One line of figures per engine, printed side by side at the end. */
type Figures = Record<string, string>;

function slowdownTarget(
  engine: string,
  label: string,
  alone: number[],
  flooded: number[],
  limit: number,
  figures: Figures,
): void {
  const slowdown = percentile(flooded, 99) / percentile(alone, 99);
  const figure = `${slowdown.toFixed(2)}× (p99 ${ms(percentile(alone, 99))} alone, ${ms(percentile(flooded, 99))} flooded)`;
  figures[label] = figure;
  judgeTarget(`${engine}: ${label} at most ${limit}× alone`, slowdown <= limit, figure);
}

/** (a) Sign-ins that fail from 64 addresses; legitimate ones from addresses of their own. */
async function signInFlood(
  service: Service,
  owner: Account,
  engine: string,
  figures: Figures,
): Promise<void> {
  print(`${engine} (a): ${SIGN_IN_FLOODERS} addresses flooding sign-in with passwords that fail`);
  const flood = startFloodThread(
    service.origin,
    'sign-in',
    floodAddresses(SIGN_IN_FLOODERS, (n) => `198.51.100.${n + 1}`),
  );
  try {
    flood.start();
    while (flood.refused() === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const signIn = async (n: number): Promise<{ ms: number; status: number }> => {
      await new Promise((resolve) => setTimeout(resolve, n * SIGN_IN_ARRIVALS_MS));
      const answer = await timed(() =>
        request(service.origin, 'POST', '/v1/sessions', {
          body: { email: owner.email, password: PASSWORD },
          address: `198.18.1.${n + 1}`,
        }),
      );
      return { ms: answer.ms, status: answer.result.status };
    };
    const signIns = await Promise.all(Array.from({ length: LEGITIMATE_SIGN_INS }, (_, n) => signIn(n)));
    const answers = await flood.stop();
    const served = signIns.filter((signIn) => signIn.status === 201 && signIn.ms <= TARGETS.signInMs).length;
    const statuses = [...new Set(signIns.map((signIn) => signIn.status))].join(', ');
    const figure =
      `${served} of ${signIns.length} (p50 ${ms(
        percentile(
          signIns.map((s) => s.ms),
          50,
        ),
      )}, ` + `slowest ${ms(Math.max(...signIns.map((s) => s.ms)))}, answers ${statuses})`;
    print(`  the flood's answers: ${answersText(answers)}`);
    figures['(a) legitimate sign-ins 201 within 2 s'] = figure;
    judgeTarget(
      `${engine}: at least ${TARGETS.signInsServed * 100}% of legitimate sign-ins under the flood answered 201 within ${TARGETS.signInMs} ms`,
      served >= TARGETS.signInsServed * signIns.length,
      figure,
    );
  } finally {
    await flood.close();
  }
}

/** (b) Anonymous 1 MiB bodies against the owner's document. */
async function bodyFlood(service: Service, owner: Account, engine: string, figures: Figures): Promise<void> {
  print(`${engine} (b): ${BODY_FLOODERS} anonymous clients sending 1 MiB JSON bodies`);
  const flood = startFloodThread(
    service.origin,
    'bodies',
    floodAddresses(BODY_FLOODERS, (n) => `203.0.113.${n + 1}`),
    owner.uid,
  );
  try {
    const { alone, flooded, answers } = await aloneAndFlooded(flood, [documentRead(service.origin, owner)]);
    print(`  the flood's answers: ${answersText(answers)}`);
    slowdownTarget(
      engine,
      '(b) document read p99 under the body flood',
      alone[0] ?? [],
      flooded[0] ?? [],
      TARGETS.documentSlowdown,
      figures,
    );
  } finally {
    await flood.close();
  }
}

/** (c) Searches from 256 addresses, each its own /64; other users' searches and document reads. */
async function searchFlood(
  service: Service,
  owner: Account,
  engine: string,
  figures: Figures,
): Promise<void> {
  print(`${engine} (c): ${SEARCH_FLOODERS} addresses searching places as fast as they are answered`);
  const flood = startFloodThread(
    service.origin,
    'search',
    floodAddresses(SEARCH_FLOODERS, (n) => `2001:db8:c:${n.toString(16)}::1`),
  );
  try {
    const { alone, flooded, answers } = await aloneAndFlooded(flood, [
      otherUsersSearch(service.origin),
      documentRead(service.origin, owner),
    ]);
    print(`  the flood's answers: ${answersText(answers)}`);
    slowdownTarget(
      engine,
      "(c) other users' search p99 under the search flood",
      alone[0] ?? [],
      flooded[0] ?? [],
      TARGETS.searchSlowdown,
      figures,
    );
    slowdownTarget(
      engine,
      '(c) document read p99 under the search flood',
      alone[1] ?? [],
      flooded[1] ?? [],
      TARGETS.documentSlowdown,
      figures,
    );
  } finally {
    await flood.close();
  }
}

/** A database of its own on the PostgreSQL server, dropped afterwards. */
async function withPostgresDatabase<T>(serverUrl: string, work: (url: string) => Promise<T>): Promise<T> {
  const name = `roventa_abuse_${String(process.pid)}`;
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name}`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await work(url.toString());
  } finally {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

/** The three scenarios on one service of one engine, and its peak memory over all of them. */
async function engineRun(engine: string, env: Record<string, string>): Promise<Figures> {
  const figures: Figures = {};
  // The benchmark is the proxy that names each client's address.
  const service = await startService({ ...env, TRUST_PROXY: '127.0.0.1' });
  try {
    await firstStartLoaded(service);
    const owner = await createOwner(service.origin);
    await signInFlood(service, owner, engine, figures);
    await bodyFlood(service, owner, engine, figures);
    await searchFlood(service, owner, engine, figures);
    const peak = peakMiB(service.child.pid);
    figures['peak memory'] = `${peak.toFixed(0)} MiB`;
    judgeTarget(
      `${engine}: peak memory under ${TARGETS.peakMemoryMiB} MiB`,
      peak < TARGETS.peakMemoryMiB,
      `${peak.toFixed(0)} MiB`,
    );
  } finally {
    await stop(service);
  }
  return figures;
}

function printSideBySide(runs: { engine: string; figures: Figures }[]): void {
  const labels = [...new Set(runs.flatMap((run) => Object.keys(run.figures)))];
  print('\nside by side:');
  for (const label of labels) {
    print(`  ${label}`);
    for (const run of runs) print(`    ${run.engine.padEnd(10)} ${run.figures[label] ?? '-'}`);
  }
}

/** The exact-number check beside JSON.parse on the same 1 MiB body of numbers, best of several runs. */
function numberCheckRun(): void {
  const numbers = `[${Array.from({ length: 150_000 }, (_, n) => (n * 1.37).toFixed(2)).join(',')}]`;
  const longNumbers = `[${Array.from({ length: 55_000 }, (_, n) => String(Math.PI * n)).join(',')}]`;
  const best = (work: () => unknown): number => {
    let fastest = Infinity;
    for (let run = 0; run < 9; run++) fastest = Math.min(fastest, timedSync(work));
    return fastest;
  };
  const timedSync = (work: () => unknown): number => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  print('number check: 1 MiB of numbers');
  const parse = best(() => JSON.parse(numbers));
  const check = best(() => firstChangedNumber(numbers));
  judgeTarget(
    `the exact-number check on 1 MiB of numbers at most ${TARGETS.numberCheckToParse}× JSON.parse`,
    check <= TARGETS.numberCheckToParse * parse,
    `${ms(check)} against ${ms(parse)}`,
  );
  print(
    `  on 1 MiB of 16- and 17-digit numbers: ${ms(best(() => firstChangedNumber(longNumbers)))} against ${ms(best(() => JSON.parse(longNumbers)))}`,
  );
}

function stalledClient(port: number): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        'PUT /v1/documents/users/u HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"a":"',
      );
      const closed = new Promise<number>((done) => {
        socket.once('close', () => {
          done(performance.now());
        });
      });
      // Reads what comes, an answer included, so that it sees the service close the connection.
      socket.resume();
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

async function slowClientRun(dataDir: string): Promise<void> {
  const service = await startService({ DATA_DIR: path.join(dataDir, 'slow') });
  const clients: { socket: Socket; closed: Promise<number> }[] = [];
  try {
    await firstStartLoaded(service);
    print(`slow-client run: ${SLOW_CLIENTS} clients stalled in the middle of a body`);
    const start = performance.now();
    for (let i = 0; i < SLOW_CLIENTS; i++) clients.push(await stalledClient(service.port));
    const served = await timed(() => request(service.origin, 'GET', '/v1/sessions/current'));
    print(`  memory ${peakMiB(service.child.pid).toFixed(0)} MiB at the peak`);
    judgeTarget(
      `a normal request beside them answered within ${TARGETS.servedBesideSlowClientsMs} ms`,
      served.result.status === 401 && served.ms <= TARGETS.servedBesideSlowClientsMs,
      `${ms(served.ms)} (${served.result.status})`,
    );
    const limit = 30_000;
    const cut = await Promise.race([
      Promise.all(clients.map((client) => client.closed)).then((times) => Math.max(...times) - start),
      new Promise<undefined>((resolve) => {
        setTimeout(() => {
          resolve(undefined);
        }, limit).unref();
      }),
    ]);
    const open = clients.filter((client) => !client.socket.destroyed).length;
    print(
      cut === undefined
        ? `  after ${limit / 1000} s the service still held ${open} of them`
        : `  the service answered or cut all of them within ${(cut / 1000).toFixed(1)} s`,
    );
  } finally {
    for (const client of clients) client.socket.destroy();
    await stop(service);
  }
}

async function main(): Promise<void> {
  const postgresUrl = process.env.PG_TEST_URL;
  // Run on its own, as `npx tsx bench/abuse.bench.ts`: on a throw-away cluster when PostgreSQL is here.
  if (postgresUrl === undefined && existsSync('/usr/lib/postgresql')) {
    const again = spawnSync(
      'bash',
      [
        path.join(SERVER_ROOT, 'scripts', 'with-postgres.sh'),
        process.execPath,
        ...process.execArgv,
        ...process.argv.slice(1),
      ],
      { stdio: 'inherit' },
    );
    process.exit(again.status ?? 1);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'roventa-abuse-bench-'));
  try {
    const runs = [
      { engine: 'SQLite', figures: await engineRun('SQLite', { DATA_DIR: path.join(dataDir, 'sqlite') }) },
    ];
    if (postgresUrl === undefined) {
      judgeTarget(
        'the same on PostgreSQL',
        false,
        'PostgreSQL is not installed: apt-get install -y postgresql',
      );
    } else {
      const figures = await withPostgresDatabase(postgresUrl, (databaseUrl) =>
        engineRun('PostgreSQL', { DATA_DIR: path.join(dataDir, 'postgres'), DATABASE_URL: databaseUrl }),
      );
      runs.push({ engine: 'PostgreSQL', figures });
    }
    printSideBySide(runs);
    numberCheckRun();
    await slowClientRun(dataDir);
  } finally {
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Ends the process at once, since a flood thread still running after a failure would otherwise
  // keep it alive.
  process.exit(1);
});
