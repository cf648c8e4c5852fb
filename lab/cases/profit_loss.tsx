// The app's root with a small farm entered through the holders, for the
// browser tests of the profit-and-loss screen and the expense dashboard.
import { FarmerRole } from '../../src/models/batai';
import { Theka, ThekaInstallment } from '../../src/models/models';
import { Party } from '../../src/models/party';
import { appNavigator } from '../../src/navigation/app_navigator';
import { ActivityProvider } from '../../src/providers/activity_provider';
import { BataiProvider } from '../../src/providers/batai_provider';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { HarvestProvider } from '../../src/providers/harvest_provider';
import { PartyProvider } from '../../src/providers/party_provider';
import { ThekaProvider } from '../../src/providers/theka_provider';
import { UshrProvider } from '../../src/providers/ushr_provider';
import { DashboardScreen } from '../../src/screens/home/dashboard_screen';
import { ExpenseDashboardScreen } from '../../src/screens/expenses/expense_dashboard_screen';
import { ProfitLossScreen } from '../../src/screens/profit_loss/profit_loss_screen';
import type { ChangeNotifier } from '../../src/state/change_notifier';
import { rootRegistry, type HolderClass } from '../../src/state/registry';
import { renderLabApp, setUpLabRoot } from '../mount_app';

/**
 * Asks rootRegistry() at each call instead of keeping holders in module variables, so nothing here
 * holds on to one between runs.
 */
const holder = <T extends ChangeNotifier>(cls: HolderClass<T>): T => rootRegistry().lookup(cls);

/** The ids the tests need of the seeded farm. */
export interface PnlSeedIds {
  wheat: number;
  rice: number;
  maize: number;
  /**
   * An expense id, unlike the three season ids above: the 30000 paisa of wheat seed dated
   * 2025-01-10.
   */
  januarySeeds: number;
}

/**
 * The steps feed each other: the farm's id is needed for the fields, the field ids for the
 * seasons, the season ids for expenses and harvests, and the paid harvest's id for the settlement.
 * They are awaited one by one for that reason.
 */
async function seedFarm(): Promise<PnlSeedIds> {
  const farms = holder(FarmProvider);
  await farms.addFarm('رحیم آباد', 10);
  // The id is found by name and the first match wins, so the seed counts on no earlier farm having
  // this name.
  const farmId = farms.farms.find((f) => f.name === 'رحیم آباد')!.id!;
  // The field sizes add up to 7 against the farm's 10, so figures per field area and per farm area
  // differ.
  for (const [name, size] of [
    ['بڑا کھیت', 4],
    ['کھیت 1', 1],
    ['کھیت 2', 1],
    ['کھیت 3', 1],
  ] as const)
    await farms.addField(farmId, name, size);
  // Reads the holder's fields when called, so it works only after the loop above; a misspelt name
  // throws at `.id`.
  const field = (name: string) => farms.getFieldsForFarm(farmId).find((f) => f.name === name)!.id!;

  const crops = holder(CropProvider);
  await crops.addCropSeason('Wheat', [field('بڑا کھیت')], '2024-11-01T08:00:00.000', 'Galaxy-13');
  await crops.addCropSeason('Rice', [field('کھیت 1')], '2025-02-01T08:00:00.000', 'IRRI-6');
  // Maize covers three fields, and the first of them also carries rice: one season over several
  // fields, and one field under two seasons.
  await crops.addCropSeason('Maize', [field('کھیت 1'), field('کھیت 2'), field('کھیت 3')], '2025-02-10T08:00:00.000', 'Hybrid');
  // Searches the active seasons only, so the ids are taken here, before the wheat season's status
  // is changed further down.
  const seasonOf = (crop: string) => crops.activeSeasons.find((s) => s.season.cropName === crop)!.season.id!;
  const wheat = seasonOf('Wheat');
  const rice = seasonOf('Rice');
  const maize = seasonOf('Maize');

  // Two activities sharing one expense, a direct expense, an expense of the
  // wheat season that is the expense of a rice activity, one without a season.
  const expenses = holder(ExpenseProvider);
  const activities = holder(ActivityProvider);
  // The id that comes back goes into both activities below. The 20000 is one cost: adding it up
  // per activity would give 40000.
  const labour = await expenses.addExpense(20000, 'Labour', rice, '2025-03-05T09:00:00.000', 'مزدوری');
  await activities.addActivity('گوڈی', rice, '2025-03-05T09:00:00.000', 'پہلی گوڈی', { expenseId: labour });
  await activities.addActivity('آبپاشی', rice, '2025-03-06T09:00:00.000', null, { expenseId: labour });
  const januarySeeds = await expenses.addExpense(30000, 'Seeds', wheat, '2025-01-10T09:00:00.000', 'گندم کا بیج');
  const fertilizer = await expenses.addExpense(40000, 'Fertilizer', wheat, '2025-03-12T09:00:00.000', 'یوریا');
  // The 40000 is entered on wheat but reached through a rice activity, so a sum by the expense's
  // season and a sum by the activity's season place it under different crops.
  await activities.addActivity('کھاد ڈالی', rice, '2025-03-12T09:00:00.000', null, { expenseId: fertilizer });
  // With no season, this 10000 belongs to the farm's expenses but to no crop's.
  await expenses.addExpense(10000, 'Electricity', null, '2025-02-01T09:00:00.000', 'بجلی کا بل');
  // Maize gets this expense and no harvest below, so it is a season with cost and no income.
  await expenses.addExpense(100, 'Seeds', maize, '2025-02-15T09:00:00.000', null);

  // Harvests: paid (settled later), partly paid, pending with a sale, pending without one.
  const harvests = holder(HarvestProvider);
  const day = '2025-04-20T10:00:00.000';
  // Price times quantity is 100000 × 10 = 1000000 paisa, the total settled below; the labour cost
  // of 50000 is entered separately.
  await harvests.addHarvest(wheat, day, 100000, 'من', 10, { paymentStatus: 'Paid', buyerName: 'حاجی اکرم', labourExpensePaisa: 50000 });
  await harvests.addHarvest(wheat, day, 100000, 'من', 5, { paymentStatus: 'Partial', buyerName: 'ملک ٹریڈرز' });
  await harvests.addHarvest(rice, day, 10000, 'کلو', 30, { paymentStatus: 'Pending' });
  // A price of 0 leaves the harvest without a sale, yet its 8 units still count in the tithe's
  // harvestQty: 10 + 5 + 8 = 23, wheat only.
  await harvests.addHarvest(wheat, day, 0, 'من', 8, { paymentStatus: 'Pending' });
  // Only one harvest above is entered as 'Paid', so searching by status finds the right one;
  // another paid harvest would make this ambiguous.
  const paid = harvests.harvests.find((h) => h.harvest.paymentStatus === 'Paid')!.harvest.id!;
  await crops.updateCropSeasonStatus(wheat);

  // The farmer is the cultivator; the paid harvest is settled half and half.
  const parties = holder(PartyProvider);
  // The party comes first because the agreement refers to it by id.
  const partyId = await parties.addParty(new Party({ name: 'چوہدری رشید', createdAt: '2024-10-01T08:00:00.000' }));
  const batai = holder(BataiProvider);
  const agreementId = await batai.createAgreement({
    farmerRole: FarmerRole.cultivator,
    otherPartyId: partyId,
    farmId,
    cropSeasonId: wheat,
    ownerSharePercent: 50,
    cultivatorSharePercent: 50,
    startDate: '2024-11-01',
    expenseNote: null,
    notes: null,
  });
  // The total is the harvest's full 1000000, without taking off its labour cost; at 50 percent
  // each side's share comes to 500000.
  await batai.settleAgreement({ agreementId, harvestId: paid, settleDate: '2025-04-25', totalPaisa: 1000000 });

  // The tithe of the wheat: part in cash, 2.5 units in kind at 101 paisa.
  await holder(UshrProvider).addUshrRecord({
    cashPaidPaisa: 10000,
    cropSeasonId: wheat,
    harvestId: null,
    harvestQty: 23,
    marketValuePaisa: 500000,
    notes: null,
    payMethod: 'Mixed',
    qtyPaid: 2.5,
    ratePerUnitPaisa: 101,
    status: 'Paid',
    ushrAmountPaisa: 50000,
    ushrMethod: 'Natural',
    ushrPercentage: 10,
    datePaid: '2025-05-10',
  });

  // Two leases; the first one's installments fall due in 2024 and 2025.
  const thekas = holder(ThekaProvider);
  // Both leases are on the seeded farm and paid by installment; only the total, the duration type
  // and its details vary.
  const lease = (total: number, type: string, details: string | null) =>
    new Theka({ farmId, totalAmountPaisa: total, durationType: type, durationDetails: details, paymentMethod: 'Installment', createdAt: '2024-09-01T08:00:00.000' });
  // The installments are built before their lease has been stored, so there is no id to give yet
  // and thekaId is 0.
  const inst = (amount: number, due: string, status: string, paidAmount: number) => new ThekaInstallment({ thekaId: 0, amountPaisa: amount, dueDate: due, status, paidAmountPaisa: paidAmount });
  // Two halves of 100000 make up the 200000: the 2024 one is paid in full, the 2025 one not at
  // all, so the two years show different lease figures.
  await thekas.addTheka(lease(200000, 'Yearly', null), [inst(100000, '2024-11-15', 'Paid', 100000), inst(100000, '2025-01-15', 'Pending', 0)]);
  // A single installment for the whole 150000, of which 50000 is paid and 100000 still open.
  await thekas.addTheka(lease(150000, 'Seasonal', 'ربیع 2025'), [inst(150000, '2024-10-01', 'Partially Paid', 50000)]);

  // Later steps touch records entered earlier, such as the settled harvest, so the lists are read
  // again once all the writes are done. The four reads do not depend on each other and run
  // together.
  await Promise.all([activities.fetchActivities(), crops.fetchCropSeasons(), expenses.fetchExpenses(), harvests.fetchHarvests()]);
  return { wheat, rice, maize, januarySeeds };
}

/** A farm with one field and that many active seasons on it, the first named "پہلی"; answers the season count. */
async function seedSeasons(count: number): Promise<number> {
  const farms = holder(FarmProvider);
  await farms.addFarm('نور پور', 5);
  const farmId = farms.farms.find((f) => f.name === 'نور پور')!.id!;
  await farms.addField(farmId, 'کھیت', 5);
  // The farm was just given its only field, so the first one is the right one.
  const fieldId = farms.getFieldsForFarm(farmId)[0].id!;
  const crops = holder(CropProvider);
  // The number in the variety tells seasons of the same crop apart: a count of 3 gives 'پہلی' V0,
  // Maize V1 and Maize V2.
  for (let i = 0; i < count; i++) await crops.addCropSeason(i === 0 ? 'پہلی' : 'Maize', [fieldId], '2025-02-10T08:00:00.000', 'V' + i);
  // Counts every active season the holder has, so seasons from an earlier seed are included.
  return crops.activeSeasons.length;
}

export const labRuns = {
  // An argument that is not a number becomes NaN, and the loop then adds no season, though the
  // farm and field are still made.
  pnlSeedSeasons: (count: unknown) => seedSeasons(Number(count)),
  async pnlMount(first: unknown) {
    setUpLabRoot();
    // Any argument but 'home' passes undefined and leaves the first page to renderLabApp.
    renderLabApp(first === 'home' ? <DashboardScreen /> : undefined);
    return true;
  },
  pnlSeed: seedFarm,
  async pnlOpen(name: unknown) {
    // Any name but 'dashboard' opens the profit-and-loss screen. The depth answered is read after
    // the push.
    appNavigator.push(name === 'dashboard' ? ExpenseDashboardScreen : ProfitLossScreen);
    return appNavigator.depth;
  },
  async pnlAddExpense(arg: unknown) {
    const a = arg as { paisa: number; category: string; seasonId: number | null; date: string };
    // Answers the new expense's id, which the delete and restore runs take. The amount is in paisa
    // and the note is left null.
    return holder(ExpenseProvider).addExpense(a.paisa, a.category, a.seasonId, a.date, null);
  },
  async pnlDeleteExpense(id: unknown) {
    await holder(ExpenseProvider).deleteExpense(id as number);
    return true;
  },
  async pnlRestoreExpense(id: unknown) {
    await holder(ExpenseProvider).restoreExpense(id as number);
    return true;
  },
};
