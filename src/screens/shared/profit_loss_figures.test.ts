/*
 * Feeds small sets of records through `profitLossFigures` and checks what comes out: the crop
 * rows, the best profit, the highest yield, the category totals, the indirect expenses and the
 * farm summary. The helpers that filter rows, word labels and format shares and days are checked
 * on those results or directly. Cases name just the lists they need and leave the rest to the
 * fixtures. Amounts are whole paisa, so sums are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { BataiAgreement, BataiAgreementSummary, BataiSettlement, BataiStatus, FarmerRole } from '../../models/batai';
import type { CropSeasonWithDetails, HarvestWithDetails } from '../../models/models';
import { HarvestPnlFigures } from '../../services/pnl_summary';
import { activity, expense, harvest, lists, season, tithe } from '../../test/pnl_fixtures';
import { barShare, dayText, filterRows, hasAnyCost, percentText, profitLossFigures, saleLabel, type ProfitLossLists, type SeasonFilter } from './profit_loss_figures';

/**
 * Reduces rows to their season ids, so that content and order are compared in one step.
 */
const seasonIds = (rows: readonly { season: CropSeasonWithDetails }[]) => rows.map((r) => r.season.season.id);

describe('crop rows', () => {
  it('lists active seasons before past ones, each in the holder order', () => {
    // The ids are mixed on purpose: sorting all rows by id would give 1, 2, 4, 5 or 5, 4, 2, 1,
    // and neither matches the expected order.
    const f = profitLossFigures(lists({ activeSeasons: [season(5), season(2)], pastSeasons: [season(4, 'Harvested'), season(1, 'Harvested')] }));
    expect(seasonIds(f.rows)).toEqual([5, 2, 4, 1]);
  });

  it('takes the result figures and works out the profit', () => {
    const f = profitLossFigures(
      lists({
        activeSeasons: [season(1)],
        harvests: [harvest({ id: 1, seasonId: 1, salePaisa: 50000, costPaisa: 700 }), harvest({ id: 2, seasonId: 1, status: 'Pending', salePaisa: 9000 })],
        expenses: [expense(1, 20000, { seasonId: 1 })],
        ushrRecords: [tithe({ due: 3000 })],
      }),
    );
    // The costs are 20000 + 700 + 3000 = 23700, which leaves a profit of 26300. The pending
    // harvest's 9000 appears as unsold and stays out of both income and profit.
    expect(f.rows[0]).toMatchObject({
      incomePaisa: 50000,
      unsoldPaisa: 9000,
      harvestExpensePaisa: 700,
      ushrDuePaisa: 3000,
      expensePaisa: 20000 + 700 + 3000,
      profitPaisa: 50000 - 23700,
    });
  });

  it("leaves out of a season's direct expenses those that belong to any season's activity", () => {
    // Expense 2 names season 1 and is also the expense of an activity of season 2.
    const f = profitLossFigures(
      lists({
        activeSeasons: [season(1), season(2)],
        expenses: [expense(3, 300, { seasonId: 1 }), expense(2, 200, { seasonId: 1 }), expense(1, 100, { seasonId: 1 }), expense(4, 400)],
        activities: [activity(1, 2, 2, 200), activity(2, 1, 1, 100)],
      }),
    );
    // Expense 1 drops out through an activity of its own season and expense 2 through an activity
    // of the other season, so 3 is left.
    expect(f.rows[0].directExpenses.map((e) => e.id)).toEqual([3]);
    // Expense 2 names season 1 and expense 4 names no season. Being paid for an activity of season
    // 2 does not make expense 2 a direct expense there.
    expect(f.rows[1].directExpenses).toEqual([]);
  });

  it('shows an unsaved expense (no id) nowhere as direct', () => {
    // The expense does name season 1, so the missing id alone keeps it out of the row.
    const f = profitLossFigures(lists({ activeSeasons: [season(1)], expenses: [expense(null, 5, { seasonId: 1 })] }));
    expect(f.rows[0].directExpenses).toEqual([]);
  });

  // The question is whether there is something to list, not whether money was spent: an activity
  // without an expense counts, while a harvest without costs does not.
  it.each<[string, Partial<ProfitLossLists>, boolean]>([
    ['nothing at all', {}, false],
    ['one direct expense', { expenses: [expense(1, 100, { seasonId: 1 })] }, true],
    ['only a tithe due', { ushrRecords: [tithe({ due: 500 })] }, true],
    ['only a harvest cost', { harvests: [harvest({ id: 1, seasonId: 1, costPaisa: 10 })] }, true],
    ['an activity without an expense', { activities: [activity(1, 1, null)] }, true],
    ['a harvest without costs', { harvests: [harvest({ id: 1, seasonId: 1 })] }, false],
  ])('costs to list with %s: %s', (_, l, any) => {
    expect(hasAnyCost(profitLossFigures(lists({ activeSeasons: [season(1)], ...l })).rows[0])).toBe(any);
  });
});

describe('filter', () => {
  const f = profitLossFigures(lists({ activeSeasons: [season(3), season(2)], pastSeasons: [season(1, 'Harvested')] }));
  it.each<[SeasonFilter, number[]]>([
    ['All', [3, 2, 1]],
    ['Active', [3, 2]],
    ['Harvested', [1]],
  ])('%s', (filter, ids) => {
    expect(seasonIds(filterRows(f.rows, filter))).toEqual(ids);
  });

  it('a status outside the two is shown only under all seasons', () => {
    const g = profitLossFigures(lists({ pastSeasons: [season(1, 'Closed')] }));
    // Standing among the past seasons is not enough for the "Harvested" filter, which goes by the
    // season's own status.
    expect([filterRows(g.rows, 'All').length, filterRows(g.rows, 'Active').length, filterRows(g.rows, 'Harvested').length]).toEqual([1, 0, 0]);
  });
});

describe('best profit', () => {
  // One number serves as both harvest id and season id, so `sold(2, 501)` is a sale of 501 paisa
  // for season 2.
  const sold = (id: number, salePaisa: number) => harvest({ id, seasonId: id, salePaisa });
  // The last column is the id of the winning season, or null for none. A later row must be
  // strictly better to take over, and the profit must be above zero: a sale of 500 against an
  // expense of 500 leaves 0 and no winner.
  it.each<[string, Partial<ProfitLossLists>, number | null]>([
    ['equal profits keep the earlier row', { activeSeasons: [season(1), season(2)], harvests: [sold(1, 500), sold(2, 500)] }, 1],
    ['a strictly greater profit later wins', { activeSeasons: [season(1), season(2)], harvests: [sold(1, 500), sold(2, 501)] }, 2],
    ['active seasons come before past ones', { activeSeasons: [season(2)], pastSeasons: [season(1, 'Harvested')], harvests: [sold(1, 500), sold(2, 500)] }, 2],
    ['a profit of zero is none', { activeSeasons: [season(1)], harvests: [sold(1, 500)], expenses: [expense(1, 500, { seasonId: 1 })] }, null],
    ['every season at a loss', { activeSeasons: [season(1)], expenses: [expense(1, 5, { seasonId: 1 })] }, null],
  ])('%s', (_, l, id) => {
    expect(profitLossFigures(lists(l)).best?.season.season.id ?? null).toBe(id);
  });

  it('ignores the filter: a best active season stands while only past seasons are listed', () => {
    // The best row is part of the figures themselves, worked out before any filter is applied to
    // the rows.
    const f = profitLossFigures(lists({ activeSeasons: [season(1)], harvests: [sold(1, 500)] }));
    expect(filterRows(f.rows, 'Harvested')).toEqual([]);
    expect(f.best?.season.season.id).toBe(1);
  });
});

describe('highest yield', () => {
  const h = (id: number, seasonId: number, quantity: number, unit: string) => harvest({ id, seasonId, quantity, unit });
  // Quantities are summed per season and unit, and the sums are compared as bare numbers without
  // conversion. So 60 + 50 = 110 من beats 100 من, but 60 من and 50 کلو stay apart and lose to 100
  // من.
  it.each<[string, HarvestWithDetails[], [number, string] | null]>([
    ['100 من against 150 کلو compares plain numbers', [h(1, 1, 100, 'من'), h(2, 2, 150, 'کلو')], [2, '150 کلو']],
    ['equal sums keep the earlier row', [h(1, 1, 80, 'من'), h(2, 2, 80, 'من')], [1, '80 من']],
    ['quantities of one unit add up', [h(1, 1, 60, 'من'), h(2, 1, 50, 'من'), h(3, 2, 100, 'من')], [1, '110 من']],
    ['units of one season are not added together', [h(1, 1, 60, 'من'), h(2, 1, 50, 'کلو'), h(3, 2, 100, 'من')], [2, '100 من']],
    ['the sum is shown to the nearest whole number', [h(1, 1, 12.5, 'من')], [1, '13 من']],
    ['no positive quantity: none', [h(1, 1, 0, 'من')], null],
    ['no harvest: none', [], null],
  ])('%s', (_, harvests, expected) => {
    const y = profitLossFigures(lists({ activeSeasons: [season(1), season(2)], harvests })).highestYield;
    expect(y ? [y.row.season.season.id, y.text] : null).toEqual(expected);
  });
});

describe('category totals and indirect expenses', () => {
  it('sums per stored category, largest first, equal totals in first-seen order', () => {
    // Seeds reaches 100 + 200 = 300 only with the third expense, after کھاد already stands at 300.
    // It still comes first, because its category was met first.
    const f = profitLossFigures(
      lists({ expenses: [expense(1, 100, { category: 'Seeds' }), expense(2, 300, { category: 'کھاد' }), expense(3, 200, { category: 'Seeds' }), expense(4, 300, { category: 'Water' })] }),
    );
    expect(f.categoryTotals).toEqual([
      { category: 'Seeds', paisa: 300 },
      { category: 'کھاد', paisa: 300 },
      { category: 'Water', paisa: 300 },
    ]);
  });

  it('three equal categories show 33% each', () => {
    const f = profitLossFigures(lists({ expenses: [expense(1, 100, { category: 'A' }), expense(2, 100, { category: 'B' }), expense(3, 100, { category: 'C' })] }));
    // Each share is 100 of 300 and is rounded by itself, so the three shown figures add up to 99
    // rather than 100.
    expect(f.categoryTotals.map((c) => percentText(barShare(c.paisa, f.farm.expensesPaisa)))).toEqual(['33', '33', '33']);
  });

  it('an expense of 0 paisa in a category of its own gives a row of 0 and 0%', () => {
    const f = profitLossFigures(lists({ expenses: [expense(1, 500, { category: 'Seeds' }), expense(2, 0, { category: 'Water' })] }));
    expect(f.categoryTotals[1]).toEqual({ category: 'Water', paisa: 0 });
    expect(percentText(barShare(0, f.farm.expensesPaisa))).toBe('0');
  });

  // A total of 0 has to give 0, since a plain 0 / 0 would be NaN. One paisa of 200 is 0.5% and
  // shows as 1.
  it.each<[string, number, number, string]>([
    ['no expenses', 0, 0, '0'],
    ['half', 50, 100, '50'],
    ['a half percent rounds up', 1, 200, '1'],
    ['two thirds', 200, 300, '67'],
  ])('bar share with %s', (_, paisa, total, percent) => {
    expect(percentText(barShare(paisa, total))).toBe(percent);
  });

  // An expense is indirect when it names no season and no activity names it. Season 2 has no row
  // in the first case, yet naming it is enough. In the last case the activity's 100 is not
  // subtracted, because expense 9 is not in the list, and the full 70 remains.
  it.each<[string, Partial<ProfitLossLists>, number]>([
    ['every expense has a season', { expenses: [expense(1, 100, { seasonId: 1 }), expense(2, 50, { seasonId: 2 })] }, 0],
    ['one without season or activity', { expenses: [expense(1, 100, { seasonId: 1 }), expense(2, 70)] }, 70],
    ['an activity expense without a season is linked', { expenses: [expense(1, 100), expense(2, 70)], activities: [activity(1, 1, 1, 100)] }, 70],
    ['an activity naming a missing expense changes nothing', { expenses: [expense(2, 70)], activities: [activity(1, 1, 9, 100)] }, 70],
  ])('indirect with %s', (_, l, paisa) => {
    expect(profitLossFigures(lists({ activeSeasons: [season(1)], ...l })).indirectPaisa).toBe(paisa);
  });
});

describe('farm summary with sharecropping', () => {
  it('counts the cultivator share of a settled harvest, not its sale, and marks its label black', () => {
    const agreement = new BataiAgreement({
      id: 1,
      farmerRole: FarmerRole.cultivator,
      otherPartyId: 1,
      cropSeasonId: 1,
      ownerSharePercent: 40,
      cultivatorSharePercent: 60,
      startDate: '2025-01-01',
      status: BataiStatus.active,
      createdAt: '2025-01-01T00:00:00.000',
    });
    // Kept in a variable because the figures are later looked up with this same harvest object.
    // Its status stays "Pending" although a settlement exists for it.
    const settled = harvest({ id: 1, seasonId: 1, status: 'Pending', salePaisa: 10000 });
    const f = profitLossFigures(
      lists({
        activeSeasons: [season(1)],
        harvests: [settled, harvest({ id: 2, seasonId: 1, status: 'Partial', salePaisa: 2000 })],
        agreements: [new BataiAgreementSummary({ agreement })],
        settlements: [
          new BataiSettlement({ id: 1, agreementId: 1, harvestId: 1, totalPaisa: 10000, ownerPaisa: 4000, cultivatorPaisa: 6000, settleDate: '2025-05-01', createdAt: '2025-05-01' }),
        ],
      }),
    );
    // The partial harvest brings 2000 in sales and the settlement brings the cultivator's 60% of
    // 10000, which is 6000, for a total of 8000. Unpaid sales are 0 because the settled harvest no
    // longer counts as pending money.
    expect([f.farm.salesIncomePaisa, f.farm.bataiIncomePaisa, f.farm.unpaidSalesPaisa, f.farm.totalIncomePaisa]).toEqual([2000, 6000, 0, 8000]);
    expect(saleLabel(f.harvestFigures.get(settled), 'Pending')).toEqual({ text: 'کل فروخت:', tone: 'black' });
  });
});

describe('sale label', () => {
  // Sales and unpaid amounts stay at 0, so the sharecropping income and the status are what can
  // decide the label.
  const share = (bataiIncomePaisa: number) => new HarvestPnlFigures({ salesIncomePaisa: 0, bataiIncomePaisa, unpaidSalesPaisa: 0 });
  // A share above zero is decisive: even 1 paisa overrides "Pending". Without one, "Pending" reads
  // as an estimate and the two other statuses as income.
  it.each<[string, HarvestPnlFigures | undefined, string, string, string]>([
    ['a share of 1 paisa whatever the status', share(1), 'Pending', 'کل فروخت:', 'black'],
    ['pending without a share', share(0), 'Pending', 'تخمینہ:', 'orange'],
    ['partial', share(0), 'Partial', 'آمدنی:', 'green'],
    ['paid', share(0), 'Paid', 'آمدنی:', 'green'],
    ['missing from the figures counts as no share', undefined, 'Pending', 'تخمینہ:', 'orange'],
  ])('%s', (_, figures, status, text, tone) => {
    expect(saleLabel(figures, status)).toEqual({ text, tone });
  });
});

describe('day text', () => {
  // Text that is no real day comes back as stored. 30 February must not roll over into March, as
  // the Date constructor would do with such numbers.
  it.each([
    ['2025-04-20T10:00:00.000', '2025-04-20'],
    ['2025-04-20', '2025-04-20'],
    ['2025-02-30', '2025-02-30'],
    ['کل', 'کل'],
  ])('%s shows %s', (stored, shown) => {
    expect(dayText(stored)).toBe(shown);
  });
});
