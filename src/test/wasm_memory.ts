// The browser's SQLite code (the WASM build and the worker's statement
// runner) on an in-memory database in Node, behind the app's database API.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlDatabase } from '../database/sql';
import { unpack } from '../platform/browser/sqlite_browser';
import { closeOpen, failureCode, runOne, Scratch, type Open, type PackedRows, type Sqlite3 } from '../platform/browser/sqlite_exec';
import { SqlError, type SqlConnection, type StatementResult } from '../platform/sql_driver';

/**
 * Holds the promise, not the loaded module, so calls that overlap share one initialisation.
 */
let module: Promise<Sqlite3> | null = null;

export async function openWasmMemoryDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await (module ??= sqlite3InitModule());
  const o: Open = { db: new sqlite3.oo1.DB(':memory:', 'c'), cache: new Map(), scratch: new Scratch(sqlite3) };
  const conn: SqlConnection = {
    async batch(statements) {
      const out: StatementResult[] = [];
      // Statements run in order and the first failure ends the batch; nothing here rolls back
      // those before it.
      for (let i = 0; i < statements.length; i++) {
        try {
          const r = runOne(sqlite3, o, statements[i]) as StatementResult | PackedRows;
          out.push(r && 'packed' in r ? unpack(r) : r);
        } catch (e) {
          // Autocommit is off inside a transaction, so the negation tells whether one is still
          // open after the failure; i names the failing statement.
          throw new SqlError((e as Error).message, failureCode(sqlite3, e), !sqlite3.capi.sqlite3_get_autocommit(o.db.pointer!), i);
        }
      }
      return out;
    },
    async close() {
      closeOpen(o);
    },
  };
  // SQLite keeps this setting per connection and ignores it inside a transaction, so it is set
  // before the database is handed out.
  await conn.batch([{ sql: 'PRAGMA foreign_keys = ON', args: [], kind: 'exec' }]);
  return new SqlDatabase(conn, ':memory:');
}
