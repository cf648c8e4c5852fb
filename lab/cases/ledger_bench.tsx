// The home screen over the large farm, for the benchmark of the parties list,
// the largest ledger and the sharecropping list.
import { DatabaseHelper } from '../../src/database/db_helper';
import { DashboardScreen } from '../../src/screens/home/dashboard_screen';
import { buildLargeFarm } from '../../bench/workloads/large_farm';
import { renderLabApp, setUpLabRoot } from '../mount_app';

export const labRuns = {
  async ledgerBenchSetUp() {
    await DatabaseHelper.instance.clearAllTables();
    await buildLargeFarm(await DatabaseHelper.instance.database);
    setUpLabRoot();
    renderLabApp(<DashboardScreen />);
    return true;
  },
};
