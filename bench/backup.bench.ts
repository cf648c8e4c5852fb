/*
 * Runs one backup workload with the argument 20 on the Node driver, then in Chromium, and prints
 * both sets of figures side by side; the Node database closes before the browser starts.
 */
import { afterAll, it } from 'vitest';
import { DatabaseHelper } from '../src/database/db_helper';
import { makeNodePlatform } from '../src/platform/node/node_platform';
import { closeBrowser, printComparison, runInBrowser } from './harness';
import { backupWorkload } from './workloads/backup_workload';

afterAll(closeBrowser);

it('backups of a 20 MB database: better-sqlite3 vs WASM on OPFS', async () => {
  await makeNodePlatform();
  const native = await backupWorkload(20);
  await DatabaseHelper.instance.close();
  const wasm = await runInBrowser('backupBench', 20);
  printComparison('Backups of a 20 MB database', native, wasm);
});
