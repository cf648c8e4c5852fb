// The stock and reports screens over the large farm in Chromium at 4x CPU
// throttling: the store from the tap to its complete paint, the reports
// screen's counting, the expenses CSV to the share sheet, and the farm
// report's capture and PDF with the size of its image.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, it } from 'vitest';
import { labRun, launchProfile, openLabIn, type Profile } from '../e2e/browser';
import { DatabaseHelper } from '../src/database/db_helper';
import { makeNodePlatform } from '../src/platform/node/node_platform';
import { buildLargeFarm } from './workloads/large_farm';
import { median } from './harness';

const RUNS = 3;
const THROTTLE = 4;
// Served by the lab's server, fetched by the page into its private storage.
const FARM_FILE = 'dist-lab/bench_large_farm.db';

let profile: Profile | null = null;
afterAll(async () => {
  await profile?.close();
  rmSync(FARM_FILE, { force: true });
});

type Row = Record<string, number | string>;


it('stock and reports screens over the large farm at 4x CPU throttling', async () => {
  await makeNodePlatform();
  await buildLargeFarm(await DatabaseHelper.instance.database);
  const path = await DatabaseHelper.instance.databaseFilePath;
  await DatabaseHelper.instance.checkpoint();
  await DatabaseHelper.instance.close();
  writeFileSync(FARM_FILE, readFileSync(path));

  const runs: Row[] = [];
  for (let i = 0; i < RUNS; i++) {
    // An on-disk profile, as an installed app has.
    profile = await launchProfile({ width: 412, height: 915 });
    const { page, context } = await openLabIn(profile.context);
    const farm = await labRun<Row>(page, 'benchInstallFarm', '/bench_large_farm.db');
    if (i === 0) console.log('\nlarge farm in the lab:', farm);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const row: Row = {};
    for (const name of ['benchStore', 'benchReports', 'benchExpensesCsv', 'benchFarmReport']) Object.assign(row, await labRun<Row>(page, name));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    runs.push(row);
    await profile.close();
    profile = null;
  }

  console.log(`\n== Stock and reports screens, Chromium, ${THROTTLE}x CPU throttling, large farm (${RUNS} runs, each in a fresh on-disk profile)`);
  const keys = Object.keys(runs[0]);
  console.table(
    keys.map((k) => {
      const values = runs.map((r) => r[k]);
      const numbers = values.every((v) => typeof v === 'number');
      return { step: k, ...Object.fromEntries(values.map((v, n) => [`run ${n + 1}`, typeof v === 'number' ? v.toFixed(0) : v])), median: numbers ? median(values as number[]).toFixed(0) : '' };
    }),
  );
  console.log('aim: each screen painted within 1000 ms, the counts within 2000 ms (times in ms)');
});
