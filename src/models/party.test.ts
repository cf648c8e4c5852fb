/*
 * Checks that stored database rows turn into party and ledger objects, and that bad rows are
 * refused rather than repaired. Two valid base rows are shared by the tests, which spread them
 * into new objects with one or a few columns changed, so no test alters what another reads.
 * Refusals come in two kinds: ArgumentError for text that is no known code, TypeError for a column
 * that is missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './argument_error';
import {
  Party,
  PartyEntrySourceSummary,
  PartyEntrySourceType,
  PartyEntryType,
  PartyLedgerEntry,
  partyEntrySourceTypeFromString,
  partyEntrySourceTypeValues,
  partyEntryTypeFromString,
  partyEntryTypeValues,
} from './party';

const partyRow = { id: 2, name: 'Aslam', phone: '03001234567', notes: null, created_at: '2026-01-01T10:00:00.000' };

/**
 * An unlinked entry, with both source columns null. created_at must be present although
 * PartyLedgerEntry has no field for it, because fromMap still reads it.
 */
const entryRow = {
  id: 7,
  party_id: 2,
  entry_type: 'udhaar_diya',
  amount_paisa: 5000,
  date: '2026-03-01',
  note: null,
  created_at: '2026-03-01T10:00:00.000',
  source_type: null,
  source_id: null,
};

describe('stored enumerations', () => {
  it.each([
    ['udhaar_diya', PartyEntryType.udhaarDiya],
    ['udhaar_liya', PartyEntryType.udhaarLiya],
    ['wusooli', PartyEntryType.wusooli],
    ['adaigi', PartyEntryType.adaigi],
  ])('the entry code %s reads as its member', (code, member) => {
    expect(partyEntryTypeFromString(code)).toBe(member);
  });

  it('keep their declared order', () => {
    expect(partyEntryTypeValues).toEqual(['udhaar_diya', 'udhaar_liya', 'wusooli', 'adaigi']);
    expect(partyEntrySourceTypeValues).toEqual(['sale', 'expense', 'payment', 'collection']);
    // Source codes equal their member names, so reading one gives back the same text.
    for (const v of partyEntrySourceTypeValues) expect(partyEntrySourceTypeFromString(v)).toBe(v);
  });

  // Each parse is wrapped in a function so that it throws inside expect, not while the table is
  // being built.
  it.each([
    [() => partyEntryTypeFromString('Udhaar_diya'), 'Unknown party entry type: Udhaar_diya'],
    [() => partyEntryTypeFromString('udhaarDiya'), 'Unknown party entry type: udhaarDiya'],
    [() => partyEntrySourceTypeFromString('Sale'), 'Unknown party entry source type: Sale'],
    [() => partyEntrySourceTypeFromString('installment'), 'Unknown party entry source type: installment'],
  ])('refuses an unknown text (%#)', (parse, message) => {
    expect(parse).toThrow(ArgumentError);
    expect(parse).toThrow(message);
  });
});

describe('Party', () => {
  it('writes back the row it read, without deleted_at', () => {
    // deleted_at is checked on reading but not kept, so null and a real time both give the same
    // seven-word-free output row.
    expect(Party.fromMap({ ...partyRow, deleted_at: null }).toMap()).toEqual(partyRow);
    expect(Party.fromMap({ ...partyRow, deleted_at: '2026-02-01T00:00:00.000' }).toMap()).toEqual(partyRow);
  });

  it('a new party writes "id" as null', () => {
    expect(new Party({ name: 'x', createdAt: 't' }).toMap()).toEqual({ id: null, name: 'x', phone: null, notes: null, created_at: 't' });
  });

  it.each([
    ['a deletion time that is not text', { deleted_at: 0 }],
    ['a missing name', { name: undefined }],
    ['a phone number stored as a number', { phone: 3001234567 }],
  ])('refuses %s', (_name, change) => {
    // The deletion time 0 fails too, since fromMap reads that column for its type alone.
    expect(() => Party.fromMap({ ...partyRow, ...change })).toThrow(TypeError);
  });
});

describe('PartyLedgerEntry.fromMap', () => {
  it('reads a plain entry', () => {
    // The omitted note, sourceType and sourceId become null in the constructor, matching the null
    // columns.
    expect(PartyLedgerEntry.fromMap(entryRow)).toEqual(
      new PartyLedgerEntry({ id: 7, partyId: 2, entryType: PartyEntryType.udhaarDiya, amountPaisa: 5000, date: '2026-03-01' }),
    );
  });

  it('reads a linked entry with its negative amount', () => {
    // The sign comes from the row as stored: -2500 stays -2500, and fromMap does not derive it
    // from the entry type.
    const e = PartyLedgerEntry.fromMap({ ...entryRow, entry_type: 'wusooli', amount_paisa: -2500, source_type: 'collection', source_id: 30 });
    expect([e.entryType, e.amountPaisa, e.sourceType, e.sourceId]).toEqual([PartyEntryType.wusooli, -2500, PartyEntrySourceType.collection, 30]);
  });

  it('treats an absent source type as none', () => {
    // Removes the key altogether, unlike the null in entryRow; both must read as null.
    const { source_type: _dropped, ...row } = entryRow;
    expect(PartyLedgerEntry.fromMap(row).sourceType).toBeNull();
  });

  it.each([
    ['a capitalised entry type', { entry_type: 'Udhaar_diya' }, ArgumentError],
    ['an unknown source type', { source_type: 'lease' }, ArgumentError],
    ['a missing created_at', { created_at: undefined }, TypeError],
    ['an amount as text', { amount_paisa: '5000' }, TypeError],
  ])('refuses %s', (_name, change, kind) => {
    expect(() => PartyLedgerEntry.fromMap({ ...entryRow, ...change })).toThrow(kind);
  });
});

it('a source summary keeps what it was given', () => {
  const s = new PartyEntrySourceSummary({ sourceType: PartyEntrySourceType.sale, sourceId: 4, amountPaisa: 100, date: '2026-03-01' });
  // detail was not passed, so the constructor sets it to null.
  expect([s.sourceType, s.sourceId, s.amountPaisa, s.date, s.detail]).toEqual(['sale', 4, 100, '2026-03-01', null]);
});
