/*
 * Checks the division of an amount between owner and cultivator, the reading of stored role and
 * status texts, and the mapping of agreements, settlements and summaries to and from rows. Two
 * complete sample rows serve as the base; tests spread them and replace single columns to get
 * other cases. The samples also fix the column order, because the key lists of newly built records
 * are compared with theirs.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './argument_error';
import {
  BataiAgreement,
  BataiAgreementSummary,
  BataiSettlement,
  BataiStatus,
  FarmerRole,
  bataiStatusFromString,
  bataiStatusValues,
  farmerRoleFromString,
  farmerRoleValues,
  splitBatai,
} from './batai';

describe('splitBatai', () => {
  // For 10001 at 40% the shares round down to 4000 and 6000, and the paisa left over goes to the
  // cultivator, the larger share. For 3 at 33% they are 0 and 2, so the cultivator ends with 3. In
  // the last row total times percent lies far beyond 2^53, where plain numbers are no longer
  // exact.
  it.each([
    [1001, 50, 501, 500],
    [101, 50, 51, 50],
    [10001, 40, 4000, 6001],
    [10001, 60, 6001, 4000],
    [3, 33, 0, 3],
    [3, 67, 3, 0],
    [1, 0, 0, 1],
    [1, 50, 1, 0],
    [1, 100, 1, 0],
    [100, 100, 100, 0],
    [100, 0, 0, 100],
    [999, 25, 249, 750],
    [7, 49, 3, 4],
    [7, 51, 4, 3],
    [Number.MAX_SAFE_INTEGER, 33, 2_972_375_754_064_527, 6_034_823_500_676_464],
  ])('%d paisa at %d%% gives the owner %d and the cultivator %d', (total, percent, owner, cultivator) => {
    expect(splitBatai(total, percent)).toEqual({ ownerPaisa: owner, cultivatorPaisa: cultivator });
  });

  it('always adds up to the total', () => {
    // Every whole percent is tried against totals 1, 8, 15 and so on up to 295, so the leftover
    // falls to either side.
    for (let total = 1; total <= 300; total += 7) {
      for (let p = 0; p <= 100; p++) {
        const { ownerPaisa, cultivatorPaisa } = splitBatai(total, p);
        expect(ownerPaisa + cultivatorPaisa).toBe(total);
      }
    }
  });

  // The row with 0 and 101 breaks two rules and fixes their order: the total is reported first.
  // NaN has to be caught by the integer check, since NaN < 1 is false.
  it.each([
    [0, 50, 'totalPaisa must be positive'],
    [-5, 50, 'totalPaisa must be positive'],
    [0, 101, 'totalPaisa must be positive'],
    [100, 101, 'ownerPercent must be 0..100'],
    [100, -1, 'ownerPercent must be 0..100'],
    [100.5, 50, 'totalPaisa must be an integer'],
    [Number.NaN, 50, 'totalPaisa must be an integer'],
    [100, 33.3, 'ownerPercent must be an integer'],
  ])('splitBatai(%d, %d) fails with "%s"', (total, percent, message) => {
    expect(() => splitBatai(total, percent)).toThrow(ArgumentError);
    // A text given to toThrow only checks the message, so the error class needs the separate call
    // above.
    expect(() => splitBatai(total, percent)).toThrow(message);
  });
});

describe('stored enumerations', () => {
  it('keep their declared order and read back every stored text', () => {
    // toEqual compares arrays in order, so moving or renaming a member fails here. Renaming would
    // also leave rows already stored under the old text unreadable.
    expect(farmerRoleValues).toEqual(['landowner', 'cultivator']);
    expect(bataiStatusValues).toEqual(['active', 'settled', 'cancelled']);
    for (const v of farmerRoleValues) expect(farmerRoleFromString(v)).toBe(v);
    for (const v of bataiStatusValues) expect(bataiStatusFromString(v)).toBe(v);
  });

  // Matching is exact: a different case or an empty text is refused. The title uses %#, the row's
  // index, because the first argument is a function.
  it.each([
    [() => farmerRoleFromString('Landowner'), 'Unknown farmer role: Landowner'],
    [() => farmerRoleFromString(''), 'Unknown farmer role: '],
    [() => bataiStatusFromString('ACTIVE'), 'Unknown batai status: ACTIVE'],
    [() => bataiStatusFromString('closed'), 'Unknown batai status: closed'],
  ])('refuses an unknown text (%#)', (parse, message) => {
    expect(parse).toThrow(ArgumentError);
    expect(parse).toThrow(message);
  });
});

/**
 * Keep the keys in the order toMap writes them; the test of new records compares the key lists in
 * order.
 */
const agreementRow = {
  id: 1,
  farmer_role: 'landowner',
  other_party_id: 2,
  farm_id: 3,
  field_id: null,
  crop_season_id: 4,
  owner_share_percent: 50,
  cultivator_share_percent: 50,
  expense_note: 'آدھا آدھا',
  start_date: '2026-01-01',
  end_date: null,
  status: 'active',
  notes: null,
  created_at: '2026-01-01T10:00:00.000',
};

/**
 * The parts are what splitBatai gives for 1001 at 50%. The key order matters here as well.
 */
const settlementRow = {
  id: 5,
  agreement_id: 1,
  harvest_id: 21,
  sale_id: null,
  total_paisa: 1001,
  owner_paisa: 501,
  cultivator_paisa: 500,
  settle_date: '2026-05-01',
  note: null,
  created_at: '2026-05-01T10:00:00.000',
};

describe('agreements and settlements', () => {
  // The fromMap functions are passed without their class, which works because they name the class
  // in their bodies and do not use `this`.
  it.each([
    ['an agreement', agreementRow, BataiAgreement.fromMap],
    ['a cancelled cultivator agreement', { ...agreementRow, id: null, farmer_role: 'cultivator', status: 'cancelled', end_date: '2026-12-31' }, BataiAgreement.fromMap],
    ['a settlement', settlementRow, BataiSettlement.fromMap],
  ])('%s writes back the row it read', (_name, row, fromMap) => {
    expect(fromMap(row).toMap()).toEqual(row);
  });

  it('reads the enumerations into members', () => {
    const a = BataiAgreement.fromMap({ ...agreementRow, status: 'settled' });
    expect(a.farmerRole).toBe(FarmerRole.landowner);
    expect(a.status).toBe(BataiStatus.settled);
  });

  it('a new agreement and settlement write "id" as null and all their keys', () => {
    const a = new BataiAgreement({ farmerRole: 'cultivator', otherPartyId: 2, ownerSharePercent: 40, cultivatorSharePercent: 60, startDate: '2026-01-01', status: 'active', createdAt: 't' });
    expect(Object.keys(a.toMap())).toEqual(Object.keys(agreementRow));
    expect(a.toMap().id).toBeNull();
    const s = new BataiSettlement({ agreementId: 1, totalPaisa: 10, ownerPaisa: 5, cultivatorPaisa: 5, settleDate: '2026-05-01', createdAt: 't' });
    expect(Object.keys(s.toMap())).toEqual(Object.keys(settlementRow));
    expect(s.toMap().id).toBeNull();
  });

  // An unknown text raises ArgumentError from the enumeration reader, while a wrong type or a
  // missing value raises TypeError from the column reader. Neither class extends the other, so the
  // kinds cannot be confused.
  it.each([
    ['an unknown role', { farmer_role: 'tenant' }, ArgumentError],
    ['an unknown status', { status: 'Active' }, ArgumentError],
    ['a role that is not text', { farmer_role: 1 }, TypeError],
    ['a fractional share', { owner_share_percent: 50.5 }, TypeError],
    ['a missing start date', { start_date: null }, TypeError],
  ])('refuses an agreement row with %s', (_name, change, kind) => {
    expect(() => BataiAgreement.fromMap({ ...agreementRow, ...change })).toThrow(kind);
  });

  it('reads a summary with its names, any of them missing', () => {
    // `farm_name` is null and `field_name` is absent altogether; both have to read as null.
    const s = BataiAgreementSummary.fromMap({ ...agreementRow, party_name: 'Aslam', crop_name: 'Wheat', farm_name: null });
    expect(s.agreement.toMap()).toEqual(agreementRow);
    expect([s.partyName, s.cropName, s.farmName, s.fieldName]).toEqual(['Aslam', 'Wheat', null, null]);
    expect(() => BataiAgreementSummary.fromMap({ ...agreementRow, party_name: 3 })).toThrow(TypeError);
  });
});
