// Land leases with their installment schedules and the "Land Rent" expense
// that carries each installment's payments.
import { RecordGone, RecordRefusal } from '../utils/farmer_error';
import type { Executor, Row, Transaction } from '../database/sql';
import { Expense, Theka, ThekaInstallment } from '../models/models';
import { now } from '../platform/clock';
import { AuditService } from '../services/audit_service';
import { Money, requirePaisa } from '../services/money';
import { formatLocalIso } from '../utils/dates';
import { ErrorTextProvider } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

/**
 * Category set on the expenses that payInstallment inserts. An expense that is already live keeps
 * the category it has, because the update there leaves that column alone.
 */
export const LAND_RENT_CATEGORY = 'Land Rent';

const MSG_TOTAL = 'ٹھیکے کی کل رقم صفر سے زیادہ ہونی چاہیے۔';
const MSG_INSTALLMENT = 'ہر قسط کی رقم صفر سے زیادہ ہونی چاہیے۔';
const MSG_PAYMENT = 'ادائیگی کی رقم صفر سے زیادہ ہونی چاہیے۔';

/** Refuses a lease whose schedule is empty, has a non-positive part or does not add up. */
function checkSchedule(theka: Theka, installments: readonly ThekaInstallment[]): void {
  // The text and number checks come first, so the comparisons and the sum below work on amounts
  // that requirePaisa has let through.
  requireTextFits({ texts: [theka.durationDetails] });
  requirePaisa(theka.totalAmountPaisa, 'total');
  for (const i of installments) requirePaisa(i.amountPaisa, 'installment');
  if (theka.totalAmountPaisa < 1) throw new RecordRefusal(MSG_TOTAL);
  if (installments.some((i) => i.amountPaisa < 1)) throw new RecordRefusal(MSG_INSTALLMENT);
  let sum = 0;
  for (const i of installments) sum += i.amountPaisa;
  // The sum must match to the paisa: parts of 30000 and 70000 fit a total of 100000, while 30000
  // and 69999 do not. This check also refuses an empty schedule, whose sum of 0 can't equal a
  // total that is at least 1 by now.
  if (sum !== theka.totalAmountPaisa) {
    throw new RecordRefusal(`اقساط کا مجموعہ (${Money.format(sum)}) کل رقم (${Money.format(theka.totalAmountPaisa)}) کے برابر ہونا چاہیے۔`);
  }
}

/**
 * Answers null when no row has the id. It doesn't look at deleted_at, so use isLiveExpense where
 * the recycle bin matters.
 */
async function readById(txn: Executor, table: string, id: number): Promise<Row | null> {
  const rows = await txn.query(table, { where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows[0] ?? null;
}

/**
 * False both for an expense that no longer exists and for one in the recycle bin; payInstallment
 * treats the two alike and makes a new expense.
 */
async function isLiveExpense(txn: Executor, id: number): Promise<boolean> {
  const rows = await txn.query('expenses', { columns: ['id'], where: 'id = ? AND deleted_at IS NULL', whereArgs: [id], limit: 1 });
  return rows.length > 0;
}

/** Inserts the lease row (with its id only when it carries one) and its schedule; answers the lease id. */
async function insertLease(txn: Executor, theka: Theka, installments: readonly ThekaInstallment[]): Promise<number> {
  const row = theka.toMap();
  // Without the key the INSERT names no id and the database assigns one. A lease that carries an
  // id is stored under that id, which replaceTheka relies on.
  if (row.id === null) delete row.id;
  const thekaId = await txn.insert('thekas', row);
  // Each row takes the id of the lease just inserted, whatever lease the passed installment names.
  // Installment ids are not carried over, so a replaced schedule gets new ones.
  await txn.runMany(
    'INSERT INTO theka_installments (theka_id, amount_paisa, due_date, status, paid_amount_paisa, paid_date, expense_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    installments.map((i) => [thekaId, i.amountPaisa, i.dueDate, i.status, i.paidAmountPaisa, i.paidDate, i.expenseId]),
  );
  return thekaId;
}

/** Deletes the lease, its installments and their expenses outright, one audit row per expense. */
async function removeLease(txn: Executor, thekaId: number): Promise<void> {
  // Read before anything is deleted, because the links to the expenses are stored only on these
  // rows.
  const installments = await txn.query('theka_installments', {
    columns: ['expense_id'],
    where: 'theka_id = ?',
    whereArgs: [thekaId],
    orderBy: 'due_date ASC, id ASC',
  });
  for (const i of installments) {
    const expenseId = i.expense_id as number | null;
    // No expense is linked to an installment that is unpaid or was set back to pending.
    if (expenseId === null) continue;
    // The expense is read before its deletion so that the audit row can still name its description
    // and amount. If the row is already gone, the fallback text and an amount of 0 are logged
    // instead.
    const expense = await txn.query('expenses', { columns: ['amount_paisa', 'description'], where: 'id = ?', whereArgs: [expenseId], limit: 1 });
    const description = (expense[0]?.description as string | null | undefined) ?? 'قسط کا خرچہ';
    const amount = (expense[0]?.amount_paisa as number | null | undefined) ?? 0;
    await AuditService.log(txn, 'delete', `ٹھیکہ حذف ہونے پر خرچہ حذف: ${description} — ${Money.format(amount)}`, expenseId, 'expenses');
    // There is no deleted_at condition here, so an expense already in the recycle bin is removed
    // for good as well.
    await txn.delete('expenses', { where: 'id = ?', whereArgs: [expenseId] });
  }
  await txn.delete('thekas', { where: 'id = ?', whereArgs: [thekaId] });
}

export class ThekaProvider extends ErrorTextProvider {
  /** Every lease, newest first. */
  thekas: Theka[] = [];
  /** Lease id to its installments by due date, then id; holds exactly the listed leases. */
  readonly installmentsByTheka = new Map<number, ThekaInstallment[]>();
  protected readonly loadErrorText = 'ٹھیکے کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔';

  fetchThekas(): Promise<void> {
    return this.guardedLoad(() => this._fetchThekas());
  }

  /**
   * Both queries finish before any field changes, so a failure in either leaves the previous list
   * and schedules in place.
   */
  private async _fetchThekas(): Promise<void> {
    const db = await this.db();
    const thekas = (await db.query('thekas', { orderBy: 'id DESC' })).map((r) => Theka.fromMap(r));
    const rows = await db.query('theka_installments', { orderBy: 'due_date ASC, id ASC' });
    const schedules = new Map<number, ThekaInstallment[]>();
    // Each listed lease gets an entry even when it has no installments. Rows of a lease that isn't
    // in the list find no entry below and are skipped.
    for (const t of thekas) if (t.id !== null) schedules.set(t.id, []);
    for (const r of rows) schedules.get(r.theka_id as number)?.push(ThekaInstallment.fromMap(r));
    // No await stands between here and the end of the method, so no other code can see the new
    // list beside the old schedules.
    this.thekas = thekas;
    // The map is readonly and keeps its identity, so it is emptied and refilled instead of
    // replaced.
    this.installmentsByTheka.clear();
    for (const [id, list] of schedules) this.installmentsByTheka.set(id, list);
  }

  /**
   * Searches the loaded list, not the database, so a lease is found only after a load that
   * included it.
   */
  getThekaById(id: number): Theka | null {
    return this.thekas.find((t) => t.id === id) ?? null;
  }

  /**
   * Hands out the stored array itself, so a caller that sorts or changes it changes the provider's
   * state. An unknown lease gives a new empty array.
   */
  getInstallmentsForTheka(thekaId: number): ThekaInstallment[] {
    return this.installmentsByTheka.get(thekaId) ?? [];
  }

  /** All loaded installments, lease by lease in the order of the lease list. */
  get allInstallments(): ThekaInstallment[] {
    const all: ThekaInstallment[] = [];
    for (const t of this.thekas) if (t.id !== null) all.push(...this.getInstallmentsForTheka(t.id));
    return all;
  }

  /** Stores a new lease (its id left to the database) with its schedule. */
  async addTheka(theka: Theka, installments: readonly ThekaInstallment[]): Promise<void> {
    // Checked before the transaction opens, so a refused lease writes nothing and triggers no
    // reload.
    checkSchedule(theka, installments);
    await this.txn(async (txn) => {
      const id = await insertLease(txn, new Theka({ ...theka, id: null }), installments);
      await AuditService.log(txn, 'create', `ٹھیکہ — ${Money.format(theka.totalAmountPaisa)} (${theka.paymentMethod})`, id, 'thekas');
    });
    // Reached only when the transaction went through; a failed write leaves the loaded list as it
    // was.
    await this.fetchThekas();
  }

  /** Replaces a lease and its whole schedule; the new lease keeps the id its record carries. */
  async replaceTheka(oldThekaId: number, theka: Theka, installments: readonly ThekaInstallment[]): Promise<void> {
    checkSchedule(theka, installments);
    await this.txn(async (txn) => {
      // The old lease must go first: when the new one carries the same id, the insert needs that
      // id to be free. Both steps share one transaction, so a failed insert also brings the old
      // lease and its expenses back.
      await removeLease(txn, oldThekaId);
      const id = await insertLease(txn, theka, installments);
      await AuditService.log(txn, 'update', `ٹھیکہ تبدیل — ${Money.format(theka.totalAmountPaisa)} (${theka.paymentMethod})`, id, 'thekas');
    });
    await this.fetchThekas();
  }

  async deleteTheka(thekaId: number): Promise<void> {
    await this.txn(async (txn) => {
      // Deleting a lease that is already gone writes no audit row and raises no error; the list is
      // still reloaded, which drops it from view.
      if (!(await readById(txn, 'thekas', thekaId))) return;
      await removeLease(txn, thekaId);
      await AuditService.log(txn, 'delete', 'ٹھیکہ حذف', thekaId, 'thekas');
    });
    await this.fetchThekas();
  }

  /**
   * Adds a payment to an installment and keeps its "Land Rent" expense at the
   * paid total. The farm name goes into the expense description and the audit detail.
   */
  async payInstallment(farmName: string, installmentId: number, installmentNumber: number, amountPaisa: number, paymentDate: string): Promise<void> {
    requirePaisa(amountPaisa, 'payment');
    if (amountPaisa < 1) throw new RecordRefusal(MSG_PAYMENT);
    await this.writeInstallment(async (txn) => {
      // Read inside the transaction, so the new total builds on the stored payments and not on a
      // loaded copy that may be stale.
      const inst = await readById(txn, 'theka_installments', installmentId);
      if (!inst) throw new RecordGone(`installment ${installmentId}`);
      const due = inst.amount_paisa as number;
      const paidSoFar = (inst.paid_amount_paisa as number | null) ?? 0;
      const paid = paidSoFar + amountPaisa;
      // With 100000 due and 60000 paid, a payment of 40000 is the most that passes. One of 50000
      // would make 110000 and is refused, with 40000 named as the remainder.
      if (paid > due) {
        throw new RecordRefusal(`ادا شدہ رقم قسط کی کل رقم (${Money.format(due)}) سے زیادہ نہیں ہو سکتی۔ بقایا رقم: ${Money.format(due - paidSoFar)}`);
      }
      // Overpayment was refused above, so Paid here means paid in full to the paisa.
      const status = paid >= due ? 'Paid' : 'Partially Paid';
      const description =
        (status === 'Paid' ? 'ٹھیکہ ادائیگی: ' : 'ٹھیکہ جزوی ادائیگی: ') + `${farmName} (قسط نمبر ${installmentNumber})`;
      // One expense stands for the whole installment. Its amount is set to the paid total, not
      // raised by this payment, and its date and description follow the latest payment. A
      // replacement for a deleted expense therefore also covers the earlier payments.
      let expenseId = inst.expense_id as number | null;
      if (expenseId !== null && (await isLiveExpense(txn, expenseId))) {
        await txn.update('expenses', { amount_paisa: paid, date: paymentDate, description }, { where: 'id = ?', whereArgs: [expenseId] });
      } else {
        expenseId = await txn.insert(
          'expenses',
          new Expense({ category: LAND_RENT_CATEGORY, amountPaisa: paid, date: paymentDate, description }).toMap(),
        );
      }
      const changed = await txn.update(
        'theka_installments',
        { status, paid_amount_paisa: paid, paid_date: paymentDate, expense_id: expenseId },
        { where: 'id = ?', whereArgs: [installmentId] },
      );
      // No row changed: the expense written above goes with the transaction.
      if (changed === 0) throw new RecordGone(`installment ${installmentId}`);
      // Logs this payment alone, while the expense and the installment hold the running total.
      await AuditService.log(txn, 'update', `قسط ادائیگی — ${Money.format(amountPaisa)} (${farmName})`, installmentId, 'theka_installments');
    });
  }

  /** Drops every payment of an installment; its expense goes to the recycle bin. */
  async markInstallmentPending(installmentId: number): Promise<void> {
    await this.writeInstallment(async (txn) => {
      const inst = await readById(txn, 'theka_installments', installmentId);
      if (!inst) throw new RecordGone(`installment ${installmentId}`);
      const expenseId = inst.expense_id as number | null;
      if (expenseId !== null) {
        // The condition on deleted_at keeps the original deletion time of an expense that is
        // already in the recycle bin.
        await txn.update('expenses', { deleted_at: formatLocalIso(now()) }, { where: 'id = ? AND deleted_at IS NULL', whereArgs: [expenseId] });
        await AuditService.log(txn, 'soft_delete', 'قسط دوبارہ زیر التواء — متعلقہ خرچہ حذف', expenseId, 'expenses');
      }
      // Clearing expense_id along with the amounts makes the next payment start from 0 with a new
      // expense, leaving the binned one untouched.
      const changed = await txn.update(
        'theka_installments',
        { status: 'Pending', paid_amount_paisa: 0, paid_date: null, expense_id: null },
        { where: 'id = ?', whereArgs: [installmentId] },
      );
      // Throwing undoes the expense's move to the recycle bin too, since both writes belong to one
      // transaction.
      if (changed === 0) throw new RecordGone(`installment ${installmentId}`);
      await AuditService.log(txn, 'update', 'قسط دوبارہ زیر التواء', installmentId, 'theka_installments');
    });
  }

  /** One installment write in its own transaction, then the reload. */
  private writeInstallment(write: (txn: Transaction) => Promise<void>): Promise<void> {
    return this.writeThenReload(() => this.txn(write), () => this.fetchThekas());
  }
}
