// What the home screen shows, worked out from the holders' loaded lists.
import type { ActivityWithDetails, CropSeasonWithDetails, Expense, Farm, HarvestWithDetails, Sale, TaskItem, Theka, ThekaInstallment, UshrWithDetails } from '../../models/models';
import type { BataiAgreementSummary, BataiSettlement } from '../../models/batai';
import { totalExpensesForSeasons } from '../../services/expense_dashboard';
import { computeFarmPnl } from '../../services/pnl_summary';
import { todaysTasks } from '../../services/today_summary';
import { parseLocalDateTime, startOfLocalDay } from '../../utils/dates';
import { cropLabelOf } from '../shared/crop_labels';

export const TODAY_ROWS = 5;
export const CROP_ROWS = 4;
export const INSTALLMENT_ROWS = 3;

/** The summary card's farm line. */
export function farmLine(farms: readonly Farm[]): string {
  if (farms.length === 0) return 'آج سے اپنی ڈیجیٹل ڈائری شروع کریں';
  if (farms.length === 1) return 'زمین: ' + farms[0].name;
  return farms.length + ' زمینیں';
}

/** The first load error that is set, in the order given. */
export function firstError(messages: readonly (string | null | undefined)[]): string | null {
  for (const m of messages) if (m) return m;
  return null;
}

export interface MoneyInputs {
  expenses: readonly Expense[];
  sales: readonly Sale[];
  installments: readonly ThekaInstallment[];
  receivablePaisa: number;
  payablePaisa: number;
}

/** Whether the money body has anything to show. */
export function hasMoneyRecords(m: MoneyInputs): boolean {
  return m.expenses.length > 0 || m.sales.length > 0 || m.installments.length > 0 || m.receivablePaisa > 0 || m.payablePaisa > 0;
}

export interface SeasonCostInputs {
  activities: readonly ActivityWithDetails[];
  expenses: readonly Expense[];
  harvests: readonly HarvestWithDetails[];
  activeSeasons: readonly CropSeasonWithDetails[];
  totalExpensesPaisa: number;
  ushrRecords: readonly UshrWithDetails[];
  bataiAgreements: readonly BataiAgreementSummary[];
  bataiSettlements: readonly BataiSettlement[];
}

/** What the active seasons have cost so far; past seasons do not count. */
export function activeSeasonsExpensePaisa(i: SeasonCostInputs): number {
  const pnl = computeFarmPnl(i.activities, i.expenses, i.harvests, i.activeSeasons, i.totalExpensesPaisa, i.ushrRecords, {
    bataiSettlements: i.bataiSettlements,
    bataiAgreements: i.bataiAgreements.map((s) => s.agreement),
  });
  return totalExpensesForSeasons(pnl.cropResults);
}

export interface InstallmentView {
  dueDay: Date;
  overdue: boolean;
  title: string;
  owedPaisa: number;
}

/** One row of the installments falling due (only those whose due date parses reach here). */
export function installmentView(
  installment: ThekaInstallment,
  thekaById: (id: number) => Theka | null,
  farms: readonly Farm[],
  now: Date,
): InstallmentView | null {
  const due = parseLocalDateTime(installment.dueDate);
  if (due === null) return null;
  const dueDay = startOfLocalDay(due);
  const theka = thekaById(installment.thekaId);
  const farm = theka ? farms.find((f) => f.id === theka.farmId) : undefined;
  return {
    dueDay,
    overdue: dueDay.getTime() < startOfLocalDay(now).getTime(),
    title: 'ٹھیکہ قسط' + (farm ? ' — ' + farm.name : ''),
    owedPaisa: installment.amountPaisa - installment.paidAmountPaisa,
  };
}

/** The rows of the today section and whether more tasks stand behind them. */
export function todayRows(tasks: readonly TaskItem[], now: Date): { rows: TaskItem[]; more: boolean } {
  const list = todaysTasks(tasks, now);
  return { rows: list.slice(0, TODAY_ROWS), more: list.length > TODAY_ROWS };
}

/** The sale with the strictly latest parseable date; on equal dates the earlier in the list. */
export function latestSale(sales: readonly Sale[]): Sale | null {
  let kept: Sale | null = null;
  let keptTime = 0;
  for (const s of sales) {
    const d = parseLocalDateTime(s.date);
    if (d === null) continue;
    if (kept === null || d.getTime() > keptTime) {
      kept = s;
      keptTime = d.getTime();
    }
  }
  return kept;
}

/** The crop label of a sale's harvest; null when its harvest is not loaded. */
export function saleCropLabel(sale: Sale, harvests: readonly HarvestWithDetails[], labels: ReadonlyMap<string, string>): string | null {
  const h = harvests.find((x) => x.harvest.id === sale.harvestId);
  return h ? cropLabelOf(labels, h.cropName) : null;
}
