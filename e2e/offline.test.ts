import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { samplePlanData } from '../src/plans/samplePlan';
import { OFFLINE_NOTE } from '../src/platform/offlineMessages';
import { appUrl, launchChromium, resultsDir } from './browser';
import { openPhonePage, passOnboarding } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/** Waits until the page's service worker has stored the whole build and runs. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('a second visit without network starts the app from the service worker, with its plans and icons', async () => {
  const { page, failures } = await openPhonePage(browser);
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).waitFor();
  await serviceWorkerReady(page);

  await page.context().setOffline(true);
  await page.reload();
  await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).waitFor();
  // Into the plan and back: the back arrow is drawn from the build, not fetched.
  await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).click();
  await page.getByTestId('planItem').waitFor();
  const back = page.getByLabel('Travel Plans, back', { exact: true });
  await back
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth))
    .then((width) => assert.ok(width > 0, 'the back arrow is drawn'));
  await page.screenshot({ path: path.join(resultsDir, 'offline-plan-item.png') });
  await back.click();
  await page.getByTestId('travelPlans').waitFor();

  // Where the cloud is needed, the app says it cannot be reached; back online, the note goes.
  await page.getByTestId('tab-settings').click();
  const note = page.getByTestId('settingsPage').getByText(OFFLINE_NOTE, { exact: true });
  await note.waitFor();
  await page.context().setOffline(false);
  await note.waitFor({ state: 'detached' });
  await page.context().setOffline(true);

  // A shared plan's link opened offline starts the app too, which tells it found no plan.
  await page.goto(appUrl('/sharedPlan/AbCdEf123'));
  await page.getByText('Sorry, we are unable to find the plan', { exact: true }).waitFor();
  assert.deepEqual(failures, []);
  await page.context().close();
});
