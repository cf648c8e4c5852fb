// A farmer's first days with the app: the home screen, the farm register and
// what the home screen shows of them, across a reload.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, byTest, choose, clipped, expectBar, inkBox, NO_FAULTS, openApp, PLAIN_BAR, pullToRefresh, RED_BAR, screenFaults, sql, top, browserPerFile } from './browser';

const browser = browserPerFile();

/**
 * Dialogs can lie on top of each other, and the last backdrop is the topmost one. The locator is
 * resolved at each use, so once a question closes, the same expression means the dialog beneath
 * it.
 */
const dialog = (page: Page) => page.locator('.tv-dialog-backdrop').last();

/**
 * Waits in two stages: the home screen itself, with 30 seconds for a cold start, then the end of
 * loading in the tasks section. Tests call it before they read any figure there.
 */
async function home(page: Page): Promise<void> {
  await byTest(page, 'dashboard').waitFor({ timeout: 30000 });
  // Waiting for 'detached' also succeeds at once when the spinner has already gone, so a fast load
  // does not hang here.
  await byTest(page, 'today-section').locator('ion-spinner').waitFor({ state: 'detached' });
}

/**
 * The test id sits on a wrapper, so the real input inside it is looked up. fill replaces the old
 * content: writing '6' over '7' gives '6', not '76'.
 */
async function typeInto(field: Locator, text: string): Promise<void> {
  const input = field.locator('input');
  await input.fill(text);
}

/** Local "yyyy-MM-ddTHH:mm:ss.SSS" of now plus the given minutes, in the page's zone. */
function localIso(page: Page, minutes: number): Promise<string> {
  // The date is built inside the page because its clock can be set apart from the test's own, as
  // the demo test does. The minutes go in as an argument, since the page cannot see the test's
  // variables.
  return page.evaluate((m) => {
    // Negative minutes give a time in the past: -90 is an hour and a half ago. Date does the
    // carrying over hours, days and months.
    const d = new Date(Date.now() + m * 60000);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }, minutes);
}

/**
 * Goes through the whole dialog and returns only when no dialog is left. It must start on the farm
 * register with none open.
 */
async function addFarm(page: Page, name: string, area: string, look?: string): Promise<void> {
  await byTest(page, 'add-farm').click();
  await typeInto(dialog(page).getByTestId('farm-name'), name);
  await typeInto(dialog(page).getByTestId('farm-area'), area);
  // With a name in look, the filled dialog is also checked for faults and saved as a picture under
  // that name before it is sent.
  if (look) {
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: `test-results/${look}.png` });
  }
  await dialog(page).getByTestId('save').click();
  // Without this wait the next step could still meet the closing dialog, and dialog(page) would
  // point at it.
  await expect.poll(() => page.locator('.tv-dialog-backdrop').count()).toBe(0);
}

/**
 * The button belongs to an opened farm card, so the caller opens the card first. It also expects a
 * single farm, as two cards would give two matching buttons.
 */
async function openFieldDialog(page: Page): Promise<void> {
  await byTest(page, 'farm-card').getByRole('button', { name: 'نیا کھیت شامل کریں' }).click();
  await dialog(page).getByTestId('field-name').waitFor();
}

/**
 * Returns right after the tap on save without waiting for the dialog to close, because the tap can
 * also bring up the question about too much area. The caller waits for whichever outcome it
 * expects.
 */
async function fillField(page: Page, name: string, size: string): Promise<void> {
  await typeInto(dialog(page).getByTestId('field-name'), name);
  await typeInto(dialog(page).getByTestId('field-size'), size);
  await dialog(page).getByTestId('save').click();
}

/**
 * Leaves through the button in the screen's own header; the tile test below uses the browser's
 * history instead.
 */
async function backToHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'واپس' }).click();
  await byTest(page, 'dashboard').waitFor();
}

describe('home screen', () => {
  it('follows a farmer from the first start through the farm register, crops, tasks and a reload', async () => {
    const { page, context, logs } = await openApp(browser());

    // A start with the first-run pages done: the splash, then the home screen in its place.
    await page.getByTestId('splash').waitFor();
    await home(page);
    // The splash must be gone from the document, not merely covered by the home screen.
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await byTest(page, 'farm-line').textContent()).toBe('آج سے اپنی ڈیجیٹل ڈائری شروع کریں');
    expect(await byTest(page, 'money-empty').textContent()).toBe('ابھی کوئی لین دین ریکارڈ نہیں — پہلا خرچ لکھ کر شروع کریں۔');
    expect(await byTest(page, 'today-empty').textContent()).toBe('آج کے لیے کوئی کام شیڈول نہیں ہے — آپ کی ڈائری اپ ٹو ڈیٹ ہے!');
    expect(await byTest(page, 'crops-empty').textContent()).toBe('ابھی کوئی فصل درج نہیں — نئے سیزن کی فصل لکھ کر شروع کریں۔');
    expect(await top(page).locator('.tv-dash-heading').textContent()).toBe('تمام سہولتیں');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // The farm register from its tile: a farm of 10 acres and two fields.
    await byTest(page, 'tile-farms').click();
    await byTest(page, 'my-farms').waitFor();
    await addFarm(page, 'رحیم آباد', '10', 'farm-dialog');
    await byTest(page, 'farm-card').locator('.tv-card-head').click();
    // The empty line keeps the kit's room above the button under it.
    const empty = (await inkBox(byTest(page, 'farm-card').getByText('اس زمین میں کوئی کھیت موجود نہیں ہے')))!;
    // The text is measured by its ink and the button by its box, so the gap is the room the eye
    // sees; at least 8 pixels are required.
    const addField = (await byTest(page, 'farm-card').getByRole('button', { name: 'نیا کھیت شامل کریں' }).boundingBox())!;
    expect(addField.y - empty.bottom).toBeGreaterThanOrEqual(8);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await openFieldDialog(page);
    await typeInto(dialog(page).getByTestId('field-name'), 'کھیت نمبر 1');
    await dialog(page).getByTestId('field-canal').click();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/field-dialog.png' });
    // The name is written a second time here, which does no harm because filling replaces the
    // text.
    await fillField(page, 'کھیت نمبر 1', '4');
    await expect.poll(() => byTest(page, 'field-row').count()).toBe(1);

    // 4 + 7 does not fit in 10: asked first; cancel keeps the field dialog with its values.
    await openFieldDialog(page);
    await fillField(page, 'کھیت نمبر 2', '7');
    // Two backdrops are stacked now, and this locator means the upper one, the question.
    const overflow = dialog(page);
    await expect.poll(() => overflow.locator('.tv-dialog-title').textContent()).toBe('رقبہ زیادہ ہو جائے گا');
    expect(await overflow.locator('.tv-dialog-text').textContent()).toBe('کھیتوں کا کل رقبہ (11.00 ایکڑ) زمین کے کل رقبے (10.00 ایکڑ) سے زیادہ ہو جائے گا۔ کیا پھر بھی محفوظ کریں؟');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await overflow.getByRole('button', { name: 'کینسل' }).click();
    // One backdrop remains, not none: cancel closes the question alone and returns to the field
    // dialog.
    await expect.poll(() => page.locator('.tv-dialog-backdrop').count()).toBe(1);
    expect(await dialog(page).getByTestId('field-name').locator('input').inputValue()).toBe('کھیت نمبر 2');
    expect(await dialog(page).getByTestId('field-size').locator('input').inputValue()).toBe('7');

    // 4 + 6 fits exactly: saved without asking.
    await typeInto(dialog(page).getByTestId('field-size'), '6');
    await dialog(page).getByTestId('save').click();
    await expect.poll(() => page.locator('.tv-dialog-backdrop').count()).toBe(0);
    await expect.poll(() => byTest(page, 'field-row').count()).toBe(2);
    await page.screenshot({ path: 'test-results/farm-register.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await backToHome(page);
    expect(await byTest(page, 'farm-line').textContent()).toBe('زمین: رحیم آباد');

    // Wheat sown on both fields through the crop seasons screen.
    const [small, large] = (await sql(page, 'SELECT id FROM fields ORDER BY size_acres')).map((r) => Number(r.id));
    await byTest(page, 'tile-crops').click();
    await byTest(page, 'add-season').click();
    const form = dialog(page);
    await expect.poll(() => form.locator('.tv-dialog-title').textContent()).toBe('نئی فصل کاشت کریں');
    // Only the smaller field is tapped, yet the season ends up with both: the larger one, added
    // last, is already ticked when the dialog opens.
    await form.getByTestId('field-option-' + small).click();
    await expect.poll(() => form.getByTestId('field-option-' + small).evaluate((e) => (e as HTMLInputElement).checked)).toBe(true);
    await choose(page, form.getByTestId('crop-key'), 'گندم');
    await form.getByTestId('save').click();
    await expect.poll(() => page.locator('.tv-dialog-backdrop').count()).toBe(0);
    await expect.poll(() => byTest(page, 'season-card').getByText('کل زیر کاشت رقبہ: 10.00 ایکڑ').count()).toBe(1);
    // The rows are sorted by field id while small and large were sorted by size. The two orders
    // agree because the 4 acre field was created first.
    expect((await sql(page, 'SELECT field_id FROM crop_season_fields ORDER BY field_id')).map((r) => Number(r.field_id))).toEqual([small, large]);
    await backToHome(page);
    await expect.poll(() => byTest(page, 'crop-row').count()).toBe(1);
    expect(await byTest(page, 'crop-row').locator('.tv-dash-crop-name').textContent()).toBe('گندم');
    expect(await byTest(page, 'crop-row').locator('.tv-dash-crop-place').textContent()).toBe('رحیم آباد');

    // An expense of today and two tasks written beside the app appear after a pull to refresh.
    const [{ id: seasonId }] = await sql(page, 'SELECT id FROM crop_seasons');
    // 125000 paisa are 1,250 rupees. Dated now and tied to the season, the expense counts for
    // today, for the month and for the seasons figure alike.
    await sql(page, "INSERT INTO expenses (category, amount_paisa, date, crop_season_id) VALUES ('Seeds', 125000, ?, ?)", [await localIso(page, 0), seasonId]);
    // 26 hours back is more than a full day, so at any hour of the run this task belongs to an
    // earlier day and is overdue.
    await sql(page, 'INSERT INTO tasks (title, date_time) VALUES (?, ?)', ['گندم کو پانی لگانا', await localIso(page, -26 * 60)]);
    await sql(page, 'INSERT INTO tasks (title, date_time) VALUES (?, ?)', ['کھاد لانا', await localIso(page, 2)]);
    // Rows written straight into the database do not reach the screen by themselves, so what
    // appears next is the work of the pull.
    expect(await byTest(page, 'today-task').count()).toBe(0);
    await pullToRefresh(page);
    await expect.poll(() => byTest(page, 'today-task').count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => byTest(page, 'stat-today').count()).toBe(1);
    expect(await byTest(page, 'stat-today').textContent()).toBe('1,250 روپے');
    expect(await byTest(page, 'stat-month').textContent()).toBe('1,250 روپے');
    expect(await byTest(page, 'stat-income').textContent()).toBe('0 روپے');
    expect(await byTest(page, 'stat-seasons').textContent()).toBe('1,250 روپے');
    const tasks = byTest(page, 'today-task');
    // The older task comes first. The other one is due two minutes after its insertion and carries
    // no overdue mark.
    expect(await tasks.nth(0).locator('.tv-dash-task-title').textContent()).toBe('گندم کو پانی لگانا');
    expect(await tasks.nth(0).getByTestId('today-task-overdue').textContent()).toBe('زائد المیعاد');
    expect(await tasks.nth(1).getByTestId('today-task-overdue').count()).toBe(0);
    // The pull's indicator has to leave the page first, or it would show up in the picture and the
    // layout check.
    await top(page).locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/dashboard-home.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // Ticking the overdue task completes it; it leaves the section.
    await tasks.nth(0).getByTestId('today-task-check').click();
    await expect.poll(() => byTest(page, 'today-task').count()).toBe(1);
    // The whole result is compared, so a second task completed by the same tap would fail here.
    expect(await sql(page, 'SELECT title FROM tasks WHERE is_completed = 1')).toEqual([{ title: 'گندم کو پانی لگانا' }]);

    // Right to left, and no text cut off.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="summary-card"]')!).direction)).toBe('rtl');
    // Position proves the direction where a style alone would not: the first tile sits at the
    // right, so its x is the larger one.
    const [farmsTile, cropsTile] = [await byTest(page, 'tile-farms').boundingBox(), await byTest(page, 'tile-crops').boundingBox()];
    expect(farmsTile!.x).toBeGreaterThan(cropsTile!.x);
    expect(
      await clipped(page, ['.tv-dash-greeting', '.tv-dash-farm-line', '.tv-dash-section-title', '.tv-dash-crop-name', '.tv-dash-task-title', '.tv-dash-tile span', '.tv-dash-stat-label', '.tv-dash-heading']),
    ).toEqual([]);

    // After a reload everything is still there.
    await page.reload();
    await home(page);
    await expect.poll(() => byTest(page, 'crop-row').count()).toBe(1);
    expect(await byTest(page, 'farm-line').textContent()).toBe('زمین: رحیم آباد');
    // One task, not two: the completion was stored, so the ticked one does not come back after the
    // reload.
    expect(await byTest(page, 'today-task').count()).toBe(1);
    expect(await byTest(page, 'stat-today').textContent()).toBe('1,250 روپے');

    // Edit and delete in the register, with the confirmations' own words.
    await byTest(page, 'tile-farms').click();
    await byTest(page, 'my-farms').waitFor();
    await byTest(page, 'farm-menu').click();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.getByRole('menuitem', { name: 'ترمیم کریں' }).click();
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('زمین میں ترمیم کریں');
    await typeInto(dialog(page).getByTestId('farm-name'), 'نور پور');
    await dialog(page).getByTestId('save').click();
    await expect.poll(() => byTest(page, 'farm-card').locator('.tv-title-lg').textContent()).toBe('نور پور');

    await byTest(page, 'farm-card').locator('.tv-card-head').click();
    // The newest field is listed first, so this menu belongs to 'کھیت نمبر 2', the name the
    // confirmation must quote.
    await byTest(page, 'field-menu').first().click();
    await page.getByRole('menuitem', { name: 'حذف کریں' }).click();
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('کھیت حذف کریں؟');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe(
      'کیا آپ واقعی کھیت "کھیت نمبر 2" کو حذف کرنا چاہتے ہیں؟ اس کھیت کی فصلیں، سرگرمیاں، پیداوار، فروخت، عشر اور ٹھیکے بھی حذف ہو جائیں گے۔ خرچے محفوظ رہیں گے۔',
    );
    await dialog(page).getByTestId('confirm-delete').click();
    await expect.poll(() => byTest(page, 'field-row').count()).toBe(1);

    await byTest(page, 'farm-menu').click();
    await page.getByRole('menuitem', { name: 'حذف کریں' }).click();
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('زمین حذف کریں؟');
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe(
      'کیا آپ واقعی "نور پور" کو حذف کرنا چاہتے ہیں؟ اس سے متعلقہ تمام کھیت، فصلیں، سرگرمیاں، پیداوار، فروخت، عشر اور ٹھیکے بھی حذف ہو جائیں گے۔ خرچے محفوظ رہیں گے، صرف زمین سے لنک ختم ہو جائے گا۔',
    );
    // Cancel is tried first and must leave the farm in place; the same path is then taken again
    // and confirmed.
    await dialog(page).getByRole('button', { name: 'کینسل' }).click();
    expect(await byTest(page, 'farm-card').count()).toBe(1);
    await byTest(page, 'farm-menu').click();
    await page.getByRole('menuitem', { name: 'حذف کریں' }).click();
    await dialog(page).getByTestId('confirm-delete').click();
    await expect.poll(() => byTest(page, 'farm-card').count()).toBe(0);

    // Home again: the farm has gone at once; its season after a refresh; the expense stays.
    await backToHome(page);
    expect(await byTest(page, 'farm-line').textContent()).toBe('آج سے اپنی ڈیجیٹل ڈائری شروع کریں');
    await pullToRefresh(page);
    await expect.poll(() => byTest(page, 'crops-empty').count(), { timeout: 15000 }).toBe(1);
    // The figure for today has not moved: deleting the farm removes its season but keeps the
    // expense that pointed to it.
    expect(await byTest(page, 'stat-today').textContent()).toBe('1,250 روپے');
    // The season was never deleted by hand. It went along with the farm it was sown on.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM crop_seasons')).toEqual([{ n: 0 }]);

    // Two kinds of lines count as failures: errors thrown in the page and those the app logs as
    // unhandled.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('opens each tile, the quick action and the crops link; back returns home', async () => {
    const { page, context } = await openApp(browser());
    await home(page);
    // Each entry holds the test id to tap, the test id of the screen it must open, and that
    // screen's title. Several starts share a target, such as the crops tile, the quick action and
    // the section link.
    const cases: [string, string, string][] = [
      ['tile-farms', 'my-farms', 'میری زمینیں'],
      ['tile-crops', 'my-crops', 'میری فصلیں'],
      ['tile-todays-work', 'todays-work', 'آج آپ نے کھیت میں کیا کیا؟'],
      ['tile-khaad', 'khaad-hisaab', 'کھاد حساب'],
      ['tile-profit-loss', 'profit-loss', 'منافع اور نقصان کا حساب'],
      ['tile-tasks', 'tasks-screen', 'کام کی منصوبہ بندی'],
      ['tile-expenses', 'expenses', 'خرچے کا ریکارڈ'],
      ['tile-harvests', 'harvests', 'پیداوار اور فروخت'],
      ['quick-expense', 'expenses', 'خرچے کا ریکارڈ'],
      ['tile-leases', 'theka-list', 'زمین کا ٹھیکہ (لیز ریکارڈ)'],
      ['tile-tithe', 'ushr-screen', 'عشر مینجمنٹ'],
      ['tile-parties', 'parties-screen', 'پارٹی کھاتہ (ادھار)'],
      ['tile-batai', 'batai-screen', 'بٹائی معاہدے'],
      ['tile-inventory', 'inventory-screen', 'گودام کا اسٹاک'],
      ['tile-reports', 'reports-screen', 'رپورٹ و ایکسپورٹ'],
      ['summary-card', 'expense-dashboard', 'تفصیلی ڈیش بورڈ'],
      ['quick-task', 'task-form', 'نیا کام شامل کریں'],
      ['quick-crops', 'my-crops', 'میری فصلیں'],
      ['crops-section-see-all', 'my-crops', 'میری فصلیں'],
    ];
    const opened: string[] = [];
    for (const [from, screen] of cases) {
      await byTest(page, from).click();
      await byTest(page, screen).waitFor();
      // Titles are gathered and compared in one go after the loop, so a failure shows all of them
      // and not just the first wrong one. A screen that never opens still stops the loop at its
      // wait.
      opened.push(from + ' ' + (await byTest(page, screen).locator('ion-title').textContent()));
      await page.goBack();
      // The next tap needs the home screen back in place, so the loop does not go on before it is.
      await byTest(page, 'dashboard').waitFor();
    }
    expect(opened).toEqual(cases.map(([from, , title]) => from + ' ' + title));
    // The texts come in document order, so this fixes the order of the tiles as well as their
    // words. A tile's label can be shorter than the title it opens: 'خرچے' leads to 'خرچے کا
    // ریکارڈ'.
    expect(await top(page).getByTestId('feature-grid').locator('button').allTextContents()).toEqual([
      'میری زمینیں',
      'میری فصلیں',
      'آج کا کام',
      'خرچے',
      'پیداوار',
      'گودام (اسٹاک)',
      'کھاد حساب',
      'منافع و نقصان',
      'کام کی منصوبہ بندی',
      'ٹھیکہ مینجمنٹ',
      'عشر مینجمنٹ',
      'پارٹی کھاتہ',
      'بٹائی',
      'رپورٹ',
    ]);
    expect(await byTest(page, 'quick-actions').locator('button').allTextContents()).toEqual(['خرچ لکھیں', 'کام لکھیں', 'فصل دیکھیں']);
    await context.close();
  });

  it('marks demo mode, shows the demo farm, and leaves it only when the farmer confirms', async () => {
    // Evening in Karachi, so the demo tasks fall on the days the test expects
    // (the one due in five hours is tomorrow's).
    const { page, context } = await openApp(browser(), { clockAt: new Date('2026-12-21T21:00:00+05:00') });
    await home(page);
    expect(await byTest(page, 'demo-banner').count()).toBe(0);
    await page.evaluate(async () => {
      // Reaches the app's live objects through a global the page exposes, so demo mode starts
      // without passing through any screen.
      const registry = (globalThis as unknown as { __tarvela: { registry: { instances: Map<unknown, object> } } }).__tarvela.registry;
      // The object is recognised by its method and not by a key. If none had that method, the call
      // below would throw and fail the test here.
      const demo = [...registry.instances.values()].find((h) => 'enterDemoFromContext' in h) as { enterDemoFromContext(): Promise<void> };
      // evaluate waits for the returned promise, so the demo data has been entered before the test
      // goes on.
      await demo.enterDemoFromContext();
    });
    const banner = byTest(page, 'demo-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toContain('ڈیمو ڈیٹا — یہ اصل ڈیٹا نہیں ہے');
    expect(await byTest(page, 'farm-line').textContent()).toBe('2 زمینیں');
    expect(await byTest(page, 'crop-row').locator('.tv-dash-crop-name').allTextContents()).toEqual(['مکئی', 'باسمتی چاول', 'کپاس', 'گندم']);
    // The label and the amount are separate pieces of the page, and innerText may put a space or a
    // line break between them, hence \s+.
    expect(await byTest(page, 'latest-sale').innerText()).toMatch(/آخری فروخت: باسمتی چاول\s+280,000 روپے/);
    await expect.poll(() => byTest(page, 'today-task').locator('.tv-dash-task-title').allTextContents()).toEqual(['ٹوئیل کا بل ادا کریں']);

    // A lease installment of the farmer's own, due yesterday, half paid.
    await sql(page, "INSERT INTO farms (name, total_area, created_at) VALUES ('اپنا فارم', 5, '2026-01-01T00:00:00.000')");
    // MAX(id) picks the farm inserted just before, since the demo farms were there earlier. The
    // next insert finds its lease in the same way.
    await sql(page, "INSERT INTO thekas (farm_id, total_amount_paisa, duration_type, payment_method, created_at) VALUES ((SELECT MAX(id) FROM farms), 100000, 'Yearly', 'Installment', '2026-01-01T00:00:00.000')");
    // Of 100000 paisa 40000 are paid, so 60000 are open and the row must show 600 rupees. slice(0,
    // 10) keeps only the date part, as a due date has no time.
    await sql(page, "INSERT INTO theka_installments (theka_id, amount_paisa, due_date, status, paid_amount_paisa) VALUES ((SELECT MAX(id) FROM thekas), 100000, ?, 'Partial', 40000)", [(await localIso(page, -24 * 60)).slice(0, 10)]);
    await pullToRefresh(page);
    const row = byTest(page, 'installment-row');
    await row.waitFor({ timeout: 15000 });
    expect(await row.locator('.tv-dash-installment-title').textContent()).toBe('ٹھیکہ قسط — اپنا فارم');
    // The day and month move with the clock, so the pattern fixes only the wording around them and
    // the overdue mark.
    expect(await row.locator('.tv-dash-installment-date').textContent()).toMatch(/^آخری تاریخ: \d+ \S+ \(زائد المیعاد\)$/);
    expect(await row.locator('.tv-dash-installment-date').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(211, 47, 47)');
    expect(await row.locator('.tv-digits').textContent()).toBe('600 روپے');
    await top(page).locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/dashboard-demo.png', fullPage: true });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // The page is longer than the window, so the check is repeated with each of these sections
    // scrolled into view.
    for (const section of ['today-section', 'crops-section', 'feature-grid']) {
      await byTest(page, section).scrollIntoViewIfNeeded();
      expect(await screenFaults(page)).toEqual(NO_FAULTS);
    }

    await banner.getByRole('button', { name: 'معلومات' }).click();
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('ڈیمو موڈ');
    expect(await dialog(page).getByTestId('demo-info-text').textContent()).toBe(
      'یہ نمونہ ڈیٹا ہے تاکہ آپ ایپ آزما سکیں۔\n\n• ڈیمو ختم کرنے پر صرف ڈیمو کا ڈیٹا حذف ہوگا۔\n• ڈیمو کے دوران بنایا گیا بیک اپ ڈیمو ڈیٹا پر مشتمل ہوگا۔',
    );
    await dialog(page).getByRole('button', { name: 'ٹھیک ہے' }).click();

    await banner.getByTestId('demo-exit').click();
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('ڈیمو ختم کریں؟');
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe('ڈیمو کا نمونہ ڈیٹا حذف کر دیا جائے گا۔ آپ کا اپنا ڈیٹا محفوظ رہے گا۔');
    await dialog(page).getByRole('button', { name: 'منسوخ کریں' }).click();
    expect(await banner.count()).toBe(1);
    // Cancelling removes nothing: the two demo farms and the farmer's own one make 3.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM farms')).toEqual([{ n: 3 }]);

    await banner.getByTestId('demo-exit').click();
    await dialog(page).getByTestId('demo-exit-confirm').click();
    await expect.poll(() => page.locator('.tv-message-bar').textContent()).toBe('ڈیمو ڈیٹا حذف کر دیا گیا');
    await banner.waitFor({ state: 'detached' });
    // Only the farm inserted by this test is left, so leaving the demo removes the demo's rows and
    // spares the farmer's.
    expect(await sql(page, 'SELECT name FROM farms')).toEqual([{ name: 'اپنا فارم' }]);
    await context.close();
  });

  it('shows at most five of the day’s tasks, then "…اور مزید"', async () => {
    const { page, context } = await openApp(browser());
    await home(page);
    // Task 1 is due one minute ago and task 6 six minutes ago. The last one inserted is thus the
    // oldest, and a list in insertion order would fail the check on the first row.
    for (let i = 0; i < 6; i++) await sql(page, 'INSERT INTO tasks (title, date_time) VALUES (?, ?)', ['کام ' + (i + 1), await localIso(page, -(i + 1))]);
    await pullToRefresh(page);
    await expect.poll(() => byTest(page, 'today-task').count(), { timeout: 15000 }).toBe(5);
    expect(await byTest(page, 'today-section').locator('.tv-dash-more').textContent()).toBe('…اور مزید');
    // Oldest overdue first.
    expect(await byTest(page, 'today-task').first().locator('.tv-dash-task-title').textContent()).toBe('کام 6');
    await context.close();
  });

  it('shows a holder’s load error in place of its section, and the retry brings the section back', async () => {
    const { page, context } = await openApp(browser());
    await home(page);
    // With the table renamed, the query for tasks really fails in the database while the other
    // tables stay readable.
    await sql(page, 'ALTER TABLE tasks RENAME TO tasks_away');
    await pullToRefresh(page);
    const error = byTest(page, 'today-error');
    await error.waitFor({ timeout: 15000 });
    expect(await error.locator('.tv-load-error-text').textContent()).toBe('کاموں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔');
    // The retry's label keeps its lines apart.
    await top(page).locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/dashboard-error.png' });
    // The rest of the chain still ran: the other sections are there.
    expect(await byTest(page, 'crops-section').count()).toBe(1);
    // The table has to be back under its name before the retry, or the same error would come up
    // again.
    await sql(page, 'ALTER TABLE tasks_away RENAME TO tasks');
    await error.getByRole('button', { name: 'دوبارہ کوشش کریں' }).click();
    // The tasks table has no rows in this test, so a successful load shows the empty text. The
    // retry alone brings it; there is no second pull.
    await byTest(page, 'today-empty').waitFor();
    await context.close();
  });
});

/** Runs before the app: the browser refuses the clipboard, in its own English, as it does without the permission. */
const REFUSE_CLIPBOARD = () => {
  // The method is replaced on the prototype, where navigator.clipboard looks it up, so the app's
  // own calls meet the refusal.
  Object.defineProperty(Clipboard.prototype, 'writeText', {
    configurable: true,
    // It returns a rejected promise and does not throw, because the real method reports a missing
    // permission that way. The English message must not reach the farmer: the expected bar text is
    // Urdu only.
    value: () => Promise.reject(new DOMException("Failed to execute 'writeText' on 'Clipboard': Write permission denied.", 'NotAllowedError')),
  });
};

describe('sharing the app where no share sheet is offered', () => {
  // Each row gives the test's name, whether the clipboard is allowed, the text of the bar and its
  // background. %s prints the first of them as the title.
  it.each([
    ['copies the address and says so', true, 'ایپ کا پتہ کاپی ہو گیا ہے۔', PLAIN_BAR],
    ['says in Urdu that it cannot share when the clipboard is refused', false, 'ایپ شیئرنگ میں خرابی پیش آئی: شیئر کرنے کی سہولت دستیاب نہیں۔', RED_BAR],
  ])('%s', async (_, allowed, text, background) => {
    const { page, context } = await openApp(browser());
    const origin = new URL(baseUrl()).origin;
    // The permission is granted to the app's origin only, and reading is included because the test
    // itself reads the clipboard at the end.
    if (allowed) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    else {
      // An init script takes effect from the next page load on, so the page that is already open
      // has to be reloaded to get it.
      await page.addInitScript(REFUSE_CLIPBOARD);
      await page.reload();
    }
    await home(page);
    // States the condition for this test: with a share function present, the app would have a
    // share sheet to offer and the clipboard path would not be the one tested.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await byTest(page, 'dashboard-menu').click();
    await page.locator('.tv-menu-item').filter({ hasText: 'ایپ شیئر کریں' }).click();
    await expectBar(page, text, background);
    // The bar lies over the quick actions for its four seconds: only what a screen reader meets is checked here.
    expect((await screenFaults(page)).axe).toEqual([]);
    // The copied address is the origin with a closing slash and no further path. In the refused
    // case there is nothing to read, nor permission to do so.
    if (allowed) expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(origin + '/');
    await context.close();
  });
});
