import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  KEEP_TRIP_MAP,
  TRIP_MAP_KEPT,
  tripMapNotKept,
} from '../src/features/planItem/mapPlanner/tripMapMessages';
import { STREETS_NEED_CONNECTION } from '../src/platform/webMap/streetMapMessages';
import { bannerAfter } from './banners';
import { appUrl, closeContexts, launchChromium, resultsDir } from './browser';
import { engineMapDrawn, openPhonePage, openSampleMap } from './phone';
import { standInStyleUrl, streetShare, streetsShown } from './streetMap';
import { STAND_IN_ATTRIBUTION } from './tileServiceStandIn';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

const standIn = () => new URL(standInStyleUrl()).origin;

/**
 * Makes the stand-in unreachable for `context` (its pages, workers and service worker) until undone:
 * refusing connections, or taking them and never answering.
 */
async function cutOffStandIn(
  context: BrowserContext,
  how: 'refused' | 'silent',
): Promise<() => Promise<void>> {
  const pattern = `${standIn()}/**`;
  await context.route(pattern, (route) =>
    how === 'refused' ? route.abort('connectionrefused') : new Promise<void>(() => undefined),
  );
  return () => context.unroute(pattern);
}

/** Waits until the plan's map says it has drawn `base` in full. */
async function drawnBaseMap(page: Page, base: 'streets' | 'world'): Promise<void> {
  await page.locator(`[data-testid="planMap"] [data-drawn="${base}"]`).waitFor({ state: 'attached' });
}

/** The map's markers, by their test ids, as drawn over whichever base map. */
/** Opens the sample plan's map, then again once the service worker has taken over the page. */
async function openSampleMapUnderWorker(page: Page): Promise<void> {
  await openSampleMap(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes over from the next load on, which reopens the plan's map.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await engineMapDrawn(page, 'planMap');
}

async function markerCount(page: Page): Promise<number> {
  return page.locator('[data-testid="planMap"] [data-testid^="plannerMarker-"]').count();
}

test(
  'the sample plan shows the street map’s streets and its credits under the trip’s markers and route',
  { timeout: 120_000 },
  async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1440, height: 900 },
    ]) {
      const { page, failures } = await openPhonePage(browser, { viewport });
      await openSampleMap(page);
      // The map says when it has drawn its streets in full: they are on screen by then.
      await drawnBaseMap(page, 'streets');
      assert.ok((await streetShare(page, 'planMap')) > 0.02, 'the streets are drawn');
      await page.locator('.maplibregl-ctrl-attrib-inner', { hasText: STAND_IN_ATTRIBUTION }).waitFor();
      assert.ok((await markerCount(page)) > 0, 'the trip’s markers are on the street map');
      // No satellite pictures are configured: nothing offers them.
      assert.equal(await page.getByTestId('mapTypeSwitch').count(), 0);
      assert.equal(await page.getByTestId('streetMapNote').count(), 0);
      await page.screenshot({ path: path.join(resultsDir, `streetMap-${viewport.width}.png`) });
      assert.deepEqual(failures, []);
      await page.context().close();
    }
  },
);

test(
  'with the street map’s host refusing or silent the map falls back to the world map, says so, and comes back by itself',
  { timeout: 180_000 },
  async () => {
    for (const [viewport, how] of [
      [{ width: 390, height: 844 }, 'refused'],
      [{ width: 1440, height: 900 }, 'silent'],
    ] as const) {
      const { page, failures } = await openPhonePage(browser, { viewport });
      const reconnect = await cutOffStandIn(page.context(), how);
      const world = page.waitForResponse((response) =>
        response.url().endsWith('/offline-map/world-50m.json'),
      );
      await openSampleMap(page);
      const note = page.getByTestId('streetMapNote');
      await note.waitFor();
      assert.equal(await note.textContent(), STREETS_NEED_CONNECTION);
      assert.equal((await world).status(), 200);
      await drawnBaseMap(page, 'world');
      assert.equal(await streetShare(page, 'planMap'), 0);
      assert.ok((await markerCount(page)) > 0, 'the trip’s markers are on the world map');
      // The world map has no tiles to keep: nothing offers to.
      assert.equal(await page.getByTestId('keepTripMap').count(), 0);
      await page.screenshot({ path: path.join(resultsDir, `streetMapFallback-${viewport.width}.png`) });

      // Back without a reload, the same view and markers on the streets.
      await reconnect();
      await drawnBaseMap(page, 'streets');
      await streetsShown(page, 'planMap', true);
      await note.waitFor({ state: 'detached' });
      assert.ok((await markerCount(page)) > 0);
      assert.equal(await page.getByTestId('keepTripMap').textContent(), KEEP_TRIP_MAP);
      assert.deepEqual(failures, []);
      await page.context().close();
    }
  },
);

test(
  'a plan seen once shows its streets offline from what the service worker kept',
  { timeout: 180_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMapUnderWorker(page);
    await streetsShown(page, 'planMap', true);
    // Everything the map drew is in the worker's caches once the map has settled.
    await page.waitForFunction(async () => {
      const tiles = await caches.open('roventa-map-tiles');
      const styles = await caches.open('roventa-map-styles');
      const kept = [...(await tiles.keys()), ...(await styles.keys())].map(
        ({ url }) => new URL(url).pathname,
      );
      return (
        kept.some((pathname) => pathname.startsWith('/tiles/')) &&
        kept.includes('/style.json') &&
        kept.some((pathname) => pathname.startsWith('/fonts/')) &&
        kept.some((pathname) => pathname.startsWith('/sprite'))
      );
    });

    await page.context().setOffline(true);
    await page.reload();
    await engineMapDrawn(page, 'planMap');
    await streetsShown(page, 'planMap', true);
    assert.equal(await page.getByTestId('streetMapNote').count(), 0);
    await page.screenshot({ path: path.join(resultsDir, 'streetMapOffline.png') });
    await page.context().setOffline(false);
    assert.deepEqual(failures, []);
  },
);

test('the page policy lets the app reach exactly the street map’s host', { timeout: 120_000 }, async () => {
  const { page } = await openPhonePage(browser);
  const served = await page.request.get(appUrl('/app/'));
  const connect = (served.headers()['content-security-policy'] ?? '')
    .split('; ')
    .find((directive) => directive.startsWith('connect-src '));
  assert.equal(connect, `connect-src 'self' ${standIn()}`);

  await openSampleMap(page);
  // Another host on the same machine, which the policy must not let through.
  const elsewhere = new URL(standIn());
  elsewhere.port = String(Number(elsewhere.port) === 65535 ? 65534 : Number(elsewhere.port) + 1);
  const [allowed, blocked] = await page.evaluate(
    async ([style, other]) => {
      const refused: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => refused.push(event.blockedURI));
      const answers = await Promise.all(
        [style, other].map((url) =>
          fetch(url, { cache: 'no-store' }).then(
            (response) => response.ok,
            () => false,
          ),
        ),
      );
      return [answers[0], refused];
    },
    [standInStyleUrl(), `${elsewhere.origin}/style.json`] as const,
  );
  assert.equal(allowed, true);
  assert.deepEqual(blocked, [`${elsewhere.origin}/style.json`]);
});

test(
  '"Keep this trip\'s map for offline" stores the streets around the plan’s places, which the service worker answers offline',
  { timeout: 180_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMapUnderWorker(page);
    const keep = page.getByTestId('keepTripMap');
    assert.equal(await keep.textContent(), KEEP_TRIP_MAP);
    await bannerAfter(page, TRIP_MAP_KEPT, () => keep.click());
    assert.equal(await keep.textContent(), KEEP_TRIP_MAP);

    // The Louvre's street tile, and the tiles around the plan's first and last places (the
    // airport, far out of the map's view at street zoom).
    const louvre = `${standIn()}/tiles/14/8298/5636.pbf`;
    const airport = `${standIn()}/tiles/14/8307/5625.pbf`;
    const kept = await page.evaluate(async () =>
      (await (await caches.open('roventa-trip-maps')).keys()).map(({ url }) => url),
    );
    assert.ok(kept.includes(louvre) && kept.includes(airport), 'the street tiles of the plan’s places');
    assert.ok(kept.length <= 600, `${kept.length} tiles, within the bound`);
    assert.ok(
      kept.every((url) => /\/tiles\/(1[0-4])\/\d+\/\d+\.pbf$/.test(url)),
      'zooms 10 to 14, the source’s closest',
    );

    await page.context().setOffline(true);
    const answered = await page.evaluate(async (url) => {
      // Not among the tiles seen: only the trip's store has it.
      await (await caches.open('roventa-map-tiles')).delete(url);
      const response = await fetch(url);
      return response.ok && (await response.arrayBuffer()).byteLength > 0;
    }, airport);
    assert.equal(answered, true);
    await page.context().setOffline(false);
    assert.deepEqual(failures, []);
  },
);

test(
  '"Keep this trip\'s map for offline" ends with a message when the street map’s host stops answering part way, and goes on from what it kept',
  { timeout: 180_000 },
  async () => {
    const { page, failures } = await openPhonePage(browser);
    await openSampleMap(page);
    await drawnBaseMap(page, 'streets');
    // The map has all its tiles: from now on only keeping asks for any. The first few are answered,
    // then the host takes requests and never answers.
    const answered = 10;
    let answerUpTo = answered;
    const asked: string[] = [];
    await page.context().route(`${standIn()}/tiles/**`, (route) => {
      asked.push(route.request().url());
      return asked.length <= answerUpTo ? route.continue() : new Promise<void>(() => undefined);
    });
    const keptTiles = () =>
      page.evaluate(async () => (await (await caches.open('roventa-trip-maps')).keys()).length);
    const keep = page.getByTestId('keepTripMap');

    const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const [before, after] = tripMapNotKept(
      `${new URL(standIn()).host} did not answer after ${answered} of # tiles: press again to keep the rest`,
    ).split('#');
    const message = await bannerAfter(
      page,
      new RegExp(`^${escaped(before ?? '')}(\\d+)${escaped(after ?? '')}$`),
      () => keep.click(),
    );
    const total = Number(message.slice(before?.length, -(after?.length ?? 0)));
    assert.ok(total > answered, message);
    assert.equal(await keep.textContent(), KEEP_TRIP_MAP);
    assert.equal(await keptTiles(), answered);

    // Pressed again with the host back, only the tiles not yet kept are asked for.
    asked.length = 0;
    answerUpTo = Infinity;
    await bannerAfter(page, TRIP_MAP_KEPT, () => keep.click());
    assert.equal(await keptTiles(), total);
    assert.equal(asked.length, total - answered);
    assert.deepEqual(failures, []);
  },
);
