// Sharecropping (batai) agreements and settlements, and the one rule that
// divides an amount between landowner and cultivator.
import { ArgumentError } from './argument_error';
import { storedReader, storedValues } from './stored_enum';
import { readInt, readIntOrNull, readText, readTextOrNull, type RowMap, type StoredRow } from './row_read';

/** The farmer's own role in an agreement; stored by member name. */
export const FarmerRole = {
  landowner: 'landowner',
  cultivator: 'cultivator',
} as const;
/**
 * The union of the member values, under the same name as the constant. A new member reaches the
 * type, the value list and the reader together.
 */
export type FarmerRole = (typeof FarmerRole)[keyof typeof FarmerRole];
/** In declaration order. */
export const farmerRoleValues = storedValues(FarmerRole);

/** An agreement's state; stored by member name. */
export const BataiStatus = {
  active: 'active',
  settled: 'settled',
  cancelled: 'cancelled',
} as const;
/**
 * Built like FarmerRole, so the member texts are also what the rows hold; changing one makes older
 * rows unreadable.
 */
export type BataiStatus = (typeof BataiStatus)[keyof typeof BataiStatus];
/** In declaration order. */
export const bataiStatusValues = storedValues(BataiStatus);

/**
 * Returns the member for an exact text and throws ArgumentError otherwise: "Landowner" is refused
 * because of its capital.
 */
export const farmerRoleFromString = storedReader(farmerRoleValues, 'farmer role');

/**
 * Just as strict: "ACTIVE" and "closed" both throw, so a row with an unknown status cannot become
 * an agreement.
 */
export const bataiStatusFromString = storedReader(bataiStatusValues, 'batai status');

/**
 * Whole paisa, with the two parts adding up to the divided total.
 */
export interface BataiSplit {
  readonly ownerPaisa: number;
  readonly cultivatorPaisa: number;
}

/**
 * Divides a positive total by the owner's whole percent. Both shares are
 * rounded down; the one paisa left over, if any, goes to the larger share,
 * and to the owner on a 50/50 split. The parts always add up to the total.
 */
export function splitBatai(totalPaisa: number, ownerPercent: number): BataiSplit {
  // Also refuses NaN, infinities and integers above 2^53 - 1. It must come before the conversion
  // below, as BigInt throws its own RangeError on a fraction.
  if (!Number.isSafeInteger(totalPaisa)) throw new ArgumentError('totalPaisa must be an integer');
  if (totalPaisa < 1) throw new ArgumentError('totalPaisa must be positive');
  if (!Number.isSafeInteger(ownerPercent)) throw new ArgumentError('ownerPercent must be an integer');
  // Both ends are allowed: 0 gives everything to the cultivator and 100 everything to the owner.
  if (ownerPercent < 0 || ownerPercent > 100) throw new ArgumentError('ownerPercent must be 0..100');
  // BigInt keeps total × percent exact beyond 2^53.
  const total = BigInt(totalPaisa);
  // BigInt division drops the fraction, which is rounding down because nothing here is negative.
  // 10001 at 40% gives 400040 / 100 = 4000.
  let owner = (total * BigInt(ownerPercent)) / 100n;
  // Rounded on its own and not taken as total minus owner, so that the paisa left over can be
  // given by rule. In the same example 600060 / 100 = 6000.
  let cultivator = (total * BigInt(100 - ownerPercent)) / 100n;
  // Either 0 or 1: the percents add up to 100, so the two dropped fractions together make a whole
  // number below 2. Here 10001 - 4000 - 6000 = 1.
  const leftover = total - owner - cultivator;
  // The strict comparison sends a tie to the owner: 1001 at 50% becomes 501 and 500. For 7 at 49%
  // both shares round to 3 and the cultivator gets the 4.
  if (100 - ownerPercent > ownerPercent) cultivator += leftover;
  else owner += leftover;
  // Converting back loses nothing, as neither share exceeds the total, which is a safe integer.
  return Object.freeze({ ownerPaisa: Number(owner), cultivatorPaisa: Number(cultivator) });
}

/**
 * Optional fields may be left out or null; the constructor turns both into null.
 */
export interface BataiAgreementInit {
  id?: number | null;
  farmerRole: FarmerRole;
  otherPartyId: number;
  farmId?: number | null;
  fieldId?: number | null;
  cropSeasonId?: number | null;
  ownerSharePercent: number;
  cultivatorSharePercent: number;
  expenseNote?: string | null;
  startDate: string;
  endDate?: string | null;
  status: BataiStatus;
  notes?: string | null;
  createdAt: string;
}

/** A row of `batai_agreements`. */
export class BataiAgreement {
  /**
   * Null for an agreement built without one; toMap still writes the key.
   */
  readonly id: number | null;
  readonly farmerRole: FarmerRole;
  readonly otherPartyId: number;
  readonly farmId: number | null;
  readonly fieldId: number | null;
  readonly cropSeasonId: number | null;
  /** 0 to 100; the two shares add up to 100. */
  readonly ownerSharePercent: number;
  /**
   * Stored beside the owner's share and not derived from it. The constructor takes both as given,
   * so the caller must supply a pair that adds up to 100.
   */
  readonly cultivatorSharePercent: number;
  /** How costs are shared. */
  readonly expenseNote: string | null;
  /** "yyyy-MM-dd". */
  readonly startDate: string;
  readonly endDate: string | null;
  readonly status: BataiStatus;
  readonly notes: string | null;
  readonly createdAt: string;

  /**
   * `??` replaces only undefined and null, so an id of 0 would be kept.
   */
  constructor(init: BataiAgreementInit) {
    this.id = init.id ?? null;
    this.farmerRole = init.farmerRole;
    this.otherPartyId = init.otherPartyId;
    this.farmId = init.farmId ?? null;
    this.fieldId = init.fieldId ?? null;
    this.cropSeasonId = init.cropSeasonId ?? null;
    this.ownerSharePercent = init.ownerSharePercent;
    this.cultivatorSharePercent = init.cultivatorSharePercent;
    this.expenseNote = init.expenseNote ?? null;
    this.startDate = init.startDate;
    this.endDate = init.endDate ?? null;
    this.status = init.status;
    this.notes = init.notes ?? null;
    this.createdAt = init.createdAt;
    // The fields are all plain values, so freezing makes the whole record unchangeable. A change
    // means building a new agreement.
    Object.freeze(this);
  }

  /**
   * Reads column by column and throws on the first bad one, before any agreement exists. The role
   * and status are first read as text and then matched to a member.
   */
  static fromMap(row: RowMap): BataiAgreement {
    return new BataiAgreement({
      id: readIntOrNull(row, 'id'),
      farmerRole: farmerRoleFromString(readText(row, 'farmer_role')),
      otherPartyId: readInt(row, 'other_party_id'),
      farmId: readIntOrNull(row, 'farm_id'),
      fieldId: readIntOrNull(row, 'field_id'),
      cropSeasonId: readIntOrNull(row, 'crop_season_id'),
      ownerSharePercent: readInt(row, 'owner_share_percent'),
      cultivatorSharePercent: readInt(row, 'cultivator_share_percent'),
      expenseNote: readTextOrNull(row, 'expense_note'),
      startDate: readText(row, 'start_date'),
      endDate: readTextOrNull(row, 'end_date'),
      status: bataiStatusFromString(readText(row, 'status')),
      notes: readTextOrNull(row, 'notes'),
      createdAt: readText(row, 'created_at'),
    });
  }

  /**
   * The reverse of fromMap: a row read and written back is equal. Empty fields are written as null
   * and not left out, so the set of keys is the same for a new and a stored agreement.
   */
  toMap(): StoredRow {
    return {
      id: this.id,
      farmer_role: this.farmerRole,
      other_party_id: this.otherPartyId,
      farm_id: this.farmId,
      field_id: this.fieldId,
      crop_season_id: this.cropSeasonId,
      owner_share_percent: this.ownerSharePercent,
      cultivator_share_percent: this.cultivatorSharePercent,
      expense_note: this.expenseNote,
      start_date: this.startDate,
      end_date: this.endDate,
      status: this.status,
      notes: this.notes,
      created_at: this.createdAt,
    };
  }
}

/**
 * The three amounts are passed in ready-made; nothing here calls splitBatai or compares them.
 */
export interface BataiSettlementInit {
  id?: number | null;
  agreementId: number;
  harvestId?: number | null;
  saleId?: number | null;
  totalPaisa: number;
  ownerPaisa: number;
  cultivatorPaisa: number;
  settleDate: string;
  note?: string | null;
  createdAt: string;
}

/** A row of `batai_settlements`. */
export class BataiSettlement {
  readonly id: number | null;
  readonly agreementId: number;
  readonly harvestId: number | null;
  readonly saleId: number | null;
  /** Above zero; owner and cultivator parts add up to it. */
  readonly totalPaisa: number;
  /**
   * Kept in the row along with the total, so reading a settlement does not divide again and does
   * not depend on the agreement's current percent.
   */
  readonly ownerPaisa: number;
  readonly cultivatorPaisa: number;
  /** "yyyy-MM-dd". */
  readonly settleDate: string;
  readonly note: string | null;
  readonly createdAt: string;

  constructor(init: BataiSettlementInit) {
    this.id = init.id ?? null;
    this.agreementId = init.agreementId;
    this.harvestId = init.harvestId ?? null;
    this.saleId = init.saleId ?? null;
    this.totalPaisa = init.totalPaisa;
    this.ownerPaisa = init.ownerPaisa;
    this.cultivatorPaisa = init.cultivatorPaisa;
    this.settleDate = init.settleDate;
    this.note = init.note ?? null;
    this.createdAt = init.createdAt;
    // Frozen like the agreement, so the amounts cannot drift apart after construction.
    Object.freeze(this);
  }

  /**
   * Amounts go through the integer reader. The harvest and the sale are read independently, and
   * either may be null.
   */
  static fromMap(row: RowMap): BataiSettlement {
    return new BataiSettlement({
      id: readIntOrNull(row, 'id'),
      agreementId: readInt(row, 'agreement_id'),
      harvestId: readIntOrNull(row, 'harvest_id'),
      saleId: readIntOrNull(row, 'sale_id'),
      totalPaisa: readInt(row, 'total_paisa'),
      ownerPaisa: readInt(row, 'owner_paisa'),
      cultivatorPaisa: readInt(row, 'cultivator_paisa'),
      settleDate: readText(row, 'settle_date'),
      note: readTextOrNull(row, 'note'),
      createdAt: readText(row, 'created_at'),
    });
  }

  /**
   * Writes every column, with null for a missing id, harvest, sale or note.
   */
  toMap(): StoredRow {
    return {
      id: this.id,
      agreement_id: this.agreementId,
      harvest_id: this.harvestId,
      sale_id: this.saleId,
      total_paisa: this.totalPaisa,
      owner_paisa: this.ownerPaisa,
      cultivator_paisa: this.cultivatorPaisa,
      settle_date: this.settleDate,
      note: this.note,
      created_at: this.createdAt,
    };
  }
}

export interface BataiAgreementSummaryInit {
  agreement: BataiAgreement;
  partyName?: string | null;
  cropName?: string | null;
  farmName?: string | null;
  fieldName?: string | null;
}

/** An agreement with the names the lists show. */
export class BataiAgreementSummary {
  readonly agreement: BataiAgreement;
  /** The other party; null when its row is missing. */
  readonly partyName: string | null;
  /**
   * Null when the column is null or the row does not have it.
   */
  readonly cropName: string | null;
  readonly farmName: string | null;
  readonly fieldName: string | null;

  constructor(init: BataiAgreementSummaryInit) {
    this.agreement = init.agreement;
    this.partyName = init.partyName ?? null;
    this.cropName = init.cropName ?? null;
    this.farmName = init.farmName ?? null;
    this.fieldName = init.fieldName ?? null;
    Object.freeze(this);
  }

  /**
   * Takes one joined row and reads it twice: the agreement from its own columns, then the names.
   * The query has to deliver the names under these four keys, or they read as null.
   */
  static fromMap(row: RowMap): BataiAgreementSummary {
    return new BataiAgreementSummary({
      agreement: BataiAgreement.fromMap(row),
      partyName: readTextOrNull(row, 'party_name'),
      cropName: readTextOrNull(row, 'crop_name'),
      farmName: readTextOrNull(row, 'farm_name'),
      fieldName: readTextOrNull(row, 'field_name'),
    });
  }
}
