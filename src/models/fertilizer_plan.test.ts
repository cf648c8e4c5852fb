/*
 * Checks how fertilizer plans and their items are read from rows and written back, and how a
 * plan's cost is estimated. Two sample rows are the base for the mapping tests, which replace
 * single columns to try nulls, wrong types and flag values. The cost tests build their plans
 * through two small helpers, so each case states only the values that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { FertilizerPlan, FertilizerPlanItem, type FertilizerPlanItemInit } from './fertilizer_plan';

/**
 * Every column has a value, so the round trip also covers `id` and `plan_id`, which toMap writes
 * only when they are set.
 */
const itemRow = {
  id: 4,
  plan_id: 2,
  product_id: 'urea',
  product_name: 'یوریا',
  kg_per_acre: 50,
  total_kg: 120,
  price_per_bag_paisa: 450000,
  bag_weight_kg: 50,
  applied_kg: 25.5,
};

/**
 * `is_official` has to be 0 or 1 for the round trip, because toMap writes nothing else.
 */
const planRow = {
  id: 2,
  crop_season_id: 7,
  field_id: null,
  crop_name: 'گندم',
  variant_name: 'آبپاشی علاقہ — اوسط زرخیز زمین',
  area_acres: 2.4,
  target_n_kg: 57,
  target_p_kg: 46,
  target_k_kg: 25,
  source: null,
  is_official: 1,
  created_at: '2026-01-01T10:00:00.000',
};

/**
 * An unpriced item of 120 kg unless told otherwise; `over` is spread last so that its values win.
 */
const item = (over: Partial<FertilizerPlanItemInit>) =>
  new FertilizerPlanItem({ productId: 'urea', productName: 'یوریا', kgPerAcre: 50, totalKg: 120, appliedKg: 0, ...over });

const planWith = (items: FertilizerPlanItem[]) =>
  new FertilizerPlan({ cropName: 'گندم', areaAcres: 1, targetNKg: 0, targetPKg: 0, targetKKg: 0, isOfficial: false, createdAt: 't', items });

describe('FertilizerPlanItem', () => {
  it('writes back the row it read', () => {
    expect(FertilizerPlanItem.fromMap(itemRow).toMap()).toEqual(itemRow);
  });

  it('leaves out "id" and "plan_id" until they are set', () => {
    const map = item({ pricePerBagPaisa: null }).toMap();
    expect(map).toEqual({
      product_id: 'urea',
      product_name: 'یوریا',
      kg_per_acre: 50,
      total_kg: 120,
      price_per_bag_paisa: null,
      bag_weight_kg: null,
      applied_kg: 0,
    });
    // Once set, both keys come first, ahead of the product columns.
    expect(Object.keys(item({ id: 1, planId: 2 }).toMap()).slice(0, 2)).toEqual(['id', 'plan_id']);
  });

  it.each([
    ['a null applied amount reads 0', { applied_kg: null }, 'appliedKg', 0],
    ['an absent applied amount reads 0', { applied_kg: undefined }, 'appliedKg', 0],
    ['a null bag weight stays none', { bag_weight_kg: null }, 'bagWeightKg', null],
    ['a null price stays none', { price_per_bag_paisa: null }, 'pricePerBagPaisa', null],
  ] as const)('%s', (_name, change, key, expected) => {
    expect(FertilizerPlanItem.fromMap({ ...itemRow, ...change })[key]).toBe(expected);
  });

  // Values are refused and not converted: the text "120" does not become 120, and a price must be
  // whole paisa.
  it.each([
    ['a fractional price', { price_per_bag_paisa: 1.5 }],
    ['a missing product id', { product_id: null }],
    ['text for the kilograms', { total_kg: '120' }],
  ])('refuses %s', (_name, change) => {
    expect(() => FertilizerPlanItem.fromMap({ ...itemRow, ...change })).toThrow(TypeError);
  });
});

describe('FertilizerPlan', () => {
  it('writes back the row it read and keeps the items given', () => {
    const items = [FertilizerPlanItem.fromMap(itemRow)];
    const plan = FertilizerPlan.fromMap(planRow, items);
    expect(plan.toMap()).toEqual(planRow);
    expect(plan.items).toEqual(items);
    expect(plan.isOfficial).toBe(true);
  });

  it('leaves "id" out for a new plan and writes neither items nor deleted_at', () => {
    const map = planWith([item({})]).toMap();
    // Comparing the full key list proves the absence of `id`, `items` and `deleted_at` and also
    // fixes the column order.
    expect(Object.keys(map)).toEqual([
      'crop_season_id',
      'field_id',
      'crop_name',
      'variant_name',
      'area_acres',
      'target_n_kg',
      'target_p_kg',
      'target_k_kg',
      'source',
      'is_official',
      'created_at',
    ]);
    expect(map.is_official).toBe(0);
  });

  // Only 1 reads as true; 2 does not, although it is truthy in JavaScript.
  it.each([
    ['null', null, false],
    ['0', 0, false],
    ['2', 2, false],
    ['1', 1, true],
  ])('is_official %s reads as %s', (_name, value, expected) => {
    expect(FertilizerPlan.fromMap({ ...planRow, is_official: value }, []).isOfficial).toBe(expected);
  });

  // Bags are counted in halves, rounded up. 120 kg in 50 kg bags is 2.4, counted as 2.5, and 2.5 ×
  // 450000 = 1125000. 30 kg in 25 kg bags is 1.2, counted as 1.5, and 1.5 × 3 = 4.5 rounds to 5.
  // In the mixed list 2500, 0 and 500 make 3000.
  it.each([
    ['120 kg in 50 kg bags at 450000 a bag', [item({ pricePerBagPaisa: 450000, bagWeightKg: 50 })], 1125000],
    ['a bag weight of 0 counts 50 kg bags', [item({ pricePerBagPaisa: 450000, bagWeightKg: 0 })], 1125000],
    ['no bag weight counts 50 kg bags', [item({ pricePerBagPaisa: 450000 })], 1125000],
    ['a negative bag weight counts 50 kg bags', [item({ pricePerBagPaisa: 450000, bagWeightKg: -5 })], 1125000],
    ['an infinite bag weight counts 50 kg bags', [item({ pricePerBagPaisa: 450000, bagWeightKg: Infinity })], 1125000],
    ['an item without a price adds nothing', [item({})], 0],
    ['an item of 0 kg costs nothing', [item({ totalKg: 0, pricePerBagPaisa: 450000 })], 0],
    ['exactly two bags', [item({ totalKg: 100, pricePerBagPaisa: 1000 })], 2000],
    ['a little over two bags counts two and a half', [item({ totalKg: 100.1, pricePerBagPaisa: 1000 })], 2500],
    ['25 kg bags', [item({ totalKg: 30, bagWeightKg: 25, pricePerBagPaisa: 3 })], 5],
    ['half a bag at an odd price rounds half away from zero', [item({ totalKg: 10, pricePerBagPaisa: 3 })], 2],
    ['items add up, unpriced ones give 0', [item({ pricePerBagPaisa: 1000 }), item({}), item({ totalKg: 50, pricePerBagPaisa: 500 })], 3000],
    ['no items', [], 0],
  ])('estimated cost: %s', (_name, items, cost) => {
    expect(planWith(items).estimatedCostPaisa).toBe(cost);
  });

  it('keeps its own copy of the item list', () => {
    const items = [item({})];
    const plan = planWith(items);
    // Pushing to the caller's array after construction must not reach the plan, which holds a
    // frozen copy.
    items.push(item({ pricePerBagPaisa: 1 }));
    expect(plan.items).toHaveLength(1);
    expect(Object.isFrozen(plan.items)).toBe(true);
  });
});
