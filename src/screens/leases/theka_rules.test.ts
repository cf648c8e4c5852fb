/*
 * Checks the lease rules with tables of inputs and expected results: end dates, the generated
 * schedule, the sum check, what a save writes, and the figures and titles shown. The rules are
 * called directly, with leases, installments and farms built here, so no screen or provider takes
 * part. Money is in paisa, 100 to the rupee, while typed totals are in rupees, so '1000' becomes
 * 100,000 paisa. Schedule rows draw their keys from a counter that runs on through the whole test
 * run, so the tests compare amounts and dates rather than whole rows.
 */
import { describe, expect, it } from 'vitest';
import { Farm, Field, Theka, ThekaInstallment } from '../../models/models';
import { formatLocalDate, formatLocalIso } from '../../utils/dates';
import {
  addedRow,
  checkPanel,
  COUNT_MESSAGE,
  endDateFor,
  generateSchedule,
  leaseAreaText,
  leaseTitle,
  leaseTotals,
  parseInstallmentCount,
  paymentAmountError,
  planInstallments,
  progressBarValue,
  progressPercent,
  scheduleIntervalMonths,
  scheduleRow,
  typeRowAmount,
} from './theka_rules';
import { leaseFigures } from '../shared/lease_figures';

/**
 * Takes the month as people write it and shifts it to the zero-based month of Date: day(2025, 3,
 * 15) is local midnight on 15 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const text = (d: Date) => formatLocalDate(d);

/**
 * The overrides are spread last, so a test names just the fields it depends on. The default total,
 * 300_000_00, is 300,000 rupees in paisa.
 */
function lease(over: Partial<ConstructorParameters<typeof Theka>[0]> = {}): Theka {
  return new Theka({
    id: 1,
    farmId: 1,
    fieldId: null,
    totalAmountPaisa: 300_000_00,
    durationType: 'Yearly',
    paymentMethod: 'Installment',
    createdAt: '2025-01-01T00:00:00.000',
    ...over,
  });
}

/**
 * The amount comes before the paid part, and neither is tied to the status, so a case can pair a
 * status with whatever figures it needs.
 */
function inst(status: string, amount: number, paid: number, thekaId = 1): ThekaInstallment {
  return new ThekaInstallment({ id: null, thekaId, amountPaisa: amount, dueDate: '2025-01-01', status, paidAmountPaisa: paid });
}

describe('end date from the duration type', () => {
  // A day missing from the target month runs into the next. 29 February 2024 plus a year gives 1
  // March 2025. 31 August plus six months is "31 February", which is 3 March in 2026 but 2 March
  // in the leap year 2024. Custom ignores the start and returns the end passed in.
  it.each([
    ['Yearly', day(2025, 3, 15), '2026-03-15'],
    ['Yearly', day(2024, 2, 29), '2025-03-01'],
    ['Seasonal', day(2025, 8, 31), '2026-03-03'],
    ['Seasonal', day(2023, 8, 31), '2024-03-02'],
    ['Seasonal', day(2025, 7, 10), '2026-01-10'],
    ['Custom', day(2025, 8, 31), '2030-05-05'],
  ])('%s from %s ends %s', (type, start, end) => {
    const result = endDateFor(type, start, day(2030, 5, 5));
    expect(text(result)).toBe(end);
    // Cutting off the ten characters of the date leaves the time, which must be exactly midnight.
    expect(formatLocalIso(result).slice(10)).toBe('T00:00:00.000');
  });

  it('runs from a start picked late in the day at local midnight', () => {
    // The end is rebuilt from year, month and day alone, so the 23:45 is dropped and cannot push
    // the result into another day.
    expect(formatLocalIso(endDateFor('Seasonal', new Date(2025, 0, 31, 23, 45), day(2030, 1, 1)))).toBe('2025-07-31T00:00:00.000');
  });
});

describe('installment schedule', () => {
  // Each pair is a count and its months. The span is divided and rounded up: yearly in 5 is 12 / 5
  // = 2.4, so 3, and seasonal in 4 is 6 / 4 = 1.5, so 2. More installments than months still gives
  // 1, as do Custom and a code the rules don't know.
  const intervals: [string, [number, number][]][] = [
    ['Yearly', [[1, 12], [2, 6], [3, 4], [4, 3], [5, 3], [6, 2], [7, 2], [11, 2], [12, 1], [120, 1]]],
    ['Seasonal', [[1, 6], [2, 3], [3, 2], [4, 2], [5, 2], [6, 1], [40, 1]]],
    ['Custom', [[1, 1], [7, 1], [120, 1]]],
    ['Monthly', [[3, 1]]],
  ];
  it.each(intervals)('%s: months between installments by count', (type, cases) => {
    expect(cases.map(([count]) => [count, scheduleIntervalMonths(type, count)])).toEqual(cases);
  });

  // The last row takes the remainder: 10,000,001 paisa in three is 3,333,333 twice and then
  // 3,333,335, and 2 paisa in three is 0, 0, 2. Each due date is counted from the start, not from
  // the row before, so 31 January gives 3 March, then 31 March again, then 1 May. Rounding the
  // interval up can carry the last date past the year: five rows three months apart end after
  // fifteen months.
  it.each([
    ['Yearly', 2, day(2025, 3, 15), '120,000', ['2025-09-15', '2026-03-15'], [6_000_000, 6_000_000]],
    ['Custom', 3, day(2025, 1, 31), '100,000.01', ['2025-03-03', '2025-03-31', '2025-05-01'], [3_333_333, 3_333_333, 3_333_335]],
    ['Seasonal', 4, day(2025, 1, 10), '1000', ['2025-03-10', '2025-05-10', '2025-07-10', '2025-09-10'], [25_000, 25_000, 25_000, 25_000]],
    ['Yearly', 5, day(2025, 1, 1), '0.05', ['2025-04-01', '2025-07-01', '2025-10-01', '2026-01-01', '2026-04-01'], [1, 1, 1, 1, 1]],
    ['Yearly', 3, day(2025, 1, 1), '0.02', ['2025-05-01', '2025-09-01', '2026-01-01'], [0, 0, 2]],
  ])('%s in %i from %s', (type, count, start, total, dues, amounts) => {
    const g = generateSchedule(total, String(count), type, start);
    // Narrows the result to the successful form for the lines below, and makes an unexpected
    // refusal fail with its own message.
    if (!g.ok) throw new Error(g.message);
    expect(g.rows.map((r) => text(r.dueDate))).toEqual(dues);
    expect(g.rows.map((r) => r.amountPaisa)).toEqual(amounts);
    expect(g.rows.every((r) => r.dueDate.getHours() === 0)).toBe(true);
    // Whatever the rounding, a freshly generated schedule must already satisfy the check that the
    // form shows under it.
    expect(checkPanel(total, g.rows)).toMatchObject({ equal: true, hint: null });
  });

  // Digits are turned into ASCII before the pattern is tested, so the limit of 120 holds in every
  // script listed here. The pattern admits digits alone after an optional plus, which is why 1e1
  // and 0x10 are refused although Number would read them as 10 and 16.
  it.each([
    ['2', 2],
    [' 12 ', 12],
    ['۲', 2],
    ['١٢٠', 120],
    ['۱۲۱', null],
    ['0', null],
    ['121', null],
    ['', null],
    ['دو', null],
    ['2.5', null],
    ['-1', null],
    ['1e1', null],
    ['0x10', null],
  ])('count %j reads %s', (input, count) => {
    expect(parseInstallmentCount(input)).toBe(count);
  });

  it('refuses to generate with an unreadable total or count, naming why', () => {
    // An empty, an unreadable and an oversized total each keep their own message, passed on
    // unchanged from the money check. The count is valid in these three, so the total alone causes
    // the refusal.
    expect(generateSchedule('', '2', 'Yearly', day(2025, 1, 1))).toEqual({ ok: false, message: 'رقم درج کریں' });
    expect(generateSchedule('abc', '2', 'Yearly', day(2025, 1, 1))).toEqual({ ok: false, message: 'درست رقم درج کریں (مثلاً 1250 یا 1250.50)' });
    expect(generateSchedule('1,000,000,000,000', '2', 'Yearly', day(2025, 1, 1))).toEqual({ ok: false, message: 'رقم بہت بڑی ہے — درست رقم درج کریں' });
    for (const count of ['0', '121', 'abc', '']) {
      expect(generateSchedule('1000', count, 'Yearly', day(2025, 1, 1))).toEqual({ ok: false, message: COUNT_MESSAGE });
    }
  });

  // The text follows each keystroke, but the amount moves only when the text parses. Clearing the
  // field therefore leaves 5,000,000 paisa in the row, and sums go on using it until a new amount
  // can be read.
  it('follows every typed amount that parses and keeps the last one that did', () => {
    let row = scheduleRow(6_000_000, day(2025, 9, 15));
    expect(row.amountText).toBe('60,000 روپے');
    row = typeRowAmount(row, '50,000');
    expect([row.amountPaisa, row.amountText]).toEqual([5_000_000, '50,000']);
    row = typeRowAmount(row, '50,000.');
    expect(row.amountPaisa).toBe(5_000_000);
    row = typeRowAmount(row, '');
    expect([row.amountPaisa, row.amountText]).toEqual([5_000_000, '']);
    row = typeRowAmount(row, '۵۰۰');
    expect(row.amountPaisa).toBe(50_000);
  });

  // The time of day is carried over, unlike in generated rows, which fall on midnight.
  it('adds a row of nothing due thirty days of 24 hours later', () => {
    const row = addedRow(new Date(2025, 2, 1, 15, 30));
    expect(row.amountPaisa).toBe(0);
    expect(formatLocalIso(row.dueDate)).toBe('2025-03-31T15:30:00.000');
  });

  // A total that cannot be read counts as zero: with no rows the two sides are equal, and with a
  // single paisa in the rows the hint asks to take 0.01 off. Otherwise the hint gives the
  // difference, as in 120,000 less 110,000 leaves 10,000 to share out.
  it.each([
    ['120000', [6_000_000, 5_000_000], false, 'رقم کم ہے: 10,000 روپے اور تقسیم کریں'],
    ['120000', [6_000_000, 6_500_000], false, 'رقم زیادہ ہے: 5,000 روپے اقساط سے کم کریں'],
    ['', [], true, null],
    ['abc', [1], false, 'رقم زیادہ ہے: 0.01 روپے اقساط سے کم کریں'],
    ['1000', [], false, 'رقم کم ہے: 1,000 روپے اور تقسیم کریں'],
  ])('check panel: total %j, rows %j', (total, amounts, equal, hint) => {
    const panel = checkPanel(total, amounts.map((a) => scheduleRow(a, day(2025, 1, 1))));
    expect([panel.equal, panel.hint]).toEqual([equal, hint]);
  });
});

describe('installments a save writes', () => {
  const start = day(2025, 3, 15);
  // The stray row of 1 paisa shows that a schedule left over from the other payment method is
  // ignored.
  it('a lump sum is one installment of the total due on the start, whatever the schedule holds', () => {
    expect(planInstallments('Full', 15_000_000, start, [scheduleRow(1, start)])).toEqual({ ok: true, plan: [{ amountPaisa: 15_000_000, dueDate: start }] });
  });

  it('refuses an empty schedule and one that does not add up', () => {
    expect(planInstallments('Installment', 100, start, [])).toEqual({ ok: false, message: 'براہ کرم اقساط کی لسٹ تیار کریں۔' });
    expect(planInstallments('Installment', 12_000_000, start, [scheduleRow(6_000_000, start), scheduleRow(5_000_000, start)])).toEqual({
      ok: false,
      message: 'اقساط کا مجموعہ (110,000 روپے) کل رقم (120,000 روپے) کے برابر ہونا چاہیے۔',
    });
  });

  // The later due date stands first on purpose: the plan is not sorted by date.
  it('keeps the rows in their order', () => {
    const rows = [scheduleRow(70, day(2026, 1, 1)), scheduleRow(30, day(2025, 6, 1))];
    const p = planInstallments('Installment', 100, start, rows);
    // A refused plan would make this expression false, which cannot equal the list, so the test
    // fails in that case too.
    expect(p.ok && p.plan.map((i) => [i.amountPaisa, text(i.dueDate)])).toEqual([
      [70, '2026-01-01'],
      [30, '2025-06-01'],
    ]);
  });
});

describe('lease figures and texts', () => {
  // The last case fixes two rules: a part payment counts towards the paid sum but not as
  // completed, and the status is matched exactly, so 'paid' in lower case is not completed either.
  // A lease of zero must read 0%, not the result of dividing by zero.
  it.each([
    [300_000_00, [inst('Paid', 100_000_00, 100_000_00), inst('Pending', 200_000_00, 0)], 100_000_00, 200_000_00, '33%', 1],
    [300_000_00, [inst('Paid', 300_000_00, 300_000_00)], 300_000_00, 0, '100%', 1],
    [0, [], 0, 0, '0%', 0],
    [100, [inst('Partially Paid', 100, 50), inst('paid', 0, 0)], 50, 50, '50%', 0],
  ])('total %i', (total, installments, paid, due, percent, completed) => {
    const f = leaseFigures(lease({ totalAmountPaisa: total }), installments);
    expect([f.paidPaisa, f.duePaisa, progressPercent(f.progress), f.completed, f.count]).toEqual([paid, due, percent, completed, installments.length]);
  });

  it.each([
    [0.4, 40],
    [0.335, 34],
    [1.25, 100],
    [-0.1, 0],
  ])('the progress bar reads a share paid of %d as %i percent, within 0 to 100', (progress, value) => {
    expect(progressBarValue(progress)).toBe(value);
  });

  // Lease 9 has a schedule but is not in the list, so its 5000 must stay out. The rest is 100 + 40
  // = 140 paid of 500.
  it('sums the listed leases only', () => {
    const schedules = new Map([
      [1, [inst('Paid', 100, 100)]],
      [2, [inst('Partially Paid', 400, 40, 2)]],
      [9, [inst('Paid', 5000, 5000, 9)]],
    ]);
    const totals = leaseTotals([lease({ id: 1, totalAmountPaisa: 100 }), lease({ id: 2, totalAmountPaisa: 400 })], (id) => schedules.get(id) ?? []);
    expect(totals).toEqual({ totalPaisa: 500, paidPaisa: 140, remainingPaisa: 360 });
  });

  const farms = [new Farm({ id: 1, name: 'بڑا فارم', totalArea: 10, createdAt: '2025-01-01T00:00:00.000' })];
  const fields = new Map([
    [
      1,
      [
        new Field({ id: 5, farmId: 1, name: 'شمالی', sizeAcres: 2.5, canalWaterAvailable: 0, tubeWellAvailable: 0 }),
        new Field({ id: 6, farmId: 1, name: '', sizeAcres: 5, canalWaterAvailable: 0, tubeWellAvailable: 0 }),
      ],
    ],
  ]);
  const fieldsOf = (id: number) => fields.get(id) ?? [];
  // Field 6 has no name, so both texts fall back as if the whole farm were leased. Field 7 is not
  // among the loaded fields: the title shows the farm alone, while the area says the field is
  // unknown, with 0.0 acres.
  it.each([
    [1, null, 'بڑا فارم', 'تمام زمین / کھیت'],
    [1, 5, 'بڑا فارم - شمالی', 'شمالی (2.5 ایکڑ)'],
    [1, 6, 'بڑا فارم', 'تمام زمین / کھیت'],
    [1, 7, 'بڑا فارم', 'نامعلوم کھیت (0.0 ایکڑ)'],
    [2, null, 'نامعلوم فارم', 'تمام زمین / کھیت'],
  ])('farm %i field %s', (farmId, fieldId, title, area) => {
    const t = lease({ farmId, fieldId });
    expect([leaseTitle(t, farms, fieldsOf), leaseAreaText(t, fieldsOf)]).toEqual([title, area]);
  });

  // The remainder is 4,000,000 paisa, or 40,000 rupees. One paisa more is refused and the exact
  // remainder is accepted, even when typed with separators and the currency word. Text that does
  // not parse counts as zero and gets the same message as a zero.
  it.each([
    ['', 'رقم درج کریں'],
    ['abc', 'صحیح رقم درج کریں'],
    ['0', 'صحیح رقم درج کریں'],
    ['-5', 'صحیح رقم درج کریں'],
    ['40,000.01', 'رقم بقایا رقم (40,000 روپے) سے زیادہ نہیں ہو سکتی'],
    ['40,000 روپے', null],
    ['۱۰۰', null],
  ])('payment %j', (input, message) => {
    expect(paymentAmountError(input, 4_000_000)).toBe(message);
  });
});
