import { itemAt } from '../src/plans/lists';
// The map planner in the browser, for plans of 2, 10, 100 and 500 locations.
//
// Planner: the plan's card is tapped and the "Map view" planner opens, drawn with every marker
// (numbered and group markers) and the route line. It is drawn once its map is no longer busy (the
// engine has drawn its first frame, route line included) and all its markers stand on the page,
// plus the frame that shows them. Two figures are printed:
// - from the tap: what the user waits for; it includes opening the plan item scene, fetching and
//   evaluating the lazily loaded map engine in a fresh browser context, and the rest of the planner
//   (search box, tabs). The 2-location plan shows that fixed cost. The target is judged on this
//   figure: a screen that opens within a second keeps the user's train of thought.
// - from the map's creation (the engine asking for its WebGL context): the map, its markers and the
//   line alone.
//
// Builds the web app and serves it with the cloud service on a loopback port, as the browser tests do.
import type { Browser, Page } from 'playwright-core';

import { seedDeviceStore } from '../e2e/deviceStore';
import { getDistanceArray } from '../src/plans/route';
import type { TravelPlan } from '../src/plans/types';
import { ALL_DAYS, locationArrayOf, markerGroupsOf } from '../src/features/planItem/mapPlanner/plannerModel';
import { withServedApp } from './browserBench';
import { benchPlanFile, median } from './fixtures';
import { judgeTarget } from '../server/bench/targets';

const RUNS = 5;
const SIZES = [2, 10, 100, 500];
const TARGET_FROM_TAP_MS = 1000;

/** A plan of `size` locations over days of ten, whose last stop is back at the first: one group marker. */
function roundTripPlan(size: number): TravelPlan {
  const plan = itemAt(benchPlanFile(1, size, 10, getDistanceArray), 0);
  const first = itemAt(plan.locations, 0);
  const lastIndex = plan.locations.length - 1;
  plan.locations[lastIndex] = {
    ...itemAt(plan.locations, lastIndex),
    latitude: first.latitude,
    longitude: first.longitude,
  };
  return plan;
}

/** How many markers the planner draws for the plan: one per distinct point. */
function markerCountOf(plan: TravelPlan): number {
  return markerGroupsOf(locationArrayOf(plan.locations, ALL_DAYS)).length;
}

type Timing = { fromTap: number; fromCreation: number };

/** The engine's canvas asks for its context once, at the map's creation. */
async function recordEngineStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const starts: number[] = [];
    (window as typeof window & { engineStarts: number[] }).engineStarts = starts;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the canvas as `this`
    const original = HTMLCanvasElement.prototype.getContext;
    const seen = new WeakSet<HTMLCanvasElement>();
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      if (this.classList.contains('maplibregl-canvas') && !seen.has(this)) {
        seen.add(this);
        starts.push(performance.now());
      }
      return (original as (...rest: unknown[]) => RenderingContext | null).apply(this, args);
    } as typeof original;
  });
}

/** The planner opened from its card, in a fresh page. */
async function timeOnce(browser: Browser, base: string, plan: TravelPlan): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await recordEngineStarts(page);
  await seedDeviceStore(page, base, { checkIfFirstLaunch: { intialLaunch: false }, travelPlans: [plan] });
  await page.goto(`${base}/app/`);
  const card = page.getByTestId(`planCard-${plan.planID}`).getByText(plan.planName, { exact: true });
  await card.waitFor();
  // Inline callbacks only: the page does not have the helpers that named functions compile to.
  await page.evaluate((count) => {
    const state = window as typeof window & { tapAt: number; drawnAt: number };
    document.addEventListener('pointerdown', () => (state.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
    const watcher = new MutationObserver(() => {
      const map = document.querySelector('[data-testid="planMap"]');
      if (!map || map.getAttribute('aria-busy') === 'true' || !map.querySelector('.maplibregl-canvas'))
        return;
      if (map.querySelectorAll('[data-testid^="plannerMarker-"]').length < count) return;
      watcher.disconnect();
      requestAnimationFrame(() => (state.drawnAt = performance.now()));
    });
    watcher.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-busy'],
    });
  }, markerCountOf(plan));
  await card.click();
  await page.waitForFunction(() => 'drawnAt' in window, undefined, { timeout: 60_000 });
  // Runs in the page, which has none of this file's imports.
  const timings = await page.evaluate(() => {
    const state = window as typeof window & { tapAt: number; drawnAt: number; engineStarts: number[] };
    return { tapAt: state.tapAt, drawnAt: state.drawnAt, engineStarts: state.engineStarts };
  });
  await context.close();
  return {
    fromTap: timings.drawnAt - timings.tapAt,
    fromCreation: timings.drawnAt - itemAt(timings.engineStarts, 0),
  };
}

const ms = (value: number, width: number) => `${value.toFixed(0).padStart(width)} ms`;

async function main(): Promise<void> {
  await withServedApp(async (browser, baseUrl) => {
    console.log(`median of ${RUNS} runs, Chromium at 390x844`);
    for (const size of SIZES) {
      const plan = roundTripPlan(size);
      const timings: Timing[] = [];
      for (let run = 0; run < RUNS; run++) timings.push(await timeOnce(browser, baseUrl, plan));
      const fromTap = median(timings.map((timing) => timing.fromTap));
      const fromCreation = median(timings.map((timing) => timing.fromCreation));
      console.log(
        `${String(size).padStart(4)} locations: planner from the tap ${ms(fromTap, 5)}, from the map's creation ${ms(
          fromCreation,
          4,
        )}`,
      );
      judgeTarget(
        `${size} locations, planner drawn within ${TARGET_FROM_TAP_MS} ms of the tap`,
        fromTap <= TARGET_FROM_TAP_MS,
        `${fromTap.toFixed(0)} ms`,
      );
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
