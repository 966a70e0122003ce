/*
 * Opens the app through shared links and follows what becomes of their payload. A link carries a
 * place or a plan as JSON in its query, and opening it is a full page load, so the app starts anew
 * with the plans an earlier load left in the device store. The tests therefore pass onboarding
 * first, then open the link, act on the screen it brings up and check the stored plans. An
 * unreadable payload has to end on the plan list.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { storedRecordOnceWritten } from './deviceStore';
import { openPhonePage, passOnboarding } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

const TOWER = {
  locationName: 'Eiffel Tower',
  latitude: 48.8584,
  longitude: 2.2945,
  locationID: '9901',
  address: 'Champ de Mars',
  googleLocId: 'g-tower',
};

/**
 * `encodeURIComponent` writes a space as `%20`, which becomes a plus here, so "Eiffel Tower"
 * travels as `Eiffel+Tower`. A real plus in a value is already `%2B` by then, so the two stay
 * apart.
 */
const payload = (record: unknown) => encodeURIComponent(JSON.stringify(record)).replace(/%20/g, '+');

/**
 * Just the fields the checks below read from a stored plan, not its whole shape.
 */
interface StoredPlan {
  planName: string;
  locations: { locationName: string }[];
}

test(
  'a location link adds its place to an open plan, a plan link adds its plan',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await page.goto(appUrl('/app/'));
    await passOnboarding(page);

    await page.goto(appUrl(`/shareLocation/location?${payload(TOWER)}`));
    await page.getByRole('heading', { name: 'Add Eiffel Tower to a plan', exact: true }).waitFor();
    await page.getByTestId('addToExistingPlan').click();
    await page.getByText('Locations to visit: 10').waitFor();
    await page.getByTestId('selectPlan').click();
    await page.getByText('Add Eiffel Tower to My sample trip plan?').waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'links-confirmSelection.png') });
    await page.getByText('Add', { exact: true }).click();
    await page.getByTestId('travelPlans').waitFor();
    // Waits for the write: the plan list was there, in its hidden tab, before the tap.
    const afterLocation = (await storedRecordOnceWritten(page, 'travelPlans', (record) =>
      Boolean(
        (record as StoredPlan[] | undefined)?.[0]?.locations.some(
          (location) => location.locationName === 'Eiffel Tower',
        ),
      ),
    )) as StoredPlan[];
    // The place went into the plan that was there; a second entry would mean that a new plan was
    // made for it.
    assert.equal(afterLocation.length, 1);

    const plan = {
      planName: 'Paris by night',
      planID: '9902',
      locations: [
        TOWER,
        { ...TOWER, locationName: 'Louvre', locationID: '9903', latitude: 48.861, longitude: 2.336 },
      ],
    };
    // This load throws away the running app, so the wait for the first write above also matters
    // here: the next start can only build on what was stored.
    await page.goto(appUrl(`/addNewPlan/plan?${payload(plan)}`));
    await page.getByRole('heading', { name: 'Add Paris by night', exact: true }).waitFor();
    await page.getByText('Locations in plan: 2').waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'links-addPlan.png') });
    await page.getByText('Add a new plan', { exact: true }).click();
    await page.getByTestId('travelPlans').waitFor();
    await page.getByText('Paris by night').first().waitFor();
    // Before any record exists the stored value is undefined. The empty array makes the check
    // answer false then, so the polling goes on instead of throwing.
    const stored = await storedRecordOnceWritten(page, 'travelPlans', (record) =>
      ((record as StoredPlan[] | undefined) ?? []).some((plan) => plan.planName === 'Paris by night'),
    );
    const names = (stored as StoredPlan[]).map((plan) => plan.planName);
    // Sorting both ways of listing the plans into one keeps the check independent of where a new
    // plan is inserted.
    assert.deepEqual(names.sort(), ['My sample trip plan', 'Paris by night']);
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

test('a link whose payload is not a place leaves the app on its plans', { timeout: 60_000 }, async () => {
  const { page, failures } = await openPhonePage(browser);
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  // The wait is set up before the navigation and awaited after it, since the message may be logged
  // while the page is still loading.
  const refused = page.waitForEvent('console', (message) =>
    message.text().includes('unreadableLocationLink'),
  );
  // The payload is valid JSON and differs from the good one just in its latitude, a text where a
  // number belongs.
  await page.goto(appUrl(`/shareLocation/location?${payload({ ...TOWER, latitude: 'north' })}`));
  await refused;
  await page.getByTestId('travelPlans').waitFor();
  // `count()` looks once without waiting. By now the refusal has been logged and the plan list is
  // visible, so the absence of the link's screen is not just a matter of looking too early.
  assert.equal(await page.getByTestId('addLocationFromLink').count(), 0);
  assert.deepEqual(failures, []);
  await page.context().close();
});
