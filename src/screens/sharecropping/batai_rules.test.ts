/*
 * Checks the rules behind the sharecropping screens as plain functions, without drawing a
 * component or calling a provider. Small builders make an agreement, a summary and a settlement
 * with fixed dates, so a case states little more than what it varies. The tables then put typed
 * text or model values beside the exact result: a number, a split in paisa, a label or null.
 * Labels are compared character by character, including the invisible marks around dates. Amounts
 * such as 101 paisa do not halve evenly, which makes the rounding visible.
 */
import { describe, expect, it } from 'vitest';
import { BataiAgreement, BataiAgreementSummary, BataiSettlement, BataiStatus, FarmerRole } from '../../models/batai';
import { Harvest, HarvestWithDetails, Sale } from '../../models/models';
import {
  chipLabel,
  ownShareText,
  periodText,
  placeLine,
  readAgreementForm,
  readSettleTotal,
  rebalancedShare,
  settledTotals,
  settlementLinkLabel,
  settlePreview,
  STATUS_CHIPS,
  wholePercent,
  withStatus,
} from './batai_rules';

/** A date set apart by the left-to-right isolate marks, as the labels show it. */
const iso = (date: string) => '\u2066' + date + '\u2069';

/**
 * The overrides are spread last and so win over the defaults. The shares are not tied together:
 * overriding one leaves the other at its default.
 */
function agreement(init: Partial<ConstructorParameters<typeof BataiAgreement>[0]> = {}): BataiAgreement {
  return new BataiAgreement({
    id: 1,
    farmerRole: FarmerRole.landowner,
    otherPartyId: 1,
    ownerSharePercent: 60,
    cultivatorSharePercent: 40,
    startDate: '2025-11-01',
    status: BataiStatus.active,
    createdAt: '2025-11-01T09:00:00.000',
    ...init,
  });
}

/**
 * An absent name reaches the model as undefined, while placeLine drops only null and the empty
 * string. The cases with absent names therefore also rely on the model turning undefined into
 * null.
 */
const summary = (names: { crop?: string | null; farm?: string | null; field?: string | null }, status: BataiStatus = BataiStatus.active) =>
  new BataiAgreementSummary({ agreement: agreement({ status }), partyName: 'چوہدری صاحب', cropName: names.crop, farmName: names.farm, fieldName: names.field });

/**
 * The total is built from the two parts, so it cannot disagree with them. Absent links become null
 * because settlementLinkLabel compares with null; an undefined harvest id would count as a link.
 */
function settlement(id: number, links: { harvestId?: number; saleId?: number }, owner = 51, cultivator = 50): BataiSettlement {
  return new BataiSettlement({
    id,
    agreementId: 1,
    harvestId: links.harvestId ?? null,
    saleId: links.saleId ?? null,
    totalPaisa: owner + cultivator,
    ownerPaisa: owner,
    cultivatorPaisa: cultivator,
    settleDate: '2026-04-20',
    createdAt: '2026-04-20T10:00:00.000',
  });
}

describe('whole percent and rebalancing', () => {
  // Only wholeness is judged here, not range: 150 and -50 pass, and readAgreementForm refuses them
  // later. "1e400" is too large for a finite number and gives null.
  it.each([
    ['50', 50],
    ['۶۰', 60],
    ['٦٠', 60],
    [' 50.0 ', 50],
    ['1,00', 100],
    ['150', 150],
    ['-50', -50],
    ['-0', 0],
    ['33.', 33],
    ['50.5', null],
    ['', null],
    ['پچاس', null],
    ['1e400', null],
  ])('%j reads %s', (text, value) => {
    // toBe tells 0 from -0, so the "-0" row holds only because wholePercent returns a plain 0 for
    // it.
    expect(wholePercent(text)).toBe(value);
  });

  // The result is 100 minus the typed share, in Western digits even for Urdu input, and it is not
  // clamped: 150 writes -50. Null means the other field is left alone.
  it.each([
    ['60', '40'],
    ['۶۰', '40'],
    ['150', '-50'],
    ['-20', '120'],
    ['0', '100'],
    ['50.0', '50'],
    ['50.5', null],
    ['', null],
    ['abc', null],
  ])('typing %j writes %j into the other share', (typed, other) => {
    expect(rebalancedShare(typed)).toBe(other);
  });

  // "3" gives 100 - 3 = 97 and "33" gives 67. "33." still reads as 33, so 67 again; "33.5" is not
  // whole and changes nothing.
  it('typing 33.5 key by key writes 97, 67, 67 and then leaves 67', () => {
    let other = '50';
    const seen: string[] = [];
    for (const text of ['3', '33', '33.', '33.5']) {
      // The fallback stands in for a field that keeps its text when rebalancedShare returns null.
      other = rebalancedShare(text) ?? other;
      seen.push(other);
    }
    expect(seen).toEqual(['97', '67', '67', '67']);
    // The other share is a valid 67 here; the refusal comes from 33.5 alone.
    expect(readAgreementForm(1, '33.5', other)).toEqual({ ok: false, message: 'حصے درست اعداد میں درج کریں۔' });
  });
});

describe('agreement dialog checks', () => {
  // The rows follow the order of the checks: party, whole numbers, then range. 50.5 and 49.5 add
  // up to 100 and are still refused, while 0 and 100 are both inside the range.
  it.each([
    [null, '50', '50', { ok: false, message: 'دوسرا فریق منتخب کریں۔' }],
    // The party comes before any share check.
    [null, 'x', '150', { ok: false, message: 'دوسرا فریق منتخب کریں۔' }],
    [3, '50.5', '49.5', { ok: false, message: 'حصے درست اعداد میں درج کریں۔' }],
    [3, '', '50', { ok: false, message: 'حصے درست اعداد میں درج کریں۔' }],
    [3, '150', '-50', { ok: false, message: 'حصہ 0 سے 100 تک ہونا چاہیے۔' }],
    [3, '-1', '101', { ok: false, message: 'حصہ 0 سے 100 تک ہونا چاہیے۔' }],
    [3, '۶۰', '40', { ok: true, owner: 60, cultivator: 40 }],
    [3, '100', '0', { ok: true, owner: 100, cultivator: 0 }],
    // Shares that do not add up are left to the holder.
    [3, '60', '60', { ok: true, owner: 60, cultivator: 60 }],
  ])('party %s, shares %j / %j', (party, owner, cultivator, result) => {
    expect(readAgreementForm(party, owner, cultivator)).toEqual(result);
  });
});

describe('agreement card', () => {
  // An empty crop name is dropped together with its separator, so the line does not begin with a
  // bullet.
  it.each([
    [{ crop: 'Wheat', farm: 'رحیم آباد', field: 'کھیت 1' }, 'Wheat • رحیم آباد • کھیت 1'],
    [{ farm: 'رحیم آباد' }, 'رحیم آباد'],
    [{ crop: 'Rice', field: 'کھیت 2' }, 'Rice • کھیت 2'],
    [{ crop: '', farm: 'نور پور' }, 'نور پور'],
    [{}, null],
  ])('place of %j', (names, line) => {
    expect(placeLine(summary(names))).toBe(line);
  });

  it.each([
    [FarmerRole.landowner, 'آپ کا حصہ: 60٪'],
    [FarmerRole.cultivator, 'آپ کا حصہ: 40٪'],
  ])('own share of a %s at 60/40', (role, text) => {
    expect(ownShareText(agreement({ farmerRole: role }))).toBe(text);
  });

  // Each date carries its own pair of marks; one pair around the whole period would also enclose
  // the Urdu word between them.
  it.each([
    [null, iso('2025-11-01') + ' سے جاری'],
    ['2026-05-01', iso('2025-11-01') + ' تا ' + iso('2026-05-01')],
  ])('period with end %s', (end, text) => {
    expect(periodText(agreement({ endDate: end }))).toBe(text);
  });
});

describe('status chips', () => {
  // Two active, one settled and no cancelled agreement, so the chips must show 3, 2, 1 and 0.
  const list = [summary({}, BataiStatus.active), summary({}, BataiStatus.settled), summary({}, BataiStatus.active)];

  it('count over the whole list whatever the filter', () => {
    expect(STATUS_CHIPS.map((c) => chipLabel(c, list))).toEqual(['تمام (3)', 'فعال (2)', 'چکتا شدہ (1)', 'منسوخ (0)']);
    expect(STATUS_CHIPS.map((c) => chipLabel(c, []))).toEqual(['تمام (0)', 'فعال (0)', 'چکتا شدہ (0)', 'منسوخ (0)']);
  });

  it('filter in the holder order', () => {
    expect(withStatus(list, null)).toEqual(list);
    expect(withStatus(list, BataiStatus.active)).toEqual([list[0], list[2]]);
    expect(withStatus(list, BataiStatus.cancelled)).toEqual([]);
  });
});

describe('settlements', () => {
  const harvest = new HarvestWithDetails({
    harvest: new Harvest({
      id: 4,
      cropSeasonId: 1,
      quantity: 40,
      unit: 'من',
      date: '2026-04-18T08:00:00.000',
      ratePerUnitPaisa: 0,
      transportationExpensePaisa: 0,
      labourExpensePaisa: 0,
      harvestingExpensePaisa: 0,
      commissionExpensePaisa: 0,
      otherExpensePaisa: 0,
      paymentStatus: 'Pending',
    }),
    cropName: 'Wheat',
    fieldName: 'کھیت 1',
    fieldSize: 5,
    farmName: 'رحیم آباد',
  });
  // 40 units at 3,125 paisa make 125,000 paisa, which the labels show as 1,250 rupees.
  const sale = (buyerName: string | null) => new Sale({ id: 9, harvestId: 4, buyerName, quantity: 40, pricePerUnitPaisa: 3_125, totalAmountPaisa: 125_000, date: '2026-04-19' });

  // A harvest id that is not in the list gives "#77" and does not fall through to the sale, even
  // though sale 9 is loaded. The date is printed as stored, with its time if it has one.
  it.each([
    [{ harvestId: 4 }, [sale('حاجی اکرم')], 'پیداوار: Wheat — 40.0 من (' + iso('2026-04-18T08:00:00.000') + ')'],
    // The harvest comes first, even when the sale is loaded.
    [{ harvestId: 4, saleId: 9 }, [sale('حاجی اکرم')], 'پیداوار: Wheat — 40.0 من (' + iso('2026-04-18T08:00:00.000') + ')'],
    [{ harvestId: 77, saleId: 9 }, [sale('حاجی اکرم')], 'پیداوار #77'],
    [{ saleId: 9 }, [sale('حاجی اکرم')], 'فروخت: حاجی اکرم — 1,250 روپے (' + iso('2026-04-19') + ')'],
    [{ saleId: 9 }, [sale('')], 'فروخت: نامعلوم خریدار — 1,250 روپے (' + iso('2026-04-19') + ')'],
    [{ saleId: 9 }, [sale(null)], 'فروخت: نامعلوم خریدار — 1,250 روپے (' + iso('2026-04-19') + ')'],
    [{ saleId: 10 }, [sale('حاجی اکرم')], 'فروخت #10'],
    [{}, [sale('حاجی اکرم')], null],
  ])('link %j', (links, sales, label) => {
    expect(settlementLinkLabel(settlement(1, links), [harvest], sales)).toBe(label);
  });

  // At 50 percent, 101 paisa would be 50.5 each; the owner gets 51 and the cultivator the
  // remaining 50. At 30 percent, 30.3 becomes 30 and leaves 71. "1.005" has a fraction of a paisa
  // and is refused, not rounded.
  it.each([
    ['1.01', 50, { ownerPaisa: 51, cultivatorPaisa: 50 }],
    ['1.01', 30, { ownerPaisa: 30, cultivatorPaisa: 71 }],
    ['۱۲۵,۰۰۰', 60, { ownerPaisa: 7_500_000, cultivatorPaisa: 5_000_000 }],
    ['', 50, null],
    ['0', 50, null],
    ['1.005', 50, null],
    ['-5', 50, null],
  ])('preview of %j at an owner share of %i', (text, percent, split) => {
    expect(settlePreview(text, percent)).toEqual(split);
  });

  // Differs from the preview on "0", which is read here as 0 paisa and not as null.
  it.each([
    ['1.01', 101],
    ['0', 0],
    ['', null],
    ['1.005', null],
    ['1234567890123', null],
  ])('the settle total %j reads %s paisa', (text, paisa) => {
    expect(readSettleTotal(text)).toBe(paisa);
  });

  // The totals are 101 + 201 = 302. The landowner's side is 51 + 101 = 152, the cultivator's 50 +
  // 100 = 150.
  it.each([
    [FarmerRole.landowner, { totalPaisa: 302, receivedPaisa: 152 }],
    [FarmerRole.cultivator, { totalPaisa: 302, receivedPaisa: 150 }],
  ])('totals of a %s', (role, totals) => {
    const list = [settlement(1, {}, 51, 50), settlement(2, {}, 101, 100)];
    expect(settledTotals(agreement({ farmerRole: role }), list)).toEqual(totals);
    expect(settledTotals(agreement({ farmerRole: role }), [])).toEqual({ totalPaisa: 0, receivedPaisa: 0 });
  });
});
