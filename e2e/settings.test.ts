import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { appUrl, launchChromium, resultsDir } from './browser';
import { openPhonePage, passOnboarding, pressBack, tabBarShown } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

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

    await page.getByText('miles', { exact: true }).click();
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="generalSetting-distanceUnit-miles"]')!)
          .backgroundColor === 'rgb(250, 88, 88)',
    );
    assert.notEqual(await background('km'), RED);
    await page.screenshot({ path: path.join(resultsDir, 'generalSettings-miles.png') });

    // A reload reopens the general settings, with the setting read back from the device.
    await page.reload();
    await page.getByTestId('generalSettings').waitFor();
    assert.equal(await background('miles'), RED);
    assert.equal((await background('km')) === RED, false);
    assert.deepEqual(failures, []);
  },
);

test('the tab bar shows on the plan list and the settings page only', { timeout: 90_000 }, async () => {
  const { page, failures } = await openPhonePage(browser);
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  const header = (title: string) => page.getByRole('heading', { name: title, exact: true });

  assert.equal(await tabBarShown(page), true, 'travelPlans');

  // A plan opened from its card: its name as the title, no tab bar.
  await page.getByText('My sample trip plan').first().click();
  await header('My sample trip plan').waitFor();
  assert.equal(await tabBarShown(page), false, 'planItem');
  await page.screenshot({ path: path.join(resultsDir, 'planItem-noTabBar.png') });
  await pressBack(page, 'Travel Plans, back');
  await page.getByTestId('travelPlans').waitFor();

  // "Create Plan" in the navigation bar jumps to the Create tab, which never shows the tab bar.
  await page.getByTestId('navBarRight').click();
  await header('Create Plan').waitFor();
  assert.equal(await tabBarShown(page), false, 'createTravelPlan');
  await page.screenshot({ path: path.join(resultsDir, 'createTravelPlan-noTabBar.png') });
  await pressBack(page, 'Back');
  await page.getByTestId('travelPlans').waitFor();
  assert.equal(await tabBarShown(page), true, 'travelPlans again');

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settingsPage').waitFor();
  assert.equal(await tabBarShown(page), true, 'settingsPage');
  for (const [row, scene] of [
    ['General settings', 'generalSettings'],
    ['More apps from us', 'moreApps'],
  ]) {
    await page.getByText(row, { exact: true }).click();
    await page.getByTestId(scene).waitFor();
    assert.equal(await tabBarShown(page), false, scene);
    await page.screenshot({ path: path.join(resultsDir, `${scene}.png`) });
    await pressBack(page, 'Settings, back');
    await page.getByTestId('settingsPage').waitFor();
  }
  assert.equal(await tabBarShown(page), true, 'settingsPage again');
  assert.deepEqual(failures, []);
});
