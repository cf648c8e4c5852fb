// The reports screen of the built app in Chromium at 4x CPU throttling: from
// the home tile's tap to the paint of its five counts, and from the farm
// report's tap to the hand-over of its PDF to the share sheet, for the large
// farm's 200 seasons and for the same farm cut to 20. The share sheet is
// replaced, and it notes whether the tap's activation was still alive when it
// was called: on a phone the sheet opens only then.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { baseUrl, keepShares, labRun, launchProfile, openLabIn, type Profile } from '../e2e/browser';
import { installAppWithFarm, largeFarmDatabase } from './app_with_farm';
import { median } from './harness';

const RUNS = 5;
const STEP_RUNS = 3;
const THROTTLE = 4;

let profile: Profile | null = null;
afterAll(async () => {
  await profile?.close();
}, 600_000);

/** The farm's file with only its first `seasons` crop seasons (their harvests and links go with them). */
function withSeasons(bytes: Buffer, seasons: number): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'tarvela-bench-'));
  const path = join(dir, 'farm.db');
  writeFileSync(path, bytes);
  const db = new Sqlite(path);
  db.pragma('foreign_keys = ON');
  db.prepare('DELETE FROM crop_seasons WHERE id NOT IN (SELECT id FROM crop_seasons ORDER BY id LIMIT ?)').run(seasons);
  db.close();
  const out = readFileSync(path);
  rmSync(dir, { recursive: true, force: true });
  return out;
}

/** Runs in the page: stamps the next tap, and resolves once the top page matches the test. */
function tapThen(page: Page, done: string): Promise<void> {
  return page.evaluate((ready) => {
    const w = window as unknown as { __tapped: number; __painted: Promise<number> };
    w.__painted = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          w.__tapped = e.timeStamp;
          const look = () => {
            const top = document.querySelector('.tv-nav-page[data-top="true"]');
            if (top && (0, eval)(ready)(top)) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - e.timeStamp), 0));
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  }, done);
}

const COUNTS_SHOWN = `(top) => {
  const c = [...top.querySelectorAll('[data-testid="reports-screen"] [data-testid="row-count"]')];
  return c.length === 5 && c.every((e) => e.textContent.startsWith('ریکارڈ: '));
}`;

const onTop = (page: Page, id: string) => page.locator(`.tv-nav-page[data-top="true"] [data-testid="${id}"]`);

/** Tile tap to the paint of the counts; answers the time and the counts. */
async function openReports(page: Page): Promise<{ ms: number; counts: string }> {
  await tapThen(page, COUNTS_SHOWN);
  await onTop(page, 'tile-reports').click();
  const ms = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
  const counts = (await onTop(page, 'reports-screen').locator('[data-testid="row-count"]').allTextContents()).map((t) => t.replace('ریکارڈ: ', '')).join(' / ');
  return { ms, counts };
}

interface HandOver {
  ms: number;
  /** From the tap until the page took it up (the page was busy). */
  waited: number;
  activated: boolean | null;
  kb: number;
}

/**
 * Reads a value in the page without a user gesture: Playwright's own
 * evaluation counts as one, and one run while the report is made would give
 * the share sheet a fresh activation that no phone would have.
 */
async function quietly<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })) as { result: { value: T } };
  return result.value;
}

/** The farm report's tap to the call of the share sheet, and whether the tap's activation was alive then. */
async function farmReport(page: Page, cdp: CDPSession): Promise<HandOver> {
  const before = await page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length);
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (e) => {
        const w = window as unknown as { __tapped: number; __handled: number };
        w.__tapped = e.timeStamp;
        w.__handled = performance.now();
      },
      { capture: true, once: true },
    ),
  );
  const row = onTop(page, 'pdf-farm-report');
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const box = (await row.boundingBox())!;
  // A plain tap at the row: nothing runs in the page from here until the share.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  for (const started = Date.now(); (await quietly<number>(cdp, 'window.__shares.length')) <= before; ) {
    if (Date.now() - started > 600_000) throw new Error('the farm report was not handed over');
    await new Promise((r) => setTimeout(r, 250));
  }
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.tv-nav-page[data-top="true"] [data-testid="pdf-farm-report"]')?.disabled, undefined, { timeout: 600_000, polling: 500 });
  return page.evaluate((n) => {
    const w = window as unknown as { __tapped: number; __handled: number; __shares: { at: number; activated: boolean | null; file: File }[] };
    const s = w.__shares[n];
    return { ms: s.at - w.__tapped, waited: w.__handled - w.__tapped, activated: s.activated, kb: s.file.size / 1024 };
  }, before);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await onTop(page, 'dashboard').waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const sheet = (a: boolean | null) => (a === null ? 'unknown' : a ? 'opens' : 'refused: activation expired');

it('reports screen over the large farm at 4x CPU throttling: counts, and the farm report from tap to share sheet', async () => {
  const { bytes } = await largeFarmDatabase();
  const farms = [
    { name: '200 seasons', bytes, counts: true },
    { name: '20 seasons', bytes: withSeasons(bytes, 20), counts: false },
  ];
  const counted: { ms: number; counts: string }[] = [];
  const reports: Record<string, HandOver[]> = {};
  for (const farm of farms) {
    profile = await launchProfile({ width: 412, height: 915 });
    await installAppWithFarm(profile.context, farm.bytes);
    const page = await profile.context.newPage();
    await keepShares(page);
    await page.goto(baseUrl());
    await onTop(page, 'dashboard').getByText('5 زمینیں').waitFor({ timeout: 60000 });
    await page.waitForTimeout(2000);
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    reports[farm.name] = [];
    for (let run = 0; run < RUNS; run++) {
      const c = await openReports(page);
      if (farm.counts) counted.push(c);
      console.log(`${farm.name}, run ${run + 1}: counts painted ${ms(c.ms)} after the tap (${c.counts})`);
      await page.waitForTimeout(1000);
      const r = await farmReport(page, cdp);
      reports[farm.name].push(r);
      console.log(`${farm.name}, run ${run + 1}: farm report handed over ${ms(r.ms)} after the tap (taken up after ${ms(r.waited)}), ${r.kb.toFixed(0)} KB; share sheet ${sheet(r.activated)}`);
      await backHome(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await profile.close();
    profile = null;
  }

  console.log(`\n== Reports screen, tile tap to the five counts painted, Chromium ${THROTTLE}x CPU throttling, large farm (first open, then reopens)`);
  console.table(counted.map((c, i) => ({ run: i + 1, painted: ms(c.ms), counts: c.counts })));
  console.log(`median ${ms(median(counted.map((c) => c.ms)))} (aim 800 ms)`);
  console.log(`\n== Farm report, tap to hand-over to the share sheet, Chromium ${THROTTLE}x CPU throttling`);
  console.table(
    Object.entries(reports).flatMap(([farm, runs]) => runs.map((r, i) => ({ farm, run: i + 1, 'tap to hand-over': ms(r.ms), 'tap taken up after': ms(r.waited), 'PDF size': `${r.kb.toFixed(0)} KB`, 'share sheet': sheet(r.activated) }))),
  );
  for (const [farm, runs] of Object.entries(reports)) {
    const later = runs.slice(1).map((r) => r.ms);
    console.log(
      `${farm}: median ${ms(median(runs.map((r) => r.ms)))}; first tap after the start ${ms(runs[0].ms)}, later taps median ${ms(median(later))}, best ${ms(Math.min(...later))}; share sheet would open in ${runs.filter((r) => r.activated).length} of ${runs.length} runs`,
    );
  }
  console.log('aim: 200 seasons within 5000 ms, 20 seasons within 1500 ms, the share sheet opening each time');
}, 3_600_000);

it('farm report steps at 4x CPU throttling: the capture to an image and the image to a PDF, each a first capture in its page', async () => {
  profile = await launchProfile({ width: 412, height: 915 });
  const rows: Record<string, number | string>[] = [];
  for (const seasons of [20, 200]) {
    for (let run = 0; run < STEP_RUNS; run++) {
      const { page } = await openLabIn(profile.context);
      const cdp = await profile.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const r = await labRun<{ capture: number; pdf: number; width: number; height: number; pngKb: number; pdfKb: number }>(page, 'benchFarmReportSteps', seasons);
      // The capture split: the drawing to a canvas, and the canvas to a PNG.
      const split = await labRun<{ canvas: number; png: number } | undefined>(page, 'benchFarmReportCanvas', seasons).catch(() => undefined);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
      rows.push({
        seasons,
        run: run + 1,
        capture: ms(r.capture),
        'image to PDF': ms(r.pdf),
        total: ms(r.capture + r.pdf),
        'again: canvas': split ? ms(split.canvas) : '-',
        'again: canvas to PNG': split ? ms(split.png) : '-',
        image: `${r.width} x ${r.height}`,
        'image KB': r.pngKb.toFixed(0),
        'PDF KB': r.pdfKb.toFixed(0),
      });
      console.log(rows[rows.length - 1]);
    }
  }
  await profile.close();
  profile = null;
  console.log(`\n== Farm report steps, lab page, Chromium ${THROTTLE}x CPU throttling`);
  console.table(rows);
}, 3_600_000);
