// What the expense dashboard shows: the seasons in scope and their results,
// the four totals, the shown month bucket and its entries.
import type { CropSeasonWithDetails, Expense, HarvestWithDetails, Sale } from '../../models/models';
import { perAcrePaisa, totalExpensesForSeasons, type MonthBucket } from '../../services/expense_dashboard';
import type { CropPnlResult, FarmPnl } from '../../services/pnl_summary';
import { urduShortDate } from '../../services/today_summary';
import { parseLocalDateTime } from '../../utils/dates';
import { cropLabelOf } from '../shared/crop_labels';

export type DashView = 'crop' | 'acre' | 'month';

export const NO_SEASON = 'غیر فصلاتی';
export const SOME_SEASON = 'فصل';

export interface DashboardTotals {
  expensePaisa: number;
  incomePaisa: number;
  profitPaisa: number;
  acres: number;
  perAcrePaisa: number;
}

/** A month's expenses and sales, each in its list's order. */
export interface MonthEntries {
  expenses: readonly Expense[];
  sales: readonly Sale[];
}

/** Only the active seasons unless all are asked for. */
export function seasonsInScope(active: readonly CropSeasonWithDetails[], all: readonly CropSeasonWithDetails[], allSeasonsFlag: boolean): readonly CropSeasonWithDetails[] {
  return allSeasonsFlag ? all : active;
}

/** The result of each season in scope, in scope order; a season without an id or a result is skipped. */
export function resultsInScope(farm: FarmPnl, scope: readonly CropSeasonWithDetails[]): CropPnlResult[] {
  const byId = new Map<number, CropPnlResult>();
  for (const r of farm.cropResults) {
    const id = r.season.season.id;
    if (id !== null && !byId.has(id)) byId.set(id, r);
  }
  const out: CropPnlResult[] = [];
  for (const s of scope) {
    const r = s.season.id === null ? undefined : byId.get(s.season.id);
    if (r) out.push(r);
  }
  return out;
}

export function dashboardTotals(results: readonly CropPnlResult[], scope: readonly CropSeasonWithDetails[]): DashboardTotals {
  const expensePaisa = totalExpensesForSeasons(results);
  let incomePaisa = 0;
  for (const r of results) incomePaisa += r.incomePaisa;
  let acres = 0;
  for (const s of scope) acres += s.totalAcres;
  return { expensePaisa, incomePaisa, profitPaisa: incomePaisa - expensePaisa, acres, perAcrePaisa: perAcrePaisa(expensePaisa, acres) };
}

/** The seasons in scope (the active ones unless all are asked for), their results and the tiles' totals. */
export function dashboardScope(farm: FarmPnl, active: readonly CropSeasonWithDetails[], all: readonly CropSeasonWithDetails[], allSeasonsFlag: boolean) {
  const scope = seasonsInScope(active, all, allSeasonsFlag);
  const results = resultsInScope(farm, scope);
  return { scope, results, totals: dashboardTotals(results, scope) };
}

/** "1 فصل", "3 فصلیں". */
export function seasonCountLine(count: number): string {
  return count + ' فصل' + (count === 1 ? '' : 'یں');
}

/** The bucket of the selected key, else the newest; the selection itself is kept as it is. */
export function shownBucket(buckets: readonly MonthBucket[], selectedKey: string | null): MonthBucket | null {
  if (buckets.length === 0) return null;
  return (selectedKey !== null && buckets.find((b) => b.key === selectedKey)) || buckets[0];
}

const monthKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

/**
 * The expenses and sales of every month, by bucket key, in one pass; a date
 * that does not parse belongs to no month.
 */
export function monthEntriesIndex(expenses: readonly Expense[], sales: readonly Sale[]): ReadonlyMap<string, MonthEntries> {
  const index = new Map<string, { expenses: Expense[]; sales: Sale[] }>();
  // Many records share a date text; each distinct text is read once.
  const keys = new Map<string, string | null>();
  const at = (text: string) => {
    let key = keys.get(text);
    if (key === undefined) {
      const d = parseLocalDateTime(text);
      keys.set(text, (key = d === null ? null : monthKey(d)));
    }
    if (key === null) return null;
    let e = index.get(key);
    if (!e) index.set(key, (e = { expenses: [], sales: [] }));
    return e;
  };
  for (const e of expenses) at(e.date)?.expenses.push(e);
  for (const s of sales) at(s.date)?.sales.push(s);
  return index;
}

const NO_ENTRIES: MonthEntries = { expenses: [], sales: [] };

export function monthEntries(index: ReadonlyMap<string, MonthEntries>, bucket: MonthBucket | null): MonthEntries {
  return (bucket && index.get(bucket.key)) || NO_ENTRIES;
}

/** Each loaded season's id to its crop label. */
export function seasonLabels(seasons: readonly CropSeasonWithDetails[], cropLabels: ReadonlyMap<string, string>): Map<number, string> {
  const out = new Map<number, string>();
  for (const s of seasons) if (s.season.id !== null) out.set(s.season.id, cropLabelOf(cropLabels, s.season.cropName));
  return out;
}

/** Each loaded harvest's id to the crop label of its season, or "فصل" when that season is not loaded. */
export function harvestLabels(harvests: readonly HarvestWithDetails[], bySeason: ReadonlyMap<number, string>): Map<number, string> {
  const out = new Map<number, string>();
  for (const h of harvests) if (h.harvest.id !== null) out.set(h.harvest.id, bySeason.get(h.harvest.cropSeasonId) ?? SOME_SEASON);
  return out;
}

/** "کھاد (Fertilizer) — گندم". */
export function expenseEntryTitle(e: Expense, categoryLabels: ReadonlyMap<string, string>, bySeason: ReadonlyMap<number, string>): string {
  const category = categoryLabels.get(e.category) ?? e.category;
  const season = e.cropSeasonId === null ? NO_SEASON : (bySeason.get(e.cropSeasonId) ?? SOME_SEASON);
  return category + ' — ' + season;
}

/** "فروخت — گندم". */
export function saleEntryTitle(s: Sale, byHarvest: ReadonlyMap<number, string>): string {
  return 'فروخت — ' + (byHarvest.get(s.harvestId) ?? SOME_SEASON);
}

/** The day and Urdu month of a stored date; the text itself when it does not parse. */
export function shortDate(text: string): string {
  const d = parseLocalDateTime(text);
  return d ? urduShortDate(d) : text;
}
