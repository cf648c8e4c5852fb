// Profit and loss of the farm and of each crop season, recomputed from the
// loaded lists. Nothing here rounds, reads the database or keeps state.
import { FarmerRole, type BataiAgreement, type BataiSettlement } from '../models/batai';
import {
  costTotalPaisa,
  type ActivityWithDetails,
  type CropSeasonWithDetails,
  type Expense,
  type HarvestWithDetails,
  type UshrWithDetails,
} from '../models/models';

export interface HarvestPnlFiguresInit {
  salesIncomePaisa: number;
  bataiIncomePaisa: number;
  unpaidSalesPaisa: number;
}

/** Income figures of one harvest, in paisa. */
export class HarvestPnlFigures {
  static readonly zero = new HarvestPnlFigures({ salesIncomePaisa: 0, bataiIncomePaisa: 0, unpaidSalesPaisa: 0 });

  /** Sale value counted as income. */
  readonly salesIncomePaisa: number;
  /** The farmer's shares of the settlements linked to the harvest. */
  readonly bataiIncomePaisa: number;
  /** Sale value not yet received (not income). */
  readonly unpaidSalesPaisa: number;

  constructor(init: HarvestPnlFiguresInit) {
    this.salesIncomePaisa = init.salesIncomePaisa;
    this.bataiIncomePaisa = init.bataiIncomePaisa;
    this.unpaidSalesPaisa = init.unpaidSalesPaisa;
    Object.freeze(this);
  }
}

export interface HarvestPnlSplit {
  /** Keyed by the harvest object itself, not its id. */
  readonly byHarvest: ReadonlyMap<HarvestWithDetails, HarvestPnlFigures>;
  /** Settlements that belong to no given harvest, in the given order. */
  readonly unlinkedSettlements: readonly BataiSettlement[];
}

export interface CropPnlResultInit {
  season: CropSeasonWithDetails;
  incomePaisa: number;
  bataiIncomePaisa: number;
  unpaidSalesPaisa: number;
  expensesPaisa: number;
  directExpensesPaisa: number;
  activityExpensesPaisa: number;
  harvestCostsPaisa: number;
  ushrPaisa: number;
  seasonHarvests: readonly HarvestWithDetails[];
  seasonActivities: readonly ActivityWithDetails[];
}

/** Profit-and-loss figures of one crop season. */
export class CropPnlResult {
  readonly season: CropSeasonWithDetails;
  /** Counted sales plus the sharecropping share. */
  readonly incomePaisa: number;
  readonly bataiIncomePaisa: number;
  readonly unpaidSalesPaisa: number;
  /** Activity + direct + harvest costs + tithe. */
  readonly expensesPaisa: number;
  readonly directExpensesPaisa: number;
  readonly activityExpensesPaisa: number;
  readonly harvestCostsPaisa: number;
  readonly ushrPaisa: number;
  readonly seasonHarvests: readonly HarvestWithDetails[];
  readonly seasonActivities: readonly ActivityWithDetails[];

  constructor(init: CropPnlResultInit) {
    this.season = init.season;
    this.incomePaisa = init.incomePaisa;
    this.bataiIncomePaisa = init.bataiIncomePaisa;
    this.unpaidSalesPaisa = init.unpaidSalesPaisa;
    this.expensesPaisa = init.expensesPaisa;
    this.directExpensesPaisa = init.directExpensesPaisa;
    this.activityExpensesPaisa = init.activityExpensesPaisa;
    this.harvestCostsPaisa = init.harvestCostsPaisa;
    this.ushrPaisa = init.ushrPaisa;
    this.seasonHarvests = Object.freeze([...init.seasonHarvests]);
    this.seasonActivities = Object.freeze([...init.seasonActivities]);
    Object.freeze(this);
  }
}

export interface FarmPnlInit {
  totalIncomePaisa: number;
  salesIncomePaisa: number;
  bataiIncomePaisa: number;
  unpaidSalesPaisa: number;
  expensesPaisa: number;
  cropResults: readonly CropPnlResult[];
}

/** Profit-and-loss figures of the whole farm. */
export class FarmPnl {
  readonly totalIncomePaisa: number;
  readonly salesIncomePaisa: number;
  readonly bataiIncomePaisa: number;
  readonly unpaidSalesPaisa: number;
  /** Exactly the figure the caller passed in. */
  readonly expensesPaisa: number;
  /** One per given season, in the given order. */
  readonly cropResults: readonly CropPnlResult[];

  constructor(init: FarmPnlInit) {
    this.totalIncomePaisa = init.totalIncomePaisa;
    this.salesIncomePaisa = init.salesIncomePaisa;
    this.bataiIncomePaisa = init.bataiIncomePaisa;
    this.unpaidSalesPaisa = init.unpaidSalesPaisa;
    this.expensesPaisa = init.expensesPaisa;
    this.cropResults = Object.freeze([...init.cropResults]);
    Object.freeze(this);
  }
}

export interface FarmPnlOptions {
  bataiAgreements?: readonly BataiAgreement[];
  bataiSettlements?: readonly BataiSettlement[];
}

/** Agreements by id; the first of a repeated id wins, as in a linear search. */
function indexAgreements(agreements: readonly BataiAgreement[]): Map<number, BataiAgreement> {
  const byId = new Map<number, BataiAgreement>();
  for (const agreement of agreements) {
    if (agreement.id !== null && !byId.has(agreement.id)) byId.set(agreement.id, agreement);
  }
  return byId;
}

function farmerShare(settlement: BataiSettlement, agreement: BataiAgreement | undefined): number {
  if (agreement === undefined) return 0;
  return agreement.farmerRole === FarmerRole.landowner ? settlement.ownerPaisa : settlement.cultivatorPaisa;
}

/** The farmer's own part of a settlement; 0 when its agreement is not given. */
export function bataiFarmerSharePaisa(settlement: BataiSettlement, agreements: readonly BataiAgreement[]): number {
  return farmerShare(
    settlement,
    agreements.find((a) => a.id === settlement.agreementId),
  );
}

function harvestSplit(
  agreementsById: ReadonlyMap<number, BataiAgreement>,
  settlements: readonly BataiSettlement[],
  harvests: readonly HarvestWithDetails[],
): HarvestPnlSplit {
  const byHarvestId = new Map<number, HarvestWithDetails>();
  const bySaleId = new Map<number, HarvestWithDetails>();
  for (const h of harvests) {
    const harvestId = h.harvest.id;
    if (harvestId !== null && !byHarvestId.has(harvestId)) byHarvestId.set(harvestId, h);
    const saleId = h.sale?.id ?? null;
    if (saleId !== null && !bySaleId.has(saleId)) bySaleId.set(saleId, h);
  }

  const shares = new Map<HarvestWithDetails, number>();
  const unlinkedSettlements: BataiSettlement[] = [];
  for (const s of settlements) {
    let harvest = s.harvestId !== null ? byHarvestId.get(s.harvestId) : undefined;
    if (harvest === undefined && s.saleId !== null) harvest = bySaleId.get(s.saleId);
    if (harvest === undefined) {
      unlinkedSettlements.push(s);
      continue;
    }
    const share = farmerShare(s, agreementsById.get(s.agreementId));
    shares.set(harvest, (shares.get(harvest) ?? 0) + share);
  }

  const byHarvest = new Map<HarvestWithDetails, HarvestPnlFigures>();
  for (const h of harvests) {
    const settledShare = shares.get(h);
    let figures: HarvestPnlFigures;
    if (settledShare !== undefined) {
      // The settlement replaces the sale: the sale counts nowhere.
      figures = new HarvestPnlFigures({ salesIncomePaisa: 0, bataiIncomePaisa: settledShare, unpaidSalesPaisa: 0 });
    } else if (h.sale === null) {
      figures = HarvestPnlFigures.zero;
    } else if (h.harvest.paymentStatus === 'Paid' || h.harvest.paymentStatus === 'Partial') {
      figures = new HarvestPnlFigures({
        salesIncomePaisa: h.sale.totalAmountPaisa,
        bataiIncomePaisa: 0,
        unpaidSalesPaisa: 0,
      });
    } else {
      figures = new HarvestPnlFigures({
        salesIncomePaisa: 0,
        bataiIncomePaisa: 0,
        unpaidSalesPaisa: h.sale.totalAmountPaisa,
      });
    }
    byHarvest.set(h, figures);
  }
  return Object.freeze({ byHarvest, unlinkedSettlements: Object.freeze(unlinkedSettlements) });
}

/**
 * The income figures of each harvest, and the settlements that belong to no
 * given harvest. A settlement belongs to the harvest named by its
 * `harvestId` when that one is given, else to the harvest whose latest live
 * sale has its `saleId`.
 */
export function computeHarvestPnlFigures(
  agreements: readonly BataiAgreement[],
  settlements: readonly BataiSettlement[],
  harvests: readonly HarvestWithDetails[],
): HarvestPnlSplit {
  return harvestSplit(indexAgreements(agreements), settlements, harvests);
}

function groupBySeason<T>(list: readonly T[], seasonOf: (item: T) => number | null): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of list) {
    const seasonId = seasonOf(item);
    if (seasonId === null) continue;
    let group = groups.get(seasonId);
    if (group === undefined) {
      group = [];
      groups.set(seasonId, group);
    }
    group.push(item);
  }
  return groups;
}

const none: readonly never[] = Object.freeze([]);

/**
 * The whole farm's income and one result per given season. The farm's
 * expense figure is taken as given: it counts a harvest's costs once as the
 * book's "Harvest Expenses", while each season counts the harvest's own cost
 * fields, so the seasons need not add up to it.
 */
export function computeFarmPnl(
  activities: readonly ActivityWithDetails[],
  expenses: readonly Expense[],
  harvests: readonly HarvestWithDetails[],
  cropSeasons: readonly CropSeasonWithDetails[],
  totalExpensesPaisa: number,
  ushrRecords: readonly UshrWithDetails[],
  { bataiAgreements = [], bataiSettlements = [] }: FarmPnlOptions = {},
): FarmPnl {
  const agreementsById = indexAgreements(bataiAgreements);
  const { byHarvest, unlinkedSettlements } = harvestSplit(agreementsById, bataiSettlements, harvests);

  let salesIncomePaisa = 0;
  let bataiIncomePaisa = 0;
  let unpaidSalesPaisa = 0;
  for (const h of harvests) {
    const f = byHarvest.get(h) ?? HarvestPnlFigures.zero;
    salesIncomePaisa += f.salesIncomePaisa;
    bataiIncomePaisa += f.bataiIncomePaisa;
    unpaidSalesPaisa += f.unpaidSalesPaisa;
  }
  // Unlinked shares count for the farm whatever their season, and for a
  // season only when their agreement names it.
  const unlinkedBySeason = new Map<number, number>();
  for (const s of unlinkedSettlements) {
    const agreement = agreementsById.get(s.agreementId);
    const share = farmerShare(s, agreement);
    bataiIncomePaisa += share;
    const seasonId = agreement?.cropSeasonId ?? null;
    if (seasonId !== null) unlinkedBySeason.set(seasonId, (unlinkedBySeason.get(seasonId) ?? 0) + share);
  }

  const activitiesBySeason = groupBySeason(activities, (a) => a.activity.cropSeasonId);
  const expensesBySeason = groupBySeason(expenses, (e) => e.cropSeasonId);
  const harvestsBySeason = groupBySeason(harvests, (h) => h.harvest.cropSeasonId);
  const ushrBySeason = groupBySeason(ushrRecords, (u) => u.record.cropSeasonId);

  const cropResults: CropPnlResult[] = [];
  for (const season of cropSeasons) {
    // A season that is not stored yet has no records of its own.
    const seasonId = season.season.id;
    const seasonActivities = (seasonId !== null && activitiesBySeason.get(seasonId)) || none;
    const seasonExpenses = (seasonId !== null && expensesBySeason.get(seasonId)) || none;
    const seasonHarvests = (seasonId !== null && harvestsBySeason.get(seasonId)) || none;
    const seasonUshr = (seasonId !== null && ushrBySeason.get(seasonId)) || none;

    let activityExpensesPaisa = 0;
    const activityExpenseIds = new Set<number>();
    for (const a of seasonActivities) {
      const expenseId = a.activity.expenseId;
      if (expenseId === null || activityExpenseIds.has(expenseId)) continue;
      // Remembered even without an amount, so it is not counted as direct either.
      activityExpenseIds.add(expenseId);
      activityExpensesPaisa += a.expenseAmountPaisa ?? 0;
    }

    let directExpensesPaisa = 0;
    for (const e of seasonExpenses) {
      if (e.id !== null && !activityExpenseIds.has(e.id)) directExpensesPaisa += e.amountPaisa;
    }

    let seasonSales = 0;
    let seasonBatai = 0;
    let seasonUnpaid = 0;
    let harvestCostsPaisa = 0;
    for (const h of seasonHarvests) {
      const f = byHarvest.get(h) ?? HarvestPnlFigures.zero;
      seasonSales += f.salesIncomePaisa;
      seasonBatai += f.bataiIncomePaisa;
      seasonUnpaid += f.unpaidSalesPaisa;
      harvestCostsPaisa += costTotalPaisa(h.harvest);
    }
    if (seasonId !== null) seasonBatai += unlinkedBySeason.get(seasonId) ?? 0;

    let ushrPaisa = 0;
    for (const u of seasonUshr) ushrPaisa += u.record.ushrAmountPaisa;

    cropResults.push(
      new CropPnlResult({
        season,
        incomePaisa: seasonSales + seasonBatai,
        bataiIncomePaisa: seasonBatai,
        unpaidSalesPaisa: seasonUnpaid,
        expensesPaisa: activityExpensesPaisa + directExpensesPaisa + harvestCostsPaisa + ushrPaisa,
        directExpensesPaisa,
        activityExpensesPaisa,
        harvestCostsPaisa,
        ushrPaisa,
        seasonHarvests,
        seasonActivities,
      }),
    );
  }

  return new FarmPnl({
    totalIncomePaisa: salesIncomePaisa + bataiIncomePaisa,
    salesIncomePaisa,
    bataiIncomePaisa,
    unpaidSalesPaisa,
    expensesPaisa: totalExpensesPaisa,
    cropResults,
  });
}
