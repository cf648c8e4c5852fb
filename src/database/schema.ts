/*
 * Holds the current table definitions as SQL text and derives the index and foreign key lists from
 * that same text, so those two follow an edit without a second change. The derivation depends on
 * how the statements are written: an index must begin with CREATE INDEX, and a key must be a
 * separate FOREIGN KEY clause naming (id). `WIPE_ORDER` is kept by hand, and a table left out of
 * it keeps its rows when `DatabaseHelper.deleteAllTables` runs. The create functions only execute
 * statements on the executor they are given, so the transaction and the stored version number
 * belong to the caller.
 */
import type { Executor } from './sql';

// The fresh schema (version 19), in creation order.
export const SCHEMA_VERSION = 19;

/**
 * These run only on a database whose stored version is 0, so a changed column here reaches
 * existing files only through an upgrade step. The tables lack IF NOT EXISTS, so a second run
 * fails instead of passing over an older table. An index must follow its table, but a foreign key
 * may point forward: `inventory_transactions` names `activities` before it exists, because SQLite
 * looks for the parent when rows are written, not when the table is created. Keys with RESTRICT
 * block deleting a party or an agreement while dependent rows remain, so a wipe must empty those
 * dependents first.
 */
export const FRESH_TABLES: readonly string[] = [
  `CREATE TABLE farms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    total_area REAL NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE fields (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    farm_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    size_acres REAL NOT NULL,
    canal_water_available INTEGER NOT NULL DEFAULT 0,
    tube_well_available INTEGER NOT NULL DEFAULT 0,
    location TEXT,
    FOREIGN KEY (farm_id) REFERENCES farms (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE crop_seasons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    field_id INTEGER NOT NULL,
    crop_name TEXT NOT NULL,
    variety TEXT NOT NULL,
    status TEXT NOT NULL,
    start_date TEXT NOT NULL,
    FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE crop_season_fields (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    crop_season_id INTEGER NOT NULL,
    field_id INTEGER NOT NULL,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE,
    FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE CASCADE,
    UNIQUE (crop_season_id, field_id)
  )`,
  `CREATE TABLE expenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category TEXT NOT NULL,
    amount_paisa INTEGER NOT NULL,
    date TEXT NOT NULL,
    description TEXT,
    farm_id INTEGER,
    field_id INTEGER,
    crop_season_id INTEGER,
    deleted_at TEXT,
    FOREIGN KEY (farm_id) REFERENCES farms (id) ON DELETE SET NULL,
    FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE SET NULL,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE SET NULL
  )`,
  `CREATE TABLE inventory (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category TEXT NOT NULL,
    name TEXT NOT NULL,
    unit TEXT NOT NULL,
    quantity REAL NOT NULL,
    cost_per_unit_paisa INTEGER NOT NULL,
    weight_per_unit_kg REAL
  )`,
  `CREATE TABLE inventory_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    inventory_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT NOT NULL,
    unit_price_paisa INTEGER,
    total_amount_paisa INTEGER,
    activity_id INTEGER,
    date TEXT NOT NULL,
    notes TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (inventory_id) REFERENCES inventory (id) ON DELETE CASCADE,
    FOREIGN KEY (activity_id) REFERENCES activities (id) ON DELETE SET NULL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_inventory_transactions_item ON inventory_transactions (inventory_id)`,
  `CREATE TABLE activities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    crop_season_id INTEGER NOT NULL,
    activity_type TEXT NOT NULL,
    date TEXT NOT NULL,
    details TEXT,
    expense_id INTEGER,
    expense_category TEXT,
    inventory_category TEXT,
    inventory_name TEXT,
    inventory_unit TEXT,
    inventory_quantity REAL,
    inventory_item_id INTEGER,
    is_completed INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE,
    FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL,
    FOREIGN KEY (inventory_item_id) REFERENCES inventory (id) ON DELETE SET NULL
  )`,
  `CREATE TABLE harvests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    crop_season_id INTEGER NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT NOT NULL,
    date TEXT NOT NULL,
    rate_per_unit_paisa INTEGER DEFAULT 0,
    transportation_expense_paisa INTEGER DEFAULT 0,
    labour_expense_paisa INTEGER DEFAULT 0,
    harvesting_expense_paisa INTEGER DEFAULT 0,
    commission_expense_paisa INTEGER DEFAULT 0,
    other_expense_paisa INTEGER DEFAULT 0,
    buyer_name TEXT,
    payment_status TEXT DEFAULT 'Pending',
    notes TEXT,
    expense_id INTEGER,
    deleted_at TEXT,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE ushr_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    crop_season_id INTEGER NOT NULL,
    harvest_id INTEGER,
    harvest_qty REAL NOT NULL,
    market_value_paisa INTEGER NOT NULL,
    ushr_method TEXT NOT NULL,
    ushr_percentage REAL NOT NULL,
    ushr_amount_paisa INTEGER NOT NULL,
    status TEXT NOT NULL,
    date_paid TEXT,
    notes TEXT,
    expense_id INTEGER,
    pay_method TEXT DEFAULT 'Cash',
    qty_paid REAL DEFAULT 0.0,
    cash_paid_paisa INTEGER DEFAULT 0,
    rate_per_unit_paisa INTEGER DEFAULT 0,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE,
    FOREIGN KEY (harvest_id) REFERENCES harvests (id) ON DELETE SET NULL,
    FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL
  )`,
  `CREATE TABLE sales (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    harvest_id INTEGER NOT NULL,
    buyer_name TEXT,
    quantity REAL NOT NULL,
    price_per_unit_paisa INTEGER NOT NULL,
    total_amount_paisa INTEGER NOT NULL,
    date TEXT NOT NULL,
    deleted_at TEXT,
    harvest_payment_status_at_delete TEXT,
    FOREIGN KEY (harvest_id) REFERENCES harvests (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    description TEXT,
    snoozed_until TEXT,
    date_time TEXT NOT NULL,
    is_completed INTEGER NOT NULL DEFAULT 0,
    recurrence TEXT NOT NULL DEFAULT 'none',
    reminders TEXT NOT NULL DEFAULT '0',
    deleted_at TEXT
  )`,
  `CREATE TABLE thekas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    farm_id INTEGER NOT NULL,
    field_id INTEGER,
    total_amount_paisa INTEGER NOT NULL,
    duration_type TEXT NOT NULL,
    duration_details TEXT,
    payment_method TEXT NOT NULL,
    start_date TEXT,
    end_date TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (farm_id) REFERENCES farms (id) ON DELETE CASCADE,
    FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE theka_installments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    theka_id INTEGER NOT NULL,
    amount_paisa INTEGER NOT NULL,
    due_date TEXT NOT NULL,
    status TEXT NOT NULL,
    paid_amount_paisa INTEGER NOT NULL DEFAULT 0,
    paid_date TEXT,
    expense_id INTEGER,
    FOREIGN KEY (theka_id) REFERENCES thekas (id) ON DELETE CASCADE,
    FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL
  )`,
  `CREATE TABLE parties (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    phone TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  )`,
  `CREATE TABLE party_ledger_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    party_id INTEGER NOT NULL,
    entry_type TEXT NOT NULL,
    amount_paisa INTEGER NOT NULL,
    date TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL,
    source_type TEXT,
    source_id INTEGER,
    FOREIGN KEY (party_id) REFERENCES parties (id) ON DELETE RESTRICT
  )`,
  `CREATE INDEX IF NOT EXISTS idx_party_ledger_entries_party ON party_ledger_entries (party_id)`,
  `CREATE INDEX IF NOT EXISTS idx_party_ledger_entries_source ON party_ledger_entries (source_type, source_id)`,
  `CREATE TABLE batai_agreements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    farmer_role TEXT NOT NULL CHECK (farmer_role IN ('landowner', 'cultivator')),
    other_party_id INTEGER NOT NULL,
    farm_id INTEGER,
    field_id INTEGER,
    crop_season_id INTEGER,
    owner_share_percent INTEGER NOT NULL CHECK (owner_share_percent BETWEEN 0 AND 100),
    cultivator_share_percent INTEGER NOT NULL CHECK (cultivator_share_percent BETWEEN 0 AND 100),
    expense_note TEXT,
    start_date TEXT NOT NULL,
    end_date TEXT,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'settled', 'cancelled')),
    notes TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (other_party_id) REFERENCES parties (id) ON DELETE RESTRICT,
    FOREIGN KEY (farm_id) REFERENCES farms (id) ON DELETE SET NULL,
    FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE SET NULL,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE SET NULL,
    CHECK (owner_share_percent + cultivator_share_percent = 100)
  )`,
  `CREATE TABLE batai_settlements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    agreement_id INTEGER NOT NULL,
    harvest_id INTEGER,
    sale_id INTEGER,
    total_paisa INTEGER NOT NULL CHECK (total_paisa > 0),
    owner_paisa INTEGER NOT NULL,
    cultivator_paisa INTEGER NOT NULL,
    settle_date TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (agreement_id) REFERENCES batai_agreements (id) ON DELETE RESTRICT,
    FOREIGN KEY (harvest_id) REFERENCES harvests (id) ON DELETE SET NULL,
    FOREIGN KEY (sale_id) REFERENCES sales (id) ON DELETE SET NULL,
    CHECK (owner_paisa + cultivator_paisa = total_paisa)
  )`,
  `CREATE INDEX IF NOT EXISTS idx_batai_settlements_agreement ON batai_settlements (agreement_id)`,
  `CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ts TEXT NOT NULL,
    table_name TEXT NOT NULL,
    row_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    details TEXT,
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_audit_log_table_row ON audit_log (table_name, row_id)`,
];

/** Tables 20 and 21 and their index; also run by the upgrade to version 18. */
export const FERTILIZER_PLAN_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS fertilizer_plans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    crop_season_id INTEGER,
    field_id INTEGER,
    crop_name TEXT NOT NULL,
    variant_name TEXT,
    area_acres REAL NOT NULL,
    target_n_kg REAL NOT NULL,
    target_p_kg REAL NOT NULL,
    target_k_kg REAL NOT NULL,
    source TEXT,
    is_official INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    deleted_at TEXT,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE SET NULL,
    FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE SET NULL
  )`,
  `CREATE TABLE IF NOT EXISTS fertilizer_plan_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    plan_id INTEGER NOT NULL,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    kg_per_acre REAL NOT NULL,
    total_kg REAL NOT NULL,
    price_per_bag_paisa INTEGER,
    bag_weight_kg REAL,
    applied_kg REAL NOT NULL DEFAULT 0,
    FOREIGN KEY (plan_id) REFERENCES fertilizer_plans (id) ON DELETE CASCADE
  )`,
  `CREATE INDEX IF NOT EXISTS idx_fertilizer_plan_items_plan ON fertilizer_plan_items (plan_id)`,
];

/** Every index of the fresh schema, each "IF NOT EXISTS". */
export const ALL_INDEXES: readonly string[] = [...FRESH_TABLES, ...FERTILIZER_PLAN_TABLES].filter((s) =>
  s.startsWith('CREATE INDEX'),
);

/** A column of the fresh schema that holds the id of a row of another table. */
export interface ForeignKey {
  /**
   * The child table, the one whose statement contains the FOREIGN KEY clause.
   */
  readonly table: string;
  /**
   * The referencing column in `table`; the referenced column is `id`, since the pattern that
   * collects the keys accepts no other.
   */
  readonly column: string;
  /**
   * The table whose row must exist whenever `column` holds a value other than NULL.
   */
  readonly parent: string;
  /**
   * True when the column itself is declared NOT NULL, so a row cannot be kept by clearing the
   * reference. For example it is true for `fields.farm_id` and false for `expenses.farm_id`, which
   * becomes NULL when its farm is deleted.
   */
  readonly notNull: boolean;
}

/** Every foreign key of the fresh schema, read from its statements. */
export const FRESH_FOREIGN_KEYS: readonly ForeignKey[] = [...FRESH_TABLES, ...FERTILIZER_PLAN_TABLES].flatMap((sql) => {
  // The optional group steps over IF NOT EXISTS; without it the captured name for
  // `fertilizer_plans` would be "IF". A CREATE INDEX statement does not match, so `table` is
  // undefined for it.
  const table = /^CREATE TABLE (?:IF NOT EXISTS )?(\w+)/.exec(sql)?.[1];
  // `flatMap` drops the empty array, so index statements leave no entry in the result.
  if (!table) return [];
  // One entry comes from each FOREIGN KEY clause, and the empty first slot in the destructuring
  // skips the full match. In `fields`, "FOREIGN KEY (farm_id) REFERENCES farms (id)" gives column
  // `farm_id` and parent `farms`. The `m` flag then lets `^` match at each line of the statement,
  // so "farm_id INTEGER NOT NULL" sets `notNull` to true. This needs one column per line, a type
  // of one word and NOT NULL directly after it. An id column without a clause, such as
  // `harvests.expense_id`, is not listed.
  return [...sql.matchAll(/FOREIGN KEY \((\w+)\) REFERENCES (\w+) \(id\)/g)].map(([, column, parent]) => ({
    table,
    column,
    parent,
    notNull: new RegExp(`^\\s*${column} \\w+ NOT NULL`, 'm').test(sql),
  }));
});

/** The wipe order: children before parents. */
export const WIPE_ORDER: readonly string[] = [
  'audit_log',
  'fertilizer_plan_items',
  'fertilizer_plans',
  'batai_settlements',
  'party_ledger_entries',
  'batai_agreements',
  'parties',
  'ushr_records',
  'theka_installments',
  'thekas',
  'activities',
  'sales',
  'harvests',
  'expenses',
  'crop_season_fields',
  'crop_seasons',
  'inventory_transactions',
  'inventory',
  'fields',
  'farms',
  'tasks',
];

/**
 * Expects a database without these tables and starts no transaction itself. `openAtCurrentVersion`
 * calls it inside an exclusive one and sets `user_version` after it, so a failing statement rolls
 * back the tables already made and the file still reads as version 0 at the next opening.
 */
export async function createFreshSchema(txn: Executor): Promise<void> {
  // Awaiting each statement keeps the array order, which the indexes need because their table must
  // exist first.
  for (const sql of FRESH_TABLES) await txn.execute(sql);
  // The fertilizer tables are kept in their own list because an upgrade step runs them as well;
  // here they complete the set of 21 tables.
  await createFertilizerPlanTables(txn);
}

/**
 * Every statement in the list has IF NOT EXISTS, so a repeated run succeeds and keeps the rows. It
 * also leaves an existing table's columns as they are: adding a column to the list does not add it
 * to a table that is already there.
 */
export async function createFertilizerPlanTables(txn: Executor): Promise<void> {
  // The index on `fertilizer_plan_items` is last in the list and would fail if it ran before its
  // table.
  for (const sql of FERTILIZER_PLAN_TABLES) await txn.execute(sql);
}
