// The expense book: live expenses, their total and the category labels.
import { RecordRefusal } from '../utils/farmer_error';
import { Expense } from '../models/models';
import { readInt, readTextOr } from '../models/row_read';
import { AuditService } from '../services/audit_service';
import { Money } from '../services/money';
import { ErrorTextProvider, permanentlyDeleteRow, restoreRow, softDeleteRow } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

/**
 * Also passed to the audit log as the table name, so the log entries and the queries name the same
 * table.
 */
const TABLE = 'expenses';

/**
 * Leaving a link out and passing null have the same effect: addExpense stores null either way.
 */
export interface ExpenseLinks {
  farmId?: number | null;
  fieldId?: number | null;
}

/**
 * Writes share one sequence: a transaction holding the change and its audit row, then a reload
 * that replaces the list. Add and update check their input before opening the transaction.
 */
export class ExpenseProvider extends ErrorTextProvider {
  expenses: Expense[] = [];
  protected readonly loadErrorText = 'اخراجات لوڈ نہیں ہو سکے۔ دوبارہ کوشش کریں۔';

  /** Category key to Urdu label, in display order. */
  readonly categoryLabels: ReadonlyMap<string, string> = new Map([
    ['Fertilizer', 'کھاد (Fertilizer)'],
    ['Seeds', 'بیج (Seeds)'],
    ['Sprays', 'سپرے (Sprays)'],
    ['Water', 'پانی (Water)'],
    ['Electricity', 'بجلی (Electricity)'],
    ['Diesel', 'ڈیزل (Diesel)'],
    ['Labour', 'مزدور (Labour)'],
    ['Machinery', 'مشینری (Machinery)'],
    ['Transportation', 'ٹرانسپورٹ (Transportation)'],
    ['Land Rent', 'زمین کا ٹھیکہ (Land Rent)'],
    ['Theka Expense', 'ٹھیکہ خرچہ (Theka Expense)'],
    ['Harvest Expenses', 'کٹائی کے خرچے (Harvest Expenses)'],
    ['Ushr Expense', 'عشر کا خرچہ (Ushr Expense)'],
    ['Market Expenses', 'منڈی کے خرچے (Market Expenses)'],
    ['Crop Medicine', 'فصل کی دوا (Crop Medicine)'],
    ['Miscellaneous', 'متفرق (Miscellaneous)'],
  ]);

  /**
   * Sums the loaded list without querying, so it is as current as the last load and leaves out
   * deleted expenses. Whole paisa avoid rounding: 125050 + 30000 gives 155050. An empty list gives
   * 0.
   */
  get totalExpensesPaisa(): number {
    let total = 0;
    for (const e of this.expenses) total += e.amountPaisa;
    return total;
  }

  fetchExpenses(): Promise<void> {
    return this.guardedLoad(() => this._fetchExpenses());
  }

  private async _fetchExpenses(): Promise<void> {
    const db = await this.db();
    const rows = await db.query(TABLE, { where: 'deleted_at IS NULL', orderBy: 'id DESC' });
    // Assigned after the query has succeeded, so a failed load keeps the previous list on display.
    this.expenses = rows.map((r) => Expense.fromMap(r));
  }

  /** Adds an expense with its audit row; returns the new id. */
  async addExpense(
    amountPaisa: number,
    category: string,
    cropSeasonId: number | null,
    date: string,
    description: string | null,
    { farmId = null, fieldId = null }: ExpenseLinks = {},
  ): Promise<number> {
    this.validateExpense(category, amountPaisa, description);
    // Built before the transaction opens, so an amount that cannot be formatted stops the call
    // with nothing written.
    const detail = this.detail(category, amountPaisa);
    const id = await this.txn(async (txn) => {
      const newId = await txn.insert(TABLE, {
        category,
        amount_paisa: amountPaisa,
        date,
        description,
        farm_id: farmId,
        field_id: fieldId,
        crop_season_id: cropSeasonId,
      });
      // Logged through txn, so a failing audit insert also takes back the new expense.
      await AuditService.log(txn, 'create', detail, newId, TABLE);
      return newId;
    });
    await this.fetchExpenses();
    return id;
  }

  /**
   * Rewrites an expense (a deleted one stays deleted) with its audit row.
   * Returns false, writing nothing, when no row has the id.
   */
  async updateExpense(
    amountPaisa: number,
    category: string,
    cropSeasonId: number | null,
    date: string,
    description: string | null,
    farmId: number | null,
    fieldId: number | null,
    expenseId: number,
  ): Promise<boolean> {
    this.validateExpense(category, amountPaisa, description);
    const detail = this.detail(category, amountPaisa);
    const updated = await this.txn(async (txn) => {
      // deleted_at is deliberately absent from the columns, so a deleted expense keeps its mark.
      // The links are overwritten as given, and null clears them.
      const changed = await txn.update(
        TABLE,
        {
          category,
          amount_paisa: amountPaisa,
          date,
          description,
          farm_id: farmId,
          field_id: fieldId,
          crop_season_id: cropSeasonId,
        },
        { where: 'id = ?', whereArgs: [expenseId] },
      );
      // Returns before logging, so an unknown id leaves no audit row. The reload below still runs.
      if (changed === 0) return false;
      await AuditService.log(txn, 'update', detail, expenseId, TABLE);
      return true;
    });
    await this.fetchExpenses();
    return updated;
  }

  async deleteExpense(expenseId: number): Promise<void> {
    // The audit text is built from the stored row, because the caller supplies nothing but the id.
    // Deleting an already deleted expense adds no second entry.
    await this.txn((txn) =>
      softDeleteRow(txn, TABLE, expenseId, (row) => this.detail(readTextOr(row, 'category', ''), readInt(row, 'amount_paisa'))),
    );
    await this.fetchExpenses();
  }

  async restoreExpense(expenseId: number): Promise<void> {
    // Takes a fixed text, so unlike a soft delete the audit entry shows neither category nor
    // amount.
    await this.txn((txn) => restoreRow(txn, TABLE, expenseId, 'خرچ بحال کیا گیا'));
    await this.fetchExpenses();
  }

  async permanentDeleteExpense(expenseId: number): Promise<void> {
    // Works on live and soft-deleted expenses alike; an unknown id writes nothing.
    await this.txn((txn) => permanentlyDeleteRow(txn, TABLE, expenseId, 'خرچ مستقل حذف کیا گیا'));
    await this.fetchExpenses();
  }

  /**
   * The category is checked first, so a blank category with amount -1 reports the category.
   * Trimming serves the test alone: ' Seeds ' passes and is stored with its spaces. NaN is not
   * below zero and gets past the amount check here.
   */
  private validateExpense(category: string, amountPaisa: number, description: string | null): void {
    if (category.trim() === '') throw new RecordRefusal('خرچے کی قسم درج کریں۔');
    if (amountPaisa < 0) throw new RecordRefusal('خرچے کی رقم منفی نہیں ہو سکتی۔');
    requireTextFits({ names: [category], texts: [description] });
  }

  /** "خرچ: ", the category's label (or the category itself), " — " and the amount. */
  private detail(category: string, amountPaisa: number): string {
    // 'Seeds' with 125050 gives 'خرچ: بیج (Seeds) — 1,250.50 روپے'. The label lookup is exact, so
    // 'Other' appears as itself.
    return 'خرچ: ' + (this.categoryLabels.get(category) ?? category) + ' — ' + Money.format(amountPaisa);
  }
}
