/*
 * Drives the app in Chromium and checks that a date picked for day 1 of a plan shows as the same
 * calendar day in the planner, in the wizard and, once saved, in the Route view. One browser
 * serves the tests, which open pages of their own with a chosen time zone. The helpers hold a
 * calendar day as the milliseconds of its UTC midnight, so days can be added and written out
 * without the zone of the test process coming in. Before a saved plan is opened from the list, the
 * tests wait until the stored record shows it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { TravelPlan } from '../src/plans/types';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { openAppWithStore, storedRecordOnceWritten } from './deviceStore';
import { openPhonePage, passOnboarding, tabPageInPlace } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

/**
 * A fixed length is enough because it is used with UTC midnights: UTC has no daylight saving
 * change, so adding 30 of these lands on a UTC midnight again.
 */
const DAY_MS = 86_400_000;

/** Today's calendar day in `timeZone`, as milliseconds of its UTC midnight. */
function todayIn(timeZone: string): number {
  // The en-CA locale writes year, month and day in that order with hyphens, so "2027-01-22" splits
  // into 2027, 1 and 22.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone })
    .format(new Date())
    .split('-')
    .map(Number);
  // Date.UTC counts months from 0, so January, read as 1, goes in as 0.
  return Date.UTC(year as number, (month as number) - 1, day);
}

/** "2027-01-22", the text a date field holds. */
function fieldText(utcMidnight: number): string {
  // toISOString writes in UTC, so the first ten characters are the day itself in whatever zone the
  // tests run.
  return new Date(utcMidnight).toISOString().slice(0, 10);
}

/** "Fri Jan 22 2027" for the calendar day at `utcMidnight`. */
function shortDate(utcMidnight: number): string {
  // The UTC text "Fri, 22 Jan 2027 00:00:00 GMT" loses its comma and splits at the spaces; the
  // first four words are kept, the time is dropped. The day keeps two digits, so the 2nd is "02".
  const [weekday, day, month, year] = new Date(utcMidnight).toUTCString().replace(',', '').split(' ');
  return `${weekday} ${month} ${day} ${year}`;
}

/**
 * Stops with the place's card open and the place not yet added, so that the caller can read or
 * change the chosen day before it clicks addPlace.
 */
async function addPickedPlace(page: Page, text: string, mainText: string): Promise<void> {
  const box = page.getByTestId('plannerSearchBox');
  await box.click();
  await box.pressSequentially(text, { delay: 30 });
  await page.getByTestId('plannerSuggestions').getByText(mainText, { exact: true }).click();
  await page.getByTestId('newPlaceCard').waitFor();
}

/** Lets sheets and tabs finish sliding in before a screenshot (never before an assertion). */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

/**
 * allTextContents reads what is there at once and does not wait, so the Route view must be open
 * already; openRouteView waits for the first header.
 */
function dayHeaders(page: Page): Promise<string[]> {
  return page.getByTestId(/^dayHeader-/).allTextContents();
}

async function openRouteView(page: Page, planName: string): Promise<void> {
  await page.getByTestId('travelPlans').getByText(planName, { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Route view' }).click();
  await page.getByTestId('dayHeader-1').waitFor();
  await tabPageInPlace(page, 'routeView');
}

// Both sides of the date line: a day picked there must read as that day everywhere it is shown.
for (const timezoneId of ['Pacific/Kiritimati', 'America/Adak']) {
  // A UTC midnight read in local time falls on the day before in Adak but on the same day in
  // Kiritimati; a Kiritimati midnight read in UTC falls on the day before. So a mix-up of local
  // and UTC days shows in one zone or the other.
  test(
    `the plan date picked in the planner dates every day, also after a reload (${timezoneId})`,
    { timeout: 120_000 },
    async () => {
      const { page, failures } = await openPhonePage(browser, { timezoneId });
      const today = todayIn(timezoneId);
      const picked = today + 30 * DAY_MS;
      // Day 1 is the picked date itself, hence day - 1: with 2027-01-22 picked, dated(3) is "Day
      // 3- Sun Jan 24 2027".
      const dated = (day: number) => `Day ${day}- ${shortDate(picked + (day - 1) * DAY_MS)}`;

      await page.goto(appUrl('/app/'));
      await passOnboarding(page);
      await page.getByTestId('tab-Create').click();
      await page.getByTestId('planNameField').fill('Dated trip');
      await page.getByTestId('wizardMainButton').click();
      await page.getByTestId('mapPlanner').waitFor();

      await addPickedPlace(page, 'Sacr', 'Sacré-Cœur');
      assert.equal(await page.getByTestId('chosenDay').textContent(), 'Day 1');
      await page.getByTestId('changeDate').click();
      const field = page.getByTestId('planDateSheet').getByTestId('planDatePicker');
      // The field opens on the earliest day that day 1 may have: today where the user is.
      assert.equal(await field.inputValue(), fieldText(today));
      assert.equal(await field.getAttribute('min'), fieldText(today));
      // fill() sets a date below the field's min all the same, so the unchanged label shows that
      // the app turns it down, not the browser.
      await field.fill(fieldText(today - DAY_MS));
      assert.equal(await page.getByTestId('chosenDay').textContent(), 'Day 1', 'yesterday is refused');
      await field.fill(fieldText(picked));
      // The label follows the field while the sheet is still open; closing it below is no
      // confirmation step.
      await page.getByTestId('chosenDay').getByText(dated(1), { exact: true }).waitFor();
      await page.screenshot({
        path: path.join(resultsDir, `planDateSheet-${timezoneId.replace('/', '-')}.png`),
      });
      await page.getByLabel('Close date', { exact: true }).click();
      await page.getByTestId('planDateSheet').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('changeDate').count(), 0, 'a dated plan offers no calendar');

      await page.getByTestId('addPlace').click();

      // Every day of the chooser reads its own date once it is the chosen one.
      await addPickedPlace(page, 'Fourv', 'Basilique de Fourvière');
      assert.equal(await page.getByTestId('chosenDay').textContent(), dated(1));
      // The day chosen when addPlace is clicked is the one the place goes to: this one lands on
      // day 2, the first on day 1.
      await page.getByTestId('chooseDay-2').click();
      assert.equal(await page.getByTestId('chosenDay').textContent(), dated(2));
      await page.getByTestId('addPlace').click();
      await addPickedPlace(page, 'Orsay', "Musée d'Orsay");
      await page.getByTestId('chooseDay-3').click();
      assert.equal(await page.getByTestId('chosenDay').textContent(), dated(3));
      await page.screenshot({
        path: path.join(resultsDir, `planDateChooser-${timezoneId.replace('/', '-')}.png`),
      });
      // Day 3 was chosen just to read its date. Back on day 1, the plan ends with two places on
      // day 1 and one on day 2, which is why the Route view has two headers and no third.
      await page.getByTestId('chooseDay-1').click();
      assert.equal(await page.getByTestId('chosenDay').textContent(), dated(1));
      await page.getByTestId('addPlace').click();
      await page.getByTestId('newPlaceCard').waitFor({ state: 'detached' });

      await page.getByTestId('navBarRight').getByText('Save', { exact: true }).click();
      // The reload must come after the saved plan, with its date, is on the device.
      const plans = (await storedRecordOnceWritten(page, 'travelPlans', (record) => {
        // The record may be undefined or lack the plan until the first write; the optional
        // chaining then makes the condition false and the wait goes on.
        const saved = (record as TravelPlan[] | undefined)?.find((plan) => plan.planName === 'Dated trip');
        return saved?.locations.length === 3 && saved.daysMap?.date !== undefined;
      })) as TravelPlan[];
      // Saved, the app is back on the plan list, which a reload reopens.
      await page.waitForURL(appUrl('/app/'));
      await page.reload();
      await openRouteView(page, 'Dated trip');
      assert.deepEqual(await dayHeaders(page), [dated(1), dated(2)]);
      await page.screenshot({
        path: path.join(resultsDir, `planDateRoute-${timezoneId.replace('/', '-')}.png`),
      });
      assert.deepEqual(failures, []);

      // The stored plan, carried to a device on the other side of the date line, reads the same days.
      const otherZone = timezoneId === 'America/Adak' ? 'Pacific/Kiritimati' : 'America/Adak';
      const other = await openPhonePage(browser, { timezoneId: otherZone });
      // The second record marks the first launch as past, so this page needs no passOnboarding().
      await openAppWithStore(other.page, { travelPlans: plans, checkIfFirstLaunch: { intialLaunch: false } });
      await openRouteView(other.page, 'Dated trip');
      assert.deepEqual(await dayHeaders(other.page), [dated(1), dated(2)]);
      assert.deepEqual(other.failures, []);
      await other.page.context().close();
      await page.context().close();
    },
  );
}

// Here the date is set before the planner opens, so the planner must take it over from the wizard.
test('a start date set in the wizard dates every day of the saved plan', { timeout: 120_000 }, async () => {
  const timezoneId = 'Europe/Paris';
  const { page, failures } = await openPhonePage(browser, { timezoneId });
  const picked = todayIn(timezoneId) + 45 * DAY_MS;
  const dated = (day: number) => `Day ${day}- ${shortDate(picked + (day - 1) * DAY_MS)}`;

  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByTestId('tab-Create').click();
  await page.getByTestId('planNameField').fill('Started trip');
  assert.equal(await page.getByTestId('startDateText').textContent(), 'Pick a day');
  await page.getByLabel('Start date: Pick a day', { exact: true }).click();
  const field = page.getByTestId('planDateSheet').getByTestId('planDatePicker');
  await field.fill(fieldText(picked));
  await settle(page);
  await page.screenshot({ path: path.join(resultsDir, 'wizardStartDateSheet-390.png') });
  await page.getByLabel('Close date', { exact: true }).click();
  await page.getByTestId('planDateSheet').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('startDateText').textContent(), shortDate(picked));
  await page.screenshot({ path: path.join(resultsDir, 'wizardStartDate-390.png') });

  await page.getByTestId('wizardMainButton').click();
  await page.getByTestId('mapPlanner').waitFor();
  await addPickedPlace(page, 'Sacr', 'Sacré-Cœur');
  // The planner's days carry their dates from the start, and no calendar is offered any more.
  assert.equal(await page.getByTestId('chosenDay').textContent(), dated(1));
  assert.equal(await page.getByTestId('changeDate').count(), 0);
  await page.getByTestId('addPlace').click();
  await addPickedPlace(page, 'Orsay', "Musée d'Orsay");
  await page.getByTestId('chooseDay-2').click();
  assert.equal(await page.getByTestId('chosenDay').textContent(), dated(2));
  await page.getByTestId('addPlace').click();
  await page.getByTestId('newPlaceCard').waitFor({ state: 'detached' });

  await page.getByTestId('navBarRight').getByText('Save', { exact: true }).click();
  await storedRecordOnceWritten(page, 'travelPlans', (record) =>
    ((record as TravelPlan[] | undefined) ?? []).some(
      (plan) => plan.planName === 'Started trip' && plan.daysMap?.day === 1 && plan.locations.length === 2,
    ),
  );
  await page.waitForURL(appUrl('/app/'));
  await openRouteView(page, 'Started trip');
  assert.deepEqual(await dayHeaders(page), [dated(1), dated(2)]);
  await settle(page);
  await page.screenshot({ path: path.join(resultsDir, 'wizardStartDateRoute-390.png') });
  assert.deepEqual(failures, []);
});

test('the wizard’s start date field at desktop width', { timeout: 60_000 }, async () => {
  const timezoneId = 'Europe/Paris';
  // These options replace the phone's screen size, so the wizard is laid out 1440 pixels wide; the
  // file names of the screenshots carry that width.
  const { page, failures } = await openPhonePage(browser, {
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    timezoneId,
  });
  const picked = todayIn(timezoneId) + 10 * DAY_MS;
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByTestId('tab-Create').click();
  await page.getByTestId('planNameField').fill('Desk trip');
  await page.getByTestId('startDateButton').click();
  await page.getByTestId('planDateSheet').getByTestId('planDatePicker').fill(fieldText(picked));
  await settle(page);
  await page.screenshot({ path: path.join(resultsDir, 'wizardStartDateSheet-1440.png') });
  await page.getByLabel('Close date', { exact: true }).click();
  await page.getByTestId('planDateSheet').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('startDateText').textContent(), shortDate(picked));
  await page.screenshot({ path: path.join(resultsDir, 'wizardStartDate-1440.png') });
  // Clearing must bring back the text of an unset date. The plan is never saved in this test, so
  // there is no stored record to wait for.
  await page.getByLabel('Clear start date', { exact: true }).click();
  assert.equal(await page.getByTestId('startDateText').textContent(), 'Pick a day');
  assert.deepEqual(failures, []);
});
