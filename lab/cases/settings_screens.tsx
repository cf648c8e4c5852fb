// The home screen as first page, for the settings, backup and restore flows.
import { appNavigator } from '../../src/navigation/app_navigator';
import { FarmProvider } from '../../src/providers/farm_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { DashboardScreen } from '../../src/screens/home/dashboard_screen';
import { SettingsScreen } from '../../src/screens/settings/settings_screen';
import { BackupService } from '../../src/services/backup_service';
import { rootRegistry } from '../../src/state/registry';
import { renderLabApp, setUpLabRoot } from '../mount_app';

export const labRuns = {
  async settingsMount(arg: unknown) {
    const { open } = (arg ?? {}) as { open?: boolean };
    setUpLabRoot();
    renderLabApp(<DashboardScreen />);
    if (open) appNavigator.push(SettingsScreen);
    return true;
  },
  /** Tasks due in the given minutes from now (a negative minute count is a passed one); the last ones completed when asked. */
  async settingsSeedTasks(arg: unknown) {
    const { minutes, completed = 0 } = arg as { minutes: number[]; completed?: number };
    const tasks = rootRegistry().lookup(TaskProvider);
    const ids: number[] = [];
    for (const [i, m] of minutes.entries()) ids.push(await tasks.addTask('کام ' + (i + 1), null, new Date(Date.now() + m * 60_000), { reminders: '0' }));
    for (const id of ids.slice(ids.length - completed)) await tasks.toggleTaskCompletion(id);
    return ids;
  },
  /** Deletes a task through its holder (its alarm goes too); for good when asked. */
  async settingsDropTask(arg: unknown) {
    const { id, forGood = false } = arg as { id: number; forGood?: boolean };
    const tasks = rootRegistry().lookup(TaskProvider);
    await tasks.deleteTask(id);
    if (forGood) await tasks.permanentDeleteTask(id);
    return true;
  },
  async settingsAddFarm(name: unknown) {
    await rootRegistry().lookup(FarmProvider).addFarm(String(name), 5);
    return true;
  },
  /** A backup made through the service (as the daily one is), labelled as given. */
  async settingsMakeBackup(arg: unknown) {
    const { label, passphrase } = (arg ?? {}) as { label?: string; passphrase?: string };
    const info = await new BackupService().createBackup({ label, passphrase });
    return info.fileName;
  },
};

/** The large farm in the database, a plain backup of it, and the backup page open over the home screen. */
export async function restoreBenchSetUp(): Promise<string> {
  const { buildLargeFarm } = await import('../../bench/workloads/large_farm');
  const { DatabaseHelper } = await import('../../src/database/db_helper');
  const { BackupScreen } = await import('../../src/screens/backup/backup_screen');
  await DatabaseHelper.instance.clearAllTables();
  await buildLargeFarm(await DatabaseHelper.instance.database);
  const info = await new BackupService().createBackup({ label: 'بینچ' });
  setUpLabRoot();
  renderLabApp(<DashboardScreen />);
  appNavigator.push(SettingsScreen);
  appNavigator.push(BackupScreen);
  return `${info.fileName} ${info.sizeBytes}`;
}
Object.assign(labRuns, { restoreBenchSetUp });
