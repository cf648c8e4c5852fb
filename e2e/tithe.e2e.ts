/*
 * Drives the tithe screen in a real browser, from the empty book through adding, editing and
 * deleting records to failed writes and failed loads. Each test opens its own lab page, sets the
 * clock, seeds a farm through labRun and then works the screen by its data-testid marks. Results
 * are checked on both sides: as the Urdu text on screen and as rows read with sql, where money is
 * in paisa, a hundredth of the rupees shown. What arrives late is polled for; the plain counts and
 * texts that follow a poll rely on it having settled the page.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byTest, choose, clipped, cutLabels, DATABASE_MESSAGE, dialog, labRun, messageBar, NO_FAULTS, openLab, pickDay, pullToRefresh, screenFaults, SLOW, sql, type, browserPerFile } from './browser';

const browser = browserPerFile();

/** The lab root, on 5 May 2025 unless told, with a farm of one field; gives the field's id. */
async function mount(page: Page, at = '2025-05-05T10:00:00'): Promise<number> {
  await page.setViewportSize({ width: 412, height: 915 });
  // The clock is set before the mount, so whatever reads the day while mounting already gets the
  // given one. The form's default payment date, checked further down, follows it.
  await labRun(page, 'leaseSetClock', at);
  await labRun(page, 'cropsMount');
  // The lab gives an array of field ids; one field is seeded, so the first id is the whole of it.
  const [fieldId] = await labRun<number[]>(page, 'cropsSeedFarm', { name: 'بڑا فارم', area: 10, fields: [{ name: 'شمالی کھیت', size: 4 }] });
  return fieldId;
}

/**
 * Waits for the title inside the tithe screen, so a caller can query the screen at once. The title
 * stands even when the records fail to load, which lets the load-failure test come in this way
 * too.
 */
async function openTithe(page: Page) {
  await labRun(page, 'leaseOpen', { screen: 'tithe' });
  await expect.poll(() => byTest(page, 'ushr-screen').locator('ion-title').textContent(), SLOW).toBe('عشر مینجمنٹ');
}

/**
 * On an array, toContain asks for an element equal to the text, so the message must match in full
 * and not in part.
 */
async function sees(page: Page, text: string) {
  await expect.poll(() => messageBar(page).allTextContents(), { timeout: 20000 }).toContain(text);
}

/** A pending tithe of 15,000 rupees on 50 maunds at 3,000, for cash. */
const cashRecord = (cropSeasonId: number, over: Record<string, unknown> = {}) => ({
  cashPaidPaisa: 0,
  cropSeasonId,
  harvestId: null,
  harvestQty: 50,
  marketValuePaisa: 15_000_000,
  notes: '',
  qtyPaid: 0,
  ushrPercentage: 10,
  payMethod: 'Cash',
  ratePerUnitPaisa: 300_000,
  status: 'Pending',
  ushrAmountPaisa: 1_500_000,
  ushrMethod: 'Natural',
  ...over,
});

/**
 * Reads the live value of the input nested in the marked element, so typed figures and figures the
 * form fills in and formats are read the same way.
 */
const input = (d: Locator, testId: string) => d.locator(`[data-testid="${testId}"] input`).inputValue();
const summary = (d: Locator) => d.locator('[data-testid="ushr-summary"] > *').allInnerTexts();
/**
 * The texts come in page order and are compared as a whole list, so a missing, extra or swapped
 * error fails.
 */
const fieldErrors = (d: Locator) => d.locator('.tv-field-error').allTextContents();
const records = (page: Page) => byTest(page, 'ushr-screen').locator('[data-testid="ushr-record"]');
/**
 * Takes the first row without a filter, which holds because the test that calls it seeds a single
 * harvest. The figure is in the harvest's own unit, kilograms there, not in maunds.
 */
const harvestQuantity = async (page: Page) => (await sql(page, 'SELECT quantity FROM harvests'))[0].quantity;

describe('tithe screen and form', () => {
  // Follows one record from the empty screen to its removal, and the steps build on each other:
  // the season lets the form open, the harvest fills it, the saved record moves the stock and the
  // expense book, and the deletion must bring both back to where they began.
  it('fills from a harvest, halves for irrigation, refuses an over-payment, takes produce from the harvest and gives it back', async () => {
    const { page, context, logs } = await openLab(browser());
    const fieldId = await mount(page);
    await openTithe(page);
    const screen = byTest(page, 'ushr-screen');
    await expect.poll(() => screen.getByText('کوئی عشر ریکارڈ نہیں ہے').count(), SLOW).toBe(1);
    expect(await screen.getByText('عشر کا حساب لگانے کے لیے نیچے بٹن دبائیں').count()).toBe(1);
    expect(await screen.locator('[data-testid="ushr-totals"]').count()).toBe(0);

    // Without an active season the add button explains and opens no form.
    await screen.locator('[data-testid="add-ushr"]').click();
    await expect.poll(() => dialog(page).locator('.tv-dialog-title').textContent(), SLOW).toBe('کوئی فعال فصل نہیں ہے');
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe('عشر درج کرنے کے لیے پہلے "میری فصلیں" میں جا کر فصل شروع کریں۔');
    await dialog(page).getByText('ٹھیک ہے').click();
    // The explanation must be gone before the button is tapped again, since the same dialog
    // locator is then used for the form.
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);

    // Seeded while the screen is already open: the next tap must find the season without the
    // screen being opened again.
    const seasonId = await labRun<number>(page, 'ushrSeedSeason', { fieldId, crop: 'Wheat' });
    const harvestId = await labRun<number>(page, 'ushrSeedHarvest', { seasonId, quantity: 4000, unit: 'کلوگرام', ratePaisa: 10_000 });
    await screen.locator('[data-testid="add-ushr"]').click();
    // A locator is resolved anew at each use, so this one follows the dialog through every change
    // of its fields.
    const d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('عشر کا حساب لگائیں');
    // A new tithe owes nothing yet, so it opens as paid.
    expect(await d.locator('[data-testid="summary-done"]').textContent()).toBe('ماشاءاللہ! ادائیگی مکمل ہو گئی ہے۔');
    expect(await d.locator('[data-testid="ushr-payment-date"]').textContent()).toBe('تاریخ ادائیگی: 2025-05-05');
    expect(await d.locator('[data-testid="ushr-season"]').evaluate((e) => String((e as HTMLSelectElement).value))).toBe(String(seasonId));

    // Mixed on a due of 15,000.01 rupees for 0.1 maund: half a tenth rounds down to no produce, the cash pays it all.
    await type(d, 'ushr-quantity', '1');
    // 150,000.10 rupees are 15,000,010 paisa and a tenth of that is 1,500,001. The odd paisa at
    // the end would be lost if the due were rounded to whole rupees on the way.
    await type(d, 'ushr-rate', '150000.10');
    await expect.poll(() => d.locator('[data-testid="summary-cash"]').textContent()).toBe('یا نقد رقم میں: 15,000.01 روپے (روپے)');
    await choose(page, d.locator('[data-testid="ushr-pay-method"]'), 'مخلوط ادائیگی (Crop + Cash)');
    await expect.poll(() => input(d, 'ushr-cash')).toBe('15,000.01 روپے');
    expect(await input(d, 'ushr-produce')).toBe('0.0');
    expect(await d.locator('[data-testid="summary-done"]').count()).toBe(1);

    // The harvest: 4,000 kg at 100 rupees a kilogram.
    await choose(page, d.locator('[data-testid="ushr-harvest"]'), 'بڑا فارم - گندم (4000.0 کلوگرام)');
    // The choice replaces the typed 1 and 150,000.10. A maund is 40 kilograms here: 4,000 / 40
    // gives 100 maunds, 100 × 40 gives 4,000 rupees a maund, and the value is 400,000 in either
    // unit.
    await expect.poll(() => input(d, 'ushr-quantity')).toBe('100');
    expect(await input(d, 'ushr-rate')).toBe('4,000 روپے');
    expect(await input(d, 'ushr-market-value')).toBe('400,000 روپے');
    // Ten per cent of 100 maunds is 10, shown again as 10 × 40 = 400 kilograms and as 10 × 4,000 =
    // 40,000 rupees; the three lines must agree.
    expect(await d.locator('[data-testid="summary-maunds"]').textContent()).toBe('کل عشر واجب الادا: 10.0 من (من)');
    expect(await d.locator('[data-testid="summary-kg"]').textContent()).toBe('یا کلوگرام میں: 400 KG (کلوگرام)');
    expect(await d.locator('[data-testid="summary-cash"]').textContent()).toBe('یا نقد رقم میں: 40,000 روپے (روپے)');

    // The method sets the rate: 5% in place of 10% halves 40,000 rupees to 20,000 and 10.0 maunds
    // to 5.0, with quantity and price untouched.
    await choose(page, d.locator('[data-testid="ushr-method"]'), 'مصنوعی آبپاشی ٹیوب ویل/نہر (5%)');
    await expect.poll(() => d.locator('[data-testid="summary-cash"]').textContent()).toBe('یا نقد رقم میں: 20,000 روپے (روپے)');
    expect(await d.locator('[data-testid="summary-maunds"]').textContent()).toBe('کل عشر واجب الادا: 5.0 من (من)');

    // Paid in produce beyond the due: the holder refuses it and nothing is written.
    await choose(page, d.locator('[data-testid="ushr-pay-method"]'), 'صرف جنس/پیداوار (Crop Produce)');
    // Going from mixed payment to produce alone refills the produce with the whole due and takes
    // the cash field away.
    await expect.poll(() => input(d, 'ushr-produce')).toBe('5.0');
    expect(await d.locator('[data-testid="ushr-cash"]').count()).toBe(0);
    // A tenth of a maund over the due is enough: 5.1 × 4,000 = 20,400 against 20,000.
    await type(d, 'ushr-produce', '5.1');
    await d.locator('[data-testid="save"]').click();
    await sees(page, 'ادا شدہ رقم (20,400 روپے) واجب الادا عشر (20,000 روپے) سے زیادہ ہے۔ ادائیگی درست کر کے دوبارہ کوشش کریں۔');
    // A save touches the record, the expense book and the harvest stock, so the refusal is checked
    // in all three.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM ushr_records')).toEqual([{ n: 0 }]);
    expect(await sql(page, "SELECT COUNT(*) AS n FROM expenses WHERE category = 'Ushr Expense'")).toEqual([{ n: 0 }]);
    expect(await harvestQuantity(page)).toBe(4000);

    // Half paid in produce: pending, so no payment date.
    await type(d, 'ushr-produce', '2.5');
    // 2.5 × 4,000 covers 10,000 of the 20,000. This figure is waited for first because the count
    // on the next line does not wait, and could be taken before the form had worked out the new
    // status.
    await expect.poll(() => d.locator('[data-testid="summary-remaining"]').innerText()).toContain('10,000 روپے');
    expect(await d.locator('[data-testid="ushr-payment-date"]').count()).toBe(0);
    expect(await clipped(page, ['.tv-dialog-title', '.tv-ushr-summary-main', '.tv-ushr-summary-row'])).toEqual([]);
    expect(await cutLabels(page)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/tithe-form.png' });
    // Scrolled to its end so that the check and the picture also take in the lower part of the
    // form.
    await d.locator('.tv-dialog-content').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/tithe-form-summary.png' });
    // The double tap is on purpose: the second one must not write a second record, which the exact
    // one-row list below would show.
    await d.locator('[data-testid="save"]').dblclick();
    await sees(page, 'عشر کامیابی سے شامل ہو گیا!');
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    // The harvest is kept in kilograms, but the record holds 100 maunds at 400,000 paisa a maund.
    // The due of 2,000,000 paisa is 5% of 40,000,000. Half paid leaves the status Pending and the
    // date null.
    expect(await sql(page, 'SELECT harvest_id, harvest_qty, ushr_method, ushr_percentage, ushr_amount_paisa, status, date_paid, pay_method, qty_paid, cash_paid_paisa, rate_per_unit_paisa FROM ushr_records')).toEqual([
      {
        harvest_id: harvestId,
        harvest_qty: 100,
        ushr_method: 'Artificial',
        ushr_percentage: 5,
        ushr_amount_paisa: 2_000_000,
        status: 'Pending',
        date_paid: null,
        pay_method: 'Crop',
        qty_paid: 2.5,
        cash_paid_paisa: 0,
        rate_per_unit_paisa: 400_000,
      },
    ]);

    // The screen: totals, the crop's block and the card.
    await expect.poll(() => records(page).count(), SLOW).toBe(1);
    // The due is 20,000; the produce covers 2.5 × 4,000 = 10,000 of it and leaves 10,000.
    expect(await screen.locator('[data-testid="ushr-totals"] .tv-digits').allTextContents()).toEqual(['20,000 روپے', '10,000 روپے', '10,000 روپے']);
    expect(await screen.locator('[data-testid="crop-name"]').allTextContents()).toEqual(['گندم']);
    const card = records(page).first();
    expect(await card.locator('[data-testid="record-title"]').textContent()).toBe('گندم - عشر');
    expect(await card.locator('[data-testid="record-status"]').textContent()).toBe('باقی (Pending)');
    expect(await card.locator('[data-testid="record-land"]').textContent()).toBe('زمین: بڑا فارم - شمالی کھیت');
    expect(await card.locator('[data-testid="record-quantity"]').textContent()).toBe('پیداوار مقدار: 100 من | مارکیٹ ویلیو: 400,000 روپے');
    expect(await card.locator('[data-testid="record-method"]').textContent()).toBe('مصنوعی آبپاشی (5%)');
    expect(await card.locator('[data-testid="record-produce"]').textContent()).toBe('جنس ادا شدہ:2.5 من (قیمت: 10,000 روپے)');
    expect(await card.locator('[data-testid="record-paid-on"]').count()).toBe(0);
    expect(await clipped(page, ['.tv-ushr-card-label', '.tv-ushr-crops-title', '.tv-ushr-crop-name', '.tv-ushr-record-title', '.tv-ushr-badge', '.tv-ushr-line'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/tithe-screen.png' });

    // The produce left the harvest, and the harvest and expense books hold it without a pull.
    expect(await harvestQuantity(page)).toBe(3900);
    // The line above read the database row; this asks what the app itself holds. 2.5 maunds × 40 =
    // 100 kilograms have left the 4,000, and both must say 3,900.
    expect(await labRun(page, 'ushrHeldHarvests')).toEqual([3900]);
    // The expense is the part paid, 1,000,000 paisa for 10,000 rupees, and not the full due of
    // 2,000,000.
    expect(await labRun(page, 'leaseExpenses')).toEqual([{ label: 'عشر کا خرچہ (Ushr Expense)', amount: 1_000_000, description: 'عشر ادائیگی برائے فصل کٹائی (طریقہ: جنس/فصل (Crop))' }]);

    // Deleting the record gives the produce back.
    await card.locator('[data-testid="delete-ushr"]').click();
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe('کیا آپ واقعی یہ عشر کا ریکارڈ حذف کرنا چاہتے ہیں؟ اس سے متعلقہ لیجر خرچہ بھی حذف ہو جائے گا۔');
    // Tapped twice again: giving back the 100 kilograms a second time would leave 4,100 in the
    // harvest, not the 4,000 expected below.
    await dialog(page).locator('[data-testid="confirm-delete"]').dblclick();
    await sees(page, 'عشر کا ریکارڈ کامیابی سے حذف ہو گیا!');
    await expect.poll(() => screen.locator('[data-testid="ushr-empty"]').count(), SLOW).toBe(1);
    expect(await harvestQuantity(page)).toBe(4000);
    // Counted without regard to a deletion mark, so the expense row must be gone from the table as
    // well as from the app's list.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM expenses WHERE category = 'Ushr Expense'")).toEqual([{ n: 0 }]);
    expect(await labRun(page, 'ushrHeldHarvests')).toEqual([4000]);
    expect(await labRun(page, 'leaseExpenses')).toEqual([]);
    // Log lines with these two beginnings fail the test; other output is let through.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  // Starts from a seeded record that is part paid, then turns to a second, new one. Failing writes
  // are forced with triggers, so the app meets a real SQLite error and not a stubbed one.
  it('refuses bad input, edits without a harvest choice and keeps dialogs open when a write fails', async () => {
    const { page, context, logs } = await openLab(browser());
    const fieldId = await mount(page);
    const seasonId = await labRun<number>(page, 'ushrSeedSeason', { fieldId, crop: 'Wheat' });
    // 5,000 of the 15,000 rupees are paid, and a payment date is stored although the status is
    // Pending. That pairing lets the test see the date hidden now and back again once the tithe is
    // paid in full.
    await labRun(page, 'ushrSeedRecord', cashRecord(seasonId, { cashPaidPaisa: 500_000, notes: 'پہلی قسط', datePaid: '2025-03-02T09:00:00.000' }));
    await openTithe(page);
    const screen = byTest(page, 'ushr-screen');
    const card = records(page).first();
    await expect.poll(() => card.locator('[data-testid="record-status"]').textContent(), SLOW).toBe('باقی (Pending)');
    // A pending record shows no payment date, even with one stored.
    expect(await card.locator('[data-testid="record-paid-on"]').count()).toBe(0);
    expect(await card.locator('[data-testid="record-notes"]').textContent()).toBe('تفصیل/نوٹس: پہلی قسط');

    // The edit offers no harvest and reads the record back.
    await card.locator('[data-testid="edit-ushr"]').click();
    let d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('عشر کا ریکارڈ تبدیل کریں');
    expect(await d.locator('[data-testid="ushr-harvest"]').count()).toBe(0);
    // Paisa come back as rupees: 300,000 as 3,000 and 500,000 as 5,000. A quantity read from a
    // record shows a decimal, 50.0, unlike the plain 100 filled in from a harvest.
    expect([await input(d, 'ushr-quantity'), await input(d, 'ushr-rate'), await input(d, 'ushr-cash')]).toEqual(['50.0', '3,000 روپے', '5,000 روپے']);
    expect(await d.locator('[data-testid="ushr-payment-date"]').count()).toBe(0);
    // Typed with its grouping comma, which the form must read as fifteen thousand. That meets the
    // due exactly, so the date row appears, with the stored 2 March and not the lab's 5 May.
    await type(d, 'ushr-cash', '15,000');
    await expect.poll(() => d.locator('[data-testid="ushr-payment-date"]').textContent()).toBe('تاریخ ادائیگی: 2025-03-02');
    await d.locator('[data-testid="save"]').click();
    await sees(page, 'عشر کا ریکارڈ کامیابی سے تبدیل ہو گیا!');
    await expect.poll(() => card.locator('[data-testid="record-status"]').textContent(), SLOW).toBe('ادا شدہ (Paid)');
    expect(await card.locator('[data-testid="record-paid-on"]').textContent()).toBe('تاریخ ادائیگی: 2025-03-02');
    // The expense takes over the record's payment date, time included, and the full 1,500,000
    // paisa. Rows marked deleted are left out, so exactly one live expense must stand after the
    // edit.
    expect(await sql(page, "SELECT amount_paisa, date FROM expenses WHERE category = 'Ushr Expense' AND deleted_at IS NULL")).toEqual([{ amount_paisa: 1_500_000, date: '2025-03-02T09:00:00.000' }]);

    // Bad input on a new tithe: the fields' own sentences, then the holder's.
    await screen.locator('[data-testid="add-ushr"]').click();
    d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('عشر کا حساب لگائیں');
    await d.locator('[data-testid="save"]').click();
    // Two errors and no more: the percentage and the cash raise none while untouched.
    await expect.poll(() => fieldErrors(d)).toEqual(['مقدار درج کریں', 'ریٹ درج کریں']);
    await type(d, 'ushr-quantity', '10');
    await type(d, 'ushr-rate', '1000');
    await choose(page, d.locator('[data-testid="ushr-method"]'), 'کسٹم شرح فیصد');
    expect(await input(d, 'ushr-percentage')).toBe('10.0');
    // Quantity and rate are valid by now, so each case must leave its own error alone in the list,
    // which also shows that the two earlier errors have cleared.
    for (const [text, message] of [
      ['', 'فیصد درج کریں'],
      ['101', 'صحیح فیصد (0-100) درج کریں'],
    ]) {
      await type(d, 'ushr-percentage', text);
      await d.locator('[data-testid="save"]').click();
      await expect.poll(() => fieldErrors(d)).toEqual([message]);
    }
    // Zero passes the field's own check but not the one behind it, so the refusal comes in the
    // message bar and not under the field.
    await type(d, 'ushr-percentage', '0');
    await d.locator('[data-testid="save"]').click();
    await sees(page, 'عشر کی شرح 0 سے 100 فیصد کے درمیان ہونی چاہیے۔');
    // 100 is the upper end of the range and is accepted, which leaves the cash as the one thing
    // wrong.
    await type(d, 'ushr-percentage', '100');
    await type(d, 'ushr-cash', 'abc');
    await d.locator('[data-testid="save"]').click();
    await sees(page, 'درست رقم درج کریں (مثلاً 1250 یا 1250.50)');
    // The one row is the seeded record; none of the refused saves has added to it.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM ushr_records')).toEqual([{ n: 1 }]);

    // A database failure keeps the form open with what was typed.
    await type(d, 'ushr-cash', '0');
    // The trigger aborts inserts until it is dropped. It lives in the database under the name t,
    // so it has to go before the retry can succeed and before the delete trigger below can take
    // the same name.
    await sql(page, "CREATE TRIGGER t BEFORE INSERT ON ushr_records BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await d.locator('[data-testid="save"]').click();
    await sees(page, DATABASE_MESSAGE);
    expect(await d.locator('.tv-dialog-title').textContent()).toBe('عشر کا حساب لگائیں');
    expect(await input(d, 'ushr-percentage')).toBe('100');
    // 10 maunds × 1,000 rupees at 100% make a due of 10,000: the typed figures are still in force,
    // not just drawn in their fields.
    expect(await summary(d)).toContain('یا نقد رقم میں: 10,000 روپے (روپے)');
    await sql(page, 'DROP TRIGGER t');
    // Saved again without retyping, so the form left open by the failure must still hold all that
    // a record needs.
    await d.locator('[data-testid="save"]').click();
    await sees(page, 'عشر کامیابی سے شامل ہو گیا!');
    await expect.poll(() => records(page).count(), SLOW).toBe(2);

    await sql(page, "CREATE TRIGGER t BEFORE DELETE ON ushr_records BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await records(page).first().locator('[data-testid="delete-ushr"]').click();
    await dialog(page).locator('[data-testid="confirm-delete"]').click();
    await sees(page, DATABASE_MESSAGE);
    // A failed delete must leave its question open, with both rows in place, so the user can try
    // again or cancel.
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('ریکارڈ حذف کریں؟');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM ushr_records')).toEqual([{ n: 2 }]);
    await dialog(page).getByText('کینسل').click();
    await sql(page, 'DROP TRIGGER t');
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('after 2030: a mixed tithe of 51 maunds is paid exactly on a date of 2031; an edit of a record deleted meanwhile is refused', async () => {
    const { page, context, logs } = await openLab(browser());
    const fieldId = await mount(page, '2031-03-10T10:00:00');
    await labRun(page, 'ushrSeedSeason', { fieldId, crop: 'Wheat' });
    await openTithe(page);
    const screen = byTest(page, 'ushr-screen');
    await screen.locator('[data-testid="add-ushr"]').click();
    const d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('عشر کا حساب لگائیں');
    await type(d, 'ushr-quantity', '51');
    await type(d, 'ushr-rate', '3000');
    // Half of 5.1 maunds rounds down to 2.5, worth 7,500; the cash is the rest of the 15,300 due.
    await choose(page, d.locator('[data-testid="ushr-pay-method"]'), 'مخلوط ادائیگی (Crop + Cash)');
    // Rounded up, 2.6 maunds would be worth 7,800 and leave 7,500 in cash: the same two amounts
    // the other way round, so it is the produce figure that tells which way the half went.
    await expect.poll(() => input(d, 'ushr-produce')).toBe('2.5');
    expect(await input(d, 'ushr-cash')).toBe('7,800 روپے');
    expect(await d.locator('[data-testid="summary-done"]').textContent()).toBe('ماشاءاللہ! ادائیگی مکمل ہو گئی ہے۔');
    // The payment date can be today and any day of the five years after it.
    expect(await d.locator('[data-testid="ushr-payment-date"]').textContent()).toBe('تاریخ ادائیگی: 2031-03-10');
    // The first pick shows that the picker reaches 2036. The second leaves 1 March 2031, nine days
    // before the lab's day, so the saved date must have come from the pick and not from the clock.
    await d.locator('[data-testid="ushr-payment-date"]').click();
    await pickDay(page, { year: 2036, month: 3, day: 1 });
    await d.locator('[data-testid="ushr-payment-date"]').click();
    await pickDay(page, { year: 2031, month: 3, day: 1 });
    expect(await d.locator('[data-testid="ushr-payment-date"]').textContent()).toBe('تاریخ ادائیگی: 2031-03-01');
    await d.locator('[data-testid="save"]').click();
    await sees(page, 'عشر کامیابی سے شامل ہو گیا!');
    const [saved] = await sql(page, 'SELECT id, status, date_paid, qty_paid, cash_paid_paisa, ushr_amount_paisa FROM ushr_records');
    // In paisa, 2.5 × 300,000 = 750,000 in produce and 780,000 in cash add up to the due of
    // 1,530,000 exactly, which is what makes it Paid.
    expect(saved).toMatchObject({ status: 'Paid', qty_paid: 2.5, cash_paid_paisa: 780_000, ushr_amount_paisa: 1_530_000 });
    // The day is fixed; the time stored with it is left open.
    expect(String(saved.date_paid)).toMatch(/^2031-03-01T/);
    await expect.poll(() => records(page).first().locator('[data-testid="record-status"]').textContent(), SLOW).toBe('ادا شدہ (Paid)');

    // Deleted elsewhere while its edit is open: the edit writes nothing and says the record is gone.
    await records(page).first().locator('[data-testid="edit-ushr"]').click();
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('عشر کا ریکارڈ تبدیل کریں');
    // Deleted straight in the database, so the open form still holds its record. The expense goes
    // too: one found afterwards would have been written by the refused edit.
    await sql(page, 'DELETE FROM ushr_records');
    await sql(page, "DELETE FROM expenses WHERE category = 'Ushr Expense'");
    await type(d, 'ushr-notes', 'دوسری بار');
    await d.locator('[data-testid="save"]').click();
    await sees(page, 'یہ ریکارڈ اب موجود نہیں ہے۔ فہرست تازہ کر کے دوبارہ دیکھیں۔');
    expect(await d.locator('.tv-dialog-title').textContent()).toBe('عشر کا ریکارڈ تبدیل کریں');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM ushr_records')).toEqual([{ n: 0 }]);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    expect(await messageBar(page).allTextContents()).not.toContain('عشر کا ریکارڈ کامیابی سے تبدیل ہو گیا!');
    await d.getByText('کینسل').click();
    // The list has been loaded again without it.
    await expect.poll(() => screen.locator('[data-testid="ushr-empty"]').count(), SLOW).toBe(1);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  // Renaming the table makes the read fail for real, and renaming it back mends it with its rows
  // intact. An unreadable book must not look like an empty one, or the user would take the records
  // for lost.
  it('shows the load failure with a retry, never the empty book, when the records cannot be read', async () => {
    const { page, context } = await openLab(browser());
    const fieldId = await mount(page);
    const seasonId = await labRun<number>(page, 'ushrSeedSeason', { fieldId, crop: 'Wheat' });
    // The first load fails: no empty view either.
    await sql(page, 'ALTER TABLE ushr_records RENAME TO away');
    await openTithe(page);
    const screen = byTest(page, 'ushr-screen');
    const error = screen.locator('[data-testid="ushr-error"]');
    await expect.poll(() => error.locator('.tv-load-error-text').textContent(), SLOW).toBe('عشر کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔');
    // Checked once the error card is up, so the absence is the outcome and not a page still
    // loading.
    expect(await screen.locator('[data-testid="ushr-empty"]').count()).toBe(0);
    expect(await error.locator('ion-button').textContent()).toBe('دوبارہ کوشش کریں');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/tithe-load-error.png' });
    await sql(page, 'ALTER TABLE away RENAME TO ushr_records');
    await error.locator('ion-button').click();
    await expect.poll(() => screen.locator('[data-testid="ushr-empty"]').count(), SLOW).toBe(1);

    // A later load fails: the card in place of the records, until a retry reads them.
    await labRun(page, 'ushrSeedRecord', cashRecord(seasonId));
    // The record must be on screen before the next failure, so that there is something for the
    // error card to replace.
    await expect.poll(() => records(page).count(), SLOW).toBe(1);
    await sql(page, 'ALTER TABLE ushr_records RENAME TO away');
    // The pull forces a new read while the table is away; records already drawn must give way to
    // the error and not stay as if they were current.
    await pullToRefresh(page);
    await expect.poll(() => error.count(), SLOW).toBe(1);
    expect(await records(page).count()).toBe(0);
    expect(await screen.locator('[data-testid="ushr-empty"]').count()).toBe(0);
    await sql(page, 'ALTER TABLE away RENAME TO ushr_records');
    await error.locator('ion-button').click();
    await expect.poll(() => records(page).count(), SLOW).toBe(1);
    expect(await error.count()).toBe(0);
    await context.close();
  });
});
