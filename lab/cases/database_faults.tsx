// A database worker that dies while a screen loads or saves: the app's root
// with the farm register, and hooks to keep the worker busy and to end it.
import { DatabaseHelper } from '../../src/database/db_helper';
import { appNavigator } from '../../src/navigation/app_navigator';
import type { BrowserSqlDriver } from '../../src/platform/browser/sqlite_browser';
import { platform } from '../../src/platform/platform';
import { MyFarmsScreen } from '../../src/screens/farms/my_farms_screen';
import { renderLabApp, setUpLabRoot } from '../mount_app';

/** A statement that keeps the worker at work for many seconds. */
const LONG_QUERY = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 300000000) SELECT COUNT(*) AS n FROM c';

export const labRuns = {
  async 'faults.mount'() {
    setUpLabRoot();
    renderLabApp();
    await DatabaseHelper.instance.database;
    return true;
  },
  async 'faults.openFarms'() {
    appNavigator.push(MyFarmsScreen);
    return appNavigator.depth;
  },
  /** Starts the long statement; every later one of the shared connection waits behind it. */
  async 'faults.occupyWorker'() {
    const db = await DatabaseHelper.instance.database;
    void db.rawQuery(LONG_QUERY).catch(() => undefined);
    return true;
  },
  /** Ends the worker as a crash would: it is gone, and the browser reports its error. */
  async 'faults.killWorker'() {
    const worker = (platform().sql as BrowserSqlDriver).currentWorker;
    if (!worker) throw new Error('no database worker is running');
    worker.terminate();
    worker.dispatchEvent(new ErrorEvent('error', { message: 'the worker was terminated' }));
    return true;
  },
};
