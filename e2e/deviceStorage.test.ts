/*
 * Runs the web device store in a real Chromium page, against the browser's own IndexedDB. The
 * adapter is bundled once into a string, and an init script puts it on the window of each document
 * the tests load. The tests then call it through `evaluate`, so values are written, read and
 * compared inside the page. Reloads separate what is stored from what is merely remembered, and a
 * sandboxed frame stands for a browser that refuses storage.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type { deviceStorage } from '../src/platform/deviceStorage.web';
import { appUrl, closeContexts, launchChromium } from './browser';

/**
 * Types for what the injected scripts put on the window. The adapter is imported as a type only,
 * so its browser code is never loaded into the Node process that runs the tests.
 */
declare global {
  interface Window {
    roventaDeviceStorage: { deviceStorage: typeof deviceStorage };
    makePlanFile: () => string;
  }
}

let browser: Browser;
let adapterBundle: string;

// With `write: false` esbuild hands the bundle back in memory, so nothing lands on disk. Building
// it once before the tests is enough, as the same text is injected into each page.
before(async () => {
  // The adapter module itself, bundled for the page: the code the web build runs, on real IndexedDB.
  const result = await build({
    entryPoints: [path.resolve(__dirname, '../src/platform/deviceStorage.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'roventaDeviceStorage',
    platform: 'browser',
    write: false,
  });
  // Init scripts run inside a function, so the bundle's top-level name is put on the window by hand.
  adapterBundle = `${result.outputFiles[0]?.text}\nwindow.roventaDeviceStorage = roventaDeviceStorage;`;
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

afterEach(() => closeContexts(browser));

/** A blank page on the app's own origin (so on its IndexedDB), with the adapter loaded in every frame. */
async function openStoragePage(): Promise<Page> {
  // `browser.newPage()` makes a context of its own, so each test starts with an empty IndexedDB
  // and cannot see records of another.
  const page = await browser.newPage();
  const blank = appUrl('/e2e-device-storage');
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>device storage</title>' }),
  );
  // An init script runs again on each navigation and reload, before the page's own scripts. It has
  // to be registered before `goto`, or the first document would come without the adapter.
  await page.addInitScript({ content: adapterBundle });
  await page.goto(blank);
  return page;
}

describe('the web device store on IndexedDB', () => {
  test('keeps a 20 MB plan file intact across a reload', { timeout: 120_000 }, async () => {
    const page = await openStoragePage();
    // A plan list of about 20 MB with texts outside Latin-1, rebuilt the same way on every load.
    await page.addInitScript(() => {
      window.makePlanFile = () => {
        const names = ['Zürich Hauptbahnhof', '東京タワー', 'Café de Flore 🥐', 'Москва', 'O\'Hare "T5"'];
        const plans = [];
        let length = 0;
        for (let planID = 0; length < 20 * 1024 * 1024; planID += 1) {
          const locations = Array.from({ length: 20 }, (_, index) => ({
            locationID: `${planID}-${index}`,
            name: names[(planID + index) % names.length],
            latitude: 47.3769 + index / 1000,
            longitude: 8.5417 - planID / 1000,
            day: (index % 5) + 1,
            notes: 'Walk along the river, then the old town.\n'.repeat(index % 4),
          }));
          const plan = { planID: String(planID), name: `Plan ${planID}`, locations };
          plans.push(plan);
          // Adds one for the comma between plans. The final text has n - 1 commas and two
          // brackets, so it is one character longer than this sum and cannot fall short of 20 *
          // 1024 * 1024. The count is in characters, not bytes.
          length += JSON.stringify(plan).length + 1;
        }
        return JSON.stringify(plans);
      };
    });
    // The page was already loaded when `makePlanFile` was registered, so it appears on the window
    // only after this reload.
    await page.reload();

    const written = await page.evaluate(async () => {
      const planFile = window.makePlanFile();
      await window.roventaDeviceStorage.deviceStorage.setItem('travelPlans', planFile);
      return planFile.length;
    });
    assert.ok(written >= 20 * 1024 * 1024, `the plan file has ${written} characters`);

    // After a reload nothing is left in memory: the text can only come back from IndexedDB.
    await page.reload();
    const readBack = await page.evaluate(async () => {
      const stored = await window.roventaDeviceStorage.deviceStorage.getItem('travelPlans');
      // The comparison happens in the page, against a freshly built text, so only a length and a
      // flag travel back to the test and not the 20 MB string.
      return { length: stored?.length, intact: stored === window.makePlanFile() };
    });
    assert.deepEqual(readBack, { length: written, intact: true });

    await page.evaluate(() => window.roventaDeviceStorage.deviceStorage.removeItem('travelPlans'));
    // Reloading first makes the read below start with a new adapter, so the null shows that the
    // record is gone from the database.
    await page.reload();
    const afterRemove = await page.evaluate(() =>
      window.roventaDeviceStorage.deviceStorage.getItem('travelPlans'),
    );
    assert.equal(afterRemove, null);
  });

  test('answers a key never written with null', { timeout: 60_000 }, async () => {
    const page = await openStoragePage();
    const value = await page.evaluate(() =>
      window.roventaDeviceStorage.deviceStorage.getItem('neverWritten'),
    );
    assert.equal(value, null);
  });

  test('works on after the site data is cleared while the app is open', { timeout: 60_000 }, async () => {
    const page = await openStoragePage();
    // Besides leaving a record to lose, this write makes the adapter use the database before it is
    // cleared.
    await page.evaluate(() => window.roventaDeviceStorage.deviceStorage.setItem('travelPlans', '["before"]'));

    // Clearing the site data closes the open database under the running page.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'indexeddb',
    });

    // There is no reload before this, so the same adapter instance that wrote the record has to
    // cope with the loss: first read nothing, then store and return a new value.
    const after = await page.evaluate(async () => {
      const store = window.roventaDeviceStorage.deviceStorage;
      const cleared = await store.getItem('travelPlans');
      await store.setItem('travelPlans', '["after"]');
      return { cleared, written: await store.getItem('travelPlans') };
    });
    assert.deepEqual(after, { cleared: null, written: '["after"]' });
  });

  test('rejects, without throwing or hanging, where IndexedDB is denied', { timeout: 60_000 }, async () => {
    const page = await openStoragePage();
    // A frame sandboxed away from every origin may not open IndexedDB at all.
    await page.setContent('<iframe sandbox="allow-scripts" srcdoc="<p>sandboxed</p>"></iframe>');
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    assert.ok(frame, 'the sandboxed frame is loaded');
    // Waits for the init script inside the frame; calling the adapter earlier could fail for want
    // of the global and not for want of storage.
    await frame.waitForFunction(() => 'roventaDeviceStorage' in window);

    const outcomes: Record<string, string> = {};
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      outcomes[method] = await frame.evaluate(async (name) => {
        const store = window.roventaDeviceStorage.deviceStorage;
        let pending: Promise<unknown>;
        // Tells a method that throws while being called from one that returns a promise which
        // rejects. Callers that only handle rejections would miss the first kind.
        try {
          pending = name === 'setItem' ? store.setItem('travelPlans', '[]') : store[name]('travelPlans');
        } catch {
          return 'threw';
        }
        // Three hanging methods would take 45 seconds in all, still inside the test's 60, so the
        // result would name them as hung instead of the test timing out.
        const hung = new Promise<string>((resolve) => setTimeout(() => resolve('hung'), 15_000));
        // Both outcomes are turned into a string, so `settled` itself does not reject and the race
        // below always yields something to compare.
        const settled = pending.then(
          () => 'resolved',
          (error: unknown) => `rejected ${error instanceof Error ? error.name : String(error)}`,
        );
        return Promise.race([settled, hung]);
      }, method);
    }
    assert.deepEqual(outcomes, {
      getItem: 'rejected SecurityError',
      setItem: 'rejected SecurityError',
      removeItem: 'rejected SecurityError',
    });
  });
});
