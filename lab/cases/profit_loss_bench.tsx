// The large farm under the home screen, for the profit-and-loss and expense
// dashboard benchmark: setting up, the figures of one rebuild, and a rebuild
// after every watched holder notified at once.
import { buildLargeFarm } from '../../bench/workloads/large_farm';
import { DatabaseHelper } from '../../src/database/db_helper';
import { appNavigator } from '../../src/navigation/app_navigator';
import { ActivityProvider } from '../../src/providers/activity_provider';
import { BataiProvider } from '../../src/providers/batai_provider';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { HarvestProvider } from '../../src/providers/harvest_provider';
import { ThekaProvider } from '../../src/providers/theka_provider';
import { UshrProvider } from '../../src/providers/ushr_provider';
import { groupByMonth } from '../../src/services/expense_dashboard';
import { DashboardScreen } from '../../src/screens/home/dashboard_screen';
import {
  dashboardTotals,
  harvestLabels,
  monthEntriesIndex,
  resultsInScope,
  seasonLabels,
  seasonsInScope,
} from '../../src/screens/expenses/expense_dashboard_figures';
import { leaseReport, titheReport } from '../../src/screens/profit_loss/pnl_report_figures';
import { ProfitLossScreen } from '../../src/screens/profit_loss/profit_loss_screen';
import { farmResult, profitLossFigures, profitLossLists, seasonList } from '../../src/screens/shared/profit_loss_figures';
import { rootRegistry, type HolderClass } from '../../src/state/registry';
import { useWatch } from '../../src/state/use_watch';
import { renderLabApp, setUpLabRoot } from '../mount_app';

const WATCHED: HolderClass[] = [CropProvider, HarvestProvider, ExpenseProvider, ActivityProvider, ThekaProvider, FarmProvider, UshrProvider, BataiProvider];

let rebuilds = 0;

/** The screen under a parent that watches the same eight holders, so each rebuild is counted. */
function CountedProfitLoss() {
  useWatch(CropProvider);
  useWatch(HarvestProvider);
  useWatch(ExpenseProvider);
  useWatch(ActivityProvider);
  useWatch(ThekaProvider);
  useWatch(FarmProvider);
  useWatch(UshrProvider);
  useWatch(BataiProvider);
  rebuilds++;
  return <ProfitLossScreen />;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timed(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export const labRuns = {
  /** Writes the large farm, then shows the home screen over it with every watched holder loaded. */
  async pnlBenchSetUp() {
    await DatabaseHelper.instance.clearAllTables();
    const counts = await buildLargeFarm(await DatabaseHelper.instance.database);
    setUpLabRoot();
    renderLabApp(<DashboardScreen />);
    const r = rootRegistry();
    await Promise.all([
      r.lookup(CropProvider).fetchCropSeasons(),
      r.lookup(HarvestProvider).fetchHarvests(),
      r.lookup(ExpenseProvider).fetchExpenses(),
      r.lookup(ActivityProvider).fetchActivities(),
      r.lookup(ThekaProvider).fetchThekas(),
      r.lookup(FarmProvider).fetchFarms(),
      r.lookup(UshrProvider).fetchUshrRecords(),
      r.lookup(BataiProvider).fetchAgreements(),
    ]);
    return { ...counts, loadedExpenses: r.lookup(ExpenseProvider).expenses.length };
  },

  /** The figures each screen works out at one rebuild, median of five runs each. */
  async pnlBenchFigures() {
    const r = rootRegistry();
    const crops = r.lookup(CropProvider);
    const expenses = r.lookup(ExpenseProvider);
    const harvests = r.lookup(HarvestProvider);
    const thekas = r.lookup(ThekaProvider);
    const ushr = r.lookup(UshrProvider);
    const batai = r.lookup(BataiProvider);
    const lists = profitLossLists({ crops, activities: r.lookup(ActivityProvider), expenses, harvests, ushr, batai });
    const pnl = timed(5, () => {
      profitLossFigures(lists);
      leaseReport(thekas.thekas, (id) => thekas.getInstallmentsForTheka(id), r.lookup(FarmProvider).farms);
      titheReport(ushr.ushrRecords, crops.cropLabels);
    });
    const seasons = seasonList(crops.activeSeasons, crops.pastSeasons);
    const dashboard = timed(5, () => {
      const farm = farmResult(lists, seasons);
      const scope = seasonsInScope(crops.activeSeasons, seasons, false);
      dashboardTotals(resultsInScope(farm, scope), scope);
    });
    const months = timed(5, () => {
      groupByMonth(expenses.expenses, harvests.sales);
      monthEntriesIndex(expenses.expenses, harvests.sales);
      harvestLabels(harvests.harvests, seasonLabels(seasons, crops.cropLabels));
    });
    return {
      'profit and loss: all four tabs': pnl,
      'expense dashboard: totals, crop and acre views': dashboard,
      'expense dashboard: month view (buckets and entries), while it shows': months,
    };
  },

  /** Opens the counted screen over the home screen, or alone as the only page. */
  async pnlBenchOpenCounted(alone: unknown) {
    if (alone === true) appNavigator.setRoot(<CountedProfitLoss />);
    else appNavigator.push(CountedProfitLoss);
    return true;
  },

  /** Every watched holder notifies in one task: the rebuilds that follow, and the time to the next paint. */
  async pnlBenchNotifyAll() {
    const before = rebuilds;
    const t0 = performance.now();
    for (const cls of WATCHED) rootRegistry().lookup(cls).notifyListeners();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const ms = performance.now() - t0;
    // Anything still to come would show within a few more frames.
    await new Promise((done) => setTimeout(done, 500));
    return { rebuilds: rebuilds - before, ms };
  },

  async pnlBenchPop() {
    appNavigator.pop();
    return appNavigator.depth;
  },
};
