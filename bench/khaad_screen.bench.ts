// The fertilizer planning screen in Chromium at 4x CPU throttling: the time
// from the tap to the next paint of a calculation (37 plans) and of the
// slowest budget run (wheat, all eleven prices, a budget just below the
// cheapest full plan, so every combination goes through the search).
import type { Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { labRun, launchProfile, openLabIn } from '../e2e/browser';
import { cropRecommendations, productById } from '../src/data/fertilizer_data';
import { FertilizerCalculator } from '../src/services/fertilizer_calculator';
import { printTimings, median } from './harness';

const THROTTLE = 4;
const RUNS = 7;

// Rupees per bag.
const PRICES: Record<string, number> = {
  urea: 4500,
  can: 3500,
  amsul: 3000,
  dap: 12000,
  np: 9000,
  ssp: 2500,
  map: 13000,
  tsp: 10000,
  npk: 11000,
  sop: 9000,
  mop: 8000,
};

let closeBrowser: (() => Promise<void>) | null = null;
afterAll(async () => {
  await closeBrowser?.();
});

/** Rupees of the cheapest full plan for the wheat target on one acre. */
function cheapestWheatPlanRupees(): number {
  const paisa = new Map(Object.entries(PRICES).map(([id, r]) => [id, r * 100]));
  const combos = FertilizerCalculator.allCombinations(
    ['urea', 'can', 'amsul'].map(productById),
    ['dap', 'np', 'ssp', 'map', 'tsp', 'npk'].map(productById),
    ['sop', 'mop'].map(productById),
    cropRecommendations[0].target,
    1,
  );
  return FertilizerCalculator.rankByCost(combos, paisa)[0].plan.totalCostPaisa(paisa) / 100;
}

/** Taps the element and answers the milliseconds from the tap to the paint after it. */
async function tapToPaint(page: Page, testId: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapToPaint?: Promise<number> };
    w.__tapToPaint = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          const tapped = e.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
        },
        { capture: true, once: true },
      );
    });
  });
  await page.locator(`.tv-nav-page[data-top="true"] [data-testid="${testId}"]`).click();
  return page.evaluate(() => (window as unknown as { __tapToPaint: Promise<number> }).__tapToPaint);
}


it('fertilizer screen: tap to next paint of a calculation and of the slowest budget run, 4x CPU throttling', async () => {
  // An on-disk profile in a fresh folder, as an installed app has.
  const profile = await launchProfile();
  closeBrowser = () => profile.close();
  const { page } = await openLabIn(profile.context);
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'khaadSeedPrices', PRICES);
  await labRun(page, 'khaadMount');
  const top = page.locator('.tv-nav-page[data-top="true"]');
  await top.locator('[data-testid="price-line-mop"]').filter({ hasText: '8,000' }).waitFor({ timeout: 30000 });
  const budget = cheapestWheatPlanRupees() - 1;
  await top.locator('[data-testid="budget"] input').fill(String(budget));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const calculation: number[] = [];
  const budgetRun: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    calculation.push(await tapToPaint(page, 'calculate'));
    budgetRun.push(await tapToPaint(page, 'budget-run'));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  const combinations = await top.locator('[data-testid="combination"]').count();
  const options = await top.locator('[data-testid="budget-option"]').count();
  if (combinations !== 36 || options === 0) throw new Error(`Unexpected screen: ${combinations} combinations, ${options} budget options`);
  printTimings(
    `Fertilizer screen, Chromium at ${THROTTLE}x CPU throttling, ${RUNS} runs: a calculation (37 plans, ${combinations} cards); ` +
      `the wheat budget run at ${budget} rupees (36 combinations searched, ${options} options)`,
    {
      'calculation, tap to next paint (median)': median(calculation),
      'calculation, tap to next paint (slowest)': Math.max(...calculation),
      'budget run, tap to next paint (median)': median(budgetRun),
      'budget run, tap to next paint (slowest)': Math.max(...budgetRun),
    },
  );
  console.log('runs, calculation: ' + calculation.map((t) => t.toFixed(0)).join(', ') + ' ms; budget: ' + budgetRun.map((t) => t.toFixed(0)).join(', ') + ' ms (aim: under 200 ms each)');
});
