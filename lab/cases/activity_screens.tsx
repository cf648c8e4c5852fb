// The activity diary and form over the app's root pieces, with a small farm
// written through the holders.
import { appNavigator } from '../../src/navigation/app_navigator';
import { rootRegistry } from '../../src/state/registry';
import { CropProvider } from '../../src/providers/crop_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { InventoryProvider } from '../../src/providers/inventory_provider';
import { ActivityFormScreen } from '../../src/screens/diary/activity_form_screen';
import { TodaysWorkScreen } from '../../src/screens/diary/todays_work_screen';
import { formatLocalIso } from '../../src/utils/dates';
import { LabFirstPage, renderLabApp, setUpLabRoot } from '../mount_app';

interface MountArg {
  /** Write a farm, a field, a wheat season and a bought stock item first (default true). */
  seed?: boolean;
}

async function seedFarm(): Promise<void> {
  const r = rootRegistry();
  const farms = r.lookup(FarmProvider);
  await farms.addFarm('گھر والی زمین', 12);
  const farmId = farms.farms[0].id!;
  await farms.addField(farmId, 'کھیت نمبر 1', 4, { canalWaterAvailable: 1, tubeWellAvailable: 1 });
  const fields = farms.getFieldsForFarm(farmId);
  await r.lookup(CropProvider).addCropSeason('Wheat', [fields[0].id!], formatLocalIso(new Date(2025, 10, 1)), 'Galaxy-13');
  await r.lookup(InventoryProvider).recordPurchase('Fertilizer', 450000, 'یوریا', 'بوری', 10, { weightPerUnitKg: 50 });
}

export const labRuns = {
  async activityMount(arg: unknown) {
    const { seed = true } = (arg ?? {}) as MountArg;
    setUpLabRoot();
    if (seed) await seedFarm();
    renderLabApp(<LabFirstPage testId="home" text="home" />);
    appNavigator.push(TodaysWorkScreen);
    return true;
  },
  /** Opens the form straight away, as a diary tile does. */
  async activityOpenForm(title: unknown) {
    appNavigator.push(ActivityFormScreen, { title: String(title) });
    return appNavigator.depth;
  },
};
