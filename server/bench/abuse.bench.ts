/**
 * Abuse benchmark, on loopback against the service process with the production password hash cost:
 * 1. the web app's script, a document read and a real sign-in, timed alone and then while 64 clients
 *    flood sign-in with unknown addresses (per-client limits raised, as if each came from its own address);
 *    the service's peak memory beside them;
 * 2. 1,000 clients that stall in the middle of a body, then one normal request, and how long the service
 *    takes to cut the stalled ones.
 * BENCH_SERVICE_ENTRY may name another build's main.js, to compare.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { SERVER_ROOT } from '../src/serverRoot';

const FLOODERS = 64;
const SLOW_CLIENTS = 1000;
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** Sign-ins with unknown addresses, each client one after another, until told to stop; then the answers. */
const FLOOD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
let flooding = true;
const answers = {};
parentPort.on('message', () => { flooding = false; });
const client = async (n) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; flooding; i++) {
    const status = await new Promise((resolve) => {
      const call = http.request(workerData.origin + '/v1/sessions',
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (response) => { response.resume(); response.on('end', () => resolve(response.statusCode)); });
      call.on('error', () => resolve(0));
      call.end(JSON.stringify({ email: 'nobody' + n + 'x' + i + '@bench.test', password: 'guess guess' }));
    });
    answers[status] = (answers[status] || 0) + 1;
  }
  agent.destroy();
};
parentPort.postMessage('started');
Promise.all(Array.from({ length: workerData.clients }, (_, n) => client(n))).then(() => parentPort.postMessage(answers));
`;

interface Service {
  child: ChildProcess;
  origin: string;
  port: number;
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
      if (match?.[1] && match[2]) resolve({ child, origin: match[1], port: Number(match[2]) });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', () => {
      reject(new Error(`service ended: ${output}`));
    });
  });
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
    call.on('error', reject);
    call.end(payload);
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/** The three timed requests, `rounds` times each, one after another, for at most a minute. */
async function probe(origin: string, uid: string, token: string, email: string, rounds: number) {
  const script: number[] = [];
  const document: number[] = [];
  const signIns: { ms: number; status: number }[] = [];
  const deadline = performance.now() + 60_000;
  for (let i = 0; i < rounds && performance.now() < deadline; i++) {
    script.push(await timed(() => request(origin, 'GET', '/assets/app.js')));
    document.push(await timed(() => request(origin, 'GET', `/v1/documents/users/${uid}`, undefined, token)));
    if (i % 10 === 0) {
      let status = 0;
      const ms = await timed(async () => {
        status = (await request(origin, 'POST', '/v1/sessions', { email, password: 'correct horse' })).status;
      });
      signIns.push({ ms, status });
    }
  }
  return { script, document, signIns };
}

function report(label: string, result: Awaited<ReturnType<typeof probe>>): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  print(
    `  ${label} (${result.script.length} rounds): script p50 ${ms(percentile(result.script, 50))} p99 ${ms(percentile(result.script, 99))}; ` +
      `document p50 ${ms(percentile(result.document, 50))} p99 ${ms(percentile(result.document, 99))}; ` +
      `sign-in slowest ${ms(Math.max(...result.signIns.map((s) => s.ms)))} ` +
      `(answers ${[...new Set(result.signIns.map((s) => s.status))].join(', ')})`,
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
    const email = 'owner@bench.test';
    const created = JSON.parse(
      (await request(service.origin, 'POST', '/v1/accounts', { email, password: 'correct horse' })).body,
    ) as { token: string; user: { uid: string } };
    const { token, user } = created;
    await request(service.origin, 'PUT', `/v1/documents/users/${user.uid}`, { lastBackup: 1 }, token);

    print(`flood run: ${FLOODERS} clients signing in with unknown addresses`);
    report('alone', await probe(service.origin, user.uid, token, email, 200));
    const before = peakMiB(service.child.pid);

    // The flood runs on a thread of its own, so the timed requests do not wait behind it in this one.
    const flood = new Worker(FLOOD_WORKER, {
      eval: true,
      workerData: { origin: service.origin, clients: FLOODERS },
    });
    await new Promise((resolve) => flood.once('message', resolve));
    report('flood', await probe(service.origin, user.uid, token, email, 200));
    flood.postMessage('stop');
    const answers = await new Promise<Record<string, number>>((resolve) => flood.once('message', resolve));
    await flood.terminate();
    print(
      `  flood answers: ${Object.entries(answers)
        .map(([status, count]) => `${status}×${count}`)
        .join(', ')}; ` +
        `peak memory ${before.toFixed(0)} MiB alone, ${peakMiB(service.child.pid).toFixed(0)} MiB with the flood`,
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
    print(`slow-client run: ${SLOW_CLIENTS} clients stalled in the middle of a body`);
    const start = performance.now();
    for (let i = 0; i < SLOW_CLIENTS; i++) clients.push(await stalledClient(service.port));
    const served = await timed(() => request(service.origin, 'GET', '/v1/sessions/current'));
    print(
      `  a normal request answered in ${served.toFixed(1)} ms; memory ${peakMiB(service.child.pid).toFixed(0)} MiB`,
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

void main();
