/*
 * Runs BataiProvider against an SQLite test database and checks the stored rows, the lists held in
 * memory and the audit log side by side. A test seeds its data through place(), acts through a new
 * provider and then reads the tables directly. Refusals and failed writes are proved by comparing
 * a snapshot of the tables taken before the call with one taken after. The first group covers
 * agreements, the second settlements and the lock they put on an agreement. Whole-table
 * comparisons rely on every test starting with empty agreement and audit tables.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { ArgumentError } from '../models/argument_error';
import { BataiStatus, FarmerRole } from '../models/batai';
import { useTestEnv } from '../test/node_env';
import { BataiException, BataiProvider, type BataiTerms, type NewBataiAgreement } from './batai_provider';

// Months count from zero in Date, so 11 is December. The fixed clock is what lets the tests
// compare created_at with the literal NOW below.
useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
const NOW = '2026-12-21T08:00:00.000';

const db = () => DatabaseHelper.instance.database;
/**
 * Sorting by id gives insertion order, so index 0 is the first row a test created.
 */
const rows = async (table: string): Promise<Row[]> => (await db()).query(table, { orderBy: 'id' });
/**
 * Cuts each audit row down to action, table, row id and detail text, in the order written.
 */
const audit = async () => (await rows('audit_log')).map((r) => [r.action, r.table_name, r.row_id, r.details]);

/** Every table a settlement must leave alone, and the two this holder writes. */
const TABLES = ['batai_agreements', 'batai_settlements', 'audit_log', 'expenses', 'sales', 'harvests', 'party_ledger_entries', 'parties'];
/**
 * Includes the audit log, so a refused call that left nothing but an audit row would still be
 * noticed.
 */
const snapshot = async () => Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await rows(t)] as const)));

/**
 * Turns the outcome into a value first. If the work succeeds, err is null and the instance check
 * fails, so a refusal that did not happen cannot pass unnoticed. The message has to match exactly.
 */
async function refused(work: Promise<unknown>, message: string): Promise<void> {
  const err = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(BataiException);
  expect((err as BataiException).message).toBe(message);
}

/**
 * Makes SQLite abort matching writes on the table. The trigger is not dropped afterwards, so it
 * stops each further matching write on this connection, not just the next one; all seeding has to
 * come first. The fixed trigger name allows one call per connection.
 */
async function failNext(table: string, when: 'INSERT' | 'UPDATE' | 'DELETE'): Promise<void> {
  await (await db()).execute(`CREATE TEMP TRIGGER boom BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
}

interface Place {
  partyId: number;
  farmId: number;
  fieldId: number;
  seasonId: number;
  harvestId: number;
  saleId: number;
}

/** A party, a farm with a field and a season, a harvest with a sale, a ledger entry and an expense. */
async function place(): Promise<Place> {
  // Parents are inserted before children because each later row stores the id of an earlier one:
  // farm, field, season, harvest, sale.
  const d = await db();
  const partyId = await d.insert('parties', { name: 'چوہدری اسلم', created_at: NOW });
  const farmId = await d.insert('farms', { name: 'بڑا فارم', total_area: 25, created_at: NOW });
  const fieldId = await d.insert('fields', { farm_id: farmId, name: 'شمالی کھیت', size_acres: 5 });
  const seasonId = await d.insert('crop_seasons', { field_id: fieldId, crop_name: 'Wheat', variety: 'Galaxy', status: 'Active', start_date: NOW });
  const harvestId = await d.insert('harvests', { crop_season_id: seasonId, quantity: 40, unit: 'من', date: '2026-12-10' });
  // The total agrees with its parts: 40 × 400000 paisa = 16000000 paisa.
  const saleId = await d.insert('sales', { harvest_id: harvestId, quantity: 40, price_per_unit_paisa: 400000, total_amount_paisa: 16000000, date: '2026-12-11' });
  // This expense and the ledger entry after it are not returned to the caller. They give the
  // snapshots something to compare in tables that a settlement must not touch.
  await d.insert('expenses', { category: 'Seeds', amount_paisa: 5000, date: '2026-12-01' });
  await d.insert('party_ledger_entries', { party_id: partyId, entry_type: 'adaigi', amount_paisa: 100, date: '2026-12-01', created_at: NOW });
  return { partyId, farmId, fieldId, seasonId, harvestId, saleId };
}

/**
 * A valid agreement by default, with shares of 50 + 50 = 100. Overrides are spread last, so a test
 * names just the part it is about.
 */
const agreement = (partyId: number, over: Partial<NewBataiAgreement> = {}): NewBataiAgreement => ({
  farmerRole: FarmerRole.landowner,
  otherPartyId: partyId,
  ownerSharePercent: 50,
  cultivatorSharePercent: 50,
  expenseNote: null,
  startDate: '2026-11-01',
  notes: null,
  ...over,
});

/**
 * Differs from the defaults of agreement() in role, shares and start date, so an update that did
 * nothing would show. The null links also clear whatever the agreement was linked to. Notes are
 * absent because updateNotes changes them separately.
 */
const terms = (partyId: number, over: Partial<BataiTerms> = {}): BataiTerms => ({
  farmerRole: FarmerRole.cultivator,
  otherPartyId: partyId,
  farmId: null,
  fieldId: null,
  cropSeasonId: null,
  ownerSharePercent: 60,
  cultivatorSharePercent: 40,
  startDate: '2026-11-15',
  endDate: null,
  ...over,
});

describe('BataiProvider agreements', () => {
  it('creates an agreement with its links and names, edits it and lists it newest first', async () => {
    const pl = await place();
    const p = new BataiProvider();
    // The padded note and end date must be stored trimmed, and the notes made of blanks must
    // become null.
    const id = await p.createAgreement(
      agreement(pl.partyId, {
        farmId: pl.farmId,
        fieldId: pl.fieldId,
        cropSeasonId: pl.seasonId,
        ownerSharePercent: 40,
        cultivatorSharePercent: 60,
        expenseNote: '  کھاد آدھی آدھی ',
        notes: '   ',
        endDate: ' 2027-04-30 ',
      }),
    );
    expect(await rows('batai_agreements')).toEqual([
      {
        id,
        farmer_role: 'landowner',
        other_party_id: pl.partyId,
        farm_id: pl.farmId,
        field_id: pl.fieldId,
        crop_season_id: pl.seasonId,
        owner_share_percent: 40,
        cultivator_share_percent: 60,
        expense_note: 'کھاد آدھی آدھی',
        start_date: '2026-11-01',
        end_date: '2027-04-30',
        status: 'active',
        notes: null,
        created_at: NOW,
      },
    ]);
    // Both agreements share the start date and the creation time, so the later id has to decide
    // that this one is listed first.
    const second = await p.createAgreement(agreement(pl.partyId));
    expect(p.agreements.map((s) => s.agreement.id)).toEqual([second, id]);
    expect(p.agreements[1]).toMatchObject({ partyName: 'چوہدری اسلم', cropName: 'Wheat', farmName: 'بڑا فارم', fieldName: 'شمالی کھیت' });
    expect(p.agreements[0]).toMatchObject({ partyName: 'چوہدری اسلم', cropName: null, farmName: null, fieldName: null });

    // Names a field but no farm, so farm_id and crop_season_id must be cleared while field_id
    // stays. The blank end date becomes null.
    await p.updateTerms(id, terms(pl.partyId, { fieldId: pl.fieldId, endDate: '  ' }));
    // The first text is the expense note and the second the general notes; the empty one is stored
    // as null.
    await p.updateNotes(id, ' پانی مالک کا ', '');
    await p.setStatus(id, BataiStatus.cancelled);
    expect((await rows('batai_agreements'))[0]).toEqual({
      id,
      farmer_role: 'cultivator',
      other_party_id: pl.partyId,
      farm_id: null,
      field_id: pl.fieldId,
      crop_season_id: null,
      owner_share_percent: 60,
      cultivator_share_percent: 40,
      expense_note: 'پانی مالک کا',
      start_date: '2026-11-15',
      end_date: null,
      status: 'cancelled',
      notes: null,
      created_at: NOW,
    });
    // The farm comes from the field when the agreement names none.
    expect(await p.getAgreementSummary(id)).toMatchObject({ farmName: 'بڑا فارم', fieldName: 'شمالی کھیت', cropName: null });
    await p.deleteAgreement(second);
    expect(p.agreements.map((s) => s.agreement.id)).toEqual([id]);
    // One entry per successful call, in call order. Terms, notes and status are logged with
    // different details, and the entries of the deleted agreement outlive it.
    expect(await audit()).toEqual([
      ['create', 'batai_agreements', id, 'بٹائی معاہدہ — مالک 40٪ / مزارع 60٪'],
      ['create', 'batai_agreements', second, 'بٹائی معاہدہ — مالک 50٪ / مزارع 50٪'],
      ['update', 'batai_agreements', id, 'شرائط تبدیل — مالک 60٪ / مزارع 40٪'],
      ['update', 'batai_agreements', id, 'نوٹ تبدیل'],
      ['update', 'batai_agreements', id, 'حیثیت: منسوخ'],
      ['delete', 'batai_agreements', second, 'بٹائی معاہدہ حذف (بغیر چکتائی)'],
    ]);
  });

  // The active case matters most here: a new agreement is already active, so both calls change
  // nothing in the status and must still each write an audit row.
  it.each([
    [BataiStatus.active, 'حیثیت: فعال'],
    [BataiStatus.settled, 'حیثیت: چکتا شدہ'],
    [BataiStatus.cancelled, 'حیثیت: منسوخ'],
  ])('sets the status %s, even when it already has it, with %j', async (status, detail) => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(partyId));
    await p.setStatus(id, status);
    await p.setStatus(id, status);
    expect(p.agreements[0].agreement.status).toBe(status);
    // Drops the first entry, which belongs to createAgreement.
    expect((await audit()).slice(1)).toEqual([
      ['update', 'batai_agreements', id, detail],
      ['update', 'batai_agreements', id, detail],
    ]);
  });

  it('lists names that still resolve: a soft-deleted party keeps its name, a deleted farm leaves none', async () => {
    const pl = await place();
    const p = new BataiProvider();
    await p.createAgreement(agreement(pl.partyId, { farmId: pl.farmId }));
    const d = await db();
    // The party is merely marked as deleted, so its row can still supply the name, while the farm
    // row in the next step is removed for good.
    await d.update('parties', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [pl.partyId] });
    await d.delete('farms', { where: 'id = ?', whereArgs: [pl.farmId] });
    await p.fetchAgreements();
    expect(p.agreements[0]).toMatchObject({ partyName: 'چوہدری اسلم', farmName: null, fieldName: null, cropName: null });
    // No step here updates the agreement itself, so the empty farm id is a result of the farm's
    // deletion.
    expect(p.agreements[0].agreement.farmId).toBeNull();
    // Looking up an unknown id answers null, whereas the writing methods refuse one with an
    // exception.
    expect(await p.getAgreementSummary(999)).toBeNull();
  });

  it('keeps an agreement whose party row is gone, with no party name', async () => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(partyId));
    const d = await db();
    // Only data brought in with the references switched off can look like this.
    await d.execute('PRAGMA foreign_keys = OFF');
    // The seeded ledger entry also refers to the party, so it is cleared to leave the agreement as
    // the one dangling row.
    await d.execute('DELETE FROM party_ledger_entries');
    await d.delete('parties', { where: 'id = ?', whereArgs: [partyId] });
    // SQLite does not check existing rows when enforcement is switched back on, so the dangling
    // agreement is still there for the load.
    await d.execute('PRAGMA foreign_keys = ON');
    await p.fetchAgreements();
    // The agreement must stay in the list with a null name; a load that required a matching party
    // would lose it.
    expect(p.agreements.map((s) => [s.agreement.id, s.partyName])).toEqual([[id, null]]);
  });

  // These sit on the edges of the rules: shares of 0 and 100 are inside the range, and an
  // agreement may end on the day it starts. In the last case the start carries a time of 09:00, so
  // the dates have to be compared by day; compared as moments, the end would fall before the
  // start.
  it.each([
    ['60 and 40', { ownerSharePercent: 60, cultivatorSharePercent: 40 }],
    ['0 and 100', { ownerSharePercent: 0, cultivatorSharePercent: 100 }],
    ['an end date equal to the start date', { startDate: '2026-11-01', endDate: '2026-11-01' }],
    ['a date-time start', { startDate: '2026-11-01T09:00:00.000', endDate: '2026-11-01' }],
  ])('accepts %s', async (_what, over) => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(partyId, over));
    expect(p.agreements[0].agreement.id).toBe(id);
  });

  // Shared by create and update, each entry breaking one rule on top of valid defaults. -10 and
  // 110 add up to 100, so they reach the range rule alone, while 60 and 50 are both in range and
  // fail on their sum of 110. The end date 2026-10-31 is one day too early.
  const TERM_REFUSALS: [string, Partial<BataiTerms>, string][] = [
    ['60 and 50', { ownerSharePercent: 60, cultivatorSharePercent: 50 }, 'مالک اور مزارع کے حصوں کا مجموعہ 100 ہونا چاہیے۔'],
    ['-10 and 110', { ownerSharePercent: -10, cultivatorSharePercent: 110 }, 'حصے 0 سے 100 کے درمیان ہونے چاہئیں۔'],
    ['110 and -10', { ownerSharePercent: 110, cultivatorSharePercent: -10 }, 'حصے 0 سے 100 کے درمیان ہونے چاہئیں۔'],
    ['a blank start date', { startDate: '' }, 'درست آغاز کی تاریخ درج کریں۔'],
    ['an unreadable end date', { endDate: '30/04/2027' }, 'درست اختتامی تاریخ درج کریں۔'],
    ['an end before the start', { startDate: '2026-11-01', endDate: '2026-10-31' }, 'اختتامی تاریخ آغاز کی تاریخ سے پہلے نہیں ہو سکتی۔'],
    ['a missing party', { otherPartyId: 999 }, 'منتخب کردہ فریق موجود نہیں۔ دوبارہ منتخب کریں۔'],
  ];

  it.each(TERM_REFUSALS)('refuses to create with %s and writes nothing', async (_what, over, message) => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const before = await snapshot();
    await refused(p.createAgreement(agreement(partyId, over as Partial<NewBataiAgreement>)), message);
    expect(await snapshot()).toEqual(before);
  });

  it.each(TERM_REFUSALS)('refuses to change the terms to %s and writes nothing', async (_what, over, message) => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(partyId));
    // Taken after the agreement exists, so its own row and audit entry do not count as a change.
    const before = await snapshot();
    await refused(p.updateTerms(id, terms(partyId, over)), message);
    expect(await snapshot()).toEqual(before);
  });

  // Counterpart of the missing party 999 above: a soft-deleted party still has a row and is
  // accepted.
  it('accepts a soft-deleted party', async () => {
    const { partyId } = await place();
    await (await db()).update('parties', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [partyId] });
    const p = new BataiProvider();
    await p.createAgreement(agreement(partyId));
    expect(p.agreements).toHaveLength(1);
  });

  // These raise ArgumentError instead of BataiException, which separates a wrong call from a
  // refusal worded for the user. 50.5 + 49.5 is 100 and both are in range, so the fraction alone
  // is the reason. The cast gets the unknown role past the type checker.
  it.each([
    ['fractional shares', { ownerSharePercent: 50.5, cultivatorSharePercent: 49.5 }],
    ['an unknown role', { farmerRole: 'owner' as FarmerRole }],
  ])('refuses %s as a wrong call before writing', async (_what, over) => {
    const { partyId } = await place();
    const p = new BataiProvider();
    await expect(p.createAgreement(agreement(partyId, over))).rejects.toBeInstanceOf(ArgumentError);
    expect(await rows('batai_agreements')).toEqual([]);
  });

  // The arguments are valid apart from the id 999, so the missing agreement is the sole cause of
  // the refusal, with the same message for all five methods.
  it.each([
    ['updateTerms', (p: BataiProvider, partyId: number) => p.updateTerms(999, terms(partyId))],
    ['updateNotes', (p: BataiProvider) => p.updateNotes(999, 'نوٹ', null)],
    ['setStatus', (p: BataiProvider) => p.setStatus(999, BataiStatus.settled)],
    ['deleteAgreement', (p: BataiProvider) => p.deleteAgreement(999)],
    ['settleAgreement', (p: BataiProvider) => p.settleAgreement({ agreementId: 999, settleDate: '2026-12-20', totalPaisa: 100 })],
  ])('%s of a missing agreement is refused and writes nothing', async (_name, op) => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const before = await snapshot();
    await refused(op(p, partyId), 'یہ بٹائی معاہدہ موجود نہیں۔');
    expect(await snapshot()).toEqual(before);
  });

  it('shows the error text after a failed load with one notice before and two after', async () => {
    const { partyId } = await place();
    const p = new BataiProvider();
    await p.createAgreement(agreement(partyId));
    const d = await db();
    // Makes the load fail without losing data: fetchAgreements needs the settlements table too,
    // and under its new name it cannot be found.
    await d.execute('ALTER TABLE batai_settlements RENAME TO settlements_away');
    const seen: (string | null)[] = [];
    p.addListener(() => seen.push(p.errorMessage));
    await p.fetchAgreements();
    const text = 'بٹائی معاہدوں کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔';
    // The listener records the error text at each notice. The first two still see null and the
    // text appears with the third, so a null at the second notice does not yet mean that the load
    // worked.
    expect(seen).toEqual([null, null, text]);
    // A failed load keeps the list from the load before it.
    expect(p.agreements).toHaveLength(1);
    await d.execute('ALTER TABLE settlements_away RENAME TO batai_settlements');
    await p.fetchAgreements();
    expect(p.errorMessage).toBeNull();
  });

  it('words its text form with the type name', () => {
    expect(String(new BataiException('یہ بٹائی معاہدہ موجود نہیں۔'))).toBe('BataiException: یہ بٹائی معاہدہ موجود نہیں۔');
  });
});

describe('BataiProvider settlements', () => {
  it('records a settlement split by the owner share and changes nothing else', async () => {
    const pl = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(pl.partyId, { cropSeasonId: pl.seasonId }));
    const before = await snapshot();
    // 1001 is odd on purpose: half of it is 500.5, which the owner's part rounds up to 501,
    // leaving 500 for the cultivator. The padded note must be stored trimmed.
    const sid = await p.settleAgreement({ agreementId: id, harvestId: pl.harvestId, saleId: pl.saleId, note: ' گندم کی فروخت ', settleDate: '2026-12-20', totalPaisa: 1001 });
    const after = await snapshot();
    expect(after.batai_settlements).toEqual([
      {
        id: sid,
        agreement_id: id,
        harvest_id: pl.harvestId,
        sale_id: pl.saleId,
        total_paisa: 1001,
        owner_paisa: 501,
        cultivator_paisa: 500,
        settle_date: '2026-12-20',
        note: 'گندم کی فروخت',
        created_at: NOW,
      },
    ]);
    // Skips the entries written before the settlement. The amount is worded in rupees, 1001 paisa
    // as 10.01.
    expect(after.audit_log.slice(before.audit_log.length).map((r) => [r.action, r.table_name, r.row_id, r.details])).toEqual([
      ['create', 'batai_settlements', sid, 'چکتائی — 10.01 روپے'],
    ]);
    // Compares the remaining tables one by one, so a settlement that also wrote a sale, an expense
    // or a ledger entry would fail here.
    for (const t of TABLES.filter((t) => t !== 'batai_settlements' && t !== 'audit_log')) expect(after[t]).toEqual(before[t]);
    // Settling does not change the status; an agreement becomes settled through setStatus, so it
    // can take several settlements while active.
    expect(p.agreements[0].agreement.status).toBe(BataiStatus.active);
    expect(p.settlements.map((s) => s.id)).toEqual([sid]);
  });

  // The two parts must add up to the total. Under 30 percent, 1001 gives 300.3, so the owner gets
  // 300 and the cultivator 701. Under 50 percent, rounding both halves up on their own would give
  // 501 + 501 = 1002, one paisa too many. The last two rows cover a part of zero on either side.
  it.each([
    [1001, 50, 501, 500],
    [1001, 30, 300, 701],
    [1001, 100, 1001, 0],
    [1, 0, 0, 1],
  ])('settles %d paisa under an owner share of %d as %d and %d', async (total, owner, ownerPaisa, cultivatorPaisa) => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(partyId, { ownerSharePercent: owner, cultivatorSharePercent: 100 - owner }));
    await p.settleAgreement({ agreementId: id, settleDate: '2026-12-20', totalPaisa: total });
    expect(p.settlements[0]).toMatchObject({ totalPaisa: total, ownerPaisa, cultivatorPaisa, harvestId: null, saleId: null, note: null });
  });

  it('lists settlements by settlement date, latest first, then newest id, and per agreement', async () => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const a = await p.createAgreement(agreement(partyId));
    const b = await p.createAgreement(agreement(partyId));
    const settle = (agreementId: number, settleDate: string) => p.settleAgreement({ agreementId, settleDate, totalPaisa: 100 });
    const s1 = await settle(a, '2026-12-10');
    const s2 = await settle(b, '2026-12-15');
    const s3 = await settle(a, '2026-12-10');
    const s4 = await settle(a, '2026-12-01');
    // s2 leads by its date. s1 and s3 share a date, so the newer id s3 comes first. s4 has the
    // newest id but the earliest date and ends up last, which shows that the date outranks the id.
    expect(p.settlements.map((s) => s.id)).toEqual([s2, s3, s1, s4]);
    expect((await p.getSettlements(a)).map((s) => s.id)).toEqual([s3, s1, s4]);
    // Listing the settlements of an unknown agreement gives an empty list, not a refusal.
    expect(await p.getSettlements(999)).toEqual([]);
  });

  // Used by the refusal table and by the test that reopens an agreement. The text tells the user
  // to set the status back to active first, which that test then does.
  const SETTLED = 'یہ معاہدہ پہلے سے چکتا شدہ ہے۔ مزید چکتائی کے لیے پہلے حیثیت "فعال" کریں۔';
  // The cancelled and settled cases also pass a total of zero, yet expect the message about the
  // status. This pins the order of the checks: the status comes before the amount.
  it.each([
    ['a total of zero', BataiStatus.active, { totalPaisa: 0 }, 'چکتائی کی رقم صفر سے زیادہ ہونی چاہیے۔'],
    ['a negative total', BataiStatus.active, { totalPaisa: -5 }, 'چکتائی کی رقم صفر سے زیادہ ہونی چاہیے۔'],
    ['an empty date', BataiStatus.active, { settleDate: '' }, 'درست تاریخ درج کریں۔'],
    ['a missing harvest', BataiStatus.active, { harvestId: 999 }, 'منسلک پیداوار کا ریکارڈ موجود نہیں۔'],
    ['a missing sale', BataiStatus.active, { saleId: 999 }, 'منسلک فروخت کا ریکارڈ موجود نہیں۔'],
    ['a cancelled agreement', BataiStatus.cancelled, { totalPaisa: 0 }, 'منسوخ شدہ معاہدے کی چکتائی نہیں ہو سکتی۔'],
    ['a settled agreement', BataiStatus.settled, { totalPaisa: 0 }, SETTLED],
  ])('refuses %s and writes nothing', async (_what, status, over, message) => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(partyId));
    // Runs before the snapshot, so the audit row of the status change is not mistaken for a trace
    // of the refused settlement.
    if (status !== BataiStatus.active) await p.setStatus(id, status);
    const before = await snapshot();
    await refused(p.settleAgreement({ agreementId: id, settleDate: '2026-12-20', totalPaisa: 1001, ...over }), message);
    expect(await snapshot()).toEqual(before);
  });

  // The refusal depends on the current status, not on past settlements: the same call that fails
  // while settled goes through once the agreement is active.
  it('settles again once a settled agreement is set back to active', async () => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(partyId));
    await p.setStatus(id, BataiStatus.settled);
    await refused(p.settleAgreement({ agreementId: id, settleDate: '2026-12-20', totalPaisa: 100 }), SETTLED);
    await p.setStatus(id, BataiStatus.active);
    await p.settleAgreement({ agreementId: id, settleDate: '2026-12-20', totalPaisa: 100 });
    expect(p.settlements).toHaveLength(1);
  });

  it('accepts a soft-deleted harvest and sale', async () => {
    const pl = await place();
    const d = await db();
    // As with parties, a soft-deleted harvest or sale still has its row and may be linked, while
    // the unknown id 999 is refused in the table above.
    await d.update('harvests', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [pl.harvestId] });
    await d.update('sales', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [pl.saleId] });
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(pl.partyId));
    await p.settleAgreement({ agreementId: id, harvestId: pl.harvestId, saleId: pl.saleId, settleDate: '2026-12-20', totalPaisa: 100 });
    expect(p.settlements[0]).toMatchObject({ harvestId: pl.harvestId, saleId: pl.saleId });
  });

  it('locks the terms and the deletion after the first settlement, but not the notes or the status', async () => {
    const { partyId } = await place();
    const p = new BataiProvider();
    const id = await p.createAgreement(agreement(partyId));
    // A single settlement is enough to lock the agreement. The new shares tried below add up to
    // 140 and would break the sum rule as well, so the expected message shows which check answers
    // first.
    await p.settleAgreement({ agreementId: id, settleDate: '2026-12-20', totalPaisa: 100 });
    const before = await snapshot();
    // The lock is checked before the terms themselves.
    await refused(
      p.updateTerms(id, terms(partyId, { ownerSharePercent: 70, cultivatorSharePercent: 70 })),
      'اس معاہدے کی چکتائی ہو چکی ہے، اس لیے شرائط (حصے، کردار، فریق، تاریخیں) تبدیل نہیں ہو سکتیں۔ صرف نوٹ یا حیثیت بدلی جا سکتی ہے۔',
    );
    await refused(p.deleteAgreement(id), 'اس معاہدے کی چکتائیاں موجود ہیں، اس لیے اسے حذف نہیں کیا جا سکتا۔');
    expect(await snapshot()).toEqual(before);
    await p.updateNotes(id, 'بعد میں', 'نوٹ');
    await p.setStatus(id, BataiStatus.settled);
    // The owner share is still 50, so neither the refused change of terms nor the two permitted
    // updates altered it.
    expect(p.agreements[0].agreement).toMatchObject({ expenseNote: 'بعد میں', notes: 'نوٹ', status: 'settled', ownerSharePercent: 50 });
  });

  // The audit row belongs to the same unit of work as the change it describes. When it cannot be
  // written, the change must be undone too, or the log would miss an entry.
  describe('a write that fails at its audit row leaves every row as it was', () => {
    it.each([
      ['createAgreement', (p: BataiProvider, _id: number, partyId: number) => p.createAgreement(agreement(partyId))],
      ['updateTerms', (p: BataiProvider, id: number, partyId: number) => p.updateTerms(id, terms(partyId))],
      ['updateNotes', (p: BataiProvider, id: number) => p.updateNotes(id, 'نیا', 'نیا')],
      ['setStatus', (p: BataiProvider, id: number) => p.setStatus(id, BataiStatus.cancelled)],
      ['deleteAgreement', (p: BataiProvider, id: number) => p.deleteAgreement(id)],
      ['settleAgreement', (p: BataiProvider, id: number) => p.settleAgreement({ agreementId: id, settleDate: '2026-12-20', totalPaisa: 100 })],
    ])('%s', async (_name, op) => {
      const { partyId } = await place();
      const p = new BataiProvider();
      const id = await p.createAgreement(agreement(partyId));
      const before = await snapshot();
      // Set after the agreement is created, because createAgreement writes an audit row itself and
      // would fail during the setup.
      await failNext('audit_log', 'INSERT');
      let told = 0;
      p.addListener(() => told++);
      await expect(op(p, id, partyId)).rejects.toThrow('boom');
      expect(await snapshot()).toEqual(before);
      // Listeners hear nothing of a failed write, so a screen is not told to redraw for a change
      // that was rolled back.
      expect(told).toBe(0);
    });
  });
});
