// A merge holds a table's rows a chunk at a time, never the whole table.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Executor } from '../database/sql';
import { makeDbFile } from '../test/backup_fixtures';
import { useTestEnv } from '../test/node_env';
import { MergeState, mergeTable, type TableCounts } from './backup_merge';
import { readOnlyUri } from './outside_db';

const env = useTestEnv(new Date(2025, 2, 14, 7, 9, 5, 123));
const helper = DatabaseHelper.instance;

/**
 * More than two chunks of 500: the merge has to read 500, 500 and then 200 rows.
 */
const TASKS = 1200;
/**
 * Ids are set explicitly to 1 to 1200 on both sides with different titles, so each backup row
 * meets a live record under its own key.
 */
const insertTasks = (from: string) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TASKS})
   INSERT INTO tasks (id, title, date_time) SELECT i, '${from} ' || i, '2025-01-05T06:00:00.000' FROM n`;

/** The executor, noting the most whole records (rows of more than one column) read or written at once. */
function watched(txn: Executor, most: { rows: number }): Executor {
  return new Proxy(txn, {
    get(target, prop) {
      const value = Reflect.get(target, prop) as unknown;
      if (prop === 'rawQuery') {
        return async (...args: Parameters<Executor['rawQuery']>) => {
          const rows = await target.rawQuery(...args);
          // Single-column results are left out because the merge does read all ids of a table at
          // once; only whole records are held to the limit.
          if (rows.length > 0 && Object.keys(rows[0]).length > 1) most.rows = Math.max(most.rows, rows.length);
          return rows;
        };
      }
      if (prop === 'runMany') {
        return (...args: Parameters<Executor['runMany']>) => {
          most.rows = Math.max(most.rows, args[1].length);
          return target.runMany(...args);
        };
      }
      // Other methods are bound to the real executor, so they run with it and not the proxy as
      // `this`.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

async function mergeTasks(path: string, most: { rows: number }): Promise<TableCounts> {
  const db = await helper.database;
  // The merge's statements name the schema "bk", so the alias is fixed. Detaching in `finally`
  // frees it for the next call.
  await db.execute('ATTACH DATABASE ? AS bk', [readOnlyUri(path)]);
  try {
    return await db.transaction(async (txn) => {
      const executor = watched(txn, most);
      // A new state for each call means a second merge knows only what the tables themselves hold.
      return mergeTable(executor, 'tasks', await MergeState.of(executor, ['tasks']));
    });
  } finally {
    await db.execute('DETACH DATABASE bk');
  }
}

describe('a merge of a large table', () => {
  it('reads and writes its records a chunk at a time, and keeps every one of both phones', async () => {
    const path = join(env.platform.files.root, 'old phone', 'tasks.db');
    makeDbFile(path, { fill: (db) => db.exec(insertTasks('پرانا فون')) });
    await (await helper.database).execute(insertTasks('نیا فون'));

    const most = { rows: 0 };
    // All 1200 ids are taken by other live records, so the rows come in under new keys.
    expect(await mergeTasks(path, most)).toEqual({ imported: TASKS, skipped: 0, present: 0 });
    expect(most.rows).toBeLessThanOrEqual(500);
    expect(await (await helper.database).rawQuery('SELECT COUNT(DISTINCT title) AS n FROM tasks')).toEqual([{ n: 2 * TASKS }]);

    // the second time, every record is found again
    expect(await mergeTasks(path, most)).toEqual({ imported: 0, skipped: TASKS, present: TASKS });
    // The maximum carries over from the first merge. This run also reads live rows to find the
    // earlier copies by content, and those reads must stay within a chunk too.
    expect(most.rows).toBeLessThanOrEqual(500);
  });
});
