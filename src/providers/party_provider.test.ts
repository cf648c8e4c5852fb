/*
 * Runs PartyProvider against an SQLite database and checks both what it answers and what it leaves
 * in the party, ledger and audit tables. Parties come first, with trimming, the two kinds of
 * delete, restore and refusals; then signed ledger entries, balances, links to sales, expenses and
 * lease installments, and rollback. A refusal test typically takes a snapshot, attempts the write
 * and compares again, so its setup has to be finished before the first snapshot. Expected ids and
 * row positions rely on the tables starting empty for each test.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { ArgumentError } from '../models/argument_error';
import { Party, PartyEntrySourceSummary, PartyEntrySourceType, PartyEntryType } from '../models/party';
import { useTestEnv } from '../test/node_env';
import { PartyException, PartyProvider } from './party_provider';

// Soft deletes and new ledger entries are stamped from this clock, which is why deleted_at and an
// entry's created_at can be compared with NOW exactly.
useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
const NOW = '2026-12-21T08:00:00.000';

const db = () => DatabaseHelper.instance.database;
/**
 * Reads the table directly, so soft-deleted rows, which the provider's list leaves out, still
 * show. Ordering by id makes row positions follow the order of insertion.
 */
const rows = async (table: string): Promise<Row[]> => (await db()).query(table, { orderBy: 'id' });
/**
 * Reduces a row to a positional array, so expected audit rows can be written as short tuples:
 * action, table, row id, detail.
 */
const audit = async () => (await rows('audit_log')).map((r) => [r.action, r.table_name, r.row_id, r.details]);
/**
 * The default creation time differs from the test clock, so a stored created_at shows that it came
 * from the Party and not from the moment of the write. extra is spread last and can override it.
 */
const party = (name: string, extra: Partial<ConstructorParameters<typeof Party>[0]> = {}) =>
  new Party({ name, createdAt: '2026-12-01T09:30:00.000', ...extra });

/** Every table this holder writes, for checking that nothing changed. */
const snapshot = async () => ({ parties: await rows('parties'), entries: await rows('party_ledger_entries'), audit: await rows('audit_log') });

/** The work fails with a PartyException carrying exactly this sentence. */
async function refused(work: Promise<unknown>, message: string): Promise<void> {
  // Success becomes null and fails the class check, so work that goes through can't pass as a
  // refusal.
  const err = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(PartyException);
  expect((err as PartyException).message).toBe(message);
}

async function failNext(table: string, when: 'INSERT' | 'UPDATE' | 'DELETE'): Promise<void> {
  // ABORT undoes just the failing statement and leaves an open transaction open, so rows written
  // earlier disappear only if the provider rolls back. The trigger isn't dropped here: matching
  // statements keep failing from now on, and its fixed name allows one per connection.
  await (await db()).execute(`CREATE TEMP TRIGGER boom BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
}

/** A sale (with its harvest), an expense and a lease installment to link entries to. */
async function linkTargets(): Promise<{ saleId: number; expenseId: number; installmentId: number; harvestId: number }> {
  const d = await db();
  const farmId = await d.insert('farms', { name: 'زمین', total_area: 10, created_at: NOW });
  const fieldId = await d.insert('fields', { farm_id: farmId, name: 'کھیت', size_acres: 2 });
  const seasonId = await d.insert('crop_seasons', { field_id: fieldId, crop_name: 'Wheat', variety: 'v', status: 'Active', start_date: NOW });
  const harvestId = await d.insert('harvests', { crop_season_id: seasonId, quantity: 10, unit: 'من', date: '2026-12-10' });
  // 10 units at 400000 paisa make the total of 4000000, which the audit texts print as 40,000
  // rupees.
  const saleId = await d.insert('sales', {
    harvest_id: harvestId,
    buyer_name: 'ملک ٹریڈرز',
    quantity: 10,
    price_per_unit_paisa: 400000,
    total_amount_paisa: 4000000,
    date: '2026-12-11',
  });
  // On empty tables this expense gets the same id as the sale above, since both are first rows.
  // The test of outstanding amounts depends on that clash.
  const expenseId = await d.insert('expenses', { category: 'Seeds', amount_paisa: 125050, date: '2026-12-05' });
  const thekaId = await d.insert('thekas', { farm_id: farmId, total_amount_paisa: 9000000, duration_type: 'Yearly', payment_method: 'Installments', created_at: NOW });
  const installmentId = await d.insert('theka_installments', { theka_id: thekaId, amount_paisa: 4500000, due_date: '2027-01-15', status: 'Pending' });
  return { saleId, expenseId, installmentId, harvestId };
}

describe('PartyProvider parties', () => {
  it('adds, edits and lists parties by name with their trimmed texts and audit rows', async () => {
    const p = new PartyProvider();
    const zahid = await p.addParty(party('  زاہد  ', { phone: '   ', notes: ' بیج والا ' }));
    const akram = await p.addParty(party('اکرم', { phone: ' 0300-1234567 ' }));
    // The second party added is listed first: the order follows the name, not the id.
    expect(p.parties.map((x) => x.name)).toEqual(['اکرم', 'زاہد']);
    // Blank notes clear the stored text to null instead of leaving the old note in place.
    await p.updateParty(party(' زاہد آڑھتی ', { id: zahid, phone: '0301', notes: '  ' }));
    expect(await rows('parties')).toEqual([
      { id: zahid, name: 'زاہد آڑھتی', phone: '0301', notes: null, created_at: '2026-12-01T09:30:00.000', deleted_at: null },
      { id: akram, name: 'اکرم', phone: '0300-1234567', notes: null, created_at: '2026-12-01T09:30:00.000', deleted_at: null },
    ]);
    expect(await audit()).toEqual([
      ['create', 'parties', zahid, 'پارٹی: زاہد'],
      ['create', 'parties', akram, 'پارٹی: اکرم'],
      ['update', 'parties', zahid, 'پارٹی: زاہد آڑھتی'],
    ]);
  });

  it('soft-deletes a party without entries, restores it and deletes it for good, once each', async () => {
    const p = new PartyProvider();
    const id = await p.addParty(party('نذیر'));
    await p.deleteParty(id);
    // A repeated delete, restore or permanent delete finds nothing left to change and resolves
    // quietly, so the six calls in this test leave three audit rows after the create.
    await p.deleteParty(id);
    expect(p.parties).toEqual([]);
    expect((await rows('parties'))[0].deleted_at).toBe(NOW);
    await p.restoreParty(id);
    await p.restoreParty(id);
    expect(p.parties.map((x) => x.id)).toEqual([id]);
    // The party has just been restored, so a soft delete is not a precondition for permanent
    // removal.
    await p.permanentDeleteParty(id);
    await p.permanentDeleteParty(id);
    expect(await rows('parties')).toEqual([]);
    // slice(1) skips the create row. The restore and permanent delete details carry no party name,
    // unlike the soft delete.
    expect((await audit()).slice(1)).toEqual([
      ['soft_delete', 'parties', id, 'پارٹی: نذیر'],
      ['restore', 'parties', id, 'پارٹی بحال'],
      ['permanent_delete', 'parties', id, 'پارٹی مستقل حذف'],
    ]);
  });

  it.each([
    ['deleteParty', (p: PartyProvider) => p.deleteParty(42)],
    ['restoreParty', (p: PartyProvider) => p.restoreParty(42)],
    ['permanentDeleteParty', (p: PartyProvider) => p.permanentDeleteParty(42)],
  ])('%s of a missing party writes nothing and still reloads', async (_name, op) => {
    const p = new PartyProvider();
    let told = 0;
    p.addListener(() => told++);
    await op(p);
    // One notification arrives although no row matched: the list is reloaded whether or not the id
    // exists, while the audit log records real changes.
    expect(told).toBe(1);
    expect(await audit()).toEqual([]);
  });

  const ENTRIES_MSG = 'اس پارٹی کے کھاتے میں اندراجات موجود ہیں، اس لیے اسے حذف نہیں کیا جا سکتا۔ پہلے حساب برابر کریں۔';
  const AGREEMENT_MSG = 'اس پارٹی کا بٹائی معاہدہ موجود ہے، اس لیے اسے حذف نہیں کیا جا سکتا۔';
  // Each case attaches one row that blocks the delete. The agreement is a cancelled one, so the
  // check goes by the row's existence and not by its status.
  it.each([
    ['one ledger entry', ENTRIES_MSG, async (p: PartyProvider, id: number) => void (await p.addEntry(100, '2026-12-01', null, id, PartyEntryType.adaigi))],
    [
      'one cancelled sharecropping agreement',
      AGREEMENT_MSG,
      async (_p: PartyProvider, id: number) =>
        void (await (await db()).insert('batai_agreements', {
          farmer_role: 'landowner',
          other_party_id: id,
          owner_share_percent: 50,
          cultivator_share_percent: 50,
          start_date: '2026-01-01',
          status: 'cancelled',
          created_at: NOW,
        })),
    ],
  ])('refuses to delete a party with %s and writes nothing', async (_what, message, attach) => {
    const p = new PartyProvider();
    const id = await p.addParty(party('رشید'));
    await attach(p, id);
    // Taken after attach, because the ledger case itself writes an entry and an audit row.
    const before = await snapshot();
    await refused(p.deleteParty(id), message);
    expect(await snapshot()).toEqual(before);
  });

  it('skips the agreement check when the sharecropping tables do not exist', async () => {
    const p = new PartyProvider();
    const id = await p.addParty(party('رشید'));
    const d = await db();
    await d.execute('DROP TABLE batai_settlements');
    await d.execute('DROP TABLE batai_agreements');
    // Without the tables the party counts as having no agreement, so the delete goes through
    // instead of failing on the missing table.
    await p.deleteParty(id);
    expect(p.parties).toEqual([]);
  });

  it('lets the database refuse a permanent delete while entries point to the party, leaving no audit row', async () => {
    const p = new PartyProvider();
    const id = await p.addParty(party('رشید'));
    await p.addEntry(100, '2026-12-01', null, id, PartyEntryType.adaigi);
    const before = await snapshot();
    // deleteParty answers entries with a PartyException sentence; here the foreign key does the
    // stopping and SQLite's own text reaches the caller. The snapshot then shows that no audit row
    // outlived the failed delete.
    await expect(p.permanentDeleteParty(id)).rejects.toThrow(/FOREIGN KEY/);
    expect(await snapshot()).toEqual(before);
  });

  // 999 belongs to no row while the deleted party's id does, yet both get the same sentence: an
  // update treats a soft-deleted party as absent.
  it.each([
    ['an empty name on add', (p: PartyProvider) => p.addParty(party('')), 'پارٹی کا نام درج کریں۔'],
    ['a name of blanks on add', (p: PartyProvider) => p.addParty(party('   ')), 'پارٹی کا نام درج کریں۔'],
    ['a name of blanks on update', (p: PartyProvider, id: number) => p.updateParty(party(' ', { id })), 'پارٹی کا نام درج کریں۔'],
    ['an update of a missing party', (p: PartyProvider) => p.updateParty(party('نیا', { id: 999 })), 'یہ پارٹی موجود نہیں ہے۔'],
    ['an update of a party without id', (p: PartyProvider) => p.updateParty(party('نیا')), 'یہ پارٹی موجود نہیں ہے۔'],
    ['an update of a deleted party', (p: PartyProvider, _id: number, gone: number) => p.updateParty(party('نیا', { id: gone })), 'یہ پارٹی موجود نہیں ہے۔'],
  ])('refuses %s with its message and writes nothing', async (_what, op, message) => {
    const p = new PartyProvider();
    const id = await p.addParty(party('رشید'));
    const gone = await p.addParty(party('گیا'));
    await p.deleteParty(gone);
    const before = await snapshot();
    await refused(op(p, id, gone), message);
    expect(await snapshot()).toEqual(before);
  });

  it('shows the error text after a failed load, keeps the list, and clears it on the next load', async () => {
    const p = new PartyProvider();
    await p.addParty(party('رشید'));
    const d = await db();
    // Renaming makes the query fail but keeps the rows, so the same table can be brought back for
    // the second load.
    await d.execute('ALTER TABLE parties RENAME TO parties_away');
    let told = 0;
    p.addListener(() => told++);
    await p.fetchParties();
    expect(p.errorMessage).toBe('پارٹیوں کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔');
    // The old list survives the failed load, so listeners get the error text together with the
    // last known parties.
    expect(p.parties).toHaveLength(1);
    expect(told).toBe(1);
    await d.execute('ALTER TABLE parties_away RENAME TO parties');
    await p.fetchParties();
    expect(p.errorMessage).toBeNull();
  });

  it('words its text form with the type name', () => {
    expect(String(new PartyException('یہ پارٹی موجود نہیں ہے۔'))).toBe('PartyException: یہ پارٹی موجود نہیں ہے۔');
  });
});

describe('PartyProvider ledger', () => {
  it('stores each entry with the sign of its type and sums the balances', async () => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    const b = await p.addParty(party('بشیر'));
    const c = await p.addParty(party('جمیل'));
    // Amounts go in as positive paisa and the type picks the stored sign: udhaarDiya and adaigi
    // raise the balance, udhaarLiya and wusooli lower it. A balance above zero is therefore
    // receivable and one below zero payable.
    const e1 = await p.addEntry(100000, '2026-12-01', ' بیج کا ادھار ', a, PartyEntryType.udhaarDiya);
    const e2 = await p.addEntry(50000, '2026-12-03', '  ', a, PartyEntryType.wusooli);
    const e3 = await p.addEntry(20050, '2026-12-02', null, a, PartyEntryType.adaigi);
    const e4 = await p.addEntry(300000, '2026-12-04', null, b, PartyEntryType.udhaarLiya);
    const e5 = await p.addEntry(7000, '2026-12-04', null, c, PartyEntryType.udhaarDiya);
    await p.addEntry(7000, '2026-12-05', null, c, PartyEntryType.wusooli);
    // slice(0, 4) leaves out the two entries of the third party, which serve the zero balance
    // below.
    expect((await rows('party_ledger_entries')).slice(0, 4)).toEqual([
      { id: e1, party_id: a, entry_type: 'udhaar_diya', amount_paisa: 100000, date: '2026-12-01', note: 'بیج کا ادھار', created_at: NOW, source_type: null, source_id: null },
      { id: e2, party_id: a, entry_type: 'wusooli', amount_paisa: -50000, date: '2026-12-03', note: null, created_at: NOW, source_type: null, source_id: null },
      { id: e3, party_id: a, entry_type: 'adaigi', amount_paisa: 20050, date: '2026-12-02', note: null, created_at: NOW, source_type: null, source_id: null },
      { id: e4, party_id: b, entry_type: 'udhaar_liya', amount_paisa: -300000, date: '2026-12-04', note: null, created_at: NOW, source_type: null, source_id: null },
    ]);
    // The first three audit rows are the party creates. Details print the amount in rupees without
    // its sign: -50000 paisa becomes 500, and 20050 becomes 200.50, with decimals because 50 paisa
    // remain.
    expect((await audit()).slice(3, 7)).toEqual([
      ['create', 'party_ledger_entries', e1, 'ادھار دیا — 1,000 روپے'],
      ['create', 'party_ledger_entries', e2, 'وصولی — 500 روپے'],
      ['create', 'party_ledger_entries', e3, 'ادائیگی — 200.50 روپے'],
      ['create', 'party_ledger_entries', e4, 'ادھار لیا — 3,000 روپے'],
    ]);
    // 100000 - 50000 + 20050 = 70050.
    expect(p.balanceOf(a)).toBe(70050);
    expect(p.balanceOf(b)).toBe(-300000);
    expect(p.balanceOf(c)).toBe(0);
    expect(p.balanceOf(999)).toBe(0);
    // A settled party stays in the map at 0 (7000 - 7000). An unknown id is not in the map, though
    // balanceOf answers 0 for it as well.
    expect([...p.allBalances]).toEqual([[a, 70050], [b, -300000], [c, 0]]);
    // The totals add up balances per party, not single entries: the first party's 50000 collection
    // lowers the receivable sum and doesn't appear as payable. Payable is given as a positive
    // figure.
    expect(p.totalReceivablePaisa).toBe(70050);
    expect(p.totalPayablePaisa).toBe(300000);
    expect((await p.getEntries(a)).map((e) => e.id)).toEqual([e2, e3, e1]);
    // The last entry's id isn't kept above, but it was inserted right after e5, so e5 + 1 names
    // it. Its later date puts it first.
    expect((await p.getEntries(c)).map((e) => e.id)).toEqual([e5 + 1, e5]);
  });

  it('hands out a copy of the balances', async () => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    await p.addEntry(100, '2026-12-01', null, a, PartyEntryType.udhaarDiya);
    // The cast gives access to set. If the provider handed out its own map, the next line would
    // read 5 instead of 100.
    (p.allBalances as Map<number, number>).set(a, 5);
    expect(p.balanceOf(a)).toBe(100);
  });

  it("drops a soft-deleted party's balance from the totals at the next load", async () => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    const b = await p.addParty(party('بشیر'));
    await p.addEntry(100000, '2026-12-01', null, a, PartyEntryType.udhaarDiya);
    await p.addEntry(40000, '2026-12-01', null, b, PartyEntryType.udhaarLiya);
    // Set by hand because deleteParty refuses a party that has entries. The provider takes no part
    // in this change, so its balances stay as they were until fetchParties runs.
    await (await db()).update('parties', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [a] });
    await p.fetchParties();
    expect([...p.allBalances]).toEqual([[b, -40000]]);
    expect(p.totalReceivablePaisa).toBe(0);
    expect(p.totalPayablePaisa).toBe(40000);
  });

  // The amount and date cases aim at party 999, which doesn't exist either. Getting the amount or
  // date sentence therefore shows that those checks come before the party lookup.
  it.each([
    ['an amount of 0', 0, '2026-12-01', 999, 'رقم صفر سے زیادہ ہونی چاہیے۔'],
    ['a negative amount', -500, '2026-12-01', 999, 'رقم صفر سے زیادہ ہونی چاہیے۔'],
    ['an empty date', 100, '', 999, 'درست تاریخ درج کریں۔'],
    ['a date that is no day', 100, '2026-02-30', 999, 'درست تاریخ درج کریں۔'],
    ['a missing party', 100, '2026-12-01', 999, 'یہ پارٹی موجود نہیں ہے۔'],
    ['a deleted party', 100, '2026-12-01', 'gone', 'یہ پارٹی موجود نہیں ہے۔'],
  ] as const)('refuses an entry with %s and writes nothing', async (_what, amount, date, partyId, message) => {
    const p = new PartyProvider();
    const gone = await p.addParty(party('گیا'));
    await p.deleteParty(gone);
    // The deleted party's id is known only at run time, so the table holds the word 'gone' and it
    // is exchanged for the id here.
    const target = partyId === 'gone' ? gone : partyId;
    const { saleId } = await linkTargets();
    const before = await snapshot();
    await refused(p.addEntry(amount, date, null, target, PartyEntryType.udhaarDiya), message);
    // The sale is a stored one, so the refusal comes from the same checks on amount, date and
    // party and not from the link.
    await refused(p.addLinkedEntry(amount, date, null, target, saleId, PartyEntrySourceType.sale, PartyEntryType.udhaarDiya), message);
    expect(await snapshot()).toEqual(before);
  });

  // These raise ArgumentError and not PartyException, which carries the sentences for bad entries.
  // NaN <= 0 is false, so a plain comparison with zero would let NaN through.
  it.each([[1.5], [NaN]])('refuses an amount of %d paisa as a wrong call', async (amount) => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    await expect(p.addEntry(amount, '2026-12-01', null, a, PartyEntryType.adaigi)).rejects.toBeInstanceOf(ArgumentError);
    expect(await rows('party_ledger_entries')).toEqual([]);
  });

  // A sale link and a collection link both take the id of the sales row; the stored source_type
  // and the audit label tell them apart.
  it.each([
    [PartyEntrySourceType.sale, 'saleId', 'ادھار دیا — 40,000 روپے — منسلک: فروخت #'],
    [PartyEntrySourceType.collection, 'saleId', 'ادھار دیا — 40,000 روپے — منسلک: وصولی (فروخت) #'],
    [PartyEntrySourceType.expense, 'expenseId', 'ادھار دیا — 40,000 روپے — منسلک: اخراجات #'],
    [PartyEntrySourceType.payment, 'installmentId', 'ادھار دیا — 40,000 روپے — منسلک: ٹھیکہ قسط #'],
  ] as const)('links an entry to a %s row with its label in the audit detail', async (type, key, detail) => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    const targets = await linkTargets();
    const sourceId = targets[key];
    const id = await p.addLinkedEntry(4000000, '2026-12-11', null, a, sourceId, type, PartyEntryType.udhaarDiya);
    expect((await rows('party_ledger_entries'))[0]).toMatchObject({ id, source_type: type, source_id: sourceId, amount_paisa: 4000000 });
    // The audit detail ends with the linked row's id, so the expected text is the label plus that
    // number.
    expect((await audit()).at(-1)).toEqual(['create', 'party_ledger_entries', id, detail + sourceId]);
    expect((await p.entriesForSource(type, sourceId)).map((e) => e.id)).toEqual([id]);
    expect(p.balanceOf(a)).toBe(4000000);
  });

  it('accepts a link to a soft-deleted sale and refuses one to a missing sale by its number', async () => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    const { saleId } = await linkTargets();
    // The link check looks for the row and ignores deleted_at, whereas the party of an entry has
    // to be a live one.
    await (await db()).update('sales', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [saleId] });
    await p.addLinkedEntry(100, '2026-12-11', null, a, saleId, PartyEntrySourceType.sale, PartyEntryType.udhaarDiya);
    const before = await snapshot();
    await refused(p.addLinkedEntry(100, '2026-12-11', null, a, 77, PartyEntrySourceType.sale, PartyEntryType.udhaarDiya), 'منسلک لین دین موجود نہیں ہے (نمبر 77)۔');
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a link into a table that does not exist', async () => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    await (await db()).execute('DROP TABLE theka_installments');
    const before = await snapshot();
    await refused(p.addLinkedEntry(100, '2026-12-11', null, a, 1, PartyEntrySourceType.payment, PartyEntryType.adaigi), 'منسلک لین دین کا ریکارڈ موجود نہیں ہے۔');
    expect(await snapshot()).toEqual(before);
    // Reading is more lenient than writing: the missing table that refuses a link just makes the
    // summary null.
    expect(await p.sourceSummary(PartyEntrySourceType.payment, 1)).toBeNull();
  });

  it('takes no table name from outside its fixed map of link kinds', async () => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    const before = await snapshot();
    // The first two are existing tables, and 'constructor' is a property that plain objects
    // inherit, so a map lookup that doesn't check for own keys would find a value for it.
    for (const bad of ['parties', 'audit_log', 'constructor', 'sales; DROP TABLE parties']) {
      const kind = bad as PartyEntrySourceType;
      // The party's id doubles as the source id. A row with that id exists in parties, so if that
      // table name were let through, the link would find its row and be stored.
      await expect(p.addLinkedEntry(100, '2026-12-11', null, a, a, kind, PartyEntryType.adaigi)).rejects.toBeInstanceOf(ArgumentError);
      await expect(p.sourceSummary(kind, a)).rejects.toBeInstanceOf(ArgumentError);
    }
    expect(await snapshot()).toEqual(before);
  });

  it("sums every party's sale and collection entries for a sale, and nothing else", async () => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    const b = await p.addParty(party('بشیر'));
    const { saleId, expenseId } = await linkTargets();
    expect(await p.outstandingForSale(saleId)).toBe(0);
    await p.addLinkedEntry(4000000, '2026-12-11', null, a, saleId, PartyEntrySourceType.sale, PartyEntryType.udhaarDiya);
    await p.addLinkedEntry(1500000, '2026-12-12', null, a, saleId, PartyEntrySourceType.collection, PartyEntryType.wusooli);
    await p.addLinkedEntry(100000, '2026-12-12', null, b, saleId, PartyEntrySourceType.sale, PartyEntryType.udhaarDiya);
    // An expense link that carries the same id as the sale.
    expect(expenseId).toBe(saleId);
    await p.addLinkedEntry(5555, '2026-12-12', null, b, expenseId, PartyEntrySourceType.expense, PartyEntryType.udhaarDiya);
    await p.addEntry(7777, '2026-12-12', null, b, PartyEntryType.udhaarDiya);
    // The result is 2600000. Counting the expense link would give 2605555, and the plain entry of
    // 7777 has no source at all.
    expect(await p.outstandingForSale(saleId)).toBe(4000000 - 1500000 + 100000);
  });

  it('lists the entries of a link newest date first, then newest id', async () => {
    const p = new PartyProvider();
    const a = await p.addParty(party('اکرم'));
    const b = await p.addParty(party('بشیر'));
    const { saleId } = await linkTargets();
    const add = (partyId: number, date: string) =>
      p.addLinkedEntry(100, date, null, partyId, saleId, PartyEntrySourceType.collection, PartyEntryType.wusooli);
    // The first and third entries share a date, so their ids decide between them; the second has
    // the latest date of the three.
    const first = await add(a, '2026-12-12');
    const second = await add(b, '2026-12-15');
    const third = await add(a, '2026-12-12');
    // The same sale and a later date, but another kind of link: it would head the list if
    // entriesForSource matched the id alone.
    await p.addLinkedEntry(100, '2026-12-20', null, a, saleId, PartyEntrySourceType.sale, PartyEntryType.udhaarDiya);
    expect((await p.entriesForSource(PartyEntrySourceType.collection, saleId)).map((e) => e.id)).toEqual([second, third, first]);
  });

  it('sums the linked records, deleted or not, and answers nothing for a missing one', async () => {
    const p = new PartyProvider();
    const { saleId, expenseId, installmentId, harvestId } = await linkTargets();
    const d = await db();
    // The expense is still summarised after its soft delete, so a ledger entry linked to it can go
    // on describing its source.
    await d.update('expenses', { deleted_at: NOW }, { where: 'id = ?', whereArgs: [expenseId] });
    const emptyBuyer = await d.insert('sales', { harvest_id: harvestId, buyer_name: '', quantity: 1, price_per_unit_paisa: 500, total_amount_paisa: 500, date: '2026-12-13' });
    // The kinds read different columns: an installment's date is its due date, and a sale's amount
    // is the total of 4000000, not the unit price of 400000.
    const cases: [PartyEntrySourceType, number, PartyEntrySourceSummary | null][] = [
      [PartyEntrySourceType.expense, expenseId, new PartyEntrySourceSummary({ sourceType: 'expense', sourceId: expenseId, amountPaisa: 125050, date: '2026-12-05', detail: 'قسم: Seeds' })],
      [PartyEntrySourceType.payment, installmentId, new PartyEntrySourceSummary({ sourceType: 'payment', sourceId: installmentId, amountPaisa: 4500000, date: '2027-01-15', detail: 'حالت: Pending' })],
      [PartyEntrySourceType.sale, saleId, new PartyEntrySourceSummary({ sourceType: 'sale', sourceId: saleId, amountPaisa: 4000000, date: '2026-12-11', detail: 'خریدار: ملک ٹریڈرز' })],
      [PartyEntrySourceType.collection, emptyBuyer, new PartyEntrySourceSummary({ sourceType: 'collection', sourceId: emptyBuyer, amountPaisa: 500, date: '2026-12-13', detail: null })],
      [PartyEntrySourceType.sale, 999, null],
    ];
    for (const [type, id, expected] of cases) expect(await p.sourceSummary(type, id)).toEqual(expected);
  });

  describe('a write that fails at its audit row leaves every row as it was', () => {
    // Each operation gets a row in the state it needs, such as a deleted party to restore or one
    // without entries to delete. Otherwise it could return or be refused before reaching the audit
    // insert.
    it.each([
      ['addParty', (p: PartyProvider) => p.addParty(party('نیا'))],
      ['updateParty', (p: PartyProvider, ids: Ids) => p.updateParty(party('نیا', { id: ids.plain }))],
      ['deleteParty', (p: PartyProvider, ids: Ids) => p.deleteParty(ids.plain)],
      ['restoreParty', (p: PartyProvider, ids: Ids) => p.restoreParty(ids.deleted)],
      ['permanentDeleteParty', (p: PartyProvider, ids: Ids) => p.permanentDeleteParty(ids.plain)],
      ['addEntry', (p: PartyProvider, ids: Ids) => p.addEntry(100, '2026-12-01', null, ids.plain, PartyEntryType.adaigi)],
      [
        'addLinkedEntry',
        (p: PartyProvider, ids: Ids) => p.addLinkedEntry(100, '2026-12-01', 'نوٹ', ids.plain, ids.saleId, PartyEntrySourceType.sale, PartyEntryType.udhaarDiya),
      ],
    ])('%s', async (_name, op) => {
      const p = new PartyProvider();
      const plain = await p.addParty(party('سادہ'));
      const deleted = await p.addParty(party('حذف شدہ'));
      await p.deleteParty(deleted);
      const { saleId } = await linkTargets();
      const before = await snapshot();
      // Armed last, since the setup above writes audit rows of its own and would fail under the
      // trigger.
      await failNext('audit_log', 'INSERT');
      let told = 0;
      p.addListener(() => told++);
      // The text 'boom' shows that the trigger ended the write and not one of the provider's own
      // refusals.
      await expect(op(p, { plain, deleted, saleId })).rejects.toThrow('boom');
      expect(await snapshot()).toEqual(before);
      // Listeners stay silent when a write fails, unlike a delete of a missing party, which still
      // notifies.
      expect(told).toBe(0);
    });
  });
});

/**
 * plain is a live party without entries, so both kinds of delete can reach their audit row;
 * deleted is already soft-deleted, as restoreParty needs; saleId is a stored sale for the linked
 * entry.
 */
interface Ids {
  plain: number;
  deleted: number;
  saleId: number;
}
