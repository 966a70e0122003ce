import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { samplePlanData } from '../src/plans/samplePlan';
import { appUrl, launchChromium } from './browser';
import { openPhonePage, passOnboarding } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

const SAMPLE = samplePlanData.planName;

/** Waits until the page's title is `title`, as the browser's tab and history show it. */
async function pageTitled(page: Page, title: string): Promise<void> {
  await page.waitForFunction((wanted) => document.title === wanted, title);
}

/** Whether keyboard focus is on `element` or inside it. */
function holdsFocus(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node === document.activeElement || node.contains(document.activeElement));
}

test('controls have roles, names and states; sheets are named dialogs that take focus and give it back', async () => {
  const { page, failures } = await openPhonePage(browser);
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await pageTitled(page, 'Travel Plans - Roventa');

  // The plan card's options open a menu that Escape closes, its state told by the button.
  const options = page.getByRole('button', { name: 'Plan options', exact: true });
  assert.equal(await options.getAttribute('aria-expanded'), 'false');
  await options.click();
  await page.getByRole('button', { name: 'Change Plan Name', exact: true }).waitFor();
  assert.equal(await options.getAttribute('aria-expanded'), 'true');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Change Plan Name', exact: true }).waitFor({ state: 'detached' });
  assert.equal(await options.getAttribute('aria-expanded'), 'false');

  // Into the plan by its name's button; its tabs are named by their text alone, the icon unread.
  await page.getByRole('button', { name: SAMPLE, exact: true }).click();
  await pageTitled(page, `${SAMPLE} - Roventa`);
  const routeTab = page.getByRole('tab', { name: 'Route view', exact: true });
  await routeTab.click();
  await page.waitForFunction(
    () =>
      document.querySelector('[role="tab"][aria-label="Route view"]')?.getAttribute('aria-selected') ===
      'true',
  );
  const firstStop = page.getByTestId('stop-0');
  for (const name of ['Move down', 'Directions', 'Tools']) {
    await firstStop.getByRole('button', { name, exact: true }).waitFor();
  }
  const firstName = samplePlanData.locations.find((location) => location.isStart)?.locationName ?? '';
  await page
    .getByRole('button', { name: /^Day 1/ })
    .first()
    .waitFor();

  // The card menu: a dialog named after the place, focus inside it, then back on its button.
  const tools = firstStop.getByRole('button', { name: 'Tools', exact: true });
  await tools.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: firstName, exact: true });
  await sheet.getByText('Change visiting day').waitFor();
  assert.equal(await holdsFocus(sheet), true, 'focus moved into the sheet');
  assert.equal(await tools.getAttribute('aria-expanded'), 'true');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Tools',
    undefined,
    { timeout: 10_000 },
  );
  assert.equal(await tools.getAttribute('aria-expanded'), 'false');

  // No icon is read out: every drawn icon sits in a part hidden from assistive technology.
  const unhidden = await page
    .locator('svg')
    .evaluateAll((icons) =>
      icons
        .filter((icon) => icon.getBoundingClientRect().width > 0 && !icon.closest('[aria-hidden="true"]'))
        .map((icon) => icon.parentElement?.outerHTML.slice(0, 300)),
    );
  assert.deepEqual(unhidden, []);
  assert.deepEqual(failures, []);
});

test('settings choices are radios that tell which one is checked', async () => {
  const { page, failures } = await openPhonePage(browser);
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settingsGeneral').click();
  await pageTitled(page, 'General Settings - Roventa');
  const units = page.getByRole('radiogroup', { name: 'Default distance unit' });
  await units.getByRole('radio', { name: 'km', checked: true }).waitFor();
  await units.getByRole('radio', { name: 'miles', checked: false }).click();
  await units.getByRole('radio', { name: 'miles', checked: true }).waitFor();
  await units.getByRole('radio', { name: 'km', checked: false }).waitFor();
  assert.deepEqual(failures, []);
});
