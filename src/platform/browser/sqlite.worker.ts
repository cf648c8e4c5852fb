// SQLite (WASM) in a dedicated worker, files on the "opfs" VFS so databases
// are real files in the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue, Statement, StatementResult } from '../sql_driver';

/** Rows sent as one flat list of values: far cheaper to copy between threads than objects. */
export interface PackedRows {
  packed: true;
  names: string[];
  values: SqlValue[];
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type PreparedStatement = ReturnType<Db['prepare']>;

export type WorkerRequest =
  | { id: number; op: 'open'; path: string; readOnly: boolean }
  | { id: number; op: 'batch'; handle: number; statements: Statement[] }
  | { id: number; op: 'close'; handle: number };

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; code: string; inTransaction: boolean; index: number };

const ready: Promise<Sqlite3> = sqlite3InitModule();

interface Open {
  db: Db;
  cache: Map<string, PreparedStatement>;
}

const open = new Map<number, Open>();
let nextHandle = 1;

function prepared(o: Open, sql: string): PreparedStatement {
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

/**
 * Reads the result rows straight from the WASM exports: the column names once
 * per statement, each value by its type. The object-per-row reader of the
 * library calls back into WASM for every name and value and is several times
 * slower on large lists.
 */
function readRows(sqlite3: Sqlite3, db: Db, st: PreparedStatement): PackedRows {
  const ex = sqlite3.wasm.exports as Record<string, (...a: number[]) => number>;
  const p = st.pointer as unknown as number;
  const n = st.columnCount;
  const names = Array.from({ length: n }, (_, i) => st.getColumnName(i) as string);
  const values: SqlValue[] = [];
  for (;;) {
    const rc = ex.sqlite3_step(p);
    if (rc === 101) break;
    if (rc !== 100) throw Object.assign(new Error(sqlite3.capi.sqlite3_errmsg(db.pointer!)), { resultCode: rc });
    for (let i = 0; i < n; i++) {
      switch (ex.sqlite3_column_type(p, i)) {
        case 1: {
          const v = ex.sqlite3_column_double(p, i);
          values.push(Number.isSafeInteger(v) ? v : (st.get(i, sqlite3.capi.SQLITE_INTEGER) as number | bigint));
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

function runOne(sqlite3: Sqlite3, o: Open, s: Statement): StatementResult | PackedRows {
  if (s.kind === 'exec') {
    o.db.exec(s.sql);
    return null;
  }
  const st = prepared(o, s.sql);
  try {
    if (s.args.length) st.bind(s.args as SqlValue[]);
    else st.clearBindings();
    if (s.kind === 'all') return readRows(sqlite3, o.db, st);
    while (st.step()) {
      // statements run for their effect; rows are not read
    }
    return {
      changes: o.db.changes(),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(o.db.pointer!)),
    };
  } finally {
    st.reset();
  }
}

async function handle(req: WorkerRequest): Promise<unknown> {
  const sqlite3 = await ready;
  switch (req.op) {
    case 'open': {
      if (!sqlite3.oo1.OpfsDb) throw Object.assign(new Error('OPFS is not available (the page is not cross-origin isolated)'), { code: 'SQLITE_CANTOPEN' });
      const db = new sqlite3.oo1.OpfsDb(req.path, req.readOnly ? 'r' : 'c');
      // Holding the file lock between statements saves the OPFS lock round
      // trips that otherwise cost milliseconds per statement. It does not
      // touch the file, so a bad file still fails at its first read.
      if (!req.readOnly) db.exec('PRAGMA locking_mode = EXCLUSIVE');
      const h = nextHandle++;
      open.set(h, { db, cache: new Map() });
      return h;
    }
    case 'batch': {
      const o = open.get(req.handle);
      if (!o) throw Object.assign(new Error('database_closed'), { code: 'SQLITE_MISUSE' });
      const out: (StatementResult | PackedRows)[] = [];
      for (let i = 0; i < req.statements.length; i++) {
        try {
          out.push(runOne(sqlite3, o, req.statements[i]));
        } catch (e) {
          throw Object.assign(e as Error, { index: i, inTransaction: !sqlite3.capi.sqlite3_get_autocommit(o.db.pointer!) });
        }
      }
      return out;
    }
    case 'close': {
      const o = open.get(req.handle);
      open.delete(req.handle);
      if (o) {
        for (const s of o.cache.values()) s.finalize();
        o.db.close();
      }
      return null;
    }
  }
}

self.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  let res: WorkerResponse;
  try {
    res = { id: req.id, ok: true, value: await handle(req) };
  } catch (e) {
    const err = e as Error & { code?: string; resultCode?: number; index?: number; inTransaction?: boolean };
    const sqlite3 = await ready.catch(() => null);
    const code = err.code ?? (err.resultCode !== undefined && sqlite3 ? sqlite3.capi.sqlite3_js_rc_str(err.resultCode) : 'SQLITE_ERROR');
    res = { id: req.id, ok: false, message: String(err.message ?? e), code: String(code), inTransaction: !!err.inTransaction, index: err.index ?? 0 };
  }
  (self as unknown as Worker).postMessage(res);
};
