// The steps from one stored version to the next, oldest first.
import { formatLocalIso } from '../utils/dates';
import { now } from '../platform/clock';
import { createFertilizerPlanTables } from './schema';
import type { Executor } from './sql';
import { BACKUP_SUFFIX, type MoneyTable, type RebuildState, rebuildActivitiesTable, rebuildMoneyTable } from './upgrade_rebuild';
import {
  INVENTORY_TRANSACTIONS_V11,
  TASKS_V2,
  THEKA_INSTALLMENTS_V7,
  THEKAS_V7,
  USHR_RECORDS_V8,
  freshDefinition,
  freshIndex,
} from './upgrade_tables';

/**
 * Stored as data in the `notes` of each opening balance. Changing it affects only later upgrades;
 * files already upgraded keep the old text.
 */
export const OPENING_BALANCE_NOTE = 'پرانے ریکارڈ کا ابتدائی بیلنس';

/** Runs a statement whose failure (a column that is already there) is ignored. */
async function guarded(txn: Executor, sql: string): Promise<void> {
  // Every error is swallowed, a missing table as well as a duplicate column. A statement whose
  // failure must stop the upgrade therefore goes to `txn.execute` directly.
  try {
    await txn.execute(sql);
  } catch {
    // Only this statement is undone; the upgrade goes on.
  }
}

async function addColumns(txn: Executor, table: string, columns: readonly string[]): Promise<void> {
  // One statement per column, so a column that is already there does not keep the rest from being
  // added. A version-2 file with the tables of 4 passes through here with each addition ignored.
  for (const column of columns) await guarded(txn, `ALTER TABLE ${table} ADD COLUMN ${column}`);
}

/**
 * Not guarded: if `tasks` already exists, the error ends the upgrade and the whole transaction is
 * undone. Columns that `tasks` gained later come from the steps to 3, 4 and 15.
 */
export async function migrateV1ToV2(txn: Executor): Promise<void> {
  await txn.execute(TASKS_V2);
}

export async function migrateV2ToV3(txn: Executor): Promise<void> {
  // SQLite accepts a new NOT NULL column only with a default that is not null. Existing tasks read
  // as 'none' and '0'.
  await addColumns(txn, 'tasks', ["recurrence TEXT NOT NULL DEFAULT 'none'", "reminders TEXT NOT NULL DEFAULT '0'"]);
}

export async function migrateV3ToV4(txn: Executor): Promise<void> {
  await addColumns(txn, 'tasks', ['description TEXT', 'snoozed_until TEXT']);
}

export async function migrateV4ToV5(txn: Executor): Promise<void> {
  // The table may already be there. `OR IGNORE` below passes over duplicate links but does not
  // cover foreign keys, hence the WHERE on existing fields.
  await txn.execute(freshDefinition('crop_season_fields', { ifNotExists: true }));
  // A season whose field is gone gets no link: the insert would break the field's foreign key.
  await txn.execute(
    `INSERT OR IGNORE INTO crop_season_fields (crop_season_id, field_id)
     SELECT id, field_id FROM crop_seasons WHERE field_id IN (SELECT id FROM fields)`,
  );
}

export async function migrateV5ToV6(txn: Executor): Promise<void> {
  // The step to 11 uses the category, name and unit added here to find the stock item of an
  // activity. Existing activities count as not completed.
  await addColumns(txn, 'activities', [
    'expense_category TEXT',
    'inventory_category TEXT',
    'inventory_name TEXT',
    'inventory_unit TEXT',
    'inventory_quantity REAL',
    'is_completed INTEGER NOT NULL DEFAULT 0',
  ]);
}

/**
 * Both tables start with amounts in rupees. The step to 12 reads `total_amount`, `amount` and
 * `paid_amount` from them by name, so these columns must keep their names here.
 */
export async function migrateV6ToV7(txn: Executor): Promise<void> {
  await txn.execute(THEKAS_V7);
  await txn.execute(THEKA_INSTALLMENTS_V7);
}

export async function migrateV7ToV8(txn: Executor): Promise<void> {
  // The rate and the five single expenses are rupee columns that the step to 12 converts.
  // `gross_amount`, `total_expense` and `net_income` are not in its list of converted columns.
  await addColumns(txn, 'harvests', [
    'rate_per_unit REAL DEFAULT 0.0',
    'gross_amount REAL DEFAULT 0.0',
    'transportation_expense REAL DEFAULT 0.0',
    'labour_expense REAL DEFAULT 0.0',
    'harvesting_expense REAL DEFAULT 0.0',
    'commission_expense REAL DEFAULT 0.0',
    'other_expense REAL DEFAULT 0.0',
    'total_expense REAL DEFAULT 0.0',
    'net_income REAL DEFAULT 0.0',
    'buyer_name TEXT',
    "payment_status TEXT DEFAULT 'Pending'",
    'notes TEXT',
    'expense_id INTEGER',
  ]);
  await txn.execute(USHR_RECORDS_V8);
}

export async function migrateV8ToV9(txn: Executor): Promise<void> {
  // Existing records read as 'Cash' with zero amounts. Of these columns, the step to 12 turns
  // `cash_paid` and `rate_per_unit` into paisa.
  await addColumns(txn, 'ushr_records', [
    "pay_method TEXT DEFAULT 'Cash'",
    'qty_paid REAL DEFAULT 0.0',
    'cash_paid REAL DEFAULT 0.0',
    'remaining_balance REAL DEFAULT 0.0',
    'rate_per_unit REAL DEFAULT 0.0',
  ]);
}

/**
 * Orphans go top-down, parents before children, so a row whose parent only
 * becomes an orphan further down the chain (a harvest of a season of a field
 * of a deleted farm) is gone too: the later rebuilds would otherwise meet it
 * with foreign keys enforced and fail.
 */
const ORPHAN_DELETES: readonly { sql: string; nullableLink: boolean }[] = [
  { sql: 'DELETE FROM fields WHERE farm_id NOT IN (SELECT id FROM farms)', nullableLink: false },
  { sql: 'DELETE FROM crop_seasons WHERE field_id NOT IN (SELECT id FROM fields)', nullableLink: false },
  { sql: 'DELETE FROM crop_season_fields WHERE crop_season_id NOT IN (SELECT id FROM crop_seasons) OR field_id NOT IN (SELECT id FROM fields)', nullableLink: false },
  { sql: 'DELETE FROM thekas WHERE farm_id NOT IN (SELECT id FROM farms)', nullableLink: false },
  { sql: 'DELETE FROM thekas WHERE field_id IS NOT NULL AND field_id NOT IN (SELECT id FROM fields)', nullableLink: true },
  { sql: 'DELETE FROM theka_installments WHERE theka_id NOT IN (SELECT id FROM thekas)', nullableLink: false },
  { sql: 'DELETE FROM activities WHERE crop_season_id NOT IN (SELECT id FROM crop_seasons)', nullableLink: false },
  { sql: 'DELETE FROM harvests WHERE crop_season_id NOT IN (SELECT id FROM crop_seasons)', nullableLink: false },
  { sql: 'DELETE FROM ushr_records WHERE crop_season_id NOT IN (SELECT id FROM crop_seasons)', nullableLink: false },
  { sql: 'DELETE FROM ushr_records WHERE harvest_id IS NOT NULL AND harvest_id NOT IN (SELECT id FROM harvests)', nullableLink: true },
  { sql: 'DELETE FROM sales WHERE harvest_id NOT IN (SELECT id FROM harvests)', nullableLink: false },
];

export async function migrateV9ToV10(txn: Executor): Promise<void> {
  // All deletes run here, also those for nullable links: a theka whose field is gone is removed,
  // while the step to 12 keeps such a row and nulls the link. The order matters: for a missing
  // farm its field goes first, then the season, the harvest and the sale.
  for (const { sql } of ORPHAN_DELETES) await txn.execute(sql);
  // With foreign keys enforced, SQLite adds a REFERENCES column only if its default is null.
  // Existing expenses therefore start without any link.
  await addColumns(txn, 'expenses', [
    'farm_id INTEGER REFERENCES farms (id) ON DELETE SET NULL',
    'field_id INTEGER REFERENCES fields (id) ON DELETE SET NULL',
    'crop_season_id INTEGER REFERENCES crop_seasons (id) ON DELETE SET NULL',
  ]);
}

export async function migrateV10ToV11(txn: Executor): Promise<void> {
  // The log starts with rupee columns, `unit_price` and `total_amount`, which the step to 12
  // converts.
  await txn.execute(INVENTORY_TRANSACTIONS_V11);
  await txn.execute(freshIndex('idx_inventory_transactions_item'));
  await guarded(txn, 'ALTER TABLE inventory ADD COLUMN weight_per_unit_kg REAL');
  // Must come before the UPDATE at the end, which fills this column.
  await guarded(txn, 'ALTER TABLE activities ADD COLUMN inventory_item_id INTEGER REFERENCES inventory (id) ON DELETE SET NULL');

  // One opening balance of any item is enough to skip the insert, so a file that already has its
  // log does not get its stock counted twice. With no items the insert adds nothing.
  const openings = await txn.rawQuery("SELECT COUNT(*) AS n FROM inventory_transactions WHERE type = 'opening_balance'");
  if (Number(openings[0].n) === 0) {
    // Taken once, so `date` and `created_at` agree and all openings share the same moment.
    const time = formatLocalIso(now());
    await txn.execute(
      `INSERT INTO inventory_transactions (inventory_id, type, quantity, unit, date, notes, created_at)
       SELECT id, 'opening_balance', quantity, unit, ?, ?, ? FROM inventory ORDER BY rowid`,
      [time, OPENING_BALANCE_NOTE, time],
    );
  }

  // Links an activity to the item with the same category, name and unit. If two items match, say
  // rowids 2 and 5, the lower one wins; without a match, or with a null name or unit, the link
  // stays null. Links already set are not touched.
  await txn.execute(
    `UPDATE activities SET inventory_item_id = (
       SELECT i.id FROM inventory i
       WHERE i.category = activities.inventory_category AND i.name = activities.inventory_name AND i.unit = activities.inventory_unit
       ORDER BY i.rowid LIMIT 1)
     WHERE inventory_category IS NOT NULL AND inventory_item_id IS NULL`,
  );
}

/** The money tables in rebuild order: each after the tables its links point to. */
const MONEY_TABLES: readonly MoneyTable[] = [
  { table: 'expenses', definition: freshDefinition('expenses', { without: ['deleted_at'] }), converted: { amount_paisa: 'amount' } },
  { table: 'inventory', definition: freshDefinition('inventory'), converted: { cost_per_unit_paisa: 'cost_per_unit' } },
  {
    table: 'harvests',
    definition: freshDefinition('harvests', { without: ['deleted_at'] }),
    converted: {
      rate_per_unit_paisa: 'rate_per_unit',
      transportation_expense_paisa: 'transportation_expense',
      labour_expense_paisa: 'labour_expense',
      harvesting_expense_paisa: 'harvesting_expense',
      commission_expense_paisa: 'commission_expense',
      other_expense_paisa: 'other_expense',
    },
  },
  {
    table: 'ushr_records',
    definition: freshDefinition('ushr_records'),
    converted: {
      market_value_paisa: 'market_value',
      ushr_amount_paisa: 'ushr_amount',
      cash_paid_paisa: 'cash_paid',
      rate_per_unit_paisa: 'rate_per_unit',
    },
  },
  {
    table: 'sales',
    definition: freshDefinition('sales', { without: ['deleted_at', 'harvest_payment_status_at_delete'] }),
    converted: { price_per_unit_paisa: 'price_per_unit', total_amount_paisa: 'total_amount' },
  },
  { table: 'thekas', definition: freshDefinition('thekas'), converted: { total_amount_paisa: 'total_amount' } },
  {
    table: 'theka_installments',
    definition: freshDefinition('theka_installments'),
    converted: { amount_paisa: 'amount', paid_amount_paisa: 'paid_amount' },
  },
];

/**
 * Not part of `MONEY_TABLES`, because its rebuild has to wait until `activities` has had its turn.
 */
const STOCK_LOG: MoneyTable = {
  table: 'inventory_transactions',
  definition: freshDefinition('inventory_transactions'),
  converted: { unit_price_paisa: 'unit_price', total_amount_paisa: 'total_amount' },
};

/** The rupee columns that the step to version 12 turns into paisa, by table. */
export const RUPEE_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map(
  [...MONEY_TABLES, STOCK_LOG].map((m) => [m.table, Object.values(m.converted)] as const),
);

export async function migrateV11ToV12(txn: Executor): Promise<void> {
  // Read once before any rename, so the backups are not in the set. A rebuild skips a table that
  // is not in it.
  const names = await txn.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
  const state: RebuildState = { present: new Set(names.map((r) => String(r.name))), rebuilt: [] };
  // A file stored at 10 or 11 may have gained orphans since the clean-up of
  // the step to 10; the copies below enforce the required links.
  // Dangling nullable links are written as NULL by the copies instead.
  for (const { sql, nullableLink } of ORPHAN_DELETES) if (!nullableLink) await txn.execute(sql);
  if (state.present.has('inventory_transactions')) {
    // `ORPHAN_DELETES` has no entry for this table, since it is normally created only after the
    // step to 10. The required link cannot be nulled by the copy, so the row has to go.
    await txn.execute('DELETE FROM inventory_transactions WHERE inventory_id NOT IN (SELECT id FROM inventory)');
  }
  // One after another, because a copy looks up its links in the new parent tables, which must
  // already be filled. A table that has a `_paisa` column is left alone and not added to
  // `state.rebuilt`.
  for (const money of MONEY_TABLES) await rebuildMoneyTable(txn, money, state);
  // `activities` has no amounts to convert. It is rebuilt only when renaming a table it links to
  // made its definition name the backup, which can be known only after the loop above.
  await rebuildActivitiesTable(txn, state);
  await rebuildMoneyTable(txn, STOCK_LOG, state);
  // After a rebuild the backup still owns this index name. `ensureFreshIndexes` checks the index
  // again once all steps are done.
  if (state.present.has('inventory_transactions')) await txn.execute(freshIndex('idx_inventory_transactions_item'));
  // With foreign keys enforced, dropping a table first deletes its rows, which acts on rows
  // linking to them. Going backwards drops the linking backups first, so that of `activities` goes
  // before that of `expenses`.
  for (const table of [...state.rebuilt].reverse()) await txn.execute(`DROP TABLE IF EXISTS ${table}${BACKUP_SUFFIX}`);
}

export async function migrateV12ToV13(txn: Executor): Promise<void> {
  // The columns left out are added later: `deleted_at` by the step to 15, `source_type` and
  // `source_id` by the step to 16.
  await txn.execute(freshDefinition('parties', { without: ['deleted_at'], ifNotExists: true }));
  await txn.execute(freshDefinition('party_ledger_entries', { without: ['source_type', 'source_id'], ifNotExists: true }));
  await txn.execute(freshIndex('idx_party_ledger_entries_party'));
}

/**
 * The definitions are taken in full, so a column added to them later would already exist after
 * this step. The step that adds it to older files must then tolerate a duplicate.
 */
export async function migrateV13ToV14(txn: Executor): Promise<void> {
  await txn.execute(freshDefinition('batai_agreements', { ifNotExists: true }));
  await txn.execute(freshDefinition('batai_settlements', { ifNotExists: true }));
  await txn.execute(freshIndex('idx_batai_settlements_agreement'));
}

export async function migrateV14ToV15(txn: Executor): Promise<void> {
  // Existing rows get null. All five tables exist by now, `parties` since the step to 13.
  for (const table of ['expenses', 'sales', 'harvests', 'tasks', 'parties']) await guarded(txn, `ALTER TABLE ${table} ADD COLUMN deleted_at TEXT`);
  await txn.execute(freshDefinition('audit_log', { ifNotExists: true }));
  await txn.execute(freshIndex('idx_audit_log_table_row'));
}

export async function migrateV15ToV16(txn: Executor): Promise<void> {
  // The columns go in before the index is made, as an index cannot be created on a missing column.
  await addColumns(txn, 'party_ledger_entries', ['source_type TEXT', 'source_id INTEGER']);
  await txn.execute(freshIndex('idx_party_ledger_entries_source'));
}

export async function migrateV16ToV17(txn: Executor): Promise<void> {
  // The rebuild in the step to 12 leaves this column out of `sales`, so files from before it get
  // the column here.
  await guarded(txn, 'ALTER TABLE sales ADD COLUMN harvest_payment_status_at_delete TEXT');
}

export async function migrateV17ToV18(txn: Executor): Promise<void> {
  await createFertilizerPlanTables(txn);
}

export async function migrateV18ToV19(txn: Executor): Promise<void> {
  // Guarded because the column may already be there, for example when the step to 18 has just
  // created the table. Existing items get null.
  await guarded(txn, 'ALTER TABLE fertilizer_plan_items ADD COLUMN bag_weight_kg REAL');
}
