// What the fertilizer planning screen computes from its inputs: the nutrient
// target, the calculation with every combination, the budget options and
// the plan it saves.
import {
  cropRecommendations,
  Nutrients,
  productById,
  sfriSoilTestCrops,
  sfriSoilTestTarget,
  type FertilizerProduct,
  type FertilizerStage,
} from '../../data/fertilizer_data';
import { ArgumentError } from '../../models/argument_error';
import { FertilizerPlan, FertilizerPlanItem } from '../../models/fertilizer_plan';
import { AreaConverter, type AreaUnit } from '../../services/area_unit';
import {
  BAG_KG,
  FertilizerCalculator,
  type BudgetPlanOption,
  type FertilizerCombination,
  type FertilizerPlanResult,
  type FertilizerPrices,
} from '../../services/fertilizer_calculator';
import { Quantity } from '../../services/quantity';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { costText, fmt, NITROGEN_IDS, NO_POTASH, PHOSPHATE_IDS, type ProductChoices } from './khaad_figures';

/** Modes 0 to 60 are rows of the recommendation table. */
export const MODE_SOIL_TEST = -2;
export const MODE_OWN = -1;

export const SOIL_TEST_ENTRY = 'مٹی کے ٹیسٹ کے مطابق (SFRI فارمولا)';
export const OWN_ENTRY = 'اپنی مقدار خود لکھیں (مشورے کے مطابق)';

export const NO_TARGET = 'غذائی مقدار (نائٹروجن، فاسفورس، پوٹاش) درست لکھیں۔';
export const BAD_AREA = 'رقبہ درست لکھیں۔';
export const BUDGET_NO_TARGET = 'پہلے فصل اور غذائی مقدار درست منتخب کریں۔';
export const BUDGET_BAD_INPUT = 'رقبہ اور بجٹ درست لکھیں۔';
export const BUDGET_NO_PRICES = 'بجٹ حساب کے لیے پہلے کھاد کی قیمتیں درج کریں (اوپر قیمتوں والا حصہ)۔';
export const BUDGET_NOTHING_FITS = 'اس بجٹ میں کوئی امتزاج نہیں آتا۔';

export interface ModeEntry {
  mode: number;
  label: string;
}

/** The drop-down's entries: every recommendation, then soil test, then own amounts. */
export const MODE_ENTRIES: readonly ModeEntry[] = [
  ...cropRecommendations.map((r, mode) => ({ mode, label: `${r.crop} — ${r.variantName}` })),
  { mode: MODE_SOIL_TEST, label: SOIL_TEST_ENTRY },
  { mode: MODE_OWN, label: OWN_ENTRY },
];

export interface TargetInputs {
  mode: number;
  /** Row of the soil-test crop table. */
  soilCrop: number;
  /** Organic matter (percent), phosphorus and potassium (ppm), as typed. */
  soilTexts: readonly [string, string, string];
  /** Nitrogen, phosphate and potash per acre, as typed. */
  ownTexts: readonly [string, string, string];
}

/** The target per acre of the current mode, or null when it cannot be read. */
export function targetOf(i: TargetInputs): Nutrients | null {
  try {
    if (i.mode >= 0) return cropRecommendations[i.mode].target;
    if (i.mode === MODE_SOIL_TEST) {
      const [om, p, k] = i.soilTexts.map((t) => Quantity.parse(t));
      return sfriSoilTestTarget(sfriSoilTestCrops[i.soilCrop].cropId, om, p, k);
    }
    const [n, p, k] = i.ownTexts.map((t) => Quantity.parse(t));
    return new Nutrients(n, p, k);
  } catch {
    return null;
  }
}

/** A target the calculations take: at least one amount above 0. */
function usable(t: Nutrients | null): t is Nutrients {
  return t !== null && (t.nitrogenKg > 0 || t.phosphateKg > 0 || t.potashKg > 0);
}

export function activeStages(mode: number, soilCrop: number): readonly FertilizerStage[] | null {
  if (mode >= 0) return cropRecommendations[mode].stages;
  if (mode === MODE_SOIL_TEST) return sfriSoilTestCrops[soilCrop].stages;
  return null;
}

/** The crop whose micronutrient note the crop section shows, by mode. */
export function noteCrop(mode: number, soilCrop: number): string | null {
  if (mode >= 0) return cropRecommendations[mode].crop;
  if (mode === MODE_SOIL_TEST) return sfriSoilTestCrops[soilCrop].nameUrdu;
  return null;
}

/** Acres from a positive typed area, or null. */
function acresOf(text: string, unit: AreaUnit): number | null {
  try {
    return AreaConverter.toAcres(unit, Quantity.parsePositive(text));
  } catch {
    return null;
  }
}

export interface PlanInputs extends TargetInputs {
  areaText: string;
  areaUnit: AreaUnit;
  choices: ProductChoices;
}

const phosphateSources = (): FertilizerProduct[] => PHOSPHATE_IDS.map(productById);
const nitrogenSources = (): FertilizerProduct[] => NITROGEN_IDS.map(productById);

function allCombinations(target: Nutrients, acres: number): FertilizerCombination[] {
  const potash = target.potashKg > 0 ? [productById('sop'), productById('mop')] : [null];
  return FertilizerCalculator.allCombinations(nitrogenSources(), phosphateSources(), potash, target, acres);
}

/** The calculator's own refusals (bad area, a product without the nutrient). */
function isArgumentFailure(e: unknown): e is Error {
  return e instanceof ArgumentError || e instanceof RangeError;
}

export type Calculation = { error: string } | { result: FertilizerPlanResult; combinations: FertilizerCombination[] };

/** The plan of the chosen products and every combination, cheapest first. */
export function calculate(i: PlanInputs, prices: FertilizerPrices): Calculation {
  const target = targetOf(i);
  if (!usable(target)) return { error: NO_TARGET };
  const acres = acresOf(i.areaText, i.areaUnit);
  if (acres === null) return { error: BAD_AREA };
  try {
    const potash = i.choices.potash === NO_POTASH ? null : productById(i.choices.potash);
    const result = FertilizerCalculator.buildPlan(productById(i.choices.nitrogen), productById(i.choices.phosphate), potash, target, acres);
    const combinations = FertilizerCalculator.rankByCost(allCombinations(target, acres), prices);
    return { result, combinations };
  } catch (e) {
    if (isArgumentFailure(e)) return { error: e.message };
    throw e;
  }
}

/** A run's message; options only when the run got as far as computing them. */
export type BudgetRun = { message: string; options?: undefined } | { message: string | null; options: BudgetPlanOption[] };

export function calculateBudget(i: PlanInputs, budgetText: string, prices: FertilizerPrices): BudgetRun {
  const target = targetOf(i);
  if (!usable(target)) return { message: BUDGET_NO_TARGET };
  const acres = acresOf(i.areaText, i.areaUnit);
  let budget: number;
  try {
    budget = roundHalfAwayFromZero(Quantity.parsePositive(budgetText) * 100);
  } catch {
    return { message: BUDGET_BAD_INPUT };
  }
  if (acres === null || !Number.isFinite(budget)) return { message: BUDGET_BAD_INPUT };
  if (prices.size === 0) return { message: BUDGET_NO_PRICES };
  const combinations = allCombinations(target, acres);
  const options = FertilizerCalculator.fitCombinationsToBudget(budget, combinations, prices, target, acres);
  if (options.length > 0) return { message: null, options };
  let cheapest: number | null = null;
  for (const c of combinations) {
    if (!c.plan.isFullyPriced(prices)) continue;
    const cost = c.plan.totalCostPaisa(prices);
    if (cheapest === null || cost < cheapest) cheapest = cost;
  }
  if (cheapest === null || cheapest < 1) return { message: BUDGET_NOTHING_FITS, options };
  return {
    message: `اس بجٹ میں کوئی مناسب امتزاج نہیں آتا۔ سب سے سستے مکمل منصوبے کی لاگت ${costText(cheapest)} ہے — بجٹ بڑھائیں یا کم مقدار کا منصوبہ خود منتخب کریں۔`,
    options,
  };
}

/** Fractions at or above this count as the full plan. */
export function isFullOption(o: BudgetPlanOption): boolean {
  return o.fraction >= 0.999;
}

export interface BudgetOptionTexts {
  full: boolean;
  kind: string;
  /** Only for a scaled-down option. */
  supplied: string | null;
}

export function budgetOptionTexts(o: BudgetPlanOption): BudgetOptionTexts {
  if (isFullOption(o)) return { full: true, kind: 'مکمل مقدار — بجٹ کے اندر', supplied: null };
  const s = o.combination.plan.supplied;
  return {
    full: false,
    kind: `متوازن کم مقدار — ضرورت کا ${roundHalfAwayFromZero(o.fraction * 100)} فیصد`,
    supplied: `ملنے والی غذائی مقدار فی ایکڑ: نائٹروجن ${fmt(s.nitrogenKg)}، فاسفورس ${fmt(s.phosphateKg)}، پوٹاش ${fmt(s.potashKg)} کلو`,
  };
}

export interface SaveInputs {
  mode: number;
  soilCrop: number;
  /** The crop name as last typed; null when nothing was ever typed. */
  typedCropName: string | null;
}

/** The shown result as a plan to store, with the current prices. */
export function planForSaving(s: SaveInputs, result: FertilizerPlanResult, prices: FertilizerPrices, createdAt: string): FertilizerPlan {
  let cropName: string;
  let variantName: string | null;
  let source: string;
  let isOfficial: boolean;
  if (s.mode >= 0) {
    const r = cropRecommendations[s.mode];
    [cropName, variantName, source, isOfficial] = [r.crop, r.variantName, r.source, r.isOfficial];
  } else if (s.mode === MODE_SOIL_TEST) {
    cropName = sfriSoilTestCrops[s.soilCrop].nameUrdu;
    variantName = 'مٹی ٹیسٹ (SFRI فارمولا)';
    source = 'SFRI فارمولا — مٹی کے تجزیے (نامیاتی مادہ، فاسفورس، پوٹاش) سے حسابی مقدار';
    isOfficial = true;
  } else {
    cropName = s.typedCropName ?? 'اپنی فصل';
    variantName = null;
    source = 'کسان کی اپنی درج کردہ مقدار (مشورہ)';
    isOfficial = false;
  }
  const acres = result.areaAcres;
  const items = result.productAmounts.map((a) => {
    const price = prices.get(a.product.productId);
    return new FertilizerPlanItem({
      productId: a.product.productId,
      productName: a.product.nameUrdu,
      kgPerAcre: a.kgPerAcre,
      totalKg: a.kgPerAcre * acres,
      pricePerBagPaisa: price !== undefined && price > 0 ? price : null,
      bagWeightKg: BAG_KG,
      appliedKg: 0,
    });
  });
  return new FertilizerPlan({
    cropName,
    variantName,
    areaAcres: acres,
    targetNKg: result.target.nitrogenKg,
    targetPKg: result.target.phosphateKg,
    targetKKg: result.target.potashKg,
    source,
    isOfficial,
    createdAt,
    items,
  });
}
