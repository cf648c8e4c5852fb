/*
 * Empties the database's tables through the shared helper, then runs the database workload on its
 * connection.
 */
import { DatabaseHelper } from '../../src/database/db_helper';
import { dbWorkload } from '../../bench/workloads/db_workload';

export const labRuns = {
  async database() {
    const helper = DatabaseHelper.instance;
    await helper.clearAllTables();
    return dbWorkload(await helper.database);
  },
};
