// SQLite (WASM) in a dedicated worker, files on the "opfs" VFS so databases
// are real files in the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Statement, StatementResult } from '../sql_driver';
import { closeOpen, failureCode, runOne, Scratch, type Open, type PackedRows, type Sqlite3 } from './sqlite_exec';

export type { PackedRows } from './sqlite_exec';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string; readOnly: boolean }
  | { id: number; op: 'batch'; handle: number; statements: Statement[] }
  | { id: number; op: 'close'; handle: number };

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; code: string; inTransaction: boolean; index: number };

const ready: Promise<Sqlite3> = sqlite3InitModule();

/** Failures of the file underneath: the OPFS VFS reports the browser's refusals as these. */
const FILE_FAILURE = /^SQLITE_(IOERR|CANTOPEN|FULL)/;
const PROBE = 'tarvela-space-probe';

/**
 * Whether the origin's files may grow now. The VFS tells a write the browser
 * refused for lack of space only as an I/O error, so after one a byte is
 * written to a scratch file: the browser refuses that too when storage is full.
 */
async function storageHasRoom(): Promise<boolean> {
  let root: FileSystemDirectoryHandle | null = null;
  try {
    root = await navigator.storage.getDirectory();
    const handle = await (await root.getFileHandle(PROBE, { create: true })).createSyncAccessHandle();
    try {
      return handle.write(new Uint8Array(1), { at: 0 }) === 1;
    } finally {
      handle.close();
    }
  } catch (e) {
    return (e as DOMException).name !== 'QuotaExceededError';
  } finally {
    await root?.removeEntry(PROBE).catch(() => undefined);
  }
}

const open = new Map<number, Open>();
let nextHandle = 1;

async function handle(req: WorkerRequest): Promise<unknown> {
  const sqlite3 = await ready;
  switch (req.op) {
    case 'open': {
      if (!sqlite3.oo1.OpfsDb) throw Object.assign(new Error('OPFS is not available (the page is not cross-origin isolated)'), { code: 'SQLITE_CANTOPEN' });
      const db = new sqlite3.oo1.OpfsDb(req.path, req.readOnly ? 'r' : 'c');
      // SQL kept in a file's schema runs no function that could touch more than its own row.
      db.exec('PRAGMA trusted_schema = OFF');
      // Holding the file lock between statements saves the OPFS lock round
      // trips that otherwise cost milliseconds per statement. It does not
      // touch the file, so a bad file still fails at its first read.
      if (!req.readOnly) db.exec('PRAGMA locking_mode = EXCLUSIVE');
      const h = nextHandle++;
      open.set(h, { db, cache: new Map(), scratch: new Scratch(sqlite3) });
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
          const failed = Object.assign(e as Error, { index: i, inTransaction: !sqlite3.capi.sqlite3_get_autocommit(o.db.pointer!) });
          // SQLite has rolled back what did not reach the file; a full disk is told as one.
          if (FILE_FAILURE.test(failureCode(sqlite3, e)) && !(await storageHasRoom())) Object.assign(failed, { code: 'SQLITE_FULL', message: 'database or disk is full' });
          throw failed;
        }
      }
      return out;
    }
    case 'close': {
      const o = open.get(req.handle);
      open.delete(req.handle);
      if (o) closeOpen(o);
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
    const err = e as Error & { index?: number; inTransaction?: boolean };
    const code = failureCode(await ready.catch(() => null), e);
    res = { id: req.id, ok: false, message: String(err.message ?? e), code, inTransaction: !!err.inTransaction, index: err.index ?? 0 };
  }
  (self as unknown as Worker).postMessage(res);
};
