import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';

import { appUrl } from './browser';

/**
 * A fresh phone-sized page (its own device store) that collects the page's errors; `options` adds to
 * the phone's, for instance a time zone.
 */
export async function openPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; failures: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...options,
  });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      failures.push(message.text());
    }
  });
  return { page, failures };
}

/** The text colour of the element with `testID`'s first drawn glyph, as the browser computes it. */
export function glyphColour(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).evaluate((element) => {
    let glyph: Element = element;
    while (glyph.firstElementChild) glyph = glyph.firstElementChild;
    return getComputedStyle(glyph).color;
  });
}

/** Whether the bottom tab bar is on screen. */
export async function tabBarShown(page: Page): Promise<boolean> {
  const tab = page.getByTestId('tab-plans');
  return (await tab.count()) > 0 && (await tab.isVisible());
}

/** A first launch through the three onboarding pages to the plan list. */
export async function passOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboardingScreen').waitFor();
  const pager = page.getByTestId('onboardingPager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('the onboarding pager is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const text of ['Get route & navigation suggestions', 'Visualise trip on map']) {
    await page.mouse.wheel(box.width, 0);
    await page.getByTestId('onboardingText').getByText(text).waitFor();
  }
  await page.getByTestId('onboardingNext').click();
  await page.getByTestId('travelPlans').waitFor();
}

/**
 * The back control of the navigation bar: a stack's own is labelled with the title it leads back to
 * ("Settings, back"), a scene's own handler is "Back". Scenes of tabs not shown stay in the page, so
 * the label names the one meant.
 */
export async function pressBack(page: Page, label: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
}

/** Waits until the web map `testID` has drawn its first frame on the map engine (not its stand-in). */
export async function engineMapDrawn(page: Page, testID: string): Promise<void> {
  await page.locator(`[data-testid="${testID}"][aria-busy="false"] canvas`).waitFor();
}

/** Takes WebGL away from the page's next loads, as in a browser that cannot draw it. */
export async function takeWebGLAway(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the canvas as `this`
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      options?: unknown,
    ) {
      return kind.startsWith('webgl') ? null : original.call(this, kind, options);
    } as typeof original;
  });
}

/** A first launch, on to the sample plan's Map view; `url` names another server's app. */
export async function openSampleMap(page: Page, url = appUrl('/app/')): Promise<void> {
  await page.goto(url);
  await passOnboarding(page);
  await page
    .getByTestId('planCard-firstTripPlanSample')
    .getByText('My sample trip plan', { exact: true })
    .click();
  await page.getByTestId('mapPlanner').waitFor();
}

export type Point = { x: number; y: number };

export function centreOfBox(box: { x: number; y: number; width: number; height: number }): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The centre of `element` once the camera of the engine map `mapTestID` has come to rest, with the
 * element moved away from `awayFrom` (where it stood before the action): so the read comes neither
 * before the camera starts, nor while it eases or glides on after a drag.
 */
export async function centreAtRest(
  page: Page,
  mapTestID: string,
  element: Locator,
  awayFrom: Point | null,
  timeoutMs = 30_000,
): Promise<Point> {
  const moving = page.locator(`[data-testid="${mapTestID}"] [data-moving="true"]`);
  const deadline = Date.now() + timeoutMs;
  let last: Point | null = null;
  for (;;) {
    const box = (await moving.count()) === 0 ? await element.boundingBox() : null;
    const at = box ? centreOfBox(box) : null;
    const moved = at !== null && (awayFrom === null || Math.hypot(at.x - awayFrom.x, at.y - awayFrom.y) > 2);
    // Two reads alike, with the camera still at both, so a move starting in between is not missed.
    if (moved && last && Math.hypot(at.x - last.x, at.y - last.y) < 0.5) return at;
    last = moved ? at : null;
    if (Date.now() > deadline) {
      throw new Error(`the map did not come to rest with the element moved (last at ${JSON.stringify(at)})`);
    }
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until the tab page `testID` has slid all the way in: its controls are pressed where the user
 * sees them at rest, not while they still move (the slide eases out over a long tail of sub-pixel
 * steps, and ends exactly in place).
 */
export async function tabPageInPlace(page: Page, testID: string): Promise<void> {
  await page.waitForFunction((id) => {
    const rect = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return rect !== undefined && rect.left === 0 && rect.right <= window.innerWidth;
  }, testID);
}

/** Waits until the bottom tab bar is shown, or, with `shown` false, until it is gone. */
export async function tabBarComes(page: Page, shown: boolean): Promise<void> {
  await page.getByTestId('tab-plans').waitFor({ state: shown ? 'visible' : 'hidden' });
}

/**
 * Taps an element of a scrolling list as a person would: brought into view first, and pressed once
 * the list has taken the scroll in. A scroll that reaches the list while the press is down cancels
 * the press, as a scroll under the finger does.
 */
export async function tapInList(element: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  // Scroll events go out before the animation frame callbacks of the same frame.
  await element
    .page()
    .evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await element.click();
}

/**
 * Holds back the map engine's code until the returned function is called, so a test can act on the
 * still map the page shows until then.
 */
export async function holdMapEngineCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const engineHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/MaplibreMap-[^/]*\.js$/, async (route) => {
    await engineHeld;
    await route.continue();
  });
  return () => release();
}
