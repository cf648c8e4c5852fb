/*
 * Checks how adding, editing and deleting a farm activity keeps its stock movements, linked
 * expense and audit rows in step. Each test builds a farm and usually one stocked item through the
 * helpers, acts through ActivityProvider, then reads the tables with plain SQL, so the result does
 * not rest on the provider's own list. Tests of failure take a snapshot of the tables first and
 * expect an equal one afterwards. The clock is fixed and activities carry an earlier date, which
 * shows where each written date came from.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { QuantityParseException } from '../services/quantity';
import { UnitConversionException } from '../services/unit_converter';
import { useTestEnv } from '../test/node_env';
import { ActivityProvider, type UpdateActivityInput } from './activity_provider';
import { GIVEN_BACK_MARK, InventoryException, InventoryProvider } from './inventory_provider';

/**
 * Months count from zero, so 11 is December and this is the same local time as NOW.
 */
const env = useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
const NOW = '2026-12-21T08:00:00.000';
/**
 * The day before NOW, so a row dated by the activity can be told from one dated by the clock.
 */
const DAY = '2026-12-20T00:00:00.000';
/**
 * The note expected on adjustment rows that put stock back after an edit or a deletion.
 */
const GIVE_BACK = 'سرگرمی حذف/تبدیل ہونے پر اسٹاک واپس';
const ITEM_GONE = 'اس سرگرمی کا اسٹاک آئٹم گودام میں موجود نہیں ہے — پہلے آئٹم شامل کریں';

const db = () => DatabaseHelper.instance.database;
const rows = async (sql: string, args: unknown[] = []) => (await db()).rawQuery(sql, args);
const expenses = () => rows('SELECT id, category, amount_paisa, date, description, farm_id, field_id, crop_season_id, deleted_at FROM expenses ORDER BY id');
const activityRows = () => rows('SELECT * FROM activities ORDER BY id');
/**
 * Row ids are left out and the order is by id, so expected lists show the sequence in which
 * movements were written.
 */
const movements = () => rows('SELECT type, quantity, unit, activity_id, date, notes FROM inventory_transactions ORDER BY id');
const stockOf = async (id: number) => Number((await rows('SELECT quantity FROM inventory WHERE id = ?', [id]))[0].quantity);
/**
 * Turns each audit row into an array in the order action, table, row id, details; tests that care
 * only about the text pick index 3.
 */
const audit = async () => (await rows('SELECT action, table_name, row_id, details FROM audit_log ORDER BY id')).map((r) => [r.action, r.table_name, r.row_id, r.details]);
/**
 * Makes a chosen write fail: the argument gives the timing, the table and, if wanted, a WHEN
 * condition. RAISE(ABORT) undoes just the statement that hit the trigger, so removing the earlier
 * writes is left to the code under test. A temporary trigger stays out of the database's own
 * schema.
 */
const boom = (sql: string) => db().then((d) => d.execute(`CREATE TEMP TRIGGER boom ${sql} BEGIN SELECT RAISE(ABORT, 'boom'); END`));
/**
 * Equal snapshots before and after mean no activity, expense, stock level, movement or audit row
 * was added, lost or altered.
 */
const snapshot = async () => [await activityRows(), await expenses(), await rows('SELECT * FROM inventory ORDER BY id'), await movements(), await audit()];

/** A farm with two fields, a wheat season on both and a cotton season on none. */
async function seasons(): Promise<{ wheat: number; cotton: number }> {
  const d = await db();
  const farm = await d.insert('farms', { name: 'چک 45', total_area: 20, created_at: NOW });
  const east = await d.insert('fields', { farm_id: farm, name: 'مشرقی', size_acres: 10, canal_water_available: 0, tube_well_available: 0 });
  const west = await d.insert('fields', { farm_id: farm, name: 'مغربی', size_acres: 8, canal_water_available: 0, tube_well_available: 0 });
  // The season's fields come from crop_season_fields, not from field_id: wheat gets two link rows
  // and so shows two fields.
  const wheat = await d.insert('crop_seasons', { field_id: east, crop_name: 'Wheat', variety: 'v', status: 'Active', start_date: NOW });
  await d.insert('crop_season_fields', { crop_season_id: wheat, field_id: east });
  await d.insert('crop_season_fields', { crop_season_id: wheat, field_id: west });
  // Has a field_id but no link row, so its list of field names is expected to be empty.
  const cotton = await d.insert('crop_seasons', { field_id: west, crop_name: 'Cotton', variety: 'v', status: 'Active', start_date: NOW });
  // Tests compare the whole audit log, so it has to start empty here.
  await d.execute('DELETE FROM audit_log');
  return { wheat, cotton };
}

/**
 * The numbers are row ids: two crop seasons and the inventory item that was bought.
 */
interface Setup {
  a: ActivityProvider;
  inv: InventoryProvider;
  wheat: number;
  cotton: number;
  urea: number;
}

/**
 * Stocks one item at 450 paisa a bag, by default 20 bags of 50 kg. The purchase stays behind as
 * the first movement, which is why tests drop it with slice(1) or count one movement when nothing
 * else moved.
 */
async function setup(stock = 20, weight: number | null = 50): Promise<Setup> {
  const { wheat, cotton } = await seasons();
  const inv = new InventoryProvider();
  const urea = await inv.recordPurchase('کھاد', 450, 'یوریا', 'بوری', stock, { weightPerUnitKg: weight });
  // Wipes the purchase's audit row too, so the log holds only what the test itself causes.
  await (await db()).execute('DELETE FROM audit_log');
  return { a: new ActivityProvider(), inv, wheat, cotton, urea };
}

/**
 * Gives the newest activity because ids grow; with an empty table MAX is null and the result is 0.
 */
const lastActivityId = async () => Number((await rows('SELECT MAX(id) AS id FROM activities'))[0].id);

/**
 * Adds an activity that uses the stocked item. Whatever is in extra is spread last, so it can
 * replace the unit or quantity as well as add an expense.
 */
async function addUreaActivity(s: Setup, quantity: number, extra: Record<string, unknown> = {}): Promise<number> {
  await s.a.addActivity('کھاد ڈالنا', s.wheat, DAY, 'یوریا', {
    inventoryProvider: s.inv,
    inventoryItemId: s.urea,
    inventoryCategory: 'کھاد',
    inventoryName: 'یوریا',
    inventoryUnit: 'بوری',
    inventoryQuantity: quantity,
    ...extra,
  });
  return lastActivityId();
}

/**
 * Sends a full edit for the stocked item. It passes no quantity and no expense amount by itself,
 * so a test that leaves them out is also dropping the stock use or the expense.
 */
function edit(s: Setup, activityId: number, changes: Partial<UpdateActivityInput> = {}): Promise<void> {
  return s.a.updateActivity({
    activityId,
    activityType: 'کھاد ڈالنا',
    cropSeasonId: s.wheat,
    date: DAY,
    details: 'یوریا',
    inventoryProvider: s.inv,
    inventoryItemId: s.urea,
    inventoryCategory: 'کھاد',
    inventoryName: 'یوریا',
    inventoryUnit: 'بوری',
    isCompleted: false,
    ...changes,
  });
}

describe('ActivityProvider adding', () => {
  it('buys the stock, books the expense and takes the stock out again in one go', async () => {
    const s = await setup(10);
    await s.a.addActivity('کھاد ڈالنا', s.wheat, DAY, 'دوسری خوراک', {
      expenseAmountPaisa: 250000,
      expenseCategory: 'Fertilizer',
      inventoryProvider: s.inv,
      inventoryCategory: 'کھاد',
      inventoryName: 'یوریا',
      inventoryUnit: 'بوری',
      inventoryQuantity: 5,
      purchaseCostPerUnitPaisa: 600,
      isCompleted: true,
    });
    const activityId = await lastActivityId();
    // 10 bags at 450 and 5 at 600 come to 7500 paisa over 15 bags, an average of 500. Using 5 bags
    // brings the count back to 10 and leaves the average alone.
    expect(await rows('SELECT quantity, cost_per_unit_paisa FROM inventory')).toEqual([{ quantity: 10, cost_per_unit_paisa: 500 }]);
    // The purchase is dated by the clock and tied to no activity; the usage carries the activity's
    // date and id, with a negative quantity.
    expect((await movements()).slice(1)).toEqual([
      { type: 'purchase', quantity: 5, unit: 'بوری', activity_id: null, date: NOW, notes: null },
      { type: 'usage', quantity: -5, unit: 'بوری', activity_id: activityId, date: DAY, notes: null },
    ]);
    const [expense] = await expenses();
    // The id is copied from the row itself, so this checks the other columns only. Farm and field
    // stay null: the expense is tied to the season alone.
    expect(expense).toEqual({
      id: expense.id,
      category: 'Fertilizer',
      amount_paisa: 250000,
      date: DAY,
      description: 'کھاد ڈالنا: دوسری خوراک',
      farm_id: null,
      field_id: null,
      crop_season_id: s.wheat,
      deleted_at: null,
    });
    expect(await activityRows()).toEqual([
      {
        id: activityId,
        crop_season_id: s.wheat,
        activity_type: 'کھاد ڈالنا',
        date: DAY,
        details: 'دوسری خوراک',
        expense_id: expense.id,
        expense_category: 'Fertilizer',
        inventory_category: 'کھاد',
        inventory_name: 'یوریا',
        inventory_unit: 'بوری',
        inventory_quantity: 5,
        inventory_item_id: s.urea,
        is_completed: 1,
      },
    ]);
    // Only the stock movements are audited.
    expect((await audit()).map((r) => r[3])).toEqual(['خریداری — یوریا — 5.0 بوری', 'استعمال — یوریا — 5.0 بوری']);
    // Read from the provider's memory without fetching again, so the add must have reloaded the
    // stock list.
    expect(s.inv.items[0].costPerUnitPaisa).toBe(500);
    const [shown] = s.a.activities;
    expect([shown.cropName, shown.fieldNames, shown.fieldDisplayName, shown.expenseAmountPaisa, shown.activity.isCompleted]).toEqual([
      'Wheat',
      ['مشرقی', 'مغربی'],
      '2 کھیت',
      250000,
      true,
    ]);
  });

  // Each case gives the options and the expected category and amount pairs; an empty list means
  // that no expense row may exist.
  it.each([
    ['an amount of zero writes no expense', { expenseAmountPaisa: 0, expenseCategory: 'Labour' }, []],
    ['an amount without a category is booked as Other', { expenseAmountPaisa: 1500 }, [['Other', 1500]]],
    ['an amount of one paisa is booked', { expenseAmountPaisa: 1, expenseCategory: 'Labour' }, [['Labour', 1]]],
  ])('%s', async (_name, options, booked) => {
    const { wheat } = await seasons();
    const a = new ActivityProvider();
    await a.addActivity('گوڈی', wheat, DAY, 'مزدور', options);
    expect((await expenses()).map((e) => [e.category, e.amount_paisa])).toEqual(booked);
    // Without a booked expense the link must be null, not 0 or a leftover id.
    expect((await activityRows())[0].expense_id).toBe(booked.length ? (await expenses())[0].id : null);
    expect(await audit()).toEqual([]);
  });

  it('links an existing expense by id and writes none of its own', async () => {
    const { wheat } = await seasons();
    const d = await db();
    const expenseId = await d.insert('expenses', { category: 'Sprays', amount_paisa: 900, date: DAY, description: 'x' });
    const a = new ActivityProvider();
    // Both an id and an amount are given, and the id wins: the 5000 is not booked and the list
    // shows the stored 900.
    await a.addActivity('دیگر سرگرمی / خرچہ', wheat, DAY, 'x (سپرے)', { expenseId, expenseAmountPaisa: 5000 });
    expect(await expenses()).toHaveLength(1);
    expect((await activityRows())[0].expense_id).toBe(expenseId);
    expect(a.activities[0].expenseAmountPaisa).toBe(900);
  });

  it('moves no stock without a stock holder, even with an item id', async () => {
    const s = await setup(10);
    // Everything but inventoryProvider is passed. The one movement counted below is the purchase
    // made in setup.
    await s.a.addActivity('کھاد ڈالنا', s.wheat, DAY, null, { inventoryItemId: s.urea, inventoryQuantity: 4, inventoryUnit: 'بوری' });
    expect(await stockOf(s.urea)).toBe(10);
    expect(await movements()).toHaveLength(1);
  });

  it('takes a quantity typed in kilograms out of a bag item by its pack weight', async () => {
    const s = await setup(10, 50);
    await addUreaActivity(s, 3, { inventoryUnit: 'kg' });
    // 3 kg at 50 kg a bag is 0.06 bag, leaving 9.94. The comparison is approximate because the
    // subtraction is done in binary fractions.
    expect(await stockOf(s.urea)).toBeCloseTo(9.94, 12);
    // The movement is stored in the item's unit, and the note keeps what was typed.
    expect((await movements()).at(-1)).toMatchObject({ quantity: -0.06, unit: 'بوری', notes: 'درج: 3.0 kg' });
  });

  // Each case overrides the valid quantity of 1: 25 bags exceed the 20 in stock, and litres have
  // no conversion to bags.
  it.each([
    ['a usage above the stock', { inventoryQuantity: 25 }, InventoryException, 'گودام میں صرف 20.0 بوری دستیاب ہے — اتنی مقدار استعمال نہیں ہو سکتی'],
    ['a unit that cannot be converted', { inventoryQuantity: 1, inventoryUnit: 'لیٹر' }, UnitConversionException, '"لیٹر" سے "بوری" میں تبدیلی ممکن نہیں'],
  ])('fails whole on %s, leaving no activity or expense', async (_name, options, type, message) => {
    const s = await setup(20);
    const before = await snapshot();
    // Catching the error as a value allows both class and text to be checked. If the add
    // succeeded, this would be an id and the class check would fail.
    const error = await addUreaActivity(s, 1, { expenseAmountPaisa: 5000, ...options }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    expect(await snapshot()).toEqual(before);
  });

  // Each trigger breaks the change at another write. The usage case needs its WHEN condition,
  // since the purchase goes into the same table and must get through for its rollback to be
  // tested.
  it.each([
    ['the expense row', 'BEFORE INSERT ON expenses'],
    ['the activity row', 'BEFORE INSERT ON activities'],
    ['the usage row', "BEFORE INSERT ON inventory_transactions WHEN NEW.type = 'usage'"],
  ])('leaves no purchase, expense or activity behind when %s fails', async (_name, trigger) => {
    const s = await setup(10);
    const before = await snapshot();
    // Set after the snapshot, and only now, so that the purchase in setup is not blocked.
    await boom(trigger);
    await expect(
      s.a.addActivity('کھاد ڈالنا', s.wheat, DAY, null, {
        expenseAmountPaisa: 100,
        inventoryProvider: s.inv,
        inventoryCategory: 'کھاد',
        inventoryName: 'یوریا',
        inventoryUnit: 'بوری',
        inventoryQuantity: 5,
        purchaseCostPerUnitPaisa: 600,
      }),
    ).rejects.toThrow('boom');
    expect(await snapshot()).toEqual(before);
  });

  it('lets another holder read the stock only before or after the whole change', async () => {
    const s = await setup(10);
    const reader = new InventoryProvider();
    const seen: number[] = [];
    // Deliberately not awaited, so the reads below start while the change is under way.
    const adding = s.a.addActivity('کھاد ڈالنا', s.wheat, DAY, null, {
      inventoryProvider: s.inv,
      inventoryCategory: 'کھاد',
      inventoryName: 'یوریا',
      inventoryUnit: 'بوری',
      inventoryQuantity: 5,
      purchaseCostPerUnitPaisa: 600,
    });
    // Each reader lets a different number of promise turns pass before fetching, which spreads the
    // reads over different moments of the change.
    const reads = [0, 1, 2, 3, 5, 8].map(async (ticks) => {
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      await reader.fetchInventory();
      seen.push(reader.items[0].quantity);
    });
    // Awaiting them together lets the reads overlap the change; awaiting the add first would only
    // test the state after it.
    await Promise.all([adding, ...reads]);
    // The purchase alone would show 15 bags.
    expect(seen).toEqual([10, 10, 10, 10, 10, 10]);
  });

  it.each([[NaN], [Infinity]])('refuses a stock quantity of %d before writing', async (quantity) => {
    const s = await setup(10);
    const before = await snapshot();
    await expect(addUreaActivity(s, quantity, { expenseAmountPaisa: 100 })).rejects.toBeInstanceOf(QuantityParseException);
    // No activity with id 1 has been added, and an edit of a missing activity normally resolves.
    // The rejection therefore shows that the quantity is checked whether or not the row exists.
    await expect(edit(s, 1, { inventoryQuantity: quantity })).rejects.toBeInstanceOf(QuantityParseException);
    expect(await snapshot()).toEqual(before);
  });
});

describe('ActivityProvider stock give-back', () => {
  // Follows the stock through two edits: 20 - 5 = 15, then 15 + 5 - 3 = 17, then 17 + 3 - 3 = 17.
  // Giving the first 5 back again in the second edit would show 22 at the end.
  it('gives back each usage once: 5 bags, edited to 3, edited again at 3', async () => {
    const s = await setup(20);
    const id = await addUreaActivity(s, 5);
    expect(await stockOf(s.urea)).toBe(15);
    await edit(s, id, { inventoryQuantity: 3 });
    expect(await stockOf(s.urea)).toBe(17);
    await edit(s, id, { inventoryQuantity: 3 });
    expect(await stockOf(s.urea)).toBe(17);
    // Past usages are never rewritten to the new quantity. Each edit adds a positive adjustment
    // without an activity id, then a new usage with one.
    expect((await movements()).slice(1).map((m) => [m.type, m.quantity, m.activity_id])).toEqual([
      ['usage', -5, id],
      ['adjustment', 5, null],
      ['usage', -3, id],
      ['adjustment', 3, null],
      ['usage', -3, id],
    ]);
    // Give-backs take the activity's date rather than the clock's.
    expect((await movements()).filter((m) => m.type === 'adjustment').map((m) => [m.date, m.notes])).toEqual([
      [DAY, GIVE_BACK],
      [DAY, GIVE_BACK],
    ]);
    // An edit to the same quantity is still logged as two movements, one back and one out.
    expect((await audit()).map((r) => r[3])).toEqual([
      'استعمال — یوریا — 5.0 بوری',
      'تصحیح — یوریا — 5.0 بوری',
      'استعمال — یوریا — 3.0 بوری',
      'تصحیح — یوریا — 3.0 بوری',
      'استعمال — یوریا — 3.0 بوری',
    ]);
    expect(s.inv.items[0].quantity).toBe(17);
  });

  it('gives back nothing twice when an edit drops the stock use', async () => {
    const s = await setup(20);
    const id = await addUreaActivity(s, 5);
    // Gives back the 5 bags and records no new use, so stock returns to 20.
    await edit(s, id, { inventoryQuantity: null, inventoryItemId: null });
    await edit(s, id, { inventoryQuantity: 4, inventoryItemId: null });
    // The second edit's stored quantity (none) gives nothing back, and its new use needs an item id.
    expect(await stockOf(s.urea)).toBe(20);
    // The 4 stored by the previous edit never left the stock. Giving it back would make 24 - 4 =
    // 20; the expected 16 shows that only the new use counts.
    await edit(s, id, { inventoryQuantity: 4 });
    expect(await stockOf(s.urea)).toBe(16);
    // The first usage was marked when its 5 bags went back, which sets it apart from the open one,
    // whose note is empty.
    expect((await movements()).filter((m) => m.type === 'usage').map((m) => m.notes)).toEqual([GIVEN_BACK_MARK, null]);
  });

  it('gives back a usage converted from kilograms in the item unit', async () => {
    const s = await setup(10, 50);
    const id = await addUreaActivity(s, 3, { inventoryUnit: 'kg' });
    // The give-back must follow the usage row's 0.06 bag; returning the typed 3 as bags would
    // leave almost 13.
    await s.a.deleteActivity(id, s.inv);
    expect(await stockOf(s.urea)).toBeCloseTo(10, 12);
    expect((await movements()).at(-1)).toMatchObject({ type: 'adjustment', quantity: 0.06, unit: 'بوری' });
  });

  // With no usage row to go by, the activity's own quantity and unit decide: 10 + 4 = 14 bags, and
  // 100 kg at 50 kg a bag is 2, so 10 + 2 = 12.
  it.each([
    ['in the item unit', 'بوری', 4, 14],
    ['converted from kilograms by the pack weight', 'kg', 100, 12],
  ])('gives back the stored quantity of an activity without usage rows, %s', async (_name, unit, quantity, after) => {
    const s = await setup(10, 50);
    const d = await db();
    // Inserted straight into the table, because adding through the provider would also write a
    // usage row.
    const id = await d.insert('activities', {
      crop_season_id: s.wheat,
      activity_type: 'پرانی',
      date: DAY,
      inventory_category: 'کھاد',
      inventory_name: 'یوریا',
      inventory_unit: unit,
      inventory_quantity: quantity,
      inventory_item_id: s.urea,
      is_completed: 0,
    });
    await s.a.deleteActivity(id, s.inv);
    expect(await stockOf(s.urea)).toBe(after);
  });

  it('finds the item by its texts when the stored id points nowhere', async () => {
    const s = await setup(10);
    const d = await db();
    // The item id is null, so category, name and unit are all that can lead to the stocked item;
    // 10 + 2 = 12 shows that they did.
    const id = await d.insert('activities', {
      crop_season_id: s.wheat,
      activity_type: 'پرانی',
      date: DAY,
      inventory_category: 'کھاد',
      inventory_name: 'یوریا',
      inventory_unit: 'بوری',
      inventory_quantity: 2,
      inventory_item_id: null,
      is_completed: 0,
    });
    await s.a.deleteActivity(id, s.inv);
    expect(await stockOf(s.urea)).toBe(12);
  });

  // Both actions must first give back what the activity holds, so the same refusal is expected
  // from each.
  it.each([
    ['edit', (s: Setup, id: number) => edit(s, id, { inventoryQuantity: 1 })],
    ['delete', (s: Setup, id: number) => s.a.deleteActivity(id, s.inv)],
  ])('refuses to %s an activity whose stock item is gone, changing nothing', async (_name, act) => {
    const s = await setup(10);
    // Added without a stock holder, so the unknown item name is accepted and 2 bags are stored
    // against an item that does not exist.
    await s.a.addActivity('کھاد ڈالنا', s.wheat, DAY, null, {
      expenseAmountPaisa: 700,
      inventoryCategory: 'کھاد',
      inventoryName: 'غائب',
      inventoryUnit: 'بوری',
      inventoryQuantity: 2,
    });
    const id = await lastActivityId();
    const before = await snapshot();
    // The edit itself names a valid item with enough stock, so the refusal comes from the stored
    // use, not the new one.
    await expect(act(s, id)).rejects.toThrow(new InventoryException(ITEM_GONE));
    expect(await snapshot()).toEqual(before);
  });

  it('rolls back the give-back when the new usage does not fit', async () => {
    const s = await setup(6);
    const id = await addUreaActivity(s, 5);
    const before = await snapshot();
    // One bag is left after the use of 5. The give-back raises it to 6, which is the figure in the
    // message, and 7 still does not fit; the rollback must bring it back to 1.
    await expect(edit(s, id, { inventoryQuantity: 7 })).rejects.toThrow('گودام میں صرف 6.0 بوری دستیاب ہے');
    expect(await snapshot()).toEqual(before);
  });
});

describe('ActivityProvider expense on edit', () => {
  it('moves the expense to the recycle bin at zero and books a new one above zero', async () => {
    const s = await setup(10);
    const id = await addUreaActivity(s, 1, { expenseAmountPaisa: 5000, expenseCategory: 'Fertilizer' });
    const [first] = await expenses();
    await edit(s, id, { expenseAmountPaisa: 0, inventoryQuantity: 1 });
    // An amount of zero stamps the expense as deleted at the clock's time and keeps the row, with
    // its 5000 and category intact.
    expect((await expenses())[0].deleted_at).toBe(NOW);
    expect((await activityRows())[0].expense_id).toBeNull();
    expect((await audit()).filter((r) => r[1] === 'expenses')).toEqual([['soft_delete', 'expenses', first.id, 'سرگرمی تبدیل ہونے پر متعلقہ خرچہ حذف']]);
    // The edit names no category, so the new expense falls under Other instead of taking over the
    // old one's Fertilizer.
    await edit(s, id, { expenseAmountPaisa: 8000, inventoryQuantity: 1 });
    const after = await expenses();
    expect(after.map((e) => [e.id, e.amount_paisa, e.category, e.deleted_at])).toEqual([
      [first.id, 5000, 'Fertilizer', NOW],
      [after[1].id, 8000, 'Other', null],
    ]);
    expect((await activityRows())[0].expense_id).toBe(after[1].id);
    // Still just the row from the soft delete: booking an expense is not audited.
    expect((await audit()).filter((r) => r[1] === 'expenses')).toHaveLength(1);
  });

  it('rewrites the live linked expense in place without an audit row', async () => {
    const s = await setup(10);
    const id = await addUreaActivity(s, 1, { expenseAmountPaisa: 5000, expenseCategory: 'Fertilizer' });
    const d = await db();
    const farmId = (await rows('SELECT id FROM farms'))[0].id;
    // An empty options object means no condition, so the single expense gets a farm. The edit does
    // not mention the farm and must leave it in place.
    await d.update('expenses', { farm_id: farmId }, {});
    // Changes every field an expense is derived from, so a stale category, date, description or
    // season would show up below.
    await edit(s, id, { expenseAmountPaisa: 7000, expenseCategory: 'Labour', activityType: 'گوڈی', details: 'دو مزدور', cropSeasonId: s.cotton, date: NOW });
    const [e] = await expenses();
    expect(e).toMatchObject({ category: 'Labour', amount_paisa: 7000, date: NOW, description: 'گوڈی: دو مزدور', farm_id: farmId, crop_season_id: s.cotton, deleted_at: null });
    expect(await expenses()).toHaveLength(1);
    expect((await audit()).filter((r) => r[1] === 'expenses')).toEqual([]);
    // Moving to cotton also empties the field names, as that season has no linked fields.
    expect(s.a.activities[0]).toMatchObject({ cropName: 'Cotton', fieldNames: [], expenseAmountPaisa: 7000 });
  });

  it('finds the linked expense again only while it is live: one the farmer deleted stays deleted and a new one is made', async () => {
    const s = await setup(10);
    const id = await addUreaActivity(s, 1, { expenseAmountPaisa: 5000 });
    const [old] = await expenses();
    const d = await db();
    // Deleted behind the provider's back, at a time that is neither NOW nor DAY, so a stamp
    // overwritten by the edit would be noticed.
    await d.update('expenses', { deleted_at: '2026-12-20T12:00:00.000' }, { where: 'id = ?', whereArgs: [old.id] });
    await edit(s, id, { expenseAmountPaisa: 6000, inventoryQuantity: 1 });
    const after = await expenses();
    expect(after.map((e) => [e.amount_paisa, e.deleted_at])).toEqual([
      [5000, '2026-12-20T12:00:00.000'],
      [6000, null],
    ]);
    // The activity must point to the replacement; keeping the old link would tie it to a deleted
    // expense.
    expect((await activityRows())[0].expense_id).toBe(after[1].id);
  });

  it('drops the link to a deleted expense at zero without an audit row', async () => {
    const s = await setup(10);
    const id = await addUreaActivity(s, 1, { expenseAmountPaisa: 5000 });
    const d = await db();
    await d.update('expenses', { deleted_at: DAY }, {});
    await edit(s, id, { expenseAmountPaisa: null, inventoryQuantity: 1 });
    expect((await activityRows())[0].expense_id).toBeNull();
    // Still DAY and not NOW: an expense that is already deleted is not stamped a second time, and
    // so nothing is logged for it.
    expect((await expenses())[0].deleted_at).toBe(DAY);
    expect((await audit()).filter((r) => r[1] === 'expenses')).toEqual([]);
  });

  it('leaves everything as it was when the activity update fails after the expense changed', async () => {
    const s = await setup(10);
    const id = await addUreaActivity(s, 2, { expenseAmountPaisa: 5000 });
    const before = await snapshot();
    // Blocks the write to the activity row itself, so the soft-deleted expense and the stock
    // movements of the same edit have to be undone.
    await boom('BEFORE UPDATE ON activities');
    await expect(edit(s, id, { expenseAmountPaisa: 0, inventoryQuantity: 1 })).rejects.toThrow('boom');
    expect(await snapshot()).toEqual(before);
  });

  it('writes nothing for a missing activity and still reloads both lists', async () => {
    const s = await setup(10);
    let told = 0;
    s.a.addListener(() => told++);
    s.inv.addListener(() => told++);
    const before = await snapshot();
    await edit(s, 999, { inventoryQuantity: 3, expenseAmountPaisa: 100 });
    await s.a.deleteActivity(999, s.inv);
    expect(await snapshot()).toEqual(before);
    // Two calls, each notifying the activity list and the stock list once, make 4.
    expect(told).toBe(4);
  });
});

describe('ActivityProvider deletion', () => {
  it('gives back the stock, deletes the row and moves its expense to the recycle bin', async () => {
    const s = await setup(20);
    const id = await addUreaActivity(s, 5, { expenseAmountPaisa: 3000 });
    const [e] = await expenses();
    await s.a.deleteActivity(id, s.inv);
    expect(await activityRows()).toEqual([]);
    expect(await stockOf(s.urea)).toBe(20);
    expect((await expenses())[0].deleted_at).toBe(NOW);
    // The usage keeps its history, its link cleared by the schema.
    expect((await movements()).filter((m) => m.type === 'usage').map((m) => m.activity_id)).toEqual([null]);
    // slice(1) skips the log row of the original usage. The rest fixes the order: stock back
    // first, then the activity, then its expense.
    expect((await audit()).slice(1)).toEqual([
      ['create', 'inventory_transactions', expect.any(Number), 'تصحیح — یوریا — 5.0 بوری'],
      ['delete', 'activities', id, 'سرگرمی حذف — کھاد ڈالنا'],
      ['soft_delete', 'expenses', e.id, 'سرگرمی حذف ہونے پر متعلقہ خرچہ حذف'],
    ]);
    // Both providers' lists must be current after the deletion, without a fetch by the caller.
    expect(s.a.activities).toEqual([]);
    expect(s.inv.items[0].quantity).toBe(20);
  });

  it('still writes the expense audit row when the expense was already deleted', async () => {
    const s = await setup(20);
    const id = await addUreaActivity(s, 1, { expenseAmountPaisa: 3000 });
    const d = await db();
    await d.update('expenses', { deleted_at: DAY }, {});
    const [e] = await expenses();
    await s.a.deleteActivity(id, s.inv);
    // The earlier deletion time is kept even though a soft_delete row is logged again. An edit to
    // no amount differs here: it logs nothing for a deleted expense.
    expect((await expenses())[0].deleted_at).toBe(DAY);
    expect((await audit()).at(-1)).toEqual(['soft_delete', 'expenses', e.id, 'سرگرمی حذف ہونے پر متعلقہ خرچہ حذف']);
  });

  it('keeps the activity and its stock when its audit row fails', async () => {
    const s = await setup(20);
    const id = await addUreaActivity(s, 5, { expenseAmountPaisa: 3000 });
    const before = await snapshot();
    // Only the expense's audit row fails. It is the last of the three a deletion writes, so the
    // give-back and the removed activity must both be rolled back.
    await boom("BEFORE INSERT ON audit_log WHEN NEW.table_name = 'expenses'");
    await expect(s.a.deleteActivity(id, s.inv)).rejects.toThrow('boom');
    expect(await snapshot()).toEqual(before);
  });
});

describe('ActivityProvider list and completion', () => {
  // The two activities of 1 December are added around the later one, so neither insertion order
  // nor date alone gives the expected list; the tie goes to the one added last.
  it('lists newest date first, then highest id, with crop, fields and live expense amount', async () => {
    const { wheat, cotton } = await seasons();
    const a = new ActivityProvider();
    await a.addActivity('پانی', wheat, '2026-12-01T00:00:00.000', null);
    await a.addActivity('سپرے', cotton, '2026-12-05T00:00:00.000', 'x', { expenseAmountPaisa: 400 });
    await a.addActivity('گوڈی', wheat, '2026-12-01T00:00:00.000', null);
    const d = await db();
    // Changes the table directly, so the list has to be fetched again before the amount can turn
    // to null.
    await d.update('expenses', { deleted_at: DAY }, {});
    await a.fetchActivities();
    expect(a.activities.map((x) => [x.activity.activityType, x.cropName, x.fieldDisplayName, x.expenseAmountPaisa])).toEqual([
      ['سپرے', 'Cotton', '', null],
      ['گوڈی', 'Wheat', '2 کھیت', null],
      ['پانی', 'Wheat', '2 کھیت', null],
    ]);
  });

  it('ticks an activity done and back without a transaction or audit row', async () => {
    const { wheat } = await seasons();
    const a = new ActivityProvider();
    await a.addActivity('پانی', wheat, DAY, null);
    const id = await lastActivityId();
    await a.toggleCompleted(id, true);
    // Ticking is checked in the provider's list and unticking in the table, so both the reload and
    // the stored value are covered.
    expect(a.activities[0].activity.isCompleted).toBe(true);
    await a.toggleCompleted(id, false);
    expect((await activityRows())[0].is_completed).toBe(0);
    expect(await audit()).toEqual([]);
  });

  it('logs a failed load, keeps the list and still notifies', async () => {
    const { wheat } = await seasons();
    const a = new ActivityProvider();
    await a.addActivity('پانی', wheat, DAY, null);
    let told = 0;
    // Added after the activity, so the count covers just the failed load.
    a.addListener(() => told++);
    const d = await db();
    // Takes away a table the load needs, which makes the query fail while the activities
    // themselves stay intact.
    await d.execute('ALTER TABLE crop_season_fields RENAME TO away');
    await a.fetchActivities();
    // The schema is put back before the checks, so only the one fetch meets the missing table.
    await d.execute('ALTER TABLE away RENAME TO crop_season_fields');
    expect(told).toBe(1);
    expect(a.activities).toHaveLength(1);
    expect(env.logs.some((l) => l.startsWith('fetchActivities failed: '))).toBe(true);
  });
});
