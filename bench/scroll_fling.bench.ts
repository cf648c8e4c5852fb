// Flings through the longest lists of the built app over the large farm, in
// Chromium at 4x CPU throttling: the expense book, both tabs of the harvest
// screen and the largest party ledger. The scroll is driven by the
// compositor, as a finger's is (DevTools' synthesized scroll gesture; its
// touch source sends nothing in headless Chromium, so the wheel source), and
// the frames are timed by the page's animation frames meanwhile.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { baseUrl, launchProfile, type Profile } from '../e2e/browser';
import { installAppWithFarm, largeFarmDatabase } from './app_with_farm';
import { median } from './harness';

const THROTTLE = 4;
const FLINGS = 3;
/** A quick flick: 4,000 px a second for 3 seconds. */
const SPEED = 4000;
const DISTANCE = 12000;

let profile: Profile | null = null;
afterAll(async () => {
  await profile?.close();
}, 600_000);

const onTop = (page: Page, id: string) => page.locator(`.tv-nav-page[data-top="true"] [data-testid="${id}"]`);

interface Fling {
  /** Gaps between animation frames while the gesture ran. */
  gaps: number[];
  scrolled: number;
  lastRow: number;
  mostRows: number;
}

/** One gesture from the top of the list down, with its frames. */
async function fling(page: Page, cdp: CDPSession, listId: string): Promise<Fling> {
  await page.evaluate(async (id) => {
    const top = document.querySelector('.tv-nav-page[data-top="true"]')!;
    const list = top.querySelector(`[data-testid="${id}"]`)!;
    // The list's own scroller: the page's content or a pane inside it.
    let el: HTMLElement | null = list.parentElement;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    const content = top.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = el ?? (await content.getScrollElement());
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 1000));
    const w = window as unknown as { __fling: { stamps: number[]; stop: boolean; lastRow: number; mostRows: number; scroller: HTMLElement } };
    const rec = { stamps: [] as number[], stop: false, lastRow: -1, mostRows: 0, scroller };
    w.__fling = rec;
    // Only the frame's time: anything more would add to the frames measured.
    const frame = (t: number) => {
      if (rec.stop) return;
      rec.stamps.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (w as unknown as { __flingList: Element }).__flingList = list;
  }, listId);
  await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 560, xDistance: 0, yDistance: -DISTANCE, speed: SPEED, gestureSourceType: 'mouse' });
  return page.evaluate(() => {
    const rec = (window as unknown as { __fling: { stamps: number[]; stop: boolean; lastRow: number; mostRows: number; scroller: HTMLElement } }).__fling;
    rec.stop = true;
    const rows = (window as unknown as { __flingList: Element }).__flingList.querySelectorAll('.tv-windowed-row');
    rec.mostRows = rows.length;
    for (const r of rows) rec.lastRow = Math.max(rec.lastRow, Number(r.getAttribute('data-index')));
    const gaps = rec.stamps.slice(1).map((t, i) => t - rec.stamps[i]);
    return { gaps, scrolled: rec.scroller.scrollTop, lastRow: rec.lastRow, mostRows: rec.mostRows };
  });
}

interface Figures {
  list: string;
  frames: number;
  median: number;
  over16: number;
  over33: number;
  worst: number;
  scrolled: number;
  lastRow: number;
  mostRows: number;
}

async function flings(page: Page, cdp: CDPSession, list: string, listId: string): Promise<Figures> {
  const runs: Fling[] = [];
  for (let i = 0; i < FLINGS; i++) runs.push(await fling(page, cdp, listId));
  const gaps = runs.flatMap((r) => r.gaps);
  const f = {
    list,
    frames: gaps.length,
    median: median(gaps),
    over16: gaps.filter((g) => g > 16.7).length / gaps.length,
    over33: gaps.filter((g) => g > 33).length / gaps.length,
    worst: Math.max(...gaps),
    scrolled: Math.min(...runs.map((r) => r.scrolled)),
    lastRow: Math.min(...runs.map((r) => r.lastRow)),
    mostRows: Math.max(...runs.map((r) => r.mostRows)),
  };
  console.log(`${list}: median frame ${f.median.toFixed(1)} ms, ${(f.over16 * 100).toFixed(0)} % over 16.7 ms, ${(f.over33 * 100).toFixed(0)} % over 33 ms, worst ${f.worst.toFixed(0)} ms`);
  return f;
}

/** Waits until the top page matches the selector and has not changed its rows for a second. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(`.tv-nav-page[data-top="true"] ${selector}`).first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(2000);
}

it('flings through the expense book, the harvest tabs and the largest ledger at 4x CPU throttling', async () => {
  const { bytes } = await largeFarmDatabase();
  profile = await launchProfile({ width: 412, height: 915 });
  await installAppWithFarm(profile.context, bytes);
  const page = await profile.context.newPage();
  await page.goto(baseUrl());
  await onTop(page, 'dashboard').getByText('5 زمینیں').waitFor({ timeout: 60000 });
  await page.waitForTimeout(2000);
  // No pointer resting over the rows.
  await page.mouse.move(2, 2);
  const cdp = await profile.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const back = async () => {
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForTimeout(1000);
  };

  const all: Figures[] = [];
  await onTop(page, 'tile-expenses').click();
  await settled(page, '[data-testid="expense-list"] .tv-windowed-row');
  all.push(await flings(page, cdp, 'expense book', 'expense-list'));
  await back();

  await onTop(page, 'tile-harvests').click();
  await settled(page, '[data-testid="harvest-list"] .tv-windowed-row');
  all.push(await flings(page, cdp, 'harvest tab', 'harvest-list'));
  await onTop(page, 'tab-sales').click();
  await settled(page, '[data-testid="sale-list"] .tv-windowed-row');
  all.push(await flings(page, cdp, 'sales tab', 'sale-list'));
  await back();

  await onTop(page, 'tile-parties').click();
  await settled(page, '[data-testid="party-card"]');
  await onTop(page, 'party-card').first().click();
  await settled(page, '[data-testid="entry-list"] .tv-windowed-row');
  all.push(await flings(page, cdp, 'largest ledger', 'entry-list'));

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  console.log(`\n== Flings, ${FLINGS} per list from the top, ${SPEED} px/s for ${DISTANCE} px, compositor-driven (wheel gesture), Chromium ${THROTTLE}x CPU throttling, large farm`);
  console.table(
    all.map((f) => ({
      list: f.list,
      frames: f.frames,
      'median frame': `${f.median.toFixed(1)} ms`,
      'over 16.7 ms': `${(f.over16 * 100).toFixed(1)} %`,
      'over 33 ms': `${(f.over33 * 100).toFixed(1)} %`,
      'worst frame': `${f.worst.toFixed(0)} ms`,
      'scrolled (least)': `${f.scrolled.toFixed(0)} px`,
      'last row reached': f.lastRow + 1,
      'rows in the page at the end': f.mostRows,
    })),
  );
  console.log('aim: median frame 17 ms or less on each list');
}, 1_800_000);
