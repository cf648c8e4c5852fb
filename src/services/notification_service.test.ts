/*
 * Runs the reminder service and its notification-button handler against fake phone ports, with
 * task rows written and read through the database helper. Calls to the local-notification client
 * and to the native channel land in one shared journal, so a test can check the order across both.
 * Failures are injected through the fakes and then looked for in env.logs, because the service
 * swallows errors instead of throwing them. The ports are replaced before each test, while some
 * tests empty the journal or the logs halfway to look at a second step alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { TaskItem } from '../models/models';
import { useFakeNotificationPorts, type FakeNotificationPorts } from '../platform/notification_ports';
import { useTestEnv } from '../test/node_env';
import { AlarmNotificationContent, alarmNotificationDetails, NotificationService, notificationTapBackground } from './notification_service';

/**
 * Months count from 0, so this is 21 December 2026, 10:00 local time. The expected snooze times
 * follow from it: 10:00 plus the default 10 minutes is stored as 10:10.
 */
const env = useTestEnv(new Date(2026, 11, 21, 10, 0, 0));
let ports: FakeNotificationPorts;
// The service is a singleton that outlives a test, but it looks its ports up on every use, so the
// fakes installed here reach the existing instance too.
beforeEach(() => {
  ports = useFakeNotificationPorts();
});

const service = () => NotificationService.instance;
/**
 * A task owns ten consecutive notification ids, its id times ten plus slots 0 to 9: task 7 gives
 * 70 to 79. The snoozed reminder sits in the last slot, 79.
 */
const cancels = (taskId: number) => Array.from({ length: 10 }, (_, i) => `cancel ${taskId * 10 + i}`);
/**
 * The defaults describe a task that does get an alarm: unfinished and due tomorrow. A test
 * overrides just the field that should change the outcome.
 */
const task = (over: Partial<ConstructorParameters<typeof TaskItem>[0]> = {}) =>
  new TaskItem({ id: 7, title: 'کھاد ڈالنا', dateTime: new Date(2026, 11, 22, 9, 0), isCompleted: false, recurrence: 'none', reminders: '0', ...over });

/**
 * A recognisable title, so that a test can tell whether it reached a notification or a log line.
 */
const SECRET_TITLE = 'خفیہ کام';

async function insertTask(values: Record<string, unknown> = {}): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  // The given values are spread last and so replace the defaults; the result is the new row's id,
  // which the tests use to work out notification ids.
  return db.insert('tasks', { title: SECRET_TITLE, date_time: '2026-12-22T09:00:00.000', is_completed: 0, recurrence: 'none', reminders: '0', ...values });
}

async function taskRow(id: number) {
  const db = await DatabaseHelper.instance.database;
  // Just these three columns are read, so a toEqual on the result pins the whole outcome of a
  // button press: done, snoozed, deleted.
  return (await db.query('tasks', { columns: ['is_completed', 'snoozed_until', 'deleted_at'], where: 'id = ?', whereArgs: [id] }))[0];
}

describe('scheduleTaskNotifications and cancelTaskNotifications', () => {
  it('cancels the ten ids and the alarm before asking for the alarm', async () => {
    await service().scheduleTaskNotifications(task());
    // Cancelling has to come first: a cancelAlarm arriving after scheduleAlarm would remove the
    // alarm just asked for.
    expect(ports.journal).toEqual([...cancels(7), 'cancelAlarm {"taskId":7}', 'scheduleAlarm {"taskId":7}']);
  });

  // Each case isolates one early return. The completed task runs with reminders on and the
  // unfinished one with reminders off, so neither result can be due to the other check.
  it.each([
    ['a completed task', task({ isCompleted: true }), true],
    ['reminders switched off', task(), false],
  ])('%s only cancels', async (_name, t, enabled) => {
    await env.platform.prefs.setBool('reminders_enabled', enabled);
    await service().scheduleTaskNotifications(t);
    expect(ports.journal).toEqual([...cancels(7), 'cancelAlarm {"taskId":7}']);
  });

  it('stops cancelling at the first failing slot but still cancels the alarm and schedules', async () => {
    // Id 73 is slot 3 of task 7. The ten cancels share one try block, so 74 to 79 are not
    // attempted, while the alarm's cancel has its own block and still runs.
    ports.local.fail = (op, id) => (op === 'cancel' && id === 73 ? new Error('plugin gone') : null);
    await service().scheduleTaskNotifications(task());
    expect(ports.journal).toEqual(['cancel 70', 'cancel 71', 'cancel 72', 'cancel 73', 'cancelAlarm {"taskId":7}', 'scheduleAlarm {"taskId":7}']);
    expect(env.logs).toEqual(['Error cancelling plugin notifications: plugin gone']);
  });

  it.each([
    ['cancelAlarm', 'Error cancelling native alarm: no side'],
    ['scheduleAlarm', 'Error scheduling native alarm: no side'],
  ])('logs a failing %s and goes on', async (method, line) => {
    ports.channel.failures.set(method, new Error('no side'));
    await expect(service().scheduleTaskNotifications(task())).resolves.toBeUndefined();
    // Both calls are made whichever one fails, since each is caught separately. A failed cancel
    // must not cost the task its new alarm.
    expect(ports.channel.methods()).toEqual(['cancelAlarm', 'scheduleAlarm']);
    expect(env.logs).toEqual([line]);
  });
});

describe('permission queries and the test alarm', () => {
  // A unique marker for "the call throws". Null cannot serve, because a null answer is a case of
  // its own here.
  const fail = Symbol('fail');
  // The two permission queries fail in opposite directions: an error, or an answer that is not a
  // boolean, gives true for exact alarms but false for full-screen intents. A null answer is a
  // quiet false for both. The test alarm compares with true strictly, so the text 'true' gives
  // false without a log line.
  it.each([
    ['canScheduleExactAlarms', true, true, null],
    ['canScheduleExactAlarms', false, false, null],
    ['canScheduleExactAlarms', null, false, null],
    ['canScheduleExactAlarms', 'yes', true, 'Error checking exact alarm permission: '],
    ['canScheduleExactAlarms', fail, true, 'Error checking exact alarm permission: '],
    ['canUseFullScreenIntent', true, true, null],
    ['canUseFullScreenIntent', null, false, null],
    ['canUseFullScreenIntent', 1, false, 'Error checking full-screen intent permission: '],
    ['canUseFullScreenIntent', fail, false, 'Error checking full-screen intent permission: '],
    ['scheduleTestAlarm', true, true, null],
    ['scheduleTestAlarm', 'true', false, null],
    ['scheduleTestAlarm', null, false, null],
    ['scheduleTestAlarm', fail, false, 'Error scheduling test alarm: '],
  ] as const)('%s answering %s gives %s', async (method, answer, expected, line) => {
    if (answer === fail) ports.channel.failures.set(method, new Error('denied'));
    else ports.channel.answers.set(method, answer);
    expect(await service()[method]()).toBe(expected);
    expect(ports.channel.methods()).toEqual([method]);
    if (line) expect(env.logs).toHaveLength(1);
    // Just the start is compared, because the rest differs by cause: the injected 'denied', or the
    // message about an answer of the wrong type.
    if (line) expect(env.logs[0].startsWith(line)).toBe(true);
    else expect(env.logs).toEqual([]);
  });

  it.each([
    ['requestExactAlarmPermission', 'Error requesting exact alarm permission: denied'],
    ['requestFullScreenIntentPermission', 'Error requesting full-screen intent permission: denied'],
  ] as const)('%s logs its failure', async (method, line) => {
    ports.channel.failures.set(method, new Error('denied'));
    await expect(service()[method]()).resolves.toBeUndefined();
    expect(env.logs).toEqual([line]);
  });
});

describe('requestPermissions', () => {
  it('asks for exact alarms only the first time', async () => {
    await service().requestPermissions();
    await service().requestPermissions();
    // The second run asks for the notification permission again but skips the exact-alarm prompt,
    // because the first run stored the flag.
    expect(ports.journal).toEqual(['requestNotificationsPermission', 'requestExactAlarmsPermission', 'requestNotificationsPermission']);
    expect(env.platform.prefs.getBool('exact_alarm_prompted')).toBe(true);
  });

  it.each(['requestNotificationsPermission', 'requestExactAlarmsPermission'])('asks again after a failing %s', async (failing) => {
    let failures = 1;
    // The counter drops just when the chosen call is reached, so that call fails once and succeeds
    // on the next run.
    ports.local.fail = (op) => (op === failing && failures-- > 0 ? new Error('prompt crashed') : null);
    await service().requestPermissions();
    expect(env.logs).toEqual(['Tarvela: permission request failed: prompt crashed']);
    // The flag is written after both requests have succeeded. A crash in either one leaves it
    // unset, so the exact-alarm prompt is not lost.
    expect(env.platform.prefs.getBool('exact_alarm_prompted')).toBeNull();
    // Emptied in place, so that the fakes go on writing to the same array and the next check sees
    // the second run alone.
    ports.journal.length = 0;
    await service().requestPermissions();
    expect(ports.journal).toEqual(['requestNotificationsPermission', 'requestExactAlarmsPermission']);
    expect(env.platform.prefs.getBool('exact_alarm_prompted')).toBe(true);
  });
});

describe('init', () => {
  it('applies kept actions before rebuilding the alarms, then sweeps pending notifications', async () => {
    const id = await insertTask();
    // A completion pressed while the app was closed. It must reach the row before the alarms are
    // rebuilt from the tasks, or the rebuild would still see this task as unfinished.
    ports.keptActions.items.push({ action: 'action_complete', payload: String(id), notificationId: null, pressedAt: 0 });
    // Leftovers for tasks 5 and 6, with ids 5 * 10 + 9 = 59 and 69. They need no task rows,
    // because the sweep cancels whatever is pending by its id.
    await ports.local.zonedSchedule(snoozedNotification(5));
    await ports.local.zonedSchedule(snoozedNotification(6));
    // Drops the two zonedSchedule entries made above, so the journal holds what init does and
    // nothing else.
    ports.journal.length = 0;
    await service().init();
    // The kept completion shows up as ten cancels with no cancelAlarm, since the button handler
    // does not use the channel; the alarm side is brought up to date by the rebuild that follows.
    expect(ports.journal).toEqual([
      'initialize',
      'getLaunchDetails',
      ...cancels(id),
      'rescheduleAllAlarms',
      'pendingNotificationRequests',
      'cancel 59',
      'cancel 69',
    ]);
    expect((await taskRow(id)).is_completed).toBe(1);
    expect(env.logs).toEqual(['Rescheduled all native alarms.', 'Swept 2 orphaned plugin notifications (legacy builds).']);
    // Calls the tap handler that init registered. It logs the payload and does nothing more.
    ports.local.settings!.onTap({ payload: '5' });
    expect(env.logs.at(-1)).toBe('Notification clicked: 5');
  });

  it('applies kept actions oldest first', async () => {
    const id = await insertTask();
    // The order shows in the row. Snooze then complete ends with snoozed_until cleared; the other
    // way round the snooze would write a time onto the finished task, since its update does not
    // look at is_completed.
    ports.keptActions.items.push(
      { action: 'action_snooze', payload: String(id), notificationId: null, pressedAt: 0 },
      { action: 'action_complete', payload: String(id), notificationId: null, pressedAt: 0 },
    );
    await service().init();
    expect(await taskRow(id)).toEqual({ is_completed: 1, snoozed_until: null, deleted_at: null });
    expect(ports.keptActions.items).toEqual([]);
  });

  it('still applies kept actions when the set-up fails, and skips the rest', async () => {
    const id = await insertTask();
    ports.keptActions.items.push({ action: 'action_complete', payload: String(id), notificationId: null, pressedAt: 0 });
    // The set-up fails after initialize, so prepare returns false and init skips the rebuild. Kept
    // actions are applied outside that try block, which is why the row below is still completed.
    ports.local.fail = (op) => (op === 'getLaunchDetails' ? new Error('no plugin') : null);
    await expect(service().init()).resolves.toBeUndefined();
    expect(env.logs).toEqual(['Tarvela: notification init failed, continuing: no plugin']);
    expect(ports.channel.methods()).toEqual([]);
    expect((await taskRow(id)).is_completed).toBe(1);
  });

  // The arrange steps are functions because ports does not exist yet when this table is built;
  // they run inside the test, after beforeEach.
  it.each([
    ['rescheduling', () => ports.channel.failures.set('rescheduleAllAlarms', new Error('x')), 'Error rescheduling native alarms: x'],
    ['sweeping', () => (ports.local.fail = (op) => (op === 'pendingNotificationRequests' ? new Error('x') : null)), 'Error sweeping orphaned plugin notifications: x'],
  ])('logs a failure while %s', async (_name, arrange, line) => {
    arrange();
    await service().init();
    // Looks for one line among others: when the sweep fails, the rescheduling before it has
    // already logged its success.
    expect(env.logs).toContain(line);
  });
});

/**
 * A pending snoozed reminder as the service would post it, in slot 9 of the task. Being a function
 * declaration, it is usable by the tests above.
 */
function snoozedNotification(taskId: number) {
  return {
    id: taskId * 10 + 9,
    title: AlarmNotificationContent.hidden.title,
    body: AlarmNotificationContent.hidden.body,
    payload: String(taskId),
    at: new Date(2026, 11, 21, 11, 0),
    exact: true,
    details: alarmNotificationDetails(true, true),
    actions: [],
  };
}

describe('notificationTapBackground', () => {
  const audit = async () => (await DatabaseHelper.instance.database).query('audit_log');

  it('completes a live task, clears its snooze and cancels its ten ids, with no audit row', async () => {
    // Starts out snoozed, so that the null expected below proves the snooze was cleared and not
    // merely never set.
    const id = await insertTask({ snoozed_until: '2026-12-21T10:05:00.000' });
    await notificationTapBackground({ actionId: 'action_complete', payload: String(id) });
    expect(await taskRow(id)).toEqual({ is_completed: 1, snoozed_until: null, deleted_at: null });
    expect(ports.journal).toEqual(cancels(id));
    expect(await audit()).toEqual([]);
  });

  it('leaves a soft-deleted task alone on complete but still cancels its notifications', async () => {
    // The update matches no row once deleted_at is set, but the cancels do not depend on that, so
    // notifications still showing for a deleted task go away.
    const id = await insertTask({ deleted_at: '2026-12-20T08:00:00.000' });
    await notificationTapBackground({ actionId: 'action_complete', payload: String(id) });
    expect(await taskRow(id)).toMatchObject({ is_completed: 0 });
    expect(ports.journal).toEqual(cancels(id));
  });

  it('snoozes a live task by the default 10 minutes with the hidden texts', async () => {
    const id = await insertTask();
    // The pressed notification is in slot 2. That exact id is cancelled, and the snoozed reminder
    // is posted in slot 9: for task 1, cancel 12 and schedule 19.
    await notificationTapBackground({ id: id * 10 + 2, actionId: 'action_snooze', payload: String(id) });
    expect((await taskRow(id)).snoozed_until).toBe('2026-12-21T10:10:00.000');
    expect(ports.journal).toEqual([`cancel ${id * 10 + 2}`, `zonedSchedule ${id * 10 + 9} exact`]);
    const n = ports.local.scheduled[0];
    expect(n).toMatchObject({ title: 'تارویلا — یاد دہانی', body: 'کام کا وقت ہو گیا — کھولنے کے لیے تھپتھپائیں', payload: String(id), at: new Date(2026, 11, 21, 10, 10) });
    expect(n.actions.map((a) => [a.id, a.title])).toEqual([
      ['action_complete', 'مکمل ہو گیا'],
      ['action_snooze', 'سنوز کریں (10 منٹ)'],
    ]);
    expect(n.details).toMatchObject({ channelId: 'tarvela_alarm_channel_v7', playSound: true, enableVibration: true, additionalFlags: [4] });
    expect(await audit()).toEqual([]);
  });

  it('uses the stored snooze settings, the press time of a kept action and the title only with details on', async () => {
    const id = await insertTask();
    await env.platform.prefs.setInt('snooze_duration', 15);
    await env.platform.prefs.setBool('alarm_sound_enabled', false);
    await env.platform.prefs.setBool('lockscreen_show_details', true);
    // The snooze counts from the press and not from the time of handling: 9:00 plus 15 minutes is
    // 9:15, although the clock says 10:00. With no notification id in the response, slot 0 is the
    // one cancelled.
    await notificationTapBackground({ actionId: 'action_snooze', payload: String(id), pressedAt: new Date(2026, 11, 21, 9, 0) });
    expect((await taskRow(id)).snoozed_until).toBe('2026-12-21T09:15:00.000');
    expect(ports.journal[0]).toBe(`cancel ${id * 10}`);
    const n = ports.local.scheduled[0];
    // The button label follows the stored duration, and turning the sound off leaves vibration at
    // its default of on.
    expect([n.title, n.body, n.actions[1].title, n.details.playSound, n.details.enableVibration]).toEqual([
      'تارویلا - یاد دہانی (سنوز)',
      SECRET_TITLE,
      'سنوز کریں (15 منٹ)',
      false,
      true,
    ]);
  });

  it('posts nothing for a soft-deleted task on snooze', async () => {
    const id = await insertTask({ deleted_at: '2026-12-20T08:00:00.000' });
    await notificationTapBackground({ actionId: 'action_snooze', payload: String(id) });
    expect(await taskRow(id)).toMatchObject({ snoozed_until: null });
    // Unlike completing, snoozing a deleted task cancels nothing either: the handler returns as
    // soon as the title lookup finds no live row.
    expect(ports.journal).toEqual([]);
  });

  // Number() would read '0x7', ' 7', '7.0' and '+7' as 7, and parseInt would accept '7a'. Payloads
  // must therefore be matched strictly, or a malformed one would act on a real task. The last two
  // rows have a good payload but no known action.
  it.each([
    ['action_complete', ''],
    ['action_complete', '7a'],
    ['action_snooze', '0x7'],
    ['action_snooze', ' 7'],
    ['action_complete', '7.0'],
    ['action_complete', '+7'],
    ['action_complete', null],
    ['action_other', '7'],
    [null, '7'],
  ])('changes nothing for action %s with payload %j', async (actionId, payload) => {
    const db = await DatabaseHelper.instance.database;
    // Task 7 really exists, so a payload wrongly read as 7 would change this row and fail the
    // test.
    await db.insert('tasks', { id: 7, title: SECRET_TITLE, date_time: '2026-12-22T09:00:00.000' });
    await notificationTapBackground({ actionId, payload });
    expect(await taskRow(7)).toEqual({ is_completed: 0, snoozed_until: null, deleted_at: null });
    expect(ports.journal).toEqual([]);
    expect(env.logs).toEqual([]);
  });

  it('falls back to an inexact snooze, and keeps the row when both fail', async () => {
    const id = await insertTask();
    // Refuses the exact request alone, so the retry, a copy of the same notification with exact
    // set to false, goes through.
    ports.local.fail = (op, n) => (op === 'zonedSchedule' && (n as { exact: boolean }).exact ? new Error('exact refused') : null);
    await notificationTapBackground({ actionId: 'action_snooze', payload: String(id) });
    expect(env.logs).toEqual(['Exact snooze scheduling failed: exact refused. Falling back to inexact.']);
    expect(ports.local.scheduled.map((n) => n.exact)).toEqual([false]);

    env.logs.length = 0;
    // Now the retry fails as well. Its error leaves the inner handler and is logged by the outer
    // one, which is why there are two lines and the promise still resolves.
    ports.local.fail = (op) => (op === 'zonedSchedule' ? new Error('refused') : null);
    await expect(notificationTapBackground({ actionId: 'action_snooze', payload: String(id) })).resolves.toBeUndefined();
    expect(env.logs).toEqual(['Exact snooze scheduling failed: refused. Falling back to inexact.', 'Tarvela: background notification action failed: refused']);
    // The row is updated before anything is scheduled, so a refused notification does not undo the
    // snooze.
    expect((await taskRow(id)).snoozed_until).toBe('2026-12-21T10:10:00.000');
    expect(env.logs.join('\n')).not.toContain(SECRET_TITLE);
  });
});
