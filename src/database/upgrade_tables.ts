// Table definitions that the upgrade steps create: older shapes written out,
// the rest taken from the fresh schema (whole, or without some columns).
import { ALL_INDEXES, FERTILIZER_PLAN_TABLES, FRESH_TABLES } from './schema';

/**
 * The optional group covers both spellings, so stripping the prefix leaves the table name at the
 * start of the text. It must stay above VERSION_1_TABLES, which calls freshDefinition while the
 * module is still loading.
 */
const CREATE_PREFIX = /^CREATE TABLE (IF NOT EXISTS )?/;

/**
 * Searches both schema lists in order and returns the first match unchanged; freshDefinition does
 * the rewriting on its own copy of the lines.
 */
function freshCreate(table: string): string {
  // The space and parenthesis after the name force a whole-name match: `farm` does not find
  // `farms`.
  const sql = [...FRESH_TABLES, ...FERTILIZER_PLAN_TABLES].find((s) => s.replace(CREATE_PREFIX, '').startsWith(`${table} (`));
  // For the tables named in VERSION_1_TABLES this throws as the module loads, not when an upgrade
  // runs.
  if (!sql) throw new Error(`No fresh definition of ${table}`);
  return sql;
}

/** The fresh CREATE TABLE of a table, optionally without some columns and with "IF NOT EXISTS". */
export function freshDefinition(table: string, options: { without?: readonly string[]; ifNotExists?: boolean } = {}): string {
  const without = new Set(options.without ?? []);
  // The filter works on text lines, so it relies on the schema giving each column a line of its
  // own.
  const lines = freshCreate(table).split('\n');
  // Only the first word of a line is compared. A line such as FOREIGN KEY (expense_id) starts with
  // FOREIGN, so it stays even when `expense_id` is left out.
  const kept = lines.filter((line) => !without.has(line.trim().split(/\s+/)[0]));
  // Each name must remove exactly one line. With two names and one match, 1 differs from 2 and the
  // call throws, so a misspelt column cannot slip through.
  if (lines.length - kept.length !== without.size) throw new Error(`Unknown column among ${[...without].join(', ')} of ${table}`);
  // The last line before the closing parenthesis carries no comma.
  const last = kept.length - 2;
  // When the last column is left out, the line before it moves to the end with its comma, which
  // SQL refuses before the closing parenthesis. A line without a comma is unchanged.
  kept[last] = kept[last].replace(/,\s*$/, '');
  // The prefix is rewritten in both cases, so the result depends on the option and not on how the
  // schema spells it.
  return kept.join('\n').replace(CREATE_PREFIX, options.ifNotExists ? 'CREATE TABLE IF NOT EXISTS ' : 'CREATE TABLE ');
}

/**
 * The oldest file the upgrade starts from (stored version 1): farms, fields
 * and seasons already in their fresh shape, amounts in rupees.
 */
export const VERSION_1_TABLES: readonly string[] = [
  freshDefinition('farms'),
  freshDefinition('fields'),
  freshDefinition('crop_seasons'),
  `CREATE TABLE expenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category TEXT NOT NULL,
    amount REAL NOT NULL,
    date TEXT NOT NULL,
    description TEXT
  )`,
  `CREATE TABLE inventory (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category TEXT NOT NULL,
    name TEXT NOT NULL,
    unit TEXT NOT NULL,
    quantity REAL NOT NULL,
    cost_per_unit REAL NOT NULL
  )`,
  `CREATE TABLE activities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    crop_season_id INTEGER NOT NULL,
    activity_type TEXT NOT NULL,
    date TEXT NOT NULL,
    details TEXT,
    expense_id INTEGER,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE,
    FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL
  )`,
  `CREATE TABLE harvests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    crop_season_id INTEGER NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT NOT NULL,
    date TEXT NOT NULL
  )`,
  `CREATE TABLE sales (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    harvest_id INTEGER NOT NULL,
    buyer_name TEXT,
    quantity REAL NOT NULL,
    price_per_unit REAL NOT NULL,
    total_amount REAL NOT NULL,
    date TEXT NOT NULL
  )`,
];

/**
 * Without IF NOT EXISTS this fails on a file that already has `tasks`. A row inserted without
 * `is_completed` starts at 0.
 */
export const TASKS_V2 = `CREATE TABLE tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    date_time TEXT NOT NULL,
    is_completed INTEGER NOT NULL DEFAULT 0
  )`;

/**
 * IF NOT EXISTS leaves a table that is already there as it is, even if its columns differ. A null
 * `field_id` ties the row to the farm alone.
 */
export const THEKAS_V7 = `CREATE TABLE IF NOT EXISTS thekas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    farm_id INTEGER NOT NULL,
    field_id INTEGER,
    total_amount REAL NOT NULL,
    duration_type TEXT NOT NULL,
    duration_details TEXT,
    payment_method TEXT NOT NULL,
    start_date TEXT,
    end_date TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (farm_id) REFERENCES farms (id) ON DELETE CASCADE,
    FOREIGN KEY (field_id) REFERENCES fields (id) ON DELETE CASCADE
  )`;

/**
 * With foreign keys enforced, deleting a farm removes its thekas and, through them, these rows;
 * deleting an expense only clears `expense_id`.
 */
export const THEKA_INSTALLMENTS_V7 = `CREATE TABLE IF NOT EXISTS theka_installments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    theka_id INTEGER NOT NULL,
    amount REAL NOT NULL,
    due_date TEXT NOT NULL,
    status TEXT NOT NULL,
    paid_amount REAL NOT NULL DEFAULT 0.0,
    paid_date TEXT,
    expense_id INTEGER,
    FOREIGN KEY (theka_id) REFERENCES thekas (id) ON DELETE CASCADE,
    FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL
  )`;

/**
 * The row carries its own quantity and value, so it still reads in full after its harvest or
 * expense is deleted and the link becomes null. Deleting the crop season removes it.
 */
export const USHR_RECORDS_V8 = `CREATE TABLE IF NOT EXISTS ushr_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    crop_season_id INTEGER NOT NULL,
    harvest_id INTEGER,
    harvest_qty REAL NOT NULL,
    market_value REAL NOT NULL,
    ushr_method TEXT NOT NULL,
    ushr_percentage REAL NOT NULL,
    ushr_amount REAL NOT NULL,
    status TEXT NOT NULL,
    date_paid TEXT,
    notes TEXT,
    expense_id INTEGER,
    FOREIGN KEY (crop_season_id) REFERENCES crop_seasons (id) ON DELETE CASCADE,
    FOREIGN KEY (harvest_id) REFERENCES harvests (id) ON DELETE SET NULL,
    FOREIGN KEY (expense_id) REFERENCES expenses (id) ON DELETE SET NULL
  )`;

/**
 * Rows go with their inventory item but outlive their activity, which is why `activity_id` must
 * allow null.
 */
export const INVENTORY_TRANSACTIONS_V11 = `CREATE TABLE IF NOT EXISTS inventory_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    inventory_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT NOT NULL,
    unit_price REAL,
    total_amount REAL,
    activity_id INTEGER,
    date TEXT NOT NULL,
    notes TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (inventory_id) REFERENCES inventory (id) ON DELETE CASCADE,
    FOREIGN KEY (activity_id) REFERENCES activities (id) ON DELETE SET NULL
  )`;

/** The fresh CREATE INDEX IF NOT EXISTS of an index. */
export function freshIndex(name: string): string {
  // The ` ON ` after the name keeps a longer index name with the same beginning from matching.
  const sql = ALL_INDEXES.find((s) => s.startsWith(`CREATE INDEX IF NOT EXISTS ${name} ON `));
  if (!sql) throw new Error(`No fresh index ${name}`);
  return sql;
}
