/*
 * Drives BrowserLocalNotifications without a browser: show and close only record, and timers run
 * when a test fires them. The setUp helper gives each test its own ledger, lists and timers, while
 * snooze builds notification 79 at an offset from START. A test schedules one, then compares what
 * was shown, closed or left pending.
 */
import { describe, expect, it } from 'vitest';
import { alarmNotificationDetails } from '../../services/notification_service';
import { useTestEnv } from '../../test/node_env';
import type { ScheduledNotification } from '../local_notifications';
import { MemoryKeptActions } from '../node/notification_fakes';
import { MemoryAlarmLedger } from './alarm_ledger';
import { BrowserLocalNotifications } from './local_notifications_browser';
import type { NotificationToShow } from './shown_notifications';

const START = new Date(2026, 11, 21, 10, 0, 0);
useTestEnv(START);

function setUp() {
  const ledger = new MemoryAlarmLedger();
  const shown: NotificationToShow[] = [];
  const timers: { fire: () => void; live: boolean }[] = [];
  // Both carry tag '79' and differ in source alone, so a close that matched by tag only would take
  // the alarm's one as well.
  const shownTags = [
    { tag: '79', source: 'plugin' },
    { tag: '79', source: 'alarm' },
  ];
  const closed: { tag: string; source: string }[] = [];
  const local = new BrowserLocalNotifications({
    ledger,
    keptActions: new MemoryKeptActions(),
    show: async (n) => void shown.push(n),
    close: async (pick) => {
      for (const s of shownTags) if (pick(s.tag, { source: s.source })) closed.push(s);
    },
    // The delay is ignored. Stopping only clears the live flag; it does not keep fire from
    // running.
    setTimer: (fire) => {
      const t = { fire, live: true };
      timers.push(t);
      return () => (t.live = false);
    },
  });
  return { ledger, shown, timers, closed, local };
}

const snooze = (minutesFromStart: number): ScheduledNotification => ({
  id: 79,
  title: 't',
  body: 'b',
  payload: '7',
  at: new Date(START.getTime() + minutesFromStart * 60_000),
  exact: true,
  details: alarmNotificationDetails(false, true),
  actions: [],
});

describe('local notifications in the browser', () => {
  it('rings a time already passed at once, so no sweep can take it', async () => {
    const s = setUp();
    // The delay is -300000 ms, so the ring is awaited inside the call and shown is filled on
    // return.
    await s.local.zonedSchedule(snooze(-5));
    expect(s.shown.map((n) => [n.tag, n.data, n.playSound])).toEqual([['79', { payload: '7', notificationId: 79, source: 'plugin' }, false]]);
    expect(await s.local.pendingNotificationRequests()).toEqual([]);
  });

  it('keeps a future one pending until its timer, and rings a snooze the alarm keeper rang already only once', async () => {
    const s = setUp();
    await s.local.zonedSchedule(snooze(10));
    expect((await s.local.pendingNotificationRequests()).map((p) => p.id)).toEqual([79]);
    // Takes the key that ring will build, id@milliseconds, so its own claim is refused and nothing
    // is shown.
    await s.ledger.claim(`79@${snooze(10).at.getTime()}`, snooze(10).at.getTime());
    s.timers[0].fire();
    // The timer callback does not hand back the ring's promise, so a turn of the event loop lets
    // it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([s.shown, await s.local.pendingNotificationRequests()]).toEqual([[], []]);
  });

  it('cancels its own timer and closes only the notifications it showed', async () => {
    const s = setUp();
    await s.local.zonedSchedule(snooze(10));
    await s.local.cancel(79);
    expect(s.timers[0].live).toBe(false);
    expect(s.closed).toEqual([{ tag: '79', source: 'plugin' }]);
    expect(await s.local.pendingNotificationRequests()).toEqual([]);
  });
});
