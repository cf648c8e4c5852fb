/*
 * Drives the crop seasons screen in a real browser and checks each step on the text shown, on the
 * computed layout and on the rows that SQL reads from the page's database. Both tests open a lab
 * page of their own, mount the screen with 'cropsMount' and open it with 'cropsOpen'; they share
 * only the browser. The first test is one long chain in which each step starts from the state the
 * previous one left, so its steps cannot be reordered or run alone. The second seeds a farm and a
 * season with costs before opening the screen, then measures how a negative figure and the
 * timeline are drawn.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, choose, clipped, dialog, inkBox, labRun, NO_FAULTS, openLab, pickDay, screenFaults, sql, top, type, browserPerFile } from './browser';

/**
 * The result is a function, which the tests call inside their own bodies and not while the module
 * loads.
 */
const browser = browserPerFile();

/**
 * Indexed with getMonth(), which counts from 0, so index 0 is 'Jan' and no shift is needed.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

describe('crop seasons screen', () => {
  it('sows, shows, edits, harvests and deletes a season', async () => {
    const { page, context, logs } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'cropsMount');
    await labRun(page, 'cropsOpen', 'crops');
    const screen = top(page).locator('[data-testid="my-crops"]');
    // expect.poll repeats the read until it matches, which the screen needs while it opens and
    // loads. The plain expects further on read once, so they belong after a poll that proves the
    // state has arrived.
    await expect.poll(() => screen.locator('ion-title').textContent()).toBe('میری فصلیں');
    await expect.poll(() => screen.getByText('کوئی فعال فصل موجود نہیں ہے').count()).toBe(1);
    await expect.poll(() => screen.getByText('کاشت شروع کرنے کے لیے نیچے بٹن دبائیں').count()).toBe(1);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // Without any field the farmer is sent to the farm register first.
    await screen.locator('[data-testid="sow-season"]').click();
    await expect.poll(() => dialog(page).locator('.tv-dialog-title').textContent()).toBe('کھیت موجود نہیں ہے');
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe(
      'فصل کاشت کرنے کے لیے پہلے "میری زمینیں" والے سیکشن میں جا کر کھیت شامل کریں۔',
    );
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await dialog(page).getByText('اوکے').click();
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);

    // A farm of 10 acres with two fields; the newest field is listed first.
    const [south, north] = await labRun<number[]>(page, 'cropsSeedFarm', {
      name: 'بڑا فارم',
      area: 10,
      fields: [
        { name: 'شمالی کھیت', size: 4 },
        { name: 'جنوبی کھیت', size: 6 },
      ],
    });

    await screen.locator('[data-testid="add-season"]').click();
    const form = dialog(page);
    await expect.poll(() => form.locator('.tv-dialog-title').textContent()).toBe('نئی فصل کاشت کریں');
    // The ids come back newest first, the reverse of the seeding order: south was seeded second
    // and has 6 acres, north was first and has 4.
    const southBox = form.locator(`[data-testid="field-option-${south}"]`);
    const northBox = form.locator(`[data-testid="field-option-${north}"]`);
    expect(await southBox.textContent()).toBe('بڑا فارم - جنوبی کھیت (6.0 ایکڑ)');
    // Reads the live property inside the page. The cast is there for TypeScript only and changes
    // nothing at run time.
    expect(await southBox.evaluate((e) => (e as HTMLInputElement).checked)).toBe(true);
    expect(await northBox.evaluate((e) => (e as HTMLInputElement).checked)).toBe(false);
    // A new season opens with a variety already chosen. The free text box for its name does not
    // exist until the "type it" entry of this list is picked, hence the count of 0 below.
    expect(await form.locator('[data-testid="variety-choice"]').evaluate((e) => (e as HTMLSelectElement).value)).toBe('IRRI-6');
    expect(await form.locator('[data-testid="variety-name"]').count()).toBe(0);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/sow-dialog.png' });

    // The last ticked field cannot be unticked.
    await southBox.click();
    // South was the only ticked field, so the click must leave it ticked. Ticking north next gives
    // the season two fields, which the link rows and the acreage on the card depend on later.
    await expect.poll(() => southBox.evaluate((e) => (e as HTMLInputElement).checked)).toBe(true);
    await northBox.click();
    await expect.poll(() => northBox.evaluate((e) => (e as HTMLInputElement).checked)).toBe(true);

    // Back right after the crop list is tapped open closes only the list, and
    // so does back once it is up; the dialog keeps what was typed.
    await choose(page, form.locator('[data-testid="variety-choice"]'), 'دیگر (ٹائپ کریں)');
    await type(form, 'variety-name', 'Akbar-19');
    // Nothing waits for the list between this tap and the back step, so back can arrive while the
    // list is still opening.
    await form.locator('[data-testid="crop-key"]').click();
    await back(page);
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await form.locator('[data-testid="variety-name"] input').inputValue()).toBe('Akbar-19');
    expect(await northBox.evaluate((e) => (e as HTMLInputElement).checked)).toBe(true);
    await form.locator('[data-testid="crop-key"]').click();
    await page.locator('ion-select-popover').waitFor();
    // The list counts as visible as soon as it has a box, which can be before its opening has
    // finished. The pause lets it settle before it is checked and photographed.
    await page.waitForTimeout(400);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/sow-crop-list.png' });
    await back(page);
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await form.locator('[data-testid="variety-name"] input').inputValue()).toBe('Akbar-19');

    // A change of crop also replaces the variety: the typed Akbar-19 gives way to Inqalab-91, the
    // first choice offered for wheat.
    await choose(page, form.locator('[data-testid="crop-key"]'), 'گندم');
    await expect.poll(() => form.locator('[data-testid="variety-choice"]').evaluate((e) => (e as HTMLSelectElement).value)).toBe('Inqalab-91');

    // A double tap on save writes one season.
    await form.locator('[data-testid="save"]').dblclick();
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);
    // The season row keeps a single field_id, the first ticked field, while crop_season_fields
    // holds a row for each ticked field. Both places are checked.
    const seasons = await sql(page, 'SELECT id, field_id, crop_name, variety, status, start_date FROM crop_seasons');
    expect(seasons).toHaveLength(1);
    // The crop is stored under its English key 'Wheat' and only shown as 'گندم', so queries must
    // use the key.
    expect(seasons[0]).toMatchObject({ field_id: south, crop_name: 'Wheat', variety: 'Inqalab-91', status: 'Active' });
    // The pattern ends right after three digits of milliseconds, so a trailing Z or zone offset
    // would fail it.
    expect(String(seasons[0].start_date)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Sorting by the link's own id shows the order in which the links were written: south first,
    // then north.
    const links = await sql(page, 'SELECT field_id FROM crop_season_fields WHERE crop_season_id = ? ORDER BY id', [seasons[0].id]);
    expect(links.map((l) => l.field_id)).toEqual([south, north]);

    // A locator is looked up again at each use, so this same one finds the card later on the past
    // tab. It counts on a single card, because Playwright's single-element calls throw when
    // several match.
    const card = screen.locator('[data-testid="season-card"]');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('[data-testid="season-title"]').textContent()).toBe('گندم (Inqalab-91)');
    expect(await card.locator('[data-testid="season-chip"]').textContent()).toBe('کاشت شدہ');
    // The two ticked fields add up: 6 + 4 = 10.00 acres.
    await expect.poll(() => card.getByText('کل زیر کاشت رقبہ: 10.00 ایکڑ').count()).toBe(1);
    // getByText with a plain string matches part of a text, so the field names after the dash are
    // left open here.
    expect(await card.getByText('زمین / کھیت: بڑا فارم - ').count()).toBe(1);
    const today = new Date();
    // The day has two digits and the month its English short name: the 5th is shown as '05',
    // followed by the month and the year.
    const shownToday = `${String(today.getDate()).padStart(2, '0')} ${MONTHS[today.getMonth()]} ${today.getFullYear()}`;
    expect(await card.getByText('کاشت کی تاریخ: ' + shownToday).count()).toBe(1);

    // Opened: the report, one line per field and the empty timeline.
    await card.locator('.tv-card-head').click();
    expect(await card.locator('[data-testid="season-cost"]').textContent()).toBe('کل خرچہ: 0 روپے');
    expect(await card.locator('[data-testid="season-production"]').textContent()).toBe('کل پیداوار: 0.0');
    expect(await card.locator('[data-testid="season-field-line"]').allTextContents()).toEqual([
      'جنوبی کھیت: خرچہ 0 روپے، پیداوار 0.0، منافع 0 روپے',
      'شمالی کھیت: خرچہ 0 روپے، پیداوار 0.0، منافع 0 روپے',
    ]);
    expect(await card.getByText('ابھی کوئی سرگرمی شامل نہیں ہوئی۔ جیسے ہی کام شامل ہوگا، ٹائم لائن خود بن جائے گی۔').count()).toBe(1);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // Right to left, the accent stripe on the starting (right) edge, and nothing clipped.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).direction)).toBe('rtl');
    expect(await card.evaluate((e) => [getComputedStyle(e).direction, getComputedStyle(e).borderRightWidth])).toEqual(['rtl', '6px']);
    expect(
      await clipped(page, ['[data-testid="season-title"], [data-testid="season-chip"], .tv-season-line, .tv-season-figure, .tv-season-box-head, ion-segment-button ion-label']),
    ).toEqual([]);

    // Edit: another variety typed in, a picked day, a failed write, then the saved one.
    await card.locator('[data-testid="edit-season"]').click();
    const edit = dialog(page);
    await expect.poll(() => edit.locator('.tv-dialog-title').textContent()).toBe('فصل کے ریکارڈ میں ترمیم');
    expect(await edit.locator('[data-testid="crop-key"]').evaluate((e) => (e as HTMLSelectElement).value)).toBe('Wheat');
    await choose(page, edit.locator('[data-testid="variety-choice"]'), 'دیگر (ٹائپ کریں)');
    // Saving with the "type it" entry chosen and no name typed must keep the dialog open and ask
    // for the name.
    await edit.locator('[data-testid="save"]').click();
    await expect.poll(() => edit.getByText('براہ کرم قسم کا نام درج کریں').count()).toBe(1);
    await edit.locator('[data-testid="variety-name"] input').fill('Akbar-19');
    expect(await clipped(page, ['.tv-dialog-title, .tv-season-form-head, .tv-date-row, .tv-check-wrap'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    await edit.locator('[data-testid="start-date"]').click();
    // The month passed here counts from 1, unlike getMonth(), hence the + 1. Day 15 exists in
    // every month, so the pick works whenever the test runs.
    await pickDay(page, { year: today.getFullYear(), month: today.getMonth() + 1, day: 15 });
    await expect.poll(() => edit.locator('[data-testid="start-date"]').textContent()).toBe(`کاشت کی تاریخ: 15 ${MONTHS[today.getMonth()]} ${today.getFullYear()}`);

    // The trigger makes the database itself refuse any UPDATE of crop_seasons while reads still
    // work. It has to be dropped before the second save below can succeed.
    await sql(page, "CREATE TRIGGER fail_season_update BEFORE UPDATE ON crop_seasons BEGIN SELECT RAISE(ABORT, 'disk I/O test failure'); END");
    await edit.locator('[data-testid="save"]').click();
    await expect.poll(() => page.locator('.tv-message-bar').textContent()).toBe('ریکارڈ کھولنے میں مشکل پیش آئی۔ ایپ بند کر کے دوبارہ کھولیں — آپ کا ڈیٹا محفوظ ہے۔');
    // A failed save loses nothing: the dialog stays, the typed name is still in it, and the stored
    // row keeps the old variety.
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await edit.locator('[data-testid="variety-name"] input').inputValue()).toBe('Akbar-19');
    expect((await sql(page, 'SELECT variety FROM crop_seasons'))[0].variety).toBe('Inqalab-91');

    await sql(page, 'DROP TRIGGER fail_season_update');
    await edit.locator('[data-testid="save"]').click();
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);
    // The error bar of the failed save may still be up at this point, so the text gets up to 10
    // seconds to change.
    await expect.poll(() => page.locator('.tv-message-bar').textContent(), { timeout: 10000 }).toBe('فصل کی تفصیلات کامیابی سے تبدیل ہو گئیں!');
    const edited = (await sql(page, 'SELECT variety, status, start_date FROM crop_seasons'))[0];
    const pad = (n: number) => String(n).padStart(2, '0');
    // A picked day is stored as midnight of that day. Comparing the whole row also shows that the
    // edit left the status at 'Active'.
    expect(edited).toEqual({ variety: 'Akbar-19', status: 'Active', start_date: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-15T00:00:00.000` });
    await expect.poll(() => card.locator('[data-testid="season-title"]').textContent()).toBe('گندم (Akbar-19)');

    // Harvested: the season moves to the past tab, without a harvest button there.
    await card.locator('[data-testid="harvest-season"]').click();
    const ask = dialog(page);
    await expect.poll(() => ask.locator('.tv-dialog-title').textContent()).toBe('کٹائی مکمل کریں؟');
    expect(await ask.locator('.tv-dialog-text').textContent()).toBe(
      'کیا اس فصل کی کٹائی مکمل ہو چکی ہے؟ کٹائی کے بعد یہ "سابقہ فصلیں" والے حصے میں چلی جائے گی۔',
    );
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await ask.getByText('ہاں، کٹائی مکمل').click();
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);
    // The only season has left the active tab, so its empty text is back. The row itself stays and
    // only its status changes.
    await expect.poll(() => screen.getByText('کوئی فعال فصل موجود نہیں ہے').count()).toBe(1);
    expect((await sql(page, 'SELECT status FROM crop_seasons'))[0].status).toBe('Harvested');

    await screen.locator('[data-testid="tab-past"]').click();
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('[data-testid="season-chip"]').textContent()).toBe('کٹائی مکمل');
    // Computed colours are reported in rgb() form, so the expected value has to be written that
    // way too.
    expect(await card.evaluate((e) => getComputedStyle(e).borderRightColor)).toBe('rgb(121, 85, 72)');
    // The card is opened first, because a count of 0 for the harvest button only means something
    // where the buttons are shown.
    await card.locator('.tv-card-head').click();
    expect(await card.locator('[data-testid="harvest-season"]').count()).toBe(0);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // Deleted after the confirmation that says what goes and what stays.
    await card.locator('[data-testid="delete-season"]').click();
    const del = dialog(page);
    await expect.poll(() => del.locator('.tv-dialog-title').textContent()).toBe('حذف کریں؟');
    expect(await del.locator('.tv-dialog-text').textContent()).toBe(
      'کیا آپ واقعی اس فصل کا پورا ریکارڈ حذف کرنا چاہتے ہیں؟ اس کی تمام سرگرمیاں، پیداوار، فروخت اور عشر ریکارڈ بھی حذف ہو جائیں گے۔ خرچے محفوظ رہیں گے۔',
    );
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await del.locator('[data-testid="confirm"]').dblclick();
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);
    await expect.poll(() => screen.getByText('کوئی سابقہ فصل موجود نہیں ہے').count()).toBe(1);
    expect(await sql(page, 'SELECT id FROM crop_seasons')).toEqual([]);
    // toEqual on the whole result allows exactly one audit row, so the double tap on confirm must
    // not log the deletion twice.
    expect(await sql(page, "SELECT details FROM audit_log WHERE table_name = 'crop_seasons'")).toEqual([{ details: 'فصل حذف — Wheat' }]);

    // The log has been collected since the page opened, so checking it last covers errors thrown
    // in any step above.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows a loss with its minus before the digits, and the timeline with room between its lines', async () => {
    const { page, context } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'cropsMount');
    // The data goes in before 'cropsOpen', so the very first load of the screen already finds the
    // season.
    const fields = await labRun<number[]>(page, 'cropsSeedFarm', {
      name: 'بڑا فارم',
      area: 10,
      fields: [
        { name: 'شمالی کھیت', size: 4 },
        { name: 'جنوبی کھیت', size: 6 },
      ],
    });
    // Amounts are in paisa, 100 to the rupee: 780000 is 7,800 rupees. With no production set
    // against it, the profit is 0 - 7,800 = -7,800.
    await labRun(page, 'cropsSeedSeasonWork', { fieldIds: fields, costPaisa: 780000 });
    await labRun(page, 'cropsOpen', 'crops');
    const card = top(page).locator('[data-testid="season-card"]');
    await card.locator('.tv-card-head').click();
    const profit = card.locator('[data-testid="season-profit"]');
    await expect.poll(() => profit.textContent()).toBe('کل منافع: -7,800 روپے');
    // Each field bears half of the cost, 7,800 / 2 = 3,900. A split by acreage would have given
    // south, with 6 of 10 acres, 4,680.
    expect(await card.locator('[data-testid="season-field-line"]').first().textContent()).toBe('جنوبی کھیت: خرچہ 3,900 روپے، پیداوار 0.0، منافع -3,900 روپے');

    // As drawn: the minus at the left of the digits, and, read from the right, the number before "روپے".
    const order = (figure: Locator) =>
      figure.evaluate((el) => {
        // This function runs inside the page, so it can use only its argument and the page's
        // globals, not variables of the test.
        const bdi = el.querySelector('bdi')!;
        // The figure must start with a bare text node inside the bdi, because the character
        // offsets below count within that node.
        const digits = bdi.firstChild as Text;
        const range = document.createRange();
        // A range over one character gives the box where it is drawn. The string alone cannot show
        // this: in right-to-left text a minus that comes first in the string can still be painted
        // after the digits.
        range.setStart(digits, 0);
        range.setEnd(digits, 1);
        const minus = range.getBoundingClientRect();
        // The same range is moved on to the first digit. The box already taken for the minus is a
        // fixed copy and does not move with it.
        range.setStart(digits, 1);
        range.setEnd(digits, 2);
        const first = range.getBoundingClientRect();
        // The unit is looked for among the direct children, since it stands beside the bdi and not
        // within it.
        const unit = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('روپے'))!;
        range.selectNodeContents(unit);
        // Boxes have fractional pixels, so half a pixel of overlap is allowed. With the minus
        // ending at 100.3 and the digit starting at 100, the check still holds.
        return { sign: digits.data[0], minusLeftOfDigits: minus.right <= first.left + 0.5, numberRightOfUnit: bdi.getBoundingClientRect().left >= range.getBoundingClientRect().right - 0.5 };
      });
    const loss = { sign: '-', minusLeftOfDigits: true, numberRightOfUnit: true };
    expect(await order(profit.locator('.tv-digits'))).toEqual(loss);
    // A field line carries cost, production and profit in that order, so the last figure is the
    // one that is negative.
    expect(await order(card.locator('[data-testid="season-field-line"]').first().locator('.tv-digits').last())).toEqual(loss);

    // The timeline: each step's title and its date line keep apart.
    const steps = card.locator('[data-testid="timeline-step"]');
    // Waiting for the count comes first because all() does not wait: it returns whatever matches
    // at that moment, and an empty list would skip the loop without a single check.
    await expect.poll(() => steps.count()).toBe(2);
    for (const step of await steps.all()) {
      const title = (await inkBox(step.locator('.tv-step-text')))!;
      const date = (await inkBox(step.locator('.tv-step-body > .tv-small')))!;
      // Page coordinates grow downwards: with a title that ends at 100, the date has to begin at
      // 104 or lower.
      expect(date.top - title.bottom).toBeGreaterThanOrEqual(4);
    }
    await card.locator('[data-testid="season-details"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/season-loss.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await context.close();
  });
});
