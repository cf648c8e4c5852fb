/*
 * Checks how fertilizer plans are saved, soft-deleted and listed, comparing table rows with the
 * provider's list. Saving must write the plan, its items and an audit row together or not at all,
 * which temporary triggers test by aborting one insert. Array identity matters too: a failed write
 * or load must leave the same array, and a delete must shorten it in place. The helpers build
 * plans with fixed targets, so tests vary just the crop, the area and the items.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { FertilizerPlan, FertilizerPlanItem } from '../models/fertilizer_plan';
import { useTestEnv } from '../test/node_env';
import { FertilizerPlanProvider } from './fertilizer_plan_provider';

/**
 * The handle is kept because the load test reads env.logs from it.
 */
const env = useTestEnv(new Date(2026, 11, 21, 8, 0, 0));
/**
 * Must match the clock above, since it is compared with deletion stamps as text.
 */
const NOW = '2026-12-21T08:00:00.000';

const db = () => DatabaseHelper.instance.database;
const rows = async (table: string): Promise<Row[]> => (await db()).query(table, { orderBy: 'id' });
const audit = async () => (await rows('audit_log')).map((r) => [r.action, r.table_name, r.row_id, r.details]);

/**
 * kgPerAcre is derived for an area of 2 acres: 120 kg in total gives 60 per acre. The overrides
 * are spread last, so they win over the defaults.
 */
const item = (productId: string, totalKg: number, over: Partial<ConstructorParameters<typeof FertilizerPlanItem>[0]> = {}) =>
  new FertilizerPlanItem({ productId, productName: `${productId} نام`, kgPerAcre: totalKg / 2, totalKg, pricePerBagPaisa: 450000, bagWeightKg: 50, appliedKg: 0, ...over });

function plan(cropName: string, areaAcres: number, items: FertilizerPlanItem[]): FertilizerPlan {
  return new FertilizerPlan({
    cropName,
    variantName: 'آبپاش',
    areaAcres,
    targetNKg: 46,
    targetPKg: 23,
    targetKKg: 12.5,
    source: 'محکمہ زراعت',
    isOfficial: true,
    createdAt: NOW,
    items,
  });
}

describe('savePlan', () => {
  it('stores the plan and its three items under the new id with one audit row, and lists them', async () => {
    const p = new FertilizerPlanProvider();
    // Plan id 99 is a decoy that must be replaced by the new plan's id. The other two items lack a
    // bag weight and a price, to show that nulls are stored as nulls.
    const id = await p.savePlan(plan('گندم', 2, [item('urea', 120, { planId: 99 }), item('dap', 50, { bagWeightKg: null }), item('sop', 25, { pricePerBagPaisa: null })]));
    expect(await rows('fertilizer_plans')).toEqual([
      {
        id,
        crop_season_id: null,
        field_id: null,
        crop_name: 'گندم',
        variant_name: 'آبپاش',
        area_acres: 2,
        target_n_kg: 46,
        target_p_kg: 23,
        target_k_kg: 12.5,
        source: 'محکمہ زراعت',
        is_official: 1,
        created_at: NOW,
        deleted_at: null,
      },
    ]);
    const items = await rows('fertilizer_plan_items');
    expect(items.map((r) => [r.plan_id, r.product_id, r.total_kg, r.price_per_bag_paisa, r.bag_weight_kg, r.applied_kg])).toEqual([
      [id, 'urea', 120, 450000, 50, 0],
      [id, 'dap', 50, 450000, null, 0],
      [id, 'sop', 25, null, 50, 0],
    ]);
    // The area 2 is written as 2.0, because realToText keeps a decimal on whole numbers.
    expect(await audit()).toEqual([['create', 'fertilizer_plans', id, 'کھاد منصوبہ — گندم (2.0 ایکڑ)']]);
    expect(p.plans.map((x) => [x.id, x.items.map((i) => [i.id, i.planId, i.productId])])).toEqual([
      [id, items.map((r) => [r.id, id, r.product_id])],
    ]);
    // Urea needs 120 / 50 = 2.4 bags but is priced as 2.5, giving 1125000. The dap item has no bag
    // weight and still costs one bag price; sop has no price and adds nothing.
    expect(p.plans[0].estimatedCostPaisa).toBe(1125000 + 450000);
  });

  it('writes the area in its shortest exact form and lists plans newest first', async () => {
    const p = new FertilizerPlanProvider();
    await p.savePlan(plan('مکئی', 2.75, []));
    await p.savePlan(plan('کپاس', 0.1, [item('urea', 1)]));
    expect((await audit()).map((a) => a[3])).toEqual(['کھاد منصوبہ — مکئی (2.75 ایکڑ)', 'کھاد منصوبہ — کپاس (0.1 ایکڑ)']);
    expect(p.plans.map((x) => x.cropName)).toEqual(['کپاس', 'مکئی']);
  });

  it.each([
    ['the third item', "BEFORE INSERT ON fertilizer_plan_items WHEN NEW.product_id = 'sop'"],
    ['the audit row', 'BEFORE INSERT ON audit_log'],
  ])('a failure at %s leaves neither the plan nor any item', async (_name, when) => {
    const p = new FertilizerPlanProvider();
    // An earlier plan gives the rollback something to preserve, in the tables and in the list.
    await p.savePlan(plan('گندم', 1, [item('urea', 10)]));
    const shown = p.plans;
    const snapshot = () => Promise.all(['fertilizer_plans', 'fertilizer_plan_items', 'audit_log'].map(rows));
    const before = await snapshot();
    const d = await db();
    // ABORT makes the insert throw inside the transaction. For the third item, the plan and two
    // items are already written by then and must be rolled back.
    await d.execute(`CREATE TEMP TRIGGER boom ${when} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
    await expect(p.savePlan(plan('چاول', 3, [item('urea', 1), item('dap', 2), item('sop', 3)]))).rejects.toThrow('boom');
    await d.execute('DROP TRIGGER boom');
    expect(await snapshot()).toEqual(before);
    // Identity, not equality: the rejected transaction must end savePlan before it reloads.
    expect(p.plans).toBe(shown);
  });
});

describe('deletePlan', () => {
  it('soft-deletes a live plan with its audit row and drops it from the list at once; its items stay', async () => {
    const p = new FertilizerPlanProvider();
    const keep = await p.savePlan(plan('مکئی', 1, []));
    const gone = await p.savePlan(plan('گندم', 1, [item('urea', 10)]));
    const list = p.plans;
    let told = 0;
    p.addListener(() => told++);
    await p.deletePlan(gone);
    // The entry is spliced out of the existing array, so anyone holding that array sees the change
    // without a reload.
    expect(p.plans).toBe(list);
    expect(p.plans.map((x) => x.id)).toEqual([keep]);
    expect(told).toBe(1);
    expect((await rows('fertilizer_plans')).map((r) => [r.id, r.deleted_at])).toEqual([
      [keep, null],
      [gone, NOW],
    ]);
    expect(await rows('fertilizer_plan_items')).toHaveLength(1);
    // The first two audit rows come from the two saves.
    expect((await audit()).slice(2)).toEqual([['soft_delete', 'fertilizer_plans', gone, 'کھاد منصوبہ حذف — گندم']]);
  });

  it.each([
    ['a second time', true],
    ['a plan that never was', false],
  ])('deleting %s writes nothing and leaves the list', async (_name, twice) => {
    const p = new FertilizerPlanProvider();
    const id = await p.savePlan(plan('گندم', 1, []));
    if (twice) await p.deletePlan(id);
    const before = [await rows('fertilizer_plans'), await rows('audit_log')];
    // A copy is needed because deletePlan changes the array in place; comparing the array with
    // itself would prove nothing.
    const list = [...p.plans];
    let told = 0;
    p.addListener(() => told++);
    await p.deletePlan(twice ? id : 999);
    expect([await rows('fertilizer_plans'), await rows('audit_log')]).toEqual(before);
    expect(p.plans).toEqual(list);
    // When no live row was deleted, the method returns before it notifies.
    expect(told).toBe(0);
  });

  it('a failure at the audit row keeps the plan live and listed', async () => {
    const p = new FertilizerPlanProvider();
    const id = await p.savePlan(plan('گندم', 1, []));
    const d = await db();
    await d.execute("CREATE TEMP TRIGGER boom BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'boom'); END");
    // The error leaves deletePlan before the splice, so the list still agrees with the rolled-back
    // row.
    await expect(p.deletePlan(id)).rejects.toThrow('boom');
    await d.execute('DROP TRIGGER boom');
    expect((await rows('fertilizer_plans'))[0].deleted_at).toBeNull();
    expect(p.plans.map((x) => x.id)).toEqual([id]);
  });
});

describe('fetchPlans', () => {
  it('skips deleted plans, keeps the old list on a failure without a log line, and notifies', async () => {
    const p = new FertilizerPlanProvider();
    await p.savePlan(plan('گندم', 1, []));
    const d = await db();
    // Inserted directly as already deleted, so the filter in the query is tested without using
    // deletePlan.
    await d.insert('fertilizer_plans', { crop_name: 'پرانا', area_acres: 1, target_n_kg: 0, target_p_kg: 0, target_k_kg: 0, created_at: NOW, deleted_at: NOW });
    await p.fetchPlans();
    expect(p.plans.map((x) => x.cropName)).toEqual(['گندم']);
    const shown = p.plans;
    let told = 0;
    p.addListener(() => told++);
    // The query for plans still succeeds and the one for items fails. The list is assigned after
    // both, so no plan may show up without its items.
    await d.execute('ALTER TABLE fertilizer_plan_items RENAME TO away');
    await p.fetchPlans();
    expect(p.plans).toBe(shown);
    expect(told).toBe(1);
    // fetchPlans passes null as its log text, which keeps the failure silent.
    expect(env.logs).toEqual([]);
    await d.execute('ALTER TABLE away RENAME TO fertilizer_plan_items');
  });
});
