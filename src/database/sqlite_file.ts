// Checks of an SQLite file: its header, its user version, its integrity.
import type { Executor } from './sql';

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\u0000');
export const SQLITE_HEADER_LENGTH = SQLITE_HEADER.length;

/** Whether the bytes begin with the SQLite header (fewer bytes than the header do not). */
export function startsWithSqliteHeader(head: Uint8Array): boolean {
  return head.length >= SQLITE_HEADER_LENGTH && SQLITE_HEADER.every((b, i) => head[i] === b);
}

/** "PRAGMA user_version"; 0 when there is no value. */
export async function readUserVersion(db: Executor): Promise<number> {
  const v = Number((await db.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
  return Number.isFinite(v) ? v : 0;
}

/** Whether "PRAGMA integrity_check" answers exactly "ok". */
export async function integrityOk(db: Executor): Promise<boolean> {
  const rows = await db.rawQuery('PRAGMA integrity_check');
  return rows.length === 1 && String(Object.values(rows[0])[0]) === 'ok';
}
