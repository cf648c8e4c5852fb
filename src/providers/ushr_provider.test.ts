/*
 * Exercises UshrProvider against a database: the tithe arithmetic, the writes that tie a record to
 * its expense and harvest, the input checks, loading, and rollback. Most database tests build a
 * farm, field, season and harvest, pass argument objects to the provider, then read the tables
 * back, so stored rows are checked as well as the provider's own list. The audit log matters
 * beyond history here, because a deduction's entry there decides whether produce is given back
 * later. Failures are provoked with SQLite triggers, renamed tables and rows removed behind the
 * provider's back. The clock is fixed, so default dates and deletion times can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { UshrRecord, UshrWithDetails } from '../models/models';
import { QuantityParseException } from '../services/quantity';
import { useTestEnv } from '../test/node_env';
import { RecordGone } from '../utils/farmer_error';
import { UshrProvider, type AddUshrRecordArgs, type UpdateUshrRecordArgs } from './ushr_provider';

/**
 * Months count from 0 in a JavaScript Date, so 11 is December. Tests compare whole tables, so each
 * one needs to start without rows left by another.
 */
const env = useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
/**
 * The fixed clock's time as the database stores it. Change both together: tests expect this exact
 * text as the deleted_at of expenses the provider moves to the recycle bin.
 */
const NOW = '2026-12-21T08:00:00.000';

const db = () => DatabaseHelper.instance.database;
/**
 * Ordered by id, so rows come back in the order they were inserted and tests can compare them by
 * position.
 */
const rows = async (table: string): Promise<Row[]> => (await db()).query(table, { orderBy: 'id' });
/**
 * Leaves out ids and timestamps and keeps the order of writing, so the assertions also fix the
 * sequence of audit entries.
 */
const audit = async () => (await rows('audit_log')).map((r) => [r.action, r.table_name, r.row_id, r.details]);
const harvestQty = async (id: number) => (await (await db()).query('harvests', { where: 'id = ?', whereArgs: [id] }))[0].quantity;
/**
 * The start of the audit text that ties a harvest change to one tithe record. The dash after the
 * number matters: without it, the marker of record 1 would also match that of record 12.
 */
const marker = (id: number) => `عشر جنس ایڈجسٹمنٹ — ریکارڈ #${id} —`;

/** A farm, a field, a wheat season and a harvest of 100 maunds on it. */
async function setting(crop = 'Wheat'): Promise<{ season: number; harvest: number }> {
  const d = await db();
  // Inserted from the farm down, since each row needs the id of the one above it.
  const farm = await d.insert('farms', { name: 'بڑا فارم', total_area: 10, created_at: NOW });
  const field = await d.insert('fields', { farm_id: farm, name: 'شمالی کھیت', size_acres: 3.5 });
  const season = await d.insert('crop_seasons', { field_id: field, crop_name: crop, variety: 'v', status: 'Active', start_date: NOW });
  const harvest = await d.insert('harvests', { crop_season_id: season, quantity: 100, unit: 'من', date: NOW });
  return { season, harvest };
}

/** 10 maunds of 100 paid in kind at 100 rupees: exactly the 10 percent due on 10,000 rupees. */
function inKind(season: number, harvest: number | null, over: Partial<AddUshrRecordArgs> = {}): AddUshrRecordArgs {
  // 10 maunds at 10000 paisa make 100000 paisa, the whole due, so one more paisa from an override
  // is already too much. The notes carry outer spaces on purpose, to show that they are stored
  // untrimmed. Overrides are spread last and win.
  return {
    cashPaidPaisa: 0,
    cropSeasonId: season,
    harvestId: harvest,
    harvestQty: 100,
    marketValuePaisa: 1000000,
    notes: ' جنس میں ادا ',
    payMethod: 'Crop',
    qtyPaid: 10,
    ratePerUnitPaisa: 10000,
    status: 'Paid',
    ushrAmountPaisa: 100000,
    ushrMethod: 'Natural',
    ushrPercentage: 10,
    ...over,
  };
}

/**
 * Turns the arguments of an add into those of an edit. A missing payment date becomes an explicit
 * null, and the overrides come last so that they can replace any value, even the date.
 */
const edit = (id: number, values: AddUshrRecordArgs, over: Partial<UpdateUshrRecordArgs> = {}): UpdateUshrRecordArgs => ({
  ...values,
  id,
  datePaid: values.datePaid ?? null,
  ...over,
});

describe('static calculations', () => {
  // Fractions of a paisa are rounded to the nearest whole one: 10 percent of 1234567 is 123456.7
  // and becomes 123457, 5 percent is 61728.35 and becomes 61728. The third row is the exact half,
  // where 0.5 goes up to 1.
  it.each([
    [1234567, 10, 123457],
    [1234567, 5, 61728],
    [5, 10, 1],
    [0, 10, 0],
  ])('the tithe due on %d paisa at %d percent is %d paisa', (value, percent, due) => {
    expect(UshrProvider.computeUshrAmountPaisa(value, percent)).toBe(due);
  });

  // The paid value is cash plus quantity times rate. In the last row 0.5 times 3 is 1.5, which
  // rounds to 2 and makes 102 with the cash of 100.
  it.each([
    ['cash alone', 6000, 0, 0, 6000],
    ['produce at its rate', 0, 2.5, 300000, 750000],
    ['both, rounded half away from zero', 100, 0.5, 3, 102],
  ])('the paid value of %s', (_name, cash, qty, rate, paid) => {
    // The due is 0 in each case, so the results also show that the paid value isn't capped at what
    // is owed.
    const r = new UshrRecord({
      cropSeasonId: 1,
      harvestQty: 1,
      marketValuePaisa: 0,
      ushrMethod: 'Custom',
      ushrPercentage: 1,
      ushrAmountPaisa: 0,
      status: 'Paid',
      payMethod: 'Mixed',
      qtyPaid: qty,
      cashPaidPaisa: cash,
      ratePerUnitPaisa: rate,
    });
    expect(UshrProvider.paidValuePaisaOf(r)).toBe(paid);
  });

  it('passes a payment equal to the due and refuses one paisa more', () => {
    // 500 in cash plus 100 times 5 in produce is exactly the due of 1000 paisa. The second call
    // pays 1001, shown in the message as 10.01 rupees against 10.
    expect(() => UshrProvider.validatePaymentWithinDue(500, 100, 1000, 5)).not.toThrow();
    expect(() => UshrProvider.validatePaymentWithinDue(501, 100, 1000, 5)).toThrow(
      'ادا شدہ رقم (10.01 روپے) واجب الادا عشر (10 روپے) سے زیادہ ہے۔ ادائیگی درست کر کے دوبارہ کوشش کریں۔',
    );
  });

  // Nothing is paid in kind in these entries, so the paid value of each one is simply its cash.
  const entry = (season: number, crop: string, due: number, cash: number) =>
    new UshrWithDetails({
      record: new UshrRecord({
        cropSeasonId: season,
        harvestQty: 1,
        marketValuePaisa: 0,
        ushrMethod: 'Natural',
        ushrPercentage: 10,
        ushrAmountPaisa: due,
        status: 'Paid',
        payMethod: 'Cash',
        qtyPaid: 0,
        cashPaidPaisa: cash,
        ratePerUnitPaisa: 0,
      }),
      cropName: crop,
      fieldName: 'f',
      farmName: 'F',
    });

  it('sums per season in the order of first records, then per crop name', () => {
    // Season 1 appears twice with another season between, so grouping can't rely on neighbouring
    // records. Seasons 1 and 3 share a crop, which separates the totals per season from those per
    // crop.
    const list = [entry(1, 'گندم', 10000, 10000), entry(2, 'کپاس', 3000, 4000), entry(1, 'گندم', 5000, 0), entry(3, 'گندم', 700, 200)];
    // Season 1 owes 10000 + 5000 and has paid 10000, leaving 5000. Season 2 paid 1000 more than
    // its due, and the outstanding amount stays negative instead of stopping at 0.
    expect(UshrProvider.seasonTotalsOf(list).map((s) => [s.cropSeasonId, s.cropName, { ...s.totals }])).toEqual([
      [1, 'گندم', { duePaisa: 15000, paidValuePaisa: 10000, outstandingPaisa: 5000 }],
      [2, 'کپاس', { duePaisa: 3000, paidValuePaisa: 4000, outstandingPaisa: -1000 }],
      [3, 'گندم', { duePaisa: 700, paidValuePaisa: 200, outstandingPaisa: 500 }],
    ]);
    // The count is of seasons, not records: the first crop has three records but only two seasons.
    // Its due is 15000 + 700 = 15700.
    expect(UshrProvider.cropTotalsOf(list).map((c) => [c.cropName, c.seasonCount, { ...c.totals }])).toEqual([
      ['گندم', 2, { duePaisa: 15700, paidValuePaisa: 10200, outstandingPaisa: 5500 }],
      ['کپاس', 1, { duePaisa: 3000, paidValuePaisa: 4000, outstandingPaisa: -1000 }],
    ]);
    // The overpaid 1000 of one season offsets the others here: 5000 - 1000 + 500 = 4500.
    expect({ ...UshrProvider.totalsOfRecords(list.map((e) => e.record)) }).toEqual({ duePaisa: 18700, paidValuePaisa: 14200, outstandingPaisa: 4500 });
  });
});

describe('addUshrRecord', () => {
  it('stores a cash tithe with its expense, no audit row, and lists it with its names', async () => {
    const { season, harvest } = await setting();
    const p = new UshrProvider();
    // The due is set far above 10 percent of the market value, and the stored row below still
    // holds it. The provider keeps the amount it is given and doesn't recompute it from the
    // percentage.
    await p.addUshrRecord(
      inKind(season, harvest, { cashPaidPaisa: 2415000, qtyPaid: 0, payMethod: 'Cash', ushrAmountPaisa: 2415000, datePaid: '2026-12-14T00:00:00.000' }),
    );
    const [e] = await rows('expenses');
    // The whole row is compared, which also fixes that the expense is not linked to a farm, field
    // or season.
    expect(e).toEqual({
      id: e.id,
      category: 'Ushr Expense',
      amount_paisa: 2415000,
      date: '2026-12-14T00:00:00.000',
      description: 'عشر ادائیگی برائے فصل کٹائی (طریقہ: نقد (Cash))',
      farm_id: null,
      field_id: null,
      crop_season_id: null,
      deleted_at: null,
    });
    const [r] = await rows('ushr_records');
    expect(r).toEqual({
      id: r.id,
      crop_season_id: season,
      harvest_id: harvest,
      harvest_qty: 100,
      market_value_paisa: 1000000,
      ushr_method: 'Natural',
      ushr_percentage: 10,
      ushr_amount_paisa: 2415000,
      status: 'Paid',
      date_paid: '2026-12-14T00:00:00.000',
      notes: ' جنس میں ادا ',
      expense_id: e.id,
      pay_method: 'Cash',
      qty_paid: 0,
      cash_paid_paisa: 2415000,
      rate_per_unit_paisa: 10000,
    });
    // Cash takes nothing from the harvest, so its quantity stays whole and no audit entry is due.
    expect(await harvestQty(harvest)).toBe(100);
    expect(await audit()).toEqual([]);
    expect(p.ushrRecords.map((u) => [u.record.id, u.cropName, u.fieldName, u.farmName])).toEqual([[r.id, 'Wheat', 'شمالی کھیت', 'بڑا فارم']]);
    expect({ ...p.totalsOverall }).toEqual({ duePaisa: 2415000, paidValuePaisa: 2415000, outstandingPaisa: 0 });
  });

  it('2.5 maunds in kind at 3,000 rupees: an expense of 7,500 rupees dated today and the produce taken from the harvest', async () => {
    const { season, harvest } = await setting();
    const p = new UshrProvider();
    // 2.5 times 300000 is 750000 paisa. The due is raised to the same figure, since the default of
    // 100000 would make this an overpayment.
    await p.addUshrRecord(inKind(season, harvest, { qtyPaid: 2.5, ratePerUnitPaisa: 300000, ushrAmountPaisa: 750000 }));
    // No payment date was given, so the expense gets the clock's day, written without a time.
    expect((await rows('expenses')).map((e) => [e.amount_paisa, e.date, e.description])).toEqual([
      [750000, '2026-12-21', 'عشر ادائیگی برائے فصل کٹائی (طریقہ: جنس/فصل (Crop))'],
    ]);
    const id = p.ushrRecords[0].record.id!;
    expect(await harvestQty(harvest)).toBe(97.5);
    // The entry names the record's own id, so that id must be known before the deduction is
    // logged. A later edit or deletion looks for this text.
    expect(await audit()).toEqual([['update', 'harvests', harvest, `${marker(id)} فصل سے 2.5 من منہا`]]);
  });

  it('writes no expense for a tithe with nothing paid, and no deduction without a harvest', async () => {
    const { season } = await setting();
    const p = new UshrProvider();
    // The rate is still set here; it is the quantity and cash of 0 that leave nothing to book as
    // an expense.
    await p.addUshrRecord(inKind(season, null, { qtyPaid: 0, status: 'Pending', payMethod: 'Mixed' }));
    // Paid in kind but linked to no harvest: the expense is still written, while there is no stock
    // to reduce and so nothing to audit.
    await p.addUshrRecord(inKind(season, null));
    expect((await rows('ushr_records')).map((r) => r.expense_id !== null)).toEqual([false, true]);
    expect(await audit()).toEqual([]);
  });
});

describe('produce paid in kind', () => {
  it('10 of 100 maunds leave 90; edited to 5 the tenth comes back first and 95 remain; deleted, all 100 are back', async () => {
    const { season, harvest } = await setting();
    const p = new UshrProvider();
    const values = inKind(season, harvest);
    await p.addUshrRecord(values);
    const id = p.ushrRecords[0].record.id!;
    expect(await harvestQty(harvest)).toBe(90);

    // The 10 maunds count as returned before the 5 are taken: 90 + 10 - 5 = 95. The expense
    // follows the new quantity, 5 times 10000 = 50000 paisa.
    await p.updateUshrRecord(edit(id, values, { qtyPaid: 5 }));
    expect(await harvestQty(harvest)).toBe(95);
    const [e] = await rows('expenses');
    expect([e.amount_paisa, e.date]).toEqual([50000, '2026-12-21']);

    await p.deleteUshrRecord(id);
    expect(await harvestQty(harvest)).toBe(100);
    expect(await rows('ushr_records')).toEqual([]);
    expect(await rows('expenses')).toEqual([]);
    expect(p.ushrRecords).toEqual([]);
    // The edit leaves a single entry for the net 5 maunds, not one for 10 back and one for 5 out.
    // The deletion then logs the produce, the expense and the record, in that order. The last
    // entry names the due of 1,000 rupees, while the expense had only 500.
    expect(await audit()).toEqual([
      ['update', 'harvests', harvest, `${marker(id)} فصل سے 10 من منہا`],
      ['update', 'harvests', harvest, `${marker(id)} فصل میں 5 من واپس`],
      ['update', 'harvests', harvest, `${marker(id)} فصل میں 5 من واپس`],
      ['delete', 'expenses', e.id, 'عشر ریکارڈ حذف ہونے پر خرچہ حذف — 500 روپے'],
      ['delete', 'ushr_records', id, 'عشر ریکارڈ حذف — واجب الادا 1,000 روپے'],
    ]);
  });

  it('gives the produce back to the old harvest when the record moves to another', async () => {
    const { season, harvest } = await setting();
    // The second harvest uses another unit, which shows that audit texts take the unit from the
    // harvest they concern.
    const other = await (await db()).insert('harvests', { crop_season_id: season, quantity: 50, unit: 'کلو', date: NOW });
    const p = new UshrProvider();
    const values = inKind(season, harvest);
    await p.addUshrRecord(values);
    const id = p.ushrRecords[0].record.id!;
    await p.updateUshrRecord(edit(id, values, { harvestId: other }));
    expect([await harvestQty(harvest), await harvestQty(other)]).toEqual([100, 45]);
    // The first entry belongs to the original deduction and is skipped. After it, the return to
    // the old harvest is logged before the deduction from the new one.
    expect((await audit()).slice(1)).toEqual([
      ['update', 'harvests', harvest, `${marker(id)} فصل میں 10 من واپس`],
      ['update', 'harvests', other, `${marker(id)} فصل سے 5 کلو منہا`],
    ]);
  });

  it('gives nothing back for a record whose deduction left no marker, nor for the marker of record 12 on record 1', async () => {
    const { season, harvest } = await setting();
    const d = await db();
    // Inserted directly, so the record claims 10 maunds paid while no audit entry says that they
    // were ever taken from the harvest.
    const id = await d.insert('ushr_records', {
      id: 1,
      crop_season_id: season,
      harvest_id: harvest,
      harvest_qty: 100,
      market_value_paisa: 0,
      ushr_method: 'Natural',
      ushr_percentage: 10,
      ushr_amount_paisa: 0,
      status: 'Paid',
      qty_paid: 10,
    });
    // An entry for record 12 on the same harvest. A search for record 1 that stopped at the digits
    // would take it for its own.
    await d.insert('audit_log', { ts: NOW, table_name: 'harvests', row_id: harvest, action: 'update', details: `${marker(12)} فصل سے 1 من منہا`, created_at: NOW });
    const p = new UshrProvider();
    await p.updateUshrRecord(edit(id, inKind(season, harvest, { qtyPaid: 4, ratePerUnitPaisa: 0 })));
    // Only the new 4 maunds are taken: 100 - 4 = 96. Had the 10 been given back first, the result
    // would be 106.
    expect(await harvestQty(harvest)).toBe(96);
    // Wiping the log also removes the marker that the edit has just written, so the deletion below
    // must leave the 100 alone and not raise it to 104.
    await d.execute('DELETE FROM audit_log');
    await d.update('harvests', { quantity: 100 }, { where: 'id = ?', whereArgs: [harvest] });
    await p.deleteUshrRecord(id);
    expect(await harvestQty(harvest)).toBe(100);
    // The rate of 0 gave the edit a paid value of 0, so no expense was made and none is logged as
    // deleted.
    expect(await audit()).toEqual([['delete', 'ushr_records', id, 'عشر ریکارڈ حذف — واجب الادا 1,000 روپے']]);
  });

  it.each([
    ['addUshrRecord', async (p: UshrProvider, v: AddUshrRecordArgs) => p.addUshrRecord(v)],
    [
      'updateUshrRecord',
      async (p: UshrProvider, v: AddUshrRecordArgs) => {
        // Stored with nothing paid first, so this step takes no produce and the refusal can only
        // come from the edit.
        await p.addUshrRecord({ ...v, qtyPaid: 0, cashPaidPaisa: 0 });
        await p.updateUshrRecord(edit(p.ushrRecords[0].record.id!, v));
      },
    ],
  ])('%s refuses more produce than the harvest holds and stores neither record nor expense', async (name, act) => {
    const { season, harvest } = await setting();
    await (await db()).update('harvests', { quantity: 80 }, { where: 'id = ?', whereArgs: [harvest] });
    const p = new UshrProvider();
    // The due is set very high so that the check of payment against due passes and can't hide the
    // refusal expected here.
    const values = inKind(season, harvest, { harvestQty: 50, qtyPaid: 60, ratePerUnitPaisa: 100, ushrAmountPaisa: 10000000 });
    await expect(act(p, values)).rejects.toThrow('عشر میں دی گئی جنس فصل کی دستیاب مقدار (80 من) سے زیادہ ہے۔');
    expect(await harvestQty(harvest)).toBe(80);
    expect(await rows('expenses')).toEqual([]);
    // A refused add leaves no record at all. A refused edit leaves the earlier one, still with 0
    // paid in kind.
    expect((await rows('ushr_records')).map((r) => r.qty_paid)).toEqual(name === 'addUshrRecord' ? [] : [0]);
    expect(await audit()).toEqual([]);
  });

  it('deleting a record whose harvest is gone audits the failed give-back and still deletes', async () => {
    const { season, harvest } = await setting();
    const p = new UshrProvider();
    await p.addUshrRecord(inKind(season, harvest));
    const id = p.ushrRecords[0].record.id!;
    const d = await db();
    await d.execute('PRAGMA foreign_keys = OFF');
    await d.delete('harvests', { where: 'id = ?', whereArgs: [harvest] });
    await d.execute('PRAGMA foreign_keys = ON');
    await p.deleteUshrRecord(id);
    expect(await rows('ushr_records')).toEqual([]);
    // The first entry is the original deduction. The failed return is logged under the id of the
    // missing harvest, and the expense and the record are deleted all the same.
    expect((await audit()).slice(1).map((a) => a.slice(0, 4))).toEqual([
      ['update', 'harvests', harvest, `${marker(id)} واپسی ناکام — عشر ریکارڈ حذف`],
      ['delete', 'expenses', expect.any(Number), 'عشر ریکارڈ حذف ہونے پر خرچہ حذف — 1,000 روپے'],
      ['delete', 'ushr_records', id, 'عشر ریکارڈ حذف — واجب الادا 1,000 روپے'],
    ]);
  });

  // In SQLite, ABORT undoes the failing statement and leaves the transaction open, while ROLLBACK
  // ends the transaction at once. The caller must see the original error either way, even when
  // there is no transaction left to roll back.
  it.each([['ABORT'], ['ROLLBACK']])('a database failure (RAISE %s) while giving produce back stops the deletion instead of being swallowed', async (kind) => {
    const { season, harvest } = await setting();
    const p = new UshrProvider();
    await p.addUshrRecord(inKind(season, harvest));
    const id = p.ushrRecords[0].record.id!;
    const snapshot = () => Promise.all(['ushr_records', 'expenses', 'harvests', 'audit_log'].map(rows));
    const before = await snapshot();
    const d = await db();
    // Giving produce back updates the harvest, so the trigger fires there. Unlike a missing
    // harvest, which is only logged, this error has to reach the caller.
    await d.execute(`CREATE TEMP TRIGGER boom BEFORE UPDATE ON harvests BEGIN SELECT RAISE(${kind}, 'boom'); END`);
    await expect(p.deleteUshrRecord(id)).rejects.toThrow('boom');
    await d.execute('DROP TRIGGER boom');
    // Every table is as it was, with no audit entry left from the attempt.
    expect(await snapshot()).toEqual(before);
  });
});

describe('the linked expense on edits', () => {
  it('an edit down to nothing paid moves the expense to the recycle bin; paying again makes a new one', async () => {
    const { season } = await setting();
    const p = new UshrProvider();
    // 50000 in cash plus 5 times 10000 in produce gives the full 100000, so both parts have to
    // fall to 0 before the expense goes.
    const values = inKind(season, null, { payMethod: 'Mixed', cashPaidPaisa: 50000, qtyPaid: 5 });
    await p.addUshrRecord(values);
    const id = p.ushrRecords[0].record.id!;
    const [first] = await rows('expenses');
    await p.updateUshrRecord(edit(id, values, { cashPaidPaisa: 0, qtyPaid: 0, status: 'Pending' }));
    // The link is cleared as well as the expense binned, so a later payment can't bring the old
    // expense back.
    expect((await rows('ushr_records'))[0].expense_id).toBeNull();
    expect((await rows('expenses')).map((e) => [e.id, e.deleted_at])).toEqual([[first.id, NOW]]);
    expect(await audit()).toEqual([['soft_delete', 'expenses', first.id, 'عشر ریکارڈ تبدیل — ادائیگی صفر ہونے پر خرچہ حذف']]);

    await p.updateUshrRecord(edit(id, values, { datePaid: '2026-12-25' }));
    const all = await rows('expenses');
    // The binned expense keeps its own date and deletion time. The new payment is a second row
    // with the new date, and the record now points to that one.
    expect(all.map((e) => [e.amount_paisa, e.date, e.description, e.deleted_at])).toEqual([
      [100000, '2026-12-21', 'عشر ادائیگی برائے فصل کٹائی (طریقہ: نقد + جنس (Mixed))', NOW],
      [100000, '2026-12-25', 'عشر ادائیگی برائے فصل کٹائی (طریقہ: نقد + جنس (Mixed))', null],
    ]);
    expect((await rows('ushr_records'))[0].expense_id).toBe(all[1].id);
    // Still only the soft delete: making the new expense adds no audit entry.
    expect(await audit()).toHaveLength(1);
  });

  it('updates the live expense in place and makes a new one after the farmer deleted it', async () => {
    const { season } = await setting();
    const p = new UshrProvider();
    const values = inKind(season, null, { payMethod: 'Cash', cashPaidPaisa: 40000, qtyPaid: 0 });
    await p.addUshrRecord(values);
    const id = p.ushrRecords[0].record.id!;
    const [e] = await rows('expenses');
    // The expense is live, so the same row is updated: its id stays while amount and date change.
    await p.updateUshrRecord(edit(id, values, { cashPaidPaisa: 60000, datePaid: '2026-12-01' }));
    expect((await rows('expenses')).map((x) => [x.id, x.amount_paisa, x.date])).toEqual([[e.id, 60000, '2026-12-01']]);
    // Written straight to the table to stand for a deletion outside the provider, so the record
    // still links to the binned expense.
    await (await db()).update('expenses', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [e.id] });
    await p.updateUshrRecord(edit(id, values, { cashPaidPaisa: 70000, datePaid: '2026-12-02' }));
    // The binned row keeps its 60000; only the new one carries the 70000.
    expect((await rows('expenses')).map((x) => [x.amount_paisa, x.deleted_at])).toEqual([
      [60000, NOW],
      [70000, null],
    ]);
    expect(await audit()).toEqual([]);
  });

  it('deletes a missing record quietly and still reloads', async () => {
    const p = new UshrProvider();
    let told = 0;
    p.addListener(() => told++);
    await p.deleteUshrRecord(42);
    // The single notification comes from the reload, which runs even though there was nothing to
    // delete.
    expect(told).toBe(1);
    expect(await audit()).toEqual([]);
  });

  // How it went: deleted before the edit read it, or its row left unchanged by the update.
  it.each([
    ['deleted meanwhile', async (id: number) => void (await (await db()).delete('ushr_records', { where: 'id = ?', whereArgs: [id] }))],
    ['left unchanged by the update', async () => (await db()).execute('CREATE TRIGGER keep BEFORE UPDATE ON ushr_records BEGIN SELECT RAISE(IGNORE); END')],
  ])('refuses the edit of a record %s: no expense, no produce taken, the list reloaded', async (_how, makeGone) => {
    const { season, harvest } = await setting();
    const p = new UshrProvider();
    // Nothing paid yet, so the edit would make the expense and take produce from the harvest.
    const values = inKind(season, harvest, { qtyPaid: 0, status: 'Pending' });
    await p.addUshrRecord(values);
    const id = p.ushrRecords[0].record.id!;
    await makeGone(id);
    // Taken after the record was removed or the trigger set, so the comparison shows only what the
    // edit itself did.
    const before = await Promise.all(['expenses', 'harvests', 'ushr_records', 'audit_log'].map(rows));
    let told = 0;
    p.addListener(() => told++);
    // Paid in full this time. Anything the edit wrote before finding the record gone has to be
    // rolled back with it.
    await expect(p.updateUshrRecord(edit(id, inKind(season, harvest)))).rejects.toBeInstanceOf(RecordGone);
    expect(await Promise.all(['expenses', 'harvests', 'ushr_records', 'audit_log'].map(rows))).toEqual(before);
    // The edit is rejected and the listeners still hear of one reload, so the screen can drop a
    // record that no longer exists.
    expect(told).toBe(1);
  });
});

describe('input checks', () => {
  // name, changed values, failure
  const refusals: [string, Partial<AddUshrRecordArgs>, string | typeof QuantityParseException][] = [
    ['an endless quantity', { harvestQty: Infinity }, QuantityParseException],
    ['a percentage that is no number', { ushrPercentage: NaN }, QuantityParseException],
    ['an endless quantity paid', { qtyPaid: -Infinity }, QuantityParseException],
    ['a quantity of 0', { harvestQty: 0 }, 'عشر کے لیے فصل کی مقدار صفر سے زیادہ ہونی چاہیے۔'],
    ['a negative market value', { marketValuePaisa: -1 }, 'عشر کی رقم یا ریٹ منفی نہیں ہو سکتا۔'],
    ['a negative due', { ushrAmountPaisa: -1 }, 'عشر کی رقم یا ریٹ منفی نہیں ہو سکتا۔'],
    ['a negative rate', { ratePerUnitPaisa: -1 }, 'عشر کی رقم یا ریٹ منفی نہیں ہو سکتا۔'],
    ['a percentage of 0', { ushrPercentage: 0 }, 'عشر کی شرح 0 سے 100 فیصد کے درمیان ہونی چاہیے۔'],
    ['a percentage above 100', { ushrPercentage: 100.5 }, 'عشر کی شرح 0 سے 100 فیصد کے درمیان ہونی چاہیے۔'],
    ['negative cash', { cashPaidPaisa: -1 }, 'ادائیگی کی رقم منفی نہیں ہو سکتی۔'],
    ['negative produce', { qtyPaid: -1 }, 'ادائیگی کی رقم منفی نہیں ہو سکتی۔'],
    [
      'a payment above the due',
      { cashPaidPaisa: 1 },
      'ادا شدہ رقم (1,000.01 روپے) واجب الادا عشر (1,000 روپے) سے زیادہ ہے۔ ادائیگی درست کر کے دوبارہ کوشش کریں۔',
    ],
  ];

  // The third value is either message text or an error class, and toThrow takes both. Minus
  // infinity is expected to fail as a quantity and not as a negative payment, so the test for
  // finite numbers has to come before the test of sign.
  it.each(refusals)('add and update refuse %s and write nothing', async (_name, over, failure) => {
    const { season, harvest } = await setting();
    const p = new UshrProvider();
    // A valid record first, so that the edit has something to change and the snapshot compares
    // filled tables instead of empty ones.
    await p.addUshrRecord(inKind(season, harvest));
    const id = p.ushrRecords[0].record.id!;
    const snapshot = () => Promise.all(['ushr_records', 'expenses', 'harvests', 'audit_log'].map(rows));
    const before = await snapshot();
    const bad = inKind(season, harvest, over);
    await expect(p.addUshrRecord(bad)).rejects.toThrow(failure);
    await expect(p.updateUshrRecord(edit(id, bad))).rejects.toThrow(failure);
    expect(await snapshot()).toEqual(before);
  });

  // The upper limit is inclusive, while 0 is refused above. The due stays at the 100000 given, so
  // the payment still fits.
  it('accepts a percentage of exactly 100', async () => {
    const { season } = await setting();
    const p = new UshrProvider();
    await p.addUshrRecord(inKind(season, null, { ushrPercentage: 100 }));
    expect(p.ushrRecords).toHaveLength(1);
  });
});

describe('fetchUshrRecords', () => {
  it('has not loaded until a load succeeds, so an empty list is not yet an empty book', async () => {
    await setting();
    const p = new UshrProvider();
    expect(p.hasLoaded).toBe(false);
    const d = await db();
    // With the table renamed, the query fails with a real database error.
    await d.execute('ALTER TABLE ushr_records RENAME TO away');
    // A failed load resolves instead of throwing. Callers learn of it from hasLoaded and
    // errorMessage.
    await p.fetchUshrRecords();
    expect([p.hasLoaded, p.ushrRecords]).toEqual([false, []]);
    await d.execute('ALTER TABLE away RENAME TO ushr_records');
    await p.fetchUshrRecords();
    expect([p.hasLoaded, p.errorMessage]).toEqual([true, null]);
  });

  it('logs a failed load, keeps the list, says so until a load succeeds, and notifies', async () => {
    const { season } = await setting();
    const p = new UshrProvider();
    await p.addUshrRecord(inKind(season, null));
    expect(p.errorMessage).toBeNull();
    // Held by reference, since the check below asks for the very same array and not merely an
    // equal one.
    const shown = p.ushrRecords;
    let told = 0;
    p.addListener(() => told++);
    const d = await db();
    await d.execute('ALTER TABLE ushr_records RENAME TO away');
    await p.fetchUshrRecords();
    expect(p.ushrRecords).toBe(shown);
    expect(p.errorMessage).toBe('عشر کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔');
    // A failed load notifies too; otherwise the error text would be set without any listener being
    // told.
    expect(told).toBe(1);
    expect(env.logs.some((l) => l.startsWith('fetchUshrRecords failed: ') && l.includes('no such table'))).toBe(true);
    await d.execute('ALTER TABLE away RENAME TO ushr_records');
    await p.fetchUshrRecords();
    expect(p.errorMessage).toBeNull();
    // One more for the successful load, which has also cleared the error text.
    expect(told).toBe(2);
  });
});

describe('a failure in the middle of a write', () => {
  // Gets the id of a record stored beforehand. The cases that add a record have no use for it and
  // leave it out.
  type Act = (p: UshrProvider, s: { season: number; harvest: number }, id: number) => Promise<void>;
  // name, when the trigger fires, the failing write
  const cases: [string, string, Act][] = [
    ['addUshrRecord at the harvest', 'BEFORE UPDATE ON harvests', (p, s) => p.addUshrRecord(inKind(s.season, s.harvest, { qtyPaid: 3 }))],
    ['addUshrRecord at the deduction audit row', 'BEFORE INSERT ON audit_log', (p, s) => p.addUshrRecord(inKind(s.season, s.harvest, { qtyPaid: 3 }))],
    ['updateUshrRecord at the give-back audit row', 'BEFORE INSERT ON audit_log', (p, s, id) => p.updateUshrRecord(edit(id, inKind(s.season, s.harvest, { qtyPaid: 2 })))],
    ['updateUshrRecord at the expense soft delete', 'BEFORE INSERT ON audit_log', (p, s, id) =>
      p.updateUshrRecord(edit(id, inKind(s.season, null, { qtyPaid: 0 })))],
    ['deleteUshrRecord at the record', 'BEFORE DELETE ON ushr_records', (p, _s, id) => p.deleteUshrRecord(id)],
  ];

  // Each case breaks the write at a different statement, so the rows written before that point
  // must be undone along with it.
  it.each(cases)('%s leaves no partial rows and keeps the list', async (_name, when, act) => {
    const s = await setting();
    const p = new UshrProvider();
    // Must come before the trigger is created, because this add updates the harvest and writes an
    // audit entry of its own.
    await p.addUshrRecord(inKind(s.season, s.harvest));
    const id = p.ushrRecords[0].record.id!;
    const snapshot = () => Promise.all(['ushr_records', 'expenses', 'harvests', 'audit_log'].map(rows));
    const before = await snapshot();
    const shown = p.ushrRecords;
    const d = await db();
    await d.execute(`CREATE TEMP TRIGGER boom ${when} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
    await expect(act(p, s, id)).rejects.toThrow('boom');
    await d.execute('DROP TRIGGER boom');
    expect(await snapshot()).toEqual(before);
    // The same array, not an equal copy: a write that fails this way leaves the shown list alone,
    // unlike an edit of a missing record, which reloads it.
    expect(p.ushrRecords).toBe(shown);
  });
});
