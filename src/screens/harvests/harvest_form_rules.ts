// The rules of the harvest form and the sale dialogs: the money readers,
// the starting values, the live summary and the order of the save's checks.
import type { CropSeasonWithDetails, HarvestCosts, HarvestWithDetails, Sale } from '../../models/models';
import { saleValuePaisa } from '../../providers/harvest_provider';
import { Money, MoneyParseException } from '../../services/money';
import { Quantity } from '../../services/quantity';
import { parseLocalDateTime } from '../../utils/dates';
import { realToText } from '../../utils/numbers';
import { cropLabelOf, seasonChoiceLabel } from '../shared/crop_labels';

/** Paisa of a typed amount; blank is 0. A refusal is a MoneyParseException with its Urdu sentence. */
export function parsePaisaOrThrow(text: string): number {
  return text.trim() === '' ? 0 : Money.parse(text).paisa;
}

/** Paisa of a typed amount, or null when blank or unreadable. */
export function tryPaisa(text: string): number | null {
  if (text.trim() === '') return null;
  try {
    return Money.parse(text).paisa;
  } catch (e) {
    if (e instanceof MoneyParseException) return null;
    throw e;
  }
}

/** As parsePaisaOrThrow, with 0 for text that does not parse. */
export const parsePaisaOrZero = (text: string): number => tryPaisa(text) ?? 0;

export const HARVEST_UNITS: readonly string[] = ['من', 'کلوگرام', 'گرام', 'ٹن', 'بوری', 'پیکٹ', 'بوتل', 'لیٹر', 'ملی لیٹر', 'کسٹم'];

export const PAYMENT_STATUSES: readonly { code: string; label: string }[] = [
  { code: 'Paid', label: 'ادائیگی مکمل (Paid)' },
  { code: 'Partial', label: 'جزوی ادائیگی (Partial)' },
  { code: 'Pending', label: 'باقی (Pending)' },
];

/** The five cost fields, in the order the save reads them (after the rate). */
export const COST_KEYS = ['transport', 'labour', 'harvesting', 'commission', 'other'] as const;
export type CostKey = (typeof COST_KEYS)[number];

export interface HarvestFormValues {
  seasonId: number | null;
  quantity: string;
  unit: string;
  rate: string;
  status: string;
  buyer: string;
  transport: string;
  labour: string;
  harvesting: string;
  commission: string;
  other: string;
  notes: string;
  date: Date;
}

export function addHarvestValues(activeSeasons: readonly CropSeasonWithDetails[], now: Date): HarvestFormValues {
  return {
    seasonId: activeSeasons[0]?.season.id ?? null,
    quantity: '',
    unit: 'من',
    rate: '',
    status: 'Pending',
    buyer: '',
    transport: '',
    labour: '',
    harvesting: '',
    commission: '',
    other: '',
    notes: '',
    date: now,
  };
}

/** A stored amount as the field starts with it: empty for zero, else as shown (it parses back the same). */
const amountText = (paisa: number) => (paisa === 0 ? '' : Money.format(paisa));

export function editHarvestValues(h: HarvestWithDetails, now: Date): HarvestFormValues {
  const x = h.harvest;
  return {
    seasonId: x.cropSeasonId,
    quantity: realToText(x.quantity),
    unit: x.unit,
    rate: amountText(x.ratePerUnitPaisa),
    status: x.paymentStatus,
    buyer: x.buyerName ?? '',
    transport: amountText(x.transportationExpensePaisa),
    labour: amountText(x.labourExpensePaisa),
    harvesting: amountText(x.harvestingExpensePaisa),
    commission: amountText(x.commissionExpensePaisa),
    other: amountText(x.otherExpensePaisa),
    notes: x.notes ?? '',
    date: parseLocalDateTime(x.date) ?? now,
  };
}

export interface SeasonChoice {
  id: number;
  label: string;
}

/**
 * The active seasons; an edited harvest whose season is no longer active
 * keeps it as the last choice, labelled as the past season or, when that is
 * gone from the lists, by the harvest's own farm, field and crop.
 */
export function seasonChoices(
  active: readonly CropSeasonWithDetails[],
  past: readonly CropSeasonWithDetails[],
  cropLabels: ReadonlyMap<string, string>,
  edited: HarvestWithDetails | null,
): SeasonChoice[] {
  const choices = active.map((s) => ({ id: s.season.id!, label: seasonChoiceLabel(s, cropLabels) }));
  if (edited && !choices.some((c) => c.id === edited.harvest.cropSeasonId)) {
    const own = past.find((s) => s.season.id === edited.harvest.cropSeasonId);
    const label = own
      ? seasonChoiceLabel(own, cropLabels)
      : edited.farmName + ' - ' + edited.fieldName + ' (' + cropLabelOf(cropLabels, edited.cropName) + ')';
    choices.push({ id: edited.harvest.cropSeasonId, label });
  }
  return choices;
}

export interface HarvestSummary {
  incomePaisa: number;
  costsPaisa: number;
  netPaisa: number;
}

/** The summary card while typing: unreadable quantities and amounts count as 0. */
export function harvestSummary(v: HarvestFormValues): HarvestSummary {
  const quantity = Quantity.tryParse(v.quantity) ?? 0;
  const income = saleValuePaisa(quantity, parsePaisaOrZero(v.rate));
  let costs = 0;
  for (const k of COST_KEYS) costs += parsePaisaOrZero(v[k]);
  return { incomePaisa: income, costsPaisa: costs, netPaisa: income - costs };
}

export interface ParsedHarvestMoney {
  ratePerUnitPaisa: number;
  costs: HarvestCosts;
}

/** The rate, then the five costs, in that order; the first refusal is thrown. */
export function parseHarvestMoney(v: HarvestFormValues): ParsedHarvestMoney {
  const ratePerUnitPaisa = parsePaisaOrThrow(v.rate);
  const costs: HarvestCosts = {
    transportationExpensePaisa: parsePaisaOrThrow(v.transport),
    labourExpensePaisa: parsePaisaOrThrow(v.labour),
    harvestingExpensePaisa: parsePaisaOrThrow(v.harvesting),
    commissionExpensePaisa: parsePaisaOrThrow(v.commission),
    otherExpensePaisa: parsePaisaOrThrow(v.other),
  };
  return { ratePerUnitPaisa, costs };
}

export const rateLabel = (unit: string) => 'ریٹ (فی ' + unit + ')';

// ---- sale dialogs

export const recordSaleTitle = (h: HarvestWithDetails) => 'پیداوار فروخت کریں (' + realToText(h.harvest.quantity) + ' ' + h.harvest.unit + ')';
export const editSaleTitle = (h: HarvestWithDetails) => 'فروخت کے ریکارڈ میں تبدیلی (' + realToText(h.harvest.quantity) + ' ' + h.harvest.unit + ')';
export const saleRateLabel = (unit: string) => 'ریٹ فی ' + unit + ' (روپے)';

export interface SaleFormValues {
  rate: string;
  buyer: string;
  totalPaisa: number;
  date: Date;
}

export function recordSaleValues(now: Date): SaleFormValues {
  return { rate: '', buyer: '', totalPaisa: 0, date: now };
}

export function editSaleValues(sale: Sale, now: Date): SaleFormValues {
  return {
    rate: Money.format(sale.pricePerUnitPaisa),
    buyer: sale.buyerName ?? '',
    totalPaisa: sale.totalAmountPaisa,
    date: parseLocalDateTime(sale.date) ?? now,
  };
}

/** The total after a keystroke in the rate: the rate times the quantity, or the last total when the text is blank or unreadable. */
export function liveSaleTotal(rateText: string, quantity: number, previousPaisa: number): number {
  const rate = tryPaisa(rateText);
  return rate === null ? previousPaisa : saleValuePaisa(quantity, rate);
}
