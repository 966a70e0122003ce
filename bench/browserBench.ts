// What the browser benchmarks share: the web build served by the cloud service on a free loopback
// port with a throw-away data folder, and one Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { buildWeb, startCloudService } from '../scripts/common.mjs';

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

/** Builds and serves the web app, runs `bench` with the browser and the address, then cleans up. */
export async function withServedApp(
  bench: (browser: Browser, baseUrl: string) => Promise<void>,
): Promise<void> {
  await buildWeb();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'roventa-bench-'));
  const service = await startCloudService({
    env: { HOST: '127.0.0.1', PORT: await freePort(), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  });
  const browser = await launchChromium();
  try {
    await bench(browser, service.url);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
