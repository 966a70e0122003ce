/*
 * Takes the sample plan through the plan list, the Route view and the map, as a user on a phone
 * would. The expected order of stops is computed with getDistanceArray from the same sample data,
 * so the tests compare the screen with that function and hold no list of names. Changes that must
 * last follow one path: act on the screen, wait for the new text, wait until the device's record
 * holds the change, then load the app again and look once more. A reload before that record is
 * written would bring back the old plan.
 */
import { itemAt } from '../src/plans/lists';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { getDistanceArray } from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import type { PlanLocation, TravelPlan } from '../src/plans/types';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { storedRecord, storedRecordOnceWritten } from './deviceStore';
import { openPhonePage, passOnboarding, tabPageInPlace, takeWebGLAway, tapInList } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

const SAMPLE = 'My sample trip plan';
/**
 * The clone keeps samplePlanData unchanged whatever getDistanceArray does to the list it gets.
 */
const autoRouteNames = getDistanceArray(structuredClone(samplePlanData.locations)).map(
  (location) => location.locationName,
);

/** A first launch, through onboarding, to the plan list holding the sample plan. */
async function firstLaunch(): Promise<{ page: Page; failures: string[] }> {
  const opened = await openPhonePage(browser);
  await opened.page.goto(appUrl('/app/'));
  await passOnboarding(opened.page);
  return opened;
}

async function openSamplePlanRoute(page: Page): Promise<void> {
  // Looks for the original name, so it serves only until the plan is renamed.
  await page.getByTestId('planCard-firstTripPlanSample').getByText(SAMPLE, { exact: true }).click();
  await page.getByRole('tab', { name: 'Route view' }).click();
  await page.getByTestId('routeView').getByText('Add more locations from map').waitFor();
  await tabPageInPlace(page, 'routeView');
}

/** The stops of the route view, top to bottom, as "3- Louvre Museum". */
function stopNames(page: Page): Promise<string[]> {
  // Matches texts that begin with a number and a hyphen. "Day 1- ..." begins with a word and a
  // visited place has no number, so neither is counted. The list is read at once, without waiting,
  // so callers first wait for a text they expect.
  return page
    .getByTestId('routeView')
    .getByText(/^\d+- /)
    .allTextContents();
}

function numbered(names: string[]): string[] {
  return names.map((name, index) => `${index + 1}- ${name}`);
}

/** A reload reopens the plan on its Route view. */
async function reloadToRoute(page: Page): Promise<void> {
  await page.reload();
  // Waits for the tab to be selected and does not click it, so the test fails if a reload lands
  // elsewhere.
  await page.locator('[data-testid="tab-Route view"][aria-selected="true"]').waitFor();
  await page.getByTestId('routeView').getByText('Add more locations from map').waitFor();
}

/** Lets sheets and dialogs finish sliding in or out before a screenshot. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

/** Waits until the stored sample plan passes `written`: the screens show a change before it is stored. */
async function sampleStoredWhen(page: Page, written: (plan: TravelPlan) => boolean): Promise<void> {
  await storedRecordOnceWritten(page, 'travelPlans', (record) => {
    // Found by planID, because one test renames the plan. While the record or the plan is missing
    // the condition is false, so a deletion cannot be awaited with this helper.
    const sample = (record as TravelPlan[] | undefined)?.find(
      (plan) => plan.planID === samplePlanData.planID,
    );
    return sample !== undefined && written(sample);
  });
}

const namesOf = (locations: PlanLocation[]) => locations.map((location) => location.locationName);

/**
 * index counts from 0 while the text counts from 1: stop-2 shows "3- ".
 */
function stop(page: Page, index: number) {
  return page.getByTestId(`stop-${index}`);
}

test(
  'the sample plan opens on its route by day in the auto-route order; a stop moves down and up',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await firstLaunch();
    await page.screenshot({ path: path.join(resultsDir, 'planList.png') });
    assert.equal(
      await page.getByTestId('planCard-firstTripPlanSample').getByTestId('visitedLine').textContent(),
      'Visited 0 of 10 places',
    );

    await openSamplePlanRoute(page);
    await page.screenshot({ path: path.join(resultsDir, 'routeView.png') });
    assert.deepEqual(await stopNames(page), numbered(autoRouteNames));
    assert.equal(await page.getByTestId('dayHeader-1').textContent(), 'Day 1');

    await tapInList(stop(page, 1).getByTestId('moveDown'));
    const moved = [...autoRouteNames];
    // Both names are read before either is written, so this is a swap: A, B, C becomes A, C, B.
    [moved[1], moved[2]] = [itemAt(moved, 2), itemAt(moved, 1)];
    await page.getByTestId('stop-2').getByText(`3- ${moved[2]}`).waitFor();
    assert.deepEqual(await stopNames(page), numbered(moved));
    // The moved stop carries the red bar.
    assert.equal(await stop(page, 2).getByTestId('changedBar').count(), 1);
    await page.screenshot({ path: path.join(resultsDir, 'routeViewMoved.png') });

    await sampleStoredWhen(page, (plan) => namesOf(plan.locations).join() === moved.join());
    await reloadToRoute(page);
    assert.deepEqual(await stopNames(page), numbered(moved));

    await tapInList(stop(page, 2).getByTestId('moveUp'));
    await page.getByTestId('stop-1').getByText(`2- ${autoRouteNames[1]}`).waitFor();
    assert.deepEqual(await stopNames(page), numbered(autoRouteNames));
    assert.deepEqual(failures, []);
  },
);

test(
  'a place marked visited moves under "Visited locations", and the card counts it',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await firstLaunch();
    await openSamplePlanRoute(page);
    const visited = itemAt(autoRouteNames, 3);
    await tapInList(stop(page, 3).getByTestId('toolsButton'));
    await page.getByTestId('toolsSheet').getByText('Quick tools').waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(resultsDir, 'toolsSheet.png') });
    await tapInList(page.getByTestId('toolsSheet').getByText('Mark as visited', { exact: true }));
    await page.getByText('Visited locations', { exact: true }).waitFor();
    // The exact match finds the name without a number, as it stands among the visited; with "4- "
    // in front it would not match.
    assert.equal(await page.getByTestId('routeView').getByText(visited, { exact: true }).count(), 1);
    // The stops after it close the gap: the old fifth is now number 4.
    assert.deepEqual(await stopNames(page), numbered(autoRouteNames.filter((name) => name !== visited)));
    await page.screenshot({ path: path.join(resultsDir, 'routeViewVisited.png') });

    await sampleStoredWhen(page, (plan) => namesOf(plan.completedLocations ?? []).includes(visited));
    // A new start on the plan list (a reload would reopen the Route view).
    await page.goto(appUrl('/app/'));
    const card = page.getByTestId('planCard-firstTripPlanSample');
    await card.waitFor();
    assert.equal(await card.getByTestId('visitedLine').textContent(), 'Visited 1 of 10 places');
    assert.deepEqual(failures, []);
  },
);

test(
  "setting day 2's date dates every day header; a reroute restores the auto route",
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await firstLaunch();
    await openSamplePlanRoute(page);

    // The sample plan lies on day 1: its second to last stop moves to day 2.
    const last = autoRouteNames.length - 1;
    await tapInList(stop(page, last - 1).getByTestId('toolsButton'));
    await tapInList(page.getByTestId('toolsSheet').getByText('Day 2 ', { exact: true }));
    await page.getByTestId('dayHeader-2').waitFor();

    // Only the calendar day of this moment counts. It is read with the local getters, since
    // toISOString could give the neighbouring day in UTC; getMonth counts from 0, so February
    // comes out as 1 and is written "02".
    const inTenDays = new Date(Date.now() + 10 * 86_400_000);
    const picked = `${inTenDays.getFullYear()}-${String(inTenDays.getMonth() + 1).padStart(2, '0')}-${String(inTenDays.getDate()).padStart(2, '0')}`;
    const shortDate = (date: Date) =>
      date
        .toDateString()
        .replace(
          /^(\w{3}) (\w{3}) (\d{1,2}) (\d{4})$/,
          (_, w, m, d, y) => `${w} ${m} ${String(d).padStart(2, '0')} ${y}`,
        );
    // Day 2 gets the picked date, so day 1 must show the one before. On the first of a month the
    // day here is 0, which Date turns into the last day of the month before: 1 February gives 31
    // January.
    const dayBefore = new Date(inTenDays.getFullYear(), inTenDays.getMonth(), inTenDays.getDate() - 1);

    await tapInList(page.getByTestId('dayHeader-2'));
    await page.getByTestId('dateSheet').waitFor();
    await page.getByTestId('datePicker').fill(picked);
    await settle(page);
    await page.screenshot({ path: path.join(resultsDir, 'dateSheet.png') });
    await page.getByLabel('Close date').click();
    await page
      .getByTestId('dayHeader-1')
      .getByText(`Day 1- ${shortDate(dayBefore)}`)
      .waitFor();
    await page
      .getByTestId('dayHeader-2')
      .getByText(`Day 2- ${shortDate(inTenDays)}`)
      .waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(resultsDir, 'routeViewDated.png') });

    // A hand-made change, then "Cancel" keeps it and "Continue" orders the route anew.
    await sampleStoredWhen(
      page,
      (plan) => plan.daysMap?.date !== undefined && plan.locations.some((location) => location.day === 2),
    );
    await reloadToRoute(page);
    await page
      .getByTestId('dayHeader-2')
      .getByText(`Day 2- ${shortDate(inTenDays)}`)
      .waitFor();
    // Read after the reload and before the next move, with the numbers in front; this is the order
    // the reroute has to bring back.
    const handMade = await stopNames(page);
    await tapInList(stop(page, 1).getByTestId('moveDown'));
    await page.getByTestId('stop-2').getByText(itemAt(handMade, 1).replace(/^2- /, '3- ')).waitFor();
    // More than one such header may be in the page, and a click on several matches fails, hence
    // last().
    const reroute = page.getByTestId('header-Reroute').last();
    await reroute.click();
    await page.getByText('Automatic Reroute', { exact: true }).waitFor();
    await page.getByTestId('alertButton-Cancel').click();
    // After Cancel the stop must still be third, where moveDown put it.
    assert.equal((await stopNames(page))[2], handMade[1]?.replace(/^2- /, '3- '));
    await reroute.click();
    await page.getByTestId('alertButton-Continue').click();
    await page.getByTestId('stop-1').getByText(itemAt(handMade, 1)).waitFor();
    assert.deepEqual(await stopNames(page), handMade);
    assert.deepEqual(failures, []);
  },
);

test(
  'a plan is renamed and deleted through its card menu, and a reload keeps both',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await firstLaunch();
    // Found by its test id, not its name, and looked up anew at each use, so it still works after
    // the rename and the reload.
    const card = page.getByTestId('planCard-firstTripPlanSample');
    await card.getByTestId('planOptions').click();
    await page.screenshot({ path: path.join(resultsDir, 'planCardMenu.png') });
    await card.getByText('Change Plan Name', { exact: true }).click();
    await card.getByPlaceholder('Change Plan Name').fill('Paris weekend');
    await card.getByText('Done', { exact: true }).click();
    await card.getByText('Paris weekend', { exact: true }).waitFor();

    await sampleStoredWhen(page, (plan) => plan.planName === 'Paris weekend');
    await page.reload();
    await page
      .getByTestId('planCard-firstTripPlanSample')
      .getByText('Paris weekend', { exact: true })
      .waitFor();

    await card.getByTestId('planOptions').click();
    await card.getByText('Delete Plan', { exact: true }).click();
    await page.getByText('Are you sure', { exact: true }).waitFor();
    await page.getByText("This will remove 'Paris weekend' permanently", { exact: true }).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'deletePlanDialog.png') });
    await page.getByTestId('alertButton-Remove').click();
    await page.getByText('No pending plans', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'planListEmpty.png') });

    // An empty array is asked for, since a record that is missing would not show that the deletion
    // was stored.
    await storedRecordOnceWritten(
      page,
      'travelPlans',
      (record) => Array.isArray(record) && record.length === 0,
    );
    // With the empty list stored, a new start must not put the sample plan back.
    await page.reload();
    await page.getByText('No pending plans', { exact: true }).waitFor();
    assert.deepEqual(await storedRecord(page, 'travelPlans'), []);
    assert.deepEqual(failures, []);
  },
);

for (const webGL of [true, false]) {
  test(
    `the plan's map draws every stop and the route line ${webGL ? 'on the map engine' : 'without WebGL'}, asking nothing of other sites than the map's`,
    { timeout: 120_000 },
    async (t) => {
      const { page, failures } = await openPhonePage(browser);
      const foreign: string[] = [];
      // The street map's own host is asked for its style and tiles; no other site is.
      const mapStyle = process.env.E2E_MAP_STYLE_URL;
      // Origins are compared, without paths. With no style address set, the app's own origin is
      // the only one allowed; with one set, that host is added, and tiles from a third would be
      // reported.
      const ownOrigins = [appUrl('/'), ...(mapStyle ? [mapStyle] : [])].map((url) => new URL(url).origin);
      page.on('request', (request) => {
        // data: and blob: addresses are filled from within the page and ask no site; the origin of
        // a data: address is the text "null", which no entry of ownOrigins equals.
        if (
          !ownOrigins.includes(new URL(request.url()).origin) &&
          !request.url().startsWith('data:') &&
          !request.url().startsWith('blob:')
        ) {
          foreign.push(request.url());
        }
      });
      // Called before goto(), so the app finds no WebGL when it starts.
      if (!webGL) await takeWebGLAway(page);
      await page.goto(appUrl('/app/'));
      const canDrawWebGL = await page.evaluate(
        () => document.createElement('canvas').getContext('webgl') !== null,
      );
      // A browser that has no WebGL cannot run the engine case, but suits the other one. t.skip()
      // just marks the test, so the return is needed to end it.
      if (webGL && !canDrawWebGL) {
        t.skip('this browser cannot create a WebGL context');
        return;
      }
      await passOnboarding(page);
      await page.getByTestId('planCard-firstTripPlanSample').getByText(SAMPLE, { exact: true }).click();
      const map = page.getByTestId('planMap');
      // Every stop is drawn: those in the crowd of Paris within one group marker.
      for (let stop = 1; stop <= autoRouteNames.length; stop++) {
        // Marker ids count from 1, unlike the stop ids of the Route view. "attached" is enough
        // here, as a marker within a group is in the page but not visible.
        await map
          .getByTestId(`plannerMarker-${stop}`)
          .getByText(String(stop), { exact: true })
          .waitFor({ state: 'attached' });
      }
      await map.getByTestId('mapMarkerGroup').waitFor();
      const box = await map.boundingBox();
      // boundingBox gives null for an element that is not visible, so box is tested first. 390 is
      // the full width of the phone page.
      assert.ok(
        box && box.width === 390 && box.height > 600,
        `the map fills its tab: ${JSON.stringify(box)}`,
      );
      // The engine draws on a canvas; the plain map draws the route as a single SVG polyline.
      if (webGL) await map.locator('canvas').first().waitFor();
      else assert.equal(await map.locator('svg polyline').count(), 1);
      await settle(page);
      await page.screenshot({
        path: path.join(resultsDir, webGL ? 'planMap.png' : 'planMapWithoutWebGL.png'),
      });
      assert.deepEqual(foreign, []);
      assert.deepEqual(failures, []);
    },
  );
}
