// Checks of an SQLite file: its header, its user version, its integrity.
import { SqlError, type Executor } from './sql';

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

/** Failures that mean the file itself is damaged. */
function isDamage(e: unknown): boolean {
  return e instanceof SqlError && (e.code.startsWith('SQLITE_CORRUPT') || e.code === 'SQLITE_NOTADB');
}

/** The first line of a check's answer, past the "*** in database main ***" banner. */
function firstFinding(answer: string[]): string {
  const lines = answer.flatMap((a) => a.split('\n'));
  return lines.find((l) => !/^\*\*\* in database \S+ \*\*\*$/.test(l)) ?? lines[0] ?? '';
}

/**
 * "PRAGMA quick_check": null when it answers "ok", else the first line of its
 * answer (or of the damage that stopped it). Other failures pass on.
 */
export async function quickCheckFailure(db: Executor): Promise<string | null> {
  let rows;
  try {
    rows = await db.rawQuery('PRAGMA quick_check');
  } catch (e) {
    if (isDamage(e)) return firstFinding([(e as SqlError).message]);
    throw e;
  }
  const answer = rows.map((r) => String(Object.values(r)[0]));
  return answer.length === 1 && answer[0] === 'ok' ? null : firstFinding(answer);
}
