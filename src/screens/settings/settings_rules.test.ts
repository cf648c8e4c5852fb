/*
 * Checks the reminders switch and the reading of the stored settings against the preferences of a
 * test environment and a fake alarm channel. The switch runs through NotificationService, and the
 * tests judge it by the calls the channel recorded, reduced to short texts such as "cancel 3".
 * Overlap is made by starting a change without awaiting it, stepping microtasks until an alarm
 * call appears and only then starting the next. A fresh set of ports before each test keeps the
 * recorded calls apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TaskItem } from '../../models/models';
import { useFakeNotificationPorts, type FakeNotificationPorts } from '../../platform/notification_ports';
import { NotificationService } from '../../services/notification_service';
import { useTestEnv } from '../../test/node_env';
import { readReminderSettings, ReminderSwitch } from './settings_rules';

const env = useTestEnv(new Date(2026, 11, 21, 10, 0, 0));
let ports: FakeNotificationPorts;
beforeEach(() => {
  ports = useFakeNotificationPorts();
});

/**
 * Month 11 is December, so each task falls on 22 December 2026 at 9:00, 23 hours after the time
 * given to the test environment, and still lies ahead.
 */
const task = (id: number, isCompleted = false) =>
  new TaskItem({ id, title: 'کام ' + id, dateTime: new Date(2026, 11, 22, 9, 0), isCompleted, recurrence: 'none', reminders: '0' });
const TASKS = [task(1), task(2, true), task(3), task(4)];

/** The alarm calls of the channel, as "schedule 3" / "cancel 3". */
const alarmCalls = () =>
  ports.channel.calls.filter((c) => c.method === 'scheduleAlarm' || c.method === 'cancelAlarm').map((c) => `${c.method === 'scheduleAlarm' ? 'schedule' : 'cancel'} ${(c.args as { taskId: number }).taskId}`);

/** Armed at the end: the last call for each task decides. */
function armed(): number[] {
  const last = new Map<number, string>();
  // A later set overwrites the task's earlier entry: after cancel 1, schedule 1, cancel 1 the map
  // holds cancel for 1, and armed leaves it out.
  for (const c of alarmCalls()) last.set(Number(c.split(' ')[1]), c.split(' ')[0]);
  return [...last].filter(([, m]) => m === 'schedule').map(([id]) => id);
}

/**
 * Gives up after 100,000 steps without failing, so a condition that is never met shows in the
 * expectations that follow.
 */
async function until(check: () => boolean): Promise<void> {
  // Microtask steps only: the loops run on, one awaited call at a time, meanwhile.
  for (let i = 0; i < 100_000 && !check(); i++) await Promise.resolve();
}

describe('the reminders switch', () => {
  const change = (sw: ReminderSwitch, on: boolean) =>
    sw.change(on, () => env.platform.prefs.setBool('reminders_enabled', on), () => TASKS, NotificationService.instance);

  it('goes over the open tasks in order and leaves completed ones alone', async () => {
    const sw = new ReminderSwitch();
    await change(sw, false);
    expect(alarmCalls()).toEqual(['cancel 1', 'cancel 3', 'cancel 4']);
    await change(sw, true);
    // slice(3) drops the three cancels of the first change. Scheduling a task cancels it first,
    // hence the pairs.
    expect(alarmCalls().slice(3)).toEqual(['cancel 1', 'schedule 1', 'cancel 3', 'schedule 3', 'cancel 4', 'schedule 4']);
    expect(env.platform.prefs.getBool('reminders_enabled')).toBe(true);
  });

  it.each([
    ['off, then on', [false, true], [1, 3, 4]],
    ['on, then off', [true, false], []],
    ['off, on and off', [false, true, false], []],
    ['on, off and on', [true, false, true], [1, 3, 4]],
  ])('%s in quick succession ends as the last change says', async (_name, changes, expected) => {
    const sw = new ReminderSwitch();
    const runs: Promise<void>[] = [];
    for (const on of changes) {
      // Not awaited, so that the changes overlap; Promise.all below waits for all of them.
      runs.push(change(sw, on));
      // The next change comes while this loop is on its first task.
      const seen = alarmCalls().length;
      await until(() => alarmCalls().length > seen);
    }
    await Promise.all(runs);
    expect(armed()).toEqual(expected);
    expect(env.platform.prefs.getBool('reminders_enabled')).toBe(changes[changes.length - 1]);
  });

  it('stops an interrupted loop at its next task: it never reaches the last tasks', async () => {
    const sw = new ReminderSwitch();
    const first = change(sw, true);
    await until(() => alarmCalls().includes('schedule 1'));
    const second = change(sw, false);
    await Promise.all([first, second]);
    const calls = alarmCalls();
    // The first loop ended after task 1; the second ran over every open task.
    expect(calls.filter((c) => c === 'schedule 4')).toEqual([]);
    expect(calls.slice(calls.indexOf('schedule 1') + 1)).toEqual(['cancel 1', 'cancel 3', 'cancel 4']);
  });
});

describe('reading the settings', () => {
  it('takes the defaults for missing keys and the stored values otherwise', async () => {
    expect(readReminderSettings(env.platform.prefs)).toEqual({
      remindersOn: true,
      alarmSound: true,
      vibration: true,
      lockScreenDetails: false,
      snoozeMinutes: 10,
      atTime: true,
      hourBefore: true,
      dayBefore: true,
    });
    // A stored false must win over the default true, which ?? keeps and || would lose.
    await env.platform.prefs.setBool('reminder_pref_1h', false);
    await env.platform.prefs.setBool('lockscreen_show_details', true);
    await env.platform.prefs.setInt('snooze_duration', 15);
    expect(readReminderSettings(env.platform.prefs)).toMatchObject({ hourBefore: false, lockScreenDetails: true, snoozeMinutes: 15, atTime: true });
  });
});
