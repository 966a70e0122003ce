/*
 * Walks the plan wizard in a phone-sized page: building a plan from searched places, downloading a
 * shared one by code, and going back from either. Each test shares plans through the service first
 * if it needs a code, then opens a page, drives the wizard and compares what the screen shows with
 * the plans stored on the device. The browser is shared by the tests, while pages and stored plans
 * belong to one test's context. A saved plan appears on screen before it is written, so checks
 * after a save wait for the record itself.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { samplePlanData } from '../src/plans/samplePlan';
import type { TravelPlan } from '../src/plans/types';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { storedRecord, storedRecordOnceWritten } from './deviceStore';
import { centreAtRest, engineMapDrawn, openPhonePage, passOnboarding, pressBack, tapInList } from './phone';
import { sharePlanThroughService } from './sharedPlans';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  // If the launch failed there is no browser, and the optional call keeps the cleanup from adding
  // a second error to the first.
  await browser?.close();
});

// A test that fails midway never reaches its own close at the end; this takes care of the context
// it leaves.
afterEach(() => closeContexts(browser));

async function openWizard(page: Page): Promise<void> {
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByTestId('tab-Create').click();
  await page.getByTestId('planNameField').waitFor();
}

async function storedPlans(page: Page): Promise<TravelPlan[]> {
  // A device with no record yet counts as having no plans, so callers can use the list without a
  // null check. This reads once and does not wait, which suits checks that nothing was added.
  return ((await storedRecord(page, 'travelPlans')) as TravelPlan[] | null) ?? [];
}

/** The stored plans once one named `planName` is among them: the list shows it before it is written. */
async function storedPlansWith(page: Page, planName: string): Promise<TravelPlan[]> {
  // The record may still be missing on the first looks, hence the fallback to an empty list. The
  // whole list is returned, not just the match, so callers can also count the plans.
  const plans = await storedRecordOnceWritten(page, 'travelPlans', (record) =>
    ((record as TravelPlan[] | undefined) ?? []).some((plan) => plan.planName === planName),
  );
  return plans as TravelPlan[];
}

/** Types a search, picks the suggestion, puts it on `day` and adds it. */
async function addSearchedPlace(page: Page, text: string, mainText: string, day: number): Promise<void> {
  const box = page.getByTestId('plannerSearchBox');
  await box.click();
  // Keys are sent one by one, as a person types, so the search sees the text grow instead of one
  // finished value.
  await box.pressSequentially(text, { delay: 30 });
  await page.getByTestId('plannerSuggestions').getByText(mainText, { exact: true }).click();
  const card = page.getByTestId('newPlaceCard');
  await card.waitFor();
  // The chosen tag reads "Day 2", or "Day 2- Tue Jan 05 2027" once the plan has a date.
  const chosen = (await page.getByTestId('chosenDay').textContent()) ?? '';
  // The day must be followed by "- " or the end of the text, so "Day 12" does not pass for day 1.
  // The day button is tapped only if another day is chosen.
  if (!new RegExp(`^Day ${day}(- |$)`).test(chosen)) {
    await page.getByTestId(`chooseDay-${day}`).click();
  }
  await page.getByTestId('addPlace').click();
  // Waiting for the card to go means a following call cannot mistake this place's card for its
  // own.
  await card.waitFor({ state: 'detached' });
}

test(
  'a plan of three searched places on two days is built in the wizard and saved',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openWizard(page);
    await page.getByTestId('planNameField').fill('A weekend in Paris and Lyon');
    await page.getByTestId('wizardMainButton').getByText('Create a new plan', { exact: true }).click();
    await page.getByTestId('mapPlanner').waitFor();
    // The header shortens a long title.
    await page.getByTestId('wizardHeader').getByText('A weekend in Pari...', { exact: true }).waitFor();

    await addSearchedPlace(page, 'Sacr', 'Sacré-Cœur', 1);
    // "Save" is awaited after the first place; the test further down shows that it goes away again
    // when no place is left.
    await page.getByTestId('navBarRight').getByText('Save', { exact: true }).waitFor();
    await addSearchedPlace(page, 'Orsay', "Musée d'Orsay", 1);
    await addSearchedPlace(page, 'Fourv', 'Basilique de Fourvière', 2);
    await page.getByTestId('dayFilter-Day 2').waitFor();
    assert.equal(await page.getByTestId('locationCount').textContent(), '3');
    await page.screenshot({ path: path.join(resultsDir, 'wizardThreePlaces.png') });

    await page.getByTestId('navBarRight').getByText('Save', { exact: true }).click();
    await page.getByText('A weekend in Paris and Lyon').first().waitFor();
    const saved = (await storedPlansWith(page, 'A weekend in Paris and Lyon')).find(
      (plan) => plan.planName === 'A weekend in Paris and Lyon',
    );
    assert.ok(saved, 'the plan is stored');
    // The comparison covers the order as well: places are stored in the order they were added,
    // each with its day.
    assert.deepEqual(
      saved.locations.map((location) => [location.locationName, location.day]),
      [
        ['Sacré-Cœur', 1],
        ["Musée d'Orsay", 1],
        ['Basilique de Fourvière', 2],
      ],
    );
    // The test never chooses a start, so the mark on the first place comes from the wizard.
    assert.equal(saved.locations[0]?.isStart, true);
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

async function askForCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('wizardModeSwitch').getByText('Download a plan', { exact: true }).click();
  await page.getByPlaceholder('Enter plan code').fill(code);
  await page.getByTestId('wizardMainButton').getByText('Get plan using code', { exact: true }).click();
}

test(
  'a shared plan is downloaded by its code; a plan already here is saved as a copy',
  { timeout: 120_000 },
  async () => {
    // The shared plan also carries one visited place, made from the second stop, so that the
    // download can be shown to keep visited places too.
    const code = await sharePlanThroughService({
      ...samplePlanData,
      completedLocations: [{ ...samplePlanData.locations[1], isComplete: true }],
    });
    const { page, failures } = await openPhonePage(browser);
    await openWizard(page);

    // A trailing space is part of the code, which then names no plan.
    await askForCode(page, `${code} `);
    await page.getByText('Sorry, we are unable to find the plan', { exact: true }).waitFor();
    await page.getByText('Ok', { exact: true }).click();
    // The refused code stays in the field exactly as typed, with its space, so the user can
    // correct it.
    assert.equal(await page.getByTestId('planNameField').inputValue(), `${code} `);

    await page.getByTestId('planNameField').fill(code);
    await page.getByTestId('wizardMainButton').click();
    await page
      .getByText(
        `The same plan exists with the name "${samplePlanData.planName}". Do you want to create a copy?`,
        {
          exact: true,
        },
      )
      .waitFor();
    await page.getByText('No', { exact: true }).click();
    assert.equal(await page.getByTestId('planNameField').inputValue(), code);
    // Declining the copy leaves the store as it was, with the one plan that was there from the
    // start.
    assert.equal((await storedPlans(page)).length, 1);

    await page.getByTestId('wizardMainButton').click();
    await page.getByText('Create copy', { exact: true }).click();
    const banner = page.getByTestId('sharedPlanBanner');
    await banner.getByText(`"${samplePlanData.planName}(Copy)"`, { exact: true }).waitFor();
    // The banner counts visited places along with the stops, hence one more than the plan's
    // locations.
    await banner
      .getByText(`${samplePlanData.locations.length + 1} locations in plan`, { exact: true })
      .waitFor();
    // Markers are numbered from 1 and the array from 0, so marker 6 stands for locations[5].
    await page.getByTestId('sharedMarker-6').click();
    await page
      .getByTestId('sharedLocationCard')
      .getByText(samplePlanData.locations[5].locationName)
      .waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'sharedPlanPreview.png') });

    await page.getByTestId('navBarRight').getByText('Save', { exact: true }).click();
    await page.getByText(`${samplePlanData.planName}(Copy)`).first().waitFor();
    const plans = await storedPlansWith(page, `${samplePlanData.planName}(Copy)`);
    const copy = plans.find((plan) => plan.planName === `${samplePlanData.planName}(Copy)`);
    assert.ok(copy, 'the copy is stored');
    // The copy needs an identity of its own beside the plan it came from, while its stops keep
    // their ids and order.
    assert.notEqual(copy.planID, samplePlanData.planID);
    assert.equal(copy.uid, '');
    assert.equal(copy.downloadedPlan, true);
    assert.deepEqual(
      copy.locations.map((location) => location.locationID),
      samplePlanData.locations.map((location) => location.locationID),
    );
    assert.equal(copy.completedLocations?.[0]?.isComplete, true);
    assert.equal(plans.length, 2);
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

test(
  'removing the only place withdraws "Save"; going back to the name drops the places and keeps the name and date',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openWizard(page);
    await page.getByTestId('planNameField').fill('Weekend');
    await page.getByTestId('wizardMainButton').click();
    await page.getByTestId('mapPlanner').waitFor();
    const save = page.getByTestId('navBarRight').getByText('Save', { exact: true });

    await page.getByTestId('plannerSearchBox').click();
    await page.getByTestId('plannerSearchBox').pressSequentially('Sacr', { delay: 30 });
    await page.getByTestId('plannerSuggestions').getByText('Sacré-Cœur', { exact: true }).click();
    await page.getByTestId('changeDate').click();
    // 86,400,000 ms make a day, so this is 40 days ahead, cut to its first ten characters, such as
    // 2027-01-05. The day is taken in UTC, but the test compares only labels the page itself
    // wrote, so a time zone shift does no harm.
    const picked = new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10);
    await page.getByTestId('planDatePicker').fill(picked);
    await page.getByLabel('Close date', { exact: true }).click();
    const dated = page.getByTestId('chosenDay').getByText(/^Day 1- \w{3} \w{3} \d{2} \d{4}$/);
    await dated.waitFor();
    // The dated label is kept to be compared after the wizard has gone back and forth.
    const datedDay1 = (await dated.textContent()) ?? '';
    await page.getByTestId('addPlace').click();
    await save.waitFor();

    await page.getByTestId('planMap').getByTestId('plannerMarker-1').click();
    await page.getByTestId('planLocationCard').getByTestId('toolsButton').click();
    await tapInList(page.getByTestId('toolsSheet').getByText('Remove', { exact: true }));
    await page.getByTestId('alertButton-Remove').click();
    await page.getByTestId('planLocationCard').waitFor({ state: 'detached' });
    // With its last place removed the plan has nothing to save, so the button must leave, not
    // merely stop working.
    await save.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('locationCount').textContent(), '0');
    assert.equal(
      await page
        .getByTestId('planMap')
        .getByTestId(/^plannerMarker-/)
        .count(),
      0,
    );

    await addSearchedPlace(page, 'Orsay', "Musée d'Orsay", 1);
    await save.waitFor();
    // A tap on the plan's name in the header leads back to the name step.
    await page.getByTestId('wizardHeader').getByText('Weekend', { exact: true }).click();
    assert.equal(await page.getByTestId('planNameField').inputValue(), 'Weekend');
    await save.waitFor({ state: 'detached' });
    await page.getByTestId('wizardMainButton').click();
    await page.getByTestId('mapPlanner').waitFor();
    await page.getByTestId('locationCount').getByText('0', { exact: true }).waitFor();
    // The plan date chosen before going back still dates the days.
    await page.getByTestId('plannerSearchBox').click();
    await page.getByTestId('plannerSearchBox').pressSequentially('Fourv', { delay: 30 });
    await page.getByTestId('plannerSuggestions').getByText('Basilique de Fourvière', { exact: true }).click();
    assert.equal(await page.getByTestId('chosenDay').textContent(), datedDay1);
    // The control that set the date earlier is not offered now that the plan already has one.
    assert.equal(await page.getByTestId('changeDate').count(), 0);
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

const stop = (locationID: string, locationName: string, latitude: number, longitude: number) => ({
  locationID,
  locationName,
  latitude,
  longitude,
  day: 1,
  address: `${locationName}, Lyon, France`,
  googleLocId: `place-${locationID}`,
});

/** A morning walk round the old town, back to where it started; one stop already seen. */
const WALK: TravelPlan = {
  planName: 'Old town walk',
  planID: 'oldTownWalk',
  dateAdded: 1_700_000_000_000,
  daysMap: {},
  locations: [
    { ...stop('start', 'Place Saint-Jean', 45.7606, 4.8275), isStart: true },
    stop('cathedral', 'Cathédrale Saint-Jean', 45.7609, 4.8269),
    stop('traboule', 'Traboule de la Tour Rose', 45.7624, 4.8272),
    stop('back', 'Place Saint-Jean again', 45.7606, 4.8275),
  ],
  completedLocations: [{ ...stop('gadagne', 'Musées Gadagne', 45.7636, 4.8273), isComplete: true }],
};

/**
 * Gives the middle of a box in page pixels: x 20 and width 350 give 195.
 */
function centreOf(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test(
  'a shared round trip shows its start and end side by side, its card swipes round the stops, and going back stores nothing',
  { timeout: 120_000 },
  async () => {
    const code = await sharePlanThroughService(WALK);
    const { page, failures } = await openPhonePage(browser);
    await openWizard(page);
    await askForCode(page, code);
    // Five is the four stops plus the one visited place.
    await page.getByTestId('sharedPlanBanner').getByText('5 locations in plan', { exact: true }).waitFor();
    await engineMapDrawn(page, 'sharedPlanMap');

    const map = page.getByTestId('sharedPlanMap');
    // No stop hides behind the banner over the map, not even the northernmost, a visited one.
    const bannerBox = await page.getByTestId('sharedPlanBanner').boundingBox();
    const visitedBox = await map.getByTestId('sharedVisitedMarker').boundingBox();
    if (!bannerBox || !visitedBox) throw new Error('the banner or the visited marker is not drawn');
    // Page y grows downwards, so the marker's top edge must lie past the banner's bottom: with a
    // banner at y 60 and 80 high, beyond 140.
    assert.ok(visitedBox.y > bannerBox.y + bannerBox.height, 'the visited marker stands below the banner');

    // On the whole walk the end, 10 m off the start, would cover it: the two stand in one group
    // marker, and a tap on it zooms in until they stand side by side.
    const start = map.getByTestId('sharedMarker-1');
    // WALK gives the first and last stops the same coordinates, so the gap between their markers
    // is made by the app, not by the data.
    const end = map.getByTestId('sharedMarker-4');
    // This check does not wait, so it relies on the map having been drawn above.
    assert.equal(await end.isVisible(), false);
    await map.getByTestId('mapMarkerGroup').click();
    await end.getByText('4', { exact: true }).waitFor();
    const endAt = await centreAtRest(page, 'sharedPlanMap', end, null);
    const startAt = await centreAtRest(page, 'sharedPlanMap', start, null);
    const startBox = await start.boundingBox();
    if (!startBox) throw new Error('the start is not drawn');
    // The end stands a few metres north-east of the start, so both can be told apart.
    const apart = { x: endAt.x - startAt.x, y: endAt.y - startAt.y };
    // Screen y grows downwards, so north-east means a positive x and a negative y, such as 12 and
    // -9.
    assert.ok(apart.x > 0 && apart.y < 0, `the end is up and to the right (${JSON.stringify(apart)})`);
    await page.screenshot({ path: path.join(resultsDir, 'sharedRoundTrip.png') });

    // The start's lower left corner is clear of the end.
    await start.click({ position: { x: 2, y: startBox.height - 2 } });
    const card = page.getByTestId('sharedLocationCard');
    const shows = (name: string) => card.getByText(name, { exact: true }).waitFor();
    await shows('Place Saint-Jean');
    // The stops form a ring. From stop 1, a drag to the right steps back past the beginning to
    // stop 4; a drag to the left goes forward from 4 to 1, and the next one from 1 to 2.
    for (const [dx, name] of [
      [150, 'Place Saint-Jean again'],
      [-150, 'Place Saint-Jean'],
      [-150, 'Cathédrale Saint-Jean'],
    ] as const) {
      // The box is measured anew for each swipe, since the card may have moved with the last one.
      const box = await card.boundingBox();
      if (!box) throw new Error('the card is not drawn');
      const from = centreOf(box);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // The move is split into eight steps so that the page sees a drag under way rather than a
      // single jump.
      await page.mouse.move(from.x + dx, from.y, { steps: 8 });
      await page.mouse.up();
      await shows(name);
    }

    await pressBack(page, 'Back');
    await map.waitFor({ state: 'hidden' });
    await page.getByTestId('travelPlans').waitFor();
    // Looking at a shared plan must not store it: only the sample plan remains.
    assert.deepEqual(
      (await storedPlans(page)).map((plan) => plan.planID),
      [samplePlanData.planID],
    );
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);
