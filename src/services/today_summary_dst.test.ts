// The week of due installments is 168 hours from local midnight, also in a
// zone whose clocks move within that week.
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../test/time_zone';
import { ThekaInstallment } from '../models/models';
import { dueSoonInstallments } from './today_summary';

useTimeZone('Europe/London');

const installment = (dueDate: string) =>
  new ThekaInstallment({ thekaId: 1, amountPaisa: 100, dueDate, status: 'Pending', paidAmountPaisa: 0 });

describe('dueSoonInstallments across a clock change', () => {
  it('really runs in a zone that moved its clocks', () => {
    expect(new Date(2025, 2, 29).getTimezoneOffset()).toBe(0);
    expect(new Date(2025, 2, 31).getTimezoneOffset()).toBe(-60);
  });

  // Dates are built inside the tests: the table is read before the zone is set.
  it.each<[string, number[], string, boolean]>([
    ['short week: the seventh day is in', [2025, 2, 24, 12], '2025-03-31', true],
    ['short week: the eighth day is out', [2025, 2, 24, 12], '2025-04-01', false],
    ['long week: the sixth day is in', [2025, 9, 20, 12], '2025-10-26', true],
    // 168 hours from midnight on 20 October end at 23:00 on the 26th.
    ['long week: the seventh day is out', [2025, 9, 20, 12], '2025-10-27', false],
  ])('%s', (_name, [y, mo, d, h], due, kept) => {
    const i = installment(due);
    expect(dueSoonInstallments([i], new Date(y, mo, d, h))).toEqual(kept ? [i] : []);
  });
});
