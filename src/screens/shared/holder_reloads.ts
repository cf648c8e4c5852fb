// After a restore or a wipe every record holder's tables have changed under it.
import { ActivityProvider } from '../../providers/activity_provider';
import { BataiProvider } from '../../providers/batai_provider';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { FertilizerPlanProvider } from '../../providers/fertilizer_plan_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { InventoryProvider } from '../../providers/inventory_provider';
import { PartyProvider } from '../../providers/party_provider';
import { TaskProvider } from '../../providers/task_provider';
import { ThekaProvider } from '../../providers/theka_provider';
import { UshrProvider } from '../../providers/ushr_provider';
import { NotificationService } from '../../services/notification_service';
import { rootRegistry } from '../../state/registry';

/** The twelve reloads, all started at once; settles when the last has ended, whatever each one's outcome (each holder keeps its own failures). */
export async function reloadRecordHolders(): Promise<void> {
  const r = rootRegistry();
  await Promise.allSettled([
    r.lookup(FarmProvider).fetchFarms(),
    r.lookup(CropProvider).fetchCropSeasons(),
    r.lookup(InventoryProvider).fetchInventory(),
    r.lookup(ActivityProvider).fetchActivities(),
    r.lookup(HarvestProvider).fetchHarvests(),
    r.lookup(ExpenseProvider).fetchExpenses(),
    r.lookup(TaskProvider).fetchTasks(),
    r.lookup(ThekaProvider).fetchThekas(),
    r.lookup(UshrProvider).fetchUshrRecords(),
    r.lookup(PartyProvider).fetchParties(),
    r.lookup(BataiProvider).fetchAgreements(),
    r.lookup(FertilizerPlanProvider).fetchPlans(),
  ]);
}

/**
 * After a restore: the reminders of the tasks a replacement took away closed
 * (their ids may now be other tasks', which their buttons would complete or
 * snooze), every holder reloaded, then every open task's alarm set again
 * from the restored rows.
 */
export async function reloadAfterRestore(replacedTaskIds: readonly number[] = []): Promise<void> {
  const notifications = NotificationService.instance;
  for (const id of replacedTaskIds) await notifications.cancelTaskNotifications(id);
  await reloadRecordHolders();
  await notifications.rescheduleAllPendingAlarms();
}
