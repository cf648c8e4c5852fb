/*
 * Clears the database's tables first, then answers with the large farm workload's result.
 */
import { DatabaseHelper } from '../../src/database/db_helper';
import { largeFarmWorkload } from '../../bench/workloads/large_farm';

export const labRuns = {
  async largeFarm() {
    await DatabaseHelper.instance.clearAllTables();
    return largeFarmWorkload();
  },
};
