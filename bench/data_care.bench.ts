// The recycle bin and the change history over the large farm in Chromium at
// 4x CPU throttling: from the tap on the settings row to the first paint
// that shows the list (the bin through the windowed list).
import type { Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { back, labRun, launch, openLab } from '../e2e/browser';
import { printTimings, median } from './harness';

const THROTTLE = 4;
const RUNS = 5;

/**
 * Stays null until the browser has launched, so the clean-up does nothing when the launch itself
 * fails.
 */
let closeBrowser: (() => Promise<void>) | null = null;
afterAll(async () => {
  await closeBrowser?.();
});

/** Taps the row and answers the milliseconds until the paint after the page shows a card of the list. */
async function tapToList(page: Page, row: string, card: string): Promise<number> {
  // The promise is parked on window instead of returned: returning it would make this call wait
  // for a click that comes only after it.
  await page.evaluate((cardId) => {
    const w = window as unknown as { __tapToList?: Promise<number> };
    w.__tapToList = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          // The event's timeStamp runs on the same clock as performance.now(), so the figure
          // starts at the tap itself and includes any delay before the handlers run.
          const tapped = e.timeStamp;
          const look = () => {
            const top = document.querySelector('.tv-nav-page[data-top="true"]');
            // A zero timeout set inside an animation frame callback runs after that frame has been
            // rendered, so the time includes layout and paint. While the card is missing, the
            // check repeats each frame.
            if (top?.querySelector(`[data-testid="${cardId}"]`)) setTimeout(() => resolve(performance.now() - tapped), 0);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  }, card);
  await page.locator(`.tv-nav-page[data-top="true"] [data-testid="${row}"]`).click();
  return page.evaluate(() => (window as unknown as { __tapToList: Promise<number> }).__tapToList);
}


it('recycle bin and change history: tap to the first complete paint over the large farm, 4x CPU throttling', async () => {
  const browser = await launch();
  closeBrowser = () => browser.close();
  const { page } = await openLab(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  const farm = await labRun<string>(page, 'careBenchSetUp');
  await page.locator('[data-testid="settings-screen"]').waitFor({ timeout: 60000 });

  // Throttling starts after the farm is set up and the settings screen is there, so the
  // preparation runs at full speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const bin: number[] = [];
  const history: number[] = [];
  let mountedCards = 0;
  for (let i = 0; i < RUNS; i++) {
    bin.push(await tapToList(page, 'open-recycle-bin', 'bin-card'));
    // Overwritten each run, so the printed count is that of the last run.
    mountedCards = await page.locator('.tv-nav-page[data-top="true"] [data-testid="bin-card"]').count();
    await back(page);
    // The next tap looks for its row in the top page, so settings must be back on top first.
    await page.locator('.tv-nav-page[data-top="true"] [data-testid="settings-screen"]').waitFor();
    history.push(await tapToList(page, 'open-audit-log', 'audit-card'));
    await back(page);
    await page.locator('.tv-nav-page[data-top="true"] [data-testid="settings-screen"]').waitFor();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  // The first run is kept apart because it also loads code. Of the five runs, four remain, and
  // median takes the third smallest of them.
  printTimings(`Recycle bin and change history, Chromium at ${THROTTLE}x CPU throttling, large farm (${farm}), ${RUNS} runs each; the first run loads the page's code`, {
    'recycle bin, tap to list painted (first)': bin[0],
    'recycle bin, tap to list painted (median of the rest)': median(bin.slice(1)),
    'change history, tap to list painted (first)': history[0],
    'change history, tap to list painted (median of the rest)': median(history.slice(1)),
  });
  console.log(`runs, bin: ${bin.map((t) => t.toFixed(0)).join(', ')} ms; history: ${history.map((t) => t.toFixed(0)).join(', ')} ms; bin cards mounted: ${mountedCards} (aim: within 1 s each)`);
});
