/*
 * Checks what a user gets from a service with nothing configured: place search still finds towns,
 * and the map still draws, from files the service itself serves. Both tests open the sample plan's
 * map at the address in E2E_DEFAULT_SETUP_URL, not at the usual app address, and are skipped if it
 * is not set.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { bannerAfter } from './banners';
import { closeContexts, launchChromium, resultsDir } from './browser';
import { engineMapDrawn, openPhonePage, openSampleMap } from './phone';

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

// The skip option is false when the address is set, so the test runs; otherwise it is the message,
// which the runner reports as the reason.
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
    // The secondary text tells the Florences apart.
    await suggestions.getByText('Italy', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'gazetteerSuggestions.png') });
    const rows = await suggestions.getByText('Florence', { exact: true }).count();
    assert.ok(rows >= 1, 'Florence is suggested');
    // Several rows may read "Florence", so the tap goes by the country, which must match exactly
    // one row.
    await suggestions.getByText('Italy', { exact: true }).click();

    const card = page.getByTestId('newPlaceCard');
    await card.getByText('Florence, Italy', { exact: true }).waitFor();
    await page.getByTestId('addPlace').click();
    await card.waitFor({ state: 'detached' });

    // The route numbers its stops, and the pattern accepts any number before the name, so the test
    // does not depend on the sample plan's length.
    await page.getByRole('tab', { name: 'Route view' }).click();
    await page
      .getByTestId('routeView')
      .getByText(/^\d+- Florence$/)
      .waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'gazetteerRoute.png') });
    assert.deepEqual(failures, []);
  },
);

test(
  'with nothing configured the map draws the offline world, and its type switch says satellite is not set up',
  { timeout: 120_000, skip: defaultSetup === '' && 'E2E_DEFAULT_SETUP_URL is not set (npm run e2e sets it)' },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    // The listener is in place before the page opens, so no response is missed. The promise's
    // resolver is taken out so the listener can settle it once both files have answered, in
    // whichever order; later calls to it change nothing.
    const worldFiles = new Map<string, number>();
    let bothFetched: () => void = () => undefined;
    const worldFetched = new Promise<void>((resolve) => (bothFetched = resolve));
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (!pathname.startsWith('/offline-map/')) return;
      worldFiles.set(pathname, response.status());
      if (worldFiles.has('/offline-map/world-50m.json') && worldFiles.has('/offline-map/places.json'))
        bothFetched();
    });
    await openSampleMap(page, new URL('/app/', defaultSetup).href);
    await engineMapDrawn(page, 'planMap');
    // A drawn map does not prove that both files were fetched, so this waits for them before the
    // statuses are compared.
    await worldFetched;
    // The engine's world and names; the still map it stands in for may have asked for its coarse land.
    for (const [file, status] of worldFiles) assert.equal(status, 200, file);

    const mapTypeSwitch = page.getByTestId('mapTypeSwitch');
    await bannerAfter(page, 'Satellite view is not set up for this map', () => mapTypeSwitch.click());
    // The refused switch keeps its label, still offering the satellite view.
    assert.equal(await mapTypeSwitch.textContent(), 'satelite view');
    // Dark text on its own white backing reads on any map under it.
    const [text, backing] = await mapTypeSwitch.evaluate((element) => [
      getComputedStyle(element.querySelector('div') ?? element).color,
      getComputedStyle(element).backgroundColor,
    ]);
    // The computed colour has this form only when fully opaque; a see-through white would read as
    // rgba and fail.
    assert.equal(backing, 'rgb(255, 255, 255)');
    assert.notEqual(text, 'rgb(255, 255, 255)');
    await page.screenshot({ path: path.join(resultsDir, 'offlineWorldMap.png') });
    assert.deepEqual(failures, []);
  },
);
