/*
 * Checks ThekaProvider: leases, their installment schedules, and the expense that mirrors what was
 * paid on each installment. Tests act through the provider, then compare the raw tables with the
 * lists it shows, since a write must leave both in step. Most start from twoPartLease, which also
 * clears the audit log so that later audit rows belong to the test. Tests of refused or failing
 * writes take snapshots of the tables before and after and expect them to be equal. Amounts are
 * whole paisa, 100 to the rupee, while messages show rupees.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { Theka, ThekaInstallment } from '../models/models';
import { useTestEnv } from '../test/node_env';
import { RecordGone } from '../utils/farmer_error';
import { ThekaProvider } from './theka_provider';

const env = useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
/**
 * The same moment as the test clock above, as the database stores it, so a deletion stamped by the
 * provider compares equal to it.
 */
const NOW = '2026-12-21T08:00:00.000';

const db = () => DatabaseHelper.instance.database;
const rows = async (table: string): Promise<Row[]> => (await db()).query(table, { orderBy: 'id' });
/**
 * Includes the table name, because a single write can leave audit rows for both expenses and
 * thekas or theka_installments.
 */
const audit = async () => (await rows('audit_log')).map((r) => [r.action, r.table_name, r.row_id, r.details]);
const clearAudit = async () => (await db()).execute('DELETE FROM audit_log');

async function farm(name = 'بڑا فارم'): Promise<number> {
  return (await db()).insert('farms', { name, total_area: 10, created_at: NOW });
}

/**
 * Values in over are spread last and replace the defaults, which is how a test sets an id or a
 * payment method. Without one the lease has no id.
 */
function lease(farmId: number, totalPaisa: number, over: Partial<ConstructorParameters<typeof Theka>[0]> = {}): Theka {
  return new Theka({
    farmId,
    totalAmountPaisa: totalPaisa,
    durationType: 'Yearly',
    durationDetails: 'ربیع و خریف',
    paymentMethod: 'Installment',
    startDate: '2026-01-01',
    endDate: '2026-12-31',
    createdAt: NOW,
    ...over,
  });
}

const part = (amountPaisa: number, dueDate: string): ThekaInstallment =>
  new ThekaInstallment({ thekaId: 0, amountPaisa, dueDate, status: 'Pending', paidAmountPaisa: 0 });

/** A lease of 20,000 rupees in two installments of 10,000; answers its installment ids by due date. */
async function twoPartLease(p: ThekaProvider): Promise<{ thekaId: number; first: number; second: number }> {
  const f = await farm();
  // The June part goes in before the March part, so id order and due order differ. The provider
  // lists by due date, which makes first the March installment although its id is the higher one.
  await p.addTheka(lease(f, 2000000), [part(1000000, '2026-06-01'), part(1000000, '2026-03-01')]);
  const thekaId = p.thekas[0].id!;
  const [first, second] = p.getInstallmentsForTheka(thekaId).map((i) => i.id!);
  await clearAudit();
  return { thekaId, first, second };
}

describe('addTheka', () => {
  it('stores the lease and a schedule that adds up, with one audit row, and lists them', async () => {
    const f = await farm();
    const p = new ThekaProvider();
    // The parts add up exactly: 33333 + 33333 + 33334 = 100000 paisa. Two share a due date to test
    // the tie, and the record carries id 77, which a new lease must not keep.
    await p.addTheka(lease(f, 100000, { id: 77 }), [part(33333, '2026-09-01'), part(33333, '2026-03-01'), part(33334, '2026-03-01')]);
    const [t] = await rows('thekas');
    expect(t).toEqual({
      id: t.id,
      farm_id: f,
      field_id: null,
      total_amount_paisa: 100000,
      duration_type: 'Yearly',
      duration_details: 'ربیع و خریف',
      payment_method: 'Installment',
      start_date: '2026-01-01',
      end_date: '2026-12-31',
      created_at: NOW,
    });
    expect(t.id).not.toBe(77);
    const stored = await rows('theka_installments');
    // The table holds the parts in the order given; sorting by due date happens on the way out, as
    // the list check below shows.
    expect(stored.map((r) => [r.theka_id, r.amount_paisa, r.due_date, r.status, r.paid_amount_paisa, r.paid_date, r.expense_id])).toEqual([
      [t.id, 33333, '2026-09-01', 'Pending', 0, null, null],
      [t.id, 33333, '2026-03-01', 'Pending', 0, null, null],
      [t.id, 33334, '2026-03-01', 'Pending', 0, null, null],
    ]);
    expect(await audit()).toEqual([['create', 'thekas', t.id, 'ٹھیکہ — 1,000 روپے (Installment)']]);
    expect(p.getThekaById(t.id as number)?.totalAmountPaisa).toBe(100000);
    // Both March parts come first, the lower id ahead on the equal date, and the September part,
    // stored first, comes last.
    expect(p.getInstallmentsForTheka(t.id as number).map((i) => i.id)).toEqual([stored[1].id, stored[2].id, stored[0].id]);
    expect(p.getInstallmentsForTheka(999)).toEqual([]);
    expect(p.getThekaById(999)).toBeNull();
  });

  it('lists leases newest first and all installments lease by lease', async () => {
    const f = await farm();
    const p = new ThekaProvider();
    await p.addTheka(lease(f, 300, { paymentMethod: 'Full' }), [part(300, '2026-01-01')]);
    // Both leases have the same createdAt and start date, so the expected order follows their ids,
    // highest first. The installments follow the same lease order: 300 (February) and 200 (May) of
    // the newer lease, then the 300 of the older one.
    await p.addTheka(lease(f, 500), [part(200, '2026-05-01'), part(300, '2026-02-01')]);
    expect(p.thekas.map((t) => t.totalAmountPaisa)).toEqual([500, 300]);
    expect(p.allInstallments.map((i) => i.amountPaisa)).toEqual([300, 200, 300]);
  });
});

describe('schedule checks', () => {
  // name, total, installment amounts, message
  const refusals: [string, number, number[], string][] = [
    ['a total of 0', 0, [100], 'ٹھیکے کی کل رقم صفر سے زیادہ ہونی چاہیے۔'],
    ['a negative total', -100, [], 'ٹھیکے کی کل رقم صفر سے زیادہ ہونی چاہیے۔'],
    ['an installment of 0 before the sum', 10000000, [10000000, 0], 'ہر قسط کی رقم صفر سے زیادہ ہونی چاہیے۔'],
    ['parts that fall short', 10000000, [6000000, 3999900], 'اقساط کا مجموعہ (99,999 روپے) کل رقم (100,000 روپے) کے برابر ہونا چاہیے۔'],
    ['parts that go over by a paisa', 10000, [5000, 5001], 'اقساط کا مجموعہ (100.01 روپے) کل رقم (100 روپے) کے برابر ہونا چاہیے۔'],
    ['an empty schedule', 10000, [], 'اقساط کا مجموعہ (0 روپے) کل رقم (100 روپے) کے برابر ہونا چاہیے۔'],
  ];

  // The cases also fix the order of the checks: the total first, then each amount, then the sum.
  // The 0 installment sits in a schedule whose sum is right, so only the check on single amounts
  // can refuse it. In the short schedule 6000000 + 3999900 = 9999900 paisa, shown as 99,999
  // rupees.
  it.each(refusals)('addTheka and replaceTheka refuse %s and write nothing', async (_name, total, amounts, message) => {
    const p = new ThekaProvider();
    const { thekaId } = await twoPartLease(p);
    const f = p.thekas[0].farmId;
    // Taken with a valid lease in place, so the comparison at the end also proves that a refused
    // replaceTheka has not removed the old lease or its schedule.
    const before = await Promise.all(['thekas', 'theka_installments', 'audit_log'].map(rows));
    const schedule = amounts.map((a) => part(a, '2026-04-01'));
    await expect(p.addTheka(lease(f, total), schedule)).rejects.toThrow(message);
    await expect(p.replaceTheka(thekaId, lease(f, total, { id: thekaId }), schedule)).rejects.toThrow(message);
    expect(await Promise.all(['thekas', 'theka_installments', 'audit_log'].map(rows))).toEqual(before);
  });
});

describe('payInstallment', () => {
  it('two payments of 5,000 rupees: partial, then paid, on one Land Rent expense', async () => {
    const p = new ThekaProvider();
    const { first } = await twoPartLease(p);
    // 500000 of the 1000000 paisa due, so the installment is half paid and gets its first expense.
    await p.payInstallment('بڑا فارم', first, 1, 500000, '2026-02-10');
    let [inst] = p.allInstallments;
    expect([inst.id, inst.status, inst.paidAmountPaisa, inst.paidDate]).toEqual([first, 'Partially Paid', 500000, '2026-02-10']);
    const expenseId = inst.expenseId;
    // The expense names the farm only in its description; farm_id stays null. Its amount is what
    // has been paid so far.
    expect(await rows('expenses')).toEqual([
      {
        id: expenseId,
        category: 'Land Rent',
        amount_paisa: 500000,
        date: '2026-02-10',
        description: 'ٹھیکہ جزوی ادائیگی: بڑا فارم (قسط نمبر 1)',
        farm_id: null,
        field_id: null,
        crop_season_id: null,
        deleted_at: null,
      },
    ]);

    // The second half brings the paid total to 1000000, equal to the installment, so the status
    // becomes Paid. The existing expense is rewritten with the new total, the latest date and the
    // wording for a full payment; no second one is added.
    await p.payInstallment('بڑا فارم', first, 1, 500000, '2026-03-01');
    [inst] = p.allInstallments;
    expect([inst.status, inst.paidAmountPaisa, inst.paidDate, inst.expenseId]).toEqual(['Paid', 1000000, '2026-03-01', expenseId]);
    expect((await rows('expenses')).map((e) => [e.id, e.amount_paisa, e.date, e.description])).toEqual([
      [expenseId, 1000000, '2026-03-01', 'ٹھیکہ ادائیگی: بڑا فارم (قسط نمبر 1)'],
    ]);
    // Each audit row states the single payment of 5,000 rupees, not the running total that the
    // expense shows.
    expect(await audit()).toEqual([
      ['update', 'theka_installments', first, 'قسط ادائیگی — 5,000 روپے (بڑا فارم)'],
      ['update', 'theka_installments', first, 'قسط ادائیگی — 5,000 روپے (بڑا فارم)'],
    ]);
  });

  it('keeps each installment on its own expense when payments go over two installments', async () => {
    const p = new ThekaProvider();
    const { first, second } = await twoPartLease(p);
    // The first payment settles its installment exactly and the second is made on the other one,
    // so each must create its own expense. The expenseId links are checked below against the
    // stored rows.
    await p.payInstallment('بڑا فارم', first, 1, 1000000, '2026-03-01');
    await p.payInstallment('بڑا فارم', second, 2, 250000, '2026-03-01');
    expect(p.allInstallments.map((i) => [i.id, i.status, i.paidAmountPaisa])).toEqual([
      [first, 'Paid', 1000000],
      [second, 'Partially Paid', 250000],
    ]);
    const expenses = await rows('expenses');
    expect(expenses.map((e) => [e.id, e.amount_paisa, e.description])).toEqual([
      [p.allInstallments[0].expenseId, 1000000, 'ٹھیکہ ادائیگی: بڑا فارم (قسط نمبر 1)'],
      [p.allInstallments[1].expenseId, 250000, 'ٹھیکہ جزوی ادائیگی: بڑا فارم (قسط نمبر 2)'],
    ]);
  });

  // Each amount is one paisa more than is owed. After 250000 paid, 750000 remain, so 750001 is
  // refused and the message gives the rest as 7,500 rupees. A fully paid installment refuses even
  // 1 paisa.
  it.each([
    ['nothing paid yet', 0, 1000001, 'ادا شدہ رقم قسط کی کل رقم (10,000 روپے) سے زیادہ نہیں ہو سکتی۔ بقایا رقم: 10,000 روپے'],
    ['after a part payment', 250000, 750001, 'ادا شدہ رقم قسط کی کل رقم (10,000 روپے) سے زیادہ نہیں ہو سکتی۔ بقایا رقم: 7,500 روپے'],
    ['once fully paid', 1000000, 1, 'ادا شدہ رقم قسط کی کل رقم (10,000 روپے) سے زیادہ نہیں ہو سکتی۔ بقایا رقم: 0 روپے'],
  ])('refuses a payment beyond what is owed, %s, leaving the installment and its expense', async (_name, paidBefore, amount, message) => {
    const p = new ThekaProvider();
    const { first } = await twoPartLease(p);
    // Skipped when nothing was paid before, as a payment of 0 would itself be refused.
    if (paidBefore > 0) await p.payInstallment('x', first, 1, paidBefore, '2026-02-01');
    const before = await Promise.all(['expenses', 'theka_installments', 'audit_log'].map(rows));
    await expect(p.payInstallment('x', first, 1, amount, '2026-02-02')).rejects.toThrow(message);
    expect(await Promise.all(['expenses', 'theka_installments', 'audit_log'].map(rows))).toEqual(before);
  });

  // Zero and negative amounts are stopped before any of the three tables changes. A negative
  // payment would otherwise lower the paid total.
  it.each([[0], [-500]])('refuses an amount of %d paisa and writes nothing', async (amount) => {
    const p = new ThekaProvider();
    const { first } = await twoPartLease(p);
    const before = await Promise.all(['expenses', 'theka_installments', 'audit_log'].map(rows));
    await expect(p.payInstallment('x', first, 1, amount, '2026-02-02')).rejects.toThrow('ادائیگی کی رقم صفر سے زیادہ ہونی چاہیے۔');
    expect(await Promise.all(['expenses', 'theka_installments', 'audit_log'].map(rows))).toEqual(before);
  });

  it('starts a new expense for the whole paid total once the farmer deleted the old one', async () => {
    const p = new ThekaProvider();
    const { first } = await twoPartLease(p);
    await p.payInstallment('x', first, 1, 300000, '2026-02-01');
    const oldId = p.allInstallments[0].expenseId!;
    // Stands for the farmer deleting the expense on its own: the row is marked deleted, while the
    // installment still points to it and still counts the 300000 as paid.
    await (await db()).update('expenses', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [oldId] });
    // The deleted expense is neither revived nor changed. The new one carries the whole paid
    // total, 300000 + 200000 = 500000, not just this payment.
    await p.payInstallment('x', first, 1, 200000, '2026-02-05');
    const newId = p.allInstallments[0].expenseId!;
    expect(newId).not.toBe(oldId);
    expect((await rows('expenses')).map((e) => [e.id, e.amount_paisa, e.deleted_at])).toEqual([
      [oldId, 300000, NOW],
      [newId, 500000, null],
    ]);
  });
});

describe('markInstallmentPending', () => {
  it('moves the expense to the recycle bin, zeroes the payments, and a new payment starts a new expense', async () => {
    const p = new ThekaProvider();
    const { first } = await twoPartLease(p);
    await p.payInstallment('x', first, 1, 1000000, '2026-02-01');
    const oldId = p.allInstallments[0].expenseId!;
    await clearAudit();
    await p.markInstallmentPending(first);
    // The link to the expense must be cleared along with the amounts, or the next payment would
    // still point to the old expense.
    expect(p.allInstallments[0]).toMatchObject({ status: 'Pending', paidAmountPaisa: 0, paidDate: null, expenseId: null });
    expect((await rows('expenses')).map((e) => [e.id, e.deleted_at])).toEqual([[oldId, NOW]]);
    // The expense is audited before the installment, and both rows come from the one call.
    expect(await audit()).toEqual([
      ['soft_delete', 'expenses', oldId, 'قسط دوبارہ زیر التواء — متعلقہ خرچہ حذف'],
      ['update', 'theka_installments', first, 'قسط دوبارہ زیر التواء'],
    ]);
    // The paid total starts again at zero, so the new expense holds 100000 and not 1100000, and
    // the old one stays deleted with its amount.
    await p.payInstallment('x', first, 1, 100000, '2026-02-09');
    const newId = p.allInstallments[0].expenseId!;
    expect((await rows('expenses')).map((e) => [e.id, e.amount_paisa, e.deleted_at])).toEqual([
      [oldId, 1000000, NOW],
      [newId, 100000, null],
    ]);
  });

  it('keeps the first deletion time of an expense the farmer already deleted, and still audits it', async () => {
    const p = new ThekaProvider();
    const { first } = await twoPartLease(p);
    await p.payInstallment('x', first, 1, 1000, '2026-02-01');
    const expenseId = p.allInstallments[0].expenseId!;
    await (await db()).update('expenses', { deleted_at: '2026-12-01T00:00:00.000' }, { where: 'id = ?', whereArgs: [expenseId] });
    await clearAudit();
    // Moves the clock on, so a fresh deletion stamp would be 22 December and could not be mistaken
    // for the earlier one.
    env.setNow(new Date(2026, 11, 22, 9, 0, 0));
    await p.markInstallmentPending(first);
    expect((await rows('expenses'))[0].deleted_at).toBe('2026-12-01T00:00:00.000');
    // The soft_delete audit row is written even though the expense was already deleted and its
    // time stays as it was.
    expect((await audit()).map((a) => a[0])).toEqual(['soft_delete', 'update']);
  });

  it('leaves a Pending installment without expense with one audit row', async () => {
    const p = new ThekaProvider();
    const { second } = await twoPartLease(p);
    // This installment was never paid and has no expenseId, so there is no expense to delete and
    // no soft_delete row to write.
    await p.markInstallmentPending(second);
    expect(await audit()).toEqual([['update', 'theka_installments', second, 'قسط دوبارہ زیر التواء']]);
  });
});

describe('an installment that is gone', () => {
  // How it went: deleted before the write read it, or its row left unchanged by the update.
  const gone: [string, (installmentId: number) => Promise<void>][] = [
    ['deleted meanwhile', async (id) => void (await (await db()).delete('theka_installments', { where: 'id = ?', whereArgs: [id] }))],
    ['left unchanged by the update', async () => (await db()).execute('CREATE TRIGGER keep BEFORE UPDATE ON theka_installments BEGIN SELECT RAISE(IGNORE); END')],
  ];
  const writes: [string, (p: ThekaProvider, id: number) => Promise<void>][] = [
    ['a payment', (p, id) => p.payInstallment('x', id, 1, 100000, '2026-02-02')],
    ['a cancelled payment', (p, id) => p.markInstallmentPending(id)],
  ];

  // Crosses the two ways of being gone with the two writes, giving four tests.
  it.each(gone.flatMap(([how, make]) => writes.map(([what, write]) => [what, how, make, write] as const)))(
    'refuses %s on an installment %s, writes nothing and reloads',
    async (_what, _how, makeGone, write) => {
      const p = new ThekaProvider();
      const { first } = await twoPartLease(p);
      // Gives the installment an expense first. If a write changed that expense before noticing
      // that the installment is gone, the snapshot would show it.
      await p.payInstallment('x', first, 1, 300000, '2026-02-01');
      await clearAudit();
      await makeGone(first);
      // Taken after makeGone, so the removal done by the test itself is not counted as a change.
      const before = await Promise.all(['expenses', 'theka_installments', 'audit_log'].map(rows));
      let told = 0;
      p.addListener(() => told++);
      await expect(write(p, first)).rejects.toBeInstanceOf(RecordGone);
      expect(await Promise.all(['expenses', 'theka_installments', 'audit_log'].map(rows))).toEqual(before);
      // The refused write still reloads once, so the list on screen stops showing an installment
      // that no longer exists.
      expect(told).toBe(1);
    },
  );
});

describe('deleteTheka and replaceTheka', () => {
  it('deletes the lease, its installments and their expenses outright, deleted or not', async () => {
    const p = new ThekaProvider();
    const { thekaId, first, second } = await twoPartLease(p);
    await p.payInstallment('بڑا فارم', first, 1, 1000000, '2026-02-01');
    await p.payInstallment('بڑا فارم', second, 2, 1000, '2026-02-01');
    const [e1, e2] = p.allInstallments.map((i) => i.expenseId!);
    const d = await db();
    // The second expense is already in the recycle bin, and the lease's deletion must remove it
    // for good all the same.
    await d.update('expenses', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [e2] });
    // An expense that belongs to no installment; it has to be the one row left.
    const other = await d.insert('expenses', { category: 'Labour', amount_paisa: 5, date: '2026-01-01' });
    await clearAudit();
    await p.deleteTheka(thekaId);
    expect(p.thekas).toEqual([]);
    expect(p.allInstallments).toEqual([]);
    expect(await rows('theka_installments')).toEqual([]);
    expect((await rows('expenses')).map((e) => e.id)).toEqual([other]);
    // The expense rows are gone for good, so each audit row keeps the description and amount, here
    // 1000000 paisa as 10,000 rupees and 1000 paisa as 10. The lease's own row comes last.
    expect(await audit()).toEqual([
      ['delete', 'expenses', e1, 'ٹھیکہ حذف ہونے پر خرچہ حذف: ٹھیکہ ادائیگی: بڑا فارم (قسط نمبر 1) — 10,000 روپے'],
      ['delete', 'expenses', e2, 'ٹھیکہ حذف ہونے پر خرچہ حذف: ٹھیکہ جزوی ادائیگی: بڑا فارم (قسط نمبر 2) — 10 روپے'],
      ['delete', 'thekas', thekaId, 'ٹھیکہ حذف'],
    ]);
  });

  it('deletes a missing lease quietly and still reloads', async () => {
    const p = new ThekaProvider();
    let told = 0;
    p.addListener(() => told++);
    // Unlike a payment on a missing installment, this neither throws nor writes an audit row; the
    // single notification comes from the reload.
    await p.deleteTheka(5);
    expect(told).toBe(1);
    expect(await audit()).toEqual([]);
  });

  it('replaces a lease under its own id with a new schedule, and the old expenses go', async () => {
    const p = new ThekaProvider();
    const { thekaId, first } = await twoPartLease(p);
    await p.payInstallment('x', first, 1, 1000, '2026-02-01');
    const expenseId = p.allInstallments[0].expenseId!;
    // Kept to show that the new schedule consists of new rows and not of edited old ones.
    const oldIds = p.allInstallments.map((i) => i.id);
    await clearAudit();
    // The record carries the old id, and that is what lets the lease keep its identity when it is
    // replaced.
    const edited = lease(p.thekas[0].farmId, 3000000, { id: thekaId, paymentMethod: 'Full', durationType: 'Custom' });
    await p.replaceTheka(thekaId, edited, [part(3000000, '2026-07-01')]);
    expect(p.thekas.map((t) => [t.id, t.totalAmountPaisa, t.durationType])).toEqual([[thekaId, 3000000, 'Custom']]);
    const [inst] = p.getInstallmentsForTheka(thekaId);
    expect(oldIds).not.toContain(inst.id);
    expect([p.allInstallments.length, inst.amountPaisa, inst.status]).toEqual([1, 3000000, 'Pending']);
    expect(await rows('expenses')).toEqual([]);
    // A replacement is audited as one update of the lease, not as a delete and a create. The
    // expense removed with the old schedule still gets its own row.
    expect(await audit()).toEqual([
      ['delete', 'expenses', expenseId, 'ٹھیکہ حذف ہونے پر خرچہ حذف: ٹھیکہ جزوی ادائیگی: x (قسط نمبر 1) — 10 روپے'],
      ['update', 'thekas', thekaId, 'ٹھیکہ تبدیل — 30,000 روپے (Full)'],
    ]);
  });

  it('gives a replacing record without an id a new one', async () => {
    const p = new ThekaProvider();
    const { thekaId } = await twoPartLease(p);
    // This record has no id, so the database assigns one. It is higher than the old id, so the
    // freed id is not used again.
    await p.replaceTheka(thekaId, lease(p.thekas[0].farmId, 100), [part(100, '2026-07-01')]);
    expect(p.thekas).toHaveLength(1);
    expect(p.thekas[0].id).toBeGreaterThan(thekaId);
  });
});

describe('fetchThekas', () => {
  it('sets the error text on a failed load, keeps the lists, and clears it on the next load', async () => {
    const p = new ThekaProvider();
    await twoPartLease(p);
    const shown = p.allInstallments;
    const d = await db();
    // Only the installments table is missing, so the leases could still be read. Neither list may
    // change, or leases would appear without their schedules.
    await d.execute('ALTER TABLE theka_installments RENAME TO away');
    await p.fetchThekas();
    expect(p.errorMessage).toBe('ٹھیکے کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔');
    expect(p.thekas).toHaveLength(1);
    expect(p.allInstallments).toEqual(shown);
    await d.execute('ALTER TABLE away RENAME TO theka_installments');
    // A successful load must clear the error text by itself, without help from the caller.
    await p.fetchThekas();
    expect(p.errorMessage).toBeNull();
  });

  it('has not loaded until a load succeeds, so an empty list is not yet an empty register', async () => {
    const p = new ThekaProvider();
    expect(p.hasLoaded).toBe(false);
    const d = await db();
    await d.execute('ALTER TABLE thekas RENAME TO away');
    await p.fetchThekas();
    // A failed load leaves hasLoaded false, which lets a caller tell an empty list that was never
    // read from a register that has no leases.
    expect([p.hasLoaded, p.thekas]).toEqual([false, []]);
    await d.execute('ALTER TABLE away RENAME TO thekas');
    await p.fetchThekas();
    expect([p.hasLoaded, p.errorMessage]).toEqual([true, null]);
  });

  it('drops the installments of a lease that is gone', async () => {
    const p = new ThekaProvider();
    const { thekaId } = await twoPartLease(p);
    // Removes the lease without going through the provider, so the map in memory still holds its
    // installments until the next load.
    await (await db()).delete('thekas', { where: 'id = ?', whereArgs: [thekaId] });
    await p.fetchThekas();
    expect(p.installmentsByTheka.size).toBe(0);
  });
});

describe('a failure in the middle of a write', () => {
  // The writes take the ids from twoPartLease, because they exist only once a test has run its
  // setup.
  type Act = (p: ThekaProvider, ids: { thekaId: number; first: number; second: number }) => Promise<void>;
  // name, when the trigger fires, the failing write
  const cases: [string, string, Act][] = [
    ['addTheka at its second installment', 'BEFORE INSERT ON theka_installments WHEN NEW.amount_paisa = 2', (p) =>
      p.addTheka(lease(p.thekas[0].farmId, 3), [part(1, '2026-01-01'), part(2, '2026-02-01')])],
    ['replaceTheka at its audit row', "BEFORE INSERT ON audit_log WHEN NEW.table_name = 'thekas'", (p, ids) =>
      p.replaceTheka(ids.thekaId, lease(p.thekas[0].farmId, 5, { id: ids.thekaId }), [part(5, '2026-01-01')])],
    ['deleteTheka at the lease', 'BEFORE DELETE ON thekas', (p, ids) => p.deleteTheka(ids.thekaId)],
    ['payInstallment at its audit row', 'BEFORE INSERT ON audit_log', (p, ids) => p.payInstallment('x', ids.second, 2, 100, '2026-02-02')],
    ['payInstallment at the installment', 'BEFORE UPDATE ON theka_installments', (p, ids) => p.payInstallment('x', ids.first, 1, 100, '2026-02-02')],
    ['markInstallmentPending at the installment', 'BEFORE UPDATE ON theka_installments', (p, ids) => p.markInstallmentPending(ids.first)],
  ];

  // Each trigger is placed so that the write breaks at a chosen step. The addTheka case fires on
  // an amount of 2, so the first part has already been inserted; the replaceTheka case lets the
  // audit row of the expense pass and fails on that of the lease.
  it.each(cases)('%s leaves no partial rows and keeps the lists', async (_name, when, act) => {
    const p = new ThekaProvider();
    const ids = await twoPartLease(p);
    // Links an expense to the first installment, so the writes that touch expenses have one to
    // change or delete before they fail.
    await p.payInstallment('x', ids.first, 1, 1000, '2026-02-01');
    const snapshot = () => Promise.all(['thekas', 'theka_installments', 'expenses', 'audit_log'].map(rows));
    const before = await snapshot();
    const shown = p.thekas;
    const d = await db();
    // RAISE(ABORT) undoes just the failing statement and leaves earlier ones of the same
    // transaction in place. The tables can match the snapshot only if the provider rolls the whole
    // write back.
    await d.execute(`CREATE TEMP TRIGGER boom ${when} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
    await expect(act(p, ids)).rejects.toThrow('boom');
    await d.execute('DROP TRIGGER boom');
    expect(await snapshot()).toEqual(before);
    // The very same array, so a failed write has not replaced the list that was shown.
    expect(p.thekas).toBe(shown);
  });
});
