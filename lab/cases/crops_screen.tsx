// The app's root with the farm register or the crop seasons screen pushed
// straight away, for browser tests of those screens.
import { appNavigator } from '../../src/navigation/app_navigator';
import { rootRegistry } from '../../src/state/registry';
import { FarmProvider } from '../../src/providers/farm_provider';
import { MyCropsScreen } from '../../src/screens/my_crops_screen';
import { MyFarmsScreen } from '../../src/screens/my_farms_screen';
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
