// The expense book and the harvest screen of the built app over the large
// farm, in Chromium at 4x CPU throttling: the time from the home tile's tap to
// the screen's first complete paint, and the frames while each list is
// scrolled: a quick fling from the top, then from top to bottom one screen
// height a frame; with the rows that stand in the page.
import type { Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { baseUrl, launchProfile } from '../e2e/browser';
import { installAppWithFarm, largeFarmDatabase } from './app_with_farm';
import { median } from './harness';

const RUNS = 3;
const THROTTLE = 4;

let closeBrowser: (() => Promise<void>) | null = null;
// The second argument is the time limit in milliseconds, 30 minutes, the same as for the test
// below.
afterAll(async () => {
  await closeBrowser?.();
}, 1_800_000);

interface Recorder {
  /**
   * NaN until the click arrives; like the painted stamps, it counts milliseconds from the page's
   * time origin.
   */
  tap: number;
  frames: { text: string; painted: number }[];
}

// Runs in the page: stamps the tap, and every change of the screen's text once it is painted.
const RECORD = (screenId: string) => {
  const w = window as unknown as { __screenRec?: Recorder };
  const rec: Recorder = { tap: NaN, frames: [] };
  w.__screenRec = rec;
  // Listening in the capture phase on the document stamps the tap before handlers further down the
  // tree run, and once keeps later clicks from overwriting it.
  document.addEventListener('click', (e) => (rec.tap = e.timeStamp), { capture: true, once: true });
  // The timeout is set inside a frame callback, so it fires once that frame has been rendered.
  const afterPaint = (stamp: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => stamp(performance.now()), 0));
  // Starts true so that the first sample reads the screen even without a change. Later reads wait
  // for a mutation, because innerText can force a layout and would itself slow the frames being
  // measured.
  let dirty = true;
  let last = '';
  const observer = new MutationObserver(() => (dirty = true));
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const sample = () => {
    // Ends this run's loop and observer once the recorder has been cleared or replaced; otherwise
    // the samplers of earlier runs would go on working during later runs and the scrolling.
    if (w.__screenRec !== rec) return observer.disconnect();
    const el = document.querySelector<HTMLElement>(`.tv-nav-page[data-top="true"] [data-testid="${screenId}"]`);
    if (el && dirty) {
      dirty = false;
      const text = el.innerText;
      if (text !== last) {
        last = text;
        afterPaint((t) => rec.frames.push({ text, painted: t }));
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

/** Waits until the screen's text has not changed for two seconds; answers the tap-to-complete-paint time and the final text. */
async function tapToCompletePaint(page: Page, tile: string, screenId: string): Promise<{ ms: number; text: string }> {
  // The recorder must be in place before the tap, or the click would go unstamped.
  await page.evaluate(RECORD, screenId);
  await page.locator(`.tv-nav-page[data-top="true"] [data-testid="${tile}"]`).tap();
  await page.locator(`.tv-nav-page[data-top="true"] [data-testid="${screenId}"]`).waitFor({ timeout: 60000 });
  let frames = 0;
  // Four quiet checks of 500 ms make the two seconds. Frame counts of 3, 5, 5, 5, 5, 5 give quiet
  // values of 0, 0, 1, 2, 3, 4, and the loop ends.
  for (let quiet = 0; quiet < 4; ) {
    await page.waitForTimeout(500);
    const n = await page.evaluate(() => (window as unknown as { __screenRec: Recorder }).__screenRec.frames.length);
    quiet = n === frames ? quiet + 1 : 0;
    frames = n;
  }
  return page.evaluate(() => {
    const w = window as unknown as { __screenRec?: Recorder };
    const rec = w.__screenRec!;
    // Clearing the recorder makes the sampler stop at its next frame, before any scrolling is
    // timed.
    w.__screenRec = undefined;
    const final = rec.frames[rec.frames.length - 1];
    // The time runs to the earliest frame that already had the final text, so the two quiet
    // seconds of waiting are not counted. With the texts empty, partial, full, it is the paint of
    // the third.
    const first = rec.frames.find((f) => f.text === final.text)!;
    return { ms: first.painted - rec.tap, text: final.text };
  });
}

interface ScrollFigures {
  frames: number;
  longestFrame: number;
  over50: number;
  longestLoaf: number;
  maxRows: number;
  /**
   * The highest zero-based data-index seen, or -1 when no row was seen; the printed table adds one
   * to it.
   */
  lastIndex: number;
  seconds: number;
}

/** A fling: 64 px a frame (about 3,800 px a second) for ten seconds. */
const FLING = { step: 64, frames: 600 };
/** One screen height a frame until the end. */
const WHOLE = { step: 0, frames: Infinity };

/** Scrolls the top page's content from its top by the step each frame (0: a screen height), timing the frames. */
function scrollThrough(page: Page, listId: string, how: { step: number; frames: number }): Promise<ScrollFigures> {
  return page.evaluate(async ([id, stepPx, maxFrames]) => {
    const top = document.querySelector('.tv-nav-page[data-top="true"]')!;
    const content = top.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    // Ionic scrolls an element inside ion-content, so scrollTop has to be set on that inner
    // element and not on the component.
    const el = await content.getScrollElement();
    const list = top.querySelector(`[data-testid="${id}"]`)!;
    const loafs: number[] = [];
    const po = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) loafs.push(e.duration);
    });
    try {
      po.observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // not in this browser
    }
    // Asked anew each frame, since a windowed list changes its rows while it scrolls.
    const rowsNow = () => list.querySelectorAll('.tv-windowed-row');
    let frames = 0;
    let longest = 0;
    let over50 = 0;
    let maxRows = 0;
    let lastIndex = -1;
    let prev = NaN;
    el.scrollTop = 0;
    // Gives the list half a second to settle after the jump to the top, before frames are timed.
    await new Promise((r) => setTimeout(r, 500));
    const step = stepPx === 0 ? el.clientHeight : stepPx;
    const t0 = performance.now();
    await new Promise<void>((done) => {
      const frame = (ts: number) => {
        if (!Number.isNaN(prev)) {
          // The gap between two frame timestamps. Stamps of 1000, 1017 and 1080 give 17 and 63 ms:
          // the longest is 63 and one frame is over 50. The first callback has no predecessor,
          // hence the NaN check.
          const d = ts - prev;
          longest = Math.max(longest, d);
          if (d > 50) over50++;
        }
        prev = ts;
        frames++;
        const rows = rowsNow();
        maxRows = Math.max(maxRows, rows.length);
        for (const r of rows) lastIndex = Math.max(lastIndex, Number(r.getAttribute('data-index')));
        // With a limit of 600 the loop ends in callback 601, after 600 scroll steps and 600
        // measured gaps, unless the end comes first. The 2 px of slack allow for fractional scroll
        // positions that stop just short of the full height.
        if (frames > maxFrames || el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return done();
        el.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    po.disconnect();
    // longestLoaf is 0 when no long animation frame was reported, which is also the result in a
    // browser without that entry type.
    return { frames, longestFrame: longest, over50, longestLoaf: loafs.length ? Math.max(...loafs) : 0, maxRows, lastIndex, seconds: (performance.now() - t0) / 1000 };
  }, [listId, how.step, how.frames === Infinity ? Number.MAX_SAFE_INTEGER : how.frames] as const);
}

async function backHome(page: Page): Promise<void> {
  // An error from going back is ignored; the wait for the home screen on top decides whether the
  // step worked.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.locator('.tv-nav-page[data-top="true"] [data-testid="dashboard"]').waitFor({ timeout: 60000 });
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

it('expense book and harvest screen over the large farm at 4x CPU throttling', async () => {
  const { bytes, counts } = await largeFarmDatabase();
  // An on-disk profile in a fresh folder, as an installed app has; fingers, not a mouse.
  const profile = await launchProfile({ width: 412, height: 915 }, { hasTouch: true });
  closeBrowser = () => profile.close();
  const context = profile.context;
  await installAppWithFarm(context, bytes);
  const page = await context.newPage();
  await page.goto(baseUrl());
  const home = page.locator('.tv-nav-page[data-top="true"] [data-testid="dashboard"]');
  await home.waitFor({ timeout: 60000 });
  // The home screen can stand before its figures do, so this waits for a text that comes from the
  // farm's data.
  await home.getByText('5 زمینیں').waitFor({ timeout: 60000 });
  await page.waitForTimeout(2000);
  // Throttling starts once the app has settled, so its start is not slowed. The session belongs to
  // this one page, which serves all the runs.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // mark is a text the finished screen must contain, and items is the row count expected for the
  // list, printed beside the last row reached.
  const screens = [
    { name: 'expense book', tile: 'tile-expenses', screen: 'expenses', list: 'expense-list', items: counts.liveExpenses, mark: 'کل اخراجات (خرچے)' },
    { name: 'harvest screen', tile: 'tile-harvests', screen: 'harvests', list: 'harvest-list', items: counts.liveHarvests, mark: 'کل آمدنی' },
  ];
  const paints: Record<string, number[]> = {};
  const scrolls: { list: string; how: string; items: number; f: ScrollFigures }[] = [];
  // Both scrolls use the same open page, one after the other; scrollThrough goes back to the top
  // by itself.
  const scrollBoth = async (list: string, listId: string, items: number) => {
    for (const [how, mode] of [
      ['fling, 64 px a frame for 10 s', FLING],
      ['top to bottom, a screen a frame', WHOLE],
    ] as const) {
      scrolls.push({ list, how, items, f: await scrollThrough(page, listId, mode) });
      console.log(`${list}, ${how}:`, scrolls[scrolls.length - 1].f);
    }
  };
  for (const s of screens) {
    paints[s.name] = [];
    for (let run = 0; run < RUNS; run++) {
      const r = await tapToCompletePaint(page, s.tile, s.screen);
      console.log(`${s.name} run ${run + 1}: complete paint ${ms(r.ms)} after the tap`);
      // Without this check, a screen that settled on a loading or empty state would pass as a fast
      // paint.
      if (!r.text.includes(s.mark)) throw new Error(`${s.name} did not show its figures: ${r.text.slice(0, 200)}`);
      paints[s.name].push(r.ms);
      // Scrolling waits for the last run, so the paint times of a screen are all taken before its
      // list is scrolled.
      if (run === RUNS - 1) {
        await scrollBoth(s.name, s.list, s.items);
        if (s.screen === 'harvests') {
          await page.locator('.tv-nav-page[data-top="true"] [data-testid="tab-sales"]').tap();
          // The sales list is reached through a tab of the harvest screen, and it must have a row
          // in the page before scrollThrough looks it up.
          await page.locator('.tv-nav-page[data-top="true"] [data-testid="sale-list"] .tv-windowed-row').first().waitFor({ timeout: 60000 });
          await scrollBoth('sales tab', 'sale-list', counts.shownSales);
        }
      }
      await backHome(page);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  console.log(`\n== Tile tap to first complete paint, Chromium, ${THROTTLE}x CPU throttling, large farm (${counts.liveExpenses} live expenses, ${counts.liveHarvests} harvests, ${counts.shownSales} sales)`);
  console.table(screens.map((s) => ({ screen: s.name, ...Object.fromEntries(paints[s.name].map((v, i) => [`run ${i + 1}`, ms(v)])), median: ms(median(paints[s.name])) })));
  console.log('aim: each screen painted within 1000 ms');
  console.log(`\n== Scrolled, ${THROTTLE}x CPU throttling`);
  console.table(
    scrolls.map(({ list, how, items, f }) => ({
      list,
      scroll: how,
      rows: items,
      'last row reached': f.lastIndex + 1,
      frames: f.frames,
      'longest frame': ms(f.longestFrame),
      'frames over 50 ms': f.over50,
      'longest animation frame (LoAF)': ms(f.longestLoaf),
      'most rows in the page': f.maxRows,
      time: `${f.seconds.toFixed(1)} s`,
    })),
  );
  console.log('aim: no frame over 50 ms; only the rows near the view in the page');
}, 1_800_000);
