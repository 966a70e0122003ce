/*
 * Checks when the separately built `laterScreens` chunk is fetched: after the plan list is drawn,
 * again after a failed fetch, and from the page's head when a plan is opened by its address. The
 * tests watch, block or hold back network requests matched by the two file name patterns.
 * Listeners and routes are put in place before the navigation they observe, since a request made
 * earlier would go unseen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { getDistanceArray } from '../src/plans/route';
import { samplePlanData } from '../src/plans/samplePlan';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { openAppWithStore, seedDeviceStore } from './deviceStore';
import { openPhonePage } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

const LATER_SCREENS = /\/laterScreens-[0-9a-f]+\.js$/;
const START_UP_SCRIPT = /\/index-[0-9a-f]+\.js$/;
/**
 * The locations are cloned first, so the imported sample stays as it was whatever the route
 * function does to its argument.
 */
const SAMPLE = { ...samplePlanData, locations: getDistanceArray(structuredClone(samplePlanData.locations)) };

/**
 * The stored first-launch record is false, so the app opens on the plan list and not on
 * onboarding.
 */
function openWithSamplePlan(page: Page): Promise<void> {
  return openAppWithStore(page, {
    travelPlans: [SAMPLE],
    checkIfFirstLaunch: { intialLaunch: false },
  });
}

test('the plan list comes without the later screens, which are fetched once it is drawn', async () => {
  const { page, failures } = await openPhonePage(browser);
  const requested: string[] = [];
  page.on('request', (request) => {
    if (LATER_SCREENS.test(new URL(request.url()).pathname)) requested.push(request.url());
  });
  // Records when the first plan card is drawn, and whether the loading view of a lazily fetched
  // screen is ever drawn.
  await page.addInitScript(() => {
    // The notes are kept on `window`, where the later evaluate calls can read them. Each
    // navigation starts a new document with new notes, so those of the seeding visit do not count.
    const seen = window as typeof window & { planCardAt?: number; screenLoadingShown?: boolean };
    const watcher = new MutationObserver(() => {
      if (seen.planCardAt === undefined && document.querySelector('[data-testid^="planCard-"]')) {
        seen.planCardAt = performance.now();
      }
      if (document.querySelector('[data-testid="screenLoading"]')) seen.screenLoadingShown = true;
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
  // The wait starts together with the opening; begun afterwards, it could miss a response that had
  // already come.
  const [fetchedAhead] = await Promise.all([
    page.waitForResponse((response) => LATER_SCREENS.test(new URL(response.url()).pathname)),
    openWithSamplePlan(page),
  ]);
  assert.equal(fetchedAhead.ok(), true);
  // Quiet network: the fetched chunk has run.
  await page.waitForLoadState('networkidle');
  // Both times count from the same navigation start, so they compare directly. With no fetch
  // recorded the start is -1, which fails the check below.
  const [planCardAt, fetchStartedAt] = await page.evaluate(() => [
    (window as typeof window & { planCardAt: number }).planCardAt,
    performance.getEntriesByType('resource').find((entry) => entry.name.includes('/laterScreens-'))
      ?.startTime ?? -1,
  ]);
  assert.ok(fetchStartedAt > planCardAt, `fetched at ${fetchStartedAt} ms, list drawn at ${planCardAt} ms`);

  await page.getByTestId(`planCard-${SAMPLE.planID}`).getByText(SAMPLE.planName, { exact: true }).click();
  await page.getByTestId('planItem').waitFor();
  // The property is set only when the loading view appears, so its absence means the view was
  // never drawn.
  assert.equal(await page.evaluate(() => 'screenLoadingShown' in window), false);
  assert.equal(requested.length, 1);
  assert.deepEqual(failures, []);
});

test('a screen whose code cannot be fetched offers to try again, and opens once it can', async () => {
  const { page } = await openPhonePage(browser);
  let offline = true;
  // The handler reads `offline` at each request, so changing the variable later is enough to let
  // the retry through.
  await page.route(LATER_SCREENS, (route) => (offline ? route.abort() : route.continue()));
  await openWithSamplePlan(page);
  await page.getByTestId(`planCard-${SAMPLE.planID}`).getByText(SAMPLE.planName, { exact: true }).click();
  await page.getByTestId('screenLoadFailed').waitFor();
  await page.screenshot({ path: path.join(resultsDir, 'laterScreens-loadFailed.png') });

  offline = false;
  await page.getByText('Try again', { exact: true }).click();
  await page.getByTestId('planItem').waitFor();
  assert.equal(await page.getByTestId('screenLoadFailed').count(), 0);
});

test('a plan opened by its address asks for its screen from the head, before the start-up script', async () => {
  const { page, failures } = await openPhonePage(browser);
  await seedDeviceStore(page, appUrl('/'), {
    travelPlans: [SAMPLE],
    checkIfFirstLaunch: { intialLaunch: false },
  });
  // The start-up script is held back until the screen's chunk is asked for: only the page's head can ask.
  let screenAskedFor: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (screenAskedFor = resolve));
  page.on('request', (request) => {
    if (LATER_SCREENS.test(new URL(request.url()).pathname)) screenAskedFor();
  });
  // If nothing in the head asks for the chunk, `asked` never resolves, the start-up script stays
  // held and the wait for the plan times out.
  await page.route(START_UP_SCRIPT, async (route) => {
    await asked;
    await route.continue();
  });
  await page.goto(appUrl(`/app/plans/${SAMPLE.planID}`));
  await page.getByTestId('planItem').waitFor();
  assert.deepEqual(failures, []);
});
