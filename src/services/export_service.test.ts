/*
 * Compares each CSV export with the exact text and bytes a spreadsheet will receive. The escaping
 * of a single cell is tested first, since the later expected lines rely on it for amounts, names
 * and notes. Each export then gets a few records, chosen so that missing names, absent prices and
 * unusual text appear beside ordinary rows. Lookup maps are passed in by the tests, so a name is
 * left out of a map to see what an unknown id produces.
 */
import { describe, expect, it } from 'vitest';
import { BataiSettlement } from '../models/batai';
import { Expense, Harvest, HarvestWithDetails, InventoryTransaction, Sale } from '../models/models';
import { PartyEntryType, PartyLedgerEntry } from '../models/party';
import {
  bataiSettlementsCsv,
  csvEscape,
  expensesCsv,
  inventoryTransactionsCsv,
  partyLedgerCsv,
  salesCsv,
} from './export_service';

/**
 * The UTF-8 form of the byte-order mark U+FEFF, which the exports put first.
 */
const BOM_BYTES = [0xef, 0xbb, 0xbf];
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** The bytes a file of these lines must hold: BOM, then each line and an LF. */
function expectCsvBytes(csv: string, lines: string[]) {
  // The line feed is added after the last line too, so a file with just a header still ends in
  // one.
  const text = lines.map((l) => l + '\n').join('');
  // The mark is one character in the string but three bytes once encoded, hence slice(1) here and
  // slice(3) on the bytes below.
  expect(csv.slice(1)).toBe(text);
  const bytes = utf8(csv);
  expect(bytes.slice(0, 3)).toEqual(BOM_BYTES);
  expect(bytes.slice(3)).toEqual(utf8(text));
}

describe('csvEscape', () => {
  // The apostrophe goes in before the quoting is decided, so it ends up inside the quotes: +1,2
  // becomes '+1,2 and is then wrapped because of the comma. A leading carriage return meets both
  // rules, a leading tab just the first. A formula sign further into the text changes nothing.
  it.each<[string, string | null | undefined, string]>([
    ['absent', null, ''],
    ['undefined', undefined, ''],
    ['empty', '', ''],
    ['plain Urdu', 'گندم کی بوائی', 'گندم کی بوائی'],
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus sign', '+92 300 1234567', "'+92 300 1234567"],
    ['a minus sign', '-500', "'-500"],
    ['a negative amount', '-50 روپے', "'-50 روپے"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return, which also needs quotes', '\rx', '"\'\rx"'],
    ['a formula sign later in the text', 'a=1+2', 'a=1+2'],
    ['a comma', 'a,b', '"a,b"'],
    ['a double quote', 'say "hi"', '"say ""hi"""'],
    ['a line feed', 'one\ntwo', '"one\ntwo"'],
    ['a CR LF', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a plus sign and a comma: apostrophe inside the quotes', '+1,2', '"\'+1,2"'],
    ['a formula with a quote', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a grouped negative amount', '-5,000 روپے', '"\'-5,000 روپے"'],
  ])('%s', (_name, cell, expected) => {
    // Comparing bytes makes a difference in invisible characters, such as CR against LF, count as
    // a failure.
    expect(utf8(csvEscape(cell))).toEqual(utf8(expected));
  });
});

/**
 * The rate and the cost fields stay 0 because the sales export does not read them.
 */
const harvest = (id: number, quantity: number, unit: string) =>
  new Harvest({
    id,
    cropSeasonId: 1,
    quantity,
    unit,
    date: '2026-04-20T00:00:00.000',
    ratePerUnitPaisa: 0,
    transportationExpensePaisa: 0,
    labourExpensePaisa: 0,
    harvestingExpensePaisa: 0,
    commissionExpensePaisa: 0,
    otherExpensePaisa: 0,
    paymentStatus: 'Paid',
  });

/**
 * A null sale stands for a harvest not yet sold, which the export leaves out.
 */
const withSale = (h: Harvest, cropName: string, farmName: string, sale: Sale | null) =>
  new HarvestWithDetails({ harvest: h, cropName, fieldName: 'کھیت 1', fieldSize: 2, farmName, sale });

describe('salesCsv', () => {
  const header = 'تاریخ,فصل,زمین,مقدار,اکائی,فی اکائی قیمت,کل رقم,خریدار';

  it('writes one line per harvest with a sale, with the harvest\'s own quantity', () => {
    const harvests = [
      withSale(
        harvest(1, 40, 'من'),
        'گندم',
        'بڑا فارم',
        // a sale of part of the harvest
        new Sale({ id: 7, harvestId: 1, buyerName: 'حاجی اینڈ سنز, ملتان', quantity: 25, pricePerUnitPaisa: 400_000, totalAmountPaisa: 10_000_000, date: '2026-04-22T10:30:00.000' }),
      ),
      withSale(harvest(2, 12, 'من'), 'مکئی', 'بڑا فارم', null),
      withSale(
        harvest(3, 2.5, 'ٹن'),
        'گنا',
        'چھوٹا فارم',
        new Sale({ id: 8, harvestId: 3, quantity: 2.5, pricePerUnitPaisa: 125_050, totalAmountPaisa: 312_625, date: '2026-05-01' }),
      ),
    ];
    // Amounts are stored in paisa and written in rupees, so 400,000 becomes 4,000. The grouping
    // comma forces quotes around such a cell. The second sale has no buyer, which leaves its line
    // ending in a comma, so the column count stays the same.
    expectCsvBytes(salesCsv(harvests), [
      header,
      '2026-04-22T10:30:00.000,گندم,بڑا فارم,40,من,"4,000 روپے","100,000 روپے","حاجی اینڈ سنز, ملتان"',
      '2026-05-01,گنا,چھوٹا فارم,2.5,ٹن,"1,250.50 روپے","3,126.25 روپے",',
    ]);
  });

  it('gives the header only without sales', () => {
    expectCsvBytes(salesCsv([withSale(harvest(2, 12, 'من'), 'مکئی', 'بڑا فارم', null)]), [header]);
    expectCsvBytes(salesCsv([]), [header]);
  });
});

describe('expensesCsv', () => {
  const header = 'تاریخ,زمرہ,رقم,زمین,کھیت,فصل,تفصیل';
  const labels = new Map([['Fertilizer', 'کھاد']]);
  const seasons = new Map([[2, 'گندم (گلیکسی)']]);
  const farms = new Map([[3, 'بڑا فارم']]);
  const fields = new Map([[9, 'کھیت نمبر 1']]);

  // A category without a label keeps its stored name, as with Other, while a farm, field or season
  // that cannot be looked up gives an empty cell. The last description starts with an equals sign
  // and holds a comma, quotes and a line feed; it gets the apostrophe and doubled quotes, and its
  // record runs over two lines of text.
  it('names the category, farm, field and season, empty where unknown', () => {
    const expenses = [
      new Expense({ id: 1, category: 'Fertilizer', amountPaisa: 125_050, date: '2026-02-01T00:00:00.000', farmId: 3, fieldId: 9, cropSeasonId: 2, description: 'یوریا 2 بوری' }),
      new Expense({ id: 2, category: 'Other', amountPaisa: 50_000, date: '2026-02-03T00:00:00.000', farmId: 4, fieldId: null, cropSeasonId: 99 }),
      new Expense({ id: 3, category: 'Land Rent', amountPaisa: 7, date: '2026-02-04', description: '=1+1, "x"\nنیا' }),
    ];
    expectCsvBytes(expensesCsv(expenses, labels, seasons, farms, fields), [
      header,
      '2026-02-01T00:00:00.000,کھاد,"1,250.50 روپے",بڑا فارم,کھیت نمبر 1,گندم (گلیکسی),یوریا 2 بوری',
      '2026-02-03T00:00:00.000,Other,500 روپے,,,,',
      '2026-02-04,Land Rent,0.07 روپے,,,,"\'=1+1, ""x""\nنیا"',
    ]);
  });

  it('gives the header only without expenses', () => {
    expectCsvBytes(expensesCsv([], labels, seasons, farms, fields), [header]);
  });
});

describe('bataiSettlementsCsv', () => {
  const header = 'تاریخ,معاہدہ,کل رقم,مالک کا حصہ,کاشتکار کا حصہ,نوٹ';

  // Shares are written as stored and not worked out again: 101 paisa appears as the given 51 and
  // 50. Agreement 6 has no label, so its cell is empty.
  it('writes each settlement with its agreement and both shares', () => {
    const settlements = [
      new BataiSettlement({ id: 1, agreementId: 5, totalPaisa: 1_000_000, ownerPaisa: 600_000, cultivatorPaisa: 400_000, settleDate: '2026-05-10', note: 'گندم کی چکتائی', createdAt: 't' }),
      new BataiSettlement({ id: 2, agreementId: 6, totalPaisa: 101, ownerPaisa: 51, cultivatorPaisa: 50, settleDate: '2026-05-11', createdAt: 't' }),
    ];
    expectCsvBytes(bataiSettlementsCsv(settlements, new Map([[5, 'آڑھتی — 60/40']])), [
      header,
      '2026-05-10,آڑھتی — 60/40,"10,000 روپے","6,000 روپے","4,000 روپے",گندم کی چکتائی',
      '2026-05-11,,1.01 روپے,0.51 روپے,0.50 روپے,',
    ]);
  });

  it('gives the header only without settlements', () => {
    expectCsvBytes(bataiSettlementsCsv([], new Map()), [header]);
  });
});

describe('inventoryTransactionsCsv', () => {
  const header = 'تاریخ,آئٹم,قسم,مقدار,اکائی,فی اکائی قیمت,کل رقم,نوٹ';
  // The prices are the unit price and then the total, each of which may be null on its own.
  const tx = (type: string, quantity: number, prices: [number | null, number | null], notes: string | null = null) =>
    new InventoryTransaction({ id: 1, inventoryId: 4, type, quantity, unit: 'بوری', unitPricePaisa: prices[0], totalAmountPaisa: prices[1], date: '2026-03-01T09:00:00.000', notes });

  // An absent price gives an empty cell rather than a zero. The quantity passes through the same
  // escaping as text, so -3 comes out with an apostrophe because of its minus sign. A type outside
  // the translation table is written as it was stored.
  it.each<[string, InventoryTransaction, string]>([
    ['a purchase', tx('purchase', 10, [450_000, 4_500_000], 'نقد'), 'خریداری,10,بوری,"4,500 روپے","45,000 روپے",نقد'],
    ['a usage without prices', tx('usage', 1.5, [null, null]), 'استعمال,1.5,بوری,,,'],
    ['a negative adjustment', tx('adjustment', -3, [null, null]), "تصحیح,'-3,بوری,,,"],
    ['an opening balance', tx('opening_balance', 2, [100, null]), 'ابتدائی بیلنس,2,بوری,1 روپے,,'],
    ['a type of its own, as stored', tx('transfer', 1, [null, null]), 'transfer,1,بوری,,,'],
  ])('writes %s', (_name, t, rest) => {
    expectCsvBytes(inventoryTransactionsCsv([t], new Map([[4, 'یوریا (بوری)']])), [
      header,
      '2026-03-01T09:00:00.000,یوریا (بوری),' + rest,
    ]);
  });

  it('leaves the name of an unknown item empty', () => {
    expectCsvBytes(inventoryTransactionsCsv([tx('usage', 1, [null, null])], new Map()), [
      header,
      '2026-03-01T09:00:00.000,,استعمال,1,بوری,,,',
    ]);
  });
});

describe('partyLedgerCsv', () => {
  const header = 'تاریخ,پارٹی,قسم,رقم,سمت,نوٹ';
  const names = new Map([
    [1, 'اکرم'],
    [2, 'آڑھتی'],
  ]);
  // The sign of the amount carries the direction, and the export moves it into a column of its
  // own, so entries here may be negative.
  const entry = (partyId: number, entryType: PartyEntryType, amountPaisa: number, note: string | null = null) =>
    new PartyLedgerEntry({ id: 1, partyId, entryType, amountPaisa, date: '2026-01-05', note });

  // Amounts are written without their sign; -5000 becomes 50 rupees with the direction beside it.
  // Balances are taken from the map and not added up from the entries: party 3 has an entry of 1
  // paisa but a given balance of 0, and its line says the account is settled.
  it('writes the entries, then a balance line per party in the map order', () => {
    const entries = [
      entry(1, PartyEntryType.udhaarDiya, 1_000_000, 'بیج کے لیے'),
      entry(1, PartyEntryType.wusooli, -5000),
      entry(2, PartyEntryType.udhaarLiya, -500_000),
      entry(2, PartyEntryType.adaigi, 250_000),
      entry(3, PartyEntryType.adaigi, 1),
    ];
    // Party 2 comes first on purpose, since the balance lines follow the insertion order of this
    // map and neither the ids nor the entries.
    const balances = new Map([
      [2, -250_000],
      [1, 995_000],
      [3, 0],
    ]);
    expectCsvBytes(partyLedgerCsv(entries, names, balances), [
      header,
      '2026-01-05,اکرم,ادھار دیا,"10,000 روپے",پارٹی کی ذمہ,بیج کے لیے',
      '2026-01-05,اکرم,وصولی,50 روپے,میری ذمہ,',
      '2026-01-05,آڑھتی,ادھار لیا,"5,000 روپے",میری ذمہ,',
      '2026-01-05,آڑھتی,ادائیگی,"2,500 روپے",پارٹی کی ذمہ,',
      '2026-01-05,,ادائیگی,0.01 روپے,پارٹی کی ذمہ,',
      ',آڑھتی,بیلنس,"2,500 روپے",پارٹی کو دینا ہے,',
      ',اکرم,بیلنس,"9,950 روپے",پارٹی سے لینا ہے,',
      ',,بیلنس,0 روپے,حساب برابر,',
    ]);
  });

  it('gives only the balance lines without entries, and the header only without either', () => {
    // The party has no entries at all, yet its balance line must still be written.
    expectCsvBytes(partyLedgerCsv([], names, new Map([[1, 0]])), [header, ',اکرم,بیلنس,0 روپے,حساب برابر,']);
    expectCsvBytes(partyLedgerCsv([], names, new Map()), [header]);
  });
});
