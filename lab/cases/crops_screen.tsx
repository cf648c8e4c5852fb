// The app's root with the farm register or the crop seasons screen pushed
// straight away, for browser tests of those screens.
import { appNavigator } from '../../src/navigation/app_navigator';
import { rootRegistry } from '../../src/state/registry';
import { ActivityProvider } from '../../src/providers/activity_provider';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { formatLocalIso } from '../../src/utils/dates';
import { MyCropsScreen } from '../../src/screens/crops/my_crops_screen';
import { MyFarmsScreen } from '../../src/screens/farms/my_farms_screen';
import { renderLabApp, setUpLabRoot } from '../mount_app';

interface FarmSeed {
  name: string;
  area: number;
  fields: { name: string; size: number }[];
}

export const labRuns = {
  async cropsMount() {
    setUpLabRoot();
    renderLabApp();
    return true;
  },
  /** Adds a farm and its fields through the farm holder; gives the field ids, newest first. */
  async cropsSeedFarm(arg: unknown) {
    const seed = arg as FarmSeed;
    const farms = rootRegistry().lookup(FarmProvider);
    await farms.addFarm(seed.name, seed.area);
    const farm = farms.farms.find((f) => f.name === seed.name)!;
    for (const f of seed.fields) await farms.addField(farm.id!, f.name, f.size);
    return farms.getFieldsForFarm(farm.id!).map((f) => f.id);
  },
  /** Sows wheat on the fields and records two pieces of work, one with a cost, through the holders. */
  async cropsSeedSeasonWork(arg: unknown) {
    const { fieldIds, costPaisa } = arg as { fieldIds: number[]; costPaisa: number };
    const r = rootRegistry();
    const now = new Date();
    await r.lookup(CropProvider).addCropSeason('Wheat', fieldIds, formatLocalIso(new Date(now.getFullYear(), now.getMonth(), 1)), 'Galaxy-13');
    const season = r.lookup(CropProvider).activeSeasons.find((s) => s.season.cropName === 'Wheat')!;
    const activities = r.lookup(ActivityProvider);
    await activities.addActivity('زمین کی تیاری', season.season.id!, formatLocalIso(now), null, { isCompleted: true, expenseAmountPaisa: costPaisa, expenseCategory: 'Machinery' });
    await activities.addActivity('پانی لگایا', season.season.id!, formatLocalIso(now), null, { isCompleted: true });
    await r.lookup(ExpenseProvider).fetchExpenses();
    return season.season.id;
  },
  async cropsOpen(name: unknown) {
    if (name === 'farms') appNavigator.push(MyFarmsScreen);
    else appNavigator.push(MyCropsScreen);
    return appNavigator.depth;
  },
  async cropsPop() {
    appNavigator.pop();
    return appNavigator.depth;
  },
};
