/*
 * Checks fertilizer planning from the nutrient target to the choice of what a budget can buy. A
 * plan takes phosphate first, then fills the nitrogen and potash still missing; the amounts become
 * half bags, and the bags become a cost. Combinations of products are then ranked by that cost and
 * fitted to a budget, scaling the target down where the full plan is too dear. The later groups
 * share one set of wheat combinations and prices, so a change to either moves many expected
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { Nutrients, productById } from '../data/fertilizer_data';
import { ArgumentError } from '../models/argument_error';
import {
  FertilizerCalculator,
  FertilizerPlanResult,
  ProductAmount,
  type BudgetPlanOption,
  type FertilizerCombination,
} from './fertilizer_calculator';

const p = productById;
/**
 * Kilograms per acre in the order nitrogen, phosphate, potash, the same order that the parts
 * helper returns.
 */
const wheat = new Nutrients(57, 46, 25);
const amounts = (plan: FertilizerPlanResult) => plan.productAmounts.map((a) => [a.product.productId, a.kgPerAcre]);
const parts = (n: Nutrients) => [n.nitrogenKg, n.phosphateKg, n.potashKg];

function expectClose(actual: readonly number[], expected: readonly number[]) {
  // The loop below walks the actual values, so without this check a result that is too short could
  // pass.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 6));
}

/**
 * Product ids are compared in order, because the plan lists phosphate, nitrogen and potash in the
 * sequence they were worked out. The weights are divisions and are compared to six decimals.
 */
function expectAmounts(plan: FertilizerPlanResult, expected: [string, number][]) {
  expect(amounts(plan).map(([id]) => id)).toEqual(expected.map(([id]) => id));
  expectClose(
    plan.productAmounts.map((a) => a.kgPerAcre),
    expected.map(([, kg]) => kg),
  );
}

describe('buildPlan', () => {
  // In the first case 46 kg of phosphate takes 100 kg of DAP, which also brings 18 kg of nitrogen.
  // The 39 kg still missing takes 39 / 0.46, about 84.8 kg of urea, and 25 kg of potash takes 50
  // kg of SOP. Products that bring several nutrients are credited for all of them before the next
  // gap is measured, which is why the order of the steps matters.
  it.each<[string, string, string, string | null, Nutrients, [string, number][], [number, number, number]]>([
    [
      'wheat: phosphate, then the nitrogen and potash still missing',
      'urea', 'dap', 'sop', wheat,
      [['dap', 100], ['urea', 3900 / 46], ['sop', 50]],
      [57, 46, 25],
    ],
    ['no phosphate source when the target has none', 'urea', 'dap', null, new Nutrients(40, 0, 0), [['urea', 4000 / 46]], [40, 0, 0]],
    ['a nitrogen gap of 0.05 adds no nitrogen source', 'urea', 'dap', 'sop', new Nutrients(0.05, 0, 0.05), [], [0, 0, 0]],
    ['a gap just above 0.05 does', 'urea', 'dap', 'sop', new Nutrients(0.06, 0, 0), [['urea', 6 / 46]], [0.06, 0, 0]],
    ['DAP covering all the nitrogen leaves no urea', 'urea', 'dap', null, new Nutrients(18, 46, 0), [['dap', 100]], [18, 46, 0]],
    [
      'NPK brings its own potash, so less potash follows',
      'urea', 'npk', 'sop', new Nutrients(57, 17, 25),
      [['npk', 100], ['urea', 4000 / 46], ['sop', 16]],
      [57, 17, 25],
    ],
    [
      'NPK oversupplying potash needs no potash source',
      'can', 'npk', 'mop', wheat,
      [['npk', 4600 / 17], ['can', 1100 / 26]],
      [57, 46, 46],
    ],
    ['no potash source given leaves the potash open', 'urea', 'dap', null, wheat, [['dap', 100], ['urea', 3900 / 46]], [57, 46, 0]],
  ])('%s', (_name, n, ph, k, target, expected, supplied) => {
    const plan = FertilizerCalculator.buildPlan(p(n), p(ph), k === null ? null : p(k), target, 2);
    expectAmounts(plan, expected);
    expectClose(parts(plan.supplied), supplied);
    expectClose(parts(plan.remaining), parts(target.minus(new Nutrients(...supplied))));
    expect(plan.target).toBe(target);
    expect(plan.areaAcres).toBe(2);
  });

  it('shows an oversupply as a negative remainder', () => {
    // Covering 46 kg of phosphate with NPK brings 46 kg of potash as well, against a target of 25,
    // so the remainder is -21 and is not cut off at zero.
    const plan = FertilizerCalculator.buildPlan(p('can'), p('npk'), p('mop'), wheat, 1);
    expectClose(parts(plan.remaining), [0, 0, -21]);
  });

  // NaN needs its own case: comparisons with it are false, so a test for area <= 0 alone would let
  // it through.
  it.each([0, -1, Number.NaN])('refuses the area %s', (area) => {
    const build = () => FertilizerCalculator.buildPlan(p('urea'), p('dap'), p('sop'), wheat, area);
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow('Area must be positive.');
  });

  // Amounts come from dividing a gap by the product's share of that nutrient, and a share of zero
  // has no usable answer.
  it.each([
    ['a nitrogen source without nitrogen', 'ssp', 'dap', 'sop'],
    ['a phosphate source without phosphate', 'urea', 'urea', 'sop'],
    ['a potash source without potash', 'urea', 'dap', 'urea'],
  ])('refuses %s', (_name, n, ph, k) => {
    expect(() => FertilizerCalculator.buildPlan(p(n), p(ph), p(k), wheat, 1)).toThrow(
      'Product does not contain this nutrient.',
    );
  });
});

describe('bags and cost', () => {
  // A bag holds 50 kg and the count goes up to the next half bag. 100.01 kg is a hair over two
  // bags and already costs 2.5, while a single kilogram still takes half a bag. The area is
  // multiplied in before rounding, so rounding happens once per product and not once per acre.
  it.each([
    ['urea', 3900 / 46, 2, 3.5], // 169.56 kg is 3.39 bags, up to the next half
    ['dap', 100, 1, 2],
    ['dap', 100.01, 1, 2.5],
    ['sop', 25, 1, 0.5],
    ['sop', 1, 1, 0.5],
    ['ssp', 3500 / 18, 0.9, 3.5], // exactly 175 kg, though binary rounding says a hair more
    ['can', 1500 / 26, 7, 8.5], // 403.85 kg
  ])('%s at %s kg per acre on %s acres is %s bags', (id, kg, acres, bags) => {
    expect(new ProductAmount(p(id), kg).bagsFor(acres)).toBe(bags);
  });

  // On one acre this comes to 2 bags of DAP, 2 of urea (84.8 kg is 1.7 bags) and 1 of SOP, or
  // 2,400,000 + 900,000 + 900,000 paisa when all are priced.
  const wheatPlan = FertilizerCalculator.buildPlan(p('urea'), p('dap'), p('sop'), wheat, 1);

  it.each<[string, [string, number][], number]>([
    ['every item priced', [['dap', 1_200_000], ['urea', 450_000], ['sop', 900_000]], 4_200_000],
    ['unpriced items add nothing', [['dap', 1_200_000]], 2_400_000],
    ['a price of 0 is no price', [['dap', 1_200_000], ['urea', 0]], 2_400_000],
    ['no price at all', [], 0],
  ])('costs the wheat plan with %s', (_name, prices, cost) => {
    expect(wheatPlan.totalCostPaisa(new Map(prices))).toBe(cost);
  });

  it('rounds a half bag at an odd price half away from zero, per item', () => {
    // 3.5 bags of urea at 450,001 paisa is 1,575,003.5 paisa
    const plan = FertilizerCalculator.buildPlan(p('urea'), p('dap'), null, new Nutrients(57, 46, 0), 2);
    expect(plan.productAmounts[1].bagsFor(2)).toBe(3.5);
    // The 200 kg of DAP make 4 bags at 3 paisa, which adds the 12.
    expect(plan.totalCostPaisa(new Map([['urea', 450_001], ['dap', 3]]))).toBe(1_575_004 + 12);
  });
});

describe('allCombinations', () => {
  it('builds one plan per product triple, phosphate-major, then nitrogen, then potash', () => {
    const combos = FertilizerCalculator.allCombinations(
      [p('urea'), p('can')],
      [p('dap'), p('npk')],
      [p('sop'), null],
      wheat,
      3,
    );
    expect(combos.map((c) => [c.phosphateSource.productId, c.nitrogenSource.productId, c.potashSource?.productId ?? null])).toEqual([
      ['dap', 'urea', 'sop'],
      ['dap', 'urea', null],
      ['dap', 'can', 'sop'],
      ['dap', 'can', null],
      ['npk', 'urea', 'sop'],
      ['npk', 'urea', null],
      ['npk', 'can', 'sop'],
      ['npk', 'can', null],
    ]);
    // The third combination must match a plan built directly from the same products, so combining
    // adds no rules of its own.
    const c = combos[2];
    const direct = FertilizerCalculator.buildPlan(p('can'), p('dap'), p('sop'), wheat, 3);
    expect(amounts(c.plan)).toEqual(amounts(direct));
    expect(c.plan.areaAcres).toBe(3);
  });

  it('passes the argument errors on', () => {
    expect(() => FertilizerCalculator.allCombinations([p('urea')], [p('dap')], [null], wheat, 0)).toThrow(
      'Area must be positive.',
    );
  });
});

// Wheat on one acre. Full plan costs: DAP+urea 4,200,000, DAP+CAN 4,350,000,
// TSP+urea 4,025,000, TSP+CAN 4,475,000 paisa (all with SOP).
const prices = new Map([
  ['dap', 1_200_000],
  ['tsp', 1_000_000],
  ['urea', 450_000],
  ['can', 350_000],
  ['sop', 900_000],
]);
/**
 * Shared by the ranking and budget tests, in the order DAP+urea, DAP+CAN, TSP+urea, TSP+CAN. Tests
 * must not reorder this array; the budget test reverses a copy.
 */
const wheatCombos = FertilizerCalculator.allCombinations([p('urea'), p('can')], [p('dap'), p('tsp')], [p('sop')], wheat, 1);
const names = (cs: readonly FertilizerCombination[]) => cs.map((c) => `${c.phosphateSource.productId}+${c.nitrogenSource.productId}`);

describe('rankByCost', () => {
  it('orders fully priced combinations by cost', () => {
    const ranked = FertilizerCalculator.rankByCost(wheatCombos, prices);
    expect(names(ranked)).toEqual(['tsp+urea', 'dap+urea', 'dap+can', 'tsp+can']);
    expect(ranked.map((c) => c.plan.totalCostPaisa(prices))).toEqual([4_025_000, 4_200_000, 4_350_000, 4_475_000]);
    // Ranking has to return a new array, since sorting in place would change the shared list for
    // the tests that follow.
    expect(names(wheatCombos)).toEqual(['dap+urea', 'dap+can', 'tsp+urea', 'tsp+can']);
  });

  it('puts combinations with an unpriced product after all priced ones, in their given order', () => {
    const noCan = new Map([...prices].filter(([id]) => id !== 'can'));
    expect(names(FertilizerCalculator.rankByCost(wheatCombos, noCan))).toEqual([
      'tsp+urea',
      'dap+urea',
      'dap+can',
      'tsp+can',
    ]);
    // Without a DAP price, the rest of DAP+urea costs just 1,800,000 and would look cheapest.
    // Missing prices therefore have to be considered before the totals are compared.
    const noDap = new Map([...prices].filter(([id]) => id !== 'dap'));
    expect(names(FertilizerCalculator.rankByCost(wheatCombos, noDap))).toEqual([
      'tsp+urea',
      'tsp+can',
      'dap+urea',
      'dap+can',
    ]);
  });

  it('counts an unused product of a combination as no matter', () => {
    // NPK covers the potash, so MOP is not in the plan and needs no price.
    const combos = FertilizerCalculator.allCombinations([p('urea')], [p('npk'), p('dap')], [p('mop')], wheat, 1);
    // DAP at 1 paisa makes the second combination's known cost just 900,002, far below the NPK
    // one. It still ranks last, because its plan does need MOP and MOP has no price here.
    const ranked = FertilizerCalculator.rankByCost(combos, new Map([['npk', 500_000], ['urea', 450_000], ['dap', 1]]));
    expect(names(ranked)).toEqual(['npk+urea', 'dap+urea']);
    expect(ranked[0].plan.isFullyPriced(new Map([['npk', 1], ['urea', 1]]))).toBe(true);
  });
});

describe('fitCombinationsToBudget', () => {
  // The target and the area are passed again beside the combinations, as scaled plans are built
  // anew from them. The area must therefore match the one the combinations were built for.
  const fit = (budget: number, combos = wheatCombos, withPrices = prices, area = 1) =>
    FertilizerCalculator.fitCombinationsToBudget(budget, combos, withPrices, wheat, area);
  const summary = (options: BudgetPlanOption[]) =>
    options.map((o) => [names([o.combination])[0], o.fraction, o.costPaisa]);

  // At 52/57 of the target, TSP+CAN needs 52 kg of nitrogen, which is 200 kg or 4 bags of CAN.
  // That is 1,400,000 beside 2,000,000 for TSP and 900,000 for SOP, so a plan costing exactly the
  // budget is accepted.
  it.each<[string, number, [string, number, number][]]>([
    ['every full plan fits: cheapest first', 5_000_000, [
      ['tsp+urea', 1, 4_025_000],
      ['dap+urea', 1, 4_200_000],
      ['dap+can', 1, 4_350_000],
      ['tsp+can', 1, 4_475_000],
    ]],
    // TSP+CAN fits with 4 half bags of CAN fewer up to 52/57 of the target
    // (4,300,000, exactly the budget); DAP+CAN with one half bag of CAN fewer
    // up to 5/6 (4,175,000).
    ['full options, then scaled ones by fraction', 4_300_000, [
      ['tsp+urea', 1, 4_025_000],
      ['dap+urea', 1, 4_200_000],
      ['tsp+can', 52 / 57, 4_300_000],
      ['dap+can', 5 / 6, 4_175_000],
    ]],
    // Half the target fits for all four; anything more needs a further half bag of phosphate and of SOP.
    ['equal fractions by cost', 3_000_000, [
      ['dap+urea', 0.5, 2_100_000],
      ['tsp+urea', 0.5, 2_125_000],
      ['dap+can', 0.5, 2_175_000],
      ['tsp+can', 0.5, 2_325_000],
    ]],
    ['a budget below the smallest plan', 100_000, []],
  ])('%s (budget %s paisa)', (_name, budget, expected) => {
    // The input is reversed so that the expected order can come from the sorting alone and not
    // from the order given.
    const options = fit(budget, [...wheatCombos].reverse());
    const got = summary(options);
    expect(got.map(([n, , cost]) => [n, cost])).toEqual(expected.map(([n, , cost]) => [n, cost]));
    // Fractions such as 52/57 have no exact binary form, so they are compared to six decimals,
    // while names and costs must match exactly.
    got.forEach(([, fraction], i) => expect(fraction).toBeCloseTo(expected[i][1], 6));
    for (const o of options) {
      expect(o.costPaisa).toBeLessThanOrEqual(budget);
      // The stated cost must equal what the option's own plan costs at the same prices, so the two
      // cannot drift apart.
      expect(o.combination.plan.totalCostPaisa(prices)).toBe(o.costPaisa);
    }
  });

  it('keeps a full option as the given combination and builds a scaled one from the scaled target', () => {
    const [full] = fit(5_000_000, [wheatCombos[0]]);
    expect(full.combination).toBe(wheatCombos[0]);
    const [half] = fit(3_000_000, [wheatCombos[0]]);
    expect(half.fraction).toBe(0.5);
    expect(half.combination).not.toBe(wheatCombos[0]);
    expectAmounts(half.combination.plan, [['dap', 50], ['urea', 3900 / 92], ['sop', 25]]);
    // Half of 84.8 kg of urea is 42.4 kg and still takes a whole bag, so half the target does not
    // mean half the price for each product.
    expect(half.combination.plan.productAmounts.map((a) => a.bagsFor(1))).toEqual([1, 1, 0.5]);
    expectClose(parts(half.combination.plan.supplied), [28.5, 23, 12.5]);
    expectClose(parts(half.combination.plan.target), [28.5, 23, 12.5]);
    expect(half.combination.potashSource?.productId).toBe('sop');
  });

  it('gives nothing when the fitting fraction is below 5 percent', () => {
    // On 20 acres one half bag of DAP carries 1/80 of the target.
    const smallest = 600_000 + 225_000 + 450_000;
    // The budget buys one half bag each of DAP, urea and SOP. The full 2,000 kg of DAP is 80 half
    // bags, so this covers 1.25 percent.
    expect(fit(smallest, [wheatCombos[0]], prices, 20)).toEqual([]);
    // Four times the budget is 5,100,000. At 5 percent the plan takes 2 bags of DAP, 2 of urea and
    // 1 of SOP, costing 4,200,000. Going higher needs another half bag of both DAP and SOP, at
    // least 5,250,000, so the 5 percent limit itself has to be accepted.
    const [tenth] = fit(smallest * 4, [wheatCombos[0]], prices, 20);
    expect(tenth.fraction).toBeGreaterThanOrEqual(0.05);
    expect(tenth.costPaisa).toBeLessThanOrEqual(smallest * 4);
  });

  it('never offers a combination that is not fully priced', () => {
    // The budget is far above any cost here, so the missing prices alone empty the result.
    expect(fit(50_000_000, wheatCombos, new Map([['urea', 450_000]]))).toEqual([]);
    const noCan = new Map([...prices].filter(([id]) => id !== 'can'));
    expect(summary(fit(4_300_000, wheatCombos, noCan))).toEqual([
      ['tsp+urea', 1, 4_025_000],
      ['dap+urea', 1, 4_200_000],
    ]);
  });

  it('offers a plan without items at no cost', () => {
    // A zero target yields a plan with no items, so there is nothing that could lack a price, and
    // its cost of 0 fits a budget of 0.
    const none = FertilizerCalculator.allCombinations([p('urea')], [p('dap')], [null], new Nutrients(0, 0, 0), 1);
    expect(summary(FertilizerCalculator.fitCombinationsToBudget(0, none, new Map(), new Nutrients(0, 0, 0), 1))).toEqual([
      ['dap+urea', 1, 0],
    ]);
  });
});
