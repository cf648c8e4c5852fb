/*
 * Drives the farm store screen in a real page through playwright-core and checks what it shows
 * against what the inventory tables hold. Each test opens its own lab page, puts items in through
 * the dialogs or through lab calls, then reads cards, header, message bar and SQL rows. Locators
 * are looked up again at each use, so the small helpers stay valid while dialogs open and close. A
 * polled expectation waits for the screen to change; a plain one reads once, so it has to follow a
 * poll or an awaited step that has already settled the value.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, choose, clipped, DATABASE_MESSAGE, dialog, expectBar, labRun, messageBar, NO_FAULTS, openLab, PLAIN_BAR, pullToRefresh, RED_BAR, screenFaults, SLOW, sql, top, type, browserPerFile } from './browser';

/**
 * Called as browser() inside the tests, so the browser is asked for when a test runs and not while
 * the file loads.
 */
const browser = browserPerFile();

// Long enough for message bars queued behind one another.
const QUEUED = { timeout: 30000 };

const screen = (page: Page) => top(page).locator('[data-testid="inventory-screen"]');
const cards = (page: Page) => screen(page).locator('[data-testid="stock-card"]');
/**
 * The pattern is anchored at both ends, so 'دو' does not also match the card named 'دو اعشاریہ'.
 * The name goes into the pattern unescaped: keep to names without characters that mean something
 * in a regular expression.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('[data-testid="stock-name"]', { hasText: new RegExp('^' + name + '$') }) });
const header = (page: Page) => screen(page).locator('.tv-stock-header-total').textContent();

/**
 * Returns only once the title is on screen, so callers can query the screen straight away. It
 * doesn't wait for the list, which is why the tests still poll for the cards or the empty message.
 */
async function mount(page: Page) {
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'storeMount');
  await expect.poll(() => screen(page).locator('ion-title').textContent(), SLOW).toBe('گودام کا اسٹاک');
}

/**
 * Reads the six texts one after another without retrying for an expected value. Poll for the
 * card's new state first, or the result can mix old and new.
 */
async function cardTexts(c: Locator) {
  const text = (id: string) => c.locator(`[data-testid="${id}"]`).textContent();
  return {
    name: await text('stock-name'),
    category: await text('stock-category'),
    level: await text('stock-level'),
    quantity: await text('stock-quantity'),
    rate: await text('stock-rate'),
    total: await text('stock-total'),
  };
}

/**
 * Gives the messages in page order and an empty list when there are none. It never waits, so
 * callers poll it after a save.
 */
const fieldErrors = (d: Locator) => d.locator('.tv-field-error').allTextContents();
/**
 * Reads the select's stored value, not its label: 'Fertilizer' here, where the option reads 'کھاد
 * (Fertilizer)'.
 */
const selectValue = (d: Locator, id: string) => d.locator(`[data-testid="${id}"]`).evaluate((e) => (e as HTMLIonSelectElement).value);

/** Fills the add dialog (already open) and saves. */
async function fillAndSave(page: Page, v: { name?: string; quantity?: string; weight?: string; cost?: string }) {
  // A key left out keeps what the field already holds, while an empty string clears it. The later
  // attempts rely on this. The function returns after the tap on save, without waiting for the
  // outcome, because some callers expect a refusal.
  const d = dialog(page);
  if (v.name !== undefined) await type(d, 'stock-name-field', v.name);
  if (v.quantity !== undefined) await type(d, 'stock-quantity-field', v.quantity);
  if (v.weight !== undefined) await type(d, 'stock-weight-field', v.weight);
  if (v.cost !== undefined) await type(d, 'stock-cost-field', v.cost);
  await d.locator('[data-testid="save"]').click();
}

/**
 * Ordered by id so that the rows come back in the order they were written. Adjustments are left
 * out by the type filter.
 */
const purchases = (page: Page) => sql(page, "SELECT inventory_id, quantity, unit, unit_price_paisa, total_amount_paisa FROM inventory_transactions WHERE type = 'purchase' ORDER BY id");

describe('the farm store', () => {
  it('buys DAP twice into one item at the weighted price, refuses bad input, and keeps the header over the chips', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    await expect.poll(() => screen(page).getByText('کوئی اسٹاک موجود نہیں ہے').count(), SLOW).toBe(1);
    expect(await screen(page).getByText('گودام میں سامان داخل کرنے کے لیے نیچے بٹن دبائیں').count()).toBe(1);
    expect(await header(page)).toBe('0 روپے');

    // Bad input: the Part's sentences under the fields, nothing written.
    await screen(page).locator('[data-testid="add-stock-fab"]').click();
    // Stays usable for the later openings of the dialog in this test, because the locator is
    // resolved afresh on each use.
    const d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent()).toBe('نیا اسٹاک گودام میں شامل کریں');
    expect(await selectValue(d, 'stock-category-select')).toBe('Fertilizer');
    expect(await selectValue(d, 'stock-unit-select')).toBe('بوری');
    await d.locator('[data-testid="save"]').click();
    // Name, quantity and cost are required. The empty weight adds no message, so it may be left
    // blank.
    await expect.poll(() => fieldErrors(d)).toEqual(['نام درج کریں', 'مقدار درج کریں', 'قیمت درج کریں']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await fillAndSave(page, { name: 'DAP', quantity: '0', weight: '0', cost: '12000' });
    // The same sentence appears twice, once for the quantity and once for the weight: a weight may
    // be missing, but not zero.
    await expect.poll(() => fieldErrors(d)).toEqual(['مقدار صفر سے زیادہ ہونی چاہیے', 'مقدار صفر سے زیادہ ہونی چاہیے']);
    await fillAndSave(page, { quantity: 'abc', weight: '' });
    // Only the quantity complains now. The weight was cleared, and the name and cost from the
    // attempt before are still in their fields.
    await expect.poll(() => fieldErrors(d)).toEqual(['صرف نمبر درج کریں (مثلاً 40 یا 2.5)']);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM inventory')).toEqual([{ n: 0 }]);

    // 6 bags of 50 kg at 12,000 rupees.
    await fillAndSave(page, { quantity: '6', weight: '50' });
    // The dialog going away is the sign that the save was accepted; after a refusal it stays open.
    await expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
    await expectBar(page, 'اسٹاک گودام میں کامیابی سے شامل ہو گیا!', PLAIN_BAR);
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);
    expect(await cardTexts(card(page, 'DAP'))).toEqual({
      name: 'DAP',
      category: 'کھاد (Fertilizer)',
      level: 'اسٹاک موجود ہے',
      quantity: '6.0 بوری',
      rate: 'شرح: 12,000 روپے',
      total: 'کل قیمت: 72,000 روپے',
    });
    // 6 × 12,000 = 72,000, the same as the only card's total.
    expect(await header(page)).toBe('72,000 روپے');

    // 4 more at 13,500: one item of 10 at (6 × 12,000 + 4 × 13,500) / 10.
    await screen(page).locator('[data-testid="add-stock"]').click();
    // The cost is typed with a thousands comma, which has to be accepted. No weight is given, and
    // the row checked below still holds 50 kg from the first purchase.
    await fillAndSave(page, { name: 'DAP', quantity: '4', cost: '13,500' });
    // Waits on the quantity, because the number of cards is 1 both before and after this purchase
    // and would not show that it had landed.
    await expect.poll(() => card(page, 'DAP').locator('[data-testid="stock-quantity"]').textContent(), SLOW).toBe('10.0 بوری');
    expect(await cards(page).count()).toBe(1);
    // 72,000 + 54,000 = 126,000 rupees over 10 bags gives 12,600 a bag.
    expect(await cardTexts(card(page, 'DAP'))).toMatchObject({ rate: 'شرح: 12,600 روپے', total: 'کل قیمت: 126,000 روپے' });
    // The table holds money in paisa, 100 to the rupee, so 12,600 rupees is stored as 1,260,000.
    expect(await sql(page, 'SELECT quantity, cost_per_unit_paisa, weight_per_unit_kg FROM inventory')).toEqual([{ quantity: 10, cost_per_unit_paisa: 1_260_000, weight_per_unit_kg: 50 }]);

    // "Seed" sets kilograms and hides the weight; "Other" keeps the unit.
    await screen(page).locator('[data-testid="add-stock-fab"]').click();
    await choose(page, d.locator('[data-testid="stock-category-select"]'), 'بیج (Seed)');
    await expect.poll(() => selectValue(d, 'stock-unit-select')).toBe('کلوگرام');
    expect(await d.locator('[data-testid="stock-weight-field"]').count()).toBe(0);
    await choose(page, d.locator('[data-testid="stock-category-select"]'), 'دیگر اشیاء (Other)');
    // The unit was kilograms before the change to "Other", so finding it unchanged shows that this
    // category sets no unit of its own.
    expect(await selectValue(d, 'stock-unit-select')).toBe('کلوگرام');
    await choose(page, d.locator('[data-testid="stock-category-select"]'), 'بیج (Seed)');

    // A double tap on save buys once.
    await type(d, 'stock-name-field', 'گندم بیج');
    await type(d, 'stock-quantity-field', '40');
    await type(d, 'stock-cost-field', '150');
    await d.locator('[data-testid="save"]').dblclick();
    await expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
    await expect.poll(() => cards(page).count(), SLOW).toBe(2);
    // The card count alone could not prove a single purchase, since a second one would merge into
    // the same item. The purchase rows show it: 40 appears once.
    expect((await purchases(page)).map((p) => [p.quantity, p.unit])).toEqual([
      [6, 'بوری'],
      [4, 'بوری'],
      [40, 'کلوگرام'],
    ]);

    // The chips filter the cards; the header keeps the whole store.
    const chips = screen(page).locator('[data-testid="stock-chips"] .tv-choice-chip');
    expect(await chips.allTextContents()).toEqual(['تمام اشیاء', 'کھاد', 'بیج', 'سپرے', 'دوائی', 'ڈیزل', 'دیگر']);
    await screen(page).locator('[data-testid="chip-Diesel"]').click();
    // Nothing bought so far is diesel, so this chip leads to the empty message although the store
    // has two items.
    await expect.poll(() => screen(page).locator('[data-testid="stock-empty"]').count()).toBe(1);
    // 126,000 for the DAP plus 40 × 150 = 6,000 for the seed. A header that followed the chip
    // would read zero here.
    expect(await header(page)).toBe('132,000 روپے');
    await screen(page).locator('[data-testid="chip-Seed"]').click();
    await expect.poll(() => cards(page).locator('[data-testid="stock-name"]').allTextContents()).toEqual(['گندم بیج']);
    expect(await screen(page).locator('[data-testid="chip-Seed"]').getAttribute('aria-pressed')).toBe('true');
    expect(await header(page)).toBe('132,000 روپے');
    await screen(page).locator('[data-testid="chip-All"]').click();
    await expect.poll(() => cards(page).count()).toBe(2);

    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/stock-screen.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await clipped(page, ['.tv-stock-name', '.tv-stock-category', '.tv-stock-level', '.tv-stock-header-label', '.tv-choice-chip'])).toEqual([]);
    // Comes after the last step so that it covers page errors and unhandled failures from the
    // whole test, including ones that left no trace on screen.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('corrects a quantity with its reason, shows it in the history sheet, and refuses to delete a bought item', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    // Buys through the lab instead of the dialog, with costs in paisa: 1,200,000 is 12,000 rupees.
    // These are real purchases, so each item starts with one movement in its history.
    await labRun(page, 'storeBuy', [
      { category: 'Fertilizer', name: 'DAP', unit: 'بوری', quantity: 10, costPaisa: 1_200_000, weight: 50 },
      { category: 'Seed', name: 'گندم بیج', unit: 'کلوگرام', quantity: 40, costPaisa: 15_000 },
    ]);
    await expect.poll(() => cards(page).count(), SLOW).toBe(2);

    await card(page, 'DAP').locator('[data-testid="stock-edit"]').click();
    const d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent()).toBe('اسٹاک میں تبدیلی کریں');
    const value = (id: string) => d.locator(`[data-testid="${id}"] input`).inputValue();
    // The fields are filled with one decimal and no thousands comma, unlike the card, which writes
    // 12,000.
    expect([await value('stock-name-field'), await value('stock-quantity-field'), await value('stock-weight-field'), await value('stock-cost-field')]).toEqual(['DAP', '10.0', '50.0', '12000.0']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // A negative quantity under the field; a clash in red, the dialog open.
    await type(d, 'stock-quantity-field', '-1');
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => fieldErrors(d)).toEqual(['مقدار منفی نہیں ہو سکتی']);
    await type(d, 'stock-quantity-field', '8.5');
    await choose(page, d.locator('[data-testid="stock-category-select"]'), 'بیج (Seed)');
    await type(d, 'stock-name-field', 'گندم بیج');
    // The clash needs both name and unit to match the seed item, so the unit is chosen here as
    // well as the name.
    await choose(page, d.locator('[data-testid="stock-unit-select"]'), 'کلوگرام');
    await d.locator('[data-testid="save"]').click();
    await expectBar(page, 'اس نام اور اکائی کا آئٹم پہلے سے موجود ہے', RED_BAR);
    expect(await page.locator('.tv-dialog').count()).toBe(1);

    // Back to its own name and unit: 10 to 8.5 bags.
    await choose(page, d.locator('[data-testid="stock-category-select"]'), 'کھاد (Fertilizer)');
    // The 8.5 typed before the refused save is still in its field, so only category, name and unit
    // have to be put back.
    await type(d, 'stock-name-field', 'DAP');
    await choose(page, d.locator('[data-testid="stock-unit-select"]'), 'بوری');
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
    // The red bar from the clash may still be showing, hence the longer limit for this message to
    // get its turn.
    await expect.poll(() => messageBar(page).textContent(), QUEUED).toBe('اسٹاک میں تبدیلی کامیابی سے محفوظ ہو گئی!');
    await expect.poll(() => card(page, 'DAP').locator('[data-testid="stock-quantity"]').textContent()).toBe('8.5 بوری');

    // The history sheet, newest first, opened from the card itself.
    await card(page, 'DAP').locator('[data-testid="stock-name"]').click();
    const sheet = page.locator('[data-testid="history"]');
    // One purchase and one correction. The two refused saves left no movement behind.
    await expect.poll(() => sheet.locator('[data-testid="history-row"]').count(), SLOW).toBe(2);
    expect(await sheet.locator('[data-testid="history-title"]').textContent()).toBe('DAP — لین دین کی تاریخ');
    // The sheet writes quantities with two decimals where the card uses one.
    expect(await sheet.locator('[data-testid="history-stock"]').textContent()).toBe('موجودہ اسٹاک: 8.50 بوری');
    const rows = await sheet.locator('[data-testid="history-row"]').evaluateAll((els) => els.map((e) => e.textContent));
    // The day is read from the stored row, not from the test's own clock, so a different time zone
    // on the two sides can't break the comparison. The first row is enough, as there is just one
    // adjustment.
    const today = (await sql(page, "SELECT substr(date, 1, 10) AS d FROM inventory_transactions WHERE type = 'adjustment'"))[0].d;
    // Text content joins the parts of a row without spaces, so the date follows the kind directly.
    // The correction is stored as a difference: 8.5 − 10 = −1.50.
    expect(rows).toEqual([`تصحیح${today} — اسٹاک کی دستی تصحیح (10.0 سے 8.5 بوری)-1.50 بوری`, `خریداری${today}+10.00 بوری`]);
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/stock-history-sheet.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // Back closes the sheet and leaves the screen.
    await back(page);
    await expect.poll(() => page.locator('[data-testid="history-sheet"]').count(), SLOW).toBe(0);
    // The back step must be used up by the sheet; if it also reached the screen, the screen would
    // be gone.
    expect(await screen(page).count()).toBe(1);
    // A tap outside closes it too.
    await card(page, 'گندم بیج').locator('[data-testid="stock-history"]').click();
    await expect.poll(() => page.locator('[data-testid="history"] [data-testid="history-row"]').count(), SLOW).toBe(1);
    // The backdrop sits in the sheet's shadow root, so the click is dispatched on it directly. If
    // no backdrop is found nothing is clicked, and the next expectation fails because the sheet is
    // still there.
    await page.locator('[data-testid="history-sheet"]').evaluate((m) => (m as HTMLElement).shadowRoot?.querySelector('ion-backdrop')?.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true })));
    await expect.poll(() => page.locator('[data-testid="history-sheet"]').count(), SLOW).toBe(0);

    // A bought item has movements: refused in the usual colour, the question stays.
    await card(page, 'DAP').locator('[data-testid="stock-delete"]').click();
    await expect.poll(() => dialog(page).locator('[data-testid="delete-question"]').textContent()).toBe('کیا آپ واقعی گودام سے "DAP" کا ریکارڈ حذف کرنا چاہتے ہیں؟');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await dialog(page).locator('[data-testid="confirm-delete"]').click();
    await expectBar(page, 'اس آئٹم کا اسٹاک ریکارڈ موجود ہے، اس لیے اسے حذف نہیں کیا جا سکتا', PLAIN_BAR);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    // The refusal leaves the question open, so it has to be cancelled before another card can be
    // used.
    await dialog(page).locator('[data-testid="cancel"]').click();

    // An item that never moved goes.
    await labRun(page, 'storeBareItem', { category: 'Other', name: 'پرانی رسی', unit: 'کسٹم', quantity: 3, costPaisa: 500 });
    await expect.poll(() => cards(page).count(), SLOW).toBe(3);
    // The item still has 3 in stock, which shows that a remaining quantity does not block
    // deletion; recorded movements do.
    await card(page, 'پرانی رسی').locator('[data-testid="stock-delete"]').click();
    await dialog(page).locator('[data-testid="confirm-delete"]').click();
    await expect.poll(() => messageBar(page).textContent(), QUEUED).toBe('اسٹاک کامیابی سے حذف ہو گیا!');
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  // Uses two quantities that print alike, 2 and 2.04, to show that the level and colour come from
  // the stored number and not from the rounded text.
  it('judges levels on the exact quantity', async () => {
    const { page, context } = await openLab(browser());
    await mount(page);
    for (const [name, quantity] of [
      ['صفر', 0],
      ['دو', 2],
      ['دو اعشاریہ', 2.04],
    ] as const) {
      await labRun(page, 'storeBareItem', { category: 'Spray', name, unit: 'بوتل', quantity, costPaisa: 101 });
    }
    await expect.poll(() => cards(page).count(), SLOW).toBe(3);
    // The colour is the computed one, so it arrives as an rgb() string whatever form the
    // stylesheet uses.
    const level = async (name: string) => ({
      level: await card(page, name).locator('[data-testid="stock-level"]').textContent(),
      quantity: await card(page, name).locator('[data-testid="stock-quantity"]').textContent(),
      colour: await card(page, name).locator('[data-testid="stock-quantity"]').evaluate((e) => getComputedStyle(e).color),
    });
    expect(await level('صفر')).toEqual({ level: 'اسٹاک ختم!', quantity: '0.0 بوتل', colour: 'rgb(211, 47, 47)' });
    // Exactly 2 still counts as low.
    expect(await level('دو')).toEqual({ level: 'اسٹاک کم ہے!', quantity: '2.0 بوتل', colour: 'rgb(239, 108, 0)' });
    // Prints the same 2.0 as the item before, yet 2.04 is already above the low level and turns
    // green.
    expect(await level('دو اعشاریہ')).toEqual({ level: 'اسٹاک موجود ہے', quantity: '2.0 بوتل', colour: 'rgb(46, 125, 50)' });
    // 2 × 101 + 2.04 × 101 = 202 + 206.04 → 202 + 206 paisa.
    expect(await header(page)).toBe('4.08 روپے');
    await context.close();
  });

  it('never fails in silence: database failures and an unreadable hidden weight keep the dialog open', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    // Gives the edit part something to change, and makes 1 the item count that a failed purchase
    // must leave untouched.
    await labRun(page, 'storeBuy', [{ category: 'Fertilizer', name: 'یوریا', unit: 'بوری', quantity: 5, costPaisa: 450_000 }]);
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);

    // A weight typed under bags, the unit changed to kilograms: its own sentence in red.
    await screen(page).locator('[data-testid="add-stock-fab"]').click();
    const d = dialog(page);
    await type(d, 'stock-name-field', 'زنک');
    await type(d, 'stock-quantity-field', '3');
    await type(d, 'stock-weight-field', 'پانچ');
    await type(d, 'stock-cost-field', '900');
    await choose(page, d.locator('[data-testid="stock-unit-select"]'), 'کلوگرام');
    expect(await d.locator('[data-testid="stock-weight-field"]').count()).toBe(0);
    await d.locator('[data-testid="save"]').click();
    // The typed weight is kept although its field is gone, so there is no place under a field for
    // the message and the bar has to carry it.
    await expectBar(page, 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)', RED_BAR);
    expect(await page.locator('.tv-dialog').count()).toBe(1);

    // A write that the database aborts: the database sentence, the dialog open, nothing written.
    await sql(page, "CREATE TRIGGER stop_buy BEFORE INSERT ON inventory_transactions BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await choose(page, d.locator('[data-testid="stock-unit-select"]'), 'بوری');
    // The unreadable weight has to be cleared, or the save would be refused before it ever reached
    // the database.
    await type(d, 'stock-weight-field', '');
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), QUEUED).toBe(DATABASE_MESSAGE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    // The trigger stops the movement row, not the item row. A count of 1 therefore shows that no
    // new item was left behind without its purchase.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM inventory')).toEqual([{ n: 1 }]);
    // The failed save keeps the dialog open, so it is closed by hand before the edit starts.
    await d.locator('ion-button').filter({ hasText: 'کینسل' }).click();
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);

    // Here the item's own row refuses the change, so the correction fails at the update.
    await sql(page, "CREATE TRIGGER stop_edit BEFORE UPDATE ON inventory BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await card(page, 'یوریا').locator('[data-testid="stock-edit"]').click();
    await type(dialog(page), 'stock-quantity-field', '4');
    await dialog(page).locator('[data-testid="save"]').click();
    await page.waitForTimeout(300);
    await expect.poll(() => messageBar(page).textContent(), QUEUED).toBe(DATABASE_MESSAGE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    // Still 5, so the 4 typed in the dialog never reached the table.
    expect(await sql(page, 'SELECT quantity FROM inventory')).toEqual([{ quantity: 5 }]);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('says the store is empty only after a load that succeeded', async () => {
    const { page, context, logs } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    // Opens another screen first instead of using mount, because the table must be renamed before
    // the store makes its first load.
    await labRun(page, 'reportsRoot');
    // The first load fails: no empty store either.
    await sql(page, 'ALTER TABLE inventory RENAME TO away');
    await labRun(page, 'storeOpen');
    // Waits for the logged failure. Without it, the missing empty message could simply mean that
    // the load had not finished.
    await expect.poll(() => logs.some((l) => l.includes('fetchInventory failed: ')), SLOW).toBe(true);
    expect(await screen(page).locator('[data-testid="stock-empty"]').count()).toBe(0);
    // The chips prove that the screen itself is drawn, so the missing message is not just a blank
    // page.
    expect(await screen(page).locator('[data-testid="stock-chips"]').count()).toBe(1);
    // Readable again: a pull loads it, and now it may say so.
    await sql(page, 'ALTER TABLE away RENAME TO inventory');
    await pullToRefresh(page);
    // No item was ever added in this test, so after a load that works the empty message is true.
    await expect.poll(() => screen(page).locator('[data-testid="stock-empty"]').count(), SLOW).toBe(1);
    await context.close();
  });
});
