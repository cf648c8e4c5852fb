/*
 * Checks the pure functions behind the reports screen with small hand-built records and amounts in
 * paisa, 100 to the rupee. Most blocks hand a short list to one function and compare the exact
 * text, ids or sums that come back, while the receipt cases feed the balance from balanceThrough
 * into balanceText. Lists are mostly given out of order on purpose, so a lost sort or a changed
 * tie rule shows up as a different id sequence. The last block runs the farm report on one sale,
 * with and without its sharecropping settlement.
 */
import { describe, expect, it } from 'vitest';
import { BataiAgreement, BataiAgreementSummary, BataiSettlement, BataiStatus, FarmerRole } from '../../models/batai';
import { CropSeason, CropSeasonWithDetails, Harvest, HarvestWithDetails, InventoryTransaction, Sale } from '../../models/models';
import { PartyEntryType, PartyLedgerEntry } from '../../models/party';
import {
  agreementName,
  balanceText,
  balanceThrough,
  entryPickerLabel,
  entrySearchText,
  farmReportPnl,
  gatherPerParent,
  ledgerOldestFirst,
  movementsNewestFirst,
  receiptEntries,
  seasonNames,
  settlementsOldestFirst,
  stamp,
} from './reports_rules';

/**
 * The amount is stored with the sign it is given, since the functions under test sum signed paisa:
 * a positive amount raises what the party owes, a negative one lowers it.
 */
const entry = (id: number | null, entryType: PartyEntryType, amountPaisa: number, date: string, note: string | null = null, partyId = 1) =>
  new PartyLedgerEntry({ id, partyId, entryType, amountPaisa, date, note });

const { udhaarDiya, udhaarLiya, wusooli, adaigi } = PartyEntryType;

describe('file stamps', () => {
  // The first case has one-digit parts throughout, so each must be padded, and month 0 must read
  // 01. The second has month 11 reading 12.
  it.each([
    [new Date(2025, 0, 5, 9, 3, 7), '20250105_090307'],
    [new Date(2024, 11, 31, 23, 59, 59), '20241231_235959'],
  ])('%s reads %s in local time', (d, text) => {
    expect(stamp(d)).toBe(text);
  });
});

describe('the receipt balance through the picked entry', () => {
  // Ids 7 and 9 share a date; the entry of 3 January counts first.
  const ledger = [entry(7, udhaarDiya, 100_000, '2024-01-05'), entry(9, wusooli, -40_000, '2024-01-05'), entry(12, udhaarDiya, 20_000, '2024-01-03')];

  // Sorted by date, then id, the ledger runs 12, 7, 9, with running sums of 20,000, 120,000 and
  // 80,000 paisa. The sum stops just after the picked entry is added. An unknown id never stops
  // it, so it ends at the full 80,000.
  it.each([
    ['the collection of id 9: 200 + 1,000 − 400', 9, 80_000, '800 روپے (پارٹی سے لینا ہے)'],
    ['the first entry: its own amount', 12, 20_000, '200 روپے (پارٹی سے لینا ہے)'],
    ['id 7, before id 9 on the same date', 7, 120_000, '1,200 روپے (پارٹی سے لینا ہے)'],
    ['no such id: the sum of all', 99, 80_000, '800 روپے (پارٹی سے لینا ہے)'],
  ])('%s', (_name, picked, balance, text) => {
    expect(balanceThrough(ledger, picked)).toBe(balance);
    expect(balanceText(balance)).toBe(text);
  });

  it('reads settled and owing balances', () => {
    expect(balanceText(0)).toBe('حساب برابر');
    // 10,000 − 25,050 leaves −15,050 paisa. balanceText negates it before formatting, so the text
    // shows 150.50 without a minus and the words carry the direction.
    const owing = [entry(1, udhaarDiya, 10_000, '2024-02-01'), entry(2, wusooli, -25_050, '2024-02-02')];
    expect(balanceText(balanceThrough(owing, 2))).toBe('150.50 روپے (پارٹی کو دینا ہے)');
  });
});

describe('the entry picker', () => {
  const ledger = [
    entry(1, udhaarDiya, 50_000, '2024-01-01'),
    entry(2, wusooli, -50_000, '2024-01-02', 'نقد'),
    entry(3, udhaarLiya, -500, '2024-01-03'),
    entry(4, adaigi, 500_000, '2024-01-04'),
    entry(5, wusooli, -500, '2024-01-05'),
  ];

  it('offers collections and payments only, in the order given', () => {
    // Selection goes by entry type, not by sign: id 3 is negative like the collections and is
    // still left out.
    expect(receiptEntries(ledger).map((e) => e.id)).toEqual([2, 4, 5]);
    expect(receiptEntries([entry(1, udhaarDiya, 1, '2024-01-01'), entry(2, udhaarLiya, -1, '2024-01-01')])).toEqual([]);
  });

  // The label shows the absolute amount in rupees, the search text the signed paisa. Without a
  // note the search text keeps its last separator, hence the trailing space in the second and
  // third cases.
  it.each([
    [ledger[1], 'وصولی — 500 روپے — 2024-01-02', 'وصولی -50000 2024-01-02 نقد'],
    [ledger[3], 'ادائیگی — 5,000 روپے — 2024-01-04', 'ادائیگی 500000 2024-01-04 '],
    [ledger[4], 'وصولی — 5 روپے — 2024-01-05', 'وصولی -500 2024-01-05 '],
  ])('labels and search texts: %#', (e, label, search) => {
    expect(entryPickerLabel(e)).toBe(label);
    expect(entrySearchText(e)).toBe(search);
  });

  it('finds by the signed paisa: 500 matches 5 rupees and 5,000 rupees, not 500 rupees written as rupees', () => {
    // The match is a plain substring test on paisa digits: 500 occurs within -50000, 500000 and
    // -500, so all three entries are found.
    const found = receiptEntries(ledger).filter((e) => entrySearchText(e).includes('500'));
    expect(found.map((e) => e.id)).toEqual([2, 4, 5]);
    // With the minus sign only id 2 is left, because 500000 is positive and -500 is too short.
    expect(receiptEntries(ledger).filter((e) => entrySearchText(e).includes('-50000')).map((e) => e.id)).toEqual([2]);
  });
});

describe('export orders', () => {
  it('puts the ledger oldest first, the entries of one date in the order they were made', () => {
    // Gathered party by party, each newest first, as the holder gives them.
    const sorted = ledgerOldestFirst([entry(3, wusooli, -1, '2024-03-01', null, 1), entry(1, udhaarDiya, 1, '2024-03-01', null, 1), entry(2, udhaarDiya, 1, '2024-01-01', null, 1), entry(4, adaigi, 1, '2023-12-31', null, 2)]);
    // Party 2's entry comes first because dates are compared across parties. Ids 1 and 3 share a
    // date, so the lower id leads although it was given later.
    expect(sorted.map((e) => e.id)).toEqual([4, 2, 1, 3]);
  });

  it('puts stock movements newest first by their date text', () => {
    const move = (id: number, date: string) => new InventoryTransaction({ id, inventoryId: id, type: 'purchase', quantity: 1, unit: 'بوری', date });
    const sorted = movementsNewestFirst([move(1, '2024-01-01T08:00:00.000'), move(2, '2024-05-01T08:00:00.000'), move(3, '2024-01-01T09:00:00.000'), move(4, '2024-05-01T08:00:00.000')]);
    // The reversed direction applies to ties too: moves 2 and 4 have the same timestamp, so the
    // higher id comes first. The dates are compared as text, which follows time because their
    // parts have fixed widths and run from year to milliseconds.
    expect(sorted.map((t) => t.id)).toEqual([4, 2, 3, 1]);
  });

  it('puts settlements oldest first', () => {
    const settled = (id: number, settleDate: string) => new BataiSettlement({ id, agreementId: 1, totalPaisa: 2, ownerPaisa: 1, cultivatorPaisa: 1, settleDate, createdAt: settleDate });
    // Id 1 has the lowest id but the latest date, so it goes last; ids count only between 3 and 4,
    // which share a date.
    expect(settlementsOldestFirst([settled(4, '2024-01-01'), settled(1, '2024-06-01'), settled(2, '2023-06-01'), settled(3, '2024-01-01')]).map((s) => s.id)).toEqual([2, 3, 4, 1]);
  });

  it('gathers per parent with an id, one after another, in the parents order', async () => {
    const loads: number[] = [];
    const seen: string[] = [];
    const got = await gatherPerParent(
      [{ id: 3, n: 'c' }, { id: null, n: 'x' }, { id: 1, n: 'a' }],
      (p) => p.id,
      async (id) => {
        loads.push(id);
        return [id * 10, id * 10 + 1];
      },
      (p) => seen.push(p.n),
    );
    expect(got).toEqual([30, 31, 10, 11]);
    // The parent with a null id reaches neither the loader nor the visitor, and the loads follow
    // the order of the parents, not of their ids.
    expect(loads).toEqual([3, 1]);
    expect(seen).toEqual(['c', 'a']);
  });
});

const agreement = (id: number, role: FarmerRole, owner = 60, cultivator = 40) =>
  new BataiAgreement({ id, farmerRole: role, otherPartyId: 1, ownerSharePercent: owner, cultivatorSharePercent: cultivator, startDate: '2025-01-01', status: BataiStatus.active, createdAt: '2025-01-01T00:00:00.000' });

describe('names in the exports', () => {
  it('names agreements by party and shares, "نامعلوم" without a party', () => {
    expect(agreementName(new BataiAgreementSummary({ agreement: agreement(1, FarmerRole.landowner), partyName: 'آڑھتی' }))).toBe('آڑھتی — 60/40');
    expect(agreementName(new BataiAgreementSummary({ agreement: agreement(2, FarmerRole.cultivator, 50, 50) }))).toBe('نامعلوم — 50/50');
  });

  it('names seasons by their stored crop key and variety, active then past', () => {
    const season = (id: number | null, cropName: string, variety: string) =>
      new CropSeasonWithDetails({ season: new CropSeason({ id, fieldId: 1, cropName, variety, status: 'Active', startDate: '2025-01-01' }), fields: [], fieldNames: [], farmNames: [], totalAcres: 0 });
    // Spreading the map shows its insertion order, with the active season before the past one. The
    // season without an id is dropped, and an empty variety still leaves its brackets.
    expect([...seasonNames([season(2, 'Wheat', 'Galaxy-13')], [season(1, 'جو', ''), season(null, 'Rice', 'x')])]).toEqual([
      [2, 'Wheat (Galaxy-13)'],
      [1, 'جو ()'],
    ]);
  });
});

describe('the farm report counts sharecropping as the profit-and-loss screen does', () => {
  const season = new CropSeasonWithDetails({
    season: new CropSeason({ id: 1, fieldId: 1, cropName: 'Wheat', variety: 'Galaxy-13', status: 'Harvested', startDate: '2025-01-01' }),
    fields: [],
    fieldNames: [],
    farmNames: [],
    totalAcres: 0,
  });
  // The sale is 10 units at 400,000 paisa, 4,000,000 in all, with the harvest's own expense fields
  // at zero so that they cannot blur the income figures.
  const harvest = new HarvestWithDetails({
    harvest: new Harvest({ id: 5, cropSeasonId: 1, quantity: 10, unit: 'من', date: '2025-04-20', ratePerUnitPaisa: 400_000, transportationExpensePaisa: 0, labourExpensePaisa: 0, harvestingExpensePaisa: 0, commissionExpensePaisa: 0, otherExpensePaisa: 0, paymentStatus: 'Paid' }),
    cropName: 'Wheat',
    fieldName: 'شمالی',
    fieldSize: 2,
    farmName: 'باغ',
    sale: new Sale({ id: 8, harvestId: 5, quantity: 10, pricePerUnitPaisa: 400_000, totalAmountPaisa: 4_000_000, date: '2025-04-21' }),
  });
  // The settlement ties harvest 5 to agreement 3 and splits the 4,000,000 at 60/40 into 2,400,000
  // and 1,600,000. The farmer is the cultivator there, so the smaller part is his.
  const lists = {
    activities: [],
    expenses: [],
    harvests: [harvest],
    activeSeasons: [],
    pastSeasons: [season],
    totalExpensesPaisa: 1_000_000,
    ushrRecords: [],
    settlements: [new BataiSettlement({ id: 1, agreementId: 3, harvestId: 5, totalPaisa: 4_000_000, ownerPaisa: 2_400_000, cultivatorPaisa: 1_600_000, settleDate: '2025-04-22', createdAt: '2025-04-22' })],
    agreements: [new BataiAgreementSummary({ agreement: agreement(3, FarmerRole.cultivator), partyName: 'چوہدری' })],
  };

  it('gives the cultivator his share of a settled sale, not the whole sale', () => {
    const pnl = farmReportPnl(lists);
    expect(pnl.totalIncomePaisa).toBe(1_600_000);
    expect(pnl.expensesPaisa).toBe(1_000_000);
    // The crop's own figure must carry the same share as the total, or the report's blocks would
    // not add up to its summary.
    expect(pnl.cropResults.map((r) => r.incomePaisa)).toEqual([1_600_000]);
  });

  // Dropping the settlement and the agreement from the same lists brings back the full 4,000,000.
  it('counts the sale in full without an agreement', () => {
    expect(farmReportPnl({ ...lists, settlements: [], agreements: [] }).totalIncomePaisa).toBe(4_000_000);
  });
});
