// Deleting every record after a plain safety backup "pre-wipe"; backups stay.
import { DatabaseHelper } from '../database/db_helper';
import { BackupLabel, BackupService } from './backup_service';
import type { DemoDataService } from './demo_data_service';
import { NotificationService } from './notification_service';

/** The safety backup failed: nothing was deleted. */
export class WipeBackupFailed extends Error {
  constructor(readonly reason: unknown) {
    super('pre-wipe backup failed');
  }
}

/**
 * Makes the "pre-wipe" backup, cancels the reminders of the given tasks,
 * deletes every row of every table in one transaction and turns demo mode
 * off. A failed backup throws `WipeBackupFailed` before anything else runs;
 * a failed deletion sets the alarms again before it throws.
 */
export async function wipeAllData(taskIds: readonly number[], demo: DemoDataService): Promise<void> {
  try {
    await new BackupService().createBackup({ label: BackupLabel.preWipe });
  } catch (e) {
    throw new WipeBackupFailed(e);
  }
  const notifications = NotificationService.instance;
  for (const id of taskIds) await notifications.cancelTaskNotifications(id);
  try {
    await DatabaseHelper.instance.clearAllTables();
  } catch (e) {
    // Nothing was deleted: the tasks get their alarms back from the records.
    await notifications.rescheduleAllPendingAlarms();
    throw e;
  }
  await demo.forgetAfterWipe();
}
