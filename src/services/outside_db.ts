// Database files from outside the app (a backup being verified, probed or
// merged): opened read-only, with the schema's own SQL not trusted.
import { SqlDatabase } from '../database/sql';
import { platform } from '../platform/platform';

/**
 * Page cache for reading a whole outside file (KiB, as SQLite's negative
 * cache_size): a check that reads each page once instead of again and again
 * matters where every page read is a round trip (OPFS).
 */
export const OUTSIDE_CACHE = -65536;

/** A read-only connection to the file at path, trusted_schema off. */
export async function openReadOnly(path: string): Promise<SqlDatabase> {
  const conn = await platform().sql.open(path, { readOnly: true });
  const db = new SqlDatabase(conn, path);
  try {
    await db.execute('PRAGMA trusted_schema = OFF');
    await db.execute(`PRAGMA cache_size = ${OUTSIDE_CACHE}`);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/**
 * A read-only "file:" URI for ATTACH. The VFS is the main connection's, so
 * the same text works on disk in Node and on OPFS in the browser.
 */
export function readOnlyUri(path: string): string {
  return 'file:' + path.replace(/[%?#]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')) + '?mode=ro';
}
