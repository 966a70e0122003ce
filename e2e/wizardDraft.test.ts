/*
 * Drives the web app in Chromium as a user would, to check that a half-made plan survives a reload
 * and the browser's history, and is gone after a confirmed Leave or a Save. One browser, launched
 * once, serves the file; the test opens its own page in it. The helpers hold the waits: addOrsay
 * ends only once the draft is stored, so a reload may follow it directly, while draftShown and
 * emptyWizard check for a restored and a blank wizard.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { openPhonePage, passOnboarding } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

// Runs after a failed test too, which would not reach its own close at the end.
afterEach(() => closeContexts(browser));

/**
 * Needs the wizard on its map step. The keys go in one by one, 30 ms apart, as from a keyboard,
 * and the suggestion is picked by its exact text.
 */
async function addOrsay(page: Page): Promise<void> {
  const box = page.getByTestId('plannerSearchBox');
  await box.click();
  await box.pressSequentially('Orsay', { delay: 30 });
  await page.getByTestId('plannerSuggestions').getByText("Musée d'Orsay", { exact: true }).click();
  await page.getByTestId('addPlace').click();
  await page.getByTestId('newPlaceCard').waitFor({ state: 'detached' });
  // The draft is kept a moment after the place shows: a reload before would find none.
  await page.waitForFunction(() => sessionStorage.getItem('createPlanDraft')?.includes('Orsay') === true);
}

/** The wizard on the map with the named plan and its one place, "Save" offered. */
async function draftShown(page: Page, name: string): Promise<void> {
  await page.getByTestId('wizardHeader').getByText(name, { exact: true }).waitFor();
  await page.getByTestId('locationCount').getByText('1', { exact: true }).waitFor();
  await page.getByTestId('navBarRight').getByText('Save', { exact: true }).waitFor();
}

/**
 * Opens the wizard from the tab bar and expects nothing carried over. The wait for the count comes
 * first, since the assertion reads the name field once and does not retry.
 */
async function emptyWizard(page: Page): Promise<void> {
  await page.getByTestId('tab-Create').click();
  await page.getByTestId('locationCount').getByText('0', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('planNameField').inputValue(), '');
}

/**
 * Gives null when the key is absent, which is how the test tells a dropped draft from a kept one.
 */
const keptDraft = (page: Page) => page.evaluate(() => sessionStorage.getItem('createPlanDraft'));

test(
  'the wizard keeps its plan over a reload and Back until it is saved or left on purpose',
  { timeout: 180_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await page.goto(appUrl('/app/'));
    await passOnboarding(page);
    await page.getByTestId('tab-Create').click();
    await page.getByTestId('planNameField').fill('Lyon weekend');
    await page.getByTestId('wizardMainButton').click();
    await addOrsay(page);
    await draftShown(page, 'Lyon weekend');

    await page.reload();
    await draftShown(page, 'Lyon weekend');
    // Browser history, unlike the bar's Back below, is expected to leave without a question and to
    // keep the draft for the way forward.
    await page.goBack();
    await page.waitForURL(appUrl('/app/'));
    await page.goForward();
    await page.waitForURL(appUrl('/app/create'));
    await draftShown(page, 'Lyon weekend');

    // The navigation bar's back leaves on purpose: asked first, as the draft holds a place.
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByText('Leaving now drops this plan and the places you added to it').waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'wizardDraft-leave.png') });
    await page.getByTestId('alertButton-Cancel').click();
    await draftShown(page, 'Lyon weekend');
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByTestId('alertButton-Leave').click();
    await page.waitForURL(appUrl('/app/'));
    assert.equal(await keptDraft(page), null);
    await emptyWizard(page);

    // Saved, the plan is no draft any more, in this page or after a reload.
    await page.getByTestId('planNameField').fill('Paris again');
    await page.getByTestId('wizardMainButton').click();
    await addOrsay(page);
    await page.reload();
    await draftShown(page, 'Paris again');
    await page.getByTestId('navBarRight').getByText('Save', { exact: true }).click();
    await page.waitForURL(appUrl('/app/'));
    await page.getByTestId('travelPlans').getByText('Paris again', { exact: true }).first().waitFor();
    assert.equal(await keptDraft(page), null);
    await emptyWizard(page);
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);
