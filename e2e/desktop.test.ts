/*
 * Drives the web app in Chromium at desktop window sizes and checks it by what is drawn: texts,
 * element boxes and screenshots. One browser serves the whole run, while each test opens its own
 * context, so onboarding starts from fresh storage both times. Errors thrown in the page are
 * gathered while a test runs and must come to an empty list at its end. The geometry checks
 * compare bounding boxes in CSS pixels with the viewport size the test itself set, so the numbers
 * in them change together with that size.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { itemAt } from '../src/plans/lists';
import { samplePlanData } from '../src/plans/samplePlan';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

async function openDesktopPage(width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const failures: string[] = [];
  // An uncaught error in the page does not fail a Playwright test by itself. The listener keeps
  // pushing into the same array the caller holds, so a check at the end of the test sees errors
  // from any step before it.
  page.on('pageerror', (error) => failures.push(error.message));
  return { page, failures };
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // `boundingBox()` gives null for an element that is not visible. Throwing here lets callers do
  // arithmetic on the result without a null check.
  if (!found) throw new Error('not drawn');
  return found;
}

async function onPage(page: Page, text: string): Promise<void> {
  // Resolves once the text is visible and times out otherwise, so a call after a gesture both
  // waits for the page change and proves it.
  await page.getByTestId('onboardingText').getByText(text, { exact: true }).waitFor();
}

test('onboarding is passed with a mouse: wheel, click-drag and the page controls', async () => {
  const { page, failures } = await openDesktopPage(1440, 900);
  await page.goto(appUrl('/app/'));
  await onPage(page, 'Create & manage your trip plans');
  // The first page offers the way on, not back.
  await page.getByTestId('onboardingForward').waitFor();
  assert.equal(await page.getByTestId('onboardingPrevious').count(), 0);
  await page.screenshot({ path: path.join(resultsDir, 'desktop-onboarding.png') });

  const pager = await box(page.getByTestId('onboardingPager'));
  const middle = { x: pager.x + pager.width / 2, y: pager.y + pager.height / 2 };
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, 100);
  await onPage(page, 'Get route & navigation suggestions');

  // The drag runs from three quarters to one quarter of the pager's width: on a pager 1440 px wide
  // from x 1080 to x 360, leftwards. The five steps send moves in between, so the page sees a drag
  // and not one jump.
  await page.mouse.move(middle.x + pager.width / 4, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x - pager.width / 4, middle.y, { steps: 5 });
  await page.mouse.up();
  await onPage(page, 'Visualise trip on map');
  // `count()` does not wait. It is meaningful here because the line before has already waited for
  // the last page's text.
  assert.equal(await page.getByTestId('onboardingForward').count(), 0);

  await page.getByTestId('onboardingPrevious').click();
  await onPage(page, 'Get route & navigation suggestions');
  await page.getByTestId('onboardingForward').click();
  await onPage(page, 'Visualise trip on map');
  await page.getByTestId('onboardingNext').click();
  await page.waitForURL(appUrl('/app/'));
  await page.getByTestId('planCard-firstTripPlanSample').waitFor();
  assert.deepEqual(failures, []);
  await page.context().close();
});

test('a wide window lays out a column, the plan beside its map, dialogs in the middle, and follows resizes', async () => {
  const { page, failures } = await openDesktopPage(1280, 800);
  await page.goto(appUrl('/app/'));
  await page.getByTestId('onboardingForward').click();
  await onPage(page, 'Get route & navigation suggestions');
  await page.getByTestId('onboardingForward').click();
  await page.getByTestId('onboardingNext').click();

  // The plan list stands in a centred column; the card's map is as wide as the card.
  const card = page.getByTestId('planCard-firstTripPlanSample');
  const cardBox = await box(card);
  assert.ok(cardBox.width <= 640, `the card is ${cardBox.width} px wide`);
  // 640 is half of the 1280 px window. A card 600 px wide must start near x 340, as 340 + 300 =
  // 640, give or take 2 px.
  assert.ok(Math.abs(cardBox.x + cardBox.width / 2 - 640) <= 2, 'the column is centred');
  assert.ok(Math.abs((await box(card.getByTestId('planCardMap'))).width - cardBox.width) <= 2);

  await card.getByText(samplePlanData.planName, { exact: true }).click();
  const routePane = page.getByTestId('routePane');
  const mapPane = page.getByTestId('mapPane');
  await routePane.getByText(`1- ${itemAt(samplePlanData.locations, 0).locationName}`).waitFor();
  const route = await box(routePane);
  const map = await box(mapPane);
  assert.ok(route.x + route.width <= map.x + 1, 'the route list stands left of the map');
  assert.ok(map.width > route.width, 'the map takes the larger part');
  assert.equal(await page.getByTestId('tab-Route view').count(), 0);
  await page.screenshot({ path: path.join(resultsDir, 'desktop-twoPane.png') });

  await page.getByTestId('mapHelpButton').click();
  const dialog = await box(page.getByTestId('mapHelp'));
  await page.screenshot({ path: path.join(resultsDir, 'desktop-dialog.png') });
  assert.ok(Math.abs(dialog.x + dialog.width / 2 - 640) <= 2, 'the dialog is centred across');
  // The lower edge has to end above 776, which is 800 less 24, so a sheet resting on the bottom of
  // the window would fail.
  assert.ok(dialog.y > 0 && dialog.y + dialog.height < 800 - 24, 'the dialog stands clear of the bottom');
  // A click lands in the middle of its target by default, where the dialog stands. The position
  // moves it to the backdrop's upper left corner.
  await page.getByTestId('mapHelp-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('mapHelp').waitFor({ state: 'detached' });

  // Narrower than a desktop, the plan takes its tabs again; the card map follows the column.
  await page.setViewportSize({ width: 800, height: 1000 });
  await page.getByTestId('tab-Route view').waitFor();
  assert.equal(await routePane.count(), 0);
  await page.goBack();
  await page.waitForURL(appUrl('/app/'));
  await page.setViewportSize({ width: 600, height: 900 });
  // Polls, because the map may take its new width some time after the resize. The accepted range
  // is 582 to 586 px. The numbers are written out since this function runs in the page and cannot
  // see the test's variables.
  await page.waitForFunction(() => {
    const map = document.querySelector('[data-testid="planCardMap"]');
    return map !== null && Math.abs(map.getBoundingClientRect().width - (600 - 16)) <= 2;
  });
  assert.deepEqual(failures, []);
  await page.context().close();
});
