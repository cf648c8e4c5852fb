// The activity diary and form over the app's root pieces, with a small farm
// written through the holders.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installBackHistory } from '../../src/app/back_history';
import { createRootRegistry } from '../../src/app/holders';
import { appNavigator, NavStack } from '../../src/app/navigation';
import { rootRegistry, setRootRegistry } from '../../src/app/registry';
import { DatabaseHelper } from '../../src/database/db_helper';
import { CropProvider } from '../../src/providers/crop_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { InventoryProvider } from '../../src/providers/inventory_provider';
import { ActivityFormScreen } from '../../src/screens/activity_form_screen';
import { TodaysWorkScreen } from '../../src/screens/todays_work_screen';
import { AppTheme, applyTheme } from '../../src/theme/app_theme';
import '../../src/theme/fonts.css';
import '../../src/theme/global.css';
import { formatLocalIso } from '../../src/utils/dates';
import { DialogHost } from '../../src/widgets/dialogs';
import { MessageBarHost } from '../../src/widgets/message_bar_host';

function Home() {
  return (
    <IonPage>
      <IonContent>
        <h1 data-testid="home">home</h1>
      </IonContent>
    </IonPage>
  );
}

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
    setupIonicReact({ mode: 'md' });
    installBackHistory();
    const registry = createRootRegistry();
    setRootRegistry(registry);
    // For sql() of the browser tests.
    (globalThis as Record<string, unknown>).__tarvela = { db: DatabaseHelper.instance, registry };
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ur';
    applyTheme(AppTheme.lightTheme, document.documentElement);
    if (seed) await seedFarm();
    const host = document.createElement('div');
    host.id = 'root';
    document.body.appendChild(host);
    appNavigator.setRoot(<Home />);
    createRoot(host).render(
      <IonApp>
        <NavStack />
        <DialogHost />
        <MessageBarHost />
      </IonApp>,
    );
    appNavigator.push(TodaysWorkScreen);
    return true;
  },
  /** Opens the form straight away, as a diary tile does. */
  async activityOpenForm(title: unknown) {
    appNavigator.push(ActivityFormScreen, { title: String(title) });
    return appNavigator.depth;
  },
};
