import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

test(
  'the web build opens on the loading spinner, then onboarding, without errors',
  { timeout: 60_000 },
  async () => {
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

    // The loader gives way as soon as the plans are read, often before the test could look: the page
    // notes the loader's box the moment the loader and its spinner are drawn.
    await page.addInitScript(() => {
      const watcher = new MutationObserver(() => {
        const loader = document.querySelector('[data-testid="appLoader"]');
        if (!loader?.querySelector('[role="progressbar"]')) return;
        const { x, y, width, height } = loader.getBoundingClientRect();
        if (width === 0) return;
        Object.assign(window, { loaderBox: { x, y, width, height } });
        watcher.disconnect();
      });
      watcher.observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl('/app/'));
    await Promise.race([page.waitForFunction(() => 'loaderBox' in window), crashed]);

    // The loader fills the phone screen, so the spinner sits in its middle.
    const box = await page.evaluate(() => (window as typeof window & { loaderBox: object }).loaderBox);
    assert.deepEqual(box, { x: 0, y: 0, width: 390, height: 844 });
    // A first launch moves on to onboarding.
    await Promise.race([page.getByTestId('onboardingScreen').waitFor(), crashed]);
    await page.screenshot({ path: path.join(resultsDir, 'appLoader-then-onboarding.png') });
    assert.deepEqual(failures, []);
  },
);
