/*
 * Times the three steps of fertilizer planning in Node, without a browser or a database. Each pass
 * goes through all crop recommendations and feeds the combinations of the first step to the
 * ranking and to the budget fit. The test repeats the pass and reduces the figures to medians and
 * one slowest value.
 */
import { it } from 'vitest';
import { cropRecommendations, productById, type FertilizerProduct } from '../src/data/fertilizer_data';
import { FertilizerCalculator } from '../src/services/fertilizer_calculator';
import { printTimings, median } from './harness';
import type { Timings } from './workloads/db_workload';

// The products the fertilizer screen offers.
const nitrogen = ['urea', 'can', 'amsul'].map(productById);
const phosphate = ['dap', 'np', 'ssp', 'map', 'tsp', 'npk'].map(productById);
const potash = ['sop', 'mop'].map(productById);
/**
 * Paisa per bag: 450,000 is 4,500 rupees.
 */
const prices = new Map([
  ['urea', 450_000],
  ['can', 350_000],
  ['amsul', 300_000],
  ['dap', 1_200_000],
  ['np', 900_000],
  ['ssp', 250_000],
  ['map', 1_300_000],
  ['tsp', 1_000_000],
  ['npk', 1_100_000],
  ['sop', 900_000],
  ['mop', 800_000],
]);
const acres = 2.5;
const REPEATS = 30;


interface Pass {
  steps: Record<string, number>;
  /** The three steps together, one entry per recommendation. */
  perRecommendation: number[];
  options: number;
  scaled: number;
}

function onePass(): Pass {
  const steps: Record<string, number> = { allCombinations: 0, rankByCost: 0, 'fitCombinationsToBudget (60% budget)': 0 };
  const perRecommendation: number[] = [];
  let options = 0;
  let scaled = 0;
  for (const r of cropRecommendations) {
    // A target without potash gets a single null choice in place of the potash products.
    const potashChoices: (FertilizerProduct | null)[] = r.target.potashKg > 0 ? potash : [null];
    const t0 = performance.now();
    const combos = FertilizerCalculator.allCombinations(nitrogen, phosphate, potashChoices, r.target, acres);
    const t1 = performance.now();
    const ranked = FertilizerCalculator.rankByCost(combos, prices);
    const t2 = performance.now();
    // 60 percent of the cheapest full plan sends every combination through the bisection.
    const budget = Math.floor(ranked[0].plan.totalCostPaisa(prices) * 0.6);
    // A fresh stamp after the budget is worked out keeps that work out of the timings. With stamps
    // 0, 4, 5, 6 and 16, the recommendation counts 10 + 5 = 15 ms, and the 1 ms between t2 and t3
    // is left out.
    const t3 = performance.now();
    const fitted = FertilizerCalculator.fitCombinationsToBudget(budget, combos, prices, r.target, acres);
    const t4 = performance.now();
    steps.allCombinations += t1 - t0;
    steps.rankByCost += t2 - t1;
    steps['fitCombinationsToBudget (60% budget)'] += t4 - t3;
    perRecommendation.push(t4 - t3 + (t2 - t0));
    options += fitted.length;
    scaled += fitted.filter((o) => o.fraction < 1).length;
  }
  return { steps, perRecommendation, options, scaled };
}

it('fertilizer planning for every recommendation', () => {
  // These passes are thrown away; they give the JavaScript engine time to optimise the hot code.
  for (let i = 0; i < 5; i++) onePass(); // warm-up
  const passes = Array.from({ length: REPEATS }, onePass);
  const timings: Timings = {};
  for (const name of Object.keys(passes[0].steps)) {
    timings[`${name}, all recommendations (median of ${REPEATS})`] = median(passes.map((p) => p.steps[name]));
  }
  // Adds up the steps within each pass before taking the median, which can differ from the sum of
  // the three medians above.
  timings[`all three, all recommendations (median of ${REPEATS})`] = median(
    passes.map((p) => Object.values(p.steps).reduce((a, b) => a + b, 0)),
  );
  // Pools the figures of all passes and recommendations, so the slowest one may be a single
  // outlier.
  const single = passes.flatMap((p) => p.perRecommendation);
  timings['all three, one recommendation (median)'] = median(single);
  timings['all three, one recommendation (slowest)'] = Math.max(...single);
  // The inputs are the same in each pass, so the first pass gives the counts.
  const { options, scaled } = passes[0];
  printTimings(
    `Fertilizer planning: ${cropRecommendations.length} recommendations, ${acres} acres, ${options} budget options (${scaled} scaled down)`,
    timings,
  );
});
