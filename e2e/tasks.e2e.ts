/*
 * Drives the task planner screen in a real browser and checks what a farmer sees against what the
 * database holds. Each test opens its own lab page, mounts the screen with the app's clock set to
 * 10:00 on 5 May 2025, and closes the context when done. The helpers at the top locate the list,
 * the form and single cards, work the pickers, and turn cards and groups into plain values that
 * can be compared whole. Screen changes are polled, because saves, message bars and the ten-second
 * rebuild land some time after the click. The expected countdowns and groups depend on the clock,
 * so the steps inside a test build on each other and cannot be reordered freely.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DATABASE_MESSAGE, dialog, labRun, messageBar, NO_FAULTS, openLab, pickClock, screenFaults, SLOW, sql, top, type, browserPerFile } from './browser';

const browser = browserPerFile();

// Long enough for one ten-second rebuild and a queued message bar.
const REBUILD = { timeout: 25000 };

/**
 * The phone-sized viewport is set before the mount, so the screen is laid out at that width from
 * the start. The poll on the title makes sure the list is on screen before a test touches it.
 */
async function mount(page: Page, at: string) {
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'tasksMount', { at });
  await expect.poll(() => top(page).locator('[data-testid="tasks-screen"] ion-title').textContent(), SLOW).toBe('کام کی منصوبہ بندی');
}

const list = (page: Page) => top(page).locator('[data-testid="tasks-screen"]');
const form = (page: Page) => top(page).locator('[data-testid="task-form"]');
/**
 * Finds a card by its title alone, so the same words in a description do not match. The inner
 * locator is looked up inside each card, although it is built from the page. The text match
 * accepts a part of the title: 'سپرے کرنا' also finds a card renamed to 'سپرے کرنا (دوسرا)', so
 * titles used together in a test must not contain each other.
 */
const card = (page: Page, title: string) => list(page).locator('[data-testid="task-card"]').filter({ has: page.locator('[data-testid="task-title"]', { hasText: title }) });

/** Ticked state of the three reminder tiles. */
const reminderTicks = (f: Locator) => f.locator('[data-testid="reminder-option"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')));

/**
 * One click toggles the tile, so the same call ticks or unticks depending on the state before it.
 * The label has to match exactly one tile, or the click fails.
 */
async function reminder(f: Locator, label: string) {
  await f.locator('[data-testid="reminder-option"]').filter({ hasText: label }).click();
}

/** Picks today (the picker opens on it) with the calendar's own button. */
async function pickToday(page: Page, f: Locator) {
  await f.locator('[data-testid="pick-date"]').click();
  await page.locator('.tv-picker-dialog').getByText('ٹھیک ہے').click();
  // The next step clicks the form beneath, so the dialog has to be gone from the page first.
  await page.locator('.tv-picker-dialog').waitFor({ state: 'detached' });
}

/** Picks a time (0 to 23 hours), or keeps what the picker opens on when none is given. */
async function pickTime(page: Page, f: Locator, time?: { hour: number; minute: number }) {
  await f.locator('[data-testid="pick-time"]').click();
  if (time) return pickClock(page, time);
  await page.locator('[data-testid="picker-ok"]').click();
  await page.locator('.tv-picker-dialog').waitFor({ state: 'detached' });
}

/**
 * Reads all groups in one pass inside the page, so titles, counts and tasks come from the same
 * moment. The result keeps the order on screen, and comparing the whole array also proves that no
 * further group is shown.
 */
async function groups(page: Page) {
  return list(page)
    .locator('section[data-testid^="group-"]')
    .evaluateAll((els) =>
      els.map((e) => ({
        title: e.querySelector('[data-testid="group-title"]')?.textContent,
        count: e.querySelector('[data-testid="group-count"]')?.textContent,
        tasks: [...e.querySelectorAll('[data-testid="task-title"]')].map((t) => t.textContent),
      })),
    );
}

/**
 * The number and its label sit in one element, so they come back joined without a space, as in
 * '2کل سرگرمیاں' for a total of 2.
 */
async function stats(page: Page) {
  return list(page)
    .locator('[data-testid="task-stats"] .tv-task-stat')
    .evaluateAll((els) => els.map((e) => e.textContent));
}

/**
 * The countdown is counted before it is read, because reading the text of a missing element would
 * wait until the timeout. A card without a countdown gives null. The fields are fetched one after
 * another, so a rebuild may fall between them; poll this when the card is about to change.
 */
async function cardTexts(c: Locator) {
  return {
    time: await c.locator('[data-testid="task-time"]').textContent(),
    repeat: await c.locator('[data-testid="task-repeat"] span').allTextContents(),
    countdown: (await c.locator('[data-testid="task-countdown"]').count()) ? await c.locator('[data-testid="task-countdown"]').textContent() : null,
    badge: await c.locator('[data-testid="task-badge"]').textContent(),
  };
}

/**
 * The permission is tied to the origin of the loaded page, so the page must be open before this is
 * called. It belongs to the context, so it lasts for the rest of the test.
 */
async function grantNotifications(context: BrowserContext, page: Page) {
  await context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
}

describe('task list and form', () => {
  it('plans a one-time and a daily task, refuses a past time, follows the clock and completes one', async () => {
    const { page, context, logs } = await openLab(browser());
    // Monday 5 May 2025, 10:00; the app's clock runs on from there.
    await mount(page, '2025-05-05T10:00:00');
    await expect.poll(() => list(page).getByText('آپ نے ابھی تک کوئی کام شیڈول نہیں کیا۔').count(), SLOW).toBe(1);
    expect(await list(page).getByText('آئیں اپنی اگلی زرعی سرگرمی شامل کریں۔').count()).toBe(1);
    expect(await list(page).locator('[data-testid="task-stats"]').count()).toBe(0);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // The farmer has switched the one-hour default off in the settings.
    await labRun(page, 'tasksSetPref', { key: 'reminder_pref_1h', value: false });
    await list(page).locator('[data-testid="add-task"]').click();
    let f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('نیا کام شامل کریں');
    expect(await f.locator('[data-testid="task-save"]').textContent()).toBe('محفوظ کریں');
    // The tiles stand in the order at the time, 1 hour before, 1 day before. The false in the
    // middle is therefore the setting just switched off, and the other two keep their default.
    await expect.poll(() => reminderTicks(f), SLOW).toEqual(['true', 'false', 'true']);
    expect(await f.locator('[data-testid="reminder-option"]').allTextContents()).toEqual(['کام کے وقت', '1 گھنٹہ پہلے', '1 دن پہلے']);
    expect(await f.locator('[data-testid="recurrence-option"]').allTextContents()).toEqual(['ایک بار', 'روزانہ', 'ہفتہ وار']);
    expect(await f.locator('[data-testid="recurrence-option"][aria-checked="true"]').textContent()).toBe('ایک بار');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // The last reminder cannot be unticked; 1 day, then at-time, is stored sorted.
    await reminder(f, 'کام کے وقت');
    await expect.poll(() => reminderTicks(f)).toEqual(['false', 'false', 'true']);
    await reminder(f, '1 دن پہلے');
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('کم از کم ایک یاد دہانی منتخب کرنا ضروری ہے');
    // The refused click must leave the ticks as they were, with the 1-day tile still on, and not
    // only show the message.
    expect(await reminderTicks(f)).toEqual(['false', 'false', 'true']);
    await reminder(f, 'کام کے وقت');
    await expect.poll(() => reminderTicks(f)).toEqual(['true', 'false', 'true']);

    // Checks: the name, then the date and time.
    await f.locator('[data-testid="task-save"]').click();
    // The date and time are missing too, but only the name is reported: the checks stop at the
    // first failure. Once the name is typed, the next save gets as far as the date and time, and
    // the field error is gone.
    await expect.poll(() => f.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['براہ کرم نام درج کریں']);
    await type(f, 'task-name', 'یوریا کھاد ڈالنا');
    await type(f, 'task-description', 'گندم والا کھیت');
    await f.locator('[data-testid="task-save"]').click();
    await expect.poll(() => messageBar(page).textContent(), REBUILD).toBe('براہ کرم تاریخ اور وقت کا انتخاب کریں');
    expect(await f.locator('.tv-field-error').count()).toBe(0);

    expect(await f.locator('[data-testid="pick-date"]').textContent()).toBe('تاریخ منتخب کریں');
    expect(await f.locator('[data-testid="pick-time"]').textContent()).toBe('وقت منتخب کریں');
    await page.screenshot({ path: 'test-results/task-form.png' });
    await f.locator('[data-testid="pick-date"]').click();
    await page.locator('[data-testid="date-picker"]').waitFor();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/task-form-date-picker.png' });
    await page.locator('[data-testid="picker-ok"]').click();
    expect(await f.locator('[data-testid="pick-date"]').textContent()).toBe('05 May 2025');
    expect(await f.locator('[data-testid="pick-date"]').getAttribute('data-chosen')).toBe('true');
    // The two calendars must agree: day 22 on 5 May puts the first of that month on 14 April (17
    // days in April plus 5 in May), and the year 2082 is 2025 + 57.
    expect(await f.locator('[data-testid="task-desi-date"]').textContent()).toBe('دیسی تاریخ: 22 وساکھ 2082 بکرمی');

    // The time picker opens on the clock's 10:00, which has already begun: refused.
    await f.locator('[data-testid="pick-time"]').click();
    await page.locator('[data-testid="time-picker"]').waitFor();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/task-form-time-picker.png' });
    await page.locator('[data-testid="picker-ok"]').click();
    // The picker itself accepts the time and the button shows it. The refusal comes only on
    // saving, and the empty table afterwards proves that nothing was written before the check.
    expect(await f.locator('[data-testid="pick-time"]').textContent()).toBe('10:00 AM');
    await f.locator('[data-testid="task-save"]').click();
    await expect.poll(() => messageBar(page).textContent(), REBUILD).toBe('گزرا ہوا وقت منتخب نہیں کیا جا سکتا');
    expect(await sql(page, 'SELECT id FROM tasks')).toEqual([]);

    // 1:00 PM today is saved; the lock-screen question comes while notifications are not allowed.
    await pickTime(page, f, { hour: 13, minute: 0 });
    expect(await f.locator('[data-testid="pick-time"]').textContent()).toBe('1:00 PM');
    await f.locator('[data-testid="task-save"]').click();
    await expect.poll(() => dialog(page).locator('.tv-dialog-title').textContent(), REBUILD).toBe('لاک اسکرین الارم');
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe('لاک اسکرین پر الارم بجانے کے لیے ایک اجازت درکار ہے۔ ابھی اجازت دیں؟');
    expect(await dialog(page).locator('ion-button').allTextContents()).toEqual(['بعد میں', 'اجازت دیں']);
    // Save stays disabled while the question is open, so a second tap cannot store the task twice.
    expect(await f.locator('[data-testid="task-save"]').getAttribute('disabled')).not.toBeNull();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // The saved message arrives while the question is still unanswered, so saving does not hang on
    // the permission. The form gives way to the list after the answer.
    await expect.poll(() => messageBar(page).textContent(), REBUILD).toBe('کام محفوظ ہو گیا — الارم 13:00 بجے بجے گا');
    await dialog(page).getByText('بعد میں').click();
    await expect.poll(() => top(page).locator('[data-testid="tasks-screen"]').count(), SLOW).toBe(1);
    // The time is stored as local time without a zone. Reminders are minutes before the due time:
    // 0 is at the time and 1440 is 24 × 60, one day. They were ticked as 1440 and then 0, yet are
    // stored in ascending order.
    expect(await sql(page, 'SELECT title, description, date_time, is_completed, snoozed_until, recurrence, reminders, deleted_at FROM tasks')).toEqual([
      {
        title: 'یوریا کھاد ڈالنا',
        description: 'گندم والا کھیت',
        date_time: '2025-05-05T13:00:00.000',
        is_completed: 0,
        snoozed_until: null,
        recurrence: 'none',
        reminders: '0,1440',
        deleted_at: null,
      },
    ]);

    const urea = card(page, 'یوریا کھاد ڈالنا');
    await expect.poll(() => urea.count(), SLOW).toBe(1);
    // The countdown shows whole hours, rounded down. The clock has run on a little from 10:00, so
    // slightly less than 3 hours remain until 13:00 and the card says 2.
    expect(await cardTexts(urea)).toEqual({
      time: '05 May 2025, 01:00 PM',
      repeat: ['دہراؤ: ایک بار', 'یاد دہانی: وقت پر، 1 دن پہلے'],
      countdown: '2 گھنٹے میں شروع ہوگا',
      badge: 'الارم شیڈول ہے',
    });
    expect(await urea.locator('[data-testid="task-description"]').textContent()).toBe('گندم والا کھیت');

    // A daily task at 08:00, already past today: allowed, next due tomorrow.
    // Notifications are allowed now, so no question comes.
    await grantNotifications(context, page);
    await list(page).locator('[data-testid="add-task"]').click();
    f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('نیا کام شامل کریں');
    await type(f, 'task-name', 'پانی لگانا');
    await pickToday(page, f);
    await pickTime(page, f, { hour: 8, minute: 0 });
    expect(await f.locator('[data-testid="pick-time"]').textContent()).toBe('8:00 AM');
    await f.locator('[data-testid="recurrence-option"]').filter({ hasText: 'روزانہ' }).click();
    expect(await f.locator('[data-testid="recurrence-option"][aria-checked="true"]').textContent()).toBe('روزانہ');
    await f.locator('[data-testid="task-save"]').click();
    await expect.poll(() => top(page).locator('[data-testid="tasks-screen"]').count(), SLOW).toBe(1);
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    await expect.poll(() => messageBar(page).textContent(), REBUILD).toBe('کام محفوظ ہو گیا — الارم 08:00 بجے بجے گا');
    // The row keeps the chosen 5 May, although 08:00 on that day has passed. The next due time is
    // worked out for display and not written back, which is why the card below shows 6 May.
    expect(await sql(page, "SELECT date_time, recurrence, reminders, description FROM tasks WHERE title = 'پانی لگانا'")).toEqual([
      { date_time: '2025-05-05T08:00:00.000', recurrence: 'daily', reminders: '0,1440', description: '' },
    ]);

    const water = card(page, 'پانی لگانا');
    await expect.poll(() => water.count(), SLOW).toBe(1);
    // The daily task counts by its next due time, so it is upcoming and not overdue. Groups
    // without tasks are left out altogether, here the overdue and the completed one.
    expect(await groups(page)).toEqual([
      { title: "آج کے کام (Today's Tasks)", count: '1', tasks: ['یوریا کھاد ڈالنا'] },
      { title: 'آنے والے کام (Upcoming Tasks)', count: '1', tasks: ['پانی لگانا'] },
    ]);
    expect(await stats(page)).toEqual(['2کل سرگرمیاں', '0مکمل', '2باقی']);
    // From just after 10:00 to 08:00 the next day is a little under 22 hours, so the whole hours
    // left are 21.
    expect(await cardTexts(water)).toEqual({
      time: '06 May 2025, 08:00 AM',
      repeat: ['دہراؤ: روزانہ', 'یاد دہانی: وقت پر، 1 دن پہلے'],
      countdown: '21 گھنٹے میں شروع ہوگا',
      badge: 'الارم شیڈول ہے',
    });
    expect(await water.locator('[data-testid="task-description"]').count()).toBe(0);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/tasks-list.png' });

    // The clock passes 13:00: within ten seconds the list follows without a reload.
    await labRun(page, 'tasksSetClock', '2025-05-05T13:01:00');
    await expect.poll(() => cardTexts(urea), REBUILD).toEqual({
      time: '05 May 2025, 01:00 PM',
      repeat: ['دہراؤ: ایک بار', 'یاد دہانی: وقت پر، 1 دن پہلے'],
      countdown: 'ڈیو (ابھی کریں)',
      badge: 'الارم بج رہا ہے',
    });
    // Index 0 also checks the order: the overdue group stands above the upcoming one.
    expect((await groups(page))[0]).toEqual({ title: 'التوا کے کام (Overdue Tasks)', count: '1', tasks: ['یوریا کھاد ڈالنا'] });
    // The browser reports computed colours as rgb values. The inline start is the right edge in a
    // right-to-left layout, so the logical property is read and not the left or right border.
    expect(await urea.evaluate((e) => getComputedStyle(e).borderInlineStartColor)).toBe('rgb(244, 67, 54)');
    expect(await urea.locator('[data-testid="task-time"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(198, 40, 40)');
    expect(await water.evaluate((e) => getComputedStyle(e).borderInlineStartColor)).toBe('rgb(103, 58, 183)');
    await labRun(page, 'tasksSetClock', '2025-05-05T13:03:30');
    // One minute after the due time the badge still said the alarm was ringing; three and a half
    // minutes after, it has to say overdue. The limit between the two states lies somewhere in
    // that span.
    await expect.poll(() => urea.locator('[data-testid="task-badge"]').textContent(), REBUILD).toBe('التوا (اوورڈیو)');

    // Completed from the list: it moves to the completed group, without a countdown.
    await urea.locator('[data-testid="task-check"]').click();
    await expect.poll(() => groups(page), SLOW).toEqual([
      { title: 'آنے والے کام (Upcoming Tasks)', count: '1', tasks: ['پانی لگانا'] },
      { title: 'مکمل شدہ کام (Completed Tasks)', count: '1', tasks: ['یوریا کھاد ڈالنا'] },
    ]);
    expect(await stats(page)).toEqual(['2کل سرگرمیاں', '1مکمل', '1باقی']);
    expect(await cardTexts(urea)).toEqual({
      time: '05 May 2025, 01:00 PM',
      repeat: ['دہراؤ: ایک بار', 'یاد دہانی: وقت پر، 1 دن پہلے'],
      countdown: null,
      badge: 'مکمل ہو گیا',
    });
    expect(await urea.locator('[data-testid="task-title"]').evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');
    expect(await urea.evaluate((e) => getComputedStyle(e).borderInlineStartColor)).toBe('rgb(76, 175, 80)');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await sql(page, "SELECT is_completed FROM tasks WHERE title = 'یوریا کھاد ڈالنا'")).toEqual([{ is_completed: 1 }]);
    // Ordering by id gives the actions in the order they were written. The refused saves left no
    // entry, and ticking the task is logged as an update.
    expect(await sql(page, "SELECT action, details FROM audit_log WHERE table_name = 'tasks' ORDER BY id")).toEqual([
      { action: 'create', details: 'کام: یوریا کھاد ڈالنا' },
      { action: 'create', details: 'کام: پانی لگانا' },
      { action: 'update', details: 'کام مکمل' },
    ]);
    // This looks back over the whole test, so it has to stay after the last step on the page.
    expect(logs.filter((l) => l.includes('pageerror') || l.includes('unhandled'))).toEqual([]);
    await context.close();
  });

  it('edits a task, keeps a completed one-time task in the past, deletes with the confirmation and stays open on a failed save', async () => {
    const { page, context } = await openLab(browser());
    await mount(page, '2025-05-05T10:00:00');
    await grantNotifications(context, page);
    const [doneId] = await labRun<number[]>(page, 'tasksAdd', [
      { title: 'سپرے کرنا', at: '2025-05-04T09:30:00', reminders: '1440,x,30' },
      { title: 'گوڈی کرنا', at: '2025-05-06T07:00:00', description: 'مزدور بلانے ہیں', recurrence: 'weekly', reminders: '60' },
    ]);
    // The row is changed behind the app's back, so the list would still show the old state. The
    // fetch that follows makes it read the table again.
    await sql(page, 'UPDATE tasks SET is_completed = 1 WHERE id = ?', [doneId]);
    expect(await labRun(page, 'tasksFetch')).toBe(2);
    const spray = card(page, 'سپرے کرنا');
    await expect.poll(() => spray.locator('[data-testid="task-badge"]').textContent(), SLOW).toBe('مکمل ہو گیا');
    // Unknown offsets and pieces read as nothing on the card.
    expect(await spray.locator('[data-testid="task-repeat"] span').allTextContents()).toEqual(['دہراؤ: ایک بار', 'یاد دہانی: 1 دن پہلے']);

    // Editing the completed one-time task keeps its past time and its unshown 30-minute offset.
    await spray.locator('[data-testid="task-edit"]').click();
    let f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('کام کی ترمیم کریں');
    expect(await f.locator('[data-testid="task-save"]').textContent()).toBe('ترمیم محفوظ کریں');
    expect(await f.locator('[data-testid="task-name"] input').inputValue()).toBe('سپرے کرنا');
    expect(await f.locator('[data-testid="pick-date"]').textContent()).toBe('04 May 2025');
    expect(await f.locator('[data-testid="pick-time"]').textContent()).toBe('9:30 AM');
    expect(await reminderTicks(f)).toEqual(['false', 'false', 'true']);
    await reminder(f, 'کام کے وقت');
    await type(f, 'task-name', 'سپرے کرنا (دوسرا)');
    await f.locator('[data-testid="task-save"]').click();
    await expect.poll(() => top(page).locator('[data-testid="tasks-screen"]').count(), SLOW).toBe(1);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('کام محفوظ ہو گیا — الارم 09:30 بجے بجے گا');
    // The new tick adds 0, the 30 without a tile survives the edit, and the unreadable x is
    // dropped: '1440,x,30' becomes '0,30,1440'. The completed mark and the past time are
    // untouched.
    expect(await sql(page, 'SELECT title, date_time, is_completed, reminders FROM tasks WHERE id = ?', [doneId])).toEqual([
      { title: 'سپرے کرنا (دوسرا)', date_time: '2025-05-04T09:30:00.000', is_completed: 1, reminders: '0,30,1440' },
    ]);

    // The date picker of a task due in the past opens on today.
    await card(page, 'سپرے کرنا (دوسرا)').locator('[data-testid="task-edit"]').click();
    f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('کام کی ترمیم کریں');
    await f.locator('[data-testid="pick-date"]').click();
    // The picker opens on the clock's day, 5 May, and not on the task's 4 May. Cancelling must
    // leave the task's own date on the button.
    await expect.poll(() => page.locator('[data-testid="date-picker"]').getAttribute('data-value'), SLOW).toBe('2025-05-05');
    await page.locator('.tv-picker-dialog').getByText('کینسل').click();
    expect(await f.locator('[data-testid="pick-date"]').textContent()).toBe('04 May 2025');
    // Leaves the form without saving, so the edits that follow start from the list again.
    await labRun(page, 'tasksPop');

    // With reminders switched off the task is saved and the message says so.
    await labRun(page, 'tasksSetPref', { key: 'reminders_enabled', value: false });
    const weed = card(page, 'گوڈی کرنا');
    await weed.locator('[data-testid="task-edit"]').click();
    f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('کام کی ترمیم کریں');
    expect(await f.locator('[data-testid="recurrence-option"][aria-checked="true"]').textContent()).toBe('ہفتہ وار');
    expect(await f.locator('[data-testid="task-description"] textarea').inputValue()).toBe('مزدور بلانے ہیں');
    // The bar from the earlier save may still be showing. Waiting for it to go keeps it out of the
    // screen check and keeps the next message from being confused with it.
    await page.locator('.tv-message-bar').waitFor({ state: 'detached', timeout: 15000 });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await f.locator('[data-testid="recurrence-option"]').filter({ hasText: 'روزانہ' }).click();
    await f.locator('[data-testid="task-save"]').click();
    await expect.poll(() => messageBar(page).textContent(), REBUILD).toBe('کام محفوظ ہو گیا — یاد دہانیاں بند ہیں، اس لیے الارم نہیں بجے گا');
    expect(await sql(page, "SELECT recurrence FROM tasks WHERE title = 'گوڈی کرنا'")).toEqual([{ recurrence: 'daily' }]);
    // The first line of the repeat block is the recurrence and the second the reminders. The list
    // has to pick up the edit without a manual fetch.
    await expect.poll(() => weed.locator('[data-testid="task-repeat"] span').first().textContent(), SLOW).toBe('دہراؤ: روزانہ');

    // A save that fails after the row (its audit row cannot be written): the
    // friendly message, and the form stays open with its values.
    await sql(page, "CREATE TRIGGER fail_task_audit BEFORE INSERT ON audit_log WHEN NEW.table_name = 'tasks' BEGIN SELECT RAISE(ABORT, 'disk I/O test failure'); END");
    await list(page).locator('[data-testid="add-task"]').click();
    f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('نیا کام شامل کریں');
    await type(f, 'task-name', 'ٹیوب ویل کی مرمت');
    await pickToday(page, f);
    // 17:30 is still ahead of the 10:00 clock, so the form's own checks pass and the save fails
    // only because of the trigger.
    await pickTime(page, f, { hour: 17, minute: 30 });
    await f.locator('[data-testid="task-save"]').click();
    await expect.poll(() => messageBar(page).textContent(), REBUILD).toBe(DATABASE_MESSAGE);
    expect(await top(page).locator('[data-testid="task-form"]').count()).toBe(1);
    expect(await f.locator('[data-testid="task-name"] input').inputValue()).toBe('ٹیوب ویل کی مرمت');
    // Save must come back to life after the failure; the next case presses it again on this same
    // form.
    await expect.poll(() => f.locator('[data-testid="task-save"]').getAttribute('disabled'), SLOW).toBeNull();
    // Removed before the next case, so that only the insert trigger can make that save fail, and
    // so that the later delete can write its audit row.
    await sql(page, 'DROP TRIGGER fail_task_audit');

    // A row that cannot be written at all (the holder answers 0): the same.
    await sql(page, "CREATE TRIGGER fail_task_insert BEFORE INSERT ON tasks BEGIN SELECT RAISE(ABORT, 'disk I/O test failure'); END");
    // The form stayed open with its date and time, so only the name has to change for the next
    // attempt.
    await type(f, 'task-name', 'کھالے کی صفائی');
    await f.locator('[data-testid="task-save"]').click();
    await expect.poll(() => sql(page, "SELECT COUNT(*) AS n FROM tasks WHERE title = 'کھالے کی صفائی'"), SLOW).toEqual([{ n: 0 }]);
    await expect.poll(() => f.locator('[data-testid="task-save"]').getAttribute('disabled'), SLOW).toBeNull();
    expect(await top(page).locator('[data-testid="task-form"]').count()).toBe(1);
    await sql(page, 'DROP TRIGGER fail_task_insert');
    await labRun(page, 'tasksPop');

    // Delete: cancelling keeps the task; confirming moves it to the recycle bin.
    const before = await list(page).locator('[data-testid="task-card"]').count();
    await weed.locator('[data-testid="task-delete"]').click();
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('تصدیق کریں');
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe('کیا آپ واقعی یہ کام حذف کرنا چاہتے ہیں؟ یہ حذف شدہ میں چلا جائے گا — وہاں سے بحال بھی ہو سکتا ہے۔');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await dialog(page).getByText('منسوخ کریں').click();
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    expect(await list(page).locator('[data-testid="task-card"]').count()).toBe(before);
    await weed.locator('[data-testid="task-delete"]').click();
    await dialog(page).getByText('حذف کریں').click();
    await expect.poll(() => weed.count(), SLOW).toBe(0);
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    expect(await list(page).locator('[data-testid="task-card"]').count()).toBe(before - 1);
    const [gone] = await sql(page, "SELECT deleted_at FROM tasks WHERE title = 'گوڈی کرنا'");
    // The row is still there and only carries a deletion time, which is what makes a restore
    // possible. The time comes from the app's clock, which runs on from 10:00, so minutes, seconds
    // and milliseconds are left open and only the date and hour are fixed.
    expect(String(gone.deleted_at)).toMatch(/^2025-05-05T10:\d{2}:\d{2}\.\d{3}$/);
    await context.close();
  });

  it('rebuilds every ten seconds only while the list is open', async () => {
    const { page, context } = await openLab(browser());
    await mount(page, '2025-05-05T10:00:00');
    await labRun(page, 'tasksAdd', [{ title: 'بیج خریدنا', at: '2025-05-05T10:05:00' }]);
    const seed = card(page, 'بیج خریدنا');
    // Just under 5 minutes remain until 10:05, and whole minutes are shown, so the card says 4.
    await expect.poll(() => seed.locator('[data-testid="task-countdown"]').textContent(), SLOW).toBe('4 منٹ میں شروع ہوگا');
    expect(await labRun(page, 'tasksRebuildTimers')).toBe(1);
    await labRun(page, 'tasksSetClock', '2025-05-05T10:04:40');
    // At 10:04:40 only 20 seconds are left, less than one whole minute, so the text changes from a
    // number to 'now'. The badge already says the alarm is ringing, so that state begins shortly
    // before the due time and not at it.
    await expect.poll(() => seed.locator('[data-testid="task-countdown"]').textContent(), REBUILD).toBe('ابھی وقت ہے');
    expect(await seed.locator('[data-testid="task-badge"]').textContent()).toBe('الارم بج رہا ہے');
    expect(await labRun(page, 'tasksPop')).toBe(1);
    // The timer must stop with the list. One left running would go on rebuilding a closed screen,
    // and each reopening would add another.
    expect(await labRun(page, 'tasksRebuildTimers')).toBe(0);
    expect(await labRun(page, 'tasksReopen')).toBe(2);
    // Exactly one timer again after reopening. It is polled because the reopened list may need a
    // moment to start it.
    await expect.poll(() => labRun(page, 'tasksRebuildTimers'), SLOW).toBe(1);
    await context.close();
  });
});
