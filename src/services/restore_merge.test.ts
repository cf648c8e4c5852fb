// Two phones that both numbered their records from 1: the old phone's backup
// merged into the new phone keeps every record of both once, each under its
// own parents, and each farm's profit and loss as it was on its own phone.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { makeDbFile, withDbFile } from '../test/backup_fixtures';
import { FarmerRole } from '../models/batai';
import { Theka, ThekaInstallment } from '../models/models';
import { Party, PartyEntrySourceType, PartyEntryType } from '../models/party';
import { ActivityProvider } from '../providers/activity_provider';
import { BataiProvider } from '../providers/batai_provider';
import { CropProvider } from '../providers/crop_provider';
import { ExpenseProvider } from '../providers/expense_provider';
import { FarmProvider } from '../providers/farm_provider';
import { HarvestProvider } from '../providers/harvest_provider';
import { InventoryProvider } from '../providers/inventory_provider';
import { PartyProvider } from '../providers/party_provider';
import { TaskProvider } from '../providers/task_provider';
import { ThekaProvider } from '../providers/theka_provider';
import { UshrProvider } from '../providers/ushr_provider';
import { farmResult, profitLossLists } from '../screens/shared/profit_loss_figures';
import { useTestEnv } from '../test/node_env';
import { describeRecords, PARENTS, readRecords } from '../test/record_text';
import { linkColumns } from './backup_merge';
import { BackupService } from './backup_service';
import { MERGE_TABLES, RestoreService } from './restore_service';

const env = useTestEnv(new Date(2025, 2, 14, 7, 9, 5, 123));
const helper = DatabaseHelper.instance;

/**
 * The database is asked for on each call instead of being held, so the same helper works again
 * after newPhone has closed one database and the next one is opened.
 */
const rows = async (sql: string, args: unknown[] = []) => (await helper.database).rawQuery(sql, args);
/**
 * The highest id is taken for the record just entered. That holds because each phone starts from
 * an empty database and enters its records one after another; read lastId before anything else
 * adds a row to the same table.
 */
const lastId = async (table: string) => Number((await rows(`SELECT MAX(id) AS id FROM ${table}`))[0].id);

/** Everything a phone holds, entered through the holders as the screens would; `p` marks its texts, `k` its amounts. */
async function enterPhone(p: string, k: number): Promise<void> {
  const farms = new FarmProvider();
  const crops = new CropProvider();
  const stock = new InventoryProvider();
  const activities = new ActivityProvider();
  const expenses = new ExpenseProvider();
  const harvests = new HarvestProvider();
  const parties = new PartyProvider();
  const batai = new BataiProvider();
  const leases = new ThekaProvider();
  const ushr = new UshrProvider();
  const tasks = new TaskProvider();

  // Both phones make the same calls in the same order and so reach the same ids. The mark and the
  // factor are what tell their records apart: a field hung under the other phone's farm shows up
  // as a changed text or figure.
  await farms.addFarm(`فارم ${p}`, 12 * k);
  const farm = await lastId('farms');
  await farms.addFarm(`ٹھیکے کی زمین ${p}`, 4 * k);
  const leased = await lastId('farms');
  await farms.addField(farm, `شمالی ${p}`, 5 * k);
  const north = await lastId('fields');
  await farms.addField(farm, `جنوبی ${p}`, 3 * k);
  const south = await lastId('fields');
  await farms.addField(leased, `نہر ${p}`, 2 * k);
  const canal = await lastId('fields');

  // One season lies on two fields, so its links to fields have to survive the merge as a set and
  // not as a single parent.
  await crops.addCropSeason('گندم', [north, south], '2024-11-10', `اکبر ${p}`);
  const wheat = await lastId('crop_seasons');
  await crops.addCropSeason('کپاس', [canal], '2024-05-01', `FH ${p}`);
  const cotton = await lastId('crop_seasons');

  // The purchase returns the id of the stock item, which the activity below needs to draw 2 of the
  // 10 bags. That one activity ties a season, an expense and a stock item together.
  const urea = await stock.recordPurchase('Fertilizer', 450000 * k, `یوریا ${p}`, 'بوری', 10);
  await activities.addActivity('کھاد', wheat, '2024-12-01', `یوریا ڈالی ${p}`, {
    expenseAmountPaisa: 90000 * k,
    expenseCategory: 'Fertilizer',
    inventoryProvider: stock,
    inventoryItemId: urea,
    inventoryCategory: 'Fertilizer',
    inventoryName: `یوریا ${p}`,
    inventoryUnit: 'بوری',
    inventoryQuantity: 2,
  });
  await activities.addActivity('پانی', cotton, '2024-06-01', `پہلا پانی ${p}`, { expenseAmountPaisa: 20000 * k, expenseCategory: 'Water' });
  await expenses.addExpense(5000000 * k, 'Seeds', wheat, '2024-11-10', `بیج ${p}`, { farmId: farm, fieldId: north });
  // This expense names a farm but no season, so a null season link has to stay null while the farm
  // link beside it follows the farm.
  await expenses.addExpense(150000 * k, 'Diesel', null, '2024-11-12', `ڈیزل ${p}`, { farmId: farm });

  // A harvest marked Paid is expected to write its own sale. That sale's id must be read before
  // recordSale adds another, because the party entry and the settlement further down both name it.
  await harvests.addHarvest(wheat, '2025-04-20', 4000 * k, 'من', 50, { labourExpensePaisa: 100000 * k, paymentStatus: 'Paid', buyerName: `آڑھتی ${p}` });
  const wheatHarvest = await lastId('harvests');
  const wheatSale = await lastId('sales');
  await harvests.addHarvest(cotton, '2024-10-01', 9000 * k, 'من', 20, { paymentStatus: 'Pending' });
  const cottonHarvest = await lastId('harvests');
  await harvests.recordSale(`بیوپاری ${p}`, '2024-10-02', cottonHarvest, 9000 * k, 10);

  // The tithe is 5 percent of the market value: 20000000 * k gives 1000000 * k. Half of that is
  // paid in cash and one unit in kind, and the record names both the season and the harvest.
  await ushr.addUshrRecord({
    cropSeasonId: wheat,
    harvestId: wheatHarvest,
    harvestQty: 50,
    marketValuePaisa: 200000 * k * 100,
    ratePerUnitPaisa: 4000 * k,
    ushrPercentage: 5,
    ushrAmountPaisa: 10000 * k * 100,
    cashPaidPaisa: 500000 * k,
    qtyPaid: 1,
    payMethod: 'Mixed',
    ushrMethod: 'Artificial',
    status: 'Paid',
    datePaid: '2025-04-25',
    notes: `عشر ${p}`,
  });

  const party = await parties.addParty(new Party({ name: `حاجی ${p}`, phone: null, notes: null, createdAt: '2024-11-01T09:00:00.000' }));
  // This link is a pair, a source type and an id, so the table it points into depends on the row
  // itself. The merge has to follow the type to find the sale's new id.
  await parties.addLinkedEntry(300000 * k, '2025-04-21', `گندم کی رقم ${p}`, party, wheatSale, PartyEntrySourceType.sale, PartyEntryType.wusooli);
  await parties.addEntry(50000 * k, '2025-01-05', `ادھار ${p}`, party, PartyEntryType.udhaarDiya);

  const agreement = await batai.createAgreement({
    farmerRole: FarmerRole.landowner,
    otherPartyId: party,
    farmId: farm,
    fieldId: south,
    cropSeasonId: wheat,
    ownerSharePercent: 60,
    cultivatorSharePercent: 40,
    startDate: '2024-11-01',
    expenseNote: `آدھا آدھا ${p}`,
    notes: null,
  });
  // The settlement comes after the agreement, the harvest and the sale because it names all three.
  // If one of them gets a new id in the merge, the settlement has to move with it.
  await batai.settleAgreement({ agreementId: agreement, harvestId: wheatHarvest, saleId: wheatSale, settleDate: '2025-04-22', totalPaisa: 100000 * k });

  // The lease has no id yet when its installments are built, so they carry thekaId 0 into
  // addTheka. Two installments of 250000 * k make up the total of 500000 * k.
  const installment = (due: string) => new ThekaInstallment({ thekaId: 0, amountPaisa: 250000 * k, dueDate: due, status: 'Pending', paidAmountPaisa: 0 });
  await leases.addTheka(
    new Theka({
      farmId: leased,
      fieldId: canal,
      totalAmountPaisa: 500000 * k,
      durationType: 'Yearly',
      durationDetails: `سال ${p}`,
      paymentMethod: 'Installment',
      startDate: '2024-05-01',
      createdAt: '2024-05-01T08:00:00.000',
    }),
    [installment('2024-05-01'), installment('2024-11-01')],
  );
  // This is the phone's only lease, so the lowest pending id is one of its two installments.
  // Paying just one leaves a paid and an unpaid row under the same lease.
  const firstInstallment = Number((await rows('SELECT MIN(id) AS id FROM theka_installments WHERE status = ?', ['Pending']))[0].id);
  await leases.payInstallment(`ٹھیکے کی زمین ${p}`, firstInstallment, 1, 250000 * k, '2024-05-02');

  await tasks.addTask(`کپاس کو پانی ${p}`, null, new Date(2025, 2, 20, 6, 0), { reminders: '0' });
}

/**
 * The tests compare these lines before and after a merge in which records change their ids, so a
 * line has to describe a record by its content and its parents, not by its number.
 */
async function describeAll(): Promise<string[]> {
  return describeRecords(await readRecords(await helper.database));
}

/** Each farm's profit and loss, by its name: each season's figures, its own expenses and its lease rent paid. */
async function farmFigures(): Promise<Map<string, unknown>> {
  // New holders are made on each call, so the figures come from what the database holds now and
  // not from lists loaded before the merge.
  const farms = new FarmProvider();
  const crops = new CropProvider();
  const activities = new ActivityProvider();
  const expenses = new ExpenseProvider();
  const harvests = new HarvestProvider();
  const ushr = new UshrProvider();
  const batai = new BataiProvider();
  const leases = new ThekaProvider();
  // The lists are built from what the holders have loaded, so all the fetches must finish first. A
  // holder still empty would give figures that are too low without any error.
  await Promise.all([
    farms.fetchFarms(),
    crops.fetchCropSeasons(),
    activities.fetchActivities(),
    expenses.fetchExpenses(),
    harvests.fetchHarvests(),
    ushr.fetchUshrRecords(),
    batai.fetchAgreements(),
    leases.fetchThekas(),
  ]);
  const lists = profitLossLists({ crops, activities, expenses, harvests, ushr, batai });
  const out = new Map<string, unknown>();
  for (const farm of farms.farms) {
    // A season counts for a farm as soon as one of its fields lies there. The wheat season has two
    // fields on the same farm and is still taken once, because the filter runs over seasons and
    // not over fields.
    const seasons = [...lists.activeSeasons, ...lists.pastSeasons].filter((s) => s.fields.some((f) => f.farmId === farm.id));
    const pnl = farmResult(lists, seasons);
    const rent = leases.thekas.filter((t) => t.farmId === farm.id).flatMap((t) => leases.getInstallmentsForTheka(t.id!).map((i) => i.paidAmountPaisa));
    // The key is the farm's name, since its id may change in the merge. Names carry the phone's
    // mark, so the maps of the two phones can be joined without one entry overwriting another.
    out.set(farm.name, {
      seasons: pnl.cropResults.map((r) => [r.season.season.variety, r.incomePaisa, r.bataiIncomePaisa, r.unpaidSalesPaisa, r.expensesPaisa, r.ushrPaisa]),
      ownExpenses: lists.expenses.filter((e) => e.farmId === farm.id).reduce((sum, e) => sum + e.amountPaisa, 0),
      rentPaid: rent.reduce((a, b) => a + b, 0),
    });
  }
  return out;
}

/** A phone's records, profit and loss and backup file (kept outside the app's folders). */
async function phone(p: string, k: number, at: Date): Promise<{ records: string[]; figures: Map<string, unknown>; backup: string }> {
  // The clock is set before the first record is entered, so times taken from it belong to this
  // phone's day and not to the other's.
  env.setNow(at);
  await enterPhone(p, k);
  const info = await new BackupService().createBackup();
  const backup = join(env.platform.files.root, 'old phone', `${p}.db`);
  mkdirSync(join(backup, '..'), { recursive: true });
  copyFileSync(info.path, backup);
  // Records and figures are read while this phone's database is still the live one; after newPhone
  // there is nothing left to read them from.
  return { records: await describeAll(), figures: await farmFigures(), backup };
}

/** A new phone: no database, no backups. */
async function newPhone(): Promise<void> {
  // The database is closed before its folder goes, so that the next request opens a new file
  // instead of working on through a handle to the deleted one.
  await helper.close();
  rmSync(env.platform.files.databasesDir, { recursive: true, force: true });
  rmSync(join(env.platform.files.documentsDir, 'backups'), { recursive: true, force: true });
}

describe('merging the old phone’s backup into the new phone', () => {
  it('keeps every record of both once under its own parents, and each farm’s profit and loss', async () => {
    const old = await phone('B', 2, new Date(2025, 0, 10, 9, 0, 0));
    await newPhone();
    // The new phone numbers from 1 again, so its ids collide with those in the old backup. With k
    // at 1 here and 2 there, a mixed-up amount cannot pass unnoticed.
    const current = await phone('A', 1, new Date(2025, 2, 14, 7, 9, 5));

    const result = await new RestoreService().restoreMerge(old.backup);
    // The two lists are joined and sorted again because the merged database gives one sorted list.
    // A lost record, a doubled one or one under a wrong parent each makes the lists differ.
    expect(await describeAll()).toEqual([...current.records, ...old.records].sort());
    const figures = await farmFigures();
    expect(figures).toEqual(new Map([...current.figures, ...old.figures]));
    expect(await rows('PRAGMA foreign_key_check')).toEqual([]);
    // every record of the old phone came in, none was taken for a live one
    expect(result.totalImported).toBe(old.records.length);

    // By now the old phone's records may stand under new ids. The second run must still recognise
    // them by content; going by id would add them all again.
    const again = await new RestoreService().restoreMerge(old.backup);
    expect(again.totalImported).toBe(0);
    expect(await describeAll()).toEqual([...current.records, ...old.records].sort());
  });
});

describe('the merge’s links', () => {
  it('cover every column of a merged table that names another record', () => {
    const path = join(env.platform.files.root, 'fresh.db');
    makeDbFile(path);
    const idColumns = withDbFile(path, (db) =>
      MERGE_TABLES.flatMap(([t]) =>
        (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(t) as { name: string }[])
          .map((c) => c.name)
          .filter((c) => c.endsWith('_id'))
          .map((c) => `${t}.${c}`),
      ),
    );
    // A new column ending in _id that the merge does not know fails here, and the list printed
    // names it as table.column.
    expect(idColumns.filter((tc) => !linkColumns(tc.split('.')[0]).includes(tc.split('.')[1]))).toEqual([]);
    // The same check runs from the other side: a parent link used for describing records must also
    // be one the merge rewrites.
    expect(Object.entries(PARENTS).flatMap(([t, cs]) => Object.keys(cs).filter((c) => !linkColumns(t).includes(c)))).toEqual([]);
  });
});
