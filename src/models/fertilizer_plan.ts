// Saved fertilizer plans and their product lines. Unlike other records their
// maps leave "id" (and an item's "plan_id") out until they are stored.
import { roundHalfAwayFromZero } from '../utils/numbers';
import {
  readFlag,
  readIntOrNull,
  readReal,
  readRealOr,
  readRealOrNull,
  readText,
  readTextOrNull,
  type RowMap,
  type StoredRow,
} from './row_read';

const DEFAULT_BAG_WEIGHT_KG = 50;

export interface FertilizerPlanItemInit {
  id?: number | null;
  planId?: number | null;
  productId: string;
  productName: string;
  kgPerAcre: number;
  totalKg: number;
  pricePerBagPaisa?: number | null;
  bagWeightKg?: number | null;
  appliedKg: number;
}

/** A row of `fertilizer_plan_items`: one product of a plan. */
export class FertilizerPlanItem {
  readonly id: number | null;
  /** Null until the plan is stored. */
  readonly planId: number | null;
  readonly productId: string;
  /** The product's Urdu name. */
  readonly productName: string;
  readonly kgPerAcre: number;
  /** Kilograms for the whole area. */
  readonly totalKg: number;
  /** The farmer's price of one bag, when known. */
  readonly pricePerBagPaisa: number | null;
  readonly bagWeightKg: number | null;
  readonly appliedKg: number;

  constructor(init: FertilizerPlanItemInit) {
    this.id = init.id ?? null;
    this.planId = init.planId ?? null;
    this.productId = init.productId;
    this.productName = init.productName;
    this.kgPerAcre = init.kgPerAcre;
    this.totalKg = init.totalKg;
    this.pricePerBagPaisa = init.pricePerBagPaisa ?? null;
    this.bagWeightKg = init.bagWeightKg ?? null;
    this.appliedKg = init.appliedKg;
    Object.freeze(this);
  }

  static fromMap(row: RowMap): FertilizerPlanItem {
    return new FertilizerPlanItem({
      id: readIntOrNull(row, 'id'),
      planId: readIntOrNull(row, 'plan_id'),
      productId: readText(row, 'product_id'),
      productName: readText(row, 'product_name'),
      kgPerAcre: readReal(row, 'kg_per_acre'),
      totalKg: readReal(row, 'total_kg'),
      pricePerBagPaisa: readIntOrNull(row, 'price_per_bag_paisa'),
      bagWeightKg: readRealOrNull(row, 'bag_weight_kg'),
      appliedKg: readRealOr(row, 'applied_kg', 0),
    });
  }

  toMap(): StoredRow {
    const map: StoredRow = {};
    if (this.id !== null) map.id = this.id;
    if (this.planId !== null) map.plan_id = this.planId;
    map.product_id = this.productId;
    map.product_name = this.productName;
    map.kg_per_acre = this.kgPerAcre;
    map.total_kg = this.totalKg;
    map.price_per_bag_paisa = this.pricePerBagPaisa;
    map.bag_weight_kg = this.bagWeightKg;
    map.applied_kg = this.appliedKg;
    return map;
  }
}

/** Bags rounded up to the next half bag, times the price; 0 without a price. */
function itemCostPaisa(item: FertilizerPlanItem): number {
  if (item.pricePerBagPaisa === null) return 0;
  const w = item.bagWeightKg;
  const bagWeight = w !== null && Number.isFinite(w) && w > 0 ? w : DEFAULT_BAG_WEIGHT_KG;
  const bags = Math.ceil((2 * item.totalKg) / bagWeight) / 2;
  return roundHalfAwayFromZero(bags * item.pricePerBagPaisa);
}

export interface FertilizerPlanInit {
  id?: number | null;
  cropSeasonId?: number | null;
  fieldId?: number | null;
  cropName: string;
  variantName?: string | null;
  areaAcres: number;
  targetNKg: number;
  targetPKg: number;
  targetKKg: number;
  source?: string | null;
  isOfficial: boolean;
  createdAt: string;
  items: readonly FertilizerPlanItem[];
}

/** A row of `fertilizer_plans` with its product lines. */
export class FertilizerPlan {
  readonly id: number | null;
  readonly cropSeasonId: number | null;
  readonly fieldId: number | null;
  /** The crop's Urdu name. */
  readonly cropName: string;
  /** The recommendation's variant text, or the soil-test label. */
  readonly variantName: string | null;
  readonly areaAcres: number;
  /** Nitrogen (N), kg per acre. */
  readonly targetNKg: number;
  /** Phosphate (P2O5), kg per acre. */
  readonly targetPKg: number;
  /** Potash (K2O), kg per acre. */
  readonly targetKKg: number;
  readonly source: string | null;
  readonly isOfficial: boolean;
  readonly createdAt: string;
  readonly items: readonly FertilizerPlanItem[];

  constructor(init: FertilizerPlanInit) {
    this.id = init.id ?? null;
    this.cropSeasonId = init.cropSeasonId ?? null;
    this.fieldId = init.fieldId ?? null;
    this.cropName = init.cropName;
    this.variantName = init.variantName ?? null;
    this.areaAcres = init.areaAcres;
    this.targetNKg = init.targetNKg;
    this.targetPKg = init.targetPKg;
    this.targetKKg = init.targetKKg;
    this.source = init.source ?? null;
    this.isOfficial = init.isOfficial;
    this.createdAt = init.createdAt;
    this.items = Object.freeze([...init.items]);
    Object.freeze(this);
  }

  /** Takes the plan's row and its already read items. */
  static fromMap(row: RowMap, items: readonly FertilizerPlanItem[]): FertilizerPlan {
    return new FertilizerPlan({
      id: readIntOrNull(row, 'id'),
      cropSeasonId: readIntOrNull(row, 'crop_season_id'),
      fieldId: readIntOrNull(row, 'field_id'),
      cropName: readText(row, 'crop_name'),
      variantName: readTextOrNull(row, 'variant_name'),
      areaAcres: readReal(row, 'area_acres'),
      targetNKg: readReal(row, 'target_n_kg'),
      targetPKg: readReal(row, 'target_p_kg'),
      targetKKg: readReal(row, 'target_k_kg'),
      source: readTextOrNull(row, 'source'),
      isOfficial: readFlag(row, 'is_official'),
      createdAt: readText(row, 'created_at'),
      items,
    });
  }

  /** The plan's columns; neither the items nor `deleted_at`. */
  toMap(): StoredRow {
    const map: StoredRow = {};
    if (this.id !== null) map.id = this.id;
    map.crop_season_id = this.cropSeasonId;
    map.field_id = this.fieldId;
    map.crop_name = this.cropName;
    map.variant_name = this.variantName;
    map.area_acres = this.areaAcres;
    map.target_n_kg = this.targetNKg;
    map.target_p_kg = this.targetPKg;
    map.target_k_kg = this.targetKKg;
    map.source = this.source;
    map.is_official = this.isOfficial ? 1 : 0;
    map.created_at = this.createdAt;
    return map;
  }

  /** The priced items' cost; items without a price add nothing. */
  get estimatedCostPaisa(): number {
    let sum = 0;
    for (const item of this.items) sum += itemCostPaisa(item);
    return sum;
  }
}
