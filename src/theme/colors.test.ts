/*
 * Checks contrast ratios, tint mixing and the search for a readable text shade against worked
 * figures. The tints made by tintOver also serve as backgrounds for readableOn, so an error in
 * mixing can surface in the shade tests too.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn, READABLE, tintOver } from './colors';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#757575', '#FFFFFF', 4.61],
    ['#F57C00', '#FEF5EB', 2.5],
    ['#FFFFFF', '#2E7D32', 5.13],
  ])('%s on %s reads at %d to 1', (a, b, ratio) => {
    // Both orders must agree, as the ratio puts the lighter colour first itself.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('mixes a pale fill over white', () => {
    // Green, for one: 0.1 × 124 + 0.9 × 255 = 241.9, rounded to 242, which is F2.
    expect(tintOver('#F57C00', 0.1)).toBe('#FEF2E6');
    expect(tintOver('#000000', 0.5, '#FFFFFF')).toBe('#808080');
  });

  it.each([
    ['orange on its own pale fill', '#F57C00', tintOver('#F57C00', 0x14 / 255)],
    ['light green on white', '#4CAF50', '#FFFFFF'],
    ['red on the pale green page', '#D32F2F', '#F1F8E9'],
    ['grey on a pale grey fill', '#757575', '#F5F5F5'],
  ])('darkens %s only as far as it must, keeping its hue', (_, hex, background) => {
    const shade = readableOn(hex, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(READABLE);
    // The upper bound catches a shade darkened further than needed.
    expect(contrastRatio(shade, background)).toBeLessThan(READABLE + 0.25);
    // The same hue: every lit channel scaled alike.
    const scales = [1, 3, 5].map((i) => [parseInt(shade.slice(i, i + 2), 16), parseInt(hex.slice(i, i + 2), 16)]).filter(([, c]) => c > 0).map(([s, c]) => s / c);
    for (const k of scales) expect(k).toBeCloseTo(scales[0], 1);
  });

  it('keeps a colour that already reads', () => {
    expect(readableOn('#1B5E20')).toBe('#1B5E20');
    // The result is upper case even when the colour is unchanged.
    expect(readableOn('#c62828', '#F1F8E9')).toBe('#C62828');
  });
});
