// Rules of the lease screens: dates that run on from a start, the installment
// schedule, the figures of a lease and the texts built from them.
import type { Farm, Field, Theka, ThekaInstallment } from '../../models/models';
import { Money } from '../../services/money';
import { toAsciiDigits } from '../../utils/digits';
import { realToText, roundHalfAwayFromZero } from '../../utils/numbers';
import { FieldValidators } from '../../widgets/field_validators';
import { leaseFigures, PAID } from '../shared/lease_figures';
import { PALETTE } from '../../theme/palette';

export const YEARLY = 'Yearly';
export const SEASONAL = 'Seasonal';
export const CUSTOM = 'Custom';
export const FULL = 'Full';
export const INSTALLMENT = 'Installment';
export const PENDING = 'Pending';
export const PARTLY_PAID = 'Partially Paid';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Local midnight, the given number of months (and years) after d on the same
 * day number; a day past the target month's end runs into the next month.
 */
export function monthsAfter(d: Date, months: number, years = 0): Date {
  return new Date(d.getFullYear() + years, d.getMonth() + months, d.getDate());
}

/** The end date a duration type gives from a start; "Custom" keeps the current end. */
export function endDateFor(durationType: string, start: Date, currentEnd: Date): Date {
  if (durationType === YEARLY) return monthsAfter(start, 0, 1);
  if (durationType === SEASONAL) return monthsAfter(start, 6);
  return currentEnd;
}

/** A new form's end date: 365 days of 24 hours after the start. */
export function defaultEndDate(start: Date): Date {
  return new Date(start.getTime() + 365 * DAY_MS);
}

/** Months between installments: a year or half a year shared out, rounded up, never below one. */
export function scheduleIntervalMonths(durationType: string, count: number): number {
  const span = durationType === YEARLY ? 12 : durationType === SEASONAL ? 6 : 0;
  return Math.max(1, span === 0 ? 1 : Math.ceil(span / count));
}

export interface ScheduleRow {
  /** Stable identity of the row while the form is open. */
  key: number;
  amountPaisa: number;
  dueDate: Date;
  /** What the amount field shows (the farmer's own typing while editing). */
  amountText: string;
}

let nextRowKey = 1;

export function scheduleRow(amountPaisa: number, dueDate: Date): ScheduleRow {
  return { key: nextRowKey++, amountPaisa, dueDate, amountText: Money.format(amountPaisa) };
}

export const COUNT_MESSAGE = 'براہ کرم اقساط کی تعداد 1 سے 120 تک درج کریں۔';

/** A whole number from 1 to 120, in Latin, Urdu or Arabic-Indic digits; null otherwise. */
export function parseInstallmentCount(text: string): number | null {
  const t = toAsciiDigits(text.trim());
  if (!/^\+?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 120 ? n : null;
}

export type Generated = { ok: true; rows: ScheduleRow[] } | { ok: false; message: string };

/**
 * A new schedule: the total shared equally in whole paisa, the last row
 * taking what is left; row i due i intervals after the start. The total is
 * checked as the save checks it, so no schedule is made for a total the form refuses.
 */
export function generateSchedule(totalText: string, countText: string, durationType: string, start: Date): Generated {
  const read = FieldValidators.readMoney(totalText);
  if (read.error !== null) return { ok: false, message: read.error };
  const total = read.value.paisa;
  const count = parseInstallmentCount(countText);
  if (count === null) return { ok: false, message: COUNT_MESSAGE };
  const interval = scheduleIntervalMonths(durationType, count);
  const share = Math.floor(total / count);
  const rows: ScheduleRow[] = [];
  for (let i = 1; i <= count; i++) {
    const amount = i === count ? total - share * (count - 1) : share;
    rows.push(scheduleRow(amount, monthsAfter(start, interval * i)));
  }
  return { ok: true, rows };
}

export function scheduleSum(rows: readonly ScheduleRow[]): number {
  return rows.reduce((s, r) => s + r.amountPaisa, 0);
}

/** The row with the typed text; its amount follows only a text that parses. */
export function typeRowAmount(row: ScheduleRow, text: string): ScheduleRow {
  const typed = FieldValidators.tryMoney(text);
  return typed ? { ...row, amountText: text, amountPaisa: typed.paisa } : { ...row, amountText: text };
}

/** A row added by hand: nothing yet, due thirty days of 24 hours from now. */
export function addedRow(at: Date): ScheduleRow {
  return scheduleRow(0, new Date(at.getTime() + 30 * DAY_MS));
}

export interface CheckPanel {
  totalPaisa: number;
  sumPaisa: number;
  equal: boolean;
  /** The red line under the figures, or null when they match. */
  hint: string | null;
}

export function checkPanel(totalText: string, rows: readonly ScheduleRow[]): CheckPanel {
  const totalPaisa = FieldValidators.tryMoney(totalText)?.paisa ?? 0;
  const sumPaisa = scheduleSum(rows);
  let hint: string | null = null;
  if (sumPaisa < totalPaisa) hint = 'رقم کم ہے: ' + Money.format(totalPaisa - sumPaisa) + ' اور تقسیم کریں';
  else if (sumPaisa > totalPaisa) hint = 'رقم زیادہ ہے: ' + Money.format(sumPaisa - totalPaisa) + ' اقساط سے کم کریں';
  return { totalPaisa, sumPaisa, equal: sumPaisa === totalPaisa, hint };
}

export interface InstallmentPlan {
  amountPaisa: number;
  dueDate: Date;
}

/** The installments a save writes, or the sentence that refuses it. */
export function planInstallments(
  paymentMethod: string,
  totalPaisa: number,
  start: Date,
  rows: readonly ScheduleRow[],
): { ok: true; plan: InstallmentPlan[] } | { ok: false; message: string } {
  if (paymentMethod === FULL) return { ok: true, plan: [{ amountPaisa: totalPaisa, dueDate: start }] };
  if (rows.length === 0) return { ok: false, message: 'براہ کرم اقساط کی لسٹ تیار کریں۔' };
  const sum = scheduleSum(rows);
  if (sum !== totalPaisa) {
    return { ok: false, message: 'اقساط کا مجموعہ (' + Money.format(sum) + ') کل رقم (' + Money.format(totalPaisa) + ') کے برابر ہونا چاہیے۔' };
  }
  return { ok: true, plan: rows.map((r) => ({ amountPaisa: r.amountPaisa, dueDate: r.dueDate })) };
}

export const EDIT_LOCKED = 'معاہدے کی کسی قسط کی ادائیگی ہو چکی ہے، لہذا ترمیم نہیں کی جا سکتی۔ پہلے ادائیگی کو کینسل کریں۔';

/** True when any installment carries a payment (its status is other than "Pending"). */
export function hasPayments(installments: readonly ThekaInstallment[]): boolean {
  return installments.some((i) => i.status !== PENDING);
}

// ---- Figures and texts of the list and the details ----

export interface LeaseTotals {
  totalPaisa: number;
  paidPaisa: number;
  remainingPaisa: number;
}

export function leaseTotals(thekas: readonly Theka[], installmentsOf: (id: number) => readonly ThekaInstallment[]): LeaseTotals {
  let totalPaisa = 0;
  let paidPaisa = 0;
  for (const t of thekas) {
    totalPaisa += t.totalAmountPaisa;
    if (t.id !== null) paidPaisa += leaseFigures(t, installmentsOf(t.id)).paidPaisa;
  }
  return { totalPaisa, paidPaisa, remainingPaisa: totalPaisa - paidPaisa };
}

/** The progress as a whole percentage, halves up: a third paid reads 33. */
export function progressPercent(progress: number): string {
  return String(roundHalfAwayFromZero(progress * 100)) + '%';
}

/** Where the progress bar stands, in whole percent from 0 to 100 (the text beside it may say more). */
export function progressBarValue(progress: number): number {
  return Math.min(Math.max(roundHalfAwayFromZero(progress * 100), 0), 100);
}

const DURATION_LABELS: Record<string, string> = { [YEARLY]: 'سالانہ', [SEASONAL]: 'موسمی / فصلاتی', [CUSTOM]: 'کسٹم' };

/** A duration code in Urdu; a code the app does not know is shown as stored. */
export function durationLabel(code: string): string {
  return DURATION_LABELS[code] ?? code;
}

export const UNKNOWN_FARM = 'نامعلوم فارم';

/** The list card's title: the farm, and the field when it is loaded and named. */
export function leaseTitle(theka: Theka, farms: readonly Farm[], fieldsOf: (farmId: number) => readonly Field[]): string {
  const farm = farms.find((f) => f.id === theka.farmId);
  const farmName = farm?.name ?? UNKNOWN_FARM;
  if (theka.fieldId === null) return farmName;
  const field = fieldsOf(theka.farmId).find((f) => f.id === theka.fieldId);
  return field && field.name !== '' ? farmName + ' - ' + field.name : farmName;
}

/** The details header's area: the leased field with its acres, or the whole farm. */
export function leaseAreaText(theka: Theka, fieldsOf: (farmId: number) => readonly Field[]): string {
  if (theka.fieldId === null) return 'تمام زمین / کھیت';
  const field = fieldsOf(theka.farmId).find((f) => f.id === theka.fieldId);
  const name = field ? field.name : 'نامعلوم کھیت';
  const acres = field ? field.sizeAcres : 0;
  return name !== '' ? name + ' (' + realToText(acres) + ' ایکڑ)' : 'تمام زمین / کھیت';
}

export interface StatusBadge {
  text: string;
  color: string;
}

export function installmentBadge(status: string): StatusBadge {
  if (status === PAID) return { text: 'ادا شدہ (Paid)', color: PALETTE.primary };
  if (status === PARTLY_PAID) return { text: 'جزوی ادا شدہ (Partially Paid)', color: PALETTE.pending };
  return { text: 'غیر ادا شدہ (Pending)', color: PALETTE.textHint };
}

/** The payment field's check against what is left of the installment. */
export function paymentAmountError(text: string, remainderPaisa: number): string | null {
  if (text.trim() === '') return 'رقم درج کریں';
  const paisa = FieldValidators.tryMoney(text)?.paisa ?? 0;
  if (paisa < 1) return 'صحیح رقم درج کریں';
  if (paisa > remainderPaisa) return 'رقم بقایا رقم (' + Money.format(remainderPaisa) + ') سے زیادہ نہیں ہو سکتی';
  return null;
}
