// The reports screen's rules: the export table, file names, the inputs of the
// CSV builders in their orders, the farm report's figures and the receipt's
// pickers and balance.
import type { BataiAgreementSummary, BataiSettlement } from '../../models/batai';
import type { CropSeasonWithDetails, Farm, Field, HarvestWithDetails, Inventory, InventoryTransaction } from '../../models/models';
import { PartyEntryType, type Party, type PartyLedgerEntry } from '../../models/party';
import { Money } from '../../services/money';
import type { FarmPnl } from '../../services/pnl_summary';
import { farmResult, seasonList, type ProfitLossLists } from '../shared/profit_loss_figures';

export type CsvKind = 'expenses' | 'sales' | 'party' | 'inventory' | 'batai';

export interface CsvExport {
  kind: CsvKind;
  title: string;
  description: string;
  emptyMessage: string;
  prefix: string;
  readyMessage: string;
}

/** The CSV rows of the screen, in their order. */
export const CSV_EXPORTS: readonly CsvExport[] = [
  {
    kind: 'expenses',
    title: 'اخراجات',
    description: 'تمام اخراجات — زمین/کھیت/فصل کے ناموں سمیت',
    emptyMessage: 'کوئی خرچہ ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے خرچہ درج کریں',
    prefix: 'tarvela_expenses_',
    readyMessage: 'اخراجات کی CSV تیار ہے',
  },
  {
    kind: 'sales',
    title: 'فروخت',
    description: 'تمام فروخت — فصل، مقدار اور رقم',
    emptyMessage: 'کوئی فروخت ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے فروخت درج کریں',
    prefix: 'tarvela_sales_',
    readyMessage: 'فروخت کی CSV تیار ہے',
  },
  {
    kind: 'party',
    title: 'پارٹی کھاتہ',
    description: 'تمام اندراجات اور ہر پارٹی کا بیلنس',
    emptyMessage: 'کوئی پارٹی اندراج ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے اندراج درج کریں',
    prefix: 'tarvela_party_ledger_',
    readyMessage: 'پارٹی کھاتے کی CSV تیار ہے',
  },
  {
    kind: 'inventory',
    title: 'گودام لین دین',
    description: 'خریداری، استعمال اور تصحیح کا ریکارڈ',
    emptyMessage: 'گودام کا کوئی لین دین ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے خریداری یا استعمال درج کریں',
    prefix: 'tarvela_inventory_',
    readyMessage: 'گودام لین دین کی CSV تیار ہے',
  },
  {
    kind: 'batai',
    title: 'بٹائی چکتائیاں',
    description: 'ہر معاہدے کی چکتائی اور حصے',
    emptyMessage: 'کوئی بٹائی چکتائی ریکارڈ نہیں — ایکسپورٹ کے لیے پہلے چکتائی درج کریں',
    prefix: 'tarvela_batai_',
    readyMessage: 'بٹائی چکتائیوں کی CSV تیار ہے',
  },
];

const COUNTING_TEXT = 'گنتی ہو رہی ہے...';
export const COUNT_FAILED = 'تعداد لوڈ کرنے میں خرابی';
export const CSV_PROGRESS = 'CSV تیار ہو رہا ہے...';
export const PDF_PROGRESS = 'PDF رپورٹ تیار ہو رہی ہے...';
export const RECEIPT_PROGRESS = 'رسید تیار ہو رہی ہے...';
export const FARM_REPORT_READY = 'فارم رپورٹ PDF تیار ہے';
export const RECEIPT_READY = 'رسید PDF تیار ہے';
export const NO_PARTY = 'پہلے کوئی پارٹی شامل کریں';
export const NO_PAYMENT_ENTRY = 'اس پارٹی کی کوئی ادائیگی (وصولی/ادائیگی) نہیں ملی';
export const SHARE_TEXT = 'تارویلا رپورٹ';
export { EXPORTS_FOLDER } from '../../services/export_files';

export function countLine(counting: boolean, count: number): string {
  return counting ? COUNTING_TEXT : 'ریکارڈ: ' + count;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyyMMdd_HHmmss". */
export function stamp(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}_${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
}

export function csvFileName(prefix: string, at: Date): string {
  return prefix + stamp(at) + '.csv';
}

export function pdfFileName(prefix: 'tarvela_farm_report_' | 'tarvela_receipt_', at: Date): string {
  return prefix + stamp(at) + '.pdf';
}

// ---- What the rows count and export ----

export function salesCount(harvests: readonly HarvestWithDetails[]): number {
  return harvests.filter((h) => h.sale !== null).length;
}

/** The records of the parents that have an id, from the number each parent id has (none when absent). */
export function countOfParents<P>(parents: readonly P[], idOf: (p: P) => number | null, counts: ReadonlyMap<number, number>): number {
  let n = 0;
  for (const p of parents) {
    const id = idOf(p);
    if (id !== null) n += counts.get(id) ?? 0;
  }
  return n;
}

/**
 * The records of each parent that has an id, one load after another, appended
 * in the parents' order; `visit` sees each parent with its records.
 */
export async function gatherPerParent<P, R>(
  parents: readonly P[],
  idOf: (p: P) => number | null,
  load: (id: number) => Promise<readonly R[]>,
  visit?: (p: P, id: number) => void,
): Promise<R[]> {
  const out: R[] = [];
  for (const p of parents) {
    const id = idOf(p);
    if (id === null) continue;
    visit?.(p, id);
    out.push(...(await load(id)));
  }
  return out;
}

/**
 * Sorted copies by a date text; records of the same date follow their ids the
 * same way (entry order for oldest first, its reverse for newest first).
 */
const byDate = <T extends { id: number | null }>(list: readonly T[], date: (t: T) => string, direction: 1 | -1): T[] =>
  [...list].sort((a, b) => {
    const x = date(a);
    const y = date(b);
    if (x !== y) return x < y ? -direction : direction;
    return direction * ((a.id ?? 0) - (b.id ?? 0));
  });

export const ledgerOldestFirst = (entries: readonly PartyLedgerEntry[]) => byDate(entries, (e) => e.date, 1);
export const movementsNewestFirst = (moves: readonly InventoryTransaction[]) => byDate(moves, (t) => t.date, -1);
export const settlementsOldestFirst = (settlements: readonly BataiSettlement[]) => byDate(settlements, (s) => s.settleDate, 1);

/** The running sum by date, then id, through the entry whose id is the picked one's (all entries when none is). */
export function balanceThrough(entries: readonly PartyLedgerEntry[], pickedId: number | null): number {
  let sum = 0;
  for (const e of ledgerOldestFirst(entries)) {
    sum += e.amountPaisa;
    if (e.id === pickedId) break;
  }
  return sum;
}

export function farmNames(farms: readonly Farm[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const f of farms) if (f.id !== null) names.set(f.id, f.name);
  return names;
}

export function fieldNames(farms: readonly Farm[], fieldsOf: (farmId: number) => readonly Field[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const farm of farms) {
    if (farm.id === null) continue;
    for (const f of fieldsOf(farm.id)) if (f.id !== null) names.set(f.id, f.name);
  }
  return names;
}

/** The stored crop key and the variety: "Wheat (Galaxy-13)". */
export function seasonNames(active: readonly CropSeasonWithDetails[], past: readonly CropSeasonWithDetails[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const s of [...active, ...past]) {
    if (s.season.id !== null) names.set(s.season.id, `${s.season.cropName} (${s.season.variety})`);
  }
  return names;
}

export const itemName = (item: Inventory) => `${item.name} (${item.unit})`;

export const agreementName = (s: BataiAgreementSummary) =>
  `${s.partyName ?? 'نامعلوم'} — ${s.agreement.ownerSharePercent}/${s.agreement.cultivatorSharePercent}`;

export function partyNames(parties: readonly Party[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const p of parties) if (p.id !== null) names.set(p.id, p.name);
  return names;
}

// ---- The farm report ----

/** The farm's profit and loss as the profit-and-loss screen counts it, sharecropping included. */
export function farmReportPnl(l: ProfitLossLists): FarmPnl {
  return farmResult(l, seasonList(l.activeSeasons, l.pastSeasons));
}

// ---- The receipt ----

const ENTRY_LABELS: Readonly<Record<PartyEntryType, string>> = {
  [PartyEntryType.udhaarDiya]: 'ادھار دیا',
  [PartyEntryType.udhaarLiya]: 'ادھار لیا',
  [PartyEntryType.wusooli]: 'وصولی',
  [PartyEntryType.adaigi]: 'ادائیگی',
};

export function entryTypeLabel(type: PartyEntryType): string {
  return ENTRY_LABELS[type] ?? String(type);
}

export const partyPickerLabel = (party: Party, balancePaisa: number) => `${party.name} — ${Money.format(balancePaisa)}`;

/** Collections and payments, in the order given. */
export function receiptEntries(entries: readonly PartyLedgerEntry[]): PartyLedgerEntry[] {
  return entries.filter((e) => e.entryType === PartyEntryType.wusooli || e.entryType === PartyEntryType.adaigi);
}

export const entryPickerLabel = (e: PartyLedgerEntry) => `${entryTypeLabel(e.entryType)} — ${Money.format(Math.abs(e.amountPaisa))} — ${e.date}`;

/** The type, the signed paisa as a plain integer, the date and the note. */
export const entrySearchText = (e: PartyLedgerEntry) => `${entryTypeLabel(e.entryType)} ${e.amountPaisa} ${e.date} ${e.note ?? ''}`;

export function balanceText(balancePaisa: number): string {
  if (balancePaisa > 0) return Money.format(balancePaisa) + ' (پارٹی سے لینا ہے)';
  if (balancePaisa === 0) return 'حساب برابر';
  return Money.format(-balancePaisa) + ' (پارٹی کو دینا ہے)';
}
