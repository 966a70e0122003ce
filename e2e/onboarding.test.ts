/*
 * Drives a first launch of the app in a phone-sized page through its three onboarding pages and
 * checks what each one shows. The steps run in one test because each starts from the page the last
 * one left. Each swipe waits for the new page's text before dots and arrow are read, and the final
 * reload depends on the launch record having been stored.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { storedRecordOnceWritten } from './deviceStore';
import { glyphColour, openPhonePage, tabBarComes, tabBarShown } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

// The test leaves its page open; this hook runs after a failed test too.
afterEach(() => closeContexts(browser));

/**
 * Written as `getComputedStyle` returns colours, since the dots are compared as exact strings.
 */
const DARK = 'rgb(74, 74, 74)';
const LIGHT = 'rgb(155, 155, 155)';

test(
  'a first launch shows onboarding: the dots fill up, the arrow comes on the last page and leads to the plan list',
  { timeout: 90_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await page.goto(appUrl('/app/'));
    await page.getByTestId('onboardingScreen').waitFor();
    // Reads the three dots afresh at each call, in page order, so the result compares directly
    // with a list of three colours.
    const dots = () => Promise.all([0, 1, 2].map((dot) => glyphColour(page, `onboardingDot-${dot}`)));
    const next = page.getByTestId('onboardingNext');

    // Before any touch: the first page's text, one dark dot, no arrow, no navigation bar or tab bar.
    await page.getByText('Create & manage your trip plans').waitFor();
    assert.deepEqual(await dots(), [DARK, LIGHT, LIGHT]);
    // `count()` does not wait, so this only means something because the page's text has already
    // appeared.
    assert.equal(await next.count(), 0);
    assert.equal(await tabBarShown(page), false);
    await page.screenshot({ path: path.join(resultsDir, 'onboarding-1.png') });

    const pager = page.getByTestId('onboardingPager');
    const box = await pager.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever lies under the pointer, so it must rest on the pager before the
    // first swipe.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Scrolls by whole pager widths: 1 goes a page forward, -1 a page back.
    const swipe = async (pages: number, text: string) => {
      await page.mouse.wheel(box.width * pages, 0);
      await page.getByTestId('onboardingText').getByText(text).waitFor();
    };

    await swipe(1, 'Get route & navigation suggestions');
    // Dots fill cumulatively: the second page darkens two, not just its own.
    assert.deepEqual(await dots(), [DARK, DARK, LIGHT]);
    assert.equal(await next.count(), 0);
    await page.screenshot({ path: path.join(resultsDir, 'onboarding-2.png') });

    await swipe(1, 'Visualise trip on map');
    assert.deepEqual(await dots(), [DARK, DARK, DARK]);
    await next.waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'onboarding-3.png') });

    // Back to the second page takes the arrow away again.
    await swipe(-1, 'Get route & navigation suggestions');
    assert.equal(await next.count(), 0);
    await swipe(1, 'Visualise trip on map');

    await next.click();
    await page.getByTestId('travelPlans').waitFor();
    await page.getByText('My sample trip plan').first().waitFor();
    await tabBarComes(page, true);
    await page.screenshot({ path: path.join(resultsDir, 'onboarding-planList.png') });

    // Onboarding is shown once: a reload opens on the plan list, once the first launch is on record.
    await storedRecordOnceWritten(page, 'checkIfFirstLaunch', (record) => record !== undefined);
    await page.reload();
    await page.getByTestId('travelPlans').waitFor();
    // Checked once the plan list is up, so a start still loading cannot pass as one without
    // onboarding.
    assert.equal(await page.getByTestId('onboardingScreen').count(), 0);
    assert.deepEqual(failures, []);
  },
);
