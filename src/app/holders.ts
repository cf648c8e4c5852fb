// The holders of the root, in registration order; each is created at its
// first lookup and its first load started then.
import { AppLocale } from '../l10n/app_locale';
import { BataiProvider } from '../providers/batai_provider';
import { ActivityProvider } from '../providers/activity_provider';
import { CropProvider } from '../providers/crop_provider';
import { ExpenseProvider } from '../providers/expense_provider';
import { FertilizerPlanProvider } from '../providers/fertilizer_plan_provider';
import { FarmProvider } from '../providers/farm_provider';
import { HarvestProvider } from '../providers/harvest_provider';
import { InventoryProvider } from '../providers/inventory_provider';
import { PartyProvider } from '../providers/party_provider';
import { TaskProvider } from '../providers/task_provider';
import { ThekaProvider } from '../providers/theka_provider';
import { UshrProvider } from '../providers/ushr_provider';
import { DemoDataService } from '../services/demo_data_service';
import { RestoreService } from '../services/restore_service';
import { Registry } from '../state/registry';

/**
 * Each registration gives the class that serves as the lookup key, a factory, and the load to
 * start on the holder that factory made. A call builds a separate registry with its own holders
 * and does not make it the current one; the caller does that with setRootRegistry.
 */
export function createRootRegistry(): Registry {
  const r = new Registry();
  r.register(FarmProvider, () => new FarmProvider(), (h) => h.fetchFarms());
  r.register(CropProvider, () => new CropProvider(), (h) => h.fetchCropSeasons());
  r.register(InventoryProvider, () => new InventoryProvider(), (h) => h.fetchInventory());
  r.register(ActivityProvider, () => new ActivityProvider(), (h) => h.fetchActivities());
  r.register(HarvestProvider, () => new HarvestProvider(), (h) => h.fetchHarvests());
  r.register(ExpenseProvider, () => new ExpenseProvider(), (h) => h.fetchExpenses());
  r.register(TaskProvider, () => new TaskProvider(), (h) => h.fetchTasks());
  r.register(ThekaProvider, () => new ThekaProvider(), (h) => h.fetchThekas());
  r.register(UshrProvider, () => new UshrProvider(), (h) => h.fetchUshrRecords());
  r.register(PartyProvider, () => new PartyProvider(), (h) => h.fetchParties());
  r.register(BataiProvider, () => new BataiProvider(), (h) => h.fetchAgreements());
  r.register(FertilizerPlanProvider, () => new FertilizerPlanProvider(), (h) => h.fetchPlans());
  r.register(
    DemoDataService,
    () => {
      // The callback sits on the RestoreService class, not in this registry, so it is set only
      // once the demo service has been looked up, and a second registry's demo service takes it
      // over from the first.
      const demo = new DemoDataService();
      // A restore by replacing clears the demo keys; the flag follows.
      RestoreService.onDemoKeysCleared = () => demo.load();
      return demo;
    },
    (h) => h.load(),
  );
  // The locale holds 'ur' from construction, so a widget that watches it has a language code to
  // draw with while load() is still running.
  r.register(AppLocale, () => new AppLocale('ur'), (h) => h.load());
  return r;
}
