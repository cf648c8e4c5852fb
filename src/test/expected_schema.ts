// The version-19 schema as data, for tests that compare a real file with it
// (fresh files and upgraded ones alike).
import type { Executor } from '../database/sql';

// Column: name, type, not null, default (as SQLite reports it), primary key.
// Foreign key: column, table, on delete.
export interface ExpectedTable {
  /**
   * Each entry is name, type, not null and default, in that order. The key flag has no place in
   * it, while the tuples of ActualSchema carry it last and use the column name as the record key,
   * so the two shapes have to be matched up before they are compared.
   */
  columns: [string, string, boolean, string | null][];
  /**
   * Column, referenced table and delete rule. The referenced column is not stored; readSchema
   * writes it out, so ['farm_id', 'farms', 'CASCADE'] corresponds to "farm_id->farms.id ON DELETE
   * CASCADE".
   */
  fks: [string, string, string][];
  /**
   * Conditions as SQL text. SQLite's table_info does not report CHECK constraints, so they can
   * only be found in the CREATE statement that readSchema keeps as sql.
   */
  checks?: string[];
}

/**
 * Not null is false because SQLite reports an INTEGER PRIMARY KEY that way unless NOT NULL is
 * written out. The same array is shared by all the tables below, so changing it in one place would
 * change it in each.
 */
const ID: [string, string, boolean, string | null] = ['id', 'INTEGER', false, null];
/**
 * Without the last two arguments a column is nullable and has no default. The default is SQL text
 * as SQLite reports it, not a value: '0' is the number zero, while "'0'" and "'Pending'" carry
 * their own quotes because they are string literals. The spelling counts too, so '0' and '0.0' are
 * different defaults.
 */
const c = (name: string, type: string, notNull = false, dflt: string | null = null): [string, string, boolean, string | null] => [
  name,
  type,
  notNull,
  dflt,
];

/**
 * The delete rules follow a pattern. CASCADE removes rows with their parent, SET NULL only cuts
 * the link, and RESTRICT keeps a party or an agreement from being deleted while rows refer to it.
 * Columns with SET NULL must stay nullable, or deleting the parent would fail. A name ending in
 * _id does not imply a foreign key: harvests.expense_id, party_ledger_entries.source_id and
 * audit_log.row_id have none. Amounts in paisa are INTEGER and dates are TEXT throughout. A change
 * to the schema has to be repeated here by hand, as nothing is derived from the real CREATE
 * statements.
 */
export const EXPECTED_TABLES: Record<string, ExpectedTable> = {
  farms: { columns: [ID, c('name', 'TEXT', true), c('total_area', 'REAL', true), c('created_at', 'TEXT', true)], fks: [] },
  fields: {
    columns: [
      ID,
      c('farm_id', 'INTEGER', true),
      c('name', 'TEXT', true),
      c('size_acres', 'REAL', true),
      c('canal_water_available', 'INTEGER', true, '0'),
      c('tube_well_available', 'INTEGER', true, '0'),
      c('location', 'TEXT'),
    ],
    fks: [['farm_id', 'farms', 'CASCADE']],
  },
  crop_seasons: {
    columns: [ID, c('field_id', 'INTEGER', true), c('crop_name', 'TEXT', true), c('variety', 'TEXT', true), c('status', 'TEXT', true), c('start_date', 'TEXT', true)],
    fks: [['field_id', 'fields', 'CASCADE']],
  },
  crop_season_fields: {
    columns: [ID, c('crop_season_id', 'INTEGER', true), c('field_id', 'INTEGER', true)],
    fks: [
      ['crop_season_id', 'crop_seasons', 'CASCADE'],
      ['field_id', 'fields', 'CASCADE'],
    ],
  },
  expenses: {
    columns: [
      ID,
      c('category', 'TEXT', true),
      c('amount_paisa', 'INTEGER', true),
      c('date', 'TEXT', true),
      c('description', 'TEXT'),
      c('farm_id', 'INTEGER'),
      c('field_id', 'INTEGER'),
      c('crop_season_id', 'INTEGER'),
      c('deleted_at', 'TEXT'),
    ],
    fks: [
      ['farm_id', 'farms', 'SET NULL'],
      ['field_id', 'fields', 'SET NULL'],
      ['crop_season_id', 'crop_seasons', 'SET NULL'],
    ],
  },
  inventory: {
    columns: [
      ID,
      c('category', 'TEXT', true),
      c('name', 'TEXT', true),
      c('unit', 'TEXT', true),
      c('quantity', 'REAL', true),
      c('cost_per_unit_paisa', 'INTEGER', true),
      c('weight_per_unit_kg', 'REAL'),
    ],
    fks: [],
  },
  inventory_transactions: {
    columns: [
      ID,
      c('inventory_id', 'INTEGER', true),
      c('type', 'TEXT', true),
      c('quantity', 'REAL', true),
      c('unit', 'TEXT', true),
      c('unit_price_paisa', 'INTEGER'),
      c('total_amount_paisa', 'INTEGER'),
      c('activity_id', 'INTEGER'),
      c('date', 'TEXT', true),
      c('notes', 'TEXT'),
      c('created_at', 'TEXT', true),
    ],
    fks: [
      ['inventory_id', 'inventory', 'CASCADE'],
      ['activity_id', 'activities', 'SET NULL'],
    ],
  },
  activities: {
    columns: [
      ID,
      c('crop_season_id', 'INTEGER', true),
      c('activity_type', 'TEXT', true),
      c('date', 'TEXT', true),
      c('details', 'TEXT'),
      c('expense_id', 'INTEGER'),
      c('expense_category', 'TEXT'),
      c('inventory_category', 'TEXT'),
      c('inventory_name', 'TEXT'),
      c('inventory_unit', 'TEXT'),
      c('inventory_quantity', 'REAL'),
      c('inventory_item_id', 'INTEGER'),
      c('is_completed', 'INTEGER', true, '0'),
    ],
    fks: [
      ['crop_season_id', 'crop_seasons', 'CASCADE'],
      ['expense_id', 'expenses', 'SET NULL'],
      ['inventory_item_id', 'inventory', 'SET NULL'],
    ],
  },
  harvests: {
    columns: [
      ID,
      c('crop_season_id', 'INTEGER', true),
      c('quantity', 'REAL', true),
      c('unit', 'TEXT', true),
      c('date', 'TEXT', true),
      c('rate_per_unit_paisa', 'INTEGER', false, '0'),
      c('transportation_expense_paisa', 'INTEGER', false, '0'),
      c('labour_expense_paisa', 'INTEGER', false, '0'),
      c('harvesting_expense_paisa', 'INTEGER', false, '0'),
      c('commission_expense_paisa', 'INTEGER', false, '0'),
      c('other_expense_paisa', 'INTEGER', false, '0'),
      c('buyer_name', 'TEXT'),
      c('payment_status', 'TEXT', false, "'Pending'"),
      c('notes', 'TEXT'),
      c('expense_id', 'INTEGER'),
      c('deleted_at', 'TEXT'),
    ],
    fks: [['crop_season_id', 'crop_seasons', 'CASCADE']],
  },
  ushr_records: {
    columns: [
      ID,
      c('crop_season_id', 'INTEGER', true),
      c('harvest_id', 'INTEGER'),
      c('harvest_qty', 'REAL', true),
      c('market_value_paisa', 'INTEGER', true),
      c('ushr_method', 'TEXT', true),
      c('ushr_percentage', 'REAL', true),
      c('ushr_amount_paisa', 'INTEGER', true),
      c('status', 'TEXT', true),
      c('date_paid', 'TEXT'),
      c('notes', 'TEXT'),
      c('expense_id', 'INTEGER'),
      c('pay_method', 'TEXT', false, "'Cash'"),
      c('qty_paid', 'REAL', false, '0.0'),
      c('cash_paid_paisa', 'INTEGER', false, '0'),
      c('rate_per_unit_paisa', 'INTEGER', false, '0'),
    ],
    fks: [
      ['crop_season_id', 'crop_seasons', 'CASCADE'],
      ['harvest_id', 'harvests', 'SET NULL'],
      ['expense_id', 'expenses', 'SET NULL'],
    ],
  },
  sales: {
    columns: [
      ID,
      c('harvest_id', 'INTEGER', true),
      c('buyer_name', 'TEXT'),
      c('quantity', 'REAL', true),
      c('price_per_unit_paisa', 'INTEGER', true),
      c('total_amount_paisa', 'INTEGER', true),
      c('date', 'TEXT', true),
      c('deleted_at', 'TEXT'),
      c('harvest_payment_status_at_delete', 'TEXT'),
    ],
    fks: [['harvest_id', 'harvests', 'CASCADE']],
  },
  tasks: {
    columns: [
      ID,
      c('title', 'TEXT', true),
      c('description', 'TEXT'),
      c('snoozed_until', 'TEXT'),
      c('date_time', 'TEXT', true),
      c('is_completed', 'INTEGER', true, '0'),
      c('recurrence', 'TEXT', true, "'none'"),
      c('reminders', 'TEXT', true, "'0'"),
      c('deleted_at', 'TEXT'),
    ],
    fks: [],
  },
  thekas: {
    columns: [
      ID,
      c('farm_id', 'INTEGER', true),
      c('field_id', 'INTEGER'),
      c('total_amount_paisa', 'INTEGER', true),
      c('duration_type', 'TEXT', true),
      c('duration_details', 'TEXT'),
      c('payment_method', 'TEXT', true),
      c('start_date', 'TEXT'),
      c('end_date', 'TEXT'),
      c('created_at', 'TEXT', true),
    ],
    fks: [
      ['farm_id', 'farms', 'CASCADE'],
      ['field_id', 'fields', 'CASCADE'],
    ],
  },
  theka_installments: {
    columns: [
      ID,
      c('theka_id', 'INTEGER', true),
      c('amount_paisa', 'INTEGER', true),
      c('due_date', 'TEXT', true),
      c('status', 'TEXT', true),
      c('paid_amount_paisa', 'INTEGER', true, '0'),
      c('paid_date', 'TEXT'),
      c('expense_id', 'INTEGER'),
    ],
    fks: [
      ['theka_id', 'thekas', 'CASCADE'],
      ['expense_id', 'expenses', 'SET NULL'],
    ],
  },
  parties: {
    columns: [ID, c('name', 'TEXT', true), c('phone', 'TEXT'), c('notes', 'TEXT'), c('created_at', 'TEXT', true), c('deleted_at', 'TEXT')],
    fks: [],
  },
  party_ledger_entries: {
    columns: [
      ID,
      c('party_id', 'INTEGER', true),
      c('entry_type', 'TEXT', true),
      c('amount_paisa', 'INTEGER', true),
      c('date', 'TEXT', true),
      c('note', 'TEXT'),
      c('created_at', 'TEXT', true),
      c('source_type', 'TEXT'),
      c('source_id', 'INTEGER'),
    ],
    fks: [['party_id', 'parties', 'RESTRICT']],
  },
  batai_agreements: {
    columns: [
      ID,
      c('farmer_role', 'TEXT', true),
      c('other_party_id', 'INTEGER', true),
      c('farm_id', 'INTEGER'),
      c('field_id', 'INTEGER'),
      c('crop_season_id', 'INTEGER'),
      c('owner_share_percent', 'INTEGER', true),
      c('cultivator_share_percent', 'INTEGER', true),
      c('expense_note', 'TEXT'),
      c('start_date', 'TEXT', true),
      c('end_date', 'TEXT'),
      c('status', 'TEXT', true, "'active'"),
      c('notes', 'TEXT'),
      c('created_at', 'TEXT', true),
    ],
    fks: [
      ['other_party_id', 'parties', 'RESTRICT'],
      ['farm_id', 'farms', 'SET NULL'],
      ['field_id', 'fields', 'SET NULL'],
      ['crop_season_id', 'crop_seasons', 'SET NULL'],
    ],
    checks: ["farmer_role IN ('landowner', 'cultivator')", 'owner_share_percent + cultivator_share_percent = 100'],
  },
  batai_settlements: {
    columns: [
      ID,
      c('agreement_id', 'INTEGER', true),
      c('harvest_id', 'INTEGER'),
      c('sale_id', 'INTEGER'),
      c('total_paisa', 'INTEGER', true),
      c('owner_paisa', 'INTEGER', true),
      c('cultivator_paisa', 'INTEGER', true),
      c('settle_date', 'TEXT', true),
      c('note', 'TEXT'),
      c('created_at', 'TEXT', true),
    ],
    fks: [
      ['agreement_id', 'batai_agreements', 'RESTRICT'],
      ['harvest_id', 'harvests', 'SET NULL'],
      ['sale_id', 'sales', 'SET NULL'],
    ],
    checks: ['total_paisa > 0', 'owner_paisa + cultivator_paisa = total_paisa'],
  },
  audit_log: {
    columns: [
      ID,
      c('ts', 'TEXT', true),
      c('table_name', 'TEXT', true),
      c('row_id', 'INTEGER', true),
      c('action', 'TEXT', true),
      c('details', 'TEXT'),
      c('created_at', 'TEXT', true),
    ],
    fks: [],
  },
  fertilizer_plans: {
    columns: [
      ID,
      c('crop_season_id', 'INTEGER'),
      c('field_id', 'INTEGER'),
      c('crop_name', 'TEXT', true),
      c('variant_name', 'TEXT'),
      c('area_acres', 'REAL', true),
      c('target_n_kg', 'REAL', true),
      c('target_p_kg', 'REAL', true),
      c('target_k_kg', 'REAL', true),
      c('source', 'TEXT'),
      c('is_official', 'INTEGER', true, '0'),
      c('created_at', 'TEXT', true),
      c('deleted_at', 'TEXT'),
    ],
    fks: [
      ['crop_season_id', 'crop_seasons', 'SET NULL'],
      ['field_id', 'fields', 'SET NULL'],
    ],
  },
  fertilizer_plan_items: {
    columns: [
      ID,
      c('plan_id', 'INTEGER', true),
      c('product_id', 'TEXT', true),
      c('product_name', 'TEXT', true),
      c('kg_per_acre', 'REAL', true),
      c('total_kg', 'REAL', true),
      c('price_per_bag_paisa', 'INTEGER'),
      c('bag_weight_kg', 'REAL'),
      c('applied_kg', 'REAL', true, '0'),
    ],
    fks: [['plan_id', 'fertilizer_plans', 'CASCADE']],
  },
};

/** Index name -> [table, columns]. */
export const EXPECTED_INDEXES: Record<string, [string, string[]]> = {
  idx_inventory_transactions_item: ['inventory_transactions', ['inventory_id']],
  idx_party_ledger_entries_party: ['party_ledger_entries', ['party_id']],
  idx_party_ledger_entries_source: ['party_ledger_entries', ['source_type', 'source_id']],
  idx_batai_settlements_agreement: ['batai_settlements', ['agreement_id']],
  idx_audit_log_table_row: ['audit_log', ['table_name', 'row_id']],
  idx_fertilizer_plan_items_plan: ['fertilizer_plan_items', ['plan_id']],
};

/**
 * What readSchema finds in a real file. Tables, columns and indexes are keyed by name, so the
 * position of a column within its table is not part of an equality check; this matters for
 * upgraded files, where ALTER TABLE adds a column at the end.
 */
export interface ActualSchema {
  /**
   * A column is type, not null, default and primary key. Foreign keys are sorted strings, and sql
   * is the stored CREATE statement.
   */
  tables: Record<string, { columns: Record<string, [string, boolean, string | null, boolean]>; fks: string[]; sql: string }>;
  /**
   * Index name to its table and its columns, the columns in index order.
   */
  indexes: Record<string, [string, string[]]>;
}

/** Reads a database's schema in the shape compared by the tests. */
export async function readSchema(db: Executor): Promise<ActualSchema> {
  const out: ActualSchema = { tables: {}, indexes: {} };
  // Names starting with "sqlite_" belong to SQLite itself, such as sqlite_sequence, which appears
  // once a table uses AUTOINCREMENT. They would otherwise show up as unexpected tables.
  const tables = await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  for (const t of tables) {
    const name = String(t.name);
    const cols = await db.rawQuery(`PRAGMA table_info(${name})`);
    // Gives one row per referencing column, with the fields from, table, to and on_delete used
    // below.
    const fks = await db.rawQuery(`PRAGMA foreign_key_list(${name})`);
    // Differences in spelling are evened out here. Types are put in upper case, since SQLite
    // repeats them as written. A missing default stays null, because String(null) would turn it
    // into the text "null". A reference that names no column has a null "to" and is read as id.
    // Sorting the foreign keys makes the order of their declaration irrelevant. As an example,
    // is_completed in tasks becomes ['INTEGER', true, '0', false]. The pk field is a position
    // within the key, so in a key of several columns only the first would be marked true.
    out.tables[name] = {
      columns: Object.fromEntries(cols.map((r) => [String(r.name), [String(r.type).toUpperCase(), Number(r.notnull) === 1, r.dflt_value === null ? null : String(r.dflt_value), Number(r.pk) === 1]])),
      fks: fks.map((f) => `${f.from}->${f.table}.${f.to ?? 'id'} ON DELETE ${f.on_delete}`).sort(),
      sql: String(t.sql),
    };
  }
  // The name filter drops the sqlite_autoindex entries that SQLite makes for UNIQUE and some
  // PRIMARY KEY constraints; what remains was created by a CREATE INDEX statement.
  const idx = await db.rawQuery("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'");
  for (const i of idx) {
    // One row per indexed column; seqno is its place within the index, counted from 0.
    const cols = await db.rawQuery(`PRAGMA index_info(${String(i.name)})`);
    // The order of columns is part of an index's meaning, so they are sorted by seqno and not by
    // name. With source_type before source_id, idx_party_ledger_entries_source can serve a search
    // by source_type alone, but not one by source_id alone in the same way. An indexed expression
    // has no column name and would appear as the text "null".
    out.indexes[String(i.name)] = [String(i.tbl_name), cols.sort((a, b) => Number(a.seqno) - Number(b.seqno)).map((r) => String(r.name))];
  }
  return out;
}
