// One async database API over the platform drivers. Statements of a
// connection run one at a time; a statement outside a transaction waits for a
// running transaction to end. Values are always bound, never spliced.
import type { ManyResult, Row, RunResult, SqlConnection, SqlValue, Statement, StatementResult } from '../platform/sql_driver';
import { SqlError, checkSqlValue } from '../platform/sql_driver';

export type { ManyResult, Row, SqlValue } from '../platform/sql_driver';
export { SqlError } from '../platform/sql_driver';

export type Values = Record<string, unknown>;
export type ConflictAlgorithm = 'ignore' | 'replace' | 'abort' | 'fail' | 'rollback';

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly unknown[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly unknown[];
}

/** Anything that runs statements: the connection or a transaction. */
export interface Executor {
  execute(sql: string, args?: readonly unknown[]): Promise<void>;
  rawQuery(sql: string, args?: readonly unknown[]): Promise<Row[]>;
  /** Returns the new row id. */
  rawInsert(sql: string, args?: readonly unknown[]): Promise<number>;
  /** Returns the number of changed rows. */
  rawUpdate(sql: string, args?: readonly unknown[]): Promise<number>;
  rawDelete(sql: string, args?: readonly unknown[]): Promise<number>;
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  update(table: string, values: Values, options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Rows changed by the last insert, update or delete on this connection. */
  changes(): Promise<number>;
  /** Collects statements and sends them together (one worker round trip). */
  batch(): Batch;
  /**
   * Runs one statement over many rows of values, prepared once, in one round
   * trip. With `skipFailures` a row that fails is passed over (counted as
   * skipped) unless its failure ended the transaction.
   */
  runMany(sql: string, rows: readonly (readonly unknown[])[], options?: { skipFailures?: boolean }): Promise<ManyResult>;
}

export interface Transaction extends Executor {
  readonly isTransaction: true;
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

function ident(name: string): string {
  if (!IDENT.test(name)) throw new TypeError(`Invalid SQL name: ${name}`);
  return name;
}

/** Text, null and numbers other than NaN pass as they are; anything else is checked (and named) on its way. */
function bindValue(v: unknown, where: () => string): SqlValue {
  if (v === null || typeof v === 'string' || (typeof v === 'number' && !Number.isNaN(v))) return v;
  return checkSqlValue(v, where());
}

/** A statement whose changed rows are new rows with their own ids. */
const INSERTS = /^\s*(INSERT|REPLACE)/i;

function bind(args: readonly unknown[] | undefined, sql: string): SqlValue[] {
  return (args ?? []).map((v, i) => bindValue(v, () => `argument ${i + 1} of ${sql.slice(0, 60)}`));
}

function conflictClause(c?: ConflictAlgorithm): string {
  return c ? ` OR ${c.toUpperCase()}` : '';
}

export function buildInsert(table: string, values: Values, conflict?: ConflictAlgorithm): Statement {
  const keys = Object.keys(values).map(ident);
  const sql =
    keys.length === 0
      ? `INSERT${conflictClause(conflict)} INTO ${ident(table)} DEFAULT VALUES`
      : `INSERT${conflictClause(conflict)} INTO ${ident(table)} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  const args = keys.map((k) => checkSqlValue(values[k], `${table}.${k}`));
  return { sql, args, kind: 'run' };
}

export function buildUpdate(table: string, values: Values, options: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm } = {}): Statement {
  const keys = Object.keys(values).map(ident);
  if (keys.length === 0) throw new TypeError(`Empty update of ${table}`);
  let sql = `UPDATE${conflictClause(options.conflictAlgorithm)} ${ident(table)} SET ${keys.map((k) => `${k} = ?`).join(', ')}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  const args = [...keys.map((k) => checkSqlValue(values[k], `${table}.${k}`)), ...bind(options.whereArgs, sql)];
  return { sql, args, kind: 'run' };
}

export function buildDelete(table: string, options: WhereOptions = {}): Statement {
  let sql = `DELETE FROM ${ident(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, args: bind(options.whereArgs, sql), kind: 'run' };
}

export function buildQuery(table: string, o: QueryOptions = {}): Statement {
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${o.columns && o.columns.length ? o.columns.join(', ') : '*'} FROM ${ident(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
  if (o.having) sql += ` HAVING ${o.having}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined) sql += ` LIMIT ${Math.trunc(o.limit)}`;
  if (o.offset !== undefined) sql += ` OFFSET ${Math.trunc(o.offset)}`;
  return { sql, args: bind(o.whereArgs, sql), kind: 'all' };
}

export type Runner = (statements: Statement[]) => Promise<StatementResult[]>;

/** Statements gathered for one round trip; results come back in order. */
export class Batch {
  private readonly statements: Statement[] = [];

  constructor(private readonly run: (statements: Statement[]) => Promise<StatementResult[]>) {}

  execute(sql: string, args?: readonly unknown[]): this {
    this.statements.push({ sql, args: bind(args, sql), kind: args && args.length ? 'run' : 'exec' });
    return this;
  }
  rawInsert(sql: string, args?: readonly unknown[]): this {
    this.statements.push({ sql, args: bind(args, sql), kind: 'run' });
    return this;
  }
  rawUpdate(sql: string, args?: readonly unknown[]): this {
    return this.rawInsert(sql, args);
  }
  rawQuery(sql: string, args?: readonly unknown[]): this {
    this.statements.push({ sql, args: bind(args, sql), kind: 'all' });
    return this;
  }
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): this {
    this.statements.push(buildInsert(table, values, options?.conflictAlgorithm));
    return this;
  }
  update(table: string, values: Values, options?: WhereOptions): this {
    this.statements.push(buildUpdate(table, values, options));
    return this;
  }
  delete(table: string, options?: WhereOptions): this {
    this.statements.push(buildDelete(table, options));
    return this;
  }
  query(table: string, options?: QueryOptions): this {
    this.statements.push(buildQuery(table, options));
    return this;
  }
  get length(): number {
    return this.statements.length;
  }
  /** Runs the statements; results are row ids for inserts, change counts for updates and deletes, rows for queries. */
  async commit(): Promise<(number | Row[] | null)[]> {
    const stmts = this.statements.splice(0);
    if (stmts.length === 0) return [];
    const results = await this.run(stmts);
    return results.map((r, i) => {
      const s = stmts[i];
      if (r === null) return null;
      if (Array.isArray(r)) return r;
      if (!('lastInsertRowid' in r)) return r.changes;
      return INSERTS.test(s.sql) ? r.lastInsertRowid : r.changes;
    });
  }
}

abstract class BaseExecutor implements Executor {
  /** Runs statements in one round trip (atomic on the plain connection). */
  abstract runBatch: Runner;

  protected async one(st: Statement): Promise<StatementResult> {
    return (await this.runBatch([st]))[0];
  }

  async execute(sql: string, args?: readonly unknown[]): Promise<void> {
    await this.one({ sql, args: bind(args, sql), kind: args && args.length ? 'run' : 'exec' });
  }
  async rawQuery(sql: string, args?: readonly unknown[]): Promise<Row[]> {
    return (await this.one({ sql, args: bind(args, sql), kind: 'all' })) as Row[];
  }
  async rawInsert(sql: string, args?: readonly unknown[]): Promise<number> {
    return ((await this.one({ sql, args: bind(args, sql), kind: 'run' })) as RunResult).lastInsertRowid;
  }
  async rawUpdate(sql: string, args?: readonly unknown[]): Promise<number> {
    return ((await this.one({ sql, args: bind(args, sql), kind: 'run' })) as RunResult).changes;
  }
  rawDelete(sql: string, args?: readonly unknown[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }
  async insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number> {
    const r = (await this.one(buildInsert(table, values, options?.conflictAlgorithm))) as RunResult;
    // An ignored insert reports no new row.
    return r.changes === 0 ? 0 : r.lastInsertRowid;
  }
  async update(table: string, values: Values, options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm }): Promise<number> {
    return ((await this.one(buildUpdate(table, values, options))) as RunResult).changes;
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    return ((await this.one(buildDelete(table, options))) as RunResult).changes;
  }
  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.one(buildQuery(table, options))) as Row[];
  }
  async changes(): Promise<number> {
    const rows = await this.rawQuery('SELECT changes() AS n');
    return Number(rows[0]?.n ?? 0);
  }
  batch(): Batch {
    return new Batch((s) => this.runBatch(s));
  }
  async runMany(sql: string, rows: readonly (readonly unknown[])[], options: { skipFailures?: boolean } = {}): Promise<ManyResult> {
    if (rows.length === 0) return { changes: 0, rowids: [], skipped: 0 };
    // Checked in place: the rows go on as they are.
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      for (let i = 0; i < row.length; i++) bindValue(row[i], () => `row ${r + 1}, argument ${i + 1} of ${sql.slice(0, 60)}`);
    }
    const done = (await this.one({ sql, args: [], kind: 'many', rows: rows as readonly (readonly SqlValue[])[], skipFailures: options.skipFailures })) as ManyResult;
    // The drivers read the connection's last insert for each changed row, which an update does not set.
    if (!INSERTS.test(sql)) done.rowids.fill(0);
    return done;
  }
}

/** Serialises async work: each task starts when the previous one has ended. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

class TransactionExecutor extends BaseExecutor implements Transaction {
  readonly isTransaction = true as const;
  closed = false;
  /** Set when SQLite rolled the whole transaction back by itself. */
  aborted: SqlError | null = null;
  private readonly queue = new SerialQueue();

  constructor(private readonly conn: SqlConnection) {
    super();
  }

  runBatch: Runner = (statements) =>
    this.queue.run(async () => {
      if (this.closed) throw new Error('Transaction used after it ended');
      if (this.aborted) throw this.aborted;
      try {
        return await this.conn.batch(statements);
      } catch (e) {
        if (e instanceof SqlError && !e.inTransaction) this.aborted = e;
        throw e;
      }
    });
}

export interface TransactionOptions {
  exclusive?: boolean;
}

/** An open database connection. */
export class SqlDatabase extends BaseExecutor {
  private readonly queue = new SerialQueue();
  private isOpen = true;

  constructor(
    private readonly conn: SqlConnection,
    readonly path: string,
  ) {
    super();
  }

  get open(): boolean {
    return this.isOpen;
  }

  runBatch: Runner = (statements) =>
    this.queue.run(async () => {
      this.ensureOpen();
      if (statements.length === 1 && statements[0].kind !== 'many') return this.conn.batch(statements);
      // Several statements, or one over many rows, from the plain connection are one atomic unit.
      return this.inTransaction(async (t) => t.runBatch(statements), {});
    });

  private ensureOpen(): void {
    if (!this.isOpen) throw new SqlError('database_closed', 'SQLITE_MISUSE', false);
  }

  /**
   * Runs the action in one transaction. A failure that escapes the action rolls
   * everything back; a statement failure that the action catches undoes only
   * that statement, unless SQLite rolled the whole transaction back itself.
   */
  transaction<T>(action: (txn: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.queue.run(() => {
      this.ensureOpen();
      return this.inTransaction(action, options);
    });
  }

  private async inTransaction<T>(action: (txn: TransactionExecutor) => Promise<T>, options: TransactionOptions): Promise<T> {
    await this.conn.batch([{ sql: options.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', args: [], kind: 'exec' }]);
    const txn = new TransactionExecutor(this.conn);
    try {
      const result = await action(txn);
      // Let statements the action started but did not await finish first.
      await txn.runBatch([]);
      if (txn.aborted) throw txn.aborted;
      await this.conn.batch([{ sql: 'COMMIT', args: [], kind: 'exec' }]);
      return result;
    } catch (e) {
      try {
        await this.conn.batch([{ sql: 'ROLLBACK', args: [], kind: 'exec' }]);
      } catch {
        // already rolled back by SQLite
      }
      throw e;
    } finally {
      txn.closed = true;
    }
  }

  async close(): Promise<void> {
    await this.queue.run(async () => {
      if (!this.isOpen) return;
      this.isOpen = false;
      await this.conn.close();
    });
  }
}

export function isTransaction(e: Executor): e is Transaction {
  return (e as Partial<Transaction>).isTransaction === true;
}
