import { itemAt } from '../src/plans/lists';
// The map planner in the browser against its floor, for plans of 2, 10, 100 and 500 locations.
//
// Planner: the plan's card is tapped and the "Map view" planner opens, drawn with every marker
// (numbered and group markers) and the route line. It is drawn once its map is no longer busy (the
// engine has drawn its first frame, route line included) and all its markers stand on the page,
// plus the frame that shows them. Two figures are printed:
// - from the tap: what the user waits for; it includes opening the plan item scene, fetching and
//   evaluating the lazily loaded map engine in a fresh browser context, and the rest of the planner
//   (search box, tabs). The 2-location plan shows that fixed cost.
// - from the map's creation (the engine asking for its WebGL context): the map, its markers and the
//   line alone. The target is judged on this figure, because the floor does the same work from the
//   same moment; the scene, the lazy code and the rest of the screen have no counterpart there.
//
// Floor: in the same page, right after, a map of the same engine (maplibre-gl from node_modules,
// loaded as a module and its worker started, as the app does when the engine's code arrives), the
// same blank style and route line, the same size and camera, with one of the engine's own markers
// per planner marker (a plain numbered disc as its element), timed the same way from its creation
// until it has loaded and the next frame is drawn.
//
// Builds the web app and serves it with the cloud service on a loopback port, as the browser tests do.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { StyleSpecification } from 'maplibre-gl';
import type { Browser, Page } from 'playwright-core';

import { seedDeviceStore } from '../e2e/deviceStore';
import { getDistanceArray } from '../src/plans/route';
import type { Coordinate } from '../src/plans/geometry';
import type { TravelPlan } from '../src/plans/types';
import { offlineStyle, ROUTE_LINE, routeLineLayer, routeLineSource } from '../src/platform/webMap/mapStyle';
import { fitRegion, zoomOf } from '../src/platform/webMap/projection';
import {
  ALL_DAYS,
  locationArrayOf,
  markerGroupsOf,
  planRegionOf,
} from '../src/features/planItem/mapPlanner/plannerModel';
import { colors } from '../src/theme/colors';
import { withServedApp } from './browserBench';
import { benchPlanFile, median } from './fixtures';
import { judgeTarget } from './targets';

const RUNS = 5;
const SIZES = [2, 10, 100, 500];
/** The planner keeps this many points clear on each side when it fits the plan. */
const MAP_INSET = 100;
const ENGINE_PATH = '/bench-floor/maplibre-gl.mjs';
const ENGINE_FILE = path.join(__dirname, '..', 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl.mjs');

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

/** What the planner draws for the plan: one marker per distinct point, the line through all stops. */
function drawnPlanOf(plan: TravelPlan) {
  const shown = locationArrayOf(plan.locations, ALL_DAYS);
  const markers = markerGroupsOf(shown).map(({ index }) => {
    const { latitude, longitude } = itemAt(shown, index).coordinate;
    return [longitude, latitude] as [number, number];
  });
  const region = planRegionOf(
    shown.map((entry) => entry.coordinate),
    null,
  );
  if (!region) throw new Error('a bench plan has locations');
  return { markers, line: shown.map((entry) => entry.coordinate), region };
}

/** The planner's offline style with the same route line, made by the same functions. */
function floorStyleOf(coordinates: Coordinate[]): StyleSpecification {
  const line = { coordinates, color: colors.primaryRedTransparent, width: 1 };
  return {
    ...offlineStyle,
    sources: { ...offlineStyle.sources, [ROUTE_LINE]: routeLineSource(line) },
    layers: [...offlineStyle.layers, routeLineLayer(line)],
  };
}

type Timing = { fromTap: number; fromCreation: number; floor: number };

/** Every engine canvas asks for its context once, at the map's creation: the start of both timings. */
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

/** The planner opened from its card, then the floor, in one fresh page. */
async function timeOnce(browser: Browser, base: string, plan: TravelPlan): Promise<Timing> {
  const drawn = drawnPlanOf(plan);
  // The floor's engine is started by a script of the benchmark's own, which the app's policy would refuse.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  const page = await context.newPage();
  await recordEngineStarts(page);
  await page.route(`${base}${ENGINE_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: readFileSync(ENGINE_FILE) }),
  );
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
  }, drawn.markers.length);
  await card.click();
  await page.waitForFunction(() => 'drawnAt' in window, undefined, { timeout: 60_000 });
  // Runs in the page, which has none of this file's imports.
  const timings = await page.evaluate(() => {
    const state = window as typeof window & { tapAt: number; drawnAt: number; engineStarts: number[] };
    return { tapAt: state.tapAt, drawnAt: state.drawnAt, engineStarts: state.engineStarts };
  });
  const planner = {
    fromTap: timings.drawnAt - timings.tapAt,
    fromCreation: timings.drawnAt - itemAt(timings.engineStarts, 0),
  };
  const box = await page.getByTestId('planMap').boundingBox();
  if (!box) throw new Error('the planner map has no box');
  const viewport = fitRegion(drawn.region, box.width, box.height, MAP_INSET);

  await page.addScriptTag({
    type: 'module',
    // Set up as the app sets up its engine when its code arrives: the worker's address, then its start.
    content: `import * as engine from '${ENGINE_PATH}';
      engine.setWorkerUrl(new URL('/maplibre-gl-worker.mjs', window.location.href).href);
      engine.prewarm();
      window.floorEngine = engine;`,
  });
  await page.waitForFunction(() => 'floorEngine' in window);
  const floor = await page.evaluate(
    ({ box, center, zoom, markers, style }) =>
      new Promise<number>((resolve) => {
        const engine = (window as typeof window & { floorEngine: typeof import('maplibre-gl') }).floorEngine;
        const element = document.createElement('div');
        element.style.cssText = `position:fixed;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;z-index:100`;
        document.body.appendChild(element);
        const map = new engine.Map({
          container: element,
          style: JSON.parse(style) as import('maplibre-gl').StyleSpecification,
          center,
          zoom,
          attributionControl: false,
        });
        markers.forEach((point, index) => {
          const disc = document.createElement('div');
          disc.textContent = String(index + 1);
          disc.style.cssText =
            'min-width:26px;height:26px;box-sizing:border-box;border-radius:13px;border:2px solid #fff;background:#2B7914;color:#fff;font:bold 12px sans-serif;display:flex;align-items:center;justify-content:center';
          new engine.Marker({ element: disc }).setLngLat(point).addTo(map);
        });
        map.once('load', () => {
          const starts = (window as typeof window & { engineStarts: number[] }).engineStarts;
          const start = starts.at(-1);
          if (start === undefined) throw new Error('The map engine was not started');
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
      }),
    {
      box,
      center: [drawn.region.longitude, drawn.region.latitude] as [number, number],
      zoom: zoomOf(viewport),
      markers: drawn.markers,
      // As text: the style's type is too deep for the page's argument types.
      style: JSON.stringify(floorStyleOf(drawn.line)),
    },
  );
  await context.close();
  return { ...planner, floor };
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
      const floor = median(timings.map((timing) => timing.floor));
      const ratio = fromCreation / floor;
      console.log(
        `${String(size).padStart(4)} locations: planner from the tap ${ms(fromTap, 5)}, from the map's creation ${ms(
          fromCreation,
          4,
        )}; engine map with plain markers ${ms(floor, 4)}`,
      );
      judgeTarget(
        `${size} locations, planner map within 2x the engine map with plain markers`,
        ratio <= 2,
        `${ratio.toFixed(1)}x`,
      );
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
