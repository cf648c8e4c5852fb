// The one connection of the user interface to "tarvela.db": opened at the
// first request and shared, created or upgraded in one exclusive transaction,
// a file that is not SQLite moved aside, and the whole-file section that
// backups and restores run in.
import { now } from '../platform/clock';
import { joinPath } from '../platform/files';
import { errorText, log } from '../platform/log';
import { platform } from '../platform/platform';
import { SqlError } from '../platform/sql_driver';
import type { ConflictAlgorithm, Executor, QueryOptions, Row, Transaction, TransactionOptions, Values, WhereOptions } from './sql';
import { Batch, SqlDatabase } from './sql';
import { createFreshSchema, SCHEMA_VERSION, WIPE_ORDER } from './schema';
import { readUserVersion, SQLITE_HEADER_LENGTH, startsWithSqliteHeader } from './sqlite_file';
import { onUpgrade } from './upgrade';

export const DATABASE_NAME = 'tarvela.db';

/** Held by whoever runs whole-file work; passing it back lets that work reach the database. */
export interface ExclusiveToken {
  readonly id: number;
}

/** Something that can run a transaction: the shared connection. */
export interface Database extends Executor {
  transaction<T>(action: (txn: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

function isClosedError(e: unknown): boolean {
  return e instanceof SqlError && e.message === 'database_closed';
}

/**
 * The handle callers keep: every call reaches the current connection, waiting
 * for whole-file work and reopening after a close.
 */
class SharedDatabase implements Database {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly token?: ExclusiveToken,
  ) {}

  private async run<T>(op: (db: SqlDatabase) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const db = await this.helper.open(this.token);
      try {
        return await op(db);
      } catch (e) {
        // The connection was closed before this call reached it: nothing ran.
        if (isClosedError(e) && attempt < 3) continue;
        throw e;
      }
    }
  }

  execute(sql: string, args?: readonly unknown[]) {
    return this.run((db) => db.execute(sql, args));
  }
  rawQuery(sql: string, args?: readonly unknown[]): Promise<Row[]> {
    return this.run((db) => db.rawQuery(sql, args));
  }
  rawInsert(sql: string, args?: readonly unknown[]) {
    return this.run((db) => db.rawInsert(sql, args));
  }
  rawUpdate(sql: string, args?: readonly unknown[]) {
    return this.run((db) => db.rawUpdate(sql, args));
  }
  rawDelete(sql: string, args?: readonly unknown[]) {
    return this.run((db) => db.rawDelete(sql, args));
  }
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }) {
    return this.run((db) => db.insert(table, values, options));
  }
  update(table: string, values: Values, options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm }) {
    return this.run((db) => db.update(table, values, options));
  }
  delete(table: string, options?: WhereOptions) {
    return this.run((db) => db.delete(table, options));
  }
  query(table: string, options?: QueryOptions) {
    return this.run((db) => db.query(table, options));
  }
  changes() {
    return this.run((db) => db.changes());
  }
  batch(): Batch {
    return new Batch((statements) => this.run((db) => db.runBatch(statements)));
  }
  runMany(sql: string, rows: readonly (readonly unknown[])[], options?: { skipFailures?: boolean }) {
    return this.run((db) => db.runMany(sql, rows, options));
  }
  transaction<T>(action: (txn: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.run((db) => db.transaction(action, options));
  }
}

export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  private connection: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private exclusiveToken: ExclusiveToken | null = null;
  private exclusiveDone: Promise<void> | null = null;
  private nextToken = 1;
  /** The stable handle that every caller receives; it follows reopenings. */
  private readonly handle: SharedDatabase = new SharedDatabase(this);

  /** The shared connection, opened first if there is none. */
  get database(): Promise<Database> {
    return this.open().then(() => this.handle);
  }

  /** The database for code inside the exclusive section. */
  async databaseFor(token: ExclusiveToken): Promise<Database> {
    await this.open(token);
    return new SharedDatabase(this, token);
  }

  get databaseFilePath(): Promise<string> {
    return Promise.resolve(this.path());
  }

  path(): string {
    return joinPath(platform().files.databasesDir, DATABASE_NAME);
  }

  /** @internal the open connection, waiting for whole-file work unless the token holds it. */
  async open(token?: ExclusiveToken): Promise<SqlDatabase> {
    await this.waitForExclusive(token);
    if (this.connection) return this.connection;
    if (!this.opening) {
      const opening = this.initDatabase();
      this.opening = opening;
      opening.then(
        (c) => {
          if (this.opening === opening) {
            this.connection = c;
            this.opening = null;
          }
        },
        () => {
          if (this.opening === opening) this.opening = null;
        },
      );
    }
    return this.opening;
  }

  private async waitForExclusive(token?: ExclusiveToken): Promise<void> {
    while (this.exclusiveDone && this.exclusiveToken !== token) await this.exclusiveDone;
  }

  /**
   * Runs whole-file work alone: every other database request waits until it
   * ends. Re-entrant for the holder of the token.
   */
  async runExclusive<T>(work: (token: ExclusiveToken) => Promise<T>, token?: ExclusiveToken): Promise<T> {
    if (token && token === this.exclusiveToken) return work(token);
    while (this.exclusiveDone) await this.exclusiveDone;
    const own: ExclusiveToken = { id: this.nextToken++ };
    let release!: () => void;
    this.exclusiveToken = own;
    this.exclusiveDone = new Promise<void>((r) => (release = r));
    try {
      // Let a first opening already under way finish before touching the file.
      if (this.opening) await this.opening.catch(() => undefined);
      return await work(own);
    } finally {
      this.exclusiveToken = null;
      this.exclusiveDone = null;
      release();
    }
  }

  /** Forgets the cached connection and closes it. */
  async close(): Promise<void> {
    const c = this.connection;
    this.connection = null;
    if (c) await c.close();
  }

  /** Folds a write-ahead log into the main file, if a connection is open. */
  async checkpoint(): Promise<void> {
    if (this.connection) await this.connection.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  async clearAllTables(): Promise<void> {
    await DatabaseHelper.clearTables(await this.database);
  }

  static async clearTables(database: Database): Promise<void> {
    await database.transaction((txn) => DatabaseHelper.deleteAllTables(txn));
  }

  static async deleteAllTables(txn: Executor): Promise<void> {
    const rows = await txn.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
    const present = new Set(rows.map((r) => String(r.name)));
    for (const table of WIPE_ORDER) {
      if (present.has(table)) await txn.delete(table);
    }
  }

  private async initDatabase(): Promise<SqlDatabase> {
    const path = this.path();
    const files = platform().files;
    await files.mkdirs(files.databasesDir);
    // A failed opening makes SQLite discard a journal or log beside a file
    // that is not a database; move such a file aside before that happens.
    if ((await this.sideFiles(path)).length > 0 && (await files.exists(path)) && (await this.hasSqliteHeader(path)) === false) {
      await this.quarantine(path);
      return openAtCurrentVersion(path);
    }
    try {
      return await openAtCurrentVersion(path);
    } catch (first) {
      if ((await files.exists(path)) && (await this.hasSqliteHeader(path)) === false) {
        await this.quarantine(path);
        return openAtCurrentVersion(path);
      }
      throw first;
    }
  }

  private async sideFiles(path: string): Promise<string[]> {
    const files = platform().files;
    const found: string[] = [];
    for (const suffix of ['-journal', '-wal', '-shm']) if (await files.exists(path + suffix)) found.push(suffix);
    return found;
  }

  /** Moves the file, with its journal or log, to ".corrupt." + milliseconds. */
  private async quarantine(path: string): Promise<void> {
    const files = platform().files;
    const target = `${path}.corrupt.${now().getTime()}`;
    try {
      const side = await this.sideFiles(path);
      await files.rename(path, target);
      for (const suffix of side) await files.rename(path + suffix, target + suffix);
      log('Tarvela: quarantined corrupt DB to ' + target);
    } catch (e) {
      log('Tarvela: could not quarantine corrupt DB: ' + errorText(e));
    }
  }

  /**
   * True when the file begins with the SQLite header, false when it could be
   * read and does not (a file under 16 bytes lacks it), null when it could not
   * be read at all: only a definite false lets the file be moved aside.
   */
  private async hasSqliteHeader(path: string): Promise<boolean | null> {
    let head: Uint8Array;
    try {
      head = await platform().files.readHead(path, SQLITE_HEADER_LENGTH);
    } catch {
      return null;
    }
    return startsWithSqliteHeader(head);
  }
}

/** Opens the file read-write, creating the schema in an empty file or upgrading an older one, in one exclusive transaction. */
export async function openAtCurrentVersion(path: string): Promise<SqlDatabase> {
  const conn = await platform().sql.open(path);
  const db = new SqlDatabase(conn, path);
  try {
    await db.execute('PRAGMA foreign_keys = ON');
    // Reading the header makes SQLite look at the file at all.
    const version = await readUserVersion(db);
    if (version !== SCHEMA_VERSION) {
      await db.transaction(
        async (txn) => {
          if (version === 0) await createFreshSchema(txn);
          else if (version < SCHEMA_VERSION) await onUpgrade(txn, version, SCHEMA_VERSION);
          await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        },
        { exclusive: true },
      );
    }
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
