// A new version of the app deployed while a window of the old one is open:
// two builds served in turn on one origin, the browser's HTTP cache cleared
// in between, as on a phone an hour after its last visit.
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { startServer } from '../scripts/serve.mjs';
import { browserPerFile, markFirstRunDone, SLOW, sql, UNKNOWN_MESSAGE } from './browser';

const browser = browserPerFile();

const V1 = resolve('dist');
let work = '';
let v2 = '';
/** The folder the server serves: a link turned from one build to the other. */
let served = '';
let server: Server;
let url = '';

/**
 * Turns the link in one step. The new link is made beside the old one and renamed over it, because
 * symlinkSync fails when its target path already exists. Removing the old link first would leave a
 * moment in which the server finds no folder at all.
 */
function serve(dir: string): void {
  const next = served + '.next';
  symlinkSync(dir, next);
  renameSync(next, served);
}

/**
 * The build puts a hash in the file name, so the chunk is found by its prefix. The result is
 * undefined when nothing matches, so two builds without the chunk would compare as equal; the
 * first test therefore checks that each name exists before comparing them.
 */
const screenChunk = (dir: string) => readdirSync(join(dir, 'assets')).find((f) => /^parties_screen-.*\.js$/.test(f));

// Only the second build is made here; dist must already hold the first. The long limit leaves room
// for that build.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tarvela-update-'));
  v2 = join(work, 'v2');
  // The next version: the same app under another version number.
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'silent', define: { __APP_VERSION__: JSON.stringify('1.0.1') }, build: { outDir: v2, emptyOutDir: true } });
  served = join(work, 'served');
  symlinkSync(V1, served);
  // Port 0 lets the system pick a free port, read back from the server below. Both builds then
  // share one origin, so the service worker and stored data of the first are there for the second.
  server = await startServer({ dir: served, listenPort: 0, listenHost: '127.0.0.1' });
  url = `http://localhost:${(server.address() as AddressInfo).port}/`;
}, 120000);

afterAll(async () => {
  await new Promise((r) => server?.close(r));
  // The served link lies inside this folder. Recursive removal deletes the link itself and does
  // not follow it, so dist stays.
  if (work) rmSync(work, { recursive: true, force: true });
});

async function newContext(opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser().newContext({ viewport: { width: 412, height: 915 }, locale: 'ur-PK', timezoneId: 'Asia/Karachi', serviceWorkers: opts.serviceWorkers ?? 'allow' });
  // Nothing loads ahead while the home screen idles: every screen stays unopened.
  await context.addInitScript(() => {
    // The stub never runs its callback. As an init script it is put in place before the page's own
    // scripts in every document, so it also holds after a reload.
    window.requestIdleCallback = () => 0;
  });
  return context;
}

async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await markFirstRunDone(page, url);
  await page.goto(url);
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  return page;
}

/** The file name of the page's own first script: which version runs. */
const entry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src.replace(/.*\//, ''));

const v1Entry = () => readdirSync(join(V1, 'assets')).find((f) => /^index-.*\.js$/.test(f));
const v2Entry = () => readdirSync(join(v2, 'assets')).find((f) => /^index-.*\.js$/.test(f));

/**
 * Empties the HTTP cache over a DevTools session, which needs a Chromium browser. Cache Storage
 * and service worker registrations are kept, so afterwards an old file can come only from the
 * worker or the server.
 */
async function clearHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

const top = (page: Page) => page.locator('.tv-nav-page[data-top="true"]');

describe('a new version deployed while the app is open', () => {
  it('renames the screen code it would need, so the old window must still find its own', () => {
    expect(screenChunk(V1)).toBeTruthy();
    expect(screenChunk(v2)).toBeTruthy();
    expect(screenChunk(v2)).not.toBe(screenChunk(V1));
    expect(existsSync(join(v2, 'assets', screenChunk(V1)!))).toBe(false);
  });

  it('waits while the old window is open: an unopened screen still renders, and the next start runs the new version with every record', async () => {
    serve(V1);
    const context = await newContext();
    const page = await openHome(context);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker is active but may not control this page yet, and until it does the page's
      // requests pass it by.
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    await sql(page, "INSERT INTO farms (name, total_area, created_at) VALUES ('پرانا فارم', 4, '2026-12-21T10:00:00.000')");
    // A mark on window is lost with its document, so finding it later proves that the page was
    // never reloaded.
    await page.evaluate(() => ((window as unknown as { __firstLoad: boolean }).__firstLoad = true));

    serve(v2);
    await clearHttpCache(page);
    const state = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      let took = false;
      // Listening starts before the update is asked for, so an early takeover cannot be missed.
      navigator.serviceWorker.addEventListener('controllerchange', () => (took = true));
      await reg.update();
      // The update may resolve before the new worker has finished installing, so this polls for at
      // most 300 rounds of 100 ms, about 30 seconds, and stops early once a worker waits or takes
      // control.
      for (let i = 0; i < 300 && !reg.waiting && !took; i++) await new Promise((r) => setTimeout(r, 100));
      return reg.waiting ? 'waiting' : took ? 'took over' : 'nothing';
    });

    await top(page).getByTestId('tile-parties').click();
    await top(page).getByTestId('parties-screen').waitFor(SLOW);
    expect(await page.evaluate(() => (window as unknown as { __firstLoad?: boolean }).__firstLoad)).toBe(true);
    expect(await entry(page)).toBe(v1Entry());
    expect(state).toBe('waiting');

    // Once no window of the old version is open, the next start runs the new one.
    await page.close();
    // The new page opens in the same context, which keeps the database and the registration. With
    // the only old page closed, the waiting worker is free to activate.
    const next = await context.newPage();
    await next.goto(url);
    await next.getByTestId('dashboard').waitFor({ timeout: 30000 });
    expect(await entry(next)).toBe(v2Entry());
    expect(await sql(next, 'SELECT name FROM farms')).toEqual([{ name: 'پرانا فارم' }]);
    await top(next).getByTestId('tile-parties').click();
    await top(next).getByTestId('parties-screen').waitFor(SLOW);
    await context.close();
  });

  it("reloads once into the new version when a screen's code is gone, and lands on the home screen with every record", async () => {
    // The link is shared by the tests and may point at either build, so the starting one is set
    // here.
    serve(V1);
    // Without the service worker the old files are simply gone from the server.
    const context = await newContext({ serviceWorkers: 'block' });
    const page = await openHome(context);
    await sql(page, "INSERT INTO farms (name, total_area, created_at) VALUES ('پرانا فارم', 4, '2026-12-21T10:00:00.000')");
    let loads = 0;
    // Counting starts after the first load has finished, so a count of 1 means one reload.
    page.on('load', () => loads++);

    serve(v2);
    await clearHttpCache(page);
    await top(page).getByTestId('tile-parties').click();
    await expect.poll(() => loads, SLOW).toBe(1);
    await top(page).getByTestId('dashboard').waitFor({ timeout: 30000 });
    expect(await entry(page)).toBe(v2Entry());
    expect(await sql(page, 'SELECT name FROM farms')).toEqual([{ name: 'پرانا فارم' }]);
    await top(page).getByTestId('tile-parties').click();
    await top(page).getByTestId('parties-screen').waitFor(SLOW);
    // The poll above stops at the first 1 it sees; this second look catches a further reload that
    // came later.
    expect(loads).toBe(1);
    await context.close();
  });

  it('shows the failure with a retry, never a blank page, when the code still does not load after the reload', async () => {
    serve(V1);
    const context = await newContext({ serviceWorkers: 'block' });
    // The block belongs to the context, so it outlasts the reload. The server stays on the first
    // build, and only this chunk fails.
    await context.route('**/assets/parties_screen-*.js', (r) => r.abort());
    const page = await openHome(context);
    let loads = 0;
    page.on('load', () => loads++);

    await top(page).getByTestId('tile-parties').click();
    await expect.poll(() => loads, SLOW).toBe(1);
    await top(page).getByTestId('dashboard').waitFor({ timeout: 30000 });
    // The first tap used up the one reload. This second tap meets the same failure and must show
    // the message, with the count still at 1 below.
    await top(page).getByTestId('tile-parties').click();
    const failed = top(page).getByTestId('screen-load-failed');
    await failed.waitFor(SLOW);
    expect(await failed.locator('.tv-load-error-text').textContent()).toBe(UNKNOWN_MESSAGE);
    await page.screenshot({ path: 'test-results/update-code-failed.png' });
    expect(loads).toBe(1);

    // With the block lifted, the retry button has to bring up the screen from the failure display
    // itself.
    await context.unroute('**/assets/parties_screen-*.js');
    await failed.locator('.tv-load-error ion-button').click();
    await top(page).getByTestId('parties-screen').waitFor(SLOW);
    await context.close();
  });
});
