// The texts of the fertilizer planning screen: its number format, the crop
// line, the result card, the combinations, the stages and the stock match.
import { productById, type FertilizerProduct, type FertilizerStage, type Nutrients } from '../../data/fertilizer_data';
import type { Inventory } from '../../models/models';
import { BAG_KG, type FertilizerCombination, type FertilizerPlanResult, type FertilizerPrices, type ProductAmount } from '../../services/fertilizer_calculator';
import { Money } from '../../services/money';
import { UnitConverter } from '../../services/unit_converter';

/** One decimal (halves away from zero, as fixed notation rounds), a trailing ".0" cut: 57, 28.8, -0. */
export function fmt(x: number): string {
  const s = x.toFixed(1);
  return s.endsWith('.0') ? s.slice(0, -2) : s;
}

/**
 * Money.format of a cost; a cost past whole paisa (an absurd area or price)
 * is written as whole rupees, as near as a double holds them, not refused.
 */
export function costText(paisa: number): string {
  if (Number.isSafeInteger(paisa)) return Money.format(paisa);
  const rupees = Math.round(paisa / 100);
  const digits = Number.isFinite(rupees) ? BigInt(rupees).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',') : '∞';
  return digits + ' روپے';
}

/** The pseudo-id of the potash row's last chip. */
export const NO_POTASH = 'none';

export const PHOSPHATE_IDS: readonly string[] = ['dap', 'np', 'ssp', 'map', 'tsp', 'npk'];
export const NITROGEN_IDS: readonly string[] = ['urea', 'can', 'amsul'];
export const POTASH_IDS: readonly string[] = ['sop', 'mop', NO_POTASH];

/** The chosen product of each row: phosphate, nitrogen, potash (or "none"). */
export interface ProductChoices {
  readonly phosphate: string;
  readonly nitrogen: string;
  readonly potash: string;
}

export const DEFAULT_CHOICES: ProductChoices = { phosphate: 'dap', nitrogen: 'urea', potash: 'sop' };

export function productLabel(id: string): string {
  return id === NO_POTASH ? 'پوٹاش نہیں' : productById(id).nameUrdu;
}

const ZINC_6 = 'خورد غذائی اجزا (SFRI رہنمائی): مٹی میں کمی ہو تو زنک سلفیٹ (33 فیصد) 6 کلو فی ایکڑ اور بوریکس تقریباً 4.5 کلو فی ایکڑ';
const MICRONUTRIENT_NOTES: ReadonlyMap<string, string> = new Map([
  ['گندم', ZINC_6],
  ['چاول (دھان)', ZINC_6],
  ['مکئی', ZINC_6],
  ['کپاس', ZINC_6],
  ['ٹماٹر', ZINC_6],
  ['آلو', 'خورد غذائی اجزا (SFRI رہنمائی): مٹی میں کمی ہو تو زنک سلفیٹ (33 فیصد) 12 کلو فی ایکڑ اور بوریکس تقریباً 4.5 کلو فی ایکڑ'],
  ['کھیرا', 'خورد غذائی اجزا (SFRI رہنمائی): مٹی میں کمی ہو تو زنک سلفیٹ (33 فیصد) 6 کلو فی ایکڑ'],
]);

export function micronutrientNote(cropName: string): string | null {
  return MICRONUTRIENT_NOTES.get(cropName) ?? null;
}

export function targetLine(t: Nutrients): string {
  return `مقدار فی ایکڑ: نائٹروجن ${fmt(t.nitrogenKg)} کلو، فاسفورس ${fmt(t.phosphateKg)} کلو، پوٹاش ${fmt(t.potashKg)} کلو`;
}

/**
 * Kilograms of a product in the store: "Fertilizer" items whose lower-cased
 * name holds the product's Urdu name or id (or, for DAP and NP, their common
 * Urdu names). An item that cannot be weighed is left out; null when none counted.
 */
export function stockKg(product: FertilizerProduct, items: readonly Inventory[]): number | null {
  let sum: number | null = null;
  for (const item of items) {
    if (item.category !== 'Fertilizer') continue;
    const name = item.name.toLowerCase();
    const matches =
      name.includes(product.nameUrdu) ||
      name.includes(product.productId) ||
      (product.productId === 'dap' && name.includes('ڈی اے پی')) ||
      (product.productId === 'np' && name.includes('نائٹروفاس'));
    if (!matches) continue;
    let kg: number;
    try {
      kg = UnitConverter.convert(item.unit, 'kg', item.quantity, { weightPerUnitKg: item.weightPerUnitKg });
    } catch {
      continue;
    }
    sum = (sum ?? 0) + kg;
  }
  return sum;
}

export interface StockLine {
  /** "گودام میں موجود: " and the kilograms. */
  held: string;
  /** The coloured rest of the line. */
  verdict: string;
  enough: boolean;
}

export interface ProductRowTexts {
  head: string;
  need: string;
  stock: StockLine | null;
}

export function productRow(amount: ProductAmount, acres: number, stock: number | null): ProductRowTexts {
  const name = amount.product.nameUrdu;
  const kg = amount.kgPerAcre;
  const total = kg * acres;
  const head = `${name}: ${fmt(kg)} کلو فی ایکڑ (${fmt(kg / 8)} کلو فی کنال)`;
  const need = `کل ضرورت: ${fmt(total)} کلو = ${fmt(amount.bagsFor(acres))} بوری (فی بوری ${fmt(BAG_KG)} کلو)`;
  if (stock === null) return { head, need, stock: null };
  const enough = total <= stock;
  return {
    head,
    need,
    stock: { held: `گودام میں موجود: ${fmt(stock)}`, verdict: enough ? ' کلو — کافی ہے' : ` کلو — ${fmt(total - stock)} کلو کم ہے`, enough },
  };
}

export function resultHeading(plan: FertilizerPlanResult): string {
  return `نتیجہ — ${fmt(plan.areaAcres)} ایکڑ کے لیے`;
}

export function suppliedLine(s: Nutrients): string {
  return `ملنے والی غذائی مقدار فی ایکڑ: نائٹروجن ${fmt(s.nitrogenKg)} کلو، فاسفورس ${fmt(s.phosphateKg)} کلو، پوٹاش ${fmt(s.potashKg)} کلو`;
}

/** Only while something is missing or over; the values keep their sign. */
export function differenceLine(plan: FertilizerPlanResult): string | null {
  const r = plan.remaining;
  if (r.isNegligible) return null;
  return `فرق: نائٹروجن ${fmt(r.nitrogenKg)}، فاسفورس ${fmt(r.phosphateKg)}، پوٹاش ${fmt(r.potashKg)} کلو (منفی کا مطلب ہے ضرورت سے زیادہ)`;
}

/** The priced products' cost, only when above 0. */
export function costLine(plan: FertilizerPlanResult, prices: FertilizerPrices): string | null {
  const cost = plan.totalCostPaisa(prices);
  if (!(cost > 0)) return null;
  return `اندازاً کل لاگت: ${costText(cost)} (آپ کی لکھی قیمتوں پر، پوری/آدھی بوریوں کے حساب سے)`;
}

export function combinationsHeading(combinations: readonly FertilizerCombination[], prices: FertilizerPrices): string {
  const ranked = combinations.some((c) => c.plan.isFullyPriced(prices));
  return `تمام امتزاج (${combinations.length})${ranked ? ' — سستے سے مہنگے ترتیب میں' : ''}:`;
}

export function combinationProductIds(c: FertilizerCombination): ProductChoices {
  return { phosphate: c.phosphateSource.productId, nitrogen: c.nitrogenSource.productId, potash: c.potashSource?.productId ?? NO_POTASH };
}

export function isSelectedCombination(c: FertilizerCombination, choices: ProductChoices): boolean {
  const ids = combinationProductIds(c);
  return ids.phosphate === choices.phosphate && ids.nitrogen === choices.nitrogen && ids.potash === choices.potash;
}

export function combinationTitle(c: FertilizerCombination): string {
  const names = [c.phosphateSource.nameUrdu, c.nitrogenSource.nameUrdu];
  if (c.potashSource) names.push(c.potashSource.nameUrdu);
  return names.join(' + ');
}

/** One line per product: the whole area's kilograms and bags. */
export function planProductLines(plan: FertilizerPlanResult): string {
  return plan.productAmounts
    .map((a) => `${a.product.nameUrdu}: ${fmt(a.kgPerAcre * plan.areaAcres)} کلو = ${fmt(a.bagsFor(plan.areaAcres))} بوری`)
    .join('\n');
}

export function fulfillmentText(plan: FertilizerPlanResult): { text: string; met: boolean } {
  const r = plan.remaining;
  if (r.isNegligible) {
    const t = plan.target;
    return {
      met: true,
      text: `✓ یہ امتزاج فصل کی پوری غذائی ضرورت پوری کرتا ہے (نائٹروجن ${fmt(t.nitrogenKg)}، فاسفورس ${fmt(t.phosphateKg)}، پوٹاش ${fmt(t.potashKg)} کلو فی ایکڑ)`,
    };
  }
  const parts: string[] = [];
  const part = (name: string, amount: number) => {
    if (amount > 0.05) parts.push(`${name} ${fmt(amount)} کلو فی ایکڑ کم`);
    else if (amount < -0.05) parts.push(`${name} ${fmt(-amount)} کلو فی ایکڑ زیادہ`);
  };
  part('نائٹروجن', r.nitrogenKg);
  part('فاسفورس', r.phosphateKg);
  part('پوٹاش', r.potashKg);
  return { met: false, text: 'فرق: ' + parts.join('، ') };
}

export function combinationCostText(c: FertilizerCombination, prices: FertilizerPrices): string {
  if (!c.plan.isFullyPriced(prices)) return 'لاگت: قیمت درکار ہے';
  return 'لاگت: ' + costText(c.plan.totalCostPaisa(prices));
}

export interface StageTexts {
  title: string;
  note: string;
  lines: string[];
}

/**
 * What goes on at each stage, for the whole area, of the shown plan's
 * products that are still the chosen ones of their rows.
 */
export function stageTexts(stages: readonly FertilizerStage[], plan: FertilizerPlanResult, choices: ProductChoices): StageTexts[] {
  const amountOf = (id: string) => plan.productAmounts.find((a) => a.product.productId === id) ?? null;
  const phosphate = amountOf(choices.phosphate);
  const nitrogen = amountOf(choices.nitrogen);
  const potash = amountOf(choices.potash);
  return stages.map((s) => {
    const lines: string[] = [];
    const line = (a: ProductAmount | null, share: number) => {
      if (a && share > 0) lines.push(`• ${a.product.nameUrdu}: ${fmt(a.kgPerAcre * plan.areaAcres * share)} کلو`);
    };
    line(phosphate, s.phosphateShare);
    line(nitrogen, s.nitrogenShare);
    line(potash, s.potashShare);
    return { title: s.stageTitle, note: s.stageNote, lines };
  });
}
