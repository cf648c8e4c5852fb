/*
 * Checks the figures and texts of the harvest and sale cards against amounts in paisa and exact
 * strings. One factory builds a harvest with its crop, field and farm from a few overrides,
 * another builds a sale, and tables of cases feed them to the functions. No screen is drawn. The
 * cases sit mostly at the edges: halves that round, zero values, missing names and negative nets.
 */
import { describe, expect, it } from 'vitest';
import { Harvest, HarvestWithDetails, Sale, type HarvestCosts } from '../../models/models';
import {
  harvestBuyerLine,
  harvestCardFigures,
  harvestPlaceLine,
  harvestTitle,
  harvestTotals,
  paymentBadge,
  rateLine,
  saleBuyerLine,
  saleQuantityLine,
  soldHarvests,
  yieldChipText,
} from './harvest_figures';
import { shownDate } from '../shared/book_texts';

const NO_COSTS: HarvestCosts = { transportationExpensePaisa: 0, labourExpensePaisa: 0, harvestingExpensePaisa: 0, commissionExpensePaisa: 0, otherExpensePaisa: 0 };

/**
 * What a case may vary. `rate` is in paisa per unit and `acres` becomes the field size.
 */
interface Shape {
  id?: number;
  quantity?: number;
  rate?: number;
  costs?: Partial<HarvestCosts>;
  acres?: number;
  buyer?: string | null;
  sale?: Sale | null;
  unit?: string;
}

/**
 * The costs of a case are spread after the zero costs, so it names just the ones it needs. The
 * empty default object allows a bare `harvest()`.
 */
function harvest({ id = 1, quantity = 40, rate = 0, costs = {}, acres = 5, buyer = null, sale = null, unit = 'من' }: Shape = {}): HarvestWithDetails {
  return new HarvestWithDetails({
    harvest: new Harvest({ id, cropSeasonId: 3, quantity, unit, date: '2025-04-20T09:15:00.000', ratePerUnitPaisa: rate, ...NO_COSTS, ...costs, buyerName: buyer, paymentStatus: 'Pending' }),
    cropName: 'Wheat',
    fieldName: 'بڑا کھیت',
    fieldSize: acres,
    farmName: 'رحیم آباد',
    sale,
  });
}

/**
 * The total matches the default quantity, 40.4 × 350,000 paisa. It stays the same when a case
 * passes another quantity, so such a sale no longer adds up.
 */
const sale = (buyerName: string | null, quantity = 40.4) =>
  new Sale({ id: 9, harvestId: 1, buyerName, quantity, pricePerUnitPaisa: 350000, totalAmountPaisa: 14140000, date: '2025-04-21' });

describe('harvest card figures', () => {
  // The offer hangs on the rounded value, not on the rate. 0.4 × 1 rounds to 0 and still offers a
  // sale, 0.5 × 1 rounds to 1 and does not. 12.5 × 333 is 4162.5 and becomes 4163.
  it.each<[string, Shape, { value: number; costs: number; net: number; offers: boolean }]>([
    ['rate 0 offers a sale', { rate: 0 }, { value: 0, costs: 0, net: 0, offers: true }],
    ['0.4 units at 1 paisa round to 0 and still offer it', { quantity: 0.4, rate: 1 }, { value: 0, costs: 0, net: 0, offers: true }],
    ['0.5 units at 1 paisa make 1 paisa: no offer', { quantity: 0.5, rate: 1 }, { value: 1, costs: 0, net: 1, offers: false }],
    ['a half paisa rounds away from zero', { quantity: 12.5, rate: 333 }, { value: 4163, costs: 0, net: 4163, offers: false }],
    [
      'costs above the value give a negative net',
      { quantity: 10, rate: 100, costs: { labourExpensePaisa: 1500, otherExpensePaisa: 1 } },
      { value: 1000, costs: 1501, net: -501, offers: false },
    ],
  ])('%s', (_, shape, want) => {
    const f = harvestCardFigures(harvest(shape));
    expect(f).toEqual({ saleValuePaisa: want.value, costsPaisa: want.costs, netPaisa: want.net, offersSale: want.offers });
  });

  it('totals add the values and costs; the net is their difference even when negative', () => {
    // The first harvest brings 2 × 1,000 with costs of 500, the second nothing with costs of
    // 9,000, so the net is 2,000 - 9,500 = -7,500.
    const list = [harvest({ quantity: 2, rate: 1000, costs: { transportationExpensePaisa: 500 } }), harvest({ quantity: 1, rate: 0, costs: { commissionExpensePaisa: 9000 } })];
    expect(harvestTotals(list)).toEqual({ incomePaisa: 2000, expensesPaisa: 9500, netPaisa: -7500 });
    expect(harvestTotals([])).toEqual({ incomePaisa: 0, expensesPaisa: 0, netPaisa: 0 });
  });
});

describe('harvest card texts', () => {
  // Whole numbers with halves going up: 12.5 shows 13, 12.49 shows 12, and half a unit shows 1,
  // not 0.
  it.each<[number, string]>([
    [12.5, 'گندم - 13 من'],
    [12.49, 'گندم - 12 من'],
    [40, 'گندم - 40 من'],
    [0.5, 'گندم - 1 من'],
  ])('title of %d', (quantity, title) => {
    expect(harvestTitle('گندم', harvest({ quantity }))).toBe(title);
  });

  // A whole number of acres keeps one decimal, so 5 is written 5.0.
  it.each<[number, string]>([
    [5, 'زمین: رحیم آباد - بڑا کھیت (5.0 ایکڑ)'],
    [2.5, 'زمین: رحیم آباد - بڑا کھیت (2.5 ایکڑ)'],
  ])('place line with %d acres', (acres, line) => {
    expect(harvestPlaceLine(harvest({ acres }))).toBe(line);
  });

  // One decimal, halves up: 10 / 3 shows 3.3 and 0.25 shows 0.3. An area of 0 gives the dash where
  // a division would give Infinity.
  it.each<[Shape, string]>([
    [{ quantity: 40, acres: 2.5 }, 'پیداوار فی ایکڑ: 16.0 من / ایکڑ'],
    [{ quantity: 10, acres: 3, unit: 'ٹن' }, 'پیداوار فی ایکڑ: 3.3 ٹن / ایکڑ'],
    [{ quantity: 0.25, acres: 1 }, 'پیداوار فی ایکڑ: 0.3 من / ایکڑ'],
    [{ quantity: 40, acres: 0 }, 'پیداوار فی ایکڑ: —'],
  ])('yield chip %o', (shape, text) => {
    expect(yieldChipText(harvest(shape))).toBe(text);
  });

  // A status the function does not know is shown as pending, so it never looks paid by mistake.
  it.each<[string, string, string]>([
    ['Paid', 'ادائیگی مکمل (Paid)', 'green'],
    ['Partial', 'جزوی ادائیگی (Partial)', 'orange'],
    ['Pending', 'باقی (Pending)', 'red'],
    ['something else', 'باقی (Pending)', 'red'],
  ])('badge of %s', (status, text, tone) => {
    expect(paymentBadge(status)).toEqual({ text, tone });
  });

  it('shows the rate line only for a rate above zero, the buyer only when named', () => {
    expect(rateLine(harvest({ rate: 0 }))).toBeNull();
    // 350,050 paisa are 3,500.50 rupees, and the unit is the harvest's own.
    expect(rateLine(harvest({ rate: 350050, unit: 'کلوگرام' }))).toBe('ریٹ: 3,500.50 روپے فی کلوگرام');
    expect([null, '', 'حاجی اکرم'].map((buyer) => harvestBuyerLine(harvest({ buyer })))).toEqual([null, null, 'خریدار: حاجی اکرم']);
  });

  // The time of day is cut off. A text that is no date passes through unchanged.
  it.each<[string, string]>([
    ['2025-04-20T09:15:00.000', '2025-04-20'],
    ['2025-04-20', '2025-04-20'],
    ['کل', 'کل'],
  ])('date %s shows as %s', (stored, shown) => {
    expect(shownDate(stored)).toBe(shown);
  });
});

describe('sales tab', () => {
  it('lists only the harvests with a sale, in the list order', () => {
    // The sale without a buyer still counts: what matters is that a sale exists, not who bought.
    const list = [harvest({ id: 5, sale: sale('x') }), harvest({ id: 4 }), harvest({ id: 3, sale: sale(null) })];
    expect(soldHarvests(list).map((h) => h.harvest.id)).toEqual([5, 3]);
  });

  it('writes the quantity without decimals in the harvest unit', () => {
    // The harvest's own rate is 0 here, so the 3,500 rupees can only come from the sale.
    expect(saleQuantityLine(harvest(), sale('x', 40.5))).toBe('مقدار: 41 من | ریٹ: 3,500 روپے فی من');
  });

  // A missing or empty name gets a general text here, where the harvest card leaves its buyer line
  // out.
  it.each<[string | null, string]>([
    [null, 'خریدار: عام بازار / نامعلوم'],
    ['', 'خریدار: عام بازار / نامعلوم'],
    ['ملک ٹریڈرز', 'خریدار: ملک ٹریڈرز'],
  ])('buyer %o', (buyer, line) => {
    expect(saleBuyerLine(sale(buyer))).toBe(line);
  });
});
