/*
 * Checks the pure rules behind the expense form by calling them directly with hand-built models,
 * without rendering the form or using a provider. The cases follow an expense from its amount and
 * category through the stock it uses to the texts and seasons shown. Three store items shared
 * across the stock and description cases supply the numbers, so changing their price, weight or
 * quantity shifts many expected results. Expected messages and labels are compared as exact text,
 * so a reworded sentence must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { CropSeason, CropSeasonWithDetails, Field, Inventory } from '../../models/models';
import { FREE_TEXT_MAX } from '../../utils/text_limits';
import {
  activityDetails,
  amountFromStock,
  categoryChoices,
  checkStockQuantity,
  expenseSeasonEntries,
  formatPaisa,
  newExpenseDescription,
  paisaToRupeesText,
  stockItemsFor,
  stockUseOf,
  usageNotes,
  type StockUnitMode,
} from './expense_form_rules';

/**
 * Ten bags of 50 kg at 4,000 rupees each: 500 kg held, and 80 rupees a kilogram.
 */
const urea = new Inventory({ id: 7, category: 'Fertilizer', name: 'یوریا', unit: 'بوری', quantity: 10, costPerUnitPaisa: 400000, weightPerUnitKg: 50 });
/**
 * Counted directly in kg and given no weight per unit, with a fractional quantity so that the
 * shortage message has a decimal to show.
 */
const seed = new Inventory({ id: 6, category: 'Seed', name: 'گندم بیج', unit: 'kg', quantity: 25.5, costPerUnitPaisa: 15050 });
/**
 * Same category as the urea but with nothing held, to show that a matching category alone doesn't
 * get an item offered.
 */
const emptyDap = new Inventory({ id: 5, category: 'Fertilizer', name: 'ڈی اے پی', unit: 'بوری', quantity: 0, costPerUnitPaisa: 1000000, weightPerUnitKg: 50 });

describe('rupee texts', () => {
  // Whole rupees drop the decimals, while other amounts keep two digits: 1250 gives '12.50', and 5
  // is padded to '0.05'.
  it.each<[number, string]>([
    [125000, '1250'],
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0'],
    [100, '1'],
    [123456789, '1234567.89'],
  ])('%d paisa', (paisa, text) => {
    expect(paisaToRupeesText(paisa)).toBe(text);
  });

  it('puts the rupee word before the number', () => {
    expect(formatPaisa(1250)).toBe('روپے 12.50');
  });
});

describe('category choices', () => {
  const labels = new Map([
    ['Fertilizer', 'کھاد (Fertilizer)'],
    ['Sprays', 'سپرے (Sprays)'],
    ['Miscellaneous', 'متفرق (Miscellaneous)'],
  ]);
  // In the order of the map above, since the choices are expected in table order.
  const keys = ['Fertilizer', 'Sprays', 'Miscellaneous'];
  // The stored category of the expense being edited (none for a new one), and the keys offered.
  it.each<[string | null, string[]]>([
    [null, keys],
    ['Sprays', keys],
    // Written by the diary, outside the table: offered last, under its stored text.
    ['Spray', [...keys, 'Spray']],
    ['Medicine', [...keys, 'Medicine']],
    ['گوڈی', [...keys, 'گوڈی']],
  ])('stored %j', (stored, offered) => {
    const choices = categoryChoices(labels, stored);
    expect(choices.map((c) => c.value)).toEqual(offered);
    // A stored category outside the table has no label, so its key is expected as the label too.
    expect(choices.map((c) => c.label)).toEqual(offered.map((k) => labels.get(k) ?? k));
  });
});

describe('stock section', () => {
  it.each<[string, string, Inventory[], number[]]>([
    ['fertilizer with none in stock', 'Fertilizer', [seed], []],
    ['fertilizer only at quantity 0', 'Fertilizer', [emptyDap], []],
    ['fertilizer in stock, in the store order', 'Fertilizer', [urea, seed, emptyDap], [7]],
    ['seeds map to the stock category Seed', 'Seeds', [urea, seed], [6]],
    ['labour has no stock category', 'Labour', [urea, seed], []],
  ])('%s', (_, category, items, ids) => {
    expect(stockItemsFor(category, items).map((i) => i.id)).toEqual(ids);
  });

  // A blank quantity is accepted because using stock is optional. Urdu and Arabic digits count as
  // numbers, but zero, negatives and plain words are refused.
  it.each<[string, string | null]>([
    ['', null],
    ['  ', null],
    ['100', null],
    ['2.5', null],
    ['۱۰۰', null],
    ['١٠٠', null],
    ['0', 'صحیح مقدار لکھیں'],
    ['x', 'صحیح مقدار لکھیں'],
    ['-3', 'صحیح مقدار لکھیں'],
  ])('quantity %j', (text, message) => {
    expect(checkStockQuantity(text)).toBe(message);
  });

  // Null tells the form to leave the amount alone. In kg mode 100 / 50 = 2 bags, times 400000
  // paisa is 800000; 0.1 of a 15 paisa item is 1.5, which rounds to 2.
  it.each<[string, Inventory | null, string, StockUnitMode, number | null]>([
    ['50 kg bags at 4,000 rupees, 100 kg', urea, '100', 'kg', 800000],
    ['the same in Urdu digits', urea, '۱۰۰', 'kg', 800000],
    ['two bags', urea, '2', 'item', 800000],
    ['a third of a paisa rounds', seed, '0.1', 'item', 1505],
    ['half a paisa rounds away from zero', new Inventory({ ...seed, costPerUnitPaisa: 15 }), '0.1', 'item', 2],
    ['blank leaves the amount', urea, '', 'item', null],
    ['unreadable leaves the amount', urea, 'x', 'kg', null],
    ['no item leaves the amount', null, '5', 'item', null],
  ])('amount from stock: %s', (_, item, text, mode, paisa) => {
    expect(amountFromStock(item, text, mode)).toBe(paisa);
  });

  it('takes 100 kg as 2 bags of 50 kg', () => {
    expect(stockUseOf(7, [urea], '100', 'kg')).toEqual({ kind: 'use', item: urea, quantity: 2 });
  });

  // Using all 10 bags is allowed, as only more than is held falls short: 501 kg is 10.02 bags. An
  // id missing from the list counts as no stock use, not as an error.
  it.each<[string, number | null, string, StockUnitMode, string]>([
    ['no item chosen', null, '3', 'item', 'none'],
    ['an item gone from the store', 9, '3', 'item', 'none'],
    ['a blank quantity', 7, ' ', 'item', 'none'],
    ['exactly what is held', 7, '10', 'item', 'use'],
    ['more than is held', 7, '501', 'kg', 'short'],
  ])('stock use with %s', (_, id, text, mode, kind) => {
    expect(stockUseOf(id, [urea], text, mode).kind).toBe(kind);
  });

  it('names what is held when it is too little', () => {
    // 26 is over the 25.5 held, and the message gives the held quantity with the item's unit.
    expect(stockUseOf(6, [seed], '26', 'item')).toEqual({ kind: 'short', message: 'اسٹاک ناکافی ہے — دستیاب: 25.5 kg' });
  });
});

describe('default descriptions', () => {
  const label = 'کھاد (Fertilizer)';
  // The boolean says whether the case uses stock. The default text repeats the quantity as
  // entered, trimmed and in the chosen unit, so 100 kg reads as 100 kilograms and not as 2 bags.
  it.each<[string, string, string, StockUnitMode, boolean, string]>([
    ['typed text is kept untrimmed', ' اپنی بات ', '', 'item', false, ' اپنی بات '],
    ['without stock', '', '', 'item', false, 'خرچہ برائے کھاد (Fertilizer)'],
    ['an item chosen but no quantity', '', '', 'item', false, 'خرچہ برائے کھاد (Fertilizer)'],
    ['with stock in kilograms', '', ' 100 ', 'kg', true, 'یوریا 100 کلو — کھاد (Fertilizer)'],
    ['with stock in bags', '', '2', 'item', true, 'یوریا 2 بوری — کھاد (Fertilizer)'],
  ])('%s', (_, typed, quantityText, mode, used, description) => {
    const use = used ? stockUseOf(7, [urea], quantityText, mode) : ({ kind: 'none' } as const);
    expect(newExpenseDescription(typed, label, use, quantityText, mode)).toBe(description);
  });
});

describe('the description carried to the stock use and the activity', () => {
  const label = 'کھاد (Fertilizer)';
  it('keeps a short description whole', () => {
    expect([usageNotes(12, 'یوریا'), activityDetails('یوریا', label)]).toEqual(['خرچہ #12: یوریا', 'یوریا (کھاد (Fertilizer))']);
  });

  it('cuts a description at the limit so the stock note and the activity stay within it, their own words kept', () => {
    // The letter is a single UTF-16 unit, so the text is exactly FREE_TEXT_MAX long and any added
    // word would push it over the limit.
    const longest = 'ت'.repeat(FREE_TEXT_MAX);
    const notes = usageNotes(12, longest);
    const details = activityDetails(longest, label);
    expect([notes.length, details.length]).toEqual([FREE_TEXT_MAX, FREE_TEXT_MAX]);
    // The cut must fall on the description: the note keeps its expense number at the front, and
    // the activity keeps the bracketed category at the end.
    expect(notes.startsWith('خرچہ #12: ت')).toBe(true);
    expect(details.endsWith('ت (کھاد (Fertilizer))')).toBe(true);
  });
});

describe('season entries', () => {
  const field = (id: number, farmId: number) => new Field({ id, farmId, name: 'کھیت ' + id, sizeAcres: 2, canalWaterAvailable: 0, tubeWellAvailable: 0 });
  // Needs at least one field, as the first one also becomes the season's own fieldId.
  const season = (id: number, status: string, cropName: string, fields: Field[]) =>
    new CropSeasonWithDetails({
      season: new CropSeason({ id, fieldId: fields[0].id!, cropName, variety: '', status, startDate: '2024-11-01' }),
      fields,
      fieldNames: fields.map((f) => f.name),
      farmNames: [],
      totalAcres: 2 * fields.length,
    });
  // Only Wheat has a label, so the other crop is expected under its stored name.
  const labels = new Map([['Wheat', 'گندم']]);
  const active = [season(5, 'Active', 'Wheat', [field(1, 1)]), season(4, 'Active', 'سرسوں', [field(3, 2)])];
  // Covers two fields of farm 1, with field 1 as its own fieldId. Filtering by field 2 finds it
  // only if the whole field list is searched.
  const past = [season(2, 'Harvested', 'Wheat', [field(1, 1), field(2, 1)])];

  it.each<[string, number | null, number | null, string[]]>([
    ['all, active first', null, null, ['گندم (Active)', 'سرسوں (Active)', 'گندم (Harvested)']],
    ['a farm', 1, null, ['گندم (Active)', 'گندم (Harvested)']],
    ['a field', 1, 2, ['گندم (Harvested)']],
  ])('%s', (_, farmId, fieldId, shown) => {
    expect(expenseSeasonEntries(active, past, farmId, fieldId, labels).map((e) => e.label)).toEqual(shown);
  });
});
