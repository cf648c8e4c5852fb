// What the app's own schema holds at each stored version: the upgrade steps
// run once on the oldest tables in an empty database in memory, the shape
// read after each step. A fresh index counts wherever its table and columns
// exist, since a file created at that version has it even where the upgrade
// steps lose it in a rebuild.
import { platform } from '../platform/platform';
import { EMPTY_SCHEMA, readSchemaShape, type IndexShape, type SchemaShape } from './schema_shape';
import { SCHEMA_VERSION } from './schema';
import { SqlDatabase } from './sql';
import { FRESH_INDEXES, UPGRADE_STEPS } from './upgrade';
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
      out.set(1, withFreshIndexes(await readSchemaShape(txn)));
      for (const [version, step] of UPGRADE_STEPS) {
        await step(txn);
        out.set(version, withFreshIndexes(await readSchemaShape(txn)));
      }
    });
    return out;
  } finally {
    await db.close();
  }
}

function withFreshIndexes(shape: SchemaShape): SchemaShape {
  const indexes = new Map<string, IndexShape>(shape.indexes);
  for (const index of FRESH_INDEXES) {
    const table = shape.tables.get(index.table);
    if (!table || !index.columns.every((c) => table.columns.includes(c))) continue;
    indexes.set(index.name, { table: index.table, columns: index.columns, unique: false, partial: false, origin: 'c' });
  }
  return { ...shape, indexes };
}
