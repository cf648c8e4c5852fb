/*
 * Exercises the immutable records and joined views of models.ts on plain objects shaped like
 * stored rows, with no database involved. A few base rows act as good input, and tests spread them
 * into variants with some columns altered, so a failure points at the changed column. Records come
 * from fromMap, from a read function for joined rows or straight from a constructor, and the tests
 * then look at fields, getters, toMap output or a thrown TypeError. The clock is the one piece of
 * shared state: the task tests replace it before each test and reset it afterwards. Expected money
 * figures are whole paisa, so they are compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../platform/clock';
import {
  Activity,
  ActivityWithDetails,
  CropSeason,
  CropSeasonWithDetails,
  Expense,
  Farm,
  Field,
  Harvest,
  Inventory,
  InventoryTransaction,
  TaskItem,
  Theka,
  ThekaInstallment,
  UshrRecord,
  readActivityWithDetails,
  readCropSeasonWithDetails,
  readHarvestWithDetails,
  readUshrWithDetails,
} from './models';
import type { RowMap } from './row_read';

const farmRow = { id: 3, name: 'Bagh', total_area: 12.5, created_at: '2026-01-02T03:04:05.006' };
/**
 * The two water flags differ, 1 and 0, so a round trip that swapped the columns would fail. The
 * null location covers the optional column, and a variant below fills it in.
 */
const fieldRow = {
  id: 9,
  farm_id: 3,
  name: 'North',
  size_acres: 2.75,
  canal_water_available: 1,
  tube_well_available: 0,
  location: null,
};
/**
 * The five stock columns are null together while the expense link is filled; the variant with
 * stock use fills them. The completion flag has to be 1 or 0 here, because it is held as a boolean
 * and any other number would not come back unchanged.
 */
const activityRow = {
  id: 4,
  crop_season_id: 2,
  activity_type: 'پانی لگایا',
  date: '2026-02-01T08:00:00.000',
  details: 'ok',
  expense_id: 11,
  expense_category: 'Water',
  inventory_category: null,
  inventory_name: null,
  inventory_unit: null,
  inventory_quantity: null,
  inventory_item_id: null,
  is_completed: 1,
};
/**
 * Has no deleted_at key, since Expense.toMap does not write that column and this row must equal
 * its output.
 */
const expenseRow = {
  id: 5,
  category: 'Fertilizer',
  amount_paisa: 125050,
  date: '2026-02-01T00:00:00.000',
  description: null,
  farm_id: 3,
  field_id: null,
  crop_season_id: 2,
};
const thekaRow = {
  id: 1,
  farm_id: 3,
  field_id: null,
  total_amount_paisa: 5000000,
  duration_type: 'Yearly',
  duration_details: null,
  payment_method: 'Installment',
  start_date: '2026-01-01',
  end_date: '2026-12-31',
  created_at: '2026-01-01T09:00:00.000',
};

describe('fromMap and toMap round trips', () => {
  // Each case passes fromMap as a bare function, detached from its class. That works because these
  // static methods never use `this`, and a fromMap that did would break the table.
  it.each<[string, RowMap, (row: RowMap) => { toMap(): RowMap }]>([
    ['Farm', farmRow, Farm.fromMap],
    ['Field', fieldRow, Field.fromMap],
    ['Field with a location', { ...fieldRow, id: null, location: 'by the canal' }, Field.fromMap],
    ['Activity', activityRow, Activity.fromMap],
    ['Activity with stock use', { ...activityRow, inventory_category: 'Fertilizer', inventory_name: 'Urea', inventory_unit: 'بوری', inventory_quantity: 1.5, inventory_item_id: 8, is_completed: 0 }, Activity.fromMap],
    ['Expense', expenseRow, Expense.fromMap],
    ['Theka', thekaRow, Theka.fromMap],
    ['Theka for one field without dates', { ...thekaRow, field_id: 9, start_date: null, end_date: null, duration_details: 'Rabi' }, Theka.fromMap],
  ])('%s writes back the row it read', (_name, row, fromMap) => {
    expect(fromMap(row).toMap()).toEqual(row);
  });

  // The toEqual comparison above ignores key order, so order is checked here through Object.keys,
  // which lists such keys as they were inserted. The base rows therefore fix the column order: a
  // column added to toMap needs the same place in the row.
  it('writes the keys in column order', () => {
    expect(Object.keys(Activity.fromMap(activityRow).toMap())).toEqual(Object.keys(activityRow));
    expect(Object.keys(Theka.fromMap(thekaRow).toMap())).toEqual(Object.keys(thekaRow));
  });

  // The id is left out of every record here. The constructor turns the missing value into null and
  // toMap still writes the key, so a new record's map has the same columns as a stored one's.
  it.each([
    ['Farm', new Farm({ name: 'F', totalArea: 1, createdAt: 't' })],
    ['Field', new Field({ farmId: 1, name: 'F', sizeAcres: 1, canalWaterAvailable: 0, tubeWellAvailable: 1 })],
    ['CropSeason', new CropSeason({ fieldId: 1, cropName: 'Wheat', variety: '', status: 'Active', startDate: 't' })],
    ['Activity', new Activity({ cropSeasonId: 1, activityType: 'x', date: 't', isCompleted: false })],
    ['Expense', new Expense({ category: 'Other', amountPaisa: 1, date: 't' })],
    ['Theka', new Theka({ farmId: 1, totalAmountPaisa: 1, durationType: 'Custom', paymentMethod: 'Full', createdAt: 't' })],
  ])('a new %s writes "id" as null', (_name, record) => {
    const map = record.toMap();
    expect('id' in map).toBe(true);
    expect(map.id).toBeNull();
  });

  // CropSeason has no fromMap, so it cannot join the round-trip table and is built through its
  // constructor.
  it('writes a crop season with every column', () => {
    const season = new CropSeason({ id: 7, fieldId: 9, cropName: 'Wheat', variety: 'Galaxy-13', status: 'Active', startDate: '2025-11-10T00:00:00.000' });
    expect(season.toMap()).toEqual({
      id: 7,
      field_id: 9,
      crop_name: 'Wheat',
      variety: 'Galaxy-13',
      status: 'Active',
      start_date: '2025-11-10T00:00:00.000',
    });
  });

  it('writes the activity flag as 1 or 0 and the water columns as the integers held', () => {
    expect(new Activity({ cropSeasonId: 1, activityType: 'x', date: 't', isCompleted: true }).toMap().is_completed).toBe(1);
    // The activity flag passes through a boolean, but a water column is held as a number, so a
    // stored 2 must come back as 2 and not be folded into 1.
    const odd = Field.fromMap({ ...fieldRow, canal_water_available: 2 });
    expect(odd.toMap().canal_water_available).toBe(2);
  });

  it('records cannot be changed', () => {
    const farm = Farm.fromMap(farmRow);
    // The cast only lifts the compile-time readonly, so the assignment reaches Object.freeze.
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (farm as { name: string }).name = 'other';
    }).toThrow(TypeError);
  });
});

describe('reading rows', () => {
  // The actual values are worked out while the table is built, before any test runs, so a reader
  // that threw here would stop the suite from loading rather than fail one case. Reads that should
  // throw belong in the table of functions further down.
  it.each([
    ['an activity with is_completed 2 is not completed', Activity.fromMap({ ...activityRow, is_completed: 2 }).isCompleted, false],
    ['an activity with is_completed null is not completed', Activity.fromMap({ ...activityRow, is_completed: null }).isCompleted, false],
    ['an integer stock quantity becomes a real', Activity.fromMap({ ...activityRow, inventory_quantity: 3 }).inventoryQuantity, 3],
    ['an installment without a paid amount has paid 0', ThekaInstallment.fromMap({ id: 1, theka_id: 1, amount_paisa: 100, due_date: '2026-03-01', status: 'Pending', paid_amount_paisa: null }).paidAmountPaisa, 0],
    ['an installment whose paid amount is absent has paid 0', ThekaInstallment.fromMap({ id: 1, theka_id: 1, amount_paisa: 100, due_date: '2026-03-01', status: 'Pending' }).paidAmountPaisa, 0],
    ['a stock item without a pack weight has none', Inventory.fromMap({ id: 1, category: 'Seed', name: 'x', unit: 'kg', quantity: 5, cost_per_unit_paisa: 100, weight_per_unit_kg: null }).weightPerUnitKg, null],
    ['a stock item keeps its pack weight', Inventory.fromMap({ id: 1, category: 'Seed', name: 'x', unit: 'kg', quantity: 5, cost_per_unit_paisa: 100, weight_per_unit_kg: 50 }).weightPerUnitKg, 50],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('an expense and a party drop deleted_at but check its type', () => {
    // The deletion time is valid text, so it passes the type check, and the next comparison would
    // fail if it turned up in the map.
    const e = Expense.fromMap({ ...expenseRow, deleted_at: '2026-02-02T00:00:00.000' });
    expect(e.toMap()).toEqual(expenseRow);
    expect(() => Expense.fromMap({ ...expenseRow, deleted_at: 1 })).toThrow(TypeError);
  });

  it('a stock movement checks activity_id and created_at and keeps neither', () => {
    // Shows that a usage may carry a negative quantity, -1.5, and that both price columns may be
    // null.
    const row = {
      id: 1,
      inventory_id: 2,
      type: 'usage',
      quantity: -1.5,
      unit: 'بوری',
      unit_price_paisa: null,
      total_amount_paisa: null,
      activity_id: 4,
      date: '2026-02-01T08:00:00.000',
      notes: null,
      created_at: '2026-02-01T08:00:01.000',
    };
    const tx = InventoryTransaction.fromMap(row);
    // The expected record is built without the two checked columns, so a leftover value for either
    // would make the comparison fail.
    expect(tx).toEqual(
      new InventoryTransaction({ id: 1, inventoryId: 2, type: 'usage', quantity: -1.5, unit: 'بوری', date: '2026-02-01T08:00:00.000' }),
    );
    expect(() => InventoryTransaction.fromMap({ ...row, activity_id: 'x' })).toThrow(TypeError);
    expect(() => InventoryTransaction.fromMap({ ...row, created_at: null })).toThrow(TypeError);
    // An undefined value behaves like an absent column: activity_id may be missing, whereas
    // created_at just above may not be null.
    expect(InventoryTransaction.fromMap({ ...row, activity_id: undefined }).inventoryId).toBe(2);
  });

  // Each read is wrapped in a function so that it throws inside expect and not while the table is
  // built. Numerals held as text are refused, not converted, and a paisa column takes whole
  // numbers while an area column takes fractions such as 12.5.
  it.each<[string, () => unknown]>([
    ['text in an integer column', () => Expense.fromMap({ ...expenseRow, amount_paisa: '125050' })],
    ['a fraction of a paisa', () => Expense.fromMap({ ...expenseRow, amount_paisa: 1.5 })],
    ['a missing farm name', () => Farm.fromMap({ ...farmRow, name: null })],
    ['a number as a field name', () => Field.fromMap({ ...fieldRow, name: 42 })],
    ['text for the area', () => Farm.fromMap({ ...farmRow, total_area: '12.5' })],
    ['a missing water column', () => Field.fromMap({ ...fieldRow, tube_well_available: undefined })],
    ['text for the stock quantity', () => Activity.fromMap({ ...activityRow, inventory_quantity: '2' })],
    ['a missing lease farm', () => Theka.fromMap({ ...thekaRow, farm_id: null })],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('TaskItem.fromMap', () => {
  const base = {
    id: 1,
    title: 'Spray',
    description: null,
    snoozed_until: null,
    date_time: '2026-03-05T07:30:00.000',
    is_completed: 0,
    recurrence: 'weekly',
    reminders: '0,60',
    deleted_at: null,
  };
  // Months count from 0 in the Date constructor, so 11 is December. The moment is far from the
  // rows' March dates, so a due time that fell back to the clock cannot be mistaken for one that
  // was parsed.
  const clockNow = new Date(2026, 11, 21, 10, 0, 0);
  // Hands out a new Date on every call, so nothing that changes the returned object can shift
  // clockNow, which the table below also uses as an expected value.
  beforeEach(() => setClock(() => new Date(clockNow.getTime())));
  afterEach(() => resetClock());

  it('reads a full row', () => {
    const task = TaskItem.fromMap({ ...base, snoozed_until: '2026-03-05T07:40:00.000', is_completed: 1 });
    expect(task.dateTime).toEqual(new Date(2026, 2, 5, 7, 30));
    expect(task.snoozedUntil).toEqual(new Date(2026, 2, 5, 7, 40));
    expect(task.isCompleted).toBe(true);
    expect([task.recurrence, task.reminders]).toEqual(['weekly', '0,60']);
  });

  // The expected dates are local times. A date alone must give local midnight, whereas
  // JavaScript's own parser would take "2026-03-05" as UTC and be off in other zones. The `as
  // const` keeps each key a literal type, so it can index a TaskItem.
  it.each([
    ['a date alone', { date_time: '2026-03-05' }, 'dateTime', new Date(2026, 2, 5)],
    ['a date with a blank and no seconds', { date_time: '2026-03-05 07:30' }, 'dateTime', new Date(2026, 2, 5, 7, 30)],
    ['a due time that is no date reads as now', { date_time: 'tomorrow' }, 'dateTime', clockNow],
    ['an unreadable snooze is none', { snoozed_until: 'later' }, 'snoozedUntil', null],
    ['an absent snooze is none', { snoozed_until: undefined }, 'snoozedUntil', null],
    ['null reminders read as "0"', { reminders: null }, 'reminders', '0'],
    ['absent recurrence reads as "none"', { recurrence: undefined }, 'recurrence', 'none'],
    ['an absent completion flag is false', { is_completed: undefined }, 'isCompleted', false],
    ['completion 2 is false', { is_completed: 2 }, 'isCompleted', false],
  ] as const)('%s', (_name, change, key, expected) => {
    // toEqual compares Dates by their time, which is needed because a task stores copies; toBe
    // would fail even for equal moments.
    expect(TaskItem.fromMap({ ...base, ...change })[key]).toEqual(expected);
  });

  // Marks the limit of the lenient defaults: a due time that is unreadable text becomes now, but
  // one that is not text at all is refused. A null id is refused too, although the other records'
  // fromMap accepts it.
  it.each([
    ['a null id', { id: null }],
    ['a text id', { id: '1' }],
    ['a due time that is not text', { date_time: 1700000000000 }],
    ['a deletion time that is not text', { deleted_at: 5 }],
    ['a missing title', { title: undefined }],
  ])('refuses %s', (_name, change) => {
    expect(() => TaskItem.fromMap({ ...base, ...change })).toThrow(TypeError);
  });
});

describe('derived figures', () => {
  // The costs go in the order transport, labour, harvesting, commission, other, and default to
  // five zeros.
  const harvest = (quantity: number, rate: number, costs: number[] = [0, 0, 0, 0, 0]) =>
    new Harvest({
      cropSeasonId: 1,
      quantity,
      unit: 'من',
      date: 't',
      ratePerUnitPaisa: rate,
      transportationExpensePaisa: costs[0],
      labourExpensePaisa: costs[1],
      harvestingExpensePaisa: costs[2],
      commissionExpensePaisa: costs[3],
      otherExpensePaisa: costs[4],
      paymentStatus: 'Pending',
    });

  // In the first case 12.5 × 333 is 4162.5, which rounds to 4163, and five costs of 1000 leave
  // -837. The fourth tells the rounding rule apart from Math.round: 2.5 × -1 is -2.5, which must
  // become -3, while Math.round gives -2.
  it.each([
    [12.5, 333, [1000, 1000, 1000, 1000, 1000], 4163, -837],
    [40, 400000, [0, 0, 0, 0, 0], 16000000, 16000000],
    [0.5, 3, [0, 0, 0, 0, 1], 2, 1],
    [2.5, -1, [0, 0, 0, 0, 0], -3, -3],
    [0, 5000, [100, 0, 0, 0, 0], 0, -100],
  ])('a harvest of %d at %d paisa with costs %j: gross %d, net %d', (qty, rate, costs, gross, net) => {
    const h = harvest(qty, rate, costs);
    expect(h.grossPaisa).toBe(gross);
    expect(h.netIncomePaisa).toBe(net);
  });

  // The harvest quantity, market value, percentage and method are fixed because the remaining
  // balance does not use them.
  const ushr = (due: number, cash: number, qty: number, rate: number) =>
    new UshrRecord({
      cropSeasonId: 1,
      harvestQty: 100,
      marketValuePaisa: 0,
      ushrMethod: 'Natural',
      ushrPercentage: 10,
      ushrAmountPaisa: due,
      status: 'Pending',
      payMethod: 'Mixed',
      qtyPaid: qty,
      cashPaidPaisa: cash,
      ratePerUnitPaisa: rate,
    });

  // The first case is overpaid: 10000 - 6000 - 2.5 × 2000 is -1000. In the third, 0.5 × 3 is 1.5,
  // which rounds to 2 before it is taken off, so 10000 - 1000 - 2 leaves 8998.
  it.each([
    [10000, 6000, 2.5, 2000, -1000],
    [10000, 0, 0, 0, 10000],
    [10000, 1000, 0.5, 3, 8998],
    [10000, 10000, 0, 2000, 0],
  ])('a tithe of %d with %d cash and %d in kind at %d leaves %d', (due, cash, qty, rate, left) => {
    expect(ushr(due, cash, qty, rate).remainingBalancePaisa).toBe(left);
  });
});

describe('joined views', () => {
  // The season's own field id is 99, which no link row uses, so the tests can tell whether fieldId
  // came from the season row or from the first link.
  const seasonRow = { cs_id: 7, field_id: 99, crop_name: 'Wheat', variety: 'Galaxy-13', status: 'Active', start_date: '2025-11-10T00:00:00.000' };
  const link = (fieldId: number, name: string, farm: string, acres: number, farmId = 1) => ({
    crop_season_id: 7,
    field_id: fieldId,
    farm_id: farmId,
    field_name: name,
    size_acres: acres,
    canal_water_available: null,
    tube_well_available: 1,
    location: null,
    farm_name: farm,
  });

  // The fourth case lists field 5 before field 4 and farm Y before X, so sorting by id or name
  // would show up. The fifth meets farm X twice and must name it once.
  it.each([
    ['no fields', [], '', '', 0, 99],
    ['one field', [link(4, 'North', 'X', 2.5)], 'North', 'X', 2.5, 4],
    ['two fields on one farm', [link(4, 'North', 'X', 2.5), link(5, 'South', 'X', 1.25)], '2 کھیت', 'X', 3.75, 4],
    ['two fields on two farms', [link(5, 'South', 'Y', 1, 2), link(4, 'North', 'X', 2)], '2 کھیت', 'Y، X', 3, 5],
    ['three fields on two farms', [link(1, 'a', 'X', 1), link(2, 'b', 'Y', 1, 2), link(3, 'c', 'X', 1)], '3 کھیت', 'X، Y', 3, 1],
  ])('a season with %s', (_name, links, fieldText, farmText, acres, fieldId) => {
    const s = readCropSeasonWithDetails(seasonRow, links);
    expect(s.fieldDisplayName).toBe(fieldText);
    expect(s.farmDisplayName).toBe(farmText);
    expect(s.totalAcres).toBe(acres);
    expect(s.season.fieldId).toBe(fieldId);
    expect(s.season.id).toBe(7);
  });

  it('reads a null canal flag as 0 and keeps repeated field names', () => {
    const s = readCropSeasonWithDetails(seasonRow, [link(4, 'North', 'X', 1), link(6, 'North', 'Z', 1, 3)]);
    expect(s.fields[0].canalWaterAvailable).toBe(0);
    expect(s.fields[0].tubeWellAvailable).toBe(1);
    expect(s.fieldNames).toEqual(['North', 'North']);
    expect(s.farmNames).toEqual(['X', 'Z']);
  });

  it('keeps its lists apart from the arrays it was built from', () => {
    const names = ['a'];
    const s = new CropSeasonWithDetails({
      season: new CropSeason({ fieldId: 1, cropName: 'x', variety: '', status: 'Active', startDate: 't' }),
      fields: [],
      fieldNames: names,
      farmNames: [],
      totalAcres: 0,
    });
    // Pushing to the caller's array after construction must leave the season's list alone, which
    // holds only if the constructor copied it.
    names.push('b');
    expect(s.fieldNames).toEqual(['a']);
    expect(Object.isFrozen(s.fieldNames)).toBe(true);
  });

  // The id and date sit under a_id and a_date, and the completion flag is null, which must read as
  // not completed.
  const activityJoined = {
    a_id: 4,
    crop_season_id: 2,
    activity_type: 'سپرے',
    a_date: '2026-02-01T08:00:00.000',
    details: null,
    expense_id: 11,
    expense_category: 'Sprays',
    inventory_category: null,
    inventory_name: null,
    inventory_unit: null,
    inventory_quantity: null,
    inventory_item_id: null,
    is_completed: null,
    crop_name: 'Cotton',
    expense_amount_paisa: 250000,
  };

  it('reads an activity entry from its joined row', () => {
    const a = readActivityWithDetails(activityJoined, ['North', 'South']);
    expect(a.activity.id).toBe(4);
    expect(a.activity.date).toBe('2026-02-01T08:00:00.000');
    expect(a.activity.isCompleted).toBe(false);
    expect(a.cropName).toBe('Cotton');
    expect(a.expenseAmountPaisa).toBe(250000);
    expect(a.fieldDisplayName).toBe('2 کھیت');
    expect(readActivityWithDetails({ ...activityJoined, expense_amount_paisa: null }, ['North']).fieldDisplayName).toBe('North');
    expect(readActivityWithDetails({ ...activityJoined, expense_amount_paisa: null }, []).expenseAmountPaisa).toBeNull();
    expect(new ActivityWithDetails({ activity: a.activity, cropName: 'x', fieldNames: [] }).fieldDisplayName).toBe('');
  });

  // The harvest and its sale have different buyers, quantities and dates, so a reader that took a
  // value from the wrong column would be caught. Four of the costs and the payment status are null
  // to bring out the defaults.
  const harvestJoined = {
    h_id: 21,
    crop_season_id: 7,
    h_qty: 40,
    h_unit: 'من',
    h_date: '2026-04-20T00:00:00.000',
    rate_per_unit_paisa: 400000,
    transportation_expense_paisa: null,
    labour_expense_paisa: 1000,
    harvesting_expense_paisa: null,
    commission_expense_paisa: null,
    other_expense_paisa: null,
    h_buyer_name: 'Aslam',
    payment_status: null,
    notes: null,
    expense_id: null,
    crop_name: 'Wheat',
    field_name: 'North',
    field_size: 2,
    farm_name: 'X',
    s_id: 30,
    buyer_name: 'Bashir',
    s_qty: 20,
    price_per_unit_paisa: 410000,
    total_amount_paisa: 8200000,
    s_date: '2026-04-22T00:00:00.000',
  };

  it('reads a harvest entry with its latest sale', () => {
    const h = readHarvestWithDetails(harvestJoined);
    expect(h.harvest.id).toBe(21);
    expect(h.harvest.quantity).toBe(40);
    expect(h.harvest.transportationExpensePaisa).toBe(0);
    expect(h.harvest.labourExpensePaisa).toBe(1000);
    expect(h.harvest.paymentStatus).toBe('Pending');
    expect(h.harvest.buyerName).toBe('Aslam');
    // The gross value is 40 × 400000, or 16000000 paisa, and labour is the one cost that is not
    // null.
    expect(h.harvest.netIncomePaisa).toBe(16000000 - 1000);
    expect([h.cropName, h.fieldName, h.fieldSize, h.farmName]).toEqual(['Wheat', 'North', 2, 'X']);
    expect(h.sale).not.toBeNull();
    expect(h.sale!.id).toBe(30);
    expect(h.sale!.harvestId).toBe(21);
    expect(h.sale!.buyerName).toBe('Bashir');
    expect(h.sale!.quantity).toBe(20);
    expect(h.sale!.date).toBe('2026-04-22T00:00:00.000');
  });

  it('reads a harvest without a sale and with a null rate', () => {
    // Every sale column is null here, though s_id alone decides that there is no sale.
    const h = readHarvestWithDetails({
      ...harvestJoined,
      rate_per_unit_paisa: null,
      payment_status: 'Paid',
      s_id: null,
      buyer_name: null,
      s_qty: null,
      price_per_unit_paisa: null,
      total_amount_paisa: null,
      s_date: null,
    });
    expect(h.sale).toBeNull();
    expect(h.harvest.ratePerUnitPaisa).toBe(0);
    expect(h.harvest.paymentStatus).toBe('Paid');
  });

  // The expense link is dropped from the result but still checked, and text digits do not count as
  // an integer.
  it('refuses a harvest row whose expense link is not an integer', () => {
    expect(() => readHarvestWithDetails({ ...harvestJoined, expense_id: '5' })).toThrow(TypeError);
  });

  // Leaves field_size out, so the default tests also show that the column may be absent. The
  // amount due fits the other figures: 5 percent of 16000000 is 800000.
  const ushrJoined = {
    u_id: 3,
    id: 3,
    crop_season_id: 7,
    harvest_id: 21,
    harvest_qty: 40,
    market_value_paisa: 16000000,
    ushr_method: 'Artificial',
    ushr_percentage: 5,
    ushr_amount_paisa: 800000,
    status: null,
    date_paid: null,
    notes: null,
    expense_id: null,
    pay_method: null,
    qty_paid: null,
    cash_paid_paisa: null,
    rate_per_unit_paisa: null,
    crop_name: 'Wheat',
    field_name: 'North',
    farm_name: 'X',
  };

  it('reads a tithe entry with its defaults', () => {
    const u = readUshrWithDetails(ushrJoined);
    expect(u.record).toEqual(
      new UshrRecord({
        id: 3,
        cropSeasonId: 7,
        harvestId: 21,
        harvestQty: 40,
        marketValuePaisa: 16000000,
        ushrMethod: 'Artificial',
        ushrPercentage: 5,
        ushrAmountPaisa: 800000,
        status: 'Pending',
        payMethod: 'Cash',
        qtyPaid: 0,
        cashPaidPaisa: 0,
        ratePerUnitPaisa: 0,
      }),
    );
    expect([u.cropName, u.fieldName, u.farmName]).toEqual(['Wheat', 'North', 'X']);
    // With nothing paid, null payments count as 0 and the whole amount due remains.
    expect(u.record.remainingBalancePaisa).toBe(800000);
  });

  it('checks the tithe row field size when it is there', () => {
    expect(readUshrWithDetails({ ...ushrJoined, field_size: 2.5 }).record.id).toBe(3);
    expect(() => readUshrWithDetails({ ...ushrJoined, field_size: '2.5' })).toThrow(TypeError);
    expect(() => readUshrWithDetails({ ...ushrJoined, expense_id: 1.5 })).toThrow(TypeError);
  });
});
