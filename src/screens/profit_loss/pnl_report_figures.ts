// The lease and tithe report tabs of the profit-and-loss screen: totals and
// tables walked from the lease and tithe holders' lists.
import type { Farm, Theka, ThekaInstallment, UshrWithDetails } from '../../models/models';
import { Money } from '../../services/money';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { cropLabelOf } from '../shared/crop_labels';

export const UNKNOWN_FARM = 'نامعلوم فارم';
export const NOT_PAID_YEAR = 'ادا نہیں ہوا';

/** A table row of lease money: the lease (or installment) total and what was paid. */
export interface LeaseRow {
  label: string;
  totalPaisa: number;
  paidPaisa: number;
}

export interface LeaseReport {
  totalPaisa: number;
  paidPaisa: number;
  installments: number;
  fullyPaid: number;
  partlyPaid: number;
  unpaid: number;
  byFarm: LeaseRow[];
  byPeriod: LeaseRow[];
  byYear: LeaseRow[];
}

export interface TitheRow {
  label: string;
  duePaisa: number;
}

export interface TitheReport {
  duePaisa: number;
  paidPaisa: number;
  payablePaisa: number;
  inKindPaisa: number;
  cashPaisa: number;
  byFarm: TitheRow[];
  byCrop: TitheRow[];
  byYear: TitheRow[];
}

/** Keeps its keys in the order they first occur. */
class Tally<K, V> {
  private readonly rows = new Map<K, V>();
  constructor(private readonly fresh: () => V) {}

  at(key: K): V {
    let v = this.rows.get(key);
    if (v === undefined) this.rows.set(key, (v = this.fresh()));
    return v;
  }

  entries(): [K, V][] {
    return [...this.rows];
  }
}

/** The lease's own label, else "yearly" or "other" by its duration type. */
export function periodLabel(theka: Theka): string {
  if (theka.durationDetails !== null && theka.durationDetails !== '') return theka.durationDetails;
  return theka.durationType === 'Yearly' ? 'سالانہ ٹھیکہ' : 'دیگر ٹھیکہ';
}

/** The text before the first "-", the whole text when it has none. */
export function yearOf(dateText: string): string {
  const dash = dateText.indexOf('-');
  return dash === -1 ? dateText : dateText.slice(0, dash);
}

/**
 * Walks the leases in the holder's order. The farm and period tables compare
 * lease totals with installment payments; the year table compares
 * installment amounts with installment payments.
 */
export function leaseReport(thekas: readonly Theka[], installmentsOf: (thekaId: number) => readonly ThekaInstallment[], farms: readonly Farm[]): LeaseReport {
  const money = () => ({ total: 0, paid: 0 });
  const byFarm = new Tally<number, { total: number; paid: number }>(money);
  const byPeriod = new Tally<string, { total: number; paid: number }>(money);
  const byYear = new Tally<string, { total: number; paid: number }>(money);
  const r = { totalPaisa: 0, paidPaisa: 0, installments: 0, fullyPaid: 0, partlyPaid: 0, unpaid: 0 };
  for (const t of thekas) {
    const farm = byFarm.at(t.farmId);
    const period = byPeriod.at(periodLabel(t));
    r.totalPaisa += t.totalAmountPaisa;
    farm.total += t.totalAmountPaisa;
    period.total += t.totalAmountPaisa;
    const installments = t.id === null ? [] : installmentsOf(t.id);
    r.installments += installments.length;
    for (const i of installments) {
      if (i.status === 'Paid') r.fullyPaid++;
      else if (i.status === 'Partially Paid') r.partlyPaid++;
      else r.unpaid++;
      const year = byYear.at(yearOf(i.dueDate));
      farm.paid += i.paidAmountPaisa;
      period.paid += i.paidAmountPaisa;
      year.paid += i.paidAmountPaisa;
      year.total += i.amountPaisa;
      r.paidPaisa += i.paidAmountPaisa;
    }
  }
  const nameOf = (farmId: number) => farms.find((f) => f.id === farmId)?.name ?? UNKNOWN_FARM;
  const rows = <K>(tally: Tally<K, { total: number; paid: number }>, label: (key: K) => string): LeaseRow[] =>
    tally.entries().map(([key, v]) => ({ label: label(key), totalPaisa: v.total, paidPaisa: v.paid }));
  return {
    ...r,
    byFarm: rows(byFarm, nameOf),
    byPeriod: rows(byPeriod, (k) => k),
    byYear: rows(byYear, (k) => k),
  };
}

/** What a tithe record paid in produce: quantity times rate, to the nearest paisa. */
export function inKindPaisa(qtyPaid: number, ratePerUnitPaisa: number): number {
  return roundHalfAwayFromZero(qtyPaid * ratePerUnitPaisa);
}

/** Walks the tithe records in the holder's order. */
export function titheReport(records: readonly UshrWithDetails[], cropLabels: ReadonlyMap<string, string>): TitheReport {
  const zero = () => ({ due: 0 });
  const byFarm = new Tally<string, { due: number }>(zero);
  const byCrop = new Tally<string, { due: number }>(zero);
  const byYear = new Tally<string, { due: number }>(zero);
  const r = { duePaisa: 0, paidPaisa: 0, payablePaisa: 0, inKindPaisa: 0, cashPaisa: 0 };
  for (const u of records) {
    const rec = u.record;
    const due = rec.ushrAmountPaisa;
    const kind = inKindPaisa(rec.qtyPaid, rec.ratePerUnitPaisa);
    const cash = rec.cashPaidPaisa;
    byFarm.at(u.farmName).due += due;
    byCrop.at(cropLabelOf(cropLabels, u.cropName)).due += due;
    // A record with no payment date (or a blank one) is summed as not paid.
    const paidOn = rec.datePaid === null || rec.datePaid.trim() === '' ? null : rec.datePaid;
    byYear.at(paidOn === null ? NOT_PAID_YEAR : yearOf(paidOn)).due += due;
    r.duePaisa += due;
    r.paidPaisa += cash + kind;
    r.payablePaisa += due - cash - kind;
    r.inKindPaisa += kind;
    r.cashPaisa += cash;
  }
  const rows = (tally: Tally<string, { due: number }>): TitheRow[] => tally.entries().map(([label, v]) => ({ label, duePaisa: v.due }));
  return { ...r, byFarm: rows(byFarm), byCrop: rows(byCrop), byYear: rows(byYear) };
}

/** An amount without its " روپے": "1,234.50". */
export function numberText(paisa: number): string {
  return Money.format(paisa).replace(' روپے', '');
}
