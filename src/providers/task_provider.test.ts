/*
 * Checks TaskProvider and nextOccurrence on the database and fake notification ports that
 * useTestEnv and useFakeNotificationPorts set up, with the clock starting at 10:00 on 21 December
 * 2026. Most tests write through the provider and then compare three traces: the task row, the
 * audit_log rows and the journal of port calls. Those traces are shared state, so providerWithTask
 * empties the audit log and the journal after its own insert, and tests with several steps empty
 * the journal in between. Failures are provoked by renaming or dropping the tasks table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { TaskItem } from '../models/models';
import { useFakeNotificationPorts, type FakeNotificationPorts } from '../platform/notification_ports';
import { NotificationService } from '../services/notification_service';
import { useTestEnv } from '../test/node_env';
import { nextOccurrence, TaskProvider } from './task_provider';

const env = useTestEnv(new Date(2026, 11, 21, 10, 0, 0));
let ports: FakeNotificationPorts;
beforeEach(() => {
  ports = useFakeNotificationPorts();
});

const db = () => DatabaseHelper.instance.database;
const audit = async () => (await (await db()).query('audit_log', { orderBy: 'id' })).map((r) => [r.action, r.row_id, r.details]);
const row = async (id: number) => (await (await db()).query('tasks', { where: 'id = ?', whereArgs: [id] }))[0];
const due = new Date(2026, 11, 22, 9, 0);
/**
 * Each task owns ten notification ids, from id * 10 up to id * 10 + 9: task 3 cancels 30 to 39.
 */
const cancels = (id: number) => Array.from({ length: 10 }, (_, i) => `cancel ${id * 10 + i}`);
/**
 * Scheduling first clears whatever the task had, so its journal is the full cancel sequence
 * followed by one scheduleAlarm. The order matters, as the tests compare whole arrays.
 */
const scheduled = (id: number) => [...cancels(id), `cancelAlarm {"taskId":${id}}`, `scheduleAlarm {"taskId":${id}}`];
const cancelled = (id: number) => [...cancels(id), `cancelAlarm {"taskId":${id}}`];

async function providerWithTask(extra: { recurrence?: string; reminders?: string } = {}) {
  const p = new TaskProvider();
  const id = await p.addTask('پانی لگانا', 'شمالی کھیت', due, extra);
  // Setting the length to 0 empties the same array that the ports object holds, instead of
  // replacing it. With the audit rows gone too, a test sees just its own effects.
  ports.journal.length = 0;
  await (await db()).execute('DELETE FROM audit_log');
  return { p, id };
}

describe('loading', () => {
  it('lists live tasks by due time, with the loading flag only during the load', async () => {
    const d = await db();
    // Stored in the reverse of due order, so the expected a, b cannot come from the ids. The
    // soft-deleted row is the earliest, and would come first if it were not filtered out.
    await d.insert('tasks', { title: 'b', date_time: '2026-12-23T08:00:00.000' });
    await d.insert('tasks', { title: 'a', date_time: '2026-12-22T08:00:00.000' });
    await d.insert('tasks', { title: 'gone', date_time: '2026-12-21T08:00:00.000', deleted_at: '2026-12-21T09:00:00.000' });
    const p = new TaskProvider();
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    await p.fetchTasks();
    expect(p.tasks.map((t) => t.title)).toEqual(['a', 'b']);
    expect(seen).toEqual([true, false]);
  });

  it('keeps the old list and sets the error text when a load fails', async () => {
    const { p } = await providerWithTask();
    // With the table renamed, the query throws inside fetchTasks; the one task loaded before must
    // survive that.
    await (await db()).execute('ALTER TABLE tasks RENAME TO tasks_away');
    await p.fetchTasks();
    expect([p.tasks.length, p.isLoading, p.errorMessage]).toEqual([1, false, 'کاموں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔']);
  });
});

describe('addTask', () => {
  it('stores the task, audits after it and asks for its alarm', async () => {
    const p = new TaskProvider();
    const id = await p.addTask('پانی لگانا', null, due, { recurrence: 'daily', reminders: '0,60' });
    expect(await row(id)).toMatchObject({ title: 'پانی لگانا', description: null, date_time: '2026-12-22T09:00:00.000', is_completed: 0, recurrence: 'daily', reminders: '0,60' });
    expect(await audit()).toEqual([['create', id, 'کام: پانی لگانا']]);
    // The two reminders '0,60' still lead to a single scheduleAlarm call for the task.
    expect(ports.journal).toEqual(scheduled(id));
  });

  it('adds the missing columns and stores the task at the second try', async () => {
    const d = await db();
    // The new table lacks description and snoozed_until, the two columns that the repair adds, so
    // the first insert fails and the second succeeds.
    await d.execute('DROP TABLE tasks');
    await d.execute(
      "CREATE TABLE tasks (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, date_time TEXT NOT NULL, is_completed INTEGER NOT NULL DEFAULT 0, recurrence TEXT NOT NULL DEFAULT 'none', reminders TEXT NOT NULL DEFAULT '0', deleted_at TEXT)",
    );
    const p = new TaskProvider();
    const id = await p.addTask('پانی لگانا', 'نوٹ', due);
    expect(id).toBeGreaterThan(0);
    expect(await row(id)).toMatchObject({ description: 'نوٹ', snoozed_until: null });
    // A single log line shows that the second insert did not fail; that would have logged a line
    // of its own.
    expect(env.logs).toHaveLength(1);
    expect(env.logs[0]).toMatch(/^Error inserting task: .*\. Attempting self-healing database fix\.$/);
  });

  it('gives 0 with no audit row and no alarm when the second try fails too', async () => {
    // Without the table the repair statements fail as well, silently, so the second insert meets
    // the same error.
    await (await db()).execute('DROP TABLE tasks');
    const p = new TaskProvider();
    expect(await p.addTask('پانی لگانا', null, due)).toBe(0);
    expect(await audit()).toEqual([]);
    expect(ports.journal).toEqual([]);
    expect(env.logs.map((l) => l.split(':')[0])).toEqual(['Error inserting task', 'Self-healing database fix failed on insert']);
    // The log carries the error text but must not carry what the farmer typed.
    expect(env.logs.join('\n')).not.toContain('پانی لگانا');
  });
});

describe('updateTask', () => {
  it('rewrites the row, clears a snooze, audits and reschedules', async () => {
    const { p, id } = await providerWithTask();
    await (await db()).update('tasks', { snoozed_until: '2026-12-21T10:10:00.000' }, { where: 'id = ?', whereArgs: [id] });
    expect(await p.updateTask(id, 'نیا نام', null, new Date(2026, 11, 24, 7, 30), 'weekly', '60')).toBe(true);
    expect(await row(id)).toMatchObject({ title: 'نیا نام', description: null, snoozed_until: null, date_time: '2026-12-24T07:30:00.000', recurrence: 'weekly', reminders: '60' });
    expect(await audit()).toEqual([['update', id, 'کام: نیا نام']]);
    expect(ports.journal).toEqual(scheduled(id));
  });

  it('answers false for a task that does not exist, with no audit row and no reminder call', async () => {
    const { p } = await providerWithTask();
    // An update that matches no row is no database error: it reports 0 changed rows, so the repair
    // path is not entered.
    expect(await p.updateTask(999, 'x', null, due, 'none', '0')).toBe(false);
    expect(await audit()).toEqual([]);
    expect(ports.journal).toEqual([]);
  });

  it('answers false when the repaired update fails too', async () => {
    const { p, id } = await providerWithTask();
    await (await db()).execute('ALTER TABLE tasks RENAME TO tasks_away');
    expect(await p.updateTask(id, 'x', null, due, 'none', '0')).toBe(false);
    // The reload after the second failure fails as well, but fetchTasks reports through
    // errorMessage and adds no log line.
    expect(env.logs.map((l) => l.split(':')[0])).toEqual(['Error updating task', 'Self-healing database fix failed on update']);
    expect(ports.journal).toEqual([]);
  });
});

describe('toggleTaskCompletion', () => {
  it('completes with a cancel only, and reopens with a schedule; the due time stays', async () => {
    // A daily task, to show that completing it does not move the stored due time on to the next
    // day.
    const { p, id } = await providerWithTask({ recurrence: 'daily' });
    await (await db()).update('tasks', { snoozed_until: '2026-12-21T10:10:00.000' }, { where: 'id = ?', whereArgs: [id] });
    await p.toggleTaskCompletion(id);
    expect(await row(id)).toMatchObject({ is_completed: 1, snoozed_until: null, date_time: '2026-12-22T09:00:00.000' });
    expect(ports.journal).toEqual(cancelled(id));
    ports.journal.length = 0;
    await p.toggleTaskCompletion(id);
    expect(p.tasks[0].isCompleted).toBe(false);
    expect(ports.journal).toEqual(scheduled(id));
    expect(await audit()).toEqual([
      ['update', id, 'کام مکمل'],
      ['update', id, 'کام دوبارہ کھولا گیا'],
    ]);
  });

  // Each case supplies the id to toggle. The soft-deleted case also wipes the traces of its own
  // delete, so both cases start with an empty journal and audit log.
  it.each([
    ['a missing task', async () => 999],
    [
      'a soft-deleted task',
      async (p: TaskProvider, id: number) => {
        await p.deleteTask(id);
        ports.journal.length = 0;
        await (await db()).execute('DELETE FROM audit_log');
        return id;
      },
    ],
  ])('does nothing at all for %s', async (_name, target) => {
    const { p, id } = await providerWithTask();
    const which = await target(p, id);
    // A count of 0 proves that the method returned before its reload, since fetchTasks notifies
    // listeners as soon as it starts.
    let told = 0;
    p.addListener(() => told++);
    await p.toggleTaskCompletion(which);
    expect([told, ports.journal, await audit()]).toEqual([0, [], []]);
  });
});

describe('deleting and restoring', () => {
  it('soft-deletes once: drops the task in place and cancels its reminders', async () => {
    const { p, id } = await providerWithTask();
    // Holds the array itself: deleteTask must remove the entry in place, so a caller that kept
    // this reference sees the change. toBe compares identity, not content.
    const list = p.tasks;
    await p.deleteTask(id);
    expect(list).toBe(p.tasks);
    expect(p.tasks).toEqual([]);
    expect((await row(id)).deleted_at).toBe('2026-12-21T10:00:00.000');
    expect(ports.journal).toEqual(cancelled(id));
    ports.journal.length = 0;
    // The second delete finds the row already deleted, so it must neither cancel again nor add a
    // second audit row.
    await p.deleteTask(id);
    expect(ports.journal).toEqual([]);
    expect(await audit()).toEqual([['soft_delete', id, 'کام: پانی لگانا']]);
  });

  it('restores a deleted task and asks for its alarm; a live one is left alone', async () => {
    const { p, id } = await providerWithTask();
    await p.restoreTask(id);
    expect(ports.journal).toEqual([]);
    await p.deleteTask(id);
    ports.journal.length = 0;
    await p.restoreTask(id);
    expect(p.tasks.map((t) => t.id)).toEqual([id]);
    expect(ports.journal).toEqual(scheduled(id));
    expect((await audit()).at(-1)).toEqual(['restore', id, 'کام بحال کیا گیا']);
  });

  it('logs a reminder failure after a restore and keeps the restore', async () => {
    const { p, id } = await providerWithTask();
    await p.deleteTask(id);
    // Rejects one call, after the restore has been written. The error must end in the log and not
    // reach the caller.
    const spy = vi.spyOn(NotificationService.instance, 'scheduleTaskNotifications').mockRejectedValueOnce(new Error('prefs gone'));
    await p.restoreTask(id);
    // The spy sits on a shared singleton, so it is taken off before the test ends.
    spy.mockRestore();
    expect(env.logs).toEqual(['Failed to reschedule alarms for restored task: prefs gone']);
    expect((await row(id)).deleted_at).toBeNull();
  });

  it('permanently deletes a task never soft-deleted; a missing one calls nothing', async () => {
    const { p, id } = await providerWithTask();
    await p.permanentDeleteTask(999);
    expect(ports.journal).toEqual([]);
    await p.permanentDeleteTask(id);
    expect(await row(id)).toBeUndefined();
    expect(p.tasks).toEqual([]);
    expect(ports.journal).toEqual(cancelled(id));
    expect(await audit()).toEqual([['permanent_delete', id, 'کام مستقل حذف کیا گیا']]);
  });
});

describe('nextOccurrence', () => {
  const at = (dateTime: Date, recurrence: string, isCompleted = false) => new TaskItem({ id: 1, title: 't', dateTime, isCompleted, recurrence, reminders: '0' });

  // The columns are name, current time, due time, recurrence and expected result. From 15 February
  // 2028 08:00 to 1 March 12:00 is a little over 15 days, so three weekly steps are needed; as
  // that February has 29 days, 21 days lead to 7 March. On the exact due minute the result is that
  // minute, not a week later.
  it.each([
    ['daily across a month end', new Date(2027, 0, 31, 9, 0), new Date(2027, 0, 28, 9, 0), 'daily', new Date(2027, 0, 31, 9, 0)],
    ['daily into the next month', new Date(2027, 0, 31, 9, 30), new Date(2027, 0, 28, 9, 0), 'daily', new Date(2027, 1, 1, 9, 0)],
    ['daily across a year end', new Date(2027, 0, 1, 6, 0), new Date(2026, 11, 30, 7, 0), 'daily', new Date(2027, 0, 1, 7, 0)],
    ['weekly across February', new Date(2028, 2, 1, 12, 0), new Date(2028, 1, 15, 8, 0), 'weekly', new Date(2028, 2, 7, 8, 0)],
    ['weekly on the due minute', new Date(2027, 0, 12, 8, 0), new Date(2027, 0, 5, 8, 0), 'weekly', new Date(2027, 0, 12, 8, 0)],
    ['a future due time', new Date(2027, 0, 1), new Date(2027, 0, 5, 8, 0), 'daily', new Date(2027, 0, 5, 8, 0)],
    ['no recurrence', new Date(2027, 0, 10), new Date(2027, 0, 5, 8, 0), 'none', new Date(2027, 0, 5, 8, 0)],
    ['an unknown recurrence', new Date(2027, 0, 10), new Date(2027, 0, 5, 8, 0), 'monthly', new Date(2027, 0, 5, 8, 0)],
  ])('%s', (_name, nowAt, dueAt, recurrence, expected) => {
    // nextOccurrence reads the clock itself, so the current time is set here and not passed in.
    env.setNow(nowAt);
    expect(nextOccurrence(at(dueAt, recurrence))).toEqual(expected);
  });

  it('gives a completed task its stored due time', () => {
    // The same dates would give 1 February if the task were open, so the completed flag alone
    // decides the result.
    env.setNow(new Date(2027, 0, 31, 9, 30));
    expect(nextOccurrence(at(new Date(2027, 0, 28, 9, 0), 'daily', true))).toEqual(new Date(2027, 0, 28, 9, 0));
  });
});
