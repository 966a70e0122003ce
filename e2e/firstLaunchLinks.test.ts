/*
 * Checks that an address opened on a device with no stored data survives onboarding. Each visit
 * gets a phone page of its own, goes to a deep link, is swiped through onboarding by
 * `throughOnboarding`, and must then land on the linked screen. One browser serves the whole run,
 * and its contexts are closed after each test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { TravelPlan } from '../src/plans/types';
import { appUrl, closeContexts, launchChromium } from './browser';
import { openPhonePage } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

/** Swipes through the three onboarding pages and leaves them with the arrow of the last one. */
async function throughOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboardingScreen').waitFor();
  const box = await page.getByTestId('onboardingPager').boundingBox();
  // boundingBox gives null when the pager is not drawn; the check stops here instead of at the
  // arithmetic below.
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const text of ['Get route & navigation suggestions', 'Visualise trip on map']) {
    // One wheel move of the pager's own width turns one page. Waiting for the new page's text
    // keeps the second move from reaching a pager that is still turning.
    await page.mouse.wheel(box.width, 0);
    await page.getByTestId('onboardingText').getByText(text).waitFor();
  }
  await page.getByTestId('onboardingNext').click();
}

const linkedPlan: TravelPlan = {
  planName: 'Lisbon weekend',
  planID: 'linkedPlan1',
  locations: [
    {
      locationName: 'Belem Tower',
      address: 'Av. Brasilia, Lisbon',
      googleLocId: 'belem',
      latitude: 38.6916,
      longitude: -9.216,
      locationID: 'belem',
      day: 1,
    },
    {
      locationName: 'Alfama',
      address: 'Alfama, Lisbon',
      googleLocId: 'alfama',
      latitude: 38.7118,
      longitude: -9.1303,
      locationID: 'alfama',
      day: 1,
    },
  ],
};

test(
  'a link opened on a first launch goes through onboarding, then opens where it pointed',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await page.goto(appUrl('/app/settings'));
    await throughOnboarding(page);
    await page.locator('[data-testid="tab-settings"][aria-selected="true"]').waitFor({ state: 'attached' });
    await page.getByText('General settings', { exact: true }).waitFor();
    await page.waitForURL(appUrl('/app/settings'));

    // A plan link on a device that holds no plans yet: onboarding, then the plan it carries.
    const planPage = (await openPhonePage(browser)).page;
    // The plan travels as JSON inside the query, so its quotes, braces and spaces must be
    // percent-encoded to come back as one `plan` value.
    const plan = encodeURIComponent(JSON.stringify(linkedPlan));
    await planPage.goto(appUrl(`/app/add-plan?plan=${plan}`));
    await throughOnboarding(planPage);
    const linked = planPage.getByTestId('addPlanFromLink');
    await linked.getByText('Lisbon weekend', { exact: true }).waitFor();
    await linked.getByText('Locations in plan: 2').waitFor();
    assert.deepEqual(failures, []);
  },
);
