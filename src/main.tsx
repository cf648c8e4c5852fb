import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBackHistory } from './navigation/back_history';
import { installGuard } from './app/guard';
import { showOtherWindowNotice } from './app/other_window';
import { appNavigator } from './navigation/app_navigator';
import { SplashScreen } from './screens/home/splash_screen';
import { createRootRegistry } from './app/holders';
import { setRootRegistry } from './state/registry';
import { installPages } from './app/page_table';
import { TarvelaApp } from './app/tarvela_app';
import { DatabaseHelper } from './database/db_helper';
import { setUpBrowserPlatform } from './platform/browser/browser_platform';
import { holdWindowLock } from './platform/browser/window_lock';
import { errorText, log } from './platform/log';
import { alarmSources } from './services/alarm_sources';
import { BackupService } from './services/backup_service';
import { NotificationService } from './services/notification_service';
import './theme/fonts.css';
import './theme/global.css';

/** The start-up: guard, platform, the database's window lock, reminders, then the root. */
async function main(): Promise<void> {
  installGuard();
  setupIonicReact({ mode: 'md' });
  await setUpBrowserPlatform({ alarms: alarmSources() });
  // Nothing opens the database before this window holds it.
  await holdWindowLock('tarvela-database:' + DatabaseHelper.instance.path(), showOtherWindowNotice);
  const notifications = NotificationService.instance;
  // The alarm rebuild reads the tasks: the first paint does not wait for the database.
  if (await notifications.prepare()) void notifications.rebuildAlarms();
  const registry = createRootRegistry();
  setRootRegistry(registry);
  (globalThis as Record<string, unknown>).__tarvela = { db: DatabaseHelper.instance, registry };
  installBackHistory();
  installPages();
  NotificationService.navigatorKey.current = appNavigator;
  appNavigator.setRoot(<SplashScreen />);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TarvelaApp />
    </StrictMode>,
  );
  // Not awaited: the daily backup (with its check of the file) never holds up a screen.
  afterFirstPaint(() => void new BackupService().maybeAutoBackup().catch((e) => log('Auto-backup failed: ' + errorText(e))));
}

/** Runs the work once the first frame is drawn, or after a second in a window that draws none (hidden). */
function afterFirstPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e) => log('Tarvela: service worker registration failed: ' + errorText(e)));
}

void main().then(registerServiceWorker);
