/*
 * Pins the tithe rules with worked amounts: the figures derived from typed texts, the fills made
 * by choosing a method, payment or harvest, the reloads after a write, and the texts of a record's
 * card. The form tests start from a blank or stored state, apply a choice or typed texts, and pass
 * the result through settle, since the choices themselves leave the status untouched. Expected
 * amounts ending in Paisa are whole paisa, while the form's texts are in rupees, a hundred times
 * smaller.
 */
import { describe, expect, it } from 'vitest';
import { Harvest, HarvestWithDetails, UshrRecord } from '../../models/models';
import type { UshrRecordValues } from '../../providers/ushr_provider';
import {
  chooseHarvest,
  chooseMethod,
  choosePayMethod,
  initialUshrForm,
  methodText,
  payMethodText,
  percentageError,
  recordCardTexts,
  reloadsAfterUshrWrite,
  settle,
  summaryLines,
  ushrAutofillMaundsText,
  ushrFigures,
  type UshrFormState,
} from './ushr_rules';

const AT = new Date(2025, 4, 5, 10, 0);
const blank = () => initialUshrForm(null, 7, AT);
/**
 * Lays raw texts over a state and settles it, as typing would. A method given in the patch does
 * not go through chooseMethod, so the percentage text stays as given.
 */
const typed = (patch: Partial<UshrFormState>, from = blank()) => settle({ ...from, ...patch });

/**
 * The defaults agree with one another: 50 maunds at 300,000 paisa make 15,000,000, and 10% of that
 * is 1,500,000, with nothing paid. An override does not recompute the others, so a test that
 * changes the quantity still has the old market value and due.
 */
function record(over: Partial<ConstructorParameters<typeof UshrRecord>[0]> = {}): UshrRecord {
  return new UshrRecord({
    id: 1,
    cropSeasonId: 3,
    harvestId: null,
    harvestQty: 50,
    marketValuePaisa: 15_000_000,
    ushrMethod: 'Natural',
    ushrPercentage: 10,
    ushrAmountPaisa: 1_500_000,
    status: 'Pending',
    payMethod: 'Cash',
    qtyPaid: 0,
    cashPaidPaisa: 0,
    ratePerUnitPaisa: 300_000,
    ...over,
  });
}

/**
 * The rate is per the harvest's own unit, not per maund; chooseHarvest does that conversion.
 */
function harvest(quantity: number, unit: string, ratePerUnitPaisa: number): HarvestWithDetails {
  return new HarvestWithDetails({
    harvest: new Harvest({
      id: 11,
      cropSeasonId: 4,
      quantity,
      unit,
      date: '2025-04-20',
      ratePerUnitPaisa,
      transportationExpensePaisa: 0,
      labourExpensePaisa: 0,
      harvestingExpensePaisa: 0,
      commissionExpensePaisa: 0,
      otherExpensePaisa: 0,
      paymentStatus: 'Pending',
    }),
    cropName: 'Wheat',
    fieldName: 'شمالی',
    fieldSize: 4,
    farmName: 'بڑا فارم',
  });
}

describe('tithe form figures', () => {
  it('opens a new tithe as paid, with nothing due, on the first active season', () => {
    const s = blank();
    // The form is built as Pending, and settle turns it to Paid because a due of 0 minus 0 paid is
    // less than one paisa.
    expect(s).toMatchObject({ status: 'Paid', method: 'Natural', payMethod: 'Cash', percentageText: '10.0', cashPaidText: '0.0', producePaidText: '0.0', cropSeasonId: 7 });
    expect(ushrFigures(s).duePaisa).toBe(0);
  });

  it.each([
    ['Natural', '3,000 روپے', 15_000_000, '5.0', '200', '15,000 روپے'],
    ['Artificial', '3000', 15_000_000, '2.5', '100', '7,500 روپے'],
    ['Custom', 'Rs. 3,000', 15_000_000, '3.8', '150', '11,250 روپے'],
  ])('50 maunds, %s, rate %j', (method, rate, market, maunds, kg, due) => {
    // The typed 7.5 counts only for Custom; the fixed methods use 10 and 5 whatever the text says.
    // Custom gives 50 × 7.5 / 100 = 3.75 maunds, shown as 3.8, while the kilograms come from the
    // unrounded 3.75 × 40 = 150, not from 3.8, which would give 152.
    const s = typed({ quantityText: '50', rateText: rate, percentageText: '7.5' }, chooseMethod(blank(), method));
    const f = ushrFigures(s);
    expect(f.marketValuePaisa).toBe(market);
    expect(s.marketValueText).toBe('150,000 روپے');
    expect(summaryLines(f)).toEqual({ maundsLine: 'کل عشر واجب الادا: ' + maunds + ' من (من)', kilogramsLine: 'یا کلوگرام میں: ' + kg + ' KG (کلوگرام)', cashLine: 'یا نقد رقم میں: ' + due + ' (روپے)' });
    expect(s.status).toBe('Pending');
  });

  it('keeps the market value shown when the quantity is cleared, while the due drops to 0', () => {
    // settle writes the market value only when it is above zero, so clearing the quantity leaves
    // the old text standing. The due is worked out from the quantity and rate instead, so it falls
    // to 0 and the status follows.
    const s = typed({ quantityText: '' }, typed({ quantityText: '50', rateText: '3000' }));
    expect(s.marketValueText).toBe('150,000 روپے');
    expect(ushrFigures(s).duePaisa).toBe(0);
    expect(s.status).toBe('Paid');
  });

  it('switches the percentage text with the method, custom keeping the one before', () => {
    const artificial = chooseMethod(blank(), 'Artificial');
    expect(artificial.percentageText).toBe('5.0');
    expect(chooseMethod(artificial, 'Custom').percentageText).toBe('5.0');
    expect(chooseMethod(artificial, 'Natural').percentageText).toBe('10.0');
    // A stored percentage is ignored under the two fixed methods.
    expect(ushrFigures({ ...artificial, percentageText: '50' }).percentage).toBe(5);
  });

  // Produce is rounded down to a tenth of a maund; "Mixed" pays the rest of the due in cash.
  it.each([
    // A due of 15,000.01 rupees: 1 maund at 150,000.10; half of 0.1 maund rounds down to nothing.
    ['Mixed', { quantityText: '1', rateText: '150000.10' }, '15,000.01 روپے', '0.0'],
    ['Cash', { quantityText: '1', rateText: '150000.10' }, '15,000.01 روپے', '0.0'],
    // 51 maunds at 3,000: half of 5.1 maunds is 2.5, worth 7,500 of the 15,300 due.
    ['Mixed', { quantityText: '51', rateText: '3000' }, '7,800 روپے', '2.5'],
    ['Crop', { quantityText: '51', rateText: '3000' }, '0.0', '5.1'],
    // 3.37 maunds due gives 3.3, not 3.4.
    ['Crop', { quantityText: '33.7', rateText: '1000' }, '0.0', '3.3'],
    ['Mixed', { quantityText: '33.7', rateText: '1000' }, '1,770 روپے', '1.6'],
    // 2.5 maunds due at a paisa a maund are worth 3 paisa, more than the 2 due on a market value of 33: one tenth less.
    ['Crop', { quantityText: '33.4', rateText: '0.01', method: 'Custom', percentageText: '7.5' }, '0.0', '2.4'],
  ])('%s fills cash and produce from the figures', (method, patch, cash, produce) => {
    // The fill is worked out from the figures before the choice, then settled. Mixed on 33.7
    // maunds at 1,000: half of the 3.37 maunds due is 1.685, cut to 1.6 and worth 1,600, so cash
    // takes the other 1,770 of the 3,370 due.
    const s = settle(choosePayMethod(typed(patch), method));
    expect([s.payMethod, s.cashPaidText, s.producePaidText]).toEqual([method, cash, produce]);
  });

  it('marks paid when less than a paisa is left, and pending otherwise', () => {
    const due = typed({ quantityText: '1', rateText: '150000.10' });
    // The due is 1,500,001 paisa, so 15,000 rupees leaves exactly one paisa, which still counts as
    // unpaid.
    expect(typed({ cashPaidText: '15,000' }, due).status).toBe('Pending');
    expect(typed({ cashPaidText: '15,000.01' }, due).status).toBe('Paid');
    // Produce counts at the rate per maund: 0.1 maund of 150,000.10 is 15,000.01.
    expect(typed({ cashPaidText: '0', producePaidText: '0.1' }, due).status).toBe('Paid');
    // Paid in produce, 3.3 of 3.37 maunds: the 0.07 maund left is shown as still due.
    const crop = settle(choosePayMethod(typed({ quantityText: '33.7', rateText: '1000' }), 'Crop'));
    // The due is 337,000 paisa and 3.3 maunds at 100,000 are worth 330,000, which leaves 7,000.
    expect([crop.status, ushrFigures(crop).remainingPaisa]).toEqual(['Pending', 7_000]);
  });

  it('reads an edited record back into the texts', () => {
    // The season 99 offered for a new tithe must be ignored here, because an edited record keeps
    // its own season 3.
    const s = initialUshrForm(record({ harvestQty: 40, ushrPercentage: 7.5, ushrMethod: 'Custom', qtyPaid: 1.25, cashPaidPaisa: 12_345, datePaid: '2025-03-02T09:30:00.000', notes: null, harvestId: 11 }), 99, AT);
    expect(s).toMatchObject({ quantityText: '40.0', rateText: '3,000 روپے', percentageText: '7.5', producePaidText: '1.25', cashPaidText: '123.45 روپے', notesText: '', cropSeasonId: 3, harvestId: 11 });
    expect(s.paymentDate.getDate()).toBe(2);
    // A record without a payment date falls back to the very Date passed in, not to a copy, hence
    // toBe.
    expect(initialUshrForm(record(), null, AT).paymentDate).toBe(AT);
  });
});

describe('books reloaded after a tithe write', () => {
  // The same figures as record() with nothing paid, so a before and after pair differs only in
  // what a case overrides.
  const values = (over: Partial<UshrRecordValues>): UshrRecordValues => ({
    cashPaidPaisa: 0,
    cropSeasonId: 3,
    harvestId: null,
    harvestQty: 50,
    marketValuePaisa: 15_000_000,
    notes: '',
    payMethod: 'Cash',
    qtyPaid: 0,
    ratePerUnitPaisa: 300_000,
    status: 'Pending',
    ushrAmountPaisa: 1_500_000,
    ushrMethod: 'Natural',
    ushrPercentage: 10,
    ...over,
  });
  // before (none: new), after (none: deleted), harvests, expenses
  it.each<[string, UshrRecord | null, UshrRecordValues | null, boolean, boolean]>([
    ['a new tithe paid nothing', null, values({}), false, false],
    ['a new tithe in cash', null, values({ cashPaidPaisa: 1 }), false, true],
    ['a new tithe in produce of a harvest', null, values({ harvestId: 11, qtyPaid: 2.5 }), true, true],
    ['a new tithe in produce, typed by hand', null, values({ qtyPaid: 2.5 }), false, true],
    ['produce at no rate', null, values({ harvestId: 11, qtyPaid: 2.5, ratePerUnitPaisa: 0 }), true, false],
    ['an edit that gives the produce back', record({ harvestId: 11, qtyPaid: 2.5 }), values({ harvestId: 11 }), true, true],
    ['an edit from cash to nothing', record({ cashPaidPaisa: 500 }), values({}), false, true],
    ['an edit of a tithe paid nothing', record({}), values({}), false, false],
    ['a deletion of a tithe in produce', record({ harvestId: 11, qtyPaid: 2.5 }), null, true, true],
    ['a deletion of a tithe paid nothing', record({ harvestId: 11 }), null, false, false],
  ])('%s', (_name, before, after, harvests, expenses) => {
    // Either side is enough to cause a reload, so taking a payment back counts as much as making
    // one. Produce at no rate splits the two: 2.5 maunds left harvest 11, but 2.5 × 0 is no money
    // for the expense book.
    expect(reloadsAfterUshrWrite(before, after)).toEqual({ harvests, expenses });
  });
});

describe('harvest autofill', () => {
  it.each([
    ['کلوگرام', 1600, '40'],
    ['من', 2.5, '2.5'],
    ['ٹن', 1, '25'],
    ['kg', 100, '2.5'],
    ['بوری', 10, ''],
    ['لیٹر', 10, ''],
  ])('%s %d gives %j', (unit, quantity, text) => {
    // A maund is 40 kg, so 1,600 kg give 40 and a ton gives 25, with a trailing ".0" dropped. Bags
    // and litres have no fixed weight and give an empty text instead of an error.
    expect(ushrAutofillMaundsText(unit, quantity)).toBe(text);
  });

  it('fills quantity, rate per maund and market value from a harvest of 4,000 kg at 100 rupees', () => {
    // 4,000 kg are 100 maunds, and 10,000 paisa a kilogram times 40 is 400,000 paisa a maund. The
    // market value settle then works out, 100 × 400,000, equals the harvest's own value, so it
    // does not change on conversion.
    const s = settle(chooseHarvest(blank(), harvest(4000, 'کلوگرام', 10_000)));
    expect(s).toMatchObject({ harvestId: 11, cropSeasonId: 4, quantityText: '100', rateText: '4,000 روپے', marketValueText: '400,000 روپے' });
    expect(ushrFigures(s).duePaisa).toBe(4_000_000);
  });

  it('empties quantity and rate for bags without a weight, keeping the harvest value', () => {
    // The typed 9s must go, or settle would replace the harvest's 50,000 with 9 × 9. With both
    // fields empty the computed value is 0, so the harvest's text stays.
    const s = settle(chooseHarvest({ ...blank(), quantityText: '9', rateText: '9' }, harvest(10, 'بوری', 500_000)));
    expect(s).toMatchObject({ quantityText: '', rateText: '', marketValueText: '50,000 روپے', harvestId: 11 });
  });
});

describe('typed money and percentages', () => {
  // On 2 maunds: the rate gives the market value, the cash text the paid value; what does not read counts as nothing.
  it.each([
    ['', 0, 0],
    ['  ', 0, 0],
    ['1,250.50', 125_050, 250_100],
    ['۱۲۵۰', 125_000, 250_000],
    ['abc', 0, 0],
    ['1.005', 0, 0],
    ['1,000,000,000,000', 0, 0],
  ])('%j', (text, paisa, market) => {
    // One text serves as both rate and cash. The blank form has no produce paid, so the paid value
    // is the cash alone, and doubling the rate for 2 maunds gives the market value.
    const f = ushrFigures({ ...blank(), quantityText: '2', rateText: text, cashPaidText: text });
    expect([f.ratePaisa, f.marketValuePaisa, f.paidValuePaisa]).toEqual([paisa, market, paisa]);
  });

  it.each([
    ['', 'فیصد درج کریں'],
    ['101', 'صحیح فیصد (0-100) درج کریں'],
    ['-1', 'صحیح فیصد (0-100) درج کریں'],
    ['abc', 'صحیح فیصد (0-100) درج کریں'],
    ['0', null],
    ['100', null],
    ['۷.۵', null],
  ])('percentage %j', (text, message) => {
    // Both ends of the range are allowed, and only a blank text gets the message asking for a
    // percentage; unreadable and out-of-range texts share the other one.
    expect(percentageError(text)).toBe(message);
  });
});

describe('record card', () => {
  it.each([
    ['Natural', 3, 'قدرتی آبپاشی (10%)'],
    ['natural', 3, 'قدرتی آبپاشی (10%)'],
    ['ARTIFICIAL', 10, 'مصنوعی آبپاشی (5%)'],
    ['Custom', 7.5, 'کسٹم شرح (7.5%)'],
    ['Zakat', 10, 'عشر شرح (10.0%)'],
  ])('method %s at %d%%', (ushrMethod, ushrPercentage, text) => {
    // Case does not matter, and the two fixed methods show their own rate even when the record
    // stores another, as with Natural at 3. An unknown method gets a general label with the stored
    // percentage.
    expect(methodText(record({ ushrMethod, ushrPercentage }))).toBe(text);
  });

  it.each([
    ['Crop', 'جنس/پیداوار (Crop)'],
    ['MIXED', 'مخلوط نقد+جنس (Mixed)'],
    ['Cash', 'نقد رقم (Cash)'],
    ['barter', 'نقد رقم (Cash)'],
  ])('payment %s', (code, text) => {
    // A code that is neither crop nor mixed, in whatever case, is shown as cash.
    expect(payMethodText(code)).toBe(text);
  });

  it.each([
    ['Paid', '2025-03-02T09:30:00.000', true, '2025-03-02'],
    ['PAID', '2025-03-02', true, '2025-03-02'],
    ['paid', null, true, null],
    ['Pending', '2025-03-02', false, null],
  ])('status %s paid on %s', (status, datePaid, paid, paidOn) => {
    // A date stored on a pending record is not shown, and a time after the date is dropped.
    const t = recordCardTexts(record({ status, datePaid }));
    expect([t.paid, t.paidOn]).toEqual([paid, paidOn]);
  });

  it('rounds the harvest to whole maunds and the produce to one decimal', () => {
    // The produce is valued from the stored 1.25 maunds, 375,000 paisa, not from the 1.3 shown,
    // which would give 390,000. With 100,000 in cash that makes 475,000, exactly the due set here.
    const t = recordCardTexts(record({ harvestQty: 12.6, qtyPaid: 1.25, cashPaidPaisa: 100_000, ratePerUnitPaisa: 300_000, ushrAmountPaisa: 475_000 }));
    expect(t.quantityLine).toBe('پیداوار مقدار: 13 من | مارکیٹ ویلیو: 150,000 روپے');
    expect(t.producePaidText).toBe('1.3 من (قیمت: 3,750 روپے)');
    expect([t.paidValuePaisa, t.remainingPaisa]).toEqual([475_000, 0]);
  });
});
