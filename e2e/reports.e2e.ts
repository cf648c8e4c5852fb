/*
 * Drives the reports screen in a real browser page and checks what reaches the farmer: row counts,
 * CSV and PDF files, message bars and the progress dialog. The tests prepare data through lab
 * calls, tap rows, and compare what the share sheet received with the copies under "exports" and
 * the messages seen. Bars are recorded as a growing list, so a later check passes the number
 * already accounted for and looks at what came after it. Recording has to start before the screen
 * opens, because counting alone can already raise a bar. Failures are provoked by switching the
 * share mode or by renaming a table for a moment.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, clipped, DATABASE_MESSAGE, unexpected, dialog, labRun, NO_FAULTS, screenFaults, messageBarsSeen, openLabKeepingShares, opfsFile, recordMessageBars, recordShown, RED_BAR, releaseShare, setShareMode, sharedFiles, shownTexts, SLOW, sql, top, type, type BarSeen, UNKNOWN_MESSAGE, browserPerFile } from './browser';

/**
 * Called as browser() inside the tests, so the browser is fetched when a test runs and not while
 * the file is being loaded.
 */
const browser = browserPerFile();

// Message bars wait for one another, four seconds each.
const QUEUED = { timeout: 45000 };
/**
 * Compared as whole strings with the colour recorded for a bar, so the rgb() form and its spaces
 * have to match exactly. Orange goes with "nothing to export", green with a delivered file.
 */
const ORANGE = 'rgb(239, 108, 0)';
const GREEN = 'rgb(46, 125, 50)';
const SHARING_MESSAGE = 'شیئر کرنے میں مشکل پیش آئی۔ دوبارہ کوشش کریں۔';
/**
 * The order counts: file prefixes, header lines and green bars are compared with these ids by
 * position, and the counts on the screen stand in the same order. A new row has to be added at the
 * same place in each of those lists.
 */
const ROWS = ['csv-expenses', 'csv-sales', 'csv-party', 'csv-inventory', 'csv-batai'];

const screen = (page: Page) => top(page).locator('[data-testid="reports-screen"]');
const row = (page: Page, id: string) => screen(page).locator(`[data-testid="${id}"]`);
/**
 * Reads the texts as they are at that moment, without waiting for them, which is why the callers
 * poll it.
 */
const counts = (page: Page) => screen(page).locator('[data-testid="row-count"]').allTextContents();
const bars = (page: Page) => messageBarsSeen(page);
/**
 * Gives a selector, not texts. recordShown and shownTexts have to get the same one, or the second
 * would ask for something the first did not record.
 */
const progressTexts = () => '[data-testid="progress-dialog"]';

/**
 * Opens the reports screen at phone size, with or without the seeded records. Both recorders start
 * before reportsOpen, so a bar or dialog that shows and goes quickly is still in the record. The
 * wait for the title makes sure that the screen is there before a test taps a row.
 */
async function open(page: Page, seed: boolean) {
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'reportsRoot');
  if (seed) await labRun(page, 'reportsSeed');
  await recordMessageBars(page);
  await recordShown(page, progressTexts());
  await labRun(page, 'reportsOpen');
  await expect.poll(() => screen(page).locator('ion-title').textContent(), SLOW).toBe('رپورٹ و ایکسپورٹ');
}

/** Waits until the bars seen hold this many after the given start, and answers them. */
async function barsAfter(page: Page, from: number, count: number): Promise<BarSeen[]> {
  // Waits for at least this many bars, not exactly this many. With from 3 and count 1 it waits
  // until four bars were seen and then answers everything from index 3 on, so an extra bar already
  // recorded lands in the answer and breaks the caller's comparison.
  await expect.poll(async () => (await bars(page)).length - from, QUEUED).toBeGreaterThanOrEqual(count);
  return (await bars(page)).slice(from);
}

/**
 * ignoreBOM: true means that the decoder does not treat the mark specially, so it stays in the
 * text as the first character. The caller cuts it off itself with slice(1); without the option
 * that cut would take the first letter of the header.
 */
const utf8 = (bytes: number[]) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(bytes));

describe('reports screen: CSV exports', () => {
  it('counts an empty database and answers each empty export in orange without a progress dialog', async () => {
    const { page, context, logs } = await openLabKeepingShares(browser());
    // The steps of open() are written out here, because the database has to be held after the
    // recorders start and before the screen opens.
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'reportsRoot');
    await recordMessageBars(page);
    await recordShown(page, progressTexts());
    // The counts wait for the database while it is held.
    await labRun(page, 'holdDatabase');
    await labRun(page, 'reportsOpen');
    // Five rows carry a count, while the screen lists seven titles: the two PDF rows have none.
    await expect.poll(() => counts(page), SLOW).toEqual(Array(5).fill('گنتی ہو رہی ہے...'));
    await labRun(page, 'releaseDatabase');
    await expect.poll(() => counts(page), SLOW).toEqual(Array(5).fill('ریکارڈ: 0'));
    expect(await screen(page).locator('.tv-export-title').allTextContents()).toEqual(['اخراجات', 'فروخت', 'پارٹی کھاتہ', 'گودام لین دین', 'بٹائی چکتائیاں', 'فارم رپورٹ (PDF)', 'رسید (PDF)']);
    await page.screenshot({ path: 'test-results/reports-screen.png' });
    expect(await clipped(page, ['.tv-export-title', '.tv-export-subtitle', '.tv-reports-heading', '.tv-reports-note'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // The rows are tapped one after another without waiting for a bar. Six bars of four seconds
    // take about 24 seconds to pass, which is why barsAfter polls with the 45 seconds of QUEUED.
    for (const id of ROWS) await row(page, id).click();
    await row(page, 'pdf-receipt').click();
    expect(await barsAfter(page, 0, 6)).toEqual(
      [
        'کوئی خرچہ ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے خرچہ درج کریں',
        'کوئی فروخت ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے فروخت درج کریں',
        'کوئی پارٹی اندراج ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے اندراج درج کریں',
        'گودام کا کوئی لین دین ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے خریداری یا استعمال درج کریں',
        'کوئی بٹائی چکتائی ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے چکتائی درج کریں',
        'پہلے کوئی پارٹی شامل کریں',
      ].map((text) => ({ text, colour: ORANGE })),
    );
    // Looks at the record since the start and not at the page as it is now, so a dialog that only
    // flashed up would fail this too.
    expect(await shownTexts(page, progressTexts())).toEqual([]);
    expect(await sharedFiles(page)).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('writes each CSV to "exports" and shares the same bytes: byte-order mark, Urdu header, LF endings, its orders', async () => {
    const { page, context, logs } = await openLabKeepingShares(browser());
    await open(page, true);
    // Waits for the seeded counts before the first tap. The five ledger entries become seven lines
    // in the file, because each of the two parties gets a balance line as well.
    await expect.poll(() => counts(page), SLOW).toEqual(['ریکارڈ: 2', 'ریکارڈ: 1', 'ریکارڈ: 5', 'ریکارڈ: 2', 'ریکارڈ: 1']);

    for (const id of ROWS) {
      // Counted anew in each turn, so the wait below is for this row's own file and not for one
      // shared earlier.
      const before = (await sharedFiles(page)).length;
      await row(page, id).click();
      await expect.poll(async () => (await sharedFiles(page)).length, SLOW).toBe(before + 1);
      // The file reaches the share sheet while the job is still running, and rows are shut during
      // a job. The next turn therefore starts only once this row is open again.
      await expect.poll(() => row(page, id).isDisabled(), SLOW).toBe(false);
    }
    const files = await sharedFiles(page);
    const prefixes = ['tarvela_expenses_', 'tarvela_sales_', 'tarvela_party_ledger_', 'tarvela_inventory_', 'tarvela_batai_'];
    // The date and time in the name change with each run, so they are replaced by a fixed word.
    // Comparing the whole list also proves the number of files and their order.
    expect(files.map((f) => f.name.replace(/\d{8}_\d{6}/, 'STAMP'))).toEqual(prefixes.map((p) => p + 'STAMP.csv'));
    for (const f of files) {
      expect(f.type).toBe('text/csv');
      expect(f.text).toBe('تارویلا رپورٹ');
      // The three bytes are the UTF-8 byte-order mark, by which spreadsheet programs recognise the
      // encoding; without it Urdu text is often shown garbled.
      expect(f.bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
      expect(f.bytes).not.toContain(0x0d);
      // Read back under the shared file's own name, so both the name and the content of the stored
      // copy have to agree with what was shared.
      expect(await opfsFile(page, '/documents/exports/' + f.name)).toEqual(f.bytes);
    }
    // slice(1) drops the byte-order mark, which is one character after decoding. Each file ends in
    // a line break, so the split leaves an empty last element, and the checks below use slice(1,
    // -1) to cut both the header and that element. Splitting a line at its commas works only for
    // cells before the first quoted one: "2,500 روپے" would fall apart.
    const lines = files.map((f) => utf8(f.bytes).slice(1).split('\n'));
    expect(lines.map((l) => l[0])).toEqual([
      'تاریخ,زمرہ,رقم,زمین,کھیت,فصل,تفصیل',
      'تاریخ,فصل,زمین,مقدار,اکائی,فی اکائی قیمت,کل رقم,خریدار',
      'تاریخ,پارٹی,قسم,رقم,سمت,نوٹ',
      'تاریخ,آئٹم,قسم,مقدار,اکائی,فی اکائی قیمت,کل رقم,نوٹ',
      'تاریخ,معاہدہ,کل رقم,مالک کا حصہ,کاشتکار کا حصہ,نوٹ',
    ]);
    expect(lines.every((l) => l[l.length - 1] === '')).toBe(true);
    // The expenses with their names (the season by its stored crop key).
    expect(lines[0].slice(1, 3)).toEqual(['2024-12-05T10:00:00.000,ڈیزل (Diesel),999.50 روپے,,,,', '2024-12-01T10:00:00.000,کھاد (Fertilizer),"2,500 روپے",چک 12,شمالی کھیت,Wheat (Galaxy-13),یوریا']);
    // The ledger oldest first, then one balance per party.
    expect(lines[2].slice(1, -1).map((l) => l.split(',')[0] + ' ' + l.split(',')[2])).toEqual([
      '2024-01-03 ادھار دیا',
      '2024-01-05 ادھار دیا',
      '2024-01-05 وصولی',
      '2024-01-10 ادھار لیا',
      '2024-02-01 ادائیگی',
      ' بیلنس',
      ' بیلنس',
    ]);
    // Stock newest first: today's purchase, then the use dated 2 January 2025; the item by name and unit.
    expect(lines[3].slice(1, -1).map((l) => l.split(',').slice(1, 4).join(' '))).toEqual(['DAP (بوری) خریداری 6', "DAP (بوری) استعمال '-2"]);
    // 60/40 of 40,000 rupees gives the owner 24,000 and the cultivator 16,000. The amounts are
    // quoted because of their thousands comma, and the comma at the end stands before an empty
    // note.
    expect(lines[4][1]).toBe('2025-04-22,چوہدری رشید — 60/40,"40,000 روپے","24,000 روپے","16,000 روپے",');
    // The colour is turned into true or false, so a bar with the right text in the wrong colour
    // fails as well.
    expect((await barsAfter(page, 0, 5)).map((b) => [b.text, b.colour === GREEN])).toEqual([
      'اخراجات کی CSV تیار ہے',
      'فروخت کی CSV تیار ہے',
      'پارٹی کھاتے کی CSV تیار ہے',
      'گودام لین دین کی CSV تیار ہے',
      'بٹائی چکتائیوں کی CSV تیار ہے',
    ].map((text) => [text, true]));
    expect(await shownTexts(page, progressTexts())).toEqual(Array(5).fill('CSV تیار ہو رہا ہے...'));
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('tells a failed share in red with no green after it; a closed sheet, a refused tap and no sheet at all still deliver', async () => {
    const { page, context } = await openLabKeepingShares(browser());
    await open(page, true);
    await expect.poll(() => counts(page), SLOW).toEqual(['ریکارڈ: 2', 'ریکارڈ: 1', 'ریکارڈ: 5', 'ریکارڈ: 2', 'ریکارڈ: 1']);

    await setShareMode(page, 'DataError');
    await row(page, 'csv-sales').click();
    expect(await barsAfter(page, 0, 1)).toEqual([{ text: SHARING_MESSAGE, colour: RED_BAR }]);
    // The farmer closes the sheet: offered all the same.
    await setShareMode(page, 'AbortError');
    // The same row is tapped again after its failure, which also shows that a failed share leaves
    // the row usable.
    await row(page, 'csv-sales').click();
    await barsAfter(page, 0, 2);
    // Chrome refuses a share after a long job: a download instead.
    await setShareMode(page, 'NotAllowedError');
    // The wait for the download is set up before the tap and awaited after it. Set up afterwards,
    // it could miss a download that had already begun.
    const refused = page.waitForEvent('download');
    await row(page, 'csv-expenses').click();
    expect((await refused).suggestedFilename()).toMatch(/^tarvela_expenses_\d{8}_\d{6}\.csv$/);
    // Read from the first bar again: a green bar following the failed share would take the second
    // place and push the other two along.
    expect(await barsAfter(page, 0, 3)).toEqual([
      { text: SHARING_MESSAGE, colour: RED_BAR },
      { text: 'فروخت کی CSV تیار ہے', colour: GREEN },
      { text: 'اخراجات کی CSV تیار ہے', colour: GREEN },
    ]);

    // No share sheet at all: the download holds the bytes written to "exports".
    await setShareMode(page, 'none');
    const downloaded = page.waitForEvent('download');
    await row(page, 'csv-party').click();
    const d = await downloaded;
    const name = d.suggestedFilename();
    expect(name).toMatch(/^tarvela_party_ledger_\d{8}_\d{6}\.csv$/);
    // path() answers once the download has finished. The spread turns the buffer into plain
    // numbers, the form in which opfsFile answers, so the two can be compared directly.
    const bytes = [...readFileSync((await d.path())!)];
    expect(bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(await opfsFile(page, '/documents/exports/' + name)).toEqual(bytes);
    // Three bars were accounted for above, so the one for this tap is at index 3.
    expect((await barsAfter(page, 3, 1))[0]).toEqual({ text: 'پارٹی کھاتے کی CSV تیار ہے', colour: GREEN });
    expect(await sharedFiles(page)).toEqual([]);
    await context.close();
  });

  it('holds the progress dialog through back and keeps the rows shut while a job runs', async () => {
    const { page, context } = await openLabKeepingShares(browser());
    await open(page, true);
    await expect.poll(() => counts(page), SLOW).toEqual(['ریکارڈ: 2', 'ریکارڈ: 1', 'ریکارڈ: 5', 'ریکارڈ: 2', 'ریکارڈ: 1']);
    // The share stays pending in this mode, so the job cannot end before releaseShare and there is
    // time to try everything that might close the dialog.
    await setShareMode(page, 'hold');
    await row(page, 'csv-inventory').click();
    const progress = page.locator('[data-testid="progress-dialog"]');
    await expect.poll(() => progress.textContent(), SLOW).toBe('CSV تیار ہو رہا ہے...');
    expect((await screenFaults(page)).clips).toEqual([]);
    expect(await row(page, 'csv-sales').isDisabled()).toBe(true);
    // Two backs, because one could be spent on the dialog and the next on the screen below it.
    // Afterwards both have to be there still.
    await back(page);
    await back(page);
    expect(await progress.count()).toBe(1);
    expect(await screen(page).count()).toBe(1);
    // A tap outside does nothing either.
    await page.mouse.click(20, 880);
    expect(await progress.count()).toBe(1);
    await releaseShare(page);
    await expect.poll(() => progress.count(), SLOW).toBe(0);
    await expect.poll(() => row(page, 'csv-sales').isDisabled()).toBe(false);
    expect(await barsAfter(page, 0, 1)).toEqual([{ text: 'گودام لین دین کی CSV تیار ہے', colour: GREEN }]);
    // The first 18 characters are the prefix without the date and time: "tarvela_inventory_" is
    // exactly that long. One entry also proves that the locked sales row exported nothing.
    expect((await sharedFiles(page)).map((f) => f.name.slice(0, 18))).toEqual(['tarvela_inventory_']);
    // Back now leaves the screen.
    await back(page);
    await expect.poll(() => screen(page).count(), SLOW).toBe(0);
    await context.close();
  });

  it('counts and exports the stock of a holder that no screen had loaded yet', async () => {
    const { page, context } = await openLabKeepingShares(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'reportsRoot');
    // Has to come before the screen opens, and false is the starting condition of this test.
    // reportsSeed is not run here, so the two stock records counted below come from this call.
    expect(await labRun(page, 'reportsStockUnread')).toBe(false);
    await labRun(page, 'reportsOpen');
    await expect.poll(() => counts(page), SLOW).toEqual(['ریکارڈ: 0', 'ریکارڈ: 0', 'ریکارڈ: 0', 'ریکارڈ: 2', 'ریکارڈ: 0']);
    await row(page, 'csv-inventory').click();
    await expect.poll(async () => (await sharedFiles(page)).map((f) => f.name.slice(0, 18)), SLOW).toEqual(['tarvela_inventory_']);
    await context.close();
  });

  it('shows the database failure when gathering or counting fails', async () => {
    const { page, context } = await openLabKeepingShares(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'reportsRoot');
    await labRun(page, 'reportsSeed');
    await recordMessageBars(page);
    // The rename makes queries on the stock table fail. It comes after the seeding, which needs
    // the table, and before the screen opens, so that counting already runs into it.
    await sql(page, 'ALTER TABLE inventory_transactions RENAME TO moved_away');
    await labRun(page, 'reportsOpen');
    expect(await barsAfter(page, 0, 1)).toEqual([{ text: 'تعداد لوڈ کرنے میں خرابی', colour: RED_BAR }]);
    // One table that cannot be read puts all five rows at zero, though the other four still hold
    // their seeded records.
    await expect.poll(() => counts(page), SLOW).toEqual(Array(5).fill('ریکارڈ: 0'));
    await row(page, 'csv-inventory').click();
    await sql(page, 'ALTER TABLE moved_away RENAME TO inventory_transactions');
    // The name moved_away serves one table at a time, so the stock table had to be renamed back
    // before the settlements could take it.
    await sql(page, 'ALTER TABLE batai_settlements RENAME TO moved_away');
    await row(page, 'csv-batai').click();
    await sql(page, 'ALTER TABLE moved_away RENAME TO batai_settlements');
    expect(await barsAfter(page, 1, 2)).toEqual([
      { text: DATABASE_MESSAGE, colour: RED_BAR },
      { text: DATABASE_MESSAGE, colour: RED_BAR },
    ]);
    // The receipt: the party's entries fail to load after the party was picked.
    await row(page, 'pdf-receipt').click();
    // Waits until both parties are listed before the entries table is renamed. Otherwise the list
    // of parties itself might fail, and not the loading of entries that is meant here.
    await expect.poll(() => dialog(page).locator('[data-testid="search-item"]').count(), SLOW).toBe(2);
    await sql(page, 'ALTER TABLE party_ledger_entries RENAME TO moved_away');
    await dialog(page).locator('[data-testid="search-item"]').first().click();
    expect((await barsAfter(page, 3, 1))[0]).toEqual({ text: DATABASE_MESSAGE, colour: RED_BAR });
    await sql(page, 'ALTER TABLE moved_away RENAME TO party_ledger_entries');
    expect(await sharedFiles(page)).toEqual([]);
    await context.close();
  });
});

describe('reports screen: PDFs', () => {
  it('makes the farm report with the profit-and-loss figures, sharecropping included, on one A4 page', async () => {
    const { page, context, logs } = await openLabKeepingShares(browser());
    await open(page, true);
    await row(page, 'pdf-farm-report').click();
    // Drawing a page and making a PDF of it takes longer than a CSV, hence the 30 seconds.
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 30000 }).toBe(1);
    const [pdf] = await sharedFiles(page);
    expect(pdf.name).toMatch(/^tarvela_farm_report_\d{8}_\d{6}\.pdf$/);
    expect(pdf.type).toBe('application/pdf');
    expect(await opfsFile(page, '/documents/exports/' + pdf.name)).toEqual(pdf.bytes);
    // The bytes are read by a PDF library, so a damaged file would fail here even if its name and
    // type were right. The size below is A4 in points, rounded to two decimals.
    const doc = await PDFDocument.load(new Uint8Array(pdf.bytes));
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    expect([width, height].map((v) => v.toFixed(2))).toEqual(['595.28', '841.89']);

    // The farmer cultivates 40 % of a paid sale of 40,000 rupees: 16,000, not the sale, as the profit-and-loss screen shows.
    const [report] = await labRun<Record<string, string>[]>(page, 'reportPagesSeen');
    expect(report['report-income']).toBe('کل آمدنی (فروخت)16,000 روپے');
    expect(report['report-expenses']).toBe('کل اخراجات3,499.50 روپے');
    // The expenses are 999.50 + 2,500 = 3,499.50, and 16,000 − 3,499.50 leaves 12,500.50. Each
    // expected text has the label directly before the amount, as the text of the whole line is
    // read.
    expect(report['report-net']).toBe('خالص بچت12,500.50 روپے');
    // The profit-and-loss screen is opened over the same records, so a change to the sums on just
    // one side shows up as a difference between report and screen.
    await labRun(page, 'reportsOpenProfitLoss');
    const summary = top(page).locator('[data-testid="pnl-summary"]').first();
    await expect.poll(() => summary.locator('[data-testid="pnl-income"] .tv-pnl-sum-figure-amount').textContent(), SLOW).toBe('16,000 روپے');
    expect(await summary.locator('[data-testid="pnl-expenses"] .tv-pnl-sum-figure-amount').textContent()).toBe('3,499.50 روپے');
    expect(await summary.locator('.tv-pnl-sum-net').textContent()).toBe('12,500.50 روپے');
    expect(report.crops).toBe('1');
    expect((await barsAfter(page, 0, 1))[0]).toEqual({ text: 'فارم رپورٹ PDF تیار ہے', colour: GREEN });
    expect(await shownTexts(page, progressTexts())).toEqual(['PDF رپورٹ تیار ہو رہی ہے...']);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'))).toEqual([]);
    await context.close();
  });

  it('warms the capture once a page while the screen is idle, leaving nothing behind, and the report tapped after it is the farmer’s', async () => {
    const { page, context, logs } = await openLabKeepingShares(browser());
    await open(page, true);
    const warmUps = () => labRun<{ warmUps: number; layersLeft: number }>(page, 'reportWarmUps');
    // Both values are polled as one object: the warm-up has to have run once and its layer has to
    // be gone again.
    await expect.poll(warmUps, SLOW).toEqual({ warmUps: 1, layersLeft: 0 });
    // Opened again in the same page: nothing more to warm.
    await back(page);
    await labRun(page, 'reportsOpen');
    await expect.poll(() => counts(page), SLOW).toEqual(['ریکارڈ: 2', 'ریکارڈ: 1', 'ریکارڈ: 5', 'ریکارڈ: 2', 'ریکارڈ: 1']);
    // A plain wait, because a second warm-up that should not happen cannot be polled for: the
    // count is 1 already and a poll would pass at once.
    await page.waitForTimeout(1500);
    expect(await warmUps()).toEqual({ warmUps: 1, layersLeft: 0 });
    expect(await sharedFiles(page)).toEqual([]);
    expect(await bars(page)).toEqual([]);

    await row(page, 'pdf-farm-report').click();
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 30000 }).toBe(1);
    const seen = await labRun<Record<string, string>[]>(page, 'reportPagesSeen');
    // The whole list is compared, so a page recorded by the warm-up would stand here as a second
    // entry and fail the test.
    expect(seen.map((p) => [p.page, p['report-income']])).toEqual([['farm-report-page', 'کل آمدنی (فروخت)16,000 روپے']]);
    expect(await warmUps()).toEqual({ warmUps: 1, layersLeft: 0 });
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });

  it('makes a receipt through the two pickers, with the balance through the picked entry', async () => {
    const { page, context } = await openLabKeepingShares(browser());
    await open(page, true);
    // A locator looks the dialog up again at each use, so this one serves the party picker, the
    // entry picker and the ones opened later in the test.
    const picker = dialog(page);
    const items = () => picker.locator('[data-testid="search-item"]').allTextContents();

    // Only credit entries: nothing to make a receipt of.
    await row(page, 'pdf-receipt').click();
    await expect.poll(() => picker.locator('.tv-dialog-title').textContent(), SLOW).toBe('پارٹی منتخب کریں');
    // The first balance is 200 + 1,000 − 400 + 50,000 = 50,800. A party the farmer owes has a
    // negative one, here −300.
    expect(await items()).toEqual(['آڑھتی — 50,800 روپے', 'چوہدری رشید — -300 روپے']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // The balance is only in the label.
    await type(picker, 'search-query', '300');
    await expect.poll(() => picker.locator('.tv-search-empty').textContent()).toBe('کوئی نتیجہ نہیں ملا');
    // The spaces around the name do not keep the party from being found.
    await type(picker, 'search-query', ' چوہدری ');
    await expect.poll(items).toEqual(['چوہدری رشید — -300 روپے']);
    await picker.locator('[data-testid="search-item"]').click();
    expect((await barsAfter(page, 0, 1))[0]).toEqual({ text: 'اس پارٹی کی کوئی ادائیگی (وصولی/ادائیگی) نہیں ملی', colour: ORANGE });

    // "کینسل" in either picker ends the receipt with nothing made and nothing said.
    await row(page, 'pdf-receipt').click();
    await expect.poll(() => picker.locator('.tv-dialog-title').textContent(), SLOW).toBe('پارٹی منتخب کریں');
    await picker.getByTestId('search-cancel').click();
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);
    await row(page, 'pdf-receipt').click();
    await picker.locator('[data-testid="search-item"]').filter({ hasText: 'آڑھتی' }).click();
    await expect.poll(() => picker.locator('.tv-dialog-title').textContent(), SLOW).toBe('رسید کے لیے اندراج منتخب کریں');
    await picker.getByTestId('search-cancel').click();
    await expect.poll(() => page.locator('.tv-dialog').count()).toBe(0);
    // No file came of the two cancelled attempts. That they said nothing shows at the end of the
    // test, where the bar right after the orange one has to be the receipt's.
    expect(await sharedFiles(page)).toEqual([]);

    await row(page, 'pdf-receipt').click();
    await picker.locator('[data-testid="search-item"]').filter({ hasText: 'آڑھتی' }).click();
    await expect.poll(() => picker.locator('.tv-dialog-title').textContent(), SLOW).toBe('رسید کے لیے اندراج منتخب کریں');
    // Payments are listed newest first. The two credit entries of this party, 200 and 1,000, are
    // not offered.
    expect(await items()).toEqual(['ادائیگی — 50,000 روپے — 2024-02-01', 'وصولی — 400 روپے — 2024-01-05']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // Found by the signed paisa.
    await type(picker, 'search-query', '-40000');
    // 400 rupees are 40,000 paisa, with a minus because money received lowers what the party owes.
    await expect.poll(items).toEqual(['وصولی — 400 روپے — 2024-01-05']);
    await picker.locator('[data-testid="search-item"]').click();
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 30000 }).toBe(1);
    const [pdf] = await sharedFiles(page);
    expect(pdf.name).toMatch(/^tarvela_receipt_\d{8}_\d{6}\.pdf$/);
    expect((await PDFDocument.load(new Uint8Array(pdf.bytes))).getPageCount()).toBe(1);
    // The balance is the one right after the picked entry, so the 50,000 paid on 1 February is
    // left out: 800, not the 50,800 shown in the party picker.
    const [receipt] = await labRun<Record<string, string>[]>(page, 'reportPagesSeen');
    // 200 (3 January) + 1,000 − 400 (5 January, by id).
    expect(receipt).toMatchObject({
      'receipt-party': 'پارٹیآڑھتی',
      'receipt-type': 'قسموصولی',
      'receipt-amount': 'رقم400 روپے',
      'receipt-date': 'تاریخ2024-01-05',
      'receipt-note': 'نوٹنقد',
      'receipt-balance': 'اس اندراج کے بعد بیلنس800 روپے (پارٹی سے لینا ہے)',
    });
    expect((await barsAfter(page, 1, 1))[0]).toEqual({ text: 'رسید PDF تیار ہے', colour: GREEN });
    await context.close();
  });

  it('draws the pages, takes the large farm’s 200 seasons whole, and ends a taller report in the red message', async () => {
    const { page, context } = await openLabKeepingShares(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    const pages = await labRun<{ farm: string; receipt: string; farmSize: { width: number }; receiptSize: { width: number } }>(page, 'reportPagesPng');
    // writeFileSync makes no folders, so test-results has to exist by now.
    writeFileSync('test-results/farm-report-page.png', Buffer.from(pages.farm, 'base64'));
    writeFileSync('test-results/receipt-page.png', Buffer.from(pages.receipt, 'base64'));
    expect([pages.farmSize.width, pages.receiptSize.width]).toEqual([1440, 1440]);

    // A capture answers either its measures or an error text. layersLeft comes in both cases, so
    // leftovers can be checked after a failure too.
    type Capture = { width?: number; height?: number; bands?: number[]; error?: string; layersLeft: number };
    const large = await labRun<Capture>(page, 'farmReportPng', 200);
    expect(large.error).toBeUndefined();
    expect(large.height!).toBeLessThanOrEqual(65535);
    expect(large.width!).toBeGreaterThanOrEqual(720);
    // Text in every tenth of the image: neither blank nor cut.
    expect(large.bands!.every((n) => n > 1000)).toBe(true);
    // Twice the seasons of the capture above. The failure comes back as a text, and no layer stays
    // behind in the page.
    const tall = await labRun<Capture>(page, 'farmReportPng', 400);
    expect(tall).toMatchObject({ error: 'رپورٹ تیار نہیں ہو سکی — دوبارہ کوشش کریں', layersLeft: 0 });
    await context.close();
  });

  it('ends the farm report of a too-tall farm in the red message and writes no file', async () => {
    const { page, context } = await openLabKeepingShares(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'reportsRoot');
    await labRun(page, 'reportsManySeasons', 400);
    await recordMessageBars(page);
    await labRun(page, 'reportsOpen');
    await row(page, 'pdf-farm-report').click();
    expect((await barsAfter(page, 0, 1))[0]).toEqual({ text: UNKNOWN_MESSAGE, colour: RED_BAR });
    // A failed job has to close its dialog and open the rows again, or the farmer could not try
    // once more.
    await expect.poll(() => page.locator('[data-testid="progress-dialog"]').count(), SLOW).toBe(0);
    expect(await sharedFiles(page)).toEqual([]);
    expect(await row(page, 'pdf-farm-report').isDisabled()).toBe(false);
    await context.close();
  });
});
