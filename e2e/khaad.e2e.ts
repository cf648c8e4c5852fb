/*
 * Drives a fertilizer planning screen and its price screen in a browser and compares the Urdu
 * texts, the stored rows and the layout with worked figures. Each test opens its own lab page,
 * through mount or openLab directly, and closes its context at the end. labRun seeds prices and
 * stock from outside the screens and makes price loads or saves fail; sql reads the saved plans
 * and plants triggers that reject writes. Taps return before the screen has settled, so late
 * changes are read with expect.poll, while a plain expect follows once a poll or a wait has shown
 * that the new state is there.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, byTest, choose, clipped, DATABASE_MESSAGE, dialog, labRun, messageBar, NO_FAULTS, openLab, pickEntry, screenFaults, SLOW, sql, top, type, browserPerFile } from './browser';

/**
 * A function, not a browser: it is called inside mount and the tests, never while the file loads.
 */
const browser = browserPerFile();

/**
 * The three mode entries are matched by their full text. This first one is also what the mode
 * field shows on opening and the title a plan saved from it gets.
 */
const FIRST_ENTRY = 'گندم — آبپاشی علاقہ — اوسط زرخیز زمین';
const SOIL_ENTRY = 'مٹی کے ٹیسٹ کے مطابق (SFRI فارمولا)';
const OWN_ENTRY = 'اپنی مقدار خود لکھیں (مشورے کے مطابق)';
/**
 * Expected both when the soil-test fields are empty and when the typed amounts are all 0.
 */
const NO_TARGET = 'غذائی مقدار (نائٹروجن، فاسفورس، پوٹاش) درست لکھیں۔';
/**
 * The same text is expected for a failed load and a failed save of the prices, so seeing it
 * doesn't tell which of the two went wrong.
 */
const UNKNOWN_MESSAGE = 'کچھ غلط ہو گیا۔ دوبارہ کوشش کریں — اگر مسئلہ رہے تو ایپ بند کر کے دوبارہ کھولیں۔';
/**
 * Rupees per bag, keyed by product id, for the three products selected on opening. The store holds
 * hundredths: 12000 here is read back as 1_200_000. With these prices the opening plan for one
 * acre costs 2 × 12,000 + 2 × 4,500 + 1 × 9,000 = 42,000.
 */
const WHEAT_PRICES = { dap: 12000, urea: 4500, sop: 9000 };

/**
 * What a test wants in place before it acts. A stock entry counts units, and weightPerUnitKg turns
 * them into kilos: quantity 3 at 50 is shown as 150 kg.
 */
interface Seed {
  prices?: Record<string, number>;
  stock?: { category: string; name: string; unit: string; quantity: number; weightPerUnitKg?: number }[];
}

/**
 * Opens the planning screen at phone size and returns once its title is drawn. When prices are
 * given it also waits for them to show on the DAP line, so a price seed must include dap: without
 * it that last poll would run until it times out.
 */
async function mount(seed: Seed = {}) {
  const lab = await openLab(browser());
  const { page } = lab;
  await page.setViewportSize({ width: 412, height: 915 });
  // Prices go in before the screen is mounted, so that its first load finds them. Stock is seeded
  // further down, after the mount, and is looked at only once a test calculates.
  if (seed.prices) await labRun(page, 'khaadSeedPrices', seed.prices);
  await labRun(page, 'khaadMount');
  await expect.poll(() => screen(page).locator('ion-title').textContent(), SLOW).toBe('کھاد حساب');
  if (seed.stock) await labRun(page, 'khaadSeedStock', seed.stock);
  if (seed.prices) await expect.poll(() => byTest(page, 'price-line-dap').textContent(), SLOW).not.toContain('درج نہیں');
  return lab;
}

/**
 * Looked up afresh under the top page at each call. Polling its count for 1 is how the tests wait
 * until the price screen has been left.
 */
const screen = (page: Page) => top(page).locator('[data-testid="khaad-hisaab"]');
/**
 * Texts of the matching elements inside the scope, in page order. allTextContents doesn't wait and
 * gives an empty list when nothing matches, so content that arrives late has to be polled.
 */
const texts = (scope: Locator, testId: string) => scope.locator(`[data-testid="${testId}"]`).allTextContents();
/**
 * The result block is absent until a plan is worked out and goes away again when the mode changes,
 * so its count, 0 or 1, tells whether a plan is shown.
 */
const result = (page: Page) => byTest(page, 'result');

/**
 * Only taps; it doesn't wait for the plan. Waiting for the result block is enough for the first
 * calculation, but on a later one the old block is still there and satisfies the wait at once, so
 * poll for a text that changes.
 */
async function calculate(page: Page) {
  await byTest(page, 'calculate').click();
}

async function chooseMode(page: Page, label: string) {
  await pickEntry(page, byTest(page, 'mode-field'), label);
}

/** The result's product lines: head and need. */
async function planLines(page: Page) {
  // Heads and needs are paired by position, which holds while each product line has one of both.
  // They are two separate reads, so a redraw between them could mix two plans; callers poll where
  // a new plan is on its way.
  const heads = await texts(result(page), 'product-head');
  const needs = await texts(result(page), 'product-need');
  return heads.map((h, i) => [h, needs[i]]);
}

/**
 * Labels of the ticked chips in page order: phosphate source, nitrogen source, potash.
 */
async function selectedChips(page: Page) {
  return byTest(page, 'product-section').locator('[data-selected="true"]').allTextContents();
}

/**
 * A list rather than one title, so that comparing it with a single entry also proves that no
 * second card is ticked. The tick sign is part of the title text.
 */
const selectedCards = (page: Page) => result(page).locator('[data-testid="combination"][data-selected="true"] [data-testid="combination-title"]').allTextContents();

/** The app's own errors, never an unhandled one. */
const failures = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'));

describe('fertilizer planning', () => {
  it('opens on irrigated wheat and calculates DAP, urea and SOP with 36 combinations and the stages', async () => {
    // Nothing is seeded, which is why the price lines read as not entered, the result has no cost
    // and no stock line, and the cards ask for prices.
    const { page, context, logs } = await mount();
    expect(await byTest(page, 'mode-value').textContent()).toBe(FIRST_ENTRY);
    expect(await byTest(page, 'target-line').textContent()).toBe('مقدار فی ایکڑ: نائٹروجن 57 کلو، فاسفورس 46 کلو، پوٹاش 25 کلو');
    expect(await byTest(page, 'micronutrient-note').textContent()).toContain('زنک سلفیٹ (33 فیصد) 6 کلو فی ایکڑ');
    expect(await byTest(page, 'area').locator('input').inputValue()).toBe('1');
    expect(await selectedChips(page)).toEqual(['ڈی اے پی', 'یوریا', 'ایس او پی (پوٹاش)']);
    expect(await byTest(page, 'chips-potash').locator('button').allTextContents()).toEqual(['ایس او پی (پوٹاش)', 'ایم او پی (پوٹاش)', 'پوٹاش نہیں']);
    expect(await result(page).count()).toBe(0);
    expect(await texts(byTest(page, 'price-lines'), 'price-line-urea')).toEqual(['یوریا: درج نہیں']);

    await calculate(page);
    // DAP holds 46% phosphate and 18% nitrogen, so 100 kg covers the 46 kg of phosphate and brings
    // 18 kg of nitrogen. Urea at 46% supplies the other 39 kg: 39 / 0.46 = 84.8. SOP at 50% gives
    // 25 kg of potash from 50 kg. The kanal figure is an eighth, so 50 / 8 = 6.25 shows as 6.3.
    // Bags to buy are rounded up: 84.8 / 50 is about 1.7 and shows as 2.
    await expect.poll(() => planLines(page), SLOW).toEqual([
      ['ڈی اے پی: 100 کلو فی ایکڑ (12.5 کلو فی کنال)', 'کل ضرورت: 100 کلو = 2 بوری (فی بوری 50 کلو)'],
      ['یوریا: 84.8 کلو فی ایکڑ (10.6 کلو فی کنال)', 'کل ضرورت: 84.8 کلو = 2 بوری (فی بوری 50 کلو)'],
      ['ایس او پی (پوٹاش): 50 کلو فی ایکڑ (6.3 کلو فی کنال)', 'کل ضرورت: 50 کلو = 1 بوری (فی بوری 50 کلو)'],
    ]);
    expect(await byTest(page, 'result-heading').textContent()).toBe('نتیجہ — 1 ایکڑ کے لیے');
    expect(await byTest(page, 'supplied').textContent()).toBe('ملنے والی غذائی مقدار فی ایکڑ: نائٹروجن 57 کلو، فاسفورس 46 کلو، پوٹاش 25 کلو');
    // Supplied and wanted amounts are equal here, so no difference line is drawn. The own-amounts
    // case in the next test shows one.
    expect(await byTest(page, 'difference').count()).toBe(0);
    expect(await byTest(page, 'result-cost').count()).toBe(0);
    expect(await byTest(page, 'product-stock').count()).toBe(0);
    expect(await byTest(page, 'combinations-heading').textContent()).toBe('تمام امتزاج (36):');
    expect(await result(page).locator('[data-testid="combination"]').count()).toBe(36);
    expect(await selectedCards(page)).toEqual(['ڈی اے پی + یوریا + ایس او پی (پوٹاش) ✓']);
    const current = result(page).locator('[data-testid="combination"][data-selected="true"]');
    expect(await current.locator('[data-testid="combination-fulfilment"]').getAttribute('data-met')).toBe('true');
    // A card stays in the list without prices; it shows a request for them in place of its cost.
    expect(await current.locator('[data-testid="combination-cost"]').textContent()).toBe('لاگت: قیمت درکار ہے');
    expect(await current.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('3px');
    // Runs once in the page over all stages, so titles and lines come from the same moment. Only
    // plain strings are returned, since elements can't cross from the page to the test.
    const stages = await byTest(page, 'stage').evaluateAll((els) =>
      els.map((e) => [e.querySelector('[data-testid="stage-title"]')?.textContent, [...e.querySelectorAll('[data-testid="stage-line"]')].map((l) => l.textContent)]),
    );
    // Urea is split into three equal parts, 84.8 / 3 = 28.3 after rounding, while DAP and SOP go
    // in whole at sowing.
    expect(stages).toEqual([
      ['کاشت کے وقت', ['• ڈی اے پی: 100 کلو', '• یوریا: 28.3 کلو', '• ایس او پی (پوٹاش): 50 کلو']],
      ['پہلا پانی', ['• یوریا: 28.3 کلو']],
      ['دوسرا پانی', ['• یوریا: 28.3 کلو']],
    ]);
    expect(await clipped(page, ['[data-testid="result-heading"]', '[data-testid="product-head"]', '[data-testid="combination-title"]', '.tv-khaad-heading'])).toEqual([]);
    // A page screenshot holds only the visible part by default, so what is scrolled into view here
    // decides what the picture shows.
    await result(page).scrollIntoViewIfNeeded();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/khaad-result.png' });

    // The long drop-down entries are shown whole in a list that scrolls.
    await byTest(page, 'mode-field').click();
    // Counted while the picker is open. The last of the 63 entries is the one for the user's own
    // amounts, which is checked further down after scrolling to it.
    const entries = dialog(page).getByTestId('search-item');
    expect(await entries.count()).toBe(63);
    expect(await entries.nth(2).textContent()).toBe('گندم — بارانی — درمیانی بارش (چکوال، تلہ گنگ، پنڈ دادن خان)');
    expect(await clipped(page, ['.tv-search-item'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/khaad-picker.png' });
    await entries.last().scrollIntoViewIfNeeded();
    expect(await entries.last().textContent()).toBe(OWN_ENTRY);
    await back(page);
    // The dialog has to be gone from the page, not just fading, before the screen under it is
    // read.
    await dialog(page).waitFor({ state: 'detached' });
    // Back only closed the picker: the result is still there.
    expect(await result(page).count()).toBe(1);
    // So does "کینسل".
    const mode = await byTest(page, 'mode-value').textContent();
    // Leaving by the cancel button must keep both the result and the chosen mode. Picking an
    // entry, even the one already shown, would remove the result.
    await byTest(page, 'mode-field').click();
    await dialog(page).getByTestId('search-cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect([await result(page).count(), await byTest(page, 'mode-value').textContent()]).toEqual([1, mode]);
    expect(failures(logs)).toEqual([]);
    await context.close();
  });

  it('refuses a bad area and a missing target, and keeps or removes the result as the inputs change', async () => {
    const { page, context, logs } = await mount();
    // An area of 0 is refused with a message and no result. After the area is corrected, a
    // successful calculation also takes the message away.
    await type(screen(page), 'area', '0');
    await calculate(page);
    await expect.poll(() => byTest(page, 'calculate-error').textContent(), SLOW).toBe('رقبہ درست لکھیں۔');
    expect(await result(page).count()).toBe(0);
    await type(screen(page), 'area', '1');
    await calculate(page);
    await result(page).waitFor();
    expect(await byTest(page, 'calculate-error').count()).toBe(0);

    // A product chip moves the tick but keeps the plan until the next calculation.
    await byTest(page, 'chip-map').click();
    // The tick follows the chip at once, without a poll, while the product lines below it still
    // belong to the DAP plan.
    expect(await selectedCards(page)).toEqual(['مونو امونیم فاسفیٹ (MAP) + یوریا + ایس او پی (پوٹاش) ✓']);
    expect((await planLines(page))[0][0]).toBe('ڈی اے پی: 100 کلو فی ایکڑ (12.5 کلو فی کنال)');
    // The stages follow the chips: DAP is no longer the phosphate choice.
    expect(await byTest(page, 'stage').first().locator('[data-testid="stage-line"]').allTextContents()).toEqual(['• یوریا: 28.3 کلو', '• ایس او پی (پوٹاش): 50 کلو']);
    await calculate(page);
    // MAP holds 52% phosphate: 46 / 0.52 = 88.5 kg, and an eighth of it is 11.1. The poll is on
    // the text because a first line was already there before this calculation.
    await expect.poll(async () => (await planLines(page))[0][0], SLOW).toBe('مونو امونیم فاسفیٹ (MAP): 88.5 کلو فی ایکڑ (11.1 کلو فی کنال)');

    // A combination card's tap sets the chips and its plan.
    const npCard = result(page).locator('[data-testid="combination"]').filter({ hasText: /^این پی \(نائٹروفاس\) \+ گوارا \(CAN\) \+ ایم او پی \(پوٹاش\)/ });
    // The filter is anchored to the start of the card's text, where the title stands, and has its
    // brackets escaped. It must match one card only: a click on a locator that matches several
    // throws.
    await npCard.click();
    await expect.poll(() => selectedChips(page), SLOW).toEqual(['این پی (نائٹروفاس)', 'گوارا (CAN)', 'ایم او پی (پوٹاش)']);
    // Cutting each head at its colon leaves the product name. The plan changed with the tap alone;
    // calculate is not called here.
    expect((await planLines(page)).map(([h]) => h.split(':')[0])).toEqual(['این پی (نائٹروفاس)', 'گوارا (CAN)', 'ایم او پی (پوٹاش)']);
    expect(await selectedCards(page)).toEqual(['این پی (نائٹروفاس) + گوارا (CAN) + ایم او پی (پوٹاش) ✓']);

    // The unit keeps the result; any drop-down choice, the shown one too, removes it.
    await choose(page, byTest(page, 'area-unit'), 'کنال');
    expect(await result(page).count()).toBe(1);
    await chooseMode(page, FIRST_ENTRY);
    await expect.poll(() => result(page).count(), SLOW).toBe(0);
    // The area field still says 1, now in kanal. One kanal is an eighth of an acre, 0.125, which
    // the heading shows as 0.1.
    await calculate(page);
    await expect.poll(() => byTest(page, 'result-heading').textContent(), SLOW).toBe('نتیجہ — 0.1 ایکڑ کے لیے');
    await chooseMode(page, 'گندم — بارانی — زیادہ بارش والا علاقہ');
    await expect.poll(() => result(page).count(), SLOW).toBe(0);
    // Back to acres, so that the per-acre and total figures checked later are equal again.
    await choose(page, byTest(page, 'area-unit'), 'ایکڑ');

    // Soil test: empty fields give no target; sugarcane has no micronutrient note.
    await chooseMode(page, SOIL_ENTRY);
    expect(await byTest(page, 'soil-crops').locator('button').allTextContents()).toEqual(['گندم', 'چاول (دھان)', 'مکئی', 'کپاس', 'گنا']);
    expect(await byTest(page, 'micronutrient-note').textContent()).toContain('6 کلو فی ایکڑ');
    await calculate(page);
    await expect.poll(() => byTest(page, 'calculate-error').textContent(), SLOW).toBe(NO_TARGET);
    await type(screen(page), 'soil-om', '0.8');
    await type(screen(page), 'soil-p', '10');
    await type(screen(page), 'soil-k', '120');
    await calculate(page);
    await result(page).waitFor();
    expect(await byTest(page, 'stage-title').allTextContents()).toEqual(['کاشت کے وقت', 'پہلا پانی', 'دوسرا پانی']);
    // Changing the crop within the soil test drops the result just as a change of mode does, since
    // the old plan was worked out for another crop.
    await byTest(page, 'soil-sugarcane').click();
    await expect.poll(() => result(page).count(), SLOW).toBe(0);
    expect(await byTest(page, 'micronutrient-note').count()).toBe(0);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/khaad-soil.png' });

    // Own amounts: all 0 refused, -5, 10, 0 taken; no stages.
    await chooseMode(page, OWN_ENTRY);
    await type(screen(page), 'own-n', '0');
    await type(screen(page), 'own-p', '0');
    await type(screen(page), 'own-k', '0');
    await calculate(page);
    await expect.poll(() => byTest(page, 'calculate-error').textContent(), SLOW).toBe(NO_TARGET);
    // Only nitrogen and phosphate are typed again; potash keeps its 0. A negative amount is
    // accepted here because the three are no longer all 0.
    await type(screen(page), 'own-n', '-5');
    await type(screen(page), 'own-p', '10');
    await calculate(page);
    // The chips are still those set by the card tap: NP, CAN and MOP. NP at 23% phosphate gives 10
    // / 0.23 = 43.5 kg. Nitrogen is then already more than met and potash is 0, so CAN and MOP get
    // no line.
    await expect.poll(() => planLines(page), SLOW).toEqual([['این پی (نائٹروفاس): 43.5 کلو فی ایکڑ (5.4 کلو فی کنال)', 'کل ضرورت: 43.5 کلو = 1 بوری (فی بوری 50 کلو)']]);
    expect(await byTest(page, 'stages').count()).toBe(0);
    // The difference is wanted minus supplied. 43.5 kg of NP also brings about 10 kg of nitrogen,
    // so -5 - 10 = -15.
    expect(await byTest(page, 'difference').textContent()).toBe('فرق: نائٹروجن -15، فاسفورس 0، پوٹاش 0 کلو (منفی کا مطلب ہے ضرورت سے زیادہ)');
    // The soil-test texts stayed while another mode was shown.
    await chooseMode(page, SOIL_ENTRY);
    expect(await byTest(page, 'soil-om').locator('input').inputValue()).toBe('0.8');
    expect(failures(logs)).toEqual([]);
    await context.close();
  });

  it('remembers a typed crop name while its field shows empty, and saves it', async () => {
    const { page, context } = await mount();
    await chooseMode(page, OWN_ENTRY);
    // The name is typed, then the mode is changed away and back. The field comes back empty, yet
    // the saved plan must carry this name, so the name is kept apart from what the field shows.
    await type(screen(page), 'own-crop-name', 'مکئی');
    await chooseMode(page, FIRST_ENTRY);
    await chooseMode(page, OWN_ENTRY);
    expect(await byTest(page, 'own-crop-name').locator('input').inputValue()).toBe('');
    // The amounts stayed empty across the modes; typed now.
    await type(screen(page), 'own-n', '57');
    await type(screen(page), 'own-p', '46');
    await type(screen(page), 'own-k', '25');
    await calculate(page);
    await result(page).waitFor();
    await byTest(page, 'save-plan').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('منصوبہ محفوظ ہو گیا');
    await expect.poll(() => texts(screen(page), 'saved-title'), SLOW).toEqual(['مکئی']);
    // A plan from the user's own amounts is stored without a variant and with is_official 0.
    expect(await sql(page, 'SELECT crop_name, variant_name, is_official FROM fertilizer_plans')).toEqual([{ crop_name: 'مکئی', variant_name: null, is_official: 0 }]);
    await context.close();
  });

  it('shows the stock held in the store against the need', async () => {
    // The entry is called DAP Bori, not the product's own label, and still has to be counted as
    // DAP.
    const { page, context } = await mount({ stock: [{ category: 'Fertilizer', name: 'DAP Bori', unit: 'بوری', quantity: 3, weightPerUnitKg: 50 }] });
    await calculate(page);
    await result(page).waitFor();
    // A function, so each use queries the page as it stands after the latest calculation.
    const stockLine = () => result(page).locator('[data-testid="product-stock"]');
    // Three products are in the plan but only DAP is in stock, so a single line appears. It
    // compares 3 × 50 = 150 kg with the 100 kg needed.
    expect(await stockLine().count()).toBe(1);
    expect(await stockLine().textContent()).toBe('گودام میں موجود: 150 کلو — کافی ہے');
    expect(await stockLine().locator('span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 125, 50)');
    await type(screen(page), 'area', '2.5');
    await calculate(page);
    // 2.5 acres need 2.5 × 100 = 250 kg. With 150 in the store, 100 are short and the line turns
    // from green to red.
    await expect.poll(() => stockLine().textContent(), SLOW).toBe('گودام میں موجود: 150 کلو — 100 کلو کم ہے');
    expect(await stockLine().locator('span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
    await context.close();
  });
});

describe('fertilizer prices', () => {
  const prices = (page: Page) => top(page).locator('[data-testid="fertilizer-prices"]');

  it('stores all prices or none, pops back with the new prices and recalculates; back changes nothing', async () => {
    const { page, context, logs } = await mount();
    await calculate(page);
    await result(page).waitFor();
    await byTest(page, 'open-prices').click();
    // The fields appear only once the stored prices have been loaded, so their count is polled
    // before anything is typed.
    await expect.poll(() => prices(page).locator('[data-testid="price-fields"] input').count(), SLOW).toBe(11);
    expect(await prices(page).locator('.tv-khaad-narrow .tv-field-label').allTextContents()).toEqual([
      'یوریا (روپے/بوری)',
      'ڈی اے پی (روپے/بوری)',
      'این پی (نائٹروفاس) (روپے/بوری)',
      'ایس ایس پی (روپے/بوری)',
      'مونو امونیم فاسفیٹ (MAP) (روپے/بوری)',
      'NPK 17-17-17 (روپے/بوری)',
      'ٹرپل سپر فاسفیٹ (TSP) (روپے/بوری)',
      'گوارا (CAN) (روپے/بوری)',
      'امونیم سلفیٹ (روپے/بوری)',
      'ایس او پی (پوٹاش) (روپے/بوری)',
      'ایم او پی (پوٹاش) (روپے/بوری)',
    ]);
    // Two columns.
    const [a, b] = [await byTest(page, 'price-urea').boundingBox(), await byTest(page, 'price-dap').boundingBox()];
    // Both fields stand on one row, give or take two pixels. The page runs right to left, so urea,
    // the first field, is the one with the larger x.
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
    expect(a!.x).toBeGreaterThan(b!.x);

    // Two bad prices and one good one. The message names urea and DAP, and the empty store
    // afterwards proves that SOP wasn't saved on its own.
    await type(prices(page), 'price-urea', '0');
    await type(prices(page), 'price-dap', 'x');
    await type(prices(page), 'price-sop', '9000');
    await byTest(page, 'save-prices').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('یہ قیمتیں درست نہیں ہیں — انہیں درست کریں یا خالی چھوڑ دیں: یوریا، ڈی اے پی');
    expect(await labRun(page, 'khaadStoredPrices')).toEqual({});
    expect(await prices(page).count()).toBe(1);

    // A thousands comma and Urdu digits are both accepted: the two texts are stored as 4500 and
    // 12000 rupees.
    await type(prices(page), 'price-urea', '4,500');
    await type(prices(page), 'price-dap', '۱۲۰۰۰');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/khaad-prices.png' });
    await byTest(page, 'save-prices').click();
    await expect.poll(() => screen(page).count(), SLOW).toBe(1);
    // Reads all message bars and looks for the text among them. textContent would throw if two
    // bars were on the page at the same moment.
    await expect.poll(() => messageBar(page).allTextContents(), SLOW).toContain('قیمتیں محفوظ ہو گئیں');
    // The store holds paisa, 100 to the rupee, so 4,500 rupees are 450_000.
    expect(await labRun(page, 'khaadStoredPrices')).toEqual({ urea: 450_000, dap: 1_200_000, sop: 900_000 });
    await expect.poll(() => byTest(page, 'price-line-dap').textContent(), SLOW).toBe('ڈی اے پی: 12,000 روپے');
    expect(await byTest(page, 'price-line-urea').textContent()).toBe('یوریا: 4,500 روپے');
    expect(await byTest(page, 'price-line-sop').textContent()).toBe('ایس او پی (پوٹاش): 9,000 روپے');
    expect(await byTest(page, 'price-line-map').textContent()).toBe('مونو امونیم فاسفیٹ (MAP): درج نہیں');
    // The shown result was worked out again with the new prices.
    await expect.poll(() => byTest(page, 'result-cost').textContent(), SLOW).toBe('اندازاً کل لاگت: 42,000 روپے (آپ کی لکھی قیمتوں پر، پوری/آدھی بوریوں کے حساب سے)');
    expect(await byTest(page, 'combinations-heading').textContent()).toBe('تمام امتزاج (36) — سستے سے مہنگے ترتیب میں:');
    expect(await result(page).locator('[data-testid="combination"]').first().locator('[data-testid="combination-cost"]').textContent()).toBe('لاگت: 42,000 روپے');

    // Opened again: the stored prices as rupees; back stores nothing.
    await byTest(page, 'edit-prices').click();
    await expect.poll(() => prices(page).locator('[data-testid="price-dap"] input').inputValue(), SLOW).toBe('12000');
    expect(await prices(page).locator('[data-testid="price-urea"] input').inputValue()).toBe('4500');
    // The field is emptied but not saved, so going back must leave the stored price as it was. The
    // same edit followed by a save comes next.
    await type(prices(page), 'price-dap', '');
    await back(page);
    await expect.poll(() => screen(page).count(), SLOW).toBe(1);
    expect(await labRun(page, 'khaadStoredPrices')).toEqual({ urea: 450_000, dap: 1_200_000, sop: 900_000 });
    expect(await byTest(page, 'price-line-dap').textContent()).toBe('ڈی اے پی: 12,000 روپے');

    // Clearing a field removes that price, and the shown result loses its cost.
    await byTest(page, 'edit-prices').click();
    await expect.poll(() => prices(page).locator('[data-testid="price-dap"] input').inputValue(), SLOW).toBe('12000');
    await type(prices(page), 'price-dap', '');
    await byTest(page, 'save-prices').click();
    await expect.poll(() => byTest(page, 'price-line-dap').textContent(), SLOW).toBe('ڈی اے پی: درج نہیں');
    // The cost line now adds up only the products that have a price. DAP's 2 × 12,000 drops out:
    // 42,000 - 24,000 = 18,000.
    await expect.poll(() => byTest(page, 'result-cost').textContent(), SLOW).toBe('اندازاً کل لاگت: 18,000 روپے (آپ کی لکھی قیمتوں پر، پوری/آدھی بوریوں کے حساب سے)');
    expect(failures(logs)).toEqual([]);
    await context.close();
  });

  it('says so when the prices cannot be stored and stays open; a failed load shows no fields and back still works', async () => {
    const { page, context } = await mount({ prices: WHEAT_PRICES });
    // Only saving is made to fail, so the price screen still opens with its fields filled.
    await labRun(page, 'khaadFailPrices', { save: true });
    await byTest(page, 'open-prices').click();
    await expect.poll(() => prices(page).locator('[data-testid="price-sop"] input').inputValue(), SLOW).toBe('9000');
    await type(prices(page), 'price-sop', '9500');
    await byTest(page, 'save-prices').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(UNKNOWN_MESSAGE);
    expect(await prices(page).count()).toBe(1);
    // The typed 9500 survives the failed save, so the user can try again. The planning screen goes
    // on showing the stored 9,000.
    expect(await prices(page).locator('[data-testid="price-sop"] input').inputValue()).toBe('9500');
    await back(page);
    await expect.poll(() => screen(page).count(), SLOW).toBe(1);
    expect(await byTest(page, 'price-line-sop').textContent()).toBe('ایس او پی (پوٹاش): 9,000 روپے');

    await labRun(page, 'khaadFailPrices', { load: true });
    await byTest(page, 'open-prices').click();
    await expect.poll(() => messageBar(page).allTextContents(), SLOW).toContain(UNKNOWN_MESSAGE);
    // The loading sign must go after a failed load too. With no fields and no save button, nothing
    // can be written over prices that weren't read.
    await expect.poll(() => byTest(page, 'prices-loading').count(), SLOW).toBe(0);
    expect(await prices(page).locator('[data-testid="price-fields"]').count()).toBe(0);
    expect(await byTest(page, 'save-prices').count()).toBe(0);
    await back(page);
    await expect.poll(() => screen(page).count(), SLOW).toBe(1);
    await labRun(page, 'khaadFailPrices', {});
    // Neither the failed save nor the failed load has touched the seeded prices.
    expect(await labRun(page, 'khaadStoredPrices')).toEqual({ dap: 1_200_000, urea: 450_000, sop: 900_000 });
    await context.close();
  });
});

describe('prices that cannot be read', () => {
  it('are told on the planning screen, when it opens and after the prices were saved', async () => {
    // Set up by hand instead of with mount: the load has to fail from the start, between seeding
    // and mounting, and mount would wait for a DAP price that never shows.
    const { page, context, logs } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'khaadSeedPrices', WHEAT_PRICES);
    await labRun(page, 'khaadFailPrices', { load: true });
    await labRun(page, 'khaadMount');
    await expect.poll(() => messageBar(page).allTextContents(), SLOW).toContain(UNKNOWN_MESSAGE);
    expect(await byTest(page, 'price-line-dap').textContent()).toBe('ڈی اے پی: درج نہیں');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/khaad-prices-unread.png' });

    // Loading works again only so that the price screen can fill its fields. It is made to fail
    // once more after they are read and before the save, so the save succeeds and the planning
    // screen's own reading afterwards is what fails.
    await labRun(page, 'khaadFailPrices', {});
    await byTest(page, 'open-prices').click();
    const prices = top(page).locator('[data-testid="fertilizer-prices"]');
    await expect.poll(() => prices.locator('[data-testid="price-sop"] input').inputValue(), SLOW).toBe('9000');
    await type(prices, 'price-sop', '9500');
    await labRun(page, 'khaadFailPrices', { load: true });
    await byTest(page, 'save-prices').click();
    await expect.poll(() => screen(page).count(), SLOW).toBe(1);
    await expect.poll(() => messageBar(page).allTextContents(), SLOW).toContain(UNKNOWN_MESSAGE);
    await labRun(page, 'khaadFailPrices', {});
    // The new SOP price is in the store although the planning screen couldn't read it back.
    expect(await labRun(page, 'khaadStoredPrices')).toEqual({ dap: 1_200_000, urea: 450_000, sop: 950_000 });
    expect(failures(logs)).toEqual([]);
    await context.close();
  });
});

describe('budget plan', () => {
  const options = (page: Page) => byTest(page, 'budget-section').locator('[data-testid="budget-option"]');

  // Types a budget and taps the button without waiting. Callers poll for what should change, and
  // that must be something the earlier run didn't already show.
  async function runBudget(page: Page, rupees: string) {
    await type(screen(page), 'budget', rupees);
    await byTest(page, 'budget-run').click();
  }

  it('lists the options that fit and puts a tapped one in the result', async () => {
    const { page, context, logs } = await mount({ prices: WHEAT_PRICES });
    await runBudget(page, '50,000');
    // 50,000 covers the full plan at 42,000. Just one option is listed although there are 36
    // combinations, as only the three opening products have a price.
    await expect.poll(() => options(page).count(), SLOW).toBe(1);
    expect(await byTest(page, 'budget-heading').textContent()).toBe('بجٹ کے اندر بہترین امتزاج (1):');
    expect(await options(page).locator('[data-testid="option-kind"]').textContent()).toBe('مکمل مقدار — بجٹ کے اندر');
    expect(await options(page).locator('[data-testid="option-kind"]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 125, 50)');
    expect(await options(page).locator('[data-testid="option-cost"]').textContent()).toBe('لاگت: 42,000 روپے');
    expect(await options(page).locator('[data-testid="option-supplied"]').count()).toBe(0);
    expect(await byTest(page, 'budget-message').count()).toBe(0);

    await runBudget(page, '30000');
    // Polls the option's kind and not the count, which is 1 both before and after this run.
    await expect.poll(() => options(page).locator('[data-testid="option-kind"]').textContent(), SLOW).toBe('متوازن کم مقدار — ضرورت کا 50 فیصد');
    const half = options(page).first();
    expect(await options(page).count()).toBe(1);
    expect(await half.locator('[data-testid="option-title"]').textContent()).toBe('ڈی اے پی + یوریا + ایس او پی (پوٹاش)');
    // innerText keeps the line breaks as drawn; textContent could run the three products together.
    // At half the amounts, 42.4 kg of urea rounds up from 0.85 to 1 bag and 25 kg of SOP is
    // exactly 0.5.
    expect(await half.locator('[data-testid="option-lines"]').evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual([
      'ڈی اے پی: 50 کلو = 1 بوری',
      'یوریا: 42.4 کلو = 1 بوری',
      'ایس او پی (پوٹاش): 25 کلو = 0.5 بوری',
    ]);
    expect(await half.locator('[data-testid="option-supplied"]').textContent()).toBe('ملنے والی غذائی مقدار فی ایکڑ: نائٹروجن 28.5، فاسفورس 23، پوٹاش 12.5 کلو');
    // Rounding to half bags sets the price: 1 × 12,000 + 1 × 4,500 + 0.5 × 9,000 = 21,000.
    expect(await half.locator('[data-testid="option-cost"]').textContent()).toBe('لاگت: 21,000 روپے');
    await byTest(page, 'budget-section').scrollIntoViewIfNeeded();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/khaad-budget.png' });
    expect(await clipped(page, ['[data-testid="option-kind"]', '[data-testid="option-title"]'])).toEqual([]);

    // Too small: the message names the cheapest full plan; the earlier options stay.
    await runBudget(page, '1000');
    await expect.poll(() => byTest(page, 'budget-message').textContent(), SLOW).toBe(
      'اس بجٹ میں کوئی مناسب امتزاج نہیں آتا۔ سب سے سستے مکمل منصوبے کی لاگت 42,000 روپے ہے — بجٹ بڑھائیں یا کم مقدار کا منصوبہ خود منتخب کریں۔',
    );
    // A valid budget that nothing fits empties the list. The run after it fills the list again,
    // because the refused inputs below must be seen to leave an option standing.
    expect(await options(page).count()).toBe(0);
    await runBudget(page, '30000');
    await expect.poll(() => options(page).count(), SLOW).toBe(1);
    for (const [budget, message] of [
      ['0', 'رقبہ اور بجٹ درست لکھیں۔'],
      ['x', 'رقبہ اور بجٹ درست لکھیں۔'],
    ]) {
      // A budget of 0 or one that isn't a number is refused before any search, so the list from
      // the 30,000 run stays.
      await runBudget(page, budget);
      await expect.poll(() => byTest(page, 'budget-message').textContent(), SLOW).toBe(message);
      expect(await options(page).count()).toBe(1);
    }
    await chooseMode(page, OWN_ENTRY);
    // The own amounts are empty, so there is no target to plan for. The refusal appears in the
    // budget section alone: no result is drawn and the calculate error stays away.
    await runBudget(page, '30000');
    await expect.poll(() => byTest(page, 'budget-message').textContent(), SLOW).toBe('پہلے فصل اور غذائی مقدار درست منتخب کریں۔');
    expect(await options(page).count()).toBe(1);
    expect(await result(page).count()).toBe(0);
    expect(await byTest(page, 'calculate-error').count()).toBe(0);

    // A tap puts the half plan in the result with its own target.
    await chooseMode(page, FIRST_ENTRY);
    await byTest(page, 'chip-tsp').click();
    // The option still comes from the 30,000 run. TSP was picked just before, so the chips
    // changing back to DAP shows that the tap sets them.
    await options(page).first().click();
    await expect.poll(() => messageBar(page).allTextContents(), SLOW).toContain('بجٹ والا منصوبہ اوپر منتخب ہو گیا — چاہیں تو محفوظ کر لیں');
    expect(await selectedChips(page)).toEqual(['ڈی اے پی', 'یوریا', 'ایس او پی (پوٹاش)']);
    expect(await planLines(page)).toEqual([
      ['ڈی اے پی: 50 کلو فی ایکڑ (6.3 کلو فی کنال)', 'کل ضرورت: 50 کلو = 1 بوری (فی بوری 50 کلو)'],
      ['یوریا: 42.4 کلو فی ایکڑ (5.3 کلو فی کنال)', 'کل ضرورت: 42.4 کلو = 1 بوری (فی بوری 50 کلو)'],
      ['ایس او پی (پوٹاش): 25 کلو فی ایکڑ (3.1 کلو فی کنال)', 'کل ضرورت: 25 کلو = 0.5 بوری (فی بوری 50 کلو)'],
    ]);
    expect(await byTest(page, 'result-cost').textContent()).toBe('اندازاً کل لاگت: 21,000 روپے (آپ کی لکھی قیمتوں پر، پوری/آدھی بوریوں کے حساب سے)');
    // The combinations are worked out for a full calculation, and here the result was filled from
    // an option, so the list isn't drawn. The budget options stay.
    expect(await byTest(page, 'combinations').count()).toBe(0);
    expect(await options(page).count()).toBe(1);
    await byTest(page, 'save-plan').click();
    // The saved target is the half plan's own, 57 / 2 = 28.5, 46 / 2 = 23 and 25 / 2 = 12.5, not
    // the full amounts of the chosen mode.
    await expect.poll(() => sql(page, 'SELECT target_n_kg, target_p_kg, target_k_kg FROM fertilizer_plans'), SLOW).toEqual([
      { target_n_kg: 28.5, target_p_kg: 23, target_k_kg: 12.5 },
    ]);
    expect(failures(logs)).toEqual([]);
    await context.close();
  });

  it('drops the combinations of an earlier calculation when an option is applied', async () => {
    const { page, context, logs } = await mount({ prices: WHEAT_PRICES });
    await calculate(page);
    await expect.poll(() => byTest(page, 'combinations-heading').textContent(), SLOW).toBe('تمام امتزاج (36) — سستے سے مہنگے ترتیب میں:');
    // The list stands for 1 acre; the option is for 2.
    await type(screen(page), 'area', '2');
    // Two acres cost at most twice 42,000, which is 84,000, so the full plan fits into this
    // budget.
    await runBudget(page, '100,000');
    await expect.poll(() => options(page).count(), SLOW).toBe(1);
    await options(page).first().click();
    await expect.poll(() => messageBar(page).allTextContents(), SLOW).toContain('بجٹ والا منصوبہ اوپر منتخب ہو گیا — چاہیں تو محفوظ کر لیں');
    // The amount per acre is unchanged and only the total follows the area: 2 × 100 = 200 kg, or 4
    // bags.
    expect((await planLines(page))[0]).toEqual(['ڈی اے پی: 100 کلو فی ایکڑ (12.5 کلو فی کنال)', 'کل ضرورت: 200 کلو = 4 بوری (فی بوری 50 کلو)']);
    expect(await byTest(page, 'combinations').count()).toBe(0);
    // A calculation lists them again, for the inputs as they stand.
    await calculate(page);
    await expect.poll(() => byTest(page, 'combinations').count(), SLOW).toBe(1);
    expect(await selectedCards(page)).toEqual(['ڈی اے پی + یوریا + ایس او پی (پوٹاش) ✓']);
    expect(failures(logs)).toEqual([]);
    await context.close();
  });

  it('asks for prices first, and says nothing fits when no combination is fully priced', async () => {
    const { page, context } = await mount();
    await runBudget(page, '50000');
    await expect.poll(() => byTest(page, 'budget-message').textContent(), SLOW).toBe('بجٹ حساب کے لیے پہلے کھاد کی قیمتیں درج کریں (اوپر قیمتوں والا حصہ)۔');
    await byTest(page, 'open-prices').click();
    await top(page).locator('[data-testid="price-urea"] input').waitFor(SLOW);
    // With urea as the only price, no combination that meets the target can be costed in full. The
    // message therefore changes from asking for prices to saying that nothing fits.
    await type(top(page), 'price-urea', '4500');
    await byTest(page, 'save-prices').click();
    await expect.poll(() => byTest(page, 'price-line-urea').textContent(), SLOW).toBe('یوریا: 4,500 روپے');
    // The budget isn't typed again: the 50000 from before the visit to the price screen is still
    // in its field.
    await byTest(page, 'budget-run').click();
    await expect.poll(() => byTest(page, 'budget-message').textContent(), SLOW).toBe('اس بجٹ میں کوئی امتزاج نہیں آتا۔');
    expect(await options(page).count()).toBe(0);
    await context.close();
  });
});

describe('saved plans', () => {
  // Cards in the list of saved plans, newest first. The list itself is absent while nothing has
  // been saved.
  const saved = (page: Page) => byTest(page, 'saved-plans').locator('[data-testid="saved-plan"]');

  it('saves the shown plan once on a double tap, lists it first, and deletes it only when confirmed', async () => {
    const { page, context, logs } = await mount({ prices: WHEAT_PRICES });
    expect(await byTest(page, 'saved-plans').count()).toBe(0);
    await calculate(page);
    await result(page).waitFor();
    await byTest(page, 'save-plan').dblclick();
    await expect.poll(() => saved(page).count(), SLOW).toBe(1);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('منصوبہ محفوظ ہو گیا');
    // The poll above is content as soon as one plan is listed. This pause gives a second save from
    // the double tap time to land before the rows are counted.
    await page.waitForTimeout(300);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM fertilizer_plans')).toEqual([{ n: 1 }]);
    expect(await texts(saved(page), 'saved-title')).toEqual(['گندم — آبپاشی علاقہ — اوسط زرخیز زمین']);
    // The saved line gives bags as the plain quotient, 84.8 / 50 = 1.7, where the result shows the
    // 2 bags to buy. The cost is still that of the whole and half bags, 42,000.
    expect(await texts(saved(page), 'saved-line')).toEqual([
      '1 ایکڑ • ڈی اے پی 100 کلو (2 بوری)، یوریا 84.8 کلو (1.7 بوری)، ایس او پی (پوٹاش) 50 کلو (1 بوری)',
      'غذائی مقصد: نائٹروجن 57، فاسفورس 46، پوٹاش 25 کلو فی ایکڑ',
      'اندازاً لاگت: 42,000 روپے',
    ]);
    expect(await byTest(page, 'result-cost').textContent()).toContain('42,000 روپے');
    // Each item keeps the price and bag weight it was planned with, in paisa and kilos, and starts
    // with nothing applied.
    expect(await sql(page, 'SELECT product_id, price_per_bag_paisa, bag_weight_kg, applied_kg FROM fertilizer_plan_items ORDER BY id')).toEqual([
      { product_id: 'dap', price_per_bag_paisa: 1_200_000, bag_weight_kg: 50, applied_kg: 0 },
      { product_id: 'urea', price_per_bag_paisa: 450_000, bag_weight_kg: 50, applied_kg: 0 },
      { product_id: 'sop', price_per_bag_paisa: 900_000, bag_weight_kg: 50, applied_kg: 0 },
    ]);

    // A second plan goes first.
    await type(screen(page), 'area', '2');
    await calculate(page);
    await expect.poll(() => byTest(page, 'result-heading').textContent(), SLOW).toBe('نتیجہ — 2 ایکڑ کے لیے');
    await byTest(page, 'save-plan').click();
    await expect.poll(() => saved(page).count(), SLOW).toBe(2);
    expect((await texts(saved(page), 'saved-line'))[0]).toMatch(/^2 ایکڑ • /);
    await saved(page).first().scrollIntoViewIfNeeded();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/khaad-saved.png' });

    // A locator is looked up again at each use, so this means whichever plan is second at that
    // moment. That holds through the cancelled deletion; the id is read now because the card will
    // be gone when the row is checked.
    const older = saved(page).nth(1);
    const olderId = Number(await older.getAttribute('data-plan-id'));
    await older.locator('[data-testid="saved-delete"]').click();
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('منصوبہ حذف کریں؟');
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe('یہ منصوبہ فہرست سے ہٹ جائے گا۔ (حذف شدہ منصوبے تاریخ میں محفوظ رہتے ہیں۔)');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await dialog(page).getByText('منسوخ کریں').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await saved(page).count()).toBe(2);
    await older.locator('[data-testid="saved-delete"]').click();
    // The exact match is needed: the dialog's title contains the same words, and a loose match
    // would find both and throw.
    await dialog(page).getByText('حذف کریں', { exact: true }).click();
    await expect.poll(() => saved(page).count(), SLOW).toBe(1);
    // Deleting only marks the row. It must still be found by its id, now with a time in
    // deleted_at.
    const [row] = await sql(page, 'SELECT deleted_at FROM fertilizer_plans WHERE id = ?', [olderId]);
    expect(row.deleted_at).not.toBeNull();
    expect(failures(logs)).toEqual([]);
    await context.close();
  });

  it('keeps the result when a save fails and the plan listed when a deletion fails', async () => {
    const { page, context } = await mount();
    await calculate(page);
    await result(page).waitFor();
    // The trigger makes the database reject the insert, so the failure comes from a real write.
    // Once it is dropped, the same result is saved without calculating again.
    await sql(page, "CREATE TRIGGER no_plan BEFORE INSERT ON fertilizer_plans BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await byTest(page, 'save-plan').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('منصوبہ محفوظ نہیں ہو سکا — دوبارہ کوشش کریں');
    expect(await result(page).count()).toBe(1);
    expect(await saved(page).count()).toBe(0);
    await sql(page, 'DROP TRIGGER no_plan');
    await byTest(page, 'save-plan').click();
    await expect.poll(() => saved(page).count(), SLOW).toBe(1);

    // Made only after the plan was saved. It blocks updates and not deletes, because a deletion
    // here is an update of deleted_at.
    await sql(page, "CREATE TRIGGER keep_plan BEFORE UPDATE ON fertilizer_plans BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await saved(page).locator('[data-testid="saved-delete"]').click();
    await dialog(page).getByText('حذف کریں', { exact: true }).click();
    // A failed deletion is told with the general database message, while a failed save has a text
    // of its own.
    await expect.poll(() => messageBar(page).allTextContents(), SLOW).toContain(DATABASE_MESSAGE);
    expect(await saved(page).count()).toBe(1);
    expect(await sql(page, 'SELECT deleted_at FROM fertilizer_plans')).toEqual([{ deleted_at: null }]);
    await context.close();
  });
});
