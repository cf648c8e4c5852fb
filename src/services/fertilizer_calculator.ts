// Fertilizer amounts for a nutrient target per acre: phosphate source first,
// then the nitrogen still missing, then the potash still missing. Also every
// product combination, ranking by cost, and the best plan within a budget.
import { FertilizerProduct, Nutrients } from '../data/fertilizer_data';
import { ArgumentError } from '../models/argument_error';
import { roundHalfAwayFromZero } from '../utils/numbers';

/** Product id to the price of one bag in paisa. */
export type FertilizerPrices = ReadonlyMap<string, number>;

/** Every bag weighs this much, whatever the product. */
export const BAG_KG = 50;

/** Gaps of nitrogen or potash at or below this many kg per acre are left open. */
const GAP_THRESHOLD_KG = 0.05;

/**
 * Binary rounding can leave an exact half-bag count a hair above its whole
 * number (175 kg as 7.000000000000001 half bags); that must not add a half bag.
 */
const HALF_BAG_SLACK = 1e-9;

/** Fractions below this in a budget search give no option. */
const MIN_BUDGET_FRACTION = 0.05;

const BISECTION_STEPS = 24;

function priceOf(prices: FertilizerPrices, productId: string): number | null {
  const price = prices.get(productId);
  return price !== undefined && price > 0 ? price : null;
}

export class ProductAmount {
  constructor(
    readonly product: FertilizerProduct,
    readonly kgPerAcre: number,
  ) {
    Object.freeze(this);
  }

  /** Half bags for the whole area, rounded up. */
  halfBagsFor(areaAcres: number): number {
    return Math.ceil(((this.kgPerAcre * areaAcres) / BAG_KG) * 2 - HALF_BAG_SLACK);
  }

  /** Bags for the whole area, rounded up to the next half bag. */
  bagsFor(areaAcres: number): number {
    return this.halfBagsFor(areaAcres) / 2;
  }
}

export class FertilizerPlanResult {
  constructor(
    /** Per acre, as asked for. */
    readonly target: Nutrients,
    /** In the order added: phosphate, nitrogen, potash source. */
    readonly productAmounts: readonly ProductAmount[],
    /** Per acre, as the items deliver. */
    readonly supplied: Nutrients,
    /** Target minus supplied; negative where oversupplied. */
    readonly remaining: Nutrients,
    readonly areaAcres: number,
  ) {
    Object.freeze(this.productAmounts);
    Object.freeze(this);
  }

  /** Cost of the priced items for the whole area; unpriced items add nothing. */
  totalCostPaisa(prices: FertilizerPrices): number {
    let total = 0;
    for (const item of this.productAmounts) {
      const price = priceOf(prices, item.product.productId);
      if (price === null) continue;
      total += roundHalfAwayFromZero((item.halfBagsFor(this.areaAcres) / 2) * price);
    }
    return total;
  }

  /** Every item has a price (a plan without items counts as priced). */
  isFullyPriced(prices: FertilizerPrices): boolean {
    return this.productAmounts.every((item) => priceOf(prices, item.product.productId) !== null);
  }
}

export class FertilizerCombination {
  constructor(
    readonly phosphateSource: FertilizerProduct,
    readonly nitrogenSource: FertilizerProduct,
    readonly potashSource: FertilizerProduct | null,
    readonly plan: FertilizerPlanResult,
  ) {
    Object.freeze(this);
  }
}

export class BudgetPlanOption {
  constructor(
    readonly combination: FertilizerCombination,
    /** Part of the target the plan meets: 1 for a full plan. */
    readonly fraction: number,
    /** For the whole area. */
    readonly costPaisa: number,
  ) {
    Object.freeze(this);
  }
}

export class FertilizerCalculator {
  private constructor() {}

  static buildPlan(
    nitrogenSource: FertilizerProduct,
    phosphateSource: FertilizerProduct,
    potashSource: FertilizerProduct | null,
    target: Nutrients,
    areaAcres: number,
  ): FertilizerPlanResult {
    if (!(areaAcres > 0)) throw new ArgumentError('Area must be positive.');
    const items: ProductAmount[] = [];
    let supplied = new Nutrients(0, 0, 0);
    const add = (product: FertilizerProduct, kg: number) => {
      items.push(new ProductAmount(product, kg));
      supplied = supplied.plus(product.nutrientsIn(kg));
    };

    if (target.phosphateKg > 0) {
      add(phosphateSource, FertilizerProduct.kgForNutrient(target.phosphateKg, phosphateSource.phosphatePercent));
    }
    const nitrogenGap = target.nitrogenKg - supplied.nitrogenKg;
    if (nitrogenGap > GAP_THRESHOLD_KG) {
      add(nitrogenSource, FertilizerProduct.kgForNutrient(nitrogenGap, nitrogenSource.nitrogenPercent));
    }
    const potashGap = target.potashKg - supplied.potashKg;
    if (potashGap > GAP_THRESHOLD_KG && potashSource !== null) {
      add(potashSource, FertilizerProduct.kgForNutrient(potashGap, potashSource.potashPercent));
    }
    return new FertilizerPlanResult(target, items, supplied, target.minus(supplied), areaAcres);
  }

  /** Phosphate-major, then nitrogen, then potash, in the given orders. */
  static allCombinations(
    nitrogenSources: readonly FertilizerProduct[],
    phosphateSources: readonly FertilizerProduct[],
    potashChoices: readonly (FertilizerProduct | null)[],
    target: Nutrients,
    areaAcres: number,
  ): FertilizerCombination[] {
    const result: FertilizerCombination[] = [];
    for (const phosphate of phosphateSources) {
      for (const nitrogen of nitrogenSources) {
        for (const potash of potashChoices) {
          const plan = FertilizerCalculator.buildPlan(nitrogen, phosphate, potash, target, areaAcres);
          result.push(new FertilizerCombination(phosphate, nitrogen, potash, plan));
        }
      }
    }
    return result;
  }

  /** Fully priced combinations by cost (equal costs keep their order), then the rest as given. */
  static rankByCost(
    combinations: readonly FertilizerCombination[],
    prices: FertilizerPrices,
  ): FertilizerCombination[] {
    const priced: { combination: FertilizerCombination; cost: number }[] = [];
    const unpriced: FertilizerCombination[] = [];
    for (const combination of combinations) {
      if (combination.plan.isFullyPriced(prices)) {
        priced.push({ combination, cost: combination.plan.totalCostPaisa(prices) });
      } else {
        unpriced.push(combination);
      }
    }
    priced.sort((a, b) => a.cost - b.cost);
    return [...priced.map((p) => p.combination), ...unpriced];
  }

  /**
   * For each fully priced combination: the full plan when it fits the budget,
   * else the largest fraction of the target that fits (by bisection), when it
   * is at least 5 percent. Full options by cost, then scaled ones by fraction
   * descending and cost ascending.
   */
  static fitCombinationsToBudget(
    budgetPaisa: number,
    combinations: readonly FertilizerCombination[],
    prices: FertilizerPrices,
    target: Nutrients,
    areaAcres: number,
  ): BudgetPlanOption[] {
    const full: BudgetPlanOption[] = [];
    const scaled: BudgetPlanOption[] = [];
    for (const combination of combinations) {
      if (!combination.plan.isFullyPriced(prices)) continue;
      const fullCost = combination.plan.totalCostPaisa(prices);
      if (fullCost <= budgetPaisa) {
        full.push(new BudgetPlanOption(combination, 1, fullCost));
        continue;
      }
      const planAt = (fraction: number) =>
        FertilizerCalculator.buildPlan(
          combination.nitrogenSource,
          combination.phosphateSource,
          combination.potashSource,
          target.times(fraction),
          areaAcres,
        );
      let low = 0;
      let high = 1;
      for (let step = 0; step < BISECTION_STEPS; step++) {
        const mid = (low + high) / 2;
        const plan = planAt(mid);
        if (plan.productAmounts.length === 0 || plan.totalCostPaisa(prices) > budgetPaisa) high = mid;
        else low = mid;
      }
      if (low < MIN_BUDGET_FRACTION) continue;
      const plan = planAt(low);
      const cost = plan.totalCostPaisa(prices);
      if (plan.productAmounts.length === 0 || cost > budgetPaisa) continue;
      const scaledCombination = new FertilizerCombination(
        combination.phosphateSource,
        combination.nitrogenSource,
        combination.potashSource,
        plan,
      );
      scaled.push(new BudgetPlanOption(scaledCombination, low, cost));
    }
    full.sort((a, b) => a.costPaisa - b.costPaisa);
    scaled.sort((a, b) => b.fraction - a.fraction || a.costPaisa - b.costPaisa);
    return [...full, ...scaled];
  }
}
