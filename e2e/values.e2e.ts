// Every value type comes back from the browser's database worker as it was
// written, one statement at a time and one statement over many rows.
import { describe, expect, it } from 'vitest';
import type { TripResult } from '../src/test/value_round_trip';
import { browserPerFile, labRun, openLab } from './browser';

const browser = browserPerFile();

describe('values through the worker', () => {
  it('round-trip unchanged on the browser files', async () => {
    const { page, context } = await openLab(browser());
    const results = await labRun<TripResult[]>(page, 'values.roundTrip');
    expect(results).toHaveLength(56);
    expect(results.filter((r) => r.read !== r.wrote || r.storedType !== r.expectedType)).toEqual([]);
    await context.close();
  });
});
