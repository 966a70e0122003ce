// One Lighthouse navigation (mobile preset) in a fresh Chromium profile whose device store holds the
// given records; prints the result as JSON. Plain Node on purpose: Lighthouse sends some of its own
// functions into the page as source text, which a TypeScript loader's helpers would break.
// Run: node bench/lighthouseAudit.mjs ORIGIN URL RECORDS_JSON CHROMIUM
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const [origin, url, recordsJson, chromePath] = process.argv.slice(2);
const records = JSON.parse(recordsJson);

const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ],
});
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.goto(new URL('/', origin).href);
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('roventa');
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve, reject) => {
      const transaction = db.transaction('kv', 'readwrite');
      for (const [key, value] of entries) transaction.objectStore('kv').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, Object.entries(records));
  // The device store must survive into the audited load, so Lighthouse leaves storage alone; the
  // profile is new, so the load is still a first visit with an empty cache.
  const runner = await lighthouse(url, { disableStorageReset: true, logLevel: 'error' }, undefined, page);
  if (!runner) throw new Error(`Lighthouse returned nothing for ${url}`);
  if (runner.lhr.runtimeError) throw new Error(`${url}: ${runner.lhr.runtimeError.message}`);
  process.stdout.write(JSON.stringify(runner.lhr));
  await browser.disconnect();
} finally {
  chrome.kill();
}
