/*
 * Runs the planning rules end to end against the real recommendation table and the real
 * calculator, with no mocks, so a change in either can move the expected figures. Typed texts go
 * in through one set of default inputs, and each case overrides only the fields it is about. The
 * checks follow the rules' own path: the drop-down mode gives a target per acre, the target and
 * area give a plan with ranked combinations, and that plan is fitted to a budget or turned into a
 * record to save. Prices are in paisa per bag, while typed budgets are in rupees.
 */
import { describe, expect, it } from 'vitest';
import { cropRecommendations } from '../../data/fertilizer_data';
import { AreaUnit } from '../../services/area_unit';
import type { FertilizerPlanResult } from '../../services/fertilizer_calculator';
import { DEFAULT_CHOICES, fmt } from './khaad_figures';
import {
  BAD_AREA,
  BUDGET_BAD_INPUT,
  BUDGET_NO_PRICES,
  BUDGET_NO_TARGET,
  BUDGET_NOTHING_FITS,
  budgetOptionTexts,
  calculate,
  calculateBudget,
  isFullOption,
  MODE_ENTRIES,
  MODE_OWN,
  MODE_SOIL_TEST,
  NO_TARGET,
  planForSaving,
  targetOf,
  type PlanInputs,
} from './khaad_plan_rules';

/**
 * The defaults describe one acre of recommendation 0. The soil and own texts start empty, so a
 * case that switches mode without filling them has no readable target.
 */
const inputs = (over: Partial<PlanInputs> = {}): PlanInputs => ({
  mode: 0,
  soilCrop: 0,
  soilTexts: ['', '', ''],
  ownTexts: ['', '', ''],
  areaText: '1',
  areaUnit: AreaUnit.acre,
  choices: DEFAULT_CHOICES,
  ...over,
});

/**
 * Only these three products have a price, so just one combination, DAP with urea and SOP, can be
 * fully priced. The ranking and budget cases rest on that.
 */
const wheatPrices = new Map([
  ['dap', 1_200_000],
  ['urea', 450_000],
  ['sop', 900_000],
]);

/**
 * Throws the rule's own message when a calculation is refused, so a wrong input shows its cause
 * and not a failed property access. The throw also narrows the union to the branch that has a
 * result.
 */
function planOf(i: PlanInputs, prices = wheatPrices): { result: FertilizerPlanResult; count: number } {
  const c = calculate(i, prices);
  if ('error' in c) throw new Error(c.error);
  return { result: c.result, count: c.combinations.length };
}

/**
 * The kilograms are per acre but the bags are for the whole area: at 2.5 acres, 100 kg per acre is
 * 250 kg, or 5 bags of 50 kg.
 */
const amounts = (r: FertilizerPlanResult) => r.productAmounts.map((a) => [a.product.productId, fmt(a.kgPerAcre), fmt(a.bagsFor(r.areaAcres))]);

describe('drop-down entries', () => {
  it('lists the 61 recommendations, then soil test and own amounts', () => {
    expect(MODE_ENTRIES).toHaveLength(63);
    expect(MODE_ENTRIES[0]).toEqual({ mode: 0, label: 'گندم — آبپاشی علاقہ — اوسط زرخیز زمین' });
    // A recommendation's mode is its row in the table, so the two special entries use negative
    // modes that can't collide with a row.
    expect(MODE_ENTRIES.slice(61).map((e) => e.mode)).toEqual([MODE_SOIL_TEST, MODE_OWN]);
  });
});

describe('target', () => {
  // Null stands for a text that can't be read. A negative amount is readable and passes here;
  // whether a target can be used is decided later, in the calculation.
  it.each<[string, Partial<PlanInputs>, [number, number, number] | null]>([
    ['a recommendation', { mode: 2 }, [40, 28.75, 12.5]],
    ['own amounts in Urdu digits and with commas', { mode: MODE_OWN, ownTexts: ['۵۷', '1,200', ' 0 '] }, [57, 1200, 0]],
    ['own amounts below zero pass unchanged', { mode: MODE_OWN, ownTexts: ['-5', '10', '0'] }, [-5, 10, 0]],
    ['an own amount that is no number', { mode: MODE_OWN, ownTexts: ['57', 'x', '0'] }, null],
    ['an empty own amount', { mode: MODE_OWN, ownTexts: ['57', '46', ''] }, null],
    ['an empty soil-test field', { mode: MODE_SOIL_TEST, soilTexts: ['0.8', '', '120'] }, null],
    ['sugarcane soil test, clamped at 0', { mode: MODE_SOIL_TEST, soilCrop: 4, soilTexts: ['0.7', '9', '1000'] }, [100, 48.8, 0]],
  ])('%s', (_, over, expected) => {
    const t = targetOf(inputs(over));
    // Rounding to six decimals drops floating-point noise from the soil-test formula, so the
    // expected amounts can be written as plain decimals.
    expect(t === null ? null : [t.nitrogenKg, t.phosphateKg, t.potashKg].map((x) => Number(x.toFixed(6)))).toEqual(expected);
  });
});

describe('calculation', () => {
  it('plans the first recommendation with DAP, urea and SOP and ranks 36 combinations', () => {
    const c = calculate(inputs(), wheatPrices);
    if ('error' in c) throw new Error(c.error);
    // The target is 57, 46 and 25 kg. DAP covers the 46 kg of phosphate with 100 kg and brings 18
    // kg of nitrogen along, so urea supplies the other 39: 39 / 0.46 = 84.8 kg. That is 1.7 bags,
    // counted as 2.
    expect(amounts(c.result)).toEqual([
      ['dap', '100', '2'],
      ['urea', '84.8', '2'],
      ['sop', '50', '1'],
    ]);
    // 18 pairs of a nitrogen and a phosphate source, each once with SOP and once with MOP.
    expect(c.combinations).toHaveLength(36);
    // The only fully priced one comes first.
    expect(c.combinations[0].plan.totalCostPaisa(wheatPrices)).toBe(4_200_000);
    expect(c.combinations.slice(1).map((x) => x.phosphateSource.productId + x.nitrogenSource.productId + (x.potashSource?.productId ?? '-')).slice(0, 3)).toEqual([
      'dapureamop',
      'dapcansop',
      'dapcanmop',
    ]);
  });

  // The target is checked before the area, so an input that fails both reports the target. The
  // last row parses as a positive number and gets past both checks; the calculator throws, and its
  // message comes back as the error.
  it.each<[string, Partial<PlanInputs>, string]>([
    ['area 0', { areaText: '0' }, BAD_AREA],
    ['area empty', { areaText: ' ' }, BAD_AREA],
    ['area not a number', { areaText: '1 ایکڑ' }, BAD_AREA],
    ['area below 0', { areaText: '-2' }, BAD_AREA],
    ['soil test with a field empty', { mode: MODE_SOIL_TEST, soilTexts: ['1', '8', ''] }, NO_TARGET],
    ['own amounts all 0', { mode: MODE_OWN, ownTexts: ['0', '0', '0'] }, NO_TARGET],
    ['own amounts all below or at 0', { mode: MODE_OWN, ownTexts: ['-1', '0', '-3'] }, NO_TARGET],
    ['a target that fails before a bad area', { mode: MODE_OWN, ownTexts: ['', '', ''], areaText: '0' }, NO_TARGET],
    // Marla to acres leaves nothing of this area: the calculator's own refusal.
    ['an area too small to count', { areaText: '1e-322', areaUnit: AreaUnit.marla }, 'Area must be positive.'],
  ])('%s', (_, over, error) => {
    expect(calculate(inputs(over), wheatPrices)).toEqual({ error });
  });

  it('accepts own amounts -5, 10 and 0', () => {
    const { result, count } = planOf(inputs({ mode: MODE_OWN, ownTexts: ['-5', '10', '0'] }));
    // One amount above 0 makes the target usable. DAP for 10 kg of phosphate is 10 / 0.46 = 21.7
    // kg, and its own nitrogen already exceeds -5, so no urea is added.
    expect(amounts(result)).toEqual([['dap', '21.7', '0.5']]);
    expect(count).toBe(18);
  });

  it('works in kanal and without potash', () => {
    const { result, count } = planOf(inputs({ areaText: '20', areaUnit: AreaUnit.kanal, choices: { ...DEFAULT_CHOICES, potash: 'none' } }));
    expect(result.areaAcres).toBe(2.5);
    expect(amounts(result)).toEqual([
      ['dap', '100', '5'],
      ['urea', '84.8', '4.5'],
    ]);
    // Still 36: the potash choice shapes only the detailed plan, while the combinations follow the
    // target, which asks for potash here.
    expect(count).toBe(36);
  });

  it('builds 18 combinations for a target without potash', () => {
    // Finds the row by its zero potash, not by a fixed position. If no row matched, -1 would
    // select own amounts with empty texts, and planOf would throw.
    const berseem = cropRecommendations.findIndex((r) => r.target.potashKg === 0);
    const { result, count } = planOf(inputs({ mode: berseem }));
    expect(count).toBe(18);
    expect(result.productAmounts.some((a) => a.product.potashPercent > 0)).toBe(false);
  });
});

describe('budget', () => {
  const run = (budgetText: string, over: Partial<PlanInputs> = {}, prices: ReadonlyMap<string, number> = wheatPrices) =>
    calculateBudget(inputs(over), budgetText, prices);

  it('gives the one full option within 50,000', () => {
    const r = run('50,000');
    expect(r.message).toBeNull();
    // 50,000 rupees are 5,000,000 paisa, which covers 2 × 1,200,000 + 2 × 450,000 + 900,000 =
    // 4,200,000.
    expect(r.options?.map((o) => [isFullOption(o), o.costPaisa])).toEqual([[true, 4_200_000]]);
    expect(budgetOptionTexts(r.options![0])).toEqual({ full: true, kind: 'مکمل مقدار — بجٹ کے اندر', supplied: null });
  });

  it('scales the plan to half within 30,000', () => {
    const r = run('30000');
    expect(r.message).toBeNull();
    expect(r.options).toHaveLength(1);
    const [o] = r.options!;
    // The full 4,200,000 is above the 3,000,000 available. At half the amounts the bags are 1, 1
    // and 0.5, which cost 1,200,000 + 450,000 + 450,000 = 2,100,000.
    expect([isFullOption(o), o.fraction, o.costPaisa]).toEqual([false, 0.5, 2_100_000]);
    expect(budgetOptionTexts(o)).toEqual({
      full: false,
      kind: 'متوازن کم مقدار — ضرورت کا 50 فیصد',
      supplied: 'ملنے والی غذائی مقدار فی ایکڑ: نائٹروجن 28.5، فاسفورس 23، پوٹاش 12.5 کلو',
    });
    expect(amounts(o.combination.plan)).toEqual([
      ['dap', '50', '1'],
      ['urea', '42.4', '1'],
      ['sop', '25', '0.5'],
    ]);
  });

  // These runs stop before any combination is built. 1e307 is a valid number, but times 100 it
  // overflows to Infinity and is refused as bad input.
  it.each<[string, string, Partial<PlanInputs>, ReadonlyMap<string, number>, string]>([
    ['no target', '50000', { mode: MODE_OWN }, wheatPrices, BUDGET_NO_TARGET],
    ['a budget of 0', '0', {}, wheatPrices, BUDGET_BAD_INPUT],
    ['an empty budget', '', {}, wheatPrices, BUDGET_BAD_INPUT],
    ['a bad area', '50000', { areaText: 'x' }, wheatPrices, BUDGET_BAD_INPUT],
    ['a budget too large to count in paisa', '1e307', {}, wheatPrices, BUDGET_BAD_INPUT],
    ['no price at all', '50000', {}, new Map(), BUDGET_NO_PRICES],
  ])('%s: only the message', (_, budget, over, prices, message) => {
    // A refused run carries no options, unlike a run that was computed and found nothing, which
    // returns an empty list.
    expect(run(budget, over, prices)).toEqual({ message });
  });

  it('names the cheapest full plan when nothing fits, or says nothing fits without one', () => {
    expect(run('1,000')).toEqual({
      options: [],
      message: 'اس بجٹ میں کوئی مناسب امتزاج نہیں آتا۔ سب سے سستے مکمل منصوبے کی لاگت 42,000 روپے ہے — بجٹ بڑھائیں یا کم مقدار کا منصوبہ خود منتخب کریں۔',
    });
    // With only urea priced, no combination is fully priced, so there is no cheapest cost to name.
    expect(run('1000', {}, new Map([['urea', 450_000]]))).toEqual({ options: [], message: BUDGET_NOTHING_FITS });
  });

  it('takes the budget as rupees times 100, halves away from zero', () => {
    // 42,000 rupees fit exactly; half a paisa less rounds up to them.
    expect(run('41999.995').options).toHaveLength(1);
    // 41999.994 rupees become 4,199,999 paisa, one short of the full cost, so only a reduced plan
    // is left.
    expect(run('41999.994').options?.map(isFullOption)).toEqual([false]);
  });
});

describe('plan for saving', () => {
  const at = '2026-12-21T10:00:00.000';
  // The plan is always calculated with wheatPrices, while the prices argument reaches only the
  // saving step. A case can therefore change the stored prices without changing the plan.
  const save = (over: Partial<PlanInputs>, typedCropName: string | null, prices: ReadonlyMap<string, number> = wheatPrices) => {
    const i = inputs(over);
    return planForSaving({ mode: i.mode, soilCrop: i.soilCrop, typedCropName }, planOf(i, wheatPrices).result, prices, at);
  };

  it('stores a recommendation with its items, prices and bag weight', () => {
    // The typed name is passed on purpose: a recommendation takes its crop name from the table and
    // ignores it.
    const p = save({}, 'مکئی');
    expect([p.cropName, p.variantName, p.areaAcres, p.targetNKg, p.targetPKg, p.targetKKg, p.source, p.isOfficial, p.createdAt]).toEqual([
      'گندم',
      'آبپاشی علاقہ — اوسط زرخیز زمین',
      1,
      57,
      46,
      25,
      cropRecommendations[0].source,
      true,
      at,
    ]);
    expect([p.id, p.cropSeasonId, p.fieldId]).toEqual([null, null, null]);
    expect(p.items.map((i) => [i.productId, i.productName, fmt(i.totalKg), i.pricePerBagPaisa, i.bagWeightKg, i.appliedKg])).toEqual([
      ['dap', 'ڈی اے پی', '100', 1_200_000, 50, 0],
      ['urea', 'یوریا', '84.8', 450_000, 50, 0],
      ['sop', 'ایس او پی (پوٹاش)', '50', 900_000, 50, 0],
    ]);
    expect(p.estimatedCostPaisa).toBe(4_200_000);
  });

  // The typed name counts only for own amounts. There an erased name stays an empty string, and
  // only null, meaning nothing was ever typed, falls back to the default name.
  it.each<[string, Partial<PlanInputs>, string | null, [string, string | null, string, boolean]]>([
    ['an unofficial recommendation', { mode: 7 }, null, ['گنا', 'فروری کی کاشت، اوسط زرخیز زمین', cropRecommendations[7].source, false]],
    [
      'soil test for rice',
      { mode: MODE_SOIL_TEST, soilCrop: 1, soilTexts: ['1', '8', '100'] },
      'مکئی',
      ['چاول (دھان)', 'مٹی ٹیسٹ (SFRI فارمولا)', 'SFRI فارمولا — مٹی کے تجزیے (نامیاتی مادہ، فاسفورس، پوٹاش) سے حسابی مقدار', true],
    ],
    ['own amounts, a name typed', { mode: MODE_OWN, ownTexts: ['57', '46', '25'] }, 'مکئی', ['مکئی', null, 'کسان کی اپنی درج کردہ مقدار (مشورہ)', false]],
    ['own amounts, a name erased', { mode: MODE_OWN, ownTexts: ['57', '46', '25'] }, '', ['', null, 'کسان کی اپنی درج کردہ مقدار (مشورہ)', false]],
    ['own amounts, no name ever typed', { mode: MODE_OWN, ownTexts: ['57', '46', '25'] }, null, ['اپنی فصل', null, 'کسان کی اپنی درج کردہ مقدار (مشورہ)', false]],
  ])('%s', (_, over, typed, expected) => {
    const p = save(over, typed);
    expect([p.cropName, p.variantName, p.source, p.isOfficial]).toEqual(expected);
  });

  it('keeps an unpriced product without a price', () => {
    const p = save({}, null, new Map([['dap', 1_200_000]]));
    expect(p.items.map((i) => i.pricePerBagPaisa)).toEqual([1_200_000, null, null]);
    // Just the 2 bags of DAP at 1,200,000 are counted; the items with a null price add nothing to
    // the estimate.
    expect(p.estimatedCostPaisa).toBe(2_400_000);
  });
});
