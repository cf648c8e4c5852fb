/*
 * Drives reminder notifications in a real browser and checks the task row, the kept presses and
 * the notifications on show after each step. The lab tests begin with startLab, which grants
 * permission before the lab's notification code starts; ringingTask then makes a task due in 2.5
 * seconds and waits for its notification. A button press goes through the lab page while it is
 * open, or straight into the service worker by pressInWorker. The last group calls the same worker
 * handler in the app itself and reads the stored press back from IndexedDB.
 */
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appReady, browserPerFile, labRun, openApp, openLab, openLabIn, sql } from './browser';

const browser = browserPerFile();

const TITLE = 'گندم کو پانی';

/**
 * The parts of a shown notification that the tests compare. The payload is the task's id as text,
 * while the tag and notificationId carry ten times the id: task 7 has payload '7', notificationId
 * 70 and tag '70'.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { payload: string | null; notificationId: number | null; source: string };
  actions: { action: string; title: string }[];
}

async function startLab(): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const lab = await openLab(browser());
  // The permission must be there before the start call, which is expected to answer 'granted'.
  await lab.context.grantPermissions(['notifications']);
  expect(await labRun(lab.page, 'notifications.start')).toBe('granted');
  return lab;
}

/**
 * Probes at least once, then every 250 ms. When the time runs out it returns the last value
 * instead of throwing, so the caller has to assert on what it gets. A probe that rejects ends the
 * wait at once.
 */
async function waitFor<T>(probe: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 30000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function ringingTask(page: Page): Promise<{ id: number; shown: Shown }> {
  const id = await labRun<number>(page, 'notifications.addTask', { title: TITLE, inMs: 2500 });
  const all = await waitFor(
    () => labRun<Shown[]>(page, 'notifications.shown'),
    (l) => l.some((n) => n.data?.payload === String(id)),
  );
  return { id, shown: all.find((n) => n.data?.payload === String(id))! };
}

/**
 * Takes a worker that is already running, because waiting for the event alone would miss one that
 * started earlier. The tests fetch it before they close the page.
 */
function serviceWorker(context: BrowserContext): Promise<Worker> {
  const [sw] = context.serviceWorkers();
  return sw ? Promise.resolve(sw) : context.waitForEvent('serviceworker');
}

/** Calls the worker's button handler directly, as pressing it would. */
function pressInWorker(sw: Worker, action: string, data: unknown, tag: string): Promise<boolean> {
  // The function runs inside the worker and cannot see variables from here, so the three values
  // travel as one argument.
  return sw.evaluate(
    ([a, d, t]) => (globalThis as unknown as { tarvelaNotificationAction(a: string, d: unknown, t: string): Promise<boolean> }).tarvelaNotificationAction(a, d, t),
    [action, data, tag] as const,
  );
}

describe('reminders in the browser', () => {
  it('shows a due task with both buttons, and completes it from the worker while the window is open', async () => {
    const { context, page, logs } = await startLab();
    const { id, shown } = await ringingTask(page);
    expect(shown).toMatchObject({
      title: 'تارویلا — یاد دہانی',
      body: 'کام کا وقت ہو گیا — کھولنے کے لیے تھپتھپائیں',
      tag: String(id * 10),
      data: { payload: String(id), notificationId: id * 10, source: 'alarm' },
    });
    expect(shown.actions).toEqual([
      { action: 'action_complete', title: 'مکمل ہو گیا' },
      { action: 'action_snooze', title: 'سنوز کریں (10 منٹ)' },
    ]);

    // The press is applied asynchronously, so the row is polled until it turns completed.
    await labRun(page, 'notifications.press', { action: 'action_complete', data: shown.data, tag: shown.tag });
    const row = await waitFor(
      () => labRun<{ is_completed: number }>(page, 'notifications.task', id),
      (r) => r.is_completed === 1,
    );
    expect(row).toEqual({ is_completed: 1, snoozed_until: null, deleted_at: null });
    // Nothing may stay kept once the press is applied, or the next start would find it again.
    expect(await labRun(page, 'notifications.kept')).toEqual([]);
    expect((await labRun<Shown[]>(page, 'notifications.shown')).filter((n) => n.data?.payload === String(id))).toEqual([]);
    expect(logs.join('\n')).not.toContain(TITLE);
    await context.close();
  });

  it('keeps a completion pressed with no window open and applies it at the next start', async () => {
    const { context, page } = await startLab();
    const { id, shown } = await ringingTask(page);
    const sw = await serviceWorker(context);
    await page.close();
    expect(await pressInWorker(sw, 'action_complete', shown.data, shown.tag)).toBe(true);

    const { page: next } = await openLabIn(context);
    // Opening the page does not apply the kept press: the row changes after notifications.start.
    expect(await labRun(next, 'notifications.task', id)).toMatchObject({ is_completed: 0 });
    await labRun(next, 'notifications.start');
    expect(await labRun(next, 'notifications.task', id)).toEqual({ is_completed: 1, snoozed_until: null, deleted_at: null });
    expect(await labRun(next, 'notifications.kept')).toEqual([]);
    await context.close();
  });

  it('snoozes from the worker: the row gets its snooze time and the pressed reminder goes', async () => {
    const { context, page } = await startLab();
    const { id, shown } = await ringingTask(page);
    await labRun(page, 'notifications.press', { action: 'action_snooze', data: shown.data, tag: shown.tag });
    const row = await waitFor(
      () => labRun<{ snoozed_until: string | null }>(page, 'notifications.task', id),
      (r) => r.snoozed_until !== null,
    );
    // Date and time with milliseconds and no zone: a trailing Z or an offset would fail the match.
    expect(row.snoozed_until).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect((await labRun<Shown[]>(page, 'notifications.shown')).map((n) => n.tag)).not.toContain(shown.tag);
    await context.close();
  });

  // The payload has to be plain digits. A loose conversion would let these through: Number('') is
  // 0, parseInt('7a') is 7 and Number('0x7') is 7. The last row has a good payload, so its action
  // alone is what gets refused.
  it.each([
    ['an empty payload', 'action_complete', ''],
    ['a payload with letters', 'action_complete', '7a'],
    ['a hexadecimal payload', 'action_snooze', '0x7'],
    ['an unknown action', 'action_other', '7'],
  ])('keeps nothing for %s', async (_name, action, payload) => {
    const { context, page } = await startLab();
    const sw = await serviceWorker(context);
    expect(await pressInWorker(sw, action, { payload, notificationId: 70, source: 'alarm' }, '70')).toBe(false);
    expect(await labRun(page, 'notifications.kept')).toEqual([]);
    await context.close();
  });

  it('fires the test alarm 15 seconds later', async () => {
    const { context, page } = await startLab();
    const asked = Date.now();
    expect(await labRun(page, 'notifications.testAlarm')).toBe(true);
    expect((await labRun<Shown[]>(page, 'notifications.shown')).map((n) => n.tag)).not.toContain('tarvela_test_alarm');
    const shown = await waitFor(
      () => labRun<Shown[]>(page, 'notifications.shown'),
      (l) => l.some((n) => n.tag === 'tarvela_test_alarm'),
      25000,
    );
    // One second of slack below the 15; the upper limit is the 25 second wait above.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(14000);
    expect(shown.find((n) => n.tag === 'tarvela_test_alarm')).toMatchObject({ body: 'ٹیسٹ الارم (Test Alarm)', actions: [] });
    await context.close();
  });

  it('answers the permission questions from the notification permission alone', async () => {
    const { context, page } = await startLab();
    const ask = (m: string) => labRun(page, 'notifications.channel', m);
    expect([await ask('canUseFullScreenIntent'), await ask('canScheduleExactAlarms'), await ask('isIgnoringBatteryOptimizations')]).toEqual([true, true, true]);
    // With the permission cleared, the same question turns to false and the test alarm is refused.
    await context.clearPermissions();
    expect(await ask('canUseFullScreenIntent')).toBe(false);
    expect(await labRun(page, 'notifications.testAlarm')).toBe(false);
    await context.close();
  });
});

describe("the app's service worker", () => {
  it('keeps a pressed completion in IndexedDB while no window is open', async () => {
    const { context, page } = await openApp(browser());
    await appReady(page);
    // ready resolves once the registration has an active worker, so the handler is not called
    // before there is one.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    await sql(page, "INSERT INTO tasks (id, title, date_time) VALUES (7, 'x', '2026-12-22T09:00:00.000')");
    const sw = await serviceWorker(context);
    await page.close();
    // The bad payload goes first; the exact list at the end then shows that it left nothing
    // behind.
    expect(await pressInWorker(sw, 'action_complete', { payload: '0x7' }, '70')).toBe(false);
    expect(await pressInWorker(sw, 'action_complete', { payload: '7', notificationId: 70, source: 'alarm' }, '70')).toBe(true);
    // Read from the worker because the page is closed. There is no upgrade handler, so the store
    // must already exist from the press above.
    const kept = await sw.evaluate(
      () =>
        new Promise<unknown[]>((resolve, reject) => {
          const req = indexedDB.open('tarvela_prefs', 1);
          req.onsuccess = () => {
            const get = req.result.transaction('pending_actions', 'readonly').objectStore('pending_actions').getAll();
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          };
          req.onerror = () => reject(req.error);
        }),
    );
    // The source is not kept, and the time of the press is added.
    expect(kept).toEqual([{ action: 'action_complete', payload: '7', notificationId: 70, pressedAt: expect.any(Number) }]);
    await context.close();
  });
});
