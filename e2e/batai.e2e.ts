/*
 * Takes the sharecropping screens through their whole life: the list with its filter chips, the
 * agreement dialog, the detail page, settlements, status changes and deletion. Seeding comes
 * before the list is opened, so the list loads the seeded rows. Each write is checked on screen
 * and in the tables. Failures are forced with database triggers that a later step drops again, and
 * the steps after it count on them being gone. A refused entry shows a plain message bar and a
 * failed write a red one, so the bar's colour is part of the check.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, barGone, choose, clipped, cutLabels, DATABASE_MESSAGE, dialog, expectBar, fieldValue, labRun, menu, NO_FAULTS, openLab, pickDay, PLAIN_BAR, pullToRefresh, RED_BAR, screenFaults, slowWrites, SLOW, sql, top, type, dialogsOpen, unexpected, browserPerFile } from './browser';

const browser = browserPerFile();

/**
 * The ids of the seeded rows, kept so that stored references can be compared with the real ones
 * instead of with fixed numbers.
 */
interface Seeded {
  farmId: number;
  fieldId: number;
  seasonId: number;
  harvestId: number;
  saleId: number;
}

/**
 * Both this and the detail locator look inside the page on top, so their count tells which of the
 * two is showing.
 */
const list = (page: Page) => top(page).locator('[data-testid="batai-screen"]');
const detail = (page: Page) => top(page).locator('[data-testid="batai-detail"]');
/** A date as the labels set it apart from the Urdu around it. */
const iso = (date: string) => '\u2066' + date + '\u2069';

/**
 * Leaves the list closed. A test can then seed agreements of its own before opening it.
 */
async function mount(page: Page): Promise<{ seeded: Seeded; partyId: number }> {
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'ledgerMount');
  const seeded = await labRun<Seeded>(page, 'ledgerSeedSale');
  const [partyId] = await labRun<number[]>(page, 'ledgerSeedParties', [{ name: 'چوہدری صاحب' }]);
  return { seeded, partyId };
}

async function openList(page: Page) {
  await labRun(page, 'ledgerOpen', 'batai');
  await expect.poll(() => list(page).locator('ion-title').textContent(), SLOW).toBe('بٹائی معاہدے');
}

/**
 * The labels hold the counts, so one comparison covers the names, their order and all four
 * numbers.
 */
const chips = (page: Page) => list(page).locator('[data-testid="status-chips"] .tv-choice-chip').allTextContents();

/**
 * Turns each card into the list of its texts in the order they appear. A line the card leaves out
 * is missing from the list and does not show as an empty string. The card's own test id has the
 * same beginning, but the inner query returns descendants only. All cards are read in one call, so
 * the result is one moment of the list.
 */
async function cards(page: Page) {
  return list(page)
    .locator('[data-testid="agreement-card"]')
    .evaluateAll((els) =>
      els.map((e) => [...e.querySelectorAll('[data-testid^="agreement-"], .tv-status-chip')].map((x) => x.textContent)),
    );
}

/**
 * Reads the element's value property, not an attribute, so the type survives: a number for a
 * chosen row, 0 for the entry that means none, undefined while nothing has been chosen.
 */
const selectValue = (scope: Locator, testId: string) => scope.locator(`[data-testid="${testId}"]`).evaluate((e) => (e as HTMLSelectElement).value);
const selectDisabled = (scope: Locator, testId: string) => scope.locator(`[data-testid="${testId}"]`).evaluate((e) => (e as HTMLSelectElement).disabled);

/** The page's own date, as "yyyy-MM-dd", with a month offset, on day one when offset. */
function localDay(page: Page, monthOffset = 0): Promise<string> {
  // Uses the page's clock and local date parts, since an ISO string would be in UTC and could name
  // the neighbouring day. With an offset the day becomes 1, because a 31st may not exist in the
  // target month. Month 12 rolls over: December 2026 plus one gives 2027-01-01.
  return page.evaluate((offset) => {
    const t = new Date();
    const d = offset === 0 ? t : new Date(t.getFullYear(), t.getMonth() + offset, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, monthOffset);
}

/** Opens the date box's picker and picks the day, "yyyy-MM-dd". */
async function pickOn(page: Page, box: Locator, day: string) {
  await box.click();
  // The month stays as written, counting from 1, and the leading zeros drop out: "2026-04-18"
  // becomes 2026, 4 and 18.
  const [year, month, date] = day.split('-').map(Number);
  await pickDay(page, { year, month, day: date });
}

/** Opens the date box's picker and keeps the day it opens on. */
async function pickShown(page: Page, box: Locator) {
  // Confirms without touching a day, which shows what the picker opens on. Waiting for it to leave
  // keeps the next click from landing on it.
  await box.click();
  await page.locator('[data-testid="picker-ok"]').click();
  await page.locator('[data-testid="date-picker"]').waitFor({ state: 'detached' });
}

/**
 * Gives an empty string while no date is set.
 */
const dateText = (box: Locator) => box.locator('.tv-date-box-value').textContent();

/**
 * Returns once the title is there, so the caller can read the opening values straight away.
 */
async function openNewAgreement(page: Page): Promise<Locator> {
  await list(page).locator('[data-testid="add-agreement"]').click();
  const d = dialog(page);
  await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('نیا بٹائی معاہدہ');
  return d;
}

describe('sharecropping list and agreement dialog', () => {
  it('checks, rebalances and saves an agreement, adds its party from inside, and counts it in the chips', async () => {
    const { page, context, logs } = await openLab(browser());
    const { seeded } = await mount(page);
    await openList(page);
    await expect.poll(() => chips(page), SLOW).toEqual(['تمام (0)', 'فعال (0)', 'چکتا شدہ (0)', 'منسوخ (0)']);
    expect(await list(page).getByText('ابھی کوئی بٹائی معاہدہ درج نہیں').count()).toBe(1);
    expect(await list(page).getByText('نیچے بٹن دبائیں اور لکھیں کہ فصل کی پیداوار کس کے ساتھ کیسے بٹے گی').count()).toBe(1);
    await page.screenshot({ path: 'test-results/batai-empty.png' });

    // Opening: the cultivator's role, 50 and 50, today as the start, the rest empty.
    let d = await openNewAgreement(page);
    // Taken from the page, as the dialog fills in its start date by the same clock.
    const today = await localDay(page);
    expect(await d.locator('[aria-checked="true"] .tv-radio-label').textContent()).toBe('میں مزارع ہوں');
    expect([await fieldValue(d, 'owner-share'), await fieldValue(d, 'cultivator-share')]).toEqual(['50', '50']);
    expect([await dateText(d.locator('[data-testid="start-date"]')), await dateText(d.locator('[data-testid="end-date"]'))]).toEqual([today, '']);
    // Undefined means that nobody has been chosen yet, and the first save below is refused for
    // that. The field list stays disabled because its entries depend on a farm.
    expect(await selectValue(d, 'agreement-party')).toBeUndefined();
    expect(await selectDisabled(d, 'agreement-field')).toBe(true);

    // The party is checked before any share.
    await d.locator('[data-testid="save"]').click();
    await expectBar(page, 'دوسرا فریق منتخب کریں۔', PLAIN_BAR);

    // Urdu digits rebalance the other share; 150 writes -50 and is refused on save.
    await type(d, 'owner-share', '۶۰');
    // The typed ۶۰ is read as 60, and 100 - 60 = 40 goes into the other box. The box being typed
    // in keeps its Urdu digits, since rewriting it would disturb the typing.
    await expect.poll(() => fieldValue(d, 'cultivator-share'), SLOW).toBe('40');
    expect(await fieldValue(d, 'owner-share')).toBe('۶۰');
    await type(d, 'cultivator-share', '150');
    // 100 - 150 = -50 is written as it comes out. The range is judged on saving, not while typing.
    await expect.poll(() => fieldValue(d, 'owner-share'), SLOW).toBe('-50');
    // Without a party the save would stop at the party check and not reach the shares.
    await choose(page, d.locator('[data-testid="agreement-party"]'), 'چوہدری صاحب');
    await d.locator('[data-testid="save"]').click();
    await expectBar(page, 'حصہ 0 سے 100 تک ہونا چاہیے۔', PLAIN_BAR);

    // 33.5 key by key: 97, then 67, kept when the 5 arrives; not a whole percent.
    await type(d, 'owner-share', '');
    // Single key presses, so that each half-typed text goes through the rebalancing as it would
    // under a finger.
    const owner = d.locator('[data-testid="owner-share"] input');
    let typed = '';
    // Each pair is a key and what the other box must then show: 100 - 3 = 97, 100 - 33 = 67. The
    // texts "33." and "33.5" are not whole numbers, so the 67 stays.
    for (const [key, other] of [
      ['3', '97'],
      ['3', '67'],
      ['.', '67'],
      ['5', '67'],
    ]) {
      await owner.press(key);
      typed += key;
      await expect.poll(() => fieldValue(d, 'owner-share'), SLOW).toBe(typed);
      await expect.poll(() => fieldValue(d, 'cultivator-share'), SLOW).toBe(other);
    }
    expect(await fieldValue(d, 'owner-share')).toBe('33.5');
    await d.locator('[data-testid="save"]').click();
    // 33.5 lies between 0 and 100, so this is a different refusal from the one for range: shares
    // must be whole numbers.
    await expectBar(page, 'حصے درست اعداد میں درج کریں۔', PLAIN_BAR);

    // A party added from inside: a ten-digit phone is refused in the small dialog; the international form is kept as typed.
    await choose(page, d.locator('[data-testid="agreement-party"]'), '+ نیا فریق شامل کریں');
    // The small dialog lies over the agreement dialog. Both locators come from the same call, so
    // the outer one is not used again until the count of open dialogs is back to 1.
    let small = dialog(page);
    await expect.poll(() => small.locator('.tv-dialog-title').textContent(), SLOW).toBe('نیا فریق');
    await type(small, 'new-party-name', 'رشید');
    // One digit short of the eleven that a number beginning with 03 needs.
    await type(small, 'new-party-phone', '0301765432');
    await small.locator('[data-testid="new-party-add"]').click();
    await expect.poll(() => small.locator('.tv-field-error').textContent(), SLOW).toBe(
      'فون نمبر درست نہیں — 03 سے شروع ہونے والا 11 ہندسوں کا پاکستانی موبائل نمبر لکھیں (مثلاً 03001234567)',
    );
    // A bad phone number keeps the small dialog open over the other, unlike the empty name and the
    // failed write further down, which close it.
    expect(await dialogsOpen(page)).toBe(2);
    await page.screenshot({ path: 'test-results/batai-new-party.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await type(small, 'new-party-phone', '+92 301 7654321');
    // The error goes as soon as the text changes, without a new attempt to save.
    expect(await small.locator('.tv-field-error').count()).toBe(0);
    await small.locator('[data-testid="new-party-add"]').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(1);
    const [rashid] = await sql(page, "SELECT id, phone FROM parties WHERE name = 'رشید'");
    expect(rashid.phone).toBe('+92 301 7654321');
    // The new party is chosen at once in the dialog underneath. The comparison is strict, so the
    // value must be the numeric id.
    await expect.poll(() => selectValue(d, 'agreement-party'), SLOW).toBe(rashid.id);

    // An empty name closes the small dialog and is then refused by the holder.
    await choose(page, d.locator('[data-testid="agreement-party"]'), '+ نیا فریق شامل کریں');
    small = dialog(page);
    await small.locator('[data-testid="new-party-add"]').click();
    await expectBar(page, 'پارٹی کا نام درج کریں۔', PLAIN_BAR);
    expect(await dialogsOpen(page)).toBe(1);
    // Picking the entry for a new party must not overwrite the choice made before it. Rashid is
    // still selected although nothing was added.
    expect(await selectValue(d, 'agreement-party')).toBe(rashid.id);

    // A failed add-party write: the database message; the agreement dialog stays with its choice.
    await sql(page, "CREATE TRIGGER fail_party BEFORE INSERT ON parties BEGIN SELECT RAISE(ABORT, 'forced'); END");
    // The name is valid this time, so the write is tried and fails on the trigger. The bar is red,
    // the small dialog closes and the earlier choice remains.
    await choose(page, d.locator('[data-testid="agreement-party"]'), '+ نیا فریق شامل کریں');
    small = dialog(page);
    await type(small, 'new-party-name', 'کریم');
    await small.locator('[data-testid="new-party-add"]').click();
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    expect(await dialogsOpen(page)).toBe(1);
    expect(await selectValue(d, 'agreement-party')).toBe(rashid.id);
    // Dropped at once, so that no later write to the parties table runs into it.
    await sql(page, 'DROP TRIGGER fail_party');

    // Farm, field and season; choosing no farm empties the field and disables it.
    await choose(page, d.locator('[data-testid="agreement-farm"]'), 'رحیم آباد');
    // A chosen farm opens the field list. Going back to none must also clear the field, or the
    // agreement could point to a field without its farm.
    expect(await selectDisabled(d, 'agreement-field')).toBe(false);
    await choose(page, d.locator('[data-testid="agreement-field"]'), 'کھیت 1');
    await choose(page, d.locator('[data-testid="agreement-farm"]'), '— کوئی نہیں —');
    // The field's value is 0, the entry for none, and not undefined as for the untouched party
    // list.
    expect([await selectValue(d, 'agreement-field'), await selectDisabled(d, 'agreement-field')]).toEqual([0, true]);
    await choose(page, d.locator('[data-testid="agreement-farm"]'), 'رحیم آباد');
    await choose(page, d.locator('[data-testid="agreement-field"]'), 'کھیت 1');
    await choose(page, d.locator('[data-testid="agreement-season"]'), 'Wheat (Galaxy-13)');

    // Replaces the refused 33.5 with a valid share. The remaining 40 is filled in by the dialog.
    await type(d, 'owner-share', '60');
    await expect.poll(() => fieldValue(d, 'cultivator-share'), SLOW).toBe('40');
    await d.locator('[data-testid="agreement-role-choice"] .tv-radio').filter({ hasText: 'میں مالک ہوں' }).click();
    await type(d, 'expense-note', 'کھاد مزارع کی، بیج آدھا آدھا');
    await type(d, 'agreement-notes', 'گندم کی بٹائی');

    // An end before the start is refused by the holder; the same day is accepted.
    // The pickers start at 2000; cancelling leaves the end empty.
    await d.locator('[data-testid="end-date"]').click();
    const picker = page.locator('[data-testid="date-picker"]');
    await picker.locator('[data-testid="picker-month"]').click();
    // Goes back a year at a time until the button is disabled, which is the earliest year. The cap
    // of 200 ends the loop even if the button stays enabled; the check of the year would then
    // fail.
    for (let i = 0; i < 200 && (await picker.locator('[data-testid="picker-prev"]').isEnabled()); i++) await picker.locator('[data-testid="picker-prev"]').click();
    expect(await picker.locator('[data-testid="picker-month"]').textContent()).toBe('2000');
    await page.locator('.tv-picker-dialog').getByText('کینسل').click();
    await page.locator('.tv-picker-dialog').waitFor({ state: 'detached' });
    expect(await dateText(d.locator('[data-testid="end-date"]'))).toBe('');
    // The first day of next month is later than today whatever the date of the run, which makes
    // the end date below come before the start.
    const nextMonth = await localDay(page, 1);
    await pickOn(page, d.locator('[data-testid="start-date"]'), nextMonth);
    expect(await dateText(d.locator('[data-testid="start-date"]'))).toBe(nextMonth);
    // The end picker opens on today, not on the chosen start, so confirming it unchanged gives an
    // end before the start.
    await pickShown(page, d.locator('[data-testid="end-date"]'));
    expect(await dateText(d.locator('[data-testid="end-date"]'))).toBe(today);
    await d.locator('[data-testid="save"]').click();
    await expectBar(page, 'اختتامی تاریخ آغاز کی تاریخ سے پہلے نہیں ہو سکتی۔', PLAIN_BAR);
    // Start and end now fall on the same day, which is allowed: the end may not be earlier, but
    // need not be later.
    await pickOn(page, d.locator('[data-testid="end-date"]'), nextMonth);
    // The last message has to leave before the picture and the screen checks, as it lies over the
    // page.
    await barGone(page);
    await page.screenshot({ path: 'test-results/batai-dialog.png' });
    expect(await cutLabels(page)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await clipped(page, ['.tv-dialog .tv-radio-label', '.tv-dialog .tv-batai-form-label', '.tv-dialog .tv-batai-hint', '.tv-dialog .tv-date-box-label'])).toEqual([]);

    // A failed write: the database message, the dialog open with its values.
    await sql(page, "CREATE TRIGGER fail_agreement BEFORE INSERT ON batai_agreements BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await d.locator('[data-testid="save"]').click();
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    expect(await dialogsOpen(page)).toBe(1);
    // The dialog still holds the typed notes, so the next press on save goes through without
    // entering anything again.
    expect(await fieldValue(d, 'agreement-notes')).toBe('گندم کی بٹائی');
    await sql(page, 'DROP TRIGGER fail_agreement');

    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    // Compares the whole row, so a value saved into the wrong column shows. The references must be
    // the seeded ids, and the dates are stored as plain days without a time.
    expect(
      await sql(
        page,
        'SELECT farmer_role, other_party_id, farm_id, field_id, crop_season_id, owner_share_percent, cultivator_share_percent, expense_note, start_date, end_date, status, notes FROM batai_agreements',
      ),
    ).toEqual([
      {
        farmer_role: 'landowner',
        other_party_id: rashid.id,
        farm_id: seeded.farmId,
        field_id: seeded.fieldId,
        crop_season_id: seeded.seasonId,
        owner_share_percent: 60,
        cultivator_share_percent: 40,
        expense_note: 'کھاد مزارع کی، بیج آدھا آدھا',
        start_date: nextMonth,
        end_date: nextMonth,
        status: 'active',
        notes: 'گندم کی بٹائی',
      },
    ]);
    // As owner the farmer's share is the owner's 60 percent. The place line joins crop, farm and
    // field, and it names the crop without the variety that the season list shows.
    await expect.poll(() => cards(page), SLOW).toEqual([['رشید', 'فعال', 'میں مالک ہوں', 'Wheat • رحیم آباد • کھیت 1', 'مالک 60٪ / مزارع 40٪', 'آپ کا حصہ: 60٪']]);
    // Party and place also carry their full text as a title.
    expect(await list(page).locator('[data-testid="agreement-party"]').getAttribute('title')).toBe('رشید');
    expect(await list(page).locator('[data-testid="agreement-place"]').getAttribute('title')).toBe('Wheat • رحیم آباد • کھیت 1');
    expect(await chips(page)).toEqual(['تمام (1)', 'فعال (1)', 'چکتا شدہ (0)', 'منسوخ (0)']);

    // A double tap while the slowed write runs adds one agreement: a cultivator's card, no place line.
    await sql(page, slowWrites('batai_agreements', 'INSERT'));
    // Only the party is chosen here, so the row takes the dialog's opening values: the
    // cultivator's role and 50 to 50.
    d = await openNewAgreement(page);
    await choose(page, d.locator('[data-testid="agreement-party"]'), 'چوہدری صاحب');
    // The second click arrives while the slowed insert is still running, when the dialog has not
    // closed yet. It must not start a second insert.
    await d.locator('[data-testid="save"]').click({ clickCount: 2, delay: 40 });
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    await sql(page, 'DROP TRIGGER slow_batai_agreements');
    // Two rows in all: the agreement saved before and one from the double tap. A third would mean
    // that both taps were saved.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM batai_agreements')).toEqual([{ n: 2 }]);
    // The newer agreement comes first. Its card has five texts instead of six, since no farm,
    // field or season was chosen.
    await expect.poll(() => cards(page), SLOW).toEqual([
      ['چوہدری صاحب', 'فعال', 'میں مزارع ہوں', 'مالک 50٪ / مزارع 50٪', 'آپ کا حصہ: 50٪'],
      ['رشید', 'فعال', 'میں مالک ہوں', 'Wheat • رحیم آباد • کھیت 1', 'مالک 60٪ / مزارع 40٪', 'آپ کا حصہ: 60٪'],
    ]);
    await page.screenshot({ path: 'test-results/batai-list.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await clipped(page, ['.tv-nav-page[data-top="true"] .tv-batai-party, .tv-nav-page[data-top="true"] .tv-batai-line, .tv-nav-page[data-top="true"] .tv-choice-chip, .tv-nav-page[data-top="true"] .tv-status-chip'])).toEqual([]);

    // The chips filter; a filter with nothing in it shows the empty view while the counts stay.
    await list(page).locator('[data-testid="chip-cancelled"]').click();
    // No agreement is cancelled, so the empty view appears. The counts are still taken over all
    // agreements: 2 in total, 2 active.
    await expect.poll(() => list(page).locator('[data-testid="batai-empty"]').count(), SLOW).toBe(1);
    expect(await chips(page)).toEqual(['تمام (2)', 'فعال (2)', 'چکتا شدہ (0)', 'منسوخ (0)']);
    await list(page).locator('[data-testid="chip-cancelled"]').click();
    // A second tap on the selected chip leaves it selected and does not switch the filter off.
    expect(await list(page).locator('[data-testid="chip-cancelled"]').getAttribute('data-selected')).toBe('true');
    await list(page).locator('[data-testid="chip-all"]').click();
    await expect.poll(() => list(page).locator('[data-testid="agreement-card"]').count(), SLOW).toBe(2);
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });
});

describe('sharecropping detail and settlement', () => {
  it('settles with the live preview, locks the terms, and follows the status', async () => {
    const { page, context, logs } = await openLab(browser());
    const { seeded, partyId } = await mount(page);
    // Seeded before the list opens, with a farm but no field or season, so the place on the detail
    // page is the farm's name alone.
    await labRun(page, 'ledgerSeedAgreements', [{ partyId, owner: 50, farmId: seeded.farmId, expenseNote: 'کھاد مالک کی', notes: 'پرانا نوٹ' }]);
    await openList(page);
    await list(page).locator('[data-testid="agreement-card"]').click();
    await expect.poll(() => detail(page).locator('[data-testid="terms-card"]').count(), SLOW).toBe(1);
    // Reads each term as a pair of label and value. The row with the farmer's own share has an
    // empty label, as it continues the row of shares above it.
    const terms = () =>
      detail(page)
        .locator('.tv-batai-term')
        .evaluateAll((els) => els.map((e) => [e.querySelector('.tv-batai-term-label')?.textContent, e.querySelector('.tv-batai-term-value')?.textContent]));
    expect(await detail(page).locator('[data-testid="detail-party"]').textContent()).toBe('چوہدری صاحب');
    expect(await terms()).toEqual([
      ['آپ کا کردار', 'میں مالک ہوں'],
      ['حصے', 'مالک 50٪ / مزارع 50٪'],
      ['', 'آپ کا حصہ: 50٪'],
      ['زمین / فصل', 'رحیم آباد'],
      ['اخراجات کی تقسیم', 'کھاد مالک کی'],
      ['مدت', iso('2025-11-01') + ' سے جاری'],
      ['نوٹ', 'پرانا نوٹ'],
    ]);
    // The first figure is everything settled so far, the second the farmer's own part of it.
    const totals = () => detail(page).locator('[data-testid="totals-card"] .tv-batai-total-amount').allTextContents();
    expect(await totals()).toEqual(['0 روپے', '0 روپے']);
    expect(await detail(page).locator('[data-testid="no-settlements"]').textContent()).toBe('ابھی کوئی چکتائی درج نہیں۔ فصل بکنے پر "حساب چکتا کریں" دبائیں۔');

    // Editing the terms while nothing is settled: the notes are written too.
    await detail(page).locator('[data-testid="edit-terms"]').click();
    // The dialog is the one for new agreements, with another title and filled with the stored
    // terms.
    let d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('بٹائی معاہدے میں ترمیم');
    expect([await fieldValue(d, 'owner-share'), await fieldValue(d, 'expense-note'), await fieldValue(d, 'agreement-notes')]).toEqual(['50', 'کھاد مالک کی', 'پرانا نوٹ']);
    expect(await selectValue(d, 'agreement-party')).toBe(partyId);
    await type(d, 'agreement-notes', 'نیا نوٹ');
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    // The notes are the last term, so only that row is looked at. Polled because the page reloads
    // after the save.
    await expect.poll(async () => (await terms()).at(-1), SLOW).toEqual(['نوٹ', 'نیا نوٹ']);
    // One save writes two log rows. The first names the terms although the shares are still 50 and
    // 50, the second stands for the changed note.
    expect(await sql(page, "SELECT details FROM audit_log WHERE table_name = 'batai_agreements' AND action = 'update' ORDER BY id")).toEqual([
      { details: 'شرائط تبدیل — مالک 50٪ / مزارع 50٪' },
      { details: 'نوٹ تبدیل' },
    ]);

    // The settle dialog: the preview follows the total; bad totals are refused with their sentences.
    await detail(page).locator('[data-testid="settle"]').click();
    d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('حساب چکتا کریں');
    // Uses the rendered text, which keeps the line break between the two shares; the raw text
    // content would run them together.
    const preview = () => d.locator('[data-testid="settle-preview"]').innerText();
    expect(await preview()).toBe('رقم لکھیں تو حصے یہاں نظر آئیں گے');
    expect(await dateText(d.locator('[data-testid="settle-date"]'))).toBe(await localDay(page));
    // 1.005 has a third decimal, finer than a paisa, and is not an amount at all. 0 is a proper
    // amount but must be above zero. Each gets its own sentence, and the preview keeps showing its
    // hint for both.
    for (const [text, message] of [
      ['1.005', 'درست رقم درج کریں'],
      ['0', 'چکتائی کی رقم صفر سے زیادہ ہونی چاہیے۔'],
    ]) {
      await type(d, 'settle-total', text);
      expect(await preview()).toBe('رقم لکھیں تو حصے یہاں نظر آئیں گے');
      await d.locator('[data-testid="settle-save"]').click();
      await expectBar(page, message, PLAIN_BAR);
    }
    // 1.01 rupees are 101 paisa, which half and half cannot split evenly. The owner gets 51 and
    // the cultivator the remaining 50, so the parts add up to the total again.
    await type(d, 'settle-total', '1.01');
    await expect.poll(preview, SLOW).toBe('مالک: 0.51 روپے\nمزارع: 0.50 روپے');
    // The labels contain the invisible marks around the date, so they must be built with the
    // helper to match exactly.
    await choose(page, d.locator('[data-testid="settle-harvest"]'), 'Wheat — 40.0 من (' + iso('2026-04-18') + ')');
    await choose(page, d.locator('[data-testid="settle-sale"]'), 'حاجی اکرم — 125,000 روپے (' + iso('2026-04-18') + ')');
    await type(d, 'settle-note', 'پہلی چکتائی');
    await barGone(page);
    await page.screenshot({ path: 'test-results/batai-settle-dialog.png' });
    expect(await cutLabels(page)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // A failed write keeps the dialog: the settle dialog's own sentence, in red.
    await sql(page, "CREATE TRIGGER fail_settle BEFORE INSERT ON batai_settlements BEGIN SELECT RAISE(ABORT, 'forced'); END");
    // This dialog has a sentence of its own for a failed write, unlike the agreement dialog with
    // its general database message. The trigger is dropped and the same entries are saved with the
    // next press.
    await d.locator('[data-testid="settle-save"]').click();
    await expectBar(page, 'کچھ غلط ہو گیا — دوبارہ کوشش کریں', RED_BAR);
    expect(await dialogsOpen(page)).toBe(1);
    await sql(page, 'DROP TRIGGER fail_settle');
    await d.locator('[data-testid="settle-save"]').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    // The two shares are stored beside the total and not worked out again when read. Their sum is
    // the total: 51 + 50 = 101.
    expect(await sql(page, 'SELECT harvest_id, sale_id, total_paisa, owner_paisa, cultivator_paisa, note FROM batai_settlements')).toEqual([
      { harvest_id: seeded.harvestId, sale_id: seeded.saleId, total_paisa: 101, owner_paisa: 51, cultivator_paisa: 50, note: 'پہلی چکتائی' },
    ]);
    const settlement = detail(page).locator('[data-testid="settlement-card"]');
    await expect.poll(() => settlement.count(), SLOW).toBe(1);
    // The card names the harvest but not the sale, although both are stored with the settlement.
    expect(await settlement.innerText()).toBe(
      `1.01 روپے • ${iso(await localDay(page))}\nمالک: 0.51 روپے\nمزارع: 0.50 روپے\nپیداوار: Wheat — 40.0 من (${iso('2026-04-18')})\nپہلی چکتائی`,
    );
    // The farmer is the owner here, so the own part is the owner's 0.51.
    expect(await totals()).toEqual(['1.01 روپے', '0.51 روپے']);
    await barGone(page);
    await page.screenshot({ path: 'test-results/batai-detail.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await clipped(page, ['.tv-nav-page[data-top="true"] .tv-batai-term-label, .tv-nav-page[data-top="true"] .tv-batai-term-value, .tv-nav-page[data-top="true"] .tv-batai-total-caption, .tv-nav-page[data-top="true"] .tv-batai-heading, .tv-nav-page[data-top="true"] .tv-batai-line'])).toEqual([]);

    // With a settlement the terms are locked and the agreement cannot be deleted.
    await barGone(page);
    // Refused at the button: the message appears and no dialog opens.
    await detail(page).locator('[data-testid="edit-terms"]').click();
    await expectBar(page, 'چکتائی ہو چکی ہے — شرائط تبدیل نہیں ہو سکتیں۔', PLAIN_BAR);
    expect(await dialogsOpen(page)).toBe(0);
    // Deleting still asks its question first. The refusal comes only after the confirmation, and
    // the page stays open.
    await detail(page).locator('[data-testid="delete-agreement"]').click();
    const question = dialog(page);
    await expect.poll(() => question.locator('.tv-dialog-title').textContent(), SLOW).toBe('معاہدہ حذف کریں؟');
    expect(await question.locator('.tv-dialog-text').textContent()).toBe('یہ معاہدہ مستقل طور پر حذف ہو جائے گا۔');
    expect(await question.locator('ion-button').allTextContents()).toEqual(['منسوخ کریں', 'حذف کریں']);
    // The match is exact because the dialog's title contains the same words and would be found as
    // well.
    await question.getByText('حذف کریں', { exact: true }).click();
    await expectBar(page, 'اس معاہدے کی چکتائیاں موجود ہیں، اس لیے اسے حذف نہیں کیا جا سکتا۔', PLAIN_BAR);
    expect(await detail(page).count()).toBe(1);

    // Settled: the button stays, the holder refuses until the status is active again.
    await menu(page, detail(page).locator('[data-testid="status-menu"]'), 'چکتا شدہ');
    await expect.poll(() => detail(page).locator('.tv-status-chip').textContent(), SLOW).toBe('چکتا شدہ');
    // A settled agreement still opens the settle dialog, and the refusal comes on saving. The
    // dialog stays open after it, so it is closed by hand below.
    await detail(page).locator('[data-testid="settle"]').click();
    d = dialog(page);
    await type(d, 'settle-total', '100');
    await d.locator('[data-testid="settle-save"]').click();
    await expectBar(page, 'یہ معاہدہ پہلے سے چکتا شدہ ہے۔ مزید چکتائی کے لیے پہلے حیثیت "فعال" کریں۔', PLAIN_BAR);
    await d.getByText('منسوخ کریں').click();
    await menu(page, detail(page).locator('[data-testid="status-menu"]'), 'فعال');
    await expect.poll(() => detail(page).locator('.tv-status-chip').textContent(), SLOW).toBe('فعال');
    // A double tap while the slowed write runs stores one settlement.
    await sql(page, slowWrites('batai_settlements', 'INSERT'));
    // Works again now that the status is back to active. The slowed insert gives the second tap
    // time to land while the first is still being written.
    await detail(page).locator('[data-testid="settle"]').click();
    d = dialog(page);
    await type(d, 'settle-total', '100');
    await d.locator('[data-testid="settle-save"]').click({ clickCount: 2, delay: 40 });
    await expect.poll(() => detail(page).locator('[data-testid="settlement-card"]').count(), SLOW).toBe(2);
    await sql(page, 'DROP TRIGGER slow_batai_settlements');
    // The first settlement and one from the double tap.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM batai_settlements')).toEqual([{ n: 2 }]);
    // Recording a settlement does not change the status. Only the menu does, so several
    // settlements can follow one another.
    expect(await sql(page, 'SELECT status FROM batai_agreements')).toEqual([{ status: 'active' }]);
    // 1.01 + 100 = 101.01 in total, and 0.51 + 50 = 50.51 for the owner.
    expect(await totals()).toEqual(['101.01 روپے', '50.51 روپے']);

    // A failed status change: the database message, the page stays as it was.
    await sql(page, "CREATE TRIGGER fail_status BEFORE UPDATE ON batai_agreements BEGIN SELECT RAISE(ABORT, 'forced'); END");
    // The update is refused by the trigger, so the chip must still say active. It may not show the
    // new status ahead of a successful write.
    await menu(page, detail(page).locator('[data-testid="status-menu"]'), 'منسوخ');
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    expect(await detail(page).locator('.tv-status-chip').textContent()).toBe('فعال');
    await sql(page, 'DROP TRIGGER fail_status');

    // Cancelled: no settle button.
    await menu(page, detail(page).locator('[data-testid="status-menu"]'), 'منسوخ');
    await expect.poll(() => detail(page).locator('.tv-status-chip').textContent(), SLOW).toBe('منسوخ');
    // A cancelled agreement loses the button altogether, while a settled one keeps it and refuses
    // on saving.
    expect(await detail(page).locator('[data-testid="settle"]').count()).toBe(0);
    await back(page);
    // The list takes over the status changed on the detail page: the agreement has moved from
    // active to cancelled, and the total stays 1.
    await expect.poll(() => chips(page), SLOW).toEqual(['تمام (1)', 'فعال (0)', 'چکتا شدہ (0)', 'منسوخ (1)']);
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });

  it('deletes an agreement without settlements, tells failed loads and deletes, and keeps a party an agreement names', async () => {
    const { page, context, logs } = await openLab(browser());
    const { partyId } = await mount(page);
    // Both agreements name the same party. Only the second id is needed: that agreement is opened,
    // damaged, repaired and deleted, while the first one stays to hold the party.
    const [, second] = await labRun<number[]>(page, 'ledgerSeedAgreements', [
      { partyId, owner: 60 },
      { partyId, owner: 30, role: 'cultivator', status: 'settled' },
    ]);
    await openList(page);
    await expect.poll(() => chips(page), SLOW).toEqual(['تمام (2)', 'فعال (1)', 'چکتا شدہ (1)', 'منسوخ (0)']);

    // A detail load that fails: the database message and a retry that loads again.
    await sql(page, 'PRAGMA ignore_check_constraints = ON');
    // Switching the check constraints off lets a role be written that the app does not know. The
    // list is already loaded, so its card can still be tapped, and the fault appears only when the
    // detail page reads the row.
    await sql(page, "UPDATE batai_agreements SET farmer_role = 'nobody' WHERE id = ?", [second]);
    await list(page).locator(`[data-agreement-id="${second}"]`).click();
    await expect.poll(() => detail(page).locator('[data-testid="detail-error"] .tv-load-error-text').textContent(), SLOW).toBe(DATABASE_MESSAGE);
    await page.screenshot({ path: 'test-results/batai-detail-error.png' });
    // Repaired before the retry is pressed, so the second load finds a row it can read.
    await sql(page, "UPDATE batai_agreements SET farmer_role = 'cultivator' WHERE id = ?", [second]);
    await detail(page).locator('.tv-load-error ion-button').click();
    // The farmer is the cultivator here: with 30 percent for the owner, 100 - 30 = 70 are his own.
    await expect.poll(() => detail(page).locator('[data-testid="term-own"] .tv-batai-term-value').textContent(), SLOW).toBe('آپ کا حصہ: 70٪');

    // A failed deletion keeps the page; then the deletion closes it and the list counts one less.
    await sql(page, "CREATE TRIGGER fail_delete BEFORE DELETE ON batai_agreements BEGIN SELECT RAISE(ABORT, 'forced'); END");
    // The deletion is confirmed, but the trigger refuses it. The page has to stay, since the
    // agreement still exists.
    await detail(page).locator('[data-testid="delete-agreement"]').click();
    await dialog(page).getByText('حذف کریں', { exact: true }).click();
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    expect(await detail(page).count()).toBe(1);
    await sql(page, 'DROP TRIGGER fail_delete');
    // The question closed with the first answer, so the second attempt asks it again.
    await detail(page).locator('[data-testid="delete-agreement"]').click();
    await dialog(page).getByText('حذف کریں', { exact: true }).click();
    // The page closes itself after the deletion, and the list underneath is on top again with its
    // counts brought up to date.
    await expect.poll(() => list(page).count(), SLOW).toBe(1);
    await expect.poll(() => chips(page), SLOW).toEqual(['تمام (1)', 'فعال (1)', 'چکتا شدہ (0)', 'منسوخ (0)']);
    // The row is really gone. Agreements are removed outright, unlike parties, whose table marks a
    // deletion with a time.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM batai_agreements WHERE id = ?', [second])).toEqual([{ n: 0 }]);

    // The list's own failed load, with its retry.
    await sql(page, "UPDATE batai_agreements SET status = 'unknown'");
    // The unknown status is written behind the list's back, so the list has to be made to load
    // again before it can fail. It then shows its own sentence, not the general database message.
    await pullToRefresh(page);
    await expect.poll(() => list(page).locator('[data-testid="batai-error"] .tv-load-error-text').textContent(), SLOW).toBe('بٹائی معاہدوں کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔');
    await sql(page, "UPDATE batai_agreements SET status = 'active'");
    await list(page).locator('.tv-load-error ion-button').click();
    await expect.poll(() => list(page).locator('[data-testid="agreement-card"]').count(), SLOW).toBe(1);

    // The party named by the agreement cannot be deleted.
    await labRun(page, 'ledgerOpen', 'parties');
    // From here on the remaining agreement matters: it still names the party, and that alone must
    // keep the party from being deleted.
    const parties = top(page).locator('[data-testid="parties-screen"]');
    await parties.locator('[data-testid="party-card"]').click();
    const ledger = top(page).locator('[data-testid="party-detail"]');
    await ledger.locator('[data-testid="edit-party"]').click();
    // Deletion is reached through the edit dialog and asks for confirmation in a further one, so
    // the next line looks up the dialog anew.
    await dialog(page).locator('[data-testid="delete-party"]').click();
    await dialog(page).getByText('جی ہاں، حذف کریں').click();
    await expectBar(page, 'اس پارٹی کا بٹائی معاہدہ موجود ہے، اس لیے اسے حذف نہیں کیا جا سکتا۔', PLAIN_BAR);
    // The deletion time is still empty, so the refusal came before anything was written to the
    // party.
    expect(await sql(page, 'SELECT deleted_at FROM parties WHERE id = ?', [partyId])).toEqual([{ deleted_at: null }]);
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });
});
