/*
 * Drives the app in desktop-sized Chromium windows and checks mostly geometry: boxes are measured
 * and compared with each other and with the window's size. One browser serves all the tests, while
 * each test opens a fresh context, so each starts at onboarding and has to pass it before reaching
 * the plans. Waits for a text or element come before measurements and counts, which look at the
 * page as it is at that moment. The last test also scans the screens it visits with axe-core and
 * for hidden controls that can still take focus.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { itemAt } from '../src/plans/lists';
import { samplePlanData } from '../src/plans/samplePlan';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

/**
 * The returned array is live: page errors are pushed into it for as long as the page is open, so a
 * test compares it with an empty list as its last check.
 */
async function openDesktopPage(width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  return { page, failures };
}

/**
 * The box is in CSS pixels from the viewport's top left corner, the same coordinates `page.mouse`
 * takes. Playwright gives null for an element that is not visible; throwing here spares each
 * caller that case.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/**
 * Serves as the step between gestures: the next one starts once this page's text is visible.
 */
async function onPage(page: Page, text: string): Promise<void> {
  await page.getByTestId('onboardingText').getByText(text, { exact: true }).waitFor();
}

test('onboarding is passed with a mouse: wheel, click-drag and the page controls', async () => {
  const { page, failures } = await openDesktopPage(1440, 900);
  await page.goto(appUrl('/app/'));
  await onPage(page, 'Create & manage your trip plans');
  // The first page offers the way on, not back.
  await page.getByTestId('onboardingForward').waitFor();
  // Safe to count at once because the wait for the forward button shows that the controls are
  // drawn.
  assert.equal(await page.getByTestId('onboardingPrevious').count(), 0);
  await page.screenshot({ path: path.join(resultsDir, 'desktop-onboarding.png') });

  const pager = await box(page.getByTestId('onboardingPager'));
  const middle = { x: pager.x + pager.width / 2, y: pager.y + pager.height / 2 };
  // Wheel events go to whatever lies under the pointer, so it has to be over the pager first.
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, 100);
  await onPage(page, 'Get route & navigation suggestions');

  // Drags left across half the pager, from three quarters of its width to one quarter: a pager
  // 1,440 px wide at x 0 is dragged from 1,080 to 360. The five steps send moves in between, as a
  // hand would, rather than a single jump.
  await page.mouse.move(middle.x + pager.width / 4, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x - pager.width / 4, middle.y, { steps: 5 });
  await page.mouse.up();
  await onPage(page, 'Visualise trip on map');
  assert.equal(await page.getByTestId('onboardingForward').count(), 0);

  await page.getByTestId('onboardingPrevious').click();
  await onPage(page, 'Get route & navigation suggestions');
  await page.getByTestId('onboardingForward').click();
  await onPage(page, 'Visualise trip on map');
  await page.getByTestId('onboardingNext').click();
  await page.waitForURL(appUrl('/app/'));
  await page.getByTestId('planCard-firstTripPlanSample').waitFor();
  assert.deepEqual(failures, []);
  await page.context().close();
});

test('a wide window lays out a grid, the plan beside its map, dialogs in the middle, and follows resizes', async () => {
  const { page, failures } = await openDesktopPage(1280, 800);
  await page.goto(appUrl('/app/'));
  await page.getByTestId('onboardingForward').click();
  await onPage(page, 'Get route & navigation suggestions');
  await page.getByTestId('onboardingForward').click();
  await page.getByTestId('onboardingNext').click();

  // The plan list is a grid beside the navigation rail: three columns fit 1,280 px less the rail.
  const card = page.getByTestId('planCard-firstTripPlanSample');
  const cardBox = await box(card);
  // The tablist's parent is measured, as the rail is the box around the tabs.
  const rail = await box(page.getByRole('tablist').first().locator('..'));
  assert.ok(rail.x === 0 && rail.width <= cardBox.x, 'the card stands right of the rail');
  // With a rail of 80 px, a column is (1280 - 80) / 3 = 400 px and the card is expected at 384 px,
  // 16 px being left for the gaps. The 2 px of tolerance absorb rounding.
  const column = (1280 - rail.width) / 3;
  assert.ok(Math.abs(cardBox.width - (column - 16)) <= 2, `the card is ${cardBox.width} px wide`);
  assert.ok(Math.abs((await box(card.getByTestId('planCardMap'))).width - cardBox.width) <= 2);

  await card.getByText(samplePlanData.planName, { exact: true }).click();
  const routePane = page.getByTestId('routePane');
  const mapPane = page.getByTestId('mapPane');
  await routePane.getByText(`1- ${itemAt(samplePlanData.locations, 0).locationName}`).waitFor();
  const route = await box(routePane);
  const map = await box(mapPane);
  assert.ok(route.x + route.width <= map.x + 1, 'the route list stands left of the map');
  assert.ok(map.width > route.width, 'the map takes the larger part');
  // Both panes are on screen, so there is no tab to switch between them; the tab comes back when
  // the window narrows below.
  assert.equal(await page.getByTestId('tab-Route view').count(), 0);
  await page.screenshot({ path: path.join(resultsDir, 'desktop-twoPane.png') });

  await page.getByTestId('mapHelpButton').click();
  const dialog = await box(page.getByTestId('mapHelp'));
  await page.screenshot({ path: path.join(resultsDir, 'desktop-dialog.png') });
  // 640 is the middle of the 1,280 px window. The next check wants more than 24 px free under the
  // dialog, so its lower edge must lie above 776, which a sheet resting on the bottom edge would
  // fail.
  assert.ok(Math.abs(dialog.x + dialog.width / 2 - 640) <= 2, 'the dialog is centred across');
  assert.ok(dialog.y > 0 && dialog.y + dialog.height < 800 - 24, 'the dialog stands clear of the bottom');
  // A click lands on an element's centre by default, where the dialog stands; the corner at 10, 10
  // hits the backdrop itself.
  await page.getByTestId('mapHelp-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('mapHelp').waitFor({ state: 'detached' });

  // Narrower than a desktop, the plan takes its tabs again; the card map follows the column.
  await page.setViewportSize({ width: 800, height: 1000 });
  // The layout follows the resize a moment later, so the tab is awaited before the route pane is
  // counted as gone.
  await page.getByTestId('tab-Route view').waitFor();
  assert.equal(await routePane.count(), 0);
  await page.goBack();
  await page.waitForURL(appUrl('/app/'));
  await page.setViewportSize({ width: 600, height: 900 });
  // Polls until the new width has reached the card's map: 600 - 16 = 584 px, give or take 2. No
  // rail is subtracted at this width, unlike in the grid sum above.
  await page.waitForFunction(() => {
    const map = document.querySelector('[data-testid="planCardMap"]');
    return map !== null && Math.abs(map.getBoundingClientRect().width - (600 - 16)) <= 2;
  });
  assert.deepEqual(failures, []);
  await page.context().close();
});

/**
 * Read once when the module loads, then injected as text by each scan.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Just the fields of an axe violation that are read here.
 */
interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** The serious and critical findings of axe-core, the WCAG 2.2 target size and name-in-label rules included. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The script sets `window.axe`, which the evaluation below calls, so it has to be in the page
  // first. A page whose content security policy is in force would refuse it.
  await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    const axe = (
      window as typeof window & {
        axe: { run: (context: Document, options: object) => Promise<{ violations: AxeFinding[] }> };
      }
    ).axe;
    const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'];
    return (await axe.run(document, { runOnly: { type: 'tag', values: tags } })).violations;
  });
  // Each finding becomes one line, so a failed comparison with an empty list shows what to look
  // at: a rule with nodes `#a` and `#b` reads "rule: #a, #b". Lesser impacts are dropped.
  return found
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => `${finding.id}: ${finding.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Controls drawn inside screens hidden from assistive technology that the keyboard could still reach. */
function focusableWhileHidden(page: Page): Promise<string[]> {
  // Collects focusable descendants of every hidden part, then drops those under `inert`, which
  // cannot take focus, and those without a drawn box. What remains is given by its label, or else
  // its text, so that a failure names the control.
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-hidden="true"]')]
      .flatMap((hidden) => [
        ...hidden.querySelectorAll(
          'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])',
        ),
      ])
      .filter((element) => !element.closest('[inert]') && element.getClientRects().length > 0)
      .map((element) => element.getAttribute('aria-label') ?? element.textContent),
  );
}

test('a desktop window: a rail, the plan grid, settings with the bar over the content, the wizard beside its map', async () => {
  // axe comes in as an inline script, which the service's content security policy forbids.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, bypassCSP: true });
  // Set up by hand because `openDesktopPage` has no way to pass `bypassCSP`; the errors are
  // gathered in the same way.
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(appUrl('/app/'));
  await page.getByTestId('onboardingForward').click();
  await onPage(page, 'Get route & navigation suggestions');
  await page.getByTestId('onboardingForward').click();
  await page.getByTestId('onboardingNext').click();

  // The tabs are a rail down the left edge, not a bar stretched along the bottom.
  const rail = await box(page.getByRole('tablist').first().locator('..'));
  // The width limit rules out a bar across the window, and the height must reach the full 900 px
  // less 1 for rounding.
  assert.ok(
    rail.x === 0 && rail.width <= 120 && rail.height >= 900 - 1,
    `the rail is ${JSON.stringify(rail)}`,
  );
  const tab = await box(page.getByTestId('tab-plans'));
  assert.ok(tab.width >= 44 && tab.height >= 44, 'each tab is a target of 44 px at least');
  const card = await box(page.getByTestId('planCard-firstTripPlanSample'));
  assert.ok(card.x >= rail.width, 'the plan grid stands beside the rail');
  await page.screenshot({ path: path.join(resultsDir, 'desktop-planList.png') });
  assert.deepEqual(await seriousFindings(page), []);

  // Settings: a centred column, the bar's back button over its left end.
  await page.getByTestId('tab-settings').click();
  const settings = await box(page.getByTestId('settingsPage'));
  // The middle of the space right of the rail, not of the window: with a rail of 80 px it is 80 +
  // 1360 / 2 = 760.
  const middle = rail.width + (1440 - rail.width) / 2;
  assert.ok(
    settings.width <= 640 && Math.abs(settings.x + settings.width / 2 - middle) <= 2,
    'settings are centred',
  );
  await page.getByTestId('settingsGeneral').click();
  await page.getByTestId('generalSettings').waitFor();
  const back = await box(page.getByRole('button', { name: 'Back', exact: true }));
  // The button's left edge must fall within the first 48 px of the settings column, so for a
  // column starting at 440 it may lie from 439 up to just under 488.
  assert.ok(back.x >= settings.x - 1 && back.x < settings.x + 48, `the back button stands at ${back.x}`);
  await page.screenshot({ path: path.join(resultsDir, 'desktop-generalSettings.png') });
  assert.deepEqual(await seriousFindings(page), []);
  // The plan list on its hidden tab and the settings page under this one keep their controls to themselves.
  assert.deepEqual(await focusableWhileHidden(page), []);

  // The rail stays beside every scene: it leads to the wizard, whose places stand left of its map.
  await page.getByTestId('tab-Create').click();
  await page.getByTestId('planNameField').fill('Rome in a weekend');
  await page.getByTestId('wizardMainButton').click();
  const list = await box(page.getByTestId('wizardPlaceList'));
  const map = await box(page.getByTestId('mapPlanner'));
  assert.ok(
    list.x + list.width <= map.x + 1 && map.width > list.width,
    'the list stands left of the larger map',
  );
  // The new plan holds no places yet; waiting for its heading also makes sure the list has its
  // content before the scan.
  await page.getByTestId('wizardPlaceList').getByText('Places in this plan (0)').waitFor();
  await page.screenshot({ path: path.join(resultsDir, 'desktop-wizard.png') });
  assert.deepEqual(await seriousFindings(page), []);

  // The plan item's route list and its export sheet: targets of 24 px at least, names that hold the text shown.
  await page.getByTestId('tab-plans').click();
  await page
    .getByTestId('planCard-firstTripPlanSample')
    .getByText(samplePlanData.planName, { exact: true })
    .click();
  await page
    .getByTestId('routePane')
    .getByText(`1- ${itemAt(samplePlanData.locations, 0).locationName}`)
    .waitFor();
  assert.deepEqual(await seriousFindings(page), []);
  assert.deepEqual(await focusableWhileHidden(page), []);
  await page.getByRole('button', { name: 'Export plan', exact: true }).click();
  // The sheet has to be open with its choices drawn, or the scan would judge the route list a
  // second time.
  await page.getByTestId('exportSheet').getByRole('button', { name: /^GPX/ }).waitFor();
  assert.deepEqual(await seriousFindings(page), []);
  assert.deepEqual(failures, []);
  await context.close();
});
