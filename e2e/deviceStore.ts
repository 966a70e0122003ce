import type { Page } from 'playwright-core';
import { appUrl } from './browser';

/**
 * Fills the app's device store (IndexedDB "roventa", object store "kv", text values) before the app
 * first reads it: the page opens the site's start page, on the app's origin, and writes there.
 */
export async function seedDeviceStore(
  page: Page,
  origin: string,
  records: Record<string, unknown>,
): Promise<void> {
  await page.goto(new URL('/', origin).href);
  await page.evaluate(
    async (entries) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('roventa');
        request.onupgradeneeded = () => request.result.createObjectStore('kv');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('the device store refused the request'));
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('kv', 'readwrite');
        for (const [key, value] of entries) transaction.objectStore('kv').put(value, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () =>
          reject(transaction.error ?? new Error('the device store refused the change'));
      });
      db.close();
    },
    Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)] as const),
  );
}

/** The stored record under `key`, parsed, as the app last wrote it. */
export async function storedRecord(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('roventa');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('the device store refused the request'));
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('kv', 'readonly').objectStore('kv').get(wanted);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('the device store refused the request'));
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
  return text === null ? undefined : JSON.parse(text);
}

/** Opens the app on a device store that holds `records`, as if an earlier session had left them. */
export async function openAppWithStore(page: Page, records: Record<string, unknown>): Promise<void> {
  await seedDeviceStore(page, appUrl('/'), records);
  await page.goto(appUrl('/app/'));
}

/**
 * Waits until the app has written a record under `key` that `written` accepts, and returns it: the
 * app shows a change before its write reaches the device store, so a reload or a read right after
 * what the user sees could come before the write.
 */
export async function storedRecordOnceWritten(
  page: Page,
  key: string,
  written: (record: unknown) => boolean,
  timeoutMs = 30_000,
): Promise<unknown> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const record = await storedRecord(page, key);
    if (written(record)) return record;
    if (Date.now() > deadline) {
      throw new Error(`the stored "${key}" record was not written as expected: ${JSON.stringify(record)}`);
    }
    await page.waitForTimeout(50);
  }
}
