// A large farm written through the app's database API, and the first load of
// the six record holders over it. Runs the same on either driver.
import { DatabaseHelper, type Database } from '../../src/database/db_helper';
import type { Executor, Values } from '../../src/database/sql';
import { ActivityProvider } from '../../src/providers/activity_provider';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { HARVEST_EXPENSE_CATEGORY, HARVEST_EXPENSE_DESCRIPTION, HarvestProvider, saleValuePaisa } from '../../src/providers/harvest_provider';
import { InventoryProvider } from '../../src/providers/inventory_provider';
import { splitBatai } from '../../src/models/batai';
import { addLocalDays, formatLocalDate, formatLocalIso } from '../../src/utils/dates';
import { roundHalfAwayFromZero } from '../../src/utils/numbers';
import { time, type Timings } from './db_workload';

/**
 * These sizes depend on each other. The season count has to be a multiple of farms times
 * fieldsPerFarm (200 over 40 fields is 5 rounds), because the builder compares whole round numbers
 * with that quotient to mark the active seasons.
 */
export const LARGE_FARM = {
  farms: 5,
  fieldsPerFarm: 8,
  seasons: 200,
  expenses: 20_000,
  activities: 5_000,
  harvests: 2_000,
  items: 500,
  movements: 10_000,
  /** Expenses in the recycle bin, each with its audit row, for the recycle bin and the change history. */
  deletedExpenses: 5_000,
} as const;

/** The farm's credit ledger and sharecropping: the first party by name holds a tenth of the entries. */
export const LARGE_FARM_LEDGERS = {
  parties: 300,
  entries: 20_000,
  entriesOfBusiestParty: 2_000,
  agreements: 200,
  settlements: 1_000,
} as const;

/** What the loads must show for the farm that was written. */
export interface LargeFarmCounts {
  farms: number;
  fields: number;
  seasons: number;
  liveExpenses: number;
  activities: number;
  items: number;
  liveHarvests: number;
  shownSales: number;
}

/** A small seeded generator, so both drivers get the same farm. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the last step divides by 2 to the power
  // 32. The result is therefore at least 0 and below 1, so multiplying by a list's length and
  // flooring cannot run past its end.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Sliced to LARGE_FARM.farms, so that count must not exceed the names here. With fewer names,
 * later fields would find no farm id to point to.
 */
const FARM_NAMES = ['چک 12 والا ڈیرہ', 'رحیم آباد', 'نور پور', 'باغ والا', 'کوٹ سلطان'];
/**
 * RABI and KHARIF are both indexed by field % 5, so each needs five entries. Repeated crops are
 * how a crop gets a larger share of the fields.
 */
const RABI = ['Wheat', 'Wheat', 'Wheat', 'Vegetables', 'Sugarcane'];
const KHARIF = ['Rice', 'Cotton', 'Maize', 'Rice', 'Fruits'];
/**
 * Vegetables and Fruits have no list here, so their seasons skip the random pick altogether.
 * Adding a list for them would use extra draws and change the values drawn after it.
 */
const VARIETIES: Record<string, string[]> = {
  Wheat: ['Inqalab-91', 'Faisalabad-08', 'Galaxy-13'],
  Rice: ['IRRI-6', '1121', 'Super Basmati'],
  Cotton: ['CIM-602', 'FH-142'],
  Maize: ['Hybrid Maize'],
  Sugarcane: ['CPF-247', 'HSF-240'],
};
const ACTIVITY_TYPES = ['کھاد ڈالی', 'سپرے کیا', 'آبپاشی', 'بوائی', 'ہل چلایا', 'گوڈی'];
/**
 * The keys must match ACTIVITY_TYPES exactly. The category found here goes both into the
 * activity's expense row and into the activity row itself, so the two agree.
 */
const ACTIVITY_CATEGORY: Record<string, string> = {
  'کھاد ڈالی': 'Fertilizer',
  'سپرے کیا': 'Sprays',
  آبپاشی: 'Water',
  بوائی: 'Seeds',
  'ہل چلایا': 'Machinery',
  گوڈی: 'Labour',
};
const PLAIN_CATEGORIES = [
  'Fertilizer',
  'Seeds',
  'Sprays',
  'Water',
  'Electricity',
  'Diesel',
  'Labour',
  'Machinery',
  'Transportation',
  'Land Rent',
  'Market Expenses',
  'Crop Medicine',
  'Miscellaneous',
];
/**
 * Items cycle through these kinds by index. With 500 items and five kinds each kind gets 100,
 * however many names it lists, so a short list simply yields more numbered lots.
 */
const STOCK: { category: string; unit: string; weight: number | null; names: string[] }[] = [
  { category: 'Fertilizer', unit: 'bag', weight: 50, names: ['یوریا', 'ڈی اے پی', 'نائٹرو فاس', 'ایس او پی', 'کین'] },
  { category: 'Seeds', unit: 'kg', weight: null, names: ['گندم بیج', 'دھان بیج', 'مکئی بیج', 'کپاس بیج'] },
  { category: 'Sprays', unit: 'bottle', weight: 1, names: ['کیڑے مار دوا', 'جڑی بوٹی مار', 'پھپھوندی کش'] },
  { category: 'Diesel', unit: 'l', weight: null, names: ['ڈیزل'] },
  { category: 'Crop Medicine', unit: 'packet', weight: 0.5, names: ['زنک', 'بوران', 'سلفر'] },
];
/**
 * The null entry gives about one in five sold harvests no buyer name, so the loads also meet sales
 * without one.
 */
const BUYERS = ['حاجی اکرم', 'منڈی آڑھتی رشید', 'ملک ٹریڈرز', 'شوگر مل', null];

interface Movement {
  /**
   * An index into the items array, not a database id. Movements are worked out before any row
   * exists, and the index is turned into an id when they are inserted.
   */
  item: number;
  type: 'purchase' | 'usage' | 'adjustment';
  /**
   * Signed: stock coming in is positive, usage is negative, and an adjustment can be either.
   */
  quantity: number;
  /**
   * Set only for purchases. The running average cost multiplies by it without a null check, so a
   * purchase must carry a price.
   */
  unitPricePaisa: number | null;
  /**
   * An index into the activities array, or null for a movement made outside an activity. It is
   * resolved through activityIds once those rows have been written.
   */
  activity: number | null;
  date: string;
  notes: string | null;
}

/** Inserts the rows (all with the first row's columns) by one statement over many rows; answers their ids in order. */
async function insertRows(txn: Executor, table: string, rows: readonly Values[]): Promise<number[]> {
  // The column list is read from the first row, so an empty list has to leave before that.
  if (rows.length === 0) return [];
  // Later rows are read by these column names, not by their own keys. A key found only in a later
  // row would be dropped silently, and one missing there would be bound as undefined.
  const columns = Object.keys(rows[0]);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // Callers pair rowids[i] with rows[i] to build foreign keys, so the order of the rows must be
  // kept from here to the insert.
  return (await txn.runMany(sql, rows.map((row) => columns.map((c) => row[c])))).rowids;
}

/**
 * Writes the farm in five transactions: places and stock items, expenses,
 * activities with harvests and sales, stock movements, and expenses in the
 * recycle bin. Audit rows are left out (none of the six loads reads them),
 * but for the deletions of the recycle bin's expenses.
 */
export async function buildLargeFarm(db: Database): Promise<LargeFarmCounts> {
  // One generator feeds the whole build, so each draw depends on how many came before it. Adding,
  // removing or reordering a draw changes the values that follow, and timings then belong to a
  // different farm.
  const rand = seeded(20240611);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Both ends are included. Halving the result gives half units: between(2, 8) / 2 yields 1, 1.5
  // and so on up to 4.
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  // Months count from 0, so this is the first of November 2021. The offsets passed to day are
  // counted from it.
  const base = new Date(2021, 10, 1);
  const day = (offset: number) => addLocalDays(base, offset);

  // Places: farms, eight fields each, five rounds of seasons on every field.
  const fieldCount = LARGE_FARM.farms * LARGE_FARM.fieldsPerFarm;
  // 200 seasons over 40 fields gives 5 rounds, numbered 0 to 4.
  const rounds = LARGE_FARM.seasons / fieldCount;
  // Season 83, for example, falls on field 3 in round 2. The round is even, so it takes RABI[3],
  // Vegetables, and it starts 2 * 182 + 3 = 367 days after the base date.
  const seasons = Array.from({ length: LARGE_FARM.seasons }, (_, i) => {
    const field = i % fieldCount;
    const round = Math.floor(i / fieldCount);
    const crop = (round % 2 === 0 ? RABI : KHARIF)[field % 5];
    const start = round * 182 + (field % 12);
    // Only the last round is active, which leaves 40 active seasons, one for each field, and 160
    // past ones.
    return { field, round, crop, start, active: round === rounds - 1 };
  });

  // Stock items, and their movements worked out first so each item's stored
  // quantity and averaged cost agree with them.
  const items = Array.from({ length: LARGE_FARM.items }, (_, i) => {
    const kind = STOCK[i % STOCK.length];
    // n counts items within one kind, which keeps name and lot unique there. Item 27 is a spray
    // (27 % 5 = 2) with n = 5, so it takes the third of three names (5 % 3 = 2) and lot 2.
    const n = Math.floor(i / STOCK.length);
    return { kind, name: `${kind.names[n % kind.names.length]} — لاٹ ${Math.floor(n / kind.names.length) + 1}`, quantity: 0, cost: 0 };
  });
  const movements: Movement[] = [];
  // Applies a movement to the item's running stock and records it in the same step, so the stored
  // totals cannot drift from the list. Movements must pass through here in the order they are
  // meant to count.
  const move = (m: Movement) => {
    const item = items[m.item];
    if (m.type === 'purchase') {
      const total = item.quantity + m.quantity;
      // Weighted average of the stock held and the stock bought, so it must be computed before the
      // quantity is replaced. 300 units at 100,000 paisa plus 100 at 200,000 give 50,000,000 / 400
      // = 125,000. Usage and adjustments leave the cost as it is.
      item.cost = roundHalfAwayFromZero((item.quantity * item.cost + m.quantity * m.unitPricePaisa!) / total);
      item.quantity = total;
    } else {
      item.quantity += m.quantity;
    }
    movements.push(m);
  };
  // Each item opens with a purchase of at least 300 units, placed before the other movements. That
  // gives it stock and a cost before anything is used, and the first average is simply the
  // purchase price.
  items.forEach((_, i) =>
    move({ item: i, type: 'purchase', quantity: between(300, 600), unitPricePaisa: between(500, 9000) * 100, activity: null, date: formatLocalIso(day(i % 30)), notes: null }),
  );

  // Activities: three in five with an expense, two in five with a stock use.
  const activities = Array.from({ length: LARGE_FARM.activities }, (_, i) => {
    const season = Math.floor(rand() * LARGE_FARM.seasons);
    const type = pick(ACTIVITY_TYPES);
    const date = formatLocalIso(day(seasons[season].start + between(0, 150)));
    // The two conditions on i % 5 exclude each other: an activity has either an expense or a stock
    // use, never both. That makes 3,000 activities with an expense and 2,000 with a stock
    // movement.
    const withExpense = i % 5 < 3;
    const item = i % 5 >= 3 ? between(0, LARGE_FARM.items - 1) : null;
    const quantity = item === null ? null : between(2, 8) / 2;
    // The stock leaves the item here, while the activity row keeps the same quantity as a positive
    // number.
    if (item !== null) move({ item, type: 'usage', quantity: -quantity!, unitPricePaisa: null, activity: i, date, notes: null });
    // Activities of past seasons are all done. In an active season those with an odd index stay
    // open, so both states occur.
    return { season, type, date, withExpense, item, quantity, details: i % 3 === 0 ? null : `قطار ${between(1, 20)}`, done: !seasons[season].active || i % 2 === 0 };
  });

  // Harvests of the past rounds: nine in ten with costs, nine in ten sold,
  // one in twenty sold twice with the first sale deleted, one in a hundred deleted.
  const pastSeasons = seasons.flatMap((s, i) => (s.active ? [] : [i]));
  const harvests = Array.from({ length: LARGE_FARM.harvests }, (_, i) => {
    const season = pastSeasons[i % pastSeasons.length];
    const quantity = between(40, 800) / 2;
    const sold = i % 10 !== 9;
    // Drawn in units of 10,000 paisa, in the order the harvest row later reads them: transport,
    // labour, harvesting, commission, other. Labour and harvesting have minimums above zero, so a
    // costed harvest totals at least 300,000 paisa and is never mistaken for one without costs.
    const costs = i % 10 !== 8 ? [between(0, 50), between(10, 80), between(20, 120), between(0, 40), between(0, 20)].map((r) => r * 10_000) : [0, 0, 0, 0, 0];
    return {
      season,
      quantity,
      unit: seasons[season].crop === 'Sugarcane' ? 'ton' : 'maund',
      date: formatLocalIso(day(seasons[season].start + between(140, 175))),
      rate: sold ? between(2500, 4800) * 100 : 0,
      costs,
      costTotal: costs.reduce((a, b) => a + b, 0),
      buyer: sold ? pick(BUYERS) : null,
      status: sold ? pick(['Paid', 'Paid', 'Partial', 'Pending']) : 'Pending',
      resold: sold && i % 20 === 3,
      deleted: i % 100 === 99,
    };
  });

  // The rest of the movements: purchases, stock used outside activities, corrections.
  while (movements.length < LARGE_FARM.movements) {
    const item = between(0, LARGE_FARM.items - 1);
    const date = formatLocalIso(day(between(0, 900)));
    // Takes the kind from the running length: of every 15 movements, 8 are purchases, 6 are usage
    // and 1 is an adjustment. Purchases are also larger, which keeps stock growing overall.
    const r = movements.length % 15;
    if (r < 8) move({ item, type: 'purchase', quantity: between(5, 60), unitPricePaisa: between(500, 9000) * 100, activity: null, date, notes: null });
    else if (r < 14) move({ item, type: 'usage', quantity: -between(1, 6), unitPricePaisa: null, activity: null, date, notes: 'گودام سے' });
    else move({ item, type: 'adjustment', quantity: between(1, 3) * (rand() < 0.5 ? -1 : 1), unitPricePaisa: null, activity: null, date, notes: 'گنتی میں فرق' });
  }

  // The same costTotal >= 1 test decides which harvests get an expense row and which take an id
  // from that list. All three places must agree, or harvests would be linked to each other's
  // expenses.
  const harvestCosts = harvests.filter((h) => h.costTotal >= 1).length;
  const activityExpenses = activities.filter((a) => a.withExpense).length;
  // The book's own expenses fill what is left of the 20,000: with 1,800 harvest costs and 3,000
  // activity expenses that is 15,200.
  const plainExpenses = LARGE_FARM.expenses - harvestCosts - activityExpenses;
  const created = formatLocalIso(base);

  // 1. Farms, fields, seasons with their field links, stock items.
  const { fieldIds, fieldFarm, seasonIds, itemIds } = await db.transaction(async (txn) => {
    const farmIds = await insertRows(
      txn,
      'farms',
      FARM_NAMES.slice(0, LARGE_FARM.farms).map((name) => ({ name, total_area: between(60, 160), created_at: created })),
    );
    // Kept in a variable because the farm ids are read again as fieldFarm. Index 13, for example,
    // belongs to the second farm (13 / 8 rounds down to 1) and is its field number 6.
    const fieldRows = Array.from({ length: fieldCount }, (_, i) => ({
      farm_id: farmIds[Math.floor(i / LARGE_FARM.fieldsPerFarm)],
      name: `کھیت ${(i % LARGE_FARM.fieldsPerFarm) + 1}`,
      size_acres: between(4, 50) / 2,
      canal_water_available: i % 3 === 0 ? 0 : 1,
      tube_well_available: i % 2,
      location: null,
    }));
    const fieldIds = await insertRows(txn, 'fields', fieldRows);
    const seasonIds = await insertRows(
      txn,
      'crop_seasons',
      seasons.map((s) => ({
        field_id: fieldIds[s.field],
        crop_name: s.crop,
        variety: VARIETIES[s.crop] ? pick(VARIETIES[s.crop]) : '',
        status: s.active ? 'Active' : 'Harvested',
        start_date: formatLocalDate(day(s.start)),
      })),
    );
    // Every season on its own field; one in four also on the next field of the farm.
    const links: Values[] = [];
    seasons.forEach((s, i) => {
      links.push({ crop_season_id: seasonIds[i], field_id: fieldIds[s.field] });
      if (i % 4 === 0) {
        // Finds the first field of the farm so that the neighbour stays inside it. Season 12 is on
        // field 12: farmStart is 8, and 8 + (13 % 8) gives field 13. With these links the 200
        // seasons make 250 rows.
        const farmStart = s.field - (s.field % LARGE_FARM.fieldsPerFarm);
        links.push({ crop_season_id: seasonIds[i], field_id: fieldIds[farmStart + ((s.field + 1) % LARGE_FARM.fieldsPerFarm)] });
      }
    });
    await insertRows(txn, 'crop_season_fields', links);
    // Quantity and cost are the final values after the whole movement list. The movements must
    // therefore be complete before this transaction starts; inserting them later does not touch
    // these columns.
    const itemIds = await insertRows(
      txn,
      'inventory',
      items.map((it) => ({
        category: it.kind.category,
        name: it.name,
        unit: it.kind.unit,
        quantity: it.quantity,
        cost_per_unit_paisa: it.cost,
        weight_per_unit_kg: it.kind.weight,
      })),
    );
    // These arrays keep the order of the in-memory lists, so an index held by a season, activity
    // or movement finds its id by position.
    return { fieldIds, fieldFarm: fieldRows.map((f) => f.farm_id), seasonIds, itemIds };
  });

  // 2. Expenses: the book's own, the activities' and the harvests' costs.
  let liveExpenses = 0;
  const { activityExpenseIds, harvestExpenseIds } = await db.transaction(async (txn) => {
    const plain = Array.from({ length: plainExpenses }, (_, i) => {
      const season = Math.floor(rand() * LARGE_FARM.seasons);
      const field = seasons[season].field;
      // Spreads the links over each 20 expenses: 12 name farm, field and season, 5 name only the
      // farm, and 3 are linked to nothing.
      const link = i % 20;
      const deleted = i % 50 === 7;
      if (!deleted) liveExpenses++;
      return {
        category: pick(PLAIN_CATEGORIES),
        amount_paisa: between(5, 5000) * 100,
        date: formatLocalIso(day(seasons[season].start + between(0, 170))),
        description: i % 4 === 0 ? null : `رسید ${i + 1}`,
        farm_id: link < 17 ? fieldFarm[field] : null,
        field_id: link < 12 ? fieldIds[field] : null,
        crop_season_id: link < 12 ? seasonIds[season] : null,
        deleted_at: deleted ? formatLocalIso(day(seasons[season].start + 175)) : null,
      };
    });
    await insertRows(txn, 'expenses', plain);
    // Filtering keeps the activities' order. The later activity insert relies on this when it
    // hands out the expense ids one after another.
    const withExpense = activities.filter((a) => a.withExpense);
    const activityExpenseIds = await insertRows(
      txn,
      'expenses',
      withExpense.map((a, i) => {
        // Here i is the position among activities with an expense, not the activity's own index,
        // so one in fifty of those expenses is deleted.
        const deleted = i % 50 === 11;
        if (!deleted) liveExpenses++;
        return {
          category: ACTIVITY_CATEGORY[a.type],
          amount_paisa: between(10, 3000) * 100,
          date: a.date,
          description: `${a.type}: ${a.details ?? ''}`,
          farm_id: null,
          field_id: null,
          crop_season_id: seasonIds[a.season],
          deleted_at: deleted ? a.date : null,
        };
      }),
    );
    const costed = harvests.filter((h) => h.costTotal >= 1);
    const harvestExpenseIds = await insertRows(
      txn,
      'expenses',
      costed.map((h) => {
        // A deleted harvest takes its cost expense with it, so that row gets the harvest's date as
        // its deletion date and is left out of the live count.
        if (!h.deleted) liveExpenses++;
        return {
          category: HARVEST_EXPENSE_CATEGORY,
          amount_paisa: h.costTotal,
          date: h.date,
          description: HARVEST_EXPENSE_DESCRIPTION,
          farm_id: null,
          field_id: null,
          crop_season_id: null,
          deleted_at: h.deleted ? h.date : null,
        };
      }),
    );
    return { activityExpenseIds, harvestExpenseIds };
  });

  // 3. Activities, harvests and their sales.
  let shownSales = 0;
  const activityIds = await db.transaction(async (txn) => {
    // Advances only for activities with an expense, so it walks activityExpenseIds in step with
    // the filtered list that produced it.
    let e = 0;
    const activityIds = await insertRows(
      txn,
      'activities',
      activities.map((a) => {
        // The item's category, name and unit are copied into the activity beside its id, so the
        // row carries its own description of the stock used.
        const item = a.item === null ? null : items[a.item];
        return {
          crop_season_id: seasonIds[a.season],
          activity_type: a.type,
          date: a.date,
          details: a.details,
          expense_id: a.withExpense ? activityExpenseIds[e++] : null,
          expense_category: a.withExpense ? ACTIVITY_CATEGORY[a.type] : null,
          inventory_category: item?.kind.category ?? null,
          inventory_name: item?.name ?? null,
          inventory_unit: item?.kind.unit ?? null,
          inventory_quantity: a.quantity,
          inventory_item_id: a.item === null ? null : itemIds[a.item],
          is_completed: a.done ? 1 : 0,
        };
      }),
    );
    // Moves through harvestExpenseIds in the same way, once for each harvest with costs.
    let c = 0;
    const harvestIds = await insertRows(
      txn,
      'harvests',
      harvests.map((h) => ({
        crop_season_id: seasonIds[h.season],
        quantity: h.quantity,
        unit: h.unit,
        date: h.date,
        rate_per_unit_paisa: h.rate,
        transportation_expense_paisa: h.costs[0],
        labour_expense_paisa: h.costs[1],
        harvesting_expense_paisa: h.costs[2],
        commission_expense_paisa: h.costs[3],
        other_expense_paisa: h.costs[4],
        buyer_name: h.buyer,
        payment_status: h.status,
        notes: h.status === 'Partial' ? 'آدھی رقم باقی' : null,
        expense_id: h.costTotal >= 1 ? harvestExpenseIds[c++] : null,
        deleted_at: h.deleted ? h.date : null,
      })),
    );
    const sales: Values[] = [];
    harvests.forEach((h, i) => {
      // A rate of 0 marks an unsold harvest. Sold ones have at least 250,000 paisa per unit, so
      // the two cannot be confused.
      if (h.rate === 0) return;
      const sale = (quantity: number, rate: number, deletedAt: string | null, statusAtDelete: string | null) => ({
        harvest_id: harvestIds[i],
        buyer_name: h.buyer,
        quantity,
        price_per_unit_paisa: rate,
        total_amount_paisa: saleValuePaisa(quantity, rate),
        date: h.date,
        deleted_at: deletedAt,
        harvest_payment_status_at_delete: statusAtDelete,
      });
      // A sale deleted on its own keeps the harvest's status; one deleted with its harvest does not.
      if (h.resold) sales.push(sale(h.quantity, h.rate - 10_000, h.date, h.status));
      sales.push(sale(h.quantity, h.rate, h.deleted ? h.date : null, null));
      // Counts one sale per sold harvest. The deleted earlier sale of a resold harvest is not
      // counted, so nine in ten of 2,000 harvests give 1,800.
      if (!h.deleted) shownSales++;
    });
    await insertRows(txn, 'sales', sales);
    // Handed on because stock movements know their activity only by index, so the activities must
    // be written before the movements.
    return activityIds;
  });

  // 4. Stock movements.
  await db.transaction((txn) =>
    insertRows(
      txn,
      'inventory_transactions',
      movements.map((m) => ({
        inventory_id: itemIds[m.item],
        type: m.type,
        quantity: m.quantity,
        unit: items[m.item].kind.unit,
        unit_price_paisa: m.unitPricePaisa,
        total_amount_paisa: m.unitPricePaisa === null ? null : roundHalfAwayFromZero(m.quantity * m.unitPricePaisa),
        activity_id: m.activity === null ? null : activityIds[m.activity],
        date: m.date,
        notes: m.notes,
        created_at: m.date,
      })),
    ),
  );

  // 5. Expenses deleted to the recycle bin, each with the audit row of its deletion.
  await db.transaction(async (txn) => {
    // These rows come on top of the 20,000 expenses and are not added to liveExpenses. A load that
    // failed to leave out deleted rows would show up as a wrong count.
    const deleted = Array.from({ length: LARGE_FARM.deletedExpenses }, (_, i) => {
      const when = formatLocalIso(day(between(0, 900)));
      return {
        category: pick(PLAIN_CATEGORIES),
        amount_paisa: between(5, 5000) * 100,
        date: when,
        description: i % 3 === 0 ? null : `حذف شدہ رسید ${i + 1}`,
        farm_id: null,
        field_id: null,
        crop_season_id: null,
        deleted_at: when,
      };
    });
    // The ids are needed for row_id, so the expenses go in before their audit rows, within the
    // same transaction.
    const ids = await insertRows(txn, 'expenses', deleted);
    await insertRows(
      txn,
      'audit_log',
      deleted.map((e, i) => ({ ts: e.deleted_at, table_name: 'expenses', row_id: ids[i], action: 'soft_delete', details: `خرچ حذف: ${e.category}`, created_at: e.deleted_at })),
    );
  });

  // 6. Parties with their ledgers, sharecropping agreements and settlements.
  await buildLedgers(db, { fieldIds, fieldFarm, seasonIds, base });

  // Sizes written in full come straight from the constants. The other three depend on which rows
  // were deleted or sold, so they are counted from the generated data.
  return {
    farms: LARGE_FARM.farms,
    fields: fieldCount,
    seasons: LARGE_FARM.seasons,
    liveExpenses,
    activities: LARGE_FARM.activities,
    items: LARGE_FARM.items,
    liveHarvests: harvests.filter((h) => !h.deleted).length,
    shownSales,
  };
}

const PARTY_NAMES = ['اکرم آڑھتی', 'ملک ٹریڈرز', 'رشید آڑھتی', 'چوہدری نذیر', 'بشیر مزدور', 'کریانہ سٹور', 'کھاد ڈیلر', 'ٹریکٹر والا', 'عُمر', 'نور محمد'];
/**
 * Amounts are stored signed: two of the types add to a party's balance and two take from it.
 */
const ENTRY_TYPES: { type: string; sign: 1 | -1 }[] = [
  { type: 'udhaar_diya', sign: 1 },
  { type: 'udhaar_liya', sign: -1 },
  { type: 'wusooli', sign: -1 },
  { type: 'adaigi', sign: 1 },
];

/**
 * Writes, in one transaction, the parties (the first one the busiest), their
 * ledger entries (one in ten linked to a sale), the agreements with the other
 * parties and their settlements, split as the holder splits them.
 */
async function buildLedgers(
  db: Database,
  places: { fieldIds: readonly number[]; fieldFarm: readonly number[]; seasonIds: readonly number[]; base: Date },
): Promise<void> {
  const L = LARGE_FARM_LEDGERS;
  // A separate seed keeps the ledgers independent of how many draws the farm itself used.
  const rand = seeded(20240612);
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Returns formatted text, unlike the helper of the same name in buildLargeFarm, which returns a
  // Date.
  const day = (offset: number) => formatLocalDate(addLocalDays(places.base, offset));
  const created = formatLocalIso(places.base);
  // Reads rows committed by the earlier transactions, so sales and harvests must already be
  // written. The fixed order matters because pick chooses by position: both drivers then link the
  // same rows.
  const saleIds = (await db.rawQuery('SELECT id FROM sales WHERE deleted_at IS NULL ORDER BY id')).map((r) => Number(r.id));
  const harvestIds = (await db.rawQuery('SELECT id FROM harvests WHERE deleted_at IS NULL ORDER BY id')).map((r) => Number(r.id));

  await db.transaction(async (txn) => {
    const partyIds = await insertRows(
      txn,
      'parties',
      Array.from({ length: L.parties }, (_, i) => ({
        name: `${PARTY_NAMES[i % PARTY_NAMES.length]} ${Math.floor(i / PARTY_NAMES.length) + 1}`,
        phone: i % 3 === 0 ? null : `0300${String(1_000_000 + i).slice(-7)}`,
        notes: i % 7 === 0 ? 'پرانا کھاتہ' : null,
        created_at: created,
      })),
    );
    const entries = Array.from({ length: L.entries }, (_, i) => {
      // The first 2,000 entries go to party 0. The other 18,000 are spread over the remaining 299,
      // about 60 each.
      const party = i < L.entriesOfBusiestParty ? 0 : between(1, L.parties - 1);
      const kind = pick(ENTRY_TYPES);
      // The length test avoids picking from an empty list, which would yield undefined as the
      // source id.
      const linked = i % 10 === 0 && saleIds.length > 0;
      return {
        party_id: partyIds[party],
        entry_type: kind.type,
        amount_paisa: kind.sign * between(1, 5000) * 100,
        date: day(between(0, 900)),
        note: i % 4 === 0 ? `رسید ${i + 1}` : null,
        created_at: created,
        source_type: linked ? 'sale' : null,
        source_id: linked ? pick(saleIds) : null,
      };
    });
    await insertRows(txn, 'party_ledger_entries', entries);
    const agreements = Array.from({ length: L.agreements }, (_, i) => {
      // Drawn even when the agreement ends up without a place, so the number of draws here does
      // not depend on placed.
      const field = between(0, places.fieldIds.length - 1);
      // The cultivator gets 100 minus this, so the two shares add up to 100. The 33 makes a 33 to
      // 67 split, which rarely divides an amount evenly.
      const owner = pick([50, 50, 60, 40, 33, 70]);
      const placed = i % 4 !== 3;
      return {
        farmer_role: i % 2 === 0 ? 'landowner' : 'cultivator',
        other_party_id: partyIds[1 + (i % (L.parties - 1))],
        farm_id: placed ? places.fieldFarm[field] : null,
        field_id: placed && i % 3 !== 0 ? places.fieldIds[field] : null,
        crop_season_id: placed ? pick(places.seasonIds) : null,
        owner_share_percent: owner,
        cultivator_share_percent: 100 - owner,
        expense_note: i % 2 === 0 ? 'کھاد آدھی آدھی' : null,
        start_date: day(between(0, 700)),
        end_date: i % 5 === 0 ? day(between(701, 900)) : null,
        status: i % 10 < 6 ? 'active' : i % 10 < 9 ? 'settled' : 'cancelled',
        notes: null,
        created_at: created,
      };
    });
    const agreementIds = await insertRows(txn, 'batai_agreements', agreements);
    await insertRows(
      txn,
      'batai_settlements',
      Array.from({ length: L.settlements }, (_, i) => {
        // Goes round the agreements in turn, so 1,000 settlements over 200 agreements give each
        // one five.
        const a = i % L.agreements;
        // The extra 0 to 99 paisa makes totals that are not whole hundreds, so the split also has
        // to deal with remainders.
        const total = between(1000, 400_000) * 100 + between(0, 99);
        // Uses the percentage stored on the same agreement, so a settlement's two shares match the
        // row it points to.
        const split = splitBatai(total, agreements[a].owner_share_percent);
        return {
          agreement_id: agreementIds[a],
          harvest_id: i % 3 === 0 && harvestIds.length > 0 ? pick(harvestIds) : null,
          sale_id: i % 3 === 1 && saleIds.length > 0 ? pick(saleIds) : null,
          total_paisa: total,
          owner_paisa: split.ownerPaisa,
          cultivator_paisa: split.cultivatorPaisa,
          settle_date: day(between(0, 900)),
          note: i % 5 === 0 ? 'منڈی میں فروخت کے بعد' : null,
          created_at: created,
        };
      }),
    );
  });
}

/** One holder's load on a fresh instance, and the check that it saw the whole farm. */
interface HolderLoad {
  /**
   * Also becomes part of the key in the timings, so names must differ or one result would
   * overwrite another.
   */
  name: string;
  /**
   * Each call creates a new holder, shared by the returned load and check. That keeps data from an
   * earlier run out of both the timing and the counts.
   */
  prepare(): { load(): Promise<void>; check(c: LargeFarmCounts): void };
}

/**
 * Throws so that a load which read too little or too much stops the benchmark instead of being
 * reported as a time.
 */
function expectCount(what: string, got: number, want: number): void {
  if (got !== want) throw new Error(`${what}: loaded ${got}, expected ${want}`);
}

function expectNoError(what: string, errorMessage: string | null): void {
  if (errorMessage !== null) throw new Error(`${what} failed: ${errorMessage}`);
}

const HOLDER_LOADS: readonly HolderLoad[] = [
  {
    name: 'FarmProvider.fetchFarms',
    prepare() {
      const h = new FarmProvider();
      return {
        load: () => h.fetchFarms(),
        check: (c) => {
          // Tested before the counts, so an error recorded by the holder is reported in its own
          // words and not as a puzzling count mismatch.
          expectNoError('fetchFarms', h.errorMessage);
          expectCount('farms', h.farms.length, c.farms);
          // Fields are held in one list per farm, so the lists are added up to compare with the
          // total of 40.
          expectCount('fields', [...h.fieldsByFarm.values()].reduce((n, list) => n + list.length, 0), c.fields);
        },
      };
    },
  },
  {
    name: 'CropProvider.fetchCropSeasons',
    prepare() {
      const h = new CropProvider();
      return {
        load: () => h.fetchCropSeasons(),
        check: (c) => {
          expectNoError('fetchCropSeasons', h.errorMessage);
          // Seasons are split into active and past, so only the sum of both can match the 200
          // written.
          expectCount('crop seasons', h.activeSeasons.length + h.pastSeasons.length, c.seasons);
        },
      };
    },
  },
  {
    name: 'InventoryProvider.fetchInventory',
    prepare() {
      const h = new InventoryProvider();
      return { load: () => h.fetchInventory(), check: (c) => expectCount('stock items', h.items.length, c.items) };
    },
  },
  {
    name: 'ActivityProvider.fetchActivities',
    prepare() {
      const h = new ActivityProvider();
      return { load: () => h.fetchActivities(), check: (c) => expectCount('activities', h.activities.length, c.activities) };
    },
  },
  {
    name: 'ExpenseProvider.fetchExpenses',
    prepare() {
      const h = new ExpenseProvider();
      return {
        load: () => h.fetchExpenses(),
        check: (c) => {
          expectNoError('fetchExpenses', h.errorMessage);
          expectCount('expenses', h.expenses.length, c.liveExpenses);
        },
      };
    },
  },
  {
    name: 'HarvestProvider.fetchHarvests',
    prepare() {
      const h = new HarvestProvider();
      return {
        load: () => h.fetchHarvests(),
        check: (c) => {
          expectNoError('fetchHarvests', h.errorMessage);
          expectCount('harvests', h.harvests.length, c.liveHarvests);
          // One fetch fills both lists, so both are checked. The sales count also shows whether
          // deleted sales were left out.
          expectCount('sales', h.sales.length, c.shownSales);
        },
      };
    },
  },
];

/** Closes and reopens the shared connection, so a load starts with an empty page cache. */
async function freshConnection(): Promise<void> {
  await DatabaseHelper.instance.close();
  // Reading this property is what opens the connection again. Awaiting it here keeps the cost of
  // opening out of the load that follows.
  await DatabaseHelper.instance.database;
}

/** Times the given loads started together on fresh holders; checks what they loaded. */
async function timeLoads(loads: readonly HolderLoad[], counts: LargeFarmCounts): Promise<number> {
  // Holders are created before the clock starts, so constructing them is not measured.
  const prepared = loads.map((l) => l.prepare());
  const t0 = performance.now();
  // The loads overlap, so the time runs until the slowest one ends. If one rejects, the error
  // passes up and no time is returned.
  await Promise.all(prepared.map((p) => p.load()));
  const elapsed = performance.now() - t0;
  // Checking comes after the elapsed time is taken, so counting rows does not add to it.
  for (const p of prepared) p.check(counts);
  return elapsed;
}

function median(values: number[]): number {
  // Sorts a copy, because sort changes its array in place. The comparator is needed since the
  // default order compares text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The timing labels spell out "median of 5" as plain text, so they must be changed together with
 * this number.
 */
const REPEATS = 5;

/**
 * Builds the farm on the shared connection (empty tables expected), then times
 * the six loads together (the first time, then the median of five) and each
 * alone (median of five), every run on fresh holders and a reopened connection.
 */
export async function largeFarmWorkload(): Promise<Timings> {
  const t: Timings = {};
  const db = await DatabaseHelper.instance.database;
  const counts = await time(t, 'build the farm (5 transactions)', () => buildLargeFarm(db));
  await time(t, 'reopen the database', freshConnection);
  await time(t, 'PRAGMA quick_check before the automatic backup', () => db.rawQuery('PRAGMA quick_check'));
  // The check above reads through the database and can leave pages in the cache. Reopening once
  // more gives the first load an empty one.
  await freshConnection();

  // Kept apart from the repeats because the load code has not yet run in this workload, so
  // one-time warm-up costs fall on this run.
  t['six together: first load'] = await timeLoads(HOLDER_LOADS, counts);
  const together: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    await freshConnection();
    together.push(await timeLoads(HOLDER_LOADS, counts));
  }
  t['six together: median of 5'] = median(together);

  let sum = 0;
  for (const load of HOLDER_LOADS) {
    const alone: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await freshConnection();
      // A list of one goes through the same timing and checks as the six together, so the figures
      // can be compared.
      alone.push(await timeLoads([load], counts));
    }
    t[`${load.name} alone: median of 5`] = median(alone);
    sum += median(alone);
  }
  // Set beside the time of the six together, this shows how much is gained or lost by running them
  // at once.
  t['sum of the six alone'] = sum;
  return t;
}
