/*
 * Runs the recycle bin listing against a database filled by plain SQL, then compares whole items:
 * table, id, title and subtitle. The cases cover an empty bin, the order and wording across the
 * five tables, and a sale whose harvest row does not exist. The group names are checked separately
 * and need no rows.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { useTestEnv } from '../test/node_env';
import { DeletedItem, RecycleBinService } from './recycle_bin_service';

useTestEnv();

/**
 * Statements run one at a time in the given order, so parent rows must come first: farm, field,
 * season, then harvest and sale.
 */
async function run(statements: string[]): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  for (const sql of statements) await db.execute(sql);
}

const item = (table: string, id: number, title: string, subtitle: string) => new DeletedItem({ table, id, title, subtitle });

describe('RecycleBinService.listDeleted', () => {
  // The one inserted task has no `deleted_at`, so this also shows that a live row stays out of the
  // list.
  it('is empty when nothing is deleted', async () => {
    await run(["INSERT INTO tasks (title, date_time) VALUES ('زندہ کام', '2026-01-01T00:00:00.000')"]);
    expect(await RecycleBinService.listDeleted()).toEqual([]);
  });

  // The harvests carry the oldest deletion times (2025) yet come before sales, tasks and parties,
  // which proves that the table order outranks the date. Expense 3 is live and must be missing.
  // Expense 2 stores 50000.75 paisa, cut to 50000 and shown as 500. Harvest 2 belongs to a season
  // with empty crop and variety, so its title is the bare word without dashes. Sale 1 still shows
  // 'wheat' although its harvest is itself deleted.
  it('lists the five tables in order, each by newest deletion, with ready titles', async () => {
    await run([
      "INSERT INTO farms (id, name, total_area, created_at) VALUES (1, 'ف', 1, '2026-01-01')",
      "INSERT INTO fields (id, farm_id, name, size_acres) VALUES (1, 1, 'ک', 1)",
      "INSERT INTO crop_seasons (id, field_id, crop_name, variety, status, start_date) VALUES (1, 1, 'wheat', 'Akbar', 'Active', '2026-01-01')",
      "INSERT INTO crop_seasons (id, field_id, crop_name, variety, status, start_date) VALUES (2, 1, '', '', 'Active', '2026-01-01')",
      "INSERT INTO expenses (id, category, amount_paisa, date, description, deleted_at) VALUES (1, 'Seed', 123456, '2026-01-02', 'بیج', '2026-02-01T00:00:00.000')",
      "INSERT INTO expenses (id, category, amount_paisa, date, description, deleted_at) VALUES (2, 'Diesel', 50000.75, '2026-01-03', '', '2026-03-01T00:00:00.000')",
      "INSERT INTO expenses (id, category, amount_paisa, date) VALUES (3, 'Live', 1, '2026-01-03')",
      "INSERT INTO harvests (id, crop_season_id, quantity, unit, date, deleted_at) VALUES (1, 1, 1250.5, 'kg', '2026-04-01', '2025-01-01T00:00:00.000')",
      "INSERT INTO harvests (id, crop_season_id, quantity, unit, date, deleted_at) VALUES (2, 2, 40, 'maund', '2026-04-02', '2025-01-02T00:00:00.000')",
      "INSERT INTO sales (id, harvest_id, buyer_name, quantity, price_per_unit_paisa, total_amount_paisa, date, deleted_at) VALUES (1, 1, 'حاجی', 10, 100, 1000, '2026-04-03', '2026-05-01T00:00:00.000')",
      "INSERT INTO tasks (id, title, date_time, deleted_at) VALUES (1, 'پانی لگانا', '2026-01-01T00:00:00.000', '2026-01-05T00:00:00.000')",
      "INSERT INTO parties (id, name, phone, created_at, deleted_at) VALUES (1, 'احمد', '0300-1234567', '2026-01-01', '2026-01-06T00:00:00.000')",
      "INSERT INTO parties (id, name, phone, created_at, deleted_at) VALUES (2, 'بلال', '', '2026-01-01', '2026-01-07T00:00:00.000')",
    ]);
    expect(await RecycleBinService.listDeleted()).toEqual([
      item('expenses', 2, 'Diesel', '500 روپے — 2026-01-03'),
      item('expenses', 1, 'Seed — بیج', '1,234.56 روپے — 2026-01-02'),
      item('harvests', 2, 'پیداوار', '40 maund — 2026-04-02'),
      item('harvests', 1, 'پیداوار — wheat — Akbar', '1250.5 kg — 2026-04-01'),
      item('sales', 1, 'فروخت — wheat — حاجی', '10 روپے — 2026-04-03'),
      item('tasks', 1, 'پانی لگانا', 'کام'),
      item('parties', 2, 'بلال', 'پارٹی'),
      item('parties', 1, 'احمد', 'پارٹی — 0300-1234567'),
    ]);
  });

  it.each([
    ['with a buyer', "'حاجی'", 'فروخت — حاجی'],
    ['with an empty buyer', "''", 'فروخت'],
  ])('lists a deleted sale whose harvest is gone for good, %s', async (_, buyer, title) => {
    const db = await DatabaseHelper.instance.database;
    // Harvest 99 does not exist, so the insert needs foreign key checks off; they are turned back
    // on before the listing is read.
    await db.execute('PRAGMA foreign_keys = OFF');
    await run([
      `INSERT INTO sales (id, harvest_id, buyer_name, quantity, price_per_unit_paisa, total_amount_paisa, date, deleted_at) VALUES (5, 99, ${buyer}, 1, 1, 250, '2026-04-03', '2026-05-01')`,
    ]);
    await db.execute('PRAGMA foreign_keys = ON');
    // The sale must survive the joins with no crop name: 250 paisa reads 2.50, and an empty buyer
    // leaves only the head word.
    expect(await RecycleBinService.listDeleted()).toEqual([item('sales', 5, title, '2.50 روپے — 2026-04-03')]);
  });
});

describe('RecycleBinService.urduFor', () => {
  // A table without a name of its own comes back unchanged. 'toString' is there because a plain
  // lookup would find the method every object inherits.
  it.each([
    ['expenses', 'اخراجات'],
    ['sales', 'فروخت'],
    ['harvests', 'پیداوار'],
    ['tasks', 'کام'],
    ['parties', 'پارٹیاں'],
    ['fertilizer_plans', 'fertilizer_plans'],
    ['toString', 'toString'],
  ])('%s', (table, name) => {
    expect(RecycleBinService.urduFor(table)).toBe(name);
  });
});
