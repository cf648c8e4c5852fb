// Appends one audit_log row per change, on the caller's connection or
// transaction, so the row commits or rolls back with the change.
import { DatabaseHelper } from '../database/db_helper';
import type { Executor, Row } from '../database/sql';
import { now } from '../platform/clock';
import { formatLocalIso } from '../utils/dates';
import { isNoSuchTable } from '../utils/sql_errors';

export type AuditAction =
  | 'create'
  | 'update'
  | 'delete'
  | 'soft_delete'
  | 'restore'
  | 'permanent_delete'
  | 'demo_enter'
  | 'demo_exit';

export class AuditService {
  static async log(executor: Executor, action: AuditAction, details: string, rowId: number, tableName: string): Promise<void> {
    const ts = formatLocalIso(now());
    try {
      await executor.insert('audit_log', {
        ts,
        table_name: tableName,
        row_id: rowId,
        action,
        details,
        created_at: ts,
      });
    } catch (e) {
      if (!isNoSuchTable(e)) throw e;
    }
  }

  /** The newest 500 rows, newest first. */
  static async listAll(): Promise<Row[]> {
    try {
      const db = await DatabaseHelper.instance.database;
      return await db.query('audit_log', { orderBy: 'id DESC', limit: 500 });
    } catch (e) {
      if (isNoSuchTable(e)) return [];
      throw e;
    }
  }
}
