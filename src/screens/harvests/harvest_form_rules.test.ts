/*
 * Pins down how text typed into the harvest and sale forms becomes paisa, and how stored records
 * become starting text again. Most cases are tables whose rows hold an input and the exact result
 * or Urdu refusal expected. Small builders at the end make seasons and harvests with only the
 * figures a case cares about, and a fixed clock stands in for the current time. The form cases lay
 * patches over an empty new form, then check the lenient reading behind the live summary against
 * the strict reading behind the save.
 */
import { describe, expect, it } from 'vitest';
import { CropSeason, CropSeasonWithDetails, Field, Harvest, HarvestWithDetails, Sale } from '../../models/models';
import { MoneyParseException } from '../../services/money';
import {
  addHarvestValues,
  editHarvestValues,
  editSaleValues,
  harvestSummary,
  liveSaleTotal,
  parseHarvestMoney,
  parsePaisaOrThrow,
  parsePaisaOrZero,
  seasonChoices,
  tryPaisa,
  type HarvestFormValues,
} from './harvest_form_rules';

/**
 * Refusals are compared as whole sentences, so a change of wording where the money reader throws
 * them fails these cases too.
 */
const DECIMALS = 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)';
const FORMAT = 'درست رقم درج کریں (مثلاً 1250 یا 1250.50)';
const MONEY_TOO_LARGE = 'رقم بہت بڑی ہے — براہ کرم چھوٹی رقم درج کریں';
/**
 * Months count from 0, so this is 5 May 2025, 10:30 local time.
 */
const NOW = new Date(2025, 4, 5, 10, 30);

/**
 * Gives null when nothing is thrown, and marks an exception of another class with 'other: ', so
 * neither can pass for one of the expected sentences.
 */
function refusal(f: () => unknown): string | null {
  try {
    f();
    return null;
  } catch (e) {
    return e instanceof MoneyParseException ? e.message : 'other: ' + String(e);
  }
}

describe('money readers', () => {
  // text, paisa (or the refusal), orZero, try
  it.each<[string, number | string, number, number | null]>([
    ['', 0, 0, null],
    ['   ', 0, 0, null],
    ['1250', 125000, 125000, 125000],
    ['1,250 روپے', 125000, 125000, 125000],
    ['Rs 1000', 100000, 100000, 100000],
    ['rs.1000.5', 100050, 100050, 100050],
    ['۱۲۵۰', 125000, 125000, 125000],
    ['١٢٥٠', 125000, 125000, 125000],
    ['0', 0, 0, 0],
    ['12.505', DECIMALS, 0, null],
    ['abc', FORMAT, 0, null],
    ['-5', FORMAT, 0, null],
    ['1234567890123', MONEY_TOO_LARGE, 0, null],
  ])('%j', (text, thrown, orZero, tried) => {
    // The type of the second column picks the check: a number is the paisa returned, a string is
    // the sentence of the refusal.
    if (typeof thrown === 'number') expect(parsePaisaOrThrow(text)).toBe(thrown);
    else expect(refusal(() => parsePaisaOrThrow(text))).toBe(thrown);
    // The same text goes through all three readers: '12.505' throws in the first, gives 0 here and
    // null in the next.
    expect(parsePaisaOrZero(text)).toBe(orZero);
    // Blank text gives null but '0' gives 0; the sale dialog's live total depends on that
    // difference.
    expect(tryPaisa(text)).toBe(tried);
  });
});

/**
 * Starts from the add form with no seasons, so each amount a row leaves out is blank text and
 * seasonId is null.
 */
function values(patch: Partial<HarvestFormValues>): HarvestFormValues {
  return { ...addHarvestValues([], NOW), ...patch };
}

describe('harvest form', () => {
  it('starts a new harvest in maunds, pending, at the first active season and now', () => {
    const seasons = [seasonOf(8, 'Active'), seasonOf(4, 'Active')];
    // The first season in list order wins, not the lowest id: 8 stands before 4.
    expect(addHarvestValues(seasons, NOW)).toMatchObject({ seasonId: 8, unit: 'من', status: 'Pending', quantity: '', rate: '', date: NOW });
    expect(addHarvestValues([], NOW).seasonId).toBeNull();
  });

  it('starts an edit with texts that read back to the stored figures', () => {
    const h = harvestOf({ quantity: 40, rate: 125000, commission: 505, buyer: null, date: '2025-04-20T09:15:00.000' });
    const v = editHarvestValues(h, NOW);
    // The zero transport cost becomes empty text, while 125000 paisa becomes '1,250 روپے' with its
    // comma and currency word, both of which the parser must accept again.
    expect(v).toMatchObject({ quantity: '40.0', rate: '1,250 روپے', commission: '5.05 روپے', transport: '', buyer: '', notes: '', unit: 'من' });
    expect(v.date).toEqual(new Date(2025, 3, 20, 9, 15));
    // Reading the untouched form back must give the stored paisa, or opening an edit and saving it
    // would alter the amounts.
    expect(parseHarvestMoney(v).ratePerUnitPaisa).toBe(125000);
    expect(parseHarvestMoney(v).costs.commissionExpensePaisa).toBe(505);
    // A stored date that can't be read falls back to the very Date passed in, which toBe checks by
    // identity.
    expect(editHarvestValues(harvestOf({ date: 'not a date' }), NOW).date).toBe(NOW);
  });

  it.each<[string, Partial<HarvestFormValues>, [number, number, number]]>([
    ['nothing typed', {}, [0, 0, 0]],
    ['Urdu digits and a comma', { quantity: '۴۰', rate: '1,250', transport: '1,250 روپے', labour: 'Rs 1000' }, [5000000, 225000, 4775000]],
    ['unreadable quantity counts 0', { quantity: 'abc', rate: '100', other: '50' }, [0, 5000, -5000]],
    ['unreadable cost counts 0', { quantity: '2', rate: '100', commission: '12.505' }, [20000, 0, 20000]],
    ['half paisa of income rounds away from zero', { quantity: '0.5', rate: '0.01' }, [1, 0, 1]],
  ])('summary: %s', (_, patch, [income, costs, net]) => {
    // The second row works out as 40 × 125000 = 5000000 income, less 125000 + 100000 = 225000
    // costs, leaving 4775000. Net may go below zero: with the quantity unreadable, income is 0 and
    // the cost of 5000 gives -5000.
    expect(harvestSummary(values(patch))).toEqual({ incomePaisa: income, costsPaisa: costs, netPaisa: net });
  });

  it.each<[string, Partial<HarvestFormValues>, string]>([
    ['the rate is read first', { rate: 'x', commission: '12.505' }, FORMAT],
    ['then the costs in order', { transport: '1', labour: '2.333', commission: 'y' }, DECIMALS],
    ['commission alone', { commission: '12.505' }, DECIMALS],
  ])('save: %s', (_, patch, message) => {
    // Two bad fields in a row carry different refusals, so the sentence shows which was read
    // first: labour '2.333' has too many decimals and stops the reading before commission 'y' is
    // reached.
    expect(refusal(() => parseHarvestMoney(values(patch)))).toBe(message);
  });

  it('reads blank amounts as 0 on save', () => {
    expect(parseHarvestMoney(values({ other: '70' }))).toEqual({
      ratePerUnitPaisa: 0,
      costs: { transportationExpensePaisa: 0, labourExpensePaisa: 0, harvestingExpensePaisa: 0, commissionExpensePaisa: 0, otherExpensePaisa: 7000 },
    });
  });

  it('keeps a closed season as the last choice of its edited harvest', () => {
    const labels = new Map([['Wheat', 'گندم']]);
    const active = [seasonOf(8, 'Active')];
    const past = [seasonOf(2, 'Harvested')];
    // With no harvest being edited, the past season 2 is not offered.
    expect(seasonChoices(active, past, labels, null)).toEqual([{ id: 8, label: 'باغ - کھیت 8 (گندم - Galaxy-13)' }]);
    // Season 8 is already among the active ones, so the edited harvest adds no second entry.
    expect(seasonChoices(active, past, labels, harvestOf({ seasonId: 8 }))).toHaveLength(1);
    expect(seasonChoices(active, past, labels, harvestOf({ seasonId: 2 })).map((c) => c.label)).toEqual([
      'باغ - کھیت 8 (گندم - Galaxy-13)',
      'باغ - کھیت 2 (گندم - Galaxy-13)',
    ]);
    // With the season in neither list, the label is built from the harvest's own farm, field and
    // crop names, and so has no variety.
    expect(seasonChoices(active, [], labels, harvestOf({ seasonId: 2 }))[1]).toEqual({ id: 2, label: 'رحیم آباد - بڑا کھیت (گندم)' });
  });
});

describe('sale dialogs', () => {
  it.each<[string, number, number, number]>([
    ['3,500', 40, 0, 14000000],
    ['0.01', 0.4, 777, 0],
    ['', 40, 777, 777],
    ['12.505', 40, 777, 777],
    ['۱۰', 2.5, 0, 2500],
  ])('rate %j on %d units after %d', (text, quantity, previous, total) => {
    // A rate of 3,500 is 350000 paisa, times 40 is 14000000. In the second row 1 paisa × 0.4
    // rounds to a real 0 that replaces 777, whereas blank or unreadable text keeps 777.
    expect(liveSaleTotal(text, quantity, previous)).toBe(total);
  });

  it('starts an edit with the stored rate, also at zero, and the stored total', () => {
    const s = new Sale({ id: 1, harvestId: 1, buyerName: null, quantity: 40, pricePerUnitPaisa: 0, totalAmountPaisa: 0, date: '2025-04-21T00:00:00.000' });
    // A zero rate shows as '0 روپے' here, unlike the harvest form, where a stored zero starts as
    // empty text.
    expect(editSaleValues(s, NOW)).toEqual({ rate: '0 روپے', buyer: '', totalPaisa: 0, date: new Date(2025, 3, 21) });
  });
});

/**
 * The id also serves as the field's id and number, so the expected labels show which season they
 * came from.
 */
function seasonOf(id: number, status: string): CropSeasonWithDetails {
  const field = new Field({ id, farmId: 1, name: 'کھیت ' + id, sizeAcres: 4, canalWaterAvailable: 0, tubeWellAvailable: 0 });
  return new CropSeasonWithDetails({
    season: new CropSeason({ id, fieldId: id, cropName: 'Wheat', variety: 'Galaxy-13', status, startDate: '2024-11-01' }),
    fields: [field],
    fieldNames: [field.name],
    farmNames: ['باغ'],
    totalAcres: 4,
  });
}

/**
 * Farm and field names differ from those in seasonOf, so a label built from the harvest itself
 * can't be mistaken for a season's label.
 */
function harvestOf({ seasonId = 3, quantity = 10, rate = 0, commission = 0, buyer = null as string | null, date = '2025-04-20' } = {}): HarvestWithDetails {
  return new HarvestWithDetails({
    harvest: new Harvest({
      id: 1,
      cropSeasonId: seasonId,
      quantity,
      unit: 'من',
      date,
      ratePerUnitPaisa: rate,
      transportationExpensePaisa: 0,
      labourExpensePaisa: 0,
      harvestingExpensePaisa: 0,
      commissionExpensePaisa: commission,
      otherExpensePaisa: 0,
      buyerName: buyer,
      paymentStatus: 'Paid',
    }),
    cropName: 'Wheat',
    fieldName: 'بڑا کھیت',
    fieldSize: 4,
    farmName: 'رحیم آباد',
  });
}
