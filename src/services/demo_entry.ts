// The demonstration farm, entered record by record through the holders' own
// operations, so every linked row and audit row is the ordinary one.
import { FarmerRole } from '../models/batai';
import { Theka, ThekaInstallment } from '../models/models';
import { Party, PartyEntryType } from '../models/party';
import type { ActivityProvider } from '../providers/activity_provider';
import type { BataiProvider } from '../providers/batai_provider';
import type { CropProvider } from '../providers/crop_provider';
import type { ExpenseProvider } from '../providers/expense_provider';
import type { FarmProvider } from '../providers/farm_provider';
import type { HarvestProvider } from '../providers/harvest_provider';
import type { InventoryProvider } from '../providers/inventory_provider';
import type { PartyProvider } from '../providers/party_provider';
import type { TaskProvider } from '../providers/task_provider';
import type { ThekaProvider } from '../providers/theka_provider';
import type { UshrProvider } from '../providers/ushr_provider';
import { addLocalDays, formatLocalDate, formatLocalIso } from '../utils/dates';

/** The eleven holders the demo data is entered through. */
export interface DemoHolders {
  /**
   * The demo data service keys its table of classes and reloads by these names, so a holder added
   * here does not compile until it has an entry there too.
   */
  activityProvider: ActivityProvider;
  bataiProvider: BataiProvider;
  cropProvider: CropProvider;
  expenseProvider: ExpenseProvider;
  farmProvider: FarmProvider;
  harvestProvider: HarvestProvider;
  inventoryProvider: InventoryProvider;
  partyProvider: PartyProvider;
  taskProvider: TaskProvider;
  thekaProvider: ThekaProvider;
  ushrProvider: UshrProvider;
}

/** The tables whose new ids the entry reads back. */
export type ReadBackTable = 'farms' | 'fields' | 'crop_seasons' | 'harvests' | 'tasks' | 'theka_installments';

/** The ids of a table above the entry's snapshot, ascending. */
export type NewIds = (table: ReadBackTable) => Promise<number[]>;

/**
 * Used for the second farm and again for the rent payment near the end, so both carry the same
 * text.
 */
const LEASED_FARM = 'نہر والا کھیت (ٹھیکہ)';
/**
 * Named in all three sales. The first party added further down has the same text as a literal of
 * its own, so a rename must touch both to keep them equal.
 */
const BUYER = 'چوہدری آڑھتی';

// season (1 to 4), day, category, amount, description
const EXPENSES: readonly (readonly [number, number, string, number, string])[] = [
  [1, -118, 'Plowing', 2500000, 'ہل چلائی — مشرقی و مغربی کھیت'],
  [1, -115, 'Seeds', 1800000, 'گندم بیج 2 بوری'],
  [1, -110, 'Fertilizer', 2250000, 'ڈی اے پی 1 بوری'],
  [1, -85, 'Fertilizer', 1350000, 'یوریا 3 بوری'],
  [1, -80, 'Water', 800000, 'ٹوئیل پانی — 4 گھنٹے'],
  [1, -70, 'Labour', 1200000, 'گوڈی مزدوری'],
  [1, -65, 'Sprays', 950000, 'جڑی بوٹی سپرے'],
  [1, -12, 'Harvesting', 3000000, 'کمبائن کٹائی'],
  [2, -58, 'Plowing', 1200000, 'ہل چلائی — باغ والا کھیت'],
  [2, -55, 'Seeds', 900000, 'کپاس بیج FH-492'],
  [2, -40, 'Fertilizer', 1500000, 'یوریا 2 بوری'],
  [2, -25, 'Sprays', 1100000, 'سفید مکھی سپرے'],
  [2, -20, 'Water', 600000, 'نہری پانی وارہ بندی'],
  [2, -10, 'Labour', 800000, 'چنائی مزدوری پیشگی'],
  [3, -93, 'Plowing', 1000000, 'ہل چلائی — نہر والا کھیت'],
  [3, -88, 'Seeds', 700000, 'باسمتی پنیری'],
  [3, -80, 'Labour', 1500000, 'دھان لگوائی مزدوری'],
  [3, -60, 'Fertilizer', 1100000, 'یوریا 2 بوری'],
  [3, -8, 'Harvesting', 1800000, 'دھان کٹائی'],
  [4, -28, 'Seeds', 850000, 'مکئی بیج YH-1898'],
  [4, -25, 'Fertilizer', 900000, 'ڈی اے پی آدھی بوری'],
  [4, -15, 'Water', 400000, 'ٹوئیل پانی'],
];

// season, day, type, details
const ACTIVITIES: readonly (readonly [number, number, string, string])[] = [
  [1, -118, 'ہل چلائی', 'مشرقی و مغربی کھیت میں دوہرا ہل'],
  [1, -115, 'بوائی', 'گندم بیج فیصل آباد 2008 — 2 بوری'],
  [1, -110, 'کھاد', 'ڈی اے پی 1 بوری فی ایکڑ'],
  [1, -80, 'پانی', 'ٹوئیل سے چوتھا پانی'],
  [1, -65, 'سپرے', 'جڑی بوٹی مار سپرے'],
  [1, -12, 'کٹائی', 'کمبائن سے کٹائی مکمل — 4200 کلو'],
  [2, -58, 'ہل چلائی', 'باغ والے کھیت میں ہل'],
  [2, -55, 'بوائی', 'کپاس FH-492 بوائی'],
  [2, -30, 'گوڈی', 'پہلی گوڈی مزدوروں سے'],
  [2, -25, 'سپرے', 'سفید مکھی کے خلاف سپرے'],
  [3, -88, 'پنیری', 'باسمتی 515 پنیری تیار'],
  [3, -80, 'منتقلی', 'دھان کی لگوائی — 8 مزدور'],
  [3, -8, 'کٹائی', 'دھان کٹائی — 2800 کلو'],
  [4, -28, 'بوائی', 'مکئی YH-1898 بوائی'],
];

// title, description, hours from the entry, options
const TASKS: readonly (readonly [string, string, number, { recurrence?: string; reminders?: string }])[] = [
  ['کپاس کو پانی لگائیں', 'باغ والے کھیت میں پانچواں پانی', 30, { reminders: '0,60' }],
  ['سپرے والی دوا خریدیں', 'سفید مکھی کے لیے 2 بوتل', 48, {}],
  ['مکئی کی گوڈی', 'نہر والے کھیت ۲ میں گوڈی کروانی ہے', 72, { recurrence: 'weekly' }],
  ['ٹوئیل کا بل ادا کریں', 'بجلی کا بل — 8500 روپے', -48, {}],
  ['آڑھتی سے حساب لیں', 'گندم کی دوسری قسط کا حساب', 5, { reminders: '0' }],
  ['یوریا کھاد ڈالیں', 'کپاس میں یوریا', -120, {}],
];

// Stored stock categories, so the store's filters and labels find them.
// category, unit cost, name, unit, quantity, pack weight (kg)
const PURCHASES: readonly (readonly [string, number, string, string, number, number | null])[] = [
  ['Fertilizer', 450000, 'یوریا', 'بوری', 10, 50],
  ['Fertilizer', 1200000, 'ڈی اے پی', 'بوری', 5, 50],
  ['Seed', 600000, 'گندم بیج', 'بوری', 4, 50],
  ['Spray', 150000, 'سفید مکھی سپرے', 'بوتل', 6, null],
  ['Diesel', 26000, 'ڈیزل', 'لیٹر', 100, null],
];

// amount, day, note, party (1 to 3), type
const LEDGER: readonly (readonly [number, number, string, number, PartyEntryType])[] = [
  [5000000, -40, 'کپاس بیج و کھاد ادھار', 1, PartyEntryType.udhaarDiya],
  [34500000, -9, 'گندم پہلی فروخت وصولی', 1, PartyEntryType.wusooli],
  [8000000, -50, 'ڈی اے پی و یوریا ادھار', 2, PartyEntryType.udhaarLiya],
  [3000000, -15, 'جزوی ادائیگی', 2, PartyEntryType.adaigi],
  [2000000, -25, 'مزدوری پیشگی', 3, PartyEntryType.udhaarDiya],
];

/** The first n new ids of a table; fewer is a failure. */
function firstIds(ids: readonly number[], n: number, table: string): number[] {
  // A step that stored nothing shows up here as a missing id. The error ends the entry, and
  // enterDemo then deletes what was added above its snapshot.
  if (ids.length < n) throw new Error(`Demo entry: expected ${n} new rows in ${table}, found ${ids.length}`);
  // The ids ascend, so position follows the order of the add calls: the first id belongs to the
  // first row added. Ids beyond n are ignored.
  return ids.slice(0, n);
}

/**
 * Enters the demo records in their fixed order, each step awaited. Day d is
 * the entry's local date plus d days; task times are the entry's moment plus
 * whole hours. A stock item that already exists (same category, name and
 * unit) is left alone: a demo purchase would add to it and re-average its cost.
 */
export async function enterDemoRecords(h: DemoHolders, newIds: NewIds, start: Date): Promise<void> {
  // Negative d lies in the past: for an entry on 10 March, day(-9) is 1 March.
  const day = (d: number) => formatLocalDate(addLocalDays(start, d));
  // One moment for the three parties and the lease, so their creation times are equal.
  const stamp = formatLocalIso(start);

  await h.farmProvider.addFarm('چک 45 فارم', 25);
  await h.farmProvider.addFarm(LEASED_FARM, 8);
  // The ids are read back by order, so swapping the two adds above would hang the fields and the
  // lease on the wrong farms.
  const [farm1, farm2] = firstIds(await newIds('farms'), 2, 'farms');

  // The field sizes add up to the size given for their farm: 10 + 8 + 7 = 25 for the first, 4.5 +
  // 3.5 = 8 for the leased one.
  await h.farmProvider.addField(farm1, 'مشرقی کھیت', 10);
  await h.farmProvider.addField(farm1, 'مغربی کھیت', 8);
  await h.farmProvider.addField(farm1, 'باغ والا کھیت', 7);
  await h.farmProvider.addField(farm2, 'نہر والا کھیت ۱', 4.5);
  await h.farmProvider.addField(farm2, 'نہر والا کھیت ۲', 3.5);
  // Positions 0 to 2 are fields of the first farm, 3 and 4 of the leased one; the seasons below
  // pick them by position.
  const fields = firstIds(await newIds('fields'), 5, 'fields');

  // The order of these four calls fixes the season numbers 1 to 4 in EXPENSES and ACTIVITIES. Each
  // season starts two days before its earliest expense, such as day -120 against -118 for the
  // first, so a moved start date should keep ahead of those rows.
  await h.cropProvider.addCropSeason('گندم', [fields[0], fields[1]], day(-120), 'فیصل آباد 2008');
  await h.cropProvider.addCropSeason('کپاس', [fields[2]], day(-60), 'FH-492');
  await h.cropProvider.addCropSeason('باسمتی چاول', [fields[3]], day(-95), 'باسمتی 515');
  await h.cropProvider.addCropSeason('مکئی', [fields[4]], day(-30), 'YH-1898');
  const seasons = firstIds(await newIds('crop_seasons'), 4, 'crop_seasons');

  // Season numbers count from 1 and the array from 0: a row marked 3 goes to seasons[2], the
  // basmati.
  for (const [season, d, category, amount, description] of EXPENSES) {
    await h.expenseProvider.addExpense(amount, category, seasons[season - 1], day(d), description);
  }

  // Price comes before quantity here: 11500 per kg for 4200 kg. The first tithe record repeats
  // both figures, and its market value is their product, 48300000.
  await h.harvestProvider.addHarvest(seasons[0], day(-10), 11500, 'kg', 4200);
  const afterWheat = await newIds('harvests');
  // Exactly one is required, not at least one, because this id is what the second harvest is told
  // apart from below.
  if (afterWheat.length !== 1) throw new Error(`Demo entry: expected 1 new harvest, found ${afterWheat.length}`);
  const wheat = afterWheat[0];
  // The two sales take 3000 and 1200 kg, together the whole 4200 kg harvested.
  await h.harvestProvider.recordSale(BUYER, day(-9), wheat, 11500, 3000);
  await h.harvestProvider.recordSale(BUYER, day(-5), wheat, 11800, 1200);

  await h.harvestProvider.addHarvest(seasons[2], day(-6), 14000, 'kg', 2800);
  const afterBasmati = await newIds('harvests');
  // The list now holds both harvests in ascending order, so the last id is the newer one. If the
  // second add stored nothing, the last id would still be the wheat, and the check below stops the
  // entry before a sale is booked on the wrong crop.
  const basmati = afterBasmati[afterBasmati.length - 1];
  if (afterBasmati.length < 2 || basmati === wheat) throw new Error('Demo entry: the second harvest was not stored');
  // Selling 2000 of 2800 kg leaves 800, more than the 140 kg the basmati tithe takes in kind.
  await h.harvestProvider.recordSale(BUYER, day(-4), basmati, 14000, 2000);

  // 5 percent is the tithe of irrigated land.
  await h.ushrProvider.addUshrRecord({
    cropSeasonId: seasons[0],
    harvestId: wheat,
    harvestQty: 4200,
    marketValuePaisa: 48300000,
    ratePerUnitPaisa: 11500,
    ushrPercentage: 5,
    ushrAmountPaisa: 2415000,
    cashPaidPaisa: 2415000,
    qtyPaid: 0,
    payMethod: 'Cash',
    ushrMethod: 'Artificial',
    status: 'Paid',
    datePaid: day(-7),
    notes: 'گندم عشر — نقد ادا',
  });
  // Worked out by hand from the basmati harvest: 2800 × 14000 = 39200000, of which 5 percent is
  // 1960000. It is owed in produce, so the quantity is 5 percent of 2800, or 140, and the cash is
  // 0. A change to the harvest's figures must be carried over here.
  await h.ushrProvider.addUshrRecord({
    cropSeasonId: seasons[2],
    harvestId: basmati,
    harvestQty: 2800,
    marketValuePaisa: 39200000,
    ratePerUnitPaisa: 14000,
    ushrPercentage: 5,
    ushrAmountPaisa: 1960000,
    cashPaidPaisa: 0,
    qtyPaid: 140,
    payMethod: 'Crop',
    ushrMethod: 'Artificial',
    status: 'Pending',
    datePaid: null,
    notes: 'باسمتی عشر — جنس میں دینا ہے',
  });

  for (const [season, d, type, details] of ACTIVITIES) {
    await h.activityProvider.addActivity(type, seasons[season - 1], day(d), details, { isCompleted: true });
  }

  for (const [title, description, hours, options] of TASKS) {
    // The due time is counted in elapsed milliseconds, not calendar days: 30 falls tomorrow or the
    // day after, while -48 lies two days back and gives an overdue task.
    const id = await h.taskProvider.addTask(title, description, new Date(start.getTime() + hours * 3_600_000), options);
    // The task holder answers 0 instead of throwing when it could not store the row.
    if (id === 0) throw new Error('Demo entry: a task could not be stored');
  }
  const tasks = await newIds('tasks');
  // The highest id is the last row of TASKS, the one due 120 hours ago, so that one is flipped to
  // completed. Reordering the list changes which task this is.
  await h.taskProvider.toggleTaskCompletion(tasks[tasks.length - 1]);

  // Stays null when the farmer already has urea in stock; the usage below is then skipped and that
  // stock is not drawn down.
  let ureaId: number | null = null;
  for (const [category, cost, name, unit, quantity, weight] of PURCHASES) {
    if ((await h.inventoryProvider.findItem(category, null, name, unit)) !== null) continue;
    const itemId = await h.inventoryProvider.recordPurchase(category, cost, name, unit, quantity, { weightPerUnitKg: weight });
    // Matched by name, so this text must stay equal to the urea row in PURCHASES.
    if (name === 'یوریا') ureaId = itemId;
  }
  // Uses 5 of the 10 bags just bought, on the day of the first urea expense.
  if (ureaId !== null) await h.inventoryProvider.recordUsage(day(-85), ureaId, 5, { notes: 'گندم و کپاس میں استعمال' });

  const parties: number[] = [];
  // The order gives the party numbers 1 to 3 in LEDGER. Here addParty returns the id itself, so
  // nothing is read back.
  for (const name of ['چوہدری آڑھتی', 'کھاد ڈیلر اکرم', 'مزدور ٹھیکیدار بشیر']) {
    parties.push(await h.partyProvider.addParty(new Party({ name, createdAt: stamp })));
  }
  // The second row records 34500000 on day -9 for party 1, which is the first wheat sale: 3000 kg
  // at 11500.
  for (const [amount, d, note, party, type] of LEDGER) {
    await h.partyProvider.addEntry(amount, day(d), note, parties[party - 1], type);
  }

  // The lease has no id yet when its installments are built, hence the 0; addTheka receives them
  // together with it. Three of 40000000 make up the total of 120000000.
  const installment = (dueDay: number) =>
    new ThekaInstallment({ thekaId: 0, amountPaisa: 40000000, dueDate: day(dueDay), status: 'Pending', paidAmountPaisa: 0 });
  // One due date is past and two are ahead, at days -60, 30 and 90. The past one must stay first
  // in the list, since the payment below goes to the lowest new installment id.
  await h.thekaProvider.addTheka(
    new Theka({
      farmId: farm2,
      fieldId: null,
      totalAmountPaisa: 120000000,
      durationType: 'Seasonal',
      durationDetails: 'خریف 2026',
      paymentMethod: 'Installment',
      startDate: day(-100),
      createdAt: stamp,
    }),
    [installment(-60), installment(30), installment(90)],
  );
  // The first installment is shown paid: paid through the lease holder, so
  // it carries its payment and its "Land Rent" expense like any other.
  const [firstInstallment] = firstIds(await newIds('theka_installments'), 3, 'theka_installments');
  // Pays the full 40000000 on the due day itself, so amount and date must follow the installment
  // above.
  await h.thekaProvider.payInstallment(LEASED_FARM, firstInstallment, 1, 40000000, day(-60));

  // Comes after the parties because it needs the id of the first one. It starts with the wheat
  // season on day -120, names one of that season's two fields, and its shares add up to 100.
  await h.bataiProvider.createAgreement({
    cropSeasonId: seasons[0],
    farmId: farm1,
    fieldId: fields[0],
    farmerRole: FarmerRole.landowner,
    otherPartyId: parties[0],
    ownerSharePercent: 50,
    cultivatorSharePercent: 50,
    expenseNote: 'کھاد و بیج مالک کے، مزدوری مزارع کی',
    notes: 'گندم بٹائی معاہدہ',
    startDate: day(-120),
    endDate: null,
  });
}
