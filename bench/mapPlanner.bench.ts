// The map planner in the browser against its floor: the time from the tap on a plan card to the
// planner drawn with every marker (numbered and group markers) and the route line, for plans of 10,
// 100 and 500 locations, against drawing as many plain marker discs into the same page. The planner
// figure includes opening the plan item scene; the 2-location plan shows that fixed cost. Builds the
// web app and serves it with the cloud service on a loopback port, as the browser tests do.
import type { Browser } from 'playwright-core';

import { seedDeviceStore } from '../e2e/deviceStore';
import { getDistanceArray } from '../src/plans/route';
import type { TravelPlan } from '../src/plans/types';
import { ALL_DAYS, locationArrayOf, markerGroupsOf } from '../src/search/planner/plannerModel';
import { withServedApp } from './browserBench';
import { benchPlanFile, median } from './fixtures';

const RUNS = 5;
const SIZES = [2, 10, 100, 500];

/** A plan of `size` locations over days of ten, whose last stop is back at the first: one group marker. */
function roundTripPlan(size: number): TravelPlan {
  const [plan] = benchPlanFile(1, size, 10, getDistanceArray);
  const first = plan.locations[0];
  const last = plan.locations[plan.locations.length - 1];
  plan.locations[plan.locations.length - 1] = {
    ...last,
    latitude: first.latitude,
    longitude: first.longitude,
  };
  return plan;
}

type Timing = { planner: number; plain: number };

/** Both timings in one page: the planner opened from its card, then the plain discs. */
async function timeOnce(browser: Browser, base: string, plan: TravelPlan): Promise<Timing> {
  const markers = markerGroupsOf(locationArrayOf(plan.locations, ALL_DAYS)).length;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await seedDeviceStore(page, base, { checkIfFirstLaunch: { intialLaunch: false }, travelPlans: [plan] });
  await page.goto(`${base}/app/`);
  const card = page.getByTestId(`planCard-${plan.planID}`).getByText(plan.planName, { exact: true });
  await card.waitFor();
  // Inline callbacks only: the page does not have the helpers that named functions compile to.
  await page.evaluate((count) => {
    const state = window as unknown as { tapAt: number; drawnAt: number };
    document.addEventListener('pointerdown', () => (state.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
    const watcher = new MutationObserver(() => {
      const map = document.querySelector('[data-testid="planMap"]');
      if (!map || map.querySelectorAll('[data-testid^="plannerMarker-"]').length < count) return;
      watcher.disconnect();
      requestAnimationFrame(() => (state.drawnAt = performance.now()));
    });
    watcher.observe(document, { childList: true, subtree: true });
  }, markers);
  await card.click();
  await page.waitForFunction(() => 'drawnAt' in window, undefined, { timeout: 60_000 });
  const planner = await page.evaluate(() => {
    const state = window as unknown as { tapAt: number; drawnAt: number };
    return state.drawnAt - state.tapAt;
  });
  const plain = await page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const layer = document.createElement('div');
        layer.style.cssText = 'position:fixed;inset:0;pointer-events:none';
        for (let index = 0; index < count; index++) {
          const disc = document.createElement('div');
          disc.textContent = String(index + 1);
          disc.style.cssText = `position:absolute;left:${(index * 37) % 360}px;top:${(index * 53) % 800}px;width:26px;height:26px;border-radius:13px;border:2px solid #fff;background:#2B7914;color:#fff;font:bold 12px sans-serif;display:flex;align-items:center;justify-content:center`;
          layer.appendChild(disc);
        }
        document.body.appendChild(layer);
        requestAnimationFrame(() => resolve(performance.now() - start));
      }),
    markers,
  );
  await context.close();
  return { planner, plain };
}

async function main(): Promise<void> {
  await withServedApp(async (browser, baseUrl) => {
    console.log(`median of ${RUNS} runs, Chromium at 390x844, tap on the card to the drawn planner`);
    for (const size of SIZES) {
      const plan = roundTripPlan(size);
      const timings: Timing[] = [];
      for (let run = 0; run < RUNS; run++) timings.push(await timeOnce(browser, baseUrl, plan));
      const planner = median(timings.map((timing) => timing.planner));
      const plain = median(timings.map((timing) => timing.plain));
      console.log(
        `${String(size).padStart(4)} locations: planner ${planner.toFixed(0).padStart(5)} ms, plain markers ${plain
          .toFixed(0)
          .padStart(
            4,
          )} ms, ${(planner / plain).toFixed(1)}x; target at most 2x: ${planner <= 2 * plain ? 'met' : 'NOT met'}`,
      );
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
