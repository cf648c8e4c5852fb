/*
 * Drives the activity diary and its form in a real browser, finding elements by test id and
 * checking results twice: as text on screen and as rows read back with SQL. Each test opens its
 * own lab page, brings it to the diary through the shared mount step, and closes its context at
 * the end. Within a test the steps form one chain: stock, expenses and cards left by one step are
 * the starting point of the next, so steps cannot be reordered freely. Where an action starts a
 * save, a load or a page change, the test polls for its result first and then reads the rest with
 * plain expectations.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, choose, clipped, dialog, labRun, menu, messageBar, NO_FAULTS, openLab, screenFaults, SLOW, sql, top, type, browserPerFile } from './browser';

/**
 * What comes back is a function. The tests call it when they run, so no browser is held as a value
 * while the file loads.
 */
const browser = browserPerFile();

/** The labels of the form's store item list. */
const storeOptions = (form: Locator) => form.locator('[data-testid="store-item"] ion-select-option').allTextContents();

/**
 * Reads the first row of that name and needs it to exist; without one, reading its quantity throws
 * instead of giving 0. The figure is in bags, the unit the item is listed in.
 */
const stock = async (page: Page) => Number((await sql(page, "SELECT quantity FROM inventory WHERE name = 'یوریا'"))[0].quantity);

/**
 * Sets the phone-sized window before the lab mounts the screen, so the first layout already has
 * that width. It returns only when the diary's title is showing, which lets the tests read the
 * diary at once. Passing false for seed gives the state without an active season that the last
 * test needs.
 */
async function mount(page: Page, seed = true) {
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'activityMount', { seed });
  await expect.poll(() => top(page).locator('[data-testid="todays-work"] ion-title').textContent(), SLOW).toBe('آج آپ نے کھیت میں کیا کیا؟');
}

describe('activity diary and form', () => {
  // The stock of the one item runs through the whole test as 10, 7, 5, 6 and back to 10. Every
  // later figure rests on the saves before it.
  it('records fertilizer from the store, edits it twice and deletes it', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    // A locator is looked up anew at each use, so this one works again after a form has covered
    // the diary and closed.
    const diary = top(page).locator('[data-testid="todays-work"]');
    // Both wording and order are fixed here. The tests below also pick a tile by its label, so a
    // changed label has to be changed there too.
    expect(await diary.locator('[data-testid="type-tile"]').allTextContents()).toEqual([
      'پانی لگایا',
      'کھاد ڈالی',
      'سپرے کیا',
      'دوائی ڈالی',
      'زمین کی تیاری',
      'پنیری لگائی',
      'پیداوار (کٹائی)',
      'مزدور لگائے',
      'ڈیزل استعمال',
      'مشینری کا استعمال',
      'ٹرانسپورٹ',
      'دیگر کام',
    ]);
    expect(await diary.locator('[data-testid="diary-heading"]').textContent()).toBe('آج کی سرگرمیاں (ڈیجیٹل ڈائری)');
    expect(await diary.locator('[data-testid="pick-day"]').textContent()).toBe('آج');
    // The way back to today is offered on other days only; the test for moving between days sees
    // it come and go.
    expect(await diary.locator('[data-testid="back-to-today"]').count()).toBe(0);
    // The date depends on the day of the run, so only its shape is checked: a day number, a month
    // name without spaces, and a year.
    expect(await diary.locator('[data-testid="desi-date"]').textContent()).toMatch(/^دیسی تاریخ: \d+ \S+ \d+ بکرمی$/);
    // The empty text is polled because the day's records load after the title is shown. The hint
    // below it belongs to the same view and can be read straight away.
    await expect.poll(() => diary.getByText('آج کے لیے کوئی سرگرمی درج نہیں').count(), SLOW).toBe(1);
    expect(await diary.getByText('اوپر دیے گئے بٹنوں سے نئی سرگرمی شامل کریں۔').count()).toBe(1);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // A new fertilizer activity drawn from the store.
    await diary.locator('[data-testid="type-tile"]').filter({ hasText: 'کھاد ڈالی' }).click();
    let form = top(page).locator('[data-testid="activity-form"]');
    await expect.poll(() => form.locator('ion-title').textContent(), SLOW).toBe('کھاد ڈالی');
    // The label carries the stock with one decimal, and choosing the item later needs this exact
    // text. The list fills after the form has opened, hence the poll.
    await expect.poll(() => storeOptions(form), SLOW).toEqual(['یوریا (10.0 بوری گودام میں ہے)']);
    // Offered for a new record while the store holds the item. The same control is expected to be
    // absent when editing, and for a spray the store has none of.
    expect(await form.locator('[data-testid="buy-new"]').count()).toBe(1);
    expect(await form.locator('[data-testid="season"] ion-select-option').allTextContents()).toEqual(['گھر والی زمین - کھیت نمبر 1 (گندم - Galaxy-13)']);

    // Checks run on saving only: no item, no quantity.
    await form.locator('[data-testid="save"]').click();
    // Both errors come from a single save, in the order of the fields, so checking does not stop
    // at the first empty one.
    await expect.poll(() => form.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['آئٹم منتخب کریں', 'مقدار درج کریں']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    await choose(page, form.locator('[data-testid="store-item"]'), 'یوریا (10.0 بوری گودام میں ہے)');
    // 600 kg is 12 bags of 50 kg: more than the store holds.
    await choose(page, form.locator('[data-testid="unit"]'), 'کلوگرام');
    // 600 / 50 = 12 bags against 10 in the store. The comparison has to be made after converting
    // to the item's own unit, as the plain number 600 says nothing about bags.
    await type(form, 'quantity', '600');
    await form.locator('[data-testid="save"]').click();
    // The list holds this error alone, which also shows that the two earlier ones have gone.
    await expect.poll(() => form.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['گودام میں اتنی مقدار دستیاب نہیں ہے!']);
    // The refusal comes before any stock is taken.
    expect(await stock(page)).toBe(10);

    await choose(page, form.locator('[data-testid="unit"]'), 'بوری');
    await type(form, 'quantity', '3');
    await type(form, 'note', 'پہلی کھاد');
    await form.locator('[data-testid="save"]').click();
    // The message goes away by itself, so it is checked first, before the return to the diary.
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('روزانہ کی سرگرمی کامیابی سے محفوظ ہو گئی!');
    await expect.poll(() => top(page).locator('[data-testid="todays-work"]').count(), SLOW).toBe(1);

    const card = diary.locator('[data-testid="activity-card"]');
    await expect.poll(() => card.count(), SLOW).toBe(1);
    expect(await card.locator('.tv-act-title').textContent()).toBe('کھاد ڈالی');
    expect(await card.locator('.tv-act-line').first().textContent()).toBe('کھیت نمبر 1 (گندم)');
    // 3 bags at 4,500 rupees each make 13,500. The price per bag comes from the store item, as the
    // form was given no amount.
    expect(await card.locator('[data-testid="activity-amount"]').textContent()).toBe('13,500 روپے');
    // Quantities show one decimal, and the note follows after a full stop and a space. Without a
    // note the text still ends in that full stop and space, as the watering test shows.
    expect(await card.locator('[data-testid="activity-details"]').textContent()).toBe('استعمال: یوریا | مقدار: 3.0 بوری. پہلی کھاد');
    // 10 - 3 = 7.
    expect(await stock(page)).toBe(7);
    // The message bar lies over the page, so the screen is checked only once the bar has left.
    await page.locator('.tv-message-bar').waitFor({ state: 'detached', timeout: 15000 });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // Reads the whole table, so a second expense from the same save would show up. Amounts are
    // stored in paisa: 13,500 x 100 = 1,350,000. The description is the activity's title, a colon
    // and the same details text the card shows.
    const expenses = await sql(page, 'SELECT id, category, amount_paisa, description, crop_season_id, deleted_at FROM expenses');
    expect(expenses).toEqual([
      { id: expenses[0].id, category: 'Fertilizer', amount_paisa: 1350000, description: 'کھاد ڈالی: استعمال: یوریا | مقدار: 3.0 بوری. پہلی کھاد', crop_season_id: 1, deleted_at: null },
    ]);

    // The store item's quantity in the form's list has fallen.
    await diary.locator('[data-testid="type-tile"]').filter({ hasText: 'کھاد ڈالی' }).click();
    form = top(page).locator('[data-testid="activity-form"]');
    await expect.poll(() => storeOptions(form), SLOW).toEqual(['یوریا (7.0 بوری گودام میں ہے)']);
    // Leaves the form without saving. The list of stock movements further down has no entry for
    // this visit, which shows that opening the form takes nothing.
    await form.locator('ion-buttons[slot="start"] ion-button').click();
    await expect.poll(() => top(page).locator('[data-testid="todays-work"]').count(), SLOW).toBe(1);

    // First edit: 3 bags become 5; the 3 bags go back before the 5 are taken.
    await menu(page, card.locator('[data-testid="activity-menu"]'), 'ترمیم کریں');
    form = top(page).locator('[data-testid="activity-form"]');
    // An edit opens with the recorded quantity, written with one decimal.
    await expect.poll(() => form.locator('[data-testid="quantity"] input').inputValue(), SLOW).toBe('3.0');
    expect(await form.locator('[data-testid="buy-new"]').count()).toBe(0);
    expect(await form.locator('[data-testid="note"] textarea').inputValue()).toBe('پہلی کھاد');
    await type(form, 'quantity', '5');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('سرگرمی کامیابی سے اپڈیٹ ہو گئی!');
    await expect.poll(() => card.locator('[data-testid="activity-details"]').textContent(), SLOW).toBe('استعمال: یوریا | مقدار: 5.0 بوری. پہلی کھاد');
    // 7 + 3 - 5 = 5. If the first 3 bags were not returned, 2 would be left.
    expect(await stock(page)).toBe(5);

    // Second edit: 5 bags become 4; only the 5 bags of the last use go back.
    await menu(page, card.locator('[data-testid="activity-menu"]'), 'ترمیم کریں');
    form = top(page).locator('[data-testid="activity-form"]');
    await expect.poll(() => form.locator('[data-testid="quantity"] input').inputValue(), SLOW).toBe('5.0');
    await type(form, 'quantity', '4');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => card.locator('[data-testid="activity-details"]').textContent(), SLOW).toBe('استعمال: یوریا | مقدار: 4.0 بوری. پہلی کھاد');
    // 5 + 5 - 4 = 6. Returning both earlier uses, 3 and 5, would give 9.
    expect(await stock(page)).toBe(6);
    // 4 bags x 4,500 = 18,000 rupees, so the amount follows the edited quantity.
    expect(await card.locator('[data-testid="activity-amount"]').textContent()).toBe('18,000 روپے');
    // Edits add rows and leave the earlier ones as they were: each edit writes the returned
    // quantity as an adjustment and then the new use. The quantities sum to the stock: 10 - 3 + 3
    // - 5 + 5 - 4 = 6.
    const moves = await sql(page, 'SELECT type, quantity FROM inventory_transactions ORDER BY id');
    expect(moves).toEqual([
      { type: 'purchase', quantity: 10 },
      { type: 'usage', quantity: -3 },
      { type: 'adjustment', quantity: 3 },
      { type: 'usage', quantity: -5 },
      { type: 'adjustment', quantity: 5 },
      { type: 'usage', quantity: -4 },
    ]);
    // After two edits there is still one expense, not one for each save, and it carries the last
    // amount: 18,000 x 100 paisa.
    expect(await sql(page, 'SELECT amount_paisa, deleted_at FROM expenses')).toEqual([{ amount_paisa: 1800000, deleted_at: null }]);

    // Completing it colours the card.
    await menu(page, card.locator('[data-testid="activity-menu"]'), 'مکمل نشان کریں');
    // The state is read from an attribute, whose value is text: 'true', not a boolean.
    await expect.poll(() => card.getAttribute('data-completed'), SLOW).toBe('true');
    // Opened by hand, not through the menu helper, because that helper goes on to choose an entry.
    // Here the open list itself is what the screen check looks at.
    await card.locator('[data-testid="activity-menu"]').click();
    await page.locator('.tv-menu-item').first().waitFor();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // Closes the open menu, which would otherwise still lie over the diary for the steps that
    // follow.
    await back(page);

    // Nastaleeq is tall: no text of the diary is cut off.
    expect(await clipped(page, ['.tv-nav-page[data-top="true"] .tv-act-tile, .tv-nav-page[data-top="true"] .tv-act-heading, .tv-nav-page[data-top="true"] .tv-act-line, .tv-nav-page[data-top="true"] .tv-act-title, .tv-nav-page[data-top="true"] .tv-act-desi'])).toEqual([]);

    // Deleting asks first, gives the stock back and moves the expense to the recycle bin.
    await menu(page, card.locator('[data-testid="activity-menu"]'), 'حذف کریں');
    await expect.poll(() => dialog(page).locator('.tv-dialog-title').textContent(), SLOW).toBe('سرگرمی حذف کریں؟');
    expect(await dialog(page).locator('[data-testid="delete-text"]').textContent()).toBe(
      'کیا آپ واقعی اس سرگرمی کو ڈائری سے حذف کرنا چاہتے ہیں؟ اس سے منسلک خرچہ بھی حذف (قابلِ بحالی) ہو جائے گا اور استعمال شدہ اسٹاک گودام میں واپس ہو جائے گا۔',
    );
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await dialog(page).locator('[data-testid="confirm-delete"]').click();
    await expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
    await expect.poll(() => diary.getByText('آج کے لیے کوئی سرگرمی درج نہیں').count(), SLOW).toBe(1);
    // The 4 bags of the last use go back: 6 + 4 = 10, the quantity the test started with.
    expect(await stock(page)).toBe(10);
    // The expense row stays in the table with a deletion time, so it can be restored, while the
    // activity's own row is removed outright.
    const [gone] = await sql(page, 'SELECT deleted_at FROM expenses');
    expect(gone.deleted_at).not.toBeNull();
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM activities')).toEqual([{ n: 0 }]);

    // Looks over the log of the whole test, so it has to come last. Lines other than page errors
    // and unhandled rejections are let through.
    expect(logs.filter((l) => l.includes('pageerror') || l.includes('unhandled'))).toEqual([]);
    await context.close();
  });

  it('moves between days and shows the date texts', async () => {
    const { page, context } = await openLab(browser());
    await mount(page);
    const diary = top(page).locator('[data-testid="todays-work"]');
    await diary.locator('[data-testid="prev-day"]').click();
    // Worked out inside the page, so the clock and time zone are those the app sees, not those of
    // the test process. The month number counts from 0 and indexes the list: 24 hours before 1
    // March 2026 is 28 February, month 1, the second name.
    const yesterday = await page.evaluate(() => {
      const d = new Date(Date.now() - 86_400_000);
      const months = ['جنوری', 'فروری', 'مارچ', 'اپریل', 'مئی', 'جون', 'جولائی', 'اگست', 'ستمبر', 'اکتوبر', 'نومبر', 'دسمبر'];
      return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
    });
    await expect.poll(() => diary.locator('[data-testid="diary-heading"]').textContent(), SLOW).toBe(yesterday + ' کی سرگرمیاں (ڈیجیٹل ڈائری)');
    expect(await diary.locator('[data-testid="pick-day"]').textContent()).toBe(yesterday);
    expect(await diary.getByText(yesterday + ' کو کوئی سرگرمی درج نہیں').count()).toBe(1);
    // Brings the changed date into view, so the screen check sees it as the user would.
    await diary.locator('[data-testid="pick-day"]').scrollIntoViewIfNeeded();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await diary.locator('[data-testid="back-to-today"]').click();
    await expect.poll(() => diary.locator('[data-testid="diary-heading"]').textContent(), SLOW).toBe('آج کی سرگرمیاں (ڈیجیٹل ڈائری)');
    expect(await diary.locator('[data-testid="back-to-today"]').count()).toBe(0);
    await context.close();
  });

  it('waters from a tube well with meter readings and buys a spray for the purpose', async () => {
    const { page, context } = await openLab(browser());
    await mount(page);
    const diary = top(page).locator('[data-testid="todays-work"]');
    await diary.locator('[data-testid="type-tile"]').filter({ hasText: 'پانی لگایا' }).click();
    let form = top(page).locator('[data-testid="activity-form"]');
    // The hours field tells that the watering form is up. The cost field is still missing and
    // comes with the choice of the tube well.
    await expect.poll(() => form.locator('[data-testid="hours"]').count(), SLOW).toBe(1);
    expect(await form.locator('[data-testid="water-cost"]').count()).toBe(0);
    await choose(page, form.locator('[data-testid="water-source"]'), 'ٹیوب ویل (Tube Well)');
    await type(form, 'hours', '2.5');
    // Typed with a thousands comma on purpose: it must be read as 1200 rupees, which the expense
    // of 120,000 paisa confirms.
    await type(form, 'water-cost', '1,200');
    await type(form, 'start-reading', '1500');
    await type(form, 'end-reading', '1490');
    // With an end of 1490 below the start of 1500 there is no sensible difference, so no units are
    // shown. The error itself waits for the save.
    expect(await form.locator('[data-testid="units-box"]').count()).toBe(0);
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => form.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['آخری یونٹ شروع کے یونٹ سے زیادہ یا برابر ہونا چاہیے']);
    // 1512.5 - 1500 = 12.5 units, and the box follows the typing without a save.
    await type(form, 'end-reading', '1512.5');
    await expect.poll(() => form.locator('[data-testid="units-box"]').textContent(), SLOW).toBe('کل استعمال شدہ یونٹ: 12.5 یونٹس');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => diary.locator('[data-testid="activity-details"]').first().textContent(), SLOW).toBe(
      'ذریعہ: ٹیوب ویل | وقت: 2.5 گھنٹے | یونٹ: 1500.0 سے 1512.5 (استعمال شدہ: 12.5). ',
    );
    expect(await sql(page, "SELECT category, amount_paisa FROM expenses WHERE category = 'Water'")).toEqual([{ category: 'Water', amount_paisa: 120000 }]);

    // A copy starts from the recorded values and keeps the recorded date and time.
    await menu(page, diary.locator('[data-testid="activity-card"]').first().locator('[data-testid="activity-menu"]'), 'ڈپلیکیٹ بنائیں');
    form = top(page).locator('[data-testid="activity-form"]');
    await expect.poll(() => form.locator('[data-testid="hours"] input').inputValue(), SLOW).toBe('2.5');
    // The copied cost is filled in as formatted text with its currency word. Saving it untouched
    // must read that text back to the same amount; the two equal expenses below prove it.
    expect(await form.locator('[data-testid="water-cost"] input').inputValue()).toBe('1,200 روپے');
    expect(await form.locator('[data-testid="start-reading"] input').inputValue()).toBe('1500.0');
    expect(await form.locator('[data-testid="end-reading"] input').inputValue()).toBe('1512.5');
    expect(await form.locator('[data-testid="note"] textarea').inputValue()).toBe('');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => diary.locator('[data-testid="activity-card"]').count(), SLOW).toBe(2);
    const copies = await sql(page, 'SELECT date, details FROM activities ORDER BY id');
    // Rows come in id order, so the first is the original. Equal dates mean the copy did not take
    // the time of its own saving.
    expect(copies[1]).toEqual(copies[0]);
    // The copy brings an expense of its own and does not share the original's.
    expect(await sql(page, "SELECT amount_paisa FROM expenses WHERE category = 'Water'")).toEqual([{ amount_paisa: 120000 }, { amount_paisa: 120000 }]);

    // A spray with none in the store: bought and used at once.
    await diary.locator('[data-testid="type-tile"]').filter({ hasText: 'سپرے کیا' }).click();
    form = top(page).locator('[data-testid="activity-form"]');
    // With no spray in the store the form opens straight on the fields for a purchase, so there is
    // nothing to switch over with.
    await expect.poll(() => form.locator('[data-testid="item-name"]').count(), SLOW).toBe(1);
    expect(await form.locator('[data-testid="buy-new"]').count()).toBe(0);
    await type(form, 'item-name', 'کونفیڈور');
    await type(form, 'purchase-price', '1000');
    await type(form, 'quantity', '3');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('روزانہ کی سرگرمی کامیابی سے محفوظ ہو گئی!');
    // 3 bottles are bought and 3 used, leaving 0. The cost of one is 100,000 / 3 = 33,333.33
    // paisa, stored as the whole number 33,333.
    await expect.poll(() => sql(page, "SELECT quantity, cost_per_unit_paisa, unit FROM inventory WHERE category = 'Spray'"), SLOW).toEqual([
      { quantity: 0, cost_per_unit_paisa: 33333, unit: 'بوتل' },
    ]);
    // The expense is the price as typed. Multiplying the rounded unit cost back would give 99,999
    // and lose a paisa.
    expect(await sql(page, "SELECT amount_paisa FROM expenses WHERE category = 'Spray'")).toEqual([{ amount_paisa: 100000 }]);
    await context.close();
  });

  it('keeps the form open with the friendly message when the save fails in the database', async () => {
    const { page, context } = await openLab(browser());
    await mount(page);
    // Refuses inserts into the activities table only. An expense could still be written, so the
    // count of 0 below shows that a failed save leaves no half of itself behind.
    await sql(page, "CREATE TRIGGER refuse_activity BEFORE INSERT ON activities BEGIN SELECT RAISE(ABORT, 'refused by test'); END");
    const diary = top(page).locator('[data-testid="todays-work"]');
    await diary.locator('[data-testid="type-tile"]').filter({ hasText: 'مزدور لگائے' }).click();
    const form = top(page).locator('[data-testid="activity-form"]');
    await type(form, 'labour-count', '4');
    await type(form, 'wages', '3000');
    await form.locator('[data-testid="save"]').click();
    // The user gets the app's own sentence, not the trigger's text.
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('ریکارڈ کھولنے میں مشکل پیش آئی۔ ایپ بند کر کے دوبارہ کھولیں — آپ کا ڈیٹا محفوظ ہے۔');
    expect(await top(page).locator('[data-testid="activity-form"]').count()).toBe(1);
    // What was typed survives the failure, so the save can be tried again without filling in the
    // form anew.
    expect(await form.locator('[data-testid="wages"] input').inputValue()).toBe('3000');
    await page.locator('.tv-message-bar').waitFor({ state: 'detached', timeout: 15000 });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);

    // Once the database takes it again, the same form saves.
    await sql(page, 'DROP TRIGGER refuse_activity');
    // A second press on the same open form. It works only if the failure has released the button
    // and kept the values.
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => diary.locator('[data-testid="activity-details"]').first().textContent(), SLOW).toBe('مزدور تعداد: 4. ');
    await context.close();
  });

  it('shows only the warning when no season is active', async () => {
    const { page, context } = await openLab(browser());
    // Mounted without the seed, so there is no season to record work against.
    await mount(page, false);
    const diary = top(page).locator('[data-testid="todays-work"]');
    await diary.locator('[data-testid="type-tile"]').filter({ hasText: 'دیگر کام' }).click();
    const form = top(page).locator('[data-testid="activity-form"]');
    // The text content of the whole box runs heading, explanation and button label together
    // without spaces, which is why the sentences touch here.
    await expect.poll(() => form.locator('[data-testid="no-season"]').textContent(), SLOW).toBe(
      'کوئی فعال فصل موجود نہیں ہے!کام ریکارڈ کرنے سے پہلے "میری فصلیں" سیکشن میں جا کر فصل کاشت کریں۔واپس جائیں',
    );
    expect(await form.locator('[data-testid="save"]').count()).toBe(0);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await form.locator('[data-testid="go-back"]').click();
    await expect.poll(() => top(page).locator('[data-testid="todays-work"]').count(), SLOW).toBe(1);
    await context.close();
  });
});
