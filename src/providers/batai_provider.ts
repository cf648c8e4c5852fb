// Sharecropping: agreements with the other party and the settlements under
// them. A settlement is a record of its own; it changes nothing else.
import { RecordRefusal } from '../utils/farmer_error';
import type { Executor } from '../database/sql';
import { ArgumentError } from '../models/argument_error';
import {
  BataiAgreement,
  BataiAgreementSummary,
  BataiSettlement,
  BataiStatus,
  bataiStatusFromString,
  farmerRoleFromString,
  splitBatai,
  type FarmerRole,
} from '../models/batai';
import { now } from '../platform/clock';
import { AuditService } from '../services/audit_service';
import { Money } from '../services/money';
import { formatLocalIso, parseLocalDateTime, startOfLocalDay } from '../utils/dates';
import { trimToNull } from '../utils/text';
import { ErrorTextProvider } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

/** A sharecropping failure with one Urdu sentence for the user. */
export class BataiException extends RecordRefusal {
  constructor(message: string) {
    super(message, 'BataiException');
  }
}

const AGREEMENTS = 'batai_agreements';
const SETTLEMENTS = 'batai_settlements';

/**
 * The MSG constants below become BataiException messages, so each one is a complete sentence that
 * can be shown to the user as it stands.
 */
const MSG_SHARE_RANGE = 'حصے 0 سے 100 کے درمیان ہونے چاہئیں۔';
const MSG_SHARE_SUM = 'مالک اور مزارع کے حصوں کا مجموعہ 100 ہونا چاہیے۔';
const MSG_START_DATE = 'درست آغاز کی تاریخ درج کریں۔';
const MSG_END_DATE = 'درست اختتامی تاریخ درج کریں۔';
const MSG_END_BEFORE_START = 'اختتامی تاریخ آغاز کی تاریخ سے پہلے نہیں ہو سکتی۔';
const MSG_NO_PARTY = 'منتخب کردہ فریق موجود نہیں۔ دوبارہ منتخب کریں۔';
const MSG_NO_AGREEMENT = 'یہ بٹائی معاہدہ موجود نہیں۔';
const MSG_TERMS_LOCKED =
  'اس معاہدے کی چکتائی ہو چکی ہے، اس لیے شرائط (حصے، کردار، فریق، تاریخیں) تبدیل نہیں ہو سکتیں۔ صرف نوٹ یا حیثیت بدلی جا سکتی ہے۔';
const MSG_HAS_SETTLEMENTS = 'اس معاہدے کی چکتائیاں موجود ہیں، اس لیے اسے حذف نہیں کیا جا سکتا۔';
const MSG_CANCELLED = 'منسوخ شدہ معاہدے کی چکتائی نہیں ہو سکتی۔';
const MSG_ALREADY_SETTLED = 'یہ معاہدہ پہلے سے چکتا شدہ ہے۔ مزید چکتائی کے لیے پہلے حیثیت "فعال" کریں۔';
const MSG_TOTAL = 'چکتائی کی رقم صفر سے زیادہ ہونی چاہیے۔';
const MSG_SETTLE_DATE = 'درست تاریخ درج کریں۔';
const MSG_NO_HARVEST = 'منسلک پیداوار کا ریکارڈ موجود نہیں۔';
const MSG_NO_SALE = 'منسلک فروخت کا ریکارڈ موجود نہیں۔';

/**
 * Supplies the wording for the audit entry in setStatus. A status without an entry here would be
 * logged as the text "undefined", so a new status needs a label too.
 */
const STATUS_LABELS: ReadonlyMap<BataiStatus, string> = new Map([
  [BataiStatus.active, 'فعال'],
  [BataiStatus.settled, 'چکتا شدہ'],
  [BataiStatus.cancelled, 'منسوخ'],
]);

// Each name join keeps the agreement when its row is missing; the farm is the
// agreement's own, or else its field's.
const SUMMARY_SQL = `SELECT a.*, p.name AS party_name, cs.crop_name AS crop_name,
  COALESCE(farm.name, field_farm.name) AS farm_name, f.name AS field_name
FROM batai_agreements a
LEFT JOIN parties p ON p.id = a.other_party_id
LEFT JOIN crop_seasons cs ON cs.id = a.crop_season_id
LEFT JOIN fields f ON f.id = a.field_id
LEFT JOIN farms farm ON farm.id = a.farm_id
LEFT JOIN farms field_farm ON field_farm.id = f.farm_id`;

/** The terms that stay fixed once an agreement has a settlement. */
export interface BataiTerms {
  /** The farmer's own role. */
  farmerRole: FarmerRole;
  otherPartyId: number;
  farmId: number | null;
  fieldId: number | null;
  cropSeasonId: number | null;
  ownerSharePercent: number;
  cultivatorSharePercent: number;
  startDate: string;
  /** Blank or null for an open end. */
  endDate: string | null;
}

/**
 * The three links and the end date may be left out altogether; createAgreement turns a missing one
 * into null before the terms are checked and stored.
 */
export interface NewBataiAgreement extends Omit<BataiTerms, 'farmId' | 'fieldId' | 'cropSeasonId' | 'endDate'> {
  farmId?: number | null;
  fieldId?: number | null;
  cropSeasonId?: number | null;
  endDate?: string | null;
  /** How costs are shared. */
  expenseNote: string | null;
  notes: string | null;
}

/**
 * The two parts of the split are not accepted from the caller, because settleAgreement works them
 * out from the agreement's stored share. The harvest and the sale are independent of each other:
 * either, both or neither may be given.
 */
export interface NewBataiSettlement {
  agreementId: number;
  harvestId?: number | null;
  saleId?: number | null;
  note?: string | null;
  settleDate: string;
  /**
   * The whole amount before the split, in paisa; anything below 1 is refused.
   */
  totalPaisa: number;
}

/**
 * Builds the share text for audit entries, so 60 and 40 give "مالک 60٪ / مزارع 40٪".
 */
const sharesDetail = (owner: number, cultivator: number): string => 'مالک ' + owner + '٪ / مزارع ' + cultivator + '٪';

/** Checks the terms, first failure first; answers the end date to store. */
function checkTerms(t: BataiTerms): string | null {
  // The return value is dropped; what gets stored later is the role exactly as the caller passed
  // it.
  farmerRoleFromString(t.farmerRole);
  const owner = t.ownerSharePercent;
  const cultivator = t.cultivatorSharePercent;
  // Fractions, NaN and infinities end here as an ArgumentError rather than a sentence for the
  // user. Shares of 33.5 and 66.5 add up to 100 and would otherwise pass both checks below.
  if (!Number.isSafeInteger(owner) || !Number.isSafeInteger(cultivator)) {
    throw new ArgumentError(`Shares must be whole percents, got ${owner} and ${cultivator}`);
  }
  // The sum alone is not enough: -20 and 120 also add up to 100, so each share is held to its
  // range first.
  if (owner < 0 || owner > 100 || cultivator < 0 || cultivator > 100) throw new BataiException(MSG_SHARE_RANGE);
  if (owner + cultivator !== 100) throw new BataiException(MSG_SHARE_SUM);
  const start = parseLocalDateTime(t.startDate);
  if (start === null) throw new BataiException(MSG_START_DATE);
  // A blank end date counts as an open end and is stored as null, which also skips the comparison
  // with the start.
  const endText = trimToNull(t.endDate);
  if (endText === null) return null;
  const end = parseLocalDateTime(endText);
  if (end === null) throw new BataiException(MSG_END_DATE);
  // Only the calendar days are compared, so times cannot cause a refusal. A start of
  // 2026-05-01T18:00 with an end of 2026-05-01T06:00 passes, while an end on 2026-04-30 is
  // refused. One-day agreements are therefore allowed.
  if (startOfLocalDay(end).getTime() < startOfLocalDay(start).getTime()) throw new BataiException(MSG_END_BEFORE_START);
  return endText;
}

async function checkParty(db: Executor, partyId: number): Promise<void> {
  const rows = await db.query('parties', { columns: ['id'], where: 'id = ?', whereArgs: [partyId], limit: 1 });
  if (rows.length === 0) throw new BataiException(MSG_NO_PARTY);
}

async function readAgreement(db: Executor, agreementId: number): Promise<BataiAgreement> {
  const rows = await db.query(AGREEMENTS, { where: 'id = ?', whereArgs: [agreementId], limit: 1 });
  if (rows.length === 0) throw new BataiException(MSG_NO_AGREEMENT);
  return BataiAgreement.fromMap(rows[0]);
}

/**
 * Guards both updateTerms and deleteAgreement: a count above zero locks the terms and blocks
 * deletion.
 */
async function countSettlements(db: Executor, agreementId: number): Promise<number> {
  const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM batai_settlements WHERE agreement_id = ?', [agreementId]);
  return Number(rows[0]?.n ?? 0);
}

/**
 * The type limits the table to two literal names. The caller passes its open transaction, so the
 * check and the insert that depends on it belong to the same unit of work.
 */
async function exists(txn: Executor, table: 'harvests' | 'sales', id: number): Promise<boolean> {
  const rows = await txn.query(table, { columns: ['id'], where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows.length > 0;
}

/**
 * Holds the loaded lists and carries out the writes. A write first checks its input and the
 * agreement, then changes the row and adds its audit entry in one transaction, and finally reloads
 * both lists through fetchAgreements. Refusals surface as exceptions to the caller, whereas load
 * failures end up in errorMessage.
 */
export class BataiProvider extends ErrorTextProvider {
  /** Every agreement with its names, newest first. */
  agreements: readonly BataiAgreementSummary[] = [];
  /** Every settlement, latest settlement date first. */
  settlements: readonly BataiSettlement[] = [];
  protected readonly loadErrorText = 'بٹائی معاہدوں کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔';

  /**
   * A load failure is recorded in errorMessage and not rethrown. The write methods rely on this:
   * they await the reload after their transaction, so a failed reload does not make a finished
   * write look as if it had failed.
   */
  async fetchAgreements(): Promise<void> {
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await this._fetchAgreements();
    } catch {
      this.notifyListeners();
      this.errorMessage = this.loadErrorText;
      this.notifyListeners();
    }
  }

  /**
   * Reads both tables in full and replaces each list only once its rows have been read and
   * converted, so a failing query leaves that list as it was. Listeners are told after both lists
   * are in place.
   */
  private async _fetchAgreements(): Promise<void> {
    const db = await this.db();
    const rows = await db.rawQuery(SUMMARY_SQL + ' ORDER BY a.id DESC');
    this.agreements = rows.map((r) => BataiAgreementSummary.fromMap(r));
    // The id breaks ties, so of two settlements dated the same day the one recorded later comes
    // first.
    const settled = await db.query(SETTLEMENTS, { orderBy: 'settle_date DESC, id DESC' });
    this.settlements = settled.map((r) => BataiSettlement.fromMap(r));
    this.notifyListeners();
  }

  /** The agreement's settlements, latest settlement date first. */
  async getSettlements(agreementId: number): Promise<BataiSettlement[]> {
    // Queries the table instead of filtering the loaded list, so the answer does not depend on an
    // earlier fetchAgreements.
    const rows = await (await this.db()).query(SETTLEMENTS, {
      where: 'agreement_id = ?',
      whereArgs: [agreementId],
      orderBy: 'settle_date DESC, id DESC',
    });
    return rows.map((r) => BataiSettlement.fromMap(r));
  }

  /** The number of settlements of each agreement, by agreement id, in one query. */
  settlementCounts(): Promise<Map<number, number>> {
    return this.countsBy(SETTLEMENTS, 'agreement_id');
  }

  /** The agreement with its names, read afresh; null when there is none. */
  async getAgreementSummary(agreementId: number): Promise<BataiAgreementSummary | null> {
    const rows = await (await this.db()).rawQuery(SUMMARY_SQL + ' WHERE a.id = ?', [agreementId]);
    return rows.length === 0 ? null : BataiAgreementSummary.fromMap(rows[0]);
  }

  /** Creates an active agreement; returns its id. */
  async createAgreement(a: NewBataiAgreement): Promise<number> {
    // Missing optional values become explicit nulls here, because checkTerms and the stored row
    // work with null and not undefined.
    const terms: BataiTerms = { ...a, farmId: a.farmId ?? null, fieldId: a.fieldId ?? null, cropSeasonId: a.cropSeasonId ?? null, endDate: a.endDate ?? null };
    const endDate = checkTerms(terms);
    requireTextFits({ texts: [a.expenseNote, a.notes] });
    // Comes after the checks that need no database, so bad terms or overlong notes are reported
    // before the party is looked up.
    await checkParty(await this.db(), a.otherPartyId);
    const row = new BataiAgreement({
      farmerRole: a.farmerRole,
      otherPartyId: a.otherPartyId,
      farmId: terms.farmId,
      fieldId: terms.fieldId,
      cropSeasonId: terms.cropSeasonId,
      ownerSharePercent: a.ownerSharePercent,
      cultivatorSharePercent: a.cultivatorSharePercent,
      expenseNote: trimToNull(a.expenseNote),
      startDate: a.startDate,
      endDate,
      status: BataiStatus.active,
      notes: trimToNull(a.notes),
      createdAt: formatLocalIso(now()),
    }).toMap();
    // The audit entry needs the new id, so it follows the insert. Sharing one transaction means an
    // agreement is not kept without its entry if logging fails.
    const id = await this.txn(async (txn) => {
      const newId = await txn.insert(AGREEMENTS, row);
      await AuditService.log(txn, 'create', 'بٹائی معاہدہ — ' + sharesDetail(a.ownerSharePercent, a.cultivatorSharePercent), newId, AGREEMENTS);
      return newId;
    });
    await this.fetchAgreements();
    return id;
  }

  /** Rewrites the terms of an agreement that has no settlement yet. */
  async updateTerms(agreementId: number, t: BataiTerms): Promise<void> {
    // The order decides which refusal the user sees: a missing agreement first, then the
    // settlement lock, and only then problems in the new terms. A locked agreement is refused even
    // when the terms passed are valid.
    const db = await this.db();
    await readAgreement(db, agreementId);
    if ((await countSettlements(db, agreementId)) > 0) throw new BataiException(MSG_TERMS_LOCKED);
    const endDate = checkTerms(t);
    await checkParty(db, t.otherPartyId);
    await this.txn(async (txn) => {
      // Writes the complete set of terms, so a null link clears the stored one and callers must
      // pass unchanged values as well. Status, notes and creation time are not touched.
      await txn.update(
        AGREEMENTS,
        {
          farmer_role: t.farmerRole,
          other_party_id: t.otherPartyId,
          farm_id: t.farmId,
          field_id: t.fieldId,
          crop_season_id: t.cropSeasonId,
          owner_share_percent: t.ownerSharePercent,
          cultivator_share_percent: t.cultivatorSharePercent,
          start_date: t.startDate,
          end_date: endDate,
        },
        { where: 'id = ?', whereArgs: [agreementId] },
      );
      await AuditService.log(txn, 'update', 'شرائط تبدیل — ' + sharesDetail(t.ownerSharePercent, t.cultivatorSharePercent), agreementId, AGREEMENTS);
    });
    await this.fetchAgreements();
  }

  /**
   * Replaces both notes together: null or blank text clears a note, so the caller must pass the
   * one that stays the same too. Unlike the terms, notes can be changed whatever the status and
   * even after a settlement.
   */
  async updateNotes(agreementId: number, expenseNote: string | null, notes: string | null): Promise<void> {
    requireTextFits({ texts: [expenseNote, notes] });
    await readAgreement(await this.db(), agreementId);
    await this.txn(async (txn) => {
      await txn.update(AGREEMENTS, { expense_note: trimToNull(expenseNote), notes: trimToNull(notes) }, { where: 'id = ?', whereArgs: [agreementId] });
      await AuditService.log(txn, 'update', 'نوٹ تبدیل', agreementId, AGREEMENTS);
    });
    await this.fetchAgreements();
  }

  /** Any status may follow any other. */
  async setStatus(agreementId: number, status: BataiStatus): Promise<void> {
    // Looked up before any database work; the label serves only the audit text, while the row
    // stores the status itself.
    const label = STATUS_LABELS.get(bataiStatusFromString(status));
    await readAgreement(await this.db(), agreementId);
    await this.txn(async (txn) => {
      await txn.update(AGREEMENTS, { status }, { where: 'id = ?', whereArgs: [agreementId] });
      await AuditService.log(txn, 'update', 'حیثیت: ' + String(label), agreementId, AGREEMENTS);
    });
    await this.fetchAgreements();
  }

  /** Deletes an agreement outright, only while it has no settlement. */
  async deleteAgreement(agreementId: number): Promise<void> {
    const db = await this.db();
    await readAgreement(db, agreementId);
    // Settlements refer to the agreement by id, so removing it would leave them without the terms
    // they were made under.
    if ((await countSettlements(db, agreementId)) > 0) throw new BataiException(MSG_HAS_SETTLEMENTS);
    await this.txn(async (txn) => {
      await txn.delete(AGREEMENTS, { where: 'id = ?', whereArgs: [agreementId] });
      // The agreement row is gone by now, so this entry with its id is what remains of it in the
      // log.
      await AuditService.log(txn, 'delete', 'بٹائی معاہدہ حذف (بغیر چکتائی)', agreementId, AGREEMENTS);
    });
    await this.fetchAgreements();
  }

  /** Records a settlement of an active agreement, split by its owner share; returns its id. */
  async settleAgreement(s: NewBataiSettlement): Promise<number> {
    // The agreement is read afresh rather than taken from the loaded list, so its status and share
    // are the stored ones. Settling does not change the status; an active agreement can be settled
    // repeatedly until setStatus marks it otherwise.
    const agreement = await readAgreement(await this.db(), s.agreementId);
    if (agreement.status === BataiStatus.cancelled) throw new BataiException(MSG_CANCELLED);
    if (agreement.status === BataiStatus.settled) throw new BataiException(MSG_ALREADY_SETTLED);
    if (s.totalPaisa < 1) throw new BataiException(MSG_TOTAL);
    if (parseLocalDateTime(s.settleDate) === null) throw new BataiException(MSG_SETTLE_DATE);
    requireTextFits({ texts: [s.note] });
    // The owner's percentage is enough, since checkTerms holds the two shares to a sum of 100: an
    // owner share of 60 leaves 40 for the cultivator.
    const { ownerPaisa, cultivatorPaisa } = splitBatai(s.totalPaisa, agreement.ownerSharePercent);
    const harvestId = s.harvestId ?? null;
    const saleId = s.saleId ?? null;
    const row = new BataiSettlement({
      agreementId: s.agreementId,
      harvestId,
      saleId,
      totalPaisa: s.totalPaisa,
      ownerPaisa,
      cultivatorPaisa,
      settleDate: s.settleDate,
      note: trimToNull(s.note),
      createdAt: formatLocalIso(now()),
    }).toMap();
    const id = await this.txn(async (txn) => {
      // A null link skips its check. A refusal here is thrown before the insert, so neither a
      // settlement nor an audit entry is written.
      if (harvestId !== null && !(await exists(txn, 'harvests', harvestId))) throw new BataiException(MSG_NO_HARVEST);
      if (saleId !== null && !(await exists(txn, 'sales', saleId))) throw new BataiException(MSG_NO_SALE);
      const newId = await txn.insert(SETTLEMENTS, row);
      // The entry carries the settlement's own id and table, not those of the agreement.
      await AuditService.log(txn, 'create', 'چکتائی — ' + Money.format(s.totalPaisa), newId, SETTLEMENTS);
      return newId;
    });
    await this.fetchAgreements();
    return id;
  }
}
