/*
 * Drives the built app through optimising a route, exporting a plan and importing one, with the
 * bundled sample plan as the starting point. Each test opens a page of its own in the shared
 * browser, passes the onboarding and works from there, so no test relies on what another stored.
 * Expected figures are mostly read off the page before an action and compared afterwards, and
 * downloaded files are read back through the app's own importer. Each test ends by checking that
 * its page recorded no failures.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { readImportFile } from '../src/plans/planFiles/importPlan';
import { checkGpx11 } from '../src/plans/test-fixtures/planFileSchemas';
import { appUrl, launchChromium, resultsDir } from './browser';
import { openPhonePage, passOnboarding, tabPageInPlace, tapInList } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

const SAMPLE = 'My sample trip plan';

/**
 * Starts as a new user would, with nothing seeded. Returns the page with its list of failures,
 * which keeps filling while the test runs and is therefore checked last.
 */
async function firstLaunch(): Promise<{ page: Page; failures: string[] }> {
  const opened = await openPhonePage(browser);
  await opened.page.goto(appUrl('/app/'));
  await passOnboarding(opened.page);
  return opened;
}

async function openSamplePlanRoute(page: Page): Promise<void> {
  await page.getByTestId('planCard-firstTripPlanSample').getByText(SAMPLE, { exact: true }).click();
  await page.getByRole('tab', { name: 'Route view' }).click();
  await page.getByTestId('routeView').getByText('Add more locations from map').waitFor();
  // The content can be there while the tab page is still moving, so this also waits until the page
  // is in place before anything is tapped.
  await tabPageInPlace(page, 'routeView');
}

/** Lets sheets and dialogs finish sliding in before a screenshot (never before an assertion). */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

/** The number in "Trip distance: 128.6 km" once the route view shows it. */
async function tripKm(page: Page): Promise<number> {
  const text = (await page.getByTestId('tripDistance').textContent()) ?? '';
  // The whole text has to match, so a missing total or another unit fails here with the text
  // shown, instead of passing NaN on to later comparisons.
  const match = /^Trip distance: ([\d.]+) km$/.exec(text);
  assert.ok(match, `unexpected total "${text}"`);
  return Number(match[1]);
}

test(
  'optimising the sample plan shortens its total, and "Undo" brings the old route back',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await firstLaunch();
    await openSamplePlanRoute(page);
    // On a phone the plan's name keeps the room it needs beside the navigation bar's buttons.
    const title = page.getByRole('heading', { name: SAMPLE, exact: true });
    // A heading cut off with an ellipsis has content wider than its box, which the text itself
    // would not reveal.
    assert.ok(
      await title.evaluate((heading) => heading.scrollWidth <= heading.clientWidth),
      'the plan name is cut short in the navigation bar',
    );
    const before = await tripKm(page);
    // Day 1 must show the same figure as the whole trip, so the sample's entire distance belongs
    // to its first day.
    assert.equal(await page.getByTestId('dayDistance-1').textContent(), `${before} km`);
    // Stops are labelled with their position, such as "1- " and a name, so this list captures both
    // the order and the numbering.
    const firstStops = await page
      .getByTestId('routeView')
      .getByText(/^\d+- /)
      .allTextContents();

    await page.getByTestId('optimiseRoute').click();
    await page.getByText('Optimise route', { exact: true }).waitFor();
    const message = (await page.getByText(/^This puts the stops of each day/).textContent()) ?? '';
    // If the dialog's wording does not match, this is NaN, and the comparison with 0 below fails.
    const after = Number(/Optimised: ([\d.]+) km/.exec(message)?.[1]);
    assert.match(message, new RegExp(`Now: ${before} km`));
    assert.ok(after > 0 && after < before, `${after} should be shorter than ${before}`);
    await settle(page);
    await page.screenshot({ path: path.join(resultsDir, 'optimiseDialog.png') });
    await page.getByTestId('alertButton-Optimise').click();

    // The stored route must come to the very distance the dialog promised, both in the total and
    // in the banner.
    await page.getByTestId('tripDistance').getByText(`Trip distance: ${after} km`).waitFor();
    await page.getByTestId('bannerText').getByText(`Route optimised: ${before} km to ${after} km`).waitFor();
    await page.screenshot({ path: path.join(resultsDir, 'optimisedRoute.png') });
    // The start and the end stay where they were.
    const optimisedStops = await page
      .getByTestId('routeView')
      .getByText(/^\d+- /)
      .allTextContents();
    assert.equal(optimisedStops[0], firstStops[0]);
    assert.equal(optimisedStops.at(-1), firstStops.at(-1));
    // A shorter total with the same list of stops would mean the page had not been redrawn, so the
    // order has to differ as well.
    assert.notDeepEqual(optimisedStops, firstStops);

    // The banner's action is "Undo". Both the distance and the full list of stops must return to
    // what was read at the start.
    await page.getByTestId('bannerAction').click();
    await page.getByTestId('tripDistance').getByText(`Trip distance: ${before} km`).waitFor();
    assert.deepEqual(
      await page
        .getByTestId('routeView')
        .getByText(/^\d+- /)
        .allTextContents(),
      firstStops,
    );

    // A reload shows what was stored.
    // A reload reopens the plan on its Route view, from what was stored.
    await page.reload();
    await page.locator('[data-testid="tab-Route view"][aria-selected="true"]').waitFor();
    await page.getByTestId('routeView').getByText('Add more locations from map').waitFor();
    assert.equal(await tripKm(page), before);
    assert.deepEqual(failures, []);
  },
);

test(
  'the sample plan downloads as valid GPX, and a GPX file imports as a new plan',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await firstLaunch();
    await openSamplePlanRoute(page);
    await page.getByTestId('exportPlan').click();
    await page.getByTestId('export-gpx').waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(resultsDir, 'exportSheet.png') });
    // The wait is set up before the click; a download that starts at once would otherwise be
    // missed. The file chooser further down is handled the same way.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('export-gpx').click(),
    ]);
    assert.equal(download.suggestedFilename(), 'My sample trip plan.gpx');
    const folder = mkdtempSync(path.join(tmpdir(), 'roventa-gpx-'));
    const saved = path.join(folder, 'exported.gpx');
    await download.saveAs(saved);
    const gpx = readFileSync(saved, 'utf8');
    // The file is checked twice: against the GPX 1.1 rules, and by reading it back, which must
    // find all ten places of the sample.
    checkGpx11(gpx);
    assert.equal(readImportFile(gpx, 'exported.gpx').places.length, 10);

    // The calendar of a plan without dates is refused with a message, and no file comes.
    await page.getByTestId('exportPlan').click();
    await page.getByTestId('export-ics').click();
    await page.getByText('No dates to export', { exact: true }).waitFor();
    await page.getByTestId('alertButton-OK').click();

    // The sample holds one valid waypoint, one at latitude 95, which is beyond 90 and must be left
    // out, and two routes with two points and one. That makes 1 + 2 + 1 = 4 places, with a day for
    // each route. The escaped ampersand and tags check that names are decoded once and shown as
    // text.
    const file = path.join(folder, 'Lisbon weekend.gpx');
    writeFileSync(
      file,
      `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
      <metadata><name>Lisbon &amp; Sintra</name></metadata>
      <wpt lat="38.6916" lon="-9.2160"><name>Belém Tower</name><desc>Go early</desc></wpt>
      <wpt lat="95" lon="-9.1"><name>Nowhere</name></wpt>
      <rte><name>Day one</name><rtept lat="38.7139" lon="-9.1335"><name>&lt;b&gt;Castle&lt;/b&gt;</name></rtept>
        <rtept lat="38.7107" lon="-9.1366"><name>Baixa</name></rtept></rte>
      <rte><name>Day two</name><rtept lat="38.7876" lon="-9.3906"><name>Pena Palace</name></rtept></rte>
    </gpx>`,
    );
    // Loads the app afresh, which leaves the open plan and its dialogs and brings back the list
    // with the import button.
    await page.goto(appUrl('/app/'));
    await page.getByTestId('travelPlans').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('importPlan').first().click(),
    ]);
    await chooser.setFiles(file);
    await page
      .getByTestId('importReadLine')
      .getByText('4 places read from the GPX file, over 2 days.')
      .waitFor();
    // The name comes from the file's metadata, not from the file name "Lisbon weekend".
    await page.getByTestId('importPlanName').getByText('Lisbon & Sintra').waitFor();
    await page
      .getByTestId('importRemarks')
      .getByText('• 1 point was left out: no valid coordinates.')
      .waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(resultsDir, 'importSheet.png') });
    await page.getByTestId('importSave').click();
    await page.getByTestId('bannerText').getByText('Imported "Lisbon & Sintra" with 4 places.').waitFor();

    await page.getByText('Lisbon & Sintra', { exact: true }).click();
    await page.getByRole('tab', { name: 'Route view' }).click();
    await page.getByTestId('routeView').getByText('Add more locations from map').waitFor();
    const stops = await page
      .getByTestId('routeView')
      .getByText(/^\d+- /)
      .allTextContents();
    // The waypoint stands first in the file but is expected after the points of day one's route
    // and before day two. The tags around "Castle" must appear as typed and not turn into bold
    // text.
    assert.deepEqual(stops, ['1- <b>Castle</b>', '2- Baixa', '3- Belém Tower', '4- Pena Palace']);
    await page.getByTestId('dayHeader-2').waitFor();
    assert.deepEqual(failures, []);
  },
);

/** The GPX file that the export sheet downloads, with "Include visited places" as it stands. */
async function downloadedGpx(page: Page): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('export-gpx').click(),
  ]);
  // Each download gets a new folder, so two exports in one test cannot overwrite each other.
  const saved = path.join(mkdtempSync(path.join(tmpdir(), 'roventa-gpx-')), 'exported.gpx');
  await download.saveAs(saved);
  return readFileSync(saved, 'utf8');
}

/**
 * Lists names in file order, which lets the tests check the position of a place as well as its
 * presence.
 */
const placeNames = (gpx: string) => readImportFile(gpx, 'exported.gpx').places.map((place) => place.name);

test(
  'visited places go into an export only when asked, and the sheet says what happens to them',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await firstLaunch();
    await openSamplePlanRoute(page);
    // The name is taken without its "3- " prefix, as the number belongs to the list and is not
    // part of the exported name. It is read before the tap that moves the stop among the visited
    // ones.
    const visited = (
      await page
        .getByTestId('stop-3')
        .getByText(/^\d+- /)
        .textContent()
    )?.replace(/^\d+- /, '');
    assert.ok(visited);
    await tapInList(page.getByTestId('stop-3').getByTestId('toolsButton'));
    await tapInList(page.getByTestId('toolsSheet').getByText('Mark as visited', { exact: true }));
    await page.getByText('Visited locations', { exact: true }).waitFor();

    await tapInList(page.getByTestId('exportPlan'));
    const toggle = page.getByRole('switch', { name: 'Include visited places' });
    // Leaving visited places out is the starting state, and the note beside the switch must say so
    // before anything is exported.
    assert.equal(await toggle.isChecked(), false);
    await page.getByTestId('visitedNote').getByText('1 visited place is left out', { exact: true }).waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(resultsDir, 'exportSheetVisited-390.png') });
    const without = placeNames(await downloadedGpx(page));
    // One of the sample's ten places is now visited, which leaves nine. The name is checked too,
    // since the count alone would not show which one was dropped.
    assert.equal(without.length, 9);
    assert.ok(!without.includes(visited), `${visited} was exported without being asked for`);

    // The sheet is opened again for the second export. `toggle` is a locator and looks the switch
    // up at each use, so it also fits the reopened sheet.
    await tapInList(page.getByTestId('exportPlan'));
    // The choice stays while the plan is open.
    await toggle.click();
    await page
      .getByTestId('visitedNote')
      .getByText('1 visited place is added to its day', { exact: true })
      .waitFor();
    const withVisited = placeNames(await downloadedGpx(page));
    assert.equal(withVisited.length, 10);
    // The place was third in the route, but once visited it is exported ahead of the stops still
    // to come.
    assert.equal(withVisited[0], visited, 'the visited place leads its day');

    // The sample has no dates, so a calendar export is refused. Here the dialog's other button is
    // followed, which must lead straight to the date picker.
    await page.getByTestId('exportPlan').click();
    await page.getByTestId('export-ics').click();
    await page.getByText('No dates to export', { exact: true }).waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(resultsDir, 'exportNoDates-390.png') });
    await page.getByTestId('alertButton-Set start date').click();
    await page.getByTestId('dateSheet').getByTestId('datePicker').waitFor();
    assert.deepEqual(failures, []);
  },
);

test('the export sheet at desktop width', { timeout: 120_000 }, async () => {
  // `firstLaunch` takes no page options, so its steps are repeated here with a wide window. A
  // scale factor of 1 makes the screenshot 1440 by 900 pixels.
  const { page, failures } = await openPhonePage(browser, {
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
  });
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByTestId('planCard-firstTripPlanSample').getByText(SAMPLE, { exact: true }).click();
  // No tab is opened at this width: the route is expected in a pane as soon as the plan opens.
  // Looking inside the pane keeps the taps on its own stops and buttons, while the tools sheet is
  // looked up on the whole page.
  const routePane = page.getByTestId('routePane');
  await tapInList(routePane.getByTestId('stop-3').getByTestId('toolsButton'));
  await tapInList(page.getByTestId('toolsSheet').getByText('Mark as visited', { exact: true }));
  await routePane.getByText('Visited locations', { exact: true }).waitFor();
  await tapInList(routePane.getByTestId('exportPlan'));
  // The note about visited places shows that the sheet is open with one place visited, which is
  // the state the screenshot is meant to record.
  await page.getByTestId('visitedNote').waitFor();
  await settle(page);
  await page.screenshot({ path: path.join(resultsDir, 'exportSheetVisited-1440.png') });
  assert.deepEqual(failures, []);
});
