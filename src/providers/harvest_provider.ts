// Harvests, their sales and the one expense that carries a harvest's costs.
import { RecordRefusal } from '../utils/farmer_error';
import type { Executor, Row } from '../database/sql';
import { costTotalPaisa, Expense, readHarvestWithDetails, type HarvestCosts, type HarvestWithDetails, type Sale } from '../models/models';
import { AuditService } from '../services/audit_service';
import { Money, requirePaisa } from '../services/money';
import { Quantity } from '../services/quantity';
import { realToText, roundHalfAwayFromZero } from '../utils/numbers';
import { isNoSuchColumn } from '../utils/sql_errors';
import { ErrorTextProvider, permanentlyDeleteRow, restoreRow, softDeleteRow } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

export const HARVEST_EXPENSE_CATEGORY = 'Harvest Expenses';
export const HARVEST_EXPENSE_DESCRIPTION = 'کٹائی کے اخراجات برائے فصل';

const MSG_HARVEST_QTY = 'پیداوار کی مقدار صفر سے زیادہ ہونی چاہیے۔';
const MSG_HARVEST_NEGATIVE = 'ریٹ یا اخراجات کی رقم منفی نہیں ہو سکتی۔';
const MSG_SALE_QTY = 'فروخت کی مقدار صفر سے زیادہ ہونی چاہیے۔';
const MSG_SALE_NEGATIVE = 'فروخت کا ریٹ منفی نہیں ہو سکتا۔';
const MSG_SALE_MISSING = 'فروخت کا ریکارڈ موجود نہیں — پہلے اسے بحال کریں۔';
const MSG_SALE_TAKEN = 'اس فصل کی فروخت پہلے سے موجود ہے — پہلے اسے حذف کریں۔';

/**
 * The cost fields are optional because of Partial; addHarvest fills each omitted one with 0, so a
 * harvest can be added with no costs at all.
 */
export interface AddHarvestOptions extends Partial<HarvestCosts> {
  buyerName?: string | null;
  notes?: string | null;
  /** "Pending" when not given. */
  paymentStatus?: string;
}

/**
 * An edit carries the full state of the harvest, not a patch. Each value overwrites the stored
 * one, so a null buyerName or notes clears that column.
 */
export interface UpdateHarvestArgs extends HarvestCosts {
  harvestId: number;
  cropSeasonId: number;
  quantity: number;
  unit: string;
  date: string;
  ratePerUnitPaisa: number;
  buyerName: string | null;
  paymentStatus: string;
  notes: string | null;
}

/**
 * The subquery picks the highest id among a harvest's undeleted sales, so the join yields at most
 * one sale per harvest: with live sales 4 and 9, only 9 is shown. The LEFT JOINs keep harvests
 * without a sale, while the plain joins drop a harvest whose season, field or farm row is gone.
 * Only the harvest's and the sale's own deleted_at are tested.
 */
const LOAD_SQL = `SELECT h.id AS h_id, h.crop_season_id, h.quantity AS h_qty, h.unit AS h_unit, h.date AS h_date,
  h.rate_per_unit_paisa, h.transportation_expense_paisa, h.labour_expense_paisa, h.harvesting_expense_paisa,
  h.commission_expense_paisa, h.other_expense_paisa, h.buyer_name AS h_buyer_name, h.payment_status, h.notes,
  h.expense_id, cs.crop_name, f.name AS field_name, f.size_acres AS field_size, farm.name AS farm_name,
  s.id AS s_id, s.buyer_name, s.quantity AS s_qty, s.price_per_unit_paisa, s.total_amount_paisa, s.date AS s_date
FROM harvests h
JOIN crop_seasons cs ON h.crop_season_id = cs.id
JOIN fields f ON cs.field_id = f.id
JOIN farms farm ON f.farm_id = farm.id
LEFT JOIN (SELECT harvest_id, MAX(id) AS latest_id FROM sales WHERE deleted_at IS NULL GROUP BY harvest_id) latest
  ON latest.harvest_id = h.id
LEFT JOIN sales s ON s.id = latest.latest_id
WHERE h.deleted_at IS NULL
ORDER BY h.id DESC`;

/** Payment status as the audit details word it. */
export function paymentStatusWord(status: string): string {
  // A status other than the two tested falls through to the pending wording, so an unknown value
  // is worded as unpaid.
  if (status === 'Paid') return 'ادائیگی مکمل';
  if (status === 'Partial') return 'جزوی ادائیگی';
  return 'باقی';
}

/** Quantity times rate, to the nearest paisa (halves away from zero). */
export function saleValuePaisa(quantity: number, ratePerUnitPaisa: number): number {
  // The result is whole paisa: 2.5 units at 333 paisa give 832.5, stored as 833. A tiny sale can
  // round to 0, as 0.4 units at 1 paisa does, and callers treat that as having no value.
  return roundHalfAwayFromZero(quantity * ratePerUnitPaisa);
}

const harvestDetail = (quantity: number, unit: string): string => `پیداوار — ${realToText(quantity)} ${unit}`;
const costDetail = (paisa: number): string => 'کٹائی کے اخراجات — ' + Money.format(paisa);
const saleDetail = (paisa: number): string => 'فروخت — ' + Money.format(paisa);

/**
 * Runs before the transaction opens, so a refused harvest writes nothing. The finite check is
 * needed beside the sign test because NaN <= 0 is false and NaN would pass it.
 */
function checkHarvest(quantity: number, rate: number, costs: HarvestCosts): void {
  Quantity.requireFinite(quantity);
  if (quantity <= 0) throw new RecordRefusal(MSG_HARVEST_QTY);
  // The rate and the costs go through one list, with the field name as the label for requirePaisa.
  // Object.entries takes whatever the object holds, so callers must pass an object with cost
  // fields only; an id or a text would be checked as money.
  const amounts: [string, number][] = [['rate', rate], ...Object.entries(costs)];
  if (amounts.some(([, v]) => v < 0)) throw new RecordRefusal(MSG_HARVEST_NEGATIVE);
  for (const [what, v] of amounts) requirePaisa(v, what);
}

/**
 * A rate of 0 is accepted here, so a sale worth nothing can be recorded explicitly; only a
 * negative rate is refused.
 */
function checkSale(quantity: number, rate: number): void {
  Quantity.requireFinite(quantity);
  if (quantity <= 0) throw new RecordRefusal(MSG_SALE_QTY);
  if (rate < 0) throw new RecordRefusal(MSG_SALE_NEGATIVE);
  requirePaisa(rate, 'rate');
}

function costExpenseRow(totalPaisa: number, date: string): Record<string, string | number | null> {
  return new Expense({ category: HARVEST_EXPENSE_CATEGORY, amountPaisa: totalPaisa, date, description: HARVEST_EXPENSE_DESCRIPTION }).toMap();
}

/**
 * Returns soft-deleted rows too. Callers that care must look at deleted_at themselves, and null
 * means that no row has this id.
 */
async function readById(txn: Executor, table: string, id: number): Promise<Row | null> {
  const rows = await txn.query(table, { where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows[0] ?? null;
}

/**
 * Element 0 is the highest id, the same sale that LOAD_SQL shows, so code that edits the first row
 * edits what the user sees.
 */
function liveSalesNewestFirst(txn: Executor, harvestId: number): Promise<Row[]> {
  return txn.query('sales', { where: 'harvest_id = ? AND deleted_at IS NULL', whereArgs: [harvestId], orderBy: 'id DESC' });
}

/**
 * The sale itself is left out of the search, so the answer is the same whether that sale is live
 * at the moment or not. One matching row is enough, hence the limit.
 */
async function hasOtherLiveSale(txn: Executor, harvestId: number, saleId: number): Promise<boolean> {
  const rows = await txn.query('sales', {
    columns: ['id'],
    where: 'harvest_id = ? AND deleted_at IS NULL AND id != ?',
    whereArgs: [harvestId, saleId],
    limit: 1,
  });
  return rows.length > 0;
}

/**
 * Clears only what a sale had put on the harvest: rate, buyer and status. Quantity, costs and
 * notes stay. Callers that still need the old status must read it before this runs.
 */
async function resetHarvestSale(txn: Executor, harvestId: number): Promise<void> {
  await txn.update('harvests', { rate_per_unit_paisa: 0, buyer_name: null, payment_status: 'Pending' }, { where: 'id = ?', whereArgs: [harvestId] });
}

/**
 * The write methods share one shape: inputs are checked first where there are any to check, row
 * changes and their audit entries go through one txn callback, and the lists are then reloaded. A
 * return inside the callback ends only the callback, so the reload still happens when nothing was
 * changed.
 */
export class HarvestProvider extends ErrorTextProvider {
  /**
   * Replaced by a new array on each load, unlike sales, so code that keeps a reference to it goes
   * on seeing the old list.
   */
  harvests: HarvestWithDetails[] = [];
  /** The shown sale of each listed harvest that has one; refilled in place. */
  readonly sales: Sale[] = [];
  protected readonly loadErrorText = 'پیداوار کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔';

  fetchHarvests(): Promise<void> {
    return this.guardedLoad(() => this._fetchHarvests());
  }

  /**
   * All rows are converted before either field is touched, so a failing query or conversion leaves
   * both lists as they were.
   */
  private async _fetchHarvests(): Promise<void> {
    const rows = await (await this.db()).rawQuery(LOAD_SQL);
    const harvests = rows.map(readHarvestWithDetails);
    this.harvests = harvests;
    // Emptying the array through its length keeps its identity, so holders of the reference see
    // the new sales.
    this.sales.length = 0;
    for (const h of harvests) if (h.sale) this.sales.push(h.sale);
  }

  /**
   * Writes up to three linked rows: the cost expense, the harvest that points to it, and a sale
   * for the whole quantity when the rate gives it a value.
   */
  async addHarvest(
    cropSeasonId: number,
    date: string,
    ratePerUnitPaisa: number,
    unit: string,
    quantity: number,
    {
      buyerName = null,
      commissionExpensePaisa = 0,
      harvestingExpensePaisa = 0,
      labourExpensePaisa = 0,
      otherExpensePaisa = 0,
      transportationExpensePaisa = 0,
      notes = null,
      paymentStatus = 'Pending',
    }: AddHarvestOptions = {},
  ): Promise<void> {
    const costs = { transportationExpensePaisa, labourExpensePaisa, harvestingExpensePaisa, commissionExpensePaisa, otherExpensePaisa };
    checkHarvest(quantity, ratePerUnitPaisa, costs);
    requireTextFits({ names: [buyerName, unit], texts: [notes] });
    const total = costTotalPaisa(costs);
    const value = saleValuePaisa(quantity, ratePerUnitPaisa);
    await this.txn(async (txn) => {
      let expenseId: number | null = null;
      // With no costs there is no expense row, and the harvest is stored with a null expense_id.
      // Otherwise the expense goes in first, because the harvest row needs its id.
      if (total >= 1) {
        expenseId = await txn.insert('expenses', costExpenseRow(total, date));
        await AuditService.log(txn, 'create', costDetail(total), expenseId, 'expenses');
      }
      const harvestId = await txn.insert('harvests', {
        crop_season_id: cropSeasonId,
        quantity,
        unit,
        date,
        rate_per_unit_paisa: ratePerUnitPaisa,
        ...costColumns(costs),
        buyer_name: buyerName,
        payment_status: paymentStatus,
        notes,
        expense_id: expenseId,
      });
      await AuditService.log(txn, 'create', harvestDetail(quantity, unit), harvestId, 'harvests');
      // The sale follows the harvest because it stores harvestId. A zero rate, or a product that
      // rounds to 0, means not sold yet; the harvest still keeps the rate it was given.
      if (value > 0) await insertSale(txn, harvestId, buyerName, quantity, ratePerUnitPaisa, value, date);
    });
    await this.fetchHarvests();
  }

  async updateHarvest(a: UpdateHarvestArgs): Promise<void> {
    // The costs are copied out one by one because checkHarvest inspects every entry of the object
    // it gets; passing the whole argument would put ids, dates and names through the money checks.
    const costs: HarvestCosts = {
      transportationExpensePaisa: a.transportationExpensePaisa,
      labourExpensePaisa: a.labourExpensePaisa,
      harvestingExpensePaisa: a.harvestingExpensePaisa,
      commissionExpensePaisa: a.commissionExpensePaisa,
      otherExpensePaisa: a.otherExpensePaisa,
    };
    checkHarvest(a.quantity, a.ratePerUnitPaisa, costs);
    requireTextFits({ names: [a.buyerName, a.unit], texts: [a.notes] });
    const total = costTotalPaisa(costs);
    const value = saleValuePaisa(a.quantity, a.ratePerUnitPaisa);
    await this.txn(async (txn) => {
      const harvest = await readById(txn, 'harvests', a.harvestId);
      if (!harvest) return;
      // Settled before the harvest update so that the resulting link, which may be a new id or
      // null, is written in the same statement.
      const expenseId = await keepCostExpense(txn, harvest.expense_id as number | null, total, a.date);
      await txn.update(
        'harvests',
        {
          crop_season_id: a.cropSeasonId,
          quantity: a.quantity,
          unit: a.unit,
          date: a.date,
          rate_per_unit_paisa: a.ratePerUnitPaisa,
          ...costColumns(costs),
          buyer_name: a.buyerName,
          payment_status: a.paymentStatus,
          notes: a.notes,
          expense_id: expenseId,
        },
        { where: 'id = ?', whereArgs: [a.harvestId] },
      );
      const live = await liveSalesNewestFirst(txn, a.harvestId);
      // Without a value the harvest counts as unsold, so all its live sales are soft-deleted, not
      // only the newest. With a value, the newest live sale is rewritten or, if there is none, a
      // new one is inserted. For example, changing the rate from 500 to 0 removes the sale, and
      // setting it back to 500 later inserts a fresh row.
      if (value < 1) {
        for (const s of live) await softDeleteRow(txn, 'sales', s.id as number, (row) => 'فروخت ختم — ' + Money.format(row.total_amount_paisa as number));
      } else if (live.length === 0) {
        await insertSale(txn, a.harvestId, a.buyerName, a.quantity, a.ratePerUnitPaisa, value, a.date);
      } else {
        await rewriteSale(txn, live[0].id as number, a.buyerName, a.quantity, a.ratePerUnitPaisa, value, a.date);
      }
      await AuditService.log(txn, 'update', harvestDetail(a.quantity, a.unit), a.harvestId, 'harvests');
    });
    await this.fetchHarvests();
  }

  /**
   * Marks the harvest as Paid and copies rate and buyer to it. The quantity belongs to the sale
   * alone; the harvested quantity is not changed, so part of a crop can be sold.
   */
  async recordSale(buyerName: string | null, date: string, harvestId: number, ratePerUnitPaisa: number, quantity: number): Promise<void> {
    checkSale(quantity, ratePerUnitPaisa);
    requireTextFits({ names: [buyerName] });
    const value = saleValuePaisa(quantity, ratePerUnitPaisa);
    await this.txn(async (txn) => {
      if (!(await readById(txn, 'harvests', harvestId))) return;
      await txn.update(
        'harvests',
        { rate_per_unit_paisa: ratePerUnitPaisa, buyer_name: buyerName, payment_status: 'Paid' },
        { where: 'id = ?', whereArgs: [harvestId] },
      );
      // An existing live sale is overwritten instead of joined by a second one, so recording twice
      // leaves one sale holding the later figures.
      const live = await liveSalesNewestFirst(txn, harvestId);
      if (live.length === 0) await insertSale(txn, harvestId, buyerName, quantity, ratePerUnitPaisa, value, date);
      else await rewriteSale(txn, live[0].id as number, buyerName, quantity, ratePerUnitPaisa, value, date);
      await AuditService.log(txn, 'update', 'فروخت درج — ' + Money.format(value), harvestId, 'harvests');
    });
    await this.fetchHarvests();
  }

  /** Edits a live sale; the harvest id is the sale's harvest after the edit. */
  async updateSale(buyerName: string | null, date: string, harvestId: number, saleId: number, ratePerUnitPaisa: number, quantity: number): Promise<void> {
    checkSale(quantity, ratePerUnitPaisa);
    requireTextFits({ names: [buyerName] });
    await this.txn(async (txn) => {
      const sale = await readById(txn, 'sales', saleId);
      // Throws where deleteSale would return quietly: the user has typed an edit and must learn
      // that it was not stored.
      if (!sale || sale.deleted_at !== null) throw new RecordRefusal(MSG_SALE_MISSING);
      const presentId = sale.harvest_id as number;
      // The sale moves to another harvest, and its payment status moves along. If sale 7 goes from
      // harvest 3, which is Paid, to harvest 5, then 3 ends with rate 0, no buyer and Pending,
      // while 5 becomes Paid. A target that already has a live sale is refused before anything is
      // written.
      if (harvestId !== presentId) {
        if (await hasOtherLiveSale(txn, harvestId, saleId)) throw new RecordRefusal(MSG_SALE_TAKEN);
        // The status has to be read before resetHarvestSale, which overwrites it with Pending.
        const present = await txn.query('harvests', { columns: ['payment_status'], where: 'id = ?', whereArgs: [presentId], limit: 1 });
        const status = (present[0]?.payment_status as string | null | undefined) ?? 'Pending';
        await resetHarvestSale(txn, presentId);
        await txn.update('harvests', { payment_status: status }, { where: 'id = ?', whereArgs: [harvestId] });
      }
      const value = saleValuePaisa(quantity, ratePerUnitPaisa);
      await txn.update(
        'sales',
        { harvest_id: harvestId, quantity, price_per_unit_paisa: ratePerUnitPaisa, total_amount_paisa: value, date, buyer_name: buyerName },
        { where: 'id = ?', whereArgs: [saleId] },
      );
      // Runs for moved and unmoved sales alike, keeping the harvest's rate and buyer equal to the
      // sale's. The payment status is left out, so a plain edit does not change it.
      await txn.update('harvests', { rate_per_unit_paisa: ratePerUnitPaisa, buyer_name: buyerName }, { where: 'id = ?', whereArgs: [harvestId] });
      await AuditService.log(txn, 'update', saleDetail(value), saleId, 'sales');
    });
    await this.fetchHarvests();
  }

  async deleteSale(saleId: number): Promise<void> {
    await this.txn(async (txn) => {
      const sale = await readById(txn, 'sales', saleId);
      if (!sale || sale.deleted_at !== null) return;
      const harvestId = sale.harvest_id as number | null;
      let status: string | null = null;
      // A sale without a harvest is still deleted; only the status snapshot and the harvest reset
      // are skipped.
      if (harvestId !== null) {
        const rows = await txn.query('harvests', { columns: ['payment_status'], where: 'id = ?', whereArgs: [harvestId], limit: 1 });
        status = (rows[0]?.payment_status as string | null | undefined) ?? null;
        // The snapshot lets restoreSale bring the status back. Where the sales table lacks this
        // column the deletion goes on without it, and a later restore falls back to Pending; other
        // errors are passed on.
        try {
          await txn.update('sales', { harvest_payment_status_at_delete: status }, { where: 'id = ?', whereArgs: [saleId] });
        } catch (e) {
          if (!isNoSuchColumn(e)) throw e;
        }
      }
      // Uses the status read above, since the reset below wipes it from the harvest. The audit
      // text therefore keeps it even when the snapshot column is absent.
      const detail = saleDetail(sale.total_amount_paisa as number) + (status !== null ? ` (حیثیت: ${paymentStatusWord(status)})` : '');
      await softDeleteRow(txn, 'sales', saleId, () => detail);
      if (harvestId !== null) {
        await resetHarvestSale(txn, harvestId);
        await AuditService.log(txn, 'update', 'فروخت حذف پر ری سیٹ', harvestId, 'harvests');
      }
    });
    await this.fetchHarvests();
  }

  /**
   * Soft-deletes the linked expense and the live sales together with the harvest. The harvest row
   * keeps its expense_id, which permanentDeleteHarvest later uses to find the expense.
   */
  async deleteHarvest(harvestId: number): Promise<void> {
    await this.txn(async (txn) => {
      const harvest = await readById(txn, 'harvests', harvestId);
      if (!harvest || harvest.deleted_at !== null) return;
      if (harvest.expense_id !== null) {
        await softDeleteRow(txn, 'expenses', harvest.expense_id as number, () => 'کٹائی کے اخراجات (پیداوار حذف)');
      }
      for (const s of await liveSalesNewestFirst(txn, harvestId)) {
        await softDeleteRow(txn, 'sales', s.id as number, () => 'فروخت (پیداوار حذف)');
      }
      await softDeleteRow(txn, 'harvests', harvestId, (row) => harvestDetail(row.quantity as number, row.unit as string));
    });
    await this.fetchHarvests();
  }

  /** Brings back the harvest row alone; its expense and sales stay deleted. */
  async restoreHarvest(harvestId: number): Promise<void> {
    await this.txn((txn) => restoreRow(txn, 'harvests', harvestId, 'پیداوار بحال'));
    await this.fetchHarvests();
  }

  async restoreSale(saleId: number): Promise<void> {
    await this.txn(async (txn) => {
      const sale = await readById(txn, 'sales', saleId);
      // A sale that is already live needs no restoring, so nothing is written or logged for it.
      if (!sale || sale.deleted_at === null) return;
      await restoreRow(txn, 'sales', saleId, 'فروخت بحال');
      const harvestId = sale.harvest_id as number;
      // Another live sale has set the harvest's rate, buyer and status in the meantime, so these
      // stay as they are and only an audit entry records the restore.
      if (await hasOtherLiveSale(txn, harvestId, saleId)) {
        await AuditService.log(txn, 'update', 'فروخت بحال — موجودہ فروخت کا ریٹ برقرار', harvestId, 'harvests');
        return;
      }
      // Undoes the reset made by deleteSale, from the values held on the sale row. A sale at 500
      // paisa deleted while Partial gives the harvest rate 500 and status Partial again; with no
      // snapshot the status becomes Pending.
      await txn.update(
        'harvests',
        {
          rate_per_unit_paisa: sale.price_per_unit_paisa,
          buyer_name: sale.buyer_name,
          payment_status: (sale.harvest_payment_status_at_delete as string | null) ?? 'Pending',
        },
        { where: 'id = ?', whereArgs: [harvestId] },
      );
      await AuditService.log(txn, 'update', 'فروخت بحالی پر ریٹ و حیثیت بحال', harvestId, 'harvests');
    });
    await this.fetchHarvests();
  }

  async permanentDeleteHarvest(harvestId: number): Promise<void> {
    await this.txn(async (txn) => {
      const harvest = await readById(txn, 'harvests', harvestId);
      if (!harvest) return;
      const expenseId = harvest.expense_id as number | null;
      if (expenseId !== null) {
        // The condition removes the expense only if it is already soft-deleted. A count of 0 means
        // that it is either live or gone, and the lookup below tells these two apart.
        const removed = await txn.delete('expenses', { where: 'id = ? AND deleted_at IS NOT NULL', whereArgs: [expenseId] });
        // A live expense stays and says so; one that is gone altogether gets no row.
        if (removed === 0 && (await readById(txn, 'expenses', expenseId))) {
          await AuditService.log(txn, 'update', 'پیداوار مستقل حذف — بحال شدہ خرچہ برقرار رکھا گیا', expenseId, 'expenses');
        }
      }
      // Takes live and soft-deleted sales alike, so that none is left pointing to a harvest that
      // no longer exists.
      await txn.delete('sales', { where: 'harvest_id = ?', whereArgs: [harvestId] });
      await txn.delete('harvests', { where: 'id = ?', whereArgs: [harvestId] });
      await AuditService.log(txn, 'permanent_delete', 'پیداوار مستقل حذف', harvestId, 'harvests');
    });
    await this.fetchHarvests();
  }

  /**
   * Works on the sale row alone; nothing is written to the harvest here.
   */
  async permanentDeleteSale(saleId: number): Promise<void> {
    await this.txn((txn) => permanentlyDeleteRow(txn, 'sales', saleId, 'فروخت مستقل حذف'));
    await this.fetchHarvests();
  }
}

/** Brings the cost expense in line with the total; answers the id to link. */
async function keepCostExpense(txn: Executor, storedId: number | null, total: number, date: string): Promise<number | null> {
  // A stored link counts only if its expense is still live. After deleteHarvest and restoreHarvest
  // the link points to a deleted expense, so the next edit with costs creates a new expense and
  // the caller relinks the harvest to it.
  let liveId: number | null = null;
  if (storedId !== null) {
    const rows = await txn.query('expenses', { columns: ['id'], where: 'id = ? AND deleted_at IS NULL', whereArgs: [storedId], limit: 1 });
    if (rows.length > 0) liveId = storedId;
  }
  // Costs have dropped to zero: a live expense is soft-deleted, and null tells the caller to clear
  // the link.
  if (total < 1) {
    if (liveId !== null) await softDeleteRow(txn, 'expenses', liveId, () => 'کٹائی کے اخراجات ختم — ' + Money.format(0));
    return null;
  }
  if (liveId === null) {
    const id = await txn.insert('expenses', costExpenseRow(total, date));
    await AuditService.log(txn, 'create', costDetail(total), id, 'expenses');
    return id;
  }
  // Only amount and date follow the harvest. Category and description keep whatever the expense
  // row holds.
  await txn.update('expenses', { amount_paisa: total, date }, { where: 'id = ?', whereArgs: [liveId] });
  await AuditService.log(txn, 'update', costDetail(total), liveId, 'expenses');
  return liveId;
}

/**
 * The keys are the column names, spread into both the insert and the update of a harvest, so a new
 * cost type must be added here to be stored by either.
 */
function costColumns(c: HarvestCosts): Record<string, number> {
  return {
    transportation_expense_paisa: c.transportationExpensePaisa,
    labour_expense_paisa: c.labourExpensePaisa,
    harvesting_expense_paisa: c.harvestingExpensePaisa,
    commission_expense_paisa: c.commissionExpensePaisa,
    other_expense_paisa: c.otherExpensePaisa,
  };
}

/**
 * Takes the value ready-made, so the stored total is the same number the caller used to decide on
 * the sale. The harvest's own rate, buyer and status are left to the caller.
 */
async function insertSale(
  txn: Executor,
  harvestId: number,
  buyerName: string | null,
  quantity: number,
  rate: number,
  value: number,
  date: string,
): Promise<void> {
  const id = await txn.insert('sales', {
    harvest_id: harvestId,
    buyer_name: buyerName,
    quantity,
    price_per_unit_paisa: rate,
    total_amount_paisa: value,
    date,
  });
  await AuditService.log(txn, 'create', saleDetail(value), id, 'sales');
}

/**
 * Keeps the sale's id and harvest_id and replaces the rest of its figures, so the audit entries
 * for that id go on describing one sale.
 */
async function rewriteSale(
  txn: Executor,
  saleId: number,
  buyerName: string | null,
  quantity: number,
  rate: number,
  value: number,
  date: string,
): Promise<void> {
  await txn.update(
    'sales',
    { buyer_name: buyerName, quantity, price_per_unit_paisa: rate, total_amount_paisa: value, date },
    { where: 'id = ?', whereArgs: [saleId] },
  );
  await AuditService.log(txn, 'update', saleDetail(value), saleId, 'sales');
}
