/*
 * Runs ExpenseProvider against a real SQL database and compares what it leaves behind: the stored
 * rows, the audit rows, the in-memory list and the number of listener calls. Expectations of empty
 * tables rely on each test starting with an empty database, and expected deletion times rely on
 * the fixed clock. Most write tests follow one path: call the provider, then read the tables
 * directly through the helpers instead of trusting the provider's own list. Failures are provoked
 * inside the database, by a trigger or a renamed table, so the real transaction and reload code is
 * what gets tested.
 */
import { describe, expect, it } from 'vitest';
import { RecordRefusal } from '../utils/farmer_error';
import { DatabaseHelper } from '../database/db_helper';
import { useTestEnv } from '../test/node_env';
import { ExpenseProvider } from './expense_provider';

// Months count from zero, so 11 is December. This is the source of the '2026-12-21T08:00:00.000'
// expected in deleted_at below.
useTestEnv(new Date(2026, 11, 21, 8, 0, 0));

/**
 * A function rather than a constant, so the database is looked up when a test asks for it and not
 * while the module loads.
 */
const db = () => DatabaseHelper.instance.database;
/**
 * Reduces each audit row to [action, table_name, row_id, details] in the order written. Tests that
 * read index 3 are reading the details text.
 */
const audit = async () => (await (await db()).query('audit_log', { orderBy: 'id' })).map((r) => [r.action, r.table_name, r.row_id, r.details]);
/**
 * Reads the table without a filter, so soft-deleted rows show up here although the provider's list
 * leaves them out.
 */
const expenseRows = async () => (await db()).query('expenses', { orderBy: 'id' });

/** A farm with one field and one season; returns their ids. */
async function farmFieldSeason(): Promise<{ farmId: number; fieldId: number; seasonId: number }> {
  const d = await db();
  // The inserts go from parent to child, because the field needs the farm's id and the season
  // needs the field's id.
  const farmId = await d.insert('farms', { name: 'زمین', total_area: 10, created_at: '2026-01-01T00:00:00.000' });
  const fieldId = await d.insert('fields', { farm_id: farmId, name: 'کھیت', size_acres: 2, canal_water_available: 0, tube_well_available: 0 });
  const seasonId = await d.insert('crop_seasons', { field_id: fieldId, crop_name: 'Wheat', variety: 'v', status: 'Active', start_date: '2026-01-01T00:00:00.000' });
  return { farmId, fieldId, seasonId };
}

/**
 * Makes matching statements on the table fail with 'boom'. The trigger is not removed after
 * firing, so later ones on the same connection fail too. ABORT undoes just the current statement;
 * undoing earlier writes is left to the surrounding transaction, which is what the tests want to
 * see.
 */
async function failNext(table: string, when: 'INSERT' | 'UPDATE' | 'DELETE'): Promise<void> {
  await (await db()).execute(`CREATE TEMP TRIGGER boom BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
}

describe('ExpenseProvider', () => {
  it('adds an expense with its links and one audit row, newest first', async () => {
    const { farmId, fieldId, seasonId } = await farmFieldSeason();
    const p = new ExpenseProvider();
    const first = await p.addExpense(125050, 'Seeds', seasonId, '2026-12-01T00:00:00.000', 'بیج خریدا', { farmId, fieldId });
    const second = await p.addExpense(30000, 'Diesel', null, '2026-12-02T00:00:00.000', null);
    expect(second).toBeGreaterThan(first);
    // The list runs newest first while the table helpers run oldest first, hence the opposite
    // orders in this test.
    expect(p.expenses.map((e) => e.id)).toEqual([second, first]);
    expect(p.totalExpensesPaisa).toBe(155050);
    expect(await expenseRows()).toEqual([
      {
        id: first,
        category: 'Seeds',
        amount_paisa: 125050,
        date: '2026-12-01T00:00:00.000',
        description: 'بیج خریدا',
        farm_id: farmId,
        field_id: fieldId,
        crop_season_id: seasonId,
        deleted_at: null,
      },
      {
        id: second,
        category: 'Diesel',
        amount_paisa: 30000,
        date: '2026-12-02T00:00:00.000',
        description: null,
        farm_id: null,
        field_id: null,
        crop_season_id: null,
        deleted_at: null,
      },
    ]);
    // Amounts are stored in paisa and shown in rupees: 125050 becomes 1,250.50, while 30000
    // becomes 300 with no decimals.
    expect(await audit()).toEqual([
      ['create', 'expenses', first, 'خرچ: بیج (Seeds) — 1,250.50 روپے'],
      ['create', 'expenses', second, 'خرچ: ڈیزل (Diesel) — 300 روپے'],
    ]);
  });

  // The last two cases have no label and fall back to the raw category. ' Seeds ' misses because
  // the lookup does not trim, which leaves two spaces after the colon in the expected text.
  it.each([
    ['Seeds', 'خرچ: بیج (Seeds) — 10 روپے'],
    ['Harvest Expenses', 'خرچ: کٹائی کے خرچے (Harvest Expenses) — 10 روپے'],
    ['Other', 'خرچ: Other — 10 روپے'],
    [' Seeds ', 'خرچ:  Seeds  — 10 روپے'],
  ])('audits category %j as %j and stores it as given', async (category, detail) => {
    const p = new ExpenseProvider();
    await p.addExpense(1000, category, null, '2026-12-01', null);
    expect(p.expenses[0].category).toBe(category);
    expect((await audit())[0][3]).toBe(detail);
  });

  // Pins the lower bound: zero is accepted and only amounts below it are refused.
  it('accepts an expense of zero paisa', async () => {
    const p = new ExpenseProvider();
    await p.addExpense(0, 'Water', null, '2026-12-01', null);
    expect(p.expenses.map((e) => e.amountPaisa)).toEqual([0]);
    expect((await audit())[0][3]).toBe('خرچ: پانی (Water) — 0 روپے');
  });

  // The first case breaks both rules at once. Getting the category message there shows that the
  // category is checked before the amount.
  describe.each([
    ['   ', -1, 'خرچے کی قسم درج کریں۔'],
    ['', 100, 'خرچے کی قسم درج کریں۔'],
    ['Seeds', -1, 'خرچے کی رقم منفی نہیں ہو سکتی۔'],
  ])('refuses category %j with amount %d before writing', (category, amount, message) => {
    it('on add', async () => {
      const p = new ExpenseProvider();
      await expect(p.addExpense(amount, category, null, '2026-12-01', null)).rejects.toThrow(new RecordRefusal(message));
      expect(await expenseRows()).toEqual([]);
      expect(await audit()).toEqual([]);
    });

    // Needs a valid expense to start from, so the one audit row expected at the end is the one its
    // creation wrote.
    it('on update', async () => {
      const p = new ExpenseProvider();
      const id = await p.addExpense(500, 'Seeds', null, '2026-12-01', null);
      await expect(p.updateExpense(amount, category, null, '2026-12-05', null, null, null, id)).rejects.toThrow(new RecordRefusal(message));
      expect((await expenseRows())[0]).toMatchObject({ category: 'Seeds', amount_paisa: 500, date: '2026-12-01' });
      expect(await audit()).toHaveLength(1);
    });
  });

  // None of these values is below zero, so they get past the negative check. They end in a
  // TypeError instead of a RecordRefusal, still with no row stored.
  it.each([[1.5], [NaN], [Infinity]])('refuses an amount of %d paisa before writing', async (amount) => {
    const p = new ExpenseProvider();
    await expect(p.addExpense(amount, 'Seeds', null, '2026-12-01', null)).rejects.toBeInstanceOf(TypeError);
    expect(await expenseRows()).toEqual([]);
  });

  it('rewrites every column on update, audits the new values and keeps a deleted expense deleted', async () => {
    const { farmId, fieldId, seasonId } = await farmFieldSeason();
    const p = new ExpenseProvider();
    const id = await p.addExpense(500, 'Seeds', seasonId, '2026-12-01', 'پرانا', { farmId, fieldId });
    // Passing null clears the description and the links, because an update writes those columns
    // whatever they held before.
    expect(await p.updateExpense(99999, 'Labour', null, '2026-12-09', null, null, null, id)).toBe(true);
    expect((await expenseRows())[0]).toEqual({
      id,
      category: 'Labour',
      amount_paisa: 99999,
      date: '2026-12-09',
      description: null,
      farm_id: null,
      field_id: null,
      crop_season_id: null,
      deleted_at: null,
    });
    await p.deleteExpense(id);
    // Updating a soft-deleted expense succeeds and returns true, yet deleted_at keeps its value
    // and the expense stays out of the list.
    expect(await p.updateExpense(100, 'Water', seasonId, '2026-12-10', 'نیا', farmId, fieldId, id)).toBe(true);
    expect((await expenseRows())[0]).toMatchObject({ category: 'Water', amount_paisa: 100, farm_id: farmId, field_id: fieldId, crop_season_id: seasonId, deleted_at: '2026-12-21T08:00:00.000' });
    expect(p.expenses).toEqual([]);
    // The soft_delete entry shows Labour and 999.99, the values stored at that moment, not those
    // the expense was created with.
    expect((await audit()).map((a) => [a[0], a[3]])).toEqual([
      ['create', 'خرچ: بیج (Seeds) — 5 روپے'],
      ['update', 'خرچ: مزدور (Labour) — 999.99 روپے'],
      ['soft_delete', 'خرچ: مزدور (Labour) — 999.99 روپے'],
      ['update', 'خرچ: پانی (Water) — 1 روپے'],
    ]);
  });

  // The single listener call comes from the reload, which runs even though no row matched.
  it('updates a missing expense to nothing: no audit row, false, and still reloads', async () => {
    const p = new ExpenseProvider();
    let told = 0;
    p.addListener(() => told++);
    expect(await p.updateExpense(100, 'Seeds', null, '2026-12-01', null, null, null, 42)).toBe(false);
    expect(told).toBe(1);
    expect(await expenseRows()).toEqual([]);
    expect(await audit()).toEqual([]);
  });

  it('soft-deletes once with the stored values, restores, and deletes for good', async () => {
    const p = new ExpenseProvider();
    const keep = await p.addExpense(700, 'Diesel', null, '2026-12-01', null);
    const id = await p.addExpense(250075, 'Sprays', null, '2026-12-02', null);
    await p.deleteExpense(id);
    // Repeating each operation checks that the second call changes nothing and logs nothing.
    await p.deleteExpense(id);
    expect(p.expenses.map((e) => e.id)).toEqual([keep]);
    expect(p.totalExpensesPaisa).toBe(700);
    expect((await expenseRows())[1].deleted_at).toBe('2026-12-21T08:00:00.000');
    await p.restoreExpense(id);
    await p.restoreExpense(id);
    // The restored expense returns to the front because the list is ordered by id, not by when it
    // was restored.
    expect(p.expenses.map((e) => e.id)).toEqual([id, keep]);
    await p.permanentDeleteExpense(id);
    await p.permanentDeleteExpense(id);
    expect((await expenseRows()).map((r) => r.id)).toEqual([keep]);
    // Skips the two create rows. Six calls leaving three entries proves that the repeats went
    // unlogged.
    expect((await audit()).slice(2)).toEqual([
      ['soft_delete', 'expenses', id, 'خرچ: سپرے (Sprays) — 2,500.75 روپے'],
      ['restore', 'expenses', id, 'خرچ بحال کیا گیا'],
      ['permanent_delete', 'expenses', id, 'خرچ مستقل حذف کیا گیا'],
    ]);
  });

  // An expense may be removed for good from the soft-deleted state too, with no restore in
  // between.
  it('deletes a soft-deleted expense for good', async () => {
    const p = new ExpenseProvider();
    const id = await p.addExpense(700, 'Diesel', null, '2026-12-01', null);
    await p.deleteExpense(id);
    await p.permanentDeleteExpense(id);
    expect(await expenseRows()).toEqual([]);
    expect((await audit()).map((a) => a[0])).toEqual(['create', 'soft_delete', 'permanent_delete']);
  });

  it.each([
    ['deleteExpense', (p: ExpenseProvider) => p.deleteExpense(42)],
    ['restoreExpense', (p: ExpenseProvider) => p.restoreExpense(42)],
    ['permanentDeleteExpense', (p: ExpenseProvider) => p.permanentDeleteExpense(42)],
  ])('%s of a missing expense writes nothing and still reloads', async (_name, op) => {
    const p = new ExpenseProvider();
    let told = 0;
    p.addListener(() => told++);
    await op(p);
    expect(told).toBe(1);
    expect(await audit()).toEqual([]);
  });

  // Each operation gets the id of an existing expense; the add case ignores it and tries to create
  // a second one.
  it.each([
    ['addExpense', (p: ExpenseProvider) => p.addExpense(100, 'Water', null, '2026-12-05', null)],
    ['updateExpense', (p: ExpenseProvider, id: number) => p.updateExpense(100, 'Water', null, '2026-12-05', null, null, null, id)],
    ['deleteExpense', (p: ExpenseProvider, id: number) => p.deleteExpense(id)],
    ['restoreExpense', (p: ExpenseProvider, id: number) => p.restoreExpense(id)],
    ['permanentDeleteExpense', (p: ExpenseProvider, id: number) => p.permanentDeleteExpense(id)],
  ])('%s that fails at its audit row leaves the book as it was', async (name, op) => {
    const p = new ExpenseProvider();
    const id = await p.addExpense(500, 'Seeds', null, '2026-12-01', null);
    // Restoring a live expense writes no audit row, so without this delete the call would never
    // reach the failing trigger.
    if (name === 'restoreExpense') await p.deleteExpense(id);
    const before = await expenseRows();
    const auditBefore = await audit();
    // Set up after the preparation and the snapshots, since creating or deleting an expense also
    // has to insert an audit row.
    await failNext('audit_log', 'INSERT');
    let told = 0;
    p.addListener(() => told++);
    await expect(op(p, id)).rejects.toThrow('boom');
    expect(await expenseRows()).toEqual(before);
    expect(await audit()).toEqual(auditBefore);
    // The error leaves the method before its reload, so listeners hear nothing.
    expect(told).toBe(0);
  });

  // The refusal comes from the database's foreign key check, not from the provider, and the whole
  // transaction is undone.
  it('refuses a link to a season that does not exist and writes nothing', async () => {
    const p = new ExpenseProvider();
    await expect(p.addExpense(100, 'Seeds', 999, '2026-12-01', null)).rejects.toThrow(/FOREIGN KEY/);
    expect(await expenseRows()).toEqual([]);
    expect(await audit()).toEqual([]);
  });

  it('shows expenses written by others once it reloads, live ones only', async () => {
    const p = new ExpenseProvider();
    expect(p.totalExpensesPaisa).toBe(0);
    const d = await db();
    await d.insert('expenses', { category: 'Harvest Expenses', amount_paisa: 4000, date: '2026-12-01' });
    await d.insert('expenses', { category: 'Land Rent', amount_paisa: 9000, date: '2026-12-01', deleted_at: '2026-12-02T00:00:00.000' });
    // Direct inserts bypass the provider, so its total stays at 0 until fetchExpenses runs. After
    // that the live 4000 counts and the deleted 9000 does not.
    expect(p.totalExpensesPaisa).toBe(0);
    await p.fetchExpenses();
    expect(p.expenses.map((e) => e.category)).toEqual(['Harvest Expenses']);
    expect(p.totalExpensesPaisa).toBe(4000);
  });

  it('shows the error text after a failed load, keeps the list, and clears it on the next load', async () => {
    const p = new ExpenseProvider();
    await p.addExpense(100, 'Seeds', null, '2026-12-01', null);
    const d = await db();
    // Renaming the table makes the next query fail without losing any rows, and renaming it back
    // lets the following load succeed.
    await d.execute('ALTER TABLE expenses RENAME TO expenses_away');
    let told = 0;
    p.addListener(() => told++);
    // A failed load does not reject. It shows up as errorMessage, and listeners are still told
    // once.
    await p.fetchExpenses();
    expect(p.errorMessage).toBe('اخراجات لوڈ نہیں ہو سکے۔ دوبارہ کوشش کریں۔');
    expect(p.expenses).toHaveLength(1);
    expect(told).toBe(1);
    await d.execute('ALTER TABLE expenses_away RENAME TO expenses');
    await p.fetchExpenses();
    expect(p.errorMessage).toBeNull();
  });

  // Display order is the Map's insertion order, so moving an entry in categoryLabels breaks this
  // test. 'Other' has no label, which is why its audit text uses the raw key.
  it('labels the sixteen categories in order', () => {
    const labels = new ExpenseProvider().categoryLabels;
    expect([...labels.keys()]).toEqual([
      'Fertilizer', 'Seeds', 'Sprays', 'Water', 'Electricity', 'Diesel', 'Labour', 'Machinery',
      'Transportation', 'Land Rent', 'Theka Expense', 'Harvest Expenses', 'Ushr Expense', 'Market Expenses', 'Crop Medicine', 'Miscellaneous',
    ]);
    expect(labels.get('Ushr Expense')).toBe('عشر کا خرچہ (Ushr Expense)');
    expect(labels.get('Other')).toBeUndefined();
  });
});
