// Brings a file of an older stored version to the current schema, inside the
// opening's one exclusive transaction.
import { ALL_INDEXES } from './schema';
import type { Executor } from './sql';
import {
  migrateV10ToV11,
  migrateV11ToV12,
  migrateV12ToV13,
  migrateV13ToV14,
  migrateV14ToV15,
  migrateV15ToV16,
  migrateV16ToV17,
  migrateV17ToV18,
  migrateV18ToV19,
  migrateV1ToV2,
  migrateV2ToV3,
  migrateV3ToV4,
  migrateV4ToV5,
  migrateV5ToV6,
  migrateV6ToV7,
  migrateV7ToV8,
  migrateV8ToV9,
  migrateV9ToV10,
} from './upgrade_steps';

export type UpgradeStep = (txn: Executor) => Promise<void>;

/** The step to each version, by the version it reaches. */
export const UPGRADE_STEPS: readonly (readonly [number, UpgradeStep])[] = [
  [2, migrateV1ToV2],
  [3, migrateV2ToV3],
  [4, migrateV3ToV4],
  [5, migrateV4ToV5],
  [6, migrateV5ToV6],
  [7, migrateV6ToV7],
  [8, migrateV7ToV8],
  [9, migrateV8ToV9],
  [10, migrateV9ToV10],
  [11, migrateV10ToV11],
  [12, migrateV11ToV12],
  [13, migrateV12ToV13],
  [14, migrateV13ToV14],
  [15, migrateV14ToV15],
  [16, migrateV15ToV16],
  [17, migrateV16ToV17],
  [18, migrateV17ToV18],
  [19, migrateV18ToV19],
];

/** Runs every step above the stored version, then puts the indexes in their fresh shape. */
export async function onUpgrade(txn: Executor, oldVersion: number, _newVersion: number): Promise<void> {
  for (const [version, step] of UPGRADE_STEPS) if (oldVersion < version) await step(txn);
  await ensureFreshIndexes(txn);
}

export interface FreshIndex {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
  readonly sql: string;
}

const INDEX_SQL = /^CREATE INDEX IF NOT EXISTS (\w+) ON (\w+) \(([^)]*)\)$/;

export const FRESH_INDEXES: readonly FreshIndex[] = ALL_INDEXES.map((sql) => {
  const m = INDEX_SQL.exec(sql);
  if (!m) throw new Error(`Unexpected index statement: ${sql}`);
  return { name: m[1], table: m[2], columns: m[3].split(',').map((c) => c.trim()), sql };
});

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The plain indexes (made by CREATE INDEX, not unique, not partial) of a table, with their columns. */
async function plainIndexes(txn: Executor, table: string): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const row of await txn.rawQuery(`PRAGMA index_list(${quoted(table)})`)) {
    if (row.origin !== 'c' || Number(row.unique) !== 0 || Number(row.partial) !== 0) continue;
    const name = String(row.name);
    const columns = await txn.rawQuery(`PRAGMA index_info(${quoted(name)})`);
    out.set(
      name,
      columns.sort((a, b) => Number(a.seqno) - Number(b.seqno)).map((r) => String(r.name)),
    );
  }
  return out;
}

const sameColumns = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((c, i) => c === b[i]);

/**
 * Renaming a table for a rebuild takes its index along to the backup, and the
 * later "IF NOT EXISTS" then creates nothing. So every fresh index is checked
 * here: created when missing, made anew when it has another shape, and a
 * plain index that duplicates it under another name is dropped.
 */
async function ensureFreshIndexes(txn: Executor): Promise<void> {
  for (const index of FRESH_INDEXES) {
    const columns = (await plainIndexes(txn, index.table)).get(index.name);
    if (columns && sameColumns(columns, index.columns)) continue;
    await txn.execute(`DROP INDEX IF EXISTS ${index.name}`);
    await txn.execute(index.sql);
  }
  for (const index of FRESH_INDEXES) {
    for (const [name, columns] of await plainIndexes(txn, index.table)) {
      if (name !== index.name && sameColumns(columns, index.columns)) await txn.execute(`DROP INDEX ${quoted(name)}`);
    }
  }
}
