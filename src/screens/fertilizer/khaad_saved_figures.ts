// The texts of a saved fertilizer plan in the list under the planning screen.
import { fertilizerProducts } from '../../data/fertilizer_data';
import type { FertilizerPlan, FertilizerPlanItem } from '../../models/fertilizer_plan';
import { BAG_KG } from '../../services/fertilizer_calculator';
import { costText, fmt } from './khaad_figures';

/** The plain quotient of kilograms by the bag weight, not rounded to half bags. */
export function savedItemBags(item: FertilizerPlanItem): string {
  const w = item.bagWeightKg;
  if (w !== null && Number.isFinite(w) && w > 0) return ` (${fmt(item.totalKg / w)} بوری)`;
  if (fertilizerProducts.some((p) => p.productId === item.productId)) return ` (${fmt(item.totalKg / BAG_KG)} بوری)`;
  return '';
}

export function savedPlanTitle(plan: FertilizerPlan): string {
  return plan.variantName !== null ? `${plan.cropName} — ${plan.variantName}` : plan.cropName;
}

/** Up to three lines: area and items, the target, the estimate when at least 1 paisa. */
export function savedPlanLines(plan: FertilizerPlan): string[] {
  const items = plan.items.map((i) => `${i.productName} ${fmt(i.totalKg)} کلو${savedItemBags(i)}`).join('، ');
  const lines = [
    `${fmt(plan.areaAcres)} ایکڑ • ${items}`,
    `غذائی مقصد: نائٹروجن ${fmt(plan.targetNKg)}، فاسفورس ${fmt(plan.targetPKg)}، پوٹاش ${fmt(plan.targetKKg)} کلو فی ایکڑ`,
  ];
  const estimate = plan.estimatedCostPaisa;
  if (estimate >= 1) lines.push('اندازاً لاگت: ' + costText(estimate));
  return lines;
}
