// The farm store's rules: categories and units, item values and levels, the
// history rows, and the checks of the add and edit dialogs.
import type { Inventory, InventoryTransaction } from '../../models/models';
import { Money, MoneyParseException } from '../../services/money';
import { Quantity, QuantityParseException } from '../../services/quantity';
import { UnitConverter } from '../../services/unit_converter';
import { roundHalfAwayFromZero, realToText, toFixedHalfUp } from '../../utils/numbers';
import { FieldValidators } from '../../widgets/field_validators';
import { PALETTE } from '../../theme/palette';

export const ALL = 'All';

/** Category key to label, in the order of the dialogs' drop-downs. */
export const STOCK_CATEGORIES: ReadonlyMap<string, string> = new Map([
  ['Fertilizer', 'کھاد (Fertilizer)'],
  ['Seed', 'بیج (Seed)'],
  ['Spray', 'سپرے (Spray)'],
  ['Medicine', 'فصل کی دوا (Medicine)'],
  ['Diesel', 'ڈیزل (Diesel)'],
  ['Other', 'دیگر اشیاء (Other)'],
]);

export const STOCK_UNITS: readonly string[] = ['من', 'کلوگرام', 'گرام', 'ٹن', 'بوری', 'پیکٹ', 'بوتل', 'لیٹر', 'ملی لیٹر', 'کسٹم'];

/** The filter chips: key and text, "All" first. */
export const FILTER_CHIPS: readonly (readonly [string, string])[] = [
  [ALL, 'تمام اشیاء'],
  ['Fertilizer', 'کھاد'],
  ['Seed', 'بیج'],
  ['Spray', 'سپرے'],
  ['Medicine', 'دوائی'],
  ['Diesel', 'ڈیزل'],
  ['Other', 'دیگر'],
];

const DEFAULT_UNITS: Readonly<Record<string, string>> = {
  Fertilizer: 'بوری',
  Seed: 'کلوگرام',
  Spray: 'بوتل',
  Medicine: 'پیکٹ',
  Diesel: 'لیٹر',
};

/** The unit the add dialog takes when the category changes ("Other" keeps the current one). */
export function defaultUnitFor(category: string, current: string): string {
  return Object.hasOwn(DEFAULT_UNITS, category) ? DEFAULT_UNITS[category] : current;
}

export function categoryLabel(category: string): string {
  return STOCK_CATEGORIES.get(category) ?? category;
}

// ---- The store and its cards ----

/** quantity × unit cost to the nearest paisa, halves away from zero. */
export function itemValuePaisa(item: Inventory): number {
  return roundHalfAwayFromZero(item.quantity * item.costPerUnitPaisa);
}

/** The sum of the rounded item values of every item, whatever the filter. */
export function storeValuePaisa(items: readonly Inventory[]): number {
  let total = 0;
  for (const item of items) total += itemValuePaisa(item);
  return total;
}

export function filterItems(items: readonly Inventory[], filter: string): readonly Inventory[] {
  return filter === ALL ? items : items.filter((i) => i.category === filter);
}

export interface StockLevel {
  text: string;
  color: string;
}

export const LEVEL_OUT: StockLevel = { text: 'اسٹاک ختم!', color: PALETTE.error };
export const LEVEL_LOW: StockLevel = { text: 'اسٹاک کم ہے!', color: PALETTE.pending };
export const LEVEL_OK: StockLevel = { text: 'اسٹاک موجود ہے', color: PALETTE.primary };

/** Judged on the exact stored quantity, not the one-decimal text. */
export function stockLevel(quantity: number): StockLevel {
  if (quantity === 0) return LEVEL_OUT;
  if (quantity <= 2) return LEVEL_LOW;
  return LEVEL_OK;
}

/** "12.5 بوری": one decimal, a blank and the unit. */
export function cardQuantityText(item: Inventory): string {
  return `${toFixedHalfUp(item.quantity, 1)} ${item.unit}`;
}

// ---- The history sheet ----

const TYPE_LABELS: Readonly<Record<string, string>> = {
  purchase: 'خریداری',
  usage: 'استعمال',
  adjustment: 'تصحیح',
  opening_balance: 'ابتدائی بیلنس',
};

function transactionTypeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;
}

export function sheetTitle(item: Inventory): string {
  return item.name + ' — لین دین کی تاریخ';
}

export function sheetStockLine(item: Inventory): string {
  return `موجودہ اسٹاک: ${toFixedHalfUp(item.quantity, 2)} ${item.unit}`;
}

export interface HistoryRow {
  title: string;
  subtitle: string;
  /** The signed quantity and the unit: "+5.00 بوری". */
  amount: string;
  /** Stock coming in (zero included): green plus; else red minus. */
  incoming: boolean;
}

export function historyRow(t: InventoryTransaction): HistoryRow {
  const incoming = t.quantity >= 0;
  const notes = t.notes ?? '';
  const signedQuantity = (incoming ? '+' : '') + toFixedHalfUp(t.quantity, 2);
  return {
    title: transactionTypeLabel(t.type),
    subtitle: t.date.slice(0, 10) + (notes !== '' ? ' — ' + notes : ''),
    amount: `${signedQuantity} ${t.unit}`,
    incoming,
  };
}

// ---- The dialogs ----

export interface StockFormValues {
  category: string;
  name: string;
  quantity: string;
  unit: string;
  cost: string;
  weight: string;
}

export function addFormValues(): StockFormValues {
  return { category: 'Fertilizer', name: '', quantity: '', unit: 'بوری', cost: '', weight: '' };
}

export function editFormValues(item: Inventory): StockFormValues {
  return {
    category: item.category,
    name: item.name,
    quantity: realToText(item.quantity),
    unit: item.unit,
    cost: realToText(item.costPerUnitPaisa / 100),
    weight: item.weightPerUnitKg === null ? '' : realToText(item.weightPerUnitKg),
  };
}

export interface FieldErrors {
  name: string | null;
  quantity: string | null;
  weight: string | null;
  cost: string | null;
}

export interface StockFormValuesRead {
  category: string;
  /** As typed: the holder gets the name untrimmed. */
  name: string;
  quantity: number;
  unit: string;
  costPaisa: number;
  weightPerUnitKg: number | null;
}

/** The field messages, or a message for the red bar, or the values read. */
export type FormCheck =
  | { kind: 'fields'; errors: FieldErrors }
  | { kind: 'bar'; errors: FieldErrors; message: string }
  | { kind: 'ok'; errors: FieldErrors; values: StockFormValuesRead };

const NEGATIVE_QUANTITY = 'مقدار منفی نہیں ہو سکتی';
const NOT_A_NUMBER = 'صرف نمبر درج کریں (مثلاً 40 یا 2.5)';
const TOO_LARGE = 'مقدار بہت بڑی ہے — درست مقدار درج کریں';
const MAX_QUANTITY = 1e12;

function weightFieldError(text: string): string | null {
  if (text.trim() === '') return null;
  try {
    Quantity.parsePositive(text);
    return null;
  } catch (e) {
    if (e instanceof QuantityParseException) return e.message;
    throw e;
  }
}

/** The edit dialog's quantity: zero allowed. */
function editQuantityError(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'مقدار درج کریں';
  const q = Quantity.tryParse(t);
  if (q === null) return NOT_A_NUMBER;
  if (q < 0) return NEGATIVE_QUANTITY;
  if (q > MAX_QUANTITY) return TOO_LARGE;
  return null;
}

function fieldErrors(v: StockFormValues, quantityError: string | null): FieldErrors {
  return {
    name: FieldValidators.text(v.name),
    quantity: quantityError,
    // The weight field is checked only while it shows.
    weight: UnitConverter.isPackageUnit(v.unit) ? weightFieldError(v.weight) : null,
    cost: FieldValidators.money(v.cost, { emptyMessage: 'قیمت درج کریں' }),
  };
}

const anyError = (e: FieldErrors) => e.name !== null || e.quantity !== null || e.weight !== null || e.cost !== null;

/** Reads the weight, cost and quantity after the field checks passed; a refusal goes to the red bar. */
function readValues(v: StockFormValues, errors: FieldErrors, readQuantity: (text: string) => number): FormCheck {
  try {
    // A weight typed under a package unit counts after the unit changed too.
    const weightPerUnitKg = v.weight.trim() === '' ? null : Quantity.parsePositive(v.weight);
    const costPaisa = Money.parse(v.cost).paisa;
    const quantity = readQuantity(v.quantity);
    return { kind: 'ok', errors, values: { category: v.category, name: v.name, quantity, unit: v.unit, costPaisa, weightPerUnitKg } };
  } catch (e) {
    if (e instanceof QuantityParseException || e instanceof MoneyParseException) return { kind: 'bar', errors, message: e.message };
    throw e;
  }
}

export function checkAddForm(v: StockFormValues): FormCheck {
  const errors = fieldErrors(v, FieldValidators.quantity(v.quantity));
  if (anyError(errors)) return { kind: 'fields', errors };
  return readValues(v, errors, (t) => Quantity.parsePositive(t));
}

export function checkEditForm(v: StockFormValues): FormCheck {
  const errors = fieldErrors(v, editQuantityError(v.quantity));
  if (anyError(errors)) return { kind: 'fields', errors };
  return readValues(v, errors, (t) => {
    const q = Quantity.parse(t);
    if (q < 0) throw new QuantityParseException(NEGATIVE_QUANTITY);
    return q;
  });
}

/** "اسٹاک کی دستی تصحیح (10.0 سے 8.5 بوری)". */
export function correctionReason(oldQuantity: number, newQuantity: number, unit: string): string {
  return `اسٹاک کی دستی تصحیح (${toFixedHalfUp(oldQuantity, 1)} سے ${toFixedHalfUp(newQuantity, 1)} ${unit})`;
}

export function deleteQuestion(item: Inventory): string {
  return `کیا آپ واقعی گودام سے "${item.name}" کا ریکارڈ حذف کرنا چاہتے ہیں؟`;
}

/** A stored value outside a drop-down's entries still shows, after them. */
export function optionsWith(values: readonly string[], current: string): readonly string[] {
  return values.includes(current) ? values : [...values, current];
}

export function moneyText(paisa: number): string {
  return Money.format(paisa);
}
