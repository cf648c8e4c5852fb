// SQLite (WASM) in a dedicated worker, files on the "opfs" VFS so databases
// are real files in the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue, Statement, StatementResult } from '../sql_driver';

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

function runOne(sqlite3: Sqlite3, o: Open, s: Statement): StatementResult {
  if (s.kind === 'exec') {
    o.db.exec(s.sql);
    return null;
  }
  const st = prepared(o, s.sql);
  try {
    if (s.args.length) st.bind(s.args as SqlValue[]);
    else st.clearBindings();
    const rows: Row[] = [];
    while (st.step()) if (s.kind === 'all') rows.push(st.get({}) as Row);
    if (s.kind === 'all') return rows;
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
      const out: StatementResult[] = [];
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
