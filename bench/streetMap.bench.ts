// The plan page's map in Chromium at 390x844 (2x), the web build's streets from the stand-in tile
// service on loopback: from the navigation to the sample plan's page until its map has drawn, in a
// fresh browser context each run (nothing cached, no service worker yet); median of 3 each.
// - streets: the stand-in answers; until the map has drawn its streets in full.
// - fallback, host refused: the stand-in is stopped, its port shut; until the map has drawn the
//   bundled world map in full and says that street detail needs a connection.
// - fallback, host silent: its port takes connections and never answers, so the map gives up waiting.
// Each is judged against 3 s: the trip is on a map, with streets or without, within 3 s. The engine
// that draws streets waits for the first touch, hover or focus of the still map, or for a quiet page
// (so that it never holds up the first load): each case is timed once with no input and once with a
// hover on the map as soon as it shows, as a user looking at it would.
import { createServer, type Socket } from 'node:net';
import type { Browser } from 'playwright-core';

import { seedDeviceStore } from '../e2e/deviceStore';
import { getDistanceArray } from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import { STREETS_NEED_CONNECTION } from '../src/platform/webMap/streetMapMessages';
import { judgeTarget } from '../server/bench/targets';
import { withStreetMapApp } from './browserBench';
import { median } from './fixtures';

const RUNS = 3;
const TARGET_MS = 3000;

type Drawn = { base: 'streets' | 'world'; note: boolean; hover: boolean };

const seededRecords = {
  checkIfFirstLaunch: { intialLaunch: false },
  travelPlans: [
    { ...samplePlanData, locations: getDistanceArray(structuredClone(samplePlanData.locations)) },
  ],
};

/** Milliseconds from the navigation to the plan page until its map shows `drawn`, in a fresh context. */
async function timeOnce(browser: Browser, baseUrl: string, drawn: Drawn): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await seedDeviceStore(page, baseUrl, seededRecords);
    // Watches from the document's start: performance.now() counts from its navigation. Inline
    // callbacks only, as the page has none of this file's helpers.
    await page.addInitScript((wanted) => {
      const watcher = new MutationObserver(() => {
        const map = document.querySelector('[data-testid="planMap"]');
        if (!map?.querySelector(`[data-drawn="${wanted.base}"]`)) return;
        if (wanted.note && !map.querySelector('[data-testid="streetMapNote"]')) return;
        watcher.disconnect();
        // The frame that shows it.
        requestAnimationFrame(() => {
          (window as typeof window & { drawnAt?: number }).drawnAt = performance.now();
        });
      });
      watcher.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-drawn'],
      });
    }, drawn);
    await page.goto(new URL(`/app/plans/${samplePlanData.planID}`, baseUrl).href);
    if (drawn.hover) await page.getByTestId('planMap').hover();
    const drawnAt = await page
      .waitForFunction(() => (window as typeof window & { drawnAt?: number }).drawnAt, undefined, {
        timeout: 30_000,
      })
      .then((handle) => handle.jsonValue());
    if (drawn.note) {
      const note = await page.getByTestId('streetMapNote').textContent();
      if (note !== STREETS_NEED_CONNECTION) throw new Error(`The map's note says "${note}"`);
    }
    if (typeof drawnAt !== 'number') throw new Error('The page gave no time for the drawn map');
    return drawnAt;
  } finally {
    await context.close();
  }
}

/** A server on `port` that takes connections and never answers; resolves with how to stop it. */
async function silentHost(port: number): Promise<() => Promise<void>> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

async function report(name: string, time: () => Promise<number>): Promise<void> {
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await time());
  const value = median(runs);
  const shown = `${(value / 1000).toFixed(2)} s`;
  console.log(`  ${name.padEnd(44)} ${shown}  (runs ${runs.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
  judgeTarget(`${name} within ${TARGET_MS / 1000} s`, value <= TARGET_MS, shown);
}

async function main(): Promise<void> {
  await withStreetMapApp(async (browser, baseUrl, tiles) => {
    console.log(`Plan page's map from the navigation, Chromium at 390x844, median of ${RUNS}`);
    const both = async (name: string, drawn: Omit<Drawn, 'hover'>) => {
      await report(`${name}, no input`, () => timeOnce(browser, baseUrl, { ...drawn, hover: false }));
      await report(`${name}, map hovered`, () => timeOnce(browser, baseUrl, { ...drawn, hover: true }));
    };
    await both('streets drawn', { base: 'streets', note: false });
    await tiles.close();
    const fallback = { base: 'world', note: true } as const;
    await both('fallback, host refused', fallback);
    const stopSilent = await silentHost(Number(new URL(tiles.origin).port));
    try {
      await both('fallback, host silent', fallback);
    } finally {
      await stopSilent();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
