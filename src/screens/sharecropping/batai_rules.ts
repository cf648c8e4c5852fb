// What the sharecropping screens show, and how the agreement and settle
// dialogs read what was typed.
import { BataiStatus, FarmerRole, splitBatai, type BataiAgreement, type BataiAgreementSummary, type BataiSettlement, type BataiSplit } from '../../models/batai';
import type { HarvestWithDetails, Sale } from '../../models/models';
import { Money, MoneyParseException } from '../../services/money';
import { Quantity } from '../../services/quantity';
import { realToText } from '../../utils/numbers';
import { FieldValidators } from '../../widgets/field_validators';

const UNKNOWN_PARTY = 'نامعلوم فریق';

/** The days the agreement and settle dialogs' pickers offer. */
export const PICKER_FIRST = new Date(2000, 0, 1);
export const PICKER_LAST = new Date(2100, 0, 1);

/**
 * A date text set apart from the Urdu around it: after Urdu letters its
 * digits would otherwise read as Arabic numbers and "2026-04-18" show as
 * "18-04-2026".
 */
function isolated(date: string): string {
  return '\u2066' + date + '\u2069';
}
const UNKNOWN_BUYER = 'نامعلوم خریدار';

/** A share counts when it reads as a number without a fractional part: 50, ۵۰ and 50.0 are 50. */
export function wholePercent(text: string): number | null {
  const n = Quantity.tryParse(text.trim());
  if (n === null || !Number.isInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/** The other share's new text after one share changed, or null to leave it as it is. */
export function rebalancedShare(typed: string): string | null {
  const p = wholePercent(typed);
  return p === null ? null : String(100 - p);
}

export function roleLabel(role: FarmerRole): string {
  return role === FarmerRole.landowner ? 'میں مالک ہوں' : 'میں مزارع ہوں';
}

export function sharesText(a: BataiAgreement): string {
  return 'مالک ' + a.ownerSharePercent + '٪ / مزارع ' + a.cultivatorSharePercent + '٪';
}

/** The farmer's own percent: the owner share for a landowner, else the cultivator share. */
export function ownShareText(a: BataiAgreement): string {
  return 'آپ کا حصہ: ' + (a.farmerRole === FarmerRole.landowner ? a.ownerSharePercent : a.cultivatorSharePercent) + '٪';
}

export function partyNameOf(s: BataiAgreementSummary): string {
  return s.partyName ?? UNKNOWN_PARTY;
}

/** Crop, farm and field, those present, joined; null when none is. */
export function placeLine(s: BataiAgreementSummary): string | null {
  const parts = [s.cropName, s.farmName, s.fieldName].filter((p): p is string => p !== null && p !== '');
  return parts.length === 0 ? null : parts.join(' • ');
}

export function periodText(a: BataiAgreement): string {
  return a.endDate === null ? isolated(a.startDate) + ' سے جاری' : isolated(a.startDate) + ' تا ' + isolated(a.endDate);
}

export function expenseNoteText(a: BataiAgreement): string {
  return a.expenseNote === null || a.expenseNote === '' ? 'درج نہیں' : a.expenseNote;
}

export interface StatusChip {
  filter: BataiStatus | null;
  label: string;
}

export const STATUS_MENU: readonly { status: BataiStatus; label: string }[] = [
  { status: BataiStatus.active, label: 'فعال' },
  { status: BataiStatus.settled, label: 'چکتا شدہ' },
  { status: BataiStatus.cancelled, label: 'منسوخ' },
];

export const STATUS_CHIPS: readonly StatusChip[] = [{ filter: null, label: 'تمام' }, ...STATUS_MENU.map((m) => ({ filter: m.status, label: m.label }))];

export function withStatus(list: readonly BataiAgreementSummary[], filter: BataiStatus | null): readonly BataiAgreementSummary[] {
  return filter === null ? list : list.filter((s) => s.agreement.status === filter);
}

/** "فعال (3)": the chip's name and its count over the whole list. */
export function chipLabel(chip: StatusChip, list: readonly BataiAgreementSummary[]): string {
  return chip.label + ' (' + withStatus(list, chip.filter).length + ')';
}

/** "1.01 روپے • 2026-04-20". */
export function settlementHead(s: BataiSettlement): string {
  return Money.format(s.totalPaisa) + ' • ' + isolated(s.settleDate);
}

export interface SettledTotals {
  totalPaisa: number;
  /** The farmer's side: the owner parts for a landowner, else the cultivator parts. */
  receivedPaisa: number;
}

export function settledTotals(a: BataiAgreement, settlements: readonly BataiSettlement[]): SettledTotals {
  let totalPaisa = 0;
  let receivedPaisa = 0;
  for (const s of settlements) {
    totalPaisa += s.totalPaisa;
    receivedPaisa += a.farmerRole === FarmerRole.landowner ? s.ownerPaisa : s.cultivatorPaisa;
  }
  return { totalPaisa, receivedPaisa };
}

/** "گندم — 40.0 من (2025-04-20)". */
export function harvestLabel(h: HarvestWithDetails): string {
  return h.cropName + ' — ' + realToText(h.harvest.quantity) + ' ' + h.harvest.unit + ' (' + isolated(h.harvest.date) + ')';
}

/** "حاجی اکرم — 1,250 روپے (2025-04-20)". */
export function saleLabel(s: Sale): string {
  const buyer = s.buyerName === null || s.buyerName === '' ? UNKNOWN_BUYER : s.buyerName;
  return buyer + ' — ' + Money.format(s.totalAmountPaisa) + ' (' + isolated(s.date) + ')';
}

/** What a settlement came from: its harvest first, else its sale; null without either. */
export function settlementLinkLabel(s: BataiSettlement, harvests: readonly HarvestWithDetails[], sales: readonly Sale[]): string | null {
  if (s.harvestId !== null) {
    const h = harvests.find((x) => x.harvest.id === s.harvestId);
    return h ? 'پیداوار: ' + harvestLabel(h) : 'پیداوار #' + s.harvestId;
  }
  if (s.saleId !== null) {
    const sale = sales.find((x) => x.id === s.saleId);
    return sale ? 'فروخت: ' + saleLabel(sale) : 'فروخت #' + s.saleId;
  }
  return null;
}

/** The owner and cultivator parts of a typed total, or null while it reads as no positive amount. */
export function settlePreview(totalText: string, ownerPercent: number): BataiSplit | null {
  let paisa: number;
  try {
    paisa = Money.parse(totalText).paisa;
  } catch (e) {
    if (e instanceof MoneyParseException) return null;
    throw e;
  }
  return paisa < 1 ? null : splitBatai(paisa, ownerPercent);
}

export const MSG_BAD_TOTAL = 'درست رقم درج کریں';

/** The typed total in paisa, or null when it is no amount (13 or more digits included). */
export function readSettleTotal(totalText: string): number | null {
  return FieldValidators.tryMoney(totalText)?.paisa ?? null;
}

export type SharesReading = { ok: true; owner: number; cultivator: number } | { ok: false; message: string };

/** The agreement dialog's own checks, in order: the party, then both shares. */
export function readAgreementForm(partyId: number | null, ownerText: string, cultivatorText: string): SharesReading {
  const owner = wholePercent(ownerText);
  const cultivator = wholePercent(cultivatorText);
  if (partyId === null) return { ok: false, message: 'دوسرا فریق منتخب کریں۔' };
  if (owner === null || cultivator === null) return { ok: false, message: 'حصے درست اعداد میں درج کریں۔' };
  if (owner < 0 || owner > 100 || cultivator < 0 || cultivator > 100) return { ok: false, message: 'حصہ 0 سے 100 تک ہونا چاہیے۔' };
  return { ok: true, owner, cultivator };
}
