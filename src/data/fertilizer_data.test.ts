/*
 * Guards the fertilizer tables and the arithmetic built on them against accidental change. Long
 * tables are pinned by counts, sums and checksums in which position matters, while a few chosen
 * rows are spelled out field by field, so a failure in a total can be narrowed down. The remaining
 * tests check product lookup, bag arithmetic, the soil-test formulas and the Nutrients operations
 * with worked numbers. A deliberate edit to a table therefore means updating the row checks and
 * the pinned figures together.
 */
import { describe, expect, it } from 'vitest';
import {
  FertilizerProduct,
  Nutrients,
  cropRecommendations,
  fertilizerProducts,
  productById,
  sfriSoilTestCrops,
  sfriSoilTestTarget,
  type FertilizerStage,
} from './fertilizer_data';

// Code-point count and position-weighted code-point sum of the texts joined by
// newlines: a changed, missing or swapped character changes the figures.
function checksum(texts: readonly string[]): [number, number] {
  // For 'ab' this gives [2, 293], from 1×97 + 2×98, while 'ba' gives [2, 292]. for...of walks code
  // points, so a character outside the basic plane counts once.
  let position = 0;
  let sum = 0;
  for (const ch of texts.join('\n')) {
    position += 1;
    sum += position * ch.codePointAt(0)!;
  }
  return [position, sum];
}

/**
 * Rows count from 1, so the first one still weighs in. Values 46 and 18 give 46 + 36 = 82; swapped
 * they give 18 + 92 = 110, though the plain sum stays 64.
 */
const weightedSum = <T>(rows: readonly T[], value: (row: T) => number) =>
  rows.reduce((acc, row, i) => acc + (i + 1) * value(row), 0);

// Share of each stage weighted by its row's position and its own position in the plan.
function weightedShares(rows: readonly { stages: readonly FertilizerStage[] }[], share: (s: FertilizerStage) => number) {
  // A first row with nitrogen shares of 1/3, 1/3 and 1/3 adds 1×(1 + 2 + 3)/3 = 2; with everything
  // in its first stage it would add 1.
  return rows.reduce((acc, row, i) => acc + row.stages.reduce((a, s, j) => a + (i + 1) * (j + 1) * share(s), 0), 0);
}

/**
 * Plain numbers in the order nitrogen, phosphate, potash, so toEqual compares amounts and not
 * class instances.
 */
const target = (n: Nutrients) => [n.nitrogenKg, n.phosphateKg, n.potashKg];

describe('fertilizer products', () => {
  it('holds the eleven products in order', () => {
    expect(fertilizerProducts.map((p) => p.productId).join(',')).toBe(
      'urea,dap,np,ssp,map,npk,tsp,can,amsul,sop,mop',
    );
    // The count of 165 includes the ten newlines between the eleven names.
    expect(checksum(fertilizerProducts.map((p) => p.nameUrdu))).toEqual([165, 13643209]);
    const sum = (f: (p: FertilizerProduct) => number) => fertilizerProducts.reduce((a, p) => a + f(p), 0);
    expect([sum((p) => p.nitrogenPercent), sum((p) => p.phosphatePercent), sum((p) => p.potashPercent)]).toEqual([
      162, 202, 127,
    ]);
    // The plain sums above miss a percentage moved from one product to another; these weighted
    // ones catch it.
    expect([
      weightedSum(fertilizerProducts, (p) => p.nitrogenPercent),
      weightedSum(fertilizerProducts, (p) => p.phosphatePercent),
      weightedSum(fertilizerProducts, (p) => p.potashPercent),
    ]).toEqual([705, 917, 1262]);
    expect(fertilizerProducts.every((p) => p.bagWeightKg === 50)).toBe(true);
  });

  it.each([
    ['urea', 'یوریا', 46, 0, 0],
    ['npk', 'NPK 17-17-17', 17, 17, 17],
    ['mop', 'ایم او پی (پوٹاش)', 0, 0, 60],
  ])('has %s field by field', (id, name, n, p, k) => {
    const product = productById(id);
    expect([product.nameUrdu, product.nitrogenPercent, product.phosphatePercent, product.potashPercent]).toEqual([
      name,
      n,
      p,
      k,
    ]);
  });

  it('finds a product only by its exact id', () => {
    // toBe compares identity, so the lookup must hand back the table's own object and not a copy.
    expect(productById('dap')).toBe(fertilizerProducts[1]);
    for (const p of fertilizerProducts) expect(productById(p.productId)).toBe(p);
    expect(() => productById('DAP')).toThrow();
    expect(() => productById('')).toThrow();
  });

  it('computes the nutrients in a weight of product', () => {
    // 50 kg at 17 percent holds 50 × 17 / 100 = 8.5 kg of each nutrient.
    expect(target(productById('npk').nutrientsIn(50))).toEqual([8.5, 8.5, 8.5]);
    expect(target(productById('dap').nutrientsIn(100))).toEqual([18, 46, 0]);
  });

  it('computes the product weight for a nutrient', () => {
    expect(FertilizerProduct.kgForNutrient(46, 46)).toBe(100);
    // 39 kg of nitrogen from urea at 46 percent takes 39 × 100 / 46 = 84.7826 kg of product.
    expect(FertilizerProduct.kgForNutrient(39, productById('urea').nitrogenPercent)).toBeCloseTo(84.7826, 4);
  });

  it.each([0, -5])('refuses a percent of %d', (percent) => {
    // A product without the nutrient must raise an error, as dividing by a zero percent would give
    // an infinite weight.
    expect(() => FertilizerProduct.kgForNutrient(25, percent)).toThrow('Product does not contain this nutrient.');
  });
});

describe('crop recommendations', () => {
  it('holds the 61 rows with their targets', () => {
    expect(cropRecommendations).toHaveLength(61);
    expect(cropRecommendations.filter((r) => r.isOfficial)).toHaveLength(60);
    const sum = (f: (n: Nutrients) => number) => cropRecommendations.reduce((a, r) => a + f(r.target), 0);
    expect([sum((t) => t.nitrogenKg), sum((t) => t.phosphateKg), sum((t) => t.potashKg)]).toEqual([2870, 1984.25, 1397]);
    expect([
      weightedSum(cropRecommendations, (r) => r.target.nitrogenKg),
      weightedSum(cropRecommendations, (r) => r.target.phosphateKg),
      weightedSum(cropRecommendations, (r) => r.target.potashKg),
    ]).toEqual([78440, 58022.25, 40701.5]);
  });

  it('holds the texts of every row', () => {
    expect(checksum(cropRecommendations.map((r) => r.crop))).toEqual([428, 117361636]);
    expect(checksum(cropRecommendations.map((r) => r.variantName))).toEqual([1553, 1396607837]);
    expect(checksum(cropRecommendations.map((r) => r.source))).toEqual([8590, 47629869987]);
  });

  it('gives every row its stage plan', () => {
    const stages = cropRecommendations.flatMap((r) => r.stages);
    expect(stages).toHaveLength(143);
    // Weighting the stage counts by row shows a stage that moved to another row, which the total
    // of 143 cannot.
    expect(weightedSum(cropRecommendations, (r) => r.stages.length)).toBe(4367);
    expect(checksum(stages.map((s) => s.stageTitle))).toEqual([2009, 2266792690]);
    expect(checksum(stages.map((s) => s.stageNote))).toEqual([4846, 15095071516]);
    // 1891 is 1 + 2 + ... + 61, the figure reached when each plan gives all its phosphate in the
    // first stage. Moving a share to a later stage raises it.
    expect(weightedShares(cropRecommendations, (s) => s.phosphateShare)).toBeCloseTo(1891, 9);
    expect(weightedShares(cropRecommendations, (s) => s.nitrogenShare)).toBeCloseTo(3137.4, 9);
    expect(weightedShares(cropRecommendations, (s) => s.potashShare)).toBeCloseTo(1936, 9);
  });

  it('splits each nutrient fully over the stages of every plan', () => {
    for (const { stages } of [...cropRecommendations, ...sfriSoilTestCrops]) {
      // Shares can be fractions such as 1/3, so the sum is compared within a tiny tolerance. Were
      // it not 1, the stages would add up to more or less than the crop's target.
      expect(stages.reduce((a, s) => a + s.phosphateShare, 0)).toBeCloseTo(1, 12);
      expect(stages.reduce((a, s) => a + s.nitrogenShare, 0)).toBeCloseTo(1, 12);
      expect(stages.reduce((a, s) => a + s.potashShare, 0)).toBeCloseTo(1, 12);
    }
  });

  it('has the first row field by field', () => {
    const r = cropRecommendations[0];
    expect([r.crop, r.variantName, r.isOfficial]).toEqual(['گندم', 'آبپاشی علاقہ — اوسط زرخیز زمین', true]);
    expect(target(r.target)).toEqual([57, 46, 25]);
    expect(r.source).toBe(
      'محکمہ زراعت پنجاب (پاکٹ بک 2022) — اوسط زرخیزی والی زمین کے لیے غذائی سفارش۔ مٹی کے ٹیسٹ سے مقدار کم یا زیادہ ہو سکتی ہے',
    );
    // toEqual compares the shares exactly, so a rounded 0.3333 in the table would fail here.
    expect(r.stages.map((s) => [s.stageTitle, s.phosphateShare, s.nitrogenShare, s.potashShare])).toEqual([
      ['کاشت کے وقت', 1, 1 / 3, 1],
      ['پہلا پانی', 0, 1 / 3, 0],
      ['دوسرا پانی', 0, 1 / 3, 0],
    ]);
    expect(r.stages[1].stageNote).toBe('کاشت کے تقریباً 25 سے 30 دن بعد — نائٹروجن کی دوسری قسط');
  });

  it('has the one unofficial row and the last row field by field', () => {
    // Index 7 is the row left out of the 60 official ones counted above. Its potash is halved
    // between the first and last stages, so it adds 8 × (0.5×1 + 0.5×3) = 16 to the weighted
    // potash figure.
    const cane = cropRecommendations[7];
    expect([cane.crop, cane.variantName, cane.isOfficial]).toEqual(['گنا', 'فروری کی کاشت، اوسط زرخیز زمین', false]);
    expect(target(cane.target)).toEqual([92, 46, 50]);
    expect(cane.stages.map((s) => s.potashShare)).toEqual([0.5, 0, 0.5]);
    expect(cane.stages[1].stageNote).toBe('جھاڑ بننے پر نائٹروجن کی دوسری قسط');

    const last = cropRecommendations[60];
    expect([last.crop, last.variantName, last.isOfficial]).toEqual(['چکوال رایا / سرسوں', 'SFRI، درمیانی زرخیز زمین', true]);
    expect(target(last.target)).toEqual([34, 23, 12]);
    expect(last.stages.map((s) => s.stageTitle)).toEqual(['کاشت کے وقت', '30 دن بعد', 'پھول آنے پر']);
  });

  it('keeps the tables constant', () => {
    // Object.isFrozen looks at one level only, so the list, a row and a stage are checked
    // separately.
    expect(Object.isFrozen(cropRecommendations)).toBe(true);
    expect(Object.isFrozen(cropRecommendations[0])).toBe(true);
    expect(Object.isFrozen(cropRecommendations[0].stages[0])).toBe(true);
    expect(Object.isFrozen(fertilizerProducts[0])).toBe(true);
    expect(Object.isFrozen(sfriSoilTestCrops)).toBe(true);
  });
});

describe('soil-test crops', () => {
  it('holds the five crops with their stage plans', () => {
    expect(sfriSoilTestCrops.map((c) => c.cropId)).toEqual(['wheat', 'rice', 'maize', 'cotton', 'sugarcane']);
    expect(sfriSoilTestCrops.map((c) => c.nameUrdu)).toEqual(['گندم', 'چاول (دھان)', 'مکئی', 'کپاس', 'گنا']);
    const stages = sfriSoilTestCrops.flatMap((c) => c.stages);
    expect(stages).toHaveLength(15);
    expect(checksum(stages.map((s) => s.stageTitle))).toEqual([181, 16632874]);
    expect(checksum(stages.map((s) => s.stageNote))).toEqual([515, 170187300]);
    // 15 is 1 + 2 + 3 + 4 + 5: again the figure for plans that give all the phosphate at the first
    // stage.
    expect(weightedShares(sfriSoilTestCrops, (s) => s.phosphateShare)).toBeCloseTo(15, 9);
    expect(weightedShares(sfriSoilTestCrops, (s) => s.nitrogenShare)).toBeCloseTo(30.7, 9);
    expect(weightedShares(sfriSoilTestCrops, (s) => s.potashShare)).toBeCloseTo(20, 9);
  });

  it('has a formula for every soil-test crop', () => {
    // The ids come from the table itself, so a crop added without a formula fails here; the
    // amounts are checked by the cases that follow.
    for (const c of sfriSoilTestCrops) expect(() => sfriSoilTestTarget(c.cropId, 1, 10, 100)).not.toThrow();
  });

  // The first four wheat cases change only the soil's K, so nitrogen and phosphate stay while
  // potash goes from 24 at 60 to 24.48 at 75, 18.73 at 100 and 0 at 180. Rich soil, as in the
  // fifth case, gives 0 and not a negative amount. Cotton gets the same phosphate at P 18 and P
  // 25.
  it.each([
    ['wheat', 0.5, 8, 100, [58.05, 37.51, 18.73]],
    ['wheat', 0.5, 8, 60, [58.05, 37.51, 24]],
    ['wheat', 0.5, 8, 75, [58.05, 37.51, 24.48]],
    ['wheat', 0.5, 8, 180, [58.05, 37.51, 0]],
    ['wheat', 3, 50, 200, [0, 0, 0]],
    ['cotton', 0.5, 25, 100, [104, 12.56, 44.8]],
    ['cotton', 0.5, 18, 100, [104, 12.56, 44.8]],
    ['cotton', 0.5, 8, 380, [104, 34.56, 0]],
    ['maize', 0.44, 5, 136, [123.6, 83.2, 46.8]],
    ['maize', 1.44, 10, 236, [73.6, 73.2, 32.8]],
    ['rice', 1.5, 13, 0, [35.2, 29.2, 33.6]],
    ['rice', 0.5, 3, 280, [52.72, 42.4, 0]],
    ['rice', 5, 40, 100, [0, 0, 21.6]],
    ['sugarcane', 0.7, 9, 0, [100, 48.8, 56.4]],
    ['sugarcane', 1.7, 19, 100, [32, 20.8, 46.8]],
  ])('%s with OM %s, P %s, K %s', (crop, om, p, k, expected) => {
    const result = target(sfriSoilTestTarget(crop, om, p, k));
    result.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 2));
    // toBeCloseTo accepts -0 as 0, so a negative zero needs this check of its own.
    for (const value of result) expect(Object.is(value, -0)).toBe(false);
  });

  it('refuses an unknown crop', () => {
    expect(() => sfriSoilTestTarget('barley', 1, 10, 100)).toThrow('No SFRI soil-test formula for barley');
    // The id is matched with its case, as with the product ids: 'wheat' has a formula and 'Wheat'
    // has none.
    expect(() => sfriSoilTestTarget('Wheat', 1, 10, 100)).toThrow('No SFRI soil-test formula for Wheat');
  });
});

describe('Nutrients', () => {
  it('adds, subtracts and scales component by component', () => {
    const a = new Nutrients(57, 46, 25);
    const b = new Nutrients(18, 46, 0);
    expect(target(a.plus(b))).toEqual([75, 92, 25]);
    expect(target(a.minus(b))).toEqual([39, 0, 25]);
    // Subtraction keeps negative amounts, here 18 - 57 = -39, so a surplus stays visible to the
    // caller.
    expect(target(b.minus(a))).toEqual([-39, 0, -25]);
    expect(target(a.times(0.5))).toEqual([28.5, 23, 12.5]);
    // The operations return new objects; the operand still holds its first values after them.
    expect(target(a)).toEqual([57, 46, 25]);
  });

  // The limit of 0.05 is inclusive and applies to the size of each component, whatever its sign.
  // One component over it, such as -0.06 of potash, is enough to make the whole amount count.
  it.each([
    [[0, 0, 0], true],
    [[0.05, -0.05, 0], true],
    [[0.051, 0, 0], false],
    [[0, 0, -0.06], false],
  ])('%j negligible is %s', ([n, p, k], expected) => {
    expect(new Nutrients(n, p, k).isNegligible).toBe(expected);
  });

  // Whole numbers are written with ".0" and other values in full, with no rounding, so 0.1 + 0.2
  // shows its floating-point tail.
  it.each([
    [[57, 46, 25], 'N 57.0, P2O5 46.0, K2O 25.0'],
    [[40, 28.75, 12.5], 'N 40.0, P2O5 28.75, K2O 12.5'],
    [[-39, 0, 0.1 + 0.2], 'N -39.0, P2O5 0.0, K2O 0.30000000000000004'],
  ])('writes %j as text', ([n, p, k], text) => {
    expect(String(new Nutrients(n, p, k))).toBe(text);
  });
});
