import { itemAt } from '../src/plans/lists';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { samplePlanData } from '../src/plans/samplePlan';
import { closeContexts, launchChromium, resultsDir } from './browser';
import {
  centreAtRest,
  engineMapDrawn,
  holdMapEngineCode,
  openPhonePage,
  openSampleMap,
  type Point,
  takeWebGLAway,
} from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Waits until the marker stands within a pixel of `expected` (the camera eases there). */
async function markerSettlesAt(page: Page, marker: Locator, expected: Point, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  let at = await centreOf(marker);
  while (distance(at, expected) > 1 && Date.now() < deadline) {
    await page.waitForTimeout(50);
    at = await centreOf(marker);
  }
  assert.ok(
    distance(at, expected) <= 1,
    `${what}: the marker is at ${JSON.stringify(at)}, not ${JSON.stringify(expected)}`,
  );
}

/**
 * Drags the map by a fixed step from `from`, checking while the pointer is still down that every
 * marker has followed it exactly; returns once the camera is at rest after the release.
 */
async function dragMap(page: Page, from: Point, markers: Locator[]): Promise<void> {
  const by = { x: 40, y: -70 };
  const before = await Promise.all(markers.map(centreOf));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
  for (const [index, marker] of markers.entries()) {
    const expected = { x: itemAt(before, index).x + by.x, y: itemAt(before, index).y + by.y };
    await markerSettlesAt(page, marker, expected, 'while dragging');
  }
  await page.mouse.up();
  await page.locator('[data-testid="planMap"] [data-moving="false"]').waitFor({ state: 'attached' });
}

/** The sample plan's Map view, on the map engine or, with WebGL taken away, on the plain map. */
async function openSampleMapOn(webGL: boolean): Promise<{ page: Page; map: Locator; failures: string[] }> {
  const { page, failures } = await openPhonePage(browser);
  if (!webGL) await takeWebGLAway(page);
  await openSampleMap(page);
  const map = page.getByTestId('planMap');
  // The last stop stands in the crowd of Paris, drawn as one group marker on the whole-plan view.
  await map.getByTestId(`plannerMarker-${samplePlanData.locations.length}`).waitFor({ state: 'attached' });
  if (webGL) await engineMapDrawn(page, 'planMap');
  return { page, map, failures };
}

/** Taps the marker numbered `number`; its card opens. */
async function tapMarker(page: Page, map: Locator, number: number): Promise<Locator> {
  const marker = map.getByTestId(`plannerMarker-${number}`);
  await marker.click();
  await page.getByTestId('planLocationCard').getByText(`${number}- `, { exact: false }).waitFor();
  return marker;
}

for (const webGL of [true, false]) {
  test(
    `a tapped marker ${webGL ? 'on the map engine' : 'on the plain map'} opens its card and the map centres on it`,
    { timeout: 120_000 },
    async () => {
      const { page, map, failures } = await openSampleMapOn(webGL);
      const mapCentre = await centreOf(map);
      const marker = await tapMarker(page, map, 9);
      await markerSettlesAt(page, marker, mapCentre, 'after the tap');

      // From the keyboard too: a marker far off the map is a button that Enter presses.
      const far = map.getByTestId('plannerMarker-8');
      assert.equal(await far.getAttribute('role'), 'button');
      await far.press('Enter');
      await page.getByTestId('planLocationCard').getByText('8- ', { exact: false }).waitFor();
      await markerSettlesAt(page, far, mapCentre, 'after Enter on the marker');
      assert.deepEqual(failures, []);
    },
  );
}

/** The boxes of the map's targets that are on screen, each with its name. */
function shownTargets(map: Locator): Promise<{ name: string; x: number; y: number; w: number; h: number }[]> {
  return map.locator('[data-map-marker][role="button"]').evaluateAll((targets) =>
    targets
      .filter((target) => target.checkVisibility({ visibilityProperty: true }))
      .map((target) => {
        const box = target.getBoundingClientRect();
        const name = target.getAttribute('aria-label') ?? target.textContent;
        return { name, x: box.x, y: box.y, w: box.width, h: box.height };
      }),
  );
}

for (const webGL of [true, false]) {
  test(
    `markers that would overlap ${webGL ? 'on the map engine' : 'on the plain map'} are one group marker, which zooms in to set them apart`,
    { timeout: 120_000 },
    async () => {
      const { page, map, failures } = await openSampleMapOn(webGL);
      // The stops in the heart of Paris crowd together on the whole-plan view; the others stand apart.
      const group = map.getByTestId('mapMarkerGroup');
      await group.waitFor();
      assert.equal(await group.getAttribute('aria-label'), '7 places here, zoom in');
      assert.equal(await map.getByTestId('plannerMarker-4').isVisible(), false);
      const targets = await shownTargets(map);
      assert.deepEqual(targets.map((target) => target.name).sort(), [
        '1',
        '7 places here, zoom in',
        '8',
        '9',
      ]);
      for (const [index, a] of targets.entries()) {
        assert.ok(a.w >= 24 && a.h >= 24, `${a.name} is a whole target`);
        for (const b of targets.slice(index + 1)) {
          const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
          assert.ok(apart, `${a.name} and ${b.name} do not overlap`);
        }
      }
      await page.screenshot({
        path: path.join(resultsDir, `mapMarkerGroup-${webGL ? 'engine' : 'plain'}.png`),
      });

      // A tap (or Enter) zooms in: the group gives way to its stops, each a target of its own.
      if (webGL) await group.click();
      else await group.press('Enter');
      await group.first().waitFor({ state: 'detached' });
      if (!webGL) {
        // Focus goes on with the first stop of the group, rather than drop out of the map.
        const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
        assert.equal(focused, 'plannerMarker-2');
      }
      await tapMarker(page, map, 4);
      assert.deepEqual(failures, []);
    },
  );
}

test(
  'markers stay on their points while the engine map is dragged and zoomed',
  { timeout: 120_000 },
  async () => {
    const { page, map, failures } = await openSampleMapOn(true);
    const first = map.getByTestId('plannerMarker-1');
    const others = [map.getByTestId('plannerMarker-8'), map.getByTestId('plannerMarker-9')];
    const box = await map.boundingBox();
    assert.ok(box);

    // A drag, first from an empty corner, then from a marker: both move the map, and the marker's card
    // stays shut (a tap would have opened it at the release). The group of the Paris stops goes along.
    const markers = [first, ...others, map.getByTestId('mapMarkerGroup')];
    await dragMap(page, { x: box.x + 30, y: box.y + box.height * 0.8 }, markers);
    await dragMap(page, await centreOf(itemAt(others, 1)), markers);
    assert.equal(await page.getByTestId('planLocationCard').count(), 0);

    // Zooming in around the first marker keeps it under the pointer and spreads the others evenly.
    const pivot = await centreOf(first);
    const spread = await Promise.all(others.map(centreOf));
    await page.mouse.move(pivot.x, pivot.y);
    await page.mouse.wheel(0, -400);
    const zoomed = [
      await centreAtRest(page, 'planMap', itemAt(others, 0), itemAt(spread, 0)),
      await centreAtRest(page, 'planMap', itemAt(others, 1), null),
    ];
    await markerSettlesAt(page, first, pivot, 'after zooming');
    const scales = zoomed.map((at, index) => distance(at, pivot) / distance(itemAt(spread, index), pivot));
    assert.ok(itemAt(scales, 0) > 1.2, `the map zoomed in: ${scales[0]}`);
    assert.ok(
      Math.abs(itemAt(scales, 0) - itemAt(scales, 1)) < 0.02 * itemAt(scales, 0),
      `the markers spread evenly: ${scales.join(', ')}`,
    );
    assert.deepEqual(failures, []);
  },
);

test(
  "a marker tapped before the engine's code arrives centres the stand-in map, and the engine opens there",
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    const releaseEngine = await holdMapEngineCode(page);
    await openSampleMap(page);
    const map = page.getByTestId('planMap');
    const marker = await tapMarker(page, map, 9);
    const mapCentre = await centreOf(map);
    await markerSettlesAt(page, marker, mapCentre, 'on the stand-in map');
    assert.equal(await map.locator('canvas').count(), 0, 'the engine has not drawn yet');

    releaseEngine();
    await engineMapDrawn(page, 'planMap');
    await markerSettlesAt(page, marker, mapCentre, 'once the engine has drawn');
    assert.deepEqual(failures, []);
  },
);

test(
  "without the engine's code (offline) the planner stays on the plain map",
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await page.route(/\/MaplibreMap-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await openSampleMap(page);
    const map = page.getByTestId('planMap');
    const marker = await tapMarker(page, map, 9);
    await markerSettlesAt(page, marker, await centreOf(map), 'on the plain map');
    assert.equal(await map.locator('canvas').count(), 0);
    assert.deepEqual(failures, []);
  },
);
