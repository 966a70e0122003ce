import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { getDistanceArray } from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import type { TravelPlan } from '../src/plans/types';
import { bannerAfter } from './banners';
import { closeContexts, launchChromium, resultsDir } from './browser';
import { openAppWithStore, storedRecordOnceWritten } from './deviceStore';
import { centreOfBox, openPhonePage, type Point } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

const DAYS = [1, 1, 1, 2, 2, 2];
const TRIP: TravelPlan = {
  planName: 'Two days in Paris',
  planID: 'dragTrip',
  dateAdded: 1_700_000_000_000,
  // In the order the app's auto route gives them, as a plan opened on the Route view shows them.
  locations: getDistanceArray(
    samplePlanData.locations.slice(0, DAYS.length).map((location, index) => ({
      ...location,
      day: DAYS[index],
    })),
  ),
};
const NAMES = TRIP.locations.map((location) => location.locationName);
const [A, B, C, D, E, F] = NAMES as [string, string, string, string, string, string];

/** Opens the trip's route view on a device that has seen onboarding and holds the trip. */
async function openTripRoute(page: Page): Promise<void> {
  await openAppWithStore(page, { travelPlans: [TRIP], checkIfFirstLaunch: { intialLaunch: false } });
  await page.goto(new URL(`/app/plans/${TRIP.planID}/route`, page.url()).href);
  await page
    .getByTestId('routeView')
    .getByTestId(`stop-${TRIP.locations.length - 1}`)
    .waitFor();
}

const stop = (page: Page, index: number) => page.getByTestId(`stop-${index}`);

/** The stops top to bottom, as "3- Louvre Museum". */
function stopNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('routeView')
    .getByText(/^\d+- /)
    .allTextContents();
}

/** Waits until the route view lists `names` and the stored trip has them on `days`. */
async function routeBecomes(page: Page, names: string[], days: number[]): Promise<void> {
  const shown = names.map((name, index) => `${index + 1}- ${name}`);
  const deadline = Date.now() + 30_000;
  while ((await stopNames(page)).join('|') !== shown.join('|')) {
    if (Date.now() > deadline) assert.deepEqual(await stopNames(page), shown);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await storedRecordOnceWritten(page, 'travelPlans', (record) => {
    const trip = (record as TravelPlan[] | undefined)?.find((plan) => plan.planID === TRIP.planID);
    return (
      trip?.locations.map((location) => `${location.locationName}@${String(location.day)}`).join() ===
      names.map((name, index) => `${name}@${String(days[index])}`).join()
    );
  });
}

/** Where on a stop a drop aims: its upper half puts the dragged stop before it, the lower after. */
async function aimAt(target: Locator, half: 'upper' | 'lower'): Promise<Point> {
  const box = await target.boundingBox();
  assert.ok(box);
  return { x: box.x + box.width / 2, y: box.y + box.height * (half === 'upper' ? 0.25 : 0.75) };
}

async function gripOf(page: Page, index: number): Promise<Point> {
  const box = await stop(page, index).getByTestId('dragHandle').boundingBox();
  assert.ok(box);
  return centreOfBox(box);
}

type Pointer = {
  down(at: Point): Promise<void>;
  move(to: Point): Promise<void>;
  up(): Promise<void>;
};

function mousePointer(page: Page): Pointer {
  return {
    async down(at) {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
    },
    move: (to) => page.mouse.move(to.x, to.y, { steps: 12 }),
    up: () => page.mouse.up(),
  };
}

function fingerPointer(session: CDPSession): Pointer {
  let at: Point = { x: 0, y: 0 };
  const touch = (type: 'touchStart' | 'touchMove', point: Point) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: point.x, y: point.y, id: 1 }] });
  return {
    async down(point) {
      at = point;
      await touch('touchStart', point);
    },
    async move(to) {
      const from = at;
      for (let step = 1; step <= 12; step += 1) {
        await touch('touchMove', {
          x: from.x + ((to.x - from.x) * step) / 12,
          y: from.y + ((to.y - from.y) * step) / 12,
        });
      }
      at = to;
    },
    async up() {
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * Drags the stop at `from` onto `half` of the stop at `onto`: the stop lifts (at once with the
 * mouse, after a long press with a finger, both shown by the drop line), follows the pointer and
 * drops where the line stood. A `screenshot` is taken while the stop is held over its new place.
 */
async function dragStop(
  page: Page,
  pointer: Pointer,
  from: number,
  onto: number,
  half: 'upper' | 'lower',
  screenshot?: string,
): Promise<void> {
  await stop(page, from).getByTestId('dragHandle').scrollIntoViewIfNeeded();
  const grip = await gripOf(page, from);
  const list = await page.getByTestId('routeView').boundingBox();
  assert.ok(list);
  await pointer.down(grip);
  await page.getByTestId('dropLine').waitFor();
  // A stop above the list's top edge is reached by holding the lifted stop at the edge, which
  // scrolls the list on until the stop aimed at comes into view.
  const top = list.y + 8;
  let aim = await aimAt(stop(page, onto), half);
  if (aim.y < top) {
    await pointer.move({ x: grip.x, y: top });
    while (aim.y < top) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      aim = await aimAt(stop(page, onto), half);
    }
  }
  await pointer.move({ x: grip.x, y: aim.y });
  if (screenshot) await page.screenshot({ path: path.join(resultsDir, screenshot) });
  await pointer.up();
  await page.getByTestId('dropLine').waitFor({ state: 'detached' });
}

for (const input of ['the mouse', 'a finger'] as const) {
  test(
    `a stop dragged with ${input} moves within its day and onto another day, the start and end staying fixed`,
    { timeout: 120_000 },
    async () => {
      const { page, failures } = await openPhonePage(browser, { hasTouch: input === 'a finger' });
      await openTripRoute(page);
      const session = await page.context().newCDPSession(page);
      const pointer = input === 'the mouse' ? mousePointer(page) : fingerPointer(session);
      // The start and the end have no grip: they stay where they are.
      assert.equal(await stop(page, 0).getByTestId('dragHandle').count(), 0);
      assert.equal(await stop(page, 5).getByTestId('dragHandle').count(), 0);
      assert.equal(await stop(page, 1).getByTestId('dragHandle').count(), 1);

      if (input === 'a finger') {
        // A swipe that does not wait for the long press lifts nothing.
        const grip = await gripOf(page, 1);
        await pointer.down(grip);
        await pointer.move({ x: grip.x, y: grip.y + 120 });
        await pointer.up();
        assert.equal(await page.getByTestId('dropLine').count(), 0);
        assert.deepEqual(
          await stopNames(page),
          NAMES.map((name, index) => `${index + 1}- ${name}`),
        );
      }
      const shot = input === 'a finger' ? 'routeDrag-phone.png' : undefined;
      await dragStop(page, pointer, 1, 2, 'lower', shot);
      await routeBecomes(page, [A, C, B, D, E, F], [1, 1, 1, 2, 2, 2]);

      await bannerAfter(page, `${C} moved to day 2`, () => dragStop(page, pointer, 1, 3, 'lower'));
      await routeBecomes(page, [A, B, D, C, E, F], [1, 1, 2, 2, 2, 2]);

      // Over the start, the stop goes right behind it, on the start's day.
      await dragStop(page, pointer, 4, 0, 'upper');
      await routeBecomes(page, [A, E, B, D, C, F], [1, 1, 1, 2, 2, 2]);
      await session.detach();
      assert.deepEqual(failures, []);
    },
  );
}

test(
  'a focused stop moves with the arrow keys, keeps the focus and is announced',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openTripRoute(page);
    const grip = stop(page, 4).getByTestId('dragHandle');
    await grip.focus();
    await page.keyboard.press('ArrowUp');
    await routeBecomes(page, [A, B, C, E, D, F], [1, 1, 1, 2, 2, 2]);
    const announced = page.getByTestId('routeAnnouncement');
    await announced.getByText(`${E} moved to stop 4 of 6, day 2`).waitFor();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      `Reorder ${E}`,
    );

    // At the border of a day the stop first takes the day before, then moves on within it.
    await page.keyboard.press('ArrowUp');
    await routeBecomes(page, [A, B, C, E, D, F], [1, 1, 1, 1, 2, 2]);
    await announced.getByText(`${E} moved to stop 4 of 6, day 1`).waitFor();
    await page.keyboard.press('ArrowUp');
    await routeBecomes(page, [A, B, E, C, D, F], [1, 1, 1, 1, 2, 2]);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      `Reorder ${E}`,
    );
    assert.deepEqual(failures, []);
  },
);

test('a drag at a desktop width, with the route beside the map', { timeout: 120_000 }, async () => {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await openTripRoute(page);
  await dragStop(page, mousePointer(page), 2, 4, 'upper', 'routeDrag-desktop.png');
  await routeBecomes(page, [A, B, D, C, E, F], [1, 1, 2, 2, 2, 2]);
  assert.deepEqual(failures, []);
});
