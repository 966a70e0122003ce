/*
 * Runs the planner in Chromium against a service whose address comes from E2E_DEFAULT_SETUP_URL,
 * once for place search and once for the map. Both tests share one browser but open their own
 * phone page on the sample map, and what they leave open is closed after each. Page failures
 * gather while a test acts and must still be empty at its end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { closeContexts, launchChromium, resultsDir } from './browser';
import { engineMapDrawn, openPhonePage, openSampleMap } from './phone';
import { streetsShown } from './streetMap';

// The service as a fresh `npm start` runs it: no key and no place search configured.
const defaultSetup = process.env.E2E_DEFAULT_SETUP_URL ?? '';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

// With the variable unset, `skip` becomes the reason text and the test is passed over; with it
// set, `skip` is false and the test runs.
test(
  'with nothing configured, "Flor" finds Florence, which "Add" puts into the route',
  { timeout: 120_000, skip: defaultSetup === '' && 'E2E_DEFAULT_SETUP_URL is not set (npm run e2e sets it)' },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page, new URL('/app/', defaultSetup).href);
    const box = page.getByTestId('plannerSearchBox');
    await box.click();
    await box.pressSequentially('Flor', { delay: 40 });
    const suggestions = page.getByTestId('plannerSuggestions');
    // The secondary text, region and country, tells the Florences apart.
    await suggestions.getByText('Tuscany, Italy', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'gazetteerSuggestions.png') });
    // A count does not wait, so it relies on the wait for the Tuscany row above.
    const rows = await suggestions.getByText('Florence', { exact: true }).count();
    assert.ok(rows >= 1, 'Florence is suggested');
    // Clicked by region, since the name alone may match several rows.
    await suggestions.getByText('Tuscany, Italy', { exact: true }).click();

    const card = page.getByTestId('newPlaceCard');
    await card.getByText('Florence, Tuscany, Italy', { exact: true }).waitFor();
    await page.getByTestId('addPlace').click();
    await card.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Route view' }).click();
    // The stop's number is left open: "4- Florence" and "12- Florence" both match, "4- Florence
    // Airport" does not.
    await page
      .getByTestId('routeView')
      .getByText(/^\d+- Florence$/)
      .waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'gazetteerRoute.png') });
    assert.deepEqual(failures, []);
  },
);

test(
  'with nothing configured the map draws streets, and offers no satellite view that is not there',
  { timeout: 120_000, skip: defaultSetup === '' && 'E2E_DEFAULT_SETUP_URL is not set (npm run e2e sets it)' },
  async () => {
    // The build's street map is the stand-in, in place of the default one on the internet.
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page, new URL('/app/', defaultSetup).href);
    await engineMapDrawn(page, 'planMap');
    await streetsShown(page, 'planMap', true);
    // Counted once the streets are drawn, as an early count would be zero on a page still loading.
    assert.equal(await page.getByTestId('mapTypeSwitch').count(), 0);
    await page.screenshot({ path: path.join(resultsDir, 'defaultStreetMap.png') });
    assert.deepEqual(failures, []);
  },
);
