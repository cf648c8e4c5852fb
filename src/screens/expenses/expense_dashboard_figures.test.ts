/*
 * Checks the dashboard's figures from season scope to entry titles, using small fixtures whose
 * sums can be followed by hand. The scope cases run the farm result over the joined season list
 * before narrowing it, as the screen does. The month cases feed the same expenses and sales to
 * groupByMonth and monthEntriesIndex, because the screen looks up entries by the keys of the
 * buckets and the two must agree. The title cases cover each fallback for seasons, harvests and
 * categories that are not found.
 */
import { describe, expect, it } from 'vitest';
import type { Expense, HarvestWithDetails, Sale } from '../../models/models';
import { groupByMonth, MonthBucket } from '../../services/expense_dashboard';
import { expense as expenseOf, harvest as harvestOf, lists, sale, season as seasonOf } from '../../test/pnl_fixtures';
import {
  dashboardScope,
  expenseEntryTitle,
  harvestLabels,
  monthEntries,
  monthEntriesIndex,
  saleEntryTitle,
  seasonCountLine,
  seasonLabels,
  shortDate,
  shownBucket,
} from './expense_dashboard_figures';
import { farmResult, seasonList, type ProfitLossLists } from '../shared/profit_loss_figures';

/**
 * These wrappers turn the shared fixtures' option objects into short positional arguments.
 */
const season = (id: number | null, status: string, acres: number[], cropName = 'Wheat') => seasonOf(id, status, { cropName, acres });
const expense = (id: number, amountPaisa: number, date: string, seasonId: number | null = null, category = 'Seeds') => expenseOf(id, amountPaisa, { seasonId, category, date });
/**
 * Null stands for a harvest without a sale and is passed on as undefined.
 */
const harvest = (id: number, seasonId: number, s: Sale | null): HarvestWithDetails => harvestOf({ id, seasonId, sale: s ?? undefined });

/**
 * The result covers all seasons whatever the flag; dashboardScope does the narrowing.
 */
function scoped(l: ProfitLossLists, all: boolean) {
  const seasons = seasonList(l.activeSeasons, l.pastSeasons);
  return dashboardScope(farmResult(l, seasons), l.activeSeasons, seasons, all);
}

describe('scope and totals', () => {
  // Expense 3 has no season, so its 50 must appear in neither scope's total.
  const l = lists({
    activeSeasons: [season(2, 'Active', [1, 1])],
    pastSeasons: [season(1, 'Harvested', [3])],
    expenses: [expense(1, 300, '2025-01-01', 2), expense(2, 900, '2024-06-01', 1), expense(3, 50, '2025-01-02')],
    harvests: [harvest(1, 1, sale(1, 1, 500, '2024-07-01'))],
  });

  // Active only: 300 over 1 + 1 acres gives 150. All: 300 + 900 = 1200 over 2 + 3 acres gives 240,
  // and 500 − 1200 = −700. The ids also pin the order, active before past.
  it.each<[boolean, number[], { expensePaisa: number; incomePaisa: number; profitPaisa: number; acres: number; perAcrePaisa: number }]>([
    [false, [2], { expensePaisa: 300, incomePaisa: 0, profitPaisa: -300, acres: 2, perAcrePaisa: 150 }],
    [true, [2, 1], { expensePaisa: 1200, incomePaisa: 500, profitPaisa: -700, acres: 5, perAcrePaisa: 240 }],
  ])('all seasons %s', (all, ids, totals) => {
    const s = scoped(l, all);
    expect(s.results.map((r) => r.season.season.id)).toEqual(ids);
    expect(s.totals).toEqual(totals);
  });

  it('seasons in scope without acres give 0 per acre', () => {
    // 999 divided by no acres must come out as 0, not Infinity.
    const s = scoped(lists({ activeSeasons: [season(1, 'Active', [])], expenses: [expense(1, 999, '2025-01-01', 1)] }), false);
    expect([s.totals.expensePaisa, s.totals.perAcrePaisa]).toEqual([999, 0]);
  });

  it('no active season: zero totals', () => {
    // A past season is loaded here, yet it lies outside the active scope and adds nothing, not
    // even its acre.
    expect(scoped(lists({ pastSeasons: [season(1, 'Harvested', [1])] }), false).totals).toEqual({
      expensePaisa: 0,
      incomePaisa: 0,
      profitPaisa: 0,
      acres: 0,
      perAcrePaisa: 0,
    });
  });

  it('skips a season without an id', () => {
    expect(scoped(lists({ activeSeasons: [season(null, 'Active', [1]), season(3, 'Active', [1])] }), false).results.map((r) => r.season.season.id)).toEqual([3]);
  });

  // Zero takes the plural; only exactly one is singular.
  it.each([
    [0, '0 فصلیں'],
    [1, '1 فصل'],
    [2, '2 فصلیں'],
  ])('count line for %i', (n, line) => {
    expect(seasonCountLine(n)).toBe(line);
  });
});

describe('months', () => {
  // Expenses 3 and 5 share a date text and so do the unreadable 2 and 6, which exercises the reuse
  // of parsed texts. Expense 4 is dated 30 February.
  const expenses = [
    expense(3, 100, '2025-04-02T09:00:00.000'),
    expense(2, 200, 'کل'),
    expense(1, 400, '2025-03-31'),
    expense(4, 800, '2025-02-30'),
    expense(5, 1600, '2025-04-02T09:00:00.000'),
    expense(6, 3200, 'کل'),
  ];
  const sales = [sale(1, 1, 5000, '2025-04-10')];

  it('a sale in April of a March harvest is listed under April; dates that do not parse belong to no month', () => {
    const buckets = groupByMonth(expenses, sales);
    // April is 100 + 1600 = 1700. March stays at 400; had 30 February rolled over into March, its
    // 800 would show there.
    expect(buckets.map((b) => [b.key, b.label, b.expenseTotalPaisa, b.saleTotalPaisa])).toEqual([
      ['2025-04', 'اپریل 2025', 1700, 5000],
      ['2025-03', 'مارچ 2025', 400, 0],
    ]);
    const index = monthEntriesIndex(expenses, sales);
    expect([...index.keys()]).toEqual(['2025-04', '2025-03']);
    const april = monthEntries(index, buckets[0]);
    // Entries keep the order of their list, 3 before 5.
    expect([april.expenses.map((e) => e.id), april.sales.map((s) => s.id)]).toEqual([[3, 5], [1]]);
  });

  // The totals are zero because only the key is under test.
  const bucket = (year: number, month: number) => new MonthBucket({ year, month, expenseTotalPaisa: 0, saleTotalPaisa: 0, expenseCount: 0, saleCount: 0 });
  const buckets = [bucket(2025, 4), bucket(2025, 3)];
  it.each<[string, MonthBucket[], string | null, string | null]>([
    ['no key selected: the newest', buckets, null, '2025-04'],
    ['the selected key', buckets, '2025-03', '2025-03'],
    ['a selected month that is gone: the newest', buckets, '2024-12', '2025-04'],
    ['no bucket at all', [], '2025-03', null],
  ])('shown month with %s', (_, list, key, shown) => {
    expect(shownBucket(list, key)?.key ?? null).toBe(shown);
  });

  // A missing key and a null bucket both give empty lists, so callers need no check.
  it('a month without entries in the index gives none', () => {
    expect(monthEntries(new Map(), bucket(2020, 1))).toEqual({ expenses: [], sales: [] });
    expect(monthEntries(new Map(), null)).toEqual({ expenses: [], sales: [] });
  });
});

describe('entry titles', () => {
  // The second crop has no label in the map, so its own name is expected.
  const bySeason = seasonLabels([season(1, 'Active', [1], 'Wheat'), season(2, 'Harvested', [1], 'جو')], new Map([['Wheat', 'گندم']]));
  const categories = new Map([['Seeds', 'بیج (Seeds)']]);

  it.each<[string, Expense, string]>([
    ['no season', expense(1, 1, '2025-01-01', null), 'بیج (Seeds) — غیر فصلاتی'],
    ['a loaded season', expense(1, 1, '2025-01-01', 1), 'بیج (Seeds) — گندم'],
    ['a free crop name', expense(1, 1, '2025-01-01', 2), 'بیج (Seeds) — جو'],
    ['a season not loaded', expense(1, 1, '2025-01-01', 9), 'بیج (Seeds) — فصل'],
    ['a category outside the table', expense(1, 1, '2025-01-01', null, 'پانی کا بل'), 'پانی کا بل — غیر فصلاتی'],
  ])('expense with %s', (_, e, title) => {
    expect(expenseEntryTitle(e, categories, bySeason)).toBe(title);
  });

  // Harvest 2 belongs to season 9, which is not loaded, so harvestLabels supplies the fallback.
  // Harvest 3 is absent altogether, and there saleEntryTitle supplies the same word.
  const byHarvest = harvestLabels([harvest(1, 1, null), harvest(2, 9, null)], bySeason);
  it.each<[string, Sale, string]>([
    ['a loaded harvest and season', sale(1, 1, 1, '2025-01-01'), 'فروخت — گندم'],
    ['a harvest whose season is not loaded', sale(2, 2, 1, '2025-01-01'), 'فروخت — فصل'],
    ['a harvest not loaded', sale(3, 3, 1, '2025-01-01'), 'فروخت — فصل'],
  ])('sale of %s', (_, s, title) => {
    expect(saleEntryTitle(s, byHarvest)).toBe(title);
  });

  // Month 13 does not parse, so the text comes back unchanged, like the plain word above it.
  it.each([
    ['2025-04-05T10:00:00.000', '5 اپریل'],
    ['2025-12-25', '25 دسمبر'],
    ['کل', 'کل'],
    ['2025-13-01', '2025-13-01'],
  ])('short date of %s', (text, shown) => {
    expect(shortDate(text)).toBe(shown);
  });
});
