// What the harvest and sale cards show, worked out from the loaded harvests
// at every build: the figures, the totals row and the texts built from records.
import { costTotalPaisa, type HarvestWithDetails, type Sale } from '../../models/models';
import { saleValuePaisa } from '../../providers/harvest_provider';
import { realToText, toFixedHalfUp } from '../../utils/numbers';
import { Money } from '../../services/money';

export interface HarvestCardFigures {
  saleValuePaisa: number;
  costsPaisa: number;
  netPaisa: number;
  /** "فروخت درج کریں" stands only when the sale value is exactly 0 paisa. */
  offersSale: boolean;
}

export function harvestCardFigures(h: HarvestWithDetails): HarvestCardFigures {
  const value = saleValuePaisa(h.harvest.quantity, h.harvest.ratePerUnitPaisa);
  const costs = costTotalPaisa(h.harvest);
  return { saleValuePaisa: value, costsPaisa: costs, netPaisa: value - costs, offersSale: value === 0 };
}

export interface HarvestTotals {
  incomePaisa: number;
  expensesPaisa: number;
  netPaisa: number;
}

export function harvestTotals(harvests: readonly HarvestWithDetails[]): HarvestTotals {
  let income = 0;
  let expenses = 0;
  for (const h of harvests) {
    const f = harvestCardFigures(h);
    income += f.saleValuePaisa;
    expenses += f.costsPaisa;
  }
  return { incomePaisa: income, expensesPaisa: expenses, netPaisa: income - expenses };
}

/** A quantity without decimals, halves away from zero (12.5 shows 13). */
export const wholeQuantity = (q: number): string => toFixedHalfUp(q, 0);

export function harvestTitle(cropLabel: string, h: HarvestWithDetails): string {
  return cropLabel + ' - ' + wholeQuantity(h.harvest.quantity) + ' ' + h.harvest.unit;
}

export function harvestPlaceLine(h: HarvestWithDetails): string {
  return 'زمین: ' + h.farmName + ' - ' + h.fieldName + ' (' + realToText(h.fieldSize) + ' ایکڑ)';
}

/** The yield per acre; a field without a positive area shows a dash. */
export function yieldChipText(h: HarvestWithDetails): string {
  const perAcre = h.fieldSize > 0 ? h.harvest.quantity / h.fieldSize : NaN;
  if (!Number.isFinite(perAcre)) return 'پیداوار فی ایکڑ: —';
  return 'پیداوار فی ایکڑ: ' + toFixedHalfUp(perAcre, 1) + ' ' + h.harvest.unit + ' / ایکڑ';
}

export type BadgeTone = 'green' | 'orange' | 'red';

export function paymentBadge(status: string): { text: string; tone: BadgeTone } {
  if (status === 'Paid') return { text: 'ادائیگی مکمل (Paid)', tone: 'green' };
  if (status === 'Partial') return { text: 'جزوی ادائیگی (Partial)', tone: 'orange' };
  return { text: 'باقی (Pending)', tone: 'red' };
}

/** The rate line, only for a rate above zero. */
export function rateLine(h: HarvestWithDetails): string | null {
  const rate = h.harvest.ratePerUnitPaisa;
  return rate > 0 ? 'ریٹ: ' + Money.format(rate) + ' فی ' + h.harvest.unit : null;
}

const present = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** The buyer on a harvest card, only beside a rate line and when named. */
export function harvestBuyerLine(h: HarvestWithDetails): string | null {
  return present(h.harvest.buyerName) ? 'خریدار: ' + h.harvest.buyerName : null;
}

export function notesLine(h: HarvestWithDetails): string | null {
  return present(h.harvest.notes) ? 'نوٹ: ' + h.harvest.notes : null;
}

/** The harvests with a latest live sale, in the list's order. */
export function soldHarvests(harvests: readonly HarvestWithDetails[]): (HarvestWithDetails & { sale: Sale })[] {
  return harvests.filter((h): h is HarvestWithDetails & { sale: Sale } => h.sale !== null);
}

export function saleTitle(cropLabel: string): string {
  return cropLabel + ' (فروخت)';
}

export function salePlaceLine(h: HarvestWithDetails): string {
  return 'زمین: ' + h.farmName + ' - ' + h.fieldName;
}

export function saleQuantityLine(h: HarvestWithDetails, sale: Sale): string {
  const unit = h.harvest.unit;
  return 'مقدار: ' + wholeQuantity(sale.quantity) + ' ' + unit + ' | ریٹ: ' + Money.format(sale.pricePerUnitPaisa) + ' فی ' + unit;
}

export function saleBuyerLine(sale: Sale): string {
  return 'خریدار: ' + (present(sale.buyerName) ? sale.buyerName : 'عام بازار / نامعلوم');
}
