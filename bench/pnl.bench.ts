// Profit and loss over a large farm, built in memory (Node only).
import { it } from 'vitest';
import { BataiAgreement, BataiSettlement, BataiStatus, FarmerRole } from '../src/models/batai';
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
} from '../src/models/models';
import { computeFarmPnl } from '../src/services/pnl_summary';
import { printTimings } from './harness';
import type { Timings } from './workloads/db_workload';

/**
 * The remainders below lean on these sizes. SEASONS is a multiple of 10, so the expenses without a
 * season leave the same seasons empty: 1, 11, 21 and so on get none, and each of the other 180
 * gets 100. Changing a size changes that spread.
 */
const SEASONS = 200;
const EXPENSES = 20_000;
const ACTIVITIES = 5_000;
const HARVESTS = 2_000;
const SETTLEMENTS = 500;
const AGREEMENTS = 100;
const USHR = 400;

/**
 * Nothing here is random, so each run measures the same farm. Records refer to each other by ids
 * worked out from an index, not looked up, so an id rule such as index + 1 must change together
 * with the lines that compute links to it.
 */
function buildFarm() {
  const seasons = Array.from(
    { length: SEASONS },
    (_, i) =>
      new CropSeasonWithDetails({
        season: new CropSeason({
          id: i + 1,
          fieldId: 1,
          cropName: 'Wheat',
          variety: '',
          status: 'Active',
          startDate: '2024-11-15',
        }),
        fields: [],
        fieldNames: [],
        farmNames: [],
        totalAcres: 0,
      }),
  );
  // Every tenth expense carries no season, like the book's harvest costs.
  const expenses = Array.from(
    { length: EXPENSES },
    (_, i) =>
      new Expense({
        id: i + 1,
        category: 'Fertilizer',
        amountPaisa: 1000 + (i % 97),
        date: '2025-01-10',
        cropSeasonId: i % 10 === 0 ? null : (i % SEASONS) + 1,
      }),
  );
  // Activities link to expenses of their own season; pairs share one and some amounts are gone.
  const activities = Array.from({ length: ACTIVITIES }, (_, i) => {
    // Both activities of a pair get the same index: 6 and 7 give 3 * 14 + 1 = 43, which is expense
    // 44 in season 44. The index is always odd, so it never hits an expense without a season, and
    // the 2,500 pairs never meet on one expense.
    const expenseIndex = (Math.floor(i / 2) * 2 * 7 + 1) % EXPENSES;
    const expenseId = i % 5 === 4 ? null : expenseIndex + 1;
    // A link can come without an amount: activity 11 points to expense 72 with null, while its
    // partner 10 carries 1071 for the same expense.
    return new ActivityWithDetails({
      activity: new Activity({
        cropSeasonId: (expenseIndex % SEASONS) + 1,
        activityType: 'کھاد ڈالی',
        date: '2025-01-10',
        expenseId,
        isCompleted: true,
      }),
      cropName: 'Wheat',
      fieldNames: [],
      expenseAmountPaisa: expenseId === null || i % 11 === 0 ? null : 1000 + (expenseIndex % 97),
    });
  });
  const statuses = ['Paid', 'Partial', 'Pending'];
  // Ten harvests fall in each season. SEASONS is also a multiple of 4, so those ten share one
  // remainder, and seasons 4, 8, 12 and so on have no sale at all.
  const harvests = Array.from({ length: HARVESTS }, (_, i) => {
    const id = i + 1;
    return new HarvestWithDetails({
      harvest: new Harvest({
        id,
        cropSeasonId: (i % SEASONS) + 1,
        quantity: 40,
        unit: 'maund',
        date: '2025-04-20',
        ratePerUnitPaisa: 400000,
        transportationExpensePaisa: 5000,
        labourExpensePaisa: 3000,
        harvestingExpensePaisa: 2000,
        commissionExpensePaisa: 1000,
        otherExpensePaisa: i % 3,
        paymentStatus: statuses[i % 3],
      }),
      cropName: 'Wheat',
      fieldName: 'North',
      fieldSize: 2,
      farmName: 'Bagh',
      sale:
        i % 4 === 3
          ? null
          : new Sale({
              id: 10_000 + id,
              harvestId: id,
              quantity: 40,
              pricePerUnitPaisa: 400000,
              totalAmountPaisa: 16_000_000 + i,
              date: '2025-04-21',
            }),
    });
  });
  const bataiAgreements = Array.from(
    { length: AGREEMENTS },
    (_, i) =>
      new BataiAgreement({
        id: i + 1,
        farmerRole: i % 2 === 0 ? FarmerRole.landowner : FarmerRole.cultivator,
        otherPartyId: 1,
        cropSeasonId: i % 5 === 0 ? null : (i % SEASONS) + 1,
        ownerSharePercent: 50,
        cultivatorSharePercent: 50,
        startDate: '2025-01-01',
        status: BataiStatus.active,
        createdAt: '2025-01-01T00:00:00.000',
      }),
  );
  // By harvest, by the latest sale, by an older sale, and with no link at all.
  const bataiSettlements = Array.from({ length: SETTLEMENTS }, (_, i) => {
    const kind = i % 4;
    // i stays below 500, so i * 3 never wraps: at i = 4 the settlement points to harvest 13.
    const harvestNo = ((i * 3) % HARVESTS) + 1;
    // The remainder runs ten past the agreements on purpose of spread: i = 100 gives agreement
    // 101, which is not in the list, and 40 of the 500 settlements end up like that.
    return new BataiSettlement({
      agreementId: (i % (AGREEMENTS + 10)) + 1,
      harvestId: kind === 0 ? harvestNo : null,
      saleId: kind === 1 ? 10_000 + harvestNo : kind === 2 ? 50_000 + i : null,
      totalPaisa: 2_000_000,
      ownerPaisa: 1_000_000,
      cultivatorPaisa: 1_000_000,
      settleDate: '2025-05-01',
      createdAt: '2025-05-01T00:00:00.000',
    });
  });
  const ushrRecords = Array.from(
    { length: USHR },
    (_, i) =>
      new UshrWithDetails({
        record: new UshrRecord({
          cropSeasonId: (i % SEASONS) + 1,
          harvestQty: 40,
          marketValuePaisa: 16_000_000,
          ushrMethod: 'Natural',
          ushrPercentage: 10,
          ushrAmountPaisa: 1_600_000,
          status: i % 2 === 0 ? 'Paid' : 'Pending',
          payMethod: 'Cash',
          qtyPaid: 0,
          cashPaidPaisa: 0,
          ratePerUnitPaisa: 0,
        }),
        cropName: 'Wheat',
        fieldName: 'North',
        farmName: 'Bagh',
      }),
  );
  // Counts the expenses without a season too, so it is more than the seasons' own expenses add up
  // to.
  const totalExpensesPaisa = expenses.reduce((sum, e) => sum + e.amountPaisa, 0);
  return { seasons, expenses, activities, harvests, bataiAgreements, bataiSettlements, ushrRecords, totalExpensesPaisa };
}

it('computeFarmPnl over a large farm', () => {
  const farm = buildFarm();
  const run = () =>
    computeFarmPnl(
      farm.activities,
      farm.expenses,
      farm.harvests,
      farm.seasons,
      farm.totalExpensesPaisa,
      farm.ushrRecords,
      { bataiAgreements: farm.bataiAgreements, bataiSettlements: farm.bataiSettlements },
    );

  // The clock stops before the result is returned, so checking it costs no measured time.
  const timed = () => {
    const start = performance.now();
    const pnl = run();
    return { ms: performance.now() - start, pnl };
  };

  // Kept apart from the 50 below, because the engine has not yet optimised the code on a first
  // call.
  const first = timed();
  if (first.pnl.cropResults.length !== SEASONS) throw new Error('wrong number of season results');
  const runs: number[] = [];
  for (let i = 0; i < 50; i++) runs.push(timed().ms);
  // Without the comparator, sort would compare the times as text and put 10 before 9; the median
  // and the slowest are read by position.
  runs.sort((a, b) => a - b);

  const timings: Timings = {
    'first run': first.ms,
    'median of 50': runs[Math.floor(runs.length / 2)],
    'slowest of 50': runs[runs.length - 1],
  };
  printTimings(
    `computeFarmPnl: ${SEASONS} seasons, ${EXPENSES} expenses, ${ACTIVITIES} activities, ` +
      `${HARVESTS} harvests, ${SETTLEMENTS} settlements`,
    timings,
  );
});
