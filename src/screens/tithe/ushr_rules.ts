// Rules of the tithe screen and form: the figures worked out from what the
// farmer typed, the fills of the choices, and the texts of a record's card.
import type { HarvestWithDetails, UshrRecord } from '../../models/models';
import { UshrProvider, type UshrRecordValues } from '../../providers/ushr_provider';
import { Money } from '../../services/money';
import { Quantity } from '../../services/quantity';
import { UnitConversionException, UnitConverter } from '../../services/unit_converter';
import { formatLocalDate, formatLocalIso, parseLocalDateTime } from '../../utils/dates';
import { realToText, roundHalfAwayFromZero, toFixedHalfUp } from '../../utils/numbers';
import { FieldValidators } from '../../widgets/field_validators';
import { cropLabelOf } from '../shared/crop_labels';

export const NATURAL = 'Natural';
export const ARTIFICIAL = 'Artificial';
export const CUSTOM_RATE = 'Custom';
export const CASH = 'Cash';
export const CROP = 'Crop';
export const MIXED = 'Mixed';
export const PAID = 'Paid';
export const PENDING = 'Pending';

/** A typed amount in paisa, 0 when it is blank or does not read. */
const paisaOrZero = (text: string) => FieldValidators.tryMoney(text)?.paisa ?? 0;

/** A harvest's quantity in maunds for the quantity field ("40", "2.5"); empty when it does not convert. */
export function ushrAutofillMaundsText(unit: string, quantity: number): string {
  let maunds: number;
  try {
    maunds = UnitConverter.convert(unit, 'maund', quantity);
  } catch (e) {
    if (e instanceof UnitConversionException) return '';
    throw e;
  }
  return realToText(maunds).replace(/\.0$/, '');
}

export interface UshrFormState {
  quantityText: string;
  rateText: string;
  marketValueText: string;
  percentageText: string;
  notesText: string;
  producePaidText: string;
  cashPaidText: string;
  cropSeasonId: number | null;
  harvestId: number | null;
  method: string;
  payMethod: string;
  status: string;
  paymentDate: Date;
}

export function initialUshrForm(existing: UshrRecord | null, firstActiveSeasonId: number | null, at: Date): UshrFormState {
  if (!existing) {
    return settle({
      quantityText: '',
      rateText: '',
      marketValueText: '',
      percentageText: '10.0',
      notesText: '',
      producePaidText: '0.0',
      cashPaidText: '0.0',
      cropSeasonId: firstActiveSeasonId,
      harvestId: null,
      method: NATURAL,
      payMethod: CASH,
      status: PENDING,
      paymentDate: at,
    });
  }
  return settle({
    quantityText: realToText(existing.harvestQty),
    rateText: Money.format(existing.ratePerUnitPaisa),
    marketValueText: Money.format(existing.marketValuePaisa),
    percentageText: realToText(existing.ushrPercentage),
    notesText: existing.notes ?? '',
    producePaidText: realToText(existing.qtyPaid),
    cashPaidText: Money.format(existing.cashPaidPaisa),
    cropSeasonId: existing.cropSeasonId,
    harvestId: existing.harvestId,
    method: existing.ushrMethod,
    payMethod: existing.payMethod,
    status: existing.status,
    paymentDate: parseLocalDateTime(existing.datePaid) ?? at,
  });
}

export interface UshrFigures {
  quantity: number;
  ratePaisa: number;
  marketValuePaisa: number;
  percentage: number;
  /** The tithe in maunds, all decimals kept. */
  titheMaunds: number;
  duePaisa: number;
  producePaid: number;
  paidValuePaisa: number;
  /** Due minus paid value. */
  remainingPaisa: number;
}

export function ushrFigures(s: UshrFormState): UshrFigures {
  const quantity = Quantity.tryParse(s.quantityText) ?? 0;
  const ratePaisa = paisaOrZero(s.rateText);
  const marketValuePaisa = roundHalfAwayFromZero(quantity * ratePaisa);
  const percentage = s.method === NATURAL ? 10 : s.method === ARTIFICIAL ? 5 : (Quantity.tryParse(s.percentageText) ?? 0);
  const titheMaunds = (quantity * percentage) / 100;
  const duePaisa = UshrProvider.computeUshrAmountPaisa(marketValuePaisa, percentage);
  const producePaid = Quantity.tryParse(s.producePaidText) ?? 0;
  const paidValuePaisa = paisaOrZero(s.cashPaidText) + roundHalfAwayFromZero(producePaid * ratePaisa);
  return { quantity, ratePaisa, marketValuePaisa, percentage, titheMaunds, duePaisa, producePaid, paidValuePaisa, remainingPaisa: duePaisa - paidValuePaisa };
}

/**
 * What every rebuild does to the state: a market value above zero is
 * written into its field, and the status follows what is still due.
 */
export function settle(s: UshrFormState): UshrFormState {
  const f = ushrFigures(s);
  const marketValueText = f.marketValuePaisa > 0 ? Money.format(f.marketValuePaisa) : s.marketValueText;
  const status = f.remainingPaisa < 1 ? PAID : PENDING;
  if (marketValueText === s.marketValueText && status === s.status) return s;
  return { ...s, marketValueText, status };
}

export function chooseMethod(s: UshrFormState, method: string): UshrFormState {
  const percentageText = method === NATURAL ? '10.0' : method === ARTIFICIAL ? '5.0' : s.percentageText;
  return { ...s, method, percentageText };
}

/** Produce worth the maunds at the rate, to the nearest paisa, as the holder counts it. */
const produceValuePaisa = (maunds: number, ratePaisa: number) => roundHalfAwayFromZero(maunds * ratePaisa);

/**
 * Produce in whole tenths of a maund, rounded down, and never worth more
 * than `capPaisa` at the rate (a tenth less while rounding would go over).
 */
export function produceFillText(maunds: number, ratePaisa: number, capPaisa: number): string {
  // The small allowance keeps 6.9999999 (a binary 7) at 7 tenths.
  let tenths = Math.max(0, Math.floor(maunds * 10 + 1e-9));
  while (tenths > 0 && produceValuePaisa(tenths / 10, ratePaisa) > capPaisa) tenths--;
  return toFixedHalfUp(tenths / 10, 1);
}

/**
 * The paid fields filled from the figures before the choice. Produce is
 * rounded down to a tenth so that the fill is never more than the due;
 * "Mixed" pays the rest of the due in cash, to the paisa.
 */
export function choosePayMethod(s: UshrFormState, payMethod: string): UshrFormState {
  const f = ushrFigures(s);
  if (payMethod === CASH) return { ...s, payMethod, producePaidText: '0.0', cashPaidText: Money.format(f.duePaisa) };
  if (payMethod === CROP) return { ...s, payMethod, cashPaidText: '0.0', producePaidText: produceFillText(f.titheMaunds, f.ratePaisa, f.duePaisa) };
  const producePaidText = produceFillText(f.titheMaunds / 2, f.ratePaisa, f.duePaisa);
  const cashPaisa = f.duePaisa - produceValuePaisa(Quantity.tryParse(producePaidText) ?? 0, f.ratePaisa);
  return { ...s, payMethod, producePaidText, cashPaidText: Money.format(cashPaisa) };
}

/** The form filled from a harvest; a unit that does not convert to maunds empties quantity and rate. */
export function chooseHarvest(s: UshrFormState, h: HarvestWithDetails): UshrFormState {
  const harvest = h.harvest;
  const next = { ...s, harvestId: harvest.id, cropSeasonId: harvest.cropSeasonId, marketValueText: Money.format(harvest.grossPaisa) };
  const quantityText = ushrAutofillMaundsText(harvest.unit, harvest.quantity);
  let unitsPerMaund: number;
  try {
    unitsPerMaund = UnitConverter.convert('maund', harvest.unit, 1);
  } catch (e) {
    if (e instanceof UnitConversionException) return { ...next, quantityText: '', rateText: '' };
    throw e;
  }
  if (quantityText === '') return { ...next, quantityText: '', rateText: '' };
  return { ...next, quantityText, rateText: Money.format(roundHalfAwayFromZero(harvest.ratePerUnitPaisa * unitsPerMaund)) };
}

/** The custom percentage's field check. */
export function percentageError(text: string): string | null {
  if (text.trim() === '') return 'فیصد درج کریں';
  const p = Quantity.tryParse(text);
  if (p === null || p < 0 || p > 100) return 'صحیح فیصد (0-100) درج کریں';
  return null;
}

export interface UshrFieldErrors {
  season: string | null;
  quantity: string | null;
  rate: string | null;
  percentage: string | null;
}

export const NO_FIELD_ERRORS: UshrFieldErrors = { season: null, quantity: null, rate: null, percentage: null };

export type UshrSave =
  | { kind: 'fields'; errors: UshrFieldErrors }
  /** A cash text that does not read: its message, for a red bar. */
  | { kind: 'cash'; message: string }
  | { kind: 'ready'; values: UshrRecordValues; datePaid: string | null };

/** What a save hands the holder, read from the form as it stands, or why there is nothing to hand. */
export function readUshrSave(s: UshrFormState, existingHarvestId: number | null): UshrSave {
  const quantity = FieldValidators.readQuantity(s.quantityText);
  const rate = FieldValidators.readMoney(s.rateText, { emptyMessage: 'ریٹ درج کریں' });
  const errors: UshrFieldErrors = {
    season: s.cropSeasonId === null ? 'فصل منتخب کریں' : null,
    quantity: quantity.error,
    rate: rate.error,
    percentage: s.method === CUSTOM_RATE ? percentageError(s.percentageText) : null,
  };
  if (s.cropSeasonId === null || quantity.error !== null || rate.error !== null || errors.percentage !== null) return { kind: 'fields', errors };
  const cash = FieldValidators.readMoneyOptional(s.cashPaidText);
  if (cash.error !== null) return { kind: 'cash', message: cash.error };
  const f = ushrFigures(s);
  return {
    kind: 'ready',
    values: {
      cashPaidPaisa: cash.value?.paisa ?? 0,
      cropSeasonId: s.cropSeasonId,
      harvestId: s.harvestId ?? existingHarvestId,
      marketValuePaisa: f.marketValuePaisa,
      qtyPaid: f.producePaid,
      ushrPercentage: f.percentage,
      status: s.status,
      ushrAmountPaisa: f.duePaisa,
      notes: s.notesText,
      harvestQty: quantity.value,
      payMethod: s.payMethod,
      ushrMethod: s.method,
      ratePerUnitPaisa: rate.value.paisa,
    },
    datePaid: s.status === PAID ? formatLocalIso(s.paymentDate) : null,
  };
}

export interface UshrReloads {
  harvests: boolean;
  expenses: boolean;
}

/**
 * The other books a tithe write changed, given the record before (none for a
 * new one) and the values after (none for a deletion): a harvest when produce
 * was or is paid from it, the expense book when a value was or is paid.
 */
export function reloadsAfterUshrWrite(before: UshrRecord | null, after: UshrRecordValues | null): UshrReloads {
  const sides = [before, after].filter((v) => v !== null);
  return {
    harvests: sides.some((v) => v.harvestId !== null && v.qtyPaid > 0),
    expenses: sides.some((v) => UshrProvider.paidValuePaisaOf(v) >= 1),
  };
}

export function harvestChoiceLabel(h: HarvestWithDetails, cropLabels: ReadonlyMap<string, string>): string {
  return h.farmName + ' - ' + cropLabelOf(cropLabels, h.cropName) + ' (' + realToText(h.harvest.quantity) + ' ' + h.harvest.unit + ')';
}

export interface UshrSummary {
  maundsLine: string;
  kilogramsLine: string;
  cashLine: string;
}

export function summaryLines(f: UshrFigures): UshrSummary {
  return {
    maundsLine: 'کل عشر واجب الادا: ' + toFixedHalfUp(f.titheMaunds, 1) + ' من (من)',
    kilogramsLine: 'یا کلوگرام میں: ' + toFixedHalfUp(f.titheMaunds * 40, 0) + ' KG (کلوگرام)',
    cashLine: 'یا نقد رقم میں: ' + Money.format(f.duePaisa) + ' (روپے)',
  };
}

// ---- The record card ----

export const isPaidStatus = (status: string) => status.toLowerCase() === 'paid';

export function methodText(r: UshrRecord): string {
  const code = r.ushrMethod.toLowerCase();
  if (code === 'natural') return 'قدرتی آبپاشی (10%)';
  if (code === 'artificial') return 'مصنوعی آبپاشی (5%)';
  const percent = realToText(r.ushrPercentage);
  return code === 'custom' ? 'کسٹم شرح (' + percent + '%)' : 'عشر شرح (' + percent + '%)';
}

export function payMethodText(payMethod: string): string {
  const code = payMethod.toLowerCase();
  if (code === 'crop') return 'جنس/پیداوار (Crop)';
  if (code === 'mixed') return 'مخلوط نقد+جنس (Mixed)';
  return 'نقد رقم (Cash)';
}

export interface RecordCardTexts {
  paid: boolean;
  quantityLine: string;
  producePaidText: string;
  paidValuePaisa: number;
  remainingPaisa: number;
  /** "yyyy-MM-dd", only for a paid record with a payment date. */
  paidOn: string | null;
}

export function recordCardTexts(r: UshrRecord): RecordCardTexts {
  const paid = isPaidStatus(r.status);
  const paidValuePaisa = UshrProvider.paidValuePaisaOf(r);
  let paidOn: string | null = null;
  if (paid && r.datePaid !== null && r.datePaid !== '') {
    const d = parseLocalDateTime(r.datePaid);
    paidOn = d ? formatLocalDate(d) : r.datePaid;
  }
  return {
    paid,
    quantityLine: 'پیداوار مقدار: ' + toFixedHalfUp(r.harvestQty, 0) + ' من | مارکیٹ ویلیو: ' + Money.format(r.marketValuePaisa),
    producePaidText: toFixedHalfUp(r.qtyPaid, 1) + ' من (قیمت: ' + Money.format(roundHalfAwayFromZero(r.qtyPaid * r.ratePerUnitPaisa)) + ')',
    paidValuePaisa,
    remainingPaisa: r.ushrAmountPaisa - paidValuePaisa,
    paidOn,
  };
}
