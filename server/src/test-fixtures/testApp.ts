/*
 * Builds the complete service for a test and takes it down again. Configuration, storage, the
 * fixture gazetteer and the app are made in that order, since each later step uses the earlier
 * ones, and the returned `close` undoes them. Helpers then create accounts through the HTTP route
 * and form the header that signs requests in as them.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import type { SessionGrant } from '../accounts/accountService';
import { loadConfig, type ServiceConfig } from '../config';
import type { OpenedPlaces } from '../places/openPlaces';
import { openSqlitePlaceIndex } from '../places/sqlitePlaceIndex';
import type { Limits } from '../rateLimits';
import type { Storage } from '../storage/storage';
import { FIXTURE_PLACES, gazetteerWith } from './fixturePlaces';
import { SQLITE_ENGINE, type TestEngine } from './testEngines';

/** Cheap hashing keeps tests fast; the production cost is tested with the hashing itself. */
export const TEST_HASH_COST = { N: 2 ** 10, r: 8, p: 1 };

/**
 * `mkdtempSync` adds random characters to the prefix, so folders of parallel suites never collide.
 * Removing a folder that is already gone is no error.
 */
export function makeTempDir(prefix = 'roventa-test-'): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return {
    dir,
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  storage: Storage;
  config: ServiceConfig;
  dataDir: string;
  close: () => Promise<void>;
}

/** The whole service on a real SQLite file in a fresh temporary folder, or on a PostgreSQL database of its own. */
export async function startTestApp(
  options: {
    env?: Record<string, string>;
    limits?: Partial<Limits>;
    clock?: () => number;
    dataDir?: string;
    engine?: TestEngine;
  } = {},
): Promise<TestApp> {
  // A folder is made only when the caller gave none. A caller's own folder outlives `close`, so a
  // second app can start on the same data.
  const temp = options.dataDir === undefined ? makeTempDir() : undefined;
  const dataDir = options.dataDir ?? temp?.dir ?? '';
  // The test's `env` is spread last, so it can override each of the defaults above it.
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIST: path.join(dataDir, 'no-web-build'),
    SITE_ORIGIN: 'https://roventa.test',
    ...options.env,
  });
  const { storage, drop } = await (options.engine ?? SQLITE_ENGINE).open(dataDir);
  // The gazetteer serves a few fixture places instead of loading every city for every test, on its
  // threads as in the service.
  const places: OpenedPlaces | undefined =
    config.placesProvider === 'gazetteer'
      ? await gazetteerWith(openSqlitePlaceIndex(dataDir), FIXTURE_PLACES, {
          location: { databaseUrl: undefined, dataDir },
          threads: config.places.searchThreads,
        })
      : undefined;
  // Options the test left out are omitted altogether, not passed as undefined.
  const app = await buildApp({
    config,
    storage,
    passwordHashCost: TEST_HASH_COST,
    ...(options.limits ? { limits: options.limits } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
    ...(places ? { places } : {}),
  });
  return {
    app,
    storage,
    config,
    dataDir,
    // The order matters: the app stops first, then the gazetteer and the storage let go of their
    // files and connections, and only then are the database and the folder removed. PostgreSQL
    // refuses to drop a database that still has connections.
    close: async () => {
      await app.close();
      await places?.provider.close();
      await storage.close();
      await drop();
      temp?.remove();
    },
  };
}

/**
 * Shared by all apps a test module starts, so default addresses differ between them too.
 */
let accountCounter = 0;

export interface TestAccount {
  uid: string;
  email: string;
  token: string;
  password: string;
}

/**
 * The counter advances only when no address is given: the first two such accounts are user1 and
 * user2. A status other than 201 throws with the response body, so a broken setup shows its cause.
 */
export async function createAccount(
  app: FastifyInstance,
  email = `user${++accountCounter}@roventa.test`,
): Promise<TestAccount> {
  const password = 'correct horse';
  const response = await app.inject({ method: 'POST', url: '/v1/accounts', payload: { email, password } });
  if (response.statusCode !== 201) throw new Error(`account creation failed: ${response.body}`);
  const grant = response.json<SessionGrant>();
  return { uid: grant.user.uid, email, token: grant.token, password };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
