/*
 * Checks that the address bar and the visible scene stay in step, through taps, browser history,
 * reloads and direct links. The first test walks through the plan, settings and share scenes in
 * one long history, so each step relies on the entries left by the steps before it. The second
 * opens a plan shared through the service and checks that saving it uses up the link. Small
 * helpers wait for a scene, and atAddress then waits for its path.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { samplePlanData } from '../src/plans/samplePlan';
import type { TravelPlan } from '../src/plans/types';
import { appUrl, closeContexts, launchChromium } from './browser';
import { storedRecord, storedRecordOnceWritten } from './deviceStore';
import { openPhonePage, passOnboarding, pressBack } from './phone';
import { sharePlanThroughService } from './sharedPlans';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

// Runs after a failed test too, which does not reach the context close at its own end.
afterEach(() => closeContexts(browser));

const SAMPLE = samplePlanData.planID;

/** Waits until the address bar shows `address` (a path under the app's origin). */
async function atAddress(page: Page, address: string): Promise<void> {
  await page.waitForURL(appUrl(address));
}

/**
 * The bottom tab `name` is the one shown: scenes of hidden tabs stay in the page, and the tab bar
 * itself is hidden on most scenes.
 */
async function tabShown(page: Page, name: 'plans' | 'settings'): Promise<void> {
  await page.locator(`[data-testid="tab-${name}"][aria-selected="true"]`).waitFor({ state: 'attached' });
}

/**
 * A list left behind an opened plan stays in the page, so the card alone proves nothing; the
 * plan's scene must be gone as well. The sample plan has to exist, so this cannot be used once it
 * is deleted.
 */
async function onPlanList(page: Page): Promise<void> {
  await tabShown(page, 'plans');
  await page.getByTestId('planItem').waitFor({ state: 'detached' });
  await page.getByTestId('planCard-firstTripPlanSample').waitFor();
}

async function onPlanItem(page: Page, tab: 'Map view' | 'Route view'): Promise<void> {
  await page.getByRole('heading', { name: samplePlanData.planName, exact: true }).waitFor();
  await page.locator(`[data-testid="tab-${tab}"][aria-selected="true"]`).waitFor();
}

async function onGeneralSettings(page: Page): Promise<void> {
  await tabShown(page, 'settings');
  await page.getByTestId('generalSettings').waitFor();
}

/**
 * Recognised by the general settings being gone, since the settings page can remain in the page
 * beneath them.
 */
async function onSettingsPage(page: Page): Promise<void> {
  await tabShown(page, 'settings');
  await page.getByTestId('generalSettings').waitFor({ state: 'detached' });
}

test(
  'the address follows the scenes; Back, Forward and a reload return to them',
  { timeout: 180_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await page.goto(appUrl('/app/'));
    await passOnboarding(page);
    await atAddress(page, '/app/');

    await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).click();
    // A plan opened from its card starts on the map, whose address has no suffix; the route tab
    // adds "/route".
    await onPlanItem(page, 'Map view');
    await atAddress(page, `/app/plans/${SAMPLE}`);
    await page.getByTestId('tab-Route view').click();
    await onPlanItem(page, 'Route view');
    // A tab of the plan is no step of its own: the address names it, Back leaves the plan.
    await atAddress(page, `/app/plans/${SAMPLE}/route`);
    await page.reload();
    await onPlanItem(page, 'Route view');

    // A single Back reaches the list although two plan addresses were shown, and Forward then
    // returns to the route tab, the last one chosen.
    await page.goBack();
    await onPlanList(page);
    await atAddress(page, '/app/');
    await page.goForward();
    await onPlanItem(page, 'Route view');
    await atAddress(page, `/app/plans/${SAMPLE}/route`);

    await pressBack(page, 'Travel Plans, back');
    await onPlanList(page);
    await atAddress(page, '/app/');
    await page.getByTestId('tab-settings').click();
    await atAddress(page, '/app/settings');
    await page.getByText('General settings', { exact: true }).click();
    await onGeneralSettings(page);
    await atAddress(page, '/app/settings/general');
    await page.reload();
    await onGeneralSettings(page);

    // The history from before the reload still works: the first Back leads to the settings page,
    // the second to the plan list.
    await page.goBack();
    await onSettingsPage(page);
    await atAddress(page, '/app/settings');
    await page.goBack();
    await onPlanList(page);
    await atAddress(page, '/app/');
    await page.goForward();
    await onSettingsPage(page);
    await page.goForward();
    await onGeneralSettings(page);
    // After a reload the scenes below are there as the app would have them.
    await pressBack(page, 'Settings, back');
    await onSettingsPage(page);
    await atAddress(page, '/app/settings');
    await page.reload();
    await onSettingsPage(page);

    // A plan that is not there any more leads to the plan list.
    await page.goto(appUrl('/app/plans/removedLongAgo/route'));
    // The ID matches no stored plan, so the app replaces the requested scene and its address with
    // the list.
    await onPlanList(page);
    await atAddress(page, '/app/');

    // Also when Forward returns to a plan's scene after the plan was removed.
    const card = page.getByTestId('planCard-firstTripPlanSample');
    await card.getByTestId('planOptions').click();
    await card.getByText('Share Plan', { exact: true }).click();
    await page.getByTestId('sharePlanSignedOut').waitFor();
    await atAddress(page, `/app/plans/${SAMPLE}/share`);
    // Going back keeps the share scene as the Forward entry, which is needed after the deletion
    // below.
    await page.goBack();
    await page.getByTestId('sharePlanSignedOut').waitFor({ state: 'detached' });
    await card.getByTestId('planOptions').click();
    await card.getByText('Delete Plan', { exact: true }).click();
    await page.getByTestId('alertButton-Remove').click();
    // The sample was the only plan, so its removal leaves the empty list's message to wait for.
    await page.getByText('No pending plans', { exact: true }).waitFor();
    await page.goForward();
    await atAddress(page, '/app/');
    await page.getByText('No pending plans', { exact: true }).waitFor();
    // count() does not wait, so it is read after the address and the empty list have settled.
    assert.equal(await page.getByTestId('sharePlanSignedOut').count(), 0);
    assert.deepEqual(failures, []);
    await page.context().close();
  },
);

test('a shared plan link is handled once: saved, then reloaded, it is not offered again', async () => {
  // Its own ID and name tell the shared plan apart from the sample plan already on the device.
  const shared: TravelPlan = { ...samplePlanData, planID: 'sharedTrip1', planName: 'Shared trip' };
  const code = await sharePlanThroughService(shared);
  const { page, failures } = await openPhonePage(browser);
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);

  await page.goto(appUrl(`/sharedPlan/${code}`));
  await page.getByTestId('sharedPlanBanner').getByText('"Shared trip"', { exact: true }).waitFor();
  // The link is turned into the Create scene with the code in its address. Saving leads to an
  // address without the code, so a reload has nothing left to handle.
  await atAddress(page, `/app/create?code=${code}`);
  await page.getByTestId('navBarRight').getByText('Save', { exact: true }).click();
  await onPlanList(page);
  await atAddress(page, '/app/');
  // The reload comes once the saved plan is on the device, not just in the list.
  await storedRecordOnceWritten(page, 'travelPlans', (record) =>
    ((record as TravelPlan[] | undefined) ?? []).some((plan) => plan.planName === 'Shared trip'),
  );
  await page.reload();
  await onPlanList(page);
  await page.getByText('Shared trip').first().waitFor();
  const stored = (await storedRecord(page, 'travelPlans')) as TravelPlan[];
  // Sorted because the stored order does not matter here. Exactly two names are expected: a plan
  // saved twice would add a third.
  assert.deepEqual(stored.map((plan) => plan.planName).sort(), ['My sample trip plan', 'Shared trip']);
  assert.deepEqual(failures, []);
  await page.context().close();
});
