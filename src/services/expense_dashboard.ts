// Spending by crop season, per acre, per field and per calendar month.
import type { CropSeasonWithDetails, Expense, Field, Sale } from '../models/models';
import { parseLocalDateTime } from '../utils/dates';
import { roundHalfAwayFromZero } from '../utils/numbers';
import type { CropPnlResult } from './pnl_summary';
import { urduMonthNames } from './today_summary';

/** One field's part of a season's spending. */
export class FieldExpenseShare {
  readonly field: Field;
  readonly sharePaisa: number;

  constructor(init: { field: Field; sharePaisa: number }) {
    this.field = init.field;
    this.sharePaisa = init.sharePaisa;
    Object.freeze(this);
  }
}

export interface MonthBucketInit {
  year: number;
  /** 1 to 12. */
  month: number;
  expenseTotalPaisa: number;
  saleTotalPaisa: number;
  expenseCount: number;
  saleCount: number;
}

/** The expenses and sales of one calendar month. */
export class MonthBucket {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly expenseTotalPaisa: number;
  readonly saleTotalPaisa: number;
  readonly expenseCount: number;
  readonly saleCount: number;

  constructor(init: MonthBucketInit) {
    this.year = init.year;
    this.month = init.month;
    this.expenseTotalPaisa = init.expenseTotalPaisa;
    this.saleTotalPaisa = init.saleTotalPaisa;
    this.expenseCount = init.expenseCount;
    this.saleCount = init.saleCount;
    Object.freeze(this);
  }

  /** "2025-05". */
  get key(): string {
    return `${this.year}-${String(this.month).padStart(2, '0')}`;
  }

  /** "مئی 2025". */
  get label(): string {
    return `${urduMonthNames[this.month - 1]} ${this.year}`;
  }
}

export function totalExpensesForSeasons(cropResults: readonly CropPnlResult[]): number {
  let total = 0;
  for (const r of cropResults) total += r.expensesPaisa;
  return total;
}

/** Whole paisa per acre, halves away from zero; 0 without a positive area. */
export function perAcrePaisa(totalPaisa: number, acres: number): number {
  if (!(acres > 0)) return 0;
  return roundHalfAwayFromZero(totalPaisa / acres);
}

/**
 * Splits a season's spending over its fields by area. Each field gets its
 * exact share rounded down; the paisa left over go one each to the largest
 * remainders (equal remainders in field order), so the parts add up to the total.
 */
export function fieldExpenseShares(season: CropSeasonWithDetails, totalPaisa: number): FieldExpenseShare[] {
  const fields = season.fields;
  let acres = 0;
  for (const f of fields) acres += f.sizeAcres;
  if (!(totalPaisa > 0) || !(acres > 0)) {
    return fields.map((field) => new FieldExpenseShare({ field, sharePaisa: 0 }));
  }

  const shares: number[] = [];
  const remainders: number[] = [];
  let leftover = totalPaisa;
  for (const f of fields) {
    const exact = (totalPaisa * f.sizeAcres) / acres;
    const base = Math.floor(exact);
    shares.push(base);
    remainders.push(exact - base);
    leftover -= base;
  }
  // Array.prototype.sort is stable, so equal remainders keep the field order.
  const order = fields.map((_, i) => i).sort((a, b) => remainders[b] - remainders[a]);
  for (const i of order) {
    if (leftover <= 0) break;
    shares[i] += 1;
    leftover -= 1;
  }
  return fields.map((field, i) => new FieldExpenseShare({ field, sharePaisa: shares[i] }));
}

interface MonthTally {
  year: number;
  month: number;
  expenseTotalPaisa: number;
  saleTotalPaisa: number;
  expenseCount: number;
  saleCount: number;
}

/** One bucket per month with any record, newest month first; unparsable dates are skipped. */
export function groupByMonth(expenses: readonly Expense[], sales: readonly Sale[]): MonthBucket[] {
  const tallies = new Map<string, MonthTally>();
  const tallyFor = (text: string): MonthTally | null => {
    const d = parseLocalDateTime(text);
    if (d === null) return null;
    const year = d.getFullYear();
    const month = d.getMonth() + 1;
    const id = `${year}-${month}`;
    let tally = tallies.get(id);
    if (tally === undefined) {
      tally = { year, month, expenseTotalPaisa: 0, saleTotalPaisa: 0, expenseCount: 0, saleCount: 0 };
      tallies.set(id, tally);
    }
    return tally;
  };
  for (const e of expenses) {
    const tally = tallyFor(e.date);
    if (tally === null) continue;
    tally.expenseTotalPaisa += e.amountPaisa;
    tally.expenseCount += 1;
  }
  for (const s of sales) {
    const tally = tallyFor(s.date);
    if (tally === null) continue;
    tally.saleTotalPaisa += s.totalAmountPaisa;
    tally.saleCount += 1;
  }
  return [...tallies.values()]
    .map((t) => new MonthBucket(t))
    .sort((a, b) => b.year - a.year || b.month - a.month);
}
