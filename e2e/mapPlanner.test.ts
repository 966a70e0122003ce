import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { findShortestDistanceIDBasedOnDay, getDistanceArray } from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import type { PlanLocation, TravelPlan } from '../src/plans/types';
import { FAKE_PLACES } from '../src/search/test-fixtures/fakePlacesServer';
import { appUrl, launchChromium, resultsDir } from './browser';
import { storedRecord } from './deviceStore';
import { openPhonePage, passOnboarding } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

const SAMPLE = 'My sample trip plan';

function fakePlace(placeId: string) {
  const place = FAKE_PLACES.find((candidate) => candidate.placeId === placeId);
  if (!place) throw new Error(`no fake place ${placeId}`);
  return place;
}

async function openSampleMap(page: Page): Promise<void> {
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByTestId('planCard-firstTripPlanSample').getByText(SAMPLE, { exact: true }).click();
  await page.getByTestId('mapPlanner').waitFor();
}

/** Types like a person, a key at a time, then picks the suggestion with this main text. */
async function searchAndPick(page: Page, text: string, mainText: string): Promise<void> {
  const box = page.getByTestId('plannerSearchBox');
  await box.click();
  await box.pressSequentially(text, { delay: 40 });
  await page.getByTestId('plannerSuggestions').getByText(mainText, { exact: true }).click();
  await page.getByTestId('newPlaceCard').waitFor();
}

function stopNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('routeView')
    .getByText(/^\d+- /)
    .allTextContents();
}

test(
  'a searched place added from the Map view joins the route after its nearest stop of the day',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    const pantheon = fakePlace('fake-pantheon');

    await searchAndPick(page, 'Panth', pantheon.name);
    const card = page.getByTestId('newPlaceCard');
    assert.equal(await card.getByText(pantheon.address).count(), 1);
    assert.equal(await page.getByTestId('plannerSearchBox').inputValue(), '');
    // One day in the plan: day 1 is chosen, day 2 is offered.
    assert.equal(await page.getByTestId('chosenDay').textContent(), 'Day 1');
    assert.equal(await page.getByTestId('chooseDay-2').count(), 1);
    await page.getByTestId('newPlaceNote').fill('Climb the dome at noon');
    await page.getByTestId('POIMarker').waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'plannerNewPlace.png') });

    await page.getByTestId('addPlace').click();
    await card.waitFor({ state: 'detached' });
    const route = getDistanceArray(structuredClone(samplePlanData.locations));
    const stopCount = route.length + 1;
    await page.getByTestId('planMap').getByText(String(stopCount), { exact: true }).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'plannerAdded.png') });

    const stored = (await storedRecord(page, 'travelPlans')) as TravelPlan[] | null;
    const plan = stored?.find((candidate) => candidate.planID === samplePlanData.planID);
    const added = plan?.locations.find((location: PlanLocation) => location.googleLocId === pantheon.placeId);
    assert.ok(added, 'the place is stored in the plan');
    assert.deepEqual(
      [added.locationName, added.latitude, added.longitude, added.day, added.note],
      [pantheon.name, pantheon.lat, pantheon.lng, 1, 'Climb the dome at noon'],
    );

    const after = findShortestDistanceIDBasedOnDay(pantheon.lat, pantheon.lng, 1, route);
    const expected = route.map((location) => location.locationName);
    expected.splice(route.findIndex((location) => location.locationID === after) + 1, 0, pantheon.name);
    await page.getByRole('tab', { name: 'Route view' }).click();
    await page.getByTestId('routeView').getByText(`${stopCount}- `, { exact: false }).first().waitFor();
    assert.deepEqual(
      await stopNames(page),
      expected.map((name, index) => `${index + 1}- ${name}`),
    );
    assert.deepEqual(failures, []);
  },
);

test('a search that finds nothing tells the user and keeps the text', { timeout: 120_000 }, async () => {
  const { page, failures } = await openPhonePage(browser);
  await openSampleMap(page);
  const box = page.getByTestId('plannerSearchBox');
  await box.click();
  await box.pressSequentially('Zzzzzz', { delay: 40 });
  await page.getByText('Sorry, unable to get auto suggestions', { exact: true }).waitFor();
  assert.equal(await box.inputValue(), 'Zzzzzz');
  assert.equal(await page.getByTestId('plannerSuggestions').count(), 0);
  assert.deepEqual(failures, []);
});

test(
  'a place added on a new day brings the day filter, which narrows the map to that day',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    // One day and nothing visited: no filter yet.
    assert.equal(await page.getByTestId('dayFilter').count(), 0);
    const fourviere = fakePlace('fake-fourviere');
    await searchAndPick(page, 'Fourv', fourviere.name);
    await page.getByTestId('chooseDay-2').click();
    assert.equal(await page.getByTestId('chosenDay').textContent(), 'Day 2');
    await page.getByTestId('addPlace').click();

    await page.getByTestId('dayFilter-Day 2').click();
    const stored = (await storedRecord(page, 'travelPlans')) as TravelPlan[] | null;
    const plan = stored?.find((candidate) => candidate.planID === samplePlanData.planID);
    const number =
      (plan?.locations.findIndex((location) => location.googleLocId === fourviere.placeId) ?? -2) + 1;
    const map = page.getByTestId('planMap');
    await map.getByTestId(`plannerMarker-${number}`).waitFor();
    assert.equal(await map.getByTestId(/^plannerMarker-/).count(), 1);
    assert.equal(await page.getByTestId('dayFilter-Day 2').isDisabled(), true);
    await page.screenshot({ path: path.join(resultsDir, 'plannerDayFilter.png') });

    await page.getByTestId('dayFilter-All').click();
    await map.getByTestId('plannerMarker-1').waitFor();
    assert.equal(await map.getByTestId(/^plannerMarker-/).count(), samplePlanData.locations.length + 1);
    assert.deepEqual(failures, []);
  },
);
