// Running statements on an open WASM database: values bound and rows read
// straight through the WASM exports. The worker wires it to its messages.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { ManyResult, ManyStatement, SqlValue, Statement, StatementResult } from '../sql_driver';

/** Rows sent as one flat list of values: far cheaper to copy between threads than objects. */
export interface PackedRows {
  packed: true;
  names: string[];
  values: SqlValue[];
}

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Db = InstanceType<Sqlite3['oo1']['DB']>;
type PreparedStatement = ReturnType<Db['prepare']>;

export interface Open {
  db: Db;
  cache: Map<string, PreparedStatement>;
  scratch: Scratch;
}

export function prepared(o: Open, sql: string): PreparedStatement {
  let st = o.cache.get(sql);
  if (!st) {
    st = o.db.prepare(sql);
    if (o.cache.size > 200) {
      for (const s of o.cache.values()) s.finalize();
      o.cache.clear();
    }
    o.cache.set(sql, st);
  }
  return st;
}

const decoder = new TextDecoder();

/** UTF-8 text from the heap; short ASCII texts (dates, codes) skip the decoder. */
function textAt(heap: Uint8Array, ptr: number, len: number): string {
  if (len === 0) return '';
  if (len <= 32) {
    let ascii = true;
    for (let i = ptr; i < ptr + len; i++) if (heap[i] > 0x7f) ascii = false;
    if (ascii) return String.fromCharCode.apply(null, heap.subarray(ptr, ptr + len) as unknown as number[]);
  }
  return decoder.decode(heap.buffer instanceof ArrayBuffer ? heap.subarray(ptr, ptr + len) : heap.slice(ptr, ptr + len));
}

type Exports = Record<string, (...a: (number | bigint)[]) => number>;
const ROW = 100;
const DONE = 101;
/** SQLite copies the bound bytes at once: the scratch buffer serves the next value. */
const SQLITE_TRANSIENT = -1;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const encoder = new TextEncoder();

/** One reusable block of WASM memory that text and blobs are copied into before binding. */
export class Scratch {
  private ptr = 0;
  private size = 0;

  constructor(private readonly sqlite3: Sqlite3) {}

  free(): void {
    if (this.ptr !== 0) this.sqlite3.wasm.dealloc(this.ptr);
    this.ptr = 0;
    this.size = 0;
  }

  /** A block of at least n bytes (never the null pointer, so an empty text or blob stays one). */
  reserve(n: number): number {
    if (n > this.size || this.ptr === 0) {
      if (this.ptr !== 0) this.sqlite3.wasm.dealloc(this.ptr);
      this.size = Math.max(256, n, this.size * 2);
      this.ptr = Number(this.sqlite3.wasm.alloc(this.size));
    }
    return this.ptr;
  }
}

function failure(sqlite3: Sqlite3, db: Db, rc: number): Error {
  return Object.assign(new Error(sqlite3.capi.sqlite3_errmsg(db.pointer!)), { resultCode: rc });
}

/** Writes the text as UTF-8 at ptr (room for 3 bytes a unit); short ASCII texts (dates, codes) skip the encoder. */
function writeUtf8(heap: Uint8Array, ptr: number, text: string): number {
  const n = text.length;
  if (n <= 64) {
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c > 0x7f) break;
      heap[ptr + i] = c;
    }
    if (i === n) return n;
  }
  return encoder.encodeInto(text, heap.subarray(ptr, ptr + n * 3)).written;
}

/**
 * Binds the values straight through the WASM exports: integers that fit 32
 * bits as int, other whole numbers as int64, the rest as double; text and
 * blobs copied once into scratch memory. The library's own binder does the
 * same through several layers per value.
 */
function bindRow(sqlite3: Sqlite3, db: Db, scratch: Scratch, p: number, values: readonly SqlValue[], parameters: number): void {
  const ex = sqlite3.wasm.exports as unknown as Exports;
  if (values.length !== parameters) ex.sqlite3_clear_bindings(p);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const idx = i + 1;
    let rc: number;
    if (v === null) rc = ex.sqlite3_bind_null(p, idx);
    else if (typeof v === 'number') {
      if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) rc = ex.sqlite3_bind_int(p, idx, v);
      else if (Number.isInteger(v) && v >= -9223372036854775808 && v < 9223372036854775808) rc = ex.sqlite3_bind_int64(p, idx, BigInt(v));
      else rc = ex.sqlite3_bind_double(p, idx, v);
    } else if (typeof v === 'bigint') {
      if (v < INT64_MIN || v > INT64_MAX) throw Object.assign(new Error('integer too big to store: ' + v), { code: 'SQLITE_RANGE' });
      rc = ex.sqlite3_bind_int64(p, idx, v);
    } else if (typeof v === 'string') {
      const ptr = scratch.reserve(v.length * 3);
      rc = ex.sqlite3_bind_text(p, idx, ptr, writeUtf8(sqlite3.wasm.heap8u(), ptr, v), SQLITE_TRANSIENT);
    } else {
      const ptr = scratch.reserve(v.byteLength);
      sqlite3.wasm.heap8u().set(v, ptr);
      rc = ex.sqlite3_bind_blob(p, idx, ptr, v.byteLength, SQLITE_TRANSIENT);
    }
    if (rc !== 0) throw failure(sqlite3, db, rc);
  }
}

/** Steps the statement to its end for its effect; rows are not read. */
function stepToEnd(sqlite3: Sqlite3, db: Db, p: number): void {
  const ex = sqlite3.wasm.exports as unknown as Exports;
  for (;;) {
    const rc = ex.sqlite3_step(p);
    if (rc === DONE) return;
    if (rc !== ROW) throw failure(sqlite3, db, rc);
  }
}

/**
 * Reads the result rows straight from the WASM exports: the column names once
 * per statement, each value by its type. The object-per-row reader of the
 * library calls back into WASM for every name and value and is several times
 * slower on large lists.
 */
function readRows(sqlite3: Sqlite3, db: Db, st: PreparedStatement): PackedRows {
  const ex = sqlite3.wasm.exports as unknown as Exports;
  const p = st.pointer as unknown as number;
  const n = st.columnCount;
  const names = Array.from({ length: n }, (_, i) => st.getColumnName(i) as string);
  const values: SqlValue[] = [];
  for (;;) {
    const rc = ex.sqlite3_step(p);
    if (rc === DONE) break;
    if (rc !== ROW) throw failure(sqlite3, db, rc);
    for (let i = 0; i < n; i++) {
      switch (ex.sqlite3_column_type(p, i)) {
        case 1: {
          const v = ex.sqlite3_column_double(p, i);
          values.push(Number.isSafeInteger(v) ? v : (ex.sqlite3_column_int64(p, i) as unknown as bigint));
          break;
        }
        case 2:
          values.push(ex.sqlite3_column_double(p, i));
          break;
        case 3: {
          const ptr = ex.sqlite3_column_text(p, i);
          const len = ex.sqlite3_column_bytes(p, i);
          values.push(textAt(sqlite3.wasm.heap8u(), ptr, len));
          break;
        }
        case 4: {
          const ptr = ex.sqlite3_column_blob(p, i);
          const len = ex.sqlite3_column_bytes(p, i);
          values.push(sqlite3.wasm.heap8u().slice(ptr, ptr + len));
          break;
        }
        default:
          values.push(null);
      }
    }
  }
  return { packed: true, names, values };
}

function lastRowid(sqlite3: Sqlite3, db: Db): number {
  return Number((sqlite3.wasm.exports as unknown as Exports).sqlite3_last_insert_rowid(db.pointer as unknown as number));
}

/** One prepared statement over every row; a failing row is passed over when asked, unless it ended the transaction. */
function runMany(sqlite3: Sqlite3, o: Open, s: ManyStatement, p: number): ManyResult {
  const ex = sqlite3.wasm.exports as unknown as Exports;
  const db = o.db.pointer as unknown as number;
  const inTransaction = !ex.sqlite3_get_autocommit(db);
  const result: ManyResult = { changes: 0, rowids: new Array(s.rows.length), skipped: 0 };
  const parameters = ex.sqlite3_bind_parameter_count(p);
  for (let r = 0; r < s.rows.length; r++) {
    try {
      bindRow(sqlite3, o.db, o.scratch, p, s.rows[r], parameters);
      stepToEnd(sqlite3, o.db, p);
      const changed = ex.sqlite3_changes(db);
      result.changes += changed;
      result.rowids[r] = changed > 0 ? lastRowid(sqlite3, o.db) : 0;
    } catch (e) {
      if (!s.skipFailures || (inTransaction && ex.sqlite3_get_autocommit(db))) throw e;
      result.skipped++;
      result.rowids[r] = 0;
    } finally {
      ex.sqlite3_reset(p);
    }
  }
  return result;
}

export function runOne(sqlite3: Sqlite3, o: Open, s: Statement): StatementResult | PackedRows {
  if (s.kind === 'exec') {
    o.db.exec(s.sql);
    return null;
  }
  const st = prepared(o, s.sql);
  const p = st.pointer as unknown as number;
  const ex = sqlite3.wasm.exports as unknown as Exports;
  if (s.kind === 'many') return runMany(sqlite3, o, s, p);
  try {
    bindRow(sqlite3, o.db, o.scratch, p, s.args, ex.sqlite3_bind_parameter_count(p));
    if (s.kind === 'all') return readRows(sqlite3, o.db, st);
    stepToEnd(sqlite3, o.db, p);
    return { changes: o.db.changes(), lastInsertRowid: lastRowid(sqlite3, o.db) };
  } finally {
    ex.sqlite3_reset(p);
  }
}

/** Finalizes the cached statements, frees the scratch memory and closes the database. */
export function closeOpen(o: Open): void {
  for (const s of o.cache.values()) s.finalize();
  o.cache.clear();
  o.scratch.free();
  o.db.close();
}

/** The SQLite code of a failure: its own code, or the name of its result code. */
export function failureCode(sqlite3: Sqlite3 | null, e: unknown): string {
  const err = e as { code?: unknown; resultCode?: number };
  if (err.code !== undefined) return String(err.code);
  return err.resultCode !== undefined && sqlite3 ? String(sqlite3.capi.sqlite3_js_rc_str(err.resultCode)) : 'SQLITE_ERROR';
}
