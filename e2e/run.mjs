// The browser tests: builds the web app, serves it on a loopback port and runs e2e/*.test.ts in
// Node's test runner against it. With E2E_BASE_URL set, they run against that server instead, and
// nothing is built or served here.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { bin, buildWeb, distDir, ensureDependencies, root, run } from '../scripts/common.mjs';
import { startStaticServer } from './staticServer.mjs';

async function startAppServer() {
  if (process.env.E2E_BASE_URL) return { url: process.env.E2E_BASE_URL, close: async () => {} };
  await buildWeb();
  return startStaticServer(distDir);
}

await ensureDependencies();
const testFiles = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('e2e', name));
const server = await startAppServer();
console.log(`Browser tests against ${server.url}`);
try {
  await run(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...testFiles], {
    env: { E2E_BASE_URL: server.url },
  });
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await server.close();
}
