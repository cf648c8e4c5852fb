/*
 * Runs a grid of quantities, methods, payments and rates through the tithe form and checks that
 * each combination can be saved with a status that agrees with what is left to pay. fills builds
 * settled forms, readUshrSave turns them into values, and recordFault judges the record made from
 * those values. The first test checks the values with checkUshrValues alone; the second sends a
 * smaller grid through UshrProvider and judges the record it then lists.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/db_helper';
import { UshrRecord } from '../../models/models';
import { checkUshrValues, UshrProvider } from '../../providers/ushr_provider';
import { useTestEnv } from '../../test/node_env';
import {
  ARTIFICIAL,
  CASH,
  chooseMethod,
  choosePayMethod,
  CROP,
  CUSTOM_RATE,
  initialUshrForm,
  isPaidStatus,
  MIXED,
  NATURAL,
  readUshrSave,
  settle,
  type UshrFormState,
} from './ushr_rules';

const AT = new Date(2025, 4, 5, 10, 0);
useTestEnv(AT);

const METHODS: [string, string][] = [
  [NATURAL, '10.0'],
  [ARTIFICIAL, '5.0'],
  [CUSTOM_RATE, '7.5'],
];
const PAYMENTS = [CASH, CROP, MIXED];
const RATES = [1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000];

interface Fill {
  name: string;
  form: UshrFormState;
  pay: string;
  ratePaisa: number;
}

/** The form typed with a quantity, a rate and a method, then filled by a payment choice. */
function fills(quantities: readonly number[], seasonId: number): Fill[] {
  const all: Fill[] = [];
  for (const q of quantities)
    for (const [method, percentage] of METHODS)
      for (const pay of PAYMENTS)
        for (const rate of RATES) {
          // The percentage text goes in after chooseMethod, which leaves Custom at the blank
          // form's 10.0; without it the 7.5 would not be tested.
          const typed = settle({ ...chooseMethod(initialUshrForm(null, seasonId, AT), method), percentageText: percentage, quantityText: String(q), rateText: String(rate) });
          // choosePayMethod fills the paid fields but keeps the old status, so a second settle is
          // needed to turn Pending into Paid when nothing is left.
          all.push({ name: `${q} maunds at ${rate}, ${method}, ${pay}`, form: settle(choosePayMethod(typed, pay)), pay, ratePaisa: rate * 100 });
        }
  return all;
}

/** What is wrong with the record a fill saves: a status that is not its own, or more left than produce rounding leaves. */
function recordFault(f: Fill, r: UshrRecord): string | null {
  const remaining = r.ushrAmountPaisa - UshrProvider.paidValuePaisaOf(r);
  // For 51 maunds at 3,000, Artificial, paid in produce, 2.5 of 2.55 maunds leaves 15,000 paisa:
  // the status must be Pending, and the rest is under the 30,000 paisa a tenth of a maund is
  // worth.
  if (r.status !== f.form.status || isPaidStatus(r.status) !== remaining < 1) return `${f.form.status} on the form, ${r.status} stored, ${remaining} paisa left`;
  // Cash pays to the paisa; produce alone may fall short by less than a tenth of a maund.
  if (remaining < 0 || remaining >= (f.pay === CROP ? f.ratePaisa / 10 : 1)) return `${remaining} paisa left`;
  return null;
}

async function season(): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const farm = await db.insert('farms', { name: 'بڑا فارم', total_area: 10, created_at: '2025-01-01T00:00:00.000' });
  const field = await db.insert('fields', { farm_id: farm, name: 'شمالی کھیت', size_acres: 4 });
  return db.insert('crop_seasons', { field_id: field, crop_name: 'Wheat', variety: 'v', status: 'Active', start_date: '2024-11-01T00:00:00.000' });
}

describe('a filled tithe form', () => {
  it('passes the holder for every whole-maund harvest of 1 to 100 maunds, method, payment and rate, with its own status', () => {
    // Faults are gathered and compared once at the end, so one run names all failing combinations
    // out of the 8,100.
    const faults: string[] = [];
    for (const f of fills(
      Array.from({ length: 100 }, (_, i) => i + 1),
      1,
    )) {
      // Season id 1 is not inserted by this test; readUshrSave only needs it not to be null.
      const read = readUshrSave(f.form, null);
      if (read.kind !== 'ready') {
        faults.push(`${f.name}: ${read.kind}`);
        continue;
      }
      try {
        checkUshrValues(read.values);
      } catch (e) {
        faults.push(`${f.name}: ${(e as Error).message}`);
        continue;
      }
      const fault = recordFault(f, new UshrRecord({ ...read.values, datePaid: read.datePaid }));
      if (fault) faults.push(`${f.name}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });

  it('is stored by the holder as filled, status and all', async () => {
    const holder = new UshrProvider();
    const faults: string[] = [];
    // Among them 51 maunds, whose half tithe of 2.55 maunds once filled 2.6.
    for (const f of fills([1, 7, 33, 51], await season())) {
      const read = readUshrSave(f.form, null);
      if (read.kind !== 'ready') throw new Error(f.name);
      try {
        await holder.addUshrRecord({ ...read.values, datePaid: read.datePaid });
      } catch (e) {
        faults.push(`${f.name}: ${(e as Error).message}`);
        continue;
      }
      const stored = holder.ushrRecords[0].record;
      const fault = recordFault(f, stored);
      if (fault) faults.push(`${f.name}: ${fault}`);
      // Deleting before the next fill keeps index 0 on the record just added, whatever order the
      // list has.
      await holder.deleteUshrRecord(stored.id!);
    }
    expect(faults).toEqual([]);
  }, 60_000);
});
