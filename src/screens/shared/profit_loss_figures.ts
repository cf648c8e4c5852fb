// What the profit-and-loss screen shows on its crop-wise and expense tabs,
// worked out from the holders' loaded lists in the order the screen needs it.
import type { BataiAgreementSummary, BataiSettlement } from '../../models/batai';
import type { ActivityProvider } from '../../providers/activity_provider';
import type { BataiProvider } from '../../providers/batai_provider';
import type { CropProvider } from '../../providers/crop_provider';
import type { ExpenseProvider } from '../../providers/expense_provider';
import type { HarvestProvider } from '../../providers/harvest_provider';
import type { UshrProvider } from '../../providers/ushr_provider';
import type { ActivityWithDetails, CropSeasonWithDetails, Expense, HarvestWithDetails, UshrWithDetails } from '../../models/models';
import { computeFarmPnl, computeHarvestPnlFigures, type FarmPnl, type HarvestPnlFigures } from '../../services/pnl_summary';
import { formatLocalDate, parseLocalDateTime } from '../../utils/dates';
import { toFixedHalfUp } from '../../utils/numbers';
import { cropLabelOf } from './crop_labels';

export type SeasonFilter = 'All' | 'Active' | 'Harvested';

/** The lists both profit screens read, as their holders have loaded them. */
export interface ProfitLossLists {
  activeSeasons: readonly CropSeasonWithDetails[];
  pastSeasons: readonly CropSeasonWithDetails[];
  activities: readonly ActivityWithDetails[];
  expenses: readonly Expense[];
  totalExpensesPaisa: number;
  harvests: readonly HarvestWithDetails[];
  ushrRecords: readonly UshrWithDetails[];
  agreements: readonly BataiAgreementSummary[];
  settlements: readonly BataiSettlement[];
}

/** The holders those lists come from. */
export interface ProfitLossHolders {
  crops: Pick<CropProvider, 'activeSeasons' | 'pastSeasons'>;
  activities: Pick<ActivityProvider, 'activities'>;
  expenses: Pick<ExpenseProvider, 'expenses' | 'totalExpensesPaisa'>;
  harvests: Pick<HarvestProvider, 'harvests'>;
  ushr: Pick<UshrProvider, 'ushrRecords'>;
  batai: Pick<BataiProvider, 'agreements' | 'settlements'>;
}

export function profitLossLists(h: ProfitLossHolders): ProfitLossLists {
  return {
    activeSeasons: h.crops.activeSeasons,
    pastSeasons: h.crops.pastSeasons,
    activities: h.activities.activities,
    expenses: h.expenses.expenses,
    totalExpensesPaisa: h.expenses.totalExpensesPaisa,
    harvests: h.harvests.harvests,
    ushrRecords: h.ushr.ushrRecords,
    agreements: h.batai.agreements,
    settlements: h.batai.settlements,
  };
}

/** One crop season's row. */
export interface CropPL {
  season: CropSeasonWithDetails;
  incomePaisa: number;
  bataiPaisa: number;
  unsoldPaisa: number;
  expensePaisa: number;
  profitPaisa: number;
  harvests: readonly HarvestWithDetails[];
  activities: readonly ActivityWithDetails[];
  directExpenses: readonly Expense[];
  harvestExpensePaisa: number;
  ushrDuePaisa: number;
}

export interface HighestYield {
  row: CropPL;
  text: string;
}

export interface CategoryTotal {
  category: string;
  paisa: number;
}

export interface ProfitLossFigures {
  farm: FarmPnl;
  harvestFigures: ReadonlyMap<HarvestWithDetails, HarvestPnlFigures>;
  rows: readonly CropPL[];
  best: CropPL | null;
  highestYield: HighestYield | null;
  categoryTotals: readonly CategoryTotal[];
  indirectPaisa: number;
}

/** Active seasons first, then the past ones, each in the holder's order. */
export function seasonList(active: readonly CropSeasonWithDetails[], past: readonly CropSeasonWithDetails[]): CropSeasonWithDetails[] {
  return [...active, ...past];
}

/** The non-empty expense ids of all loaded activities, of every season. */
export function activityExpenseIds(activities: readonly ActivityWithDetails[]): Set<number> {
  const ids = new Set<number>();
  for (const a of activities) if (a.activity.expenseId !== null) ids.add(a.activity.expenseId);
  return ids;
}

/** One row per season result, in the season list's order. */
export function cropRows(farm: FarmPnl, expenses: readonly Expense[], activityIds: ReadonlySet<number>): CropPL[] {
  // A season's expenses that belong to no activity of any season, in the holder's order.
  const directBySeason = new Map<number, Expense[]>();
  for (const e of expenses) {
    if (e.cropSeasonId === null || e.id === null || activityIds.has(e.id)) continue;
    let list = directBySeason.get(e.cropSeasonId);
    if (!list) directBySeason.set(e.cropSeasonId, (list = []));
    list.push(e);
  }
  return farm.cropResults.map((r) => {
    const id = r.season.season.id;
    return {
      season: r.season,
      incomePaisa: r.incomePaisa,
      bataiPaisa: r.bataiIncomePaisa,
      unsoldPaisa: r.unpaidSalesPaisa,
      expensePaisa: r.expensesPaisa,
      profitPaisa: r.incomePaisa - r.expensesPaisa,
      harvests: r.seasonHarvests,
      activities: r.seasonActivities,
      directExpenses: (id !== null && directBySeason.get(id)) || [],
      harvestExpensePaisa: r.harvestCostsPaisa,
      ushrDuePaisa: r.ushrPaisa,
    };
  });
}

/** The rows the filter lets through, order kept. */
export function filterRows(rows: readonly CropPL[], filter: SeasonFilter): readonly CropPL[] {
  if (filter === 'All') return rows;
  return rows.filter((r) => r.season.season.status === filter);
}

/** The first row with the strictly greatest profit above zero, over all rows. */
export function bestProfitRow(rows: readonly CropPL[]): CropPL | null {
  let best: CropPL | null = null;
  for (const r of rows) {
    if (r.profitPaisa > 0 && (best === null || r.profitPaisa > best.profitPaisa)) best = r;
  }
  return best;
}

/**
 * The row whose harvests of one unit add up to the largest quantity, over all
 * rows. The sums of different units are compared as plain numbers; equal sums
 * keep the earlier one.
 */
export function highestYieldRow(rows: readonly CropPL[]): HighestYield | null {
  let largest = 0;
  let found: HighestYield | null = null;
  for (const r of rows) {
    if (r.harvests.length === 0) continue;
    const byUnit = new Map<string, number>();
    for (const h of r.harvests) byUnit.set(h.harvest.unit, (byUnit.get(h.harvest.unit) ?? 0) + h.harvest.quantity);
    for (const [unit, sum] of byUnit) {
      if (sum > largest) {
        largest = sum;
        found = { row: r, text: quantityText(sum) + ' ' + unit };
      }
    }
  }
  return found;
}

/** Totals per stored category, largest first; equal totals in order of first occurrence. */
export function categoryTotals(expenses: readonly Expense[]): CategoryTotal[] {
  const totals = new Map<string, number>();
  for (const e of expenses) totals.set(e.category, (totals.get(e.category) ?? 0) + e.amountPaisa);
  // Array.prototype.sort is stable.
  return [...totals].map(([category, paisa]) => ({ category, paisa })).sort((a, b) => b.paisa - a.paisa);
}

/** The farm's expenses that have no crop season and belong to no activity. */
export function indirectExpensesPaisa(expenses: readonly Expense[], activityIds: ReadonlySet<number>, farmExpensesPaisa: number): number {
  let linked = 0;
  for (const e of expenses) {
    if (e.id !== null && (e.cropSeasonId !== null || activityIds.has(e.id))) linked += e.amountPaisa;
  }
  return farmExpensesPaisa - linked;
}

/** A bar's share of the farm's expenses, 0 to 1 for a plain row; 0 without expenses. */
export function barShare(paisa: number, farmExpensesPaisa: number): number {
  return farmExpensesPaisa >= 1 ? paisa / farmExpensesPaisa : 0;
}

/** The share as a whole percent: "33". */
export function percentText(share: number): string {
  return toFixedHalfUp(share * 100, 0);
}

/** The farm result over the given seasons, with the sharecropping lists. */
export function farmResult(l: ProfitLossLists, seasons: readonly CropSeasonWithDetails[]): FarmPnl {
  return computeFarmPnl(l.activities, l.expenses, l.harvests, seasons, l.totalExpensesPaisa, l.ushrRecords, {
    bataiSettlements: l.settlements,
    bataiAgreements: l.agreements.map((s) => s.agreement),
  });
}

/** Everything both tabs show, computed once per change of the lists. */
export function profitLossFigures(l: ProfitLossLists): ProfitLossFigures {
  const farm = farmResult(l, seasonList(l.activeSeasons, l.pastSeasons));
  const harvestFigures = computeHarvestPnlFigures(
    l.agreements.map((s) => s.agreement),
    l.settlements,
    l.harvests,
  ).byHarvest;
  const ids = activityExpenseIds(l.activities);
  const rows = cropRows(farm, l.expenses, ids);
  return {
    farm,
    harvestFigures,
    rows,
    best: bestProfitRow(rows),
    highestYield: highestYieldRow(rows),
    categoryTotals: categoryTotals(l.expenses),
    indirectPaisa: indirectExpensesPaisa(l.expenses, ids, farm.expensesPaisa),
  };
}

// ---------------------------------------------------------------- texts

/** "گندم (Inqalab-91)". */
export function seasonCaption(labels: ReadonlyMap<string, string>, season: CropSeasonWithDetails): string {
  return cropLabelOf(labels, season.season.cropName) + ' (' + season.season.variety + ')';
}

/** A quantity to the nearest whole number. */
export function quantityText(quantity: number): string {
  return toFixedHalfUp(quantity, 0);
}

/** "yyyy-MM-dd" of a stored date; the text itself when it does not read. */
export function dayText(text: string): string {
  const d = parseLocalDateTime(text);
  return d ? formatLocalDate(d) : text;
}

export type SaleTone = 'black' | 'orange' | 'green';

/** The label in front of a sold harvest's total, and its colour. */
export function saleLabel(figures: HarvestPnlFigures | undefined, paymentStatus: string): { text: string; tone: SaleTone } {
  if ((figures?.bataiIncomePaisa ?? 0) >= 1) return { text: 'کل فروخت:', tone: 'black' };
  if (paymentStatus === 'Pending') return { text: 'تخمینہ:', tone: 'orange' };
  return { text: 'آمدنی:', tone: 'green' };
}

/** Whether the expense details show cards or the "no expense" line. */
export function hasAnyCost(row: CropPL): boolean {
  return row.activities.length > 0 || row.directExpenses.length > 0 || row.harvestExpensePaisa !== 0 || row.ushrDuePaisa !== 0;
}
