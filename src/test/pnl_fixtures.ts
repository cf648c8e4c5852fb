// Small records for the tables of the profit-and-loss and dashboard figures.
import {
  Activity,
  ActivityWithDetails,
  CropSeason,
  CropSeasonWithDetails,
  Expense,
  Field,
  Harvest,
  HarvestWithDetails,
  Sale,
  UshrRecord,
  UshrWithDetails,
} from '../models/models';
import type { ProfitLossLists } from '../screens/shared/profit_loss_figures';

/** A season with one field per given size (all on farm 1), or none. */
export function season(id: number | null, status = 'Active', { cropName = 'Wheat', acres = [] as number[] } = {}): CropSeasonWithDetails {
  // Field ids are ten times the season id plus the index: season 3 with two sizes gets 30 and 31.
  // A null id counts as 0, and an eleventh field would take the first id of the next season.
  const fields = acres.map(
    (sizeAcres, i) => new Field({ id: (id ?? 0) * 10 + i, farmId: 1, name: 'کھیت ' + (i + 1), sizeAcres, canalWaterAvailable: 0, tubeWellAvailable: 0 }),
  );
  return new CropSeasonWithDetails({
    season: new CropSeason({ id, fieldId: 1, cropName, variety: 'V' + id, status, startDate: '2024-11-01' }),
    fields,
    fieldNames: fields.map((f) => f.name),
    farmNames: fields.length ? ['رحیم آباد'] : [],
    totalAcres: acres.reduce((a, b) => a + b, 0),
  });
}

export function expense(id: number | null, amountPaisa: number, { seasonId = null as number | null, category = 'Seeds', date = '2025-01-10' } = {}): Expense {
  return new Expense({ id, category, amountPaisa, date, cropSeasonId: seasonId });
}

/**
 * The amount is given apart from the expense id and nothing compares the two, so an id can be
 * paired with a null amount.
 */
export function activity(id: number, cropSeasonId: number, expenseId: number | null, expenseAmountPaisa: number | null = null): ActivityWithDetails {
  return new ActivityWithDetails({
    activity: new Activity({ id, cropSeasonId, activityType: 'بوائی', date: '2025-01-10', expenseId, isCompleted: true }),
    cropName: 'Wheat',
    fieldNames: [],
    expenseAmountPaisa,
  });
}

export function sale(id: number, harvestId: number, totalAmountPaisa: number, date = '2025-04-21'): Sale {
  // One unit at the full total, so quantity times price equals the total for any amount.
  return new Sale({ id, harvestId, quantity: 1, pricePerUnitPaisa: totalAmountPaisa, totalAmountPaisa, date });
}

/**
 * `sale` wins over `salePaisa`; with neither, the harvest has a null sale.
 */
export interface HarvestSeed {
  id: number;
  seasonId: number;
  quantity?: number;
  unit?: string;
  status?: string;
  /** A sale of this total, numbered 100 + the harvest id. */
  salePaisa?: number | null;
  /** Or this sale itself. */
  sale?: Sale;
  costPaisa?: number;
}

/**
 * The `sale` option is renamed to `given` because it would otherwise hide the `sale` function
 * called below. A `salePaisa` of 0 still makes a sale, as only null means none; harvest 3 then
 * gets sale 103. The whole cost goes into transportation, which keeps the sum of the expenses
 * equal to `costPaisa`.
 */
export function harvest({ id, seasonId, quantity = 10, unit = 'من', status = 'Paid', salePaisa = null, sale: given, costPaisa = 0 }: HarvestSeed): HarvestWithDetails {
  return new HarvestWithDetails({
    harvest: new Harvest({
      id,
      cropSeasonId: seasonId,
      quantity,
      unit,
      date: '2025-04-20T10:00:00.000',
      ratePerUnitPaisa: 0,
      transportationExpensePaisa: costPaisa,
      labourExpensePaisa: 0,
      harvestingExpensePaisa: 0,
      commissionExpensePaisa: 0,
      otherExpensePaisa: 0,
      paymentStatus: status,
    }),
    cropName: 'Wheat',
    fieldName: 'کھیت',
    fieldSize: 1,
    farmName: 'فارم',
    sale: given ?? (salePaisa === null ? null : sale(100 + id, id, salePaisa)),
  });
}

export interface TitheSeed {
  seasonId?: number;
  farmName?: string;
  cropName?: string;
  due?: number;
  datePaid?: string | null;
  cash?: number;
  qty?: number;
  rate?: number;
}

/**
 * The market value is ten times the amount due, in line with the fixed 10 percent: 10000 due gives
 * 100000. The status follows `datePaid` alone, so cash or quantity without a date leaves the
 * record Pending.
 */
export function tithe({ seasonId = 1, farmName = 'رحیم آباد', cropName = 'Wheat', due = 10000, datePaid = null, cash = 0, qty = 0, rate = 0 }: TitheSeed): UshrWithDetails {
  return new UshrWithDetails({
    record: new UshrRecord({
      id: 1,
      cropSeasonId: seasonId,
      harvestQty: 10,
      marketValuePaisa: due * 10,
      ushrMethod: 'Natural',
      ushrPercentage: 10,
      ushrAmountPaisa: due,
      status: datePaid ? 'Paid' : 'Pending',
      datePaid,
      payMethod: 'Cash',
      qtyPaid: qty,
      cashPaidPaisa: cash,
      ratePerUnitPaisa: rate,
    }),
    cropName,
    fieldName: 'کھیت',
    farmName,
  });
}

/** The lists with what is given; the farm's expense total is that of the given expenses unless set. */
export function lists(l: Partial<ProfitLossLists>): ProfitLossLists {
  // Read out first because the list and its total are set again after the spread, so either one
  // passed as undefined still gets its fallback. A given total of 0 is kept.
  const expenses = l.expenses ?? [];
  return {
    activeSeasons: [],
    pastSeasons: [],
    activities: [],
    harvests: [],
    ushrRecords: [],
    agreements: [],
    settlements: [],
    ...l,
    expenses,
    totalExpensesPaisa: l.totalExpensesPaisa ?? expenses.reduce((s, e) => s + e.amountPaisa, 0),
  };
}
