/*
 * Walks through the party list and a party's ledger at phone size, checking each step on screen,
 * in the message bar and in the database rows. A test mounts the screens, seeds what it needs,
 * opens the list and goes from a card to the ledger and its dialogs. The entry helper fills and
 * saves a new entry, then head and entryCards read back what the ledger shows. The screen speaks
 * in rupees and the tables in signed paisa, so 5,000 borrowed is stored as -500,000. Failures are
 * forced with SQL triggers or spoiled rows, which have to be undone before a step that should
 * succeed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, barGone, choose, clipped, cutLabels, NO_FAULTS, pickDay, pickerYears, screenFaults, DATABASE_MESSAGE, dialog, expectBar, fieldValue, labRun, openLab, PLAIN_BAR, pullToRefresh, RED_BAR, slowWrites, SLOW, sql, top, type, dialogsOpen, unexpected, browserPerFile } from './browser';

const browser = browserPerFile();

/**
 * The locators are functions of the page, so each use starts again from the screen that top(page)
 * gives. That is why a count of 1 for the list or the ledger also tells which screen the user is
 * on.
 */
const list = (page: Page) => top(page).locator('[data-testid="parties-screen"]');
const ledger = (page: Page) => top(page).locator('[data-testid="party-detail"]');
/**
 * The name is matched from start to end, so 'بشیر' does not also find 'بشیر احمد'. It goes into
 * the pattern as it is, so a test name must hold no regular expression signs.
 */
const card = (page: Page, name: string) => list(page).locator('[data-testid="party-card"]').filter({ has: page.locator('[data-testid="party-name"]', { hasText: new RegExp('^' + name + '$') }) });

async function mount(page: Page) {
  // The size is set before the screens mount, so their first layout already has the phone width
  // that the clipping checks measure.
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'ledgerMount');
}

async function openParties(page: Page) {
  await labRun(page, 'ledgerOpen', 'parties');
  await expect.poll(() => list(page).locator('ion-title').textContent(), SLOW).toBe('پارٹی کھاتہ (ادھار)');
}

/**
 * Written the way getComputedStyle reports colours, since the tests compare the strings exactly.
 * Green goes with money to receive, red with money to pay and grey with an even account.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';
const GREY = 'rgb(110, 110, 110)';
// The ledger head's words, a shade darker to read on its tint.
const HEAD_GREEN = 'rgb(44, 119, 48)';
const HEAD_RED = 'rgb(196, 44, 44)';
const HEAD_GREY = 'rgb(103, 103, 103)';

/**
 * Joins the head into one line by folding line breaks and spaces, so a party with a phone reads
 * '0300-7654321 0 روپے حساب برابر'. The colour is taken from the balance word, not from the
 * amount.
 */
async function head(page: Page) {
  const h = ledger(page).locator('[data-testid="ledger-head"]');
  return {
    text: (await h.innerText()).replace(/\s+/g, ' ').trim(),
    color: await h.locator('[data-testid="ledger-word"]').evaluate((e) => getComputedStyle(e).color),
  };
}

/**
 * Reads the cards in a single call inside the page, so the list cannot change between one card and
 * the next. A card without a date or a link gives null there, which lets a test state that no link
 * is shown.
 */
async function entryCards(page: Page) {
  return ledger(page)
    .locator('[data-testid="entry-card"]')
    .evaluateAll((els) =>
      els.map((e) => ({
        type: e.querySelector('[data-testid="entry-type"]')?.textContent,
        amount: e.querySelector('.tv-entry-amount')?.textContent,
        color: getComputedStyle(e.querySelector('.tv-entry-amount')!).color,
        arrow: e.querySelector('[data-testid="entry-arrow"]')?.getAttribute('data-arrow'),
        date: e.querySelector('[data-testid="entry-date"]')?.textContent ?? null,
        link: e.querySelector('[data-testid="entry-link"]')?.textContent ?? null,
      })),
    );
}

/** Fills the new-entry dialog and taps save. */
async function entry(page: Page, o: { type: string; amount: string; link?: string; record?: string; note?: string }) {
  await ledger(page).locator('[data-testid="add-entry"]').click();
  const d = dialog(page);
  await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('نیا اندراج');
  await d.locator('[data-testid="entry-types"] .tv-radio').filter({ hasText: o.type }).click();
  await type(d, 'entry-amount', o.amount);
  if (o.note) await type(d, 'entry-note-field', o.note);
  // The record field exists only after a link kind is chosen, so the order of these two steps
  // matters. A link without a record number types an empty one.
  if (o.link) {
    await choose(page, d.locator('[data-testid="entry-link-kind"]'), o.link);
    await type(d, 'entry-record', o.record ?? '');
  }
  await d.locator('[data-testid="save"]').click();
  // Returns straight after the tap, without waiting for the result. The caller decides what should
  // follow: the dialog closing after a save, or a bar with the dialog still open.
  return d;
}

async function openLedger(page: Page, name: string) {
  // Exactly one card must carry the name, so a party saved twice fails here too.
  await expect.poll(() => card(page, name).count(), SLOW).toBe(1);
  await card(page, name).click();
  await expect.poll(() => ledger(page).locator('ion-title').textContent(), SLOW).toBe(name);
  // Waits until the loading notice is gone, so that entries read next are not those of a
  // half-finished load.
  await ledger(page).locator('[data-testid="entries-loading"]').waitFor({ state: 'detached', ...SLOW });
}

/** A loan of 100 rupees paid back the next day: a balance of zero with entries. */
const EVEN_ENTRIES = [
  { type: 'udhaar_diya', paisa: 10_000, date: '2026-03-05' },
  { type: 'wusooli', paisa: 10_000, date: '2026-03-06' },
];

describe('parties list', () => {
  it('adds a party: both field messages at once, the phone kept with its dash, one party for a double tap, a failed write', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    await openParties(page);
    await expect.poll(() => list(page).getByText('کوئی پارٹی درج نہیں').count(), SLOW).toBe(1);
    expect(await list(page).getByText('دکان دار، مزدور یا خریدار کا کھاتہ یہاں رکھیں').count()).toBe(1);
    // With no parties the totals are left out altogether; they come with the first party, even at
    // 0 rupees.
    expect(await list(page).locator('[data-testid="party-totals"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/parties-empty.png' });

    await list(page).locator('[data-testid="add-party"]').click();
    let d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('نئی پارٹی');
    // A short phone number together with the empty name breaks two rules in one save, and both
    // messages have to appear, the name's first.
    await type(d, 'party-phone-field', '12345');
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => d.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['پارٹی کا نام درج کریں', 'فون نمبر درست نہیں لگتا — دوبارہ دیکھیں']);
    expect(await sql(page, 'SELECT id FROM parties')).toEqual([]);

    await type(d, 'party-name-field', 'علی دکان دار');
    // The spaces around the number are dropped and the dash stays, so the row holds
    // '0300-7654321'. The untouched note is stored as null, not as empty text.
    await type(d, 'party-phone-field', ' 0300-7654321 ');
    await page.screenshot({ path: 'test-results/parties-new-dialog.png' });
    expect(await clipped(page, ['.tv-dialog-title', '.tv-field-error'])).toEqual([]);
    expect(await cutLabels(page)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    expect(await sql(page, 'SELECT name, phone, notes FROM parties')).toEqual([{ name: 'علی دکان دار', phone: '0300-7654321', notes: null }]);
    await expect.poll(() => card(page, 'علی دکان دار').count(), SLOW).toBe(1);
    // The amount and its word may sit on separate lines, so the pattern takes any white space
    // between them.
    expect(await card(page, 'علی دکان دار').locator('[data-testid="party-balance"]').innerText()).toMatch(/^0 روپے\s+حساب برابر$/);
    expect(await card(page, 'علی دکان دار').locator('[data-testid="party-balance"]').evaluate((e) => getComputedStyle(e).color)).toBe(GREY);
    expect(await list(page).locator('[data-testid="party-totals"]').innerText()).toMatch(/^لوگوں سے لینا ہے\s+0 روپے\s+لوگوں کو دینا ہے\s+0 روپے$/);

    // The second tap lands while the slowed write runs; a name with a mark keeps it in the avatar.
    await sql(page, slowWrites('parties', 'INSERT'));
    await list(page).locator('[data-testid="add-party"]').click();
    d = dialog(page);
    await type(d, 'party-name-field', 'عُمر مزدور');
    await d.locator('[data-testid="save"]').click({ clickCount: 2, delay: 40 });
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    // The slowing trigger is named after its table. It goes before the next part, so the later
    // insert meets just the failing trigger.
    await sql(page, 'DROP TRIGGER slow_parties');
    expect(await sql(page, "SELECT COUNT(*) AS n FROM parties WHERE name = 'عُمر مزدور'")).toEqual([{ n: 1 }]);
    // The avatar keeps the first letter with its vowel mark. These are two characters in the
    // string, so cutting after the first one would lose the mark.
    await expect.poll(() => card(page, 'عُمر مزدور').locator('[data-testid="party-avatar"]').textContent(), SLOW).toBe('عُ');
    expect(await list(page).locator('[data-testid="party-name"]').allTextContents()).toEqual(['علی دکان دار', 'عُمر مزدور']);

    // RAISE(ABORT) makes SQLite refuse the insert itself, so the app meets a real database error
    // rather than a simulated one.
    await sql(page, "CREATE TRIGGER fail_party BEFORE INSERT ON parties BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await list(page).locator('[data-testid="add-party"]').click();
    d = dialog(page);
    await type(d, 'party-name-field', 'کریم');
    await type(d, 'party-note-field', 'سبزی والا');
    await d.locator('[data-testid="save"]').click();
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    // After a failed write the dialog stays open and keeps what was typed, so the user can try
    // again without typing it anew.
    expect(await dialogsOpen(page)).toBe(1);
    expect([await fieldValue(d, 'party-name-field'), await fieldValue(d, 'party-note-field')]).toEqual(['کریم', 'سبزی والا']);
    await sql(page, 'DROP TRIGGER fail_party');
    await d.getByText('منسوخ کریں').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    // Counted after the cancel, to show that neither the failed save nor closing the dialog left a
    // row.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM parties WHERE name = 'کریم'")).toEqual([{ n: 0 }]);
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });

  it('shows each balance with its word and colour, the totals, and a failed load with its retry', async () => {
    const { page, context } = await openLab(browser());
    await mount(page);
    // The seeded amounts carry no sign; the entry type decides the side. 125,000 paisa lent
    // becomes 1,250 rupees to receive, and 250,000 paisa borrowed becomes 2,500 rupees to pay.
    await labRun(page, 'ledgerSeedParties', [
      { name: 'حاجی اکرم', entries: [{ type: 'udhaar_diya', paisa: 125_000, date: '2026-03-05' }] },
      { name: 'رشید ٹریڈرز', entries: [{ type: 'udhaar_liya', paisa: 250_000, date: '2026-03-05' }] },
      { name: 'بشیر', entries: EVEN_ENTRIES },
      { name: 'نیا گاہک' },
    ]);
    await openParties(page);
    // The two totals are not set off against each other: 2,500 to pay and 1,250 to receive stand
    // side by side, not 1,250 net. Waiting for this figure also makes sure the list has loaded
    // before the cards are read.
    await expect.poll(() => list(page).locator('[data-testid="total-payable"]').innerText(), SLOW).toMatch(/^لوگوں کو دینا ہے\s+2,500 روپے$/);
    expect(await list(page).locator('[data-testid="total-receivable"]').innerText()).toMatch(/^لوگوں سے لینا ہے\s+1,250 روپے$/);
    const balances = await list(page)
      .locator('[data-testid="party-card"]')
      .evaluateAll((els) =>
        els.map((e) => {
          const b = e.querySelector('[data-testid="party-balance"]') as HTMLElement;
          return [e.querySelector('[data-testid="party-name"]')?.textContent, b.innerText.replace(/\s+/g, ' '), getComputedStyle(b).color];
        }),
      );
    // The cards come in order of name, not in the order they were seeded: بشیر was third and
    // stands first. A party whose entries cancel out and one with no entries look the same, zero
    // in grey.
    expect(balances).toEqual([
      ['بشیر', '0 روپے حساب برابر', GREY],
      ['حاجی اکرم', '1,250 روپے لینا ہے', GREEN],
      ['رشید ٹریڈرز', '2,500 روپے دینا ہے', RED],
      ['نیا گاہک', '0 روپے حساب برابر', GREY],
    ]);
    await page.screenshot({ path: 'test-results/parties-list.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // One selector list, with each part tied to the page marked as top, so other screens still in
    // the document are not measured.
    expect(await clipped(page, ['.tv-nav-page[data-top="true"] .tv-party-name, .tv-nav-page[data-top="true"] .tv-party-total-caption, .tv-nav-page[data-top="true"] .tv-party-balance-word, .tv-nav-page[data-top="true"] .tv-party-balance-amount, .tv-nav-page[data-top="true"] .tv-party-total-amount'])).toEqual([]);

    // A party row that cannot be read: the holder's message and the retry, which loads again.
    await sql(page, "UPDATE parties SET phone = X'35' WHERE name = 'بشیر'");
    // The list on screen comes from the earlier load, so it has to be refreshed before the spoiled
    // row is read. That single row is enough to make the whole load fail.
    await pullToRefresh(page);
    await expect.poll(() => list(page).locator('[data-testid="parties-error"] .tv-load-error-text').textContent(), SLOW).toBe('پارٹیوں کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔');
    // The totals of the earlier load still show above it.
    expect(await list(page).locator('[data-testid="party-totals"]').count()).toBe(1);
    await page.screenshot({ path: 'test-results/parties-error.png' });
    // The row is mended before the retry is tapped; otherwise the second load would fail on it
    // again.
    await sql(page, "UPDATE parties SET phone = NULL WHERE name = 'بشیر'");
    await list(page).locator('.tv-load-error ion-button').click();
    await expect.poll(() => list(page).locator('[data-testid="party-card"]').count(), SLOW).toBe(4);
    await context.close();
  });
});

describe('party ledger', () => {
  it('records entries of each type and refuses bad amounts and record numbers with the exact sentences', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    await labRun(page, 'ledgerSeedParties', [{ name: 'علی دکان دار', phone: '0300-7654321' }]);
    await openParties(page);
    await openLedger(page, 'علی دکان دار');
    await expect.poll(() => ledger(page).getByText('ابھی کوئی لین دین نہیں').count(), SLOW).toBe(1);
    expect(await ledger(page).getByText('پہلا اندراج کرنے کے لیے نیچے بٹن دبائیں').count()).toBe(1);
    expect(await head(page)).toEqual({ text: '0300-7654321 0 روپے حساب برابر', color: HEAD_GREY });

    // The dialog: the four types with their lines, the date line, no record field until a link is chosen.
    await ledger(page).locator('[data-testid="add-entry"]').click();
    let d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('نیا اندراج');
    expect(await d.locator('.tv-radio-label').allTextContents()).toEqual(['ادھار دیا', 'ادھار لیا', 'وصولی', 'ادائیگی']);
    expect(await d.locator('.tv-radio-line').allTextContents()).toEqual([
      'آپ نے پارٹی کو رقم دی — پارٹی کی ذمہ داری بڑھے گی',
      'آپ نے پارٹی سے رقم لی — آپ کی ذمہ داری بڑھے گی',
      'پارٹی نے آپ کو رقم واپس کی — پارٹی کی ذمہ داری کم ہوگی',
      'آپ نے پارٹی کو رقم واپس کی — آپ کی ذمہ داری کم ہوگی',
    ]);
    // A new entry starts as money lent, which is what a user saves by not touching the type.
    expect(await d.locator('[aria-checked="true"] .tv-radio-label').textContent()).toBe('ادھار دیا');
    expect(await d.locator('[data-testid="entry-date-box"] .tv-date-box-value').textContent()).toMatch(/^(پیر|منگل|بدھ|جمعرات|جمعہ|ہفتہ|اتوار)، \d{1,2} \S+ \d{4}$/);
    expect(await d.locator('[data-testid="entry-record"]').count()).toBe(0);
    // The picker runs from 2000 to a year from today.
    await d.locator('[data-testid="entry-date-box"]').click();
    // Counted in 365 days, as the picker does, and not in calendar years. From 1 January 2028, a
    // leap year, 365 days lead to 31 December 2028, so the last year offered would still be 2028.
    const yearOn = await page.evaluate(() => new Date(Date.now() + 365 * 86400000).getFullYear());
    expect(await pickerYears(page)).toEqual([2000, yearOn]);
    await page.locator('.tv-picker-dialog').getByText('کینسل').click();
    // The picker lies over the entry dialog, so it must be gone before the dialog's own controls
    // are used again.
    await page.locator('.tv-picker-dialog').waitFor({ state: 'detached' });
    await choose(page, d.locator('[data-testid="entry-link-kind"]'), 'ٹھیکہ قسط');
    expect(await d.locator('[data-testid="entry-record"]').count()).toBe(1);
    await page.screenshot({ path: 'test-results/party-entry-dialog.png' });
    expect(await cutLabels(page)).toEqual([]);
    expect(await clipped(page, ['.tv-dialog .tv-radio-label', '.tv-dialog .tv-radio-line', '.tv-dialog .tv-date-box-label', '.tv-dialog .tv-entry-link-caption'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // Going back to no link takes the record field away again.
    await choose(page, d.locator('[data-testid="entry-link-kind"]'), 'بغیر لنک');
    expect(await d.locator('[data-testid="entry-record"]').count()).toBe(0);
    await d.getByText('منسوخ کریں').click();

    // Refusals in a plain bar, the dialog open, nothing written; neighbours differ so each bar is its own.
    const refusals: [Parameters<typeof entry>[1], string][] = [
      [{ type: 'ادھار دیا', amount: '0' }, 'رقم صفر سے زیادہ ہونی چاہیے۔'],
      [{ type: 'ادھار دیا', amount: '100', link: 'فروخت', record: '0' }, 'ریکارڈ نمبر درج کریں۔'],
      [{ type: 'ادھار دیا', amount: '0.00' }, 'رقم صفر سے زیادہ ہونی چاہیے۔'],
      [{ type: 'ادھار دیا', amount: '100', link: 'اخراجات', record: 'x' }, 'ریکارڈ نمبر درج کریں۔'],
      [{ type: 'ادھار دیا', amount: '10.505' }, 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)'],
    ];
    // Each round opens a fresh dialog, expects the refusal and cancels. Zero is judged by value,
    // so '0.00' fails like '0'; a record number of '0' or 'x' counts as none; and '10.505' has
    // three decimals where paisa allow two.
    for (const [values, message] of refusals) {
      d = await entry(page, values);
      await expectBar(page, message, PLAIN_BAR);
      expect(await dialogsOpen(page)).toBe(1);
      await d.getByText('منسوخ کریں').click();
    }
    // One look at the table after the loop covers the five refusals together.
    expect(await sql(page, 'SELECT id FROM party_ledger_entries')).toEqual([]);
    await barGone(page);

    // Borrowing 5,000: stored as minus 500,000 paisa with today's date, the minus sign in red, an upward arrow.
    await entry(page, { type: 'ادھار لیا', amount: '5000' });
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    await expect.poll(() => head(page), SLOW).toEqual({ text: '0300-7654321 5,000 روپے دینا ہے', color: HEAD_RED });
    // Built from the page's local date parts, because toISOString gives the UTC day, which differs
    // from the local one for some hours. Months count from 0, so March comes out as 2 + 1 and is
    // padded to '03'.
    const today = await page.evaluate(() => {
      const t = new Date();
      return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
    });
    expect(await sql(page, 'SELECT entry_type, amount_paisa, date FROM party_ledger_entries')).toEqual([{ entry_type: 'udhaar_liya', amount_paisa: -500_000, date: today }]);
    await expect.poll(() => entryCards(page), SLOW).toHaveLength(1);
    const [first] = await entryCards(page);
    // The sign is the true minus character U+2212, not a hyphen, so a plain '-5,000' would not
    // match.
    expect(first).toMatchObject({ type: 'ادھار لیا', amount: '\u22125,000 روپے', color: RED, arrow: 'up', link: null });
    expect(first.date).toMatch(/^\d{1,2} \S+$/);

    // Lending and paying back add to the balance, borrowing and collecting take from it. From
    // -5,000 it goes +2,000 to -3,000, -1,000 to -4,000 and +6,000 to 2,000. The head shows the
    // size without a sign, so the word and the colour tell the side, and both change when the
    // balance crosses zero.
    const steps: [string, string, string, string][] = [
      ['ادھار دیا', '2000', '3,000 روپے دینا ہے', HEAD_RED],
      ['وصولی', '1000', '4,000 روپے دینا ہے', HEAD_RED],
      ['ادائیگی', '6000', '2,000 روپے لینا ہے', HEAD_GREEN],
    ];
    for (const [kind, amount, balance, color] of steps) {
      await entry(page, { type: kind, amount });
      await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
      // The head is polled because the dialog closes on its own account; the new balance may take
      // a moment longer to show.
      await expect.poll(() => head(page), SLOW).toEqual({ text: '0300-7654321 ' + balance, color });
    }
    // Same day: the later-created entry first.
    await expect.poll(async () => (await entryCards(page)).map((c) => [c.type, c.amount, c.arrow, c.color]), SLOW).toEqual([
      ['ادائیگی', '+6,000 روپے', 'down', GREEN],
      ['وصولی', '\u22121,000 روپے', 'up', RED],
      ['ادھار دیا', '+2,000 روپے', 'down', GREEN],
      ['ادھار لیا', '\u22125,000 روپے', 'up', RED],
    ]);
    await page.screenshot({ path: 'test-results/party-ledger.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await clipped(page, ['.tv-nav-page[data-top="true"] .tv-entry-title, .tv-nav-page[data-top="true"] .tv-entry-date, .tv-nav-page[data-top="true"] .tv-ledger-word, .tv-nav-page[data-top="true"] .tv-ledger-balance, .tv-nav-page[data-top="true"] .tv-entry-amount'])).toEqual([]);

    // An entry dated 5 March 2026 through the picker is stored as 2026-03-05 and goes below the newer ones.
    await ledger(page).locator('[data-testid="add-entry"]').click();
    d = dialog(page);
    await type(d, 'entry-amount', '250');
    await d.locator('[data-testid="entry-date-box"]').click();
    // Months count from 1 here: 3 is March, as the date line then confirms.
    await pickDay(page, { year: 2026, month: 3, day: 5 });
    expect(await d.locator('[data-testid="entry-date-box"] .tv-date-box-value').textContent()).toBe('جمعرات، 5 مارچ 2026');
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    // The highest id is the entry just saved, although its date is the oldest. 250 rupees are
    // stored as 25,000 paisa.
    expect(await sql(page, 'SELECT date, amount_paisa FROM party_ledger_entries ORDER BY id DESC LIMIT 1')).toEqual([{ date: '2026-03-05', amount_paisa: 25_000 }]);
    // The last card is the backdated one, so the order follows the entry's date first and not the
    // time it was written.
    await expect.poll(async () => (await entryCards(page)).at(-1)?.date, SLOW).toBe('5 مارچ');
    // The date has no bearing on the balance: 2,000 + 250 gives 2,250.
    await expect.poll(() => head(page), SLOW).toEqual({ text: '0300-7654321 2,250 روپے لینا ہے', color: HEAD_GREEN });

    // A failed write: the database message, the dialog open with its values.
    await sql(page, "CREATE TRIGGER fail_entry BEFORE INSERT ON party_ledger_entries BEGIN SELECT RAISE(ABORT, 'forced'); END");
    d = await entry(page, { type: 'وصولی', amount: '700', note: 'نقد' });
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    expect(await dialogsOpen(page)).toBe(1);
    expect([await fieldValue(d, 'entry-amount'), await fieldValue(d, 'entry-note-field')]).toEqual(['700', 'نقد']);
    // The chosen type survives the failed write as well; falling back to the first type would turn
    // a repayment into a loan on the next save.
    expect(await d.locator('[aria-checked="true"] .tv-radio-label').textContent()).toBe('وصولی');
    await sql(page, 'DROP TRIGGER fail_entry');
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    // 2,250 - 700 = 1,550. Had the failed attempt also been written, the balance would be 850.
    await expect.poll(() => head(page), SLOW).toEqual({ text: '0300-7654321 1,550 روپے لینا ہے', color: HEAD_GREEN });

    // Back on the list: the balance and totals followed.
    await back(page);
    // The list shows the new balance after going back, with no pull to refresh.
    await expect.poll(() => card(page, 'علی دکان دار').locator('[data-testid="party-balance"]').innerText(), SLOW).toMatch(/^1,550 روپے\s+لینا ہے$/);
    expect(await list(page).locator('[data-testid="total-receivable"]').innerText()).toMatch(/^لوگوں سے لینا ہے\s+1,550 روپے$/);
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });

  it('traces an entry linked to a sale, refuses a link to a missing record, and tells failed reads', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    const { saleId } = await labRun<{ saleId: number }>(page, 'ledgerSeedSale');
    await labRun(page, 'ledgerSeedParties', [{ name: 'حاجی اکرم' }]);
    await openParties(page);
    await openLedger(page, 'حاجی اکرم');

    // Number 999 is well formed but belongs to no sale, so it passes the number check and is
    // refused by the lookup. It is the user's mistake, hence the plain bar and not the red one.
    let d = await entry(page, { type: 'ادھار دیا', amount: '100', link: 'فروخت', record: '999' });
    await expectBar(page, 'منسلک لین دین موجود نہیں ہے (نمبر 999)۔', PLAIN_BAR);
    expect(await dialogsOpen(page)).toBe(1);
    await d.getByText('منسوخ کریں').click();
    expect(await sql(page, 'SELECT id FROM party_ledger_entries')).toEqual([]);

    // The comma is accepted as a thousands mark: '1,250' is stored as 125,000 paisa. The link is
    // kept as a kind and a record id, 'sale' and the number of the seeded sale.
    await entry(page, { type: 'ادھار دیا', amount: '1,250', link: 'فروخت', record: String(saleId), note: 'گندم کی فروخت' });
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    expect(await sql(page, 'SELECT amount_paisa, note, source_type, source_id FROM party_ledger_entries')).toEqual([
      { amount_paisa: 125_000, note: 'گندم کی فروخت', source_type: 'sale', source_id: saleId },
    ]);
    const linked = ledger(page).locator('[data-testid="entry-link"]');
    await expect.poll(() => linked.textContent(), SLOW).toBe('منسلک: فروخت #' + saleId);
    expect(await linked.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).textDecorationLine])).toEqual(['rgb(21, 101, 192)', 'underline']);
    expect(await ledger(page).locator('[data-testid="entry-note"]').textContent()).toBe('گندم کی فروخت');
    // The bar of the refused link has to be gone first, so that the layout is checked without it.
    await barGone(page);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    await linked.click();
    d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('منسلک لین دین');
    // A function and not a value, because d is given a new dialog further down and the rows must
    // be read from the one open at that time.
    const rows = () => d.locator('.tv-trace-row').evaluateAll((els) => els.map((e) => [e.querySelector('.tv-trace-caption')?.textContent, e.querySelector('.tv-trace-value')?.textContent]));
    // The 125,000 rupees are the sale's own amount. The balance below comes from the linked entry,
    // whose 125,000 paisa are 1,250 rupees.
    expect(await rows()).toEqual([
      ['قسم', 'فروخت'],
      ['نمبر', '#' + saleId],
      ['رقم', '125,000 روپے'],
      ['تاریخ', '18 اپریل'],
      ['تفصیل', 'خریدار: حاجی اکرم'],
      ['منسلک اندراجات', '1'],
      ['بقایا', '1,250 روپے (لینا ہے)'],
    ]);
    await page.screenshot({ path: 'test-results/party-trace.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    expect(await clipped(page, ['.tv-dialog .tv-trace-caption', '.tv-dialog .tv-trace-value'])).toEqual([]);
    await d.getByText('بند کریں').click();
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);

    // A record gone for good: only the no-record text, the count and what is owed.
    await sql(page, 'PRAGMA foreign_keys = OFF');
    // With foreign keys off, SQLite neither blocks this delete nor passes it on to the entry,
    // which keeps pointing at a sale that is gone.
    await sql(page, 'DELETE FROM sales WHERE id = ?', [saleId]);
    await linked.click();
    d = dialog(page);
    await expect.poll(() => d.locator('[data-testid="trace-missing"]').textContent(), SLOW).toBe('یہ ریکارڈ اب موجود نہیں ہے۔ لنک آڈٹ کے لیے محفوظ رکھا گیا ہے۔');
    // The kind, number, amount, date and detail rows are left out, while the count and the balance
    // remain because they come from the entries.
    expect(await rows()).toEqual([
      ['منسلک اندراجات', '1'],
      ['بقایا', '1,250 روپے (لینا ہے)'],
    ]);
    await d.getByText('بند کریں').click();

    // Reads that fail: the database message and no dialog.
    await sql(page, "UPDATE party_ledger_entries SET entry_type = 'unknown'");
    // The card was drawn before the type was spoiled, so its link can still be tapped. The trace
    // reads the entry afresh and fails on the unknown type.
    await linked.click();
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    expect(await dialogsOpen(page)).toBe(0);
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });

  it('edits a party, refuses deleting one with entries, deletes one without to the recycle bin, and tells failed writes', async () => {
    const { page, context, logs } = await openLab(browser());
    await mount(page);
    await labRun(page, 'ledgerSeedParties', [
      { name: 'بشیر', phone: '03001112223', entries: EVEN_ENTRIES },
      { name: 'نیا گاہک' },
    ]);
    await openParties(page);
    await openLedger(page, 'بشیر');
    // The newest date stands first, so the repayment of 6 March is above the loan of 5 March.
    expect((await entryCards(page)).map((c) => [c.type, c.date])).toEqual([
      ['وصولی', '6 مارچ'],
      ['ادھار دیا', '5 مارچ'],
    ]);

    // Entries that sum to zero still keep the party: its sentence in a plain bar, the dialog and ledger stay.
    await ledger(page).locator('[data-testid="edit-party"]').click();
    let d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('پارٹی میں ترمیم');
    // The dialog opens with the stored values, and a party without a note shows an empty field.
    expect([await fieldValue(d, 'party-name-field'), await fieldValue(d, 'party-phone-field'), await fieldValue(d, 'party-note-field')]).toEqual(['بشیر', '03001112223', '']);
    expect(await d.locator('.tv-dialog-actions ion-button').allTextContents()).toEqual(['حذف کریں', 'منسوخ کریں', 'محفوظ کریں']);
    await page.screenshot({ path: 'test-results/party-edit-dialog.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await d.locator('[data-testid="delete-party"]').click();
    const question = dialog(page);
    await expect.poll(() => question.locator('.tv-dialog-title').textContent(), SLOW).toBe('پارٹی حذف کریں؟');
    expect(await question.locator('.tv-dialog-text').textContent()).toBe(
      'کیا آپ واقعی اس پارٹی کا کھاتہ حذف کرنا چاہتے ہیں؟ یہ حذف شدہ میں چلا جائے گا — وہاں سے بحال بھی ہو سکتا ہے۔',
    );
    expect(await question.locator('ion-button').allTextContents()).toEqual(['منسوخ کریں', 'جی ہاں، حذف کریں']);
    await question.getByText('جی ہاں، حذف کریں').click();
    await expectBar(page, 'اس پارٹی کے کھاتے میں اندراجات موجود ہیں، اس لیے اسے حذف نہیں کیا جا سکتا۔ پہلے حساب برابر کریں۔', PLAIN_BAR);
    // The question has closed and the edit dialog is the one still open, over the ledger.
    expect(await dialogsOpen(page)).toBe(1);
    expect(await ledger(page).count()).toBe(1);

    // Edit: the field checks, a failed write, then the new name in the title.
    await type(d, 'party-name-field', ' ');
    await type(d, 'party-phone-field', '123');
    await d.locator('[data-testid="save"]').click();
    await expect.poll(() => d.locator('.tv-field-error').allTextContents(), SLOW).toEqual(['پارٹی کا نام درج کریں', 'فون نمبر درست نہیں لگتا — دوبارہ دیکھیں']);
    await sql(page, "CREATE TRIGGER fail_rename BEFORE UPDATE ON parties BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await type(d, 'party-name-field', 'بشیر احمد');
    // Emptying the phone removes it: the saved row has null there, not empty text.
    await type(d, 'party-phone-field', '');
    await type(d, 'party-note-field', 'مزدور');
    await d.locator('[data-testid="save"]').click();
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    expect(await dialogsOpen(page)).toBe(1);
    expect(await fieldValue(d, 'party-name-field')).toBe('بشیر احمد');
    await sql(page, 'DROP TRIGGER fail_rename');
    await sql(page, slowWrites('parties', 'UPDATE'));
    // Two taps while the slowed update runs; they must lead to one write.
    await d.locator('[data-testid="save"]').click({ clickCount: 2, delay: 40 });
    await expect.poll(() => dialogsOpen(page), SLOW).toBe(0);
    await sql(page, 'DROP TRIGGER slow_parties');
    await expect.poll(() => ledger(page).locator('ion-title').textContent(), SLOW).toBe('بشیر احمد');
    expect(await sql(page, "SELECT name, phone, notes FROM parties WHERE name = 'بشیر احمد'")).toEqual([{ name: 'بشیر احمد', phone: null, notes: 'مزدور' }]);
    // The party row would look the same after a second identical update, so the audit log is what
    // shows that the double tap wrote once. It also shows that the refused save before it left no
    // record.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM audit_log WHERE table_name = 'parties' AND action = 'update'")).toEqual([{ n: 1 }]);
    await back(page);

    // A failed deletion: the database message; then the deletion closes the dialog and the ledger.
    await openLedger(page, 'نیا گاہک');
    // The trigger stands on UPDATE because deleting a party sets its deleted_at and leaves the row
    // in the table.
    await sql(page, "CREATE TRIGGER fail_delete BEFORE UPDATE ON parties BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await ledger(page).locator('[data-testid="edit-party"]').click();
    d = dialog(page);
    await d.locator('[data-testid="delete-party"]').click();
    await dialog(page).getByText('جی ہاں، حذف کریں').click();
    await expectBar(page, DATABASE_MESSAGE, RED_BAR);
    expect(await dialogsOpen(page)).toBe(1);
    expect(await ledger(page).count()).toBe(1);
    await sql(page, 'DROP TRIGGER fail_delete');
    // The refused deletion must leave the party unmarked, so that the second try starts from the
    // same state.
    expect(await sql(page, "SELECT deleted_at FROM parties WHERE name = 'نیا گاہک'")).toEqual([{ deleted_at: null }]);
    await d.locator('[data-testid="delete-party"]').click();
    await dialog(page).getByText('جی ہاں، حذف کریں').click();
    // A successful deletion closes the question, the edit dialog and the ledger, and the user
    // lands on the list.
    await expect.poll(() => list(page).count(), SLOW).toBe(1);
    expect(await dialogsOpen(page)).toBe(0);
    const [gone] = await sql(page, "SELECT deleted_at FROM parties WHERE name = 'نیا گاہک'");
    // The row is still there with the time of deletion, which is what the recycle bin needs to
    // restore it.
    expect(gone.deleted_at).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/));
    await expect.poll(() => card(page, 'نیا گاہک').count(), SLOW).toBe(0);
    expect(await list(page).locator('[data-testid="party-name"]').allTextContents()).toEqual(['بشیر احمد']);

    // The entries cannot be read: the load's message with its retry.
    await sql(page, "UPDATE party_ledger_entries SET entry_type = 'unknown' WHERE entry_type = 'wusooli'");
    // Just the repayment is spoiled, but the ledger shows the load error in place of a partial
    // list, which would suggest a wrong balance.
    await card(page, 'بشیر احمد').click();
    await expect.poll(() => ledger(page).locator('[data-testid="entries-error"] .tv-load-error-text').textContent(), SLOW).toBe('اندراجات لوڈ نہیں ہو سکے۔ دوبارہ کوشش کریں۔');
    // This has to come before the retry. No other entry carries the type 'unknown', so the update
    // restores exactly the row that was changed.
    await sql(page, "UPDATE party_ledger_entries SET entry_type = 'wusooli' WHERE entry_type = 'unknown'");
    await ledger(page).locator('.tv-load-error ion-button').click();
    await expect.poll(() => ledger(page).locator('[data-testid="entry-card"]').count(), SLOW).toBe(2);
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });
});
