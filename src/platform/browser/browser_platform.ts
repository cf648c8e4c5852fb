import { setFileOffer } from '../file_offer';
import { grants, setGrants } from '../grants';
import { setPlatform } from '../platform';
import { Preferences } from '../preferences';
import { BrowserFileOffer } from './file_offer_browser';
import { BrowserGrants } from './grants_browser';
import { OpfsFiles } from './files_opfs';
import type { AlarmSources } from './browser_alarms';
import { installBrowserNotificationPorts } from './notification_setup';
import { IdbPreferencesBackend } from './prefs_idb';
import { BrowserSqlDriver } from './sqlite_browser';

export interface BrowserPlatformDeps {
  /** What the alarm keeper reads of the app. */
  alarms: AlarmSources;
}

/**
 * Asks the browser not to clear the app's storage when the phone runs short
 * of space: the records and the backups live there. Asked at every start;
 * the answer changes nothing here (the settings page shows it).
 */
export function askForPersistentStorage(): void {
  grants()
    .askPersistentStorage()
    .catch(() => undefined);
}

/** Sets up the browser adapters; preferences are loaded once here. */
export async function setUpBrowserPlatform(deps: BrowserPlatformDeps): Promise<void> {
  const prefs = new Preferences(new IdbPreferencesBackend());
  await prefs.load();
  setPlatform({ files: new OpfsFiles(), prefs, sql: new BrowserSqlDriver() });
  installBrowserNotificationPorts(deps.alarms);
  setFileOffer(new BrowserFileOffer());
  setGrants(new BrowserGrants());
  askForPersistentStorage();
}
