/*
 * Builds SQLite files in the shape of older stored versions, opens them through `DatabaseHelper`
 * and checks what the upgrade to version 19 leaves behind. A test writes its fixture first,
 * because the first read of `helper.database` opens the file and runs the upgrade. State from
 * before the opening is read over a separate raw connection, so the helper has no part in it. The
 * failure cases also show that a rejected opening leaves the file as it was and that a later read
 * of `helper.database` tries again.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestEnv } from '../test/node_env';
import { formatLocalIso } from '../utils/dates';
import { DatabaseHelper, type Database as Db } from './db_helper';
import { EXPECTED_INDEXES, EXPECTED_TABLES, readSchema } from '../test/expected_schema';
import { type FixtureOptions, buildFixture, expectedRows } from '../test/upgrade_fixtures';
import { rupeesToPaisa } from './upgrade_rebuild';

/**
 * Months count from 0, so this is 21 December 2026, 10:00 local time. The version-1 test expects
 * its opening balances to carry exactly this time.
 */
const START = new Date(2026, 11, 21, 10, 0, 0);
const env = useTestEnv(START);
const helper = DatabaseHelper.instance;

/**
 * The name must be the one the helper opens. With another name the helper would not meet the
 * fixture at all.
 */
function dbPath() {
  return join(env.platform.files.databasesDir, 'tarvela.db');
}

function writeFixture(options: FixtureOptions) {
  mkdirSync(env.platform.files.databasesDir, { recursive: true });
  buildFixture(dbPath(), options);
}

/**
 * The connection is closed even when `read` throws, so `read` must return plain data and not a
 * statement to be run later. `fileMustExist` makes a missing fixture an error.
 */
function readRaw<T>(read: (raw: Database.Database) => T): T {
  const raw = new Database(dbPath(), { readonly: true, fileMustExist: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

/**
 * `sqlite_sequence` holds the highest id handed out per AUTOINCREMENT table. It can be above the
 * highest id present when later rows were deleted.
 */
const sequences = () => readRaw((raw) => Object.fromEntries((raw.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq])));

/** Everything the file holds: version, schema entries and every row. */
function snapshot() {
  return readRaw((raw) => {
    const master = raw.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all() as { type: string; name: string }[];
    // `sqlite_sequence` is listed in `sqlite_master` as a table too, so the id counters are part
    // of the snapshot. The fixed orders make two snapshots comparable with `toEqual`.
    const rows = Object.fromEntries(master.filter((e) => e.type === 'table').map((e) => [e.name, raw.prepare(`SELECT * FROM "${e.name}" ORDER BY rowid`).all()]));
    return { version: raw.pragma('user_version', { simple: true }), master, rows };
  });
}

/** Compares a database with the fresh schema, by column name. */
async function expectFreshSchema(db: Db) {
  const schema = await readSchema(db);
  // SQLite makes `sqlite_sequence` by itself, so it is left out of the comparison.
  expect(Object.keys(schema.tables).filter((t) => t !== 'sqlite_sequence').sort()).toEqual(Object.keys(EXPECTED_TABLES).sort());
  for (const [name, t] of Object.entries(EXPECTED_TABLES)) {
    const actual = schema.tables[name];
    // Columns are compared as an object, whose key order does not count: `ALTER TABLE ADD COLUMN`
    // appends at the end, so an upgraded table can have another column order than a fresh one.
    expect(actual.columns, name).toEqual(Object.fromEntries(t.columns.map(([n, type, notNull, dflt]) => [n, [type, notNull, dflt, n === 'id']])));
    expect(actual.fks, name).toEqual(t.fks.map(([column, table, rule]) => `${column}->${table}.id ON DELETE ${rule}`).sort());
    expect(actual.sql, name).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
    // Runs of white space are collapsed first, since SQLite keeps the text of CREATE TABLE with
    // its line breaks.
    for (const check of t.checks ?? []) expect(actual.sql.replace(/\s+/g, ' '), name).toContain(check);
  }
  expect(schema.indexes).toEqual(EXPECTED_INDEXES);
}

const PAISA_COLUMNS = Object.entries(EXPECTED_TABLES).flatMap(([t, d]) => d.columns.filter(([n]) => n.endsWith('_paisa')).map(([n]) => [t, n] as const));

/**
 * Options that are not set give undefined or false and are filtered out. `{ version: 2, shape: 4
 * }` becomes "version 2, tables of 4".
 */
const label = (o: FixtureOptions) =>
  [`version ${o.version}`, o.shape && `tables of ${o.shape}`, o.earlyStockLog && 'stock log already there', o.strayIndexes && 'stray indexes', o.without?.length && `without ${o.without.join(', ')}`]
    .filter(Boolean)
    .join(', ');

/**
 * The first 18 cases cover each stored version from 1 to 18. In the others the tables differ from
 * what the stored number suggests, for instance by being ahead of it.
 */
const CASES: FixtureOptions[] = [
  ...Array.from({ length: 18 }, (_, i) => ({ version: i + 1 })),
  // Columns of the guarded steps already there.
  { version: 2, shape: 4 },
  { version: 5, shape: 9 },
  // Amounts already in paisa: the step to 12 rebuilds nothing.
  { version: 11, shape: 12 },
  { version: 10, earlyStockLog: true },
  { version: 15, strayIndexes: true },
  { version: 18, without: ['fertilizer_plan_items.bag_weight_kg'] },
];

describe('upgrade of an older file', () => {
  it.each(CASES.map((o) => [label(o), o] as const))('%s opens at version 19 with the fresh schema and its rows kept', async (_name, options) => {
    writeFixture(options);
    // Read before the opening, because the rebuilds rename tables and create them anew, which
    // starts their counters afresh unless they are carried over.
    const before = sequences();

    const db = await helper.database;

    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(19);
    await expectFreshSchema(db);
    // The second condition finds a table or index whose definition still names a backup, even
    // after the backup itself is dropped.
    const leftovers = await db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE '%_v11_backup%' OR sql LIKE '%_v11_backup%'");
    expect(leftovers).toEqual([]);
    expect((await db.rawQuery('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    // The rebuilds switch this setting on for the connection, and a rollback or commit would not
    // reset it.
    expect((await db.rawQuery('PRAGMA legacy_alter_table'))[0].legacy_alter_table).toBe(0);

    const now = formatLocalIso(START);
    for (const [table, t] of Object.entries(EXPECTED_TABLES)) {
      const rows = await db.rawQuery(`SELECT ${t.columns.map(([n]) => n).join(', ')} FROM ${table} ORDER BY id`);
      expect(rows, table).toEqual(expectedRows(table, options, now));
    }
    for (const [table, column] of PAISA_COLUMNS) {
      // SQLite does not force a value into the declared type: 12.5 in an INTEGER column stays a
      // real. Null is allowed here, as optional amounts have no value.
      const wrong = await db.rawQuery(`SELECT id, ${column} FROM ${table} WHERE typeof(${column}) NOT IN ('integer', 'null')`);
      expect(wrong, `${table}.${column}`).toEqual([]);
    }
    // Ids of rows deleted before the upgrade are not handed out again.
    const after = Object.fromEntries((await db.rawQuery('SELECT name, seq FROM sqlite_sequence')).map((r) => [r.name, r.seq]));
    // The loop runs over the old counters, so tables that the upgrade adds are not compared.
    for (const [table, seq] of Object.entries(before)) expect(after[table], table).toBe(seq);
    // A file whose amounts were copied holds no link to a missing row.
    if (options.version <= 11 && (options.shape ?? options.version) < 12) expect(await db.rawQuery('PRAGMA foreign_key_check')).toEqual([]);
  });

  it('links a version-1 file to its fields and gives each stock item its opening balance', async () => {
    writeFixture({ version: 1 });
    const db = await helper.database;
    expect(await db.rawQuery('SELECT crop_season_id, field_id FROM crop_season_fields ORDER BY id')).toEqual([
      { crop_season_id: 1, field_id: 1 },
      { crop_season_id: 4, field_id: 3 },
    ]);
    expect(await db.rawQuery('SELECT id, amount_paisa FROM expenses ORDER BY id')).toEqual([
      { id: 1, amount_paisa: 1235 },
      { id: 2, amount_paisa: -1 },
      { id: 3, amount_paisa: 1 },
      { id: 4, amount_paisa: 10000 },
      { id: 5, amount_paisa: 101 },
    ]);
    const openings = await db.rawQuery('SELECT inventory_id, type, notes, date FROM inventory_transactions ORDER BY id');
    // The note is written out instead of imported, so a change to the stored text makes this test
    // fail.
    expect(openings).toEqual([1, 2, 3].map((id) => ({ inventory_id: id, type: 'opening_balance', notes: 'پرانے ریکارڈ کا ابتدائی بیلنس', date: '2026-12-21T10:00:00.000' })));
    // The orphans of a missing farm are gone down to the sales of their harvests.
    expect((await db.rawQuery('SELECT id FROM fields ORDER BY id')).map((r) => r.id)).toEqual([1, 3]);
    expect((await db.rawQuery('SELECT id FROM harvests ORDER BY id')).map((r) => r.id)).toEqual([1, 3]);
    expect((await db.rawQuery('SELECT id FROM sales ORDER BY id')).map((r) => r.id)).toEqual([1, 4]);
    expect((await db.rawQuery('SELECT expense_id FROM activities WHERE id = 2'))[0].expense_id).toBeNull();
  });

  it('keeps working on the upgraded file: new rows continue the old ids and links still cascade', async () => {
    writeFixture({ version: 9 });
    const db = await helper.database;
    const id = await db.insert('expenses', { category: 'Seed', amount_paisa: 5, date: '2026-12-21' });
    // AUTOINCREMENT gives the counter plus one, so 16 means that the rebuilt table took over a
    // counter of 15.
    expect(id).toBe(16);
    // One delete checks both link rules: sales go with their harvest, while the ushr record stays
    // and loses its link. Links that still named a backup table could not do this.
    await db.delete('harvests', { where: 'id = ?', whereArgs: [1] });
    expect(await db.rawQuery('SELECT id FROM sales WHERE harvest_id = 1')).toEqual([]);
    expect((await db.rawQuery('SELECT harvest_id FROM ushr_records WHERE id = 1'))[0].harvest_id).toBeNull();
  });
});

describe('orphans of required links in a file stored at 10 or 11', () => {
  // The step to 10 runs only for files below 10, so its clean-up does not reach these. The step to
  // 12 has to delete the rows before its copies enforce the links.
  it.each([10, 11])('version %d: a sale of a missing harvest and a stock row of a missing item go, the rest opens', async (version) => {
    writeFixture({
      version,
      earlyStockLog: true,
      tweak:
        "INSERT INTO sales (harvest_id, quantity, price_per_unit, total_amount, date) VALUES (999, 1, 1, 1, '2020-01-01');" +
        "INSERT INTO inventory_transactions (inventory_id, type, quantity, unit, date, created_at) VALUES (999, 'usage', 1, 'kg', '2020-01-01', '2020-01-01')",
    });
    const db = await helper.database;
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(19);
    expect(await db.rawQuery('SELECT id FROM sales WHERE harvest_id = 999')).toEqual([]);
    expect(await db.rawQuery('SELECT id FROM inventory_transactions WHERE inventory_id = 999')).toEqual([]);
    expect(await db.rawQuery('PRAGMA foreign_key_check')).toEqual([]);
  });
});

describe('a failing upgrade', () => {
  // Each case holds its name, the fixture, the expected error and the SQL that removes the cause.
  // From version 5 the steps to 6 through 11 succeed and the step to 12 fails, so six finished
  // steps must be undone.
  const cases: [string, FixtureOptions, RegExp, string][] = [
    ['a version-1 file that already has tasks', { version: 1, tweak: 'CREATE TABLE tasks (id INTEGER PRIMARY KEY, title TEXT)' }, /table tasks already exists/, 'DROP TABLE tasks'],
    [
      'a version-5 file with an expense of no amount, met after six steps',
      { version: 5, tweak: "INSERT INTO expenses (category, amount, date) VALUES ('Seed', NULL, '2020-01-01')" },
      /NOT NULL constraint failed: expenses\.amount_paisa/,
      'DELETE FROM expenses WHERE amount IS NULL',
    ],
  ];

  it.each(cases)('%s stays as it was, in place, and fails again until the cause is gone', async (_name, options, error, cure) => {
    writeFixture(options);
    const before = snapshot();

    await expect(helper.database).rejects.toThrow(error);
    // The failed opening leaves no second file, neither a journal nor a renamed copy.
    expect(readdirSync(env.platform.files.databasesDir)).toEqual(['tarvela.db']);
    expect(snapshot()).toEqual(before);
    await expect(helper.database).rejects.toThrow(error);
    expect(snapshot()).toEqual(before);
    // A failed upgrade must not be handled like a damaged file and set aside.
    expect(env.logs.filter((l) => l.includes('quarantine'))).toEqual([]);

    const raw = new Database(dbPath());
    raw.exec(cure);
    raw.close();
    // This opening succeeds only if the helper did not hold on to the earlier rejection.
    const db = await helper.database;
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(19);
  });
});

// The halves are the hard rows: 1.005 * 100 is 100.49999999999999 in binary, reads as 100.5 at 15
// digits and rounds to 101. Plain rounding would give 100.
describe('rupees to paisa', () => {
  it.each([
    [12.345, 1235],
    [-0.005, -1],
    [0.005, 1],
    [100.004, 10000],
    [1.005, 101],
    [-2.5, -250],
    [0.125, 13],
    [-1234.565, -123457],
    [0, 0],
    [null, null],
  ])('%s rupees is %s paisa', (rupees, paisa) => {
    // `toBe` tells 0 from -0, so zero rupees must give a plain 0.
    expect(rupeesToPaisa(rupees)).toBe(paisa);
  });
});
