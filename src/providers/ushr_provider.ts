// The tithe (ushr) on a crop season's produce: records with their names, the
// "Ushr Expense" that holds the value paid, produce paid in kind taken from the
// linked harvest and given back, and the totals the tithe screens show.
import { RecordGone, RecordRefusal } from '../utils/farmer_error';
import type { Executor, Row } from '../database/sql';
import { Expense, inKindMarker, readUshrWithDetails, type UshrRecord, type UshrWithDetails } from '../models/models';
import { now } from '../platform/clock';
import { AuditService } from '../services/audit_service';
import { Money, requirePaisa } from '../services/money';
import { Quantity } from '../services/quantity';
import { UnitDisplay } from '../services/unit_display';
import { formatLocalDate } from '../utils/dates';
import { roundHalfAwayFromZero } from '../utils/numbers';
import { isNoSuchTable } from '../utils/sql_errors';
import { ErrorTextProvider, softDeleteRow } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

export const USHR_EXPENSE_CATEGORY = 'Ushr Expense';

const MSG_QTY = 'عشر کے لیے فصل کی مقدار صفر سے زیادہ ہونی چاہیے۔';
const MSG_NEGATIVE_AMOUNT = 'عشر کی رقم یا ریٹ منفی نہیں ہو سکتا۔';
const MSG_PERCENTAGE = 'عشر کی شرح 0 سے 100 فیصد کے درمیان ہونی چاہیے۔';
const MSG_NEGATIVE_PAYMENT = 'ادائیگی کی رقم منفی نہیں ہو سکتی۔';
const MSG_NEEDS_HARVEST_QTY = 'عشر کی جنس درج کرنے کے لیے فصل کی مقدار ضروری ہے۔';
const MSG_HARVEST_MISSING = 'منسلک فصل کا ریکارڈ نہیں ملا — عشر کی جنس ایڈجسٹ نہیں ہو سکی۔';

const EPSILON = 0.000000001;

const LOAD_SQL = `SELECT u.id AS u_id, u.crop_season_id, u.harvest_id, u.harvest_qty, u.market_value_paisa, u.ushr_method,
  u.ushr_percentage, u.ushr_amount_paisa, u.status, u.date_paid, u.notes, u.expense_id, u.pay_method, u.qty_paid,
  u.cash_paid_paisa, u.rate_per_unit_paisa, cs.crop_name, f.name AS field_name, farm.name AS farm_name
FROM ushr_records u
JOIN crop_seasons cs ON u.crop_season_id = cs.id
JOIN fields f ON cs.field_id = f.id
JOIN farms farm ON f.farm_id = farm.id
ORDER BY u.id DESC`;

/** A refusal of the in-kind adjustment itself (as opposed to a database failure). */
class InKindRefusal extends RecordRefusal {}

/** The values of a tithe record as the tithe screen gives them. */
export interface UshrRecordValues {
  cashPaidPaisa: number;
  cropSeasonId: number;
  harvestId: number | null;
  harvestQty: number;
  marketValuePaisa: number;
  /** Stored as given, not trimmed. */
  notes: string | null;
  /** "Cash", "Crop" or "Mixed". */
  payMethod: string;
  qtyPaid: number;
  ratePerUnitPaisa: number;
  /** "Paid" or "Pending". */
  status: string;
  /** The tithe due, computed by the caller. */
  ushrAmountPaisa: number;
  /** "Natural", "Artificial" or "Custom". */
  ushrMethod: string;
  ushrPercentage: number;
}

export interface AddUshrRecordArgs extends UshrRecordValues {
  datePaid?: string | null;
}

export interface UpdateUshrRecordArgs extends UshrRecordValues {
  id: number;
  datePaid: string | null;
}

export class UshrTotals {
  constructor(
    readonly duePaisa: number,
    readonly paidValuePaisa: number,
    /** Due minus paid value, record by record; negative when overpaid. */
    readonly outstandingPaisa: number,
  ) {
    Object.freeze(this);
  }

  plus(other: UshrTotals): UshrTotals {
    return new UshrTotals(this.duePaisa + other.duePaisa, this.paidValuePaisa + other.paidValuePaisa, this.outstandingPaisa + other.outstandingPaisa);
  }
}

export class UshrSeasonTotals {
  constructor(
    readonly cropSeasonId: number,
    readonly cropName: string,
    readonly totals: UshrTotals,
  ) {
    Object.freeze(this);
  }
}

export class UshrCropTotals {
  constructor(
    readonly cropName: string,
    readonly seasonCount: number,
    readonly totals: UshrTotals,
  ) {
    Object.freeze(this);
  }
}

function methodLabel(payMethod: string): string {
  if (payMethod === 'Crop') return 'جنس/فصل (Crop)';
  if (payMethod === 'Mixed') return 'نقد + جنس (Mixed)';
  return 'نقد (Cash)';
}

function paidValue(cashPaidPaisa: number, qtyPaid: number, ratePerUnitPaisa: number): number {
  return cashPaidPaisa + roundHalfAwayFromZero(qtyPaid * ratePerUnitPaisa);
}

/** The checks a tithe record's values pass before any write; the first failure is thrown. */
export function checkUshrValues(v: UshrRecordValues): void {
  Quantity.requireFinite(v.harvestQty);
  Quantity.requireFinite(v.ushrPercentage);
  Quantity.requireFinite(v.qtyPaid);
  requirePaisa(v.cashPaidPaisa, 'cash paid');
  requirePaisa(v.marketValuePaisa, 'market value');
  requirePaisa(v.ushrAmountPaisa, 'tithe due');
  requirePaisa(v.ratePerUnitPaisa, 'rate');
  if (v.harvestQty <= 0) throw new RecordRefusal(MSG_QTY);
  if (v.marketValuePaisa < 0 || v.ushrAmountPaisa < 0 || v.ratePerUnitPaisa < 0) throw new RecordRefusal(MSG_NEGATIVE_AMOUNT);
  if (v.ushrPercentage <= 0 || v.ushrPercentage > 100) throw new RecordRefusal(MSG_PERCENTAGE);
  requireTextFits({ texts: [v.notes] });
  UshrProvider.validatePaymentWithinDue(v.cashPaidPaisa, v.ratePerUnitPaisa, v.ushrAmountPaisa, v.qtyPaid);
}

function expenseText(v: UshrRecordValues, datePaid: string | null): { amount_paisa: number; date: string; description: string } {
  return {
    amount_paisa: paidValue(v.cashPaidPaisa, v.qtyPaid, v.ratePerUnitPaisa),
    date: datePaid ?? formatLocalDate(now()),
    description: `عشر ادائیگی برائے فصل کٹائی (طریقہ: ${methodLabel(v.payMethod)})`,
  };
}

async function insertExpense(txn: Executor, v: UshrRecordValues, datePaid: string | null): Promise<number> {
  const e = expenseText(v, datePaid);
  return txn.insert(
    'expenses',
    new Expense({ category: USHR_EXPENSE_CATEGORY, amountPaisa: e.amount_paisa, date: e.date, description: e.description }).toMap(),
  );
}

function recordColumns(v: UshrRecordValues, datePaid: string | null, expenseId: number | null): Record<string, string | number | null> {
  return {
    crop_season_id: v.cropSeasonId,
    harvest_id: v.harvestId,
    harvest_qty: v.harvestQty,
    market_value_paisa: v.marketValuePaisa,
    ushr_method: v.ushrMethod,
    ushr_percentage: v.ushrPercentage,
    ushr_amount_paisa: v.ushrAmountPaisa,
    status: v.status,
    date_paid: datePaid,
    notes: v.notes,
    expense_id: expenseId,
    pay_method: v.payMethod,
    qty_paid: v.qtyPaid,
    cash_paid_paisa: v.cashPaidPaisa,
    rate_per_unit_paisa: v.ratePerUnitPaisa,
  };
}

async function readRecord(txn: Executor, id: number): Promise<Row | null> {
  const rows = await txn.query('ushr_records', { where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows[0] ?? null;
}

/** True when an audit row of a harvest carries the record's marker (bound, never spliced). */
async function markerFound(txn: Executor, recordId: number): Promise<boolean> {
  try {
    const rows = await txn.rawQuery("SELECT id FROM audit_log WHERE table_name = 'harvests' AND instr(details, ?) > 0 LIMIT 1", [
      inKindMarker(recordId),
    ]);
    return rows.length > 0;
  } catch (e) {
    if (isNoSuchTable(e)) return false;
    throw e;
  }
}

/**
 * Moves the harvest from the deduction of the old fraction paid in kind to
 * that of the new one, and audits the difference under the record's marker.
 * Fractions keep the deduction independent of the units either side counts in.
 */
async function adjustHarvestInKind(
  txn: Executor,
  harvestId: number,
  recordId: number,
  newHarvestQty: number,
  newQtyPaid: number,
  oldHarvestQty: number,
  oldQtyPaid: number,
): Promise<void> {
  const oldFraction = oldHarvestQty > 0 ? oldQtyPaid / oldHarvestQty : 0;
  let newFraction = 0;
  if (newQtyPaid > 0) {
    if (newHarvestQty <= 0) throw new InKindRefusal(MSG_NEEDS_HARVEST_QTY);
    newFraction = newQtyPaid / newHarvestQty;
  }
  if (oldFraction === 0 && newFraction === 0) return;
  const rows = await txn.query('harvests', { columns: ['quantity', 'unit'], where: 'id = ?', whereArgs: [harvestId], limit: 1 });
  if (rows.length === 0) throw new InKindRefusal(MSG_HARVEST_MISSING);
  const q = rows[0].quantity as number;
  const unit = (rows[0].unit as string | null) ?? 'من';
  const giveBack = oldFraction <= 0 ? 0 : oldFraction >= 1 ? q : (q * oldFraction) / (1 - oldFraction);
  const before = q + giveBack;
  if (before * newFraction - before > EPSILON) {
    throw new InKindRefusal(`عشر میں دی گئی جنس فصل کی دستیاب مقدار (${UnitDisplay.format(q, unit)}) سے زیادہ ہے۔`);
  }
  let next = before - before * newFraction;
  if (next > -EPSILON && next < 0) next = 0;
  await txn.update('harvests', { quantity: next }, { where: 'id = ?', whereArgs: [harvestId] });
  const d = next - q;
  const marker = inKindMarker(recordId);
  if (d < -EPSILON) {
    await AuditService.log(txn, 'update', `${marker} فصل سے ${UnitDisplay.format(-d, unit)} منہا`, harvestId, 'harvests');
  } else if (d > EPSILON) {
    await AuditService.log(txn, 'update', `${marker} فصل میں ${UnitDisplay.format(d, unit)} واپس`, harvestId, 'harvests');
  }
}

export class UshrProvider extends ErrorTextProvider {
  /** Tithe records whose crop season, field and farm exist, newest first. */
  ushrRecords: UshrWithDetails[] = [];
  protected readonly loadErrorText = 'عشر کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔';

  /** The tithe due: market value times percentage over 100, to the nearest paisa. */
  static computeUshrAmountPaisa(marketValuePaisa: number, percentage: number): number {
    return roundHalfAwayFromZero((marketValuePaisa * percentage) / 100);
  }

  /** Refuses a negative payment or one whose value exceeds the tithe due. */
  static validatePaymentWithinDue(cashPaidPaisa: number, ratePerUnitPaisa: number, ushrAmountPaisa: number, qtyPaid: number): void {
    if (cashPaidPaisa < 0 || qtyPaid < 0) throw new RecordRefusal(MSG_NEGATIVE_PAYMENT);
    const paid = paidValue(cashPaidPaisa, qtyPaid, ratePerUnitPaisa);
    if (paid > ushrAmountPaisa) {
      throw new RecordRefusal(`ادا شدہ رقم (${Money.format(paid)}) واجب الادا عشر (${Money.format(ushrAmountPaisa)}) سے زیادہ ہے۔ ادائیگی درست کر کے دوبارہ کوشش کریں۔`);
    }
  }

  /** Cash plus the produce in kind at its rate, to the nearest paisa. */
  static paidValuePaisaOf(record: Pick<UshrRecord, 'cashPaidPaisa' | 'qtyPaid' | 'ratePerUnitPaisa'>): number {
    return paidValue(record.cashPaidPaisa, record.qtyPaid, record.ratePerUnitPaisa);
  }

  static totalsOfRecords(records: readonly UshrRecord[]): UshrTotals {
    let due = 0;
    let paid = 0;
    let outstanding = 0;
    for (const r of records) {
      const p = UshrProvider.paidValuePaisaOf(r);
      due += r.ushrAmountPaisa;
      paid += p;
      outstanding += r.ushrAmountPaisa - p;
    }
    return new UshrTotals(due, paid, outstanding);
  }

  /** One entry per crop season, in the order of each season's first record. */
  static seasonTotalsOf(list: readonly UshrWithDetails[]): UshrSeasonTotals[] {
    const groups = new Map<number, { cropName: string; records: UshrRecord[] }>();
    for (const u of list) {
      const g = groups.get(u.record.cropSeasonId);
      if (g) g.records.push(u.record);
      else groups.set(u.record.cropSeasonId, { cropName: u.cropName, records: [u.record] });
    }
    return [...groups].map(([id, g]) => new UshrSeasonTotals(id, g.cropName, UshrProvider.totalsOfRecords(g.records)));
  }

  /** Season totals joined by crop name, in the order of each name's first season. */
  static cropTotalsOf(list: readonly UshrWithDetails[]): UshrCropTotals[] {
    const crops = new Map<string, { count: number; totals: UshrTotals }>();
    for (const s of UshrProvider.seasonTotalsOf(list)) {
      const c = crops.get(s.cropName);
      if (c) crops.set(s.cropName, { count: c.count + 1, totals: c.totals.plus(s.totals) });
      else crops.set(s.cropName, { count: 1, totals: s.totals });
    }
    return [...crops].map(([name, c]) => new UshrCropTotals(name, c.count, c.totals));
  }

  get totalsOverall(): UshrTotals {
    return UshrProvider.totalsOfRecords(this.ushrRecords.map((u) => u.record));
  }

  get totalsByCrop(): UshrCropTotals[] {
    return UshrProvider.cropTotalsOf(this.ushrRecords);
  }

  /** Never throws; a failure is logged, keeps the old list and sets `errorMessage`. */
  fetchUshrRecords(): Promise<void> {
    return this.guardedLoad(() => this._fetchUshrRecords(), 'fetchUshrRecords failed: ');
  }

  private async _fetchUshrRecords(): Promise<void> {
    const rows = await (await this.db()).rawQuery(LOAD_SQL);
    this.ushrRecords = rows.map(readUshrWithDetails);
  }

  /** Stores a tithe record with its expense and deducts the produce paid in kind from the harvest. */
  async addUshrRecord(args: AddUshrRecordArgs): Promise<void> {
    checkUshrValues(args);
    const datePaid = args.datePaid ?? null;
    const paid = paidValue(args.cashPaidPaisa, args.qtyPaid, args.ratePerUnitPaisa);
    await this.txn(async (txn) => {
      const expenseId = paid >= 1 ? await insertExpense(txn, args, datePaid) : null;
      const id = await txn.insert('ushr_records', recordColumns(args, datePaid, expenseId));
      if (args.harvestId !== null && args.qtyPaid > 0) {
        await adjustHarvestInKind(txn, args.harvestId, id, args.harvestQty, args.qtyPaid, args.harvestQty, 0);
      }
    });
    await this.fetchUshrRecords();
  }

  /**
   * Rewrites a tithe record, its expense and the produce it takes from its
   * harvest. A record that is gone is refused with `RecordGone`, and the list
   * is reloaded without it.
   */
  async updateUshrRecord(args: UpdateUshrRecordArgs): Promise<void> {
    checkUshrValues(args);
    await this.writeThenReload(() => this.rewrite(args), () => this.fetchUshrRecords());
  }

  private async rewrite(args: UpdateUshrRecordArgs): Promise<void> {
    const paid = paidValue(args.cashPaidPaisa, args.qtyPaid, args.ratePerUnitPaisa);
    await this.txn(async (txn) => {
      const stored = await readRecord(txn, args.id);
      if (!stored) throw new RecordGone(`ushr record ${args.id}`);
      const oldHarvestId = stored.harvest_id as number | null;
      const oldQtyPaid = (stored.qty_paid as number | null) ?? 0;
      const oldHarvestQty = (stored.harvest_qty as number | null) ?? 0;
      const marker = await markerFound(txn, args.id);

      let expenseId = stored.expense_id as number | null;
      if (expenseId !== null && paid > 0) {
        const live = await txn.query('expenses', { columns: ['id'], where: 'id = ? AND deleted_at IS NULL', whereArgs: [expenseId], limit: 1 });
        if (live.length === 0) expenseId = null;
      }
      if (paid < 1) {
        if (expenseId !== null) await softDeleteRow(txn, 'expenses', expenseId, () => 'عشر ریکارڈ تبدیل — ادائیگی صفر ہونے پر خرچہ حذف');
        expenseId = null;
      } else if (expenseId !== null) {
        await txn.update('expenses', expenseText(args, args.datePaid), { where: 'id = ?', whereArgs: [expenseId] });
      } else {
        expenseId = await insertExpense(txn, args, args.datePaid);
      }

      // No row changed: the expense written above goes with the transaction.
      const changed = await txn.update('ushr_records', recordColumns(args, args.datePaid, expenseId), { where: 'id = ?', whereArgs: [args.id] });
      if (changed === 0) throw new RecordGone(`ushr record ${args.id}`);

      const sameHarvest = oldHarvestId === args.harvestId;
      if (oldHarvestId !== null && !sameHarvest && oldQtyPaid > 0) {
        await adjustHarvestInKind(txn, oldHarvestId, args.id, oldHarvestQty, 0, oldHarvestQty, marker ? oldQtyPaid : 0);
      }
      if (args.harvestId !== null && (args.qtyPaid > 0 || (marker && sameHarvest && oldQtyPaid > 0))) {
        const deducted = marker && sameHarvest ? oldQtyPaid : 0;
        await adjustHarvestInKind(txn, args.harvestId, args.id, args.harvestQty, args.qtyPaid, oldHarvestQty, deducted);
      }
    });
  }

  /**
   * Deletes a tithe record and its expense, giving the produce paid in kind
   * back to the harvest. A give-back the holder itself refuses is audited and
   * the deletion goes on; a database failure aborts the whole deletion.
   */
  async deleteUshrRecord(id: number): Promise<void> {
    await this.txn(async (txn) => {
      const stored = await readRecord(txn, id);
      if (stored) {
        const harvestId = stored.harvest_id as number | null;
        const qtyPaid = (stored.qty_paid as number | null) ?? 0;
        const harvestQty = (stored.harvest_qty as number | null) ?? 0;
        if (harvestId !== null && qtyPaid > 0 && (await markerFound(txn, id))) {
          try {
            await adjustHarvestInKind(txn, harvestId, id, harvestQty, 0, harvestQty, qtyPaid);
          } catch (e) {
            if (!(e instanceof InKindRefusal)) throw e;
            await AuditService.log(txn, 'update', `${inKindMarker(id)} واپسی ناکام — عشر ریکارڈ حذف`, harvestId, 'harvests');
          }
        }
        const expenseId = stored.expense_id as number | null;
        if (expenseId !== null) {
          const paid = paidValue(
            (stored.cash_paid_paisa as number | null) ?? 0,
            qtyPaid,
            (stored.rate_per_unit_paisa as number | null) ?? 0,
          );
          await AuditService.log(txn, 'delete', `عشر ریکارڈ حذف ہونے پر خرچہ حذف — ${Money.format(paid)}`, expenseId, 'expenses');
          await txn.delete('expenses', { where: 'id = ?', whereArgs: [expenseId] });
        }
        await AuditService.log(txn, 'delete', `عشر ریکارڈ حذف — واجب الادا ${Money.format(stored.ushr_amount_paisa as number)}`, id, 'ushr_records');
      }
      await txn.delete('ushr_records', { where: 'id = ?', whereArgs: [id] });
    });
    await this.fetchUshrRecords();
  }
}
