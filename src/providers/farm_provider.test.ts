/*
 * Drives FarmProvider against a real database and checks both sides of each write: the lists held
 * in memory and the rows of audit_log. Adding or editing is expected to leave no audit row, while
 * a delete that finds its row leaves exactly one. Failures are provoked by renaming a table, which
 * makes the next query on it throw. The exact audit lists compared here need a log that is empty
 * when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { QuantityParseException } from '../services/quantity';
import { useTestEnv } from '../test/node_env';
import { FarmProvider } from './farm_provider';

// Date counts months from zero, so 11 is December; the expected created_at of 2026-12-21T08:00
// depends on this clock.
useTestEnv(new Date(2026, 11, 21, 8, 0, 0));

/**
 * Ordering by id gives the rows in the order they were written.
 */
const audit = async () => (await (await DatabaseHelper.instance.database).query('audit_log', { orderBy: 'id' })).map((r) => [r.action, r.table_name, r.details]);

describe('FarmProvider', () => {
  it('adds farms and fields newest first, without audit rows', async () => {
    const p = new FarmProvider();
    await p.addFarm('پرانی زمین', 10);
    await p.addFarm('نئی زمین', 5.5);
    expect(p.farms.map((f) => f.name)).toEqual(['نئی زمین', 'پرانی زمین']);
    expect(p.farms[0].createdAt).toBe('2026-12-21T08:00:00.000');
    // addFarm answers nothing, so the id is read from the reloaded list, where index 0 is the
    // newest farm.
    const farmId = p.farms[0].id!;
    await p.addField(farmId, 'کھیت 1', 2, { canalWaterAvailable: 1 });
    await p.addField(farmId, 'کھیت 2', 3);
    expect(p.getFieldsForFarm(farmId).map((f) => [f.name, f.canalWaterAvailable, f.tubeWellAvailable])).toEqual([
      ['کھیت 2', 0, 0],
      ['کھیت 1', 1, 0],
    ]);
    expect(p.getFieldsForFarm(9999)).toEqual([]);
    expect(await audit()).toEqual([]);
  });

  it('clears a field location on update and keeps the field with its farm', async () => {
    const p = new FarmProvider();
    await p.addFarm('a', 10);
    const farmId = p.farms[0].id!;
    await p.addField(farmId, 'x', 2);
    const db = await DatabaseHelper.instance.database;
    // addField stores a null location, so one is written directly to give the update something to
    // clear.
    await db.update('fields', { location: 'near canal' }, { where: '1 = 1' });
    const fieldId = p.getFieldsForFarm(farmId)[0].id!;
    // The flags surround the ids and name: canal 1, farm, field, name, tube well 1, then size 4.
    await p.updateField(1, farmId, fieldId, 'y', 1, 4);
    expect(p.getFieldsForFarm(farmId)[0]).toMatchObject({ name: 'y', sizeAcres: 4, location: null, canalWaterAvailable: 1, tubeWellAvailable: 1 });
  });

  it.each([[Infinity], [NaN], [-Infinity]])('refuses a field size of %d before writing', async (size) => {
    const p = new FarmProvider();
    await p.addFarm('a', 10);
    const farmId = p.farms[0].id!;
    await expect(p.addField(farmId, 'x', size)).rejects.toBeInstanceOf(QuantityParseException);
    expect(p.getFieldsForFarm(farmId)).toEqual([]);
  });

  it.each([
    [3, 'زمین حذف — بڑی زمین (3 کھیت سمیت)'],
    [0, 'زمین حذف — بڑی زمین'],
  ])('deletes a farm with %d fields and one audit row', async (fields, detail) => {
    const p = new FarmProvider();
    await p.addFarm('بڑی زمین', 10);
    const farmId = p.farms[0].id!;
    // The fields vanish with the farm but get no audit rows of their own; their count appears in
    // the farm's text, and a count of 0 drops the bracket.
    for (let i = 0; i < fields; i++) await p.addField(farmId, `f${i}`, 1);
    await p.deleteFarm(farmId);
    expect(p.farms).toEqual([]);
    expect(await audit()).toEqual([['delete', 'farms', detail]]);
  });

  it('deletes a missing farm or field quietly, still reloading', async () => {
    const p = new FarmProvider();
    let told = 0;
    p.addListener(() => told++);
    await p.deleteFarm(42);
    await p.deleteField(42, 1);
    // One notification comes from reloading the farms, which are none, and one from reloading the
    // fields of farm 1.
    expect(told).toBe(2);
    expect(await audit()).toEqual([]);
  });

  it('deletes a field with its audit row', async () => {
    const p = new FarmProvider();
    await p.addFarm('a', 10);
    const farmId = p.farms[0].id!;
    await p.addField(farmId, 'کنارے والا', 1);
    await p.deleteField(p.getFieldsForFarm(farmId)[0].id!, farmId);
    expect(p.getFieldsForFarm(farmId)).toEqual([]);
    expect(await audit()).toEqual([['delete', 'fields', 'کھیت حذف — کنارے والا']]);
  });

  it('shows the error text after a failed load, keeps the farms, and clears it on the next load', async () => {
    const p = new FarmProvider();
    await p.addFarm('a', 1);
    const db = await DatabaseHelper.instance.database;
    await db.execute('ALTER TABLE farms RENAME TO farms_away');
    await p.fetchFarms();
    expect(p.errorMessage).toBe('زمینوں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔');
    // The farm list is replaced after a successful query, so the failing one leaves the old entry
    // in place.
    expect(p.farms).toHaveLength(1);
    await db.execute('ALTER TABLE farms_away RENAME TO farms');
    await p.fetchFarms();
    expect(p.errorMessage).toBeNull();
  });

  it('counts as loaded only after a load that succeeded, so an empty list after a failure is not "no farms"', async () => {
    const db = await DatabaseHelper.instance.database;
    // The table goes away before the provider's first load, so no earlier success can set
    // hasLoaded.
    await db.execute('ALTER TABLE farms RENAME TO farms_away');
    const p = new FarmProvider();
    let notified = 0;
    p.addListener(() => notified++);
    await p.fetchFarms();
    expect([p.hasLoaded, p.farms, p.errorMessage]).toEqual([false, [], 'زمینوں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔']);
    await db.execute('ALTER TABLE farms_away RENAME TO farms');
    notified = 0;
    await p.fetchFarms();
    expect([p.hasLoaded, p.errorMessage]).toEqual([true, null]);
    expect(notified).toBeGreaterThan(0);
  });
});
