// The rules of the activity diary and form that need no screen: the day
// filter and dates, which inputs a type shows, their checks, the conversion
// of stock use and the details text an activity is saved with.
import type { ActivityWithDetails, Inventory } from '../../models/models';
import type { Money } from '../../services/money';
import { Quantity } from '../../services/quantity';
import { urduMonthNames } from '../../services/today_summary';
import { UnitConversionException, UnitConverter } from '../../services/unit_converter';
import { formatLocalDate, isSameLocalDay, parseLocalDateTime } from '../../utils/dates';
import { realToText, roundHalfAwayFromZero, toFixedHalfUp } from '../../utils/numbers';
import { FieldValidators, type Checked } from '../../widgets/field_validators';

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

/** An empty start reading is no reading. */
function readStart(text: string): Checked<number | null> {
  if (text.trim() === '') return { error: null, value: null };
  try {
    return { error: null, value: Quantity.parse(text) };
  } catch (e) {
    return { error: (e as Error).message, value: null };
  }
}

/** The end reading is asked for only after a start. */
function readEnd(start: number | null, endText: string): Checked<number | null> {
  if (start === null) return { error: null, value: null };
  if (endText.trim() === '') return { error: 'آخری یونٹ درج کریں', value: null };
  const end = Quantity.tryParse(endText);
  if (end === null) return { error: 'صرف نمبر درج کریں', value: null };
  if (start > end) return { error: 'آخری یونٹ شروع کے یونٹ سے زیادہ یا برابر ہونا چاہیے', value: null };
  return { error: null, value: end };
}

/** The typed quantity; drawn from a chosen item, it must convert to the item's unit and be in the store. */
function readStockQuantity(f: ActivityFormInputs, stock: StockContext): Checked<number> {
  const read = FieldValidators.readQuantity(f.quantity);
  const item = f.chosenItem;
  if (read.error !== null || f.buyNew || item === null) return read;
  let converted: number;
  try {
    converted = UnitConverter.convert(f.unit, item.unit, read.value, { weightPerUnitKg: item.weightPerUnitKg });
  } catch (e) {
    if (e instanceof UnitConversionException) return { error: e.message, value: null };
    throw e;
  }
  return converted > item.quantity + (stock.givenBackOnSave ?? 0) ? { error: UNAVAILABLE, value: null } : read;
}

// ---------------------------------------------------------------- reading the form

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

/** The messages under the inputs, or, when every input passes, what the save does. */
export type ActivityFormReading = { errors: Partial<Record<InputKey, string>>; composed: null } | { errors: Record<never, never>; composed: Composed };

const NO_STOCK = { inventoryCategory: null, inventoryItemId: null, inventoryName: null, inventoryUnit: null, inventoryQuantity: null, purchaseCostPerUnitPaisa: null };

function withPrefix(prefix: string, note: string): string {
  return prefix + '. ' + note;
}

function meterPart(readings: { start: number; end: number } | null): string {
  if (readings === null) return '';
  const { start, end } = readings;
  return ' | یونٹ: ' + realToText(start) + ' سے ' + realToText(end) + ' (استعمال شدہ: ' + realToText(end - start) + ')';
}

function plainValues(details: string, expenseAmountPaisa: number | null, expenseCategory: string): Composed {
  return { ok: true, values: { details, expenseAmountPaisa, expenseCategory, ...NO_STOCK } };
}

function composeStock(f: ActivityFormInputs, stock: StockContext, category: string, quantity: number, purchasePaisa: number | null): Composed {
  const storeUse = f.editMode || (!f.buyNew && stock.itemsOfCategory.length > 0);
  let stockName: string;
  let stockValues: Pick<ActivityValues, 'inventoryItemId' | 'inventoryName' | 'inventoryUnit' | 'inventoryQuantity' | 'purchaseCostPerUnitPaisa'>;
  let amount: number;
  if (storeUse) {
    const item = f.chosenItem;
    if (item === null) return { ok: false, message: 'گودام سے آئٹم منتخب کریں' };
    let used: number;
    try {
      used = UnitConverter.convert(f.unit, item.unit, quantity, { weightPerUnitKg: item.weightPerUnitKg });
    } catch (e) {
      if (e instanceof UnitConversionException) return { ok: false, message: e.message };
      throw e;
    }
    amount = roundHalfAwayFromZero(used * item.costPerUnitPaisa);
    stockName = item.name;
    stockValues = { inventoryItemId: item.id, inventoryName: item.name, inventoryUnit: item.unit, inventoryQuantity: used, purchaseCostPerUnitPaisa: null };
  } else {
    amount = purchasePaisa ?? 0;
    // A price of zero would stock the item at no cost and book no expense.
    if (!(amount > 0)) return { ok: false, message: 'مقدار اور قیمت درست درج کریں (صفر سے زیادہ)' };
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
    values: { details: withPrefix(prefix, f.note), expenseAmountPaisa: amount, expenseCategory: category, inventoryCategory: category, ...stockValues },
  };
}

/**
 * Checks the inputs the form shows, each text parsed once; when all pass,
 * composes the save from the parsed values.
 */
export function readActivityForm(f: ActivityFormInputs, stock: StockContext): ActivityFormReading {
  const errors: Partial<Record<InputKey, string>> = {};
  const take = <T>(key: InputKey, checked: Checked<T>): T | null => {
    if (checked.error !== null) errors[key] = checked.error;
    return checked.value;
  };
  const text = (key: InputKey, value: string, emptyMessage: string) => take(key, { error: FieldValidators.text(value, { emptyMessage }), value: null });
  const outcome = (compose: () => Composed): ActivityFormReading =>
    Object.keys(errors).length > 0 ? { errors, composed: null } : { errors: {}, composed: compose() };

  const section = formSection(f, stock);
  switch (section.kind) {
    case 'water': {
      take('hours', FieldValidators.readQuantity(f.hours, { emptyMessage: 'براہ کرم گھنٹے درج کریں', max: 100000 }));
      const cost = section.showCost ? take('waterCost', FieldValidators.readMoney(f.waterCost, { emptyMessage: 'خرچہ درج کریں' })) : null;
      const start = section.showReadings ? take('startReading', readStart(f.startReading)) : null;
      const end = section.showReadings ? take('endReading', readEnd(start, f.endReading)) : null;
      return outcome(() => {
        const readings = start !== null && end !== null ? { start, end } : null;
        const prefix = 'ذریعہ: ' + f.waterSource + ' | وقت: ' + f.hours + ' گھنٹے' + meterPart(readings);
        return plainValues(withPrefix(prefix, f.note), cost?.paisa ?? null, 'Water');
      });
    }
    case 'labour': {
      take('labourCount', FieldValidators.readWholeCount(f.quantity));
      const wages = take('wages', FieldValidators.readMoney(f.amount, { emptyMessage: 'اجرت درج کریں' }));
      return outcome(() => plainValues(withPrefix('مزدور تعداد: ' + f.quantity, f.note), wages!.paisa, 'Labour'));
    }
    case 'machinery': {
      text('machineryName', f.itemName, 'مشینری کا نام درج کریں');
      const cost = take('machineryCost', FieldValidators.readMoney(f.amount, { emptyMessage: 'خرچہ درج کریں' }));
      return outcome(() => plainValues(withPrefix('مشینری: ' + f.itemName, f.note), cost!.paisa, 'Machinery'));
    }
    case 'plain': {
      const amount = take('amount', FieldValidators.readMoneyOptional(f.amount));
      return outcome(() => plainValues(f.note, amount?.paisa ?? null, f.title));
    }
    case 'stock': {
      let price: Money | null = null;
      if (section.showStoreList) {
        if (f.chosenItem === null) errors.storeItem = 'آئٹم منتخب کریں';
      } else {
        text('itemName', f.itemName, 'نام درج کریں');
        price = take('purchasePrice', FieldValidators.readMoney(f.purchasePrice, { emptyMessage: 'قیمت درج کریں' }));
      }
      const quantity = take('quantity', readStockQuantity(f, stock));
      return outcome(() => composeStock(f, stock, f.stockCategory!, quantity!, price?.paisa ?? null));
    }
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
