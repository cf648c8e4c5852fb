// Records against the real tables: every key a record writes is a column,
// and what the database gives back reads into the same record.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FERTILIZER_PLAN_TABLES, FRESH_TABLES } from '../database/schema';
import { SqlDatabase } from '../database/sql';
import { NodeSqlDriver } from '../platform/node/sqlite_node';
import { BataiAgreement, BataiAgreementSummary, BataiSettlement } from './batai';
import { FertilizerPlan, FertilizerPlanItem } from './fertilizer_plan';
import { Activity, CropSeason, Expense, Farm, Field, Inventory, InventoryTransaction, TaskItem, Theka, ThekaInstallment } from './models';
import { Party, PartyEntrySourceType, PartyEntryType, PartyLedgerEntry } from './party';

/**
 * Replaced before every test, so rows and ids from one test never reach another.
 */
let db: SqlDatabase;

beforeEach(async () => {
  db = new SqlDatabase(await new NodeSqlDriver().open(':memory:'), ':memory:');
  // Many sample rows name parents that are never inserted, such as farm 1 for the field, so
  // enforcing declared foreign keys would reject them.
  await db.execute('PRAGMA foreign_keys = OFF');
  for (const sql of [...FRESH_TABLES, ...FERTILIZER_PLAN_TABLES]) await db.execute(sql);
});

afterEach(async () => {
  await db.close();
});

/**
 * Returns the raw row and leaves the choice of fromMap to the caller. The length check proves that
 * the id reported by insert finds exactly one row, so rows[0] exists.
 */
async function readBack(table: string, id: number) {
  const rows = await db.query(table, { where: 'id = ?', whereArgs: [id] });
  expect(rows).toHaveLength(1);
  return rows[0];
}

describe('records stored and read back', () => {
  it('a new farm gets a fresh id from its null "id"', async () => {
    const farm = new Farm({ name: 'Bagh', totalArea: 12.5, createdAt: '2026-01-02T03:04:05.006' });
    const first = await db.insert('farms', farm.toMap());
    // Insert does not write the new id back into the record, so the same farm can be stored twice
    // and gives two rows with consecutive ids.
    const second = await db.insert('farms', farm.toMap());
    expect(first).toBeGreaterThan(0);
    expect(second).toBe(first + 1);
    expect(Farm.fromMap(await readBack('farms', first))).toEqual(new Farm({ ...farm, id: first }));
  });

  // Each case gives a title, a table, a record and its reader. The insert is itself a check, since
  // SQLite rejects a key that is no column of the table. The readers are passed as bare functions,
  // so a fromMap that relied on "this" would break here.
  it.each<[string, string, { toMap(): Record<string, unknown> }, (row: Record<string, unknown>) => unknown]>([
    ['Field', 'fields', new Field({ farmId: 1, name: 'North', sizeAcres: 2.75, canalWaterAvailable: 1, tubeWellAvailable: 0, location: 'canal' }), Field.fromMap],
    [
      'Activity',
      'activities',
      new Activity({ cropSeasonId: 2, activityType: 'کھاد', date: '2026-02-01T08:00:00.000', inventoryCategory: 'Fertilizer', inventoryName: 'Urea', inventoryUnit: 'بوری', inventoryQuantity: 1.5, inventoryItemId: 3, isCompleted: true }),
      Activity.fromMap,
    ],
    ['Expense', 'expenses', new Expense({ category: 'Seeds', amountPaisa: 99, date: '2026-02-01T00:00:00.000', cropSeasonId: 2 }), Expense.fromMap],
    ['Theka', 'thekas', new Theka({ farmId: 1, totalAmountPaisa: 100, durationType: 'Yearly', paymentMethod: 'Full', startDate: '2026-01-01', createdAt: 't' }), Theka.fromMap],
    ['Party', 'parties', new Party({ name: 'Aslam', phone: '03001234567', createdAt: 't' }), Party.fromMap],
    [
      'BataiAgreement',
      'batai_agreements',
      new BataiAgreement({ farmerRole: 'cultivator', otherPartyId: 1, ownerSharePercent: 60, cultivatorSharePercent: 40, startDate: '2026-01-01', status: 'settled', createdAt: 't' }),
      BataiAgreement.fromMap,
    ],
    [
      'BataiSettlement',
      'batai_settlements',
      new BataiSettlement({ agreementId: 1, saleId: 4, totalPaisa: 1001, ownerPaisa: 501, cultivatorPaisa: 500, settleDate: '2026-05-01', createdAt: 't' }),
      BataiSettlement.fromMap,
    ],
  ])('%s', async (_name, table, record, fromMap) => {
    const id = await db.insert(table, record.toMap());
    const back = fromMap(await readBack(table, id)) as { toMap(): Record<string, unknown> };
    // Both sides are compared in stored form. The id is spread last so that the one from the
    // database wins over whatever the unsaved record wrote.
    expect(back.toMap()).toEqual({ ...record.toMap(), id });
  });

  it('a crop season row written from its record', async () => {
    const season = new CropSeason({ fieldId: 1, cropName: 'Wheat', variety: 'Galaxy-13', status: 'Active', startDate: 't' });
    const id = await db.insert('crop_seasons', season.toMap());
    // This compares the raw row instead of a second record, so a table column that toMap does not
    // write would fail the test, even if it held null.
    expect(await readBack('crop_seasons', id)).toEqual({ ...season.toMap(), id });
  });

  it('a fertilizer plan and its item leave "id" out and get fresh ids', async () => {
    const item = new FertilizerPlanItem({ productId: 'urea', productName: 'یوریا', kgPerAcre: 50, totalKg: 120, pricePerBagPaisa: 450000, bagWeightKg: 50, appliedKg: 0 });
    const plan = new FertilizerPlan({ cropName: 'گندم', areaAcres: 2.4, targetNKg: 57, targetPKg: 46, targetKKg: 25, isOfficial: true, createdAt: 't', items: [item] });
    const planId = await db.insert('fertilizer_plans', plan.toMap());
    // The plan has to be stored first, because its new id is what links the item; plan_id comes
    // last to override any value from the item's own map.
    const itemId = await db.insert('fertilizer_plan_items', { ...item.toMap(), plan_id: planId });
    // map also passes an index and the array, so FertilizerPlanItem.fromMap must not give a second
    // parameter a meaning of its own.
    const items = (await db.query('fertilizer_plan_items', { where: 'plan_id = ?', whereArgs: [planId] })).map(FertilizerPlanItem.fromMap);
    const back = FertilizerPlan.fromMap(await readBack('fertilizer_plans', planId), items);
    expect(back.id).toBe(planId);
    expect(back.items[0].id).toBe(itemId);
    expect(back.items[0].planId).toBe(planId);
    // Here the id is spread first, the reverse of the table test above: if plan.toMap() carried a
    // null "id", it would overwrite planId and the comparison would fail.
    expect(back.toMap()).toEqual({ id: planId, ...plan.toMap() });
    // The item needs 120 kg in 50 kg bags, which is 2.4 bags. The expected 1125000 equals 2.5 bags
    // at 450000, not the exact 2.4 (1080000) or three whole bags (1350000).
    expect(back.estimatedCostPaisa).toBe(1125000);
  });

  // These rows are written as literal column maps instead of through toMap, so the test ties the
  // readers to the column names directly.
  it('rows written by the holders read into their records', async () => {
    const stockId = await db.insert('inventory', { category: 'Fertilizer', name: 'Urea', unit: 'بوری', quantity: 4, cost_per_unit_paisa: 450000, weight_per_unit_kg: null });
    expect(Inventory.fromMap(await readBack('inventory', stockId)).quantity).toBe(4);

    const txId = await db.insert('inventory_transactions', { inventory_id: stockId, type: 'purchase', quantity: 4, unit: 'بوری', unit_price_paisa: 450000, total_amount_paisa: 1800000, date: 't', created_at: 't' });
    expect(InventoryTransaction.fromMap(await readBack('inventory_transactions', txId)).totalAmountPaisa).toBe(1800000);

    const instId = await db.insert('theka_installments', { theka_id: 1, amount_paisa: 100, due_date: '2026-03-01', status: 'Pending' });
    // The insert leaves the paid amount out, so the 0 has to come from a column default or from
    // the reader's fallback.
    expect(ThekaInstallment.fromMap(await readBack('theka_installments', instId)).paidAmountPaisa).toBe(0);

    const taskId = await db.insert('tasks', { title: 'Spray', date_time: '2026-03-05T07:30:00.000' });
    const task = TaskItem.fromMap(await readBack('tasks', taskId));
    // Recurrence, reminders and completion are likewise not inserted; a task stored with just a
    // title and a time must still read with these values.
    expect([task.recurrence, task.reminders, task.isCompleted]).toEqual(['none', '0', false]);

    const entryId = await db.insert('party_ledger_entries', { party_id: 1, entry_type: 'wusooli', amount_paisa: -500, date: '2026-03-01', created_at: 't', source_type: 'collection', source_id: 4 });
    const entry = PartyLedgerEntry.fromMap(await readBack('party_ledger_entries', entryId));
    // The stored text codes must come back as the matching enumeration members. The row also
    // carries a negative amount, which must not stop it from being read.
    expect([entry.entryType, entry.sourceType]).toEqual([PartyEntryType.wusooli, PartyEntrySourceType.collection]);
  });

  it('an agreement summary reads from its joined row', async () => {
    // Unlike the earlier cases, this one needs a real party, because the join below takes the name
    // from it.
    const partyId = await db.insert('parties', new Party({ name: 'Aslam', createdAt: 't' }).toMap());
    await db.insert(
      'batai_agreements',
      new BataiAgreement({ farmerRole: 'landowner', otherPartyId: partyId, ownerSharePercent: 50, cultivatorSharePercent: 50, startDate: '2026-01-01', status: 'active', createdAt: 't' }).toMap(),
    );
    // a.* keeps the agreement's own column names, so one row can feed both the nested agreement
    // and the summary. The party's name needs its alias to arrive as party_name, and the NULL
    // columns stand for an agreement without crop, farm or field, which must read as null and not
    // throw.
    const rows = await db.rawQuery(
      `SELECT a.*, p.name AS party_name, NULL AS crop_name, NULL AS farm_name, NULL AS field_name
       FROM batai_agreements a LEFT JOIN parties p ON p.id = a.other_party_id`,
    );
    const summary = BataiAgreementSummary.fromMap(rows[0]);
    expect(summary.partyName).toBe('Aslam');
    expect(summary.cropName).toBeNull();
    expect(summary.agreement.farmerRole).toBe('landowner');
  });
});
