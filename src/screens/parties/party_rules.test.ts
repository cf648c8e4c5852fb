/*
 * Pins down the pure functions of party_rules with tables of input and expected output, without
 * rendering a screen. Amounts go in as whole paisa and come out as Urdu text, so the tables also
 * fix the rupee formatting and the messages that come from the money and date helpers. Most cases
 * sit at an edge: zero, one paisa either side of it, missing links, impossible dates and malformed
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { PartyEntrySourceType, PartyEntryType, PartyLedgerEntry } from '../../models/party';
import { avatarLetter, balanceLook, entryDateText, GREEN, GREY, linkLine, outstandingText, readEntry, readRecordNumber, RED, signedAmountText } from './party_rules';

/**
 * Builds an entry with only the amount and link varying. The type stays udhaarDiya even for
 * negative amounts, which does not matter to linkLine, the function it is used with.
 */
const entry = (amountPaisa: number, sourceType: PartyEntrySourceType | null = null, sourceId: number | null = null) =>
  new PartyLedgerEntry({ id: 1, partyId: 1, entryType: PartyEntryType.udhaarDiya, amountPaisa, date: '2026-03-05', sourceType, sourceId });

describe('balance word and colour', () => {
  // One paisa on either side of zero shows that there is no tolerance band: only exactly 0 counts
  // as settled.
  it.each([
    [1, 'لینا ہے', GREEN],
    [250_000, 'لینا ہے', GREEN],
    [0, 'حساب برابر', GREY],
    [-1, 'دینا ہے', RED],
    [-250_000, 'دینا ہے', RED],
  ])('%i paisa: %s', (paisa, word, color) => {
    expect(balanceLook(paisa)).toEqual({ word, color });
  });
});

describe('avatar letter', () => {
  // The farmer emoji is several code points joined into one visible character, so taking the first
  // code unit or code point would cut it apart.
  it.each([
    ['علی دکان دار', 'ع'],
    // A letter with a combining mark stays whole.
    ['عُمر', 'عُ'],
    ['é', 'é'],
    ['👨‍🌾 کسان', '👨‍🌾'],
    ['', '?'],
  ])('%s → %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('entry amount and link line', () => {
  // -101 paisa is one rupee and one paisa, hence 1.01, while whole rupees show no decimals. Zero
  // takes the plus sign.
  it.each([
    [500_000, '+5,000 روپے'],
    [0, '+0 روپے'],
    [-500_000, '\u22125,000 روپے'],
    [-101, '\u22121.01 روپے'],
  ])('%i paisa reads %s', (paisa, text) => {
    expect(signedAmountText(paisa)).toBe(text);
  });

  it('uses the minus sign, never a hyphen', () => {
    expect(signedAmountText(-100)).not.toContain('-');
  });

  // A link needs both halves: a sale without an id gives null, not a line with an empty number.
  it.each([
    [PartyEntrySourceType.sale, 12, 'منسلک: فروخت #12'],
    [PartyEntrySourceType.expense, 3, 'منسلک: اخراجات #3'],
    [PartyEntrySourceType.payment, 7, 'منسلک: ٹھیکہ قسط #7'],
    [PartyEntrySourceType.collection, 12, 'منسلک: وصولی (فروخت) #12'],
    [null, null, null],
    [PartyEntrySourceType.sale, null, null],
  ])('%s #%s → %s', (kind, id, line) => {
    expect(linkLine(entry(100, kind, id))).toBe(line);
  });

  // 30 February has the right shape but is no real day. It must give null and not roll over into
  // March.
  it.each([
    ['2026-03-05', '5 مارچ'],
    ['2026-12-31T10:00:00.000', '31 دسمبر'],
    ['5 March', null],
    ['2026-02-30', null],
  ])('the date %s shows %s', (date, text) => {
    expect(entryDateText(date)).toBe(text);
  });
});

describe('outstanding on a sale', () => {
  // Half a rupee owed by the farmer reads 0.50 without a minus. Zero uses a shorter word here than
  // balanceLook gives.
  it.each([
    [125_000, '1,250 روپے (لینا ہے)'],
    [-50, '0.50 روپے (دینا ہے)'],
    [0, '0 روپے (برابر)'],
  ])('%i paisa → %s', (paisa, text) => {
    expect(outstandingText(paisa)).toBe(text);
  });
});

describe('reading the entry dialog', () => {
  // The second row mixes Urdu digits, a thousands comma and the currency word, and still gives
  // 500000 paisa.
  it.each([
    ['5000', false, '', { ok: true, amountPaisa: 500_000, recordId: null }],
    ['۵,۰۰۰ روپے', false, '', { ok: true, amountPaisa: 500_000, recordId: null }],
    ['0', false, '', { ok: false, message: 'رقم صفر سے زیادہ ہونی چاہیے۔' }],
    ['0.00', false, '', { ok: false, message: 'رقم صفر سے زیادہ ہونی چاہیے۔' }],
    ['10.505', false, '', { ok: false, message: 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)' }],
    ['', false, '', { ok: false, message: 'رقم درج کریں' }],
    ['-50', false, '', { ok: false, message: 'درست رقم درج کریں (مثلاً 1250 یا 1250.50)' }],
    // The amount is checked before the record number.
    ['0', true, 'x', { ok: false, message: 'رقم صفر سے زیادہ ہونی چاہیے۔' }],
    ['100', true, ' 12 ', { ok: true, amountPaisa: 10_000, recordId: 12 }],
    ['100', true, '0', { ok: false, message: 'ریکارڈ نمبر درج کریں۔' }],
    ['100', true, '-3', { ok: false, message: 'ریکارڈ نمبر درج کریں۔' }],
    ['100', true, 'x', { ok: false, message: 'ریکارڈ نمبر درج کریں۔' }],
    ['100', true, '12a', { ok: false, message: 'ریکارڈ نمبر درج کریں۔' }],
    ['100', true, '', { ok: false, message: 'ریکارڈ نمبر درج کریں۔' }],
    // Without a link the record number is not read.
    ['100', false, 'x', { ok: true, amountPaisa: 10_000, recordId: null }],
  ])('amount %j, linked %s, record %j', (amount, linked, record, reading) => {
    expect(readEntry(amount, linked, record)).toEqual(reading);
  });

  // Number() alone would accept "1.5", "0x10" and "1e3", so these rows hold the digits-only
  // pattern in place. The twenty nines pass that pattern but exceed the safe integer range.
  it.each([
    ['12', 12],
    ['۱۲', 12],
    ['+4', 4],
    ['1.5', null],
    ['0x10', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('record number %j reads %s', (text, n) => {
    expect(readRecordNumber(text)).toBe(n);
  });
});
