// Parties the farm deals with on credit, and their signed ledger.
import { RecordRefusal } from '../utils/farmer_error';
import type { Executor, Row } from '../database/sql';
import { ArgumentError } from '../models/argument_error';
import {
  PARTY_SOURCE_TABLES,
  Party,
  PartyEntrySourceSummary,
  PartyEntrySourceType,
  PartyEntryType,
  PartyLedgerEntry,
  partyEntrySourceTypeFromString,
  partyEntryTypeFromString,
} from '../models/party';
import { readInt, readText, readTextOrNull } from '../models/row_read';
import { now } from '../platform/clock';
import { AuditService } from '../services/audit_service';
import { Money, requirePaisa } from '../services/money';
import { formatLocalIso, parseLocalDateTime } from '../utils/dates';
import { isNoSuchTable } from '../utils/sql_errors';
import { trimToNull } from '../utils/text';
import { ErrorTextProvider, permanentlyDeleteRow, restoreRow, softDeleteRow } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

/** A party or ledger failure with one Urdu sentence for the user. */
export class PartyException extends RecordRefusal {
  constructor(message: string) {
    super(message, 'PartyException');
  }
}

/**
 * PARTIES and ENTRIES also go to the audit log as the table name, so changing one changes what new
 * audit rows record as well as the table queried.
 */
const PARTIES = 'parties';
const ENTRIES = 'party_ledger_entries';

const MSG_NAME = 'پارٹی کا نام درج کریں۔';
const MSG_MISSING = 'یہ پارٹی موجود نہیں ہے۔';
const MSG_HAS_ENTRIES = 'اس پارٹی کے کھاتے میں اندراجات موجود ہیں، اس لیے اسے حذف نہیں کیا جا سکتا۔ پہلے حساب برابر کریں۔';
const MSG_HAS_AGREEMENT = 'اس پارٹی کا بٹائی معاہدہ موجود ہے، اس لیے اسے حذف نہیں کیا جا سکتا۔';
const MSG_AMOUNT = 'رقم صفر سے زیادہ ہونی چاہیے۔';
const MSG_DATE = 'درست تاریخ درج کریں۔';
const MSG_LINK_TABLE = 'منسلک لین دین کا ریکارڈ موجود نہیں ہے۔';
const linkMissing = (id: number): string => 'منسلک لین دین موجود نہیں ہے (نمبر ' + id + ')۔';

/** Sign of the stored amount and the audit label of each entry type. */
const ENTRY_TYPES: ReadonlyMap<PartyEntryType, { sign: 1 | -1; label: string }> = new Map([
  [PartyEntryType.udhaarDiya, { sign: 1, label: 'ادھار دیا' }],
  [PartyEntryType.udhaarLiya, { sign: -1, label: 'ادھار لیا' }],
  [PartyEntryType.wusooli, { sign: -1, label: 'وصولی' }],
  [PartyEntryType.adaigi, { sign: 1, label: 'ادائیگی' }],
] as const);

/** The only tables a link may point into, with the audit label of each kind. */
const SOURCES: ReadonlyMap<PartyEntrySourceType, { table: string; label: string }> = new Map([
  [PartyEntrySourceType.sale, { table: PARTY_SOURCE_TABLES.sale, label: 'فروخت' }],
  [PartyEntrySourceType.expense, { table: PARTY_SOURCE_TABLES.expense, label: 'اخراجات' }],
  [PartyEntrySourceType.payment, { table: PARTY_SOURCE_TABLES.payment, label: 'ٹھیکہ قسط' }],
  [PartyEntrySourceType.collection, { table: PARTY_SOURCE_TABLES.collection, label: 'وصولی (فروخت)' }],
] as const);

/**
 * The sum works because amounts are stored signed: udhaarDiya 5000 and wusooli 2000 are held as
 * +5000 and -2000 and give 3000, which the party owes. A party without entries yields no row, and
 * the join drops deleted parties.
 */
const BALANCES_SQL = `SELECT e.party_id AS party_id, COALESCE(SUM(e.amount_paisa), 0) AS balance
  FROM party_ledger_entries e
  JOIN parties p ON p.id = e.party_id
  WHERE p.deleted_at IS NULL
  GROUP BY e.party_id`;

/**
 * Sales and their collections are matched on the same source_id, and the source_type filter keeps
 * out, say, an expense that happens to have the same number. SUM over no rows is NULL, which
 * COALESCE turns into 0.
 */
const OUTSTANDING_SQL = `SELECT COALESCE(SUM(amount_paisa), 0) AS total
  FROM party_ledger_entries
  WHERE source_id = ? AND source_type IN (?, ?)`;

/**
 * A table name cannot be a bound SQL parameter, so callers take it from this fixed map; a kind
 * without a map entry throws instead of reaching a query.
 */
function source(type: PartyEntrySourceType): { table: string; label: string } {
  const found = SOURCES.get(partyEntrySourceTypeFromString(type));
  if (found === undefined) throw new ArgumentError(`Unknown party entry source type: ${type}`);
  return found;
}

function entryKind(type: PartyEntryType): { sign: 1 | -1; label: string } {
  const found = ENTRY_TYPES.get(partyEntryTypeFromString(type));
  if (found === undefined) throw new ArgumentError(`Unknown party entry type: ${type}`);
  return found;
}

/**
 * Runs before a transaction is opened, so refused input costs no database work. The amount must be
 * at least 1 because the sign is applied later from the entry type: -500 entered as wusooli would
 * otherwise be stored as +500 and raise the balance instead of lowering it.
 */
function checkEntry(amountPaisa: number, date: string, note: string | null): void {
  if (amountPaisa < 1) throw new PartyException(MSG_AMOUNT);
  requirePaisa(amountPaisa, 'amountPaisa');
  if (parseLocalDateTime(date) === null) throw new PartyException(MSG_DATE);
  requireTextFits({ texts: [note] });
}

/**
 * The amount here is still unsigned; insertEntry applies the sign. Type and id of a link travel in
 * one object, so an entry has both or neither.
 */
interface NewEntry {
  amountPaisa: number;
  date: string;
  note: string | null;
  partyId: number;
  entryType: PartyEntryType;
  link: { type: PartyEntrySourceType; id: number } | null;
}

/**
 * Keeps the live parties and their balances in memory, while the database stays the source of
 * both. Each write runs in a transaction and then calls fetchParties, which rereads everything
 * instead of adjusting the lists by hand. A failure in the transaction reaches the caller and
 * skips the reload; a failed reload only sets errorMessage, so the write still counts as done.
 */
export class PartyProvider extends ErrorTextProvider {
  /** Live parties by name. */
  parties: readonly Party[] = [];
  /** Party id to balance in paisa, for live parties with entries; refilled in place. */
  private readonly balances = new Map<number, number>();
  protected readonly loadErrorText = 'پارٹیوں کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔';

  fetchParties(): Promise<void> {
    // No log prefix is passed, so a failed load is not logged here and shows only through
    // errorMessage.
    return this.guardedLoad(() => this._fetchParties());
  }

  private async _fetchParties(): Promise<void> {
    const db = await this.db();
    const rows = await db.query(PARTIES, { where: 'deleted_at IS NULL', orderBy: 'name ASC, id ASC' });
    this.parties = rows.map((r) => Party.fromMap(r));
    const sums = await db.rawQuery(BALANCES_SQL);
    // Clearing waits until the sums have arrived, so a failed query leaves the old balances in
    // place. It is needed because a party that was deleted has no row in the new sums and would
    // keep its old figure. Nothing is awaited between clearing and refilling, so other code cannot
    // meet a half-filled map.
    this.balances.clear();
    for (const r of sums) this.balances.set(readInt(r, 'party_id'), readInt(r, 'balance'));
  }

  /** The party's balance: above zero it owes the farm, below zero the farm owes it. */
  balanceOf(partyId: number): number {
    // Zero also stands for a party without entries, a deleted or unknown id, and any id before the
    // first load.
    return this.balances.get(partyId) ?? 0;
  }

  get allBalances(): ReadonlyMap<number, number> {
    // A copy, because the inner map is emptied and refilled at each load and would change under
    // whoever holds it. Each read therefore gives a different object.
    return new Map(this.balances);
  }

  /**
   * Debts in opposite directions are not netted across parties: balances of 3000, -1000 and 500
   * give 3500 receivable here and 1000 in totalPayablePaisa.
   */
  get totalReceivablePaisa(): number {
    let total = 0;
    for (const b of this.balances.values()) if (b > 0) total += b;
    return total;
  }

  /** The magnitude of what the farm owes, as a positive number. */
  get totalPayablePaisa(): number {
    let total = 0;
    // Subtracting a negative balance adds its size: -1000 raises the total by 1000.
    for (const b of this.balances.values()) if (b < 0) total -= b;
    return total;
  }

  /** Adds a party (its id, if any, is ignored); returns the new id. */
  async addParty(party: Party): Promise<number> {
    const name = party.name.trim();
    // The name is tested after trimming, so one made only of spaces is refused too.
    if (name === '') throw new PartyException(MSG_NAME);
    requireTextFits({ names: [name, party.phone], texts: [party.notes] });
    // The party and its audit row share one transaction, so neither is kept without the other.
    const id = await this.txn(async (txn) => {
      const newId = await txn.insert(PARTIES, {
        name,
        phone: trimToNull(party.phone),
        notes: trimToNull(party.notes),
        created_at: party.createdAt,
      });
      await AuditService.log(txn, 'create', 'پارٹی: ' + name, newId, PARTIES);
      return newId;
    });
    await this.fetchParties();
    return id;
  }

  /** Rewrites name, phone and notes of a live party. */
  async updateParty(party: Party): Promise<void> {
    const name = party.name.trim();
    if (name === '') throw new PartyException(MSG_NAME);
    requireTextFits({ names: [name, party.phone], texts: [party.notes] });
    const id = party.id;
    await this.txn(async (txn) => {
      // A party that was never saved has a null id; it skips the query and gets the same refusal
      // as a missing or deleted one.
      const rows = id === null ? [] : await txn.query(PARTIES, { columns: ['deleted_at'], where: 'id = ?', whereArgs: [id], limit: 1 });
      if (id === null || rows.length === 0 || rows[0].deleted_at !== null) throw new PartyException(MSG_MISSING);
      // Only these three columns are written, so created_at keeps its first value.
      await txn.update(PARTIES, { name, phone: trimToNull(party.phone), notes: trimToNull(party.notes) }, { where: 'id = ?', whereArgs: [id] });
      await AuditService.log(txn, 'update', 'پارٹی: ' + name, id, PARTIES);
    });
    await this.fetchParties();
  }

  /** Moves a party without entries or agreements to the recycle bin. */
  async deleteParty(partyId: number): Promise<void> {
    const db = await this.db();
    const entries = await db.rawQuery('SELECT COUNT(*) AS n FROM party_ledger_entries WHERE party_id = ?', [partyId]);
    // The number of entries decides, not their sum: +5000 and -5000 balance to 0 but still block
    // the deletion.
    if (Number(entries[0]?.n ?? 0) > 0) throw new PartyException(MSG_HAS_ENTRIES);
    try {
      const agreements = await db.rawQuery('SELECT COUNT(*) AS n FROM batai_agreements WHERE other_party_id = ?', [partyId]);
      if (Number(agreements[0]?.n ?? 0) > 0) throw new PartyException(MSG_HAS_AGREEMENT);
    } catch (e) {
      // A database without the agreements table counts as having no agreements. Everything else is
      // rethrown, including the MSG_HAS_AGREEMENT refusal, which is thrown inside this same try.
      if (!isNoSuchTable(e)) throw e;
    }
    // softDeleteRow returns false for a missing or already deleted row; that result is ignored, so
    // a repeated deletion writes no second audit row and just reloads.
    await this.txn((txn) => softDeleteRow(txn, PARTIES, partyId, (row) => 'پارٹی: ' + readText(row, 'name')));
    await this.fetchParties();
  }

  async restoreParty(partyId: number): Promise<void> {
    // A party that is missing or not deleted is left as it is, without an audit row or an error.
    await this.txn((txn) => restoreRow(txn, PARTIES, partyId, 'پارٹی بحال'));
    await this.fetchParties();
  }

  /** Deletes a party for good; the schema refuses while entries or agreements point to it. */
  async permanentDeleteParty(partyId: number): Promise<void> {
    // When the schema refuses, the error leaves through this await, so the reload below does not
    // run.
    await this.txn((txn) => permanentlyDeleteRow(txn, PARTIES, partyId, 'پارٹی مستقل حذف'));
    await this.fetchParties();
  }

  /** The party's entries, newest date first. */
  async getEntries(partyId: number): Promise<PartyLedgerEntry[]> {
    // The id breaks ties, so of two entries on one date the later inserted comes first.
    const rows = await (await this.db()).query(ENTRIES, { where: 'party_id = ?', whereArgs: [partyId], orderBy: 'date DESC, id DESC' });
    return rows.map((r) => PartyLedgerEntry.fromMap(r));
  }

  /** The number of ledger entries of each party, by party id, in one query. */
  entryCounts(): Promise<Map<number, number>> {
    // Parties without entries are absent from the map, so a missing key means zero.
    return this.countsBy(ENTRIES, 'party_id');
  }

  /** Adds an unlinked entry; the amount is given unsigned. Returns the entry id. */
  async addEntry(amountPaisa: number, date: string, note: string | null, partyId: number, entryType: PartyEntryType): Promise<number> {
    checkEntry(amountPaisa, date, note);
    // Called only for its exception: an unknown type fails before the transaction opens.
    // insertEntry looks the sign up again.
    entryKind(entryType);
    const id = await this.txn((txn) => insertEntry(txn, { amountPaisa, date, note, partyId, entryType, link: null }));
    await this.fetchParties();
    return id;
  }

  /** Adds an entry linked to a sale, an expense or a lease installment. Returns the entry id. */
  async addLinkedEntry(
    amountPaisa: number,
    date: string,
    note: string | null,
    partyId: number,
    sourceId: number,
    sourceType: PartyEntrySourceType,
    entryType: PartyEntryType,
  ): Promise<number> {
    checkEntry(amountPaisa, date, note);
    entryKind(entryType);
    const { table } = source(sourceType);
    const id = await this.txn(async (txn) => {
      let found: Row[];
      try {
        // The lookup shares the transaction with the insert, so the record's existence is checked
        // as part of the same write.
        found = await txn.query(table, { columns: ['id'], where: 'id = ?', whereArgs: [sourceId], limit: 1 });
      } catch (e) {
        if (isNoSuchTable(e)) throw new PartyException(MSG_LINK_TABLE);
        throw e;
      }
      if (found.length === 0) throw new PartyException(linkMissing(sourceId));
      return insertEntry(txn, { amountPaisa, date, note, partyId, entryType, link: { type: sourceType, id: sourceId } });
    });
    await this.fetchParties();
    return id;
  }

  /** The signed sum of every party's entries linked to the sale. */
  async outstandingForSale(saleId: number): Promise<number> {
    // A sale given on credit as udhaarDiya 10000 and a linked collection entered as wusooli 4000
    // give 10000 - 4000 = 6000. Parties are not joined, so their deletion state plays no part.
    const rows = await (await this.db()).rawQuery(OUTSTANDING_SQL, [saleId, PartyEntrySourceType.sale, PartyEntrySourceType.collection]);
    return Number(rows[0]?.total ?? 0);
  }

  /** Every party's entries linked to the record, newest date first. */
  async entriesForSource(sourceType: PartyEntrySourceType, sourceId: number): Promise<PartyLedgerEntry[]> {
    const rows = await (await this.db()).query(ENTRIES, {
      where: 'source_type = ? AND source_id = ?',
      whereArgs: [sourceType, sourceId],
      orderBy: 'date DESC, id DESC',
    });
    return rows.map((r) => PartyLedgerEntry.fromMap(r));
  }

  /** The linked record's amount, date and detail line, deleted or not; null when it is missing. */
  async sourceSummary(sourceType: PartyEntrySourceType, sourceId: number): Promise<PartyEntrySourceSummary | null> {
    const { table } = source(sourceType);
    let rows: Row[];
    try {
      rows = await (await this.db()).query(table, { where: 'id = ?', whereArgs: [sourceId], limit: 1 });
    } catch (e) {
      // A missing table is answered like a missing record, unlike addLinkedEntry, which refuses.
      if (isNoSuchTable(e)) return null;
      throw e;
    }
    const row = rows[0];
    if (row === undefined) return null;
    const base = { sourceType, sourceId };
    // The source tables name their columns differently, so each branch maps its own onto the
    // common summary; an installment, for example, gives its due date as the date.
    switch (sourceType) {
      case PartyEntrySourceType.expense:
        return new PartyEntrySourceSummary({
          ...base,
          amountPaisa: readInt(row, 'amount_paisa'),
          date: readText(row, 'date'),
          detail: 'قسم: ' + readText(row, 'category'),
        });
      case PartyEntrySourceType.payment:
        return new PartyEntrySourceSummary({
          ...base,
          amountPaisa: readInt(row, 'amount_paisa'),
          date: readText(row, 'due_date'),
          detail: 'حالت: ' + readText(row, 'status'),
        });
      // Sale and collection, the two remaining kinds, are read through the same columns.
      default: {
        const buyer = readTextOrNull(row, 'buyer_name');
        return new PartyEntrySourceSummary({
          ...base,
          amountPaisa: readInt(row, 'total_amount_paisa'),
          date: readText(row, 'date'),
          detail: buyer !== null && buyer !== '' ? 'خریدار: ' + buyer : null,
        });
      }
    }
  }
}

/** Inserts one entry with its sign and audit row, inside the caller's transaction. */
async function insertEntry(txn: Executor, e: NewEntry): Promise<number> {
  // Checked inside the transaction for linked and unlinked entries alike; an entry on a deleted
  // party would be left out of the balances.
  const live = await txn.query(PARTIES, { columns: ['id'], where: 'id = ? AND deleted_at IS NULL', whereArgs: [e.partyId], limit: 1 });
  if (live.length === 0) throw new PartyException(MSG_MISSING);
  const kind = entryKind(e.entryType);
  // The sign enters here and nowhere else: a wusooli of 2500 is stored as -2500, an adaigi of 2500
  // as +2500. The caller's date is kept apart from created_at, which is the moment of writing.
  const id = await txn.insert(ENTRIES, {
    party_id: e.partyId,
    entry_type: e.entryType,
    amount_paisa: kind.sign * e.amountPaisa,
    date: e.date,
    note: trimToNull(e.note),
    created_at: formatLocalIso(now()),
    source_type: e.link?.type ?? null,
    source_id: e.link?.id ?? null,
  });
  // The audit text shows the unsigned amount, because the label already tells the direction.
  let detail = kind.label + ' — ' + Money.format(e.amountPaisa);
  if (e.link) detail += ' — منسلک: ' + source(e.link.type).label + ' #' + e.link.id;
  await AuditService.log(txn, 'create', detail, id, ENTRIES);
  return id;
}
