// What the browser benchmarks share: the web build served by the cloud service once it is ready,
// and one Chromium.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { startTileServiceStandIn, type TileServiceStandIn } from '../e2e/tileServiceStandIn';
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

/**
 * As `withServedApp`, with the web map's streets from the stand-in tile service on loopback, as the
 * browser tests have them: its address goes into the build, and so into the page policy's hosts.
 * `bench` may stop the stand-in; it is stopped at the end in any case.
 */
export async function withStreetMapApp(
  bench: (browser: Browser, baseUrl: string, tiles: TileServiceStandIn) => Promise<void>,
): Promise<void> {
  const tiles = await startTileServiceStandIn();
  process.env.EXPO_PUBLIC_MAP_STYLE_URL = tiles.styleUrl;
  try {
    await withServedApp((browser, baseUrl) => bench(browser, baseUrl, tiles));
  } finally {
    await tiles.close();
  }
}
