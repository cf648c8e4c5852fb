/*
 * Exercises the stock provider against a real SQL database and checks both what it stores and what
 * it keeps in memory. Most tests put an item in place through a purchase or a direct insert, call
 * one provider method, then compare the item, movement and audit rows with the expected ones.
 * Failures are provoked by a trigger that aborts a chosen insert, by renaming a table, or by a
 * wrapped transaction, and the rows from before the call must then still be there. The clock is
 * fixed, so dates written by the provider can be compared as exact text. Expectations on whole
 * tables rely on each test beginning with empty ones.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Executor } from '../database/sql';
import { UnitConversionException } from '../services/unit_converter';
import { useTestEnv } from '../test/node_env';
import { InventoryException, InventoryProvider } from './inventory_provider';

/**
 * Months count from zero in Date, so 11 is December and this is the same moment as the text in
 * NOW. Change both together, or the date expectations fail.
 */
const env = useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
const NOW = '2026-12-21T08:00:00.000';

/**
 * Opened on each call rather than held in a constant, so a helper asks for the current database at
 * the moment it runs.
 */
const db = () => DatabaseHelper.instance.database;
const rows = async (sql: string, args: unknown[] = []) => (await db()).rawQuery(sql, args);
/**
 * Ordered by id, so index 0 is the item inserted first. Columns are named one by one because
 * toEqual compares the complete row.
 */
const items = () => rows('SELECT id, category, name, unit, quantity, cost_per_unit_paisa, weight_per_unit_kg FROM inventory ORDER BY id');
/**
 * The created_at column is left out of the selection, so these tests say nothing about it.
 */
const movements = () => rows('SELECT inventory_id, type, quantity, unit, unit_price_paisa, total_amount_paisa, activity_id, date, notes FROM inventory_transactions ORDER BY id');
const audit = async () => (await rows('SELECT action, table_name, details FROM audit_log ORDER BY id')).map((r) => [r.action, r.table_name, r.details]);
/**
 * The argument supplies the timing, the table and an optional WHEN clause of the trigger.
 * RAISE(ABORT) makes the matching statement fail with the text 'boom', which lets a test stop a
 * write halfway and see whether the earlier steps are undone.
 */
const boom = (sql: string) => db().then((d) => d.execute(`CREATE TEMP TRIGGER boom ${sql} BEGIN SELECT RAISE(ABORT, 'boom'); END`));

/** An item without any movement, as only old data can hold. */
async function bareItem(name = 'پرانا', quantity = 0): Promise<number> {
  // Inserts straight into the table, since recordPurchase would also write a movement row. This is
  // how the deletion tests get an item that may be deleted, and how a negative quantity can be
  // stored at all.
  return (await db()).insert('inventory', { category: 'کھاد', name, unit: 'بوری', quantity, cost_per_unit_paisa: 100, weight_per_unit_kg: null });
}

/**
 * Gives an item that already has one purchase row and one audit row. That is why later tests look
 * at index 1 or slice(1) to see only what their own call wrote.
 */
async function stocked(quantity = 10, weight: number | null = 50): Promise<{ p: InventoryProvider; id: number }> {
  const p = new InventoryProvider();
  const id = await p.recordPurchase('کھاد', 450, 'یوریا', 'بوری', quantity, { weightPerUnitKg: weight });
  return { p, id };
}

describe('InventoryProvider purchases', () => {
  // The cost is the stock value divided by the total quantity: (10 × 450 + 5 × 600) / 15 = 500.
  // The other cases pin the rounding: 302 / 3 = 100.67 becomes 101, and 406 / 4 = 101.5 becomes
  // 102.
  it.each([
    ['10 at 450 then 5 at 600', [[10, 450], [5, 600]], 15, 500],
    ['1 at 100 then 2 at 101 (100.666…)', [[1, 100], [2, 101]], 3, 101],
    ['2 at 101 then 2 at 102 (101.5, half away from zero)', [[2, 101], [2, 102]], 4, 102],
  ])('averages the unit cost: %s', async (_name, buys, quantity, cost) => {
    const p = new InventoryProvider();
    const ids = [];
    for (const [q, c] of buys) ids.push(await p.recordPurchase('کھاد', c, 'یوریا', 'بوری', q));
    // Both purchases must answer the same id, which shows that the second one found the existing
    // item instead of adding another.
    expect(new Set(ids).size).toBe(1);
    expect(await items()).toEqual([{ id: ids[0], category: 'کھاد', name: 'یوریا', unit: 'بوری', quantity, cost_per_unit_paisa: cost, weight_per_unit_kg: null }]);
    // The list in memory must agree with the table, because a purchase without an executor reloads
    // it.
    expect(p.items.map((i) => [i.quantity, i.costPerUnitPaisa])).toEqual([[quantity, cost]]);
  });

  // The second purchase covers the rounding of the total: 2.5 × 333 = 832.5, stored as 833. Each
  // movement keeps the price paid in that purchase, not the averaged cost of the item.
  it('writes one purchase row and one audit row per purchase', async () => {
    const p = new InventoryProvider();
    const id = await p.recordPurchase('کھاد', 450, 'یوریا', 'بوری', 10);
    await p.recordPurchase('کھاد', 333, 'یوریا', 'بوری', 2.5);
    expect(await movements()).toEqual([
      { inventory_id: id, type: 'purchase', quantity: 10, unit: 'بوری', unit_price_paisa: 450, total_amount_paisa: 4500, activity_id: null, date: NOW, notes: null },
      { inventory_id: id, type: 'purchase', quantity: 2.5, unit: 'بوری', unit_price_paisa: 333, total_amount_paisa: 833, activity_id: null, date: NOW, notes: null },
    ]);
    expect(await audit()).toEqual([
      ['create', 'inventory_transactions', 'خریداری — یوریا — 10.0 بوری'],
      ['create', 'inventory_transactions', 'خریداری — یوریا — 2.5 بوری'],
    ]);
    // A purchase touches stock tables and the audit log only; it must not book an expense as well.
    expect(await rows('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
  });

  // Category, name and unit together identify an item, so a difference in one of them gives a
  // separate row. The list is ordered by descending id, hence c, b, a.
  it('keeps apart items of another category or unit, newest first', async () => {
    const p = new InventoryProvider();
    const a = await p.recordPurchase('کھاد', 100, 'یوریا', 'بوری', 1);
    const b = await p.recordPurchase('بیج', 100, 'یوریا', 'بوری', 1);
    const c = await p.recordPurchase('کھاد', 100, 'یوریا', 'kg', 1);
    expect(new Set([a, b, c]).size).toBe(3);
    expect(p.items.map((i) => i.id)).toEqual([c, b, a]);
  });

  // A null weight in a purchase means "not stated" and leaves the stored 50 alone. In
  // updateItemDetails the same null clears the weight, so the two must not be unified.
  it.each([
    ['keeps the stored pack weight when none is given', null, 50],
    ['takes a newly given pack weight', 40, 40],
  ])('%s', async (_name, weight, stored) => {
    const { p } = await stocked(10, 50);
    await p.recordPurchase('کھاد', 450, 'یوریا', 'بوری', 1, { weightPerUnitKg: weight });
    expect(p.items[0].weightPerUnitKg).toBe(stored);
  });

  // A stored -3 plus a purchase of 2 gives -1, which cannot serve as the divisor of an average
  // cost. The refusal must come before any row is written.
  it('refuses a purchase that would leave the stored quantity at zero or below', async () => {
    const p = new InventoryProvider();
    const id = await bareItem('یوریا', -3);
    await expect(p.recordPurchase('کھاد', 100, 'یوریا', 'بوری', 2)).rejects.toThrow(
      new InventoryException('اسٹاک کی موجودہ مقدار درست نہیں؛ پہلے تصحیح کریں'),
    );
    expect((await items())[0]).toMatchObject({ id, quantity: -3 });
    expect(await movements()).toEqual([]);
  });

  // The item row is written before the movement row in both cases. When the movement insert
  // aborts, a new item must vanish again, and an existing one must go back from 15 at 500 to 10 at
  // 450.
  it.each([
    ['a new item', false],
    ['an existing item', true],
  ])('leaves no partial rows when the movement row fails for %s', async (_name, existing) => {
    const p = new InventoryProvider();
    if (existing) await p.recordPurchase('کھاد', 450, 'یوریا', 'بوری', 10);
    const before = [await items(), await movements(), await audit()];
    // Created after the first purchase and the snapshot, because that purchase needs a working
    // insert into the same table.
    await boom('BEFORE INSERT ON inventory_transactions');
    await expect(p.recordPurchase('کھاد', 600, 'یوریا', 'بوری', 5)).rejects.toThrow('boom');
    expect([await items(), await movements(), await audit()]).toEqual(before);
  });
});

describe('InventoryProvider argument checks', () => {
  const p = () => new InventoryProvider();
  // Each call is wrapped in a function so that it starts inside its own test; called while the
  // table is built, the rejections would belong to no test. NaN and the infinities are listed
  // because a plain comparison with zero does not stop all of them.
  it.each([
    ['purchase of 0', () => p().recordPurchase('c', 1, 'n', 'kg', 0), 'خریداری کی مقدار صفر سے زیادہ ہونی چاہیے'],
    ['purchase of NaN', () => p().recordPurchase('c', 1, 'n', 'kg', NaN), 'خریداری کی مقدار صفر سے زیادہ ہونی چاہیے'],
    ['purchase of Infinity', () => p().recordPurchase('c', 1, 'n', 'kg', Infinity), 'خریداری کی مقدار صفر سے زیادہ ہونی چاہیے'],
    ['negative unit cost', () => p().recordPurchase('c', -1, 'n', 'kg', 1), 'فی اکائی قیمت منفی نہیں ہو سکتی'],
    ['pack weight 0', () => p().recordPurchase('c', 1, 'n', 'kg', 1, { weightPerUnitKg: 0 }), 'فی پیکٹ وزن صفر سے زیادہ ہونا چاہیے'],
    ['pack weight NaN', () => p().recordPurchase('c', 1, 'n', 'kg', 1, { weightPerUnitKg: NaN }), 'فی پیکٹ وزن صفر سے زیادہ ہونا چاہیے'],
    ['usage of 0', () => p().recordUsage(NOW, 1, 0), 'استعمال کی مقدار صفر سے زیادہ ہونی چاہیے'],
    ['usage of -Infinity', () => p().recordUsage(NOW, 1, -Infinity), 'استعمال کی مقدار صفر سے زیادہ ہونی چاہیے'],
    ['usage of a missing item', () => p().recordUsage(NOW, 999, 1), 'یہ آئٹم گودام میں موجود نہیں ہے'],
    ['edit with negative cost', () => p().updateItemAndAdjust('c', -5, 1, 'n', 'r', 1, 'kg', null), 'فی اکائی قیمت منفی نہیں ہو سکتی'],
    ['edit with pack weight -1', () => p().updateItemAndAdjust('c', 5, 1, 'n', 'r', 1, 'kg', -1), 'فی پیکٹ وزن صفر سے زیادہ ہونا چاہیے'],
    ['edit to a negative quantity', () => p().updateItemAndAdjust('c', 5, 1, 'n', 'r', -1, 'kg', null), 'مقدار منفی نہیں ہو سکتی'],
    ['edit to a NaN quantity', () => p().updateItemAndAdjust('c', 5, 1, 'n', 'r', NaN, 'kg', null), 'مقدار منفی نہیں ہو سکتی'],
    ['edit with a blank reason', () => p().updateItemAndAdjust('c', 5, 1, 'n', '  ', 1, 'kg', null), 'تصحیح کی وجہ درج کرنا ضروری ہے'],
    ['edit of a missing item', () => p().updateItemAndAdjust('c', 5, 999, 'n', 'r', 1, 'kg', null), 'یہ آئٹم گودام میں موجود نہیں ہے'],
    ['details with negative cost', () => p().updateItemDetails('c', -1, null, 1, 'n', 'kg', null), 'فی اکائی قیمت منفی نہیں ہو سکتی'],
  ])('refuses %s with its Urdu sentence and writes nothing', async (_name, call, message) => {
    // Turns the rejection into a value so that class, message and text form can be checked on the
    // same error. If the call were to succeed, error would not be an InventoryException and the
    // next line would fail.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InventoryException);
    expect((error as InventoryException).message).toBe(message);
    // The text form carries the class name as a prefix while message holds the bare sentence, so
    // code that shows the error to a user has to pick message.
    expect(String(error)).toBe('InventoryException: ' + message);
    expect([await items(), await movements(), await audit()]).toEqual([[], [], []]);
  });

  // Starts from a stock of 10, so the last case reaches -0.5 and is refused. The word 'x' in the
  // second column selects the stocked item; other words select id 999, which does not exist.
  it.each([
    ['a blank reason', 'x', 1, ' ', 'تصحیح کی وجہ درج کرنا ضروری ہے'],
    ['a zero quantity', 'x', 0, 'r', 'تصحیح کی مقدار صفر نہیں ہو سکتی'],
    ['a NaN quantity', 'x', NaN, 'r', 'تصحیح کی مقدار صفر نہیں ہو سکتی'],
    ['a missing item', 'missing', 1, 'r', 'یہ آئٹم گودام میں موجود نہیں ہے'],
    ['a negative result', 'x', -10.5, 'r', 'تصحیح کے بعد اسٹاک منفی نہیں ہو سکتا'],
  ])('refuses an adjustment with %s', async (_name, which, quantity, reason, message) => {
    const { p, id } = await stocked(10);
    const before = [await items(), await movements()];
    // recordAdjustment takes a transaction as a required argument and opens none itself, so the
    // test provides one. The refusal passes through it and rolls it back.
    await expect((await db()).transaction((t) => p.recordAdjustment(NOW, t, which === 'x' ? id : 999, quantity, reason))).rejects.toThrow(
      new InventoryException(message),
    );
    expect([await items(), await movements()]).toEqual(before);
  });

  // A fractional cost is not negative, so it gets past the Urdu check and is stopped by
  // requirePaisa, whose message is matched here by a fragment.
  it('refuses a unit cost that is not whole paisa', async () => {
    await expect(new InventoryProvider().recordPurchase('c', 1.5, 'n', 'kg', 1)).rejects.toThrow('whole paisa');
    expect(await items()).toEqual([]);
  });
});

describe('InventoryProvider usage', () => {
  // A usage row holds the quantity as a negative number, -4, while its audit text states the
  // amount taken, 4.0. Prices stay null, since using stock is not a payment.
  it('takes stock out with a usage row and its audit row', async () => {
    const { p, id } = await stocked(10);
    await p.recordUsage('2026-12-20', id, 4, { notes: 'گندم میں' });
    expect(p.items[0].quantity).toBe(6);
    expect((await movements())[1]).toEqual({
      inventory_id: id,
      type: 'usage',
      quantity: -4,
      unit: 'بوری',
      unit_price_paisa: null,
      total_amount_paisa: null,
      activity_id: null,
      date: '2026-12-20',
      notes: 'گندم میں',
    });
    expect((await audit())[1]).toEqual(['create', 'inventory_transactions', 'استعمال — یوریا — 4.0 بوری']);
  });

  // With 50 kg in a bag, 3 kg is 3 / 50 = 0.06 bag, leaving 9.94. The note passed in is replaced
  // by the quantity and unit as typed, so that the original entry can still be read from the row.
  it('converts a quantity given in kilograms into bags by the pack weight and notes what was typed', async () => {
    const { p, id } = await stocked(10, 50);
    await p.recordUsage(NOW, id, 3, { fromUnit: 'kg', notes: 'dropped' });
    // Compared with a tolerance because 10 - 0.06 is computed in binary floating point and need
    // not equal 9.94 exactly.
    expect(p.items[0].quantity).toBeCloseTo(9.94, 12);
    expect((await movements())[1]).toMatchObject({ quantity: -0.06, unit: 'بوری', notes: 'درج: 3.0 kg' });
    expect((await audit())[1][2]).toBe('استعمال — یوریا — 0.06 بوری');
  });

  // Pins the wording shown to the user, including the one decimal place: a stock of 3 is printed
  // as 3.0.
  it.each([
    ['two and a half bags', 2.5, 3, 'گودام میں صرف 2.5 بوری دستیاب ہے — اتنی مقدار استعمال نہیں ہو سکتی'],
    ['three bags', 3, 3.5, 'گودام میں صرف 3.0 بوری دستیاب ہے — اتنی مقدار استعمال نہیں ہو سکتی'],
  ])('refuses using more than %s, unchanged message, nothing written', async (_name, stock, use, message) => {
    const { p, id } = await stocked(stock);
    const before = [await items(), await movements(), await audit()];
    const error = await p.recordUsage(NOW, id, use).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InventoryException);
    expect((error as Error).message).toBe(message);
    expect([await items(), await movements(), await audit()]).toEqual(before);
  });

  // Without a pack weight there is no way from kilograms to bags, and litres cannot become bags
  // either. Conversion runs before the stock is touched, so its exception leaves nothing to undo.
  it('refuses a unit that cannot be converted and writes nothing', async () => {
    const { p, id } = await stocked(10, null);
    const before = [await items(), await movements()];
    await expect(p.recordUsage(NOW, id, 3, { fromUnit: 'kg' })).rejects.toBeInstanceOf(UnitConversionException);
    await expect(p.recordUsage(NOW, id, 3, { fromUnit: 'لیٹر' })).rejects.toThrow('"لیٹر" سے "بوری" میں تبدیلی ممکن نہیں');
    expect([await items(), await movements()]).toEqual(before);
  });

  // Covers the second line of defence in recordUsage. The first check reads 10 and lets 4 through;
  // the stock then falls to 1.5, the guarded UPDATE matches no row, and the message has to quote
  // the fresh 1.5 rather than the 10 read earlier.
  it('reports the stock as it is when it fell between the check and the decrement', async () => {
    const { p, id } = await stocked(10);
    const d = await db();
    await d.transaction(async (txn) => {
      // The stock drops to 1.5 right before the guarded decrement runs.
      const racing = new Proxy(txn, {
        get(target, key, receiver) {
          if (key === 'rawUpdate') {
            return async (sql: string, args: unknown[]) => {
              // Recognises the decrement by the start of its SQL text. If that statement is
              // reworded in the provider, this prefix must follow, or the stock is not lowered and
              // the usage simply succeeds.
              if (sql.startsWith('UPDATE inventory SET quantity = quantity -')) await target.update('inventory', { quantity: 1.5 }, { where: 'id = ?', whereArgs: [id] });
              return target.rawUpdate(sql, args);
            };
          }
          const v = Reflect.get(target, key, receiver) as unknown;
          // Methods are bound to the real transaction because, called through the proxy, they
          // would otherwise receive the proxy as this.
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      }) as Executor;
      // The rejection is caught by this expectation, so the surrounding transaction still commits.
      // The check after it therefore proves that no usage row was written, not merely that one was
      // rolled back.
      await expect(p.recordUsage(NOW, id, 4, { executor: racing })).rejects.toThrow(
        new InventoryException('گودام میں صرف 1.5 بوری دستیاب ہے — اتنی مقدار استعمال نہیں ہو سکتی'),
      );
    });
    expect((await movements()).filter((m) => m.type === 'usage')).toEqual([]);
  });

  // The decrement comes before the usage row, so at the moment of failure the stock already stands
  // at 6. Only the rollback brings it back to 10; the single audit row left is that of the first
  // purchase.
  it('leaves the stock as it was when the usage row fails', async () => {
    const { p, id } = await stocked(10);
    await boom("BEFORE INSERT ON inventory_transactions WHEN NEW.type = 'usage'");
    await expect(p.recordUsage(NOW, id, 4)).rejects.toThrow('boom');
    expect((await items())[0].quantity).toBe(10);
    expect(await audit()).toHaveLength(1);
  });
});

describe('InventoryProvider executor', () => {
  // Inside the transaction the second call must see what the first one wrote, giving 10 - 2 = 8.
  // The error thrown afterwards must take both writes away, and listeners must not have been told
  // of stock that was never committed.
  it('runs inside the caller transaction, does not reload, and rolls back with it', async () => {
    const p = new InventoryProvider();
    let told = 0;
    p.addListener(() => told++);
    const d = await db();
    await expect(
      d.transaction(async (txn) => {
        const id = await p.recordPurchase('کھاد', 450, 'یوریا', 'بوری', 10, { executor: txn });
        await p.recordUsage(NOW, id, 2, { executor: txn });
        expect((await txn.rawQuery('SELECT quantity FROM inventory'))[0].quantity).toBe(8);
        throw new Error('caller gives up');
      }),
    ).rejects.toThrow('caller gives up');
    expect(told).toBe(0);
    expect([await items(), await movements(), await audit()]).toEqual([[], [], []]);
  });

  // Two writes lead to exactly two notifications, one reload for each, and the list then shows the
  // final quantity.
  it('without an executor commits its own transaction and reloads once', async () => {
    const p = new InventoryProvider();
    let told = 0;
    p.addListener(() => told++);
    const id = await p.recordPurchase('کھاد', 450, 'یوریا', 'بوری', 10);
    await p.recordUsage(NOW, id, 2);
    expect(told).toBe(2);
    expect(p.items[0].quantity).toBe(8);
  });
});

describe('InventoryProvider item edits', () => {
  // Quantities in different units cannot be subtracted, so a change of unit is recorded as two
  // movements: -4 bags bring the old balance to zero, and +100 kg open the new one.
  it('closes the old balance and opens a new one when the unit changes', async () => {
    const { p, id } = await stocked(4, 50);
    await p.updateItemAndAdjust('کھاد', 9, id, 'یوریا کھلی', 'گنتی', 100, 'kg', null);
    expect(await items()).toEqual([{ id, category: 'کھاد', name: 'یوریا کھلی', unit: 'kg', quantity: 100, cost_per_unit_paisa: 9, weight_per_unit_kg: null }]);
    expect((await movements()).slice(1)).toEqual([
      { inventory_id: id, type: 'adjustment', quantity: -4, unit: 'بوری', unit_price_paisa: null, total_amount_paisa: null, activity_id: null, date: NOW, notes: 'گنتی — پرانا بیلنس بند (بوری)' },
      { inventory_id: id, type: 'adjustment', quantity: 100, unit: 'kg', unit_price_paisa: null, total_amount_paisa: null, activity_id: null, date: NOW, notes: 'گنتی — نیا بیلنس (kg)' },
    ]);
    // The order matters: the closing row still carries the old name, the item row comes next, and
    // the opening row carries the new name.
    expect((await audit()).slice(1)).toEqual([
      ['create', 'inventory_transactions', 'تصحیح — یوریا — -4.0 بوری'],
      ['update', 'inventory', 'آئٹم: یوریا کھلی'],
      ['create', 'inventory_transactions', 'تصحیح — یوریا کھلی — 100.0 kg'],
    ]);
    expect(p.items[0].unit).toBe('kg');
  });

  // The three cases cover the remaining branches: no difference gives no movement, 10 to 7.5 gives
  // one row of -2.5, and a new unit with quantity 0 gives the closing row of -10 without an
  // opening one.
  it.each([
    ['unchanged quantity and unit: only the item audit row', 10, 'بوری', [], [['update', 'inventory', 'آئٹم: یوریا']]],
    [
      'a lower quantity: one adjustment of the difference',
      7.5,
      'بوری',
      [['adjustment', -2.5, 'بوری', 'ٹوٹی بوریاں']],
      [
        ['update', 'inventory', 'آئٹم: یوریا'],
        ['create', 'inventory_transactions', 'تصحیح — یوریا — -2.5 بوری'],
      ],
    ],
    [
      'a new unit with quantity 0: the old balance closed only',
      0,
      'kg',
      [['adjustment', -10, 'بوری', 'ٹوٹی بوریاں — پرانا بیلنس بند (بوری)']],
      [
        ['create', 'inventory_transactions', 'تصحیح — یوریا — -10.0 بوری'],
        ['update', 'inventory', 'آئٹم: یوریا'],
      ],
    ],
  ])('edits with %s', async (_name, quantity, unit, adjustments, auditRows) => {
    const { p, id } = await stocked(10, 50);
    await p.updateItemAndAdjust('کھاد', 450, id, 'یوریا', 'ٹوٹی بوریاں', quantity, unit, 50);
    // The first movement belongs to the purchase made by stocked and is skipped, as is the first
    // audit row below.
    expect((await movements()).slice(1).map((m) => [m.type, m.quantity, m.unit, m.notes])).toEqual(adjustments);
    expect((await audit()).slice(1)).toEqual(auditRows);
    expect((await items())[0]).toMatchObject({ quantity, unit });
  });

  // An edit may not give two items the same category, name and unit, because purchases find their
  // item by those texts. The new quantity 0 differs from 4, so an adjustment would follow if the
  // clash did not stop the edit first.
  it('refuses a clash with another item of the same three texts, changing nothing', async () => {
    const p = new InventoryProvider();
    await p.recordPurchase('کھاد', 450, 'یوریا', 'بوری', 10);
    const other = await p.recordPurchase('کھاد', 450, 'ڈی اے پی', 'بوری', 4);
    const before = [await items(), await movements(), await audit()];
    await expect(p.updateItemAndAdjust('کھاد', 450, other, 'یوریا', 'نام', 0, 'بوری', null)).rejects.toThrow(
      new InventoryException('اس نام اور اکائی کا آئٹم پہلے سے موجود ہے'),
    );
    expect([await items(), await movements(), await audit()]).toEqual(before);
  });

  it('leaves no partial rows when the item update fails after the old balance was closed', async () => {
    const { p, id } = await stocked(4, 50);
    const before = [await items(), await movements(), await audit()];
    // The WHEN clause lets the audit row of the closing adjustment through and aborts only the one
    // about the item. By then the closing movement and the item update have both run, so the
    // rollback has real work to do.
    await boom("BEFORE INSERT ON audit_log WHEN NEW.details LIKE 'آئٹم:%'");
    await expect(p.updateItemAndAdjust('کھاد', 9, id, 'یوریا', 'گنتی', 100, 'kg', null)).rejects.toThrow('boom');
    expect([await items(), await movements(), await audit()]).toEqual(before);
  });

  // Here the null executor makes the method open its own transaction, yet told stays at 0: the
  // reload is left to the caller even then.
  it('updateItemDetails clears a missing weight, keeps the quantity and does not reload', async () => {
    const { p, id } = await stocked(4, 50);
    let told = 0;
    p.addListener(() => told++);
    await p.updateItemDetails('بیج', 700, null, id, 'گندم بیج', 'بوری', null);
    expect((await items())[0]).toMatchObject({ category: 'بیج', name: 'گندم بیج', quantity: 4, cost_per_unit_paisa: 700, weight_per_unit_kg: null });
    expect(told).toBe(0);
    expect((await audit()).at(-1)).toEqual(['update', 'inventory', 'آئٹم: گندم بیج']);
  });
});

describe('InventoryProvider deletion and history', () => {
  // The purchase that created the item counts as a movement, so an item added through
  // recordPurchase cannot be deleted this way.
  it('refuses to delete an item with even one movement', async () => {
    const { p, id } = await stocked(1);
    await expect(p.deleteInventoryItem(id)).rejects.toThrow(new InventoryException('اس آئٹم کا اسٹاک ریکارڈ موجود ہے، اس لیے اسے حذف نہیں کیا جا سکتا'));
    expect(await items()).toHaveLength(1);
  });

  // The audit row must name the item although the item is gone by then, so the provider has to
  // read the name before deleting.
  it('deletes an item that never moved, with its audit row, and reloads', async () => {
    const p = new InventoryProvider();
    const id = await bareItem('پرانا');
    await p.deleteInventoryItem(id);
    expect(await items()).toEqual([]);
    expect(await audit()).toEqual([['delete', 'inventory', 'آئٹم: پرانا']]);
    expect(p.items).toEqual([]);
  });

  // An unknown id is not an error: the call resolves, writes no audit row and causes no
  // notification.
  it('deletes a missing item quietly without reloading', async () => {
    const p = new InventoryProvider();
    let told = 0;
    p.addListener(() => told++);
    await p.deleteInventoryItem(42);
    expect(told).toBe(0);
    expect(await audit()).toEqual([]);
  });

  // The audit row is written after the deletion, so its failure has to bring the deleted item
  // back.
  it('keeps the item when its audit row fails', async () => {
    const p = new InventoryProvider();
    const id = await bareItem();
    await boom('BEFORE INSERT ON audit_log');
    await expect(p.deleteInventoryItem(id)).rejects.toThrow('boom');
    expect(await items()).toHaveLength(1);
  });

  // Starts a movement while a deletion is under way, at several distances, to try different
  // interleavings. Either side may win, but a movement that was accepted must still be there
  // afterwards together with its item.
  it.each([0, 1, 2, 3, 4, 6, 8])('never cascades away a movement committed while a deletion runs (movement %d ticks later)', async (ticks) => {
    const p = new InventoryProvider();
    const id = await bareItem('پرانا', 5);
    const d = await db();
    const deletion = p.deleteInventoryItem(id);
    // Each awaited resolved promise lets pending microtasks run, which moves the start of the
    // movement a little further into the deletion.
    for (let i = 0; i < ticks; i++) await Promise.resolve();
    const movement = d.transaction((t) =>
      t.insert('inventory_transactions', { inventory_id: id, type: 'usage', quantity: -1, unit: 'بوری', date: NOW, created_at: NOW }),
    );
    // One of the two is expected to fail, so both outcomes are collected instead of letting the
    // first rejection end the test.
    const [deleted, moved] = await Promise.allSettled([deletion, movement]);
    const left = await movements();
    // An accepted movement means that the deletion must have been refused. Otherwise the deletion
    // came first, and the insert was rejected for its missing item. Two successes would mean the
    // movement had vanished with the item.
    if (moved.status === 'fulfilled') {
      expect(left).toHaveLength(1);
      expect(deleted.status).toBe('rejected');
      expect(await items()).toHaveLength(1);
    } else {
      expect(deleted.status).toBe('fulfilled');
      expect(left).toEqual([]);
    }
  });

  // Newest means the highest id, not the latest date: the usage is dated a day before the purchase
  // and is still listed first.
  it('lists the movements of one item, newest first', async () => {
    const { p, id } = await stocked(10);
    const other = await p.recordPurchase('بیج', 1, 'x', 'kg', 1);
    await p.recordUsage('2026-12-20', id, 1);
    const history = await p.getTransactions(id);
    expect(history.map((t) => [t.type, t.quantity])).toEqual([
      ['usage', -1],
      ['purchase', 10],
    ]);
    expect((await p.getTransactions(other)).map((t) => t.type)).toEqual(['purchase']);
  });
});

describe('InventoryProvider load', () => {
  // Renaming the table makes the query fail as a real database error would. fetchInventory must
  // resolve all the same, keep the one item it had, and tell its listeners once.
  it('logs a failed load, keeps the list and still notifies', async () => {
    const { p } = await stocked(10);
    let told = 0;
    p.addListener(() => told++);
    const d = await db();
    await d.execute('ALTER TABLE inventory RENAME TO inventory_away');
    await p.fetchInventory();
    await d.execute('ALTER TABLE inventory_away RENAME TO inventory');
    expect(told).toBe(1);
    expect(p.items).toHaveLength(1);
    expect(env.logs.some((l) => l.startsWith('fetchInventory failed: ') && l.includes('no such table'))).toBe(true);
  });

  // Lets a screen tell "nothing loaded yet" from "the store is empty": after a failed first load
  // the list is empty but hasLoaded is still false.
  it('has not loaded until a load succeeds, so an empty list is not yet an empty store', async () => {
    const p = new InventoryProvider();
    const d = await db();
    await d.execute('ALTER TABLE inventory RENAME TO inventory_away');
    await p.fetchInventory();
    expect([p.hasLoaded, p.items]).toEqual([false, []]);
    await d.execute('ALTER TABLE inventory_away RENAME TO inventory');
    await p.fetchInventory();
    expect(p.hasLoaded).toBe(true);
  });
});
