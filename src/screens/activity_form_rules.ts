// The rules of the activity diary and form that need no screen: the day
// filter and dates, which inputs a type shows, their checks, the conversion
// of stock use and the details text an activity is saved with.
import type { ActivityWithDetails, Inventory } from '../models/models';
import { Money, MoneyParseException } from '../services/money';
import { Quantity } from '../services/quantity';
import { urduMonthNames } from '../services/today_summary';
import { UnitConversionException, UnitConverter } from '../services/unit_converter';
import { formatLocalDate, isSameLocalDay, parseLocalDateTime } from '../utils/dates';
import { realToText, roundHalfAwayFromZero, toFixedHalfUp } from '../utils/numbers';
import { FieldValidators } from '../widgets/field_validators';

// ---------------------------------------------------------------- the diary

/** "5 مارچ 2024": Latin digits without leading zeros. */
export function formatDateUrdu(d: Date): string {
  return `${d.getDate()} ${urduMonthNames[d.getMonth()]} ${d.getFullYear()}`;
}

/** The entries dated on the calendar day of `day`, in the holder's order. */
export function activitiesOnDay(entries: readonly ActivityWithDetails[], day: Date): ActivityWithDetails[] {
  return entries.filter((e) => {
    const d = parseLocalDateTime(e.activity.date);
    return d !== null && isSameLocalDay(d, day);
  });
}

/** "yyyy-MM-dd HH:mm" of a stored date text; the text itself when it does not read. */
export function formatDateTimeShort(text: string): string {
  const d = parseLocalDateTime(text);
  if (!d) return text;
  const pad2 = (n: number) => String(n).padStart(2, '0');
  return `${formatLocalDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The day moved by whole days of 24 hours. */
export function shiftDay(day: Date, days: number): Date {
  return new Date(day.getTime() + days * 86_400_000);
}

// ---------------------------------------------------------------- the form's tables

export const TITLE_WATER = 'پانی لگایا';
export const TITLE_LABOUR = 'مزدور لگائے';
export const TITLE_MACHINERY = 'مشینری کا استعمال';

export const WATER_CANAL = 'نہر';
export const WATER_TUBE_WELL = 'ٹیوب ویل';
export const WATER_BORE = 'بورنگ';

export const WATER_SOURCES: readonly { value: string; label: string }[] = [
  { value: WATER_CANAL, label: 'نہر (Canal)' },
  { value: WATER_TUBE_WELL, label: 'ٹیوب ویل (Tube Well)' },
  { value: WATER_BORE, label: 'بور کا پانی (Bore)' },
];

export const UNITS_OFFERED: readonly string[] = ['من', 'کلوگرام', 'گرام', 'ٹن', 'بوری', 'پیکٹ', 'بوتل', 'لیٹر', 'ملی لیٹر', 'کسٹم'];

export const DEFAULT_UNIT = 'بوری';

const STOCK_BY_TITLE: ReadonlyMap<string, { category: string; unit: string }> = new Map([
  ['کھاد ڈالی', { category: 'Fertilizer', unit: 'بوری' }],
  ['سپرے کیا', { category: 'Spray', unit: 'بوتل' }],
  ['دوائی ڈالی', { category: 'Medicine', unit: 'پیکٹ' }],
  ['ڈیزل استعمال', { category: 'Diesel', unit: 'لیٹر' }],
]);

/** The stock category and default unit a type starts with. */
export function stockCategoryFor(title: string): { category: string | null; unit: string } {
  const entry = STOCK_BY_TITLE.get(title);
  return entry ? { category: entry.category, unit: entry.unit } : { category: null, unit: DEFAULT_UNIT };
}

/** The label of the bought item's name: the title without "ڈالی" and "کیا". */
export function itemNameLabel(title: string): string {
  return title.split('ڈالی').join('').split('کیا').join('') + ' کا نام لکھیں';
}

export function storeItemLabel(item: Inventory): string {
  return `${item.name} (${realToText(item.quantity)} ${item.unit} گودام میں ہے)`;
}

function isMetered(source: string): boolean {
  return source === WATER_TUBE_WELL || source === WATER_BORE;
}

/** The box under the meter readings, while both read and the start is not above the end. */
export function meterBoxText(startText: string, endText: string): string | null {
  const start = Quantity.tryParse(startText);
  const end = Quantity.tryParse(endText);
  if (start === null || end === null || start > end) return null;
  return 'کل استعمال شدہ یونٹ: ' + toFixedHalfUp(end - start, 1) + ' یونٹس';
}

// ---------------------------------------------------------------- the form's inputs

export interface ActivityFormInputs {
  title: string;
  editMode: boolean;
  waterSource: string;
  hours: string;
  waterCost: string;
  startReading: string;
  endReading: string;
  stockCategory: string | null;
  /** The chosen store item, as the stock holder holds it now. */
  chosenItem: Inventory | null;
  buyNew: boolean;
  /** Also the machinery name. */
  itemName: string;
  /** Also the labourer count. */
  quantity: string;
  purchasePrice: string;
  /** Also the wages and the machinery cost. */
  amount: string;
  unit: string;
  note: string;
}

export interface StockContext {
  /** The store's items of the form's stock category. */
  itemsOfCategory: readonly Inventory[];
  /**
   * In edit mode, what the edited activity drew from the chosen item, in the
   * item's unit: the save gives it back before the new use is taken.
   */
  givenBackOnSave?: number;
}

export type InputKey =
  | 'hours'
  | 'waterCost'
  | 'startReading'
  | 'endReading'
  | 'labourCount'
  | 'wages'
  | 'machineryName'
  | 'machineryCost'
  | 'amount'
  | 'storeItem'
  | 'itemName'
  | 'purchasePrice'
  | 'quantity';

export type FormSection =
  | { kind: 'water'; showCost: boolean; showReadings: boolean }
  | { kind: 'labour' }
  | { kind: 'machinery' }
  | { kind: 'plain' }
  | { kind: 'stock'; showBuyNew: boolean; showStoreList: boolean };

/** Which inputs the form shows for its type and state. */
export function formSection(f: ActivityFormInputs, stock: StockContext): FormSection {
  if (f.title === TITLE_WATER) {
    return { kind: 'water', showCost: f.waterSource !== WATER_CANAL, showReadings: isMetered(f.waterSource) };
  }
  if (f.stockCategory === null) {
    if (f.title === TITLE_LABOUR) return { kind: 'labour' };
    if (f.title === TITLE_MACHINERY) return { kind: 'machinery' };
    return { kind: 'plain' };
  }
  const hasItems = stock.itemsOfCategory.length > 0;
  return { kind: 'stock', showBuyNew: !f.editMode && hasItems, showStoreList: !f.buyNew && hasItems };
}

const UNAVAILABLE = 'گودام میں اتنی مقدار دستیاب نہیں ہے!';

function checkStart(text: string): string | null {
  if (text.trim() === '') return null;
  try {
    Quantity.parse(text);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

function checkEnd(startText: string, endText: string): string | null {
  const start = Quantity.tryParse(startText);
  if (start === null) return null;
  if (endText.trim() === '') return 'آخری یونٹ درج کریں';
  const end = Quantity.tryParse(endText);
  if (end === null) return 'صرف نمبر درج کریں';
  if (start > end) return 'آخری یونٹ شروع کے یونٹ سے زیادہ یا برابر ہونا چاہیے';
  return null;
}

function checkQuantity(f: ActivityFormInputs, stock: StockContext): string | null {
  const plain = FieldValidators.quantity(f.quantity);
  if (plain !== null) return plain;
  const item = f.chosenItem;
  if (f.buyNew || item === null) return null;
  let converted: number;
  try {
    converted = UnitConverter.convert(f.unit, item.unit, Quantity.parsePositive(f.quantity), { weightPerUnitKg: item.weightPerUnitKg });
  } catch (e) {
    if (e instanceof UnitConversionException) return e.message;
    throw e;
  }
  return converted > item.quantity + (stock.givenBackOnSave ?? 0) ? UNAVAILABLE : null;
}

/** The message under each input on show; an input that passes has none. */
export function checkInputs(f: ActivityFormInputs, stock: StockContext): Partial<Record<InputKey, string>> {
  const checks: [InputKey, string | null][] = [];
  const section = formSection(f, stock);
  switch (section.kind) {
    case 'water':
      checks.push(['hours', FieldValidators.quantity(f.hours, { emptyMessage: 'براہ کرم گھنٹے درج کریں', max: 100000 })]);
      if (section.showCost) checks.push(['waterCost', FieldValidators.money(f.waterCost, { emptyMessage: 'خرچہ درج کریں' })]);
      if (section.showReadings) {
        checks.push(['startReading', checkStart(f.startReading)]);
        checks.push(['endReading', checkEnd(f.startReading, f.endReading)]);
      }
      break;
    case 'labour':
      checks.push(['labourCount', FieldValidators.wholeCount(f.quantity)]);
      checks.push(['wages', FieldValidators.money(f.amount, { emptyMessage: 'اجرت درج کریں' })]);
      break;
    case 'machinery':
      checks.push(['machineryName', FieldValidators.text(f.itemName, { emptyMessage: 'مشینری کا نام درج کریں' })]);
      checks.push(['machineryCost', FieldValidators.money(f.amount, { emptyMessage: 'خرچہ درج کریں' })]);
      break;
    case 'plain':
      checks.push(['amount', FieldValidators.moneyOptional(f.amount)]);
      break;
    case 'stock':
      if (section.showStoreList) {
        checks.push(['storeItem', f.chosenItem === null ? 'آئٹم منتخب کریں' : null]);
      } else {
        checks.push(['itemName', FieldValidators.text(f.itemName, { emptyMessage: 'نام درج کریں' })]);
        checks.push(['purchasePrice', FieldValidators.money(f.purchasePrice, { emptyMessage: 'قیمت درج کریں' })]);
      }
      checks.push(['quantity', checkQuantity(f, stock)]);
      break;
  }
  const errors: Partial<Record<InputKey, string>> = {};
  for (const [key, message] of checks) if (message !== null) errors[key] = message;
  return errors;
}

// ---------------------------------------------------------------- composing the save

export interface ActivityValues {
  details: string;
  expenseAmountPaisa: number | null;
  expenseCategory: string;
  inventoryCategory: string | null;
  inventoryItemId: number | null;
  inventoryName: string | null;
  inventoryUnit: string | null;
  inventoryQuantity: number | null;
  purchaseCostPerUnitPaisa: number | null;
}

/** The values to write, or the message of a red bar that stops the save. */
export type Composed = { ok: true; values: ActivityValues } | { ok: false; message: string };

const NO_STOCK = { inventoryCategory: null, inventoryItemId: null, inventoryName: null, inventoryUnit: null, inventoryQuantity: null, purchaseCostPerUnitPaisa: null };

function withPrefix(prefix: string, note: string): string {
  return prefix + '. ' + note;
}

function meterPart(f: ActivityFormInputs): string {
  if (!isMetered(f.waterSource)) return '';
  const start = Quantity.tryParse(f.startReading);
  const end = Quantity.tryParse(f.endReading);
  if (start === null || end === null) return '';
  return ' | یونٹ: ' + realToText(start) + ' سے ' + realToText(end) + ' (استعمال شدہ: ' + realToText(end - start) + ')';
}

function composeOrThrow(f: ActivityFormInputs, stock: StockContext): Composed {
  if (f.title === TITLE_WATER) {
    const amount = f.waterSource === WATER_CANAL ? null : Money.parse(f.waterCost).paisa;
    const prefix = 'ذریعہ: ' + f.waterSource + ' | وقت: ' + f.hours + ' گھنٹے' + meterPart(f);
    return { ok: true, values: { details: withPrefix(prefix, f.note), expenseAmountPaisa: amount, expenseCategory: 'Water', ...NO_STOCK } };
  }
  if (f.stockCategory === null) {
    if (f.title === TITLE_LABOUR) {
      const values = { details: withPrefix('مزدور تعداد: ' + f.quantity, f.note), expenseAmountPaisa: Money.parse(f.amount).paisa, expenseCategory: 'Labour' };
      return { ok: true, values: { ...values, ...NO_STOCK } };
    }
    if (f.title === TITLE_MACHINERY) {
      const values = { details: withPrefix('مشینری: ' + f.itemName, f.note), expenseAmountPaisa: Money.parse(f.amount).paisa, expenseCategory: 'Machinery' };
      return { ok: true, values: { ...values, ...NO_STOCK } };
    }
    const amount = f.amount.trim() === '' ? null : Money.parse(f.amount).paisa;
    return { ok: true, values: { details: f.note, expenseAmountPaisa: amount, expenseCategory: f.title, ...NO_STOCK } };
  }

  const quantity = Quantity.tryParse(f.quantity) ?? 0;
  const storeUse = f.editMode || (!f.buyNew && stock.itemsOfCategory.length > 0);
  let stockName: string;
  let stockValues: Pick<ActivityValues, 'inventoryItemId' | 'inventoryName' | 'inventoryUnit' | 'inventoryQuantity' | 'purchaseCostPerUnitPaisa'>;
  let amount: number;
  if (storeUse) {
    const item = f.chosenItem;
    if (item === null) return { ok: false, message: 'گودام سے آئٹم منتخب کریں' };
    const used = UnitConverter.convert(f.unit, item.unit, quantity, { weightPerUnitKg: item.weightPerUnitKg });
    amount = roundHalfAwayFromZero(used * item.costPerUnitPaisa);
    stockName = item.name;
    stockValues = { inventoryItemId: item.id, inventoryName: item.name, inventoryUnit: item.unit, inventoryQuantity: used, purchaseCostPerUnitPaisa: null };
  } else {
    amount = Money.parse(f.purchasePrice).paisa;
    // A price of zero would stock the item at no cost and book no expense.
    if (!(quantity > 0) || !(amount > 0)) return { ok: false, message: 'مقدار اور قیمت درست درج کریں (صفر سے زیادہ)' };
    stockName = f.itemName;
    stockValues = {
      inventoryItemId: null,
      inventoryName: f.itemName,
      inventoryUnit: f.unit,
      inventoryQuantity: quantity,
      purchaseCostPerUnitPaisa: roundHalfAwayFromZero(amount / quantity),
    };
  }
  const prefix = 'استعمال: ' + stockName + ' | مقدار: ' + realToText(quantity) + ' ' + f.unit;
  return {
    ok: true,
    values: { details: withPrefix(prefix, f.note), expenseAmountPaisa: amount, expenseCategory: f.stockCategory, inventoryCategory: f.stockCategory, ...stockValues },
  };
}

/** The values of a save; a money or unit failure becomes the red bar's message. */
export function composeActivity(f: ActivityFormInputs, stock: StockContext): Composed {
  try {
    return composeOrThrow(f, stock);
  } catch (e) {
    if (e instanceof MoneyParseException || e instanceof UnitConversionException) return { ok: false, message: e.message };
    throw e;
  }
}

// ---------------------------------------------------------------- opening an activity

export interface RecoveredInputs {
  note: string;
  waterSource?: string;
  hours?: string;
  startReading?: string;
  endReading?: string;
  /** The labourer count. */
  quantity?: string;
  /** The machinery name. */
  itemName?: string;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const WATER_PREFIX = new RegExp(
  '^ذریعہ: (' + [WATER_CANAL, WATER_TUBE_WELL, WATER_BORE].join('|') + ') \\| وقت: (.*?) گھنٹے(?: \\| یونٹ: (\\S+) سے (\\S+) \\(استعمال شدہ: [^)]*\\))?\\. ',
);
const LABOUR_PREFIX = /^مزدور تعداد: (.*?)\. /;
const MACHINERY_PREFIX = /^مشینری: (.*?)\. /;

/**
 * Stored details begin with the summary their save put in front of the note:
 * the note input gets the farmer's note alone, and the values the summary
 * kept (water source, hours, readings, labourers, machinery) go back into
 * their inputs. Details that do not begin with such a summary stay whole.
 */
export function splitStoredDetails(title: string, stockCategory: string | null, stockName: string | null, details: string): RecoveredInputs {
  if (title === TITLE_WATER) {
    const m = WATER_PREFIX.exec(details);
    if (!m) return { note: details };
    const rest = details.slice(m[0].length);
    const recovered: RecoveredInputs = { note: rest, waterSource: m[1], hours: m[2] };
    if (m[3] !== undefined) {
      recovered.startReading = m[3];
      recovered.endReading = m[4];
    }
    return recovered;
  }
  if (stockCategory === null) {
    const re = title === TITLE_LABOUR ? LABOUR_PREFIX : title === TITLE_MACHINERY ? MACHINERY_PREFIX : null;
    const m = re?.exec(details);
    if (!m) return { note: details };
    const note = details.slice(m[0].length);
    return title === TITLE_LABOUR ? { note, quantity: m[1] } : { note, itemName: m[1] };
  }
  const name = stockName === null ? '.*?' : escapeRe(stockName);
  const m = new RegExp('^استعمال: ' + name + ' \\| مقدار: \\S+ .+?\\. ').exec(details);
  return m ? { note: details.slice(m[0].length) } : { note: details };
}

/**
 * What an edited activity drew from `item`, in the item's unit: the amount
 * its save gives back. Zero when it drew from another item or does not convert.
 */
export function previousUseOf(entry: ActivityWithDetails, item: Inventory): number {
  const a = entry.activity;
  if (a.inventoryItemId === null || a.inventoryItemId !== item.id) return 0;
  if (a.inventoryQuantity === null || !(a.inventoryQuantity > 0)) return 0;
  if (a.inventoryCategory === null || a.inventoryName === null || a.inventoryUnit === null) return 0;
  try {
    return UnitConverter.convert(a.inventoryUnit, item.unit, a.inventoryQuantity, { weightPerUnitKg: item.weightPerUnitKg });
  } catch (e) {
    if (e instanceof UnitConversionException) return 0;
    throw e;
  }
}
