// Profit and loss and the expense dashboard over the large farm, in Chromium
// at 4x CPU throttling: from a tap to the first complete paint of each tab and
// view, the figures of one rebuild, and the rebuilds after every watched
// holder notified at once.
import type { Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { labRun, launchProfile, openLabIn } from '../e2e/browser';
import type { Timings } from './workloads/db_workload';
import { median } from './harness';

const RUNS = 3;
const THROTTLE = 4;
const QUIET_MS = 1500;

/**
 * Held outside the test so that the browser is closed even when the test throws; it stays null if
 * the launch itself fails.
 */
let closeBrowser: (() => Promise<void>) | null = null;
afterAll(async () => {
  await closeBrowser?.();
});

// Stamps the tap, and after each paint the top page's text and where its panes stand.
const RECORDER = () => {
  // The recorder is sent to the page as source text, so it must not use constants or helpers of
  // this module.
  const rec = { down: 0, frames: [] as { sig: string; painted: number }[] };
  (window as unknown as { __tap: typeof rec }).__tap = rec;
  document.addEventListener(
    'pointerdown',
    () => {
      // Runs in the capture phase, before the app's own handlers on the tapped element, so the
      // list starts afresh with each tap.
      rec.down = performance.now();
      rec.frames = [];
    },
    true,
  );
  // Reading innerText is costly as it can force a layout, so it is read again only after a
  // mutation. The pane positions are read each frame, since a sliding pane can move without any
  // change to the DOM.
  let dirty = true;
  let last = '';
  new MutationObserver(() => (dirty = true)).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const sample = () => {
    const top = document.querySelector('.tv-nav-page[data-top="true"]') as HTMLElement | null;
    if (top) {
      const panes = [...top.querySelectorAll('ion-segment-content')].map((p) => Math.round(p.getBoundingClientRect().left)).join(',');
      // The positions hold only digits, minus signs and commas, so the last bar is the separator
      // even when the text has bars of its own: "a|b|0,412" gives back "a|b".
      const text = dirty ? top.innerText : last.slice(0, last.lastIndexOf('|'));
      dirty = false;
      const sig = text + '|' + panes;
      if (sig !== last) {
        last = sig;
        // The sample runs before its frame is painted. Waiting for the next frame and then a
        // timeout puts the stamp after that paint.
        requestAnimationFrame(() => setTimeout(() => rec.frames.push({ sig, painted: performance.now() }), 0));
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

/** Taps, waits until the page has not changed for a while, and answers the time to the first paint of its final state. */
async function tapToComplete(page: Page, testId: string, mustShow: string): Promise<number> {
  await page.locator('.tv-nav-page[data-top="true"]').getByTestId(testId).first().click();
  // No real count is -1, so the first poll always counts as a change.
  let count = -1;
  for (let quiet = 0; quiet < QUIET_MS; quiet += 250) {
    await page.waitForTimeout(250);
    const n = await page.evaluate(() => (window as unknown as { __tap: { frames: unknown[] } }).__tap.frames.length);
    // The loop step follows the reset, so quiet becomes 250 after a change and five unchanged
    // polls end the wait. A page that never settles is stopped only by the test's timeout.
    if (n !== count) quiet = 0;
    count = n;
  }
  const r = await page.evaluate(() => {
    const rec = (window as unknown as { __tap: { down: number; frames: { sig: string; painted: number }[] } }).__tap;
    // A tap that changes nothing leaves no frames, and reading the signature then throws.
    const final = rec.frames[rec.frames.length - 1];
    // Takes the earliest frame that equals the last one: with X, Y, X painted at 200, 300 and 400
    // and the tap at 50, the answer is 150.
    const first = rec.frames.find((f) => f.sig === final.sig)!;
    return { ms: first.painted - rec.down, text: final.sig };
  });
  if (!r.text.includes(mustShow)) throw new Error(`After tapping ${testId} the page did not show "${mustShow}": ${r.text.slice(0, 300)}`);
  return r.ms;
}

/**
 * The order matters, as each tap starts from the tab the one before it left open. The lease and
 * tithe steps expect the messages for an empty list, so the farm must hold no such records.
 */
const STEPS: { name: string; tap: string; shows: string }[] = [
  { name: 'profit and loss: crop-wise tab (home tile)', tap: 'tile-profit-loss', shows: 'فصل وار منافع و نقصان کا ریکارڈ' },
  { name: 'profit and loss: expense analysis tab', tap: 'tab-expenses', shows: 'غیر فصلاتی / متفرق اخراجات' },
  { name: 'profit and loss: lease report tab', tap: 'tab-lease', shows: 'کوئی ٹھیکہ معاہدہ موجود نہیں ہے۔' },
  { name: 'profit and loss: tithe report tab', tap: 'tab-tithe', shows: 'کوئی عشر ریکارڈ موجود نہیں ہے۔' },
  { name: 'profit and loss: back to the crop-wise tab', tap: 'tab-crops', shows: 'تعداد: 200' },
];

/**
 * The view starts with 40 seasons and shows 200 after the last step. The next run expects 40
 * again, so the wider scope must not outlive the screen.
 */
const DASHBOARD_STEPS: { name: string; tap: string; shows: string }[] = [
  { name: 'expense dashboard: crop view (home summary card)', tap: 'summary-card', shows: 'فی ایکڑ خرچہ' },
  { name: 'expense dashboard: acre view', tap: 'view-acre', shows: ' / ایکڑ' },
  { name: 'expense dashboard: month view', tap: 'view-month', shows: ' فروخت' },
  { name: 'expense dashboard: crop view again', tap: 'view-crop', shows: '40 فصلیں' },
  { name: 'expense dashboard: all seasons (crop view)', tap: 'scope-all', shows: '200 فصلیں' },
];

const ms = (v: number) => `${v.toFixed(0)} ms`;

it('profit and loss and the expense dashboard over the large farm at 4x CPU throttling', async () => {
  // An on-disk profile in a fresh folder, as an installed app has.
  const profile = await launchProfile({ width: 412, height: 915 });
  closeBrowser = () => profile.close();
  const { page } = await openLabIn(profile.context);
  const counts = await labRun<Record<string, number>>(page, 'pnlBenchSetUp');
  await page.getByTestId('tile-profit-loss').waitFor({ timeout: 60000 });
  // Installed once, in the current document: a reload would lose it, and a second call would start
  // a second sampling loop.
  await page.evaluate(RECORDER);

  const cdp = await page.context().newCDPSession(page);
  // Set after the farm is loaded, so the set-up runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const times = new Map<string, number[]>();
  const note = (name: string, v: number) => times.set(name, [...(times.get(name) ?? []), v]);
  for (let run = 0; run < RUNS; run++) {
    for (const s of STEPS) note(s.name, await tapToComplete(page, s.tap, s.shows));
    // Both lists begin with a tap on the home screen, so the opened screen has to be gone before
    // the next list.
    await labRun(page, 'pnlBenchPop');
    for (const s of DASHBOARD_STEPS) note(s.name, await tapToComplete(page, s.tap, s.shows));
    await labRun(page, 'pnlBenchPop');
  }
  const figures = await labRun<Timings>(page, 'pnlBenchFigures');
  const notified: { where: string; rebuilds: number; ms: number }[] = [];
  for (const [where, alone] of [
    ['over the home screen (which watches them too)', false],
    ['alone', true],
  ] as const) {
    await labRun(page, 'pnlBenchOpenCounted', alone);
    // Lets the opened screen finish its own loading, so that those rebuilds are not mixed with the
    // ones from the notifications.
    await page.waitForTimeout(3000);
    for (let i = 0; i < RUNS; i++) notified.push({ where, ...(await labRun<{ rebuilds: number; ms: number }>(page, 'pnlBenchNotifyAll')) });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  console.log(
    `\n== Profit and loss and expense dashboard, Chromium, ${THROTTLE}x CPU throttling, large farm ` +
      `(${counts.seasons} seasons, ${counts.loadedExpenses} live expenses, ${counts.activities} activities, ${counts.liveHarvests} live harvests); ` +
      'tap to the first paint of the complete tab or view, lab page (screen code already loaded)',
  );
  console.table(
    [...times].map(([step, vs]) => ({ step, ...Object.fromEntries(vs.map((v, i) => [`run ${i + 1}`, ms(v)])), median: ms(median(vs)) })),
  );
  console.log('\n== One rebuild of the figures (median of 5, same throttling)');
  console.table(Object.entries(figures).map(([step, v]) => ({ step, time: ms(v) })));
  console.log('\n== All eight watched holders notify in one task, the profit-and-loss screen open');
  console.table(notified.map((n) => ({ 'profit and loss': n.where, rebuilds: n.rebuilds, 'to the next paint': ms(n.ms) })));
  console.log('aim: each within 1000 ms; one rebuild (one recomputation) however many holders notified');
  // Checked after the tables are printed, so the figures can be read even when it fails. The times
  // are only printed beside their aim and fail nothing.
  if (notified.some((n) => n.rebuilds !== 1)) throw new Error('More than one rebuild after the holders notified together');
});
