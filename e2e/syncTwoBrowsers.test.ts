/*
 * Runs a phone-sized page in each of two browser contexts against a cloud service started by the
 * test, and checks that edits made on both sides of an outage survive. The first page creates an
 * account and syncs a seeded plan; the second logs in and receives it. With the service closed,
 * one page renames the plan and the other marks a place visited. The service then returns on the
 * same port and data folder, and alternating syncs must leave both pages with both edits. The
 * steps build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { isRecord } from '../src/plans/records';
import { buildWeb, distDir, startCloudService } from '../scripts/common.mjs';
import { bannerAfter } from './banners';
import { launchChromium, resultsDir } from './browser';
import { seedDeviceStore, storedRecord, storedRecordOnceWritten } from './deviceStore';
import { openPhonePage, pressBack, tabPageInPlace } from './phone';

// Two browsers on one account edit the same plan while the cloud service is down. This test runs a
// service of its own, since it stops and starts it.

let browser: Browser;

before(async () => {
  browser = await launchChromium();
  // A build that is already there is used as it stands, so changed sources show up here after a
  // new build.
  if (!existsSync(path.join(distDir, 'index.html'))) await buildWeb();
});

after(async () => {
  await browser.close();
});

const PASSWORD = 'trip-password';

/**
 * Three places at latitudes 41.89, 41.895 and 41.90, all on day 1 and none visited. The "1 of 3"
 * checked at the end counts on these numbers.
 */
const PLAN = {
  planName: 'Rome in three days',
  planID: '7070001700000000000',
  dateAdded: 1_700_000_000_000,
  dateModified: 1_700_000_000_000,
  locations: ['Colosseum', 'Pantheon', 'Trevi Fountain'].map((locationName, index) => ({
    locationName,
    latitude: 41.89 + index * 0.005,
    longitude: 12.49,
    address: `${locationName}, Rome`,
    googleLocId: `g-rome-${index}`,
    locationID: `707000${index}`,
    day: 1,
  })),
  completedLocations: [],
  daysMap: {},
};

function freePort(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system pick an unused port. The number is needed up front
    // because the service has to come back on the same one after the outage.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address is read before closing, since a closed server has none. The promise resolves
      // in the close callback, when the port has been released for the service.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? String(address.port) : '0'));
    });
  });
}

/** Starts the service on the same port and data folder each time, as a restart would. */
function serviceAt(port: string, dataDir: string) {
  return startCloudService({ env: { HOST: '127.0.0.1', PORT: port, DATA_DIR: dataDir, LOG_LEVEL: 'warn' } });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settingsPage').waitFor();
}

async function openPlans(page: Page): Promise<void> {
  await page.getByTestId('tab-plans').click();
  await page.getByTestId('travelPlans').waitFor();
}

/** "Sync now", then the backup time it records, which only a sync that went through writes. */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page);
  // The earlier time is kept because after a first sync a record is already stored: waiting for
  // just any time would end at once. Before the first sync this is undefined, so the first number
  // written counts.
  const before = ((await storedRecord(page, 'backUpInfo')) as { lastBackupDate?: unknown } | undefined)
    ?.lastBackupDate;
  await page.getByTestId('syncNow').getByText('Sync now', { exact: true }).click();
  await storedRecordOnceWritten(page, 'backUpInfo', (record) => {
    const time = (record as { lastBackupDate?: unknown } | undefined)?.lastBackupDate;
    return typeof time === 'number' && time !== before;
  });
  // Waits for the button to read exactly "Sync now" again, so that the next step finds it in its
  // resting state.
  await page.getByTestId('syncNow').getByText('Sync now', { exact: true }).waitFor();
}

const card = (page: Page) => page.getByTestId(`planCard-${PLAN.planID}`);

test(
  'the same plan edited in two browsers while the service is down keeps both edits once it is back',
  { timeout: 240_000 },
  async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'roventa-e2e-sync-'));
    const port = await freePort();
    // Reassigned after the outage, so the `finally` block closes whichever service was started
    // last.
    let service = await serviceAt(port, dataDir);
    const origin: string = service.url;
    try {
      const first = await openPhonePage(browser);
      const second = await openPhonePage(browser);
      const [a, b] = [first.page, second.page];
      // The plan goes into the first browser alone. The second starts with an empty list, so the
      // card it shows later can have come only through the account. Seeding precedes `goto`, so
      // the app finds these records when it starts.
      await seedDeviceStore(a, origin, { travelPlans: [PLAN], checkIfFirstLaunch: { intialLaunch: false } });
      await seedDeviceStore(b, origin, { travelPlans: [], checkIfFirstLaunch: { intialLaunch: false } });
      for (const page of [a, b]) await page.goto(new URL('/app/', origin).href);

      // Time and a random number make a name that is unlikely to be taken, as the form must report
      // it available.
      const userName = `e2e_sync_${Date.now()}_${Math.floor(Math.random() * 1000)}`;
      await openSettings(a);
      await a.getByText("Don't have an account? create new").click();
      await a.getByPlaceholder('Create a username').fill(userName);
      await a.getByText('- Username available').waitFor();
      await a.getByPlaceholder('Create a password').fill(PASSWORD);
      await a.getByPlaceholder('Enter password again').fill(PASSWORD);
      await a.getByTestId('loginButton').getByText('Create Account').click();
      await a.getByTestId('syncNow').waitFor();
      // This sync puts the plan on the service before the second browser logs in to fetch it.
      await bannerAfter(a, 'Your plans are synced', () => syncNow(a));

      await openSettings(b);
      await b.getByPlaceholder('Enter username').fill(userName);
      await b.getByPlaceholder('Enter password').fill(PASSWORD);
      await b.getByTestId('loginButton').getByText('Login').click();
      await b.getByTestId('syncNow').waitFor();
      await openPlans(b);
      // Both browsers must hold the plan before the service stops; otherwise the second would have
      // nothing to edit offline.
      await card(b).getByText(PLAN.planName, { exact: true }).waitFor();

      await service.close();

      // The first browser renames the plan.
      await openPlans(a);
      await card(a).getByTestId('planOptions').click();
      await card(a).getByText('Change Plan Name', { exact: true }).click();
      await card(a).getByPlaceholder('Change Plan Name').fill('Rome, renamed');
      await card(a).getByText('Done', { exact: true }).click();
      await card(a).getByText('Rome, renamed', { exact: true }).waitFor();
      await openSettings(a);
      // `syncNow` cannot be used here: it waits for a new backup time, which a failed sync does
      // not write. The banner is the sign that the attempt has ended.
      await bannerAfter(a, 'The cloud service cannot be reached. Your plans are kept on this device.', () =>
        a.getByTestId('syncNow').getByText('Sync now', { exact: true }).click(),
      );
      await a.screenshot({ path: path.join(resultsDir, 'sync-unreachable.png') });

      // The second marks a place visited.
      await card(b).getByText(PLAN.planName, { exact: true }).click();
      await b.getByRole('tab', { name: 'Route view' }).click();
      await tabPageInPlace(b, 'routeView');
      await b.getByTestId('stop-1').getByTestId('toolsButton').click();
      await b.getByTestId('toolsSheet').getByText('Mark as visited', { exact: true }).click();
      await b.getByText('Visited locations', { exact: true }).waitFor();
      // The visit must be in the device's store, not just on screen, before the page moves on and
      // syncs. The store held no other plan, so the first entry is the one edited.
      await storedRecordOnceWritten(b, 'travelPlans', (plans) => {
        const list: unknown[] = Array.isArray(plans) ? plans : [];
        const first = list[0];
        return (
          isRecord(first) && Array.isArray(first.completedLocations) && first.completedLocations.length === 1
        );
      });
      await pressBack(b, 'Travel Plans, back');

      // The port must match because both pages were loaded from that origin, and the folder must
      // match because it holds the account and the synced plan.
      service = await serviceAt(port, dataDir);
      // One round is not enough for the first browser: it syncs before the second has sent its
      // visit. In round two it picks that up, while the second already met the rename in round
      // one.
      for (let round = 0; round < 2; round += 1) {
        await syncNow(a);
        await syncNow(b);
      }

      for (const page of [a, b]) {
        await openPlans(page);
        await card(page).getByText('Rome, renamed', { exact: true }).waitFor();
        assert.equal(await card(page).getByTestId('visitedLine').textContent(), 'Visited 1 of 3 places');
      }
      await a.screenshot({ path: path.join(resultsDir, 'sync-bothEdits.png') });
      // Requests made while the service was down fail with "Failed to fetch", which is expected
      // here. Any other recorded failure fails the test.
      assert.deepEqual(
        [...first.failures, ...second.failures].filter((failure) => !failure.includes('Failed to fetch')),
        [],
      );
      await a.context().close();
      await b.context().close();
    } finally {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
