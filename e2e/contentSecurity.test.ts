/*
 * Loads the served app and three site pages in Chromium and checks that the browser reports no
 * content security policy violation on them. An init script collects violations inside each
 * document, and the test reads that list back after each stage: map and place search, reload, site
 * pages. The served header is checked first, since without a policy an empty list would prove
 * nothing.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { appUrl, launchChromium } from './browser';
import { engineMapDrawn, openPhonePage, openSampleMap } from './phone';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

/** Every content security policy violation the page reports, as "directive: blocked address". */
async function collectViolations(page: Page): Promise<() => Promise<string[]>> {
  // The init script runs in each new document before the page's own scripts, so it must be added
  // before the first navigation that counts. Each document starts with an empty list of its own,
  // so violations have to be read before moving on to the next page.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as typeof window & { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective}: ${event.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as typeof window & { cspViolations: string[] }).cspViolations);
}

test(
  'the web app runs under the service’s content security policy: map engine, place search, site pages',
  { timeout: 120_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    const violations = await collectViolations(page);
    const served = await page.request.get(appUrl('/app/'));
    assert.match(served.headers()['content-security-policy'] ?? '', /script-src 'self'/);

    await openSampleMap(page);
    await engineMapDrawn(page, 'planMap');
    const box = page.getByTestId('plannerSearchBox');
    await box.click();
    await box.pressSequentially('Panth', { delay: 40 });
    await page.getByTestId('plannerSuggestions').getByText('Panthéon', { exact: true }).waitFor();
    assert.deepEqual(await violations(), []);

    // A reload revalidates the page (304): it must keep the page's policy, not get another.
    await page.reload();
    await engineMapDrawn(page, 'planMap');
    assert.deepEqual(await violations(), []);

    for (const site of ['/', '/privacy-policy/', '/failed-share-plan/']) {
      await page.goto(appUrl(site));
      await page.locator('body').waitFor();
      assert.deepEqual(await violations(), [], site);
    }
    // Other failures are left out here: this test judges only those that mention the policy.
    assert.deepEqual(
      failures.filter((failure) => /Content Security Policy/i.test(failure)),
      [],
    );
    await page.context().close();
  },
);
