/*
 * Drives the expense book through its screen and checks the result both on the page and with SQL
 * on the database behind it. Small helpers find the top page, its cards and the open dialog afresh
 * at each call, so they stay valid while screens and dialogs come and go. The first test follows
 * expenses from entry through editing to the recycle bin, the second forces writes to fail with
 * database triggers. Within a test the steps share one database and build on each other: counts,
 * stock figures and card positions depend on what earlier steps wrote, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BooksFarm } from '../lab/cases/harvest_expense_screens';
import { back, choose, clipped, DATABASE_MESSAGE, dialog, fieldLabel, labRun, messageBar, NO_FAULTS, openLab, screenFaults, SLOW, sql, top, type, browserPerFile } from './browser';

const browser = browserPerFile();

/**
 * Starts with a space because it is joined straight onto another message. Failed saves carry it, a
 * failed deletion does not.
 */
const AFTER_FAILURE = ' دوبارہ محفوظ کرنے سے پہلے خرچے کی فہرست دیکھ لیں۔';
const WARNING = 'خبردار: یہ خرچہ کسی خودکار ریکارڈ (کٹائی، ٹھیکہ یا عشر) سے جڑا ہو سکتا ہے۔ رقم درست کرنے کے لیے حذف کرنے کے بجائے ترمیم کا استعمال کریں۔';

/**
 * Returns the ids of the seeded farms, fields and season, which later checks compare with stored
 * rows. It waits for the title so that the book is the top page before anything is looked up in
 * it.
 */
async function mount(page: Page): Promise<BooksFarm> {
  await page.setViewportSize({ width: 412, height: 915 });
  const farm = await labRun<BooksFarm>(page, 'booksMount');
  await labRun(page, 'booksOpen', 'expenses');
  await expect.poll(() => book(page).locator('ion-title').textContent(), SLOW).toBe('خرچے کا ریکارڈ');
  return farm;
}

const book = (page: Page) => top(page).locator('[data-testid="expenses"]');
const cards = (page: Page) => book(page).locator('[data-testid="expense-card"]');
const noDialog = (page: Page) => expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
const barsGone = (page: Page) => expect.poll(() => messageBar(page).count(), SLOW).toBe(0);
/**
 * Reads the options as they are at that moment, in page order and without waiting for a change.
 * Callers poll it where a choice or a purchase is about to alter the list.
 */
const options = (page: Page, id: string) => dialog(page).locator(`[data-testid="${id}"] ion-select-option`).allTextContents();
/**
 * The cast only satisfies the type checker. The value may be a number at run time: farm, field and
 * season are compared with numeric ids, and with 0 for no choice.
 */
const value = (page: Page, id: string) => dialog(page).locator(`[data-testid="${id}"]`).evaluate((e) => (e as HTMLSelectElement).value);
const stock = async (page: Page) => Number((await sql(page, "SELECT quantity FROM inventory WHERE name = 'یوریا'"))[0].quantity);
/**
 * Rows in the recycle bin keep their place in the table with deleted_at set, so they are left out
 * of this count.
 */
const liveExpenses = async (page: Page) => Number((await sql(page, 'SELECT COUNT(*) AS n FROM expenses WHERE deleted_at IS NULL'))[0].n);

/**
 * Gives the dialog back only when the title of a new expense shows, so a caller does not type into
 * a form that is still opening.
 */
async function openForm(page: Page) {
  await book(page).locator('[data-testid="add-expense"]').click();
  await expect.poll(() => dialog(page).locator('.tv-dialog-title').textContent(), SLOW).toBe('نیا خرچہ درج کریں');
  return dialog(page);
}

describe('expense book', () => {
  it('adds an expense from the store on a season, refuses bad input, edits it and deletes with the right warning', async () => {
    const { page, context, logs } = await openLab(browser());
    const farm = await mount(page);
    await expect.poll(() => book(page).getByText('کوئی خرچہ ریکارڈ نہیں ہے').count(), SLOW).toBe(1);
    expect(await book(page).getByText('نیا خرچہ درج کرنے کے لیے نیچے بٹن دبائیں').count()).toBe(1);
    expect(await book(page).locator('[data-testid="expense-total"]').innerText()).toMatch(/کل اخراجات \(خرچے\)\s*0 روپے/);
    expect((await book(page).locator('[data-testid="expenses-empty"]').boundingBox())!.height).toBeGreaterThanOrEqual(457);

    let form = await openForm(page);
    // The category a new form starts with takes nothing from the store, which is why the stock
    // section is absent until fertilizer is chosen.
    expect(await value(page, 'category')).toBe('Miscellaneous');
    expect(await options(page, 'category')).toHaveLength(16);
    expect(await form.locator('[data-testid="stock-section"]').count()).toBe(0);
    expect(await options(page, 'farm')).toEqual(['متفرق / غیر فصلاتی خرچہ', 'نہر والا ڈیرہ', 'گھر والی زمین']);
    // Without a farm there is no field to choose, so the field list is disabled. The season list
    // is still offered.
    expect(await form.locator('[data-testid="field"]').evaluate((e) => (e as unknown as { disabled: boolean }).disabled)).toBe(true);
    expect(await options(page, 'season')).toEqual(['فصل سے غیر منسلک', 'گندم (Active)']);

    // Bad amounts stay under the field.
    for (const [typed, message] of [
      ['', 'رقم درج کریں'],
      ['1234567890123', 'رقم بہت بڑی ہے — درست رقم درج کریں'],
      ['12.505', 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)'],
    ]) {
      await type(form, 'amount', typed);
      await form.locator('[data-testid="save"]').click();
      // The full list of messages is compared, so each attempt must replace the message of the one
      // before and not add to it.
      await expect.poll(() => form.locator('.tv-field-error').allTextContents(), SLOW).toEqual([message]);
    }

    // Fertilizer from the store: 100 kg of 50 kg bags at 4,000 rupees.
    await choose(page, form.locator('[data-testid="category"]'), 'کھاد (Fertilizer)');
    await expect.poll(() => form.locator('[data-testid="stock-section"]').count(), SLOW).toBe(1);
    expect(await options(page, 'stock-item')).toEqual(['اسٹاک استعمال نہیں کرنا', 'یوریا — دستیاب: 10.0 بوری']);
    await choose(page, form.locator('[data-testid="stock-item"]'), 'یوریا — دستیاب: 10.0 بوری');
    expect(await fieldLabel(form.locator('[data-testid="stock-quantity"]'))).toBe('استعمال شدہ مقدار (بوری)');
    expect(await form.locator('[data-testid="unit-cost"]').textContent()).toBe('فی بوری قیمت: روپے 4000');
    await choose(page, form.locator('[data-testid="stock-unit"]'), 'کلو گرام');
    await expect.poll(() => fieldLabel(form.locator('[data-testid="stock-quantity"]'))).toBe('استعمال شدہ مقدار (کلو)');
    // Typed in Urdu digits: ۱۰۰ is 100. 100 kg / 50 kg = 2 bags, and 2 × 4,000 = 8,000 rupees,
    // which the form puts into the amount by itself.
    await type(form, 'stock-quantity', '۱۰۰');
    await expect.poll(() => form.locator('[data-testid="amount"] input').inputValue()).toBe('8000');

    for (const typed of ['0', 'x']) {
      await type(form, 'stock-quantity', typed);
      await form.locator('[data-testid="save"]').click();
      await expect.poll(() => form.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['صحیح مقدار لکھیں']);
    }
    // 600 kg is 12 bags: refused before anything is written.
    await type(form, 'stock-quantity', '600');
    // The amount is still worked out for more than the store holds: 12 × 4,000 = 48,000. The
    // refusal comes only on saving, when 12 bags are set against the 10 in stock.
    await expect.poll(() => form.locator('[data-testid="amount"] input').inputValue()).toBe('48000');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('اسٹاک ناکافی ہے — دستیاب: 10.0 بوری');
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    // No expense row and an unchanged stock of 10 show that the refusal came before both writes.
    expect([await liveExpenses(page), await stock(page)]).toEqual([0, 10]);

    // The farm, field and season cascade.
    await choose(page, form.locator('[data-testid="farm"]'), 'گھر والی زمین');
    await expect.poll(() => options(page, 'field')).toEqual(['پورے فارم کا خرچہ', 'کھیت نمبر 2', 'کھیت نمبر 1']);
    await choose(page, form.locator('[data-testid="field"]'), 'کھیت نمبر 1');
    await choose(page, form.locator('[data-testid="season"]'), 'گندم (Active)');
    await choose(page, form.locator('[data-testid="farm"]'), 'نہر والا ڈیرہ');
    // Moving to another farm clears the field and the season, since both belonged to the farm that
    // was left. 0 is the value of the options for no field and no season.
    await expect.poll(() => Promise.all([value(page, 'field'), value(page, 'season')])).toEqual([0, 0]);
    expect(await options(page, 'season')).toEqual(['فصل سے غیر منسلک']);
    // The reset means that field and season have to be picked again after returning to the first
    // farm. The stored row is checked for all three below.
    await choose(page, form.locator('[data-testid="farm"]'), 'گھر والی زمین');
    await choose(page, form.locator('[data-testid="field"]'), 'کھیت نمبر 1');
    await choose(page, form.locator('[data-testid="season"]'), 'گندم (Active)');

    await type(form, 'stock-quantity', '100');
    await expect.poll(() => form.locator('[data-testid="amount"] input').inputValue()).toBe('8000');
    expect(await clipped(page, ['.tv-dialog-title, .tv-ex-unit-cost, .tv-date-row'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/expense-form.png' });
    // A double click stands for an impatient double tap. A second save would show below as two
    // expenses and a stock of 6 instead of 8.
    await form.locator('[data-testid="save"]').dblclick();
    await noDialog(page);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('خرچہ کامیابی سے محفوظ ہو گیا!');

    const [expense] = await sql(page, 'SELECT id, category, amount_paisa, description, farm_id, field_id, crop_season_id FROM expenses');
    // Amounts are stored in paisa: 8,000 rupees × 100 = 800,000. No description was typed, so the
    // form made one from the item, the quantity in the chosen unit and the category label.
    expect(expense).toMatchObject({
      category: 'Fertilizer',
      amount_paisa: 800000,
      description: 'یوریا 100 کلو — کھاد (Fertilizer)',
      farm_id: farm.farmIds[0],
      field_id: farm.fieldIds[0],
      crop_season_id: farm.seasonId,
    });
    expect(await liveExpenses(page)).toBe(1);
    expect(await stock(page)).toBe(8);
    // The movement is kept in the unit of the stock, not the unit typed: 100 kg becomes -2 bags.
    // The note carries the expense id, which ties the movement to its expense.
    expect(await sql(page, "SELECT quantity, notes FROM inventory_transactions WHERE type = 'usage'")).toEqual([{ quantity: -2, notes: `خرچہ #${expense.id}: یوریا 100 کلو — کھاد (Fertilizer)` }]);
    // The details are the description followed by the category label in brackets. The made-up
    // description already ends with that label, so it appears twice.
    expect(await sql(page, 'SELECT activity_type, details, expense_id, crop_season_id FROM activities')).toEqual([
      { activity_type: 'دیگر سرگرمی / خرچہ', details: 'یوریا 100 کلو — کھاد (Fertilizer) (کھاد (Fertilizer))', expense_id: expense.id, crop_season_id: farm.seasonId },
    ]);

    const card = cards(page).first();
    await expect.poll(() => card.locator('[data-testid="expense-title"]').textContent(), SLOW).toBe('کھاد (Fertilizer)');
    expect(await card.locator('[data-testid="expense-description"]').textContent()).toBe('یوریا 100 کلو — کھاد (Fertilizer)');
    expect(await card.locator('.tv-ex-amount').textContent()).toBe('8,000 روپے');
    expect(await book(page).locator('.tv-ex-header-amount').textContent()).toBe('8,000 روپے');

    // Editing: no stock section; an emptied description is stored as none.
    await card.locator('[data-testid="edit-expense"]').click();
    form = dialog(page);
    await expect.poll(() => form.locator('.tv-dialog-title').textContent(), SLOW).toBe('خرچے میں ترمیم کریں');
    expect(await form.locator('[data-testid="amount"] input').inputValue()).toBe('8000');
    expect(await form.locator('[data-testid="stock-section"]').count()).toBe(0);
    expect([await value(page, 'farm'), await value(page, 'field'), await value(page, 'season')]).toEqual([farm.farmIds[0], farm.fieldIds[0], farm.seasonId]);
    await type(form, 'description', '');
    // The thousands comma is accepted: 8,250.50 rupees × 100 = 825,050 paisa.
    await type(form, 'amount', '8,250.50');
    await form.locator('[data-testid="save"]').click();
    await noDialog(page);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('خرچہ کامیابی سے اپ ڈیٹ ہو گیا!');
    expect(await sql(page, 'SELECT amount_paisa, description FROM expenses')).toEqual([{ amount_paisa: 825050, description: null }]);
    // Editing touches the expense alone. The stock stays at 8 and there is still one activity,
    // although the amount and description have changed.
    expect([await stock(page), Number((await sql(page, 'SELECT COUNT(*) AS n FROM activities'))[0].n)]).toEqual([8, 1]);
    await expect.poll(() => card.locator('[data-testid="expense-description"]').count(), SLOW).toBe(0);

    // The warning stands only for the three categories other records keep in step.
    await labRun(page, 'booksSeedExpenses', ['Labour', 'Harvest Expenses', 'Ushr Expense', 'Land Rent', 'Mystery']);
    await expect.poll(() => cards(page).count(), SLOW).toBe(6);
    // The cards run in the reverse of the order they were entered, with the fertilizer expense
    // last. The positions used below rest on this order. A category without a label of its own is
    // shown by its stored name.
    expect(await book(page).locator('[data-testid="expense-title"]').allTextContents()).toEqual([
      'Mystery',
      'زمین کا ٹھیکہ (Land Rent)',
      'عشر کا خرچہ (Ushr Expense)',
      'کٹائی کے خرچے (Harvest Expenses)',
      'مزدور (Labour)',
      'کھاد (Fertilizer)',
    ]);
    expect(await clipped(page, ['.tv-ex-title, .tv-ex-description, .tv-ex-header-label'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/expense-screen.png' });
    const warned: boolean[] = [];
    // Each question is cancelled, so all six cards keep their positions and the results line up
    // with the titles above.
    for (let i = 0; i < 6; i++) {
      await cards(page).nth(i).locator('[data-testid="delete-expense"]').click();
      const ask = dialog(page);
      await expect.poll(() => ask.locator('.tv-dialog-title').textContent(), SLOW).toBe('خرچہ حذف کریں؟');
      warned.push((await ask.locator('[data-testid="linked-warning"]').count()) === 1);
      // Card 1 is the land rent, one of those with a warning, so the full text is read there:
      // question, recycle bin note and warning, parted by blank lines.
      if (i === 1) {
        expect(await ask.locator('[data-testid="delete-text"]').innerText()).toBe(
          'کیا آپ واقعی یہ خرچہ حذف کرنا چاہتے ہیں؟\n\nیہ خرچہ کوڑے دان (ریسائیکل بن) میں چلا جائے گا — ضرورت ہو تو وہاں سے بحال کیا جا سکتا ہے۔\n\n' + WARNING,
        );
        expect(await ask.locator('[data-testid="linked-warning"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(211, 47, 47)');
        expect(await clipped(page, ['.tv-dialog-title, .tv-ex-warning, .tv-ex-bin-note'])).toEqual([]);
      }
      await ask.locator('[data-testid="cancel"]').click();
      await noDialog(page);
    }
    // True at positions 1, 2 and 3: land rent, ushr and harvest expenses. Mystery, labour and
    // fertilizer get the plain question.
    expect(warned).toEqual([false, true, true, true, false, false]);

    // A category outside the sixteen (the diary writes such): the edit shows it and keeps it.
    await cards(page).first().locator('[data-testid="edit-expense"]').click();
    form = dialog(page);
    await expect.poll(() => form.locator('.tv-dialog-title').textContent(), SLOW).toBe('خرچے میں ترمیم کریں');
    expect(await value(page, 'category')).toBe('Mystery');
    // The text an ion-select displays sits in its shadow root, apart from its value. The empty
    // fallback lets the poll try again while that part is not yet drawn.
    await expect.poll(() => form.locator('[data-testid="category"]').evaluate((e) => e.shadowRoot?.querySelector('.select-text')?.textContent ?? '')).toBe('Mystery');
    const categories = await options(page, 'category');
    // The unknown category is added after the usual sixteen, which makes 17, so saving the form
    // does not force it into another one.
    expect([categories.length, categories.at(-1)]).toEqual([17, 'Mystery']);
    await type(form, 'amount', '75');
    await form.locator('[data-testid="save"]').click();
    await noDialog(page);
    expect(await sql(page, "SELECT category, amount_paisa FROM expenses WHERE description = 'رسید Mystery'")).toEqual([{ category: 'Mystery', amount_paisa: 7500 }]);
    await barsGone(page);

    // Deleted without a message: the expense goes to the recycle bin.
    await barsGone(page);
    // Position 4 is the labour expense. The bars had to be gone first, otherwise the later check
    // that deletion shows no message could count an old one.
    await cards(page).nth(4).locator('[data-testid="delete-expense"]').click();
    await dialog(page).locator('[data-testid="confirm"]').dblclick();
    await noDialog(page);
    await expect.poll(() => cards(page).count(), SLOW).toBe(5);
    expect(await messageBar(page).count()).toBe(0);
    expect(await sql(page, "SELECT deleted_at IS NOT NULL AS gone FROM expenses WHERE category = 'Labour'")).toEqual([{ gone: 1 }]);
    // One audit row after a double click on confirm shows that the deletion ran once.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM audit_log WHERE table_name = 'expenses' AND action = 'soft_delete'")).toEqual([{ n: 1 }]);

    // The activity the expense entered stands in the day's diary.
    await labRun(page, 'booksOpen', 'diary');
    const diary = top(page).locator('[data-testid="todays-work"]');
    // Only the expense entered through the form made an activity, the seeded ones did not. Its
    // details keep the first wording although the description was emptied later.
    await expect.poll(() => diary.locator('[data-testid="activity-card"] .tv-act-title').allTextContents(), SLOW).toEqual(['دیگر سرگرمی / خرچہ']);
    expect(await diary.locator('[data-testid="activity-details"]').textContent()).toBe('یوریا 100 کلو — کھاد (Fertilizer) (کھاد (Fertilizer))');

    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('keeps the expense written before a failed activity, and the dialogs open when their writes fail', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);

    // The activity write fails after the expense and the stock use went through.
    await sql(page, "CREATE TRIGGER no_activity BEFORE INSERT ON activities BEGIN SELECT RAISE(ABORT, 'forced'); END");
    const form = await openForm(page);
    await choose(page, form.locator('[data-testid="category"]'), 'کھاد (Fertilizer)');
    await choose(page, form.locator('[data-testid="stock-item"]'), 'یوریا — دستیاب: 10.0 بوری');
    // The unit is left as the form opens it, so 1 means one bag: the amount becomes 4,000 and the
    // stock goes from 10 to 9.
    await type(form, 'stock-quantity', '1');
    await choose(page, form.locator('[data-testid="season"]'), 'گندم (Active)');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE + AFTER_FAILURE);
    expect(await page.locator('.tv-message-bar').evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).fontSize])).toEqual(['rgb(211, 47, 47)', '16px']);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await form.locator('[data-testid="amount"] input').inputValue()).toBe('4000');
    // The expense and the stock use remain although the save reported a failure. Saving again
    // would enter the expense twice, hence the added advice to look at the list first.
    expect([await liveExpenses(page), await stock(page)]).toEqual([1, 9]);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM activities')).toEqual([{ n: 0 }]);
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);
    // Dropped here so that the failures further down come from their own trigger alone.
    await sql(page, 'DROP TRIGGER no_activity');

    // Android back closes the form without saving.
    await back(page);
    await noDialog(page);
    expect(await liveExpenses(page)).toBe(1);

    // The open form follows the store: stock bought meanwhile is offered at once.
    const late = await openForm(page);
    await choose(page, late.locator('[data-testid="category"]'), 'کھاد (Fertilizer)');
    await expect.poll(() => options(page, 'stock-item'), SLOW).toEqual(['اسٹاک استعمال نہیں کرنا', 'یوریا — دستیاب: 9.0 بوری']);
    await labRun(page, 'booksBuyStock');
    // The form has not been reopened or touched since the purchase, so the new item can only have
    // come from the list refreshing itself.
    await expect.poll(() => options(page, 'stock-item'), SLOW).toEqual(['اسٹاک استعمال نہیں کرنا', 'ڈی اے پی — دستیاب: 5.0 بوری', 'یوریا — دستیاب: 9.0 بوری']);
    await back(page);
    await noDialog(page);

    // A failed edit and a failed deletion: their messages, their dialogs open.
    await sql(page, "CREATE TRIGGER no_change BEFORE UPDATE ON expenses BEGIN SELECT RAISE(ABORT, 'forced'); END");
    // The coming message is worded exactly like the earlier one, so the old bar has to go first or
    // it would pass for the new one.
    await barsGone(page);
    await cards(page).first().locator('[data-testid="edit-expense"]').click();
    await type(dialog(page), 'amount', '5000');
    await dialog(page).locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE + AFTER_FAILURE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    await back(page);
    await noDialog(page);
    await barsGone(page);
    await cards(page).first().locator('[data-testid="delete-expense"]').click();
    await dialog(page).locator('[data-testid="confirm"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await liveExpenses(page)).toBe(1);
    await sql(page, 'DROP TRIGGER no_change');
    // Confirms in the same dialog that saw the failure, which must still be usable once the cause
    // has gone.
    await dialog(page).locator('[data-testid="confirm"]').click();
    await noDialog(page);
    await expect.poll(() => book(page).getByText('کوئی خرچہ ریکارڈ نہیں ہے').count(), SLOW).toBe(1);

    // An expense removed for good while its form is open is not reported as saved.
    await labRun(page, 'booksSeedExpenses', ['Labour']);
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);
    await cards(page).first().locator('[data-testid="edit-expense"]').click();
    // Removes the rows themselves, not just marking them deleted, while the form still holds the
    // old expense. The save then has no row left to change and must say so.
    await sql(page, 'DELETE FROM expenses');
    await barsGone(page);
    await dialog(page).locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('یہ ریکارڈ اب موجود نہیں ہے۔ فہرست تازہ کر کے دوبارہ دیکھیں۔' + AFTER_FAILURE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    await dialog(page).locator('[data-testid="cancel"]').click();
    await noDialog(page);

    // Back from the book returns to the page under it.
    await back(page);
    await expect.poll(() => top(page).getByTestId('home').count(), SLOW).toBe(1);

    // Only uncaught page errors and unhandled failures count against the test. Other log lines are
    // let through, as the forced failures may well write some.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });
});
