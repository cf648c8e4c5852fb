/*
 * Checks the texts a saved fertilizer plan shows in its list: the bag count behind an item, the
 * title, and the lines below it. Two small factories build items and plans, and the results are
 * compared with exact strings, so wording, separators and rounding are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { FertilizerPlan, FertilizerPlanItem } from '../../models/fertilizer_plan';
import { savedItemBags, savedPlanLines, savedPlanTitle } from './khaad_saved_figures';

/**
 * Ids other than 'urea' double as the product name, which is why "dap" stands in Latin letters in
 * the expected line. Without a fourth argument the item has no price.
 */
const item = (productId: string, totalKg: number, bagWeightKg: number | null, pricePerBagPaisa: number | null = null) =>
  new FertilizerPlanItem({ productId, productName: productId === 'urea' ? 'یوریا' : productId, kgPerAcre: totalKg, totalKg, bagWeightKg, pricePerBagPaisa, appliedKg: 0 });

describe('saved bag text', () => {
  // A weight of null, 0 or NaN falls back to 50 kg when the product id is known, so 75 kg gives
  // 1.5 bags. An unknown id has no such fallback and gets an empty text.
  it.each<[string, FertilizerPlanItem, string]>([
    ['a plain quotient, not half bags', item('urea', 84.78260869565217, 50), ' (1.7 بوری)'],
    ['by its own bag weight', item('urea', 100, 25), ' (4 بوری)'],
    ['a known product without a weight: 50 kg bags', item('urea', 75, null), ' (1.5 بوری)'],
    ['a known product with a weight of 0', item('dap', 100, 0), ' (2 بوری)'],
    ['a known product with a weight that is no number', item('dap', 100, NaN), ' (2 بوری)'],
    ['an unknown product without a weight', item('old_brand', 100, null), ''],
    ['an unknown product with a weight', item('old_brand', 100, 40), ' (2.5 بوری)'],
  ])('%s', (_, i, text) => {
    expect(savedItemBags(i)).toBe(text);
  });
});

const plan = (variantName: string | null, items: FertilizerPlanItem[]) =>
  new FertilizerPlan({ id: 4, cropName: 'گندم', variantName, areaAcres: 2.5, targetNKg: 28.5, targetPKg: 23, targetKKg: 12.25, isOfficial: true, createdAt: '2026-12-21T10:00:00.000', items });

describe('saved plan row', () => {
  it('names the crop with its variant when there is one', () => {
    expect(savedPlanTitle(plan('بارانی', []))).toBe('گندم — بارانی');
    expect(savedPlanTitle(plan(null, []))).toBe('گندم');
  });

  it('lists the items and the target, and the estimate of the priced items only when there is one', () => {
    // The line shows 84.78 / 50 as 1.7 bags, but the estimate charges 2: 2 × 450,000 paisa is
    // 9,000 rupees. The unpriced dap adds nothing to it.
    const priced = plan(null, [item('urea', 84.78, 50, 450_000), item('dap', 100, 50)]);
    expect(savedPlanLines(priced)).toEqual([
      '2.5 ایکڑ • یوریا 84.8 کلو (1.7 بوری)، dap 100 کلو (2 بوری)',
      'غذائی مقصد: نائٹروجن 28.5، فاسفورس 23، پوٹاش 12.3 کلو فی ایکڑ',
      'اندازاً لاگت: 9,000 روپے',
    ]);
    expect(savedPlanLines(plan(null, [item('dap', 100, 50)]))).toHaveLength(2);
  });
});
