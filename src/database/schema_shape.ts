// The shape of a database's schema (its tables and their columns, its
// indexes, anything else it holds) and the first way one shape holds
// something another does not.
import type { Executor } from './sql';

export interface TableShape {
  readonly columns: readonly string[];
  /** Generated or hidden columns. */
  readonly hidden: readonly string[];
  readonly virtual: boolean;
}

export interface IndexShape {
  readonly table: string;
  /** In order; null for an expression. */
  readonly columns: readonly (string | null)[];
  readonly unique: boolean;
  readonly partial: boolean;
  /** "c" made by CREATE INDEX, "u" by a UNIQUE constraint, "pk" by a primary key. */
  readonly origin: string;
}

export interface SchemaShape {
  readonly tables: ReadonlyMap<string, TableShape>;
  readonly indexes: ReadonlyMap<string, IndexShape>;
  /** Views, triggers and any other entry, as "type name". */
  readonly others: readonly string[];
}

export const EMPTY_SCHEMA: SchemaShape = { tables: new Map(), indexes: new Map(), others: [] };

/** Reads the shape of the main schema; names from the file are only ever bound. */
export async function readSchemaShape(db: Executor): Promise<SchemaShape> {
  const entries = await db.rawQuery('SELECT type, name, tbl_name, sql FROM main.sqlite_master ORDER BY rowid');
  const tables = new Map<string, TableShape>();
  const indexes = new Map<string, IndexShape>();
  const others: string[] = [];
  const flags = new Map<string, Map<string, { unique: boolean; partial: boolean; origin: string }>>();

  for (const e of entries) {
    const type = String(e.type);
    const name = String(e.name);
    if (type === 'table') {
      const columns: string[] = [];
      const hidden: string[] = [];
      // A virtual table's columns come from its module, which may not be here.
      const virtual = /^\s*CREATE\s+VIRTUAL\b/i.test(String(e.sql ?? ''));
      if (!virtual) {
        for (const c of await db.rawQuery('SELECT name, hidden FROM pragma_table_xinfo(?)', [name])) {
          (Number(c.hidden) === 0 ? columns : hidden).push(String(c.name));
        }
      }
      tables.set(name, { columns, hidden, virtual });
    } else if (type === 'index') {
      const table = String(e.tbl_name);
      let ofTable = flags.get(table);
      if (!ofTable) {
        ofTable = new Map();
        for (const i of await db.rawQuery('SELECT name, "unique" AS u, origin, partial FROM pragma_index_list(?)', [table])) {
          ofTable.set(String(i.name), { unique: Number(i.u) !== 0, partial: Number(i.partial) !== 0, origin: String(i.origin) });
        }
        flags.set(table, ofTable);
      }
      const columns = (await db.rawQuery('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [name])).map((c) =>
        c.name === null ? null : String(c.name),
      );
      const f = ofTable.get(name) ?? { unique: false, partial: true, origin: '?' };
      indexes.set(name, { table, columns, ...f });
    } else {
      others.push(`${type} ${name}`);
    }
  }
  return { tables, indexes, others };
}

const sameIndex = (a: IndexShape, b: IndexShape) =>
  a.table === b.table &&
  a.unique === b.unique &&
  a.partial === b.partial &&
  a.origin === b.origin &&
  a.columns.length === b.columns.length &&
  a.columns.every((c, i) => c === b.columns[i]);

/**
 * The first thing the file's schema holds that the app's does not (a view, a
 * trigger, a table, a column, an index), or a column of the app's that a
 * table of the file lacks; null when there is none. Tables the file lacks
 * altogether are not told here.
 */
export function schemaDifference(file: SchemaShape, app: SchemaShape): string | null {
  if (file.others.length > 0) return file.others[0];
  for (const [name, table] of file.tables) {
    const own = app.tables.get(name);
    if (!own) return `table ${name}`;
    if (table.virtual !== own.virtual) return `virtual table ${name}`;
    const hidden = table.hidden.find((c) => !own.hidden.includes(c));
    if (hidden !== undefined) return `hidden column ${name}.${hidden}`;
    const extra = table.columns.find((c) => !own.columns.includes(c));
    if (extra !== undefined) return `column ${name}.${extra}`;
    const missing = own.columns.find((c) => !table.columns.includes(c));
    if (missing !== undefined) return `missing column ${name}.${missing}`;
  }
  for (const [name, index] of file.indexes) {
    const own = app.indexes.get(name);
    if (!own || !sameIndex(index, own)) return `index ${name}`;
  }
  return null;
}
