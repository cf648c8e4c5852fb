// Cold start of the built app in Chromium at 4x CPU throttling over the large
// farm: the splash's first paint, and the home screen's first complete paint
// after the splash hands over; and the gzip size of the first JavaScript and CSS.
import type { Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { baseUrl, launchProfile, sql } from '../e2e/browser';
import { installAppWithFarm, largeFarmDatabase } from './app_with_farm';
import { firstBundle } from './built_files';
import { median } from './harness';

const RUNS = 3;
const THROTTLE = 4;

let closeBrowser: (() => Promise<void>) | null = null;
afterAll(async () => {
  await closeBrowser?.();
});

/** What the recorder keeps in the page. */
interface Recorded {
  splashPaint?: number;
  replaced?: number;
  homeFrames: { text: string; painted: number }[];
  longTasks: { start: number; duration: number }[];
}

// Runs in the page before its own scripts: stamps the splash's first paint,
// the hand-over, and every change of the home screen's text after a paint.
const RECORDER = () => {
  const w = window as unknown as { __coldStart: Recorded };
  const rec: Recorded = { homeFrames: [], longTasks: [] };
  w.__coldStart = rec;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (stamp: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => stamp(performance.now()), 0));
  let dirty = false;
  let last = '';
  const sample = () => {
    const home = document.querySelector('[data-testid="dashboard"]') as HTMLElement | null;
    if (home && dirty) {
      dirty = false;
      const text = home.innerText;
      if (text !== last) {
        last = text;
        afterPaint((t) => rec.homeFrames.push({ text, painted: t }));
      }
    }
    requestAnimationFrame(sample);
  };
  new MutationObserver(() => {
    if (rec.splashPaint === undefined && document.querySelector('[data-testid="splash"]')) {
      rec.splashPaint = -1;
      afterPaint((t) => (rec.splashPaint = t));
    }
    if (rec.splashPaint !== undefined && rec.replaced === undefined && !document.querySelector('[data-testid="splash"]')) rec.replaced = performance.now();
    dirty = true;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  requestAnimationFrame(sample);
};

interface ColdStart {
  /** The first non-white frame: the static first frame of index.html. */
  firstFrame: number;
  fcp: number;
  splashPaint: number;
  replaced: number;
  homeComplete: number;
  /** The longest main-thread task from a second before the hand-over until the home screen is complete. */
  switchTask: number;
}

async function coldStart(page: Page): Promise<ColdStart> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(RECORDER);
  await page.goto(baseUrl());
  await page.getByTestId('dashboard').waitFor({ timeout: 60000 });
  // Settled: the home screen's text has not changed for three seconds.
  let frames = 0;
  for (let quiet = 0; quiet < 3; ) {
    await page.waitForTimeout(1000);
    const n = await page.evaluate(() => (window as unknown as { __coldStart: { homeFrames: unknown[] } }).__coldStart.homeFrames.length);
    quiet = n === frames ? quiet + 1 : 0;
    frames = n;
  }
  const r = await page.evaluate(() => {
    const rec = (window as unknown as { __coldStart: Required<Recorded> }).__coldStart;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const firstFrame = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
    const final = rec.homeFrames[rec.homeFrames.length - 1];
    const first = rec.homeFrames.find((f) => f.text === final.text)!;
    const atSwitch = rec.longTasks.filter((t) => t.start + t.duration > rec.replaced - 1000 && t.start < first.painted);
    const switchTask = Math.max(0, ...atSwitch.map((t) => t.duration));
    return { firstFrame, fcp, splashPaint: rec.splashPaint, replaced: rec.replaced, homeComplete: first.painted - rec.replaced, switchTask, finalText: final.text };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  if (!r.finalText.includes('5 زمینیں')) throw new Error('The home screen did not show the large farm: ' + r.finalText.slice(0, 200));
  return r;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

it('cold start over the large farm at 4x CPU throttling; first JavaScript and CSS', async () => {
  const { bytes } = await largeFarmDatabase();
  // An on-disk profile in a fresh folder, as an installed app has.
  const profile = await launchProfile({ width: 412, height: 915 });
  closeBrowser = () => profile.close();
  const context = profile.context;

  await installAppWithFarm(context, bytes);

  const runs: ColdStart[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    runs.push(await coldStart(page));
    if (i === 0) {
      const [{ n }] = await sql(page, 'SELECT COUNT(*) AS n FROM expenses');
      console.log(`\nlarge farm in the app's database: ${n} expenses, ${(bytes.length / 1048576).toFixed(1)} MB`);
    }
    await page.close();
  }

  console.log(`\n== Cold start, Chromium, ${THROTTLE}x CPU throttling, large farm (times from navigation start; installed app: on-disk profile, files from the service worker)`);
  console.table(
    runs.map((r, i) => ({
      run: i + 1,
      'first frame': ms(r.firstFrame),
      'first contentful paint': ms(r.fcp),
      'splash painted': ms(r.splashPaint),
      'splash replaced': ms(r.replaced),
      'home complete after replacement': ms(r.homeComplete),
      'longest task at the switch': ms(r.switchTask),
    })),
  );
  console.log(
    `median: first frame ${ms(median(runs.map((r) => r.firstFrame)))} (aim 300 ms); splash painted ${ms(median(runs.map((r) => r.splashPaint)))} (aim 1000 ms); home complete ${ms(median(runs.map((r) => r.homeComplete)))} after the splash (aim 1000 ms); longest task at the switch ${ms(median(runs.map((r) => r.switchTask)))}`,
  );

  const bundle = firstBundle();
  console.log('\n== First JavaScript and CSS (dist/index.html)');
  console.table(bundle.map((b) => ({ file: b.file, size: kb(b.bytes), gzip: kb(b.gzip) })));
  console.log(`total gzip: ${kb(bundle.reduce((s, b) => s + b.gzip, 0))} (aim 350 KB)`);
});
