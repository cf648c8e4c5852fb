// The parties list, the largest party ledger (2,000 entries) and the
// sharecropping list over the large farm, in Chromium at 4x CPU throttling:
// from the tap to the first paint that shows the screen complete, and the
// frames of a scroll through the ledger.
import type { Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { back, labRun, launchProfile, openLabIn } from '../e2e/browser';
import { LARGE_FARM_LEDGERS } from './workloads/large_farm';
import { printTimings, median } from './harness';

const THROTTLE = 4;
const RUNS = 5;
const SLOW_FRAME_MS = 50;

let closeBrowser: (() => Promise<void>) | null = null;
afterAll(async () => {
  await closeBrowser?.();
});

/**
 * Taps the element and answers the milliseconds from the tap to the paint
 * after which the top page first matches every selector and none of the
 * absent ones.
 */
async function tapToComplete(page: Page, tap: string, present: string[], absent: string[] = []): Promise<number> {
  await page.evaluate(
    ([want, not]) => {
      const w = window as unknown as { __complete?: Promise<number> };
      w.__complete = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (e) => {
            const tapped = e.timeStamp;
            const done = () => {
              const top = document.querySelector('.tv-nav-page[data-top="true"]');
              return !!top && want.every((s) => top.querySelector(s)) && !not.some((s) => top.querySelector(s));
            };
            const check = () => {
              if (done()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    },
    [present, absent] as const,
  );
  await page.locator(`.tv-nav-page[data-top="true"] ${tap}`).first().click();
  return page.evaluate(() => (window as unknown as { __complete: Promise<number> }).__complete);
}

interface ScrollFrames {
  frames: number;
  slow: number;
  worst: number;
  /** How far down the ledger the scroll got. */
  px: number;
}

/** Scrolls the top page down by a steady step each frame for the given time; answers the frame gaps. */
async function scrollFrames(page: Page, ms: number): Promise<ScrollFrames> {
  return page.evaluate(
    async ([duration, slowMs]) => {
      const content = document.querySelector('.tv-nav-page[data-top="true"] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      const gaps: number[] = [];
      await new Promise<void>((resolve) => {
        let last = performance.now();
        const start = last;
        const step = (t: number) => {
          gaps.push(t - last);
          last = t;
          scroller.scrollTop += 40;
          if (t - start < duration) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      gaps.shift();
      return { frames: gaps.length, slow: gaps.filter((g) => g > slowMs).length, worst: Math.max(...gaps), px: scroller.scrollTop };
    },
    [ms, SLOW_FRAME_MS] as const,
  );
}


async function waitForTop(page: Page, testId: string): Promise<void> {
  await page.locator(`.tv-nav-page[data-top="true"] [data-testid="${testId}"]`).first().waitFor({ timeout: 60000 });
}

it('parties list, largest ledger and sharecropping list: tap to complete paint at 4x CPU throttling, and the ledger scroll', async () => {
  // An on-disk profile in a fresh folder, as an installed app has.
  const profile = await launchProfile();
  closeBrowser = () => profile.close();
  const { page } = await openLabIn(profile.context);
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'ledgerBenchSetUp');
  await waitForTop(page, 'tile-parties');
  // The home screen's own loads over the farm have ended.
  await page.locator('[data-testid="party-payable"]').waitFor({ timeout: 60000 });
  await page.waitForTimeout(2000);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const parties: number[] = [];
  const ledger: number[] = [];
  const batai: number[] = [];
  const scrolls: ScrollFrames[] = [];
  for (let i = 0; i < RUNS; i++) {
    parties.push(await tapToComplete(page, '[data-testid="tile-parties"]', ['[data-testid="parties-screen"]', '[data-testid="party-totals"]', '[data-testid="party-card"]']));
    // The list's own reload after its first frame.
    await page.waitForTimeout(1500);
    ledger.push(
      await tapToComplete(page, '[data-testid="party-card"]', ['[data-testid="party-detail"]', '[data-testid="entry-card"]'], ['[data-testid="entries-loading"]']),
    );
    await page.waitForTimeout(500);
    // A finger leaves no pointer resting over the rows.
    await page.mouse.move(2, 2);
    scrolls.push(await scrollFrames(page, 3000));
    await back(page);
    await waitForTop(page, 'parties-screen');
    await back(page);
    await waitForTop(page, 'tile-batai');
    batai.push(await tapToComplete(page, '[data-testid="tile-batai"]', ['[data-testid="batai-screen"]', '[data-testid="status-chips"]', '[data-testid="agreement-card"]']));
    await page.waitForTimeout(2500);
    await back(page);
    await waitForTop(page, 'tile-parties');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  const chips = await page.evaluate(() => document.body.innerText.includes('تمام'));
  if (!chips) throw new Error('The sharecropping list did not show its chips');
  const all = scrolls.reduce((s, r) => ({ frames: s.frames + r.frames, slow: s.slow + r.slow, worst: Math.max(s.worst, r.worst), px: Math.min(s.px, r.px) }), {
    frames: 0,
    slow: 0,
    worst: 0,
    px: Infinity,
  });
  const L = LARGE_FARM_LEDGERS;
  printTimings(
    `Party and sharecropping screens over the large farm (${L.parties} parties, ${L.entries} ledger entries, ${L.entriesOfBusiestParty} in the first party, ` +
      `${L.agreements} agreements, ${L.settlements} settlements), Chromium at ${THROTTLE}x CPU throttling, ${RUNS} runs; tap to the first complete paint`,
    {
      'parties list (first run)': parties[0],
      'parties list (median)': median(parties),
      'largest ledger (first run)': ledger[0],
      'largest ledger (median)': median(ledger),
      'sharecropping list (first run)': batai[0],
      'sharecropping list (median)': median(batai),
      'ledger scroll: worst frame': all.worst,
    },
  );
  console.log(
    `ledger scroll, 3 s at 40 px a frame, ${RUNS} runs: ${all.frames} frames, ${all.slow} over ${SLOW_FRAME_MS} ms, worst ${all.worst.toFixed(0)} ms, ` +
      `at least ${all.px.toFixed(0)} px down the ledger each run (aim: each screen within 1000 ms, no frame over ${SLOW_FRAME_MS} ms)`,
  );
  console.log('runs (ms), parties: ' + parties.map((t) => t.toFixed(0)).join(', ') + '; ledger: ' + ledger.map((t) => t.toFixed(0)).join(', ') + '; sharecropping: ' + batai.map((t) => t.toFixed(0)).join(', '));
});
