import { setFileOffer } from '../file_offer';
import { setPlatform } from '../platform';
import { Preferences } from '../preferences';
import { BrowserFileOffer } from './file_offer_browser';
import { OpfsFiles } from './files_opfs';
import { installBrowserNotificationPorts } from './notification_setup';
import { IdbPreferencesBackend } from './prefs_idb';
import { BrowserSqlDriver } from './sqlite_browser';

/** Sets up the browser adapters; preferences are loaded once here. */
export async function setUpBrowserPlatform(): Promise<void> {
  const prefs = new Preferences(new IdbPreferencesBackend());
  await prefs.load();
  setPlatform({ files: new OpfsFiles(), prefs, sql: new BrowserSqlDriver() });
  installBrowserNotificationPorts();
  setFileOffer(new BrowserFileOffer());
}
