/*
 * Runs CropProvider against a real SQLite database and checks its writes, its loads and its pure
 * helpers. Small helpers insert farms and fields directly; a test then calls the provider and
 * compares three views of the result: the stored rows, the provider's season lists and the audit
 * log. Failures are provoked inside the database, by a trigger or a renamed table, so that
 * rollback and error handling really run. Whole tables are compared, so a test depends on starting
 * with none of another test's rows.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { ArgumentError } from '../models/argument_error';
import { Activity, CropSeason, CropSeasonWithDetails, Field } from '../models/models';
import { useTestEnv } from '../test/node_env';
import { CropProvider } from './crop_provider';

// Months count from zero here, so the clock stands at 21 December 2026, 08:00 local time.
useTestEnv(new Date(2026, 11, 21, 8, 0, 0));

const db = () => DatabaseHelper.instance.database;
/**
 * Reduces each entry to four columns in the order written, so an exact comparison also proves that
 * no further entry was added.
 */
const audit = async () => (await (await db()).query('audit_log', { orderBy: 'id' })).map((r) => [r.action, r.table_name, r.row_id, r.details]);
const seasonRows = async () => (await db()).query('crop_seasons', { orderBy: 'id' });
/**
 * Ordering by the link's own id gives the order of insertion, which lets the tests check that the
 * fields keep the order in which they were passed.
 */
const linkRows = async () => (await db()).rawQuery('SELECT crop_season_id, field_id FROM crop_season_fields ORDER BY id');

async function farm(name: string): Promise<number> {
  return (await db()).insert('farms', { name, total_area: 20, created_at: '2026-01-01T00:00:00.000' });
}

async function field(farmId: number, name: string, size: number): Promise<number> {
  return (await db()).insert('fields', { farm_id: farmId, name, size_acres: size, canal_water_available: 1, tube_well_available: 0 });
}

/**
 * Makes matching statements on a table fail with "boom". The condition is SQL and may refer to NEW
 * for the row being written. The trigger stays until it is dropped, so it hits every matching
 * statement and not just the first, and the fixed name means a second one cannot be created beside
 * it.
 */
async function failNext(table: string, when: 'INSERT' | 'UPDATE' | 'DELETE', condition = '1'): Promise<void> {
  await (await db()).execute(`CREATE TEMP TRIGGER boom BEFORE ${when} ON ${table} WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'boom'); END`);
}

/** Two farms: A with fields a1 (2 acres) and a2 (3), B with b1 (1.5). */
async function twoFarms() {
  const a = await farm('A');
  const b = await farm('B');
  return { a, b, a1: await field(a, 'a1', 2), a2: await field(a, 'a2', 3), b1: await field(b, 'b1', 1.5) };
}

describe('CropProvider writes', () => {
  it('adds an active season on two farms with its links and no audit row', async () => {
    const { a, b, a1, b1 } = await twoFarms();
    const p = new CropProvider();
    // The field of farm B is passed first on purpose: the first id becomes the season's own
    // field_id, and links, field names and farm names must all follow the order given rather than
    // id order.
    await p.addCropSeason('Wheat', [b1, a1], '2026-11-01T00:00:00.000', 'Galaxy-13');
    const rows = await seasonRows();
    expect(rows).toEqual([{ id: rows[0].id, field_id: b1, crop_name: 'Wheat', variety: 'Galaxy-13', status: 'Active', start_date: '2026-11-01T00:00:00.000' }]);
    expect(await linkRows()).toEqual([
      { crop_season_id: rows[0].id, field_id: b1 },
      { crop_season_id: rows[0].id, field_id: a1 },
    ]);
    expect(p.pastSeasons).toEqual([]);
    const [s] = p.activeSeasons;
    expect(s.season).toMatchObject({ id: rows[0].id, fieldId: b1, cropName: 'Wheat', variety: 'Galaxy-13', status: 'Active' });
    expect(s.fields.map((f) => [f.id, f.farmId, f.canalWaterAvailable])).toEqual([
      [b1, b, 1],
      [a1, a, 1],
    ]);
    expect(s.fieldNames).toEqual(['b1', 'a1']);
    expect(s.farmNames).toEqual(['B', 'A']);
    // 1.5 acres of b1 plus 2 acres of a1.
    expect(s.totalAcres).toBe(3.5);
    expect(await audit()).toEqual([]);
  });

  it('names a farm once for two of its fields', async () => {
    const { a1, a2 } = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Rice', [a1, a2], '2026-06-01', '1121');
    // Two fields are shown as a count, while their single shared farm is shown by name. The acres
    // are 2 + 3 = 5.
    expect(p.activeSeasons[0]).toMatchObject({ fieldNames: ['a1', 'a2'], farmNames: ['A'], totalAcres: 5, fieldDisplayName: '2 کھیت', farmDisplayName: 'A' });
  });

  it('lists seasons newest first and moves a harvested one to the past list', async () => {
    const { a1, a2 } = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Wheat', [a1], '2026-01-01', 'v');
    await p.addCropSeason('Maize', [a2], '2026-02-01', 'v');
    expect(p.activeSeasons.map((s) => s.season.cropName)).toEqual(['Maize', 'Wheat']);
    // Index 1 is Wheat, because the newer Maize comes first. The method takes no status: calling
    // it with the id is what marks the season harvested.
    await p.updateCropSeasonStatus(p.activeSeasons[1].season.id!);
    expect(p.activeSeasons.map((s) => s.season.cropName)).toEqual(['Maize']);
    expect(p.pastSeasons.map((s) => [s.season.cropName, s.season.status])).toEqual([['Wheat', 'Harvested']]);
    expect(await audit()).toEqual([]);
  });

  it('rewrites a season and replaces its links, writing the status as given', async () => {
    const { a1, a2, b1 } = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Wheat', [a1, a2], '2026-01-01', 'v');
    const id = p.activeSeasons[0].season.id!;
    // The old links were a1 and a2. The new list drops a1, keeps a2 and puts b1 in front, so
    // field_id has to move to b1 and the links must be replaced rather than added to.
    await p.updateCropSeason('Cotton', [b1, a2], id, '2026-03-01', 'Harvested', 'FH-142');
    expect(await seasonRows()).toEqual([{ id, field_id: b1, crop_name: 'Cotton', variety: 'FH-142', status: 'Harvested', start_date: '2026-03-01' }]);
    expect(await linkRows()).toEqual([
      { crop_season_id: id, field_id: b1 },
      { crop_season_id: id, field_id: a2 },
    ]);
    expect(p.activeSeasons).toEqual([]);
    expect(p.pastSeasons[0]).toMatchObject({ fieldNames: ['b1', 'a2'], farmNames: ['B', 'A'] });
    // Harvested is not final: writing Active again brings the season back to the active list.
    await p.updateCropSeason('Cotton', [a1], id, '2026-03-01', 'Active', 'FH-142');
    expect(p.activeSeasons.map((s) => s.fieldNames)).toEqual([['a1']]);
    expect(await audit()).toEqual([]);
  });

  // Both ways of writing links get the same id twice and must store it once. The update case first
  // adds a season with a single link, so the repeat can only come from the update itself.
  it.each([
    ['add', (p: CropProvider, f: number) => p.addCropSeason('Wheat', [f, f], '2026-01-01', 'v')],
    ['update', async (p: CropProvider, f: number) => {
      await p.addCropSeason('Wheat', [f], '2026-01-01', 'v');
      await p.updateCropSeason('Wheat', [f, f], p.activeSeasons[0].season.id!, '2026-01-01', 'Active', 'v');
    }],
  ])('a repeated field id gives one link on %s', async (_name, op) => {
    const { a1 } = await twoFarms();
    const p = new CropProvider();
    await op(p, a1);
    expect((await linkRows()).map((l) => l.field_id)).toEqual([a1]);
    expect(p.activeSeasons[0].fieldNames).toEqual(['a1']);
  });

  it('updates a missing season to nothing and still reloads', async () => {
    const { a1 } = await twoFarms();
    const p = new CropProvider();
    let told = 0;
    p.addListener(() => told++);
    await p.updateCropSeason('Wheat', [a1], 42, '2026-01-01', 'Active', 'v');
    // One notification for the whole call, even though no row matched.
    expect(told).toBe(1);
    expect(await seasonRows()).toEqual([]);
    // The field a1 exists, so a link row would be the trace of a write that went ahead without its
    // season.
    expect(await linkRows()).toEqual([]);
  });

  it.each([
    ['addCropSeason', (p: CropProvider) => p.addCropSeason('Wheat', [], '2026-01-01', 'v')],
    ['updateCropSeason', (p: CropProvider, id: number) => p.updateCropSeason('Maize', [], id, '2026-05-01', 'Active', 'x')],
  ])('%s with no field throws before writing', async (_name, op) => {
    const { a1 } = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Wheat', [a1], '2026-01-01', 'v');
    // Taken after the setup season is stored, so the comparison at the end shows that it was
    // neither changed nor joined by another.
    const before = [await seasonRows(), await linkRows()];
    // The promise is kept and awaited twice, which checks both the error class and the message
    // while running the operation only once.
    const call = op(p, p.activeSeasons[0].season.id!);
    await expect(call).rejects.toBeInstanceOf(ArgumentError);
    await expect(call).rejects.toThrow('At least one field must be selected.');
    expect([await seasonRows(), await linkRows()]).toEqual(before);
  });

  it('deletes a season with one audit row, taking its activities and harvests but leaving their expenses', async () => {
    const { a1 } = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Wheat', [a1], '2026-01-01', 'v');
    const id = p.activeSeasons[0].season.id!;
    const d = await db();
    // The two expenses hang on the season differently: this one names it directly, while the
    // harvest cost below is reachable only through the harvest's expense_id.
    const expenseId = await d.insert('expenses', { category: 'Labour', amount_paisa: 500, date: '2026-02-01', crop_season_id: id });
    const harvestCost = await d.insert('expenses', { category: 'Harvest Expenses', amount_paisa: 900, date: '2026-04-01' });
    await d.insert('activities', { crop_season_id: id, activity_type: 'گوڈی', date: '2026-02-01', expense_id: expenseId, is_completed: 1 });
    const harvestId = await d.insert('harvests', { crop_season_id: id, quantity: 40, unit: 'من', date: '2026-04-01', expense_id: harvestCost });
    // Two steps away from the season, by way of the harvest, so its removal shows that the
    // deletion reaches past direct children.
    await d.insert('sales', { harvest_id: harvestId, quantity: 40, price_per_unit_paisa: 400000, total_amount_paisa: 16000000, date: '2026-04-02' });
    await p.deleteCropSeason(id);
    expect(p.activeSeasons).toEqual([]);
    expect(await seasonRows()).toEqual([]);
    for (const table of ['crop_season_fields', 'activities', 'harvests', 'sales']) {
      expect(await d.query(table)).toEqual([]);
    }
    // The money records survive: the first expense loses its reference to the season, and the null
    // deleted_at shows that neither was marked as deleted.
    expect((await d.query('expenses', { orderBy: 'id' })).map((e) => [e.id, e.crop_season_id, e.deleted_at])).toEqual([
      [expenseId, null, null],
      [harvestCost, null, null],
    ]);
    // The entry still names the crop although the season row no longer exists.
    expect(await audit()).toEqual([['delete', 'crop_seasons', id, 'فصل حذف — Wheat']]);
  });

  it('deletes a missing season quietly and still reloads', async () => {
    const p = new CropProvider();
    let told = 0;
    p.addListener(() => told++);
    await p.deleteCropSeason(42);
    // The reload happens even though there was nothing to delete, and no audit entry is written
    // for it.
    expect(told).toBe(1);
    expect(await audit()).toEqual([]);
  });

  // Each case names the table, the statement and the condition at which the database refuses, then
  // the call that runs into it. The refusals are placed partway through a write, so the test shows
  // that earlier steps are undone too.
  it.each([
    ['addCropSeason at its second link', 'crop_season_fields', 'INSERT' as const, (f: { a1: number }) => `NEW.field_id = ${f.a1}`, async (p: CropProvider, f: { a1: number; a2: number }) => {
      // The condition matches only a1, which is passed second. The season row and the link to a2
      // have already been inserted when the failure comes.
      await p.addCropSeason('Maize', [f.a2, f.a1], '2026-05-01', 'x');
    }],
    ['updateCropSeason at its new links', 'crop_season_fields', 'INSERT' as const, () => '1', async (p: CropProvider, f: { a1: number; a2: number }, id: number) => {
      await p.updateCropSeason('Maize', [f.a2], id, '2026-05-01', 'Harvested', 'x');
    }],
    ['deleteCropSeason after its audit row', 'crop_seasons', 'DELETE' as const, () => '1', async (p: CropProvider, _f: unknown, id: number) => {
      // The trigger stops the removal of the season row itself. Because the snapshot includes the
      // audit log, an entry left over from the failed deletion would be noticed.
      await p.deleteCropSeason(id);
    }],
  ])('%s fails and leaves everything as it was', async (_name, table, when, condition, op) => {
    const fields = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Wheat', [fields.a1], '2026-01-01', 'v');
    const id = p.activeSeasons[0].season.id!;
    const before = [await seasonRows(), await linkRows(), await audit()];
    // Must come after the setup season: that one links a1, so an insert trigger created earlier
    // would already have stopped addCropSeason above.
    await failNext(table, when, condition(fields));
    await expect(op(p, fields, id)).rejects.toThrow('boom');
    expect([await seasonRows(), await linkRows(), await audit()]).toEqual(before);
  });

  it('refuses a field that does not exist and leaves no season behind', async () => {
    const { a1 } = await twoFarms();
    const p = new CropProvider();
    // The first field is valid and 999 is not, so the foreign key refuses the write only after
    // part of it could have been stored.
    await expect(p.addCropSeason('Wheat', [a1, 999], '2026-01-01', 'v')).rejects.toThrow(/FOREIGN KEY/);
    expect(await seasonRows()).toEqual([]);
    expect(await linkRows()).toEqual([]);
  });
});

describe('CropProvider loads', () => {
  it('links a season that lost its links back to its own field', async () => {
    const { a1, a2 } = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Wheat', [a1, a2], '2026-01-01', 'v');
    const id = p.activeSeasons[0].season.id!;
    const d = await db();
    // Removes every link, leaving the season with nothing but its own field_id.
    await d.delete('crop_season_fields', { where: '1 = 1' });
    await p.fetchCropSeasons();
    // The repair can bring back a1 alone, since the season row records just its first field. The
    // link to a2 is lost, and the total is 2 acres instead of 5.
    expect(await linkRows()).toEqual([{ crop_season_id: id, field_id: a1 }]);
    expect(p.activeSeasons[0]).toMatchObject({ fieldNames: ['a1'], farmNames: ['A'], totalAcres: 2 });
    expect(p.activeSeasons[0].season.fieldId).toBe(a1);
  });

  it('shows a season whose own field is gone without fields', async () => {
    const d = await db();
    // Enforcement is off just long enough to store a season naming field 77, which does not exist.
    // It is on again before the load, so the provider works under normal rules.
    await d.execute('PRAGMA foreign_keys = OFF');
    const id = await d.insert('crop_seasons', { field_id: 77, crop_name: 'Wheat', variety: 'v', status: 'Active', start_date: '2026-01-01' });
    await d.execute('PRAGMA foreign_keys = ON');
    const p = new CropProvider();
    await p.fetchCropSeasons();
    expect(p.errorMessage).toBeNull();
    expect(p.activeSeasons[0]).toMatchObject({ fieldNames: [], farmNames: [], totalAcres: 0, fieldDisplayName: '' });
    expect(p.activeSeasons[0].season).toMatchObject({ id, fieldId: 77 });
    // No repair is attempted for a missing field; the load succeeds and the season is shown with
    // empty names and 0 acres.
    expect(await linkRows()).toEqual([]);
  });

  it('sets the error text when a repair fails, keeping the seasons built before it', async () => {
    const { a1, a2 } = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Wheat', [a1], '2026-01-01', 'v');
    await p.addCropSeason('Rice', [a2], '2026-02-01', 'v');
    const d = await db();
    // Only Wheat loses its link. Rice is newer and is built first with its link intact; Wheat then
    // needs a repair, which the trigger refuses. That is why Rice alone is in the list afterwards.
    await d.delete('crop_season_fields', { where: 'field_id = ?', whereArgs: [a1] });
    await failNext('crop_season_fields', 'INSERT');
    let told = 0;
    p.addListener(() => told++);
    await p.fetchCropSeasons();
    expect(p.errorMessage).toBe('فصلوں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔');
    expect(p.activeSeasons.map((s) => s.season.cropName)).toEqual(['Rice']);
    // A failed load also notifies its listeners once.
    expect(told).toBe(1);
    // With the trigger gone the next load can repair Wheat, which also clears the error text.
    await d.execute('DROP TRIGGER boom');
    await p.fetchCropSeasons();
    expect(p.errorMessage).toBeNull();
    expect(p.activeSeasons.map((s) => s.season.cropName)).toEqual(['Rice', 'Wheat']);
  });

  it('keeps the lists of the last load when the seasons cannot be read', async () => {
    const { a1 } = await twoFarms();
    const p = new CropProvider();
    await p.addCropSeason('Wheat', [a1], '2026-01-01', 'v');
    const d = await db();
    // Renaming the table makes the very first read fail, before any season is built, so the list
    // from the previous load stays in place.
    await d.execute('ALTER TABLE crop_seasons RENAME TO crop_seasons_away');
    await p.fetchCropSeasons();
    expect(p.errorMessage).toBe('فصلوں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔');
    expect(p.activeSeasons).toHaveLength(1);
  });
});

describe('CropProvider helpers', () => {
  // The typed name counts only when the key is Custom, and then only if something is left after
  // trimming. With another key the name is ignored, as the row with Wheat shows.
  it.each([
    ['  میری فصل  ', 'Custom', 'میری فصل'],
    ['   ', 'Custom', 'Custom'],
    ['', 'Custom', 'Custom'],
    ['کچھ بھی', 'Wheat', 'Wheat'],
    ['', 'آلو', 'آلو'],
  ])('resolveCropKey(%j, %j) is %j', (name, key, expected) => {
    expect(CropProvider.resolveCropKey(name, key)).toBe(expected);
  });

  // Builds a season from pairs of field and farm ids. The first pair also supplies the season's
  // own fieldId, which is 0 when there are no pairs.
  const season = (id: number, links: [fieldId: number, farmId: number][]) =>
    new CropSeasonWithDetails({
      season: new CropSeason({ id, fieldId: links[0]?.[0] ?? 0, cropName: 'Wheat', variety: 'v', status: 'Active', startDate: '2026-01-01' }),
      fields: links.map(([f, farmId]) => new Field({ id: f, farmId, name: `f${f}`, sizeAcres: 1, canalWaterAvailable: 0, tubeWellAvailable: 0 })),
      fieldNames: links.map(([f]) => `f${f}`),
      farmNames: [],
      totalAcres: links.length,
    });
  // Farm 1 has fields 10 and 11; farm 2 has field 20. Season 4's row names field 10 but has no links.
  const seasons = [season(1, [[10, 1]]), season(2, [[20, 2], [11, 1]]), season(3, [[20, 2]]), season(4, [])];

  // A field takes precedence over a farm: farm 2 with field 10 gives season 1, though field 10
  // lies on farm 1. Field 11 finds season 2 through its second link. Without either filter all
  // seasons come back, including the one without links.
  it.each([
    ['a field', null, 11, [2]],
    ['a field, ignoring the farm', 2, 10, [1]],
    ['a farm', 1, null, [1, 2]],
    ['a farm with no seasons', 9, null, []],
    ['nothing', null, null, [1, 2, 3, 4]],
  ])('seasonsForExpense by %s', (_name, farmId, fieldId, ids) => {
    expect(CropProvider.seasonsForExpense(seasons, farmId, fieldId).map((s) => s.season.id)).toEqual(ids);
  });

  it('seasonsForExpense returns a new list', () => {
    const all = CropProvider.seasonsForExpense(seasons, null, null);
    // A caller may sort or change the result without disturbing the list it passed in.
    expect(all).not.toBe(seasons);
  });

  it('orders the timeline by date text, leaving the given list alone', () => {
    const activity = (type: string, date: string) => new Activity({ cropSeasonId: 1, activityType: type, date, isCompleted: false });
    // The dates mix plain days with full timestamps. Compared as text they still fall in order,
    // since 2024-01-10T00 sorts before 2024-01-10T09 and 2024-02-01 lies between January and
    // March.
    const given = [activity('مارچ', '2024-03-05T00:00:00.000'), activity('جنوری', '2024-01-10T00:00:00.000'), activity('فروری', '2024-02-01'), activity('جنوری', '2024-01-10T09:00:00.000')];
    const p = new CropProvider();
    // A type that occurs twice is listed twice; the timeline has one entry per activity.
    expect(p.getDynamicTimelineForActivities(given)).toEqual(['جنوری', 'جنوری', 'فروری', 'مارچ']);
    // The given order is unchanged, so the sorting works on a copy.
    expect(given.map((a) => a.activityType)).toEqual(['مارچ', 'جنوری', 'فروری', 'جنوری']);
    expect(p.getDynamicTimelineForActivities([])).toEqual([]);
  });

  it('labels the main crops, the fertilizer crops and the custom crop in order', () => {
    const labels = new CropProvider().cropLabels;
    const keys = [...labels.keys()];
    // The order of the map's keys is part of what is tested: seven main crops first, then the
    // longer list, with Custom closing it.
    expect(keys.slice(0, 7)).toEqual(['Wheat', 'Rice', 'Cotton', 'Sugarcane', 'Maize', 'Vegetables', 'Fruits']);
    expect(keys.slice(7, -1)).toEqual(
      'آلو|سورج مکھی|تل|دال ماش|دال مونگ|دال مسور|مونگ پھلی|چنا|لہسن|پیاز|ٹماٹر|مرچ|برسیم|لوسن|جوار (چارہ)|سدا بہار چارہ|باجرا|گوار (پھلی)|جئی|لوبیا|موڈ گھاس|روڈس گھاس|جنتر|کلر گھاس|روان (لوبیا)|کریلا|گیا کدو|کھیرا|خربوزہ|تربوز|ٹنڈا|بینگن|بھنڈی|ہلدی|ٹوریا|تارامیرا|سرسوں / کینولا|کینولا|السی|چکوال رایا / سرسوں'.split('|'),
    );
    expect(keys.at(-1)).toBe('Custom');
    expect([labels.get('Rice'), labels.get('Sugarcane'), labels.get('Custom'), labels.get('آلو')]).toEqual(['دھان (چاول)', 'گنا (کماد)', 'دیگر فصل', 'آلو']);
    // The main crops are keyed by their English names, so the Urdu word for wheat finds nothing.
    expect(labels.get('گندم')).toBeUndefined();
    expect(new CropProvider().cropVarieties.get('Wheat')).toEqual(['Inqalab-91', 'Faisalabad-08', 'Galaxy-13']);
  });
});
