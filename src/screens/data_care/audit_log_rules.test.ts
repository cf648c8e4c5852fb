/*
 * Checks how stored audit rows turn into card texts, icons and day lines. Titles and missing
 * columns go through auditCards, as the page would use it, while icons and dates are tested on
 * actionLook and formatTs directly. The tables pair known codes with unknown ones, since anything
 * unrecognised must come out as stored and not fail.
 */
import { addCircleOutline, createOutline, arrowUndoOutline, trashOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { actionLook, auditCards, formatTs } from './audit_log_rules';

/**
 * The overrides are spread last, so even an explicit undefined or null replaces the default; the
 * missing-column test relies on that.
 */
const row = (r: Record<string, unknown>) => ({ id: 1, ts: '2026-12-21T10:00:00.000', table_name: 'expenses', row_id: 1, action: 'create', details: 'd', created_at: '', ...r });

describe('card titles', () => {
  // The toString and constructor row guards the Map lookups: a plain object would find inherited
  // members under those names.
  it.each([
    ['expenses', 'soft_delete', 'خرچ — حذف کیا گیا'],
    ['farms', 'delete', 'فارم — حذف کیا گیا'],
    ['sales', 'restore', 'فروخت — بحال کیا گیا'],
    ['harvests', 'permanent_delete', 'پیداوار — مستقل حذف کیا گیا'],
    ['parties', 'create', 'فریق — بنایا گیا'],
    ['theka_installments', 'update', 'ٹھیکہ قسط — تبدیل کیا گیا'],
    ['crop_season_fields', 'create', 'فصل-کھیت — بنایا گیا'],
    ['fertilizer_plan_items', 'create', 'کھاد منصوبہ شے — بنایا گیا'],
    ['inventory_items', 'update', 'اسٹاک چیز — تبدیل کیا گیا'],
    // Codes neither table knows, as stored.
    ['demo', 'demo_enter', 'demo — demo_enter'],
    ['demo', 'demo_exit', 'demo — demo_exit'],
    ['toString', 'constructor', 'toString — constructor'],
    [null, null, ' — '],
  ])('%s / %s', (table, action, title) => {
    expect(auditCards([row({ table_name: table, action })])[0].title).toBe(title);
  });
});

describe('action icon and colour', () => {
  it.each([
    ['create', addCircleOutline, '#388E3C'],
    ['restore', arrowUndoOutline, '#00796B'],
    ['delete', trashOutline, '#D32F2F'],
    ['soft_delete', trashOutline, '#D32F2F'],
    ['permanent_delete', trashOutline, '#D32F2F'],
    ['update', createOutline, '#455A64'],
    ['demo_enter', createOutline, '#455A64'],
    ['', createOutline, '#455A64'],
  ])('%s', (code, icon, color) => {
    expect(actionLook(code)).toEqual({ icon, color });
  });
});

describe('the day of a change', () => {
  // February 30 has the right shape but is no real day, so it must come back unchanged and not
  // roll over into March.
  it.each([
    ['2026-12-21T10:00:00.000', 'پیر، 21 دسمبر 2026'],
    ['2026-12-21T23:59:59', 'پیر، 21 دسمبر 2026'],
    ['2025-05-04', 'اتوار، 4 مئی 2025'],
    ['کل شام', 'کل شام'],
    ['2026-02-30T10:00:00', '2026-02-30T10:00:00'],
    ['', ''],
  ])('%s', (ts, line) => {
    expect(formatTs(ts)).toBe(line);
  });

  it('reads a missing time and missing details as empty texts', () => {
    const [card] = auditCards([row({ ts: null, details: undefined })]);
    expect([card.when, card.details]).toEqual(['', '']);
  });
});
