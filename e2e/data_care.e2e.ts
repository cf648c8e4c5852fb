// A farmer brings deleted records back from the recycle bin, removes one for
// good, and reads the change history, at phone size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SeededRecords } from '../lab/cases/data_care';
import { armedAlarms, back, byTest, clipped, DATABASE_MESSAGE, dialog, labRun, messageBar, NO_FAULTS, openLab, pullToRefresh, screenFaults, SLOW, sql, browserPerFile } from './browser';

/**
 * A getter and not a browser: each test calls it when it opens its own lab.
 */
const browser = browserPerFile();

/**
 * Needs a lab page that is already open, because the permission's origin is read from the page's
 * own URL. Size and permission are set before the notifications start and the app mounts. It ends
 * on the dashboard, where the tests go on from.
 */
async function home(page: Page) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.context().grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
  await labRun(page, 'notifications.start');
  await labRun(page, 'careMount');
  await byTest(page, 'dashboard').waitFor(SLOW);
}

/**
 * Works only from the dashboard, since the path begins at its menu; a test that went to another
 * screen must go back first. Returns once the wanted screen is there, though its rows may still be
 * loading.
 */
async function openSettingsRow(page: Page, row: string, screen: string) {
  await byTest(page, 'dashboard-menu').click();
  await page.locator('.tv-menu-item').filter({ hasText: 'ترتیبات' }).click();
  await byTest(page, row).click();
  await byTest(page, screen).waitFor(SLOW);
}

/**
 * `and` wants both conditions on the same element, where a chained locator would look for a
 * descendant. The sale's card answers to 'sales', although the row behind it is checked in the
 * harvests table.
 */
const card = (page: Page, table: string) => byTest(page, 'bin-card').and(page.locator(`[data-table="${table}"]`));
/**
 * Reads at once without waiting and gives an empty list when nothing is drawn, so callers first
 * wait for a card or for one to go.
 */
const headings = (page: Page) => byTest(page, 'bin-heading').allTextContents();
/** Each card as its title and subtitle. */
const binCards = (page: Page) =>
  byTest(page, 'bin-card').evaluateAll((els) => els.map((e) => [e.querySelector('[data-testid="bin-title"]')!.textContent, e.querySelector('.tv-bin-subtitle')!.textContent]));

/** Waits for the message, then for it to go, and answers whether another one followed it. */
async function anotherMessageAfter(page: Page, text: string): Promise<boolean> {
  // The text has to be seen first: waiting for a bar to detach succeeds at once when no bar has
  // appeared yet.
  await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(text);
  await messageBar(page).waitFor({ state: 'detached', timeout: 8000 });
  // A count does not wait, so this pause gives a queued second message the time to show up.
  await page.waitForTimeout(400);
  return (await messageBar(page).count()) > 0;
}

const CARD_TEXTS = ['.tv-bin-heading', '.tv-bin-title', '.tv-bin-subtitle'];

describe('recycle bin', () => {
  // The steps build on each other and empty the bin one card at a time: five at first, four after
  // the sale's restore, three after the task's, two once the expense is removed, one after the
  // harvest's row is updated, none after the party's restore. Moving a step changes the headings
  // and counts the later ones expect.
  it('lists the five kinds under their headings, restores with their links, removes for good only when confirmed', async () => {
    const { page, context, logs } = await openLab(browser());
    await home(page);
    const seeded = await labRun<SeededRecords>(page, 'careSeedDeleted');
    // The alarms come as an object keyed by task id, and object keys are strings, hence the map to
    // Number. Seeing the alarm armed here gives meaning to its absence after the delete.
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number), SLOW).toEqual([seeded.task]);

    // The task goes on its own screen.
    await byTest(page, 'tile-tasks').click();
    await byTest(page, 'task-delete').click();
    await dialog(page).getByRole('button', { name: 'حذف کریں' }).click();
    await expect.poll(() => byTest(page, 'task-card').count(), SLOW).toBe(0);
    await expect.poll(() => armedAlarms(page), SLOW).toEqual({});
    // Back to the dashboard, where the settings menu is opened from.
    await back(page);

    await openSettingsRow(page, 'open-recycle-bin', 'recycle-bin');
    // The headings and cards below are read once, without polling, so the list must have been
    // drawn by now.
    await byTest(page, 'bin-card').first().waitFor(SLOW);
    expect(await headings(page)).toEqual(['اخراجات', 'پیداوار', 'فروخت', 'کام', 'پارٹیاں']);
    // The cards follow the order of the headings above, one card for each. The task's subtitle is
    // just its kind, while the others add an amount and date or a phone number.
    expect(await binCards(page)).toEqual([
      ['Seeds — گندم کا بیج', '2,500 روپے — 2026-12-01T09:00:00.000'],
      ['پیداوار — Wheat — Galaxy-13', '12 من — 2026-12-06T09:00:00.000'],
      ['فروخت — Wheat — حاجی اکرم', '160,000 روپے — 2026-12-05T09:00:00.000'],
      ['پانی لگانا', 'کام'],
      ['ملک ٹریڈرز', 'پارٹی — 03001234567'],
    ]);
    expect(await clipped(page, CARD_TEXTS)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/recycle-bin.png' });

    // The sale comes back without a question, and its rate, buyer and status with it.
    expect(await sql(page, 'SELECT rate_per_unit_paisa, buyer_name FROM harvests WHERE id = ?', [seeded.soldHarvest])).toEqual([{ rate_per_unit_paisa: 0, buyer_name: null }]);
    await card(page, 'sales').getByTestId('bin-restore').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('بحال ہو گیا');
    await expect.poll(() => card(page, 'sales').count(), SLOW).toBe(0);
    // The same row held rate 0 and no buyer just before, so these values can only come from the
    // restore. The rate is in paisa: 400000 is 4,000 rupees.
    expect(await sql(page, 'SELECT rate_per_unit_paisa, buyer_name, payment_status FROM harvests WHERE id = ?', [seeded.soldHarvest])).toEqual([
      { rate_per_unit_paisa: 400000, buyer_name: 'حاجی اکرم', payment_status: 'Paid' },
    ]);
    // The sale was the only card under its heading, so the heading goes with it.
    expect(await headings(page)).toEqual(['اخراجات', 'پیداوار', 'کام', 'پارٹیاں']);

    // Two taps on the task's restore before the first ends: one restore, one message, its alarm armed again.
    await messageBar(page).waitFor({ state: 'detached', timeout: 8000 });
    // The sale's message had the same text, so it had to be gone before this restore or it would
    // be taken for the new one. Both clicks run in a single evaluate, with no return to the test
    // between them; two separate locator clicks could let the first restore finish.
    await card(page, 'tasks')
      .getByTestId('bin-restore')
      .evaluate((b) => {
        (b as HTMLElement).click();
        (b as HTMLElement).click();
      });
    expect(await anotherMessageAfter(page, 'بحال ہو گیا')).toBe(false);
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number), SLOW).toEqual([seeded.task]);
    // The message alone could hide a second write, so the log is counted as well: one restore
    // entry for two taps.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM audit_log WHERE table_name = 'tasks' AND action = 'restore'")).toEqual([{ n: 1 }]);

    // "کینسل" on the removal changes nothing and shows nothing.
    await card(page, 'parties').getByTestId('bin-remove').click();
    const d = dialog(page);
    expect(await d.locator('.tv-dialog-title').textContent()).toBe('مستقل حذف کریں؟');
    expect(await d.locator('.tv-dialog-text').textContent()).toBe('"ملک ٹریڈرز" ہمیشہ کے لیے حذف ہو جائے گا۔ یہ عمل واپس نہیں ہو سکتا۔');
    await page.screenshot({ path: 'test-results/recycle-bin-remove.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await d.getByRole('button', { name: 'کینسل' }).click();
    // There is no event to wait for when nothing should happen, so a fixed pause comes before the
    // check that no message showed.
    await page.waitForTimeout(300);
    expect(await messageBar(page).count()).toBe(0);
    expect(await card(page, 'parties').count()).toBe(1);
    // The count has no condition on deleted_at, so it includes rows in the bin. One means that the
    // party's row is still in the table.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM parties')).toEqual([{ n: 1 }]);

    // Removed for good: off the list and out of the table.
    await card(page, 'expenses').getByTestId('bin-remove').click();
    await dialog(page).getByRole('button', { name: 'مستقل حذف کریں' }).click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('مستقل حذف ہو گیا');
    await expect.poll(() => card(page, 'expenses').count(), SLOW).toBe(0);
    // A binned record keeps its row with deleted_at set; after the final removal the row itself is
    // gone.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM expenses WHERE id = ?', [seeded.expense])).toEqual([{ n: 0 }]);

    // Pull-to-refresh reloads the list; the rest back, the empty view.
    await sql(page, "UPDATE harvests SET deleted_at = NULL WHERE id = ?", [seeded.harvest]);
    // The harvest was taken out of the bin by plain SQL, which the screen is not told about, so
    // its card can only go if the pull reads the list again.
    await pullToRefresh(page);
    await expect.poll(() => card(page, 'harvests').count(), SLOW).toBe(0);
    // The party is the last card left, so its restore leads to the empty view.
    await card(page, 'parties').getByTestId('bin-restore').click();
    await byTest(page, 'bin-empty').waitFor(SLOW);
    expect(await byTest(page, 'bin-empty').locator('.tv-empty-title').textContent()).toBe('ری سائیکل بن خالی ہے');
    await page.screenshot({ path: 'test-results/recycle-bin-empty.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // The app bar's refresh still works on the empty view.
    await sql(page, "UPDATE parties SET deleted_at = '2026-12-21T10:00:00.000'");
    // The update without a WHERE reaches just the one party in the table. As it was made behind
    // the screen, the card appears only through this reload.
    await byTest(page, 'bin-refresh').click();
    await expect.poll(() => card(page, 'parties').count(), SLOW).toBe(1);
    // Checked last so that it covers uncaught page errors from all the steps above.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows the database message and the empty view when the list cannot be read', async () => {
    const { page, context } = await openLab(browser());
    await home(page);
    await labRun(page, 'careSeedDeleted');
    // A stand-in of the table on the app's connection that fails on every row.
    await sql(page, 'CREATE TEMP VIEW expenses AS SELECT * FROM main.expenses WHERE abs(-9223372036854775808) > 0');
    // SQLite looks in the temp schema before main, so an unqualified "expenses" now means the
    // view. Its condition fails because the absolute value of the lowest 64-bit integer does not
    // fit in 64 bits, which raises an overflow error.
    await openSettingsRow(page, 'open-recycle-bin', 'recycle-bin');
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await byTest(page, 'bin-empty').waitFor(SLOW);
    // Dropping the view uncovers the real table, whose rows were not touched.
    await sql(page, 'DROP VIEW temp.expenses');
    await byTest(page, 'bin-refresh').click();
    // Four and not five: this test does not delete the seeded task, so it is not in the bin.
    await expect.poll(() => byTest(page, 'bin-card').count(), SLOW).toBe(4);
    await context.close();
  });
});

const titles = (page: Page) => byTest(page, 'audit-title').allTextContents();
/**
 * Weekday, Urdu comma, day, month as one word, year, as in "پیر، 5 جنوری 2026". Both ends are
 * anchored, so a line with a time after the year would not match.
 */
const DAY_LINE = /^(پیر|منگل|بدھ|جمعرات|جمعہ|ہفتہ|اتوار)، \d{1,2} \S+ \d{4}$/;

/** Audit rows written straight through the app's connection, up to the given total. */
async function fillAuditTo(page: Page, total: number) {
  // The total must be above the present count: the recursion starts from row 1 before its limit is
  // tested, so at least one row is inserted even for a difference of zero.
  const [{ n }] = await sql(page, 'SELECT COUNT(*) AS n FROM audit_log');
  await sql(
    page,
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
     INSERT INTO audit_log (ts, table_name, row_id, action, details, created_at)
     SELECT '2026-01-05T08:00:00.000', 'inventory', i, 'update', 'گنتی ' || i, '2026-01-05T08:00:00.000' FROM k`,
    [total - Number(n)],
  );
}

describe('change history', () => {
  it('shows the newest changes first with Urdu names, the banner from 500 rows, and a failed load with its retry', async () => {
    const { page, context } = await openLab(browser());
    await home(page);
    await labRun(page, 'careSeedDeleted');
    await sql(page, "INSERT INTO audit_log (ts, table_name, row_id, action, details, created_at) VALUES ('کل شام', 'demo', 0, 'demo_enter', '', '')");
    await openSettingsRow(page, 'open-audit-log', 'audit-log');
    await byTest(page, 'audit-card').first().waitFor(SLOW);

    // The row inserted last comes first. Neither its table nor its action has an Urdu name, so
    // both are shown as stored.
    expect((await titles(page)).slice(0, 6)).toEqual([
      'demo — demo_enter',
      'فریق — حذف کیا گیا',
      'پیداوار — حذف کیا گیا',
      'پیداوار — تبدیل کیا گیا',
      'فروخت — حذف کیا گیا',
      'خرچ — حذف کیا گیا',
    ]);
    const first = byTest(page, 'audit-card').first();
    // Empty details draw no element at all, and a ts that is not a date is shown unchanged.
    expect([await first.getByTestId('audit-details').count(), await first.getByTestId('audit-when').textContent()]).toEqual([0, 'کل شام']);
    expect(await first.getByTestId('audit-badge').getAttribute('data-color')).toBe('#455A64');
    const party = byTest(page, 'audit-card').nth(1);
    expect(await party.getByTestId('audit-details').textContent()).toBe('پارٹی: ملک ٹریڈرز');
    expect(await party.getByTestId('audit-when').textContent()).toMatch(DAY_LINE);
    expect(await party.getByTestId('audit-badge').getAttribute('data-color')).toBe('#D32F2F');
    expect(await byTest(page, 'audit-banner').count()).toBe(0);
    expect(await clipped(page, ['.tv-audit-title', '.tv-audit-details', '.tv-audit-when'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/audit-log.png' });

    await fillAuditTo(page, 499);
    await byTest(page, 'audit-refresh').click();
    // Waiting for the new top row proves that the reload is over before the banner is checked. It
    // also shows that the order is not that of the ts text: "کل شام" sorts after any digit, yet
    // the 2026-01-05 rows stand above it.
    await expect.poll(() => titles(page).then((t) => t[0]), SLOW).toBe('اسٹاک — تبدیل کیا گیا');
    // 499 rows is the last count without the banner; the single row added next brings it.
    expect(await byTest(page, 'audit-banner').count()).toBe(0);
    await fillAuditTo(page, 500);
    await pullToRefresh(page);
    await expect.poll(() => byTest(page, 'audit-banner').textContent(), SLOW).toBe('تازہ ترین 500 ریکارڈ دکھائے جا رہے ہیں');
    await page.screenshot({ path: 'test-results/audit-log-banner.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // A failing read: the error text and its retry.
    await sql(page, 'CREATE TEMP VIEW audit_log AS SELECT * FROM main.audit_log WHERE abs(-9223372036854775808) > 0');
    await byTest(page, 'audit-refresh').click();
    await expect.poll(() => byTest(page, 'audit-error').locator('.tv-load-error-text').textContent(), SLOW).toBe('ریکارڈ لوڈ کرنے میں مسئلہ ہوا۔ دوبارہ کوشش کریں۔');
    await page.screenshot({ path: 'test-results/audit-log-error.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await sql(page, 'DROP VIEW temp.audit_log');
    // The view is dropped before this tap, so the retry reads the real table, and the banner's
    // return shows that the full list came back.
    await byTest(page, 'audit-error').getByRole('button', { name: 'دوبارہ کوشش کریں' }).click();
    await expect.poll(() => byTest(page, 'audit-banner').count(), SLOW).toBe(1);
    await context.close();
  });

  // No records are seeded here, so this also holds that mounting the app and opening the settings
  // write nothing to the log.
  it('shows the empty view when nothing was recorded', async () => {
    const { page, context } = await openLab(browser());
    await home(page);
    await openSettingsRow(page, 'open-audit-log', 'audit-log');
    await byTest(page, 'audit-empty').waitFor(SLOW);
    expect(await byTest(page, 'audit-empty').locator('.tv-empty-title').textContent()).toBe('ابھی کوئی تبدیلی درج نہیں');
    await page.screenshot({ path: 'test-results/audit-log-empty.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await context.close();
  });
});
