import type { Page } from 'playwright-core';

type BannerLog = { roventaBannersShown?: string[] };

/**
 * Runs `action` and waits until the banner host has shown `text` (or a text that matches it), which
 * it resolves with. A banner hides itself after a few seconds, which a test on a busy machine may
 * take to look; so every banner drawn from the start of the action on is noted in the page itself,
 * and the wait reads those notes.
 */
export async function bannerAfter(
  page: Page,
  text: string | RegExp,
  action: () => Promise<void>,
): Promise<string> {
  await page.evaluate(() => {
    const log = window as typeof window & BannerLog;
    const firstWatch = log.roventaBannersShown === undefined;
    log.roventaBannersShown = [];
    if (!firstWatch) return;
    // No named functions in here: the test build would wrap them in a helper the page lacks.
    new MutationObserver(() => {
      const shown = log.roventaBannersShown ?? [];
      for (const element of Array.from(document.querySelectorAll('[data-testid="bannerText"]'))) {
        const text = element.textContent;
        if (shown.at(-1) !== text) shown.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await action();
  const shown = await page.waitForFunction(
    (expected) =>
      ((window as typeof window & BannerLog).roventaBannersShown ?? []).find((banner) =>
        typeof expected === 'string' ? banner === expected : expected.test(banner),
      ),
    text,
  );
  return String(await shown.jsonValue());
}
