/*
 * Exercises the database helper against real SQLite files in the test environment's database
 * directory. The tests cover the schema it creates, how it opens and reopens, what it does with
 * damaged files, how it empties tables and how deletions spread through foreign keys. They all go
 * through the one shared helper instance, and reading its database property is what triggers the
 * opening. Tests that need a prepared file or a replaced driver must therefore set it up before
 * that first read.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/platform';
import type { SqlDriver } from '../platform/sql_driver';
import { useTestEnv } from '../test/node_env';
import { DatabaseHelper } from './db_helper';
import { EXPECTED_INDEXES, EXPECTED_TABLES, readSchema } from '../test/expected_schema';

/**
 * The clock is fixed because the quarantine tests compute the expected file name from the same
 * moment. The two must stay equal.
 */
const env = useTestEnv(new Date(2026, 11, 21, 10, 0, 0));
const helper = DatabaseHelper.instance;

/**
 * A function, not a constant, so the directory is read from env at each call.
 */
function dbPath() {
  return join(env.platform.files.databasesDir, 'tarvela.db');
}

function writeDbFile(bytes: Uint8Array | string) {
  mkdirSync(env.platform.files.databasesDir, { recursive: true });
  writeFileSync(dbPath(), bytes);
}

/** Counts openings of the real driver. */
function countingDriver(fail = 0) {
  // Taken before the driver is replaced below; looked up inside open(), it would be the counting
  // driver itself and recurse.
  const real = platform().sql;
  const counter = { opens: 0 };
  const driver: SqlDriver = {
    async open(path, options) {
      // Counted before the wait and the simulated failure, so failed attempts are included.
      counter.opens++;
      // Keeps the opening pending for a moment, so requests made meanwhile really overlap with it.
      await new Promise((r) => setTimeout(r, 5));
      // With fail = 1 the first opening throws and the second goes through to the real driver.
      if (counter.opens <= fail) throw new Error('disk I/O error (simulated)');
      return real.open(path, options);
    },
  };
  platform().sql = driver;
  return counter;
}

describe('fresh schema', () => {
  it('creates every table, column, key and index of version 19', async () => {
    const db = await helper.database;
    const schema = await readSchema(db);
    expect(Object.keys(schema.tables).sort()).toEqual(Object.keys(EXPECTED_TABLES).sort());
    for (const [name, t] of Object.entries(EXPECTED_TABLES)) {
      const actual = schema.tables[name];
      // Turns each expected column into name: [type, not null, default, is key]. The last flag is
      // true for the column called id and false for the rest.
      const cols = Object.fromEntries(t.columns.map(([n, type, nn, d]) => [n, [type, nn, d, n === 'id']]));
      expect(actual.columns, name).toEqual(cols);
      // Builds strings such as farm_id->farms.id followed by the delete rule. Just the expected
      // side is sorted here, so readSchema() has to deliver its list in the same order.
      expect(actual.fks, name).toEqual(t.fks.map(([col, table, rule]) => `${col}->${table}.id ON DELETE ${rule}`).sort());
      // Checked in the SQL text. AUTOINCREMENT is what keeps ids from being reused after a wipe,
      // which a later test relies on.
      expect(actual.sql, name).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
      // Runs of whitespace are collapsed first, so the layout of the CREATE statement does not
      // matter but expected checks must use single spaces.
      for (const check of t.checks ?? []) expect(actual.sql.replace(/\s+/g, ' '), name).toContain(check);
    }
    expect(schema.indexes).toEqual(EXPECTED_INDEXES);
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(19);
    // SQLite keeps this setting per connection, and without it the cascades and refusals tested
    // below would not happen.
    expect((await db.rawQuery('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  });

  // Each statement breaks one rule and keeps the others. The zero settlement still adds up (0 = 0
  // + 0), and the 10 = 5 + 4 one has a total above 0.
  it.each([
    ['owner + cultivator must be 100', "INSERT INTO batai_agreements (farmer_role, other_party_id, owner_share_percent, cultivator_share_percent, start_date, created_at) VALUES ('landowner', 1, 60, 30, 'x', 'x')"],
    ['farmer role', "INSERT INTO batai_agreements (farmer_role, other_party_id, owner_share_percent, cultivator_share_percent, start_date, created_at) VALUES ('tenant', 1, 50, 50, 'x', 'x')"],
    ['agreement status', "INSERT INTO batai_agreements (farmer_role, other_party_id, owner_share_percent, cultivator_share_percent, start_date, status, created_at) VALUES ('landowner', 1, 50, 50, 'x', 'done', 'x')"],
    ['settlement total above 0', "INSERT INTO batai_settlements (agreement_id, total_paisa, owner_paisa, cultivator_paisa, settle_date, created_at) VALUES (1, 0, 0, 0, 'x', 'x')"],
    ['settlement parts add up', "INSERT INTO batai_settlements (agreement_id, total_paisa, owner_paisa, cultivator_paisa, settle_date, created_at) VALUES (1, 10, 5, 4, 'x', 'x')"],
  ])('refuses a row that breaks a CHECK: %s', async (_name, sql) => {
    const db = await helper.database;
    // Creates the party and agreement with id 1 that the statements refer to, so a refusal comes
    // from the CHECK and not from a missing parent.
    await db.execute("INSERT INTO parties (name, created_at) VALUES ('p', 'x')");
    await db.execute("INSERT INTO batai_agreements (farmer_role, other_party_id, owner_share_percent, cultivator_share_percent, start_date, created_at) VALUES ('landowner', 1, 50, 50, 'x', 'x')");
    await expect(db.execute(sql)).rejects.toThrow(/CHECK constraint failed/);
  });
});

describe('opening', () => {
  it('shares one opening between concurrent first requests', async () => {
    const counter = countingDriver();
    // The four reads happen before any of them is awaited, so the later ones find the first
    // opening still pending.
    const dbs = await Promise.all([helper.database, helper.database, helper.database, helper.database]);
    expect(counter.opens).toBe(1);
    expect(new Set(dbs).size).toBe(1);
  });

  it('tries again after a failed opening', async () => {
    const counter = countingDriver(1);
    const results = await Promise.allSettled([helper.database, helper.database]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Both callers were rejected by the same single attempt.
    expect(counter.opens).toBe(1);
    // The failed attempt must not be remembered, or this read would be rejected as well.
    await expect(helper.database).resolves.toBeTruthy();
    expect(counter.opens).toBe(2);
  });

  it('opens a file of version 20 without changing its tables and reads 19 afterwards', async () => {
    mkdirSync(env.platform.files.databasesDir, { recursive: true });
    const raw = new Database(dbPath());
    // Version 20 is one above the helper's 19, so this stands for a file written by a newer
    // schema.
    raw.exec('CREATE TABLE future_only (x TEXT); INSERT INTO future_only VALUES (1); PRAGMA user_version = 20;');
    raw.close();
    const db = await helper.database;
    const tables = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'")).map((r) => r.name);
    expect(tables).toEqual(['future_only']);
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(19);
  });

  it('closes, reopens, and checkpoints only an open connection', async () => {
    const db = await helper.database;
    await db.execute("INSERT INTO tasks (title, date_time) VALUES ('t', 'x')");
    await helper.close();
    // Runs with the connection closed and must finish without an error.
    await helper.checkpoint();
    expect(await helper.databaseFilePath).toBe(dbPath());
    // Uses the object obtained before the close and still finds the row written then.
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM tasks'))[0].n).toBe(1);
  });
});

describe('quarantine', () => {
  const cases: [string, () => Uint8Array][] = [
    ['random bytes', () => new Uint8Array(4096).map((_, i) => (i * 37 + 11) % 251)],
    ['a file shorter than 16 bytes', () => new TextEncoder().encode('SQLite form')],
  ];

  it.each(cases)('moves %s aside with its log file and starts fresh', async (_name, bytes) => {
    writeDbFile(bytes());
    writeFileSync(dbPath() + '-wal', 'wal bytes');
    const db = await helper.database;
    // The name ends in the fixed clock's time in milliseconds.
    const target = `${dbPath()}.corrupt.${new Date(2026, 11, 21, 10, 0, 0).getTime()}`;
    expect(existsSync(target)).toBe(true);
    expect(readFileSync(target + '-wal', 'utf8')).toBe('wal bytes');
    // A log left under the old name would lie beside the fresh database, where SQLite could take
    // it for that database's own.
    expect(existsSync(dbPath() + '-wal')).toBe(false);
    expect(env.logs).toContain('Tarvela: quarantined corrupt DB to ' + target);
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM farms'))[0].n).toBe(0);
  });

  it('never moves a genuine SQLite file whose opening fails', async () => {
    mkdirSync(env.platform.files.databasesDir, { recursive: true });
    const raw = new Database(dbPath());
    raw.exec('CREATE TABLE farms (id INTEGER PRIMARY KEY); PRAGMA user_version = 5;');
    raw.close();
    // Damage a page after the header so the file still begins like SQLite.
    const bytes = readFileSync(dbPath());
    // The SQLite file header is 100 bytes long, so its signature survives while the content after
    // it is destroyed.
    bytes.fill(0xff, 100, bytes.length);
    writeFileSync(dbPath(), bytes);
    await expect(helper.database).rejects.toThrow();
    // The exact listing also rules out a renamed copy beside the original.
    expect(readdirSync(env.platform.files.databasesDir)).toEqual(['tarvela.db']);
    expect(env.logs.filter((l) => l.includes('quarantine'))).toEqual([]);
  });

  it('leaves a file alone when its head cannot be read', async () => {
    writeDbFile(new Uint8Array(64).fill(7));
    // These bytes are no SQLite header and would be quarantined if they could be read. An
    // unreadable head must count as unknown, not as corrupt.
    platform().files.readHead = async () => {
      throw new Error('EBUSY: resource busy or locked');
    };
    await expect(helper.database).rejects.toThrow();
    expect(existsSync(dbPath())).toBe(true);
    expect(readdirSync(env.platform.files.databasesDir)).toEqual(['tarvela.db']);
  });
});

describe('wipe', () => {
  it('empties every table and keeps the id sequences and the version', async () => {
    const db = await helper.database;
    const farmId = await db.insert('farms', { name: 'a', total_area: 1, created_at: 'x' });
    await db.insert('fields', { farm_id: farmId, name: 'f', size_acres: 1 });
    const partyId = await db.insert('parties', { name: 'p', created_at: 'x' });
    await db.insert('party_ledger_entries', { party_id: partyId, entry_type: 'adaigi', amount_paisa: 5, date: 'x', created_at: 'x' });
    await db.insert('audit_log', { ts: 'x', table_name: 'farms', row_id: 1, action: 'create', created_at: 'x' });
    await helper.clearAllTables();
    // Table names come from the expected schema, so a table added there is covered here without an
    // edit.
    for (const t of Object.keys(EXPECTED_TABLES)) {
      expect((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${t}`))[0].n, t).toBe(0);
    }
    // The next id continues after the deleted row, so an old id does not come to mean a different
    // farm.
    expect(await db.insert('farms', { name: 'b', total_area: 1, created_at: 'x' })).toBe(farmId + 1);
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(19);
  });
});

describe('foreign keys', () => {
  // Inserts parents before children, since foreign keys are enforced. The season's own field_id is
  // the first field; the second is tied to it just through crop_season_fields.
  async function farmFixture() {
    const db = await helper.database;
    const farm = await db.insert('farms', { name: 'a', total_area: 10, created_at: 'x' });
    const field = await db.insert('fields', { farm_id: farm, name: 'f1', size_acres: 5 });
    const other = await db.insert('fields', { farm_id: farm, name: 'f2', size_acres: 5 });
    const season = await db.insert('crop_seasons', { field_id: field, crop_name: 'Wheat', variety: 'v', status: 'Active', start_date: 'x' });
    await db.insert('crop_season_fields', { crop_season_id: season, field_id: field });
    await db.insert('crop_season_fields', { crop_season_id: season, field_id: other });
    await db.insert('activities', { crop_season_id: season, activity_type: 'a', date: 'x' });
    const harvest = await db.insert('harvests', { crop_season_id: season, quantity: 1, unit: 'kg', date: 'x' });
    await db.insert('sales', { harvest_id: harvest, quantity: 1, price_per_unit_paisa: 1, total_amount_paisa: 1, date: 'x' });
    await db.insert('ushr_records', { crop_season_id: season, harvest_qty: 1, market_value_paisa: 1, ushr_method: 'Natural', ushr_percentage: 10, ushr_amount_paisa: 1, status: 'Pending' });
    const theka = await db.insert('thekas', { farm_id: farm, total_amount_paisa: 1, duration_type: 'x', payment_method: 'Full', created_at: 'x' });
    await db.insert('theka_installments', { theka_id: theka, amount_paisa: 1, due_date: 'x', status: 'Pending' });
    const expense = await db.insert('expenses', { category: 'Seed', amount_paisa: 1, date: 'x', farm_id: farm, field_id: field, crop_season_id: season });
    const party = await db.insert('parties', { name: 'p', created_at: 'x' });
    const agreement = await db.insert('batai_agreements', {
      farmer_role: 'landowner', other_party_id: party, farm_id: farm, field_id: field, crop_season_id: season,
      owner_share_percent: 50, cultivator_share_percent: 50, start_date: 'x', created_at: 'x',
    });
    const plan = await db.insert('fertilizer_plans', { crop_season_id: season, field_id: field, crop_name: 'Wheat', area_acres: 1, target_n_kg: 1, target_p_kg: 1, target_k_kg: 1, created_at: 'x' });
    return { db, farm, field, other, season, expense, party, agreement, plan };
  }

  const count = async (t: string) => Number((await (await helper.database).rawQuery(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);

  it('cascades a farm deletion and sets the loose links to null', async () => {
    const f = await farmFixture();
    await f.db.delete('farms', { where: 'id = ?', whereArgs: [f.farm] });
    // Some of these are reached through several steps: sales go with their harvest, which goes
    // with the season, its field and the farm.
    for (const t of ['fields', 'crop_seasons', 'crop_season_fields', 'activities', 'harvests', 'sales', 'ushr_records', 'thekas', 'theka_installments']) {
      expect(await count(t), t).toBe(0);
    }
    // Expenses, agreements and plans outlive the farm; their links become null and the rows stay.
    expect((await f.db.query('expenses'))[0]).toMatchObject({ farm_id: null, field_id: null, crop_season_id: null });
    expect((await f.db.query('batai_agreements'))[0]).toMatchObject({ farm_id: null, field_id: null, crop_season_id: null });
    expect((await f.db.query('fertilizer_plans'))[0]).toMatchObject({ crop_season_id: null, field_id: null });
  });

  it('keeps a season linked to a deleted field only through its links', async () => {
    const f = await farmFixture();
    // Deletes the field the season does not name in field_id, so the season stays and its two
    // links drop to one.
    await f.db.delete('fields', { where: 'id = ?', whereArgs: [f.other] });
    expect(await count('crop_seasons')).toBe(1);
    expect(await count('crop_season_fields')).toBe(1);
  });

  it('refuses to delete a party that has ledger entries or agreements', async () => {
    const f = await farmFixture();
    await expect(f.db.delete('parties', { where: 'id = ?', whereArgs: [f.party] })).rejects.toThrow(/FOREIGN KEY constraint failed/);
    // With the agreement gone, the second refusal can come just from the ledger entry added next.
    await f.db.delete('batai_agreements');
    await f.db.insert('party_ledger_entries', { party_id: f.party, entry_type: 'adaigi', amount_paisa: 1, date: 'x', created_at: 'x' });
    await expect(f.db.delete('parties', { where: 'id = ?', whereArgs: [f.party] })).rejects.toThrow(/FOREIGN KEY constraint failed/);
  });
});
