// The app's root pieces in the lab page, with a plain first page, so a test
// can push the screen it drives.
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBackHistory } from '../src/navigation/back_history';
import { createRootRegistry } from '../src/app/holders';
import { installPages } from '../src/app/page_table';
import { appNavigator } from '../src/navigation/app_navigator';
import { setRootRegistry, type Registry } from '../src/state/registry';
import { TarvelaApp } from '../src/app/tarvela_app';
import { DatabaseHelper } from '../src/database/db_helper';
import '../src/theme/fonts.css';
import '../src/theme/global.css';

export function LabFirstPage({ testId = 'first-page', text = 'first' }: { testId?: string; text?: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1 data-testid={testId}>{text}</h1>
      </IonContent>
    </IonPage>
  );
}

/** The root registry, set up as at start; `sql()` of the browser tests reaches its database. */
export function setUpLabRoot(): Registry {
  setupIonicReact({ mode: 'md' });
  installBackHistory();
  installPages();
  const registry = createRootRegistry();
  setRootRegistry(registry);
  (globalThis as Record<string, unknown>).__tarvela = { db: DatabaseHelper.instance, registry };
  return registry;
}

/** Draws the app's root with the given first page. */
export function renderLabApp(firstPage = <LabFirstPage />): void {
  appNavigator.setRoot(firstPage);
  const host = document.createElement('div');
  host.id = 'root';
  document.body.appendChild(host);
  createRoot(host).render(
    <StrictMode>
      <TarvelaApp />
    </StrictMode>,
  );
}
