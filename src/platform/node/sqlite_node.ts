/*
 * Runs SQL on a better-sqlite3 database behind a promise interface. Opening a path wraps the
 * handle in a connection, whose batch takes statements in order and puts each result at its
 * statement's index. The library works synchronously and batch awaits nothing, so two batches on
 * one connection cannot interleave. No transaction is begun here: statements before a failing one
 * stay in effect unless the SQL itself opened one.
 */
import Database from 'better-sqlite3';
import type { ManyResult, ManyStatement, OpenOptions, Row, SqlConnection, SqlDriver, Statement, StatementResult } from '../sql_driver';
import { SqlError } from '../sql_driver';

// "file:" URIs (ATTACH of a file with mode=ro) need URI names switched on;
// the native addon reads this once, when it loads at the first opening.
process.env.SQLITE_USE_URI = '1';

class NodeConnection implements SqlConnection {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      // Clearing after preparing but before storing keeps the new statement; the map never holds
      // more than 201.
      if (this.cache.size > 200) this.cache.clear();
      this.cache.set(sql, st);
    }
    return st;
  }

  async batch(statements: readonly Statement[]): Promise<StatementResult[]> {
    const out: StatementResult[] = [];
    for (let i = 0; i < statements.length; i++) {
      const s = statements[i];
      try {
        if (s.kind === 'exec') {
          this.db.exec(s.sql);
          out.push(null);
        } else if (s.kind === 'many') {
          out.push(this.runMany(s));
        } else {
          const st = this.prepare(s.sql);
          // better-sqlite3 throws when all() meets a statement that returns no data, or run() one
          // that does, so reader picks the call.
          if (s.kind === 'all' && st.reader) {
            out.push(st.all(...(s.args as unknown[])) as Row[]);
          } else if (s.kind === 'all') {
            st.run(...(s.args as unknown[]));
            out.push([]);
          } else {
            // A 'run' whose SQL returns rows, such as INSERT ... RETURNING, goes through all();
            // its rows are dropped and both counts are 0.
            const r = st.reader ? (st.all(...(s.args as unknown[])), { changes: 0, lastInsertRowid: 0 }) : st.run(...(s.args as unknown[]));
            out.push({ changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) });
          }
        }
      } catch (e) {
        const err = e as { message?: string; code?: string };
        // inTransaction is read after the failure, because SQLite can roll back a transaction by
        // itself on some errors.
        throw new SqlError(String(err.message ?? e), String(err.code ?? 'SQLITE_ERROR'), this.db.inTransaction, i);
      }
    }
    return out;
  }

  private runMany(s: ManyStatement): ManyResult {
    const st = this.prepare(s.sql);
    const result: ManyResult = { changes: 0, rowids: [], skipped: 0 };
    const wasInTransaction = this.db.inTransaction;
    for (const row of s.rows) {
      try {
        const r = st.run(...(row as unknown[]));
        result.changes += Number(r.changes);
        // A row that changed nothing, as with INSERT OR IGNORE, would otherwise report the row id
        // of an earlier insert.
        result.rowids.push(r.changes > 0 ? Number(r.lastInsertRowid) : 0);
      } catch (e) {
        // A row's own failure is passed over; one that ended the transaction is not.
        if (!s.skipFailures || (wasInTransaction && !this.db.inTransaction)) throw e;
        result.skipped++;
        result.rowids.push(0);
      }
    }
    return result;
  }

  async close(): Promise<void> {
    this.cache.clear();
    if (this.db.open) this.db.close();
  }
}

export class NodeSqlDriver implements SqlDriver {
  async open(path: string, options: OpenOptions = {}): Promise<SqlConnection> {
    try {
      const db = new Database(path, { readonly: !!options.readOnly, fileMustExist: !!options.readOnly });
      // SQL kept in a file's schema runs no function that could touch more than its own row.
      db.pragma('trusted_schema = OFF');
      return new NodeConnection(db);
    } catch (e) {
      const err = e as { message?: string; code?: string };
      throw new SqlError(String(err.message ?? e), String(err.code ?? 'SQLITE_CANTOPEN'), false);
    }
  }
}
