// The table of value types through the browser's worker on the app's own database.
import { DatabaseHelper } from '../../src/database/db_helper';
import { roundTripValues } from '../../src/test/value_round_trip';

export const labRuns = {
  async 'values.roundTrip'() {
    return roundTripValues(await DatabaseHelper.instance.database);
  },
};
