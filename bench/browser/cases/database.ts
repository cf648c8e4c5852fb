/*
 * Clears the tables through the helper, then answers the figures of the shared database workload.
 */
import { DatabaseHelper } from '../../../src/database/db_helper';
import { dbWorkload } from '../../workloads/db_workload';

export const browserBenches = {
  async database() {
    const helper = DatabaseHelper.instance;
    await helper.clearAllTables();
    return dbWorkload(await helper.database);
  },
};
