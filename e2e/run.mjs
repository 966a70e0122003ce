// The browser tests: builds the web app, starts the cloud service serving it on a loopback port with
// a throw-away data folder, and runs e2e/*.test.ts in Node's test runner against it. With
// E2E_BASE_URL set, they run against that server instead, and nothing is built or started here.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { buildWeb, ensureDependencies, root, run, startCloudService } from '../scripts/common.mjs';

/** A free loopback port: the service's site origin and links are built from the port it is given. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(String(port)));
    });
  });
}

async function startAppServer() {
  if (process.env.E2E_BASE_URL) return { url: process.env.E2E_BASE_URL, close: async () => {} };
  // The web map's streets come from a stand-in tile service on loopback, never from the internet; its
  // address goes into the build.
  const tiles = await (await tsImport('./tileServiceStandIn.ts', import.meta.url)).startTileServiceStandIn();
  process.env.EXPO_PUBLIC_MAP_STYLE_URL = tiles.styleUrl;
  // A build of its own: another run in the same tree rebuilds dist/, emptying it on the way.
  const webDist = mkdtempSync(path.join(tmpdir(), 'roventa-e2e-web-'));
  await buildWeb(webDist);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'roventa-e2e-'));
  // Place searches of the web build go through the service to a fake Places service on loopback.
  const fakePlaces = await tsImport('../src/cloud/test-fixtures/fakePlacesServer.ts', import.meta.url);
  const places = await fakePlaces.startFakePlacesServer();
  const service = await startCloudService({
    env: {
      HOST: '127.0.0.1',
      PORT: await freePort(),
      DATA_DIR: dataDir,
      WEB_DIST: webDist,
      LOG_LEVEL: 'warn',
      PLACES_ORIGIN: places.origin,
      GOOGLE_PLACE_KEY: fakePlaces.FAKE_PLACES_KEY,
    },
  });
  // A second service set up as a fresh `npm start` is: no key, so searches go to its own gazetteer.
  const defaultDataDir = mkdtempSync(path.join(tmpdir(), 'roventa-e2e-default-'));
  const defaultSetup = await startCloudService({
    env: {
      HOST: '127.0.0.1',
      PORT: await freePort(),
      DATA_DIR: defaultDataDir,
      WEB_DIST: webDist,
      LOG_LEVEL: 'warn',
      GOOGLE_PLACE_KEY: '',
      PLACES_ORIGIN: '',
      PLACES_PROVIDER: '',
    },
  });
  return {
    url: service.url,
    defaultSetupUrl: defaultSetup.url,
    mapStyleUrl: tiles.styleUrl,
    webDist,
    close: async () => {
      await Promise.all([service.close(), defaultSetup.close()]);
      await Promise.all([places.close(), tiles.close()]);
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webDist, { recursive: true, force: true });
      rmSync(defaultDataDir, { recursive: true, force: true });
    },
  };
}

await ensureDependencies();
// Names given on the command line pick the test files whose names contain one of them.
const picked = process.argv.slice(2);
const testFiles = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => picked.length === 0 || picked.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('e2e', name));
const server = await startAppServer();
console.log(`Browser tests against ${server.url}`);
try {
  // The runner's limit holds for a whole file too, whose dozen tests can take more than two minutes
  // on a busy machine; a step that hangs still fails at Playwright's 30 s, a test at its own limit.
  await run(process.execPath, ['--import', 'tsx', '--test', '--test-timeout=900000', ...testFiles], {
    env: {
      E2E_BASE_URL: server.url,
      E2E_DEFAULT_SETUP_URL: server.defaultSetupUrl ?? '',
      E2E_MAP_STYLE_URL: server.mapStyleUrl ?? '',
      // Tests that start a service of their own serve this run's build too.
      ...(server.webDist ? { WEB_DIST: server.webDist } : {}),
    },
  });
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await server.close();
}
