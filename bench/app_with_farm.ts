// The built app in Chromium over the large farm: the farm written by the
// Node driver into one database file, put where the app opens it.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, markFirstRunDone } from '../e2e/browser';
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

/**
 * Puts the database file where the app will open it, from a page of the app's
 * origin that runs none of the app's code (before the service worker exists).
 */
async function installDatabase(page: Page, bytes: Buffer): Promise<void> {
  await page.goto(baseUrl() + 'manifest.webmanifest');
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });
    const w = await (await dir.getFileHandle('tarvela.db', { create: true })).createWritable();
    (globalThis as Record<string, unknown>).__dbWriter = w;
  });
  for (let at = 0; at < bytes.length; at += CHUNK) {
    await page.evaluate(async (b64) => {
      const w = (globalThis as unknown as { __dbWriter: FileSystemWritableFileStream }).__dbWriter;
      await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
    }, bytes.subarray(at, at + CHUNK).toString('base64'));
  }
  await page.evaluate(async () => (globalThis as unknown as { __dbWriter: FileSystemWritableFileStream }).__dbWriter.close());
}

/** The farm's file first, then a first visit past the first-run pages: the service worker installs and serves the app from then on. */
export async function installAppWithFarm(context: BrowserContext, bytes: Buffer): Promise<void> {
  const setup = await context.newPage();
  await installDatabase(setup, bytes);
  await markFirstRunDone(setup);
  await setup.goto(baseUrl());
  await setup.getByTestId('dashboard').waitFor({ timeout: 60000 });
  await setup.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
  await setup.close();
}
