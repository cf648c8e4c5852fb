/*
 * Checks the spending figures in whole paisa: the total over seasons, the cost per acre, the split
 * of a season over its fields, and the monthly buckets. Seasons and records are built in memory by
 * small helpers that vary just the values a test needs. The split is tested twice, with
 * hand-worked cases and then with awkward sizes for which only its general rules are asserted.
 */
import { describe, expect, it } from 'vitest';
import { CropSeason, CropSeasonWithDetails, Expense, Field, Sale } from '../models/models';
import { fieldExpenseShares, groupByMonth, MonthBucket, perAcrePaisa, totalExpensesForSeasons } from './expense_dashboard';
import { CropPnlResult } from './pnl_summary';

/**
 * Builds a season with one field per size, numbered from 1. The array order matters, because equal
 * remainders are settled by field order.
 */
function seasonWithFields(sizes: number[]) {
  const fields = sizes.map(
    (sizeAcres, i) =>
      new Field({ id: i + 1, farmId: 1, name: `F${i + 1}`, sizeAcres, canalWaterAvailable: 0, tubeWellAvailable: 0 }),
  );
  return new CropSeasonWithDetails({
    season: new CropSeason({
      id: 1,
      fieldId: 1,
      cropName: 'Wheat',
      variety: '',
      status: 'Active',
      startDate: '2024-11-15',
    }),
    fields,
    fieldNames: fields.map((f) => f.name),
    farmNames: ['Bagh'],
    totalAcres: sizes.reduce((a, b) => a + b, 0),
  });
}

describe('totalExpensesForSeasons', () => {
  // Income is a fixed 999, so a sum that picked up the wrong amount would miss the expected total.
  const result = (expensesPaisa: number) =>
    new CropPnlResult({
      season: seasonWithFields([1]),
      incomePaisa: 999,
      bataiIncomePaisa: 0,
      unpaidSalesPaisa: 0,
      expensesPaisa,
      directExpensesPaisa: 0,
      activityExpensesPaisa: 0,
      harvestCostsPaisa: 0,
      ushrPaisa: 0,
      seasonHarvests: [],
      seasonActivities: [],
    });

  it.each<[string, number[], number]>([
    ['no seasons', [], 0],
    ['one season', [1500], 1500],
    ['several seasons', [1500, 0, 250, 7], 1757],
  ])('%s', (_name, amounts, total) => {
    expect(totalExpensesForSeasons(amounts.map(result))).toBe(total);
  });
});

describe('perAcrePaisa', () => {
  // -5 over 2 acres is -2.5 and must give -3, where Math.round would give -2. NaN acres yields 0
  // because the guard asks for acres > 0, which NaN fails.
  it.each<[number, number, number]>([
    [100000, 3, 33333],
    [5, 2, 3],
    [-5, 2, -3],
    [7, 2, 4],
    [100000, 2.5, 40000],
    [7, 0.5, 14],
    [0, 3, 0],
    [100, 0, 0],
    [100, -1, 0],
    [100, NaN, 0],
  ])('%i over %d acres is %i', (total, acres, expected) => {
    expect(perAcrePaisa(total, acres)).toBe(expected);
  });
});

describe('fieldExpenseShares', () => {
  // For 7 paisa over 0.5, 0.25 and 0.25 acres the exact shares are 3.5, 1.75 and 1.75. Rounded
  // down they use 5, and the 2 left go to the two remainders of 0.75, giving 3, 2, 2.
  it.each<[string, number, number[], number[]]>([
    ['equal remainders go in field order', 100, [1, 1, 1], [34, 33, 33]],
    ['leftover to the largest remainder', 1000, [1, 2, 3], [167, 333, 500]],
    ['the largest remainder need not be first', 10, [1, 2], [3, 7]],
    ['two paisa left, tie kept in field order', 7, [0.5, 0.25, 0.25], [3, 2, 2]],
    ['one paisa over three fields', 1, [1, 1, 1], [1, 0, 0]],
    ['two paisa over three fields', 2, [1, 1, 1], [1, 1, 0]],
    ['an exact split leaves nothing over', 100, [1, 3], [25, 75]],
    ['a field of no size gets nothing', 100, [0, 1], [0, 100]],
    ['one field takes all', 12345, [2.75], [12345]],
    ['fields all of size 0', 500, [0, 0], [0, 0]],
    ['nothing spent', 0, [1, 2], [0, 0]],
    ['a negative total', -100, [1, 1], [0, 0]],
    ['no fields', 100, [], []],
  ])('%s', (_name, total, sizes, expected) => {
    const season = seasonWithFields(sizes);
    const shares = fieldExpenseShares(season, total);
    expect(shares.map((s) => s.sharePaisa)).toEqual(expected);
    // Identity, not equality: a share must carry the season's own field object, at the same
    // position.
    shares.forEach((s, i) => expect(s.field).toBe(season.fields[i]));
  });

  it.each<[number, number[]]>([
    [987654321, [0.1, 0.2, 0.3, 2.75, 1 / 3]],
    [1000001, [1 / 3, 1 / 3, 1 / 3]],
    [99, [0.01, 0.02, 0.03, 0.04, 0.05, 0.06, 0.07]],
    [3, [5, 5, 5, 5, 5, 5, 5]],
    [2 ** 40 + 7, [12.5, 0.125, 7.75]],
  ])('%i over %j adds up exactly, each within a paisa of its exact share', (total, sizes) => {
    const acres = sizes.reduce((a, b) => a + b, 0);
    const shares = fieldExpenseShares(seasonWithFields(sizes), total).map((s) => s.sharePaisa);
    // Rounding down and then handing out single paisa must lose and invent nothing, even with
    // sizes such as 0.1 or 1/3 that binary fractions cannot hold exactly.
    expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
    shares.forEach((share, i) => {
      expect(Number.isInteger(share)).toBe(true);
      // A share is its exact value rounded down, plus at most one paisa, so it stays less than one
      // paisa away.
      expect(Math.abs(share - (total * sizes[i]) / acres)).toBeLessThan(1);
    });
  });
});

describe('groupByMonth', () => {
  const expense = (date: string, amount: number) => new Expense({ category: 'Labour', amountPaisa: amount, date });
  const sale = (date: string, total: number) =>
    new Sale({ harvestId: 1, quantity: 1, pricePerUnitPaisa: total, totalAmountPaisa: total, date });
  const summary = (b: MonthBucket) => [b.key, b.label, b.expenseTotalPaisa, b.expenseCount, b.saleTotalPaisa, b.saleCount];

  it('puts an expense and a sale of different years in their own months, newest first', () => {
    const buckets = groupByMonth([expense('2025-01-15', 500)], [sale('2024-12-31T10:00:00.000', 900)]);
    expect(buckets.map(summary)).toEqual([
      ['2025-01', 'جنوری 2025', 500, 1, 0, 0],
      ['2024-12', 'دسمبر 2024', 0, 0, 900, 1],
    ]);
    // Sorting on the month alone would put December 2024 ahead of January 2025, so the year has to
    // be compared first.
    expect([buckets[1].year, buckets[1].month]).toEqual([2024, 12]);
  });

  it('adds up each month, skips unparsable dates and sorts by year, then month', () => {
    // The records of 800, 1600 and 40 paisa have dates that do not parse and must be missing from
    // both totals and counts. The last millisecond of 31 May stays in May, while midnight on 1
    // June opens June. May 2024 and May 2025 remain separate buckets.
    const buckets = groupByMonth(
      [
        expense('2024-05-02', 100),
        expense('2025-05-31T23:59:59.999', 200),
        expense('2025-05-01 07:00', 300),
        expense('2025-11-30', 400),
        expense('May 2025', 800),
        expense('2025-13-01', 1600),
      ],
      [sale('2025-05-20', 10), sale('2025-06-01T00:00:00.000', 20), sale('', 40), sale('2024-05-31', 80)],
    );
    expect(buckets.map(summary)).toEqual([
      ['2025-11', 'نومبر 2025', 400, 1, 0, 0],
      ['2025-06', 'جون 2025', 0, 0, 20, 1],
      ['2025-05', 'مئی 2025', 500, 2, 10, 1],
      ['2024-05', 'مئی 2024', 100, 1, 80, 1],
    ]);
  });

  it('gives no buckets without dated records', () => {
    expect(groupByMonth([expense('no date', 1)], [])).toEqual([]);
  });
});
