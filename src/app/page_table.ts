// The pages that screens open by name, each loaded when first opened or
// while the home screen is idle.
import { DashboardScreen } from '../screens/home/dashboard_screen';
import { lazyScreen, preloadWhenIdle } from '../screens/shared/lazy_screen';
import { setPages, type PageTable } from '../screens/shared/pages';

/** The pages loaded when first opened, in the order the home screen fetches them ahead: the quick actions' first. */
const LAZY = {
  expenses: lazyScreen(() => import('../screens/expenses/expenses_screen').then((m) => m.ExpensesScreen)),
  taskForm: lazyScreen(() => import('../screens/tasks/task_form_screen').then((m) => m.TaskFormScreen)),
  crops: lazyScreen(() => import('../screens/crops/my_crops_screen').then((m) => m.MyCropsScreen)),
  farms: lazyScreen(() => import('../screens/farms/my_farms_screen').then((m) => m.MyFarmsScreen)),
  diary: lazyScreen(() => import('../screens/diary/todays_work_screen').then((m) => m.TodaysWorkScreen)),
  harvests: lazyScreen(() => import('../screens/harvests/harvest_screen').then((m) => m.HarvestScreen)),
  stock: lazyScreen(() => import('../screens/stock/inventory_screen').then((m) => m.InventoryScreen)),
  fertilizer: lazyScreen(() => import('../screens/fertilizer/khaad_hisaab_screen').then((m) => m.KhaadHisaabScreen)),
  profitLoss: lazyScreen(() => import('../screens/profit_loss/profit_loss_screen').then((m) => m.ProfitLossScreen)),
  tasks: lazyScreen(() => import('../screens/tasks/tasks_screen').then((m) => m.TasksScreen)),
  leases: lazyScreen(() => import('../screens/leases/theka_list_screen').then((m) => m.ThekaListScreen)),
  tithe: lazyScreen(() => import('../screens/tithe/ushr_screen').then((m) => m.UshrScreen)),
  parties: lazyScreen(() => import('../screens/parties/parties_screen').then((m) => m.PartiesScreen)),
  sharecropping: lazyScreen(() => import('../screens/sharecropping/batai_screen').then((m) => m.BataiScreen)),
  reports: lazyScreen(() => import('../screens/reports/reports_screen').then((m) => m.ReportsScreen)),
  expenseDashboard: lazyScreen(() => import('../screens/expenses/expense_dashboard_screen').then((m) => m.ExpenseDashboardScreen)),
  settings: lazyScreen(() => import('../screens/settings/settings_screen').then((m) => m.SettingsScreen)),
  about: lazyScreen(() => import('../screens/about/about_screen').then((m) => m.AboutUsScreen)),
  sponsors: lazyScreen(() => import('../screens/about/sponsors_screen').then((m) => m.SponsorsScreen)),
  leaseForm: lazyScreen(() => import('../screens/leases/theka_form_screen').then((m) => m.ThekaFormScreen)),
  leaseDetails: lazyScreen(() => import('../screens/leases/theka_details_screen').then((m) => m.ThekaDetailsScreen)),
  backup: lazyScreen(() => import('../screens/backup/backup_screen').then((m) => m.BackupScreen)),
  recycleBin: lazyScreen(() => import('../screens/data_care/recycle_bin_screen').then((m) => m.RecycleBinScreen)),
  changeHistory: lazyScreen(() => import('../screens/data_care/audit_log_screen').then((m) => m.AuditLogScreen)),
  onboarding: lazyScreen(() => import('../screens/first_run/onboarding_screen').then((m) => m.OnboardingScreen)),
};

/**
 * The home screen is imported directly, so it can be drawn without a further load, while the other
 * entries are wrappers that import their screen on demand. Screens look pages up through the
 * shared pages module and should not import this table: it leads to all of them, so such an import
 * would close a circle and fail the import graph test. LAZY is spread after home, so a key named
 * home in it would replace the dashboard.
 */
export const PAGES: PageTable = { home: DashboardScreen, ...LAZY };

/** Hands the table to the screens; the first-run pages are not fetched ahead. */
export function installPages(): void {
  // The second argument is a function, so its list is built and fetching asked for only when it is
  // called. Object.values keeps the order in which LAZY is written, so expenses comes first, then
  // taskForm, then crops; moving an entry changes when its code is fetched, and a new entry joins
  // at its place. The filter compares the wrapper itself, which leaves 24 of the 25 pages. Call
  // this before a screen opens a page by name, as setUpLabRoot does before it creates the
  // registry.
  setPages(PAGES, () => preloadWhenIdle(Object.values(LAZY).filter((page) => page !== LAZY.onboarding)));
}
