/*
 * Pins the conversion factors, the refusal of non-finite areas, and the order and labels of the
 * units.
 */
import { describe, expect, it } from 'vitest';
import { AreaConverter, AreaUnit } from './area_unit';

describe('areas', () => {
  // toBe compares exactly, without tolerance: 8 × 0.125 and 160 × 0.00625 must both give precisely
  // 1.
  it.each<[AreaUnit, number, number]>([
    [AreaUnit.kanal, 8, 1],
    [AreaUnit.marla, 160, 1],
    [AreaUnit.acre, 2.5, 2.5],
    [AreaUnit.kanal, 0, 0],
  ])('%s × %d is %d acres', (unit, value, acres) => expect(AreaConverter.toAcres(unit, value)).toBe(acres));

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => AreaConverter.toAcres(AreaUnit.acre, value)).toThrow('area must be a finite number');
  });

  // String(u) goes through toString, so the class prefix is checked too.
  it('lists the units in order with their labels', () => {
    expect(AreaUnit.values.map((u) => [String(u), u.index, u.urduLabel])).toEqual([
      ['AreaUnit.acre', 0, 'ایکڑ'],
      ['AreaUnit.kanal', 1, 'کنال'],
      ['AreaUnit.marla', 2, 'مرلہ'],
    ]);
  });
});
