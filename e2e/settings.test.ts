import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { storedRecordOnceWritten } from './deviceStore';
import { openPhonePage, passOnboarding, pressBack, tabBarComes, tabBarShown } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

const RED = 'rgb(250, 88, 88)';

test(
  '"miles" in general settings is stored on the device and kept over a reload',
  { timeout: 90_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await page.goto(appUrl('/app/'));
    await passOnboarding(page);

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settingsPage').waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'settingsPage.png') });
    await page.getByText('General settings', { exact: true }).click();
    await page.getByTestId('generalSettings').waitFor();

    const background = (value: string) =>
      page
        .getByTestId(`generalSetting-distanceUnit-${value}`)
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(await background('km'), RED);
    // The web build lists the navigation apps of Android.
    assert.equal(await page.getByText('Apple Maps').count(), 0);

    /** Waits until `value` is the unit shown as chosen, as the stored settings come in. */
    const shownChosen = (value: string) =>
      page.waitForFunction(
        ([testID, red]) => {
          const element = document.querySelector(`[data-testid="${testID}"]`);
          return element !== null && getComputedStyle(element).backgroundColor === red;
        },
        [`generalSetting-distanceUnit-${value}`, RED] as const,
      );

    await page.getByText('miles', { exact: true }).click();
    await shownChosen('miles');
    assert.notEqual(await background('km'), RED);
    await page.screenshot({ path: path.join(resultsDir, 'generalSettings-miles.png') });

    await storedRecordOnceWritten(
      page,
      'generalSettings',
      (record) => (record as { distanceUnit?: string } | undefined)?.distanceUnit === 'miles',
    );
    // A reload reopens the general settings, with the setting read back from the device.
    await page.reload();
    await page.getByTestId('generalSettings').waitFor();
    await shownChosen('miles');
    assert.notEqual(await background('km'), RED);
    assert.deepEqual(failures, []);
  },
);

test('the tab bar shows on the plan list and the settings page only', { timeout: 90_000 }, async () => {
  const { page, failures } = await openPhonePage(browser);
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  const header = (title: string) => page.getByRole('heading', { name: title, exact: true });

  assert.equal(await tabBarShown(page), true, 'travelPlans');

  // A plan opened from its card: its name as the title, no tab bar. Each scene left behind stays in
  // the page, so the waits are for what changes: the tab bar, the scene that was left.
  await page.getByText('My sample trip plan').first().click();
  await header('My sample trip plan').waitFor();
  await tabBarComes(page, false);
  await page.screenshot({ path: path.join(resultsDir, 'planItem-noTabBar.png') });
  await pressBack(page, 'Travel Plans, back');
  await header('My sample trip plan').waitFor({ state: 'hidden' });
  await tabBarComes(page, true);

  // "Create Plan" in the navigation bar jumps to the Create tab, which never shows the tab bar.
  await page.getByTestId('navBarRight').click();
  await header('Create Plan').waitFor();
  await tabBarComes(page, false);
  await page.screenshot({ path: path.join(resultsDir, 'createTravelPlan-noTabBar.png') });
  await pressBack(page, 'Back');
  await header('Create Plan').waitFor({ state: 'hidden' });
  await page.getByTestId('travelPlans').waitFor();
  await tabBarComes(page, true);

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settingsPage').waitFor();
  assert.equal(await tabBarShown(page), true, 'settingsPage');
  for (const [row, scene] of [
    ['General settings', 'generalSettings'],
    ['More apps from us', 'moreApps'],
  ] as const) {
    await page.getByText(row, { exact: true }).click();
    await page.getByTestId(scene).waitFor();
    await tabBarComes(page, false);
    await page.screenshot({ path: path.join(resultsDir, `${scene}.png`) });
    await pressBack(page, 'Settings, back');
    await page.getByTestId(scene).waitFor({ state: 'hidden' });
    await tabBarComes(page, true);
  }
  assert.deepEqual(failures, []);
});
