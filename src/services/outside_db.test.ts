/*
 * Checks both ways of reading a database file from outside the app, a connection of its own and an
 * ATTACH to the live one, and that neither can write to it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { makeDbFile } from '../test/backup_fixtures';
import { useTestEnv } from '../test/node_env';
import { openReadOnly, readOnlyUri } from './outside_db';

const env = useTestEnv();

describe('outside database files', () => {
  const file = (name: string) => {
    const dir = join(env.platform.files.root, 'picked');
    mkdirSync(dir, { recursive: true });
    const p = join(dir, name);
    // One row is enough to show that reads work and to give DELETE something to remove.
    makeDbFile(p, { fill: (db) => db.exec("INSERT INTO farms (name, total_area, created_at) VALUES ('ف', 1, '2026-01-01')") });
    return p;
  };

  it('opens a file read-only with the schema not trusted', async () => {
    const db = await openReadOnly(file('a.db'));
    try {
      expect(await db.rawQuery('PRAGMA trusted_schema')).toEqual([{ trusted_schema: 0 }]);
      await expect(db.execute('DELETE FROM farms')).rejects.toThrow(/readonly/);
    } finally {
      await db.close();
    }
  });

  // In a URI, ? would start the query, # a fragment, and %20 would decode to a space. The second
  // name is therefore written as 'odd name %3F%23%2520.db'.
  it.each(['plain.db', 'odd name ?#%20.db'])('attaches %s read-only by its URI', async (name) => {
    const path = file(name);
    const live = await DatabaseHelper.instance.database;
    await live.execute('ATTACH DATABASE ? AS bk', [readOnlyUri(path)]);
    try {
      expect(await live.rawQuery('SELECT name FROM bk.farms')).toEqual([{ name: 'ف' }]);
      await expect(live.execute('DELETE FROM bk.farms')).rejects.toThrow(/readonly/);
    } finally {
      // Detached even after a failed check, so the name bk is free again on the live connection.
      await live.execute('DETACH DATABASE bk');
    }
  });
});
