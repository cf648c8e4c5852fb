// Copies the rows of an attached backup ("bk") into the live tables. A
// backup row whose key the live table holds with the same values is already
// there; one whose key holds another record is copied under a new key, and
// every later row of the backup that names it is copied naming the new key,
// so no row is ever attached to a live record that is not its own. Rows are
// read and written a chunk at a time: a table of years of records is never
// held whole in memory.
import { FRESH_FOREIGN_KEYS } from '../database/schema';
import type { Executor, Row, SqlValue } from '../database/sql';
import { IN_KIND_MARKS, inKindMarker } from '../models/models';
import { PARTY_SOURCE_TABLES, type PartyEntrySourceType } from '../models/party';

export interface TableCounts {
  imported: number;
  /** Backup rows not added: those already there and those that could not stand. */
  skipped: number;
  /** Backup rows found in the live table already. */
  present: number;
}

/** A column of a merged table that names a record of another table. */
interface Link {
  readonly column: string;
  /** The table of the record the row names there; null when it names none of the app's records. */
  parent(row: Row): string | null;
  /** Every table `parent` may answer; "any" for any of the database's. */
  readonly parents: readonly string[] | 'any';
  /** The row cannot stand without it. */
  readonly required: boolean;
  /** A foreign key: the database itself refuses an id that names no row. */
  readonly enforced: boolean;
  /** Cleared together with the link. */
  readonly pairedWith?: string;
  /** Other columns the link reads to tell its table. */
  readonly reads?: readonly string[];
}

const SOURCE_TABLES: ReadonlyMap<string, string> = new Map(Object.entries(PARTY_SOURCE_TABLES));

/** The links that are no foreign key: the app keeps them by id all the same. */
const PLAIN_LINKS: readonly (Link & { table: string })[] = [
  { table: 'harvests', column: 'expense_id', parent: () => 'expenses', parents: ['expenses'], required: false, enforced: false },
  {
    table: 'party_ledger_entries',
    column: 'source_id',
    parent: (row) => SOURCE_TABLES.get(String(row.source_type as PartyEntrySourceType)) ?? null,
    parents: [...new Set(SOURCE_TABLES.values())],
    required: false,
    enforced: false,
    pairedWith: 'source_type',
    reads: ['source_type'],
  },
  {
    table: 'audit_log',
    column: 'row_id',
    parent: (row) => (typeof row.table_name === 'string' ? row.table_name : null),
    parents: 'any',
    required: true,
    enforced: false,
    // its text may carry the in-kind marks of tithe records
    reads: ['table_name', 'details'],
  },
];

const LINKS: ReadonlyMap<string, readonly Link[]> = (() => {
  const out = new Map<string, Link[]>();
  const add = (table: string, link: Link) => out.set(table, [...(out.get(table) ?? []), link]);
  for (const fk of FRESH_FOREIGN_KEYS) {
    add(fk.table, { column: fk.column, parent: () => fk.parent, parents: [fk.parent], required: fk.notNull, enforced: true });
  }
  for (const { table, ...link } of PLAIN_LINKS) add(table, link);
  return out;
})();

/** The link columns of each table, for the tests that every id column is one. */
export function linkColumns(table: string): string[] {
  return (LINKS.get(table) ?? []).map((l) => l.column);
}

const quoteIdent = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** A value as text that tells numbers, texts, blobs and null apart. */
function valueKey(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return 'z';
  if (typeof v === 'number' || typeof v === 'bigint') return 'n' + String(v);
  if (typeof v === 'string') return 's' + v;
  return 'b' + Array.from(v).join(',');
}

/** What the merge has learnt so far, across its tables. */
export class MergeState {
  /** Backup id to live id of each merged table's records that are in the live table as their own. */
  private readonly placed = new Map<string, Map<number, number>>();
  private readonly liveIds = new Map<string, Set<number>>();

  constructor(
    private readonly txn: Executor,
    /** The live database's tables, the only names ever put into a statement. */
    private readonly liveTables: ReadonlySet<string>,
    /** The tables whose records the merge brings in. */
    private readonly merged: ReadonlySet<string>,
  ) {}

  static async of(txn: Executor, merged: readonly string[]): Promise<MergeState> {
    const rows = await txn.rawQuery("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'");
    return new MergeState(txn, new Set(rows.map((r) => String(r.name))), new Set(merged));
  }

  placedIn(table: string): Map<number, number> {
    let m = this.placed.get(table);
    if (!m) this.placed.set(table, (m = new Map()));
    return m;
  }

  /** Reads the ids of the live tables not read yet ("any": all of them). */
  async loadIds(tables: readonly string[] | 'any'): Promise<void> {
    for (const table of tables === 'any' ? this.liveTables : tables) {
      if (this.liveIds.has(table)) continue;
      const ids = new Set<number>();
      if (this.liveTables.has(table)) for (const r of await this.txn.rawQuery(`SELECT id FROM main.${quoteIdent(table)}`)) ids.add(Number(r.id));
      this.liveIds.set(table, ids);
    }
  }

  /** The ids of a live table read by `loadIds`, the merge's own inserts included. */
  idsOf(table: string): Set<number> {
    let ids = this.liveIds.get(table);
    if (!ids) this.liveIds.set(table, (ids = new Set()));
    return ids;
  }

  /**
   * The live id a backup row should name for a record of `parent`: the
   * record's own live key; `null` when the backup does not bring the record
   * in and the id would name a live record of another (or, for a foreign
   * key, none at all); `undefined` when the id names nothing the app keeps
   * and may stay as it is. `inPlace`: the row is being compared with the
   * live row of its own key.
   */
  resolve(parent: string | null, backupId: number, enforced: boolean, inPlace: boolean): number | null | undefined {
    if (parent === null) return undefined;
    const own = this.placed.get(parent)?.get(backupId);
    if (own !== undefined) return own;
    if (enforced) return null;
    if (!this.liveTables.has(parent)) return undefined;
    // A record of a table the merge leaves alone never comes in, and its id
    // may be taken by a later live record: only the live row itself names it.
    if (!this.merged.has(parent)) return inPlace ? undefined : null;
    // A record gone from the backup may keep its id only while that names nothing live.
    return this.idsOf(parent).has(backupId) ? null : undefined;
  }
}

/**
 * The backup row with its links rewritten to live keys, or null when it
 * cannot stand: a foreign key whose record the backup does not bring in, or
 * a required link or an in-kind mark that would name a live record not its
 * own. Any other link that would do so is cleared.
 */
function rewriteLinks(row: Row, links: readonly Link[], state: MergeState, table: string, inPlace = false): Row | null {
  const out: Row = { ...row };
  for (const link of links) {
    const value = row[link.column];
    if (value === null || value === undefined) continue;
    const resolved = state.resolve(link.parent(row), Number(value), link.enforced, inPlace);
    if (resolved === undefined) continue;
    if (resolved !== null) {
      out[link.column] = resolved;
      continue;
    }
    // A foreign key the backup cannot fill leaves its row out, as a missing parent does.
    if (link.required || link.enforced) return null;
    out[link.column] = null;
    if (link.pairedWith) out[link.pairedWith] = null;
  }
  if (table === 'audit_log' && typeof row.details === 'string') {
    let stands = true;
    const marks = [...row.details.matchAll(IN_KIND_MARKS)];
    const ids = new Map<string, string>();
    for (const [, id] of marks) {
      const resolved = state.resolve('ushr_records', Number(id), false, inPlace);
      if (resolved === null) stands = false;
      else if (resolved !== undefined) ids.set(id, String(resolved));
    }
    if (!stands) return null;
    if (ids.size > 0) out.details = row.details.replace(IN_KIND_MARKS, (mark, id: string) => (ids.has(id) ? inKindMarker(Number(ids.get(id))) : mark));
  }
  return out;
}

/** The last id the schema's table handed out (its counter, or its largest id when that is higher); 0 when it has none. */
async function lastId(txn: Executor, schema: 'main' | 'bk', table: string): Promise<number> {
  const top = Number((await txn.rawQuery(`SELECT MAX(rowid) AS id FROM ${schema}.${quoteIdent(table)}`))[0]?.id ?? 0);
  let seq = 0;
  if ((await txn.rawQuery(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'`)).length > 0) {
    seq = Number((await txn.rawQuery(`SELECT seq FROM ${schema}.sqlite_sequence WHERE name = ?`, [table]))[0]?.seq ?? 0);
  }
  return Math.max(...[top, seq].map((n) => (Number.isSafeInteger(n) && n > 0 ? n : 0)));
}

/** Makes the live table's next new id come after the backup's last one too. */
async function raiseSequence(txn: Executor, table: string, liveSeq: number, backupSeq: number): Promise<void> {
  if (backupSeq <= liveSeq) return;
  const changed = await txn.rawUpdate('UPDATE main.sqlite_sequence SET seq = ? WHERE name = ?', [backupSeq, table]);
  if (changed === 0) await txn.execute('INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)', [table, backupSeq]);
}

/** Rows read and written at a time: a table is never held whole in memory. */
const CHUNK = 500;

/** A 53-bit hash of a text (cyrb53), to find live rows of the same content without keeping their text. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

const ROW_KEY = 'merge_row_key';

/** Merges one table of the attached backup; the tables it links to are merged before it. */
export async function mergeTable(txn: Executor, table: string, state: MergeState): Promise<TableCounts> {
  const present = await txn.rawQuery("SELECT 1 FROM bk.sqlite_master WHERE type = 'table' AND name = ?", [table]);
  if (present.length === 0) return { imported: 0, skipped: 0, present: 0 };
  const liveColumns = (await txn.rawQuery(`PRAGMA main.table_info(${quoteIdent(table)})`)).map((r) => String(r.name));
  const backupColumns = new Set((await txn.rawQuery(`PRAGMA bk.table_info(${quoteIdent(table)})`)).map((r) => String(r.name)));
  const shared = liveColumns.filter((c) => backupColumns.has(c));
  if (shared.length === 0) return { imported: 0, skipped: 0, present: 0 };

  const name = quoteIdent(table);
  const columns = shared.map(quoteIdent).join(', ');
  const total = Number((await txn.rawQuery(`SELECT COUNT(*) AS n FROM bk.${name}`))[0]?.n ?? 0);
  const withoutId = shared.filter((c) => c !== 'id');
  const contentKey = (r: Row) => withoutId.map((c) => valueKey(r[c])).join('\u0000');
  const sameValues = (a: Row, b: Row) => shared.every((c) => valueKey(a[c]) === valueKey(b[c]));
  const placed = state.placedIn(table);
  const links = (LINKS.get(table) ?? []).filter((l) => shared.includes(l.column));
  const parents = links.some((l) => l.parents === 'any') ? 'any' : links.flatMap((l) => l.parents as readonly string[]);
  // An audit row's text may name a tithe record too.
  await state.loadIds(parents === 'any' ? 'any' : [table, ...parents, ...(table === 'audit_log' ? ['ushr_records'] : [])]);
  const liveIds = state.idsOf(table);
  /** Live rows that stand for a backup row: none is taken for two. */
  const claimed = new Set<number>();
  // An id the live table has handed out, its row kept or deleted, is never
  // a backup row's; nor is one the backup handed out ever a later live
  // row's. So a link left to a record deleted on either side names no other.
  const liveSeq = await lastId(txn, 'main', table);
  await raiseSequence(txn, table, liveSeq, await lastId(txn, 'bk', table));

  const rowsOf = async (schema: 'main' | 'bk', keys: readonly number[]): Promise<Row[]> =>
    keys.length === 0
      ? []
      : txn.rawQuery(`SELECT rowid AS ${ROW_KEY}, ${columns} FROM ${schema}.${name} WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY rowid`, [
          JSON.stringify(keys),
        ]);
  const idOf = (r: Row) => (r.id === null || r.id === undefined ? null : Number(r.id));

  // 1. Same key, same values once its links name live keys: already there.
  // The backup's rows are read a chunk at a time; those left go on by key.
  const pending: number[] = [];
  /** Backup rows found in the live table. */
  let found = 0;
  for (let after = -1; ; ) {
    const chunk = await txn.rawQuery(`SELECT rowid AS ${ROW_KEY}, ${columns} FROM bk.${name} WHERE rowid > ? ORDER BY rowid LIMIT ${CHUNK}`, [after]);
    if (chunk.length === 0) break;
    after = Number(chunk[chunk.length - 1][ROW_KEY]);
    const live = new Map((await rowsOf('main', chunk.map(idOf).filter((id): id is number => id !== null && liveIds.has(id)))).map((r) => [idOf(r), r]));
    for (const r of chunk) {
      const id = idOf(r);
      const same = id === null ? undefined : live.get(id);
      const row = same ? rewriteLinks(r, links, state, table, true) : null;
      if (id !== null && same && row && sameValues(same, row)) {
        placed.set(id, id);
        claimed.add(id);
        found++;
      } else pending.push(Number(r[ROW_KEY]));
    }
  }

  // The live rows from before the merge, by a hash of their values: read
  // only when some backup row needs them.
  const liveTop = Number((await txn.rawQuery(`SELECT MAX(rowid) AS id FROM main.${name}`))[0]?.id ?? 0);
  let byContent: Map<number, number[]> | null = null;
  const contentIndex = async (): Promise<Map<number, number[]>> => {
    if (byContent) return byContent;
    const index = new Map<number, number[]>();
    for (let after = -1; ; ) {
      const chunk = await txn.rawQuery(`SELECT rowid AS ${ROW_KEY}, ${columns} FROM main.${name} WHERE rowid > ? AND rowid <= ? ORDER BY rowid LIMIT ${CHUNK}`, [after, liveTop]);
      if (chunk.length === 0) break;
      for (const r of chunk) {
        const key = hash53(contentKey(r));
        const same = index.get(key);
        const id = Number(r[ROW_KEY]);
        if (same) same.push(id);
        else index.set(key, [id]);
      }
      after = Number(chunk[chunk.length - 1][ROW_KEY]);
    }
    return (byContent = index);
  };

  let imported = 0;
  const insertAll = `INSERT OR IGNORE INTO main.${name} (${columns}) VALUES (${shared.map(() => '?').join(', ')})`;
  const insertNew = `INSERT OR IGNORE INTO main.${name} (${withoutId.map(quoteIdent).join(', ')}) VALUES (${withoutId.map(() => '?').join(', ')})`;
  for (let at = 0; at < pending.length; at += CHUNK) {
    // Rows rewritten to live keys; those that cannot stand are passed over.
    const rows: { id: number | null; row: Row }[] = [];
    for (const r of await rowsOf('bk', pending.slice(at, at + CHUNK))) {
      const row = rewriteLinks(r, links, state, table);
      if (row) rows.push({ id: idOf(r), row });
    }

    // 2. A key the live table never handed out: the row keeps it.
    const ownKey = rows.filter((r) => r.id !== null && !liveIds.has(r.id) && r.id > liveSeq);
    const kept = await txn.runMany(insertAll, ownKey.map((r) => shared.map((c) => r.row[c] ?? null)));
    // Refused under its own key (a unique pair the live table holds): placed only where an equal row is.
    const refused = new Set<(typeof rows)[number]>();
    const keptOwn = new Set<(typeof rows)[number]>();
    ownKey.forEach((r, i) => {
      if (kept.rowids[i] > 0) {
        placed.set(r.id!, kept.rowids[i]);
        liveIds.add(kept.rowids[i]);
        // never the earlier copy of another backup row
        claimed.add(kept.rowids[i]);
        keptOwn.add(r);
        imported++;
      } else refused.add(r);
    });

    // 3. A key that names another live record: its earlier copy when the
    // live table has one (a second merge of the same backup), else a new key.
    const rest = rows.filter((r) => !keptOwn.has(r));
    if (rest.length === 0) continue;
    const index = await contentIndex();
    const candidates = rest.map((r) => index.get(hash53(contentKey(r.row))) ?? []);
    const live = new Map((await rowsOf('main', [...new Set(candidates.flat())])).map((r) => [Number(r[ROW_KEY]), r]));
    const newKey: typeof rows = [];
    rest.forEach((r, i) => {
      const copy = candidates[i].find((id) => !claimed.has(id) && live.has(id) && contentKey(live.get(id)!) === contentKey(r.row));
      if (copy !== undefined) {
        if (r.id !== null) placed.set(r.id, copy);
        claimed.add(copy);
        found++;
      } else if (!refused.has(r)) newKey.push(r);
    });
    const added = await txn.runMany(insertNew, newKey.map((r) => withoutId.map((c) => r.row[c] ?? null)));
    newKey.forEach((r, i) => {
      if (added.rowids[i] <= 0) return;
      if (r.id !== null) placed.set(r.id, added.rowids[i]);
      liveIds.add(added.rowids[i]);
      imported++;
    });
  }

  return { imported, skipped: total - imported, present: found };
}
