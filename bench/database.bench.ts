/*
 * Runs the shared database workload on the Node driver, then in Chromium, and prints both sets of
 * figures with their ratio; the Node database closes before the browser run starts.
 */
import { afterAll, it } from 'vitest';
import { DatabaseHelper } from '../src/database/db_helper';
import { makeNodePlatform } from '../src/platform/node/node_platform';
import { closeBrowser, printComparison, runInBrowser } from './harness';
import { dbWorkload } from './workloads/db_workload';

afterAll(closeBrowser);

it('database workload: better-sqlite3 vs WASM on OPFS', async () => {
  await makeNodePlatform();
  const native = await dbWorkload(await DatabaseHelper.instance.database);
  await DatabaseHelper.instance.close();
  const wasm = await runInBrowser('database');
  printComparison('Database workload', native, wasm);
});
