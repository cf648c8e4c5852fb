/*
 * Drives the harvest screen in the lab through its whole life: recording, selling, editing and
 * deleting, then the same actions with writes that fail. Each step checks three places: what the
 * screen shows, what the message bar says and what the tables hold. Steps within a test build on
 * the rows left by earlier ones, so their order matters and the expected totals add up across
 * them. Failures are forced with SQLite triggers that abort one kind of write and are dropped
 * afterwards. Amounts are typed in rupees and stored in paisa, a hundred to the rupee.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BooksFarm } from '../lab/cases/harvest_expense_screens';
import { back, choose, clipped, DATABASE_MESSAGE, dialog, fieldLabel, labRun, messageBar, NO_FAULTS, openLab, pullToRefresh, screenFaults, SLOW, sql, top, type, browserPerFile } from './browser';

const browser = browserPerFile();

/**
 * Returns the ids of the seeded farm, which the tests need to add seasons and harvests. The wait
 * for the title makes sure that the harvest page is open before a test touches it.
 */
async function mount(page: Page): Promise<BooksFarm> {
  await page.setViewportSize({ width: 412, height: 915 });
  const farm = await labRun<BooksFarm>(page, 'booksMount');
  await labRun(page, 'booksOpen', 'harvests');
  await expect.poll(() => screen(page).locator('ion-title').textContent(), SLOW).toBe('پیداوار اور فروخت');
  return farm;
}

/**
 * Looks only inside the topmost page, so a page lying underneath is not matched. Locators are
 * resolved at each use, so one made earlier follows the list as it changes.
 */
const screen = (page: Page) => top(page).locator('[data-testid="harvests"]');
const cards = (page: Page) => screen(page).locator('[data-testid="harvest-card"]');
const saleCards = (page: Page) => screen(page).locator('[data-testid="sale-card"]');
/**
 * Closing is awaited rather than checked at once, since a dialog goes only after its write has
 * ended.
 */
const noDialog = (page: Page) => expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
const text = (scope: Locator, id: string) => scope.locator(`[data-testid="${id}"]`).first().innerText();
/** Waits until no message bar shows, so the next one can be told apart. */
const barsGone = (page: Page) => expect.poll(() => messageBar(page).count(), SLOW).toBe(0);
/**
 * The condition is placed into the SQL as it stands. By default only rows that are not marked
 * deleted count; passing '1' counts the deleted ones as well, which proves that nothing was
 * written at all.
 */
const count = async (page: Page, table: string, where = 'deleted_at IS NULL') => Number((await sql(page, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))[0].n);

const TEXT_SELECTORS = [
  '.tv-hv-title, .tv-hv-line, .tv-hv-tile-label, .tv-hv-figure-label, .tv-hv-yield, .tv-hv-badge, .tv-hv-rate-row, ion-segment-button ion-label, ion-title',
];

describe('harvest screen', () => {
  // One long story on purpose: the harvest recorded here is sold, edited and deleted further down,
  // beside an older harvest whose 500 rupees of labour stay in the totals.
  it('records a harvest, sells it, edits and deletes the sale and the harvest', async () => {
    const { page, context, logs } = await openLab(browser());
    const farm = await mount(page);
    await expect.poll(() => screen(page).getByText('کوئی پیداوار ریکارڈ نہیں ہے').count(), SLOW).toBe(1);
    expect(await screen(page).getByText('پیداوار درج کرنے کے لیے نیچے بٹن دبائیں').count()).toBe(1);
    // With no harvest there is no totals panel at all, rather than one full of zeros.
    expect(await screen(page).locator('[data-testid="harvest-totals"]').count()).toBe(0);
    await screen(page).locator('[data-testid="tab-sales"]').click();
    await expect.poll(() => screen(page).getByText('کوئی فروخت ریکارڈ نہیں ہے').count(), SLOW).toBe(1);
    expect(await screen(page).getByText('پیداوار ریکارڈ کے کارڈ پر "فروخت درج کریں" دبائیں').count()).toBe(1);
    await screen(page).locator('[data-testid="tab-harvests"]').click();

    // With no active season the add button shows only the notice; an existing harvest still opens its form.
    expect(await labRun(page, 'booksHarvestOnClosedSeason', farm.seasonId)).toBe(0);
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);
    await screen(page).locator('[data-testid="add-harvest"]').click();
    await expect.poll(() => dialog(page).locator('.tv-dialog-title').textContent(), SLOW).toBe('کوئی فعال فصل نہیں ہے');
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe('پیداوار درج کرنے کے لیے پہلے "میری فصلیں" میں جا کر فصل شروع کریں۔');
    await dialog(page).getByText('ٹھیک ہے').click();
    await noDialog(page);
    await cards(page).first().locator('[data-testid="edit-harvest"]').click();
    const old = dialog(page);
    await expect.poll(() => old.locator('.tv-dialog-title').textContent(), SLOW).toBe('پیداوار کے ریکارڈ میں ترمیم');
    // Stored values come back formatted: the quantity with one decimal, the labour cost with its
    // currency word. A missing rate stays empty and is not shown as 0.
    expect(await old.locator('[data-testid="quantity"] input').inputValue()).toBe('40.0');
    expect(await old.locator('[data-testid="labour"] input').inputValue()).toBe('500 روپے');
    expect(await old.locator('[data-testid="rate"] input').inputValue()).toBe('');
    // The closed season is kept as the harvest's own choice.
    expect(await old.locator('[data-testid="season"] ion-select-option').allTextContents()).toEqual(['گھر والی زمین - کھیت نمبر 1 (گندم - Galaxy-13)']);
    // The value of the select is the season's id, so the closed season is not merely listed but
    // chosen.
    expect(await old.locator('[data-testid="season"]').evaluate((e) => (e as HTMLSelectElement).value)).toBe(farm.seasonId);
    await old.locator('[data-testid="cancel"]').click();
    await noDialog(page);

    // A new active season; the harvest typed with Urdu digits and costs as farmers write them.
    await labRun(page, 'booksSeedSeason', farm.fieldIds[1]);
    await screen(page).locator('[data-testid="add-harvest"]').click();
    const form = dialog(page);
    await expect.poll(() => form.locator('.tv-dialog-title').textContent(), SLOW).toBe('پیداوار کا ریکارڈ درج کریں');
    // For a new harvest only the active season is offered; the closed one on field 1, which the
    // edit form still listed, is absent.
    expect(await form.locator('[data-testid="season"] ion-select-option').allTextContents()).toEqual(['گھر والی زمین - کھیت نمبر 2 (مکئی - Hybrid Maize)']);
    const summary = () => form.locator('[data-testid="summary"]').innerText();
    // Urdu digits are read as 12.5 and the grouped rate as 3500, so the income is 12.5 × 3,500 =
    // 43,750.
    await type(form, 'quantity', '۱۲.۵');
    await type(form, 'rate', '3,500');
    // The \s* between the parts lets label and amount stand on separate lines of the rendered
    // text.
    await expect.poll(summary).toMatch(/کل آمدنی:\s*43,750 روپے\s*کل اخراجات:\s*0 روپے\s*خالص نفع\/نقصان:\s*43,750 روپے/);
    // The currency word and the comma are accepted in the field: 43,750 - 1,250 leaves 42,500.
    await type(form, 'transport', '1,250 روپے');
    await expect.poll(summary).toMatch(/کل اخراجات:\s*1,250 روپے\s*خالص نفع\/نقصان:\s*42,500 روپے/);
    // A leading "Rs" is accepted too. The costs become 1,250 + 1,000 = 2,250 and the net 43,750 -
    // 2,250 = 41,500.
    await type(form, 'labour', 'Rs 1000');
    await expect.poll(summary).toMatch(/کل اخراجات:\s*2,250 روپے\s*خالص نفع\/نقصان:\s*41,500 روپے/);
    expect(await fieldLabel(form.locator('[data-testid="rate"]'))).toBe('ریٹ (فی من)');
    // The rate's label follows the chosen unit. The unit is set back to من afterwards because the
    // rows and card texts checked later depend on it.
    await choose(page, form.locator('[data-testid="unit"]'), 'کلوگرام');
    await expect.poll(() => fieldLabel(form.locator('[data-testid="rate"]'))).toBe('ریٹ (فی کلوگرام)');
    await choose(page, form.locator('[data-testid="unit"]'), 'من');
    await choose(page, form.locator('[data-testid="status"]'), 'جزوی ادائیگی (Partial)');
    await type(form, 'buyer', 'حاجی اکرم');

    // Three decimals in the commission: its red message, the dialog open, nothing written.
    await type(form, 'commission', '12.505');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)');
    expect(await page.locator('.tv-message-bar').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(211, 47, 47)');
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await form.locator('[data-testid="buyer"] input').inputValue()).toBe('حاجی اکرم');
    // The one row is the older harvest on the closed season; the refused save added nothing.
    expect(await count(page, 'harvests')).toBe(1);
    // The bad commission is cleared, or the save below would be refused again.
    await type(form, 'commission', '');
    expect(await clipped(page, ['.tv-dialog-title, .tv-hv-form-head, .tv-hv-summary-line, .tv-date-row'])).toEqual([]);
    // The red message has to be gone before the next save, so that the success message is not
    // confused with it.
    await barsGone(page);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/harvest-form.png' });

    // A double tap writes one harvest, its cost expense and its sale.
    await form.locator('[data-testid="save"]').dblclick();
    await noDialog(page);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('پیداوار کا ریکارڈ کامیابی سے شامل ہو گیا!');
    const rows = await sql(page, 'SELECT quantity, unit, rate_per_unit_paisa, transportation_expense_paisa, labour_expense_paisa, buyer_name, payment_status, expense_id FROM harvests ORDER BY id');
    // The older harvest and exactly one new one: the second tap of the double tap wrote nothing.
    expect(rows).toHaveLength(2);
    // Money is stored in paisa: 3,500 rupees are 350000, 1,250 are 125000 and 1,000 are 100000.
    expect(rows[1]).toMatchObject({ quantity: 12.5, unit: 'من', rate_per_unit_paisa: 350000, transportation_expense_paisa: 125000, labour_expense_paisa: 100000, buyer_name: 'حاجی اکرم', payment_status: 'Partial' });
    // Both costs are joined in a single expense, 125000 + 100000 = 225000, which the harvest
    // points to through expense_id.
    expect(await sql(page, 'SELECT category, amount_paisa FROM expenses WHERE id = ?', [rows[1].expense_id])).toEqual([{ category: 'Harvest Expenses', amount_paisa: 225000 }]);
    // The sale comes from the same save, as a rate was given: 12.5 × 350000 = 4375000 paisa.
    expect(await sql(page, 'SELECT quantity, total_amount_paisa FROM sales WHERE deleted_at IS NULL')).toEqual([{ quantity: 12.5, total_amount_paisa: 4375000 }]);

    // The newest harvest stands first. This locator means the first card at the time of use, so it
    // serves until that harvest is deleted at the end.
    const card = cards(page).first();
    // The title rounds the quantity to a whole number, 12.5 to 13, while the table keeps 12.5.
    await expect.poll(() => text(card, 'harvest-title'), SLOW).toBe('مکئی - 13 من');
    expect(await text(card, 'harvest-place')).toBe('زمین: گھر والی زمین - کھیت نمبر 2 (2.5 ایکڑ)');
    // The yield uses the exact quantity, not the rounded one: 12.5 over 2.5 acres is 5.0.
    expect(await text(card, 'yield-chip')).toBe('پیداوار فی ایکڑ: 5.0 من / ایکڑ');
    expect(await text(card, 'payment-badge')).toBe('جزوی ادائیگی (Partial)');
    expect(await text(card, 'rate-line')).toBe('ریٹ: 3,500 روپے فی من');
    expect(await text(card, 'buyer-line')).toBe('خریدار: حاجی اکرم');
    expect(await card.locator('[data-testid="sale-value"] .tv-digits').textContent()).toBe('43,750 روپے');
    expect(await card.locator('[data-testid="harvest-net"] .tv-digits').textContent()).toBe('41,500 روپے');
    // A harvest that already has a sale does not offer to record another.
    expect(await card.locator('[data-testid="record-sale"]').count()).toBe(0);
    expect(await screen(page).locator('[data-testid="total-income"]').innerText()).toBe('43,750 روپے');
    // The totals cover both harvests: 2,250 + 500 of the older one's labour = 2,750, and 43,750 -
    // 2,750 = 41,000.
    expect(await screen(page).locator('[data-testid="total-expenses"]').innerText()).toBe('2,750 روپے');
    expect(await screen(page).locator('[data-testid="total-net"]').innerText()).toBe('41,000 روپے');
    // The older harvest: no rate, no sale value, the button to record one.
    const older = cards(page).nth(1);
    expect(await older.locator('[data-testid="rate-row"]').count()).toBe(0);
    expect(await older.locator('[data-testid="record-sale"]').count()).toBe(1);
    // With no income and 500 of labour the older harvest stands at a loss, which is drawn in dark
    // red.
    expect(await older.locator('[data-testid="harvest-net"] .tv-digits').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(183, 28, 28)');
    expect(await clipped(page, TEXT_SELECTORS)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/harvest-screen.png' });

    await screen(page).locator('[data-testid="tab-sales"]').click();
    await expect.poll(() => saleCards(page).count(), SLOW).toBe(1);
    const saleCard = saleCards(page).first();
    expect(await text(saleCard, 'sale-title')).toBe('مکئی (فروخت)');
    expect(await text(saleCard, 'sale-place')).toBe('زمین: گھر والی زمین - کھیت نمبر 2');
    expect(await text(saleCard, 'sale-quantity')).toBe('مقدار: 13 من | ریٹ: 3,500 روپے فی من');
    expect(await text(saleCard, 'sale-buyer')).toBe('خریدار: حاجی اکرم');
    expect(await saleCard.locator('.tv-hv-sale-total').textContent()).toBe('43,750 روپے');

    // The cost expense reaches the expense book at its next load.
    await labRun(page, 'booksOpen', 'expenses');
    const book = top(page).locator('[data-testid="expenses"]');
    await expect.poll(() => book.locator('ion-title').textContent(), SLOW).toBe('خرچے کا ریکارڈ');
    // The book is still empty although the rows exist, because it was loaded before them; only the
    // pull below reads the table again.
    await expect.poll(() => book.getByText('کوئی خرچہ ریکارڈ نہیں ہے').count(), SLOW).toBe(1);
    await pullToRefresh(page);
    // Two entries: the older harvest's 500 and the new harvest's 2,250.
    await expect.poll(() => book.locator('[data-testid="expense-title"]').allTextContents(), SLOW).toEqual(['کٹائی کے خرچے (Harvest Expenses)', 'کٹائی کے خرچے (Harvest Expenses)']);
    await back(page);
    await expect.poll(() => screen(page).count(), SLOW).toBe(1);

    // Deleting the sale: its message; the harvest offers a sale again.
    await saleCard.locator('[data-testid="delete-sale"]').click();
    const ask = dialog(page);
    await expect.poll(() => ask.locator('.tv-dialog-title').textContent(), SLOW).toBe('فروخت حذف کریں؟');
    expect(await ask.locator('.tv-dialog-text').textContent()).toBe('کیا آپ واقعی یہ فروخت کا ریکارڈ حذف کرنا چاہتے ہیں؟ اس سے پیداوار کا بنیادی ریکارڈ حذف نہیں ہوگا۔');
    await ask.locator('[data-testid="confirm"]').click();
    await noDialog(page);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('فروخت کا ریکارڈ کامیابی سے حذف ہو گیا!');
    await expect.poll(() => screen(page).getByText('کوئی فروخت ریکارڈ نہیں ہے').count(), SLOW).toBe(1);
    await screen(page).locator('[data-testid="tab-harvests"]').click();
    await expect.poll(() => card.locator('[data-testid="record-sale"]').count(), SLOW).toBe(1);
    // The status was chosen as Partial, but without its sale the harvest falls back to Pending.
    expect(await text(card, 'payment-badge')).toBe('باقی (Pending)');

    // Recorded again: the live total, the empty rate refused, then saved without a message.
    await card.locator('[data-testid="record-sale"]').click();
    const sell = dialog(page);
    await expect.poll(() => sell.locator('.tv-dialog-title').textContent(), SLOW).toBe('پیداوار فروخت کریں (12.5 من)');
    expect(await fieldLabel(sell.locator('[data-testid="sale-rate"]'))).toBe('ریٹ فی من (روپے)');
    expect(await sell.locator('[data-testid="sale-total"]').innerText()).toBe('کل رقم: 0 روپے');
    // Urdu digits again, here with the live total: 12.5 × 3,600 = 45,000.
    await type(sell, 'sale-rate', '۳۶۰۰');
    await expect.poll(() => sell.locator('[data-testid="sale-total"]').innerText()).toBe('کل رقم: 45,000 روپے');
    await type(sell, 'sale-rate', '');
    // An emptied rate leaves the last computed total standing, so the total alone does not tell
    // that a rate is present; the save checks the field itself.
    await expect.poll(() => sell.locator('[data-testid="sale-total"]').innerText()).toBe('کل رقم: 45,000 روپے');
    await sell.locator('[data-testid="save"]').click();
    await expect.poll(() => sell.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['ریٹ درج کریں']);
    // The rule of two decimals is the same as for the commission, but here the message appears
    // under the field and not in the bar.
    await type(sell, 'sale-rate', '12.505');
    await sell.locator('[data-testid="save"]').click();
    await expect.poll(() => sell.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)']);
    await type(sell, 'sale-rate', '3600');
    expect(await clipped(page, ['.tv-dialog-title, .tv-hv-sale-box, .tv-date-row'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/sale-dialog.png' });
    // This save is expected to be silent, so any earlier bar must be gone or the check for no
    // message would fail.
    await barsGone(page);
    await sell.locator('[data-testid="save"]').dblclick();
    await noDialog(page);
    await expect.poll(() => text(card, 'payment-badge'), SLOW).toBe('ادائیگی مکمل (Paid)');
    // The deleted sale is still in the table but marked, so the default count sees only the new
    // one, and only one despite the double tap.
    expect(await count(page, 'sales')).toBe(1);
    // The buyer was left empty and is stored as an empty text; the sales card replaces it with a
    // general wording.
    expect(await sql(page, 'SELECT buyer_name, total_amount_paisa FROM sales WHERE deleted_at IS NULL')).toEqual([{ buyer_name: '', total_amount_paisa: 4500000 }]);
    // A message that must not come cannot be awaited, so half a second is given for it to show up.
    await page.waitForTimeout(500);
    expect(await messageBar(page).count()).toBe(0);

    // Edited from the sales tab: its message.
    await screen(page).locator('[data-testid="tab-sales"]').click();
    await expect.poll(() => saleCards(page).count(), SLOW).toBe(1);
    expect(await text(saleCards(page).first(), 'sale-buyer')).toBe('خریدار: عام بازار / نامعلوم');
    await saleCards(page).first().locator('[data-testid="edit-sale"]').click();
    const edit = dialog(page);
    await expect.poll(() => edit.locator('.tv-dialog-title').textContent(), SLOW).toBe('فروخت کے ریکارڈ میں تبدیلی (12.5 من)');
    expect(await edit.locator('[data-testid="sale-rate"] input').inputValue()).toBe('3,600 روپے');
    expect(await edit.locator('[data-testid="sale-total"]').innerText()).toBe('کل رقم: 45,000 روپے');
    await type(edit, 'sale-rate', '4000');
    await type(edit, 'sale-buyer', 'ملک ٹریڈرز');
    // The total is worked out again from the changed rate: 12.5 × 4,000 = 50,000.
    await expect.poll(() => edit.locator('[data-testid="sale-total"]').innerText()).toBe('کل رقم: 50,000 روپے');
    await edit.locator('[data-testid="save"]').click();
    await noDialog(page);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('فروخت کا ریکارڈ کامیابی سے تبدیل ہو گیا!');
    await expect.poll(() => text(saleCards(page).first(), 'sale-buyer'), SLOW).toBe('خریدار: ملک ٹریڈرز');
    // Editing the sale also carries the new rate, 4,000 rupees as 400000 paisa, over to its
    // harvest. The highest id is the harvest recorded in this test.
    expect(await sql(page, 'SELECT payment_status, rate_per_unit_paisa FROM harvests WHERE id = (SELECT MAX(id) FROM harvests)')).toEqual([{ payment_status: 'Paid', rate_per_unit_paisa: 400000 }]);

    // The harvest deleted: its cost expense and sale go with it.
    await screen(page).locator('[data-testid="tab-harvests"]').click();
    await expect.poll(() => cards(page).count(), SLOW).toBe(2);
    await card.locator('[data-testid="delete-harvest"]').click();
    const del = dialog(page);
    await expect.poll(() => del.locator('.tv-dialog-title').textContent(), SLOW).toBe('پیداوار حذف کریں؟');
    expect(await del.locator('.tv-dialog-text').textContent()).toBe('کیا آپ واقعی یہ پیداوار اور اس کی تمام فروخت کی معلومات حذف کرنا چاہتے ہیں؟');
    // An Ionic button paints its background inside its shadow root from the --background property,
    // so the colour is read from there and compared in small letters.
    expect(await del.locator('[data-testid="confirm"]').evaluate((e) => getComputedStyle(e).getPropertyValue('--background').trim().toLowerCase())).toBe('#d32f2f');
    await del.locator('[data-testid="confirm"]').dblclick();
    await noDialog(page);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('پیداوار کامیابی سے حذف ہو گئی!');
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);
    // What remains is the older harvest and its expense of 500; the other harvest took its sale
    // and its 2,250 expense along.
    expect([await count(page, 'harvests'), await count(page, 'sales'), await count(page, 'expenses')]).toEqual([1, 0, 1]);

    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('keeps each dialog open and says so when its write fails or is refused', async () => {
    const { page, context, logs } = await openLab(browser());
    const farm = await mount(page);
    // An active season is needed first, or the add button would show only the notice instead of
    // the form.
    await labRun(page, 'booksSeedSeason', farm.fieldIds[1]);

    // The harvest save fails inside its transaction: nothing of it is written.
    await sql(page, "CREATE TRIGGER no_harvest BEFORE INSERT ON harvests BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await screen(page).locator('[data-testid="add-harvest"]').click();
    const form = dialog(page);
    await expect.poll(() => form.locator('.tv-dialog-title').textContent(), SLOW).toBe('پیداوار کا ریکارڈ درج کریں');
    // The empty quantity is refused by the form before any write, so the trigger does not come
    // into play yet.
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => form.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['مقدار درج کریں']);
    // Each pair is the text typed and the error it must bring. The poll waits until the new error
    // has replaced the one before it.
    for (const [typed, message] of [
      ['abc', 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)'],
      ['0', 'مقدار صفر سے زیادہ ہونی چاہیے'],
    ]) {
      await type(form, 'quantity', typed);
      await form.locator('[data-testid="save"]').click();
      await expect.poll(() => form.locator('.tv-field-error').allTextContents(), SLOW).toEqual([message]);
    }
    // With a rate and a cost filled in, a complete save would write a harvest, an expense and a
    // sale, so a partial write would show in the counts below.
    await type(form, 'quantity', '40');
    await type(form, 'rate', '2000');
    await type(form, 'other', '100');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await form.locator('[data-testid="quantity"] input').inputValue()).toBe('40');
    // The condition '1' includes rows marked deleted, so three zeros mean that the expense and the
    // sale were undone together with the harvest.
    expect([await count(page, 'harvests', '1'), await count(page, 'expenses', '1'), await count(page, 'sales', '1')]).toEqual([0, 0, 0]);
    await sql(page, 'DROP TRIGGER no_harvest');
    // Nothing is typed again: the dialog still holds the values, and the same save succeeds once
    // the trigger is gone.
    await form.locator('[data-testid="save"]').click();
    await noDialog(page);
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);

    // The sale dialog: a database failure, then the holder's own refusal of a sale deleted meanwhile.
    await screen(page).locator('[data-testid="tab-sales"]').click();
    await expect.poll(() => saleCards(page).count(), SLOW).toBe(1);
    await sql(page, "CREATE TRIGGER no_sale_edit BEFORE UPDATE ON sales BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await saleCards(page).first().locator('[data-testid="edit-sale"]').click();
    const edit = dialog(page);
    await type(edit, 'sale-rate', '2500');
    await edit.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    await sql(page, 'DROP TRIGGER no_sale_edit');
    // The sale is marked deleted straight in the table, behind the open dialog, which still holds
    // it as it was loaded.
    await sql(page, "UPDATE sales SET deleted_at = '2026-05-01T00:00:00.000'");
    await barsGone(page);
    await edit.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('فروخت کا ریکارڈ موجود نہیں — پہلے اسے بحال کریں۔');
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    await edit.locator('[data-testid="cancel"]').click();
    await noDialog(page);
    // The sale is brought back and the lists are read again, because the deletions below need it
    // on the screen.
    await sql(page, 'UPDATE sales SET deleted_at = NULL');
    await pullToRefresh(page);

    // Each deletion fails: the database message, the question still open, nothing reported done.
    for (const [table, tab, button] of [
      ['sales', 'tab-sales', 'delete-sale'],
      ['harvests', 'tab-harvests', 'delete-harvest'],
    ]) {
      await screen(page).locator(`[data-testid="${tab}"]`).click();
      // Deleting only marks a row through deleted_at, so the trigger has to stop an UPDATE; one on
      // DELETE would not fire.
      await sql(page, `CREATE TRIGGER no_delete BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'forced'); END`);
      await barsGone(page);
      // The click needs exactly one match, so the button is awaited until the tab has changed and
      // its single card is drawn.
      await expect.poll(() => screen(page).locator(`[data-testid="${button}"]`).count(), SLOW).toBe(1);
      await screen(page).locator(`[data-testid="${button}"]`).click();
      await dialog(page).locator('[data-testid="confirm"]').click();
      await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE);
      expect(await page.locator('.tv-dialog').count()).toBe(1);
      // The row still counts as live, so the refused deletion has not marked it.
      expect(await count(page, table)).toBe(1);
      await dialog(page).locator('[data-testid="cancel"]').click();
      await noDialog(page);
      // The next round creates a trigger of the same name, which would fail if this one were still
      // there.
      await sql(page, 'DROP TRIGGER no_delete');
    }

    // Once its sale is deleted, recording a new one fails, and the dialog stays.
    await screen(page).locator('[data-testid="tab-sales"]').click();
    await screen(page).locator('[data-testid="delete-sale"]').click();
    await dialog(page).locator('[data-testid="confirm"]').click();
    await noDialog(page);
    await screen(page).locator('[data-testid="tab-harvests"]').click();
    // Recording a sale also updates its harvest, so blocking that update is enough to make the
    // whole recording fail.
    await sql(page, "CREATE TRIGGER no_sale BEFORE UPDATE ON harvests BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await cards(page).first().locator('[data-testid="record-sale"]').click();
    const sell = dialog(page);
    await type(sell, 'sale-rate', '2000');
    await barsGone(page);
    await sell.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    // No live sale is left behind, although only the update of the harvest was blocked: the
    // recording succeeds or fails as a whole.
    expect(await count(page, 'sales')).toBe(0);
    await sql(page, 'DROP TRIGGER no_sale');

    // Android back closes the open dialog without saving, then the page.
    await back(page);
    await noDialog(page);
    // The rate typed into the dialog is dropped: going back closes it without a write, even though
    // the trigger is gone and a save would now succeed.
    expect(await count(page, 'sales')).toBe(0);
    await back(page);
    await expect.poll(() => top(page).getByTestId('home').count(), SLOW).toBe(1);

    // The forced failures must end in the dialogs' own messages. An entry here would mean that an
    // error had slipped past them to the page or to the global guard.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });
});
