import { describe, expect, it } from 'vitest';
import { splitFigures } from './digit_text';

const figures = (text: string) => splitFigures(text).filter((p) => p.picked).map((p) => p.text);

describe('figures set apart in a digit text', () => {
  it.each([
    ['-3,900 روپے', ['-3,900']],
    ['−1,250.50 روپے', ['−1,250.50']],
    ['+500 روپے', ['+500']],
    ['کل منافع: -3,900 روپے', ['-3,900']],
    ['-2.5 من', ['-2.5']],
    ['05 May 2025, 10:05 AM', ['05', '2025', '10:05']],
    ['2025-05-06', ['2025-05-06']],
    ['۱۲۳ روپے', ['۱۲۳']],
    // Digits glued to a name belong to the name.
    ['گندم (Galaxy-13)', []],
    ['IRRI-6', []],
    ['کھیت نمبر 1 (4.0 ایکڑ)', ['1', '4.0']],
    ['بڑا فارم - جنوبی کھیت', []],
    // A trailing separator is not part of the figure.
    ['10.00 ایکڑ، 5,', ['10.00', '5']],
  ])('%s', (text, expected) => {
    expect(figures(text)).toEqual(expected);
    expect(splitFigures(text).map((p) => p.text).join('')).toBe(text);
  });
});
