// CSV text of sales, expenses, sharecropping settlements, stock movements and
// the party ledger, for spreadsheets: a byte-order mark, Urdu headers, "," between
// cells and LF after every line. Cells that a spreadsheet would run as a
// formula get an apostrophe in front.
import type { BataiSettlement } from '../models/batai';
import type { Expense, HarvestWithDetails, InventoryTransaction } from '../models/models';
import { PartyEntryType, type PartyLedgerEntry } from '../models/party';
import { Money } from './money';

type Cell = string | null | undefined;

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\n\r]/;

/** One cell: absent is empty; formula starts get "'" first; then quoting when needed. */
export function csvEscape(value: Cell): string {
  let text = value ?? '';
  if (FORMULA_START.test(text)) text = "'" + text;
  if (NEEDS_QUOTES.test(text)) text = '"' + text.replace(/"/g, '""') + '"';
  return text;
}

function _csv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  let out = BOM + header.map(csvEscape).join(',') + '\n';
  for (const row of rows) out += row.map(csvEscape).join(',') + '\n';
  return out;
}

function moneyCell(paisa: number | null | undefined): string {
  if (paisa === null || paisa === undefined) return '';
  // A stored amount is whole paisa; anything else is written as it is rather than failing the export.
  return Number.isSafeInteger(paisa) ? Money.format(paisa) : String(paisa);
}

/** Whole numbers without a decimal part ('40'), others in shortest form ('2.5'). */
function quantityCell(quantity: number): string {
  return String(quantity);
}

function nameOf<K>(names: ReadonlyMap<K, string>, id: K | null): string {
  return id === null ? '' : (names.get(id) ?? '');
}

export function salesCsv(harvests: readonly HarvestWithDetails[]): string {
  const rows: Cell[][] = [];
  for (const h of harvests) {
    const sale = h.sale;
    if (sale === null) continue;
    rows.push([
      sale.date,
      h.cropName,
      h.farmName,
      quantityCell(h.harvest.quantity),
      h.harvest.unit,
      moneyCell(sale.pricePerUnitPaisa),
      moneyCell(sale.totalAmountPaisa),
      sale.buyerName,
    ]);
  }
  return _csv(['تاریخ', 'فصل', 'زمین', 'مقدار', 'اکائی', 'فی اکائی قیمت', 'کل رقم', 'خریدار'], rows);
}

export function expensesCsv(
  expenses: readonly Expense[],
  categoryLabels: ReadonlyMap<string, string>,
  seasonLabels: ReadonlyMap<number, string>,
  farmNames: ReadonlyMap<number, string>,
  fieldNames: ReadonlyMap<number, string>,
): string {
  const rows = expenses.map((e) => [
    e.date,
    categoryLabels.get(e.category) ?? e.category,
    moneyCell(e.amountPaisa),
    nameOf(farmNames, e.farmId),
    nameOf(fieldNames, e.fieldId),
    nameOf(seasonLabels, e.cropSeasonId),
    e.description,
  ]);
  return _csv(['تاریخ', 'زمرہ', 'رقم', 'زمین', 'کھیت', 'فصل', 'تفصیل'], rows);
}

export function bataiSettlementsCsv(
  settlements: readonly BataiSettlement[],
  agreementLabels: ReadonlyMap<number, string>,
): string {
  const rows = settlements.map((s) => [
    s.settleDate,
    nameOf(agreementLabels, s.agreementId),
    moneyCell(s.totalPaisa),
    moneyCell(s.ownerPaisa),
    moneyCell(s.cultivatorPaisa),
    s.note,
  ]);
  return _csv(['تاریخ', 'معاہدہ', 'کل رقم', 'مالک کا حصہ', 'کاشتکار کا حصہ', 'نوٹ'], rows);
}

const stockTypeUrdu: Record<string, string> = {
  purchase: 'خریداری',
  usage: 'استعمال',
  adjustment: 'تصحیح',
  opening_balance: 'ابتدائی بیلنس',
};

export function inventoryTransactionsCsv(
  transactions: readonly InventoryTransaction[],
  itemNames: ReadonlyMap<number, string>,
): string {
  const rows = transactions.map((t) => [
    t.date,
    nameOf(itemNames, t.inventoryId),
    Object.hasOwn(stockTypeUrdu, t.type) ? stockTypeUrdu[t.type] : t.type,
    quantityCell(t.quantity),
    t.unit,
    moneyCell(t.unitPricePaisa),
    moneyCell(t.totalAmountPaisa),
    t.notes,
  ]);
  return _csv(['تاریخ', 'آئٹم', 'قسم', 'مقدار', 'اکائی', 'فی اکائی قیمت', 'کل رقم', 'نوٹ'], rows);
}

const entryTypeUrdu: Record<PartyEntryType, string> = {
  [PartyEntryType.udhaarDiya]: 'ادھار دیا',
  [PartyEntryType.udhaarLiya]: 'ادھار لیا',
  [PartyEntryType.wusooli]: 'وصولی',
  [PartyEntryType.adaigi]: 'ادائیگی',
};

function balanceDirection(balancePaisa: number): string {
  if (balancePaisa > 0) return 'پارٹی سے لینا ہے';
  if (balancePaisa < 0) return 'پارٹی کو دینا ہے';
  return 'حساب برابر';
}

/** The entries, then one balance row per party of `balances`, in its order. */
export function partyLedgerCsv(
  entries: readonly PartyLedgerEntry[],
  partyNames: ReadonlyMap<number, string>,
  balances: ReadonlyMap<number, number>,
): string {
  const rows: Cell[][] = entries.map((e) => [
    e.date,
    nameOf(partyNames, e.partyId),
    entryTypeUrdu[e.entryType] ?? e.entryType,
    moneyCell(Math.abs(e.amountPaisa)),
    e.amountPaisa < 0 ? 'میری ذمہ' : 'پارٹی کی ذمہ',
    e.note,
  ]);
  for (const [partyId, balance] of balances) {
    rows.push(['', nameOf(partyNames, partyId), 'بیلنس', moneyCell(Math.abs(balance)), balanceDirection(balance), '']);
  }
  return _csv(['تاریخ', 'پارٹی', 'قسم', 'رقم', 'سمت', 'نوٹ'], rows);
}
