/*
 * Drives accounts and plan sharing through the real pages, with a separate phone page for each
 * side of a story. The first test carries a plan from one browser to another by sync, sign-out and
 * sign-in; the second carries one by a shared link, with no sign-in on the receiving side. One
 * browser is launched for both tests, while each makes its own account under a fresh username. The
 * small helpers work on whatever page they are given and expect it to be on the right screen
 * already. Both tests end by checking the failures collected from their two pages.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { bannerAfter } from './banners';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { openAppWithStore } from './deviceStore';
import { openPhonePage, passOnboarding } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

// A failed check skips the close calls at the end of a test, but this hook still runs before the
// next one.
afterEach(() => closeContexts(browser));

const PASSWORD = 'trip-password';

/** A plan that only the first browser holds. */
const LISBON = {
  planName: 'Lisbon food walk',
  planID: '4242001700000000000',
  dateAdded: 1_700_000_000_000,
  dateModified: 1_700_000_000_000,
  locations: [
    {
      locationName: 'Time Out Market',
      latitude: 38.7069,
      longitude: -9.1459,
      address: 'Av. 24 de Julho',
      googleLocId: 'g-market',
      locationID: '4242001',
      day: 1,
    },
  ],
  completedLocations: [],
  daysMap: {},
};

/** A username no earlier run has taken. */
function freshUserName(): string {
  // Milliseconds plus a number from 0 to 999, as in e2e_1700000000000_42, keep names apart across
  // runs and between the two tests.
  return `e2e_${Date.now()}_${Math.floor(Math.random() * 1000)}`;
}

/**
 * Needs a screen that shows the tab bar, and returns once the settings page is up.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settingsPage').waitFor();
}

/** Creates the account in the login form shown; `signedInView` is the test id that replaces the form. */
async function createAccount(page: Page, userName: string, signedInView: string): Promise<void> {
  // The form opens in its login state, so this switches it to account creation first; the
  // placeholders filled below differ from those `signIn` uses.
  await page.getByText("Don't have an account? create new").click();
  await page.getByPlaceholder('Create a username').fill(userName);
  // Goes on only after the form has reported the name as available.
  await page.getByText('- Username available').waitFor();
  await page.getByPlaceholder('Create a password').fill(PASSWORD);
  await page.getByPlaceholder('Enter password again').fill(PASSWORD);
  await page.getByTestId('loginButton').getByText('Create Account').click();
  await page.getByTestId(signedInView).waitFor();
}

/**
 * Expects the form in its login state and an account made by `createAccount`, since both use the
 * same password. It returns when the sync button shows.
 */
async function signIn(page: Page, userName: string): Promise<void> {
  await page.getByPlaceholder('Enter username').fill(userName);
  await page.getByPlaceholder('Enter password').fill(PASSWORD);
  await page.getByTestId('loginButton').getByText('Login').click();
  await page.getByTestId('syncNow').waitFor();
}

test(
  'an account made on one browser brings its plans to another after sync, sign-out and sign-in',
  { timeout: 120_000 },
  async () => {
    const first = await openPhonePage(browser);
    const { page } = first;
    // The test reads the clipboard from inside the page further down, which Chromium refuses
    // without this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The store is filled with the first launch already marked as past, so this page goes straight
    // to its plans without `passOnboarding`. The misspelt key has to stay as the stored data has
    // it.
    await openAppWithStore(page, {
      travelPlans: [LISBON],
      checkIfFirstLaunch: { intialLaunch: false },
    });
    await page.getByText(LISBON.planName).first().waitFor();
    await openSettings(page);
    await page.screenshot({ path: path.join(resultsDir, 'account-loginForm.png') });
    const userName = freshUserName();
    await createAccount(page, userName, 'syncNow');
    await page.getByText(`Username: ${userName}`).first().waitFor();
    await page.getByTestId('accountDetailsBox').waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'account-detailsBox.png') });

    // The click is handed over as a callback, so that `bannerAfter` runs it and ties the banner to
    // it.
    await bannerAfter(page, 'Account details copied', () => page.getByTestId('copyAccountDetails').click());
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `Username: ${userName}, Password: ${PASSWORD}`,
    );
    // `count()` reads the page at once and does not wait: the details box must already be gone
    // when the banner step returns.
    assert.equal(await page.getByTestId('accountDetailsBox').count(), 0);

    await page.getByTestId('syncNow').click();
    // The filter matches only when the text no longer holds 'No backups yet', so this waits for
    // the first backup to be recorded. The next line then waits for the button to read exactly
    // 'Sync now' before logging out.
    await page.getByTestId('lastSync').filter({ hasNotText: 'No backups yet' }).waitFor();
    await page.getByText('Sync now', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'account-signedIn.png') });

    await page.getByTestId('logout').click();
    await page
      .getByText('You will not be able to backup or share travel plans once you are logged out')
      .waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByTestId('loginForm').waitFor();

    // Another browser profile: its own device store, no plans but its own sample.
    const second = await openPhonePage(browser);
    await second.page.goto(appUrl('/app/'));
    await passOnboarding(second.page);
    await openSettings(second.page);
    await signIn(second.page, userName);
    // Nothing presses the sync button on this browser: signing in alone has to bring a backup time
    // and, below, the plan.
    await second.page.getByTestId('lastSync').filter({ hasNotText: 'No backups yet' }).waitFor();
    await second.page.getByTestId('tab-plans').click();
    await second.page.getByText(LISBON.planName).first().waitFor();
    // The browser's own sample must still be listed beside the plan that came from the account, so
    // a sync that replaced the local plans would fail here.
    await second.page.getByText('My sample trip plan').first().waitFor();
    await second.page.screenshot({ path: path.join(resultsDir, 'account-secondDevice.png') });

    assert.deepEqual([...first.failures, ...second.failures], []);
    await first.page.context().close();
    await second.page.context().close();
  },
);

test('a shared plan link opens the download on another browser', { timeout: 120_000 }, async () => {
  const sharer = await openPhonePage(browser);
  const { page } = sharer;
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByText('My sample trip plan').first().click();
  await page.getByRole('heading', { name: 'My sample trip plan', exact: true }).waitFor();
  await page.getByLabel('Share', { exact: true }).click();
  await page.getByTestId('sharePlanSignedOut').waitFor();
  await page.screenshot({ path: path.join(resultsDir, 'sharePlan-signedOut.png') });

  // Signing in on this screen starts the generation without leaving it.
  await createAccount(page, freshUserName(), 'shareLink');
  const link = page.getByTestId('shareLink');
  // Only the first line of the element's text is taken as the link, so any further text below it
  // is dropped. An empty text gives an empty string, which fails the match below.
  const shortLink = (await link.innerText()).split('\n')[0]?.trim() ?? '';
  await page.screenshot({ path: path.join(resultsDir, 'sharePlan-link.png') });
  assert.match(shortLink, /\/l\/[A-Za-z0-9_-]+$/);

  const receiver = await openPhonePage(browser);
  await receiver.page.goto(shortLink);
  // The short link leads to the shared plan's link, whose address the app replaces by the wizard's.
  await receiver.page.waitForURL(/\/app\/create\?code=[A-Za-z0-9]+$/);
  // The download itself comes with the create plan wizard: the scene it opens on is as far as it goes.
  await receiver.page.getByRole('heading', { name: 'Create Plan', exact: true }).waitFor();
  await receiver.page.screenshot({ path: path.join(resultsDir, 'sharePlan-opened.png') });
  // The code comes from the address the app has settled on: `/app/create?code=Ab3` gives `Ab3`.
  const shareCode = new URL(receiver.page.url()).searchParams.get('code') ?? '';
  // This request is made by the test process, outside both browsers and without credentials, so it
  // also shows that a shared plan can be read without signing in. The cast checks nothing at run
  // time; the name comparison below does.
  const shared = (await (await fetch(appUrl(`/v1/documents/sharedPlans/${shareCode}`))).json()) as {
    data: { planName: string };
  };
  assert.equal(shared.data.planName, 'My sample trip plan');

  // The plan item's map fails to start its worker in this browser; that is the map's own matter.
  const mapWorker = (failure: string) => failure.includes('Worker failed to load');
  // Only failures holding the worker message are left out. Any other from either page fails the
  // test, and comparing with an empty list prints its text.
  assert.deepEqual(
    [...sharer.failures, ...receiver.failures].filter((failure) => !mapWorker(failure)),
    [],
  );
  await page.context().close();
  await receiver.page.context().close();
});
