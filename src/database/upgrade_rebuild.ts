// Rebuilding a table in a new shape: rename it to a backup, create it anew,
// copy every row (rupees turned into paisa), keep its id counter.
import { roundHalfAwayFromZero } from '../utils/numbers';
import type { Executor, Row, SqlValue } from './sql';
import { freshDefinition } from './upgrade_tables';

export const BACKUP_SUFFIX = '_v11_backup';

/** A table whose rupee amounts become paisa: new column -> old rupee column. */
export interface MoneyTable {
  readonly table: string;
  readonly definition: string;
  readonly converted: Readonly<Record<string, string>>;
}

/** What the rebuilds of one upgrade share: the tables found at its start and those rebuilt so far. */
export interface RebuildState {
  readonly present: ReadonlySet<string>;
  readonly rebuilt: string[];
}

const INSERT_CHUNK = 200;

/**
 * Rupees to whole paisa, halves away from zero. The product is read back at
 * 15 significant digits first, so 12.345 rupees (1234.4999... in binary)
 * gives 1235 and -0.005 gives -1.
 */
export function rupeesToPaisa(rupees: SqlValue): number | null {
  if (rupees === null) return null;
  const value = Number(rupees);
  return roundHalfAwayFromZero(Number((value * 100).toPrecision(15)));
}

export async function rebuildMoneyTable(txn: Executor, money: MoneyTable, state: RebuildState): Promise<void> {
  if (!state.present.has(money.table)) return;
  const columns = await txn.rawQuery(`PRAGMA table_info(${money.table})`);
  if (columns.some((c) => String(c.name).endsWith('_paisa'))) return;
  await withLegacyAlter(txn, async () => {
    await renameToBackup(txn, money.table);
    await txn.execute(money.definition);
    await copyRows(txn, money.table + BACKUP_SUFFIX, money.table, money.converted);
    state.rebuilt.push(money.table);
  });
}

/** Rebuilds `activities` when a rename left its links pointing at a backup table. */
export async function rebuildActivitiesTable(txn: Executor, state: RebuildState): Promise<void> {
  if (!state.present.has('activities')) return;
  const rows = await txn.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'activities'");
  const definition = rows.length > 0 && rows[0].sql !== null ? String(rows[0].sql) : '';
  if (!definition.includes(BACKUP_SUFFIX)) return;
  await withLegacyAlter(txn, async () => {
    await renameToBackup(txn, 'activities');
    await txn.execute(freshDefinition('activities'));
    await copyRows(txn, 'activities' + BACKUP_SUFFIX, 'activities', {});
    state.rebuilt.push('activities');
  });
}

async function renameToBackup(txn: Executor, table: string): Promise<void> {
  await txn.execute(`ALTER TABLE ${table} RENAME TO ${table}${BACKUP_SUFFIX}`);
}

/** Runs the work with legacy renames on, and switches back whether it succeeds or fails. */
async function withLegacyAlter(txn: Executor, work: () => Promise<void>): Promise<void> {
  await txn.execute('PRAGMA legacy_alter_table = ON');
  // Inside the upgrade's transaction this changes nothing: foreign keys stay enforced.
  await txn.execute('PRAGMA foreign_keys = OFF');
  let failure: unknown = null;
  let done = false;
  try {
    await work();
    done = true;
  } catch (e) {
    failure = e;
  }
  try {
    await txn.execute('PRAGMA legacy_alter_table = OFF');
    await txn.execute('PRAGMA foreign_keys = ON');
  } catch (e) {
    if (done) throw e;
  }
  if (!done) throw failure;
}

/**
 * Copies every row of `from` into the columns of `to`, by column name. A
 * converted column takes its old rupee column in paisa. A nullable link that
 * points at no row of its table is written as null, since foreign keys are
 * enforced here and such a row would fail the copy on every opening.
 */
async function copyRows(txn: Executor, from: string, to: string, converted: Readonly<Record<string, string>>): Promise<void> {
  const targets = await txn.rawQuery(`PRAGMA table_info(${to})`);
  const links = new Map<string, Row>();
  for (const fk of await txn.rawQuery(`PRAGMA foreign_key_list(${to})`)) links.set(String(fk.from), fk);
  const money = new Set<string>();
  const expressions = targets.map((column) => {
    const name = String(column.name);
    const rupees = converted[name];
    if (rupees !== undefined) {
      money.add(name);
      return `CAST(${rupees} AS REAL) AS ${name}`;
    }
    const link = links.get(name);
    if (link && Number(column.notnull) === 0) {
      const key = link.to === null ? 'id' : String(link.to);
      return `CASE WHEN ${name} IN (SELECT ${key} FROM ${String(link.table)}) THEN ${name} END AS ${name}`;
    }
    return name;
  });
  const rows = await txn.rawQuery(`SELECT ${expressions.join(', ')} FROM ${from} ORDER BY rowid`);
  for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
    const batch = txn.batch();
    for (const row of rows.slice(start, start + INSERT_CHUNK)) {
      const values: Record<string, SqlValue> = {};
      for (const [name, value] of Object.entries(row)) values[name] = money.has(name) ? rupeesToPaisa(value) : value;
      batch.insert(to, values);
    }
    await batch.commit();
  }
  await carrySequence(txn, from, to);
}

/** Keeps the id counter of the old table, so ids of deleted rows are not handed out again. */
async function carrySequence(txn: Executor, from: string, to: string): Promise<void> {
  const rows = await txn.rawQuery('SELECT name, seq FROM sqlite_sequence WHERE name IN (?, ?)', [from, to]);
  const old = rows.find((r) => r.name === from);
  if (!old) return;
  const current = rows.find((r) => r.name === to);
  if (!current) await txn.rawInsert('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [to, old.seq]);
  else if (Number(current.seq) < Number(old.seq)) await txn.rawUpdate('UPDATE sqlite_sequence SET seq = ? WHERE name = ?', [old.seq, to]);
}
