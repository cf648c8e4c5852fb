/*
 * Checks the sums behind the lease and tithe report tabs by feeding small hand-built records to
 * leaseReport and titheReport and comparing whole tables. Since the tables are compared as arrays,
 * the order of rows is tested along with their amounts. Other cases pin down how installment
 * statuses, due dates, period labels and missing payment dates are sorted into groups, and how
 * amounts are rounded and printed. All money is in paisa, and the builders below fill in the
 * fields that a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import { Farm, Theka, ThekaInstallment } from '../../models/models';
import { tithe } from '../../test/pnl_fixtures';
import { leaseReport, numberText, periodLabel, titheReport } from './pnl_report_figures';

const farm = (id: number, name: string) => new Farm({ id, name, totalArea: 10, createdAt: '2024-01-01T00:00:00.000' });

/**
 * Defaults to a yearly lease without its own label, which periodLabel turns into the yearly
 * caption.
 */
const lease = (id: number, farmId: number, totalAmountPaisa: number, durationType = 'Yearly', durationDetails: string | null = null) =>
  new Theka({ id, farmId, totalAmountPaisa, durationType, durationDetails, paymentMethod: 'Installment', createdAt: '2024-01-01T00:00:00.000' });

/**
 * Status and paid amount are set independently, so a case can mark an installment 'Paid' with 0
 * paid; the counts follow the status and the sums follow the amount.
 */
const inst = (id: number, thekaId: number, amountPaisa: number, dueDate: string, status = 'Pending', paidAmountPaisa = 0) =>
  new ThekaInstallment({ id, thekaId, amountPaisa, dueDate, status, paidAmountPaisa });

/**
 * Stands in for the holder's lookup: leaseReport calls it with each lease id and gets that lease's
 * installments in list order.
 */
const byLease = (installments: ThekaInstallment[]) => (id: number) => installments.filter((i) => i.thekaId === id);

describe('lease report', () => {
  it('sums leases per farm and period and installments per year, keys in first-seen order', () => {
    // Lease 2 comes before lease 1 on purpose: first-seen order then differs from order by lease
    // id, so sorting by that id would fail the test.
    const r = leaseReport(
      [lease(2, 1, 300000, 'Seasonal', 'ربیع 2025'), lease(1, 2, 200000)],
      byLease([
        inst(1, 2, 100000, '2024-11-15', 'Paid', 100000),
        inst(2, 2, 200000, '2025-01-15', 'Partially Paid', 50000),
        inst(3, 1, 200000, '2025-11-15'),
      ]),
      [farm(1, 'رحیم آباد'), farm(2, 'نور پور')],
    );
    // The total comes from the leases, 300000 + 200000, and the paid sum from the installments,
    // 100000 + 50000.
    expect(r).toMatchObject({ totalPaisa: 500000, paidPaisa: 150000, installments: 3, fullyPaid: 1, partlyPaid: 1, unpaid: 1 });
    expect(r.byFarm).toEqual([
      { label: 'رحیم آباد', totalPaisa: 300000, paidPaisa: 150000 },
      { label: 'نور پور', totalPaisa: 200000, paidPaisa: 0 },
    ]);
    expect(r.byPeriod).toEqual([
      { label: 'ربیع 2025', totalPaisa: 300000, paidPaisa: 150000 },
      { label: 'سالانہ ٹھیکہ', totalPaisa: 200000, paidPaisa: 0 },
    ]);
    // The year table totals installment amounts, not leases: 2025 gets 200000 from each of two
    // leases, so 400000, with 50000 paid.
    expect(r.byYear).toEqual([
      { label: '2024', totalPaisa: 100000, paidPaisa: 100000 },
      { label: '2025', totalPaisa: 400000, paidPaisa: 50000 },
    ]);
  });

  it('a lease with no installments adds its total to its farm and period, nothing paid, no year row', () => {
    const r = leaseReport([lease(1, 1, 90000)], () => [], [farm(1, 'رحیم آباد')]);
    expect([r.byFarm, r.byPeriod, r.byYear, r.installments]).toEqual([
      [{ label: 'رحیم آباد', totalPaisa: 90000, paidPaisa: 0 }],
      [{ label: 'سالانہ ٹھیکہ', totalPaisa: 90000, paidPaisa: 0 }],
      [],
      0,
    ]);
  });

  it('two farms of one name stay two rows, as do two farms that are not loaded', () => {
    // Rows are grouped by farm id and named only afterwards. Grouping by name would merge these
    // four leases into two rows of 300 and 700.
    const rows = leaseReport([lease(1, 1, 100), lease(2, 2, 200), lease(3, 8, 300), lease(4, 9, 400)], () => [], [farm(1, 'باغ'), farm(2, 'باغ')]).byFarm;
    expect(rows.map((r) => [r.label, r.totalPaisa])).toEqual([
      ['باغ', 100],
      ['باغ', 200],
      ['نامعلوم فارم', 300],
      ['نامعلوم فارم', 400],
    ]);
  });

  it('a lease whose farm is not loaded is listed as an unknown farm', () => {
    expect(leaseReport([lease(1, 9, 100)], () => [], [farm(1, 'رحیم آباد')]).byFarm[0].label).toBe('نامعلوم فارم');
  });

  // Matching is exact, including case: 'paid' and 'Partial' fall through to unpaid like 'Pending'.
  it.each([
    ['Pending', 'unpaid'],
    ['Partial', 'unpaid'],
    ['paid', 'unpaid'],
    ['Paid', 'fullyPaid'],
    ['Partially Paid', 'partlyPaid'],
  ] as const)('an installment of status %s counts as %s', (status, count) => {
    const r = leaseReport([lease(1, 1, 100)], byLease([inst(1, 1, 100, '2025-01-01', status)]), []);
    // The computed key comes last and overwrites its zero, so the check also proves that the other
    // two counts stay at 0.
    expect({ fullyPaid: r.fullyPaid, partlyPaid: r.partlyPaid, unpaid: r.unpaid }).toEqual({ fullyPaid: 0, partlyPaid: 0, unpaid: 0, [count]: 1 });
  });

  // The year is the text before the first dash. With no dash the whole text is the label, so a
  // date written with slashes becomes a row of its own.
  it.each([
    ['2025-03-01', '2025'],
    ['2025', '2025'],
    ['15/03/2025', '15/03/2025'],
    ['', ''],
  ])('an installment due %j falls in the year %j', (dueDate, year) => {
    expect(leaseReport([lease(1, 1, 100)], byLease([inst(1, 1, 100, dueDate)]), []).byYear.map((y) => y.label)).toEqual([year]);
  });

  // The lease's own label wins over its duration type; null and the empty string both fall back to
  // the type.
  it.each<[string, string | null, string, string]>([
    ['its own label', 'خریف', 'Custom', 'خریف'],
    ['an empty label, yearly', '', 'Yearly', 'سالانہ ٹھیکہ'],
    ['no label, seasonal', null, 'Seasonal', 'دیگر ٹھیکہ'],
    ['no label, custom', null, 'Custom', 'دیگر ٹھیکہ'],
  ])('period with %s', (_, details, type, label) => {
    expect(periodLabel(lease(1, 1, 100, type, details))).toBe(label);
  });
});

const LABELS = new Map([['Wheat', 'گندم']]);

describe('tithe report', () => {
  it('2.5 units paid at 101 paisa count 253 paisa in kind', () => {
    // 2.5 × 101 is 252.5, which rounds away from zero to 253. Paid is then 100 + 253 = 353, and
    // 1000 - 353 leaves 647 payable.
    const r = titheReport([tithe({ due: 1000, qty: 2.5, rate: 101, cash: 100, datePaid: '2025-05-01' })], LABELS);
    expect(r).toMatchObject({ duePaisa: 1000, inKindPaisa: 253, cashPaisa: 100, paidPaisa: 353, payablePaisa: 647 });
  });

  it('sums the due per farm, crop label and year of payment, in first-seen order', () => {
    // The dues 100, 200, 400 and 800 are such that every combination has a different sum, so a
    // wrong grouping shows in the total. The farm row of 1300, for instance, can only be 100 + 400
    // + 800.
    const r = titheReport(
      [
        tithe({ due: 100, datePaid: '2025-05-01', cropName: 'Rice' }),
        tithe({ due: 200, farmName: 'نور پور', datePaid: '2024-05-01' }),
        tithe({ due: 400, datePaid: null, cropName: 'جو' }),
        tithe({ due: 800, datePaid: '2025-06-01' }),
      ],
      LABELS,
    );
    expect(r.byFarm).toEqual([
      { label: 'رحیم آباد', duePaisa: 1300 },
      { label: 'نور پور', duePaisa: 200 },
    ]);
    // 'Rice' is not in LABELS and so keeps its own name, while the mapped crop collects 200 + 800.
    expect(r.byCrop).toEqual([
      { label: 'Rice', duePaisa: 100 },
      { label: 'گندم', duePaisa: 1000 },
      { label: 'جو', duePaisa: 400 },
    ]);
    expect(r.byYear).toEqual([
      { label: '2025', duePaisa: 900 },
      { label: '2024', duePaisa: 200 },
      { label: 'ادا نہیں ہوا', duePaisa: 400 },
    ]);
  });

  it.each<[string, string | null]>([
    ['no payment date', null],
    ['a blank payment date', '  '],
  ])('a record with %s is summed as not paid, whatever its status', (_, datePaid) => {
    // The 500 paid in cash does not matter here: the year row depends on the payment date alone.
    expect(titheReport([tithe({ datePaid, cash: 500 })], LABELS).byYear.map((y) => y.label)).toEqual(['ادا نہیں ہوا']);
  });

  it('a payment above the due leaves a negative payable', () => {
    // The payable is not held at 0: 100 - 150 gives -50, and the sign survives into the text.
    const r = titheReport([tithe({ due: 100, cash: 150, datePaid: '2025-01-01' })], LABELS);
    expect([r.payablePaisa, numberText(r.payablePaisa)]).toEqual([-50, '-0.50']);
  });
});

describe('number text', () => {
  // Paisa are printed only when they are not zero, so 123450 keeps its .50 while -100000 prints as
  // whole rupees.
  it.each([
    [123450, '1,234.50'],
    [0, '0'],
    [-100000, '-1,000'],
  ])('%i paisa', (paisa, text) => {
    expect(numberText(paisa)).toBe(text);
  });
});
