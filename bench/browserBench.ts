// What the browser benchmarks share: the web build served by the cloud service once it is ready,
// and one Chromium.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { buildWeb } from '../scripts/common.mjs';
import { withReadyService } from './benchService';

/** Builds and serves the web app, runs `bench` with the browser and the address, then cleans up. */
export async function withServedApp(
  bench: (browser: Browser, baseUrl: string) => Promise<void>,
): Promise<void> {
  await buildWeb();
  await withReadyService(async (baseUrl) => {
    const browser = await launchChromium();
    try {
      await bench(browser, baseUrl);
    } finally {
      await browser.close();
    }
  });
}
