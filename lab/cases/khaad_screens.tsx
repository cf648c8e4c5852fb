// The fertilizer planning screen over the app's root, with prices and stock
// seeded through their own store and holder, and failures the tests can force.
import { appNavigator } from '../../src/navigation/app_navigator';
import { InventoryProvider } from '../../src/providers/inventory_provider';
import { FertilizerPriceStore } from '../../src/services/fertilizer_price_store';
import { KhaadHisaabScreen } from '../../src/screens/fertilizer/khaad_hisaab_screen';
import { rootRegistry } from '../../src/state/registry';
import { LabFirstPage, renderLabApp, setUpLabRoot } from '../mount_app';

interface StockSeed {
  category: string;
  name: string;
  unit: string;
  quantity: number;
  weightPerUnitKg?: number | null;
}

const store = FertilizerPriceStore.instance;
const original = { load: store.loadPrices.bind(store), save: store.savePrices.bind(store) };

export const labRuns = {
  /** Mounts the root with the planning screen pushed over a first page. */
  async khaadMount() {
    setUpLabRoot();
    renderLabApp(<LabFirstPage testId="home" text="home" />);
    appNavigator.push(KhaadHisaabScreen);
    return true;
  },
  async khaadReopen() {
    appNavigator.popToFirst();
    appNavigator.push(KhaadHisaabScreen);
    return appNavigator.depth;
  },
  /** Stores prices in rupees per bag, as the prices page would; before the screen opens. */
  async khaadSeedPrices(arg: unknown) {
    const rupees = arg as Record<string, number>;
    await original.save(new Map(Object.entries(rupees).map(([id, r]) => [id, Math.round(r * 100)])));
    return Object.fromEntries(await original.load());
  },
  async khaadStoredPrices() {
    return Object.fromEntries(await original.load());
  },
  /** Adds stock items through the stock holder. */
  async khaadSeedStock(arg: unknown) {
    const stock = rootRegistry().lookup(InventoryProvider);
    for (const s of arg as StockSeed[]) {
      await stock.recordPurchase(s.category, 0, s.name, s.unit, s.quantity, { weightPerUnitKg: s.weightPerUnitKg ?? null });
    }
    return stock.items.length;
  },
  /** Makes the price store's reads or writes fail until set back. */
  async khaadFailPrices(arg: unknown) {
    const { load, save } = (arg ?? {}) as { load?: boolean; save?: boolean };
    store.loadPrices = load ? () => Promise.reject(new Error('forced price load failure')) : original.load;
    store.savePrices = save ? () => Promise.reject(new Error('forced price save failure')) : original.save;
    return true;
  },
};
