import assert from 'node:assert/strict';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { APP_UPDATE_MESSAGE, APP_UPDATE_TITLE } from '../src/app/appUpdateMessages';
import { samplePlanData } from '../src/plans/samplePlan';
import { OFFLINE_NOTE } from '../src/platform/offlineMessages';
import { appUrl, launchChromium, resultsDir } from './browser';
import { openPhonePage, passOnboarding } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/** Waits until the page's service worker has stored the whole build and runs. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * The site as served, on an address of its own, that can be switched to serve a next build: the
 * same files but for a service worker that differs by a byte, as a new deployment's would.
 */
async function startBuildSwitch(): Promise<{
  origin: string;
  nextBuild: boolean;
  close: () => Promise<void>;
}> {
  const upstream = new URL(appUrl('/'));
  const state = { nextBuild: false };
  const server = createServer((request, response) => {
    const nextWorker = state.nextBuild && request.url === '/sw.js';
    const headers = { ...request.headers, host: upstream.host };
    if (nextWorker) delete headers['accept-encoding'];
    const forwarded = httpRequest(
      { host: upstream.hostname, port: upstream.port, path: request.url, method: request.method, headers },
      (answer) => {
        if (!nextWorker) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = `${Buffer.concat(chunks).toString()}\n// next build\n`;
          response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' });
          response.end(body);
        });
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get nextBuild() {
      return state.nextBuild;
    },
    set nextBuild(next: boolean) {
      state.nextBuild = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Waits until the page is run by a service worker, as every load after the first is. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a second visit without network starts the app from the service worker, with its plans and icons', async () => {
  const { page, failures } = await openPhonePage(browser);
  await page.goto(appUrl('/app/'));
  await passOnboarding(page);
  await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).waitFor();
  await serviceWorkerReady(page);

  await page.context().setOffline(true);
  await page.reload();
  await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).waitFor();
  // Chromium does not carry its emulated offline state into a document its service worker served
  // (`navigator.onLine` reads true there), as a device without network would: emulate it again.
  await page.context().setOffline(false);
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  // Into the plan and back: the back arrow is drawn from the build, not fetched.
  await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).click();
  await page.getByTestId('planItem').waitFor();
  const back = page.getByLabel('Travel Plans, back', { exact: true });
  await back
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth))
    .then((width) => assert.ok(width > 0, 'the back arrow is drawn'));
  await page.screenshot({ path: path.join(resultsDir, 'offline-plan-item.png') });
  await back.click();
  await page.getByTestId('travelPlans').waitFor();

  // Where the cloud is needed, the app says it cannot be reached; back online, the note goes.
  await page.getByTestId('tab-settings').click();
  const note = page.getByTestId('settingsPage').getByText(OFFLINE_NOTE, { exact: true });
  await note.waitFor();
  await page.context().setOffline(false);
  await note.waitFor({ state: 'detached' });
  await page.context().setOffline(true);

  // A shared plan's link opened offline starts the app too, which tells the cloud cannot be reached
  // rather than that the code is wrong.
  await page.goto(appUrl('/sharedPlan/AbCdEf123'));
  await page
    .getByText('The cloud service cannot be reached. Please try again later.', { exact: true })
    .waitFor();
  await page.screenshot({ path: path.join(resultsDir, 'offline-shared-plan.png') });
  assert.deepEqual(failures, []);
  await page.context().close();
});

test('a new build is offered, and started only when the user reloads, with their changes kept', async (t) => {
  const site = await startBuildSwitch();
  t.after(() => site.close());
  const { page, failures } = await openPhonePage(browser);
  await page.goto(new URL('/app/', site.origin).href);
  await passOnboarding(page);
  await serviceWorkerReady(page);
  await page.reload();
  await page.getByTestId('travelPlans').waitFor();
  await controlled(page);

  // A change made before the new build is found.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settingsGeneral').click();
  await page.getByTestId('generalSetting-distanceUnit-miles').click();
  await page.getByRole('radio', { name: 'miles', checked: true }).waitFor();

  // The service now serves another build: its service worker differs by a byte.
  site.nextBuild = true;
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
  const dialog = page.getByTestId('alertDialog');
  await dialog.getByText(APP_UPDATE_TITLE, { exact: true }).waitFor();
  await dialog.getByText(APP_UPDATE_MESSAGE, { exact: true }).waitFor();
  await page.screenshot({ path: path.join(resultsDir, 'offline-update-offer.png') });

  // "Later" keeps the page as it is; the next start offers the build again.
  await page.getByTestId('alertButton-Later').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('radio', { name: 'miles', checked: true }).waitFor();
  // A reload reopens the same scene.
  await page.reload();
  await page.getByRole('radio', { name: 'miles', checked: true }).waitFor();
  await dialog.getByText(APP_UPDATE_TITLE, { exact: true }).waitFor();

  // "Reload" starts the new build, on the same plans and settings.
  await Promise.all([page.waitForEvent('load'), page.getByTestId('alertButton-Reload').click()]);
  await page.getByRole('radio', { name: 'miles', checked: true }).waitFor();
  await page.goto(new URL('/app/', site.origin).href);
  await page.getByTestId('planCard-firstTripPlanSample').getByText(samplePlanData.planName).waitFor();
  assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting), null);
  assert.equal(await dialog.count(), 0);
  assert.deepEqual(failures, []);
  await page.context().close();
});
