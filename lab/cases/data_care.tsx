// The home screen as first page, for the recycle bin, the change history,
// the demo tile, the wipe and the about pages; records seeded through the holders.
import { Party } from '../../src/models/party';
import { appNavigator } from '../../src/navigation/app_navigator';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { HarvestProvider } from '../../src/providers/harvest_provider';
import { PartyProvider } from '../../src/providers/party_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { DashboardScreen } from '../../src/screens/home/dashboard_screen';
import { SettingsScreen } from '../../src/screens/settings/settings_screen';
import { rootRegistry } from '../../src/state/registry';
import { renderLabApp, setUpLabRoot } from '../mount_app';

export interface SeededRecords {
  expense: number;
  soldHarvest: number;
  sale: number;
  harvest: number;
  task: number;
  party: number;
}

/** Wheat on one field of one farm; answers the season's id. */
async function wheatSeason(): Promise<number> {
  const r = rootRegistry();
  const farms = r.lookup(FarmProvider);
  await farms.addFarm('رحیم آباد', 10);
  const farmId = farms.farms[0].id!;
  await farms.addField(farmId, 'کھیت نمبر 1', 5);
  const crops = r.lookup(CropProvider);
  await crops.addCropSeason('Wheat', [farms.fieldsByFarm.get(farmId)![0].id!], '2026-11-01', 'Galaxy-13');
  return crops.activeSeasons[0].season.id!;
}

export const labRuns = {
  async careMount(arg: unknown) {
    const { settings } = (arg ?? {}) as { settings?: boolean };
    setUpLabRoot();
    renderLabApp(<DashboardScreen />);
    if (settings) appNavigator.push(SettingsScreen);
    return true;
  },

  /**
   * One record of each kind the recycle bin takes, made and then deleted as
   * their screens do: an expense, the sale of a harvest (the harvest stays),
   * a second harvest and a party; and a task due tomorrow with its alarm,
   * left for its own screen to delete.
   */
  async careSeedDeleted(): Promise<SeededRecords> {
    const r = rootRegistry();
    const season = await wheatSeason();
    const expenses = r.lookup(ExpenseProvider);
    const expense = await expenses.addExpense(250000, 'Seeds', season, '2026-12-01T09:00:00.000', 'گندم کا بیج');
    const harvests = r.lookup(HarvestProvider);
    await harvests.addHarvest(season, '2026-12-05T09:00:00.000', 400000, 'من', 40, { buyerName: 'حاجی اکرم', paymentStatus: 'Paid' });
    await harvests.addHarvest(season, '2026-12-06T09:00:00.000', 0, 'من', 12);
    const [second, sold] = harvests.harvests;
    const sale = sold.sale!.id!;
    const tasks = r.lookup(TaskProvider);
    const task = await tasks.addTask('پانی لگانا', null, new Date(Date.now() + 24 * 3600_000), { reminders: '0' });
    const parties = r.lookup(PartyProvider);
    const party = await parties.addParty(new Party({ name: 'ملک ٹریڈرز', phone: '03001234567', createdAt: '2026-12-01T09:00:00.000' }));

    await expenses.deleteExpense(expense);
    await harvests.deleteSale(sale);
    await harvests.deleteHarvest(second.harvest.id!);
    await parties.deleteParty(party);
    return { expense, soldHarvest: sold.harvest.id!, sale, harvest: second.harvest.id!, task, party };
  },

  /** The farmer's own farm. */
  async careAddFarm(name: unknown) {
    await rootRegistry().lookup(FarmProvider).addFarm(String(name), 5);
    return true;
  },

  /** A task of the farmer's own due tomorrow, with its alarm. */
  async careAddTask(title: unknown) {
    return rootRegistry().lookup(TaskProvider).addTask(String(title), null, new Date(Date.now() + 24 * 3600_000), { reminders: '0' });
  },
};

/** The large farm in the database and the settings page open over the home screen. */
export async function careBenchSetUp(): Promise<string> {
  const { buildLargeFarm } = await import('../../bench/workloads/large_farm');
  const { DatabaseHelper } = await import('../../src/database/db_helper');
  await DatabaseHelper.instance.clearAllTables();
  await buildLargeFarm(await DatabaseHelper.instance.database);
  const db = await DatabaseHelper.instance.database;
  const [{ deleted }] = await db.rawQuery('SELECT COUNT(*) AS deleted FROM expenses WHERE deleted_at IS NOT NULL');
  const [{ audit }] = await db.rawQuery('SELECT COUNT(*) AS audit FROM audit_log');
  setUpLabRoot();
  renderLabApp(<DashboardScreen />);
  appNavigator.push(SettingsScreen);
  return `${deleted} deleted expenses, ${audit} audit rows`;
}
Object.assign(labRuns, { careBenchSetUp });
