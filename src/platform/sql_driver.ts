// The low-level SQLite driver each platform provides (better-sqlite3 in Node,
// the WASM build in a worker in the browser). App code uses database/sql.ts.
export type SqlValue = number | bigint | string | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One prepared statement run over many rows of values (kind 'many'). */
export interface ManyStatement {
  sql: string;
  args: readonly SqlValue[];
  kind: 'many';
  rows: readonly (readonly SqlValue[])[];
  /** A row that fails is passed over, unless its failure ended the transaction. */
  skipFailures?: boolean;
}

export type Statement = { sql: string; args: readonly SqlValue[]; kind: 'run' | 'all' | 'exec' } | ManyStatement;

/** What a statement run over many rows did: changed rows in all, each inserting row's new row id (0 for a row that inserted none), rows passed over. */
export interface ManyResult {
  changes: number;
  rowids: number[];
  skipped: number;
}

export type StatementResult = RunResult | Row[] | ManyResult | null;

/** A driver failure; `inTransaction` tells whether the connection is still in a transaction after it. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly inTransaction: boolean,
    /** Index of the failing statement within a batch. */
    readonly index = 0,
  ) {
    super(message);
    this.name = 'SqliteException';
  }
}

export interface SqlConnection {
  /** Runs statements in order; stops at the first failure, throwing SqlError with its index. */
  batch(statements: readonly Statement[]): Promise<StatementResult[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  readOnly?: boolean;
}

export interface SqlDriver {
  open(path: string, options?: OpenOptions): Promise<SqlConnection>;
}

export function checkSqlValue(v: unknown, where: string): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array) return v as SqlValue;
  if (typeof v === 'number') {
    if (Number.isNaN(v)) throw new TypeError(`NaN cannot be stored (${where})`);
    return v;
  }
  throw new TypeError(`Unsupported value of type ${v === undefined ? 'undefined' : typeof v} (${where})`);
}
