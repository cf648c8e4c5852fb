/*
 * Checks a farm's profit and loss sums at three levels: the farmer's part of one batai settlement,
 * the split of a harvest's money into sale income, batai income and unpaid sales, and the totals
 * per season and for the whole farm. Builder functions turn short specs into full model objects,
 * and small projections reduce the results to plain numbers that can be compared with literals.
 * The harvest cases build fresh objects per row, while the farm cases read one shared set of
 * records. Changing an amount in that shared set therefore shifts several expected sums at once.
 */
import { describe, expect, it } from 'vitest';
import { BataiAgreement, BataiSettlement, BataiStatus, FarmerRole } from '../models/batai';
import {
  Activity,
  ActivityWithDetails,
  CropSeason,
  CropSeasonWithDetails,
  Expense,
  Harvest,
  HarvestWithDetails,
  Sale,
  UshrRecord,
  UshrWithDetails,
} from '../models/models';
import {
  bataiFarmerSharePaisa,
  computeFarmPnl,
  computeHarvestPnlFigures,
  type CropPnlResult,
  type HarvestPnlFigures,
} from './pnl_summary';

// ------------------------------------------------------------ builders

interface HarvestSpec {
  /**
   * Null stands for a harvest that has not been stored; its sale then gets harvest id 0.
   */
  id?: number | null;
  season?: number;
  status?: string;
  sale?: { id: number | null; total: number } | null;
  /**
   * Positional: transport, labour, harvesting, commission, other.
   */
  costs?: [number, number, number, number, number];
}

/**
 * The rate and the unit price stay 0 although the quantity is 10, so an expected sale amount can
 * come only from the sale's total, not from quantity times price. With no arguments but an empty
 * spec this gives a harvest marked Paid that has no sale, a combination the cases below rely on.
 */
function harvest({ id = null, season = 1, status = 'Paid', sale = null, costs = [0, 0, 0, 0, 0] }: HarvestSpec) {
  const [transport, labour, harvesting, commission, other] = costs;
  return new HarvestWithDetails({
    harvest: new Harvest({
      id,
      cropSeasonId: season,
      quantity: 10,
      unit: 'maund',
      date: '2025-04-20',
      ratePerUnitPaisa: 0,
      transportationExpensePaisa: transport,
      labourExpensePaisa: labour,
      harvestingExpensePaisa: harvesting,
      commissionExpensePaisa: commission,
      otherExpensePaisa: other,
      paymentStatus: status,
    }),
    cropName: 'Wheat',
    fieldName: 'North',
    fieldSize: 2,
    farmName: 'Bagh',
    sale:
      sale === null
        ? null
        : new Sale({
            id: sale.id,
            harvestId: id ?? 0,
            quantity: 10,
            pricePerUnitPaisa: 0,
            totalAmountPaisa: sale.total,
            date: '2025-04-21',
          }),
  });
}

/**
 * The percentages are fixed at 50/50 while the settlements below are split unevenly. A share
 * worked out again from the percentages would therefore miss the expected figures; the amounts
 * stored in the settlement decide.
 */
function agreement(id: number | null, role: FarmerRole, season: number | null = null) {
  return new BataiAgreement({
    id,
    farmerRole: role,
    otherPartyId: 1,
    cropSeasonId: season,
    ownerSharePercent: 50,
    cultivatorSharePercent: 50,
    startDate: '2025-01-01',
    status: BataiStatus.active,
    createdAt: '2025-01-01T00:00:00.000',
  });
}

interface SettlementSpec {
  agreement: number;
  /**
   * Harvest and sale are separate links, and either, both or neither may be set; the cases below
   * depend on which one is tried first.
   */
  harvest?: number | null;
  sale?: number | null;
  owner: number;
  cultivator: number;
}

/**
 * The total is derived from the two parts, so a spec cannot describe a settlement whose parts do
 * not add up.
 */
function settlement({ agreement: agreementId, harvest: harvestId = null, sale = null, owner, cultivator }: SettlementSpec) {
  return new BataiSettlement({
    agreementId,
    harvestId,
    saleId: sale,
    totalPaisa: owner + cultivator,
    ownerPaisa: owner,
    cultivatorPaisa: cultivator,
    settleDate: '2025-05-01',
    createdAt: '2025-05-01T00:00:00.000',
  });
}

function season(id: number | null) {
  return new CropSeasonWithDetails({
    season: new CropSeason({
      id,
      fieldId: 1,
      cropName: 'Wheat',
      variety: 'Akbar',
      status: 'Active',
      startDate: '2024-11-15',
    }),
    fields: [],
    fieldNames: [],
    farmNames: [],
    totalAcres: 0,
  });
}

/**
 * The amount is given apart from the expense id, so a case can have an activity that points to an
 * expense but has no amount, or two activities that disagree about the same expense.
 */
function activity(seasonId: number, expenseId: number | null, amount: number | null) {
  return new ActivityWithDetails({
    activity: new Activity({
      cropSeasonId: seasonId,
      activityType: 'کھاد ڈالی',
      date: '2025-01-10',
      expenseId,
      isCompleted: true,
    }),
    cropName: 'Wheat',
    fieldNames: [],
    expenseAmountPaisa: amount,
  });
}

function expense(id: number | null, seasonId: number | null, amount: number, category = 'Fertilizer') {
  return new Expense({ id, category, amountPaisa: amount, date: '2025-01-10', cropSeasonId: seasonId });
}

/**
 * The market value is ten times the amount, which agrees with the 10 percent rate: 2500 due means
 * 25000 of produce. The paid quantity and paid cash stay 0 even for a record marked Paid, so the
 * season's tithe figure has to come from the amount due.
 */
function ushr(seasonId: number, amount: number, status: string) {
  return new UshrWithDetails({
    record: new UshrRecord({
      cropSeasonId: seasonId,
      harvestQty: 10,
      marketValuePaisa: amount * 10,
      ushrMethod: 'Natural',
      ushrPercentage: 10,
      ushrAmountPaisa: amount,
      status,
      payMethod: 'Cash',
      qtyPaid: 0,
      cashPaidPaisa: 0,
      ratePerUnitPaisa: 0,
    }),
    cropName: 'Wheat',
    fieldName: 'North',
    farmName: 'Bagh',
  });
}

type Triple = [sales: number, batai: number, unpaid: number];
/**
 * An undefined input is passed through, so a harvest missing from the result map shows up as a
 * mismatch in the comparison instead of as a thrown error.
 */
const triple = (f: HarvestPnlFigures | undefined): Triple | undefined =>
  f && [f.salesIncomePaisa, f.bataiIncomePaisa, f.unpaidSalesPaisa];

// ------------------------------------------------------------ farmer's share

describe('bataiFarmerSharePaisa', () => {
  // The parts differ, so taking the wrong side gives a wrong number: 30000 for the landowner,
  // 20000 for the cultivator, where an even split of the total would give 25000.
  const s = settlement({ agreement: 7, owner: 30000, cultivator: 20000 });
  it.each<[string, BataiAgreement[], number]>([
    ['landowner takes the owner part', [agreement(7, FarmerRole.landowner)], 30000],
    ['cultivator takes the cultivator part', [agreement(7, FarmerRole.cultivator)], 20000],
    ['agreement not given', [agreement(8, FarmerRole.landowner)], 0],
    ['no agreements', [], 0],
    ['first agreement of a repeated id', [agreement(7, FarmerRole.cultivator), agreement(7, FarmerRole.landowner)], 20000],
    ['agreement without id never matches', [agreement(null, FarmerRole.landowner)], 0],
  ])('%s', (_name, agreements, expected) => {
    expect(bataiFarmerSharePaisa(s, agreements)).toBe(expected);
  });
});

// ------------------------------------------------------------ per harvest

describe('computeHarvestPnlFigures', () => {
  // In the table, agreement 1 pays the farmer the owner part and agreement 2 the cultivator part;
  // other ids, such as 42, are unknown and bring a share of 0.
  const owner = agreement(1, FarmerRole.landowner);
  const tiller = agreement(2, FarmerRole.cultivator);
  const agreements = [owner, tiller];

  interface Case {
    harvests: HarvestSpec[];
    settlements: SettlementSpec[];
    /**
     * One triple per harvest, in the order of the harvest list.
     */
    figures: Triple[];
    /** Positions in the settlement list. */
    unlinked: number[];
  }

  // The rows fix two rules. A settlement linked to a harvest takes the place of that harvest's
  // sale, paid or pending, even when its own share is 0. The link is sought by harvest id first,
  // then by the sale the harvest carries; if both fail, the settlement is reported as unlinked and
  // the sale counts as usual. Shares on one harvest add up: 30000 as landowner plus 4000 as
  // cultivator gives 34000.
  it.each<[string, Case]>([
    ['pending sale is unpaid, not income', {
      harvests: [{ id: 1, status: 'Pending', sale: { id: 10, total: 50000 } }],
      settlements: [], figures: [[0, 0, 50000]], unlinked: [],
    }],
    ['partial sale counts whole as income', {
      harvests: [{ id: 1, status: 'Partial', sale: { id: 10, total: 50000 } }],
      settlements: [], figures: [[50000, 0, 0]], unlinked: [],
    }],
    ['paid sale is income', {
      harvests: [{ id: 1, status: 'Paid', sale: { id: 10, total: 50000 } }],
      settlements: [], figures: [[50000, 0, 0]], unlinked: [],
    }],
    ['status other than exactly Paid or Partial is unpaid', {
      harvests: [
        { id: 1, status: 'paid', sale: { id: 10, total: 100 } },
        { id: 2, status: 'Partially Paid', sale: { id: 11, total: 200 } },
        { id: 3, status: '', sale: { id: 12, total: 400 } },
      ],
      settlements: [], figures: [[0, 0, 100], [0, 0, 200], [0, 0, 400]], unlinked: [],
    }],
    ['no sale gives zeros whatever the status', {
      harvests: [{ id: 1, status: 'Paid' }, { id: 2, status: 'Pending' }],
      settlements: [], figures: [[0, 0, 0], [0, 0, 0]], unlinked: [],
    }],
    ['settlement by harvest replaces a pending sale', {
      harvests: [{ id: 1, status: 'Pending', sale: { id: 10, total: 50000 } }],
      settlements: [{ agreement: 1, harvest: 1, owner: 30000, cultivator: 20000 }],
      figures: [[0, 30000, 0]], unlinked: [],
    }],
    ['settlement by harvest replaces a paid sale', {
      harvests: [{ id: 1, status: 'Paid', sale: { id: 10, total: 50000 } }],
      settlements: [{ agreement: 2, harvest: 1, owner: 30000, cultivator: 20000 }],
      figures: [[0, 20000, 0]], unlinked: [],
    }],
    ['two settlements on one harvest add their shares', {
      harvests: [{ id: 1, status: 'Paid', sale: { id: 10, total: 50000 } }],
      settlements: [
        { agreement: 1, harvest: 1, owner: 30000, cultivator: 20000 },
        { agreement: 2, harvest: 1, owner: 1000, cultivator: 4000 },
      ],
      figures: [[0, 34000, 0]], unlinked: [],
    }],
    ['settlement without a harvest link finds the latest sale', {
      harvests: [{ id: 1, status: 'Paid', sale: { id: 10, total: 50000 } }],
      settlements: [{ agreement: 1, sale: 10, owner: 30000, cultivator: 20000 }],
      figures: [[0, 30000, 0]], unlinked: [],
    }],
    ['harvest not loaded falls back to the sale', {
      harvests: [{ id: 1, status: 'Paid', sale: { id: 10, total: 50000 } }],
      settlements: [{ agreement: 1, harvest: 99, sale: 10, owner: 30000, cultivator: 20000 }],
      figures: [[0, 30000, 0]], unlinked: [],
    }],
    ['loaded harvest wins over a sale of another harvest', {
      harvests: [
        { id: 1, status: 'Paid', sale: { id: 10, total: 50000 } },
        { id: 2, status: 'Paid', sale: { id: 20, total: 70000 } },
      ],
      settlements: [{ agreement: 1, harvest: 1, sale: 20, owner: 30000, cultivator: 20000 }],
      figures: [[0, 30000, 0], [70000, 0, 0]], unlinked: [],
    }],
    ['older sale of the harvest leaves the settlement unlinked', {
      harvests: [{ id: 1, status: 'Paid', sale: { id: 10, total: 50000 } }],
      settlements: [{ agreement: 1, sale: 9, owner: 30000, cultivator: 20000 }],
      figures: [[50000, 0, 0]], unlinked: [0],
    }],
    ['neither harvest nor sale loaded', {
      harvests: [{ id: 1, status: 'Paid', sale: { id: 10, total: 50000 } }],
      settlements: [
        { agreement: 1, harvest: 5, sale: 50, owner: 1, cultivator: 1 },
        { agreement: 1, owner: 2, cultivator: 2 },
      ],
      figures: [[50000, 0, 0]], unlinked: [0, 1],
    }],
    ['settlement of an unknown agreement still replaces the sale', {
      harvests: [{ id: 1, status: 'Paid', sale: { id: 10, total: 50000 } }],
      settlements: [{ agreement: 42, harvest: 1, owner: 30000, cultivator: 20000 }],
      figures: [[0, 0, 0]], unlinked: [],
    }],
    ['sale without an id is never matched', {
      harvests: [{ id: null, status: 'Paid', sale: { id: null, total: 500 } }],
      settlements: [{ agreement: 1, sale: 0, owner: 1, cultivator: 1 }],
      figures: [[500, 0, 0]], unlinked: [0],
    }],
  ])('%s', (_name, c) => {
    // The harvests are built once and kept, because the result map is looked up with these same
    // objects. Array map also passes an index, which the one-parameter builders ignore; a second
    // parameter added to either builder would receive it.
    const harvests = c.harvests.map(harvest);
    const settlements = c.settlements.map(settlement);
    const result = computeHarvestPnlFigures(agreements, settlements, harvests);
    expect(harvests.map((h) => triple(result.byHarvest.get(h)))).toEqual(c.figures);
    expect(result.unlinkedSettlements).toEqual(c.unlinked.map((i) => settlements[i]));
  });

  it('keys the figures by the harvest object, so harvests without ids keep their own', () => {
    const a = harvest({ id: null, status: 'Paid', sale: { id: null, total: 100 } });
    const b = harvest({ id: null, status: 'Pending', sale: { id: null, total: 200 } });
    // Equal in content to the first harvest but not in the list, so finding nothing for it shows
    // that the lookup goes by identity, not by value.
    const twinOfA = harvest({ id: null, status: 'Paid', sale: { id: null, total: 100 } });
    const { byHarvest } = computeHarvestPnlFigures([], [], [a, b]);
    expect(byHarvest.size).toBe(2);
    expect(triple(byHarvest.get(a))).toEqual([100, 0, 0]);
    expect(triple(byHarvest.get(b))).toEqual([0, 0, 200]);
    expect(byHarvest.get(twinOfA)).toBeUndefined();
  });
});

// ------------------------------------------------------------ farm and seasons

interface SeasonFigures {
  /**
   * Sale income and batai income together: 60000 + 8000 = 68000 for season 1.
   */
  income: number;
  batai: number;
  /**
   * Kept out of income; the pending 50000 of season 1 appears here alone.
   */
  unpaid: number;
  /**
   * The sum of the four cost figures below: 1500 + 2000 + 1500 + 3500 = 8500 for season 1.
   */
  expenses: number;
  /**
   * Stored expenses of the season that no activity points to.
   */
  direct: number;
  activity: number;
  harvestCosts: number;
  ushr: number;
}

const seasonFigures = (r: CropPnlResult): SeasonFigures => ({
  income: r.incomePaisa,
  batai: r.bataiIncomePaisa,
  unpaid: r.unpaidSalesPaisa,
  expenses: r.expensesPaisa,
  direct: r.directExpensesPaisa,
  activity: r.activityExpensesPaisa,
  harvestCosts: r.harvestCostsPaisa,
  ushr: r.ushrPaisa,
});

/**
 * Also spread as a base where a case expects just a few figures to differ from zero.
 */
const zeroSeason: SeasonFigures = {
  income: 0, batai: 0, unpaid: 0, expenses: 0, direct: 0, activity: 0, harvestCosts: 0, ushr: 0,
};

describe('computeFarmPnl', () => {
  // Season 1: a pending and a partly paid sale, activities sharing an
  // expense, one activity whose expense is gone, tithe paid and pending.
  // Season 2: a settled harvest and an unsold one.
  // Season 3: nothing at all.
  const s1 = season(1);
  const s2 = season(2);
  const s3 = season(3);

  // Its five costs add up to 1500, and they count although the sale is still unpaid.
  const h1 = harvest({ id: 11, season: 1, status: 'Pending', sale: { id: 110, total: 50000 }, costs: [100, 200, 300, 400, 500] });
  const h2 = harvest({ id: 12, season: 1, status: 'Partial', sale: { id: 120, total: 60000 } });
  // The first settlement below names this harvest, so its sale of 70000 gives way to the
  // landowner's 30000.
  const h3 = harvest({ id: 21, season: 2, status: 'Paid', sale: { id: 210, total: 70000 }, costs: [1000, 0, 0, 0, 0] });
  const h4 = harvest({ id: 22, season: 2, status: 'Paid' });
  const harvests = [h1, h2, h3, h4];

  const a1 = activity(1, 501, 2000);
  const a2 = activity(1, 501, 2000); // same expense as a1
  const a3 = activity(1, 502, null); // its expense is soft-deleted
  const a4 = activity(1, null, null);
  // Expense 501 counts once within a season, but season 2 counts it again for itself, so both
  // seasons show 2000 for activities.
  const a5 = activity(2, 501, 2000); // another season's activity on the same expense
  // The season 2 activity sits between those of season 1, so the per-season lists have to be
  // filtered while keeping this order.
  const activities = [a1, a5, a2, a3, a4];

  // Season 1 is left with 1500 of direct expenses: 501 and 502 belong to activities and the 999
  // has no id. The 4000 has no season, so it enters neither season's figures.
  const expenses = [
    expense(501, 1, 2000),
    expense(502, 1, 700), // linked to a3: never direct
    expense(503, 1, 1500),
    expense(null, 1, 999), // not stored: never counted
    expense(505, 2, 300),
    expense(506, null, 4000, 'Harvest Expenses'),
  ];

  // Pending and paid tithe both count as a cost, so season 1 carries 2500 + 1000 = 3500.
  const ushrRecords = [ushr(1, 2500, 'Pending'), ushr(1, 1000, 'Paid'), ushr(2, 700, 'Paid')];

  // The season on an agreement decides where a settlement without a loaded harvest goes. Agreement
  // 2 brings its share to season 1; agreement 3 has no season, so its share reaches the farm total
  // only.
  const bataiAgreements = [
    agreement(1, FarmerRole.landowner, 2),
    agreement(2, FarmerRole.cultivator, 1),
    agreement(3, FarmerRole.landowner, null),
  ];
  // The farmer's shares are 30000, 8000, 5000 and, as agreement 77 is not in the list, 0. That
  // makes 43000 for the farm, of which 38000 falls to the two seasons.
  const bataiSettlements = [
    settlement({ agreement: 1, harvest: 21, owner: 30000, cultivator: 40000 }),
    settlement({ agreement: 2, sale: 119, owner: 2000, cultivator: 8000 }), // an older sale of h1
    settlement({ agreement: 3, owner: 5000, cultivator: 5000 }),
    settlement({ agreement: 77, owner: 900, cultivator: 900 }),
  ];

  // The figure 123456 is unrelated to the expense list, so a farm total recomputed from the
  // records would be noticed. Without batai the last argument is an empty object, which leaves
  // both lists out.
  const run = (seasons: CropSeasonWithDetails[], withBatai = true) =>
    computeFarmPnl(
      activities,
      expenses,
      harvests,
      seasons,
      123456,
      ushrRecords,
      withBatai ? { bataiAgreements, bataiSettlements } : {},
    );

  // Sales are 60000 from the partly paid harvest alone, since the pending one is unpaid and the
  // settled one counts through batai; with the 43000 of shares the total is 103000.
  it('adds up the farm and keeps the caller’s expense figure', () => {
    const pnl = run([s1, s2, s3]);
    expect({
      total: pnl.totalIncomePaisa,
      sales: pnl.salesIncomePaisa,
      batai: pnl.bataiIncomePaisa,
      unpaid: pnl.unpaidSalesPaisa,
      expenses: pnl.expensesPaisa,
    }).toEqual({ total: 103000, sales: 60000, batai: 43000, unpaid: 50000, expenses: 123456 });
  });

  it.each<[string, CropSeasonWithDetails, SeasonFigures]>([
    ['season 1', s1, {
      income: 68000, batai: 8000, unpaid: 50000,
      activity: 2000, direct: 1500, harvestCosts: 1500, ushr: 3500, expenses: 8500,
    }],
    ['season 2', s2, {
      income: 30000, batai: 30000, unpaid: 0,
      activity: 2000, direct: 300, harvestCosts: 1000, ushr: 700, expenses: 4000,
    }],
    ['season 3', s3, zeroSeason],
  ])('%s', (_name, s, expected) => {
    // Each season is computed in a list of its own, so its figures must not depend on which other
    // seasons are asked for.
    const [result] = run([s]).cropResults;
    expect(result.season).toBe(s);
    expect(seasonFigures(result)).toEqual(expected);
  });

  it('lists each season’s harvests and activities in the given order', () => {
    // The seasons are passed in reverse, so the results must follow the caller's order, not the
    // ids.
    const [r2, r1] = run([s2, s1]).cropResults;
    expect(r2.season).toBe(s2);
    expect(r1.season).toBe(s1);
    expect(r1.seasonHarvests).toEqual([h1, h2]);
    expect(r1.seasonActivities).toEqual([a1, a2, a3, a4]);
    expect(r2.seasonHarvests).toEqual([h3, h4]);
    expect(r2.seasonActivities).toEqual([a5]);
  });

  // The farm totals come from the records and not from adding up season results, so they stay at
  // 103000 with no seasons given.
  it('gives farm totals and no season results for an empty season list', () => {
    const pnl = run([]);
    expect(pnl.cropResults).toEqual([]);
    expect(pnl.totalIncomePaisa).toBe(103000);
  });

  // With no settlement to replace it, the 70000 sale counts again: 60000 + 70000 = 130000, and
  // season 2 rises from 30000 to 70000.
  it('judges every harvest by its sale without sharecropping lists', () => {
    const pnl = run([s1, s2], false);
    expect([pnl.salesIncomePaisa, pnl.bataiIncomePaisa, pnl.unpaidSalesPaisa]).toEqual([130000, 0, 50000]);
    expect(pnl.cropResults.map((r) => [r.incomePaisa, r.bataiIncomePaisa])).toEqual([
      [60000, 0],
      [70000, 0],
    ]);
  });

  // The result is 100, not the 350 that adding both activities would give. The stored expense with
  // the same id is linked to them, so it does not appear a second time as a direct expense.
  it('counts a shared expense once even when the amounts disagree', () => {
    const pnl = computeFarmPnl([activity(1, 9, 100), activity(1, 9, 250)], [expense(9, 1, 100)], [], [s1], 0, []);
    expect(seasonFigures(pnl.cropResults[0])).toEqual({ ...zeroSeason, activity: 100, expenses: 100 });
  });

  // The season and the expense both have a null season id, and the two nulls must not be taken for
  // a match: the 4000 stays out of the season and shows only in the farm figure passed in.
  it('gives a season that is not stored yet no records', () => {
    const pnl = computeFarmPnl([], [expense(506, null, 4000)], [], [season(null)], 4000, []);
    expect(seasonFigures(pnl.cropResults[0])).toEqual(zeroSeason);
    expect(pnl.expensesPaisa).toBe(4000);
  });
});
