// Runs the calendar in a zone with daylight saving: the count of days since
// 14 March must not depend on a 23-hour day in between.
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../test/time_zone';
import { DesiDate } from './desi_calendar';

useTimeZone('Europe/London');

describe('DesiDate across a daylight-saving change', () => {
  it('really runs in a zone that moved its clocks', () => {
    expect(new Date(2025, 2, 14).getTimezoneOffset()).toBe(0);
    expect(new Date(2025, 3, 1).getTimezoneOffset()).toBe(-60);
  });

  // Dates are built inside the tests: the table itself is read before the zone is set.
  it.each<[string, string, number[]]>([
    ['2025-04-01 00:30', '19 چیتر 2082 بکرمی', [2025, 3, 1, 0, 30]],
    ['2025-08-16 00:15', '1 بھادوں 2082 بکرمی', [2025, 7, 16, 0, 15]],
    ['2025-10-27 00:30', '13 کاتک 2082 بکرمی', [2025, 9, 27, 0, 30]],
    ['2026-03-13 00:00', '30 پھگن 2082 بکرمی', [2026, 2, 13, 0, 0]],
    ['2026-03-14 00:00', '1 چیتر 2083 بکرمی', [2026, 2, 14, 0, 0]],
  ])('%s is %s', (_label, full, [y, mo, d, h, mi]) => {
    expect(DesiDate.fromDateTime(new Date(y, mo, d, h, mi)).full).toBe(full);
  });

  it('counts a day that has less than 24 hours since the year start', () => {
    const start = new Date(2025, 2, 14);
    const d = new Date(2025, 3, 1, 0, 30);
    // 18 calendar days, but only 17.98 days of elapsed time.
    expect((d.getTime() - start.getTime()) / 86400000).toBeLessThan(18);
    expect(DesiDate.fromDateTime(d).day).toBe(19);
  });
});
