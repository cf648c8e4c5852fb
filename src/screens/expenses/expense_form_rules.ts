// The rules of the expense form: its stock section, the amount worked out
// from the stock used, the default descriptions and the texts it builds.
import type { CropSeasonWithDetails, Inventory } from '../../models/models';
import { CropProvider } from '../../providers/crop_provider';
import { Quantity } from '../../services/quantity';
import { realToText, roundHalfAwayFromZero } from '../../utils/numbers';
import { cropLabelOf } from '../shared/crop_labels';
import { withinFreeText } from '../../utils/text_limits';

/** The stock category of the five expense categories that have one. */
export const STOCK_CATEGORY_OF: ReadonlyMap<string, string> = new Map([
  ['Fertilizer', 'Fertilizer'],
  ['Seeds', 'Seed'],
  ['Sprays', 'Spray'],
  ['Diesel', 'Diesel'],
  ['Crop Medicine', 'Medicine'],
]);

export const EXPENSE_ACTIVITY_TYPE = 'دیگر سرگرمی / خرچہ';
export const BAD_STOCK_QUANTITY = 'صحیح مقدار لکھیں';

/** "item": the item's own unit; "kg": kilograms through its weight per unit. */
export type StockUnitMode = 'item' | 'kg';

/** Rupees without grouping or currency word: 125000 paisa give 1250, 1250 paisa give 12.50. */
export function paisaToRupeesText(paisa: number): string {
  const abs = Math.abs(paisa);
  const rupees = Math.floor(abs / 100);
  const part = abs % 100;
  const body = part === 0 ? String(rupees) : rupees + '.' + String(part).padStart(2, '0');
  return (paisa < 0 ? '-' : '') + body;
}

export const formatPaisa = (paisa: number): string => 'روپے ' + paisaToRupeesText(paisa);

export const categoryLabelOf = (labels: ReadonlyMap<string, string>, key: string): string => labels.get(key) ?? key;

export interface CategoryChoice {
  value: string;
  label: string;
}

/**
 * The category drop-down: the label table's keys in its order and, when the
 * expense being edited carries a category outside them (the diary writes
 * "Spray" or an activity's own title), that one too, shown as stored.
 */
export function categoryChoices(labels: ReadonlyMap<string, string>, stored: string | null): CategoryChoice[] {
  const choices = [...labels].map(([key, text]) => ({ value: key, label: text }));
  return stored === null || labels.has(stored) ? choices : [...choices, { value: stored, label: stored }];
}

/** The store's items that the stock section offers for a category: of its stock category and not used up. */
export function stockItemsFor(category: string, items: readonly Inventory[]): Inventory[] {
  const stockCategory = STOCK_CATEGORY_OF.get(category);
  if (stockCategory === undefined) return [];
  return items.filter((i) => i.category === stockCategory && i.quantity > 0);
}

export function stockItemLabel(item: Inventory): string {
  return item.name + ' — دستیاب: ' + realToText(item.quantity) + ' ' + item.unit;
}

export function stockQuantityLabel(item: Inventory, mode: StockUnitMode): string {
  return 'استعمال شدہ مقدار (' + (mode === 'kg' ? 'کلو' : item.unit) + ')';
}

export const hasWeight = (item: Inventory): boolean => item.weightPerUnitKg !== null && item.weightPerUnitKg > 0;

/** A typed stock quantity above zero (Latin, Urdu or Arabic-Indic digits), or null. */
export function readStockQuantity(text: string): number | null {
  const q = Quantity.tryParse(text.trim());
  return q !== null && q > 0 ? q : null;
}

/** The quantity field's check: blank passes, anything else must be a quantity above zero. */
export function checkStockQuantity(text: string): string | null {
  if (text.trim() === '') return null;
  return readStockQuantity(text) === null ? BAD_STOCK_QUANTITY : null;
}

/** The number of the item's own units in a typed quantity. */
export function unitsOfItem(item: Inventory, quantity: number, mode: StockUnitMode): number {
  return mode === 'kg' && hasWeight(item) ? quantity / item.weightPerUnitKg! : quantity;
}

/** The amount for the stock used, to the nearest paisa; null leaves the amount field as it is. */
export function amountFromStock(item: Inventory | null, quantityText: string, mode: StockUnitMode): number | null {
  if (item === null) return null;
  const q = readStockQuantity(quantityText);
  if (q === null) return null;
  return roundHalfAwayFromZero(unitsOfItem(item, q, mode) * item.costPerUnitPaisa);
}

export type StockUse = { kind: 'none' } | { kind: 'use'; item: Inventory; quantity: number } | { kind: 'short'; message: string };

/**
 * What a save takes from the store: nothing without an item still in the
 * store's list or a quantity above zero; refused when more than it holds.
 */
export function stockUseOf(chosenId: number | null, items: readonly Inventory[], quantityText: string, mode: StockUnitMode): StockUse {
  const item = chosenId === null ? undefined : items.find((i) => i.id === chosenId);
  const q = readStockQuantity(quantityText);
  if (item === undefined || q === null) return { kind: 'none' };
  const used = unitsOfItem(item, q, mode);
  if (used > item.quantity) return { kind: 'short', message: 'اسٹاک ناکافی ہے — دستیاب: ' + realToText(item.quantity) + ' ' + item.unit };
  return { kind: 'use', item, quantity: used };
}

/** The typed description (untrimmed) or the default one for a new expense. */
export function newExpenseDescription(typed: string, label: string, use: StockUse, quantityText: string, mode: StockUnitMode): string {
  if (typed !== '') return typed;
  if (use.kind !== 'use') return 'خرچہ برائے ' + label;
  const unit = mode === 'kg' ? 'کلو' : use.item.unit;
  return use.item.name + ' ' + quantityText.trim() + ' ' + unit + ' — ' + label;
}

// The description in the notes of the stock it used and in the details of its season's activity, each within the free-text limit.
export const usageNotes = (expenseId: number, description: string): string => withinFreeText(description, 'خرچہ #' + expenseId + ': ');

export const activityDetails = (description: string, label: string): string => withinFreeText(description, '', ' (' + label + ')');

export interface SeasonEntry {
  id: number;
  label: string;
}

/** The active then the past seasons for the chosen farm and field, each as its crop and stored status. */
export function expenseSeasonEntries(
  active: readonly CropSeasonWithDetails[],
  past: readonly CropSeasonWithDetails[],
  farmId: number | null,
  fieldId: number | null,
  cropLabels: ReadonlyMap<string, string>,
): SeasonEntry[] {
  return CropProvider.seasonsForExpense([...active, ...past], farmId, fieldId).map((s) => ({
    id: s.season.id!,
    label: cropLabelOf(cropLabels, s.season.cropName) + ' (' + s.season.status + ')',
  }));
}

/** The categories whose expenses other records write and keep in step. */
export const LINKED_CATEGORIES: ReadonlySet<string> = new Set(['Harvest Expenses', 'Ushr Expense', 'Land Rent']);
