// Plan list in the browser against its floor: the time from navigation to the first plan card on
// screen, for the sample plan and for a device store of 200 plans of 30 locations, against the app's
// page as the service serves it, loaded without its scripts; and the size of the web bundle. Builds
// the web app and serves it with the cloud service on a loopback port, as the browser tests do.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { seedDeviceStore } from '../e2e/deviceStore';
import { getDistanceArray } from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import type { TravelPlan } from '../src/plans/types';
import { distDir } from '../scripts/common.mjs';
import { withServedApp } from './browserBench';
import { benchPlanFile, median } from './fixtures';
import { judgeTarget } from '../server/bench/targets';

const RUNS = 7;

function largePlanFile(): TravelPlan[] {
  return benchPlanFile(200, 30, 6, getDistanceArray);
}

/**
 * Milliseconds from navigation start until the app's page, as the service serves it, is loaded
 * without the app's work: its scripts are refused, so the page is the shell alone. The first card
 * cannot enter the page before that: the app's scripts run once the shell has been read.
 */
async function shellLoaded(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(`${base}/_expo/static/js/**`, (route) => route.abort());
  await page.goto(`${base}/app/`, { waitUntil: 'load' });
  // Inline callbacks only: the page does not have the helpers that named functions compile to.
  const loaded = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    if (!navigation) throw new Error('The page has no navigation timing');
    return navigation.loadEventEnd;
  });
  await context.close();
  return loaded;
}

/** Fills the device store on the site's own origin, then times the app's navigation to its first plan card. */
async function planListShown(browser: Browser, base: string, plans: TravelPlan[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  await seedDeviceStore(page, base, { checkIfFirstLaunch: { intialLaunch: false }, travelPlans: plans });
  // The moment the first card enters the page, in the page's own clock (0 = navigation start).
  await page.addInitScript(() => {
    const watcher = new MutationObserver(() => {
      if (document.querySelector('[data-testid^="planCard-"]')) {
        (window as typeof window & { planListShownAt: number }).planListShownAt = performance.now();
        watcher.disconnect();
      }
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${base}/app/`);
  await page.waitForFunction(() => 'planListShownAt' in window, undefined, { timeout: 60_000 });
  const shown = await page.evaluate(
    () => (window as typeof window & { planListShownAt: number }).planListShownAt,
  );
  await context.close();
  return shown;
}

/** Every JS file of the web build, raw and gzip; the app's entry is loaded at start, the rest on demand. */
function bundleFiles(): { name: string; raw: number; gzip: number }[] {
  const folder = path.join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(path.join(folder, name));
      return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

async function main(): Promise<void> {
  await withServedApp(async (browser, baseUrl) => {
    const samplePlan = [
      { ...samplePlanData, locations: getDistanceArray(structuredClone(samplePlanData.locations)) },
    ];
    const large = largePlanFile();
    const shell: number[] = [];
    const sample: number[] = [];
    const many: number[] = [];
    // Interleaved, so that a slow moment of the machine weighs on all three alike.
    for (let run = 0; run < RUNS; run++) {
      shell.push(await shellLoaded(browser, baseUrl));
      sample.push(await planListShown(browser, baseUrl, samplePlan));
      many.push(await planListShown(browser, baseUrl, large));
    }
    const floor = median(shell);
    const row = (name: string, samples: number[]) =>
      `${name.padEnd(34)} ${median(samples).toFixed(0).padStart(6)} ms  ${(median(samples) / floor).toFixed(1).padStart(5)}x`;
    console.log(`median of ${RUNS} runs, Chromium at 390x844`);
    console.log(row("the app's page without its scripts", shell));
    console.log(row('plan list, sample plan', sample));
    console.log(row(`plan list, 200 plans x 30 places (${kB(JSON.stringify(large).length)} file)`, many));
    judgeTarget(
      "200 plans within 3x the app's page without its scripts",
      median(many) <= 3 * floor,
      `${(median(many) / floor).toFixed(1)}x`,
    );
    const files = bundleFiles();
    for (const file of files) console.log(`  ${file.name}: ${kB(file.raw)} raw, ${kB(file.gzip)} gzip`);
    const raw = files.reduce((sum, file) => sum + file.raw, 0);
    const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
    console.log(`web bundle JS, all files: ${kB(raw)} raw, ${kB(gzip)} gzip`);
    judgeTarget('web bundle JS gzip under 1 MB', gzip < 1024 * 1024, `${kB(gzip)} gzip`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
