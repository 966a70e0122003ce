/**
 * Abuse benchmark, on loopback against the service process with the production password hash cost:
 * 1. the web app's script, a document read and a real sign-in, timed alone and while 64 clients flood
 *    sign-in with unknown addresses (per-client limits raised, as if each came from its own address):
 *    the same number of rounds each, in blocks taken in turn, each flooded block once the flood is
 *    refused and after a warm-up, on a service that has finished its first-start load; the service's
 *    peak memory beside them;
 * 2. 1,000 clients that stall in the middle of a body, then one normal request, and how long the service
 *    takes to cut the stalled ones.
 * Exits with MISSED_TARGET_EXIT_CODE when a target is missed. BENCH_SERVICE_ENTRY may name another
 * build's main.js, to compare.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { SERVER_ROOT } from '../src/serverRoot';
import { judgeTarget } from './targets';

const FLOODERS = 64;
const SLOW_CLIENTS = 1000;
/** Rounds alone and flooded: a p99 over 500 samples is the 6th slowest, not one unlucky request. */
const ROUNDS = 500;
const WARM_UP_ROUNDS = 50;
const FLOOD_WARM_UP_ROUNDS = 10;
const BLOCKS = 5;
const SIGN_IN_EVERY = 10;
const REQUEST_LIMIT_MS = 30_000;
const FIRST_START_LIMIT_MS = 60_000;
/** The flood fills the hashing pool's queue within this, unless the queue outnumbers the flooders. */
const SATURATION_LIMIT_MS = 30_000;

const TARGETS = {
  /** Script and document p99 under the flood, at most this many times the same without it. */
  floodSlowdown: 2,
  signInMs: 2000,
  peakMemoryMiB: 400,
  servedBesideSlowClientsMs: 1000,
};

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** Counters the flood thread keeps, read by this one while it measures. */
const FLOOD_ANSWERED = 0;
const FLOOD_REFUSED = 1;
const FLOOD_IN_FLIGHT = 2;

/**
 * Sign-ins with unknown addresses, each client one after another, from "start" until "stop"; after a
 * stop, once every client has its last answer, the answers so far.
 */
const FLOOD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const counters = new Int32Array(workerData.counters);
let flooding = false;
let clients = Promise.resolve();
let sequence = 0;
const answers = {};
const client = async (n) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (flooding) {
    Atomics.add(counters, ${FLOOD_IN_FLIGHT}, 1);
    const status = await new Promise((resolve) => {
      const call = http.request(workerData.origin + '/v1/sessions',
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (response) => { response.resume(); response.on('end', () => resolve(response.statusCode)); });
      call.on('error', () => resolve(0));
      call.end(JSON.stringify({ email: 'nobody' + n + 'x' + sequence++ + '@bench.test', password: 'guess guess' }));
    });
    Atomics.sub(counters, ${FLOOD_IN_FLIGHT}, 1);
    Atomics.add(counters, ${FLOOD_ANSWERED}, 1);
    if (status === 503 || status === 429) Atomics.add(counters, ${FLOOD_REFUSED}, 1);
    answers[status] = (answers[status] || 0) + 1;
  }
  agent.destroy();
};
parentPort.on('message', (command) => {
  if (command === 'start') {
    flooding = true;
    clients = Promise.all(Array.from({ length: workerData.clients }, (_, n) => client(n)));
  } else {
    flooding = false;
    clients.then(() => parentPort.postMessage(answers));
  }
});
`;

interface Service {
  child: ChildProcess;
  origin: string;
  port: number;
  output: () => string;
}

const print = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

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
    child.once('exit', () => {
      reject(new Error(`service ended: ${output}`));
    });
  });
}

/** A first start loads the built-in cities in the background; timing beside that load is not fair. */
async function firstStartLoaded(service: Service): Promise<void> {
  const started = performance.now();
  while (!/loaded \d+ built-in places/.test(service.output())) {
    if (performance.now() - started > FIRST_START_LIMIT_MS)
      throw new Error(`the built-in places were not loaded:\n${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stop(service: Service): Promise<void> {
  return new Promise((resolve) => {
    service.child.once('exit', () => {
      resolve();
    });
    service.child.kill('SIGKILL');
  });
}

/** Peak resident memory of the process so far, in MiB. */
function peakMiB(pid: number | undefined): number {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

interface Answer {
  status: number;
  body: string;
}

function request(
  origin: string,
  method: string,
  pathname: string,
  body?: object,
  token?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body ? JSON.stringify(body) : undefined;
    const call = http.request(
      `${origin}${pathname}`,
      {
        method,
        agent,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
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

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

interface Account {
  email: string;
  uid: string;
  token: string;
}

interface Samples {
  script: number[];
  document: number[];
  signIns: { ms: number; status: number }[];
}

/** The three timed requests, one after another; `between` runs after each round, outside the timing. */
async function probe(
  origin: string,
  account: Account,
  rounds: number,
  between: () => void = () => undefined,
): Promise<Samples> {
  const samples: Samples = { script: [], document: [], signIns: [] };
  for (let i = 0; i < rounds; i++) {
    const script = await timed(() => request(origin, 'GET', '/assets/app.js'));
    if (script.result.status !== 200) throw new Error(`the script answered ${script.result.status}`);
    samples.script.push(script.ms);
    const document = await timed(() =>
      request(origin, 'GET', `/v1/documents/users/${account.uid}`, undefined, account.token),
    );
    if (document.result.status !== 200) throw new Error(`the document answered ${document.result.status}`);
    samples.document.push(document.ms);
    if (i % SIGN_IN_EVERY === 0) {
      const signIn = await timed(() =>
        request(origin, 'POST', '/v1/sessions', { email: account.email, password: 'correct horse' }),
      );
      samples.signIns.push({ ms: signIn.ms, status: signIn.result.status });
    }
    between();
  }
  return samples;
}

function joined(parts: Samples[]): Samples {
  return {
    script: parts.flatMap((part) => part.script),
    document: parts.flatMap((part) => part.document),
    signIns: parts.flatMap((part) => part.signIns),
  };
}

/** Waits until the queued hashes of a flood are done: the owner's sign-in is let in again. */
async function hashingIdle(origin: string, account: Account): Promise<void> {
  for (;;) {
    const answer = await request(origin, 'POST', '/v1/sessions', {
      email: account.email,
      password: 'correct horse',
    });
    if (answer.status === 201) return;
    if (answer.status !== 503)
      throw new Error(`the owner's sign-in answered ${answer.status}: ${answer.body}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

function report(label: string, samples: Samples): void {
  const statuses = [...new Set(samples.signIns.map((s) => s.status))].join(', ');
  print(
    `  ${label} (${samples.script.length} rounds): script p50 ${ms(percentile(samples.script, 50))} p99 ${ms(percentile(samples.script, 99))}; ` +
      `document p50 ${ms(percentile(samples.document, 50))} p99 ${ms(percentile(samples.document, 99))}; ` +
      `${samples.signIns.length} sign-ins, slowest ${ms(Math.max(...samples.signIns.map((s) => s.ms)))} (answers ${statuses})`,
  );
}

async function floodRun(dataDir: string, webDist: string): Promise<void> {
  const service = await startService({
    DATA_DIR: path.join(dataDir, 'flood'),
    WEB_DIST: webDist,
    SIGN_INS_PER_10_MINUTES: '1000000',
    SIGN_IN_FAILURES_PER_HOUR: '1000000',
    SIGN_IN_FAILURES_PER_CLIENT_PER_HOUR: '1000000',
  });
  try {
    await firstStartLoaded(service);
    const email = 'owner@bench.test';
    const created = JSON.parse(
      (await request(service.origin, 'POST', '/v1/accounts', { email, password: 'correct horse' })).body,
    ) as { token: string; user: { uid: string } };
    const account = { email, uid: created.user.uid, token: created.token };
    await request(
      service.origin,
      'PUT',
      `/v1/documents/users/${account.uid}`,
      { lastBackup: 1 },
      account.token,
    );

    print(
      `flood run: ${FLOODERS} clients signing in with unknown addresses, ${BLOCKS} blocks alone and under the flood in turn`,
    );
    await probe(service.origin, account, WARM_UP_ROUNDS);
    const peakAlone = peakMiB(service.child.pid);

    // The flood runs on a thread of its own, so the timed requests do not wait behind it in this one.
    const counters = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
    const flood = new Worker(FLOOD_WORKER, {
      eval: true,
      workerData: { origin: service.origin, clients: FLOODERS, counters: counters.buffer },
    });
    const blocks: { alone: Samples; flooded: Samples }[] = [];
    let answers: Record<string, number> = {};
    let floodAnswers = 0;
    let floodSeconds = 0;
    let fewestInFlight = FLOODERS;
    // Alone and flooded in turn, so that whatever else the machine does weighs on both alike.
    for (let block = 0; block < BLOCKS; block++) {
      await hashingIdle(service.origin, account);
      const aloneBlock = await probe(service.origin, account, ROUNDS / BLOCKS);
      const refusedBefore = Atomics.load(counters, FLOOD_REFUSED);
      flood.postMessage('start');
      // Measured once the hashing is saturated: the flood is being refused.
      const floodStarted = performance.now();
      while (Atomics.load(counters, FLOOD_REFUSED) === refusedBefore) {
        if (performance.now() - floodStarted > SATURATION_LIMIT_MS)
          throw new Error(
            `${FLOODERS} flooding clients were not refused within ${SATURATION_LIMIT_MS / 1000} s: ` +
              `the hashing queue (PASSWORD_HASH_QUEUE) must be shorter than the flood`,
          );
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await probe(service.origin, account, FLOOD_WARM_UP_ROUNDS);
      const answeredBefore = Atomics.load(counters, FLOOD_ANSWERED);
      const started = performance.now();
      const floodedBlock = await probe(service.origin, account, ROUNDS / BLOCKS, () => {
        fewestInFlight = Math.min(fewestInFlight, Atomics.load(counters, FLOOD_IN_FLIGHT));
      });
      floodSeconds += (performance.now() - started) / 1000;
      floodAnswers += Atomics.load(counters, FLOOD_ANSWERED) - answeredBefore;
      answers = await new Promise<Record<string, number>>((resolve) => {
        flood.once('message', resolve);
        flood.postMessage('stop');
      });
      blocks.push({ alone: aloneBlock, flooded: floodedBlock });
    }
    await flood.terminate();
    const alone = joined(blocks.map((block) => block.alone));
    const flooded = joined(blocks.map((block) => block.flooded));
    report('alone', alone);
    report('flood', flooded);
    const peakFlood = peakMiB(service.child.pid);
    print(
      `  flood while measured: ${(floodAnswers / floodSeconds).toFixed(0)} answers/s, at least ${fewestInFlight} of ${FLOODERS} requests in flight after each round; ` +
        `all answers ${Object.entries(answers)
          .map(([status, count]) => `${status}×${count}`)
          .join(', ')}`,
    );
    print(`  peak memory ${peakAlone.toFixed(0)} MiB before the flood, ${peakFlood.toFixed(0)} MiB with it`);

    const slowdown = (values: 'script' | 'document'): number =>
      percentile(flooded[values], 99) / percentile(alone[values], 99);
    for (const kind of ['script', 'document'] as const)
      judgeTarget(
        `${kind} p99 under the flood at most ${TARGETS.floodSlowdown}× alone`,
        slowdown(kind) <= TARGETS.floodSlowdown,
        `${slowdown(kind).toFixed(2)}×`,
      );
    // The owner's sign-in is let in, flood or not: a refusal, even one that says when to come back,
    // is a sign-in the flood took away.
    const signIns = [...alone.signIns, ...flooded.signIns];
    const signedIn = signIns.filter((signIn) => signIn.status === 201);
    const slowestSignIn = Math.max(...signIns.map((s) => s.ms));
    judgeTarget(
      `every sign-in signed in (201) within ${TARGETS.signInMs} ms`,
      signedIn.length === signIns.length && slowestSignIn <= TARGETS.signInMs,
      `${signedIn.length} of ${signIns.length} signed in, slowest answer ${ms(slowestSignIn)}`,
    );
    judgeTarget(
      `peak memory under ${TARGETS.peakMemoryMiB} MiB`,
      peakFlood < TARGETS.peakMemoryMiB,
      `${peakFlood.toFixed(0)} MiB`,
    );
  } finally {
    await stop(service);
  }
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
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

async function slowClientRun(dataDir: string, webDist: string): Promise<void> {
  const service = await startService({ DATA_DIR: path.join(dataDir, 'slow'), WEB_DIST: webDist });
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
        : `  the service cut all of them within ${(cut / 1000).toFixed(1)} s`,
    );
  } finally {
    for (const client of clients) client.socket.destroy();
    await stop(service);
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'roventa-abuse-bench-'));
  const webDist = path.join(dataDir, 'web');
  mkdirSync(path.join(webDist, 'assets'), { recursive: true });
  writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><script src="/assets/app.js"></script>');
  writeFileSync(path.join(webDist, 'assets', 'app.js'), `// app\n${'x'.repeat(2 * 1024 * 1024)}`);
  try {
    await floodRun(dataDir, webDist);
    await slowClientRun(dataDir, webDist);
  } finally {
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
