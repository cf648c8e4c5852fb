// The figures a season card shows, recomputed from the loaded lists at every
// build: its report, the even split over its fields and its timeline.
import { format } from 'date-fns';
import type { BataiAgreementSummary, BataiSettlement } from '../../models/batai';
import type { Activity, ActivityWithDetails, CropSeasonWithDetails, Expense, HarvestWithDetails, UshrWithDetails } from '../../models/models';
import { computeFarmPnl } from '../../services/pnl_summary';
import { parseLocalDateTime } from '../../utils/dates';
import { roundHalfAwayFromZero } from '../../utils/numbers';

/** "dd MMM yyyy" with English month abbreviations; empty when the text is not a date. */
export function formatSeasonDate(text: string): string {
  const d = parseLocalDateTime(text);
  return d ? format(d, 'dd MMM yyyy') : '';
}

/** Cost over the acres to the nearest paisa, halves away from zero; 0 without acres. */
export function costPerAcrePaisa(costPaisa: number, acres: number): number {
  return acres > 0 ? roundHalfAwayFromZero(costPaisa / acres) : 0;
}

/** Whole-number division cut toward zero; the paisa left over are dropped. */
export function splitPaisa(paisa: number, count: number): number {
  return (paisa - (paisa % count)) / count;
}

/** The harvests' quantities added as plain numbers, whatever their units. */
export function productionOf(harvests: readonly HarvestWithDetails[]): number {
  let sum = 0;
  for (const h of harvests) sum += h.harvest.quantity;
  return sum;
}

/**
 * The date a timeline step shows: that of the earliest activity of the
 * step's type (so repeated steps of one type share it), or empty text.
 */
export function timelineStepCompletionDate(step: string, activities: readonly Activity[]): string {
  const sorted = [...activities].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const first = sorted.find((a) => a.activityType === step);
  return first ? formatSeasonDate(first.date) : '';
}

export interface SeasonCardLists {
  activities: readonly ActivityWithDetails[];
  expenses: readonly Expense[];
  totalExpensesPaisa: number;
  harvests: readonly HarvestWithDetails[];
  ushrRecords: readonly UshrWithDetails[];
  settlements: readonly BataiSettlement[];
  agreements: readonly BataiAgreementSummary[];
}

export interface TimelineStep {
  text: string;
  completedOn: string;
}

export interface SeasonCardFigures {
  costPaisa: number;
  incomePaisa: number;
  profitPaisa: number;
  costPerAcrePaisa: number;
  production: number;
  fieldCount: number;
  fieldCostPaisa: number;
  fieldIncomePaisa: number;
  fieldProfitPaisa: number;
  fieldProduction: number;
  steps: TimelineStep[];
}

/** Everything the opened card shows for one season. */
export function seasonCardFigures(
  season: CropSeasonWithDetails,
  lists: SeasonCardLists,
  timeline: (activities: readonly Activity[]) => string[],
): SeasonCardFigures {
  const id = season.season.id;
  const seasonActivities = lists.activities.filter((a) => a.activity.cropSeasonId === id).map((a) => a.activity);
  const seasonHarvests = lists.harvests.filter((h) => h.harvest.cropSeasonId === id);
  const pnl = computeFarmPnl(lists.activities, lists.expenses, lists.harvests, [season], lists.totalExpensesPaisa, lists.ushrRecords, {
    bataiSettlements: lists.settlements,
    bataiAgreements: lists.agreements.map((s) => s.agreement),
  });
  const result = pnl.cropResults[0];
  const costPaisa = result.expensesPaisa;
  const incomePaisa = result.incomePaisa;
  const production = productionOf(seasonHarvests);
  const fieldCount = season.fields.length > 0 ? season.fields.length : 1;
  const fieldCostPaisa = splitPaisa(costPaisa, fieldCount);
  const fieldIncomePaisa = splitPaisa(incomePaisa, fieldCount);
  return {
    costPaisa,
    incomePaisa,
    profitPaisa: incomePaisa - costPaisa,
    costPerAcrePaisa: costPerAcrePaisa(costPaisa, season.totalAcres),
    production,
    fieldCount,
    fieldCostPaisa,
    fieldIncomePaisa,
    fieldProfitPaisa: fieldIncomePaisa - fieldCostPaisa,
    fieldProduction: production / fieldCount,
    steps: timeline(seasonActivities).map((text) => ({ text, completedOn: timelineStepCompletionDate(text, seasonActivities) })),
  };
}
