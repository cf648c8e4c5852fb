/*
 * Pins the exact Urdu texts built from numbers, stock items and calculator plans. Most plans come
 * from the real FertilizerCalculator and the app's own product and crop data, so a change in
 * either can break an expected string here as surely as a change in the text functions. Wheat,
 * three products and one price map are shared at module level and only read, which leaves the
 * tests independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { cropRecommendations, Nutrients, productById } from '../../data/fertilizer_data';
import { Inventory } from '../../models/models';
import { FertilizerCalculator } from '../../services/fertilizer_calculator';
import {
  combinationCostText,
  combinationsHeading,
  costLine,
  costText,
  differenceLine,
  fmt,
  fulfillmentText,
  isSelectedCombination,
  productRow,
  stageTexts,
  stockKg,
  DEFAULT_CHOICES,
} from './khaad_figures';

describe('fmt', () => {
  // 28.75, 6.25 and -2.25 are exact in binary, so they are true halves and show the rounding away
  // from zero. 0.04 becomes "0.0" and then "0", while -0.04 keeps its sign through toFixed and
  // ends as "-0".
  it.each<[number, string]>([
    [57, '57'],
    [57.0, '57'],
    [28.75, '28.8'],
    [6.25, '6.3'],
    [84.78260869565217, '84.8'],
    [0.04, '0'],
    [-0.04, '-0'],
    [-21, '-21'],
    [-2.25, '-2.3'],
    [0, '0'],
    [1.7, '1.7'],
  ])('%s -> %s', (x, text) => {
    expect(fmt(x)).toBe(text);
  });
});

let nextId = 1;
/**
 * The weight defaults to null, which is what makes a bag impossible to convert to kilograms. The
 * id and the zero cost are filler, as stockKg reads neither.
 */
function item(category: string, name: string, unit: string, quantity: number, weightPerUnitKg: number | null = null): Inventory {
  return new Inventory({ id: nextId++, category, name, unit, quantity, costPerUnitPaisa: 0, weightPerUnitKg });
}

describe('stock of a product', () => {
  const store = [
    item('Fertilizer', 'DAP Bori', 'بوری', 3, 50),
    item('Fertilizer', 'NPK', 'kg', 40),
    item('Seed', 'Urea', 'kg', 500),
    item('Fertilizer', 'یوریا سفید', 'من', 2),
    item('Fertilizer', 'یوریا کی بوری', 'بوری', 4),
    item('Fertilizer', 'ڈی اے پی پرانی', 'kg', 25),
    item('Fertilizer', 'نائٹروفاس', 'kg', 10),
  ];
  // One item may count for several products: the 40 kg of NPK appear under npk and again under np,
  // where 10 kg more make 50. Adding up the results of different products would therefore
  // overstate the store.
  it.each<[string, number | null]>([
    // 150 kg of bags and 25 kg by the Urdu name.
    ['dap', 175],
    // "NPK" lower-cased holds both "npk" and "np"; the Urdu name counts for np too.
    ['npk', 40],
    ['np', 50],
    // Two maunds; the Seed item and the bag without a weight count nothing.
    ['urea', 80],
    ['sop', null],
  ])('%s counts %s kg', (id, kg) => {
    expect(stockKg(productById(id), store)).toBe(kg);
  });

  // The difference matters further on: productRow turns 0 into a shortfall line, but null into no
  // stock line at all.
  it('is 0, not nothing, when a matching item holds nothing', () => {
    expect(stockKg(productById('sop'), [item('Fertilizer', 'SOP', 'kg', 0)])).toBe(0);
  });

  it('counts nothing for a bag without a weight', () => {
    // Category and name both match here, so the null comes from the failed conversion that stockKg
    // catches and skips.
    expect(stockKg(productById('dap'), [item('Fertilizer', 'DAP', 'بوری', 3)])).toBeNull();
  });
});

/**
 * The expected texts rest on this first entry having a target of 57, 46 and 25 kg per acre.
 * Reordering the crop list would break them.
 */
const wheat = cropRecommendations[0].target;
const dap = productById('dap');
const urea = productById('urea');
const sop = productById('sop');
/**
 * Paisa per bag. For one acre the plan needs 2 bags of DAP, 2 of urea and 1 of SOP: 24,000 + 9,000
 * + 9,000 = 42,000 rupees, the figure expected in several tests below.
 */
const prices = new Map([
  ['dap', 1_200_000],
  ['urea', 450_000],
  ['sop', 900_000],
]);

describe('cost text', () => {
  // The first two rows are safe integers and go through Money.format. The last two are not and
  // take the fallback, where Infinity needs its own branch because BigInt throws on it.
  it.each<[number, string]>([
    [4_200_000, '42,000 روپے'],
    [12_345, '123.45 روپے'],
    // Past whole paisa: 2 bags at a price of 90 trillion rupees.
    [1.8e16, '180,000,000,000,000 روپے'],
    [Infinity, '∞ روپے'],
  ])('%s paisa', (paisa, text) => {
    expect(costText(paisa)).toBe(text);
  });

  it('writes the cost of a price past whole paisa instead of failing', () => {
    const plan = FertilizerCalculator.buildPlan(urea, dap, sop, wheat, 1);
    // This price is still a safe integer, just under 2^53. Only doubling it for two bags, to
    // 1.8e16, leaves that range, so the test reaches the fallback through a cost and not through
    // the price.
    const huge = new Map([['dap', 9_000_000_000_000_000]]);
    expect(costLine(plan, huge)).toBe('اندازاً کل لاگت: 180,000,000,000,000 روپے (آپ کی لکھی قیمتوں پر، پوری/آدھی بوریوں کے حساب سے)');
  });
});

describe('result card', () => {
  const plan = FertilizerCalculator.buildPlan(urea, dap, sop, wheat, 1);

  it('writes each product per acre, per kanal, the need in bags and the stock verdict', () => {
    // Index 1 is the nitrogen product, as the phosphate product comes first. 84.78 / 8 gives 10.6
    // per kanal, and 84.78 / 50 = 1.7 bags goes up to 2.
    expect(productRow(plan.productAmounts[1], 1, null)).toEqual({
      head: 'یوریا: 84.8 کلو فی ایکڑ (10.6 کلو فی کنال)',
      need: 'کل ضرورت: 84.8 کلو = 2 بوری (فی بوری 50 کلو)',
      stock: null,
    });
    const onOne = FertilizerCalculator.buildPlan(urea, dap, sop, wheat, 1).productAmounts[0];
    const onTwoAndAHalf = FertilizerCalculator.buildPlan(urea, dap, sop, wheat, 2.5).productAmounts[0];
    expect(productRow(onOne, 1, 150).stock).toEqual({ held: 'گودام میں موجود: 150', verdict: ' کلو — کافی ہے', enough: true });
    // The area scales the need but not the rate: 100 kg per acre over 2.5 acres is 250 kg, so 150
    // in store falls 100 short.
    expect(productRow(onTwoAndAHalf, 2.5, 150)).toEqual({
      head: 'ڈی اے پی: 100 کلو فی ایکڑ (12.5 کلو فی کنال)',
      need: 'کل ضرورت: 250 کلو = 5 بوری (فی بوری 50 کلو)',
      stock: { held: 'گودام میں موجود: 150', verdict: ' کلو — 100 کلو کم ہے', enough: false },
    });
  });

  it('shows the difference only when something is missing or over, with its sign', () => {
    expect(differenceLine(plan)).toBeNull();
    // The difference stays per acre: 25 kg of potash are missing, not 62.5, although the plan
    // covers 2.5 acres.
    const noPotash = FertilizerCalculator.buildPlan(urea, dap, null, wheat, 2.5);
    expect(differenceLine(noPotash)).toBe('فرق: نائٹروجن 0، فاسفورس 0، پوٹاش 25 کلو (منفی کا مطلب ہے ضرورت سے زیادہ)');
    const npk = FertilizerCalculator.buildPlan(urea, productById('npk'), sop, wheat, 1);
    // SOP was offered but gets no amount, because the NPK already brings 21 kg more potash than
    // the target of 25. Its nitrogen also cuts the urea from 84.8 to 23.9 kg.
    expect(npk.productAmounts.map((a) => [a.product.productId, fmt(a.kgPerAcre)])).toEqual([
      ['npk', '270.6'],
      ['urea', '23.9'],
    ]);
    expect(differenceLine(npk)).toBe('فرق: نائٹروجن 0، فاسفورس 0، پوٹاش -21 کلو (منفی کا مطلب ہے ضرورت سے زیادہ)');
    // Unlike differenceLine, this text drops the minus sign, says "over" in words and skips
    // nutrients within 0.05 kg of the target.
    expect(fulfillmentText(npk)).toEqual({ met: false, text: 'فرق: پوٹاش 21 کلو فی ایکڑ زیادہ' });
  });

  it('costs the priced products alone and hides a cost of 0', () => {
    expect(costLine(plan, prices)).toBe('اندازاً کل لاگت: 42,000 روپے (آپ کی لکھی قیمتوں پر، پوری/آدھی بوریوں کے حساب سے)');
    expect(costLine(plan, new Map([['dap', 1_200_000]]))).toBe('اندازاً کل لاگت: 24,000 روپے (آپ کی لکھی قیمتوں پر، پوری/آدھی بوریوں کے حساب سے)');
    expect(costLine(plan, new Map())).toBeNull();
  });
});

describe('combinations', () => {
  const potash = [sop, productById('mop')];
  // Two products in each row give 2 × 2 × 2 = 8 combinations. The first is made of the first entry
  // of each list, which are also the default choices.
  const all = FertilizerCalculator.allCombinations([urea, productById('can')], [dap, productById('np')], potash, wheat, 1);

  it('ranks only when something is fully priced, and says what a combination lacks', () => {
    expect(combinationsHeading(all, prices)).toBe('تمام امتزاج (8) — سستے سے مہنگے ترتیب میں:');
    const onlyDap = new Map([['dap', 1_200_000]]);
    expect(combinationsHeading(all, onlyDap)).toBe('تمام امتزاج (8):');
    // A single missing price withholds the cost of the whole combination, whereas costLine would
    // still add up the priced part.
    expect(all.map((c) => combinationCostText(c, onlyDap))).toEqual(Array(8).fill('لاگت: قیمت درکار ہے'));
    expect(combinationCostText(all[0], prices)).toBe('لاگت: 42,000 روپے');
  });

  it('marks the combination of the current choices, no potash included', () => {
    expect(all.filter((c) => isSelectedCombination(c, DEFAULT_CHOICES))).toEqual([all[0]]);
    const noPotash = FertilizerCalculator.allCombinations([urea], [dap], [null], new Nutrients(57, 46, 0), 1);
    // A combination without a potash source is compared as "none", so it matches that choice and
    // not the default "sop".
    expect(isSelectedCombination(noPotash[0], { ...DEFAULT_CHOICES, potash: 'none' })).toBe(true);
    expect(isSelectedCombination(noPotash[0], DEFAULT_CHOICES)).toBe(false);
  });

  it('tells a met need with the target', () => {
    expect(fulfillmentText(all[0].plan)).toEqual({ met: true, text: '✓ یہ امتزاج فصل کی پوری غذائی ضرورت پوری کرتا ہے (نائٹروجن 57، فاسفورس 46، پوٹاش 25 کلو فی ایکڑ)' });
  });
});

describe('stages', () => {
  const plan = FertilizerCalculator.buildPlan(urea, dap, sop, wheat, 1);
  const stages = cropRecommendations[0].stages;

  it('splits the whole area amounts over the stages', () => {
    // A third of 84.78 kg is 28.26, shown as 28.3. Each line is rounded on its own, so the three
    // add up to 84.9 and not to 84.8.
    expect(stageTexts(stages, plan, DEFAULT_CHOICES).map((s) => [s.title, s.lines])).toEqual([
      ['کاشت کے وقت', ['• ڈی اے پی: 100 کلو', '• یوریا: 28.3 کلو', '• ایس او پی (پوٹاش): 50 کلو']],
      ['پہلا پانی', ['• یوریا: 28.3 کلو']],
      ['دوسرا پانی', ['• یوریا: 28.3 کلو']],
    ]);
  });

  it('leaves out a product that is no longer its row choice', () => {
    // The plan still holds DAP while the row now says "map". The lookup goes by the chosen id,
    // finds no amount and writes no line.
    const lines = stageTexts(stages, plan, { ...DEFAULT_CHOICES, phosphate: 'map' }).map((s) => s.lines);
    expect(lines[0]).toEqual(['• یوریا: 28.3 کلو', '• ایس او پی (پوٹاش): 50 کلو']);
  });
});
