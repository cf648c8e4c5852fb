// The shape of a database's schema (its tables: their columns, how each is
// declared, their foreign keys and the other clauses of their statements;
// its indexes; anything else it holds) and the first way one shape holds
// something another does not.
import type { Executor } from './sql';

export interface ColumnDeclaration {
  readonly affinity: string;
  readonly notNull: boolean;
  /** The default as written, numbers and bare words in one spelling; "-" for none. */
  readonly default: string;
  /** The column's place in the primary key, 0 for none. */
  readonly key: number;
}

export interface TableShape {
  readonly columns: readonly string[];
  /** Generated or hidden columns. */
  readonly hidden: readonly string[];
  readonly virtual: boolean;
  readonly declared: ReadonlyMap<string, ColumnDeclaration>;
  /** Columns that the app's files hold with NOT NULL or without. */
  readonly eitherNull?: readonly string[];
  /** Each foreign key: its columns, the table and columns it names, its actions. */
  readonly foreignKeys: readonly string[];
  /** CHECK, COLLATE, ON CONFLICT, AUTOINCREMENT and deferral clauses, each with its column; the table's options. */
  readonly clauses: readonly string[];
}

export interface IndexShape {
  readonly table: string;
  /** In order; null for an expression. */
  readonly columns: readonly (string | null)[];
  /** Each key's column, order and collation. */
  readonly keys: readonly string[];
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

/** An index key as `keys` holds it. */
export const indexKey = (column: string | null, desc = false, collation = 'BINARY') =>
  `${column ?? '(expression)'} ${desc ? 'DESC' : 'ASC'} ${collation.toUpperCase()}`;

/** A column type's affinity, by SQLite's rules. */
function affinity(type: string): string {
  const t = type.toUpperCase();
  if (t.includes('INT')) return 'INTEGER';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'TEXT';
  if (t === '' || t.includes('BLOB')) return 'BLOB';
  if (/REAL|FLOA|DOUB/.test(t)) return 'REAL';
  return 'NUMERIC';
}

/** A default as written, with numbers and bare words in one spelling ("0.0" is "0"). */
function defaultText(v: unknown): string {
  if (v === null || v === undefined) return '-';
  const s = String(v).trim();
  if (/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(s)) return String(Number(s));
  return /^\w+$/.test(s) ? s.toUpperCase() : s;
}

/**
 * The tokens of a statement: words and unquoted identifiers in upper case,
 * string literals as written, any other character alone; white space and
 * comments dropped.
 */
function tokens(sql: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (/\s/.test(c)) i++;
    else if (sql.startsWith('--', i)) i = sql.includes('\n', i) ? sql.indexOf('\n', i) : sql.length;
    else if (sql.startsWith('/*', i)) i = sql.includes('*/', i + 2) ? sql.indexOf('*/', i + 2) + 2 : sql.length;
    else if (c === "'") {
      let j = i + 1;
      while (j < sql.length && !(sql[j] === "'" && sql[j + 1] !== "'")) j += sql[j] === "'" ? 2 : 1;
      out.push(sql.slice(i, j + 1));
      i = j + 1;
    } else if (c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      let name = '';
      while (j < sql.length && !(sql[j] === close && sql[j + 1] !== close)) {
        if (sql[j] === close) j++;
        name += sql[j++];
      }
      out.push(name.toUpperCase());
      i = j + 1;
    } else if (/[\w$]/.test(c)) {
      let j = i;
      while (j < sql.length && /[\w$]/.test(sql[j])) j++;
      out.push(sql.slice(i, j).toUpperCase());
      i = j;
    } else {
      out.push(c);
      i++;
    }
  }
  return out;
}

const TABLE_CONSTRAINTS = new Set(['CONSTRAINT', 'PRIMARY', 'UNIQUE', 'CHECK', 'FOREIGN']);

/** The clauses of a CREATE TABLE that no pragma tells, each as "column: clause" ("": the table's own). */
function tableClauses(sql: string): string[] {
  const t = tokens(sql);
  const open = t.indexOf('(');
  if (open < 0) return [];
  const out: string[] = [];
  // The column list, element by element.
  let depth = 0;
  let start = open + 1;
  let end = t.length;
  const elements: string[][] = [];
  for (let i = open; i < t.length; i++) {
    if (t[i] === '(') depth++;
    else if (t[i] === ')' && --depth === 0) {
      elements.push(t.slice(start, i));
      end = i;
      break;
    } else if (t[i] === ',' && depth === 1) {
      elements.push(t.slice(start, i));
      start = i + 1;
    }
  }
  for (const e of elements) {
    const owner = TABLE_CONSTRAINTS.has(e[0]) ? '' : e[0];
    for (let i = 0; i < e.length; i++) {
      const w = e[i];
      if (w === 'CHECK' && e[i + 1] === '(') {
        let d = 0;
        let j = i + 1;
        for (; j < e.length; j++) {
          if (e[j] === '(') d++;
          else if (e[j] === ')' && --d === 0) break;
        }
        out.push(`${owner}: CHECK ${e.slice(i + 1, j + 1).join(' ')}`);
        i = j;
      } else if (w === 'COLLATE' || w === 'CONFLICT' || w === 'INITIALLY') out.push(`${owner}: ${w} ${e[i + 1] ?? ''}`);
      else if (w === 'AUTOINCREMENT' || w === 'DEFERRABLE') out.push(`${owner}: ${w}`);
    }
  }
  // WITHOUT ROWID, STRICT.
  const options = t.slice(end + 1).filter((w) => w !== ';');
  if (options.length > 0) out.push(': ' + options.join(' '));
  return out.sort();
}

async function foreignKeys(db: Executor, table: string): Promise<string[]> {
  const rows = await db.rawQuery('SELECT id, seq, "table" AS parent, "from" AS col, "to" AS ref, on_update, on_delete, "match" AS m FROM pragma_foreign_key_list(?) ORDER BY id, seq', [table]);
  const byId = new Map<number, typeof rows>();
  for (const r of rows) byId.set(Number(r.id), [...(byId.get(Number(r.id)) ?? []), r]);
  return [...byId.values()]
    .map((parts) => {
      const f = parts[0];
      const from = parts.map((p) => String(p.col)).join(',');
      // No column named: the parent's key, which is "id" in every table of the app.
      const to = parts.map((p) => (p.ref === null ? 'id' : String(p.ref))).join(',');
      return `${from} > ${String(f.parent).toLowerCase()}(${to}) ON UPDATE ${String(f.on_update)} ON DELETE ${String(f.on_delete)} MATCH ${String(f.m)}`;
    })
    .sort();
}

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
      const declared = new Map<string, ColumnDeclaration>();
      const sql = String(e.sql ?? '');
      // A virtual table's columns come from its module, which may not be here.
      const virtual = /^\s*CREATE\s+VIRTUAL\b/i.test(sql);
      if (!virtual) {
        for (const c of await db.rawQuery('SELECT name, type, "notnull" AS nn, dflt_value, pk, hidden FROM pragma_table_xinfo(?)', [name])) {
          const column = String(c.name);
          (Number(c.hidden) === 0 ? columns : hidden).push(column);
          declared.set(column, { affinity: affinity(String(c.type ?? '')), notNull: Number(c.nn) !== 0, default: defaultText(c.dflt_value), key: Number(c.pk) });
        }
      }
      tables.set(name, {
        columns,
        hidden,
        virtual,
        declared,
        foreignKeys: virtual ? [] : await foreignKeys(db, name),
        clauses: virtual ? [] : tableClauses(sql),
      });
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
      const keyRows = await db.rawQuery('SELECT name, "desc" AS d, coll FROM pragma_index_xinfo(?) WHERE "key" = 1 ORDER BY seqno', [name]);
      const columns = keyRows.map((c) => (c.name === null ? null : String(c.name)));
      const keys = keyRows.map((c) => indexKey(c.name === null ? null : String(c.name), Number(c.d) !== 0, String(c.coll ?? 'BINARY')));
      const f = ofTable.get(name) ?? { unique: false, partial: true, origin: '?' };
      indexes.set(name, { table, columns, keys, ...f });
    } else {
      others.push(`${type} ${name}`);
    }
  }
  return { tables, indexes, others };
}

function sameDeclaration(name: string, file: TableShape, app: TableShape): boolean {
  const a = file.declared.get(name);
  const b = app.declared.get(name);
  if (!a || !b) return a === b;
  return (
    a.affinity === b.affinity && a.default === b.default && a.key === b.key && (a.notNull === b.notNull || [...(app.eitherNull ?? []), ...(file.eitherNull ?? [])].includes(name))
  );
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

const sameIndex = (a: IndexShape, b: IndexShape) =>
  a.table === b.table && a.unique === b.unique && a.partial === b.partial && a.origin === b.origin && sameList(a.columns, b.columns) && sameList(a.keys, b.keys);

/**
 * The first thing the file's schema holds that the app's does not (a view, a
 * trigger, a table, a column, a column declared otherwise, a foreign key or
 * clause, an index), or a column or constraint index of the app's that a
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
    const unlike = table.columns.find((c) => !sameDeclaration(c, table, own));
    if (unlike !== undefined) return `declaration of ${name}.${unlike}`;
    if (!sameList(table.foreignKeys, own.foreignKeys)) return `foreign keys of ${name}`;
    if (!sameList(table.clauses, own.clauses)) return `clauses of ${name}`;
  }
  for (const [name, index] of file.indexes) {
    const own = app.indexes.get(name);
    if (!own || !sameIndex(index, own)) return `index ${name}`;
  }
  // A UNIQUE or key constraint of the app's that a table of the file lacks.
  for (const [name, index] of app.indexes) {
    if (index.origin !== 'c' && file.tables.has(index.table) && !file.indexes.has(name)) return `missing index ${name}`;
  }
  return null;
}
