// After a restore or a wipe every record holder's tables have changed under it.
import { ActivityProvider } from '../providers/activity_provider';
import { BataiProvider } from '../providers/batai_provider';
import { CropProvider } from '../providers/crop_provider';
import { ExpenseProvider } from '../providers/expense_provider';
import { FarmProvider } from '../providers/farm_provider';
import { FertilizerPlanProvider } from '../providers/fertilizer_plan_provider';
import { HarvestProvider } from '../providers/harvest_provider';
import { InventoryProvider } from '../providers/inventory_provider';
import { PartyProvider } from '../providers/party_provider';
import { TaskProvider } from '../providers/task_provider';
import { ThekaProvider } from '../providers/theka_provider';
import { UshrProvider } from '../providers/ushr_provider';
import { rootRegistry } from '../state/registry';

/** Starts the twelve reloads one after another without waiting for any; each holder keeps its own failures. */
export function startReloadingRecordHolders(): void {
  const r = rootRegistry();
  void r.lookup(FarmProvider).fetchFarms();
  void r.lookup(CropProvider).fetchCropSeasons();
  void r.lookup(InventoryProvider).fetchInventory();
  void r.lookup(ActivityProvider).fetchActivities();
  void r.lookup(HarvestProvider).fetchHarvests();
  void r.lookup(ExpenseProvider).fetchExpenses();
  void r.lookup(TaskProvider).fetchTasks();
  void r.lookup(ThekaProvider).fetchThekas();
  void r.lookup(UshrProvider).fetchUshrRecords();
  void r.lookup(PartyProvider).fetchParties();
  void r.lookup(BataiProvider).fetchAgreements();
  void r.lookup(FertilizerPlanProvider).fetchPlans();
}
