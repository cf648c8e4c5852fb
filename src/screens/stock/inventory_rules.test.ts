/*
 * Pins down the stock rules as plain functions, without rendering a dialog or touching a provider.
 * The first half feeds built items and movements to the functions behind the cards, the store
 * total and the history. The second half follows a form's path: stored values become texts, the
 * texts are checked, and the result is field errors, a single bar message or values ready to
 * write. Messages are compared letter by letter, so rewording one in the rules means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { Inventory, InventoryTransaction } from '../../models/models';
import {
  addFormValues,
  checkAddForm,
  checkEditForm,
  correctionReason,
  defaultUnitFor,
  editFormValues,
  filterItems,
  historyRow,
  itemValuePaisa,
  LEVEL_LOW,
  LEVEL_OK,
  LEVEL_OUT,
  stockLevel,
  storeValuePaisa,
  cardQuantityText,
  type StockFormValues,
} from './inventory_rules';

/**
 * The extra fields are spread last, so a case can replace a default such as the category.
 */
const item = (quantity: number, costPerUnitPaisa: number, more: Partial<ConstructorParameters<typeof Inventory>[0]> = {}) =>
  new Inventory({ id: 1, category: 'Fertilizer', name: 'ڈی اے پی', unit: 'بوری', quantity, costPerUnitPaisa, ...more });

const movement = (quantity: number, unit: string, date: string, type = 'purchase', notes: string | null = null) =>
  new InventoryTransaction({ id: 1, inventoryId: 1, type, quantity, unit, date, notes });

// Of these cases only exactly 0 counts as out; a negative quantity is low, and 2 itself still
// belongs to low.
describe('stock levels on the exact quantity', () => {
  it.each([
    [0, LEVEL_OUT, '0.0'],
    [2, LEVEL_LOW, '2.0'],
    [-1, LEVEL_LOW, '-1.0'],
    [1.99, LEVEL_LOW, '2.0'],
    // Shown as 2.0, judged as above 2.
    [2.04, LEVEL_OK, '2.0'],
    [12.5, LEVEL_OK, '12.5'],
  ])('%s', (q, level, shown) => {
    expect(stockLevel(q)).toBe(level);
    expect(cardQuantityText(item(q, 100))).toBe(shown + ' بوری');
  });
});

describe('store value', () => {
  it('rounds each item half away from zero before adding: 51 + 52 = 103 paisa', () => {
    // 0.5 × 101 is 50.5 and 0.5 × 103 is 51.5, which round to 51 and 52. Adding first would give
    // 102, so the total shows which order was used.
    const items = [item(0.5, 101), item(0.5, 103)];
    expect(items.map(itemValuePaisa)).toEqual([51, 52]);
    expect(storeValuePaisa(items)).toBe(103);
  });

  it('counts every item whatever the filter, and an empty store is 0', () => {
    const items = [item(10, 1_200_000), item(3, 5000, { category: 'Seed' })];
    expect(filterItems(items, 'Diesel')).toEqual([]);
    expect(filterItems(items, 'Seed')).toEqual([items[1]]);
    expect(filterItems(items, 'All')).toEqual(items);
    // 10 × 1,200,000 is 12,000,000 and 3 × 5,000 is 15,000; both categories are in the sum.
    expect(storeValuePaisa(items)).toBe(12_015_000);
    expect(storeValuePaisa([])).toBe(0);
  });
});

describe('history rows', () => {
  // The sign follows the quantity, not the type, and zero counts as incoming. A full timestamp is
  // cut to its day, while the short date stays as stored. Empty notes add no dash.
  it.each([
    ['a purchase', movement(5, 'بوری', '2024-03-05T09:30:00.000'), { title: 'خریداری', subtitle: '2024-03-05', amount: '+5.00 بوری', incoming: true }],
    ['a use with notes', movement(-2.5, 'بوتل', '2024-03-05T09:30:00.000', 'usage', 'گودام سے'), { title: 'استعمال', subtitle: '2024-03-05 — گودام سے', amount: '-2.50 بوتل', incoming: false }],
    ['a zero correction, empty notes', movement(0, 'کلوگرام', '2024-03-05', 'adjustment', ''), { title: 'تصحیح', subtitle: '2024-03-05', amount: '+0.00 کلوگرام', incoming: true }],
    ['an opening balance with a short date', movement(1, 'من', '2024-3-5', 'opening_balance'), { title: 'ابتدائی بیلنس', subtitle: '2024-3-5', amount: '+1.00 من', incoming: true }],
    ['an unknown type as stored', movement(-1, 'من', '2024-03-05', 'gift'), { title: 'gift', subtitle: '2024-03-05', amount: '-1.00 من', incoming: false }],
  ])('%s', (_name, t, row) => {
    // A partial match: the row may carry further fields without failing here.
    expect(historyRow(t)).toMatchObject(row);
  });
});

describe('dialog values', () => {
  // A category without a unit of its own keeps the current one. The name "constructor" is there
  // because a lookup in a plain object would find the inherited property instead of nothing.
  it.each([
    ['Fertilizer', 'کلوگرام', 'بوری'],
    ['Seed', 'بوری', 'کلوگرام'],
    ['Spray', 'بوری', 'بوتل'],
    ['Medicine', 'بوری', 'پیکٹ'],
    ['Diesel', 'بوری', 'لیٹر'],
    ['Other', 'کلوگرام', 'کلوگرام'],
    ['constructor', 'من', 'من'],
  ])('category %s with %s gives %s', (category, current, unit) => {
    expect(defaultUnitFor(category, current)).toBe(unit);
  });

  // Paisa turn into rupees with at least one decimal: 15000 gives 150.0 and 12345 gives 123.45. A
  // missing weight becomes an empty text.
  it.each([
    [item(5, 15000), { quantity: '5.0', cost: '150.0', weight: '' }],
    [item(12.5, 12345, { weightPerUnitKg: 50 }), { quantity: '12.5', cost: '123.45', weight: '50.0' }],
  ])('the edit dialog opens with the stored values as texts', (i, texts) => {
    expect(editFormValues(i)).toEqual({ category: 'Fertilizer', name: 'ڈی اے پی', unit: 'بوری', ...texts });
  });

  // One decimal, halves upwards: 2.25 reads 2.3 and 2.04 reads 2.0.
  it.each([
    [10, 8.5, 'بوری', 'اسٹاک کی دستی تصحیح (10.0 سے 8.5 بوری)'],
    [5, 0, 'بوری', 'اسٹاک کی دستی تصحیح (5.0 سے 0.0 بوری)'],
    [2.04, 2.25, 'کلوگرام', 'اسٹاک کی دستی تصحیح (2.0 سے 2.3 کلوگرام)'],
  ])('the reason of %s to %s %s', (from, to, unit, text) => {
    expect(correctionReason(from, to, unit)).toBe(text);
  });
});

/**
 * Starts from the real defaults of the add form and fills in the rest validly, so a case fails
 * only through the fields it changes.
 */
const add = (v: Partial<StockFormValues>): StockFormValues => ({ ...addFormValues(), name: 'DAP', quantity: '6', cost: '12000', ...v });
const none = { name: null, quantity: null, weight: null, cost: null };

describe('add dialog checks', () => {
  it.each([
    ['empty name', { name: '  ' }, { name: 'نام درج کریں' }],
    ['zero quantity', { quantity: '0' }, { quantity: 'مقدار صفر سے زیادہ ہونی چاہیے' }],
    ['letters for quantity', { quantity: 'abc' }, { quantity: 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)' }],
    ['empty quantity', { quantity: '' }, { quantity: 'مقدار درج کریں' }],
    ['zero weight under a bag', { weight: '0' }, { weight: 'مقدار صفر سے زیادہ ہونی چاہیے' }],
    ['empty cost', { cost: '' }, { cost: 'قیمت درج کریں' }],
    ['several at once', { name: '', cost: '1.234' }, { name: 'نام درج کریں', cost: 'رقم میں دو سے زیادہ اعشاریہ نہیں ہو سکتے (مثلاً 1250.50)' }],
  ])('%s', (_name, v, errors) => {
    // The untouched fields must stay null, and the last case shows that checking does not stop at
    // the first error.
    expect(checkAddForm(add(v))).toEqual({ kind: 'fields', errors: { ...none, ...errors } });
  });

  it('reads the values, the name as typed and Urdu digits', () => {
    // The comma is dropped and rupees become paisa: 12,000 gives 1,200,000. The spaces around the
    // name survive, although a name of spaces alone counts as empty.
    expect(checkAddForm(add({ name: ' DAP ', quantity: '۶', weight: '50', cost: '12,000' }))).toEqual({
      kind: 'ok',
      errors: none,
      values: { category: 'Fertilizer', name: ' DAP ', quantity: 6, unit: 'بوری', costPaisa: 1_200_000, weightPerUnitKg: 50 },
    });
  });

  it('keeps an empty weight as none and a weight typed before the unit changed', () => {
    expect(checkAddForm(add({ unit: 'کلوگرام' }))).toMatchObject({ kind: 'ok', values: { weightPerUnitKg: null } });
    // The weight is kept although کلوگرام hides its field.
    expect(checkAddForm(add({ unit: 'کلوگرام', weight: '25' }))).toMatchObject({ kind: 'ok', values: { unit: 'کلوگرام', weightPerUnitKg: 25 } });
  });

  it.each([
    ['letters', 'abc', 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)'],
    ['zero', '0', 'مقدار صفر سے زیادہ ہونی چاہیے'],
  ])('a hidden weight of %s goes to the red bar, not lost in silence', (_name, weight, message) => {
    // All field errors stay null here, because the message travels in the result itself.
    expect(checkAddForm(add({ unit: 'کلوگرام', weight }))).toEqual({ kind: 'bar', errors: none, message });
  });
});

describe('edit dialog checks', () => {
  // Each case patches the texts of one opened item, so whatever it does not name is the stored
  // value.
  const edit = (v: Partial<StockFormValues>) => checkEditForm({ ...editFormValues(item(10, 1_200_000, { weightPerUnitKg: 50 })), ...v });

  // The text 2e12 is read as a number and refused for its size, not as letters.
  it.each([
    ['-1', 'مقدار منفی نہیں ہو سکتی'],
    ['abc', 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)'],
    ['', 'مقدار درج کریں'],
    ['2e12', 'مقدار بہت بڑی ہے — درست مقدار درج کریں'],
  ])('quantity %j', (quantity, message) => {
    expect(edit({ quantity })).toEqual({ kind: 'fields', errors: { ...none, quantity: message } });
  });

  it('accepts zero and reads the opened texts back to the stored values', () => {
    // Zero passes here but not in the add dialog: a correction may empty the store, a purchase
    // must bring something.
    expect(edit({ quantity: '0' })).toMatchObject({ kind: 'ok', values: { quantity: 0 } });
    // Saving without a change must not shift a value: 10 opens as 10.0 and reads back as 10, and
    // the price returns to the same paisa.
    expect(edit({})).toEqual({
      kind: 'ok',
      errors: none,
      values: { category: 'Fertilizer', name: 'ڈی اے پی', quantity: 10, unit: 'بوری', costPaisa: 1_200_000, weightPerUnitKg: 50 },
    });
  });

  it('sends a hidden unreadable weight to the red bar', () => {
    // The whole text has to be a number; the leading 5 is not picked out of 5kg.
    expect(edit({ unit: 'لیٹر', weight: '5kg' })).toEqual({ kind: 'bar', errors: none, message: 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)' });
  });
});
