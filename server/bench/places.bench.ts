/**
 * Place search benchmark: the service process on a fresh database loads the built-in cities (first
 * start), then answers 1,000 autocomplete requests drawn from real place names (prefixes of 3 to 12
 * characters, half with their accents taken off), each followed by one request to the same route
 * that is answered without any search (a text of no letters: the same hooks, per-client limits and
 * headers, its search counted in the database like every other) and one to a route that answers a
 * constant JSON (the keys document, which no search limit counts), so that all are measured in the
 * same conditions. Runs on SQLite, and on PostgreSQL when PG_TEST_URL names a server
 * (scripts/bench.sh arranges that). Targets per engine: autocomplete p99 at most 3 times that of the
 * search route answered without a search (a floor the search cannot beat) and at most 20 ms; the
 * ratio to the keys document is printed beside it. The first start's time and the memory are printed
 * beside those of the version before other names and typo matching.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { judgeTarget } from './targets';
import pg from 'pg';
import { randomId } from '../src/accounts/tokens';
import { builtInBatches } from '../src/places/builtInPlaces';
import { startServiceProcess } from '../src/test-fixtures/serviceProcess';

const QUERIES = 1000;
const FIRST_START_LIMIT_MS = 60_000;
/** Answered without any search: no letter or digit in it. */
const NO_SEARCH_INPUT = '!!';
/** The figures of the version with 135,233 cities of 1,000 inhabitants or more and no other names. */
const BEFORE: Record<string, string> = {
  SQLite: 'first start 1.3 s, 142-163 MB',
  PostgreSQL: 'first start 2.6 s, 142-163 MB',
};

/**
 * A single reused socket serves both routes, so the two sets of timings share the same connection
 * conditions.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * The timer runs from before the request is made until the whole body is decoded, so a larger
 * answer costs more here.
 */
function get(origin: string, url: string): Promise<{ status: number; text: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${url}`, { agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          });
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The same 1,000 texts every run: a small linear congruential generator, not Math.random. */
async function queriesOf(): Promise<string[]> {
  const cities: { name: string }[] = [];
  for await (const batch of builtInBatches()) cities.push(...batch.places);
  let seed = 20_240_601;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const queries: string[] = [];
  while (queries.length < QUERIES) {
    const city = cities[Math.floor(next() * cities.length)];
    if (!city || Array.from(city.name).length < 3) continue;
    const length = 3 + Math.floor(next() * 10);
    const prefix = Array.from(city.name).slice(0, length).join('');
    queries.push(queries.length % 2 === 0 ? prefix : prefix.normalize('NFKD').replace(/\p{M}/gu, ''));
  }
  return queries;
}

/**
 * With 1,000 timings p50 is index 500 and p99 index 990 of the sorted copy; an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * Reads the resident size, given in kB, from Linux's /proc. Where that file cannot be read, as on
 * other systems or after the process has gone, the report says "unknown" and the benchmark carries
 * on.
 */
function residentMegabytes(pid: number | undefined): string {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
    const kilobytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return `${(kilobytes / 1024).toFixed(0)} MB`;
  } catch {
    return 'unknown';
  }
}

/**
 * Unlike a storage handle, this gives only settings and cleanup, as the data is reached solely
 * through the service.
 */
interface Place {
  env: Record<string, string>;
  dispose: () => Promise<void>;
}

function sqlitePlace(): Place {
  const dir = mkdtempSync(path.join(tmpdir(), 'roventa-places-bench-'));
  return {
    env: { DATA_DIR: dir },
    dispose: () => {
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

async function postgresPlace(serverUrl: string): Promise<Place> {
  // Lower case keeps the name in the URL equal to the one PostgreSQL stores for an unquoted
  // identifier.
  const name = `roventa_places_${randomId(8).toLowerCase()}`;
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { env: { DATABASE_URL: url.toString() }, dispose: () => admin(`DROP DATABASE ${name}`) };
}

async function benchEngine(label: string, place: Place, queries: string[]): Promise<void> {
  const service = await startServiceProcess({
    ...place.env,
    // The service's own search, whatever place key the process would otherwise be given.
    PLACES_PROVIDER: 'gazetteer',
    // One client sends every search, more in a minute than the per-client limit lets a person send.
    PLACES_REQUESTS_PER_MINUTE: String(2 * QUERIES),
    LOG_LEVEL: 'warn',
    WEB_DIST: path.join(tmpdir(), 'roventa-no-web'),
  });
  try {
    const started = performance.now();
    let loadLine: RegExpExecArray | null = null;
    while (!(loadLine = /loaded (\d+) built-in places in ([\d.]+) s/.exec(service.output()))) {
      if (performance.now() - started > FIRST_START_LIMIT_MS)
        throw new Error(`no load line:\n${service.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const afterLoad = residentMegabytes(service.child.pid);
    const search: number[] = [];
    const floor: number[] = [];
    const constant: number[] = [];
    let found = 0;
    for (const input of queries) {
      const answer = await get(
        service.origin,
        `/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}`,
      );
      if (answer.status !== 200) throw new Error(`autocomplete answered ${answer.status}: ${answer.text}`);
      if ((JSON.parse(answer.text) as { status: string }).status === 'OK') found += 1;
      search.push(answer.ms);
      const unsearched = await get(
        service.origin,
        `/maps/api/place/autocomplete/json?input=${encodeURIComponent(NO_SEARCH_INPUT)}`,
      );
      if (unsearched.status !== 200 || !unsearched.text.includes('ZERO_RESULTS'))
        throw new Error(
          `the search route without a search answered ${unsearched.status}: ${unsearched.text}`,
        );
      floor.push(unsearched.ms);
      const keys = await get(service.origin, '/v1/documents/rotatingKeys/allKeys');
      if (keys.status !== 200) throw new Error(`the constant route answered ${keys.status}`);
      constant.push(keys.ms);
    }
    const line = (name: string, values: number[]) =>
      `${name.padEnd(30)} p50 ${percentile(values, 50).toFixed(2).padStart(6)} ms   p99 ${percentile(values, 99).toFixed(2).padStart(6)} ms`;
    const searchP99 = percentile(search, 99);
    const ratio = searchP99 / percentile(floor, 99);
    const keysRatio = searchP99 / percentile(constant, 99);
    process.stdout.write(
      [
        `${label}:`,
        `  first start: ${loadLine[1] ?? ''} places loaded in ${loadLine[2] ?? ''} s, in memory and ready to search`,
        `  ${line('autocomplete', search)}   (${found} of ${queries.length} found something)`,
        `  ${line('same route, no search', floor)}`,
        `  ${line('constant JSON route', constant)}`,
        `  autocomplete p99 is ${ratio.toFixed(1)} x the same route's without a search, ${keysRatio.toFixed(1)} x the constant route's`,
        `  service memory (resident): ${afterLoad} with the places loaded, ${residentMegabytes(service.child.pid)} after the searches`,
        `  before other names and typo matching: ${BEFORE[label] ?? 'unknown'}`,
        '',
      ].join('\n'),
    );
    judgeTarget(
      `${label} autocomplete p99 within 3x the same route answered without a search`,
      ratio <= 3,
      `${ratio.toFixed(1)}x; ${keysRatio.toFixed(1)}x the keys document`,
    );
    judgeTarget(`${label} autocomplete p99 within 20 ms`, searchP99 <= 20, `${searchP99.toFixed(2)} ms`);
  } finally {
    service.child.kill('SIGTERM');
    await service.exited;
  }
}

async function main(): Promise<void> {
  const queries = await queriesOf();
  process.stdout.write(`${queries.length} autocomplete requests on loopback, one at a time\n\n`);
  const sqlite = sqlitePlace();
  await benchEngine('SQLite', sqlite, queries).finally(() => sqlite.dispose());
  const pgUrl = process.env.PG_TEST_URL;
  if (pgUrl) {
    const postgres = await postgresPlace(pgUrl);
    await benchEngine('PostgreSQL', postgres, queries).finally(() => postgres.dispose());
  } else {
    process.stdout.write(
      'PostgreSQL: skipped (PG_TEST_URL is not set; npm run bench sets it when PostgreSQL is installed)\n',
    );
  }
  agent.destroy();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
