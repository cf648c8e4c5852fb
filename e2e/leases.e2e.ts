/*
 * Drives the lease screens in a browser page and checks what each step shows and what it leaves in
 * the database. The tests share one browser, but each opens its own lab, mounts the same farm at
 * the same clock time and closes its context at the end. Inside a test the steps depend on one
 * another: a lease saved early is paid, edited or deleted later, so their order matters. Actions
 * go through the topmost screen or dialog, a wait for a message or a changed element follows, and
 * then SQL reads confirm the stored rows. Amounts are rupees on the screen and paisa in the
 * database and in the lab calls, so 150,000 rupees is stored as 15,000,000.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, byTest, choose, clipped, cutLabels, DATABASE_MESSAGE, dialog, labRun, messageBar, NO_FAULTS, openLab, screenFaults, SLOW, sql, top, type, browserPerFile } from './browser';

/**
 * This holds a function, not the browser itself; the tests call it once they run.
 */
const browser = browserPerFile();

/**
 * The same sentence follows a new lease and a saved edit, so both are awaited with this one text.
 */
const SAVED = 'ٹھیکہ معاہدہ کامیابی سے محفوظ کر لیا گیا ہے۔';

/** The lab root on 15 March 2025 with a farm of one field; gives the field's id. */
async function mount(page: Page): Promise<number> {
  // This is also the first of PHONE_SIZES, the size at which layoutFaults checks a page without
  // resizing it.
  await page.setViewportSize({ width: 412, height: 915 });
  // The clock is set before anything is mounted or opened, because the expected default dates,
  // payment dates and creation time are worked out from this day.
  await labRun(page, 'leaseSetClock', '2025-03-15T10:00:00');
  await labRun(page, 'cropsMount');
  // The seed call answers with a list of field ids; the farm has one field, so the first entry is
  // the one needed. Its size of 4 is what the screens later show as 4.0.
  const [fieldId] = await labRun<number[]>(page, 'cropsSeedFarm', { name: 'بڑا فارم', area: 10, fields: [{ name: 'شمالی کھیت', size: 4 }] });
  return fieldId;
}

/**
 * A locator looks its elements up again at each use, so one made here or kept in a test still
 * works after the screen redraws. Going through `top` matters because a covered screen can stay in
 * the page, as the list does under the details.
 */
const form = (page: Page) => top(page).locator('[data-testid="theka-form"]');
const rows = (page: Page) => form(page).locator('[data-testid="schedule-row"]');
/**
 * Reads the inputs' current values, since typed text is not part of an element's text content. The
 * result follows the order of the rows and keeps the text as shown: a generated row gives its
 * amount with the unit, a typed one just what was typed.
 */
const rowAmounts = (page: Page) => rows(page).locator('[data-testid="row-amount"] input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
const rowDates = (page: Page) => rows(page).locator('[data-testid="row-date"]').allTextContents();
const panel = (page: Page) => form(page).locator('[data-testid="check-panel"]');
/**
 * String() turns a value that is not set into the text 'undefined', which is what the farm choice
 * of a new form gives. Compare with that word, not with undefined.
 */
const selectValue = (select: Locator) => select.evaluate((e) => String((e as HTMLSelectElement).value));
/**
 * Reads once without waiting and gives an empty list when no error is shown. A caller that expects
 * an error to appear has to poll it.
 */
const fieldErrors = (scope: Locator) => scope.locator('.tv-field-error').allTextContents();
const cards = (page: Page) => top(page).locator('[data-testid="installment-card"]');

/** Waits for a message bar with exactly this text (bars queue one after another). */
async function sees(page: Page, text: string) {
  // On a list, toContain compares whole entries, so a bar that merely includes the text among
  // other words does not count. The long limit leaves time for earlier bars in the queue to pass.
  await expect.poll(() => messageBar(page).allTextContents(), { timeout: 20000 }).toContain(text);
}

/**
 * Sorting by due date and then id gives a fixed order, so callers can compare the whole list, even
 * when two installments fall due on the same day.
 */
async function leaseRows(page: Page) {
  return sql(page, 'SELECT amount_paisa, due_date, status, paid_amount_paisa, paid_date, expense_id FROM theka_installments ORDER BY due_date, id');
}

describe('lease screens', () => {
  it('adds a lump-sum lease from the farm register and opens it from there', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    await labRun(page, 'cropsOpen', 'farms');
    const farms = top(page).locator('[data-testid="my-farms"]');
    await farms.locator('[data-testid="farm-card"] .tv-card-head').click();
    await expect.poll(() => farms.getByText('ٹھیکہ (لیز): کوئی معاہدہ نہیں ہے').count(), SLOW).toBe(1);
    await farms.locator('[data-testid="add-lease"]').click();

    const f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('نیا ٹھیکہ معاہدہ');
    // The form is not told which farm it came from.
    expect(await selectValue(f.locator('[data-testid="lease-farm"]'))).toBe('undefined');
    // A new form starts on the clock's day and ends one year later, which fits the yearly
    // duration; the seasonal choice below moves the end to six months after the start.
    expect(await f.locator('[data-testid="lease-start"] .tv-date-box-value').textContent()).toBe('2025-03-15');
    expect(await f.locator('[data-testid="lease-end"] .tv-date-box-value').textContent()).toBe('2026-03-15');
    // The schedule belongs to payment by installments, so a form that still stands on the lump sum
    // has no such card.
    expect(await f.locator('[data-testid="schedule-card"]').count()).toBe(0);

    await byTest(page, 'lease-save').click();
    // Both missing entries are reported by one press of save, in the order of the form, so the
    // list is compared as a whole.
    await expect.poll(() => fieldErrors(f), SLOW).toEqual(['براہ کرم فارم منتخب کریں', 'براہ کرم ٹھیکہ رقم درج کریں']);
    await choose(page, f.locator('[data-testid="lease-farm"]'), 'بڑا فارم');
    await choose(page, f.locator('[data-testid="lease-duration"]'), 'سہ ماہی/فصلاتی (Seasonal)');
    // Choosing a duration recalculates the end from the start: 15 March plus six months is 15
    // September 2025. Choosing yearly again brings back 2026-03-15, so the change is not added to
    // the previous end.
    await expect.poll(() => f.locator('[data-testid="lease-end"] .tv-date-box-value').textContent()).toBe('2025-09-15');
    await choose(page, f.locator('[data-testid="lease-duration"]'), 'سالانہ (Yearly)');
    await expect.poll(() => f.locator('[data-testid="lease-end"] .tv-date-box-value').textContent()).toBe('2026-03-15');

    // A total of 0 passes the form; the holder refuses it in its own sentence.
    await type(f, 'lease-total', '0');
    await byTest(page, 'lease-save').click();
    await sees(page, 'ٹھیکے کی کل رقم صفر سے زیادہ ہونی چاہیے۔');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM thekas')).toEqual([{ n: 0 }]);
    // The two earlier field errors are gone: a farm is chosen and 0 counts as an entered amount.
    // The refusal shows in the message bar alone.
    expect(await fieldErrors(f)).toEqual([]);

    await type(f, 'lease-total', '150,000');
    // The drawing checks run on the filled form and before the save, since a successful save
    // leaves this screen.
    expect(await clipped(page, ['.tv-lease-form-card-title', '.tv-date-box-label'])).toEqual([]);
    expect(await cutLabels(page)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/lease-form.png' });
    // Two quick clicks stand for a double tap. The single row expected below shows that the second
    // one stores no further lease.
    await byTest(page, 'lease-save').dblclick();
    await sees(page, SAVED);
    await expect.poll(() => top(page).locator('[data-testid="my-farms"]').count(), SLOW).toBe(1);
    const leases = await sql(page, 'SELECT id, farm_id, field_id, total_amount_paisa, duration_type, duration_details, payment_method, start_date, end_date, created_at FROM thekas');
    expect(leases).toHaveLength(1);
    // No field was chosen, so field_id is null and the lease covers the whole farm. The payment
    // method is stored as Full although none was picked, as that is the form's default.
    expect(leases[0]).toMatchObject({ field_id: null, total_amount_paisa: 15_000_000, duration_type: 'Yearly', duration_details: '', payment_method: 'Full', start_date: '2025-03-15', end_date: '2026-03-15' });
    // Only the hour is fixed, because the lab clock runs on from 10:00 while the test works. The
    // text carries milliseconds and no zone mark.
    expect(String(leases[0].created_at)).toMatch(/^2025-03-15T10:\d{2}:\d{2}\.\d{3}$/);
    // A lump-sum lease still gets an installment row: one for the whole amount, due on the start
    // date and not at the end of the lease.
    expect(await leaseRows(page)).toEqual([{ amount_paisa: 15_000_000, due_date: '2025-03-15', status: 'Pending', paid_amount_paisa: 0, paid_date: null, expense_id: null }]);

    // The farm card shows the lease and opens its details.
    const section = farms.locator('[data-testid="lease"]');
    await expect.poll(() => section.textContent(), SLOW).toContain('کل ٹھیکہ: 150,000 روپے');
    await section.locator('[data-testid="lease-details"]').click();
    const details = top(page).locator('[data-testid="theka-details"]');
    await expect.poll(() => details.locator('[data-testid="details-farm"]').textContent(), SLOW).toBe('بڑا فارم');
    expect(await details.locator('[data-testid="details-area"]').textContent()).toBe('محدودہ: تمام زمین / کھیت');
    expect(await details.locator('[data-testid="details-total"] .tv-digits').textContent()).toBe('150,000 روپے');
    expect(await details.locator('[data-testid="lease-terms"]').innerText()).toContain('ایک بارگی (Lump-sum)');
    // The button to change the schedule is missing here although nothing has been paid, because
    // the lease is a lump sum. The unpaid installment lease in the next test has it.
    expect(await details.locator('[data-testid="change-schedule"]').count()).toBe(0);
    expect(await cards(page).count()).toBe(1);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/lease-details-full.png' });

    // Two steps back are needed: from the details to the farm register, and from there to the
    // first page.
    await back(page);
    await back(page);
    expect(await top(page).getByTestId('first-page').count()).toBe(1);
    // Only uncaught page errors and the app's own lines about unhandled failures fail the test;
    // other log lines are let through.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('schedules installments, takes part payments, cancels one and deletes the lease', async () => {
    const { page, context, logs } = await openLab(browser());
    // The field's id is kept so that the saved lease can be compared with it, not just with the
    // name on the card.
    const fieldId = await mount(page);
    await labRun(page, 'leaseOpen', { screen: 'list' });
    const list = top(page).locator('[data-testid="theka-list"]');
    await expect.poll(() => list.getByText('کوئی ٹھیکہ معاہدہ موجود نہیں ہے').count(), SLOW).toBe(1);
    // An empty register offers just its own add button. The floating button and the summary appear
    // once a lease exists, which is checked again after the save.
    expect(await list.locator('[data-testid="new-lease"]').count()).toBe(0);
    expect(await list.locator('[data-testid="lease-summary"]').count()).toBe(0);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/lease-list-empty.png' });
    await list.locator('[data-testid="add-first-lease"]').click();

    const f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('نیا ٹھیکہ معاہدہ');
    await choose(page, f.locator('[data-testid="lease-farm"]'), 'بڑا فارم');
    await choose(page, f.locator('[data-testid="lease-field"]'), 'شمالی کھیت (4.0 ایکڑ)');
    // Installments before a total: the money message, and no rows.
    await choose(page, f.locator('[data-testid="lease-payment-method"]'), 'اقساط میں ادائیگی (Installments)');
    // Choosing installments tries to build the schedule at once, without a press on generate, so
    // the missing total is reported here already.
    await sees(page, 'رقم درج کریں');
    expect(await rows(page).count()).toBe(0);

    await type(f, 'lease-total', '120,000');
    // A count typed on an Urdu keyboard.
    await type(f, 'installment-count', '۲');
    await f.locator('[data-testid="generate"]').click();
    // The total is split evenly, 120,000 over 2 giving 60,000 each. The lease year is split too:
    // the first row falls due after six months and the last on the lease's end date.
    await expect.poll(() => rowAmounts(page), SLOW).toEqual(['60,000 روپے', '60,000 روپے']);
    expect(await rowDates(page)).toEqual(['2025-09-15', '2026-03-15']);
    expect(await panel(page).getAttribute('data-equal')).toBe('true');
    expect(await panel(page).locator('[data-testid="check-hint"]').count()).toBe(0);

    // 0 and 121 lie just outside the allowed range of 1 to 120, and the third entry is no number
    // at all. A refused count must leave the existing rows untouched, so they are compared after
    // each try. The button has another test id now that a schedule exists.
    for (const count of ['0', '121', 'abc']) {
      await type(f, 'installment-count', count);
      await f.locator('[data-testid="regenerate"]').click();
      await sees(page, 'براہ کرم اقساط کی تعداد 1 سے 120 تک درج کریں۔');
      expect(await rowAmounts(page)).toEqual(['60,000 روپے', '60,000 روپے']);
    }

    await type(rows(page).nth(1), 'row-amount', '50,000');
    await expect.poll(() => panel(page).getAttribute('data-equal')).toBe('false');
    // The hint gives the part still to be shared out: 120,000 less 60,000 and 50,000 leaves
    // 10,000.
    expect(await panel(page).locator('[data-testid="check-hint"]').textContent()).toBe('رقم کم ہے: 10,000 روپے اور تقسیم کریں');
    await byTest(page, 'lease-save').click();
    await sees(page, 'اقساط کا مجموعہ (110,000 روپے) کل رقم (120,000 روپے) کے برابر ہونا چاہیے۔');
    // The refusal comes before anything is written, so neither the lease nor a part of it may be
    // found.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM thekas')).toEqual([{ n: 0 }]);

    // A row of nothing, due thirty days on, leaves the sum; the holder refuses it.
    await type(rows(page).nth(1), 'row-amount', '60000');
    await f.locator('[data-testid="add-row"]').click();
    // The middle amount stands exactly as typed, without comma or unit. Amounts are compared by
    // value, so the check panel below still counts it as 60,000.
    await expect.poll(() => rowAmounts(page)).toEqual(['60,000 روپے', '60000', '0 روپے']);
    // Thirty days are counted from 15 March 2025, not from the last row's due date in 2026. The
    // new row also stays at the end of the list although its date is the earliest, which is why it
    // is read by index 2.
    expect((await rowDates(page))[2]).toBe('2025-04-14');
    expect(await panel(page).getAttribute('data-equal')).toBe('true');
    expect(await clipped(page, ['.tv-lease-form-card-title', '.tv-date-box-label', '.tv-lease-check-row'])).toEqual([]);
    expect(await cutLabels(page)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/lease-form-schedule.png' });
    await byTest(page, 'lease-save').click();
    await sees(page, 'ہر قسط کی رقم صفر سے زیادہ ہونی چاہیے۔');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM thekas')).toEqual([{ n: 0 }]);
    // The rows are addressed by position, so index 2 is the added row of nothing. The two that
    // remain add up to 120,000 again, and the next save goes through.
    await rows(page).nth(2).locator('[data-testid="row-remove"]').click();
    await expect.poll(() => rows(page).count()).toBe(2);
    await byTest(page, 'lease-save').click();
    await sees(page, SAVED);

    // The list: summary, card and the floating button.
    await expect.poll(() => list.locator('[data-testid="lease-card"]').count(), SLOW).toBe(1);
    const card = list.locator('[data-testid="lease-card"]');
    expect(await card.locator('[data-testid="lease-title"]').textContent()).toBe('بڑا فارم - شمالی کھیت');
    expect(await card.locator('[data-testid="lease-duration"]').textContent()).toBe('سالانہ');
    expect(await card.locator('[data-testid="lease-installments"]').textContent()).toBe('اقساط: 0 مکمل / 2 کل');
    expect(await card.locator('.tv-lease-percent').textContent()).toBe('0%');
    // The three figures are the total, the paid part and the remainder, in that order.
    expect(await list.locator('[data-testid="lease-summary"] .tv-digits').allTextContents()).toEqual(['120,000 روپے', '0 روپے', '120,000 روپے']);
    expect(await list.locator('[data-testid="new-lease"]').count()).toBe(1);
    expect(await clipped(page, ['.tv-lease-header-title', '.tv-lease-head-label', '.tv-lease-card-title', '.tv-lease-badge', '.tv-lease-line', '.tv-lease-amount-label'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/lease-list.png' });
    // The id is remembered because the edit further down has to change this row and not replace it
    // with a new one.
    const [lease] = await sql(page, 'SELECT id, field_id FROM thekas');
    expect(lease.field_id).toBe(fieldId);
    expect(await leaseRows(page)).toMatchObject([
      { amount_paisa: 6_000_000, due_date: '2025-09-15', status: 'Pending' },
      { amount_paisa: 6_000_000, due_date: '2026-03-15', status: 'Pending' },
    ]);

    // Details: a part payment, prefilled with the remainder.
    await card.click();
    const details = top(page).locator('[data-testid="theka-details"]');
    await expect.poll(() => cards(page).count(), SLOW).toBe(2);
    expect(await details.locator('[data-testid="details-area"]').textContent()).toBe('محدودہ: شمالی کھیت (4.0 ایکڑ)');
    expect(await details.locator('[data-testid="change-schedule"]').count()).toBe(1);
    await cards(page).first().locator('[data-testid="pay-installment"]').click();
    let d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('ادائیگی درج کریں');
    expect(await d.locator('[data-testid="payment-amount"] input').inputValue()).toBe('60,000 روپے');
    expect(await d.locator('[data-testid="payment-date"]').textContent()).toBe('تاریخ: 2025-03-15');
    // The first amount is one hundredth of a rupee above the remainder, the smallest step past the
    // limit. Unreadable text and an empty input each get a message of their own. The errors stay
    // inside the dialog, and the count after the loop shows that no expense was written.
    for (const [text, message] of [
      ['60,000.01', 'رقم بقایا رقم (60,000 روپے) سے زیادہ نہیں ہو سکتی'],
      ['abc', 'صحیح رقم درج کریں'],
      ['', 'رقم درج کریں'],
    ]) {
      await type(d, 'payment-amount', text);
      await d.locator('[data-testid="save-payment"]').click();
      await expect.poll(() => fieldErrors(d)).toEqual([message]);
    }
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    await type(d, 'payment-amount', '20,000');
    expect(await cutLabels(page)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/lease-payment-dialog.png' });
    // A second payment from the double click would raise the paid sum to 40,000; the card below
    // must read 20,000.
    await d.locator('[data-testid="save-payment"]').dblclick();
    await sees(page, 'ٹھیکہ ادائیگی درج کر دی گئی ہے اور لیجر اپ ڈیٹ کر دیا گیا ہے۔');
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    const first = cards(page).first();
    await expect.poll(() => first.locator('[data-testid="installment-status"]').textContent(), SLOW).toBe('جزوی ادا شدہ (Partially Paid)');
    // The values are the installment's amount, its due date, the sum paid and the payment date.
    // The last is the clock's day, not the due date.
    expect(await first.locator('.tv-lease-info-value').allTextContents()).toEqual(['60,000 روپے', '2025-09-15', '20,000 روپے', '2025-03-15']);
    expect(await details.locator('[data-testid="details-paid"] .tv-digits').textContent()).toBe('20,000 روپے');
    // The list's card under the details: its bar reads the share paid, named by its label.
    const bar = page.locator('[data-testid="lease-card"] [role="progressbar"]');
    await expect.poll(() => bar.getAttribute('aria-valuetext'), SLOW).toBe('17%');
    expect(await bar.evaluate((e) => [e.getAttribute('aria-valuenow'), e.getAttribute('aria-valuemin'), e.getAttribute('aria-valuemax'), document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent])).toEqual([
      '17',
      '0',
      '100',
      'کل ادا شدہ',
    ]);
    expect(await clipped(page, ['.tv-lease-header-area', '.tv-lease-section-title', '.tv-lease-detail-row', '.tv-lease-inst-title', '.tv-lease-status', '.tv-lease-info-label'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/lease-details.png' });
    // The expense book holds the payment without loading it itself.
    expect(await labRun(page, 'leaseExpenses')).toEqual([{ label: 'زمین کا ٹھیکہ (Land Rent)', amount: 2_000_000, description: 'ٹھیکہ جزوی ادائیگی: بڑا فارم (قسط نمبر 1)' }]);

    // The rest: prefilled with what is left, dated with the earlier payment.
    await first.locator('[data-testid="pay-rest"]').click();
    d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('بقایا ادائیگی درج کریں');
    // The dialog works with the remainder, 60,000 less 20,000, and so the limit tried next is
    // 40,000 and no longer the full installment.
    expect(await d.locator('[data-testid="payment-paid-line"]').textContent()).toBe('ادا شدہ: 20,000 روپے | بقایا: 40,000 روپے');
    expect(await d.locator('[data-testid="payment-amount"] input').inputValue()).toBe('40,000 روپے');
    await type(d, 'payment-amount', '40,000.01');
    await d.locator('[data-testid="save-payment"]').click();
    await expect.poll(() => fieldErrors(d)).toEqual(['رقم بقایا رقم (40,000 روپے) سے زیادہ نہیں ہو سکتی']);
    // Leaving the dialog must save nothing; the cancellation text further down still names 20,000
    // as the sum paid.
    await d.getByText('کینسل').click();

    // With a payment the lease cannot be changed.
    expect(await details.locator('[data-testid="change-schedule"]').count()).toBe(0);
    await details.locator('[data-testid="edit-lease"]').click();
    await sees(page, 'ادائیگیاں ریکارڈ ہونے کی وجہ سے ترمیم بند ہے۔ پہلے ادائیگی کینسل کریں۔');
    expect(await top(page).locator('[data-testid="theka-details"]').count()).toBe(1);

    // Cancelling the payment: orange, and the expense goes to the recycle bin.
    await first.locator('[data-testid="cancel-payment"]').click();
    d = dialog(page);
    expect(await d.locator('.tv-dialog-text').textContent()).toBe('قسط نمبر 1 کی ادا شدہ رقم (20,000 روپے) صفر کر دی جائے گی اور متعلقہ خرچہ ریسائیکل بن میں چلا جائے گا۔');
    await d.locator('[data-testid="confirm-cancel"]').dblclick();
    await sees(page, 'ادائیگی منسوخ کر دی گئی ہے اور متعلقہ خرچہ ریسائیکل بن میں چلا گیا ہے۔');
    // The colour is read from the parent, as the located element holds only the text. Computed
    // colours come back in rgb form.
    expect(await messageBar(page).evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor)).toBe('rgb(239, 108, 0)');
    await expect.poll(() => first.locator('[data-testid="installment-status"]').textContent(), SLOW).toBe('غیر ادا شدہ (Pending)');
    // The expense book no longer lists the payment, yet its row is still in the table with
    // deleted_at set. Both are checked, since a row removed outright would satisfy the first check
    // alone.
    expect(await labRun(page, 'leaseExpenses')).toEqual([]);
    expect(await sql(page, 'SELECT category, deleted_at IS NOT NULL AS binned FROM expenses')).toEqual([{ category: 'Land Rent', binned: 1 }]);

    // Editing keeps the lease's id and shows its stored schedule.
    await details.locator('[data-testid="change-schedule"]').click();
    await expect.poll(() => form(page).locator('ion-title').textContent(), SLOW).toBe('ٹھیکہ معاہدے میں ترمیم');
    expect(await rowAmounts(page)).toEqual(['60,000 روپے', '60,000 روپے']);
    expect(await form(page).locator('[data-testid="lease-total"] input').inputValue()).toBe('120,000 روپے');
    await type(form(page), 'lease-details', 'ربیع 2026');
    await byTest(page, 'lease-save').click();
    await sees(page, SAVED);
    await expect.poll(() => details.locator('[data-testid="lease-terms"]').innerText(), SLOW).toContain('ربیع 2026');
    // One row with the remembered id shows that the edit updated the lease in place.
    expect(await sql(page, 'SELECT id, duration_details FROM thekas')).toEqual([{ id: lease.id, duration_details: 'ربیع 2026' }]);

    // Paid in full, then deleted: the warning, and a double tap leaves the list shown.
    await cards(page).first().locator('[data-testid="pay-installment"]').click();
    // The amount is left as prefilled, the full 60,000, so the installment becomes paid and offers
    // no further payment.
    await dialog(page).locator('[data-testid="save-payment"]').click();
    await expect.poll(() => cards(page).first().locator('[data-testid="installment-status"]').textContent(), SLOW).toBe('ادا شدہ (Paid)');
    expect(await cards(page).first().locator('[data-testid="pay-rest"]').count()).toBe(0);
    await details.locator('[data-testid="delete-lease"]').click();
    d = dialog(page);
    expect(await d.locator('.tv-dialog-text').textContent()).toBe(
      'خبردار! اس معاہدے کی قسطیں ادا کی جا چکی ہیں۔ معاہدہ حذف کرنے سے متعلقہ تمام خرچے اور لیجر ٹرانزیکشنز بھی حذف ہو جائیں گی۔ کیا آپ واقعی حذف کرنا چاہتے ہیں؟',
    );
    await d.locator('[data-testid="confirm-delete"]').dblclick();
    await sees(page, 'ٹھیکہ معاہدہ حذف کر دیا گیا ہے۔');
    expect(await messageBar(page).evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor)).toBe('rgb(211, 47, 47)');
    await expect.poll(() => top(page).locator('[data-testid="theka-list"] [data-testid="lease-empty"]').count(), SLOW).toBe(1);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM thekas')).toEqual([{ n: 0 }]);
    // Counts only expenses that are not in the recycle bin, since deleted ones may remain in the
    // table with a deletion time.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM expenses WHERE deleted_at IS NULL")).toEqual([{ n: 0 }]);
    expect(await labRun(page, 'leaseExpenses')).toEqual([]);
    // One back press from the list reaches the first page.
    await back(page);
    expect(await top(page).getByTestId('first-page').count()).toBe(1);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('keeps the form and each dialog open when a write fails or a payment came in meanwhile', async () => {
    const { page, context } = await openLab(browser());
    await mount(page);
    await labRun(page, 'leaseOpen', { screen: 'list' });
    await top(page).locator('[data-testid="add-first-lease"]').click();
    const f = form(page);
    await expect.poll(() => f.locator('ion-title').textContent(), SLOW).toBe('نیا ٹھیکہ معاہدہ');
    await choose(page, f.locator('[data-testid="lease-farm"]'), 'بڑا فارم');
    await type(f, 'lease-total', '90,000');
    // The trigger makes SQLite abort each insert into this table, so the app meets a real database
    // error on save. It has to be dropped before the retry, which then works with the entries
    // still in the form.
    await sql(page, "CREATE TRIGGER t BEFORE INSERT ON thekas BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await byTest(page, 'lease-save').click();
    await sees(page, DATABASE_MESSAGE);
    expect(await form(page).count()).toBe(1);
    expect(await f.locator('[data-testid="lease-total"] input').inputValue()).toBe('90,000');
    await sql(page, 'DROP TRIGGER t');
    await byTest(page, 'lease-save').click();
    await sees(page, SAVED);
    // The ids are read from the database because the screen does not show them. The lab payments
    // below need the installment's id, and a lump-sum lease has exactly one.
    const [{ id: thekaId }] = await sql(page, 'SELECT id FROM thekas');
    const [{ id: installmentId }] = await sql(page, 'SELECT id FROM theka_installments');

    await top(page).locator('[data-testid="lease-card"]').click();
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);
    // Here the installment's update fails. No expense may be left behind, because a payment has to
    // be recorded in both places or in neither.
    await sql(page, "CREATE TRIGGER t BEFORE UPDATE ON theka_installments BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await cards(page).locator('[data-testid="pay-installment"]').click();
    await type(dialog(page), 'payment-amount', '30,000');
    await dialog(page).locator('[data-testid="save-payment"]').click();
    await sees(page, DATABASE_MESSAGE);
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('ادائیگی درج کریں');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    await sql(page, 'DROP TRIGGER t');
    await dialog(page).locator('[data-testid="save-payment"]').click();
    await expect.poll(() => cards(page).locator('[data-testid="installment-status"]').textContent(), SLOW).toBe('جزوی ادا شدہ (Partially Paid)');

    await sql(page, "CREATE TRIGGER t BEFORE UPDATE ON theka_installments BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await cards(page).locator('[data-testid="cancel-payment"]').click();
    await dialog(page).locator('[data-testid="confirm-cancel"]').click();
    await sees(page, DATABASE_MESSAGE);
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('ادائیگی منسوخ کریں؟');
    // The failed cancellation leaves the earlier payment whole: 3,000,000 paisa is the 30,000
    // rupees typed above.
    expect(await sql(page, 'SELECT status, paid_amount_paisa FROM theka_installments')).toEqual([{ status: 'Partially Paid', paid_amount_paisa: 3_000_000 }]);
    await sql(page, 'DROP TRIGGER t');
    await dialog(page).locator('[data-testid="confirm-cancel"]').click();
    await expect.poll(() => cards(page).locator('[data-testid="installment-status"]').textContent(), SLOW).toBe('غیر ادا شدہ (Pending)');

    // An edit saved after a payment came in meanwhile is refused and changes nothing.
    await top(page).locator('[data-testid="edit-lease"]').click();
    await expect.poll(() => form(page).locator('ion-title').textContent(), SLOW).toBe('ٹھیکہ معاہدے میں ترمیم');
    await type(form(page), 'lease-total', '95,000');
    // Pays 10,000 rupees behind the open form, which was loaded while nothing was paid. The
    // refusal must therefore come from the state at the time of saving; the stored total stays
    // 9,000,000 paisa and does not become 9,500,000.
    await labRun(page, 'leasePay', { installmentId, amount: 1_000_000 });
    await byTest(page, 'lease-save').click();
    await sees(page, 'معاہدے کی کسی قسط کی ادائیگی ہو چکی ہے، لہذا ترمیم نہیں کی جا سکتی۔ پہلے ادائیگی کو کینسل کریں۔');
    expect(await sql(page, 'SELECT id, total_amount_paisa FROM thekas')).toEqual([{ id: thekaId, total_amount_paisa: 9_000_000 }]);
    expect(await sql(page, 'SELECT status, paid_amount_paisa FROM theka_installments')).toEqual([{ status: 'Partially Paid', paid_amount_paisa: 1_000_000 }]);
    await back(page);

    // The rest, while another payment comes in: the holder's refusal in red, the dialog kept.
    await expect.poll(() => cards(page).locator('[data-testid="pay-rest"]').count(), SLOW).toBe(1);
    await cards(page).locator('[data-testid="pay-rest"]').click();
    expect(await dialog(page).locator('[data-testid="payment-amount"] input').inputValue()).toBe('80,000 روپے');
    // The dialog still offers 80,000, the remainder when it opened. This payment brings the paid
    // sum to 20,000 and leaves 70,000, so an amount the dialog itself accepts is refused when it
    // is saved.
    await labRun(page, 'leasePay', { installmentId, amount: 1_000_000 });
    await dialog(page).locator('[data-testid="save-payment"]').click();
    await sees(page, 'ادا شدہ رقم قسط کی کل رقم (90,000 روپے) سے زیادہ نہیں ہو سکتی۔ بقایا رقم: 70,000 روپے');
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('بقایا ادائیگی درج کریں');
    expect(await sql(page, 'SELECT paid_amount_paisa FROM theka_installments')).toEqual([{ paid_amount_paisa: 2_000_000 }]);
    await dialog(page).getByText('کینسل').click();

    await sql(page, "CREATE TRIGGER t BEFORE DELETE ON thekas BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await top(page).locator('[data-testid="delete-lease"]').click();
    await dialog(page).locator('[data-testid="confirm-delete"]').click();
    await sees(page, DATABASE_MESSAGE);
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('معاہدہ حذف کریں؟');
    expect(await top(page).locator('[data-testid="theka-details"]').count()).toBe(1);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM thekas')).toEqual([{ n: 1 }]);
    // The expense must survive when the lease cannot be deleted. There is one live row although
    // two payments of 10,000 came in, so the installment keeps them in a single expense.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM expenses WHERE deleted_at IS NULL')).toEqual([{ n: 1 }]);
    await sql(page, 'DROP TRIGGER t');
    await dialog(page).getByText('کینسل').click();

    // The dialog tapped away while the deletion runs: the lease is gone, so the details close with the message.
    await top(page).locator('[data-testid="delete-lease"]').click();
    // Both clicks run in one call inside the page, so the dialog is dismissed before the started
    // deletion can finish. Two separate Playwright clicks would leave time for it to end in
    // between.
    await dialog(page).locator('[data-testid="confirm-delete"]').evaluate((button) => {
      (button as HTMLElement).click();
      (button.closest('.tv-dialog-backdrop') as HTMLElement).click();
    });
    await sees(page, 'ٹھیکہ معاہدہ حذف کر دیا گیا ہے۔');
    await expect.poll(() => top(page).locator('[data-testid="theka-list"]').count(), SLOW).toBe(1);
    // The details must close by themselves and not stay open with a notice that their lease is
    // missing.
    expect(await page.locator('[data-testid="lease-missing"]').count()).toBe(0);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM thekas')).toEqual([{ n: 0 }]);
    await context.close();
  });

  it('shows a failed load with a retry, never the empty register, and refuses a payment on an installment that is gone', async () => {
    const { page, context } = await openLab(browser());
    await mount(page);
    // Renaming the table makes the list's query fail while the data is kept, and renaming it back
    // is enough for the retry. It has to happen before the list is opened, so that the first load
    // already fails.
    await sql(page, 'ALTER TABLE thekas RENAME TO away');
    await labRun(page, 'leaseOpen', { screen: 'list' });
    const list = top(page).locator('[data-testid="theka-list"]');
    const error = list.locator('[data-testid="lease-error"]');
    await expect.poll(() => error.locator('.tv-load-error-text').textContent(), SLOW).toBe('ٹھیکے کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔');
    // A failed load must not look like an empty register, which would tell the user that no leases
    // exist.
    expect(await list.locator('[data-testid="lease-empty"]').count()).toBe(0);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/lease-load-error.png' });
    await sql(page, 'ALTER TABLE away RENAME TO thekas');
    await error.locator('ion-button').click();
    await expect.poll(() => list.locator('[data-testid="lease-empty"]').count(), SLOW).toBe(1);
    expect(await error.count()).toBe(0);

    await list.locator('[data-testid="add-first-lease"]').click();
    await choose(page, form(page).locator('[data-testid="lease-farm"]'), 'بڑا فارم');
    await type(form(page), 'lease-total', '90,000');
    await byTest(page, 'lease-save').click();
    await sees(page, SAVED);
    await top(page).locator('[data-testid="lease-card"]').click();
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);
    await cards(page).locator('[data-testid="pay-installment"]').click();
    await type(dialog(page), 'payment-amount', '30,000');
    // Gone since the dialog opened, as when the lease was changed elsewhere.
    await sql(page, 'DELETE FROM theka_installments');
    await dialog(page).locator('[data-testid="save-payment"]').click();
    await sees(page, 'یہ ریکارڈ اب موجود نہیں ہے۔ فہرست تازہ کر کے دوبارہ دیکھیں۔');
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('ادائیگی درج کریں');
    // The payment finds no installment to update, so its expense must not be stored either.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    // The refusal has to stand alone: a success message beside it would report a payment that was
    // not made.
    expect(await messageBar(page).allTextContents()).not.toContain('ٹھیکہ ادائیگی درج کر دی گئی ہے اور لیجر اپ ڈیٹ کر دیا گیا ہے۔');
    await dialog(page).getByText('کینسل').click();
    // The details have been loaded again without it.
    await expect.poll(() => cards(page).count(), SLOW).toBe(0);
    await context.close();
  });
});
