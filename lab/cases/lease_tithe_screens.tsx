// The lease and tithe screens over the app's root pieces, with a clock the
// tests set and seeds written through the holders.
import { appNavigator } from '../../src/navigation/app_navigator';
import { setClock } from '../../src/platform/clock';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { HarvestProvider } from '../../src/providers/harvest_provider';
import { ThekaProvider } from '../../src/providers/theka_provider';
import { UshrProvider, type AddUshrRecordArgs } from '../../src/providers/ushr_provider';
import { ThekaDetailsScreen } from '../../src/screens/leases/theka_details_screen';
import { ThekaListScreen } from '../../src/screens/leases/theka_list_screen';
import { UshrScreen } from '../../src/screens/tithe/ushr_screen';
import { rootRegistry } from '../../src/state/registry';
import { parseLocalDateTime } from '../../src/utils/dates';

export const labRuns = {
  /** The app's clock runs on from the given local time. */
  async leaseSetClock(at: unknown) {
    const start = parseLocalDateTime(String(at));
    if (!start) throw new Error('Unreadable time ' + String(at));
    const setAt = Date.now();
    setClock(() => new Date(start.getTime() + (Date.now() - setAt)));
    return true;
  },
  async leaseOpen(arg: unknown) {
    const { screen, thekaId } = arg as { screen: 'list' | 'details' | 'tithe'; thekaId?: number };
    if (screen === 'list') appNavigator.push(ThekaListScreen);
    else if (screen === 'details') appNavigator.push(ThekaDetailsScreen, { thekaId: thekaId! });
    else appNavigator.push(UshrScreen);
    return appNavigator.depth;
  },
  /** The expense holder's live list as loaded, without loading it. */
  async leaseExpenses() {
    const holder = rootRegistry().lookup(ExpenseProvider);
    return holder.expenses.map((e) => ({ label: holder.categoryLabels.get(e.category) ?? e.category, amount: e.amountPaisa, description: e.description }));
  },
  /** A payment written behind the screens' backs, as another screen would. */
  async leasePay(arg: unknown) {
    const { installmentId, amount } = arg as { installmentId: number; amount: number };
    await rootRegistry().lookup(ThekaProvider).payInstallment('بڑا فارم', installmentId, 1, amount, '2025-03-20');
    return true;
  },
  /** Starts a crop season on a field; gives its id. */
  async ushrSeedSeason(arg: unknown) {
    const { fieldId, crop } = arg as { fieldId: number; crop: string };
    const crops = rootRegistry().lookup(CropProvider);
    await crops.addCropSeason(crop, [fieldId], '2024-11-01T08:00:00.000', 'Galaxy-13');
    return crops.activeSeasons[0].season.id;
  },
  async ushrSeedHarvest(arg: unknown) {
    const { seasonId, quantity, unit, ratePaisa } = arg as { seasonId: number; quantity: number; unit: string; ratePaisa: number };
    const harvests = rootRegistry().lookup(HarvestProvider);
    await harvests.addHarvest(seasonId, '2025-04-20', ratePaisa, unit, quantity);
    return harvests.harvests[0].harvest.id;
  },
  async ushrSeedRecord(arg: unknown) {
    await rootRegistry().lookup(UshrProvider).addUshrRecord(arg as AddUshrRecordArgs);
    return true;
  },
  /** Harvest quantities as the harvest holder holds them now, without loading. */
  async ushrHeldHarvests() {
    return rootRegistry()
      .lookup(HarvestProvider)
      .harvests.map((h) => h.harvest.quantity);
  },
};
