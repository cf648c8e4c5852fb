// What the app's own schema holds at each stored version: the upgrade steps
// up to it run on the oldest tables in an empty database in memory, the shape
// read after the last. A fresh index counts wherever its table and columns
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

const built = new Map<number, Promise<SchemaShape>>();

/** The app's schema at a stored version from 0 (a new file: nothing) to the current one; null for any other. */
export async function appSchemaAt(version: number): Promise<SchemaShape | null> {
  if (!Number.isInteger(version) || version < 0 || version > SCHEMA_VERSION) return null;
  if (version === 0) return EMPTY_SCHEMA;
  let shape = built.get(version);
  if (!shape) {
    const attempt = buildAt(version);
    built.set(version, attempt);
    // A failed build is tried again at the next call.
    attempt.catch(() => {
      if (built.get(version) === attempt) built.delete(version);
    });
    shape = attempt;
  }
  return shape;
}

/** Runs the steps up to the version and reads the shape once, there. */
async function buildAt(version: number): Promise<SchemaShape> {
  const db = new SqlDatabase(await platform().sql.open(':memory:'), ':memory:');
  try {
    return await db.transaction(async (txn) => {
      for (const sql of VERSION_1_TABLES) await txn.execute(sql);
      for (const [to, step] of UPGRADE_STEPS) if (to <= version) await step(txn);
      return asKept(await readSchemaShape(txn), version);
    });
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
