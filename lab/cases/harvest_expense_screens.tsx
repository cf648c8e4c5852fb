// The harvest screen and the expense book over the app's root pieces, with a
// small farm written through the holders.
import { appNavigator } from '../../src/navigation/app_navigator';
import { rootRegistry } from '../../src/state/registry';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { HarvestProvider } from '../../src/providers/harvest_provider';
import { InventoryProvider } from '../../src/providers/inventory_provider';
import { ExpensesScreen } from '../../src/screens/expenses/expenses_screen';
import { HarvestScreen } from '../../src/screens/harvests/harvest_screen';
import { TodaysWorkScreen } from '../../src/screens/diary/todays_work_screen';
import { formatLocalIso } from '../../src/utils/dates';
import { LabFirstPage, renderLabApp, setUpLabRoot } from '../mount_app';

export interface BooksFarm {
  farmIds: number[];
  /** The first farm's fields, first written first. */
  fieldIds: number[];
  /** The second farm's one field. */
  otherFieldId: number;
  seasonId: number;
  itemId: number;
}

/**
 * Two farms: "گھر والی زمین" with "کھیت نمبر 1" (4 acres) and "کھیت نمبر 2"
 * (2.5 acres), "نہر والا ڈیرہ" with "نہر کا کھیت"; an active wheat season on
 * the first field; 10 bags of urea of 50 kg at 4,000 rupees in the store.
 */
async function seedFarm(): Promise<BooksFarm> {
  const r = rootRegistry();
  const farms = r.lookup(FarmProvider);
  await farms.addFarm('گھر والی زمین', 12);
  const home = farms.farms[0].id!;
  await farms.addField(home, 'کھیت نمبر 1', 4);
  await farms.addField(home, 'کھیت نمبر 2', 2.5);
  await farms.addFarm('نہر والا ڈیرہ', 6);
  const canal = farms.farms[0].id!;
  await farms.addField(canal, 'نہر کا کھیت', 6);
  const fieldIds = farms.getFieldsForFarm(home).map((f) => f.id!).reverse();
  const crops = r.lookup(CropProvider);
  await crops.addCropSeason('Wheat', [fieldIds[0]], formatLocalIso(new Date(2025, 10, 1)), 'Galaxy-13');
  const itemId = await r.lookup(InventoryProvider).recordPurchase('Fertilizer', 400000, 'یوریا', 'بوری', 10, { weightPerUnitKg: 50 });
  return { farmIds: [home, canal], fieldIds, otherFieldId: farms.getFieldsForFarm(canal)[0].id!, seasonId: crops.activeSeasons[0].season.id!, itemId };
}

export const labRuns = {
  async booksMount(arg: unknown) {
    const { seed = true } = (arg ?? {}) as { seed?: boolean };
    setUpLabRoot();
    // Loaded at the start, as the home screen's watch does in the app.
    rootRegistry().lookup(ExpenseProvider);
    const farm = seed ? await seedFarm() : null;
    renderLabApp(<LabFirstPage testId="home" text="home" />);
    return farm;
  },
  async booksOpen(name: unknown) {
    if (name === 'harvests') appNavigator.push(HarvestScreen);
    else if (name === 'diary') appNavigator.push(TodaysWorkScreen);
    else appNavigator.push(ExpensesScreen);
    return appNavigator.depth;
  },
  async booksPop() {
    appNavigator.pop();
    return appNavigator.depth;
  },
  /** A harvest of 40 maunds on the season, with a cost and no sale, then the season closed. */
  async booksHarvestOnClosedSeason(seasonId: unknown) {
    const r = rootRegistry();
    await r.lookup(HarvestProvider).addHarvest(Number(seasonId), formatLocalIso(new Date(2026, 3, 20, 9)), 0, 'من', 40, { labourExpensePaisa: 50000 });
    await r.lookup(CropProvider).updateCropSeasonStatus(Number(seasonId));
    return r.lookup(CropProvider).activeSeasons.length;
  },
  /** A new active maize season on a field. */
  async booksSeedSeason(fieldId: unknown) {
    const crops = rootRegistry().lookup(CropProvider);
    await crops.addCropSeason('Maize', [Number(fieldId)], formatLocalIso(new Date(2026, 2, 1)), 'Hybrid Maize');
    return crops.activeSeasons[0].season.id;
  },
  /** Five bags of DAP of 50 kg at 10,000 rupees bought through the store's holder; answers the item's id. */
  async booksBuyStock() {
    return rootRegistry().lookup(InventoryProvider).recordPurchase('Fertilizer', 1000000, 'ڈی اے پی', 'بوری', 5, { weightPerUnitKg: 50 });
  },
  /** Expenses of the given categories, through the holder; answers their ids in order. */
  async booksSeedExpenses(categories: unknown) {
    const expenses = rootRegistry().lookup(ExpenseProvider);
    const ids: number[] = [];
    for (const category of categories as string[]) {
      ids.push(await expenses.addExpense(150000, category, null, formatLocalIso(new Date(2026, 4, 1, 12)), category === 'Labour' ? '' : 'رسید ' + category));
    }
    return ids;
  },
};
