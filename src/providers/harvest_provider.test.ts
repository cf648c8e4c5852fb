/*
 * Tests the harvest provider through the rows it leaves in four tables: harvests, expenses, sales
 * and audit_log. A harvest with costs owns one linked expense, and one with a sale value owns a
 * sale, so most writes touch several tables and must succeed or fail as a whole. Helpers insert a
 * farm, field and season directly, then add a harvest through the provider, and tests often clear
 * the audit log before the step they examine. Amounts are whole paisa, 100 to the rupee, and audit
 * texts show rupees. Sales are shown through their harvest, the newest live one standing for it.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { ArgumentError } from '../models/argument_error';
import { QuantityParseException } from '../services/quantity';
import { useTestEnv } from '../test/node_env';
import { HarvestProvider, paymentStatusWord, type UpdateHarvestArgs } from './harvest_provider';

useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
/**
 * The pinned clock as text; deletion stamps are compared with it.
 */
const NOW = '2026-12-21T08:00:00.000';
/**
 * One day before the clock, so a date passed in can be told apart from a stamp made during the
 * test.
 */
const DAY = '2026-12-20T00:00:00.000';

const db = () => DatabaseHelper.instance.database;
const rows = async (table: string): Promise<Row[]> => (await db()).query(table, { orderBy: 'id' });
const audit = async () => (await rows('audit_log')).map((r) => [r.action, r.table_name, r.row_id, r.details]);
/**
 * A missing id gives undefined here despite the declared type, so use it for rows that must exist.
 */
const one = async (table: string, id: number): Promise<Row> => (await (await db()).query(table, { where: 'id = ?', whereArgs: [id] }))[0];

/** A farm, a field and a crop season on it; answers the season id. */
async function season(crop = 'Wheat', farm = 'بڑا فارم', field = 'شمالی کھیت'): Promise<number> {
  const d = await db();
  // These direct inserts write no audit rows, which lets tests compare the whole log after a
  // harvest is added.
  const farmId = await d.insert('farms', { name: farm, total_area: 10, created_at: NOW });
  const fieldId = await d.insert('fields', { farm_id: farmId, name: field, size_acres: 3.5 });
  // The harvest list takes its crop, field and farm names through this chain, so a harvest needs
  // all three rows to be listed.
  return d.insert('crop_seasons', { field_id: fieldId, crop_name: crop, variety: 'Galaxy', status: 'Active', start_date: NOW });
}

/**
 * Empties the log so that an exact comparison covers just the writes that follow.
 */
async function clearAudit(): Promise<void> {
  await (await db()).execute('DELETE FROM audit_log');
}

/** One harvest of 10 maunds at 4,000 rupees with 1,500 rupees of costs and a sale. */
async function harvestWithSale(p: HarvestProvider, seasonId: number, paymentStatus = 'Pending'): Promise<number> {
  // The rate comes before the unit and the quantity. The sale is worth 10 × 400000 = 4000000
  // paisa, or 40,000 rupees, and the costs add up to 150000 paisa.
  await p.addHarvest(seasonId, DAY, 400000, 'من', 10, { labourExpensePaisa: 100000, transportationExpensePaisa: 50000, buyerName: 'حاجی صاحب', paymentStatus });
  // addHarvest reloads the list newest first, so index 0 is the harvest just added.
  return p.harvests[0].harvest.id!;
}

/**
 * The defaults repeat the values of harvestWithSale, so a test names just the fields it changes.
 * The overrides are spread last and replace them.
 */
function edit(harvestId: number, cropSeasonId: number, over: Partial<UpdateHarvestArgs> = {}): UpdateHarvestArgs {
  return {
    harvestId,
    cropSeasonId,
    quantity: 10,
    unit: 'من',
    date: DAY,
    ratePerUnitPaisa: 400000,
    transportationExpensePaisa: 50000,
    labourExpensePaisa: 100000,
    harvestingExpensePaisa: 0,
    commissionExpensePaisa: 0,
    otherExpensePaisa: 0,
    buyerName: 'حاجی صاحب',
    paymentStatus: 'Pending',
    notes: null,
    ...over,
  };
}

describe('addHarvest', () => {
  it('writes the cost expense, the harvest and its sale with three audit rows, and lists them', async () => {
    const s = await season();
    const p = new HarvestProvider();
    // The sale is worth 2.5 × 333 = 832.5, stored as 833 paisa. The five costs add up to 100005
    // paisa, shown as 1,000.05 rupees.
    await p.addHarvest(s, DAY, 333, 'من', 2.5, {
      transportationExpensePaisa: 10000,
      labourExpensePaisa: 20000,
      harvestingExpensePaisa: 30000,
      commissionExpensePaisa: 40000,
      otherExpensePaisa: 5,
      buyerName: 'ملک ٹریڈرز',
      notes: 'پہلی کٹائی',
      paymentStatus: 'Partial',
    });
    // The expense carries no farm, field or season; the link runs the other way, through
    // expense_id on the harvest.
    expect(await rows('expenses')).toEqual([
      {
        id: 1,
        category: 'Harvest Expenses',
        amount_paisa: 100005,
        date: DAY,
        description: 'کٹائی کے اخراجات برائے فصل',
        farm_id: null,
        field_id: null,
        crop_season_id: null,
        deleted_at: null,
      },
    ]);
    expect(await rows('harvests')).toEqual([
      {
        id: 1,
        crop_season_id: s,
        quantity: 2.5,
        unit: 'من',
        date: DAY,
        rate_per_unit_paisa: 333,
        transportation_expense_paisa: 10000,
        labour_expense_paisa: 20000,
        harvesting_expense_paisa: 30000,
        commission_expense_paisa: 40000,
        other_expense_paisa: 5,
        buyer_name: 'ملک ٹریڈرز',
        payment_status: 'Partial',
        notes: 'پہلی کٹائی',
        expense_id: 1,
        deleted_at: null,
      },
    ]);
    // The last column stays null while the sale is live; deleting the sale fills it with the
    // harvest's payment status.
    expect(await rows('sales')).toEqual([
      {
        id: 1,
        harvest_id: 1,
        buyer_name: 'ملک ٹریڈرز',
        quantity: 2.5,
        price_per_unit_paisa: 333,
        total_amount_paisa: 833,
        date: DAY,
        deleted_at: null,
        harvest_payment_status_at_delete: null,
      },
    ]);
    // The order shows the dependencies: the harvest needs the expense id, and the sale needs the
    // harvest id.
    expect(await audit()).toEqual([
      ['create', 'expenses', 1, 'کٹائی کے اخراجات — 1,000.05 روپے'],
      ['create', 'harvests', 1, 'پیداوار — 2.5 من'],
      ['create', 'sales', 1, 'فروخت — 8.33 روپے'],
    ]);
    expect(p.harvests).toHaveLength(1);
    expect(p.harvests[0]).toMatchObject({ cropName: 'Wheat', fieldName: 'شمالی کھیت', fieldSize: 3.5, farmName: 'بڑا فارم' });
    expect(p.harvests[0].harvest).toMatchObject({ id: 1, quantity: 2.5, paymentStatus: 'Partial', grossPaisa: 833 });
    // The sales list holds the sales attached to the listed harvests.
    expect(p.sales).toEqual([p.harvests[0].sale]);
    expect(p.sales[0]).toMatchObject({ id: 1, harvestId: 1, totalAmountPaisa: 833, buyerName: 'ملک ٹریڈرز' });
  });

  it.each([
    ['all costs zero', {}, 0],
    ['a total of one paisa', { otherExpensePaisa: 1 }, 1],
  ])('%s: cost expense rows %#', async (_name, costs, expenses) => {
    const p = new HarvestProvider();
    // A rate of 0 makes no sale, so the costs alone decide which rows appear.
    await p.addHarvest(await season(), DAY, 0, 'من', 5, costs);
    expect(await rows('expenses')).toHaveLength(expenses);
    // Without costs there is no expense to point at, and the link stays null.
    expect((await rows('harvests'))[0].expense_id).toBe(expenses === 0 ? null : 1);
    if (expenses) expect((await audit())[0]).toEqual(['create', 'expenses', 1, 'کٹائی کے اخراجات — 0.01 روپے']);
  });

  // Halves round up: 832.5 becomes 833, 1.5 becomes 2 and 4162.5 becomes 4163. A value that rounds
  // to 0, such as 0.001 × 1, makes no sale row, which null stands for.
  it.each([
    [5, 0, null],
    [2.5, 333, 833],
    [0.5, 3, 2],
    [0.001, 1, null],
    [12.5, 333, 4163],
  ])('quantity %d at rate %d gives a sale value of %s', async (quantity, rate, value) => {
    const p = new HarvestProvider();
    await p.addHarvest(await season(), DAY, rate, 'من', quantity);
    const sales = await rows('sales');
    expect(sales.map((r) => r.total_amount_paisa)).toEqual(value === null ? [] : [value]);
    expect(p.sales).toHaveLength(value === null ? 0 : 1);
  });

  it('writes defaults and keeps texts as given', async () => {
    const p = new HarvestProvider();
    // The date is stored as passed and not parsed. Rate 100 with quantity 1 is enough to create a
    // sale, whose buyer name is checked too.
    await p.addHarvest(await season(), 'not a date', 100, '', 1.0, { buyerName: '' });
    const h = (await rows('harvests'))[0];
    expect([h.payment_status, h.buyer_name, h.notes, h.unit, h.date]).toEqual(['Pending', '', null, '', 'not a date']);
    expect((await rows('sales'))[0].buyer_name).toBe('');
    // With no costs there is no expense entry, so the harvest's own entry comes first.
    expect((await audit())[0][3]).toBe('پیداوار — 1.0 ');
  });
});

/**
 * The last column holds either the message to expect or the error class. The row with -2 at rate
 * -100 breaks two rules and expects the quantity message, so the quantity must be checked before
 * the money.
 */
const HARVEST_REFUSALS: [string, number, number, object, unknown][] = [
  ['an infinite quantity', Infinity, 100, {}, QuantityParseException],
  ['a NaN quantity', NaN, 100, {}, QuantityParseException],
  ['a zero quantity', 0, 100, {}, 'پیداوار کی مقدار صفر سے زیادہ ہونی چاہیے۔'],
  ['a negative quantity', -2, -100, {}, 'پیداوار کی مقدار صفر سے زیادہ ہونی چاہیے۔'],
  ['a negative rate', 2, -1, {}, 'ریٹ یا اخراجات کی رقم منفی نہیں ہو سکتی۔'],
  ['a negative cost', 2, 100, { commissionExpensePaisa: -5 }, 'ریٹ یا اخراجات کی رقم منفی نہیں ہو سکتی۔'],
  ['a fractional rate', 2, 1.5, {}, ArgumentError],
  ['a NaN cost', 2, 100, { otherExpensePaisa: NaN }, ArgumentError],
];

describe('harvest validation', () => {
  it.each(HARVEST_REFUSALS)('addHarvest refuses %s before writing', async (_name, quantity, rate, costs, failure) => {
    const p = new HarvestProvider();
    const s = await season();
    const call = p.addHarvest(s, DAY, rate, 'من', quantity, costs);
    // Texts are matched against the message; otherwise the class of the error is what counts.
    if (typeof failure === 'string') await expect(call).rejects.toThrow(failure);
    else await expect(call).rejects.toBeInstanceOf(failure);
    expect(await rows('harvests')).toEqual([]);
    // An empty log shows that the refusal came before the expense and the sale as well, since each
    // would have left an entry.
    expect(await audit()).toEqual([]);
  });

  it.each(HARVEST_REFUSALS)('updateHarvest refuses %s before writing', async (_name, quantity, rate, costs, failure) => {
    const p = new HarvestProvider();
    const s = await season();
    const id = await harvestWithSale(p, s);
    // Taken after the harvest exists, so a refused edit must leave its expense, sale and log
    // untouched too.
    const before = [await rows('harvests'), await rows('expenses'), await rows('sales'), await rows('audit_log')];
    // The cost names are the same in both calls, so one table of refusals serves adding and
    // editing.
    const call = p.updateHarvest(edit(id, s, { quantity, ratePerUnitPaisa: rate, ...costs }));
    if (typeof failure === 'string') await expect(call).rejects.toThrow(failure);
    else await expect(call).rejects.toBeInstanceOf(failure);
    expect([await rows('harvests'), await rows('expenses'), await rows('sales'), await rows('audit_log')]).toEqual(before);
  });
});

describe('fetchHarvests', () => {
  it('shows the latest live sale of each harvest once, newest harvest first', async () => {
    const s = await season();
    const p = new HarvestProvider();
    await p.addHarvest(s, DAY, 100, 'من', 1);
    // Rate 0 leaves harvest 2 without a sale, to show that it is still listed.
    await p.addHarvest(s, DAY, 0, 'من', 1);
    const d = await db();
    // Older history on harvest 1: a live sale and, newer still, a deleted one.
    await d.insert('sales', { harvest_id: 1, quantity: 1, price_per_unit_paisa: 50, total_amount_paisa: 50, date: DAY });
    // Sale 3 is the newest but already deleted, so choosing by id alone would pick the wrong one.
    await d.insert('sales', { harvest_id: 1, quantity: 1, price_per_unit_paisa: 70, total_amount_paisa: 70, date: DAY, deleted_at: NOW });
    await p.fetchHarvests();
    // Harvest 1 has live sales 1 and 2 and must appear once, with sale 2. A plain join would list
    // it twice.
    expect(p.harvests.map((h) => [h.harvest.id, h.sale?.id ?? null])).toEqual([
      [2, null],
      [1, 2],
    ]);
    expect(p.sales.map((x) => x.id)).toEqual([2]);
  });

  it('leaves out deleted harvests', async () => {
    const s = await season();
    const p = new HarvestProvider();
    await p.addHarvest(s, DAY, 100, 'من', 1);
    // Stamps the harvest alone and leaves its sale live. The sale must disappear from the list all
    // the same, because it is shown through its harvest.
    await (await db()).update('harvests', { deleted_at: NOW }, { where: '1 = 1' });
    await p.fetchHarvests();
    expect([p.harvests, p.sales]).toEqual([[], []]);
  });

  it.each([
    ['crop season', 'DELETE FROM crop_seasons'],
    ['field', 'DELETE FROM fields'],
    ['farm', 'DELETE FROM farms'],
  ])('does not list a harvest whose %s no longer exists', async (_what, sql) => {
    const p = new HarvestProvider();
    await p.addHarvest(await season(), DAY, 100, 'من', 1);
    const d = await db();
    // With foreign keys enforced, deleting a parent could be refused or could take the harvest
    // along. Switching them off leaves the harvest row behind without its parent.
    await d.execute('PRAGMA foreign_keys = OFF');
    await d.execute(sql);
    // Switched on again before the reload, so just the deletion runs without enforcement.
    await d.execute('PRAGMA foreign_keys = ON');
    await p.fetchHarvests();
    expect(p.harvests).toEqual([]);
  });

  it('keeps the lists and shows the error text after a failed load, and clears it on the next', async () => {
    const p = new HarvestProvider();
    await p.addHarvest(await season(), DAY, 100, 'من', 1);
    const shown = p.harvests;
    const d = await db();
    // The harvests table is still readable, yet the load must count as failed and replace neither
    // list.
    await d.execute('ALTER TABLE sales RENAME TO sales_away');
    let told = 0;
    p.addListener(() => told++);
    await p.fetchHarvests();
    // Listeners are told once even though the load failed, so the error text can be shown.
    expect([p.errorMessage, told, p.harvests, p.sales.length]).toEqual(['پیداوار کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔', 1, shown, 1]);
    await d.execute('ALTER TABLE sales_away RENAME TO sales');
    await p.fetchHarvests();
    expect(p.errorMessage).toBeNull();
  });

  it('fails the load, not the app, on a stored value of the wrong kind', async () => {
    const p = new HarvestProvider();
    await p.addHarvest(await season(), DAY, 100, 'من', 1);
    // SQLite keeps text that is not a number even in an integer column, so the bad value reaches
    // the code that turns rows into objects.
    await (await db()).execute("UPDATE harvests SET rate_per_unit_paisa = 'x'");
    await p.fetchHarvests();
    expect(p.errorMessage).not.toBeNull();
    // The error is caught like a failed query: fetchHarvests resolves and the earlier list
    // survives.
    expect(p.harvests).toHaveLength(1);
  });
});

describe('updateHarvest', () => {
  it('rewrites the harvest, its live expense and its shown sale with audit rows', async () => {
    const s = await season();
    // A second season on its own field and farm, to show that an edit can move a harvest.
    const s2 = await season('Rice');
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    await clearAudit();
    await p.updateHarvest(
      edit(id, s2, { quantity: 12, unit: 'بوری', date: '2026-12-21T00:00:00.000', ratePerUnitPaisa: 350000, harvestingExpensePaisa: 25000, paymentStatus: 'Paid', notes: 'ن', buyerName: 'نیا' }),
    );
    // 50000 + 100000 + 25000 = 175000 paisa, and the expense takes the harvest's new date.
    expect(await one('expenses', 1)).toMatchObject({ amount_paisa: 175000, date: '2026-12-21T00:00:00.000', deleted_at: null, farm_id: null });
    // The linked expense is rewritten in place; a second row would count the costs twice.
    expect(await rows('expenses')).toHaveLength(1);
    expect(await one('harvests', id)).toMatchObject({
      crop_season_id: s2,
      quantity: 12,
      unit: 'بوری',
      rate_per_unit_paisa: 350000,
      harvesting_expense_paisa: 25000,
      buyer_name: 'نیا',
      payment_status: 'Paid',
      notes: 'ن',
      expense_id: 1,
    });
    // 12 × 350000 = 4200000 paisa, which the audit text shows as 42,000 rupees.
    expect(await one('sales', 1)).toMatchObject({ buyer_name: 'نیا', quantity: 12, price_per_unit_paisa: 350000, total_amount_paisa: 4200000, date: '2026-12-21T00:00:00.000' });
    // The harvest is logged last, after the expense and the sale that go with it.
    expect(await audit()).toEqual([
      ['update', 'expenses', 1, 'کٹائی کے اخراجات — 1,750 روپے'],
      ['update', 'sales', 1, 'فروخت — 42,000 روپے'],
      ['update', 'harvests', id, 'پیداوار — 12.0 بوری'],
    ]);
    expect(p.harvests[0].cropName).toBe('Rice');
  });

  it('moves the live cost expense to the recycle bin when all costs become zero', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    await clearAudit();
    // Two costs are set to 0 and the other three are 0 already, so the total is 0.
    await p.updateHarvest(edit(id, s, { labourExpensePaisa: 0, transportationExpensePaisa: 0 }));
    expect((await one('expenses', 1)).deleted_at).toBe(NOW);
    // The link is cleared together with the soft delete, so the harvest does not point at an
    // expense in the bin.
    expect((await one('harvests', id)).expense_id).toBeNull();
    expect((await audit())[0]).toEqual(['soft_delete', 'expenses', 1, 'کٹائی کے اخراجات ختم — 0 روپے']);
  });

  // Both routes leave a live harvest whose expense_id points at a deleted expense. Restoring a
  // harvest does not restore its expense, which is what the first route relies on.
  it.each([
    ['deleted and restored with its harvest', async (p: HarvestProvider, id: number) => (await p.deleteHarvest(id), p.restoreHarvest(id))],
    ['deleted by the farmer in the expense book', async () => void (await db()).update('expenses', { deleted_at: NOW }, { where: 'id = 1' })],
  ])('makes a new cost expense when the linked one was %s', async (_how, drop) => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    await drop(p, id);
    await clearAudit();
    await p.updateHarvest(edit(id, s, { labourExpensePaisa: 200000 }));
    const expenses = await rows('expenses');
    // The deleted expense keeps its old 150000 and its stamp. The new total, 200000 + 50000, goes
    // into a second row and is not used to revive the first.
    expect(expenses.map((e) => [e.id, e.amount_paisa, e.deleted_at])).toEqual([
      [1, 150000, NOW],
      [2, 250000, null],
    ]);
    expect((await one('harvests', id)).expense_id).toBe(2);
    // Other entries differ between the two cases: the first has to create a sale as well, while
    // the second updates one. So just this entry is looked for.
    expect(await audit()).toContainEqual(['create', 'expenses', 2, 'کٹائی کے اخراجات — 2,500 روپے']);
  });

  it('makes a cost expense for a harvest that had none, and unlinks a missing one at zero', async () => {
    const s = await season();
    const p = new HarvestProvider();
    await p.addHarvest(s, DAY, 0, 'من', 1);
    // Rate 0 keeps sales out of it; a single cost of 7 paisa is enough to create and link the
    // expense.
    await p.updateHarvest(edit(1, s, { ratePerUnitPaisa: 0, labourExpensePaisa: 0, transportationExpensePaisa: 7 }));
    expect(await rows('expenses')).toMatchObject([{ id: 1, amount_paisa: 7, category: 'Harvest Expenses', crop_season_id: null }]);
    // Removes the expense row for good, unlike the soft deletes above, so the next edit finds
    // nothing to move to the bin.
    await (await db()).execute('DELETE FROM expenses');
    await clearAudit();
    await p.updateHarvest(edit(1, s, { ratePerUnitPaisa: 0, labourExpensePaisa: 0, transportationExpensePaisa: 0 }));
    expect((await one('harvests', 1)).expense_id).toBeNull();
    // With no expense row there is nothing to log for it; the harvest's entry is the single one.
    expect(await audit()).toEqual([['update', 'harvests', 1, 'پیداوار — 10.0 من']]);
  });

  it('moves every live sale to the recycle bin when the sale value falls below a paisa', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    // A second live sale, which the provider did not create, shows that the cleanup is not limited
    // to the shown one.
    await (await db()).insert('sales', { harvest_id: id, quantity: 1, price_per_unit_paisa: 9, total_amount_paisa: 9, date: DAY });
    await clearAudit();
    await p.updateHarvest(edit(id, s, { ratePerUnitPaisa: 0 }));
    expect((await rows('sales')).map((r) => r.deleted_at)).toEqual([NOW, NOW]);
    // The sales are handled newest first, and each text gives that sale's own amount: 9 paisa is
    // 0.09 rupees.
    expect(await audit()).toEqual([
      ['update', 'expenses', 1, 'کٹائی کے اخراجات — 1,500 روپے'],
      ['soft_delete', 'sales', 2, 'فروخت ختم — 0.09 روپے'],
      ['soft_delete', 'sales', 1, 'فروخت ختم — 40,000 روپے'],
      ['update', 'harvests', id, 'پیداوار — 10.0 من'],
    ]);
    expect(p.sales).toEqual([]);
  });

  it('adds a sale when there was none and rewrites only the newest of several', async () => {
    const s = await season();
    const p = new HarvestProvider();
    await p.addHarvest(s, DAY, 0, 'من', 4);
    // The value goes from 0 to 4 × 100 = 400 paisa, so the edit has to insert a sale, using the
    // buyer from the edit.
    await p.updateHarvest(edit(1, s, { quantity: 4, ratePerUnitPaisa: 100 }));
    expect(await rows('sales')).toMatchObject([{ id: 1, harvest_id: 1, quantity: 4, total_amount_paisa: 400, buyer_name: 'حاجی صاحب' }]);
    await (await db()).insert('sales', { harvest_id: 1, quantity: 1, price_per_unit_paisa: 9, total_amount_paisa: 9, date: DAY });
    await p.updateHarvest(edit(1, s, { quantity: 4, ratePerUnitPaisa: 200 }));
    // 4 × 200 = 800 goes into sale 2, the newest; sale 1 keeps its 400.
    expect((await rows('sales')).map((r) => r.total_amount_paisa)).toEqual([400, 800]);
  });

  it('updates a soft-deleted harvest like a live one and skips a missing one', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    await p.deleteHarvest(id);
    await p.updateHarvest(edit(id, s, { unit: 'کلو' }));
    // An edit writes to a deleted harvest but does not revive it: the stamp stays.
    expect(await one('harvests', id)).toMatchObject({ unit: 'کلو', deleted_at: NOW });
    await clearAudit();
    let told = 0;
    p.addListener(() => told++);
    await p.updateHarvest(edit(99, s));
    // A missing id writes nothing but still leads to one reload, hence the single notification.
    expect([await audit(), told]).toEqual([[], 1]);
  });
});

describe('recordSale', () => {
  it('inserts a sale when none is live and marks the harvest paid', async () => {
    const s = await season();
    const p = new HarvestProvider();
    await p.addHarvest(s, DAY, 0, 'من', 10);
    await clearAudit();
    // The arguments are buyer, date, harvest id, rate and quantity: 8 × 250000 = 2000000 paisa, or
    // 20,000 rupees.
    await p.recordSale('آڑھتی', '2026-12-22T00:00:00.000', 1, 250000, 8);
    // Selling 8 of 10 leaves the harvest's own quantity at 10, and the status still becomes Paid.
    expect(await one('harvests', 1)).toMatchObject({ rate_per_unit_paisa: 250000, buyer_name: 'آڑھتی', payment_status: 'Paid', quantity: 10 });
    expect(await rows('sales')).toMatchObject([{ id: 1, harvest_id: 1, buyer_name: 'آڑھتی', quantity: 8, price_per_unit_paisa: 250000, total_amount_paisa: 2000000, date: '2026-12-22T00:00:00.000' }]);
    expect(await audit()).toEqual([
      ['create', 'sales', 1, 'فروخت — 20,000 روپے'],
      ['update', 'harvests', 1, 'فروخت درج — 20,000 روپے'],
    ]);
  });

  it('rewrites the newest live sale', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    await clearAudit();
    // A null buyer overwrites the old name; it does not mean "keep what is there". The value is
    // 832.5 rounded to 833.
    await p.recordSale(null, DAY, id, 333, 2.5);
    expect(await rows('sales')).toMatchObject([{ id: 1, buyer_name: null, quantity: 2.5, total_amount_paisa: 833 }]);
    expect(await audit()).toEqual([
      ['update', 'sales', 1, 'فروخت — 8.33 روپے'],
      ['update', 'harvests', id, 'فروخت درج — 8.33 روپے'],
    ]);
  });

  it('records a sale of value zero at rate zero and marks the harvest paid', async () => {
    const s = await season();
    const p = new HarvestProvider();
    await p.addHarvest(s, DAY, 0, 'من', 10);
    await p.recordSale('x', DAY, 1, 0, 10);
    // Unlike addHarvest and updateHarvest, which make no sale at value 0, recording a sale
    // explicitly keeps the row.
    expect((await rows('sales')).map((r) => r.total_amount_paisa)).toEqual([0]);
    expect((await one('harvests', 1)).payment_status).toBe('Paid');
    expect(p.sales).toHaveLength(1);
  });

  it('skips a missing harvest', async () => {
    const p = new HarvestProvider();
    // No harvest exists at all, so neither a sale nor an audit row may appear.
    await p.recordSale('x', DAY, 5, 100, 1);
    expect([await rows('sales'), await audit()]).toEqual([[], []]);
  });
});

/**
 * Negative infinity expects the parse error and not the message about zero, so the check for
 * finite numbers comes before the check of the sign.
 */
const SALE_REFUSALS: [string, number, number, unknown][] = [
  ['an infinite quantity', -Infinity, 100, QuantityParseException],
  ['a zero quantity', 0, 100, 'فروخت کی مقدار صفر سے زیادہ ہونی چاہیے۔'],
  ['a negative rate', 1, -1, 'فروخت کا ریٹ منفی نہیں ہو سکتا۔'],
  ['a fractional rate', 1, 0.5, ArgumentError],
];

describe('sale validation', () => {
  it.each(SALE_REFUSALS)('recordSale and updateSale refuse %s before writing', async (_name, quantity, rate, failure) => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    const before = [await rows('harvests'), await rows('sales'), await rows('audit_log')];
    // The two calls order their numbers differently: recordSale takes harvest id, rate and
    // quantity, while updateSale has the sale id after the harvest id.
    for (const call of [p.recordSale('x', DAY, id, rate, quantity), p.updateSale('x', DAY, id, 1, rate, quantity)]) {
      if (typeof failure === 'string') await expect(call).rejects.toThrow(failure);
      else await expect(call).rejects.toBeInstanceOf(failure);
    }
    expect([await rows('harvests'), await rows('sales'), await rows('audit_log')]).toEqual(before);
  });
});

describe('updateSale', () => {
  it('edits the sale and its harvest rate and buyer, keeping the status', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s, 'Partial');
    await clearAudit();
    // 0.5 × 100001 = 50000.5, which rounds up to 50001 paisa, or 500.01 rupees.
    await p.updateSale('نیا خریدار', '2026-12-23T00:00:00.000', id, 1, 100001, 0.5);
    expect(await one('sales', 1)).toMatchObject({ harvest_id: id, buyer_name: 'نیا خریدار', quantity: 0.5, price_per_unit_paisa: 100001, total_amount_paisa: 50001 });
    // Rate and buyer are copied to the harvest, but Partial stays; recordSale would have set Paid.
    expect(await one('harvests', id)).toMatchObject({ rate_per_unit_paisa: 100001, buyer_name: 'نیا خریدار', payment_status: 'Partial' });
    // The change to the harvest gets no entry of its own here.
    expect(await audit()).toEqual([['update', 'sales', 1, 'فروخت — 500.01 روپے']]);
  });

  it('moves a partial sale to another harvest, resetting the first and passing its status on', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const first = await harvestWithSale(p, s, 'Partial');
    // Rate 0 leaves the second harvest without a sale; with a live one, the move would be refused.
    await p.addHarvest(s, DAY, 0, 'من', 3);
    const second = p.harvests[0].harvest.id!;
    await p.updateSale('دوسرا', DAY, second, 1, 1000, 3);
    // The first harvest has lost its sale, so its rate, buyer and status go back to the unsold
    // values, while Partial travels with the sale.
    expect(await one('harvests', first)).toMatchObject({ rate_per_unit_paisa: 0, buyer_name: null, payment_status: 'Pending' });
    expect(await one('harvests', second)).toMatchObject({ rate_per_unit_paisa: 1000, buyer_name: 'دوسرا', payment_status: 'Partial' });
    expect(p.harvests.map((h) => [h.harvest.id, h.sale?.id ?? null])).toEqual([
      [second, 1],
      [first, null],
    ]);
  });

  it.each([
    ['a missing sale', async () => 7, 'فروخت کا ریکارڈ موجود نہیں — پہلے اسے بحال کریں۔'],
    ['a deleted sale', async (p: HarvestProvider) => (await p.deleteSale(1), 1), 'فروخت کا ریکارڈ موجود نہیں — پہلے اسے بحال کریں۔'],
    [
      'a move to a harvest with its own live sale',
      async (p: HarvestProvider, s: number) => (await p.addHarvest(s, DAY, 10, 'من', 1), 1),
      'اس فصل کی فروخت پہلے سے موجود ہے — پہلے اسے حذف کریں۔',
    ],
  ])('refuses %s and writes nothing', async (_name, prepare, message) => {
    const s = await season();
    const p = new HarvestProvider();
    await harvestWithSale(p, s);
    // Each preparation answers the id of the sale to edit; 7 exists nowhere.
    const saleId = await prepare(p, s);
    // The newest harvest is the target. In the third case that is the one just added, whose own
    // sale blocks the move; in the others it is the single harvest.
    const target = p.harvests[0].harvest.id!;
    const before = [await rows('harvests'), await rows('sales'), await rows('audit_log')];
    await expect(p.updateSale('x', DAY, target, saleId, 5, 1)).rejects.toThrow(message);
    expect([await rows('harvests'), await rows('sales'), await rows('audit_log')]).toEqual(before);
  });
});

describe('deleteSale and restoreSale', () => {
  it.each([
    ['Paid', 'ادائیگی مکمل'],
    ['Partial', 'جزوی ادائیگی'],
    ['Pending', 'باقی'],
  ])('deleting a sale of a %s harvest stores the status; restoring it alone puts it back', async (status, word) => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s, status);
    await clearAudit();
    await p.deleteSale(1);
    // The harvest is about to fall back to Pending, so the status is kept on the sale row, where
    // restoreSale can find it.
    expect(await one('sales', 1)).toMatchObject({ deleted_at: NOW, harvest_payment_status_at_delete: status });
    expect(await one('harvests', id)).toMatchObject({ rate_per_unit_paisa: 0, buyer_name: null, payment_status: 'Pending' });
    expect(p.sales).toEqual([]);
    await p.restoreSale(1);
    // Rate and buyer come back from the sale, and the status from the value stored at deletion.
    expect(await one('harvests', id)).toMatchObject({ rate_per_unit_paisa: 400000, buyer_name: 'حاجی صاحب', payment_status: status });
    // Deleting and restoring log two entries each, the sale first and then its harvest. The
    // deletion text names the status in words.
    expect(await audit()).toEqual([
      ['soft_delete', 'sales', 1, `فروخت — 40,000 روپے (حیثیت: ${word})`],
      ['update', 'harvests', id, 'فروخت حذف پر ری سیٹ'],
      ['restore', 'sales', 1, 'فروخت بحال'],
      ['update', 'harvests', id, 'فروخت بحالی پر ریٹ و حیثیت بحال'],
    ]);
    expect(p.sales.map((x) => x.id)).toEqual([1]);
  });

  // A status the function does not know gets the same word as Pending.
  it.each([
    ['Paid', 'ادائیگی مکمل'],
    ['Partial', 'جزوی ادائیگی'],
    ['Pending', 'باقی'],
    ['Cancelled', 'باقی'],
  ])('words the status %s as %s', (status, word) => {
    expect(paymentStatusWord(status)).toBe(word);
  });

  it('resets the harvest when its shown sale goes, and shows the older live sale', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s, 'Paid');
    const d = await db();
    // Sale 2 is newer than the one made by the helper, so it becomes the shown sale after a
    // reload.
    await d.insert('sales', { harvest_id: id, quantity: 2, price_per_unit_paisa: 9, total_amount_paisa: 18, date: DAY });
    await p.fetchHarvests();
    expect(p.sales.map((x) => x.id)).toEqual([2]);
    await p.deleteSale(2);
    // The reset happens even though sale 1 is still live; the harvest does not take over the older
    // sale's rate or buyer.
    expect(await one('harvests', id)).toMatchObject({ rate_per_unit_paisa: 0, buyer_name: null, payment_status: 'Pending' });
    expect(p.sales.map((x) => x.id)).toEqual([1]);
  });

  it('restoring a sale while another is live leaves the harvest as it is', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s, 'Paid');
    await p.deleteSale(1);
    // With sale 1 deleted there is no live sale to rewrite, so this inserts sale 2, which now sets
    // the harvest's rate and buyer.
    await p.recordSale('دوسرا', DAY, id, 5000, 10);
    await clearAudit();
    await p.restoreSale(1);
    expect(await one('harvests', id)).toMatchObject({ rate_per_unit_paisa: 5000, buyer_name: 'دوسرا', payment_status: 'Paid' });
    // The harvest's entry says that the rate of the current sale was kept, which differs from the
    // text of an ordinary restore.
    expect(await audit()).toEqual([
      ['restore', 'sales', 1, 'فروخت بحال'],
      ['update', 'harvests', id, 'فروخت بحال — موجودہ فروخت کا ریٹ برقرار'],
    ]);
    // Both sales are live again, and the one with the higher id is shown.
    expect(p.sales.map((x) => x.id)).toEqual([2]);
  });

  it('restores "Pending" when no status was stored', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s, 'Paid');
    // Stamping the row directly bypasses deleteSale, so no payment status is stored with it.
    await (await db()).update('sales', { deleted_at: NOW }, { where: 'id = 1' });
    await p.restoreSale(1);
    expect((await one('harvests', id)).payment_status).toBe('Pending');
  });

  it.each([
    ['deleteSale on a missing sale', null, (p: HarvestProvider) => p.deleteSale(9)],
    ['deleteSale on a deleted sale', (p: HarvestProvider) => p.deleteSale(1), (p: HarvestProvider) => p.deleteSale(1)],
    ['restoreSale on a live sale', null, (p: HarvestProvider) => p.restoreSale(1)],
    ['restoreSale on a missing sale', null, (p: HarvestProvider) => p.restoreSale(9)],
  ])('%s writes nothing', async (_name, prepare, act) => {
    const p = new HarvestProvider();
    await harvestWithSale(p, await season(), 'Paid');
    // Just the repeated deletion needs a first step; the others act on the state the helper
    // leaves.
    if (prepare) await prepare(p);
    await clearAudit();
    // Read after the preparation, so the comparison covers the call under test alone. The final
    // empty list is the expected audit log.
    const before = [await rows('harvests'), await rows('sales')];
    await act(p);
    expect([await rows('harvests'), await rows('sales'), await audit()]).toEqual([...before, []]);
  });
});

describe('deleteHarvest and restoreHarvest', () => {
  it('moves the cost expense, the live sales and the harvest to the recycle bin', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    const d = await db();
    await d.insert('sales', { harvest_id: id, quantity: 1, price_per_unit_paisa: 9, total_amount_paisa: 9, date: DAY });
    // Sale 3 was deleted earlier, with a stamp different from the clock's.
    await d.insert('sales', { harvest_id: id, quantity: 1, price_per_unit_paisa: 9, total_amount_paisa: 9, date: DAY, deleted_at: DAY });
    await clearAudit();
    await p.deleteHarvest(id);
    expect((await rows('expenses')).map((r) => r.deleted_at)).toEqual([NOW]);
    // The earlier stamp survives, so just the live sales are touched and a past deletion keeps its
    // time.
    expect((await rows('sales')).map((r) => r.deleted_at)).toEqual([NOW, NOW, DAY]);
    expect((await one('harvests', id)).deleted_at).toBe(NOW);
    // Expense first, then the sales from newest to oldest, then the harvest; sale 3 gets no entry.
    expect(await audit()).toEqual([
      ['soft_delete', 'expenses', 1, 'کٹائی کے اخراجات (پیداوار حذف)'],
      ['soft_delete', 'sales', 2, 'فروخت (پیداوار حذف)'],
      ['soft_delete', 'sales', 1, 'فروخت (پیداوار حذف)'],
      ['soft_delete', 'harvests', id, 'پیداوار — 10.0 من'],
    ]);
    expect([p.harvests, p.sales]).toEqual([[], []]);
  });

  it('leaves an already deleted cost expense alone', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    // Deleted on its own beforehand, again with a stamp that can be recognised.
    await (await db()).update('expenses', { deleted_at: DAY }, { where: 'id = 1' });
    await clearAudit();
    await p.deleteHarvest(id);
    expect((await one('expenses', 1)).deleted_at).toBe(DAY);
    // No expense entry, because nothing about the expense changed.
    expect((await audit()).map((a) => a[1])).toEqual(['sales', 'harvests']);
  });

  it('does nothing to a missing or already deleted harvest', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    await p.deleteHarvest(id);
    await clearAudit();
    await p.deleteHarvest(id);
    // 77 exists nowhere; like the repeated deletion, it must leave no entry.
    await p.deleteHarvest(77);
    await p.restoreHarvest(77);
    expect(await audit()).toEqual([]);
  });

  it('brings back the harvest alone; its expense and sales stay deleted', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    await p.deleteHarvest(id);
    await clearAudit();
    await p.restoreHarvest(id);
    // The second call finds a live harvest and must not log another restore.
    await p.restoreHarvest(id);
    expect((await one('harvests', id)).deleted_at).toBeNull();
    // Neither row is revived, so a restored harvest comes back without a shown sale and with its
    // costs still in the bin.
    expect([(await one('expenses', 1)).deleted_at, (await one('sales', 1)).deleted_at]).toEqual([NOW, NOW]);
    expect(await audit()).toEqual([['restore', 'harvests', id, 'پیداوار بحال']]);
    expect(p.harvests.map((h) => [h.harvest.id, h.sale])).toEqual([[id, null]]);
  });
});

describe('permanent deletion', () => {
  // The columns are the state of the expense, the SQL that brings it about, how many expenses
  // remain and the extra audit entries. An expense that is live again counts as the farmer's own
  // record and must outlive the harvest.
  it.each([
    ['still in the recycle bin', null, 0, []],
    ['restored in the expense book', 'UPDATE expenses SET deleted_at = NULL', 1, [['update', 'expenses', 1, 'پیداوار مستقل حذف — بحال شدہ خرچہ برقرار رکھا گیا']]],
    ['gone altogether', 'DELETE FROM expenses', 0, []],
  ])('removes the harvest and all its sales; a cost expense %s', async (_state, sql, expensesLeft, expenseAudit) => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s);
    // A second harvest with its own sale must survive. It has no costs, so it does not disturb the
    // expense count.
    await p.addHarvest(s, DAY, 100, 'من', 1);
    await p.deleteHarvest(id);
    // Leaves the harvest live while its expense and sale are still deleted, the starting point
    // that the SQL then varies.
    await p.restoreHarvest(id);
    if (sql) await (await db()).execute(sql);
    await clearAudit();
    await p.permanentDeleteHarvest(id);
    expect(await rows('expenses')).toHaveLength(expensesLeft);
    expect((await rows('harvests')).map((h) => h.id)).toEqual([2]);
    expect((await rows('sales')).map((x) => x.harvest_id)).toEqual([2]);
    // The removed sale gets no entry; just a kept expense is mentioned, before the harvest.
    expect(await audit()).toEqual([...expenseAudit, ['permanent_delete', 'harvests', id, 'پیداوار مستقل حذف']]);
  });

  it('does nothing for a missing harvest or sale', async () => {
    const p = new HarvestProvider();
    await p.permanentDeleteHarvest(3);
    await p.permanentDeleteSale(3);
    expect(await audit()).toEqual([]);
  });

  it('removes one sale row and leaves its harvest', async () => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s, 'Paid');
    // The harvest must stay exactly as it was, Paid status and rate included. deleteSale would
    // have reset it.
    const before = await one('harvests', id);
    await clearAudit();
    await p.permanentDeleteSale(1);
    expect([await rows('sales'), await one('harvests', id), await audit()]).toEqual([[], before, [['permanent_delete', 'sales', 1, 'فروخت مستقل حذف']]]);
    expect(p.sales).toEqual([]);
  });
});

describe('a failure in the middle of a write', () => {
  // A step receives the provider, the season id and the id of the harvest that already exists.
  type Step = (p: HarvestProvider, s: number, id: number) => Promise<void>;
  const none: Step = async () => {};
  // name, preparation, when the trigger fires, the failing write
  const cases: [string, Step, string, Step][] = [
    ['addHarvest at its sale', none, 'BEFORE INSERT ON sales', (p, s) => p.addHarvest(s, DAY, 100, 'من', 1, { labourExpensePaisa: 5 })],
    [
      'updateHarvest at its last audit row',
      none,
      "BEFORE INSERT ON audit_log WHEN NEW.table_name = 'harvests'",
      (p, s, id) => p.updateHarvest(edit(id, s, { ratePerUnitPaisa: 0, labourExpensePaisa: 0, transportationExpensePaisa: 0 })),
    ],
    ['recordSale at its audit row', none, "BEFORE INSERT ON audit_log WHEN NEW.table_name = 'harvests'", (p, _s, id) => p.recordSale('x', DAY, id, 1, 1)],
    ['updateSale at its audit row', (p, s) => p.addHarvest(s, DAY, 0, 'من', 1), 'BEFORE INSERT ON audit_log', (p, _s, id) => p.updateSale('x', DAY, id + 1, 1, 1, 1)],
    ['deleteSale at the harvest reset', none, 'BEFORE UPDATE ON harvests', (p) => p.deleteSale(1)],
    ['deleteHarvest at the harvest', none, 'BEFORE UPDATE ON harvests', (p, _s, id) => p.deleteHarvest(id)],
    ['restoreSale at the harvest', (p) => p.deleteSale(1), 'BEFORE UPDATE ON harvests', (p) => p.restoreSale(1)],
    ['permanentDeleteHarvest at the harvest', (p, _s, id) => p.deleteHarvest(id), 'BEFORE DELETE ON harvests', (p, _s, id) => p.permanentDeleteHarvest(id)],
  ];

  // The triggers fire late on purpose, after other tables have been written, so the test fails
  // unless the whole write is one transaction. Where a condition names the harvests table, the
  // earlier audit entries pass and the last one aborts.
  it.each(cases)('%s leaves no partial rows and keeps the lists', async (_name, prepare, when, act) => {
    const s = await season();
    const p = new HarvestProvider();
    const id = await harvestWithSale(p, s, 'Paid');
    // Runs before the trigger exists; otherwise the preparation itself could be aborted.
    await prepare(p, s, id);
    // Covers the four tables a harvest write can touch, the log included, so a stray audit row
    // counts as a partial write.
    const snapshot = () => Promise.all(['expenses', 'harvests', 'sales', 'audit_log'].map(rows));
    const before = await snapshot();
    const shown = p.harvests;
    const d = await db();
    // A temporary trigger belongs to the connection and leaves the stored schema alone; ABORT
    // turns the chosen statement into an error.
    await d.execute(`CREATE TEMP TRIGGER boom ${when} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
    await expect(act(p, s, id)).rejects.toThrow('boom');
    await d.execute('DROP TRIGGER boom');
    expect(await snapshot()).toEqual(before);
    // The same array as before shows that the failed write did not go on to reload the list.
    expect(p.harvests).toBe(shown);
  });
});
