/*
 * Runs the wipe against a seeded database with fake notification ports and covers three outcomes:
 * success, a backup that fails, and a deletion that fails after the backup was kept. Each test
 * seeds records and switches demo mode on, calls `wipeAllData`, then compares row counts, recorded
 * channel calls and the demo flag. The seeding empties the channel's call list as its last step,
 * so the alarm checks depend on nothing being scheduled between seeding and wiping.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { useFakeNotificationPorts, type FakeNotificationPorts } from '../platform/notification_ports';
import { platform } from '../platform/platform';
import { ExpenseProvider } from '../providers/expense_provider';
import { FarmProvider } from '../providers/farm_provider';
import { TaskProvider } from '../providers/task_provider';
import { overrideFiles, withDbFile } from '../test/backup_fixtures';
import { useTestEnv } from '../test/node_env';
import { BackupService } from './backup_service';
import { wipeAllData, WipeBackupFailed } from './data_wipe';
import { DEMO_ACTIVE_KEY, DEMO_ROW_IDS_KEY, DemoDataService } from './demo_data_service';

useTestEnv(new Date(2026, 11, 21, 10, 0, 0));
let ports: FakeNotificationPorts;
beforeEach(() => {
  ports = useFakeNotificationPorts();
});

const db = () => DatabaseHelper.instance.database;
const count = async (table: string) => Number((await (await db()).rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
/**
 * `audit_log` is counted too, so a success that reads 0 there shows that the wipe leaves no audit
 * row behind.
 */
const COUNTED = ['farms', 'expenses', 'tasks', 'audit_log'];
const counts = async () => Object.fromEntries(await Promise.all(COUNTED.map(async (t) => [t, await count(t)])));

/** A farm, an expense and two tasks of the farmer's own, and demo mode on as if entered. */
async function seed(demo: DemoDataService): Promise<number[]> {
  await new FarmProvider().addFarm('رحیم آباد', 10);
  await new ExpenseProvider().addExpense(150000, 'Seeds', null, '2026-12-20T09:00:00.000', 'بیج');
  const tasks = new TaskProvider();
  const ids = [await tasks.addTask('پانی', null, new Date(2026, 11, 22, 9, 0), { reminders: '0' }), await tasks.addTask('کھاد', null, new Date(2026, 11, 23, 9, 0), { reminders: '0' })];
  // The demo keys are written directly instead of entering demo mode, which would add many more
  // rows. `load` must come after both writes, or the service would still report demo mode as off.
  await platform().prefs.setString(DEMO_ROW_IDS_KEY, '{"farms":[1]}');
  await platform().prefs.setBool(DEMO_ACTIVE_KEY, true);
  await demo.load();
  // Drops the calls recorded while seeding, so the filters below see only what the wipe sends.
  ports.channel.calls.length = 0;
  return ids;
}

const cancelledAlarms = () => ports.channel.calls.filter((c) => c.method === 'cancelAlarm').map((c) => (c.args as { taskId: number }).taskId);
const rearms = () => ports.channel.calls.filter((c) => c.method === 'rescheduleAllAlarms').length;

describe('wipeAllData', () => {
  it('keeps a "pre-wipe" backup of everything, cancels each task\'s alarm, empties every table and leaves demo mode', async () => {
    const demo = new DemoDataService();
    const ids = await seed(demo);
    let told = 0;
    demo.addListener(() => told++);

    await wipeAllData(ids, demo);

    expect(await counts()).toEqual({ farms: 0, expenses: 0, tasks: 0, audit_log: 0 });
    expect(cancelledAlarms()).toEqual(ids);
    expect(rearms()).toBe(0);
    // The flag stays stored as false while the id list is gone and reads null. Listeners are only
    // required to have been told at least once.
    expect([demo.isActive, told > 0, platform().prefs.getBool(DEMO_ACTIVE_KEY), platform().prefs.getString(DEMO_ROW_IDS_KEY)]).toEqual([false, true, false, null]);
    const [backup] = await new BackupService().listBackups();
    expect([backup.label, backup.encrypted]).toEqual(['pre-wipe', false]);
    // The backup holds what was wiped.
    expect(withDbFile(backup.path, (copy) => copy.prepare('SELECT name FROM farms').all())).toEqual([{ name: 'رحیم آباد' }]);
  });

  it('deletes nothing and leaves alarms and demo mode alone when the safety backup fails', async () => {
    const demo = new DemoDataService();
    const ids = await seed(demo);
    const before = await counts();
    // Making `rename` throw is enough to fail the backup, and the same error must arrive as the
    // failure's `reason`.
    const restore = overrideFiles({
      async rename() {
        throw new Error('disk full');
      },
    });
    let failure: unknown;
    try {
      await wipeAllData(ids, demo);
    } catch (e) {
      failure = e;
    } finally {
      restore();
    }
    expect(failure).toBeInstanceOf(WipeBackupFailed);
    expect(String((failure as WipeBackupFailed).reason)).toBe('Error: disk full');
    expect(await counts()).toEqual(before);
    expect(cancelledAlarms()).toEqual([]);
    expect([demo.isActive, platform().prefs.getBool(DEMO_ACTIVE_KEY)]).toEqual([true, true]);
  });

  it('rolls the whole deletion back when one table refuses, with the backup already kept', async () => {
    const demo = new DemoDataService();
    const ids = await seed(demo);
    const before = await counts();
    // The trigger aborts deletes on `tasks` alone. Unchanged counts in the other tables therefore
    // show that the deletion is one transaction.
    await (await db()).execute("CREATE TRIGGER keep_tasks BEFORE DELETE ON tasks BEGIN SELECT RAISE(ABORT, 'forced'); END");
    // The deletion's own error passes through unwrapped, so a caller can tell it from a failed
    // backup.
    await expect(wipeAllData(ids, demo)).rejects.not.toBeInstanceOf(WipeBackupFailed);
    expect(await counts()).toEqual(before);
    // The tasks are still there, so are their alarms: cancelled, then set again from the records.
    expect(cancelledAlarms()).toEqual(ids);
    expect(rearms()).toBe(1);
    expect(demo.isActive).toBe(true);
    expect((await new BackupService().listBackups()).map((b) => b.label)).toEqual(['pre-wipe']);
  });
});
