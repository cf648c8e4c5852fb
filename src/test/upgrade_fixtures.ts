// Test fixtures: database files of the older stored versions, written with
// better-sqlite3 from what each version held, and the rows each one should
// hold once upgraded.
import Database from 'better-sqlite3';
import { EXPECTED_TABLES } from './expected_schema';
import { FERTILIZER_PLAN_TABLES, FRESH_TABLES } from '../database/schema';
import type { Row, SqlValue } from '../database/sql';

/**
 * `shape` picks the tables, columns and keys that are written, while `version` goes into the
 * header and so decides which upgrade steps are expected to run. They differ only for a file whose
 * header does not match its tables: version 9 with shape 12 has paisa columns but still expects
 * the clean-up of the step to version 10.
 */
export interface FixtureOptions {
  /** The stored version in the file header. */
  version: number;
  /** The version whose tables the file holds; the stored version by default. */
  shape?: number;
  /** A stock log table already in a file below version 11. */
  earlyStockLog?: boolean;
  /** Columns left out of the file, as "table.column". */
  without?: string[];
  /** Indexes of the wrong shape or doubling a fresh one under another name. */
  strayIndexes?: boolean;
  /** Extra SQL run on the finished file. */
  tweak?: string;
}

/** An amount as an old file stores it (rupees) and as it reads after the upgrade (paisa). */
export class Money {
  /**
   * Neither number is computed from the other, so the pairs themselves state the rounding that is
   * expected: halves go away from zero, by their decimal digits. 12.345 pairs with 1235 and -0.005
   * with -1. 1.005 pairs with 101, although 1.005 * 100 in floating point falls just below 100.5
   * and would round to 100.
   */
  constructor(
    readonly rupees: number,
    readonly paisa: number,
  ) {}
}
const m = (rupees: number, paisa: number) => new Money(rupees, paisa);

/**
 * A Money stands for one amount under two column names, and storedValue picks the number by the
 * column asked for. Other values go into the file as they are.
 */
type Value = SqlValue | Money;

/**
 * One row serves both sides: buildFixture writes it and expectedRows tells what must be left of
 * it. The marks below are set by hand and nothing follows the links, so a row under an orphan
 * parent needs its own mark: `orphan` when it goes with the parent, `dangling` when only its link
 * is nulled.
 */
interface FixtureRow {
  /**
   * Amounts are kept under the name of their paisa column, for old shapes too. Leaving a key out
   * differs from setting it to null: harvest 1 sets `other_expense_paisa` to null and stores null,
   * while harvest 3 leaves it out and gets the column's default. Keys for which the shape has no
   * column are ignored.
   */
  values: Record<string, Value>;
  /** First shape version that holds the row. */
  from?: number;
  /** An orphan that the clean-up of the step to version 10 removes (only written below that version). */
  orphan?: boolean;
  /** Removed by the upgrade although not an orphan of its own. */
  gone?: (o: Required<FixtureOptions>) => boolean;
  /** Nullable links that point nowhere: null once the table is copied into its new shape. */
  dangling?: string[];
  /** Values the upgrade sets. */
  expect?: (o: Required<FixtureOptions>) => Record<string, SqlValue> | undefined;
}

/**
 * The file has the column when from <= shape < to, so `to` is the first version without it. A
 * rupee column ends at 12, where its paisa column begins, so no shape holds both.
 */
interface Column {
  name: string;
  def: string;
  from: number;
  to: number;
}

/**
 * With `fresh` set, the definition comes from the current schema, and `columns` and `keys` are not
 * read. It may therefore only be set for a table whose definition is the same from its first
 * version on.
 */
interface FixtureTable {
  name: string;
  from: number;
  /** The fresh definition is used as it is. */
  fresh?: boolean;
  columns?: Column[];
  /**
   * A key must not start before the column it names, because SQLite refuses a foreign key on an
   * unknown column. In `expenses` both start at 10.
   */
  keys?: { sql: string; from: number }[];
  rows: FixtureRow[];
}

/**
 * The 99 means no end, so it has to stay above every shape in use.
 */
const col = (name: string, def: string, from = 1, to = 99): Column => ({ name, def, from, to });
/**
 * Starting at 1 does no harm in a table that came later, since the table's own `from` keeps it out
 * of older files. It also gives an early stock log its keys in a shape below 11.
 */
const key = (sql: string, from = 1) => ({ sql, from });
/** An old rupee column up to version 11 and its paisa column from version 12. */
const money = (name: string, rupeeDef: string, paisaDef: string, from = 1): Column[] => [
  col(name, rupeeDef, from, 12),
  col(`${name}_paisa`, paisaDef, 12),
];

/**
 * Found in written rows only; rows that the upgrade creates are expected to carry the caller's
 * `now`.
 */
const T = '2020-11-16T08:30:00.000';

/**
 * The opening rows of generatedRows expect this text letter for letter, so it has to agree with
 * the note the upgrade writes.
 */
export const OPENING_NOTE = 'پرانے ریکارڈ کا ابتدائی بیلنس';

/**
 * The rows hang together by id. Field 2 belongs to farm 99, which no file holds, so season 2 on
 * that field is an orphan as well, and with it rows such as activity 3, harvest 2 and sale 2.
 * Expense 5 points at season 2 too but survives, because its link can be null. Change an id only
 * together with the rows that point at it. Keep rows in ascending id: expectedRows returns them in
 * this order without sorting.
 */
const TABLES: FixtureTable[] = [
  {
    name: 'farms',
    from: 1,
    fresh: true,
    rows: [{ values: { id: 1, name: 'چک 12', total_area: 25.5, created_at: T } }],
  },
  {
    name: 'fields',
    from: 1,
    fresh: true,
    rows: [
      { values: { id: 1, farm_id: 1, name: 'کلہ 1', size_acres: 5, canal_water_available: 1, tube_well_available: 0, location: 'North' } },
      { values: { id: 2, farm_id: 99, name: 'Lost farm field', size_acres: 2 }, orphan: true },
      { values: { id: 3, farm_id: 1, name: 'کلہ 2', size_acres: 3.25, tube_well_available: 1 } },
    ],
  },
  {
    name: 'crop_seasons',
    from: 1,
    fresh: true,
    rows: [
      { values: { id: 1, field_id: 1, crop_name: 'Wheat', variety: 'Akbar-2019', status: 'Active', start_date: '2020-11-15' } },
      // Its field goes with the missing farm: an orphan one level down.
      { values: { id: 2, field_id: 2, crop_name: 'Cotton', variety: 'FH-142', status: 'Active', start_date: '2020-05-01' }, orphan: true },
      { values: { id: 3, field_id: 77, crop_name: 'Maize', variety: 'P-1543', status: 'Active', start_date: '2020-02-01' }, orphan: true },
      { values: { id: 4, field_id: 3, crop_name: 'Rice', variety: 'Super Basmati', status: 'Harvested', start_date: '2020-06-20' } },
    ],
  },
  {
    name: 'crop_season_fields',
    from: 5,
    fresh: true,
    rows: [
      { values: { id: 1, crop_season_id: 1, field_id: 1 } },
      { values: { id: 2, crop_season_id: 1, field_id: 3 } },
      { values: { id: 3, crop_season_id: 4, field_id: 3 } },
      { values: { id: 4, crop_season_id: 2, field_id: 2 }, orphan: true },
      { values: { id: 5, crop_season_id: 1, field_id: 88 }, orphan: true },
    ],
  },
  {
    name: 'expenses',
    from: 1,
    columns: [
      col('category', 'TEXT NOT NULL'),
      ...money('amount', 'REAL', 'INTEGER NOT NULL'),
      col('date', 'TEXT NOT NULL'),
      col('description', 'TEXT'),
      col('farm_id', 'INTEGER', 10),
      col('field_id', 'INTEGER', 10),
      col('crop_season_id', 'INTEGER', 10),
      col('deleted_at', 'TEXT', 15),
    ],
    keys: [
      key('FOREIGN KEY (farm_id) REFERENCES farms (id) ON DELETE SET NULL', 10),
      key('FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE SET NULL', 10),
      key('FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE SET NULL', 10),
    ],
    rows: [
      { values: { id: 1, category: 'Seed', amount_paisa: m(12.345, 1235), date: '2020-11-16', description: 'بیج', farm_id: 1, field_id: 1, crop_season_id: 1 } },
      { values: { id: 2, category: 'Fertilizer', amount_paisa: m(-0.005, -1), date: '2020-12-01' } },
      { values: { id: 3, category: 'Labour', amount_paisa: m(0.005, 1), date: '2020-12-02' } },
      { values: { id: 4, category: 'Diesel', amount_paisa: m(100.004, 10000), date: '2020-12-03', farm_id: 99, deleted_at: T }, dangling: ['farm_id'] },
      // An expense of an orphan season: never deleted.
      { values: { id: 5, category: 'Pesticide', amount_paisa: m(1.005, 101), date: '2020-06-01', crop_season_id: 2 }, dangling: ['crop_season_id'] },
    ],
  },
  {
    name: 'inventory',
    from: 1,
    columns: [
      col('category', 'TEXT NOT NULL'),
      col('name', 'TEXT NOT NULL'),
      col('unit', 'TEXT NOT NULL'),
      col('quantity', 'REAL NOT NULL'),
      ...money('cost_per_unit', 'REAL', 'INTEGER NOT NULL'),
      col('weight_per_unit_kg', 'REAL', 11),
    ],
    rows: [
      { values: { id: 1, category: 'Fertilizer', name: 'Urea', unit: 'bag', quantity: 10, cost_per_unit_paisa: m(3450.5, 345050), weight_per_unit_kg: 50 } },
      // The same stock text again: activities link to the first.
      { values: { id: 2, category: 'Fertilizer', name: 'Urea', unit: 'bag', quantity: 2, cost_per_unit_paisa: m(3500, 350000) } },
      { values: { id: 3, category: 'Seed', name: 'Gandum', unit: 'kg', quantity: 40.5, cost_per_unit_paisa: m(0.125, 13) } },
    ],
  },
  {
    name: 'inventory_transactions',
    from: 11,
    columns: [
      col('inventory_id', 'INTEGER NOT NULL'),
      col('type', 'TEXT NOT NULL'),
      col('quantity', 'REAL NOT NULL'),
      col('unit', 'TEXT NOT NULL'),
      ...money('unit_price', 'REAL', 'INTEGER'),
      ...money('total_amount', 'REAL', 'INTEGER'),
      col('activity_id', 'INTEGER'),
      col('date', 'TEXT NOT NULL'),
      col('notes', 'TEXT'),
      col('created_at', 'TEXT NOT NULL'),
    ],
    keys: [key('FOREIGN KEY (inventory_id) REFERENCES inventory (id) ON DELETE CASCADE'), key('FOREIGN KEY (activity_id) REFERENCES activities (id) ON DELETE SET NULL')],
    rows: [
      { values: { id: 1, inventory_id: 1, type: 'opening_balance', quantity: 10, unit: 'bag', date: T, notes: OPENING_NOTE, created_at: T } },
      { values: { id: 2, inventory_id: 1, type: 'usage', quantity: 1, unit: 'bag', unit_price_paisa: m(3450.5, 345050), total_amount_paisa: m(3450.5, 345050), activity_id: 2, date: T, created_at: T } },
      // Its activity was of an orphan season.
      {
        values: { id: 3, inventory_id: 3, type: 'usage', quantity: 0.5, unit: 'kg', unit_price_paisa: m(0.125, 13), total_amount_paisa: m(0.0625, 6), activity_id: 4, date: T, created_at: T },
        dangling: ['activity_id'],
      },
    ],
  },
  {
    name: 'activities',
    from: 1,
    columns: [
      col('crop_season_id', 'INTEGER NOT NULL'),
      col('activity_type', 'TEXT NOT NULL'),
      col('date', 'TEXT NOT NULL'),
      col('details', 'TEXT'),
      col('expense_id', 'INTEGER'),
      col('expense_category', 'TEXT', 6),
      col('inventory_category', 'TEXT', 6),
      col('inventory_name', 'TEXT', 6),
      col('inventory_unit', 'TEXT', 6),
      col('inventory_quantity', 'REAL', 6),
      col('inventory_item_id', 'INTEGER', 11),
      col('is_completed', 'INTEGER NOT NULL DEFAULT 0', 6),
    ],
    keys: [
      key('FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE'),
      key('FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL'),
      key('FOREIGN KEY (inventory_item_id) REFERENCES inventory (id) ON DELETE SET NULL', 11),
    ],
    rows: [
      {
        values: {
          id: 1, crop_season_id: 1, activity_type: 'Sowing', date: '2020-11-16', details: 'Drill', expense_id: 1, expense_category: 'Seed',
          inventory_category: 'Seed', inventory_name: 'Gandum', inventory_unit: 'kg', inventory_quantity: 40, inventory_item_id: 3, is_completed: 1,
        },
        // Below version 11 the item link has to be found from the stock text: Seed, Gandum and kg
        // are those of item 3. The text columns came with version 6, so an older shape has nothing
        // to match and null is expected. From version 11 on, undefined leaves the stored 3 in
        // place.
        expect: (o) => (o.version < 11 ? { inventory_item_id: o.shape >= 6 ? 3 : null } : undefined),
      },
      {
        values: {
          id: 2, crop_season_id: 1, activity_type: 'Fertilizer', date: '2020-12-01', expense_id: 999,
          inventory_category: 'Fertilizer', inventory_name: 'Urea', inventory_unit: 'bag', inventory_quantity: 1, inventory_item_id: 555,
        },
        dangling: ['expense_id', 'inventory_item_id'],
        // Urea in bags matches items 1 and 2, and the first is expected. This result is applied
        // after `dangling`, so it wins over a null from there. In a version 11 file no lookup is
        // expected: the stored 555 points at no item and becomes null in the copy. From version 12
        // on there is no such copy and 555 stays.
        expect: (o) => (o.version < 11 ? { inventory_item_id: o.shape >= 6 ? 1 : null } : undefined),
      },
      { values: { id: 3, crop_season_id: 2, activity_type: 'Spray', date: '2020-06-10' }, orphan: true },
      { values: { id: 4, crop_season_id: 3, activity_type: 'Sowing', date: '2020-02-02' }, orphan: true },
      // Stock text that matches no item keeps a null link.
      { values: { id: 5, crop_season_id: 4, activity_type: 'Sowing', date: '2020-06-21', inventory_category: 'Seed', inventory_name: 'Basmati', inventory_unit: 'kg', inventory_quantity: 8 } },
    ],
  },
  {
    name: 'harvests',
    from: 1,
    columns: [
      col('crop_season_id', 'INTEGER NOT NULL'),
      col('quantity', 'REAL NOT NULL'),
      col('unit', 'TEXT NOT NULL'),
      col('date', 'TEXT NOT NULL'),
      ...money('rate_per_unit', 'REAL DEFAULT 0.0', 'INTEGER DEFAULT 0', 8),
      col('gross_amount', 'REAL DEFAULT 0.0', 8, 12),
      ...money('transportation_expense', 'REAL DEFAULT 0.0', 'INTEGER DEFAULT 0', 8),
      ...money('labour_expense', 'REAL DEFAULT 0.0', 'INTEGER DEFAULT 0', 8),
      ...money('harvesting_expense', 'REAL DEFAULT 0.0', 'INTEGER DEFAULT 0', 8),
      ...money('commission_expense', 'REAL DEFAULT 0.0', 'INTEGER DEFAULT 0', 8),
      ...money('other_expense', 'REAL DEFAULT 0.0', 'INTEGER DEFAULT 0', 8),
      col('total_expense', 'REAL DEFAULT 0.0', 8, 12),
      col('net_income', 'REAL DEFAULT 0.0', 8, 12),
      col('buyer_name', 'TEXT', 8),
      col('payment_status', "TEXT DEFAULT 'Pending'", 8),
      col('notes', 'TEXT', 8),
      col('expense_id', 'INTEGER', 8),
      col('deleted_at', 'TEXT', 15),
    ],
    // The oldest harvests and sales tables declared no foreign keys.
    keys: [key('FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE', 12)],
    rows: [
      {
        values: {
          id: 1, crop_season_id: 1, quantity: 50, unit: 'maund', date: '2021-04-20',
          rate_per_unit_paisa: m(3900.995, 390100), gross_amount: 195049.75, transportation_expense_paisa: m(1200.5, 120050),
          labour_expense_paisa: m(0.015, 2), harvesting_expense_paisa: m(0, 0), commission_expense_paisa: m(-2.5, -250), other_expense_paisa: null,
          total_expense: 1198.015, net_income: 193851.735, buyer_name: 'Haji Aslam', payment_status: 'Paid', notes: 'Mandi', expense_id: 999,
        },
      },
      { values: { id: 2, crop_season_id: 2, quantity: 10, unit: 'maund', date: '2020-10-01' }, orphan: true },
      { values: { id: 3, crop_season_id: 4, quantity: 30, unit: 'maund', date: '2020-11-01', deleted_at: T } },
    ],
  },
  {
    name: 'ushr_records',
    from: 8,
    columns: [
      col('crop_season_id', 'INTEGER NOT NULL'),
      col('harvest_id', 'INTEGER'),
      col('harvest_qty', 'REAL NOT NULL'),
      ...money('market_value', 'REAL NOT NULL', 'INTEGER NOT NULL'),
      col('ushr_method', 'TEXT NOT NULL'),
      col('ushr_percentage', 'REAL NOT NULL'),
      ...money('ushr_amount', 'REAL NOT NULL', 'INTEGER NOT NULL'),
      col('status', 'TEXT NOT NULL'),
      col('date_paid', 'TEXT'),
      col('notes', 'TEXT'),
      col('expense_id', 'INTEGER'),
      col('pay_method', "TEXT DEFAULT 'Cash'", 9),
      col('qty_paid', 'REAL DEFAULT 0.0', 9),
      ...money('cash_paid', 'REAL DEFAULT 0.0', 'INTEGER DEFAULT 0', 9),
      col('remaining_balance', 'REAL DEFAULT 0.0', 9, 12),
      ...money('rate_per_unit', 'REAL DEFAULT 0.0', 'INTEGER DEFAULT 0', 9),
    ],
    keys: [
      key('FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE'),
      key('FOREIGN KEY (harvest_id) REFERENCES harvests (id) ON DELETE SET NULL'),
      key('FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL'),
    ],
    rows: [
      {
        values: {
          id: 1, crop_season_id: 1, harvest_id: 1, harvest_qty: 50, market_value_paisa: m(195000.125, 19500013), ushr_method: 'Natural',
          ushr_percentage: 10, ushr_amount_paisa: m(19500.0125, 1950001), status: 'Paid', date_paid: '2021-05-01', notes: 'Masjid',
          expense_id: 2, pay_method: 'Both', qty_paid: 2.5, cash_paid_paisa: m(9750.5, 975050), remaining_balance: 0, rate_per_unit_paisa: m(3900, 390000),
        },
      },
      // Its harvest is gone: deleted by the clean-up below version 10, its link nulled by the copy of version 10 and 11.
      {
        values: { id: 2, crop_season_id: 1, harvest_id: 444, harvest_qty: 5, market_value_paisa: m(500, 50000), ushr_method: 'Natural', ushr_percentage: 5, ushr_amount_paisa: m(25, 2500), status: 'Pending', expense_id: 999 },
        // Marking the row `orphan` would not do, because orphans are left out of files from
        // version 10 on and this row must be in them. From a version 9 file it is expected to
        // disappear, from version 10 or 11 to stay with both links null, and from version 12 on to
        // keep 444 and 999.
        gone: (o) => o.version < 10,
        dangling: ['harvest_id', 'expense_id'],
      },
      {
        values: { id: 3, crop_season_id: 2, harvest_qty: 10, market_value_paisa: m(1, 100), ushr_method: 'Natural', ushr_percentage: 10, ushr_amount_paisa: m(0.1, 10), status: 'Pending' },
        orphan: true,
      },
    ],
  },
  {
    name: 'sales',
    from: 1,
    columns: [
      col('harvest_id', 'INTEGER NOT NULL'),
      col('buyer_name', 'TEXT'),
      col('quantity', 'REAL NOT NULL'),
      ...money('price_per_unit', 'REAL', 'INTEGER NOT NULL'),
      ...money('total_amount', 'REAL', 'INTEGER NOT NULL'),
      col('date', 'TEXT NOT NULL'),
      col('deleted_at', 'TEXT', 15),
      col('harvest_payment_status_at_delete', 'TEXT', 17),
    ],
    keys: [key('FOREIGN KEY (harvest_id) REFERENCES harvests (id) ON DELETE CASCADE', 12)],
    rows: [
      { values: { id: 1, harvest_id: 1, buyer_name: 'Haji Aslam', quantity: 20, price_per_unit_paisa: m(3900.5, 390050), total_amount_paisa: m(78010, 7801000), date: '2021-04-21' } },
      { values: { id: 2, harvest_id: 2, quantity: 10, price_per_unit_paisa: m(1, 100), total_amount_paisa: m(10, 1000), date: '2020-10-02' }, orphan: true },
      { values: { id: 3, harvest_id: 555, quantity: 1, price_per_unit_paisa: m(1, 100), total_amount_paisa: m(1, 100), date: '2020-10-03' }, orphan: true },
      {
        values: {
          id: 4, harvest_id: 3, buyer_name: 'Bashir', quantity: 1.5, price_per_unit_paisa: m(1000.005, 100001), total_amount_paisa: m(1500.0075, 150001),
          date: '2020-11-02', deleted_at: T, harvest_payment_status_at_delete: 'Pending',
        },
      },
    ],
  },
  {
    name: 'tasks',
    from: 2,
    columns: [
      col('title', 'TEXT NOT NULL'),
      col('description', 'TEXT', 4),
      col('snoozed_until', 'TEXT', 4),
      col('date_time', 'TEXT NOT NULL'),
      col('is_completed', 'INTEGER NOT NULL DEFAULT 0'),
      col('recurrence', "TEXT NOT NULL DEFAULT 'none'", 3),
      col('reminders', "TEXT NOT NULL DEFAULT '0'", 3),
      col('deleted_at', 'TEXT', 15),
    ],
    rows: [
      { values: { id: 1, title: 'پانی لگانا', description: 'Kila 1', snoozed_until: '2021-01-06T06:00:00.000', date_time: '2021-01-05T06:00:00.000', recurrence: 'weekly', reminders: '0,60' } },
      { values: { id: 2, title: 'Spray', date_time: '2021-02-01T07:00:00.000', is_completed: 1, deleted_at: T } },
    ],
  },
  {
    name: 'thekas',
    from: 7,
    columns: [
      col('farm_id', 'INTEGER NOT NULL'),
      col('field_id', 'INTEGER'),
      ...money('total_amount', 'REAL NOT NULL', 'INTEGER NOT NULL'),
      col('duration_type', 'TEXT NOT NULL'),
      col('duration_details', 'TEXT'),
      col('payment_method', 'TEXT NOT NULL'),
      col('start_date', 'TEXT'),
      col('end_date', 'TEXT'),
      col('created_at', 'TEXT NOT NULL'),
    ],
    keys: [key('FOREIGN KEY (farm_id) REFERENCES farms (id) ON DELETE CASCADE'), key('FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE CASCADE')],
    rows: [
      {
        values: {
          id: 1, farm_id: 1, field_id: 1, total_amount_paisa: m(150000.555, 15000056), duration_type: 'yearly', duration_details: '1 saal',
          payment_method: 'installments', start_date: '2020-07-01', end_date: '2021-06-30', created_at: T,
        },
      },
      { values: { id: 2, farm_id: 1, field_id: 2, total_amount_paisa: m(1, 100), duration_type: 'yearly', payment_method: 'full', created_at: T }, orphan: true },
      { values: { id: 3, farm_id: 99, total_amount_paisa: m(1, 100), duration_type: 'yearly', payment_method: 'full', created_at: T }, orphan: true },
      { values: { id: 4, farm_id: 1, total_amount_paisa: m(90000, 9000000), duration_type: 'seasonal', payment_method: 'full', created_at: T } },
      // A lease of a field deleted while foreign keys were off, in a file that had its clean-up already.
      { values: { id: 5, farm_id: 1, field_id: 66, total_amount_paisa: m(5000, 500000), duration_type: 'yearly', payment_method: 'full', created_at: T }, from: 10, dangling: ['field_id'] },
    ],
  },
  {
    name: 'theka_installments',
    from: 7,
    columns: [
      col('theka_id', 'INTEGER NOT NULL'),
      ...money('amount', 'REAL NOT NULL', 'INTEGER NOT NULL'),
      col('due_date', 'TEXT NOT NULL'),
      col('status', 'TEXT NOT NULL'),
      ...money('paid_amount', 'REAL NOT NULL DEFAULT 0.0', 'INTEGER NOT NULL DEFAULT 0'),
      col('paid_date', 'TEXT'),
      col('expense_id', 'INTEGER'),
    ],
    keys: [key('FOREIGN KEY (theka_id) REFERENCES thekas (id) ON DELETE CASCADE'), key('FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL')],
    rows: [
      { values: { id: 1, theka_id: 1, amount_paisa: m(75000.275, 7500028), due_date: '2020-07-01', status: 'Paid', paid_amount_paisa: m(75000.275, 7500028), paid_date: '2020-07-02', expense_id: 3 } },
      { values: { id: 2, theka_id: 1, amount_paisa: m(75000, 7500000), due_date: '2021-01-01', status: 'Pending', expense_id: 999 }, dangling: ['expense_id'] },
      // Of a lease that goes with its missing farm, and of a lease long gone.
      { values: { id: 3, theka_id: 3, amount_paisa: m(1, 100), due_date: '2020-07-01', status: 'Pending' }, orphan: true },
      { values: { id: 4, theka_id: 66, amount_paisa: m(1, 100), due_date: '2020-07-01', status: 'Pending' }, orphan: true },
    ],
  },
  {
    name: 'parties',
    from: 13,
    columns: [col('name', 'TEXT NOT NULL'), col('phone', 'TEXT'), col('notes', 'TEXT'), col('created_at', 'TEXT NOT NULL'), col('deleted_at', 'TEXT', 15)],
    rows: [
      { values: { id: 1, name: 'حاجی اسلم', phone: '0300-1234567', notes: 'Arhti', created_at: T } },
      { values: { id: 2, name: 'Old buyer', created_at: T, deleted_at: T } },
    ],
  },
  {
    name: 'party_ledger_entries',
    from: 13,
    columns: [
      col('party_id', 'INTEGER NOT NULL'),
      col('entry_type', 'TEXT NOT NULL'),
      col('amount_paisa', 'INTEGER NOT NULL'),
      col('date', 'TEXT NOT NULL'),
      col('note', 'TEXT'),
      col('created_at', 'TEXT NOT NULL'),
      col('source_type', 'TEXT', 16),
      col('source_id', 'INTEGER', 16),
    ],
    keys: [key('FOREIGN KEY (party_id) REFERENCES parties (id) ON DELETE RESTRICT')],
    rows: [
      { values: { id: 1, party_id: 1, entry_type: 'udhaar', amount_paisa: -250050, date: '2021-04-21', note: 'Advance', created_at: T, source_type: 'sale', source_id: 1 } },
      { values: { id: 2, party_id: 1, entry_type: 'adaigi', amount_paisa: 100000, date: '2021-05-01', created_at: T } },
    ],
  },
  {
    name: 'batai_agreements',
    from: 14,
    fresh: true,
    rows: [
      {
        values: {
          id: 1, farmer_role: 'landowner', other_party_id: 1, farm_id: 1, field_id: 1, crop_season_id: 1, owner_share_percent: 60,
          cultivator_share_percent: 40, expense_note: 'Half each', start_date: '2020-11-01', status: 'active', created_at: T,
        },
      },
    ],
  },
  {
    name: 'batai_settlements',
    from: 14,
    fresh: true,
    rows: [{ values: { id: 1, agreement_id: 1, harvest_id: 1, sale_id: 1, total_paisa: 100001, owner_paisa: 60001, cultivator_paisa: 40000, settle_date: '2021-05-02', created_at: T } }],
  },
  {
    name: 'audit_log',
    from: 15,
    fresh: true,
    rows: [{ values: { id: 1, ts: T, table_name: 'expenses', row_id: 1, action: 'update', details: 'amount', created_at: T } }],
  },
  {
    name: 'fertilizer_plans',
    from: 18,
    fresh: true,
    rows: [
      {
        values: {
          id: 1, crop_season_id: 1, field_id: 1, crop_name: 'Wheat', area_acres: 5, target_n_kg: 46, target_p_kg: 23, target_k_kg: 12.5,
          source: 'official', is_official: 1, created_at: T,
        },
      },
    ],
  },
  {
    name: 'fertilizer_plan_items',
    from: 18,
    columns: [
      col('plan_id', 'INTEGER NOT NULL'),
      col('product_id', 'TEXT NOT NULL'),
      col('product_name', 'TEXT NOT NULL'),
      col('kg_per_acre', 'REAL NOT NULL'),
      col('total_kg', 'REAL NOT NULL'),
      col('price_per_bag_paisa', 'INTEGER'),
      col('bag_weight_kg', 'REAL'),
      col('applied_kg', 'REAL NOT NULL DEFAULT 0'),
    ],
    keys: [key('FOREIGN KEY (plan_id) REFERENCES fertilizer_plans (id) ON DELETE CASCADE')],
    rows: [{ values: { id: 1, plan_id: 1, product_id: 'urea', product_name: 'Urea', kg_per_acre: 100, total_kg: 500, price_per_bag_paisa: 450000, bag_weight_kg: 50, applied_kg: 100 } }],
  },
];

/** Indexes by the version that brought them. */
const INDEXES: { sql: string; from: number; table: string }[] = [
  { sql: 'CREATE INDEX idx_inventory_transactions_item ON inventory_transactions (inventory_id)', from: 11, table: 'inventory_transactions' },
  { sql: 'CREATE INDEX idx_party_ledger_entries_party ON party_ledger_entries (party_id)', from: 13, table: 'party_ledger_entries' },
  { sql: 'CREATE INDEX idx_batai_settlements_agreement ON batai_settlements (agreement_id)', from: 14, table: 'batai_settlements' },
  { sql: 'CREATE INDEX idx_audit_log_table_row ON audit_log (table_name, row_id)', from: 15, table: 'audit_log' },
  { sql: 'CREATE INDEX idx_party_ledger_entries_source ON party_ledger_entries (source_type, source_id)', from: 16, table: 'party_ledger_entries' },
  { sql: 'CREATE INDEX idx_fertilizer_plan_items_plan ON fertilizer_plan_items (plan_id)', from: 18, table: 'fertilizer_plan_items' },
];

/**
 * The first two statements replace the audit index by one of the same name over a single column;
 * the third repeats the stock log's index under another name. The DROP has no IF EXISTS, so the
 * file needs shape 15 or later, where the audit table and its index are present.
 */
const STRAY_INDEXES = [
  'DROP INDEX idx_audit_log_table_row',
  'CREATE INDEX idx_audit_log_table_row ON audit_log (table_name)',
  'CREATE INDEX idx_stock_moves_item ON inventory_transactions (inventory_id)',
];

/**
 * The functions below rely on every option being set. Version 9 alone becomes shape 9 with no
 * extras. The given options are spread last and win, so leave an option out rather than pass
 * undefined, which would replace its default.
 */
function complete(o: FixtureOptions): Required<FixtureOptions> {
  return { shape: o.version, earlyStockLog: false, without: [], strayIndexes: false, tweak: '', ...o };
}

/**
 * Both buildFixture and expectedRows ask this, which keeps them agreed on whether a table's rows
 * are written or made by the upgrade. With `earlyStockLog` a shape 9 file already holds the stock
 * log, so its own rows are expected back instead of generated opening balances.
 */
function hasTable(t: FixtureTable, o: Required<FixtureOptions>): boolean {
  return t.from <= o.shape || (t.name === 'inventory_transactions' && o.earlyStockLog);
}

/**
 * For expenses, shape 11 gives `amount` and shape 12 gives `amount_paisa`. A fresh table has no
 * `columns` and yields an empty list, so `without` has no effect on it. A column named by a key of
 * the table cannot be left out, since the key stays and SQLite then refuses the table.
 */
function columnsOf(t: FixtureTable, o: Required<FixtureOptions>): Column[] {
  return (t.columns ?? []).filter((c) => c.from <= o.shape && o.shape < c.to && !o.without.includes(`${t.name}.${c.name}`));
}

/**
 * The first test goes by shape, the second by version. Orphans are removed by an upgrade step that
 * is expected to run only for a stored version below 10, so they are not written into later files,
 * where they would stay. Field 2 is in a version 9 file and not in a version 10 file.
 */
function rowWritten(r: FixtureRow, o: Required<FixtureOptions>): boolean {
  return (r.from ?? 1) <= o.shape && (!r.orphan || o.version < 10);
}

function definition(t: FixtureTable, o: Required<FixtureOptions>): string {
  if (t.fresh) {
    // The space and bracket after the name keep a table from matching another whose name only
    // begins the same.
    const sql = [...FRESH_TABLES, ...FERTILIZER_PLAN_TABLES].find((s) => s.replace(/^CREATE TABLE (IF NOT EXISTS )?/, '').startsWith(`${t.name} (`));
    // A table renamed or dropped in the schema stops here with its name, before undefined reaches
    // exec().
    if (!sql) throw new Error(`no fresh table ${t.name}`);
    return sql;
  }
  // SQLite wants the column definitions first and the table constraints last. AUTOINCREMENT makes
  // it keep the sqlite_sequence table that buildFixture updates at the end.
  const parts = ['id INTEGER PRIMARY KEY AUTOINCREMENT', ...columnsOf(t, o).map((c) => `${c.name} ${c.def}`), ...(t.keys ?? []).filter((k) => k.from <= o.shape).map((k) => k.sql)];
  return `CREATE TABLE ${t.name} (\n  ${parts.join(',\n  ')}\n)`;
}

/** The value a row stores in a column of the file: rupees in an old amount column. */
function storedValue(r: FixtureRow, column: string): SqlValue | undefined {
  // The column's own name is tried first. For expense 1, shape 12 asks for `amount_paisa` and gets
  // 1235; shape 11 asks for `amount`, which is not a key of the row, and falls through to the
  // paisa entry and its 12.345.
  const direct = r.values[column];
  if (direct instanceof Money) return direct.paisa;
  if (direct !== undefined) return direct;
  const inPaisa = r.values[`${column}_paisa`];
  // Without this line a null amount would come back as undefined, and an old file would store the
  // column's default instead of null.
  if (inPaisa === null) return null;
  // Undefined means that the row says nothing about the column. A plain number under a paisa name
  // has no rupee form; it occurs only in tables that began at version 13 or later.
  return inPaisa instanceof Money ? inPaisa.rupees : undefined;
}

/** Writes a file of the given stored version at `path`. */
export function buildFixture(path: string, options: FixtureOptions): void {
  const o = complete(options);
  // The path should not hold a database with these tables yet: an existing file is opened as it
  // is, and its old content would stay.
  const raw = new Database(path);
  try {
    // Orphans were possible in these files: write them without the checks.
    raw.pragma('foreign_keys = OFF');
    // With the checks off, parents need not come first in the list: the stock log links to
    // activities, which are written after it.
    for (const t of TABLES.filter((t) => hasTable(t, o))) {
      raw.exec(definition(t, o));
      // A fresh table lists no columns here, so its names come from the expected schema. If that
      // names a column the created table lacks, the INSERT fails as soon as a row sets it.
      const names = t.fresh ? EXPECTED_TABLES[t.name].columns.map(([n]) => n) : ['id', ...columnsOf(t, o).map((c) => c.name)];
      for (const r of t.rows.filter((r) => rowWritten(r, o))) {
        const values: Record<string, SqlValue> = {};
        for (const n of names) {
          const v = storedValue(r, n);
          // Columns without a value are left out of the INSERT, so the DEFAULT in the file's
          // definition applies. Binding null instead would break NOT NULL columns such as
          // `is_completed` of tasks.
          if (v !== undefined) values[n] = v;
        }
        const keys = Object.keys(values);
        // Column list and parameters come from the same keys, because better-sqlite3 throws when a
        // named parameter has no value.
        raw.prepare(`INSERT INTO ${t.name} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`).run(values);
      }
    }
    for (const i of INDEXES) {
      const t = TABLES.find((x) => x.name === i.table)!;
      // Testing for the table is not enough: at shape 14 the ledger exists, but `source_type`
      // comes with 16, so its second index must wait. The stock log is the exception, as an early
      // one gets its index below version 11 too.
      if (hasTable(t, o) && (i.from <= o.shape || i.table === 'inventory_transactions')) raw.exec(i.sql);
    }
    // Has to follow the loop, because the first statement drops an index made there.
    if (o.strayIndexes) for (const sql of STRAY_INDEXES) raw.exec(sql);
    // Rows deleted at the end of each table once: their ids must stay unused.
    raw.exec('UPDATE sqlite_sequence SET seq = seq + 10');
    // Foreign keys are still off, so this SQL may leave links that point nowhere. The header is
    // written afterwards, so a version set in it is overwritten.
    if (o.tweak) raw.exec(o.tweak);
    raw.pragma(`user_version = ${o.version}`);
  } finally {
    // Also closes the file when a statement failed; the error still reaches the caller.
    raw.close();
  }
}

/**
 * Turns the SQL text of a default, the fourth item of a column's entry, into the value a row would
 * hold: quoted text loses its quotes and 0 becomes a number. A column without a default, or not in
 * the schema, gives null. Number() would make NaN of an expression, so only quoted and numeric
 * defaults can be read.
 */
function freshDefault(table: string, column: string): SqlValue {
  const found = EXPECTED_TABLES[table].columns.find(([n]) => n === column);
  const d = found ? found[3] : null;
  if (d === null) return null;
  if (d.startsWith("'")) return d.slice(1, -1);
  return Number(d);
}

/** The rows of a table after the upgrade, by id, in the columns of the fresh schema. */
export function expectedRows(table: string, options: FixtureOptions, now: string): Row[] {
  const o = complete(options);
  const t = TABLES.find((x) => x.name === table)!;
  // Only these columns are returned, so those that ended at version 12, such as `gross_amount`,
  // are not expected although the rows have values for them.
  const fresh = EXPECTED_TABLES[table].columns.map(([n]) => n);
  if (!hasTable(t, o)) return generatedRows(table, o, now);
  // The columns the file really had, worked out as for the names in buildFixture; the two have to
  // change together.
  const present = new Set(t.fresh ? fresh : ['id', ...columnsOf(t, o).map((c) => c.name)]);
  // Copied into a new shape by the step to version 12.
  const copied = o.version <= 11 && o.shape < 12;
  // Orphans drop out in every version: below 10 the upgrade removes them, and from 10 on they were
  // not written.
  return t.rows
    .filter((r) => rowWritten(r, o) && !r.orphan && !(r.gone?.(o) ?? false))
    .map((r) => {
      const out: Row = {};
      for (const c of fresh) {
        // A paisa column counts as stored when the file had it or its rupee column: `amount_paisa`
        // is cut to `amount` and looked up again. A value for which the file had no column was
        // never written. In a shape 7 file harvest 1 has no `payment_status`, so the schema's
        // default is expected and not the row's Paid.
        const stored = present.has(c) || (c.endsWith('_paisa') && present.has(c.slice(0, -'_paisa'.length)));
        const v = r.values[c];
        // A value left undefined was left to the default on insert, so the default is expected
        // here as well; a stored null stays null.
        out[c] = stored && v !== undefined ? (v instanceof Money ? v.paisa : v) : freshDefault(table, c);
        // Applies to listed links only. Harvest 1 also points at expense 999, but harvests
        // declares no key on `expense_id` and the row does not list it, so 999 is expected to
        // stay.
        if (copied && r.dangling?.includes(c)) out[c] = null;
      }
      // Spread last, so that values the upgrade sets win over defaults and nulled links.
      return { ...out, ...(r.expect?.(o) ?? {}) };
    });
}

/** Rows that the steps create in a table the file did not have. */
function generatedRows(table: string, o: Required<FixtureOptions>, now: string): Row[] {
  // What the file started with, orphans included below version 10, because the steps before the
  // clean-up still see them.
  const rowsOf = (name: string) => TABLES.find((x) => x.name === name)!.rows.filter((r) => rowWritten(r, o));
  // The table was found absent by shape, but the step runs by version: a file without the table
  // that claims version 5 or later is past this step and gets no links.
  if (table === 'crop_season_fields' && o.version < 5) {
    // One link per season whose field exists, then the links of removed seasons go.
    const fields = new Set(rowsOf('fields').map((r) => r.values.id));
    // Ids are given while the orphans are still there. Season 3 is skipped, as its field 77 does
    // not exist; seasons 1, 2 and 4 get links 1, 2 and 3.
    const links = rowsOf('crop_seasons')
      .filter((s) => fields.has(s.values.field_id))
      .map((s, i) => ({ link: { id: i + 1, crop_season_id: s.values.id, field_id: s.values.field_id } as Row, orphan: !!s.orphan }));
    // Link 2 belongs to orphan season 2, so links 1 and 3 remain, and the gap in the ids must not
    // be closed.
    return links.filter((l) => !l.orphan).map((l) => l.link);
  }
  if (table === 'inventory_transactions' && o.version < 11) {
    // One opening row for each stock item, numbered in the items' order: 10 bags, 2 bags and 40.5
    // kg become rows 1 to 3. Prices are expected to be null although the items have a cost. Both
    // times are `now`, so the caller has to pass the time at which the upgrade's clock stood.
    return rowsOf('inventory').map((r, i) => ({
      id: i + 1,
      inventory_id: r.values.id as number,
      type: 'opening_balance',
      quantity: r.values.quantity as number,
      unit: r.values.unit as string,
      unit_price_paisa: null,
      total_amount_paisa: null,
      activity_id: null,
      date: now,
      notes: OPENING_NOTE,
      created_at: now,
    }));
  }
  // Any other table the file lacked is expected to be empty after the upgrade.
  return [];
}
