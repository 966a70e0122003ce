import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { appUrl, launchChromium, resultsDir } from './browser';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('the web build opens on the loading spinner without errors', { timeout: 60_000 }, async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    // Failed loads are reported below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      failures.push(message.text());
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });

  // A crash while starting fails the test at once, with its message, rather than after the wait.
  const crashed = new Promise<never>((_, reject) => page.once('pageerror', reject));
  crashed.catch(() => {});

  await page.goto(appUrl('/app/'));
  const loader = page.getByTestId('appLoader');
  await Promise.race([loader.getByRole('progressbar').waitFor({ state: 'visible' }), crashed]);

  // The loader fills the phone screen, so the spinner sits in its middle.
  const box = await loader.boundingBox();
  assert.deepEqual(box, { x: 0, y: 0, width: 390, height: 844 });
  await page.screenshot({ path: path.join(resultsDir, 'appLoader.png') });
  assert.deepEqual(failures, []);
});
