/*
 * Runs the large-farm workload first in this Node process and then in a browser, and prints the
 * two results side by side; the Node database is closed before the browser run starts, and the
 * browser after the test.
 */
import { afterAll, it } from 'vitest';
import { DatabaseHelper } from '../src/database/db_helper';
import { makeNodePlatform } from '../src/platform/node/node_platform';
import { closeBrowser, printComparison, runInBrowser } from './harness';
import { largeFarmWorkload } from './workloads/large_farm';

afterAll(closeBrowser);

it('large farm: first load of the six record holders, better-sqlite3 vs WASM on OPFS', async () => {
  await makeNodePlatform();
  const native = await largeFarmWorkload();
  await DatabaseHelper.instance.close();
  const wasm = await runInBrowser('largeFarm');
  printComparison('Large farm: 5 farms, 40 fields, 200 seasons, 20,000 expenses, 5,000 activities, 2,000 harvests, 500 items, 10,000 movements', native, wasm);
});
