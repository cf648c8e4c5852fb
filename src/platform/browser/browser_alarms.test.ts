/*
 * Checks the alarm planner as a pure function, then the alarm keeper against a simulated browser.
 * The helper world() holds one clock, one task table, one ledger and the recorded notifications,
 * and each call of window() builds a separate keeper over them. A test writes a task, arms it
 * through a keeper, then moves time on with advance(), or with closedFor(), which drops the
 * timers. What rang is read from the recorded notifications. The clock in world() and the
 * environment's time must move together, since the keeper takes the current time from one and its
 * timers run on the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../database/sql';
import { ringText, testRingText } from '../../services/alarm_sources';
import { useTestEnv } from '../../test/node_env';
import { formatLocalIso } from '../../utils/dates';
import { MemoryAlarmLedger } from './alarm_ledger';
import { planTaskAlarms, reminderOffsets } from './alarm_plan';
import { BrowserAlarms, TEST_ALARM_DELAY_MS } from './browser_alarms';
import type { NotificationToShow } from './shown_notifications';

/**
 * Months count from 0, so this is 21 December 2026, 10:00 local time.
 */
const START = new Date(2026, 11, 21, 10, 0, 0);
const env = useTestEnv(START);
const MIN = 60_000;

/** One clock, task table and ledger shared by any number of "windows". */
function world() {
  let clock = START.getTime();
  const rows = new Map<number, Row>();
  const ledger = new MemoryAlarmLedger();
  // Timers of all windows go in one list, so they fire in time order whichever window set them.
  const timers: { at: number; fire: () => void; live: boolean }[] = [];
  const shown: NotificationToShow[] = [];
  const closed: number[] = [];
  let showable = true;

  const window = () =>
    new BrowserAlarms({
      readTask: async (id) => rows.get(id) ?? null,
      // Must filter as the keeper expects: a task absent here has its armed alarms cleared by
      // rescheduleAll().
      readOpenTasks: async () => [...rows.values()].filter((r) => r.deleted_at === null && r.is_completed === 0),
      ringText,
      testRingText,
      ledger,
      show: async (n) => void shown.push(n),
      closeTask: async (id) => void closed.push(id),
      canShow: async () => showable,
      setTimer: (fire, delay) => {
        const t = { at: clock + delay, fire, live: true };
        timers.push(t);
        return () => (t.live = false);
      },
    });

  return {
    rows,
    ledger,
    shown,
    closed,
    window,
    // A setter, so that a test's assignment reaches the variable canShow() reads, even in windows
    // already built.
    set showable(v: boolean) {
      showable = v;
    },
    // By default the task is open and rings once, at its due time (reminders '0'); over is spread
    // last and so replaces any column.
    task(id: number, due: Date, over: Record<string, unknown> = {}) {
      rows.set(id, { id, title: 'خفیہ کام', date_time: formatLocalIso(due), is_completed: 0, snoozed_until: null, recurrence: 'none', reminders: '0', deleted_at: null, ...(over as Row) });
    },
    /** The app closes (its timers go with it) and opens again later. */
    closedFor(ms: number) {
      // Timers are stopped before the clock moves and none is fired, so an alarm falling in the
      // gap can only ring through a later rebuild from the ledger.
      for (const t of timers) t.live = false;
      clock += ms;
      env.setNow(new Date(clock));
    },
    /** Moves the clock on, firing each timer that falls due on the way. */
    async advance(ms: number) {
      const end = clock + ms;
      for (;;) {
        // Searched anew on each pass, because a ring may arm the next one inside the same span, as
        // a daily task does.
        const next = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        next.live = false;
        clock = Math.max(clock, next.at);
        env.setNow(new Date(clock));
        next.fire();
        // A fired timer starts asynchronous work that nobody awaits here. Waiting for a real
        // zero-length timeout lets it show its notification and arm again before the next timer is
        // sought.
        await new Promise((r) => setTimeout(r, 0));
      }
      clock = end;
      env.setNow(new Date(clock));
    },
  };
}

const at = (minutes: number) => new Date(START.getTime() + minutes * MIN);
/**
 * Pairs of notification id and planned ring time; the timestamp is the alarm's own time, so a late
 * ring still carries the time it was due.
 */
const rang = (w: ReturnType<typeof world>) => w.shown.map((n) => [n.tag, n.timestamp]);

describe('alarm plan', () => {
  // Only runs of digits count, so '-5' and '1.5' are skipped whole; an empty text splits into one
  // empty part, which is skipped too.
  it.each([
    ['0,60,1440', [0, 60, 1440]],
    [' 60 ,0,60', [0, 60]],
    ['', []],
    ['x,-5,1.5,30', [30]],
    [null, []],
  ])('reads reminders %j as %j', (text, offsets) => {
    expect(reminderOffsets(text)).toEqual(offsets);
  });

  // Due 18 December 09:00 and read on the 21st at 10:00, three whole days have gone by: the last
  // ring is the 21st at 09:00, the next a day later. The 60-minute reminder does the same from
  // 08:00. Ids are the task id followed by the slot: 30, 31, and 39 for the snooze.
  it('plans the next daily ring and the latest passed one per reminder', () => {
    const plan = planTaskAlarms(
      { id: 3, date_time: '2026-12-18T09:00:00.000', is_completed: 0, recurrence: 'daily', reminders: '0,60', snoozed_until: '2026-12-21T10:05:00.000', deleted_at: null },
      START.getTime(),
    );
    const show = (list: typeof plan.upcoming) => list.map((a) => [a.notificationId, formatLocalIso(new Date(a.at))]);
    expect(show(plan.upcoming)).toEqual([
      [30, '2026-12-22T09:00:00.000'],
      [31, '2026-12-22T08:00:00.000'],
      [39, '2026-12-21T10:05:00.000'],
    ]);
    expect(show(plan.passed)).toEqual([
      [30, '2026-12-21T09:00:00.000'],
      [31, '2026-12-21T08:00:00.000'],
    ]);
  });

  // The due time is tomorrow, so the plan would hold a ring if the overridden column did not stop
  // it.
  it.each([
    ['completed', { is_completed: 1 }],
    ['deleted', { deleted_at: '2026-12-20T00:00:00.000' }],
  ])('plans nothing for a %s task', (_name, over) => {
    const plan = planTaskAlarms({ id: 3, date_time: '2026-12-22T09:00:00.000', is_completed: 0, recurrence: 'none', reminders: '0', deleted_at: null, ...over }, START.getTime());
    expect(plan).toEqual({ upcoming: [], passed: [] });
  });
});

describe('the alarm stand-in', () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    w = world();
  });

  // Offsets are sorted ascending, so slot 1 is the 60-minute one: 71 rings at minute 30, before 70
  // at minute 90. The body is a general text without the task's title.
  it('rings each reminder at its time with both actions and the task id as payload', async () => {
    w.task(7, at(90), { reminders: '0,60' });
    await w.window().schedule(7);
    await w.advance(29 * MIN);
    expect(w.shown).toEqual([]);
    await w.advance(61 * MIN);
    expect(rang(w)).toEqual([
      ['71', at(30).getTime()],
      ['70', at(90).getTime()],
    ]);
    const n = w.shown[0];
    expect([n.title, n.body, n.data, n.actions.map((a) => [a.action, a.title])]).toEqual([
      'تارویلا — یاد دہانی',
      'کام کا وقت ہو گیا — کھولنے کے لیے تھپتھپائیں',
      { payload: '7', notificationId: 71, source: 'alarm' },
      [
        ['action_complete', 'مکمل ہو گیا'],
        ['action_snooze', 'سنوز کریں (10 منٹ)'],
      ],
    ]);
  });

  // The due time passed an hour ago without ever being armed, so only the snooze rings.
  it('shows the title only with the lock-screen details on, and rings a future snooze in slot 9', async () => {
    await env.platform.prefs.setBool('lockscreen_show_details', true);
    w.task(7, at(-60), { snoozed_until: formatLocalIso(at(10)) });
    await w.window().schedule(7);
    await w.advance(10 * MIN);
    expect(w.shown.map((n) => [n.tag, n.title, n.body])).toEqual([['79', 'تارویلا - یاد دہانی (سنوز)', 'خفیہ کام']]);
  });

  // Rings fall at minutes 5, 1445 and 2885; the fourth, at 4325, lies past the 4320 minutes
  // advanced. Only the first is armed by schedule(), each later one by the ring before it.
  it('keeps ringing a daily task day after day', async () => {
    w.task(7, at(5), { recurrence: 'daily' });
    await w.window().schedule(7);
    await w.advance(3 * 1440 * MIN);
    expect(rang(w).map(([, t]) => t)).toEqual([at(5), at(5 + 1440), at(5 + 2 * 1440)].map((d) => d.getTime()));
  });

  // Task 7 had rings at minutes 20 and 30, both armed and both missed; only the latest is shown.
  // That rebuild also replaces the armed set with the empty upcoming list, so the second start
  // finds nothing to ring.
  it('rings an alarm passed while the app was closed once, at the next start only', async () => {
    w.task(7, at(30), { reminders: '0,10' });
    await w.window().schedule(7);
    w.task(8, at(20)); // written while no alarm keeper ran: never armed
    w.closedFor(120 * MIN);
    await w.window().rescheduleAll();
    expect(rang(w)).toEqual([['70', at(30).getTime()]]);
    w.closedFor(MIN);
    await w.window().rescheduleAll();
    expect(w.shown).toHaveLength(1);
  });

  // Both windows hold a timer for the same key, and both fire. The shared ledger decides: the
  // first to refresh clears the armed alarm and claims the key, leaving the other nothing to show.
  it('rings once when two windows arm the same alarm', async () => {
    w.task(7, at(5));
    const a = w.window();
    const b = w.window();
    await a.schedule(7);
    await b.refreshTask(7);
    await w.advance(5 * MIN);
    expect(rang(w)).toEqual([['70', at(5).getTime()]]);
  });

  it('cancels: no ring, nothing left armed, its shown reminders closed', async () => {
    w.task(7, at(5));
    const a = w.window();
    await a.schedule(7);
    await a.cancel(7);
    await w.advance(10 * MIN);
    expect([w.shown, w.closed, [...w.ledger.armed.keys()]]).toEqual([[], [7], []]);
  });

  // Two ways of forgetting meet here: task 8 is no longer among the open tasks and is cleared by
  // the sweep over armed ids, while task 7 is still open but gets an empty plan. Its missed alarm
  // does not ring either.
  it('arms nothing with reminders off, and forgets tasks completed while closed', async () => {
    w.task(7, at(5));
    w.task(8, at(5));
    await w.window().rescheduleAll();
    w.rows.set(8, { ...w.rows.get(8)!, is_completed: 1 });
    await env.platform.prefs.setBool('reminders_enabled', false);
    w.closedFor(60 * MIN);
    await w.window().rescheduleAll();
    expect([w.shown, [...w.ledger.armed.keys()]]).toEqual([[], []]);
  });

  // The test alarm bypasses the ledger and the task table; one millisecond short of the delay
  // nothing has shown yet.
  it('fires the test alarm 15 seconds later, or answers false when nothing can show', async () => {
    const a = w.window();
    expect(await a.scheduleTest()).toBe(true);
    await w.advance(TEST_ALARM_DELAY_MS - 1);
    expect(w.shown).toEqual([]);
    await w.advance(1);
    expect(w.shown.map((n) => [n.tag, n.body, n.actions])).toEqual([['tarvela_test_alarm', 'ٹیسٹ الارم (Test Alarm)', []]]);
    w.showable = false;
    expect(await a.scheduleTest()).toBe(false);
  });
});
