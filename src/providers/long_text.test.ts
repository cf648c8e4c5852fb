// Every holder refuses a name over 250 characters and free text over 2,000
// before it writes anything.
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { FarmerRole } from '../models/batai';
import { FertilizerPlan } from '../models/fertilizer_plan';
import { Theka, ThekaInstallment } from '../models/models';
import { Party, PartyEntrySourceType, PartyEntryType } from '../models/party';
import { useFakeNotificationPorts } from '../platform/notification_ports';
import { useTestEnv } from '../test/node_env';
import { FREE_TEXT_MAX, NAME_MAX, NAME_TOO_LONG, TEXT_TOO_LONG, TextTooLong } from '../utils/text_limits';
import { ActivityProvider } from './activity_provider';
import { BataiProvider } from './batai_provider';
import { CropProvider } from './crop_provider';
import { ExpenseProvider } from './expense_provider';
import { FarmProvider } from './farm_provider';
import { FertilizerPlanProvider } from './fertilizer_plan_provider';
import { HarvestProvider } from './harvest_provider';
import { InventoryProvider } from './inventory_provider';
import { PartyProvider } from './party_provider';
import { TaskProvider } from './task_provider';
import { ThekaProvider } from './theka_provider';
import { UshrProvider } from './ushr_provider';

// Month index 11 is December, so this instant is the one NOW spells out below; change the two
// together. The task cases use the following morning, so their times still lie ahead of it.
useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
beforeEach(() => {
  useFakeNotificationPorts();
});

const NOW = '2026-12-21T08:00:00.000';
/**
 * One character past the limit is the shortest length that has to be refused, so a check that is
 * off by one shows up. The letter is a single UTF-16 unit, which makes the repeat count equal to
 * the string's length.
 */
const NAME = 'ن'.repeat(NAME_MAX + 1);
const TEXT = 'ت'.repeat(FREE_TEXT_MAX + 1);
const db = () => DatabaseHelper.instance.database;

/** Every row of every table. */
async function everything(): Promise<Record<string, Row[]>> {
  const d = await db();
  // Table names come from the schema instead of a list kept here, so a table added later is
  // compared too. A table name can't be bound as a query argument, hence its place in the SELECT
  // text.
  const tables = (await d.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => String(r.name));
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await d.rawQuery(`SELECT * FROM ${t}`)] as const)));
}

/** One record of each kind the operations below change. */
async function place() {
  // Rows go straight into the database, parents before children because a child row carries its
  // parent's id: farm, field, season, harvest, sale. Setup thus doesn't depend on the methods
  // under test.
  const d = await db();
  const farmId = await d.insert('farms', { name: 'بڑا فارم', total_area: 25, created_at: NOW });
  const fieldId = await d.insert('fields', { farm_id: farmId, name: 'شمالی کھیت', size_acres: 5 });
  const seasonId = await d.insert('crop_seasons', { field_id: fieldId, crop_name: 'Wheat', variety: 'Galaxy', status: 'Active', start_date: NOW });
  const partyId = await d.insert('parties', { name: 'چوہدری اسلم', created_at: NOW });
  const itemId = await d.insert('inventory', { category: 'Fertilizer', name: 'یوریا', unit: 'bag', quantity: 10, cost_per_unit_paisa: 100 });
  const harvestId = await d.insert('harvests', { crop_season_id: seasonId, quantity: 40, unit: 'من', date: '2026-12-10' });
  const saleId = await d.insert('sales', { harvest_id: harvestId, quantity: 40, price_per_unit_paisa: 400000, total_amount_paisa: 16000000, date: '2026-12-11' });
  const expenseId = await d.insert('expenses', { category: 'Seeds', amount_paisa: 5000, date: '2026-12-01' });
  const activityId = await d.insert('activities', { crop_season_id: seasonId, activity_type: 'Irrigation', date: '2026-12-02' });
  const taskId = await d.insert('tasks', { title: 'پانی لگانا', date_time: NOW });
  // The agreement belongs to the party above and its shares add up to 100, which gives the notes
  // and settlement cases a stored row to work on.
  const agreementId = await d.insert('batai_agreements', {
    farmer_role: 'landowner',
    other_party_id: partyId,
    owner_share_percent: 50,
    cultivator_share_percent: 50,
    start_date: NOW,
    created_at: NOW,
  });
  return { farmId, fieldId, seasonId, partyId, itemId, harvestId, saleId, expenseId, activityId, taskId, agreementId };
}
type Place = Awaited<ReturnType<typeof place>>;

/**
 * The figures agree with one another (10 percent of 1000000 is 100000) and the season exists, so
 * the long note is what stands out. If another field were wrong too, a different refusal could
 * come first and hide whether the length is checked.
 */
const tithe = (p: Place, notes: string) => ({
  cashPaidPaisa: 0,
  cropSeasonId: p.seasonId,
  harvestId: null,
  harvestQty: 40,
  marketValuePaisa: 1000000,
  notes,
  payMethod: 'Cash',
  qtyPaid: 0,
  ratePerUnitPaisa: 0,
  status: 'Pending',
  ushrAmountPaisa: 100000,
  ushrMethod: 'Natural',
  ushrPercentage: 10,
});
const lease = (p: Place, details: string) =>
  new Theka({ farmId: p.farmId, totalAmountPaisa: 1000, durationType: 'Yearly', durationDetails: details, paymentMethod: 'Full', createdAt: NOW });
/**
 * thekaId is 0 because the lease has no id until it is stored. The single part of 1000 equals the
 * lease's total.
 */
const part = () => new ThekaInstallment({ thekaId: 0, amountPaisa: 1000, dueDate: '2026-06-01', status: 'Pending', paidAmountPaisa: 0 });
const plan = (cropName: string) => new FertilizerPlan({ cropName, areaAcres: 1, targetNKg: 1, targetPKg: 1, targetKKg: 1, isOfficial: false, createdAt: NOW, items: [] });
/**
 * Quantity, unit and date repeat the harvest that place() inserts, so the edit differs from the
 * stored row mainly in its note.
 */
const harvestEdit = (p: Place, notes: string) => ({
  harvestId: p.harvestId,
  cropSeasonId: p.seasonId,
  quantity: 40,
  unit: 'من',
  date: '2026-12-10',
  ratePerUnitPaisa: 0,
  buyerName: null,
  paymentStatus: 'Pending',
  notes,
  transportationExpensePaisa: 0,
  labourExpensePaisa: 0,
  harvestingExpensePaisa: 0,
  commissionExpensePaisa: 0,
  otherExpensePaisa: 0,
});

/**
 * A case holds the words for the test title, the exact sentence expected and the write itself. The
 * write is wrapped in a function so that it starts after the rows are placed and the first picture
 * of the database is taken. Adds and edits have separate cases because covering one says nothing
 * about the other. A new method that stores typed text needs a case here.
 */
const CASES: [string, string, (p: Place) => Promise<unknown>][] = [
  ['a farm', NAME_TOO_LONG, () => new FarmProvider().addFarm(NAME, 5)],
  ['a farm edit', NAME_TOO_LONG, (p) => new FarmProvider().updateFarm(p.farmId, NAME, 5)],
  ['a field', NAME_TOO_LONG, (p) => new FarmProvider().addField(p.farmId, NAME, 1)],
  ['a field edit', NAME_TOO_LONG, (p) => new FarmProvider().updateField(0, p.farmId, p.fieldId, NAME, 0, 1)],
  ['a crop season', NAME_TOO_LONG, (p) => new CropProvider().addCropSeason('Wheat', [p.fieldId], NOW, NAME)],
  ['a crop season edit', NAME_TOO_LONG, (p) => new CropProvider().updateCropSeason(NAME, [p.fieldId], p.seasonId, NOW, 'Active', 'Galaxy')],
  ['an activity', TEXT_TOO_LONG, (p) => new ActivityProvider().addActivity('Irrigation', p.seasonId, NOW, TEXT)],
  ['an activity machine', NAME_TOO_LONG, (p) => new ActivityProvider().addActivity('Ploughing', p.seasonId, NOW, null, { inventoryName: NAME })],
  [
    'an activity edit',
    TEXT_TOO_LONG,
    (p) =>
      new ActivityProvider().updateActivity({
        activityId: p.activityId,
        activityType: 'Irrigation',
        cropSeasonId: p.seasonId,
        date: NOW,
        details: TEXT,
        inventoryProvider: new InventoryProvider(),
        isCompleted: false,
      }),
  ],
  ['an expense', TEXT_TOO_LONG, (p) => new ExpenseProvider().addExpense(100, 'Seeds', p.seasonId, NOW, TEXT)],
  ['an expense edit', TEXT_TOO_LONG, (p) => new ExpenseProvider().updateExpense(100, 'Seeds', null, NOW, TEXT, null, null, p.expenseId)],
  ['a harvest', TEXT_TOO_LONG, (p) => new HarvestProvider().addHarvest(p.seasonId, NOW, 0, 'من', 10, { notes: TEXT })],
  ['a harvest buyer', NAME_TOO_LONG, (p) => new HarvestProvider().addHarvest(p.seasonId, NOW, 100, 'من', 10, { buyerName: NAME })],
  ['a harvest edit', TEXT_TOO_LONG, (p) => new HarvestProvider().updateHarvest(harvestEdit(p, TEXT))],
  ['a sale', NAME_TOO_LONG, (p) => new HarvestProvider().recordSale(NAME, NOW, p.harvestId, 100, 10)],
  ['a sale edit', NAME_TOO_LONG, (p) => new HarvestProvider().updateSale(NAME, NOW, p.harvestId, p.saleId, 100, 10)],
  ['a stock purchase', NAME_TOO_LONG, () => new InventoryProvider().recordPurchase('Fertilizer', 100, NAME, 'bag', 1)],
  ['a stock use', TEXT_TOO_LONG, (p) => new InventoryProvider().recordUsage(NOW, p.itemId, 1, { notes: TEXT })],
  ['a stock correction', TEXT_TOO_LONG, (p) => new InventoryProvider().updateItemAndAdjust('Fertilizer', 100, p.itemId, 'یوریا', TEXT, 5, 'bag', null)],
  ['a stock item edit', NAME_TOO_LONG, (p) => new InventoryProvider().updateItemDetails('Fertilizer', 100, null, p.itemId, NAME, 'bag', null)],
  ['a task', NAME_TOO_LONG, () => new TaskProvider().addTask(NAME, null, new Date(2026, 11, 22, 9, 0))],
  ['a task description', TEXT_TOO_LONG, () => new TaskProvider().addTask('پانی', TEXT, new Date(2026, 11, 22, 9, 0))],
  ['a task edit', TEXT_TOO_LONG, (p) => new TaskProvider().updateTask(p.taskId, 'پانی', TEXT, new Date(2026, 11, 22, 9, 0), 'none', '0')],
  ['a lease', TEXT_TOO_LONG, (p) => new ThekaProvider().addTheka(lease(p, TEXT), [part()])],
  ['a tithe record', TEXT_TOO_LONG, (p) => new UshrProvider().addUshrRecord(tithe(p, TEXT))],
  ['a party', NAME_TOO_LONG, () => new PartyProvider().addParty(new Party({ name: NAME, createdAt: NOW }))],
  ['a party note', TEXT_TOO_LONG, () => new PartyProvider().addParty(new Party({ name: 'اسلم', notes: TEXT, createdAt: NOW }))],
  ['a party edit', TEXT_TOO_LONG, (p) => new PartyProvider().updateParty(new Party({ id: p.partyId, name: 'اسلم', notes: TEXT, createdAt: NOW }))],
  ['a ledger entry', TEXT_TOO_LONG, (p) => new PartyProvider().addEntry(100, NOW, TEXT, p.partyId, PartyEntryType.udhaarDiya)],
  ['a linked ledger entry', TEXT_TOO_LONG, (p) => new PartyProvider().addLinkedEntry(100, NOW, TEXT, p.partyId, p.saleId, PartyEntrySourceType.sale, PartyEntryType.wusooli)],
  [
    'a sharecropping agreement',
    TEXT_TOO_LONG,
    (p) =>
      new BataiProvider().createAgreement({
        farmerRole: FarmerRole.landowner,
        otherPartyId: p.partyId,
        ownerSharePercent: 50,
        cultivatorSharePercent: 50,
        startDate: NOW,
        expenseNote: TEXT,
        notes: null,
      }),
  ],
  ['agreement notes', TEXT_TOO_LONG, (p) => new BataiProvider().updateNotes(p.agreementId, null, TEXT)],
  ['a settlement', TEXT_TOO_LONG, (p) => new BataiProvider().settleAgreement({ agreementId: p.agreementId, settleDate: NOW, totalPaisa: 1000, note: TEXT })],
  ['a fertilizer plan', NAME_TOO_LONG, () => new FertilizerPlanProvider().savePlan(plan(NAME))],
];

describe('text over its limit', () => {
  it.each(CASES)('%s is refused in its own sentence and nothing is written', async (_what, message, write) => {
    const p = await place();
    // Taken after place(), so the setup rows belong to the baseline and a difference points to the
    // write.
    const before = await everything();
    // Success maps to null, so a write that goes through fails the class check below. A rejection
    // hands over its error, whose class and message are then both examined.
    const err = await write(p).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(TextTooLong);
    // Both limits share one error class, so the sentence is what tells a name refusal from a
    // free-text one.
    expect((err as Error).message).toBe(message);
    // A holder that stored a parent row or an audit row before checking the length would pass the
    // two checks above and fail here.
    expect(await everything()).toEqual(before);
  });

  // The cases above sit one past the limit and this one sits on it; together they pin the check to
  // "greater than" and not "at least".
  it('takes a name and a note that are exactly at the limits', async () => {
    const farms = new FarmProvider();
    await farms.addFarm('ن'.repeat(NAME_MAX), 5);
    const parties = new PartyProvider();
    await parties.addParty(new Party({ name: 'اسلم', notes: 'ت'.repeat(FREE_TEXT_MAX), createdAt: NOW }));
    // Reading the lists back also shows that the text wasn't cut short. Index 0 works because this
    // test doesn't call place(), so the lists hold just what was added here.
    expect(farms.farms[0].name.length).toBe(NAME_MAX);
    expect(parties.parties[0].notes?.length).toBe(FREE_TEXT_MAX);
  });
});
