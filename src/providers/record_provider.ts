// What every record holder shares: the connection, the transaction step, the
// load protocols and soft deletion with restore and permanent deletion.
import { ChangeNotifier } from '../state/change_notifier';
import { DatabaseHelper, type Database } from '../database/db_helper';
import { isTransaction, type Executor, type Transaction } from '../database/sql';
import { now } from '../platform/clock';
import { errorText, log } from '../platform/log';
import { AuditService } from '../services/audit_service';
import { formatLocalIso } from '../utils/dates';
import { RecordGone } from '../utils/farmer_error';

export abstract class RecordProvider extends ChangeNotifier {
  /** The shared connection (opened at the first request). */
  protected db(): Promise<Database> {
    return DatabaseHelper.instance.database;
  }

  /**
   * Runs the action in one transaction of the shared connection, or directly
   * on the executor it is given when that is already a transaction.
   */
  protected async txn<T>(action: (txn: Transaction) => Promise<T>, on?: Executor): Promise<T> {
    if (on && isTransaction(on)) return action(on);
    return (await this.db()).transaction(action);
  }

  /**
   * A write, then the holder's reload; a write refused with `RecordGone` is
   * followed by the reload too, so that the vanished record leaves the list.
   */
  protected async writeThenReload(write: () => Promise<void>, reload: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      if (e instanceof RecordGone) await reload();
      throw e;
    }
    await reload();
  }

  /** One query: how many rows of the table each value of the column has (values without rows are absent). */
  protected async countsBy(table: string, column: string): Promise<Map<number, number>> {
    const rows = await (await this.db()).rawQuery(`SELECT ${column} AS parent, COUNT(*) AS n FROM ${table} GROUP BY ${column}`);
    return new Map(rows.map((r) => [Number(r.parent), Number(r.n)]));
  }
}

/** A holder whose failed load is only logged; it notifies in every case. */
export abstract class LoggedLoadProvider extends RecordProvider {
  /** A load has succeeded: an empty list is really empty. */
  hasLoaded = false;

  protected async loggedLoad(loadProper: () => Promise<void>, logPrefix: string | null): Promise<void> {
    try {
      await loadProper();
      this.hasLoaded = true;
    } catch (e) {
      if (logPrefix !== null) log(logPrefix + errorText(e));
    }
    this.notifyListeners();
  }
}

/** A holder whose failed load sets a fixed Urdu sentence. */
export abstract class ErrorTextProvider extends LoggedLoadProvider {
  errorMessage: string | null = null;
  protected abstract readonly loadErrorText: string;

  /** The public load: never throws; keeps the old records on a failure, and notifies in every case. */
  protected guardedLoad(loadProper: () => Promise<void>, logPrefix: string | null = null): Promise<void> {
    this.errorMessage = null;
    return this.loggedLoad(async () => {
      try {
        await loadProper();
      } catch (e) {
        this.errorMessage = this.loadErrorText;
        throw e;
      }
    }, logPrefix);
  }
}

/** Sets deleted_at on a live row and writes its audit row; true when it did. */
export async function softDeleteRow(txn: Executor, table: string, id: number, detail: (row: Record<string, unknown>) => string): Promise<boolean> {
  const rows = await txn.query(table, { where: 'id = ?', whereArgs: [id], limit: 1 });
  if (rows.length === 0 || rows[0].deleted_at !== null) return false;
  await txn.update(table, { deleted_at: formatLocalIso(now()) }, { where: 'id = ?', whereArgs: [id] });
  await AuditService.log(txn, 'soft_delete', detail(rows[0]), id, table);
  return true;
}

/** Clears deleted_at of a deleted row and writes its audit row; true when it did. */
export async function restoreRow(txn: Executor, table: string, id: number, detail: string): Promise<boolean> {
  const rows = await txn.query(table, { columns: ['deleted_at'], where: 'id = ?', whereArgs: [id], limit: 1 });
  if (rows.length === 0 || rows[0].deleted_at === null) return false;
  await txn.update(table, { deleted_at: null }, { where: 'id = ?', whereArgs: [id] });
  await AuditService.log(txn, 'restore', detail, id, table);
  return true;
}

/** Deletes a row for good and writes its audit row; true when the row existed. */
export async function permanentlyDeleteRow(txn: Executor, table: string, id: number, detail: string): Promise<boolean> {
  const rows = await txn.query(table, { columns: ['id'], where: 'id = ?', whereArgs: [id], limit: 1 });
  if (rows.length === 0) return false;
  await txn.delete(table, { where: 'id = ?', whereArgs: [id] });
  await AuditService.log(txn, 'permanent_delete', detail, id, table);
  return true;
}
