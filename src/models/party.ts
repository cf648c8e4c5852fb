// Parties (the people and firms the farm deals with) and their credit ledger.
import { storedReader, storedValues } from './stored_enum';
import { readInt, readIntOrNull, readText, readTextOrNull, type RowMap, type StoredRow } from './row_read';

/**
 * The kind of a ledger entry. Each member's value is its stored code
 * ("udhaar_diya" for `udhaarDiya`), not its member name.
 */
export const PartyEntryType = {
  /** Credit given to the party (stored as a plus amount). */
  udhaarDiya: 'udhaar_diya',
  /** Credit taken from the party (minus). */
  udhaarLiya: 'udhaar_liya',
  /** Money collected from the party (minus). */
  wusooli: 'wusooli',
  /** Money paid to the party (plus). */
  adaigi: 'adaigi',
} as const;
export type PartyEntryType = (typeof PartyEntryType)[keyof typeof PartyEntryType];
/** In declaration order. */
export const partyEntryTypeValues = storedValues(PartyEntryType);

/** Which kind of record produced a ledger entry; stored by member name. */
export const PartyEntrySourceType = {
  sale: 'sale',
  expense: 'expense',
  payment: 'payment',
  collection: 'collection',
} as const;
export type PartyEntrySourceType = (typeof PartyEntrySourceType)[keyof typeof PartyEntrySourceType];
/** In declaration order. */
export const partyEntrySourceTypeValues = storedValues(PartyEntrySourceType);

/** The table whose record an entry of each source type is linked to. */
export const PARTY_SOURCE_TABLES: Readonly<Record<PartyEntrySourceType, string>> = {
  sale: 'sales',
  expense: 'expenses',
  payment: 'theka_installments',
  collection: 'sales',
};

/** Reads a stored entry code ("udhaar_diya", ...), case-sensitive. */
export const partyEntryTypeFromString = storedReader(partyEntryTypeValues, 'party entry type');

export const partyEntrySourceTypeFromString = storedReader(partyEntrySourceTypeValues, 'party entry source type');

export interface PartyInit {
  id?: number | null;
  name: string;
  phone?: string | null;
  notes?: string | null;
  createdAt: string;
}

/** A row of `parties` (its deletion time is the holder's business). */
export class Party {
  readonly id: number | null;
  readonly name: string;
  readonly phone: string | null;
  readonly notes: string | null;
  readonly createdAt: string;

  constructor(init: PartyInit) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.phone = init.phone ?? null;
    this.notes = init.notes ?? null;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  static fromMap(row: RowMap): Party {
    readTextOrNull(row, 'deleted_at');
    return new Party({
      id: readIntOrNull(row, 'id'),
      name: readText(row, 'name'),
      phone: readTextOrNull(row, 'phone'),
      notes: readTextOrNull(row, 'notes'),
      createdAt: readText(row, 'created_at'),
    });
  }

  toMap(): StoredRow {
    return { id: this.id, name: this.name, phone: this.phone, notes: this.notes, created_at: this.createdAt };
  }
}

export interface PartyLedgerEntryInit {
  id?: number | null;
  partyId: number;
  entryType: PartyEntryType;
  amountPaisa: number;
  date: string;
  note?: string | null;
  sourceType?: PartyEntrySourceType | null;
  sourceId?: number | null;
}

/** A row of `party_ledger_entries`; the amount carries the sign of its type. */
export class PartyLedgerEntry {
  readonly id: number | null;
  readonly partyId: number;
  readonly entryType: PartyEntryType;
  /** Signed: a party's balance is the plain sum of its amounts. */
  readonly amountPaisa: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly note: string | null;
  readonly sourceType: PartyEntrySourceType | null;
  readonly sourceId: number | null;

  constructor(init: PartyLedgerEntryInit) {
    this.id = init.id ?? null;
    this.partyId = init.partyId;
    this.entryType = init.entryType;
    this.amountPaisa = init.amountPaisa;
    this.date = init.date;
    this.note = init.note ?? null;
    this.sourceType = init.sourceType ?? null;
    this.sourceId = init.sourceId ?? null;
    Object.freeze(this);
  }

  static fromMap(row: RowMap): PartyLedgerEntry {
    readText(row, 'created_at');
    const sourceText = readTextOrNull(row, 'source_type');
    return new PartyLedgerEntry({
      id: readIntOrNull(row, 'id'),
      partyId: readInt(row, 'party_id'),
      entryType: partyEntryTypeFromString(readText(row, 'entry_type')),
      amountPaisa: readInt(row, 'amount_paisa'),
      date: readText(row, 'date'),
      note: readTextOrNull(row, 'note'),
      sourceType: sourceText === null ? null : partyEntrySourceTypeFromString(sourceText),
      sourceId: readIntOrNull(row, 'source_id'),
    });
  }
}

export interface PartyEntrySourceSummaryInit {
  sourceType: PartyEntrySourceType;
  sourceId: number;
  amountPaisa: number;
  date: string;
  detail?: string | null;
}

/** What a ledger entry is linked to, as the ledger holder looks it up. */
export class PartyEntrySourceSummary {
  readonly sourceType: PartyEntrySourceType;
  readonly sourceId: number;
  readonly amountPaisa: number;
  readonly date: string;
  readonly detail: string | null;

  constructor(init: PartyEntrySourceSummaryInit) {
    this.sourceType = init.sourceType;
    this.sourceId = init.sourceId;
    this.amountPaisa = init.amountPaisa;
    this.date = init.date;
    this.detail = init.detail ?? null;
    Object.freeze(this);
  }
}
