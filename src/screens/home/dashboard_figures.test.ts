/*
 * Checks the functions behind the home screen's figures against hand-built records and a fixed
 * clock. Small builders fill in the remaining model fields, so a case shows little more than the
 * values that decide it. NOW is passed in as an argument, which keeps day comparisons independent
 * of the date on which the tests run. Tables pair an input with its expected result, and single
 * cases cover task order, the cut to a calendar day and the choice of error.
 */
import { describe, expect, it } from 'vitest';
import { Expense, Farm, Sale, TaskItem, Theka, ThekaInstallment } from '../../models/models';
import { farmLine, firstError, hasMoneyRecords, installmentView, latestSale, todayRows } from './dashboard_figures';

/**
 * Takes months as 1 to 12 and subtracts one, since Date counts them from 0: at(2025, 5, 5, 10) is
 * 5 May at 10:00 local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const NOW = at(2025, 5, 5, 10);

const farm = (id: number, name: string) => new Farm({ id, name, totalArea: 10, createdAt: '2025-01-01T00:00:00.000' });
const sale = (id: number, date: string) => new Sale({ id, harvestId: id, quantity: 1, pricePerUnitPaisa: 100, totalAmountPaisa: 100 * id, date });
const task = (id: number, dateTime: Date) => new TaskItem({ id, title: 'کام ' + id, dateTime, isCompleted: false, recurrence: 'none', reminders: '0' });

describe('farm line', () => {
  it.each<[string, Farm[], string]>([
    ['no farm', [], 'آج سے اپنی ڈیجیٹل ڈائری شروع کریں'],
    ['one farm', [farm(1, 'رحیم آباد')], 'زمین: رحیم آباد'],
    ['three farms', [farm(1, 'الف'), farm(2, 'ب'), farm(3, 'ج')], '3 زمینیں'],
  ])('%s', (_, farms, line) => {
    expect(farmLine(farms)).toBe(line);
  });
});

describe('today rows', () => {
  it.each([
    [5, 5, false],
    [6, 5, true],
    [0, 0, false],
  ])('%i tasks today give %i rows, more: %s', (count, rows, more) => {
    // The tasks fall hourly from 12:00 on NOW's day, so six of them end at 17:00 and none is
    // overdue at 10:00. Exactly five must leave the flag false; the sixth sets it.
    const tasks = Array.from({ length: count }, (_, i) => task(i + 1, at(2025, 5, 5, 12 + i)));
    const r = todayRows(tasks, NOW);
    expect([r.rows.length, r.more]).toEqual([rows, more]);
  });

  it('puts the overdue tasks first, completed ones never', () => {
    const done = new TaskItem({ id: 9, title: 'ہو گیا', dateTime: at(2025, 5, 5, 8), isCompleted: true, recurrence: 'none', reminders: '0' });
    // Task 2 was due two days before NOW and moves ahead of task 1 although it comes last in the
    // input. The completed task, due at 08:00 today, is left out instead of counting as overdue.
    const r = todayRows([task(1, at(2025, 5, 5, 15)), done, task(2, at(2025, 5, 3, 9))], NOW);
    expect(r.rows.map((t) => t.id)).toEqual([2, 1]);
  });
});

describe('latest sale', () => {
  it.each<[string, Sale[], number | null]>([
    ['none', [], null],
    ['equal dates keep the earlier in the list', [sale(1, '2025-05-01'), sale(2, '2025-05-01')], 1],
    ['a strictly later date replaces', [sale(1, '2025-05-01'), sale(2, '2025-05-01T00:00:01.000')], 2],
    ['an unparsable date is skipped', [sale(1, 'کل'), sale(2, '2025-04-01'), sale(3, '2025-13-01')], 2],
    ['an earlier date later in the list does not replace', [sale(1, '2025-05-02'), sale(2, '2025-05-01')], 1],
  ])('%s', (_, sales, id) => {
    // Month 13 has to fail parsing: rolled over into January 2026, it would make sale 3 win
    // instead of sale 2.
    expect(latestSale(sales)?.id ?? null).toBe(id);
  });
});

describe('installment row', () => {
  const thekas = new Map([[7, new Theka({ id: 7, farmId: 1, totalAmountPaisa: 100000, durationType: 'Yearly', paymentMethod: 'Installments', createdAt: '2025-01-01T00:00:00.000' })]]);
  // Only lease 7, on farm 1, is known; an installment for lease 99 gets null here and so loses the
  // farm name in its title.
  const byId = (id: number) => thekas.get(id) ?? null;
  const inst = (dueDate: string, { thekaId = 7, amount = 50000, paid = 0 } = {}) =>
    new ThekaInstallment({ id: 1, thekaId, amountPaisa: amount, dueDate, status: paid > 0 ? 'Partial' : 'Pending', paidAmountPaisa: paid });

  it.each<[string, ThekaInstallment, Farm[], { overdue: boolean; title: string; owedPaisa: number }]>([
    ['due yesterday is overdue', inst('2025-05-04'), [farm(1, 'نور پور')], { overdue: true, title: 'ٹھیکہ قسط — نور پور', owedPaisa: 50000 }],
    ['due today late in the day is not overdue', inst('2025-05-05T23:00:00.000'), [farm(1, 'نور پور')], { overdue: false, title: 'ٹھیکہ قسط — نور پور', owedPaisa: 50000 }],
    ['partly paid shows what is still owed', inst('2025-05-08', { paid: 20000 }), [farm(1, 'نور پور')], { overdue: false, title: 'ٹھیکہ قسط — نور پور', owedPaisa: 30000 }],
    ['lease not loaded: no farm name', inst('2025-05-08', { thekaId: 99 }), [farm(1, 'نور پور')], { overdue: false, title: 'ٹھیکہ قسط', owedPaisa: 50000 }],
    ['farm not loaded: no farm name', inst('2025-05-08'), [farm(2, 'باغ والا')], { overdue: false, title: 'ٹھیکہ قسط', owedPaisa: 50000 }],
  ])('%s', (_, installment, farms, expected) => {
    // The due day is not part of the expected objects, and toMatchObject ignores it; the next case
    // checks it.
    expect(installmentView(installment, byId, farms, NOW)).toMatchObject(expected);
  });

  it('cuts the due date to its calendar day', () => {
    expect(installmentView(inst('2025-05-06T18:30:00.000'), byId, [], NOW)!.dueDay).toEqual(at(2025, 5, 6));
  });
});

describe('summary card', () => {
  const expense = new Expense({ id: 1, category: 'Seeds', amountPaisa: 100, date: '2025-05-05' });
  const empty = { expenses: [], sales: [], installments: [], receivablePaisa: 0, payablePaisa: 0 };
  it.each<[string, Parameters<typeof hasMoneyRecords>[0], boolean]>([
    ['nothing recorded', empty, false],
    ['one expense', { ...empty, expenses: [expense] }, true],
    ['one sale', { ...empty, sales: [sale(1, '2025-05-01')] }, true],
    ['only a receivable balance', { ...empty, receivablePaisa: 1 }, true],
    ['only a payable balance', { ...empty, payablePaisa: 1 }, true],
  ])('money body: %s', (_, inputs, shown) => {
    // One paisa of balance in either direction is enough to bring up the money body.
    expect(hasMoneyRecords(inputs)).toBe(shown);
  });

  it('takes the first load error in the order given', () => {
    expect(firstError([null, undefined, 'دوسری', 'تیسری'])).toBe('دوسری');
    expect(firstError([null, null])).toBeNull();
  });
});
