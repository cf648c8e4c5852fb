// What the app's own schema holds at each stored version: the upgrade steps
// run once on the oldest tables in an empty database in memory, the shape
// read after each step. A fresh index counts wherever its table and columns
// exist, since a file created at that version has it even where the upgrade
// steps lose it in a rebuild. A rupee column of the versions before 12 may be
// NOT NULL or not: the step to 12 copies it into its table's fresh shape.
import { platform } from '../platform/platform';
import { EMPTY_SCHEMA, indexKey, readSchemaShape, type IndexShape, type SchemaShape } from './schema_shape';
import { SCHEMA_VERSION } from './schema';
import { SqlDatabase } from './sql';
import { FRESH_INDEXES, UPGRADE_STEPS } from './upgrade';
import { RUPEE_COLUMNS } from './upgrade_steps';
import { VERSION_1_TABLES } from './upgrade_tables';

let built: Promise<ReadonlyMap<number, SchemaShape>> | null = null;

/** The app's schema at a stored version from 0 (a new file: nothing) to the current one; null for any other. */
export async function appSchemaAt(version: number): Promise<SchemaShape | null> {
  if (!Number.isInteger(version) || version < 0 || version > SCHEMA_VERSION) return null;
  if (version === 0) return EMPTY_SCHEMA;
  if (!built) {
    const attempt = buildAll();
    built = attempt;
    // A failed build is tried again at the next call.
    attempt.catch(() => {
      if (built === attempt) built = null;
    });
  }
  return (await built).get(version) ?? null;
}

async function buildAll(): Promise<ReadonlyMap<number, SchemaShape>> {
  const db = new SqlDatabase(await platform().sql.open(':memory:'), ':memory:');
  try {
    const out = new Map<number, SchemaShape>();
    await db.transaction(async (txn) => {
      for (const sql of VERSION_1_TABLES) await txn.execute(sql);
      out.set(1, asKept(await readSchemaShape(txn), 1));
      for (const [version, step] of UPGRADE_STEPS) {
        await step(txn);
        out.set(version, asKept(await readSchemaShape(txn), version));
      }
    });
    return out;
  } finally {
    await db.close();
  }
}

function asKept(shape: SchemaShape, version: number): SchemaShape {
  const tables = new Map(shape.tables);
  if (version < 12) {
    for (const [table, columns] of RUPEE_COLUMNS) {
      const t = tables.get(table);
      if (t) tables.set(table, { ...t, eitherNull: columns });
    }
  }
  const indexes = new Map<string, IndexShape>(shape.indexes);
  for (const index of FRESH_INDEXES) {
    const table = shape.tables.get(index.table);
    if (!table || !index.columns.every((c) => table.columns.includes(c))) continue;
    indexes.set(index.name, { table: index.table, columns: index.columns, keys: index.columns.map((c) => indexKey(c)), unique: false, partial: false, origin: 'c' });
  }
  return { ...shape, tables, indexes };
}
