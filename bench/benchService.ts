// The cloud service as the benchmarks run it: on a free loopback port with a throw-away data folder,
// on its own place search, and ready: a first start loads the built-in places in the background,
// work that would otherwise weigh on whatever is measured beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCloudService } from '../scripts/common.mjs';

/** The line the service prints once its first-start load is done. */
const PLACES_LOADED = /^Place search: loaded \d+ built-in places/m;

/** A free loopback port: the service builds its site origin from the port it is given. */
function freePort(): Promise<string> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? String(address.port) : '0'));
    });
  });
}

/** Starts the service, runs `bench` with its address once it is ready, then stops it and cleans up. */
export async function withReadyService(bench: (baseUrl: string) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'roventa-bench-'));
  try {
    const service = await startCloudService({
      env: {
        HOST: '127.0.0.1',
        PORT: await freePort(),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        // Its own gazetteer, whatever place key this shell has: that first start prints when it is done.
        PLACES_PROVIDER: 'gazetteer',
      },
      readyLine: PLACES_LOADED,
    });
    try {
      await bench(service.url);
    } finally {
      await service.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
