// The app's root with the farm register or the crop seasons screen pushed
// straight away, for browser tests of those screens.
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBackHistory } from '../../src/app/back_history';
import { createRootRegistry } from '../../src/app/holders';
import { appNavigator } from '../../src/app/navigation';
import { rootRegistry, setRootRegistry } from '../../src/app/registry';
import { TarvelaApp } from '../../src/app/tarvela_app';
import { DatabaseHelper } from '../../src/database/db_helper';
import { FarmProvider } from '../../src/providers/farm_provider';
import { MyCropsScreen } from '../../src/screens/my_crops_screen';
import { MyFarmsScreen } from '../../src/screens/my_farms_screen';
import '../../src/theme/fonts.css';
import '../../src/theme/global.css';

function FirstPage() {
  return (
    <IonPage>
      <IonContent>
        <p data-testid="first-page">first</p>
      </IonContent>
    </IonPage>
  );
}

interface FarmSeed {
  name: string;
  area: number;
  fields: { name: string; size: number }[];
}

export const labRuns = {
  async cropsMount() {
    setupIonicReact({ mode: 'md' });
    const registry = createRootRegistry();
    setRootRegistry(registry);
    (globalThis as Record<string, unknown>).__tarvela = { db: DatabaseHelper.instance, registry };
    installBackHistory();
    appNavigator.setRoot(<FirstPage />);
    const host = document.createElement('div');
    host.id = 'root';
    document.body.appendChild(host);
    createRoot(host).render(
      <StrictMode>
        <TarvelaApp />
      </StrictMode>,
    );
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
