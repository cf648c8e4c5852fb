// A table of value types written through the app's database API (one
// statement at a time and one statement over many rows) and read back, on
// whichever driver the platform has. Results are plain text, so a browser
// page can hand them back.
import type { Executor } from '../database/sql';
import type { SqlValue } from '../platform/sql_driver';

type Column = 'INTEGER' | 'REAL' | 'TEXT' | 'BLOB';

/**
 * As 131 is odd, the values run 7, 138, 13 and on through all 256 bytes before repeating, so a
 * shift of a few bytes shows.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) % 256);

/** [name, column the value goes into, value, the type SQLite must keep]. */
export const VALUE_CASES: readonly [string, Column, SqlValue, string][] = [
  ['zero', 'INTEGER', 0, 'integer'],
  ['minus one', 'INTEGER', -1, 'integer'],
  ['2^31 - 1', 'INTEGER', 2 ** 31 - 1, 'integer'],
  ['2^31', 'INTEGER', 2 ** 31, 'integer'],
  ['-2^31 - 1', 'INTEGER', -(2 ** 31) - 1, 'integer'],
  ['2^32 + 7', 'INTEGER', 2 ** 32 + 7, 'integer'],
  ['the largest paisa amount', 'INTEGER', 99_999_999_999_999, 'integer'],
  ['2^53 - 1', 'INTEGER', Number.MAX_SAFE_INTEGER, 'integer'],
  ['-(2^53 - 1)', 'INTEGER', -Number.MAX_SAFE_INTEGER, 'integer'],
  ['a tenth', 'REAL', 0.1, 'real'],
  ['minus two and a half', 'REAL', -2.5, 'real'],
  ['a whole real', 'REAL', 3, 'real'],
  ['a tiny real', 'REAL', 1e-300, 'real'],
  ['the largest real', 'REAL', Number.MAX_VALUE, 'real'],
  ['acres', 'REAL', 12.345678901234567, 'real'],
  ['empty text', 'TEXT', '', 'text'],
  ['a date', 'TEXT', '2026-12-21T10:00:00.000', 'text'],
  ['long ASCII', 'TEXT', 'Fertilizer bought at the market, with transport back to the farm', 'text'],
  ['Urdu', 'TEXT', 'گندم کی کٹائی — ۱۲ من، ۵۰۰ روپے', 'text'],
  ['text with NUL', 'TEXT', 'a\u0000b\u0000', 'text'],
  ['Urdu with NUL', 'TEXT', 'کھاد\u0000بیج', 'text'],
  ['outside the BMP', 'TEXT', '🌾 فصل', 'text'],
  ['long Urdu', 'TEXT', 'بیج '.repeat(3000), 'text'],
  ['null text', 'TEXT', null, 'null'],
  ['null integer', 'INTEGER', null, 'null'],
  ['empty blob', 'BLOB', new Uint8Array(0), 'blob'],
  ['small blob', 'BLOB', Uint8Array.from([0, 1, 127, 128, 255]), 'blob'],
  ['large blob', 'BLOB', bytes(70_000), 'blob'],
];

/** A value as plain text: its kind and its exact content. */
export function describeValue(v: unknown): string {
  if (v === null) return 'null';
  // String(-0) is "0", so the sign is written out here; a lost minus would otherwise go unnoticed.
  if (typeof v === 'number') return 'number:' + (Object.is(v, -0) ? '-0' : String(v));
  // The prefix keeps 3n apart from 3, so a driver that answers with a bigint does not pass for one
  // that answers with a number.
  if (typeof v === 'bigint') return 'bigint:' + v;
  if (typeof v === 'string') return 'text:' + JSON.stringify(v);
  // Two digits per byte keep the text unambiguous: without padding, 01 23 and 12 03 would both
  // read "123".
  if (v instanceof Uint8Array) return 'blob:' + Array.from(v, (b) => b.toString(16).padStart(2, '0')).join('');
  return 'other:' + String(v);
}

export interface TripResult {
  name: string;
  via: 'one statement' | 'many rows';
  wrote: string;
  read: string;
  storedType: string;
  expectedType: string;
}

/** Writes every case both ways into a scratch table, reads each back, drops the table. */
export async function roundTripValues(db: Executor): Promise<TripResult[]> {
  await db.execute('DROP TABLE IF EXISTS value_trip');
  // Column c holds the index into VALUE_CASES, so a row leads back to its case whatever its id.
  // The value columns that an insert leaves out stay NULL.
  await db.execute('CREATE TABLE value_trip (id INTEGER PRIMARY KEY, c INTEGER, i INTEGER, r REAL, t TEXT, b BLOB)');
  // The letters also build the typeof aliases of the SELECT below, so "i" is read with "ti";
  // rename both together.
  const columns: Record<Column, string> = { INTEGER: 'i', REAL: 'r', TEXT: 't', BLOB: 'b' };
  try {
    const ids: [number, 'one statement' | 'many rows'][] = [];
    for (let c = 0; c < VALUE_CASES.length; c++) {
      const [, column, value] = VALUE_CASES[c];
      // A placeholder cannot stand for a column name, so it is spliced in, from the fixed map
      // above.
      ids.push([await db.rawInsert(`INSERT INTO value_trip (c, ${columns[column]}) VALUES (?, ?)`, [c, value]), 'one statement']);
    }
    for (const column of Object.keys(columns) as Column[]) {
      // The index is paired before filtering, so "a tenth" keeps 9 although it comes first among
      // the REAL cases.
      const cases = VALUE_CASES.map((k, c) => [c, k] as const).filter(([, k]) => k[1] === column);
      const done = await db.runMany(
        `INSERT INTO value_trip (c, ${columns[column]}) VALUES (?, ?)`,
        cases.map(([c, k]) => [c, k[2]]),
      );
      done.rowids.forEach((id) => ids.push([id, 'many rows']));
    }
    const out: TripResult[] = [];
    for (const [id, via] of ids) {
      const [row] = await db.rawQuery('SELECT c, i, r, t, b, typeof(i) AS ti, typeof(r) AS tr, typeof(t) AS tt, typeof(b) AS tb FROM value_trip WHERE id = ?', [id]);
      const [name, column, value, expectedType] = VALUE_CASES[Number(row.c)];
      const key = columns[column];
      // Nothing is compared here: a case holds when wrote equals read and storedType equals
      // expectedType.
      out.push({ name, via, wrote: describeValue(value), read: describeValue(row[key]), storedType: String(row['t' + key]), expectedType });
    }
    return out;
  } finally {
    // Runs after a failed insert or read too, so the scratch table does not stay behind in the
    // database.
    await db.execute('DROP TABLE IF EXISTS value_trip');
  }
}
