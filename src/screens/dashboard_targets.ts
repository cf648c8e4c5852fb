// The screens the home screen opens, each loaded when first opened or while
// the home screen is idle.
import { lazyScreen, preloadWhenIdle } from './shared/lazy_screen';

/**
 * The arrow delays the import until the loader is called, so evaluating this module fetches no
 * screen. The paths stay literal so the bundler can split each screen into its own chunk, and then
 * picks the named export because the modules are not read through a default one.
 */
export const MyFarmsPage = lazyScreen(() => import('./farms/my_farms_screen').then((m) => m.MyFarmsScreen));
/**
 * Loading this screen also brings in its sow and edit dialogs, which live in the same module.
 */
export const MyCropsPage = lazyScreen(() => import('./crops/my_crops_screen').then((m) => m.MyCropsScreen));
export const TodaysWorkPage = lazyScreen(() => import('./home/todays_work_screen').then((m) => m.TodaysWorkScreen));
export const TasksPage = lazyScreen(() => import('./tasks/tasks_screen').then((m) => m.TasksScreen));
export const TaskFormPage = lazyScreen(() => import('./tasks/task_form_screen').then((m) => m.TaskFormScreen));
export const KhaadHisaabPage = lazyScreen(() => import('./fertilizer/khaad_hisaab_screen').then((m) => m.KhaadHisaabScreen));
export const SettingsPage = lazyScreen(() => import('./settings/settings_screen').then((m) => m.SettingsScreen));
export const BackupPage = lazyScreen(() => import('./backup/backup_screen').then((m) => m.BackupScreen));
export const RecycleBinPage = lazyScreen(() => import('./data_care/recycle_bin_screen').then((m) => m.RecycleBinScreen));
export const AuditLogPage = lazyScreen(() => import('./data_care/audit_log_screen').then((m) => m.AuditLogScreen));
/**
 * The one page whose export does not follow the pattern of its own name: AboutPage takes
 * AboutUsScreen.
 */
export const AboutPage = lazyScreen(() => import('./about/about_screen').then((m) => m.AboutUsScreen));
export const SponsorsPage = lazyScreen(() => import('./about/sponsors_screen').then((m) => m.SponsorsScreen));
/**
 * Not part of PRELOADED, so preloadScreens never fetches it; its code loads when the page is
 * opened.
 */
export const OnboardingPage = lazyScreen(() => import('./first_run/onboarding_screen').then((m) => m.OnboardingScreen));
export const ThekaListPage = lazyScreen(() => import('./leases/theka_list_screen').then((m) => m.ThekaListScreen));
export const ThekaFormPage = lazyScreen(() => import('./leases/theka_form_screen').then((m) => m.ThekaFormScreen));
/**
 * List, form and details are separate modules, so each one needs its own entry in PRELOADED.
 */
export const ThekaDetailsPage = lazyScreen(() => import('./leases/theka_details_screen').then((m) => m.ThekaDetailsScreen));
export const UshrPage = lazyScreen(() => import('./tithe/ushr_screen').then((m) => m.UshrScreen));
export const ProfitLossPage = lazyScreen(() => import('./profit_loss/profit_loss_screen').then((m) => m.ProfitLossScreen));
export const ExpenseDashboardPage = lazyScreen(() => import('./expenses/expense_dashboard_screen').then((m) => m.ExpenseDashboardScreen));
export const ExpensesPage = lazyScreen(() => import('./expenses/expenses_screen').then((m) => m.ExpensesScreen));
export const HarvestPage = lazyScreen(() => import('./harvests/harvest_screen').then((m) => m.HarvestScreen));
export const PartiesPage = lazyScreen(() => import('./parties/parties_screen').then((m) => m.PartiesScreen));
export const BataiPage = lazyScreen(() => import('./sharecropping/batai_screen').then((m) => m.BataiScreen));
export const InventoryPage = lazyScreen(() => import('./stock/inventory_screen').then((m) => m.InventoryScreen));
/**
 * A page added here should also be placed in PRELOADED if it is to load ahead of time. Nothing
 * checks this: a page left out still opens, but its code is fetched only at that point.
 */
export const ReportsPage = lazyScreen(() => import('./reports/reports_screen').then((m) => m.ReportsScreen));

/** Every screen above but the first-run pages; the quick actions' first. */
const PRELOADED = [ExpensesPage, TaskFormPage, MyCropsPage, MyFarmsPage, TodaysWorkPage, HarvestPage, InventoryPage, KhaadHisaabPage, ProfitLossPage, TasksPage, ThekaListPage, UshrPage, PartiesPage, BataiPage, ReportsPage, ExpenseDashboardPage, SettingsPage, AboutPage, SponsorsPage, ThekaFormPage, ThekaDetailsPage, BackupPage, RecycleBinPage, AuditLogPage];

/** Called by the home screen: the screens' code loads while the farmer looks at it. */
export function preloadScreens(): void {
  // The list's order is the order of preference, so the pages likeliest to be opened soon belong
  // at its front.
  preloadWhenIdle(PRELOADED);
}
