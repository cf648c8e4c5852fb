// The built app in Chromium over the large farm: the farm written by the
// Node driver into one database file, put where the app opens it.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl } from '../e2e/browser';
import { DatabaseHelper } from '../src/database/db_helper';
import { makeNodePlatform } from '../src/platform/node/node_platform';
import { buildLargeFarm, type LargeFarmCounts } from './workloads/large_farm';

const CHUNK = 1 << 20;

/** The large farm as the bytes of one database file, with what it holds. */
export async function largeFarmDatabase(): Promise<{ bytes: Buffer; counts: LargeFarmCounts }> {
  await makeNodePlatform();
  const db = await DatabaseHelper.instance.database;
  const counts = await buildLargeFarm(db);
  const path = await DatabaseHelper.instance.databaseFilePath;
  await DatabaseHelper.instance.checkpoint();
  await DatabaseHelper.instance.close();
  return { bytes: readFileSync(path), counts };
}

/** Writes the file into the origin-private file system from a page of the app's origin that runs none of its code. */
async function writeDatabase(page: Page, bytes: Buffer): Promise<void> {
  await page.goto(baseUrl() + 'manifest.webmanifest');
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });
    const w = await (await dir.getFileHandle('tarvela.db', { create: true })).createWritable();
    (globalThis as Record<string, unknown>).__farmWriter = w;
  });
  for (let at = 0; at < bytes.length; at += CHUNK) {
    await page.evaluate(async (b64) => {
      const w = (globalThis as unknown as { __farmWriter: FileSystemWritableFileStream }).__farmWriter;
      await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
    }, bytes.subarray(at, at + CHUNK).toString('base64'));
  }
  await page.evaluate(async () => (globalThis as unknown as { __farmWriter: FileSystemWritableFileStream }).__farmWriter.close());
}

/** A phone-sized touch profile holding the farm, visited once so that the service worker serves the app. */
export async function installedAppWithFarm(browser: Browser, bytes: Buffer): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, locale: 'ur-PK', timezoneId: 'Asia/Karachi' });
  const setup = await context.newPage();
  await writeDatabase(setup, bytes);
  await setup.goto(baseUrl());
  await setup.getByTestId('dashboard').waitFor({ timeout: 60000 });
  await setup.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
  await setup.close();
  return context;
}
