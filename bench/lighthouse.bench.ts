// Lighthouse (mobile preset, simulated slow 4G and a slower CPU) on the web build served by the cloud
// service, its map's streets from the stand-in tile service on loopback: the plan list holding the
// sample plan, and a plan item; median of 3 runs each, every run in a fresh browser profile. Prints
// the four category scores and the paint, blocking and layout metrics, each against its target.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Result } from 'lighthouse';
import type { Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/browser';
import { seedDeviceStore } from '../e2e/deviceStore';
import { getDistanceArray } from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import { withStreetMapApp } from './browserBench';
import { judgeTarget } from '../server/bench/targets';
import { median } from './fixtures';

const execFileAsync = promisify(execFile);
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  { audit: 'first-contentful-paint', name: 'FCP', unit: 's', target: 1.8 },
  { audit: 'largest-contentful-paint', name: 'LCP', unit: 's', target: 2.5 },
  // Lighthouse's bound of a good mobile page: long tasks keep input waiting for at most 200 ms in all,
  // counting each past its first 50 ms.
  { audit: 'total-blocking-time', name: 'TBT', unit: 'ms', target: 200 },
  { audit: 'cumulative-layout-shift', name: 'CLS', unit: '', target: 0.1 },
] as const;
const TARGET_SCORES: Partial<Record<(typeof CATEGORIES)[number], number>> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};

const deviceRecords = {
  checkIfFirstLaunch: { intialLaunch: false },
  travelPlans: [
    { ...samplePlanData, locations: getDistanceArray(structuredClone(samplePlanData.locations)) },
  ],
};
const seededRecords = Object.fromEntries(
  Object.entries(deviceRecords).map(([key, value]) => [key, JSON.stringify(value)]),
);

/** One Lighthouse navigation of `url` in a fresh profile whose device store holds the sample plan. */
async function audit(origin: string, url: string): Promise<Result> {
  // The same Node binary runs the child, without a shell, so the JSON argument needs no quoting.
  // The large maxBuffer is needed because execFile kills a child whose output exceeds it, and a
  // full Lighthouse result is long.
  const { stdout } = await execFileAsync(
    process.execPath,
    [path.join(__dirname, 'lighthouseAudit.mjs'), origin, url, JSON.stringify(seededRecords), chromiumPath()],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  // Parsing relies on the child writing nothing but the result to stdout.
  return JSON.parse(stdout) as Result;
}

function report(name: string, url: string, results: Result[]): void {
  console.log(`\n${name}: ${url} (median of ${results.length})`);
  for (const category of CATEGORIES) {
    const score = median(
      results.map((result) => Math.round((result.categories[category]?.score ?? 0) * 100)),
    );
    console.log(`  ${category.padEnd(16)} ${String(score).padStart(5)}`);
    const target = TARGET_SCORES[category];
    if (target !== undefined)
      judgeTarget(`${name}: ${category} at least ${target}`, score >= target, `${score}`);
  }
  for (const metric of METRICS) {
    const value = median(results.map((result) => result.audits[metric.audit]?.numericValue ?? NaN));
    const shown =
      metric.unit === 's'
        ? (value / 1000).toFixed(2)
        : metric.unit === 'ms'
          ? value.toFixed(0)
          : value.toFixed(3);
    console.log(`  ${metric.name.padEnd(16)} ${shown.padStart(5)} ${metric.unit}`);
    const inUnit = metric.unit === 's' ? value / 1000 : value;
    judgeTarget(
      `${name}: ${metric.name} under ${metric.target} ${metric.unit}`.trimEnd(),
      inUnit < metric.target,
      `${shown} ${metric.unit}`.trimEnd(),
    );
  }
  const failing = new Set<string>();
  for (const result of results) {
    for (const category of ['accessibility', 'best-practices'] as const) {
      for (const ref of result.categories[category]?.auditRefs ?? []) {
        const score = result.audits[ref.id]?.score;
        if (ref.weight > 0 && score !== null && score !== undefined && score < 1)
          failing.add(`${category}: ${ref.id}`);
      }
    }
  }
  if (failing.size > 0) console.log(`  failing audits: ${[...failing].join(', ')}`);
  // Lighthouse's own measure of the machine's speed: a busy machine shows lower figures, TBT above all.
  const speed = median(results.map((result) => result.environment.benchmarkIndex));
  console.log(`  machine speed (Lighthouse benchmark index) ${speed.toFixed(0)}`);
}

async function main(): Promise<void> {
  await withStreetMapApp(async (browser, baseUrl, tiles) => {
    const planItemUrl = new URL(`/app/plans/${samplePlanData.planID}`, baseUrl).href;
    const pages = [
      { name: 'plan list, sample plan', url: new URL('/app/', baseUrl).href },
      { name: 'plan item, sample plan', url: planItemUrl },
    ];
    console.log('Lighthouse 12, mobile preset');
    for (const { name, url } of pages) {
      const results: Result[] = [];
      for (let run = 0; run < RUNS; run++) results.push(await audit(baseUrl, url));
      report(name, url, results);
    }
    // The plan item's map is the stand-in's street map once its engine is swapped in.
    await streetMapShown(browser, baseUrl, planItemUrl);
    if (!tiles.requests.some((requested) => requested.startsWith('/tiles/')))
      throw new Error('The plan item drew no street tiles from the stand-in once its map engine came');
  });
}

/**
 * The first load draws the still map, and its engine comes at the first touch, hover or focus of the
 * map (or once the page has gone quiet): a hover over the plan item's map, until it has drawn its
 * streets.
 */
async function streetMapShown(browser: Browser, baseUrl: string, url: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await seedDeviceStore(page, baseUrl, deviceRecords);
    await page.goto(url);
    await page.getByTestId('planMap').hover();
    await page.locator('[data-testid="planMap"] [data-drawn="streets"]').waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
}

// One failed run rejects all the way to here, after withServedApp has cleaned up, and ends the
// benchmark.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
